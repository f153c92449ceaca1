// Puts the browser stand-in shell into the page the dev server serves, ahead of every script of
// the page, so the app starts as it would inside the host shell. Only the dev server uses it;
// the production build never sees it.
import type { Plugin } from 'vite';
import type { BrowserShellOptions } from './browserOptions.ts';
import { standInShellInitScript } from './bundle.ts';

export function standInShellPlugin(options: BrowserShellOptions = {}): Plugin {
  return {
    name: 'palvane-stand-in-shell',
    apply: 'serve',
    async transformIndexHtml(_html, context) {
      // only the start page: the terms pages show in sandboxed frames that run no scripts
      if (context.path !== '/index.html' && context.path !== '/') return undefined;
      return [{ tag: 'script', children: await standInShellInitScript(options), injectTo: 'head-prepend' }];
    },
  };
}

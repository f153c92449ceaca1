// Puts the browser stand-in shell into the page the dev server serves, ahead of every script of
// the page, so the app starts as it would inside the host shell. Only the dev server uses it;
// the production build never sees it.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { BrowserShellOptions } from './browserOptions.ts';
import { standInShellInitScript } from './bundle.ts';

/** Where the shell's file viewer finds the manuals, beside the start page. */
const MANUAL_PATH = '/manual/';
export const MISSING_MANUAL_TEXT = 'The manuals are not included in this repository.';

export function standInShellPlugin(options: BrowserShellOptions = {}): Plugin {
  return {
    name: 'palvane-stand-in-shell',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://dev.invalid');
        // The shell opens the start page by its file name, and the app cuts the manual's folder
        // from that name: served as "/", the manual's path would land inside the hash.
        if (url.pathname === '/') {
          res.statusCode = 302;
          res.setHeader('Location', `/index.html${url.search}`);
          res.end();
          return;
        }
        // Otherwise the dev server's fallback would answer a missing manual with the app's page.
        if (url.pathname.startsWith(MANUAL_PATH) && !existsSync(resolve(server.config.root, `.${decodeURIComponent(url.pathname)}`))) {
          res.statusCode = 404;
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end(MISSING_MANUAL_TEXT);
          return;
        }
        next();
      });
    },
    async transformIndexHtml(_html, context) {
      // only the start page: the terms pages show in sandboxed frames that run no scripts
      if (context.path !== '/index.html' && context.path !== '/') return undefined;
      return [{ tag: 'script', children: await standInShellInitScript(options), injectTo: 'head-prepend' }];
    },
  };
}

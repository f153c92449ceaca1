// Node side of the browser stand-in shell: builds the one-file bundle and the init script that
// carries the options into the page.
import { resolve } from 'node:path';
import { browserInitScript, buildBrowserBundle } from '../browserBundle.ts';
import { BROWSER_SHELL_OPTIONS_GLOBAL, type BrowserShellOptions } from './browserOptions.ts';

const ENTRY = resolve(import.meta.dirname, 'browser.ts');

/** The stand-in shell as one classic script (built once per process). */
export function buildStandInShellBundle(): Promise<string> {
  return buildBrowserBundle(ENTRY);
}

/** A script that installs the stand-in shell with `options` before any script of the page runs. */
export async function standInShellInitScript(options: BrowserShellOptions = {}): Promise<string> {
  return browserInitScript(BROWSER_SHELL_OPTIONS_GLOBAL, options, await buildStandInShellBundle());
}

// Node side of the browser stand-in shell: builds the one-file bundle and the init script that
// carries the options into the page.
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { BROWSER_SHELL_OPTIONS_GLOBAL, type BrowserShellOptions } from './browserOptions.ts';

const ENTRY = resolve(import.meta.dirname, 'browser.ts');

let bundle: Promise<string> | undefined;

/** The stand-in shell as one classic script (built once per process). */
export function buildStandInShellBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    legalComments: 'none',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

/** A script that installs the stand-in shell with `options` before any script of the page runs. */
export async function standInShellInitScript(options: BrowserShellOptions = {}): Promise<string> {
  const code = await buildStandInShellBundle();
  // JSON inside an inline <script> must not close the element early.
  const json = JSON.stringify(options).replace(/</g, '\\u003c');
  return `globalThis[${JSON.stringify(BROWSER_SHELL_OPTIONS_GLOBAL)}] = ${json};\n${code}`;
}

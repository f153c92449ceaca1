// Stand-ins that run in the page (the shell, the setup device) are each built into one classic
// script and installed, with their options, by an init script that runs before the page's own.
import { build } from 'esbuild';

const bundles = new Map<string, Promise<string>>();

/** `entry` and all it imports as one classic script, built once per process. */
export function buildBrowserBundle(entry: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (!bundle) {
    bundle = build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      legalComments: 'none',
    }).then((result) => result.outputFiles[0].text);
    bundles.set(entry, bundle);
  }
  return bundle;
}

/** The init script: `options` set as the global `globalName`, then the bundle that reads them. */
export function browserInitScript(globalName: string, options: unknown, code: string): string {
  // JSON inside an inline <script> must not close the element early.
  const json = JSON.stringify(options).replace(/</g, '\\u003c');
  return `globalThis[${JSON.stringify(globalName)}] = ${json};\n${code}`;
}

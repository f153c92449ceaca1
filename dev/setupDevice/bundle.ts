// The browser stand-in as one script for `page.addInitScript`.
import { build } from 'esbuild';
import { resolve } from 'node:path';

let cached: Promise<string> | undefined;

export function setupDeviceBundle(): Promise<string> {
  cached ??= build({
    entryPoints: [resolve(import.meta.dirname, 'browser.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
  }).then((result) => result.outputFiles[0].text);
  return cached;
}

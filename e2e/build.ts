// The end-to-end build (the start-up benchmark uses it too): the app as a local-cloud build whose
// content server is the page's own origin, so one local cloud serves the app, its configuration
// and its services.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
// E2E_DIST_DIR lets several checkouts' runs share one tree without overwriting each other's build.
export const E2E_DIST_DIR = resolve(ROOT, process.env.E2E_DIST_DIR ?? 'dist-e2e');
const VITE_BIN = resolve(ROOT, 'node_modules/vite/bin/vite.js');

/** The local-cloud build into `outDir` (an absolute path). */
export function buildLocalCloudApp(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    // vite resolves a relative --outDir against its root (html/), so the path is absolute
    const child = spawn(process.execPath, [VITE_BIN, 'build', '--mode', 'localcloud', '--outDir', outDir], {
      cwd: ROOT,
      env: { ...process.env, VITE_LOCAL_CLOUD: '1', VITE_CONTENT_HOST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done();
      else fail(new Error(`vite build of the local-cloud app into ${outDir} failed (exit ${code}):\n${output}`));
    });
  });
}

export function buildAppForE2e(): Promise<void> {
  return buildLocalCloudApp(E2E_DIST_DIR);
}

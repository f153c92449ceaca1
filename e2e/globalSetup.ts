import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildAppForE2e, E2E_DIST_DIR } from './build.ts';

// Builds the app once per run. E2E_REUSE_BUILD=1 keeps an existing build (while writing tests).
export default async function setup(): Promise<void> {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(resolve(E2E_DIST_DIR, 'index.html'))) return;
  await buildAppForE2e();
}

// Runs the benchmark modules of this folder one after another: every bench/*.ts (but this file)
// that exports `run()`. `npm run bench -- startup` runs only the modules whose name holds "startup".
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

interface BenchmarkModule {
  run?: () => Promise<void>;
}

const here = import.meta.dirname;
const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'run.ts')
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

// Playwright closes its browsers on these and lets the process run on; the modules after a
// stopped one are not started.
let stoppedBy: string | undefined;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => (stoppedBy ??= signal));

let failed = false;
for (const name of files) {
  if (stoppedBy) {
    console.error(`stopped by ${stoppedBy} before ${name}`);
    failed = true;
    break;
  }
  const module = (await import(pathToFileURL(resolve(here, name)).href)) as BenchmarkModule;
  if (typeof module.run !== 'function') continue;
  console.log(`\n## ${name.replace(/\.ts$/, '')}`);
  try {
    await module.run();
  } catch (error) {
    failed = true;
    console.error(`${name} failed:`, error);
  }
}
process.exitCode = failed ? 1 : 0;

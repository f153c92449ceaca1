// Start-up of the app on a first start inside the (stand-in) shell, in headless Chromium with the
// CPU slowed four times, beside a bare React + toolkit dark page built by the same toolchain and
// measured in the same run, alternating. Every figure is a ratio to the bare page's first paint.
//
// Nothing is put into the page to measure it: the paint and resource timings are read after the
// fact, and the moments that have no timing entry (the bare page's text, the terms page's
// "Agree") are found by asking from outside at a coarse interval, with a one-line look-up.
// The launch page is in the entry, so the JS it needs is the entry with its preloads, read off
// the build; on a first start it makes way for the terms as soon as the configuration is in.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startLocalCloud, type LocalCloud } from '../dev/cloud/server.ts';
import { standInShellInitScript } from '../dev/shell/bundle.ts';
import { buildLocalCloudApp } from '../e2e/build.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.ts';
import { median, ms, kb, ratio } from './figures.ts';

export const startupSettings = {
  runs: Math.max(7, Number(process.env.BENCH_RUNS ?? 7)),
  cpuSlowdown: 4,
  timeoutMs: 60000,
  /** How often the outside look-up asks; its cost in the page is a few microseconds. */
  pollMs: 50,
  viewport: { width: 390, height: 844 },
};

const BARE_READY = '#bare[data-ready="true"]';
const AGREE = `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Agree')`;

async function buildBare(outDir: string): Promise<void> {
  await build({
    root: resolve(import.meta.dirname, 'bareReact'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

interface Sample {
  firstPaintMs: number;
  configAskedMs: number;
  /** The bare page's text, or the terms page's "Agree". */
  readyMs: number;
  /** Scripts whose download ended before then. */
  scripts: string[];
}

/** Page time (ms since its time origin) at which `expression` first held, asked every pollMs. */
async function whenTrue(cdp: CDPSession, expression: string): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < startupSettings.timeoutMs) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(${expression}) ? performance.now() : -1`,
      returnByValue: true,
    });
    const at = Number(result.value);
    if (at >= 0) return at;
    await new Promise((done) => setTimeout(done, startupSettings.pollMs));
  }
  throw new Error(`not seen within ${startupSettings.timeoutMs} ms: ${expression}`);
}

interface Timings {
  firstPaint: number;
  configAsked: number;
  scripts: { name: string; responseEnd: number }[];
}

async function measure(browser: Browser, url: string, app: boolean, shellScript: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: startupSettings.viewport, serviceWorkers: 'block' });
  try {
    // The app starts as on a first start inside the shell: the shell is part of what it runs in.
    if (app) await context.addInitScript({ content: shellScript });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: startupSettings.cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const readyMs = await whenTrue(cdp, app ? AGREE : `document.querySelector('${BARE_READY}')`);
    // The paint entry is written once the frame is out, a moment after the element is in.
    await whenTrue(cdp, `performance.getEntriesByName('first-contentful-paint').length > 0`);
    const timings = (await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const config = resources.find((entry) => /\/config\/config\w+\.json/.test(entry.name));
      return {
        firstPaint: paint ? paint.startTime : NaN,
        configAsked: config ? config.startTime : NaN,
        scripts: resources
          .filter((entry) => entry.initiatorType === 'script' || /\.m?js(\?|$)/.test(entry.name))
          .map((entry) => ({ name: entry.name, responseEnd: entry.responseEnd })),
      };
    })) as Timings;
    return {
      firstPaintMs: timings.firstPaint,
      configAskedMs: timings.configAsked,
      readyMs,
      scripts: timings.scripts.filter((entry) => entry.responseEnd <= readyMs).map((entry) => entry.name),
    };
  } finally {
    await context.close();
  }
}

/** The scripts the start page's markup loads before anything draws: the entry and its preloads. */
function entryScripts(distDir: string, baseUrl: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  return [...entries, ...preloads].map((path) => new URL(path, baseUrl).href);
}

/** Gzip size of each script of the build that the page had loaded. */
function scriptSizes(distDir: string, baseUrl: string, scripts: string[]): { file: string; gzip: number }[] {
  return [...new Set(scripts)]
    .filter((url) => url.startsWith(baseUrl))
    .map((url) => {
      const file = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '');
      return { file, gzip: gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length };
    });
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'palvane-bench-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const clouds: LocalCloud[] = [];
  let browser: Browser | undefined;
  try {
    await buildLocalCloudApp(appDir);
    await buildBare(bareDir);
    const shellScript = await standInShellInitScript({});
    const appCloud = await startLocalCloud({ port: 0, host: '127.0.0.1', staticDir: appDir });
    const bareCloud = await startLocalCloud({ port: 0, host: '127.0.0.1', staticDir: bareDir });
    clouds.push(appCloud, bareCloud);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });

    // One unmeasured load of each warms the disk cache and the browser, not the page's cache.
    await measure(browser, appCloud.url, true, shellScript);
    await measure(browser, bareCloud.url, false, shellScript);
    const appRuns: Sample[] = [];
    const bareRuns: Sample[] = [];
    for (let i = 0; i < startupSettings.runs; i += 1) {
      appRuns.push(await measure(browser, appCloud.url, true, shellScript));
      bareRuns.push(await measure(browser, bareCloud.url, false, shellScript));
    }

    const pick = (runs: Sample[], key: keyof Omit<Sample, 'scripts'>) => median(runs.map((run) => run[key]));
    const bareFirstPaint = pick(bareRuns, 'firstPaintMs');
    const appEntry = scriptSizes(appDir, appCloud.url, entryScripts(appDir, appCloud.url));
    const appSizes = scriptSizes(appDir, appCloud.url, appRuns[0].scripts);
    const bareSizes = scriptSizes(bareDir, bareCloud.url, bareRuns[0].scripts);
    const total = (sizes: { gzip: number }[]) => sizes.reduce((sum, entry) => sum + entry.gzip, 0);

    console.log(
      `CPU slowed ${startupSettings.cpuSlowdown}x, ${startupSettings.runs} alternating runs each, medians; ` +
        `app on a first start in the shell; outside look-ups every ${startupSettings.pollMs} ms`,
    );
    console.log(`bare React + toolkit page, first paint: ${ms(bareFirstPaint)} (the yardstick, 1.00x)`);
    console.log('| app | median | against the bare first paint | aim |');
    console.log('|---|---|---|---|');
    const rows: [string, number, string][] = [
      ['first paint', pick(appRuns, 'firstPaintMs'), '<= 0.50x'],
      ['configuration asked', pick(appRuns, 'configAskedMs'), '<= 1.20x'],
      ['terms ready for "Agree"', pick(appRuns, 'readyMs'), '<= 2.00x'],
    ];
    for (const [name, value, aim] of rows) console.log(`| ${name} | ${ms(value)} | ${ratio(value, bareFirstPaint)} | ${aim} |`);
    const bareTotal = total(bareSizes);
    console.log(
      `JS before the first page, the launch page (gzip): app ${kb(total(appEntry))} in ${appEntry.length} files, ` +
        `bare page ${kb(bareTotal)} (aim: at most bare + 50 KiB, ${kb(bareTotal + 50 * 1024)})`,
    );
    console.log(`JS loaded by the time the terms are ready (gzip): ${kb(total(appSizes))} in ${appSizes.length} files`);
    for (const entry of appSizes) console.log(`  ${entry.file}: ${kb(entry.gzip)}`);
  } finally {
    await browser?.close();
    await Promise.all(clouds.map((cloud) => cloud.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

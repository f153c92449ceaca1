// Start-up of the app: in headless Chromium with the CPU slowed four times, the time from the
// navigation to the launch page drawn and ready, beside a bare React page built by the same
// toolchain in the same run, and the compressed size of the JavaScript the start page loads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startLocalCloud, type LocalCloud } from '../dev/cloud/server.ts';
import { buildLocalCloudApp } from '../e2e/build.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.ts';

export const startupSettings = {
  runs: Number(process.env.BENCH_RUNS ?? 7),
  cpuSlowdown: 4,
  readyTimeoutMs: 60000,
  viewport: { width: 390, height: 844 },
};

/** The page's own marker of "drawn and ready": the launch page's, or the bare page's element. */
const READY_SELECTOR = '#launch[data-ready="true"], #bare[data-ready="true"]';

// Runs in the page before its scripts: notes the moment the ready marker first appears.
const READY_PROBE = `(() => {
  const selector = ${JSON.stringify(READY_SELECTOR)};
  const note = () => {
    if (window.__readyAt === undefined && document.querySelector(selector)) {
      window.__readyAt = performance.now();
      window.__readyScripts = performance.getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script' || /\\.m?js(\\?|$)/.test(entry.name))
        .map((entry) => entry.name);
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(note);
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-ready'] });
})();`;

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
  readyMs: number;
  scripts: string[];
}

async function measure(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: startupSettings.viewport, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: READY_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: startupSettings.cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined, undefined, {
      timeout: startupSettings.readyTimeoutMs,
      polling: 50,
    });
    return await page.evaluate(() => {
      const w = window as { __readyAt?: number; __readyScripts?: string[] };
      return { readyMs: w.__readyAt ?? NaN, scripts: w.__readyScripts ?? [] };
    });
  } finally {
    await context.close();
  }
}

/** Gzip size of each script the page had loaded when it became ready, read from the build. */
function scriptSizes(distDir: string, baseUrl: string, scripts: string[]): { file: string; gzip: number }[] {
  return [...new Set(scripts)]
    .filter((url) => url.startsWith(baseUrl))
    .map((url) => {
      const file = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '');
      return { file, gzip: gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length };
    });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'palvane-bench-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const clouds: LocalCloud[] = [];
  let browser: Browser | undefined;
  try {
    await buildLocalCloudApp(appDir);
    await buildBare(bareDir);
    const appCloud = await startLocalCloud({ port: 0, host: '127.0.0.1', staticDir: appDir });
    const bareCloud = await startLocalCloud({ port: 0, host: '127.0.0.1', staticDir: bareDir });
    clouds.push(appCloud, bareCloud);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });

    const pages = [
      { name: 'app launch page', url: appCloud.url, dir: appDir },
      { name: 'bare React page', url: bareCloud.url, dir: bareDir },
    ];
    // One unmeasured load of each warms the disk cache and the browser, not the page's cache.
    for (const target of pages) await measure(browser, target.url);
    const samples = new Map<string, Sample[]>(pages.map((target) => [target.name, []]));
    for (let i = 0; i < startupSettings.runs; i += 1) {
      for (const target of pages) samples.get(target.name)!.push(await measure(browser, target.url));
    }

    console.log(`CPU slowed ${startupSettings.cpuSlowdown}x, ${startupSettings.runs} runs each, fresh context per run`);
    console.log('| page | median | min | max | JS loaded before ready (gzip) |');
    console.log('|---|---|---|---|---|');
    const report: Record<string, { medianMs: number; jsGzipBytes: number }> = {};
    for (const target of pages) {
      const runs = samples.get(target.name)!;
      const times = runs.map((sample) => sample.readyMs);
      const sizes = scriptSizes(target.dir, target.url, runs[0].scripts);
      const total = sizes.reduce((sum, entry) => sum + entry.gzip, 0);
      report[target.name] = { medianMs: median(times), jsGzipBytes: total };
      console.log(
        `| ${target.name} | ${ms(median(times))} | ${ms(Math.min(...times))} | ${ms(Math.max(...times))} | ${kb(total)} in ${sizes.length} files |`,
      );
    }
    const app = report['app launch page'];
    const bare = report['bare React page'];
    console.log(
      `app over bare React: +${ms(app.medianMs - bare.medianMs)} (${(app.medianMs / bare.medianMs).toFixed(2)}x), ` +
        `JS ${kb(app.jsGzipBytes)} vs ${kb(bare.jsGzipBytes)}`,
    );
    for (const entry of scriptSizes(appDir, appCloud.url, samples.get('app launch page')![0].scripts)) {
      console.log(`  ${entry.file}: ${kb(entry.gzip)}`);
    }
  } finally {
    await browser?.close();
    await Promise.all(clouds.map((cloud) => cloud.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

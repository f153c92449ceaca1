// Scrolling a 20,000-row content list from top to bottom in headless Chromium with the CPU slowed
// four times: the share of frames that miss a refresh and the most row elements in the page at
// once, beside the same scroll over a page of the same height without rows (the yardstick) and
// over the same rows in a window-virtualised list written as the virtualiser's guide writes one
// (index-keyed), the three pages scrolled side by side in a browser each, medians of the rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startLocalCloud, type LocalCloud } from '../dev/cloud/server.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.ts';
import { median } from './figures.ts';
import { PageLostError, watchPage } from './pageWatch.ts';

export const listBenchSettings = {
  rows: 20000,
  cpuSlowdown: 4,
  viewport: { width: 390, height: 844 },
  /**
   * Pixels scrolled per animation frame: 10 rows, a harder fling than a finger gives, so that
   * the 1.12 million pixels pass in about 2,000 frames.
   */
  stepPx: Number(process.env.BENCH_LIST_STEP_PX ?? 560),
  /**
   * A frame counts as long when it misses a refresh at 60 Hz: longer than 20 ms. Frames on time
   * read 16.7 ms give or take the timer's jitter, so a threshold of 16.7 ms would count that jitter.
   */
  longFrameMs: 20,
  runs: Math.max(5, Number(process.env.BENCH_RUNS ?? 5)),
  readyTimeoutMs: 60000,
  /**
   * Times a run whose page went away (a crash, a browser that went away, on a machine shared with
   * other test runs) is measured again, in a new browser when the old one is gone.
   */
  lostPageRedos: 2,
};

interface ScrollRun {
  frameMs: number[];
  mostRows: number;
  reachedLastRow: boolean;
  totalMs: number;
}

async function buildListPage(outDir: string): Promise<void> {
  await build({
    root: resolve(import.meta.dirname, 'listPage'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
}

// Runs in the page (kept as text: the test runner's transform would add helpers the page lacks):
// scrolls the window by a fixed step each frame until the bottom, noting each frame's length and
// the row elements present after it.
const SCROLL_TO_BOTTOM = `({ stepPx, lastKey }) => new Promise((done) => {
  const frameMs = [];
  let mostRows = 0;
  let last = performance.now();
  const started = last;
  const tick = (now) => {
    frameMs.push(now - last);
    last = now;
    mostRows = Math.max(mostRows, document.querySelectorAll('[data-row-key]').length);
    const bottom = document.documentElement.scrollHeight - window.innerHeight;
    if (window.scrollY >= bottom - 1) {
      const reachedLastRow = document.querySelector('[data-row-key="' + lastKey + '"]') !== null;
      done({ frameMs: frameMs.slice(1), mostRows, reachedLastRow, totalMs: now - started });
      return;
    }
    window.scrollBy(0, stepPx);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** One scroll of the page at `url`; a failure names the page (`name`), the step and what took the page away. */
export async function measure(browser: Browser, name: string, url: string): Promise<ScrollRun> {
  const context = await browser.newContext({ viewport: listBenchSettings.viewport });
  try {
    const page = await context.newPage();
    const watch = watchPage(browser, page, name);
    try {
      const cdp = await context.newCDPSession(page);
      await watch.step('opening the page', async () => {
        await page.goto(url, { timeout: listBenchSettings.readyTimeoutMs });
        await page.waitForSelector('#bench[data-ready="true"]', { state: 'attached', timeout: listBenchSettings.readyTimeoutMs });
      });
      // Two quiet frames so the first drawing is not counted as scrolling.
      await watch.step('waiting for the first frames', () =>
        page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))'),
      );
      await watch.step('slowing the CPU', () => cdp.send('Emulation.setCPUThrottlingRate', { rate: listBenchSettings.cpuSlowdown }));
      const args = { stepPx: listBenchSettings.stepPx, lastKey: `tone-${listBenchSettings.rows - 1}` };
      return (await watch.step('scrolling to the bottom', () => page.evaluate(`(${SCROLL_TO_BOTTOM})(${JSON.stringify(args)})`))) as ScrollRun;
    } finally {
      watch.stop();
    }
  } finally {
    await context.close().catch(() => undefined);
  }
}

const launchBrowser = () => chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });

/** The browser the runs share, launched again when it has gone away. */
export function sharedBrowser(launch: () => Promise<Browser> = launchBrowser) {
  let browser: Promise<Browser> | undefined;
  return {
    async get(): Promise<Browser> {
      if (browser && !(await browser).isConnected()) browser = undefined;
      browser ??= launch();
      return browser;
    },
    async close(): Promise<void> {
      await (await browser?.catch(() => undefined))?.close();
    },
  };
}

/** `measure`, once more for each time the page goes away under it (a told stop ends it at once). */
export async function measureAgainIfLost(browsers: ReturnType<typeof sharedBrowser>, name: string, url: string, say = console.log): Promise<ScrollRun> {
  for (let redo = 0; ; redo += 1) {
    try {
      return await measure(await browsers.get(), name, url);
    } catch (error) {
      if (!(error instanceof PageLostError) || error.bySignal || redo >= listBenchSettings.lostPageRedos) throw error;
      say(`${error.message}; measured again`);
    }
  }
}

const share = (run: ScrollRun) => run.frameMs.filter((ms) => ms > listBenchSettings.longFrameMs).length / Math.max(run.frameMs.length, 1);
const pct = (value: number) => `${(value * 100).toFixed(1)} %`;
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
};

const pages = [
  ['content list', 'list'],
  ['index-keyed virtualised list, same rows', 'idiomatic'],
  ['same height, no rows', 'empty'],
] as const;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'palvane-bench-lists-'));
  let cloud: LocalCloud | undefined;
  // A browser for each page, so that a round's three scrolls run side by side: the pages meet the
  // machine at the same moments, as alternating them was for, and the bench takes a round's time
  // for each round (about 35 s) instead of three, well inside a few minutes.
  const browsers = new Map(pages.map(([, mode]) => [mode, sharedBrowser()]));
  try {
    await buildListPage(work);
    cloud = await startLocalCloud({ port: 0, host: '127.0.0.1', staticDir: work });
    const { rows, runs } = listBenchSettings;
    const results = new Map<string, ScrollRun[]>(pages.map(([, mode]) => [mode, []]));
    for (let i = 0; i < runs; i += 1) {
      const round = await Promise.all(
        pages.map(([name, mode]) => {
          const url = `${cloud!.url}index.html?mode=${mode}&rows=${rows}`;
          return measureAgainIfLost(browsers.get(mode)!, `${name} (run ${i + 1} of ${runs}, ${url})`, url);
        }),
      );
      pages.forEach(([, mode], index) => results.get(mode)!.push(round[index]));
    }

    console.log(
      `CPU slowed ${listBenchSettings.cpuSlowdown}x, ${rows} rows, ${listBenchSettings.stepPx} px per frame, ` +
        `viewport ${listBenchSettings.viewport.width}x${listBenchSettings.viewport.height}, ${runs} rounds of the three pages side by side, medians`,
    );
    console.log(`| page | frames | over ${listBenchSettings.longFrameMs} ms (a missed refresh) | p95 frame | whole scroll | most row elements | last row reached |`);
    console.log('|---|---|---|---|---|---|---|');
    const medianOf = (mode: string, value: (run: ScrollRun) => number) => median(results.get(mode)!.map(value));
    for (const [name, mode] of pages) {
      const samples = results.get(mode)!;
      console.log(
        `| ${name} | ${medianOf(mode, (r) => r.frameMs.length).toFixed(0)} | ${pct(medianOf(mode, share))} | ` +
          `${medianOf(mode, (r) => percentile(r.frameMs, 0.95)).toFixed(1)} ms | ${(medianOf(mode, (r) => r.totalMs) / 1000).toFixed(1)} s | ` +
          `${Math.max(...samples.map((r) => r.mostRows))} | ${mode === 'empty' ? '-' : samples.every((r) => r.reachedLastRow) ? 'yes' : 'NO'} |`,
      );
    }
    const base = medianOf('empty', share);
    const against = (mode: string) => (base > 0 ? `${(medianOf(mode, share) / base).toFixed(2)}x` : 'n/a (the yardstick had none)');
    console.log(
      `long frames over the page without rows: content list ${against('list')} (aim: within 1.20x), ` +
        `index-keyed list ${against('idiomatic')}; whole scroll ${(medianOf('list', (r) => r.totalMs) / medianOf('empty', (r) => r.totalMs)).toFixed(2)}x; ` +
        `most rows ${Math.max(...results.get('list')!.map((r) => r.mostRows))} of ${rows} (aim under 100)`,
    );
  } finally {
    await Promise.all([...browsers.values()].map((browser) => browser.close()));
    await cloud?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// Home and products pages over the large generated catalogue (300 packs), in headless Chromium in
// the stand-in shell with the CPU slowed four times, after a sign-in. The home page's first draw
// shares the main thread with the session start still under way (the 20,000-tone catalogue
// arriving, the instrument's contents), so it is given as it is, with the JavaScript loaded by
// then and the moment the instrument's MQTT connection starts; the page's own cost is home drawn
// again from the products page, beside the same tiles drawn as plain elements. A sort change on
// the products page, from the pick to the reordered rows painted, stands beside the same rows as
// plain elements reordered to the same end.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startLocalCloud, type LocalCloud } from '../dev/cloud/server.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../dev/cloud/state.ts';
import { standInShellInitScript } from '../dev/shell/bundle.ts';
import { buildLocalCloudApp } from '../e2e/build.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.ts';
import { kb, median, ms } from './figures.ts';

export const homeSettings = {
  runs: Number(process.env.BENCH_RUNS ?? 5),
  sortChanges: 6,
  cpuSlowdown: 4,
  timeoutMs: 120000,
  viewport: { width: 390, height: 844 },
};

// Notes the tap on "Log in", when the router moves to the home page (the page then waits for its
// tiles and a paint), and when the MQTT connection's WebSocket is made and opens. Keeps every
// resource timing: the home page's pictures would fill the browser's default buffer.
const HOME_PROBE = `(() => {
  performance.setResourceTimingBufferSize(5000);
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (window.__signinAt === undefined && button && button.textContent.trim() === 'Log in') window.__signinAt = performance.now();
  }, { capture: true });
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(url, protocols) {
      super(url, protocols);
      if (window.__mqttAt === undefined && /\\/mqtt/.test(String(url))) {
        window.__mqttAt = performance.now();
        this.addEventListener('open', () => { window.__mqttOpenAt = performance.now(); }, { once: true });
      }
    }
  };
  const push = history.pushState;
  history.pushState = function (...args) {
    const url = String(args[2] ?? '');
    if (window.__homeAt === undefined && /#\\/home$/.test(url)) window.__homeAt = performance.now();
    return push.apply(this, args);
  };
})();`;

/** Resolves after the frame that follows now has been painted. */
const AFTER_PAINT = `new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))`;

/** Resolves once the home page's pack tiles are in and painted. */
const HOME_TILES_PAINTED = `(async () => {
  await new Promise((done) => {
    const ready = () => document.querySelector('.HomePage .SeriesSlider .PackTile');
    if (ready()) return done();
    const observer = new MutationObserver(() => { if (ready()) { observer.disconnect(); done(); } });
    observer.observe(document.body, { subtree: true, childList: true });
  });
  await ${AFTER_PAINT};
})()`;

async function signIn(page: Page): Promise<void> {
  await page.waitForFunction(() => location.hash.startsWith('#/signin') || location.hash === '#/home', undefined, {
    timeout: homeSettings.timeoutMs,
  });
  if (!(await page.evaluate(() => location.hash.startsWith('#/signin')))) return;
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
}

interface FirstDraw {
  /** From the move to the home page to its first paint with pack tiles. */
  fromRoute: number;
  /** From the tap on "Log in" to that paint. */
  fromSignin: number;
  paintedAt: number;
  signinAt: number;
}

async function homeFirstDraw(page: Page): Promise<FirstDraw> {
  await page.waitForFunction(() => (window as { __homeAt?: number }).__homeAt !== undefined, undefined, {
    timeout: homeSettings.timeoutMs,
    polling: 20,
  });
  return page.evaluate(`(async () => {
    await ${HOME_TILES_PAINTED};
    const paintedAt = performance.now();
    return { fromRoute: paintedAt - window.__homeAt, fromSignin: paintedAt - window.__signinAt, paintedAt, signinAt: window.__signinAt };
  })()`) as Promise<FirstDraw>;
}

/** The app's scripts whose download had ended by `at`, page time. */
function scriptsBy(page: Page, at: number): Promise<string[]> {
  return page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= until)
        .map((entry) => entry.name),
    at,
  );
}

/** From the tap on "Log in" to the MQTT connection's WebSocket made and opened. */
async function mqttStart(page: Page, signinAt: number): Promise<{ made: number; open: number }> {
  await page.waitForFunction(() => (window as { __mqttOpenAt?: number }).__mqttOpenAt !== undefined, undefined, {
    timeout: homeSettings.timeoutMs,
    polling: 20,
  });
  const { made, open } = (await page.evaluate('({ made: window.__mqttAt, open: window.__mqttOpenAt })')) as { made: number; open: number };
  return { made: made - signinAt, open: open - signinAt };
}

/** From a tap on the products page's back arrow to the home page painted with its tiles again. */
async function homeAgain(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    window.__backAt = undefined;
    document.addEventListener('click', () => { window.__backAt = performance.now(); }, { capture: true, once: true });
  })()`);
  await page.locator('header button').first().click();
  return page.evaluate(`(async () => {
    await ${HOME_TILES_PAINTED};
    return performance.now() - window.__backAt;
  })()`) as Promise<number>;
}

/** The same tiles as the home page drew, as plain elements in an overlay, until painted. */
function plainTiles(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const sections = [...document.querySelectorAll('.HomePage section')].map((section) =>
      [...section.querySelectorAll('.PackTile')].map((tile) => ({
        src: tile.querySelector('img') ? tile.querySelector('img').src : '',
        lines: [...tile.querySelectorAll('p')].map((line) => line.textContent),
      })));
    await ${AFTER_PAINT};
    const start = performance.now();
    const overlay = document.createElement('div');
    overlay.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#000;z-index:5000;color:#c9c9c9';
    for (const tiles of sections) {
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;overflow-x:auto;gap:4px;padding:16px 12px 0';
      for (const tile of tiles) {
        const box = document.createElement('div');
        box.style.cssText = 'flex:0 0 152px;width:152px;padding:4px;box-sizing:border-box';
        const img = document.createElement('img');
        img.loading = 'lazy';
        img.decoding = 'async';
        img.src = tile.src;
        img.style.cssText = 'max-width:144px;max-height:144px;border-radius:4px';
        box.append(img);
        for (const text of tile.lines) {
          const line = document.createElement('p');
          line.textContent = text;
          line.style.margin = '0';
          box.append(line);
        }
        row.append(box);
      }
      overlay.append(row);
    }
    document.body.append(overlay);
    await ${AFTER_PAINT};
    const took = performance.now() - start;
    overlay.remove();
    return took;
  })()`) as Promise<number>;
}

/**
 * From the pick of a sort entry to the frame painted after every row stands in the new order,
 * the end the plain reorder is timed to.
 */
async function sortChange(page: Page, label: string): Promise<number> {
  await page.getByRole('combobox').click();
  const option = page.getByRole('option', { name: label, exact: true });
  await option.waitFor();
  const firstBefore = await page.locator('.PackRow h3').first().textContent();
  const descending = label.endsWith('Z-A');
  await page.evaluate(`(() => {
    window.__sortAt = undefined;
    const names = () => [...document.querySelectorAll('.PackRow h3')].map((name) => name.textContent);
    const wanted = names().sort((a, b) => a.toUpperCase() < b.toUpperCase() ? -1 : a.toUpperCase() > b.toUpperCase() ? 1 : 0);
    if (${descending}) wanted.reverse();
    const inOrder = () => {
      const now = names();
      return now.length === wanted.length && now.every((name, i) => name.toUpperCase() === wanted[i].toUpperCase());
    };
    const observer = new MutationObserver(() => {
      if (inOrder()) {
        observer.disconnect();
        ${AFTER_PAINT}.then(() => { window.__sortDone = performance.now(); });
      }
    });
    observer.observe(document.querySelector('.PackList'), { subtree: true, childList: true, characterData: true });
    window.__sortDone = undefined;
    document.addEventListener('click', () => { window.__sortAt = performance.now(); }, { capture: true, once: true });
  })()`);
  await option.click();
  await page.waitForFunction(() => (window as { __sortDone?: number }).__sortDone !== undefined, undefined, {
    timeout: homeSettings.timeoutMs,
    polling: 20,
  });
  const took = await page.evaluate(() => {
    const w = window as { __sortDone?: number; __sortAt?: number };
    return (w.__sortDone ?? NaN) - (w.__sortAt ?? NaN);
  });
  if ((await page.locator('.PackRow h3').first().textContent()) === firstBefore) throw new Error('the sort changed nothing');
  await page.locator('.MuiPopover-root').waitFor({ state: 'detached' });
  return took;
}

/** The same rows as plain elements, put into the reverse order, until painted. */
function plainReorder(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const rows = [...document.querySelectorAll('.PackRow')].map((row) => ({
      src: row.querySelector('img') ? row.querySelector('img').src : '',
      name: row.querySelector('h3').textContent,
      caption: row.querySelector('.PackRow-caption').textContent,
    }));
    const overlay = document.createElement('div');
    overlay.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#000;z-index:5000;color:#c9c9c9';
    const list = document.createElement('div');
    for (const row of rows) {
      const box = document.createElement('div');
      box.style.cssText = 'display:flex;gap:16px;min-height:144px;padding:8px 16px';
      const img = document.createElement('img');
      img.loading = 'lazy';
      img.decoding = 'async';
      img.src = row.src;
      img.style.cssText = 'max-width:160px;max-height:144px';
      const text = document.createElement('div');
      const name = document.createElement('h3');
      name.textContent = row.name;
      const caption = document.createElement('p');
      caption.textContent = row.caption;
      text.append(name, caption);
      box.append(img, text);
      list.append(box);
    }
    overlay.append(list);
    document.body.append(overlay);
    await ${AFTER_PAINT};
    const start = performance.now();
    for (const box of [...list.children].reverse()) list.append(box);
    await ${AFTER_PAINT};
    const took = performance.now() - start;
    overlay.remove();
    return took;
  })()`) as Promise<number>;
}

interface RunSample {
  home: number;
  homeFromSignin: number;
  /** Gzipped bytes and files of the app's JavaScript in by home's first paint. */
  homeJs: { file: string; gzip: number }[];
  mqttMade: number;
  mqttOpen: number;
  homeAgain: number;
  plainTiles: number;
  tiles: number;
  sort: number[];
  plainReorder: number[];
  rows: number;
}

function gzipSizes(distDir: string, baseUrl: string, scripts: string[]): { file: string; gzip: number }[] {
  return [...new Set(scripts)]
    .filter((url) => url.startsWith(baseUrl))
    .map((url) => {
      const file = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '');
      return { file, gzip: gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length };
    });
}

async function measure(browser: Browser, cloud: LocalCloud, initScript: string, distDir: string): Promise<RunSample> {
  const context = await browser.newContext({ viewport: homeSettings.viewport, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: initScript });
    await context.addInitScript({ content: HOME_PROBE });
    const page = await context.newPage();
    page.setDefaultTimeout(homeSettings.timeoutMs);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: homeSettings.cpuSlowdown });
    await page.goto(cloud.url, { waitUntil: 'commit' });
    await signIn(page);
    const first = await homeFirstDraw(page);
    const homeJs = gzipSizes(distDir, cloud.url, await scriptsBy(page, first.paintedAt));
    const mqtt = await mqttStart(page, first.signinAt);
    const tiles = await page.locator('.HomePage .PackTile').count();
    const plain = await plainTiles(page);

    await page.locator('.SeriesSlider[data-sub-series="Sound Pack"]').getByRole('button', { name: 'View All' }).click();
    await page.locator('.PackRow').first().waitFor();
    const rows = await page.locator('.PackRow').count();
    const sort: number[] = [];
    const reorder: number[] = [];
    for (let i = 0; i < homeSettings.sortChanges; i += 1) {
      sort.push(await sortChange(page, i % 2 === 0 ? 'Name Z-A' : 'Name A-Z'));
      reorder.push(await plainReorder(page));
    }
    const again = await homeAgain(page);
    return {
      home: first.fromRoute,
      homeFromSignin: first.fromSignin,
      homeJs,
      mqttMade: mqtt.made,
      mqttOpen: mqtt.open,
      homeAgain: again,
      plainTiles: plain,
      tiles,
      sort,
      plainReorder: reorder,
      rows,
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'palvane-bench-home-'));
  let cloud: LocalCloud | undefined;
  let browser: Browser | undefined;
  try {
    await buildLocalCloudApp(join(work, 'app'));
    cloud = await startLocalCloud({ port: 0, host: '127.0.0.1', staticDir: join(work, 'app'), largeCatalogue: true });
    cloud.state.agree(DEMO_USER_ID, cloud.state.termsVersionId);
    const initScript = await standInShellInitScript({ storage: { agreedTermsV3: 'true' } });
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });

    const samples: RunSample[] = [];
    for (let i = 0; i < homeSettings.runs; i += 1) samples.push(await measure(browser, cloud, initScript, join(work, 'app')));

    const plain = median(samples.map((sample) => sample.plainTiles));
    const reorder = median(samples.flatMap((sample) => sample.plainReorder));
    console.log(
      `CPU slowed ${homeSettings.cpuSlowdown}x, large catalogue, ${homeSettings.runs} runs (fresh context and sign-in each), ` +
        `${samples[0].tiles} home tiles, ${samples[0].rows} rows on the Sound Pack list, ${homeSettings.sortChanges} sort changes per run`,
    );
    console.log('| measure | median | min | max | baseline (plain elements) median | ratio |');
    console.log('|---|---|---|---|---|---|');
    const row = (name: string, values: number[], base?: number) => {
      const value = median(values);
      const against = base === undefined ? '- | -' : `${ms(base)} | ${(value / base).toFixed(2)}x`;
      console.log(`| ${name} | ${ms(value)} | ${ms(Math.min(...values))} | ${ms(Math.max(...values))} | ${against} |`);
    };
    row('home first draw after the load page, beside the session start (no baseline drawn under that load)', samples.map((s) => s.home));
    row('home drawn again from the products page: the page\'s own cost', samples.map((s) => s.homeAgain), plain);
    row('products sort change, every row in its new place painted', samples.flatMap((s) => s.sort), reorder);
    row('from the tap on "Log in": home first painted', samples.map((s) => s.homeFromSignin));
    row('from the tap on "Log in": the MQTT connection made', samples.map((s) => s.mqttMade));
    row('from the tap on "Log in": the MQTT connection open', samples.map((s) => s.mqttOpen));
    const jsTotals = samples.map((s) => s.homeJs.reduce((sum, entry) => sum + entry.gzip, 0));
    const jsFiles = samples.map((s) => s.homeJs.length);
    console.log(
      `JS loaded by home's first paint after a sign-in (gzip): median ${kb(median(jsTotals))} in ${median(jsFiles)} files ` +
        `(min ${kb(Math.min(...jsTotals))}, max ${kb(Math.max(...jsTotals))}; aim under 300 KiB)`,
    );
    const largest = [...samples[0].homeJs].sort((a, b) => b.gzip - a.gzip).slice(0, Number(process.env.BENCH_LIST_FILES ?? 12));
    for (const entry of largest) console.log(`  ${entry.file}: ${kb(entry.gzip)}`);
  } finally {
    await browser?.close();
    await cloud?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

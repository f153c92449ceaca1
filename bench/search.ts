// The search page over the large generated catalogue (20,000 tones) in the local-cloud build, in
// headless Chromium with the CPU slowed four times: one name keystroke, from the input event to the
// updated list painted, beside drawing the same list once from scratch (leaving the page and opening
// it again) in the same run; and the JavaScript the page adds when it is first opened, gzipped.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startLocalCloud, type LocalCloud } from '../dev/cloud/server.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../dev/cloud/state.ts';
import { buildLocalCloudApp } from '../e2e/build.ts';
import { closeHarness, openApp, PHONE_VIEWPORT } from '../e2e/harness.ts';
import { median, ms, kb } from './figures.ts';

export const searchBenchSettings = {
  runs: Number(process.env.BENCH_RUNS ?? 7),
  cpuSlowdown: 4,
  /** A name whose results stay under the page's limit of 2,000, and the keystroke that narrows it. */
  baseName: 'Piano 1',
  keystroke: '2',
  stepTimeoutMs: 60000,
};

// Runs in the page: stamps the next input event, or the next press on the bottom bar's Search, and
// keeps in window.__benchResult a promise that resolves once the count line has changed from what it
// read and a frame after that has been painted (a task queued from the frame's callback runs after
// its paint).
const PAINTED_AFTER = `(trigger) => { window.__benchResult = new Promise((done) => {
  const countText = () => document.querySelector('.ConditionPanel-count')?.textContent ?? null;
  const before = trigger === 'input' ? countText() : null;
  let started;
  const settle = () => {
    const now = countText();
    if (started === undefined || now === null || now === before || !document.querySelector('.SearchPage [data-row-key]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done({ ms: performance.now() - started, count: now });
      channel.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(settle);
  setTimeout(() => {
    observer.disconnect();
    done({ ms: NaN, count: 'timed out; count line ' + JSON.stringify(countText()) + ', was ' + JSON.stringify(before) + ', started ' + (started !== undefined) + ', name ' + JSON.stringify(document.querySelector('.ConditionPanel-full input')?.value) });
  }, 30000);
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  const start = () => { started = performance.now(); settle(); };
  if (trigger === 'input') document.addEventListener('input', start, { capture: true, once: true });
  else document.querySelector('#navigation').addEventListener('pointerdown', start, { capture: true, once: true });
}); }`;

interface Timed {
  ms: number;
  count: string;
}

/** Arms the probe, runs the step, and waits for the probe's answer. */
async function timed(page: Page, trigger: 'input' | 'open', step: () => Promise<void>): Promise<Timed> {
  await page.evaluate(`(${PAINTED_AFTER})(${JSON.stringify(trigger)})`);
  await step();
  const result = (await page.evaluate('window.__benchResult')) as Timed;
  if (Number.isNaN(result.ms)) throw new Error(`the ${trigger} step never ended in a new list: ${result.count}`);
  return result;
}

const nameField = (page: Page) => page.locator('.ConditionPanel-full').getByRole('textbox').first();

const openSearchFromBar = (page: Page) => timed(page, 'open', () => page.locator('#navigation').getByText('Search').click());
/** Types at the end of the name, as a person adding to it does. */
async function focusNameEnd(page: Page): Promise<void> {
  await nameField(page).evaluate((input: HTMLInputElement) => {
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  });
}

const timedKeystroke = (page: Page, key: string) => timed(page, 'input', () => page.keyboard.press(key));

function scriptNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\.m?js(\?|$)/.test(entry.name))
      .map((entry) => entry.name),
  );
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'palvane-bench-search-'));
  let cloud: LocalCloud | undefined;
  try {
    await buildLocalCloudApp(work);
    cloud = await startLocalCloud({ port: 0, host: '127.0.0.1', staticDir: work, largeCatalogue: true });
    cloud.state.agree(DEMO_USER_ID, cloud.state.termsVersionId);
    const app = await openApp({ cloud, shell: { storage: { agreedTermsV3: 'true' } }, viewport: PHONE_VIEWPORT, noNavigate: true });
    const { page } = app;
    page.setDefaultTimeout(searchBenchSettings.stepTimeoutMs);
    await app.goto();
    await page.waitForFunction(() => /^#\/(signin|home)/.test(location.hash));
    if (await page.evaluate(() => location.hash.startsWith('#/signin'))) {
      await page.getByLabel('Email').fill(DEMO_EMAIL);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Log in' }).click();
    }
    await page.waitForFunction(() => location.hash === '#/home');
    await page.locator('#navigation').waitFor();
    // Let the home page and the catalogue settle, so what follows the tap is the search page's own.
    await page.waitForTimeout(3000);

    const beforeSearch = new Set(await scriptNames(page));
    await page.locator('#navigation').getByText('Search').click();
    await page.locator('.SearchPage').waitFor();
    await page.getByRole('tab', { name: 'Tone' }).click();
    await page.waitForTimeout(1000);
    const added = (await scriptNames(page)).filter((name) => !beforeSearch.has(name) && name.startsWith(cloud!.url));
    const addedGzip = added.map((url) => {
      const file = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '');
      return { file, gzip: gzipSync(readFileSync(join(work, file)), { level: 9 }).length };
    });

    await nameField(page).fill(searchBenchSettings.baseName);
    await page.locator('.SearchPage [data-row-key]').first().waitFor();
    await page.waitForTimeout(500);

    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: searchBenchSettings.cpuSlowdown });
    const keystrokes: Timed[] = [];
    const backspaces: Timed[] = [];
    const fresh: Timed[] = [];
    for (let i = 0; i < searchBenchSettings.runs; i += 1) {
      await focusNameEnd(page);
      keystrokes.push(await timedKeystroke(page, searchBenchSettings.keystroke));
      backspaces.push(await timedKeystroke(page, 'Backspace'));
      await page.locator('#navigation').getByText('Home').click();
      await page.waitForFunction(() => location.hash === '#/home');
      await page.waitForTimeout(300);
      fresh.push(await openSearchFromBar(page));
      await page.waitForTimeout(300);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const narrowed = `"${searchBenchSettings.baseName}${searchBenchSettings.keystroke}"`;
    console.log(`CPU slowed ${searchBenchSettings.cpuSlowdown}x, large catalogue, ${searchBenchSettings.runs} runs each`);
    console.log('| step | median | min | max | list afterwards |');
    console.log('|---|---|---|---|---|');
    for (const [name, samples] of [
      [`keystroke "${searchBenchSettings.keystroke}" (to ${narrowed})`, keystrokes],
      [`Backspace (back to "${searchBenchSettings.baseName}")`, backspaces],
      [`page drawn from scratch ("${searchBenchSettings.baseName}")`, fresh],
    ] as const) {
      const times = samples.map((sample) => sample.ms);
      console.log(`| ${name} | ${ms(median(times))} | ${ms(Math.min(...times))} | ${ms(Math.max(...times))} | ${samples[0].count} |`);
    }
    const freshMs = median(fresh.map((sample) => sample.ms));
    const keyMs = median(backspaces.map((sample) => sample.ms));
    console.log(`keystroke to the same list over a fresh draw: ${(keyMs / freshMs).toFixed(2)}x (aim under 1)`);
    const total = addedGzip.reduce((sum, entry) => sum + entry.gzip, 0);
    console.log(`JS the search page adds when first opened: ${kb(total)} gzipped in ${addedGzip.length} files`);
    for (const entry of addedGzip) console.log(`  ${entry.file}: ${kb(entry.gzip)}`);
    await app.close();
  } finally {
    await closeHarness();
    await cloud?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

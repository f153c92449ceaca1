// The search page over the large generated catalogue (20,000 tones) in the local-cloud build, in
// headless Chromium with the CPU slowed four times. What a user feels of a name keystroke: the
// browser's own Event Timing, from the input event to the next paint (the longest of the
// keystroke's events, as the browser's interaction latency counts it), for a typed character and
// for Backspace, beside the page drawn afresh with a fresh search (the name set anew while the
// home page shows, so that nothing of the search is remembered), alternating in one run. Then five
// characters typed 100 ms apart, and the slowest of the five. Last, the JavaScript the page adds
// when it is first opened, gzipped.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { startLocalCloud, type LocalCloud } from '../dev/cloud/server.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../dev/cloud/state.ts';
import { buildLocalCloudApp } from '../e2e/build.ts';
import { closeHarness, openApp, PHONE_VIEWPORT } from '../e2e/harness.ts';
import { median, ms, kb, ratio } from './figures.ts';

export const searchBenchSettings = {
  runs: Math.max(7, Number(process.env.BENCH_RUNS ?? 7)),
  cpuSlowdown: 4,
  /** A name whose results stay under the page's limit of 2,000, and the keystroke that narrows it. */
  baseName: 'Piano 1',
  keystroke: '2',
  /** The burst: typed after this name, one character every `burstGapMs`. */
  burstBase: 'Velvet P',
  burstKeys: 'iano ',
  burstGapMs: 100,
  stepTimeoutMs: 60000,
  /** Event Timing reports nothing shorter; a keystroke without an entry counts as this. */
  eventFloorMs: 16,
};

// Runs in the page: keeps every Event Timing entry of 16 ms or more from now on.
const OBSERVE_EVENTS = `(() => {
  window.__benchEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchEvents.push({ name: entry.name, startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: ${searchBenchSettings.eventFloorMs}, buffered: false });
})()`;

// Runs in the page: keeps in window.__benchResult a promise that resolves once the count line has
// changed from what it read (any count, for a page being opened) with the rows in, and a frame
// after that has been painted (a task queued from the frame's callback runs after its paint).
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
      channel.port1.onmessage = () => done({ ms: performance.now() - started, count: now, startedAt: started });
      channel.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(settle);
  setTimeout(() => {
    observer.disconnect();
    done({ ms: NaN, count: 'timed out; count line ' + JSON.stringify(countText()) + ', was ' + JSON.stringify(before) + ', started ' + (started !== undefined) + ', name ' + JSON.stringify(document.querySelector('.ConditionPanel-full input')?.value) });
  }, 30000);
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  const start = (event) => { started = event.timeStamp; settle(); };
  if (trigger === 'input') document.addEventListener('keydown', start, { capture: true, once: true });
  else document.querySelector('#navigation').addEventListener('pointerdown', start, { capture: true, once: true });
}); }`;

// Runs in the page: the app's store, found through React's own record of the tree, so that the
// bench can set the name while the search page is away. Nothing in the app is changed for it.
const FIND_STORE = `(() => {
  const root = document.getElementById('root');
  const key = Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
  const stack = [root[key]];
  while (stack.length) {
    const fiber = stack.pop();
    if (!fiber) continue;
    const store = fiber.memoizedProps && fiber.memoizedProps.store;
    if (store && typeof store.dispatch === 'function') { window.__benchStore = store; return true; }
    stack.push(fiber.sibling, fiber.child);
  }
  return false;
})()`;

interface Timed {
  /** The longest Event Timing entry of the step: input to next paint. */
  eventMs: number;
  /** From the input to the frame after the new list was painted, by the page's own probe. */
  paintedMs: number;
  count: string;
}

interface EventEntry {
  name: string;
  startTime: number;
  duration: number;
}

const STEP_EVENTS = new Set(['keydown', 'keypress', 'beforeinput', 'input', 'keyup', 'pointerdown', 'pointerup', 'click']);

/** The longest entry of the step's events that began in [from, to), or the floor when none reached it. */
async function longestEvent(page: Page, from: number, to = Number.POSITIVE_INFINITY): Promise<number> {
  // Entries are handed over after the frame they end in; give them a moment.
  await page.evaluate(`new Promise((done) => setTimeout(done, 100))`);
  const entries = (await page.evaluate('window.__benchEvents')) as EventEntry[];
  const durations = entries
    .filter((entry) => STEP_EVENTS.has(entry.name) && entry.startTime >= from - 1 && entry.startTime < to)
    .map((entry) => entry.duration);
  return durations.length > 0 ? Math.max(...durations) : searchBenchSettings.eventFloorMs;
}

/** Arms the probe, runs the step, and waits for the list painted and the step's Event Timing. */
async function timed(page: Page, trigger: 'input' | 'open', step: () => Promise<void>): Promise<Timed> {
  await page.evaluate(`(${PAINTED_AFTER})(${JSON.stringify(trigger)})`);
  await step();
  const result = (await page.evaluate('window.__benchResult')) as { ms: number; count: string; startedAt: number };
  if (Number.isNaN(result.ms)) throw new Error(`the ${trigger} step never ended in a new list: ${result.count}`);
  return { eventMs: await longestEvent(page, result.startedAt), paintedMs: result.ms, count: result.count };
}

const nameField = (page: Page) => page.locator('.ConditionPanel-full').getByRole('textbox').first();

/** Types at the end of the name, as a person adding to it does. */
async function focusNameEnd(page: Page): Promise<void> {
  await nameField(page).evaluate((input: HTMLInputElement) => {
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  });
}

/** Sets the name by hand, untimed, and waits for the page to settle. */
async function setName(page: Page, name: string): Promise<void> {
  await nameField(page).fill(name);
  await page.waitForFunction((value) => (document.querySelector('.ConditionPanel-full input') as HTMLInputElement | null)?.value === value, name);
  await page.waitForTimeout(500);
}

const timedKeystroke = (page: Page, key: string) => timed(page, 'input', () => page.keyboard.press(key));

/** Key events of one printable character, as a keyboard sends them. */
function keyEvents(char: string) {
  const code = char === ' ' ? 'Space' : `Key${char.toUpperCase()}`;
  const windowsVirtualKeyCode = char === ' ' ? 32 : char.toUpperCase().charCodeAt(0);
  return [
    { type: 'keyDown', key: char, code, text: char, unmodifiedText: char, windowsVirtualKeyCode },
    { type: 'keyUp', key: char, code, windowsVirtualKeyCode },
  ] as const;
}

/**
 * Types the burst's characters `burstGapMs` apart, each sent when its time comes whether or not
 * the page has taken the one before (as fingers do), and gives each keystroke's longest event.
 */
async function burst(page: Page, cdp: CDPSession): Promise<number[]> {
  const { burstKeys, burstGapMs, burstBase } = searchBenchSettings;
  await focusNameEnd(page);
  const startedAt = (await page.evaluate('performance.now()')) as number;
  const sent: Promise<unknown>[] = [];
  await new Promise<void>((done) => {
    [...burstKeys].forEach((char, index) => {
      setTimeout(() => {
        for (const event of keyEvents(char)) sent.push(cdp.send('Input.dispatchKeyEvent', event));
        if (index === burstKeys.length - 1) done();
      }, index * burstGapMs);
    });
  });
  await Promise.all(sent);
  const target = burstBase + burstKeys;
  await page.waitForFunction((value) => (document.querySelector('.ConditionPanel-full input') as HTMLInputElement | null)?.value === value, target);
  await page.evaluate(`new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300)))`);
  const slots: number[] = [];
  for (let index = 0; index < burstKeys.length; index += 1) {
    const from = startedAt + index * burstGapMs;
    const to = index === burstKeys.length - 1 ? Number.POSITIVE_INFINITY : from + burstGapMs;
    slots.push(await longestEvent(page, from, to));
  }
  return slots;
}

function scriptNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\.m?js(\?|$)/.test(entry.name))
      .map((entry) => entry.name),
  );
}

/** Opens the search page from the bottom bar after the name has been set anew on the home page. */
async function freshSearch(page: Page, name: string): Promise<Timed> {
  await page.locator('#navigation').getByText('Home').click();
  await page.waitForFunction(() => location.hash === '#/home');
  await page.evaluate(`window.__benchStore.dispatch({ type: 'SEARCH_SET_NAME', payload: { name: ${JSON.stringify(name)} } })`);
  await page.waitForTimeout(300);
  const result = await timed(page, 'open', () => page.locator('#navigation').getByText('Search').click());
  await page.waitForTimeout(300);
  return result;
}

const stats = (values: number[]) => `${ms(median(values))} | ${ms(Math.min(...values))} | ${ms(Math.max(...values))}`;

export async function run(): Promise<void> {
  const settings = searchBenchSettings;
  const work = mkdtempSync(join(tmpdir(), 'palvane-bench-search-'));
  let cloud: LocalCloud | undefined;
  try {
    await buildLocalCloudApp(work);
    cloud = await startLocalCloud({ port: 0, host: '127.0.0.1', staticDir: work, largeCatalogue: true });
    cloud.state.agree(DEMO_USER_ID, cloud.state.termsVersionId);
    const app = await openApp({ cloud, shell: { storage: { agreedTermsV3: 'true' } }, viewport: PHONE_VIEWPORT, noNavigate: true });
    const { page } = app;
    page.setDefaultTimeout(settings.stepTimeoutMs);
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
    if (!(await page.evaluate(FIND_STORE))) throw new Error("the app's store was not found in the page");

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

    await setName(page, settings.baseName);
    await page.locator('.SearchPage [data-row-key]').first().waitFor();
    await page.evaluate(OBSERVE_EVENTS);

    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpuSlowdown });
    const keystrokes: Timed[] = [];
    const backspaces: Timed[] = [];
    const fresh: Timed[] = [];
    const bursts: number[][] = [];
    for (let i = 0; i < settings.runs; i += 1) {
      await focusNameEnd(page);
      keystrokes.push(await timedKeystroke(page, settings.keystroke));
      backspaces.push(await timedKeystroke(page, 'Backspace'));
      // The same results under a name the search has not seen last: its letter case alternates.
      const name = i % 2 === 0 ? settings.baseName.toLowerCase() : settings.baseName;
      fresh.push(await freshSearch(page, name));
      await setName(page, settings.burstBase);
      bursts.push(await burst(page, cdp));
      await setName(page, settings.baseName);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const narrowed = `"${settings.baseName}${settings.keystroke}"`;
    console.log(`CPU slowed ${settings.cpuSlowdown}x, large catalogue, ${settings.runs} alternating runs`);
    console.log('| step | input to next paint (Event Timing): median | min | max | to the new list painted (probe): median | list afterwards |');
    console.log('|---|---|---|---|---|---|');
    const rows: [string, Timed[]][] = [
      [`keystroke "${settings.keystroke}" (to ${narrowed})`, keystrokes],
      [`Backspace (back to "${settings.baseName}")`, backspaces],
      [`page drawn afresh with a fresh search ("${settings.baseName}", tap on the bar's Search)`, fresh],
    ];
    for (const [name, samples] of rows) {
      console.log(`| ${name} | ${stats(samples.map((s) => s.eventMs))} | ${ms(median(samples.map((s) => s.paintedMs)))} | ${samples[0].count} |`);
    }
    const freshMs = median(fresh.map((sample) => sample.eventMs));
    const keyMs = median(keystrokes.map((sample) => sample.eventMs));
    const backMs = median(backspaces.map((sample) => sample.eventMs));
    console.log(
      `over the fresh draw: typed character ${ratio(keyMs, freshMs)}, Backspace ${ratio(backMs, freshMs)} ` +
        `(aim: both under 80 ms and under 0.40x)`,
    );
    const slowest = bursts.map((slots) => Math.max(...slots));
    console.log(
      `"${settings.burstKeys}" typed ${settings.burstGapMs} ms apart after "${settings.burstBase}": slowest of the ${settings.burstKeys.length} ` +
        `per run ${stats(slowest).replaceAll(' | ', ', ')} (median, min, max; aim: none over 120 ms); ` +
        `every keystroke ${bursts.map((slots) => slots.map((value) => value.toFixed(0)).join('/')).join(' ')}`,
    );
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

// A list-scrolling measure that loses its page names the page, the step and what took it away, and
// the bench measures such a run again instead of stopping before its table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.ts';
import { listBenchSettings, measure, measureAgainIfLost, sharedBrowser } from './lists.ts';
import { PageLostError } from './pageWatch.ts';

// A ready page tall enough that the scroll is still under way when the fault is made.
const TALL_PAGE = `data:text/html,<div id="bench" data-ready="true"></div><div style="height:${50_000_000}px"></div>`;
/**
 * Without `data-ready` the selector `measure` waits for never matches, so opening the page runs
 * into its timeout.
 */
const NEVER_READY_PAGE = 'data:text/html,<div id="bench"></div>';
// Short enough to scroll to its end in a few seconds.
const SHORT_PAGE = `data:text/html,<div id="bench" data-ready="true"></div><div style="height:${200_000}px"></div>`;

const launch = () => chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
/**
 * The crash can cut off the reply to its own command, so a failed send is swallowed; a failure to
 * open the session still throws.
 */
const crashPage = async (page: Page) => (await page.context().newCDPSession(page)).send('Page.crash').catch(() => undefined);
const crashBrowser = async (page: Page) => (await page.context().browser()!.newBrowserCDPSession()).send('Browser.crash').catch(() => undefined);

/**
 * Polls every 50 ms until the browser's first page has moved off the top, so that the fault made
 * next falls into the scrolling step and not into opening the page. An evaluate that fails counts
 * as not scrolling yet. The loop has no limit of its own: if nothing ever scrolls, the test's
 * timeout ends it.
 */
async function scrollingPage(browser: Browser): Promise<Page> {
  for (;;) {
    const page = browser.contexts().flatMap((context) => context.pages())[0];
    if (page && (await page.evaluate('window.scrollY > 0').catch(() => false))) return page;
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe('list-scrolling measure', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    {
      fault: 'the page crashes while it scrolls',
      url: TALL_PAGE,
      make: crashPage,
      reads: /^tall page: scrolling to the bottom failed, the page crashed \(/,
    },
    {
      fault: 'the browser stops while the page scrolls',
      url: TALL_PAGE,
      make: crashBrowser,
      reads: /^tall page: scrolling to the bottom failed, the browser went away \(/,
    },
  ])('says which page failed and why when $fault', async ({ url, make, reads }) => {
    // A browser of its own, since the second case brings the whole browser down and `browser` is
    // shared with other tests.
    const own = await launch();
    try {
      const measured = measure(own, 'tall page', url);
      // The measure can fail while `make` is still awaited. This handler keeps that from being
      // reported as an unhandled rejection; `measured` itself stays rejected for the expectation
      // below.
      measured.catch(() => undefined);
      await make(await scrollingPage(own));
      await expect(measured).rejects.toThrow(reads);
    } finally {
      await own.close().catch(() => undefined);
    }
  });

  it('names the page and the step when the page never gets ready, with what its console said', async () => {
    const readyTimeoutMs = listBenchSettings.readyTimeoutMs;
    // `measure` reads the setting when it is called, so changing the shared object is enough; the
    // `finally` puts it back for the tests that follow.
    listBenchSettings.readyTimeoutMs = 500;
    try {
      const url = `${NEVER_READY_PAGE}<script>console.log('list not drawn')</script>`;
      await expect(measure(browser, 'empty page', url)).rejects.toThrow(
        /^empty page: opening the page failed \(.*Timeout 500ms.*\); the page's console: log: list not drawn$/,
      );
    } finally {
      listBenchSettings.readyTimeoutMs = readyTimeoutMs;
    }
  });

  // After a page crash the browser is still connected and `get` hands out the same one; once the
  // browser is gone, `get` launches another. `newBrowser` states which of the two is expected.
  it.each([
    { fault: 'the page crashes', make: crashPage, said: /^tall page: scrolling to the bottom failed, the page crashed \(.*; measured again$/, newBrowser: false },
    { fault: 'the browser stops', make: crashBrowser, said: /^tall page: scrolling to the bottom failed, the browser went away \(.*; measured again$/, newBrowser: true },
  ])('measures the run again when $fault under it once', async ({ make, said, newBrowser }) => {
    const browsers = sharedBrowser(launch);
    try {
      const first = await browsers.get();
      const notes: string[] = [];
      // The second attempt has to reach the bottom: 200,000 px at the default 560 px a frame is
      // about 356 frames.
      const measured = measureAgainIfLost(browsers, 'tall page', SHORT_PAGE, (note) => notes.push(note));
      measured.catch(() => undefined);
      await make(await scrollingPage(first));
      const run = await measured;
      expect(run.frameMs.length).toBeGreaterThan(0);
      expect(notes).toEqual([expect.stringMatching(said)]);
      expect((await browsers.get()) !== first).toBe(newBrowser);
    } finally {
      await browsers.close();
    }
  });

  it('does not measure again a page that never gets ready', async () => {
    const readyTimeoutMs = listBenchSettings.readyTimeoutMs;
    listBenchSettings.readyTimeoutMs = 500;
    // Wraps the suite's own browser, which `afterAll` closes, so `browsers.close()` is not called
    // here.
    const browsers = sharedBrowser(async () => browser);
    try {
      const notes: string[] = [];
      await expect(measureAgainIfLost(browsers, 'empty page', NEVER_READY_PAGE, (note) => notes.push(note))).rejects.toThrow(/^empty page: opening the page failed/);
      // A note is written only just before a redo, so an empty list means the first failure was
      // passed on.
      expect(notes).toEqual([]);
    } finally {
      listBenchSettings.readyTimeoutMs = readyTimeoutMs;
    }
  });
});

// Apart from the tests above: Playwright closes every browser of the process on these signals,
// the shared one too. SIGINT is left out, as Playwright then ends the process as well.
describe('list-scrolling measure stopped by a signal', () => {
  it.each(['SIGTERM', 'SIGHUP'] as const)('is not measured again after %s closed its browser', async (signal) => {
    let launches = 0;
    // The comma expression counts the launch and then returns its promise.
    const browsers = sharedBrowser(() => ((launches += 1), launch()));
    try {
      const first = await browsers.get();
      const notes: string[] = [];
      const measured = measureAgainIfLost(browsers, 'tall page', SHORT_PAGE, (note) => notes.push(note));
      measured.catch(() => undefined);
      await scrollingPage(first);
      // What Node does when the signal arrives, without sending one to the test worker.
      process.emit(signal, signal);
      // Turns the rejection into a value that several checks can read; a measure that succeeded
      // would give undefined and fail the instance check.
      const error = await measured.then(() => undefined, (thrown: unknown) => thrown);
      expect(notes).toEqual([]);
      expect(error).toBeInstanceOf(PageLostError);
      expect(error).toMatchObject({
        bySignal: true,
        message: expect.stringMatching(new RegExp(`^tall page: scrolling to the bottom failed, the bench process got ${signal}, `)),
      });
      // A redo would have asked for a browser again and, with the first one closed, raised the
      // count to 2.
      expect(launches).toBe(1);
    } finally {
      await browsers.close();
    }
  });
});

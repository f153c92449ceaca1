/*
 * Checks the home page, the series list and the demo player of a pack in a real browser, against a
 * cloud filled with extra packs and history. Each test calls openHome, which opens an app with its
 * own cloud, fills that cloud before the first load and returns once a series slider has appeared.
 * The tests then drive the page by clicks and scrolls, polling wherever the app changes by itself.
 * Pictures are awaited before each screenshot, and a test ends by expecting no app errors and
 * closing its app, so no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadCatalogue } from '../dev/cloud/catalogue/catalogue.ts';
import { recordHistory, useCatalogue } from '../dev/cloud/content.ts';
import { DEMO_DEVICES } from '../dev/cloud/state.ts';
import type { PackRecord } from '../src/lib/apis/records.ts';
import { openApp, type OpenedApp } from './harness.ts';
import { agreeTermsInCloud, appErrors, dialog, hash, PHONE, reachHome, shot, TABLET } from './screensSteps.ts';

const FIRST_DEVICE = DEMO_DEVICES[0].uuid;
/**
 * Together with the four sound packs the list tests count on besides these, 12 makes 16: one more
 * than the 15 tiles a slider shows, so both the cut-off slider and the full list are put to the
 * test.
 */
const EXTRA_SOUND_PACKS = 12;
// Three more tones of an available pack, so that the first instrument's history holds nine contents.
const EXTRA_HISTORY = ['t-c44474038d45', 't-cece8a9cecfb', 't-a2f1a68a3cf7'];

/** The small catalogue with enough sound packs for a list that scrolls, and a longer history. */
function prepareCloud(app: OpenedApp): void {
  // Must run before the page loads, because the app is to find the packs and the history on its
  // first requests.
  const catalogue = loadCatalogue();
  const model = catalogue.packs.find((pack) => pack.packId === 'SP-0001')!;
  // Counts from 1 so that the letters start at A: i = 1 gives SP-0101 and "Studio Set A"
  // (character code 65), i = 12 gives SP-0112 and "Studio Set L".
  for (let i = 1; i <= EXTRA_SOUND_PACKS; i += 1) {
    const packId = `SP-01${String(i).padStart(2, '0')}`;
    const name = `Studio Set ${String.fromCharCode(64 + i)}`;
    // The clone comes first so that the fields below it win; what they leave out, such as the
    // series, stays that of SP-0001. Cloning per pack keeps nested objects from being shared
    // between the new packs.
    const extra: PackRecord = {
      ...structuredClone(model),
      packId,
      friendlyName: name,
      rate: 0.1 + i / 20,
      contentIds: [],
      imageUrls: { Product_Thumbnail_Image: `{contentServer}images/packs/${packId.toLowerCase()}.png` },
      demoUrl: `{contentServer}demo/${packId.toLowerCase()}.mp3`,
      descriptions: { en: { Product_Name: name, Product_Thumbnail_Caption: `Sound Pack: ${name}`, Product_Features_Features: '' } },
      entitlements: { subscription: { blobId: `EXTRA-${i}-S` }, perpetual: { blobId: `EXTRA-${i}-P` } },
    };
    catalogue.packs.push(extra);
  }
  useCatalogue(app.cloud.state, catalogue);
  // The dates are fixed to 10, 11 and 12 January 2025 in UTC (month 0 is January), so the records
  // have distinct times that don't depend on the day or time zone of the run.
  EXTRA_HISTORY.forEach((contentId, i) =>
    recordHistory(app.cloud.state, FIRST_DEVICE, 'tones', contentId, 'app', new Date(Date.UTC(2025, 0, 10 + i))),
  );
}

async function openHome(viewport: { width: number; height: number }): Promise<OpenedApp> {
  // Navigation is held back until the cloud has been prepared; the goto below then does the first
  // load.
  const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, viewport, noNavigate: true });
  agreeTermsInCloud(app);
  prepareCloud(app);
  await app.goto();
  await reachHome(app);
  await app.page.locator('.SeriesSlider').first().waitFor({ timeout: 30000 });
  // The second instrument's adapter is behind the cloud's firmware; the notice may greet the user.
  const notice = dialog(app.page, 'has been released.');
  // isVisible answers at once instead of waiting, so a run without the notice loses no time here.
  if (await notice.isVisible()) await notice.getByRole('button', { name: 'Close' }).click();
  return app;
}

/** Every pack picture that is in view or above it has loaded. */
async function picturesLoaded(page: Page): Promise<void> {
  // Counts the pictures still pending and polls until none is left. A broken image also reports
  // complete, hence the check on naturalWidth. Pictures scrolled off the top have a negative top
  // and still count, while those below or to the right of the screen are skipped, since they may
  // load lazily.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('.PackThumbnail img, header img')]
            .filter((img) => img.getBoundingClientRect().top < window.innerHeight && img.getBoundingClientRect().left < window.innerWidth)
            .filter((img) => !(img.complete && img.naturalWidth > 0)).length,
        ),
      { timeout: 15000 },
    )
    .toBe(0);
}

/** A sideways row: its tiles on one line, scrolling inside the screen while the page stays put. */
async function expectSidewaysRow(page: Page, selector: string): Promise<void> {
  // The row needs at least one tile, and at least 300 pixels of hidden width for the scroll below
  // to go its full distance.
  const row = page.locator(selector);
  await row.scrollIntoViewIfNeeded();
  // Measures afresh on each call. Tiles share a line when their rounded tops are equal, so the set
  // of tops has size 1 for a row that doesn't wrap.
  const layout = () =>
    row.evaluate((element) => ({
      lines: new Set([...element.children].map((tile) => Math.round(tile.getBoundingClientRect().top))).size,
      firstLeft: Math.round(element.children[0].getBoundingClientRect().left),
      scrollLeft: element.scrollLeft,
      overflows: element.scrollWidth > element.clientWidth,
      fitsScreen: element.getBoundingClientRect().width <= window.innerWidth && document.documentElement.scrollWidth <= window.innerWidth,
    }));
  const before = await layout();
  expect(before).toMatchObject({ lines: 1, overflows: true, fitsScreen: true });
  await row.evaluate((element) => element.scrollBy(300, 0));
  const after = await layout();
  // The first tile must move by exactly the scrolled distance: one that began at 16 has to end at
  // -284. This shows that the tiles really moved.
  expect(after).toMatchObject({ scrollLeft: 300, firstLeft: before.firstLeft - 300 });
  // Puts back both the row and the page, which scrollIntoViewIfNeeded may have moved, so that
  // later steps and screenshots start from the top.
  await row.evaluate((element) => element.scrollTo(0, 0));
  await page.evaluate(() => window.scrollTo(0, 0));
}

/**
 * Rounded because scroll positions can be fractional on screens with a high pixel density.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));
const rowNames = (page: Page) => page.locator('.PackRow h3').allTextContents();
const visibleText = (page: Page, selector: string) => page.locator(selector).textContent();

describe('home page', () => {
  it('shows the sections, sliders and latest releases, and the history in groups of 4, 4 and 1', async () => {
    const app = await openHome(PHONE);
    const { page } = app;
    await expect(page.locator('header h1').first().textContent()).resolves.toBe('Korvel Cloud');
    await page.getByText('Sound Pack of the Week').waitFor();
    expect(await page.locator('.LatestReleasesSection h2').textContent()).toBe('Latest Releases');
    expect(await page.locator('.LatestReleasesSection .PackTile').count()).toBeGreaterThan(3);
    expect(await page.locator('.PopularProductsSection .PackTile').count()).toBe(15);
    await expectSidewaysRow(page, '.PopularProductsSection .HomeSection-row');
    const sliders = await page.locator('.SeriesSlider').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-sub-series')));
    expect(sliders).toEqual(['Sound Pack', 'Style Pack', 'Tarnel Expansion', 'World Expansion', 'Quorel Expansion', 'Instrument Expansions', 'Kit Packs']);
    // Sliders show at most 15 packs, in name order.
    const soundTiles = await page.locator('.SeriesSlider[data-sub-series="Sound Pack"] .PackTile p:first-of-type').allTextContents();
    expect(soundTiles).toHaveLength(15);
    // Sorts a copy: sort works in place, and sorting the array itself would compare it with itself
    // and pass in any order.
    expect(soundTiles).toEqual([...soundTiles].sort());
    await picturesLoaded(page);
    await shot(page, 'home-top');

    const historyGroups = page.locator('.HistoryGroup');
    await expect.poll(() => historyGroups.count(), { timeout: 20000 }).toBe(3);
    const rows = await historyGroups.evaluateAll((groups) => groups.map((group) => group.querySelectorAll('.ListRow-main').length));
    // Nine contents in groups of at most four: 4 + 4 + 1.
    expect(rows).toEqual([4, 4, 1]);
    // Waiting for the hidden state also succeeds when no snackbar is there; a visible one would
    // cover part of the screenshot.
    await page.locator('.SnackbarAlert').waitFor({ state: 'hidden', timeout: 10000 });
    // At the bottom of the page, everything further up counts as above the screen, so the next
    // picture check covers the full height.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await picturesLoaded(page);
    await shot(page, 'home-history');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('"View All" opens the sorted list of a series, and coming back from a pack restores the scroll', async () => {
    const app = await openHome(PHONE);
    const { page } = app;
    await page.locator('.SeriesSlider[data-sub-series="Sound Pack"]').getByRole('button', { name: 'View All' }).click();
    await expect.poll(() => hash(page)).toBe('#/home/products/Sound%20Pack');
    await expect(page.locator('header h1').textContent()).resolves.toBe('Sound Pack');
    // The list shows all 16 packs, without the slider's limit of 15.
    await expect.poll(() => page.locator('.PackRow').count()).toBe(4 + EXTRA_SOUND_PACKS);
    const names = await rowNames(page);
    expect(names).toEqual([...names].sort());
    expect(await page.getByRole('combobox').textContent()).toBe('Name A-Z');
    await picturesLoaded(page);
    await shot(page, 'products');

    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Name Z-A' }).click();
    await expect.poll(() => rowNames(page)).toEqual([...names].reverse());
    // While the menu's popover is still attached, its backdrop lies over the rows and would be
    // what the lookup and the click below hit.
    await page.locator('.MuiPopover-root').waitFor({ state: 'detached' });

    await page.evaluate(() => window.scrollTo(0, 900));
    await expect.poll(() => scrollY(page)).toBe(900);
    // Tap the row in the middle of the screen, where the user is.
    const middle = { x: PHONE.width / 2, y: PHONE.height / 2 };
    // Reads the name at the very point that is clicked next, in viewport coordinates. The result
    // is undefined if the point falls between rows, which the check below catches.
    const name = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.PackRow')?.querySelector('h3')?.textContent,
      middle,
    );
    expect(name).toBeTruthy();
    // A click at a point leaves the scroll position alone, whereas a locator's click may first
    // scroll its target into view and change the 900 expected in the address.
    await page.mouse.click(middle.x, middle.y);
    await expect.poll(() => hash(page)).toMatch(/^#\/home\/product\/SP-\d+\?prevRoute=.*&prevScroll=900$/);
    await expect(page.locator('header h1').first().textContent()).resolves.toBe(name);

    await page.locator('header button').first().click();
    await expect.poll(() => hash(page)).toMatch(/^#\/home\/products\/Sound(%20| )Pack\?scrollTo=900$/);
    // Polled, since the position can only be restored once the rows are back and the page is tall
    // enough.
    await expect.poll(() => scrollY(page), { timeout: 5000 }).toBe(900);
    // The slice kept the order while the user was away.
    expect(await rowNames(page)).toEqual([...names].reverse());
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('plays a pack demo with the time running, and a hidden page stops it at 00:00', async () => {
    const app = await openHome(PHONE);
    const { page } = app;
    await page.locator('.SeriesSlider[data-sub-series="Sound Pack"] .PackTile').first().click();
    await expect.poll(() => hash(page)).toMatch(/^#\/home\/product\/SP-\d+\?prevRoute=\/home$/);
    // Locators are looked up anew at each use, so this one finds nothing while the button reads
    // STOP and matches again once playback has ended.
    const preview = page.locator('.PackCard').getByRole('button', { name: 'PREVIEW' });
    await preview.waitFor({ timeout: 15000 });
    await expect(visibleText(page, '.PackCard-duration')).resolves.toBe('00:06');
    await preview.click();
    await page.locator('.PackCard').getByRole('button', { name: 'STOP' }).waitFor();
    await expect.poll(() => visibleText(page, '.PackCard-position'), { timeout: 10000 }).not.toBe('00:00');
    await picturesLoaded(page);
    await shot(page, 'product-demo-playing');

    // What the web view does when the phone leaves the app.
    await page.evaluate(() => {
      // The own property shadows the browser's getter on the prototype. Defining it fires nothing,
      // so the event has to be sent by hand, and after the property is set, because listeners read
      // it.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await preview.waitFor();
    await expect(visibleText(page, '.PackCard-position')).resolves.toBe('00:00');
    // Longer than one second, so a clock still running would have moved past 00:00 by the second
    // check.
    await page.waitForTimeout(1500);
    await expect(visibleText(page, '.PackCard-position')).resolves.toBe('00:00');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('looks right on a tablet', async () => {
    const app = await openHome(TABLET);
    const { page } = app;
    await page.getByText('Sound Pack of the Week').waitFor();
    await picturesLoaded(page);
    await shot(page, 'home-top');
    await page.locator('.SeriesSlider[data-sub-series="Sound Pack"]').getByRole('button', { name: 'View All' }).click();
    // Waits for the full list, so that the screenshot and the click on the first row don't meet a
    // half-filled one.
    await expect.poll(() => page.locator('.PackRow').count()).toBe(4 + EXTRA_SOUND_PACKS);
    await picturesLoaded(page);
    await shot(page, 'products');
    await page.locator('.PackRow').first().click();
    await page.locator('.PackCard').getByRole('button', { name: 'PREVIEW' }).waitFor({ timeout: 15000 });
    await picturesLoaded(page);
    await shot(page, 'product-demo');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

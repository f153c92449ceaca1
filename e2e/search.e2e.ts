/*
 * Tests the search page by comparing the rows it draws with the catalogue records behind them. The
 * helpers read row keys, which are content ids, from the page and look them up in a map built from
 * the same catalogue, so filters and sort orders are checked against data and not against fixed
 * lists. Larger runs add numbered tones whose names make the expected counts and order easy to
 * work out. The list draws just part of a long result, so the count line gives the total while the
 * rows are a sample of it. Most steps poll, because results follow an input with a delay.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { loadCatalogue, type Catalogue } from '../dev/cloud/catalogue/catalogue.ts';
import type { LocalBroker } from '../dev/cloud/broker.ts';
import { DEMO_DEVICES, DEMO_USER_ID } from '../dev/cloud/state.ts';
import type { ContentRecord } from '../src/lib/apis/records.ts';
import { appErrors, dialog, openSearch, PHONE, shot, TABLET } from './screensSteps.ts';

// The demo account's current instrument (the first online one) and its catalogue template.
const CURRENT_PRODUCT = '731452';

const catalogue = loadCatalogue();
/**
 * If the catalogue has no template with this product code, the next line throws while the module
 * loads and none of the tests run.
 */
const instrument = catalogue.instruments.find((template) => template.productCode === CURRENT_PRODUCT)!;
const userTones = instrument.userTones;
/**
 * Built once, before any test adds tones. The many- ids are therefore not in it, and the helpers
 * that look a key up here suit the tests that run on the plain catalogue.
 */
const recordsById = new Map<string, ContentRecord>(
  [
    ...catalogue.masterTones,
    ...userTones,
    ...catalogue.masterStyles,
    ...instrument.userStyles,
    ...catalogue.masterKits,
    ...instrument.userKits,
  ].map((record) => [record.contentId, record]),
);
/**
 * A pack without a friendly name is stored as an empty text, which bankSortName treats like a
 * missing pack.
 */
const packNames = new Map(catalogue.packs.map((pack) => [pack.packId, String(pack.friendlyName ?? '')]));

/** The small catalogue plus `count` tones named "Manyfold 0001" on, and one "Manyfolds" tone beside them. */
function catalogueWithMany(count: number): Catalogue {
  // Names are padded to four digits so that text order equals number order: 0002 comes before
  // 0010, while an unpadded 10 would sort before 2. The ids stay unpadded, so tone 7 is many-7
  // with the name Manyfold 0007.
  const many = loadCatalogue();
  for (let i = 1; i <= count; i++) {
    many.masterTones.push({
      contentId: `many-${i}`,
      name: `Manyfold ${String(i).padStart(4, '0')}`,
      contentType: 'toneK-Core',
      category: 'Ac.Piano',
      systemTags: [],
      meta: { favorite: 0 },
      rate: 0.5,
      createDate: '2024-01-01T00:00:00.000Z',
      modelName: 'Arvo',
    } as ContentRecord);
  }
  // The keyword decides whether this tone counts: "manyfold" finds it, but "manyfold " with a
  // trailing space does not, because an s follows the d. With 2000 numbered tones that gives 2001
  // or 2000 results.
  many.masterTones.push({ ...many.masterTones.at(-1)!, contentId: 'many-extra', name: 'Manyfolds extra' });
  return many;
}

const panel = (page: Page) => page.locator('.ConditionPanel');
const countLine = (page: Page) => page.locator('.ConditionPanel-count');
const rows = (page: Page) => page.locator('[data-row-key]');
/**
 * Keys come in document order and cover just the rows drawn at this moment, not the whole result.
 */
const rowKeys = (page: Page) => rows(page).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-row-key')!));
const section = (page: Page, name: 'banks' | 'categories') => page.locator(`.ConditionPanel-${name}`);
/**
 * A plain string in hasText would match any chip that contains it; the anchors demand the whole
 * label.
 */
const chip = (scope: Locator, label: string) => scope.locator('.SelectableChip', { hasText: new RegExp(`^${label}$`) });

async function countOf(page: Page): Promise<number> {
  // Waits until the line ends in a number and one word, which it does not while contents load,
  // then reads the number: "All 120 tones" gives 120 and "40 tones" gives 40. The value may still
  // belong to the search before, so callers that expect a change wrap this in a poll of their own.
  await expect.poll(() => countLine(page).textContent(), { timeout: 10000 }).toMatch(/\d+ \w+$/);
  return Number(/(\d+) \w+$/.exec((await countLine(page).textContent()) ?? '')![1]);
}

/** Rows in view agree with the count line; every record drawn passes `test`. */
async function expectRows(page: Page, test: (record: ContentRecord) => boolean) {
  // At least one row is required, so this helper cannot be used for an empty result.
  await expect.poll(async () => (await rowKeys(page)).length, { timeout: 10000 }).toBeGreaterThan(0);
  const keys = await rowKeys(page);
  const count = await countOf(page);
  // Holds when no more rows are drawn than counted. 12 rows for a count of 40 pass, since the
  // minimum is 12; 12 rows for a count of 10 fail, since the minimum is 10.
  expect(keys.length).toBe(Math.min(count, keys.length));
  for (const key of keys) expect(test(recordsById.get(key)!), key).toBe(true);
  return keys;
}

async function pickSort(page: Page, label: string) {
  await panel(page).getByRole('combobox').click();
  // Options are looked up on the whole page, not inside the panel. The exact match is needed
  // because "Popular" is also the beginning of the reverse entry, and two matches would make the
  // click fail.
  await page.getByRole('option', { name: label, exact: true }).click();
  await expect(panel(page).getByRole('combobox').textContent()).resolves.toBe(label);
}

const upperName = (key: string) => String(recordsById.get(key)!.name ?? '').toUpperCase();
const bankSortName = (key: string) => {
  const record = recordsById.get(key)!;
  // The pack's name wins; without a pack, or with an empty name for it, the bank's own name is
  // used.
  return (record.packId && packNames.get(record.packId)) || String(record.bankName ?? '');
};
/**
 * A record without a rate sorts as 0.
 */
const rate = (key: string) => Number(recordsById.get(key)!.rate ?? 0);

function inOrder<T>(keys: string[], value: (key: string) => T, descending = false) {
  // Comparing neighbours is enough to prove the whole order. Ties pass in both directions: rates
  // 0.9, 0.5, 0.5 are in descending order, but ascending they fail at the first pair. A list of
  // one row or none has no pairs and passes.
  for (let i = 1; i < keys.length; i++) {
    const [a, b] = [value(keys[i - 1]), value(keys[i])];
    expect(descending ? a >= b : a <= b, `${keys[i - 1]} then ${keys[i]}`).toBe(true);
  }
}

describe('search page', () => {
  it('finds tones by name, category, tag and bank, and sorts them by every key of the panel', async () => {
    const app = await openSearch();
    const { page } = app;
    await page.getByRole('tab', { name: 'Tone' }).click();
    await section(page, 'categories').getByRole('button', { name: 'All', exact: true }).click();
    await expect.poll(() => countLine(page).textContent()).toMatch(/^All \d+ tones$/);
    // The reference for the rest of the test: after a filter is undone the count must come back to
    // this number, which shows that nothing of the filter is left for the next step.
    const all = await countOf(page);
    expect(all).toBeGreaterThan(20);
    await shot(page, 'search-tones');

    await page.getByPlaceholder('Search by tone name').fill('piano');
    // The count is awaited before the rows are checked, since rows of the unfiltered list could
    // still be on screen and would fail the name test.
    await expect.poll(() => countOf(page)).toBeLessThan(all);
    await expectRows(page, (record) => String(record.name).toLowerCase().includes('piano'));
    await page.getByRole('button', { name: 'clear' }).click();
    await expect.poll(() => countOf(page)).toBe(all);

    await section(page, 'categories').getByRole('button', { name: 'None', exact: true }).click();
    await expect.poll(() => countOf(page)).toBe(0);
    await expect(page.getByText('Not Found').isVisible()).resolves.toBe(true);
    // Starting from None, one click selects this category alone. The list was just seen empty, so
    // the rows that appear belong to the new choice.
    await chip(section(page, 'categories'), 'Strings').click();
    await expectRows(page, (record) => record.category === 'Strings');
    await section(page, 'categories').getByRole('button', { name: 'All', exact: true }).click();

    await page.getByRole('button', { name: 'tags' }).click();
    await page.locator('.ToneTagChips').getByText('Warm', { exact: true }).click();
    await shot(page, 'search-tag-sheet');
    await page.getByRole('button', { name: 'close' }).click();
    await expectRows(page, (record) => Array.isArray(record.systemTags) && record.systemTags.includes('Warm'));
    // The tag chip is a toggle: the same click that set the filter takes it away again.
    await page.getByRole('button', { name: 'tags' }).click();
    await page.locator('.ToneTagChips').getByText('Warm', { exact: true }).click();
    await page.getByRole('button', { name: 'close' }).click();
    await expect.poll(() => countOf(page)).toBe(all);

    // The instrument's Preset bank alone: the cloud off, then one bank chip.
    await chip(page.locator('.ConditionChips-locate'), 'Korvel Cloud').click();
    await section(page, 'banks').getByRole('button', { name: 'None', exact: true }).click();
    await expect.poll(() => countOf(page)).toBe(0);
    await chip(section(page, 'banks'), 'Preset').click();
    // Counted from the instrument's template, so the expectation follows the catalogue when its
    // tones change.
    const preset = userTones.filter((tone) => tone.bankName === 'Preset').length;
    await expect.poll(() => countOf(page)).toBe(preset);
    // The bank name alone would not tell where a tone comes from; the id prefix with the product
    // code ties it to this instrument.
    await expectRows(page, (record) => record.bankName === 'Preset' && String(record.contentId).startsWith(`u${CURRENT_PRODUCT}`));
    await section(page, 'banks').getByRole('button', { name: 'All', exact: true }).click();
    await chip(page.locator('.ConditionChips-locate'), 'Korvel Cloud').click();
    await expect.poll(() => countOf(page)).toBe(all);

    const orders: [string, (keys: string[]) => void][] = [
      ['Tone A-Z', (keys) => inOrder(keys, upperName)],
      ['Tone Z-A', (keys) => inOrder(keys, upperName, true)],
      ['Popular', (keys) => inOrder(keys, rate, true)],
      ['Popular（Reverse）', (keys) => inOrder(keys, rate)],
      ['Bank A-Z', (keys) => inOrder(keys, (key) => bankSortName(key).toUpperCase())],
    ];
    for (const [label, check] of orders) {
      await pickSort(page, label);
      // The check throws on a wrong pair. Turning that into false keeps the poll going while the
      // list still shows the order before, until the new one is drawn or 5 seconds are over.
      await expect.poll(async () => { try { check(await rowKeys(page)); return true; } catch { return false; } }, { timeout: 5000 }).toBe(true);
    }
    // Shuffle draws a new order; reopening and closing the menu on it draws another.
    const before = await rowKeys(page);
    await pickSort(page, 'Shuffle');
    await expect.poll(async () => (await rowKeys(page)).join()).not.toBe(before.join());
    const shuffled = await rowKeys(page);
    await panel(page).getByRole('combobox').click();
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await rowKeys(page)).join()).not.toBe(shuffled.join());
    // Shuffling may change the order but must neither lose nor add a result.
    expect(await countOf(page)).toBe(all);
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('shuffled, each keystroke paints its results once, in their new order', async () => {
    const app = await openSearch({ catalogue: catalogueWithMany(40) });
    const { page } = app;
    await page.getByRole('tab', { name: 'Tone' }).click();
    await section(page, 'categories').getByRole('button', { name: 'All', exact: true }).click();
    const field = page.getByPlaceholder('Search by tone name');
    // The numbers 0001 to 0040 all begin with 00, so this keyword finds the 40 numbered tones and
    // leaves out the extra one, whose name goes on with an s.
    await field.fill('manyfold 00');
    await expect.poll(() => countOf(page)).toBe(40);
    await pickSort(page, 'Shuffle');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    // Puts the caret behind the text, so that the keys pressed next extend or shorten the keyword
    // at its end.
    await field.press('End');
    // Each keystroke changes the results, so a paint of them in the order before it would show.
    for (const [key, count] of [['3', 10], ['Backspace', 40], ['1', 10]] as const) {
      const before = (await rowKeys(page)).join();
      // The rows as each frame is about to be painted, recorded whenever they change.
      await page.evaluate(() => {
        // The first call of record runs at once and stores the rows as they stand before the key
        // is pressed. After that it runs ahead of each paint and adds an entry when the keys or
        // their order differ from the last one.
        const paints: string[] = [];
        const record = () => {
          const keys = [...document.querySelectorAll('[data-row-key]')].map((row) => row.getAttribute('data-row-key')).join();
          if (paints.at(-1) !== keys) paints.push(keys);
          // The id of the latest request is kept on window, because a later evaluate shares no
          // local variables with this one and needs it to stop the loop.
          Object.assign(window, { __paintFrame: requestAnimationFrame(record) });
        };
        Object.assign(window, { __paints: paints });
        record();
      });
      // The keyword becomes "manyfold 003", which finds 0030 to 0039 and so 10 tones; Backspace
      // brings back 40, and 1 then gives 0010 to 0019, again 10.
      await field.press(key);
      await expect.poll(() => countOf(page)).toBe(count);
      // Leaves time for a second, late repaint to be recorded, which the count alone would not
      // reveal.
      await page.waitForTimeout(300);
      const paints = await page.evaluate(() => {
        const recorded = window as unknown as { __paints: string[]; __paintFrame: number };
        // Without this the loop would run on beside the one started for the next key.
        cancelAnimationFrame(recorded.__paintFrame);
        return recorded.__paints;
      });
      // Exactly two entries are allowed: the old rows and the final ones. A paint of the new
      // results in another order in between would add a third.
      expect(paints, key).toEqual([before, (await rowKeys(page)).join()]);
    }
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  // The name field is left as the finger presses a row; the row under it is the one acted on.
  it.each([['phone', PHONE], ['tablet', TABLET]] as const)('shuffled, a tap right after typing acts on the row tapped (%s)', async (_size, viewport) => {
    const app = await openSearch({ viewport });
    const { page } = app;
    // This is the instrument the broker plays, with the messages it received; inside this test it
    // hides the catalogue template of the same name.
    const instrument = (app.cloud.broker as LocalBroker).instruments.instrument(DEMO_DEVICES[0].uuid, DEMO_USER_ID);
    // Gives the content ids of the tones the app asked to load, in the order of the received
    // messages, so the last entry is the latest load. The text is tested for "load" before it is
    // parsed.
    const loadedIds = () =>
      instrument.received
        .filter((record) => record.topic.endsWith('/kub/server/tone') && record.text.includes('"load"'))
        .map((record) => (JSON.parse(record.text) as { action: { src: { contentId: string } } }).action.src.contentId);
    await page.getByRole('tab', { name: 'Tone' }).click();
    await section(page, 'categories').getByRole('button', { name: 'All', exact: true }).click();
    await pickSort(page, 'Shuffle');
    const field = page.getByPlaceholder('Search by tone name');
    const typeAndPickThird = async (letter: string) => {
      await field.click();
      await field.press('Control+a');
      await field.press('Backspace');
      // A real key press leaves the focus in the field, as the check below confirms. The tap that
      // follows is then also what takes the focus away, the moment at which rows could move.
      await field.press(letter);
      await expect.poll(() => countOf(page)).toBeGreaterThan(3);
      await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
      // The key is read now, but the locator finds the third row again when it is clicked. If the
      // rows change places in between, the tone acted on differs from the key and the test fails.
      const third = rows(page).nth(2);
      return { third, key: (await third.getAttribute('data-row-key'))! };
    };
    for (const letter of ['a', 'e', 'o']) {
      const { third, key } = await typeAndPickThird(letter);
      await third.click();
      const question = dialog(page, 'Are you sure you want to load this tone onto your device?');
      await question.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => loadedIds().at(-1), { timeout: 10000 }).toBe(key);
      await question.waitFor({ state: 'hidden' });
      // A load is followed by a second of taps that load nothing.
      await page.waitForTimeout(1100);
    }
    for (const letter of ['i', 'a', 'e']) {
      const { third, key } = await typeAndPickThird(letter);
      // The same tap on the row's menu button. It loads nothing, so this loop needs no pause
      // between rounds.
      await third.getByLabel('menu').click();
      const menu = page.locator('.ContentActionMenu-body');
      await menu.waitFor();
      await expect(menu.textContent()).resolves.toContain(String(recordsById.get(key)!.name));
      await menu.locator('.ContentActionMenu-item', { hasText: 'Close' }).click();
      await menu.waitFor({ state: 'hidden' });
    }
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('while the catalogue kits are on their way the page shows that it loads, not "Not Found"', async () => {
    // The delay is set before the app starts, so it covers the first request for the kits.
    // openSearch still returns in time, as it waits for the Kit tab and not for the kits; the 15
    // seconds allowed further down outlast the 8 seconds of delay.
    const app = await openSearch({ prepare: ({ cloud }) => cloud.faults.delay('GET /svc/kub/masterKits', 8000) });
    const { page } = app;
    await expect(page.getByRole('tab', { name: 'Kit' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.locator('.SearchLoading').waitFor();
    expect(await page.getByText('Not Found').count()).toBe(0);
    // Read directly, because countOf would wait for a number that must not be there yet.
    expect(await countLine(page).textContent()).not.toMatch(/\d/);
    await shot(page, 'search-loading');
    await expect.poll(() => countLine(page).textContent(), { timeout: 15000 }).toMatch(/^\d+ kits$/);
    expect(await page.locator('.SearchLoading').count()).toBe(0);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('offers styles and kits on their own tabs', async () => {
    const app = await openSearch();
    const { page } = app;
    // The instrument takes kits, so the device workers open the page on them.
    await expect(page.getByRole('tab', { name: 'Kit' }).getAttribute('aria-selected')).resolves.toBe('true');
    await expect.poll(() => countLine(page).textContent()).toMatch(/ kits$/);
    const kitBankRow = page.locator('.ConditionChips-bank .SelectableChip');
    await expect.poll(() => kitBankRow.first().textContent()).toBe('User kit');
    await expect(page.locator('.ConditionChips-locate .SelectableChip').allTextContents()).resolves.toEqual(['Arvo 61']);
    await page.getByPlaceholder('Search by kit name').fill('maple');
    // Two of the kits found bear the same name, so the list must hold it twice.
    await expect.poll(() => page.locator('[data-row-key] .ListRow-main').allTextContents()).toEqual(['Studio Maple Kit', 'Studio Maple Kit']);
    await shot(page, 'search-kits');

    await page.getByRole('tab', { name: 'Style' }).click();
    // The keyword typed under Kit goes along to the Style tab, so it has to be cleared before the
    // full count of styles can show.
    await expect((await page.getByPlaceholder('Search by style name').inputValue())).toBe('maple');
    await page.getByRole('button', { name: 'clear' }).click();
    await section(page, 'categories').getByRole('button', { name: 'All', exact: true }).click();
    await expect.poll(() => countLine(page).textContent()).toMatch(/^All \d+ styles$/);
    await page.getByPlaceholder('Search by style name').fill('8beat');
    await expectRows(page, (record) => record.contentType === 'kstyle' && String(record.name).toLowerCase().includes('8beat'));
    await shot(page, 'search-styles');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('draws 2,000 results with few rows and scrolls to the last; one more shows too many', async () => {
    const app = await openSearch({ catalogue: catalogueWithMany(2000) });
    const { page } = app;
    await page.getByRole('tab', { name: 'Tone' }).click();
    await section(page, 'categories').getByRole('button', { name: 'All', exact: true }).click();
    await page.getByPlaceholder('Search by tone name').fill('manyfold ');
    await expect.poll(() => countOf(page)).toBe(2000);
    // Sorting by name puts many-1 first and many-2000 last, which the checks on both ends of the
    // list rely on.
    await pickSort(page, 'Tone A-Z');
    expect(await rows(page).count()).toBeLessThan(100);
    await expect(page.locator('[data-row-key="many-1"]').isVisible()).resolves.toBe(true);

    // Scrolling folds the panel to its summary and reaches the last row.
    for (let step = 0; step < 40 && !(await page.locator('[data-row-key="many-2000"]').count()); step++) {
      // The last row is not in the document until the list nears its end, so its presence ends the
      // loop. At most 40 steps of 4000 px are made, 160,000 px in all, with a short pause for new
      // rows to be drawn.
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(50);
    }
    await page.locator('[data-row-key="many-2000"]').waitFor({ state: 'visible', timeout: 10000 });
    expect(await rows(page).count()).toBeLessThan(100);
    // At the end of the page the last row stands clear of the bottom bar.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect
      .poll(async () => {
        const last = await page.locator('[data-row-key="many-2000"]').boundingBox();
        const bar = await page.locator('#navigation').boundingBox();
        // A missing box counts as not yet there and keeps the poll going. The extra pixel allows
        // for fractional positions.
        return !!last && !!bar && last.y + last.height <= bar.y + 1;
      })
      .toBe(true);
    await page.locator('.ConditionPanel-summary').waitFor();
    await expect(page.locator('.ConditionPanel-summary').textContent()).resolves.toContain('Keyword: manyfold');
    await shot(page, 'search-2000-end');
    // The folded panel shows a summary in place of the name field, so it is opened again before
    // typing.
    await page.locator('.ConditionPanel-searchButton').click();
    await page.locator('.ConditionPanel-full').waitFor();

    // Dropping the trailing space lets the extra tone in as result 2001, one more than the list
    // was just seen to draw.
    await page.getByPlaceholder('Search by tone name').fill('manyfold');
    await expect.poll(() => countOf(page)).toBe(2001);
    await expect(page.getByText('Too many tones found.').isVisible()).resolves.toBe(true);
    await expect(page.getByText('Please set more specific search options.').isVisible()).resolves.toBe(true);
    expect(await rows(page).count()).toBe(0);
    // Placeholder rows reach down to the bottom bar.
    const column = await page.locator('#mock-tones').boundingBox();
    const bar = await page.locator('#navigation').boundingBox();
    expect(Math.round(column!.y + column!.height)).toBe(Math.round(bar!.y));
    // One placeholder for each 56 px begun, so the last may be cut off: a column of 600 px needs
    // 11, since 600 / 56 is about 10.7.
    expect(await page.locator('#mock-tones .PlaceholderRow').count()).toBe(Math.ceil(column!.height / 56));
    await shot(page, 'search-too-many');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('at 800 x 1280 the results fill the grid column by column', async () => {
    const app = await openSearch({ viewport: TABLET, catalogue: catalogueWithMany(300) });
    const { page } = app;
    await page.getByRole('tab', { name: 'Tone' }).click();
    await section(page, 'categories').getByRole('button', { name: 'All', exact: true }).click();
    await page.getByPlaceholder('Search by tone name').fill('manyfold ');
    await expect.poll(() => countOf(page)).toBe(300);
    await pickSort(page, 'Tone A-Z');
    const firstColumn = page.locator('[data-list-column="0"] [data-row-key]');
    await expect.poll(() => firstColumn.count(), { timeout: 5000 }).toBeGreaterThan(1);
    // The column length is measured, not fixed. With 20 rows in the first column, it must hold
    // many-1 to many-20 and the second must begin with many-21.
    const perColumn = await firstColumn.count();
    const keysOf = (column: number) =>
      page.locator(`[data-list-column="${column}"] [data-row-key]`).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-row-key')));
    expect(await keysOf(0)).toEqual(Array.from({ length: perColumn }, (_, i) => `many-${i + 1}`));
    expect((await keysOf(1))[0]).toBe(`many-${perColumn + 1}`);
    // Rows of one column stand top to bottom.
    const tops = await firstColumn.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().top));
    // The copy matters: sort works in place, and sorting tops itself would compare the array with
    // itself.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await shot(page, 'search-grid');

    await section(page, 'categories').getByRole('button', { name: 'List view', exact: true }).click();
    const listView = page.locator('.ConditionListView-category');
    await listView.waitFor();
    // The numbered tones and the extra one are in this category, so switching it off leaves 0
    // results and switching it on again restores the 300.
    await chip(listView, 'Ac.Piano').click();
    await expect.poll(() => listView.locator('h3').textContent()).toBe('0 tones');
    await shot(page, 'search-category-list');
    await chip(listView, 'Ac.Piano').click();
    await expect.poll(() => listView.locator('h3').textContent()).toBe('300 tones');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

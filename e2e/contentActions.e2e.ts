/*
 * Plays the actions on a tone, style or kit through the page and compares the texts shown with one
 * table of expected wordings. The usual path is to find a content's row, then either tap it to
 * load it or open its menu to write it to a user slot, and to check the notice or result line at
 * the end. The helpers return only when their layers are open or closed as expected, which is what
 * lets them be called one after another on the same row. What really reached the instrument is
 * read from the emulated instrument's record, and failures are arranged there before the write
 * starts.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { LocalBroker } from '../dev/cloud/broker.ts';
import { DEMO_DEVICES, DEMO_USER_ID } from '../dev/cloud/state.ts';
import type { OpenedApp } from './harness.ts';
import { appErrors, dialog, hash, openSearch, shot, TABLET } from './screensSteps.ts';

// The demo account's current instrument is the first online one.
const CURRENT_UUID = DEMO_DEVICES[0].uuid;

/**
 * One entry per kind, with the same keys, so that the helpers work for all of them. The wording is
 * not uniform: a kit is "changed" on loading and "loaded" on writing, so its button says Load
 * where the others say Write. The result key is not a text on the page but the name passed to the
 * instrument's setStatus to make that kind's write fail.
 */
const kinds = {
  tone: {
    tab: 'Tone',
    placeholder: 'Search by tone name',
    name: 'Vintage Rhodes',
    id: 't-628b49d96dcd',
    loadQuestion: 'Are you sure you want to load this tone onto your device?',
    loaded: 'Tone loaded successfully.',
    writeItem: 'Write tone to device',
    pick: 'Please select destination to write.',
    slot: 'User Tone 2',
    button: 'Write',
    writeQuestion: 'Are you sure you want to write this tone to the device?',
    written: 'Tone written successfully.',
    failed: 'Failed to write tone.',
    result: 'toneWrite',
  },
  style: {
    tab: 'Style',
    placeholder: 'Search by style name',
    // The catalogue's style packs are not offered for this instrument; its own preset style is.
    name: '8Beat',
    id: 'u731452-s001',
    loadQuestion: 'Are you sure you want to load this style onto your device?',
    loaded: 'Style loaded successfully.',
    writeItem: 'Write style to device',
    pick: 'Please select destination to write.',
    slot: 'User Style 2',
    button: 'Write',
    writeQuestion: 'Are you sure you want to write this style to the device?',
    written: 'Style written successfully.',
    failed: 'Failed to write style.',
    result: 'styleWrite',
  },
  kit: {
    tab: 'Kit',
    placeholder: 'Search by kit name',
    name: 'Studio Maple Kit',
    id: 'k-6ab9f1eb8f7d',
    loadQuestion: 'Are you sure you want to change this kit?',
    loaded: 'Kit changed successfully.',
    writeItem: 'Load kit to device',
    pick: 'Please select destination to load.',
    slot: 'User Kit 2',
    button: 'Load',
    writeQuestion: 'Are you sure you want to load this kit to the device?',
    written: 'Loaded Kit successfully.',
    failed: 'Failed to load kit.',
    result: 'kitWrite',
  },
} as const;
/**
 * The union of the three entries with their literal texts, derived from the table, so a new kind
 * is accepted by the helpers without another declaration.
 */
type Kind = (typeof kinds)[keyof typeof kinds];


/**
 * The record and the status settings belong to one instrument, so messages sent to another demo
 * device would not be counted.
 */
const instrumentOf = (app: OpenedApp) => (app.cloud.broker as LocalBroker).instruments.instrument(CURRENT_UUID, DEMO_USER_ID);
/**
 * Limited to the search page; the pack page's rows need their own locator even though they carry
 * the same ids.
 */
const row = (page: Page, id: string) => page.locator(`.SearchPage [data-row-key="${id}"]`);
const menu = (page: Page) => page.locator('.ContentActionMenu-body');
const menuItems = (page: Page) => menu(page).locator('.ContentActionMenu-item');
/**
 * Matches a part of the notice's text, so it also finds a notice that has more words around it.
 */
const snackbar = (page: Page, text: string) => page.locator('.SnackbarAlert', { hasText: text });

/**
 * Returns a locator, not a fixed element, so the row is looked up again at each use and survives a
 * redraw of the list. The row is matched by its id, since a search by name may list more than one
 * content.
 */
async function find(page: Page, kind: Kind): Promise<Locator> {
  await page.getByRole('tab', { name: kind.tab }).click();
  // Every category, so the name alone picks the content.
  const allCategories = page.locator('.ConditionPanel-categories').getByRole('button', { name: 'All', exact: true });
  // The button is not required: where it is missing there is nothing to widen.
  if ((await allCategories.count()) > 0) await allCategories.click();
  await page.getByPlaceholder(kind.placeholder).fill(kind.name);
  const found = row(page, kind.id);
  // On a timeout a picture of the page is taken and the same error is thrown again, so the test
  // still fails with the original message but leaves something to look at.
  await found.waitFor({ timeout: 10000 }).catch(async (error: unknown) => {
    await shot(page, `content-find-${kind.tab}`);
    throw error;
  });
  return found;
}

/**
 * Also works for rows outside the search page, because the menu button is looked up inside the
 * given target.
 */
async function openMenu(page: Page, target: Locator): Promise<void> {
  await target.getByLabel('menu').click();
  await menu(page).waitFor();
}

/**
 * Covers only the path with a confirmation. With the load question silenced it would wait in vain
 * for the dialog, so that test taps the row itself.
 */
async function load(page: Page, kind: Kind, target: Locator): Promise<void> {
  await target.click();
  const question = dialog(page, kind.loadQuestion);
  await question.waitFor();
  expect(await question.getByRole('button').allTextContents()).toEqual(['Cancel', 'OK']);
  await question.getByRole('button', { name: 'OK' }).click();
  await snackbar(page, kind.loaded).waitFor({ timeout: 10000 });
}

/** Menu, slot, confirmation, progress; ends with the result line and the Close button shown. */
async function write(page: Page, kind: Kind, target: Locator, picture?: string, failing = false): Promise<string> {
  // The steps form a chain of layers: the menu leads to the slot picker, the picker to the
  // question, and the question to the progress view.
  await openMenu(page, target);
  await menuItems(page).filter({ hasText: kind.writeItem }).click();
  await page.getByText(kind.pick).waitFor();
  const picker = page.locator('.WriteDestinationPicker');
  const go = picker.getByRole('button', { name: kind.button, exact: true });
  // The button has to stay disabled until a slot is chosen; the check stands before the slot is
  // picked for that reason.
  expect(await go.isDisabled()).toBe(true);
  await picker.locator('[data-row-key]', { hasText: kind.slot }).click();
  // Without a picture name the whole walk runs without screenshots, which the repeated writes use
  // so as not to add pictures.
  if (picture) await shot(page, `${picture}-picker`);
  await go.click();
  const question = dialog(page, kind.writeQuestion);
  await question.waitFor();
  await question.getByRole('button', { name: 'OK' }).click();
  const progress = page.locator('.WriteProgress');
  await progress.waitFor();
  // A failure fills the bar at once; a success lets it run its 2000 ms.
  if (!failing) await expect(progress.getByRole('button', { name: 'Processing...' }).isDisabled()).resolves.toBe(true);
  // The graphic names the chosen slot, which proves that the choice in the picker was carried
  // through to the transfer.
  expect(await progress.locator('.TransferGraphic').textContent()).toContain(kind.slot);
  if (picture) await shot(page, `${picture}-progress`);
  const close = progress.getByRole('button', { name: 'Close' });
  await close.waitFor({ timeout: 10000 });
  // The result line can be in the page while still invisible, and textContent() returns hidden
  // text too. Waiting for the computed visibility makes sure that the text read next is one the
  // user can see.
  await expect.poll(() => progress.locator('.WriteProgress-result').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
  const text = (await progress.locator('.WriteProgress-result').textContent()) ?? '';
  if (picture) await shot(page, `${picture}-result`);
  // Closing the progress must also close the picker below it. Both are waited for, so the next
  // call starts from the bare list.
  await close.click();
  await progress.waitFor({ state: 'hidden' });
  await picker.waitFor({ state: 'hidden' });
  return text;
}

describe('acting on contents from the search results', () => {
  it('likes, loads and writes a tone, and reports a failed write', async () => {
    const app = await openSearch();
    const { page } = app;
    const kind = kinds.tone;
    const tone = await find(page, kind);

    await openMenu(page, tone);
    // An exact list, so an extra, missing or moved item fails the test. "Show Sound Pack" belongs
    // here because the tone is reached from the search and not from its pack.
    expect(await menuItems(page).allTextContents()).toEqual(['Add like', kind.writeItem, 'Show Sound Pack', 'Close']);
    // At the default size the menu sits in a drawer at the bottom; the tablet test checks the
    // frame used there instead.
    expect(await page.locator('.BottomDrawer-paper .ContentActionMenu-body').count()).toBe(1);
    await shot(page, 'content-menu');
    await menuItems(page).filter({ hasText: 'Add like' }).click();
    // The mark is looked for inside the tone's own row, so a like shown on another row would not
    // satisfy the wait.
    const mark = tone.locator('[data-mark="true"] path');
    await mark.waitFor({ timeout: 10000 });
    expect(await mark.getAttribute('fill')).toBe('#aa0c17');
    await openMenu(page, tone);
    // The first item has to reflect the new state when the menu is opened again. It is then left
    // through Close, so the like stays.
    expect(await menuItems(page).first().textContent()).toBe('Remove like');
    await menuItems(page).filter({ hasText: 'Close' }).click();
    await menu(page).waitFor({ state: 'hidden' });
    await shot(page, 'content-liked');

    // First the way out of the question: Cancel must close it and load nothing, which the count of
    // load messages below confirms.
    await tone.click();
    await dialog(page, kind.loadQuestion).waitFor();
    await shot(page, 'content-load-question');
    await dialog(page, kind.loadQuestion).getByRole('button', { name: 'Cancel' }).click();
    await dialog(page, kind.loadQuestion).waitFor({ state: 'hidden' });
    // Keeps the next tap well apart from the cancelled one, since quick taps on a row can count as
    // one, as the test with the silenced question shows.
    await page.waitForTimeout(1100);
    await load(page, kind, tone);
    // The topic also carries other tone messages, so the raw text is searched for the word load in
    // quotes. One record means that the accepted question sent a load and the cancelled one did
    // not.
    const loads = instrumentOf(app).received.filter((record) => record.topic.endsWith('/kub/server/tone') && record.text.includes('"load"'));
    expect(loads).toHaveLength(1);

    expect(await write(page, kind, tone, 'content-write')).toBe(kind.written);

    // Set after the successful write and before the next, so the same steps on the same slot now
    // end in the failure text.
    instrumentOf(app).setStatus(kind.result, 500, 1);
    expect(await write(page, kind, tone, 'content-write-failed', true)).toBe(kind.failed);
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  // The "as const" keeps the names as literal types, so they can index the table without a cast.
  it.each([['style'], ['kit']] as const)('loads and writes a %s', async (name) => {
    const app = await openSearch();
    const { page } = app;
    const kind = kinds[name];
    const target = await find(page, kind);
    await load(page, kind, target);
    expect(await write(page, kind, target, `content-${name}`)).toBe(kind.written);
    // The failing write passes no picture name but does pass the failing flag, because the full
    // progress bar may already have replaced the "Processing..." button.
    instrumentOf(app).setStatus(kind.result, 500, 1);
    expect(await write(page, kind, target, undefined, true)).toBe(kind.failed);
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  // The stored setting has to be given when the app is opened. Loading then starts on the tap
  // itself, with no question to absorb a second one.
  it('with the load question silenced two quick taps load once; without an online instrument a tap says "Device is not connected."', async () => {
    const app = await openSearch({ storage: { suppressConfirmToneLoad: '1' } });
    const { page, cloud } = app;
    const tone = await find(page, kinds.tone);
    await tone.click();
    await tone.click();
    await snackbar(page, kinds.tone.loaded).waitFor({ timeout: 10000 });
    // The first notice proves one load; the pause gives a second one time to arrive before the
    // record is counted.
    await page.waitForTimeout(500);
    const loads = instrumentOf(app).received.filter((record) => record.topic.endsWith('/kub/server/tone') && record.text.includes('"load"'));
    expect(loads).toHaveLength(1);
    expect(await page.locator('[role="dialog"]:visible').count()).toBe(0);

    // Takes every demo device offline in the cloud, so the app has no other instrument to move to.
    // The disconnection notice shows that the app has taken this in before the row is tapped.
    for (const device of DEMO_DEVICES) cloud.state.setDeviceOnline(DEMO_USER_ID, device.uuid, false);
    await snackbar(page, 'Disconnected to device.').waitFor({ timeout: 10000 });
    await tone.click();
    await snackbar(page, 'Device is not connected.').waitFor();
    // openMenu is not used because it waits for a menu, and here none may open. The fixed pause
    // gives a menu time to appear, so that the zero counts after it mean something.
    await tone.getByLabel('menu').click();
    await page.waitForTimeout(500);
    // The drawer's closed sheet stays in the page, hidden.
    expect(await page.locator('[role="dialog"]:visible').count()).toBe(0);
    // The visible dialogs alone would not tell whether menu items were put into a hidden sheet, so
    // the menu's body is counted as well.
    expect(await menu(page).count()).toBe(0);
    await shot(page, 'content-not-connected');
    await app.close();
  });

  it('from 600 px writes in full-screen dialogs, opens the menu as a centred frame, and "Show Sound Pack" opens the pack page with the way back', async () => {
    const app = await openSearch({ viewport: TABLET });
    const { page } = app;
    const tone = await find(page, kinds.tone);
    expect(await write(page, kinds.tone, tone, 'content-write')).toBe(kinds.tone.written);
    await openMenu(page, tone);
    // The same menu content in another container, so the item locators work for both sizes.
    expect(await page.locator('.ModalFrame-frame .ContentActionMenu-body').count()).toBe(1);
    await shot(page, 'content-menu');
    await menuItems(page).filter({ hasText: 'Show Sound Pack' }).click();
    // The hash names the pack and carries the search route in prevRoute, which is where the way
    // back comes from.
    await expect.poll(() => hash(page)).toBe('#/home/product/SP-0001?prevRoute=/search');
    await page.locator('.ProductPage').waitFor();
    await shot(page, 'content-show-pack');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

describe('acting on contents from a pack page', () => {
  it('offers no pack item there, and loads and writes a tone of the pack', async () => {
    const app = await openSearch();
    const { page } = app;
    // Starts from the opened search page and then moves to the pack, so the same opening helper
    // serves both groups.
    await app.goto('#/home/product/SP-0001');
    await page.locator('.ProductPage').waitFor();
    // The same tone id as on the search page, looked up under the pack page because the row helper
    // covers search results only.
    const tone = page.locator(`.ProductPage [data-row-key="${kinds.tone.id}"]`);
    await tone.waitFor({ timeout: 20000 });
    await openMenu(page, tone);
    // The pack item is missing because the user is already on that page; the other items and their
    // order match the search page's menu.
    expect(await menuItems(page).allTextContents()).toEqual(['Add like', kinds.tone.writeItem, 'Close']);
    await shot(page, 'content-pack-menu');
    await menuItems(page).filter({ hasText: 'Close' }).click();
    await menu(page).waitFor({ state: 'hidden' });
    // Loading and writing use the shared helpers unchanged, which shows that the dialogs and
    // notices do not depend on the page the row is on.
    await load(page, kinds.tone, tone);
    expect(await write(page, kinds.tone, tone, 'content-pack-write')).toBe(kinds.tone.written);
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

/** Two taps of a finger at the centre of the target, as quick as a double tap. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // boundingBox() gives null for an element that is not visible; the error then names the cause
  // instead of failing on a property of null.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  // The centre is worked out once and used for both taps. A target at x 20 with a width of 100 is
  // tapped at x 70 twice, even if a dialog covers it by the second tap.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touches at a point are used because a locator's own tap would wait for the target to be
  // reachable, and the second touch is meant to land on whatever lies there by then.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
}

describe('a double tap that opens a question', () => {
  it('on Write and on a row leaves the question open, and its buttons still answer it', async () => {
    const app = await openSearch();
    const { page } = app;
    const kind = kinds.tone;
    const tone = await find(page, kind);

    await openMenu(page, tone);
    await menuItems(page).filter({ hasText: kind.writeItem }).click();
    const picker = page.locator('.WriteDestinationPicker');
    await picker.locator('[data-row-key]', { hasText: kind.slot }).click();
    // The first tap opens the question, so the second may fall on the dialog or its backdrop,
    // which must not close it.
    await doubleTap(page, picker.getByRole('button', { name: kind.button, exact: true }));
    const question = dialog(page, kind.writeQuestion);
    await question.waitFor();
    // A question closed by the second tap could still be visible for a moment, so its state is
    // checked after a pause and not directly after it appears.
    await page.waitForTimeout(500);
    expect(await question.isVisible()).toBe(true);
    await shot(page, 'content-write-double-tap');
    // The buttons must still react after the double tap. Cancel leaves the picker open, so it is
    // closed separately through its header before the row can be tapped.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'hidden' });
    await page.locator('.FullScreenDialog-paper header button').first().click();
    await picker.waitFor({ state: 'hidden' });

    await doubleTap(page, tone);
    // Inside this test the name load means the dialog and hides the helper of the same name, so
    // the confirmation is clicked step by step.
    const load = dialog(page, kind.loadQuestion);
    await load.waitFor();
    await page.waitForTimeout(500);
    expect(await load.isVisible()).toBe(true);
    // The row's question is answered with OK this time, so both buttons are proved to work after a
    // double tap.
    await load.getByRole('button', { name: 'OK' }).click();
    await snackbar(page, kind.loaded).waitFor({ timeout: 10000 });
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

/*
 * Drives the product pages of packs against the local cloud and its emulated Arvo 61: installing,
 * failing, required expansions and the contents of packs. Each test opens its own app, seeds the
 * cloud or alters the instrument where needed, opens a pack by its hash and follows the dialogs.
 * Seeding of the cloud has to happen before the app loads, while the instrument's pace and faults
 * are set once home is reached and before Install is pressed. What the instrument received is read
 * back to check the request behind the screens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBroker } from '../dev/cloud/broker.ts';
import { deviceContent, installPack } from '../dev/cloud/content.ts';
import type { EmulatedInstrument } from '../dev/cloud/instrument.ts';
import { DEMO_DEVICES } from '../dev/cloud/state.ts';
import { openApp, type OpenedApp } from './harness.ts';
import { agreeTermsInCloud, appErrors, dialog, hash, PHONE, reachHome, shot, TABLET } from './screensSteps.ts';

/**
 * The first demo device; the seeding, the faults and the received requests in these tests all
 * concern this one.
 */
const [ARVO_61] = DEMO_DEVICES;

/**
 * The app is opened without navigating, so prepare can change the cloud state before goto and the
 * first load already sees the change. Seeding after openHome returns could come too late for data
 * the app has fetched.
 */
async function openHome(viewport = PHONE, prepare?: (app: OpenedApp) => void): Promise<OpenedApp> {
  const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, viewport, noNavigate: true });
  agreeTermsInCloud(app);
  prepare?.(app);
  await app.goto();
  await reachHome(app);
  return app;
}

/**
 * The emulator behind the broker, found by the device's uuid. Tests use it to slow down progress,
 * to inject faults and to read the messages the app sent.
 */
const instrumentOf = (app: OpenedApp): EmulatedInstrument =>
  (app.cloud.broker as LocalBroker).instruments.instrument(ARVO_61.uuid);

/**
 * Waits for the title and not just the hash, because the hash changes at once while the previous
 * pack may still be drawn. The prevRoute in the address is what the cancel test below returns to.
 */
async function openPack(page: Page, packId: string, title: string): Promise<void> {
  await page.evaluate((id) => {
    window.location.hash = `#/home/product/${id}?prevRoute=/home`;
  }, packId);
  await expect.poll(() => page.locator('.ProductPage header h1').textContent(), { timeout: 20000 }).toBe(title);
}

const installDialog = (page: Page) => page.locator('.FullScreenDialog-paper');
const statusLine = (page: Page) => page.locator('.InstallProgress-status');

/** The rack of the Arvo 61 as an instrument with kit memories reports it: addresses, and the rack slot itself. */
function withRackSlot(app: OpenedApp): void {
  // Changes the content held in the cloud state directly, so it has to run as the prepare step of
  // openHome.
  const content = deviceContent(app.cloud.state, ARVO_61.uuid);
  content.userKits.forEach((kit, i) => {
    // The address comes from the position among all user kits, not among the matching ones: a
    // matching kit at index 3 gets 13 even if it is the first match.
    if (kit.bankType === 'QExpDst') kit.contentAddress = 10 + i;
  });
  // Added after the loop, so its address stays 99 and is not renumbered. The name and the content
  // number 15 come back later as the destination in the install request.
  content.userKits.push({
    contentId: 'u731452-k199',
    name: 'Expansion List',
    contentType: 'qexpBanks',
    bankName: 'Expansion List',
    bankType: 'QExpDst',
    contentNumber: 15,
    contentAddress: 99,
    modelName: 'Arvo 61',
  });
}

// The first column names the size in the title, and in some screenshot names; the second is the
// viewport the app opens with.
describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('installing on a %s', (size, viewport) => {
  it('an expansion: confirmation with the download size, remaining time, progress, completion', async () => {
    const app = await openHome(viewport);
    const { page } = app;
    const instrument = instrumentOf(app);
    // Slows each progress step to 1.5 seconds, so that the calculating state and a value partway
    // can be seen before the installation ends.
    instrument.progressStepMs = 1500;
    await openPack(page, 'TX-0002', 'Tarnel Electric Pianos');
    await page.locator('.PackDetail img').first().waitFor();
    await shot(page, 'product-expansion');

    await page.getByRole('button', { name: 'Install', exact: true }).click();
    const confirm = dialog(page, 'Are you sure you want to install this Tarnel Expansion?');
    await confirm.waitFor();
    await expect(confirm.textContent()).resolves.toContain('Download size is 3MB.');
    await shot(page, 'product-install-confirm');
    await confirm.getByRole('button', { name: 'OK' }).click();

    await installDialog(page).waitFor({ timeout: 20000 });
    await expect(installDialog(page).locator('header h1').textContent()).resolves.toBe('Tarnel Expansion install');
    await expect.poll(() => statusLine(page).textContent()).toBe('Remaining time: Calculating');
    // While the installation runs, the dialog offers no button in its header and the one below is
    // disabled, so the user cannot leave it from here.
    expect(await installDialog(page).locator('header button').count()).toBe(0);
    await expect(page.getByRole('button', { name: 'Processing...' }).isDisabled()).resolves.toBe(true);
    await shot(page, 'product-install-calculating');
    // Polling may catch any of the three steps, depending on timing, so each of them is accepted.
    await expect
      .poll(() => page.getByRole('progressbar').getAttribute('aria-valuenow'), { timeout: 30000 })
      .toMatch(/^(10|40|70)$/);
    await shot(page, 'product-install-progress');
    await expect
      .poll(() => statusLine(page).textContent(), { timeout: 30000 })
      .toBe('Tarnel Expansion installation completed.');
    await page.getByRole('button', { name: 'Close' }).waitFor({ timeout: 20000 });
    await shot(page, 'product-install-completed');

    // Takes the first message whose action is a request. Records may lack a message or an action,
    // hence the optional access.
    const request = instrument.received.find((record) => (record.message?.action as { type?: string })?.type === 'request');
    expect((request?.message?.action as { data: { installedBlobId: string } }).data.installedBlobId).toBe(
      'FB8C5BE5-1E49-4175-787D-7C3178260D4F',
    );
    await page.getByRole('button', { name: 'Close' }).click();
    await installDialog(page).waitFor({ state: 'hidden' });
    // The instrument now holds the expansion: its bank's tones stand in place of Install.
    await page.locator('.PackDetail [data-row-key]').first().waitFor({ timeout: 20000 });
    expect(await page.getByRole('button', { name: 'Install', exact: true }).count()).toBe(0);
    expect(await hash(page)).toMatch(/^#\/home\/product\/TX-0002/);
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('an expansion already on the instrument shows the contents of its bank instead of Install', async () => {
    const app = await openHome(viewport);
    const { page } = app;
    // No step installs this pack; the demo data already has it on the instrument.
    await openPack(page, 'TX-0001A', 'Tarnel Grand Pianos (Arvo 61)');
    await page.locator('.PackDetail [data-row-key]').first().waitFor({ timeout: 20000 });
    expect(await page.getByRole('button', { name: 'Install', exact: true }).count()).toBe(0);
    await shot(page, 'product-installed');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('a kit pack into the rack, chosen in the slot picker', async () => {
    // Without the seeded slot there would be no "Expansion List" entry for this test to choose.
    const app = await openHome(viewport, withRackSlot);
    const { page } = app;
    const instrument = instrumentOf(app);
    await openPack(page, 'KP-0003', 'Orchestral Percussion');
    await page.getByRole('button', { name: 'Next' }).click();
    const picker = page.locator('.ModalFrame-frame');
    await picker.getByText('Please select destination to install.').waitFor();
    await expect(picker.locator('header h1').textContent()).resolves.toBe('Install');
    await expect(picker.locator('.DestinationList').textContent()).resolves.toContain('Kit Slot 2 (expired)');
    await expect(picker.locator('.RackDrawing .RackCell')).toBeDefined();
    expect(await picker.locator('.RackDrawing .RackCell').count()).toBe(15);
    const install = picker.getByRole('button', { name: 'Install' });
    // Nothing is chosen yet, so installing must be impossible. The click on the rack entry is what
    // enables the same button further down.
    expect(await install.isDisabled()).toBe(true);
    await picker.locator('.RackList').getByText('Expansion List').click();
    await shot(page, `product-slot-picker-${size}`);
    await install.click();

    const confirm = dialog(page, 'Are you sure you want to install this Kit Packs?');
    await confirm.getByRole('button', { name: 'OK' }).click();
    await installDialog(page).waitFor({ timeout: 20000 });
    await expect
      .poll(() => statusLine(page).textContent(), { timeout: 40000 })
      .toBe('Kit Packs installation completed.');
    const request = instrument.received.find((record) => (record.message?.action as { type?: string })?.type === 'request');
    // The destination must be the slot picked on screen, given by its bank name and content number
    // as seeded in withRackSlot.
    expect((request?.message?.action as { dst: unknown }).dst).toEqual({ bankName: 'Expansion List', contentNumber: 15 });
    await page.getByRole('button', { name: 'Close' }).click();
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

describe('installation failures', () => {
  // Each row holds the words for the title, the function that sets the fault and the message the
  // user must see.
  it.each([
    ['refuses', (instrument: EmulatedInstrument) => instrument.setStatus('installRequest', 517, 1), 'Already installed.'],
    ['falls silent', (instrument: EmulatedInstrument) => instrument.silence('installRequest'), 'Error occurred. (response timeout)'],
  ])('an instrument that %s ends in its message and Cancel', async (_what, fault, message) => {
    const app = await openHome();
    const { page } = app;
    // Set after home has loaded, so only the installation meets the fault and not the start of the
    // app.
    fault(instrumentOf(app));
    await openPack(page, 'TX-0002', 'Tarnel Electric Pianos');
    await page.getByRole('button', { name: 'Install', exact: true }).click();
    await dialog(page, 'Are you sure you want to install this Tarnel Expansion?').getByRole('button', { name: 'OK' }).click();
    const failed = dialog(page, 'Failed to install');
    // A silent instrument never answers, so this dialog appears only when the app itself gives up
    // waiting. The timeout has to be longer than that.
    await failed.waitFor({ timeout: 45000 });
    await expect(failed.textContent()).resolves.toContain(message);
    // Comparing the full list shows that Cancel is the only button offered.
    expect(await failed.getByRole('button').allTextContents()).toEqual(['Cancel']);
    await shot(page, 'product-install-failed');
    await failed.getByRole('button', { name: 'Cancel' }).click();
    await failed.waitFor({ state: 'hidden' });
    // After a failure the pack can be installed again, so Install must be back on the page.
    await page.getByRole('button', { name: 'Install', exact: true }).waitFor();
    await app.close();
  });
});

describe('requirements and the install follower', () => {
  it('a style pack asks for its expansion first; closing that installation returns to the style pack', async () => {
    const app = await openHome();
    const { page } = app;
    await openPack(page, 'ST-0003', 'Jazz Combos');
    const required = dialog(page, 'Tarnel Expansion is required');
    await required.waitFor();
    await expect(required.textContent()).resolves.toContain('Please install Asian Traditional before using this Style Pack.');
    await shot(page, 'product-requires-expansion');
    await required.getByRole('button', { name: 'OK' }).click();
    // The address is compared whole: the detour to the required pack carries no prevRoute.
    await expect.poll(() => hash(page)).toBe('#/home/product/WX-0001');

    await page.getByRole('button', { name: 'Install', exact: true }).click();
    await dialog(page, 'Are you sure you want to install this World Expansion?').getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => statusLine(page).textContent(), { timeout: 40000 })
      .toBe('World Expansion installation completed.');
    await page.getByRole('button', { name: 'Close' }).click();
    // Closing leads back to the pack that asked for the expansion, not to home, though nothing in
    // the test navigates there.
    await expect.poll(() => hash(page)).toBe('#/home/product/ST-0003');
    // With the expansion on the instrument the style pack shows its styles and asks no more.
    await page.locator('.PackDetail [data-row-key]').first().waitFor({ timeout: 20000 });
    expect(await dialog(page, 'Tarnel Expansion is required').count()).toBe(0);
    await app.close();
  });

  it('after a detour to a required pack left without installing it, closing another installation stays on that pack', async () => {
    const app = await openHome();
    const { page } = app;
    await openPack(page, 'ST-0003', 'Jazz Combos');
    await dialog(page, 'Tarnel Expansion is required').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => hash(page)).toBe('#/home/product/WX-0001');
    // Leaves the required pack without installing it. A way back to the style pack that was
    // remembered from the detour must not take effect at the next installation.
    await page.evaluate(() => {
      window.location.hash = '#/home';
    });
    await page.locator('.PopularProductsSection').waitFor();

    await openPack(page, 'KP-0002', 'Vintage Machines');
    await page.getByRole('button', { name: 'Install', exact: true }).click();
    await dialog(page, 'Are you sure you want to install this Kit Packs?').getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => statusLine(page).textContent(), { timeout: 40000 })
      .toBe('Kit Packs installation completed.');
    await page.getByRole('button', { name: 'Close' }).click();
    await installDialog(page).waitFor({ state: 'hidden' });
    // A pattern is needed because openPack put a prevRoute behind the id. Ending on ST-0003 here
    // would mean that the old detour was still remembered.
    expect(await hash(page)).toMatch(/^#\/home\/product\/KP-0002/);
    expect(await dialog(page, 'Tarnel Expansion is required').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('a sound pack for a model the instrument lacks names the expansion that brings it; Cancel goes back', async () => {
    const app = await openHome(PHONE, (opened) => {
      // Narrows the models the instrument reports as valid before the app loads, so the model this
      // sound pack needs counts as missing.
      deviceContent(opened.cloud.state, ARVO_61.uuid).template.attr.validModelIds = [1];
    });
    const { page } = app;
    await openPack(page, 'SP-0004', 'Jazz Organ Collection');
    const required = dialog(page, 'Quorel Expansion is required');
    await required.waitFor();
    await expect(required.textContent()).resolves.toContain('Please install Tarnel Electric Pianos before using this Sound Pack.');
    await required.getByRole('button', { name: 'Cancel' }).click();
    // Cancel goes to the prevRoute that openPack placed in the address.
    await expect.poll(() => hash(page)).toBe('#/home');
    await app.close();
  });

  it('leaving the product page during an installation, the install follower brings the user back', async () => {
    const app = await openHome();
    const { page } = app;
    // With four seconds a step the installation is still running when the page is left, which is
    // the case under test.
    instrumentOf(app).progressStepMs = 4000;
    await openPack(page, 'TX-0002', 'Tarnel Electric Pianos');
    await page.getByRole('button', { name: 'Install', exact: true }).click();
    await dialog(page, 'Are you sure you want to install this Tarnel Expansion?').getByRole('button', { name: 'OK' }).click();
    // Leaving before this button appears could mean leaving before the installation has begun, and
    // then there would be nothing to follow.
    await page.getByRole('button', { name: 'Processing...' }).waitFor({ timeout: 20000 });
    await page.evaluate(() => {
      window.location.hash = '#/home';
    });
    // The hash was just set to home, so only the app itself can bring it back to the pack.
    await expect.poll(() => hash(page), { timeout: 10000 }).toBe('#/home/product/TX-0002');
    await installDialog(page).waitFor();
    await expect(installDialog(page).locator('header h1').textContent()).resolves.toBe('Tarnel Expansion install');
    await app.close();
  });
});

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('installed kit packs on a %s', (size, viewport) => {
  it('list the kits of the bank that holds them under their count', async () => {
    const app = await openHome(viewport, (opened) => {
      // "Studio Kits" as an earlier installation left it on the instrument.
      installPack(opened.cloud.state, ARVO_61.uuid, 'CFA98B20-FC64-72B0-C571-2D67592219BB');
    });
    const { page } = app;
    const kits = page.locator('.PackDetail [data-row-key]');
    // One number serves two checks: the rows in the list and the label, where "2 kit" also matches
    // a plural such as "2 kits".
    for (const [packId, title, count] of [
      ['KP-0001', 'Studio Kits', 2],
      ['IX-0001', 'Acoustic Drums Expansion', 3],
    ] as const) {
      await openPack(page, packId, title);
      await expect.poll(() => kits.count(), { timeout: 20000 }).toBe(count);
      await expect(page.locator('.PackCard-count').textContent()).resolves.toContain(`${count} kit`);
      expect(await page.getByRole('button', { name: 'Install', exact: true }).count()).toBe(0);
      await shot(page, `product-installed-kits-${packId}-${size}`);
    }
    // The loop ended on IX-0001, so these are the rows of that pack. Two of its three kits are
    // named here, in no fixed order.
    await expect(kits.allTextContents()).resolves.toEqual(
      expect.arrayContaining([expect.stringContaining('Studio Maple Kit'), expect.stringContaining('Brush Jazz Kit')]),
    );
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('packs not on the instrument on a %s', (size, viewport) => {
  it('show no count over an empty list, and a labelled Show contents lists what the count counts beside the Install', async () => {
    const app = await openHome(viewport);
    const { page } = app;
    const rows = page.locator('.PackDetail [data-row-key]');
    // Here the count is the label text alone; both packs hold two entries, which the row check
    // below relies on.
    for (const [packId, title, count] of [
      ['TX-0002', 'Tarnel Electric Pianos', '2 tone'],
      ['KP-0002', 'Vintage Machines', '2 kit'],
    ] as const) {
      // Each pack's page opened afresh, from home.
      await page.evaluate(() => {
        window.location.hash = '#/home';
      });
      await page.locator('.PopularProductsSection').waitFor();
      await openPack(page, packId, title);
      await page.getByRole('button', { name: 'Install', exact: true }).waitFor();
      // No count may be shown while the list is empty; it appears only after Show contents has
      // filled the rows.
      expect(await page.locator('.PackCard-count').count()).toBe(0);
      const showContents = page.locator('.ShowContentsButton');
      await expect(showContents.textContent()).resolves.toBe('Show contents');
      await shot(page, `product-not-installed-${packId}-${size}`);
      await showContents.click();
      await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(2);
      await expect(page.locator('.PackCard-count').textContent()).resolves.toContain(count);
      await shot(page, `product-not-installed-contents-${packId}-${size}`);
      // Looking at the contents leaves the pack installable.
      await page.getByRole('button', { name: 'Install', exact: true }).click();
      // Matches the beginning that the questions for both kinds of pack share, since the end names
      // the kind.
      const question = page.locator('[role="dialog"]', { hasText: 'Are you sure you want to install this' });
      await question.getByRole('button', { name: 'Cancel' }).click();
      // Waits until the question is gone, so that it does not cover the next pack's page when the
      // loop goes on.
      await question.waitFor({ state: 'hidden' });
    }
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

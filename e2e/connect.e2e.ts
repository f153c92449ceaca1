/*
 * Drives the Connect page against a local cloud whose state the tests read and change directly. A
 * test opens the app without navigating, so the cloud can be prepared before the page first loads,
 * then acts through the page and checks the outcome twice: in what the page shows and in what the
 * cloud or the emulated instrument recorded. The device changes are asynchronous, so notices and
 * cloud state are mostly polled rather than read once. The first test is one long story in which
 * each stage starts from the state the previous one left, so its stages cannot be reordered. Each
 * test ends by requiring an empty list of app errors and closing its app.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBroker } from '../dev/cloud/broker.ts';
import { DEMO_DEVICES, DEMO_USER_ID } from '../dev/cloud/state.ts';
import { devicesInSetupMode } from '../dev/setupDevice/setupMode.ts';
import { openApp, type OpenedApp } from './harness.ts';
import { agreeTermsInCloud, appErrors, dialog, hash, PHONE, reachHome, shot, signIn, TABLET } from './screensSteps.ts';

/**
 * Taken by position, so the tests depend on the order of the demo list: the first entry must be
 * the Arvo 61 with built-in Wi-Fi, which starts as the current instrument, and the second the Arvo
 * 88 with the NQ-3 adapter.
 */
const [BUILT_IN, ADAPTER] = DEMO_DEVICES;
const LIMIT_MESSAGE =
  'The number of registered devices has reached the upper limit. Please unregister a device before registering a new device.';

/**
 * The prepare callback runs after the app is opened but before goto(), so whatever it puts in the
 * cloud is there on the first load. The terms are agreed in two places, the shell's storage and
 * the cloud. It returns only once the hash is "#/connect", so callers can use the page's controls
 * at once.
 */
async function openConnect(viewport = PHONE, prepare?: (app: OpenedApp) => void): Promise<OpenedApp> {
  const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, viewport, noNavigate: true });
  agreeTermsInCloud(app);
  prepare?.(app);
  await app.goto();
  await reachHome(app);
  await app.page.locator('#navigation').getByText('Connect').click();
  await expect.poll(() => hash(app.page)).toBe('#/connect');
  return app;
}

/**
 * More than one notice can match at a time, which is why waitForSnackbar reads the texts of all of
 * them instead of one.
 */
const snackbar = (page: Page) => page.locator('.SnackbarAlert');
const tile = (page: Page, uuid: string) => page.locator(`.DeviceTile[data-uuid="${uuid}"]`);
/**
 * The cast reaches the emulated instruments of the local broker. The record of messages an
 * instrument received lets a test check what was really sent and not only what the page claims.
 */
const instrument = (app: OpenedApp, uuid: string) => (app.cloud.broker as LocalBroker).instruments.instrument(uuid);

/**
 * toContain on an array compares whole elements, so the text must be a notice's complete text; a
 * fragment such as "Connected to" would not match here.
 */
async function waitForSnackbar(page: Page, text: string): Promise<void> {
  await expect.poll(() => snackbar(page).allTextContents(), { timeout: 20000 }).toContain(text);
}

/**
 * textContent() waits for the heading to exist but not for a certain text, so the title is
 * expected to have changed by the time the click returns.
 */
async function showList(page: Page): Promise<void> {
  await page.locator('header').getByRole('button', { name: 'Registered Devices' }).click();
  await expect(page.locator('header h1').textContent()).resolves.toBe('Registered Devices');
}

/**
 * Rows are found by the uuid in brackets, as in "NQ-3(<uuid>)", because a display name need not be
 * unique. Waiting for the menu lets callers count its items straight away.
 */
async function openMenuOf(page: Page, uuid: string): Promise<void> {
  const row = page.locator('[data-row-key]', { hasText: `(${uuid})` });
  await row.getByRole('button', { name: 'menu' }).click();
  await page.locator('.RegisteredDeviceMenu').waitFor();
}

describe('the Connect page', () => {
  it('lists the instruments, switches the current one, updates and resets the adapter and unregisters a device', async () => {
    const app = await openConnect();
    const { page, cloud } = app;

    // The current instrument and the online ones.
    const panel = page.locator('.CurrentDevicePanel');
    await expect(panel.locator('h2').textContent()).resolves.toBe('Arvo 61');
    await expect(panel.textContent()).resolves.toContain('Serial: A000101');
    await expect(panel.textContent()).resolves.toContain('Wi-Fi (Arvo 61)');
    // toEqual on the array fixes both the set and the order of the tiles: the built-in module
    // first, then the adapter, and no third one.
    await expect(page.locator('.DeviceTile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-uuid')))).resolves.toEqual([
      BUILT_IN.uuid,
      ADAPTER.uuid,
    ]);
    // The class is read once here but polled after the switch below, where the selection changes
    // only as a result of the new connection.
    await expect(tile(page, BUILT_IN.uuid).getAttribute('class')).resolves.toContain('DeviceTile-selected');
    // The built-in module is up to date.
    expect(await page.getByRole('button', { name: 'Wi-Fi Update' }).count()).toBe(0);
    await shot(page, 'connect');

    // Switching asks first.
    await tile(page, ADAPTER.uuid).click();
    const change = dialog(page, 'Are you sure you want to change the connected device?');
    await change.waitFor();
    await shot(page, 'connect-switch');
    await change.getByRole('button', { name: 'OK' }).click();
    await waitForSnackbar(page, 'Connected to Arvo 88 (B000202).');
    await expect.poll(() => tile(page, ADAPTER.uuid).getAttribute('class')).toContain('DeviceTile-selected');
    // The panel is read without polling because the two waits before it have already shown that
    // the switch is complete.
    await expect(panel.textContent()).resolves.toContain('NQ-3');

    // The adapter's firmware (1.00) is older than the registry's latest (1.10).
    await page.getByRole('button', { name: 'NQ-3 Update' }).click();
    // The confirmation has a longer wait than the switch question, leaving time for whatever the
    // page does before it can ask.
    const confirmUpdate = dialog(page, 'Are you sure you want to update the NQ-3?');
    await confirmUpdate.waitFor({ timeout: 20000 });
    await shot(page, 'connect-update-confirm');
    await confirmUpdate.getByRole('button', { name: 'OK' }).click();
    await waitForSnackbar(page, 'Update complete.');
    // The topic is matched by its end, so the check does not depend on the prefix in front of
    // "/kub/device/update".
    const updates = instrument(app, ADAPTER.uuid).received.filter((r) => r.topic.endsWith('/kub/device/update'));
    // Exactly two messages in this order: the request must come before the start, and a repeated
    // or missing message fails the comparison.
    expect(updates.map((r) => (r.message?.action as { type: string }).type)).toEqual(['adapterRequest', 'adapterStart']);
    // The adapter restarts and comes back with the new firmware: the update is no longer offered.
    await waitForSnackbar(page, 'Disconnected to device.');
    // This is the same text as after the switch. Waiting for the disconnection notice first ties
    // this one to the adapter's return.
    await waitForSnackbar(page, 'Connected to Arvo 88 (B000202).');
    // Polled because the notice and the panel's new version need not appear in the same moment.
    // The absence of the update button is checked only after this, since before it the old version
    // would still justify the button.
    await expect.poll(() => panel.textContent(), { timeout: 20000 }).toContain('Version: 1.10');
    expect(await page.getByRole('button', { name: 'NQ-3 Update' }).count()).toBe(0);
    await shot(page, 'connect-updated');

    // The registered devices, with the reset of the current one.
    await showList(page);
    await page.getByText(`NQ-3(${ADAPTER.uuid})`).waitFor();
    await page.getByText(`Wi-Fi(${BUILT_IN.uuid})`).waitFor();
    // The line joins the online state with the model the adapter is plugged into, so it also
    // proves that the list shows the restarted adapter as online again.
    await page.getByText('online / connected device :Arvo 88').waitFor();
    await shot(page, 'connect-registered');
    await openMenuOf(page, ADAPTER.uuid);
    await shot(page, 'connect-menu');
    await page.getByText('Reset NQ-3').click();
    const reset = dialog(page, 'This operation returns the NQ-3 to factory defaults.');
    await reset.waitFor();
    await expect(reset.textContent()).resolves.toContain('To connect to the app after reset, please perform [Device Setup] again.');
    await shot(page, 'connect-reset');
    await reset.getByRole('button', { name: 'OK' }).click();
    // The notice marks the command as issued, so the instrument's record can be read without
    // polling right after it.
    await waitForSnackbar(page, 'Reset initiated.');
    const commands = instrument(app, ADAPTER.uuid).received.filter((r) => r.topic.endsWith('/kub/device/deviceCtrl'));
    // One element means one command: a second tap or a resend would show up here as a longer list.
    expect(commands.map((r) => (r.message?.action as { cmd: string }).cmd)).toEqual(['wifiModuleFactroyReset']);
    // The reset closes the list.
    await expect(page.locator('header h1').textContent()).resolves.toBe('Connect');
    // The adapter restarts with no network to join: it goes offline and waits in setup mode.
    await waitForSnackbar(page, 'Disconnected to device.');
    // The tile has to be gone before the registry is read on the next line, because that read
    // happens only once. The device is offline there but still registered; only unregistering
    // removes its entry.
    await expect.poll(() => tile(page, ADAPTER.uuid).count()).toBe(0);
    expect(cloud.state.getDevice(DEMO_USER_ID, ADAPTER.uuid)?.online).toBe(false);
    // Devices in setup mode report their uuid without hyphens, so the registry's form is stripped
    // before the comparison: "8a61f0d2-3c4b" would become "8a61f0d23c4b".
    await expect
      .poll(() => devicesInSetupMode(cloud.state).map(({ identity }) => identity.uuid), { timeout: 20000 })
      .toContain(ADAPTER.uuid.replace(/-/g, ''));

    // Unregistering the other device: it leaves the lists when the registry's notice arrives.
    await showList(page);
    await openMenuOf(page, BUILT_IN.uuid);
    // Counting at once is meaningful because openMenuOf has waited for the menu; otherwise zero
    // could just mean that it had not opened yet.
    expect(await page.locator('.RegisteredDeviceMenu').getByText(/^Reset /).count()).toBe(0);
    await page.getByText('Unregister').click();
    const unregister = dialog(page, 'Are you sure you want to unregister this device?');
    await unregister.getByRole('button', { name: 'OK' }).click();
    // The row's removal is the sign that the notice reached the page. Only then is the registry
    // read, and it must hold no entry at all, unlike after the reset, where the entry stayed with
    // online set to false.
    await page.getByText(`Wi-Fi(${BUILT_IN.uuid})`).waitFor({ state: 'detached', timeout: 20000 });
    expect(cloud.state.getDevice(DEMO_USER_ID, BUILT_IN.uuid)).toBeUndefined();
    // The first button of the header leads from the list back to the Connect page.
    await page.locator('header').getByRole('button').first().click();
    await page.getByText('Waiting for an online device.').waitFor();
    // The adapter is offline and the built-in module is unregistered, so no tile is left and the
    // waiting text takes their place.
    expect(await page.locator('.DeviceTile').count()).toBe(0);

    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('refuses a setup past the registered-device limit and stays on the page', async () => {
    // Adds devices numbered 3, 4 and 5 to the two demo ones, which makes at least five registered.
    // They are offline, so the refusal shows that registered devices count towards the limit and
    // not just connected ones.
    const app = await openConnect(PHONE, ({ cloud }) => {
      for (let n = 3; n <= 5; n += 1) {
        cloud.state.putDevice(DEMO_USER_ID, {
          uuid: `8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0a0${n}`,
          online: false,
          pcode: '731452',
          iotVer: '1.10',
          productVer: `1.02,731452A00010${n}`,
        });
      }
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Device Setup' }).click();
    const kinds = page.locator('.DeviceKindModal');
    await kinds.getByText('Please select a device to connect.').waitFor();
    await shot(page, 'connect-device-kinds');
    await kinds.getByText('Q80').click();
    await waitForSnackbar(page, LIMIT_MESSAGE);
    // The hash is read after the refusal notice, so a setup that had started anyway would already
    // have moved the page to another route.
    expect(await hash(page)).toBe('#/connect');
    await shot(page, 'connect-limit');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('a new user without instruments who skipped the first setup sees how to set one up', async () => {
    // openConnect cannot be used here because it waits for home, and a user without instruments is
    // sent to the first-setup page before that.
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, noNavigate: true });
    const { page, cloud } = app;
    agreeTermsInCloud(app);
    // The devices are removed before goto(), so the app never sees an instrument for this user.
    for (const device of DEMO_DEVICES) cloud.state.removeDevice(DEMO_USER_ID, device.uuid);
    await app.goto();
    // The app may ask for a sign-in or go straight to the first setup. The pattern accepts either,
    // and the sign-in is done only if it was asked for.
    await expect.poll(() => hash(page), { timeout: 20000 }).toMatch(/^#\/(signin|deviceSetupInit)/);
    if ((await hash(page)).startsWith('#/signin')) await signIn(app);
    await expect.poll(() => hash(page), { timeout: 30000 }).toBe('#/deviceSetupInit');
    await page.getByRole('button', { name: 'SKIP' }).click();
    await expect.poll(() => hash(page)).toBe('#/home');
    await page.locator('#navigation').getByText('Connect').click();
    await page.getByText('Waiting for an online device.').waitFor();
    await page.getByText('If you are using the device for the first time or changing the network, perform "Device Setup".').waitFor();
    // The waiting texts above have appeared by now, so the page is settled and a missing panel is
    // a real result.
    expect(await page.locator('.CurrentDevicePanel').count()).toBe(0);
    await shot(page, 'connect-empty');
    // With nothing registered the list has nothing to show and does not open.
    await page.locator('header').getByRole('button', { name: 'Registered Devices' }).click();
    await expect(page.locator('header h1').textContent()).resolves.toBe('Connect');
    await page.getByRole('button', { name: 'Device Setup' }).click();
    await page.locator('.DeviceKindModal').getByText('NQ-3').click();
    // Below the limit, choosing a kind moves on to the setup route, the counterpart of the refusal
    // in the test before.
    await expect.poll(() => hash(page)).toBe('#/deviceSetup');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('opened on "/connect/guide=true" shows the device kinds, and closing them leaves "/connect"', async () => {
    const app = await openConnect(TABLET);
    const { page } = app;
    // The page as it stays once the connection notice is gone, with its Device Setup button.
    await snackbar(page).waitFor({ state: 'detached', timeout: 15000 });
    await page.getByRole('button', { name: 'Device Setup' }).waitFor();
    await shot(page, 'connect-quiet');
    // Changing the hash inside the page makes the router react within the running app instead of
    // loading it anew.
    await page.evaluate(() => {
      window.location.hash = '#/connect/guide=true';
    });
    const kinds = page.locator('.DeviceKindModal');
    await kinds.getByText('Please select a device to connect.').waitFor();
    await shot(page, 'connect-device-kinds');
    await kinds.locator('header button').click();
    // Closing the kinds has to drop the guide parameter from the route as well; if it stayed, the
    // route would still ask for them.
    await expect.poll(() => hash(page)).toBe('#/connect');
    await kinds.waitFor({ state: 'hidden' });
    await showList(page);
    await shot(page, 'connect-registered');
    await openMenuOf(page, BUILT_IN.uuid);
    await shot(page, 'connect-menu');
    // Closes the menu without choosing anything, so the test ends with both devices still
    // registered.
    await page.locator('.RegisteredDeviceMenu').getByText('Close').click();
    await page.locator('.RegisteredDeviceMenu').waitFor({ state: 'hidden' });
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

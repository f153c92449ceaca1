// Device setup in Chromium inside the stand-in shell, against the local cloud and the emulated
// device in setup mode: from the first-setup page of a user without instruments to the new
// instrument as the current one, and every failure ending in its message and a way out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type OpenedApp } from './harness.ts';
import { appErrors, dialog, hash, PHONE, recordSnackbars, shot, signIn, snackbars, TABLET } from './screensSteps.ts';
import { attachSetupDevice } from '../dev/setupDevice/bundle.ts';
import type { BrowserSetupDeviceOptions } from '../dev/setupDevice/browser.ts';
import { DEMO_SETUP_DEVICE } from '../dev/setupDevice/identity.ts';
// The register addresses, as the page's device scripts define them.
import '../html/tovik/kpxiot_constants.js';

/**
 * An account created fresh in each test's cloud, not the demo user, because the demo user already
 * has instruments and would skip the first-setup page.
 */
const NEW_EMAIL = 'new@palvane.test';
const NEW_PASSWORD = 'new-user-pass';
const SETUP_NAME = 'Korvel Device Setup';

/**
 * The user's id is kept beside the page because the registry is asked by user whether the new
 * instrument is online.
 */
interface SetupApp {
  app: OpenedApp;
  page: Page;
  userId: string;
}

/**
 * What a test may change about the start. Fields left out fall back to a phone-sized page inside
 * the shell with a quickly answering device.
 */
interface SetupAppOptions {
  device?: BrowserSetupDeviceOptions;
  viewport?: { width: number; height: number };
  storage?: Record<string, string>;
  shell?: boolean;
}

/** A new user without instruments, signed in, on the first-setup page, with a device in setup mode beside the phone. */
async function newUserOnSetupPage(options: SetupAppOptions = {}): Promise<SetupApp> {
  // Only an explicit false selects the plain browser; leaving the option out means the shell.
  const inShell = options.shell !== false;
  const app = await openApp({
    shell: inShell ? { storage: { agreedTermsV3: 'true', ...options.storage } } : false,
    viewport: options.viewport ?? PHONE,
    noNavigate: true,
  });
  // The user has to exist and have agreed to the current terms before the sign-in, so that the
  // sign-in leads directly to the first-setup page.
  const user = app.cloud.state.addUser({ email: NEW_EMAIL, password: NEW_PASSWORD });
  app.cloud.state.agree(user.id, app.cloud.state.termsVersionId);
  // The test's own settings are spread last and win over the defaults: { rebootMs: 6500 } replaces
  // 300 while the latency stays at 2. The spread is shallow, so a nested object such as faults is
  // taken as a whole.
  await attachSetupDevice(app.context, app.cloud, { name: SETUP_NAME, latencyMs: 2, leaveSetupMs: 50, rebootMs: 300, ...options.device });
  // Started before the first navigation, so that the list holds notices from the start of the run.
  // Tests can then look for one that has already disappeared from the page.
  await recordSnackbars(app);
  await app.goto();
  // A fresh user has no session, so the sign-in page must come first; the first-setup page follows
  // because no instrument is registered.
  await expect.poll(() => hash(app.page), { timeout: 20000 }).toBe('#/signin');
  await signIn(app, NEW_EMAIL, NEW_PASSWORD);
  await expect.poll(() => hash(app.page), { timeout: 30000 }).toBe('#/deviceSetupInit');
  return { app, page: app.page, userId: user.id };
}

/** Chooses the kind on the first-setup page and waits for the listed access points. */
async function chooseKindAndLink({ page }: SetupApp, kind = 'Q80'): Promise<void> {
  // Inside the shell nothing more than the kind has to be chosen: the link to the device is made
  // on its own, and the first listed access point shows that both the link and the scan worked.
  await page.getByText('Please select a device to connect.').waitFor();
  await page.getByText(kind, { exact: true }).click();
  await expect.poll(() => hash(page)).toBe('#/deviceSetup');
  await page.locator('.AccessPointList-ap').first().waitFor({ timeout: 30000 });
}

/**
 * Matches a part of the text, so the SSIDs used in one test must not contain one another.
 */
const accessPoint = (page: Page, ssid: string) => page.locator('.AccessPointList-ap', { hasText: ssid });

/**
 * The common end of every successful setup. It checks the registry, the route and the recorded
 * notices, since each could be right without the others: a registered device does not yet prove
 * that the app connected to it.
 */
async function expectCurrentInstrument({ app, userId }: SetupApp): Promise<void> {
  // Before registration getDevice finds nothing; the optional chaining turns that into undefined,
  // and the poll goes on instead of throwing.
  await expect.poll(() => app.cloud.state.getDevice(userId, DEMO_SETUP_DEVICE.uuid)?.online, { timeout: 20000 }).toBe(true);
  await expect.poll(() => hash(app.page), { timeout: 30000 }).toBe('#/home');
  await expect.poll(() => snackbars(app.page), { timeout: 20000 }).toContain('Setup completed.');
  // Only the beginning is compared, because the notice goes on with the instrument's name and
  // serial.
  await expect.poll(async () => (await snackbars(app.page)).some((text) => text.startsWith('Connected to')), { timeout: 20000 }).toBe(true);
}

describe('a first setup', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on a %s: kind, guide, automatic link, access points, password, introduction, "Setup completed."', async (_name, viewport) => {
    // The restart is stretched from the default 300 ms to 6500 ms, so that the introduction stays
    // long enough to reach its second card.
    const setup = await newUserOnSetupPage({ viewport, device: { rebootMs: 6500 } });
    const { page, app } = setup;
    await shot(page, 'setup-kind');
    await page.getByText('Q80', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/deviceSetup');
    // "Remember selected guide" was not ticked, so "0" is stored. The test of the refused
    // permission ticks it and expects "1".
    expect(await app.evaluateShell((shell) => shell.storage.get('suppressShowDeviceGuide'))).toBe('0');
    await page.getByText('Press the [SETUP] button on the Q80', { exact: false }).waitFor();
    await shot(page, 'setup-guide');

    await page.locator('.AccessPointList-ap').first().waitFor({ timeout: 30000 });
    await expect(page.locator('header h1').textContent()).resolves.toBe('Select access point');
    // WEP is not offered; each listed network shows the signal level of its report.
    await expect(page.locator('.AccessPointList-ap').allTextContents()).resolves.toEqual(['Palvane Home', 'Studio 5G', 'Café Libre']);
    // The levels stand in the order of the names checked just before: Palvane Home 4, Studio 5G 3
    // and Café Libre 2. A level attached to the wrong network would therefore fail.
    await expect(page.locator('.AccessPointList-ap .WifiSignalIcon').evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-level')))).resolves.toEqual(['4', '3', '2']);
    await shot(page, 'setup-access-points');

    await accessPoint(page, 'Palvane Home').click();
    const form = page.locator('.WifiCredentialsForm');
    await form.waitFor();
    // The form must carry over the SSID of the tapped row, which is what the typed password will
    // be used with.
    await expect(form.locator('.WifiCredentialsForm-ssid').textContent()).resolves.toBe('Palvane Home');
    await page.locator('#password').fill('korvel-2024');
    await shot(page, 'setup-password');
    await page.getByRole('button', { name: 'Connect' }).click();

    // The introduction plays while the device restarts.
    await page.locator('.Introduction').waitFor({ timeout: 20000 });
    // One dot is active at a time; two would mean that the position display and the card had come
    // apart.
    expect(await page.locator('.Introduction-dot.active').count()).toBe(1);
    await page.getByText('You can get the latest information.').first().waitFor();
    expect(await page.getByText('Preparing...').isVisible()).toBe(true);
    await shot(page, 'setup-introduction');
    // The overlay is there only while one card gives way to the next, so its appearance is the
    // sign that the second card is coming. It is waited for as attached because it may be moving.
    await page.locator('#slide-introduction-overlay').waitFor({ state: 'attached', timeout: 8000 });
    await page.getByText('You can access a huge number of contents in your device and Korvel Cloud.').first().waitFor();

    await expectCurrentInstrument(setup);
    await shot(page, 'setup-done-home');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('the second time a saved network joins without the form, and a spinner waits in place of the introduction', async () => {
    const setup = await newUserOnSetupPage();
    const { page, app, userId } = setup;
    await chooseKindAndLink(setup);
    await accessPoint(page, 'Palvane Home').click();
    await page.locator('#password').fill('korvel-2024');
    await page.getByRole('button', { name: 'Connect' }).click();
    await expectCurrentInstrument(setup);
    // The finished introduction is noted in the shell's storage, and this value is what the second
    // setup below relies on to show the spinner instead.
    expect(await app.evaluateShell((shell) => shell.storage.get('doneIntro'))).toBe('1');

    // The same device is put into setup mode again and set up once more.
    app.cloud.state.setDeviceOnline(userId, DEMO_SETUP_DEVICE.uuid, false);
    // The emulated device lives in the page as a global object, so its state is changed there; the
    // cast describes only the fields used. Marking it offline in the cloud alone would leave the
    // device itself in its finished state. The restart is raised to 3000 ms so that the spinner
    // stays long enough to be seen.
    await page.evaluate(() => {
      const device = (globalThis as unknown as { palvaneSetupDevice: { installed: { device: { wifiState: number; isOnline: boolean; rebootMs: number } } } }).palvaneSetupDevice.installed.device;
      device.wifiState = 0;
      device.isOnline = false;
      device.rebootMs = 3000;
    });
    // The route is changed without reloading, so the page keeps the device object that was just
    // altered and the app keeps its session.
    await page.evaluate(() => {
      window.location.hash = '#/deviceSetup';
    });
    await page.locator('.AccessPointList-ap').first().waitFor({ timeout: 30000 });
    // The recorded list still holds the notice of the first setup, so its mere presence would
    // prove nothing. With one earlier notice the count has to rise from 1 to 2.
    const before = (await snackbars(page)).filter((text) => text === 'Setup completed.').length;
    await accessPoint(page, 'Palvane Home').click();
    // A tap on a known network goes straight to joining, with no password asked.
    expect(await page.locator('.WifiCredentialsForm').count()).toBe(0);
    await page.locator('.SetupFinishStep-spinner').waitFor({ timeout: 10000 });
    // Checked after the spinner is there, so the finishing step has already decided which of the
    // two to show.
    expect(await page.locator('.Introduction').count()).toBe(0);
    await shot(page, 'setup-second-spinner');
    await expect.poll(() => hash(page), { timeout: 30000 }).toBe('#/home');
    // Exactly one more than before: a missing notice or a doubled one both fail.
    await expect
      .poll(async () => (await snackbars(page)).filter((text) => text === 'Setup completed.').length, { timeout: 20000 })
      .toBe(before + 1);
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

describe('other networks and the MTU form', () => {
  // The whole way of a network that the scan does not show: it is typed in, joined, and then
  // compared with what the device received.
  it('a hidden network, typed with its security, joins', async () => {
    const setup = await newUserOnSetupPage({
      device: { accessPoints: [{ index: 0, ssid: 'Palvane Home', auth: 2, password: 'korvel-2024', rssi: 52 }, { index: 5, ssid: '', auth: 3, rssi: 50 }] },
    });
    const { page, app } = setup;
    await chooseKindAndLink(setup);
    // Two access points are reported, but the one with an empty SSID is left out, so one row
    // remains.
    expect(await page.locator('.AccessPointList-ap').count()).toBe(1);
    // The hidden network is not in the list; it is typed in. The device knows it by its SSID.
    await app.page.evaluate(() => {
      // The network is added after the scan, so the list does not show it, yet the device can find
      // it by SSID when asked to join.
      const device = (globalThis as unknown as { palvaneSetupDevice: { installed: { device: { accessPoints: unknown[] } } } }).palvaneSetupDevice.installed.device;
      device.accessPoints.push({ index: 6, ssid: 'Back Room', auth: 3, password: 'back-pass' });
    });
    await page.getByText('Connect to another access point').click();
    await page.locator('#ssid').fill('Back Room');
    await page.locator('#password').fill('back-pass');
    await page.locator('#security').click();
    const options = page.getByRole('option');
    // The security choices for a typed network, in order. WEP is missing here just as it is from
    // the list.
    await expect(options.allTextContents()).resolves.toEqual(['OPEN', 'WPA/WPA2', 'WPA/WPA2(TKIP)']);
    await shot(page, 'setup-hidden-network');
    // This option is expected to reach the device as security 3, the auth value given to the
    // hidden network above.
    await page.getByRole('option', { name: 'WPA/WPA2(TKIP)' }).click();
    await page.getByRole('button', { name: 'Connect' }).click();
    await expectCurrentInstrument(setup);
    // Read from the device and not from the form, so the comparison covers the security, SSID and
    // password as they arrived over the link.
    const wifi = await page.evaluate(() => (globalThis as unknown as { palvaneSetupDevice: { installed: { device: { wifi: unknown } } } }).palvaneSetupDevice.installed.device.wifi);
    expect(wifi).toEqual({ security: 3, ssid: 'Back Room', password: 'back-pass' });
    await app.close();
  });

  // Nothing is typed into the form, so the Connect button must accept an empty password for a
  // network without protection.
  it('an open network joins with an empty password', async () => {
    const setup = await newUserOnSetupPage();
    const { page, app } = setup;
    await chooseKindAndLink(setup);
    await accessPoint(page, 'Café Libre').click();
    await page.getByRole('button', { name: 'Connect' }).click();
    await expectCurrentInstrument(setup);
    await app.close();
  });

  it('the MTU form refuses a size out of the device\'s range and sends one inside it', async () => {
    const setup = await newUserOnSetupPage();
    const { page, app } = setup;
    await chooseKindAndLink(setup);
    await page.getByText('Advanced Settings').click();
    const mtu = page.locator('.MtuSettingsForm');
    await mtu.waitFor();
    // The form shows the device's current size and its range, here 247 within 23 to 512.
    expect(await mtu.getByText('247 (23 - 512)').isVisible()).toBe(true);
    // 9000 lies above the upper end of 512, so the form must refuse it and stay open.
    await page.locator('#mtu').fill('9000');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('.SnackbarAlert', { hasText: 'MTU is out of range.' }).waitFor();
    await shot(page, 'setup-mtu-out-of-range');
    // Only the leading digits count: "300abc" is taken as 300, which is inside the range, so the
    // form closes and 300 is sent.
    await page.locator('#mtu').fill('300abc');
    await page.getByRole('button', { name: 'OK' }).click();
    await mtu.waitFor({ state: 'detached' });
    // Polled because the form closes without proving that the device has already taken over the
    // new size.
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as { palvaneSetupDevice: { installed: { device: { mtu: { current: number } } } } }).palvaneSetupDevice.installed.device.mtu.current))
      .toBe(300);
    // The whole record is searched, so an unrelated Wi-Fi error caused by the MTU exchange would
    // be found even if it had already faded.
    expect(await snackbars(page)).not.toContain('Incorrect SSID or password.');
    await app.close();
  });
});

describe('failures end in their message with a way out', () => {
  // The second attempt runs in the same step and over the same link, with no return to the kind
  // selection.
  it('a wrong password says so and the step stays for a new try', async () => {
    const setup = await newUserOnSetupPage();
    const { page, app } = setup;
    await chooseKindAndLink(setup);
    await accessPoint(page, 'Palvane Home').click();
    await page.locator('#password').fill('wrong');
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.locator('.SnackbarAlert', { hasText: 'Incorrect SSID or password.' }).waitFor({ timeout: 20000 });
    // A backdrop left over from the failed attempt would cover the list and block the new try.
    expect(await page.locator('.LoadingBackdrop').isVisible()).toBe(false);
    await shot(page, 'setup-wrong-password');
    // The network has to be chosen again, and the form appears again: a failed password is not
    // treated as a saved one.
    await accessPoint(page, 'Palvane Home').click();
    await page.locator('#password').fill('korvel-2024');
    await page.getByRole('button', { name: 'Connect' }).click();
    await expectCurrentInstrument(setup);
    await app.close();
  });

  // Each row holds a title, the device's settings, the expected text and the longest wait. The
  // register addresses are globals set by the imported constants script. The restart of 120000 ms
  // is far longer than the 45000 ms wait, so within the test it never happens.
  it.each([
    ['a silent device (no certificate)', { faults: { silentOn: [ADDR_CERT_REQ] } }, 'A problem occurred. Device setup aborted.', 45000],
    ['a reboot that never comes', { rebootMs: 120000 }, 'A problem occurred. Device setup aborted.', 45000],
    ['a lost link', { faults: { dropLinkOn: [ADDR_WIFI_SCAN] } }, 'A problem occurred. Device setup aborted.', 20000],
  ])('%s', async (name, device, text, wait) => {
    // The rows have settings of different shapes, which the table's inferred type does not bring
    // together, hence the cast.
    const setup = await newUserOnSetupPage({ device: device as BrowserSetupDeviceOptions });
    const { page, app } = setup;
    await page.getByText('Q80', { exact: true }).click();
    // Only this case gets as far as joining a network. The other two stop earlier, at the
    // certificate request or the scan, so there are no access points to wait for.
    if (name.startsWith('a reboot')) {
      await page.locator('.AccessPointList-ap').first().waitFor({ timeout: 30000 });
      await accessPoint(page, 'Palvane Home').click();
      await page.locator('#password').fill('korvel-2024');
      await page.getByRole('button', { name: 'Connect' }).click();
    }
    if (name.startsWith('a silent')) {
      // While the device keeps quiet the way out stays in reach above the backdrop.
      await page.locator('.LoadingBackdrop').waitFor({ timeout: 10000 });
      expect(await page.locator('header button').isVisible()).toBe(true);
    }
    // One dialog title serves all the failures; the text inside it and the wait are what the table
    // varies.
    const error = dialog(page, 'Setup error');
    await error.waitFor({ timeout: wait });
    await expect(error.textContent()).resolves.toContain(text);
    // The failed restart has a notice of its own besides the dialog. It is looked up in the
    // record, because it may be gone when the dialog is read.
    if (name.startsWith('a reboot')) await expect.poll(() => snackbars(page)).toContain('Device failed to reboot.');
    // Builds the picture's name from the second and third word of the title: "a lost link" gives
    // "setup-error-lost-link".
    await shot(page, `setup-error-${name.split(' ').slice(1, 3).join('-')}`);
    // Confirming the error must lead out of the setup to the Connect page, where it can be started
    // again.
    await error.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => hash(page)).toBe('#/connect');
    await app.close();
  });

  it('a refused Bluetooth permission asks for Bluetooth and location', async () => {
    const setup = await newUserOnSetupPage({ device: { ble: { scanRefused: true } } });
    const { page, app } = setup;
    // The kind chosen with "Remember selected guide" ticked is remembered.
    await page.getByRole('checkbox').check();
    await page.getByText('Q80', { exact: true }).click();
    // Both values are written when the kind is chosen, so they are there although the setup then
    // fails. The kind is stored in lower case, "q80" for the button "Q80".
    expect(await app.evaluateShell((shell) => [shell.storage.get('suppressShowDeviceGuide'), shell.storage.get('suppressGuideDevice')])).toEqual(['1', 'q80']);
    const error = dialog(page, 'Setup error');
    // The refusal comes at the scan, before there is any link, so the wait is much shorter than
    // for a silent device.
    await error.waitFor({ timeout: 10000 });
    await expect(error.textContent()).resolves.toContain('Please turn on the Bluetooth function and location data or the location switch.');
    await app.close();
  });
});

describe('in a plain browser', () => {
  // Outside the shell the browser opens its Bluetooth chooser only in response to a user's action,
  // so the step may not start the link on its own.
  it('the guide step links from a tap, as the Bluetooth chooser needs', async () => {
    const setup = await newUserOnSetupPage({ shell: false });
    const { page, app } = setup;
    await page.getByText('Q80', { exact: true }).click();
    const link = page.locator('.DeviceGuideStep-link');
    await link.waitFor();
    // The pause gives a link that started by itself time to list networks; only then does the zero
    // count show that the step waits for the tap.
    await page.waitForTimeout(500);
    expect(await page.locator('.AccessPointList-ap').count()).toBe(0);
    // From this tap on, the way is the same as in the shell, ending with the listed access points.
    await link.click();
    await page.locator('.AccessPointList-ap').first().waitFor({ timeout: 30000 });
    await app.close();
  });
});

describe('the introduction of a first setup', () => {
  // The three cards read as one strip as they pass: the first inset on the left with its left
  // corners rounded, the middle one square edge to edge, the last the mirror of the first.
  const strip = [
    { step: 0, insets: [16, 0], corners: ['10px', '0px', '0px', '10px'] },
    { step: 1, insets: [0, 0], corners: ['0px', '0px', '0px', '0px'] },
    { step: 2, insets: [0, 16], corners: ['0px', '10px', '10px', '0px'] },
  ];

  // Run at both sizes because the insets and corners are the same while the width of the screen
  // differs.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on a %s shows its three cards as one strip, each inside its slide and the screen', async (_name, viewport) => {
    // The device stays away long enough for the third card.
    const setup = await newUserOnSetupPage({ viewport, device: { rebootMs: 16000 } });
    const { page, app } = setup;
    await chooseKindAndLink(setup);
    await accessPoint(page, 'Palvane Home').click();
    await page.locator('#password').fill('korvel-2024');
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.locator('.Introduction').waitFor({ timeout: 20000 });
    // This is the slide being shown; the one on its way out has the overlay's id, so a card found
    // here is the current one.
    const current = page.locator('#slide-introduction');
    // The cards move on by themselves, so they have to be measured in the order in which they
    // pass. The restart of 16000 ms has to outlast all three.
    for (const { step, insets, corners } of strip) {
      await current.locator(`.IntroductionPage-${step}`).waitFor({ timeout: 8000 });
      // At rest: the leaving card is gone and the new one has slid in.
      await page.locator('#slide-introduction-overlay').waitFor({ state: 'detached', timeout: 2000 });
      // A card measured while it still slides in would be off its final position, so the animation
      // class must be gone first.
      await expect.poll(() => current.getAttribute('class'), { timeout: 2000 }).not.toContain('slideIn');
      await shot(page, `setup-introduction-${step}`);
      // Everything is read in one call inside the page, so the positions of the slide and the card
      // belong to the same moment. The edges are rounded to whole pixels, so fractions from the
      // layout do not upset the exact comparison.
      const placed = await current.evaluate((slide) => {
        const card = slide.querySelector('.IntroductionPage')!;
        const box = card.getBoundingClientRect();
        const frame = slide.getBoundingClientRect();
        const style = getComputedStyle(card);
        return {
          slide: [frame.left, frame.right].map(Math.round),
          card: [box.left, box.right].map(Math.round),
          corners: [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomRightRadius, style.borderBottomLeftRadius],
          screen: document.documentElement.clientWidth,
        };
      });
      // The slide must span the full width of the page, from 0 to the right edge; otherwise insets
      // measured from it would say nothing about the screen.
      expect(placed.slide).toEqual([0, placed.screen]);
      // The left gap is the card's left edge minus the slide's, the right gap the slide's right
      // edge minus the card's. On a screen 400 px wide the first card runs from 16 to 400, which
      // gives [16, 0].
      expect([placed.card[0] - placed.slide[0], placed.slide[1] - placed.card[1]]).toEqual(insets);
      // The corners go clockwise from the top left, so the first card's two rounded left corners
      // are the first and the last value.
      expect(placed.corners).toEqual(corners);
    }
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

// Two accounts on one phone, in Chromium inside the stand-in shell: after "Log out" no way leads
// back into the account, and the next account meets nothing of the one before it: not its
// instrument, not its saved Wi-Fi passwords, not its search.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type OpenedApp } from './harness.ts';
import { agreeTermsInCloud, appErrors, dialog, hash, PHONE, reachHome, recordSnackbars, shot, signIn, snackbars, TABLET } from './screensSteps.ts';
import { attachSetupDevice } from '../dev/setupDevice/bundle.ts';
import { DEMO_SETUP_DEVICE } from '../dev/setupDevice/identity.ts';

const ACCOUNT_PAGES = /^#\/(home|search|connect|setting|deviceSetup)/;

async function openSettings(page: Page): Promise<void> {
  // The home header's only button (its icon carries the label, hidden from the accessibility tree).
  await page.locator('.HomePage header button').last().click();
  await expect.poll(() => hash(page)).toBe('#/setting');
  await page.locator('.SettingPage').waitFor();
}

async function logOut(page: Page): Promise<void> {
  await page.getByText('Log out').click();
  await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
  await page.getByRole('button', { name: 'Log in' }).waitFor();
}

/** The demo account signed in on its home page, on a phone that has agreed to the terms. */
async function homeOfDemo(viewport: { width: number; height: number }): Promise<OpenedApp> {
  const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, viewport, noNavigate: true });
  agreeTermsInCloud(app);
  await app.goto();
  await reachHome(app);
  return app;
}

/** From home to Search and back, so the history holds pages of the account, then "Log out" from Settings. */
async function logOutAfterAWalk(page: Page): Promise<void> {
  await page.locator('#navigation').getByText('Search').click();
  await page.locator('.SearchPage').waitFor();
  await page.locator('#navigation').getByText('Home').click();
  await page.locator('.HomePage').waitFor();
  await openSettings(page);
  await logOut(page);
}

/** Where the app stands once a move of the history has settled: its hash, or "outside" when the page left the app. */
async function settledPlace(app: OpenedApp): Promise<string> {
  await app.page.waitForTimeout(600);
  if (!app.page.url().startsWith(app.url)) return 'outside';
  return hash(app.page);
}

/** Back finds nothing of the session behind the sign-in page, and Forward leads no further in. */
async function expectNoWayBack(app: OpenedApp): Promise<void> {
  const { page } = app;
  const places: string[] = [];
  await page.goBack().catch(() => null);
  places.push(await settledPlace(app));
  for (let step = 0; step < 5; step += 1) {
    await page.goForward().catch(() => null);
    places.push(await settledPlace(app));
  }
  expect(places.filter((place) => ACCOUNT_PAGES.test(place))).toEqual([]);
  await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
  expect(await page.locator('.HomePage, .SettingPage, .SearchPage, .ConnectPage').count()).toBe(0);
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('after "Log out" on a %s', (_size, viewport) => {
  it('Back, Forward and the back key lead to no page of the account', async () => {
    const app = await homeOfDemo(viewport);
    const { page } = app;
    await logOutAfterAWalk(page);
    await shot(page, 'signed-out');

    await expectNoWayBack(app);
    await shot(page, 'signed-out-after-back');

    // The back key asks to exit: the sign-in page begins the history.
    await app.fireBack();
    const exit = dialog(page, 'Are you sure you want to exit the application?');
    await exit.waitFor();
    await shot(page, 'signed-out-back-key');
    await exit.getByRole('button', { name: 'Cancel' }).click();
    await exit.waitFor({ state: 'hidden' });
    expect(await hash(page)).toBe('#/signin');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('after a reload, Back and Forward lead neither into this run\'s session nor into the run before', async () => {
    const app = await homeOfDemo(viewport);
    const { page } = app;
    await openSettings(page);
    await page.reload();
    await expect.poll(() => hash(page), { timeout: 30000 }).toBe('#/home');
    await logOutAfterAWalk(page);
    await expectNoWayBack(app);
    await app.close();
  });
});

/** From the choice of a kind to the access points the device lists. */
async function toAccessPoints(page: Page): Promise<void> {
  await expect.poll(() => hash(page)).toBe('#/deviceSetup');
  await page.locator('.AccessPointList-ap').first().waitFor({ timeout: 30000 });
}

describe('a second account on the same phone', () => {
  it('meets nothing of the first: not its last instrument, not its saved Wi-Fi password, not its search', async () => {
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, viewport: PHONE, noNavigate: true });
    const { page, cloud } = app;
    const first = cloud.state.addUser({ email: 'first@palvane.test', password: 'first-pass', emailVerified: true });
    cloud.state.agree(first.id, cloud.state.termsVersionId);
    agreeTermsInCloud(app);
    await attachSetupDevice(app.context, cloud, { name: 'Korvel Device Setup', latencyMs: 2, leaveSetupMs: 50, rebootMs: 300 });
    await recordSnackbars(app);
    await app.goto();

    // The first account, new, sets its instrument up on its home network, searches and signs out.
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
    await signIn(app, first.email, 'first-pass');
    await expect.poll(() => hash(page), { timeout: 30000 }).toBe('#/deviceSetupInit');
    await page.getByText('Q80', { exact: true }).click();
    await toAccessPoints(page);
    await page.locator('.AccessPointList-ap', { hasText: 'Palvane Home' }).click();
    await page.locator('#password').fill('korvel-2024');
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect.poll(() => hash(page), { timeout: 45000 }).toBe('#/home');
    await expect.poll(() => snackbars(page), { timeout: 20000 }).toContain('Setup completed.');
    expect(cloud.state.getDevice(first.id, DEMO_SETUP_DEVICE.uuid)?.online).toBe(true);

    await page.locator('#navigation').getByText('Search').click();
    // The instrument's tabs show once its attributes are in; likes are a tone condition.
    await page.getByRole('tab', { name: 'Tone' }).click({ timeout: 20000 });
    await page.locator('.ConditionPanel input').first().fill('piano');
    await page.getByRole('button', { name: 'favorite' }).click();
    await expect(page.getByRole('button', { name: 'favorite' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await page.locator('#navigation').getByText('Home').click();
    await openSettings(page);
    await logOut(page);

    // The instrument changes hands: the first account let it go, and it is in setup mode again.
    cloud.state.removeDevice(first.id, DEMO_SETUP_DEVICE.uuid);
    await page.evaluate(() => {
      const device = (globalThis as unknown as { palvaneSetupDevice: { installed: { device: { wifiState: number; isOnline: boolean } } } })
        .palvaneSetupDevice.installed.device;
      device.wifiState = 0;
      device.isOnline = false;
      (globalThis as unknown as { __snackbars: string[] }).__snackbars.length = 0;
    });

    // The demo account, with instruments of its own, hears nothing of the first one's last instrument.
    await signIn(app);
    await expect.poll(() => hash(page), { timeout: 30000 }).toBe('#/home');
    const instrumentNotice = async () => (await snackbars(page)).find((text) => /^(Connected to|Could not find last used device)/.test(text));
    await expect.poll(instrumentNotice, { timeout: 20000 }).toBeTruthy();
    expect(await instrumentNotice()).toMatch(/^Connected to /);

    // It sets the same instrument up on the same network: the password is asked for.
    await page.locator('#navigation').getByText('Connect').click();
    await page.getByRole('button', { name: 'Device Setup' }).click();
    await page.locator('.DeviceKindModal').getByText('Q80', { exact: true }).click();
    await toAccessPoints(page);
    await page.locator('.AccessPointList-ap', { hasText: 'Palvane Home' }).click();
    await page.locator('.WifiCredentialsForm').waitFor({ timeout: 10000 });
    expect(await page.locator('#password').inputValue()).toBe('');
    await shot(page, 'second-account-wifi-form');

    // The back key leaves the setup for the Connect page and ends it: the link to the device goes.
    await app.fireBack();
    await expect.poll(() => hash(page)).toBe('#/connect');
    await expect
      .poll(() =>
        page.evaluate(() =>
          (globalThis as unknown as { palvaneSetupDevice: { installed: { ble: { connected(): boolean } } } }).palvaneSetupDevice.installed.ble.connected(),
        ),
      )
      .toBe(false);
    // Its search is its own.
    await page.locator('#navigation').getByText('Search').click();
    await page.locator('.SearchPage').waitFor();
    await page.getByRole('tab', { name: 'Tone' }).click({ timeout: 20000 });
    expect(await page.locator('.ConditionPanel input').first().inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'favorite' }).getAttribute('aria-pressed')).toBe('false');
    await shot(page, 'second-account-search');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

/*
 * Runs the app's start in a browser against a local cloud whose replies can be made to fail, at
 * phone and at tablet size. The cases cover the way in through terms, sign-in and home, then a
 * rejected password, a configuration that does not load and one that shuts the running version
 * out. A test sets its starting point through the shell's storage or the cloud's faults and polls
 * the location hash to see where the app went. Faults have to be in place before the page loads,
 * so those tests open with noNavigate and call goto themselves.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../dev/cloud/state.ts';
import { openApp } from './harness.ts';
import { appErrors, dialog, hash, PHONE, shot, signIn, TABLET } from './screensSteps.ts';

// The first column just fills the %s of the title. Screenshots of the two runs do not overwrite
// one another because shot adds the viewport width, as in home-390.png and home-800.png.
describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('start pages on a %s', (_size, viewport) => {
  it('first start inside the shell shows the terms; Agree leads to Log in, and the demo account reaches home', async () => {
    const app = await openApp({ shell: true, viewport });
    const { page } = app;
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/terms?init=true');
    await expect(page.locator('header h1').textContent()).resolves.toBe('Terms of Use');
    // First-start mode: no way back, only Agree.
    expect(await page.locator('header button').count()).toBe(0);
    const frame = page.frameLocator('#terms');
    await frame.locator('#content h1').waitFor();
    // The heading can be there while the frame is still short, so the height is polled before the
    // picture is taken.
    await expect.poll(() => page.locator('#terms').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(800);
    await shot(page, 'terms-first-start');

    await page.getByRole('button', { name: 'Agree' }).click();
    await expect.poll(() => hash(page)).toBe('#/signin');
    await expect(page.locator('header h1').textContent()).resolves.toBe('Log in');
    await shot(page, 'signin');

    await signIn(app);
    await expect.poll(() => hash(page), { timeout: 30000 }).toBe('#/home');
    const bar = page.locator('#navigation');
    await bar.waitFor();
    await expect(bar.locator('a.Mui-selected').textContent()).resolves.toContain('Home');
    expect(await bar.locator('a').allTextContents()).toEqual(['Home', 'Search', 'Connect']);
    // The first sign-in hands the agreement given on the terms page over to the account.
    const stored = await app.evaluateShell((shell) => shell.storage.get('agreedTermsV3'));
    expect(stored).toBe('true');
    await shot(page, 'home');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('a wrong password shows the message and keeps what was typed', async () => {
    // The stored agreement lets the start skip the terms page, which the first test reaches
    // because it stores nothing.
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, viewport });
    const { page } = app;
    // The splash stays while the silent sign-in with the (absent) stored token fails.
    await page.locator('#launch[data-ready="true"]').waitFor({ timeout: 10000 });
    await shot(page, 'launch');
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
    await signIn(app, DEMO_EMAIL, 'not-the-password');
    const snackbar = page.locator('.SnackbarAlert');
    await snackbar.waitFor();
    await expect(snackbar.textContent()).resolves.toBe('Incorrect Email or password.');
    await shot(page, 'signin-wrong-password');
    expect(await page.getByLabel('Email').inputValue()).toBe(DEMO_EMAIL);
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('not-the-password');
    expect(await hash(page)).toBe('#/signin');
    await app.close();
  });

  it('a configuration that fails to load shows Network error, and Reconnect recovers', async () => {
    const app = await openApp({ shell: false, viewport, noNavigate: true });
    const { page, cloud } = app;
    // The fault has no end of its own, so the configuration keeps failing until clear is called.
    // Clearing must come before the click on Reconnect, or that attempt would get 503 as well.
    cloud.faults.fail('/cdn/Palvane/config/*', 503, Infinity);
    await app.goto();
    const networkError = dialog(page, 'Network error');
    await networkError.waitFor({ timeout: 20000 });
    await expect(networkError.textContent()).resolves.toContain('Please check the network connection and reconnect.');
    expect(await networkError.getByRole('button').allTextContents()).toEqual(['Reconnect']);
    await shot(page, 'network-error');

    cloud.faults.clear();
    await networkError.getByRole('button', { name: 'Reconnect' }).click();
    await networkError.waitFor({ state: 'hidden' });
    // Outside the shell nothing is stored, so the silent sign-in fails over to the sign-in page.
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
    await app.close();
  });

  it('a configuration that bars the running version shows the update notice with no buttons', async () => {
    const app = await openApp({
      shell: { versionName: '1.4.2', storage: { agreedTermsV3: 'true' } },
      viewport,
      noNavigate: true,
    });
    const { page, cloud } = app;
    // The reply is the normal production configuration with dropVersions replaced. Its 1.4.2
    // equals the shell's versionName above, and that match brings up the notice.
    cloud.faults.malformed(
      '/cdn/Palvane/config/configprod.json',
      { ...cloud.stageConfig('prod'), dropVersions: ['0.00', '1.4.2'] },
      Infinity,
    );
    await app.goto();
    const notice = dialog(page, 'Please update the application');
    await notice.waitFor({ timeout: 20000 });
    await expect(notice.textContent()).resolves.toContain(
      'This version of Palvane App is out-of-date. Please update to the latest version.',
    );
    expect(await notice.getByRole('button').count()).toBe(0);
    // A click outside a dialog and Escape are the usual ways to dismiss one; the notice has to
    // survive both.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await shot(page, 'out-of-date');
    expect(await notice.isVisible()).toBe(true);
    // Accepts an empty hash, # and #/, so the app has entered no page; the next check shows that
    // it sent no sign-in request either.
    expect(await hash(page)).toMatch(/^(#\/?)?$/);
    expect(cloud.requests.some((request) => request.path.includes('refresh') || request.path.includes('auth'))).toBe(false);
    await app.close();
  });
});


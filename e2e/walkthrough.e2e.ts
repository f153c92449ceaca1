// What a new user meets on the way in and the pictures the local cloud draws for instruments:
// an account that cannot be read ends in a message with a way on, and the Connect page shows
// each instrument's own picture.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './harness.ts';
import { agreeTermsInCloud, appErrors, dialog, hash, PHONE, reachHome, shot, signIn, TABLET } from './screensSteps.ts';

/** The drawn size of every picture under `selector`, 0 for one that did not load. */
const pictureWidths = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));

describe('a sign-in whose account cannot be read', () => {
  it('shows the network error with Reconnect on the load page, and Reconnect goes on to home', async () => {
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, noNavigate: true });
    const { page, cloud } = app;
    agreeTermsInCloud(app);
    cloud.faults.fail('GET /kpx/me', 500, Infinity);
    await app.goto();
    await expect.poll(() => hash(page), { timeout: 30000 }).toBe('#/signin');
    await signIn(app);
    const failure = dialog(page, 'Network error');
    await failure.waitFor({ timeout: 30000 });
    expect(await hash(page)).toBe('#/load');
    await expect(failure.textContent()).resolves.toContain('Please check the network connection and reconnect.');
    await shot(page, 'load-user-error');

    cloud.faults.clear();
    await failure.getByRole('button', { name: 'Reconnect' }).click();
    await expect.poll(() => hash(page), { timeout: 30000 }).toBe('#/home');
    await failure.waitFor({ state: 'hidden' });
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('instrument pictures on a %s', (_size, viewport) => {
  it('the Connect page draws the current instrument and every online one', async () => {
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, viewport, noNavigate: true });
    const { page } = app;
    agreeTermsInCloud(app);
    await app.goto();
    await reachHome(app);
    await page.locator('#navigation').getByText('Connect').click();
    await page.locator('.DeviceTile img').nth(1).waitFor({ timeout: 20000 });
    const pictures = '.CurrentDevicePanel img, .DeviceTile img';
    await expect.poll(async () => (await pictureWidths(page, pictures)).every((width) => width > 0), { timeout: 15000 }).toBe(true);
    // Each is the drawn instrument of its model, not the grey stand-in that names the file.
    const sources = await page.locator(pictures).evaluateAll((images) => images.map((image) => (image as HTMLImageElement).currentSrc));
    const bodies = await Promise.all(sources.map((source) => page.evaluate((url) => fetch(url).then((reply) => reply.text()), source)));
    expect(bodies.length).toBeGreaterThanOrEqual(3);
    for (const body of bodies) expect(body).not.toContain('device_');
    await shot(page, 'connect-instrument-pictures');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

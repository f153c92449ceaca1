/*
 * Checks how the app copes when a service breaks or the user wants to leave, and which outside
 * pages it opens or frames. The first group cuts the broker link or the device list and recovers
 * through the dialog's Retry, then covers the back key and a run without a shell. The second group
 * feeds altered sign-up links in through the configuration and reads back what the shell was asked
 * to open, then looks at the attributes of the licence frame. Faults that must affect the start
 * are set between openApp and goto.
 */
import { describe, expect, it } from 'vitest';
import type { LocalBroker } from '../dev/cloud/broker.ts';
import { openApp } from './harness.ts';
import { agreeTermsInCloud, appErrors, dialog, hash, reachHome, shot, signIn } from './screensSteps.ts';

describe('the app shell', () => {
  it('shows the connection-error dialog when the broker drops the connection, and Retry brings it back', async () => {
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, noNavigate: true });
    const { page, cloud } = app;
    // Without this agreement sign-in would stop at the terms update page, as the plain browser
    // test below shows.
    agreeTermsInCloud(app);
    await app.goto();
    await reachHome(app);
    const broker = cloud.broker as LocalBroker;
    await broker.waitForClient();
    // Refusal is switched on before the drop: in the other order a client that reconnects at once
    // could be let in again and no dialog would appear. waitForClient comes first because there
    // must be a connection to drop.
    broker.refuseConnections(1000);
    broker.dropConnections();
    const connectionError = dialog(page, 'Connection error');
    await connectionError.waitFor({ timeout: 30000 });
    await expect(connectionError.textContent()).resolves.toContain('Connection failure. Please try again.');
    await shot(page, 'connection-error');

    broker.refuseConnections(0);
    // Taken before the click, so that growth proves a new connection: with 1 admission so far, the
    // poll waits for at least 2.
    const before = broker.admitted.length;
    await connectionError.getByRole('button', { name: 'Retry' }).click();
    await connectionError.waitFor({ state: 'hidden', timeout: 20000 });
    await expect.poll(() => broker.admitted.length, { timeout: 20000 }).toBeGreaterThan(before);
    expect(await hash(page)).toBe('#/home');
    await app.close();
  });

  it('a device list that fails to load keeps the user on the load page with Retry, not in first-time setup', async () => {
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, noNavigate: true });
    const { page, cloud } = app;
    agreeTermsInCloud(app);
    cloud.faults.fail('GET /iot/devices', 503, Infinity);
    await app.goto();
    // reachHome does not fit here, since it waits for the home page and the failing device list
    // holds the app on the load page. Signing in is therefore spelled out.
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
    await signIn(app);
    const deviceError = dialog(page, 'Device error');
    await deviceError.waitFor({ timeout: 30000 });
    expect(await hash(page)).toBe('#/load');
    await shot(page, 'device-error');

    cloud.faults.clear();
    await deviceError.getByRole('button', { name: 'Retry' }).click();
    await deviceError.waitFor({ state: 'hidden', timeout: 20000 });
    await expect.poll(() => hash(page), { timeout: 30000 }).toBe('#/home');
    await app.close();
  });

  it('the back key on the home page asks before the app exits', async () => {
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, noNavigate: true });
    const { page } = app;
    agreeTermsInCloud(app);
    await app.goto();
    await reachHome(app);
    await app.fireBack();
    const question = dialog(page, 'Are you sure you want to exit the application?');
    await question.waitFor();
    expect(await question.getByRole('button').allTextContents()).toEqual(['Cancel', 'OK']);
    // While the question is open the root is marked and the page behind it is blurred. The checks
    // after Cancel make sure both are undone, so the page does not stay blurred.
    await expect(page.locator('#root').getAttribute('data-modal')).resolves.toBe('1');
    await expect(page.locator('#container').evaluate((el) => el.style.filter)).resolves.toBe('blur(3px)');
    await shot(page, 'exit-question');

    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'hidden' });
    expect((await app.recorded()).exit).toBe(0);
    await expect(page.locator('#root').getAttribute('data-modal')).resolves.toBeNull();
    await expect(page.locator('#container').evaluate((el) => el.style.filter)).resolves.toBe('');

    await app.fireBack();
    // The locator from the first round still works because a Playwright locator looks its element
    // up anew at each use.
    await question.getByRole('button', { name: 'OK' }).click();
    await expect.poll(async () => (await app.recorded()).exit).toBe(1);
    await app.close();
  });

  it('in a plain browser the demo account agrees to the updated terms and reaches home', async () => {
    const app = await openApp({ shell: false });
    const { page } = app;
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
    await signIn(app);
    // This run never recorded an agreement in the cloud, so sign-in leads to the terms with
    // touUpdate=true, not with init=true as on a first start in the shell.
    await expect.poll(() => hash(page), { timeout: 30000 }).toBe('#/terms?touUpdate=true');
    expect(await page.locator('header button').count()).toBe(0);
    await shot(page, 'terms-update');
    await page.getByRole('button', { name: 'Agree' }).click();
    await expect.poll(() => hash(page), { timeout: 30000 }).toBe('#/home');
    await page.locator('#navigation').waitFor();
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

describe('links and frames', () => {
  it('the sign-in links open only an https sign-up page', async () => {
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, noNavigate: true });
    const { page, cloud } = app;
    const config = cloud.stageConfig('prod');
    // externalLinks is spread on its own level too; replacing it outright would drop the other
    // links, such as the license one.
    cloud.faults.malformed(
      '/cdn/Palvane/config/configprod.json',
      { ...config, externalLinks: { ...config.externalLinks, signup: 'https://accounts.korvel.example/signup' } },
      1,
    );
    await app.goto();
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
    await page.locator('.SignupLink').first().click();
    await page.locator('.SignupLink').nth(1).click();
    expect((await app.recorded()).openWebPage).toEqual([
      'https://accounts.korvel.example/signup',
      'https://accounts.korvel.example/signup',
    ]);
    expect(await hash(page)).toBe('#/signin');
    await app.close();
  });

  it('a sign-up link that is not https is not handed to the shell', async () => {
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, noNavigate: true });
    const { page, cloud } = app;
    const config = cloud.stageConfig('prod');
    // Apart from the sign-up address the setup equals that of the test above, so an empty list
    // comes from the address alone.
    cloud.faults.malformed(
      '/cdn/Palvane/config/configprod.json',
      { ...config, externalLinks: { ...config.externalLinks, signup: 'javascript:alert(1)' } },
      1,
    );
    await app.goto();
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
    await page.locator('.SignupLink').first().click();
    expect((await app.recorded()).openWebPage).toEqual([]);
    await app.close();
  });

  it('the licence page frames the configured page sandboxed and without a referrer', async () => {
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } } });
    const { page, cloud } = app;
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
    await page.evaluate(() => {
      window.location.hash = '#/license';
    });
    const frame = page.locator('iframe#terms');
    await frame.waitFor();
    expect(await frame.getAttribute('sandbox')).toBe('');
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(await frame.getAttribute('src')).toBe(cloud.stageConfig('prod').externalLinks.license);
    await expect(page.locator('header h1').textContent()).resolves.toBe('License');
    await shot(page, 'license');
    await page.locator('header button').click();
    await expect.poll(() => hash(page)).toBe('#/signin');
    await app.close();
  });
});

import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import type { LocalBroker } from '../dev/cloud/broker.ts';
import { openApp, type OpenedApp } from './harness.ts';
import { agreeTermsInCloud, appErrors, hash, PHONE, reachHome, shot, TABLET } from './screensSteps.ts';

/** Every path the page showed, in order, from now on. */
function followPaths(app: OpenedApp): string[] {
  const seen: string[] = [];
  app.page.on('framenavigated', (frame) => {
    if (frame !== app.page.mainFrame()) return;
    const at = new URL(frame.url()).hash || '#/';
    if (seen.at(-1) !== at) seen.push(at);
  });
  return seen;
}

describe('a fresh page load', () => {
  it('opened at the home page on a first start in the shell still shows the terms first', async () => {
    const app = await openApp({ path: '#/home' });
    await expect.poll(() => hash(app.page), { timeout: 20000 }).toBe('#/terms?init=true');
    await app.page.getByRole('button', { name: 'Agree' }).waitFor();
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('reloaded at the home page signs in again through the launch and load pages', async () => {
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, noNavigate: true });
    agreeTermsInCloud(app);
    await app.goto();
    await reachHome(app);
    const paths = followPaths(app);
    // What the page being left was still fetching is aborted by the reload; only the errors of
    // the reloaded page count.
    const before = appErrors(app).length;
    await app.page.reload();
    await expect.poll(() => hash(app.page), { timeout: 30000 }).toBe('#/home');
    await app.page.locator('#navigation').waitFor();
    expect(paths[0]).toBe('#/home');
    expect(paths.slice(1)).toEqual(['#/', '#/load', '#/home']);
    // The session is back: the MQTT connection of the new page is admitted by the broker.
    await expect.poll(() => (app.cloud.broker as LocalBroker).admitted.length, { timeout: 20000 }).toBeGreaterThan(1);
    const aborted = (line: string) => line.startsWith('failed load: net::ERR_ABORTED');
    expect(appErrors(app).slice(0, before)).toEqual([]);
    expect(appErrors(app).slice(before).filter((line) => !aborted(line))).toEqual([]);
    await app.close();
  });

  it.each([PHONE, TABLET])('draws the splash before any script and hands it to the launch page unchanged at %o', async (viewport) => {
    const app = await openApp({ viewport, noNavigate: true });
    // Held scripts: what shows is the markup's own splash. A held configuration keeps the
    // launch page up long enough to be pictured.
    const hold = (ms: number) => async (route: Route) => {
      await new Promise((done) => setTimeout(done, ms));
      await route.continue();
    };
    await app.page.route('**/assets/*.js', hold(1500));
    await app.page.route('**/config/**', hold(4000));
    await app.page.goto(app.url, { waitUntil: 'commit' });
    await app.page.waitForFunction(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>('#splash img')];
      return images.length === 2 && images.every((image) => image.complete);
    });
    const before = await app.page.screenshot();
    expect(await app.page.locator('#launch').count()).toBe(0);
    await app.page.locator('#launch[data-ready="true"]').waitFor({ state: 'attached' });
    await app.page.waitForFunction(() => !document.getElementById('splash'));
    const after = await app.page.screenshot();
    expect(after.equals(before)).toBe(true);
    await shot(app.page, 'launch-splash');
    await app.close();
  });
});

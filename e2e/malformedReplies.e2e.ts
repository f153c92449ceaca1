/*
 * Serves the app replies of the wrong shape from the local cloud and walks its pages to see that
 * each one still draws. The replies are spoiled before the app first loads; after home is reached,
 * one page moves from route to route by its hash, so whatever the app keeps in memory is carried
 * along. After each route the text of the error screen must be absent, and at the end the errors
 * collected from the app must be an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { malformReplies, malformedReplyGroups } from '../dev/cloud/malformed.ts';
import { openApp } from './harness.ts';
import { agreeTermsInCloud, appErrors, hash, PHONE, reachHome, shot } from './screensSteps.ts';

const ERROR_SCREEN = 'Sorry, Unexpected error has occurred.';

async function visit(page: Page, path: string, drawn: string): Promise<void> {
  await page.evaluate((next) => {
    // Changing only the hash lets the app route by itself without loading again, so the replies it
    // already holds stay in use.
    window.location.hash = `#${next}`;
  }, path);
  await page.locator(drawn).first().waitFor({ timeout: 10000 });
  // Lists draw their rows a frame later; scrolling brings the rest in.
  await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(150);
  await page.mouse.wheel(0, 40000);
  await page.waitForTimeout(150);
  // count() looks once and does not wait, which is why the scrolling and pauses come first. The
  // path is the failure message and names the page that broke.
  expect(await page.getByText(ERROR_SCREEN).count(), path).toBe(0);
}

describe('replies of the wrong shape', () => {
  it('leave every page drawable: home, series, packs, search, connect and settings', async () => {
    const app = await openApp({ shell: { storage: { agreedTermsV3: 'true' } }, noNavigate: true, viewport: PHONE });
    const { page, cloud } = app;
    agreeTermsInCloud(app);
    // Has to come before app.goto(), so that the first requests of the app already meet the
    // spoiled replies.
    const bodies = await malformReplies(cloud, Object.values(malformedReplyGroups).flat());
    // The pack pages of the three pack lists: the good pack and a copy for each member made wrong
    // (every fourth copy: the first wrong value of each member).
    const packIds = malformedReplyGroups.packs
      .filter((reply) => /\/(packs|stylePacks|kitPacks)$/.test(reply.path))
      .flatMap((reply) => (bodies.get(reply.path) as { items: unknown[] }).items.filter((_, index) => index % 4 === 0))
      .map((pack) => (pack as { packId?: unknown } | null)?.packId)
      .filter((id, index, all): id is string => typeof id === 'string' && all.indexOf(id) === index);
    await app.goto();
    await reachHome(app);
    await visit(page, '/home', '#navigation');
    await shot(page, 'malformed-home');

    for (const subSeries of ['Sound Pack', 'Style Pack', 'Tarnel Expansion', 'World Expansion', 'Quorel Expansion', 'Instrument Expansions', 'Kit Packs']) {
      await visit(page, `/home/products/${encodeURIComponent(subSeries)}`, '#navigation');
    }
    for (const packId of packIds) await visit(page, `/home/product/${encodeURIComponent(packId)}?prevRoute=/home`, '#navigation');

    await visit(page, '/search', '.SearchPage');
    for (const tab of ['Tone', 'Style', 'Kit']) {
      const control = page.getByRole('tab', { name: tab });
      // A tab that is not drawn is passed over; the check concerns the error screen, not which
      // tabs exist.
      if ((await control.count()) === 0) continue;
      await control.click();
      await page.mouse.wheel(0, 40000);
      await page.waitForTimeout(200);
      expect(await page.getByText(ERROR_SCREEN).count(), tab).toBe(0);
    }
    await shot(page, 'malformed-search');
    await visit(page, '/connect', '#navigation');
    await shot(page, 'malformed-connect');
    await visit(page, '/setting', 'header');

    // The app must still be on the last route asked for, not sent elsewhere by a bad reply.
    expect(await hash(page)).toBe('#/setting');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

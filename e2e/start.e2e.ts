/*
 * Checks that the built app starts cleanly with and without the shell, and that the harness itself
 * can be relied on. The harness tests provoke a console error, failed loads, a blocked request and
 * bridge calls on purpose, then read them back from the app object, since other tests lean on
 * errors() being empty.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './harness.ts';

describe('the start page of the built app', () => {
  it.each([
    ['inside the stand-in shell', true],
    ['in a plain browser', false],
  ])('opens %s without console errors', async (_name, shell) => {
    const app = await openApp({ shell });
    // Attached is enough: the app has rendered something into the root, visible or not.
    await app.page.locator('#root > *').first().waitFor({ state: 'attached' });
    await app.page.waitForLoadState('networkidle');

    // The search for the marker starts at index 1, so a user agent that begins with it would not
    // count.
    const seen = await app.page.evaluate(() => ({
      bridge: typeof (globalThis as { $native?: unknown }).$native,
      marker: navigator.userAgent.indexOf('tovik', 1) > 0,
    }));
    expect(seen).toEqual(shell ? { bridge: 'object', marker: true } : { bridge: 'undefined', marker: false });
    expect(app.errors()).toEqual([]);
    await app.close();
  });
});

describe('the harness', () => {
  it('reports what the page writes to the console as an error', async () => {
    const app = await openApp({ shell: false });
    await app.page.evaluate(() => console.error('deliberate'));
    // Console messages reach the test separately from the evaluate result, hence the poll.
    await expect.poll(() => app.consoleErrors.join()).toContain('deliberate');
    await app.close();
  });

  it('counts a file of the page that fails to load, not an error reply to a call of the app', async () => {
    const app = await openApp({ shell: false });
    await app.page.evaluate(async () => {
      // A 404 still resolves the fetch; the catch covers only a request that fails outright.
      await fetch('/kpx/no-such-call').catch(() => undefined);
      const script = document.createElement('script');
      script.src = '/no-such-script.js';
      document.head.append(script);
    });
    // The app's own silent sign-in may be refused meanwhile; only these two calls are looked at.
    const ours = () => app.failedResponses.filter((line) => line.includes('/no-such-'));
    await expect.poll(() => ours().length).toBe(2);
    expect(ours().map((line) => line.split(' ')[0])).toEqual(['404', '404']);
    // Both 404s are in failedResponses, but only the script's becomes an error.
    expect(app.errors()).toEqual([expect.stringMatching(/^failed load: 404 GET .*\/no-such-script\.js \(script\)$/)]);
    await app.close();
  });

  it('refuses and reports requests that leave this machine', async () => {
    const app = await openApp({ shell: false });
    // The refused fetch rejects, and without the catch that would fail the evaluate call itself.
    await app.page.evaluate(() => fetch('https://example.invalid/x').catch(() => undefined));
    expect(app.blockedRequests).toEqual(['https://example.invalid/x']);
    expect(app.errors()).toContain('blocked: https://example.invalid/x');
    await app.close();
  });

  it('keeps the stand-in store across a reload and records bridge calls', async () => {
    const app = await openApp({ shell: { storage: { stage: 'dev' } } });
    await app.page.evaluate(() => {
      globalThis.$native?.app?.storage2('agreedTermsV3', 'true');
      globalThis.$native?.app?.openWebPage('https://example.invalid/terms');
    });
    expect((await app.recorded()).openWebPage).toEqual(['https://example.invalid/terms']);
    await app.page.reload();
    const stored = await app.evaluateShell((shell) => Object.fromEntries(shell.storage));
    // The stage need only still be a string, while the terms flag must keep the value written
    // before the reload.
    expect(stored).toMatchObject({ stage: expect.any(String), agreedTermsV3: 'true' });
    await app.close();
  });
});

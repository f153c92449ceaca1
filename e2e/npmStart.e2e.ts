// `npm start` as a new user meets it: the dev server with the stand-in shell and the devices in
// setup mode beside the phone, against its own local cloud, driven in Chromium. The steps run in
// order on one running `npm start`, as one person would take them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { getBrowser } from './harness.ts';
import { ROOT } from './build.ts';
import { dialog, hash, PHONE, shot, signIn, TABLET } from './screensSteps.ts';
import { MISSING_MANUAL_TEXT } from '../dev/shell/vitePlugin.ts';

let server: ChildProcess | undefined;
let appUrl = '';
/**
 * Everything the child prints gathers here. It serves to recognise that the start is complete and
 * to explain a start that failed.
 */
let output = '';

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed over only from
 * the close callback, when the probe has let go of the port and the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

beforeAll(async () => {
  const [cloudPort, appPort] = [await freePort(), await freePort()];
  appUrl = `http://localhost:${appPort}/`;
  // Runs under the same Node binary as the tests. The ports go in through the environment, and
  // both output streams are piped because the wait below reads them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, PALVANE_CLOUD_PORT: String(cloudPort), PALVANE_APP_PORT: String(appPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  // Three things can end this wait: the marker text, 60 seconds without it, or the exit of the
  // child. Only the first to happen counts, so the exit caused later by afterAll does no harm.
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`npm start did not come up:\n${output}`)), 60000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far and not just the new chunk, since a pipe may split the words,
      // for example into "Demo acc" and "ount".
      if (output.includes('Demo account')) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => fail(new Error(`npm start ended (exit ${code}):\n${output}`)));
  });
});

afterAll(async () => {
  const child = server;
  // A child that has already exited emits no second 'exit', and waiting for one would hang the
  // teardown.
  if (!child || child.exitCode !== null) return;
  await new Promise((done) => {
    // Listening before the signal is sent means the exit cannot be missed.
    child.once('exit', done);
    child.kill('SIGTERM');
  });
});

/**
 * The two arrays are filled by callbacks from the page for as long as the visit lasts and are
 * never emptied, so a check can find a message that has already left the screen.
 */
interface Visit {
  context: BrowserContext;
  page: Page;
  errors: string[];
  snackbars: string[];
}

/** A fresh phone or tablet, as a new user opens the printed address. */
async function visit(viewport: { width: number; height: number }): Promise<Visit> {
  // A new context has its own storage, so each visit starts signed out even though the server
  // keeps running between tests.
  const context = await (await getBrowser()).newContext({ viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const snackbars: string[] = [];
  // The exposed function and the init script must both be in place before goto, because they take
  // effect in documents loaded afterwards.
  await page.exposeFunction('__palvaneSnackbar', (text: string) => void snackbars.push(text));
  await page.addInitScript(() => {
    let last = '';
    const observe = () =>
      new MutationObserver(() => {
        for (const alert of document.querySelectorAll('.SnackbarAlert')) {
          const text = alert.textContent ?? '';
          // The observer fires for many changes of the same alert, so a text is recorded only when
          // it differs from the last one. The same message shown twice in a row therefore appears
          // once in the list.
          if (text && text !== last) {
            last = text;
            (window as unknown as { __palvaneSnackbar: (text: string) => void }).__palvaneSnackbar(text);
          }
        }
      }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
    // An init script can run before the document has a root element, and then there is nothing to
    // observe yet.
    if (document.documentElement) observe();
    else document.addEventListener('DOMContentLoaded', observe);
  });
  await page.goto(appUrl);
  return { context, page, errors, snackbars };
}

/** From the first start to home: the terms, then the demo account. */
async function signInAsDemo({ page }: Visit): Promise<void> {
  // The first screen may be the terms or the sign-in, and the terms are agreed to only when they
  // appear. The long timeout covers the first load from the dev server.
  await expect.poll(() => hash(page), { timeout: 60000 }).toMatch(/^#\/(terms|signin)/);
  if ((await hash(page)).startsWith('#/terms')) await page.getByRole('button', { name: 'Agree' }).click();
  await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
  await signIn({ page } as Parameters<typeof signIn>[0]);
  await expect.poll(() => hash(page), { timeout: 30000 }).toBe('#/home');
}

async function openConnect({ page }: Visit): Promise<void> {
  await page.locator('#navigation').getByText('Connect').click();
  await expect.poll(() => hash(page)).toBe('#/connect');
}

/** From the Connect page: "Device Setup" and the kind, then the guide. */
async function startSetup(visit: Visit, kind: string): Promise<void> {
  await openConnect(visit);
  await visit.page.getByRole('button', { name: 'Device Setup' }).click();
  // The exact match keeps the kind from also matching a longer text that contains it.
  await visit.page.locator('.DeviceKindModal').getByText(kind, { exact: true }).click();
  await expect.poll(() => hash(visit.page)).toBe('#/deviceSetup');
}

/** The access points of the linked device, the home network and its password, then the wait. */
async function joinHomeNetwork({ page, snackbars }: Visit): Promise<void> {
  await page.locator('.AccessPointList-ap').first().waitFor({ timeout: 30000 });
  await page.locator('.AccessPointList-ap', { hasText: 'Palvane Home' }).click();
  await page.locator('#password').fill('korvel-2024');
  await page.getByRole('button', { name: 'Connect' }).click();
  // Reads the recorded messages rather than the screen, so a snackbar that came and went between
  // two polls still counts.
  await expect.poll(() => snackbars, { timeout: 45000 }).toContain('Setup completed.');
}

/**
 * A locator looks the element up anew at each use, so one call can be polled while the panel
 * redraws.
 */
const panel = (page: Page) => page.locator('.CurrentDevicePanel');

describe('npm start', () => {
  it('opens the start page by its file name, so "Show online manual" opens the manual beside it, which is not included', async () => {
    const tablet = await visit(TABLET);
    const { page, context } = tablet;
    // The printed address ends in a slash, yet the page must end up at index.html.
    expect(new URL(page.url()).pathname).toBe('/index.html');
    await signInAsDemo(tablet);
    await page.locator('.HomePage header button').last().click();
    await page.locator('.SettingPage').waitFor();
    // Begun before the click and awaited after it, so a tab that opens at once is not missed.
    const opened = context.waitForEvent('page');
    await page.getByText('Show online manual').click();
    const manual = await opened;
    await manual.waitForLoadState();
    expect(manual.url()).toBe(`${appUrl}manual/Palvane_Manual_en.pdf`);
    await expect(manual.locator('body').textContent()).resolves.toBe(MISSING_MANUAL_TEXT);
    expect(tablet.errors).toEqual([]);
    await context.close();
  });

  it('a new Q80 in setup mode is linked by itself, set up, and comes online: "Setup completed."', async () => {
    const user = await visit(PHONE);
    const { page, context } = user;
    await signInAsDemo(user);
    await startSetup(user, 'Q80');
    await shot(page, 'npm-start-setup-guide');
    await joinHomeNetwork(user);
    // No step here navigates; the app leaves the setup page by itself once the device is online.
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/home');
    await openConnect(user);
    await expect(panel(page).locator('h2').textContent()).resolves.toBe('Arvo 76');
    await shot(page, 'npm-start-setup-done');
    expect(user.errors).toEqual([]);
    await context.close();
  });

  it('the kind "Q60" lists the two devices of its name, and the one chosen is set up', async () => {
    const user = await visit(TABLET);
    const { page, context } = user;
    await signInAsDemo(user);
    await startSetup(user, 'Q60');
    const rows = page.locator('.DeviceGuideStep-devices [role="button"]');
    // Comparing with an array of two fixes the number of rows as well as their beginnings. The
    // space after "Q60" shows that more text follows the name.
    await expect.poll(() => rows.allTextContents(), { timeout: 20000 }).toEqual([expect.stringMatching(/^Q60 /), expect.stringMatching(/^Q60 /)]);
    await shot(page, 'npm-start-setup-list');
    await rows.first().click();
    await joinHomeNetwork(user);
    await openConnect(user);
    await expect(panel(page).locator('h2').textContent()).resolves.toBe('Q60');
    expect(user.errors).toEqual([]);
    await context.close();
  });

  it('the adapter updates to the latest firmware; reset, it goes offline and is set up again as "NQ-3"', async () => {
    const user = await visit(PHONE);
    const { page, context, snackbars } = user;
    await signInAsDemo(user);
    await openConnect(user);
    await page.locator('.DeviceTile', { hasText: 'Arvo 88' }).click();
    await dialog(page, 'Are you sure you want to change the connected device?').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => panel(page).locator('h2').textContent(), { timeout: 20000 }).toBe('Arvo 88');
    // The version before the update, which makes the later 1.10 a real change.
    await expect(panel(page).textContent()).resolves.toContain('Version: 1.00');

    await page.getByRole('button', { name: 'NQ-3 Update' }).click();
    await dialog(page, 'Are you sure you want to update the NQ-3?').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => snackbars, { timeout: 20000 }).toContain('Update complete.');
    // The snackbar does not prove that the panel has the new version yet, so the panel is polled
    // separately.
    await expect.poll(() => panel(page).textContent(), { timeout: 30000 }).toContain('Version: 1.10');
    expect(await page.getByRole('button', { name: 'NQ-3 Update' }).count()).toBe(0);
    await shot(page, 'npm-start-adapter-updated');

    await page.locator('header').getByRole('button', { name: 'Registered Devices' }).click();
    await page.locator('[data-row-key]', { hasText: 'NQ-3(' }).getByRole('button', { name: 'menu' }).click();
    await page.getByText('Reset NQ-3').click();
    await dialog(page, 'This operation returns the NQ-3 to factory defaults.').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => snackbars, { timeout: 20000 }).toContain('Reset initiated.');
    await expect.poll(() => snackbars, { timeout: 20000 }).toContain('Disconnected to device.');
    await page.locator('header').getByRole('button', { name: 'Registered Devices' }).click();
    // Text matching in Playwright collapses runs of whitespace, so the double space makes no
    // difference.
    await page.getByText('offline /  last connected device :Arvo 88').waitFor();
    await shot(page, 'npm-start-adapter-reset');
    await page.locator('header').getByRole('button').first().click();

    await startSetup(user, 'NQ-3');
    await joinHomeNetwork(user);
    await openConnect(user);
    // No tile is chosen after this setup, so the adapter must have become the current device by
    // itself. The 1.10 expected next shows that the reset did not take back the firmware.
    await expect(panel(page).locator('h2').textContent()).resolves.toBe('Arvo 88');
    await expect(panel(page).textContent()).resolves.toContain('Version: 1.10');
    expect(user.errors).toEqual([]);
    await context.close();
  });
});

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { userSettings } from '../dev/cloud/content.ts';
import { registryStore } from '../dev/cloud/registry.ts';
import { DEMO_EMAIL, DEMO_USER_ID } from '../dev/cloud/state.ts';
import { standInDecipher } from '../dev/shell/standInShell.ts';
import { openApp, type OpenedApp } from './harness.ts';
import { agreeTermsInCloud, appErrors, dialog, hash, PHONE, reachHome, shot, TABLET } from './screensSteps.ts';

/**
 * One saved network as tab-separated text, kept in plain form here and enciphered only when it is
 * put into the shell's storage.
 */
const SAVED_WIFI = '20250301_101500\t2\tHomeNet\tsecret';

/**
 * The page stays unopened until the terms and the changed config are in place, because the app
 * would otherwise start with the cloud's unchanged answers. Entries in storage are spread last, so
 * a caller can override agreedTermsV3 as well as add keys.
 */
async function openHome(viewport = PHONE, storage: Record<string, string> = {}): Promise<OpenedApp> {
  const app = await openApp({ shell: { storage: { agreedTermsV3: 'true', ...storage } }, viewport, noNavigate: true });
  agreeTermsInCloud(app);
  // The real config is the base, so only the two links differ from what the cloud would serve.
  const config = app.cloud.stageConfig('prod');
  // The shell is handed https pages only; the local cloud's own links are plain http.
  app.cloud.faults.malformed(
    '/cdn/Palvane/config/configprod.json',
    {
      ...config,
      externalLinks: {
        ...config.externalLinks,
        policyVer2: 'https://korvel.example/privacy/{culture_code}',
        deleteAccount: 'https://accounts.korvel.example/delete',
      },
    },
    5,
  );
  await app.goto();
  await reachHome(app);
  return app;
}

async function openSettings(page: Page): Promise<void> {
  // The home header's only button (its icon carries the label, hidden from the accessibility tree).
  await page.locator('.HomePage header button').last().click();
  // The hash can change before the page is drawn, so both are awaited.
  await expect.poll(() => hash(page)).toBe('#/setting');
  await page.locator('.SettingPage').waitFor();
}

/**
 * An absent key reads as null, which keeps it apart from a stored '0'. The key is passed as an
 * argument and reaches the callback as name.
 */
const storageOf = (app: OpenedApp, key: string) => app.evaluateShell((shell, name) => shell.storage.get(name) ?? null, key);
const switchOf = (page: Page, name: string) => page.getByRole('switch', { name });

describe('the settings page', () => {
  it('each setting takes effect: confirmations asked again, Wi-Fi passwords forgotten, history hidden on home', async () => {
    // Starts with the load question already silenced, the state that the "show again" entry later
    // undoes.
    const app = await openHome(PHONE, { suppressConfirmToneLoad: '1' });
    const { page, cloud } = app;
    await app.evaluateShell((shell, saved) => shell.storage.set('wifiPassData', shell.encipher(saved)), SAVED_WIFI);

    // A silenced load confirmation: a history row loads at once.
    const firstRow = page.locator('.HistorySection [data-row-key]').first();
    await firstRow.waitFor({ timeout: 30000 });
    await firstRow.click();
    const loadQuestion = dialog(page, 'Are you sure you want to load this tone onto your device?');
    await expect.poll(() => page.locator('.SnackbarAlert').allTextContents(), { timeout: 20000 }).toContain('Tone loaded successfully.');
    // Counted only after the success message; right after the click, zero would prove nothing.
    expect(await loadQuestion.count()).toBe(0);

    await openSettings(page);
    await expect(page.locator('.SettingAccount').textContent()).resolves.toContain(DEMO_EMAIL);
    await shot(page, 'settings');
    await page.getByText('Show confirmation dialogs again').click();
    const reenable = dialog(page, 'Are you sure you want to show confirmation dialogs again?');
    await reenable.getByRole('button', { name: 'OK' }).click();
    await reenable.waitFor({ state: 'hidden' });
    await expect(page.getByText('Show confirmation dialogs again').count()).resolves.toBe(0);
    // Asking again is stored as '0'; the key is not removed.
    expect(await storageOf(app, 'suppressConfirmToneLoad')).toBe('0');

    // Remembered Wi-Fi passwords: off forgets the saved list.
    await switchOf(page, 'Remember Wi-Fi password').click();
    await expect.poll(() => storageOf(app, 'settingValidWifiPass')).toBe('0');
    // The list is stored enciphered, so it is deciphered before comparing; a missing entry becomes
    // 'x' so that the decipher still gets a string.
    await expect.poll(async () => standInDecipher((await storageOf(app, 'wifiPassData')) ?? 'x')).toBe('');

    // Back home the load asks again.
    await page.locator('header button').first().click();
    await expect.poll(() => hash(page)).toBe('#/home');
    await page.locator('.HistorySection [data-row-key]').first().click();
    // The locator made before the first load is looked up afresh on every use, so it finds the
    // dialog that opens now.
    await loadQuestion.waitFor();
    // Cancel ends the question without a second load, and the dialog must be gone before the
    // header is clicked again.
    await loadQuestion.getByRole('button', { name: 'Cancel' }).click();
    await loadQuestion.waitFor({ state: 'hidden' });

    // History off: stored, told to the cloud, and the section leaves the home page.
    await openSettings(page);
    await switchOf(page, 'Keep history of loaded contents').click();
    await expect.poll(() => storageOf(app, 'settingValidHistory')).toBe('0');
    // The cloud hears of the switch separately from the local store, hence its own poll with a
    // longer limit.
    await expect.poll(() => userSettings(cloud.state, DEMO_USER_ID).isEnabledRecentTones, { timeout: 20000 }).toBe(false);
    await shot(page, 'settings-changed');
    await page.locator('header button').first().click();
    await expect.poll(() => hash(page)).toBe('#/home');
    // Without this wait the count below could be zero merely because the home page is not drawn
    // yet.
    await page.locator('.HomePage').waitFor();
    await expect(page.locator('.HistorySection').count()).resolves.toBe(0);

    // Clearing the history asks first.
    await openSettings(page);
    await page.getByText('Clear history data').click();
    const clear = dialog(page, 'Are you sure you want to clear history data?');
    await clear.getByRole('button', { name: 'OK' }).click();
    await clear.waitFor({ state: 'hidden' });

    // The policy and account deletion open through the shell, as https pages.
    await page.getByText('Privacy Policy').click();
    await page.getByText('Delete Account').click();
    const deletion = dialog(page, 'Account settings page will open.');
    await shot(page, 'settings-delete-account');
    await deletion.getByRole('button', { name: 'OK' }).click();
    // The whole list is compared in click order, so an extra or early opening fails too. The
    // {culture_code} part of the policy link arrives filled in as en-us.
    expect((await app.recorded()).openWebPage).toEqual([
      'https://korvel.example/privacy/en-us',
      'https://accounts.korvel.example/delete',
    ]);
    // The manual goes to the shell's viewer as the file beside the start page.
    await page.getByText('Show online manual').click();
    expect((await app.recorded()).exec).toEqual([`${cloud.url}manual/Palvane_Manual_en.pdf`]);
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });

  it('on a tablet the page fits, the terms open for reading, and Log out ends on the sign-in page', async () => {
    const app = await openHome(TABLET);
    const { page } = app;
    await openSettings(page);
    await shot(page, 'settings');
    // Reading mode: a back arrow and no Agree.
    await page.getByText('Terms of Use').click();
    await expect.poll(() => hash(page)).toBe('#/terms');
    // The terms are a document inside a frame; its heading shows that the text has loaded before
    // the missing Agree button is checked.
    await page.frameLocator('#terms').locator('#content h1').waitFor();
    expect(await page.getByRole('button', { name: 'Agree' }).count()).toBe(0);
    await shot(page, 'terms-reading');
    // A click needs exactly one match, so this also fails if reading mode shows a second header
    // button.
    await page.locator('header button').click();
    await expect.poll(() => hash(page)).toBe('#/setting');
    await page.locator('.SettingPage').waitFor();
    await page.getByText('Log out').click();
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
    await app.close();
  });
});

describe('the developer page', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on a %s: seven taps on the version open it; the log is uploaded to the sink and a new stage signs out', async (_size, viewport) => {
    const app = await openHome(viewport);
    const { page, cloud } = app;
    const alerts: string[] = [];
    // These are the browser's native alerts, not the app's own dialogs. The listener must be in
    // place before the upload, and it must accept each alert, since an open one blocks the page's
    // script.
    page.on('dialog', (alert) => {
      alerts.push(alert.message());
      void alert.accept();
    });
    await openSettings(page);
    for (let i = 0; i < 7; i += 1) await page.locator('.VersionTap').click();
    await expect.poll(() => hash(page)).toBe('#/settingDev');
    await expect(page.locator('header h1').textContent()).resolves.toBe('Settings (Developer)');
    await shot(page, 'setting-dev');

    await page.getByText('Upload log').click();
    // The exact list checks order as well: the id first, then completion, after which the upload
    // can be read from the cloud without polling.
    await expect.poll(() => alerts, { timeout: 20000 }).toEqual([`upload log. your id is ${DEMO_USER_ID}`, 'Complete to upload log.']);
    const uploads = registryStore(cloud.state).uploads;
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ userId: DEMO_USER_ID, acl: 'bucket-owner-full-control' });
    expect(uploads[0].objectName).toMatch(/^logs\/\d{12}\.txt$/);
    expect(uploads[0].body.length).toBeGreaterThan(0);

    // Emptied in place, so the cloud goes on filling the same array and a configdev.json request
    // found below must come from the stage change.
    cloud.requests.length = 0;
    await page.getByRole('combobox', { name: 'Stage' }).selectOption('dev');
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/signin');
    await expect.poll(() => cloud.requests.some((request) => request.path.endsWith('/config/configdev.json')), { timeout: 20000 }).toBe(true);
    await expect.poll(() => storageOf(app, 'stage')).toBe('dev');
    expect(appErrors(app)).toEqual([]);
    await app.close();
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { installStandInShell, type StandInShell } from '../../../dev/shell/standInShell';
import '../../i18n/i18n';
import { Environment } from '../../lib/environment';
import type { StageConfig } from '../../lib/stageConfig';
import type { UserRecord } from '../../lib/apis/records';
import { domainSetConfigAction, userSetAction } from '../../state/actions';
import { renderInShell, types } from '../../components/shell/testShell';
import { Setting } from './Setting';
import { SettingDev } from './SettingDev';
import { developerAccess, isDeveloperBuildEnv } from './developerAccess';
import { privacyPolicyUrl } from './settingLinks';

// The app's log lines (the clients' start-up lines among them) stay out of a passing run.
vi.hoisted(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

/**
 * The cast allows a fixture with nothing but links. The placeholder in policyVer2 is what
 * privacyPolicyUrl replaces.
 */
const config = {
  externalLinks: {
    signup: 'https://accounts.korvel.example/signup',
    policyVer2: 'https://korvel.example/privacy/{culture_code}/policy',
    deleteAccount: 'https://accounts.korvel.example/delete',
    license: 'https://korvel.example/license',
  },
} as unknown as StageConfig;
const user: UserRecord = { id: 'user-1', email: 'demo@palvane.test', cultureCode: { value: 'en-us' } };

let shell: StandInShell | undefined;
// jsdom does not implement scrollTo, so a mock takes its place.
beforeEach(() => {
  document.body.innerHTML = '';
  window.scrollTo = vi.fn();
});
// Unmounting comes before the shell is uninstalled, so components still find the shell while they
// clean up. developerAccess and Environment are shared by all tests in this file, so values
// changed by one test are put back here.
afterEach(() => {
  cleanup();
  shell?.uninstall();
  shell = undefined;
  developerAccess.enabled = true;
  Environment.getInstance().version = '';
  Environment.getInstance().buildNumber = '';
});

/**
 * Installs the shell before rendering, so the page finds the given storage from its first render.
 * Passing null for signedIn leaves the store without a user, while leaving it out signs in the
 * default one.
 */
function openSettings(storage: Record<string, string> = {}, signedIn: UserRecord | null = user) {
  shell = installStandInShell({ storage });
  return renderInShell(<Setting />, {
    path: '/setting',
    // The store is filled through prepare, so the configuration and user are there when the page
    // first renders.
    prepare: (store) => {
      store.dispatch(domainSetConfigAction(config));
      if (signedIn) store.dispatch(userSetAction(signedIn));
    },
  });
}

/**
 * Looks the switch up afresh on each call, so an assertion after a click reads the current
 * element.
 */
const switchOf = (label: string) => screen.getByRole('switch', { name: label }) as HTMLInputElement;

describe('settings switches', () => {
  // With empty storage the switch counts as on, so the first click must store "0" and the second
  // "1". Each click is checked twice: in the shell's storage, and in the last action dispatched.
  it('the history switch stores its new value and tells the content service, starting on when nothing is stored', () => {
    const view = openSettings();
    expect(switchOf('Keep history of loaded contents').checked).toBe(true);
    fireEvent.click(switchOf('Keep history of loaded contents'));
    expect(switchOf('Keep history of loaded contents').checked).toBe(false);
    expect(shell?.storage.get('settingValidHistory')).toBe('0');
    expect(view.dispatched.at(-1)).toEqual({ type: 'TONE_SET_RECENT_TONES_ENABLE', payload: { enable: false } });
    fireEvent.click(switchOf('Keep history of loaded contents'));
    expect(shell?.storage.get('settingValidHistory')).toBe('1');
    expect(view.dispatched.at(-1)).toEqual({ type: 'TONE_SET_RECENT_TONES_ENABLE', payload: { enable: true } });
  });

  // Only the stored "0" differs from the previous test's start, which shows that the switches read
  // their state from storage.
  it('a stored "0" shows the switches off', () => {
    openSettings({ settingValidHistory: '0', settingValidWifiPass: '0' });
    expect(switchOf('Keep history of loaded contents').checked).toBe(false);
    expect(switchOf('Remember Wi-Fi password').checked).toBe(false);
  });

  it('turning Wi-Fi passwords off forgets the saved list, and turning it on again brings nothing back', async () => {
    const saved = '20250301_101500\t2\tHomeNet\tsecret';
    // The list can be enciphered only by the installed shell, which does not exist before
    // openSettings. A placeholder therefore fills the entry first, and the next line overwrites it
    // with the real enciphered text.
    openSettings({ wifiPassData: 'placeholder' });
    shell?.storage.set('wifiPassData', shell.encipher(saved));
    fireEvent.click(switchOf('Remember Wi-Fi password'));
    expect(shell?.storage.get('settingValidWifiPass')).toBe('0');
    // The flag is already stored when the click returns, but the list may be emptied later, hence
    // the wait.
    await vi.waitFor(() => expect(shell?.decipher(shell.storage.get('wifiPassData') ?? '')).toBe(''));
    fireEvent.click(switchOf('Remember Wi-Fi password'));
    expect(shell?.storage.get('settingValidWifiPass')).toBe('1');
    // Switching on again must change the flag alone: the list is still the emptied one, not the
    // text saved at the start.
    expect(shell?.decipher(shell.storage.get('wifiPassData') ?? '')).toBe('');
  });
});

describe('settings rows', () => {
  it('"Show confirmation dialogs again" shows only while a confirmation is silenced and goes once they are reset', async () => {
    cleanup();
    openSettings();
    expect(screen.queryByText('Show confirmation dialogs again')).toBeNull();
    // The first page and its shell have to go before the second opening; otherwise two settings
    // pages would stand in the document and the first shell would never be uninstalled.
    cleanup();
    shell?.uninstall();
    openSettings({ suppressConfirmToneLoad: '1', suppressConfirmFirmwareUpdate: '1' });
    fireEvent.click(screen.getByText('Show confirmation dialogs again'));
    // The dialog may appear after the click returns, so findByRole waits for its button.
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect(shell?.storage.get('suppressConfirmToneLoad')).toBe('0');
    expect(shell?.storage.get('suppressConfirmFirmwareUpdate')).toBe('0');
    // Both flags are "0" by now, but the row may leave the page only on a later render.
    await vi.waitFor(() => expect(screen.queryByText('Show confirmation dialogs again')).toBeNull());
  });

  it('"Clear history data" asks first and clears on OK only', async () => {
    const view = openSettings();
    fireEvent.click(screen.getByText('Clear history data'));
    expect(await screen.findByText('Are you sure you want to clear history data?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The whole list is searched, not just its last entry, so a clear dispatched at any point
    // before or after Cancel would be caught.
    expect(types(view.dispatched)).not.toContain('TONE_CLEAR_HISTORY');
    fireEvent.click(screen.getByText('Clear history data'));
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect(view.dispatched.at(-1)).toEqual({ type: 'TONE_CLEAR_HISTORY' });
  });

  it('"Log out" signs out towards the sign-in page', () => {
    const view = openSettings();
    expect(screen.getByText('demo@palvane.test')).toBeTruthy();
    fireEvent.click(screen.getByText('Log out'));
    // toMatchObject checks the named fields and ignores others the action may carry. The history
    // in meta must match the one the page was rendered with.
    expect(view.dispatched.at(-1)).toMatchObject({
      type: 'AUTH_SIGNOUT',
      meta: { pageOnAuth: 'home', pageOnUnauth: 'signin', history: view.history },
    });
  });

  it('the privacy policy and account deletion open their https links through the shell', async () => {
    openSettings({}, { ...user, cultureCode: { value: 'ja-jp' } });
    fireEvent.click(screen.getByText('Privacy Policy'));
    fireEvent.click(screen.getByText('Delete Account'));
    // Both rows have been clicked, yet just the policy link is recorded: account deletion waits
    // for its dialog, and its link follows only after OK.
    expect(shell?.recorded.openWebPage).toEqual(['https://korvel.example/privacy/ja-jp/policy']);
    expect(await screen.findByText(/Account settings page will open/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(shell?.recorded.openWebPage.at(-1)).toBe('https://accounts.korvel.example/delete');
  });

  // In the last row the slashes become %2F, the question mark %3F, the equals sign %3D and the
  // hash %23, while dots stay as they are. The whole code therefore remains one path segment.
  // Without a code the placeholder is replaced by nothing, which leaves the double slash in the
  // second row.
  it.each([
    ['a plain culture code', { value: 'en-us' }, 'https://korvel.example/privacy/en-us/policy'],
    ['no culture code', undefined, 'https://korvel.example/privacy//policy'],
    ['a code that tries to leave its segment', { value: '../../evil?x=1#' }, 'https://korvel.example/privacy/..%2F..%2Fevil%3Fx%3D1%23/policy'],
  ])('the policy link with %s', (_name, cultureCode, expected) => {
    expect(privacyPolicyUrl(config, { ...user, cultureCode })).toBe(expected);
  });

  // openSettings would load the https fixture, so this test installs the shell and fills the store
  // itself. The row is still there to be clicked; what is checked is that the click hands nothing
  // over.
  it('a policy link that is not https is not handed to the shell', () => {
    shell = installStandInShell();
    renderInShell(<Setting />, {
      prepare: (store) => {
        store.dispatch(domainSetConfigAction({ externalLinks: { policyVer2: 'javascript:alert(1)//{culture_code}' } } as unknown as StageConfig));
        store.dispatch(userSetAction(user));
      },
    });
    fireEvent.click(screen.getByText('Privacy Policy'));
    expect(shell.recorded.openWebPage).toEqual([]);
  });

  it.each([
    ['7', '1.4.2(7)'],
    ['', '1.4.2'],
  ])('the footer with build number "%s" reads the version as %s', (build, expected) => {
    // Both values are set before the page opens, so its first render can already read them. They
    // live on a shared instance, and afterEach clears them.
    Environment.getInstance().version = '1.4.2';
    Environment.getInstance().buildNumber = build;
    openSettings();
    const footer = document.querySelector('.SettingFooter')?.textContent ?? '';
    expect(footer).toContain(`version ${expected}`);
    // toContain alone would also accept "1.4.2(" followed by something, so an empty build number
    // needs this second check for the bracket.
    if (!build) expect(footer).not.toContain('(');
  });
});

describe('manual and licence', () => {
  it('"Show online manual" opens the manual of the run language beside the app', () => {
    openSettings();
    fireEvent.click(screen.getByText('Show online manual'));
    expect(shell?.recorded.exec).toHaveLength(1);
    // The pattern is anchored at its end only, so the folder in front of the manual may vary.
    expect(shell?.recorded.exec[0]).toMatch(/manual\/Palvane_Manual_en\.pdf$/);
  });

  it('"License" opens the licence page', () => {
    const view = openSettings();
    fireEvent.click(screen.getByText('License'));
    expect(view.history.location.pathname).toBe('/license');
  });
});

describe('the way into the developer page', () => {
  // Finds the label again for each tap, so a render between taps cannot leave it clicking a
  // detached element.
  const tapVersion = (times: number) => {
    for (let i = 0; i < times; i += 1) fireEvent.click(screen.getByText('version'));
  };

  // Six taps must leave the path alone and one more must change it, which fixes the threshold at
  // exactly seven.
  it('the seventh tap on "version" in one visit opens it', () => {
    const view = openSettings();
    tapVersion(6);
    expect(view.history.location.pathname).toBe('/setting');
    tapVersion(1);
    expect(view.history.location.pathname).toBe('/settingDev');
  });

  it('six taps, leaving, and one more tap on a later visit do not', () => {
    openSettings();
    tapVersion(6);
    // Unmounting ends the visit. If the count outlived it, 6 + 1 would reach seven and the later
    // tap would open the page.
    cleanup();
    shell?.uninstall();
    const view = openSettings();
    tapVersion(1);
    expect(view.history.location.pathname).toBe('/setting');
  });

  it('a release build never opens it, however often "version" is tapped', () => {
    developerAccess.enabled = false;
    const view = openSettings();
    // Thirty taps pass seven and also 14, 21 and 28, so a counter that starts over would be caught
    // too.
    tapVersion(30);
    expect(view.history.location.pathname).toBe('/setting');
  });

  // The second row passes through VITE_LOCAL_CLOUD alone and the third through MODE alone. The
  // last row fails all three conditions: DEV is false, the flag is "0" rather than "1", and
  // "staging" is not among the developer modes.
  it.each([
    [{ MODE: 'production', DEV: false }, false],
    [{ MODE: 'production', DEV: false, VITE_LOCAL_CLOUD: '1' }, true],
    [{ MODE: 'localcloud', DEV: false }, true],
    [{ MODE: 'development', DEV: true }, true],
    [{ MODE: 'test', DEV: true }, true],
    [{ MODE: 'staging', DEV: false, VITE_LOCAL_CLOUD: '0' }, false],
  ])('build settings %j carry the developer page: %s', (env, expected) => {
    expect(isDeveloperBuildEnv(env)).toBe(expected);
  });
});

describe('developer page', () => {
  // No user is put into the store, so the spread in SettingDev adds an empty array and the stage
  // row stands alone.
  it('without a signed-in user shows only the stage', () => {
    shell = installStandInShell();
    renderInShell(<SettingDev />, { path: '/settingDev' });
    expect(screen.getByText('Stage')).toBeTruthy();
    expect(screen.queryByText('Upload log')).toBeNull();
    expect(screen.queryByText('Clear log')).toBeNull();
  });

  it('a new stage is asked for and the user signed out', () => {
    shell = installStandInShell();
    // The user set in prepare does not show up in view.dispatched, which is why the exact list
    // below can hold just the two actions of the page.
    const view = renderInShell(<SettingDev />, { path: '/settingDev', prepare: (store) => store.dispatch(userSetAction(user)) });
    const select = screen.getByRole('combobox', { name: 'Stage' }) as HTMLSelectElement;
    expect(select.value).toBe('prod');
    // The options keep the order of the stages array; their texts are upper case, while their
    // values stay as they are, so the change below uses "uat".
    expect([...select.options].map((option) => option.textContent)).toEqual(['DEV', 'TEST', 'UAT', 'PROD']);
    fireEvent.change(select, { target: { value: 'uat' } });
    // The order matters here: the new stage is dispatched first, the sign-out second.
    expect(types(view.dispatched)).toEqual(['DOMAIN_SET_STAGE', 'AUTH_SIGNOUT']);
    expect(view.dispatched[0]).toEqual({ type: 'DOMAIN_SET_STAGE', payload: { stage: 'uat' } });
    expect(view.dispatched[1]).toMatchObject({ meta: { pageOnAuth: 'home', pageOnUnauth: 'signin' } });
  });

  it('"Clear log" tells the user and empties the log files', () => {
    shell = installStandInShell({ tempFiles: { 'log20250301.txt': 'a line\n' } });
    const alert = vi.fn();
    // blockingAlert looks alert up on globalThis at the time of the call, so a stub set after the
    // module was loaded still takes effect.
    vi.stubGlobal('alert', alert);
    renderInShell(<SettingDev />, { path: '/settingDev', prepare: (store) => store.dispatch(userSetAction(user)) });
    fireEvent.click(screen.getByText('Clear log'));
    expect(alert).toHaveBeenCalledWith('log clear');
    // The shell started with one log file among its temporary files, so an empty list means that
    // file was removed.
    expect(shell.tempFileNames()).toEqual([]);
    vi.unstubAllGlobals();
  });

  // A user is in the store, so the log rows would appear if the guard failed. The page's own class
  // is looked for as well, because the component must render nothing at all, not just an empty
  // list.
  it('in a release build its path shows nothing of it, even to a signed-in user', () => {
    developerAccess.enabled = false;
    shell = installStandInShell();
    renderInShell(<SettingDev />, { path: '/settingDev', prepare: (store) => store.dispatch(userSetAction(user)) });
    expect(screen.queryByText('Stage')).toBeNull();
    expect(screen.queryByText('Upload log')).toBeNull();
    expect(document.querySelector('.SettingDevPage')).toBeNull();
  });
});

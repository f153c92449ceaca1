// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { installStandInShell, type StandInShell } from '../../dev/shell/standInShell';
import '../i18n/i18n';
import { contentHost, defaultLicenseUrl } from '../lib/buildSettings';
import { Environment } from '../lib/environment';
import type { StageConfig } from '../lib/stageConfig';
import { authSigninSuccessAction, domainErrorAction, domainSetConfigAction } from '../state/actions';
import { renderInShell, types } from '../components/shell/testShell';
import { openWebPage } from '../components/openWebPage';
import { Launch } from './launch/Launch';
import { reconnectStage } from './launch/NetworkErrorDialog';
import { licenseFrameUrl } from './license/License';
import { devCredential } from './signin/devCredential';
import { Signin } from './signin/Signin';
import { Terms } from './terms/Terms';
import { setWindow } from '../components/listTestSupport';

/**
 * Overrides replace whole top-level keys: passing dropVersions keeps the links, while passing
 * externalLinks would drop both default links.
 */
const config = (overrides: Partial<StageConfig> = {}) =>
  ({
    dropVersions: ['0.00'],
    externalLinks: { signup: 'https://accounts.korvel.example/signup', license: 'https://korvel.example/license' },
    ...overrides,
  }) as unknown as StageConfig;


let shell: StandInShell | undefined;
// The width goes back to 390 before each test, because the orientation test changes it.
beforeEach(() => {
  document.body.innerHTML = '';
  setWindow(390, 844);
  window.scrollTo = vi.fn();
});
afterEach(() => {
  cleanup();
  shell?.uninstall();
  shell = undefined;
});

describe('launch page', () => {
  // No shell is installed here and no configuration is set, so the stage request is the sole
  // action and the path stays put.
  it('asks for the slice stage and waits while there is no configuration', () => {
    const view = renderInShell(<Launch />);
    expect(view.dispatched).toEqual([{ type: 'DOMAIN_SET_STAGE', payload: { stage: 'prod' } }]);
    expect(view.history.location.pathname).toBe('/');
  });

  it('a configuration that bars the running version shows the notice and neither signs in nor asks for the terms', async () => {
    shell = installStandInShell({ versionName: '1.4.2' });
    Environment.getInstance().version = '1.4.2';
    const view = renderInShell(<Launch />);
    // The dispatch comes from outside React's event handling; act lets the resulting renders and
    // effects finish before the checks below.
    act(() => {
      view.store.dispatch(domainSetConfigAction(config({ dropVersions: ['0.00', '1.4.2'] })));
    });
    expect(await screen.findByText('Please update the application')).toBeTruthy();
    // The notice has no button at all, so it cannot be dismissed.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(view.history.location.pathname).toBe('/');
    // Just the stage request from the first render is listed: no sign-in followed the
    // configuration.
    expect(types(view.dispatched)).toEqual(['DOMAIN_SET_STAGE']);
    Environment.getInstance().version = '';
  });

  // The storage holds no agreedTermsV3 entry, which is what separates this case from the sign-in
  // test below, where it is "true".
  it('at the first start inside the shell goes to the terms in first-start mode', () => {
    shell = installStandInShell();
    const view = renderInShell(<Launch />, { prepare: (store) => store.dispatch(domainSetConfigAction(config())) });
    expect(view.history.location).toMatchObject({ pathname: '/terms', search: '?init=true' });
  });

  it('goes home when already signed in', () => {
    const view = renderInShell(<Launch />, {
      prepare: (store) => {
        store.dispatch(domainSetConfigAction(config()));
        store.dispatch(authSigninSuccessAction());
      },
    });
    expect(view.history.location.pathname).toBe('/home');
  });

  it('otherwise signs in once with the stored refresh token, naming the load and sign-in pages', () => {
    shell = installStandInShell({ storage: { agreedTermsV3: 'true' } });
    const view = renderInShell(<Launch />, { prepare: (store) => store.dispatch(domainSetConfigAction(config())) });
    // config() builds a new object each time, so this dispatch changes the stored configuration
    // after the sign-in has been asked for. An effect that ran again on it would add a second
    // sign-in, which the length check would catch.
    act(() => {
      view.store.dispatch(domainSetConfigAction(config()));
    });
    const signins = view.dispatched.filter((action) => action.type === 'AUTH_SIGNIN_A');
    expect(signins).toHaveLength(1);
    expect(signins[0]).toMatchObject({ meta: { pageOnAuth: 'load', pageOnUnauth: 'signin', history: view.history } });
  });

  // The two widths sit on either side of the boundary: 600 counts as wide, 599 does not and leaves
  // the shell's orientation alone.
  it.each([
    [600, ['all']],
    [599, []],
  ])('at a viewport %i px wide asks the shell for these orientations: %j', (width, orientations) => {
    shell = installStandInShell();
    setWindow(width, 844);
    renderInShell(<Launch />);
    expect(shell.recorded.setOrientation).toEqual(orientations);
  });

  it('shows Network error while the configuration fails, and Reconnect asks for the stored stage again', async () => {
    // The stored "uat" differs from the "prod" requested at launch, so the last check shows that
    // Reconnect reads the storage.
    shell = installStandInShell({ storage: { stage: 'uat' } });
    const view = renderInShell(<Launch />);
    act(() => {
      view.store.dispatch(domainErrorAction(new Error('offline')));
    });
    expect(await screen.findByText('Please check the network connection and reconnect.')).toBeTruthy();
    fireEvent.click(screen.getByText('Reconnect'));
    expect(view.dispatched.at(-1)).toEqual({ type: 'DOMAIN_SET_STAGE', payload: { stage: 'uat' } });
  });
});

describe('Reconnect stage', () => {
  // "staging" is stored but is not a known stage, so it falls back to prod just as a missing entry
  // does.
  it.each([
    [{ stage: 'dev' }, 'dev'],
    [{ stage: 'staging' }, 'prod'],
    [{}, 'prod'],
  ])('with %j stored reloads %s', (storage, stage) => {
    shell = installStandInShell({ storage });
    expect(reconnectStage()).toBe(stage);
  });

  it('outside the shell reloads prod', () => {
    expect(reconnectStage()).toBe('prod');
  });
});

describe('terms page', () => {
  it('in first-start mode after the terms were agreed goes straight home', () => {
    shell = installStandInShell({ storage: { agreedTermsV3: 'true' } });
    const view = renderInShell(<Terms />, { path: '/terms?init=true' });
    expect(view.history.location.pathname).toBe('/home');
  });

  // "false" is not the same as leaving init out: Agree is offered here, while the bare path in the
  // reading test has none.
  it('with init "false" has a back arrow and Agree leads to the sign-in page without storing anything', () => {
    shell = installStandInShell();
    const view = renderInShell(<Terms />, { path: '/terms?init=false' });
    expect(document.querySelectorAll('header button')).toHaveLength(1);
    fireEvent.click(screen.getByText('Agree'));
    expect(view.history.location.pathname).toBe('/signin');
    expect(view.dispatched).toEqual([]);
    expect(shell.storage.has('agreedTermsV3')).toBe(false);
  });

  it('in terms-update mode goes to the load page and then gives both agreements', () => {
    const view = renderInShell(<Terms />, { path: '/terms?touUpdate=true' });
    expect(document.querySelectorAll('header button')).toHaveLength(0);
    fireEvent.click(screen.getByText('Agree'));
    expect(view.history.location.pathname).toBe('/load');
    // The combined action comes first, then one for each agreement; the exact list fixes both
    // their order and their number.
    expect(view.dispatched).toEqual([
      { type: 'USER_SET_TOU_AGREE', payload: { isOtaAgreed: true, isKcEulaAgreed: true } },
      { type: 'USER_SET_OTA_AGREED', payload: { isOtaAgreed: true } },
      { type: 'USER_SET_KCEULA_AGREED', payload: { isKcEulaAgreed: true } },
    ]);
  });

  it('in reading mode has a back arrow and no Agree; the frame shows the shipped page without scripts', () => {
    renderInShell(<Terms />, { path: '/terms' });
    expect(screen.queryByText('Agree')).toBeNull();
    const frame = document.getElementById('terms')!;
    expect(frame.getAttribute('src')).toBe('./terms_en.html');
    // A sandbox without allow-scripts blocks scripts in the frame; allow-same-origin lets the page
    // keep its own origin.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
  });
});

describe('sign-in form', () => {
  const fill = (email: string, password: string) => {
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
    // "Log in" is also the header title, so the selector narrows the search to the button.
    // Clicking it submits the form, so the test runs through onSubmit.
    fireEvent.click(screen.getByText('Log in', { selector: 'button' }));
  };

  // isDevCredential reads this object at each call, so setting its fields here takes effect
  // without reloading the module.
  beforeEach(() => {
    devCredential.loginName = 'korvel-dev';
    devCredential.password = 'Open Sesame';
  });
  // Empty fields switch the developer entry off again.
  afterEach(() => {
    devCredential.loginName = '';
    devCredential.password = '';
  });

  it('the developer credential, exactly, opens the developer page and signs nobody in', () => {
    const view = renderInShell(<Signin />, { path: '/signin' });
    fill('korvel-dev', 'Open Sesame');
    expect(view.history.location.pathname).toBe('/settingDev');
    expect(view.dispatched).toEqual([]);
  });

  // Each pair fails the strict comparison and so becomes an ordinary sign-in. The payload must
  // still hold the blanks and letter case as typed, which shows that nothing trims or folds them
  // on the way.
  it.each([
    ['letter case', 'Korvel-dev', 'open sesame'],
    ['blanks', ' korvel-dev ', ' Open Sesame'],
  ])('a pair differing only in %s signs in with the texts as typed', (_diff, email, password) => {
    const view = renderInShell(<Signin />, { path: '/signin' });
    fill(email, password);
    expect(view.dispatched).toHaveLength(1);
    expect(view.dispatched[0]).toMatchObject({
      type: 'AUTH_SIGNIN',
      payload: { email, password },
      meta: { pageOnAuth: 'load', history: view.history },
    });
    expect(view.history.location.pathname).toBe('/signin');
  });

  it('the eye button shows and hides the password', () => {
    renderInShell(<Signin />, { path: '/signin' });
    // The label has to match as a whole, so the eye button's "show password" is not picked up.
    // React changes the type on the same element, so this reference stays valid after the click.
    const field = screen.getByLabelText<HTMLInputElement>('Password');
    expect(field.type).toBe('password');
    fireEvent.click(document.querySelector('.PasswordToggle')!);
    expect(field.type).toBe('text');
  });

  it('the links open the sign-up page inside the shell only, and never a page that is not https', () => {
    shell = installStandInShell();
    renderInShell(<Signin />, {
      path: '/signin',
      prepare: (store) => store.dispatch(domainSetConfigAction(config())),
    });
    const links = document.querySelectorAll('.SignupLink');
    // The two texts come from the two messages, though both links share one handler; clicking the
    // second is enough to reach it.
    expect([...links].map((link) => link.textContent)).toEqual(['click here', 'Click here']);
    fireEvent.click(links[1]);
    expect(shell.recorded.openWebPage).toEqual(['https://accounts.korvel.example/signup']);
  });
});

describe('pages outside the app', () => {
  // Only the https address is passed on. Text that is no URL and a missing address return false
  // like the other schemes.
  it.each([
    ['https://korvel.example/terms', true],
    ['http://korvel.example/terms', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    [undefined, false],
  ])('openWebPage(%j) hands it to the shell: %s', (url, opened) => {
    shell = installStandInShell();
    expect(openWebPage(url)).toBe(opened);
    // The recorded calls are compared with the return value, so true must mean exactly one
    // hand-over and false none.
    expect(shell.recorded.openWebPage).toEqual(opened ? [url] : []);
  });

  // The address is one that the table above accepts, so the missing shell is the reason for false.
  it('outside the shell opens nothing', () => {
    expect(openWebPage('https://korvel.example/terms')).toBe(false);
  });

  // The address every rejected configuration falls back to, resolved against contentHost so that
  // it can be compared as a full URL.
  const fallback = new URL(defaultLicenseUrl, contentHost).href;
  it.each([
    ['https://korvel.example/license', 'https://korvel.example/license'],
    ['http://korvel.example/license', fallback],
    ['javascript:alert(1)', fallback],
    [undefined, fallback],
  ])('the licence frame for %j shows %s', (configured, shown) => {
    expect(licenseFrameUrl(configured, 'https://app.example/index.html')).toBe(shown);
  });
});

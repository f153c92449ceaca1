// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { installStandInShell, type StandInShell } from '../../../dev/shell/standInShell';
import '../../i18n/i18n';
import {
  bankGetPacksAction,
  bankSetPacksAction,
  devicesErrorAction,
  devicesGetAction,
  iotErrorAction,
  setupBleConnectedAction,
  setupStartAction,
  snackbarSetAction,
  userGetAction,
  userSetAction,
  userSetOtaAgreedAction,
} from '../../state/actions';
import { createAppStore } from '../../state/store';
import type { PackRecord } from '../../lib/apis/records';
import { BackKeyObserver, handleBackKey } from './BackKeyObserver';
import { BusyBackdrop, selectIsBusy } from './BusyBackdrop';
import { DeviceErrorObserver } from './DeviceErrorObserver';
import { ErrorBoundary } from './ErrorBoundary';
import { IotErrorObserver } from './IotErrorObserver';
import { NavigationBar } from './NavigationBar';
import { SnackbarView } from './SnackbarView';
import { renderInShell, types } from './testShell';
import { layout } from '../theme';

const user = { id: 'user-1', email: 'demo@palvane.test' };

beforeEach(() => {
  document.body.innerHTML = '';
  document.documentElement.style.removeProperty('--container-padding-bottom');
});
afterEach(cleanup);

describe('bottom bar', () => {
  it.each([
    ['/home/product/pack-1', 'Home'],
    ['/home/products/Kit Packs', 'Home'],
    ['/search', 'Search'],
    ['/connect/guide=true', 'Connect'],
  ])('on %s shows the bar with %s selected and clears the page of it', (path, selected) => {
    renderInShell(<NavigationBar />, { path });
    const bar = document.getElementById('navigation')!;
    expect([...bar.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['Home', 'Search', 'Connect']);
    expect(bar.querySelector('a.Mui-selected')!.textContent).toBe(selected);
    expect(document.documentElement.style.getPropertyValue('--container-padding-bottom')).toBe(
      layout.navigation.insetHeight,
    );
  });

  it('draws the selected entry, its SearchIcon too, in #C9C9C9 and the others in #666666', () => {
    renderInShell(<NavigationBar />, { path: '/search' });
    const entries = [...document.querySelectorAll<HTMLElement>('#navigation a')];
    expect(entries.map((entry) => getComputedStyle(entry).color)).toEqual([
      'rgb(102, 102, 102)',
      'rgb(201, 201, 201)',
      'rgb(102, 102, 102)',
    ]);
    const searchIcon = entries[1].querySelector('svg')!;
    expect(searchIcon.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(getComputedStyle(searchIcon).fill).toBe('rgb(201, 201, 201)');
  });

  it('is hidden on the developer page, which keeps only the bottom inset', () => {
    renderInShell(<NavigationBar />, { path: '/settingDev' });
    expect(document.getElementById('navigation')).toBeNull();
    expect(document.documentElement.style.getPropertyValue('--container-padding-bottom')).toBe(
      layout.screen.inset.bottom,
    );
  });

  it('follows the path and opens an entry through the history', () => {
    const view = renderInShell(<NavigationBar />, { path: '/home' });
    window.scrollTo = vi.fn();
    fireEvent.click(screen.getByText('Search'));
    expect(view.history.location.pathname).toBe('/search');
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
    expect(document.querySelector('#navigation a.Mui-selected')!.textContent).toBe('Search');
    act(() => view.history.push('/signin'));
    expect(document.getElementById('navigation')).toBeNull();
  });
});

describe('connection-error and device-error dialogs', () => {
  it('Retry ends a set-up whose link is up, then restarts the connection and the device list and goes home', () => {
    const view = renderInShell(<IotErrorObserver />, {
      path: '/search',
      prepare: (store) => {
        store.dispatch(userSetAction(user));
        store.dispatch(setupBleConnectedAction({ id: 'ble-1', name: 'Arvo' }));
        store.dispatch(iotErrorAction(new Error('iot disconnected')));
      },
    });
    expect(screen.getByText('Connection failure. Please try again.')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(types(view.dispatched)).toEqual(['SETUP_QUIT', 'IOT_RESTART', 'DEVICES_GET']);
    expect(view.history.location.pathname).toBe('/home');
  });

  it('Retry without a user record dispatches nothing and goes to the launch page', () => {
    const view = renderInShell(<IotErrorObserver />, {
      path: '/search',
      prepare: (store) => store.dispatch(iotErrorAction(new Error('closed'))),
    });
    fireEvent.click(screen.getByText('Retry'));
    expect(view.dispatched).toEqual([]);
    expect(view.history.location.pathname).toBe('/');
  });

  it('Retry on the load page leaves the routing to the load page', () => {
    const view = renderInShell(<DeviceErrorObserver />, {
      path: '/load',
      prepare: (store) => {
        store.dispatch(userSetAction(user));
        store.dispatch(devicesErrorAction(new Error('list failed')));
      },
    });
    fireEvent.click(screen.getByText('Retry'));
    expect(types(view.dispatched)).toEqual(['IOT_RESTART', 'DEVICES_GET']);
    expect(view.history.location.pathname).toBe('/load');
  });

  it('a device error during a set-up shows no dialog until the set-up ends', async () => {
    const view = renderInShell(<DeviceErrorObserver />, {
      prepare: (store) => {
        store.dispatch(setupStartAction());
        store.dispatch(devicesErrorAction(new Error('corrupted')));
      },
    });
    expect(screen.queryByText('Device error')).toBeNull();
    act(() => {
      view.store.dispatch({ type: 'SETUP_QUIT' });
    });
    expect(screen.getByText('Device error')).toBeTruthy();
    // DEVICES_GET clears the recorded error and the dialog goes.
    act(() => {
      view.store.dispatch(devicesGetAction());
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('busy backdrop', () => {
  const pack = { packId: 'p1' } as unknown as PackRecord;

  it('never shows while an agreement is missing, so the terms page stays usable', () => {
    const { store } = createAppStore();
    store.dispatch(devicesGetAction());
    expect(selectIsBusy(store.getState())).toBe(true);
    store.dispatch(userSetOtaAgreedAction(false));
    expect(selectIsBusy(store.getState())).toBe(false);
  });

  it('shows while packs load for the first time but not while they reload with old ones held', () => {
    const { store } = createAppStore();
    store.dispatch(bankGetPacksAction());
    expect(selectIsBusy(store.getState())).toBe(true);
    store.dispatch(bankSetPacksAction({ p1: pack }, ['Sound Pack']));
    expect(selectIsBusy(store.getState())).toBe(false);
    store.dispatch(bankGetPacksAction());
    expect(selectIsBusy(store.getState())).toBe(false);
  });

  it('covers the screen while the user record loads', () => {
    renderInShell(<BusyBackdrop />, { prepare: (store) => store.dispatch(userGetAction()) });
    const backdrop = document.querySelector<HTMLElement>('.BusyBackdrop')!;
    expect(backdrop).toBeTruthy();
    expect(getComputedStyle(backdrop).zIndex).toBe('1250');
    expect(backdrop.querySelector('[role="progressbar"]')).toBeTruthy();
  });
});

describe('back key', () => {
  const state = (loading: boolean) => {
    const { store } = createAppStore();
    if (loading) store.dispatch(devicesGetAction());
    return store.getState();
  };

  it.each([
    ['/home/product/p1?prevRoute=/home/products/Kit%20Packs&prevScroll=300', false, '/home/products/Kit Packs', '?scrollTo=300', false],
    ['/home/product/p1?prevRoute=/home', false, '/home', '', false],
  ])('on %s pushes the previous route', (path, loading, pathname, search, asked) => {
    const history = createMemoryHistory({ initialEntries: ['/home', path] });
    const askExit = vi.fn();
    handleBackKey(history, state(loading), askExit);
    expect(history.location).toMatchObject({ pathname, search });
    expect(askExit).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it.each([
    ['/home', false, 'asks to exit'],
    ['/home', true, 'goes back'],
    ['/home/product/p1', false, 'goes back'],
    ['/', false, 'does nothing'],
    ['/load', false, 'does nothing'],
    // The sign-in page begins the history after a sign-out.
    ['/signin', false, 'asks to exit'],
  ])('on %s with the device list loading %s %s', (path, loading, outcome) => {
    const history = createMemoryHistory({ initialEntries: ['/search', path] });
    const askExit = vi.fn();
    handleBackKey(history, state(loading), askExit);
    expect(askExit).toHaveBeenCalledTimes(outcome === 'asks to exit' ? 1 : 0);
    expect(history.location.pathname).toBe(outcome === 'goes back' ? '/search' : path);
  });

  describe('inside the shell', () => {
    let shell: StandInShell;
    beforeEach(() => {
      shell = installStandInShell();
    });
    afterEach(() => shell.uninstall());

    it('registers one handler for the app, and OK on the exit question exits', () => {
      const first = renderInShell(<BackKeyObserver />, { path: '/home' });
      first.unmount();
      renderInShell(<BackKeyObserver />, { path: '/home' });
      expect(shell.commandCallbackCount()).toBe(1);
      act(() => shell.fireCommand('back'));
      expect(screen.getByText('Are you sure you want to exit the application?')).toBeTruthy();
      fireEvent.click(screen.getByText('OK'));
      expect(shell.recorded.exit).toBe(1);
    });
  });
});

describe('error screen', () => {
  function Broken(): never {
    throw new Error('drawing failed');
  }

  it('logs the failure and offers START', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const history = createMemoryHistory({ initialEntries: ['/search'] });
    const reload = vi.fn();
    Object.defineProperty(window, 'location', { value: { ...window.location, reload }, configurable: true });
    renderInShell(
      <ErrorBoundary history={history}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Sorry, Unexpected error has occurred.')).toBeTruthy();
    expect(screen.getByText('Please start again.')).toBeTruthy();
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines.some((line) => line.startsWith('Unexpected error') && line.includes('drawing failed'))).toBe(true);
    expect(lines.some((line) => line.startsWith('Unexpected errorA'))).toBe(true);
    fireEvent.click(screen.getByText('START'));
    expect(history.location.pathname).toBe('/');
    expect(reload).toHaveBeenCalledTimes(1);
    log.mockRestore();
    error.mockRestore();
  });

  it('offers LOG OUT once START has failed, and the pages come back at the sign-in page', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    window.sessionStorage.clear();
    Object.defineProperty(window, 'location', { value: { ...window.location, reload: vi.fn() }, configurable: true });
    // A page that cannot be drawn with the account's data; the sign-in page draws.
    function AccountPage({ history }: { history: ReturnType<typeof createMemoryHistory> }) {
      if (history.location.pathname !== '/signin') throw new Error('drawing failed');
      return <p>Sign-in page</p>;
    }
    const history = createMemoryHistory({ initialEntries: ['/home'] });
    const first = renderInShell(
      <ErrorBoundary history={history}>
        <AccountPage history={history} />
      </ErrorBoundary>,
    );
    expect(screen.queryByText('LOG OUT')).toBeNull();
    fireEvent.click(screen.getByText('START'));
    first.unmount();

    // The reloaded page meets the same failure.
    history.push('/home');
    const again = renderInShell(
      <ErrorBoundary history={history}>
        <AccountPage history={history} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('START')).toBeTruthy();
    fireEvent.click(screen.getByText('LOG OUT'));
    expect(types(again.dispatched)).toEqual(['AUTH_SIGNOUT']);
    // The sign-out worker shows the sign-in page.
    act(() => history.push('/signin'));
    expect(screen.getByText('Sign-in page')).toBeTruthy();
    expect(screen.queryByText('Sorry, Unexpected error has occurred.')).toBeNull();
    expect(window.sessionStorage.length).toBe(0);
    error.mockRestore();
  });
});

describe('snackbar', () => {
  it('shows the slice message and closes it through the slice when its time is up', () => {
    vi.useFakeTimers();
    try {
      const view = renderInShell(<SnackbarView />, {
        prepare: (store) => store.dispatch(snackbarSetAction(true, 'Tone loaded successfully.', 3000, 'success')),
      });
      expect(screen.getByText('Tone loaded successfully.')).toBeTruthy();
      act(() => vi.advanceTimersByTime(3100));
      expect(view.store.getState().snackbar).toMatchObject({ open: false, message: 'Tone loaded successfully.' });
      expect(types(view.dispatched)).toEqual(['SNACKBAR_SET']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives a message that replaces an open one its own full time', () => {
    vi.useFakeTimers();
    try {
      const view = renderInShell(<SnackbarView />, {
        prepare: (store) => store.dispatch(snackbarSetAction(true, 'Connecting to device now. Please wait a moment.', 5000, 'error')),
      });
      act(() => vi.advanceTimersByTime(4000));
      // A worker closes the open message and shows the next one in the same turn.
      act(() => {
        view.store.dispatch(snackbarSetAction());
        view.store.dispatch(snackbarSetAction(true, 'Tone loaded successfully.', 5000, 'success'));
      });
      act(() => vi.advanceTimersByTime(4000));
      expect(view.store.getState().snackbar).toMatchObject({ open: true, message: 'Tone loaded successfully.' });
      expect(screen.getByText('Tone loaded successfully.')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1100));
      expect(view.store.getState().snackbar).toMatchObject({ open: false, message: 'Tone loaded successfully.' });
    } finally {
      vi.useRealTimers();
    }
  });
});

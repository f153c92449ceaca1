// @vitest-environment jsdom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The clients log their construction when the setup engine's imports load them.
const consoleLog = vi.hoisted(() => {
  // vi.hoisted runs this before the imports are evaluated, which an ordinary statement in this
  // place would not do. The real function is returned so that afterAll can put it back.
  const original = console.log;
  console.log = () => undefined;
  return original;
});
afterAll(() => {
  console.log = consoleLog;
});
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { takeEvery } from 'redux-saga/effects';
import { Provider } from 'react-redux';
import { ThemeProvider } from '@mui/material/styles';
import '../../../html/tovik/kpxiot_constants.js';
import { installStandInShell, standInEncipher, type StandInShell } from '../../../dev/shell/standInShell';
import '../../i18n/i18n';
import { theme } from '../../components/theme';
import { Slideshow } from '../../components/Slideshow';
import { createAppStore, type AppStore } from '../../state/store';
import {
  devicesSetAction,
  setupBleConnectAction,
  setupBleConnectedAction,
  setupQuitAction,
  setupWifiConnectAction,
  setupDeviceFoundAction,
  setupErrorAction,
  setupGuideDeviceAction,
  setupMtuSetAction,
  setupRegisteredAction,
  setupWifiApFoundAction,
  setupWifiErrorAction,
  type AppAction,
} from '../../state/actions';
import { actionTypes } from '../../state/actionTypes';
import { setupWifiError } from '../../setup/setupWorkers';
import { Introduction } from './Introduction';
import type { AccessPointInfo, BleDevice } from '../../lib/utilities/setupTypes';
import { AccessPointList, rescanTimings } from './AccessPointList';
import { DeviceGuideStep } from './DeviceGuideStep';
import { acceptedMtu, MtuSettingsForm } from './MtuSettingsForm';
import { savedWifiCache } from './savedWifiCache';
import { WifiCredentialsForm } from './WifiCredentialsForm';
import { DeviceSetup, setupErrorText } from './DeviceSetup';
import { DeviceSetupInit } from './DeviceSetupInit';
import { resetListStage } from '../../components/listTestSupport';
import { createMemoryHistory } from 'history';
import { RouterProvider, useRouter } from '../router';
import type { AppHistory } from '../navigation';
import { handleBackKey } from '../../components/shell/BackKeyObserver';
import { ErrorBoundary } from '../../components/shell/ErrorBoundary';

/**
 * Held outside the tests so that afterEach can uninstall it even when a test fails halfway. It
 * stays undefined in tests that run as a plain browser.
 */
let shell: StandInShell | undefined;

afterEach(() => {
  // Unmounting comes first, so the components' own cleanups still run with the shell installed.
  cleanup();
  shell?.uninstall();
  shell = undefined;
  vi.useRealTimers();
});

/**
 * Draws a node with a store and the theme, and records what is dispatched. The prepare actions go
 * in before the recording starts, so dispatched holds just what the components and the test itself
 * send afterwards.
 */
function mount(node: ReactNode, prepare: AppAction[] = [], worker?: () => Generator): { store: AppStore; dispatched: AppAction[] } {
  const { store, runWorker } = createAppStore();
  // Started before the prepare actions, so the worker sees those too.
  if (worker) runWorker(worker);
  for (const action of prepare) store.dispatch(action);
  const dispatched: AppAction[] = [];
  const dispatch = store.dispatch;
  // Replaced before the render, because the components take dispatch from this store object; the
  // action is noted and then handled as usual.
  store.dispatch = ((action: AppAction) => {
    dispatched.push(action);
    return dispatch(action);
  }) as AppStore['dispatch'];
  render(
    <Provider store={store}>
      <ThemeProvider theme={theme}>{node}</ThemeProvider>
    </Provider>,
  );
  return { store, dispatched };
}

const ofType = (actions: AppAction[], type: string) => actions.filter((action) => action.type === type);
const payloads = (actions: AppAction[], type: string) =>
  ofType(actions, type).map((action) => {
    const payload = (action as { payload?: unknown }).payload as Record<string, unknown> & { password?: string };
    // A spread copies just the enumerable properties, so the password is also read by name and is
    // in the copy even if the payload keeps it from being enumerated. For payloads without one it
    // is undefined, which toEqual and toMatchObject let pass.
    return { ...payload, password: payload.password };
  });

/**
 * Builds one scan result; the fields the tests do not vary have fixed values.
 */
const ap = (index: number, ssid: string, rssi: number, auth = 2): AccessPointInfo => ({ index, band: 0, rssi, auth, ch: 1, bssid: [], ssid });

describe('the Wi-Fi form', () => {
  // The first row leaves the select alone, so the preset WPA/WPA2 must arrive as 2. The expected
  // numbers skip 1 because they are positions in the full list, where WEP, which is not offered
  // here, has its place.
  it.each([
    ['the preset security', null, 2],
    ['OPEN', 'OPEN', 0],
    ['WPA/WPA2(TKIP)', 'WPA/WPA2(TKIP)', 3],
  ])('a hidden network with %s sends security %s', async (_case, choice, index) => {
    const onClose = vi.fn();
    const { dispatched } = mount(<WifiCredentialsForm ssid="" security="WPA/WPA2" isStealth onClose={onClose} />);
    fireEvent.change(screen.getByLabelText('SSID'), { target: { value: 'Back Room' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'pass' } });
    if (choice) {
      // A MUI select opens on mouse down; a click event alone would not bring up the list.
      fireEvent.mouseDown(screen.getByRole('combobox'));
      const options = within(screen.getByRole('listbox')).getAllByRole('option');
      expect(options.map((option) => option.textContent)).toEqual(['OPEN', 'WPA/WPA2', 'WPA/WPA2(TKIP)']);
      fireEvent.click(screen.getByRole('option', { name: choice }));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    // Comparing the whole array also shows that the action went out exactly once.
    expect(payloads(dispatched, 'SETUP_WIFI_CONNECT')).toEqual([{ security: index, ssid: 'Back Room', password: 'pass' }]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a listed network\'s SSID as text, masks the password until asked, and sends what was typed', () => {
    const { dispatched } = mount(<WifiCredentialsForm ssid="Palvane Home" security="WPA/WPA2(TKIP)" isStealth={false} onClose={() => undefined} />);
    expect(screen.queryByLabelText('SSID')).toBeNull();
    // The same element is checked before and after the toggle: its type changes, but the input is
    // not replaced, so typed text would be kept.
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'show password' }));
    expect(password.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    // Nothing is validated: an empty password goes as it is.
    expect(payloads(dispatched, 'SETUP_WIFI_CONNECT')).toEqual([{ security: 3, ssid: 'Palvane Home', password: '' }]);
  });
});

describe('the MTU form', () => {
  // The rows 22 and 513 lie one step outside 23 to 512, so they pin down both ends of the range.
  // The first two show that trailing letters, leading spaces and a plus sign are tolerated.
  it.each([
    ['1500abc', { current: 247, min: 23, max: 1500 }, 1500],
    ['  +300', { current: 247, min: 23, max: 512 }, 300],
    ['22', { current: 247, min: 23, max: 512 }, null],
    ['513', { current: 247, min: 23, max: 512 }, null],
    ['abc', { current: 247, min: 23, max: 512 }, null],
    // Before the device reported its range nothing is safe to send, 0 least of all.
    ['0', { current: 0, min: 0, max: 0 }, null],
    ['100', { current: 0, min: 0, max: 0 }, null],
  ])('%j within %j gives %s', (text, info, expected) => {
    expect(acceptedMtu(text, info)).toBe(expected);
  });

  it('refuses with "MTU is out of range." and keeps the dialog; sends a size inside the reported range', () => {
    const onClose = vi.fn();
    // The range is in the store before the form is drawn, as if the device had already reported
    // it.
    const { dispatched } = mount(<MtuSettingsForm onClose={onClose} />, [setupMtuSetAction({ current: 247, min: 23, max: 512 })]);
    expect(screen.getByText('247 (23 - 512)')).toBeTruthy();
    const field = screen.getByLabelText('MTU');
    // 9000 lies above the maximum of 512, so the form must stay open; the same field is then
    // corrected to 300 and accepted.
    fireEvent.change(field, { target: { value: '9000' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(payloads(dispatched, 'SNACKBAR_SET')).toMatchObject([{ open: true, message: 'MTU is out of range.', type: 'error', duration: 5000 }]);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '300' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(payloads(dispatched, 'SETUP_MTU_CHANGE')).toMatchObject([{ mtu: 300 }]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('before an MTU report shows 0 (0 - 0) and sends nothing', () => {
    const { dispatched } = mount(<MtuSettingsForm onClose={() => undefined} />);
    expect(screen.getByText('0 (0 - 0)')).toBeTruthy();
    // 0 does lie between a minimum of 0 and a maximum of 0, so the refusal has to come from the
    // check for an unreported range, not from the comparison with its ends.
    fireEvent.change(screen.getByLabelText('MTU'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(ofType(dispatched, 'SETUP_MTU_CHANGE')).toEqual([]);
  });
});

describe('the access-point step', () => {
  // Follows the field order savedWifiOf reads: time stamp, security, SSID, password. Here that
  // means security 3 and the password "korvel-2024".
  const saved = ['20240101_120000', '3', 'Palvane Home', 'korvel-2024'].join('\t');
  // A registered device with three networks, the middle one without an SSID, which the list must
  // leave out.
  const prepared = [setupRegisteredAction('u1'), setupWifiApFoundAction(ap(0, 'Palvane Home', 52)), setupWifiApFoundAction(ap(1, '', 40)), setupWifiApFoundAction(ap(2, 'Studio 5G', 25))];

  it('lists named networks with their signal, joins a saved one on the first tap, and forgets the saved passwords when it goes', async () => {
    // Stored enciphered, because loadSavedWifiCache asks the storage for the deciphered value.
    shell = installStandInShell({ storage: { wifiPassData: standInEncipher(saved) } });
    const { dispatched } = mount(<AccessPointList />, prepared);
    expect(screen.getAllByText(/Palvane Home|Studio 5G/).map((node) => node.textContent)).toEqual(['Palvane Home', 'Studio 5G']);
    // Two icons for three reported networks show that the unnamed one has no row. The strength 52
    // gives level 4 and 25 gives level 2.
    const levels = [...document.querySelectorAll('.AccessPointList-ap .WifiSignalIcon')].map((icon) => icon.getAttribute('data-level'));
    expect(levels).toEqual(['4', '2']);
    expect(ofType(dispatched, 'SETUP_WIFI_SCAN')).toHaveLength(1);
    // The cache fills asynchronously after the mount. A tap before that would find no saved
    // record, and the check below would fail for the wrong reason.
    await vi.waitFor(() => expect(savedWifiCache.has('Palvane Home')).toBe(true));

    fireEvent.click(screen.getByText('Palvane Home'));
    // The security 3 comes from the saved record; the network itself was reported with auth 2.
    expect(payloads(dispatched, 'SETUP_WIFI_CONNECT')).toEqual([{ security: 3, ssid: 'Palvane Home', password: 'korvel-2024' }]);
    expect(document.querySelector('.WifiCredentialsForm')).toBeNull();

    // This network has no saved record, so the tap opens the form instead of connecting.
    fireEvent.click(screen.getByText('Studio 5G'));
    expect(document.querySelector('.WifiCredentialsForm')).not.toBeNull();

    // Unmounts within the test, so that the emptied cache can be checked here instead of after the
    // test in afterEach.
    cleanup();
    expect(savedWifiCache.size).toBe(0);
  });

  it('asks the device to scan again on the timer until the user chooses', async () => {
    // rescanTimings is shared by the whole module, so the interval is kept here and put back in
    // the finally block, even if an expectation fails.
    const ownInterval = rescanTimings.RESCAN_MS;
    rescanTimings.RESCAN_MS = 30;
    try {
      const { dispatched } = mount(<AccessPointList />, prepared);
      // One scan comes from the mount, so at least two more must have come from the timer.
      await vi.waitFor(() => expect(ofType(dispatched, 'SETUP_WIFI_SCAN').length).toBeGreaterThanOrEqual(3));
      fireEvent.click(screen.getByText('Advanced Settings'));
      // Counted after the tap. The 100 ms wait that follows is longer than three intervals of 30
      // ms, so a timer still running would raise the count.
      const scans = ofType(dispatched, 'SETUP_WIFI_SCAN').length;
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(ofType(dispatched, 'SETUP_WIFI_SCAN')).toHaveLength(scans);
      expect(document.querySelector('.MtuSettingsForm')).not.toBeNull();
    } finally {
      rescanTimings.RESCAN_MS = ownInterval;
    }
  });
});

describe('the guide step', () => {
  // The signal strength may be a number or a string; one test below reports it as '127'.
  const found = (name: string, id: string, rssi: number | string = -48): AppAction => setupDeviceFoundAction({ id, name, rssi } as BleDevice);
  /** The step shows (and starts the scan), then the scan reports the devices. */
  const guide = (kind: string, reports: AppAction[]) => {
    // The kind is chosen before the step is drawn, while the devices are reported after it, in the
    // order a scan would bring them.
    const mounted = mount(<DeviceGuideStep onShowGuide={() => undefined} />, [setupGuideDeviceAction(kind)]);
    act(() => {
      for (const report of reports) mounted.store.dispatch(report);
    });
    return mounted;
  };

  it('links one device named for setup at once for the kind "q80", and stops the native scan', () => {
    shell = installStandInShell();
    const { dispatched } = guide('q80', [found('Korvel Device Setup', 'a'), found('Korvel Device Setup', 'b')]);
    expect(ofType(dispatched, 'SETUP_BLE_SCAN')).toHaveLength(1);
    // Both devices carry the setup name, yet a single connect goes out, to the first one reported.
    expect(payloads(dispatched, 'SETUP_BLE_CONNECT')).toMatchObject([{ id: 'a', name: 'Korvel Device Setup' }]);
    expect(shell.recorded.scanStop).toBe(1);
  });

  // The name in the first row is the one that links at once for "q80"; for "q60" it must not. Both
  // rows are checked right after the reports, with no time passing.
  it.each([
    ['q60', ['Korvel Device Setup']],
    ['NQ-3', ['nq-3 adapter']],
  ])('with the kind %s does not link %j and shows no list', (kind, names) => {
    shell = installStandInShell();
    const { dispatched } = guide(kind, names.map((name, i) => found(name, String(i))));
    expect(ofType(dispatched, 'SETUP_BLE_CONNECT')).toEqual([]);
    expect(document.querySelector('.DeviceGuideStep-devices')).toBeNull();
    expect(screen.getByText('Show device guide')).toBeTruthy();
  });

  it('links a single matching device once its reports pause for 1500 ms', () => {
    // Switched on before the mount, so that the step's timer is a fake one from the start.
    vi.useFakeTimers();
    shell = installStandInShell();
    const { store, dispatched } = guide('q40', [found('Q40-1234', 'x')]);
    act(() => void vi.advanceTimersByTime(1000));
    act(() => void store.dispatch(found('Q40-1234', 'x', -50)));
    act(() => void vi.advanceTimersByTime(1000));
    // By now 2000 ms have passed since the first report but just 1000 ms since the second, which
    // restarted the wait. The next 600 ms make it 1600 ms, past the limit of 1500 ms.
    expect(ofType(dispatched, 'SETUP_BLE_CONNECT')).toEqual([]);
    act(() => void vi.advanceTimersByTime(600));
    expect(payloads(dispatched, 'SETUP_BLE_CONNECT')).toMatchObject([{ id: 'x' }]);
  });

  it('offers two matching devices in a list with their signal, and a tap links one', () => {
    shell = installStandInShell();
    const { dispatched } = guide('q40', [found('Q40-A', 'a', -30), found('Q40-B', 'b', '127')]);
    const rows = document.querySelectorAll('.DeviceGuideStep-devices .BleSignalIcon');
    // A strength of -30 gives the full level 4, and the string '127' gives level 0.
    expect([...rows].map((icon) => icon.getAttribute('data-level'))).toEqual(['4', '0']);
    // The device list takes the place of the guide, so the guide's button must be gone.
    expect(screen.queryByText('Show device guide')).toBeNull();
    fireEvent.click(screen.getByText('Q40-B'));
    expect(payloads(dispatched, 'SETUP_BLE_CONNECT')).toMatchObject([{ id: 'b' }]);
    expect(shell.recorded.scanStop).toBe(1);
  });

  it('in a plain browser waits for a tap before it opens the Bluetooth chooser', () => {
    // No shell is installed here, so the step runs as in a browser. Web Bluetooth opens its
    // chooser only in answer to a user gesture, which is why a scan on mount would be of no use.
    const { dispatched } = mount(<DeviceGuideStep onShowGuide={() => undefined} />, [setupGuideDeviceAction('q80')]);
    expect(ofType(dispatched, 'SETUP_BLE_SCAN')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(ofType(dispatched, 'SETUP_BLE_SCAN')).toHaveLength(1);
  });
});

describe('the device-kind page', () => {
  beforeEach(() => {
    resetListStage();
    // jsdom does not implement scrollTo, so a call to it is given an empty function.
    window.scrollTo = vi.fn();
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('with the stored choice %s the checkbox starts ticked: %s', (stored, ticked) => {
    shell = installStandInShell({ storage: { suppressShowDeviceGuide: stored } });
    const history = createMemoryHistory({ initialEntries: ['/deviceSetupInit'] });
    const { dispatched } = mount(
      <RouterProvider history={history}>
        <DeviceSetupInit />
      </RouterProvider>,
    );
    // The setup starts with the page itself, before a kind has been chosen.
    expect(ofType(dispatched, 'SETUP_START')).toHaveLength(1);
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(ticked);
  });

  it('"SKIP" ends the setup and goes home', () => {
    const history = createMemoryHistory({ initialEntries: ['/deviceSetupInit'] });
    const { dispatched } = mount(
      <RouterProvider history={history}>
        <DeviceSetupInit />
      </RouterProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'SKIP' }));
    // Exactly one: the button quits, and the leave hook then finds no setup running and adds no
    // second quit.
    expect(ofType(dispatched, 'SETUP_QUIT')).toHaveLength(1);
    expect(history.location.pathname).toBe('/home');
  });
});

describe('the setup page', () => {
  // Builds a device list keyed by uuid: devices(2) holds d0 and d1. They are offline, because the
  // limit counts registered devices, not connected ones.
  const devices = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`d${i}`, { uuid: `d${i}`, online: false }])) as never;

  it('waits for the device list before a setup starts, then starts one below the limit', () => {
    shell = installStandInShell();
    const history = createMemoryHistory({ initialEntries: ['/deviceSetup'] });
    const { store, dispatched } = mount(
      <RouterProvider history={history}>
        <DeviceSetup />
      </RouterProvider>,
    );
    // With no device list in the store yet, the page can neither start a setup nor refuse one.
    expect(ofType(dispatched, 'SETUP_START')).toEqual([]);
    expect(document.querySelector('.DeviceGuideStep')).toBeNull();
    // Four devices are one below the limit of five that the next test reaches.
    act(() => void store.dispatch(devicesSetAction(devices(4))));
    expect(ofType(dispatched, 'SETUP_START')).toHaveLength(1);
    expect(document.querySelector('.DeviceGuideStep')).not.toBeNull();
  });

  it('at the registered-device limit says so and goes to the Connect page without starting', () => {
    shell = installStandInShell();
    const history = createMemoryHistory({ initialEntries: ['/deviceSetup'] });
    const { store, dispatched } = mount(
      <RouterProvider history={history}>
        <DeviceSetup />
      </RouterProvider>,
    );
    // The fifth device reaches the limit, so the page must leave without having sent a start.
    act(() => void store.dispatch(devicesSetAction(devices(5))));
    expect(ofType(dispatched, 'SETUP_START')).toEqual([]);
    expect(payloads(dispatched, 'SNACKBAR_SET')).toMatchObject([{ type: 'error', duration: 5000 }]);
    expect(history.location.pathname).toBe('/connect');
  });
});

describe('leaving the setup pages', () => {
  beforeEach(() => {
    resetListStage();
    window.scrollTo = vi.fn();
  });

  /** The two setup pages as the router shows them; any other page stands for the rest of the app. */
  function SetupRoutes() {
    // Drawing by page id makes a change of path unmount the setup page, and that unmount is what
    // runs the leave hook's cleanup.
    const { pageId } = useRouter();
    if (pageId === 'deviceSetup') return <DeviceSetup />;
    if (pageId === 'deviceSetupInit') return <DeviceSetupInit />;
    return <p className="elsewhere">{pageId}</p>;
  }

  /** The setup pages under the router, with the history at the last of `entries`. */
  function mountSetupPages(entries: string[]) {
    shell = installStandInShell();
    // Starting at the last entry leaves the earlier ones to go back to: with '/connect' and
    // '/deviceSetup', the setup page is shown and the back key leads to '/connect'.
    const history = createMemoryHistory({ initialEntries: entries, initialIndex: entries.length - 1 });
    // The empty device list passed along is a known list, not an unknown one, so the setup page
    // starts a setup at once.
    const mounted = mount(
      <RouterProvider history={history}>
        <SetupRoutes />
      </RouterProvider>,
      [devicesSetAction({} as never)],
    );
    return { history, ...mounted };
  }

  // The ways to leave share one signature, so that a table row can name the one it uses; link and
  // onToSetup need just the history.
  type Leave = (history: AppHistory, store: AppStore) => void;
  const backKey: Leave = (history, store) => handleBackKey(history, store.getState(), () => undefined);
  const link: Leave = (history) => history.push('/search');
  const onToSetup: Leave = (history) => history.push('/deviceSetup');

  // The last value says whether a quit is expected. The two false rows move between the setup
  // pages, once in each direction, which must keep the setup going.
  it.each<[string, string[], Leave, boolean]>([
    ['the back key on the setup page ends the setup', ['/connect', '/deviceSetup'], backKey, true],
    ['a link from the setup page ends the setup', ['/connect', '/deviceSetup'], link, true],
    ['the back key on the device-kind page ends the setup', ['/load', '/deviceSetupInit'], backKey, true],
    ['a link from the device-kind page ends the setup', ['/load', '/deviceSetupInit'], link, true],
    ['the move on from the device-kind page to the setup page keeps the setup', ['/load', '/deviceSetupInit'], onToSetup, false],
    ['the back key from the setup page to the device-kind page keeps the setup', ['/deviceSetupInit', '/deviceSetup'], backKey, false],
  ])('%s', async (_case, entries, leave, quits) => {
    const { history, store, dispatched } = mountSetupPages(entries);
    // A link up and a password typed, as on the access-point step.
    act(() => {
      store.dispatch(setupBleConnectedAction({ id: 'ble-1', name: 'Korvel Device Setup' } as BleDevice));
      store.dispatch(setupWifiConnectAction(2, 'HomeNet', 'typed-secret'));
    });
    // Makes sure a setup is running; without that, finding none after the move would prove
    // nothing. The spelling of the field is the one the state uses.
    expect(store.getState().setup.isProcesssing).toBe(true);
    const quitsBefore = ofType(dispatched, 'SETUP_QUIT').length;

    act(() => leave(history, store));
    // An empty asynchronous act lets pending effects and promises settle before the checks.
    await act(async () => undefined);
    // Shows that the way out really moved the history, which matters most in the rows that expect
    // no quit.
    expect(history.location.pathname).not.toBe(entries[entries.length - 1]);
    expect(ofType(dispatched, 'SETUP_QUIT').length - quitsBefore).toBe(quits ? 1 : 0);
    const { setup } = store.getState();
    expect(setup.isProcesssing).toBe(!quits);
    // The link must be gone exactly when a quit is expected; the same goes for the typed password
    // on the next line.
    expect(setup.ble.connectedDevice === null).toBe(quits);
    expect(setup.wifi.selectedPass).toBe(quits ? null : 'typed-secret');
  });

  // The page has started a setup; each row moves it on before a link leads away. A setup error
  // takes the link down but leaves the setup processing, as a scan does before any link.
  const device = { id: 'ble-1', name: 'Korvel Device Setup' } as BleDevice;
  // The rows follow the conditions in quitRunningSetup: processing, connecting and connected, then
  // an error state, and last a setup that has already ended and must not be quit again.
  it.each<[string, boolean, AppAction[]]>([
    ['still scanning, with no link yet', true, []],
    ['while a link is being made', true, [setupBleConnectAction(device.id, device.name)]],
    ['with a link up', true, [setupBleConnectedAction(device)]],
    ['after a setup error took the link down', true, [setupBleConnectedAction(device), setupErrorAction(new Error('ble disconnect'), null)]],
    ['once the setup has ended', false, [setupQuitAction()]],
  ])('a link away, %s, ends the setup: %s', async (_case, quits, before) => {
    const { history, store, dispatched } = mountSetupPages(['/connect', '/deviceSetup']);
    act(() => {
      // The first row has nothing to dispatch; the start sent by the page itself is what makes its
      // setup count as running.
      for (const action of before) store.dispatch(action);
    });
    // Taken after the row's own actions, so the quit dispatched by the last row is not counted as
    // one caused by leaving.
    const quitsBefore = ofType(dispatched, 'SETUP_QUIT').length;

    act(() => link(history, store));
    await act(async () => undefined);
    expect(history.location.pathname).toBe('/search');
    expect(ofType(dispatched, 'SETUP_QUIT').length - quitsBefore).toBe(quits ? 1 : 0);
    // Holds in each row, whether leaving ended the setup or it had ended before.
    expect(store.getState().setup.isProcesssing).toBe(false);
  });

  it.each(['/deviceSetup', '/deviceSetupInit'])('a drawing failure on %s ends the setup behind the error screen', async (path) => {
    shell = installStandInShell();
    // React logs errors caught by a boundary, so the console is silenced until the failure is
    // over.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Breakable replaces this while it draws. Calling it later sets the state that makes the next
    // draw throw.
    let breakPage = () => undefined as void;
    function Breakable() {
      const [broken, setBroken] = useState(false);
      breakPage = () => setBroken(true);
      if (broken) throw new Error('drawing failed');
      return null;
    }
    const history = createMemoryHistory({ initialEntries: ['/connect', path], initialIndex: 1 });
    const { store, dispatched } = mount(
      <RouterProvider history={history}>
        <ErrorBoundary history={history}>
          <SetupRoutes />
          <Breakable />
        </ErrorBoundary>
      </RouterProvider>,
      [devicesSetAction({} as never)],
    );
    act(() => {
      store.dispatch(setupBleConnectedAction({ id: 'ble-1', name: 'Korvel Device Setup' } as BleDevice));
      store.dispatch(setupWifiConnectAction(2, 'HomeNet', 'typed-secret'));
    });
    // Breakable sits beside the setup page under the same boundary, so its failure takes that page
    // down too.
    act(() => breakPage());
    await act(async () => undefined);
    error.mockRestore();
    expect(screen.getByText('Sorry, Unexpected error has occurred.')).toBeTruthy();
    // The path has not changed, so the page's leave hook takes this for a stay within the setup
    // and returns early. The single quit expected next has to come from elsewhere.
    expect(history.location.pathname).toBe(path);
    expect(ofType(dispatched, 'SETUP_QUIT')).toHaveLength(1);
    const { setup } = store.getState();
    expect(setup.isProcesssing).toBe(false);
    expect(setup.ble.connectedDevice).toBeNull();
    expect(setup.wifi.selectedPass).toBeNull();
  });
});

describe('the setup error text', () => {
  // Returns the key itself, so the expected texts do not depend on a language.
  const t = (key: string) => key;
  it.each([
    [new Error('Bluetooth Unauthorized'), 'abc', 'Please turn on the Bluetooth function and location data or the location switch.'],
    [new Error('timeout: cert_req'), null, 'A problem occurred. Device setup aborted.'],
    [new Error('refused'), 'ba8e79b6', 'A problem occurred. Device setup aborted.(ba8e79b6)'],
  ])('%s with uuid %s', (error, uuid, text) => {
    expect(setupErrorText(t, error, uuid)).toBe(text);
  });
});

describe('the slideshow', () => {
  const content = (index: number) => <span>card {index}</span>;

  it('with one slide runs no timer and keeps it placed; with none draws nothing', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const view = render(<Slideshow name="one" count={1} duration={100} content={content} onChangeIndex={onChange} />);
    // Ten times the duration passes. The one report of index 0 comes from the mount, so a second
    // entry would mean that a timer had run.
    act(() => void vi.advanceTimersByTime(1000));
    expect(view.container.querySelectorAll('.Slideshow-slide')).toHaveLength(1);
    expect(onChange.mock.calls).toEqual([[0]]);
    view.unmount();
    expect(render(<Slideshow name="none" count={0} duration={100} content={content} />).container.innerHTML).toBe('');
  });

  it('after the third card slides the first in again, the third leaving in the overlay', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const view = render(<Slideshow name="intro" count={3} duration={100} content={content} onChangeIndex={onChange} />);
    // Each advance has its own act, so React draws one slide change before the next is due.
    for (let i = 0; i < 3; i++) act(() => void vi.advanceTimersByTime(100));
    // The first 0 is reported on mount and the last one after the third slide, when the show
    // starts over.
    expect(onChange.mock.calls.map(([index]) => index)).toEqual([0, 1, 2, 0]);
    const current = view.container.querySelector('#slide-intro')!;
    const overlay = view.container.querySelector('#slide-intro-overlay')!;
    expect(current.textContent).toBe('card 0');
    expect(current.classList.contains('slideIn')).toBe(true);
    expect(overlay.textContent).toBe('card 2');
    expect(overlay.classList.contains('slideOut')).toBe(true);
    // jsdom has no AnimationEvent, so React listens for the prefixed name there.
    act(() => {
      fireEvent.animationEnd(overlay);
      overlay.dispatchEvent(new Event('webkitAnimationEnd', { bubbles: true }));
    });
    // The leaving slide is kept in the overlay until its animation ends, so its removal depends on
    // the event sent above.
    expect(view.container.querySelector('#slide-intro-overlay')).toBeNull();
  });
});

describe('a saved network whose password changed', () => {
  it('is tried once with the saved password; after "Incorrect SSID or password." the next tap opens the form', async () => {
    // A well-formed record whose password the network no longer accepts; its security is 2.
    const stale = ['20240101_120000', '2', 'Palvane Home', 'old-pass'].join('\t');
    shell = installStandInShell({ storage: { wifiPassData: standInEncipher(stale) } });
    const { store, dispatched } = mount(
      <AccessPointList />,
      [setupRegisteredAction('u1'), setupWifiApFoundAction(ap(0, 'Palvane Home', 52))],
      function* () {
        // Connects the Wi-Fi error action to its real worker, which is what turns the error into
        // the message checked below.
        yield takeEvery(actionTypes.SETUP_WIFI_ERROR, setupWifiError);
      },
    );
    // Until the record is in the cache, the first tap would open the form instead of trying the
    // saved password.
    await vi.waitFor(() => expect(savedWifiCache.has('Palvane Home')).toBe(true));
    fireEvent.click(screen.getByText('Palvane Home'));
    expect(payloads(dispatched, 'SETUP_WIFI_CONNECT')).toEqual([{ security: 2, ssid: 'Palvane Home', password: 'old-pass' }]);

    // The device refuses the password, which reaches the workers as a Wi-Fi error.
    await act(async () => {
      store.dispatch(setupWifiErrorAction(new Error('wifi connected error.')));
      // The worker's message is awaited in the store, so the second tap comes after the error has
      // been handled.
      await vi.waitFor(() => expect(store.getState().snackbar).toMatchObject({ open: true, message: 'Incorrect SSID or password.' }));
    });
    fireEvent.click(screen.getByText('Palvane Home'));
    // Still the one connect from the first tap: the saved password was not tried again.
    expect(ofType(dispatched, 'SETUP_WIFI_CONNECT')).toHaveLength(1);
    expect(document.querySelector('.WifiCredentialsForm')).not.toBeNull();
  });
});

describe('the rescan at its own interval', () => {
  it('asks for a scan at once and then every 10 s', () => {
    // Switched on before the mount, so the rescan interval is set on the fake clock.
    vi.useFakeTimers();
    const { dispatched } = mount(<AccessPointList />, [setupRegisteredAction('u1'), setupWifiApFoundAction(ap(0, 'Palvane Home', 52))]);
    const scans = () => ofType(dispatched, 'SETUP_WIFI_SCAN').length;
    const after = (ms: number) => {
      act(() => void vi.advanceTimersByTime(ms));
      return scans();
    };
    expect(scans()).toBe(1);
    // The entries are evaluated from left to right, so the clock stands at 9999, 10000, 19999 and
    // 20000 ms. Scans are due at 0, 10000 and 20000 ms, which gives 1, 2, 2 and 3.
    expect([after(9999), after(1), after(9999), after(1)]).toEqual([1, 2, 2, 3]);
  });
});

describe('the guide texts', () => {
  // Shared by the three instruments. The curly quotation marks are part of the text and have to
  // match exactly.
  const SECOND_Q = 'Make sure that the [F6] (Wi-Fi) button is on, and wait until “Ready to setup” appears onscreen.';
  const NQ3_SECOND = 'You can start setup by operating the device connected to the NQ-3. Please refer to the manual of your device for details';
  // Expected both for an unknown kind and for no kind at all. It differs from the NQ-3 guide in
  // its first paragraph; the second paragraph and the picture are the same.
  const otherKind = [["Please hold down the NQ-3's button for three seconds to begin setup.", NQ3_SECOND], './images/SetupStart@3x.gif'] as const;

  it.each([
    [
      'NQ-3',
      [
        "Please hold down the NQ-3's button for at least three seconds to begin setup.(The function indicator LED on the NQ-3 repeatedly blinks twice.)",
        NQ3_SECOND,
      ],
      './images/SetupStart@3x.gif',
    ],
    [
      'q80',
      ['Press the [SETUP] button on the Q80, select “Wi-Fi” and then press the [ENTER] button.', SECOND_Q, 'See the “Q80 Palvane Setup Guide” for details.'],
      './images/q80.gif',
    ],
    [
      'q60',
      ['Press the [SETUP] button on the Q60, select “Wi-Fi” and then press the [ENTER] button.', SECOND_Q, 'See the “Q60 Palvane Setup Guide” for details.'],
      './images/q60.gif',
    ],
    [
      'q40',
      [
        'Press the [MENU] button on the Q40, select “SYSTEM”, select “Wi-Fi” and then press the [ENTER] button.',
        SECOND_Q,
        'See the “Q40 Palvane Setup Guide” for details.',
      ],
      './images/q40.gif',
    ],
    ['another kind', ...otherKind],
    ['no kind chosen', ...otherKind],
  ])('for %s', (kind, paragraphs, picture) => {
    // 'q90' is not among the offered kinds and so tests the fallback. With no kind chosen, nothing
    // is dispatched before the step is drawn.
    const chosen = kind === 'no kind chosen' ? [] : [setupGuideDeviceAction(kind === 'another kind' ? 'q90' : kind)];
    mount(<DeviceGuideStep onShowGuide={() => undefined} />, chosen);
    const guide = document.querySelector('.DeviceGuideStep-guide')!;
    // The paragraphs are compared as a whole list, so an extra one or a changed order fails as
    // well.
    expect([...guide.querySelectorAll('p')].map((p) => p.textContent)).toEqual(paragraphs);
    expect(guide.querySelector('img')?.getAttribute('src')).toBe(picture);
  });
});

describe('ways off the setup page', () => {
  // One registered device is below the limit, so the page starts a setup as soon as it is drawn.
  const oneDevice = { d0: { uuid: 'd0', online: false } } as never;
  // A function, because the header exists only after the page has been mounted.
  const header = () => document.querySelector('.DeviceSetupPage header') as HTMLElement;

  // The third value holds actions sent once the page is up; the error row needs one to open its
  // dialog. The last value is run later, so its queries look at the page as it is then.
  it.each([
    ['"Show device guide"', '/connect/guide=true', [], () => fireEvent.click(screen.getByText('Show device guide'))],
    ['the close icon', '/connect', [], () => fireEvent.click(within(header()).getByRole('button'))],
    ['the setup error\'s "OK"', '/connect', [setupErrorAction(new Error('ble disconnect'), null)], () => fireEvent.click(screen.getByRole('button', { name: 'OK' }))],
  ])('%s ends the setup and opens %s', (_way, path, later, leave) => {
    shell = installStandInShell();
    const history = createMemoryHistory({ initialEntries: ['/deviceSetup'] });
    const { store } = mount(
      <RouterProvider history={history}>
        <DeviceSetup />
      </RouterProvider>,
      [devicesSetAction(oneDevice)],
    );
    act(() => {
      for (const action of later) store.dispatch(action);
    });
    // Checked before leaving, so that the final check shows a change. In the error row it also
    // shows that an error alone does not end the setup.
    expect(store.getState().setup.isProcesssing).toBe(true);
    leave();
    expect(history.location.pathname).toBe(path);
    expect(store.getState().setup.isProcesssing).toBe(false);
  });
});

describe('the introduction', () => {
  it('starts on "Home" and moves on every 5 s, the dots following, back to the first after the third', () => {
    vi.useFakeTimers();
    mount(<Introduction />);
    // Reads the current card, the one leaving in the overlay and the lit dot in one go, so a
    // single comparison shows whether they are in step. With no dot lit, dot would be -1.
    const seen = () => ({
      card: document.querySelector('#slide-introduction h2')?.textContent,
      leaving: document.querySelector('#slide-introduction-overlay h2')?.textContent ?? null,
      dot: [...document.querySelectorAll('.Introduction-dot')].findIndex((dot) => dot.classList.contains('active')),
    });
    const after = (ms: number) => {
      act(() => void vi.advanceTimersByTime(ms));
      return seen();
    };
    const message = () => document.querySelector('#slide-introduction p')?.textContent;
    expect(seen()).toEqual({ card: 'Home', leaving: null, dot: 0 });
    expect(message()).toBe('You can get the latest information.');
    // One millisecond before the change nothing may have moved; the next step completes the 5000
    // ms.
    expect(after(4999)).toEqual({ card: 'Home', leaving: null, dot: 0 });
    expect(after(1)).toEqual({ card: 'Search', leaving: 'Home', dot: 1 });
    expect(message()).toBe('You can access a huge number of contents in your device and Korvel Cloud.');
    // The leaving card is left out of this comparison, so it says nothing about whether the
    // overlay is still there.
    expect(after(4999)).toMatchObject({ card: 'Search', dot: 1 });
    expect(after(1)).toEqual({ card: 'Load', leaving: 'Search', dot: 2 });
    expect(message()).toBe('You can load a content onto your device and play it instantly.');
    // The third card is followed by the first, and the dot returns to 0 with it.
    expect(after(5000)).toEqual({ card: 'Home', leaving: 'Load', dot: 0 });
  });
});

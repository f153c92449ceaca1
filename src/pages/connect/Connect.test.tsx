// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { installStandInShell, type StandInShell } from '../../../dev/shell/standInShell';
import '../../i18n/i18n';
import type { DeviceAttr, DeviceRecord } from '../../lib/apis/records';
import type { StageConfig } from '../../lib/stageConfig';
import {
  devicesDeleteAction,
  devicesSelectAction,
  devicesSetAction,
  devicesSetCurrentDeviceAttrAction,
  domainSetConfigAction,
  updateAdapterErrorAction,
  updateAdapterRequestAction,
  updateAdapterResponseAction,
  updateAdapterUpdaterInfoSetAction,
  type DeviceMap,
} from '../../state/actions';
import type { AppStore } from '../../state/store';
import { renderInShell, types } from '../../components/shell/testShell';
import { Connect, LIMIT_MESSAGE } from './Connect';

/**
 * Devices with this pcode are expected to appear as "NQ-3" adapters, while the default pcode in
 * device() is expected to appear as a built-in "Wi-Fi" module.
 */
const ADAPTER = '618203';

/**
 * The number n runs through uuid, serial, name and slug, so device(1) has serial A000101 and name
 * "Arvo 1", which later expectations spell out. The overrides are spread shallowly: a test that
 * passes pInfo replaces the whole object and loses the default slugName unless it supplies one.
 */
function device(n: number, overrides: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    uuid: `uuid-${n}`,
    online: true,
    pcode: '731452',
    iotVer: '1.10',
    pInfo: { version: '1.02', code: '731452', serial: `A00010${n}`, name: `Arvo ${n}`, slugName: `arvo-${n}` },
    ...overrides,
  };
}

/**
 * Keyed by uuid as the store expects; two devices with the same uuid would collapse into the later
 * one, so a count taken from the array would then be too high.
 */
const mapOf = (devices: DeviceRecord[]): DeviceMap => Object.fromEntries(devices.map((d) => [d.uuid, d]));

/**
 * Only the image base and the general section are filled in. The cast hides this from the type
 * checker, so code that starts reading another section of the config gets undefined here.
 */
const config = (general: Record<string, unknown> = {}) =>
  ({ resources: { images: 'https://cdn.example/images' }, general }) as unknown as StageConfig;

interface Setup {
  /**
   * Null and undefined differ: null leaves the list unset, as before it is loaded, while leaving
   * the field out gives an empty list that counts as loaded.
   */
  devices?: DeviceRecord[] | null;
  current?: DeviceRecord | null;
  attr?: DeviceAttr | null;
  general?: Record<string, unknown>;
}

/**
 * Returns the callback that fills the store before the page is tested. The default values apply
 * only to undefined, so an explicit null for devices reaches the check below and skips the
 * dispatch; an empty array still dispatches an empty map.
 */
function prepare({ devices = [], current = null, attr = null, general = {} }: Setup) {
  return (store: AppStore) => {
    store.dispatch(domainSetConfigAction(config(general)));
    if (devices !== null) store.dispatch(devicesSetAction(mapOf(devices)));
    if (current) store.dispatch(devicesSelectAction(current));
    if (attr) store.dispatch(devicesSetCurrentDeviceAttrAction(attr));
  };
}

function show(setup: Setup = {}, path = '/connect') {
  return renderInShell(<Connect />, { path, prepare: prepare(setup) });
}

/**
 * Matches on the untranslated constant, so this works as long as the test language renders that
 * key as its own text.
 */
const limitSnackbars = (view: ReturnType<typeof show>) =>
  view.dispatched.filter((action) => action.type === 'SNACKBAR_SET' && action.payload.message === LIMIT_MESSAGE);

/**
 * Set only by tests that need prepared storage; the others leave it undefined, which is why the
 * teardown uninstalls it with optional chaining.
 */
let shell: StandInShell | undefined;
beforeEach(() => {
  document.body.innerHTML = '';
  // Plain assignment, not a spy, so restoreAllMocks does not bring the old function back; each
  // test simply gets a fresh mock here.
  window.scrollTo = vi.fn();
  // jsdom lays nothing out; the lists draw the rows that fit in what they measure.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    { x: 0, y: 0, top: 0, left: 0, right: 390, bottom: 844, width: 390, height: 844, toJSON: () => ({}) } as DOMRect,
  );
  // Kept equal to the 390 by 844 rectangle above, so code that measures by client size and code
  // that measures by rectangle agree on the viewport.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  // Unmounting comes first, so that components still see the mocked measurements and the installed
  // shell while their cleanup runs.
  cleanup();
  vi.restoreAllMocks();
  shell?.uninstall();
  shell = undefined;
});

describe('a new device setup and the registered-device limit', () => {
  // Both values are needed to skip the modal: a kind and the flag "1". With them a click on the
  // setup button goes straight to the limit check.
  const remembered = { suppressGuideDevice: 'q80', suppressShowDeviceGuide: '1' };

  // The refusal starts when the count reaches the limit, not when it exceeds it: with a limit of
  // 3, 2 devices pass and 3 are refused. Without a limit, 4 pass and 5 are refused, so the
  // fallback is 5. The path doubles as the expected outcome, "/connect" meaning refused.
  it.each([
    ['no limit configured, 4 devices', '/deviceSetup', {}, 4],
    ['no limit configured, 5 devices', '/connect', {}, 5],
    ['a limit of 0 counts as none, 4 devices', '/deviceSetup', { registeredDeviceLimit: 0 }, 4],
    ['a limit of 3, 3 devices', '/connect', { registeredDeviceLimit: 3 }, 3],
    ['a limit of 3, 2 devices', '/deviceSetup', { registeredDeviceLimit: 3 }, 2],
  ])('%s: a remembered kind leads to %s', (_case, path, general, count) => {
    shell = installStandInShell({ storage: remembered });
    // The devices are offline on purpose: the limit counts registered devices, whether or not they
    // are online.
    const devices = Array.from({ length: count }, (_, i) => device(i, { online: false }));
    const view = show({ devices, general });
    fireEvent.click(screen.getByText('Device Setup'));
    // The kind is stored and put whether the setup may start or not.
    expect(view.dispatched).toContainEqual({ type: 'SETUP_GUIDE_DEVICE', payload: { guide: 'q80' } });
    expect(view.history.location.pathname).toBe(path);
    const refused = path === '/connect';
    expect(limitSnackbars(view)).toEqual(
      refused ? [{ type: 'SNACKBAR_SET', payload: { open: true, title: '', message: LIMIT_MESSAGE, type: 'error', duration: 5000 } }] : [],
    );
    // The store keeps the kind after a refusal too, because the choice is dispatched before the
    // limit is checked.
    expect(view.store.getState().setup.guide).toBe('q80');
  });

  it('while the device list is not loaded, a setup waits for it instead of passing the limit', () => {
    shell = installStandInShell({ storage: remembered });
    // Null keeps the list unset, so the limit check has no answer yet and the click leaves the
    // setup pending: neither a page change nor a message may follow.
    const view = show({ devices: null });
    fireEvent.click(screen.getByText('Device Setup'));
    expect(view.history.location.pathname).toBe('/connect');
    expect(limitSnackbars(view)).toEqual([]);
    act(() => {
      // Five devices reach the fallback limit, so the arrival of the list turns the waiting setup
      // into one refusal. Exactly one message is expected, which also guards against the pending
      // state surviving the check.
      view.store.dispatch(devicesSetAction(mapOf([1, 2, 3, 4, 5].map((n) => device(n)))));
    });
    expect(view.history.location.pathname).toBe('/connect');
    expect(limitSnackbars(view)).toHaveLength(1);
  });

  it('a setup that waited goes on once the list arrives below the limit', () => {
    shell = installStandInShell({ storage: remembered });
    const view = show({ devices: null });
    fireEvent.click(screen.getByText('Device Setup'));
    act(() => {
      // One device is below the limit, so the same pending setup now navigates without a second
      // click.
      view.store.dispatch(devicesSetAction(mapOf([device(1)])));
    });
    expect(view.history.location.pathname).toBe('/deviceSetup');
  });

  it('with "0" stored the modal opens although a kind is stored; unticking the box stores "0" only', () => {
    shell = installStandInShell({ storage: { suppressGuideDevice: 'q80', suppressShowDeviceGuide: '0' } });
    const view = show();
    fireEvent.click(screen.getByText('Device Setup'));
    // Queries are scoped to the modal, so that a match elsewhere on the page cannot satisfy them.
    const modal = document.querySelector('.DeviceKindModal') as HTMLElement;
    expect(within(modal).getByText('Please select a device to connect.')).toBeTruthy();
    expect(types(view.dispatched)).not.toContain('SETUP_GUIDE_DEVICE');
    // The box starts unticked because of the stored "0", so this choice applies to the current
    // setup only: q40 goes to the store, while storage keeps q80 and the flag "0".
    fireEvent.click(within(modal).getByText('Q40'));
    expect(view.dispatched).toContainEqual({ type: 'SETUP_GUIDE_DEVICE', payload: { guide: 'q40' } });
    expect(shell.storage.get('suppressGuideDevice')).toBe('q80');
    expect(shell.storage.get('suppressShowDeviceGuide')).toBe('0');
    expect(view.history.location.pathname).toBe('/deviceSetup');
  });

  it('ticking "Remember selected guide" stores the chosen kind', () => {
    shell = installStandInShell();
    show();
    fireEvent.click(screen.getByText('Device Setup'));
    fireEvent.click(screen.getByLabelText('Remember selected guide'));
    // This item's stored kind is its label unchanged, "NQ-3", unlike "Q40", which is stored in
    // lower case as q40.
    fireEvent.click(screen.getByText('NQ-3'));
    expect(shell.storage.get('suppressGuideDevice')).toBe('NQ-3');
    expect(shell.storage.get('suppressShowDeviceGuide')).toBe('1');
  });

  it('"/connect/guide=true" shows the device kinds at once; closing them returns to "/connect"', () => {
    const view = show({}, '/connect/guide=true');
    expect(screen.getByText('Please select a device to connect.')).toBeTruthy();
    // On this path the modal is open because of the location, not because of a click, so closing
    // it has to change the path. The first button in the modal's header is the close icon.
    fireEvent.click(screen.getByText('Please select a device to connect.').closest('header')!.querySelector('button')!);
    expect(view.history.location.pathname).toBe('/connect');
    expect(screen.queryByText('Please select a device to connect.')).toBeNull();
  });
});

describe('current and online instruments', () => {
  const one = device(1);
  // The firmware "1.00" and the adapter pcode set this one apart from the first device, which has
  // the built-in module and "1.10".
  const two = device(2, { pcode: ADAPTER, iotVer: '1.00' });
  const offline = device(3, { online: false });

  it('the panel shows the current instrument, the strip only the online ones', () => {
    show({ devices: [one, two, offline], current: one });
    const panel = document.querySelector('.CurrentDevicePanel') as HTMLElement;
    expect(within(panel).getByText('Arvo 1')).toBeTruthy();
    expect(within(panel).getByText('Serial: A000101')).toBeTruthy();
    expect(within(panel).getByText('Wi-Fi (Arvo 1)')).toBeTruthy();
    const tiles = [...document.querySelectorAll('.DeviceTile')];
    // The offline uuid-3 is missing although it is registered, and the second expectation ties the
    // selected class to the current device alone.
    expect(tiles.map((tile) => tile.getAttribute('data-uuid'))).toEqual(['uuid-1', 'uuid-2']);
    expect(tiles.map((tile) => tile.classList.contains('DeviceTile-selected'))).toEqual([true, false]);
    // The slug appears twice in the address, once as the folder and once in the file name, after
    // the image base from the config.
    expect(tiles[0].querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/images/arvo-1/device_M_arvo-1.png');
  });

  it('switching asks first and then selects the tapped instrument; a tap on the current one does nothing', () => {
    const view = show({ devices: [one, two], current: one });
    // A tap on the instrument that is already current must not raise the question, so its absence
    // is checked before the other tile is tapped.
    fireEvent.click(document.querySelector('[data-uuid="uuid-1"]')!);
    expect(screen.queryByText('Are you sure you want to change the connected device?')).toBeNull();
    fireEvent.click(document.querySelector('[data-uuid="uuid-2"]')!);
    const question = screen.getByRole('dialog');
    expect(within(question).getByText('Are you sure you want to change the connected device?')).toBeTruthy();
    fireEvent.click(within(question).getByText('OK'));
    // The exact list has one entry although prepare() also selected a device: what prepare()
    // dispatches is not part of view.dispatched. The payload must carry the whole device record,
    // not only its uuid.
    expect(view.dispatched.filter((a) => a.type === 'DEVICES_SELECT')).toEqual([
      { type: 'DEVICES_SELECT', payload: { device: two, showNotice: false } },
    ]);
    expect(view.store.getState().devices.currentDevice?.uuid).toBe('uuid-2');
  });

  it('cancelling the switch selects nothing', () => {
    const view = show({ devices: [one, two], current: one });
    fireEvent.click(document.querySelector('[data-uuid="uuid-2"]')!);
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Cancel'));
    expect(types(view.dispatched)).not.toContain('DEVICES_SELECT');
  });

  it('without an online instrument the strip asks to wait or set a device up', () => {
    // The device is registered but offline and none is current, so both the panel and the tiles
    // are absent, and the waiting text stands in for the strip.
    show({ devices: [offline] });
    expect(screen.getByText('Waiting for an online device.')).toBeTruthy();
    expect(document.querySelector('.CurrentDevicePanel')).toBeNull();
    expect(document.querySelectorAll('.DeviceTile')).toHaveLength(0);
  });

  it('a serial of "-------" shows no serial line; an adapter names its module NQ-3', () => {
    // The dashes are a placeholder for an unknown serial. The pInfo override also drops the
    // slugName, so the panel has to cope with a device that has none.
    const noSerial = device(4, { pcode: ADAPTER, pInfo: { version: '2.10', code: '731512', serial: '-------', name: 'Arvo 88' } });
    show({ devices: [noSerial], current: noSerial });
    const panel = document.querySelector('.CurrentDevicePanel') as HTMLElement;
    expect(panel.querySelector('.CurrentDevicePanel-serial')).toBeNull();
    expect(within(panel).getByText('NQ-3')).toBeTruthy();
  });
});

describe('adapter update', () => {
  const adapter = device(2, { pcode: ADAPTER, iotVer: '1.00' });

  // The adapter runs "1.00". Against "1.10" the button appears; against "1.0" it does not, so the
  // versions must be compared by value, since as strings "1.0" and "1.00" differ.
  it.each([
    ['an older adapter firmware', '1.10', true],
    ['the same version', '1.0', false],
  ])('with %s (latest %s) the update button shows: %s', (_case, latest, shown) => {
    const view = show({ devices: [adapter], current: adapter });
    act(() => {
      view.store.dispatch(updateAdapterUpdaterInfoSetAction({ version: latest, locate: 'https://fw.example/1.bin' }));
    });
    expect(screen.queryByText('NQ-3 Update') !== null).toBe(shown);
  });

  // Walks through the whole exchange: the click dispatches a request, the 200 answer opens the
  // confirmation and OK dispatches the start. The test dispatches the answer and the error itself,
  // in the place of whatever would normally produce them.
  it('the button requests, the answer asks to confirm, OK starts; an error offers only Cancel, which quits', async () => {
    const view = show({ devices: [adapter], current: adapter });
    act(() => {
      view.store.dispatch(updateAdapterUpdaterInfoSetAction({ version: '1.10', locate: 'https://fw.example/1.bin' }));
    });
    fireEvent.click(screen.getByText('NQ-3 Update'));
    expect(types(view.dispatched)).toContain('UPDATE_ADAPTER_REQUEST');
    act(() => {
      view.store.dispatch(updateAdapterResponseAction(200));
    });
    const confirm = screen.getByRole('dialog');
    expect(within(confirm).getByText('Are you sure you want to update the NQ-3?')).toBeTruthy();
    fireEvent.click(within(confirm).getByText('OK'));
    // Looking at the last action, and not just at any, shows that OK leads to the start and
    // nothing is dispatched after it.
    expect(types(view.dispatched).at(-1)).toBe('UPDATE_ADAPTER_START');

    act(() => {
      view.store.dispatch(updateAdapterErrorAction(new Error('update error')));
    });
    const error = screen.getByRole('dialog');
    expect(within(error).getByText('Update error')).toBeTruthy();
    expect(within(error).getByText('Please cancel the update.')).toBeTruthy();
    // The full list of buttons is compared, so an OK or retry button added to the error dialog
    // would fail here.
    expect(within(error).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel']);
    fireEvent.click(within(error).getByText('Cancel'));
    expect(types(view.dispatched).at(-1)).toBe('UPDATE_ADAPTER_QUIT');
    // The dialog may stay in the document for a moment while it closes, so its absence is awaited
    // rather than checked at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a refused request shows "Update error" above the question, and its Cancel leaves no dialog behind', async () => {
    const view = show({ devices: [adapter], current: adapter });
    // All four actions go out in one act, so the assertions see only the final state, in which the
    // refusal and the error have both arrived.
    act(() => {
      view.store.dispatch(updateAdapterUpdaterInfoSetAction({ version: '1.10', locate: 'x' }));
      view.store.dispatch(updateAdapterRequestAction());
      view.store.dispatch(updateAdapterResponseAction(500));
      view.store.dispatch(updateAdapterErrorAction(new Error('failed to start update.')));
    });
    const dialogs = screen.getAllByRole('dialog');
    // The error has to be the last dialog in document order, which puts it above any question
    // still open; its Cancel must then clear them all.
    expect(dialogs.at(-1)?.textContent).toContain('Update error');
    fireEvent.click(within(dialogs.at(-1)!).getByText('Cancel'));
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toEqual([]));
  });

  it('the backdrop covers a pending request and gives way to the error when the answer never comes', async () => {
    const view = show({ devices: [adapter], current: adapter });
    // True only when the element exists and its style lacks "visibility: hidden". A missing
    // backdrop or a missing style attribute makes the chain undefined, and undefined === false is
    // false, so both count as not shown.
    const backdropShown = () => document.querySelector('.LoadingBackdrop')?.getAttribute('style')?.includes('visibility: hidden') === false;
    act(() => {
      view.store.dispatch(updateAdapterUpdaterInfoSetAction({ version: '1.10', locate: 'x' }));
      view.store.dispatch(updateAdapterRequestAction());
    });
    expect(backdropShown()).toBe(true);
    act(() => {
      view.store.dispatch(updateAdapterErrorAction(new Error('response timeout')));
    });
    expect(screen.getByRole('dialog').textContent).toContain('Update error');
    // The backdrop fades out before it is hidden, so this is polled, whereas the error dialog is
    // expected immediately.
    await waitFor(() => expect(backdropShown()).toBe(false));
  });

  it('a built-in Wi-Fi module is updated as "Wi-Fi"', () => {
    // Keeps the default pcode and lowers only the firmware version, so the wording differs from
    // the adapter tests because of the module kind alone.
    const builtIn = device(1, { iotVer: '1.00' });
    const view = show({ devices: [builtIn], current: builtIn });
    act(() => {
      view.store.dispatch(updateAdapterUpdaterInfoSetAction({ version: '1.10', locate: 'x' }));
      view.store.dispatch(updateAdapterRequestAction());
      view.store.dispatch(updateAdapterResponseAction(200));
    });
    expect(screen.getByText('Wi-Fi Update')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to update the Wi-Fi?')).toBeTruthy();
  });
});

describe('the registered-device list and its menu', () => {
  const builtIn = device(1);
  const adapter = device(2, { pcode: ADAPTER, online: false });
  // The attributes belong to one device id. The reset row depends on that id as well as on the
  // flag, so tests can vary the two separately.
  const attrOf = (deviceId: string, canReset = true): DeviceAttr => ({ deviceId, canHandleWifiModuleFactoryReset: canReset });

  const headerTitle = () => document.querySelector('#root-page > header h1, header h1')?.textContent;
  function openList() {
    // The title sits on an element inside the button, so the click goes to the enclosing button.
    fireEvent.click(screen.getByTitle('Registered Devices').closest('button')!);
  }
  function openMenu(uuid: string) {
    // Finds the row by the "(uuid)" at the end of its text, then climbs until an ancestor contains
    // a menu button. The nearest such ancestor belongs to this row; starting from the list instead
    // would always hit the first row's button.
    let row: HTMLElement | null = screen.getByText(new RegExp(`\\(${uuid}\\)$`));
    while (row && !row.querySelector('[aria-label="menu"]')) row = row.parentElement;
    fireEvent.click(row!.querySelector('[aria-label="menu"]')!);
  }

  /** Each drawn row's key and whether it carries the current-device mark. */
  const marks = () =>
    [...document.querySelectorAll('.RegisteredDeviceList [data-row-key]')].map((row) => [
      row.getAttribute('data-row-key'),
      row.querySelector('.ListRow-mark')?.getAttribute('data-mark'),
    ]);

  it('rows name the module and the uuid, mark the current device and tell online from offline', () => {
    const view = show({ devices: [builtIn, adapter], current: builtIn });
    openList();
    expect(headerTitle()).toBe('Registered Devices');
    expect(screen.getByText('Wi-Fi(uuid-1)')).toBeTruthy();
    expect(screen.getByText('NQ-3(uuid-2)')).toBeTruthy();
    expect(screen.getByText('online / connected device :Arvo 1', { exact: false })).toBeTruthy();
    // The expected text has two spaces after the slash. Testing Library collapses runs of
    // whitespace by default, so an identity normalizer is needed for the match to see them.
    expect(screen.getByText('offline /  last connected device :Arvo 2', { exact: false, normalizer: (s) => s })).toBeTruthy();
    expect(marks()).toEqual([
      ['uuid-1', 'true'],
      ['uuid-2', 'false'],
    ]);
    // A switch of the current device moves the mark with it.
    act(() => {
      view.store.dispatch(devicesSelectAction(adapter));
    });
    expect(marks()).toEqual([
      ['uuid-1', 'false'],
      ['uuid-2', 'true'],
    ]);
  });

  // Each case pairs the current device with attributes carrying the same id. The title follows the
  // kind of module: "Reset NQ-3" for the adapter, "Reset Wi-Fi setting" for the built-in one.
  it.each([
    ['the current built-in device', 'Reset Wi-Fi setting', builtIn, attrOf('uuid-1')],
    ['the current adapter', 'Reset NQ-3', { ...adapter, online: true }, attrOf('uuid-2')],
  ])('for %s the menu offers "%s"', (_case, title, current, attr) => {
    show({ devices: [builtIn, { ...adapter, online: current.uuid === 'uuid-2' }], current, attr });
    openList();
    openMenu(current.uuid);
    expect(screen.getByText(title)).toBeTruthy();
  });

  // Each case breaks one condition of the reset: the menu's device is not the one the attributes
  // describe, the flag is false, or there are no attributes at all. Unregister stays available in
  // all three.
  it.each([
    ['another device than the current one', 'uuid-2', attrOf('uuid-1')],
    ['attributes that refuse the reset', 'uuid-1', attrOf('uuid-1', false)],
    ['no attributes', 'uuid-1', null],
  ])('no reset row for %s', (_case, uuid, attr) => {
    show({ devices: [builtIn, adapter], current: builtIn, attr });
    openList();
    openMenu(uuid);
    expect(screen.getByText('Unregister')).toBeTruthy();
    expect(screen.queryByText(/^Reset /)).toBeNull();
  });

  it('Unregister asks and then puts the remembered device; Cancel puts nothing', () => {
    const view = show({ devices: [builtIn, adapter], current: builtIn });
    openList();
    openMenu('uuid-2');
    fireEvent.click(screen.getByText('Unregister'));
    fireEvent.click(within(screen.getByRole('dialog', { name: '' })).getByText('Cancel'));
    expect(types(view.dispatched)).not.toContain('DEVICES_UNREGISTER');
    // Cancelling also closes the drawer and forgets its device, so the menu has to be opened again
    // before the second attempt.
    openMenu('uuid-2');
    fireEvent.click(screen.getByText('Unregister'));
    const question = screen.getByText('Are you sure you want to unregister this device?').closest('[role="dialog"]') as HTMLElement;
    fireEvent.click(within(question).getByText('OK'));
    // The id must survive from opening the menu until OK is tapped in the question; a menu that
    // cleared it on the way would dispatch nothing.
    expect(view.dispatched.at(-1)).toEqual({ type: 'DEVICES_UNREGISTER', payload: { deviceId: 'uuid-2' } });
    // The list changes only when the registry's notice arrives.
    expect(screen.getByText('NQ-3(uuid-2)')).toBeTruthy();
  });

  it('the reset explains itself, puts the reset for the device and closes the list', () => {
    const view = show({ devices: [builtIn, adapter], current: builtIn, attr: attrOf('uuid-1') });
    openList();
    openMenu('uuid-1');
    fireEvent.click(screen.getByText('Reset Wi-Fi setting'));
    const question = screen
      .getByText(/This operation returns the Wi-Fi setting to factory defaults\./)
      .closest('[role="dialog"]') as HTMLElement;
    // The two sentences are translated separately and joined by a line break, which textContent
    // keeps.
    expect(question.textContent).toContain(
      'This operation returns the Wi-Fi setting to factory defaults.\nTo connect to the app after reset, please perform [Device Setup] again.',
    );
    fireEvent.click(within(question).getByText('OK'));
    expect(view.dispatched.at(-1)).toEqual({ type: 'ADAPTER_RESET_REQUEST', payload: { deviceId: 'uuid-1' } });
    // The header shows that confirming a reset also leaves the list, unlike confirming an
    // unregistration, which keeps it open.
    expect(headerTitle()).toBe('Connect');
  });

  it('the menu and its question close when their device leaves the list meanwhile', async () => {
    const view = show({ devices: [builtIn, adapter], current: builtIn });
    openList();
    openMenu('uuid-2');
    fireEvent.click(screen.getByText('Unregister'));
    expect(screen.getByText('Are you sure you want to unregister this device?')).toBeTruthy();
    act(() => {
      // Removes the device from the store while the question about it is open. The question has to
      // close without being answered, so no unregister action may follow.
      view.store.dispatch(devicesDeleteAction('uuid-2'));
    });
    await waitFor(() => expect(screen.queryByText('Are you sure you want to unregister this device?')).toBeNull());
    expect(types(view.dispatched)).not.toContain('DEVICES_UNREGISTER');
  });

  it('the list closes by itself when its last device leaves', () => {
    const view = show({ devices: [builtIn] });
    openList();
    expect(screen.getByText('Wi-Fi(uuid-1)')).toBeTruthy();
    act(() => {
      // An empty map is a loaded list without devices, not an unloaded one; the page returns to
      // its main view without a tap.
      view.store.dispatch(devicesSetAction({}));
    });
    expect(headerTitle()).toBe('Connect');
  });
});

describe('"Remember selected guide" at every opening of the device kinds', () => {
  // Looked up again on each call, because closing and reopening the modal may replace the checkbox
  // element.
  const rememberBox = () => screen.getByRole('checkbox', { name: 'Remember selected guide' }) as HTMLInputElement;
  const closeKinds = () =>
    fireEvent.click(screen.getByText('Please select a device to connect.').closest('header')!.querySelector('button')!);

  // The second case stores the flag "1" without a kind, so the modal still opens, with the box
  // ticked. Unticking and closing must not stick: the next opening is ticked again, and choosing
  // Q60 stores "1" and q60. In the first case the abandoned tick is dropped, so "0" is stored and
  // no kind.
  it.each([
    ['ticked, then closed without a choice', {}, false, '0', null],
    ['unticked from a stored "1", then closed without a choice', { suppressShowDeviceGuide: '1' }, true, '1', 'q60'],
  ])('%s: the next opening shows the stored flag and a choice stores what the box shows', async (_case, stored, ticked, flag, kind) => {
    shell = installStandInShell({ storage: stored });
    show();
    fireEvent.click(screen.getByText('Device Setup'));
    expect(rememberBox().checked).toBe(ticked);
    fireEvent.click(rememberBox());
    closeKinds();
    await waitFor(() => expect(screen.queryByText('Please select a device to connect.')).toBeNull());
    fireEvent.click(screen.getByText('Device Setup'));
    expect(rememberBox().checked).toBe(ticked);
    fireEvent.click(screen.getByText('Q60'));
    expect(shell.storage.get('suppressShowDeviceGuide')).toBe(flag);
    // A key that was never stored is turned into null here, so the table can say null for "no kind
    // saved".
    expect(shell.storage.get('suppressGuideDevice') ?? null).toBe(kind);
  });
});

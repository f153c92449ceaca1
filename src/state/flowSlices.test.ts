/*
 * Runs sequences of actions through the setup, update and search reducers and compares the state
 * they end in. The reduce helper applies the actions in order and takes an optional starting
 * state, while single search actions are passed to the reducer directly. Table rows are mostly
 * compared with toMatchObject, so a row names only the fields its case is about and says nothing
 * of the others.
 */
import { describe, expect, it } from 'vitest';
import type { AccessPointInfo } from '../lib/utilities/setupTypes';
import * as a from './actions';
import { initialSearchState, searchReducer, type SearchState } from './searchSlice';
import { initialSetupState, setupReducer } from './setupSlice';
import { reduce } from './testSupport';
import { updateReducer } from './updateSlice';

const failure = new Error('failure');
// The store keeps the message of a failure, not the failure object.
const stored = { message: failure.message };
/**
 * The index identifies an access point in the setup slice, not the ssid: index 3 is found first as
 * A and later as A2, and remains one entry.
 */
const ap = (index: number, ssid: string, rssi = 50): AccessPointInfo => ({ index, band: 0, rssi, auth: 2, ch: 1, bssid: [], ssid });

describe('setup slice', () => {
  it('replaces a device found again in its place and appends a new one', () => {
    const next = reduce(setupReducer, [
      a.setupDeviceFoundAction({ id: 'x', name: 'X', rssi: -80 }),
      a.setupDeviceFoundAction({ id: 'y', name: 'Y' }),
      a.setupDeviceFoundAction({ id: 'x', name: 'X', rssi: -40 }),
    ]);
    // x stays in first place although it was found last, and its rssi changes from -80 to -40. The
    // list order is the order of first discovery.
    expect(next.ble.devices).toEqual([{ id: 'x', name: 'X', rssi: -40 }, { id: 'y', name: 'Y' }]);
  });

  it('replaces an access point of a known index in place and appends a new index', () => {
    const first = reduce(setupReducer, [a.setupWifiApFoundAction(ap(3, 'A')), a.setupWifiApFoundAction(ap(5, 'B'))]);
    // Starts from the state of the first run. The scan does not empty the access points: B at
    // index 5 is still listed although only index 3 was found again.
    const next = reduce(setupReducer, [a.setupWifiScanAction(), a.setupWifiApFoundAction(ap(3, 'A2', 90))], first);
    expect(next.wifi.accessPoints.map((entry) => entry.ssid)).toEqual(['A2', 'B']);
    // The earlier state must still read A and B, which proves that the reducer built a new list
    // instead of changing the one it was given.
    expect(first.wifi.accessPoints.map((entry) => entry.ssid)).toEqual(['A', 'B']);
  });

  it.each([
    ['a null uuid keeps the registered one', null, 'reg-1'],
    ['an empty uuid keeps the registered one', '', 'reg-1'],
    ['a uuid replaces it', 'other', 'other'],
  ])('on an error, %s', (_name, uuid, expected) => {
    // The device is found first so that the last assertion has something to keep: an error resets
    // the link and registration flags but leaves the list of found devices.
    const next = reduce(setupReducer, [
      a.setupDeviceFoundAction({ id: 'x', name: 'X' }),
      a.setupRegisteredAction('reg-1'),
      a.setupErrorAction(failure, uuid),
    ]);
    expect(next.uuid).toBe(expected);
    expect(next.error).toEqual(stored);
    expect(next.ble).toMatchObject({ isConnecting: false, isRegistering: false, isRegistered: false, connectedDevice: null });
    expect(next.ble.devices).toHaveLength(1);
  });

  it('quits to the initial records but keeps the guide', () => {
    // The actions before the quit touch the guide, the flow, the link, the uuid, the Wi-Fi choice
    // and the error, so a field that the quit forgot to reset would show up in the comparison.
    const next = reduce(setupReducer, [
      a.setupGuideDeviceAction('piano'),
      a.setupStartAction(),
      a.setupBleConnectedAction({ id: 'x', name: 'X' }),
      a.setupRegisteredAction('reg-1'),
      a.setupWifiConnectAction(2, 'Net', 'pw'),
      a.setupErrorAction(failure),
      a.setupQuitAction(),
    ]);
    expect(next).toEqual({ ...initialSetupState, guide: 'piano' });
    // The password is not an enumerable key of the wifi record, as the password test further down
    // shows, so the deep comparison above cannot notice a leftover. It has to be read by name.
    expect(next.wifi.selectedPass).toBeNull();
  });

  it('empties the found devices on a scan without touching the link flags', () => {
    const next = reduce(setupReducer, [
      a.setupDeviceFoundAction({ id: 'x', name: 'X' }),
      a.setupBleConnectAction('x', 'X'),
      a.setupRegisterAction(),
      a.setupBleScanAction(),
    ]);
    // Connecting and registering were both under way when the scan came. Only the device list is
    // emptied; both flags stay true.
    expect(next.ble).toEqual({ devices: [], connectedDevice: null, isConnecting: true, isRegistering: true, isRegistered: false });
  });

  const found = { id: 'x', name: 'X' };
  // Ends with the link up and one device in the list. Rows that spread it add their own actions
  // after this point.
  const linked = [a.setupStartAction(), a.setupDeviceFoundAction(found), a.setupBleConnectAction('x', 'X'), a.setupBleConnectedAction(found)];

  it.each([
    ['a start forgets the last registered uuid', [a.setupRegisteredAction('old'), a.setupStartAction()], { isProcesssing: true, uuid: null }],
    ['connecting drops the link and the registration', [...linked, a.setupRegisteredAction('reg-1'), a.setupBleConnectAction('x', 'X')], { uuid: 'reg-1', ble: { devices: [found], connectedDevice: null, isConnecting: true, isRegistered: false } }],
    ['the link comes up', linked, { ble: { devices: [found], connectedDevice: found, isConnecting: false } }],
    ['registering', [...linked, a.setupRegisterAction()], { ble: { isRegistering: true, isRegistered: false } }],
    ['registered', [...linked, a.setupRegisterAction(), a.setupRegisteredAction('reg-1')], { uuid: 'reg-1', ble: { isRegistering: false, isRegistered: true } }],
    ['a lost link resets the Bluetooth side only', [...linked, a.setupRegisteredAction('reg-1'), a.setupWifiConnectAction(1, 'Net', 'pw'), a.setupBleDisconnectedAction()], { isProcesssing: true, uuid: 'reg-1', ble: initialSetupState.ble, wifi: { selectedAp: 'Net', isConnecting: true } }],
    ['the device left the network', [a.setupWifiConnectAction(1, 'Net', 'pw'), a.setupWifiConnectedAction(), a.setupWifiDisconnectedAction()], { wifi: { isConnecting: false, isConnected: false } }],
  ])('ble and flow: %s', (_name, actions, expected) => {
    // Nested records are matched by their named fields too, but an array must match in length. In
    // the lost-link row ble is back to its initial value, while the uuid and the Wi-Fi attempt
    // survive.
    expect(reduce(setupReducer, actions)).toMatchObject(expected);
  });

  it('changes only the current MTU', () => {
    // The change replaces 185 with 247 and must carry over the limits 23 and 512 from the earlier
    // action.
    const next = reduce(setupReducer, [a.setupMtuSetAction({ min: 23, max: 512, current: 185 }), a.setupMtuChangeAction(247)]);
    expect(next.wifi.mtuInfo).toEqual({ min: 23, max: 512, current: 247 });
  });

  it.each([
    ['connect', [a.setupWifiConnectAction(1, 'Net', 'pw')], { selectedAp: 'Net', selectedSec: 1, isConnecting: true, isConnected: false, isRebooted: false }],
    ['joined', [a.setupWifiConnectAction(1, 'Net', 'pw'), a.setupWifiConnectedAction()], { isConnecting: false, isConnected: true }],
    ['rebooted', [a.setupWifiConnectedAction(), a.setupMqttRebootedAction({ uuid: 'u', online: true })], { isConnected: true, isRebooted: true }],
    ['an error ends joining', [a.setupWifiConnectAction(1, 'Net', 'pw'), a.setupWifiErrorAction(failure)], { isConnecting: false }],
    ['saved list changed', [a.setupWifiDataSavedAction(true)], { isApDataUpdated: true }],
    ['a scan forgets the chosen network', [a.setupWifiConnectAction(1, 'Net', 'pw'), a.setupWifiScanAction()], { selectedAp: null }],
  ])('wifi: %s', (_name, actions, expected) => {
    // Each row looks at the wifi record alone. The scan row clears selectedAp, although the access
    // points found earlier survive a scan, as the index test above shows.
    expect(reduce(setupReducer, actions).wifi).toMatchObject(expected);
  });

  it('holds the Wi-Fi password for the workers but never shows it in a dump of the state', () => {
    // The two actions after the connect matter. Object spread copies only enumerable properties,
    // so a reducer that merely spread the wifi record would lose the password at the first of
    // them; it has to be carried over explicitly.
    const next = reduce(setupReducer, [
      a.setupWifiConnectAction(2, 'HomeNet', 'hunter2-secret'),
      a.setupWifiConnectedAction(),
      a.setupMtuChangeAction(100),
    ]);
    expect(next.wifi.selectedPass).toBe('hunter2-secret');
    expect(JSON.stringify(next)).not.toContain('hunter2');
    // The network name must appear in the dump; otherwise the check above would also pass on a
    // dump that lacked the Wi-Fi choice altogether.
    expect(JSON.stringify(next)).toContain('HomeNet');
    expect(Object.keys(next.wifi)).not.toContain('selectedPass');
  });
});

describe('update status machine', () => {
  // The answer's status code does not decide readiness: 500 ends the request with isReady true
  // just as an answer of 200 would be expected to allow a start. An error leaves isUpdating set
  // until the quit clears both, and the first argument of a progress action is what is stored as
  // progress.
  it.each([
    ['request', [a.updateAdapterRequestAction()], { isRequesting: true, isReady: false, isUpdating: false, progress: 0, error: null }],
    ['a refusing answer still readies', [a.updateAdapterRequestAction(), a.updateAdapterResponseAction(500)], { isRequesting: false, isReady: true }],
    ['start and progress', [a.updateAdapterRequestAction(), a.updateAdapterResponseAction(200), a.updateAdapterStartAction(), a.updateAdapterProgressAction(30, 200)], { isUpdating: true, progress: 30 }],
    ['an error while updating keeps the flags', [a.updateAdapterStartAction(), a.updateAdapterErrorAction(failure)], { isUpdating: true, error: stored }],
    ['quit after an error', [a.updateAdapterStartAction(), a.updateAdapterErrorAction(failure), a.updateAdapterQuitAction()], { isUpdating: false, error: null }],
    ['complete', [a.updateAdapterStartAction(), a.updateAdapterProgressAction(100, 200), a.updateAdapterCompleteAction()], { isUpdating: false, progress: 0 }],
    ['a new request clears an error', [a.updateAdapterErrorAction(failure), a.updateAdapterRequestAction()], { isRequesting: true, error: null }],
  ])('%s', (_name, actions, expected) => {
    expect(reduce(updateReducer, actions).updateStatus).toMatchObject(expected);
  });

  it('fetches and stores the firmware record', () => {
    const info = { version: '1.2', locate: 'x' };
    // The first run stops after the request to see the loading flag raised; the second goes on to
    // the answer, which lowers it and stores the record.
    expect(reduce(updateReducer, [a.updateAdapterUpdaterInfoGetAction()]).isGettinInfo).toBe(true);
    expect(reduce(updateReducer, [a.updateAdapterUpdaterInfoGetAction(), a.updateAdapterUpdaterInfoSetAction(info)])).toMatchObject({
      isGettinInfo: false,
      adapterUpdaterInfo: info,
    });
  });
});

describe('search slice', () => {
  // A non-zero page makes the two outcomes distinguishable: a reset reads 0 and an untouched page
  // reads 3.
  const onPage: SearchState = { ...initialSearchState, page: 3 };
  const withTags: SearchState = { ...onPage, conditions: { ...onPage.conditions, tags: { old: true, kept: true } } };

  it('rebuilds tags from the list: missing dropped, known kept, new unselected, in list order', () => {
    const next = searchReducer(withTags, a.searchSetupTagsAction(['fresh', 'kept']));
    expect(next.conditions.tags).toEqual({ fresh: false, kept: true });
    // The order of the keys needs its own assertion, because toEqual ignores it.
    expect(Object.keys(next.conditions.tags)).toEqual(['fresh', 'kept']);
    expect(next.page).toBe(0);
  });

  it('selects Ac.Piano alone among new categories', () => {
    const next = searchReducer(onPage, a.searchSetupCategoriesAction(['Strings', 'Ac.Piano', 'Organ']));
    // New categories start unselected like new tags, with this one name as the exception.
    expect(next.conditions.categories).toEqual({ Strings: false, 'Ac.Piano': true, Organ: false });
  });

  it.each([
    ['banks', a.searchSetupBanksAction(['A', 'B']), 'banks'],
    ['style banks', a.searchSetupStyleBanksAction(['A', 'B']), 'styleBanks'],
    ['kit banks', a.searchSetupKitBanksAction(['A', 'B']), 'kitBanks'],
  ] as const)('selects new %s', (_name, action, field) => {
    // Banks have the opposite default to tags: a name not known before starts selected.
    expect(searchReducer(onPage, action).conditions[field]).toEqual({ A: true, B: true });
  });

  it('keeps a deselected bank across a reload', () => {
    const next = reduce(searchReducer, [a.searchSetupBanksAction(['A', 'B']), a.searchSetBanksAction({ A: false }), a.searchSetupBanksAction(['B', 'A', 'C'])]);
    // A was switched off before the reload and stays off, B keeps its true, and C is new and
    // starts selected. The key order plays no part in this comparison.
    expect(next.conditions.banks).toEqual({ B: true, A: false, C: true });
  });

  it('merges one tag flag and keeps the others in place', () => {
    const next = searchReducer(withTags, a.searchSetTagsAction({ old: false, added: true }));
    expect(next.conditions.tags).toEqual({ old: false, kept: true, added: true });
    expect(Object.keys(next.conditions.tags)).toEqual(['old', 'kept', 'added']);
    // The state passed in must keep its own tag map, so the merge has to work on a copy.
    expect(withTags.conditions.tags).toEqual({ old: true, kept: true });
  });

  it('takes the style-category map of a setup as it is', () => {
    const map = { Pop: true };
    // The identity check shows that the map is stored by reference and not rebuilt from names,
    // unlike the other setup actions tested here.
    expect(searchReducer(onPage, a.searchSetupStyleCategoriesAction(map)).conditions.styleCategories).toBe(map);
  });

  it('keeps a key named __proto__ as an ordinary key', () => {
    // JSON.parse creates an own property of this name, whereas writing it in an object literal
    // would set the prototype. A plain assignment while merging would do the same, so the key
    // would vanish from the map.
    const next = reduce(searchReducer, [a.searchSetupTagsAction(['__proto__']), a.searchSetTagsAction(JSON.parse('{"__proto__": true}'))]);
    expect(Object.keys(next.conditions.tags)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(next.conditions.tags)).toBe(Object.prototype);
  });

  it.each([
    ['locates', a.searchSetLocatesAction({ '{device}': false }), 0],
    ['categories', a.searchSetCategoriesAction({ X: true }), 0],
    ['style categories', a.searchSetStyleCategoriesAction({ X: true }), 0],
    ['style banks', a.searchSetStyleBanksAction({ X: true }), 0],
    ['kit banks', a.searchSetKitBanksAction({ X: true }), 0],
    ['name', a.searchSetNameAction('grand'), 0],
    ['favorite', a.searchSetFavoriteAction(true), 0],
    ['sort', a.searchSetSortAction('az'), 0],
    ['page', a.searchSetPageAction(5), 5],
    ['compact', a.searchSetCompactAction(true), 3],
    ['tab', a.searchSetTabAction(2), 3],
    ['conditions update (for the worker)', a.searchUpdateSearchConditionsAction({ toneName: 'x' }), 3],
  ])('page after a change of %s', (_name, action, page) => {
    // Starting from page 3, a changed filter or sort order returns to 0, the page action sets its
    // own value, and the view settings and the worker's action leave 3.
    expect(searchReducer(onPage, action).page).toBe(page);
  });

  it('never changes the contents condition', () => {
    const next = reduce(searchReducer, [a.searchSetLocatesAction({ '{cloud}': false }), a.searchSetupBanksAction([])], onPage);
    expect(next.conditions.contents).toBe(onPage.conditions.contents);
    // Only the cloud flag was sent, so the device flag comes from the initial conditions and shows
    // that locates are merged, not replaced.
    expect(next.conditions.locates).toEqual({ '{device}': true, '{cloud}': false });
  });
});

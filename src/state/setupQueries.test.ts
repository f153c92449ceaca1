import { describe, expect, it } from 'vitest';
import type { AccessPointInfo } from '../lib/utilities/setupTypes';
import {
  setupBleConnectAction,
  setupBleConnectedAction,
  setupDeviceFoundAction,
  setupMqttRebootedAction,
  setupRegisterAction,
  setupRegisteredAction,
  setupWifiApFoundAction,
  setupWifiConnectedAction,
} from './actions';
import { initialAppState, rootReducer, type AppState } from './rootReducer';
import {
  addWifiPassRecord,
  findWifiPassRecord,
  makeWifiPassRecord,
  removeWifiPassRecord,
  selectSetupAccessPoints,
  selectSetupBleDevices,
  selectSetupBleIsConnected,
  selectSetupIsBusy,
  selectSetupIsFinished,
  WIFI_PASS_LIST_MAX,
} from './setupQueries';

const apply = (state: AppState, ...actions: { type: string }[]) => actions.reduce(rootReducer, state);
const ap = (index: number, ssid: string): AccessPointInfo => ({ index, band: 0, rssi: 60, auth: 2, ch: 6, bssid: ['00', '11', '22', '33', '44', '55'], ssid });

describe('setup queries', () => {
  it('the found devices as a new list in their order, and the link', () => {
    const found = apply(initialAppState(), setupDeviceFoundAction({ id: 'b', name: 'B' }), setupDeviceFoundAction({ id: 'a', name: 'A' }));
    const devices = selectSetupBleDevices(found);
    expect(devices.map((d) => d.id)).toEqual(['b', 'a']);
    expect(devices).not.toBe(found.setup.ble.devices);
    expect(selectSetupBleIsConnected(found)).toBe(false);
    expect(selectSetupBleIsConnected(apply(found, setupBleConnectedAction({ id: 'a', name: 'A' })))).toBe(true);
  });

  it('busy while connecting or registering, and while registered with no access point reported', () => {
    const initial = initialAppState();
    expect(selectSetupIsBusy(initial)).toBe(false);
    expect(selectSetupIsBusy(apply(initial, setupBleConnectAction('a', 'A')))).toBe(true);
    const connected = apply(initial, setupBleConnectAction('a', 'A'), setupBleConnectedAction({ id: 'a', name: 'A' }));
    expect(selectSetupIsBusy(connected)).toBe(false);
    expect(selectSetupIsBusy(apply(connected, setupRegisterAction()))).toBe(true);
    const registered = apply(connected, setupRegisterAction(), setupRegisteredAction('uuid-1'));
    expect(selectSetupIsBusy(registered)).toBe(true);
    // An access point without a name ends the wait although the list shows nothing.
    const unnamed = apply(registered, setupWifiApFoundAction(ap(0, '')));
    expect(selectSetupIsBusy(unnamed)).toBe(false);
    expect(selectSetupAccessPoints(unnamed)).toEqual([]);
  });

  it('the access points with a name, in their order', () => {
    const state = apply(initialAppState(), setupWifiApFoundAction(ap(1, 'Home')), setupWifiApFoundAction(ap(2, '')), setupWifiApFoundAction(ap(3, 'Cafe')));
    expect(selectSetupAccessPoints(state).map((p) => p.ssid)).toEqual(['Home', 'Cafe']);
  });

  it('finished once the device joined the network and came online', () => {
    const joined = apply(initialAppState(), setupWifiConnectedAction());
    expect(selectSetupIsFinished(joined)).toBe(false);
    expect(selectSetupIsFinished(apply(joined, setupMqttRebootedAction({ uuid: 'u', online: true })))).toBe(true);
  });
});

const at = (second: number, minute = 0) => new Date(2024, 0, 5, 7, minute, second);
const rec = (stamp: string, ssid: string, security = 2, password = 'pw') => [stamp, String(security), ssid, password].join('\t');
const records = (list: string) => (list === '' ? [] : list.split('\f'));
const ssids = (list: string) => records(list).map((r) => r.split('\t')[2]);

describe('saved Wi-Fi records', () => {
  it('a record is the local time stamp, the security index, the SSID and the password, joined by TAB', () => {
    expect(makeWifiPassRecord(2, 'Home Net', 'secret', new Date(2024, 0, 5, 7, 8, 9))).toBe('20240105_070809\t2\tHome Net\tsecret');
    expect(makeWifiPassRecord(0, 'Open', '', new Date(2031, 10, 25, 23, 59, 0))).toBe('20311125_235900\t0\tOpen\t');
    expect(makeWifiPassRecord(0, 'Open', null, at(0))).toBe('20240105_070000\t0\tOpen\t');
  });

  it.each([
    ['a TAB in the SSID', 'Home\tNet', 'pw'],
    ['a form feed in the SSID', 'Home\fNet', 'pw'],
    ['a TAB in the password', 'Home', 'p\tw'],
    ['a form feed in the password', 'Home', 'p\fw'],
  ])('a network with %s is not saved', (_name, ssid, password) => {
    const record = makeWifiPassRecord(2, ssid, password, at(0));
    expect(record).toBeNull();
    const saved = rec('20240101_000000', 'Cafe');
    expect(addWifiPassRecord(saved, record)).toBe(saved);
    expect(addWifiPassRecord('', record)).toBe('');
  });

  it('a forged record that is not four fields is not merged', () => {
    const saved = rec('20240101_000000', 'Cafe');
    expect(addWifiPassRecord(saved, `${rec('20240102_000000', 'A')}\f${rec('20240102_000000', 'B')}`)).toBe(saved);
    expect(addWifiPassRecord(saved, '20240102_000000\t2\tA')).toBe(saved);
  });
});

describe('the saved Wi-Fi list', () => {
  it('merging into the empty list gives the record alone', () => {
    const record = rec('20240105_070000', 'Home');
    expect(addWifiPassRecord('', record)).toBe(record);
  });

  it('merging a new record for an SSID with two older ones keeps only the new one, at the head', () => {
    const list = [rec('20240103_000000', 'Home', 2, 'old2'), rec('20240102_000000', 'Cafe'), rec('20240101_000000', 'Home', 2, 'old1')].join('\f');
    const fresh = rec('20240105_070000', 'Home', 3, 'new');
    const merged = addWifiPassRecord(list, fresh);
    expect(records(merged)).toEqual([fresh, rec('20240102_000000', 'Cafe')]);
  });

  it('a new record heads the list even when the clock went back', () => {
    const list = [rec('20300101_000000', 'Home', 2, 'future'), rec('20290101_000000', 'Cafe')].join('\f');
    const fresh = rec('20240105_070000', 'Home', 2, 'now');
    expect(records(addWifiPassRecord(list, fresh))).toEqual([fresh, rec('20290101_000000', 'Cafe')]);
    const other = rec('20240105_070000', 'Office');
    expect(ssids(addWifiPassRecord(list, other))).toEqual(['Office', 'Home', 'Cafe']);
  });

  it(`keeps the newest ${WIFI_PASS_LIST_MAX} records`, () => {
    const list = Array.from({ length: 30 }, (_, i) => rec(`202401${String(i + 1).padStart(2, '0')}_000000`, `Net ${i + 1}`)).join('\f');
    const merged = addWifiPassRecord(list, rec('20240205_000000', 'New'));
    expect(records(merged)).toHaveLength(30);
    expect(ssids(merged)[0]).toBe('New');
    expect(ssids(merged)).not.toContain('Net 1');
    expect(ssids(merged)).toContain('Net 2');
  });

  it('older records are ordered newest first, the rest of the text deciding within one second', () => {
    const list = [rec('20240101_000000', 'Alpha'), rec('20240102_000000', 'Beta'), rec('20240102_000000', 'Gamma', 1)].join('\f');
    expect(ssids(addWifiPassRecord(list, rec('20240105_000000', 'New')))).toEqual(['New', 'Beta', 'Gamma', 'Alpha']);
    // "20240102_000000\t2…" sorts after "20240102_000000\t1…", so descending puts it first.
    expect(ssids(removeWifiPassRecord(list, 'nothing'))).toEqual(['Beta', 'Gamma', 'Alpha']);
  });

  it('SSIDs are compared as plain texts', () => {
    const merged = addWifiPassRecord(rec('20240101_000000', 'home'), rec('20240105_000000', 'Home'));
    expect(ssids(merged)).toEqual(['Home', 'home']);
  });

  it('removing drops every record of the SSID and keeps the order newest first', () => {
    const list = [rec('20240101_000000', 'Home'), rec('20240103_000000', 'Cafe'), rec('20240102_000000', 'Home')].join('\f');
    expect(removeWifiPassRecord(list, 'Home')).toBe(rec('20240103_000000', 'Cafe'));
    expect(ssids(removeWifiPassRecord(list, 'Office'))).toEqual(['Cafe', 'Home', 'Home']);
    expect(removeWifiPassRecord('', 'Home')).toBe('');
    expect(removeWifiPassRecord(rec('20240101_000000', 'Home'), 'Home')).toBe('');
  });

  it('reading a network gives its security index, 0 when the field is not a number, and its password', () => {
    const list = [rec('20240103_000000', 'Home', 3, 'new'), rec('20240101_000000', 'Cafe', 'x' as unknown as number, 'latte')].join('\f');
    expect(findWifiPassRecord(list, 'Home')).toEqual({ security: 3, ssid: 'Home', password: 'new' });
    expect(findWifiPassRecord(list, 'Cafe')).toEqual({ security: 0, ssid: 'Cafe', password: 'latte' });
    expect(findWifiPassRecord(list, 'Office')).toBeUndefined();
    expect(findWifiPassRecord('', 'Home')).toBeUndefined();
  });
});

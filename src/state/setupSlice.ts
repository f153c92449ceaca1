/*
 * Tracks the setup of a device over BLE and Wi-Fi in one record that handlers replace rather than
 * alter. Handlers changing one half go through inBle or inWifi, which merge a partial change and
 * keep the other half by reference. A Wi-Fi record has to come from makeWifi, since the password
 * sits in a hidden property that a plain literal or spread would not reproduce. The starting
 * halves come from factories, which are called again when a setup is left or the account signs
 * out.
 */
import type { StoredError } from './storedError';
import type { AccessPointInfo, BleDevice, MtuInfo } from '../lib/utilities/setupTypes';
import { copy, createReducer } from './createReducer';

export interface BleSetupState {
  devices: BleDevice[];
  connectedDevice: BleDevice | null;
  isConnecting: boolean;
  isRegistering: boolean;
  isRegistered: boolean;
}

export interface WifiSetupState {
  accessPoints: AccessPointInfo[];
  selectedAp: string | null;
  /** Held in memory only, to save the network after success; never enumerable, so no state dump shows it. */
  readonly selectedPass: string | null;
  selectedSec: number;
  isConnecting: boolean;
  isConnected: boolean;
  isRebooted: boolean;
  mtuInfo: MtuInfo;
  isApDataUpdated: boolean;
}

export interface SetupState {
  ble: BleSetupState;
  wifi: WifiSetupState;
  uuid: string | null;
  /** Spelled with three s. */
  isProcesssing: boolean;
  error: StoredError | null;
  guide: string | null;
}

/** A Wi-Fi record whose password is readable by name but skipped by JSON, spreads and key walks. */
function makeWifi(fields: WifiSetupState): WifiSetupState {
  // Destructuring reads the password by name, so it would be found even on a record that already
  // hides it, and rest is a new object, so the input stays as it was.
  const { selectedPass, ...rest } = fields;
  // With writable and configurable off, the password cannot be reassigned or made visible later;
  // changing it takes a new record.
  return Object.defineProperty(rest, 'selectedPass', {
    value: selectedPass,
    enumerable: false,
    writable: false,
    configurable: false,
  }) as WifiSetupState;
}

const initialBle = (): BleSetupState => ({
  devices: [],
  connectedDevice: null,
  isConnecting: false,
  isRegistering: false,
  isRegistered: false,
});

const initialWifi = (): WifiSetupState =>
  makeWifi({
    accessPoints: [],
    selectedAp: null,
    selectedPass: null,
    selectedSec: 0,
    isConnecting: false,
    isConnected: false,
    isRebooted: false,
    mtuInfo: { min: 0, max: 0, current: 0 },
    isApDataUpdated: false,
  });

export const initialSetupState: SetupState = {
  ble: initialBle(),
  wifi: initialWifi(),
  uuid: null,
  isProcesssing: false,
  error: null,
  guide: null,
};

/**
 * The merge is one level deep: a field given in change replaces the old value whole, so a new
 * device list has to be passed complete.
 */
const inBle = (state: SetupState, change: Partial<BleSetupState>): SetupState => ({
  ...state,
  ble: { ...state.ble, ...change },
});

// A spread skips the hidden password, so it is carried over by name.
const inWifi = (state: SetupState, change: Partial<WifiSetupState>): SetupState => ({
  ...state,
  wifi: makeWifi({ ...state.wifi, selectedPass: state.wifi.selectedPass, ...change }),
});

/** A report for a key already listed replaces that entry in its place; a new key is appended. */
function putUnique<T, K extends keyof T>(list: readonly T[], item: T, key: K): T[] {
  // Keys are compared with ===. With ids a, b, c listed, a report for b finds index 1 and the
  // order stays a, b, c.
  const at = list.findIndex((entry) => entry[key] === item[key]);
  if (at < 0) return [...list, item];
  // The copy leaves the previous state's list unchanged.
  const next = list.slice();
  next[at] = item;
  return next;
}

export const setupReducer = createReducer<SetupState>(initialSetupState, {
  SETUP_START: (state) => ({ ...state, isProcesssing: true, uuid: null }),
  // Leaving resets both halves and the error but keeps guide, which sign-out does reset.
  SETUP_QUIT: (state) => ({
    ...state,
    ble: initialBle(),
    wifi: initialWifi(),
    isProcesssing: false,
    uuid: null,
    error: null,
  }),
  // The Wi-Fi half, the found devices and isProcesssing stay as they are. An empty or absent uuid
  // in the payload keeps the one already stored.
  SETUP_ERROR: (state, { payload }) => ({
    ...inBle(state, { isConnecting: false, isRegistering: false, isRegistered: false, connectedDevice: null }),
    error: payload.error,
    uuid: payload.uuid ? payload.uuid : state.uuid,
  }),
  SETUP_BLE_SCAN: (state) => inBle(state, { isRegistered: false, devices: [], connectedDevice: null }),
  SETUP_BLE_CONNECT: (state) => inBle(state, { isRegistered: false, isConnecting: true, connectedDevice: null }),
  SETUP_BLE_CONNECTED: (state, { payload }) => inBle(state, { isConnecting: false, connectedDevice: payload.device }),
  // Unlike a new scan, which leaves isConnecting and isRegistering alone, a disconnect puts the
  // whole BLE half back to its start.
  SETUP_BLE_DISCONNECTED: (state) => ({ ...state, ble: initialBle() }),
  SETUP_DEVICE_FOUND: (state, { payload }) => inBle(state, { devices: putUnique(state.ble.devices, payload.device, 'id') }),
  SETUP_REGISTER: (state) => inBle(state, { isRegistering: true, isRegistered: false }),
  SETUP_REGISTERED: (state, { payload }) => ({
    ...inBle(state, { isRegistering: false, isRegistered: true }),
    uuid: payload.uuid,
  }),
  SETUP_WIFI_SCAN: (state) => inWifi(state, { selectedAp: null }),
  SETUP_WIFI_CONNECT: (state, { payload }) =>
    inWifi(state, {
      selectedAp: payload.ssid,
      selectedPass: payload.password,
      selectedSec: payload.security,
      isConnecting: true,
      isConnected: false,
      isRebooted: false,
    }),
  SETUP_WIFI_AP_FOUND: (state, { payload }) =>
    inWifi(state, { accessPoints: putUnique(state.wifi.accessPoints, payload.ap, 'index') }),
  SETUP_WIFI_CONNECTED: (state) => inWifi(state, { isConnecting: false, isConnected: true }),
  SETUP_WIFI_DISCONNECTED: (state) => inWifi(state, { isConnecting: false, isConnected: false }),
  SETUP_WIFI_ERROR: (state) => inWifi(state, { isConnecting: false }),
  SETUP_WIFI_DATA_SAVED: (state, { payload }) => inWifi(state, { isApDataUpdated: payload.isWifiDataSaved }),
  SETUP_MQTT_REBOOTED: (state) => inWifi(state, { isRebooted: true }),
  SETUP_MTU_SET: (state, { payload }) => inWifi(state, { mtuInfo: payload.mtuInfo }),
  // The inner spread keeps the limits: { min: 23, max: 247, current: 23 } with mtu 185 becomes {
  // min: 23, max: 247, current: 185 }.
  SETUP_MTU_CHANGE: (state, { payload }) => inWifi(state, { mtuInfo: { ...state.wifi.mtuInfo, current: payload.mtu } }),
  SETUP_GUIDE_DEVICE: (state, { payload }) => ({ ...state, guide: payload.guide }),
  SETUP_BLE_DISCONNECT: copy,
  SETUP_MQTT_NOTIFY: copy,
  // Nothing of a setup, the typed Wi-Fi password least of all, outlives the account it ran for.
  AUTH_SIGNOUT: () => ({ ...initialSetupState, ble: initialBle(), wifi: initialWifi() }),
});

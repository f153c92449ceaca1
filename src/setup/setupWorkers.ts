// The setup workers: one worker per setup action calls the setup engine, the setup task turns the
// engine's events into setup actions, and the cloud's notice of the new device coming online
// ends the setup with the saved Wi-Fi credentials and the device as the current instrument.
import { buffers, type EventChannel, type SagaIterator, type Task } from 'redux-saga';
import { actionChannel, all, call, cancelled, delay, fork, put, race, select, take, takeEvery } from 'redux-saga/effects';
import type { DeviceSetupEngine } from '../lib/utilities/setup';
import { eventTypes, type EventTypes, type SetupEvent } from '../lib/utilities/setupTypes';
import { Log } from '../lib/log';
import { getNative } from '../lib/native';
import { AppStorage } from '../lib/storage';
import { actionTypes } from '../state/actionTypes';
import {
  devicesSelectAction,
  setupBleConnectedAction,
  setupBleDisconnectAction,
  setupBleDisconnectedAction,
  setupDeviceFoundAction,
  setupErrorAction,
  setupMqttRebootedAction,
  setupMtuSetAction,
  setupRegisterAction,
  setupRegisteredAction,
  setupWifiApFoundAction,
  setupWifiConnectedAction,
  setupWifiDataSavedAction,
  setupWifiDisconnectedAction,
  setupWifiErrorAction,
  type ActionOf,
  type AppAction,
} from '../state/actions';
import type { AppState } from '../state/rootReducer';
import { addWifiPassRecord, makeWifiPassRecord, removeWifiPassRecord, selectSetupBleIsConnected } from '../state/setupQueries';
import { requireUserId } from '../workers/stateReaders';
import { errorMessage, showSnackbar, toError } from '../workers/workerSupport';
import type { DeviceRecord } from '../lib/apis/records';
import { createSetupEventChannel, SETUP_TAG } from './setupChannel';

const TAG = SETUP_TAG;

/** Times of the setup; tests shorten them. */
export const setupWorkerTimings = {
  /** From the device's report that it joined the network to its "online" notice. */
  REBOOT_WAIT_MS: 30000,
  /** Between two hand-over attempts while the device is not ready for one. */
  WIFI_RETRY_MS: 1000,
  /** Attempts of one hand-over, the first included: about half a minute of a device that stays busy. */
  WIFI_ATTEMPTS_MAX: 30,
  /** A link that neither opens nor fails in this time is given up. */
  BLE_CONNECT_TIMEOUT_MS: 20000,
};

export const REBOOT_TIMEOUT = 'reboot timeout';
export const BLE_DISCONNECT = 'ble disconnect';
export const BLUETOOTH_UNAUTHORIZED = 'Bluetooth Unauthorized';
export const BLE_CONNECT_TIMEOUT = 'ble connect timeout';
export const WIFI_NOT_READY = 'wifi not ready';

type WifiConnectAction = ActionOf<'SETUP_WIFI_CONNECT'>;

type EngineModule = typeof import('../lib/utilities/setup');
let engineCode: Promise<EngineModule> | undefined;

// The engine's code loads when a setup first needs it: before a setup nothing uses the Bluetooth
// link, and the pages drawn until then do not wait for it. A failed load is tried again next time.
function loadEngine(): Promise<EngineModule> {
  return (engineCode ??= import('../lib/utilities/setup').catch((error: unknown) => {
    engineCode = undefined;
    throw error;
  }));
}

function* engine(): SagaIterator<DeviceSetupEngine> {
  const code: EngineModule = yield call(loadEngine);
  return code.DeviceSetupEngine.getInstance();
}

function stopNativeScan(): void {
  try {
    getNative()?.ble?.scan?.stop();
  } catch (error) {
    Log.write(TAG, 'ble scan stop failed', errorMessage(error));
  }
}

const sameUuid = (a: string | null | undefined, b: string | null | undefined): boolean =>
  typeof a === 'string' && typeof b === 'string' && a !== '' && a.toLowerCase() === b.toLowerCase();

// --- the setup task ---

export function setupEventToAction(event: SetupEvent, events: EventTypes): AppAction | null {
  switch (event.type) {
    case events.bleUnauthorized:
      return setupErrorAction(new Error(BLUETOOTH_UNAUTHORIZED), null);
    case events.bleDeviceFound:
      return setupDeviceFoundAction(event.param);
    case events.bleConnected:
      return setupBleConnectedAction(event.param);
    case events.bleDisconnected:
      return setupBleDisconnectedAction();
    case events.bleConnectedError:
      return setupErrorAction(toError(event.param), null);
    case events.registered:
      return setupRegisteredAction(event.param);
    case events.registerError:
      return setupErrorAction(toError(event.param.error), event.param.uuid);
    case events.wifiApFound:
      return setupWifiApFoundAction(event.param);
    case events.wifiConnected:
      return setupWifiConnectedAction();
    case events.wifiDisconnected:
      return setupWifiDisconnectedAction();
    case events.wifiConnectedError:
      return setupWifiErrorAction(toError(event.param));
    case events.wifiMtuSize:
      return setupMtuSetAction(event.param);
    default:
      return null;
  }
}

export function* setupTask(): SagaIterator {
  const events = eventTypes;
  Log.write(TAG, 'setupTask start.');
  const channel: EventChannel<SetupEvent> = createSetupEventChannel(yield* engine());
  let linkEnded = false;
  try {
    for (;;) {
      const { event, quit } = yield race({ event: take(channel), quit: take(actionTypes.SETUP_QUIT) });
      if (quit) {
        Log.write(TAG, 'setupQuit event is dispatched.');
        channel.close();
        break;
      }
      const setupEvent = event as SetupEvent;
      Log.write(TAG, 'event: ' + setupEvent.type + ' is dipatched.');
      const action = setupEventToAction(setupEvent, events);
      if (action) yield put(action);
      if (setupEvent.type === events.bleDisconnected) {
        // The engine already stopped the scan when the link closed.
        linkEnded = true;
        return;
      }
    }
    Log.write(TAG, 'setupTask end.');
    stopNativeScan();
  } finally {
    if (!linkEnded && (yield cancelled())) {
      channel.close();
      Log.write(TAG, 'setup task is canceled.');
      // A sign-out cancels the task: the scan the guide step began must not run on for nobody.
      stopNativeScan();
    }
  }
}

/**
 * One setup task at a time: the device-kind page and the setup page each put SETUP_START, and the
 * second must not close the link or the scan the first one's setup has just begun.
 */
function* watchSetupStart(): SagaIterator {
  let task: Task | undefined;
  for (;;) {
    yield take(actionTypes.SETUP_START);
    if (task?.isRunning()) continue;
    task = yield fork(setupTask);
  }
}

// --- link ---

export function* setBleScan(): SagaIterator {
  try {
    Log.write(TAG, 'setBleScan is dispatched');
    const setup: DeviceSetupEngine = yield* engine();
    yield call([setup, setup.bleScan]);
  } catch (error) {
    yield put(setupErrorAction(toError(error), null));
    Log.write(TAG, 'setBleScan error', errorMessage(error));
  }
}

export function* setupBleConnect(action: ActionOf<'SETUP_BLE_CONNECT'>): SagaIterator {
  try {
    Log.write(TAG, 'setupBleConnect is dispatched');
    const setup: DeviceSetupEngine = yield* engine();
    yield call([setup, setup.bleConnect], action.payload.id, action.payload.name);
  } catch (error) {
    yield put(setupErrorAction(toError(error), null));
    Log.write(TAG, 'setupBleConnect error', errorMessage(error));
    return;
  }
  // A transport that never answers would leave the setup linking for ever.
  const { timeout } = yield race({
    done: take([actionTypes.SETUP_BLE_CONNECTED, actionTypes.SETUP_ERROR, actionTypes.SETUP_QUIT, actionTypes.SETUP_BLE_DISCONNECTED]),
    timeout: delay(setupWorkerTimings.BLE_CONNECT_TIMEOUT_MS),
  });
  if (!timeout) return;
  const state: AppState = yield select();
  if (!state.setup.ble.isConnecting) return;
  Log.write(TAG, BLE_CONNECT_TIMEOUT);
  yield put(setupErrorAction(new Error(BLE_CONNECT_TIMEOUT), null));
}

export function* setupBleDisconnect(): SagaIterator {
  try {
    Log.write(TAG, 'setupBleDisconnect is dispatched');
    const setup: DeviceSetupEngine = yield* engine();
    yield call([setup, setup.bleDisconnect]);
  } catch (error) {
    Log.write(TAG, 'setupBleDisconnect error', errorMessage(error));
    // Closing a link that is already down is no new failure: the error that asked for the close stands.
    const state: AppState = yield select();
    if (state.setup.error) return;
    yield put(setupErrorAction(toError(error), null));
  }
}

export function* setupBleConnected(): SagaIterator {
  Log.write(TAG, 'setupBleConnected is dispatched');
  yield put(setupRegisterAction());
}

export function* setupBleDisconnected(): SagaIterator {
  Log.write(TAG, 'setupBleDisconnected is dispatched');
  const state: AppState = yield select();
  // A close that follows a setup error is that error's doing; its own text stays in the dialog.
  if (state.setup.wifi.isConnected || state.setup.error) return;
  yield put(setupErrorAction(new Error(BLE_DISCONNECT), null));
}

export function* setupError(action: ActionOf<'SETUP_ERROR'>): SagaIterator {
  Log.write(TAG, 'setupError is dispatched', errorMessage(action.payload.error));
  yield put(setupBleDisconnectAction());
}

// --- registration ---

export function* SetupRegister(): SagaIterator {
  try {
    Log.write(TAG, 'SetupRegister is dispatched');
    const state: AppState = yield select();
    const setup: DeviceSetupEngine = yield* engine();
    yield call([setup, setup.register], requireUserId(state));
  } catch (error) {
    yield put(setupErrorAction(toError(error), null));
    Log.write(TAG, 'SetupRegister error', errorMessage(error));
  }
}

// --- Wi-Fi ---

export function* setupWifiScan(): SagaIterator {
  try {
    Log.write(TAG, 'setupWifiScan is dispatched');
    const setup: DeviceSetupEngine = yield* engine();
    yield call([setup, setup.wifiScan]);
  } catch (error) {
    yield put(setupErrorAction(toError(error), null));
    Log.write(TAG, 'setupWifiScan error', errorMessage(error));
  }
}

// Attempts made so far for one hand-over; a retry puts the same payload again.
const wifiAttempts = new WeakMap<object, number>();

/** The hand-over may be tried again: it still waits, on a link that is up, in a running setup. */
function mayRetryWifi(state: AppState): boolean {
  const { setup } = state;
  return setup.isProcesssing && setup.error === null && setup.wifi.isConnecting && selectSetupBleIsConnected(state);
}

export function* setupWifiConnect(action: WifiConnectAction): SagaIterator {
  const { payload } = action;
  const attempt = (wifiAttempts.get(payload) ?? 0) + 1;
  wifiAttempts.set(payload, attempt);
  let sent: boolean;
  try {
    Log.write(TAG, 'setupWifiConnect is dispatched');
    const setup: DeviceSetupEngine = yield* engine();
    sent = yield call([setup, setup.wifiConnect], payload.security, payload.ssid, payload.password);
  } catch (error) {
    wifiAttempts.delete(payload);
    yield put(setupWifiErrorAction(toError(error)));
    Log.write(TAG, 'setupWifiConnect error', errorMessage(error));
    return;
  }
  if (sent) {
    wifiAttempts.delete(payload);
    return;
  }
  // The device was not idle (it has been asked for its state again) or the hand-over failed (its
  // error has been reported). Wait, unless the setup ends, the link goes or the error arrives.
  const { wait } = yield race({
    wait: delay(setupWorkerTimings.WIFI_RETRY_MS),
    ended: take([actionTypes.SETUP_QUIT, actionTypes.SETUP_ERROR, actionTypes.SETUP_BLE_DISCONNECTED, actionTypes.SETUP_WIFI_ERROR]),
  });
  const state: AppState = yield select();
  if (!wait || !mayRetryWifi(state)) {
    wifiAttempts.delete(payload);
    return;
  }
  if (attempt >= setupWorkerTimings.WIFI_ATTEMPTS_MAX) {
    wifiAttempts.delete(payload);
    Log.write(TAG, 'setupWifiConnect gave up', attempt);
    yield put(setupErrorAction(new Error(WIFI_NOT_READY), null));
    return;
  }
  yield put({ type: actionTypes.SETUP_WIFI_CONNECT, payload } as WifiConnectAction);
}

function* readSavedWifiList(): SagaIterator {
  const storage = AppStorage.getInstance();
  const list: string | null = yield call([storage, storage.getValueA], 'wifiPassData', true);
  return list ?? '';
}

function* storeSavedWifiList(list: string): SagaIterator {
  const storage = AppStorage.getInstance();
  yield call([storage, storage.setValueA], 'wifiPassData', list, true);
}

export function* setupWifiConnected(): SagaIterator {
  try {
    const state: AppState = yield select();
    const { selectedAp, selectedPass, selectedSec } = state.setup.wifi;
    Log.write(TAG, 'setupWifiConnected is dispatched');
    const { rebooted, quit } = yield race({
      rebooted: take(actionTypes.SETUP_MQTT_REBOOTED),
      timeout: delay(setupWorkerTimings.REBOOT_WAIT_MS),
      // A setup the user left is not reported as failed later on another page.
      quit: take(actionTypes.SETUP_QUIT),
    });
    if (quit) return;
    if (!rebooted) {
      yield* showSnackbar('Device failed to reboot.', 'error', 5000);
      yield put(setupErrorAction(new Error(REBOOT_TIMEOUT), null));
      Log.write(TAG, REBOOT_TIMEOUT);
      return;
    }
    const device = (rebooted as ActionOf<'SETUP_MQTT_REBOOTED'>).payload.device;
    const storage = AppStorage.getInstance();
    if (storage.getValue('settingValidWifiPass') !== '0' && selectedAp !== null) {
      const list: string = yield call(readSavedWifiList);
      yield call(storeSavedWifiList, addWifiPassRecord(list, makeWifiPassRecord(selectedSec, selectedAp, selectedPass)));
    }
    yield* showSnackbar('Setup completed.', 'success', 3000);
    yield put(devicesSelectAction(device));
    Log.write(TAG, 'setup complete');
  } catch (error) {
    Log.write(TAG, 'setupWifiConnected error', errorMessage(error));
  }
}

export function* setupMtuChange(action: ActionOf<'SETUP_MTU_CHANGE'>): SagaIterator {
  try {
    const mtu = action.payload.mtu;
    const state: AppState = yield select();
    const { min, max } = state.setup.wifi.mtuInfo;
    // Before the device reported its range every size is out of it; 0 would break the link.
    if (!Number.isInteger(mtu) || mtu <= 0 || mtu < min || mtu > max) {
      Log.write(TAG, 'setupMtuChange refused', mtu);
      yield* showSnackbar('MTU is out of range.', 'error', 5000);
      return;
    }
    const setup: DeviceSetupEngine = yield* engine();
    yield call([setup, setup.changeMtu], mtu);
  } catch (error) {
    // Not a Wi-Fi failure: the saved credentials stay and the message names what failed.
    Log.write(TAG, 'setupMtuChange error', errorMessage(error));
    yield* showSnackbar('Failed to change MTU.', 'error', 5000);
  }
}

export function* setupWifiError(action: ActionOf<'SETUP_WIFI_ERROR'>): SagaIterator {
  const state: AppState = yield select();
  Log.write(TAG, 'setupWifiError is dispatched', errorMessage(action.payload.error));
  const ssid = state.setup.wifi.selectedAp;
  if (ssid !== null) {
    const list: string = yield call(readSavedWifiList);
    yield call(storeSavedWifiList, removeWifiPassRecord(list, ssid));
  }
  yield put(setupWifiDataSavedAction(true));
  yield* showSnackbar('Incorrect SSID or password.', 'error', 5000);
}

// --- the cloud's notices ---

export function* setupDeviceNotify(action: ActionOf<'SETUP_MQTT_NOTIFY'>): SagaIterator {
  try {
    const { device, state: deviceState } = action.payload;
    Log.write(TAG, 'setupDeviceNotify is dispatched', device?.uuid ?? null, deviceState);
    const state: AppState = yield select();
    if (!device || deviceState !== 'online' || !state.setup.wifi.isConnected) return;
    if (!sameUuid(state.setup.uuid, device.uuid)) return;
    // The list holds the record with its product names, filled in before this notice was passed on.
    const listed: DeviceRecord | undefined = state.devices.devices?.[device.uuid];
    yield put(setupMqttRebootedAction(listed ?? device));
  } catch (error) {
    Log.write(TAG, 'setupDeviceNotify error', errorMessage(error));
  }
}

/** Notices in their order: the one that ends a setup must not overtake the one that filled the list. */
function* watchDeviceNotices(): SagaIterator {
  const notices = yield actionChannel(actionTypes.SETUP_MQTT_NOTIFY, buffers.expanding<AppAction>(8));
  for (;;) {
    const action: ActionOf<'SETUP_MQTT_NOTIFY'> = yield take(notices);
    yield call(setupDeviceNotify, action);
  }
}

export function* setupRootWorker(): SagaIterator {
  yield all([
    call(watchSetupStart),
    takeEvery(actionTypes.SETUP_BLE_SCAN, setBleScan),
    takeEvery(actionTypes.SETUP_BLE_CONNECT, setupBleConnect),
    takeEvery(actionTypes.SETUP_BLE_DISCONNECT, setupBleDisconnect),
    takeEvery(actionTypes.SETUP_BLE_CONNECTED, setupBleConnected),
    takeEvery(actionTypes.SETUP_BLE_DISCONNECTED, setupBleDisconnected),
    takeEvery(actionTypes.SETUP_ERROR, setupError),
    takeEvery(actionTypes.SETUP_REGISTER, SetupRegister),
    takeEvery(actionTypes.SETUP_WIFI_SCAN, setupWifiScan),
    takeEvery(actionTypes.SETUP_WIFI_CONNECT, setupWifiConnect),
    takeEvery(actionTypes.SETUP_WIFI_CONNECTED, setupWifiConnected),
    takeEvery(actionTypes.SETUP_MTU_CHANGE, setupMtuChange),
    takeEvery(actionTypes.SETUP_WIFI_ERROR, setupWifiError),
    call(watchDeviceNotices),
  ]);
}

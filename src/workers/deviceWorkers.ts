/*
 * Keeps the device list and the selected device in step with the registry and with incoming
 * notices. A load stores the devices under their uuid with product names filled in, a stored list
 * leads to the choice of an online device, and a selection fetches its attributes, remembers it
 * and asks for its contents, banks and histories. Notices wait in a buffer, are handled one at a
 * time and end as update or delete actions, which can change the selection. Each worker catches
 * and logs its own failure, because an error escaping one branch would end the root's whole `all`.
 */
import { actionChannel, all, call, flush, put, select, take, takeEvery, takeLatest } from 'redux-saga/effects';
import type { Buffer, SagaIterator } from 'redux-saga';
import { actionTypes } from '../state/actionTypes';
import {
  bankGetBanksAction,
  bankSetBanksAction,
  devicesDeleteAction,
  devicesErrorAction,
  devicesSelectAction,
  devicesSetAction,
  devicesSetCurrentDeviceAttrAction,
  devicesUpdateAction,
  drumBankGetBanksAction,
  drumBankSetBanksAction,
  drumGetHistoryAction,
  drumGetUserDrumsAction,
  drumSetHistoryAction,
  iotPublishAction,
  searchSetTabAction,
  setupMqttNotifyAction,
  styleBankGetBanksAction,
  styleBankSetBanksAction,
  styleGetHistoryAction,
  styleGetUserStylesAction,
  styleSetHistoryAction,
  toneGetHistoryAction,
  toneGetUserTonesAction,
  toneSetHistoryAction,
} from '../state/actions';
import type { AppState } from '../state/rootReducer';
import { AccountApiClient } from '../lib/apis/kpx';
import { IotApiClient } from '../lib/apis/kpxiot';
import { ContentApiClient } from '../lib/apis/kpxkub';
import { AppStorage } from '../lib/storage';
import { Log } from '../lib/log';
import type { DeviceAttr, DeviceRecord, PInfo, ProductInfo } from '../lib/apis/records';
import { newSessionId } from '../iot/messages';
import { publishedTopics, topicBaseForDevice } from '../iot/topics';
import { emptyMap, errorMessage, hasBridgeApp, showSnackbar } from './workerSupport';
import { toStoredError } from '../state/storedError';
import { requireUserId } from './stateReaders';
import { selectOnlineDevices } from '../state/contentQueries';
import { selectCurrentDevice, selectSetupIsProcessing } from '../state/sliceQueries';

export const UNKNOWN_DEVICE_NAME = 'unknown device';
export const UNKNOWN_DEVICE_SLUG = 'unknown_device';
/**
 * A serial with this text counts as no serial when the connection messages are built.
 */
export const NO_SERIAL = '-------';
export const KIT_CONTENT_TYPE = 'rhythmXJKit';
export const TONE_TAB = 0;
export const KIT_TAB = 2;

type DeviceMap = Record<string, DeviceRecord>;
type DevicesSelectAction = { type: string; payload: { device: DeviceRecord | null; showNotice?: boolean } };
type DevicesUpdateAction = { type: string; payload: { device: DeviceRecord } };
type DevicesNotifyAction = { type: string; payload: { data: DeviceRecord | null | undefined; state: string } };
type DeviceIdAction = { type: string; payload: { deviceId: string } };

/** Devices whose notices may wait at once; a burst beyond keeps the newest. Tests may lower it. */
export const deviceNoticeLimits = {
  waitingDevicesMax: 16,
};

/**
 * A notice in one of these states refreshes the record it carries. `unregister` has its own branch
 * in `devicesUpdateNotify`, and any other state is only passed on to the setup.
 */
const refreshingStates = new Set(['pname', 'online', 'disconnected', 'debug:online', 'register']);

/**
 * Missing attributes throw instead of reading as "not a kit device", so a caller stops at this
 * point and its `catch` logs the reason.
 */
export function isKitDevice(attr: DeviceAttr | null | undefined): boolean {
  if (!attr) throw new Error('no device attributes.');
  return Array.isArray(attr.extraContentTypes) && attr.extraContentTypes.includes(KIT_CONTENT_TYPE);
}

/**
 * Copies the record. The three product members of `info` replace those of `pInfo`, even with
 * undefined, while code, serial and version stay as `pInfo` has them.
 */
function withProductInfo(device: DeviceRecord, pInfo: PInfo, info: Partial<ProductInfo>): DeviceRecord {
  return { ...device, pInfo: { ...pInfo, imageUrl: info.imageUrl, name: info.name, slugName: info.slugName } };
}

function unknownProduct(): Partial<ProductInfo> {
  return { imageUrl: undefined, name: UNKNOWN_DEVICE_NAME, slugName: UNKNOWN_DEVICE_SLUG };
}

/** A previous record is worth reusing only when its own lookup succeeded. */
function knownProductOf(device: DeviceRecord | undefined): Partial<ProductInfo> | undefined {
  const pInfo = device?.pInfo;
  // An empty name or the unknown slug marks an earlier failed lookup. Returning undefined lets the
  // caller ask again instead of keeping the placeholder for good.
  if (!pInfo || !pInfo.name || pInfo.slugName === UNKNOWN_DEVICE_SLUG) return undefined;
  return { imageUrl: pInfo.imageUrl, name: pInfo.name, slugName: pInfo.slugName };
}

function* lookUpProduct(code: string): SagaIterator {
  const account = AccountApiClient.getInstance();
  const info: ProductInfo | undefined = yield call([account, account.getProductInfo], code);
  // An empty reply becomes an error, so callers have a single failure path for "no answer" and
  // "request failed".
  if (!info) throw new Error('no product info.');
  return info;
}

export function* devicesGet(): SagaIterator {
  try {
    const state: AppState = yield select();
    // The list held before the request serves as a cache of product names, so a reload asks only
    // for products that are not named yet.
    const previous = Object.values(state.devices.devices ?? {});
    const registry = IotApiClient.getInstance();
    const list: DeviceRecord[] | undefined = yield call([registry, registry.devices], requireUserId(state));
    // A reply of another kind goes to the outer `catch`, which reports an error without setting a
    // list.
    if (!Array.isArray(list)) throw new Error('no device list.');

    const devices: DeviceMap = emptyMap();
    for (const device of list) {
      // A device without product data gets empty texts here. The empty code then leads to the
      // unknown-device names without a lookup.
      const pInfo = device.pInfo ?? { version: '', code: '', serial: '' };
      const code = pInfo.code;
      let info: Partial<ProductInfo>;
      if (!code) {
        info = unknownProduct();
      } else {
        const known = knownProductOf(previous.find((other) => other.pInfo?.code === code));
        if (known) {
          info = known;
        } else {
          try {
            info = yield call(lookUpProduct, code);
          } catch (error) {
            // One instrument without a name is still the user's instrument.
            Log.write('devicesGet error', errorMessage(error));
            info = unknownProduct();
          }
        }
      }
      // The uuid is the key, so of two entries with the same uuid the later one stays.
      devices[device.uuid] = withProductInfo(device, pInfo, info);
    }
    // Put once, after the loop, so the store never holds a list that is only partly named.
    yield put(devicesSetAction(devices));
  } catch (error) {
    // An empty list would send an owner of instruments into first-time setup; the recorded
    // error opens the device-error dialog, whose Retry asks again.
    Log.write('devicesGet error', errorMessage(error));
    yield put(devicesErrorAction(toStoredError(error, 'devicesGet')));
  }
}

/**
 * Has no `catch` of its own: a failed request ends the calling saga's `try` block.
 */
function* fetchDeviceAttr(state: AppState, uuid: string): SagaIterator {
  const content = ContentApiClient.getInstance();
  const attr: DeviceAttr | undefined = yield call([content, content.getDeviceAttr], requireUserId(state), uuid);
  return attr;
}

export function* devicesSet(): SagaIterator {
  try {
    const state: AppState = yield select();
    const online = selectOnlineDevices(state);
    if (online.length === 0) {
      // Selecting null makes `devicesSelect` empty the banks and histories of the device used
      // before.
      yield put(devicesSelectAction(null));
      return;
    }
    const wanted = hasBridgeApp() ? AppStorage.getInstance().getValue('lastDevice') : online[0].uuid;
    // A remembered device that is not online falls back to the first online one. With A and B
    // online, a stored B gives B, while a stored C gives A.
    const choice = online.find((device) => device.uuid === wanted) ?? online[0];
    const attr: DeviceAttr | undefined = yield call(fetchDeviceAttr, state, choice.uuid);
    yield put(searchSetTabAction(isKitDevice(attr) ? KIT_TAB : TONE_TAB));
    // `true` permits the notice that the last used device was not found; `devicesSelect` decides
    // whether it applies.
    yield put(devicesSelectAction(choice, true));
  } catch (error) {
    Log.write('devicesSet error', errorMessage(error));
  }
}

function serialPartOf(pInfo: PInfo | undefined): string {
  if (!pInfo || !pInfo.serial || pInfo.serial === NO_SERIAL) return '';
  // The leading space belongs here because the message joins `{device}{serial}` directly: serial
  // `A1` gives ` (A1)`, and no serial leaves no stray space.
  return ` (${pInfo.serial})`;
}

/**
 * Expects a non-empty serial, since an empty one would come out as `[]`. The caller uses the
 * result only when a stored serial exists.
 */
function storedSerialPartOf(serial: string): string {
  return serial === NO_SERIAL ? '' : `[${serial}]`;
}

export function* devicesSelect(action: DevicesSelectAction): SagaIterator {
  try {
    // The tone tab is the starting point of each selection. The kit tab can follow only once the
    // attributes have arrived.
    yield put(searchSetTabAction(TONE_TAB));
    const device = action.payload.device;
    // Clears the lists but leaves the app storage alone, so the last used device is still
    // remembered after a disconnect.
    if (!device) {
      yield put(bankSetBanksAction({}, []));
      yield put(styleBankSetBanksAction({}, []));
      yield put(drumBankSetBanksAction({}, []));
      yield put(toneSetHistoryAction([]));
      yield put(styleSetHistoryAction([]));
      yield put(drumSetHistoryAction([]));
      return;
    }

    const state: AppState = yield select();
    const attr: DeviceAttr | undefined = yield call(fetchDeviceAttr, state, device.uuid);
    // Put before `isKitDevice`, so a missing reply still replaces the previous device's attributes
    // with null. `isKitDevice` then throws, and neither the storage nor the list requests below
    // are reached.
    yield put(devicesSetCurrentDeviceAttrAction(attr ?? null));
    if (isKitDevice(attr)) yield put(searchSetTabAction(KIT_TAB));

    const storage = AppStorage.getInstance();
    // Both stored values must be read before the writes below. Read afterwards, they would equal
    // the new device's and the last-used notice could not appear.
    const storedName = storage.getValue('lastInstrumentName');
    const storedSerial = storage.getValue('lastInstrumentSerial');
    const name = device.pInfo?.name ?? '';
    const serial = device.pInfo?.serial ?? '';
    yield call([storage, storage.setValueA], 'lastDevice', device.uuid);
    yield call([storage, storage.setValueA], 'lastInstrumentName', name);
    yield call([storage, storage.setValueA], 'lastInstrumentSerial', serial);

    // These actions only start the loads; the saga goes on to the connection message without
    // waiting for the lists.
    yield put(toneGetUserTonesAction());
    yield put(styleGetUserStylesAction());
    yield put(drumGetUserDrumsAction());
    yield put(bankGetBanksAction());
    yield put(styleBankGetBanksAction());
    yield put(drumBankGetBanksAction());
    yield put(toneGetHistoryAction());
    yield put(styleGetHistoryAction());
    yield put(drumGetHistoryAction());

    const serialPart = serialPartOf(device.pInfo);
    // Name and serial must both differ. Stored `A`/`1` against a device `B`/`2` gives the "could
    // not find" text, but against `A`/`2` the plain "connected" one. Without a stored name or
    // serial there is nothing to miss, so that also reads as a plain connection.
    const lastUsedMissing =
      action.payload.showNotice === true &&
      Boolean(storedName) &&
      Boolean(storedSerial) &&
      name !== storedName &&
      serial !== storedSerial;
    if (lastUsedMissing) {
      yield* showSnackbar('Could not find last used device ({lastDevice}{lastSerial}), Connect to {device}{serial}.', 'success', undefined, {
        lastDevice: storedName ?? '',
        lastSerial: storedSerialPartOf(storedSerial ?? ''),
        device: name,
        serial: serialPart,
      });
    } else {
      yield* showSnackbar('Connected to {device}{serial}.', 'success', undefined, { device: name, serial: serialPart });
    }
  } catch (error) {
    Log.write('devicesSelect error', errorMessage(error));
  }
}

/**
 * Fills `pInfo` of a notice's record. A failed product lookup must not drop the notice (an
 * "online" notice ends a device setup): the record keeps the names it has in the list, or the
 * unknown-device names.
 */
export function* fillProductInfo(device: DeviceRecord): SagaIterator {
  const registry = IotApiClient.getInstance();
  const pInfo: PInfo = registry.extractPInfo(device.productVer);
  // Without a product code there is nothing to look up, so the record goes on without product
  // names added here.
  if (!pInfo.code) return { ...device, pInfo };
  // A product already named for a listed device costs no lookup: notices can come in bursts.
  const listedState: AppState = yield select();
  const listed = Object.values(listedState.devices.devices ?? {});
  // The device's own entry is preferred, then any named device of the same product. The code must
  // match in both cases, so a name is not carried over from a different product.
  const sameProduct = listed.find((other) => other.uuid === device.uuid && other.pInfo?.code === pInfo.code) ??
    listed.find((other) => other.pInfo?.code === pInfo.code && knownProductOf(other));
  const reused = knownProductOf(sameProduct);
  if (reused) return withProductInfo(device, pInfo, reused);
  try {
    const info: ProductInfo = yield call(lookUpProduct, pInfo.code);
    return withProductInfo(device, pInfo, info);
  } catch (error) {
    Log.write('devicesUpdateNotify error', errorMessage(error));
    // The lookup may have taken a while, so the state is read again rather than falling back to a
    // list that could have changed meanwhile.
    const state: AppState = yield select();
    const listed = state.devices.devices?.[device.uuid];
    return withProductInfo(device, pInfo, knownProductOf(listed) ?? unknownProduct());
  }
}

/**
 * Waits for the product names before it puts the update, so the device list does not receive a
 * nameless record first. A notice without a record changes nothing.
 */
export function* refreshDevice(device: DeviceRecord | null | undefined): SagaIterator {
  if (!device) return;
  const filled: DeviceRecord = yield call(fillProductInfo, device);
  yield put(devicesUpdateAction(filled));
}

export function* removeUnregisteredDevice(device: DeviceRecord | null | undefined): SagaIterator {
  if (!device) return;
  const state: AppState = yield select();
  // Only the removal of the selected device empties the banks and histories; they belong to the
  // selection and must survive when another device leaves.
  if (selectCurrentDevice(state)?.uuid === device.uuid) {
    yield put(bankSetBanksAction({}, []));
    yield put(toneSetHistoryAction([]));
    yield put(styleBankSetBanksAction({}, []));
    yield put(styleSetHistoryAction([]));
    yield put(drumBankSetBanksAction({}, []));
    yield put(drumSetHistoryAction([]));
  }
  yield put(devicesDeleteAction(device.uuid));
}

export function* devicesUpdateNotify(action: DevicesNotifyAction): SagaIterator {
  try {
    const { data, state } = action.payload;
    if (refreshingStates.has(state)) {
      yield call(refreshDevice, data);
    } else if (state === 'unregister') {
      yield call(removeUnregisteredDevice, data);
    }
    // Sent for every state, with or without a record, and after the refresh or removal, so the
    // setup reacts once the update or delete action has been put.
    yield put(setupMqttNotifyAction(data ?? null, state));
  } catch (error) {
    Log.write('devicesUpdateNotify error', errorMessage(error));
  }
}

export function* devicesUpdate(action: DevicesUpdateAction): SagaIterator {
  try {
    const device = action.payload.device;
    const state: AppState = yield select();
    const current = selectCurrentDevice(state);
    // With nothing selected, the first device reported online becomes the current one, and a
    // device reported offline is ignored.
    if (!current) {
      if (device.online !== true) return;
      yield put(devicesSelectAction(device, true));
      const attr: DeviceAttr | undefined = yield call(fetchDeviceAttr, state, device.uuid);
      yield put(searchSetTabAction(isKitDevice(attr) ? KIT_TAB : TONE_TAB));
      return;
    }
    // An update of another device must not disturb the current selection.
    if (current.uuid !== device.uuid) return;
    // Anything but `true` counts as offline, a missing member included. During a setup the
    // disconnect message is held back, but the device is still deselected.
    if (device.online !== true) {
      yield put(devicesSelectAction(null));
      if (!selectSetupIsProcessing(state)) yield* showSnackbar('Disconnected to device.', 'success');
    }
    if (device.online === true && current.online === true) {
      // Selecting the same device again reloads its attributes and lists. `false` keeps out the
      // last-used notice, which is meant for the first choice of a device.
      yield put(devicesSelectAction(device, false));
    }
  } catch (error) {
    Log.write('devicesUpdate error', errorMessage(error));
  }
}

export function* devicesUnregister(action: DeviceIdAction): SagaIterator {
  try {
    const state: AppState = yield select();
    const registry = IotApiClient.getInstance();
    // Only asks the registry. The list changes when the `unregister` notice is handled by
    // `removeUnregisteredDevice`.
    yield call([registry, registry.unregister], requireUserId(state), action.payload.deviceId);
  } catch (error) {
    Log.write('devicesUnregister error', errorMessage(error));
  }
}

/**
 * The factory reset goes only to a device of the user's own list, and only when both ids can
 * stand in a topic unchanged.
 */
export function* adapterResetRequest(action: DeviceIdAction): SagaIterator {
  try {
    const state: AppState = yield select();
    const base = topicBaseForDevice(state, action.payload.deviceId);
    if (!base) throw new Error('the device is not one of the user\'s devices.');
    // `topic` in the body names the device's answer topic, while the message itself is published
    // to its control topic.
    const message = {
      client: 'app',
      sessionId: newSessionId(),
      topic: base + publishedTopics.deviceCtrlAnswer,
      action: { type: 'cmd', cmd: 'wifiModuleFactroyReset' },
    };
    yield put(iotPublishAction(base + publishedTopics.deviceCtrl, JSON.stringify(message)));
  } catch (error) {
    Log.write('device reset error', errorMessage(error));
  }
}

/**
 * Notices without a record share the empty key, so they replace each other as if they came from
 * one device.
 */
const noticeKey = (action: DevicesNotifyAction): string => action.payload.data?.uuid ?? '';

/**
 * The notices waiting, newest per device, in the order of those newest ones: an older notice of
 * a device that sent a newer one is stale, and handling it would only cost lookups.
 */
export function newestPerDevice(actions: DevicesNotifyAction[]): DevicesNotifyAction[] {
  const newest = new Map<string, DevicesNotifyAction>();
  for (const action of actions) {
    const key = noticeKey(action);
    // Setting an existing key of a Map keeps its old place, so the key is deleted first to move it
    // to the end. A1, B1, A2 thus gives B1, A2.
    newest.delete(key);
    newest.set(key, action);
  }
  return [...newest.values()];
}

/**
 * The waiting notices: one per device, the newest, and at most `waitingDevicesMax` devices, the
 * newest kept. A flood of notices for many devices would otherwise keep the queue draining for
 * many seconds, each notice costing a lookup or adding a device. What it drops it counts, and
 * `reportDropped` logs it once per drain.
 */
export class DeviceNoticeBuffer implements Buffer<DevicesNotifyAction> {
  /**
   * The insertion order of the Map is the order of the queue: the first key is the next to be
   * taken and the first to be dropped.
   */
  private readonly waiting = new Map<string, DevicesNotifyAction>();
  private superseded = 0;
  private overflowed = 0;

  isEmpty(): boolean {
    return this.waiting.size === 0;
  }

  put(action: DevicesNotifyAction): void {
    const key = noticeKey(action);
    // `delete` tells whether an older notice of this device was waiting, and it also frees the
    // place so that the new one joins at the end.
    if (this.waiting.delete(key)) this.superseded += 1;
    this.waiting.set(key, action);
    // The limit is read at each put, so a lowered value takes effect at once, and the loop can
    // then remove several. With a limit of 2, putting A, B and C drops A and counts one overflow.
    while (this.waiting.size > deviceNoticeLimits.waitingDevicesMax) {
      const oldest = this.waiting.keys().next().value as string;
      this.waiting.delete(oldest);
      this.overflowed += 1;
    }
  }

  take(): DevicesNotifyAction | undefined {
    const next = this.waiting.entries().next();
    if (next.done) return undefined;
    this.waiting.delete(next.value[0]);
    return next.value[1];
  }

  flush(): DevicesNotifyAction[] {
    // Copied before the clearing, which would otherwise empty the values being returned.
    const all = [...this.waiting.values()];
    this.waiting.clear();
    return all;
  }

  reportDropped(): void {
    if (this.superseded === 0 && this.overflowed === 0) return;
    Log.write(
      'devicesUpdateNotify',
      `dropped waiting notices: ${this.superseded} replaced by a newer one of their device, ` +
        `${this.overflowed} of devices beyond the ${deviceNoticeLimits.waitingDevicesMax} waiting`,
    );
    // Starting again from zero makes each log line cover only what was dropped since the line
    // before.
    this.superseded = 0;
    this.overflowed = 0;
  }
}

/** Notices are handled one after another, so that a later notice of a device wins. */
function* watchDeviceNotices(): SagaIterator {
  // Created here rather than inside the effect, because the loop needs the buffer itself to report
  // what it dropped.
  const buffer = new DeviceNoticeBuffer();
  const notices = yield actionChannel(actionTypes.DEVICES_UPDATE_NOTIFY, buffer);
  while (true) {
    const first: DevicesNotifyAction = yield take(notices);
    // Takes everything still waiting in one go. Notices that arrive while this batch is handled
    // collect in the buffer for the next round.
    const waiting: DevicesNotifyAction[] = yield flush(notices);
    buffer.reportDropped();
    // The buffer holds one notice per device, but `first` had already left it, so a newer notice
    // of the same device can be in `waiting`. `call` finishes each notice before the next begins.
    for (const action of newestPerDevice([first, ...waiting])) yield call(devicesUpdateNotify, action);
  }
}

export function* devicesRootWorker(): SagaIterator {
  // `takeLatest` cancels an unfinished load or selection when a newer one comes, so an old reply
  // cannot overwrite the new choice. Updates, removals and resets may concern different devices,
  // so with `takeEvery` each runs to its end.
  yield all([
    takeLatest(actionTypes.DEVICES_GET, devicesGet),
    takeLatest(actionTypes.DEVICES_SET, devicesSet),
    takeLatest(actionTypes.DEVICES_SELECT, devicesSelect),
    call(watchDeviceNotices),
    takeEvery(actionTypes.DEVICES_UPDATE, devicesUpdate),
    takeEvery(actionTypes.DEVICES_UNREGISTER, devicesUnregister),
    takeEvery(actionTypes.ADAPTER_RESET_REQUEST, adapterResetRequest),
  ]);
}

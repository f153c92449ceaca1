// Every message on the user's topics arrives as IOT_MESSAGE; the router picks a handler by the
// end of its topic and the handler turns it into actions.
import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';
import { Log } from '../lib/log';
import { translate } from '../i18n/i18n';
import {
  contentShape,
  deviceAttrShape,
  deviceShape,
  isSlotAddress,
  repairList,
  repairOne,
  repairRecord,
  type ContentRecord,
  type DeviceAttr,
  type DeviceRecord,
  type RecordShape,
} from '../lib/apis/records';
import {
  bankGetBanksAction,
  bankInstallPackProgressAction,
  bankInstallPackResponseAction,
  devicesSetCurrentDeviceAttrAction,
  devicesUpdateNotifyAction,
  drumBankGetBanksAction,
  drumGetHistoryAction,
  drumGetUserDrumsAction,
  drumSendTelemetryAction,
  drumUpdateAction,
  iotWriteErrorAction,
  snackbarSetAction,
  styleBankGetBanksAction,
  styleGetHistoryAction,
  styleGetUserStylesAction,
  styleSendTelemetryAction,
  styleUpdateAction,
  toneGetHistoryAction,
  toneGetUserTonesAction,
  toneSendTelemetryAction,
  toneUpdateAction,
  updateAdapterProgressAction,
  updateAdapterResponseAction,
  type ActionOf,
  type AppAction,
} from '../state/actions';
import type { AppState } from '../state/rootReducer';
import { selectSrcDrumId, selectSrcStyleId, selectSrcToneId } from '../state/sliceQueries';
import { selectUserDrumByAddress, selectUserStyleByAddress, selectUserToneByAddress } from '../state/contentQueries';
import type { InboundMessage } from './messages';
import { EXPANSION_MEMORY_FULL, STYLE_MEMORY_FULL, isSuccessStatus, statusMessage } from './statusCodes';
import { deviceIdOfTopic, isTopicSegment, receivedTopics } from './topics';

const TAG = 'iot/messageRouter';

/** Results of loads and writes stay briefly; device errors of the sync handlers longer. */
export const RESULT_SNACKBAR_MS = 3000;
export const DEVICE_ERROR_SNACKBAR_MS = 5000;

type SnackbarType = 'success' | 'error';

/** A handler of one parsed message; `topic` is the topic it arrived on. */
export type MessageHandler = (message: InboundMessage, topic: string) => SagaIterator;
/**
 * Rows are tried from the top and the first suffix that fits wins, so a suffix that is the tail of
 * another must come after it.
 */
export type HandlerTable = ReadonlyArray<readonly [suffix: string, handler: MessageHandler]>;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmptyRecord(value: unknown): boolean {
  return isPlainRecord(value) && Object.keys(value).length === 0;
}

/**
 * The key is translated, while the detail is added as it comes, in brackets: a failed tone load
 * shows the translated failure text followed by the status message.
 */
function* snackbar(key: string, type: SnackbarType, duration: number, detail?: string): SagaIterator {
  const text = detail === undefined ? translate(key) : `${translate(key)} (${detail})`;
  yield put(snackbarSetAction(true, text, duration, type));
}

// --- update-data: the instrument changed its own contents ---

interface SyncKind {
  errorText: string;
  /**
   * Says whether an empty record means the same as an empty list, namely fetch everything again.
   * Where it is false, as for styles, an empty record goes on to the address lookup, names no slot
   * and is ignored.
   */
  reloadOnEmptyRecord: boolean;
  reload: () => AppAction[];
  /**
   * The id is passed beside the record because the two can differ for a single changed record: the
   * id is the one the store knows, while the record may bring a new one.
   */
  update: (contentId: string, record: ContentRecord) => AppAction;
  /** The address of a single changed record, or undefined when it names none. */
  address: (data: Record<string, unknown>) => unknown;
  findByAddress: (state: AppState, address: unknown) => ContentRecord | undefined;
}

const contentOrToneAddress = (data: Record<string, unknown>): unknown =>
  isPresent(data.contentAddress) ? data.contentAddress : data.toneAddress;

const syncKinds: Record<'tones' | 'styles' | 'kits', SyncKind> = {
  tones: {
    errorText: 'Error occurred in device. (tones sync)',
    reloadOnEmptyRecord: true,
    reload: () => [toneGetUserTonesAction(), bankGetBanksAction()],
    update: (contentId, record) => toneUpdateAction(contentId, record),
    address: contentOrToneAddress,
    findByAddress: (state, address) => selectUserToneByAddress(state, address),
  },
  styles: {
    errorText: 'Error occurred in device. (styles sync)',
    reloadOnEmptyRecord: false,
    reload: () => [styleGetUserStylesAction(), styleBankGetBanksAction()],
    update: (contentId, record) => styleUpdateAction(contentId, record),
    address: (data) => data.contentAddress,
    findByAddress: (state, address) => selectUserStyleByAddress(state, address),
  },
  kits: {
    errorText: 'Error occurred in device. (kit sync)',
    reloadOnEmptyRecord: true,
    reload: () => [drumGetUserDrumsAction(), drumBankGetBanksAction()],
    update: (drumId, record) => drumUpdateAction(drumId, record),
    address: contentOrToneAddress,
    findByAddress: (state, address) => selectUserDrumByAddress(state, address),
  },
};

/**
 * Turns one change report into actions. An error only shows a snackbar; empty data reloads the
 * user contents and then the banks; a list updates each repaired item under its own id; a single
 * record is matched to a stored content by its slot address. Other data, or a record without an
 * address, is ignored. What it throws ends in the catch of iotMessageRouter, where it is logged.
 */
function* syncContents(kind: SyncKind, action: NonNullable<InboundMessage['action']>): SagaIterator {
  if (isPresent(action.error)) {
    yield call(snackbar, kind.errorText, 'error', DEVICE_ERROR_SNACKBAR_MS);
    return;
  }
  const { data } = action;
  if ((Array.isArray(data) && data.length === 0) || (kind.reloadOnEmptyRecord && isEmptyRecord(data))) {
    for (const reload of kind.reload()) yield put(reload);
    return;
  }
  if (Array.isArray(data)) {
    for (const item of repairList<ContentRecord>(contentShape, data, TAG, 'changed contents', 'contentId')) {
      yield put(kind.update(item.contentId, item));
    }
    return;
  }
  if (!isPlainRecord(data)) return;
  const address = kind.address(data);
  if (!isPresent(address)) return;
  // Checked before the store is searched, so that a malformed address is told apart in the log
  // from a slot that holds no content.
  if (!isSlotAddress(address)) throw new Error('a changed content at an address that is none');
  const state: AppState = yield select();
  const found = kind.findByAddress(state, address);
  if (!found) throw new Error('no user content at the reported address');
  // The report may hold just the changed members: they are laid over the stored record, and the
  // repair runs on the merged result.
  const changed = repairRecord<ContentRecord>(contentShape, { ...found, ...data }) as ContentRecord;
  // A change whose id is unusable still names its slot: the record keeps the one it had.
  if (changed.contentId === undefined || changed.contentId === '') changed.contentId = found.contentId;
  // Keyed by the id the store has, not the reported one. If the slot holds a1 and the report
  // brings b2, the update goes to a1 with a record that says b2.
  yield put(kind.update(found.contentId, changed));
}

export function* syncTones(action: NonNullable<InboundMessage['action']>): SagaIterator {
  yield call(syncContents, syncKinds.tones, action);
}

export function* syncStyles(action: NonNullable<InboundMessage['action']>): SagaIterator {
  yield call(syncContents, syncKinds.styles, action);
}

export function* syncKits(action: NonNullable<InboundMessage['action']>): SagaIterator {
  yield call(syncContents, syncKinds.kits, action);
}

/**
 * Unlike the content syncs there is no reload here: missing data is ignored, and data that cannot
 * be repaired into a record throws, so in both cases no new attributes are put.
 */
export function* syncDeviceAttributes(action: NonNullable<InboundMessage['action']>): SagaIterator {
  if (isPresent(action.error)) {
    yield call(snackbar, 'Error occurred in device. (send attributions)', 'error', DEVICE_ERROR_SNACKBAR_MS);
    return;
  }
  if (!isPresent(action.data)) return;
  const attr = repairOne<DeviceAttr>(deviceAttrShape, action.data);
  if (!attr) throw new Error('device attributes that are no record');
  yield put(devicesSetCurrentDeviceAttrAction(attr));
}

/**
 * Picks the worker by the type the instrument gives. Each sync is called rather than forked, so an
 * error in it reaches the catch of iotMessageRouter.
 */
export function* handleUpdateData(message: InboundMessage): SagaIterator {
  const { action } = message;
  if (!isPlainRecord(action)) return;
  switch (action.type) {
    case 'tones':
      yield call(syncTones, action);
      break;
    case 'styles':
      yield call(syncStyles, action);
      break;
    case 'kits':
      yield call(syncKits, action);
      break;
    case 'kubDevice':
      yield call(syncDeviceAttributes, action);
      break;
    // Nothing in the message is read to tell which history changed, so all three are fetched.
    case 'history':
      yield put(toneGetHistoryAction());
      yield put(styleGetHistoryAction());
      yield put(drumGetHistoryAction());
      break;
    default:
      break;
  }
}

export function* handleNotifyTone(): SagaIterator {
  yield put(toneGetHistoryAction());
}

// --- notify-status: results and progress reported by the instrument ---

interface LoadKind {
  success: string;
  failure: string;
  /**
   * Takes the state at the time of the result, because the id of the loaded content is looked up
   * there and not in the message.
   */
  telemetry: (state: AppState) => AppAction;
}

/**
 * Keyed by the action type of the report, as writeFailures is, so handleNotifyStatus can index
 * with the type itself.
 */
const loadKinds: Record<'toneLoad' | 'styleLoad' | 'kitLoad', LoadKind> = {
  toneLoad: {
    success: 'Tone loaded successfully.',
    failure: 'Failed to load tone.',
    telemetry: (state) => toneSendTelemetryAction(selectSrcToneId(state) as string),
  },
  styleLoad: {
    success: 'Style loaded successfully.',
    failure: 'Failed to load style.',
    telemetry: (state) => styleSendTelemetryAction(selectSrcStyleId(state) as string),
  },
  kitLoad: {
    success: 'Kit changed successfully.',
    failure: 'Failed to chage kit.',
    telemetry: (state) => drumSendTelemetryAction(selectSrcDrumId(state) as string),
  },
};

const writeFailures: Record<'toneWrite' | 'styleWrite' | 'kitWrite', string> = {
  toneWrite: 'Failed to write tone.',
  styleWrite: 'Failed to write style.',
  // For the user, writing a kit is loading one.
  kitWrite: 'Failed to load kit.',
};

/**
 * Shows how a load ended. Telemetry is sent after a success only; a failure adds the message of
 * its status code in brackets.
 */
function* loadResult(kind: LoadKind, statusCode: unknown): SagaIterator {
  yield put(snackbarSetAction());
  if (isSuccessStatus(statusCode)) {
    yield call(snackbar, kind.success, 'success', RESULT_SNACKBAR_MS);
    const state: AppState = yield select();
    yield put(kind.telemetry(state));
  } else {
    yield call(snackbar, kind.failure, 'error', RESULT_SNACKBAR_MS, statusMessage(statusCode));
  }
}

/**
 * The write action is put for success as well as failure, with null for an absent error, so the
 * store learns of either outcome; only a failure also shows a snackbar.
 */
function* writeResult(failure: string, statusCode: unknown, error: unknown): SagaIterator {
  yield put(iotWriteErrorAction(statusCode as number, error ?? null));
  if (!isSuccessStatus(statusCode)) yield call(snackbar, failure, 'error', RESULT_SNACKBAR_MS, statusMessage(statusCode));
}

/**
 * How far an install or update report says it is. Its worker acts on a failure code before it reads
 * the progress, so a report with one counts whatever its progress holds (the progress shown stays);
 * a report without one must say how far it is.
 */
function reportedProgress(action: NonNullable<InboundMessage['action']>, shown: number, missing: string): number {
  // Compared with undefined, so a progress of 0 is taken as reported.
  if (action.progress !== undefined) return action.progress;
  // With 40 shown and a failing code but no progress, 40 is returned; a success code or no code at
  // all goes on to the throw.
  if (typeof action.statusCode === 'number' && !isSuccessStatus(action.statusCode)) return shown;
  throw new Error(missing);
}

export function* handleNotifyStatus(message: InboundMessage): SagaIterator {
  const { action } = message;
  if (!isPlainRecord(action)) return;
  const type = action.type;
  switch (type) {
    case 'adapterUpdate': {
      const state: AppState = yield select();
      const progress = reportedProgress(action, state.update.updateStatus.progress, 'an update report without its progress');
      yield put(updateAdapterProgressAction(progress, action.statusCode as number));
      break;
    }
    case 'soundInstall': {
      const state: AppState = yield select();
      const progress = reportedProgress(action, state.bank.installStatus.progress, 'an install report without its progress');
      yield put(bankInstallPackProgressAction(progress, action.statusCode as number, action.blobId as string));
      break;
    }
    case 'toneLoad':
    case 'styleLoad':
    case 'kitLoad':
      yield call(loadResult, loadKinds[type], action.statusCode);
      break;
    case 'toneWrite':
    case 'kitWrite':
      yield call(writeResult, writeFailures[type], action.statusCode, action.error);
      break;
    case 'styleWrite': {
      // The code is swapped before writeResult sees it, so the store and the snackbar both get the
      // style memory code. Tone and kit writes pass their code unchanged.
      const code = action.statusCode === EXPANSION_MEMORY_FULL ? STYLE_MEMORY_FULL : action.statusCode;
      yield call(writeResult, writeFailures.styleWrite, code, action.error);
      break;
    }
    case 'cmd':
      if (action.cmd === 'wifiModuleFactroyReset') {
        // For a command the outcome stands in res of the message, not in its action as in the
        // other reports.
        const code = (message.res as InboundMessage['res'])?.statusCode;
        if (isSuccessStatus(code)) yield call(snackbar, 'Reset initiated.', 'success', RESULT_SNACKBAR_MS);
        else yield call(snackbar, 'Reset error.', 'error', RESULT_SNACKBAR_MS);
      }
      break;
    default:
      break;
  }
}

// --- answers, by the topic of their request ---

function answerStatus(message: InboundMessage): number {
  if (!isPlainRecord(message.res)) throw new Error('answer without res');
  return message.res.statusCode as number;
}

export function* handleInstallResponse(message: InboundMessage): SagaIterator {
  yield put(bankInstallPackResponseAction(answerStatus(message)));
}

export function* handleUpdateResponse(message: InboundMessage): SagaIterator {
  yield put(updateAdapterResponseAction(answerStatus(message)));
}

// --- notices about the user's registered devices ---

export function* handleDeviceListNotify(message: InboundMessage, topic: string): SagaIterator {
  const { action } = message;
  if (!isPlainRecord(action) || (action.type !== 'devices' && action.type !== 'device')) return;
  const data = repairOne<DeviceRecord>(deviceShape, action.data, 'uuid');
  const state: AppState = yield select();
  // A notice speaks only for the device of its own topic.
  const topicDevice = deviceIdOfTopic(topic, state.user.user?.id ?? '');
  // All three must hold: a usable record, a topic that names a device, and the same uuid in both.
  // Otherwise a notice on one device's topic could change the entry of another.
  if (!data || !topicDevice || data.uuid !== topicDevice) {
    throw new Error('device notice for another device than its topic');
  }
  yield put(devicesUpdateNotifyAction(data, action.state ?? ''));
}

/**
 * Matched against the topic the message came on, and only for the current device.
 */
export const deviceTopicHandlers: HandlerTable = [
  [receivedTopics.updateData, handleUpdateData],
  [receivedTopics.notifyTone, handleNotifyTone],
  [receivedTopics.notifyStatus, handleNotifyStatus],
];

/**
 * Matched against the topic of the request, because the router tells an answer by a topic ending
 * that does not say what was asked.
 */
export const responseHandlers: HandlerTable = [
  ['kub/device/vbf-install', handleInstallResponse],
  ['kub/device/update', handleUpdateResponse],
];

/**
 * Consulted for topics of the user's other devices too, so a notice about one gets through while
 * another is current.
 */
export const notifyHandlers: HandlerTable = [[receivedTopics.deviceNotice, handleDeviceListNotify]];

export function findHandlerBySuffix(topic: string, table: HandlerTable): MessageHandler | undefined {
  return table.find(([suffix]) => topic.endsWith(suffix))?.[1];
}

/** The members of a received message that the handlers read, repaired as every reply is. */
const inboundShape: RecordShape = {
  fields: {
    action: {
      fields: { type: 'text', state: 'text', progress: 'numeric', statusCode: 'number', blobId: 'text', cmd: 'text' },
    },
    res: { fields: { statusCode: 'number' } },
  },
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Routes one message in steps: it must lie under the signed-in user's topics and parse into a
 * record; then the device handlers are tried if it is from the current device, and after them the
 * notice handlers whatever the device. Errors are caught here because takeEvery in the root worker
 * forks this worker, and an uncaught one would end the whole root.
 */
export function* iotMessageRouter(action: ActionOf<'IOT_MESSAGE'>): SagaIterator {
  const { topic, payload, requestTopic } = action.payload;
  const state: AppState = yield select();
  Log.write(TAG, 'iotMessage event is dispatched.', topic);
  const userId = state.user.user?.id;
  // Without a usable user id no topic can be told to be the user's own, so the message is dropped.
  if (!isTopicSegment(userId)) return;
  const userRoot = `kpxiot/${userId}/`;
  // The closing slash matters: for user 12 the prefix is kpxiot/12/, which a topic under
  // kpxiot/123/ does not match.
  if (!topic.startsWith(userRoot)) return;
  try {
    const message = repairRecord<InboundMessage>(inboundShape, JSON.parse(payload));
    if (!message) throw new Error('message is not a record');
    const uuid = state.devices.currentDevice?.uuid;
    if (isTopicSegment(uuid) && topic.startsWith(`${userRoot}${uuid}/`)) {
      let handler: MessageHandler | undefined;
      if (topic.endsWith(receivedTopics.answer)) {
        if (!requestTopic) throw new Error('answer to no known request');
        handler = findHandlerBySuffix(requestTopic, responseHandlers);
      } else {
        handler = findHandlerBySuffix(topic, deviceTopicHandlers);
      }
      if (handler) yield call(handler, message, topic);
    }
    // Not reached when the device handler above throws.
    const notify = findHandlerBySuffix(topic, notifyHandlers);
    if (notify) yield call(notify, message, topic);
  } catch (error) {
    Log.write(TAG, 'receive invalid mqtt message.', errorText(error));
  }
}

/*
 * Connects the store's tone, style and drum slices with the content service and, through publish
 * actions, with the instrument. A watcher hands each action to a generator that reads user and
 * current device from a state snapshot, calls the API client or builds a JSON message, and puts
 * the outcome back as an action. Tasks common to the three kinds are written once and steered by a
 * kind object, which supplies selectors, client calls and action creators. Workers catch their own
 * errors and log them, because an uncaught one would end the watchers started together in
 * contentRootWorker.
 */
import { all, call, delay, put, select, takeEvery, takeLatest } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { actionTypes } from '../state/actionTypes';
import {
  type AppAction,
  drumSetHistoryAction,
  drumSetMasterDrumsAction,
  drumSetUserDrumsAction,
  drumUpdateAction,
  iotPublishAction,
  searchSetupCategoriesAction,
  searchSetupStyleCategoriesAction,
  searchSetupTagsAction,
  styleSetHistoryAction,
  styleSetMasterStylesAction,
  styleSetUserStylesAction,
  styleUpdateAction,
  toneGetHistoryAction,
  toneSetHistoryAction,
  toneSetMasterTonesAction,
  toneSetUserTonesAction,
  toneUpdateAction,
} from '../state/actions';
import type { AppState } from '../state/rootReducer';
import { ContentApiClient } from '../lib/apis/kpxkub';
import { AppStorage } from '../lib/storage';
import { Log } from '../lib/log';
import type { ContentRecord, HistoryEntry } from '../lib/apis/records';
import { contentTopic, deviceTopicBase, telemetryTopic } from '../iot/topics';
import { emptyMap, errorMessage, showSnackbar } from './workerSupport';
import { isSessionStarting, requireUserId, signedInUserId } from './stateReaders';

/** Timings, mutable so that tests can shorten them. */
export const contentTimings = {
  /** The service records a load a moment after the instrument reports it. */
  historyDelayMs: 1000,
};

/**
 * The one name that fetchMasterStyles marks true in the style category map; the comparison is
 * exact, so 'pop' would not match.
 */
export const DEFAULT_STYLE_CATEGORY = 'Pop';
/**
 * Value of state.domain.stage for which fetchMasterDrums asks the service for system tags.
 */
export const PROD_STAGE = 'prod';

type ContentMap = Record<string, ContentRecord>;
/**
 * Payload values stay unknown at this point, so the workers test ids for presence or look them up
 * before use.
 */
type AnyPayloadAction = { type: string; payload: Record<string, unknown> };

/**
 * Turns a service list into a map keyed by contentId. If two records share an id, the later one
 * wins; an empty list gives an empty map.
 */
export function toContentMap(list: readonly ContentRecord[]): ContentMap {
  const map: ContentMap = emptyMap();
  for (const record of list) {
    // The record is copied, so the caller's list stays unchanged. The random number is drawn anew
    // at each conversion, which means that fetching the same list again gives its records other
    // values.
    map[record.contentId] = { ...record, randForShfl: Math.random() };
  }
  return map;
}

/** How one content kind differs from the others; the tone kind is the model. */
// History entries may come as JSON texts of records; the slices keep them as they come.
interface ContentKind {
  /**
   * Goes into the topic of loads, writes and telemetry. It need not match the slice name: drum
   * contents live in state.drum but travel under 'kit'.
   */
  topicKind: 'tone' | 'style' | 'kit';
  master: (state: AppState) => ContentMap;
  user: (state: AppState) => ContentMap;
  /**
   * An undefined result counts as a failed fetch, while an empty array is a valid answer for an
   * instrument without contents.
   */
  getUserContents: (content: ContentApiClient, userId: string, uuid: string) => Promise<ContentRecord[] | undefined>;
  setUserContents: (map: ContentMap) => { type: string };
  /**
   * Here undefined is no failure: fetchHistory turns it into an empty history.
   */
  getRecent: (content: ContentApiClient, userId: string, uuid: string) => Promise<(HistoryEntry | string)[] | undefined>;
  setHistory: (history: (HistoryEntry | string)[]) => { type: string };
  /**
   * Label under which fetchUserContents logs a failure of this kind.
   */
  userListError: string;
}

const toneKind: ContentKind = {
  topicKind: 'tone',
  master: (state) => state.tone.masterTones,
  user: (state) => state.tone.userTones,
  // Wrapped in an arrow so that the method runs on the client instance; passing the bare method to
  // call() would lose its "this".
  getUserContents: (content, userId, uuid) => content.getUserTones(userId, uuid),
  setUserContents: (map) => toneSetUserTonesAction(map),
  getRecent: (content, userId, uuid) => content.getRecentTones(userId, uuid),
  // The cast only satisfies the action's type. Nothing is parsed here, so entries that came as
  // JSON texts reach the slice as strings.
  setHistory: (history) => toneSetHistoryAction(history as HistoryEntry[]),
  userListError: 'getUserTones error',
};

const styleKind: ContentKind = {
  topicKind: 'style',
  master: (state) => state.style.masterStyles,
  user: (state) => state.style.userStyles,
  getUserContents: (content, userId, uuid) => content.getUserStyles(userId, uuid),
  setUserContents: (map) => styleSetUserStylesAction(map),
  getRecent: (content, userId, uuid) => content.getRecentStyles(userId, uuid),
  setHistory: (history) => styleSetHistoryAction(history as HistoryEntry[]),
  userListError: 'getUserStyles error',
};

const kitKind: ContentKind = {
  topicKind: 'kit',
  master: (state) => state.drum.masterDrums,
  user: (state) => state.drum.userDrums,
  getUserContents: (content, userId, uuid) => content.getUserDrums(userId, uuid),
  setUserContents: (map) => drumSetUserDrumsAction(map),
  getRecent: (content, userId, uuid) => content.getRecentDrums(userId, uuid),
  setHistory: (history) => drumSetHistoryAction(history as HistoryEntry[]),
  userListError: 'getUserDrums error',
};

/**
 * Tests for an own key, so an id such as "toString" does not match through the prototype.
 * Borrowing the method from Object.prototype also works for a map that has no prototype, and the
 * type guard lets callers index the map with the id afterwards.
 */
function hasEntry(map: ContentMap, id: unknown): id is string {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(map, id);
}

// Catalogue loads.

export function* fetchMasterTones(): SagaIterator {
  try {
    const state: AppState = yield select();
    const userId = requireUserId(state);
    const content = ContentApiClient.getInstance();
    // The three requests run one after the other, and their results are checked only when all have
    // come back.
    const tones: ContentRecord[] | undefined = yield call([content, content.getMasterTones], userId);
    const categories: string[] | undefined = yield call([content, content.getCategories], userId);
    const tags: string[] | undefined = yield call([content, content.getSystemTags], userId);
    // These checks stand before the first put, so the store never gets tones without their
    // categories and tags. An empty array passes; only a missing result is an error.
    if (!tones) throw new Error('no master tones.');
    if (!categories) throw new Error('no categories.');
    if (!tags) throw new Error('no system tags.');
    yield put(toneSetMasterTonesAction(toContentMap(tones), categories, tags));
    yield put(searchSetupCategoriesAction(categories));
    yield put(searchSetupTagsAction(tags));
  } catch (error) {
    // A failure replaces the catalogue with an empty one instead of keeping the earlier one. The
    // search setup gets no action from this branch.
    yield put(toneSetMasterTonesAction({}, [], []));
    Log.write('getMasterTones error', errorMessage(error));
  }
}

/**
 * Reduces a category entry to its name: 'Jazz' stays 'Jazz', { name: 'Jazz' } gives 'Jazz', and
 * anything else becomes its string form, so 7 gives '7'.
 */
function categoryName(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  // The truthiness test comes first because typeof null is also 'object', and reading name from
  // null would throw.
  if (entry && typeof entry === 'object' && typeof (entry as { name?: unknown }).name === 'string') {
    return (entry as { name: string }).name;
  }
  return String(entry);
}

export function* fetchMasterStyles(): SagaIterator {
  try {
    const state: AppState = yield select();
    const userId = requireUserId(state);
    const content = ContentApiClient.getInstance();
    const styles: ContentRecord[] | undefined = yield call([content, content.getMasterStyles], userId);
    const categories: unknown[] | undefined = yield call([content, content.getStyleCategories], userId);
    const tags: string[] | undefined = yield call([content, content.getSystemTags], userId);
    if (!styles) throw new Error('no master styles.');
    if (!categories) throw new Error('no style categories.');
    if (!tags) throw new Error('no system tags.');
    // Maps each category name to a flag for the search setup. ['Pop', { name: 'Rock' }] gives {
    // Pop: true, Rock: false }; repeated names fall together into one key.
    const styleCategories: Record<string, boolean> = {};
    for (const entry of categories) {
      const name = categoryName(entry);
      styleCategories[name] = name === DEFAULT_STYLE_CATEGORY;
    }
    // The style slice gets the category entries as the service sent them, while the search setup
    // below gets the flags by name.
    yield put(styleSetMasterStylesAction(toContentMap(styles), categories, tags));
    yield put(searchSetupStyleCategoriesAction(styleCategories));
    yield put(searchSetupTagsAction(tags));
  } catch (error) {
    yield put(styleSetMasterStylesAction({}, {}, []));
    Log.write('getMasterStyles error', errorMessage(error));
  }
}

export function* fetchMasterDrums(): SagaIterator {
  try {
    const state: AppState = yield select();
    const userId = requireUserId(state);
    const content = ContentApiClient.getInstance();
    const drums: ContentRecord[] | undefined = yield call([content, content.getMasterDrums], userId);
    const categories: string[] | undefined = yield call([content, content.getCategories], userId);
    // Stays empty outside the production stage, where no tag request is made. Even in production a
    // missing tag list is accepted, unlike in the tone and style loads.
    let tags: string[] = [];
    if (state.domain.stage === PROD_STAGE) {
      tags = (yield call([content, content.getSystemTags], userId)) ?? [];
    }
    // Only the drums themselves are indispensable; missing categories become an empty list in the
    // next step.
    if (!drums) throw new Error('no master drums.');
    yield put(drumSetMasterDrumsAction(toContentMap(drums), categories ?? [], tags));
    yield put(searchSetupTagsAction(tags));
  } catch (error) {
    yield put(drumSetMasterDrumsAction({}, [], []));
    Log.write('getMasterDrums error', errorMessage(error));
  }
}

// The instrument's own contents.

function* fetchUserContents(kind: ContentKind): SagaIterator {
  try {
    const state: AppState = yield select();
    const uuid = state.devices.currentDevice?.uuid;
    // Thrown rather than returned, so that the catch branch empties the map; without a current
    // device no contents of an earlier instrument stay behind.
    if (!uuid) throw new Error('no current device.');
    const content = ContentApiClient.getInstance();
    const list: ContentRecord[] | undefined = yield call(kind.getUserContents, content, requireUserId(state), uuid);
    if (!list) throw new Error('no user contents.');
    yield put(kind.setUserContents(toContentMap(list)));
  } catch (error) {
    yield put(kind.setUserContents({}));
    Log.write(kind.userListError, errorMessage(error));
  }
}

/**
 * The wrappers fix the kind and return the generator object, which redux-saga runs like the
 * worker's own body. They ignore the triggering action, since everything needed is in the state.
 */
export const fetchUserTones = () => fetchUserContents(toneKind);
export const fetchUserStyles = () => fetchUserContents(styleKind);
export const fetchUserDrums = () => fetchUserContents(kitKind);

// Loads, writes and telemetry go to the cloud service as MQTT requests.

function* loadContent(kind: ContentKind, srcId: unknown): SagaIterator {
  try {
    const state: AppState = yield select();
    const device = state.devices.currentDevice;
    if (!device) throw new Error('no current device.');
    // While the session is still starting, the request is dropped with a notice. It is not queued,
    // so the user has to trigger it again.
    if (isSessionStarting(state)) {
      yield* showSnackbar('Connecting to device now. Please wait a moment.', 'error');
      return;
    }
    const userId = signedInUserId(state);
    // Missing ids end the request silently, whereas a missing device above is logged as an error.
    if (!userId || !device.uuid || !srcId) return;
    const base = deviceTopicBase(userId, device.uuid);
    const message = { client: 'app', action: { type: 'load', src: { contentId: srcId } } };
    yield put(iotPublishAction(contentTopic(base, kind.topicKind), JSON.stringify(message)));
  } catch (error) {
    Log.write('load error', errorMessage(error));
  }
}

export const loadTone = (action: AnyPayloadAction) => loadContent(toneKind, action.payload.srcToneId);
export const loadStyle = (action: AnyPayloadAction) => loadContent(styleKind, action.payload.srcStyleId);
export const loadDrum = (action: AnyPayloadAction) => loadContent(kitKind, action.payload.srcDrumId);

/**
 * Asks the instrument to store a content in one of its own slots. The destination is chosen by
 * content id but sent as bank name and number, so the user contents must already be in the store
 * to translate it.
 */
function* writeContent(kind: ContentKind, srcId: unknown, dstId: unknown): SagaIterator {
  try {
    const state: AppState = yield select();
    const userId = signedInUserId(state);
    const uuid = state.devices.currentDevice?.uuid;
    if (!uuid) throw new Error('no current device.');
    const userContents = kind.user(state);
    // Only the destination is looked up; the source id just has to be present. With an unknown
    // destination there is no slot to name, so nothing is published.
    if (!userId || !srcId || !hasEntry(userContents, dstId)) return;
    const destination = userContents[dstId];
    const base = deviceTopicBase(userId, uuid);
    const message = {
      client: 'app',
      action: {
        type: 'write',
        src: { contentId: srcId },
        dst: { bankName: destination.bankName, contentNumber: destination.contentNumber },
      },
    };
    yield put(iotPublishAction(contentTopic(base, kind.topicKind), JSON.stringify(message)));
  } catch (error) {
    Log.write('write error', errorMessage(error));
  }
}

export const writeTone = (action: AnyPayloadAction) => writeContent(toneKind, action.payload.srcToneId, action.payload.dstToneId);
export const writeStyle = (action: AnyPayloadAction) =>
  writeContent(styleKind, action.payload.srcStyleId, action.payload.dstStyleId);
export const writeDrum = (action: AnyPayloadAction) => writeContent(kitKind, action.payload.srcDrumId, action.payload.dstDrumId);

/**
 * Reports a load to the telemetry topic. Like the load itself, it ends with the publish action and
 * waits for no answer.
 */
function* sendTelemetry(kind: ContentKind, srcId: unknown): SagaIterator {
  try {
    const state: AppState = yield select();
    const userId = signedInUserId(state);
    const uuid = state.devices.currentDevice?.uuid;
    if (!uuid) throw new Error('no current device.');
    if (!userId || !srcId) return;
    // The id must be known from the catalogue or the instrument's contents. loadContent makes no
    // such check, so a load can be published for an id that yields no telemetry.
    if (!hasEntry(kind.master(state), srcId) && !hasEntry(kind.user(state), srcId)) return;
    const base = deviceTopicBase(userId, uuid);
    const message = { client: 'app', action: { type: 'post', data: { lastAction: 'load', contentId: srcId } } };
    yield put(iotPublishAction(telemetryTopic(base, kind.topicKind), JSON.stringify(message)));
  } catch (error) {
    Log.write('send telemetry error', errorMessage(error));
  }
}

export const sendToneTelemetry = (action: AnyPayloadAction) => sendTelemetry(toneKind, action.payload.srcToneId);
export const sendStyleTelemetry = (action: AnyPayloadAction) => sendTelemetry(styleKind, action.payload.srcStyleId);
export const sendDrumTelemetry = (action: AnyPayloadAction) => sendTelemetry(kitKind, action.payload.srcDrumId);

// Histories.

function* fetchHistory(kind: ContentKind): SagaIterator {
  try {
    const state: AppState = yield select();
    const uuid = state.devices.currentDevice?.uuid;
    // Without a device the history is left as it is, in contrast to fetchUserContents, which
    // empties its map.
    if (!uuid) return;
    yield delay(contentTimings.historyDelayMs);
    const content = ContentApiClient.getInstance();
    // User and device come from the snapshot read before the pause, so the fetch belongs to the
    // instrument that was current when the request came.
    const history: (HistoryEntry | string)[] | undefined = yield call(kind.getRecent, content, requireUserId(state), uuid);
    yield put(kind.setHistory(history ?? []));
  } catch (error) {
    // The stored history is kept on failure; only an answer replaces it.
    Log.write('getHistory error', errorMessage(error));
  }
}

export const fetchToneHistory = () => fetchHistory(toneKind);
export const fetchStyleHistory = () => fetchHistory(styleKind);
export const fetchDrumHistory = () => fetchHistory(kitKind);

/**
 * Clears the three histories on the service. A kind whose deletion the service refused keeps
 * its list (the tone list, already emptied by the action itself, is fetched again) and the user
 * is told that the clearing failed.
 */
export function* clearAllHistory(): SagaIterator {
  try {
    const state: AppState = yield select();
    const userId = requireUserId(state);
    const content = ContentApiClient.getInstance();
    // All three deletions are tried before any list changes. A refusal yields false and lets the
    // next one run, but a rejected promise jumps to the catch branch and skips the rest.
    const tonesCleared: boolean = yield call(deleteSucceeded, () => content.deleteRecentTones(userId));
    const stylesCleared: boolean = yield call(deleteSucceeded, () => content.deleteRecentStyles(userId));
    const drumsCleared: boolean = yield call(deleteSucceeded, () => content.deleteRecentDrums(userId));
    // If only the tones are refused, for example, the tone history is requested again, the style
    // and drum lists are emptied, and the failure notice still appears.
    if (tonesCleared) yield put(toneSetHistoryAction([]));
    else yield put(toneGetHistoryAction());
    if (stylesCleared) yield put(styleSetHistoryAction([]));
    if (drumsCleared) yield put(drumSetHistoryAction([]));
    if (!tonesCleared || !stylesCleared || !drumsCleared) {
      Log.write('clear history error', 'the service did not clear every history');
      yield* showSnackbar('Connection failure. Please try again.', 'error');
    }
  } catch (error) {
    Log.write('clear history error', errorMessage(error));
    // The action has already emptied the tone list, so it is requested again to show what the
    // service still holds.
    yield put(toneGetHistoryAction());
    yield* showSnackbar('Connection failure. Please try again.', 'error');
  }
}

/**
 * Only undefined and null count as refusal; false, 0 or an empty string would count as success. A
 * rejection is passed on to the caller.
 */
async function deleteSucceeded(remove: () => Promise<unknown>): Promise<boolean> {
  const result = await remove();
  return result !== undefined && result !== null;
}

export function* applyRecentTonesEnable(action: AnyPayloadAction): SagaIterator {
  try {
    const state: AppState = yield select();
    // Only the boolean true enables the history; values such as 1 or 'true' are sent as false.
    const enable = action.payload.enable === true;
    const content = ContentApiClient.getInstance();
    yield call([content, content.setRecentTonesEnable], requireUserId(state), enable);
    // Put after the service call has returned, so a failed call triggers no history fetch.
    // Disabling puts no action here.
    if (enable) yield put(toneGetHistoryAction());
  } catch (error) {
    Log.write('setRecentTonesEnableerror', errorMessage(error));
  }
}

export function* fetchRecentTonesEnable(): SagaIterator {
  try {
    const state: AppState = yield select();
    const content = ContentApiClient.getInstance();
    const enabled: boolean | undefined = yield call([content, content.getRecentTonesEnable], requireUserId(state));
    const storage = AppStorage.getInstance();
    // The setting is mirrored as text, and an undefined answer is stored as '0'. The write is
    // awaited before the history is requested, so if it fails, the request is skipped as well.
    yield call([storage, storage.setValueA], 'settingValidHistory', enabled === true ? '1' : '0');
    if (enabled === true) yield put(toneGetHistoryAction());
  } catch (error) {
    Log.write('setRecentTonesEnableerror', errorMessage(error));
  }
}

// Ratings.

interface RatedKind {
  master: (state: AppState) => Record<string, ContentRecord>;
  user: (state: AppState) => Record<string, ContentRecord>;
  /**
   * Needs no device uuid, because a catalogue record does not belong to one instrument; rateUser
   * takes the uuid to find the right instrument's record.
   */
  rateMaster: (content: ContentApiClient, userId: string, contentId: string, rate: number) => Promise<ContentRecord | undefined>;
  rateUser: (content: ContentApiClient, userId: string, uuid: string, contentId: string, rate: number) => Promise<ContentRecord | undefined>;
  /**
   * Message of the error thrown when neither map holds the id, and also when the service returns
   * no record.
   */
  notFound: string;
  update: (contentId: string, record: ContentRecord) => AppAction;
}

// A like goes to the catalogue's record or to the instrument's, whichever holds the id.
function* setContentRate(kind: RatedKind, action: AnyPayloadAction): SagaIterator {
  try {
    const { contentId, rate } = action.payload as { contentId: string; rate: number };
    const state: AppState = yield select();
    const uuid = state.devices.currentDevice?.uuid;
    // A current device is required even for a catalogue rating, which does not use the uuid.
    if (!uuid) throw new Error('no current device.');
    const userId = requireUserId(state);
    const content = ContentApiClient.getInstance();
    let rated: ContentRecord | undefined;
    // The catalogue is asked first, so an id present in both maps is rated there only.
    if (hasEntry(kind.master(state), contentId)) {
      rated = yield call(kind.rateMaster, content, userId, contentId, rate);
    } else if (hasEntry(kind.user(state), contentId)) {
      rated = yield call(kind.rateUser, content, userId, uuid, contentId, rate);
    }
    if (!rated) throw new Error(kind.notFound);
    // The store takes over the record returned by the service, so the new rating shows only after
    // the service has answered.
    yield put(kind.update(contentId, rated));
  } catch (error) {
    Log.write('setRate error', errorMessage(error));
  }
}

const ratedTone: RatedKind = {
  master: (state) => state.tone.masterTones,
  user: (state) => state.tone.userTones,
  rateMaster: (content, userId, contentId, rate) => content.setMasterToneRate(userId, contentId, rate),
  rateUser: (content, userId, uuid, contentId, rate) => content.setUserToneRate(userId, uuid, contentId, rate),
  notFound: 'tone not found',
  update: toneUpdateAction,
};

const ratedStyle: RatedKind = {
  master: (state) => state.style.masterStyles,
  user: (state) => state.style.userStyles,
  rateMaster: (content, userId, contentId, rate) => content.setMasterStyleRate(userId, contentId, rate),
  rateUser: (content, userId, uuid, contentId, rate) => content.setUserStyleRate(userId, uuid, contentId, rate),
  notFound: 'style not found',
  update: styleUpdateAction,
};

export const setToneRate = (action: AnyPayloadAction) => setContentRate(ratedTone, action);
export const setStyleRate = (action: AnyPayloadAction) => setContentRate(ratedStyle, action);

/** A kit's like stays in the app: the service keeps no rating for kits. */
export function* setDrumRate(action: AnyPayloadAction): SagaIterator {
  try {
    const { drumId, rate } = action.payload as { drumId: string; rate: number };
    const state: AppState = yield select();
    if (!state.devices.currentDevice?.uuid) throw new Error('no current device.');
    // Only catalogue kits can be rated; an id found solely among the instrument's own kits ends
    // here as an error.
    if (!hasEntry(state.drum.masterDrums, drumId)) throw new Error('drum not found');
    const kit = state.drum.masterDrums[drumId];
    // The whole meta object is replaced, not merged: the rate becomes favorite and the other
    // fields are blank, whatever the kit carried before.
    const meta = { createDate: '', favorite: rate, metaId: '', toneId: '', updateDate: '', userId: '' };
    // Builds a new record, because the one from the store must not be changed in place.
    yield put(drumUpdateAction(drumId, { ...kit, meta }));
  } catch (error) {
    Log.write('setRate error', errorMessage(error));
  }
}

/**
 * Registers the watchers; they are forks, so the all() completes at once while they go on
 * listening. takeLatest serves tasks where the newest run replaces an unfinished one, as with
 * fetches. takeEvery serves loads, writes, telemetry and ratings, where two quick actions for
 * different contents must both be carried out. Cancelling a saga does not by itself abort a
 * request already sent.
 */
export function* contentRootWorker(): SagaIterator {
  yield all([
    takeLatest(actionTypes.TONE_GET_MASTER_TONES, fetchMasterTones),
    takeLatest(actionTypes.STYLE_GET_MASTER_STYLES, fetchMasterStyles),
    takeLatest(actionTypes.DRUM_GET_MASTER_DRUMS, fetchMasterDrums),
    takeLatest(actionTypes.TONE_GET_USER_TONES, fetchUserTones),
    takeLatest(actionTypes.STYLE_GET_USER_STYLES, fetchUserStyles),
    takeLatest(actionTypes.DRUM_GET_USER_DRUMS, fetchUserDrums),
    takeEvery(actionTypes.TONE_LOAD, loadTone),
    takeEvery(actionTypes.STYLE_LOAD, loadStyle),
    takeEvery(actionTypes.DRUM_LOAD, loadDrum),
    takeEvery(actionTypes.TONE_WRITE, writeTone),
    takeEvery(actionTypes.STYLE_WRITE, writeStyle),
    takeEvery(actionTypes.DRUM_WRITE, writeDrum),
    takeEvery(actionTypes.TONE_SEND_TELEMETRY, sendToneTelemetry),
    takeEvery(actionTypes.STYLE_SEND_TELEMETRY, sendStyleTelemetry),
    takeEvery(actionTypes.DRUM_SEND_TELEMETRY, sendDrumTelemetry),
    takeLatest(actionTypes.TONE_GET_HISTORY, fetchToneHistory),
    takeLatest(actionTypes.STYLE_GET_HISTORY, fetchStyleHistory),
    takeLatest(actionTypes.DRUM_GET_HISTORY, fetchDrumHistory),
    takeLatest(actionTypes.TONE_CLEAR_HISTORY, clearAllHistory),
    takeLatest(actionTypes.TONE_SET_RECENT_TONES_ENABLE, applyRecentTonesEnable),
    takeLatest(actionTypes.TONE_GET_RECENT_TONES_ENABLE, fetchRecentTonesEnable),
    takeEvery(actionTypes.TONE_SET_RATE, setToneRate),
    takeEvery(actionTypes.STYLE_SET_RATE, setStyleRate),
    takeEvery(actionTypes.DRUM_SET_RATE, setDrumRate),
  ]);
}

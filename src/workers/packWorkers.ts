import { all, call, cancel, delay, fork, put, race, select, take, takeLatest } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import { actionTypes } from '../state/actionTypes';
import {
  bankInstallPackCompleteAction,
  bankInstallPackErrorAction,
  bankInstallPackProgressAction,
  bankInstallPackStartAction,
  bankSetBanksAction,
  bankSetPacksAction,
  drumBankSetBanksAction,
  drumBankSetPacksAction,
  iotPublishAction,
  searchSetupBanksAction,
  searchSetupKitBanksAction,
  searchSetupStyleBanksAction,
  styleBankSetBanksAction,
  styleBankSetPacksAction,
  type ActionOf,
  type BankMap,
  type PackMap,
} from '../state/actions';
import type { AppState } from '../state/rootReducer';
import { selectDrumPackByBlobIds, selectInstallingSubSeries, selectPackByBlobIds } from '../state/packQueries';
import { ContentApiClient } from '../lib/apis/kpxkub';
import { CloudProcessingApiClient } from '../lib/apis/qtl';
import { Log } from '../lib/log';
import { idText, sameId, type BankRecord, type CloudProcessingStatus, type PackRecord } from '../lib/apis/records';
import { translate } from '../i18n/i18n';
import { appMessageText, newSessionId } from '../iot/messages';
import { currentDeviceTopicBase, publishedTopics } from '../iot/topics';
import { isSuccessStatus, statusMessage } from '../iot/statusCodes';
import { SNACKBAR_DEFAULT_MS, emptyMap, errorMessage, showSnackbar } from './workerSupport';
import { requireUserId } from './stateReaders';

/** Waits of the installation, mutable so that tests can shorten them. */
export const packTimings = {
  /** The instrument's answer to the install request. */
  installResponseTimeoutMs: 30000,
  /** Between two status asks of the cloud processing job. */
  processingPollMs: 3000,
  /** The watchdog, counted from the latest progress report. */
  progressTimeoutMs: 30000,
  /** The instrument needs a moment after 100 % before the pack is usable. */
  completeDelayMs: 5000,
};

/** The series the sound pack lists keep. */
export const installablePackSeries = [
  'Sound Pack',
  'Tarnel Expansion',
  'World Expansion',
  'Quorel Expansion',
  'Style Pack',
  'Instrument Expansions',
  'Kit Packs',
];

/** Cloud processing states of a sound job; anything else means it failed. */
export const processingWaitStates = ['processing', 'uploading', 'ready', 'uploaded'];
export const PROCESSING_DONE = 'uploaded';

export const RHYTHM_CONTENT_TYPE = 'rhythmK-Core';
export const KIT_DESTINATION_TYPE = 'QExpDst';
export const KIT_EXPANSION_TYPE = 'QExp';
export const KIT_EXPANSION_LIST_TYPE = 'QExpList';
export const KIT_EXPANSION_LIST_CONTENT = 'qexpBanks';
export const USER_KIT_BANK = 'User';

export const RESPONSE_TIMEOUT_TEXT = 'Error occurred. (response timeout)';
export const INSTALL_ERROR_TEXT = 'Installation error.';
export const ACTIVATION_ERROR_TEXT = 'Error occurred during activation.';
export const START_FAILED_TEXT = 'Failed to start {subSeries} installation.';
export const COMPLETED_TEXT = '{subSeries} installation completed.';

type InstallRequestAction = ActionOf<'BANK_INSTALL_PACK_REQUEST'>;
type InstallProgressAction = ActionOf<'BANK_INSTALL_PACK_PROGRESS'>;

function list<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

function installError(key: string, placeholders?: Record<string, string>): Error {
  return new Error(translate(key, placeholders));
}

// Pack lists.

/** `packId` to pack in list order, and each `subSeries` once in order of first appearance. */
export function packMapAndSeries(packs: PackRecord[]): { packs: PackMap; subSeries: string[] } {
  const map: PackMap = emptyMap();
  const subSeries: string[] = [];
  for (const pack of packs) {
    map[pack.packId] = pack;
    if (!subSeries.includes(pack.subSeries)) subSeries.push(pack.subSeries);
  }
  return { packs: map, subSeries };
}

/**
 * A generic pack (empty hardware code) lists the product codes of the instruments that have a
 * variant of their own of the same expansion. A pack without an expansion id has no variants.
 */
export function withAnotherPack(packs: PackRecord[]): PackRecord[] {
  return packs.map((pack) => {
    const anotherPack: string[] = [];
    if (pack.hardwareCode === '' && idText(pack.expId)) {
      const sisters = packs.filter((other) => sameId(other.expId, pack.expId));
      if (sisters.length > 1) {
        for (const sister of sisters) {
          if (typeof sister.hardwareCode === 'string' && sister.hardwareCode !== '') {
            anotherPack.push(sister.hardwareCode.slice(0, 6));
          }
        }
      }
    }
    return { ...pack, anotherPack };
  });
}

function isInstallableSeries(pack: PackRecord): boolean {
  return installablePackSeries.includes(pack.subSeries);
}

function createTime(pack: PackRecord): number | undefined {
  const time = typeof pack.createDate === 'string' ? Date.parse(pack.createDate) : NaN;
  return Number.isNaN(time) ? undefined : time;
}

/** Tone releases first, then style, then kit, one record per `packId`, newest first. */
export function mergeReleases(...lists: PackRecord[][]): PackMap {
  const merged: PackMap = emptyMap();
  for (const releases of lists) for (const pack of releases) merged[pack.packId] = pack;
  const ordered = Object.values(merged)
    .map((pack, index) => ({ pack, index, time: createTime(pack) }))
    .sort((a, b) => {
      if (a.time !== undefined && b.time !== undefined && a.time !== b.time) return b.time - a.time;
      if (a.time === undefined && b.time !== undefined) return 1;
      if (a.time !== undefined && b.time === undefined) return -1;
      return a.index - b.index;
    });
  const map: PackMap = emptyMap();
  for (const { pack } of ordered) map[pack.packId] = pack;
  return map;
}

export function* fetchPacks(): SagaIterator {
  try {
    const state: AppState = yield select();
    const userId = requireUserId(state);
    const content = ContentApiClient.getInstance();
    const packs: PackRecord[] | undefined = yield call(() => content.getPacks(userId));
    if (!packs) throw new Error('no packs.');
    const kept = withAnotherPack(packs.filter(isInstallableSeries));
    const { packs: packMap, subSeries } = packMapAndSeries(kept);

    const toneReleases: PackRecord[] | undefined = yield call([content, content.getLatestRelease], userId);
    const styleReleases: PackRecord[] | undefined = yield call([content, content.getLatestReleaseStyle], userId);
    const kitReleases: PackRecord[] | undefined = yield call([content, content.getLatestReleaseKit], userId);
    if (!toneReleases) throw new Error('no latest releases.');
    if (!styleReleases) throw new Error('no latest style releases.');
    const latestPacks = mergeReleases(
      toneReleases.filter(isInstallableSeries),
      styleReleases.filter(isInstallableSeries),
      list(kitReleases).filter(isInstallableSeries),
    );

    const recommendPack: PackRecord | undefined = yield call([content, content.getRecommendPack]);
    yield put(bankSetPacksAction(packMap, subSeries, latestPacks, recommendPack ?? null));
  } catch (error) {
    yield put(bankSetPacksAction({}, [], {}, null));
    Log.write('GetPacks task error.', errorMessage(error));
  }
}

export function* fetchStylePacks(): SagaIterator {
  try {
    const state: AppState = yield select();
    const content = ContentApiClient.getInstance();
    const packs: PackRecord[] | undefined = yield call((userId: string) => content.getStylePacks(userId), requireUserId(state));
    if (!packs) throw new Error('no style packs.');
    const { packs: packMap, subSeries } = packMapAndSeries(withAnotherPack(packs));
    yield put(styleBankSetPacksAction(packMap, subSeries));
  } catch (error) {
    yield put(styleBankSetPacksAction({}, []));
    Log.write('GetPacks task error.', errorMessage(error));
  }
}

export function* fetchDrumPacks(): SagaIterator {
  try {
    const state: AppState = yield select();
    const content = ContentApiClient.getInstance();
    const packs: PackRecord[] | undefined = yield call((userId: string) => content.getDrumPack(userId), requireUserId(state));
    if (!packs) throw new Error('no kit packs.');
    const { packs: packMap, subSeries } = packMapAndSeries(packs);
    yield put(drumBankSetPacksAction(packMap, subSeries));
  } catch (error) {
    yield put(drumBankSetPacksAction({}, []));
    Log.write('GetPacks task error.', errorMessage(error));
  }
}

// Bank lists of the current instrument.

/** `bankId` to bank, and the first entry of each bank's `bankTypes` once, in order. */
export function bankMapAndTypes(banks: BankRecord[]): { banks: BankMap; bankTypes: string[] } {
  const map: BankMap = emptyMap();
  const bankTypes: string[] = [];
  for (const bank of banks) {
    // A record without an id is still one of the instrument's banks.
    const id = typeof bank.bankId === 'string' && bank.bankId !== '' ? bank.bankId : bank.bankName;
    map[id] = bank;
    const type = list(bank.bankTypes)[0];
    if (type !== undefined && !bankTypes.includes(type)) bankTypes.push(type);
  }
  return { banks: map, bankTypes };
}

/** Bank names for the search: banks of other contents first, then the rhythm banks. */
export function searchBankNames(banks: BankRecord[], rhythmTypes: (bank: BankRecord) => unknown): string[] {
  const named = banks.filter((bank) => typeof bank.bankName === 'string' && bank.bankName !== '');
  const isRhythm = (bank: BankRecord) => list(rhythmTypes(bank) as string[] | undefined).includes(RHYTHM_CONTENT_TYPE);
  return [...named.filter((bank) => !isRhythm(bank)), ...named.filter(isRhythm)].map((bank) => bank.bankName);
}

function sameBlobId(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * Kit bank names for the search: the expansions installed in the destination slots (in slot
 * order) and the user kits; without any, every bank that is neither a slot nor an expansion list.
 */
export function kitBankNames(banks: BankRecord[]): string[] {
  const slots = banks
    .filter((bank) => list(bank.bankTypes).includes(KIT_DESTINATION_TYPE))
    .filter((bank) => !list(bank.contentTypes).includes(KIT_EXPANSION_LIST_CONTENT))
    .map((bank, index) => ({ bank, index }))
    .sort((a, b) => {
      const x = String(a.bank.bankName ?? '');
      const y = String(b.bank.bankName ?? '');
      if (x < y) return -1;
      if (x > y) return 1;
      return a.index - b.index;
    })
    .map(({ bank }) => bank);
  const installed: BankRecord[] = [];
  for (const slot of slots) {
    const blobId = list(slot.blobIds)[0];
    if (typeof blobId !== 'string' || blobId === '') continue;
    const expansion = banks.find(
      (bank) =>
        list(bank.bankTypes).includes(KIT_EXPANSION_TYPE) &&
        list(bank.blobIds).some((id) => typeof id === 'string' && sameBlobId(id, blobId)),
    );
    if (expansion) installed.push(expansion);
  }
  if (installed.length > 0) return [...installed.map((bank) => bank.bankName), USER_KIT_BANK];
  return banks
    .filter((bank) => {
      const types = list(bank.bankTypes);
      return !types.includes(KIT_DESTINATION_TYPE) && !types.includes(KIT_EXPANSION_LIST_TYPE);
    })
    .filter((bank) => typeof bank.bankName === 'string' && bank.bankName !== '')
    .map((bank) => bank.bankName);
}

function* fetchDeviceBanks(
  get: (content: ContentApiClient, userId: string, uuid: string) => Promise<BankRecord[] | undefined>,
): SagaIterator {
  const state: AppState = yield select();
  const uuid = state.devices.currentDevice?.uuid;
  if (!uuid) throw new Error('no current device.');
  const content = ContentApiClient.getInstance();
  const banks: BankRecord[] | undefined = yield call(get, content, requireUserId(state), uuid);
  if (!Array.isArray(banks)) throw new Error('no banks.');
  return banks;
}

export function* fetchBanks(): SagaIterator {
  try {
    const banks: BankRecord[] = yield call(fetchDeviceBanks, (content, userId, uuid) => content.getBanks(userId, uuid));
    const { banks: map, bankTypes } = bankMapAndTypes(banks);
    yield put(bankSetBanksAction(map, bankTypes));
    yield put(searchSetupBanksAction(searchBankNames(banks, (bank) => bank.contentTypes)));
  } catch (error) {
    yield put(bankSetBanksAction({}, []));
    Log.write('GetBanks task error.', errorMessage(error));
  }
}

export function* fetchStyleBanks(): SagaIterator {
  try {
    const banks: BankRecord[] = yield call(fetchDeviceBanks, (content, userId, uuid) => content.getStyleBanks(userId, uuid));
    const { banks: map, bankTypes } = bankMapAndTypes(banks);
    yield put(styleBankSetBanksAction(map, bankTypes));
    yield put(searchSetupStyleBanksAction(searchBankNames(banks, (bank) => bank.styleTypes)));
  } catch (error) {
    yield put(styleBankSetBanksAction({}, []));
    Log.write('GetBanks task error.', errorMessage(error));
  }
}

export function* fetchDrumBanks(): SagaIterator {
  try {
    const banks: BankRecord[] = yield call(fetchDeviceBanks, (content, userId, uuid) => content.getDrumBanks(userId, uuid));
    const { banks: map, bankTypes } = bankMapAndTypes(banks);
    yield put(drumBankSetBanksAction(map, bankTypes));
    yield put(searchSetupKitBanksAction(kitBankNames(banks)));
  } catch (error) {
    yield put(drumBankSetBanksAction({}, []));
    Log.write('GetBanks task error.', errorMessage(error));
  }
}

// Installation.

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function installTopicBase(state: AppState): string {
  const base = currentDeviceTopicBase(state);
  if (!base) throw new Error('no current device to install on.');
  return base;
}

function findInstallPack(state: AppState, payload: InstallRequestAction['payload']): PackRecord | undefined {
  const intoKitMemory = isGiven(payload.bankName) && isGiven(payload.contentNumber);
  return intoKitMemory ? selectDrumPackByBlobIds(state, [payload.blobId]) : selectPackByBlobIds(state, [payload.blobId]);
}

export function* installPackRequest(action: InstallRequestAction): SagaIterator {
  const { payload } = action;
  try {
    const state: AppState = yield select();
    const pack = findInstallPack(state, payload);
    if (!pack) throw new Error('no pack of the blob id.');
    const base = installTopicBase(state);
    const request: { type: string; data: Record<string, unknown>; dst?: Record<string, unknown> } = {
      type: 'request',
      data: {
        blkSizes: pack.blkSizes,
        size: pack.size,
        entitlements: pack.entitlements,
        expId: pack.expId,
        sndAttr: pack.sndAttr,
        installedBlobId: payload.blobId,
      },
    };
    if (isGiven(payload.bankName) && isGiven(payload.contentNumber)) {
      request.dst = { bankName: payload.bankName, contentNumber: payload.contentNumber };
    }
    const text = appMessageText(request, { topic: base + publishedTopics.answer, sessionId: newSessionId() });
    yield put(iotPublishAction(base + publishedTopics.vbfInstall, text));

    const { response } = yield race({
      response: take(actionTypes.BANK_INSTALL_PACK_RESPONSE),
      timeout: delay(packTimings.installResponseTimeoutMs),
    });
    if (!response) {
      yield put(bankInstallPackErrorAction(installError(RESPONSE_TIMEOUT_TEXT)));
      return;
    }
    const statusCode = (response as ActionOf<'BANK_INSTALL_PACK_RESPONSE'>).payload.statusCode;
    if (isSuccessStatus(statusCode)) yield put(bankInstallPackStartAction());
    else yield put(bankInstallPackErrorAction(new Error(statusMessage(statusCode))));
  } catch (error) {
    const state: AppState = yield select();
    const subSeries = findInstallPack(state, payload)?.subSeries ?? '';
    yield put(bankInstallPackErrorAction(installError(START_FAILED_TEXT, { subSeries })));
    Log.write('installPackRequest error.', errorMessage(error));
  }
}

function urlsCame(urls: unknown): boolean {
  if (urls === undefined || urls === null) return false;
  return !Array.isArray(urls) || urls.length > 0;
}

export function* installPackStart(): SagaIterator {
  try {
    const state: AppState = yield select();
    const blobId = state.bank.installStatus.blobId;
    if (!blobId) throw new Error('no installation under way.');
    requireUserId(state);
    const base = installTopicBase(state);
    const processing = CloudProcessingApiClient.getInstance();
    const execId: string = yield call([processing, processing.execCloudProcessing], blobId);

    let urls: unknown;
    while (true) {
      const status: CloudProcessingStatus = yield call([processing, processing.getCloudProcessingStatus], execId);
      const progress = status?.progress;
      if (progress === PROCESSING_DONE && urlsCame(status.urls)) {
        urls = status.urls;
        break;
      }
      if (typeof progress !== 'string' || !processingWaitStates.includes(progress)) {
        yield put(bankInstallPackErrorAction(installError(ACTIVATION_ERROR_TEXT)));
        Log.write('Cloud Processing Error', blobId);
        return;
      }
      yield delay(packTimings.processingPollMs);
    }

    // The URLs are signed: they go to the instrument and nowhere else.
    yield put(iotPublishAction(base + publishedTopics.vbfInstall, appMessageText({ type: 'start', data: { urls } })));
    yield put(bankInstallPackProgressAction(0, 200, blobId));
  } catch (error) {
    yield put(bankInstallPackErrorAction(installError(INSTALL_ERROR_TEXT)));
    Log.write('Tarnel/Quorel Expansion installation error.', errorMessage(error));
  }
}

export function* installPackProgress(action: InstallProgressAction): SagaIterator {
  try {
    const { progress, statusCode } = action.payload;
    if (!isSuccessStatus(statusCode)) {
      yield put(bankInstallPackErrorAction(new Error(statusMessage(statusCode))));
      return;
    }
    if (progress >= 100) {
      // Named while the installation is still held: a quit during the wait must not blank it.
      const named: string | null = yield select(selectInstallingSubSeries);
      yield delay(packTimings.completeDelayMs);
      yield put(bankInstallPackCompleteAction());
      yield* showSnackbar(COMPLETED_TEXT, 'success', SNACKBAR_DEFAULT_MS, { subSeries: named ?? '' });
      Log.write('Tarnel/Quorel Expansion installation completed.');
      return;
    }
    const { quit } = yield race({
      quit: take(actionTypes.BANK_INSTALL_PACK_QUIT),
      timeout: delay(packTimings.progressTimeoutMs),
    });
    if (quit) {
      Log.write('Tarnel Expansion installation quit.');
      return;
    }
    Log.write('VBF install progress timeout.');
    yield put(bankInstallPackErrorAction(installError(RESPONSE_TIMEOUT_TEXT)));
  } catch (error) {
    yield put(bankInstallPackErrorAction(installError(INSTALL_ERROR_TEXT)));
    Log.write('installPackProgress error.', errorMessage(error));
  }
}

/**
 * A report counts only as the bank slice takes it: while an installation is held and naming its
 * blob (letter case aside). A late report of an earlier pack must not complete this one.
 */
function isHeldReport(state: AppState, action: InstallProgressAction): boolean {
  const held = state.bank.installStatus.blobId;
  const reported = action.payload.blobId;
  return held !== null && typeof reported === 'string' && reported !== '' && held.toLowerCase() === reported.toLowerCase();
}

type InstallationAction = InstallRequestAction | InstallProgressAction | { type: string };

/**
 * The one owner of an installation's three stages: the request and its answer, the preparation,
 * and the progress watchdog.
 * - While a request or an installation is under way, a further request is ignored (the bank slice
 *   ignores it too), whatever sent it: a second one would take over the instrument's answer and
 *   the install status of the first.
 * - A request that is taken ends what an earlier installation left running, so an old watchdog
 *   never fails the next installation and an old preparation never sends its files.
 * - A newer progress report replaces the watchdog, so the time-out counts from the latest report;
 *   a report the slice ignored (after a quit, or without a blob id) leaves it running.
 * - A quit ends the wait for the answer: nothing installs without the start the app sends.
 */
export function* watchInstallation(): SagaIterator {
  let request: Task | undefined;
  let preparation: Task | undefined;
  let watchdog: Task | undefined;
  const end = function* (task: Task | undefined): SagaIterator {
    if (task?.isRunning()) yield cancel(task);
  };
  while (true) {
    const action: InstallationAction = yield take([
      actionTypes.BANK_INSTALL_PACK_REQUEST,
      actionTypes.BANK_INSTALL_PACK_START,
      actionTypes.BANK_INSTALL_PACK_PROGRESS,
      actionTypes.BANK_INSTALL_PACK_QUIT,
    ]);
    const state: AppState = yield select();
    switch (action.type) {
      case actionTypes.BANK_INSTALL_PACK_REQUEST: {
        if (request?.isRunning() || state.bank.installStatus.isInstalling) {
          Log.write('installPackRequest', 'ignored: an installation is under way', (action as InstallRequestAction).payload.blobId);
          break;
        }
        yield* end(preparation);
        yield* end(watchdog);
        request = yield fork(installPackRequest, action as InstallRequestAction);
        break;
      }
      case actionTypes.BANK_INSTALL_PACK_START:
        yield* end(preparation);
        preparation = yield fork(installPackStart);
        break;
      case actionTypes.BANK_INSTALL_PACK_PROGRESS:
        if (!isHeldReport(state, action as InstallProgressAction)) break;
        yield* end(watchdog);
        watchdog = yield fork(installPackProgress, action as InstallProgressAction);
        break;
      default:
        yield* end(request);
        break;
    }
  }
}

export function* packRootWorker(): SagaIterator {
  yield all([
    takeLatest(actionTypes.BANK_GET_PACKS, fetchPacks),
    takeLatest(actionTypes.BANK_GET_BANKS, fetchBanks),
    takeLatest(actionTypes.STYLE_BANK_GET_PACKS, fetchStylePacks),
    takeLatest(actionTypes.STYLE_BANK_GET_BANKS, fetchStyleBanks),
    takeLatest(actionTypes.DRUM_BANK_GET_PACKS, fetchDrumPacks),
    takeLatest(actionTypes.DRUM_BANK_GET_BANKS, fetchDrumBanks),
    call(watchInstallation),
  ]);
}

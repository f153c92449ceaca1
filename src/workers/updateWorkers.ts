import { all, call, delay, put, race, select, take, takeLatest } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { actionTypes } from '../state/actionTypes';
import {
  iotPublishAction,
  updateAdapterCompleteAction,
  updateAdapterErrorAction,
  updateAdapterUpdaterInfoSetAction,
  type ActionOf,
} from '../state/actions';
import type { AppState } from '../state/rootReducer';
import { IotApiClient } from '../lib/apis/kpxiot';
import type { AdapterFirmwareRecord } from '../lib/apis/records';
import { Log } from '../lib/log';
import { appMessageText, newSessionId } from '../iot/messages';
import { currentDeviceTopicBase, publishedTopics } from '../iot/topics';
import { isSuccessStatus } from '../iot/statusCodes';
import { SNACKBAR_DEFAULT_MS, errorMessage, showSnackbar } from './workerSupport';

/** Waits of the adapter update, mutable so that tests can shorten them. */
export const updateTimings = {
  /** The adapter's answer to the update request. */
  responseTimeoutMs: 60000,
  /** Between two progress reports of a running update. */
  progressTimeoutMs: 60000,
};

/** The errors recorded in the update status. */
export const updateErrors = {
  responseTimeout: 'response timeout',
  refused: 'failed to start update.',
  progressTimeout: 'progress update timeout',
  device: 'update error',
} as const;

export const UPDATE_TIMEOUT_TEXT = 'Error occurred. (response timeout)';
export const UPDATE_REFUSED_TEXT = 'Failed to start update.';
export const UPDATE_DEVICE_ERROR_TEXT = 'Error occurred in device. (response timeout)';
export const UPDATE_COMPLETE_TEXT = 'Update complete.';

function updaterInfo(state: AppState): AdapterFirmwareRecord | null {
  return state.update.adapterUpdaterInfo ?? null;
}

function updateTopicBase(state: AppState): string {
  const base = currentDeviceTopicBase(state);
  if (!base) throw new Error('no current device to update.');
  return base;
}

export function* updateAdapterUpdaterInfoGet(): SagaIterator {
  try {
    const registry = IotApiClient.getInstance();
    const info: AdapterFirmwareRecord | undefined = yield call([registry, registry.getAdapterUpdater]);
    yield put(updateAdapterUpdaterInfoSetAction(info ?? null));
  } catch (error) {
    Log.write('updateAdapterUpdaterInfoGet', errorMessage(error));
    // The panel waits for the information; without it the update stays unavailable.
    yield put(updateAdapterUpdaterInfoSetAction(null));
  }
}

export function* updateAdapterRequest(): SagaIterator {
  try {
    const state: AppState = yield select();
    const info = updaterInfo(state);
    if (!info) return;
    const base = updateTopicBase(state);
    const text = appMessageText(
      { type: 'adapterRequest', version: info.version },
      { sessionId: newSessionId(), topic: base + publishedTopics.answer },
    );
    yield put(iotPublishAction(base + publishedTopics.adapterUpdate, text));

    const { response } = yield race({
      response: take(actionTypes.UPDATE_ADAPTER_RESPONSE),
      timeout: delay(updateTimings.responseTimeoutMs),
    });
    if (!response) {
      yield* showSnackbar(UPDATE_TIMEOUT_TEXT, 'error', SNACKBAR_DEFAULT_MS);
      yield put(updateAdapterErrorAction(new Error(updateErrors.responseTimeout)));
      return;
    }
    if (isSuccessStatus((response as ActionOf<'UPDATE_ADAPTER_RESPONSE'>).payload.statusCode)) return;
    yield put(updateAdapterErrorAction(new Error(updateErrors.refused)));
    yield* showSnackbar(UPDATE_REFUSED_TEXT, 'error', SNACKBAR_DEFAULT_MS);
  } catch (error) {
    Log.write('updateAdapterRequest', errorMessage(error));
  }
}

export function* updateAdapterStart(): SagaIterator {
  try {
    const state: AppState = yield select();
    const info = updaterInfo(state);
    if (!info) return;
    const base = updateTopicBase(state);
    // `locate` may be a signed address: it goes to the adapter and into no log line.
    yield put(iotPublishAction(base + publishedTopics.adapterUpdate, appMessageText({ type: 'adapterStart', locate: info.locate })));

    while (true) {
      const { report } = yield race({
        report: take(actionTypes.UPDATE_ADAPTER_PROGRESS),
        timeout: delay(updateTimings.progressTimeoutMs),
      });
      if (!report) {
        yield* showSnackbar(UPDATE_TIMEOUT_TEXT, 'error', SNACKBAR_DEFAULT_MS);
        yield put(updateAdapterErrorAction(new Error(updateErrors.progressTimeout)));
        return;
      }
      const { progress, statusCode } = (report as ActionOf<'UPDATE_ADAPTER_PROGRESS'>).payload;
      if (!isSuccessStatus(statusCode)) {
        yield* showSnackbar(UPDATE_DEVICE_ERROR_TEXT, 'error', SNACKBAR_DEFAULT_MS);
        yield put(updateAdapterErrorAction(new Error(updateErrors.device)));
        return;
      }
      if (progress >= 100) {
        yield put(updateAdapterCompleteAction());
        yield* showSnackbar(UPDATE_COMPLETE_TEXT, 'success', SNACKBAR_DEFAULT_MS);
        return;
      }
    }
  } catch (error) {
    Log.write('updateAdapterStart', errorMessage(error));
  }
}

export function* updateRootWorker(): SagaIterator {
  yield all([
    takeLatest(actionTypes.UPDATE_ADAPTER_UPDATER_INFO_GET, updateAdapterUpdaterInfoGet),
    takeLatest(actionTypes.UPDATE_ADAPTER_REQUEST, updateAdapterRequest),
    takeLatest(actionTypes.UPDATE_ADAPTER_START, updateAdapterStart),
  ]);
}

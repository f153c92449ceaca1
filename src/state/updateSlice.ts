/*
 * Tracks the firmware record for the adapter and the progress of one adapter update. The update
 * runs through request, response, start, progress and then complete or quit; the steps in between
 * patch the nested status, while a request and the two endings rebuild it from the idle values.
 * Sign-out resets the status but keeps the firmware record.
 */
import type { StoredError } from './storedError';
import type { AdapterFirmwareRecord } from '../lib/apis/records';
import { createReducer } from './createReducer';

export interface UpdateStatus {
  isRequesting: boolean;
  isReady: boolean;
  isUpdating: boolean;
  progress: number;
  error: StoredError | null;
}

export interface UpdateState {
  /** Spelled without the last g. */
  isGettinInfo: boolean;
  adapterUpdaterInfo: AdapterFirmwareRecord | null;
  updateStatus: UpdateStatus;
}

export const idleUpdateStatus: UpdateStatus = {
  isRequesting: false,
  isReady: false,
  isUpdating: false,
  progress: 0,
  error: null,
};

export const initialUpdateState: UpdateState = {
  isGettinInfo: false,
  adapterUpdaterInfo: null,
  updateStatus: idleUpdateStatus,
};

/**
 * Merges a few fields into the nested status and keeps the rest. With isUpdating true and progress
 * 10, a change of { progress: 40 } gives progress 40 and isUpdating still true.
 */
const inStatus = (state: UpdateState, change: Partial<UpdateStatus>): UpdateState => ({
  ...state,
  updateStatus: { ...state.updateStatus, ...change },
});

export const updateReducer = createReducer<UpdateState>(initialUpdateState, {
  UPDATE_ADAPTER_UPDATER_INFO_GET: (state) => ({ ...state, isGettinInfo: true }),
  UPDATE_ADAPTER_UPDATER_INFO_SET: (state, { payload }) => ({
    ...state,
    adapterUpdaterInfo: payload.updaterInfo,
    isGettinInfo: false,
  }),
  // Starting from the idle values drops the error and progress of an earlier attempt.
  UPDATE_ADAPTER_REQUEST: (state) => ({ ...state, updateStatus: { ...idleUpdateStatus, isRequesting: true } }),
  UPDATE_ADAPTER_RESPONSE: (state) => inStatus(state, { isRequesting: false, isReady: true }),
  UPDATE_ADAPTER_START: (state) => inStatus(state, { isUpdating: true }),
  UPDATE_ADAPTER_PROGRESS: (state, { payload }) => inStatus(state, { progress: payload.progress }),
  // The other fields stay as they were, so the progress reached before the failure can still be
  // read.
  UPDATE_ADAPTER_ERROR: (state, { payload }) => inStatus(state, { error: payload.error }),
  UPDATE_ADAPTER_COMPLETE: (state) => ({ ...state, updateStatus: { ...idleUpdateStatus } }),
  UPDATE_ADAPTER_QUIT: (state) => ({ ...state, updateStatus: { ...idleUpdateStatus } }),
  // An update of the previous account's adapter is not the next account's; the firmware record is nobody's.
  AUTH_SIGNOUT: (state) => ({ ...state, updateStatus: { ...idleUpdateStatus } }),
});

/*
 * Tracks one connection as two flags and an error: a start opens an attempt, and a connect, an end
 * or an error settles it.
 */
import type { StoredError } from './storedError';
import { copy, createReducer } from './createReducer';

export interface IotState {
  isConnecting: boolean;
  isConnected: boolean;
  error: StoredError | null;
}

export const initialIotState: IotState = {
  isConnecting: false,
  isConnected: false,
  error: null,
};

/**
 * Leaves the error alone, so a close that follows a failure does not wipe it.
 */
const ended = (state: IotState): IotState => ({ ...state, isConnecting: false, isConnected: false });

// An error stays until the next IOT_START: the connection-error dialog shows while it is set.
export const iotReducer = createReducer<IotState>(initialIotState, {
  IOT_START: (state) => ({ ...state, isConnecting: true, isConnected: false, error: null }),
  IOT_CONNECTED: (state) => ({ ...state, isConnecting: false, isConnected: true }),
  IOT_CLOSED: ended,
  IOT_End: ended,
  // isConnected is left as it was; IOT_CLOSED or IOT_End lowers it.
  IOT_ERROR: (state, { payload }) => ({ ...state, isConnecting: false, error: payload.error }),
  IOT_RESTART: copy,
  IOT_MESSAGE: copy,
  IOT_PUBLISH: copy,
});

/*
 * Keeps whether polling runs, whether a restart is under way and the error reported last; the two
 * flags change independently, and an error lowers neither.
 */
import type { StoredError } from './storedError';
import { createReducer } from './createReducer';

export interface PollState {
  isPolling: boolean;
  isRestarting: boolean;
  error: StoredError | null;
}

export const initialPollState: PollState = {
  isPolling: false,
  isRestarting: false,
  error: null,
};

export const pollReducer = createReducer<PollState>(initialPollState, {
  POLL_START: (state) => ({ ...state, isPolling: true, error: null }),
  POLL_END: (state) => ({ ...state, isPolling: false }),
  POLL_RESTART_PROC_START: (state) => ({ ...state, isRestarting: true }),
  POLL_RESTART_PROC_END: (state) => ({ ...state, isRestarting: false }),
  // The error stays through POLL_END and is cleared by the next POLL_START.
  POLL_ERROR: (state, { payload }) => ({ ...state, error: payload.error }),
});

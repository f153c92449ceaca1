/*
 * Holds the signed-in user's record, its loading flag, the last error and two agreement flags.
 * USER_GET starts a load that ends in USER_SET or USER_SET_ERROR, both of which lower the flag.
 * The agreement flags have their own actions and are untouched by a load.
 */
import type { StoredError } from './storedError';
import type { UserRecord } from '../lib/apis/records';
import { createReducer } from './createReducer';

export interface UserState {
  user: UserRecord | null;
  isLoading: boolean;
  isOtaAgreed: boolean;
  isKcEulaAgreed: boolean;
  error: StoredError | null;
}

export const initialUserState: UserState = {
  user: null,
  isLoading: false,
  isOtaAgreed: true,
  isKcEulaAgreed: true,
  error: null,
};

export const userReducer = createReducer<UserState>(initialUserState, {
  // The old record goes at once, so readers see null while loading and not the previous data.
  USER_GET: (state) => ({ ...state, user: null, isLoading: true }),
  USER_SET: (state, { payload }) => ({ ...state, user: payload.user, isLoading: false }),
  USER_SET_ERROR: (state, { payload }) => ({ ...state, isLoading: false, error: payload.error }),
  USER_SET_OTA_AGREED: (state, { payload }) => ({ ...state, isOtaAgreed: payload.isOtaAgreed }),
  USER_SET_KCEULA_AGREED: (state, { payload }) => ({ ...state, isKcEulaAgreed: payload.isKcEulaAgreed }),
  USER_SET_TOU_AGREE: (state, { payload }) => ({
    ...state,
    isOtaAgreed: payload.isOtaAgreed,
    isKcEulaAgreed: payload.isKcEulaAgreed,
  }),
  // The next account must not inherit this one's record or agreement flags (a false flag would send it to the terms page).
  AUTH_SIGNOUT: () => ({ ...initialUserState }),
});

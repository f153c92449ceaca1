/*
 * Keeps the sign-in state by replacing it with a copy on each action: a start drops the earlier
 * sign-in and error while loading is on, and success or failure turns loading off again.
 */
import type { StoredError } from './storedError';
import { createReducer } from './createReducer';

export interface AuthState {
  isAuthenticated: boolean;
  isLoading: boolean;
  error: StoredError | null;
}

export const initialAuthState: AuthState = {
  isAuthenticated: false,
  isLoading: false,
  error: null,
};

const startSignin = (state: AuthState): AuthState => ({ ...state, isAuthenticated: false, isLoading: true, error: null });

// The sign-in actions' payload and meta never enter the state: the password stays in the action.
export const authReducer = createReducer<AuthState>(initialAuthState, {
  AUTH_SIGNIN: startSignin,
  AUTH_SIGNIN_A: startSignin,
  AUTH_SIGNIN_SUCCESS: (state) => ({ ...state, isAuthenticated: true, isLoading: false }),
  // A start has already set isAuthenticated to false, so only loading and error change.
  AUTH_SIGNIN_ERROR: (state, { payload }) => ({ ...state, isLoading: false, error: payload.error }),
  AUTH_SIGNOUT: (state) => ({ ...state, isAuthenticated: false }),
});

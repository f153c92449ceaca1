import type { SnackbarType } from './actions';
import { createReducer } from './createReducer';

export interface SnackbarState {
  open: boolean;
  title: string;
  message: string;
  duration: number;
  type: SnackbarType;
}

export const initialSnackbarState: SnackbarState = {
  open: false,
  title: '',
  message: '',
  duration: 0,
  type: 'error',
};

const isFilled = (text: unknown): text is string => typeof text === 'string' && text !== '';

// A close keeps the text, duration and type in place, so the closing message does not blank out while it fades.
export const snackbarReducer = createReducer<SnackbarState>(initialSnackbarState, {
  SNACKBAR_SET: (state, { payload }) => {
    const next: SnackbarState = { ...state, open: payload.open };
    if (isFilled(payload.title) || isFilled(payload.message)) {
      next.title = payload.title ?? '';
      next.message = payload.message ?? '';
    }
    if (typeof payload.duration === 'number' && payload.duration !== 0) next.duration = payload.duration;
    if (payload.type) next.type = payload.type;
    return next;
  },
  // A message of the account signed out (its instrument's name, say) does not stay over the sign-in page.
  AUTH_SIGNOUT: (state) => ({ ...state, open: false }),
});

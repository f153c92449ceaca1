/*
 * Joins the slice reducers into the reducer of the store, and makes the starting state by running
 * that reducer once on no state. Slices do not see one another, with one exception: the kit bank's
 * reducer also receives the status of the bank slice's installation. That status is read from the
 * state before the action, so what the bank slice makes of an action is visible to the kit bank
 * only from the next action on.
 */
import { authReducer, type AuthState } from './authSlice';
import { bankReducer, type BankState } from './bankSlice';
import type { SliceReducer } from './createReducer';
import { devicesReducer, type DevicesState } from './devicesSlice';
import { domainReducer, type DomainState } from './domainSlice';
import { drumBankReducer, type DrumBankState } from './drumBankSlice';
import { drumReducer, type DrumState } from './drumSlice';
import { iotReducer, type IotState } from './iotSlice';
import { pollReducer, type PollState } from './pollSlice';
import { searchReducer, type SearchState } from './searchSlice';
import { setupReducer, type SetupState } from './setupSlice';
import { snackbarReducer, type SnackbarState } from './snackbarSlice';
import { styleBankReducer, type StyleBankState } from './styleBankSlice';
import { styleReducer, type StyleState } from './styleSlice';
import { toneReducer, type ToneState } from './toneSlice';
import { updateReducer, type UpdateState } from './updateSlice';
import { userReducer, type UserState } from './userSlice';

export interface AppState {
  domain: DomainState;
  auth: AuthState;
  user: UserState;
  devices: DevicesState;
  iot: IotState;
  tone: ToneState;
  style: StyleState;
  drum: DrumState;
  bank: BankState;
  styleBank: StyleBankState;
  drumBank: DrumBankState;
  snackbar: SnackbarState;
  setup: SetupState;
  update: UpdateState;
  search: SearchState;
  poll: PollState;
}

export type RootState = AppState;

/**
 * The mapped type ties each key to the reducer of its own state, so a slice added to AppState
 * without an entry here does not compile.
 */
const sliceReducers: { readonly [K in keyof AppState]: SliceReducer<AppState[K]> } = {
  domain: domainReducer,
  auth: authReducer,
  user: userReducer,
  devices: devicesReducer,
  iot: iotReducer,
  tone: toneReducer,
  style: styleReducer,
  drum: drumReducer,
  bank: bankReducer,
  styleBank: styleBankReducer,
  drumBank: drumBankReducer,
  snackbar: snackbarReducer,
  setup: setupReducer,
  update: updateReducer,
  search: searchReducer,
  poll: pollReducer,
};

const sliceKeys = Object.keys(sliceReducers) as (keyof AppState)[];

/** Every action reaches all sixteen slices; the root record is renewed only when a slice is. */
export function rootReducer(state: AppState | undefined, action: { type: string }): AppState {
  // With no state the result must be the new record, even if no slice reports a change; otherwise
  // the cast at the end would hand out undefined.
  let changed = state === undefined;
  const next = {} as Record<keyof AppState, unknown>;
  for (const key of sliceKeys) {
    const before = state?.[key];
    // The kit bank's install request is checked against the bank slice's installation.
    const after =
      key === 'drumBank'
        ? drumBankReducer(before as DrumBankState | undefined, action, state?.bank.installStatus)
        : (sliceReducers[key] as SliceReducer<unknown>)(before, action);
    next[key] = after;
    // The comparison is by identity, so a slice reducer must return a new object for a change and
    // the object it received for none.
    if (after !== before) changed = true;
  }
  return changed ? (next as unknown as AppState) : (state as AppState);
}

/** The initial state of every slice, as the store starts with. */
export function initialAppState(): AppState {
  // Each slice reducer receives undefined as its state and answers with the state it starts from.
  return rootReducer(undefined, { type: '@@palvane/INIT' });
}

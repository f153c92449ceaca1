/*
 * Keeps the master kits, the user's kits and the write history, each with its own loading flag
 * that a GET action raises and the matching SET action lowers. The two kit maps are stored
 * separately, so updating a single kit has to find out which map holds it. Sign-out discards the
 * whole slice, master kits included.
 */
import type { HistoryEntry } from '../lib/apis/records';
import type { ContentMap, ContentSortKey, WriteResultError } from './actions';
import { replaceContent, reshuffle } from './contentMaps';
import { copy, createReducer } from './createReducer';

export interface DrumState {
  isMasterDrumLoading: boolean;
  isUserDrumLoading: boolean;
  isHistoryLoading: boolean;
  masterDrums: ContentMap;
  userDrums: ContentMap;
  history: HistoryEntry[];
  categories: string[];
  systemTags: string[];
  srcDrumId: string | null;
  writeStatusCode: number;
  writeError: WriteResultError;
  sortTypeForPackPage: ContentSortKey;
}

export const initialDrumState: DrumState = {
  isMasterDrumLoading: false,
  isUserDrumLoading: false,
  isHistoryLoading: false,
  masterDrums: {},
  userDrums: {},
  history: [],
  categories: [],
  systemTags: [],
  srcDrumId: null,
  writeStatusCode: 0,
  writeError: null,
  sortTypeForPackPage: 'def',
};

export const drumReducer = createReducer<DrumState>(initialDrumState, {
  DRUM_GET_MASTER_DRUMS: (state) => ({ ...state, isMasterDrumLoading: true }),
  DRUM_SET_MASTER_DRUMS: (state, { payload }) => ({
    ...state,
    masterDrums: payload.drums,
    categories: payload.categories,
    systemTags: payload.systemTags,
    isMasterDrumLoading: false,
  }),
  DRUM_GET_USER_DRUMS: (state) => ({ ...state, isUserDrumLoading: true }),
  DRUM_SET_USER_DRUMS: (state, { payload }) => ({ ...state, userDrums: payload.drums, isUserDrumLoading: false }),
  DRUM_LOAD: (state, { payload }) => ({ ...state, srcDrumId: payload.srcDrumId }),
  // Clears the id that DRUM_LOAD stored, which therefore lasts from a load to the next telemetry
  // action or sign-out.
  DRUM_SEND_TELEMETRY: (state) => ({ ...state, srcDrumId: null }),
  // Kits are keyed by `drumId`, not `contentId`.
  DRUM_UPDATE: (state, { payload }) => {
    // User kits are tried first: an id present in both maps changes only the user's copy, and a
    // falsy result moves on to the master kits.
    const userDrums = replaceContent(state.userDrums, payload.drumId, payload.drum);
    if (userDrums) return { ...state, userDrums };
    const masterDrums = replaceContent(state.masterDrums, payload.drumId, payload.drum);
    if (masterDrums) return { ...state, masterDrums };
    // An id matched in neither map still yields a new state object, with its fields unchanged.
    return { ...state };
  },
  DRUM_GET_HISTORY: (state) => ({ ...state, isHistoryLoading: true }),
  DRUM_SET_HISTORY: (state, { payload }) => ({ ...state, history: payload.history, isHistoryLoading: false }),
  IOT_WRITE_ERROR: (state, { payload }) => ({
    ...state,
    writeStatusCode: payload.writeStatusCode,
    writeError: payload.writeError,
  }),
  DRUM_SET_SORT: (state, { payload }) => ({ ...state, sortTypeForPackPage: payload.sort }),
  DRUM_SHUFFLE: (state) => ({ ...state, masterDrums: reshuffle(state.masterDrums), userDrums: reshuffle(state.userDrums) }),
  DRUM_WRITE: copy,
  DRUM_SET_RATE: copy,
  AUTH_SIGNOUT: () => ({ ...initialDrumState }),
});

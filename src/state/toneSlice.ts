/*
 * Holds the tone catalogue, the instrument's user tones and the tone history, with a history
 * switch, separate sort choices for three pages and the last write result. GET actions raise a
 * loading flag and SET actions store the data and lower it. Updates to a single tone are routed by
 * id to one of the two maps, and a shuffle renews both.
 */
import type { HistoryEntry } from '../lib/apis/records';
import type { ContentMap, ContentSortKey, WriteResultError } from './actions';
import { replaceContent, reshuffle } from './contentMaps';
import { copy, createReducer } from './createReducer';

export interface ToneState {
  isMasterToneLoading: boolean;
  isUserToneLoading: boolean;
  isHistoryLoading: boolean;
  masterTones: ContentMap;
  userTones: ContentMap;
  history: HistoryEntry[];
  historyEnable: boolean;
  categories: string[];
  systemTags: string[];
  /**
   * Set by TONE_LOAD and back to null with TONE_SEND_TELEMETRY, so a value here means a load whose
   * telemetry action has not been reduced yet.
   */
  srcToneId: string | null;
  writeStatusCode: number;
  writeError: WriteResultError;
  sortTypeForPackPage: ContentSortKey;
  sortTypeForTarnelPage: ContentSortKey;
  sortTypeForQuorelPage: ContentSortKey;
}

export const initialToneState: ToneState = {
  isMasterToneLoading: false,
  isUserToneLoading: false,
  isHistoryLoading: false,
  masterTones: {},
  userTones: {},
  history: [],
  historyEnable: false,
  categories: [],
  systemTags: [],
  srcToneId: null,
  writeStatusCode: 0,
  writeError: null,
  sortTypeForPackPage: 'def',
  sortTypeForTarnelPage: 'def',
  sortTypeForQuorelPage: 'def',
};

export const toneReducer = createReducer<ToneState>(initialToneState, {
  TONE_GET_MASTER_TONES: (state) => ({ ...state, isMasterToneLoading: true }),
  TONE_SET_MASTER_TONES: (state, { payload }) => ({
    ...state,
    masterTones: payload.tones,
    categories: payload.categories,
    systemTags: payload.systemTags,
    isMasterToneLoading: false,
  }),
  TONE_GET_USER_TONES: (state) => ({ ...state, isUserToneLoading: true }),
  TONE_SET_USER_TONES: (state, { payload }) => ({ ...state, userTones: payload.tones, isUserToneLoading: false }),
  TONE_LOAD: (state, { payload }) => ({ ...state, srcToneId: payload.srcToneId }),
  TONE_SEND_TELEMETRY: (state) => ({ ...state, srcToneId: null }),
  // The instrument's map first: an id in both maps is updated there only.
  TONE_UPDATE: (state, { payload }) => {
    const userTones = replaceContent(state.userTones, payload.contentId, payload.tone);
    if (userTones) return { ...state, userTones };
    const masterTones = replaceContent(state.masterTones, payload.contentId, payload.tone);
    if (masterTones) return { ...state, masterTones };
    // Neither map holds the id: both keep their references, and just the slice object is new.
    return { ...state };
  },
  TONE_GET_HISTORY: (state) => ({ ...state, isHistoryLoading: true }),
  TONE_SET_HISTORY: (state, { payload }) => ({ ...state, history: payload.history, isHistoryLoading: false }),
  // The list empties as soon as clearing is requested, before the service has answered. If the
  // service refuses, a later TONE_SET_HISTORY has to bring the entries back.
  TONE_CLEAR_HISTORY: (state) => ({ ...state, history: [] }),
  // Switching in either direction empties the list. After switching on, it stays empty until the
  // history is fetched and TONE_SET_HISTORY fills it.
  TONE_SET_RECENT_TONES_ENABLE: (state, { payload }) => ({ ...state, historyEnable: payload.enable, history: [] }),
  // Successful writes come through here as well: a write that worked leaves 200 in
  // writeStatusCode.
  IOT_WRITE_ERROR: (state, { payload }) => ({
    ...state,
    writeStatusCode: payload.writeStatusCode,
    writeError: payload.writeError,
  }),
  TONE_SET_SORT: (state, { payload }) => ({ ...state, sortTypeForPackPage: payload.sort }),
  TONE_SET_TARNEL_SORT: (state, { payload }) => ({ ...state, sortTypeForTarnelPage: payload.sort }),
  TONE_SET_QUOREL_SORT: (state, { payload }) => ({ ...state, sortTypeForQuorelPage: payload.sort }),
  TONE_SHUFFLE: (state) => ({ ...state, masterTones: reshuffle(state.masterTones), userTones: reshuffle(state.userTones) }),
  TONE_WRITE: copy,
  TONE_GET_RECENT_TONES_ENABLE: copy,
  TONE_SET_RATE: copy,
  // The catalogue maps carry the account's likes, the instrument's maps and history are the account's own.
  AUTH_SIGNOUT: () => ({ ...initialToneState }),
});

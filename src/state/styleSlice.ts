/*
 * Holds the style catalogue, the user styles and the style history, with the loading flags, sort
 * choice and last write result around them. Loads run as a GET that raises a flag and a SET that
 * stores the data and lowers it. A rating or other change to one style arrives as STYLE_UPDATE and
 * goes into whichever map holds its id.
 */
import type { HistoryEntry } from '../lib/apis/records';
import type { ContentMap, ContentSortKey, StyleCategories, WriteResultError } from './actions';
import { replaceContent, reshuffle } from './contentMaps';
import { copy, createReducer } from './createReducer';

export interface StyleState {
  isMasterStyleLoading: boolean;
  isUserStyleLoading: boolean;
  isHistoryLoading: boolean;
  masterStyles: ContentMap;
  userStyles: ContentMap;
  history: HistoryEntry[];
  /** As the content service returns them. */
  categories: StyleCategories;
  systemTags: string[];
  srcStyleId: string | null;
  writeStatusCode: number;
  writeError: WriteResultError;
  sortTypeForPackPage: ContentSortKey;
}

export const initialStyleState: StyleState = {
  isMasterStyleLoading: false,
  isUserStyleLoading: false,
  isHistoryLoading: false,
  masterStyles: {},
  userStyles: {},
  history: [],
  categories: {},
  systemTags: [],
  srcStyleId: null,
  writeStatusCode: 0,
  writeError: null,
  sortTypeForPackPage: 'def',
};

export const styleReducer = createReducer<StyleState>(initialStyleState, {
  STYLE_GET_MASTER_STYLES: (state) => ({ ...state, isMasterStyleLoading: true }),
  STYLE_SET_MASTER_STYLES: (state, { payload }) => ({
    ...state,
    masterStyles: payload.styles,
    categories: payload.categories,
    systemTags: payload.systemTags,
    isMasterStyleLoading: false,
  }),
  STYLE_GET_USER_STYLES: (state) => ({ ...state, isUserStyleLoading: true }),
  STYLE_SET_USER_STYLES: (state, { payload }) => ({ ...state, userStyles: payload.styles, isUserStyleLoading: false }),
  // The id stays here from the load until STYLE_SEND_TELEMETRY sets it back to null.
  STYLE_LOAD: (state, { payload }) => ({ ...state, srcStyleId: payload.srcStyleId }),
  STYLE_SEND_TELEMETRY: (state) => ({ ...state, srcStyleId: null }),
  // The user map is tried first, and a result from it ends the search, so an id in both maps
  // changes there and the catalogue entry stays as it was.
  STYLE_UPDATE: (state, { payload }) => {
    const userStyles = replaceContent(state.userStyles, payload.contentId, payload.style);
    if (userStyles) return { ...state, userStyles };
    const masterStyles = replaceContent(state.masterStyles, payload.contentId, payload.style);
    if (masterStyles) return { ...state, masterStyles };
    // An id in neither map gives a new state object with the same members, so a reference
    // comparison on the slice sees a change while one on the maps does not.
    return { ...state };
  },
  STYLE_GET_HISTORY: (state) => ({ ...state, isHistoryLoading: true }),
  STYLE_SET_HISTORY: (state, { payload }) => ({ ...state, history: payload.history, isHistoryLoading: false }),
  // The tone slice handles this action too, so one write result lands in both slices.
  IOT_WRITE_ERROR: (state, { payload }) => ({
    ...state,
    writeStatusCode: payload.writeStatusCode,
    writeError: payload.writeError,
  }),
  STYLE_SET_SORT: (state, { payload }) => ({ ...state, sortTypeForPackPage: payload.sort }),
  STYLE_SHUFFLE: (state) => ({
    ...state,
    masterStyles: reshuffle(state.masterStyles),
    userStyles: reshuffle(state.userStyles),
  }),
  STYLE_WRITE: copy,
  STYLE_SET_RATE: copy,
  AUTH_SIGNOUT: () => ({ ...initialStyleState }),
});

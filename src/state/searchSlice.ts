import type { FlagMap, SearchSortKey, SearchTab } from './actions';
import { createReducer } from './createReducer';

export interface SearchConditions {
  contents: FlagMap;
  locates: FlagMap;
  categories: FlagMap;
  styleCategories: FlagMap;
  banks: FlagMap;
  styleBanks: FlagMap;
  kitBanks: FlagMap;
  tags: FlagMap;
  name: string;
  favorite: boolean;
}

export interface SearchState {
  conditions: SearchConditions;
  page: number;
  sort: SearchSortKey;
  compact: boolean;
  tab: SearchTab;
}

export const initialSearchState: SearchState = {
  conditions: {
    contents: { tone: true, style: true },
    locates: { '{device}': true, '{cloud}': true },
    categories: {},
    styleCategories: {},
    banks: {},
    styleBanks: {},
    kitBanks: {},
    tags: {},
    name: '',
    favorite: false,
  },
  page: 0,
  sort: 'bank',
  compact: false,
  tab: 0,
};

type FlagField = 'locates' | 'categories' | 'styleCategories' | 'banks' | 'styleBanks' | 'kitBanks' | 'tags';

/** Every change of the conditions returns to the first page. */
const inConditions = (state: SearchState, change: Partial<SearchConditions>): SearchState => ({
  ...state,
  conditions: { ...state.conditions, ...change },
  page: 0,
});

/**
 * Exactly the listed keys, in list order; a key already known keeps its flag so the user's
 * choices survive a reload. Entries are defined, not assigned, so a key such as "__proto__" stays a key.
 */
function rebuild(old: FlagMap, keys: readonly string[], defaultFlag: (key: string) => boolean): FlagMap {
  return Object.fromEntries(keys.map((key) => [key, Object.hasOwn(old, key) ? old[key] : defaultFlag(key)]));
}

/** Known keys keep their place and take the new flag; new keys go to the end; absent keys keep theirs. */
const merge = (old: FlagMap, change: FlagMap): FlagMap => ({ ...old, ...change });

const mergeInto = (field: FlagField) => (state: SearchState, change: FlagMap): SearchState =>
  inConditions(state, { [field]: merge(state.conditions[field], change) });

const selected = () => true;
const notSelected = () => false;

export const searchReducer = createReducer<SearchState>(initialSearchState, {
  SEARCH_SETUP_BANKS: (state, { payload }) =>
    inConditions(state, { banks: rebuild(state.conditions.banks, payload.banks, selected) }),
  SEARCH_SETUP_STYLE_BANKS: (state, { payload }) =>
    inConditions(state, { styleBanks: rebuild(state.conditions.styleBanks, payload.styleBanks, selected) }),
  SEARCH_SETUP_KIT_BANKS: (state, { payload }) =>
    inConditions(state, { kitBanks: rebuild(state.conditions.kitBanks, payload.kitBanks, selected) }),
  SEARCH_SETUP_TAGS: (state, { payload }) =>
    inConditions(state, { tags: rebuild(state.conditions.tags, payload.tags, notSelected) }),
  SEARCH_SETUP_CATEGORIES: (state, { payload }) =>
    inConditions(state, {
      categories: rebuild(state.conditions.categories, payload.categories, (key) => key === 'Ac.Piano'),
    }),
  SEARCH_SETUP_STYLE_CATEGORIES: (state, { payload }) => inConditions(state, { styleCategories: payload.styleCategories }),
  SEARCH_SET_LOCATES: (state, { payload }) => mergeInto('locates')(state, payload.locates),
  SEARCH_SET_CATEGORIES: (state, { payload }) => mergeInto('categories')(state, payload.categories),
  SEARCH_SET_STYLE_CATEGORIES: (state, { payload }) => mergeInto('styleCategories')(state, payload.styleCategories),
  SEARCH_SET_BANKS: (state, { payload }) => mergeInto('banks')(state, payload.banks),
  SEARCH_SET_STYLE_BANKS: (state, { payload }) => mergeInto('styleBanks')(state, payload.styleBanks),
  SEARCH_SET_KIT_BANKS: (state, { payload }) => mergeInto('kitBanks')(state, payload.kitBanks),
  SEARCH_SET_TAGS: (state, { payload }) => mergeInto('tags')(state, payload.tags),
  SEARCH_SET_NAME: (state, { payload }) => inConditions(state, { name: payload.name }),
  SEARCH_SET_FAVORITE: (state, { payload }) => inConditions(state, { favorite: payload.favorite }),
  SEARCH_SET_SORT: (state, { payload }) => ({ ...state, sort: payload.sort, page: 0 }),
  SEARCH_SET_PAGE: (state, { payload }) => ({ ...state, page: payload.page }),
  SEARCH_SET_COMPACT: (state, { payload }) => ({ ...state, compact: payload.compact }),
  SEARCH_SET_TAB: (state, { payload }) => ({ ...state, tab: payload.tab }),
  SEARCH_UPDATE_SEARCH_CONDITIONS: (state) => ({ ...state }),
  // The next account starts from the conditions of a fresh start, not from the typed name, likes
  // filter and bank choices of the account signed out.
  AUTH_SIGNOUT: (state) => ({ ...state, conditions: { ...initialSearchState.conditions }, page: 0 }),
});

/*
 * Holds the style packs and banks with the lists that go with them, a sort choice and a shuffled
 * pack list. A load takes two actions: GET raises a loading flag, and SET swaps in the new map and
 * its companion list together and lowers the flag. Sign-out returns everything to the initial
 * values.
 */
import type { PackRecord } from '../lib/apis/records';
import type { BankMap, PackMap, PackSortKey } from './actions';
import { createReducer } from './createReducer';

export interface StyleBankState {
  isPacksLoading: boolean;
  isBanksLoading: boolean;
  packs: PackMap;
  banks: BankMap;
  subSeries: string[];
  bankTypes: string[];
  sort: PackSortKey | null;
  shuffledPackList: PackRecord[] | null;
}

export const initialStyleBankState: StyleBankState = {
  isPacksLoading: false,
  isBanksLoading: false,
  packs: {},
  banks: {},
  subSeries: [],
  bankTypes: [],
  sort: null,
  shuffledPackList: null,
};

export const styleBankReducer = createReducer<StyleBankState>(initialStyleBankState, {
  STYLE_BANK_GET_PACKS: (state) => ({ ...state, isPacksLoading: true }),
  STYLE_BANK_SET_PACKS: (state, { payload }) => ({
    ...state,
    packs: payload.packs,
    subSeries: payload.subSeries,
    isPacksLoading: false,
  }),
  STYLE_BANK_GET_BANKS: (state) => ({ ...state, isBanksLoading: true }),
  STYLE_BANK_SET_BANKS: (state, { payload }) => ({
    ...state,
    banks: payload.styleBanks,
    bankTypes: payload.styleBankTypes,
    isBanksLoading: false,
  }),
  STYLE_BANK_SET_SORT: (state, { payload }) => ({ ...state, sort: payload.sort }),
  // Kept beside the pack map, not derived from it: new packs leave this list as it stands until
  // another one is set.
  STYLE_BANK_SET_SHUFFLED_LIST: (state, { payload }) => ({ ...state, shuffledPackList: payload.shuffledPackList }),
  AUTH_SIGNOUT: () => ({ ...initialStyleBankState }),
});

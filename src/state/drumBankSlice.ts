import type { PackRecord } from '../lib/apis/records';
import type { BankMap, PackMap, PackSortKey } from './actions';
import { idleInstallStatus, type InstallStatus } from './bankSlice';
import { createReducer } from './createReducer';

export interface DrumBankState {
  isPacksLoading: boolean;
  isBanksLoading: boolean;
  packs: PackMap;
  banks: BankMap;
  subSeries: string[];
  bankTypes: string[];
  sort: PackSortKey | null;
  shuffledPackList: PackRecord[] | null;
  /** Only its blob id is used: the kit expansion of the last install to a chosen destination. */
  installStatus: InstallStatus;
}

export const initialDrumBankState: DrumBankState = {
  isPacksLoading: false,
  isBanksLoading: false,
  packs: {},
  banks: {},
  subSeries: [],
  bankTypes: [],
  sort: null,
  shuffledPackList: null,
  installStatus: idleInstallStatus,
};

export const drumBankReducer = createReducer<DrumBankState>(initialDrumBankState, {
  DRUM_BANK_GET_PACKS: (state) => ({ ...state, isPacksLoading: true }),
  DRUM_BANK_SET_PACKS: (state, { payload }) => ({
    ...state,
    packs: payload.packs,
    subSeries: payload.subSeries,
    isPacksLoading: false,
  }),
  DRUM_BANK_GET_BANKS: (state) => ({ ...state, isBanksLoading: true }),
  DRUM_BANK_SET_BANKS: (state, { payload }) => ({
    ...state,
    banks: payload.drumBanks,
    bankTypes: payload.drumBankTypes,
    isBanksLoading: false,
  }),
  DRUM_BANK_INSTALL_PACK_REQUEST: (state, { payload }) => ({
    ...state,
    installStatus: { ...idleInstallStatus, blobId: payload.blobId },
  }),
  DRUM_BANK_SET_SORT: (state, { payload }) => ({ ...state, sort: payload.sort }),
  DRUM_BANK_SET_SHUFFLED_LIST: (state, { payload }) => ({ ...state, shuffledPackList: payload.shuffledPackList }),
  AUTH_SIGNOUT: () => ({ ...initialDrumBankState, installStatus: { ...idleInstallStatus } }),
});

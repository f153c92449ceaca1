import type { PackRecord } from '../lib/apis/records';
import type { BankMap, PackMap, PackSortKey } from './actions';
import { actionTypes } from './actionTypes';
import type { ActionOf } from './actions';
import { idleInstallStatus, isInstallUnderWay, type InstallStatus } from './bankSlice';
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

const drumBankTable = createReducer<DrumBankState>(initialDrumBankState, {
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

/**
 * A kit request comes as the twin of the bank slice's request for the same pack. While the bank slice
 * holds another installation it ignored its request, and so does this slice: the blob id kept here
 * would otherwise name another pack than the one installing.
 */
function isRequestOfAnotherInstall(action: { type: string }, bankInstall: InstallStatus | undefined): boolean {
  if (action.type !== actionTypes.DRUM_BANK_INSTALL_PACK_REQUEST || !bankInstall || !isInstallUnderWay(bankInstall)) return false;
  const requested = String((action as ActionOf<'DRUM_BANK_INSTALL_PACK_REQUEST'>).payload.blobId ?? '').toLowerCase();
  return (bankInstall.blobId ?? '').toLowerCase() !== requested;
}

/** The kit bank slice; `bankInstall` is the bank slice's install status, which its install request is checked against. */
export function drumBankReducer(state: DrumBankState | undefined, action: { type: string }, bankInstall?: InstallStatus): DrumBankState {
  if (isRequestOfAnotherInstall(action, bankInstall)) return state ?? initialDrumBankState;
  return drumBankTable(state, action);
}

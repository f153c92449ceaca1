import type { StoredError } from './storedError';
import type { PackRecord } from '../lib/apis/records';
import type { BankMap, PackMap, PackSortKey } from './actions';
import { createReducer } from './createReducer';

export interface InstallStatus {
  /** Non-null from the install request until the install screens quit. */
  blobId: string | null;
  isRequesting: boolean;
  isInstalling: boolean;
  progress: number;
  error: StoredError | null;
}

export interface BankState {
  isPacksLoading: boolean;
  isBanksLoading: boolean;
  packs: PackMap;
  banks: BankMap;
  latestPacks: PackMap;
  recommendPack: PackRecord | null;
  subSeries: string[];
  bankTypes: string[];
  installStatus: InstallStatus;
  packIdToDisp: string | null;
  /** null shows as "az". */
  sort: PackSortKey | null;
  shuffledPackList: PackRecord[] | null;
}

export const idleInstallStatus: InstallStatus = {
  blobId: null,
  isRequesting: false,
  isInstalling: false,
  progress: 0,
  error: null,
};

export const initialBankState: BankState = {
  isPacksLoading: false,
  isBanksLoading: false,
  packs: {},
  banks: {},
  latestPacks: {},
  recommendPack: null,
  subSeries: [],
  bankTypes: [],
  installStatus: idleInstallStatus,
  packIdToDisp: null,
  sort: null,
  shuffledPackList: null,
};

export const isInstallUnderWay = (status: InstallStatus): boolean => status.isRequesting || status.isInstalling;

const withStatus = (state: BankState, change: Partial<InstallStatus>): BankState => ({
  ...state,
  installStatus: { ...state.installStatus, ...change },
});

export const bankReducer = createReducer<BankState>(initialBankState, {
  BANK_GET_PACKS: (state) => ({ ...state, isPacksLoading: true }),
  BANK_SET_PACKS: (state, { payload }) => ({
    ...state,
    packs: payload.packs,
    latestPacks: payload.latestPacks ?? {},
    subSeries: payload.subSeries,
    recommendPack: payload.recommendPack ?? null,
    isPacksLoading: false,
  }),
  BANK_GET_BANKS: (state) => ({ ...state, isBanksLoading: true }),
  BANK_SET_BANKS: (state, { payload }) => ({
    ...state,
    banks: payload.banks,
    bankTypes: payload.bankTypes,
    isBanksLoading: false,
  }),
  // A request while another is answered or a pack installs is ignored (the installation workers
  // ignore it too): it would take over the first one's status and its progress reports.
  BANK_INSTALL_PACK_REQUEST: (state, { payload }) =>
    isInstallUnderWay(state.installStatus)
      ? state
      : { ...state, installStatus: { ...idleInstallStatus, blobId: payload.blobId, isRequesting: true } },
  BANK_INSTALL_PACK_RESPONSE: (state) => withStatus(state, { isRequesting: false }),
  BANK_INSTALL_PACK_START: (state) => withStatus(state, { isInstalling: true }),
  // A report is taken only while an installation is under way (a blob id is held from the request until
  // the quit) and only when it names its blob: a late report after a quit, or a stray one, must not bring
  // the install screens back.
  BANK_INSTALL_PACK_PROGRESS: (state, { payload }) => {
    // A late report of an earlier installation names another blob: it is not this one's progress.
    const held = state.installStatus.blobId;
    if (held === null || !payload.blobId || held.toLowerCase() !== payload.blobId.toLowerCase()) return state;
    return withStatus(state, { isInstalling: true, progress: payload.progress, blobId: payload.blobId });
  },
  BANK_INSTALL_PACK_ERROR: (state, { payload }) =>
    withStatus(state, { isInstalling: false, isRequesting: false, error: payload.error }),
  BANK_INSTALL_PACK_COMPLETE: (state) => withStatus(state, { isInstalling: false }),
  BANK_INSTALL_PACK_QUIT: (state) => ({ ...state, installStatus: { ...idleInstallStatus } }),
  BANK_INSTALL_SET_DEST_PACK: (state, { payload }) => ({ ...state, packIdToDisp: payload.packIdToDisp }),
  BANK_SET_SORT: (state, { payload }) => ({ ...state, sort: payload.sort }),
  BANK_SET_SHUFFLED_LIST: (state, { payload }) => ({ ...state, shuffledPackList: payload.shuffledPackList }),
  // The packs are fetched for the account and the banks are its instrument's; an installation ends with it.
  AUTH_SIGNOUT: () => ({ ...initialBankState, installStatus: { ...idleInstallStatus } }),
});

/*
 * Gives the rest of the program read access to the state through small named queries, so that
 * callers need not know where a field sits. A call takes the whole state, a picker narrows it to
 * one slice, and the projection reads its field from that slice. createQuery remembers the result
 * for an unchanged slice, which matters most where a projection builds a new object. Results that
 * are objects or lists are mostly the slice's own, so callers must not change them.
 */
import type { AppState } from './rootReducer';
import { createQuery } from './queryFactory';

// Slice pickers: queries start from one slice so that an action changing another slice
// leaves their remembered results in place.
export const pickDomain = (state: AppState) => state.domain;
/**
 * The pickers do no work beyond a property read, so they need no memory of their own; they return
 * the slice by reference, which is what lets a query notice that nothing changed.
 */
export const pickAuth = (state: AppState) => state.auth;
export const pickUser = (state: AppState) => state.user;
export const pickDevices = (state: AppState) => state.devices;
export const pickIot = (state: AppState) => state.iot;
export const pickTone = (state: AppState) => state.tone;
export const pickStyle = (state: AppState) => state.style;
export const pickDrum = (state: AppState) => state.drum;
export const pickBank = (state: AppState) => state.bank;
/**
 * The bank, styleBank and drumBank slices are separate, so a change to the sort order of one
 * leaves queries on the other two with their remembered results.
 */
export const pickStyleBank = (state: AppState) => state.styleBank;
export const pickDrumBank = (state: AppState) => state.drumBank;
export const pickSnackbar = (state: AppState) => state.snackbar;
export const pickSetup = (state: AppState) => state.setup;
export const pickSearch = (state: AppState) => state.search;
export const pickPoll = (state: AppState) => state.poll;

/** The whole update slice; a plain picker. */
export const selectUpdate = (state: AppState) => state.update;

/**
 * Starts as 'prod', so a reader gets a usable stage before any action has set one.
 */
export const selectStage = createQuery([pickDomain], (domain) => domain.stage);
export const selectConfig = createQuery([pickDomain], (domain) => domain.config);
export const selectDomainError = createQuery([pickDomain], (domain) => domain.error);

export const selectIsAuthenticated = createQuery([pickAuth], (auth) => auth.isAuthenticated);

/**
 * Null in the initial state, when isLoading is false as well; a null user alone therefore does not
 * tell a failed read from one not yet begun.
 */
export const selectUser = createQuery([pickUser], (user) => user.user);
export const selectUserIsLoading = createQuery([pickUser], (user) => user.isLoading);
/** The account could not be read: no user record, none being read, and the failure kept. */
export const selectUserFailed = createQuery([pickUser], (user) => !user.user && !user.isLoading && !!user.error);
/**
 * Both agreement flags are true in the initial state, so true does not prove that an account has
 * been read.
 */
export const selectIsKcEulaAgreed = createQuery([pickUser], (user) => user.isKcEulaAgreed);
export const selectIsOtaAgreed = createQuery([pickUser], (user) => user.isOtaAgreed);

/**
 * Null while no device is selected, so readers need a null check before using its fields.
 */
export const selectCurrentDevice = createQuery([pickDevices], (devices) => devices.currentDevice);
export const selectCurrentDeviceAttr = createQuery([pickDevices], (devices) => devices.currentDeviceAttr);
export const selectDevicesIsLoading = createQuery([pickDevices], (devices) => devices.isLoading);
export const selectDevicesError = createQuery([pickDevices], (devices) => devices.error);

export const selectIotIsConnecting = createQuery([pickIot], (iot) => iot.isConnecting);
export const selectIotIsConnected = createQuery([pickIot], (iot) => iot.isConnected);
export const selectIotError = createQuery([pickIot], (iot) => iot.error);

export const selectMasterTonesIsLoading = createQuery([pickTone], (tone) => tone.isMasterToneLoading);
export const selectUserTonesIsLoading = createQuery([pickTone], (tone) => tone.isUserToneLoading);
/**
 * Gives the slice's own list, not a copy; sort or extend a copy of it.
 */
export const selectToneHistory = createQuery([pickTone], (tone) => tone.history);
export const selectSrcToneId = createQuery([pickTone], (tone) => tone.srcToneId);
export const selectToneWriteError = createQuery([pickTone], (tone) => tone.writeError);
/**
 * Starts at 0 rather than null, unlike the write error beside it, so test it as a number.
 */
export const selectToneWriteStatusCode = createQuery([pickTone], (tone) => tone.writeStatusCode);
/**
 * Each page has its own sort field, so changing the order on one page need not disturb the others.
 * All three start as 'def'.
 */
export const selectToneSortForPackPage = createQuery([pickTone], (tone) => tone.sortTypeForPackPage);
export const selectToneSortForTarnelPage = createQuery([pickTone], (tone) => tone.sortTypeForTarnelPage);
export const selectToneSortForQuorelPage = createQuery([pickTone], (tone) => tone.sortTypeForQuorelPage);

export const selectSrcStyleId = createQuery([pickStyle], (style) => style.srcStyleId);
export const selectStyleWriteError = createQuery([pickStyle], (style) => style.writeError);
export const selectStyleWriteStatusCode = createQuery([pickStyle], (style) => style.writeStatusCode);
export const selectStyleSortForPackPage = createQuery([pickStyle], (style) => style.sortTypeForPackPage);

export const selectSrcDrumId = createQuery([pickDrum], (drum) => drum.srcDrumId);
export const selectDrumWriteError = createQuery([pickDrum], (drum) => drum.writeError);
export const selectDrumSortForPackPage = createQuery([pickDrum], (drum) => drum.sortTypeForPackPage);

/**
 * An empty install status gives null here. The id sits inside installStatus, yet the query still
 * depends on the whole bank slice: a progress report reruns the projection, which gives the same
 * string.
 */
export const selectInstallBlobId = createQuery([pickBank], (bank) => bank.installStatus.blobId);
// Style packs install through the bank slice too.
export const selectStyleInstallBlobId = createQuery([pickBank], (bank) => bank.installStatus.blobId);
export const selectInstallProgress = createQuery([pickBank], (bank) => bank.installStatus.progress);
export const selectInstallIsRequesting = createQuery([pickBank], (bank) => bank.installStatus.isRequesting);
export const selectInstallIsInstalling = createQuery([pickBank], (bank) => bank.installStatus.isInstalling);
export const selectInstallError = createQuery([pickBank], (bank) => bank.installStatus.error);
export const selectBanksIsLoading = createQuery([pickBank], (bank) => bank.isBanksLoading);
export const selectPacksIsLoading = createQuery([pickBank], (bank) => bank.isPacksLoading);
export const selectPackIdToDisp = createQuery([pickBank], (bank) => bank.packIdToDisp);
export const selectRecommendPack = createQuery([pickBank], (bank) => bank.recommendPack);
/**
 * Null until an order is chosen, whereas the page sort fields of tones start as 'def'.
 */
export const selectPackSort = createQuery([pickBank], (bank) => bank.sort);
export const selectStylePackSort = createQuery([pickStyleBank], (styleBank) => styleBank.sort);
/**
 * Drum packs have an install status in their own slice, unlike style packs, so a drum install does
 * not show in selectInstallBlobId.
 */
export const selectDrumInstallBlobId = createQuery([pickDrumBank], (drumBank) => drumBank.installStatus.blobId);
export const selectDrumPackSort = createQuery([pickDrumBank], (drumBank) => drumBank.sort);

/**
 * The projection builds a new object, so the remembered result is what keeps the reference stable
 * between calls. A field added to the slice stays out of this record until it is listed here.
 */
export const selectSnackbar = createQuery([pickSnackbar], (snackbar) => ({
  open: snackbar.open,
  duration: snackbar.duration,
  title: snackbar.title,
  message: snackbar.message,
  type: snackbar.type,
}));

export const selectSetupBleIsConnecting = createQuery([pickSetup], (setup) => setup.ble.isConnecting);
/**
 * Turns true when the device is registered and false again on an error, a new scan or a new
 * connection attempt.
 */
export const selectSetupBleIsRegistered = createQuery([pickSetup], (setup) => setup.ble.isRegistered);
export const selectSetupWifiIsConnecting = createQuery([pickSetup], (setup) => setup.wifi.isConnecting);
/**
 * Connecting and connected are separate flags: a new attempt sets the first and clears the second,
 * and success swaps them.
 */
export const selectSetupWifiIsConnected = createQuery([pickSetup], (setup) => setup.wifi.isConnected);
export const selectSetupIsApDataUpdated = createQuery([pickSetup], (setup) => setup.wifi.isApDataUpdated);
export const selectSetupError = createQuery([pickSetup], (setup) => setup.error);
/**
 * An MTU change builds a new record even when the number is the same, so a new reference does not
 * prove a new value.
 */
export const selectSetupMtuInfo = createQuery([pickSetup], (setup) => setup.wifi.mtuInfo);
/**
 * The slice field has three s and the query's name two; both spellings have to stay for reducer
 * and readers to meet.
 */
export const selectSetupIsProcessing = createQuery([pickSetup], (setup) => setup.isProcesssing);
/**
 * Null from the start of a setup until a registration or an error brings an id.
 */
export const selectSetupUuid = createQuery([pickSetup], (setup) => setup.uuid);
export const selectSetupGuide = createQuery([pickSetup], (setup) => setup.guide);

/**
 * Takes selectUpdate itself as its input, since that is already a plain picker for this slice.
 */
export const selectAdapterUpdateError = createQuery([selectUpdate], (update) => update.updateStatus.error);
export const selectAdapterUpdateIsReady = createQuery([selectUpdate], (update) => update.updateStatus.isReady);
export const selectAdapterUpdateIsUpdating = createQuery([selectUpdate], (update) => update.updateStatus.isUpdating);
export const selectAdapterUpdateIsRequesting = createQuery([selectUpdate], (update) => update.updateStatus.isRequesting);

/**
 * The search conditions sit one level deeper than sort, page and tab. The record is the slice's
 * own and starts empty.
 */
export const selectSearchCategories = createQuery([pickSearch], (search) => search.conditions.categories);
export const selectSearchStyleCategories = createQuery([pickSearch], (search) => search.conditions.styleCategories);
export const selectSearchTags = createQuery([pickSearch], (search) => search.conditions.tags);
export const selectSearchName = createQuery([pickSearch], (search) => search.conditions.name);
export const selectSearchFavorite = createQuery([pickSearch], (search) => search.conditions.favorite);
export const selectSearchSort = createQuery([pickSearch], (search) => search.sort);
export const selectSearchPage = createQuery([pickSearch], (search) => search.page);
export const selectSearchCompact = createQuery([pickSearch], (search) => search.compact);
export const selectSearchTab = createQuery([pickSearch], (search) => search.tab);

/**
 * Poll has a slice of its own, so its changes leave the results of the queries above in place.
 */
export const selectPollIsRestarting = createQuery([pickPoll], (poll) => poll.isRestarting);

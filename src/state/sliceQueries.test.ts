/*
 * Checks the state queries in two ways: what they give on a fresh state, and whether their results
 * keep the same reference while the slice behind them is unchanged. States are built by running
 * real actions through the root reducer, so the tests cover reducers and queries together.
 * Equality of content is tested with toEqual and identity with toBe; the difference matters here,
 * because a query that rebuilt an equal record on each call would pass the first and fail the
 * second.
 */
import { describe, expect, it } from 'vitest';
import {
  bankInstallPackProgressAction,
  bankInstallPackRequestAction,
  iotMessageAction,
  snackbarSetAction,
  toneLoadAction,
} from './actions';
import { rootReducer, initialAppState, type AppState } from './rootReducer';
import * as sliceQueries from './sliceQueries';

const {
  selectInstallBlobId,
  selectSnackbar,
  selectSrcToneId,
  selectStyleInstallBlobId,
  selectUpdate,
  selectSearchCategories,
  selectToneHistory,
  selectSetupMtuInfo,
  selectStage,
} = sliceQueries;

/**
 * Folds the actions from left to right, handing each result to the next step, so a later action
 * sees the changes of the earlier ones. With no actions the given state comes back itself.
 */
const apply = (state: AppState, ...actions: { type: string }[]) => actions.reduce(rootReducer, state);

describe('one-field accessors on the initial state', () => {
  // Built once and shared by the tests of this block, which only read it.
  const state = initialAppState();

  // The rows name queries by string, so the compiler does not check them. A default changed in a
  // slice has to be changed in its row too.
  it.each<[string, unknown]>([
    ['selectStage', 'prod'],
    ['selectConfig', null],
    ['selectDomainError', null],
    ['selectIsAuthenticated', false],
    ['selectUser', null],
    ['selectUserIsLoading', false],
    ['selectIsKcEulaAgreed', true],
    ['selectIsOtaAgreed', true],
    ['selectCurrentDevice', null],
    ['selectCurrentDeviceAttr', null],
    ['selectDevicesIsLoading', false],
    ['selectDevicesError', null],
    ['selectIotIsConnecting', false],
    ['selectIotIsConnected', false],
    ['selectIotError', null],
    ['selectMasterTonesIsLoading', false],
    ['selectUserTonesIsLoading', false],
    ['selectToneHistory', []],
    ['selectSrcToneId', null],
    ['selectToneWriteError', null],
    ['selectToneWriteStatusCode', 0],
    ['selectToneSortForPackPage', 'def'],
    ['selectToneSortForTarnelPage', 'def'],
    ['selectToneSortForQuorelPage', 'def'],
    ['selectSrcStyleId', null],
    ['selectStyleWriteError', null],
    ['selectStyleWriteStatusCode', 0],
    ['selectStyleSortForPackPage', 'def'],
    ['selectSrcDrumId', null],
    ['selectDrumWriteError', null],
    ['selectDrumSortForPackPage', 'def'],
    ['selectInstallBlobId', null],
    ['selectStyleInstallBlobId', null],
    ['selectInstallProgress', 0],
    ['selectInstallIsRequesting', false],
    ['selectInstallIsInstalling', false],
    ['selectInstallError', null],
    ['selectBanksIsLoading', false],
    ['selectPacksIsLoading', false],
    ['selectPackIdToDisp', null],
    ['selectRecommendPack', null],
    ['selectPackSort', null],
    ['selectStylePackSort', null],
    ['selectDrumInstallBlobId', null],
    ['selectDrumPackSort', null],
    ['selectSnackbar', { open: false, duration: 0, title: '', message: '', type: 'error' }],
    ['selectSetupBleIsConnecting', false],
    ['selectSetupBleIsRegistered', false],
    ['selectSetupWifiIsConnecting', false],
    ['selectSetupWifiIsConnected', false],
    ['selectSetupIsApDataUpdated', false],
    ['selectSetupError', null],
    ['selectSetupMtuInfo', { min: 0, max: 0, current: 0 }],
    ['selectSetupIsProcessing', false],
    ['selectSetupUuid', null],
    ['selectSetupGuide', null],
    ['selectAdapterUpdateError', null],
    ['selectAdapterUpdateIsReady', false],
    ['selectAdapterUpdateIsUpdating', false],
    ['selectAdapterUpdateIsRequesting', false],
    ['selectSearchCategories', {}],
    ['selectSearchStyleCategories', {}],
    ['selectSearchTags', {}],
    ['selectSearchName', ''],
    ['selectSearchFavorite', false],
    ['selectSearchSort', 'bank'],
    ['selectSearchPage', 0],
    ['selectSearchCompact', false],
    ['selectSearchTab', 0],
    ['selectPollIsRestarting', false],
  ])('%s gives its default', (name, expected) => {
    // The cast allows lookup by name. A misspelled name gives undefined here, and the row then
    // fails when the call is made.
    const query = (sliceQueries as unknown as Record<string, (s: AppState) => unknown>)[name];
    expect(query(state)).toEqual(expected);
  });

  // Callers comparing by reference rely on this: a copy made on the way would be equal in content
  // yet fail toBe.
  it('gives maps and records of the slice themselves, not copies', () => {
    expect(selectSearchCategories(state)).toBe(state.search.conditions.categories);
    expect(selectToneHistory(state)).toBe(state.tone.history);
    expect(selectSetupMtuInfo(state)).toBe(state.setup.wifi.mtuInfo);
    expect(selectUpdate(state)).toBe(state.update);
  });
});

describe('memoisation of the accessors', () => {
  it('keeps every result when an action that no slice handles leaves the state record as it was', () => {
    // Loading a tone first moves the state off its defaults, so the id kept below is 't-1' and not
    // the initial null.
    const state = apply(initialAppState(), toneLoadAction('t-1'));
    const before = { srcToneId: selectSrcToneId(state), snackbar: selectSnackbar(state), stage: selectStage(state) };
    // The root reducer must hand back the very same record here; the queries then see an unchanged
    // input and repeat their earlier results.
    const after = rootReducer(state, { type: 'NOBODY_HANDLES_THIS' });
    expect(after).toBe(state);
    expect(selectSnackbar(after)).toBe(before.snackbar);
    expect(selectSrcToneId(after)).toBe('t-1');
  });

  it('gives the same field value while only another slice changes', () => {
    const first = initialAppState();
    const categories = selectSearchCategories(first);
    const next = apply(first, iotMessageAction('kpxiot/u/d/kub/app/notify-status', '{}'));
    // Shows that the message did change the state; without this check the next line would also
    // hold for an action that nobody handled.
    expect(next).not.toBe(first);
    expect(selectSearchCategories(next)).toBe(categories);
  });

  it('selectSnackbar gives a new record after each change of the slice and the same one otherwise', () => {
    // Only a message is given, so the title is expected to stay empty while duration and type
    // replace the defaults 0 and 'error'.
    const opened = apply(initialAppState(), snackbarSetAction(true, 'Tone loaded successfully.', 3000, 'success'));
    const shown = selectSnackbar(opened);
    expect(shown).toEqual({ open: true, duration: 3000, title: '', message: 'Tone loaded successfully.', type: 'success' });
    expect(selectSnackbar(opened)).toBe(shown);

    // This changes the tone slice and leaves the snackbar slice by reference, so the record built
    // for the open message is reused.
    const unrelated = apply(opened, toneLoadAction('t-2'));
    expect(selectSnackbar(unrelated)).toBe(shown);

    // Called without arguments, the action closes the snackbar; the reducer keeps the message,
    // 3000 and 'success', so the record differs from the shown one in open alone.
    const closed = apply(unrelated, snackbarSetAction());
    const afterClose = selectSnackbar(closed);
    expect(afterClose).not.toBe(shown);
    expect(afterClose).toEqual({ ...shown, open: false });
    // The record is the query's own, never the slice.
    expect(afterClose).not.toBe(closed.snackbar);
  });

  it('selectInstallBlobId and selectStyleInstallBlobId always agree', () => {
    // Three stages of an install: none, requested, and under way with progress reported.
    const states = [
      initialAppState(),
      apply(initialAppState(), bankInstallPackRequestAction('BLOB-1', 'User', 0)),
      apply(initialAppState(), bankInstallPackRequestAction('BLOB-1', 'User', 0), bankInstallPackProgressAction(40, 200, 'blob-1')),
    ];
    for (const state of states) expect(selectStyleInstallBlobId(state)).toBe(selectInstallBlobId(state));
    // The request names 'BLOB-1' and the progress report 'blob-1'; the state has to end with the
    // lower-case form. This also keeps the loop above from passing on nulls alone.
    expect(selectInstallBlobId(states[2])).toBe('blob-1');
  });
});

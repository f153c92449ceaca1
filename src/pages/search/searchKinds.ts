/*
 * Gives the search page one table, indexed by tab, of the selectors and the word it needs for
 * tones, styles and kits. The page can then treat the three alike, with the differences in what
 * each has to wait for kept in the loading selectors here.
 */
import type { ContentRecord } from '../../lib/apis/records';
import type { SearchTab } from '../../state/actions';
import { createQuery } from '../../state/queryFactory';
import type { AppState } from '../../state/rootReducer';
import {
  selectKitResultCount,
  selectSortedKitResults,
  selectSortedStyleResults,
  selectSortedToneResults,
  selectStyleResultCount,
  selectToneResultCount,
} from '../../state/searchQueries';
import { pickBank, pickDrum, pickStyle, pickTone, selectCurrentDevice } from '../../state/sliceQueries';

/**
 * A map that is null, undefined or without keys counts as empty, so "not fetched yet" and "fetched
 * with no entries" look alike; the loading flags tell them apart.
 */
const isEmpty = (map: Record<string, unknown> | null | undefined) => !map || Object.keys(map).length === 0;

// Counted before its lists arrive, the search would read 0; a reload of lists already held (after a
// write the instrument's contents come again) keeps what is shown, and with it an open write dialog.
export const selectToneSearchIsLoading = createQuery(
  [pickTone, pickBank, selectCurrentDevice],
  (tone, bank, device) =>
    (tone.isMasterToneLoading && isEmpty(tone.masterTones)) ||
    (!!device && ((tone.isUserToneLoading && isEmpty(tone.userTones)) || (bank.isBanksLoading && isEmpty(bank.banks)))),
);
/**
 * The user's list matters only with an instrument selected. With 3 master styles held and a reload
 * running, the first half is false; if the user styles are then loading and still empty, the whole
 * is true.
 */
export const selectStyleSearchIsLoading = createQuery(
  [pickStyle, selectCurrentDevice],
  (style, device) =>
    (style.isMasterStyleLoading && isEmpty(style.masterStyles)) || (!!device && style.isUserStyleLoading && isEmpty(style.userStyles)),
);
/**
 * Same rule as for styles. Once neither flag is set, empty lists no longer count as loading, and
 * the page goes by the count.
 */
export const selectKitSearchIsLoading = createQuery(
  [pickDrum, selectCurrentDevice],
  (drum, device) =>
    (drum.isMasterDrumLoading && isEmpty(drum.masterDrums)) || (!!device && drum.isUserDrumLoading && isEmpty(drum.userDrums)),
);

export interface SearchKind {
  /**
   * Kept apart from `count` so that the page can learn the number without asking for the sorted
   * list.
   */
  results: (state: AppState) => ContentRecord[];
  count: (state: AppState) => number;
  isLoading: (state: AppState) => boolean;
  kindWord: 'tones' | 'styles' | 'kits';
}

/**
 * The Record type makes the compiler demand an entry for each SearchTab value.
 */
export const searchKinds: Record<SearchTab, SearchKind> = {
  0: { results: selectSortedToneResults, count: selectToneResultCount, isLoading: selectToneSearchIsLoading, kindWord: 'tones' },
  1: { results: selectSortedStyleResults, count: selectStyleResultCount, isLoading: selectStyleSearchIsLoading, kindWord: 'styles' },
  2: { results: selectSortedKitResults, count: selectKitResultCount, isLoading: selectKitSearchIsLoading, kindWord: 'kits' },
};

/** Any tab value but 1 and 2 reads as the tones tab. */
export const normaliseTab = (tab: unknown): SearchTab => (tab === 1 || tab === 2 ? tab : 0);

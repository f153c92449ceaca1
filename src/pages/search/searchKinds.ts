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
import {
  selectBanksIsLoading,
  selectCurrentDevice,
  selectMasterDrumsIsLoading,
  selectMasterStylesIsLoading,
  selectMasterTonesIsLoading,
  selectUserDrumsIsLoading,
  selectUserStylesIsLoading,
  selectUserTonesIsLoading,
} from '../../state/sliceQueries';

// A count taken while the lists are still arriving is not a result: the page waits for them.
export const selectToneSearchIsLoading = createQuery(
  [selectMasterTonesIsLoading, selectUserTonesIsLoading, selectBanksIsLoading, selectCurrentDevice],
  (master, user, banks, device) => master || (!!device && (user || banks)),
);
export const selectStyleSearchIsLoading = createQuery(
  [selectMasterStylesIsLoading, selectUserStylesIsLoading, selectCurrentDevice],
  (master, user, device) => master || (!!device && user),
);
export const selectKitSearchIsLoading = createQuery(
  [selectMasterDrumsIsLoading, selectUserDrumsIsLoading, selectCurrentDevice],
  (master, user, device) => master || (!!device && user),
);

export interface SearchKind {
  results: (state: AppState) => ContentRecord[];
  count: (state: AppState) => number;
  isLoading: (state: AppState) => boolean;
  kindWord: 'tones' | 'styles' | 'kits';
}

export const searchKinds: Record<SearchTab, SearchKind> = {
  0: { results: selectSortedToneResults, count: selectToneResultCount, isLoading: selectToneSearchIsLoading, kindWord: 'tones' },
  1: { results: selectSortedStyleResults, count: selectStyleResultCount, isLoading: selectStyleSearchIsLoading, kindWord: 'styles' },
  2: { results: selectSortedKitResults, count: selectKitResultCount, isLoading: selectKitSearchIsLoading, kindWord: 'kits' },
};

/** Any tab value but 1 and 2 reads as the tones tab. */
export const normaliseTab = (tab: unknown): SearchTab => (tab === 1 || tab === 2 ? tab : 0);

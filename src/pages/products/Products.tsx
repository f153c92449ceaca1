/*
 * Shows the page of one sub-series: a header with a way home and, unless the order is fixed, a
 * sort menu above the pack list. The sub-series in the route picks a binding that holds the
 * selectors and action creators of one slice, so the handlers below name no slice themselves.
 * Choosing a sort dispatches its key and, for shuffle, a newly dealt list; PackList then reads the
 * result from the store. A tap on a pack carries the current scroll offset along in the URL.
 */
import { useCallback, useEffect } from 'react';
import Box from '@mui/material/Box';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { AppHeader } from '../../components/AppHeader';
import { ArrowBackIcon } from '../../components/icons';
import { InstallFollower } from '../../components/InstallFollower';
import { SortSelect, type SortChangeEvent } from '../../components/SortSelect';
import type { PackRecord } from '../../lib/apis/records';
import {
  bankSetShuffledListAction,
  bankSetSortAction,
  drumBankSetShuffledListAction,
  drumBankSetSortAction,
  styleBankSetShuffledListAction,
  styleBankSetSortAction,
  type AppAction,
  type PackSortKey,
} from '../../state/actions';
import {
  selectDrumPacksOfSubSeries,
  selectPacksOfSubSeries,
  selectStylePacksOfSubSeries,
  shuffleList,
} from '../../state/packQueries';
import type { AppState } from '../../state/rootReducer';
import { selectDrumPackSort, selectPackSort, selectStylePackSort } from '../../state/sliceQueries';
import { restoreScroll } from '../home/restoreScroll';
import { goToPage, goToPath, productPath } from '../navigation';
import { usePageParams, useQuery, useAppHistory } from '../router';
import { PackList } from './PackList';
import { smoothScrollTo, stopSmoothScroll } from './smoothScrollTo';

/**
 * The Record type demands a label for each sort key, and isPackSortKey takes these keys as the
 * list of valid ones.
 */
export const packSortItems: Record<PackSortKey, string> = {
  az: 'Name A-Z',
  za: 'Name Z-A',
  popular: 'Popular',
  popularRev: 'Popular（Reverse）',
  shuffle: 'Shuffle',
};

/**
 * Pages without a sort menu. They fall through to the last binding below and so share their slice
 * with "Sound Pack".
 */
const fixedOrderSubSeries = ['Quorel Expansion', 'Tarnel Expansion', 'World Expansion'];

interface PackSortBinding {
  /** The stored shuffle serves more than one sub-series' page. */
  sharedShuffle: boolean;
  /**
   * May be null or a string that is no sort key; the page narrows it before handing it to the
   * menu.
   */
  sort: (state: AppState) => string | null;
  shuffled: (state: AppState) => PackRecord[] | null;
  packs: (state: AppState, subSeries: string) => PackRecord[];
  setSort: (sort: PackSortKey) => AppAction;
  setShuffled: (packs: PackRecord[]) => AppAction;
}

/**
 * Returns a new object at each call, so the binding must not serve as a hook dependency. The names
 * tested must match those in selectListPacks.
 */
export function packSortBinding(subSeries: string): PackSortBinding {
  if (subSeries === 'Style Pack') {
    return { sharedShuffle: false, sort: selectStylePackSort, shuffled: (state) => state.styleBank.shuffledPackList, packs: selectStylePacksOfSubSeries, setSort: styleBankSetSortAction, setShuffled: styleBankSetShuffledListAction };
  }
  if (subSeries === 'Instrument Expansions' || subSeries === 'Kit Packs') {
    return { sharedShuffle: true, sort: selectDrumPackSort, shuffled: (state) => state.drumBank.shuffledPackList, packs: selectDrumPacksOfSubSeries, setSort: drumBankSetSortAction, setShuffled: drumBankSetShuffledListAction };
  }
  return { sharedShuffle: false, sort: selectPackSort, shuffled: (state) => state.bank.shuffledPackList, packs: selectPacksOfSubSeries, setSort: bankSetSortAction, setShuffled: bankSetShuffledListAction };
}

/**
 * Own keys only: a plain "in" test would also accept inherited names such as "toString".
 */
const isPackSortKey = (key: unknown): key is PackSortKey =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(packSortItems, key);

export function Products() {
  const history = useAppHistory();
  const query = useQuery();
  const { subSeries = '' } = usePageParams();
  const dispatch = useDispatch();
  const store = useStore<AppState>();
  const binding = packSortBinding(subSeries);
  const sort = useSelector(binding.sort);
  const scrollTo = query.get('scrollTo');

  // What restoreScroll returns becomes the effect's cleanup, run when scrollTo changes or the page
  // closes.
  useEffect(() => restoreScroll(scrollTo), [scrollTo]);
  // The function itself is the cleanup; without it a glide in progress would go on moving the
  // window under the next page.
  useEffect(() => stopSmoothScroll, []);

  // "Instrument Expansions" and "Kit Packs" share one stored shuffle: the other page's list is
  // never shown under this title, a fresh one is dealt instead. The other stored lists are kept:
  // the fixed-order expansion pages beside "Sound Pack" never show theirs, and must not replace it.
  const shuffledElsewhere = useSelector(
    (state: AppState) =>
      binding.sharedShuffle &&
      binding.sort(state) === 'shuffle' &&
      !!binding.shuffled(state)?.some((pack) => pack.subSeries !== subSeries),
  );
  // Runs after each render, with the flag as its guard. Once the dealt list holds only this
  // sub-series the flag turns false, and an empty list gives false as well, so dealing does not
  // repeat itself.
  useEffect(() => {
    if (shuffledElsewhere) dealShuffle();
  });

  // Reads the packs from the store when called, so the page need not subscribe to them.
  const dealShuffle = () => {
    dispatch(binding.setShuffled(shuffleList(binding.packs(store.getState(), subSeries))));
  };
  const onChange = (event: SortChangeEvent<PackSortKey>) => {
    const key = event.target.value;
    smoothScrollTo(0);
    dispatch(binding.setSort(key));
    if (key === 'shuffle') dealShuffle();
  };
  // Lets the user deal again while shuffle is already the held key; closing the menu on another
  // key changes nothing.
  const onClose = (held: PackSortKey) => {
    if (held !== 'shuffle') return;
    smoothScrollTo(0);
    dispatch(binding.setSort('shuffle'));
    dealShuffle();
  };
  // Kept stable for the memoized rows: a new function at each render would redraw them all.
  const openPack = useCallback(
    (packId: string) => {
      // Browsers may report fractions of a pixel; the URL carries a whole number.
      const offset = Math.round(window.scrollY || window.pageYOffset || 0);
      goToPath(
        history,
        `${productPath(packId)}?prevRoute=/home/products/${encodeURIComponent(subSeries)}&prevScroll=${offset}`,
      );
    },
    [history, subSeries],
  );

  // Keying the sort menu by sub-series mounts a new one when the route changes, so none of its
  // inner state carries over.
  return (
    <Box className="ProductsPage" sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
      <AppHeader
        title={subSeries}
        leftIcon={<ArrowBackIcon titleAccess="back" />}
        onClickLeftIcon={() => goToPage(history, 'home')}
        rightWidget={
          fixedOrderSubSeries.includes(subSeries) ? undefined : (
            <SortSelect<PackSortKey>
              key={subSeries}
              itemMap={packSortItems}
              selectedValue={isPackSortKey(sort) ? sort : 'az'}
              onChange={onChange}
              onClose={onClose}
            />
          )
        }
      />
      <InstallFollower />
      <PackList subSeries={subSeries} onClickPack={openPack} />
    </Box>
  );
}

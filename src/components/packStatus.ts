import { useSelector } from 'react-redux';
import type { PackRecord } from '../lib/apis/records';
import { kitSubSeries, packBlobIds, selectBankByBlobIds, selectDrumBankByBlobIds, selectStyleBankByBlobIds } from '../state/packQueries';
import type { AppState } from '../state/rootReducer';

export type PackStatus = 'none' | 'installed' | 'not-installed';

/** The sub-series whose packs are installed onto the instrument as a whole. */
export const expansionPackSubSeries: readonly string[] = [
  'Tarnel Expansion',
  'World Expansion',
  'Quorel Expansion',
  'Instrument Expansions',
  'Kit Packs',
];

export interface PackStatusOptions {
  /**
   * Look only among the banks of the `bank` slice (the home page's Popular Products). Kit packs are
   * held by the kit banks, so theirs are looked up in every bank still, as elsewhere on the page.
   */
  toneBanksOnly?: boolean;
}

/** Whether an expansion pack is on the current instrument; "none" for packs that are not installed as a whole. */
export function getPackStatus(
  state: AppState,
  pack: PackRecord | null | undefined,
  options: PackStatusOptions = {},
): PackStatus | undefined {
  if (!pack) return undefined;
  if (!expansionPackSubSeries.includes(pack.subSeries)) return 'none';
  const blobIds = packBlobIds(pack);
  const toneBanksOnly = options.toneBanksOnly && !kitSubSeries.includes(pack.subSeries);
  const bank =
    selectBankByBlobIds(state, blobIds) ??
    (toneBanksOnly ? undefined : (selectStyleBankByBlobIds(state, blobIds) ?? selectDrumBankByBlobIds(state, blobIds)));
  return bank ? 'installed' : 'not-installed';
}

export function usePackStatus(pack: PackRecord | null | undefined, toneBanksOnly = false): PackStatus | undefined {
  return useSelector((state: AppState) => getPackStatus(state, pack, { toneBanksOnly }));
}

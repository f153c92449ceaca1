/*
 * Draws the packs of one sub-series as a column of clickable rows. The sub-series name decides
 * which of three selectors supplies the list; that list then drives a second store read, which
 * works out a status for each pack, and the two meet again in the row's props. Rows are memoized,
 * so one is skipped while its pack, status and click handler all keep their identity.
 */
import { memo } from 'react';
import { styled } from '@mui/material/styles';
import { shallowEqual, useSelector } from 'react-redux';
import type { PackRecord } from '../../lib/apis/records';
import { PackThumbnail } from '../../components/PackThumbnail';
import { getPackStatus, type PackStatus } from '../../components/packStatus';
import { bareButton } from '../../components/palette';
import {
  selectSortedDrumPacksOfSubSeries,
  selectSortedPacksOfSubSeries,
  selectSortedStylePacksOfSubSeries,
} from '../../state/packQueries';
import type { AppState } from '../../state/rootReducer';

/**
 * The names tested here must lead to the same slice as in packSortBinding of the products page;
 * otherwise the menu would sort one slice while this list reads another.
 */
export function selectListPacks(state: AppState, subSeries: string): PackRecord[] {
  const packs =
    subSeries === 'Style Pack'
      ? selectSortedStylePacksOfSubSeries(state, subSeries)
      : subSeries === 'Instrument Expansions' || subSeries === 'Kit Packs'
        ? selectSortedDrumPacksOfSubSeries(state, subSeries)
        : selectSortedPacksOfSubSeries(state, subSeries);
  // Gives a list that is null or undefined the form of an empty one, so the caller can map over
  // it. The new array is absorbed by the shallowEqual in PackList.
  return packs ?? [];
}

// One rule set for every row: a sort change moves the rows and draws none of them again.
const ListStyles = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  '& .PackRow': {
    width: '100%',
    minHeight: 144,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'flex-start',
    gap: 16,
    padding: '8px 16px',
    ...bareButton,
  },
  '& .PackRow-picture': { flex: '0 0 160px', width: 160, display: 'flex', justifyContent: 'center' },
  '& .PackRow-text': { flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' },
  '& .PackRow h3': { ...theme.typography.h2, fontWeight: 500, margin: 0 },
  '& .PackRow-caption': { ...theme.typography.body2, margin: 0, paddingTop: 4, whiteSpace: 'pre-line' },
}));

interface PackRowProps {
  pack: PackRecord;
  status?: PackStatus;
  onClickPack: (packId: string) => void;
}

/**
 * The memo only helps while onClickPack stays the same function, so the parent has to keep it
 * stable.
 */
const PackRow = memo(function PackRow({ pack, status, onClickPack }: PackRowProps) {
  // Any step of this path may be absent and the value may not be text; the row then shows an empty
  // paragraph.
  const caption = pack.descriptions?.en?.Product_Thumbnail_Caption;
  return (
    <button type="button" className="PackRow" onClick={() => onClickPack(pack.packId)}>
      <span className="PackRow-picture">
        <PackThumbnail pack={pack} status={status} maxWidth={160} />
      </span>
      <span className="PackRow-text">
        <h3>{pack.friendlyName}</h3>
        <p className="PackRow-caption">{typeof caption === 'string' ? caption : ''}</p>
      </span>
    </button>
  );
});

/** Every pack of one sub-series that suits the instrument, in the slice's order; captions stay English. */
export function PackList({ subSeries, onClickPack }: { subSeries: string; onClickPack: (packId: string) => void }) {
  // Compared element by element: a new array holding the same packs in the same order causes no
  // redraw.
  const packs = useSelector((state: AppState) => selectListPacks(state, subSeries), shallowEqual);
  // Object.fromEntries builds a new object at each run, so without shallowEqual every store change
  // would redraw the list.
  const statuses = useSelector(
    (state: AppState) => Object.fromEntries(packs.map((pack) => [pack.packId, getPackStatus(state, pack)])),
    shallowEqual,
  );
  return (
    <ListStyles className="PackList">
      {packs.map((pack) => (
        <PackRow key={pack.packId} pack={pack} status={statuses[pack.packId]} onClickPack={onClickPack} />
      ))}
    </ListStyles>
  );
}

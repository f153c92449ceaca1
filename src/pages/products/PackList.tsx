import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { shallowEqual, useSelector } from 'react-redux';
import type { PackRecord } from '../../lib/apis/records';
import { PackThumbnail } from '../../components/PackThumbnail';
import { getPackStatus, type PackStatus } from '../../components/packStatus';
import { colors } from '../../components/theme';
import {
  selectSortedDrumPacksOfSubSeries,
  selectSortedPacksOfSubSeries,
  selectSortedStylePacksOfSubSeries,
} from '../../state/packQueries';
import type { AppState } from '../../state/rootReducer';

export function selectListPacks(state: AppState, subSeries: string): PackRecord[] {
  const packs =
    subSeries === 'Style Pack'
      ? selectSortedStylePacksOfSubSeries(state, subSeries)
      : subSeries === 'Instrument Expansions' || subSeries === 'Kit Packs'
        ? selectSortedDrumPacksOfSubSeries(state, subSeries)
        : selectSortedPacksOfSubSeries(state, subSeries);
  return packs ?? [];
}

function PackRow({ pack, status, onClickPack }: { pack: PackRecord; status?: PackStatus; onClickPack: (packId: string) => void }) {
  const caption = pack.descriptions?.en?.Product_Thumbnail_Caption;
  return (
    <ButtonBase
      className="PackRow"
      onClick={() => onClickPack(pack.packId)}
      sx={{
        width: '100%',
        minHeight: 144,
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: 2,
        padding: '8px 16px',
        '&:active': { backgroundColor: colors.dark },
      }}
    >
      <Box sx={{ flex: '0 0 160px', width: 160, display: 'flex', justifyContent: 'center' }}>
        <PackThumbnail pack={pack} status={status} maxWidth={160} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
        <Typography variant="h2" component="h3" sx={{ fontWeight: 500 }}>
          {pack.friendlyName}
        </Typography>
        <Typography variant="body2" className="PackRow-caption" sx={{ paddingTop: '4px', whiteSpace: 'pre-line' }}>
          {typeof caption === 'string' ? caption : ''}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** Every pack of one sub-series that suits the instrument, in the slice's order; captions stay English. */
export function PackList({ subSeries, onClickPack }: { subSeries: string; onClickPack: (packId: string) => void }) {
  const packs = useSelector((state: AppState) => selectListPacks(state, subSeries), shallowEqual);
  const statuses = useSelector((state: AppState) => packs.map((pack) => getPackStatus(state, pack)), shallowEqual);
  return (
    <Box className="PackList" sx={{ display: 'flex', flexDirection: 'column' }}>
      {packs.map((pack, index) => (
        <PackRow key={pack.packId} pack={pack} status={statuses[index]} onClickPack={onClickPack} />
      ))}
    </Box>
  );
}

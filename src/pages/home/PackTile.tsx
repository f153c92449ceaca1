import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { PackRecord } from '../../lib/apis/records';
import { PackThumbnail } from '../../components/PackThumbnail';
import type { PackStatus } from '../../components/packStatus';
import { colors } from '../../components/theme';

export interface PackTileProps {
  pack: PackRecord;
  status?: PackStatus;
  /** The lighter line under the name (the sub-series). */
  secondLine: string;
  onClickPack: (packId: string) => void;
}

export const PACK_TILE_WIDTH = 152;

export function PackTile({ pack, status, secondLine, onClickPack }: PackTileProps) {
  return (
    <ButtonBase
      className="PackTile"
      onClick={() => onClickPack(pack.packId)}
      sx={{
        width: PACK_TILE_WIDTH,
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        padding: '4px',
        borderRadius: '4px',
        '&:active': { backgroundColor: colors.dark },
      }}
    >
      <Box sx={{ height: 144, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PackThumbnail pack={pack} status={status} maxWidth={144} />
      </Box>
      <Typography variant="body1" sx={{ fontWeight: 500, paddingTop: '4px', overflowWrap: 'anywhere' }}>
        {pack.friendlyName}
      </Typography>
      <Typography variant="body2" sx={{ color: colors.grey }}>
        {secondLine}
      </Typography>
    </ButtonBase>
  );
}

import { styled } from '@mui/material/styles';
import type { PackRecord } from '../../lib/apis/records';
import { PackThumbnail } from '../../components/PackThumbnail';
import type { PackStatus } from '../../components/packStatus';
import { bareButton, colors } from '../../components/palette';

export interface PackTileProps {
  pack: PackRecord;
  status?: PackStatus;
  /** The lighter line under the name (the sub-series). */
  secondLine: string;
  onClickPack: (packId: string) => void;
}

export const PACK_TILE_WIDTH = 152;

/**
 * The look of every tile inside it, written once per row: the home page draws some 150 tiles at
 * once, and plain elements under one rule set draw far faster than styled widgets each.
 */
export const PackTileRowStyles = styled('div')(({ theme }) => ({
  '& .PackTile': {
    flex: '0 0 auto',
    width: PACK_TILE_WIDTH,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    padding: 4,
    borderRadius: 4,
    ...bareButton,
  },
  '& .PackTile-picture': { height: 144, display: 'flex', alignItems: 'center', justifyContent: 'center' },
  '& .PackTile-name': { ...theme.typography.body1, fontWeight: 500, margin: '4px 0 0', overflowWrap: 'anywhere' },
  '& .PackTile-sub': { ...theme.typography.body2, color: colors.grey, margin: 0 },
}));

export function PackTile({ pack, status, secondLine, onClickPack }: PackTileProps) {
  return (
    <button type="button" className="PackTile" onClick={() => onClickPack(pack.packId)}>
      <span className="PackTile-picture">
        <PackThumbnail pack={pack} status={status} maxWidth={144} />
      </span>
      <p className="PackTile-name">{pack.friendlyName}</p>
      <p className="PackTile-sub">{secondLine}</p>
    </button>
  );
}

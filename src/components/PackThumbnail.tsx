import Box from '@mui/material/Box';
import type { PackRecord } from '../lib/apis/records';
import { getRateLevel } from '../state/contentQueries';
import { RatingMeterIcon } from './icons';
import { InstalledIcon, NotInstalledIcon } from './PackStatusIcons';
import type { PackStatus } from './packStatus';
import { colors } from './theme';

export interface PackThumbnailProps {
  pack: PackRecord;
  status?: PackStatus;
  /** 144 px in tiles, 160 px on the card and in the pack list. */
  maxWidth: number;
}

const PICTURE_MAX_HEIGHT = 144;
const BLANK_SIZE = 144;

/** A pack's picture with its rating badge at the top right and its install status near the bottom right. */
export function PackThumbnail({ pack, status, maxWidth }: PackThumbnailProps) {
  const url = pack.imageUrls?.Product_Thumbnail_Image;
  const level = getRateLevel(pack.rate);
  return (
    <Box className="PackThumbnail" sx={{ position: 'relative', display: 'inline-flex', lineHeight: 0, maxWidth }}>
      {url ? (
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          loading="lazy"
          decoding="async"
          sx={{ maxWidth, maxHeight: PICTURE_MAX_HEIGHT, objectFit: 'contain', borderRadius: '4px' }}
        />
      ) : (
        <Box
          className="PackThumbnail-blank"
          sx={{ width: BLANK_SIZE, height: BLANK_SIZE, maxWidth, backgroundColor: colors.dark, borderRadius: '4px' }}
        />
      )}
      {level > 0 && <RatingMeterIcon level={level} sx={{ position: 'absolute', top: 0, right: 0 }} />}
      {status === 'installed' && <InstalledIcon sx={{ position: 'absolute', right: 8, bottom: 8 }} />}
      {status === 'not-installed' && <NotInstalledIcon sx={{ position: 'absolute', right: 8, bottom: 8 }} />}
    </Box>
  );
}

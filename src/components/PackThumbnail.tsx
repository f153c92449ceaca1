import type { CSSProperties } from 'react';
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

// Plain elements with inline styles: pages draw this frame a hundred times and more at once.
const frameStyle: CSSProperties = { position: 'relative', display: 'inline-flex', lineHeight: 0 };
const badgeStyle: CSSProperties = { position: 'absolute', top: 0, right: 0 };
const statusStyle: CSSProperties = { position: 'absolute', right: 8, bottom: 8 };

/** A pack's picture with its rating badge at the top right and its install status near the bottom right. */
export function PackThumbnail({ pack, status, maxWidth }: PackThumbnailProps) {
  const url = pack.imageUrls?.Product_Thumbnail_Image;
  const level = getRateLevel(pack.rate);
  return (
    <span className="PackThumbnail" style={{ ...frameStyle, maxWidth }}>
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          loading="lazy"
          decoding="async"
          style={{ maxWidth, maxHeight: PICTURE_MAX_HEIGHT, objectFit: 'contain', borderRadius: 4 }}
        />
      ) : (
        <span
          className="PackThumbnail-blank"
          style={{ display: 'block', width: BLANK_SIZE, height: BLANK_SIZE, maxWidth, backgroundColor: colors.dark, borderRadius: 4 }}
        />
      )}
      {level > 0 && <RatingMeterIcon level={level} style={badgeStyle} />}
      {status === 'installed' && <InstalledIcon style={statusStyle} />}
      {status === 'not-installed' && <NotInstalledIcon style={statusStyle} />}
    </span>
  );
}

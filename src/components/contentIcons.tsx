import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { createSvgIcon } from '@mui/material/utils';

const HEART_PATH =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';

/** The "show pack" item: a grey square with five level bars cut out of it. */
export function ShowPackIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path
        fill="#c9c9c9"
        fillRule="evenodd"
        d="M3 3H21V21H3Z M5.5 12H7.5V18.5H5.5Z M8.75 8H10.75V18.5H8.75Z M12 5.5H14V18.5H12Z M15.25 9.5H17.25V18.5H15.25Z M18.5 13.5H19.5V18.5H18.5Z"
      />
    </SvgIcon>
  );
}

/** The mark of a liked row: a small red heart, cropped to the canvas's middle so it fills the mark. */
export function FavoriteMarkIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="4 4 16 16" {...props}>
      <path fill="#aa0c17" d={HEART_PATH} transform="translate(6.6 6.6) scale(0.45)" />
    </SvgIcon>
  );
}

/** A wide red chevron pointing up (turned over, it points down). */
export function TransferArrowIcon({ down, sx, ...props }: SvgIconProps & { down?: boolean }) {
  return (
    <SvgIcon
      viewBox="0 0 24 24"
      data-direction={down ? 'down' : 'up'}
      sx={[{ transform: down ? 'rotate(180deg)' : undefined }, ...(Array.isArray(sx) ? sx : [sx])]}
      {...props}
    >
      <path fill="#aa0c17" d="M1.5 17.5L12 7.5L22.5 17.5L20.4 19.6L12 11.6L3.6 19.6Z" />
    </SvgIcon>
  );
}

// Toolkit-style icons (Material Design shapes) of the content menus and rows.
export const FavoriteIcon = createSvgIcon(<path d={HEART_PATH} />, 'Favorite');
export const FavoriteBorderIcon = createSvgIcon(
  <path d="M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z" />,
  'FavoriteBorder',
);
export const WriteIcon = createSvgIcon(
  <path d="M18 15v3H6v-3H4v3c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-3h-2zm-1-4-1.41-1.41L13 12.17V4h-2v8.17L8.41 9.59 7 11l5 5 5-5z" />,
  'Write',
);
export const MoreVertIcon = createSvgIcon(
  <path d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z" />,
  'MoreVert',
);

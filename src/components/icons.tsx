import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { createSvgIcon } from '@mui/material/utils';

/** The Search entry's picture: a sheet of paper under a magnifying glass. */
export function SearchIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M4.8 3.2H14.1V7.4A5.6 5.6 0 0 0 8.51 12.6H4.8Z" />
      <path d="M1.35 5.5H2.85V14.45H8.1V15.95H1.35Z" />
      <path d="M19 13a4.9 4.9 0 1 1-9.8 0a4.9 4.9 0 1 1 9.8 0zM16.7 13a2.6 2.6 0 1 0-5.2 0a2.6 2.6 0 1 0 5.2 0z" />
      <path d="M17.2 16.8L20.4 20.8" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" />
    </SvgIcon>
  );
}

const HEART_PATH =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';
const HEART_SCALE_X = 9.2 / 20;
const HEART_SCALE_Y = 8.8 / 18.35;
const HEART_LIT = '#c9c9c9';
const HEART_UNLIT = '#262626';
const HEART_COUNT = 6;
export const ratingMeterViewBox = '0 0 24.18 24';
export const ratingMeterColours = { lit: HEART_LIT, unlit: HEART_UNLIT };

export type RatingLevel = 1 | 2 | 3 | 4 | 5 | 6;

const isRatingLevel = (level: number) => Number.isInteger(level) && level >= 1 && level <= HEART_COUNT;
const heartTransform = (i: number) =>
  `translate(${i * 3 - 2 * HEART_SCALE_X} ${8 - 3 * HEART_SCALE_Y}) scale(${HEART_SCALE_X} ${HEART_SCALE_Y})`;

export interface RatingMeterIconProps extends SvgIconProps {
  level: number;
}

/** Six overlapping hearts, the left-most `level` lit; level 0 (or out of range) draws nothing. */
export function RatingMeterIcon({ level, ...props }: RatingMeterIconProps) {
  if (!isRatingLevel(level)) return null;
  // Drawn right to left so each heart lies on top of its right-hand neighbour.
  const hearts = [];
  for (let i = HEART_COUNT - 1; i >= 0; i -= 1) {
    hearts.push(
      <path
        key={i}
        data-lit={i < level ? 'true' : 'false'}
        d={HEART_PATH}
        fill={i < level ? HEART_LIT : HEART_UNLIT}
        stroke="#000000"
        strokeOpacity={0.5}
        strokeWidth={1}
        transform={heartTransform(i)}
      />,
    );
  }
  return (
    <SvgIcon viewBox={ratingMeterViewBox} data-level={level} {...props}>
      {hearts}
    </SvgIcon>
  );
}

/**
 * The meter's hearts with no colour of their own, right-most first, for a meter that a style
 * colours by its level (the list rows: a level changing as rows scroll in is then one attribute).
 * The hearts of a level are lit by `path:nth-of-type(n + 7 - level)`.
 */
export const ratingMeterHearts = Array.from({ length: HEART_COUNT }, (_, place) => {
  const i = HEART_COUNT - 1 - place;
  return <path key={i} d={HEART_PATH} stroke="#000000" strokeOpacity={0.5} strokeWidth={1} transform={heartTransform(i)} />;
});

// Toolkit-style icons (Material Design shapes) for the bars, buttons and fields.
export const ArrowBackIcon = createSvgIcon(
  <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />,
  'ArrowBack',
);
export const CloseIcon = createSvgIcon(
  <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />,
  'Close',
);
export const HomeIcon = createSvgIcon(<path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />, 'Home');
export const ConnectIcon = createSvgIcon(
  <path d="M4 6h18V4H4c-1.1 0-2 .9-2 2v11H0v3h14v-3H4V6zm19 2h-6c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h6c.55 0 1-.45 1-1V9c0-.55-.45-1-1-1zm-1 9h-4v-7h4v7z" />,
  'Connect',
);
export const VisibilityIcon = createSvgIcon(
  <path d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z" />,
  'Visibility',
);
export const VisibilityOffIcon = createSvgIcon(
  <path d="M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z" />,
  'VisibilityOff',
);
/** The unchecked box of a checkbox row: the app's own outline. */
export const CheckBoxBlankIcon = createSvgIcon(
  <rect x="3.75" y="3.75" width="16.5" height="16.5" rx="2.25" fill="none" stroke="currentColor" strokeWidth={1.5} />,
  'CheckBoxBlank',
);

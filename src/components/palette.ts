import { getLang } from '../i18n/language';

const insetTop = 'env(safe-area-inset-top)';
const insetLeft = 'env(safe-area-inset-left)';
const insetBottom = 'env(safe-area-inset-bottom)';
const insetRight = 'env(safe-area-inset-right)';

/** Insets, page paddings and bar heights, as style values the style engine evaluates. */
export const layout = {
  screen: {
    inset: {
      top: insetTop,
      left: insetLeft,
      bottom: insetBottom,
      right: insetRight,
      width: `calc(${insetLeft} + ${insetRight})`,
      height: `calc(${insetTop} + ${insetBottom})`,
    },
    content: {
      width: `calc(100vw - ${insetLeft} - ${insetRight})`,
      height: `calc(100vh - ${insetTop} - ${insetBottom})`,
    },
  },
  grid: { width: '16px', height: '16px' },
  container: {
    padding: {
      top: `var(--container-padding-top, ${insetTop})`,
      left: `var(--container-padding-left, ${insetLeft})`,
      bottom: `var(--container-padding-bottom, ${insetBottom})`,
      right: `var(--container-padding-right, ${insetRight})`,
    },
  },
  header: { height: '48px', insetHeight: `calc(48px + ${insetTop})` },
  navigation: { height: '56px', insetHeight: `calc(56px + ${insetBottom})` },
} as const;

export const SPACING_PX = 16;

/** The h1 type: the theme's, and the plain header bar's title. */
export const H1_TYPE = { fontSize: '18px', lineHeight: '24px', fontWeight: 400 } as const;
export const WIDE_MEDIA = '(min-width:600px)';

export const colors = {
  text: '#C9C9C9',
  dark: '#262626',
  hoverDark: '#333333',
  grey: '#666666',
  hint: '#999999',
  accent: '#AA0C17',
  hoverAccent: '#CF0D1B',
  link: '#00A0CC',
  surface: '#000000E4',
  backdrop: '#FFFFFF1A',
  busy: '#00000066',
} as const;

/**
 * A native button drawn as the tile or row it holds, with no look of its own but a darker
 * press: long lists of them stay far cheaper than toolkit buttons.
 */
export const bareButton = {
  margin: 0,
  border: 0,
  background: 'none',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:active': { backgroundColor: colors.dark },
} as const;

export function getFontFamily(lang?: string): string {
  const code = lang ?? getLang();
  return code === 'ja' ? '"Noto Sans JP", sans-serif' : '"Roboto", sans-serif';
}

import { createTheme } from '@mui/material/styles';
import { getLang } from '../i18n/i18n';

declare module '@mui/material/styles' {
  interface Palette {
    hoverPrimary: Palette['primary'];
    hoverSecondary: Palette['primary'];
  }
  interface PaletteOptions {
    hoverPrimary?: PaletteOptions['primary'];
    hoverSecondary?: PaletteOptions['primary'];
  }
}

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

export function getFontFamily(lang?: string): string {
  const code = lang ?? getLang();
  return code === 'ja' ? '"Noto Sans JP", sans-serif' : '"Roboto", sans-serif';
}

function buildTheme() {
  const fontFamily = getFontFamily();
  const base = createTheme({
    palette: {
      mode: 'dark',
      primary: { dark: colors.dark, main: colors.text, light: colors.grey, contrastText: colors.text },
      secondary: { main: colors.accent, contrastText: colors.text },
      hoverPrimary: { dark: colors.hoverDark, main: '#FFFFFF', light: colors.hint, contrastText: '#FFFFFF' },
      hoverSecondary: { main: colors.hoverAccent, contrastText: '#FFFFFF' },
      text: { primary: colors.text, secondary: colors.text, disabled: colors.dark },
      background: { default: '#000000', paper: '#000000' },
    },
    spacing: SPACING_PX,
    typography: {
      fontFamily,
      fontSize: 16,
      htmlFontSize: 16,
      allVariants: { letterSpacing: 0 },
      h1: { fontSize: '18px', lineHeight: '24px', fontWeight: 400 },
      h2: { fontSize: '16px', lineHeight: '20px', fontWeight: 500 },
      body1: { fontSize: '16px', lineHeight: '18px', fontWeight: 400 },
      body2: { fontSize: '12px', lineHeight: '18px', fontWeight: 400 },
      button: { fontSize: '16px', lineHeight: '22px', fontWeight: 500, textTransform: 'none' },
    },
    mixins: { toolbar: { minHeight: 48 } },
  });
  return createTheme(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            color: colors.text,
            backgroundColor: '#000000',
            margin: 0,
            padding: 0,
            overflowX: 'hidden',
            overflowY: 'auto',
            userSelect: 'none',
            WebkitUserSelect: 'none',
            WebkitTouchCallout: 'none',
          },
          '*': { WebkitTapHighlightColor: 'transparent' },
          '#container': {
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            width: '100vw',
            minHeight: '100vh',
            boxSizing: 'border-box',
            paddingTop: layout.container.padding.top,
            paddingLeft: layout.container.padding.left,
            paddingBottom: layout.container.padding.bottom,
            paddingRight: layout.container.padding.right,
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          },
        },
      },
      MuiPaper: {
        defaultProps: { square: true, elevation: 0 },
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            minHeight: 48,
            paddingLeft: 16,
            paddingRight: 16,
            [base.breakpoints.up('sm')]: { minHeight: 48, paddingLeft: 16, paddingRight: 16 },
          },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          edgeStart: { marginLeft: -16, paddingLeft: 16, paddingRight: 8 },
          edgeEnd: { marginRight: -16, paddingRight: 16 },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: false },
        styleOverrides: {
          root: {
            fontSize: 16,
            backgroundColor: colors.dark,
            '&:hover': { backgroundColor: colors.dark },
            '&.Mui-focused': { backgroundColor: colors.hoverDark },
            '&::before': { borderBottom: 'none !important' },
            '&:hover:not(.Mui-disabled, .Mui-error)::before': { borderBottom: 'none' },
            '&.MuiInputBase-sizeSmall': { height: 32, paddingTop: 0 },
            '&.MuiInputBase-sizeSmall .MuiSvgIcon-root': { fontSize: 16 },
          },
          input: {
            '&::placeholder': { opacity: 0.5 },
            '.MuiInputBase-sizeSmall &': { paddingTop: 0, paddingBottom: 0 },
          },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { fontSize: 16 } } },
      MuiFormHelperText: {
        styleOverrides: { root: { fontSize: 12, lineHeight: '18px', color: colors.hint } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            height: 32,
            whiteSpace: 'nowrap',
            borderRadius: 4,
            paddingLeft: 16,
            paddingRight: 16,
            boxShadow: 'none',
            textTransform: 'none',
            '&:hover': { boxShadow: 'none' },
          },
          containedPrimary: {
            backgroundColor: colors.grey,
            color: colors.text,
            '@media (hover: hover)': { '&:hover': { backgroundColor: colors.hint, color: '#FFFFFF' } },
            '@media (hover: none)': { '&:hover': { backgroundColor: colors.grey } },
          },
          containedSecondary: {
            backgroundColor: colors.accent,
            color: colors.text,
            '@media (hover: hover)': { '&:hover': { backgroundColor: colors.hoverAccent, color: '#FFFFFF' } },
            '@media (hover: none)': { '&:hover': { backgroundColor: colors.accent } },
          },
          outlinedPrimary: {
            border: `1px solid ${colors.text}`,
            color: colors.text,
            '@media (hover: hover)': { '&:hover': { borderColor: '#FFFFFF', color: '#FFFFFF' } },
          },
          outlinedSecondary: {
            border: `1px solid ${colors.accent}`,
            color: colors.accent,
            '@media (hover: hover)': { '&:hover': { borderColor: colors.hoverAccent, color: colors.hoverAccent } },
          },
        },
      },
      MuiSwitch: {
        defaultProps: { color: 'secondary' },
        styleOverrides: {
          root: { width: 48, height: 24, padding: 0, overflow: 'visible' },
          switchBase: {
            padding: 2,
            '&.Mui-checked': { transform: 'translateX(24px)' },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: colors.accent, opacity: 1 },
          },
          thumb: { width: 20, height: 20, boxShadow: 'none', backgroundColor: colors.text },
          track: { borderRadius: 12, backgroundColor: colors.grey, opacity: 1 },
        },
      },
      MuiRadio: { defaultProps: { color: 'secondary' } },
      MuiList: { defaultProps: { dense: true } },
      MuiTable: { defaultProps: { size: 'small' } },
      MuiCircularProgress: { defaultProps: { color: 'secondary', size: 44 } },
      MuiLink: {
        defaultProps: { underline: 'always', href: '#' },
        styleOverrides: { root: { color: colors.link, textDecorationColor: colors.link } },
      },
    },
  });
}

/** Built once at load: a language chosen later takes effect at the next start. */
export const theme = buildTheme();

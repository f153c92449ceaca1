import { createTheme } from '@mui/material/styles';
import { colors, getFontFamily, H1_TYPE, layout, SPACING_PX, WIDE_MEDIA } from './palette';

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

// The plain values live apart so that the start page and the error screen can use them
// without loading the toolkit.
export { colors, getFontFamily, layout, SPACING_PX, WIDE_MEDIA };

type ButtonColor = 'primary' | 'secondary';

function contained(color: ButtonColor, background: string, hoverBackground: string) {
  return {
    props: { variant: 'contained', color },
    style: {
      backgroundColor: background,
      color: colors.text,
      '@media (hover: hover)': { '&:hover': { backgroundColor: hoverBackground, color: '#FFFFFF' } },
      '@media (hover: none)': { '&:hover': { backgroundColor: background } },
    },
  } as const;
}

function outlined(color: ButtonColor, main: string, hover: string) {
  return {
    props: { variant: 'outlined', color },
    style: {
      border: `1px solid ${main}`,
      color: main,
      '@media (hover: hover)': { '&:hover': { borderColor: hover, color: hover } },
    },
  } as const;
}

function buildTheme() {
  const fontFamily = getFontFamily();
  // One pass: building on a finished theme would build and merge the whole theme twice at start.
  return createTheme({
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
      h1: H1_TYPE,
      h2: { fontSize: '16px', lineHeight: '20px', fontWeight: 500 },
      body1: { fontSize: '16px', lineHeight: '18px', fontWeight: 400 },
      body2: { fontSize: '12px', lineHeight: '18px', fontWeight: 400 },
      button: { fontSize: '16px', lineHeight: '22px', fontWeight: 500, textTransform: 'none' },
    },
    components: {
      MuiPaper: {
        defaultProps: { square: true, elevation: 0 },
        styleOverrides: { root: { backgroundImage: 'none' } },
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
          // The toolkit applies no per-variant-and-colour override keys (containedPrimary and
          // the like), so those rules go in as variants of the root.
          root: {
            height: 32,
            whiteSpace: 'nowrap',
            borderRadius: 4,
            paddingLeft: 16,
            paddingRight: 16,
            boxShadow: 'none',
            textTransform: 'none',
            '&:hover': { boxShadow: 'none' },
            variants: [
              contained('primary', colors.grey, colors.hint),
              contained('secondary', colors.accent, colors.hoverAccent),
              outlined('primary', colors.text, '#FFFFFF'),
              outlined('secondary', colors.accent, colors.hoverAccent),
            ],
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

import './fonts';
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
// Loading the texts sets the translation facility up.
import '../i18n/i18n';
import { theme } from './theme';

// The pieces of the toolkit that widgets drawn with plain elements take once it is in.
export { ArrowBackIcon } from './icons';

/**
 * The toolkit's theme, its baseline and the texts, for every page but the launch page and the
 * terms page, which are drawn without the toolkit so that they show before it loads.
 */
export function Themed({ baseline = false, children }: { baseline?: boolean; children?: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      {baseline && <CssBaseline />}
      {children}
    </ThemeProvider>
  );
}

/** A header bar's icon button, with the theme's look and ripple even outside a themed page. */
export function HeaderIconButton({ edge, onClick, children }: { edge: 'start' | 'end'; onClick?: () => void; children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <IconButton edge={edge} color="primary" onClick={onClick}>
        {children}
      </IconButton>
    </ThemeProvider>
  );
}

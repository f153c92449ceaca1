import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
// Loading the texts sets the translation facility up.
import '../i18n/i18n';
import { getLang } from '../i18n/language';
import { theme } from './theme';

if (getLang() === 'ja') {
  // The Japanese face is only needed, and only fetched, when the app speaks Japanese.
  void import('@fontsource/noto-sans-jp/400.css');
  void import('@fontsource/noto-sans-jp/500.css');
}

/**
 * The toolkit's theme, its baseline and the texts, for everything but the start page's splash,
 * which is drawn without them so that it shows before they load.
 */
export function Themed({ baseline = false, children }: { baseline?: boolean; children?: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      {baseline && <CssBaseline />}
      {children}
    </ThemeProvider>
  );
}

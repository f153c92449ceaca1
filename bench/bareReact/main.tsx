// The yardstick of the start-up benchmark: React and the toolkit drawing one text on a dark
// theme, nothing else.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

const theme = createTheme({ palette: { mode: 'dark', background: { default: '#000000', paper: '#000000' } } });

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Typography id="bare" data-ready="true">
        Bare React
      </Typography>
    </ThemeProvider>,
  );
}

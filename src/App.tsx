import { lazy, Suspense, useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { theme } from './components/theme';
import { ErrorBoundary } from './components/shell/ErrorBoundary';
import { appHistory, type AppHistory } from './pages/navigation';
import { pageTable } from './pages/pageTable';
import { RouterProvider, useRouter } from './pages/router';

// The shell's bar, dialogs, backdrop and snackbar draw nothing on the start page; they load
// once the first page has drawn, so the start page's script stays small.
const ShellOverlays = lazy(() =>
  import('./components/shell/ShellOverlays').then((module) => ({ default: module.ShellOverlays })),
);

function Shown({ onShown }: { onShown: () => void }) {
  useEffect(onShown, [onShown]);
  return null;
}

/** The screen of the first page-table row that fits the current path. */
function PageRoutes({ onShown }: { onShown: () => void }) {
  const { pageId } = useRouter();
  const Screen = pageTable[pageId].component;
  // A boundary per page: the page being left goes at once instead of lingering hidden.
  return (
    <Suspense key={pageId} fallback={null}>
      <Screen />
      <Shown onShown={onShown} />
    </Suspense>
  );
}

export interface AppProps {
  store: Store;
  history?: AppHistory;
}

export function App({ store, history = appHistory }: AppProps) {
  const [pageShown, setPageShown] = useState(false);
  const [markShown] = useState(() => () => setPageShown(true));
  return (
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <RouterProvider history={history}>
          <div id="container">
            <ErrorBoundary history={history}>
              <PageRoutes onShown={markShown} />
            </ErrorBoundary>
          </div>
          {pageShown && (
            <Suspense fallback={null}>
              <ShellOverlays />
            </Suspense>
          )}
        </RouterProvider>
      </ThemeProvider>
    </Provider>
  );
}

import { Suspense } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { theme } from './components/theme';
import { BackKeyObserver } from './components/shell/BackKeyObserver';
import { BusyBackdrop } from './components/shell/BusyBackdrop';
import { DeviceErrorObserver } from './components/shell/DeviceErrorObserver';
import { ErrorBoundary } from './components/shell/ErrorBoundary';
import { IotErrorObserver } from './components/shell/IotErrorObserver';
import { NavigationBar } from './components/shell/NavigationBar';
import { SnackbarView } from './components/shell/SnackbarView';
import { appHistory, type AppHistory } from './pages/navigation';
import { pageTable } from './pages/pageTable';
import { RouterProvider, useRouter } from './pages/router';

/** The screen of the first page-table row that fits the current path. */
function PageRoutes() {
  const { pageId } = useRouter();
  const Screen = pageTable[pageId].component;
  // A boundary per page: the page being left goes at once instead of lingering hidden.
  return (
    <Suspense key={pageId} fallback={null}>
      <Screen />
    </Suspense>
  );
}

export interface AppProps {
  store: Store;
  history?: AppHistory;
}

export function App({ store, history = appHistory }: AppProps) {
  return (
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <RouterProvider history={history}>
          <div id="container">
            <ErrorBoundary history={history}>
              <PageRoutes />
            </ErrorBoundary>
          </div>
          <NavigationBar />
          <IotErrorObserver />
          <DeviceErrorObserver />
          <BusyBackdrop />
          <BackKeyObserver />
          <SnackbarView />
        </RouterProvider>
      </ThemeProvider>
    </Provider>
  );
}

import { lazy, Suspense, useEffect, useState } from 'react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { ErrorBoundary } from './components/shell/ErrorBoundary';
import { appHistory, type AppHistory } from './pages/navigation';
import { screens } from './pages/pageScreens';
import { RouterProvider, useRouter } from './pages/router';

// The toolkit's theme wraps every page but the launch page, which draws without it.
const Themed = lazy(() => import('./components/Themed').then((module) => ({ default: module.Themed })));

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
  const Screen = screens[pageId];
  if (pageId === 'launch') {
    return (
      <>
        <Screen />
        <Shown onShown={onShown} />
      </>
    );
  }
  // A boundary per page: the page being left goes at once instead of lingering hidden.
  return (
    <Suspense fallback={null}>
      <Themed baseline>
        <Suspense key={pageId} fallback={null}>
          <Screen />
          <Shown onShown={onShown} />
        </Suspense>
      </Themed>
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
      <RouterProvider history={history}>
        <div id="container">
          <ErrorBoundary history={history}>
            <PageRoutes onShown={markShown} />
          </ErrorBoundary>
        </div>
        {pageShown && (
          <Suspense fallback={null}>
            <Themed>
              <ShellOverlays />
            </Themed>
          </Suspense>
        )}
      </RouterProvider>
    </Provider>
  );
}

import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { Provider, useSelector } from 'react-redux';
import type { Store } from 'redux';
import { ErrorBoundary } from './components/shell/ErrorBoundary';
import { LazyThemed } from './components/LazyThemed';
import { appHistory, startHistoryAt, type AppHistory } from './pages/navigation';
import { plainPages, screens } from './pages/pageScreens';
import { needsSession, type PageId } from './pages/pageRows';
import { RouterProvider, useRouter } from './pages/router';
import { selectIsAuthenticated } from './state/sliceQueries';

// The shell's bar, dialogs, backdrop and snackbar draw nothing on the start page; they load
// once the first page has drawn, so the start page's script stays small.
const ShellOverlays = lazy(() =>
  import('./components/shell/ShellOverlays').then((module) => ({ default: module.ShellOverlays })),
);

function Shown({ pageId, onShown }: { pageId: PageId; onShown: (pageId: PageId) => void }) {
  useEffect(() => onShown(pageId), [pageId, onShown]);
  return null;
}

/** The screen of the first page-table row that fits the current path. */
function PageRoutes({ onShown }: { onShown: (pageId: PageId) => void }) {
  const { pageId, history } = useRouter();
  // A page of the account reached without a session (Back or Forward after a sign-out, a link)
  // gives way to the sign-in page instead of showing an empty account.
  const signedIn = useSelector(selectIsAuthenticated);
  const refused = needsSession(pageId) && !signedIn;
  useEffect(() => {
    if (refused) startHistoryAt(history, 'signin');
  }, [refused, history]);
  // The launch page's splash stays until the first page after it has its code, so the hand-over
  // shows no blank screen and React holds back no reveal of a suspended page.
  const [leftLaunch, setLeftLaunch] = useState(false);
  const holdingLaunch = pageId !== 'launch' && !leftLaunch;
  const plain = plainPages.has(pageId);
  useEffect(() => {
    if (!holdingLaunch) return;
    let live = true;
    const code = plain ? [screens[pageId].preload()] : [LazyThemed.preload(), screens[pageId].preload()];
    // A failed load goes on too: the page's own boundary then shows the failure.
    void Promise.allSettled(code).then(() => live && setLeftLaunch(true));
    return () => {
      live = false;
    };
  }, [holdingLaunch, pageId, plain]);
  if (refused) return null;
  if (pageId === 'launch' || holdingLaunch) {
    return (
      <>
        <screens.launch />
        <Shown pageId="launch" onShown={onShown} />
      </>
    );
  }
  const Screen = screens[pageId];
  // A boundary per page: the page being left goes at once instead of lingering hidden.
  const page = (
    <Suspense key={pageId} fallback={null}>
      <Screen />
      <Shown pageId={pageId} onShown={onShown} />
    </Suspense>
  );
  if (plain) return page;
  // The toolkit's theme wraps every other page.
  return (
    <Suspense fallback={null}>
      <LazyThemed baseline>{page}</LazyThemed>
    </Suspense>
  );
}

export interface AppProps {
  store: Store;
  history?: AppHistory;
  /** Called when a page has drawn and run its first steps, with the page. */
  onPageShown?: (pageId: PageId) => void;
  /** Whether the shell's overlays may load once this page has drawn; any page, unless given. */
  overlaysAfter?: (pageId: PageId) => boolean;
}

export function App({ store, history = appHistory, onPageShown, overlaysAfter }: AppProps) {
  const [pageShown, setPageShown] = useState(false);
  const markShown = useCallback(
    (pageId: PageId) => {
      if (!overlaysAfter || overlaysAfter(pageId)) setPageShown(true);
      onPageShown?.(pageId);
    },
    [onPageShown, overlaysAfter],
  );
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
            <LazyThemed>
              <ShellOverlays />
            </LazyThemed>
          </Suspense>
        )}
      </RouterProvider>
    </Provider>
  );
}

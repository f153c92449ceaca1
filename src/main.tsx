import './services';
import { createRoot } from 'react-dom/client';
import { createAppStore } from './state/store';
import { authRootWorker } from './workers/sessionWorkers';
import { appHistory } from './pages/navigation';
import { Log } from './lib/log';
import { App } from './App';
import { LazyThemed } from './components/LazyThemed';
import { likelyNextPages } from './pages/launch/Launch';
import { plainPages, screens } from './pages/pageScreens';
import type { PageId } from './pages/pageRows';

// Sign-in and the stage run from the start; every other worker starts when its code is in and
// is then handed every action dispatched so far.
const { store, startLaterWorker } = createAppStore({ rootWorker: authRootWorker, laterWorkers: true });

// Every start begins at the launch page, which decides where to go: a reload or a restored web
// view at another path would otherwise show that page without a session.
if (appHistory.location.pathname !== '/') appHistory.replace('/');

const fetchFailed = (error: unknown) => Log.write('boot error', error instanceof Error ? error.message : String(error));

// The page the launch page will likely open (with the toolkit's theme, unless it draws without)
// is fetched while the launch page draws and waits for its configuration. Everything else, the
// shell's overlays with it, follows once that is in and the launch page waits on the network for
// the silent sign-in; on a first start, whose terms page comes straight after the configuration,
// once that page has drawn. So the first page's code and drawing never queue behind code that is
// needed only later. Actions dispatched before then reach the later workers when they start.
const likelyPages = likelyNextPages();
let firstPages: Promise<void>[] = [];
let restAsked = false;

function loadFirstPages(): void {
  const pages = likelyPages.filter((id) => id !== 'launch');
  const themed = pages.some((id) => !plainPages.has(id));
  firstPages = [...(themed ? [LazyThemed.preload()] : []), ...pages.map((id) => screens[id].preload())];
  for (const pending of firstPages) pending.catch(fetchFailed);
}

function loadTheRest(): void {
  if (restAsked) return;
  restAsked = true;
  void Promise.allSettled(firstPages).then(() =>
    Promise.all([import('./laterServices'), import('./workers/rootWorker')])
      .then(([, workers]) => startLaterWorker(workers.laterRootWorker))
      .catch(fetchFailed),
  );
}

/** On a first start, the later code and the shell's overlays wait for the terms page. */
const laterCodeAfter = (pageId: PageId) => pageId !== 'launch' || !likelyPages.includes('terms');

function pageShown(pageId: PageId): void {
  if (laterCodeAfter(pageId)) setTimeout(loadTheRest, 0);
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App store={store} onPageShown={pageShown} overlaysAfter={laterCodeAfter} />);
// A task later, once the configuration request has left (from a microtask) and not before it.
setTimeout(loadFirstPages, 0);

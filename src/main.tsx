import './services';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createAppStore } from './state/store';
import { authRootWorker } from './workers/sessionWorkers';
import { appHistory } from './pages/navigation';
import { Log } from './lib/log';
import { App } from './App';
import { LazyThemed } from './components/LazyThemed';
import { likelyNextPages } from './pages/launch/Launch';
import { screens } from './pages/pageScreens';

// Sign-in and the stage run from the start; every other worker starts when its code is in and
// is then handed every action dispatched so far.
const { store, startLaterWorker } = createAppStore({ rootWorker: authRootWorker, laterWorkers: true });

// Every start begins at the launch page, which decides where to go: a reload or a restored web
// view at another path would otherwise show that page without a session.
if (appHistory.location.pathname !== '/') appHistory.replace('/');

const fetchFailed = (error: unknown) => Log.write('boot error', error instanceof Error ? error.message : String(error));

// Once the launch page has drawn and asked for its configuration, while it waits for it: first
// the theme and the page it will likely open, then everything else, so that the first page's
// code does not queue behind code that is needed only later.
function loadTheRest(): void {
  const firstPages = [LazyThemed.preload(), ...likelyNextPages().map((id) => id !== 'launch' && screens[id].preload())];
  void Promise.allSettled(firstPages).then(() =>
    Promise.all([import('./laterServices'), import('./workers/rootWorker')])
      .then(([, workers]) => startLaterWorker(workers.laterRootWorker))
      .catch(fetchFailed),
  );
  for (const pending of firstPages) if (pending) pending.catch(fetchFailed);
}

// Drawn at once rather than in a later task: the launch page's first steps (the configuration
// request among them) and the fetch of the rest start while this script still runs.
const root = document.getElementById('root');
if (root) {
  const reactRoot = createRoot(root);
  flushSync(() => reactRoot.render(<App store={store} onFirstPageShown={() => setTimeout(loadTheRest, 0)} />));
}

import './services';
import { createRoot } from 'react-dom/client';
import { createAppStore } from './state/store';
import { authRootWorker } from './workers/sessionWorkers';
import { appHistory } from './pages/navigation';
import { Log } from './lib/log';
import { App } from './App';

// Sign-in and the stage run from the start; every other worker starts when its code is in and
// is then handed every action dispatched so far.
const { store, startLaterWorker } = createAppStore({ rootWorker: authRootWorker, laterWorkers: true });

// Every start begins at the launch page, which decides where to go: a reload or a restored web
// view at another path would otherwise show that page without a session.
if (appHistory.location.pathname !== '/') appHistory.replace('/');

const root = document.getElementById('root');
if (root) createRoot(root).render(<App store={store} />);

Promise.all([import('./laterServices'), import('./workers/rootWorker')])
  .then(([, workers]) => startLaterWorker(workers.laterRootWorker))
  .catch((error: unknown) => Log.write('boot error', error instanceof Error ? error.message : String(error)));

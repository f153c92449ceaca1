import './services';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { createRoot } from 'react-dom/client';
import { getLang, initI18n } from './i18n/i18n';
import { createAppStore } from './state/store';
import { rootWorker } from './workers/rootWorker';
import { App } from './App';

initI18n();
if (getLang() === 'ja') {
  // The Japanese face is only needed, and only fetched, when the app speaks Japanese.
  void import('@fontsource/noto-sans-jp/400.css');
  void import('@fontsource/noto-sans-jp/500.css');
}

const { store } = createAppStore({ rootWorker });

const root = document.getElementById('root');
if (root) createRoot(root).render(<App store={store} />);

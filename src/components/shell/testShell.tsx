// Renders screens inside the providers the root component gives them, over a real store.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'react-redux';
import { createMemoryHistory } from 'history';
import type { AppAction } from '../../state/actions';
import { createAppStore, type AppStore } from '../../state/store';
import { RouterProvider } from '../../pages/router';
import type { AppHistory } from '../../pages/navigation';
import { theme } from '../theme';
import { toolkit } from '../LazyThemed';

// In the app a page drawn with the theme waits for the toolkit, header icons and all.
await toolkit.preload();

export interface ShellFixture {
  store: AppStore;
  history: AppHistory;
  /** Every action the screens dispatched, in order. */
  dispatched: AppAction[];
}

export function renderInShell(ui: ReactNode, options: { path?: string; prepare?: (store: AppStore) => void } = {}) {
  const { store } = createAppStore();
  options.prepare?.(store);
  const dispatched: AppAction[] = [];
  const recordingStore: AppStore = {
    ...store,
    dispatch: ((action: AppAction) => {
      dispatched.push(action);
      return store.dispatch(action);
    }) as AppStore['dispatch'],
  };
  const history = createMemoryHistory({ initialEntries: [options.path ?? '/'] });
  const view = render(
    <Provider store={recordingStore}>
      <ThemeProvider theme={theme}>
        <RouterProvider history={history}>{ui}</RouterProvider>
      </ThemeProvider>
    </Provider>,
  );
  const fixture: ShellFixture = { store, history, dispatched };
  return { ...view, ...fixture };
}

export const types = (actions: AppAction[]) => actions.map((action) => action.type);

import { legacy_createStore as createStore, applyMiddleware, type Reducer, type Store } from 'redux';
import createSagaMiddleware, { type Saga, type Task } from 'redux-saga';
import type { AppAction } from './actions';
import { rootReducer, type AppState } from './rootReducer';

export type AppStore = Store<AppState, AppAction>;
export type AppDispatch = AppStore['dispatch'];

export interface AppStoreOptions {
  /** Started once the store exists; it starts every module's watchers. */
  rootWorker?: Saga<[]>;
}

export interface AppStoreHandle {
  store: AppStore;
  /** Runs a further worker on the store's worker facility (tests run single workers this way). */
  runWorker: <S extends Saga>(worker: S, ...args: Parameters<S>) => Task;
}

/**
 * One store over the root reducer. The worker middleware hands an action to the reducers before
 * its takers see it, so a worker that reads the state right after a take sees that action applied.
 * No logger and no dev tool is attached: the sign-in and Wi-Fi actions carry passwords.
 */
export function createAppStore(options: AppStoreOptions = {}): AppStoreHandle {
  const workerMiddleware = createSagaMiddleware();
  // The reducer takes any action (an unknown type leaves the state as it is); dispatch is typed to the app's actions.
  const store: AppStore = createStore(rootReducer as Reducer<AppState, AppAction>, applyMiddleware(workerMiddleware));
  const runWorker = <S extends Saga>(worker: S, ...args: Parameters<S>): Task => workerMiddleware.run(worker, ...args);
  if (options.rootWorker) runWorker(options.rootWorker);
  return { store, runWorker };
}

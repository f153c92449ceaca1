import { legacy_createStore as createStore, applyMiddleware, type Middleware, type Reducer, type Store } from 'redux';
import createSagaMiddleware, { runSaga, stdChannel, type Saga, type Task } from 'redux-saga';
import type { AppAction } from './actions';
import { rootReducer, type AppState } from './rootReducer';

export type AppStore = Store<AppState, AppAction>;
export type AppDispatch = AppStore['dispatch'];

export interface AppStoreOptions {
  /** Started once the store exists; it starts every module's watchers. */
  rootWorker?: Saga<[]>;
  /**
   * Keeps every action for `startLaterWorker`, so that workers whose code loads after the store
   * exists still see each action from the first one on, in order.
   */
  laterWorkers?: boolean;
}

export interface AppStoreHandle {
  store: AppStore;
  /** Runs a further worker on the store's worker facility (tests run single workers this way). */
  runWorker: <S extends Saga>(worker: S, ...args: Parameters<S>) => Task;
  /** Starts the later workers (once), then hands them every action kept until now. */
  startLaterWorker: (worker: Saga<[]>) => Task;
}

function createLaterRelay() {
  const channel = stdChannel<AppAction>();
  let kept: AppAction[] | null = [];
  const middleware: Middleware = () => (next) => (action) => {
    const result = next(action);
    if (kept) kept.push(action as AppAction);
    else channel.put(action as AppAction);
    return result;
  };
  const release = () => {
    const queue = kept ?? [];
    kept = null;
    for (const action of queue) channel.put(action);
  };
  return { channel, middleware, release };
}

/**
 * One store over the root reducer. The worker middleware hands an action to the reducers before
 * its takers see it, so a worker that reads the state right after a take sees that action applied.
 * No logger and no dev tool is attached: the sign-in and Wi-Fi actions carry passwords.
 */
export function createAppStore(options: AppStoreOptions = {}): AppStoreHandle {
  const workerMiddleware = createSagaMiddleware();
  const relay = options.laterWorkers ? createLaterRelay() : undefined;
  const middlewares: Middleware[] = relay ? [workerMiddleware, relay.middleware] : [workerMiddleware];
  // The reducer takes any action (an unknown type leaves the state as it is); dispatch is typed to the app's actions.
  const store: AppStore = createStore(rootReducer as Reducer<AppState, AppAction>, applyMiddleware(...middlewares));
  const runWorker = <S extends Saga>(worker: S, ...args: Parameters<S>): Task => workerMiddleware.run(worker, ...args);
  let laterTask: Task | undefined;
  const startLaterWorker = (worker: Saga<[]>): Task => {
    if (laterTask) return laterTask;
    if (!relay) return (laterTask = runWorker(worker));
    laterTask = runSaga({ channel: relay.channel, dispatch: store.dispatch, getState: store.getState }, worker);
    relay.release();
    return laterTask;
  };
  if (options.rootWorker) runWorker(options.rootWorker);
  return { store, runWorker, startLaterWorker };
}

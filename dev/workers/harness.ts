// For Node tests of the workers: a local cloud with its broker and emulated instruments, fresh
// singletons pointed at it, and a real store running the app's root worker, with every action
// recorded in the order the store saw it. Timings are shortened so that a session starts in
// well under a second.
import type { Task } from 'redux-saga';
import { fork, takeEvery } from 'redux-saga/effects';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { loadCore, startTestCloud, unloadCore, type LoadedCore } from '../cloud/testing.ts';
import type { LocalCloud, LocalCloudOptions } from '../cloud/server.ts';
import type { LocalBroker } from '../cloud/broker.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../cloud/state.ts';
import type { StandInShellOptions } from '../shell/standInShell.ts';
import type { AppAction } from '../../src/state/actions.ts';
import type { AppState } from '../../src/state/rootReducer.ts';
import type { AppStore } from '../../src/state/store.ts';

export interface WorkerSessionOptions {
  shell?: StandInShellOptions;
  cloud?: LocalCloudOptions;
  /** Run this root instead of the app's root worker. */
  root?: () => Generator;
}

export interface WorkerSession {
  cloud: LocalCloud;
  broker: LocalBroker;
  core: LoadedCore;
  store: AppStore;
  history: MemoryHistory;
  /** Every action the store saw, oldest first; tests may empty it. */
  actions: AppAction[];
  types(): string[];
  /** The texts of every snackbar shown, oldest first (a later one may already have replaced one on screen). */
  snackbarMessages(): string[];
  state(): AppState;
  creators: typeof import('../../src/state/actions.ts');
  modules: {
    poll: typeof import('../../src/poll/poll.ts');
    content: typeof import('../../src/workers/contentWorkers.ts');
    root: typeof import('../../src/workers/rootWorker.ts');
    iot: typeof import('../../src/lib/apis/iot.ts');
  };
  dispatch(action: AppAction): void;
  /** Resolves once the state satisfies the predicate (checked at once and on every change). */
  waitForState(predicate: (state: AppState) => boolean, timeoutMs?: number, what?: string): Promise<AppState>;
  /** Resolves with the first recorded action of the type from `from` on (already seen or yet to come). */
  waitForAction(type: string, timeoutMs?: number, from?: number): Promise<AppAction>;
  /** The stage's configuration is loaded, the demo user signed in with a current instrument and a connection. */
  signIn(): Promise<void>;
  /**
   * Ends this run of the app as the phone ends it (its store, tasks and connection go; the
   * shell's stored keys and temporary files stay) and starts it again over the same cloud.
   * The session given replaces this one, whose `stop` then does nothing.
   */
  nextStart(): Promise<WorkerSession>;
  stop(): Promise<void>;
}

// A whole session start (sign-in, user, devices, contents, packs, connection) under a busy test run.
export const SIGN_IN_WAIT_MS = 15000;
// The liveness check reports a connection still down at its fourth check, three intervals after
// the first: a connection that takes as long as a slow session start must not be reported. Tests
// of the check itself set a shorter interval; a return to the foreground does not wait for a tick.
export const FAST_POLL = { pollIntervalMs: SIGN_IN_WAIT_MS / 3, iotDownLimit: 3, restartSettleMs: 20 };
export const FAST_CONTENT = { historyDelayMs: 20 };

export async function startWorkerSession(options: WorkerSessionOptions = {}): Promise<WorkerSession> {
  const cloud = await startTestCloud({ broker: true, ...options.cloud });
  return openSession(cloud, options);
}

async function openSession(cloud: LocalCloud, options: WorkerSessionOptions): Promise<WorkerSession> {
  const core = await loadCore(cloud, { shell: options.shell });
  // The remaining singletons, in the app's creation order.
  await import('../../src/lib/apis/kpxiot.ts');
  await import('../../src/lib/apis/kpxkub.ts');
  const iot = await import('../../src/lib/apis/iot.ts');
  await import('../../src/lib/apis/qtl.ts');
  const creators = await import('../../src/state/actions.ts');
  const storeModule = await import('../../src/state/store.ts');
  const root = await import('../../src/workers/rootWorker.ts');
  const poll = await import('../../src/poll/poll.ts');
  const content = await import('../../src/workers/contentWorkers.ts');
  Object.assign(poll.pollTimings, FAST_POLL);
  Object.assign(content.contentTimings, FAST_CONTENT);

  const actions: AppAction[] = [];
  const listeners = new Set<() => void>();
  function* recorder() {
    yield takeEvery('*', (action: AppAction) => {
      actions.push(action);
      for (const listener of [...listeners]) listener();
    });
  }
  const rootWorker = options.root ?? root.rootWorker;
  function* testRoot() {
    yield fork(recorder);
    yield fork(rootWorker);
  }
  const { store, runWorker } = storeModule.createAppStore();
  const task: Task = runWorker(testRoot);
  const history = createMemoryHistory({ initialEntries: ['/'] });

  const session: WorkerSession = {
    cloud,
    broker: cloud.broker as LocalBroker,
    core,
    store,
    history,
    actions,
    types: () => actions.map((action) => action.type),
    snackbarMessages: () =>
      actions
        .filter((action) => action.type === 'SNACKBAR_SET')
        .map((action) => String((action.payload as { message?: unknown }).message)),
    state: () => store.getState(),
    creators,
    modules: { poll, content, root, iot },
    dispatch: (action) => {
      store.dispatch(action);
    },
    waitForState(predicate, timeoutMs = 5000, what = 'a state') {
      return new Promise((resolve, reject) => {
        if (predicate(store.getState())) {
          resolve(store.getState());
          return;
        }
        const timer = setTimeout(() => {
          unsubscribe();
          const state = store.getState();
          const seen = actions.slice(-25).map((action) => action.type).join(' ');
          reject(
            new Error(
              `timed out waiting for ${what} (device ${state.devices.currentDevice?.uuid ?? 'none'}, ` +
                `iot ${JSON.stringify(state.iot)}, last actions: ${seen})`,
            ),
          );
        }, timeoutMs);
        const unsubscribe = store.subscribe(() => {
          if (!predicate(store.getState())) return;
          clearTimeout(timer);
          unsubscribe();
          resolve(store.getState());
        });
      });
    },
    waitForAction(type, timeoutMs = 5000, from = 0) {
      return new Promise((resolve, reject) => {
        const find = () => actions.slice(from).find((action) => action.type === type);
        const found = find();
        if (found) {
          resolve(found);
          return;
        }
        const listener = () => {
          const hit = find();
          if (!hit) return;
          clearTimeout(timer);
          listeners.delete(listener);
          resolve(hit);
        };
        const timer = setTimeout(() => {
          listeners.delete(listener);
          reject(new Error(`timed out waiting for ${type}`));
        }, timeoutMs);
        listeners.add(listener);
      });
    },
    async signIn() {
      session.dispatch(creators.domainSetStageAction('prod'));
      await session.waitForState((state) => state.domain.config !== null, 5000, 'the configuration');
      session.dispatch(creators.authSigninAction(DEMO_EMAIL, DEMO_PASSWORD, { pageOnAuth: 'load', history }));
      // The notice is read from the actions: a later message may already have replaced it on screen.
      const noticeShown = () =>
        session.snackbarMessages().some((message) => /^(Connected to|Could not find last used device)/.test(message));
      await session.waitForState(
        (state) => state.devices.currentDevice !== null && state.iot.isConnected && noticeShown(),
        SIGN_IN_WAIT_MS,
        'a current instrument, its notice and a connection',
      );
      // The subscription is granted a moment after the connection; a notice sent before it is lost.
      await session.broker.waitForSubscription((record) => record.granted, 3000);
    },
    async nextStart() {
      const shell = core.shell;
      const directory = shell?.tempDirectory();
      const kept = shell && {
        storage: Object.fromEntries(shell.storage),
        tempFiles: Object.fromEntries(
          [...shell.files].filter(([path]) => directory && path.startsWith(directory)).map(([path, text]) => [path.slice(directory!.length), text]),
        ),
      };
      ended = true;
      endTasks();
      unloadCore(core);
      return openSession(cloud, { ...options, shell: kept ? { ...options.shell, ...kept } : options.shell });
    },
    async stop() {
      if (ended) return;
      ended = true;
      endTasks();
      await cloud.stop();
      unloadCore(core);
    },
  };
  let ended = false;
  function endTasks(): void {
    task.cancel();
    try {
      iot.Iot.getInstance().end();
    } catch {
      // no connection was made
    }
  }
  return session;
}

// For the MQTT tests: a local cloud with the device registry and the broker, and fresh app
// singletons signed in as the demo user.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { loadCore, startTestCloud, unloadCore, type LoadedCore } from '../cloud/testing.ts';
import { attachBroker, type LocalBroker } from '../cloud/broker.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../cloud/state.ts';
import type { LocalCloud } from '../cloud/server.ts';
import type { IotEvent } from '../../src/lib/apis/iot.ts';

export { DEMO_USER_ID };

export interface IotCloud {
  cloud: LocalCloud;
  broker: LocalBroker;
}

export async function startIotCloud(): Promise<IotCloud> {
  const cloud = await startTestCloud();
  const broker = await attachBroker(cloud);
  return { cloud, broker };
}

/**
 * One cloud and broker for the test file. Before each test (and before the file's own
 * `beforeEach`) the broker drops what it holds, the instruments reset and no fault is left set.
 */
export function useIotCloud(): IotCloud {
  let started: IotCloud | undefined;
  beforeAll(async () => {
    started = await startIotCloud();
  });
  afterAll(async () => {
    await started?.cloud.stop();
  });
  const running = (): IotCloud => {
    if (!started) throw new Error('the test cloud is up only inside tests and hooks');
    return started;
  };
  beforeEach(() => {
    const { broker, cloud } = running();
    broker.clear();
    broker.instruments.reset();
    cloud.faults.clear();
  });
  return {
    get cloud() {
      return running().cloud;
    },
    get broker() {
      return running().broker;
    },
  };
}

export interface IotCore {
  core: LoadedCore;
  iotModule: typeof import('../../src/lib/apis/iot.ts');
  mqttModule: typeof import('../../src/lib/apis/awsIotMqtt.ts');
  iot: import('../../src/lib/apis/iot.ts').Iot;
  events: IotEvent[];
}

/** Fresh singletons in the app's order, the stage loaded and the demo user signed in. */
export async function loadIotCore(cloud: LocalCloud, options: { signIn?: boolean } = {}): Promise<IotCore> {
  const core = await loadCore(cloud);
  await import('../../src/lib/apis/kpxiot.ts');
  const iotModule = await import('../../src/lib/apis/iot.ts');
  const mqttModule = await import('../../src/lib/apis/awsIotMqtt.ts');
  await core.environment.Environment.getInstance().setStage('dev');
  if (options.signIn ?? true) await core.kpx.AccountApiClient.getInstance().signin(DEMO_EMAIL, DEMO_PASSWORD);
  const iot = iotModule.Iot.getInstance();
  const events: IotEvent[] = [];
  iot.setEventListener((event) => events.push(event));
  return { core, iotModule, mqttModule, iot, events };
}

export function unloadIotCore(loaded: IotCore | undefined): void {
  loaded?.iot.end();
  unloadCore(loaded?.core);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls until the check holds, or fails after the time-out. */
export async function until(check: () => boolean, timeoutMs = 5000, what = 'the condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

export const userFilter = (userId = DEMO_USER_ID): string => `kpxiot/${userId}/#`;

/** Counts the credential requests the registry received. */
export function credentialRequests(cloud: LocalCloud): number {
  return cloud.requests.filter((request) => request.path.endsWith('/credentials')).length;
}

export { vi };

type AppAction = import('../../src/state/actions.ts').AppAction;
type AppState = import('../../src/state/rootReducer.ts').AppState;

export interface IotApp extends IotCore {
  actions: typeof import('../../src/state/actions.ts');
  workers: typeof import('../../src/iot/iotWorkers.ts');
  dispatch: (action: AppAction) => void;
  getState: () => AppState;
  /** Every action that reached the store, in order. */
  seen: AppAction[];
  types: () => string[];
  /** Resolves with the first action (seen already or yet to come) that matches. */
  waitForAction: (predicate: (action: AppAction) => boolean, timeoutMs?: number, what?: string) => Promise<AppAction>;
  /** Signs the demo user into the store, with its two devices and the first as the current one. */
  signInStore: () => void;
}

/** A real store with the MQTT link's root worker on the fresh singletons. */
export async function loadIotApp(cloud: LocalCloud): Promise<IotApp> {
  const loaded = await loadIotCore(cloud);
  const actions = await import('../../src/state/actions.ts');
  const { createAppStore } = await import('../../src/state/store.ts');
  const { iotRootWorker } = await import('../../src/iot/iotRoot.ts');
  const workers = await import('../../src/iot/iotWorkers.ts');
  const { take } = await import('redux-saga/effects');
  const { store, runWorker } = createAppStore({ rootWorker: iotRootWorker });
  const seen: AppAction[] = [];
  runWorker(function* record() {
    for (;;) seen.push((yield take('*')) as AppAction);
  });
  const waitForAction = async (predicate: (action: AppAction) => boolean, timeoutMs = 5000, what = 'an action') => {
    await until(() => seen.some(predicate), timeoutMs, what);
    return seen.find(predicate) as AppAction;
  };
  const signInStore = () => {
    const devices = Object.fromEntries(cloud.state.listDevices(DEMO_USER_ID).map((device) => [device.uuid, device]));
    store.dispatch(actions.userSetAction({ id: DEMO_USER_ID, email: 'demo@palvane.test' }));
    store.dispatch(actions.devicesSetAction(devices));
    store.dispatch(actions.devicesSelectAction(Object.values(devices)[0]));
  };
  return {
    ...loaded,
    actions,
    workers,
    dispatch: (action) => store.dispatch(action),
    getState: () => store.getState(),
    seen,
    types: () => seen.map((action) => action.type),
    waitForAction,
    signInStore,
  };
}

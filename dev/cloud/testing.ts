// For Node tests: a local cloud on a free port and fresh instances of the app's core singletons
// pointed at it. Call from a test file (it uses vitest's module registry and env stubs).
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from './server.ts';
import { installStandInShell, type StandInShell, type StandInShellOptions } from '../shell/standInShell.ts';

export interface CoreModules {
  storage: typeof import('../../src/lib/storage.ts');
  environment: typeof import('../../src/lib/environment.ts');
  credential: typeof import('../../src/credential/credential.ts');
  apiClient: typeof import('../../src/lib/apis/apiClient.ts');
  kpxpub: typeof import('../../src/lib/apis/kpxpub.ts');
  kpx: typeof import('../../src/lib/apis/kpx.ts');
}

export interface LoadOptions {
  /** Install the stand-in shell (bridge and "tovik" user agent) before the modules load. */
  shell?: StandInShellOptions;
  /** The content host the build would carry; the cloud's URL unless given. */
  contentHost?: string;
  /** Build as a local-cloud build (plain http allowed); true unless given. */
  localCloudBuild?: boolean;
}

export interface LoadedCore extends CoreModules {
  shell?: StandInShell;
}

/** Short pauses and time-outs, so retries take milliseconds. */
export const FAST = { RETRY_PAUSE_MS: 20, REQUEST_TIMEOUT_MS: 2000 };

/**
 * Fresh singletons, in the app's creation order, with the build settings of a local-cloud build
 * whose content server is `cloud`. Undo with `unloadCore` (env stubs, shell).
 */
export async function loadCore(cloud: LocalCloud | null, options: LoadOptions = {}): Promise<LoadedCore> {
  vi.resetModules();
  vi.stubEnv('VITE_LOCAL_CLOUD', options.localCloudBuild === false ? '' : '1');
  vi.stubEnv('VITE_CONTENT_HOST', options.contentHost ?? cloud?.url ?? '');
  const shell = options.shell ? installStandInShell(options.shell) : undefined;
  const storage = await import('../../src/lib/storage.ts');
  const environment = await import('../../src/lib/environment.ts');
  const credential = await import('../../src/credential/credential.ts');
  const apiClient = await import('../../src/lib/apis/apiClient.ts');
  const kpxpub = await import('../../src/lib/apis/kpxpub.ts');
  const kpx = await import('../../src/lib/apis/kpx.ts');
  apiClient.apiClientSettings.RETRY_PAUSE_MS = FAST.RETRY_PAUSE_MS;
  apiClient.apiClientSettings.REQUEST_TIMEOUT_MS = FAST.REQUEST_TIMEOUT_MS;
  credential.credentialSettings.REFRESH_PAUSE_MS = FAST.RETRY_PAUSE_MS;
  credential.credentialSettings.REQUEST_TIMEOUT_MS = FAST.REQUEST_TIMEOUT_MS;
  environment.environmentSettings.CONFIG_TIMEOUT_MS = FAST.REQUEST_TIMEOUT_MS;
  storage.storageRetry.GET_PAUSE_MS = 1;
  return { shell, storage, environment, credential, apiClient, kpxpub, kpx };
}

export function unloadCore(core: LoadedCore | undefined): void {
  core?.shell?.uninstall();
  vi.unstubAllEnvs();
}

/** A cloud on a free port; without the broker unless asked, since MQTT tests attach their own. */
export async function startTestCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  return startLocalCloud({ port: 0, broker: false, ...options });
}

export interface CapturedLog {
  lines: () => string[];
  restore: () => void;
}

/** Every console line the Log wrote while the spy was on, as text. */
export function captureLog(): CapturedLog {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    lines: () => spy.mock.calls.map((args) => args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join('\t')),
    restore: () => spy.mockRestore(),
  };
}

export interface TestCloud<T extends LoadedCore = LoadedCore> {
  /** The file's cloud: started before its first test, stopped after its last. */
  readonly cloud: LocalCloud;
  /** The current test's log, captured from its `load` on. */
  readonly log: CapturedLog;
  /** What the current test's `load` gave. */
  readonly loaded: T;
  /** Captures the log, then loads fresh singletons with `loader`; both are undone after the test. */
  load<L extends T>(loader: (cloud: LocalCloud) => Promise<L>): Promise<L>;
}

/**
 * One cloud for the test file, and after each test the clean-up every client test needs: faults
 * and the request record cleared, the loaded singletons unloaded, the log restored. `prepare`
 * runs once the cloud is up. A file's own `afterEach` runs before this one.
 */
export function useTestCloud<T extends LoadedCore = LoadedCore>(prepare?: (cloud: LocalCloud) => void): TestCloud<T> {
  let cloud: LocalCloud | undefined;
  let log: CapturedLog | undefined;
  let loaded: T | undefined;
  beforeAll(async () => {
    cloud = await startTestCloud();
    prepare?.(cloud);
  });
  afterAll(async () => {
    await cloud?.stop();
  });
  afterEach(() => {
    if (cloud) {
      cloud.faults.clear();
      cloud.requests.length = 0;
    }
    unloadCore(loaded);
    loaded = undefined;
    log?.restore();
    log = undefined;
  });
  const started = (): LocalCloud => {
    if (!cloud) throw new Error('the test cloud is up only inside tests and hooks');
    return cloud;
  };
  return {
    get cloud() {
      return started();
    },
    get log() {
      if (!log) throw new Error('no log captured: the test has not loaded');
      return log;
    },
    get loaded() {
      if (!loaded) throw new Error('nothing loaded in this test');
      return loaded;
    },
    async load<L extends T>(loader: (cloud: LocalCloud) => Promise<L>): Promise<L> {
      log = captureLog();
      const result = await loader(started());
      loaded = result;
      return result;
    },
  };
}

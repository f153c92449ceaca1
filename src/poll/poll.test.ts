import { afterEach, describe, expect, it } from 'vitest';
import { SIGN_IN_WAIT_MS, startWorkerSession, type WorkerSession } from '../../dev/workers/harness';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/cloud/state';
import type { AppAction } from '../state/actions';

let session: WorkerSession | undefined;

afterEach(async () => {
  await session?.stop();
  session = undefined;
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const reloads = [
  'BANK_INSTALL_PACK_QUIT',
  'TONE_GET_MASTER_TONES',
  'STYLE_GET_MASTER_STYLES',
  'DRUM_GET_MASTER_DRUMS',
  'BANK_GET_PACKS',
  'STYLE_BANK_GET_PACKS',
  'DRUM_BANK_GET_PACKS',
  'IOT_RESTART',
  'DEVICES_GET',
];

function iotErrors(actions: AppAction[]): string[] {
  return actions
    .filter((action) => action.type === 'IOT_ERROR')
    .map((action) => (action as { payload: { error: { message: string } } }).payload.error.message);
}

/** Signed in while the broker refuses every connection: no connection and no recorded error. */
async function signedInWithoutConnection(intervalMs: number): Promise<WorkerSession> {
  session = await startWorkerSession();
  const s = session;
  s.modules.poll.pollTimings.pollIntervalMs = intervalMs;
  s.broker.refuseConnections(Infinity, 'upgrade');
  s.dispatch(s.creators.domainSetStageAction('prod'));
  await s.waitForState((state) => state.domain.config !== null, 3000, 'the configuration');
  s.dispatch(s.creators.authSigninAction(DEMO_EMAIL, DEMO_PASSWORD, { pageOnAuth: 'load', history: s.history }));
  await s.waitForAction('POLL_START', SIGN_IN_WAIT_MS);
  return s;
}

describe('the liveness check', () => {
  it('puts "iot disconnected" at the fourth check in a row without a connection, and then waits for the error to clear', async () => {
    const s = await signedInWithoutConnection(100);
    const started = Date.now();
    await s.waitForAction('IOT_ERROR', 3000);
    // Checks at once and after one, two and three intervals: the fourth reports.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(iotErrors(s.actions)).toEqual(['iot disconnected']);
    expect(s.state().iot.error?.message).toBe('iot disconnected');

    // A recorded error stops the counting.
    await pause(600);
    expect(iotErrors(s.actions)).toEqual(['iot disconnected']);
  });

  it('tolerates exactly three silent checks, and counts afresh after a report', async () => {
    const interval = 200;
    const s = await signedInWithoutConnection(interval);
    // Counting starts with the first check that finds the user: the fourth such check, three
    // whole intervals after the first, reports. A report after three checks comes sooner.
    await s.waitForState((state) => state.user.user !== null, 5000, 'the user');
    const userAt = Date.now();
    await s.waitForState((state) => state.iot.error?.message === 'iot disconnected', 3000, 'the report');
    expect(Date.now() - userAt).toBeGreaterThan(interval * 3);
    expect(iotErrors(s.actions)).toEqual(['iot disconnected']);

    // The error cleared by a new start whose connection takes long: the count begins at nought again.
    s.cloud.faults.delay('GET /iot/credentials', interval * 10, Infinity);
    const from = s.actions.length;
    s.dispatch(s.creators.iotStartAction());
    await pause(interval * 2.5);
    expect(iotErrors(s.actions.slice(from))).toEqual([]);
    await s.waitForAction('IOT_ERROR', 3000, from);
    expect(iotErrors(s.actions.slice(from))).toEqual(['iot disconnected']);
  });

  it('runs no check after POLL_END', async () => {
    const s = await signedInWithoutConnection(100);
    const from = s.actions.length;
    s.dispatch(s.creators.pollEndAction());
    await pause(400);
    expect(iotErrors(s.actions.slice(from))).toEqual([]);
  });
});

describe('the return to the foreground', () => {
  it.each([
    ['the load page', '/load', '/home'],
    ['the search page', '/search', '/search'],
    ['a product page', '/home/product/QX-0001', '/home/product/QX-0001'],
  ])('from %s reloads everything, restarts the connection and shows %s', async (_case, path, expected) => {
    session = await startWorkerSession({ shell: {} });
    const s = session;
    await s.signIn();
    s.history.push(path);
    const from = s.actions.length;
    s.core.shell!.fireRestart();
    await s.waitForAction('POLL_RESTART_PROC_END', 3000, from);
    const after = s.types().slice(from);
    const positions = ['POLL_RESTART_PROC_START', ...reloads, 'POLL_RESTART_PROC_END'].map((type) => after.indexOf(type));
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(s.history.location.pathname).toBe(expected);
    await s.waitForState((state) => state.iot.isConnected && state.devices.currentDevice !== null, SIGN_IN_WAIT_MS, 'the session again');
  });

  it('without a signed-in user ends a setup link and goes to the launch page only', async () => {
    session = await startWorkerSession();
    const s = session;
    s.history.push('/signin');
    // A link being made: the setup workers would turn a faked open link without a user into a setup error.
    s.dispatch(s.creators.setupBleConnectAction('ble-1', 'Arvo'));
    const from = s.actions.length;
    s.dispatch(s.creators.pollRestartProcStartAction(s.history));
    await s.waitForAction('POLL_RESTART_PROC_END', 3000, from);
    expect(s.types().slice(from)).toEqual(['POLL_RESTART_PROC_START', 'SETUP_QUIT', 'POLL_RESTART_PROC_END']);
    expect(s.history.location.pathname).toBe('/');
  });

  it('registers the restart callback once however often the poll starts again', async () => {
    session = await startWorkerSession({ shell: {} });
    const s = session;
    await s.signIn();
    const meta = { pageOnAuth: 'home', pageOnUnauth: 'signin', history: s.history };
    const signedOut = s.actions.length;
    s.dispatch(s.creators.authSignoutAction(meta));
    await s.waitForAction('DEVICES_SET', 3000, signedOut);
    s.dispatch(s.creators.authSigninAction(DEMO_EMAIL, DEMO_PASSWORD, { pageOnAuth: 'load', history: s.history }));
    await s.waitForState((state) => state.poll.isPolling && state.iot.isConnected, SIGN_IN_WAIT_MS, 'the second session');
    expect(s.core.shell!.restartCallbackCount()).toBe(1);

    // One return gives one restart, not one per poll loop that ever ran.
    const from = s.actions.length;
    s.core.shell!.fireRestart();
    await s.waitForAction('POLL_RESTART_PROC_END', 3000, from);
    await pause(100);
    expect(s.types().slice(from).filter((type) => type === 'POLL_RESTART_PROC_START')).toHaveLength(1);
  });

  it('runs returns in quick succession one restart at a time', async () => {
    session = await startWorkerSession({ shell: {} });
    const s = session;
    await s.signIn();
    s.modules.poll.pollTimings.restartSettleMs = 100;
    const from = s.actions.length;
    for (let i = 0; i < 4; i += 1) {
      s.core.shell!.fireRestart();
      await pause(10);
    }
    // The first restart and the one return kept while it ran; then a moment to show no more follow.
    const firstEnd = await s.waitForAction('POLL_RESTART_PROC_END', 5000, from);
    await s.waitForAction('POLL_RESTART_PROC_END', 5000, s.actions.indexOf(firstEnd) + 1);
    await pause(300);
    const after = s.types().slice(from).filter((type) => type === 'IOT_RESTART' || type === 'POLL_RESTART_PROC_END');
    // Each restart ends before the next one reloads; the returns that came meanwhile count as one.
    expect(after.length).toBeGreaterThanOrEqual(2);
    expect(after.length).toBeLessThanOrEqual(4);
    after.forEach((type, index) => expect(type).toBe(index % 2 === 0 ? 'IOT_RESTART' : 'POLL_RESTART_PROC_END'));
    expect(s.state().poll.isRestarting).toBe(false);
  });
});

/*
 * Drives a complete worker session against an emulated cloud, makes chosen requests fail, and then
 * searches the serialized store for the password or tokens that were in use. The first two tables
 * of cases search the console output as well, which is why they install their spies just before
 * the dispatch under test. Faults for signed-in cases are set only after sign-in, since the tokens
 * to look for must exist first. Each test puts its session in the shared `session` variable, so
 * that the clean-up can stop it even when an expectation throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_WAIT_MS, startWorkerSession, type WorkerSession } from '../../dev/workers/harness';
import { DEMO_EMAIL } from '../../dev/cloud/state';

// A failed request must leave nothing secret behind: neither in the store (whose dump a crash
// report or a developer may see) nor in a log line.

let session: WorkerSession | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await session?.stop();
  session = undefined;
});

/**
 * Joins the calls of the given spies into one searchable text, grouped by spy and not by time.
 * Strings go in as they are, since quoting them would escape characters and could hide a match.
 */
function logged(spies: Array<{ mock: { calls: unknown[][] } }>): string {
  return spies
    .flatMap((spy) => spy.mock.calls)
    .map((args) => args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '))
    .join('\n');
}

/**
 * A spy without a replacement still calls the real console method, so the output stays visible
 * while it is being recorded.
 */
function watchConsole() {
  return [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
}

describe('after a failed request', () => {
  it.each([
    ['refused', (s: WorkerSession) => s.cloud.faults.fail('POST /kpx/client/:client/signin', 401, Infinity)],
    ['answered 500', (s: WorkerSession) => s.cloud.faults.fail('POST /kpx/client/:client/signin', 500, Infinity)],
    ['cut off', (s: WorkerSession) => s.cloud.faults.disconnect('POST /kpx/client/:client/signin', Infinity)],
  ])('a sign-in %s leaves the typed password nowhere', async (_name, fault) => {
    session = await startWorkerSession();
    const s = session;
    s.dispatch(s.creators.domainSetStageAction('prod'));
    await s.waitForState((state) => state.domain.config !== null);
    fault(s);
    const spies = watchConsole();
    const typed = 'Typed-Secret-Pa55';
    // The meta names no `pageOnUnauth`, so goToMetaPage leaves the page alone when this sign-in
    // fails.
    s.dispatch(s.creators.authSigninAction(DEMO_EMAIL, typed, { pageOnAuth: 'load', history: s.history }));
    await s.waitForAction('AUTH_SIGNIN_ERROR', SIGN_IN_WAIT_MS);

    const dump = JSON.stringify(s.state());
    // Proves first that an error really was stored by the sign-in step; the searches below would
    // mean little on a store the failure never reached.
    expect(s.state().auth.error).toMatchObject({ message: expect.any(String), step: 'signin' });
    expect(dump).not.toContain(typed);
    // The recorded actions are searched too, because signinWithPassword takes the password from
    // the payload of its action.
    expect(JSON.stringify(s.actions)).not.toContain(typed);
    expect(logged(spies)).not.toContain(typed);
  });

  it.each([
    ['the device list answered 500', 'GET /iot/devices', 'fail', 'DEVICES_GET', 'DEVICES_ERROR', 'devices', 'devicesGet'],
    ['the device list cut off', 'GET /iot/devices', 'disconnect', 'DEVICES_GET', 'DEVICES_ERROR', 'devices', 'devicesGet'],
    ['the user answered 500', 'GET /kpx/me', 'fail', 'USER_GET', 'USER_SET_ERROR', 'user', 'userGet'],
    ['the user cut off', 'GET /kpx/me', 'disconnect', 'USER_GET', 'USER_SET_ERROR', 'user', 'userGet'],
  ] as const)('%s leaves no token in the store or the log', async (_name, path, kind, start, failed, slice, step) => {
    session = await startWorkerSession();
    const s = session;
    await s.signIn();
    const credential = s.core.credential.Credential.getInstance();
    const secrets = [credential.getIdToken(), credential.getAccessToken(), await credential.getRefreshToken()];
    // An empty or very short token would make the searches meaningless: every string contains the
    // empty one, and a few characters can match by chance.
    expect(secrets.every((secret) => secret.length > 20)).toBe(true);

    if (kind === 'fail') s.cloud.faults.fail(path, 500, Infinity);
    else s.cloud.faults.disconnect(path, Infinity);
    const spies = watchConsole();
    // Only actions from this index on count, so an error recorded during sign-in cannot satisfy
    // the wait.
    const from = s.actions.length;
    s.dispatch({ type: start } as Parameters<WorkerSession['dispatch']>[0]);
    await s.waitForAction(failed, SIGN_IN_WAIT_MS, from);

    const error = s.state()[slice].error;
    expect(error).toMatchObject({ message: expect.any(String), step });
    // Limits the stored error to three keys, so an error object kept whole, with its request or
    // response attached, fails here even if none of the tokens shows in it.
    expect(Object.keys(error ?? {}).every((key) => ['message', 'status', 'step'].includes(key))).toBe(true);
    // A connection that was cut off brings no HTTP status, so the number is checked only for the
    // answered requests.
    if (kind === 'fail') expect(error?.status).toBe(500);
    const dump = JSON.stringify(s.state());
    const log = logged(spies);
    for (const secret of secrets) {
      expect(dump).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
  });

  it.each([
    ['answer 500', (s: WorkerSession, path: string) => s.cloud.faults.fail(path, 500, Infinity), ['DEVICES_ERROR', 'USER_SET_ERROR']],
    // Refused tokens whose refresh is refused too end the session.
    ['answer 401', (s: WorkerSession, path: string) => s.cloud.faults.fail(path, 401, Infinity), ['AUTH_SIGNOUT', 'DEVICES_SET']],
    ['drop the connection', (s: WorkerSession, path: string) => s.cloud.faults.disconnect(path, Infinity), ['DEVICES_ERROR', 'USER_SET_ERROR']],
  ] as const)('when every service request of a session reload and an installation fails to %s, the store holds no secret', async (_name, fault, ends) => {
    session = await startWorkerSession();
    const s = session;
    await s.signIn();
    const credential = s.core.credential.Credential.getInstance();
    const secrets = [credential.getIdToken(), credential.getAccessToken(), await credential.getRefreshToken(), 'palvane-demo'];
    const pack = Object.values(s.state().bank.packs).find((candidate) => candidate.subSeries === 'Tarnel Expansion');
    for (const path of ['/kpx/*', '/kpxpub/*', '/iot/*', '/svc/*', '/exec/*']) fault(s, path);
    const from = s.actions.length;
    s.dispatch(s.creators.userGetAction());
    s.dispatch(s.creators.devicesGetAction());
    s.dispatch(s.creators.toneGetMasterTonesAction());
    s.dispatch(s.creators.bankGetPacksAction());
    if (pack) s.dispatch(s.creators.bankInstallPackStartAction());
    s.dispatch(s.creators.toneClearHistoryAction());
    // The awaited types may arrive in either order, as each wait searches from the same index. In
    // the 401 row, DEVICES_SET is the last action signoutUser puts, so the user record has already
    // been set to null when the store is dumped.
    for (const type of ends) await s.waitForAction(type, SIGN_IN_WAIT_MS, from);
    const dump = JSON.stringify(s.state());
    for (const secret of secrets) expect(dump).not.toContain(secret);
    // Searches for names instead of values: a signed download address or a copied request header
    // is caught even when its secret is not among those listed.
    expect(dump).not.toMatch(/X-Amz-Signature|Authorization/i);
  });
});

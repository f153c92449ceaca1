/*
 * Drives the workers through whole sessions from the harness: sign-in and its failures, the loads
 * that follow, sign-out, the keys left in storage, and requests refused for their token. A test
 * starts a session, sets up the stage or faults in the cloud where it needs them, dispatches an
 * action, then waits for an action or a state before it checks the recorded actions, requests,
 * storage or page. Recordings run on through a session, so tests of a later phase note the length
 * first and slice from there. The running session sits in `session`, which is stopped after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIGN_IN_WAIT_MS, startWorkerSession, type WorkerSession } from '../../dev/workers/harness';
import { DEMO_DEVICES, DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/cloud/state';
import { standInDecipher, standInEncipher } from '../../dev/shell/standInShell';

/**
 * Held outside the tests so that `afterEach` can stop it when a check has failed midway. A test
 * that starts a second session must assign that one here too.
 */
let session: WorkerSession | undefined;

afterEach(async () => {
  await session?.stop();
  // Cleared, so that a test failing before its own start does not stop the former session again.
  session = undefined;
});

/**
 * Looks for each wanted type from just after the last match, so a repeated type needs a repeated
 * action: in `['A', 'B', 'A']`, wanting `['A', 'A']` gives `[0, 2]` and `['B', 'B']` gives `[1,
 * -1]`. A miss leaves `from` where it was, so the types after it are still looked up.
 */
function positionsIn(types: string[], wanted: string[]): number[] {
  let from = 0;
  return wanted.map((type) => {
    const at = types.indexOf(type, from);
    if (at >= 0) from = at + 1;
    return at;
  });
}

/** The actions of `wanted` appear in `types` in that order. */
function expectInOrder(types: string[], wanted: string[]): void {
  // Other actions may stand between the wanted ones. The failure message names those with position
  // -1, which either never came or came too early.
  const positions = positionsIn(types, wanted);
  expect(positions.every((at) => at >= 0), `missing or out of order: ${wanted.filter((_, i) => positions[i] < 0).join(', ')}`).toBe(
    true,
  );
}

describe('the start after sign-in', () => {
  it('puts the session loads in order and ends with a current instrument and a connection', async () => {
    session = await startWorkerSession();
    await session.signIn();
    const types = session.types();

    // Several lists instead of one, because each fixes the order only within itself: `POLL_START`
    // must follow `USER_GET`, but its place among the loads is left open.
    expectInOrder(types, ['AUTH_SIGNIN', 'AUTH_SIGNIN_SUCCESS', 'USER_GET', 'POLL_START']);
    expectInOrder(types, [
      'USER_GET',
      'USER_SET',
      'USER_SET_OTA_AGREED',
      'USER_SET_KCEULA_AGREED',
      'IOT_START',
      'DEVICES_GET',
      'TONE_GET_MASTER_TONES',
      'STYLE_GET_MASTER_STYLES',
      'DRUM_GET_MASTER_DRUMS',
      'BANK_GET_PACKS',
      'STYLE_BANK_GET_PACKS',
      'DRUM_BANK_GET_PACKS',
      'UPDATE_ADAPTER_UPDATER_INFO_GET',
      'TONE_GET_RECENT_TONES_ENABLE',
    ]);
    expectInOrder(types, ['DEVICES_SET', 'SEARCH_SET_TAB', 'DEVICES_SELECT', 'DEVICES_SET_CURRENT_DEVICE_ATTR']);
    expectInOrder(types, [
      'DEVICES_SELECT',
      'TONE_GET_USER_TONES',
      'STYLE_GET_USER_STYLES',
      'DRUM_GET_USER_DRUMS',
      'BANK_GET_BANKS',
      'STYLE_BANK_GET_BANKS',
      'DRUM_BANK_GET_BANKS',
      'TONE_GET_HISTORY',
      'STYLE_GET_HISTORY',
      'DRUM_GET_HISTORY',
    ]);
    expect(session.history.location.pathname).toBe('/load');

    const state = session.state();
    expect(state.auth.isAuthenticated).toBe(true);
    expect(state.poll.isPolling).toBe(true);
    // Compared as arrays, so the order of the instruments counts as well as their number.
    expect(Object.keys(state.devices.devices ?? {})).toEqual(DEMO_DEVICES.map((device) => device.uuid));
    // Outside the shell the first online instrument is chosen.
    expect(state.devices.currentDevice?.uuid).toBe(DEMO_DEVICES[0].uuid);
    expect(state.devices.currentDevice?.pInfo?.name).toBeTruthy();
    expect(state.iot.isConnected).toBe(true);

    // The serial is the second comma-separated field of `productVer` without its first six
    // characters: `x,123456A7` would give `A7`.
    const serial = DEMO_DEVICES[0].productVer!.split(',')[1].slice(6);
    // Read from the actions: a later message may already have replaced the notice on screen.
    const notice = session.actions.find(
      (action) => action.type === 'SNACKBAR_SET' && String((action.payload as { message?: unknown }).message).startsWith('Connected to '),
    );
    expect((notice as { payload?: unknown } | undefined)?.payload).toMatchObject({
      open: true,
      type: 'success',
      duration: 5000,
      message: `Connected to ${state.devices.currentDevice?.pInfo?.name} (${serial}).`,
    });
  });

  it('inside the shell hands the first-launch terms over to the account and stores the agreement', async () => {
    session = await startWorkerSession({ shell: {} });
    const { cloud } = session;
    await session.signIn();
    const types = session.types();
    expectInOrder(types, ['USER_GET', 'USER_SET_TOU_AGREE', 'USER_SET', 'USER_SET_OTA_AGREED', 'USER_SET_KCEULA_AGREED']);
    expect(session.core.shell!.storage.get('agreedTermsV3')).toBe('true');
    expect(session.state().user).toMatchObject({ isOtaAgreed: true, isKcEulaAgreed: true });
    // Polled, because the request may still be on its way when `signIn` returns.
    await expect
      .poll(() => cloud.requests.some((request) => request.method === 'POST' && request.path.endsWith('/users/me/agreements')))
      .toBe(true);
  });
});

describe('sign-in failures', () => {
  // The row without a status sets no fault, so the cloud itself refuses the password. The other
  // rows use the right password, so that the fault alone decides the message.
  it.each([
    ['a wrong password', 'wrong-password', undefined, 'Incorrect Email or password.'],
    ['a server that fails', DEMO_PASSWORD, 503, 'Connection failure. Please try again.'],
    ['a server answering 500', DEMO_PASSWORD, 500, 'Connection failure. Please try again.'],
    ['a gateway answering 502', DEMO_PASSWORD, 502, 'Connection failure. Please try again.'],
    ['a gateway timing out with 504', DEMO_PASSWORD, 504, 'Connection failure. Please try again.'],
  ])('%s shows its own message and stays on the sign-in page', async (_case, password, status, message) => {
    session = await startWorkerSession();
    const { creators, history } = session;
    session.dispatch(creators.domainSetStageAction('prod'));
    // Setting the stage loads its configuration asynchronously, so sign-in is dispatched only once
    // that has reached the state.
    await session.waitForState((state) => state.domain.config !== null);
    // `Infinity` keeps the fault up for every matching request, so that a repeated attempt cannot
    // get through.
    if (status) session.cloud.faults.fail('POST /kpx/*', status, Infinity);
    // A successful sign-in would lead to the page of `pageOnAuth`; starting from `/signin` lets
    // the path check below show that a failure does not.
    history.push('/signin');
    session.dispatch(creators.authSigninAction(DEMO_EMAIL, password, { pageOnAuth: 'load', history }));
    await session.waitForAction('AUTH_SIGNIN_ERROR', SIGN_IN_WAIT_MS);
    expect(session.state().snackbar).toMatchObject({ open: true, type: 'error', duration: 5000, message });
    expect(session.state().auth).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(history.location.pathname).toBe('/signin');
    expect(session.types()).not.toContain('USER_GET');
  });

  it('without any answer from the network does not blame the password', async () => {
    session = await startWorkerSession();
    const { creators, history } = session;
    session.dispatch(creators.domainSetStageAction('prod'));
    await session.waitForState((state) => state.domain.config !== null);
    // Cuts the request off instead of answering it with a status. The password is the right one,
    // so a message that blames it would be wrong.
    session.cloud.faults.disconnect('POST /kpx/*', Infinity);
    session.dispatch(creators.authSigninAction(DEMO_EMAIL, DEMO_PASSWORD, { pageOnAuth: 'load', history }));
    await session.waitForAction('AUTH_SIGNIN_ERROR', SIGN_IN_WAIT_MS);
    expect(session.state().snackbar.message).toBe('Connection failure. Please try again.');
  });

  it('with an unverified e-mail address says so', async () => {
    session = await startWorkerSession();
    // The password used below matches, so the unverified address is the only ground for a refusal.
    session.cloud.state.addUser({ email: 'new@palvane.test', password: 'secret-1', emailVerified: false });
    const { creators, history } = session;
    session.dispatch(creators.domainSetStageAction('prod'));
    await session.waitForState((state) => state.domain.config !== null);
    session.dispatch(creators.authSigninAction('new@palvane.test', 'secret-1', { pageOnAuth: 'load', history }));
    await session.waitForAction('AUTH_SIGNIN_ERROR');
    expect(session.state().snackbar.message).toBe('Your email has not yet been verified after the change.');
  });

  it('with the stored refresh token failing goes to the sign-in page without a message', async () => {
    session = await startWorkerSession();
    const { creators, history } = session;
    session.dispatch(creators.domainSetStageAction('prod'));
    await session.waitForState((state) => state.domain.config !== null);
    // This action carries no e-mail address or password. `pageOnUnauth` names the page for a
    // failure, here `/signin`.
    session.dispatch(creators.authSigninAAction({ pageOnAuth: 'load', pageOnUnauth: 'signin', history }));
    await session.waitForAction('AUTH_SIGNIN_ERROR', 8000);
    expect(history.location.pathname).toBe('/signin');
    expect(session.types()).not.toContain('SNACKBAR_SET');
  });

  it('inside the shell with agreed terms and no stored token shows the sign-in page at once, asking nobody', async () => {
    session = await startWorkerSession({ shell: { storage: { agreedTermsV3: 'true' } } });
    const { creators, history } = session;
    session.dispatch(creators.domainSetStageAction('prod'));
    await session.waitForState((state) => state.domain.config !== null);
    // The storage's own pause for a key not yet there, as in the app.
    session.core.storage.storageRetry.GET_PAUSE_MS = 500;
    // Emptied so that requests made while the stage was loading do not count.
    session.cloud.requests.length = 0;
    const started = Date.now();
    session.dispatch(creators.authSigninAAction({ pageOnAuth: 'load', pageOnUnauth: 'signin', history }));
    await session.waitForAction('AUTH_SIGNIN_ERROR', 8000);
    // The limit lies below the 500 ms pause set above, so even a single wait for a missing key
    // would break it.
    expect(Date.now() - started).toBeLessThan(400);
    expect(history.location.pathname).toBe('/signin');
    expect(session.cloud.requests.filter((request) => request.path.endsWith('/tokens/refresh'))).toHaveLength(0);
  });
});

describe('the start of a session and the stage', () => {
  it('puts none of the start loads when the API version cannot be set', async () => {
    session = await startWorkerSession();
    const { creators, history } = session;
    session.dispatch(creators.domainSetStageAction('prod'));
    await session.waitForState((state) => state.domain.config !== null);
    // Sign-in itself is left to work. The loads listed below normally follow `USER_SET`, so with
    // `USER_SET_ERROR` in its place none of them may start.
    session.cloud.faults.fail('PUT /svc/kub/user', 500);
    session.dispatch(creators.authSigninAction(DEMO_EMAIL, DEMO_PASSWORD, { pageOnAuth: 'load', history }));
    await session.waitForAction('USER_SET_ERROR', 5000);
    const types = session.types();
    for (const type of ['USER_SET', 'IOT_START', 'DEVICES_GET', 'TONE_GET_MASTER_TONES']) expect(types).not.toContain(type);
    expect(session.state().user).toMatchObject({ isLoading: false, user: null });
  });

  it('records a configuration that cannot be loaded as a domain error', async () => {
    session = await startWorkerSession();
    session.cloud.faults.fail('GET /cdn/Palvane/config/*', 500, Infinity);
    session.dispatch(session.creators.domainSetStageAction('uat'));
    await session.waitForAction('DOMAIN_ERROR', 5000);
    // The chosen stage stays recorded although its configuration failed to load, so a set `stage`
    // beside a null `config` is a state that readers must expect.
    expect(session.state().domain).toMatchObject({ stage: 'uat', config: null });
    expect(session.state().domain.error).toMatchObject({ message: expect.any(String) });
  });
});

describe('sign-out', () => {
  it('stops the poll, ends the connection, clears the user and the devices, then changes the page', async () => {
    session = await startWorkerSession();
    await session.signIn();
    const { creators, history } = session;
    // Sign-in has already put a `DEVICES_SET`, so the wait and the slice start here to find the
    // one that belongs to sign-out.
    const from = session.actions.length;
    session.dispatch(creators.authSignoutAction({ pageOnAuth: 'home', pageOnUnauth: 'signin', history }));
    await session.waitForAction('DEVICES_SET', 5000, from);
    const after = session.types().slice(from);
    expectInOrder(after, ['AUTH_SIGNOUT', 'POLL_END', 'IOT_CLOSED', 'USER_SET', 'DEVICES_SET']);
    // Checked for presence alone; its place among the ordered actions is left open.
    expect(after).toContain('IOT_End');
    // No connection error is recorded for the connection that sign-out ended.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(session.state().iot.error).toBeNull();
    expect(history.location.pathname).toBe('/signin');
    // The sign-in page begins the history: Back leads to no page of the session.
    expect(history.index).toBe(0);
    const state = session.state();
    expect(state.poll.isPolling).toBe(false);
    expect(state.iot).toMatchObject({ isConnected: false, isConnecting: false });
    expect(state.auth.isAuthenticated).toBe(false);
    // Polled, because the broker may drop the client a little after the state says that the
    // connection is closed.
    await expect.poll(() => session!.broker.connectedClients().length).toBe(0);
  });

  it('ends the waits of the session, so nothing of it arrives afterwards', async () => {
    session = await startWorkerSession();
    await session.signIn();
    const { creators, history } = session;
    // Both waits are stretched to 300 ms so that sign-out falls inside them, and the 600 ms pause
    // after it outlasts them. A wait that sign-out did not cancel would still put its action or
    // send its request within the test.
    session.modules.content.contentTimings.historyDelayMs = 300;
    session.modules.poll.pollTimings.restartSettleMs = 300;
    await new Promise((resolve) => setTimeout(resolve, 100));
    session.dispatch(creators.toneGetHistoryAction());
    session.dispatch(creators.pollRestartProcStartAction(history));
    // Noted after the two dispatches, so that the checks below see only what comes from sign-out
    // onwards.
    const from = session.actions.length;
    const requestsBefore = session.cloud.requests.length;
    // `sessionScope` cancels the session's roots on this action, the restart among them, and forks
    // them anew for the next session.
    session.dispatch(creators.authSignoutAction({ pageOnAuth: 'home', pageOnUnauth: 'signin', history }));
    await new Promise((resolve) => setTimeout(resolve, 600));
    const after = session.types().slice(from);
    const paths = session.cloud.requests.slice(requestsBefore).map((request) => request.path);
    expect(paths.filter((path) => path.includes('recentTones'))).toEqual([]);
    expect(session.state().tone.history).toEqual([]);
    expect(after).not.toContain('IOT_RESTART');
    expect(after).not.toContain('DEVICES_GET');
    expect(after).not.toContain('IOT_ERROR');
    expect(session.state().poll.isRestarting).toBe(false);
    expect(history.location.pathname).toBe('/signin');
  });
});

describe('the stored keys of the account signed out', () => {
  const SAVED_WIFI = '20250301_101500\t2\tHomeNet\tsecret-of-a';
  const OTHER = { email: 'second@palvane.test', password: 'second-secret' };
  // These keys are compared as plain text. `wifiPassData` is checked apart because it is stored
  // enciphered: once the list is emptied, the stored text still has a length.
  const ACCOUNT_KEYS = ['lastDevice', 'lastInstrumentName', 'lastInstrumentSerial'];

  /** The demo account signed in inside the shell, with an instrument chosen and a network saved. */
  async function signedInWithSavedWifi(): Promise<WorkerSession> {
    session = await startWorkerSession({ shell: { storage: { wifiPassData: standInEncipher(SAVED_WIFI) } } });
    await session.signIn();
    const stored = session.core.shell!.storage;
    // Without this check, the later ones for emptiness could pass on keys that had never been
    // filled.
    expect(ACCOUNT_KEYS.every((key) => stored.get(key))).toBe(true);
    return session;
  }

  // Waits for the page and not for an action, because the stored keys must be dealt with by the
  // time the sign-in page shows.
  async function signOut(s: WorkerSession): Promise<void> {
    s.dispatch(s.creators.authSignoutAction({ pageOnAuth: 'load', pageOnUnauth: 'signin', history: s.history }));
    await expect.poll(() => s.history.location.pathname).toBe('/signin');
  }

  // An absent message becomes the text `undefined`, which the pattern leaves out. Both outcomes
  // are kept, an instrument that was connected and one that could not be found.
  const instrumentNotices = (s: WorkerSession, from: number) =>
    s.actions
      .slice(from)
      .filter((action) => action.type === 'SNACKBAR_SET')
      .map((action) => String((action.payload as { message?: unknown }).message))
      .filter((message) => /^(Connected to|Could not find)/.test(message));

  /** The second account signs in; gives the notices of its instrument. */
  async function signInOther(s: WorkerSession): Promise<string[]> {
    // Noted before the dispatch, which keeps the first account's notices out of the result.
    const from = s.actions.length;
    s.dispatch(s.creators.authSigninAction(OTHER.email, OTHER.password, { pageOnAuth: 'load', history: s.history }));
    // The condition ignores the state and reads the recorded actions; the wait ends with the first
    // notice, whichever of the two kinds it is.
    await s.waitForState(() => instrumentNotices(s, from).length > 0, SIGN_IN_WAIT_MS, 'the notice of the instrument');
    return instrumentNotices(s, from);
  }

  it('empties the saved Wi-Fi list (enciphered) and the last instrument before the sign-in page shows', async () => {
    const s = await signedInWithSavedWifi();
    const stored = s.core.shell!.storage;
    // Filled inside the listener, so the values are those at the moment of the page change. A
    // check after `signOut` would also accept keys that were emptied too late.
    let atPageChange: Record<string, string | undefined> = {};
    const unlisten = s.history.listen(() => {
      atPageChange = Object.fromEntries([...ACCOUNT_KEYS, 'wifiPassData'].map((key) => [key, stored.get(key)]));
    });
    await signOut(s);
    unlisten();
    expect(atPageChange.wifiPassData).not.toBe('');
    // The stored text must decipher to an empty list, which a check of the raw value alone could
    // not show.
    expect(standInDecipher(atPageChange.wifiPassData!)).toBe('');
    for (const key of ACCOUNT_KEYS) expect(atPageChange[key], key).toBe('');
  });

  it.each([
    ['fail at sign-out and work at the next start', false],
    ['keep failing at the next start', true],
  ])('storage writes that %s: the next start neither signs the account in again nor hands its instrument or networks to the next', async (_case, stillFailing) => {
    const first = await signedInWithSavedWifi();
    const other = first.cloud.state.addUser({ ...OTHER, emailVerified: true });
    // The second account needs an instrument of its own, or no 'Connected to' notice could come
    // for it. The changed uuid keeps it distinct from the entry it is copied from.
    first.cloud.state.putDevice(other.id, { ...DEMO_DEVICES[1], uuid: '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0b01' });
    // Read before sign-out, while the name of the first account's instrument is still stored.
    const storedName = first.core.shell!.storage.get('lastInstrumentName')!;
    // Storage writes fail from before sign-out, so it cannot empty the keys there; the page must
    // change all the same.
    first.core.shell!.fail('storage2.set');
    await signOut(first);

    // Assigned to `session` as well, so that `afterEach` stops the new start and not the old one.
    const s = (session = await first.nextStart());
    // The fault is not carried over to the next start, so the second row sets it again before
    // anything is dispatched.
    if (stillFailing) s.core.shell!.fail('storage2.set');
    s.dispatch(s.creators.domainSetStageAction('prod'));
    await s.waitForState((state) => state.domain.config !== null);
    s.dispatch(s.creators.authSigninAAction({ pageOnAuth: 'load', pageOnUnauth: 'signin', history: s.history }));
    // This start supplies no password, so a success could come only from what the first account
    // left behind.
    await s.waitForAction('AUTH_SIGNIN_ERROR', SIGN_IN_WAIT_MS);
    expect(s.types()).not.toContain('AUTH_SIGNIN_SUCCESS');
    expect(s.history.location.pathname).toBe('/signin');

    const notices = await signInOther(s);
    expect(notices.join('\n')).not.toContain(storedName);
    // Rules out 'Could not find' too, the notice to expect if the first account's instrument were
    // still being looked for.
    expect(notices.every((notice) => notice.startsWith('Connected to'))).toBe(true);
    const storage = s.core.storage.AppStorage.getInstance();
    // Read through `AppStorage`, the list must be empty in both rows. The shell's own copy is
    // checked only where writes work again, since under the fault it cannot be overwritten.
    expect(await storage.getValueA('wifiPassData', true)).toBe('');
    if (!stillFailing) expect(standInDecipher(s.core.shell!.storage.get('wifiPassData')!)).toBe('');
  });
});

describe('tokens the services no longer accept', () => {
  // `from` is a position in the cloud's requests, not in the recorded actions; the two are counted
  // apart.
  const refreshes = (s: WorkerSession, from: number) =>
    s.cloud.requests.slice(from).filter((request) => request.path.endsWith('/tokens/refresh'));

  it('a request refused for its token refreshes once and is sent again', async () => {
    session = await startWorkerSession();
    const s = session;
    await s.signIn();
    const before = s.core.credential.Credential.getInstance().getIdToken();
    // Refuses one request only, so that the repeat after the refresh gets its answer.
    s.cloud.faults.fail('GET /iot/devices', 401, 1);
    const requestsFrom = s.cloud.requests.length;
    const from = s.actions.length;
    s.dispatch(s.creators.devicesGetAction());
    await s.waitForAction('DEVICES_SET', 5000, from);
    expect(s.types().slice(from)).not.toContain('DEVICES_ERROR');
    expect(refreshes(s, requestsFrom)).toHaveLength(1);
    // The refused request and its repeat make two; a third would mean that the request was sent
    // again needlessly.
    expect(s.cloud.requests.slice(requestsFrom).filter((request) => request.path.endsWith('/iot/devices'))).toHaveLength(2);
    expect(s.core.credential.Credential.getInstance().getIdToken()).not.toBe(before);
    expect(s.state().auth.isAuthenticated).toBe(true);
  });

  // The first row lets the cloud refuse by its own rules; the others force one status each, and
  // 400, 401 and 403 must all count as a refusal. The return type on the `map` callback keeps the
  // pairs as tuples, which the type given to `it.each` asks for.
  it.each<[string, (s: WorkerSession) => void]>([
    ['a revoked account', (s) => s.cloud.state.revokeRefreshTokens()],
    ...[400, 401, 403].map((status): [string, (s: WorkerSession) => void] => [
      `a refresh refused with ${status}`,
      (s) => s.cloud.faults.fail('POST /kpx/client/:client/tokens/refresh', status, Infinity),
    ]),
  ])('%s: a refused request whose refresh is refused too ends the session at the sign-in page', async (_case, refuse) => {
    session = await startWorkerSession();
    const s = session;
    await s.signIn();
    // Set after sign-in, so that a complete session is up before any refresh is refused.
    refuse(s);
    s.cloud.faults.fail('GET /iot/devices', 401, Infinity);
    const from = s.actions.length;
    s.dispatch(s.creators.devicesGetAction());
    await s.waitForAction('AUTH_SIGNOUT', 5000, from);
    // `AUTH_SIGNOUT` only begins the end of the session, so the clearing of user and devices is
    // awaited before the rest is checked.
    await s.waitForState((state) => state.user.user === null && state.devices.devices === null, 5000, 'the session to end');
    await expect.poll(() => s.history.location.pathname).toBe('/signin');
    expect(s.state().auth.isAuthenticated).toBe(false);
    expect(s.state().poll.isPolling).toBe(false);
    expect(s.core.credential.Credential.getInstance().getIdToken()).toBe('');
    // The devices request and the refresh are both refused for good, yet the session must be ended
    // just once.
    expect(s.types().slice(from).filter((type) => type === 'AUTH_SIGNOUT')).toHaveLength(1);
  });

  it('a refresh that fails for want of a network ends nothing', async () => {
    session = await startWorkerSession();
    const s = session;
    await s.signIn();
    // A 503 does not say that the token was refused, unlike the 400, 401 and 403 above. The
    // failure therefore surfaces as `DEVICES_ERROR`, and the account stays signed in.
    s.cloud.faults.fail('POST /kpx/client/:client/tokens/refresh', 503, Infinity);
    s.cloud.faults.fail('GET /iot/devices', 401, Infinity);
    const from = s.actions.length;
    s.dispatch(s.creators.devicesGetAction());
    await s.waitForAction('DEVICES_ERROR', 5000, from);
    expect(s.types().slice(from)).not.toContain('AUTH_SIGNOUT');
    expect(s.state().auth.isAuthenticated).toBe(true);
  });
});

// The MQTT task and connection workers on a real store, against the local broker.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../cloud/testing.ts';
import { DEMO_USER_ID, loadIotApp, sleep, useIotCloud, unloadIotCore, until, userFilter, type IotApp } from './iotFixture.ts';

/**
 * Has to be among the devices that signInStore puts in the store: a publish to a device outside
 * that list is only logged and never sent, as the table of refused publishes checks.
 */
const DEVICE = '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0a01';
/**
 * Lies under the user's "#" filter, so an answer published below it, such as on /kub/app/res,
 * comes back through the one subscription the task makes.
 */
const BASE = `kpxiot/${DEMO_USER_ID}/${DEVICE}`;

/**
 * Keep this as one object. Its cloud and broker are getters that throw until beforeAll has run, so
 * destructuring them here would fail while the file loads.
 */
const env = useIotCloud();
let app: IotApp;

beforeEach(async () => {
  app = await loadIotApp(env.cloud);
  // The settings belong to the workers module just loaded, so they can be set only after
  // loadIotApp. A short interval keeps the restart checks quick: three checks take about 60 ms.
  app.workers.iotRestartSettings.checkIntervalMs = 20;
  // Signing in the account client, which loading has already done, does not fill the store. The
  // task looks for its user in the store, so without this step IOT_START would connect nothing.
  app.signInStore();
});
afterEach(() => {
  // Ends a task that is still running before the client is taken away beneath it. Where the test
  // has already ended its task, this only touches the slice.
  app.dispatch(app.actions.iotEndAction());
  unloadIotCore(app);
});

/**
 * Counts from the start of the test, since each test gets a new app with an empty record. A count
 * of 2 for IOT_CONNECTED therefore means the first connection plus one more.
 */
const count = (type: string) => app.types().filter((t) => t === type).length;

async function connect(): Promise<void> {
  app.dispatch(app.actions.iotStartAction());
  await until(() => app.getState().iot.isConnected, 5000, 'IOT_CONNECTED');
  // The store reports connected before the subscription is answered. Returning after the first
  // wait would let a test drop or use a half-ready link, which is a separate case with a different
  // outcome.
  await until(() => app.iot.topics.length === 1, 5000, 'the subscription');
}

describe('the MQTT task', () => {
  it('connects on IOT_START and subscribes to "kpxiot/<userId>/#" once', async () => {
    await connect();
    expect(app.getState().iot).toMatchObject({ isConnected: true, isConnecting: false, error: null });
    const granted = env.broker.subscriptions.filter((s) => s.granted);
    // Comparing the whole list checks the topic and the "once" together: a second granted
    // subscription would make the list longer and fail here.
    expect(granted.map((s) => s.topic)).toEqual([userFilter()]);
    expect(env.broker.connectedClients(DEMO_USER_ID)).toHaveLength(1);
  });

  it('does nothing without a signed-in user', async () => {
    // Removes the user from the store alone; the account client stays signed in. What is tested is
    // thus the task's look at the store, not a failed credential request.
    app.dispatch(app.actions.userSetAction(null));
    app.dispatch(app.actions.iotStartAction());
    // Something that must not happen can't be polled for, so the test waits a fixed time and then
    // looks.
    await sleep(200);
    expect(env.broker.admitted).toHaveLength(0);
  });

  it('ends on IOT_End: the client is ended and the broker loses it', async () => {
    await connect();
    app.dispatch(app.actions.iotEndAction());
    await until(() => env.broker.connectedClients().length === 0, 3000, 'the broker to lose the client');
    expect(app.iot.connection).toBeNull();
    expect(app.getState().iot.isConnected).toBe(false);
    expect(count('IOT_ERROR')).toBe(0);
  });

  it('IOT_End without a task changes only the slice', async () => {
    app.dispatch(app.actions.iotEndAction());
    await sleep(100);
    expect(app.types().slice(-1)).toEqual(['IOT_End']);
    expect(env.broker.admitted).toHaveLength(0);
  });

  it('a link dropped before its subscription is answered is replaced, not reported as a connection error', async () => {
    // Has to be set before the start, since it acts on the first subscription to arrive. That link
    // has already counted as connected, so its replacement brings the second IOT_CONNECTED.
    env.broker.dropAtSubscription(1);
    app.dispatch(app.actions.iotStartAction());
    await until(() => count('IOT_CONNECTED') === 2, 5000, 'the replacement connection');
    await until(() => app.iot.topics.length === 1, 5000, 'the subscription of the replacement');
    await sleep(100);
    expect(count('IOT_ERROR')).toBe(0);
    expect(count('IOT_End')).toBe(0);
    expect(app.getState().iot).toMatchObject({ isConnected: true, error: null });
    const [client] = env.broker.connectedClients(DEMO_USER_ID);
    // Narrowed to the live client's id, so that whatever the dropped link asked for does not count
    // towards the replacement.
    expect(env.broker.subscriptions.filter((s) => s.clientId === client.clientId).map((s) => s.topic)).toEqual([userFilter()]);
  });

  it('rides out three dropped connections, then puts IOT_CLOSED and IOT_End', async () => {
    await connect();
    for (let drop = 1; drop <= 3; drop += 1) {
      // Each drop waits for a complete link. Dropping earlier would hit either no client at all or
      // one whose subscription is still open, and the count of drops ridden out would no longer be
      // clear.
      await until(() => env.broker.connectedClients(DEMO_USER_ID).length === 1 && app.iot.topics.length === 1, 5000, 'the link');
      env.broker.dropConnections(DEMO_USER_ID);
      // The first connection counts too: drop 1 waits for 2 connections, drop 3 for 4.
      await until(() => count('IOT_CONNECTED') === drop + 1, 5000, `replacement ${drop}`);
    }
    expect(count('IOT_CLOSED')).toBe(0);
    // Every replacement subscribes again, on its own connection.
    await until(() => env.broker.subscriptions.filter((s) => s.granted).length === 4, 5000, 'four subscriptions');
    await until(() => env.broker.connectedClients(DEMO_USER_ID).length === 1, 5000, 'the fourth client');
    // The fourth drop is the one that is not replaced.
    env.broker.dropConnections(DEMO_USER_ID);
    await app.waitForAction((a) => a.type === 'IOT_End', 5000, 'IOT_End');
    // Starts at the first IOT_CLOSED, so the next check also shows that nothing came between it
    // and IOT_End. With no IOT_CLOSED, indexOf gives -1 and the slice holds just the last action,
    // which fails the comparison with two.
    const tail = app.types().slice(app.types().indexOf('IOT_CLOSED'));
    expect(tail.slice(0, 2)).toEqual(['IOT_CLOSED', 'IOT_End']);
    expect(app.getState().iot).toMatchObject({ isConnected: false, isConnecting: false });
    await sleep(100);
    // One first connection and three replacements; the pause before it gives a fifth time to show
    // up.
    expect(env.broker.admitted).toHaveLength(4);
  });

  it('a failed subscription puts IOT_ERROR and ends the task', async () => {
    env.broker.refuseSubscriptions(1);
    app.dispatch(app.actions.iotStartAction());
    await app.waitForAction((a) => a.type === 'IOT_End', 5000, 'IOT_End');
    expect(app.getState().iot.error).toMatchObject({ message: expect.any(String) });
    await until(() => env.broker.connectedClients().length === 0, 3000, 'the client to go');
  });

  // A replacement that came through is over: a later error is no longer one of a replacement
  // under way and must end the task like any other.
  it.each([
    [
      'the replacement connection is refused its subscription',
      () => {
        // Set after the first subscription was granted and before the drop, so the refusal meets
        // the replacement's subscription.
        env.broker.refuseSubscriptions(1);
        env.broker.dropConnections(DEMO_USER_ID);
      },
    ],
    [
      'the next replacement is refused credentials',
      async () => {
        env.broker.dropConnections(DEMO_USER_ID);
        // The first replacement has to be through before the fault is set, or the 403 would hit
        // that one and the test would see only one connection.
        await until(() => count('IOT_CONNECTED') === 2 && app.iot.topics.length === 1, 5000, 'the first replacement');
        env.cloud.faults.fail('GET /iot/credentials', 403);
        env.broker.dropConnections(DEMO_USER_ID);
      },
    ],
  ])('after a dropped link was replaced, an error when %s ends the task', async (_label, failLater) => {
    await connect();
    await failLater();
    await app.waitForAction((a) => a.type === 'IOT_End', 5000, 'IOT_End');
    // Two in both cases. A replacement refused its subscription had already connected, while one
    // refused credentials never gets that far, leaving the first connection and the first
    // replacement.
    expect(count('IOT_CONNECTED')).toBe(2);
    expect(app.types().indexOf('IOT_ERROR')).toBeLessThan(app.types().indexOf('IOT_End'));
    expect(app.getState().iot).toMatchObject({ isConnected: false, isConnecting: false, error: { message: expect.any(String) } });
    await until(() => env.broker.connectedClients().length === 0, 3000, 'the client to go');
    await sleep(200);
    expect(app.iot.connection).toBeNull();
    expect(env.broker.admitted).toHaveLength(2);
  });

  it('an IOT_End while credentials are fetched leaves no connection, and the next start connects and subscribes', async () => {
    env.cloud.faults.delay('/iot/credentials', 300);
    app.dispatch(app.actions.iotStartAction());
    // The end arrives about 50 ms into a fetch held for 300 ms. The following 500 ms outlast the
    // fetch, so a connection made from the late credentials would show in the admitted list.
    await sleep(50);
    app.dispatch(app.actions.iotEndAction());
    await sleep(500);
    expect(env.broker.admitted).toHaveLength(0);
    await connect();
    expect(env.broker.connectedClients(DEMO_USER_ID)).toHaveLength(1);
  });

  it('a second IOT_START replaces the running task without an error, and the new run connects and subscribes', async () => {
    await connect();
    const first = env.broker.admitted[0];
    app.dispatch(app.actions.iotStartAction());
    await until(() => count('IOT_CONNECTED') === 2, 5000, 'the second connection');
    await until(() => app.iot.topics.length === 1, 5000, 'the subscription');
    // The old client leaves on its own schedule, so its absence is awaited before the clients are
    // counted.
    await until(() => !env.broker.connectedClients().includes(first), 3000, 'the first client to go');
    expect(env.broker.connectedClients(DEMO_USER_ID)).toHaveLength(1);
    expect(count('IOT_ERROR')).toBe(0);
    expect(app.getState().iot.error).toBeNull();
  });
});

// A publish here ends in one of four ways: sent at once, held while a dropped link is replaced,
// refused with only a log line, or failed with IOT_ERROR. Whether the task survives an IOT_ERROR
// depends on whether there is a link to keep.
describe('publishing', () => {
  const load = JSON.stringify({ client: 'app', action: { type: 'load', src: { contentId: 'tone-1' } } });

  it('publishes a text without a session id as it is', async () => {
    await connect();
    app.dispatch(app.actions.iotPublishAction(`${BASE}/kub/server/tone`, load));
    const record = await env.broker.waitForPublished((r) => r.topic === `${BASE}/kub/server/tone`);
    expect(record.text).toBe(load);
  });

  it('a message put while a dropped link is replaced is sent on the new connection', async () => {
    await connect();
    // Stretches the replacement to at least 300 ms so the message falls in the gap. It is set
    // after connecting, so the first connection is not slowed.
    env.cloud.faults.delay('GET /iot/credentials', 300);
    env.broker.dropConnections(DEMO_USER_ID);
    // Until the client has let the link go, a publish could still be given to the dropped
    // connection instead of being held.
    await until(() => app.iot.connection === null, 3000, 'the client to let the dropped link go');
    // The store stays connected throughout a replacement, so this flag alone does not tell whether
    // the client has a link at the moment.
    expect(app.getState().iot.isConnected).toBe(true);
    app.dispatch(app.actions.iotPublishAction(`${BASE}/kub/server/tone`, load));
    const record = await env.broker.waitForPublished((r) => r.topic === `${BASE}/kub/server/tone`, 5000);
    expect(record.text).toBe(load);
    expect(record.clientId).toBe(env.broker.connectedClients(DEMO_USER_ID)[0].clientId);
    expect(count('IOT_ERROR')).toBe(0);
  });

  it('a message past what the client holds while a dropped link is replaced fails visibly alone: the held ones go on the new connection', async () => {
    const { iotLimits } = app.iotModule;
    const heldMax = iotLimits.heldPublishesMax;
    // With room for three, the fourth of the loads below is the first one too many. The limit is a
    // shared object that is changed in place, hence the reset in the finally block.
    iotLimits.heldPublishesMax = 3;
    await connect();
    env.cloud.faults.delay('GET /iot/credentials', 300);
    env.broker.dropConnections(DEMO_USER_ID);
    await until(() => app.iot.connection === null, 3000, 'the client to let the dropped link go');
    const loads = [1, 2, 3, 4].map((n) => JSON.stringify({ client: 'app', action: { type: 'load', src: { contentId: `tone-${n}` } } }));
    const sentTones = () => env.broker.published.filter((r) => r.topic === `${BASE}/kub/server/tone`).map((r) => r.text);
    const log = captureLog();
    try {
      for (const text of loads.slice(0, 3)) app.dispatch(app.actions.iotPublishAction(`${BASE}/kub/server/tone`, text));
      // Checked before the fourth message goes out, so the IOT_ERROR awaited next can only come
      // from that one.
      expect(count('IOT_ERROR')).toBe(0);
      app.dispatch(app.actions.iotPublishAction(`${BASE}/kub/server/tone`, loads[3]));
      const error = await app.waitForAction((a) => a.type === 'IOT_ERROR', 2000, 'IOT_ERROR');
      expect(error).toMatchObject({ payload: { error: { message: 'iot publish without connection.' } } });
      expect(log.lines().some((line) => line.includes('iot publish not held') && line.endsWith(`${BASE}/kub/server/tone`))).toBe(true);
      await until(() => sentTones().length === 3, 5000, 'the held messages on the new connection');
      await sleep(200);
      // Shows that the held messages keep their order and that tone-4 is not sent late; the pause
      // before it leaves time for that.
      expect(sentTones()).toEqual(loads.slice(0, 3));
      expect(log.lines().some((line) => line.includes('never sent'))).toBe(false);
    } finally {
      log.restore();
      iotLimits.heldPublishesMax = heldMax;
    }
    // The connection is kept; the recorded error opens the connection-error dialog.
    expect(count('IOT_End')).toBe(0);
    expect(count('IOT_CONNECTED')).toBe(2);
    expect(env.broker.connectedClients(DEMO_USER_ID)).toHaveLength(1);
    expect(app.getState().iot).toMatchObject({ isConnected: true, error: { message: 'iot publish without connection.' } });
  });

  it('a message put while the store says connected but the client has no connection and makes none fails visibly', async () => {
    await connect();
    app.iot.disconnect();
    // Marks the store connected by hand after the client was disconnected directly. The two now
    // disagree and no replacement is under way, so there is nothing for the message to be held
    // for.
    app.dispatch(app.actions.iotConnectedAction());
    const log = captureLog();
    try {
      app.dispatch(app.actions.iotPublishAction(`${BASE}/kub/server/tone`, load));
      await app.waitForAction((a) => a.type === 'IOT_ERROR', 2000, 'IOT_ERROR');
      expect(log.lines().some((line) => line.includes('iot publish without connection'))).toBe(true);
    } finally {
      log.restore();
    }
    expect(env.broker.published.filter((r) => r.topic === `${BASE}/kub/server/tone`)).toEqual([]);
  });

  it('pairs a request with a session id and an answer topic with its answer', async () => {
    await connect();
    // The session id and the answer topic together make this a request to be paired. The answer
    // topic lies under the user's filter, so the existing subscription delivers the answer.
    const request = JSON.stringify({ client: 'app', topic: `${BASE}/kub/app/res`, sessionId: '0c1d', action: { type: 'request', data: {} } });
    app.dispatch(app.actions.iotPublishAction(`${BASE}/kub/device/vbf-install`, request));
    const answer = await app.waitForAction((a) => a.type === 'IOT_MESSAGE' && a.payload.topic.endsWith('/kub/app/res'));
    // The answer arrives on its own topic; requestTopic is what pairing adds, and it names the
    // topic the request was sent to.
    expect(answer).toMatchObject({ payload: { requestTopic: `${BASE}/kub/device/vbf-install` } });
    expect(app.seen).toContainEqual(app.actions.bankInstallPackResponseAction(200));
  });

  it('sends a request with a session id and "res" but no answer topic without pairing it', async () => {
    await connect();
    // Having "res" marks the text as an answer itself, so a missing answer topic is accepted. The
    // same text without it is refused in the table below.
    const text = JSON.stringify({ client: 'app', sessionId: '0c1e', res: { statusCode: 200 }, action: { type: 'x' } });
    app.dispatch(app.actions.iotPublishAction(`${BASE}/kub/device/update`, text));
    await env.broker.waitForPublished((r) => r.text === text);
    // Read only after the broker has the text, when an observer for it would already have been
    // registered.
    expect(app.iot.responseObservers.size).toBe(0);
  });

  it.each([
    ['a session id without an answer topic or "res"', `${BASE}/kub/device/update`, JSON.stringify({ client: 'app', sessionId: '0c1f', action: { type: 'x' } })],
    ['a text that is not JSON', `${BASE}/kub/server/tone`, 'not json'],
    ['a device that is not in the list', `kpxiot/${DEMO_USER_ID}/unlisted-device/kub/server/tone`, load],
    ['another user', `kpxiot/another-user/${DEVICE}/kub/server/tone`, load],
  ])('logs "iotPublish error" and sends nothing for %s', async (_label, topic, text) => {
    // Connects first so that each row fails for its own reason and not for want of a connection.
    await connect();
    const log = captureLog();
    try {
      app.dispatch(app.actions.iotPublishAction(topic, text));
      await until(() => log.lines().some((line) => line.includes('iotPublish error')), 2000, 'the log line');
    } finally {
      log.restore();
    }
    await sleep(100);
    // All the topics in the table lie outside /kub/app/, so leaving that branch out hides none of
    // the refused messages.
    expect(env.broker.published.filter((r) => !r.topic.includes('/kub/app/'))).toHaveLength(0);
    expect(count('IOT_ERROR')).toBe(0);
  });

  it('without a connection puts IOT_ERROR "iot publish without connection." and IOT_End', async () => {
    // Nothing was started, so there is no link to keep and IOT_End follows the error. A message
    // beyond the held limit gives the same error text but leaves the task running.
    app.dispatch(app.actions.iotPublishAction(`${BASE}/kub/server/tone`, load));
    const error = await app.waitForAction((a) => a.type === 'IOT_ERROR');
    expect(error).toMatchObject({ payload: { error: { message: 'iot publish without connection.' } } });
    await app.waitForAction((a) => a.type === 'IOT_End');
  });
});

describe('restarting', () => {
  it('while not connected puts IOT_START at once and connects', async () => {
    app.dispatch(app.actions.iotRestartAction());
    // Read straight after the dispatch with no wait, so IOT_START must be put within that same
    // dispatch.
    expect(app.types().slice(-2)).toEqual(['IOT_RESTART', 'IOT_START']);
    await until(() => app.getState().iot.isConnected, 5000, 'the connection');
  });

  it('while connected without an error does nothing', async () => {
    await connect();
    // Marks where the record stands, so that the slice below holds only what the restart caused.
    const before = app.seen.length;
    app.dispatch(app.actions.iotRestartAction());
    await sleep(200);
    expect(app.types().slice(before)).toEqual(['IOT_RESTART']);
    expect(env.broker.admitted).toHaveLength(1);
  });

  it('while marked connected with an error, ends the client and puts "iot restart failed." when no close is recorded', async () => {
    // Both marks are set by hand without any connection. Ending the client therefore closes
    // nothing, no close reaches the store, and the worker runs out of checks.
    app.dispatch(app.actions.iotErrorAction(new Error('stale')));
    app.dispatch(app.actions.iotConnectedAction());
    app.workers.iotRestartSettings.checks = 3;
    try {
      const before = app.seen.length;
      app.dispatch(app.actions.iotRestartAction());
      await app.waitForAction((a) => a.type === 'IOT_ERROR' && a.payload.error.message === 'iot restart failed.', 3000, 'the failure');
      expect(app.types().slice(before)).not.toContain('IOT_START');
    } finally {
      app.workers.iotRestartSettings.checks = 10;
    }
  });
});

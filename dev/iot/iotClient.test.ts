// The MQTT client against the local broker over a real WebSocket.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_USER_ID,
  credentialRequests,
  loadIotCore,
  sleep,
  useIotCloud,
  unloadIotCore,
  until,
  userFilter,
  type IotCore,
} from './iotFixture.ts';
import { captureLog } from '../cloud/testing.ts';

const DEVICE = '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0a01';
/**
 * Topics the client may publish to start with the user's id. One test below checks that a topic
 * under another user's id is refused.
 */
const BASE = `kpxiot/${DEMO_USER_ID}/${DEVICE}`;

const env = useIotCloud();
/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier instance.
 */
let loaded: IotCore;

beforeEach(async () => {
  loaded = await loadIotCore(env.cloud);
});
afterEach(() => {
  unloadIotCore(loaded);
});

/**
 * Filters the event list afresh on each call, which is what lets `until` poll it while events are
 * still arriving.
 */
const ofType = (type: string) => loaded.events.filter((event) => event.type === type);

async function connected(): Promise<void> {
  await loaded.iot.start(DEMO_USER_ID);
  // Waiting for `start` alone is not relied on here: the tests go on only after the client has
  // reported the connection as an event.
  await until(() => ofType('iotConnected').length > 0, 5000, 'iotConnected');
}

describe('connecting', () => {
  it('connects with fresh credentials, subscribes once, and keeps a held connection on a second connect', async () => {
    await connected();
    const { iot } = loaded;
    expect(env.broker.connectedClients(DEMO_USER_ID)).toHaveLength(1);
    await iot.subscribe(userFilter());
    await iot.subscribe(userFilter());
    expect(iot.topics).toEqual([userFilter()]);
    // The filter was subscribed twice, yet the broker must have seen one request, so the repeat is
    // settled inside the client.
    expect(env.broker.subscriptions.filter((s) => s.topic === userFilter())).toHaveLength(1);

    const asked = credentialRequests(env.cloud);
    const eventsBefore = loaded.events.length;
    await expect(iot.connect(DEMO_USER_ID)).resolves.toBeUndefined();
    // A second `connect` still asks the registry for credentials once more, although the
    // connection already held is kept.
    expect(credentialRequests(env.cloud)).toBe(asked + 1);
    // Leaves time for an unwanted second connection or event to show up before the counts are
    // compared.
    await sleep(100);
    expect(env.broker.admitted).toHaveLength(1);
    expect(loaded.events.length).toBe(eventsBefore);
  });

  it('reports a failed attempt as iotError "iot connection failed" when the registry refuses credentials', async () => {
    env.cloud.faults.fail('/iot/credentials', 403, Infinity);
    // A failed start resolves to false and does not reject; the reason travels in the `iotError`
    // event.
    await expect(loaded.iot.start(DEMO_USER_ID)).resolves.toBe(false);
    const [error] = ofType('iotError');
    expect((error.body as Error).message).toBe('iot connection failed');
    expect(loaded.iot.connection).toBeNull();
  });

  it('gives up without a configuration', async () => {
    loaded.iot.config = null;
    await expect(loaded.iot.start(DEMO_USER_ID)).resolves.toBe(false);
    expect(ofType('iotError')).toHaveLength(1);
    // With no configuration the attempt must end before it reaches the broker.
    expect(env.broker.admitted).toHaveLength(0);
  });

  // mqtt.js reports a refused WebSocket as a close only, a refused CONNACK as an error.
  it.each([
    ['at the WebSocket upgrade', 'upgrade' as const, 'iotClosed', 'upgrade'],
    ['in CONNACK', 'connack' as const, 'iotError', 'connect'],
  ])('a connection refused %s is replaced three times, then ends', async (_label, at, ending, stage) => {
    env.broker.refuseConnections(Infinity, at);
    await loaded.iot.start(DEMO_USER_ID);
    // The limit is longer than elsewhere because four attempts have to fail before the ending
    // event is due.
    await until(() => ofType(ending).length > 0, 8000, ending);
    await sleep(200);
    // Compares the whole event list, so the three failures that led to a replacement must have
    // raised nothing, and the pause before it would expose a fifth attempt or a second ending.
    expect(loaded.events.map((event) => event.type)).toEqual([ending]);
    // One attempt from start and one per replacement.
    expect(env.broker.refusals.filter((r) => r.stage === stage)).toHaveLength(4);
    expect(loaded.iot.retryCount).toBe(3);
    expect(loaded.iot.connection).toBeNull();
  });
});

describe('replacing a connection', () => {
  it('replaces the first three dropped connections with fresh credentials, then emits iotClosed', async () => {
    await connected();
    for (let drop = 1; drop <= 3; drop += 1) {
      // `admitted` holds connections in order, so drop 1 waits for entry 0. Without this wait the
      // drop could come before the broker lists the new client and would hit nothing.
      await env.broker.waitForClient((c) => c === env.broker.admitted[drop - 1]);
      env.broker.dropConnections(DEMO_USER_ID);
      // The first connection already gave one event, so drop 1 is answered by event 2 and drop 3
      // by event 4.
      await until(() => ofType('iotConnected').length === drop + 1, 5000, `connection ${drop + 1}`);
      expect(ofType('iotClosed')).toHaveLength(0);
    }
    const keys = env.broker.admitted.map((c) => c.accessKeyId);
    const ids = env.broker.admitted.map((c) => c.clientId);
    // One original and three replacements make four connections, and none of them may reuse an
    // access key or a client id.
    expect(new Set(keys).size).toBe(4);
    expect(new Set(ids).size).toBe(4);
    ids.forEach((id) => expect(id).toMatch(/^[0-9a-z]{1,9}$/));

    await env.broker.waitForClient((c) => c === env.broker.admitted[3]);
    // This fourth drop goes past the allowance of three. The successful reconnects in between did
    // not restore it, so the client now gives up and reports `iotClosed`.
    env.broker.dropConnections(DEMO_USER_ID);
    await until(() => ofType('iotClosed').length > 0, 5000, 'iotClosed');
    await sleep(200);
    expect(ofType('iotClosed')).toHaveLength(1);
    expect(env.broker.admitted).toHaveLength(4);
    expect(loaded.iot.connection).toBeNull();
  });

  it('an ended connection speaks no more: end gives one iotClosed and its own late close is only logged', async () => {
    await connected();
    await loaded.iot.subscribe(userFilter());
    // Captured after connecting, so the lines examined below come from ending the connection and
    // not from setting it up.
    const log = captureLog();
    try {
      loaded.iot.end();
      // Checked with no wait in between: `end` must empty the topic list before it returns.
      expect(loaded.iot.topics).toEqual([]);
      // Gives the socket's own close time to arrive, since a second `iotClosed` or a reconnect
      // would come from that late event.
      await sleep(300);
      expect(ofType('iotClosed')).toHaveLength(1);
      expect(ofType('iotError')).toHaveLength(0);
      expect(env.broker.admitted).toHaveLength(1);
      await until(() => env.broker.connectedClients().length === 0, 2000, 'the broker to see the close');
      const lines = log.lines();
      for (const text of ['iot end.', 'iot closed on purpose', 'iot end']) {
        // `captureLog` joins the arguments of a console call with tabs, so the module name and the
        // text are matched as one exact line.
        expect(lines.some((line) => line === `lib/apis/iot\t${text}`)).toBe(true);
      }
      expect(lines.some((line) => line.includes('iot closed by accident'))).toBe(false);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the console silenced for
      // later tests.
      log.restore();
    }
  });

  it('an end while the attempt waits for credentials abandons it; the next start really connects', async () => {
    // The credentials answer is held back for 300 ms and `end` is called about 50 ms in, so it
    // falls while the attempt is still waiting.
    env.cloud.faults.delay('/iot/credentials', 300);
    const attempt = loaded.iot.start(DEMO_USER_ID);
    await sleep(50);
    loaded.iot.end();
    await expect(attempt).resolves.toBe(false);
    // By now the delayed answer is due as well, so the zero below shows that credentials arriving
    // late do not revive an abandoned attempt.
    await sleep(300);
    expect(env.broker.admitted).toHaveLength(0);
    expect(loaded.iot.connection).toBeNull();

    // The earlier `end` must cancel just the attempt it interrupted: this start has to reach the
    // broker and be able to subscribe.
    await connected();
    await loaded.iot.subscribe(userFilter());
    expect(env.broker.connectedClients(DEMO_USER_ID)).toHaveLength(1);
    expect(env.broker.subscriptions.filter((s) => s.granted)).toHaveLength(1);
  });
});

describe('subscriptions', () => {
  it('a refused subscription fails with an error and lists nothing', async () => {
    await connected();
    env.broker.refuseSubscriptions(1);
    await expect(loaded.iot.subscribe(userFilter())).rejects.toThrow();
    // `topics` lists what the broker granted, so a refused filter must not remain in it; otherwise
    // a later subscribe could be skipped as a repeat.
    expect(loaded.iot.topics).toEqual([]);
  });

  it('subscribe and unsubscribe without a connection ask nothing', async () => {
    // Resolves without a connection, just as the two calls after it return without throwing.
    await loaded.iot.subscribe(userFilter());
    loaded.iot.unsubscribe(userFilter());
    loaded.iot.unsubscribeAll();
    expect(env.broker.subscriptions).toHaveLength(0);
  });
});

describe('publishing', () => {
  it('without a connection does nothing and raises nothing', () => {
    expect(() => loaded.iot.publish(`${BASE}/kub/server/tone`, '{"client":"app"}')).not.toThrow();
  });

  // The "HEX:" prefix takes effect only when hex digits of either case follow and nothing else. An
  // odd last digit is dropped, so "abc" gives the single byte 0xab. With no digits, or with a "g"
  // among them, the whole text is sent unchanged, prefix included.
  it.each([
    ['HEX:0a1B', [0x0a, 0x1b]],
    ['HEX:abc', [0xab]],
    ['HEX:', [...Buffer.from('HEX:')]],
    ['HEX:0g', [...Buffer.from('HEX:0g')]],
    ['{"client":"app"}', [...Buffer.from('{"client":"app"}')]],
  ])('sends %s as the bytes %j', async (payload, bytes) => {
    await connected();
    const topic = `${BASE}/kub/device/hex`;
    loaded.iot.publish(topic, payload);
    const record = await env.broker.waitForPublished((r) => r.topic === topic);
    // Spread into a plain array because `toEqual` would not treat a Buffer and an array of numbers
    // as equal.
    expect([...record.payload]).toEqual(bytes);
  });

  it('sends bytes up to 4096 and refuses longer ones with "publish err: <topic> : <payload>"', async () => {
    await connected();
    const topic = `${BASE}/kub/device/bytes`;
    loaded.iot.publish(topic, new Uint8Array(4096).fill(0x41));
    await env.broker.waitForPublished((r) => r.topic === topic && r.payload.length === 4096);
    // One byte over the limit. 0x41 is "A" in ASCII, so the error text must show the payload as
    // 4097 of that letter.
    expect(() => loaded.iot.publish(topic, new Uint8Array(4097).fill(0x41))).toThrow(`publish err: ${topic} : ${'A'.repeat(4097)}`);
  });

  it('refuses a session id with a payload that is not JSON, and a topic outside the user', async () => {
    await connected();
    // The third argument is the session id. Passing one requires a JSON payload; the same text
    // without it would not be refused for that reason.
    expect(() => loaded.iot.publish(`${BASE}/kub/device/update`, 'not json', '0a0b')).toThrow(/^publish err: /);
    expect(() => loaded.iot.publish(`kpxiot/someone-else/${DEVICE}/kub/server/tone`, '{}')).toThrow(/^publish err: /);
    // The topic lies under the right user but contains the wildcard `#`, which MQTT allows in
    // subscription filters and not in published topics.
    expect(() => loaded.iot.publish(`kpxiot/${DEMO_USER_ID}/#`, '{}')).toThrow(/^publish err: /);
    await sleep(100);
    // Shows that the refusals happen before sending: after a pause the broker has received none of
    // the three.
    expect(env.broker.published).toHaveLength(0);
  });
});

describe('messages and answer pairing', () => {
  async function subscribed(): Promise<void> {
    await connected();
    await loaded.iot.subscribe(userFilter());
  }
  // The app hears its own publishes too (it subscribes to every topic of the user), so look only at what arrives on the app's topics.
  const messages = () =>
    ofType('iotMessage')
      .map((event) => event.body as { topic: string; payload: string; requestTopic?: string })
      .filter((body) => body.topic.includes('/kub/app/'));

  it('pairs an answer with its request once, by the topic the request went to', async () => {
    await subscribed();
    const requestTopic = `${BASE}/kub/device/vbf-install`;
    // Pairing needs both parts: the session id, which the answer repeats, and `topic`, which says
    // where the answer will arrive.
    const request = JSON.stringify({ client: 'app', topic: `${BASE}/kub/app/res`, sessionId: '1f2e', action: { type: 'request' } });
    loaded.iot.publish(requestTopic, request, '1f2e');
    // The test has not published an answer at this point; the first one comes from the cloud's
    // side in response to the request.
    await until(() => messages().length === 1, 5000, 'the answer');
    // A second answer with the same session id, sent by hand. The first used up the record, so
    // this one must arrive without `requestTopic`.
    const answer = JSON.stringify({ sessionId: '1f2e', res: { statusCode: 200 } });
    await env.broker.publish(`${BASE}/kub/app/res`, answer);
    await until(() => messages().length === 2, 5000, 'the second answer');
    // The payload is compared with itself, so the expectation really bears on the topic and on
    // `requestTopic`, which names the topic the request was sent to.
    expect(messages()[0]).toEqual({ topic: `${BASE}/kub/app/res`, payload: messages()[0].payload, requestTopic });
    expect(messages()[1].requestTopic).toBeUndefined();
    expect(loaded.iot.responseObservers.size).toBe(0);
  });

  it('records no pairing for a request with a session id but no answer topic, nor without a session id', async () => {
    await subscribed();
    // This request has a session id and no answer topic; the next has an answer topic and no
    // session id. Neither may leave a record.
    loaded.iot.publish(`${BASE}/kub/device/update`, JSON.stringify({ client: 'app', sessionId: 'aaaa', res: {}, action: { type: 'x' } }), 'aaaa');
    loaded.iot.publish(`${BASE}/kub/device/update`, JSON.stringify({ client: 'app', topic: `${BASE}/kub/app/res`, action: { type: 'x' } }));
    expect(loaded.iot.responseObservers.size).toBe(0);
  });

  it('lets stale records go, so a late answer is not paired and the map stays bounded', async () => {
    await subscribed();
    const { iotLimits } = loaded.iotModule;
    // The limits are shared by the module, so a copy is taken here and written back in `finally`.
    const saved = { ...iotLimits };
    try {
      iotLimits.responseWaitMaxMs = 100;
      iotLimits.responseObserversMax = 5;
      const request = (id: string) => JSON.stringify({ client: 'app', sessionId: id, topic: `${BASE}/kub/app/res`, action: { type: 'request' } });
      loaded.iot.publish(`${BASE}/kub/device/update`, request('0001'), '0001');
      // 150 ms is past the 100 ms limit set above, so the record for "0001" is stale when its
      // answer is published.
      await sleep(150);
      await env.broker.publish(`${BASE}/kub/app/res`, JSON.stringify({ sessionId: '0001', res: { statusCode: 200 } }));
      await until(() => messages().length === 1, 5000, 'the late answer');
      expect(messages()[0].requestTopic).toBeUndefined();
      for (let i = 0; i < 20; i += 1) {
        // The ids are four-digit hex: 10 becomes "000a" and 19 becomes "0013".
        const id = i.toString(16).padStart(4, '0');
        loaded.iot.publish(`${BASE}/kub/device/update`, request(id), id);
      }
      expect(loaded.iot.responseObservers.size).toBe(5);
      // Twenty requests against a limit of five leave the newest five, numbers 15 to 19, in the
      // order they were sent. The oldest records are the ones that give way.
      expect([...loaded.iot.responseObservers.keys()]).toEqual(['000f', '0010', '0011', '0012', '0013']);
    } finally {
      Object.assign(iotLimits, saved);
    }
  });

  // Exactly one trailing zero byte is removed before parsing. With two, one remains and the text
  // is no longer JSON, so the message is dropped; null in the last column stands for that outcome.
  it.each([
    ['one trailing zero byte is dropped', Buffer.concat([Buffer.from('{"action":{"type":"x"}}'), Buffer.from([0])]), '{"action":{"type":"x"}}'],
    ['a payload without one is kept', Buffer.from('{"action":{"type":"y"}}'), '{"action":{"type":"y"}}'],
    ['two trailing zero bytes are not JSON and are dropped', Buffer.concat([Buffer.from('{"a":1}'), Buffer.from([0, 0])]), null],
    ['a text that is not JSON is dropped', Buffer.from('not json'), null],
  ])('%s', async (_label, bytes, expected) => {
    await subscribed();
    const log = captureLog();
    try {
      await env.broker.publish(`${BASE}/kub/app/notify-tone`, bytes);
      // A marker sent after the message under test. Once it has arrived, the earlier message has
      // been either delivered or dropped, so its absence can be checked without a fixed pause.
      await env.broker.publish(`${BASE}/kub/app/notify-tone`, '{"after":true}');
      await until(() => messages().some((m) => m.payload === '{"after":true}'), 5000, 'the marker message');
      const texts = messages().map((m) => m.payload);
      if (expected === null) {
        expect(texts).toEqual(['{"after":true}']);
        expect(log.lines().some((line) => line.includes('IoT event unexpected failure.'))).toBe(true);
      } else {
        expect(texts).toEqual([expected, '{"after":true}']);
      }
    } finally {
      log.restore();
    }
  });

  it('a listener that throws loses only that event', async () => {
    await subscribed();
    const seen: string[] = [];
    loaded.iot.setEventListener((event) => {
      if (event.type !== 'iotMessage') return;
      // Recorded before the throw, so `seen` reaches two only if the second message is still
      // delivered after the listener failed on the first.
      seen.push(event.body.payload);
      if (event.body.payload === '{"n":1}') throw new Error('listener failed');
    });
    await env.broker.publish(`${BASE}/kub/app/notify-tone`, '{"n":1}');
    await env.broker.publish(`${BASE}/kub/app/notify-tone`, '{"n":2}');
    await until(() => seen.length === 2, 5000, 'both messages');
  });
});

describe('the log', () => {
  it('holds no credentials, presigned URL or signed download URL', async () => {
    // Capturing starts before the connection is made, so whatever is logged while credentials are
    // fetched and the URL is signed is examined too.
    const log = captureLog();
    try {
      await connected();
      await loaded.iot.subscribe(userFilter());
      const signed = 'https://downloads.example/pack.bin?X-Amz-Signature=deadbeef&X-Amz-Credential=AKIA123';
      const start = JSON.stringify({ client: 'app', action: { type: 'start', data: { urls: [signed] } } });
      loaded.iot.publish(`${BASE}/kub/device/vbf-install`, start);
      await env.broker.publish(`${BASE}/kub/app/notify-status`, JSON.stringify({ action: { type: 'x', data: { url: signed } } }));
      await until(() => ofType('iotMessage').length > 0, 5000, 'the message');
      // Over the 4096-byte limit, so the log also covers a refused publish. The next call does the
      // same for a topic outside the user, where the thrown message itself must carry the redacted
      // payload.
      expect(() => loaded.iot.publish(`${BASE}/kub/device/vbf-install`, new Uint8Array(5000))).toThrow();
      expect(() => loaded.iot.publish('kpxiot/other/x', start)).toThrow(/redacted/);
      // The broker knows only the access key ids it admitted; the cloud's records supply the
      // matching secrets to search the log for.
      const issued = env.broker.admitted.map((c) => env.cloud.state.userForAccessKey(c.accessKeyId));
      const text = log.lines().join('\n');
      // Guards the checks below: on an empty log they would all pass without proving anything.
      expect(text).toContain('iot message: ');
      for (const secret of issued.flatMap((i) => [i?.secretAccessKey, i?.sessionToken])) {
        expect(text).not.toContain(secret);
      }
      expect(text).not.toContain('X-Amz-Signature');
      expect(text).not.toContain('deadbeef');
    } finally {
      log.restore();
    }
  });
});

describe('log masking of messages', () => {
  it.each(['psk', 'pass', 'wifiPassword', 'apiKey', 'key', 'AccessKeyId', 'Authorization', 'idToken', 'secretAccessKey'])(
    'masks a member named %s that holds no URL, also nested, and keeps the rest',
    (name) => {
      // The same member name appears directly in `data` and again inside an array, with different
      // values, so masking that stops at the first level is caught.
      const text = JSON.stringify({ action: { type: 'x', data: { [name]: 'plain-1', list: [{ [name]: 'plain-2' }], ssid: 'Home' } } });
      const masked = loaded.iotModule.redactForLog(text);
      expect(masked).not.toMatch(/plain-/);
      // Parsing the result also requires the masked text to remain valid JSON.
      expect(JSON.parse(masked).action.data.ssid).toBe('Home');
      expect(JSON.parse(masked).action.type).toBe('x');
    },
  );

  it('writes no such secret of an incoming message to the log', async () => {
    const log = captureLog();
    try {
      await connected();
      await loaded.iot.subscribe(userFilter());
      // Both secrets end in the same words, so one pattern finds either. `contentId` is the
      // counterpart that must stay readable in the log.
      const body = { action: { type: 'x', data: { psk: 'psk-plain-secret', apiKey: 'api-plain-secret', contentId: 'c1' } } };
      await env.broker.publish(`${BASE}/kub/app/notify-status`, JSON.stringify(body));
      await until(() => ofType('iotMessage').length > 0, 5000, 'the message');
      const text = log.lines().join('\n');
      expect(text).toContain('iot message: ');
      expect(text).toContain('c1');
      expect(text).not.toMatch(/plain-secret/);
    } finally {
      log.restore();
    }
  });
});

describe('the presigned URL', () => {
  it('is signed for "iotdevicegateway" with the session token added after signing', async () => {
    // The signing time is passed in, which makes the date and the credential scope predictable.
    // Months in `Date.UTC` start at 0, so these arguments mean 2 January 2024, 03:04:05 UTC.
    const url = await loaded.mqttModule.presignIotUrl(
      {
        region: 'us-west-2',
        clientId: 'abc',
        accessKeyId: 'ASIAEXAMPLE',
        secretKey: 'secret/key+value',
        sessionToken: 'token/with+chars=',
        protocol: 'wss',
        port: 443,
        host: 'example-ats.iot.us-west-2.amazonaws.com',
      },
      new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
    );
    const parsed = new URL(url);
    expect(parsed.protocol).toBe('wss:');
    // `URL` leaves out the default port of its scheme, so 443 with `wss` does not appear in
    // `host`.
    expect(parsed.host).toBe('example-ats.iot.us-west-2.amazonaws.com');
    expect(parsed.pathname).toBe('/mqtt');
    expect(parsed.searchParams.get('X-Amz-Credential')).toBe('ASIAEXAMPLE/20240102/us-west-2/iotdevicegateway/aws4_request');
    expect(parsed.searchParams.get('X-Amz-Date')).toBe('20240102T030405Z');
    // Checks the form only: a SHA-256 HMAC is 32 bytes, written as 64 hex digits.
    expect(parsed.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
    expect(parsed.searchParams.get('X-Amz-Security-Token')).toBe('token/with+chars=');
    // The token must be the last parameter and percent-encoded: "/" becomes %2F, "+" becomes %2B
    // and "=" becomes %3D. A bare "+" would be read back as a space.
    expect(url.endsWith('&X-Amz-Security-Token=token%2Fwith%2Bchars%3D')).toBe(true);
  });

  it.each([
    ['a host with a path', { host: 'evil.example/other' }],
    ['plain ws outside a local-cloud build', { protocol: 'ws' }],
    ['another port', { port: 8443 }],
  ])('refuses %s', (_label, change) => {
    // `change` is spread last, so each case overrides one field of the same base options and the
    // refusal can be put down to that field.
    const options = { protocol: 'wss', port: 443, host: 'example-ats.iot.us-west-2.amazonaws.com', ...change };
    expect(() => loaded.mqttModule.resolveEndpoint(options)).toThrow();
  });
});


// The local cloud's MQTT broker: aedes over WebSocket on the cloud's own HTTP server ("/mqtt").
// Like the IoT device gateway it admits a WebSocket only with a presigned URL made from
// credentials that the local device registry issued, and keeps each client under
// "kpxiot/<its userId>/". Tests steer it: refuse connections or subscriptions, drop clients.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { EventEmitter } from 'node:events';
import { timingSafeEqual } from 'node:crypto';
import { Aedes, type AuthenticateError, type Client, type PublishPacket } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { SignatureV4 } from '@smithy/signature-v4';
import { Sha256 } from '@aws-crypto/sha256-js';
import type { LocalCloud } from './server.ts';
import type { CloudState } from './state.ts';
import { attachInstruments, type InstrumentFleet } from './instrument.ts';

/**
 * The upgrade filter, the verification and the broker's own URL all use this path, so they must
 * change together.
 */
export const BROKER_PATH = '/mqtt';
const SIGNING_SERVICE = 'iotdevicegateway';
const ALGORITHM = 'AWS4-HMAC-SHA256';
/** A presigned URL may be dated this far ahead of the broker's clock. */
const CLOCK_SKEW_MS = 5 * 60 * 1000;

/**
 * One connection's identity. The user comes from the issued credentials, not from anything the
 * client says in CONNECT.
 */
export interface BrokerClientInfo {
  clientId: string;
  userId: string;
  accessKeyId: string;
}

/**
 * Only messages that passed the topic check are recorded; a refused one leaves a RefusalRecord
 * instead, and the broker's own publications leave none here.
 */
export interface PublishedRecord {
  clientId: string;
  userId: string;
  topic: string;
  payload: Buffer;
  /** The payload as UTF-8 text. */
  text: string;
  time: number;
}

/**
 * Written for refused subscriptions too, with `granted` false.
 */
export interface SubscriptionRecord {
  clientId: string;
  userId: string;
  topic: string;
  granted: boolean;
  time: number;
}

/**
 * Covers both refusals by rule and those a test asked for; `reason` tells them apart.
 */
export interface RefusalRecord {
  stage: 'upgrade' | 'connect' | 'subscribe' | 'publish';
  reason: string;
  time: number;
}

export interface LocalBroker {
  aedes: Aedes;
  /** "ws://host:port/mqtt", also written into the configuration files as `general.iotHost`. */
  url: string;
  /**
   * Set once the broker object exists, because the instruments are attached to that object.
   */
  instruments: InstrumentFleet;
  /** Every message a client published, oldest first; tests may empty it. */
  published: PublishedRecord[];
  /**
   * The record arrays stay the same objects for the broker's whole life, so a test may keep a
   * reference across clear().
   */
  subscriptions: SubscriptionRecord[];
  refusals: RefusalRecord[];
  /** Every client admitted since the start, in order (clients that left included). */
  admitted: BrokerClientInfo[];
  connectedClients(userId?: string): BrokerClientInfo[];
  /** Refuse the next `count` connections: at the WebSocket upgrade (403) or in CONNACK (not authorised). */
  refuseConnections(count?: number, at?: 'upgrade' | 'connack'): void;
  /** Refuse (negate) the next `count` subscriptions. */
  refuseSubscriptions(count?: number): void;
  /** Drop the connection of each of the next `count` subscribers before the subscription is answered. */
  dropAtSubscription(count?: number): void;
  /** Drops the connections of a user (every user when none is given); gives how many went. */
  dropConnections(userId?: string): number;
  /** Publishes from the broker itself, as the cloud or an instrument would. */
  publish(topic: string, payload: string | Buffer): Promise<void>;
  /** Resolves with the first published record (already recorded or yet to come) that matches. */
  waitForPublished(predicate: (record: PublishedRecord) => boolean, timeoutMs?: number): Promise<PublishedRecord>;
  waitForClient(predicate?: (client: BrokerClientInfo) => boolean, timeoutMs?: number): Promise<BrokerClientInfo>;
  waitForSubscription(predicate?: (record: SubscriptionRecord) => boolean, timeoutMs?: number): Promise<SubscriptionRecord>;
  clear(): void;
  close(): Promise<void>;
}

export interface BrokerOptions {
  /** Also check the SigV4 signature, not only the issued access key and token (default true). */
  verifySignature?: boolean;
}

/**
 * Marks the expected reasons for turning a URL down. The upgrade handler notes the message of a
 * Refusal, and a general text for any other error.
 */
class Refusal extends Error {
  constructor(message: string) {
    super(message);
  }
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
 * bytes and not in characters.
 */
function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Reads the compact form: "20240314T093000Z" gives 14 March 2024, 09:30:00 UTC. Any other layout
 * gives null.
 */
function parseAmzDate(text: string): Date | null {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!match) return null;
  // The skipped first element is the whole match, which Number turns into NaN. Date.UTC counts
  // months from 0, hence mo - 1 below.
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

/**
 * Checks a presigned WebSocket URL as the device gateway does; gives the issue record of its
 * credentials or throws a Refusal naming what was wrong (never the secret).
 */
export async function verifyPresignedRequest(
  state: CloudState,
  requestUrl: string,
  hostHeader: string,
  verifySignature = true,
): Promise<{ userId: string; accessKeyId: string }> {
  // The request line holds only a path and query; the base merely lets URL parse it, and its host
  // is not used.
  const url = new URL(requestUrl, 'http://broker.invalid');
  if (url.pathname !== BROKER_PATH) throw new Refusal('wrong path');
  const q = url.searchParams;
  if (q.get('X-Amz-Algorithm') !== ALGORITHM) throw new Refusal('wrong algorithm');
  // The scope has five parts, as in "<key>/20240314/us-west-2/iotdevicegateway/aws4_request";
  // searchParams has already decoded the escaped slashes.
  const [accessKeyId, day, region, service, terminator] = (q.get('X-Amz-Credential') ?? '').split('/');
  if (!accessKeyId || !day || !region || service !== SIGNING_SERVICE || terminator !== 'aws4_request') {
    throw new Refusal('malformed credential scope');
  }
  const issued = state.userForAccessKey(accessKeyId);
  if (!issued) throw new Refusal('unknown or expired access key');
  // The token takes no part in the signature computed below, so this comparison is what ties the
  // URL to the issued session.
  const token = q.get('X-Amz-Security-Token') ?? '';
  if (!safeEqual(token, issued.sessionToken)) throw new Refusal('wrong session token');
  const signingDate = parseAmzDate(q.get('X-Amz-Date') ?? '');
  // A missing parameter becomes 0 and a non-numeric one NaN; the next check refuses both.
  const expiresS = Number(q.get('X-Amz-Expires'));
  if (!signingDate || !Number.isFinite(expiresS) || expiresS <= 0) throw new Refusal('malformed date');
  const now = Date.now();
  // A URL signed at 12:00:00 for 300 seconds is accepted from 11:55:00, through the clock skew, up
  // to 12:05:00.
  if (signingDate.getTime() - CLOCK_SKEW_MS > now || signingDate.getTime() + expiresS * 1000 < now) {
    throw new Refusal('presigned URL expired');
  }
  // The signature below is computed over the host header alone, so a URL that signed more could
  // not match it.
  if (q.get('X-Amz-SignedHeaders') !== 'host') throw new Refusal('unexpected signed headers');
  if (verifySignature) {
    // No session token is given to the signer, since it would add the token to the signed query
    // and change the result.
    const signer = new SignatureV4({
      credentials: { accessKeyId, secretAccessKey: issued.secretAccessKey },
      region,
      service: SIGNING_SERVICE,
      sha256: Sha256,
    });
    // The client signed the host it connected to, so the Host header, port included, has to go
    // into the computation unchanged.
    const [hostname, port] = hostHeader.split(':');
    // Signs the bare path again with the URL's own date and lifetime. The signer adds the X-Amz
    // parameters itself, so the query starts empty, and the same secret yields the same signature.
    const expected = await signer.presign(
      {
        method: 'GET',
        protocol: 'http:',
        hostname,
        port: port ? Number(port) : undefined,
        path: url.pathname,
        query: {},
        headers: { host: hostHeader },
      },
      { expiresIn: expiresS, signingDate },
    );
    const signature = q.get('X-Amz-Signature') ?? '';
    if (!safeEqual(signature, String(expected.query?.['X-Amz-Signature'] ?? ''))) throw new Refusal('bad signature');
  }
  // Only the identity goes on to the MQTT side; the secret stays here.
  return { userId: issued.userId, accessKeyId };
}

/**
 * Looks at what has already happened, then listens. Both steps run in the same tick, so no event
 * can fall between them.
 */
function waitFor<T>(
  events: EventEmitter,
  name: string,
  existing: () => T | undefined,
  predicate: (value: T) => boolean,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const found = existing();
  if (found !== undefined) return Promise.resolve(found);
  return new Promise((resolve, reject) => {
    const onValue = (value: T): void => {
      // A value that does not match leaves the listener and the timer in place for the next one.
      if (!predicate(value)) return;
      clearTimeout(timer);
      events.off(name, onValue);
      resolve(value);
    };
    // On timeout the listener goes too, so that an abandoned wait does not stay on the emitter.
    const timer = setTimeout(() => {
      events.off(name, onValue);
      reject(new Error(`timed out waiting for ${what}`));
    }, timeoutMs);
    events.on(name, onValue);
  });
}

/** Starts the broker on the cloud's HTTP server, with an emulated instrument per registered device. */
export async function attachBroker(cloud: LocalCloud, options: BrokerOptions = {}): Promise<LocalBroker> {
  // One broker per cloud: a second attach gives the one already there.
  if (cloud.broker) return cloud.broker as LocalBroker;
  const verifySignature = options.verifySignature ?? true;
  const { state } = cloud;
  const events = new EventEmitter();
  // Carries the verified identity from the HTTP upgrade to the MQTT CONNECT, which share only the
  // request object. Being weak, it drops an entry along with its request.
  const admittedByReq = new WeakMap<IncomingMessage, { userId: string; accessKeyId: string }>();
  // Keyed by the connection object and not by client id, so that when two connections use one id,
  // the end of the first does not remove the second.
  const clientInfo = new Map<Client, BrokerClientInfo>();
  const published: PublishedRecord[] = [];
  const subscriptions: SubscriptionRecord[] = [];
  const refusals: RefusalRecord[] = [];
  const admitted: BrokerClientInfo[] = [];
  // Refusals and drops still to be made at each stage; each one made takes one off.
  const refuse = { upgrade: 0, connack: 0, subscribe: 0, dropAtSubscribe: 0 };

  const note = (stage: RefusalRecord['stage'], reason: string): void => {
    refusals.push({ stage, reason, time: Date.now() });
  };

  const aedes = await Aedes.createBroker({
    // User name and password are ignored: whoever passed the upgrade is already identified through
    // client.req.
    authenticate(client, _username, _password, done) {
      const who = client.req ? admittedByReq.get(client.req) : undefined;
      if (!who || refuse.connack > 0) {
        // Only a client that would otherwise have been admitted uses up a requested refusal.
        if (who) refuse.connack -= 1;
        note('connect', who ? 'refused by the test' : 'no admitted WebSocket');
        const error = new Error('Not authorized') as AuthenticateError;
        // 5 is the CONNACK code of MQTT 3.1.1 for "not authorized".
        error.returnCode = 5;
        done(error, false);
        return;
      }
      const info: BrokerClientInfo = { clientId: client.id, userId: who.userId, accessKeyId: who.accessKeyId };
      // Stored before done, because the subscribe and publish checks look the client up here.
      clientInfo.set(client, info);
      admitted.push(info);
      broker.instruments.seedUser(info.userId);
      done(null, true);
    },
    authorizeSubscribe(client, subscription, done) {
      const info = clientInfo.get(client);
      // The closing slash matters: without it user "ab" would also match the topics of user "abc".
      // A wildcard in the user's place fails the same test, as it is compared as plain text.
      const allowed = Boolean(info) && subscription.topic.startsWith(`kpxiot/${info?.userId}/`);
      const granted = allowed && refuse.subscribe <= 0;
      // A subscription outside the user's topics is refused anyway and does not use up a requested
      // refusal.
      if (allowed && !granted) refuse.subscribe -= 1;
      if (!granted) note('subscribe', allowed ? 'refused by the test' : `outside the user: ${subscription.topic}`);
      const record: SubscriptionRecord = {
        clientId: client.id,
        userId: info?.userId ?? '',
        topic: subscription.topic,
        granted,
        time: Date.now(),
      };
      // Recorded before a possible drop, so that a waiting test also sees a subscription that
      // never gets its answer.
      subscriptions.push(record);
      events.emit('subscription', record);
      // done is deliberately not called: the connection ends with no SUBACK, whether or not the
      // subscription would have been granted.
      if (refuse.dropAtSubscribe > 0) {
        refuse.dropAtSubscribe -= 1;
        client.conn.destroy();
        return;
      }
      // A null subscription is negated: SUBACK carries 128 for it.
      done(null, granted ? subscription : null);
    },
    authorizePublish(client, packet: PublishPacket, done) {
      // Without a client there is no user to check against, so the message passes and is not
      // recorded.
      if (!client) {
        done(null);
        return;
      }
      const info = clientInfo.get(client);
      if (!info || !packet.topic.startsWith(`kpxiot/${info.userId}/`)) {
        note('publish', `outside the user: ${packet.topic}`);
        // An error here makes aedes close the client's connection, not merely discard the message.
        done(new Error('not authorised to publish there'));
        return;
      }
      // A copy, so the record does not depend on what happens to the packet's buffer later.
      const payload = Buffer.from(packet.payload as Buffer);
      const record: PublishedRecord = {
        clientId: client.id,
        userId: info.userId,
        topic: packet.topic,
        payload,
        text: payload.toString('utf8'),
        time: Date.now(),
      };
      // Stored first and announced second, so whoever reacts to the event finds the record in the
      // list.
      published.push(record);
      events.emit('published', record);
      done(null);
    },
  });
  // Only the live map shrinks; `admitted` keeps the clients that left.
  aedes.on('clientDisconnect', (client) => {
    clientInfo.delete(client);
  });
  // Waiters are told only when aedes reports the client ready, later than its admission in
  // authenticate.
  aedes.on('clientReady', (client) => {
    const info = clientInfo.get(client);
    if (info) events.emit('client', info);
  });

  // noServer leaves the HTTP server's upgrades to the handler below, which can then verify the URL
  // before any WebSocket exists.
  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = new URL(req.url ?? '/', 'http://broker.invalid').pathname;
    // The socket is left untouched, so another upgrade listener on the same server can take other
    // paths.
    if (path !== BROKER_PATH) return;
    const reject = (reason: string): void => {
      note('upgrade', reason);
      // An upgrade event comes with a raw socket and no response object, so the reply is written
      // out by hand.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    };
    // Comes before verification, so a requested refusal hits the next attempt whether its URL is
    // good or not.
    if (refuse.upgrade > 0) {
      refuse.upgrade -= 1;
      reject('refused by the test');
      return;
    }
    verifyPresignedRequest(state, req.url ?? '', req.headers.host ?? '', verifySignature).then(
      (who) => {
        // Must precede handleUpgrade: authenticate turns away a request it does not find in this
        // map.
        admittedByReq.set(req, who);
        wss.handleUpgrade(req, socket, head, (ws) => {
          const stream = createWebSocketStream(ws);
          // A stream error without a listener would be thrown and could end the whole process.
          stream.on('error', () => stream.destroy());
          // The request passed here is what authenticate sees as client.req.
          aedes.handle(stream, req);
        });
      },
      (error: unknown) => reject(error instanceof Refusal ? error.message : 'verification failed'),
    );
  };
  cloud.httpServer.on('upgrade', onUpgrade);

  const url = `ws://${cloud.host}:${cloud.port}${BROKER_PATH}`;
  let closed = false;
  cloud.iotHost = url;

  const broker: LocalBroker = {
    aedes,
    url,
    instruments: undefined as unknown as InstrumentFleet,
    published,
    subscriptions,
    refusals,
    admitted,
    connectedClients: (userId) => [...clientInfo.values()].filter((info) => userId === undefined || info.userId === userId),
    refuseConnections: (count = 1, at = 'upgrade') => {
      // Sets the number and does not add to it: asking for 2 and then 1 leaves 1, and 0 cancels.
      refuse[at] = count;
    },
    refuseSubscriptions: (count = 1) => {
      refuse.subscribe = count;
    },
    dropAtSubscription: (count = 1) => {
      refuse.dropAtSubscribe = count;
    },
    dropConnections: (userId) => {
      let dropped = 0;
      // Iterates over a copy, because a destroyed connection removes its own entry from the map.
      for (const [client, info] of [...clientInfo]) {
        if (userId !== undefined && info.userId !== userId) continue;
        client.conn.destroy();
        dropped += 1;
      }
      return dropped;
    },
    publish: (topic, payload) =>
      new Promise((resolve, reject) => {
        aedes.publish(
          { cmd: 'publish', topic, payload: typeof payload === 'string' ? Buffer.from(payload) : payload, qos: 0, retain: false, dup: false },
          (error) => (error ? reject(error) : resolve()),
        );
      }),
    // A record from before the call also satisfies the wait; to wait for a new message, empty the
    // list first.
    waitForPublished: (predicate, timeoutMs = 5000) =>
      waitFor(events, 'published', () => published.find(predicate), predicate, timeoutMs, 'a published message'),
    waitForClient: (predicate = () => true, timeoutMs = 5000) =>
      waitFor(events, 'client', () => [...clientInfo.values()].find(predicate), predicate, timeoutMs, 'a client'),
    waitForSubscription: (predicate = () => true, timeoutMs = 5000) =>
      waitFor(events, 'subscription', () => subscriptions.find(predicate), predicate, timeoutMs, 'a subscription'),
    // Setting the length empties the arrays in place, so the broker object and the waiting
    // functions keep seeing the same ones. Connected clients stay connected.
    clear: () => {
      published.length = 0;
      subscriptions.length = 0;
      refusals.length = 0;
      admitted.length = 0;
      refuse.upgrade = 0;
      refuse.connack = 0;
      refuse.subscribe = 0;
    },
    // A second call returns at once, so a test may close the broker itself and the cloud's stop
    // hook may still run.
    close: async () => {
      if (closed) return;
      closed = true;
      // New upgrades are cut off first, so that no client arrives while the others are being
      // dropped.
      cloud.httpServer.off('upgrade', onUpgrade);
      broker.instruments.stop();
      for (const client of [...clientInfo.keys()]) client.conn.destroy();
      // Reaches sockets that were upgraded but never sent CONNECT, which clientInfo does not know.
      // The WebSocket server finishes closing only when all its sockets are gone.
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
  broker.instruments = await attachInstruments(broker, state);
  // Published on the cloud only now, so a later attach gets a broker whose instruments are in
  // place.
  cloud.broker = broker;
  cloud.addStopHook(() => broker.close());
  return broker;
}

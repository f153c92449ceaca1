// The app's one MQTT connection to the cloud: temporary credentials at every attempt, a small
// replacement budget per start, answer pairing by session id, and one listener for its events.
import { Environment } from '../environment';
import { IotApiClient } from './kpxiot';
import { Log } from '../log';
import type { StageConfig } from '../stageConfig';
import { createAwsIotConnection, prepareAwsIotConnection, type AwsIotConnection } from './awsIotMqtt';

const TAG = 'lib/apis/iot';

/** Limits of the client; tests may shorten them. */
export const iotLimits = {
  /** Longest time the app waits for an answer (the adapter update's request); older records go. */
  responseWaitMaxMs: 60000,
  /** Pending answers kept at most, whatever their age. */
  responseObserversMax: 256,
  /** Largest payload handed in as bytes. */
  bytePayloadMax: 4096,
  /** Messages held while the client replaces a dropped connection; one more is refused. */
  heldPublishesMax: 32,
};

interface HeldPublish {
  topic: string;
  payload: string | Uint8Array;
  sessionId: string | null;
}

export const iotEventTypes = {
  iotConnected: 'iotConnected',
  iotClosed: 'iotClosed',
  iotError: 'iotError',
  iotReconnected: 'iotReconnected',
  iotOffline: 'iotOffline',
  iotMessage: 'iotMessage',
} as const;

export type IotEventType = (typeof iotEventTypes)[keyof typeof iotEventTypes];

export interface IotMessageBody {
  topic: string;
  /** The received text (bytes are decoded before the listener sees them). */
  payload: string;
  requestTopic?: string;
}

export type IotEvent =
  | { type: 'iotMessage'; body: IotMessageBody }
  | { type: 'iotError'; body: Error | Record<string, never> }
  | { type: 'iotConnected' | 'iotClosed' | 'iotReconnected' | 'iotOffline'; body: Record<string, never> };

export type IotEventListener = (event: IotEvent) => void;

interface ResponseObserver {
  topic: string;
  recordedAt: number;
}

const HEX_PAYLOAD = /^HEX:([0-9a-fA-F]+)$/;
const REDACTED = '[redacted]';
const SECRET_KEY = /^(urls?|signedUrls?|url|credentials?|.*pass.*|.*psk.*|.*token.*|.*secret.*|.*signature.*|.*authorization.*|(.*[a-z_])?key(id)?)$/i;
const URL_WITH_QUERY = /\b((?:https?|wss?):\/\/[^\s?"'#]+)\?[^\s"']*/g;

function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(URL_WITH_QUERY, `$1?${REDACTED}`);
  if (Array.isArray(value)) return value.map(redactValue);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = SECRET_KEY.test(key) ? REDACTED : redactValue(member);
    return out;
  }
  return value;
}

/**
 * A message text fit for the log: signed URLs (an installation's "start" carries the download
 * links), tokens and secrets are masked; everything else stays as it was.
 */
export function redactForLog(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') return JSON.stringify(redactValue(parsed));
  } catch {
    // not JSON: mask what looks like a signed URL
  }
  return text.replace(URL_WITH_QUERY, `$1?${REDACTED}`);
}

/** A topic the signed-in user may publish to: under "kpxiot/<userId>/", no wildcard, no empty level. */
export function isUserTopic(topic: string, userId: string): boolean {
  if (!userId || !topic.startsWith(`kpxiot/${userId}/`)) return false;
  return !/[#+\u0000]/.test(topic) && !topic.split('/').some((level) => level === '');
}

function hexToBytes(digits: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(digits.length / 2));
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function payloadText(payload: string | Uint8Array): string {
  return typeof payload === 'string' ? payload : new TextDecoder().decode(payload);
}

function newClientId(): string {
  return Math.random().toString(36).substring(2, 11) || '0';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class Iot {
  private static instance: Iot | undefined;
  static readonly retryMax = 3;
  static readonly eventTypes = iotEventTypes;

  static getInstance(): Iot {
    if (!Iot.instance) throw new Error('Iot is not created');
    return Iot.instance;
  }

  static getIotEvents(): typeof iotEventTypes {
    return Iot.eventTypes;
  }

  config: StageConfig | null;
  userId = '';
  topics: string[] = [];
  eventListener: IotEventListener | undefined;
  retryCount = 0;
  readonly responseObservers = new Map<string, ResponseObserver>();
  connection: AwsIotConnection | null = null;
  /** Counts connection attempts; an attempt whose number is no longer current is abandoned. */
  private attemptSeq = 0;
  private attemptPending = false;
  /** Publishes put while a dropped connection is being replaced, sent once the new one exists. */
  private held: HeldPublish[] = [];

  constructor() {
    if (Iot.instance) throw new Error('Instantiation');
    Iot.instance = this;
    const environment = Environment.getInstance();
    this.config = environment.getConfig();
    environment.addConfigObserver(this);
    Log.write(TAG, 'Constructor, config: ', this.config);
    Log.write(TAG, 'iot instance initiated');
  }

  updateConfig(config: StageConfig): void {
    this.config = config;
    Log.write(TAG, 'updated config: ', config?.general?.iotHost);
  }

  async start(userId: string): Promise<false | undefined> {
    this.retryCount = 0;
    return this.connect(userId);
  }

  async connect(userId: string): Promise<false | undefined> {
    Log.write(TAG, 'Iot.connect');
    const attempt = ++this.attemptSeq;
    this.attemptPending = true;
    const abandoned = (): boolean => attempt !== this.attemptSeq;
    try {
      prepareAwsIotConnection();
      const credentials = await IotApiClient.getInstance().iotCredential(userId);
      if (abandoned()) return this.abandon();
      if (this.connection) {
        Log.write(TAG, 'Iot.connect', 'alreday careated iot.device');
        this.attemptPending = false;
        return undefined;
      }
      const general = this.config?.general;
      if (!general?.iotHost || !general.iotRegion) throw new Error('no iot configuration');
      const connection = await createAwsIotConnection({
        region: general.iotRegion,
        clientId: newClientId(),
        accessKeyId: credentials.accessKeyId,
        secretKey: credentials.secretAccessKey,
        sessionToken: credentials.sessionToken,
        protocol: 'wss',
        port: 443,
        host: general.iotHost,
      });
      if (abandoned()) {
        connection.end(true);
        return this.abandon();
      }
      this.connection = connection;
      this.attemptPending = false;
      this.installHooks(connection);
      this.userId = userId;
      this.sendHeld();
      return undefined;
    } catch (error) {
      if (abandoned()) return this.abandon();
      this.attemptPending = false;
      this.dropConnection();
      this.dropHeld();
      // Only the fixed text goes on: the cause may name the request.
      this.event(iotEventTypes.iotError, new Error('iot connection failed'));
      Log.write(TAG, 'Iot.connect', 'iot connection failed.', errorText(error));
      return false;
    }
  }

  /** True while a dropped connection is being replaced: its outcome is still to come. */
  isReplacingConnection(): boolean {
    return this.attemptPending && this.retryCount > 0;
  }

  private abandon(): false {
    Log.write(TAG, 'Iot.connect', 'connection attempt abandoned.');
    return false;
  }

  async reconnect(): Promise<boolean> {
    if (this.retryCount < Iot.retryMax) {
      this.retryCount += 1;
      this.dropConnection();
      void this.connect(this.userId);
      Log.write(TAG, 'try reconnect');
      return true;
    }
    Log.write(TAG, 'retry count over.');
    return false;
  }

  /**
   * Ends the connection the app asked to end. An ended connection speaks no more, so its close
   * is reported here; an attempt still waiting for credentials is abandoned the same way.
   */
  disconnect(): void {
    const wasOpen = this.connection !== null || this.attemptPending;
    this.dropConnection();
    this.dropHeld();
    if (wasOpen) this.event(iotEventTypes.iotClosed);
  }

  private dropConnection(): void {
    Log.write(TAG, 'Iot.disconnect');
    this.attemptSeq += 1;
    this.attemptPending = false;
    const connection = this.connection;
    if (!connection) return;
    Log.write(TAG, 'Iot.disconnect iot.device.end');
    this.connection = null;
    this.topics = [];
    try {
      connection.end(true);
    } catch (error) {
      Log.write(TAG, 'Iot.disconnect', errorText(error));
    }
  }

  end(): void {
    Log.write(TAG, 'iot end.');
    this.unsubscribeAll();
    this.disconnect();
  }

  // Each hook speaks only while its connection is the one held: a replaced or ended
  // connection's late notifications must not replace or close its successor.
  private installHooks(connection: AwsIotConnection): void {
    const held = (): boolean => this.connection === connection;
    connection.on('connect', () => {
      if (!held()) return;
      this.event(iotEventTypes.iotConnected);
      Log.write(TAG, 'iot connected');
    });
    connection.on('close', () => {
      Log.write(TAG, 'iot closed');
      if (!held()) {
        // The client let this connection go (an end or a replacement) and has acted on it already.
        Log.write(TAG, 'iot closed on purpose');
        return;
      }
      Log.write(TAG, 'iot closed by accident');
      void this.reconnect().then((replaced) => {
        if (replaced) return;
        this.dropConnection();
        this.dropHeld();
        this.event(iotEventTypes.iotClosed);
      });
    });
    connection.on('error', (error) => {
      if (!held()) return;
      Log.write(TAG, 'iot error: ', errorText(error));
      void this.reconnect().then((replaced) => {
        if (replaced) {
          Log.write(TAG, 'iot error but tried to reconnect.');
          return;
        }
        this.dropConnection();
        this.dropHeld();
        this.event(iotEventTypes.iotError);
      });
    });
    connection.on('message', (topic, bytes) => {
      if (!held()) return;
      this.event(iotEventTypes.iotMessage, { topic, payload: bytes });
      Log.write(TAG, 'iot message: ' + topic + ' / ' + redactForLog(new TextDecoder().decode(bytes)));
    });
    connection.on('reconnect', () => {
      if (!held()) return;
      this.event(iotEventTypes.iotReconnected);
      Log.write(TAG, 'iot reconnected');
    });
    connection.on('offline', () => {
      if (!held()) return;
      this.event(iotEventTypes.iotOffline);
      Log.write(TAG, 'iot offline');
    });
    // The platform reports an end only after the client ended the connection, when it is no longer held.
    connection.on('end', () => {
      Log.write(TAG, 'iot end');
    });
  }

  subscribe(topic: string): Promise<void> {
    const connection = this.connection;
    if (!connection || this.topics.includes(topic)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      connection.subscribe(topic, {}, (error) => {
        if (error && this.connection !== connection) {
          // The connection was replaced (or ended) meanwhile: its failure is not the current
          // one's, and a replacement subscribes again once it connects.
          Log.write(TAG, 'iot subscribe of a replaced connection failed', errorText(error));
          resolve();
          return;
        }
        if (error) {
          Log.write(TAG, 'iot subscribe error', errorText(error));
          reject(error);
          return;
        }
        // The connection may have been replaced while the subscription was under way.
        if (this.connection === connection && !this.topics.includes(topic)) this.topics.push(topic);
        resolve();
      });
    });
  }

  unsubscribe(topic: string): void {
    Log.write(TAG, 'iot unsubscribe topic: ' + topic);
    if (!this.connection) return;
    if (this.topics.includes(topic)) this.connection.unsubscribe(topic);
    this.topics = this.topics.filter((listed) => listed !== topic);
  }

  unsubscribeAll(): void {
    if (!this.connection) return;
    for (const topic of this.topics) this.connection.unsubscribe(topic);
    this.topics = [];
  }

  /**
   * Sends a message. While a dropped connection is being replaced the message is held and sent
   * on the new connection. Without a connection and none being made, or with the hold full,
   * nothing is sent: that is logged and the result is false, so that the caller can tell the user.
   */
  publish(topic: string, payload: string | Uint8Array, sessionId: string | null = null): boolean {
    if (!this.connection && !this.attemptPending) {
      Log.write(TAG, 'iot publish without connection: ' + topic);
      return false;
    }
    const failure = (): Error => new Error('publish err: ' + topic + ' : ' + redactForLog(payloadText(payload)));
    let body: string | Uint8Array = payload;
    let observed = false;
    try {
      if (!isUserTopic(topic, this.userId)) throw new Error('topic outside the user');
      if (sessionId) {
        const message = JSON.parse(payloadText(payload)) as { topic?: unknown };
        observed = Boolean(message && typeof message.topic === 'string' && message.topic !== '');
      }
      if (typeof payload === 'string') {
        const hex = HEX_PAYLOAD.exec(payload);
        if (hex) body = hexToBytes(hex[1]);
      } else if (payload.byteLength > iotLimits.bytePayloadMax) {
        throw new Error('payload too large');
      }
    } catch {
      const error = failure();
      Log.write(TAG, error.message);
      throw error;
    }
    const connection = this.connection;
    if (!connection) {
      // Dropping an older message to make room would lose it without a word.
      if (this.held.length >= iotLimits.heldPublishesMax) {
        Log.write(TAG, `iot publish not held: ${this.held.length} messages wait for the connection already: ` + topic);
        return false;
      }
      this.held.push({ topic, payload, sessionId });
      Log.write(TAG, 'iot publish held until the connection is back: ' + topic);
      return true;
    }
    if (observed && sessionId) this.recordObserver(sessionId, topic);
    try {
      connection.publish(topic, body, {}, (error) => {
        if (error) Log.write(TAG, failure().message);
      });
    } catch {
      const error = failure();
      Log.write(TAG, error.message);
      throw error;
    }
    return true;
  }

  private sendHeld(): void {
    const held = this.held;
    this.held = [];
    for (const message of held) {
      try {
        this.publish(message.topic, message.payload, message.sessionId);
      } catch {
        // logged by publish
      }
    }
  }

  private dropHeld(): void {
    if (this.held.length === 0) return;
    Log.write(TAG, `iot publish dropped: ${this.held.length} held message(s) never sent, the connection is gone`);
    this.held = [];
  }

  private recordObserver(sessionId: string, topic: string, now = Date.now()): void {
    this.pruneObservers(now);
    this.responseObservers.delete(sessionId);
    this.responseObservers.set(sessionId, { topic, recordedAt: now });
    while (this.responseObservers.size > iotLimits.responseObserversMax) {
      const oldest = this.responseObservers.keys().next().value as string;
      this.responseObservers.delete(oldest);
    }
  }

  private pruneObservers(now: number): void {
    // Records are kept in the order they were made, so the stale ones lead.
    for (const [sessionId, observer] of this.responseObservers) {
      if (now - observer.recordedAt <= iotLimits.responseWaitMaxMs) break;
      this.responseObservers.delete(sessionId);
    }
  }

  event(type: 'iotMessage', body: { topic: string; payload: string | Uint8Array }): void;
  event(type: 'iotError', body?: Error): void;
  event(type: IotEventType, body?: Record<string, never>): void;
  event(type: IotEventType, body: unknown = {}): void {
    try {
      let delivered: IotEvent;
      if (type === iotEventTypes.iotMessage) {
        const { topic, payload } = body as { topic: string; payload: string | Uint8Array };
        let text: string;
        if (typeof payload === 'string') text = payload;
        else {
          const bytes = payload.length > 0 && payload[payload.length - 1] === 0 ? payload.subarray(0, -1) : payload;
          text = new TextDecoder('utf-8').decode(bytes);
        }
        const message: unknown = JSON.parse(text);
        const messageBody: IotMessageBody = { topic, payload: text };
        if (message && typeof message === 'object') {
          const { res, sessionId } = message as { res?: unknown; sessionId?: unknown };
          if (res !== undefined && typeof sessionId === 'string') {
            this.pruneObservers(Date.now());
            const observer = this.responseObservers.get(sessionId);
            if (observer) {
              messageBody.requestTopic = observer.topic;
              this.responseObservers.delete(sessionId);
            }
          }
        }
        delivered = { type, body: messageBody };
      } else {
        delivered = { type, body } as IotEvent;
      }
      this.eventListener?.(delivered);
    } catch (error) {
      Log.write(TAG, 'IoT event unexpected failure.', errorText(error));
    }
  }

  setEventListener(listener: IotEventListener | undefined): void {
    this.eventListener = listener;
  }
}

new Iot();

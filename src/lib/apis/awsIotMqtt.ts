// Our stand-in for the platform's MQTT client for AWS IoT Core: mqtt.js over WebSocket, the
// WebSocket request authenticated by an AWS Signature Version 4 presigned URL.
import type { IClientOptions, MqttClient } from 'mqtt';
import { isLocalCloudBuild } from '../buildSettings';

/** The eight connection options, and no others. */
export interface AwsIotConnectionOptions {
  region: string;
  clientId: string;
  accessKeyId: string;
  secretKey: string;
  sessionToken: string;
  protocol: string;
  port: number;
  host: string;
}

export interface AwsIotEventMap {
  connect: [];
  close: [];
  error: [Error];
  message: [string, Uint8Array];
  reconnect: [];
  offline: [];
  end: [];
}

export type AwsIotEvent = keyof AwsIotEventMap;
export type DoneCallback = (error?: Error) => void;

export interface AwsIotConnection {
  on<E extends AwsIotEvent>(event: E, handler: (...args: AwsIotEventMap[E]) => void): void;
  publish(topic: string, payload: string | Uint8Array, options: object, done: DoneCallback): void;
  subscribe(topic: string, options: object, done: DoneCallback): void;
  unsubscribe(topic: string): void;
  /** Ends the connection; `force` drops it without waiting for pending messages. */
  end(force: boolean): void;
}

export const IOT_SIGNING_SERVICE = 'iotdevicegateway';
export const IOT_WEBSOCKET_PATH = '/mqtt';

/** Timings of the link; tests may shorten them. */
export const awsIotSettings = {
  /** Lifetime of a presigned URL; the WebSocket request is made at once. */
  presignExpiresS: 300,
};

const SECURE_PORT = 443;
const HOST_PATTERN = /^[A-Za-z0-9.-]+$/;

interface Endpoint {
  scheme: 'wss' | 'ws';
  hostname: string;
  port: number;
  path: string;
}

/**
 * Where to connect. Production always goes to "wss" on 443 at a bare host name; only a
 * local-cloud build may name a plain-WebSocket broker as "ws://host:port[/path]".
 */
export function resolveEndpoint(options: Pick<AwsIotConnectionOptions, 'protocol' | 'port' | 'host'>): Endpoint {
  const { host } = options;
  if (isLocalCloudBuild && /^wss?:\/\//.test(host)) {
    const url = new URL(host);
    const scheme = url.protocol === 'ws:' ? 'ws' : 'wss';
    const port = url.port ? Number(url.port) : scheme === 'ws' ? 80 : SECURE_PORT;
    const path = url.pathname && url.pathname !== '/' ? url.pathname : IOT_WEBSOCKET_PATH;
    return { scheme, hostname: url.hostname, port, path };
  }
  if (options.protocol !== 'wss' || options.port !== SECURE_PORT) {
    throw new Error('iot connection must be wss on port 443');
  }
  if (!HOST_PATTERN.test(host)) throw new Error('invalid iot host');
  return { scheme: 'wss', hostname: host, port: SECURE_PORT, path: IOT_WEBSOCKET_PATH };
}

// The signer and mqtt.js are loaded on first use, so the start page pays for neither; a failed
// load is forgotten, so the next connection tries again.
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

const loadSigner = loadOnce(() => Promise.all([import('@smithy/signature-v4'), import('@aws-crypto/sha256-js')]));

type MqttModule = typeof import('mqtt');
const loadMqtt = loadOnce<MqttModule>(() => import('mqtt'));

/**
 * Starts loading the signer and mqtt.js while the caller fetches the credentials, so that the
 * connection is made as soon as they are in; a failed load shows when the connection is made.
 */
export function prepareAwsIotConnection(): void {
  loadSigner().catch(() => undefined);
  loadMqtt().catch(() => undefined);
}

/** RFC 3986 escaping, as SigV4 canonicalises query values. */
export function uriEscape(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function hostHeader(endpoint: Endpoint): string {
  const defaultPort = endpoint.scheme === 'wss' ? SECURE_PORT : 80;
  return endpoint.port === defaultPort ? endpoint.hostname : `${endpoint.hostname}:${endpoint.port}`;
}

/**
 * A fresh presigned WebSocket URL. AWS IoT wants the session token outside the signature, so it
 * is appended after signing.
 */
export async function presignIotUrl(options: AwsIotConnectionOptions, signingDate: Date = new Date()): Promise<string> {
  const endpoint = resolveEndpoint(options);
  const [{ SignatureV4 }, { Sha256 }] = await loadSigner();
  const signer = new SignatureV4({
    credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretKey },
    region: options.region,
    service: IOT_SIGNING_SERVICE,
    sha256: Sha256,
  });
  const host = hostHeader(endpoint);
  const signed = await signer.presign(
    {
      method: 'GET',
      protocol: `${endpoint.scheme === 'wss' ? 'https' : 'http'}:`,
      hostname: endpoint.hostname,
      port: endpoint.port,
      path: endpoint.path,
      query: {},
      headers: { host },
    },
    { expiresIn: awsIotSettings.presignExpiresS, signingDate },
  );
  const query = Object.entries(signed.query ?? {})
    .map(([key, value]) => `${uriEscape(key)}=${uriEscape(String(value))}`)
    .join('&');
  const token = `X-Amz-Security-Token=${uriEscape(options.sessionToken)}`;
  return `${endpoint.scheme}://${host}${endpoint.path}?${query}&${token}`;
}

class MqttJsConnection implements AwsIotConnection {
  private readonly handlers = new Map<AwsIotEvent, Array<(...args: unknown[]) => void>>();

  constructor(private readonly client: MqttClient) {
    client.on('connect', () => this.emit('connect'));
    client.on('close', () => this.emit('close'));
    client.on('error', (error) => this.emit('error', error instanceof Error ? error : new Error(String(error))));
    client.on('message', (topic, message) => this.emit('message', topic, new Uint8Array(message)));
    client.on('reconnect', () => this.emit('reconnect'));
    client.on('offline', () => this.emit('offline'));
    client.on('end', () => this.emit('end'));
  }

  on<E extends AwsIotEvent>(event: E, handler: (...args: AwsIotEventMap[E]) => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as (...args: unknown[]) => void);
    this.handlers.set(event, list);
  }

  private emit<E extends AwsIotEvent>(event: E, ...args: AwsIotEventMap[E]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }

  publish(topic: string, payload: string | Uint8Array, options: object, done: DoneCallback): void {
    const body = typeof payload === 'string' ? payload : toBuffer(payload);
    this.client.publish(topic, body, options, (error) => done(error ?? undefined));
  }

  subscribe(topic: string, options: object, done: DoneCallback): void {
    this.client.subscribe(topic, options, (error) => done(error ?? undefined));
  }

  unsubscribe(topic: string): void {
    this.client.unsubscribe(topic);
  }

  end(force: boolean): void {
    this.client.end(force);
  }
}

function toBuffer(bytes: Uint8Array): Buffer {
  // mqtt.js's browser bundle ships its own Buffer; a Uint8Array view serves both.
  const B = (globalThis as { Buffer?: typeof Buffer }).Buffer;
  return (B ? B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) : bytes) as Buffer;
}

/**
 * Creates one connection from the eight options. The connection starts connecting at once and
 * reports through its events; mqtt.js's own reconnection is off, since every new connection
 * needs a fresh presigned URL (and the caller fetches fresh credentials for it).
 */
export async function createAwsIotConnection(options: AwsIotConnectionOptions): Promise<AwsIotConnection> {
  const url = await presignIotUrl(options);
  const mod = await loadMqtt();
  const connect = mod.connect ?? (mod as unknown as { default: MqttModule }).default.connect;
  const mqttOptions: IClientOptions = { clientId: options.clientId, reconnectPeriod: 0 };
  return new MqttJsConnection(connect(url, mqttOptions));
}

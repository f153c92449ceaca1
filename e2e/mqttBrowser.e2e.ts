// The MQTT platform layer in Chromium: a presigned plain-WebSocket connection to the local
// broker, a subscription, text and byte publishes and a received message.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { getBrowser } from './harness.ts';
import { startLocalCloud, type LocalCloud } from '../dev/cloud/server.ts';
import type { LocalBroker } from '../dev/cloud/broker.ts';
import { DEMO_USER_ID } from '../dev/cloud/state.ts';

const DEVICE = '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0a01';
const BASE = `kpxiot/${DEMO_USER_ID}/${DEVICE}`;

/**
 * Both tests share one cloud, its broker and one bundle. Each test opens its own page and uses its
 * own client id.
 */
let cloud: LocalCloud;
let broker: LocalBroker;
let bundle: string;

beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0 });
  broker = cloud.broker as LocalBroker;
  // Nothing is written to disk, so the script is taken from outputFiles. The iife format lets it
  // run as a plain script tag, and import.meta.env is filled in here because esbuild, unlike Vite,
  // does not provide it.
  const result = await build({
    entryPoints: [resolve(import.meta.dirname, 'mqttBrowserEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'import.meta.env': JSON.stringify({ VITE_LOCAL_CLOUD: '1' }) },
  });
  bundle = result.outputFiles[0].text;
});
afterAll(async () => {
  await cloud.stop();
});

/**
 * The bundle sets globalThis.palvaneMqtt when its script tag runs, so the API is there for
 * page.evaluate as soon as this returns.
 */
async function openPage(): Promise<Page> {
  const browser = await getBrowser();
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>mqtt</title>');
  await page.addScriptTag({ content: bundle });
  return page;
}

it('connects from Chromium, subscribes, publishes text and bytes, and receives', async () => {
  const page = await openPage();
  const issued = cloud.state.issueIotCredentials(DEMO_USER_ID);
  const options = {
    region: 'us-west-2',
    clientId: 'browser1',
    accessKeyId: issued.accessKeyId,
    secretKey: issued.secretAccessKey,
    sessionToken: issued.sessionToken,
    protocol: 'wss',
    port: 443,
    host: broker.url,
  };
  // The function is serialised and runs inside the page, where the variables of this module do not
  // exist. Options, filter and base therefore travel as its argument, and the connection type is
  // declared within it.
  await page.evaluate(
    async ({ options, filter, base }) => {
      type Conn = {
        on(event: string, handler: (...args: unknown[]) => void): void;
        subscribe(topic: string, options: object, done: (error?: Error) => void): void;
        publish(topic: string, payload: string | Uint8Array, options: object, done: (error?: Error) => void): void;
      };
      const api = (globalThis as unknown as { palvaneMqtt: { createAwsIotConnection(o: unknown): Promise<Conn> } }).palvaneMqtt;
      const got: Array<[string, number[]]> = [];
      // Kept on globalThis because a later evaluate reads the list after this one has returned.
      (globalThis as unknown as { got: typeof got }).got = got;
      const conn = await api.createAwsIotConnection(options);
      // The first event decides. A promise settles once, so a close after the connection was made
      // no longer rejects anything.
      await new Promise<void>((resolveConnect, reject) => {
        conn.on('connect', () => resolveConnect());
        conn.on('error', (error) => reject(error));
        conn.on('close', () => reject(new Error('closed')));
      });
      // Attached before subscribing, so no message can arrive unheard. The bytes become a plain
      // number array.
      conn.on('message', (topic, bytes) => got.push([topic as string, Array.from(bytes as Uint8Array)]));
      await new Promise<void>((ok, fail) => conn.subscribe(filter, {}, (error) => (error ? fail(error) : ok())));
      await new Promise<void>((ok, fail) => conn.publish(`${base}/kub/server/tone`, '{"client":"app"}', {}, (e) => (e ? fail(e) : ok())));
      await new Promise<void>((ok, fail) => conn.publish(`${base}/kub/device/raw`, new Uint8Array([1, 2, 0]), {}, (e) => (e ? fail(e) : ok())));
    },
    { options, filter: `kpxiot/${DEMO_USER_ID}/#`, base: BASE },
  );
  const text = await broker.waitForPublished((r) => r.topic === `${BASE}/kub/server/tone`);
  expect(text.text).toBe('{"client":"app"}');
  const bytes = await broker.waitForPublished((r) => r.topic === `${BASE}/kub/device/raw`);
  // The trailing zero byte shows that a binary payload arrives whole, not cut short or handled as
  // text.
  expect([...bytes.payload]).toEqual([1, 2, 0]);

  await broker.publish(`${BASE}/kub/app/notify-tone`, Buffer.from('{"action":{"type":"tone"}}\u0000'));
  // Delivery to the page is asynchronous, so the collected list is polled until the topic turns
  // up.
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { got: Array<[string, number[]]> }).got.some(([t]) => t.endsWith('/notify-tone'))))
    .toBe(true);
  await page.close();
});

it('a WebSocket the broker refuses reports a close', async () => {
  const page = await openPage();
  const issued = cloud.state.issueIotCredentials(DEMO_USER_ID);
  // Resolves with whichever event comes first, so a connection that was wrongly accepted would
  // give 'connect' and fail the comparison below.
  const outcome = await page.evaluate(
    async (options) => {
      const api = (globalThis as unknown as { palvaneMqtt: { createAwsIotConnection(o: unknown): Promise<{ on(e: string, h: () => void): void }> } }).palvaneMqtt;
      const conn = await api.createAwsIotConnection(options);
      return new Promise<string>((done) => {
        conn.on('connect', () => done('connect'));
        conn.on('close', () => done('close'));
      });
    },
    {
      region: 'us-west-2',
      clientId: 'browser2',
      accessKeyId: issued.accessKeyId,
      secretKey: 'not-the-secret',
      sessionToken: issued.sessionToken,
      protocol: 'wss',
      port: 443,
      host: broker.url,
    },
  );
  expect(outcome).toBe('close');
  // The key id and the session token are the issued ones and only the secret differs, so the
  // signature is what must fail. This check ties the close to that cause, since a connection can
  // close for other reasons.
  expect(broker.refusals.some((r) => r.stage === 'upgrade' && r.reason === 'bad signature')).toBe(true);
  await page.close();
});

// The local broker admits only presigned URLs made from credentials the registry issued, and
// keeps each client under its own user's topics.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import mqtt from 'mqtt';
import { startTestCloud } from './testing.ts';
import { attachBroker, type LocalBroker } from './broker.ts';
import { DEMO_USER_ID } from './state.ts';
import type { LocalCloud } from './server.ts';

let cloud: LocalCloud;
let broker: LocalBroker;
/**
 * A type-only reference, so that nothing loads the signing module before beforeAll has stubbed the
 * environment.
 */
let presignIotUrl: typeof import('../../src/lib/apis/awsIotMqtt.ts').presignIotUrl;

beforeAll(async () => {
  cloud = await startTestCloud();
  broker = await attachBroker(cloud);
  // The module registry is cleared and the variable stubbed before the import, so that the module
  // is evaluated with VITE_LOCAL_CLOUD set even if something had loaded it earlier.
  vi.resetModules();
  vi.stubEnv('VITE_LOCAL_CLOUD', '1');
  ({ presignIotUrl } = await import('../../src/lib/apis/awsIotMqtt.ts'));
});
afterAll(async () => {
  // The broker needs no close of its own here: attachBroker registered it as a stop hook of the
  // cloud.
  vi.unstubAllEnvs();
  await cloud.stop();
});

/**
 * Issues new credentials on every call. A change replaces the secret or token only after the
 * issue, so the access key stays a real one and just the replaced part is wrong.
 */
async function signedUrl(userId = DEMO_USER_ID, change: { secret?: string; token?: string } = {}): Promise<string> {
  const issued = cloud.state.issueIotCredentials(userId);
  const url = await presignIotUrl({
    region: 'us-west-2',
    clientId: 'test',
    accessKeyId: issued.accessKeyId,
    secretKey: change.secret ?? issued.secretAccessKey,
    sessionToken: change.token ?? issued.sessionToken,
    protocol: 'wss',
    port: 443,
    host: broker.url,
  });
  return url;
}

/**
 * Gives 101 for an opened socket, the HTTP status for a refused upgrade and 0 for a failure
 * without a response. It never rejects, and a later event cannot alter the first result.
 */
function upgradeStatus(url: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, 'mqtt');
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.on('error', () => resolve(0));
  });
}

describe('admission', () => {
  it('opens the WebSocket for a presigned URL of issued credentials', async () => {
    expect(await upgradeStatus(await signedUrl())).toBe(101);
  });

  // The rows hold functions, not URLs, because the table is built before beforeAll has set the
  // cloud and the broker.
  it.each([
    ['a signature made with another secret', async () => signedUrl(DEMO_USER_ID, { secret: 'not-the-secret' })],
    ['a wrong session token', async () => signedUrl(DEMO_USER_ID, { token: 'not-the-token' })],
    ['a tampered signature', async () => (await signedUrl()).replace(/X-Amz-Signature=[0-9a-f]/, 'X-Amz-Signature=z')],
    ['an access key the registry never issued', async () => (await signedUrl()).replace(/X-Amz-Credential=ASIA/, 'X-Amz-Credential=AKIA')],
    ['no signature at all', async () => `${broker.url}?X-Amz-Algorithm=AWS4-HMAC-SHA256`],
  ])('refuses %s with 403', async (_label, make) => {
    expect(await upgradeStatus(await make())).toBe(403);
  });

  it('refuses credentials that have expired', async () => {
    const url = await signedUrl();
    const saved = cloud.state.iotCredentialsLifetimeS;
    // A negative lifetime makes the next credentials expired from the moment of issue. It is
    // restored before either upgrade, so the refusal must come from what was kept with those
    // credentials.
    cloud.state.iotCredentialsLifetimeS = -1;
    const expired = await signedUrl();
    cloud.state.iotCredentialsLifetimeS = saved;
    expect(await upgradeStatus(expired)).toBe(403);
    expect(await upgradeStatus(url)).toBe(101);
  });
});

describe('topics', () => {
  it('lets a client subscribe and publish only under "kpxiot/<its userId>/"', async () => {
    // With reconnectPeriod 0 the client stays down once the broker drops it at the end of the
    // test.
    const client = mqtt.connect(await signedUrl(), { clientId: 'topics', reconnectPeriod: 0 });
    await new Promise<void>((resolve, reject) => {
      client.once('connect', () => resolve());
      client.once('error', reject);
    });
    await expect(client.subscribeAsync(`kpxiot/${DEMO_USER_ID}/#`)).resolves.toHaveLength(1);
    // Another user's tree, a wildcard in the user's place and everything: none begins with the
    // user's own prefix.
    for (const filter of ['kpxiot/other-user/#', 'kpxiot/+/#', '#']) {
      await expect(client.subscribeAsync(filter)).rejects.toThrow(/Subscribe error/);
    }

    // At QoS 0 the publish resolves without an answer from the broker, hence the wait for the
    // record.
    await client.publishAsync(`kpxiot/${DEMO_USER_ID}/dev/kub/server/telemetry/tone`, '{"client":"app"}');
    await broker.waitForPublished((r) => r.topic.endsWith('/telemetry/tone'));

    // A refused QoS 0 publish has no reply, so the closed connection is the only sign; the
    // listener is set first so as not to miss it.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    client.publish('kpxiot/other-user/dev/kub/server/tone', '{}');
    await closed;
    expect(broker.published.some((r) => r.topic.startsWith('kpxiot/other-user/'))).toBe(false);
    client.end(true);
  });
});

// The emulated instruments behind the local broker, spoken to by a plain MQTT client.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import { startTestCloud } from './testing.ts';
import { attachBroker, type LocalBroker } from './broker.ts';
import { DEMO_USER_ID } from './state.ts';
import type { LocalCloud } from './server.ts';
import { devicesInSetupMode, leaveSetupMode } from '../setupDevice/setupMode.ts';

const DEVICE = '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0a01';
/**
 * Must equal the instrument's own base topic, since requests are routed by the user and device in
 * it and answers are published under it.
 */
const BASE = `kpxiot/${DEMO_USER_ID}/${DEVICE}`;
/**
 * A second device for the restart tests, which take it offline, change its version and put it in
 * setup mode.
 */
const ADAPTER = '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0a02';
const ADAPTER_BASE = `kpxiot/${DEMO_USER_ID}/${ADAPTER}`;

let cloud: LocalCloud;
let broker: LocalBroker;
let client: MqttClient;
/**
 * Messages in order of arrival, shared by all tests. Parsed JSON is stored as a value, and a
 * payload that does not parse is stored as its text.
 */
const inbox: Array<{ topic: string; message: Record<string, unknown> | string }> = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  broker = await attachBroker(cloud);
  // Modules are reset and the variable is stubbed before the import below, so the signing module
  // is evaluated afresh with the local cloud setting in place.
  vi.resetModules();
  vi.stubEnv('VITE_LOCAL_CLOUD', '1');
  const { presignIotUrl } = await import('../../src/lib/apis/awsIotMqtt.ts');
  const issued = cloud.state.issueIotCredentials(DEMO_USER_ID);
  // The client connects through a URL signed by the app's own code, with credentials issued by the
  // local cloud and the broker's address as host.
  const url = await presignIotUrl({
    region: 'us-west-2',
    clientId: 'instrument-test',
    accessKeyId: issued.accessKeyId,
    secretKey: issued.secretAccessKey,
    sessionToken: issued.sessionToken,
    protocol: 'wss',
    port: 443,
    host: broker.url,
  });
  // A reconnect period of 0 turns off automatic reconnection, so a lost connection is not quietly
  // replaced during a test.
  client = mqtt.connect(url, { clientId: 'instrument-test', reconnectPeriod: 0 });
  await new Promise<void>((resolve) => client.once('connect', () => resolve()));
  // The wildcard covers both devices and also matches the requests this client publishes, which is
  // why next() selects by the end of the topic.
  await client.subscribeAsync(`kpxiot/${DEMO_USER_ID}/#`);
  client.on('message', (topic, payload) => {
    const text = payload.toString('utf8');
    try {
      inbox.push({ topic, message: JSON.parse(text) as Record<string, unknown> });
    } catch {
      inbox.push({ topic, message: text });
    }
  });
});
// Emptied in place because the array is a constant that the message handler holds. The reset
// restores codes, delays, timings and automatic notices, but not the cloud's device records: a
// test that changes those puts them back itself.
afterEach(() => {
  inbox.length = 0;
  broker.instruments.reset();
});
afterAll(async () => {
  // Forced, so closing does not wait for messages in flight; the client goes before the cloud it
  // is connected to.
  client.end(true);
  vi.unstubAllEnvs();
  await cloud.stop();
});

/**
 * Polls the inbox every 10 ms and removes the oldest match, so repeated calls return successive
 * messages and others stay for later calls. Text payloads are skipped. The ending must be specific
 * enough: "/notify/update-data" matches device notices but not "/kub/app/update-data". When the
 * time runs out it throws, which the tests also use to show that nothing came.
 */
async function next(topicEnd: string, timeoutMs = 3000): Promise<Record<string, unknown>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = inbox.find((entry) => entry.topic.endsWith(topicEnd) && typeof entry.message === 'object');
    if (found) {
      inbox.splice(inbox.indexOf(found), 1);
      return found.message as Record<string, unknown>;
    }
    if (Date.now() > end) throw new Error(`nothing on ${topicEnd}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('answers', () => {
  // The result type joins the kind and the capitalised action, so a style write gives
  // "styleWrite". The exact comparison also shows that a success carries no error field.
  it.each([
    ['tone', 'load', 'toneLoad'],
    ['style', 'write', 'styleWrite'],
    ['kit', 'load', 'kitLoad'],
  ])('a %s %s is answered with a "%s" notify-status', async (kind, type, result) => {
    client.publish(`${BASE}/kub/server/${kind}`, JSON.stringify({ client: 'app', action: { type, src: { contentId: 'c' } } }));
    expect(await next('/kub/app/notify-status')).toEqual({ action: { type: result, statusCode: 200 } });
  });

  it('takes the status codes and delay a test chooses, then goes back to 200', async () => {
    const instrument = broker.instruments.instrument(DEVICE);
    // A count of 1 queues a single code. The first load takes 522 from the queue, and the second
    // finds it empty and falls back to 200.
    instrument.setStatus('toneLoad', 522, 1);
    // Unlike the queued code, the delay stays until the reset, so it applies to both loads.
    instrument.setDelay('toneLoad', 150);
    const sent = Date.now();
    const load = JSON.stringify({ client: 'app', action: { type: 'load', src: { contentId: 'c' } } });
    client.publish(`${BASE}/kub/server/tone`, load);
    expect(await next('/kub/app/notify-status')).toMatchObject({ action: { statusCode: 522 } });
    // Allows 10 ms less than the chosen delay, as timers and the clock are rounded to
    // milliseconds.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(140);
    client.publish(`${BASE}/kub/server/tone`, load);
    expect(await next('/kub/app/notify-status')).toMatchObject({ action: { statusCode: 200 } });
  });

  it('a failed write carries an error and no update-data; a successful one reports a change', async () => {
    const instrument = broker.instruments.instrument(DEVICE);
    // 514 lies outside 200 to 299, so the instrument adds the error object and skips the
    // update-data that follows a successful write.
    instrument.setStatus('toneWrite', 514, 1);
    const write = JSON.stringify({ client: 'app', action: { type: 'write', src: { contentId: 'c' }, dst: { bankName: 'User', contentNumber: 1 } } });
    client.publish(`${BASE}/kub/server/tone`, write);
    expect(await next('/kub/app/notify-status')).toEqual({ action: { type: 'toneWrite', statusCode: 514, error: { statusCode: 514 } } });
    client.publish(`${BASE}/kub/server/tone`, write);
    expect(await next('/kub/app/notify-status')).toEqual({ action: { type: 'toneWrite', statusCode: 200 } });
    expect(await next('/kub/app/update-data')).toEqual({ action: { type: 'tones', data: [] } });
  });

  it('answers an install request on its answer topic and reports progress with the blob id', async () => {
    // The topic has to be exactly this device's "/kub/app/res", or the instrument sends no answer.
    // The blob id is remembered from this request, because the start message below does not carry
    // it.
    const request = { client: 'app', topic: `${BASE}/kub/app/res`, sessionId: '0b0b', action: { type: 'request', data: { installedBlobId: 'BLOB-1' } } };
    client.publish(`${BASE}/kub/device/vbf-install`, JSON.stringify(request));
    expect(await next('/kub/app/res')).toEqual({ sessionId: '0b0b', res: { statusCode: 200 } });
    client.publish(`${BASE}/kub/device/vbf-install`, JSON.stringify({ client: 'app', action: { type: 'start', data: { urls: ['u'] } } }));
    const reports = [];
    // One report per default progress step. Taking them one at a time keeps their order, which the
    // next check compares with 10, 40, 70 and 100.
    for (let i = 0; i < 4; i += 1) reports.push(await next('/kub/app/notify-status'));
    expect(reports.map((r) => (r.action as { progress: number }).progress)).toEqual([10, 40, 70, 100]);
    expect(reports.every((r) => (r.action as { blobId: string }).blobId === 'BLOB-1')).toBe(true);
  });

  it('answers the adapter reset command as a "cmd" notify-status with its session id', async () => {
    client.publish(
      `${BASE}/kub/device/deviceCtrl`,
      JSON.stringify({ client: 'app', sessionId: '0c0c', topic: `${BASE}/kub/res`, action: { type: 'cmd', cmd: 'wifiModuleFactroyReset' } }),
    );
    // A command is answered on notify-status and not on the topic it names; the session id and
    // result stand beside the action instead of inside it.
    expect(await next('/kub/app/notify-status')).toEqual({ sessionId: '0c0c', res: { statusCode: 200 }, action: { type: 'cmd', cmd: 'wifiModuleFactroyReset' } });
  });

  it('a silenced answer never comes, and an offline instrument answers nothing', async () => {
    const instrument = broker.instruments.instrument(DEVICE);
    // Silences one answer. The message is still received, but its result is dropped before the
    // delay and never published.
    instrument.silence('toneLoad');
    const load = JSON.stringify({ client: 'app', action: { type: 'load', src: { contentId: 'c' } } });
    client.publish(`${BASE}/kub/server/tone`, load);
    // 300 ms is well beyond the default answer delay of 10 ms, so a timeout here means that no
    // answer was sent.
    await expect(next('/kub/app/notify-status', 300)).rejects.toThrow();
    // Keeps the two online changes below from being published as device notices; the reset after
    // the test turns notices on again.
    broker.instruments.autoNotices = false;
    cloud.state.setDeviceOnline(DEMO_USER_ID, DEVICE, false);
    // This load does not reach the instrument's handler: the fleet drops messages for a device
    // that is not online.
    client.publish(`${BASE}/kub/server/tone`, load);
    await expect(next('/kub/app/notify-status', 300)).rejects.toThrow();
    // The record is shared with the tests that follow, which expect the device to be online.
    cloud.state.setDeviceOnline(DEMO_USER_ID, DEVICE, true);
  });
});

describe('device notices', () => {
  it('tells changes of the cloud\'s device records as online, disconnected, register and unregister', async () => {
    // Each change is followed by a wait for its notice, so the steps are told one by one. The
    // fleet picks the notice by comparing the new record with the last one it knew.
    cloud.state.setDeviceOnline(DEMO_USER_ID, DEVICE, false);
    expect(await next(`${DEVICE}/notify/update-data`)).toMatchObject({ action: { type: 'device', state: 'disconnected', data: { uuid: DEVICE, online: false } } });
    cloud.state.setDeviceOnline(DEMO_USER_ID, DEVICE, true);
    expect(await next(`${DEVICE}/notify/update-data`)).toMatchObject({ action: { state: 'online', data: { uuid: DEVICE, online: true } } });
    // This id is not among the devices the fleet remembers, so the change is told as "register"
    // and not as "online".
    cloud.state.putDevice(DEMO_USER_ID, { uuid: 'new-device', online: true, productVer: '1.00,731452A000999' });
    expect(await next('new-device/notify/update-data')).toMatchObject({ action: { state: 'register', data: { uuid: 'new-device' } } });
    // The record is gone by the time the notice is made, so its data comes from the copy the fleet
    // remembered. Removing the device also leaves the registry as it was.
    cloud.state.removeDevice(DEMO_USER_ID, 'new-device');
    expect(await next('new-device/notify/update-data')).toMatchObject({ action: { state: 'unregister', data: { uuid: 'new-device' } } });
  });

  it('sends notices, update-data and malformed payloads when a test asks', async () => {
    const instrument = broker.instruments.instrument(DEVICE);
    // Called without data, so the notice carries the device's current record from the cloud.
    await instrument.publishNotice('pname');
    expect(await next('/notify/update-data')).toMatchObject({ action: { state: 'pname', data: { uuid: DEVICE } } });
    await instrument.publishNotifyTone();
    expect(await next('/kub/app/notify-tone')).toEqual({ action: { type: 'tone' } });
    // These bytes are not valid JSON, so the handler stores them as text. next() passes over such
    // entries, hence the separate polling loop below.
    await instrument.sendMalformed('/kub/app/notify-status', Buffer.from([0x7b, 0, 0]));
    const end = Date.now() + 2000;
    while (!inbox.some((entry) => typeof entry.message === 'string') && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect(inbox.find((entry) => typeof entry.message === 'string')?.topic).toBe(`${BASE}/kub/app/notify-status`);
  });
});

describe('the Wi-Fi module restarts', () => {
  /** The adapter, restarting within milliseconds. */
  function quickAdapter() {
    // Sets the timings on this one instrument. The reset after each test restores the defaults, so
    // every restart test has to call this again.
    const adapter = broker.instruments.instrument(ADAPTER);
    adapter.restartMs = 20;
    adapter.bootMs = 20;
    return adapter;
  }

  // Collects the next notices of the adapter in order. With a count of 0 it returns an empty list
  // at once, which suits the refused reset.
  const notices = async (count: number) => {
    const seen = [];
    for (let i = 0; i < count; i += 1) seen.push((await next(`${ADAPTER}/notify/update-data`)).action as { state: string; data: { online: boolean; iotVer?: string } });
    return seen;
  };

  it('after an update it goes offline and comes back online with the version it was asked to install', async () => {
    quickAdapter();
    // The version is named here and remembered by the instrument; the start message that follows
    // does not repeat it.
    const request = { client: 'app', sessionId: '0d0d', topic: `${ADAPTER_BASE}/kub/app/res`, action: { type: 'adapterRequest', version: '1.10' } };
    client.publish(`${ADAPTER_BASE}/kub/device/update`, JSON.stringify(request));
    expect(await next('/kub/app/res')).toEqual({ sessionId: '0d0d', res: { statusCode: 200 } });
    client.publish(`${ADAPTER_BASE}/kub/device/update`, JSON.stringify({ client: 'app', action: { type: 'adapterStart', locate: 'u' } }));
    const seen = await notices(2);
    // The offline notice still shows 1.00 because the new version is written together with the
    // return online, in a single update. That gives two notices, not three.
    expect(seen.map(({ state, data }) => [state, data.online, data.iotVer])).toEqual([
      ['disconnected', false, '1.00'],
      ['online', true, '1.10'],
    ]);
    expect(cloud.state.getDevice(DEMO_USER_ID, ADAPTER)).toMatchObject({ online: true, iotVer: '1.10' });
    // Puts the shared record back. A change of this version alone is not announced, so no notice
    // is left over.
    cloud.state.updateDevice(DEMO_USER_ID, ADAPTER, { iotVer: '1.00' });
  });

  // The columns are the answer code, the notices expected, whether the device ends online, and the
  // names found in setup mode. With 200 the adapter goes offline and stays so in the registry;
  // with 503 no restart begins.
  it.each([
    ['an accepted factory reset takes it offline, and it comes back in setup mode', 200, ['disconnected'], false, ['Korvel Device Setup']],
    ['a refused one leaves it as it was', 503, [], true, []],
  ])('%s', async (_name, code, states, online, inSetupMode) => {
    // Also shortens the restart to 20 ms offline delay plus 20 ms boot, so the 300 ms of silence
    // checked below outlasts the whole restart.
    quickAdapter().setStatus('cmd', code, 1);
    const reset = { client: 'app', sessionId: '0e0e', topic: `${ADAPTER_BASE}/kub/res`, action: { type: 'cmd', cmd: 'wifiModuleFactroyReset' } };
    client.publish(`${ADAPTER_BASE}/kub/device/deviceCtrl`, JSON.stringify(reset));
    expect(await next('/kub/app/notify-status')).toMatchObject({ res: { statusCode: code } });
    expect((await notices(states.length)).map(({ state }) => state)).toEqual(states);
    // Restarted, it stays away from the broker: nothing more is told.
    await expect(next(`${ADAPTER}/notify/update-data`, 300)).rejects.toThrow();
    expect(cloud.state.getDevice(DEMO_USER_ID, ADAPTER)?.online).toBe(online);
    // The identity in setup mode carries the id without hyphens, so they are removed from the
    // adapter's id before comparing.
    const found = devicesInSetupMode(cloud.state).filter(({ identity }) => identity.uuid === ADAPTER.replace(/-/g, ''));
    expect(found.map(({ name }) => name)).toEqual(inSetupMode);
    // Run for both rows, so that no adapter in setup mode is left in the shared cloud state.
    leaveSetupMode(cloud.state, ADAPTER);
    if (!online) {
      cloud.state.setDeviceOnline(DEMO_USER_ID, ADAPTER, true);
      // Waits for the notice of the return online, so it does not arrive after the inbox is
      // cleared and turn up in the next test.
      await next(`${ADAPTER}/notify/update-data`);
    }
  });
});

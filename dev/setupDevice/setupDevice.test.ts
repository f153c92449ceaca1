// The setup engine against the emulated device in setup mode and the local cloud's registry.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
// The start page loads these before the app.
import '../../html/tovik/kpxiot_constants.js';
import '../../html/tovik/converter.js';
import { captureLog, startTestCloud, unloadCore } from '../cloud/testing.ts';
import type { LocalCloud } from '../cloud/server.ts';
import { registryStore } from '../cloud/registry.ts';
import type { CloudChange } from '../cloud/state.ts';
import { DEMO_USER_ID, ensureServices, loadSignedIn, type LoadedClients } from '../clients/serviceClients.ts';
import type { SetupEvent } from '../../src/lib/utilities/setupTypes.ts';
import { installSetupDevice, type InstallSetupDeviceOptions, type InstalledSetupDevice } from './install.ts';
import { createDeviceIdentity } from './nodeDeviceCrypto.ts';
import { DEMO_SETUP_DEVICE } from './identity.ts';
import { DEMO_DEVICES } from '../cloud/state.ts';
import { deviceContent } from '../cloud/content.ts';
import { reportedUuid } from './setupMode.ts';

/**
 * Drives the real setup engine through scanning, linking, registration and Wi-Fi hand-over, with
 * an emulated device on one side and a local cloud on the other. A test calls start, then usually
 * link, then engine methods, and judges the outcome by the recorded engine events, the device's
 * own state and the cloud's records. The cloud lives for the whole run while the app, device, log
 * and event lists are set up per test, so a test that needs a device unregistered must remove it
 * first. Expected failures are injected through the device's faults or the transport's options.
 */
type SetupModule = typeof import('../../src/lib/utilities/setup.ts');
type Engine = InstanceType<SetupModule['DeviceSetupEngine']>;

let cloud: LocalCloud;
let loaded: LoadedClients | undefined;
let installed: InstalledSetupDevice | undefined;
let log: ReturnType<typeof captureLog>;
let engine: Engine;
let setup: SetupModule;
let events: SetupEvent[];
let changes: CloudChange[];
let stopListening: () => void;

beforeAll(async () => {
  cloud = await startTestCloud();
  ensureServices(cloud);
});

afterAll(async () => {
  await cloud.stop();
});

afterEach(() => {
  // Listening stops first, so whatever the teardown does in the cloud is not recorded. The log is
  // restored last and so still captures output from the unloading. The optional calls cover a
  // start that failed partway.
  stopListening?.();
  installed?.uninstall();
  installed = undefined;
  unloadCore(loaded);
  loaded = undefined;
  log?.restore();
});

/** A signed-in app inside the shell, with an emulated device beside it. */
async function start(options: InstallSetupDeviceOptions = {}): Promise<InstalledSetupDevice> {
  // Capturing begins before the sign-in, so the later search for secrets in the log covers that
  // too.
  log = captureLog();
  loaded = await loadSignedIn(cloud, { shell: {} });
  // The options are spread last, so a test can replace any of these short delays, the cloud or the
  // identity. Passing the cloud makes the identity known to its registry and lets the device come
  // online there.
  installed = installSetupDevice({ cloud, latencyMs: 1, leaveSetupMs: 10, rebootMs: 10, ...options });
  setup = await import('../../src/lib/utilities/setup.ts');
  // The timings object is changed in place, so the engine must read it at the time of use. Short
  // intervals and low poll limits let the cases with a silent device reach their timeout quickly.
  Object.assign(setup.setupTimings, { POLL_INTERVAL_MS: 5, OPEN_DELAY_MS: 5, PUBKEY_POLL_MAX: 40, CERT_POLL_MAX: 40, USER_WRITE_POLL_MAX: 20 });
  engine = setup.DeviceSetupEngine.getInstance();
  events = [];
  engine.setEventListener((event) => events.push(event));
  changes = [];
  // Recording starts after sign-in and installation, so the list holds only changes made from here
  // on.
  stopListening = cloud.state.onChange((change) => changes.push(change));
  return installed;
}

function eventsOf(type: string): SetupEvent[] {
  return events.filter((event) => event.type === type);
}

async function waitForEvent(type: string): Promise<SetupEvent> {
  // Events are not consumed: if one of this type has already arrived, the wait ends at once and
  // the first one is returned. Waiting twice for the same type therefore does not wait for a
  // second event.
  await vi.waitUntil(() => eventsOf(type).length > 0, { timeout: 10000, interval: 2 });
  return eventsOf(type)[0];
}

/** Scan, pick the device as the guide step does, and wait for the link. */
async function link(): Promise<void> {
  engine.bleScan();
  const found = await waitForEvent('bleDeviceFound');
  const device = found.param as { id: string; name: string };
  engine.bleConnect(device.id, device.name);
  await waitForEvent('bleConnected');
  // Being connected is not enough, because wifiConnect returns false until the engine has seen the
  // device idle.
  await vi.waitUntil(() => engine.isWifiIdle, { timeout: 10000, interval: 2 });
}

function removeFromCloud(uuid: string): void {
  // The owner is looked up, so this works whichever account holds the device and does nothing when
  // nobody does.
  const owner = cloud.state.ownerOfDevice(uuid);
  if (owner) cloud.state.removeDevice(owner, uuid);
}

describe('a whole setup against the emulated device', () => {
  it('finds, links, registers, reads access points and MTU, hands over Wi-Fi, and the device comes online', async () => {
    const { device, ble } = await start();
    removeFromCloud(DEMO_SETUP_DEVICE.uuid);

    await link();
    expect(ble.calls.scan).toBe(1);
    expect((await waitForEvent('wifiMtuSize')).param).toEqual({ current: 247, min: 23, max: 512 });

    await expect(engine.register(DEMO_USER_ID)).resolves.toBe(true);
    // Exactly one registered event is expected, carrying the uuid that came from the device's
    // certificate.
    expect(eventsOf('registered').map((e) => e.param)).toEqual([DEMO_SETUP_DEVICE.uuid]);
    expect(cloud.state.getDevice(DEMO_USER_ID, DEMO_SETUP_DEVICE.uuid)).toMatchObject({ online: false, pcode: '731522' });
    expect(registryStore(cloud.state).registrations.at(-1)).toMatchObject({ uuid: DEMO_SETUP_DEVICE.uuid, signed: true });
    // The device holds the user ID as the hex of its UTF-8 bytes.
    expect(device.userInfo.userid).toBe(Buffer.from(DEMO_USER_ID).toString('hex'));

    engine.wifiScan();
    await vi.waitUntil(() => eventsOf('wifiApFound').length === 3, { timeout: 10000, interval: 2 });
    expect(eventsOf('wifiApFound').map((e) => (e.param as { ssid: string }).ssid)).toEqual(['Palvane Home', 'Studio 5G', 'Café Libre']);

    engine.changeMtu(300);
    await waitForEvent('wifiMtuSizeChanged');
    // The value is read from the device itself, which shows that the request arrived; 300 lies
    // within the 23 to 512 reported at the link.
    expect(device.mtu.current).toBe(300);

    // True means only that the data was handed over. Whether the device joined the network comes
    // later as an event, as the wrong password case shows.
    await expect(engine.wifiConnect(2, 'Palvane Home', 'korvel-2024')).resolves.toBe(true);
    await waitForEvent('wifiConnected');
    expect(device.wifi).toEqual({ security: 2, ssid: 'Palvane Home', password: 'korvel-2024' });

    // The device leaves setup mode: the link closes, then it reports online through the cloud.
    await waitForEvent('bleDisonnected');
    expect(loaded!.shell!.recorded.scanStop).toBeGreaterThan(0);
    await vi.waitUntil(() => cloud.state.getDevice(DEMO_USER_ID, DEMO_SETUP_DEVICE.uuid)?.online === true, { timeout: 10000 });
    expect(changes.some((c) => c.kind === 'device' && c.uuid === DEMO_SETUP_DEVICE.uuid && c.device?.online === true)).toBe(true);
    expect(eventsOf('registerError')).toEqual([]);
    expect(eventsOf('wifiConnectedError')).toEqual([]);

    // The log is read only now, after the whole flow, so that every step had its chance to write.
    // Both sides are lower-cased below, so hex in either case is caught.
    const written = log.lines().join('\n');
    const secrets = [
      'korvel-2024',
      loaded!.idToken,
      registryStore(cloud.state).serverKey.x,
      DEMO_SETUP_DEVICE.token,
      DEMO_SETUP_DEVICE.token.toUpperCase(),
      Buffer.from(device.challenge!).toString('hex'),
      '024B56',
      '"bssid"',
    ];
    for (const secret of secrets) expect(written.toLowerCase()).not.toContain(secret.toLowerCase());
  });

  it('retries the hand-over while the device is not idle, asking for its state each time', async () => {
    // The fault starts at zero because link waits for an idle device; it is raised only once the
    // link is up.
    const { device, ble } = await start({ faults: { notIdleTimes: 0 } });
    removeFromCloud(DEMO_SETUP_DEVICE.uuid);
    await link();
    device.faults.notIdleTimes = 2;
    device.wifiState = 0;
    // The link left this flag true, which would let the first attempt through without asking the
    // device.
    engine.isWifiIdle = false;
    const results: boolean[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      // The count is taken before the call, so an answer that arrives while the call is still
      // running is not missed.
      const before = ble.framesDelivered;
      const result = await engine.wifiConnect(3, 'Studio 5G', 'studio-pass');
      results.push(result);
      if (result) break;
      // The state answer, before the next try.
      await vi.waitUntil(() => ble.framesDelivered > before, { timeout: 10000, interval: 2 });
    }
    // The first attempt fails on the cleared flag and asks for the state. Two answers say not
    // idle, so attempts two and three fail as well; the third answer says idle and attempt four
    // succeeds.
    expect(results).toEqual([false, false, false, true]);
    await waitForEvent('wifiConnected');
    // One request belongs to the link and three to the failed attempts.
    expect(device.received.filter((w) => w.address === ADDR_WIFI_STATE)).toHaveLength(1 + 3);
  });

  it('a device the registry keeps under another spelling of its uuid is registered again as it reports it, with its contents', async () => {
    const adapter = DEMO_DEVICES[1];
    const reported = reportedUuid(adapter.uuid);
    // The history is read under the old spelling before registration, which removes that entry.
    const history = deviceContent(cloud.state, adapter.uuid).histories.tones;
    // The key and token are new; only the uuid and versions are those of the demo device.
    await start({ identity: createDeviceIdentity(adapter.pcode, { uuid: reported, productVer: adapter.productVer, iotVer: adapter.iotVer }) });
    await link();
    await expect(engine.register(DEMO_USER_ID)).resolves.toBe(true);
    expect(eventsOf('registered').map((e) => e.param)).toEqual([reported]);
    // Both sides go through reportedUuid, so an entry left under the old spelling would show up
    // here as a second one.
    expect(cloud.state.listDevices(DEMO_USER_ID).filter((device) => reportedUuid(device.uuid) === reported)).toEqual([
      { uuid: reported, online: false, pcode: adapter.pcode, iotVer: adapter.iotVer, productVer: adapter.productVer },
    ]);
    // The order matters: the old entry goes before the new one is put.
    expect(changes.filter((c) => c.kind === 'device').map((c) => [c.uuid, c.device === null ? 'removed' : 'put'])).toEqual([
      [adapter.uuid, 'removed'],
      [reported, 'put'],
    ]);
    expect(deviceContent(cloud.state, reported).histories.tones).toEqual(history);
    // The cloud is shared, so the demo device is put back under its original spelling for later
    // tests.
    removeFromCloud(reported);
    cloud.state.putDevice(DEMO_USER_ID, { ...adapter });
  });
});

describe('every failure ends in its event', () => {
  it('a refused Bluetooth permission gives bleUnauthorized', async () => {
    await start({ ble: { scanRefused: true } });
    engine.bleScan();
    await waitForEvent('bleUnauthorized');
  });

  it('a refused link gives bleConnectedError', async () => {
    await start({ ble: { refuseLink: true } });
    engine.bleScan();
    const found = (await waitForEvent('bleDeviceFound')).param as { id: string; name: string };
    engine.bleConnect(found.id, found.name);
    const failure = await waitForEvent('bleConnectedError');
    expect((failure.param as Error).message).toBe('connection refused');
    expect(eventsOf('bleConnected')).toEqual([]);
  });

  // The last column tells whether the error carries the uuid. It is null when the certificate
  // request itself fails, since the engine has not yet learned the uuid. In the results, 1 means
  // still busy and 2 a refusal.
  it.each([
    ['stays silent on the certificate request', { silentOn: new Set([ADDR_CERT_REQ]) }, 'timeout: cert_req', false],
    ['drops the link on the certificate request', { dropLinkOn: new Set([ADDR_CERT_REQ]) }, 'timeout: cert_req', false],
    ['signs something else', { wrongSignature: true }, 'Request failed with status code 403', true],
    ['refuses the user information', { userWriteResults: [1, 1, 2] }, 'user information rejected', true],
    ['stays silent on the user information commit', { silentOn: new Set([ADDR_USER_WRITE]) }, 'timeout: userinfo_write', true],
  ])('the device %s: registerError', async (_name, faults, message, withUuid) => {
    await start({ faults });
    removeFromCloud(DEMO_SETUP_DEVICE.uuid);
    await link();
    await expect(engine.register(DEMO_USER_ID)).resolves.toBe(false);
    const failure = (await waitForEvent('registerError')).param as { error: Error; uuid: string | null };
    expect(failure.error.message).toBe(message);
    expect(failure.uuid).toBe(withUuid ? DEMO_SETUP_DEVICE.uuid : null);
    expect(eventsOf('registered')).toEqual([]);
    // A failure must leave no poll timer behind, or it could fire into a later attempt.
    expect(engine.timerIdCert).toBeUndefined();
    expect(engine.timerIdUserWrite).toBeUndefined();
  });

  it('a busy device that then finishes still registers', async () => {
    // Three busy answers are polled through, and the final 0 counts as success.
    await start({ faults: { userWriteResults: [1, 1, 1, 0] } });
    removeFromCloud(DEMO_SETUP_DEVICE.uuid);
    await link();
    await expect(engine.register(DEMO_USER_ID)).resolves.toBe(true);
  });

  it('a device registered to another account gives registerError with its uuid', async () => {
    // A random uuid keeps this device apart from the demo devices that other tests register.
    const identity = createDeviceIdentity();
    cloud.state.addUser({ id: 'other-user', email: 'other@palvane.test', password: 'x' });
    cloud.state.putDevice('other-user', { uuid: identity.uuid, online: false });
    await start({ identity });
    await link();
    await expect(engine.register(DEMO_USER_ID)).resolves.toBe(false);
    const failure = (await waitForEvent('registerError')).param as { error: Error; uuid: string };
    expect(failure.uuid).toBe(identity.uuid);
    expect(failure.error.message).toBe('Request failed with status code 409');
  });

  it.each([
    ['stays silent on the app key', { silentOn: new Set([ADDR_PUBKEY_Y]) }, 'pubkey set timeout'],
    ['answers only the Y half of its key', { pubkeyYOnly: true }, 'pubkey set timeout'],
    ['drops the link on the app key', { dropLinkOn: new Set([ADDR_PUBKEY_Y]) }, 'pubkey set failed: link down'],
  ])('the device %s: wifiConnectedError', async (_name, faults, message) => {
    const { device } = await start({ faults });
    await link();
    await expect(engine.wifiConnect(2, 'Palvane Home', 'korvel-2024')).resolves.toBe(false);
    expect(((await waitForEvent('wifiConnectedError')).param as Error).message).toBe(message);
    // The SSID must not be sent before the key agreement is complete, so none may have reached the
    // device.
    expect(device.received.some((w) => w.address === ADDR_WIFI_SSID)).toBe(false);
    expect(engine.timerIdCrypt).toBeUndefined();
  });

  it('a wrong password gives wifiConnectedError and the device stays in setup mode', async () => {
    const { device } = await start();
    await link();
    await expect(engine.wifiConnect(2, 'Palvane Home', 'wrong')).resolves.toBe(true);
    expect(((await waitForEvent('wifiConnectedError')).param as Error).message).toBe('wifi connected error.');
    expect(device.wifi.password).toBe('wrong');
    // 50 ms outlasts the 10 ms leave and 10 ms reboot delays set in start, so a device about to
    // leave setup mode would have done so by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(device.linked).toBe(true);
    expect(device.isOnline).toBe(false);
  });

  it('an SSID too long for the key stream is refused before the device hears anything', async () => {
    const { device } = await start();
    await link();
    // The link itself writes to the device, so the count is taken after it.
    const before = device.received.length;
    // 33 ASCII letters make 33 bytes, one over the limit. The promise rejects here, whereas device
    // failures resolve to false and raise an event.
    await expect(engine.wifiConnect(2, 'x'.repeat(33), 'pass')).rejects.toThrow('The SSID is longer than 32 bytes.');
    expect(device.received.length).toBe(before);
  });

  it('a link that drops reports bleDisconnected once', async () => {
    const { device } = await start();
    await link();
    device.dropLink();
    await waitForEvent('bleDisonnected');
    // The pause gives a duplicate event time to appear before the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(eventsOf('bleDisonnected')).toHaveLength(1);
  });
});

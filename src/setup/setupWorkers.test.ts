// The setup workers on a real store with the app's root worker and the real setup engine, against
// the emulated device in setup mode and the local cloud.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '../../html/tovik/kpxiot_constants.js';
import '../../html/tovik/converter.js';
import { SIGN_IN_WAIT_MS, startWorkerSession, type WorkerSession } from '../../dev/workers/harness';
import { captureLog } from '../../dev/cloud/testing';

import { installSetupDevice, type InstallSetupDeviceOptions, type InstalledSetupDevice } from '../../dev/setupDevice/install';
import { DEMO_SETUP_DEVICE } from '../../dev/setupDevice/identity';
import { standInDecipher, standInEncipher, type StandInShellOptions } from '../../dev/shell/standInShell';
import type { ActionOf, AppAction } from '../state/actions';

/**
 * A type-only reference, erased when compiled, so it does not load the workers. They are imported
 * inside start, after the session exists.
 */
type Workers = typeof import('./setupWorkers');

/**
 * Kept outside the tests so that afterEach can clean up after a test that failed halfway.
 */
let session: WorkerSession | undefined;
let installed: InstalledSetupDevice | undefined;
let log: ReturnType<typeof captureLog> | undefined;

// The first load of the app's modules in a run is slow enough to time out the shell's own
// configuration load at start; one session started and stopped beforehand takes that cost.
beforeAll(async () => {
  const quiet = captureLog();
  const warm = await startWorkerSession({ shell: {} });
  await warm.stop();
  quiet.restore();
});

// The device goes first, then the session, and the log capture is lifted last so that output from
// the shutdown is still caught. Each step is optional because a test may not have set up all
// three.
afterEach(async () => {
  installed?.uninstall();
  installed = undefined;
  await session?.stop();
  session = undefined;
  log?.restore();
  log = undefined;
});

const UUID = DEMO_SETUP_DEVICE.uuid;
/**
 * The numeric security value comes back as the text '2' in the saved record, since records are
 * tab-separated strings.
 */
const HOME = { security: 2, ssid: 'Palvane Home', password: 'korvel-2024' };

interface Started {
  s: WorkerSession;
  device: InstalledSetupDevice['device'];
  ble: InstalledSetupDevice['ble'];
  workers: Workers;
}

/** A signed-in session inside the shell with an emulated device in setup mode beside it. */
async function start(options: InstallSetupDeviceOptions = {}, shell: StandInShellOptions = {}): Promise<Started> {
  // Capturing begins before the session starts, so lines logged during startup can be asserted
  // too.
  log = captureLog();
  // Stored in the outer variable at once, so the session is stopped even if a later step of this
  // helper throws.
  const s = (session = await startWorkerSession({ shell }));
  const setup = await import('../lib/utilities/setup');
  Object.assign(setup.setupTimings, { POLL_INTERVAL_MS: 5, OPEN_DELAY_MS: 5, PUBKEY_POLL_MAX: 200, CERT_POLL_MAX: 200, USER_WRITE_POLL_MAX: 100 });
  const workers = await import('./setupWorkers');
  // These objects are changed in place and a test may alter them further, as the one that lowers
  // WIFI_ATTEMPTS_MAX to 5 does. Setting them here on every start puts the listed values back for
  // the next test.
  Object.assign(workers.setupWorkerTimings, { REBOOT_WAIT_MS: 3000, WIFI_RETRY_MS: 20, WIFI_ATTEMPTS_MAX: 30, BLE_CONNECT_TIMEOUT_MS: 2000 });
  await s.signIn();
  const owner = s.cloud.state.ownerOfDevice(UUID);
  // If an account in the local cloud already owns the demo device, it is removed, so that
  // registration starts from a device nobody owns.
  if (owner) s.cloud.state.removeDevice(owner, UUID);
  // The caller's options are spread last and therefore win: a test passing rebootMs 60000 replaces
  // the 10 given here.
  installed = installSetupDevice({ cloud: s.cloud, latencyMs: 1, leaveSetupMs: 10, rebootMs: 10, ...options });
  return { s, device: installed.device, ble: installed.ble, workers };
}

/**
 * Counts from a position in the action list, so a test can note the length before a step and
 * ignore what came earlier.
 */
const count = (s: WorkerSession, type: string, from = 0) => s.types().slice(from).filter((t) => t === type).length;
/** How each snackbar of this text was shown. */
const snackbarsOf = (s: WorkerSession, message: string) =>
  s.actions
    .filter((a): a is ActionOf<'SNACKBAR_SET'> => a.type === 'SNACKBAR_SET' && a.payload.message === message)
    .map(({ payload }) => ({ type: payload.type, duration: payload.duration }));
const errorsOf = (s: WorkerSession) =>
  s.actions.filter((a) => a.type === 'SETUP_ERROR').map((a) => (a.payload as { error: { message: string } }).error.message);

/** What the guide step and the access-point step do, up to the listed access points. */
async function linkAndRegister({ s }: Started, pageStart = false): Promise<void> {
  // Each later step needs the result of the one before: the connect takes its id and name from the
  // found device, and the access points are asked for only once the device is registered. Waiting
  // on actions and state, not on fixed pauses, keeps the sequence from running ahead of the
  // workers.
  s.dispatch(s.creators.setupStartAction());
  s.dispatch(s.creators.setupBleScanAction());
  // The setup page puts its own SETUP_START just after the guide step's scan.
  if (pageStart) s.dispatch(s.creators.setupStartAction());
  const found = (await s.waitForAction('SETUP_DEVICE_FOUND')) as AppAction & { payload: { device: { id: string; name: string } } };
  s.dispatch(s.creators.setupBleConnectAction(found.payload.device.id, found.payload.device.name));
  await s.waitForState((state) => state.setup.ble.isRegistered, 8000, 'a registered device');
  s.dispatch(s.creators.setupWifiScanAction());
  await s.waitForState((state) => state.setup.wifi.accessPoints.length >= 3, 3000, 'access points');
}

/**
 * Returns the deciphered list, or an empty text when nothing is stored. Records are joined by form
 * feeds and their fields by tabs, in the order time stamp, security, network name, password, for
 * example 20240101_120000, 2, Palvane Home, old-pass.
 */
function savedList(s: WorkerSession): string {
  const stored = s.core.shell!.storage.get('wifiPassData');
  return stored ? standInDecipher(stored) : '';
}

describe('a whole setup', () => {
  it('links, registers, hands over Wi-Fi, and when the device comes online saves the network and selects it', async () => {
    const started = await start();
    const { s, ble } = started;
    // The second SETUP_START neither closes the scan nor opens a second task beside the first.
    await linkAndRegister(started, true);
    // Checks only that these actions occurred, not their order.
    expect(s.types()).toEqual(expect.arrayContaining(['SETUP_BLE_CONNECTED', 'SETUP_REGISTER', 'SETUP_REGISTERED', 'SETUP_MTU_SET']));
    expect(s.state().setup.uuid).toBe(UUID);
    expect(ble.calls.disconnect).toBe(0);
    expect(log!.lines().filter((line) => line.includes('setupTask start.'))).toHaveLength(1);

    s.dispatch(s.creators.setupWifiConnectAction(HOME.security, HOME.ssid, HOME.password));
    await s.waitForState(
      (state) => state.devices.currentDevice?.uuid === UUID,
      SIGN_IN_WAIT_MS,
      'the new device as the current instrument',
    );
    // Comparing the whole list also proves that the message was shown once and not repeated.
    expect(snackbarsOf(s, 'Setup completed.')).toEqual([{ type: 'success', duration: 3000 }]);
    expect(s.types()).toEqual(expect.arrayContaining(['SETUP_WIFI_CONNECTED', 'SETUP_BLE_DISCONNECTED', 'SETUP_MQTT_REBOOTED']));
    expect(errorsOf(s)).toEqual([]);
    const records = savedList(s).split('\f');
    expect(records).toHaveLength(1);
    // The first field is the time of saving, which differs on each run, so it is cut off before
    // comparing.
    expect(records[0].split('\t').slice(1)).toEqual(['2', 'Palvane Home', 'korvel-2024']);
    // The listed record, with its product names, becomes the current instrument.
    expect(s.state().devices.currentDevice?.pInfo?.code).toBe('731522');
    // The password was handed over and saved in this test, so any log line that printed it would
    // show up here.
    expect(log!.lines().join('\n')).not.toContain('korvel-2024');
  });

  it('with saving turned off stores nothing', async () => {
    const started = await start({}, { storage: { settingValidWifiPass: '0' } });
    const { s } = started;
    await linkAndRegister(started);
    s.dispatch(s.creators.setupWifiConnectAction(HOME.security, HOME.ssid, HOME.password));
    await s.waitForAction('SETUP_MQTT_REBOOTED', 5000);
    // The storage check has to wait for the completed setup; made earlier, it could pass merely
    // because nothing had been saved yet.
    await vi.waitUntil(() => s.snackbarMessages().includes('Setup completed.'), { timeout: 10000 });
    expect(s.core.shell!.storage.get('wifiPassData') ?? '').toBe('');
  });

  it('ends with "Device failed to reboot." when no online notice comes in time', async () => {
    // A reboot of 60000 ms far outlasts the 3000 ms that start sets for REBOOT_WAIT_MS, so the
    // wait runs out first. The 6000 ms allowed below leaves room for that.
    const started = await start({ rebootMs: 60000 });
    const { s } = started;
    await linkAndRegister(started);
    s.dispatch(s.creators.setupWifiConnectAction(HOME.security, HOME.ssid, HOME.password));
    await s.waitForAction('SETUP_WIFI_CONNECTED', 5000);
    await s.waitForState((state) => state.setup.error !== null, 6000, 'a setup error');
    expect(snackbarsOf(s, 'Device failed to reboot.')).toEqual([{ type: 'error', duration: 5000 }]);
    expect(errorsOf(s)).toEqual(['reboot timeout']);
    // The Wi-Fi hand-over itself succeeded, and the later reboot failure does not undo that flag.
    expect(s.state().setup.wifi.isConnected).toBe(true);
  });
});

describe('Wi-Fi failures', () => {
  it('a wrong password says so, forgets the saved record of that network and keeps the setup going', async () => {
    const old = ['20240101_120000', '2', 'Palvane Home', 'old-pass'].join('\t');
    // The second record has an accented name and an empty password, so the check below also proves
    // that rewriting the list leaves such fields intact.
    const other = ['20240101_110000', '0', 'Café Libre', ''].join('\t');
    const started = await start({}, { storage: { wifiPassData: standInEncipher(`${old}\f${other}`) } });
    const { s, ble } = started;
    await linkAndRegister(started);
    s.dispatch(s.creators.setupWifiConnectAction(HOME.security, HOME.ssid, 'wrong'));
    await s.waitForAction('SETUP_WIFI_DATA_SAVED', 5000);
    await vi.waitUntil(() => s.snackbarMessages().includes('Incorrect SSID or password.'), { timeout: 10000 });
    expect(snackbarsOf(s, 'Incorrect SSID or password.')).toEqual([{ type: 'error', duration: 5000 }]);
    // Only the record with the refused network's name is gone. The entered password 'wrong'
    // differs from the stored 'old-pass', so the record is matched by network and not by password.
    expect(savedList(s)).toBe(other);
    expect(s.state().setup.wifi.isApDataUpdated).toBe(true);
    expect(s.state().setup.wifi.isConnecting).toBe(false);
    // A wrong password is not a setup error: the link stays up and the user can try again on the
    // same device.
    expect(errorsOf(s)).toEqual([]);
    expect(ble.connected()).toBe(true);
  });

  it('retries the hand-over while the device is busy and goes on once it is idle', async () => {
    const started = await start({ faults: { notIdleTimes: 4 } });
    const { s, device } = started;
    await linkAndRegister(started);
    // Taken after linking, so only hand-over attempts are counted below.
    const from = s.actions.length;
    s.dispatch(s.creators.setupWifiConnectAction(HOME.security, HOME.ssid, HOME.password));
    await s.waitForAction('SETUP_WIFI_CONNECTED', 5000, from);
    // A retry shows up as another SETUP_WIFI_CONNECT action, so more than one means that the busy
    // answers were really met.
    expect(count(s, 'SETUP_WIFI_CONNECT', from)).toBeGreaterThan(1);
    expect(device.wifi).toEqual({ security: 2, ssid: 'Palvane Home', password: 'korvel-2024' });
  });

  it('gives up a hand-over to a device that never becomes idle, with one setup error', async () => {
    const started = await start({ faults: { notIdleTimes: 1000 } });
    const { s, workers } = started;
    // With 1000 busy answers the device stays busy well past the fifth attempt, so the limit
    // decides the end. The 5 counted below include the attempt dispatched by the test itself.
    workers.setupWorkerTimings.WIFI_ATTEMPTS_MAX = 5;
    await linkAndRegister(started);
    const from = s.actions.length;
    s.dispatch(s.creators.setupWifiConnectAction(HOME.security, HOME.ssid, HOME.password));
    await s.waitForState((state) => state.setup.error !== null, 5000, 'a setup error');
    expect(count(s, 'SETUP_WIFI_CONNECT', from)).toBe(5);
    await s.waitForAction('SETUP_BLE_DISCONNECTED', 3000, from);
    expect(errorsOf(s)).toEqual(['wifi not ready']);
  });

  it('a quit stops the retries, so the next linked device never gets the old network', async () => {
    const started = await start({ faults: { notIdleTimes: 1000 } });
    const { s, device } = started;
    await linkAndRegister(started);
    s.dispatch(s.creators.setupWifiConnectAction(HOME.security, HOME.ssid, HOME.password));
    // Waiting for three attempts makes sure the retries are under way before the quit; otherwise
    // there would be nothing to stop.
    await vi.waitUntil(() => count(s, 'SETUP_WIFI_CONNECT') >= 3, { timeout: 10000 });
    s.dispatch(s.creators.setupQuitAction());
    const atQuit = count(s, 'SETUP_WIFI_CONNECT');
    await new Promise((resolve) => setTimeout(resolve, 150));
    // One more is allowed because an attempt may already have been on its way when the quit was
    // dispatched. At a 20 ms retry wait, the 150 ms pause would have shown several if the retries
    // had gone on.
    expect(count(s, 'SETUP_WIFI_CONNECT')).toBeLessThanOrEqual(atQuit + 1);

    // A new setup links the (now idle) device again: no retry of the old hand-over reaches it.
    device.faults.notIdleTimes = 0;
    // Emptied in place, so the device keeps recording into the same array and only writes from the
    // second setup are seen.
    device.received.length = 0;
    const from = s.actions.length;
    await linkAndRegister(started);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(count(s, 'SETUP_WIFI_CONNECT', from)).toBe(0);
    // The action count alone would miss a write made without a new action, so the device's own
    // record is checked as well.
    expect(device.received.filter((write) => write.address === ADDR_WIFI_SSID)).toEqual([]);
  });

  it('a lost link stops the retries with one "ble disconnect" error', async () => {
    const started = await start({ faults: { notIdleTimes: 1000 } });
    const { s, device } = started;
    await linkAndRegister(started);
    s.dispatch(s.creators.setupWifiConnectAction(HOME.security, HOME.ssid, HOME.password));
    await vi.waitUntil(() => count(s, 'SETUP_WIFI_CONNECT') >= 3, { timeout: 10000 });
    device.dropLink();
    await s.waitForState((state) => state.setup.error !== null, 3000, 'a setup error');
    const atLoss = count(s, 'SETUP_WIFI_CONNECT');
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(count(s, 'SETUP_WIFI_CONNECT')).toBeLessThanOrEqual(atLoss + 1);
    // The retries end with the link error alone; running out of attempts would have added 'wifi
    // not ready'.
    expect(errorsOf(s)).toEqual(['ble disconnect']);
  });

  it('a failed MTU change is no Wi-Fi error: no "Incorrect SSID or password.", the saved record stays', async () => {
    const saved = ['20240101_120000', '2', 'Palvane Home', 'korvel-2024'].join('\t');
    const started = await start({}, { storage: { wifiPassData: standInEncipher(saved) } });
    const { s, device } = started;
    await linkAndRegister(started);
    // A change that works comes first, which shows that the later failure is due to the lost link
    // and not to the request.
    s.dispatch(s.creators.setupMtuChangeAction(300));
    await vi.waitUntil(() => device.mtu.current === 300, { timeout: 10000 });

    device.dropLink();
    await s.waitForAction('SETUP_BLE_DISCONNECTED', 3000);
    s.dispatch(s.creators.setupMtuChangeAction(400));
    await vi.waitUntil(() => s.snackbarMessages().includes('Failed to change MTU.'), { timeout: 10000 });
    expect(s.snackbarMessages()).not.toContain('Incorrect SSID or password.');
    expect(s.types()).not.toContain('SETUP_WIFI_ERROR');
    // The saved record holds the same network a Wi-Fi failure would have forgotten, so its
    // survival shows that the two failures are kept apart.
    expect(savedList(s)).toBe(saved);
  });

  it('never writes an MTU of 0 or one outside the reported range', async () => {
    const started = await start();
    const { s, device } = started;
    await linkAndRegister(started);
    // Clears the writes made while linking, so that only those caused by the two requests below
    // can count.
    device.received.length = 0;
    s.dispatch(s.creators.setupMtuChangeAction(0));
    s.dispatch(s.creators.setupMtuChangeAction(9999));
    // Both refusals must have been shown before the writes are inspected, or a late write could be
    // missed.
    await vi.waitUntil(() => s.snackbarMessages().filter((m) => m === 'MTU is out of range.').length === 2, { timeout: 10000 });
    expect(device.received.filter((write) => write.address === ADDR_MTU_SIZE || write.address === ADDR_MTU_WRITE)).toEqual([]);
  });
});

describe('link failures', () => {
  it('a refused Bluetooth permission is one setup error with its own text, though closing the dead link throws', async () => {
    const { s, ble } = await start({ ble: { scanRefused: true } });
    // A transport that refuses to close a link that is not up.
    const disconnect = ble.disconnect.bind(ble);
    // The wrapper throws only while no link is up and otherwise passes the call on. The original
    // is bound beforehand so that it keeps its object when called on its own.
    ble.disconnect = () => {
      if (!ble.connected()) throw new Error('no link to close');
      disconnect();
    };
    s.dispatch(s.creators.setupStartAction());
    s.dispatch(s.creators.setupBleScanAction());
    await s.waitForState((state) => state.setup.error !== null, 3000, 'a setup error');
    await s.waitForAction('SETUP_BLE_DISCONNECT', 2000);
    // Leaves time for a second error to arrive; without the pause the check for exactly one could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(errorsOf(s)).toEqual(['Bluetooth Unauthorized']);
    expect(s.state().setup.error?.message).toBe('Bluetooth Unauthorized');
  });

  it('a registration refused by the registry ends in one setup error naming the device, closing the link once', async () => {
    const { s, ble } = await start({ faults: { wrongSignature: true } });
    s.dispatch(s.creators.setupStartAction());
    s.dispatch(s.creators.setupBleScanAction());
    const found = (await s.waitForAction('SETUP_DEVICE_FOUND')) as AppAction & { payload: { device: { id: string; name: string } } };
    s.dispatch(s.creators.setupBleConnectAction(found.payload.device.id, found.payload.device.name));
    await s.waitForState((state) => state.setup.error !== null, 8000, 'a setup error');
    await s.waitForAction('SETUP_BLE_DISCONNECTED', 3000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(errorsOf(s)).toHaveLength(1);
    // Closing the link follows the refusal, and that must not be reported in place of the real
    // cause.
    expect(errorsOf(s)[0]).not.toBe('ble disconnect');
    // The device's id outlives the failure, so the error can still be tied to a device.
    expect(s.state().setup.uuid).toBe(UUID);
    expect(count(s, 'SETUP_BLE_DISCONNECTED')).toBe(1);
    expect(ble.connected()).toBe(false);
  });

  it('a link lost on the access-point step is one "ble disconnect" error', async () => {
    const started = await start();
    const { s, device } = started;
    await linkAndRegister(started);
    device.dropLink();
    await s.waitForState((state) => state.setup.error !== null, 3000, 'a setup error');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(errorsOf(s)).toEqual(['ble disconnect']);
    expect(count(s, 'SETUP_BLE_DISCONNECTED')).toBe(1);
  });

  it('a link that never opens is given up with a setup error', async () => {
    // The link never answers, so the end comes from BLE_CONNECT_TIMEOUT_MS, which start sets to
    // 2000 ms; the 5000 ms wait below leaves room for it.
    const { s } = await start({ ble: { silentLink: true } });
    s.dispatch(s.creators.setupStartAction());
    s.dispatch(s.creators.setupBleScanAction());
    const found = (await s.waitForAction('SETUP_DEVICE_FOUND')) as AppAction & { payload: { device: { id: string; name: string } } };
    s.dispatch(s.creators.setupBleConnectAction(found.payload.device.id, found.payload.device.name));
    await s.waitForState((state) => state.setup.error !== null, 5000, 'a setup error');
    expect(errorsOf(s)).toEqual(['ble connect timeout']);
    expect(s.state().setup.ble.isConnecting).toBe(false);
  });

  // Functions rather than ready actions, because the table of cases is built before any session,
  // and so any creators or history, exists.
  const quit = (s: WorkerSession) => s.creators.setupQuitAction();
  const signOut = (s: WorkerSession) =>
    s.creators.authSignoutAction({ pageOnAuth: 'load', pageOnUnauth: 'signin', history: s.history });
  // The log is joined with line breaks, which a plain dot would not cross; the character class
  // does. The order counts too: the quit has to be logged before the task's end.
  const QUIT_LOG = /setupQuit event is dispatched\.[\s\S]*setupTask end\./;
  // A sign-out cancels the task from outside, so it leaves a different log line than a quit, which
  // the task handles itself.
  const CANCEL_LOG = /setup task is canceled\./;

  it.each([
    ['a quit while scanning', quit, false, QUIT_LOG],
    ['a quit with the link up', quit, true, QUIT_LOG],
    ['a sign-out while scanning', signOut, false, CANCEL_LOG],
    ['a sign-out with the link up', signOut, true, CANCEL_LOG],
  ])('%s closes the link, stops the native scan and leaves no setup running', async (_case, end, linked, logged) => {
    const started = await start();
    const { s, ble } = started;
    if (linked) {
      await linkAndRegister(started);
    } else {
      s.dispatch(s.creators.setupStartAction());
      s.dispatch(s.creators.setupBleScanAction());
      await s.waitForAction('SETUP_DEVICE_FOUND');
    }
    // Linking may have stopped a scan already, so only a rise above this number proves that the
    // ending itself stopped it.
    const stops = s.core.shell!.recorded.scanStop;
    s.dispatch(end(s));
    await vi.waitUntil(() => !ble.connected() && s.core.shell!.recorded.scanStop > stops, { timeout: 10000 });
    expect(log!.lines().join('\n')).toMatch(logged);
    expect(s.types()).not.toContain('SETUP_ERROR');
    // Checks the parts a following setup would otherwise inherit: the running flag, the device id,
    // the connected device and the list of found devices.
    expect(s.state().setup).toMatchObject({ isProcesssing: false, uuid: null, ble: { connectedDevice: null, devices: [] } });
  });
});

describe('device notices', () => {
  // The columns are the id in the notice, its state, whether Wi-Fi was joined beforehand, and
  // whether a reboot should be reported. Only the first case meets all the conditions; each of the
  // others breaks exactly one: the id, the join or the state.
  it.each([
    ['the registered device, in other letter case', UUID.toUpperCase(), 'online', true, true],
    ['another device', 'ffffffffffffffffffffffffffffffff', 'online', true, false],
    ['the registered device before Wi-Fi joined', UUID, 'online', false, false],
    ['the registered device going offline', UUID, 'offline', true, false],
  ])('%s', async (_case, uuid, state, wifiJoined, rebooted) => {
    log = captureLog();
    // No emulated device is installed here. The actions below put the setup into the wanted state
    // directly, which keeps each case down to the handling of the notice.
    const s = (session = await startWorkerSession({ shell: {} }));
    s.dispatch(s.creators.setupStartAction());
    s.dispatch(s.creators.setupRegisteredAction(UUID));
    if (wifiJoined) s.dispatch(s.creators.setupWifiConnectedAction());
    s.dispatch(s.creators.setupMqttNotifyAction({ uuid, online: state === 'online' } as never, state));
    // A fixed pause, since three of the four cases expect no action and so offer nothing to wait
    // for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(s.types().includes('SETUP_MQTT_REBOOTED')).toBe(rebooted);
    // Ends the setup task that this test started, before afterEach stops the session.
    s.dispatch(s.creators.setupQuitAction());
  });
});



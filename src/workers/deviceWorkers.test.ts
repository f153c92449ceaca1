/*
 * Exercises the device workers through complete sessions, from sign-in to the resulting state,
 * actions, notices and published messages. A test starts a session, sets up cloud faults or stored
 * values, triggers something by an action or a change in the cloud, and waits for its effect.
 * Since the session records all actions from its start, tests remember the length of that list and
 * look only at what follows. The module-level session variable gives the cleanup after each test
 * access to whatever was started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIGN_IN_WAIT_MS, startWorkerSession, type WorkerSession } from '../../dev/workers/harness';
import { DEMO_DEVICES, DEMO_USER_ID } from '../../dev/cloud/state';
import type { StandInShellOptions } from '../../dev/shell/standInShell';
import { captureLog } from '../../dev/cloud/testing';

/**
 * Set by the tests as soon as a session exists, so that afterEach can stop it even if an
 * expectation fails midway.
 */
let session: WorkerSession | undefined;

afterEach(async () => {
  await session?.stop();
  // Cleared so that a test failing before it starts a session does not make the cleanup stop the
  // previous one again.
  session = undefined;
});

/**
 * The tests rely on this order: without a stored choice, the first device becomes the current one.
 */
const [first, second] = DEMO_DEVICES;
/**
 * The part after the comma holds a six-character product code followed by the serial:
 * '1.02,731452C000303' gives '731452C000303' and then 'C000303'.
 */
const serialOf = (device: (typeof DEMO_DEVICES)[number]) => device.productVer!.split(',')[1].slice(6);
/** The notice of the choice after sign-in: a later notice (a reselection) may already have replaced it on screen. */
const firstNotice = (s: WorkerSession) =>
  s.snackbarMessages().find((message) => /^(Connected to|Could not find last used device)/.test(message));

/**
 * Without an argument the session runs outside a shell; an empty object already means a shell with
 * default options. Faults that must affect the first device list have to be set before sign-in, so
 * those tests start the session themselves.
 */
async function signedIn(shell?: StandInShellOptions): Promise<WorkerSession> {
  session = await startWorkerSession(shell ? { shell } : {});
  await session.signIn();
  return session;
}

describe('the device list', () => {
  it('that cannot be fetched is an error with a retry, not an empty list', async () => {
    const s = (session = await startWorkerSession());
    // The fault has no end, so repeated attempts fail too, until faults.clear() below.
    s.cloud.faults.fail('GET /iot/devices', 503, Infinity);
    s.dispatch(s.creators.domainSetStageAction('prod'));
    // The sign-in is dispatched only after the configuration for the chosen stage has arrived.
    await s.waitForState((state) => state.domain.config !== null);
    s.dispatch(s.creators.authSigninAction('demo@palvane.test', 'palvane-demo', { pageOnAuth: 'load', history: s.history }));
    await s.waitForAction('DEVICES_ERROR', SIGN_IN_WAIT_MS);
    // null means that no list was obtained; an empty map would claim that the account has no
    // devices.
    expect(s.state().devices.devices).toBeNull();
    expect(s.state().devices.error).toMatchObject({ message: expect.any(String) });
    expect(s.types()).not.toContain('DEVICES_SET');

    // The device-error dialog's Retry asks again.
    s.cloud.faults.clear();
    s.dispatch(s.creators.devicesGetAction());
    // A current instrument shows that the retry went all the way: list fetched, devices stored and
    // one of them chosen.
    await s.waitForState((state) => state.devices.currentDevice !== null, SIGN_IN_WAIT_MS, 'a current instrument');
    expect(s.state().devices.error).toBeNull();
    expect(Object.keys(s.state().devices.devices ?? {})).toHaveLength(DEMO_DEVICES.length);
  });

  it('one malformed device spoils nothing: a productVer that is not text is left out, an element without a uuid skipped', async () => {
    session = await startWorkerSession();
    const s = session;
    const odd = { ...first, productVer: 12345 };
    // Of the four elements, null and the one without a uuid must vanish, while the device with the
    // numeric productVer and the intact one must both remain.
    s.cloud.faults.malformed('GET /iot/devices', [odd, null, { online: true }, second], Infinity);
    await s.signIn();
    const devices = s.state().devices.devices!;
    expect(Object.keys(devices).sort()).toEqual([first.uuid, second.uuid].sort());
    // Code and serial are read from productVer, so a value that is not text leaves both empty.
    expect(devices[first.uuid].pInfo).toMatchObject({ code: '', serial: '' });
    expect(devices[second.uuid].pInfo).toMatchObject({ name: 'Arvo 88', serial: serialOf(second) });
    expect(s.state().devices.error).toBeNull();
  });

  it('an id "__proto__" is a mere entry of the device map', async () => {
    session = await startWorkerSession();
    const s = session;
    // Assigning to the key "__proto__" of an ordinary object would set its prototype instead of
    // adding an entry.
    s.cloud.faults.malformed('GET /iot/devices', [first, { ...second, uuid: '__proto__' }], Infinity);
    await s.signIn();
    const devices = s.state().devices.devices!;
    expect(Object.hasOwn(devices, '__proto__')).toBe(true);
    // Had the device become the prototype, its online field would be readable directly on the map.
    expect((devices as Record<string, unknown>).online).toBeUndefined();
  });

  it('keeps a device whose product lookup failed, under the unknown-device names', async () => {
    const s = (session = await startWorkerSession());
    // Only the first device's lookup fails (every attempt of it); the second one's succeeds.
    s.cloud.faults.fail('GET /kpx/searchProducts', 500, 5);
    await s.signIn();
    const devices = s.state().devices.devices!;
    // The code comes from the device's own productVer, so it is known even though the lookup that
    // supplies the name failed.
    expect(devices[first.uuid].pInfo).toMatchObject({ name: 'unknown device', slugName: 'unknown_device', code: '731452' });
    // Checked before the comparison below, which an undefined name would pass as well.
    expect(devices[second.uuid].pInfo?.name).toBeTruthy();
    expect(devices[second.uuid].pInfo?.name).not.toBe('unknown device');
  });

  it('asks for product information only for codes the previous list does not hold', async () => {
    const s = await signedIn();
    // Sign-in has already looked up the products of both devices; only requests after this point
    // count.
    const from = s.cloud.requests.length;
    const actionsFrom = s.actions.length;
    s.dispatch(s.creators.devicesGetAction());
    // The search starts at actionsFrom, because the DEVICES_SET of the sign-in would otherwise
    // satisfy it at once.
    await s.waitForAction('DEVICES_SET', 5000, actionsFrom);
    expect(s.cloud.requests.slice(from).filter((request) => request.path.endsWith('/searchProducts'))).toEqual([]);
  });
});

describe('the choice of the current instrument', () => {
  // Each row gives a title, the shell options and the expected uuid. 'gone' matches no device,
  // which forces the fallback, and undefined starts the session without a shell and therefore
  // without a stored choice.
  it.each([
    ['inside the shell, the stored last device', { storage: { lastDevice: second.uuid } }, second.uuid],
    ['outside the shell, the first online device', undefined, first.uuid],
    ['inside the shell, a stored device that is gone falls back to the first', { storage: { lastDevice: 'gone' } }, first.uuid],
  ])('%s', async (_case, shell, expected) => {
    const s = await signedIn(shell);
    expect(s.state().devices.currentDevice?.uuid).toBe(expected);
  });

  it('tells that the last used device was not found when name and serial both differ', async () => {
    const s = await signedIn({
      storage: { lastDevice: 'gone', lastInstrumentName: 'Old Piano', lastInstrumentSerial: 'Z999999' },
    });
    const name = s.state().devices.currentDevice!.pInfo!.name;
    expect(firstNotice(s)).toBe(
      `Could not find last used device (Old Piano[Z999999]), Connect to ${name} (${serialOf(first)}).`,
    );
    // The fallback choice is stored in place of the old one, so the next start looks for this
    // device rather than for 'gone'.
    expect(s.core.shell!.storage.get('lastDevice')).toBe(first.uuid);
    expect(s.core.shell!.storage.get('lastInstrumentSerial')).toBe(serialOf(first));
  });

  it('a last used device whose serial alone differs is announced as connected', async () => {
    const s = await signedIn({});
    const device = s.state().devices.currentDevice!;
    // Changed only after sign-in, which stores the chosen instrument's own values. The stored name
    // still matches, so the serial is the single difference.
    s.core.shell!.storage.set('lastInstrumentSerial', 'Z999999');
    // Leaves out the notice of the sign-in, which has the same wording as the one expected here.
    const from = s.actions.length;
    s.dispatch(s.creators.devicesSelectAction(device, true));
    // A function rather than a list, because the wait below has to evaluate the recorded actions
    // afresh each time.
    const notices = () =>
      s.actions
        .slice(from)
        .filter((action) => action.type === 'SNACKBAR_SET')
        .map((action) => String((action.payload as { message?: unknown }).message))
        .filter((message) => /^(Connected to|Could not find)/.test(message));
    await s.waitForState(() => notices().length > 0, 5000, 'the notice of the choice');
    expect(notices()).toEqual([`Connected to ${device.pInfo!.name} (${serialOf(first)}).`]);
  });

  it('tells the next account nothing of the last instrument of the account signed out', async () => {
    const s = await signedIn({});
    const storage = s.core.shell!.storage;
    // Makes sure there is something to forget; otherwise the emptiness awaited after the sign-out
    // would prove nothing.
    expect(storage.get('lastInstrumentName')).not.toBe('');
    const other = s.cloud.state.addUser({ email: 'second@palvane.test', password: 'second-secret', emailVerified: true });
    // The second account gets a different uuid and serial, so its instrument cannot be mistaken
    // for one of the first account's.
    const theirs = { ...second, uuid: '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0b01', productVer: '2.10,731512C000303' };
    s.cloud.state.putDevice(other.id, theirs);

    s.dispatch(s.creators.authSignoutAction({ pageOnAuth: 'load', pageOnUnauth: 'signin', history: s.history }));
    await s.waitForState((state) => state.user.user === null && state.devices.devices === null);
    // The stored values are awaited separately from the state. Signing in before they are gone
    // could let the new session still read them.
    await s.waitForState(() => ['lastDevice', 'lastInstrumentName', 'lastInstrumentSerial'].every((key) => !storage.get(key)));
    const from = s.actions.length;
    s.dispatch(s.creators.authSigninAction(other.email, 'second-secret', { pageOnAuth: 'load', history: s.history }));
    const notices = () =>
      s.actions
        .slice(from)
        .filter((action) => action.type === 'SNACKBAR_SET')
        .map((action) => String((action.payload as { message?: unknown }).message))
        .filter((message) => /^(Connected to|Could not find)/.test(message));
    await s.waitForState(() => notices().length > 0, SIGN_IN_WAIT_MS, 'the notice of the choice');
    expect(s.state().devices.currentDevice?.uuid).toBe(theirs.uuid);
    // Remembered values of the first account could have led to the "Could not find last used
    // device" wording. Exactly one notice must come, naming only the new instrument.
    expect(notices()).toEqual(['Connected to Arvo 88 (C000303).']);
  });

  it('announces a device without a serial by its name alone', async () => {
    session = await startWorkerSession();
    const s = session;
    // Dashes stand where the serial would be. They must count as no serial, so the notice ends
    // after the name, without parentheses.
    s.cloud.state.updateDevice(DEMO_USER_ID, first.uuid, { productVer: '1.02,731452-------' });
    await s.signIn();
    expect(firstNotice(s)).toBe(`Connected to ${s.state().devices.currentDevice!.pInfo!.name}.`);
  });
});

describe('device notices', () => {
  it('deselects the current instrument when it disconnects and selects it again when it comes online', async () => {
    const s = await signedIn();
    // Moved forward before the second half, so that each wait sees only the actions of its own
    // half.
    let from = s.actions.length;
    s.cloud.state.setDeviceOnline(DEMO_USER_ID, first.uuid, false);
    await s.waitForState((state) => state.devices.currentDevice === null, 5000, 'no current instrument');
    // This action comes at the end of handling a notice, so the expectations below look at a
    // finished result.
    await s.waitForAction('SETUP_MQTT_NOTIFY', 3000, from);
    expect(s.state().snackbar).toMatchObject({ message: 'Disconnected to device.', type: 'success', duration: 5000 });
    expect(s.state().devices.devices![first.uuid].online).toBe(false);
    const after = s.types().slice(from);
    // The setup must be told after the store has the device's new state, since whoever reacts to
    // the notification may read it there.
    expect(after.indexOf('DEVICES_UPDATE')).toBeLessThan(after.indexOf('SETUP_MQTT_NOTIFY'));

    from = s.actions.length;
    s.cloud.state.setDeviceOnline(DEMO_USER_ID, first.uuid, true);
    await s.waitForState((state) => state.devices.currentDevice?.uuid === first.uuid, 5000, 'the instrument again');
    // Becoming current again also has to bring the requests for the instrument's contents; the
    // drum history request serves as the sign of that.
    await s.waitForAction('DRUM_GET_HISTORY', 3000, from);
  });

  it('stays quiet about the disconnection of the current instrument while a device setup runs', async () => {
    const s = await signedIn();
    s.dispatch(s.creators.setupStartAction());
    // Precondition of the test: without a running setup the disconnection notice would be
    // expected.
    expect(s.state().setup.isProcesssing).toBe(true);
    const from = s.actions.length;
    s.cloud.state.setDeviceOnline(DEMO_USER_ID, first.uuid, false);
    await s.waitForState((state) => state.devices.currentDevice === null, 5000, 'no current instrument');
    await s.waitForAction('SETUP_MQTT_NOTIFY', 3000, from);
    const shown = s.actions
      .slice(from)
      .filter((action) => action.type === 'SNACKBAR_SET')
      .map((action) => String((action.payload as { message?: unknown }).message));
    // The instrument is still deselected; only this message is held back, and other notices may
    // appear.
    expect(shown).not.toContain('Disconnected to device.');
  });

  it('adds a newly registered device to the list', async () => {
    const s = await signedIn();
    const uuid = '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0a09';
    // Registered offline and with a product code the first device already has, so a serial and
    // product information are expected but no change of the current instrument.
    s.cloud.state.putDevice(DEMO_USER_ID, { uuid, online: false, pcode: '731452', iotVer: '1.10', productVer: '1.02,731452C000303' });
    await s.waitForState((state) => Boolean(state.devices.devices?.[uuid]), 5000, 'the new device');
    expect(s.state().devices.devices![uuid].pInfo).toMatchObject({ code: '731452', serial: 'C000303' });
    expect(s.state().devices.currentDevice?.uuid).toBe(first.uuid);
  });

  it('empties the banks and histories of an unregistered current instrument before deleting it', async () => {
    const s = await signedIn();
    const from = s.actions.length;
    s.cloud.state.removeDevice(DEMO_USER_ID, first.uuid);
    await s.waitForAction('SETUP_MQTT_NOTIFY', 5000, from);
    const after = s.types().slice(from);
    // Banks and histories have to be emptied while the device is still listed, and the setup hears
    // of it last.
    const order = ['BANK_SET_BANKS', 'TONE_SET_HISTORY', 'STYLE_BANK_SET_BANKS', 'STYLE_SET_HISTORY', 'DRUM_BANK_SET_BANKS', 'DRUM_SET_HISTORY', 'DEVICES_DELETE', 'SETUP_MQTT_NOTIFY'];
    const positions = order.map((type) => after.indexOf(type));
    // The positions equal their sorted copy only if the actions came in the listed order.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // Needed besides the order check: a missing action has position -1, and if the first one were
    // missing, -1 at the front would still look sorted.
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect(s.state().devices.devices![first.uuid]).toBeUndefined();
    expect(s.state().devices.currentDevice).toBeNull();
  });

  it('still updates the device and tells the setup when the product lookup for a notice fails', async () => {
    const s = await signedIn();
    // Remembered before the fault is set, to show that the known product information survives the
    // notice.
    const name = s.state().devices.devices![second.uuid].pInfo!.name;
    const from = s.actions.length;
    s.cloud.faults.fail('GET /kpx/searchProducts', 500, 5);
    s.cloud.state.setDeviceOnline(DEMO_USER_ID, second.uuid, false);
    await s.waitForAction('SETUP_MQTT_NOTIFY', 5000, from);
    // Both halves matter: the online flag comes from the notice, the name from the entry already
    // in the list.
    expect(s.state().devices.devices![second.uuid]).toMatchObject({ online: false, pInfo: { name } });
  });
});

describe('a burst of device notices', () => {
  it('keeps the newest notice per device and looks a product up once, however slow the lookup', async () => {
    const s = await signedIn();
    // Each lookup takes 300 ms, far longer than dispatching the notices, so they pile up behind
    // it.
    s.cloud.faults.delay('GET /kpx/searchProducts', 300, Infinity);
    // A product code that the signed-in list does not hold, so exactly one lookup is needed; the
    // first device's code is already known.
    const third = { ...second, uuid: '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0a03', productVer: '1.00,731522C000303' };
    const lookupsFrom = s.cloud.requests.length;
    const from = s.actions.length;
    for (let i = 0; i < 200; i += 1) {
      // Even numbers go to the first device and odd ones to the third, so of 0 to 199 the newest
      // are 198 and 199, the versions awaited below.
      const device = i % 2 === 0 ? first : third;
      s.dispatch(s.creators.devicesUpdateNotifyAction({ ...device, iotVer: `9.${i}` }, 'pname'));
    }
    await s.waitForState(
      (state) => state.devices.devices?.[first.uuid]?.iotVer === '9.198' && state.devices.devices?.[third.uuid]?.iotVer === '9.199',
      2000,
      'the newest notices of both devices',
    );
    const lookups = s.cloud.requests.slice(lookupsFrom).filter((request) => request.path.endsWith('/searchProducts'));
    expect(lookups).toHaveLength(1);
    // The stale notices were dropped, not queued behind the slow lookup.
    const updates = s.actions.slice(from).filter((action) => action.type === 'DEVICES_UPDATE');
    // The limit leaves room for notices handled before newer ones replaced them, but stays far
    // below the 200 dispatched.
    expect(updates.length).toBeLessThan(10);
    const devices = s.state().devices.devices!;
    expect(devices[first.uuid].pInfo?.name).toBe('Arvo 61');
    expect(devices[third.uuid].pInfo?.name).toBe('Arvo 76');
  });

  it('with the queue full, a newer notice of the oldest waiting device moves it behind the others', async () => {
    const s = await signedIn();
    const { deviceNoticeLimits } = await import('./deviceWorkers');
    const waitingMax = deviceNoticeLimits.waitingDevicesMax;
    // The limits object belongs to the module and is shared with the other tests, so the finally
    // block has to restore it.
    deviceNoticeLimits.waitingDevicesMax = 3;
    try {
      // The first notice takes a slow lookup; the rest wait behind it.
      s.cloud.faults.delay('GET /kpx/searchProducts', 300);
      const from = s.actions.length;
      // These notices keep the second device's known product code, so none of them needs a lookup
      // of its own; they wait only for the busy one.
      const notice = (uuid: string, iotVer: string) =>
        s.dispatch(s.creators.devicesUpdateNotifyAction({ ...second, uuid, iotVer }, 'register'));
      s.dispatch(s.creators.devicesUpdateNotifyAction({ ...second, uuid: 'busy', iotVer: '1.0', productVer: '1.00,731522C000303' }, 'register'));
      notice('d0', '1.0');
      notice('d1', '1.0');
      notice('d2', '1.0');
      // The queue holds d0, d1, d2. The newer d0 leaves its old place and joins the end, giving
      // d1, d2, d0.
      notice('d0', '2.0');
      // One device too many for the limit of 3, so the oldest waiting one, d1, is dropped and d2,
      // d0, d3 remain.
      notice('d3', '1.0');
      await s.waitForState((state) => Boolean(state.devices.devices?.d3), 3000, 'the newest device');
      const handled = s.actions
        .slice(from)
        .filter((action) => action.type === 'DEVICES_UPDATE')
        .map((action) => (action.payload as { device: { uuid: string; iotVer: string } }).device);
      // Had d0 kept its old place, it would have been dropped here instead of d1.
      expect(handled.map((device) => `${device.uuid} ${device.iotVer}`)).toEqual(['busy 1.0', 'd2 1.0', 'd0 2.0', 'd3 1.0']);
      expect(s.state().devices.devices!.d1).toBeUndefined();
    } finally {
      deviceNoticeLimits.waitingDevicesMax = waitingMax;
    }
  });

  it('for many devices at once keeps a bounded queue, the newest devices, and logs what it dropped', async () => {
    const s = await signedIn();
    const { deviceNoticeLimits } = await import('./deviceWorkers');
    const log = captureLog();
    s.cloud.faults.delay('GET /kpx/searchProducts', 300, Infinity);
    // Counted before the burst, so that the devices added by it can be told from those already
    // listed.
    const listed = Object.keys(s.state().devices.devices!).length;
    // Pads the number to four digits: 7 gives '0007' and the uuid
    // '00070000-0000-4000-8000-000000000000'. All 300 ids are therefore distinct.
    const uuidOf = (i: number) => `0000${i}`.slice(-4) + '0000-0000-4000-8000-000000000000';
    for (let i = 0; i < 300; i += 1) {
      // Each notice names another device, so none can replace an earlier one; the product codes
      // alternate between two values.
      s.dispatch(s.creators.devicesUpdateNotifyAction({ ...second, uuid: uuidOf(i), productVer: `1.00,${i % 2 ? '731522' : '731512'}C000303` }, 'register'));
    }
    let lines: string[];
    try {
      // The newest notice is handled last, so its device in the list shows that the queue has been
      // worked off.
      await s.waitForState((state) => Boolean(state.devices.devices?.[uuidOf(299)]), 3000, 'the newest device');
      lines = log.lines();
    } finally {
      // Restored even if the wait fails, so that the log capture does not reach into later tests.
      log.restore();
    }
    const added = Object.keys(s.state().devices.devices!).length - listed;
    // The notices taken at once, and the newest ones that waited: a bounded few, not 300.
    expect(added).toBeLessThanOrEqual(deviceNoticeLimits.waitingDevicesMax + 2);
    // Checks which devices survived, not just how many: the last waitingDevicesMax of the burst
    // must all be present.
    for (let i = 300 - deviceNoticeLimits.waitingDevicesMax; i < 300; i += 1) expect(s.state().devices.devices![uuidOf(i)]).toBeDefined();
    // Drops may be spread over several log lines, so the count of devices beyond the limit is
    // taken from each matching line and added up.
    const dropped = lines
      .map((line) => /^devicesUpdateNotify\tdropped waiting notices: \d+ replaced .*, (\d+) of devices beyond/.exec(line)?.[1])
      .filter((count): count is string => count !== undefined)
      .reduce((sum, count) => sum + Number(count), 0);
    // Every notice must be accounted for as either added or logged: with 20 devices added, the log
    // would have to total 280.
    expect(dropped).toBe(300 - added);
  });
});

describe('the adapter reset', () => {
  it('publishes the factory-reset command to a listed device and reports the outcome', async () => {
    const s = await signedIn();
    // Forgets what was published during sign-in, so the wait below can only find the message of
    // this request.
    s.broker.clear();
    s.dispatch(s.creators.adapterResetRequestAction(second.uuid));
    const record = await s.broker.waitForPublished((r) => r.topic.endsWith('/kub/device/deviceCtrl'), 3000);
    const base = `kpxiot/${DEMO_USER_ID}/${second.uuid}`;
    expect(record.topic).toBe(`${base}/kub/device/deviceCtrl`);
    const message = JSON.parse(record.text);
    // Comparing the key list as an array fixes the order of the fields in the JSON text as well as
    // their names.
    expect(Object.keys(message)).toEqual(['client', 'sessionId', 'topic', 'action']);
    // The command text is compared literally, spelling included, and the message names the topic
    // on which the answer is expected.
    expect(message).toMatchObject({ client: 'app', topic: `${base}/kub/res`, action: { type: 'cmd', cmd: 'wifiModuleFactroyReset' } });
    expect(message.sessionId).toMatch(/^[0-9a-f]{4}$/);
  });

  // In MQTT "/" separates topic levels, and "+" and "#" are wildcards, so such an id would change
  // which topic is addressed. The second row begins with a listed uuid, so matching the beginning
  // alone would not be enough to refuse it.
  it.each([
    ['a device that is not in the list', 'not-my-device'],
    ['an id holding "/"', `${second.uuid}/../x`],
    ['an id holding "+"', '+'],
    ['an id holding "#"', '#'],
  ])('sends nothing to %s', async (_case, deviceId) => {
    const s = await signedIn();
    s.broker.clear();
    const from = s.actions.length;
    s.dispatch(s.creators.adapterResetRequestAction(deviceId));
    // That nothing happens cannot be awaited, so the test gives the worker 100 ms to act before
    // looking.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Checked at both ends: no publish action was put, and the broker received no device command.
    expect(s.types().slice(from)).not.toContain('IOT_PUBLISH');
    expect(s.broker.published.filter((r) => r.topic.includes('deviceCtrl'))).toEqual([]);
  });
});

/*
 * Drives the device setup engine through a fake Bluetooth transport and checks what it writes to
 * the device and which events it gives its listener. Each test gets a freshly loaded engine and a
 * new transport in the global `$ble`; the engine's calls land in the fake's record, and the test
 * answers by pushing framed register reports into the callback that the engine handed over when
 * linking. Linking must therefore come before a report can have an effect. Node's own crypto plays
 * the device's side of the key agreement, so the key stream is compared with an independent
 * calculation. Waits are driven by shortened timings or by fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCipheriv, createECDH, randomBytes } from 'node:crypto';
import '../../../html/tovik/kpxiot_constants.js';
import '../../../html/tovik/converter.js';
import '../../../html/tovik/ble.js';
import type { BleDevice, SetupEvent } from './setupTypes';
import type { BleData, BleTransport } from './tovik';

/**
 * Only the type of the module is taken here, which loads nothing at run time. The module itself is
 * imported in `loadEngine`, so that every test can have a new copy.
 */
type SetupModule = typeof import('./setup');
type Engine = InstanceType<SetupModule['DeviceSetupEngine']>;

interface Write {
  address: number;
  data: number[];
}

/** A transport that records every write and lets a test play the device. */
class FakeBle implements BleTransport {
  /**
   * Writes to all registers in the order they were made, which lets a test check the sequence as
   * well as the values. A write that throws is not in the list.
   */
  writes: Write[] = [];
  /**
   * The answer that `connected()` gives. Setting it to false makes the link look down without
   * running the `closed` callback, so a wait has to notice the loss by asking.
   */
  linkUp = true;
  /**
   * Runs inside `qw4`, after the write has been recorded. A report sent directly from it reaches
   * the engine before the write returns; a handler that wants a later answer has to use a timer.
   */
  onWrite: ((write: Write) => void) | undefined;
  /**
   * Replaced as a whole by each successful connect. While it is empty, `report` has nobody to
   * deliver to and the values are dropped without an error.
   */
  callbacks: {
    opened?: (device?: BleDevice) => void;
    closed?: () => void;
    message?: (values: number[]) => void;
    error?: (error: Error) => void;
  } = {};
  scanCalls = 0;
  connectCalls = 0;
  connectACalls: Array<[string | number, string]> = [];
  /**
   * An error for the next scan, connect or write, whichever comes first. It serves once, so the
   * calls after it succeed again.
   */
  failNext: Error | undefined;

  /**
   * The call is counted before the error is thrown, so a failing attempt still shows in
   * `scanCalls`. The callbacks are stored only when the scan succeeds, and a test calls them
   * itself to act as the scanner.
   */
  scan(found: (device: BleDevice) => void, refused: () => void): void {
    this.scanCalls += 1;
    this.throwIfTold();
    this.found = found;
    this.refused = refused;
  }
  found: ((device: BleDevice) => void) | undefined;
  refused: (() => void) | undefined;

  connectA(opened: (d: BleDevice) => void, closed: () => void, message: (v: number[]) => void, error: (e: Error) => void, id: string | number, name: string): void {
    this.connectACalls.push([id, name]);
    this.throwIfTold();
    this.callbacks = { opened: opened as (d?: BleDevice) => void, closed, message, error };
  }

  connect(opened: () => void, closed: () => void, message: (v: number[]) => void, error: (e: Error) => void): void {
    this.connectCalls += 1;
    this.throwIfTold();
    this.callbacks = { opened, closed, message, error };
  }

  /**
   * The error comes before the recording, so a failed write leaves no trace and does not start
   * `onWrite`. A single number becomes a list of one, and a list is copied, so that a later change
   * to the engine's array cannot alter the record.
   */
  qw4(address: number, data: BleData): void {
    this.throwIfTold();
    const write = { address, data: typeof data === 'number' ? [data] : [...data] };
    this.writes.push(write);
    this.onWrite?.(write);
  }

  disconnect(): void {
    this.linkUp = false;
  }

  connected(): boolean {
    return this.linkUp;
  }

  /**
   * Clears the stored error before throwing it; otherwise every later call would fail as well.
   */
  private throwIfTold(): void {
    const error = this.failNext;
    this.failNext = undefined;
    if (error) throw error;
  }

  /** Delivers a report as the device would send it. */
  report(address: number, data: number[]): void {
    // The frame is built even when nobody listens, so the validity check in `frame` runs in either
    // case.
    this.callbacks.message?.(frame(address, data));
  }

  writesTo(address: number): number[][] {
    return this.writes.filter((w) => w.address === address).map((w) => w.data);
  }
}

/**
 * The values that stand before the address in every frame. They are globals set by the scripts
 * imported for their side effects at the top, so those imports must stay although nothing is named
 * in them.
 */
function header(): number[] {
  return [STX, KORVEL, DEVID, ...MODEL, QW4];
}

/**
 * A report with the transport's trailer (checksum and end marker). Unlike the script's own
 * framing it lets a test send values that are not 7-bit, to try the decoders' masks.
 */
function frame(address: number, data: number[]): number[] {
  // The address goes out as four bytes, highest first, without a 7-bit mask: 0x00000100 becomes 0,
  // 0, 1, 0.
  const body = [(address >>> 24) & 255, (address >>> 16) & 255, (address >>> 8) & 255, address & 255, ...data];
  // The checksum brings the sum of address and data up to a multiple of 128; the header is not
  // counted. A sum of 130 gives 126. A sum of 256 gives 0, because the outer remainder turns 128
  // into 0 and keeps the checksum within 7 bits.
  const sum = body.reduce((total, value) => total + value, 0);
  const framed = [...header(), ...body, (128 - (sum % 128)) % 128, ETX];
  // Asks the scripts' own validator to accept the frame. Without this, a mistake in the builder
  // would make the engine drop the frame, and tests that expect no event would pass for the wrong
  // reason.
  expect(globalThis.qw4FrameValid(framed)).toBe(true);
  return framed;
}

/**
 * Splits each byte into two values of 0 to 15, high half first, so that any byte fits into 7-bit
 * data: 0xab becomes 10, 11.
 */
function halves(bytes: ArrayLike<number>): number[] {
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i] >> 4, bytes[i] & 15);
  return out;
}

/**
 * The reverse of `halves`: 7, 5 becomes 0x75. The list must hold an even number of values.
 */
function unhalve(values: number[]): Buffer {
  const out = Buffer.alloc(values.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = (values[2 * i] << 4) | values[2 * i + 1];
  return out;
}

/** Node's own AES-128-CTR, which counts the whole 16-byte block. */
function nodeKeyStream(secret: Buffer, length = 96): Buffer {
  // The first 16 bytes of the secret are the AES key and the next 16 the starting counter.
  // Encrypting zeros yields the bare key stream. The default of 96 bytes is six AES blocks and
  // covers 32 bytes of SSID followed by 64 of password.
  const cipher = createCipheriv('aes-128-ctr', secret.subarray(0, 16), secret.subarray(16, 32));
  return Buffer.concat([cipher.update(Buffer.alloc(length)), cipher.final()]);
}

let setup: SetupModule;
let engine: Engine;
let ble: FakeBle;
let events: SetupEvent[];
let logLines: string[];

/**
 * The engine refuses a second instance, so a new one needs a new module: the registry is reset
 * before the import. The user agent is stubbed before the import too, so it is in place when the
 * module is evaluated. Calling this again within a test replaces `setup`, `engine` and `events`,
 * and nothing may be kept from the earlier load.
 */
async function loadEngine(userAgent?: string): Promise<void> {
  vi.resetModules();
  if (userAgent !== undefined) vi.stubGlobal('navigator', { userAgent });
  setup = await import('./setup');
  engine = setup.DeviceSetupEngine.getInstance();
  // Short polls keep tests on real timers quick: 600 polls of 2 ms take a little over a second.
  // The object belongs to the newly loaded module, so whatever a test changes in it is gone after
  // the next load.
  Object.assign(setup.setupTimings, { POLL_INTERVAL_MS: 2, OPEN_DELAY_MS: 5, PUBKEY_POLL_MAX: 600, CERT_POLL_MAX: 60, USER_WRITE_POLL_MAX: 20 });
  events = [];
  engine.setEventListener((event) => events.push(event));
}

function eventsOf(type: string): SetupEvent[] {
  return events.filter((e) => e.type === type);
}

beforeEach(async () => {
  ble = new FakeBle();
  globalThis.$ble = ble;
  logLines = [];
  // Arguments are joined with tabs, and anything that is not a string goes through JSON. An Error
  // would come out as `{}`, so a test that finds an error's text in `logLines` shows that the
  // message itself was logged.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join('\t'));
  });
  await loadEngine();
});

// `$ble` and `$native` are assigned directly and not through `vi.stubGlobal`, so
// `unstubAllGlobals` does not know them and they have to be deleted by hand.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete globalThis.$ble;
  delete (globalThis as { $native?: unknown }).$native;
});

describe('singleton and tables', () => {
  it('refuses a second engine and gives the tables', () => {
    expect(() => new setup.DeviceSetupEngine()).toThrow('Instantiation');
    expect(setup.DeviceSetupEngine.getAuthSecurityTypeStrings()).toEqual(['OPEN', 'WEP', 'WPA/WPA2', 'WPA/WPA2(TKIP)']);
    expect(setup.DeviceSetupEngine.getAuthSecurityTypeString(2)).toBe('WPA/WPA2');
    expect(setup.DeviceSetupEngine.getSetupEvents().bleDisconnected).toBe('bleDisonnected');
  });

  it('drops an event when no listener is set', () => {
    engine.setEventListener(null);
    expect(() => ble.report(ADDR_MTU_WRITE, [])).not.toThrow();
    expect(() => engine.onBleUnauthorized()).not.toThrow();
  });
});

describe('register reports', () => {
  // Linking hands the engine's message callback to the fake. The `opened` callback is not called
  // here, so no state query and no `bleConnected` event mix with the results of the reports.
  beforeEach(() => engine.bleConnectWeb());

  // Three 16-bit values, high byte first, in the order current, minimum, maximum: 0x05dc is 1500,
  // 0x0017 is 23 and 0x0200 is 512.
  const mtuHalves = halves([0x05, 0xdc, 0x00, 0x17, 0x02, 0x00]);
  const bssid = [0x02, 0x4b, 0x56, 0x10, 0xa0, 0xff];
  // Builds an access point report: index, band, signal and security type as single values, then
  // the channel and the six BSSID bytes in halves, then the SSID as raw UTF-8. Channel 36 travels
  // as 2, 4.
  const ap = (first: number, auth: number, ssid: string, rssi = 0x40) => [
    first,
    1,
    rssi,
    auth,
    ...halves([36]),
    ...halves(bssid),
    ...Buffer.from(ssid, 'utf8'),
  ];

  // The masked case sends values with surplus bits: an index of 0x7f must come out as 63, its low
  // six bits, and a signal of 0xff as 127, its low seven. The rows with an empty list are reports
  // that must pass without any event.
  it.each([
    ['MTU values', () => ADDR_MTU_SIZE, mtuHalves, [{ type: 'wifiMtuSize', param: { current: 1500, min: 23, max: 512 } }]],
    ['MTU write acknowledged', () => ADDR_MTU_WRITE, [0], [{ type: 'wifiMtuSizeChanged', param: {} }]],
    ['connected result', () => ADDR_WIFI_CONNECT, [CONNECT_RESULT.indexOf('connected')], [{ type: 'wifiConnected', param: {} }]],
    [
      'masked access point fields',
      () => ADDR_BSS_INFO,
      ap(0x7f, 2, 'Café ☕', 0xff),
      [{ type: 'wifiApFound', param: { index: 63, band: 1, rssi: 127, auth: 2, ch: 36, bssid: ['02', '4B', '56', '10', 'A0', 'FF'], ssid: 'Café ☕' } }],
    ],
    ['open access point', () => ADDR_BSS_INFO, ap(3, 0, 'open'), [expect.objectContaining({ type: 'wifiApFound' })]],
    ['TKIP access point', () => ADDR_BSS_INFO, ap(3, 3, 'tkip'), [expect.objectContaining({ type: 'wifiApFound' })]],
    ['WEP access point', () => ADDR_BSS_INFO, ap(3, 1, 'wep'), []],
    ['network address', () => ADDR_NET_MAC, halves([1, 2, 3, 4, 5, 6]), []],
    ['network IP', () => ADDR_NET_IP, [192, 168, 0, 2], []],
  ])('%s', (_name, address, data, expected) => {
    ble.report(address(), data);
    expect(events).toEqual(expected);
  });

  // The damage is counted from the end of the frame: -1 is the end marker, -2 the checksum and -3
  // the last data value. The last case leaves the checksum as it was, so it no longer fits the
  // changed data.
  it.each([
    ['a wrong checksum', (framed: number[]) => framed.splice(-2, 1, (framed[framed.length - 2] + 1) % 128)],
    ['a wrong end marker', (framed: number[]) => framed.splice(-1, 1, (ETX + 1) % 128)],
    ['no trailer at all', (framed: number[]) => framed.splice(-2, 2)],
    ['a changed data value', (framed: number[]) => framed.splice(-3, 1, CONNECT_RESULT.indexOf('connected') + 1)],
  ])('drops a frame with %s', (_case, damage) => {
    const framed = frame(ADDR_WIFI_CONNECT, [CONNECT_RESULT.indexOf('connected')]);
    damage(framed);
    // Delivered straight to the callback, since `report` would build a new and valid frame. The
    // intact report that follows shows that a dropped frame does not stop later ones.
    ble.callbacks.message?.(framed);
    expect(events).toEqual([]);
    ble.report(ADDR_WIFI_CONNECT, [CONNECT_RESULT.indexOf('connected')]);
    expect(events).toEqual([{ type: 'wifiConnected', param: {} }]);
  });

  it('names any other connect result an error', () => {
    ble.report(ADDR_WIFI_CONNECT, [1]);
    expect(events).toHaveLength(1);
    expect(events[0].type).toBe('wifiConnectedError');
    expect((events[0].param as Error).message).toBe('wifi connected error.');
  });

  it('keeps the Wi-Fi state, key halves, certificate parts and write result', () => {
    ble.report(ADDR_WIFI_STATE, [WIFI_STATE.indexOf('idle')]);
    expect(engine.isWifiIdle).toBe(true);
    ble.report(ADDR_WIFI_STATE, [WIFI_STATE.indexOf('connecting')]);
    expect(engine.isWifiIdle).toBe(false);
    ble.report(ADDR_PUBKEY_X, halves([0xab, 0x01]));
    ble.report(ADDR_PUBKEY_Y, halves([0xcd, 0x02]));
    expect(engine.pubkey).toEqual({ X: 'AB01', Y: 'CD02' });
    // The text form differs by field: the UUID becomes lower-case hex, the token and the public
    // key upper-case hex, and the product code is read as plain characters.
    ble.report(ADDR_CERT_UUID, halves([0xba, 0x8e]));
    ble.report(ADDR_CERT_PID, [...Buffer.from('731522')]);
    ble.report(ADDR_CERT_TOKEN, halves([0xde, 0xad]));
    expect(engine.cert).toMatchObject({ uuid: 'ba8e', pcode: '731522', token: 'DEAD' });
    ble.report(ADDR_USER_WRITE, [3]);
    expect(engine.userWriteResult).toBe(3);
    // All these reports only update fields of the engine. The waits elsewhere poll for such
    // values, and the listener hears nothing of them.
    expect(events).toEqual([]);
  });

  it('uses all four address values', () => {
    ble.report(ADDR_MTU_WRITE, [0]);
    // Two near misses, one address higher by one and one with a single bit changed in the third
    // byte. Both frames are valid, so the address comparison alone has to keep them out.
    ble.report(ADDR_MTU_WRITE + 1, [0]);
    ble.report(ADDR_MTU_WRITE ^ 0x00000100, [0]);
    expect(events).toHaveLength(1);
  });

  const good = frame(ADDR_MTU_WRITE, [0]);
  // Each header variant changes one value by one, and the 7-bit mask turns 127 into 0, so the
  // value differs in every case. The checksum does not count the header and still fits, which
  // leaves the header as the only thing wrong with these frames.
  const badFrames: Array<[string, number[]]> = [
    ...header().map((_, i): [string, number[]] => [`header value ${i} differs`, good.map((v, j) => (j === i ? (v + 1) & 0x7f : v))]),
    ['shorter than the header', header().slice(0, -1)],
    ['header alone', header()],
    ['empty', []],
    ['no room for the address', [...header(), 6, 0, 0, 0]],
  ];

  it.each(badFrames)('ignores a message whose %s', (_name, values) => {
    ble.callbacks.message?.(values);
    expect(events).toEqual([]);
  });

  it('logs a malformed report by its address only and carries on', () => {
    // Both frames are valid but their contents are too short: the access point breaks off before
    // its BSSID, and the MTU report has 3 values in place of 12. Each must cost one log line and
    // no event, and the next good report must still be handled.
    ble.report(ADDR_BSS_INFO, [1, 0, 40, 2, 0]);
    ble.report(ADDR_MTU_SIZE, [1, 2, 3]);
    expect(events).toEqual([]);
    expect(logLines.filter((l) => l.includes('bad register report'))).toHaveLength(2);
    ble.report(ADDR_MTU_WRITE, [0]);
    expect(events).toHaveLength(1);
  });

  it('logs an access point without its BSSID', () => {
    ble.report(ADDR_BSS_INFO, ap(5, 2, 'home'));
    const line = logLines.find((l) => l.includes('ADDR_BSS_INFO'));
    expect(line).toContain('"ssid":"home"');
    // Looks for the field name and for two of the address bytes, so that neither a renamed field
    // nor a joined address gets past the check.
    expect(line).not.toMatch(/bssid|4B|A0/i);
  });

  it('logs a WEP access point as ignored', () => {
    ble.report(ADDR_BSS_INFO, ap(5, 1, 'old'));
    expect(logLines.some((l) => l.includes('auth type: WEP is ignored.'))).toBe(true);
  });
});

describe('link', () => {
  // The user agent is left as it is here, while the shell tests stub one that contains `tovik`.
  // Without the shell, a scan goes to `connect`, and `bleConnect` with a device id does nothing.
  it('outside the shell scans by opening the browser chooser and ignores bleConnect', () => {
    engine.bleScan();
    expect(ble.connectCalls).toBe(1);
    expect(ble.scanCalls).toBe(0);
    engine.bleConnect('dev-1', 'name');
    expect(ble.connectACalls).toEqual([]);
  });

  it('inside the shell scans, reports found devices and refusals, and links by id', async () => {
    await loadEngine('Mozilla/5.0 tovik/1.0');
    engine.bleScan();
    ble.found?.({ id: 'a', name: 'KORVEL', rssi: -40 });
    ble.refused?.();
    expect(events).toEqual([
      { type: 'bleDeviceFound', param: { id: 'a', name: 'KORVEL', rssi: -40 } },
      { type: 'bleUnauthorized', param: {} },
    ]);
    engine.bleConnect('a', 'KORVEL');
    expect(ble.connectACalls).toEqual([['a', 'KORVEL']]);
  });

  it('inside the shell reports the device that the transport opened', async () => {
    await loadEngine('Mozilla/5.0 tovik/1.0');
    // Fake timers are switched on after the module is loaded and before the link opens, so the
    // engine's opening delay is already under the test's control when it starts.
    vi.useFakeTimers();
    engine.bleConnect('a', 'KORVEL');
    ble.callbacks.opened?.({ id: 'a', name: 'KORVEL-1F', rssi: -41 });
    vi.advanceTimersByTime(setup.setupTimings.OPEN_DELAY_MS);
    expect(ble.writes).toEqual([{ address: ADDR_WIFI_STATE, data: [1] }]);
    expect(events).toEqual([{ type: 'bleConnected', param: { id: 'a', name: 'KORVEL-1F', rssi: -41 } }]);
  });

  it('writes the state query 500 ms after the open, then reports the link', async () => {
    vi.useFakeTimers();
    // Changed before the link opens. At 499 ms neither the write nor the event may be there, and
    // the 500th millisecond brings both.
    setup.setupTimings.OPEN_DELAY_MS = 500;
    engine.bleConnectWeb();
    ble.callbacks.opened?.();
    vi.advanceTimersByTime(499);
    expect(ble.writes).toEqual([]);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ble.writes).toEqual([{ address: ADDR_WIFI_STATE, data: [1] }]);
    expect(events).toEqual([{ type: 'bleConnected', param: { id: 0, name: 'Web bluetooth' } }]);
  });

  it('a close within the delay cancels the first write and the link report', () => {
    vi.useFakeTimers();
    engine.bleConnectWeb();
    ble.callbacks.opened?.();
    ble.callbacks.closed?.();
    // Goes far beyond the 5 ms delay, so an opening timer left running after the close would show
    // up as a write and a `bleConnected` event.
    vi.advanceTimersByTime(1000);
    expect(ble.writes).toEqual([]);
    expect(events).toEqual([{ type: 'bleDisonnected', param: {} }]);
  });

  // Three closes in a row: without a bridge, with a working native scan, and with one whose `stop`
  // throws. Each must be reported and logged. The spy counts one call because the third bridge has
  // a `stop` of its own.
  it('reports a close with and without the bridge, stopping the native scan when there is one', () => {
    engine.onBleClose();
    const stop = vi.fn();
    globalThis.$native = { ble: { scan: { stop } } };
    engine.onBleClose();
    globalThis.$native = { ble: { scan: { stop: () => { throw new Error('gone'); } } } };
    engine.onBleClose();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(eventsOf('bleDisonnected')).toHaveLength(3);
    expect(logLines.filter((l) => l.includes('bluetooth close.'))).toHaveLength(3);
  });

  it('turns a transport error into bleConnectedError', () => {
    engine.bleConnectWeb();
    const failure = new Error('GATT lost');
    ble.callbacks.error?.(failure);
    expect(events).toEqual([{ type: 'bleConnectedError', param: failure }]);
    expect(logLines.some((l) => l.includes('bluetooth error: GATT lost'))).toBe(true);
  });

  it.each([
    ['bleScan', (e: Engine) => e.bleScan(), 'ble connection failed'],
    ['bleConnectWeb', (e: Engine) => e.bleConnectWeb(), 'ble connection failed'],
  ])('%s swallows and logs a transport exception', (_name, call, text) => {
    ble.failNext = new Error('no adapter');
    expect(() => call(engine)).not.toThrow();
    expect(logLines.some((l) => l.includes(text) && l.includes('no adapter'))).toBe(true);
  });

  it('inside the shell a failing scan or link is logged and swallowed', async () => {
    await loadEngine('x tovik');
    ble.failNext = new Error('no permission');
    engine.bleScan();
    expect(logLines.some((l) => l.includes('ble scan failed') && l.includes('no permission'))).toBe(true);
    ble.failNext = new Error('no such device');
    expect(() => engine.bleConnect('a', 'b')).not.toThrow();
    expect(logLines.some((l) => l.includes('ble connection failed') && l.includes('no such device'))).toBe(true);
  });

  // Unlike scanning and linking, these two calls do not catch transport errors, so their callers
  // have to. With `$ble` deleted, `changeMtu` fails for want of a transport.
  it('passes wifiScan and changeMtu failures on', () => {
    ble.failNext = new Error('down');
    expect(() => engine.wifiScan()).toThrow('down');
    delete globalThis.$ble;
    expect(() => engine.changeMtu(100)).toThrow();
  });

  // An MTU is sent as four hex digits, highest first, and then committed by a second write: 1500
  // is 0x05dc and gives 0, 5, 13, 12. Of 0x12345 only the low 16 bits are sent, which gives 2, 3,
  // 4, 5.
  it('writes a Wi-Fi scan and an MTU change', () => {
    engine.wifiScan();
    engine.changeMtu(1500);
    engine.changeMtu(0x12345);
    expect(ble.writes).toEqual([
      { address: ADDR_WIFI_SCAN, data: [1] },
      { address: ADDR_MTU_SIZE, data: [0x0, 0x5, 0xd, 0xc] },
      { address: ADDR_MTU_WRITE, data: [1] },
      { address: ADDR_MTU_SIZE, data: [0x2, 0x3, 0x4, 0x5] },
      { address: ADDR_MTU_WRITE, data: [1] },
    ]);
  });
});

describe('key stream', () => {
  const secret = (counter: string) => Buffer.concat([randomBytes(16), Buffer.from(counter, 'hex')]);

  // Six blocks are enough to pass each wrap. From a low half ending in `fffd`, the fourth block
  // carries into the high half; from the all-ones value less one, the third block starts again at
  // zero. A counter that counts fewer than 128 bits would agree with Node in the ordinary case and
  // differ in these.
  it.each([
    ['an ordinary counter block', secret('0123456789abcdef0011223344556677')],
    ['a counter whose low 64 bits wrap', secret('00000000000000fefffffffffffffffd')],
    ['a counter whose whole 128 bits wrap', secret('fffffffffffffffffffffffffffffffe')],
  ])('matches Node AES-128-CTR for %s', async (_name, sharedSecret) => {
    const stream = await setup.deriveKeyStream(new Uint8Array(sharedSecret));
    expect(Buffer.from(stream).toString('hex')).toBe(nodeKeyStream(sharedSecret).toString('hex'));
    expect(stream).toHaveLength(96);
  });

  it('hands the crypto facility no copy of the shared secret that outlives its zeroing', async () => {
    const handed: Uint8Array[] = [];
    // Makes a view on the same memory and not a copy, so that a later zeroing can be seen through
    // it.
    const view = (data: unknown) => new Uint8Array((data as ArrayBufferView).buffer, (data as ArrayBufferView).byteOffset, (data as ArrayBufferView).byteLength);
    const importKey = crypto.subtle.importKey.bind(crypto.subtle) as (...args: unknown[]) => Promise<CryptoKey>;
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle) as (...args: unknown[]) => Promise<ArrayBuffer>;
    // Notes the key bytes and passes the call on to the real function, which was bound beforehand
    // because the spy takes its place and the method needs its own object.
    vi.spyOn(crypto.subtle, 'importKey').mockImplementation(((...args: unknown[]) => {
      handed.push(view(args[1]));
      return importKey(...args);
    }) as never);
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(((...args: unknown[]) => {
      handed.push(view((args[0] as { counter: unknown }).counter));
      return encrypt(...args);
    }) as never);
    const sharedSecret = new Uint8Array(randomBytes(32));
    const expected = nodeKeyStream(Buffer.from(sharedSecret)).toString('hex');
    const stream = await setup.deriveKeyStream(sharedSecret);
    vi.restoreAllMocks();
    expect(Buffer.from(stream).toString('hex')).toBe(expected);
    expect(handed).toHaveLength(2);
    // Wipes the caller's array after the derivation. The secret is random, so a copy of the key or
    // the counter that was still alive would keep values other than zero and fail the check below.
    sharedSecret.fill(0);
    expect(handed.map((bytes) => bytes.every((byte) => byte === 0))).toEqual([true, true]);
  });

  it('gives the challenge as lower-case SHA-256 hex', async () => {
    expect(await setup.sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

/** Plays the device's side of the key agreement with Node's crypto; keeps the key stream it derived. */
function deviceAnswersKey(options: { onlyY?: boolean; never?: boolean } = {}): { stream: () => Buffer } {
  let stream: Buffer | undefined;
  let appX: Buffer | undefined;
  ble.onWrite = (write) => {
    // The app sends X before Y. X is only stored, and the arrival of Y completes the point and
    // starts the answer, so the order of the two writes matters.
    if (write.address === ADDR_PUBKEY_X) appX = unhalve(write.data);
    if (write.address !== ADDR_PUBKEY_Y || options.never) return;
    const device = createECDH('prime256v1');
    // Node gives the public key uncompressed: one prefix byte 4, then 32 bytes of X and 32 of Y.
    // That is why the report takes bytes 1 to 32 and 33 to 64, and why a 4 is put before the app's
    // halves.
    const own = device.generateKeys();
    const secretBytes = device.computeSecret(Buffer.concat([Buffer.from([4]), appX!, unhalve(write.data)]));
    stream = nodeKeyStream(secretBytes);
    // The answer waits for a timer, so it comes after the write has returned, as a reply over a
    // real link would.
    setTimeout(() => {
      if (!options.onlyY) ble.report(ADDR_PUBKEY_X, halves(own.subarray(1, 33)));
      ble.report(ADDR_PUBKEY_Y, halves(own.subarray(33, 65)));
    }, 1);
  };
  // Given as a function because the stream does not exist until the app has sent its key.
  return { stream: () => stream! };
}

/**
 * `offset` picks the part of the shared stream: the SSID starts at 0 and the password at 32,
 * whatever the SSID's length, so no stream byte serves both.
 */
function xor(bytes: Buffer, stream: Buffer, offset: number): number[] {
  return [...bytes].map((b, i) => b ^ stream[offset + i]);
}

describe('Wi-Fi hand-over', () => {
  // `wifiConnect` goes ahead only when the device has last reported itself idle, so each test
  // starts from that state.
  beforeEach(() => {
    engine.bleConnectWeb();
    ble.report(ADDR_WIFI_STATE, [WIFI_STATE.indexOf('idle')]);
  });

  it.each([
    ['a plain SSID and password', 'Palvane Home', 'korvel-2024'],
    ['a multi-byte SSID', 'Café ☕ 家', 'pässwörd'],
    ['an empty password', 'open-net', ''],
    ['the longest SSID and password', 's'.repeat(32), 'p'.repeat(64)],
  ])('masks %s with the agreed key stream', async (_name, ssid, password) => {
    const device = deviceAnswersKey();
    await expect(engine.wifiConnect(2, ssid, password)).resolves.toBe(true);
    expect(ble.writes.map((w) => w.address)).toEqual([
      ADDR_PUBKEY_X,
      ADDR_PUBKEY_Y,
      ADDR_WIFI_SECURITY,
      ADDR_WIFI_SSID,
      ADDR_WIFI_PASSWD,
      ADDR_WIFI_CONNECT,
    ]);
    const stream = device.stream();
    expect(unhalve(ble.writesTo(ADDR_WIFI_SSID)[0])).toEqual(Buffer.from(xor(Buffer.from(ssid, 'utf8'), stream, 0)));
    expect(unhalve(ble.writesTo(ADDR_WIFI_PASSWD)[0])).toEqual(Buffer.from(xor(Buffer.from(password, 'utf8'), stream, 32)));
    expect(ble.writesTo(ADDR_WIFI_SECURITY)).toEqual([[2]]);
    expect(ble.writesTo(ADDR_WIFI_CONNECT)).toEqual([[64]]);
    // Masked bytes can take any value up to 255. This makes sure that everything went out in
    // halves and stays within 7 bits.
    expect(ble.writes.every((w) => w.data.every((v) => v >= 0 && v <= 127))).toBe(true);
    expect(events).toEqual([]);
  });

  it('when the device is not idle writes only a state query and gives false', async () => {
    ble.report(ADDR_WIFI_STATE, [WIFI_STATE.indexOf('connecting')]);
    // Watches key generation to show that a busy device ends the call before any key is made, and
    // not merely before one is sent.
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    await expect(engine.wifiConnect(2, 'net', 'pass')).resolves.toBe(false);
    expect(ble.writes).toEqual([{ address: ADDR_WIFI_STATE, data: [1] }]);
    expect(generate).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  // The limits count UTF-8 bytes and not characters: sixteen `é` take 32 bytes, and the `x` makes
  // 33 although the text has 17 characters.
  it.each([
    ['an SSID over 32 bytes', 'é'.repeat(16) + 'x', 'pass', 'The SSID is longer than 32 bytes.'],
    ['a password over 64 bytes', 'net', 'p'.repeat(65), 'The password is longer than 64 bytes.'],
  ])('refuses %s before sending anything', async (_name, ssid, password, message) => {
    // The device is reported as busy, and still the length error comes and no state query is
    // written. The length check therefore has to stay ahead of the idle check.
    ble.report(ADDR_WIFI_STATE, [WIFI_STATE.indexOf('connecting')]);
    await expect(engine.wifiConnect(2, ssid, password)).rejects.toThrow(message);
    expect(ble.writes).toEqual([]);
  });

  it('waits for both halves of the device key', async () => {
    // Eight polls of 2 ms leave ample time for the answer after 1 ms. Y alone must not end the
    // wait, so the time-out is the expected result.
    setup.setupTimings.PUBKEY_POLL_MAX = 8;
    deviceAnswersKey({ onlyY: true });
    await expect(engine.wifiConnect(2, 'net', 'pass')).resolves.toBe(false);
    expect(eventsOf('wifiConnectedError').map((e) => (e.param as Error).message)).toEqual(['pubkey set timeout']);
    expect(ble.writesTo(ADDR_WIFI_SSID)).toEqual([]);
    expect(engine.timerIdCrypt).toBeUndefined();
    expect(logLines.some((l) => l.includes('Wi-Fi connection failed') && l.includes('pubkey set timeout'))).toBe(true);
  });

  it('ends the key wait when the link drops', async () => {
    deviceAnswersKey({ never: true });
    const result = engine.wifiConnect(2, 'net', 'pass');
    // Dropping the link any earlier would make a write or the key generation the thing under test.
    // Once Y has gone out, the engine has nothing left to do but wait for the device's key.
    await vi.waitUntil(() => ble.writesTo(ADDR_PUBKEY_Y).length === 1, { interval: 1 });
    ble.linkUp = false;
    await expect(result).resolves.toBe(false);
    expect((eventsOf('wifiConnectedError')[0].param as Error).message).toMatch(/link down/);
    expect(engine.timerIdCrypt).toBeUndefined();
  });

  it('reports a device key that is not on the curve as a failed hand-over', async () => {
    // Both halves arrive, so the wait itself succeeds and the failure comes from using the key. It
    // must still end in one error event and without an SSID being sent.
    ble.onWrite = (write) => {
      if (write.address === ADDR_PUBKEY_Y) {
        setTimeout(() => {
          ble.report(ADDR_PUBKEY_X, halves(Buffer.alloc(32, 1)));
          ble.report(ADDR_PUBKEY_Y, halves(Buffer.alloc(32, 2)));
        }, 1);
      }
    };
    await expect(engine.wifiConnect(2, 'net', 'pass')).resolves.toBe(false);
    expect(eventsOf('wifiConnectedError')).toHaveLength(1);
    expect(ble.writesTo(ADDR_WIFI_SSID)).toEqual([]);
  });

  it('reports a transport failure during the hand-over', async () => {
    ble.onWrite = (write) => {
      // Set while X is being handled, after that write was let through, so the write of Y is the
      // one that fails.
      if (write.address === ADDR_PUBKEY_X) ble.failNext = new Error('write failed');
    };
    await expect(engine.wifiConnect(2, 'net', 'pass')).resolves.toBe(false);
    expect((eventsOf('wifiConnectedError')[0].param as Error).message).toBe('write failed');
  });
});

describe('the hand-over leaves no key material behind', () => {
  beforeEach(() => {
    engine.bleConnectWeb();
    ble.report(ADDR_WIFI_STATE, [WIFI_STATE.indexOf('idle')]);
  });

  /** The bytes of the shared secret, the AES key and counter handed on, and the key stream, as the engine held them. */
  function watchKeyMaterial(): Record<'secret' | 'key' | 'counter' | 'keyStream', Uint8Array | undefined> {
    const held: Record<'secret' | 'key' | 'counter' | 'keyStream', Uint8Array | undefined> = {
      secret: undefined,
      key: undefined,
      counter: undefined,
      keyStream: undefined,
    };
    const view = (data: ArrayBufferView) => new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const subtle = crypto.subtle;
    const deriveBits = subtle.deriveBits.bind(subtle);
    const importKey = subtle.importKey.bind(subtle) as (...args: unknown[]) => Promise<CryptoKey>;
    const encrypt = subtle.encrypt.bind(subtle) as (...args: unknown[]) => Promise<ArrayBuffer>;
    // `new Uint8Array` on the returned buffer shares its memory. When the engine wipes its secret,
    // `held.secret` shows the zeros; a copy made here would make the test fail.
    vi.spyOn(subtle, 'deriveBits').mockImplementation((async (...args: Parameters<SubtleCrypto['deriveBits']>) => {
      const bits = await deriveBits(...args);
      held.secret = new Uint8Array(bits);
      return bits;
    }) as never);
    vi.spyOn(subtle, 'importKey').mockImplementation(((...args: unknown[]) => {
      // Imports for other algorithms pass through unrecorded, so they cannot overwrite the AES
      // key.
      if (args[2] === 'AES-CTR') held.key = view(args[1] as ArrayBufferView);
      return importKey(...args);
    }) as never);
    vi.spyOn(subtle, 'encrypt').mockImplementation((async (...args: unknown[]) => {
      held.counter = view((args[0] as { counter: ArrayBufferView }).counter);
      const stream = await encrypt(...args);
      held.keyStream = new Uint8Array(stream);
      return stream;
    }) as never);
    return held;
  }

  it.each([
    ['a hand-over that went out', false, true],
    ['a hand-over whose writes failed after the key stream was made', true, false],
  ])('%s zeroes the shared secret, the key, the counter and the key stream', async (_case, failAfterKey, sent) => {
    deviceAnswersKey();
    // The handler that answers the key exchange is kept and called first, so the agreement
    // completes and the failure strikes only the write after it.
    const answerKey = ble.onWrite;
    ble.onWrite = (write) => {
      answerKey?.(write);
      // The next write is the security index, the first one made under the agreed key.
      if (failAfterKey && write.address === ADDR_PUBKEY_Y) ble.failNext = new Error('write failed');
    };
    // The spies sit on `crypto.subtle`, while the simulated device uses `node:crypto`, so its
    // calls do not appear among the watched buffers.
    const held = watchKeyMaterial();
    await expect(engine.wifiConnect(2, 'Palvane Home', 'korvel-2024')).resolves.toBe(sent);
    expect(ble.writesTo(ADDR_WIFI_CONNECT)).toHaveLength(sent ? 1 : 0);
    // The length is checked beside the zeros because `every` is true for an empty array, and a
    // buffer that was never seen would give undefined.
    expect(Object.entries(held).map(([name, bytes]) => [name, bytes?.length, bytes?.every((byte) => byte === 0)])).toEqual([
      ['secret', 32, true],
      ['key', 16, true],
      ['counter', 16, true],
      ['keyStream', 96, true],
    ]);
  });
});

describe('certificate request', () => {
  beforeEach(() => engine.bleConnectWeb());
  const challenge = 'a'.repeat(64);

  it('completes on the signature s and sends exactly the seven fields', async () => {
    // S is sent last because its arrival ends the wait; parts that came later would be missing
    // from the certificate. The signature is the hex of R followed by that of S.
    ble.onWrite = (write) => {
      if (write.address !== ADDR_CERT_REQ) return;
      setTimeout(() => {
        ble.report(ADDR_CERT_UUID, halves(Buffer.from('BA8E79B6', 'hex')));
        ble.report(ADDR_CERT_PID, [...Buffer.from('731522')]);
        ble.report(ADDR_CERT_TOKEN, halves(Buffer.from('dcd9', 'hex')));
        ble.report(ADDR_CERT_SIG_R, halves(Buffer.from('0102', 'hex')));
        ble.report(ADDR_CERT_SIG_S, halves(Buffer.from('0304', 'hex')));
      }, 1);
    };
    const cert = await engine.reqCert(challenge);
    // Each hex digit of the challenge travels as one value, so 64 times `a` becomes 64 times 10.
    expect(ble.writes).toEqual([{ address: ADDR_CERT_REQ, data: Array(64).fill(10) }]);
    expect(cert).toEqual({
      context: challenge,
      datetime: challenge,
      iot: true,
      uuid: 'ba8e79b6',
      pcode: '731522',
      token: 'DCD9',
      signature: '01020304',
    });
    expect(engine.cert).toEqual(cert);
    expect(engine.timerIdCert).toBeUndefined();
  });

  it('ends an earlier wait when a new request replaces it', async () => {
    const first = engine.reqCert(challenge);
    const second = engine.reqCert('b'.repeat(64));
    await expect(first).rejects.toThrow('wait replaced by a newer one');
    // S alone ends the wait. No R came for the new request, so the signature is just `02`.
    ble.report(ADDR_CERT_SIG_S, halves([2]));
    await expect(second).resolves.toMatchObject({ context: 'b'.repeat(64), signature: '02' });
    expect(engine.timerIdCert).toBeUndefined();
  });

  it('gives up at the first poll that finds the link down', async () => {
    vi.useFakeTimers();
    setup.setupTimings.POLL_INTERVAL_MS = 500;
    const result = engine.reqCert(challenge);
    // The link goes down after the request was sent and before the first poll. That poll has to
    // give up at once, with the same message as a time-out.
    ble.linkUp = false;
    vi.advanceTimersByTime(500);
    await expect(result).rejects.toThrow('timeout: cert_req');
  });
});

describe('user information write', () => {
  beforeEach(() => engine.bleConnectWeb());
  const info = { userid: '75736572', keyinfo: '01', pubkey_x: 'AA', pubkey_y: 'BB', token: 'CC', mac: 'DD' };

  // The order is part of the contract: the six fields come first, and the 1 written to
  // `ADDR_USER_WRITE` commits them. Each hex digit becomes one value, so `75` is sent as 7, 5.
  it('writes the six registers in order and commits', async () => {
    ble.onWrite = (write) => {
      if (write.address === ADDR_USER_WRITE) ble.report(ADDR_USER_WRITE, [0]);
    };
    await engine.userinfo_write(info);
    expect(ble.writes).toEqual([
      { address: ADDR_USER_ID, data: [7, 5, 7, 3, 6, 5, 7, 2] },
      { address: ADDR_USER_KEYINFO, data: [0, 1] },
      { address: ADDR_USER_PUBKEY_X, data: [10, 10] },
      { address: ADDR_USER_PUBKEY_Y, data: [11, 11] },
      { address: ADDR_USER_TOKEN, data: [12, 12] },
      { address: ADDR_USER_MAC, data: [13, 13] },
      { address: ADDR_USER_WRITE, data: [1] },
    ]);
  });

  it('keeps an answer that comes before the write returns', async () => {
    // An old error code is in place, and the device answers 0 while the commit is still being
    // written. The engine must reset the result before that write; a reset afterwards would wipe
    // out the 0 and leave the wait to time out.
    engine.userWriteResult = 2;
    ble.onWrite = (write) => {
      if (write.address === ADDR_USER_WRITE) ble.report(ADDR_USER_WRITE, [0]);
    };
    await expect(engine.userinfo_write(info)).resolves.toBeUndefined();
  });

  it('waits through busy answers and completes on 0', async () => {
    vi.useFakeTimers();
    setup.setupTimings.POLL_INTERVAL_MS = 500;
    const result = engine.userinfo_write(info);
    // Ten busy answers take 5 seconds of fake time and stay below the limit of 20 polls. Each is
    // reported before the clock moves on, so every poll finds a 1 and has to go on waiting.
    for (let poll = 0; poll < 10; poll++) {
      ble.report(ADDR_USER_WRITE, [1]);
      vi.advanceTimersByTime(500);
    }
    ble.report(ADDR_USER_WRITE, [0]);
    vi.advanceTimersByTime(500);
    await expect(result).resolves.toBeUndefined();
    expect(engine.timerIdUserWrite).toBeUndefined();
  });

  it('fails with the device message of an error code', async () => {
    ble.onWrite = (write) => {
      if (write.address === ADDR_USER_WRITE) setTimeout(() => ble.report(ADDR_USER_WRITE, [2]), 1);
    };
    await expect(engine.userinfo_write(info)).rejects.toThrow(USER_WRITE_RES[2]);
  });

  it('refuses a reply that is not hex before writing anything', async () => {
    // The bad value sits in the last field to be written. Converting the fields one at a time
    // while writing would already have sent five registers, so all six have to be converted first.
    await expect(engine.userinfo_write({ ...info, mac: 'not hex' })).rejects.toThrow();
    expect(ble.writes).toEqual([]);
  });
});

describe('waits on the device give up on their last poll', () => {
  // Each wait polls every 500 ms; the outcome must be there right after the last poll, so a wait
  // that never gives up fails here at once instead of running into the test's time-out.
  const waits: [string, number, string, () => Promise<{ done: Promise<unknown> }>][] = [
    [
      'the device key',
      600,
      'pubkey set timeout',
      async () => {
        ble.report(ADDR_WIFI_STATE, [WIFI_STATE.indexOf('idle')]);
        deviceAnswersKey({ never: true });
        const handedOver = engine.wifiConnect(2, 'net', 'pass');
        await vi.waitUntil(() => ble.writesTo(ADDR_PUBKEY_Y).length === 1, { interval: 1 });
        // `wifiConnect` gives false and reports its error as an event, while the other two waits
        // reject. Throwing the event's error makes all three cases look alike to the test below.
        const done = handedOver.then((ok) => {
          if (ok !== false) return ok;
          throw eventsOf('wifiConnectedError')[0]?.param ?? new Error('no wifiConnectedError');
        });
        // Wrapped in an object because an async function that returns a promise waits for it. With
        // the bare promise, `await start()` would not return until the wait under test had ended.
        return { done };
      },
    ],
    ['the certificate', 61, 'timeout: cert_req', async () => ({ done: engine.reqCert('a'.repeat(64)) })],
    [
      'the user-information write',
      21,
      'timeout: userinfo_write',
      async () => ({
        done: engine.userinfo_write({ userid: '75', keyinfo: '01', pubkey_x: 'AA', pubkey_y: 'BB', token: 'CC', mac: 'DD' }),
      }),
    ],
  ];

  // The poll counts follow the limits set in `loadEngine`: the key wait ends on poll 600 with a
  // limit of 600, the other two on polls 61 and 21 with limits of 60 and 20. Changing a limit or a
  // comparison in the engine means changing these numbers.
  it.each(waits)('%s: on poll %i with "%s"', async (_name, polls, message, start) => {
    engine.bleConnectWeb();
    // Only the interval functions are faked. Time-outs and the asynchronous crypto calls go on in
    // real time, which the key agreement needs to get as far as its wait.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setup.setupTimings.POLL_INTERVAL_MS = 500;
    const outcome: { settled: boolean; error?: unknown } = { settled: false };
    const { done } = await start();
    // Handling the rejection here also keeps it from being reported as unhandled while the clock
    // is being advanced.
    void done.then(
      () => Object.assign(outcome, { settled: true }),
      (error: unknown) => Object.assign(outcome, { settled: true, error }),
    );
    // Stops one poll short of the end: for 61 polls that is 30,000 ms, when nothing may have been
    // settled, and the next 500 ms must bring the result.
    await vi.advanceTimersByTimeAsync((polls - 1) * 500);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(outcome.settled).toBe(true);
    expect((outcome.error as Error | undefined)?.message).toBe(message);
    expect([engine.timerIdCrypt, engine.timerIdCert, engine.timerIdUserWrite]).toEqual([undefined, undefined, undefined]);
  });
});

describe('registration', () => {
  let refresh: ReturnType<typeof vi.fn>;
  let register: ReturnType<typeof vi.fn>;
  const idToken = 'header.payload.signature';
  const userInfo = { userid: '75', keyinfo: '01', pubkey_x: 'AA', pubkey_y: 'BB', token: 'CC', mac: 'DD' };

  beforeEach(async () => {
    // Imported after the outer `beforeEach` has reset the registry and loaded the engine, so these
    // are the same module instances that the engine uses. Imported at the top, they would be other
    // singletons and the replacements would have no effect.
    const { Credential } = await import('../../credential/credential');
    const { IotApiClient } = await import('../apis/kpxiot');
    refresh = vi.fn(async () => undefined);
    register = vi.fn(async () => userInfo);
    Object.assign(Credential.getInstance(), { refresh, getIdToken: () => idToken });
    Object.assign(IotApiClient.getInstance(), { register });
    engine.bleConnectWeb();
  });

  // Read at the moment the device answers, so a test may set it after installing the handler. It
  // lives on from test to test, which is why the error cases set it back to 0 before arranging
  // their failure.
  let userWriteAnswer = 0;

  function deviceAnswersCertificate(): void {
    ble.onWrite = (write) => {
      if (write.address === ADDR_CERT_REQ) {
        setTimeout(() => {
          ble.report(ADDR_CERT_UUID, halves(Buffer.from('BA8E', 'hex')));
          ble.report(ADDR_CERT_SIG_R, halves(Buffer.from('01', 'hex')));
          ble.report(ADDR_CERT_SIG_S, halves(Buffer.from('02', 'hex')));
        }, 1);
      }
      if (write.address === ADDR_USER_WRITE) setTimeout(() => ble.report(ADDR_USER_WRITE, [userWriteAnswer]), 1);
    };
  }

  it('registers with the challenge of the refreshed ID token and writes the user information', async () => {
    deviceAnswersCertificate();
    await expect(engine.register('user-1')).resolves.toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    const challenge = await setup.sha256Hex(idToken);
    expect(register).toHaveBeenCalledWith('user-1', expect.objectContaining({ context: challenge, datetime: challenge, uuid: 'ba8e', signature: '0102' }));
    expect(ble.writesTo(ADDR_USER_MAC)).toEqual([[13, 13]]);
    expect(events).toEqual([{ type: 'registered', param: 'ba8e' }]);
    expect(engine.isRegitering).toBe(false);
    // The challenge is a hash of the ID token and must not turn up in any log line.
    expect(logLines.join('\n')).not.toContain(challenge);
  });

  it('ignores a second registration while one runs', async () => {
    deviceAnswersCertificate();
    const first = engine.register('user-1');
    // The second call returns at once with undefined, which tells it apart from true for success
    // and false for failure. The running registration is left alone and reports once.
    await expect(engine.register('user-1')).resolves.toBeUndefined();
    await first;
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(events).toEqual([{ type: 'registered', param: 'ba8e' }]);
  });

  // The UUID in the error shows how far the registration got. A failed refresh comes before the
  // certificate, so it is null; in the other two cases the certificate has been received and its
  // UUID is given.
  it.each([
    ['the refresh fails', () => refresh.mockRejectedValueOnce(new Error('refresh failed')), null, 'refresh failed'],
    ['the registry refuses', () => register.mockRejectedValueOnce(new Error('Request failed with status code 403')), 'ba8e', 'Request failed with status code 403'],
    ['the device refuses the user information', () => void (userWriteAnswer = 2), 'ba8e', USER_WRITE_RES[2]],
  ])('reports registerError when %s', async (_name, arrange, uuid, message) => {
    userWriteAnswer = 0;
    deviceAnswersCertificate();
    arrange();
    await expect(engine.register('user-1')).resolves.toBe(false);
    expect(events).toHaveLength(1);
    expect(events[0].type).toBe('registerError');
    const param = events[0].param as { error: Error; uuid: string | null };
    expect(param.error.message).toBe(message);
    expect(param.uuid).toBe(uuid);
    expect(engine.isRegitering).toBe(false);
    expect(logLines.some((l) => l.includes('Iot register failed') && l.includes(message))).toBe(true);
  });

  it('reports registerError without a uuid when the certificate never comes', async () => {
    // No write handler is installed, so the certificate request stays unanswered and the lowered
    // limit ends the wait within a few polls. The registry must not be called without a
    // certificate.
    setup.setupTimings.CERT_POLL_MAX = 3;
    await expect(engine.register('user-1')).resolves.toBe(false);
    expect(events).toEqual([{ type: 'registerError', param: { error: new Error('timeout: cert_req'), uuid: null } }]);
    expect(register).not.toHaveBeenCalled();
  });
});

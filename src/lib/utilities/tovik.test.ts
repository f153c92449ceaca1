// The device scripts that the start page loads before the app.
import { describe, expect, it } from 'vitest';
import '../../../html/tovik/kpxiot_constants.js';
import '../../../html/tovik/converter.js';
import '../../../html/tovik/ble.js';

const byteLists: number[][] = [[], [0], [255], [0, 1, 15, 16, 127, 128, 254, 255], Array.from({ length: 256 }, (_, i) => i)];

describe('byte conversions', () => {
  it.each(byteLists.map((bytes) => [bytes.length, bytes]))('round-trip %i bytes through every pair', (_n, bytes) => {
    const hex = HEX(bytes);
    expect(hex).toHaveLength(bytes.length * 2);
    expect(_8x1(hex)).toEqual(bytes);
    expect(_8(_4x2(hex))).toEqual(bytes);
    expect(HEX(_8(_4x2(hex)))).toBe(hex);
    expect(_4x2(hex).every((half) => half >= 0 && half <= 15)).toBe(true);
  });

  it('puts the high half first', () => {
    expect(_4x2('A5')).toEqual([10, 5]);
    expect(_8([10, 5])).toEqual([0xa5]);
    expect(HEX([0x0f, 0xa0])).toBe('0FA0');
  });

  it.each(['', 'a', 'Palvane Home', 'Café ☕ 家', '\u0000\u007f', '😀 emoji'])('round-trips the text %j', (text) => {
    expect(hex2str(str2hex(text))).toBe(text);
    expect(str2hex(text)).toBe(HEX([...new TextEncoder().encode(text)]));
  });

  it('takes hex texts of either letter case', () => {
    expect(_8x1('abCD')).toEqual([0xab, 0xcd]);
    expect(hex2str('6869')).toBe('hi');
  });

  it('writes every byte as two digits', () => {
    for (let value = 0; value < 256; value++) {
      expect(hex2(value)).toHaveLength(2);
      expect(parseInt(hex2(value), 16)).toBe(value);
    }
  });

  it.each([
    ['an odd hex text', () => _8x1('abc')],
    ['a non-hex text', () => _4x2('zz')],
    ['an odd number of halves', () => _8([1, 2, 3])],
    ['a half above 15', () => _8([16, 0])],
    ['a byte above 255', () => HEX([256])],
    ['a negative byte', () => hex2(-1)],
    ['a fraction', () => hex2(1.5)],
  ])('refuses %s', (_name, call) => {
    expect(call).toThrow(TypeError);
  });
});

describe('protocol constants', () => {
  const addressNames = Object.keys(globalThis).filter((name) => name.startsWith('ADDR_'));

  it('has the distinct register addresses the engine uses, each of four 7-bit values', () => {
    expect([...addressNames].sort()).toEqual([
      'ADDR_BSS_INFO', 'ADDR_CERT_PID', 'ADDR_CERT_REQ', 'ADDR_CERT_SIG_R', 'ADDR_CERT_SIG_S', 'ADDR_CERT_TOKEN',
      'ADDR_CERT_UUID', 'ADDR_MTU_SIZE', 'ADDR_MTU_WRITE', 'ADDR_NET_DNS', 'ADDR_NET_GW', 'ADDR_NET_IP', 'ADDR_NET_MAC',
      'ADDR_NET_MASK', 'ADDR_PUBKEY_X', 'ADDR_PUBKEY_Y', 'ADDR_USER_ID', 'ADDR_USER_KEYINFO', 'ADDR_USER_MAC',
      'ADDR_USER_PUBKEY_X', 'ADDR_USER_PUBKEY_Y', 'ADDR_USER_TOKEN', 'ADDR_USER_WRITE', 'ADDR_WIFI_CONNECT',
      'ADDR_WIFI_PASSWD', 'ADDR_WIFI_SCAN', 'ADDR_WIFI_SECURITY', 'ADDR_WIFI_SSID', 'ADDR_WIFI_STATE',
    ]);
    const values = addressNames.map((name) => (globalThis as unknown as Record<string, number>)[name]);
    expect(new Set(values).size).toBe(addressNames.length);
    for (const value of values) {
      const parts = [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
      expect(((parts[0] << 24) | (parts[1] << 16) | (parts[2] << 8) | parts[3]) >>> 0).toBe(value);
      expect(parts.every((part) => part < 128)).toBe(true);
    }
  });

  it('keeps the header 7-bit and names idle and connected', () => {
    expect([STX, KORVEL, DEVID, ...MODEL, QW4, ETX].every((v) => Number.isInteger(v) && v >= 0 && v < 128)).toBe(true);
    expect(WIFI_STATE).toContain('idle');
    expect(CONNECT_RESULT).toContain('connected');
    expect(USER_WRITE_RES[1]).toBe('busy');
  });
});

describe('framing', () => {
  it('frames a write with header, address, data and a checked trailer', () => {
    const frame = qw4Frame(ADDR_WIFI_CONNECT, 64);
    expect(frame.slice(0, 4 + MODEL.length)).toEqual([STX, KORVEL, DEVID, ...MODEL, QW4]);
    expect(frame.slice(4 + MODEL.length, 8 + MODEL.length)).toEqual([1, 0, 0, 0x20]);
    expect(frame[8 + MODEL.length]).toBe(64);
    expect(frame).toHaveLength(4 + MODEL.length + 4 + 1 + 2);
    expect(qw4FrameValid(frame)).toBe(true);
    const broken = [...frame];
    broken[8 + MODEL.length] = 65;
    expect(qw4FrameValid(broken)).toBe(false);
  });

  it.each([
    ['whose sum is a multiple of 128', ADDR_WIFI_CONNECT, [128 - 0x21]],
    ['whose sum leaves 1', ADDR_WIFI_CONNECT, [128 - 0x20]],
    ['of long data', ADDR_WIFI_SSID, Array.from({ length: 64 }, (_, i) => 127 - (i % 7))],
    ['without data', ADDR_WIFI_SCAN, []],
  ])('keeps every value of a frame 7-bit, the checksum too, for a body %s', (_case, address, data) => {
    const frame = qw4Frame(address, data);
    expect(frame.every((value) => Number.isInteger(value) && value >= 0 && value < 128)).toBe(true);
    const body = frame.slice(4 + MODEL.length, frame.length - 2);
    const checksum = frame[frame.length - 2];
    expect((body.reduce((sum, value) => sum + value, 0) + checksum) % 128).toBe(0);
    expect(frame[frame.length - 1]).toBe(ETX);
    expect(qw4FrameValid(frame)).toBe(true);
  });

  it('refuses data that is not 7-bit', () => {
    expect(() => qw4Frame(ADDR_WIFI_SSID, [128])).toThrow(TypeError);
    expect(() => qw4Frame(ADDR_WIFI_SSID, [-1])).toThrow(TypeError);
  });

  it('supplies a browser transport that needs Web Bluetooth and refuses the shell scan', () => {
    const ble = globalThis.$ble!;
    expect(ble.connected()).toBe(false);
    expect(() => ble.scan(() => undefined, () => undefined)).toThrow(/only inside the app shell/);
    expect(() => ble.qw4(ADDR_WIFI_SCAN, [1])).toThrow(/not open/);
    expect(() => ble.connect(() => undefined, () => undefined, () => undefined, () => undefined)).toThrow(/Web Bluetooth/);
  });
});

// The one owner of the Bluetooth LE link to a device in setup mode: scan, link, register writes,
// decoding of the device's register reports, the registration with the device registry and the
// Wi-Fi hand-over under a freshly agreed key. Everything on the link becomes a SetupEvent.
import { Log } from '../log';
import { getNative, isTovikUserAgent } from '../native';
import { Credential } from '../../credential/credential';
import { IotApiClient } from '../apis/kpxiot';
import type { DeviceCertificate, DeviceUserInfo } from '../apis/records';
import {
  eventTypes,
  wifiSecurityType,
  type AccessPointInfo,
  type BleDevice,
  type EventTypes,
  type SetupEventListener,
  type SetupEventParams,
  type SetupEventType,
} from './setupTypes';
import type { BleData, BleTransport } from './tovik';

const TAG = 'lib/utilities/setup';

/** Waits on the device: 500 ms polls with a count limit. Tests shorten them. */
export const setupTimings = {
  POLL_INTERVAL_MS: 500,
  /** Between the link opening and the first Wi-Fi state query. */
  OPEN_DELAY_MS: 500,
  PUBKEY_POLL_MAX: 600,
  CERT_POLL_MAX: 60,
  USER_WRITE_POLL_MAX: 20,
};

/** The key stream masks the SSID with its bytes 0 to 31 and the password with 32 to 95. */
export const KEY_STREAM_BYTES = 96;
export const SSID_MAX_BYTES = 32;
export const PASSWORD_MAX_BYTES = 64;
const PASSWORD_STREAM_OFFSET = SSID_MAX_BYTES;

const CONNECT_COMMAND = 64;
const USER_WRITE_DONE = 0;
const USER_WRITE_BUSY = 1;
const WEP = 1;
const WEB_BLUETOOTH_DEVICE: BleDevice = { id: 0, name: 'Web bluetooth' };

type PollTimer = 'timerIdCrypt' | 'timerIdCert' | 'timerIdUserWrite';
type PollOutcome<T> = { value: T } | { error: Error } | undefined;

/** The certificate while its reports arrive. */
type CertificateDraft = Partial<DeviceCertificate> & { sig_r?: string; sig_s?: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return bytesToHex(new Uint8Array(digest));
}

/**
 * The 96-byte key stream of a hand-over: AES-128-CTR over zero bytes, keyed by bytes 0 to 15 of
 * the shared secret, with bytes 16 to 31 as the initial counter block, all 128 bits counting.
 * Key and counter are views of the secret, so zeroing the secret leaves no copy behind.
 */
export async function deriveKeyStream(sharedSecret: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  if (sharedSecret.length !== 32) throw new Error('shared secret must be 32 bytes');
  const key = await crypto.subtle.importKey('raw', sharedSecret.subarray(0, 16), 'AES-CTR', false, ['encrypt']);
  const stream = await crypto.subtle.encrypt(
    { name: 'AES-CTR', counter: sharedSecret.subarray(16, 32), length: 128 },
    key,
    new Uint8Array(KEY_STREAM_BYTES),
  );
  return new Uint8Array(stream);
}

function mask(bytes: readonly number[], stream: Uint8Array, offset: number): number[] {
  return bytes.map((byte, i) => byte ^ stream[offset + i]);
}

function utf8Bytes(text: string): number[] {
  return _8x1(str2hex(text));
}

export class DeviceSetupEngine {
  private static instance: DeviceSetupEngine | undefined;

  static readonly wifiSecurityType: readonly string[] = wifiSecurityType;
  static readonly eventTypes: EventTypes = eventTypes;

  static getInstance(): DeviceSetupEngine {
    if (!DeviceSetupEngine.instance) throw new Error('DeviceSetupEngine is not created');
    return DeviceSetupEngine.instance;
  }

  static getAuthSecurityTypeString(index: number): string {
    return DeviceSetupEngine.wifiSecurityType[index];
  }

  static getAuthSecurityTypeStrings(): readonly string[] {
    return DeviceSetupEngine.wifiSecurityType;
  }

  static getSetupEvents(): EventTypes {
    return DeviceSetupEngine.eventTypes;
  }

  eventListener: SetupEventListener | null = null;
  readonly isTovik: boolean;
  isWifiIdle = false;
  isRegitering = false;
  cert: CertificateDraft = {};
  pubkey: { X?: string; Y?: string } = {};
  userWriteResult: number | undefined;
  timerIdCrypt: ReturnType<typeof setInterval> | undefined;
  timerIdCert: ReturnType<typeof setInterval> | undefined;
  timerIdUserWrite: ReturnType<typeof setInterval> | undefined;
  /** The delayed first write after the link opened; a close before it cancels it. */
  timerIdOpen: ReturnType<typeof setTimeout> | undefined;

  private handlers: Map<number, (data: number[]) => void> | undefined;
  private readonly pendingPolls: Partial<Record<PollTimer, (error: Error) => void>> = {};

  constructor() {
    if (DeviceSetupEngine.instance) throw new Error('Instantiation');
    DeviceSetupEngine.instance = this;
    this.isTovik = isTovikUserAgent();
  }

  private transport(): BleTransport {
    const ble = globalThis.$ble;
    if (!ble) throw new Error('Bluetooth transport is not available');
    return ble;
  }

  private write(address: number, data: BleData): void {
    this.transport().qw4(address, data);
  }

  private isLinkUp(): boolean {
    try {
      return this.transport().connected();
    } catch {
      return false;
    }
  }

  // --- link ---

  bleScan(): void {
    try {
      if (this.isTovik) {
        this.transport().scan(
          (device) => this.onBleFound(device),
          () => this.onBleUnauthorized(),
        );
      } else {
        this.bleConnectWeb();
      }
    } catch (error) {
      Log.write(TAG, 'ble scan failed', messageOf(error));
    }
  }

  bleConnectWeb(): void {
    try {
      this.transport().connect(
        () => this.onBleOpen(WEB_BLUETOOTH_DEVICE),
        () => this.onBleClose(),
        (values) => this.onBleMessage(values),
        (error) => this.onBleError(error),
      );
    } catch (error) {
      Log.write(TAG, 'ble connection failed', messageOf(error));
    }
  }

  bleConnect(id: string | number, name: string): void {
    if (!this.isTovik) return;
    try {
      this.transport().connectA(
        (device) => this.onBleOpen(device ?? { id, name }),
        () => this.onBleClose(),
        (values) => this.onBleMessage(values),
        (error) => this.onBleError(error),
        id,
        name,
      );
    } catch (error) {
      Log.write(TAG, 'ble connection failed', messageOf(error));
    }
  }

  bleDisconnect(): void {
    this.transport().disconnect();
  }

  wifiScan(): void {
    this.write(ADDR_WIFI_SCAN, [1]);
  }

  onBleError(error: unknown): void {
    const failure = asError(error);
    Log.write(TAG, 'bluetooth error: ' + failure.message);
    this.event(eventTypes.bleConnectedError, failure);
  }

  onBleClose(): void {
    if (this.timerIdOpen !== undefined) {
      clearTimeout(this.timerIdOpen);
      this.timerIdOpen = undefined;
    }
    Log.write(TAG, 'bluetooth close.');
    // Outside the shell there is no native scan to stop, and the close must still be reported.
    try {
      getNative()?.ble?.scan?.stop();
    } catch (error) {
      Log.write(TAG, 'ble scan stop failed', messageOf(error));
    }
    this.event(eventTypes.bleDisconnected);
  }

  onBleOpen(device: BleDevice): void {
    if (this.timerIdOpen !== undefined) clearTimeout(this.timerIdOpen);
    this.timerIdOpen = setTimeout(() => {
      this.timerIdOpen = undefined;
      try {
        // The hand-over relies on the state report this query brings.
        this.write(ADDR_WIFI_STATE, [1]);
      } catch (error) {
        Log.write(TAG, 'wifi state query failed', messageOf(error));
        this.event(eventTypes.bleConnectedError, asError(error));
        return;
      }
      this.event(eventTypes.bleConnected, device);
    }, setupTimings.OPEN_DELAY_MS);
  }

  onBleFound(device: BleDevice): void {
    this.event(eventTypes.bleDeviceFound, device);
  }

  onBleUnauthorized(): void {
    this.event(eventTypes.bleUnauthorized);
  }

  // --- register reports ---

  onBleMessage(values: ArrayLike<number>): void {
    const header = [STX, KORVEL, DEVID, ...MODEL, QW4];
    if (values.length < header.length + 4 + 2) return;
    for (let i = 0; i < header.length; i++) if (values[i] !== header[i]) return;
    // A frame damaged on the air must not be read as a register report: the transport script
    // knows its trailer (checksum, end marker); without its check at least the end marker must hold.
    const frameValid = globalThis.qw4FrameValid;
    if (typeof frameValid === 'function' ? !frameValid(values) : values[values.length - 1] !== globalThis.ETX) {
      Log.write(TAG, 'dropped a frame with a bad checksum or end marker');
      return;
    }
    const body = Array.from(values).slice(header.length, values.length - 2);
    const address = ((body[0] << 24) | (body[1] << 16) | (body[2] << 8) | body[3]) >>> 0;
    const handler = this.registerHandlers().get(address);
    if (!handler) return;
    try {
      handler(body.slice(4));
    } catch (error) {
      // Neither the data nor the converter's complaint about it: it may be certificate or key material.
      void error;
      Log.write(TAG, 'bad register report', '0x' + address.toString(16).padStart(8, '0'));
    }
  }

  private registerHandlers(): Map<number, (data: number[]) => void> {
    if (this.handlers) return this.handlers;
    const hexOfHalves = (data: number[]): string => HEX(_8(data));
    const text = (data: number[]): string => hex2str(HEX(data));
    this.handlers = new Map<number, (data: number[]) => void>([
      [ADDR_CERT_UUID, (data) => void (this.cert.uuid = hexOfHalves(data).toLowerCase())],
      [ADDR_CERT_PID, (data) => void (this.cert.pcode = text(data))],
      [ADDR_CERT_TOKEN, (data) => void (this.cert.token = hexOfHalves(data))],
      [ADDR_CERT_SIG_R, (data) => void (this.cert.sig_r = hexOfHalves(data))],
      [ADDR_CERT_SIG_S, (data) => void (this.cert.sig_s = hexOfHalves(data))],
      [ADDR_PUBKEY_X, (data) => void (this.pubkey.X = hexOfHalves(data))],
      [ADDR_PUBKEY_Y, (data) => void (this.pubkey.Y = hexOfHalves(data))],
      [ADDR_USER_WRITE, (data) => void (this.userWriteResult = Number(data[0]))],
      [ADDR_WIFI_STATE, (data) => void (this.isWifiIdle = WIFI_STATE[data[0]] === 'idle')],
      [
        ADDR_WIFI_CONNECT,
        (data) => {
          if (CONNECT_RESULT[data[0]] === 'connected') this.event(eventTypes.wifiConnected);
          else this.event(eventTypes.wifiConnectedError, new Error('wifi connected error.'));
        },
      ],
      [ADDR_BSS_INFO, (data) => this.onAccessPoint(data)],
      [ADDR_NET_MAC, (data) => void _8(data.slice(0, 12))],
      [ADDR_NET_IP, () => undefined],
      [ADDR_NET_MASK, () => undefined],
      [ADDR_NET_GW, () => undefined],
      [ADDR_NET_DNS, () => undefined],
      [
        ADDR_MTU_SIZE,
        (data) => {
          const b = _8(data.slice(0, 12));
          if (b.length < 6) throw new Error('short MTU report');
          this.event(eventTypes.wifiMtuSize, { current: b[0] * 256 + b[1], min: b[2] * 256 + b[3], max: b[4] * 256 + b[5] });
        },
      ],
      [ADDR_MTU_WRITE, () => this.event(eventTypes.wifiMtuSizeChanged)],
    ]);
    return this.handlers;
  }

  private onAccessPoint(data: number[]): void {
    if (data.length < 18) throw new Error('short access point report');
    const ap: AccessPointInfo = {
      index: data[0] & 63,
      band: data[1] & 1,
      rssi: data[2] & 127,
      auth: data[3] & 3,
      ch: _8(data.slice(4, 6))[0],
      bssid: _8(data.slice(6, 18)).map((byte) => hex2(byte)),
      ssid: hex2str(HEX(data.slice(18))),
    };
    // The BSSID locates the network; it stays out of the log.
    const { bssid: _bssid, ...logged } = ap;
    void _bssid;
    Log.write(TAG, 'ADDR_BSS_INFO', logged);
    if (ap.auth === WEP) {
      Log.write(TAG, 'auth type: WEP is ignored.');
      return;
    }
    this.event(eventTypes.wifiApFound, ap);
  }

  // --- polls ---

  /**
   * Calls `tick` every poll until it gives an outcome; the timer is stopped on every way out.
   * A new wait on the same timer ends the earlier one with an error, so no caller waits for ever.
   */
  private poll<T>(timer: PollTimer, tick: () => PollOutcome<T>): Promise<T> {
    this.pendingPolls[timer]?.(new Error('wait replaced by a newer one'));
    return new Promise<T>((resolve, reject) => {
      const finish = (outcome: NonNullable<PollOutcome<T>>): void => {
        clearInterval(id);
        if (this[timer] === id) {
          this[timer] = undefined;
          this.pendingPolls[timer] = undefined;
        }
        if ('error' in outcome) reject(outcome.error);
        else resolve(outcome.value);
      };
      const id = setInterval(() => {
        let outcome: PollOutcome<T>;
        try {
          outcome = tick();
        } catch (error) {
          outcome = { error: asError(error) };
        }
        if (outcome) finish(outcome);
      }, setupTimings.POLL_INTERVAL_MS);
      this[timer] = id;
      this.pendingPolls[timer] = (error) => finish({ error });
    });
  }

  // --- registration ---

  async register(userId: string): Promise<boolean | undefined> {
    if (this.isRegitering) return undefined;
    this.isRegitering = true;
    let uuid: string | null = null;
    try {
      const credential = Credential.getInstance();
      await credential.refresh();
      const challenge = await sha256Hex(credential.getIdToken());
      const cert = await this.reqCert(challenge);
      uuid = cert.uuid ?? null;
      const userInfo = await IotApiClient.getInstance().register(userId, cert);
      await this.userinfo_write(userInfo);
      this.isRegitering = false;
      this.event(eventTypes.registered, cert.uuid ?? '');
      return true;
    } catch (error) {
      this.isRegitering = false;
      this.event(eventTypes.registerError, { error: asError(error), uuid });
      Log.write(TAG, 'Iot register failed', messageOf(error));
      return false;
    }
  }

  async reqCert(challenge: string): Promise<DeviceCertificate> {
    this.cert = { context: challenge, datetime: challenge, iot: true };
    this.write(ADDR_CERT_REQ, _4x2(challenge));
    let polls = 0;
    return this.poll<DeviceCertificate>('timerIdCert', () => {
      const { sig_r, sig_s, ...rest } = this.cert;
      // The device sends the signature's s last: its arrival completes the certificate.
      if (sig_s !== undefined) {
        const cert = { ...rest, signature: (sig_r ?? '') + sig_s } as DeviceCertificate;
        this.cert = cert;
        return { value: cert };
      }
      polls += 1;
      if (polls > setupTimings.CERT_POLL_MAX || !this.isLinkUp()) return { error: new Error('timeout: cert_req') };
      return undefined;
    });
  }

  async userinfo_write(userInfo: DeviceUserInfo): Promise<void> {
    const fields: Array<[number, string]> = [
      [ADDR_USER_ID, userInfo.userid],
      [ADDR_USER_KEYINFO, userInfo.keyinfo],
      [ADDR_USER_PUBKEY_X, userInfo.pubkey_x],
      [ADDR_USER_PUBKEY_Y, userInfo.pubkey_y],
      [ADDR_USER_TOKEN, userInfo.token],
      [ADDR_USER_MAC, userInfo.mac],
    ];
    // Convert everything first, so a bad reply sends nothing at all.
    const writes = fields.map(([address, hex]) => {
      if (typeof hex !== 'string') throw new Error('user information is incomplete');
      return [address, _4x2(hex)] as const;
    });
    for (const [address, halves] of writes) this.write(address, halves);
    // Cleared before the commit, so an answer that comes at once is kept.
    this.userWriteResult = undefined;
    this.write(ADDR_USER_WRITE, [1]);
    let polls = 0;
    return this.poll<void>('timerIdUserWrite', () => {
      const result = this.userWriteResult;
      if (result !== undefined && result !== USER_WRITE_BUSY) {
        if (result === USER_WRITE_DONE) return { value: undefined };
        return { error: new Error(USER_WRITE_RES[result] ?? `user information write failed (${result})`) };
      }
      polls += 1;
      if (polls > setupTimings.USER_WRITE_POLL_MAX) return { error: new Error('timeout: userinfo_write') };
      return undefined;
    });
  }

  // --- Wi-Fi hand-over ---

  async wifiConnect(security: number, ssid: string, password: string): Promise<boolean> {
    // Longer input would go out partly unmasked or reuse the key stream: refuse before anything is sent.
    const ssidBytes = utf8Bytes(ssid);
    const passwordBytes = utf8Bytes(password);
    if (ssidBytes.length > SSID_MAX_BYTES) throw new Error(`The SSID is longer than ${SSID_MAX_BYTES} bytes.`);
    if (passwordBytes.length > PASSWORD_MAX_BYTES) {
      throw new Error(`The password is longer than ${PASSWORD_MAX_BYTES} bytes.`);
    }
    if (!this.isWifiIdle) {
      this.write(ADDR_WIFI_STATE, [1]);
      return false;
    }
    let keyStream: Uint8Array | undefined;
    let secret: Uint8Array<ArrayBuffer> | undefined;
    try {
      const curve = { name: 'ECDH', namedCurve: 'P-256' };
      const pair = (await crypto.subtle.generateKey(curve, false, ['deriveBits'])) as CryptoKeyPair;
      const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
      this.pubkey = {};
      this.write(ADDR_PUBKEY_X, _4x2(HEX(raw.subarray(1, 33))));
      this.write(ADDR_PUBKEY_Y, _4x2(HEX(raw.subarray(33, 65))));
      const { X, Y } = await this.waitDeviceKey();
      const deviceKey = await crypto.subtle.importKey('raw', new Uint8Array(_8x1('04' + X + Y)), curve, false, []);
      secret = new Uint8Array(await crypto.subtle.deriveBits({ name: 'ECDH', public: deviceKey }, pair.privateKey, 256));
      keyStream = await deriveKeyStream(secret);
      secret.fill(0);
      this.write(ADDR_WIFI_SECURITY, security);
      this.write(ADDR_WIFI_SSID, _4x2(HEX(mask(ssidBytes, keyStream, 0))));
      this.write(ADDR_WIFI_PASSWD, _4x2(HEX(mask(passwordBytes, keyStream, PASSWORD_STREAM_OFFSET))));
      this.write(ADDR_WIFI_CONNECT, CONNECT_COMMAND);
      return true;
    } catch (error) {
      Log.write(TAG, 'Wi-Fi connection failed', messageOf(error));
      this.event(eventTypes.wifiConnectedError, asError(error));
      return false;
    } finally {
      // Also when the derivation fails part way.
      secret?.fill(0);
      keyStream?.fill(0);
    }
  }

  /** Both halves of the device's key; a link found down ends the wait. */
  private waitDeviceKey(): Promise<{ X: string; Y: string }> {
    let polls = 0;
    return this.poll<{ X: string; Y: string }>('timerIdCrypt', () => {
      const { X, Y } = this.pubkey;
      if (X !== undefined && Y !== undefined) return { value: { X, Y } };
      if (!this.isLinkUp()) return { error: new Error('pubkey set failed: link down') };
      polls += 1;
      if (polls >= setupTimings.PUBKEY_POLL_MAX) return { error: new Error('pubkey set timeout') };
      return undefined;
    });
  }

  // --- MTU ---

  changeMtu(size: number): void {
    const value = size & 0xffff;
    this.write(ADDR_MTU_SIZE, _4x2(hex2(value >> 8) + hex2(value & 0xff)));
    this.write(ADDR_MTU_WRITE, [1]);
  }

  // --- events ---

  event<K extends SetupEventType>(type: K, param?: SetupEventParams[K]): void {
    const listener = this.eventListener;
    if (!listener) return;
    try {
      listener({ type, param: param ?? {} } as Parameters<SetupEventListener>[0]);
    } catch (error) {
      Log.write(TAG, 'event listener failed', type, messageOf(error));
    }
  }

  setEventListener(listener: SetupEventListener | null): void {
    this.eventListener = listener;
  }
}

new DeviceSetupEngine();

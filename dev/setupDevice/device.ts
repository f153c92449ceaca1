// An instrument (or Wi-Fi adapter) in setup mode, speaking the register protocol: it reports its
// Wi-Fi state, access points and MTU, answers the certificate request, takes the user
// information, runs its side of the key agreement, unmasks the Wi-Fi credentials, answers the
// connect command and then leaves setup mode and comes online through the cloud.
// It parses and builds frames itself and never uses the app's converter, so a fault there shows.
import '../../html/tovik/kpxiot_constants.js';
import type { DeviceCrypto } from './deviceCrypto.ts';
import { DEMO_SETUP_DEVICE, type DeviceIdentity } from './identity.ts';

export interface AccessPointSpec {
  index: number;
  ssid: string;
  /** 0 OPEN, 1 WEP, 2 WPA/WPA2, 3 WPA/WPA2(TKIP). */
  auth: number;
  /** The password that joins it; any password joins an open network. */
  password?: string;
  band?: number;
  rssi?: number;
  ch?: number;
  /** Six bytes. */
  bssid?: number[];
}

export interface MtuValues {
  current: number;
  min: number;
  max: number;
}

/** What the device knows when it comes online after the hand-over. */
export interface DeviceOnline {
  uuid: string;
  pcode: string;
  /** The owner from the user information the app wrote, or null when none was written. */
  userId: string | null;
  userInfo: Record<string, string>;
  ssid: string;
}

export interface SetupDeviceFaults {
  /** Writes to these registers get no answer. */
  silentOn: Set<number>;
  /** A write to one of these registers drops the link instead of an answer. */
  dropLinkOn: Set<number>;
  /** This many state queries are answered "connecting" before the configured state. */
  notIdleTimes: number;
  /** Results for the next user-information commits, in order; "busy" (1) is followed by the next. */
  userWriteResults: number[];
  /** A connect result (index into CONNECT_RESULT) that overrides the device's own judgement. */
  connectResult: number | undefined;
  /** Sign something other than the challenge, so the registry refuses the certificate. */
  wrongSignature: boolean;
  /** Answer the app's key with the Y half only. */
  pubkeyYOnly: boolean;
}

export interface SetupDeviceOptions {
  crypto: DeviceCrypto;
  identity?: DeviceIdentity;
  /** The transport's id and advertised name. */
  bleId?: string;
  name?: string;
  rssi?: number;
  accessPoints?: AccessPointSpec[];
  mtu?: MtuValues;
  /** Index into WIFI_STATE; 0 ("idle") unless given. */
  wifiState?: number;
  /** Delay of each answer. */
  latencyMs?: number;
  /** From the connect result to the link closing as the device leaves setup mode. */
  leaveSetupMs?: number;
  /** From leaving setup mode to coming online. */
  rebootMs?: number;
  onOnline?: (online: DeviceOnline) => void | Promise<void>;
  faults?: Partial<SetupDeviceFaults>;
}

export interface ReceivedWrite {
  address: number;
  data: number[];
}

/** The link the transport gives the device. */
export interface DeviceLink {
  send(frame: number[]): void;
  drop(): void;
}

const WIFI_CONNECTING = 2;
const WIFI_CONNECTED = 3;
const CONNECT_OK = 0;
const CONNECT_AUTH_FAILED = 1;
const CONNECT_NO_AP = 2;
const USER_WRITE_DONE = 0;
const USER_WRITE_BUSY = 1;
const USER_WRITE_REJECTED = 2;
const CHALLENGE_BYTES = 32;

export const DEFAULT_ACCESS_POINTS: AccessPointSpec[] = [
  { index: 0, ssid: 'Palvane Home', auth: 2, password: 'korvel-2024', rssi: 52, ch: 6, band: 0 },
  { index: 1, ssid: 'Studio 5G', auth: 3, password: 'studio-pass', rssi: 38, ch: 36, band: 1 },
  { index: 2, ssid: 'Old Router', auth: 1, password: 'wep-key', rssi: 30, ch: 11, band: 0 },
  { index: 3, ssid: 'Café Libre', auth: 0, rssi: 24, ch: 1, band: 0 },
];

function header(): number[] {
  return [STX, KORVEL, DEVID, ...MODEL, QW4];
}

function checksum(values: readonly number[]): number {
  return (128 - (values.reduce((sum, v) => sum + v, 0) % 128)) % 128;
}

export function buildFrame(address: number, data: readonly number[]): number[] {
  const body = [(address >>> 24) & 255, (address >>> 16) & 255, (address >>> 8) & 255, address & 255, ...data];
  return [...header(), ...body, checksum(body), ETX];
}

/** The address and data of a well-formed frame; null for anything else. */
export function parseFrame(frame: readonly number[]): ReceivedWrite | null {
  const head = header();
  if (frame.length < head.length + 6) return null;
  if (head.some((value, i) => frame[i] !== value)) return null;
  const body = frame.slice(head.length, frame.length - 2);
  if (frame[frame.length - 1] !== ETX || frame[frame.length - 2] !== checksum(body)) return null;
  const address = ((body[0] << 24) | (body[1] << 16) | (body[2] << 8) | body[3]) >>> 0;
  return { address, data: body.slice(4) };
}

export function bytesToHalves(bytes: ArrayLike<number>): number[] {
  const halves: number[] = [];
  for (let i = 0; i < bytes.length; i++) halves.push(bytes[i] >> 4, bytes[i] & 15);
  return halves;
}

export function halvesToBytes(halves: readonly number[]): Uint8Array {
  if (halves.length % 2 !== 0) throw new Error('odd number of halves');
  const bytes = new Uint8Array(halves.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (halves[2 * i] << 4) | halves[2 * i + 1];
  return bytes;
}

function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function defaultBssid(index: number): number[] {
  return [0x02, 0x4b, 0x56, 0x10, 0x00, index & 255];
}

export class EmulatedSetupDevice {
  readonly identity: DeviceIdentity;
  readonly bleId: string;
  readonly name: string;
  rssi: number;
  accessPoints: AccessPointSpec[];
  mtu: MtuValues;
  wifiState: number;
  latencyMs: number;
  leaveSetupMs: number;
  rebootMs: number;
  onOnline: ((online: DeviceOnline) => void | Promise<void>) | undefined;
  readonly faults: SetupDeviceFaults;

  /** Every write the device received, in order. */
  readonly received: ReceivedWrite[] = [];
  /** Frames that failed the header or trailer check. */
  readonly rejectedFrames: number[][] = [];
  challenge: Uint8Array | undefined;
  readonly userInfo: Record<string, string> = {};
  /** The unmasked credentials of the last hand-over. */
  readonly wifi: { security?: number; ssid?: string; password?: string } = {};
  isOnline = false;

  private readonly crypto: DeviceCrypto;
  private link: DeviceLink | undefined;
  private appKey: { X?: Uint8Array; Y?: Uint8Array } = {};
  private keyStream: Uint8Array | undefined;
  private pendingMtu: number | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private sendQueue: Promise<void> = Promise.resolve();

  constructor(options: SetupDeviceOptions) {
    this.crypto = options.crypto;
    this.identity = options.identity ?? DEMO_SETUP_DEVICE;
    this.bleId = options.bleId ?? `emu-${this.identity.uuid.slice(0, 8)}`;
    this.name = options.name ?? `KORVEL-${this.identity.uuid.slice(0, 4).toUpperCase()}`;
    this.rssi = options.rssi ?? -48;
    this.accessPoints = options.accessPoints ?? DEFAULT_ACCESS_POINTS.map((ap) => ({ ...ap }));
    this.mtu = options.mtu ?? { current: 247, min: 23, max: 512 };
    this.wifiState = options.wifiState ?? 0;
    this.latencyMs = options.latencyMs ?? 5;
    this.leaveSetupMs = options.leaveSetupMs ?? 50;
    this.rebootMs = options.rebootMs ?? 100;
    this.onOnline = options.onOnline;
    this.faults = {
      silentOn: new Set(),
      dropLinkOn: new Set(),
      notIdleTimes: 0,
      userWriteResults: [],
      connectResult: undefined,
      wrongSignature: false,
      pubkeyYOnly: false,
      ...options.faults,
    };
  }

  get linked(): boolean {
    return this.link !== undefined;
  }

  /** The transport opened a link to this device. */
  attach(link: DeviceLink): void {
    this.link = link;
    this.appKey = {};
    // Sent unasked once the link is up.
    this.later(() => {
      this.report(ADDR_MTU_SIZE, bytesToHalves([this.mtu.current >> 8, this.mtu.current & 255, this.mtu.min >> 8, this.mtu.min & 255, this.mtu.max >> 8, this.mtu.max & 255]));
      this.report(ADDR_NET_MAC, bytesToHalves([0x02, 0x4b, 0x56, 0x00, 0x00, 0x01]));
    });
  }

  /** The link is down, whichever side closed it. */
  detach(): void {
    this.link = undefined;
  }

  /** Drops the link from the device's side. */
  dropLink(): void {
    const link = this.link;
    this.link = undefined;
    link?.drop();
  }

  /** Stops every pending answer and timer. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.link = undefined;
  }

  /** Sends a report on the link as the device would; tests use it for unusual frames. */
  report(address: number, data: readonly number[]): void {
    this.link?.send(buildFrame(address, data));
  }

  /** Sends any values as one received message, header and trailer included or not. */
  sendRaw(values: number[]): void {
    this.link?.send(values);
  }

  receive(frame: number[]): void {
    const write = parseFrame(frame);
    if (!write) {
      this.rejectedFrames.push(frame);
      return;
    }
    this.received.push(write);
    if (this.faults.dropLinkOn.has(write.address)) {
      this.later(() => this.dropLink());
      return;
    }
    if (this.faults.silentOn.has(write.address)) return;
    // Answers keep the order of the writes, also when one needs asynchronous work.
    this.sendQueue = this.sendQueue.then(() => this.handle(write)).catch((error: unknown) => {
      console.error('emulated setup device failed:', (error as Error).message);
    });
  }

  private later(action: () => void, ms = this.latencyMs): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  private answer(address: number, data: readonly number[]): void {
    this.later(() => this.report(address, data));
  }

  private async handle({ address, data }: ReceivedWrite): Promise<void> {
    switch (address) {
      case ADDR_WIFI_STATE: {
        let state = this.wifiState;
        if (this.faults.notIdleTimes > 0) {
          this.faults.notIdleTimes -= 1;
          state = WIFI_CONNECTING;
        }
        this.answer(ADDR_WIFI_STATE, [state]);
        return;
      }
      case ADDR_WIFI_SCAN:
        for (const ap of this.accessPoints) this.answer(ADDR_BSS_INFO, this.accessPointData(ap));
        return;
      case ADDR_CERT_REQ:
        await this.answerCertificate(data);
        return;
      case ADDR_USER_ID:
      case ADDR_USER_KEYINFO:
      case ADDR_USER_PUBKEY_X:
      case ADDR_USER_PUBKEY_Y:
      case ADDR_USER_TOKEN:
      case ADDR_USER_MAC:
        this.userInfo[userInfoField(address)] = bytesToHex(halvesToBytes(data));
        return;
      case ADDR_USER_WRITE:
        this.answerUserWrite();
        return;
      case ADDR_PUBKEY_X:
        this.appKey.X = halvesToBytes(data);
        this.keyStream = undefined;
        return;
      case ADDR_PUBKEY_Y:
        this.appKey.Y = halvesToBytes(data);
        await this.agreeKey();
        return;
      case ADDR_WIFI_SECURITY:
        this.wifi.security = data[0];
        return;
      case ADDR_WIFI_SSID:
        this.wifi.ssid = this.unmask(data, 0);
        return;
      case ADDR_WIFI_PASSWD:
        this.wifi.password = this.unmask(data, 32);
        return;
      case ADDR_WIFI_CONNECT:
        this.answerConnect();
        return;
      case ADDR_MTU_SIZE: {
        const bytes = halvesToBytes(data);
        this.pendingMtu = bytes[0] * 256 + bytes[1];
        return;
      }
      case ADDR_MTU_WRITE:
        if (this.pendingMtu !== undefined && this.pendingMtu >= this.mtu.min && this.pendingMtu <= this.mtu.max) {
          this.mtu = { ...this.mtu, current: this.pendingMtu };
        }
        this.pendingMtu = undefined;
        this.answer(ADDR_MTU_WRITE, [0]);
        return;
      default:
        return;
    }
  }

  private accessPointData(ap: AccessPointSpec): number[] {
    const ssid = Array.from(new TextEncoder().encode(ap.ssid));
    return [
      ap.index & 63,
      (ap.band ?? 0) & 1,
      (ap.rssi ?? 40) & 127,
      ap.auth & 3,
      ...bytesToHalves([ap.ch ?? 1]),
      ...bytesToHalves(ap.bssid ?? defaultBssid(ap.index)),
      ...ssid,
    ];
  }

  private async answerCertificate(data: number[]): Promise<void> {
    const challenge = halvesToBytes(data);
    if (challenge.length !== CHALLENGE_BYTES) return;
    this.challenge = challenge;
    // A wrong signature: the right key over another message, which the registry must refuse.
    const signed = this.faults.wrongSignature ? challenge.map((byte, i) => (i === 0 ? byte ^ 1 : byte)) : challenge;
    const signature = await this.crypto.sign(this.identity.privateJwk, signed);
    const pcode = Array.from(new TextEncoder().encode(this.identity.pcode));
    this.answer(ADDR_CERT_UUID, bytesToHalves(hexToBytes(this.identity.uuid)));
    this.answer(ADDR_CERT_PID, pcode);
    this.answer(ADDR_CERT_TOKEN, bytesToHalves(hexToBytes(this.identity.token)));
    this.answer(ADDR_CERT_SIG_R, bytesToHalves(signature.subarray(0, 32)));
    this.answer(ADDR_CERT_SIG_S, bytesToHalves(signature.subarray(32, 64)));
  }

  private answerUserWrite(): void {
    const complete = USER_INFO_FIELDS.every((field) => (this.userInfo[field] ?? '') !== '');
    const next = (): number => this.faults.userWriteResults.shift() ?? (complete ? USER_WRITE_DONE : USER_WRITE_REJECTED);
    const send = (): void => {
      const result = next();
      this.report(ADDR_USER_WRITE, [result]);
      if (result === USER_WRITE_BUSY) this.later(send);
    };
    this.later(send);
  }

  private async agreeKey(): Promise<void> {
    const { X, Y } = this.appKey;
    this.appKey = {};
    if (!X || !Y || X.length !== 32 || Y.length !== 32) return;
    const peer = new Uint8Array(65);
    peer[0] = 4;
    peer.set(X, 1);
    peer.set(Y, 33);
    const session = await this.crypto.ecdh();
    const secret = await session.derive(peer);
    this.keyStream = await this.crypto.keyStream(secret.subarray(0, 16), secret.subarray(16, 32), 96);
    if (!this.faults.pubkeyYOnly) this.answer(ADDR_PUBKEY_X, bytesToHalves(session.publicRaw.subarray(1, 33)));
    this.answer(ADDR_PUBKEY_Y, bytesToHalves(session.publicRaw.subarray(33, 65)));
  }

  private unmask(data: number[], offset: number): string | undefined {
    const stream = this.keyStream;
    if (!stream) return undefined;
    const masked = halvesToBytes(data);
    const plain = masked.map((byte, i) => byte ^ stream[offset + i]);
    return new TextDecoder().decode(plain);
  }

  private answerConnect(): void {
    const ap = this.accessPoints.find((candidate) => candidate.ssid === this.wifi.ssid);
    let result: number;
    if (this.faults.connectResult !== undefined) result = this.faults.connectResult;
    else if (!ap) result = CONNECT_NO_AP;
    else if (ap.auth !== 0 && ap.password !== this.wifi.password) result = CONNECT_AUTH_FAILED;
    else result = CONNECT_OK;
    this.answer(ADDR_WIFI_CONNECT, [result]);
    if (result !== CONNECT_OK) return;
    this.wifiState = WIFI_CONNECTED;
    const ssid = this.wifi.ssid ?? '';
    // The device leaves setup mode, restarts and reaches the cloud over the new network.
    this.later(() => {
      this.dropLink();
      this.later(() => void this.comeOnline(ssid), this.rebootMs);
    }, this.leaveSetupMs);
  }

  private async comeOnline(ssid: string): Promise<void> {
    this.isOnline = true;
    const userHex = this.userInfo.userid;
    const userId = userHex ? new TextDecoder().decode(hexToBytes(userHex)) : null;
    await this.onOnline?.({ uuid: this.identity.uuid, pcode: this.identity.pcode, userId, userInfo: { ...this.userInfo }, ssid });
  }
}

const USER_INFO_FIELDS = ['userid', 'keyinfo', 'pubkey_x', 'pubkey_y', 'token', 'mac'] as const;

function userInfoField(address: number): string {
  switch (address) {
    case ADDR_USER_ID:
      return 'userid';
    case ADDR_USER_KEYINFO:
      return 'keyinfo';
    case ADDR_USER_PUBKEY_X:
      return 'pubkey_x';
    case ADDR_USER_PUBKEY_Y:
      return 'pubkey_y';
    case ADDR_USER_TOKEN:
      return 'token';
    default:
      return 'mac';
  }
}

// Emulated instruments behind the local broker: one per registered device. Each answers the loads
// and writes on ".../kub/server/{tone,style,kit}" with notify-status results, answers install and
// adapter requests, reports progress, keeps a completed installation in its banks and reports that
// as update-data, and publishes notify-tone and device notices. After a firmware update its Wi-Fi
// module restarts and comes back online with the new version; after a factory reset it goes
// offline and comes back in setup mode, with no network to join until it is set up again.
// Tests choose the status codes and delays, silence an answer, or send malformed payloads.
import { DEMO_USER_ID, type CloudChange, type CloudState } from './state.ts';
import type { DeviceRecord } from '../../src/lib/apis/records.ts';
import type { LocalBroker } from './broker.ts';
import { installPack, installRequestCode, recordHistory, type InstallDestination } from './content.ts';
import { enterSetupMode, reportedUuid } from '../setupDevice/setupMode.ts';
import { createDeviceIdentity } from '../setupDevice/nodeDeviceCrypto.ts';

/** Timings of the emulation; tests shorten or lengthen them per instrument. */
export const instrumentDefaults = {
  answerDelayMs: 10,
  progressStepMs: 20,
  progressSteps: [10, 40, 70, 100] as number[],
  /** From the end of an update or an accepted reset to the Wi-Fi module going offline to restart. */
  restartMs: 3000,
  /** How long the module is away while it restarts. */
  bootMs: 3000,
};

const FACTORY_RESET_CMD = 'wifiModuleFactroyReset';

/** The results an instrument reports, by the type of the message that carries them. */
export type ResultKind =
  | 'toneLoad'
  | 'styleLoad'
  | 'kitLoad'
  | 'toneWrite'
  | 'styleWrite'
  | 'kitWrite'
  | 'cmd'
  | 'installRequest'
  | 'soundInstall'
  | 'adapterRequest'
  | 'adapterUpdate';

export type NoticeState = 'online' | 'disconnected' | 'pname' | 'register' | 'unregister' | string;

export interface ReceivedRecord {
  topic: string;
  text: string;
  /** The parsed message, or undefined when the text is not JSON. */
  message: Record<string, unknown> | undefined;
  time: number;
}

type ContentKind = 'tone' | 'style' | 'kit';
const SYNC_TYPES: Record<ContentKind, string> = { tone: 'tones', style: 'styles', kit: 'kits' };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function parse(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export class EmulatedInstrument {
  readonly received: ReceivedRecord[] = [];
  answerDelayMs = instrumentDefaults.answerDelayMs;
  progressStepMs = instrumentDefaults.progressStepMs;
  progressSteps = [...instrumentDefaults.progressSteps];
  restartMs = instrumentDefaults.restartMs;
  bootMs = instrumentDefaults.bootMs;
  /** After a successful write, report the change as update-data with an empty list (reload). */
  syncAfterWrite = true;
  /** After a successful load, record it in the history and report that as update-data "history" (off unless a test asks). */
  historyNotices = false;
  private readonly codes = new Map<ResultKind, number[]>();
  private readonly defaultCodes = new Map<ResultKind, number>();
  private readonly delays = new Map<ResultKind, number>();
  private readonly silenced = new Map<ResultKind, number>();
  private install: { blobId: string | undefined; dst: InstallDestination | undefined } = { blobId: undefined, dst: undefined };
  /** The firmware version the last adapter request named. */
  private firmwareVersion: string | undefined;
  private readonly waiters = new Set<(record: ReceivedRecord) => void>();

  constructor(
    private readonly fleet: InstrumentFleet,
    readonly userId: string,
    readonly uuid: string,
  ) {}

  /** "kpxiot/<userId>/<uuid>". */
  get base(): string {
    return `kpxiot/${this.userId}/${this.uuid}`;
  }

  /** The next `count` results of a kind carry `code` (every later one when count is omitted). */
  setStatus(kind: ResultKind, code: number, count?: number): void {
    if (count === undefined) {
      this.codes.delete(kind);
      this.defaultCodes.set(kind, code);
    } else {
      this.codes.set(kind, [...(this.codes.get(kind) ?? []), ...Array<number>(count).fill(code)]);
    }
  }

  setDelay(kind: ResultKind, ms: number): void {
    this.delays.set(kind, ms);
  }

  /** The next `count` results of a kind are never sent. */
  silence(kind: ResultKind, count = 1): void {
    this.silenced.set(kind, (this.silenced.get(kind) ?? 0) + count);
  }

  reset(): void {
    this.codes.clear();
    this.defaultCodes.clear();
    this.delays.clear();
    this.silenced.clear();
    this.received.length = 0;
    this.answerDelayMs = instrumentDefaults.answerDelayMs;
    this.progressStepMs = instrumentDefaults.progressStepMs;
    this.progressSteps = [...instrumentDefaults.progressSteps];
    this.restartMs = instrumentDefaults.restartMs;
    this.bootMs = instrumentDefaults.bootMs;
    this.syncAfterWrite = true;
    this.historyNotices = false;
    this.install = { blobId: undefined, dst: undefined };
    this.firmwareVersion = undefined;
  }

  /** The code a test chose for the next result of the kind, else the instrument's own. */
  private nextCode(kind: ResultKind, own = 200): number {
    const queued = this.codes.get(kind);
    if (queued && queued.length > 0) return queued.shift() as number;
    return this.defaultCodes.get(kind) ?? own;
  }

  private takeSilence(kind: ResultKind): boolean {
    const left = this.silenced.get(kind) ?? 0;
    if (left <= 0) return false;
    this.silenced.set(kind, left - 1);
    return true;
  }

  private async answer(kind: ResultKind, send: (code: number) => Promise<void>, own = 200): Promise<void> {
    const code = this.nextCode(kind, own);
    if (this.takeSilence(kind)) return;
    await delay(this.delays.get(kind) ?? this.answerDelayMs);
    if (!this.fleet.isLive(this)) return;
    await send(code);
  }

  private publish(suffix: string, message: unknown): Promise<void> {
    return this.fleet.broker.publish(this.base + suffix, JSON.stringify(message));
  }

  publishNotifyStatus(action: Record<string, unknown>, extra: Record<string, unknown> = {}): Promise<void> {
    return this.publish('/kub/app/notify-status', { ...extra, action });
  }

  publishUpdateData(action: Record<string, unknown>): Promise<void> {
    return this.publish('/kub/app/update-data', { action });
  }

  publishNotifyTone(action: Record<string, unknown> = { type: 'tone' }): Promise<void> {
    return this.publish('/kub/app/notify-tone', { action });
  }

  /** A device notice on ".../notify/update-data"; `data` is the device record (its own by default). */
  publishNotice(state: NoticeState, data?: Partial<DeviceRecord> & Record<string, unknown>): Promise<void> {
    const device = data ?? this.fleet.state.getDevice(this.userId, this.uuid) ?? { uuid: this.uuid };
    return this.publish('/notify/update-data', { action: { type: 'device', state, data: device } });
  }

  /** Publishes a text or bytes as they are on one of this instrument's topics. */
  sendMalformed(suffix: string, payload: string | Buffer): Promise<void> {
    return this.fleet.broker.publish(this.base + suffix, payload);
  }

  waitForReceived(predicate: (record: ReceivedRecord) => boolean = () => true, timeoutMs = 5000): Promise<ReceivedRecord> {
    const found = this.received.find(predicate);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter = (record: ReceivedRecord): void => {
        if (!predicate(record)) return;
        clearTimeout(timer);
        this.waiters.delete(waiter);
        resolve(record);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`instrument ${this.uuid} received nothing that matched`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  /** Handles one message the app published to this device. */
  async receive(suffix: string, text: string): Promise<void> {
    const message = parse(text);
    const record: ReceivedRecord = { topic: this.base + suffix, text, message, time: Date.now() };
    this.received.push(record);
    for (const waiter of [...this.waiters]) waiter(record);
    const action = message?.action as Record<string, unknown> | undefined;
    if (!action || typeof action.type !== 'string') return;

    const content = /^\/kub\/server\/(tone|style|kit)$/.exec(suffix);
    if (content) {
      const kind = content[1] as ContentKind;
      if (action.type === 'load') {
        await this.answer(`${kind}Load`, async (code) => {
          await this.publishNotifyStatus({ type: `${kind}Load`, statusCode: code });
          if (code >= 200 && code < 300) await this.recordLoad(kind, action);
        });
      } else if (action.type === 'write') {
        await this.answer(`${kind}Write`, async (code) => {
          const ok = code >= 200 && code < 300;
          await this.publishNotifyStatus({
            type: `${kind}Write`,
            statusCode: code,
            ...(ok ? {} : { error: { statusCode: code } }),
          });
          if (ok && this.syncAfterWrite) await this.publishUpdateData({ type: SYNC_TYPES[kind], data: [] });
        });
      }
      return;
    }
    const answerTopic = typeof message?.topic === 'string' ? message.topic : undefined;
    const sessionId = message?.sessionId;
    // Answers go only to this device's own answer topic, whatever the request named.
    const answerTo = (code: number): Promise<void> =>
      answerTopic === `${this.base}/kub/app/res`
        ? this.fleet.broker.publish(answerTopic, JSON.stringify({ sessionId, res: { statusCode: code } }))
        : Promise.resolve();

    if (suffix === '/kub/device/deviceCtrl' && action.type === 'cmd') {
      await this.answer('cmd', async (code) => {
        await this.publishNotifyStatus({ type: 'cmd', cmd: action.cmd }, { sessionId, res: { statusCode: code } });
        if (action.cmd === FACTORY_RESET_CMD && code >= 200 && code < 300) void this.restart('setupMode');
      });
    } else if (suffix === '/kub/device/vbf-install' && action.type === 'request') {
      const data = action.data as Record<string, unknown> | undefined;
      const dst = action.dst as Partial<InstallDestination> | undefined;
      const blobId = typeof data?.installedBlobId === 'string' ? data.installedBlobId : undefined;
      this.install = { blobId, dst: typeof dst?.bankName === 'string' ? (dst as InstallDestination) : undefined };
      const own = blobId ? installRequestCode(this.fleet.state, this.uuid, blobId, this.install.dst) : 200;
      await this.answer('installRequest', answerTo, own);
    } else if (suffix === '/kub/device/vbf-install' && action.type === 'start') {
      const { blobId, dst } = this.install;
      const done = await this.reportProgress('soundInstall', (progress, code) =>
        this.publishNotifyStatus({ type: 'soundInstall', progress, statusCode: code, blobId }),
      );
      // The instrument then tells what it holds now, as after any change of its banks.
      const changed = done && blobId ? installPack(this.fleet.state, this.uuid, blobId, dst) : undefined;
      if (changed) {
        await delay(this.answerDelayMs);
        if (this.fleet.isLive(this)) await this.publishUpdateData({ type: changed, data: [] });
      }
    } else if (suffix === '/kub/device/update' && action.type === 'adapterRequest') {
      this.firmwareVersion = typeof action.version === 'string' ? action.version : undefined;
      await this.answer('adapterRequest', answerTo);
    } else if (suffix === '/kub/device/update' && action.type === 'adapterStart') {
      const done = await this.reportProgress('adapterUpdate', (progress, code) =>
        this.publishNotifyStatus({ type: 'adapterUpdate', progress, statusCode: code }),
      );
      if (done) void this.restart('online', this.firmwareVersion);
    }
  }

  /**
   * The Wi-Fi module restarts: it leaves the broker (the registry marks it offline) and comes
   * back online with the firmware it now runs, or, after a factory reset, in setup mode, which
   * reaches no network until a setup gives it one.
   */
  private async restart(then: 'online' | 'setupMode', iotVer?: string): Promise<void> {
    await delay(this.restartMs);
    if (!this.fleet.isLive(this)) return;
    const { state } = this.fleet;
    state.setDeviceOnline(this.userId, this.uuid, false);
    await delay(this.bootMs);
    const device = state.getDevice(this.userId, this.uuid);
    if (!this.fleet.isRunning() || !device) return;
    if (then === 'online') {
      state.updateDevice(this.userId, this.uuid, { online: true, ...(iotVer ? { iotVer } : {}) });
      return;
    }
    // The demo devices came with no key: it gets one here, which the registry learns to check its next certificate.
    const { uuid, pcode = '', productVer, iotVer: version } = device;
    enterSetupMode(state, createDeviceIdentity(pcode, { uuid: reportedUuid(uuid), productVer, iotVer: version }));
  }

  /** The cloud keeps a successful load in the instrument's history and tells the app so. */
  private async recordLoad(kind: ContentKind, action: Record<string, unknown>): Promise<void> {
    const contentId = (action.src as { contentId?: unknown } | undefined)?.contentId;
    if (!this.historyNotices || typeof contentId !== 'string') return;
    recordHistory(this.fleet.state, this.uuid, SYNC_TYPES[kind] as 'tones' | 'styles' | 'kits', contentId);
    await this.publishUpdateData({ type: 'history' });
  }

  /** True when the last step reached 100 % with a success code (whether or not it was silenced). */
  private async reportProgress(kind: ResultKind, send: (progress: number, code: number) => Promise<void>): Promise<boolean> {
    let done = false;
    for (const progress of this.progressSteps) {
      await delay(this.progressStepMs);
      if (!this.fleet.isLive(this)) return false;
      const code = this.nextCode(kind);
      done = code >= 200 && code < 300 && progress >= 100;
      if (this.takeSilence(kind)) continue;
      await send(progress, code);
      if (code < 200 || code >= 300) return false;
    }
    return done;
  }
}

/** The instruments of every user, made on demand for registered devices. */
export class InstrumentFleet {
  /** Publish device notices when the cloud's device records change. */
  autoNotices = true;
  private readonly instruments = new Map<string, EmulatedInstrument>();
  private readonly known = new Map<string, DeviceRecord>();
  private readonly seeded = new Set<string>();
  private stopped = false;
  private unsubscribeState: (() => void) | undefined;

  constructor(
    readonly broker: LocalBroker,
    readonly state: CloudState,
  ) {}

  private key(userId: string, uuid: string): string {
    return `${userId}/${uuid}`;
  }

  /** The instrument of a registered device (of the given user, or its owner). */
  instrument(uuid: string, userId?: string): EmulatedInstrument {
    const owner = userId ?? this.state.ownerOfDevice(uuid);
    if (!owner) throw new Error(`no registered device ${uuid}`);
    const key = this.key(owner, uuid);
    let instrument = this.instruments.get(key);
    if (!instrument) {
      instrument = new EmulatedInstrument(this, owner, uuid);
      this.instruments.set(key, instrument);
    }
    return instrument;
  }

  all(): EmulatedInstrument[] {
    return [...this.instruments.values()];
  }

  /** An instrument speaks while the fleet runs and its device is registered and online. */
  isLive(instrument: EmulatedInstrument): boolean {
    return !this.stopped && Boolean(this.state.getDevice(instrument.userId, instrument.uuid)?.online);
  }

  isRunning(): boolean {
    return !this.stopped;
  }

  reset(): void {
    for (const instrument of this.instruments.values()) instrument.reset();
    this.autoNotices = true;
  }

  /** Remembers a user's devices as they are, so later changes are told as the right notice. */
  seedUser(userId: string): void {
    if (this.seeded.has(userId)) return;
    this.seeded.add(userId);
    for (const device of this.state.listDevices(userId)) this.known.set(this.key(userId, device.uuid), device);
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.broker.aedes.subscribe('kpxiot/+/+/kub/#', (packet, done) => {
        done();
        this.route(packet.topic, Buffer.from(packet.payload as Buffer).toString('utf8'));
      }, resolve);
    });
    this.seedUser(DEMO_USER_ID);
    this.unsubscribeState = this.state.onChange((change) => this.onCloudChange(change));
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribeState?.();
  }

  private route(topic: string, text: string): void {
    const match = /^kpxiot\/([^/]+)\/([^/]+)(\/kub\/(?:server|device)\/.+)$/.exec(topic);
    if (!match) return;
    const [, userId, uuid, suffix] = match;
    if (!this.state.getDevice(userId, uuid)) return;
    const instrument = this.instrument(uuid, userId);
    if (!this.isLive(instrument)) return;
    instrument.receive(suffix, text).catch((error: unknown) => {
      console.error('emulated instrument failed:', (error as Error).message);
    });
  }

  private onCloudChange(change: CloudChange): void {
    if (change.kind !== 'device' || this.stopped) return;
    const key = this.key(change.userId, change.uuid);
    const before = this.known.get(key);
    let notice: NoticeState | undefined;
    let data: DeviceRecord;
    if (change.device === null) {
      this.known.delete(key);
      notice = 'unregister';
      data = before ?? ({ uuid: change.uuid, online: false } as DeviceRecord);
    } else {
      this.known.set(key, change.device);
      data = change.device;
      if (!before) notice = 'register';
      else if (before.online !== change.device.online) notice = change.device.online ? 'online' : 'disconnected';
      else if (before.productVer !== change.device.productVer || before.pInfo?.name !== change.device.pInfo?.name) notice = 'pname';
    }
    if (!notice || !this.autoNotices) return;
    const message = JSON.stringify({ action: { type: 'device', state: notice, data } });
    this.broker.publish(`kpxiot/${change.userId}/${change.uuid}/notify/update-data`, message).catch(() => {});
  }
}

export async function attachInstruments(broker: LocalBroker, state: CloudState): Promise<InstrumentFleet> {
  const fleet = new InstrumentFleet(broker, state);
  await fleet.start();
  return fleet;
}

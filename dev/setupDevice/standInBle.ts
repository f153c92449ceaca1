// A stand-in for the shell's `$ble` transport, linked to emulated devices in setup mode instead
// of a radio. It runs in Node and in the browser alike.
import type { BleData, BleTransport } from '../../src/lib/utilities/tovik';
import type { BleDevice } from '../../src/lib/utilities/setupTypes';
import { buildFrame, type EmulatedSetupDevice } from './device.ts';

export interface StandInBleOptions {
  /** The scan reports that the platform refused Bluetooth. */
  scanRefused?: boolean;
  /** Opening a link fails with a transport error. */
  refuseLink?: boolean;
  /** Opening a link never completes. */
  silentLink?: boolean;
  /** How often the scan reports each device (a real scan repeats itself). */
  scanRepeats?: number;
  latencyMs?: number;
}

interface OpenLink {
  device: EmulatedSetupDevice;
  closed: () => void;
  message: (values: number[]) => void;
}

export class StandInBle implements BleTransport {
  readonly devices: EmulatedSetupDevice[];
  scanRefused: boolean;
  refuseLink: boolean;
  silentLink: boolean;
  scanRepeats: number;
  latencyMs: number;
  /** Counts of the calls the app made. */
  readonly calls = { scan: 0, connectA: 0, connect: 0, disconnect: 0 };
  /** Reports handed to the app, so a test can wait for an answer instead of guessing its time. */
  framesDelivered = 0;

  private link: OpenLink | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(devices: EmulatedSetupDevice[], options: StandInBleOptions = {}) {
    this.devices = devices;
    this.scanRefused = options.scanRefused ?? false;
    this.refuseLink = options.refuseLink ?? false;
    this.silentLink = options.silentLink ?? false;
    this.scanRepeats = options.scanRepeats ?? 2;
    this.latencyMs = options.latencyMs ?? 5;
  }

  scan(found: (device: BleDevice) => void, refused: () => void): void {
    this.calls.scan += 1;
    if (this.scanRefused) {
      this.later(refused);
      return;
    }
    for (let round = 0; round < this.scanRepeats; round++) {
      for (const device of this.devices) {
        this.later(() => found({ id: device.bleId, name: device.name, rssi: device.rssi - round }), this.latencyMs * (round + 1));
      }
    }
  }

  connectA(
    opened: (device: BleDevice) => void,
    closed: () => void,
    message: (values: number[]) => void,
    error: (error: Error) => void,
    id: string | number,
    _name: string,
  ): void {
    this.calls.connectA += 1;
    const device = this.devices.find((candidate) => candidate.bleId === String(id));
    this.open(device, closed, message, error, (d) => opened({ id: d.bleId, name: d.name, rssi: d.rssi }));
  }

  /** The browser path: the chooser picks the first device. */
  connect(opened: () => void, closed: () => void, message: (values: number[]) => void, error: (error: Error) => void): void {
    this.calls.connect += 1;
    this.open(this.devices[0], closed, message, error, () => opened());
  }

  qw4(address: number, data: BleData): void {
    const link = this.link;
    if (!link) throw new Error('Bluetooth link is not open');
    const values = typeof data === 'number' ? [data] : Array.from(data);
    if (values.some((v) => !Number.isInteger(v) || v < 0 || v > 127)) {
      throw new TypeError('register data must be 7-bit values');
    }
    const frame = buildFrame(address, values);
    this.later(() => {
      if (this.link === link) link.device.receive(frame);
    });
  }

  disconnect(): void {
    this.calls.disconnect += 1;
    this.linkDown();
  }

  connected(): boolean {
    return this.link !== undefined;
  }

  /** Cancels everything pending, without telling the app. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.link?.device.stop();
    this.link = undefined;
  }

  private open(
    device: EmulatedSetupDevice | undefined,
    closed: () => void,
    message: (values: number[]) => void,
    error: (error: Error) => void,
    opened: (device: EmulatedSetupDevice) => void,
  ): void {
    this.later(() => {
      if (this.silentLink) return;
      if (!device) {
        error(new Error('device not found'));
        return;
      }
      if (this.refuseLink) {
        error(new Error('connection refused'));
        return;
      }
      if (this.link) this.linkDown();
      const link: OpenLink = { device, closed, message };
      this.link = link;
      device.attach({
        send: (frame) => {
          this.later(() => {
            if (this.link !== link) return;
            this.framesDelivered += 1;
            message(frame.slice());
          });
        },
        // Behind the reports already sent, as the link layer delivers them in order.
        drop: () => {
          this.later(() => {
            if (this.link === link) this.linkDown();
          });
        },
      });
      opened(device);
    });
  }

  private linkDown(): void {
    const link = this.link;
    if (!link) return;
    this.link = undefined;
    link.device.detach();
    this.later(() => link.closed());
  }

  private later(action: () => void, ms = this.latencyMs): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }
}

export interface InstalledBle {
  ble: StandInBle;
  uninstall(): void;
}

/** Puts the stand-in on `target` as `$ble`; `uninstall` restores what was there. */
export function installStandInBle(ble: StandInBle, target: { $ble?: BleTransport } = globalThis): InstalledBle {
  const had = Object.prototype.hasOwnProperty.call(target, '$ble');
  const previous = target.$ble;
  target.$ble = ble;
  return {
    ble,
    uninstall() {
      ble.stop();
      if (target.$ble !== ble) return;
      if (had) target.$ble = previous;
      else delete target.$ble;
    },
  };
}

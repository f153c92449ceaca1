// Browser side: the bundle that an e2e test (or the dev server) injects before the page's
// scripts. It installs a stand-in `$ble` with an emulated device using WebCrypto. The device comes
// online by calling `palvaneSetupDeviceOnline`, which the test exposes to the page and forwards to
// the local cloud (comeOnlineInCloud). Options may be given beforehand as `__PALVANE_SETUP_DEVICE__`.
// With `bench`, the devices are the local cloud's devices in setup mode, asked of the dev server
// before every scan, and a device that comes online tells the dev server.
import { webDeviceCrypto } from './deviceCrypto.ts';
import { EmulatedSetupDevice, type DeviceOnline, type SetupDeviceOptions } from './device.ts';
import { BENCH_ONLINE_PATH, type BenchDevice } from './bench.ts';
import { installStandInBle, StandInBle, type StandInBleOptions } from './standInBle.ts';
import { NO_SHELL_QUERY } from '../shell/browserOptions.ts';

export interface BrowserSetupDeviceOptions extends Omit<SetupDeviceOptions, 'crypto' | 'onOnline' | 'faults'> {
  /** The dev server's path of the devices in setup mode; they replace the single device. */
  bench?: string;
  ble?: StandInBleOptions;
  faults?: {
    silentOn?: number[];
    dropLinkOn?: number[];
    notIdleTimes?: number;
    userWriteResults?: number[];
    connectResult?: number;
    wrongSignature?: boolean;
    pubkeyYOnly?: boolean;
  };
}

export interface BrowserSetupDevice {
  device: EmulatedSetupDevice;
  ble: StandInBle;
  uninstall(): void;
}

interface PageGlobals {
  __PALVANE_SETUP_DEVICE__?: BrowserSetupDeviceOptions;
  palvaneSetupDeviceOnline?: (online: DeviceOnline) => unknown;
  palvaneSetupDevice?: { install: typeof installSetupDevice; installed?: BrowserSetupDevice };
}

const page = globalThis as typeof globalThis & PageGlobals;

export function installSetupDevice(options: BrowserSetupDeviceOptions = {}): BrowserSetupDevice {
  const { ble: bleOptions, faults, ...deviceOptions } = options;
  const device = new EmulatedSetupDevice({
    ...deviceOptions,
    crypto: webDeviceCrypto,
    faults: faults && {
      ...faults,
      silentOn: new Set(faults.silentOn ?? []),
      dropLinkOn: new Set(faults.dropLinkOn ?? []),
    },
    onOnline: (online) => void page.palvaneSetupDeviceOnline?.(online),
  });
  const ble = new StandInBle([device], bleOptions);
  const installed = installStandInBle(ble);
  const result = {
    device,
    ble,
    uninstall() {
      device.stop();
      installed.uninstall();
    },
  };
  if (page.palvaneSetupDevice) page.palvaneSetupDevice.installed = result;
  return result;
}

async function benchDevices(bench: string): Promise<BenchDevice[] | undefined> {
  try {
    const reply = await fetch(bench, { cache: 'no-store' });
    return reply.ok ? ((await reply.json()) as BenchDevice[]) : undefined;
  } catch {
    return undefined;
  }
}

/** The radio finds what is in setup mode now: devices that left it go, new ones come. */
async function refreshFromBench(ble: StandInBle, bench: string, options: Omit<BrowserSetupDeviceOptions, 'bench' | 'ble' | 'faults'>): Promise<void> {
  const listed = await benchDevices(bench);
  if (!listed) return;
  const uuids = new Set(listed.map(({ identity }) => identity.uuid));
  for (const device of [...ble.devices]) {
    if (uuids.has(device.identity.uuid) || device.linked) continue;
    device.stop();
    ble.devices.splice(ble.devices.indexOf(device), 1);
  }
  for (const { identity, name } of listed) {
    if (ble.devices.some((device) => device.identity.uuid === identity.uuid)) continue;
    ble.devices.push(
      new EmulatedSetupDevice({
        ...options,
        identity,
        name,
        crypto: webDeviceCrypto,
        onOnline: (online) =>
          void fetch(bench + BENCH_ONLINE_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(online) }).catch(() => undefined),
      }),
    );
  }
}

/** A scan of the shell's radio goes on, reporting what it hears in rounds, until it is stopped. */
export const benchRadio = { SCAN_ROUND_MS: 2000 };

export function installBench(options: BrowserSetupDeviceOptions & { bench: string }): StandInBle {
  const { bench, ble: bleOptions, faults: _faults, identity: _identity, name: _name, ...deviceOptions } = options;
  const ble = new StandInBle([], bleOptions);
  let scanning = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopScan = () => {
    scanning += 1;
    clearTimeout(timer);
  };
  const scan = ble.scan.bind(ble);
  ble.scan = (found, refused) => {
    stopScan();
    stopWithTheShell(stopScan);
    const current = scanning;
    const round = () =>
      void refreshFromBench(ble, bench, deviceOptions).finally(() => {
        if (current !== scanning) return;
        scan(found, refused);
        timer = setTimeout(round, benchRadio.SCAN_ROUND_MS);
      });
    round();
  };
  const connectA = ble.connectA.bind(ble);
  ble.connectA = (...args) => {
    stopScan();
    connectA(...args);
  };
  installStandInBle(ble);
  return ble;
}

const followedScanControls = new WeakSet<object>();

/** The shell's `ble.scan.stop` stops the scan of its radio, which this stand-in plays. */
function stopWithTheShell(stopScan: () => void): void {
  const scanControl = (globalThis as { $native?: { ble?: { scan?: { stop: () => void } } } }).$native?.ble?.scan;
  if (!scanControl || followedScanControls.has(scanControl)) return;
  followedScanControls.add(scanControl);
  const stop = scanControl.stop;
  scanControl.stop = () => {
    stopScan();
    stop();
  };
}

page.palvaneSetupDevice = { install: installSetupDevice };
const given = page.__PALVANE_SETUP_DEVICE__;
if (given?.bench !== undefined) {
  // As the stand-in shell, out of a page opened to be seen as a plain browser sees it.
  if (!new URLSearchParams(location.search).has(NO_SHELL_QUERY)) installBench({ ...given, bench: given.bench });
} else if (given) {
  installSetupDevice(given);
}

// Browser side: the bundle that an e2e test injects before the page's scripts. It installs a
// stand-in `$ble` with an emulated device using WebCrypto. The device comes online by calling
// `palvaneSetupDeviceOnline`, which the test exposes to the page and forwards to the local cloud
// (comeOnlineInCloud). Options may be given beforehand as `__PALVANE_SETUP_DEVICE__`.
import { webDeviceCrypto } from './deviceCrypto.ts';
import { EmulatedSetupDevice, type DeviceOnline, type SetupDeviceOptions } from './device.ts';
import { installStandInBle, StandInBle, type StandInBleOptions } from './standInBle.ts';

export interface BrowserSetupDeviceOptions extends Omit<SetupDeviceOptions, 'crypto' | 'onOnline' | 'faults'> {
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

page.palvaneSetupDevice = { install: installSetupDevice };
if (page.__PALVANE_SETUP_DEVICE__) installSetupDevice(page.__PALVANE_SETUP_DEVICE__);

// Node side: an emulated device in setup mode behind a stand-in `$ble` on the global object,
// with Node's own crypto for the device's side of the key agreement and signature.
import type { BleTransport } from '../../src/lib/utilities/tovik';
import type { CloudState } from '../cloud/state.ts';
import { comeOnlineInCloud, makeKnownToRegistry } from './cloudLink.ts';
import type { DeviceCrypto } from './deviceCrypto.ts';
import { EmulatedSetupDevice, type SetupDeviceOptions } from './device.ts';
import { DEMO_SETUP_DEVICE } from './identity.ts';
import { nodeDeviceCrypto } from './nodeDeviceCrypto.ts';
import { installStandInBle, StandInBle, type StandInBleOptions } from './standInBle.ts';

export interface InstallSetupDeviceOptions extends Omit<SetupDeviceOptions, 'crypto'> {
  crypto?: DeviceCrypto;
  ble?: StandInBleOptions;
  /** Where `$ble` goes; the global object unless given. */
  target?: { $ble?: BleTransport };
  /** A local cloud whose registry learns the device and through which it comes online. */
  cloud?: { state: CloudState };
}

export interface InstalledSetupDevice {
  device: EmulatedSetupDevice;
  ble: StandInBle;
  /** Stops the device and the transport and restores the earlier `$ble`. */
  uninstall(): void;
}

export function installSetupDevice(options: InstallSetupDeviceOptions = {}): InstalledSetupDevice {
  const { crypto, ble: bleOptions, target, cloud, ...deviceOptions } = options;
  const identity = deviceOptions.identity ?? DEMO_SETUP_DEVICE;
  if (cloud) makeKnownToRegistry(cloud.state, identity);
  const device = new EmulatedSetupDevice({
    ...deviceOptions,
    identity,
    crypto: crypto ?? nodeDeviceCrypto,
    onOnline: deviceOptions.onOnline ?? (cloud ? (online) => void comeOnlineInCloud(cloud.state, online) : undefined),
  });
  const ble = new StandInBle([device], bleOptions);
  const installed = installStandInBle(ble, target);
  return {
    device,
    ble,
    uninstall() {
      device.stop();
      installed.uninstall();
    },
  };
}

// Node side: how an emulated setup device meets the local cloud. The registry learns its
// identity (to check its certificate), and after the hand-over it comes online for its owner.
import type { CloudState } from '../cloud/state.ts';
import type { DeviceOnline } from './device.ts';
import { addManufacturedDevice, manufacturedDevices } from './factory.ts';
import type { DeviceIdentity } from './identity.ts';
import { leaveSetupMode } from './setupMode.ts';

export function makeKnownToRegistry(state: CloudState, identity: DeviceIdentity): void {
  addManufacturedDevice(state, identity);
}

/**
 * The device is online for the user whose information it was given: its registry record (added
 * by the register call, or made here when the registry kept none) turns online, which the
 * cloud's change listeners pass on as a device notice.
 */
export function comeOnlineInCloud(state: CloudState, online: DeviceOnline): boolean {
  if (!online.userId || !state.getUser(online.userId)) return false;
  leaveSetupMode(state, online.uuid);
  const made = manufacturedDevices(state).get(online.uuid);
  if (state.getDevice(online.userId, online.uuid)) {
    state.setDeviceOnline(online.userId, online.uuid, true);
  } else {
    state.putDevice(online.userId, {
      uuid: online.uuid,
      online: true,
      pcode: online.pcode,
      iotVer: made?.iotVer ?? '1.00',
      productVer: made?.productVer ?? '',
    });
  }
  return true;
}

// The devices in setup mode beside the phone, per local cloud: what a scan of the stand-in
// radio of `npm start` finds. A device is in setup mode fresh from the factory and again after a
// factory reset of its Wi-Fi; it leaves setup mode once it is online for its owner.
import { addManufacturedDevice } from './factory.ts';
import type { DeviceIdentity } from './identity.ts';

/** What every device in setup mode advertises, whatever its model. */
export const SETUP_MODE_NAME = 'Korvel Device Setup';

export interface DeviceInSetupMode {
  identity: DeviceIdentity;
  /** The advertised name. */
  name: string;
}

const tables = new WeakMap<object, Map<string, DeviceInSetupMode>>();

function table(cloudState: object): Map<string, DeviceInSetupMode> {
  let found = tables.get(cloudState);
  if (!found) {
    found = new Map();
    tables.set(cloudState, found);
  }
  return found;
}

/** A uuid as a device reports it: 32 lower-case hex digits. */
export function reportedUuid(uuid: string): string {
  return uuid.replace(/-/g, '').toLowerCase();
}

/** The device advertises itself for setup; the registry knows its key, to check its certificate. */
export function enterSetupMode(cloudState: object, identity: DeviceIdentity, name = SETUP_MODE_NAME): void {
  addManufacturedDevice(cloudState, identity);
  table(cloudState).set(identity.uuid, { identity, name });
}

export function leaveSetupMode(cloudState: object, uuid: string): void {
  table(cloudState).delete(reportedUuid(uuid));
}

export function devicesInSetupMode(cloudState: object): DeviceInSetupMode[] {
  return [...table(cloudState).values()];
}

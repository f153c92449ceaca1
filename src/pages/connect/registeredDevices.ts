import type { DeviceAttr, DeviceRecord } from '../../lib/apis/records';
import type { StageConfig } from '../../lib/stageConfig';
import type { ListEntry } from '../../components/ListEntry';

/** Product code of the Wi-Fi adapter; any other device has Wi-Fi built in. */
const ADAPTER_CODE = '618203';
const DEFAULT_REGISTERED_DEVICE_LIMIT = 5;
const NO_SERIAL = '-------';

export function isAdapter(device: Pick<DeviceRecord, 'pcode'> | null | undefined): boolean {
  return typeof device?.pcode === 'string' && device.pcode.includes(ADAPTER_CODE);
}

/** The word the update texts are made of: "NQ-3" for the adapter, else "Wi-Fi". */
export function moduleWord(device: Pick<DeviceRecord, 'pcode'> | null | undefined): 'NQ-3' | 'Wi-Fi' {
  return isAdapter(device) ? 'NQ-3' : 'Wi-Fi';
}

export function registeredDeviceLimit(config: StageConfig | null | undefined): number {
  const limit = config?.general?.registeredDeviceLimit;
  return typeof limit === 'number' && limit > 0 ? limit : DEFAULT_REGISTERED_DEVICE_LIMIT;
}

/**
 * Whether a new setup may start. Unknown while the device list has not been loaded: counting no
 * rows then would let a setup past the limit.
 */
export function setupAllowed(devices: readonly DeviceRecord[] | null, limit: number): boolean | null {
  if (devices === null) return null;
  return devices.length < limit;
}

export function serialText(device: DeviceRecord): string | null {
  const serial = device.pInfo?.serial;
  return serial && serial !== NO_SERIAL ? serial : null;
}

/** One row of the registered-device list; `t` translates the fixed words. */
export function registeredDeviceRow(
  device: DeviceRecord,
  current: DeviceRecord | null,
  t: (key: string) => string,
): ListEntry {
  const name = device.pInfo?.name ?? '';
  const secondaryText =
    device.online === true
      ? `${t('online')} / ${t('connected device')} :${name}`
      : `${t('offline')} /  ${t('last connected device')} :${name}`;
  return {
    key: device.uuid,
    mark: current?.uuid === device.uuid,
    primaryText: isAdapter(device) ? `NQ-3(${device.uuid})` : `Wi-Fi(${device.uuid})`,
    secondaryText,
  };
}

/** The drawer offers the factory reset only for the current device, when its attributes allow it. */
export function canResetDevice(attr: DeviceAttr | null | undefined, deviceId: string | null): boolean {
  return !!attr && deviceId !== null && attr.deviceId === deviceId && attr.canHandleWifiModuleFactoryReset === true;
}

/** Whether a stored kind is taken without asking: a kind is stored and the choice was remembered. */
export function rememberedGuide(storedKind: string | null, storedShowGuide: string | null): string | null {
  if (!storedKind) return null;
  if (!storedShowGuide || storedShowGuide === '0') return null;
  return storedKind;
}

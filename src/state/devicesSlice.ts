import type { StoredError } from './storedError';
import type { DeviceAttr, DeviceRecord } from '../lib/apis/records';
import type { DeviceMap } from './actions';
import { copy, createReducer } from './createReducer';

export interface DevicesState {
  isLoading: boolean;
  /** null until the first answer; an empty map when no device is registered. */
  devices: DeviceMap | null;
  currentDevice: DeviceRecord | null;
  currentDeviceAttr: DeviceAttr | null;
  error: StoredError | null;
}

export const initialDevicesState: DevicesState = {
  isLoading: false,
  devices: null,
  currentDevice: null,
  currentDeviceAttr: null,
  error: null,
};

export const devicesReducer = createReducer<DevicesState>(initialDevicesState, {
  DEVICES_GET: (state) => ({ ...state, isLoading: true, error: null }),
  DEVICES_SET: (state, { payload }) => ({ ...state, devices: payload.devices, isLoading: false }),
  DEVICES_SELECT: (state, { payload }) => ({ ...state, currentDevice: payload.device, currentDeviceAttr: null }),
  DEVICES_SET_CURRENT_DEVICE_ATTR: (state, { payload }) => ({ ...state, currentDeviceAttr: payload.deviceAttr }),
  DEVICES_UPDATE: (state, { payload }) => ({
    ...state,
    devices: { ...(state.devices ?? {}), [payload.device.uuid]: payload.device },
  }),
  DEVICES_DELETE: (state, { payload }) => {
    const devices = { ...(state.devices ?? {}) };
    delete devices[payload.deviceId];
    const dropCurrent = state.currentDevice === null || state.currentDevice.uuid === payload.deviceId;
    return dropCurrent
      ? { ...state, devices, currentDevice: null, currentDeviceAttr: null }
      : { ...state, devices };
  },
  DEVICES_ERROR: (state, { payload }) => ({ ...state, error: payload.error }),
  DEVICES_UPDATE_NOTIFY: copy,
  DEVICES_UNREGISTER: copy,
  ADAPTER_RESET_REQUEST: copy,
  // The previous account's instruments, current instrument and its attributes go with it.
  AUTH_SIGNOUT: () => ({ ...initialDevicesState }),
});

// Records made by the setup engine and kept by the setup slice.

/** A device found by the Bluetooth scan, or the one the transport opened. */
export interface BleDevice {
  id: string | number;
  name: string;
  /** dBm as a number or a numeric text; 127 means no reading. */
  rssi?: number | string;
}

/** One access point reported by a device in setup mode. */
export interface AccessPointInfo {
  /** The device's slot for this access point (6 bits). */
  index: number;
  band: number;
  /** 7-bit signal quality, higher is stronger. */
  rssi: number;
  /** Security index into `wifiSecurityType`. */
  auth: number;
  ch: number;
  /** Six two-digit hex texts. */
  bssid: string[];
  ssid: string;
}

export interface MtuInfo {
  current: number;
  min: number;
  max: number;
}

/** Positions are the security index that travels in the protocol, the actions and the saved Wi-Fi record. */
export const wifiSecurityType: readonly string[] = ['OPEN', 'WEP', 'WPA/WPA2', 'WPA/WPA2(TKIP)'];

export const eventTypes = {
  bleUnauthorized: 'bleUnauthorized',
  bleDeviceFound: 'bleDeviceFound',
  bleConnected: 'bleConnected',
  bleConnectedError: 'bleConnectedError',
  bleDisconnected: 'bleDisonnected',
  registered: 'registered',
  registerError: 'registerError',
  wifiApFound: 'wifiApFound',
  wifiConnected: 'wifiConnected',
  wifiConnectedError: 'wifiConnectedError',
  wifiDisconnected: 'wifiDisconnected',
  wifiMtuSize: 'wifiMtuSize',
  wifiMtuSizeChanged: 'wifiMtuSizeChanged',
} as const;

export type EventTypes = typeof eventTypes;
export type SetupEventType = EventTypes[keyof EventTypes];

export interface RegisterErrorParam {
  error: Error;
  uuid: string | null;
}

/** What each event carries; events without a param carry an empty record. */
export interface SetupEventParams {
  bleUnauthorized: Record<string, never>;
  bleDeviceFound: BleDevice;
  bleConnected: BleDevice;
  bleDisonnected: Record<string, never>;
  bleConnectedError: Error;
  registered: string;
  registerError: RegisterErrorParam;
  wifiApFound: AccessPointInfo;
  wifiConnected: Record<string, never>;
  wifiConnectedError: Error;
  wifiDisconnected: Record<string, never>;
  wifiMtuSize: MtuInfo;
  wifiMtuSizeChanged: Record<string, never>;
}

export type SetupEvent = {
  [K in SetupEventType]: { type: K; param: SetupEventParams[K] };
}[SetupEventType];

export type SetupEventListener = (event: SetupEvent) => void;

// The certificate and the registry's answer are the register call's records.
export type { DeviceCertificate, DeviceUserInfo } from '../apis/records';

// Globals of the device scripts in html/tovik, loaded by the start page before the app.

import type { BleDevice } from './setupTypes';

export type BleData = readonly number[] | number;

/** The Bluetooth LE transport; inside the app shell the shell supplies it. */
export interface BleTransport {
  /** Shell only. `found` may report the same device many times. */
  scan(found: (device: BleDevice) => void, refused: () => void): void;
  /** Shell only: open the device with this id and name. */
  connectA(
    opened: (device: BleDevice) => void,
    closed: () => void,
    message: (values: number[]) => void,
    error: (error: Error) => void,
    id: string | number,
    name: string,
  ): void;
  /** Browser: the user picks the device in the browser's chooser. */
  connect(
    opened: () => void,
    closed: () => void,
    message: (values: number[]) => void,
    error: (error: Error) => void,
  ): void;
  /** Write a register: the transport frames the address and 7-bit data. */
  qw4(address: number, data: BleData): void;
  /** `closed` follows once the link is down. */
  disconnect(): void;
  connected(): boolean;
}

declare global {
  var $ble: BleTransport | undefined;

  var HEX: (bytes: ArrayLike<number>) => string;
  var _8: (halves: ArrayLike<number>) => number[];
  var _8x1: (hex: string) => number[];
  var _4x2: (hex: string) => number[];
  var str2hex: (text: string) => string;
  var hex2str: (hex: string) => string;
  var hex2: (value: number) => string;

  var qw4Frame: (address: number, data: BleData) => number[];
  var qw4FrameValid: (frame: ArrayLike<number>) => boolean;

  var STX: number;
  var KORVEL: number;
  var DEVID: number;
  var MODEL: readonly number[];
  var QW4: number;
  var ETX: number;

  var ADDR_WIFI_STATE: number;
  var ADDR_WIFI_SCAN: number;
  var ADDR_BSS_INFO: number;
  var ADDR_WIFI_SECURITY: number;
  var ADDR_WIFI_SSID: number;
  var ADDR_WIFI_PASSWD: number;
  var ADDR_WIFI_CONNECT: number;
  var ADDR_PUBKEY_X: number;
  var ADDR_PUBKEY_Y: number;
  var ADDR_CERT_REQ: number;
  var ADDR_CERT_UUID: number;
  var ADDR_CERT_PID: number;
  var ADDR_CERT_TOKEN: number;
  var ADDR_CERT_SIG_R: number;
  var ADDR_CERT_SIG_S: number;
  var ADDR_USER_ID: number;
  var ADDR_USER_KEYINFO: number;
  var ADDR_USER_PUBKEY_X: number;
  var ADDR_USER_PUBKEY_Y: number;
  var ADDR_USER_TOKEN: number;
  var ADDR_USER_MAC: number;
  var ADDR_USER_WRITE: number;
  var ADDR_NET_MAC: number;
  var ADDR_NET_IP: number;
  var ADDR_NET_MASK: number;
  var ADDR_NET_GW: number;
  var ADDR_NET_DNS: number;
  var ADDR_MTU_SIZE: number;
  var ADDR_MTU_WRITE: number;

  var WIFI_STATE: readonly string[];
  var CONNECT_RESULT: readonly string[];
  var USER_WRITE_RES: readonly string[];
}

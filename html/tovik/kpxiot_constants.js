// Register protocol constants of a Korvel device in setup mode. Every value on the
// link is 7-bit, so the header values and each of the four address values stay below 0x80.
(function (g) {
  'use strict';

  g.STX = 0x5a;
  g.KORVEL = 0x4b;
  g.DEVID = 0x01;
  g.MODEL = Object.freeze([0x00, 0x06, 0x18]);
  g.QW4 = 0x34;
  // Added by the transport after the data, with a checksum before it.
  g.ETX = 0x5f;

  g.ADDR_WIFI_STATE = 0x01000001;
  g.ADDR_WIFI_SCAN = 0x01000002;
  g.ADDR_BSS_INFO = 0x01000003;
  g.ADDR_WIFI_SECURITY = 0x01000010;
  g.ADDR_WIFI_SSID = 0x01000011;
  g.ADDR_WIFI_PASSWD = 0x01000012;
  g.ADDR_WIFI_CONNECT = 0x01000020;

  g.ADDR_PUBKEY_X = 0x02000001;
  g.ADDR_PUBKEY_Y = 0x02000002;

  g.ADDR_CERT_REQ = 0x03000001;
  g.ADDR_CERT_UUID = 0x03000010;
  g.ADDR_CERT_PID = 0x03000011;
  g.ADDR_CERT_TOKEN = 0x03000012;
  g.ADDR_CERT_SIG_R = 0x03000013;
  g.ADDR_CERT_SIG_S = 0x03000014;

  g.ADDR_USER_ID = 0x04000001;
  g.ADDR_USER_KEYINFO = 0x04000002;
  g.ADDR_USER_PUBKEY_X = 0x04000003;
  g.ADDR_USER_PUBKEY_Y = 0x04000004;
  g.ADDR_USER_TOKEN = 0x04000005;
  g.ADDR_USER_MAC = 0x04000006;
  g.ADDR_USER_WRITE = 0x04000010;

  g.ADDR_NET_MAC = 0x05000001;
  g.ADDR_NET_IP = 0x05000002;
  g.ADDR_NET_MASK = 0x05000003;
  g.ADDR_NET_GW = 0x05000004;
  g.ADDR_NET_DNS = 0x05000005;

  g.ADDR_MTU_SIZE = 0x06000001;
  g.ADDR_MTU_WRITE = 0x06000002;

  // Indexed by the first data value of the device's report.
  g.WIFI_STATE = Object.freeze(['idle', 'scanning', 'connecting', 'connected', 'failed']);
  g.CONNECT_RESULT = Object.freeze(['connected', 'authentication failed', 'access point not found', 'timeout', 'no address']);
  g.USER_WRITE_RES = Object.freeze([
    'user information written',
    'busy',
    'user information rejected',
    'user information could not be stored',
  ]);
})(globalThis);

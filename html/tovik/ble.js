// Bluetooth LE transport for a device in setup mode. Inside the app shell the shell supplies
// `$ble` itself (scan and connectA); in a browser this script supplies one over Web
// Bluetooth, where the user picks the device in the browser's own chooser (connect).
// Needs kpxiot_constants.js first.
(function (g) {
  'use strict';

  var SERVICE_UUID = '8f1d0001-5c2a-4e7b-9a36-4b6f7276656c';
  var WRITE_UUID = '8f1d0002-5c2a-4e7b-9a36-4b6f7276656c';
  var NOTIFY_UUID = '8f1d0003-5c2a-4e7b-9a36-4b6f7276656c';

  function header() {
    return [g.STX, g.KORVEL, g.DEVID].concat(Array.from(g.MODEL), [g.QW4]);
  }

  function checksum(values) {
    var sum = 0;
    for (var i = 0; i < values.length; i++) sum += values[i];
    return (128 - (sum % 128)) % 128;
  }

  /** One data-set message: header, four address values, data, checksum and ETX. */
  function qw4Frame(address, data) {
    var values = typeof data === 'number' ? [data] : Array.from(data);
    for (var i = 0; i < values.length; i++) {
      var v = values[i];
      if (!Number.isInteger(v) || v < 0 || v > 127) throw new TypeError('register data must be 7-bit values');
    }
    var body = [(address >>> 24) & 255, (address >>> 16) & 255, (address >>> 8) & 255, address & 255].concat(values);
    return header().concat(body, [checksum(body), g.ETX]);
  }

  /** Whether a received frame has our header, a body of at least an address, and a good trailer. */
  function qw4FrameValid(frame) {
    var head = header();
    if (frame.length < head.length + 6) return false;
    for (var i = 0; i < head.length; i++) if (frame[i] !== head[i]) return false;
    var body = Array.prototype.slice.call(frame, head.length, frame.length - 2);
    return frame[frame.length - 1] === g.ETX && frame[frame.length - 2] === checksum(body);
  }

  g.qw4Frame = qw4Frame;
  g.qw4FrameValid = qw4FrameValid;

  if (g.$ble) return;

  var device = null;
  var writer = null;
  var writing = Promise.resolve();
  var onError = null;

  function notInShell() {
    throw new Error('Bluetooth scan is available only inside the app shell');
  }

  function connect(opened, closed, message, error) {
    var bluetooth = g.navigator && g.navigator.bluetooth;
    if (!bluetooth) throw new Error('Web Bluetooth is not available');
    onError = error;
    bluetooth
      .requestDevice({ filters: [{ services: [SERVICE_UUID] }] })
      .then(function (picked) {
        device = picked;
        device.addEventListener('gattserverdisconnected', function onDisconnected() {
          device.removeEventListener('gattserverdisconnected', onDisconnected);
          device = null;
          writer = null;
          closed();
        });
        return device.gatt.connect();
      })
      .then(function (server) {
        return server.getPrimaryService(SERVICE_UUID);
      })
      .then(function (service) {
        return Promise.all([service.getCharacteristic(WRITE_UUID), service.getCharacteristic(NOTIFY_UUID)]);
      })
      .then(function (chars) {
        writer = chars[0];
        chars[1].addEventListener('characteristicvaluechanged', function (event) {
          var view = event.target.value;
          message(Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)));
        });
        return chars[1].startNotifications();
      })
      .then(function () {
        opened();
      })
      .catch(function (e) {
        error(e instanceof Error ? e : new Error(String(e)));
      });
  }

  function qw4(address, data) {
    if (!writer) throw new Error('Bluetooth link is not open');
    var bytes = new Uint8Array(qw4Frame(address, data));
    var target = writer;
    // GATT allows one operation at a time, so writes wait for each other.
    writing = writing.then(function () {
      return target.writeValueWithResponse ? target.writeValueWithResponse(bytes) : target.writeValue(bytes);
    }).catch(function (e) {
      if (onError) onError(e instanceof Error ? e : new Error(String(e)));
    });
  }

  function disconnect() {
    if (device && device.gatt.connected) device.gatt.disconnect();
  }

  function connected() {
    return !!(device && device.gatt.connected && writer);
  }

  g.$ble = {
    scan: notInShell,
    connectA: notInShell,
    connect: connect,
    qw4: qw4,
    disconnect: disconnect,
    connected: connected,
  };
})(globalThis);

// Byte conversions for the register protocol. A hex text travels as 4-bit halves, the
// high half first; every function refuses input it could not turn back exactly.
(function (g) {
  'use strict';

  var HEX_DIGITS = '0123456789ABCDEF';
  var HEX_TEXT = /^(?:[0-9a-fA-F]{2})*$/;

  function checkByte(value) {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 255) {
      throw new TypeError('not a byte value: ' + value);
    }
  }

  function checkHexText(hex) {
    if (typeof hex !== 'string' || !HEX_TEXT.test(hex)) {
      throw new TypeError('not a hex text of whole bytes');
    }
  }

  /** A number 0 to 255 as two upper-case hex digits. */
  function hex2(value) {
    checkByte(value);
    return HEX_DIGITS[value >> 4] + HEX_DIGITS[value & 15];
  }

  /** Byte values to a hex text, two digits a byte. */
  function HEX(bytes) {
    var out = '';
    for (var i = 0; i < bytes.length; i++) out += hex2(bytes[i]);
    return out;
  }

  /** Hex text to byte values; the inverse of HEX. */
  function _8x1(hex) {
    checkHexText(hex);
    var out = [];
    for (var i = 0; i < hex.length; i += 2) out.push(parseInt(hex.substr(i, 2), 16));
    return out;
  }

  /** Hex text to 4-bit halves, two per byte, high half first. */
  function _4x2(hex) {
    checkHexText(hex);
    var out = [];
    for (var i = 0; i < hex.length; i++) out.push(parseInt(hex[i], 16));
    return out;
  }

  /** 4-bit halves, two per byte, to byte values; the inverse of _4x2 followed by _8x1. */
  function _8(halves) {
    if (halves.length % 2 !== 0) throw new TypeError('odd number of 4-bit halves');
    var out = [];
    for (var i = 0; i < halves.length; i += 2) {
      var high = halves[i];
      var low = halves[i + 1];
      if (!Number.isInteger(high) || !Number.isInteger(low) || high < 0 || high > 15 || low < 0 || low > 15) {
        throw new TypeError('not a 4-bit value');
      }
      out.push((high << 4) | low);
    }
    return out;
  }

  /** Text to the hex of its UTF-8 bytes. */
  function str2hex(text) {
    return HEX(Array.from(new TextEncoder().encode(String(text))));
  }

  /** Hex of UTF-8 bytes to text; the inverse of str2hex. */
  function hex2str(hex) {
    return new TextDecoder().decode(new Uint8Array(_8x1(hex)));
  }

  g.hex2 = hex2;
  g.HEX = HEX;
  g._8x1 = _8x1;
  g._4x2 = _4x2;
  g._8 = _8;
  g.str2hex = str2hex;
  g.hex2str = hex2str;
})(globalThis);

// The device's own cryptography, kept apart from the app's so that a fault in one is not
// mirrored by the other.

export interface EcdhSession {
  /** Uncompressed point: 0x04, X, Y. */
  publicRaw: Uint8Array;
  /** The 32-byte shared secret with the peer's uncompressed point. */
  derive(peerRaw: Uint8Array): Promise<Uint8Array>;
}

export interface DeviceCrypto {
  /** ECDSA P-256 over SHA-256 of the message; r and s, 32 bytes each. */
  sign(privateJwk: JsonWebKey, message: Uint8Array): Promise<Uint8Array>;
  ecdh(): Promise<EcdhSession>;
  /** `length` bytes of AES-128-CTR key stream, the whole 16-byte counter block counting. */
  keyStream(key: Uint8Array, counter: Uint8Array, length: number): Promise<Uint8Array>;
}

/** WebCrypto, for the browser stand-in. */
export const webDeviceCrypto: DeviceCrypto = {
  async sign(privateJwk, message) {
    const key = await crypto.subtle.importKey('jwk', privateJwk, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
    return new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, new Uint8Array(message)));
  },
  async ecdh() {
    const curve = { name: 'ECDH', namedCurve: 'P-256' };
    const pair = (await crypto.subtle.generateKey(curve, false, ['deriveBits'])) as CryptoKeyPair;
    const publicRaw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
    return {
      publicRaw,
      async derive(peerRaw) {
        const peer = await crypto.subtle.importKey('raw', new Uint8Array(peerRaw), curve, false, []);
        return new Uint8Array(await crypto.subtle.deriveBits({ name: 'ECDH', public: peer }, pair.privateKey, 256));
      },
    };
  },
  async keyStream(key, counter, length) {
    const aes = await crypto.subtle.importKey('raw', new Uint8Array(key), 'AES-CTR', false, ['encrypt']);
    return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CTR', counter: new Uint8Array(counter), length: 128 }, aes, new Uint8Array(length)));
  },
};

// The device's cryptography on Node's crypto module: an AES-CTR independent of WebCrypto.
import { createCipheriv, createECDH, createPrivateKey, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import type { DeviceCrypto } from './deviceCrypto.ts';
import type { DeviceIdentity } from './identity.ts';

/**
 * Puts DeviceCrypto on Node's crypto and makes identities whose JWK private key its signer
 * accepts. Each ecdh call keeps its private key in a closure, so the secret must be derived from
 * the same session whose publicRaw went to the peer.
 */
export const nodeDeviceCrypto: DeviceCrypto = {
  async sign(privateJwk, message) {
    const key = createPrivateKey({ key: privateJwk as import('node:crypto').webcrypto.JsonWebKey, format: 'jwk' });
    // The ieee-p1363 encoding gives r and s as 64 plain bytes, the form verifyDeviceCertificate
    // expects; Node's default would be DER.
    return new Uint8Array(sign('sha256', message, { key, dsaEncoding: 'ieee-p1363' }));
  },
  async ecdh() {
    const ecdh = createECDH('prime256v1');
    const publicRaw = new Uint8Array(ecdh.generateKeys());
    return {
      publicRaw,
      async derive(peerRaw) {
        return new Uint8Array(ecdh.computeSecret(peerRaw));
      },
    };
  },
  async keyStream(key, counter, length) {
    const cipher = createCipheriv('aes-128-ctr', key, counter);
    // CTR encryption XORs its input with the key stream, so zero bytes in give the stream itself
    // out.
    return new Uint8Array(Buffer.concat([cipher.update(Buffer.alloc(length)), cipher.final()]));
  },
};

/** A fresh identity with a key of its own, random but for what `known` names. */
export function createDeviceIdentity(
  pcode = '731522',
  known: Partial<Pick<DeviceIdentity, 'uuid' | 'productVer' | 'iotVer'>> = {},
): DeviceIdentity {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  // Padding keeps six digits: 303 becomes 000303, giving 1.00,731522S000303 for the default pcode.
  const serial = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
  return {
    uuid: known.uuid ?? randomBytes(16).toString('hex'),
    pcode,
    token: randomBytes(16).toString('hex'),
    privateJwk: privateKey.export({ format: 'jwk' }) as JsonWebKey,
    productVer: known.productVer ?? `1.00,${pcode === '618203' ? '731452' : pcode}S${serial}`,
    iotVer: known.iotVer ?? '1.10',
  };
}

// What the local device registry knows of manufactured devices, and the check of a certificate
// against it: the challenge must be the SHA-256 of the caller's ID token, and the signature an
// ECDSA P-256 signature (SHA-256, r and s of 32 bytes each) over the challenge's 32 bytes by the
// key of the device that the uuid names, whose pcode and token must match.
import { createHash, createPublicKey, verify } from 'node:crypto';
import { DEMO_SETUP_DEVICE, manufacturedRecord, type DeviceIdentity, type ManufacturedDevice } from './identity.ts';

export interface CertificateBody {
  context?: unknown;
  datetime?: unknown;
  iot?: unknown;
  uuid?: unknown;
  pcode?: unknown;
  token?: unknown;
  signature?: unknown;
}

export type CertificateCheck = { ok: true; device: ManufacturedDevice } | { ok: false; reason: string };

const tables = new WeakMap<object, Map<string, ManufacturedDevice>>();

/** The manufactured devices of one cloud (keyed by its state); the demo setup device is always there. */
export function manufacturedDevices(cloudState: object): Map<string, ManufacturedDevice> {
  let table = tables.get(cloudState);
  if (!table) {
    table = new Map([[DEMO_SETUP_DEVICE.uuid, manufacturedRecord(DEMO_SETUP_DEVICE)]]);
    tables.set(cloudState, table);
  }
  return table;
}

export function addManufacturedDevice(cloudState: object, identity: DeviceIdentity): ManufacturedDevice {
  const record = manufacturedRecord(identity);
  manufacturedDevices(cloudState).set(record.uuid, record);
  return record;
}

const HEX = /^[0-9a-fA-F]*$/;

export function verifyDeviceCertificate(cloudState: object, body: CertificateBody, idToken: string): CertificateCheck {
  const { context, datetime, uuid, pcode, token, signature } = body;
  if (typeof context !== 'string' || typeof datetime !== 'string' || typeof uuid !== 'string') {
    return { ok: false, reason: 'certificate is incomplete' };
  }
  if (typeof pcode !== 'string' || typeof token !== 'string' || typeof signature !== 'string') {
    return { ok: false, reason: 'certificate is incomplete' };
  }
  const expected = createHash('sha256').update(idToken, 'utf8').digest('hex');
  if (context.toLowerCase() !== expected || datetime.toLowerCase() !== expected) {
    return { ok: false, reason: 'challenge does not match the caller' };
  }
  const device = manufacturedDevices(cloudState).get(uuid.toLowerCase());
  if (!device) return { ok: false, reason: 'unknown device' };
  if (device.pcode !== pcode || device.token.toLowerCase() !== token.toLowerCase()) {
    return { ok: false, reason: 'certificate does not match the device' };
  }
  if (signature.length !== 128 || !HEX.test(signature)) return { ok: false, reason: 'bad signature' };
  const key = createPublicKey({ key: device.publicJwk as import('node:crypto').webcrypto.JsonWebKey, format: 'jwk' });
  const good = verify('sha256', Buffer.from(expected, 'hex'), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'hex'));
  return good ? { ok: true, device } : { ok: false, reason: 'bad signature' };
}

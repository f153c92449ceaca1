// Who an emulated device in setup mode is: what its certificate reports carry and the key
// that signs the challenge. The registry keeps the public half to check the signature.

export interface DeviceIdentity {
  /** 32 lower-case hex digits, as the certificate report gives it. */
  uuid: string;
  /** Product code of the device's network module. */
  pcode: string;
  /** The device's certificate token, hex. */
  token: string;
  /** ECDSA P-256 key; `d` is the private part. */
  privateJwk: JsonWebKey;
  /** What the registry's device record shows once the device is online. */
  productVer: string;
  iotVer: string;
}

/** What the registry keeps of a manufactured device. */
export interface ManufacturedDevice {
  uuid: string;
  pcode: string;
  token: string;
  publicJwk: JsonWebKey;
  productVer: string;
  iotVer: string;
}

/**
 * A fixed identity, so that the browser stand-in and the Node side of a test agree without
 * passing keys around. It exists only in the local cloud.
 */
export const DEMO_SETUP_DEVICE: DeviceIdentity = {
  uuid: 'ba8e79b66a967cf6e35b9d45fcfe5bd0',
  pcode: '731522',
  token: 'dcd94d5c711e20426cd6cc01b24f4219',
  productVer: '1.00,731522C000303',
  iotVer: '1.10',
  privateJwk: {
    kty: 'EC',
    crv: 'P-256',
    x: 'rClZzoT3Ia76WP99ueg94g6lyuBvsZCecfyrISrv4Tk',
    y: '6S3MQQLYZd24dPSY3VGh1oOxJXkZq0bdCwuu3oOY6yU',
    d: 'zeQQXw25nQ7k1tQuYXcZb-gohfUABfV_I1BayR7ed8I',
  },
};

export function manufacturedRecord(identity: DeviceIdentity): ManufacturedDevice {
  const { kty, crv, x, y } = identity.privateJwk;
  const { uuid, pcode, token, productVer, iotVer } = identity;
  return { uuid, pcode, token, productVer, iotVer, publicJwk: { kty, crv, x, y } };
}

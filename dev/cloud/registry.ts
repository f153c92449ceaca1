// The device registry: the user's devices, temporary IoT credentials, registration of a device in
// setup (its certificate checked against the caller's ID token and the manufactured device's key),
// unregistration, the adapter's latest firmware, and signed upload URLs with the sink behind them.
import { createHash, createHmac, generateKeyPairSync, randomBytes, timingSafeEqual } from 'node:crypto';
import type { CloudReply, CloudRequest, Router } from './router.ts';
import type { CloudState, CloudUser } from './state.ts';
import { SERVICE_PREFIXES } from './config.ts';
import { manufacturedDevices, verifyDeviceCertificate } from '../setupDevice/factory.ts';
import { reportedUuid } from '../setupDevice/setupMode.ts';
import { contentStore, deviceContent } from './content.ts';
import type { AdapterFirmwareRecord, DeviceCertificate, DeviceRecord, DeviceUserInfo } from '../../src/lib/apis/records.ts';

export const REGISTRY_SETTINGS = {
  /** Lifetime of a signed upload URL. */
  UPLOAD_URL_LIFETIME_S: 900,
  /** Most devices one account may register (the app's configuration says the same). */
  REGISTERED_DEVICE_LIMIT: 5,
};

export const ADAPTER_MODEL_CODE = '618203';

/** What the upload sink received through one signed URL. */
export interface ReceivedUpload {
  userId: string;
  /** The object name the app asked the URL for, such as "logs/202503011015.txt". */
  objectName: string;
  body: string;
  acl: string | undefined;
  contentType: string | undefined;
  receivedAt: number;
}

export interface RegistrationRecord {
  userId: string;
  uuid: string;
  signed: boolean;
  at: number;
}

export interface RegistryStore {
  uploads: ReceivedUpload[];
  /** Latest firmware by model code; a model without an entry answers an empty record. */
  latestFirmware: Map<string, AdapterFirmwareRecord>;
  registrations: RegistrationRecord[];
  readonly signingKey: Buffer;
  /** The registry's own key, whose public halves go to the device with the user information. */
  readonly serverKey: { x: string; y: string };
}

const stores = new WeakMap<CloudState, RegistryStore>();

/** The registration challenge: SHA-256 of the ID token text, 64 lower-case hex digits. */
export function challengeOf(idToken: string): string {
  return createHash('sha256').update(idToken, 'utf8').digest('hex');
}

function firmwareRecord(origin: string): AdapterFirmwareRecord {
  return {
    modelCode: ADAPTER_MODEL_CODE,
    version: '1.10',
    locate: `${origin}${SERVICE_PREFIXES.registry}firmware-files/${ADAPTER_MODEL_CODE}/1.10.bin`,
    releaseDate: '2025-02-01',
  };
}

export function registryStore(state: CloudState): RegistryStore {
  let store = stores.get(state);
  if (!store) {
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const jwk = publicKey.export({ format: 'jwk' });
    store = {
      uploads: [],
      latestFirmware: new Map(),
      registrations: [],
      signingKey: randomBytes(32),
      serverKey: {
        x: Buffer.from(jwk.x ?? '', 'base64url').toString('hex'),
        y: Buffer.from(jwk.y ?? '', 'base64url').toString('hex'),
      },
    };
    stores.set(state, store);
  }
  return store;
}

// --- replies ---

function json(status: number, body: unknown): CloudReply {
  return { status, body };
}

const unauthorized = (): CloudReply => json(401, { message: 'Unauthorized' });
const forbidden = (message: string): CloudReply => json(403, { message });
const badRequest = (message: string): CloudReply => json(400, { message });

function originOf(req: CloudRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

function record(body: unknown): Record<string, unknown> | null {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

function bareToken(req: CloudRequest): string {
  const header = req.headers.authorization;
  return (Array.isArray(header) ? header[0] : (header ?? '')).trim();
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const HEX = /^[0-9a-f]*$/i;
/** Devices report their uuid as 32 lower-case hex digits; the dashed form is taken too. */
const UUID_FORM = /^([0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;

/** Why a certificate is malformed, or null when every field has its form. */
function certificateProblem(cert: Record<string, unknown>): string | null {
  if (typeof cert.context !== 'string' || !/^[0-9a-f]{64}$/i.test(cert.context)) return 'context must be 64 hex digits';
  if (cert.datetime !== cert.context) return 'datetime must repeat the challenge';
  if (cert.iot !== true) return 'iot must be true';
  if (typeof cert.uuid !== 'string' || !UUID_FORM.test(cert.uuid)) return 'uuid must be a lower-case uuid';
  if (typeof cert.pcode !== 'string' || !/^[0-9A-Za-z]{6,}$/.test(cert.pcode)) return 'pcode is missing';
  if (typeof cert.token !== 'string' || !HEX.test(cert.token)) return 'token must be hex';
  if (cert.signature !== undefined && (typeof cert.signature !== 'string' || !HEX.test(cert.signature))) {
    return 'signature must be hex';
  }
  return null;
}

/** The uuid under which the registry keeps the device that reports `uuid`, in whatever spelling. */
function registeredUuid(state: CloudState, uuid: string): { owner: string; uuid: string } | undefined {
  const owner = state.ownerOfDevice(uuid);
  if (owner) return { owner, uuid };
  const found = state.allDevices().find(({ device }) => reportedUuid(device.uuid) === reportedUuid(uuid));
  return found && { owner: found.userId, uuid: found.device.uuid };
}

/** The device's record and the instrument's contents go over to the spelling it reports. */
function respell(state: CloudState, userId: string, from: string, to: string): void {
  const content = deviceContent(state, from);
  const { devices } = contentStore(state);
  devices.delete(from);
  devices.set(to, { ...content, uuid: to });
  state.removeDevice(userId, from);
}

function uploadSignature(store: RegistryStore, path: string, expires: number): string {
  return createHmac('sha256', store.signingKey).update(`${path}\n${expires}`).digest('hex');
}

/** An object name as the sink keeps it: relative, without empty or dot segments. */
function isSafeObjectName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name.length > 512) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function registerRegistryRoutes(router: Router, state: CloudState): void {
  const iot = SERVICE_PREFIXES.registry;
  const store = () => registryStore(state);

  const signedIn =
    (handler: (req: CloudRequest, params: Record<string, string>, user: CloudUser) => CloudReply) =>
    (req: CloudRequest, params: Record<string, string>) => {
      const user = state.userFromAuthorizationStrict(req.headers.authorization, 'bare');
      return user ? handler(req, params, user) : unauthorized();
    };

  router.add('GET', `${iot}devices`, signedIn((_req, _params, user) => json(200, state.listDevices(user.id))));

  router.add(
    'GET',
    `${iot}list`,
    signedIn((_req, _params, user) =>
      json(200, state.listDevices(user.id).map(({ uuid, online, pcode }) => ({ uuid, online, pcode }))),
    ),
  );

  router.add(
    'GET',
    `${iot}credentials`,
    signedIn((_req, _params, user) => {
      const issued = state.issueIotCredentials(user.id);
      return json(200, {
        AccessKeyId: issued.accessKeyId,
        SecretAccessKey: issued.secretAccessKey,
        SessionToken: issued.sessionToken,
        Expiration: new Date(issued.expiresAt).toISOString(),
      });
    }),
  );

  router.add(
    'GET',
    `${iot}firmwares/:modelcode/latest`,
    signedIn((req, params) => {
      const known = store().latestFirmware.get(params.modelcode);
      if (known) return json(200, known);
      return json(200, params.modelcode === ADAPTER_MODEL_CODE ? firmwareRecord(originOf(req)) : {});
    }),
  );

  router.add('GET', `${iot}firmware-files/:modelcode/:file`, (_req, params) => ({
    status: 200,
    body: Buffer.from(`firmware ${params.modelcode} ${params.file}\n`.repeat(64)),
  }));

  router.add(
    'POST',
    `${iot}app/:id/signedUrls`,
    signedIn((req, params, user) => {
      if (params.id !== user.id) return forbidden('not your account');
      const files = record(req.body)?.files;
      if (!Array.isArray(files) || files.length === 0 || !files.every(isSafeObjectName)) {
        return badRequest('files must be a list of object names');
      }
      const expires = Math.floor(Date.now() / 1000) + REGISTRY_SETTINGS.UPLOAD_URL_LIFETIME_S;
      return json(
        200,
        files.map((name) => {
          const path = `${SERVICE_PREFIXES.upload}${encodeURIComponent(user.id)}/${name
            .split('/')
            .map(encodeURIComponent)
            .join('/')}`;
          const query = new URLSearchParams({
            'X-Amz-Expires': String(REGISTRY_SETTINGS.UPLOAD_URL_LIFETIME_S),
            'X-Amz-Date': String(expires),
            'X-Amz-Signature': uploadSignature(store(), path, expires),
          }).toString();
          return { scheme: 'http', host: req.headers.host ?? '127.0.0.1', path, query };
        }),
      );
    }),
  );

  // The storage behind the signed URLs: it takes a PUT only with a live signature of its path.
  router.add('PUT', `${SERVICE_PREFIXES.upload}*`, (req) => {
    const expires = Number(req.query.get('X-Amz-Date'));
    const given = req.query.get('X-Amz-Signature') ?? '';
    if (!Number.isInteger(expires) || !sameText(given, uploadSignature(store(), req.path, expires))) {
      return forbidden('SignatureDoesNotMatch');
    }
    if (expires * 1000 < Date.now()) return forbidden('Request has expired');
    const [userSegment, ...rest] = req.path.slice(SERVICE_PREFIXES.upload.length).split('/');
    const header = (name: string) => {
      const value = req.headers[name];
      return Array.isArray(value) ? value[0] : value;
    };
    store().uploads.push({
      userId: decodeURIComponent(userSegment),
      objectName: rest.map(decodeURIComponent).join('/'),
      body: req.rawBody,
      acl: header('x-amz-acl'),
      contentType: header('content-type'),
      receivedAt: Date.now(),
    });
    return { status: 200, body: '' };
  });

  router.add(
    'PUT',
    `${iot}register`,
    signedIn((req, _params, user) => {
      const cert = record(req.body);
      if (!cert) return badRequest('the body must be a certificate record');
      const problem = certificateProblem(cert);
      if (problem) return badRequest(problem);
      const certificate = cert as unknown as DeviceCertificate;
      // The device signed a digest of this very ID token: a certificate made for another sign-in is refused.
      if (!sameText(certificate.context.toLowerCase(), challengeOf(bareToken(req)))) {
        return forbidden('the challenge is not the digest of the ID token');
      }
      // Only a manufactured device's signature over this challenge proves the device is real.
      const signed = typeof certificate.signature === 'string' && certificate.signature !== '';
      if (!signed) return forbidden('the certificate is not signed');
      const manufactured = manufacturedDevices(state).get(certificate.uuid);
      const check = verifyDeviceCertificate(state, certificate, bareToken(req));
      if (!check.ok) return forbidden(check.reason);
      const known = registeredUuid(state, certificate.uuid);
      const owner = known?.owner;
      if (owner && owner !== user.id) return json(409, { message: 'the device is registered to another account' });
      if (!owner && state.listDevices(user.id).length >= REGISTRY_SETTINGS.REGISTERED_DEVICE_LIMIT) {
        return forbidden('the registered device limit is reached');
      }
      // A device registered under another spelling of its uuid is kept as the device reports it,
      // since that is the uuid its owner's app waits for.
      if (known && known.uuid !== certificate.uuid) respell(state, user.id, known.uuid, certificate.uuid);
      const serial = certificate.uuid.replace(/-/g, '').slice(-7).toUpperCase();
      const instrumentCode = certificate.pcode === ADAPTER_MODEL_CODE ? '731452' : certificate.pcode.slice(0, 6);
      const device: DeviceRecord = {
        uuid: certificate.uuid,
        online: false,
        pcode: certificate.pcode,
        iotVer: manufactured?.iotVer ?? '1.00',
        productVer: manufactured?.productVer ?? `1.00,${instrumentCode}${serial}`,
      };
      state.putDevice(user.id, device);
      store().registrations.push({ userId: user.id, uuid: certificate.uuid, signed, at: Date.now() });
      const keyinfo = randomBytes(16).toString('hex');
      const token = createHmac('sha256', store().signingKey).update(`${user.id}\n${certificate.uuid}`).digest('hex');
      const userid = Buffer.from(user.id, 'utf8').toString('hex');
      const info: DeviceUserInfo = {
        userid,
        keyinfo,
        pubkey_x: store().serverKey.x,
        pubkey_y: store().serverKey.y,
        token,
        mac: createHmac('sha256', Buffer.from(token, 'hex')).update(`${userid}${keyinfo}`).digest('hex').slice(0, 32),
      };
      return json(200, info);
    }),
  );

  router.add(
    'PUT',
    `${iot}unregister`,
    signedIn((req, _params, user) => {
      const uuid = record(req.body)?.uuid;
      if (typeof uuid !== 'string' || uuid === '') return badRequest('uuid is missing');
      if (!state.removeDevice(user.id, uuid)) return json(404, { message: 'Not Found' });
      return json(200, { uuid, result: 'unregistered' });
    }),
  );
}

/*
 * Checks the device client of the cloud: device lists, temporary credentials, registration with a
 * signed certificate, adapter firmware and log upload. The client function loads a signed-in set
 * of modules against the emulated cloud and returns the IotApiClient singleton, while env.loaded
 * gives access to the rest of that load, such as the ID token. Tests put faults on env.cloud, call
 * the client, and compare the outcome with the recorded requests, the cloud state and the log.
 * Several of them also make sure that secrets do not reach a log line.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { useTestCloud } from '../cloud/testing.ts';
import { registryStore } from '../cloud/registry.ts';
import { DEMO_SETUP_DEVICE } from '../setupDevice/identity.ts';
import { DEMO_DEVICES, DEMO_USER_ID, ensureServices, loadSignedIn, type LoadedClients } from './serviceClients.ts';
import type { DeviceCertificate } from '../../src/lib/apis/records.ts';

const env = useTestCloud<LoadedClients>(ensureServices);

/**
 * Each call makes a new load, and env.loaded then stands for the latest one. A test that needs the
 * ID token must therefore read it after calling this.
 */
async function client(options: Parameters<typeof loadSignedIn>[1] = {}) {
  const loaded = await env.load((cloud) => loadSignedIn(cloud, options));
  return loaded.kpxiot.IotApiClient.getInstance();
}

/**
 * Matches the whole path, without the query. Requests that were answered with an injected failure
 * are recorded too, which is what makes the number of tries countable.
 */
function requestsTo(method: string, path: string) {
  return env.cloud.requests.filter((request) => request.method === method && request.path === path);
}

/** The certificate the emulated setup device would assemble for this ID token. */
function certificateFor(idToken: string, overrides: Partial<DeviceCertificate> = {}): DeviceCertificate {
  // The challenge is the SHA-256 of the token text as 64 hex digits. Another token, even one
  // character longer, gives an unrelated challenge.
  const challenge = createHash('sha256').update(idToken, 'utf8').digest('hex');
  const key = createPrivateKey({ key: DEMO_SETUP_DEVICE.privateJwk as never, format: 'jwk' });
  // Signs the 32 bytes that the hex text stands for, not the text, and sign hashes them once more.
  // The ieee-p1363 form is the two signature numbers side by side at fixed length instead of a DER
  // structure.
  const signature = sign('sha256', Buffer.from(challenge, 'hex'), { key, dsaEncoding: 'ieee-p1363' }).toString('hex');
  // The challenge goes into both context and datetime. Overrides are spread last and nothing is
  // signed again, so an overridden field no longer has to fit the rest.
  return {
    context: challenge,
    datetime: challenge,
    iot: true,
    uuid: DEMO_SETUP_DEVICE.uuid,
    pcode: DEMO_SETUP_DEVICE.pcode,
    token: DEMO_SETUP_DEVICE.token,
    signature,
    ...overrides,
  };
}

describe('the three clients', () => {
  it('are singletons that take their base URL from each loaded stage', async () => {
    await client();
    const { kpxiot, kpxkub, qtl, environment } = env.loaded;
    expect(() => new kpxiot.IotApiClient()).toThrow('Instantiation');
    expect(() => new kpxkub.ContentApiClient()).toThrow('Instantiation');
    expect(() => new qtl.CloudProcessingApiClient()).toThrow('Instantiation');
    // Sign-in already needed a stage, so this is a change of stage: a client that read its base
    // URL just once would still hold the earlier one.
    await environment.Environment.getInstance().setStage('uat');
    const config = environment.Environment.getInstance().getConfig()!;
    // Each client follows its own endpoint of the same configuration, so a mix-up between the
    // three would show here.
    expect(kpxiot.IotApiClient.getInstance().getBaseUrl()).toBe(config.endpoints.kpxIot);
    expect(kpxkub.ContentApiClient.getInstance().getBaseUrl()).toBe(config.endpoints.kpxSvc);
    expect(qtl.CloudProcessingApiClient.getInstance().getBaseUrl()).toBe(config.endpoints.cloudProcessing);
    expect(env.log.lines().some((line) => line.startsWith('lib/apis/kpxiot\tupdated config:'))).toBe(true);
  });
});

describe('IotApiClient devices', () => {
  it('lists the user devices with the product part of each productVer', async () => {
    const iot = await client();
    const devices = await iot.devices(DEMO_USER_ID);
    // Compares the ids in order, so the list must keep the order in which the service gives the
    // devices.
    expect(devices.map((device) => device.uuid)).toEqual(DEMO_DEVICES.map((device) => device.uuid));
    expect(devices[0].pInfo).toEqual({ version: '1.02', code: '731452', serial: 'A000101' });
    expect(devices[1].pInfo).toEqual({ version: '2.10', code: '731512', serial: 'B000202' });
    // The header is the ID token itself, without a scheme word such as Bearer in front of it.
    expect(requestsTo('GET', '/iot/devices')[0].headers.authorization).toBe(env.loaded.idToken);
  });

  it.each([
    ['1.02,AB1234Z123456', { version: '1.02', code: 'AB1234', serial: 'Z123456' }],
    ['1.02,AB1234Z12', { version: '1.02', code: 'AB1234', serial: 'Z12' }],
    ['1.02', { version: '1.02' }],
    ['', { version: '', code: '', serial: '' }],
    [undefined, { version: '', code: '', serial: '' }],
  ])('extractPInfo(%j)', async (productVer, expected) => {
    // The part before the comma is the version. Of the part after it, the first six characters are
    // the code and the rest, however short, is the serial: AB1234Z12 gives AB1234 and Z12. Text
    // without a comma gives a version alone, while an empty or undefined value gives three empty
    // strings.
    const iot = await client();
    expect(iot.extractPInfo(productVer)).toEqual(expected);
  });

  it('tries the list five times before it fails, and a reply that is not a list is a failure', async () => {
    const iot = await client();
    // Four failures and one success make exactly the five requests counted below. A fifth failure
    // would have made the call fail.
    env.cloud.faults.fail('GET /iot/devices', 503, 4);
    expect(await iot.devices(DEMO_USER_ID)).toHaveLength(2);
    expect(requestsTo('GET', '/iot/devices')).toHaveLength(5);

    // The list wrapped in an object is refused. Passing it on would let callers run into an object
    // where they expect an array.
    env.cloud.faults.malformed('GET /iot/devices', { devices: [] });
    await expect(iot.devices(DEMO_USER_ID)).rejects.toThrow('devices reply is not a list');
    expect(env.log.lines().some((line) => line.includes('Get devices failed.'))).toBe(true);
  });
});

describe('IotApiClient credentials', () => {
  it('gives temporary credentials the cloud knows, and never logs them', async () => {
    const iot = await client();
    const credentials = await iot.iotCredential(DEMO_USER_ID);
    // Looks the access key up in the cloud state, which proves that the credentials were issued to
    // this user and not merely well formed.
    expect(env.cloud.state.userForAccessKey(credentials.accessKeyId)?.userId).toBe(DEMO_USER_ID);
    // Joins the whole log, so a secret would be found in whichever line it was written.
    const text = env.log.lines().join('\n');
    expect(text).not.toContain(credentials.secretAccessKey);
    expect(text).not.toContain(credentials.sessionToken);
  });

  it('passes on an incomplete reply as a failure', async () => {
    const iot = await client();
    // The reply has an access key id but no secret and no session token. The call rejects instead
    // of handing out credentials that would fail later, when they are used.
    env.cloud.faults.malformed('GET /iot/credentials', { AccessKeyId: 'ASIA0' });
    await expect(iot.iotCredential(DEMO_USER_ID)).rejects.toThrow('credentials reply is incomplete');
    expect(env.log.lines().some((line) => line.includes('Iot Credential failed.'))).toBe(true);
  });
});

describe('IotApiClient register and unregister', () => {
  it('registers a device whose certificate is signed over the digest of the ID token', async () => {
    const iot = await client();
    const cert = certificateFor(env.loaded.idToken);
    const info = await iot.register(DEMO_USER_ID, cert);
    for (const field of ['userid', 'keyinfo', 'pubkey_x', 'pubkey_y', 'token', 'mac'] as const) {
      // These values are hex text. The user id is too: decoding its bytes on the next line gives
      // back the plain id.
      expect(info[field]).toMatch(/^[0-9a-f]+$/);
    }
    expect(Buffer.from(info.userid, 'hex').toString()).toBe(DEMO_USER_ID);
    const device = env.cloud.state.getDevice(DEMO_USER_ID, DEMO_SETUP_DEVICE.uuid);
    // A newly registered device starts offline and carries the product data of the setup device.
    expect(device).toMatchObject({ online: false, pcode: DEMO_SETUP_DEVICE.pcode, productVer: DEMO_SETUP_DEVICE.productVer });
    expect(registryStore(env.cloud.state).registrations.at(-1)).toMatchObject({ uuid: DEMO_SETUP_DEVICE.uuid, signed: true });
    // Neither the challenge nor the signature reaches a log line.
    const text = env.log.lines().join('\n');
    expect(text).not.toContain(cert.context);
    expect(text).not.toContain(cert.signature);
    // The refusal cases below expect this device to be absent, so it is taken out again in case
    // the state outlives the test.
    env.cloud.state.removeDevice(DEMO_USER_ID, DEMO_SETUP_DEVICE.uuid);
  });

  // Each row breaks one link. The first has a consistent certificate for the wrong token, the
  // second a right challenge with a foreign signature, and the third a changed device token. The
  // last has two challenge fields that disagree, which is answered with 400 and not 403.
  it.each([
    ['a challenge made from another token', (token: string) => certificateFor(`${token}x`), 403],
    ['a signature over something else', (token: string) => ({ ...certificateFor(token), signature: certificateFor(`${token}x`).signature }), 403],
    ['a token that is not the device one', (token: string) => certificateFor(token, { token: '00'.repeat(16) }), 403],
    ['a datetime that differs from the challenge', (token: string) => certificateFor(token, { datetime: '0'.repeat(64) }), 400],
  ])('refuses %s, once, and logs no certificate value', async (_case, make, status) => {
    const iot = await client();
    const cert = make(env.loaded.idToken);
    await expect(iot.register(DEMO_USER_ID, cert)).rejects.toMatchObject({ status });
    // A refused registration is sent once; it is not repeated as the device list is.
    expect(requestsTo('PUT', '/iot/register')).toHaveLength(1);
    expect(env.cloud.state.getDevice(DEMO_USER_ID, DEMO_SETUP_DEVICE.uuid)).toBeUndefined();
    const text = env.log.lines().join('\n');
    expect(text).toContain('Register failed.');
    expect(text).not.toContain(cert.signature);
    expect(text).not.toContain(cert.context);
  });

  it('unregisters a device of the user and fails, once, for an unknown one', async () => {
    const iot = await client();
    // Puts the device straight into the cloud state, so the test does not depend on register.
    env.cloud.state.putDevice(DEMO_USER_ID, { uuid: 'ffffffff0000', online: true, productVer: '1.00,731452Z000999' });
    await iot.unregister(DEMO_USER_ID, 'ffffffff0000');
    expect(env.cloud.state.getDevice(DEMO_USER_ID, 'ffffffff0000')).toBeUndefined();

    await expect(iot.unregister(DEMO_USER_ID, 'ffffffff0000')).rejects.toMatchObject({ status: 404 });
    // One request for the success and one for the 404: the failed call was not tried again.
    expect(requestsTo('PUT', '/iot/unregister')).toHaveLength(2);
    expect(env.log.lines().some((line) => line.includes('Unegister failed.'))).toBe(true);
  });
});

describe('IotApiClient adapter firmware', () => {
  it('names the latest firmware of the Wi-Fi adapter', async () => {
    const iot = await client();
    const record = await iot.getAdapterUpdater();
    expect(record).toMatchObject({ version: '1.10' });
    expect(record?.locate).toMatch(/^http:\/\/.+\.bin$/);
    expect(requestsTo('GET', '/iot/firmwares/618203/latest')).toHaveLength(1);
  });

  // Unlike devices, this call does not reject: it resolves to undefined and leaves the reason in
  // the log. Five failures are queued in the second row, so that up to five tries fail alike.
  it.each([
    ['an empty record', () => env.cloud.faults.malformed('/iot/firmwares/*', {}), 'no adapter firmware info.'],
    ['a failing request', () => env.cloud.faults.fail('/iot/firmwares/*', 500, 5), 'status code 500'],
  ])('gives nothing for %s', async (_case, inject, text) => {
    const iot = await client();
    inject();
    expect(await iot.getAdapterUpdater()).toBeUndefined();
    expect(env.log.lines().some((line) => line.includes('getAdapterUpdater failed.') && line.includes(text))).toBe(true);
  });
});

describe('IotApiClient log upload', () => {
  // The day is taken in UTC and the dashes are removed, so 2025-01-02 gives log20250102.txt.
  const LOG_FILE = `log${new Date().toISOString().slice(0, 10).replace(/-/g, '')}.txt`;

  async function upload(options: Parameters<typeof loadSignedIn>[1] = {}) {
    const iot = await client(options);
    const alerts: string[] = [];
    // The outcome of the upload is reported through this setting, so it has to be replaced before
    // saveLog runs.
    env.loaded.kpxiot.logUploadSettings.alert = (text) => alerts.push(text);
    await iot.saveLog(DEMO_USER_ID);
    // saveLog may resolve before the upload has ended, so the alert is waited for. Its text is the
    // result of this helper.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    return alerts[0];
  }

  it('uploads every log line through a signed URL and reports success', async () => {
    // Remembers how many uploads the store already holds, so that only those made by this test are
    // looked at.
    const before = registryStore(env.cloud.state).uploads.length;
    const alert = await upload({ shell: { tempFiles: { [LOG_FILE]: 'first line\r\nsecond line\n' } } });
    expect(alert).toBe('Complete to upload log.');
    const received = registryStore(env.cloud.state).uploads.slice(before);
    expect(received).toHaveLength(1);
    expect(received[0].userId).toBe(DEMO_USER_ID);
    // The object name is logs/ with twelve digits, as in logs/202501021030.txt.
    expect(received[0].objectName).toMatch(/^logs\/\d{12}\.txt$/);
    expect(received[0].acl).toBe('bucket-owner-full-control');
    // The CRLF of the file arrives as a plain line feed. Only the start is compared, because
    // further log lines may follow the content of the file.
    expect(received[0].body.startsWith('first line\nsecond line\n')).toBe(true);
    // The uploaded log is every line written so far: it must not hold the signed URL.
    const signedUrlRequest = requestsTo('PUT', `/upload/${DEMO_USER_ID}/${received[0].objectName}`)[0];
    const signature = signedUrlRequest.query.get('X-Amz-Signature')!;
    expect(received[0].body).not.toContain(signature);
    expect(env.log.lines().join('\n')).not.toContain(signature);
  });

  it('sends an empty body when there are no log files', async () => {
    const before = registryStore(env.cloud.state).uploads.length;
    expect(await upload()).toBe('Complete to upload log.');
    // Having nothing to send still counts as a completed upload, with one request and an empty
    // body.
    expect(registryStore(env.cloud.state).uploads.slice(before).map((upload) => upload.body)).toEqual(['']);
  });

  it.each([
    ['the storage answers 403', () => env.cloud.faults.fail('PUT /upload/*', 403)],
    ['the storage answers 500', () => env.cloud.faults.fail('PUT /upload/*', 500)],
    ['the connection drops', () => env.cloud.faults.disconnect('PUT /upload/*')],
  ])('reports "upload error" when %s', async (_case, inject) => {
    // Set before the clients are loaded. The patterns match the storage upload alone, so sign-in
    // and the signed-URL request still work.
    inject();
    // saveLog itself resolves here. Once the upload has begun, a failure reaches the user as an
    // alert and not the caller as a rejection.
    expect(await upload()).toBe('upload error');
  });

  it('passes on a failed signed-URL request without starting an upload', async () => {
    const iot = await client();
    const alerts: string[] = [];
    env.loaded.kpxiot.logUploadSettings.alert = (text) => alerts.push(text);
    // Fails the step before the upload. That failure does reject saveLog, and no alert appears
    // because no upload was started.
    env.cloud.faults.fail('POST /iot/app/:id/signedUrls', 500, 5);
    await expect(iot.saveLog(DEMO_USER_ID)).rejects.toThrow();
    expect(env.log.lines().some((line) => line.includes('Save log failed.'))).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('percent-encodes the user id in the signed-URL path', async () => {
    const iot = await client();
    // Unencoded, a/b?c would split into two path segments and a query, and the request would reach
    // another route. The 403 is the answer for an id that is not the signed-in user.
    await expect(iot.signedUrl('a/b?c', 'logs/x.txt')).rejects.toMatchObject({ status: 403 });
    expect(env.cloud.requests.map((request) => request.path)).toContain('/iot/app/a%2Fb%3Fc/signedUrls');
  });

  const storage = { scheme: 'https', host: 'storage.korvel.example', path: '/logs/202501021030.txt', query: 'X-Amz-Signature=5ig' };

  // The address is put together as scheme, ://, host, path, ? and query. The second row keeps its
  // capital letters, which a URL parser would have turned to lower case, so the text itself is
  // returned and not a parsed and rewritten form. The last row keeps its port.
  it.each([
    [false, storage, 'https://storage.korvel.example/logs/202501021030.txt?X-Amz-Signature=5ig'],
    [false, { ...storage, host: 'Storage.Korvel.example' }, 'https://Storage.Korvel.example/logs/202501021030.txt?X-Amz-Signature=5ig'],
    [true, { ...storage, scheme: 'http', host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080/logs/202501021030.txt?X-Amz-Signature=5ig'],
  ])('local-cloud build %s takes the signed-URL record %j as written', async (localCloudBuild, record, url) => {
    const iot = await client({ localCloudBuild });
    env.cloud.faults.malformed('POST /iot/app/:id/signedUrls', [record]);
    await expect(iot.signedUrl(DEMO_USER_ID, 'logs/x.txt')).resolves.toBe(url);
  });

  // Each change moves the upload to evil.example once the parts are joined. In the first, the #
  // turns the real host into a fragment; in the second, the text before the @ becomes a user name;
  // in the third, the host runs on as storage.korvel.example.evil.example.
  it.each([
    ['a scheme that carries another host', { scheme: 'https://evil.example/collect#' }],
    ['a host with a user part', { host: 'storage.korvel.example@evil.example' }],
    ['a path that runs the host on', { path: '.evil.example/collect' }],
  ])('refuses a signed-URL record with %s, in either build', async (_case, change) => {
    // A local-cloud build relaxes the rule on http, not the one on the form of the host, so both
    // builds must refuse.
    for (const localCloudBuild of [false, true]) {
      const iot = await client({ localCloudBuild });
      env.cloud.faults.malformed('POST /iot/app/:id/signedUrls', [{ ...storage, ...change }]);
      // The second argument of expect names the build in the failure message, which the loop would
      // otherwise hide.
      await expect(iot.signedUrl(DEMO_USER_ID, 'logs/x.txt'), `local-cloud build ${localCloudBuild}`).rejects.toThrow();
      expect(env.log.lines().some((line) => line.includes('SignedUrl failed.'))).toBe(true);
    }
  });

  it('refuses a plain-http upload URL outside a local-cloud build', async () => {
    const iot = await client({ localCloudBuild: false });
    // No fault is needed: the emulated cloud hands out a plain-http address by itself, which this
    // build does not accept.
    await expect(iot.signedUrl(DEMO_USER_ID, 'logs/x.txt')).rejects.toThrow('signed url is not https');
    expect(env.log.lines().some((line) => line.includes('SignedUrl failed.'))).toBe(true);
  });
});

/*
 * Checks the local cloud at three levels: the route matcher and the state object called directly,
 * the running services reached over HTTP, and the stage files on disk compared with what
 * buildStageConfig makes. The HTTP tests share one environment and address it by its base URL.
 * Those that need an account go through a real sign-in first and carry the returned tokens into
 * later requests. Faults are set on the shared cloud before the request they should hit, and they
 * are used up by matching requests.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestCloud } from './testing.ts';
import { Router } from './router.ts';
import { CloudState, DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from './state.ts';
import { buildStageConfig, localStageHosts } from './config.ts';
import { clientIds } from '../../src/lib/buildSettings.ts';
import { stages } from '../../src/lib/stageConfig.ts';

const CLIENT = clientIds.dev;

/**
 * Tests and helpers read the cloud through this object while they run instead of copying its URL
 * when the module loads.
 */
const env = useTestCloud();

async function signIn(): Promise<{ idToken: string; refreshToken: string; accessToken: string }> {
  // The base URL ends in a slash, so paths are appended without a leading one.
  const reply = await fetch(`${env.cloud.url}kpx/client/${CLIENT}/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  // Asserting here makes a failed sign-in show up as a wrong status, not later as an undefined
  // token.
  expect(reply.status).toBe(200);
  return reply.json();
}

function payloadOf(token: string): Record<string, unknown> {
  // Decodes the middle of the dot-separated parts without checking the signature. It shows what a
  // token claims, not whether the cloud would accept it.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

describe('Router', () => {
  it('decodes parameters, takes the first matching route, and tells 405 from 404', () => {
    const router = new Router();
    const seen: unknown[] = [];
    router.add('GET', '/svc/kub/devices/:deviceId/banks', (_req, params) => {
      seen.push(params);
      return { status: 200 };
    });
    // This wildcard also covers the banks path above. It is added second, so the match below
    // proves that the earlier route wins.
    router.add('GET', '/svc/*', () => ({ status: 299 }));
    // The lower-case method checks that case does not matter. The encoded slash must not split the
    // segment: "a%2Fb%20c" has to arrive as the one value "a/b c".
    const match = router.match('get', '/svc/kub/devices/a%2Fb%20c/banks')!;
    void match.handler({} as never, match.params);
    expect(seen).toEqual([{ deviceId: 'a/b c' }]);
    // A wildcard match hands over the rest of the path under the key "*", here what follows
    // "/svc/".
    expect(router.match('GET', '/svc/kub/other')!.params).toEqual({ '*': 'kub/other' });
    expect(router.match('POST', '/svc/kub/devices/x/banks')).toBeNull();
    // The path exists for GET, so a null match together with hasPath being true means 405. The
    // next path is unknown under any method, which means 404.
    expect(router.hasPath('/svc/kub/devices/x/banks')).toBe(true);
    expect(router.hasPath('/kpx/nothing')).toBe(false);
  });
});

describe('the served stage files', () => {
  it.each(stages)('config%s.json points every service at this cloud', async (stage) => {
    // The query string must not keep the file's route from matching.
    const reply = await fetch(`${env.cloud.url}cdn/Palvane/config/config${stage}.json?timestamp=1`, {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const config = await reply.json();
    for (const url of Object.values(config.endpoints)) expect(url).toMatch(new RegExp(`^${env.cloud.url}`));
    expect(config.endpoints.cloudProcessing).toMatch(/\/exec\/$/);
  });

  it('answers a preflight for the headers the app sends', async () => {
    // The preflight carries no token, so it has to be answered ahead of any sign-in check.
    const reply = await fetch(`${env.cloud.url}kpx/me`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'authorization' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});

describe('the local cloud\'s external links', () => {
  it.each(stages)('of %s are https, which the app opens (a plain http link is refused)', (stage) => {
    // Both hosts passed in are unencrypted, yet the links must come out as https because they are
    // built on LOCAL_WEB_ORIGIN and not on the base URL.
    const { externalLinks } = buildStageConfig(stage, localStageHosts('http://127.0.0.1:4510/', 'ws://127.0.0.1:4510/mqtt'));
    for (const key of ['signup', 'policy', 'policyVer2', 'account', 'deleteAccount'] as const) {
      // The culture placeholder is filled in before parsing; links without it pass through
      // unchanged. The second argument names the failing link.
      expect(new URL(String(externalLinks[key]).replace('{culture_code}', 'en-us')).protocol, key).toBe('https:');
    }
  });
});

describe('the shipped stage files', () => {
  // Lists the dotted path of each key, so { a: { b: 1 } } gives "a" and "a.b". Arrays and plain
  // values end the descent, so what is inside an array is not compared.
  const keysOf = (value: unknown, prefix = ''): string[] =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? Object.entries(value).flatMap(([key, inner]) => [`${prefix}${key}`, ...keysOf(inner, `${prefix}${key}.`)])
      : [];
  // The files are read while the tests are being collected, so a missing or unparsable one fails
  // this whole module and not a single case.
  const shipped = Object.fromEntries(
    stages.map((stage) => [stage, JSON.parse(readFileSync(resolve(import.meta.dirname, `../../html/config/config${stage}.json`), 'utf8'))]),
  );
  // Just the keys of this reference are compared, so its host names need not be real.
  const reference = buildStageConfig('prod', localStageHosts('https://x.example/', 'mqtt.x.example'));

  it.each(stages)('config%s.json holds every key, with https services', (stage) => {
    const config = shipped[stage];
    // Sorting both sides makes key order irrelevant, while a missing key and an extra key both
    // fail.
    expect(keysOf(config).sort()).toEqual(keysOf(reference).sort());
    for (const url of Object.values(config.endpoints)) expect(url).toMatch(/^https:\/\/.+\/$/);
    expect(config.endpoints.cloudProcessing).toMatch(/\/exec\/$/);
    expect(config.dropVersions).toEqual(['0.00']);
    expect(config.general.iotRegion).toBe('us-west-2');
  });

  it('the four differ only in hosts, links and iotHost', () => {
    const unhosted = (config: unknown) =>
      JSON.stringify(config, (key, value) =>
        ['signup', 'policyVer2', 'account', 'iotHost'].includes(key) && typeof value === 'string'
          ? ''
          : typeof value === 'string'
            ? value.replace(/^https:\/\/[^/]+/, 'https://HOST').replace(/\?stage=\w+$/, '')
            : value,
      );
    for (const stage of stages) expect(unhosted(shipped[stage])).toBe(unhosted(shipped.prod));
  });
});

describe('account service', () => {
  it('issues an ID token with exp and email_verified, taken bare but not with a scheme word', async () => {
    const { idToken } = await signIn();
    const payload = payloadOf(idToken);
    expect(payload.sub).toBe(DEMO_USER_ID);
    expect(payload.email_verified).toBe(true);
    // The claim is in seconds, and time passes between issue and check, so the remaining life has
    // an upper bound and no exact value.
    expect(Number(payload.exp) - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(env.cloud.state.idTokenLifetimeS);
    expect((await fetch(`${env.cloud.url}kpx/me`, { headers: { authorization: idToken } })).status).toBe(200);
    // The token itself is valid, so this refusal comes from the scheme word alone. The next line
    // damages the token instead.
    expect((await fetch(`${env.cloud.url}kpx/me`, { headers: { authorization: `Bearer ${idToken}` } })).status).toBe(401);
    expect((await fetch(`${env.cloud.url}kpx/me`, { headers: { authorization: `${idToken}x` } })).status).toBe(401);
  });

  it('rotates the refresh token and refuses the old one', async () => {
    const { refreshToken } = await signIn();
    const refresh = (token: string) =>
      fetch(`${env.cloud.url}kpx/client/${CLIENT}/tokens/refresh`, { method: 'POST', body: JSON.stringify({ token }) });
    const first = await refresh(refreshToken);
    const renewed = await first.json();
    expect(renewed.refreshToken).not.toBe(refreshToken);
    // The old token is tried after its replacement was issued, and the replacement must still work
    // after that refusal.
    expect((await refresh(refreshToken)).status).toBe(401);
    expect((await refresh(renewed.refreshToken)).status).toBe(200);
  });

  // Columns are the case name, the request body, the client id and the expected status. An unknown
  // client gives 404 even with correct credentials, and a missing password gives 400, not 401.
  it.each([
    ['a wrong password', { email: DEMO_EMAIL, password: 'nope' }, CLIENT, 401],
    ['an unknown client', { email: DEMO_EMAIL, password: DEMO_PASSWORD }, 'x'.repeat(5), 404],
    ['no password', { email: DEMO_EMAIL }, CLIENT, 400],
  ])('refuses %s', async (_name, body, client, status) => {
    const reply = await fetch(`${env.cloud.url}kpx/client/${client}/signin`, { method: 'POST', body: JSON.stringify(body) });
    expect(reply.status).toBe(status);
  });
});

describe('fault injection', () => {
  const me = async (token: string) => (await fetch(`${env.cloud.url}kpx/me`, { headers: { authorization: token } })).status;

  it('fails the next requests to a path the given number of times, then answers again', async () => {
    const { idToken } = await signIn();
    env.cloud.faults.fail('/kpx/me', 503, 2);
    // The awaits run one after another, so the first two requests use up the two faults and the
    // third gets the normal answer.
    expect([await me(idToken), await me(idToken), await me(idToken)]).toEqual([503, 503, 200]);
  });

  it('takes a method in front of the pattern', async () => {
    const { idToken } = await signIn();
    env.cloud.faults.fail('POST /kpx/me', 500);
    expect(await me(idToken)).toBe(200);
    // The GET went through untouched, so the single fault set for POST is still waiting.
    expect(env.cloud.faults.pending()).toBe(1);
  });

  it('answers late, answers the wrong shape, and drops the connection', async () => {
    const { idToken } = await signIn();
    env.cloud.faults.delay('/kpx/me', 150);
    const started = Date.now();
    expect(await me(idToken)).toBe(200);
    // The bound is 10 ms under the requested delay, to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    env.cloud.faults.malformed('/kpx/me', '<html>oops</html>');
    const reply = await fetch(`${env.cloud.url}kpx/me`, { headers: { authorization: idToken } });
    expect(await reply.text()).toBe('<html>oops</html>');

    env.cloud.faults.disconnect('/kpx/me');
    // A dropped connection yields no response at all, so fetch itself rejects and there is no
    // status to check.
    await expect(fetch(`${env.cloud.url}kpx/me`, { headers: { authorization: idToken } })).rejects.toThrow();
  });
});

describe('CloudState', () => {
  it('refuses an expired ID token', () => {
    const state = new CloudState();
    const user = state.getUser(DEMO_USER_ID)!;
    // An expiry one second in the past makes the token stale at once, without waiting.
    const expired = state.makeIdToken(user, CLIENT, { exp: Math.floor(Date.now() / 1000) - 1 });
    expect(state.userFromAuthorization(expired)).toBeNull();
    // The same user with the default expiry is accepted, which pins the refusal above on the
    // expiry.
    expect(state.userFromAuthorization(state.makeIdToken(user, CLIENT))?.id).toBe(DEMO_USER_ID);
  });

  it('issues IoT credentials that name their user until they expire', () => {
    const state = new CloudState();
    const issued = state.issueIotCredentials(DEMO_USER_ID);
    expect(state.userForAccessKey(issued.accessKeyId)).toMatchObject({ userId: DEMO_USER_ID, secretAccessKey: issued.secretAccessKey });
    expect(state.userForAccessKey('AKIAUNKNOWN')).toBeUndefined();
    // With a negative lifetime, new credentials have run out the moment they are issued.
    state.iotCredentialsLifetimeS = -1;
    expect(state.userForAccessKey(state.issueIotCredentials(DEMO_USER_ID).accessKeyId)).toBeUndefined();
  });

  it('keeps a device map per user and tells listeners of each change', () => {
    const state = new CloudState();
    const changes: unknown[] = [];
    state.onChange((change) => changes.push(change));
    const other = state.addUser({ email: 'other@palvane.test', password: 'x' });
    state.putDevice(other.id, { uuid: 'u-1', online: false });
    state.setDeviceOnline(other.id, 'u-1', true);
    state.removeDevice(other.id, 'u-1');
    // The demo user's two devices are untouched by the other user's changes.
    expect(state.listDevices(DEMO_USER_ID).length).toBe(2);
    expect(state.listDevices(other.id)).toEqual([]);
    // The first change must still read online: false after the device went online, so listeners
    // need a record that later updates do not alter. A removal is reported with a null device.
    expect(changes).toEqual([
      { kind: 'device', userId: other.id, uuid: 'u-1', device: { uuid: 'u-1', online: false } },
      { kind: 'device', userId: other.id, uuid: 'u-1', device: { uuid: 'u-1', online: true } },
      { kind: 'device', userId: other.id, uuid: 'u-1', device: null },
    ]);
  });
});

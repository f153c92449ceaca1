/*
 * Tests how the credential singleton renews its tokens and where it keeps the refresh token. Most
 * cases sign in through the account client against a local test cloud, arrange faults or a
 * simulated shell, and then compare the credential's tokens, the recorded refresh requests and the
 * shell's storage. Without a shell the refresh token lives in memory; inside one it is also stored
 * enciphered under `tokens`. Sign-out has to win over both a refresh under way and a failing
 * storage write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadCore, useTestCloud } from '../cloud/testing.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../cloud/state.ts';
import { clientIds } from '../../src/lib/buildSettings.ts';
import { standInDecipher, standInEncipher } from '../shell/standInShell.ts';

/**
 * The route pattern under which faults are arranged. Recorded requests carry the real client ID in
 * its place, so `refreshRequests` matches on the end of the path instead.
 */
const REFRESH_PATH = '/kpx/client/:client/tokens/refresh';

const env = useTestCloud();
// One test switches rotation off. Resetting it here keeps that from leaking into later tests, even
// when that test fails.
afterEach(() => {
  env.cloud.state.rotateRefreshTokens = true;
});

function refreshRequests() {
  return env.cloud.requests.filter((r) => r.path.endsWith('/tokens/refresh'));
}

/**
 * Signs in through the account client, so the tokens are stored the way the app stores them. The
 * record is emptied last, so the refresh counts in the tests start at zero.
 */
async function signedIn(options: Parameters<typeof loadCore>[1] = {}) {
  const core = await env.load((cloud) => loadCore(cloud, options));
  await core.environment.Environment.getInstance().setStage('dev');
  await core.kpx.AccountApiClient.getInstance().signin(DEMO_EMAIL, DEMO_PASSWORD);
  env.cloud.requests.length = 0;
  return core.credential.Credential.getInstance();
}

describe('Credential.refresh', () => {
  it('renews both tokens and takes the rotated refresh token', async () => {
    const credential = await signedIn();
    const oldId = credential.getIdToken();
    const oldRefresh = await credential.getRefreshToken();
    await credential.refresh();
    expect(credential.getIdToken()).not.toBe(oldId);
    const newRefresh = await credential.getRefreshToken();
    expect(newRefresh).not.toBe(oldRefresh);
    // The cloud rotates refresh tokens, so using the old one ends it. A credential that kept it
    // could not refresh a second time.
    expect(env.cloud.state.isRefreshTokenLive(oldRefresh)).toBe(false);
    expect(env.cloud.state.isRefreshTokenLive(newRefresh)).toBe(true);
    const [request] = refreshRequests();
    expect(request.path).toBe(`/kpx/client/${clientIds.dev}/tokens/refresh`);
    expect(request.body).toEqual({ token: oldRefresh });
    // The refresh is authorised by the token in its body alone and sends no ID token along.
    expect(request.headers.authorization).toBeUndefined();
  });

  it('keeps the refresh token when the reply carries none', async () => {
    const credential = await signedIn();
    // Switched off after the sign-in, so only the refresh reply lacks a refresh token. Storing the
    // missing value would sign the user out at the next refresh.
    env.cloud.state.rotateRefreshTokens = false;
    const before = await credential.getRefreshToken();
    await credential.refresh();
    expect(await credential.getRefreshToken()).toBe(before);
    expect(credential.getIdToken()).not.toBe('');
  });

  it('shares one refresh among callers that need it at the same time', async () => {
    const credential = await signedIn();
    // Holds the first exchange open long enough for the other two calls to arrive while it is
    // under way.
    env.cloud.faults.delay(REFRESH_PATH, 100);
    await Promise.all([credential.refresh(), credential.refresh(), credential.refresh()]);
    expect(refreshRequests()).toHaveLength(1);
    // With rotation, a second request with the same token would have been refused.
    await credential.refresh();
    // Once the shared refresh has settled, the next call sends a request of its own and does not
    // reuse the old result.
    expect(refreshRequests()).toHaveLength(2);
  });

  it('stores nothing from a refresh that was under way at sign-out', async () => {
    const credential = await signedIn();
    env.cloud.faults.delay(REFRESH_PATH, 200);
    const refreshing = credential.refresh();
    // 50 ms lets the request go out, while its reply is held back for 200 ms, so the sign-out
    // falls between the two.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await credential.clearCredentials();
    await expect(refreshing).rejects.toThrow('voided');
    expect(credential.getIdToken()).toBe('');
    expect(credential.getAccessToken()).toBe('');
    expect(await credential.getRefreshToken()).toBe('');
    // A voided refresh is not retried, although its call ends in an error.
    expect(refreshRequests()).toHaveLength(1);
  });

  it('retries a failing exchange and succeeds on the third attempt', async () => {
    const credential = await signedIn();
    env.cloud.faults.fail(REFRESH_PATH, 500, 2);
    await credential.refresh();
    expect(refreshRequests()).toHaveLength(3);
    // One line per failed attempt: two failures, then a success that writes no such line.
    expect(env.log.lines().filter((line) => line.includes('refresh request failed.'))).toHaveLength(2);
  });

  it('pauses between attempts', async () => {
    const credential = await signedIn();
    env.loaded.credential.credentialSettings.REFRESH_PAUSE_MS = 120;
    env.cloud.faults.fail(REFRESH_PATH, 500, 2);
    await credential.refresh();
    const times = refreshRequests().map((request) => request.time);
    expect(times).toHaveLength(3);
    // The times are those of the requests as the cloud recorded them. The bound is 100 ms for a
    // pause of 120 ms, leaving some room for jitter in timers and arrival.
    for (let i = 1; i < times.length; i += 1) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(100);
  });

  // Covers two ways of having no token: emptied by a sign-out, or never there at all. In the last
  // row the shell's storage holds a stage but no `tokens` key, the case in which a storage read
  // might wait for the key to appear.
  it.each([
    ['signed out, outside the shell', {}, true],
    ['signed out, inside the shell', { shell: {} }, true],
    ['never signed in, outside the shell', {}, false],
    ['never signed in, the key never written inside the shell', { shell: { storage: { stage: 'dev' } } }, false],
  ] as const)('with no refresh token (%s) fails at once, without a request or a wait', async (_case, options, signIn) => {
    const core = await env.load((cloud) => loadCore(cloud, options));
    await core.environment.Environment.getInstance().setStage('dev');
    const credential = core.credential.Credential.getInstance();
    if (signIn) {
      await core.kpx.AccountApiClient.getInstance().signin(DEMO_EMAIL, DEMO_PASSWORD);
      await credential.clearCredentials();
    }
    env.cloud.requests.length = 0;
    // The storage's own pause for a key not yet there, as in the app: one retried read would show.
    core.storage.storageRetry.GET_PAUSE_MS = 500;
    const started = Date.now();
    await expect(credential.refresh()).rejects.toMatchObject({ name: 'RefreshRefusedError', message: 'refresh failed: no refresh token to send' });
    // 400 ms is less than the storage pause of 500 ms set above, so a single repeated read would
    // break the bound.
    expect(Date.now() - started).toBeLessThan(400);
    expect(refreshRequests()).toHaveLength(0);
    expect(env.log.lines().some((line) => line.startsWith('credential\trefresh failed\t'))).toBe(true);
  });

  // 400, 401 and 403 count as a refusal of the token and get their own error name. 404 is final as
  // well but remains a plain error, while 429 and 503 use up all five attempts.
  it.each([
    [400, 1, 'RefreshRefusedError'],
    [401, 1, 'RefreshRefusedError'],
    [403, 1, 'RefreshRefusedError'],
    [404, 1, 'Error'],
    [429, 5, 'Error'],
    [503, 5, 'Error'],
  ] as const)('a refresh answered %i is sent %i time(s)', async (status, sent, name) => {
    const credential = await signedIn();
    // Keeps the rows with five attempts short.
    env.loaded.credential.credentialSettings.REFRESH_PAUSE_MS = 10;
    env.cloud.faults.fail(REFRESH_PATH, status, Infinity);
    await expect(credential.refresh()).rejects.toMatchObject({ name });
    expect(refreshRequests()).toHaveLength(sent);
  });

  it('counts a reply without tokens as invalid credentials', async () => {
    const credential = await signedIn();
    // One reply has an ID token but lacks the others. It has to count as a failed attempt, so the
    // second request, answered normally, completes the refresh.
    env.cloud.faults.malformed(REFRESH_PATH, { idToken: 'only-one' }, 1);
    await credential.refresh();
    expect(env.log.lines().some((line) => line.includes('refresh failed. it responded invalid credentials'))).toBe(true);
    expect(refreshRequests()).toHaveLength(2);
  });

  it('gives up on an account service that does not answer', async () => {
    const credential = await signedIn();
    // Five attempts that time out after 100 ms take about 500 ms plus the pauses, within the 1500
    // ms bound. Waiting for five replies held back 1000 ms each would take 5 seconds.
    env.loaded.credential.credentialSettings.REQUEST_TIMEOUT_MS = 100;
    env.cloud.faults.delay(REFRESH_PATH, 1000, Infinity);
    const started = Date.now();
    await expect(credential.refresh()).rejects.toThrow('HTTP exchange failed');
    expect(Date.now() - started).toBeLessThan(1500);
    expect(refreshRequests()).toHaveLength(5);
  });

  it('fails at once without a configuration', async () => {
    const core = await env.load(loadCore);
    const credential = core.credential.Credential.getInstance();
    // Tokens are stored by hand so that a missing refresh token can't be the reason for the
    // failure.
    await credential.putCredentials('a.b.c', 'access', 'refresh');
    await expect(credential.refresh()).rejects.toThrow('no configuration loaded');
    expect(env.cloud.requests).toHaveLength(0);
  });
});

describe('Credential storage', () => {
  it('outside the shell keeps the refresh token in memory only', async () => {
    const credential = await signedIn();
    expect(await credential.getRefreshToken()).not.toBe('');
    expect(env.cloud.requests).toHaveLength(0);
  });

  it('inside the shell stores the refresh token enciphered and empties it at sign-out', async () => {
    const credential = await signedIn({ shell: {} });
    const shell = env.loaded.shell!;
    const stored = shell.storage.get('tokens')!;
    const token = await credential.getRefreshToken();
    expect(stored).not.toContain(token);
    expect(JSON.parse(standInDecipher(stored))).toEqual({ refreshToken: token });

    await credential.refresh();
    // The stored copy must follow the rotation, or the next start would read a token the cloud no
    // longer accepts.
    const rotated = JSON.parse(standInDecipher(shell.storage.get('tokens')!)).refreshToken;
    expect(rotated).not.toBe(token);

    await credential.clearCredentials();
    // Sign-out overwrites the record with an empty token and leaves the key in place.
    expect(JSON.parse(standInDecipher(shell.storage.get('tokens')!))).toEqual({ refreshToken: '' });
    expect(await credential.getRefreshToken()).toBe('');
  });

  it('inside the shell reads the stored token in each attempt, so a stored-token sign-in needs no sign-in first', async () => {
    // The token is issued by the cloud's state and placed in storage before the modules load, so
    // the credential has nothing in memory and can only get it from there.
    const tokens = env.cloud.state.signIn(clientIds.dev, DEMO_EMAIL, DEMO_PASSWORD)!;
    const core = await env.load((cloud) =>
      loadCore(cloud, {
        shell: { storage: { stage: 'dev', tokens: standInEncipher(JSON.stringify({ refreshToken: tokens.refreshToken })) } },
      }),
    );
    await core.environment.Environment.getInstance().setStage('dev');
    const credential = core.credential.Credential.getInstance();
    await credential.refresh();
    expect(credential.getIdToken()).not.toBe('');
    // Rotation ends a token when it is used, so this shows that the stored token was the one sent.
    expect(env.cloud.state.isRefreshTokenLive(tokens.refreshToken)).toBe(false);
  });

  it.each([
    ['without the marker', 'Mozilla/5.0 (Linux; Android 14) Mobile'],
    ['with the marker only at its start', 'tovik Mozilla/5.0 (Linux; Android 14) Mobile'],
  ])('with a bridge but a user agent %s never touches storage', async (_name, userAgent) => {
    // A recognisable value that sign-in, refresh and sign-out must neither return nor overwrite.
    const stored = standInEncipher(JSON.stringify({ refreshToken: 'stored-elsewhere' }));
    const credential = await signedIn({ shell: { userAgent, storage: { tokens: stored } } });
    const shell = env.loaded.shell!;
    const inMemory = await credential.getRefreshToken();
    expect(inMemory).not.toBe('stored-elsewhere');
    await credential.refresh();
    await credential.clearCredentials();
    // Compares the enciphered text itself, so even rewriting the same token in another form would
    // show, as would emptying it at sign-out.
    expect(shell.storage.get('tokens')).toBe(stored);
    expect(await credential.getRefreshToken()).toBe('');
  });

  it('a sign-out whose storage write fails cannot be undone, and a later refresh stays with the next account', async () => {
    const other = { email: 'second@palvane.test', password: 'second-secret' };
    env.cloud.state.addUser(other);
    const credential = await signedIn({ shell: {} });
    const shell = env.loaded.shell!;
    const storedForA = shell.storage.get('tokens');
    // Set without a limit, so storage writes keep failing until `clearFaults` further down.
    shell.fail('storage2.set');

    await credential.clearCredentials();
    // The first account's token is still in storage after the sign-out. The following checks show
    // that the credential no longer uses it all the same.
    expect(shell.storage.get('tokens')).toBe(storedForA);
    expect(env.log.lines().some((line) => line.startsWith('credential\tsign-out could not clear'))).toBe(true);
    expect(await credential.getRefreshToken()).toBe('');
    await expect(credential.refresh()).rejects.toThrow('no refresh token');
    expect(credential.getIdToken()).toBe('');

    // The second account signs in while writes still fail, so storage keeps the first account's
    // token. The refresh has to use the one in memory, or it would bring the first account back.
    await env.loaded.kpx.AccountApiClient.getInstance().signin(other.email, other.password);
    await credential.refresh();
    const decode = env.loaded.apiClient.decodeJwtPayload;
    // The email in the new ID token tells whose refresh token was exchanged.
    expect(decode(credential.getIdToken()).email).toBe(other.email);

    // Once storage works again the account signed out is gone from it too.
    shell.clearFaults();
    await credential.clearCredentials();
    expect(JSON.parse(standInDecipher(shell.storage.get('tokens')!))).toEqual({ refreshToken: '' });
  });

  it('a failed sign-out write is tried again at the next read', async () => {
    const credential = await signedIn({ shell: {} });
    const shell = env.loaded.shell!;
    // Five failed writes outlast the sign-out, as the next check shows: the stored record still
    // holds a token.
    shell.fail('storage2.set', { times: 5 });
    await credential.clearCredentials();
    expect(JSON.parse(standInDecipher(shell.storage.get('tokens')!)).refreshToken).not.toBe('');
    // The read returns an empty token at once and also brings about the overdue write, so the
    // record below is empty without a second sign-out.
    expect(await credential.getRefreshToken()).toBe('');
    expect(JSON.parse(standInDecipher(shell.storage.get('tokens')!))).toEqual({ refreshToken: '' });
  });

  it('falls back to the token in memory when the stored value does not decipher', async () => {
    const credential = await signedIn({ shell: {} });
    const inMemory = await credential.getRefreshToken();
    // Replaces the stored value with text that can't be deciphered, while the credential still has
    // its own copy from the sign-in.
    env.loaded.shell!.storage.set('tokens', 'garbage');
    expect(await credential.getRefreshToken()).toBe(inMemory);
    await credential.refresh();
    expect(credential.getIdToken()).not.toBe('');
  });
});

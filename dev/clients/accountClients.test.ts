/*
 * Drives the account and public API clients against the local test cloud and checks three sides of
 * each call: what the client returns or throws, which requests reached the cloud, and what was
 * logged. The tests get their clients through one helper, which loads the core, sets the stage and
 * empties the cloud's request list, so positions and counts in that list start from the test's own
 * calls. Faults are registered on the cloud by route before the call they should disturb. Where
 * signing in is only preparation, a test may empty the list again before the call it counts.
 */
import { describe, expect, it } from 'vitest';
import { loadCore, useTestCloud } from '../cloud/testing.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../cloud/state.ts';
import { clientIds, termIds } from '../../src/lib/buildSettings.ts';

const env = useTestCloud();

async function clients(stage: 'dev' | 'uat' = 'dev') {
  const core = await env.load(loadCore);
  await core.environment.Environment.getInstance().setStage(stage);
  // Emptied in place, after the stage is set, so that the list object stays the same and anything
  // requested during setup is left out. Tests reading `requests[0]` or comparing the whole list
  // depend on it.
  env.cloud.requests.length = 0;
  return {
    account: core.kpx.AccountApiClient.getInstance(),
    pub: core.kpxpub.PublicApiClient.getInstance(),
    credential: core.credential.Credential.getInstance(),
    environment: core.environment.Environment.getInstance(),
  };
}

const logged = (text: string) => env.log.lines().some((line) => line.includes(text));

describe('AccountApiClient', () => {
  it('signs in, reads the user and posts the agreement to the version it read', async () => {
    const { account, credential, environment } = await clients();
    await account.signin(DEMO_EMAIL, DEMO_PASSWORD);
    expect(credential.getIdToken()).not.toBe('');
    expect(credential.getAccessToken()).not.toBe('');
    const signinRequest = env.cloud.requests[0];
    expect(signinRequest.path).toBe(`/kpx/client/${clientIds.dev}/signin`);
    expect(signinRequest.headers.authorization).toBeUndefined();

    expect(await account.me()).toEqual({ id: DEMO_USER_ID, email: DEMO_EMAIL, cultureCode: { value: 'en-us' } });
    // A user added here has agreed to nothing yet, so the first read gives false for both flags.
    // Signing in as this user replaces the demo user's tokens for the calls that follow.
    const fresh = env.cloud.state.addUser({ email: 'new@palvane.test', password: 'new-pass-1', emailVerified: true });
    await account.signin('new@palvane.test', 'new-pass-1');
    expect(await account.getIsTouAgreed()).toEqual({ isOtaAgreed: false, isKcEulaAgreed: false });
    expect(env.cloud.requests.at(-1)!.path).toBe(`/kpx/users/me/terms/${termIds.dev}/latestVersion`);
    expect(environment.getVersionId()).toBe(env.cloud.state.termsVersionId);
    // The argument does not reach the body: the version sent is the one the preceding
    // `getIsTouAgreed()` left in the environment, so the read has to come first.
    await account.postTouAgreement('ignored');
    expect(env.cloud.requests.at(-1)!.body).toEqual({ versionId: env.cloud.state.termsVersionId, isAgreed: true });
    expect(env.cloud.state.hasAgreed(fresh.id)).toBe(true);
    expect(await account.getIsTouAgreed()).toEqual({ isOtaAgreed: true, isKcEulaAgreed: true });
  });

  // Only an explicit false stops the sign-in; a user whose record has no such value gets in.
  it.each([
    ['false', false, 'Email is not verified.'],
    ['absent', undefined, null],
  ])('with email_verified %s', async (_name, emailVerified, error) => {
    const { account, credential } = await clients();
    const email = `user-${String(emailVerified)}@palvane.test`;
    env.cloud.state.addUser({ email, password: 'pass-word-1', emailVerified });
    // Left unawaited so that one call serves both branches: the first expects it to reject, the
    // other awaits its success.
    const signin = account.signin(email, 'pass-word-1');
    if (error) {
      await expect(signin).rejects.toThrow(error);
      expect(credential.getIdToken()).toBe('');
      expect(await credential.getRefreshToken()).toBe('');
      expect(logged('Signin failed.')).toBe(true);
    } else {
      await signin;
      expect(credential.getIdToken()).not.toBe('');
    }
  });

  // A 401 is final: one request is recorded, against five for the 502 further down.
  it('passes a refused sign-in on after its one attempt, logging the body as privacy', async () => {
    const { account, credential } = await clients();
    await expect(account.signin(DEMO_EMAIL, 'not-the-password')).rejects.toMatchObject({ status: 401 });
    expect(env.cloud.requests).toHaveLength(1);
    expect(credential.getIdToken()).toBe('');
    // Both words must stand in the same line, which two calls of `logged` would not prove.
    expect(env.log.lines().some((line) => line.includes('post failed') && line.includes('privacy'))).toBe(true);
    expect(env.log.lines().join('\n')).not.toContain('not-the-password');
  });

  it.each([
    ['without an ID token', { accessToken: 'a', refreshToken: 'r' }],
    ['that is an HTML page', '<html>maintenance</html>'],
  ])('counts a sign-in reply %s as invalid credentials', async (_name, body) => {
    const { account, credential } = await clients();
    // The route is given as a pattern, so it matches whatever client id the stage puts in the
    // path.
    env.cloud.faults.malformed('/kpx/client/:client/signin', body);
    await expect(account.signin(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow('/signin responded invalid credentials');
    expect(credential.getIdToken()).toBe('');
  });

  // `as const` keeps the operation names as literals, which lets `account[operation]` type-check
  // as a method call.
  it.each([
    ['me', 'Me failed.', '/kpx/me', { users: [] }],
    ['getIsTouAgreed', 'Tou failed.', '/kpx/users/me/terms/:termId/latestVersion', []],
  ] as const)('%s fails on a reply of the wrong shape', async (operation, text, path, body) => {
    const { account } = await clients();
    await account.signin(DEMO_EMAIL, DEMO_PASSWORD);
    env.cloud.faults.malformed(path, body);
    // Any error will do here; the log line tells which operation failed.
    await expect(account[operation]()).rejects.toThrow();
    expect(logged(text)).toBe(true);
  });

  it('passes on a service failure after five attempts', async () => {
    const { account } = await clients();
    await account.signin(DEMO_EMAIL, DEMO_PASSWORD);
    // Drops the sign-in request, so the five counted below are all from `me()`: the first try and
    // four more.
    env.cloud.requests.length = 0;
    // Infinity keeps the fault up for every attempt; a limited one could let a later attempt
    // succeed.
    env.cloud.faults.fail('/kpx/me', 502, Infinity);
    await expect(account.me()).rejects.toMatchObject({ status: 502 });
    expect(env.cloud.requests).toHaveLength(5);
  });

  it('signs out without a request', async () => {
    const { account, credential } = await clients();
    await account.signin(DEMO_EMAIL, DEMO_PASSWORD);
    env.cloud.requests.length = 0;
    await account.signout();
    expect(env.cloud.requests).toHaveLength(0);
    expect(credential.getIdToken()).toBe('');
    expect(await credential.getRefreshToken()).toBe('');
  });

  // The instance obtained under "dev" must answer with the uat id after the switch, so a client id
  // copied once at construction would fail here.
  it('follows a stage switch: the new client id goes into the sign-in path', async () => {
    const { account, environment } = await clients('dev');
    await environment.setStage('uat');
    expect(account.clientId).toBe(clientIds.uat);
    await account.signin(DEMO_EMAIL, DEMO_PASSWORD);
    expect(env.cloud.requests.at(-1)!.path).toBe(`/kpx/client/${clientIds.uat}/signin`);
  });
});

describe('product lookup', () => {
  it('names a product and fetches its picture, without an Authorization header', async () => {
    const { account } = await clients();
    // Signed in first, so that the undefined Authorization values below show the header being left
    // out even while a token is held.
    await account.signin(DEMO_EMAIL, DEMO_PASSWORD);
    env.cloud.requests.length = 0;
    const info = await account.getProductInfo('731452');
    // The cloud's address may end in a slash; it is cut so that the joined path does not get two.
    expect(info).toEqual({ name: 'Arvo 61', slugName: 'arvo-61', imageUrl: `${env.cloud.url.replace(/\/$/, '')}/kpxpub/images/arvo-61.svg` });
    expect(env.cloud.requests.map((r) => [r.path, r.query.toString(), r.headers.authorization])).toEqual([
      ['/kpx/searchProducts', 'modelCode=731452', undefined],
      ['/kpxpub/productImage', 'slug=arvo-61', undefined],
    ]);
    const picture = await fetch(info.imageUrl);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });

  // With no product found there is no slug to look up, so the search stays the only request.
  it('gives the unknown product without asking the public service', async () => {
    const { account } = await clients();
    expect(await account.getProductInfo('999999')).toEqual({ name: 'Korvel Product', slugName: 'Korvel_Product', imageUrl: '' });
    expect(env.cloud.requests.map((r) => r.path)).toEqual(['/kpx/searchProducts']);
  });

  // A failed picture is logged and tolerated, unlike a failed search, which rejects the whole
  // lookup in the last test.
  it('keeps name and slug when the picture fails', async () => {
    const { account } = await clients();
    env.cloud.faults.fail('/kpxpub/productImage', 500, Infinity);
    expect(await account.getProductInfo('731512')).toEqual({ name: 'Arvo 88', slugName: 'arvo-88', imageUrl: '' });
    expect(logged('Get Product Image failed.')).toBe(true);
  });

  // The last two cases carry a string in the right member, so it is the address's scheme that gets
  // them turned down. Each case resolves to an empty picture and does not reject.
  it.each([
    ['a reply without the picture member', { url: 'x' }],
    ['an HTML page', '<html></html>'],
    ['a script address', { Product_Thumbnail_Image: 'javascript:alert(1)' }],
    ['a data address', { Product_Thumbnail_Image: 'data:image/svg+xml,<svg/>' }],
  ])('gives an empty picture for %s', async (_name, body) => {
    const { pub } = await clients();
    env.cloud.faults.malformed('/kpxpub/productImage', body);
    expect(await pub.getProductImage('arvo-61')).toBe('');
  });

  // Unencoded, "73/14&x=1" would arrive as modelCode "73/14" plus a second parameter x. Comparing
  // all query entries would show such an extra pair.
  it('percent-encodes the model code and slug as query values', async () => {
    const { account, pub } = await clients();
    await account.getProductInfo('73/14&x=1');
    await pub.getProductImage('a b/../c?d');
    // The unknown slug is refused; the first requests show what was sent.
    expect(env.cloud.requests.slice(0, 2).map((r) => [r.path, [...r.query.entries()]])).toEqual([
      ['/kpx/searchProducts', [['modelCode', '73/14&x=1']]],
      ['/kpxpub/productImage', [['slug', 'a b/../c?d']]],
    ]);
  });

  it('fails the lookup on a search failure', async () => {
    const { account } = await clients();
    env.cloud.faults.fail('/kpx/searchProducts', 503, Infinity);
    await expect(account.getProductInfo('731452')).rejects.toThrow();
    expect(logged('Get product info failed.')).toBe(true);
  });
});

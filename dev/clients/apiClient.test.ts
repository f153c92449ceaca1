/*
 * Drives the API client against a local test cloud and judges it by what the cloud recorded, what
 * the call returned and what the log holds. The cases cover how often a request is sent, when the
 * ID token is refreshed, which origins receive it, what happens when the account changes while a
 * request waits, and what log lines leave out. Cloud, log and freshly loaded modules come from one
 * shared `env`. The usual order is to load the core, set the stage, store tokens, arrange faults
 * and only then send, because storing tokens empties the request record the assertions count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAST, loadCore, startTestCloud, type LoadedCore, useTestCloud } from '../cloud/testing.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../cloud/state.ts';
import { clientIds } from '../../src/lib/buildSettings.ts';
import type { StageConfig } from '../../src/lib/stageConfig.ts';

const env = useTestCloud();
// Only the expiry cases fake the clock. Restoring it here rather than at the end of the test works
// even when an assertion throws first.
afterEach(() => {
  vi.useRealTimers();
});

/** A client of the account service that sends the bare ID token everywhere, as most services take it. */
async function makeClient(options: { configured?: boolean } = {}) {
  // The classes come from the loaded core, not from a static import, so the probe client and the
  // credential it reads belong to the same set of modules as `env.loaded`.
  const core = await env.load(loadCore);
  const { ApiClient } = core.apiClient;
  const { Credential } = core.credential;
  class AccountProbe extends ApiClient {
    /**
     * The base URL comes from the stage configuration alone, which is why a client made with
     * `configured: false` has nowhere to send to.
     */
    override updateConfig(config: StageConfig): void {
      this.setBaseUrl(config.endpoints.kpx);
    }
    /**
     * Read from the credential at each call, so a header built after a refresh carries the new
     * token. With no prefix added, the tests can compare the recorded header with `getIdToken()`
     * directly.
     */
    override getAuthToken(): string {
      return Credential.getInstance().getIdToken();
    }
  }
  // The client exists before the stage is set and must pick up the configuration when it arrives.
  // The last describe block covers the opposite order.
  const client = new AccountProbe();
  if (options.configured !== false) await core.environment.Environment.getInstance().setStage('dev');
  return { client, credential: Credential.getInstance() };
}

/**
 * Makes an ID token for the demo user that expires `secondsLeft` from now, counted in whole
 * seconds as `exp` requires. The tests use 3600 to stay clear of an early refresh and 5 or 10 to
 * provoke one. `extra` is spread last, so it can add claims or override `exp`.
 */
function tokenWith(secondsLeft: number, extra: Record<string, unknown> = {}): string {
  const user = env.cloud.state.getUser(DEMO_USER_ID)!;
  return env.cloud.state.makeIdToken(user, clientIds.dev, { exp: Math.floor(Date.now() / 1000) + secondsLeft, ...extra });
}

/**
 * Signs in on the cloud's state directly, without a request, and stores the caller's ID token
 * beside the real access and refresh tokens. That way a test chooses the expiry while a refresh
 * still has a live token to exchange.
 */
async function signInTokens(credential: LoadedCore['credential']['Credential']['prototype'], idToken: string) {
  const tokens = env.cloud.state.signIn(clientIds.dev, DEMO_EMAIL, DEMO_PASSWORD)!;
  await credential.putCredentials(idToken, tokens.accessToken, tokens.refreshToken);
  // Drops what loading and setting the stage have recorded, so later counts start at zero. Faults
  // must be arranged after this helper has run if their requests are to be read from a clean
  // record.
  env.cloud.requests.length = 0;
  return tokens;
}

/**
 * Returns whole request records, not just paths. Requests under `/cdn/` are left out so that they
 * don't disturb the counts and positions the tests assert.
 */
const servicePaths = () => env.cloud.requests.filter((r) => !r.path.startsWith('/cdn/'));

// GET and POST go out at most five times, while PUT, DELETE and PATCH go out once. A 401 for a
// signed-in client follows its own rule, whatever the verb tested here: one refresh, then one more
// send.
describe('retries', () => {
  it('gives the third reply of a GET that failed twice, after two pauses and two failure lines', async () => {
    const { client, credential } = await makeClient();
    await signInTokens(credential, tokenWith(3600));
    // The fault answers two requests and is then used up, so the third reaches the real handler
    // and returns the user.
    env.cloud.faults.fail('GET /kpx/me', 503, 2);
    const started = Date.now();
    const result = await client.get('me');
    expect(result.data.user.id).toBe(DEMO_USER_ID);
    // Three tries have two pauses between them. This is a lower bound only, since the requests
    // themselves take time as well.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * FAST.RETRY_PAUSE_MS);
    expect(servicePaths()).toHaveLength(3);
    expect(env.log.lines().filter((line) => line.includes('get failed'))).toHaveLength(2);
  });

  it.each(['get', 'post'] as const)('tries a failing %s five times, then fails', async (verb) => {
    const { client } = await makeClient();
    // The fault never runs out, so only the client's own limit can end the tries. The pattern
    // names no method and therefore hits GET and POST alike.
    env.cloud.faults.fail('/kpx/searchProducts', 500, Infinity);
    const call = verb === 'get' ? client.get('searchProducts') : client.post('searchProducts', { a: 1 });
    await expect(call).rejects.toMatchObject({ name: 'ApiRequestError', status: 500 });
    expect(servicePaths()).toHaveLength(5);
  });

  // Each row gives a status and the number of sends per verb. These client errors are final after
  // one send, except 408 and 429, which are retried like the 502.
  it.each([
    [400, 1],
    [403, 1],
    [404, 1],
    [409, 1],
    [422, 1],
    [408, 5],
    [429, 5],
    [502, 5],
  ])('sends a GET and a POST answered %i %i time(s) each', async (status, tries) => {
    const { client } = await makeClient();
    env.cloud.faults.fail('/kpx/searchProducts', status, Infinity);
    await expect(client.get('searchProducts')).rejects.toMatchObject({ status });
    await expect(client.post('searchProducts', {})).rejects.toMatchObject({ status });
    // The calls run one after the other, so the record shows all GETs before all POSTs: for 429
    // that is five GETs followed by five POSTs, for 404 one of each.
    expect(servicePaths().map((r) => r.method)).toEqual([...Array(tries).fill('GET'), ...Array(tries).fill('POST')]);
  });

  it('sends a wrong password once, and the refusal comes without the retry pauses', async () => {
    const core = await env.load(loadCore);
    await core.environment.Environment.getInstance().setStage('dev');
    // A pause long against a busy run's jitter: one retry would show plainly.
    core.apiClient.apiClientSettings.RETRY_PAUSE_MS = 1000;
    env.cloud.requests.length = 0;
    const started = Date.now();
    await expect(core.kpx.AccountApiClient.getInstance().signin(DEMO_EMAIL, 'wrong-password')).rejects.toMatchObject({ status: 401 });
    // The bound lies below the single pause of 1000 ms, so even one retry would break it.
    expect(Date.now() - started).toBeLessThan(900);
    // The list holds the sign-in alone, which also shows that this 401 set off no token refresh.
    expect(servicePaths().map((r) => r.path)).toEqual([`/kpx/client/${clientIds.dev}/signin`]);
  });

  it('sends a request refused for its token once more after the refresh, not five times', async () => {
    const { client, credential } = await makeClient();
    await signInTokens(credential, tokenWith(3600));
    // The refusal outlasts the refresh, so the new token is refused too. The client must then pass
    // the 401 on instead of refreshing again or starting the ordinary retries.
    env.cloud.faults.fail('GET /kpx/me', 401, Infinity);
    await expect(client.get('me')).rejects.toMatchObject({ status: 401 });
    expect(servicePaths().map((r) => r.path)).toEqual(['/kpx/me', `/kpx/client/${clientIds.dev}/tokens/refresh`, '/kpx/me']);
  });

  it.each(['put', 'delete', 'patch'] as const)('sends a failing %s once and passes its error on', async (verb) => {
    const { client } = await makeClient();
    env.cloud.faults.fail('/kpx/me', 500, Infinity);
    // `delete` takes no body here, so it can't share the indexed call used for `put` and `patch`.
    const call = verb === 'delete' ? client.delete('me') : client[verb]('me', { favorite: 1 });
    // The rejection is turned into a value so that several checks can look at the same error
    // object.
    const error: unknown = await call.catch((failure: unknown) => failure);
    expect(error).toMatchObject({ status: 500, message: expect.stringContaining('500') });
    // The failure travels on into the store and the log: it keeps no request settings.
    expect(JSON.stringify(error)).not.toMatch(/headers|favorite|Authorization/);
    // Looks at the object's own keys as well, because `JSON.stringify` shows only what
    // serialisation lets through.
    expect(Object.keys(error as object)).not.toContain('config');
    expect(servicePaths()).toHaveLength(1);
  });

  it.each(['get', 'put'] as const)('a %s refused for its token is sent once more after one refresh, with the new token', async (verb) => {
    const { client, credential } = await makeClient();
    await signInTokens(credential, tokenWith(3600));
    // Kept before the request, because the refresh replaces the token held by the credential.
    const refused = credential.getIdToken();
    // One refusal only: the first send gets 401, and the send after the refresh reaches the
    // service.
    env.cloud.faults.fail('/kpx/me', 401, 1);
    // The account service has no PUT of "me": the second PUT reaches it and is answered 405.
    const outcome = await (verb === 'get' ? client.get('me') : client.put('me', {})).catch((error: unknown) => error);
    expect(outcome).toMatchObject(verb === 'get' ? { data: expect.anything() } : { status: 405 });
    const sent = env.cloud.requests.filter((request) => request.path.endsWith('/kpx/me'));
    // The order matters: the first send carried the old token and the second the one the
    // credential holds now.
    expect(sent.map((request) => request.headers.authorization)).toEqual([refused, credential.getIdToken()]);
    expect(env.cloud.requests.filter((request) => request.path.endsWith('/tokens/refresh'))).toHaveLength(1);
  });

  it('gives up on a request that hangs', async () => {
    const { client } = await makeClient();
    // A PUT is not retried, so one timeout of 100 ms ends the call. The 900 ms bound below stays
    // under the 1000 ms for which the reply is held back, so waiting for the reply would fail the
    // test.
    env.loaded.apiClient.apiClientSettings.REQUEST_TIMEOUT_MS = 100;
    env.cloud.faults.delay('/kpx/me', 1000);
    const started = Date.now();
    await expect(client.put('me', {})).rejects.toThrow(/timeout/);
    expect(Date.now() - started).toBeLessThan(900);
  });

  it('fails at once, without a request, before a configuration is loaded', async () => {
    const { client } = await makeClient({ configured: false });
    // A pause long against a busy run's jitter: one retry would show plainly.
    env.loaded.apiClient.apiClientSettings.RETRY_PAUSE_MS = 1000;
    const started = Date.now();
    await expect(client.get('me')).rejects.toThrow('no configuration loaded');
    await expect(client.put('me', {})).rejects.toThrow('no configuration loaded');
    expect(Date.now() - started).toBeLessThan(500);
    // Counts the unfiltered record, so a request for configuration would show up here as well.
    expect(env.cloud.requests).toHaveLength(0);
  });

  it('joins base and path with exactly one slash', async () => {
    const { client } = await makeClient();
    await client.get('/searchProducts', { params: { modelCode: '731452' } });
    // The cloud's URL ends in a slash, so the base becomes `.../kpx//`. The path in the next call
    // is `/searchProducts` after the `slice`, and the three slashes that meet must come out as
    // one.
    client.setBaseUrl(`${env.cloud.url}kpx//`);
    await client.get('//searchProducts'.slice(1));
    // The recorded path carries no query, so `modelCode` from the first call does not appear in
    // it.
    expect(servicePaths().map((r) => r.path)).toEqual(['/kpx/searchProducts', '/kpx/searchProducts']);
  });
});

describe('token refresh before a request', () => {
  // The two rows sit on either side of the limit: a token with exactly 60 seconds left is still
  // used, one with 59 is refreshed first.
  it.each([
    [59, true],
    [60, false],
  ])('with %i s of ID token left refreshes first: %s', async (secondsLeft, refreshed) => {
    // Only `Date` is faked. Real timers must keep running, or the pauses and network waits under
    // test would never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Freezing the clock keeps the remaining time exact. Here now is 1893456000 seconds, so the
    // first row's token expires at 1893456059 and stays 59 seconds away however slow the run is.
    vi.setSystemTime(new Date('2030-01-01T00:00:00.000Z'));
    const { client, credential } = await makeClient();
    const idToken = tokenWith(secondsLeft);
    await signInTokens(credential, idToken);
    // The cloud checks expiry against the same frozen clock.
    await client.get('me');
    const paths = servicePaths().map((r) => r.path);
    if (refreshed) {
      expect(paths).toEqual([`/kpx/client/${clientIds.dev}/tokens/refresh`, '/kpx/me']);
      // The request that set off the refresh must itself carry the new token, not the header it
      // would have had before.
      expect(servicePaths()[1].headers.authorization).toBe(credential.getIdToken());
      expect(credential.getIdToken()).not.toBe(idToken);
      expect(env.log.lines()).toContain('lib/apis/apiClient\trefresh done.');
    } else {
      expect(paths).toEqual(['/kpx/me']);
      expect(servicePaths()[0].headers.authorization).toBe(idToken);
    }
  });

  it('decodes a payload written with the URL-safe characters', async () => {
    const { client, credential } = await makeClient();
    let idToken = '';
    // The first check sees an empty payload, so at least one token is made. The note then grows by
    // one repeat per turn until the payload contains `-` or `_`, the two characters in which
    // base64url differs from plain base64.
    for (let i = 0; !/[-_]/.test(idToken.split('.')[1] ?? ''); i++) idToken = tokenWith(10, { note: '\u00fb\u00ff?>'.repeat(i + 1) });
    // The payload has no padding either, so the decoder has to cope with that too.
    expect(idToken.split('.')[1]).not.toContain('=');
    await signInTokens(credential, idToken);
    await client.get('me');
    // The token has only 10 seconds left, so a refresh as the first request shows that `exp` was
    // read correctly from this payload.
    expect(servicePaths()[0].path).toMatch(/tokens\/refresh$/);
  });

  it('never refreshes for the refresh path itself or an absolute URL', async () => {
    const { client, credential } = await makeClient();
    // With 5 seconds left, an ordinary relative path would be preceded by a refresh. The one
    // refresh in the expected list is the POST sent here, so neither call started another.
    const { refreshToken } = await signInTokens(credential, tokenWith(5));
    await client.post(`client/${clientIds.dev}/tokens/refresh`, { token: refreshToken });
    await client.get(`${env.cloud.url}kpx/searchProducts`);
    expect(servicePaths().map((r) => r.path)).toEqual([`/kpx/client/${clientIds.dev}/tokens/refresh`, '/kpx/searchProducts']);
  });

  it('sends the request with its old header when the refresh fails', async () => {
    const { client, credential } = await makeClient();
    const idToken = tokenWith(5);
    await signInTokens(credential, idToken);
    // Fails each attempt the refresh makes, so the credential keeps its old token.
    env.cloud.faults.fail('/kpx/client/:client/tokens/refresh', 500, Infinity);
    await client.get('searchProducts');
    // The failed refresh attempts come before it in the record, so the request itself is the last
    // entry.
    const last = servicePaths().at(-1)!;
    expect(last.path).toBe('/kpx/searchProducts');
    expect(last.headers.authorization).toBe(idToken);
    expect(env.log.lines().some((line) => line.startsWith('lib/apis/apiClient\trefresh error '))).toBe(true);
  });

  it('sends the refreshed token on the retries after the attempt that refreshed it', async () => {
    const { client, credential } = await makeClient();
    const idToken = tokenWith(5);
    await signInTokens(credential, idToken);
    // The 503 hits the first GET after the refresh, so its retry has to be built from the
    // refreshed token rather than from the header as it stood when the call began.
    env.cloud.faults.fail('GET /kpx/me', 503, 1);
    await client.get('me');
    const mes = servicePaths().filter((r) => r.path === '/kpx/me');
    expect(mes).toHaveLength(2);
    expect(credential.getIdToken()).not.toBe(idToken);
    expect(mes.map((r) => r.headers.authorization)).toEqual([credential.getIdToken(), credential.getIdToken()]);
  });

  it('keeps an Authorization header the caller set', async () => {
    const { client, credential } = await makeClient();
    await signInTokens(credential, tokenWith(3600));
    // The credential holds a valid token at this point, so the recorded header shows that the
    // caller's value wins over it.
    await client.get('searchProducts', { headers: { Authorization: 'caller-chosen' } });
    expect(servicePaths()[0].headers.authorization).toBe('caller-chosen');
  });
});

describe('where the ID token goes', () => {
  it('sends it to the configured services only, never to another origin', async () => {
    // A second cloud gives a different origin with the same paths, so only the origin can make the
    // client withhold the token.
    const other = await startTestCloud();
    try {
      const { client, credential } = await makeClient();
      const idToken = tokenWith(3600);
      await signInTokens(credential, idToken);
      // Whether the service answers this path doesn't matter, so a failure is swallowed. Only the
      // header that arrived is checked.
      await client.get(`${env.cloud.url}svc/anything`).catch(() => undefined);
      await client.get(`${other.url}kpx/searchProducts`);
      expect(env.cloud.requests.at(-1)!.headers.authorization).toBe(idToken);
      expect(other.requests).toHaveLength(1);
      expect(other.requests[0].headers.authorization).toBeUndefined();
    } finally {
      // This cloud is started by the test itself, so the test stops it, even when an assertion
      // throws.
      await other.stop();
    }
  });
});

describe('a request whose session ended while it waited', () => {
  const NEXT = { email: 'next@palvane.test', password: 'next-password' };
  const REFRESH = '/kpx/client/:client/tokens/refresh';

  // The first account signs out and the next signs in, as the app does, while the request waits.
  async function switchAccounts(credential: LoadedCore['credential']['Credential']['prototype']): Promise<string> {
    // The old session must end before the next tokens are stored. This call is what makes the
    // waiting request belong to a session that is over.
    await credential.clearCredentials();
    // The account is added only when absent, so the helper works whether or not the cloud's state
    // still holds it from an earlier case.
    if (!env.cloud.state.findUserByEmail(NEXT.email)) env.cloud.state.addUser({ ...NEXT, emailVerified: true });
    // Signs in through the cloud's state, so the switch adds no request to the record the test is
    // watching.
    const next = env.cloud.state.signIn(clientIds.dev, NEXT.email, NEXT.password)!;
    await credential.putCredentials(next.idToken, next.accessToken, next.refreshToken);
    return next.idToken;
  }

  // A function, because the table below is built when the tests are collected. `env.cloud` is read
  // only once a case runs its `arrange`.
  const faults = () => env.cloud.faults;
  const slowRefresh = () => faults().delay(REFRESH, 300);

  // Each row gives the case name, the verb, the seconds left on the token, the end of the path
  // whose request starts the switch, and the faults to arrange. The 300 ms delays hold a reply
  // back long enough for the accounts to change meanwhile.
  it.each<[string, 'get' | 'put', number, string, () => void]>([
    ['a GET refused for its token, its refresh slow', 'get', 3600, '/tokens/refresh', () => {
      faults().fail('GET /kpx/me', 401, 1);
      slowRefresh();
    }],
    ['a PUT refused for its token, its refresh slow', 'put', 3600, '/tokens/refresh', () => {
      faults().fail('PUT /kpx/me', 401, 1);
      slowRefresh();
    }],
    ['a GET refused for its token, its refresh slow and refused', 'get', 3600, '/tokens/refresh', () => {
      faults().fail('GET /kpx/me', 401, 1);
      slowRefresh();
      // The refresh is first held back and then refused. A refusal of the old session's refresh
      // must not end the session that has begun since, which the `ended` spy checks.
      faults().fail(REFRESH, 401, 1);
    }],
    ['a GET whose token is about to expire, its refresh slow', 'get', 10, '/tokens/refresh', slowRefresh],
    ['a GET answered 503 slowly, before its next try', 'get', 3600, '/kpx/me', () => {
      faults().delay('GET /kpx/me', 300);
      faults().fail('GET /kpx/me', 503, 1);
    }],
    // The refusal is of the session that ended: the tokens held now are the next account's.
    ['a GET refused for its token, the refusal slow', 'get', 3600, '/kpx/me', () => {
      faults().delay('GET /kpx/me', 300);
      faults().fail('GET /kpx/me', 401, 1);
    }],
    ['a PUT refused for its token, the refusal slow', 'put', 3600, '/kpx/me', () => {
      faults().delay('PUT /kpx/me', 300);
      faults().fail('PUT /kpx/me', 401, 1);
    }],
  ])("%s: fails as refused, never goes out with the next account's token, refreshes none of its tokens and ends no session", async (_case, verb, secondsLeft, switchAfter, arrange) => {
    const { client, credential } = await makeClient();
    await signInTokens(credential, tokenWith(secondsLeft));
    const own = credential.getIdToken();
    // The spy must stay silent throughout, including during the deliberate `clearCredentials` in
    // `switchAccounts`.
    const ended = vi.fn();
    credential.onSessionEnd(ended);
    arrange();
    // Not awaited, so the accounts can change while it waits. The `catch` is attached at once,
    // because the rejection may come before the test gets round to awaiting the outcome.
    const outcome = (verb === 'get' ? client.get('me') : client.put('me', { favorite: 1 })).catch((error: unknown) => error);
    // Waits until the cloud has recorded the request in question. Its reply is still held back
    // then, so the switch falls inside the wait.
    await vi.waitUntil(() => env.cloud.requests.some((request) => request.path.endsWith(switchAfter)), { timeout: 2000 });
    const next = await switchAccounts(credential);
    // Taken after the switch: 1 in the rows that wait for a refresh, 0 in those that wait for
    // `/kpx/me`. An unchanged count afterwards means no refresh was sent for the next account.
    const refreshesBefore = env.cloud.requests.filter((request) => request.path.endsWith('/tokens/refresh')).length;
    // The same 401 is expected in each row, even where the service answered 503, because the
    // client reports the ended session and not the last reply.
    expect(await outcome).toMatchObject({ name: 'ApiRequestError', status: 401 });
    expect(env.cloud.requests.filter((request) => request.path.endsWith('/tokens/refresh'))).toHaveLength(refreshesBefore);
    const sent = env.cloud.requests.filter((request) => request.path === '/kpx/me').map((request) => request.headers.authorization);
    expect(sent).not.toContain(next);
    // Stricter than the line before: a send without a token would fail here too. An empty list
    // passes, so a request given up before it was sent is fine.
    expect(sent.filter((token) => token !== own)).toEqual([]);
    expect(ended).not.toHaveBeenCalled();
    expect(credential.getIdToken()).toBe(next);
  });
});

describe('log lines', () => {
  it('hold no token, password or request header', async () => {
    const core = await env.load(loadCore);
    await core.environment.Environment.getInstance().setStage('dev');
    const account = core.kpx.AccountApiClient.getInstance();
    const credential = core.credential.Credential.getInstance();
    // Two failures followed by a success make the client log failed sign-ins whose body holds the
    // real password.
    env.cloud.faults.fail('/kpx/client/:client/signin', 500, 2);
    await account.signin(DEMO_EMAIL, DEMO_PASSWORD);
    await account.me();
    await credential.refresh();
    env.cloud.faults.fail('/kpx/client/:client/signin', 401, Infinity);
    await expect(account.signin(DEMO_EMAIL, 'wrong-password-123')).rejects.toThrow();
    // Puts one secret at the top level and one in a nested object, so masking has to go deeper
    // than the first level.
    await account.put('me', { password: 'hunter2-secret', nested: { refreshToken: 'r-secret' } }).catch(() => undefined);
    core.apiClient.apiClientSettings.RETRY_MAX = 1;
    // Here the secret sits in the query string, so the address in the log line has to be cut or
    // masked, not only the body.
    await account.get(`${env.cloud.url}nowhere/file.txt?X-Amz-Signature=sig-secret-123`).catch(() => undefined);

    // The tokens are read at the end, after sign-in and refresh, so the values checked are those
    // the credential holds now.
    const secrets = [DEMO_PASSWORD, 'wrong-password-123', 'hunter2-secret', 'r-secret', 'sig-secret-123', credential.getIdToken(), credential.getAccessToken(), await credential.getRefreshToken()];
    const text = env.log.lines().join('\n');
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).not.toMatch(/authorization/i);
    // Guards the negative checks above, which an empty log would pass as well.
    expect(text).toContain('privacy');
  });
});

describe('request bodies in log lines', () => {
  it.each(['Authorization', 'apiKey', 'key', 'pass', 'psk', 'wifiPassword', 'AccessKeyId', 'secretAccessKey', 'idToken'])(
    'mask a member named %s, also nested, and keep the others',
    async (name) => {
      const core = await env.load(loadCore);
      // Both values to be masked share a prefix, so one pattern finds either. The `kept`
      // neighbours show that masking replaces single members and not the whole object around them.
      const body = { [name]: 'masked-1', nested: [{ [name]: 'masked-2', kept: 'shown-2' }], kept: 'shown-1' };
      const text = JSON.stringify(core.apiClient.bodyForLog('svc/kub/user', body));
      expect(text).not.toMatch(/masked-/);
      expect(text).toContain('shown-1');
      expect(text).toContain('shown-2');
    },
  );

  // These names come close to masked ones but must stay readable: `key` is masked while `keys` and
  // `keyword` are not. A plain search for the substring would hide them.
  it.each(['keyword', 'keys', 'bankKeys', 'contentId'])('keep a member named %s', async (name) => {
    const core = await env.load(loadCore);
    expect(core.apiClient.bodyForLog('svc/kub/user', { [name]: 'shown' })).toEqual({ [name]: 'shown' });
  });
});

describe('service clients created after the configuration is held', () => {
  it('each takes the held configuration at its creation and can send at once', async () => {
    const loaded = await env.load(async (cloud) => {
      // Clears the module cache so that the imports below start with new singletons. The
      // environment values are stubbed before the imports so that code reading them at load time
      // sees them.
      vi.resetModules();
      vi.stubEnv('VITE_LOCAL_CLOUD', '1');
      vi.stubEnv('VITE_CONTENT_HOST', cloud.url);
      const storage = await import('../../src/lib/storage.ts');
      const environment = await import('../../src/lib/environment.ts');
      const credential = await import('../../src/credential/credential.ts');
      const apiClient = await import('../../src/lib/apis/apiClient.ts');
      await environment.Environment.getInstance().setStage('dev');
      // Imported only after `setStage` has finished, so no service client existed when the
      // configuration arrived. Moving these imports up would test the ordinary order instead.
      const kpxpub = await import('../../src/lib/apis/kpxpub.ts');
      const kpx = await import('../../src/lib/apis/kpx.ts');
      return { storage, environment, credential, apiClient, kpxpub, kpx };
    });
    // The module cache has not been reset since the load, so these clients share the `Environment`
    // that already holds the configuration.
    const kpxiot = await import('../../src/lib/apis/kpxiot.ts');
    const kpxkub = await import('../../src/lib/apis/kpxkub.ts');
    const qtl = await import('../../src/lib/apis/qtl.ts');
    const { endpoints } = loaded.environment.Environment.getInstance().getConfig()!;
    const urls = [
      loaded.kpxpub.PublicApiClient.getInstance().getBaseUrl(),
      loaded.kpx.AccountApiClient.getInstance().getBaseUrl(),
      kpxiot.IotApiClient.getInstance().getBaseUrl(),
      kpxkub.ContentApiClient.getInstance().getBaseUrl(),
      qtl.CloudProcessingApiClient.getInstance().getBaseUrl(),
    ];
    expect(urls).toEqual([endpoints.kpxPub, endpoints.kpx, endpoints.kpxIot, endpoints.kpxSvc, endpoints.cloudProcessing]);
    // With every address on the test cloud, the sign-in below stays local.
    expect(urls.every((url) => url.startsWith(env.cloud.url))).toBe(true);
    await loaded.kpx.AccountApiClient.getInstance().signin(DEMO_EMAIL, DEMO_PASSWORD);
    expect(loaded.credential.Credential.getInstance().getIdToken()).not.toBe('');
  });
});

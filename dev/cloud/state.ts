// What the local cloud remembers: accounts, tokens, each user's devices, issued IoT credentials,
// terms agreements. One instance per running cloud; tests read and change it directly.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { DeviceRecord } from '../../src/lib/apis/records.ts';

export const DEMO_EMAIL = 'demo@palvane.test';
export const DEMO_PASSWORD = 'palvane-demo';
/**
 * Constructing a cloud registers the demo account under this fixed id, so a caller can build
 * per-user topics and lookups from it without signing in first.
 */
export const DEMO_USER_ID = '5d0c3f7e-2b6a-4c19-8e4d-a1f0b2c3d401';

/** The demo account's instruments: one with built-in Wi-Fi, one behind the Wi-Fi adapter ("618203"). */
export const DEMO_DEVICES: readonly DeviceRecord[] = [
  {
    uuid: '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0a01',
    online: true,
    pcode: '731452',
    iotVer: '1.10',
    productVer: '1.02,731452A000101',
  },
  {
    uuid: '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0a02',
    online: true,
    pcode: '618203',
    iotVer: '1.00',
    productVer: '2.10,731512B000202',
  },
];

/**
 * Starting values for a new instance. The lifetimes and the terms version are copied into instance
 * fields, so changing a field affects that one cloud and leaves these values alone.
 */
export const CLOUD_DEFAULTS = {
  /** Short enough that a session of `npm start` sees the app refresh its token. */
  ID_TOKEN_LIFETIME_S: 300,
  IOT_CREDENTIALS_LIFETIME_S: 3600,
  TERMS_VERSION_ID: 'tou-2024-10',
};

export interface CloudUser {
  id: string;
  email: string;
  password: string;
  emailVerified: boolean | undefined;
  cultureCode: string;
}

export interface IssuedTokens {
  idToken: string;
  accessToken: string;
  refreshToken: string;
}

/**
 * `iat` and `exp` count whole seconds, unlike `expiresAt` of the IoT credentials, which counts
 * milliseconds. `email_verified` is missing altogether when the user's flag is undefined.
 */
export interface IdTokenClaims {
  sub: string;
  email: string;
  email_verified?: boolean;
  aud: string;
  iat: number;
  exp: number;
  token_use: 'id';
}

export interface IssuedIotCredentials {
  userId: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  /** Milliseconds of the Unix epoch. */
  expiresAt: number;
}

/**
 * A `device` change covers adding, replacing and updating alike and carries the full new record;
 * null there means the device was removed. Revoking tokens or credentials and adding a user raise
 * no change.
 */
export type CloudChange =
  | { kind: 'device'; userId: string; uuid: string; device: DeviceRecord | null }
  | { kind: 'signin'; userId: string }
  | { kind: 'refresh'; userId: string }
  | { kind: 'agreement'; userId: string; versionId: string }
  | { kind: 'iotCredentials'; userId: string; accessKeyId: string };

export type ChangeListener = (change: CloudChange) => void;

export interface CloudStateOptions {
  idTokenLifetimeS?: number;
  /** Fixed HMAC key (tests that compare tokens across restarts); random otherwise. */
  signingKey?: string;
  /** Sign-in client ids the account service takes; any 26 lower-case letters and digits when empty. */
  clientIds?: string[];
}

function base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export class CloudState {
  /** Mutable: tests shorten it to see a refresh before a request. */
  idTokenLifetimeS: number;
  iotCredentialsLifetimeS = CLOUD_DEFAULTS.IOT_CREDENTIALS_LIFETIME_S;
  /** When false, a refresh answers without a new refresh token and the old one stays valid. */
  rotateRefreshTokens = true;
  termsVersionId = CLOUD_DEFAULTS.TERMS_VERSION_ID;
  readonly clientIds: Set<string>;

  /**
   * ID tokens are signed and checked with this key alone, so a token from another instance
   * verifies here only if both were given the same `signingKey`.
   */
  private readonly signingKey: Buffer;
  private readonly users = new Map<string, CloudUser>();
  /**
   * Being in this map is what makes a refresh token live; deleting the entry revokes it. The
   * client id is kept because a token can be redeemed only by the client it was issued to.
   */
  private readonly refreshTokens = new Map<string, { userId: string; clientId: string }>();
  private readonly accessTokens = new Map<string, string>();
  /**
   * User id to device uuid to record. Records are copied on the way in and on the way out, so a
   * change must go through `putDevice`, `updateDevice` or `removeDevice`, which also tell the
   * listeners.
   */
  private readonly devices = new Map<string, Map<string, DeviceRecord>>();
  private readonly iotCredentials = new Map<string, IssuedIotCredentials>();
  private readonly agreements = new Map<string, Set<string>>();
  private readonly listeners = new Set<ChangeListener>();

  constructor(options: CloudStateOptions = {}) {
    this.idTokenLifetimeS = options.idTokenLifetimeS ?? CLOUD_DEFAULTS.ID_TOKEN_LIFETIME_S;
    this.signingKey = options.signingKey ? Buffer.from(options.signingKey) : randomBytes(32);
    this.clientIds = new Set(options.clientIds ?? []);
    this.addUser({ id: DEMO_USER_ID, email: DEMO_EMAIL, password: DEMO_PASSWORD, emailVerified: true });
    // No listener can be registered yet, so the changes raised while seeding these devices reach
    // nobody. A listener that needs the starting devices has to read them with `listDevices` or
    // `allDevices`.
    for (const device of DEMO_DEVICES) this.putDevice(DEMO_USER_ID, { ...device });
  }

  // --- users ---

  addUser(user: { email: string; password: string; id?: string; emailVerified?: boolean; cultureCode?: string }): CloudUser {
    const record: CloudUser = {
      id: user.id ?? randomUUID(),
      email: user.email,
      password: user.password,
      emailVerified: user.emailVerified,
      cultureCode: user.cultureCode ?? 'en-us',
    };
    // A record with an id already in use replaces the earlier account. The object returned is the
    // stored one, not a copy, so a caller that changes its fields changes the account.
    this.users.set(record.id, record);
    return record;
  }

  getUser(userId: string): CloudUser | undefined {
    return this.users.get(userId);
  }

  findUserByEmail(email: string): CloudUser | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  isKnownClient(clientId: string): boolean {
    // The set is consulted at the time of the call. Adding a first id to `clientIds` on a running
    // cloud therefore switches off the pattern, and from then on listed ids alone pass.
    return this.clientIds.size > 0 ? this.clientIds.has(clientId) : /^[a-z0-9]{26}$/.test(clientId);
  }

  // --- tokens ---

  /** Tokens for a matching e-mail and password; null otherwise. */
  signIn(clientId: string, email: string, password: string): IssuedTokens | null {
    const user = this.findUserByEmail(email);
    // An unknown address, an unknown client and a wrong password all give the same null, so the
    // caller cannot tell which one it was.
    if (!user || !this.isKnownClient(clientId)) return null;
    const a = Buffer.from(user.password);
    const b = Buffer.from(password);
    // `timingSafeEqual` throws when its inputs differ in length, so the lengths must be compared
    // first. They are byte lengths, which for non-ASCII passwords differ from string lengths.
    if (a.length !== b.length || !timingSafeEqual(a, b)) return null;
    const tokens = this.issueTokens(user, clientId, true);
    this.emit({ kind: 'signin', userId: user.id });
    return tokens;
  }

  /** New ID and access tokens for a live refresh token; with rotation the old one dies. */
  refresh(clientId: string, refreshToken: string): IssuedTokens | Omit<IssuedTokens, 'refreshToken'> | null {
    const entry = this.refreshTokens.get(refreshToken);
    // A mismatched client is refused before anything is deleted, so the token stays live for the
    // client that owns it.
    if (!entry || entry.clientId !== clientId) return null;
    const user = this.users.get(entry.userId);
    if (!user) return null;
    if (!this.rotateRefreshTokens) {
      // With `false`, `issueTokens` records no refresh token and returns an empty string in its
      // place. That member is stripped so the answer lacks it entirely and the client keeps using
      // the token it has.
      const { refreshToken: _unused, ...rest } = this.issueTokens(user, clientId, false);
      void _unused;
      this.emit({ kind: 'refresh', userId: user.id });
      return rest;
    }
    // The old token goes before its successor is issued, so presenting it a second time finds no
    // entry and gives null.
    this.refreshTokens.delete(refreshToken);
    const tokens = this.issueTokens(user, clientId, true);
    this.emit({ kind: 'refresh', userId: user.id });
    return tokens;
  }

  isRefreshTokenLive(refreshToken: string): boolean {
    return this.refreshTokens.has(refreshToken);
  }

  revokeRefreshTokens(userId?: string): void {
    // Deleting the current entry while iterating a Map is well defined. Without a user id every
    // refresh token goes. ID tokens already issued still verify until their `exp`, since
    // `verifyIdToken` does not look at this map.
    for (const [token, entry] of this.refreshTokens) {
      if (userId === undefined || entry.userId === userId) this.refreshTokens.delete(token);
    }
  }

  /** A signed ID token; `overrides` lets a test make expired, unverified or odd tokens. */
  makeIdToken(user: CloudUser, clientId: string, overrides: Partial<IdTokenClaims> & Record<string, unknown> = {}): string {
    // JWT times are whole seconds. With the default lifetime of 300, a token issued at second 1000
    // carries `iat` 1000 and `exp` 1300.
    const now = Math.floor(Date.now() / 1000);
    const claims: Record<string, unknown> = {
      sub: user.id,
      email: user.email,
      aud: clientId,
      iat: now,
      exp: now + this.idTokenLifetimeS,
      token_use: 'id',
      jti: randomUUID(),
    };
    if (user.emailVerified !== undefined) claims.email_verified = user.emailVerified;
    // Overrides come after the defaults, so they can replace any claim, and before encoding, so
    // the signature covers them. An override of undefined removes the claim, because
    // `JSON.stringify` leaves such members out.
    Object.assign(claims, overrides);
    const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = base64url(JSON.stringify(claims));
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  /** The claims of a well-signed ID token that has not expired; null otherwise. */
  verifyIdToken(token: string): IdTokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    // The signature is recomputed over the encoded text as received. The header is not decoded, so
    // its `alg` has no influence: the check is HMAC-SHA256 with this instance's key in every case.
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdTokenClaims;
      // The bound is exclusive: a token with `exp` 1300 passes at 1,299,999 ms and is refused at
      // 1,300,000 ms. A missing or non-numeric `exp` counts as expired.
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return null;
      return claims;
    } catch {
      return null;
    }
  }

  /** The user of an Authorization header holding a valid ID token, bare or after "Bearer ". */
  userFromAuthorization(header: string | string[] | undefined): CloudUser | null {
    const value = Array.isArray(header) ? header[0] : header;
    if (!value) return null;
    // The prefix match is case-sensitive. A value starting with "bearer " is kept whole and then
    // fails verification.
    const token = value.startsWith('Bearer ') ? value.slice('Bearer '.length) : value;
    const claims = this.verifyIdToken(token.trim());
    // A good signature is not enough: `sub` must also name an account this instance holds.
    return claims ? (this.users.get(claims.sub) ?? null) : null;
  }

  /** Like `userFromAuthorization`, but only for the exact form a service takes. */
  userFromAuthorizationStrict(header: string | string[] | undefined, scheme: 'bare' | 'bearer'): CloudUser | null {
    const value = Array.isArray(header) ? header[0] : header;
    if (!value) return null;
    const hasBearer = value.startsWith('Bearer ');
    // The two flags must agree: "bearer" needs the prefix and "bare" must not have it. The mixed
    // cases end here, before any token is verified.
    if ((scheme === 'bearer') !== hasBearer) return null;
    return this.userFromAuthorization(value);
  }

  // --- devices ---

  listDevices(userId: string): DeviceRecord[] {
    return [...(this.devices.get(userId)?.values() ?? [])].map((device) => ({ ...device }));
  }

  getDevice(userId: string, uuid: string): DeviceRecord | undefined {
    const device = this.devices.get(userId)?.get(uuid);
    return device ? { ...device } : undefined;
  }

  /** Adds or replaces a device of the user. */
  putDevice(userId: string, device: DeviceRecord): void {
    let map = this.devices.get(userId);
    if (!map) {
      map = new Map();
      this.devices.set(userId, map);
    }
    map.set(device.uuid, { ...device });
    // Listeners get a copy separate from the stored one, so changing it does not alter the map.
    // All listeners of one change share that copy.
    this.emit({ kind: 'device', userId, uuid: device.uuid, device: { ...device } });
  }

  updateDevice(userId: string, uuid: string, changes: Partial<DeviceRecord>): DeviceRecord | undefined {
    const current = this.devices.get(userId)?.get(uuid);
    if (!current) return undefined;
    // `uuid` is spread last so that `changes` cannot move the record to another key. Fields not
    // named in `changes` keep their current values.
    const next = { ...current, ...changes, uuid };
    this.putDevice(userId, next);
    return { ...next };
  }

  setDeviceOnline(userId: string, uuid: string, online: boolean): DeviceRecord | undefined {
    return this.updateDevice(userId, uuid, { online });
  }

  removeDevice(userId: string, uuid: string): boolean {
    const removed = this.devices.get(userId)?.delete(uuid) ?? false;
    if (removed) this.emit({ kind: 'device', userId, uuid, device: null });
    return removed;
  }

  /** Every registered device with its owner. */
  allDevices(): Array<{ userId: string; device: DeviceRecord }> {
    return [...this.devices].flatMap(([userId, map]) => [...map.values()].map((device) => ({ userId, device: { ...device } })));
  }

  /** The owner of a device uuid, whoever it is. */
  ownerOfDevice(uuid: string): string | undefined {
    // If several users hold the same uuid, the user whose device map was created first is
    // returned.
    for (const [userId, map] of this.devices) if (map.has(uuid)) return userId;
    return undefined;
  }

  // --- IoT credentials ---

  issueIotCredentials(userId: string): IssuedIotCredentials {
    const issued: IssuedIotCredentials = {
      userId,
      accessKeyId: `ASIA${randomBytes(8).toString('hex').toUpperCase()}`,
      secretAccessKey: randomBytes(30).toString('base64'),
      sessionToken: randomBytes(48).toString('base64'),
      expiresAt: Date.now() + this.iotCredentialsLifetimeS * 1000,
    };
    // Keyed by access key id, so issuing again for the same user adds a record and leaves the
    // earlier credentials usable until they expire or are revoked.
    this.iotCredentials.set(issued.accessKeyId, issued);
    this.emit({ kind: 'iotCredentials', userId, accessKeyId: issued.accessKeyId });
    return { ...issued };
  }

  /** The issue record of a live access key id; undefined when unknown or expired. */
  userForAccessKey(accessKeyId: string): IssuedIotCredentials | undefined {
    const issued = this.iotCredentials.get(accessKeyId);
    if (!issued) return undefined;
    // Expired records are dropped when they are looked up, not by a timer, so until then they stay
    // in the map.
    if (issued.expiresAt <= Date.now()) {
      this.iotCredentials.delete(accessKeyId);
      return undefined;
    }
    return { ...issued };
  }

  revokeIotCredentials(userId?: string): void {
    for (const [key, issued] of this.iotCredentials) {
      if (userId === undefined || issued.userId === userId) this.iotCredentials.delete(key);
    }
  }

  // --- terms ---

  hasAgreed(userId: string, versionId = this.termsVersionId): boolean {
    // The default version is read at the time of the call. After `termsVersionId` changes, users
    // who agreed to the earlier version count as not having agreed.
    return this.agreements.get(userId)?.has(versionId) ?? false;
  }

  agree(userId: string, versionId: string): void {
    let set = this.agreements.get(userId);
    if (!set) {
      set = new Set();
      this.agreements.set(userId, set);
    }
    set.add(versionId);
    // Raised on a repeated agreement too, although the set then stays as it was.
    this.emit({ kind: 'agreement', userId, versionId });
  }

  // --- change listeners ---

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(change: CloudChange): void {
    // Iterating over a snapshot means a listener that adds or removes listeners affects the next
    // change, not this one. An exception is logged and the remaining listeners still run; the
    // state has already changed by then.
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        console.error('local cloud change listener failed:', (error as Error).message);
      }
    }
  }

  private issueTokens(user: CloudUser, clientId: string, withRefresh: boolean): IssuedTokens {
    const accessToken = randomBytes(24).toString('base64url');
    this.accessTokens.set(accessToken, user.id);
    const refreshToken = withRefresh ? randomBytes(32).toString('base64url') : '';
    if (withRefresh) this.refreshTokens.set(refreshToken, { userId: user.id, clientId });
    return { idToken: this.makeIdToken(user, clientId), accessToken, refreshToken };
  }

  private sign(input: string): string {
    return createHmac('sha256', this.signingKey).update(input).digest('base64url');
  }
}

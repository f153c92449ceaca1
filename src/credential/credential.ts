// The signed-in user's tokens; the refresh token survives app starts (enciphered, inside the shell).
import axios from 'axios';
import { Log } from '../lib/log';
import { hasNativeShell } from '../lib/native';
import { AppStorage } from '../lib/storage';
import { Environment } from '../lib/environment';
import { isWorthRetrying } from '../lib/apis/retryRule';

export const credentialSettings = {
  REFRESH_TRIES: 5,
  REFRESH_PAUSE_MS: 500,
  REQUEST_TIMEOUT_MS: 15000,
};

const TAG = 'credential';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Joins a base URL and a path with exactly one "/". */
function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

class RefreshVoidedError extends Error {
  constructor() {
    super('refresh voided by sign-out');
  }
}

/** The account service refused the refresh token: the session cannot go on. */
export class RefreshRefusedError extends Error {
  readonly refused = true;

  constructor(message = 'refresh failed: the HTTP exchange failed (the refresh token was refused)') {
    super(message);
    this.name = 'RefreshRefusedError';
  }
}

/** No refresh token is held or stored (never signed in, or signed out): nothing can be renewed. */
export const NO_REFRESH_TOKEN = 'refresh failed: no refresh token to send';

/** Reply statuses by which the account service refuses a refresh token for good. */
const REFUSING_STATUSES = new Set([400, 401, 403]);

export type SessionEndListener = () => void;

export class Credential {
  private static instance: Credential | undefined;

  static getInstance(): Credential {
    return Credential.instance as Credential;
  }

  private idToken = '';
  private accessToken = '';
  private refreshToken = '';
  private readonly inShell: boolean;
  private readonly http = axios.create();
  /** Bumped by sign-in and sign-out, so a refresh begun before either keeps nothing it receives. */
  private generation = 0;
  private refreshing: Promise<void> | null = null;
  /**
   * Set by a sign-in or a sign-out in this run: from then on the token in memory decides, so a
   * stored token that a failed write left behind can never bring back the account signed out.
   */
  private decidedInRun = false;
  /** A sign-out whose storage write failed: tried again at the next read. */
  private clearPending = false;
  private readonly sessionEndListeners = new Set<SessionEndListener>();

  constructor() {
    if (Credential.instance) throw new Error('Instantiation');
    Credential.instance = this;
    this.inShell = hasNativeShell();
  }

  async putCredentials(idToken: string, accessToken: string, refreshToken?: string): Promise<void> {
    // New tokens from a sign-in outrank whatever a refresh under way brings back.
    this.generation += 1;
    this.refreshing = null;
    this.decidedInRun = true;
    await this.keep(idToken, accessToken, refreshToken);
  }

  async getRefreshToken(): Promise<string> {
    if (!this.inShell) return this.refreshToken;
    if (this.clearPending) await this.storeEmptyToken();
    if (this.decidedInRun) return this.refreshToken;
    const storage = AppStorage.getInstance();
    // Only this class writes the key, so a key never written is no late write worth the
    // retried read's waits: it is simply no stored token.
    if (storage.getValue('tokens') === null) return this.refreshToken;
    const stored = await storage.getValueA('tokens', true);
    if (stored === null || stored === '') return this.refreshToken;
    try {
      const parsed: unknown = JSON.parse(stored);
      return isRecord(parsed) && typeof parsed.refreshToken === 'string' ? parsed.refreshToken : '';
    } catch {
      return '';
    }
  }

  /** Which session the tokens held now belong to: it changes with every sign-in and sign-out. */
  getSessionStamp(): number {
    return this.generation;
  }

  getIdToken(): string {
    return this.idToken;
  }

  getAccessToken(): string {
    return this.accessToken;
  }

  getBearerToken(): { Authorization: string } {
    return { Authorization: `Bearer ${this.idToken}` };
  }

  async clearCredentials(): Promise<void> {
    this.generation += 1;
    this.refreshing = null;
    this.idToken = '';
    this.accessToken = '';
    this.refreshToken = '';
    this.decidedInRun = true;
    if (this.inShell) await this.storeEmptyToken();
  }

  private async storeEmptyToken(): Promise<void> {
    // A write that fails is also tried again at the next start, before the token is read there.
    const stored = await AppStorage.getInstance().clearValueA('tokens', JSON.stringify({ refreshToken: '' }), true);
    this.clearPending = !stored;
    if (!stored) Log.write(TAG, 'sign-out could not clear the stored refresh token; it is tried again');
  }

  /** Listens for the end of a session whose tokens the services no longer accept. */
  onSessionEnd(listener: SessionEndListener): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  /** A request was refused for its token and the refresh was refused too: nothing can renew it. */
  endRefusedSession(): void {
    Log.write(TAG, 'the services refuse the session; it ends');
    for (const listener of [...this.sessionEndListeners]) {
      try {
        listener();
      } catch (error) {
        Log.write(TAG, 'session end listener failed', messageOf(error));
      }
    }
  }

  /** Callers that need a refresh while one is under way share it. */
  refresh(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    const run = this.runRefresh(this.generation).finally(() => {
      if (this.refreshing === run) this.refreshing = null;
    });
    this.refreshing = run;
    return run;
  }

  private async runRefresh(generation: number): Promise<void> {
    const voided = () => generation !== this.generation;
    try {
      for (let attempt = 1; attempt <= credentialSettings.REFRESH_TRIES; attempt++) {
        const token = await this.getRefreshToken();
        if (voided()) throw new RefreshVoidedError();
        // Asking with an empty token only collects refusals, and the caller (the launch page's
        // stored-token sign-in) waits for them.
        if (token === '') throw new RefreshRefusedError(NO_REFRESH_TOKEN);
        const environment = Environment.getInstance();
        const clientId = environment.getClientId();
        const config = environment.getConfig();
        if (!config || !clientId) throw new Error('no configuration loaded');
        const path = config.paths.kpx.refresh.replace('{client}', encodeURIComponent(clientId));
        const url = joinUrl(config.endpoints.kpx, path);
        try {
          const reply = await this.http.post(url, { token }, { timeout: credentialSettings.REQUEST_TIMEOUT_MS });
          if (voided()) throw new RefreshVoidedError();
          const body: unknown = reply.data;
          if (isRecord(body) && typeof body.idToken === 'string' && typeof body.accessToken === 'string' &&
              body.idToken !== '' && body.accessToken !== '') {
            const next = typeof body.refreshToken === 'string' ? body.refreshToken : undefined;
            await this.keep(body.idToken, body.accessToken, next);
            return;
          }
          Log.write(TAG, 'refresh failed. it responded invalid credentials');
        } catch (error) {
          if (error instanceof RefreshVoidedError) throw error;
          Log.write(TAG, 'refresh request failed.', messageOf(error));
          // A token the service refused stays refused: asking again only delays the sign-in page.
          if (!isWorthRetrying(error)) {
            if (axios.isAxiosError(error) && REFUSING_STATUSES.has(error.response?.status ?? 0)) throw new RefreshRefusedError();
            throw new Error('refresh failed: the HTTP exchange failed');
          }
        }
        await pause(credentialSettings.REFRESH_PAUSE_MS);
        if (voided()) throw new RefreshVoidedError();
      }
      throw new Error('refresh failed: the HTTP exchange failed');
    } catch (error) {
      // A sign-in during the refresh already brought fresh tokens.
      if (error instanceof RefreshVoidedError && this.idToken !== '') return;
      Log.write(TAG, 'refresh failed', messageOf(error));
      throw error;
    }
  }

  private async keep(idToken: string, accessToken: string, refreshToken?: string): Promise<void> {
    this.idToken = idToken;
    this.accessToken = accessToken;
    if (!refreshToken) return;
    this.refreshToken = refreshToken;
    if (this.inShell) {
      // A stored token of this account also replaces the one a failed sign-out left behind.
      if (await AppStorage.getInstance().setValueA('tokens', JSON.stringify({ refreshToken }), true)) {
        this.clearPending = false;
      }
    }
  }
}

new Credential();

// Base of the service clients: one HTTP client object per service, its Authorization header,
// the token refresh before a request, request logging, retries and the `data` result record.
import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Log } from '../log';
import { Environment } from '../environment';
import { Credential, RefreshRefusedError } from '../../credential/credential';
import type { StageConfig } from '../stageConfig';
import { isWorthRetrying } from './retryRule';

export const apiClientSettings = {
  RETRY_MAX: 5,
  RETRY_PAUSE_MS: 500,
  /** Every request gives up after this long, so a hung server cannot block its caller. */
  REQUEST_TIMEOUT_MS: 20000,
  /** Seconds of ID-token life below which a request refreshes first. */
  REFRESH_MARGIN_S: 60,
};

const TAG = 'lib/apis/apiClient';

export interface ApiResult<T = any> {
  data: T;
}

export interface ApiFailure {
  error: unknown;
}

export type RequestSettings = AxiosRequestConfig;

/**
 * A failed request: its message, the reply's status and the library's error code. The library's
 * own error is not kept: it holds the request settings, whose headers carry the ID token and
 * whose body may be a password, and failures travel on into the store and the log.
 */
export class ApiRequestError extends Error {
  readonly status?: number;
  readonly code?: string;

  constructor(message: string, failure?: unknown) {
    super(message);
    this.name = 'ApiRequestError';
    if (axios.isAxiosError(failure)) {
      this.status = failure.response?.status;
      this.code = failure.code;
    } else if (failure instanceof ApiRequestError) {
      this.status = failure.status;
      this.code = failure.code;
    }
  }
}

/**
 * A request whose session ended (a sign-out, maybe the next sign-in) before it went out, or out
 * again: it fails as refused, since the token it began with is gone and the one held now is
 * another session's.
 */
export class SessionEndedError extends ApiRequestError {
  override readonly status = 401;

  constructor(path: string) {
    super(`${pathForLog(path)}: the session it began in has ended`);
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isAbsoluteUrl(path: string): boolean {
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path);
}

/** The payload of a JWT: Base64url, the standard alphabet and a missing "=" fill accepted too. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1];
  if (!part) throw new Error('the token has no payload');
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error('the token payload is not a record');
  }
  return payload as Record<string, unknown>;
}

/** An absolute URL loses its query in log lines: a signed URL's signature lives there. */
export function pathForLog(path: string): string {
  return isAbsoluteUrl(path) ? path.replace(/[?#].*$/, '') : path;
}

const SENSITIVE_KEY = /pass|token|secret|sig_|cert|context|datetime|credential|authorization|psk|(^|[a-z_])key(id)?$/i;

/** A request body fit for a log line: sign-in and registration bodies never, secrets masked. */
export function bodyForLog(path: string, body: unknown): unknown {
  if (path.includes('signin') || /(^|\/)register(\/|\?|$)/.test(path)) return 'privacy';
  if (typeof body !== 'object' || body === null) return body;
  try {
    return JSON.parse(
      JSON.stringify(body, (key, value: unknown) => (key !== '' && SENSITIVE_KEY.test(key) ? 'privacy' : value)),
    );
  } catch {
    return typeof body;
  }
}

/** The origins of the configured services: the only places the ID token may go. */
function serviceOrigins(config: StageConfig | null): Set<string> {
  const origins = new Set<string>();
  if (!config || typeof config.endpoints !== 'object' || config.endpoints === null) return origins;
  for (const url of Object.values(config.endpoints)) {
    if (typeof url !== 'string' || url === '') continue;
    try {
      origins.add(new URL(url).origin);
    } catch {
      // not a URL: no origin to trust
    }
  }
  return origins;
}

export class ApiClient {
  protected readonly client: AxiosInstance;

  constructor(baseUrl = '') {
    this.client = axios.create({ baseURL: baseUrl });
    this.client.interceptors.request.use((config) => config);
    this.setInterceptorRequest();
    this.setInterceptorResponse();
    Environment.getInstance().addConfigObserver(this);
  }

  setBaseUrl(url?: string): void {
    this.client.defaults.baseURL = url ?? '';
  }

  getBaseUrl(): string {
    return this.client.defaults.baseURL ?? '';
  }

  updateConfig(_config: StageConfig, _clientId?: string): void {}

  getAuthToken(_path: string): string {
    return '';
  }

  putAuthHeader(path: string, settings: RequestSettings): RequestSettings {
    const token = this.getAuthToken(path);
    if (!token || !this.mayCarryToken(path)) return settings;
    const headers = { ...((settings.headers as Record<string, unknown> | undefined) ?? {}) };
    if (Object.keys(headers).some((name) => name.toLowerCase() === 'authorization')) return settings;
    headers.Authorization = token;
    return { ...settings, headers: headers as RequestSettings['headers'] };
  }

  responseInteruptor(response: AxiosResponse): AxiosResponse {
    Log.write(TAG, 'HTTP response: ', response.config.baseURL ?? '', pathForLog(response.config.url ?? ''), response.status);
    return response;
  }

  responseInteruptorError(error: unknown): Promise<never> {
    const status = axios.isAxiosError(error) ? error.response?.status : undefined;
    if (status === undefined) Log.write(TAG, messageOf(error));
    else Log.write(TAG, messageOf(error), status);
    return Promise.reject(error);
  }

  async requestInteruptor(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const path = config.url ?? '';
    Log.write(TAG, 'HTTP request: ', config.baseURL ?? '', pathForLog(path));
    if (path.includes('tokens/refresh') || path.includes('http')) return config;
    const credential = Credential.getInstance();
    const session = credential.getSessionStamp();
    let takesHeldToken = false;
    try {
      const idToken = credential.getIdToken();
      if (idToken) {
        const held = this.getAuthToken(path);
        takesHeldToken = held !== '' && this.mayCarryToken(path) && config.headers.get('Authorization') === held;
        const exp = decodeJwtPayload(idToken).exp;
        const left = Number(exp) - Math.floor(Date.now() / 1000);
        if (left < apiClientSettings.REFRESH_MARGIN_S) {
          await credential.refresh();
          const value = this.getAuthToken(path);
          if (value && this.mayCarryToken(path)) config.headers.set('Authorization', value);
          Log.write(TAG, 'refresh done.');
        }
      }
    } catch (error) {
      Log.write(TAG, `refresh error ${messageOf(error)}`);
    }
    if (takesHeldToken && credential.getSessionStamp() !== session) throw new SessionEndedError(path);
    return config;
  }

  setInterceptorRequest(): void {
    this.client.interceptors.request.use((config) => this.requestInteruptor(config));
  }

  setInterceptorResponse(): void {
    this.client.interceptors.response.use(
      (response) => this.responseInteruptor(response),
      (error: unknown) => this.responseInteruptorError(error),
    );
  }

  async get<T = any>(path: string, settings: RequestSettings = {}): Promise<ApiResult<T>> {
    return this.withRetries('get', path, undefined, settings);
  }

  async post<T = any>(path: string, body: unknown = {}, settings: RequestSettings = {}): Promise<ApiResult<T>> {
    return this.withRetries('post', path, body, settings);
  }

  async put<T = any>(path: string, body: unknown = {}, settings: RequestSettings = {}): Promise<ApiResult<T>> {
    return this.once('put', path, body, settings);
  }

  async delete<T = any>(path: string, settings: RequestSettings = {}): Promise<ApiResult<T>> {
    return this.once('delete', path, undefined, settings);
  }

  async patch<T = any>(path: string, body: unknown = {}, settings: RequestSettings = {}): Promise<ApiResult<T>> {
    return this.once('patch', path, body, settings);
  }

  createSuccessPromise<T = any>(body: T): Promise<ApiResult<T>> {
    return Promise.resolve({ data: body });
  }

  createFailurePromise(error: unknown): Promise<ApiFailure> {
    return Promise.resolve({ error });
  }

  /** True when the automatic ID token may go to the request's target. */
  protected mayCarryToken(path: string): boolean {
    if (!isAbsoluteUrl(path)) return true;
    try {
      const target = new URL(path, this.getBaseUrl() || 'https://invalid.invalid/').origin;
      return serviceOrigins(Environment.getInstance().getConfig()).has(target);
    } catch {
      return false;
    }
  }

  /** True when the request carries the held ID token (not a header of its own caller's). */
  private takesHeldToken(path: string, settings: RequestSettings): boolean {
    if (!this.getAuthToken(path) || !this.mayCarryToken(path)) return false;
    const headers = (settings.headers as Record<string, unknown> | undefined) ?? {};
    return !Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
  }

  /** A 401 to a request that carried the held ID token. */
  private isRefusedToken(path: string, settings: RequestSettings, error: unknown): boolean {
    if (!axios.isAxiosError(error) || error.response?.status !== 401) return false;
    return !path.includes('tokens/refresh') && this.takesHeldToken(path, settings);
  }

  /**
   * Tells whether the session a request began in has ended: from then on the request must not
   * go out with whatever token is held, which belongs to no session or to the next one.
   */
  private sessionWatch(path: string, settings: RequestSettings): () => boolean {
    const credential = Credential.getInstance();
    const session = credential.getSessionStamp();
    const tookToken = this.takesHeldToken(path, settings);
    return () => credential.getSessionStamp() !== session && (tookToken || this.takesHeldToken(path, settings));
  }

  /**
   * Refreshes after the service refused the token; true when the request may be sent again.
   * When the account service refuses the refresh too, the session is over.
   */
  private async renewRefusedToken(path: string, sessionEnded: () => boolean): Promise<boolean> {
    const credential = Credential.getInstance();
    try {
      await credential.refresh();
      Log.write(TAG, 'token refused; refreshed and sent again: ', pathForLog(path));
      return true;
    } catch (error) {
      Log.write(TAG, `refresh after a refused token failed ${messageOf(error)}`);
      // A refusal that comes back after the session ended must not end the next one.
      if (error instanceof RefreshRefusedError && !sessionEnded()) credential.endRefusedSession();
      return false;
    }
  }

  private prepare(path: string, settings: RequestSettings): RequestSettings {
    // Before a configuration names the service, a relative path would hit the page's own origin.
    if (!this.getBaseUrl() && !isAbsoluteUrl(path)) {
      throw new ApiRequestError('no configuration loaded: the service has no base URL');
    }
    return { timeout: apiClientSettings.REQUEST_TIMEOUT_MS, ...settings };
  }

  private send(verb: 'get' | 'post' | 'put' | 'delete' | 'patch', path: string, body: unknown, settings: RequestSettings) {
    switch (verb) {
      case 'get':
        return this.client.get(path, settings);
      case 'delete':
        return this.client.delete(path, settings);
      default:
        return this.client[verb](path, body, settings);
    }
  }

  private async withRetries<T>(verb: 'get' | 'post', path: string, body: unknown, settings: RequestSettings): Promise<ApiResult<T>> {
    let prepared: RequestSettings;
    try {
      prepared = this.prepare(path, settings);
    } catch (error) {
      Log.write(TAG, `${verb} failed: `, pathForLog(path), messageOf(error));
      throw error;
    }
    const sessionEnded = this.sessionWatch(path, settings);
    let lastError: unknown;
    let renewed = false;
    for (let attempt = 1; attempt <= apiClientSettings.RETRY_MAX; attempt++) {
      if (sessionEnded()) {
        lastError = new SessionEndedError(path);
        break;
      }
      try {
        // Each attempt takes the ID token held now: an earlier attempt may have refreshed it.
        const reply = await this.send(verb, path, body, this.putAuthHeader(path, prepared));
        return this.createSuccessPromise(reply.data as T);
      } catch (error) {
        lastError = error;
        Log.write(TAG, `${verb} failed (attempt ${attempt}): `, pathForLog(path), messageOf(error));
        if (!renewed && this.isRefusedToken(path, settings, error)) {
          renewed = true;
          // A refusal that outlived its session renews nothing: the tokens held are the next session's.
          if (sessionEnded()) lastError = new SessionEndedError(path);
          else if (await this.renewRefusedToken(path, sessionEnded)) continue;
          break;
        }
        if (error instanceof SessionEndedError || !isWorthRetrying(error)) break;
        await pause(apiClientSettings.RETRY_PAUSE_MS);
      }
    }
    const logged = pathForLog(path);
    if (verb === 'post') Log.write(TAG, 'post failed: ', logged, bodyForLog(path, body), messageOf(lastError));
    else Log.write(TAG, 'get failed: ', logged, messageOf(lastError));
    throw new ApiRequestError(`${verb.toUpperCase()} ${logged} failed: ${messageOf(lastError)}`, lastError);
  }

  private async once<T>(verb: 'put' | 'delete' | 'patch', path: string, body: unknown, settings: RequestSettings): Promise<ApiResult<T>> {
    try {
      const prepared = this.prepare(path, settings);
      const sessionEnded = this.sessionWatch(path, settings);
      try {
        const reply = await this.send(verb, path, body, this.putAuthHeader(path, prepared));
        return this.createSuccessPromise(reply.data as T);
      } catch (error) {
        // A request refused for its token is sent once more after a refresh, unless its session has ended.
        if (!this.isRefusedToken(path, settings, error)) throw error;
        if (sessionEnded()) throw new SessionEndedError(path);
        if (!(await this.renewRefusedToken(path, sessionEnded))) throw error;
        if (sessionEnded()) throw new SessionEndedError(path);
        const reply = await this.send(verb, path, body, this.putAuthHeader(path, prepared));
        return this.createSuccessPromise(reply.data as T);
      }
    } catch (error) {
      if (verb === 'delete') Log.write(TAG, 'delete failed: ', pathForLog(path), messageOf(error));
      else Log.write(TAG, `${verb} failed: `, pathForLog(path), bodyForLog(path, body), messageOf(error));
      throw error instanceof ApiRequestError ? error : new ApiRequestError(messageOf(error), error);
    }
  }
}

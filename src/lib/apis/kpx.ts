// Client of the account service: sign-in, the signed-in user, the terms and their agreement,
// sign-out (local only) and the product lookup by model code.
import { ApiClient, decodeJwtPayload, messageOf, pathForLog } from './apiClient';
import { PublicApiClient } from './kpxpub';
import { Environment } from '../environment';
import { Credential } from '../../credential/credential';
import { Log } from '../log';
import type { StageConfig } from '../stageConfig';
import { repairOne, userShape, type ProductInfo, type TouAgreement, type UserRecord } from './records';
import axios from 'axios';

const TAG = 'lib/apis/kpx';

/**
 * Stands for a model code the product search does not know. getProductInfo hands out a spread
 * copy, so a caller that edits its result leaves this shared object as it was.
 */
export const UNKNOWN_PRODUCT: Readonly<ProductInfo> = {
  name: 'Korvel Product',
  slugName: 'Korvel_Product',
  imageUrl: '',
};

type AccountPathKey = keyof StageConfig['paths']['kpx'];

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before a reply's fields
 * are read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class AccountApiClient extends ApiClient {
  private static instance: AccountApiClient | undefined;

  static getInstance(): AccountApiClient {
    return AccountApiClient.instance as AccountApiClient;
  }

  config: StageConfig | null;
  clientId: string | undefined;

  constructor() {
    // Checked before super(), so a second construction throws without running the base constructor
    // or replacing the registered instance.
    if (AccountApiClient.instance) throw new Error('Instantiation');
    super();
    AccountApiClient.instance = this;
    const environment = Environment.getInstance();
    this.config = environment.getConfig();
    this.clientId = environment.getClientId();
    Log.write('kpx', 'Constructor, config: ', this.config);
    // A configuration loaded before this client existed was never announced to it.
    if (this.config) this.updateConfig(this.config, Environment.getInstance().getClientId());
  }

  /**
   * Replaces both values together: a call without clientId clears the earlier one, and path() then
   * throws for a template that needs {client}.
   */
  override updateConfig(config: StageConfig, clientId?: string): void {
    this.config = config;
    this.clientId = clientId;
    this.setBaseUrl(config.endpoints.kpx);
    Log.write(TAG, 'updated config: ', config.endpoints.kpx);
  }

  /**
   * Matches by substring anywhere in the path, so the configured paths decide which requests get
   * the empty token. The others carry the ID token, not the access token.
   */
  override getAuthToken(path: string): string {
    if (path.includes('signin') || path.includes('searchProducts')) return '';
    return Credential.getInstance().getIdToken();
  }

  /**
   * Only logs, then rejects with the same error object, so the catch blocks of the methods below
   * still see the original failure. A request that got no response has no status, and the log line
   * then leaves it out.
   */
  override responseInteruptorError(error: unknown): Promise<never> {
    if (axios.isAxiosError(error)) {
      const status = error.response?.status;
      const parts: unknown[] = [TAG, 'HTTPS error', pathForLog(error.config?.url ?? ''), error.config?.baseURL ?? ''];
      if (status !== undefined) parts.push(status);
      Log.write(...parts, error.message);
    } else {
      Log.write(TAG, 'HTTPS error', messageOf(error));
    }
    return Promise.reject(error);
  }

  /**
   * Fills each {name} in the configured template with its escaped value: '/terms/{termId}' with
   * termId 'a/b' gives '/terms/a%2Fb', so a value cannot add a path level. An undefined value
   * throws instead of going into the URL as text; an empty string is accepted.
   */
  private path(key: AccountPathKey, values: Record<string, string | undefined> = {}): string {
    const template = this.config?.paths.kpx?.[key];
    if (!template) throw new Error('no configuration loaded');
    return template.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
      const value = values[name];
      if (value === undefined) throw new Error(`no value for ${whole}`);
      return encodeURIComponent(value);
    });
  }

  async signin(email: string, password: string): Promise<void> {
    try {
      const { data } = await this.post(this.path('auth', { client: this.clientId }), { email, password });
      if (!isRecord(data) || typeof data.idToken !== 'string' || !data.idToken ||
          typeof data.accessToken !== 'string' || !data.accessToken) {
        throw new Error('/signin responded invalid credentials');
      }
      // Only an explicit false refuses the sign-in; a token without the claim passes. This runs
      // before putCredentials, so a refused sign-in stores nothing.
      if (decodeJwtPayload(data.idToken).email_verified === false) throw new Error('Email is not verified.');
      const refreshToken = typeof data.refreshToken === 'string' ? data.refreshToken : undefined;
      await Credential.getInstance().putCredentials(data.idToken, data.accessToken, refreshToken);
    } catch (error) {
      Log.write(TAG, 'Signin failed.', messageOf(error));
      throw error;
    }
  }

  async me(): Promise<UserRecord> {
    try {
      const { data } = await this.get(this.path('me'));
      const user = isRecord(data) ? repairOne<UserRecord>(userShape, data.user) : undefined;
      if (!user) throw new Error('the reply has no user');
      return user;
    } catch (error) {
      Log.write(TAG, 'Me failed.', messageOf(error));
      throw error;
    }
  }

  /**
   * Reads the first entry of the list and keeps its version id in Environment, where
   * postTouAgreement picks it up; call this one first.
   */
  async getIsTouAgreed(): Promise<TouAgreement> {
    try {
      const termId = Environment.getInstance().getTermId();
      const { data } = await this.get(this.path('touGet', { termId }));
      const first: unknown = Array.isArray(data) ? data[0] : undefined;
      if (!isRecord(first)) throw new Error('no terms version');
      Environment.getInstance().setVersionId(typeof first.versionId === 'string' ? first.versionId : null);
      // Anything but a literal true counts as not agreed, and the one answer fills both flags.
      const agreed = first.isAgreed === true;
      return { isOtaAgreed: agreed, isKcEulaAgreed: agreed };
    } catch (error) {
      Log.write(TAG, 'Tou failed.', messageOf(error));
      throw error;
    }
  }

  async postTouAgreement(..._ignored: unknown[]): Promise<void> {
    try {
      const versionId = Environment.getInstance().getVersionId();
      await this.post(this.path('touPost'), { versionId, isAgreed: true });
    } catch (error) {
      Log.write(TAG, 'Tou post failed.', messageOf(error));
      throw error;
    }
  }

  async signout(): Promise<void> {
    await Credential.getInstance().clearCredentials();
  }

  async getProductInfo(modelCode: string): Promise<ProductInfo> {
    try {
      const { data } = await this.get(this.path('searchProducts'), { params: { modelCode } });
      // A reply that is not a list is an error, while an empty list falls through to
      // UNKNOWN_PRODUCT.
      if (!Array.isArray(data)) throw new Error('the product search reply is not a list');
      const first: unknown = data[0];
      if (!isRecord(first)) return { ...UNKNOWN_PRODUCT };
      const name = typeof first.name === 'string' ? first.name : '';
      const slugName = typeof first.slug === 'string' ? first.slug : '';
      // Without a slug no image is requested. The await sits inside the try, so a rejected image
      // lookup fails the whole call.
      const imageUrl = slugName ? await PublicApiClient.getInstance().getProductImage(slugName) : '';
      return { name, slugName, imageUrl };
    } catch (error) {
      Log.write(TAG, 'Get product info failed.', messageOf(error));
      throw error;
    }
  }
}

// Runs when the module is first loaded, so importers find getInstance() ready.
new AccountApiClient();

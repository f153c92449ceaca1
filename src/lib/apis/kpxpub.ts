// Client of the public product service, which needs no sign-in: product pictures.
import { ApiClient, messageOf } from './apiClient';
import { Environment } from '../environment';
import { Log } from '../log';
import type { StageConfig } from '../stageConfig';
import { secureWebAddress } from '../webAddress';

const TAG = 'lib/apis/kpxpub';

export class PublicApiClient extends ApiClient {
  private static instance: PublicApiClient | undefined;

  static getInstance(): PublicApiClient {
    return PublicApiClient.instance as PublicApiClient;
  }

  config: StageConfig | null;

  constructor() {
    if (PublicApiClient.instance) throw new Error('Instantiation');
    super();
    PublicApiClient.instance = this;
    this.config = Environment.getInstance().getConfig();
    Log.write(TAG, 'Constructor, config: ', this.config);
    // A configuration loaded before this client existed was never announced to it.
    if (this.config) this.updateConfig(this.config, Environment.getInstance().getClientId());
  }

  override updateConfig(config: StageConfig, _clientId?: string): void {
    this.config = config;
    this.setBaseUrl(config.endpoints.kpxPub);
    Log.write(TAG, 'updated config: ', config.endpoints.kpxPub);
  }

  override getAuthToken(_path: string): string {
    return '';
  }

  /** The product's thumbnail URL; the empty text when there is none, so the product keeps its name. */
  async getProductImage(slug: string): Promise<string> {
    try {
      const template = this.config?.paths.kpxPub?.productImage;
      if (!template) throw new Error('no configuration loaded');
      const result: { data?: unknown; error?: unknown } = await this.get(template, { params: { slug } });
      if (result.error) throw result.error instanceof Error ? result.error : new Error(String(result.error));
      const data = result.data as { Product_Thumbnail_Image?: unknown } | null;
      const url = data?.Product_Thumbnail_Image;
      if (typeof url !== 'string') throw new Error('the reply has no Product_Thumbnail_Image');
      if (secureWebAddress(url) === undefined) throw new Error('the Product_Thumbnail_Image is not https');
      return url;
    } catch (error) {
      Log.write(TAG, 'Get Product Image failed.', messageOf(error));
      return '';
    }
  }
}

new PublicApiClient();

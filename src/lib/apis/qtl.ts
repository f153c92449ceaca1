// Client of the cloud processing service, which prepares an expansion pack's file for one
// instrument. The caller polls the status; the client keeps no job state.
import { ApiClient } from './apiClient';
import { Environment } from '../environment';
import { Credential } from '../../credential/credential';
import { Log } from '../log';
import type { StageConfig } from '../stageConfig';
import type { CloudProcessingStatus } from './records';
import { errorMessage, fillPath } from './pathTemplate';

const TAG = 'lib/apis/qtl';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class CloudProcessingApiClient extends ApiClient {
  private static instance: CloudProcessingApiClient | undefined;

  static getInstance(): CloudProcessingApiClient {
    if (!CloudProcessingApiClient.instance) throw new Error('CloudProcessingApiClient is not created');
    return CloudProcessingApiClient.instance;
  }

  config: StageConfig | null;

  constructor() {
    if (CloudProcessingApiClient.instance) throw new Error('Instantiation');
    super();
    CloudProcessingApiClient.instance = this;
    this.config = Environment.getInstance().getConfig();
    Log.write(TAG, 'Constructor, config: ', this.config);
    // A configuration loaded before this client existed was never announced to it.
    if (this.config) this.updateConfig(this.config, Environment.getInstance().getClientId());
  }

  override updateConfig(config: StageConfig, _clientId?: string): void {
    this.config = config;
    this.setBaseUrl(config.endpoints.cloudProcessing);
    Log.write(TAG, 'updated config: ', config.endpoints.cloudProcessing);
  }

  /** This service alone takes the ID token with the scheme word. */
  override getAuthToken(_path: string): string {
    return `Bearer ${Credential.getInstance().getIdToken()}`;
  }

  private path(key: 'exec' | 'status', id: string): string {
    const template = this.config?.paths.cloudProcessing?.[key];
    if (!template) throw new Error('no configuration');
    return fillPath(template, { id });
  }

  /** Starts the processing of a blob; gives the job id. */
  async execCloudProcessing(blobId: string): Promise<string> {
    try {
      const { data } = await this.post(this.path('exec', blobId), {});
      const execId = isRecord(data) ? data.execId : undefined;
      if (typeof execId !== 'string' || execId === '') throw new Error('no execId');
      return execId;
    } catch (error) {
      Log.write(TAG, 'exec cloud processing: failed', errorMessage(error));
      throw error;
    }
  }

  async getCloudProcessingStatus(execId: string): Promise<CloudProcessingStatus> {
    try {
      const { data } = await this.get(this.path('status', execId));
      if (!isRecord(data)) throw new Error('status reply is not a record');
      return data as CloudProcessingStatus;
    } catch (error) {
      Log.write(TAG, 'get cloud processing: failed', errorMessage(error));
      throw error;
    }
  }
}

new CloudProcessingApiClient();

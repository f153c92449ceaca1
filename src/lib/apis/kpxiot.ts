// Client of the device registry: the user's devices, temporary IoT credentials, registration,
// the adapter's latest firmware and the signed URL of the log upload.
import axios from 'axios';
import { ApiClient } from './apiClient';
import { Environment } from '../environment';
import { Credential } from '../../credential/credential';
import { secureWebAddress } from '../webAddress';
import { isLocalCloudBuild } from '../buildSettings';
import { Log } from '../log';
import type { StageConfig } from '../stageConfig';
import {
  adapterFirmwareShape,
  deviceShape,
  repairOne,
  type AdapterFirmwareRecord,
  type DeviceCertificate,
  type DeviceRecord,
  type DeviceUserInfo,
  type IotSessionCredentials,
  type PInfo,
  type SignedUrlRecord,
} from './records';
import { errorMessage, fillPath } from './pathTemplate';

const TAG = 'lib/apis/kpxiot';

/** Product code of the Wi-Fi adapter, whose firmware the registry names. */
export const ADAPTER_PRODUCT_CODE = '618203';
const SIGNED_URL_PATH = 'app/{id}/signedUrls';
/** The local cloud's storage serves plain http; every other build uploads over https alone. */
const UPLOAD_SCHEMES: readonly string[] = isLocalCloudBuild ? ['https', 'http'] : ['https'];

/** The log upload; tests shorten the time-out and catch the alerts. */
export const logUploadSettings = {
  timeoutMs: 60000,
  alert: (text: string): void => {
    globalThis.alert?.(text);
  },
};

type IotPathKey = keyof StageConfig['paths']['kpxIotV2'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "logs/" + local year, month, day, hour and minute + ".txt". */
export function logObjectName(now: Date = new Date()): string {
  const stamp =
    String(now.getFullYear()).padStart(4, '0') +
    twoDigits(now.getMonth() + 1) +
    twoDigits(now.getDate()) +
    twoDigits(now.getHours()) +
    twoDigits(now.getMinutes());
  return `logs/${stamp}.txt`;
}

export class IotApiClient extends ApiClient {
  private static instance: IotApiClient | undefined;

  static getInstance(): IotApiClient {
    if (!IotApiClient.instance) throw new Error('IotApiClient is not created');
    return IotApiClient.instance;
  }

  config: StageConfig | null;

  constructor() {
    if (IotApiClient.instance) throw new Error('Instantiation');
    super();
    IotApiClient.instance = this;
    this.config = Environment.getInstance().getConfig();
    Log.write(TAG, 'Constructor, config: ', this.config);
    // A configuration loaded before this client existed was never announced to it.
    if (this.config) this.updateConfig(this.config, Environment.getInstance().getClientId());
  }

  override updateConfig(config: StageConfig, _clientId?: string): void {
    this.config = config;
    this.setBaseUrl(config.endpoints.kpxIot);
    Log.write(TAG, 'updated config:', config.endpoints.kpxIot);
  }

  override getAuthToken(_path: string): string {
    return Credential.getInstance().getIdToken();
  }

  private path(key: IotPathKey, values: Record<string, string> = {}): string {
    const template = this.config?.paths.kpxIotV2?.[key];
    if (!template) throw new Error('no configuration');
    return fillPath(template, values);
  }

  private fail(text: string, error: unknown): never {
    Log.write(TAG, text, errorMessage(error));
    throw error;
  }

  async devices(userId: string): Promise<DeviceRecord[]> {
    try {
      const { data } = await this.get(this.path('devices', { id: userId }));
      // A body that is not a list is a failed request, never an empty device list.
      if (!Array.isArray(data)) throw new Error('devices reply is not a list');
      // One malformed element must not cost the user every instrument: it is skipped, or its
      // product text left out, and logged.
      const devices: DeviceRecord[] = [];
      for (const device of data as unknown[]) {
        if (!isRecord(device) || typeof device.uuid !== 'string' || device.uuid === '') {
          Log.write(TAG, 'Get devices: skipped an entry without a uuid.');
          continue;
        }
        let productVer = device.productVer;
        if (productVer !== undefined && productVer !== null && typeof productVer !== 'string') {
          Log.write(TAG, 'Get devices: a productVer that is not text is left out.', device.uuid);
          productVer = undefined;
        }
        const record = repairOne<DeviceRecord>(deviceShape, { ...device, productVer }) as DeviceRecord;
        devices.push({ ...record, pInfo: this.extractPInfo(record.productVer) });
      }
      return devices;
    } catch (error) {
      return this.fail('Get devices failed.', error);
    }
  }

  extractPInfo(productVer: string | null | undefined): PInfo {
    if (typeof productVer !== 'string' || !productVer) return { version: '', code: '', serial: '' };
    const [version, product] = productVer.split(',');
    if (product === undefined) return { version } as PInfo;
    return { version, code: product.slice(0, 6), serial: product.slice(6, 13) };
  }

  async iotCredential(userId: string): Promise<IotSessionCredentials> {
    try {
      const { data } = await this.get(this.path('creds', { id: userId }));
      if (
        !isRecord(data) ||
        typeof data.AccessKeyId !== 'string' ||
        typeof data.SecretAccessKey !== 'string' ||
        typeof data.SessionToken !== 'string'
      ) {
        throw new Error('credentials reply is incomplete');
      }
      return { accessKeyId: data.AccessKeyId, secretAccessKey: data.SecretAccessKey, sessionToken: data.SessionToken };
    } catch (error) {
      return this.fail('Iot Credential failed.', error);
    }
  }

  async list(userId: string): Promise<unknown> {
    try {
      const { data } = await this.get(this.path('list', { id: userId }));
      return data;
    } catch (error) {
      return this.fail('List failed.', error);
    }
  }

  async signedUrl(userId: string, objectName: string): Promise<string> {
    try {
      const { data } = await this.post(fillPath(SIGNED_URL_PATH, { id: userId }), { files: [objectName] });
      const first: unknown = Array.isArray(data) ? data[0] : undefined;
      if (!isRecord(first)) throw new Error('no signed url');
      const { scheme, host, path, query } = first as Partial<SignedUrlRecord>;
      if (typeof scheme !== 'string' || typeof host !== 'string' || typeof path !== 'string' || typeof query !== 'string') {
        throw new Error('signed url reply is incomplete');
      }
      // The signature covers the address as the registry wrote it: it is checked, not rewritten.
      // Only a whole scheme is taken, and the host must stay the record's host: a scheme such as
      // "https://elsewhere/x#" or a host with a user part would send the log to another host.
      const url = `${scheme}://${host}${path}?${query}`;
      if (!UPLOAD_SCHEMES.includes(scheme) || secureWebAddress(url) === undefined) throw new Error('signed url is not https');
      if (new URL(url).host !== host.toLowerCase()) throw new Error('signed url leaves its host');
      return url;
    } catch (error) {
      return this.fail('SignedUrl failed.', error);
    }
  }

  /**
   * Uploads every line of the temporary logs. Resolves once the upload has started; its outcome
   * is shown by an alert: success only when the storage answered 2xx.
   */
  async saveLog(userId: string): Promise<void> {
    let url: string;
    let body: string;
    try {
      const objectName = logObjectName();
      url = await this.signedUrl(userId, objectName);
      body = Log.readTempLogs()
        .map((line) => `${line}\n`)
        .join('');
    } catch (error) {
      return this.fail('Save log failed.', error);
    }
    void axios
      .put(url, body, {
        headers: { 'x-amz-acl': 'bucket-owner-full-control', 'Content-Type': 'text/plain' },
        timeout: logUploadSettings.timeoutMs,
        // The upload is plain text; no reply parsing and no status translation by the library.
        transformResponse: (reply: unknown) => reply,
        validateStatus: () => true,
      })
      .then(
        (reply) => {
          const ok = reply.status >= 200 && reply.status < 300;
          if (!ok) Log.write(TAG, 'Upload log failed.', `status ${reply.status}`);
          logUploadSettings.alert(ok ? 'Complete to upload log.' : 'upload error');
        },
        (error: unknown) => {
          Log.write(TAG, 'Upload log failed.', errorMessage(error));
          logUploadSettings.alert('upload error');
        },
      );
  }

  async register(userId: string, cert: DeviceCertificate): Promise<DeviceUserInfo> {
    try {
      const { data } = await this.put(this.path('register', { id: userId }), cert);
      return data as DeviceUserInfo;
    } catch (error) {
      return this.fail('Register failed.', error);
    }
  }

  async unregister(userId: string, uuid: string): Promise<unknown> {
    try {
      const { data } = await this.put(this.path('unregister', { id: userId }), { uuid });
      return data;
    } catch (error) {
      return this.fail('Unegister failed.', error);
    }
  }

  async getAdapterUpdater(): Promise<AdapterFirmwareRecord | undefined> {
    try {
      const { data } = await this.get(this.path('latestFirmware', { modelcode: ADAPTER_PRODUCT_CODE }));
      if (!isRecord(data) || Object.keys(data).length === 0) throw new Error('no adapter firmware info.');
      return repairOne<AdapterFirmwareRecord>(adapterFirmwareShape, data);
    } catch (error) {
      Log.write(TAG, 'getAdapterUpdater failed.', errorMessage(error));
      return undefined;
    }
  }
}

new IotApiClient();

// The stage the app talks to, its configuration from the content server, and the app's own facts.
import axios from 'axios';
import { Log } from './log';
import { getNative, hasNativeShell } from './native';
import { AppStorage } from './storage';
import { stages, type IotDeviceInfo, type Stage, type StageConfig } from './stageConfig';
import { clientIds, contentHost, isLocalCloudBuild, termIds } from './buildSettings';
import { secureWebAddress } from './webAddress';
import { getLang } from '../i18n/language';

export const environmentSettings = {
  /** A hung content server must not hold the launch page for ever. */
  CONFIG_TIMEOUT_MS: 15000,
};

const APP_NAME = 'Palvane';
const CONFIG_PATH = 'cdn/Palvane/config/config';

export interface ConfigObserver {
  updateConfig?(config: StageConfig, clientId: string | undefined): void;
}

/** A pending or settled stage request; only the latest one may change what is held. */
interface StageRequest {
  stage: Stage;
  result: Promise<StageConfig | null>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorSummary(error: unknown): Record<string, unknown> {
  const { name, code, response } = (error ?? {}) as { name?: unknown; code?: unknown; response?: { status?: unknown } };
  return { name, code, status: response?.status };
}

function isSecureUrl(url: string): boolean {
  return /^https:\/\//i.test(url);
}

/** The reply must be a configuration record; an HTML page or an error body is a failed load. */
export function checkConfig(body: unknown): StageConfig {
  if (!isRecord(body) || !isRecord(body.endpoints) || !isRecord(body.paths)) {
    throw new Error('the reply is not a stage configuration');
  }
  if (!isLocalCloudBuild) {
    for (const [key, url] of Object.entries(body.endpoints)) {
      if (typeof url === 'string' && url !== '' && !isSecureUrl(url)) {
        throw new Error(`endpoint ${key} of the configuration is not https`);
      }
    }
  }
  // The pictures' root is used only as a secure address; another one shows no pictures.
  const resources = body.resources;
  if (isRecord(resources) && resources.images !== undefined && secureWebAddress(resources.images) === undefined) {
    Log.write('environment', 'the configured picture address is not https; no pictures are shown from it');
    const { images: _refused, ...rest } = resources;
    return { ...body, resources: rest } as unknown as StageConfig;
  }
  return body as unknown as StageConfig;
}

export function configUrl(stage: Stage): string {
  return `${contentHost}${CONFIG_PATH}${stage}.json`;
}

export class Environment {
  private static instance: Environment | undefined;

  static getInstance(): Environment {
    return Environment.instance as Environment;
  }

  readonly defaultStage: Stage = 'prod';
  version = '';
  buildNumber = '';
  os: 'android' | 'ios' | null = null;
  stage: Stage | null = null;
  config: StageConfig | null = null;
  touVersionId: string | null = null;
  iotDevicesInfo: IotDeviceInfo[] = [];
  observers: ConfigObserver[] = [];

  private readonly http = axios.create();
  private latest: StageRequest | null = null;

  constructor() {
    if (Environment.instance) throw new Error('Instantiation');
    Environment.instance = this;
    if (!hasNativeShell()) return;
    const app = getNative()?.app;
    try {
      this.version = String(app?.getVersionName() ?? '');
      this.buildNumber = String(app?.getBuildNumber() ?? '');
    } catch (error) {
      Log.write('environment', 'app information error', messageOf(error));
    }
    const storage = AppStorage.getInstance();
    const stored = storage.getValue('stage');
    let stage: Stage = this.defaultStage;
    if (stored !== null && (stages as readonly string[]).includes(stored)) {
      stage = stored as Stage;
    } else {
      storage.setValue('stage', this.defaultStage);
    }
    this.setStage(stage).catch(() => {
      // logged by setStage; the launch page asks again
    });
    try {
      const info: unknown = JSON.parse(app?.getOsAndLang() ?? '');
      if (isRecord(info) && (info.os === 'android' || info.os === 'ios')) this.os = info.os;
    } catch (error) {
      Log.write('environment', 'getOsAndLang error', messageOf(error));
    }
  }

  /**
   * Gives the configuration held once the stage is loaded. Requests end on the stage asked for
   * last, whichever reply comes last: an older request's late reply is dropped and that caller
   * gets the outcome of the newest request instead.
   */
  setStage(stage: Stage): Promise<StageConfig | null> {
    if (!(stages as readonly string[]).includes(stage)) {
      return Promise.reject(new Error(`unknown stage ${String(stage)}`));
    }
    if (this.latest?.stage === stage) return this.latest.result;
    if (stage === this.stage) {
      // Asking again for the held stage outranks a load of another stage still under way.
      const held: StageRequest = { stage, result: Promise.resolve(this.config) };
      this.latest = held;
      return held.result;
    }
    const request: StageRequest = { stage, result: Promise.resolve(null) };
    this.latest = request;
    request.result = this.load(request);
    return request.result;
  }

  private async load(request: StageRequest): Promise<StageConfig | null> {
    const { stage } = request;
    let config: StageConfig;
    try {
      const url = configUrl(stage);
      if (!isLocalCloudBuild && /^[a-z][a-z0-9+.-]*:/i.test(url) && !isSecureUrl(url)) {
        throw new Error('the content server is not https');
      }
      const reply = await this.http.get(url, {
        params: { timestamp: Date.now() },
        timeout: environmentSettings.CONFIG_TIMEOUT_MS,
        responseType: 'json',
      });
      config = checkConfig(reply.data);
    } catch (error) {
      // The error's own JSON would carry the request's headers; its kind and status suffice.
      Log.write('Get config file failed', messageOf(error), errorSummary(error));
      if (this.latest !== request) return this.outcomeOfLatest();
      this.latest = this.stage ? { stage: this.stage, result: Promise.resolve(this.config) } : null;
      throw error;
    }
    if (this.latest !== request) return this.outcomeOfLatest();
    if (Array.isArray(config.iotDevices)) this.iotDevicesInfo = config.iotDevices;
    this.config = config;
    this.stage = stage;
    // The held stage now answers from memory; a later request for it needs no load.
    this.latest = { stage, result: Promise.resolve(config) };
    this.notifyConfigObservers();
    AppStorage.getInstance()?.setValue('stage', stage);
    return config;
  }

  private async outcomeOfLatest(): Promise<StageConfig | null> {
    const latest = this.latest;
    if (!latest) return this.config;
    try {
      await latest.result;
    } catch {
      // the newest request failed; what is held stays
    }
    return this.config;
  }

  getConfig(): StageConfig | null {
    return this.config;
  }

  getClientId(): string | undefined {
    return this.stage ? clientIds[this.stage] : undefined;
  }

  getTermId(): string | undefined {
    return this.stage ? termIds[this.stage] : undefined;
  }

  addConfigObserver(observer: ConfigObserver): void {
    this.observers.push(observer);
  }

  removeConfigObserver(observer: ConfigObserver): void {
    const at = this.observers.indexOf(observer);
    if (at >= 0) this.observers.splice(at, 1);
  }

  notifyConfigObservers(): void {
    const config = this.config;
    if (!config) return;
    const clientId = this.getClientId();
    for (const observer of [...this.observers]) {
      if (typeof observer.updateConfig !== 'function') continue;
      try {
        observer.updateConfig(config, clientId);
      } catch (error) {
        Log.write('environment', 'updateConfig error', messageOf(error));
      }
    }
  }

  getAppName(): string {
    return APP_NAME;
  }

  getVersion(): string {
    return this.version;
  }

  getBulidNumber(): string {
    return this.buildNumber;
  }

  getOS(): 'android' | 'ios' | null {
    return this.os;
  }

  getIotDevicesInfo(): IotDeviceInfo[] {
    return this.iotDevicesInfo;
  }

  setVersionId(versionId: string | null): void {
    this.touVersionId = versionId;
  }

  getVersionId(): string | null {
    return this.touVersionId;
  }

  /** Opens the manual beside the app's page in the platform's viewer. */
  openManual(): void {
    const fs = getNative()?.fs;
    if (!fs) return;
    try {
      let page = decodeURIComponent(window.location.href.replace('file://', ''));
      page = page.slice(0, page.lastIndexOf('html'));
      page = page.slice(0, page.lastIndexOf('/') + 1);
      const path = `${page}manual/Palvane_Manual_${getLang()}.pdf`;
      fs.exec(path.split('/').join(fs.separator()));
    } catch (error) {
      Log.write('environment', 'openManual error', messageOf(error));
    }
  }
}

new Environment();

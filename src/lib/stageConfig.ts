// The per-stage configuration file's record; members not listed are ignored.

export type Stage = 'dev' | 'test' | 'uat' | 'prod';
/**
 * The run-time counterpart of Stage, used by Environment to check stored and requested stages. The
 * compiler does not notice a stage missing here.
 */
export const stages: readonly Stage[] = ['dev', 'test', 'uat', 'prod'];

export interface IotDeviceInfo {
  id: string;
  productName: string;
  imageUrls: Record<string, string>;
}

/**
 * checkConfig tests only that endpoints and paths are records, plus https outside local-cloud
 * builds, so other members may be absent despite their types.
 */
export interface StageConfig {
  endpoints: {
    kpx: string;
    kpxPub: string;
    kpxIot: string;
    kpxKub?: string;
    kpxSvc: string;
    cloudProcessing: string;
  };
  paths: {
    kpx: Record<'auth' | 'me' | 'touGet' | 'touPost' | 'refresh' | 'searchProducts', string>;
    kpxPub: { productImage: string };
    kpxIot?: Record<string, string>;
    kpxIotV2: Record<'register' | 'unregister' | 'devices' | 'list' | 'signedUrl' | 'publish' | 'creds' | 'latestFirmware', string>;
    kpxKub?: Record<string, string>;
    kpxSvc: Record<string, string>;
    cloudProcessing: { exec: string; status: string };
  };
  /**
   * checkConfig removes an images address that is not https.
   */
  resources: { images: string };
  externalLinks: {
    signup: string;
    policy?: string;
    policyVer2: string;
    account?: string;
    deleteAccount: string;
    license: string;
  };
  general: {
    iotHost: string;
    iotRegion: string;
    refreshMargin?: number;
    registeredDeviceLimit?: number;
  };
  dropVersions: string[];
  /**
   * Anything but an array leaves the previously loaded device list in place.
   */
  iotDevices: IotDeviceInfo[];
}

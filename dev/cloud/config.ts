// The stage configuration files that the local cloud serves, every URL pointing at its own services.
import type { Stage, StageConfig } from '../../src/lib/stageConfig.ts';

/** Where each service lives under the cloud's origin. */
export const SERVICE_PREFIXES = {
  /** Account service (`endpoints.kpx`). */
  account: '/kpx/',
  /** Public product service (`endpoints.kpxPub`). */
  publicProduct: '/kpxpub/',
  /** Device registry (`endpoints.kpxIot`, `endpoints.kpxKub`). */
  registry: '/iot/',
  /** Sound content service (`endpoints.kpxSvc`). */
  content: '/svc/',
  /** Cloud processing (`endpoints.cloudProcessing`, which must end in "/exec/"). */
  processing: '/exec/',
  /** The content server: configuration files and pictures. */
  contentServer: '/cdn/Palvane/',
  /** Signed-URL uploads land here. */
  upload: '/upload/',
  /** Stand-in web pages behind `externalLinks`. */
  web: '/web/',
  /** The MQTT broker's WebSocket path. */
  mqtt: '/mqtt',
} as const;

export const ACCOUNT_PATHS: StageConfig['paths']['kpx'] = {
  auth: 'client/{client}/signin',
  me: 'me',
  touGet: '/users/me/terms/{termId}/latestVersion',
  touPost: '/users/me/agreements',
  refresh: 'client/{client}/tokens/refresh',
  searchProducts: 'searchProducts',
};

export const REGISTRY_PATHS: StageConfig['paths']['kpxIotV2'] = {
  register: 'register',
  unregister: 'unregister',
  devices: 'devices',
  list: 'list',
  signedUrl: 'signedUrls',
  publish: 'publish',
  creds: 'credentials',
  latestFirmware: 'firmwares/{modelcode}/latest',
};

/** The older registry group, kept in the files; the app reads none of it. */
export const LEGACY_REGISTRY_PATHS: Record<string, string> = {
  register: 'app/{id}/register',
  unregister: 'app/{id}/unregister',
  devices: 'app/{id}/devices',
  list: 'app/{id}/list',
  signedUrl: 'app/{id}/signedUrls',
  publish: 'app/{id}/publish',
  creds: 'app/{id}/credentials',
};

export const CONTENT_PATHS: Record<string, string> = {
  packs: 'kub/packs',
  stylePacks: 'kub/stylePacks',
  kitPacks: 'kub/kitPacks',
  recommendPack: 'kub/recommend/pack',
  banks: 'kub/devices/{deviceId}/banks',
  styleBanks: 'kub/devices/{deviceId}/styleBanks',
  kitBanks: 'kub/devices/{deviceId}/kitBanks',
  masterTones: 'kub/masterTones',
  masterStyles: 'kub/masterStyles',
  masterKits: 'kub/masterKits',
  masterToneMeta: 'kub/masterTones/{toneId}/meta',
  masterStyleMeta: 'kub/masterStyles/{contentId}/meta',
  masterKitMeta: 'kub/masterKits/{contentId}/meta',
  userTones: 'kub/devices/{deviceId}/userTones',
  userStyles: 'kub/devices/{deviceId}/userStyles',
  userKits: 'kub/devices/{deviceId}/userKits',
  userToneMeta: 'kub/devices/{deviceId}/userTones/{toneId}/meta',
  userStyleMeta: 'kub/devices/{deviceId}/userStyles/{contentId}/meta',
  userKitMeta: 'kub/devices/{deviceId}/userKits/{contentId}/meta',
  categories: 'kub/categories',
  styleCategories: 'kub/categories/style',
  systemTags: 'kub/systemTags',
  newRelease: 'kub/newRelease',
  newReleaseStyle: 'kub/newReleasedStyles',
  newReleaseKit: 'kub/newReleasedKits',
  recentTones: 'kub/devices/{deviceId}/recentTones?max=60&client=app',
  recentStyles: 'kub/devices/{deviceId}/recentStyles?max=60&client=app',
  recentKits: 'kub/devices/{deviceId}/recentKits?max=60&client=app',
  recentTonesA: 'kub/recentTones',
  recentStylesA: 'kub/recentStyles',
  recentKitsA: 'kub/recentKits',
  user: 'kub/user',
  device: 'kub/devices/{deviceId}',
};

/** The older content group, kept in the files; the app reads none of it. */
export const LEGACY_CONTENT_PATHS: Record<string, string> = {
  packs: 'kub/{userId}/packs',
  banks: 'kub/{userId}/devices/{deviceId}/banks',
  masterTones: 'kub/{userId}/masterTones',
  masterToneMeta: 'kub/{userId}/masterTones/{toneId}/meta',
  userTones: 'kub/{userId}/devices/{deviceId}/userTones',
  userToneMeta: 'kub/{userId}/devices/{deviceId}/userTones/{toneId}/meta',
  categories: 'kub/{userId}/categories',
  systemTags: 'kub/{userId}/systemTags',
  newRelease: 'kub/{userId}/newRelease',
  recentTones: 'kub/{userId}/devices/{deviceId}/recentTones',
  recentTonesA: 'kub/{userId}/recentTones',
  user: 'kub/{userId}/user',
  device: 'kub/{userId}/devices/{deviceId}',
  masterStyles: 'kub/{userId}/masterStyles',
  stylePacks: 'kub/{userId}/stylePacks',
  styleBanks: 'kub/{userId}/devices/{deviceId}/styleBanks',
};

export const PROCESSING_PATHS: StageConfig['paths']['cloudProcessing'] = {
  exec: 'process/QEXP/{id}',
  status: 'status/{id}/noCompressUrl',
};

export interface StageHosts {
  account: string;
  publicProduct: string;
  registry: string;
  content: string;
  processing: string;
  /** The content server's "cdn/Palvane/" folder. */
  contentServer: string;
  web: string;
  iotHost: string;
  iotRegion?: string;
}

/** A whole stage file for the given service roots (each ending in "/"). */
export function buildStageConfig(stage: Stage, hosts: StageHosts): StageConfig {
  const stageLink = (page: string) => `${hosts.web}${page}${stage === 'prod' ? '' : `?stage=${stage}`}`;
  return {
    endpoints: {
      kpx: hosts.account,
      kpxPub: hosts.publicProduct,
      kpxIot: hosts.registry,
      kpxKub: hosts.registry,
      kpxSvc: hosts.content,
      cloudProcessing: hosts.processing,
    },
    paths: {
      kpx: { ...ACCOUNT_PATHS },
      kpxPub: { productImage: 'productImage' },
      kpxIot: { ...LEGACY_REGISTRY_PATHS },
      kpxIotV2: { ...REGISTRY_PATHS },
      kpxKub: { ...LEGACY_CONTENT_PATHS },
      kpxSvc: { ...CONTENT_PATHS },
      cloudProcessing: { ...PROCESSING_PATHS },
    },
    resources: { images: `${hosts.contentServer}images` },
    externalLinks: {
      signup: stageLink('signup'),
      policy: `${hosts.web}policies`,
      policyVer2: `${hosts.web}privacy/{culture_code}${stage === 'prod' ? '' : `?stage=${stage}`}`,
      account: stageLink('account'),
      deleteAccount: `${hosts.web}account/delete`,
      license: `${hosts.contentServer}license/index.html`,
    },
    general: {
      iotHost: hosts.iotHost,
      iotRegion: hosts.iotRegion ?? 'us-west-2',
      refreshMargin: 60,
      registeredDeviceLimit: 5,
    },
    dropVersions: ['0.00'],
    iotDevices: [
      {
        id: '731452',
        productName: 'Arvo 61',
        imageUrls: { small: `${hosts.contentServer}images/devices/arvo-61.png` },
      },
      {
        id: '731512',
        productName: 'Arvo 88',
        imageUrls: { small: `${hosts.contentServer}images/devices/arvo-88.png` },
      },
      {
        id: '618203',
        productName: 'Wi-Fi Adapter WA-1',
        imageUrls: { small: `${hosts.contentServer}images/devices/wa-1.png` },
      },
    ],
  };
}

/**
 * Where the local cloud's external links point. The app opens only https pages, and the stand-in
 * shell only records what it is asked to open, so the links need an https origin, not a server.
 */
export const LOCAL_WEB_ORIGIN = 'https://web.palvane.example';

/** The local cloud's hosts for a base URL such as "http://127.0.0.1:4510/". */
export function localStageHosts(baseUrl: string, iotHost: string): StageHosts {
  const root = baseUrl.replace(/\/+$/, '');
  return {
    account: `${root}${SERVICE_PREFIXES.account}`,
    publicProduct: `${root}${SERVICE_PREFIXES.publicProduct}`,
    registry: `${root}${SERVICE_PREFIXES.registry}`,
    content: `${root}${SERVICE_PREFIXES.content}`,
    processing: `${root}${SERVICE_PREFIXES.processing}`,
    contentServer: `${root}${SERVICE_PREFIXES.contentServer}`,
    web: `${LOCAL_WEB_ORIGIN}${SERVICE_PREFIXES.web}`,
    iotHost,
  };
}

// Reply records of the cloud services, shared by the clients, the store and the queries.

export interface SndAttr {
  tone: number;
  drum: number;
  rhy: number;
  sn: number;
  rsv: number;
}

export interface PackEntitlements {
  subscription?: { blobId?: string };
  perpetual?: { blobId?: string };
}

export interface PackDescription {
  Product_Name?: string;
  Product_Thumbnail_Caption?: string;
  Product_Features_Features?: string;
}

export interface PackRecord {
  packId: string;
  subSeries: string;
  friendlyName: string;
  rate: number;
  createDate: string;
  expId?: string;
  hardwareCode?: string;
  refModelIds?: Array<string | number>;
  refExpIds?: Array<string | number>;
  contentIds?: string[];
  blkSizes?: number[];
  size?: number;
  sndAttr?: SndAttr;
  imageUrls?: { Product_Thumbnail_Image?: string; [key: string]: string | undefined };
  demoUrl?: string;
  descriptions?: { en?: PackDescription; ja?: PackDescription };
  entitlements?: PackEntitlements;
  /** Product codes of the instruments that have their own variant of this expansion; added by the pack workers. */
  anotherPack?: string[];
  [key: string]: unknown;
}

export interface BankRecord {
  bankName: string;
  bankTypes: string[];
  blobIds: string[];
  contentTypes?: string[];
  bankContentTypes?: string[];
  contentIds?: string[];
  [key: string]: unknown;
}

export interface ContentMeta {
  favorite?: number | boolean;
  [key: string]: unknown;
}

export interface ContentRecord {
  contentId: string;
  name: string;
  contentType: string;
  category?: string;
  systemTags?: string[];
  meta?: ContentMeta;
  rate?: number;
  createDate?: string;
  contentNumber?: number | null;
  numberDispStr?: string;
  packId?: string;
  bankName?: string;
  bankType?: string;
  modelName?: string;
  contentAddress?: unknown;
  drumAddress?: unknown;
  blobId?: string;
  /** Added by the store: a number in [0, 1) for shuffled order. */
  randForShfl?: number;
  [key: string]: unknown;
}

export interface HistoryEntry {
  contentId: string;
  client: 'app' | 'device' | string;
  createDate: string;
}

export interface DeviceAttr {
  deviceId: string;
  pcode?: string;
  canHandleWifiModuleFactoryReset?: boolean;
  validModelIds?: Array<string | number>;
  validExpIds?: Array<string | number>;
  sndAttr?: SndAttr;
  extraContentTypes?: string[];
  [key: string]: unknown;
}

export interface UserSettingsRecord {
  isEnabledRecentTones?: boolean;
  [key: string]: unknown;
}

/** `pInfo` of a device record: the product part of `productVer` and the product lookup. */
export interface PInfo {
  version: string;
  code: string;
  serial: string;
  name?: string;
  slugName?: string;
  imageUrl?: string;
}

export interface DeviceRecord {
  uuid: string;
  online: boolean;
  pcode?: string;
  iotVer?: string;
  productVer?: string;
  pInfo?: PInfo;
  [key: string]: unknown;
}

export interface IotSessionCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
}

export interface AdapterFirmwareRecord {
  version: string;
  locate: string;
  [key: string]: unknown;
}

export interface UserRecord {
  id: string;
  email: string;
  cultureCode?: { value?: string };
  [key: string]: unknown;
}

export interface TouAgreement {
  isOtaAgreed: boolean;
  isKcEulaAgreed: boolean;
}

export interface ProductInfo {
  name: string;
  slugName: string;
  imageUrl: string;
}

/** Body of the device registry's register call, assembled by the setup engine from the device's reports. */
export interface DeviceCertificate {
  /** SHA-256 of the caller's ID token, 64 hex digits. */
  context: string;
  datetime: string;
  iot: boolean;
  uuid: string;
  pcode: string;
  token: string;
  /** Hex of r followed directly by hex of s. */
  signature: string;
}

/** Reply of the register call: what the setup engine writes into the device, every field hex. */
export interface DeviceUserInfo {
  userid: string;
  keyinfo: string;
  pubkey_x: string;
  pubkey_y: string;
  token: string;
  mac: string;
}

/** One element of the signed-URL reply; the URL is scheme + "://" + host + path + "?" + query. */
export interface SignedUrlRecord {
  scheme: string;
  host: string;
  path: string;
  query: string;
}

export type CloudProcessingProgress = 'processing' | 'uploading' | 'ready' | 'uploaded';

/** The whole status reply of a cloud processing job. */
export interface CloudProcessingStatus {
  /** One of the four while the job is sound; any other value means it failed. */
  progress: CloudProcessingProgress | string;
  /** Present once `progress` is "uploaded"; passed to the instrument unchanged. */
  urls?: unknown;
  [key: string]: unknown;
}

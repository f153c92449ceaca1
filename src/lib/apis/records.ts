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
  refModelIds?: string[];
  refExpIds?: string[];
  contentIds?: string[];
  blkSizes?: number[];
  size?: number;
  sndAttr?: SndAttr;
  imageUrls?: { Product_Thumbnail_Image?: string; [key: string]: string | undefined };
  demoUrl?: string;
  descriptions?: { en?: PackDescription; ja?: PackDescription };
  entitlements?: PackEntitlements;
  /** Added by the pack workers. */
  anotherPack?: boolean;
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
  validModelIds?: string[];
  validExpIds?: string[];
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

// Reply records of the cloud services, shared by the clients, the store and the queries, and
// the repair that every record gets where it is received (the service clients, the message
// router), so that the queries, reducers and screens can rely on the types written here.
import { Log } from '../log';
import { secureWebAddress } from '../webAddress';

// An address on the instrument is read through `Number` and `String` and compared as JSON, which all
// recurse into it: how deep it may be nested, and how many members it may hold in all.
const SLOT_DEPTH = 4;
const SLOT_MEMBERS = 64;

/** 0 or 1 by the records, but read through `Number`: true and "1" count as 1 too. */
export type PlainValue = number | boolean | string;

export interface SndAttr {
  tone: PlainValue;
  drum: PlainValue;
  rhy: PlainValue;
  sn: PlainValue;
  rsv: PlainValue;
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
  rate?: number;
  createDate: string;
  /** An id, sent as a number or as a text: compare it with `sameId`. */
  expId?: string | number;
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
  favorite?: PlainValue;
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

// --- Repair at the receiving edge ---

/**
 * What a member must be for the code that reads it:
 * - "text": a text; a finite number is taken as its plain text (a code or a name sent as a number);
 * - "number": a finite number; "flag": true or false;
 * - "plain": a finite number, true or false, or a text, kept as it came: read through `Number`, which
 *   looks into none of them (a like, a sound attribute); a list or record, which it would recurse into, is left out;
 * - "numeric": a finite number, or a text that is the plain text of one, taken as that number
 *   (the instrument's progress reports);
 * - "texts": a list, of which only the texts (numbers as their text) are kept;
 * - "id": a text or a finite number, kept as it came (an expansion id); compared by `sameId`;
 * - "ids": a list, of which only the texts and finite numbers are kept (model and expansion ids);
 * - "numbers": a list of finite numbers only, else none (block sizes must not lose an element);
 * - "address": a secure web address (`secureWebAddress`), kept as it was written;
 * - "slot": an address on the instrument (`isSlotAddress`), kept as it came;
 * - a shape: a record repaired in turn; `{ each: rule }`: a record whose every member takes the rule.
 * A member that is not what its rule asks is left out, as an absent one would be (the code that
 * reads it copes with its absence), or takes its shape's default.
 */
export type FieldRule =
  | 'text'
  | 'number'
  | 'plain'
  | 'numeric'
  | 'flag'
  | 'texts'
  | 'id'
  | 'ids'
  | 'numbers'
  | 'address'
  | 'slot'
  | RecordShape
  | { each: FieldRule };

export interface RecordShape {
  fields: Readonly<Record<string, FieldRule>>;
  /** Members for which null is a value of its own, kept as it came. */
  nullable?: readonly string[];
  /** Members that the code passes on as they are (lists handed to queries): absent or unusable, they take this. */
  defaults?: Readonly<Record<string, () => unknown>>;
}

const UNUSABLE = Symbol('unusable');

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string | typeof UNUSABLE {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return UNUSABLE;
}

/**
 * A finite number, or the number whose plain text a text is ("12" for 12, but not "012", "1e1" or
 * " 12"); nothing for any other value.
 */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && String(number) === value ? number : undefined;
}

/**
 * Model and expansion ids come as numbers or as texts, and an id means the same either way: ids are
 * one when their texts are (12 and "12" are one id, "012" is another). Nothing for a value that is no id.
 */
export function idText(id: unknown): string | undefined {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

export function sameId(a: unknown, b: unknown): boolean {
  const text = idText(a);
  return text !== undefined && text === idText(b);
}

/** Whether a list of ids (which may be missing) holds the id. */
export function holdsId(ids: readonly unknown[] | null | undefined, id: unknown): boolean {
  return Array.isArray(ids) && ids.some((other) => sameId(other, id));
}

/**
 * An address on the instrument: a number, a text, or a record or list of numbers, texts, flags and
 * nulls (such as bank, msb and lsb), nested at most `SLOT_DEPTH` deep with `SLOT_MEMBERS` members in all.
 */
export function isSlotAddress(value: unknown): boolean {
  let members = 0;
  const fits = (member: unknown, depth: number): boolean => {
    if (typeof member === 'string') return true;
    if (typeof member === 'number') return Number.isFinite(member);
    if (typeof member === 'boolean' || member === null) return depth > 0;
    if (typeof member !== 'object' || depth >= SLOT_DEPTH) return false;
    const inner: unknown[] = Array.isArray(member) ? member : Object.values(member);
    members += inner.length;
    return members <= SLOT_MEMBERS && inner.every((item) => fits(item, depth + 1));
  };
  return fits(value, 0);
}

function isShape(rule: FieldRule): rule is RecordShape {
  return typeof rule === 'object' && 'fields' in rule;
}

function repairValue(rule: FieldRule, value: unknown): unknown {
  if (rule === 'text') return asText(value);
  if (rule === 'number') return typeof value === 'number' && Number.isFinite(value) ? value : UNUSABLE;
  if (rule === 'plain') return typeof value === 'boolean' || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : UNUSABLE;
  if (rule === 'numeric') return numericValue(value) ?? UNUSABLE;
  if (rule === 'id') return idText(value) === undefined ? UNUSABLE : value;
  if (rule === 'flag') return typeof value === 'boolean' ? value : UNUSABLE;
  if (rule === 'address') return secureWebAddress(value) === undefined ? UNUSABLE : value;
  if (rule === 'slot') return isSlotAddress(value) ? value : UNUSABLE;
  if (rule === 'texts' || rule === 'ids' || rule === 'numbers') {
    if (!Array.isArray(value)) return UNUSABLE;
    if (rule === 'numbers') return value.every((item) => typeof item === 'number' && Number.isFinite(item)) ? value : UNUSABLE;
    const kept: unknown[] = [];
    for (const item of value) {
      const text = rule === 'ids' && typeof item === 'number' && Number.isFinite(item) ? item : asText(item);
      if (text !== UNUSABLE) kept.push(text);
    }
    return kept.length === value.length && kept.every((item, index) => item === value[index]) ? value : kept;
  }
  if (isShape(rule)) return repairRecord(rule, value) ?? UNUSABLE;
  if (!isPlainRecord(value)) return UNUSABLE;
  const out: Record<string, unknown> = { ...value };
  for (const key of Object.keys(out)) {
    const member = repairValue(rule.each, out[key]);
    if (member === UNUSABLE) delete out[key];
    else out[key] = member;
  }
  return out;
}

/**
 * A copy of the record in which every member of the shape is what its rule asks, or is left out;
 * members the shape does not name stay as they came. Nothing when it is no record.
 */
export function repairRecord<T>(shape: RecordShape, value: unknown): T | undefined {
  if (!isPlainRecord(value)) return undefined;
  // A spread defines the members as its own, so that one named "__proto__" stays a mere member.
  const out: Record<string, unknown> = { ...value };
  for (const [field, rule] of Object.entries(shape.fields)) {
    const member = out[field];
    if (member === null && shape.nullable?.includes(field)) continue;
    const repaired = member === undefined || member === null ? UNUSABLE : repairValue(rule, member);
    if (repaired !== UNUSABLE) out[field] = repaired;
    else if (shape.defaults?.[field]) out[field] = shape.defaults[field]();
    else if (member !== undefined) delete out[field];
  }
  return out as T;
}

/**
 * The records of a reply list, each repaired; an element that is no record, or (with `idField`)
 * has no id, is skipped. One bad element must not spoil the list: what is skipped is logged
 * with the receiver's `tag` and the list's name.
 */
export function repairList<T>(shape: RecordShape, list: readonly unknown[], tag: string, what: string, idField?: string): T[] {
  const kept: T[] = [];
  for (const element of list) {
    const record = repairOne<T>(shape, element, idField);
    if (record) kept.push(record);
  }
  const skipped = list.length - kept.length;
  if (skipped > 0) {
    const without = idField === undefined ? 'that are no records' : `without a ${idField}`;
    Log.write(tag, `${what}: skipped ${skipped} malformed entr${skipped === 1 ? 'y' : 'ies'} ${without}`);
  }
  return kept;
}

/** One record of a reply, repaired; nothing when it is no record or (with `idField`) has no id. */
export function repairOne<T>(shape: RecordShape, value: unknown, idField?: string): T | undefined {
  const record = repairRecord<Record<string, unknown>>(shape, value);
  if (!record || (idField !== undefined && (typeof record[idField] !== 'string' || record[idField] === ''))) return undefined;
  return record as T;
}

const descriptionShape: RecordShape = {
  fields: { Product_Name: 'text', Product_Thumbnail_Caption: 'text', Product_Features_Features: 'text' },
};

const entitlementShape: RecordShape = { fields: { blobId: 'text' } };

const sndAttrShape: RecordShape = {
  fields: { tone: 'plain', drum: 'plain', rhy: 'plain', sn: 'plain', rsv: 'plain' },
};

export const packShape: RecordShape = {
  fields: {
    packId: 'text',
    subSeries: 'text',
    friendlyName: 'text',
    rate: 'number',
    createDate: 'text',
    expId: 'id',
    hardwareCode: 'text',
    refModelIds: 'ids',
    refExpIds: 'ids',
    contentIds: 'texts',
    blkSizes: 'numbers',
    size: 'number',
    sndAttr: sndAttrShape,
    imageUrls: { each: 'address' },
    demoUrl: 'address',
    descriptions: { fields: { en: descriptionShape, ja: descriptionShape } },
    entitlements: { fields: { subscription: entitlementShape, perpetual: entitlementShape } },
    anotherPack: 'texts',
  },
};

export const bankShape: RecordShape = {
  fields: {
    bankId: 'text',
    bankName: 'text',
    bankTypes: 'texts',
    blobIds: 'texts',
    contentTypes: 'texts',
    bankContentTypes: 'texts',
    styleTypes: 'texts',
    contentIds: 'texts',
  },
  defaults: { bankTypes: () => [], blobIds: () => [] },
};

export const contentShape: RecordShape = {
  fields: {
    contentId: 'text',
    name: 'text',
    contentType: 'text',
    category: 'text',
    systemTags: 'texts',
    meta: { fields: { favorite: 'plain' } },
    rate: 'number',
    createDate: 'text',
    contentNumber: 'number',
    numberDispStr: 'text',
    packId: 'text',
    bankName: 'text',
    bankType: 'text',
    modelName: 'text',
    contentAddress: 'slot',
    drumAddress: 'slot',
    blobId: 'text',
    randForShfl: 'number',
  },
  nullable: ['contentNumber', 'numberDispStr'],
};

export const historyShape: RecordShape = {
  fields: { contentId: 'text', client: 'text', createDate: 'text' },
};

export const deviceAttrShape: RecordShape = {
  fields: {
    deviceId: 'text',
    pcode: 'text',
    canHandleWifiModuleFactoryReset: 'flag',
    validModelIds: 'ids',
    validExpIds: 'ids',
    sndAttr: sndAttrShape,
    extraContentTypes: 'texts',
  },
};

export const deviceShape: RecordShape = {
  fields: {
    uuid: 'text',
    online: 'flag',
    pcode: 'text',
    iotVer: 'text',
    productVer: 'text',
    pInfo: {
      fields: { version: 'text', code: 'text', serial: 'text', name: 'text', slugName: 'text', imageUrl: 'address' },
    },
  },
};

export const userShape: RecordShape = {
  fields: { id: 'text', email: 'text', cultureCode: { fields: { value: 'text' } } },
};

export const adapterFirmwareShape: RecordShape = {
  fields: { version: 'text', locate: 'text' },
};

/** A name list (categories, tags): its texts, numbers as their text; anything else is skipped. */
export function repairNames(list: readonly unknown[], tag: string, what: string): string[] {
  const names = repairValue('texts', list) as string[];
  const skipped = list.length - names.length;
  if (skipped > 0) Log.write(tag, `${what}: skipped ${skipped} malformed entr${skipped === 1 ? 'y' : 'ies'} that are no names`);
  return names;
}

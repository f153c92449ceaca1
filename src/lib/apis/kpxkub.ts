// Client of the sound content service: the catalogue, what the current instrument holds, histories,
// likes and the instrument's content abilities. Every operation but `setApiVer` logs its failure and
// gives nothing, and a list reply without elements counts as a failure.
import { ApiClient } from './apiClient';
import { Environment } from '../environment';
import { Credential } from '../../credential/credential';
import { Log } from '../log';
import type { StageConfig } from '../stageConfig';
import {
  bankShape,
  contentShape,
  deviceAttrShape,
  historyShape,
  packShape,
  repairList,
  repairNames,
  repairOne,
  repairRecord,
  type BankRecord,
  type ContentRecord,
  type DeviceAttr,
  type HistoryEntry,
  type PackRecord,
  type RecordShape,
  type UserSettingsRecord,
} from './records';
import { errorMessage, fillPath, withQuery, withSegment } from './pathTemplate';

const TAG = 'lib/apis/kpxkub';

/**
 * Sent as text, both by `setApiVer` and along with the history switch in `setRecentTonesEnable`.
 */
export const API_VERSION = '3';
const API_VERSION_PATH = '/kub/user';
/**
 * The three limits go out as the `limit` query value of the matching release list, through
 * `latest`. The returned list is not cut to that length here.
 */
export const LATEST_RELEASE_LIMIT = 24;
export const LATEST_RELEASE_STYLE_LIMIT = 12;
export const LATEST_RELEASE_KIT_LIMIT = 12;

/** Product codes reported by some instruments in place of the one their content abilities are listed under. */
const ALIASED_PCODES = ['731502', '731512', '731522'];
/**
 * Replaces just the first six characters of an aliased code; what follows them is kept. See
 * `getDeviceAttr`.
 */
const CANONICAL_PCODE = '731452';

/**
 * Each key is looked up under `paths.kpxSvc` of the stage configuration when a request is built. A
 * key without a template there makes `path` throw, so adding a key here also needs a template in
 * the configuration.
 */
export type ContentPathKey =
  | 'packs'
  | 'stylePacks'
  | 'kitPacks'
  | 'recommendPack'
  | 'banks'
  | 'styleBanks'
  | 'kitBanks'
  | 'masterTones'
  | 'masterStyles'
  | 'masterKits'
  | 'masterToneMeta'
  | 'masterStyleMeta'
  | 'masterKitMeta'
  | 'userTones'
  | 'userStyles'
  | 'userKits'
  | 'userToneMeta'
  | 'userStyleMeta'
  | 'userKitMeta'
  | 'categories'
  | 'styleCategories'
  | 'systemTags'
  | 'newRelease'
  | 'newReleaseStyle'
  | 'newReleaseKit'
  | 'recentTones'
  | 'recentStyles'
  | 'recentKits'
  | 'recentTonesA'
  | 'recentStylesA'
  | 'recentKitsA'
  | 'user'
  | 'device';

/** Optional arguments of the user-content lists: one content (with its id) or one bank. */
export interface UserContentQuery {
  /**
   * When present it is appended as a path segment and the reply is read as one record under `item`
   * instead of a list under `items`.
   */
  contentId?: string;
  bankName?: string;
}

type Reply = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are excluded by hand. Without
 * that, reading a member of a null reply would throw and a bare list would pass for a reply
 * object.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmptyRecord(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length === 0;
}

/**
 * A body that is null, text or a bare list becomes an empty object, so callers can look up `items`
 * or `item` without a guard. Such a body then takes the same path as a reply without the member.
 */
function replyOf(data: unknown): Reply {
  return isRecord(data) ? data : {};
}

/**
 * `items` of a list reply: nothing when the reply has none, a failure with the no-record text when the
 * list is empty, and a failure when the member is not a list at all.
 */
function itemsOf(reply: Reply, noRecord: string): unknown[] | undefined {
  // Returning undefined here is not a failure: `quietly` passes it on without a log line. A null
  // `items` is not covered by this test and ends in the "not a list" error below.
  if (!('items' in reply) || reply.items === undefined) return undefined;
  if (!Array.isArray(reply.items)) throw new Error('items is not a list');
  if (reply.items.length === 0) throw new Error(noRecord);
  return reply.items;
}

/** The records of a list reply, repaired; elements that are no records (or lack the id) are skipped. */
function recordsOf<T>(reply: Reply, noRecord: string, shape: RecordShape, what: string, idField?: string): T[] | undefined {
  const items = itemsOf(reply, noRecord);
  // The emptiness check in `itemsOf` looked at the raw list, before the repair. An undefined
  // result passes straight through, and an empty array cannot reach this line because `itemsOf`
  // has already thrown.
  return items && repairList<T>(shape, items, TAG, what, idField);
}

/** `item` of a single-record reply, repaired; an empty or missing record (or id) is the no-record failure. */
function itemOf<T>(reply: Reply, noRecord: string, shape: RecordShape, idField?: string): T {
  const item = reply.item;
  if (!isRecord(item) || isEmptyRecord(item)) throw new Error(noRecord);
  // The repair can give nothing even for a filled record, for instance when the id named by
  // `idField` is missing. That case ends in the same no-record error as an absent item.
  const repaired = repairOne<T>(shape, item, idField);
  if (!repaired) throw new Error(noRecord);
  return repaired;
}

/** A style category is a name, or a record with one. */
const styleCategoryShape: RecordShape = { fields: { name: 'text' } };

/**
 * Gives a mixed list: names stay texts, finite numbers become texts (7 becomes "7"), and records
 * stay records as long as they still have a name after the repair. Callers have to handle both
 * texts and records.
 */
function styleCategoriesOf(list: unknown[]): unknown[] {
  const kept: unknown[] = [];
  for (const entry of list) {
    if (typeof entry === 'string') kept.push(entry);
    else if (typeof entry === 'number' && Number.isFinite(entry)) kept.push(String(entry));
    else {
      const record = repairRecord<{ name?: string }>(styleCategoryShape, entry);
      if (record?.name !== undefined) kept.push(record);
    }
  }
  // One line reports the total instead of one line per entry: 5 entries with 4 kept logs "skipped
  // 1". The kept entries stay in the order of the reply.
  if (kept.length < list.length) Log.write(TAG, `style categories: skipped ${list.length - kept.length} malformed entries`);
  return kept;
}

/** History entries come as records or as JSON texts of records; the texts are kept as they came. */
function historyOf(list: unknown[]): (HistoryEntry | string)[] {
  const kept: (HistoryEntry | string)[] = [];
  for (const entry of list) {
    // A text is neither parsed nor checked here, so one that is not valid JSON also gets through.
    // Whoever parses it must be ready for that.
    if (typeof entry === 'string') kept.push(entry);
    else {
      const record = repairOne<HistoryEntry>(historyShape, entry);
      if (record) kept.push(record);
    }
  }
  if (kept.length < list.length) Log.write(TAG, `history: skipped ${list.length - kept.length} malformed entries`);
  return kept;
}

/**
 * The public operations share one pattern: build the path, send the request, unwrap `items` or
 * `item`, repair the records, all inside `quietly`. Callers therefore see undefined on failure and
 * not a rejection, except from `setApiVer`. The `_userId` parameters are not used in any request.
 */
export class ContentApiClient extends ApiClient {
  private static instance: ContentApiClient | undefined;

  /**
   * Throws instead of creating the client on demand. The instance is made at the bottom of this
   * module, so importing the module is enough.
   */
  static getInstance(): ContentApiClient {
    if (!ContentApiClient.instance) throw new Error('ContentApiClient is not created');
    return ContentApiClient.instance;
  }

  /**
   * Null as long as no configuration has been loaded. Until then `path` throws and the operations
   * that depend on it give undefined.
   */
  config: StageConfig | null;

  constructor() {
    // Checked before `super()`, so a refused second construction does not run the base constructor
    // and leaves the existing instance in place.
    if (ContentApiClient.instance) throw new Error('Instantiation');
    super();
    ContentApiClient.instance = this;
    this.config = Environment.getInstance().getConfig();
    Log.write(TAG, 'Constructor, config: ', this.config);
    // A configuration loaded before this client existed was never announced to it.
    if (this.config) this.updateConfig(this.config, Environment.getInstance().getClientId());
  }

  /**
   * The path templates and the base URL are taken from the same configuration and must change
   * together; otherwise paths of one stage would be sent to the host of another.
   */
  override updateConfig(config: StageConfig, _clientId?: string): void {
    this.config = config;
    this.setBaseUrl(config.endpoints.kpxSvc);
    Log.write(TAG, 'updated config: ', config.endpoints.kpxSvc);
  }

  /**
   * The token is asked from `Credential` on each call and not stored here, so a renewed token is
   * picked up without telling this client. The path makes no difference to the choice.
   */
  override getAuthToken(_path: string): string {
    return Credential.getInstance().getIdToken();
  }

  /**
   * Throws both when no configuration is loaded and when the key has no template or an empty one.
   * Call it inside the callback given to `quietly`, as the methods below do; called outside, the
   * error would reach the caller.
   */
  private path(key: ContentPathKey, values: Record<string, string> = {}): string {
    const template = this.config?.paths.kpxSvc?.[key];
    if (!template) throw new Error('no configuration');
    return fillPath(template, values);
  }

  /** Runs one operation; a failure is logged with its text and gives nothing. */
  private async quietly<T>(failureText: string, run: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      // The `await` is needed: returning the bare promise would leave this block before a
      // rejection arrives, and the catch would miss it. An error thrown synchronously by `run`,
      // such as one from `path`, is caught here too.
      return await run();
    } catch (error) {
      Log.write(TAG, failureText, errorMessage(error));
      return undefined;
    }
  }

  private async read(path: string): Promise<Reply> {
    const { data } = await this.get(path);
    return replyOf(data);
  }

  /** A list, or with an id the one record as a list of one (the contents' single-record form). */
  private async readContents(path: string, noRecord: string, contentId?: string): Promise<ContentRecord[] | undefined> {
    // The test is for undefined alone, so an empty text still counts as an id and selects the
    // single-record form.
    if (contentId === undefined) return recordsOf<ContentRecord>(await this.read(path), noRecord, contentShape, 'content list', 'contentId');
    return [itemOf<ContentRecord>(await this.read(withSegment(path, contentId)), noRecord, contentShape, 'contentId')];
  }

  /** A list, or with an id the one record itself (the packs' single-record form). */
  private async readPacks(path: string, noRecord: string, packId?: string): Promise<PackRecord[] | PackRecord | undefined> {
    // Unlike `readContents`, the single form is not wrapped in a list. The overloads of the public
    // pack methods tell callers which of the two shapes they get.
    if (packId === undefined) return recordsOf<PackRecord>(await this.read(path), noRecord, packShape, 'pack list', 'packId');
    return itemOf<PackRecord>(await this.read(withSegment(path, packId)), noRecord, packShape, 'packId');
  }

  private async readBanks(path: string, noRecord: string, bankName?: string): Promise<BankRecord[] | undefined> {
    // A bank name narrows the list through the query, so the reply is still read from `items`, and
    // the result is a list even for one bank.
    const target = bankName === undefined ? path : withQuery(path, 'bankName', bankName);
    // A bank without an id is still one of the instrument's banks.
    return recordsOf<BankRecord>(await this.read(target), noRecord, bankShape, 'bank list');
  }

  /**
   * The id segment is added before the query, since a path segment has to stand ahead of the
   * question mark. With neither option set, the path lists the user contents of the whole device.
   */
  private userContentPath(key: ContentPathKey, deviceId: string, query: UserContentQuery): string {
    let path = this.path(key, { deviceId });
    if (query.contentId !== undefined) path = withSegment(path, query.contentId);
    if (query.bankName !== undefined) path = withQuery(path, 'bankName', query.bankName);
    return path;
  }

  private async readUserContents(
    key: ContentPathKey,
    deviceId: string,
    query: UserContentQuery,
    noRecord: string,
  ): Promise<ContentRecord[] | undefined> {
    const reply = await this.read(this.userContentPath(key, deviceId, query));
    // The id alone decides how the reply is read. With an id the record comes from `item`; with
    // just a bank name, or with nothing, the records come from `items`.
    if (query.contentId !== undefined) return [itemOf<ContentRecord>(reply, noRecord, contentShape, 'contentId')];
    return recordsOf<ContentRecord>(reply, noRecord, contentShape, 'content list', 'contentId');
  }

  /** PUT the like, then read the content back through its single-record form. */
  private async rate(metaPath: string, favorite: number, readBack: () => Promise<ContentRecord[] | undefined>) {
    // The value goes out as given, without a range check. If this request fails, the read below
    // does not run.
    await this.put(metaPath, { favorite });
    // If reading back fails, the whole operation gives undefined although the like has already
    // been stored. An undefined result therefore does not prove that the old value still stands.
    const list = await readBack();
    return list?.[0];
  }

  /**
   * The overloads tie the result to the arguments: without a pack id a list, with one the single
   * pack. The implementation signature below them is not visible to callers.
   */
  getPacks(userId: string): Promise<PackRecord[] | undefined>;
  getPacks(userId: string, packId: string): Promise<PackRecord | undefined>;
  getPacks(_userId: string, packId?: string): Promise<PackRecord[] | PackRecord | undefined> {
    return this.quietly('getPacks failed.', () => this.readPacks(this.path('packs'), 'no pack.', packId));
  }

  getRecommendPack(): Promise<PackRecord | undefined> {
    return this.quietly('getRecommendPack failed.', async () =>
      itemOf<PackRecord>(await this.read(this.path('recommendPack')), 'no recommend pack.', packShape, 'packId'),
    );
  }

  getBanks(_userId: string, deviceId: string, bankName?: string): Promise<BankRecord[] | undefined> {
    return this.quietly('getBanks failed.', () => this.readBanks(this.path('banks', { deviceId }), 'no bank.', bankName));
  }

  getMasterTones(_userId: string, contentId?: string): Promise<ContentRecord[] | undefined> {
    return this.quietly('getMasterTones failed.', () =>
      this.readContents(this.path('masterTones'), 'no master tone.', contentId),
    );
  }

  /**
   * The id is filled in under the name `toneId`, whereas `setMasterStyleRate` uses `contentId`.
   * The name must match the placeholder in the configured template.
   */
  setMasterToneRate(_userId: string, contentId: string, favorite: number): Promise<ContentRecord | undefined> {
    return this.quietly('setMasterToneRate failed.', () =>
      this.rate(this.path('masterToneMeta', { toneId: contentId }), favorite, () =>
        this.readContents(this.path('masterTones'), 'no master tone.', contentId),
      ),
    );
  }

  getUserTones(_userId: string, deviceId: string, query: UserContentQuery = {}): Promise<ContentRecord[] | undefined> {
    return this.quietly('getUserTones failed.', () => this.readUserContents('userTones', deviceId, query, 'no user tone.'));
  }

  getUserStyles(_userId: string, deviceId: string, query: UserContentQuery = {}): Promise<ContentRecord[] | undefined> {
    return this.quietly('getUserStyles failed.', () =>
      this.readUserContents('userStyles', deviceId, query, 'no user style.'),
    );
  }

  /**
   * Reads back through the list path of the same device with the id added, so the result is the
   * user tone as the service now holds it, not a local copy with the new value.
   */
  setUserToneRate(_userId: string, deviceId: string, contentId: string, favorite: number): Promise<ContentRecord | undefined> {
    return this.quietly('setUserToneRate failed.', () =>
      this.rate(this.path('userToneMeta', { deviceId, toneId: contentId }), favorite, () =>
        this.readUserContents('userTones', deviceId, { contentId }, 'no user tone.'),
      ),
    );
  }

  getCategories(_userId: string): Promise<string[] | undefined> {
    return this.quietly('getCategories failed.', async () => {
      const items = itemsOf(await this.read(this.path('categories')), 'no category.');
      return items && repairNames(items, TAG, 'categories');
    });
  }

  /** The style categories come as a list under `item`. */
  getStyleCategories(_userId: string): Promise<unknown[] | undefined> {
    return this.quietly('getCategories failed.', async () => {
      const reply = await this.read(this.path('styleCategories'));
      // A missing `item` gives undefined without a log line, while null or another value that is
      // not a list is a logged failure. This mirrors `itemsOf`, which cannot be used here because
      // it looks at `items`.
      if (reply.item === undefined) return undefined;
      if (!Array.isArray(reply.item)) throw new Error('item is not a list');
      if (reply.item.length === 0) throw new Error('no category.');
      return styleCategoriesOf(reply.item);
    });
  }

  getSystemTags(_userId: string): Promise<string[] | undefined> {
    return this.quietly('getSystemTags failed.', async () => {
      const items = itemsOf(await this.read(this.path('systemTags')), 'no system tags.');
      return items && repairNames(items, TAG, 'system tags');
    });
  }

  /**
   * Shared by the three release lists; key and limit are the whole difference. `getLatestRelease`,
   * for example, asks for `newRelease` with a limit of 24.
   */
  private latest(key: ContentPathKey, limit: number): Promise<PackRecord[] | undefined> {
    return this.quietly('getLatestRelease failed.', async () =>
      recordsOf<PackRecord>(await this.read(withQuery(this.path(key), 'limit', limit)), 'no latast release data.', packShape, 'pack list', 'packId'),
    );
  }

  getLatestRelease(_userId: string): Promise<PackRecord[] | undefined> {
    return this.latest('newRelease', LATEST_RELEASE_LIMIT);
  }

  getLatestReleaseStyle(_userId: string): Promise<PackRecord[] | undefined> {
    return this.latest('newReleaseStyle', LATEST_RELEASE_STYLE_LIMIT);
  }

  getLatestReleaseKit(_userId: string): Promise<PackRecord[] | undefined> {
    return this.latest('newReleaseKit', LATEST_RELEASE_KIT_LIMIT);
  }

  /**
   * Shared by the tone, style and drum histories. An empty history counts as a failure in
   * `itemsOf`, so callers get undefined for it, not an empty list.
   */
  private recent(key: ContentPathKey, deviceId: string, noRecord: string, failureText: string) {
    return this.quietly(failureText, async () => {
      const items = itemsOf(await this.read(this.path(key, { deviceId })), noRecord);
      return items && historyOf(items);
    });
  }

  /**
   * A 2xx reply means the history is gone: without `items` it gives an empty list, so that
   * nothing stays reserved for a failed deletion.
   */
  private deleteRecent(key: ContentPathKey, failureText: string): Promise<unknown[] | undefined> {
    return this.quietly(failureText, async () => {
      const { data } = await this.delete(this.path(key));
      const items = replyOf(data).items;
      // A reply without a usable body arrives here as an empty object and gives `[]`. Callers can
      // thus tell a finished deletion (a list, possibly empty) from a failed one (undefined).
      if (items === undefined) return [];
      if (!Array.isArray(items)) throw new Error('items is not a list');
      // The elements are handed over as they came, with no repair, which is why the result is
      // typed as unknown.
      return items;
    });
  }

  getRecentTones(_userId: string, deviceId: string): Promise<(HistoryEntry | string)[] | undefined> {
    return this.recent('recentTones', deviceId, 'no recent tone data.', 'getRecentTones failed.');
  }

  deleteRecentTones(_userId: string): Promise<unknown[] | undefined> {
    return this.deleteRecent('recentTonesA', 'deleteRecentTones failed.');
  }

  setRecentTonesEnable(_userId: string, enable: boolean): Promise<UserSettingsRecord | undefined> {
    return this.quietly('setHistoryEnable failed.', async () => {
      const { data } = await this.put(this.path('user'), { isEnabledRecentTones: enable, apiVersion: API_VERSION });
      // The cast checks nothing: the fields are as the service sent them. Undefined can mean a
      // failed request or a successful reply without `item`.
      return replyOf(data).item as UserSettingsRecord | undefined;
    });
  }

  /** Announces the API version the app speaks; its failure is passed on. */
  async setApiVer(): Promise<unknown> {
    try {
      // The path is a constant and not a configured template, so this call does not go through
      // `path`. It still relies on the base URL set by `updateConfig`.
      const { data } = await this.put(API_VERSION_PATH, { apiVersion: API_VERSION });
      return replyOf(data).user;
    } catch (error) {
      Log.write(TAG, 'set Api ver failed.', errorMessage(error));
      // Rethrown after logging, so callers must handle a rejection here, unlike with the methods
      // wrapped in `quietly`.
      throw error;
    }
  }

  getRecentTonesEnable(_userId: string): Promise<boolean | undefined> {
    return this.quietly('setHistoryEnable failed.', async () => {
      const item = (await this.read(this.path('user'))).item;
      // Undefined means the setting is not known, because the request failed or the value is no
      // boolean. It should not be read as false.
      return isRecord(item) && typeof item.isEnabledRecentTones === 'boolean' ? item.isEnabledRecentTones : undefined;
    });
  }

  getRecentStyles(_userId: string, deviceId: string): Promise<(HistoryEntry | string)[] | undefined> {
    return this.recent('recentStyles', deviceId, 'no recent style data.', 'getRecentStyles failed.');
  }

  deleteRecentStyles(_userId: string): Promise<unknown[] | undefined> {
    return this.deleteRecent('recentStylesA', 'deleteRecentStyles failed.');
  }

  setMasterStyleRate(_userId: string, contentId: string, favorite: number): Promise<ContentRecord | undefined> {
    return this.quietly('setMasterStyleRate failed.', () =>
      this.rate(this.path('masterStyleMeta', { contentId }), favorite, () =>
        this.readContents(this.path('masterStyles'), 'no master style.', contentId),
      ),
    );
  }

  setUserStyleRate(_userId: string, deviceId: string, contentId: string, favorite: number): Promise<ContentRecord | undefined> {
    return this.quietly('setMasterStyleRate failed.', () =>
      this.rate(this.path('userStyleMeta', { deviceId, contentId }), favorite, () =>
        this.readUserContents('userStyles', deviceId, { contentId }, 'no master style.'),
      ),
    );
  }

  getDeviceAttr(_userId: string, deviceId: string): Promise<DeviceAttr | undefined> {
    return this.quietly('getDeviceAttr failed.', async () => {
      const item = repairOne<DeviceAttr>(deviceAttrShape, (await this.read(this.path('device', { deviceId }))).item);
      // The code is required because the lines below cut it up; a reply without one is a failure.
      // An empty text passes this test and is returned unchanged, as it matches no alias.
      if (!item || typeof item.pcode !== 'string') throw new Error('no pcode');
      const attr = item as DeviceAttr & { pcode: string };
      const head = attr.pcode.slice(0, 6);
      if (!ALIASED_PCODES.includes(head)) return attr;
      // Example: "7315120042" has the head "731512", which is aliased, so the result carries
      // "731452" + "0042" = "7314520042". A copy is returned and the repaired record is left as it
      // was.
      return { ...attr, pcode: CANONICAL_PCODE + attr.pcode.slice(6) };
    });
  }

  getStylePacks(userId: string): Promise<PackRecord[] | undefined>;
  getStylePacks(userId: string, packId: string): Promise<PackRecord | undefined>;
  getStylePacks(_userId: string, packId?: string): Promise<PackRecord[] | PackRecord | undefined> {
    return this.quietly('getPacks failed.', () => this.readPacks(this.path('stylePacks'), 'no pack.', packId));
  }

  getMasterStyles(_userId: string, contentId?: string): Promise<ContentRecord[] | undefined> {
    return this.quietly('getMasterStyles failed.', () =>
      this.readContents(this.path('masterStyles'), 'no master style.', contentId),
    );
  }

  getStyleBanks(_userId: string, deviceId: string, bankName?: string): Promise<BankRecord[] | undefined> {
    return this.quietly('getBanks failed.', () =>
      this.readBanks(this.path('styleBanks', { deviceId }), 'no bank.', bankName),
    );
  }

  /**
   * The drum methods work on the path keys that say kit, here `masterKits`. The replies have the
   * same form as those of tones and styles, so the same readers serve them.
   */
  getMasterDrums(_userId: string, contentId?: string): Promise<ContentRecord[] | undefined> {
    return this.quietly('getMasterDrums failed.', () =>
      this.readContents(this.path('masterKits'), 'no master drum.', contentId),
    );
  }

  getDrumPack(userId: string): Promise<PackRecord[] | undefined>;
  getDrumPack(userId: string, packId: string): Promise<PackRecord | undefined>;
  getDrumPack(_userId: string, packId?: string): Promise<PackRecord[] | PackRecord | undefined> {
    return this.quietly('getDrumPacks failed.', () => this.readPacks(this.path('kitPacks'), 'no Drum pack.', packId));
  }

  getDrumBanks(_userId: string, deviceId: string, bankName?: string): Promise<BankRecord[] | undefined> {
    return this.quietly('getDrumBanks failed.', () =>
      this.readBanks(this.path('kitBanks', { deviceId }), 'no Drum bank.', bankName),
    );
  }

  /**
   * As with tones and styles, leaving out the query lists everything the user holds on the device.
   */
  getUserDrums(_userId: string, deviceId: string, query: UserContentQuery = {}): Promise<ContentRecord[] | undefined> {
    return this.quietly('getUserDrums failed.', () => this.readUserContents('userKits', deviceId, query, 'no user drum.'));
  }

  getRecentDrums(_userId: string, deviceId: string): Promise<(HistoryEntry | string)[] | undefined> {
    return this.recent('recentKits', deviceId, 'no recent kit data.', 'getRecentKits failed.');
  }

  /**
   * The deletion uses the key `recentKitsA` and passes no device id, while reading uses
   * `recentKits` with one.
   */
  deleteRecentDrums(_userId: string): Promise<unknown[] | undefined> {
    return this.deleteRecent('recentKitsA', 'deleteRecentKits failed.');
  }
}

// Runs once, when the module is first imported, and registers the instance that `getInstance`
// returns. Other code must go through `getInstance`, since a second `new` throws.
new ContentApiClient();

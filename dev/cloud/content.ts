// The sound content service: catalogue, the instruments' banks and contents, likes, histories and
// the user's settings. Lists answer under `items`, single records under `item`.
import type { CloudReply, CloudRequest, Router } from './router.ts';
import type { CloudState, CloudUser } from './state.ts';
import { SERVICE_PREFIXES } from './config.ts';
import {
  KIT_SERIES,
  STYLE_SERIES,
  generateLargeCatalogue,
  loadCatalogue,
  type Catalogue,
  type DeviceHistories,
  type InstrumentTemplate,
  type StoredHistoryEntry,
} from './catalogue/catalogue.ts';
import type { BankRecord, ContentRecord, DeviceRecord, PackRecord } from '../../src/lib/apis/records.ts';

export const CONTENT_LIMITS = {
  /** Most history entries kept per device and kind, and most one request may ask for. */
  HISTORY_MAX: 60,
  DEFAULT_RELEASE_LIMIT: 24,
};

/**
 * Selects both the catalogue index and the history list, so one set of route handlers can serve
 * tones, styles and kits.
 */
export type ContentKind = 'tones' | 'styles' | 'kits';

/** What one registered instrument holds; made from its model's template on first use. */
export interface DeviceContent {
  uuid: string;
  /** The instrument's own product code, from its `productVer`. */
  productCode: string;
  /**
   * The catalogue's own entry, shared by instruments of the same model. The lists below are copies
   * and may change; this must not.
   */
  template: InstrumentTemplate;
  /**
   * Banks refer to their contents by contentIds, while the records themselves sit in the user
   * lists further down and name their bank in bankName. An installation has to update both sides.
   */
  banks: BankRecord[];
  styleBanks: BankRecord[];
  kitBanks: BankRecord[];
  userTones: ContentRecord[];
  userStyles: ContentRecord[];
  userKits: ContentRecord[];
  histories: DeviceHistories;
}

/**
 * Kept per user, so the history switch covers all of that user's instruments.
 */
export interface UserContentSettings {
  isEnabledRecentTones: boolean;
  apiVersion: string;
}

export interface ContentStore {
  catalogue: Catalogue;
  packsById: Map<string, PackRecord>;
  masterById: Record<ContentKind, Map<string, ContentRecord>>;
  /** Likes of catalogue contents, per user and content id. */
  likes: Map<string, Map<string, number>>;
  /**
   * Keyed by the instrument's uuid alone. Ownership is checked by the routes before they reach an
   * entry.
   */
  devices: Map<string, DeviceContent>;
  settings: Map<string, UserContentSettings>;
}

/**
 * Each CloudState gets a store of its own, so clouds running side by side do not mix data. The
 * weak key lets a store go away together with its state.
 */
const stores = new WeakMap<CloudState, ContentStore>();

/**
 * If two records share an id, the later one replaces the earlier one in the map.
 */
function index(records: ContentRecord[]): Map<string, ContentRecord> {
  return new Map(records.map((record) => [record.contentId, record]));
}

function makeStore(catalogue: Catalogue): ContentStore {
  return {
    catalogue,
    packsById: new Map(catalogue.packs.map((pack) => [pack.packId, pack])),
    masterById: { tones: index(catalogue.masterTones), styles: index(catalogue.masterStyles), kits: index(catalogue.masterKits) },
    likes: new Map(),
    devices: new Map(),
    settings: new Map(),
  };
}

/** The content service's data of one running cloud (the small catalogue unless another was set). */
export function contentStore(state: CloudState): ContentStore {
  let store = stores.get(state);
  if (!store) {
    // The catalogue is loaded on first access, so a cloud given another one beforehand does not
    // load this one.
    store = makeStore(loadCatalogue());
    stores.set(state, store);
  }
  return store;
}

/** Replaces the catalogue (and forgets likes, instruments and histories), e.g. with the large one. */
export function useCatalogue(state: CloudState, catalogue: Catalogue): ContentStore {
  // A DeviceContent obtained before this call belongs to the old store, and changes made to it no
  // longer reach any route.
  const store = makeStore(catalogue);
  stores.set(state, store);
  return store;
}

function copy<T>(value: T): T {
  // A deep copy, because installing and liking change records. A shallow one would let a change on
  // one instrument leak into the template and so into others of its model.
  return structuredClone(value);
}

function productCodeOf(device: DeviceRecord | undefined): string {
  // Takes the second comma-separated field and keeps its first six characters: "a,7314529,b" gives
  // "731452". A missing device, version or field gives an empty code.
  const product = device?.productVer?.split(',')[1] ?? '';
  return product.slice(0, 6);
}

function templateFor(catalogue: Catalogue, device: DeviceRecord | undefined): InstrumentTemplate {
  const code = productCodeOf(device);
  // An unknown code falls back to the first instrument, so the catalogue must list at least one.
  // The content keeps the device's own code even when the template belongs to another model.
  return catalogue.instruments.find((instrument) => instrument.productCode === code) ?? catalogue.instruments[0];
}

/** The instrument's contents, made from its model's template the first time it is asked for. */
export function deviceContent(state: CloudState, uuid: string, device?: DeviceRecord): DeviceContent {
  const store = contentStore(state);
  let content = store.devices.get(uuid);
  // The device argument matters on this first call only; once content exists, a changed record
  // does not alter its template.
  if (!content) {
    const owner = state.ownerOfDevice(uuid);
    // Routes pass the record they have already looked up. Callers with just a uuid rely on the
    // owner search, and without an owner the first template and an empty product code are used.
    const record = device ?? (owner ? state.getDevice(owner, uuid) : undefined);
    const template = templateFor(store.catalogue, record);
    // The catalogue may bring a ready-made history for particular uuids. It is copied below, so
    // clearing or adding entries leaves the catalogue as it was.
    const histories = store.catalogue.histories[uuid];
    content = {
      uuid,
      productCode: productCodeOf(record),
      template,
      banks: copy(template.banks),
      styleBanks: copy(template.styleBanks),
      kitBanks: copy(template.kitBanks),
      userTones: copy(template.userTones),
      userStyles: copy(template.userStyles),
      userKits: copy(template.userKits),
      histories: histories ? copy(histories) : { tones: [], styles: [], kits: [] },
    };
    store.devices.set(uuid, content);
  }
  return content;
}

export function userSettings(state: CloudState, userId: string): UserContentSettings {
  const store = contentStore(state);
  let settings = store.settings.get(userId);
  if (!settings) {
    // A user who has set nothing yet has the history turned on. The stored object itself is
    // returned, which is how the settings route changes it.
    settings = { isEnabledRecentTones: true, apiVersion: '' };
    store.settings.set(userId, settings);
  }
  return settings;
}

/**
 * Adds a use of a content to the instrument's history (newest first), as the cloud does when a
 * load reaches the instrument. Nothing is kept while the user has turned the history off.
 */
export function recordHistory(
  state: CloudState,
  uuid: string,
  kind: ContentKind,
  contentId: string,
  client: 'app' | 'device' = 'app',
  when: Date = new Date(),
): void {
  const owner = state.ownerOfDevice(uuid);
  // An instrument without an owner has nobody who could have turned the history off, so its uses
  // are still recorded.
  if (owner && !userSettings(state, owner).isEnabledRecentTones) return;
  const list = deviceContent(state, uuid).histories[kind];
  // Repeated uses are not merged: loading the same content twice leaves two entries.
  list.unshift({ contentId, client, createDate: when.toISOString() });
  // Cuts the oldest entries off the end: 61 entries become 60. The minimum matters for short
  // lists, since setting the length of a 5-entry list to 60 would fill it with holes.
  list.length = Math.min(list.length, CONTENT_LIMITS.HISTORY_MAX);
}

/** Where an installation goes: a kit memory (a destination slot) or the rack, by bank name. */
export interface InstallDestination {
  bankName: string;
  contentNumber?: number;
}

/** The pack that carries a blob id, in any letter case. */
export function packOfBlob(state: CloudState, blobId: string): PackRecord | undefined {
  // A pack may carry a subscription id, a perpetual id or both, and either one finds it. Packs
  // without entitlements are passed over.
  const wanted = blobId.toLowerCase();
  return contentStore(state).catalogue.packs.find((pack) =>
    [pack.entitlements?.subscription?.blobId, pack.entitlements?.perpetual?.blobId].some(
      (id) => id && id.toLowerCase() === wanted,
    ),
  );
}

/**
 * The most packs the rack list takes: with 14 in place one more is accepted, with 15 it is
 * refused.
 */
const RACK_PLACES = 15;
const holds = (bank: BankRecord, blobId: string) => bank.blobIds.some((id) => id.toLowerCase() === blobId.toLowerCase());
/**
 * Decides which way an installation goes: into a free expansion bank, or the kit way with its rack
 * and memories.
 */
const isKitPack = (pack: PackRecord) => KIT_SERIES.includes(pack.subSeries);

/**
 * The status code an instrument refuses an install request with, or 200: 517 when the pack is
 * installed already (for a kit: in the destination asked for), 515 when no expansion bank or rack
 * place is left. A blob of no known pack is left to the cloud processing to refuse.
 */
export function installRequestCode(state: CloudState, uuid: string, blobId: string, dst?: InstallDestination): number {
  const pack = packOfBlob(state, blobId);
  if (!pack) return 200;
  const content = deviceContent(state, uuid);
  if (!isKitPack(pack)) {
    const expansions = content.banks.filter((bank) => bank.bankTypes.includes('QExp'));
    // Tested before looking for room, so a full instrument that already has the pack answers 517
    // and not 515.
    if (expansions.some((bank) => holds(bank, blobId))) return 517;
    // An expansion bank takes one pack, and an empty blobIds list marks it as free.
    return expansions.some((bank) => bank.blobIds.length === 0) ? 200 : 515;
  }
  // Stays undefined when no destination was given or its name matches no kit bank; the request is
  // then judged by the last line.
  const target = dst && content.kitBanks.find((bank) => bank.bankName === dst.bankName);
  // Bank types are compared as whole entries, so "QExpList" and "QExpDst" do not count as "QExp".
  if (target?.bankTypes.includes('QExpList')) {
    if (holds(target, blobId)) return 517;
    return target.blobIds.length < RACK_PLACES ? 200 : 515;
  }
  // A memory that holds a different pack still accepts the request, because installPack replaces
  // what is there.
  if (target?.bankTypes.includes('QExpDst')) return holds(target, blobId) ? 517 : 200;
  // Kit expansion banks are created as needed, so without a rack or memory target there is no 515,
  // just a check for an existing bank of this pack.
  return content.kitBanks.some((bank) => bank.bankTypes.includes('QExp') && holds(bank, blobId)) ? 517 : 200;
}

/**
 * Turns catalogue records into an instrument's own: new ids, no like, and a place in the bank.
 * Numbers count from 0 but are displayed from 1, so index 0 with three digits shows "001". The
 * address fields are spread last and win over copied ones.
 */
function installedContents(
  records: ContentRecord[],
  bankName: string,
  modelName: string,
  address: (index: number) => Record<string, unknown>,
  idOf: (index: number) => string,
  digits: number,
): ContentRecord[] {
  return records.map((record, index) => ({
    ...copy(record),
    contentId: idOf(index),
    meta: { favorite: 0 },
    contentNumber: index,
    numberDispStr: String(index + 1).padStart(digits, '0'),
    bankName,
    bankType: 'QExp',
    modelName,
    ...address(index),
  }));
}

/**
 * What the instrument holds after an installation completes: a tone expansion fills its first free
 * expansion bank with the pack's tones; a kit pack gets an expansion bank of its own with its kits,
 * and goes into the rack or the kit memory the request named. Gives the kind of contents that
 * changed (what the instrument then reports as update-data), or undefined for a blob of no pack.
 */
export function installPack(state: CloudState, uuid: string, blobId: string, dst?: InstallDestination): 'tones' | 'kits' | undefined {
  const pack = packOfBlob(state, blobId);
  if (!pack) return undefined;
  const { catalogue } = contentStore(state);
  const content = deviceContent(state, uuid);
  // Stored in lower case, though holds compares without regard to case.
  const id = blobId.toLowerCase();
  const modelName = content.template.modelName;
  // Ids join product code, pack and a position from 1: code 731452 and pack "ABC" give
  // "u731452-abc-1" for the first content.
  const ownId = (index: number) => `u${content.productCode}-${pack.packId.toLowerCase()}-${index + 1}`;

  if (!isKitPack(pack)) {
    // The position counts all of the instrument's tone banks, not just expansion banks, and the
    // address below depends on it: a free bank at index 2 gives address bank 66.
    const place = content.banks.findIndex((bank) => bank.bankTypes.includes('QExp') && bank.blobIds.length === 0);
    // Nothing has changed yet at this point. This branch does not look for the pack in other
    // banks; installRequestCode answers 517 for that, so ask it first.
    if (place < 0) return undefined;
    const bank = content.banks[place];
    const tones = installedContents(
      catalogue.masterTones.filter((tone) => tone.packId === pack.packId),
      bank.bankName,
      modelName,
      (index) => ({ contentAddress: { bank: 64 + place, msb: 0, lsb: index } }),
      ownId,
      3,
    );
    // Filling blobIds is what marks the bank as taken for the next installation.
    bank.blobIds = [id];
    // The set drops repeats, so a bank full of one content type lists it once.
    bank.contentTypes = [...new Set(tones.map((tone) => tone.contentType))];
    bank.contentIds = tones.map((tone) => tone.contentId);
    // Tones still filed under this bank's name are dropped first, so the bank's contentIds and the
    // tone list describe the same contents.
    content.userTones = [...content.userTones.filter((tone) => tone.bankName !== bank.bankName), ...tones];
    return 'tones';
  }

  // A pack that already has its own expansion bank is not added again. Installing it once more,
  // for another destination, just updates the rack or memory below.
  if (!content.kitBanks.some((bank) => bank.bankTypes.includes('QExp') && holds(bank, id))) {
    const bankName = String(pack.friendlyName ?? pack.packId);
    // Expansion kits share one address bank; the new ones follow those already there.
    const taken = content.userKits
      .map((kit) => kit.drumAddress as { bank?: number; lsb?: number } | undefined)
      .filter((address) => address?.bank === 120)
      .reduce((most, address) => Math.max(most, address?.lsb ?? 0), 0);
    // With 7 as the highest address in use, the new kits start at 8; with none in use they start
    // at 1.
    const kits = installedContents(
      catalogue.masterKits.filter((kit) => kit.packId === pack.packId),
      bankName,
      modelName,
      (index) => ({ blobId: id, drumAddress: { bank: 120, msb: 0, lsb: taken + index + 1 } }),
      ownId,
      2,
    );
    const expansion: BankRecord = {
      bankId: `${content.productCode}-${pack.packId.toLowerCase()}`,
      bankName,
      bankTypes: ['QExp'],
      blobIds: [id],
      contentTypes: ['rhythmXJKit'],
      bankContentTypes: [],
      contentIds: kits.map((kit) => kit.contentId),
    };
    // Beside the other expansion banks, ahead of the rack list and the user bank.
    const after = content.kitBanks.reduce((last, bank, index) => (bank.bankTypes.includes('QExp') ? index : last), -1);
    // With two expansion banks at 0 and 1 followed by the rack, the new bank goes in at 2. Without
    // any expansion bank the search gives -1 and the new one goes first.
    content.kitBanks.splice(after + 1, 0, expansion);
    content.userKits = [...content.userKits, ...kits];
  }
  const target = dst && content.kitBanks.find((bank) => bank.bankName === dst.bankName);
  if (target?.bankTypes.includes('QExpList')) {
    // A pack already in the rack is not listed twice. The limit on places is not tested here but
    // in installRequestCode.
    if (!holds(target, id)) target.blobIds = [...target.blobIds, id];
  } else if (target?.bankTypes.includes('QExpDst')) {
    // A memory holds one pack, so the list is replaced, not extended. The kits filed under that
    // memory are then pointed at the new pack, or they would still name the old one.
    target.blobIds = [id];
    content.userKits = content.userKits.map((kit) =>
      kit.bankType === 'QExpDst' && kit.bankName === target.bankName ? { ...kit, blobId: id, packId: pack.packId } : kit,
    );
  }
  // Given for a known kit pack even when no destination matched.
  return 'kits';
}

// --- replies ---

function json(status: number, body: unknown): CloudReply {
  return { status, body };
}

const unauthorized = (): CloudReply => json(401, { message: 'Unauthorized' });
const notFound = (): CloudReply => json(404, { message: 'Not Found' });
const badRequest = (message: string): CloudReply => json(400, { message });

function contentServerOf(req: CloudRequest): string {
  // Uses the host name the caller sent, so links work for whichever address it reached the cloud
  // by. Without the header the fallback carries no port.
  return `http://${req.headers.host ?? '127.0.0.1'}${SERVICE_PREFIXES.contentServer}`;
}

/** Pack pictures and demos live on the content server of the origin the caller reached. */
function withContentServer<T>(req: CloudRequest, value: T): T {
  const text = JSON.stringify(value);
  // Values without the placeholder are handed back as they are, which spares large lists a second
  // parse.
  if (!text.includes('{contentServer}')) return value;
  // The replacement works on JSON text and builds a new value, so the catalogue keeps its
  // placeholder for callers that use another host.
  return JSON.parse(text.replaceAll('{contentServer}', contentServerOf(req))) as T;
}

function limitOf(req: CloudRequest, fallback: number, cap = Infinity): number {
  // "limit" takes precedence; "max" is read just when "limit" is absent, not when it is invalid.
  const raw = req.query.get('limit') ?? req.query.get('max');
  const value = raw === null ? NaN : Number(raw);
  // Only positive whole numbers count, so 0, -3, 2.5 and "abc" use the fallback. The cap applies
  // afterwards: 200 with a cap of 60 gives 60.
  return Math.min(Number.isInteger(value) && value > 0 ? value : fallback, cap);
}

function byNewest(a: { createDate?: string }, b: { createDate?: string }): number {
  // Compares the dates as text, which orders ISO timestamps correctly. Records without a date go
  // last.
  return (b.createDate ?? '').localeCompare(a.createDate ?? '');
}

function favoriteOf(body: unknown): number | null {
  if (!body || typeof body !== 'object') return null;
  const value = (body as Record<string, unknown>).favorite;
  // Accepts numbers and truth values but not text, so "1" is rejected. Null stands for an invalid
  // value, because 0 is a valid answer.
  if (value === 1 || value === true) return 1;
  if (value === 0 || value === false) return 0;
  return null;
}

export function registerContentRoutes(
  router: Router,
  state: CloudState,
  options: { largeCatalogue?: boolean; catalogue?: Catalogue } = {},
): void {
  // A given catalogue wins over the large one. With neither option the current store stays, or the
  // small catalogue is loaded on first use.
  if (options.catalogue) useCatalogue(state, options.catalogue);
  else if (options.largeCatalogue) useCatalogue(state, generateLargeCatalogue());
  const base = `${SERVICE_PREFIXES.content}kub`;

  type UserHandler = (req: CloudRequest, params: Record<string, string>, user: CloudUser) => CloudReply;
  type DeviceHandler = (
    req: CloudRequest,
    params: Record<string, string>,
    user: CloudUser,
    content: DeviceContent,
  ) => CloudReply;

  // Wraps a handler so that it runs with a known user; otherwise the request ends here with 401.
  const signedIn = (handler: UserHandler) => (req: CloudRequest, params: Record<string, string>) => {
    const user = state.userFromAuthorizationStrict(req.headers.authorization, 'bare');
    return user ? handler(req, params, user) : unauthorized();
  };

  /** Routes under one of the user's own instruments; another user's instrument is not found. */
  const onDevice = (handler: DeviceHandler) =>
    signedIn((req, params, user) => {
      const device = state.getDevice(user.id, params.deviceId);
      if (!device) return notFound();
      // Passing the record along means that first use picks the right template without a search
      // for the owner.
      return handler(req, params, user, deviceContent(state, device.uuid, device));
    });

  // Looked up on each call and not kept in a variable, so routes already registered follow a later
  // useCatalogue.
  const store = () => contentStore(state);

  const liked = (user: CloudUser, record: ContentRecord): ContentRecord => {
    const favorite = store().likes.get(user.id)?.get(record.contentId);
    // Merges the user's like into a copy, as the catalogue record is shared by all users. A stored
    // 0 counts as a choice and overrides the catalogue's value; undefined means the user made
    // none.
    return favorite === undefined ? record : { ...record, meta: { ...record.meta, favorite } };
  };

  // Packs of the three lists.
  const packLists: [string, (pack: PackRecord) => boolean][] = [
    ['packs', () => true],
    ['stylePacks', (pack) => STYLE_SERIES.includes(pack.subSeries)],
    ['kitPacks', (pack) => KIT_SERIES.includes(pack.subSeries)],
  ];
  for (const [name, keep] of packLists) {
    router.add(
      'GET',
      `${base}/${name}`,
      signedIn((req) => json(200, { items: withContentServer(req, store().catalogue.packs.filter(keep)) })),
    );
    router.add(
      'GET',
      `${base}/${name}/:packId`,
      signedIn((req, params) => {
        const pack = store().packsById.get(params.packId);
        // The list's filter applies to single packs too: a kit pack asked for under stylePacks
        // gives an empty item. An unknown pack is also a 200 with an empty item, not a 404.
        return json(200, { item: pack && keep(pack) ? withContentServer(req, pack) : {} });
      }),
    );
  }

  router.add(
    'GET',
    `${base}/recommend/pack`,
    signedIn((req) => {
      const pack = store().packsById.get(store().catalogue.recommendPackId);
      // Without a recommended pack the reply has no item key at all.
      return json(200, pack ? { item: withContentServer(req, pack) } : {});
    }),
  );

  const releases: [string, (pack: PackRecord) => boolean, number][] = [
    ['newRelease', (pack) => !STYLE_SERIES.includes(pack.subSeries) && !KIT_SERIES.includes(pack.subSeries), 24],
    ['newReleasedStyles', (pack) => STYLE_SERIES.includes(pack.subSeries), 12],
    ['newReleasedKits', (pack) => KIT_SERIES.includes(pack.subSeries), 12],
  ];
  for (const [name, keep, fallback] of releases) {
    router.add(
      'GET',
      `${base}/${name}`,
      signedIn((req) => {
        // filter makes a new array, so sorting does not reorder the catalogue. The fallback is a
        // default and not a ceiling: a limit of 100 can return more than 24 packs.
        const items = store().catalogue.packs.filter(keep).sort(byNewest).slice(0, limitOf(req, fallback));
        return json(200, { items: withContentServer(req, items) });
      }),
    );
  }

  // Catalogue contents, their single-record form and their likes.
  const masters: [string, ContentKind][] = [
    ['masterTones', 'tones'],
    ['masterStyles', 'styles'],
    ['masterKits', 'kits'],
  ];
  for (const [name, kind] of masters) {
    router.add(
      'GET',
      `${base}/${name}`,
      signedIn((_req, _params, user) => {
        const records = [...store().masterById[kind].values()];
        const likes = store().likes.get(user.id);
        // For a user without likes the records go out as they are, which avoids going through a
        // large catalogue for nothing.
        return json(200, { items: likes && likes.size > 0 ? records.map((record) => liked(user, record)) : records });
      }),
    );
    router.add(
      'GET',
      `${base}/${name}/:contentId`,
      signedIn((_req, params, user) => {
        const record = store().masterById[kind].get(params.contentId);
        return json(200, { item: record ? liked(user, record) : {} });
      }),
    );
    router.add(
      'PUT',
      `${base}/${name}/:contentId/meta`,
      signedIn((req, params, user) => {
        const record = store().masterById[kind].get(params.contentId);
        // Unlike the read above, a like for an unknown content is a 404, so the likes map gets no
        // stray ids.
        if (!record) return notFound();
        const favorite = favoriteOf(req.body);
        // Must compare with null; a plain falsy test would also reject 0, which takes a like back.
        if (favorite === null) return badRequest('favorite must be 0 or 1');
        let likes = store().likes.get(user.id);
        if (!likes) {
          likes = new Map();
          store().likes.set(user.id, likes);
        }
        // A like taken back is stored as 0 and not deleted, so it can override a favorite set in
        // the catalogue.
        likes.set(record.contentId, favorite);
        return json(200, { item: { contentId: record.contentId, favorite, updateDate: new Date().toISOString() } });
      }),
    );
  }

  router.add('GET', `${base}/categories`, signedIn(() => json(200, { items: store().catalogue.categories })));
  // The style categories go out as one record under item, while the two lists beside them use
  // items.
  router.add('GET', `${base}/categories/style`, signedIn(() => json(200, { item: store().catalogue.styleCategories })));
  router.add('GET', `${base}/systemTags`, signedIn(() => json(200, { items: store().catalogue.systemTags })));

  // The instrument's banks.
  const bankLists: [string, (content: DeviceContent) => BankRecord[]][] = [
    ['banks', (content) => content.banks],
    ['styleBanks', (content) => content.styleBanks],
    ['kitBanks', (content) => content.kitBanks],
  ];
  for (const [name, banksOf] of bankLists) {
    router.add(
      'GET',
      `${base}/devices/:deviceId/${name}`,
      onDevice((req, _params, _user, content) => {
        const bankName = req.query.get('bankName');
        const banks = banksOf(content);
        // Without the parameter all banks are returned. One that is present but empty still
        // filters, by an empty name.
        return json(200, { items: bankName === null ? banks : banks.filter((bank) => bank.bankName === bankName) });
      }),
    );
  }

  // The instrument's own contents, their single-record form and their likes.
  const userLists: [string, (content: DeviceContent) => ContentRecord[]][] = [
    ['userTones', (content) => content.userTones],
    ['userStyles', (content) => content.userStyles],
    ['userKits', (content) => content.userKits],
  ];
  for (const [name, recordsOf] of userLists) {
    router.add(
      'GET',
      `${base}/devices/:deviceId/${name}`,
      onDevice((req, _params, _user, content) => {
        const bankName = req.query.get('bankName');
        const records = recordsOf(content);
        return json(200, { items: bankName === null ? records : records.filter((record) => record.bankName === bankName) });
      }),
    );
    router.add(
      'GET',
      `${base}/devices/:deviceId/${name}/:contentId`,
      onDevice((req, params, _user, content) => {
        const bankName = req.query.get('bankName');
        // The bank name is optional here and just narrows the search; without it the first record
        // with this id is taken.
        const record = recordsOf(content).find(
          (candidate) => candidate.contentId === params.contentId && (bankName === null || candidate.bankName === bankName),
        );
        return json(200, { item: record ?? {} });
      }),
    );
    router.add(
      'PUT',
      `${base}/devices/:deviceId/${name}/:contentId/meta`,
      onDevice((req, params, _user, content) => {
        const records = recordsOf(content);
        const at = records.findIndex((candidate) => candidate.contentId === params.contentId);
        if (at < 0) return notFound();
        const favorite = favoriteOf(req.body);
        if (favorite === null) return badRequest('favorite must be 0 or 1');
        // Writes into the instrument's own array, so recordsOf has to return that array and not a
        // copy. Unlike catalogue likes, this one is part of the record and belongs to the
        // instrument, not to a user.
        records[at] = { ...records[at], meta: { ...records[at].meta, favorite } };
        return json(200, { item: { contentId: params.contentId, favorite, updateDate: new Date().toISOString() } });
      }),
    );
  }

  // Histories: per instrument to read, for all of the user's instruments to clear.
  const histories: [string, ContentKind][] = [
    ['recentTones', 'tones'],
    ['recentStyles', 'styles'],
    ['recentKits', 'kits'],
  ];
  for (const [name, kind] of histories) {
    router.add(
      'GET',
      `${base}/devices/:deviceId/${name}`,
      onDevice((req, _params, _user, content) => {
        // The same number serves as default and as cap, so a request can ask for fewer entries but
        // not for more.
        const max = limitOf(req, CONTENT_LIMITS.HISTORY_MAX, CONTENT_LIMITS.HISTORY_MAX);
        return json(200, { items: content.histories[kind].slice(0, max) satisfies StoredHistoryEntry[] });
      }),
    );
    router.add(
      'DELETE',
      `${base}/${name}`,
      signedIn((_req, _params, user) => {
        // Goes through deviceContent even for instruments not used yet. Otherwise a history
        // supplied by the catalogue would turn up on first use, after the user had cleared it.
        for (const device of state.listDevices(user.id)) deviceContent(state, device.uuid, device).histories[kind] = [];
        return json(200, { items: [] });
      }),
    );
  }

  // The user's settings: the history switch and the API version the app speaks.
  router.add(
    'GET',
    `${base}/user`,
    signedIn((_req, _params, user) => json(200, { item: { userId: user.id, ...userSettings(state, user.id) } })),
  );
  router.add(
    'PUT',
    `${base}/user`,
    signedIn((req, _params, user) => {
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : null;
      if (!body) return badRequest('body must be a record');
      // This is the stored object, so the assignments below take effect directly. Fields missing
      // from the body keep their values.
      const settings = userSettings(state, user.id);
      if ('isEnabledRecentTones' in body) {
        if (typeof body.isEnabledRecentTones !== 'boolean') return badRequest('isEnabledRecentTones must be a truth value');
        // Turning the history off stops new entries in recordHistory but leaves the existing ones
        // in place.
        settings.isEnabledRecentTones = body.isEnabledRecentTones;
      }
      if ('apiVersion' in body) {
        if (typeof body.apiVersion !== 'string') return badRequest('apiVersion must be a text');
        settings.apiVersion = body.apiVersion;
      }
      // A new object that puts the user id beside the settings, so the id does not end up in the
      // stored ones.
      const record = { userId: user.id, ...settings };
      // The same record is sent under both item and user, so callers may read either key.
      return json(200, { item: record, user: record });
    }),
  );

  // The instrument's content abilities.
  router.add(
    'GET',
    `${base}/devices/:deviceId`,
    onDevice((_req, params, _user, content) =>
      json(200, {
        item: { deviceId: params.deviceId, ...copy(content.template.attr), pcode: content.productCode || content.template.attr.pcode },
      }),
    ),
  );
}

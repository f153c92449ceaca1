/*
 * Builds the action objects the app passes around and derives their TypeScript types from one
 * table. PayloadMap gives the payload for a type name, ActionOf turns an entry into the full
 * action shape, and AppAction unites those shapes so that a check on type narrows the payload. The
 * creators declare ActionOf as their return type, so what the builders plain and withPayload
 * return is checked against the table. Caught errors go through toStoredError first, while the
 * instrument's write error is passed on as received. Nothing here keeps state, dispatches or
 * enforces an order of calls.
 */
import type { History } from 'history';
import type {
  AdapterFirmwareRecord,
  BankRecord,
  ContentRecord,
  DeviceAttr,
  DeviceRecord,
  HistoryEntry,
  PackRecord,
  UserRecord,
} from '../lib/apis/records';
import type { Stage, StageConfig } from '../lib/stageConfig';
import type { AccessPointInfo, BleDevice, MtuInfo } from '../lib/utilities/setupTypes';
import { actionTypes, type ActionType } from './actionTypes';
import { toStoredError, type StoredError } from './storedError';

export type { StoredError } from './storedError';

// ---------------------------------------------------------------------------
// Value kinds shared by the creators, the slices and their readers

/** The page shown after a sign-in, a failed sign-in or a sign-out, and the history that shows it. */
export interface NavigationMeta {
  /**
   * The one required page; the other two members may be left out, so a reader of meta has to
   * handle a missing pageOnUnauth or history.
   */
  pageOnAuth: string;
  pageOnUnauth?: string;
  /**
   * A live object with methods rather than plain data, so an action that holds it does not survive
   * a trip through JSON.
   */
  history?: History;
}

/**
 * These four maps are keyed by plain strings, and the type does not tie a key to an id inside the
 * record. Whoever builds a map has to keep the two in step.
 */
export type ContentMap = Record<string, ContentRecord>;
export type PackMap = Record<string, PackRecord>;
export type BankMap = Record<string, BankRecord>;
export type DeviceMap = Record<string, DeviceRecord>;
/** A search condition: key to its selected flag. */
export type FlagMap = Record<string, boolean>;
/** The style categories exactly as the content service returns them (a list), or an empty map after a failure. */
export type StyleCategories = unknown[] | Record<string, unknown>;
/** The error member of a write result message; its shape is the instrument's. */
export type WriteResultError = unknown;

/**
 * There is no 'shuffle' key here. Tones, styles and drums are shuffled by separate payload-free
 * actions such as TONE_SHUFFLE, whereas packs and search treat shuffle as a sort key.
 */
export type ContentSortKey = 'def' | 'az' | 'za' | 'popular' | 'popularRev';
/**
 * Unlike the content keys, this set has 'shuffle' and lacks 'def'. The pack sort actions also
 * accept null, which stands for no key chosen.
 */
export type PackSortKey = 'az' | 'za' | 'popular' | 'popularRev' | 'shuffle';
/**
 * The widest of the three sets: it adds 'bank', 'new' and 'old'. A SearchSortKey therefore cannot
 * be handed to a creator that takes ContentSortKey or PackSortKey without narrowing it first.
 */
export type SearchSortKey = 'bank' | 'az' | 'za' | 'new' | 'old' | 'popular' | 'popularRev' | 'shuffle';
export type SnackbarType = 'success' | 'error';
/** 0 tones, 1 styles, 2 kits. */
export type SearchTab = 0 | 1 | 2;

/** What a condition panel changed; the search worker turns each present field into one search action. */
export interface SearchConditionsUpdate {
  /**
   * All members are optional, so an update can name just what changed. A flag such as isFavorite
   * has to be tested against undefined and not for truthiness, because false is a real change.
   */
  sortType?: SearchSortKey;
  /**
   * Named differently from the matching single action: toneName here corresponds to name in
   * SEARCH_SET_NAME, as isFavorite below corresponds to favorite in SEARCH_SET_FAVORITE.
   */
  toneName?: string;
  banks?: FlagMap;
  styleBanks?: FlagMap;
  kitBanks?: FlagMap;
  categories?: FlagMap;
  styleCategories?: FlagMap;
  tags?: FlagMap;
  isFavorite?: boolean;
  locates?: FlagMap;
}

/**
 * open and title are required while the rest may be absent. An absent member means the sender said
 * nothing about it, which is different from sending an empty text or a zero duration.
 */
export interface SnackbarPayload {
  open: boolean;
  title: string;
  message?: string;
  duration?: number;
  /**
   * The empty string is allowed beside the two named kinds, so a sender can state explicitly that
   * the message has no kind.
   */
  type?: SnackbarType | '';
}

// ---------------------------------------------------------------------------
// Payload of every type; `undefined` for a type whose action has no payload

interface NoPayload {
  /**
   * Marker for a type without payload. Its member has type never, so no ordinary value fits it and
   * a real payload type is not mistaken for it in the conditional types below. It exists for the
   * type checker alone and does not appear in an action at run time.
   */
  readonly __noPayload: never;
}

/**
 * The single source for payload shapes. A new action needs its name in actionTypes, an entry here
 * and a creator; changing an entry makes the compiler flag creators and readers that no longer
 * fit.
 */
export interface PayloadMap {
  DOMAIN_SET_STAGE: { stage: Stage };
  DOMAIN_SET_CONFIG: { config: StageConfig };
  DOMAIN_ERROR: { error: StoredError };

  /**
   * The type shows password as an ordinary member, but the creator defines it as non-enumerable.
   * Read it from the original payload object, since a spread copy arrives without it even though
   * the compiler may accept the code.
   */
  AUTH_SIGNIN: { email: string; password: string };
  AUTH_SIGNIN_A: NoPayload;
  AUTH_SIGNIN_SUCCESS: NoPayload;
  AUTH_SIGNIN_ERROR: { error: StoredError };
  AUTH_SIGNOUT: NoPayload;

  USER_SET: { user: UserRecord | null };
  USER_GET: NoPayload;
  USER_SET_ERROR: { error: StoredError };
  USER_SET_KCEULA_AGREED: { isKcEulaAgreed: boolean };
  USER_SET_OTA_AGREED: { isOtaAgreed: boolean };
  USER_SET_TOU_AGREE: { isOtaAgreed: boolean; isKcEulaAgreed: boolean };

  DEVICES_GET: NoPayload;
  DEVICES_SET: { devices: DeviceMap | null };
  /**
   * showNotice is required here although the creator's parameter is optional; the creator fills it
   * in, so readers need no undefined check.
   */
  DEVICES_SELECT: { device: DeviceRecord | null; showNotice: boolean };
  DEVICES_UPDATE_NOTIFY: { data: DeviceRecord; state: string };
  DEVICES_UPDATE: { device: DeviceRecord };
  DEVICES_DELETE: { deviceId: string };
  DEVICES_UNREGISTER: { deviceId: string };
  DEVICES_SET_CURRENT_DEVICE_ATTR: { deviceAttr: DeviceAttr | null };
  DEVICES_ERROR: { error: StoredError };
  ADAPTER_RESET_REQUEST: { deviceId: string };

  TONE_GET_MASTER_TONES: NoPayload;
  TONE_SET_MASTER_TONES: { tones: ContentMap; categories: string[]; systemTags: string[] };
  TONE_GET_USER_TONES: NoPayload;
  TONE_SET_USER_TONES: { tones: ContentMap };
  TONE_LOAD: { srcToneId: string };
  /**
   * The last two members have the literal types 0 and null, so a write request can carry no other
   * values. A reported status and error arrive separately through IOT_WRITE_ERROR.
   */
  TONE_WRITE: { srcToneId: string; dstToneId: string; writeStatusCode: 0; writeError: null };
  TONE_UPDATE: { contentId: string; tone: ContentRecord };
  TONE_GET_HISTORY: NoPayload;
  TONE_SET_HISTORY: { history: HistoryEntry[] };
  TONE_CLEAR_HISTORY: NoPayload;
  TONE_SET_RECENT_TONES_ENABLE: { enable: boolean };
  TONE_GET_RECENT_TONES_ENABLE: NoPayload;
  TONE_SET_RATE: { contentId: string; rate: number };
  TONE_SEND_TELEMETRY: { srcToneId: string };
  /**
   * A single type for write errors of tones, styles and drums. It carries no content id, so a
   * reader cannot tell from the action alone which item was being written.
   */
  IOT_WRITE_ERROR: { writeStatusCode: number; writeError: WriteResultError };
  TONE_SET_SORT: { sort: ContentSortKey };
  TONE_SET_TARNEL_SORT: { sort: ContentSortKey };
  TONE_SET_QUOREL_SORT: { sort: ContentSortKey };
  TONE_SHUFFLE: NoPayload;

  STYLE_GET_MASTER_STYLES: NoPayload;
  /**
   * The categories are wider than the string[] used for tones and drums, so a reader must find out
   * whether it has a list or a map before walking them.
   */
  STYLE_SET_MASTER_STYLES: { styles: ContentMap; categories: StyleCategories; systemTags: string[] };
  STYLE_GET_USER_STYLES: NoPayload;
  STYLE_SET_USER_STYLES: { styles: ContentMap };
  STYLE_LOAD: { srcStyleId: string };
  STYLE_WRITE: { srcStyleId: string; dstStyleId: string; writeStatusCode: 0; writeError: null };
  STYLE_UPDATE: { contentId: string; style: ContentRecord };
  STYLE_GET_HISTORY: NoPayload;
  STYLE_SET_HISTORY: { history: HistoryEntry[] };
  STYLE_SET_RATE: { contentId: string; rate: number };
  STYLE_SEND_TELEMETRY: { srcStyleId: string };
  STYLE_SET_SORT: { sort: ContentSortKey };
  STYLE_SHUFFLE: NoPayload;

  DRUM_GET_MASTER_DRUMS: NoPayload;
  DRUM_SET_MASTER_DRUMS: { drums: ContentMap; categories: string[]; systemTags: string[] };
  DRUM_GET_USER_DRUMS: NoPayload;
  DRUM_SET_USER_DRUMS: { drums: ContentMap };
  DRUM_LOAD: { srcDrumId: string };
  DRUM_WRITE: { srcDrumId: string; dstDrumId: string; writeStatusCode: 0; writeError: null };
  /**
   * Drum updates and ratings identify the item by drumId, where the tone and style entries use
   * contentId. Code shared between the three kinds has to map the name.
   */
  DRUM_UPDATE: { drumId: string; drum: ContentRecord };
  DRUM_GET_HISTORY: NoPayload;
  DRUM_SET_HISTORY: { history: HistoryEntry[] };
  DRUM_SET_RATE: { drumId: string; rate: number };
  DRUM_SEND_TELEMETRY: { srcDrumId: string };
  DRUM_SET_SORT: { sort: ContentSortKey };
  DRUM_SHUFFLE: NoPayload;

  BANK_GET_PACKS: NoPayload;
  /**
   * latestPacks is required because the creator supplies an empty map for it. recommendPack may be
   * missing, null or a record, so readers have to cope with all three.
   */
  BANK_SET_PACKS: { packs: PackMap; subSeries: string[]; latestPacks: PackMap; recommendPack?: PackRecord | null };
  BANK_GET_BANKS: NoPayload;
  BANK_SET_BANKS: { banks: BankMap; bankTypes: string[] };
  BANK_INSTALL_PACK_REQUEST: { blobId: string; bankName?: string; contentNumber?: number };
  BANK_INSTALL_PACK_RESPONSE: { statusCode: number };
  BANK_INSTALL_PACK_START: NoPayload;
  /**
   * The only install report that names its blobId; the response, error and complete entries do not
   * identify a pack.
   */
  BANK_INSTALL_PACK_PROGRESS: { progress: number; statusCode: number; blobId: string };
  BANK_INSTALL_PACK_ERROR: { error: StoredError };
  BANK_INSTALL_PACK_COMPLETE: NoPayload;
  BANK_INSTALL_PACK_QUIT: NoPayload;
  BANK_INSTALL_SET_DEST_PACK: { packIdToDisp: string | null };
  BANK_SET_SORT: { sort: PackSortKey | null };
  BANK_SET_SHUFFLED_LIST: { shuffledPackList: PackRecord[] | null };

  STYLE_BANK_GET_PACKS: NoPayload;
  STYLE_BANK_SET_PACKS: { packs: PackMap; subSeries: string[] };
  STYLE_BANK_GET_BANKS: NoPayload;
  STYLE_BANK_SET_BANKS: { styleBanks: BankMap; styleBankTypes: string[] };
  STYLE_BANK_SET_SORT: { sort: PackSortKey | null };
  STYLE_BANK_SET_SHUFFLED_LIST: { shuffledPackList: PackRecord[] | null };

  DRUM_BANK_GET_PACKS: NoPayload;
  DRUM_BANK_SET_PACKS: { packs: PackMap; subSeries: string[] };
  DRUM_BANK_GET_BANKS: NoPayload;
  DRUM_BANK_SET_BANKS: { drumBanks: BankMap; drumBankTypes: string[] };
  DRUM_BANK_INSTALL_PACK_REQUEST: { blobId: string; bankName?: string; contentNumber?: number };
  DRUM_BANK_SET_SORT: { sort: PackSortKey | null };
  DRUM_BANK_SET_SHUFFLED_LIST: { shuffledPackList: PackRecord[] | null };

  IOT_START: NoPayload;
  IOT_RESTART: NoPayload;
  /**
   * The mixed case is part of the key. It has to match the name in ActionType letter for letter,
   * or the completeness check below fails to compile.
   */
  IOT_End: NoPayload;
  IOT_CONNECTED: NoPayload;
  IOT_CLOSED: NoPayload;
  /**
   * requestTopic is required but nullable, so a reader tests for null and need not consider a
   * missing member.
   */
  IOT_MESSAGE: { topic: string; payload: string; requestTopic: string | null };
  IOT_PUBLISH: { topic: string; payload: string };
  IOT_ERROR: { error: StoredError };

  SNACKBAR_SET: SnackbarPayload;

  SETUP_START: NoPayload;
  SETUP_QUIT: NoPayload;
  SETUP_ERROR: { error: StoredError; uuid: string | null };
  SETUP_BLE_SCAN: NoPayload;
  /**
   * The id type is looked up from BleDevice, so it follows that type if the id representation
   * changes there.
   */
  SETUP_BLE_CONNECT: { id: BleDevice['id']; name: string };
  SETUP_BLE_DISCONNECT: NoPayload;
  SETUP_BLE_CONNECTED: { device: BleDevice };
  SETUP_BLE_DISCONNECTED: NoPayload;
  SETUP_DEVICE_FOUND: { device: BleDevice };
  SETUP_REGISTER: NoPayload;
  SETUP_REGISTERED: { uuid: string };
  SETUP_WIFI_SCAN: NoPayload;
  /**
   * As with AUTH_SIGNIN, password is present and readable but non-enumerable, so it has to be read
   * directly and not from a copy made by spreading.
   */
  SETUP_WIFI_CONNECT: { security: number; ssid: string; password: string };
  SETUP_WIFI_AP_FOUND: { ap: AccessPointInfo };
  SETUP_WIFI_CONNECTED: NoPayload;
  SETUP_WIFI_DISCONNECTED: NoPayload;
  SETUP_WIFI_ERROR: { error: StoredError };
  SETUP_WIFI_DATA_SAVED: { isWifiDataSaved: boolean };
  SETUP_MQTT_NOTIFY: { device: DeviceRecord | null; state: string };
  SETUP_MQTT_REBOOTED: { device: DeviceRecord };
  SETUP_MTU_SET: { mtuInfo: MtuInfo };
  SETUP_MTU_CHANGE: { mtu: number };
  SETUP_GUIDE_DEVICE: { guide: string | null };

  UPDATE_ADAPTER_UPDATER_INFO_GET: NoPayload;
  UPDATE_ADAPTER_UPDATER_INFO_SET: { updaterInfo: AdapterFirmwareRecord | null };
  UPDATE_ADAPTER_REQUEST: NoPayload;
  UPDATE_ADAPTER_RESPONSE: { statusCode: number };
  UPDATE_ADAPTER_START: NoPayload;
  UPDATE_ADAPTER_ERROR: { error: StoredError };
  UPDATE_ADAPTER_COMPLETE: NoPayload;
  UPDATE_ADAPTER_PROGRESS: { progress: number; statusCode: number };
  UPDATE_ADAPTER_QUIT: NoPayload;

  SEARCH_SETUP_BANKS: { banks: string[] };
  SEARCH_SETUP_STYLE_BANKS: { styleBanks: string[] };
  SEARCH_SETUP_KIT_BANKS: { kitBanks: string[] };
  SEARCH_SETUP_TAGS: { tags: string[] };
  SEARCH_SETUP_CATEGORIES: { categories: string[] };
  SEARCH_SET_LOCATES: { locates: FlagMap };
  SEARCH_SET_CATEGORIES: { categories: FlagMap };
  /**
   * The one setup entry that takes a ready map of flags; the other SEARCH_SETUP entries take a
   * list of strings.
   */
  SEARCH_SETUP_STYLE_CATEGORIES: { styleCategories: FlagMap };
  SEARCH_SET_STYLE_CATEGORIES: { styleCategories: FlagMap };
  SEARCH_SET_BANKS: { banks: FlagMap };
  SEARCH_SET_STYLE_BANKS: { styleBanks: FlagMap };
  SEARCH_SET_TAGS: { tags: FlagMap };
  SEARCH_SET_NAME: { name: string };
  SEARCH_SET_FAVORITE: { favorite: boolean };
  SEARCH_SET_PAGE: { page: number };
  SEARCH_SET_SORT: { sort: SearchSortKey };
  SEARCH_UPDATE_SEARCH_CONDITIONS: { conditions: SearchConditionsUpdate };
  SEARCH_SET_COMPACT: { compact: boolean };
  SEARCH_SET_TAB: { tab: SearchTab };
  SEARCH_SET_KIT_BANKS: { kitBanks: FlagMap };

  /**
   * The member must be given even when its value is undefined, so a sender without a history has
   * to say so explicitly.
   */
  POLL_START: { history: History | undefined };
  POLL_END: NoPayload;
  POLL_RESTART_PROC_START: { history: History | undefined };
  POLL_RESTART_PROC_END: NoPayload;
  POLL_ERROR: { error: StoredError };
}

/** The three authentication actions carry the navigation meta record. */
type MetaTypes = 'AUTH_SIGNIN' | 'AUTH_SIGNIN_A' | 'AUTH_SIGNOUT';

// Compile-time check that the payload table covers the type table and nothing else.
type AssertNever<T extends never> = T;
/**
 * Takes the names found in one table but not in the other, in both directions. With matching
 * tables both Exclude results are never and the alias compiles. If ActionType gained 'FOO' without
 * an entry here, the union would be 'FOO', which does not satisfy the never constraint, and the
 * error would appear on this declaration.
 */
export type PayloadMapIsComplete = AssertNever<
  Exclude<ActionType, keyof PayloadMap> | Exclude<keyof PayloadMap, ActionType>
>;

/**
 * Assembles the shape by intersection, using unknown for a part that does not apply, since
 * intersecting with unknown changes nothing. DOMAIN_SET_STAGE becomes type plus payload, USER_GET
 * becomes type alone, AUTH_SIGNIN_A becomes type plus meta, and AUTH_SIGNIN has all three. Pass
 * one type name at a time: for a union of names, type and payload would no longer be paired, which
 * is why AppAction maps over the names before joining the results.
 */
export type ActionOf<T extends ActionType> = { type: T } & (PayloadMap[T] extends NoPayload
  ? unknown
  : { payload: PayloadMap[T] }) &
  (T extends MetaTypes ? { meta: NavigationMeta } : unknown);

/** Every action of the app, discriminated by `type`. */
export type AppAction = { [T in ActionType]: ActionOf<T> }[ActionType];

/** The payload record of a type (never for a type without payload). */
export type PayloadOf<T extends ActionType> = PayloadMap[T] extends NoPayload ? never : PayloadMap[T];

// ---------------------------------------------------------------------------
// Builders

function plain<T extends ActionType>(type: T): { type: T } {
  // The result has no payload key at all, rather than one set to undefined. The generic parameter
  // keeps the exact type name, which the creators' ActionOf return types need.
  return { type };
}

/**
 * The payload is stored by reference and not copied. That keeps a non-enumerable password intact,
 * and it also means that maps, lists and records given to a creator are shared with the caller,
 * who should not change them afterwards.
 */
function withPayload<T extends ActionType, P>(type: T, payload: P): { type: T; payload: P } {
  return { type, payload };
}

/**
 * A password travels under its own name but is not enumerable, so `JSON.stringify`, the log's
 * stringifier and anything that walks the record's keys never prints it; reading the member works as usual.
 */
function withHiddenPassword<P extends object>(payload: P, password: string): P & { password: string } {
  // defineProperty changes the object it is given and returns that same object, so callers pass a
  // fresh literal. The cast is needed because the compiler does not see the added member.
  // Spreading, Object.assign and a JSON round trip all skip non-enumerable members, so a worker
  // has to receive this very object to read the password. Assigning to the member in module code
  // throws, because it is not writable.
  return Object.defineProperty(payload, 'password', {
    value: password,
    enumerable: false,
    writable: false,
    configurable: false,
  }) as P & { password: string };
}

// ---------------------------------------------------------------------------
// domain

export const domainSetStageAction = (stage: Stage): ActionOf<'DOMAIN_SET_STAGE'> =>
  withPayload(actionTypes.DOMAIN_SET_STAGE, { stage });
/**
 * Carries the whole configuration object beside, not inside, the stage action; a change of stage
 * does not bring a configuration with it.
 */
export const domainSetConfigAction = (config: StageConfig): ActionOf<'DOMAIN_SET_CONFIG'> =>
  withPayload(actionTypes.DOMAIN_SET_CONFIG, { config });
/**
 * Accepts unknown because a catch clause can deliver any value. The conversion happens here, so
 * the action holds a StoredError and callers can pass on what they caught. The other creators with
 * an error parameter work the same way.
 */
export const domainErrorAction = (error: unknown): ActionOf<'DOMAIN_ERROR'> =>
  withPayload(actionTypes.DOMAIN_ERROR, { error: toStoredError(error) });

// auth

export const authSigninAction = (email: string, password: string, meta: NavigationMeta): ActionOf<'AUTH_SIGNIN'> => ({
  type: actionTypes.AUTH_SIGNIN,
  payload: withHiddenPassword({ email }, password),
  meta,
});
/**
 * Written out as a literal because neither builder adds meta. There are no credentials in this
 * action, just the navigation record.
 */
export const authSigninAAction = (meta: NavigationMeta): ActionOf<'AUTH_SIGNIN_A'> => ({
  type: actionTypes.AUTH_SIGNIN_A,
  meta,
});
/**
 * Carries neither a user nor navigation data. A user record travels in USER_SET, and the pages to
 * show were given in the meta of the action that began the sign-in.
 */
export const authSigninSuccessAction = (): ActionOf<'AUTH_SIGNIN_SUCCESS'> => plain(actionTypes.AUTH_SIGNIN_SUCCESS);
/**
 * The action has no meta, so a reader that wants to show pageOnUnauth must have it from the
 * sign-in action.
 */
export const authSigninErrorAction = (error: unknown): ActionOf<'AUTH_SIGNIN_ERROR'> =>
  withPayload(actionTypes.AUTH_SIGNIN_ERROR, { error: toStoredError(error) });
/**
 * meta is required here too, so a caller has to name at least pageOnAuth even when signing out.
 */
export const authSignoutAction = (meta: NavigationMeta): ActionOf<'AUTH_SIGNOUT'> => ({
  type: actionTypes.AUTH_SIGNOUT,
  meta,
});

// user

export const userSetAction = (user: UserRecord | null): ActionOf<'USER_SET'> =>
  withPayload(actionTypes.USER_SET, { user });
/**
 * A bare request: the record itself, or null for no user, travels in USER_SET.
 */
export const userGetAction = (): ActionOf<'USER_GET'> => plain(actionTypes.USER_GET);
/**
 * Failure is a separate action and does not send a null user, so readers can tell an error from
 * the absence of a user.
 */
export const userSetErrorAction = (error: unknown): ActionOf<'USER_SET_ERROR'> =>
  withPayload(actionTypes.USER_SET_ERROR, { error: toStoredError(error) });
/**
 * Sets one agreement and says nothing about the other; use the combined action below when both are
 * decided together.
 */
export const userSetKcEulaAgreedAction = (isKcEulaAgreed: boolean): ActionOf<'USER_SET_KCEULA_AGREED'> =>
  withPayload(actionTypes.USER_SET_KCEULA_AGREED, { isKcEulaAgreed });
export const userSetOtaAgreedAction = (isOtaAgreed: boolean): ActionOf<'USER_SET_OTA_AGREED'> =>
  withPayload(actionTypes.USER_SET_OTA_AGREED, { isOtaAgreed });
/**
 * Both parameters are booleans, so the compiler does not notice swapped arguments. The OTA flag
 * comes first: (true, false) yields isOtaAgreed true and isKcEulaAgreed false.
 */
export const userSetTouAgreeAction = (isOtaAgreed: boolean, isKcEulaAgreed: boolean): ActionOf<'USER_SET_TOU_AGREE'> =>
  withPayload(actionTypes.USER_SET_TOU_AGREE, { isOtaAgreed, isKcEulaAgreed });

// devices

export const devicesGetAction = (): ActionOf<'DEVICES_GET'> => plain(actionTypes.DEVICES_GET);
/**
 * Takes the complete map and not a single change. null and an empty map are both accepted and
 * remain distinguishable for the reader.
 */
export const devicesSetAction = (devices: DeviceMap | null): ActionOf<'DEVICES_SET'> =>
  withPayload(actionTypes.DEVICES_SET, { devices });
/**
 * Comparing with true turns an omitted argument into false, so selecting a device shows no notice
 * unless the caller asks for it. A null device expresses that none is selected.
 */
export const devicesSelectAction = (device: DeviceRecord | null, showNotice?: boolean): ActionOf<'DEVICES_SELECT'> =>
  withPayload(actionTypes.DEVICES_SELECT, { device, showNotice: showNotice === true });
/**
 * The record is stored under data, not under device as in DEVICES_UPDATE, and state is a free
 * string that is passed on unchecked.
 */
export const devicesUpdateNotifyAction = (data: DeviceRecord, state: string): ActionOf<'DEVICES_UPDATE_NOTIFY'> =>
  withPayload(actionTypes.DEVICES_UPDATE_NOTIFY, { data, state });
/**
 * Carries a full DeviceRecord, so a caller with partial changes has to merge them before calling.
 */
export const devicesUpdateAction = (device: DeviceRecord): ActionOf<'DEVICES_UPDATE'> =>
  withPayload(actionTypes.DEVICES_UPDATE, { device });
export const devicesDeleteAction = (deviceId: string): ActionOf<'DEVICES_DELETE'> =>
  withPayload(actionTypes.DEVICES_DELETE, { deviceId });
/**
 * Has the same payload as devicesDeleteAction. Only the type separates the two, so a handler must
 * not treat a deviceId payload as proof of which one was sent.
 */
export const devicesUnregisterAction = (deviceId: string): ActionOf<'DEVICES_UNREGISTER'> =>
  withPayload(actionTypes.DEVICES_UNREGISTER, { deviceId });
/**
 * null is a permitted value and states that there are no attributes for the current device.
 */
export const devicesSetCurrentDeviceAttrAction = (deviceAttr: DeviceAttr | null): ActionOf<'DEVICES_SET_CURRENT_DEVICE_ATTR'> =>
  withPayload(actionTypes.DEVICES_SET_CURRENT_DEVICE_ATTR, { deviceAttr });
export const devicesErrorAction = (error: unknown): ActionOf<'DEVICES_ERROR'> =>
  withPayload(actionTypes.DEVICES_ERROR, { error: toStoredError(error) });
/**
 * Although it stands with the device creators, its type lacks the DEVICES_ prefix, so a handler
 * that matches on that prefix would miss it.
 */
export const adapterResetRequestAction = (deviceId: string): ActionOf<'ADAPTER_RESET_REQUEST'> =>
  withPayload(actionTypes.ADAPTER_RESET_REQUEST, { deviceId });

// tone

export const toneGetMasterTonesAction = (): ActionOf<'TONE_GET_MASTER_TONES'> => plain(actionTypes.TONE_GET_MASTER_TONES);
/**
 * categories and systemTags are both string arrays, so swapping them compiles without complaint.
 * Keep the order tones, categories, systemTags.
 */
export const toneSetMasterTonesAction = (
  tones: ContentMap,
  categories: string[],
  systemTags: string[],
): ActionOf<'TONE_SET_MASTER_TONES'> =>
  withPayload(actionTypes.TONE_SET_MASTER_TONES, { tones, categories, systemTags });
export const toneGetUserTonesAction = (): ActionOf<'TONE_GET_USER_TONES'> => plain(actionTypes.TONE_GET_USER_TONES);
/**
 * Sends the tone map alone; categories and system tags come with the master tones.
 */
export const toneSetUserTonesAction = (tones: ContentMap): ActionOf<'TONE_SET_USER_TONES'> =>
  withPayload(actionTypes.TONE_SET_USER_TONES, { tones });
/**
 * Names one tone, the source. Writing needs a destination as well and uses toneWriteAction.
 */
export const toneLoadAction = (srcToneId: string): ActionOf<'TONE_LOAD'> =>
  withPayload(actionTypes.TONE_LOAD, { srcToneId });
/**
 * The fixed 0 and null travel with every request, so a reader that copies the payload also
 * replaces the status and error left by an earlier write. Both ids are strings, so the order
 * source, then destination, is up to the caller.
 */
export const toneWriteAction = (srcToneId: string, dstToneId: string): ActionOf<'TONE_WRITE'> =>
  withPayload(actionTypes.TONE_WRITE, { srcToneId, dstToneId, writeStatusCode: 0, writeError: null });
/**
 * The id is passed beside the record and no check is made that they belong together.
 */
export const toneUpdateAction = (contentId: string, tone: ContentRecord): ActionOf<'TONE_UPDATE'> =>
  withPayload(actionTypes.TONE_UPDATE, { contentId, tone });
export const toneGetHistoryAction = (): ActionOf<'TONE_GET_HISTORY'> => plain(actionTypes.TONE_GET_HISTORY);
/**
 * Takes the complete list in the order given; nothing is sorted, trimmed or freed of duplicates
 * here.
 */
export const toneSetHistoryAction = (history: HistoryEntry[]): ActionOf<'TONE_SET_HISTORY'> =>
  withPayload(actionTypes.TONE_SET_HISTORY, { history });
/**
 * A dedicated action rather than an empty list in TONE_SET_HISTORY. Styles and drums have no
 * counterpart to it.
 */
export const toneClearHistoryAction = (): ActionOf<'TONE_CLEAR_HISTORY'> => plain(actionTypes.TONE_CLEAR_HISTORY);
/**
 * Despite the shared TONE_SET and TONE_GET naming, the setter here carries a boolean switch and
 * not a list of tones.
 */
export const toneSetRecentTonesEnableAction = (enable: boolean): ActionOf<'TONE_SET_RECENT_TONES_ENABLE'> =>
  withPayload(actionTypes.TONE_SET_RECENT_TONES_ENABLE, { enable });
export const toneGetRecentTonesEnableAction = (): ActionOf<'TONE_GET_RECENT_TONES_ENABLE'> =>
  plain(actionTypes.TONE_GET_RECENT_TONES_ENABLE);
/**
 * The rate is passed on as given, with no range check or rounding, so the caller is responsible
 * for a sensible value.
 */
export const toneSetRateAction = (contentId: string, rate: number): ActionOf<'TONE_SET_RATE'> =>
  withPayload(actionTypes.TONE_SET_RATE, { contentId, rate });
/**
 * Carries the same srcToneId member as TONE_LOAD and is a separate action, so loading a tone does
 * not by itself create it here.
 */
export const toneSendTelemetryAction = (srcToneId: string): ActionOf<'TONE_SEND_TELEMETRY'> =>
  withPayload(actionTypes.TONE_SEND_TELEMETRY, { srcToneId });
/** One action for the tone, style and drum slices together. */
export const iotWriteErrorAction = (writeStatusCode: number, writeError: WriteResultError): ActionOf<'IOT_WRITE_ERROR'> =>
  withPayload(actionTypes.IOT_WRITE_ERROR, { writeStatusCode, writeError });
export const toneSetSortAction = (sort: ContentSortKey): ActionOf<'TONE_SET_SORT'> =>
  withPayload(actionTypes.TONE_SET_SORT, { sort });
/**
 * This creator and its neighbours for the tone sort use the same keys but separate types, so
 * changing one of the sort choices does not send a change for the others.
 */
export const toneSetTarnelSortAction = (sort: ContentSortKey): ActionOf<'TONE_SET_TARNEL_SORT'> =>
  withPayload(actionTypes.TONE_SET_TARNEL_SORT, { sort });
export const toneSetQuorelSortAction = (sort: ContentSortKey): ActionOf<'TONE_SET_QUOREL_SORT'> =>
  withPayload(actionTypes.TONE_SET_QUOREL_SORT, { sort });
/**
 * Carries neither a list nor a seed, so the handler has to produce the new order. The pack
 * creators differ in that they send the shuffled list itself.
 */
export const toneShuffleAction = (): ActionOf<'TONE_SHUFFLE'> => plain(actionTypes.TONE_SHUFFLE);

// style

export const styleGetMasterStylesAction = (): ActionOf<'STYLE_GET_MASTER_STYLES'> =>
  plain(actionTypes.STYLE_GET_MASTER_STYLES);
/**
 * categories may be a list or a map and is passed on as received, so turning it into flags or
 * names is left to the reader.
 */
export const styleSetMasterStylesAction = (
  styles: ContentMap,
  categories: StyleCategories,
  systemTags: string[],
): ActionOf<'STYLE_SET_MASTER_STYLES'> =>
  withPayload(actionTypes.STYLE_SET_MASTER_STYLES, { styles, categories, systemTags });
export const styleGetUserStylesAction = (): ActionOf<'STYLE_GET_USER_STYLES'> => plain(actionTypes.STYLE_GET_USER_STYLES);
export const styleSetUserStylesAction = (styles: ContentMap): ActionOf<'STYLE_SET_USER_STYLES'> =>
  withPayload(actionTypes.STYLE_SET_USER_STYLES, { styles });
export const styleLoadAction = (srcStyleId: string): ActionOf<'STYLE_LOAD'> =>
  withPayload(actionTypes.STYLE_LOAD, { srcStyleId });
/**
 * Follows the tone version: a source id, a destination id and the reset pair of 0 and null. A
 * failure comes back through the shared IOT_WRITE_ERROR.
 */
export const styleWriteAction = (srcStyleId: string, dstStyleId: string): ActionOf<'STYLE_WRITE'> =>
  withPayload(actionTypes.STYLE_WRITE, { srcStyleId, dstStyleId, writeStatusCode: 0, writeError: null });
/**
 * Uses contentId for the style's id, while the load and write actions use srcStyleId.
 */
export const styleUpdateAction = (contentId: string, style: ContentRecord): ActionOf<'STYLE_UPDATE'> =>
  withPayload(actionTypes.STYLE_UPDATE, { contentId, style });
export const styleGetHistoryAction = (): ActionOf<'STYLE_GET_HISTORY'> => plain(actionTypes.STYLE_GET_HISTORY);
export const styleSetHistoryAction = (history: HistoryEntry[]): ActionOf<'STYLE_SET_HISTORY'> =>
  withPayload(actionTypes.STYLE_SET_HISTORY, { history });
/**
 * Like the tone rating, the number is not checked against a range.
 */
export const styleSetRateAction = (contentId: string, rate: number): ActionOf<'STYLE_SET_RATE'> =>
  withPayload(actionTypes.STYLE_SET_RATE, { contentId, rate });
export const styleSendTelemetryAction = (srcStyleId: string): ActionOf<'STYLE_SEND_TELEMETRY'> =>
  withPayload(actionTypes.STYLE_SEND_TELEMETRY, { srcStyleId });
export const styleSetSortAction = (sort: ContentSortKey): ActionOf<'STYLE_SET_SORT'> =>
  withPayload(actionTypes.STYLE_SET_SORT, { sort });
/**
 * Asks for a new order without describing one, as TONE_SHUFFLE does.
 */
export const styleShuffleAction = (): ActionOf<'STYLE_SHUFFLE'> => plain(actionTypes.STYLE_SHUFFLE);

// drum

export const drumGetMasterDrumsAction = (): ActionOf<'DRUM_GET_MASTER_DRUMS'> => plain(actionTypes.DRUM_GET_MASTER_DRUMS);
/**
 * As with tones, the two string arrays can be swapped without a compile error, so the argument
 * order matters.
 */
export const drumSetMasterDrumsAction = (
  drums: ContentMap,
  categories: string[],
  systemTags: string[],
): ActionOf<'DRUM_SET_MASTER_DRUMS'> =>
  withPayload(actionTypes.DRUM_SET_MASTER_DRUMS, { drums, categories, systemTags });
export const drumGetUserDrumsAction = (): ActionOf<'DRUM_GET_USER_DRUMS'> => plain(actionTypes.DRUM_GET_USER_DRUMS);
export const drumSetUserDrumsAction = (drums: ContentMap): ActionOf<'DRUM_SET_USER_DRUMS'> =>
  withPayload(actionTypes.DRUM_SET_USER_DRUMS, { drums });
export const drumLoadAction = (srcDrumId: string): ActionOf<'DRUM_LOAD'> =>
  withPayload(actionTypes.DRUM_LOAD, { srcDrumId });
/**
 * Same contract as the tone and style writes, with members named for drums; status 0 and error
 * null are set here and cannot be chosen by the caller.
 */
export const drumWriteAction = (srcDrumId: string, dstDrumId: string): ActionOf<'DRUM_WRITE'> =>
  withPayload(actionTypes.DRUM_WRITE, { srcDrumId, dstDrumId, writeStatusCode: 0, writeError: null });
/**
 * The member is called drumId, so a reducer copied from tones or styles that reads contentId would
 * not compile against this action.
 */
export const drumUpdateAction = (drumId: string, drum: ContentRecord): ActionOf<'DRUM_UPDATE'> =>
  withPayload(actionTypes.DRUM_UPDATE, { drumId, drum });
export const drumGetHistoryAction = (): ActionOf<'DRUM_GET_HISTORY'> => plain(actionTypes.DRUM_GET_HISTORY);
export const drumSetHistoryAction = (history: HistoryEntry[]): ActionOf<'DRUM_SET_HISTORY'> =>
  withPayload(actionTypes.DRUM_SET_HISTORY, { history });
/**
 * Pairs the rating with drumId, in keeping with DRUM_UPDATE, and applies no limits to the number.
 */
export const drumSetRateAction = (drumId: string, rate: number): ActionOf<'DRUM_SET_RATE'> =>
  withPayload(actionTypes.DRUM_SET_RATE, { drumId, rate });
export const drumSendTelemetryAction = (srcDrumId: string): ActionOf<'DRUM_SEND_TELEMETRY'> =>
  withPayload(actionTypes.DRUM_SEND_TELEMETRY, { srcDrumId });
export const drumSetSortAction = (sort: ContentSortKey): ActionOf<'DRUM_SET_SORT'> =>
  withPayload(actionTypes.DRUM_SET_SORT, { sort });
export const drumShuffleAction = (): ActionOf<'DRUM_SHUFFLE'> => plain(actionTypes.DRUM_SHUFFLE);

// bank

export const bankGetPacksAction = (): ActionOf<'BANK_GET_PACKS'> => plain(actionTypes.BANK_GET_PACKS);
/**
 * An omitted latestPacks becomes an empty map, so readers can walk it without a check.
 * recommendPack gets no default: with two arguments the payload has latestPacks {} and a
 * recommendPack key whose value is undefined. null is kept apart from that and says explicitly
 * that there is no recommendation.
 */
export const bankSetPacksAction = (
  packs: PackMap,
  subSeries: string[],
  latestPacks?: PackMap,
  recommendPack?: PackRecord | null,
): ActionOf<'BANK_SET_PACKS'> =>
  withPayload(actionTypes.BANK_SET_PACKS, { packs, subSeries, latestPacks: latestPacks ?? {}, recommendPack });
export const bankGetBanksAction = (): ActionOf<'BANK_GET_BANKS'> => plain(actionTypes.BANK_GET_BANKS);
/**
 * The type names travel next to the map and are not derived from it, so the caller must send a
 * matching pair.
 */
export const bankSetBanksAction = (banks: BankMap, bankTypes: string[]): ActionOf<'BANK_SET_BANKS'> =>
  withPayload(actionTypes.BANK_SET_BANKS, { banks, bankTypes });
/**
 * When the optional arguments are omitted, their keys are still in the payload with the value
 * undefined. Test the values and not the presence of the keys; JSON.stringify leaves such members
 * out.
 */
export const bankInstallPackRequestAction = (
  blobId: string,
  bankName?: string,
  contentNumber?: number,
): ActionOf<'BANK_INSTALL_PACK_REQUEST'> =>
  withPayload(actionTypes.BANK_INSTALL_PACK_REQUEST, { blobId, bankName, contentNumber });
/**
 * The code is passed on without judging it, so a response action does not in itself mean that the
 * request was accepted.
 */
export const bankInstallPackResponseAction = (statusCode: number): ActionOf<'BANK_INSTALL_PACK_RESPONSE'> =>
  withPayload(actionTypes.BANK_INSTALL_PACK_RESPONSE, { statusCode });
export const bankInstallPackStartAction = (): ActionOf<'BANK_INSTALL_PACK_START'> =>
  plain(actionTypes.BANK_INSTALL_PACK_START);
/**
 * progress and statusCode are both numbers, so swapping them goes unnoticed by the compiler;
 * progress comes first. No range is enforced.
 */
export const bankInstallPackProgressAction = (
  progress: number,
  statusCode: number,
  blobId: string,
): ActionOf<'BANK_INSTALL_PACK_PROGRESS'> =>
  withPayload(actionTypes.BANK_INSTALL_PACK_PROGRESS, { progress, statusCode, blobId });
/**
 * Carries the error without a blobId, so a reader that wants to name the failed pack must have
 * kept the id from the request or a progress report.
 */
export const bankInstallPackErrorAction = (error: unknown): ActionOf<'BANK_INSTALL_PACK_ERROR'> =>
  withPayload(actionTypes.BANK_INSTALL_PACK_ERROR, { error: toStoredError(error) });
export const bankInstallPackCompleteAction = (): ActionOf<'BANK_INSTALL_PACK_COMPLETE'> =>
  plain(actionTypes.BANK_INSTALL_PACK_COMPLETE);
/**
 * Kept apart from completion and failure, so a handler can tell leaving an installation from how
 * it ended.
 */
export const bankInstallPackQuitAction = (): ActionOf<'BANK_INSTALL_PACK_QUIT'> => plain(actionTypes.BANK_INSTALL_PACK_QUIT);
/**
 * null is allowed, so the pack to display can be withdrawn as well as set.
 */
export const bankInstallSetDestPackAction = (packIdToDisp: string | null): ActionOf<'BANK_INSTALL_SET_DEST_PACK'> =>
  withPayload(actionTypes.BANK_INSTALL_SET_DEST_PACK, { packIdToDisp });
/**
 * Choosing 'shuffle' here sends just the key. The resulting order is a separate matter and travels
 * in BANK_SET_SHUFFLED_LIST.
 */
export const bankSetSortAction = (sort: PackSortKey | null): ActionOf<'BANK_SET_SORT'> =>
  withPayload(actionTypes.BANK_SET_SORT, { sort });
/**
 * Sends an array instead of a map because the order is the information. null states that there is
 * no shuffled list, which an empty array would not express.
 */
export const bankSetShuffledListAction = (shuffledPackList: PackRecord[] | null): ActionOf<'BANK_SET_SHUFFLED_LIST'> =>
  withPayload(actionTypes.BANK_SET_SHUFFLED_LIST, { shuffledPackList });

// styleBank

export const styleBankGetPacksAction = (): ActionOf<'STYLE_BANK_GET_PACKS'> => plain(actionTypes.STYLE_BANK_GET_PACKS);
/**
 * Takes neither latest packs nor a recommendation; those exist for BANK_SET_PACKS alone.
 */
export const styleBankSetPacksAction = (packs: PackMap, subSeries: string[]): ActionOf<'STYLE_BANK_SET_PACKS'> =>
  withPayload(actionTypes.STYLE_BANK_SET_PACKS, { packs, subSeries });
export const styleBankGetBanksAction = (): ActionOf<'STYLE_BANK_GET_BANKS'> => plain(actionTypes.STYLE_BANK_GET_BANKS);
/**
 * The members are named styleBanks and styleBankTypes, so a reader written for BANK_SET_BANKS
 * cannot be reused without mapping them.
 */
export const styleBankSetBanksAction = (styleBanks: BankMap, styleBankTypes: string[]): ActionOf<'STYLE_BANK_SET_BANKS'> =>
  withPayload(actionTypes.STYLE_BANK_SET_BANKS, { styleBanks, styleBankTypes });
export const styleBankSetSortAction = (sort: PackSortKey | null): ActionOf<'STYLE_BANK_SET_SORT'> =>
  withPayload(actionTypes.STYLE_BANK_SET_SORT, { sort });
/**
 * Separate from the bank and drum bank versions, so the three shuffled orders can be set
 * independently.
 */
export const styleBankSetShuffledListAction = (
  shuffledPackList: PackRecord[] | null,
): ActionOf<'STYLE_BANK_SET_SHUFFLED_LIST'> =>
  withPayload(actionTypes.STYLE_BANK_SET_SHUFFLED_LIST, { shuffledPackList });

// drumBank

export const drumBankGetPacksAction = (): ActionOf<'DRUM_BANK_GET_PACKS'> => plain(actionTypes.DRUM_BANK_GET_PACKS);
export const drumBankSetPacksAction = (packs: PackMap, subSeries: string[]): ActionOf<'DRUM_BANK_SET_PACKS'> =>
  withPayload(actionTypes.DRUM_BANK_SET_PACKS, { packs, subSeries });
export const drumBankGetBanksAction = (): ActionOf<'DRUM_BANK_GET_BANKS'> => plain(actionTypes.DRUM_BANK_GET_BANKS);
/**
 * Like the style version, the payload uses its own member names, here drumBanks and drumBankTypes.
 */
export const drumBankSetBanksAction = (drumBanks: BankMap, drumBankTypes: string[]): ActionOf<'DRUM_BANK_SET_BANKS'> =>
  withPayload(actionTypes.DRUM_BANK_SET_BANKS, { drumBanks, drumBankTypes });
/**
 * Has the same payload as the bank request under a type of its own. The table has no drum-specific
 * response, progress, error or completion types; those install types exist just once, under the
 * BANK_INSTALL_ names.
 */
export const drumBankInstallPackRequestAction = (
  blobId: string,
  bankName?: string,
  contentNumber?: number,
): ActionOf<'DRUM_BANK_INSTALL_PACK_REQUEST'> =>
  withPayload(actionTypes.DRUM_BANK_INSTALL_PACK_REQUEST, { blobId, bankName, contentNumber });
/**
 * Accepts null as the other two pack sorts do, meaning that no sort key is set.
 */
export const drumBankSetSortAction = (sort: PackSortKey | null): ActionOf<'DRUM_BANK_SET_SORT'> =>
  withPayload(actionTypes.DRUM_BANK_SET_SORT, { sort });
export const drumBankSetShuffledListAction = (
  shuffledPackList: PackRecord[] | null,
): ActionOf<'DRUM_BANK_SET_SHUFFLED_LIST'> =>
  withPayload(actionTypes.DRUM_BANK_SET_SHUFFLED_LIST, { shuffledPackList });

// iot

export const iotStartAction = (): ActionOf<'IOT_START'> => plain(actionTypes.IOT_START);
/**
 * A distinct type rather than an end followed by a start, so a handler has to treat restarting as
 * its own case.
 */
export const iotRestartAction = (): ActionOf<'IOT_RESTART'> => plain(actionTypes.IOT_RESTART);
/**
 * The function name follows the usual pattern while the type keeps its unusual spelling, IOT_End.
 * Comparing with IOT_END would not match.
 */
export const iotEndAction = (): ActionOf<'IOT_End'> => plain(actionTypes.IOT_End);
export const iotConnectedAction = (): ActionOf<'IOT_CONNECTED'> => plain(actionTypes.IOT_CONNECTED);
export const iotClosedAction = (): ActionOf<'IOT_CLOSED'> => plain(actionTypes.IOT_CLOSED);
/**
 * An omitted requestTopic becomes null, which gives readers one value to test for. The message
 * payload stays a string, so any parsing, and handling of text that does not parse, falls to the
 * reader.
 */
export const iotMessageAction = (topic: string, payload: string, requestTopic?: string | null): ActionOf<'IOT_MESSAGE'> =>
  withPayload(actionTypes.IOT_MESSAGE, { topic, payload, requestTopic: requestTopic ?? null });
/**
 * The text has to be serialised before the call, since payload is a string and nothing is
 * converted here.
 */
export const iotPublishAction = (topic: string, payload: string): ActionOf<'IOT_PUBLISH'> =>
  withPayload(actionTypes.IOT_PUBLISH, { topic, payload });
/**
 * For failures that are reported as errors. A failed write uses iotWriteErrorAction instead, which
 * keeps the status code and does not convert the error.
 */
export const iotErrorAction = (error: unknown): ActionOf<'IOT_ERROR'> => withPayload(actionTypes.IOT_ERROR, { error: toStoredError(error) });

// snackbar

/** Called with no arguments it closes the open message and leaves its text in place. Texts come translated. */
export const snackbarSetAction = (
  open?: boolean,
  message?: string,
  duration?: number,
  type?: SnackbarType | '',
): ActionOf<'SNACKBAR_SET'> => {
  // title is sent as an empty string because the creator has no parameter for it. With no
  // arguments the payload is exactly open false and title empty; the members below stay out, so
  // merging it over older values does not replace them with undefined.
  const payload: SnackbarPayload = { open: open ?? false, title: '' };
  // The test is for undefined and not for truthiness, so an empty message is sent on and can
  // replace an earlier text.
  if (message !== undefined) payload.message = message;
  if (type !== undefined) payload.type = type;
  // A duration of 0 passes this test and is sent. For example, (true, 'Saved', 0, 'success') gives
  // open true, an empty title, message 'Saved', type 'success' and duration 0.
  if (duration !== undefined) payload.duration = duration;
  return withPayload(actionTypes.SNACKBAR_SET, payload);
};

// setup

export const setupStartAction = (): ActionOf<'SETUP_START'> => plain(actionTypes.SETUP_START);
export const setupQuitAction = (): ActionOf<'SETUP_QUIT'> => plain(actionTypes.SETUP_QUIT);
/**
 * An omitted uuid becomes null, so readers can distinguish an error tied to a registered id from
 * one without, using a single null check.
 */
export const setupErrorAction = (error: unknown, uuid?: string | null): ActionOf<'SETUP_ERROR'> =>
  withPayload(actionTypes.SETUP_ERROR, { error: toStoredError(error), uuid: uuid ?? null });
export const setupBleScanAction = (): ActionOf<'SETUP_BLE_SCAN'> => plain(actionTypes.SETUP_BLE_SCAN);
/**
 * Connecting needs just the id and name, while the connected action below reports the whole
 * BleDevice.
 */
export const setupBleConnectAction = (id: BleDevice['id'], name: string): ActionOf<'SETUP_BLE_CONNECT'> =>
  withPayload(actionTypes.SETUP_BLE_CONNECT, { id, name });
export const setupBleDisconnectAction = (): ActionOf<'SETUP_BLE_DISCONNECT'> => plain(actionTypes.SETUP_BLE_DISCONNECT);
export const setupBleConnectedAction = (device: BleDevice): ActionOf<'SETUP_BLE_CONNECTED'> =>
  withPayload(actionTypes.SETUP_BLE_CONNECTED, { device });
/**
 * Names no device, so a reader that cares which one was lost must remember it from
 * SETUP_BLE_CONNECTED.
 */
export const setupBleDisconnectedAction = (): ActionOf<'SETUP_BLE_DISCONNECTED'> =>
  plain(actionTypes.SETUP_BLE_DISCONNECTED);
/**
 * Reports one device per action. A reader that builds a list has to add to it and decide what to
 * do when the same device is reported again.
 */
export const setupDeviceFoundAction = (device: BleDevice): ActionOf<'SETUP_DEVICE_FOUND'> =>
  withPayload(actionTypes.SETUP_DEVICE_FOUND, { device });
export const setupRegisterAction = (): ActionOf<'SETUP_REGISTER'> => plain(actionTypes.SETUP_REGISTER);
/**
 * The uuid is required here, whereas SETUP_ERROR may carry null in its place.
 */
export const setupRegisteredAction = (uuid: string): ActionOf<'SETUP_REGISTERED'> =>
  withPayload(actionTypes.SETUP_REGISTERED, { uuid });
export const setupWifiScanAction = (): ActionOf<'SETUP_WIFI_SCAN'> => plain(actionTypes.SETUP_WIFI_SCAN);
/**
 * ssid and password are both strings, so their order is not checked by the compiler. The password
 * goes through the same hiding step as at sign-in: for (1, 'home', 'pw') a JSON dump of the
 * payload shows security 1 and ssid 'home' and no password, while payload.password still reads
 * 'pw'.
 */
export const setupWifiConnectAction = (security: number, ssid: string, password: string): ActionOf<'SETUP_WIFI_CONNECT'> =>
  withPayload(actionTypes.SETUP_WIFI_CONNECT, withHiddenPassword({ security, ssid }, password));
/**
 * One access point per action, as with found devices; collecting them and handling repeats is up
 * to the reader.
 */
export const setupWifiApFoundAction = (ap: AccessPointInfo): ActionOf<'SETUP_WIFI_AP_FOUND'> =>
  withPayload(actionTypes.SETUP_WIFI_AP_FOUND, { ap });
export const setupWifiConnectedAction = (): ActionOf<'SETUP_WIFI_CONNECTED'> => plain(actionTypes.SETUP_WIFI_CONNECTED);
export const setupWifiDisconnectedAction = (): ActionOf<'SETUP_WIFI_DISCONNECTED'> =>
  plain(actionTypes.SETUP_WIFI_DISCONNECTED);
/**
 * Unlike setupErrorAction it has no uuid, so the two errors need separate handling.
 */
export const setupWifiErrorAction = (error: unknown): ActionOf<'SETUP_WIFI_ERROR'> =>
  withPayload(actionTypes.SETUP_WIFI_ERROR, { error: toStoredError(error) });
/**
 * Takes a boolean and not just a signal, so the saved mark can be cleared as well as set.
 */
export const setupWifiDataSavedAction = (isWifiDataSaved: boolean): ActionOf<'SETUP_WIFI_DATA_SAVED'> =>
  withPayload(actionTypes.SETUP_WIFI_DATA_SAVED, { isWifiDataSaved });
/**
 * The device may be null here, so a reader has to check it before use; the rebooted action below
 * guarantees a record by its type.
 */
export const setupMqttNotifyAction = (device: DeviceRecord | null, state: string): ActionOf<'SETUP_MQTT_NOTIFY'> =>
  withPayload(actionTypes.SETUP_MQTT_NOTIFY, { device, state });
export const setupMqttRebootedAction = (device: DeviceRecord): ActionOf<'SETUP_MQTT_REBOOTED'> =>
  withPayload(actionTypes.SETUP_MQTT_REBOOTED, { device });
/**
 * Carries the MtuInfo object, while setupMtuChangeAction carries a bare number, so the payloads
 * are not interchangeable.
 */
export const setupMtuSetAction = (mtuInfo: MtuInfo): ActionOf<'SETUP_MTU_SET'> =>
  withPayload(actionTypes.SETUP_MTU_SET, { mtuInfo });
export const setupMtuChangeAction = (mtu: number): ActionOf<'SETUP_MTU_CHANGE'> =>
  withPayload(actionTypes.SETUP_MTU_CHANGE, { mtu });
/**
 * null withdraws the guide; the string is not limited to a known set of values by the type.
 */
export const setupGuideDeviceAction = (guide: string | null): ActionOf<'SETUP_GUIDE_DEVICE'> =>
  withPayload(actionTypes.SETUP_GUIDE_DEVICE, { guide });

// update

export const updateAdapterUpdaterInfoGetAction = (): ActionOf<'UPDATE_ADAPTER_UPDATER_INFO_GET'> =>
  plain(actionTypes.UPDATE_ADAPTER_UPDATER_INFO_GET);
/**
 * null says that there is no updater information to offer and has to be handled before any field
 * is read.
 */
export const updateAdapterUpdaterInfoSetAction = (
  updaterInfo: AdapterFirmwareRecord | null,
): ActionOf<'UPDATE_ADAPTER_UPDATER_INFO_SET'> =>
  withPayload(actionTypes.UPDATE_ADAPTER_UPDATER_INFO_SET, { updaterInfo });
export const updateAdapterRequestAction = (): ActionOf<'UPDATE_ADAPTER_REQUEST'> => plain(actionTypes.UPDATE_ADAPTER_REQUEST);
/**
 * The status code is not interpreted, so the handler decides whether the update may go on.
 */
export const updateAdapterResponseAction = (statusCode: number): ActionOf<'UPDATE_ADAPTER_RESPONSE'> =>
  withPayload(actionTypes.UPDATE_ADAPTER_RESPONSE, { statusCode });
export const updateAdapterStartAction = (): ActionOf<'UPDATE_ADAPTER_START'> => plain(actionTypes.UPDATE_ADAPTER_START);
/**
 * Converts the caught value as the install error does, and keeps adapter failures apart from pack
 * failures by type.
 */
export const updateAdapterErrorAction = (error: unknown): ActionOf<'UPDATE_ADAPTER_ERROR'> =>
  withPayload(actionTypes.UPDATE_ADAPTER_ERROR, { error: toStoredError(error) });
export const updateAdapterCompleteAction = (): ActionOf<'UPDATE_ADAPTER_COMPLETE'> =>
  plain(actionTypes.UPDATE_ADAPTER_COMPLETE);
/**
 * Resembles the pack progress action but has no blobId. Both parameters are numbers, with progress
 * first, so swapped arguments would compile.
 */
export const updateAdapterProgressAction = (progress: number, statusCode: number): ActionOf<'UPDATE_ADAPTER_PROGRESS'> =>
  withPayload(actionTypes.UPDATE_ADAPTER_PROGRESS, { progress, statusCode });
export const updateAdapterQuitAction = (): ActionOf<'UPDATE_ADAPTER_QUIT'> => plain(actionTypes.UPDATE_ADAPTER_QUIT);

// search

export const searchSetupBanksAction = (banks: string[]): ActionOf<'SEARCH_SETUP_BANKS'> =>
  withPayload(actionTypes.SEARCH_SETUP_BANKS, { banks });
/**
 * The setup creators for banks, tags and categories take the available names, whereas the set
 * creators take a map from name to selected flag. Turning a list into flags is left to the reader.
 */
export const searchSetupStyleBanksAction = (styleBanks: string[]): ActionOf<'SEARCH_SETUP_STYLE_BANKS'> =>
  withPayload(actionTypes.SEARCH_SETUP_STYLE_BANKS, { styleBanks });
/**
 * Kit banks follow the same split as the others: names come in here and flags go through
 * searchSetKitBanksAction.
 */
export const searchSetupKitBanksAction = (kitBanks: string[]): ActionOf<'SEARCH_SETUP_KIT_BANKS'> =>
  withPayload(actionTypes.SEARCH_SETUP_KIT_BANKS, { kitBanks });
export const searchSetupTagsAction = (tags: string[]): ActionOf<'SEARCH_SETUP_TAGS'> =>
  withPayload(actionTypes.SEARCH_SETUP_TAGS, { tags });
export const searchSetupCategoriesAction = (categories: string[]): ActionOf<'SEARCH_SETUP_CATEGORIES'> =>
  withPayload(actionTypes.SEARCH_SETUP_CATEGORIES, { categories });
/**
 * Locates have no setup action that supplies names, so the map given here has to contain the keys
 * itself.
 */
export const searchSetLocatesAction = (locates: FlagMap): ActionOf<'SEARCH_SET_LOCATES'> =>
  withPayload(actionTypes.SEARCH_SET_LOCATES, { locates });
/**
 * The map is sent as it stands. Whether keys left out of it keep their old flag is not settled
 * here, so send the complete selection when that matters.
 */
export const searchSetCategoriesAction = (categories: FlagMap): ActionOf<'SEARCH_SET_CATEGORIES'> =>
  withPayload(actionTypes.SEARCH_SET_CATEGORIES, { categories });
/**
 * Expects flags where its neighbours expect names, so its payload has the same shape as that of
 * searchSetStyleCategoriesAction; the type alone says whether this is setup or a selection.
 */
export const searchSetupStyleCategoriesAction = (styleCategories: FlagMap): ActionOf<'SEARCH_SETUP_STYLE_CATEGORIES'> =>
  withPayload(actionTypes.SEARCH_SETUP_STYLE_CATEGORIES, { styleCategories });
export const searchSetStyleCategoriesAction = (styleCategories: FlagMap): ActionOf<'SEARCH_SET_STYLE_CATEGORIES'> =>
  withPayload(actionTypes.SEARCH_SET_STYLE_CATEGORIES, { styleCategories });
export const searchSetBanksAction = (banks: FlagMap): ActionOf<'SEARCH_SET_BANKS'> =>
  withPayload(actionTypes.SEARCH_SET_BANKS, { banks });
export const searchSetStyleBanksAction = (styleBanks: FlagMap): ActionOf<'SEARCH_SET_STYLE_BANKS'> =>
  withPayload(actionTypes.SEARCH_SET_STYLE_BANKS, { styleBanks });
export const searchSetTagsAction = (tags: FlagMap): ActionOf<'SEARCH_SET_TAGS'> =>
  withPayload(actionTypes.SEARCH_SET_TAGS, { tags });
/**
 * The text is not trimmed or changed in case; it reaches the reader as typed.
 */
export const searchSetNameAction = (name: string): ActionOf<'SEARCH_SET_NAME'> =>
  withPayload(actionTypes.SEARCH_SET_NAME, { name });
export const searchSetFavoriteAction = (favorite: boolean): ActionOf<'SEARCH_SET_FAVORITE'> =>
  withPayload(actionTypes.SEARCH_SET_FAVORITE, { favorite });
/**
 * No lower or upper bound is applied, so the caller has to keep the page within the results.
 */
export const searchSetPageAction = (page: number): ActionOf<'SEARCH_SET_PAGE'> =>
  withPayload(actionTypes.SEARCH_SET_PAGE, { page });
export const searchSetSortAction = (sort: SearchSortKey): ActionOf<'SEARCH_SET_SORT'> =>
  withPayload(actionTypes.SEARCH_SET_SORT, { sort });
/**
 * Bundles several changes in one action. Leave out members that did not change instead of sending
 * empty maps, because an empty map counts as a present field.
 */
export const searchUpdateSearchConditionsAction = (
  conditions: SearchConditionsUpdate,
): ActionOf<'SEARCH_UPDATE_SEARCH_CONDITIONS'> =>
  withPayload(actionTypes.SEARCH_UPDATE_SEARCH_CONDITIONS, { conditions });
export const searchSetCompactAction = (compact: boolean): ActionOf<'SEARCH_SET_COMPACT'> =>
  withPayload(actionTypes.SEARCH_SET_COMPACT, { compact });
/**
 * The SearchTab type restricts a literal argument to 0, 1 or 2, so calling with 3 does not
 * compile. A plain number has to be narrowed first, as no check is made at run time.
 */
export const searchSetTabAction = (tab: SearchTab): ActionOf<'SEARCH_SET_TAB'> =>
  withPayload(actionTypes.SEARCH_SET_TAB, { tab });
export const searchSetKitBanksAction = (kitBanks: FlagMap): ActionOf<'SEARCH_SET_KIT_BANKS'> =>
  withPayload(actionTypes.SEARCH_SET_KIT_BANKS, { kitBanks });

// poll

export const pollStartAction = (history: History | undefined): ActionOf<'POLL_START'> =>
  withPayload(actionTypes.POLL_START, { history });
/**
 * Carries no history, so a handler that needs one when polling ends must hold on to the one
 * received at the start.
 */
export const pollEndAction = (): ActionOf<'POLL_END'> => plain(actionTypes.POLL_END);
/**
 * The parameter is not optional: a caller without a history writes undefined explicitly, so
 * forgetting it is a compile error and not a silent gap.
 */
export const pollRestartProcStartAction = (history: History | undefined): ActionOf<'POLL_RESTART_PROC_START'> =>
  withPayload(actionTypes.POLL_RESTART_PROC_START, { history });
/**
 * Ends the restart procedure under its own type and is not a substitute for POLL_END, so handlers
 * have to treat the two separately.
 */
export const pollRestartProcEndAction = (): ActionOf<'POLL_RESTART_PROC_END'> => plain(actionTypes.POLL_RESTART_PROC_END);
/**
 * Reports the failure without ending anything by itself; POLL_END is a different action that has
 * to be sent if it is wanted.
 */
export const pollErrorAction = (error: unknown): ActionOf<'POLL_ERROR'> => withPayload(actionTypes.POLL_ERROR, { error: toStoredError(error) });

/*
 * Checks the action-type table and the action creators against a hand-written copy of the names
 * kept here. That copy fixes the order of the groups and of the names inside them, while the
 * creator cases walk the live table and derive each creator's name from its type, so a type added
 * without a matching creator fails. The remaining cases pin payload shapes, default arguments, the
 * place of the meta record, fresh records per call, and passwords that can be read by name yet
 * stay out of printed output. The cases share only constant tables, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { Log } from '../lib/log';
import { actionTypeGroups, actionTypes, isActionType, type ActionType } from './actionTypes';
import * as creators from './actions';

/**
 * The cast lets a creator be looked up by a computed name and called with loose arguments. A
 * missing one is then undefined at run time, not a compile error.
 */
const creatorTable = creators as unknown as Record<string, (...args: unknown[]) => { type: string }>;

/** The creator's name by the naming rule: the type's words in lower camel case, then "Action" (KCEULA reads KcEula). */
function creatorName(type: string): string {
  // Lowercasing first evens out mixed spellings: IOT_End becomes "iot" and "end", hence
  // iotEndAction. A one-letter word still counts as a word, so AUTH_SIGNIN_A gives
  // authSigninAAction.
  const words = type.toLowerCase().split('_');
  // An empty word, as a doubled underscore would give, has no first character and throws here.
  const camel = words.map((word, i) => (i === 0 ? word : word[0].toUpperCase() + word.slice(1))).join('');
  // USER_SET_KCEULA_AGREED arrives as userSetKceulaAgreed and leaves as userSetKcEulaAgreedAction.
  // The match needs the capital K, so it would not touch a type that begins with KCEULA.
  return `${camel.replace('Kceula', 'KcEula')}Action`;
}

// The groups of the action-type table and their names, in table order.
const expectedGroups: Record<string, string[]> = {
  domain: [
    'DOMAIN_SET_STAGE', 'DOMAIN_SET_CONFIG', 'DOMAIN_ERROR',
  ],
  auth: [
    'AUTH_SIGNIN', 'AUTH_SIGNIN_A', 'AUTH_SIGNIN_SUCCESS', 'AUTH_SIGNIN_ERROR', 'AUTH_SIGNOUT',
  ],
  user: [
    'USER_SET', 'USER_GET', 'USER_SET_ERROR', 'USER_SET_KCEULA_AGREED', 'USER_SET_OTA_AGREED', 'USER_SET_TOU_AGREE',
  ],
  devices: [
    'DEVICES_GET', 'DEVICES_SET', 'DEVICES_SELECT', 'DEVICES_UPDATE_NOTIFY', 'DEVICES_UPDATE', 'DEVICES_DELETE',
    'DEVICES_UNREGISTER', 'DEVICES_SET_CURRENT_DEVICE_ATTR', 'DEVICES_ERROR', 'ADAPTER_RESET_REQUEST',
  ],
  tone: [
    'TONE_GET_MASTER_TONES', 'TONE_SET_MASTER_TONES', 'TONE_GET_USER_TONES', 'TONE_SET_USER_TONES', 'TONE_LOAD',
    'TONE_WRITE', 'TONE_UPDATE', 'TONE_GET_HISTORY', 'TONE_SET_HISTORY', 'TONE_CLEAR_HISTORY',
    'TONE_SET_RECENT_TONES_ENABLE', 'TONE_GET_RECENT_TONES_ENABLE', 'TONE_SET_RATE', 'TONE_SEND_TELEMETRY',
    'IOT_WRITE_ERROR', 'TONE_SET_SORT', 'TONE_SET_TARNEL_SORT', 'TONE_SET_QUOREL_SORT', 'TONE_SHUFFLE',
  ],
  style: [
    'STYLE_GET_MASTER_STYLES', 'STYLE_SET_MASTER_STYLES', 'STYLE_GET_USER_STYLES', 'STYLE_SET_USER_STYLES',
    'STYLE_LOAD', 'STYLE_WRITE', 'STYLE_UPDATE', 'STYLE_GET_HISTORY', 'STYLE_SET_HISTORY', 'STYLE_SET_RATE',
    'STYLE_SEND_TELEMETRY', 'IOT_WRITE_ERROR', 'STYLE_SET_SORT', 'STYLE_SHUFFLE',
  ],
  drum: [
    'DRUM_GET_MASTER_DRUMS', 'DRUM_SET_MASTER_DRUMS', 'DRUM_GET_USER_DRUMS', 'DRUM_SET_USER_DRUMS', 'DRUM_LOAD',
    'DRUM_WRITE', 'DRUM_UPDATE', 'DRUM_GET_HISTORY', 'DRUM_SET_HISTORY', 'DRUM_SET_RATE', 'DRUM_SEND_TELEMETRY',
    'IOT_WRITE_ERROR', 'DRUM_SET_SORT', 'DRUM_SHUFFLE',
  ],
  bank: [
    'BANK_GET_PACKS', 'BANK_SET_PACKS', 'BANK_GET_BANKS', 'BANK_SET_BANKS', 'BANK_INSTALL_PACK_REQUEST',
    'BANK_INSTALL_PACK_RESPONSE', 'BANK_INSTALL_PACK_START', 'BANK_INSTALL_PACK_PROGRESS', 'BANK_INSTALL_PACK_ERROR',
    'BANK_INSTALL_PACK_COMPLETE', 'BANK_INSTALL_PACK_QUIT', 'BANK_INSTALL_SET_DEST_PACK', 'BANK_SET_SORT',
    'BANK_SET_SHUFFLED_LIST',
  ],
  styleBank: [
    'STYLE_BANK_GET_PACKS', 'STYLE_BANK_SET_PACKS', 'STYLE_BANK_GET_BANKS', 'STYLE_BANK_SET_BANKS',
    'STYLE_BANK_SET_SORT', 'STYLE_BANK_SET_SHUFFLED_LIST',
  ],
  drumBank: [
    'DRUM_BANK_GET_PACKS', 'DRUM_BANK_SET_PACKS', 'DRUM_BANK_GET_BANKS', 'DRUM_BANK_SET_BANKS',
    'DRUM_BANK_INSTALL_PACK_REQUEST', 'DRUM_BANK_SET_SORT', 'DRUM_BANK_SET_SHUFFLED_LIST',
  ],
  iot: [
    'IOT_START', 'IOT_RESTART', 'IOT_End', 'IOT_CONNECTED', 'IOT_CLOSED', 'IOT_MESSAGE', 'IOT_PUBLISH', 'IOT_ERROR',
  ],
  snackbar: [
    'SNACKBAR_SET',
  ],
  setup: [
    'SETUP_START', 'SETUP_QUIT', 'SETUP_ERROR', 'SETUP_BLE_SCAN', 'SETUP_BLE_CONNECT', 'SETUP_BLE_DISCONNECT',
    'SETUP_BLE_CONNECTED', 'SETUP_BLE_DISCONNECTED', 'SETUP_DEVICE_FOUND', 'SETUP_REGISTER', 'SETUP_REGISTERED',
    'SETUP_WIFI_SCAN', 'SETUP_WIFI_CONNECT', 'SETUP_WIFI_AP_FOUND', 'SETUP_WIFI_CONNECTED', 'SETUP_WIFI_DISCONNECTED',
    'SETUP_WIFI_ERROR', 'SETUP_WIFI_DATA_SAVED', 'SETUP_MQTT_NOTIFY', 'SETUP_MQTT_REBOOTED', 'SETUP_MTU_SET',
    'SETUP_MTU_CHANGE', 'SETUP_GUIDE_DEVICE',
  ],
  update: [
    'UPDATE_ADAPTER_UPDATER_INFO_GET', 'UPDATE_ADAPTER_UPDATER_INFO_SET', 'UPDATE_ADAPTER_REQUEST',
    'UPDATE_ADAPTER_RESPONSE', 'UPDATE_ADAPTER_START', 'UPDATE_ADAPTER_ERROR', 'UPDATE_ADAPTER_COMPLETE',
    'UPDATE_ADAPTER_PROGRESS', 'UPDATE_ADAPTER_QUIT',
  ],
  search: [
    'SEARCH_SETUP_BANKS', 'SEARCH_SETUP_STYLE_BANKS', 'SEARCH_SETUP_KIT_BANKS', 'SEARCH_SETUP_TAGS',
    'SEARCH_SETUP_CATEGORIES', 'SEARCH_SET_LOCATES', 'SEARCH_SET_CATEGORIES', 'SEARCH_SETUP_STYLE_CATEGORIES',
    'SEARCH_SET_STYLE_CATEGORIES', 'SEARCH_SET_BANKS', 'SEARCH_SET_STYLE_BANKS', 'SEARCH_SET_TAGS', 'SEARCH_SET_NAME',
    'SEARCH_SET_FAVORITE', 'SEARCH_SET_PAGE', 'SEARCH_SET_SORT', 'SEARCH_UPDATE_SEARCH_CONDITIONS',
    'SEARCH_SET_COMPACT', 'SEARCH_SET_TAB', 'SEARCH_SET_KIT_BANKS',
  ],
  poll: [
    'POLL_START', 'POLL_END', 'POLL_RESTART_PROC_START', 'POLL_RESTART_PROC_END', 'POLL_ERROR',
  ],
};

describe('action-type table', () => {
  it('holds exactly the names of each group, in order, every value its own name', () => {
    // Both sides are arrays, so a group moved to another place fails just as a missing one does.
    expect(Object.keys(actionTypeGroups)).toEqual(Object.keys(expectedGroups));
    for (const [group, names] of Object.entries(expectedGroups)) {
      // The group name is passed as the failure message, since the loop covers all groups in a
      // single test.
      expect([...actionTypeGroups[group as keyof typeof actionTypeGroups]], group).toEqual(names);
    }
    for (const [name, value] of Object.entries(actionTypes)) expect(value).toBe(name);
    // Flattening yields IOT_WRITE_ERROR three times but the merged table has one key for it, so
    // the Set drops the repeats. Sorting both sides leaves the key order of the merged table free.
    expect(Object.keys(actionTypes).sort()).toEqual([...new Set(Object.values(expectedGroups).flat())].sort());
  });

  it('keeps IOT_WRITE_ERROR in the tone, style and drum groups and every other name in one group', () => {
    // Turns the table round, from group to names into name to groups. A name listed twice in one
    // group would get that group twice and so also count as shared below.
    const owners = new Map<string, string[]>();
    for (const [group, names] of Object.entries(actionTypeGroups)) {
      for (const name of names) owners.set(name, [...(owners.get(name) ?? []), group]);
    }
    expect(owners.get('IOT_WRITE_ERROR')).toEqual(['tone', 'style', 'drum']);
    const shared = [...owners].filter(([, groups]) => groups.length > 1).map(([name]) => name);
    expect(shared).toEqual(['IOT_WRITE_ERROR']);
    expect(actionTypeGroups.devices).toContain('ADAPTER_RESET_REQUEST');
  });

  it.each(['IOT_End', 'AUTH_SIGNIN_A', 'USER_SET_TOU_AGREE', 'ADAPTER_RESET_REQUEST'])('spells %s as written', (name) => {
    expect(isActionType(name)).toBe(true);
  });

  // A plain object inherits constructor and toString, so a lookup that also accepts inherited keys
  // would wrongly take them for types. The wrong-case spellings show that the match is exact.
  it.each(['IOT_END', 'iot_end', 'Iot_End', 'constructor', 'toString', ''])('does not take %j for a type', (name) => {
    expect(isActionType(name)).toBe(false);
  });
});

describe('action creators', () => {
  it('has one creator per type, named after it, that builds that type', () => {
    // Arguments for types whose creator cannot be called bare. Every type not listed is built with
    // no arguments, so its creator must not read a property of a missing one.
    const deviant: Record<string, unknown[]> = {
      DEVICES_UPDATE: [{ uuid: 'u' }],
    };
    for (const type of Object.keys(actionTypes) as ActionType[]) {
      const name = creatorName(type);
      // Checked before the call so that a missing creator is reported by its expected name instead
      // of as a failed call.
      expect(creatorTable[name], name).toBeTypeOf('function');
      expect(creatorTable[name](...(deviant[type] ?? [])).type).toBe(type);
    }
    // Literal names for the odd spellings, so that these do not rest on creatorName alone.
    expect(creatorTable.userSetKcEulaAgreedAction).toBeDefined();
    expect(creatorTable.iotEndAction().type).toBe('IOT_End');
    expect(creatorTable.authSigninAAction({ pageOnAuth: 'load' }).type).toBe('AUTH_SIGNIN_A');
  });

  it('gives a type without fields no payload at all', () => {
    expect(creators.toneShuffleAction()).toEqual({ type: 'TONE_SHUFFLE' });
    // toEqual treats an undefined property as absent, so only the key test can tell a missing
    // payload from one set to undefined.
    expect('payload' in creators.iotEndAction()).toBe(false);
  });

  it('puts the arguments under their field names in order', () => {
    expect(creators.toneSetMasterTonesAction({}, ['Piano'], ['tag']).payload).toEqual({
      tones: {},
      categories: ['Piano'],
      systemTags: ['tag'],
    });
    expect(creators.bankInstallPackProgressAction(40, 200, 'B1').payload).toEqual({
      progress: 40,
      statusCode: 200,
      blobId: 'B1',
    });
    // The two flags differ, so swapped arguments would show.
    expect(creators.userSetTouAgreeAction(true, false).payload).toEqual({ isOtaAgreed: true, isKcEulaAgreed: false });
  });

  it('carries the meta record on the three authentication actions only', () => {
    const meta = { pageOnAuth: 'home', pageOnUnauth: 'signin' };
    // Comparing the whole action also proves that sign-out carries no payload beside its meta
    // record.
    expect(creators.authSignoutAction(meta)).toEqual({ type: 'AUTH_SIGNOUT', meta });
    expect(creators.authSigninAAction(meta)).toEqual({ type: 'AUTH_SIGNIN_A', meta });
    const signin = creators.authSigninAction('a@b.c', 'pw', { pageOnAuth: 'load' });
    // A page left out of the meta record stays undefined; no default is filled in.
    expect(signin.meta.pageOnUnauth).toBeUndefined();
    expect(signin.payload.email).toBe('a@b.c');
    expect(signin.payload.password).toBe('pw');
  });

  // Each row holds a title, a builder and the expected result. The builder runs inside its own
  // test, so one that throws fails that row alone.
  it.each([
    ['devicesSelectAction with a device alone', () => creators.devicesSelectAction({ uuid: 'd', online: true }).payload, { device: { uuid: 'd', online: true }, showNotice: false }],
    ['devicesSelectAction with null', () => creators.devicesSelectAction(null).payload, { device: null, showNotice: false }],
    ['devicesSelectAction with a notice', () => creators.devicesSelectAction(null, true).payload, { device: null, showNotice: true }],
    ['iotMessageAction without a request topic', () => creators.iotMessageAction('t', '{}').payload, { topic: 't', payload: '{}', requestTopic: null }],
    ['setupErrorAction without a uuid', () => creators.setupErrorAction(new Error('x')).payload.uuid, null],
    ['toneWriteAction', () => creators.toneWriteAction('s', 'd').payload, { srcToneId: 's', dstToneId: 'd', writeStatusCode: 0, writeError: null }],
    ['styleWriteAction', () => creators.styleWriteAction('s', 'd').payload, { srcStyleId: 's', dstStyleId: 'd', writeStatusCode: 0, writeError: null }],
    ['drumWriteAction', () => creators.drumWriteAction('s', 'd').payload, { srcDrumId: 's', dstDrumId: 'd', writeStatusCode: 0, writeError: null }],
  ])('fills the defaults of %s', (_name, build, expected) => {
    // Null and undefined are not equal here, so a default of null, as for requestTopic, must
    // really be null.
    expect(build()).toEqual(expected);
  });

  it('gives bankSetPacksAction without latest packs a new empty map and no recommended pack', () => {
    const first = creators.bankSetPacksAction({}, ['Sound Pack']).payload;
    const second = creators.bankSetPacksAction({}, ['Sound Pack']).payload;
    expect(first.latestPacks).toEqual({});
    // Two calls must not share one default map, or an entry added to the first action's map would
    // appear in the second's.
    expect(first.latestPacks).not.toBe(second.latestPacks);
    expect(first.recommendPack).toBeUndefined();
  });

  it('builds a snackbar close from no arguments: open false, empty title, nothing else', () => {
    const { payload } = creators.snackbarSetAction();
    expect(payload).toEqual({ open: false, title: '' });
    // The comparison above passes over undefined properties, so the key list is what catches a
    // message, duration or type key left in without a value.
    expect(Object.keys(payload).sort()).toEqual(['open', 'title']);
    // The title stays empty even when the bar opens: the four arguments are open, message,
    // duration and type.
    expect(creators.snackbarSetAction(true, 'Saved.', 3000, 'success').payload).toEqual({
      open: true,
      title: '',
      message: 'Saved.',
      duration: 3000,
      type: 'success',
    });
  });

  it('returns a fresh record on every call', () => {
    const a = creators.domainSetStageAction('dev');
    const b = creators.domainSetStageAction('dev');
    expect(a).not.toBe(b);
    // A new outer record around a shared payload would pass the check above, so the payload is
    // compared by identity too.
    expect(a.payload).not.toBe(b.payload);
    expect(creators.snackbarSetAction().payload).not.toBe(creators.snackbarSetAction().payload);
  });
});

describe('passwords in actions', () => {
  it.each([
    ['AUTH_SIGNIN', () => creators.authSigninAction('user@example.com', 'hunter2-secret', { pageOnAuth: 'load' })],
    ['SETUP_WIFI_CONNECT', () => creators.setupWifiConnectAction(2, 'HomeNet', 'hunter2-secret')],
  ])('%s is readable by name but never printed by JSON or the log', (_type, build) => {
    const action = build();
    expect((action.payload as { password: string }).password).toBe('hunter2-secret');
    // Destructuring must work as well as direct access, since code may take the password out
    // either way.
    const { password } = action.payload as { password: string };
    expect(password).toBe('hunter2-secret');
    // Only the front part of the password is searched for, so output that masks just its end still
    // fails.
    expect(JSON.stringify(action)).not.toContain('hunter2');
    expect(Log.stringify(action)).not.toContain('hunter2');
    // The hiding must also hold when the action sits deeper, here in an array inside another
    // object.
    expect(Log.stringify({ wrapped: [action] })).not.toContain('hunter2');
    // Covers code that lists the payload's values without going through JSON or the log.
    expect(String(Object.values(action.payload))).not.toContain('hunter2');
  });

  it('keeps the other fields visible', () => {
    // Hiding the entire payload would satisfy the cases above; this one requires the network name
    // and the email to stay readable.
    expect(JSON.stringify(creators.setupWifiConnectAction(2, 'HomeNet', 'pw'))).toContain('HomeNet');
    expect(JSON.stringify(creators.authSigninAction('user@example.com', 'pw', { pageOnAuth: 'load' }))).toContain(
      'user@example.com',
    );
  });
});

import { describe, expect, it } from 'vitest';
import { Log } from '../lib/log';
import { actionTypeGroups, actionTypes, isActionType, type ActionType } from './actionTypes';
import * as creators from './actions';

const creatorTable = creators as unknown as Record<string, (...args: unknown[]) => { type: string }>;

/** The creator's name by the naming rule: the type's words in lower camel case, then "Action" (KCEULA reads KcEula). */
function creatorName(type: string): string {
  const words = type.toLowerCase().split('_');
  const camel = words.map((word, i) => (i === 0 ? word : word[0].toUpperCase() + word.slice(1))).join('');
  return `${camel.replace('Kceula', 'KcEula')}Action`;
}

describe('action-type table', () => {
  it('holds 164 constants in 16 groups with 162 distinct names, every value its own name', () => {
    const groups = Object.values(actionTypeGroups);
    expect(groups).toHaveLength(16);
    expect(groups.flat()).toHaveLength(164);
    expect(new Set(groups.flat()).size).toBe(162);
    for (const [name, value] of Object.entries(actionTypes)) expect(value).toBe(name);
    expect(Object.keys(actionTypes)).toHaveLength(162);
  });

  it('keeps IOT_WRITE_ERROR in the tone, style and drum groups and every other name in one group', () => {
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

  it.each(['IOT_END', 'iot_end', 'Iot_End', 'constructor', 'toString', ''])('does not take %j for a type', (name) => {
    expect(isActionType(name)).toBe(false);
  });
});

describe('action creators', () => {
  it('has one creator per type, named after it, that builds that type', () => {
    const deviant: Record<string, unknown[]> = {
      DEVICES_UPDATE: [{ uuid: 'u' }],
    };
    for (const type of Object.keys(actionTypes) as ActionType[]) {
      const name = creatorName(type);
      expect(creatorTable[name], name).toBeTypeOf('function');
      expect(creatorTable[name](...(deviant[type] ?? [])).type).toBe(type);
    }
    expect(creatorTable.userSetKcEulaAgreedAction).toBeDefined();
    expect(creatorTable.iotEndAction().type).toBe('IOT_End');
    expect(creatorTable.authSigninAAction({ pageOnAuth: 'load' }).type).toBe('AUTH_SIGNIN_A');
  });

  it('gives a type without fields no payload at all', () => {
    expect(creators.toneShuffleAction()).toEqual({ type: 'TONE_SHUFFLE' });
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
    expect(creators.userSetTouAgreeAction(true, false).payload).toEqual({ isOtaAgreed: true, isKcEulaAgreed: false });
  });

  it('carries the meta record on the three authentication actions only', () => {
    const meta = { pageOnAuth: 'home', pageOnUnauth: 'signin' };
    expect(creators.authSignoutAction(meta)).toEqual({ type: 'AUTH_SIGNOUT', meta });
    expect(creators.authSigninAAction(meta)).toEqual({ type: 'AUTH_SIGNIN_A', meta });
    const signin = creators.authSigninAction('a@b.c', 'pw', { pageOnAuth: 'load' });
    expect(signin.meta.pageOnUnauth).toBeUndefined();
    expect(signin.payload.email).toBe('a@b.c');
    expect(signin.payload.password).toBe('pw');
  });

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
    expect(build()).toEqual(expected);
  });

  it('gives bankSetPacksAction without latest packs a new empty map and no recommended pack', () => {
    const first = creators.bankSetPacksAction({}, ['Sound Pack']).payload;
    const second = creators.bankSetPacksAction({}, ['Sound Pack']).payload;
    expect(first.latestPacks).toEqual({});
    expect(first.latestPacks).not.toBe(second.latestPacks);
    expect(first.recommendPack).toBeUndefined();
  });

  it('builds a snackbar close from no arguments: open false, empty title, nothing else', () => {
    const { payload } = creators.snackbarSetAction();
    expect(payload).toEqual({ open: false, title: '' });
    expect(Object.keys(payload).sort()).toEqual(['open', 'title']);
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
    const { password } = action.payload as { password: string };
    expect(password).toBe('hunter2-secret');
    expect(JSON.stringify(action)).not.toContain('hunter2');
    expect(Log.stringify(action)).not.toContain('hunter2');
    expect(Log.stringify({ wrapped: [action] })).not.toContain('hunter2');
    expect(String(Object.values(action.payload))).not.toContain('hunter2');
  });

  it('keeps the other fields visible', () => {
    expect(JSON.stringify(creators.setupWifiConnectAction(2, 'HomeNet', 'pw'))).toContain('HomeNet');
    expect(JSON.stringify(creators.authSigninAction('user@example.com', 'pw', { pageOnAuth: 'load' }))).toContain(
      'user@example.com',
    );
  });
});

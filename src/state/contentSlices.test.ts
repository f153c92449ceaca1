import { afterEach, describe, expect, it } from 'vitest';
import type { ContentRecord } from '../lib/apis/records';
import * as a from './actions';
import { shuffleRandom } from './contentMaps';
import { drumReducer, initialDrumState } from './drumSlice';
import { initialStyleState, styleReducer } from './styleSlice';
import { reduce } from './testSupport';
import { initialToneState, toneReducer, type ToneState } from './toneSlice';

const record = (contentId: string, extra: Partial<ContentRecord> = {}): ContentRecord => ({
  contentId,
  name: contentId,
  contentType: 'tone',
  ...extra,
});

const filled: ToneState = {
  ...initialToneState,
  masterTones: { m1: record('m1', { randForShfl: 0.1 }), both: record('both', { randForShfl: 0.2 }) },
  userTones: { both: record('both', { randForShfl: 0.3 }), u1: record('u1', { randForShfl: 0.4 }) },
};

afterEach(() => {
  shuffleRandom.next = () => Math.random();
});

describe('tone slice', () => {
  it.each([
    ['catalogue fetch', [a.toneGetMasterTonesAction()], { isMasterToneLoading: true }],
    ['catalogue answer', [a.toneGetMasterTonesAction(), a.toneSetMasterTonesAction({}, ['Piano'], ['Warm'])], { isMasterToneLoading: false, categories: ['Piano'], systemTags: ['Warm'] }],
    ['instrument fetch and answer', [a.toneGetUserTonesAction(), a.toneSetUserTonesAction({})], { isUserToneLoading: false }],
    ['a load notes the id', [a.toneLoadAction('t9')], { srcToneId: 't9' }],
    ['a successful load result clears it', [a.toneLoadAction('t9'), a.toneSendTelemetryAction('t9')], { srcToneId: null }],
    ['history fetch and answer', [a.toneGetHistoryAction(), a.toneSetHistoryAction([{ contentId: 'x', client: 'app', createDate: 'd' }])], { isHistoryLoading: false, history: [{ contentId: 'x', client: 'app', createDate: 'd' }] }],
    ['clearing the history', [a.toneSetHistoryAction([{ contentId: 'x', client: 'app', createDate: 'd' }]), a.toneClearHistoryAction()], { history: [] }],
    ['switching the history on still empties it', [a.toneSetHistoryAction([{ contentId: 'x', client: 'app', createDate: 'd' }]), a.toneSetRecentTonesEnableAction(true)], { history: [], historyEnable: true }],
    ['the three pack-page sorts', [a.toneSetSortAction('az'), a.toneSetTarnelSortAction('popular'), a.toneSetQuorelSortAction('za')], { sortTypeForPackPage: 'az', sortTypeForTarnelPage: 'popular', sortTypeForQuorelPage: 'za' }],
  ])('%s', (_name, actions, expected) => {
    expect(reduce(toneReducer, actions)).toMatchObject(expected);
  });

  it('stores the payload maps as they come', () => {
    const tones = { m1: record('m1') };
    expect(toneReducer(initialToneState, a.toneSetMasterTonesAction(tones, [], [])).masterTones).toBe(tones);
  });

  it('updates an id held in both maps only in the instrument map, in its place', () => {
    const next = toneReducer(filled, a.toneUpdateAction('both', record('both', { randForShfl: 0.9, name: 'new' })));
    expect(next.masterTones).toBe(filled.masterTones);
    expect(next.userTones).not.toBe(filled.userTones);
    expect(next.userTones.both.name).toBe('new');
    expect(Object.keys(next.userTones)).toEqual(['both', 'u1']);
    expect(filled.userTones.both.name).toBe('both');
  });

  it('updates a catalogue-only id in the catalogue map', () => {
    const next = toneReducer(filled, a.toneUpdateAction('m1', record('m1', { name: 'new' })));
    expect(next.userTones).toBe(filled.userTones);
    expect(next.masterTones.m1.name).toBe('new');
  });

  it('drops an update for an id that neither map holds but still renews the record', () => {
    const next = toneReducer(filled, a.toneUpdateAction('nowhere', record('nowhere')));
    expect(next).not.toBe(filled);
    expect(next.masterTones).toBe(filled.masterTones);
    expect(next.userTones).toBe(filled.userTones);
  });

  it.each([
    ['keeps the shuffle key of the replaced record when the update has none', record('u1'), 0.4],
    ['takes the update own shuffle key', record('u1', { randForShfl: 0.7 }), 0.7],
  ])('%s', (_name, update, key) => {
    const ownKey = update.randForShfl;
    const next = toneReducer(filled, a.toneUpdateAction('u1', update));
    expect(next.userTones.u1.randForShfl).toBe(key);
    expect(update.randForShfl).toBe(ownKey);
  });

  it('shuffles by copying every record with a new key, keys and order kept', () => {
    let draw = 0;
    shuffleRandom.next = () => (draw += 0.125);
    const next = toneReducer(filled, a.toneShuffleAction());
    expect(Object.keys(next.masterTones)).toEqual(['m1', 'both']);
    expect(Object.keys(next.userTones)).toEqual(['both', 'u1']);
    expect(next.masterTones.m1).not.toBe(filled.masterTones.m1);
    expect(next.masterTones.m1).toEqual({ ...filled.masterTones.m1, randForShfl: 0.125 });
    expect(next.userTones.u1.randForShfl).toBe(0.5);
    expect(filled.masterTones.m1.randForShfl).toBe(0.1);
  });

  it('keeps a content id that names a member of every object an entry of the reshuffled map', () => {
    const odd = JSON.parse('{"__proto__": {"contentId": "__proto__", "name": "odd"}, "m1": {"contentId": "m1"}}');
    const next = toneReducer({ ...initialToneState, masterTones: odd }, a.toneShuffleAction());
    expect(Object.keys(next.masterTones)).toEqual(['__proto__', 'm1']);
    expect(Object.getPrototypeOf(next.masterTones)).toBe(Object.prototype);
    expect(next.masterTones.__proto__).toMatchObject({ name: 'odd' });
  });

  it('shuffles empty maps into new empty maps', () => {
    const next = toneReducer(initialToneState, a.toneShuffleAction());
    expect(next.masterTones).toEqual({});
    expect(next.masterTones).not.toBe(initialToneState.masterTones);
  });

  it('draws shuffle keys in [0, 1)', () => {
    const next = toneReducer(filled, a.toneShuffleAction());
    for (const tone of Object.values(next.masterTones)) {
      expect(tone.randForShfl).toBeGreaterThanOrEqual(0);
      expect(tone.randForShfl).toBeLessThan(1);
    }
  });
});

describe('style and drum slices', () => {
  it('keeps the style categories as the service gives them', () => {
    const categories = [{ name: 'Pop' }, { name: 'Jazz' }];
    const next = styleReducer(initialStyleState, a.styleSetMasterStylesAction({}, categories, []));
    expect(next.categories).toBe(categories);
    expect(initialStyleState.categories).toEqual({});
  });

  it.each([
    ['style', () => styleReducer({ ...initialStyleState, userStyles: { s1: record('s1') } }, a.styleUpdateAction('s1', record('s1', { name: 'n' }))).userStyles.s1.name],
    ['drum', () => drumReducer({ ...initialDrumState, userDrums: { k1: record('k1') } }, a.drumUpdateAction('k1', record('k1', { name: 'n' }))).userDrums.k1.name],
  ])('updates a %s in the instrument map', (_kind, updatedName) => {
    expect(updatedName()).toBe('n');
  });

  it('keys a kit update by drumId; a payload with contentId changes nothing', () => {
    const start = { ...initialDrumState, userDrums: { k1: record('k1') } };
    const wrong = { type: 'DRUM_UPDATE', payload: { contentId: 'k1', drum: record('k1', { name: 'n' }) } };
    const next = drumReducer(start, wrong);
    expect(next.userDrums).toBe(start.userDrums);
  });

  it.each([
    ['style', () => reduce(styleReducer, [a.styleLoadAction('s'), a.styleSendTelemetryAction('s')]).srcStyleId, null],
    ['drum', () => reduce(drumReducer, [a.drumLoadAction('k')]).srcDrumId, 'k'],
  ])('follows the load id of a %s', (_kind, read, expected) => {
    expect(read()).toBe(expected);
  });
});

/*
 * Checks the queries and list helpers of contentQueries against states made by running actions
 * through rootReducer, so a change in a reducer can fail these tests as well as a change in a
 * query. A state case starts from initialAppState, stores a few small records and compares what
 * the selectors give, often just the ids in order. The tables set inputs beside expected results
 * and include values that the types forbid, which are cast in. The long-press tests need no state
 * and run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentRecord, DeviceRecord, HistoryEntry } from '../lib/apis/records';
import type { StageConfig } from '../lib/stageConfig';
import {
  bankSetBanksAction,
  devicesSelectAction,
  devicesSetAction,
  domainSetConfigAction,
  drumSetUserDrumsAction,
  styleLoadAction,
  styleSetHistoryAction,
  styleSetMasterStylesAction,
  styleSetUserStylesAction,
  toneSetHistoryAction,
  toneSetMasterTonesAction,
  toneSetUserTonesAction,
  updateAdapterUpdaterInfoSetAction,
} from './actions';
import {
  compareVersions,
  getContentNumberText,
  getDrumBankSuffix,
  getDrumKitSuffix,
  getRateLevel,
  getStyleBankSuffix,
  getToneBankSuffix,
  makeLongPressHandlers,
  selectAdapterUpdateAvailable,
  selectDeviceImageUrl,
  selectDeviceList,
  selectDrumById,
  selectHasNoDevices,
  selectMasterStyles,
  selectMasterToneById,
  selectMasterTonesIsEmpty,
  selectOnlineDevices,
  selectPackStyles,
  selectPackTones,
  selectStyleHistory,
  selectToneById,
  selectUserDrumByAddress,
  selectUserStyles,
  selectUserToneByAddress,
  selectUserTonesIsEmpty,
  selectUserTonesOfBankIds,
  selectUserTonesOfBanks,
} from './contentQueries';
import { initialAppState, rootReducer, type AppState } from './rootReducer';
import { selectToneHistory } from './sliceQueries';

/**
 * Runs the actions from left to right, each on the state the one before it left. reduce also
 * passes the index and the array, so rootReducer must give no meaning to arguments after the
 * action.
 */
const apply = (state: AppState, ...actions: { type: string }[]) => actions.reduce(rootReducer, state);

/**
 * The given fields are spread last, so they win over the defaults even when they are undefined: {
 * name: undefined } makes a record without a name, not one named after its id.
 */
const record = (contentId: string, fields: Partial<ContentRecord> = {}): ContentRecord => ({
  contentId,
  name: contentId,
  contentType: 'toneK-Core',
  ...fields,
});
/**
 * Keys follow the order of the array, which the tests on map order rely on; of two records with
 * the same id the later one stays.
 */
const contentMap = (records: ContentRecord[]) => Object.fromEntries(records.map((r) => [r.contentId, r]));

/**
 * A given pInfo replaces the default one whole, it is not merged. The slug has a capital letter so
 * that the image test can show it being lowered.
 */
const instrument = (uuid: string, fields: Partial<DeviceRecord> = {}): DeviceRecord => ({
  uuid,
  online: true,
  pInfo: { version: '1.0', code: 'KV0061', serial: 'S1', slugName: 'Arvo61' },
  ...fields,
});

/**
 * Holds just the image root. The cast lets it pass as a StageConfig, so a query that reads another
 * field finds undefined here.
 */
const config = { resources: { images: 'https://img.example/devices' } } as StageConfig;

describe('device queries', () => {
  it('before the first device list, after an empty one and after a filled one', () => {
    const initial = initialAppState();
    // null means that no list has arrived yet, which differs from an empty list:
    // selectHasNoDevices turns true only once an empty map is stored, while selectOnlineDevices
    // gives an empty array in both cases.
    expect([selectDeviceList(initial), selectHasNoDevices(initial), selectOnlineDevices(initial)]).toEqual([null, false, []]);
    const empty = apply(initial, devicesSetAction({}));
    expect([selectDeviceList(empty), selectHasNoDevices(empty), selectOnlineDevices(empty)]).toEqual([[], true, []]);

    const textOnline = instrument('b', { online: 'true' as unknown as boolean });
    const filled = apply(initial, devicesSetAction({ a: instrument('a'), b: textOnline, c: instrument('c', { online: false }) }));
    // The full list keeps offline instruments too, in the order of the map's keys.
    expect(selectDeviceList(filled)?.map((d) => d.uuid)).toEqual(['a', 'b', 'c']);
    expect(selectHasNoDevices(filled)).toBe(false);
    // Only the value true is online, not its text.
    expect(selectOnlineDevices(filled).map((d) => d.uuid)).toEqual(['a']);
  });

  it.each<[string, DeviceRecord | null, boolean, [string?, string?, string?], string | undefined]>([
    ['the current instrument', instrument('a'), true, [], 'https://img.example/devices/arvo61/device_S_arvo61.png'],
    ['a size and a suffix', instrument('a'), true, ['M', '@2x'], 'https://img.example/devices/arvo61/device_M_arvo61@2x.png'],
    ['a given slug without an instrument', null, true, ['S', '', 'Q80'], 'https://img.example/devices/q80/device_S_q80.png'],
    ['no instrument and no slug', null, true, [], undefined],
    ['no configuration', instrument('a'), false, [], undefined],
    ['an instrument without product information', instrument('a', { pInfo: undefined }), true, [], undefined],
  ])('selectDeviceImageUrl for %s', (_name, current, withConfig, args, expected) => {
    let state = apply(initialAppState(), devicesSelectAction(current));
    if (withConfig) state = apply(state, domainSetConfigAction(config));
    const url = selectDeviceImageUrl(state, ...args);
    expect(url).toBe(expected);
    // A missing part must yield no address at all, not one with the word null or undefined built
    // into it. String() lets the check run on an undefined result as well, which passes because no
    // slash or underscore precedes the word.
    expect(String(url)).not.toMatch(/\/(null|undefined)|_(null|undefined)/);
  });

  // Parts compare as numbers, so 1.10 is above 1.9 and 2 is below 10. Missing parts at the end
  // count as 0, letters are ignored, and an empty part is dropped, not read as 0: 1..3 equals 1.3,
  // whereas 1.0.3 would be lower. null ranks like a version of zeros, and a number is read as its
  // text.
  it.each<[unknown, unknown, number]>([
    ['1.0.0', '1', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['v1.2b', '1.2', 0],
    ['1..3', '1.3', 0],
    ['2', '10', -1],
    ['', '0.0', 0],
    [null, '0.1', -1],
    [1.5, '1.5.0', 0],
  ])('compareVersions(%j, %j) is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('selectAdapterUpdateAvailable compares the adapter firmware with the latest one', () => {
    const info = { version: '1.2.0', locate: 'x' };
    const base = initialAppState();
    // Both sides are needed: neither the latest version without an instrument nor an instrument
    // without the latest version reports an update.
    expect(selectAdapterUpdateAvailable(apply(base, updateAdapterUpdaterInfoSetAction(info)))).toBe(false);
    expect(selectAdapterUpdateAvailable(apply(base, devicesSelectAction(instrument('a', { iotVer: '1.1.9' }))))).toBe(false);
    const older = apply(base, devicesSelectAction(instrument('a', { iotVer: '1.1.9' })), updateAdapterUpdaterInfoSetAction(info));
    expect(selectAdapterUpdateAvailable(older)).toBe(true);
    // 1.2 and 1.2.0 are the same version, so the shorter text must not count as older.
    const same = apply(base, devicesSelectAction(instrument('a', { iotVer: '1.2' })), updateAdapterUpdaterInfoSetAction(info));
    expect(selectAdapterUpdateAvailable(same)).toBe(false);
    // An instrument that reports no adapter version counts as older than the known one, so the
    // update is offered.
    const unknown = apply(base, devicesSelectAction(instrument('a')), updateAdapterUpdaterInfoSetAction(info));
    expect(selectAdapterUpdateAvailable(unknown)).toBe(true);
  });
});

describe('content lists', () => {
  // Records without the field a sort reads rank after the others, the same way in both directions.
  const tones = [
    record('t1', { name: 'beta', contentNumber: 2, rate: 0.2, packId: 'P1', bankName: 'User' }),
    record('t2', { name: 'Alpha', contentNumber: 0, rate: 0.9, packId: 'P1', bankName: 'User' }),
    record('t3', { name: 'gamma', contentNumber: 1, packId: 'P2', bankName: 'Preset' }),
    record('t4', { name: undefined as unknown as string, rate: 0.5, packId: 'P2', bankName: 'User' }),
  ];
  // The same four tones are stored as catalogue and as instrument contents. Bank b1 ties an id to
  // the name User; the name Preset has no bank entry and can be reached only by name.
  const state = apply(
    initialAppState(),
    toneSetMasterTonesAction(contentMap(tones), [], []),
    toneSetUserTonesAction(contentMap(tones)),
    bankSetBanksAction({ b1: { bankName: 'User', bankTypes: ['User'], blobIds: [] } }, ['User']),
  );

  // By number, t2 (0), t3 (1) and t1 (2) lead and t4, which has none, ends the list; a missing or
  // unknown key sorts the same way as def. Names compare without regard to case, so Alpha comes
  // before beta. By rate, popular gives 0.9, 0.5, 0.2 and popularRev the reverse, with the unrated
  // t3 last both times.
  it.each<[string | undefined, string[]]>([
    [undefined, ['t2', 't3', 't1', 't4']],
    ['def', ['t2', 't3', 't1', 't4']],
    ['unknown', ['t2', 't3', 't1', 't4']],
    ['az', ['t2', 't1', 't3', 't4']],
    ['za', ['t3', 't1', 't2', 't4']],
    ['popular', ['t2', 't4', 't1', 't3']],
    ['popularRev', ['t1', 't4', 't2', 't3']],
  ])('selectUserTonesOfBanks with sort %s', (sortKey, expected) => {
    expect(selectUserTonesOfBanks(state, ['User', 'Preset'], sortKey).map((r) => r.contentId)).toEqual(expected);
  });

  it('a sort gives the same order whatever the order of the map', () => {
    // reverse() works in place, so it gets a copy: the tones array is shared by the other tests
    // here. No two tones share a number, name or rate and at most one lacks each, so the field
    // alone decides every order.
    const reversed = apply(state, toneSetUserTonesAction(contentMap([...tones].reverse())));
    for (const sortKey of ['def', 'az', 'za', 'popular', 'popularRev']) {
      expect(selectUserTonesOfBanks(reversed, ['User', 'Preset'], sortKey).map((r) => r.contentId)).toEqual(
        selectUserTonesOfBanks(state, ['User', 'Preset'], sortKey).map((r) => r.contentId),
      );
    }
  });

  it('selectUserTonesOfBankIds names the banks by id; an id without bank matches nothing', () => {
    // b1 resolves to the name User, which leaves out t3 of Preset; the rest follow their numbers 0
    // and 2, then t4 without one.
    expect(selectUserTonesOfBankIds(state, ['b1'], 'def').map((r) => r.contentId)).toEqual(['t2', 't1', 't4']);
    const unnamed = apply(state, toneSetUserTonesAction(contentMap([record('t9', { bankName: '' })])));
    expect(selectUserTonesOfBankIds(unnamed, ['missing'], 'def')).toEqual([]);
  });

  it('selectPackTones takes the named tones of the packs, drops other ids and sorts by the key', () => {
    // t3 is dropped because it belongs to P2, and the id nothing because no tone has it. The order
    // of the ids does not count: t2 (number 0) comes before t1 (number 2).
    const picked = selectPackTones(state, ['P1'], 'def', ['t1', 't3', 'nothing', 't2']);
    expect(picked.map((r) => r.contentId)).toEqual(['t2', 't1']);
    expect(selectPackTones(state, ['P1', 'P2'], 'az', ['t3', 't1']).map((r) => r.contentId)).toEqual(['t1', 't3']);
  });

  it('styles of the instrument are in content number order; pack styles come from the catalogue', () => {
    const styles = [record('s2', { contentNumber: 5, packId: 'SP' }), record('s1', { contentNumber: 1, packId: 'SP' })];
    const withStyles = apply(state, styleSetUserStylesAction(contentMap(styles)), styleSetMasterStylesAction(contentMap(styles), [], []));
    expect(selectUserStyles(withStyles).map((r) => r.contentId)).toEqual(['s1', 's2']);
    // The catalogue list is not sorted: it keeps the map's order, s2 before s1, although their
    // numbers are 5 and 1.
    expect(selectMasterStyles(withStyles).map((r) => r.contentId)).toEqual(['s2', 's1']);
    expect(selectPackStyles(withStyles, ['SP'], 'def', ['s2', 's1']).map((r) => r.contentId)).toEqual(['s1', 's2']);
  });

  it('a list keeps its identity across a change of another field of its slice', () => {
    const styles = apply(state, styleSetMasterStylesAction(contentMap([record('s1')]), [], []));
    const list = selectMasterStyles(styles);
    // Loading a style changes the slice but not its map of master styles, so the very same array
    // must come back. A new array on each call would look like a change to whatever compares by
    // reference.
    expect(selectMasterStyles(apply(styles, styleLoadAction('s1')))).toBe(list);
  });

  it('single records: the instrument first, then the catalogue; ids of Object members find nothing', () => {
    const instrumentTone = record('shared', { name: 'on the instrument' });
    const both = apply(
      initialAppState(),
      toneSetMasterTonesAction(contentMap([record('shared', { name: 'in the catalogue' }), record('cloud')]), [], []),
      toneSetUserTonesAction(contentMap([instrumentTone])),
    );
    expect(selectToneById(both, 'shared')).toBe(instrumentTone);
    expect(selectToneById(both, 'cloud')?.contentId).toBe('cloud');
    // A plain index would find constructor and __proto__ on Object.prototype, so the lookup has to
    // accept own keys only.
    expect(selectMasterToneById(both, 'constructor')).toBeUndefined();
    expect(selectDrumById(both, '__proto__')).toBeUndefined();
  });

  it('find instrument contents by their address', () => {
    const addressed = apply(
      initialAppState(),
      toneSetUserTonesAction(contentMap([record('a', { contentAddress: { bank: 0, msb: 0, lsb: 1 } }), record('b', { contentAddress: 7 })])),
      drumSetUserDrumsAction(contentMap([record('k', { drumAddress: { bank: 120, msb: 0, lsb: 3 } })])),
    );
    // The address is a new object, so a match has to compare bank, msb and lsb by value. An
    // address may also be a plain number, as for b, and one differing part is enough to find
    // nothing.
    expect(selectUserToneByAddress(addressed, { bank: 0, msb: 0, lsb: 1 })?.contentId).toBe('a');
    expect(selectUserToneByAddress(addressed, 7)?.contentId).toBe('b');
    expect(selectUserToneByAddress(addressed, { bank: 0, msb: 0, lsb: 2 })).toBeUndefined();
    expect(selectUserDrumByAddress(addressed, { bank: 120, msb: 0, lsb: 3 })?.contentId).toBe('k');
  });

  it('the empty tests follow the maps', () => {
    expect(selectMasterTonesIsEmpty(initialAppState())).toBe(true);
    expect(selectUserTonesIsEmpty(state)).toBe(false);
  });
});

describe('histories', () => {
  it('style history reads texts as JSON and keeps entries of the app and the device; tone history is as stored', () => {
    // Each entry tests one way through the filter: a is stored as an object, b as JSON text, c
    // comes from another client, one text does not parse and must be skipped without throwing, and
    // the last parses to null, which has no client to read.
    const entries: (HistoryEntry | string)[] = [
      { contentId: 'a', client: 'app', createDate: '2024-01-02' },
      JSON.stringify({ contentId: 'b', client: 'device', createDate: '2024-01-01' }),
      { contentId: 'c', client: 'web', createDate: '2024-01-01' },
      'not json',
      'null',
    ];
    const state = apply(
      initialAppState(),
      styleSetHistoryAction(entries as HistoryEntry[]),
      toneSetHistoryAction(entries as HistoryEntry[]),
    );
    expect(selectStyleHistory(state).map((entry) => entry.contentId)).toEqual(['a', 'b']);
    // Tone history is handed out as the stored array itself, with texts and entries of other
    // clients still in it.
    expect(selectToneHistory(state)).toBe(entries);
  });
});

describe('list functions', () => {
  // Levels run from 0 to 6, and numbers outside 0 to 1, like texts, give 0. The rows pin the
  // steps: 0.16 is 1 and 0.17 is 2, 0.5 is 3 and 0.51 is 4, 0.84 is 5 and 0.85 is 6. Multiplying
  // by 6 and rounding up is no substitute: it would turn 0.67 into 5 and 0.84 into 6.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [-0.5, 0],
    [1.2, 0],
    ['0.9', 0],
    [0.01, 1],
    [0.16, 1],
    [0.17, 2],
    [0.33, 2],
    [0.5, 3],
    [0.51, 4],
    [0.67, 4],
    [0.84, 5],
    [0.85, 6],
    [1, 6],
  ])('getRateLevel(%j) is %i', (rate, level) => {
    expect(getRateLevel(rate)).toBe(level);
  });

  // The number shown is one above the stored one, padded with zeros to four places unless a width
  // is given: 9 gives 0010, and 0 with width 3 gives 001. Longer numbers keep their last digits,
  // so 12344 becomes 12345 and shows 2345. A display text takes precedence, and a null one blanks
  // the result; a null or fractional number gives no text.
  it.each<[Partial<ContentRecord>, number | undefined, string]>([
    [{ contentNumber: 9 }, undefined, '0010'],
    [{ contentNumber: 0 }, 3, '001'],
    [{ contentNumber: 12344 }, undefined, '2345'],
    [{ contentNumber: 9, numberDispStr: 'A-01' }, undefined, 'A-01'],
    [{ contentNumber: 9, numberDispStr: '' }, undefined, '0010'],
    [{ contentNumber: 9, numberDispStr: null as unknown as string }, undefined, ''],
    [{ numberDispStr: 12 as unknown as string }, undefined, '12'],
    [{ contentNumber: null }, undefined, ''],
    [{ contentNumber: 1.5 }, undefined, ''],
    [{}, undefined, ''],
  ])('getContentNumberText of %j (width %s) is %j', (fields, width, expected) => {
    expect(getContentNumberText(record('x', fields), width)).toBe(expected);
  });

  // Only a user bank gets a suffix, whatever the case of its type; 4 is shown as 0005. A null
  // number text or model name leaves its place blank, while the brackets and the bar stay.
  it.each<[string, Partial<ContentRecord>, string]>([
    ['tone of a user bank in lower case', { bankType: 'user', contentNumber: 4, modelName: 'Arvo 61' }, ' [0005] | Arvo 61'],
    ['tone without model name', { bankType: 'User', contentNumber: 4, modelName: null as unknown as string }, ' [0005] | '],
    ['tone of a user bank with a null number text', { bankType: 'USER', contentNumber: 4, numberDispStr: null as unknown as string }, ' [] | '],
    ['catalogue tone', { contentNumber: 4, modelName: 'Arvo 61' }, ''],
    ['preset tone', { bankType: 'Preset', contentNumber: 4 }, ''],
  ])('getToneBankSuffix: %s', (_name, fields, expected) => {
    expect(getToneBankSuffix(record('x', fields))).toBe(expected);
  });

  // Only kstyle is rewritten for display; another type appears as stored, and a missing one leaves
  // nothing after the bar.
  it.each<[string, Partial<ContentRecord>, string]>([
    ['a K-Style', { bankType: 'User', contentNumber: 0, contentType: 'kstyle' }, ' [0001] | K-Style'],
    ['another style type', { bankType: 'User', contentNumber: 0, contentType: 'xstyle' }, ' [0001] | xstyle'],
    ['a style without type', { bankType: 'User', contentNumber: 0, contentType: undefined as unknown as string }, ' [0001] | '],
    ['a catalogue style', { contentType: 'kstyle' }, ''],
  ])('getStyleBankSuffix: %s', (_name, fields, expected) => {
    expect(getStyleBankSuffix(record('x', fields))).toBe(expected);
  });

  it('getDrumBankSuffix writes the number on three places and ignores the number text', () => {
    expect(getDrumBankSuffix(record('k', { bankType: 'User', contentNumber: 4, numberDispStr: 'Z' }))).toBe(' [005]');
    expect(getDrumBankSuffix(record('k', { bankType: 'QExp', contentNumber: 4 }))).toBe('');
    // A user kit without a number still gets its brackets, unlike a kit of another bank, which
    // gets no suffix at all.
    expect(getDrumBankSuffix(record('k', { bankType: 'User' }))).toBe(' []');
  });

  it('getDrumKitSuffix marks a drum kit held as a tone, whatever its bank', () => {
    expect(getDrumKitSuffix(record('t', { contentType: 'rhythmK-Core' }))).toBe(' | Drum Kit');
    expect(getDrumKitSuffix(record('t', { contentType: 'rhythmK-Core', bankType: 'User' }))).toBe(' | Drum Kit');
    // The default record type is toneK-Core, so the mark depends on the content type alone.
    expect(getDrumKitSuffix(record('t'))).toBe('');
  });
});

describe('makeLongPressHandlers', () => {
  // The fake clock has to be in place before a press starts its timer, and the real one returns
  // after each test so that other tests are not left on a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const click = () => ({ stopPropagation: vi.fn(), preventDefault: vi.fn() });

  it('a press released after 200 ms is a plain click', () => {
    const callback = vi.fn();
    const handlers = makeLongPressHandlers(callback);
    handlers.onMouseDown();
    vi.advanceTimersByTime(200);
    handlers.onMouseUp();
    // Together with the first 200 ms this passes the long-press time, so a timer that the release
    // had not cancelled would call the callback here.
    vi.advanceTimersByTime(500);
    const event = click();
    handlers.onClickCapture(event);
    expect(callback).not.toHaveBeenCalled();
    expect(event.stopPropagation).not.toHaveBeenCalled();
  });

  it('a press held for 300 ms calls the callback once, before the release, and its click stops there', () => {
    const callback = vi.fn();
    const handlers = makeLongPressHandlers(callback);
    handlers.onTouchStart();
    vi.advanceTimersByTime(300);
    expect(callback).toHaveBeenCalledTimes(1);
    // Holding on for another second must not call the callback again.
    vi.advanceTimersByTime(1000);
    handlers.onTouchEnd();
    const event = click();
    handlers.onClickCapture(event);
    // The click that follows the release is stopped in the capture phase, before a handler further
    // in can treat it as a plain click.
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledTimes(1);
    // The mark is cleared: the next click reaches the row.
    const next = click();
    handlers.onClickCapture(next);
    expect(next.stopPropagation).not.toHaveBeenCalled();
  });

  it('moving the finger or leaving the row cancels the press', () => {
    const callback = vi.fn();
    const handlers = makeLongPressHandlers(callback);
    // Two presses run on the same handlers, and each is broken off after 100 ms, the first by a
    // move and the second by leaving. The final second would reveal a timer that either of them
    // had left running.
    handlers.onTouchStart();
    vi.advanceTimersByTime(100);
    handlers.onTouchMove();
    handlers.onMouseDown();
    vi.advanceTimersByTime(100);
    handlers.onMouseLeave();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
  });
});

/*
 * Checks the availability rules for sound, style and kit packs and the selectors that list, sort
 * and look up packs and banks. The rules are called directly with a record, an instrument and its
 * attributes. The selectors get a whole AppState, built by sending actions through rootReducer
 * from the initial state, so these tests also depend on the slices storing what the actions carry.
 * Small builders supply records with harmless defaults, and each case overrides the fields it is
 * about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BankRecord, ContentRecord, DeviceAttr, DeviceRecord, PackRecord } from '../lib/apis/records';
import {
  bankInstallPackRequestAction,
  bankSetBanksAction,
  bankSetPacksAction,
  bankSetShuffledListAction,
  bankSetSortAction,
  devicesSelectAction,
  devicesSetCurrentDeviceAttrAction,
  drumBankSetBanksAction,
  drumBankSetPacksAction,
  drumBankSetSortAction,
  drumSetUserDrumsAction,
  styleBankSetBanksAction,
  styleBankSetPacksAction,
  type PackSortKey,
} from './actions';
import {
  isDrumPackAvailable,
  isPackInstalledOn,
  isStylePackAvailable,
  isTonePackAvailable,
  selectBankByBlobIds,
  selectBankById,
  selectBankByName,
  selectBankForContentType,
  selectBanksIsEmpty,
  selectDrumBankByLooseName,
  selectDrumBanks,
  selectDrumPackByBlobIds,
  selectDrumPackSubSeries,
  selectExpansionDestinationDrums,
  selectExpansionDrumBankByBlobIds,
  selectInstallingSubSeries,
  selectIsInstalling,
  selectIsPackAvailable,
  selectIsSoundPackAllowed,
  selectIsStylePackAvailable,
  selectLatestPacks,
  selectPackBlobIdsByExpId,
  selectPackByBlobIds,
  selectPackByExpId,
  selectPackById,
  selectPacksIsEmpty,
  selectPacksOfSubSeries,
  selectPackSubSeries,
  selectPopularPacks,
  selectSortedDrumPacksOfSubSeries,
  selectSortedPacksOfSubSeries,
  selectSortedStylePacksOfSubSeries,
  selectStyleBankByBlobIds,
  selectStyleInstallingSubSeries,
  selectStylePackByBlobIds,
  selectStylePackHasExpansion,
  selectStylePackSubSeries,
  selectStylePacksOfSubSeries,
  selectUserDrumBankForType,
  shuffleList,
} from './packQueries';
import { initialAppState, rootReducer, type AppState } from './rootReducer';

/**
 * The code of the test instrument. Packs name it either in hardwareCode, which restricts them to
 * that instrument, or in anotherPack, which rules them out on it.
 */
const CODE = 'KV0061';

/**
 * Without overrides this is a sound pack with no restriction, available with or without an
 * instrument. A false result in a case therefore comes from the fields that the case adds.
 */
function pack(packId: string, fields: Partial<PackRecord> = {}): PackRecord {
  return { packId, subSeries: 'Sound Pack', friendlyName: packId, rate: 0.5, createDate: '2024-01-01', ...fields };
}

const device: DeviceRecord = { uuid: 'dev-1', online: true, pInfo: { version: '1.0', code: CODE, serial: 'S1' } };

/**
 * The cases rely on these defaults: models 1 and 2 and expansion TRX01 are present, so model 3 or
 * 9 and expansion WLD01 stand for things the instrument lacks, and rsv is 0.
 */
function attr(fields: Partial<DeviceAttr> = {}): DeviceAttr {
  return {
    deviceId: 'dev-1',
    validModelIds: [1, 2],
    validExpIds: ['TRX01'],
    sndAttr: { tone: 1, drum: 1, rhy: 0, sn: 0, rsv: 0 },
    extraContentTypes: ['kstyle'],
    ...fields,
  };
}

/**
 * The order of the records becomes the order of the map, which the unsorted lists follow. Keys
 * that read as array indexes would be moved to the front in ascending order; the ids used here
 * begin with a letter and keep their places.
 */
const mapOf = <T>(records: T[], key: (record: T) => string): Record<string, T> =>
  Object.fromEntries(records.map((record) => [key(record), record]));
const packMap = (packs: PackRecord[]) => mapOf(packs, (p) => p.packId);
const bank = (bankName: string, fields: Partial<BankRecord> = {}): BankRecord => ({
  bankName,
  bankTypes: ['Preset'],
  blobIds: [],
  ...fields,
});
/**
 * The key differs from the bank name, so a lookup by id cannot succeed by matching a name.
 */
const bankMap = (banks: BankRecord[]) => mapOf(banks, (b) => `id-${b.bankName}`);

const apply = (state: AppState, ...actions: { type: string }[]) => actions.reduce(rootReducer, state);

/**
 * Selects the test instrument and then sets its attributes; with the default argument the model,
 * expansion and attribute rules all have something to check against.
 */
function withInstrument(state: AppState, deviceAttr: DeviceAttr | null = attr()): AppState {
  return apply(state, devicesSelectAction(device), devicesSetCurrentDeviceAttrAction(deviceAttr));
}

/**
 * The perpetual id is empty unless given. Such a record also serves to prove that an empty blob id
 * is not taken for a match.
 */
const blobs = (subscription: string, perpetual = ''): Partial<PackRecord> => ({
  entitlements: { subscription: { blobId: subscription }, perpetual: { blobId: perpetual } },
});

type Context = 'no instrument' | 'instrument without attributes' | 'instrument with attributes';
/**
 * The position of each context gives the expected triples their meaning. The middle one has an
 * instrument code but no attributes, which separates the rules on the code from those on models,
 * expansions and sound attributes.
 */
const contexts: [Context, DeviceRecord | null, DeviceAttr | null][] = [
  ['no instrument', null, null],
  ['instrument without attributes', device, null],
  ['instrument with attributes', device, attr()],
];

describe('availability rules across no instrument, an instrument without attributes and one with', () => {
  // Shares no attribute with the default instrument, whose rsv is 0, so the mask rule can reject
  // it only in the third context, where attributes are known.
  const rsvOnly = { tone: 0, drum: 0, rhy: 0, sn: 0, rsv: 1 };
  // Expected availability in the order of `contexts`.
  it.each<[string, PackRecord, [boolean, boolean, boolean]]>([
    ['a plain sound pack', pack('p'), [true, true, true]],
    ['a hardware code of the instrument with a variant suffix', pack('p', { hardwareCode: `${CODE}AB` }), [false, true, true]],
    ['a hardware code of another instrument', pack('p', { hardwareCode: 'KV0088' }), [false, false, false]],
    ['a hardware code that differs only in letter case', pack('p', { hardwareCode: 'kv0061' }), [false, false, false]],
    ['an instrument-specific variant for this instrument', pack('p', { anotherPack: [CODE] }), [true, false, false]],
    ['an instrument-specific variant for another one', pack('p', { anotherPack: ['KV0088'] }), [true, true, true]],
    ['an expansion of tone attributes', pack('p', { subSeries: 'Tarnel Expansion', sndAttr: { ...rsvOnly, rsv: 0, tone: 1 } }), [true, true, true]],
    ['an expansion whose only attribute is rsv', pack('p', { subSeries: 'World Expansion', sndAttr: rsvOnly }), [true, true, false]],
    ['a sound pack whose only attribute is rsv (no mask rule)', pack('p', { sndAttr: rsvOnly }), [true, true, true]],
    ['a Quorel expansion the instrument cannot take', pack('p', { subSeries: 'Quorel Expansion', expId: 'QRL09' }), [true, true, false]],
    [
      'a Quorel expansion the instrument takes, although a variant exists for it',
      pack('p', { subSeries: 'Quorel Expansion', expId: 'TRX01', anotherPack: [CODE] }),
      [true, false, true],
    ],
    ['a sound pack of an expansion and a model the instrument lacks', pack('p', { refExpIds: ['WLD01'], refModelIds: [9] }), [true, true, false]],
    ['a sound pack of an expansion the instrument lacks, for its model', pack('p', { refExpIds: ['WLD01'], refModelIds: [2] }), [true, true, true]],
    ['a sound pack of an expansion the instrument holds', pack('p', { refExpIds: ['TRX01'], refModelIds: [9] }), [true, true, true]],
    ['a pack for a model the instrument lacks', pack('p', { subSeries: 'Kit Packs', refModelIds: [3], refExpIds: [] }), [true, true, false]],
    ['a pack for a model without its expansion list', pack('p', { refModelIds: [3] }), [true, true, true]],
  ])('isTonePackAvailable: %s', (_name, record, expected) => {
    // A triple reads from left to right through the contexts. [false, true, true] for KV0061AB
    // means that a restricted pack is hidden without an instrument and that the suffix does not
    // spoil the match with KV0061. [true, false, true] for the Quorel expansion with a variant
    // means that the variant excludes it while attributes are unknown, but the instrument's
    // expansion list decides once they are there.
    expect(contexts.map(([, dev, at]) => isTonePackAvailable(record, dev, at))).toEqual(expected);
  });

  it.each<[string, PackRecord, [boolean, boolean, boolean]]>([
    ['a style pack', pack('s', { subSeries: 'Style Pack' }), [true, true, true]],
    ['a style pack with a hardware code of the instrument', pack('s', { subSeries: 'Style Pack', hardwareCode: CODE }), [false, true, true]],
    ['a style pack with a variant for the instrument', pack('s', { subSeries: 'Style Pack', anotherPack: [CODE] }), [true, false, false]],
  ])('isStylePackAvailable: %s', (_name, record, expected) => {
    // Style packs follow the same hardware-code and variant rules. The third context passes only
    // because the default attributes include kstyle.
    expect(contexts.map(([, dev, at]) => isStylePackAvailable(record, dev, at))).toEqual(expected);
  });

  it.each<[string, PackRecord, [boolean, boolean, boolean]]>([
    ['a kit pack of drum attributes', pack('k', { subSeries: 'Kit Packs', sndAttr: { tone: 0, drum: 1, rhy: 0, sn: 0, rsv: 0 } }), [true, true, true]],
    ['a kit pack whose only attribute is rsv', pack('k', { subSeries: 'Instrument Expansions', sndAttr: rsvOnly }), [true, true, false]],
    ['a kit pack with a hardware code of the instrument', pack('k', { subSeries: 'Kit Packs', hardwareCode: CODE }), [false, true, true]],
    ['a kit pack with a variant for the instrument (no such test for kits)', pack('k', { subSeries: 'Kit Packs', anotherPack: [CODE] }), [true, true, true]],
  ])('isDrumPackAvailable: %s', (_name, record, expected) => {
    // Kits share the hardware-code and mask rules, but the last row stays true throughout because
    // anotherPack is not consulted for them.
    expect(contexts.map(([, dev, at]) => isDrumPackAvailable(record, dev, at))).toEqual(expected);
  });

  it('a Quorel expansion is unavailable on an instrument that lists no expansion at all', () => {
    const quorel = pack('q', { subSeries: 'Quorel Expansion', expId: 'TRX01' });
    // An empty list is an answer, namely no expansions, and rejects the pack. An undefined list is
    // no answer and leaves the pack available.
    expect(isTonePackAvailable(quorel, device, attr({ validExpIds: [] }))).toBe(false);
    // Without the list the rule does not apply.
    expect(isTonePackAvailable(quorel, device, attr({ validExpIds: undefined }))).toBe(true);
  });

  it('a pack for model 1 needs an instrument that lists model 1', () => {
    // This pack has no refExpIds. In the table above such a pack for model 3 passes on an
    // instrument without model 3, so model 1 is held to a stricter rule: it must be listed,
    // whatever the expansion list says.
    const forModelOne = pack('m', { refModelIds: [1] });
    expect(isTonePackAvailable(forModelOne, device, attr({ validModelIds: [] }))).toBe(false);
    expect(isTonePackAvailable(forModelOne, device, attr({ validModelIds: [2] }))).toBe(false);
    expect(isTonePackAvailable(forModelOne, device, attr({ validModelIds: [1] }))).toBe(true);
  });

  it.each<[string, PackRecord, DeviceAttr, boolean]>([
    ['a pack for model 1, sent as its text, on an instrument without model 1', pack('m', { refModelIds: ['1'] }), attr({ validModelIds: [2] }), false],
    ['a pack for model 1 on an instrument that lists it as its text', pack('m', { refModelIds: [1] }), attr({ validModelIds: ['1'] }), true],
    ['a sound pack of an expansion listed as its text', pack('p', { refExpIds: [21], refModelIds: [9] }), attr({ validExpIds: ['21'] }), true],
    ['a pack for a model listed as its text', pack('p', { subSeries: 'Kit Packs', refModelIds: [3], refExpIds: [] }), attr({ validModelIds: ['3'] }), true],
    ['a Quorel expansion listed as its text', pack('q', { subSeries: 'Quorel Expansion', expId: 12 }), attr({ validExpIds: ['12'] }), true],
    ['a Quorel expansion whose id only reads as the listed number', pack('q', { subSeries: 'Quorel Expansion', expId: '012' }), attr({ validExpIds: [12] }), false],
  ])('isTonePackAvailable takes an id sent as a number or as its text as one id: %s', (_name, record, deviceAttr, expected) => {
    // Ids are compared by their text: 21 and '21' are one id, while '012' and 12 are two, although
    // converting both to numbers would make them equal. In the third row model 9 is absent, so the
    // pack can pass only through expansion 21.
    expect(isTonePackAvailable(record, device, deviceAttr)).toBe(expected);
  });

  it('a kit pack of rsv alone suits an instrument whose rsv is 1', () => {
    // The counterpart of the rsv rows above: here both sides have rsv 1, and that one shared
    // attribute is enough.
    const kit = pack('k', { subSeries: 'Kit Packs', sndAttr: { tone: 0, drum: 0, rhy: 0, sn: 0, rsv: 1 } });
    expect(isDrumPackAvailable(kit, device, attr({ sndAttr: { tone: 0, drum: 0, rhy: 0, sn: 0, rsv: 1 } }))).toBe(true);
  });

  it('a style pack needs "kstyle" among the extra content types of an instrument that reports them', () => {
    const style = pack('s', { subSeries: 'Style Pack' });
    expect(isStylePackAvailable(style, device, attr({ extraContentTypes: ['rhythmXJKit'] }))).toBe(false);
    // An undefined list counts as not supporting styles, unlike an undefined validExpIds, which
    // lifts its rule. Only when the attributes as a whole are null does the style pack pass.
    expect(isStylePackAvailable(style, device, attr({ extraContentTypes: undefined }))).toBe(false);
  });
});

describe('availability by id', () => {
  // Model 3 is outside the default models 1 and 2, and the pack names no expansions. That
  // combination is what tells selectIsSoundPackAllowed apart from the general availability rule.
  const soundPack = pack('SP-1', { refModelIds: [3] });
  const expansion = pack('TX-1', { subSeries: 'Tarnel Expansion', expId: 'TRX01', ...blobs('AbC-1') });
  const stylePack = pack('ST-1', { subSeries: 'Style Pack', refExpIds: ['TRX01'] });
  const loneStylePack = pack('ST-2', { subSeries: 'Style Pack' });
  // No instrument is selected in this state; tests that need one derive it with withInstrument.
  const base = apply(
    initialAppState(),
    // A pack without an expansion id must not count as the expansion of a style pack that names none.
    bankSetPacksAction(packMap([soundPack, expansion, pack('NOEXP', { subSeries: 'Sound Pack' })]), ['Sound Pack']),
    styleBankSetPacksAction(packMap([stylePack, loneStylePack]), ['Style Pack']),
  );

  it('selectIsPackAvailable and selectIsStylePackAvailable need the pack to exist', () => {
    expect(selectIsPackAvailable(base, 'SP-1')).toBe(true);
    // Each selector looks in the packs of its own slice, so an id that exists only in the other
    // slice counts as unavailable.
    expect(selectIsPackAvailable(base, 'ST-1')).toBe(false);
    expect(selectIsStylePackAvailable(base, 'ST-1')).toBe(true);
    expect(selectIsStylePackAvailable(base, 'SP-1')).toBe(false);
    // Every plain object inherits a member called constructor. The lookup must accept own keys
    // only, or this id would seem to name a pack.
    expect(selectIsPackAvailable(base, 'constructor')).toBe(false);
  });

  it('selectIsSoundPackAllowed is false only for a sound pack of a model the instrument lacks', () => {
    const state = withInstrument(base);
    expect(selectIsSoundPackAllowed(base, 'SP-1')).toBe(true);
    // isTonePackAvailable lets a pack like SP-1 pass because it has no expansion list. This
    // selector rejects it for model 3 alone, and answers true for an expansion or an unknown id.
    expect(selectIsSoundPackAllowed(state, 'SP-1')).toBe(false);
    expect(selectIsSoundPackAllowed(state, 'TX-1')).toBe(true);
    expect(selectIsSoundPackAllowed(state, 'no-such-pack')).toBe(true);
  });

  it('selectStylePackHasExpansion asks for the expansion on the instrument, found by its blob id in any letter case', () => {
    expect(selectStylePackHasExpansion(base, 'ST-1')).toBe(false);
    // The lookup takes several steps: ST-1 asks for TRX01, TX-1 is the pack with that expansion
    // id, its blob id is AbC-1, and this bank holds it as abc-1. Before the bank exists, the same
    // question gives false.
    const installed = apply(base, bankSetBanksAction(bankMap([bank('Tarnel', { blobIds: ['abc-1'] })]), ['Preset']));
    expect(selectStylePackHasExpansion(installed, 'ST-1')).toBe(true);
    // A style pack that asks for no expansion has nothing to wait for, so the answer is true
    // without a bank; an unknown id is treated alike.
    expect(selectStylePackHasExpansion(base, 'ST-2')).toBe(true);
    expect(selectStylePackHasExpansion(base, 'no-such-pack')).toBe(true);
  });

  it('remembers one call: the same arguments give the identical result, others recompute', () => {
    const state = withInstrument(base);
    // The counter belongs to the selector itself and outlives a test, so the calls made by earlier
    // tests must be cleared first.
    selectIsSoundPackAllowed.resetRecomputations();
    selectIsSoundPackAllowed(state, 'SP-1');
    selectIsSoundPackAllowed(state, 'SP-1');
    expect(selectIsSoundPackAllowed.recomputations()).toBe(1);
    selectIsSoundPackAllowed(state, 'TX-1');
    selectIsSoundPackAllowed(state, 'SP-1');
    // The repeated SP-1 call was free. TX-1 then took the single remembered place, so asking for
    // SP-1 again computes a third time.
    expect(selectIsSoundPackAllowed.recomputations()).toBe(3);

    const list = selectPacksOfSubSeries(state, 'Sound Pack');
    expect(selectPacksOfSubSeries(state, 'Sound Pack')).toBe(list);
    selectPacksOfSubSeries(state, 'Tarnel Expansion');
    const again = selectPacksOfSubSeries(state, 'Sound Pack');
    // The list is rebuilt after the other sub-series was asked for, so its contents are equal but
    // its reference is new. A caller that alternates between arguments cannot rely on identity.
    expect(again).not.toBe(list);
    expect(again).toEqual(list);
  });
});

describe('pack lists', () => {
  // Rates rise with the position, 0.1, 0.2 and so on, so the order by popularity differs from the
  // order by name.
  const named = (...names: string[]) => names.map((name, i) => pack(`P${i}`, { friendlyName: name, rate: (i + 1) / 10 }));

  it('the unsorted lists hold the packs of the sub-series that suit the instrument, in map order', () => {
    const packs = [pack('B', { hardwareCode: 'KV0088' }), pack('A'), pack('T', { subSeries: 'Tarnel Expansion' }), pack('C')];
    const state = apply(initialAppState(), bankSetPacksAction(packMap(packs), []));
    // B is dropped for its hardware code and T for its sub-series; A and C remain in the order in
    // which they were added.
    expect(selectPacksOfSubSeries(state, 'Sound Pack').map((p) => p.packId)).toEqual(['A', 'C']);

    const styles = [pack('S2', { subSeries: 'Style Pack' }), pack('S1', { subSeries: 'Style Pack', anotherPack: [CODE] })];
    const kits = [pack('K1', { subSeries: 'Kit Packs', hardwareCode: CODE }), pack('K2', { subSeries: 'Kit Packs' })];
    // The instrument matters in both lists: it rules out S1, for which a variant exists, and
    // admits K1, which is restricted to its code.
    const full = withInstrument(apply(state, styleBankSetPacksAction(packMap(styles), []), drumBankSetPacksAction(packMap(kits), [])));
    expect(selectStylePacksOfSubSeries(full, 'Style Pack').map((p) => p.packId)).toEqual(['S2']);
    expect(selectDrumPacksOfSubSeriesIds(full)).toEqual(['K1', 'K2']);
  });

  // Used by the test above its declaration. That works because test callbacks run only after the
  // body of describe has been evaluated.
  const selectDrumPacksOfSubSeriesIds = (state: AppState) =>
    (selectSortedDrumPacksOfSubSeries(state, 'Kit Packs', 15) ?? []).map((p) => p.packId);

  // A pack without a rate ranks after the rated ones in both directions.
  const unrated = pack('PX', { friendlyName: 'Mid', rate: undefined as unknown as number });
  // The rates are 0.1 for delta, 0.2 for Alpha, 0.3 for charlie and 0.4 for Bravo, with none for
  // Mid. Sorting by popularity thus gives Bravo, charlie, Alpha, delta and then Mid.
  const soundPacks = [...named('delta', 'Alpha', 'charlie', 'Bravo'), unrated];

  // Names are compared by character code, so the capital M of Mid comes before the small c of
  // charlie. No sort key and an unknown one both fall back to this order.
  it.each<[PackSortKey | null | 'bogus', string[]]>([
    [null, ['Alpha', 'Bravo', 'Mid', 'charlie', 'delta']],
    ['az', ['Alpha', 'Bravo', 'Mid', 'charlie', 'delta']],
    ['bogus', ['Alpha', 'Bravo', 'Mid', 'charlie', 'delta']],
    ['za', ['delta', 'charlie', 'Mid', 'Bravo', 'Alpha']],
    ['popular', ['Bravo', 'charlie', 'Alpha', 'delta', 'Mid']],
    ['popularRev', ['delta', 'Alpha', 'charlie', 'Bravo', 'Mid']],
  ])('selectSortedPacksOfSubSeries without a length, sort %s', (sort, expected) => {
    const state = apply(initialAppState(), bankSetPacksAction(packMap(soundPacks), []), bankSetSortAction(sort as PackSortKey));
    expect(selectSortedPacksOfSubSeries(state, 'Sound Pack')?.map((p) => p.friendlyName)).toEqual(expected);
  });

  it('with a length gives at most that many packs by name, whatever the sort', () => {
    // The map runs from Pack 20 down to Pack 01, against the expected order. The padding to two
    // digits makes the order by text agree with the order by number.
    const many = Array.from({ length: 20 }, (_, i) => pack(`P${i}`, { friendlyName: `Pack ${String(20 - i).padStart(2, '0')}` }));
    // The rates are equal, so a sort by popularity would have no reason to move Pack 01 to the
    // front. Finding it there shows that the stored sort key is ignored when a length is given.
    const state = apply(initialAppState(), bankSetPacksAction(packMap(many), []), bankSetSortAction('popular'));
    const names = selectSortedPacksOfSubSeries(state, 'Sound Pack', 15)?.map((p) => p.friendlyName);
    expect(names).toHaveLength(15);
    expect(names?.[0]).toBe('Pack 01');
    expect(names?.[14]).toBe('Pack 15');
  });

  it('the expansion sub-series are always in name order', () => {
    const tarnel = named('b', 'A', 'c').map((p) => ({ ...p, subSeries: 'Tarnel Expansion' }));
    // The reversed sort is stored only to show that it has no effect on this sub-series, even
    // without a length.
    const state = apply(initialAppState(), bankSetPacksAction(packMap(tarnel), []), bankSetSortAction('za'));
    expect(selectSortedPacksOfSubSeries(state, 'Tarnel Expansion')?.map((p) => p.friendlyName)).toEqual(['A', 'b', 'c']);
  });

  it('"shuffle" gives the stored shuffled list itself, or null when none was stored', () => {
    // Two of the five packs in an order of their own. The selector must hand back this very array,
    // so it neither filters nor sorts what was stored.
    const stored = [soundPacks[2], soundPacks[0]];
    const state = apply(initialAppState(), bankSetPacksAction(packMap(soundPacks), []), bankSetSortAction('shuffle'));
    // Null tells the caller that no shuffled list exists yet, which is different from an empty
    // list.
    expect(selectSortedPacksOfSubSeries(state, 'Sound Pack')).toBeNull();
    const shuffled = apply(state, bankSetShuffledListAction(stored));
    expect(selectSortedPacksOfSubSeries(shuffled, 'Sound Pack')).toBe(stored);
    // The home page asks with a length and gets the fixed order.
    expect(selectSortedPacksOfSubSeries(shuffled, 'Sound Pack', 15)?.[0].friendlyName).toBe('Alpha');
  });

  it('the style and kit lists sort over their own slices: styles by name, kits by expansion id', () => {
    const styles = named('b', 'a').map((p) => ({ ...p, subSeries: 'Style Pack' }));
    const kits = [
      pack('K1', { subSeries: 'Kit Packs', expId: 'X2' }),
      pack('K2', { subSeries: 'Kit Packs', expId: 'X10' }),
      pack('K3', { subSeries: 'Kit Packs', expId: 'X1' }),
    ];
    const state = apply(
      initialAppState(),
      styleBankSetPacksAction(packMap(styles), []),
      drumBankSetPacksAction(packMap(kits), []),
      drumBankSetSortAction('za'),
    );
    expect(selectSortedStylePacksOfSubSeries(state, 'Style Pack')?.map((p) => p.friendlyName)).toEqual(['a', 'b']);
    // As texts, X10 comes before X2 because the characters are compared one by one. The stored za
    // order does not apply, since a length is given.
    expect(selectSortedDrumPacksOfSubSeries(state, 'Kit Packs', 15)?.map((p) => p.expId)).toEqual(['X1', 'X10', 'X2']);
  });

  it.each<[string, (string | number | undefined)[], (string | number | undefined)[]]>([
    ['numbers by value', [10, 2, 1], [1, 2, 10]],
    ['texts by character code, digits too', ['10', '2', 'b', 'B', '1'], ['1', '10', '2', 'B', 'b']],
    ['numbers before texts, each by its own rule, and a pack without an id last', ['2', undefined, 10, 'A', 2, '10'], [2, 10, '10', '2', 'A', undefined]],
  ])('the kit packs order their expansion ids as they came: %s', (_case, expIds, expected) => {
    // The pack ids come from the position, so the entry without an expansion id still has a key of
    // its own in the map.
    const kits = expIds.map((expId, i) => pack(`K${i}`, { subSeries: 'Kit Packs', expId }));
    const state = apply(initialAppState(), drumBankSetPacksAction(packMap(kits), []));
    // In the mixed row the numbers 2 and 10 come first by value, then the texts 10, 2 and A by
    // character code, then the pack without an id. A number and a text that read alike remain
    // separate entries in different groups.
    expect(selectSortedDrumPacksOfSubSeries(state, 'Kit Packs', 15)?.map((p) => p.expId)).toEqual(expected);
  });

  it('selectPopularPacks: sound, kit and instrument expansion packs by rate, available ones, 15 by default', () => {
    const packs = [
      ...Array.from({ length: 18 }, (_, i) => pack(`S${i}`, { rate: i / 100 })),
      pack('IE', { subSeries: 'Instrument Expansions', rate: 0.9 }),
      pack('KP', { subSeries: 'Kit Packs', rate: 0.8 }),
      pack('TX', { subSeries: 'Tarnel Expansion', rate: 1 }),
      pack('ST', { subSeries: 'Style Pack', rate: 1 }),
      pack('HW', { rate: 0.95, hardwareCode: 'KV0088' }),
    ];
    // TX and ST have the highest rate but the wrong sub-series, and HW needs an instrument that is
    // not selected. This leaves 20 packs, of which the default limit keeps 15: IE at 0.9, KP at
    // 0.8, then S17 at 0.17 and downwards.
    const state = apply(initialAppState(), bankSetPacksAction(packMap(packs), []));
    const popular = selectPopularPacks(state).map((p) => p.packId);
    expect(popular).toHaveLength(15);
    expect(popular.slice(0, 3)).toEqual(['IE', 'KP', 'S17']);
    expect(selectPopularPacks(state, 2).map((p) => p.packId)).toEqual(['IE', 'KP']);
  });

  it('selectLatestPacks keeps the order of the latest releases and drops packs for other instruments', () => {
    const latest = [pack('L2'), pack('L1', { hardwareCode: 'KV0088' }), pack('L3')];
    // The latest releases travel as the third argument, separate from the pack map, which is empty
    // here. The selector therefore cannot be reading them from the packs.
    const state = apply(initialAppState(), bankSetPacksAction({}, [], packMap(latest)));
    expect(selectLatestPacks(state).map((p) => p.packId)).toEqual(['L2', 'L3']);
  });
});

describe('lookups of packs', () => {
  const soundPack = pack('SP', blobs('AAA-1', ''));
  // Its only blob id is the perpetual one, while the sound pack has only a subscription id, so the
  // lookups have to examine both kinds. The hardware code hides this pack until the instrument is
  // selected.
  const expansion = pack('TX', { subSeries: 'Tarnel Expansion', expId: 'TRX01', hardwareCode: CODE, ...blobs('', 'BBB-2') });
  const kitPack = pack('KP', { subSeries: 'Kit Packs', ...blobs('CCC-3') });
  const state = apply(
    initialAppState(),
    bankSetPacksAction(packMap([soundPack, expansion, pack('TX2', { expId: 'TRX01' })]), []),
    styleBankSetPacksAction(packMap([pack('ST', { subSeries: 'Style Pack' })]), []),
    drumBankSetPacksAction(packMap([kitPack]), []),
  );

  it('find packs by blob id ignoring letter case; an empty given id never matches', () => {
    expect(selectPackByBlobIds(state, ['bbb-2'])?.packId).toBe('TX');
    expect(selectPackByBlobIds(state, ['', 'aaa-1'])?.packId).toBe('SP');
    // The sound pack has an empty perpetual id and the expansion an empty subscription id.
    // Comparing without skipping empty ids would return one of them.
    expect(selectPackByBlobIds(state, [''])).toBeUndefined();
    // Style installations run through the bank slice.
    expect(selectStylePackByBlobIds(state, ['AAA-1'])?.packId).toBe('SP');
    expect(selectDrumPackByBlobIds(state, ['ccc-3'])?.packId).toBe('KP');
    expect(selectDrumPackByBlobIds(state, ['AAA-1'])).toBeUndefined();
  });

  it('selectPackByExpId passes the hardware-code test; selectPackBlobIdsByExpId does not', () => {
    // TX comes first in the map but fails the hardware-code test without an instrument, so TX2
    // with the same expansion id is found. With the instrument TX passes and wins by its position.
    expect(selectPackByExpId(state, 'TRX01')?.packId).toBe('TX2');
    expect(selectPackByExpId(withInstrument(state), 'TRX01')?.packId).toBe('TX');
    // The ids are those of TX although no instrument is selected, subscription first and perpetual
    // second, with the empty one kept in its place. Callers must be ready to skip it.
    expect(selectPackBlobIdsByExpId(state, 'TRX01')).toEqual(['', 'BBB-2']);
    expect(selectPackBlobIdsByExpId(state, 'NONE')).toEqual([]);
  });

  it('give nothing for an id without pack, including the names of Object members', () => {
    expect(selectPackById(state, 'SP')).toBe(soundPack);
    expect(selectPackById(state, 'constructor')).toBeUndefined();
    expect(selectPackSubSeries(state, 'toString')).toBeNull();
    // The style variant falls back to the text Product, where the sound and kit variants give
    // null.
    expect(selectStylePackSubSeries(state, 'nothing')).toBe('Product');
    expect(selectStylePackSubSeries(state, 'ST')).toBe('Style Pack');
    expect(selectDrumPackSubSeries(state, 'nothing')).toBeNull();
  });

  it.each<[string, string | null, string | null, string]>([
    ['no installation', null, null, 'Product'],
    ['a kit pack', 'ccc-3', 'Kit Packs', 'Product'],
    ['an expansion', 'BBB-2', 'Tarnel Expansion', 'Product'],
    ['a sound pack', 'AAA-1', 'Sound Pack', 'Product'],
    ['an unknown blob', 'ZZZ', null, 'Product'],
  ])('the installing sub-series of %s', (_name, blobId, subSeries, styleSubSeries) => {
    // The request goes to the bank slice even for a kit pack. Its sub-series is still found,
    // because the search for the blob id covers the kit packs as well.
    const installing = blobId ? apply(state, bankInstallPackRequestAction(blobId)) : state;
    expect(selectInstallingSubSeries(installing)).toBe(subSeries);
    expect(selectStyleInstallingSubSeries(installing)).toBe(styleSubSeries);
    // An unknown blob id still counts as an installation: the sub-series is null while this is
    // true. A null sub-series alone therefore does not mean that nothing is being installed.
    expect(selectIsInstalling(installing)).toBe(blobId !== null);
  });

  it('the style installing sub-series names the style pack whose blob the bank slice finds', () => {
    const styleBlob = pack('ST', { subSeries: 'Style Pack', ...blobs('DDD-4') });
    // The same pack is put into both slices because each supplies one half of the answer: the blob
    // id is found among the bank slice's packs, and the sub-series is read from the style slice.
    const both = apply(
      initialAppState(),
      bankSetPacksAction(packMap([styleBlob]), []),
      styleBankSetPacksAction(packMap([styleBlob]), []),
      bankInstallPackRequestAction('ddd-4'),
    );
    expect(selectStyleInstallingSubSeries(both)).toBe('Style Pack');
  });

  it('an empty blob id is no installation', () => {
    // The request was sent, but the empty id it carries is treated like no id.
    expect(selectIsInstalling(apply(state, bankInstallPackRequestAction('')))).toBe(false);
  });

  it('the empty tests follow the maps', () => {
    expect(selectPacksIsEmpty(initialAppState())).toBe(true);
    expect(selectPacksIsEmpty(state)).toBe(false);
    expect(selectBanksIsEmpty(state)).toBe(true);
  });
});

describe('lookups of the instrument banks', () => {
  const user = bank('User', { bankTypes: ['User'], bankContentTypes: ['toneK-Core'], contentTypes: ['toneK-Core'] });
  // The empty first entry is deliberate: a bank may hold an empty blob id, and neither an empty id
  // asked for nor a pack with empty ids may match it.
  const expansionBank = bank('Tarnel', { bankTypes: ['QExp'], blobIds: ['', 'Abc-9'] });
  // Two kit banks share KIT-1 and differ in their type, and two user kits differ only in the type
  // of their bank. The lookups below have to tell them apart by that type, not by blob id or
  // content type.
  const state = apply(
    initialAppState(),
    bankSetBanksAction(bankMap([bank('Preset'), expansionBank, user]), ['Preset', 'QExp', 'User']),
    styleBankSetBanksAction(bankMap([bank('Style User', { bankContentTypes: ['kstyle'], blobIds: ['STY-1'] })]), ['User']),
    drumBankSetBanksAction(
      bankMap([
        bank('Kit_Slot 1', { bankTypes: ['QExpDst'], blobIds: ['KIT-1'] }),
        bank('Kit Expansion', { bankTypes: ['QExp'], blobIds: ['KIT-1'] }),
        bank('Kit User', { bankTypes: ['User'], contentTypes: ['rhythmXJKit'] }),
      ]),
      ['QExpDst'],
    ),
    drumSetUserDrumsAction({
      k1: { contentId: 'k1', name: 'Slot kit', contentType: 'rhythmXJKit', bankType: 'QExpDst' },
      k2: { contentId: 'k2', name: 'User kit', contentType: 'rhythmXJKit', bankType: 'User' },
    } satisfies Record<string, ContentRecord>),
  );

  it('find banks by id, exact name and loose name', () => {
    expect(selectBankById(state, 'id-User')).toBe(user);
    expect(selectBankById(state, 'hasOwnProperty')).toBeUndefined();
    // The lookup by name respects letter case, so user does not find User.
    expect(selectBankByName(state, 'user')).toBeUndefined();
    expect(selectBankByName(state, 'User')).toBe(user);
    // The loose lookup ignores letter case and treats a space and an underscore as the same
    // character: both names reduce to one text although their separators are swapped.
    expect(selectDrumBankByLooseName(state, 'kit slot_1')?.bankName).toBe('Kit_Slot 1');
  });

  it('find banks by blob id ignoring letter case, skipping empty given ids', () => {
    expect(selectBankByBlobIds(state, ['ABC-9'])).toBe(expansionBank);
    expect(selectBankByBlobIds(state, [''])).toBeUndefined();
    expect(selectStyleBankByBlobIds(state, ['sty-1'])?.bankName).toBe('Style User');
    // Kit_Slot 1 holds the same blob id and comes first in the map, but it is a destination of
    // type QExpDst. Only the bank of type QExp is accepted.
    expect(selectExpansionDrumBankByBlobIds(state, ['kit-1'])?.bankName).toBe('Kit Expansion');
  });

  it('find the destination banks of a write and the expansion destination kits', () => {
    expect(selectBankForContentType(state, 'toneK-Core')).toBe(user);
    expect(selectUserDrumBankForType(state, 'rhythmXJKit')?.bankName).toBe('Kit User');
    expect(selectDrumBanks(state).map((b) => b.bankName)).toEqual(['Kit_Slot 1', 'Kit Expansion', 'Kit User']);
    // Both kits have the same content type; k1 is chosen because its bankType is QExpDst, while k2
    // belongs to the user bank.
    expect(selectExpansionDestinationDrums(state).map((k) => k.contentId)).toEqual(['k1']);
  });

  it('a pack counts as installed when a bank of any kind holds one of its blob ids', () => {
    // The first pack matches in the bank slice through its perpetual id, the second in the kit
    // slice through its subscription id. The third has two empty ids and must not match the empty
    // entry of the Tarnel bank.
    expect(isPackInstalledOn(state, pack('x', blobs('', 'abc-9')))).toBe(true);
    expect(isPackInstalledOn(state, pack('x', blobs('KIT-1')))).toBe(true);
    expect(isPackInstalledOn(state, pack('x', blobs('', '')))).toBe(false);
  });
});

describe('shuffleList', () => {
  // Puts the real Math.random back, so that the fixed values do not leak into other tests.
  afterEach(() => vi.restoreAllMocks());

  it('gives a shuffled copy and leaves the list as it was', () => {
    const items = [1, 2, 3, 4];
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // The steps are 1 2 3 4, then 4 2 3 1, then 3 2 4 1, then 2 3 4 1. The swaps must be made on a
    // copy, or the next assertion fails.
    const shuffled = shuffleList(items);
    expect(items).toEqual([1, 2, 3, 4]);
    // j is always 0: each step swaps the last unplaced entry with the first.
    expect(shuffled).toEqual([2, 3, 4, 1]);
    // At the other end of the range the index is the last unplaced position itself: 0.999 times 4
    // is 3.996, cut to 3. Each entry is swapped with itself, so the order stays, and the index
    // does not run past the end.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    expect(shuffleList(items)).toEqual([1, 2, 3, 4]);
  });
});

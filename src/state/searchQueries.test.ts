/*
 * Checks which tones, styles and kits a search finds on the instrument and in the cloud, in what
 * order they are sorted, and when a list is computed again. States are built by real actions
 * through rootReducer: catalogueState holds the packs and cloud contents, and instrumentState adds
 * an instrument with its own contents and banks. Most fixture records are there to meet or fail
 * one particular rule, and the expected lists name the ids that remain. The queries are shared by
 * the tests and remember earlier calls, so the memoisation tests read once, reset the counters,
 * and only then apply the change they are about.
 */
import { describe, expect, it } from 'vitest';
import type { BankRecord, ContentRecord, DeviceAttr, DeviceRecord, PackRecord } from '../lib/apis/records';
import {
  bankSetBanksAction,
  bankSetPacksAction,
  devicesSelectAction,
  devicesSetCurrentDeviceAttrAction,
  drumSetMasterDrumsAction,
  drumSetUserDrumsAction,
  iotMessageAction,
  searchSetBanksAction,
  searchSetCategoriesAction,
  searchSetFavoriteAction,
  searchSetKitBanksAction,
  searchSetLocatesAction,
  searchSetNameAction,
  searchSetSortAction,
  searchSetStyleBanksAction,
  searchSetTagsAction,
  searchSetupBanksAction,
  searchSetupKitBanksAction,
  searchSetupStyleBanksAction,
  searchSetupStyleCategoriesAction,
  searchSetupTagsAction,
  drumShuffleAction,
  snackbarSetAction,
  styleBankSetPacksAction,
  styleShuffleAction,
  styleSetMasterStylesAction,
  styleSetUserStylesAction,
  toneLoadAction,
  toneSetMasterTonesAction,
  toneSetUserTonesAction,
  toneShuffleAction,
  toneUpdateAction,
  type SearchSortKey,
} from './actions';
import { initialAppState, rootReducer, type AppState } from './rootReducer';
import {
  matchesFavoriteAndName,
  matchesSearchConditions,
  selectCloudKitResults,
  selectCloudStyleResults,
  selectCloudToneResults,
  selectDeviceKitResults,
  selectDeviceStyleResults,
  selectDeviceToneResults,
  selectKitResultCount,
  selectSearchBanks,
  selectSearchKitBanks,
  selectSearchLocates,
  selectSearchStyleBanks,
  selectSortedKitResults,
  selectSortedStyleResults,
  selectSortedToneResults,
  selectStyleConditionsAreDefault,
  selectStyleResultCount,
  selectToneConditionsAreDefault,
  selectToneResultCount,
  toneContentTypes,
} from './searchQueries';

/**
 * Runs the actions through the whole store reducer from left to right, so a later action sees what
 * the earlier ones set.
 */
const apply = (state: AppState, ...actions: { type: string }[]) => actions.reduce(rootReducer, state);
const ids = (records: readonly ContentRecord[]) => records.map((record) => record.contentId);
/**
 * Keys each record by its content id or, lacking one, by its pack id. The map keeps the order of
 * the list, which the expected cloud lists rely on; of two records with the same id the later one
 * would win.
 */
const mapOf = <T extends { contentId: string } | { packId: string }>(records: T[]) =>
  Object.fromEntries(records.map((r) => ['contentId' in r ? r.contentId : r.packId, r]));

/**
 * The given fields are spread last, so an explicit undefined removes a default. The filter tests
 * use this to get records without a name, category or content type.
 */
const tone = (contentId: string, fields: Partial<ContentRecord>): ContentRecord => ({
  contentId,
  name: contentId,
  contentType: 'toneK-Core',
  category: 'Piano',
  ...fields,
});
const pack = (packId: string, fields: Partial<PackRecord> = {}): PackRecord => ({
  packId,
  subSeries: 'Sound Pack',
  friendlyName: packId,
  rate: 0.5,
  createDate: '2024-01-01',
  ...fields,
});

/**
 * Its code is KV0061, while the packs SP-HW and ST-HW carry the hardware code KV0088, so their
 * contents must not be found for it.
 */
const device: DeviceRecord = { uuid: 'dev-1', online: true, pInfo: { version: '1', code: 'KV0061', serial: 'S1' } };
/**
 * The valid model ids hold 1 and not 9, which admits the pack SP-OK and rejects SP-NO. The list of
 * valid expansions is empty, so an expansion has to show up through an installed bank instead.
 */
const deviceAttr: DeviceAttr = {
  deviceId: 'dev-1',
  validModelIds: [1],
  validExpIds: [],
  sndAttr: { tone: 1, drum: 1, rhy: 0, sn: 0, rsv: 0 },
  extraContentTypes: ['kstyle'],
};

/**
 * TX belongs to the style tests: its expId TRX01 is what ST-EXP asks for, and its blob id TX-BLOB
 * is how an installed bank is traced back to it.
 */
const bankPacks = [
  pack('SP-OK', { refModelIds: [1] }),
  pack('SP-NO', { refModelIds: [9] }),
  pack('SP-HW', { hardwareCode: 'KV0088' }),
  pack('TX', { subSeries: 'Tarnel Expansion', expId: 'TRX01', entitlements: { subscription: { blobId: 'TX-BLOB' } } }),
];
const stylePacks = [
  pack('ST-OK', { subSeries: 'Style Pack' }),
  pack('ST-EXP', { subSeries: 'Style Pack', refExpIds: ['TRX01'] }),
  pack('ST-HW', { subSeries: 'Style Pack', hardwareCode: 'KV0088' }),
];

/**
 * With Piano and Strings selected and an instrument present, c-piano and c-nopack remain. The
 * others drop out for different reasons: c-strings by the model of its pack, c-kit and c-drumtone
 * by category, c-gone because its pack is not in the map, c-hw by the hardware code, and c-style
 * because it is not a tone.
 */
const masterTones = [
  tone('c-piano', { packId: 'SP-OK', systemTags: ['Warm', 'Bright'], meta: { favorite: 1 } }),
  tone('c-strings', { packId: 'SP-NO', category: 'Strings', contentType: 'toneQB-A' }),
  tone('c-kit', { packId: 'SP-OK', category: 'Drums', contentType: 'rhythmK-Core' }),
  tone('c-drumtone', { packId: 'SP-OK', category: 'Drums' }),
  tone('c-nopack', {}),
  tone('c-gone', { packId: 'GONE' }),
  tone('c-hw', { packId: 'SP-HW' }),
  tone('c-style', { contentType: 'kstyle' }),
];
/**
 * The content numbers run against the order of the list, so a result in map order would differ
 * from one sorted by number. The bank of u-other is deselected in instrumentState.
 */
const userTones = [
  tone('u-piano', { bankName: 'User', contentNumber: 2 }),
  tone('u-drumtone', { bankName: 'User', contentNumber: 1, category: 'Drums' }),
  tone('u-kit', { bankName: 'Preset', contentNumber: 0, category: 'Drums', contentType: 'rhythmK-Core' }),
  tone('u-other', { bankName: 'Other', contentNumber: 3 }),
];
/**
 * Of these, cs-ok alone passes at first. cs-exp waits for its expansion, cs-hw has another
 * hardware code, cs-jazz is in a deselected category, and cs-bankpack names a pack that exists
 * among the sound packs but not among the style packs.
 */
const masterStyles = [
  tone('cs-ok', { packId: 'ST-OK', contentType: 'kstyle', category: 'Pop' }),
  tone('cs-exp', { packId: 'ST-EXP', contentType: 'kstyle', category: 'Pop' }),
  tone('cs-hw', { packId: 'ST-HW', contentType: 'kstyle', category: 'Pop' }),
  tone('cs-jazz', { contentType: 'kstyle', category: 'Jazz' }),
  tone('cs-bankpack', { packId: 'SP-OK', contentType: 'kstyle', category: 'Pop' }),
];
/**
 * us-2 stands before us-1 so that sorting by content number shows. us-jazz fails by category and
 * us-preset by its bank.
 */
const userStyles = [
  tone('us-2', { bankName: 'Style User', contentNumber: 2, contentType: 'kstyle', category: 'Pop' }),
  tone('us-1', { bankName: 'Style User', contentNumber: 1, contentType: 'kstyle', category: 'Pop' }),
  tone('us-jazz', { bankName: 'Style User', contentNumber: 0, contentType: 'kstyle', category: 'Jazz' }),
  tone('us-preset', { bankName: 'Style Preset', contentNumber: 0, contentType: 'kstyle', category: 'Pop' }),
];
const masterKits = [tone('ck-1', { contentType: 'rhythmXJKit', name: 'Maple Kit' }), tone('ck-2', { contentType: 'rhythmXJKit', name: 'Jazz Kit' })];
const userKits = [
  tone('uk-user', { contentType: 'rhythmXJKit', bankName: 'User', contentNumber: 0 }),
  tone('uk-slot', { contentType: 'rhythmXJKit', bankName: 'Kit Slot', contentNumber: 0 }),
];

/**
 * The state without an instrument: packs and cloud contents are loaded, and Drums and Jazz are the
 * deselected categories. Tests that need another selection apply it on top.
 */
function catalogueState(): AppState {
  return apply(
    initialAppState(),
    bankSetPacksAction(mapOf(bankPacks), []),
    styleBankSetPacksAction(mapOf(stylePacks), []),
    toneSetMasterTonesAction(mapOf(masterTones), [], []),
    styleSetMasterStylesAction(mapOf(masterStyles), [], []),
    drumSetMasterDrumsAction(mapOf(masterKits), [], []),
    searchSetCategoriesAction({ Piano: true, Strings: true, Drums: false }),
    searchSetupStyleCategoriesAction({ Pop: true, Jazz: false }),
  );
}

/**
 * The setup actions enter bank names as selected, which is why User and Style User are searched
 * without being chosen. The single deselections of Other and Style Preset therefore come after
 * them.
 */
function instrumentState(base = catalogueState()): AppState {
  return apply(
    base,
    devicesSelectAction(device),
    devicesSetCurrentDeviceAttrAction(deviceAttr),
    toneSetUserTonesAction(mapOf(userTones)),
    styleSetUserStylesAction(mapOf(userStyles)),
    drumSetUserDrumsAction(mapOf(userKits)),
    searchSetupBanksAction(['User', 'Preset', 'Other']),
    searchSetBanksAction({ Other: false }),
    searchSetupStyleBanksAction(['Style User', 'Style Preset']),
    searchSetStyleBanksAction({ 'Style Preset': false }),
    searchSetupKitBanksAction(['User', 'Kit Slot']),
  );
}

/** A state whose content gates are set by hand: no action changes them. */
const withContents = (state: AppState, contents: Record<string, boolean>): AppState => ({
  ...state,
  search: { ...state.search, conditions: { ...state.search.conditions, contents } },
});

/**
 * One boolean per list, in the order of the expected arrays below. Only whether a list has results
 * is compared here; which records it holds is left to the later tests.
 */
const allLists = (state: AppState) => [
  selectDeviceToneResults(state).length > 0,
  selectCloudToneResults(state).length > 0,
  selectDeviceStyleResults(state).length > 0,
  selectCloudStyleResults(state).length > 0,
  selectDeviceKitResults(state).length > 0,
  selectCloudKitResults(state).length > 0,
];

// A gate closes on the value false alone: a missing kit entry or a 0 leaves it open. The place
// gates cut across tones, styles and kits, while a content gate closes one kind in both places.
// Without an instrument the three instrument lists are empty, whatever the gates say.
describe('search gates', () => {
  // Which of device tones, cloud tones, device styles, cloud styles, device kits, cloud kits hold results.
  it.each<[string, () => AppState, boolean[]]>([
    ['with an instrument and every gate open', () => instrumentState(), [true, true, true, true, true, true]],
    ['without an instrument', () => catalogueState(), [false, true, false, true, false, true]],
    ['with the device gate off', () => apply(instrumentState(), searchSetLocatesAction({ '{device}': false })), [false, true, false, true, false, true]],
    ['with the cloud gate off', () => apply(instrumentState(), searchSetLocatesAction({ '{cloud}': false })), [true, false, true, false, true, false]],
    ['with the tone gate off', () => withContents(instrumentState(), { tone: false, style: true }), [false, false, true, true, true, true]],
    ['with the style gate off', () => withContents(instrumentState(), { tone: true, style: false }), [true, true, false, false, true, true]],
    ['with the kit gate off', () => withContents(instrumentState(), { tone: true, style: true, kit: false }), [true, true, true, true, false, false]],
    ['with a gate that is not exactly false', () => apply(instrumentState(), searchSetLocatesAction({ '{device}': 0 as unknown as boolean })), [true, true, true, true, true, true]],
  ])('%s', (_name, build, expected) => {
    expect(allLists(build())).toEqual(expected);
  });

  it('the initial conditions have no kit gate, and the kit lists are open', () => {
    const state = instrumentState();
    expect(state.search.conditions.contents).not.toHaveProperty('kit');
    expect(ids(selectCloudKitResults(state))).toEqual(['ck-1', 'ck-2']);
  });

  it('without an instrument the device-dependent conditions are empty and only the cloud is a place', () => {
    // Deselecting the instrument does not clear the stored conditions. The queries answer with
    // empty maps instead, so the choices are still there when an instrument is selected again.
    const state = apply(instrumentState(), devicesSelectAction(null));
    expect(selectSearchBanks(state)).toEqual({});
    expect(selectSearchStyleBanks(state)).toEqual({});
    expect(selectSearchKitBanks(state)).toEqual({});
    expect(selectSearchLocates(state)).toEqual({ '{cloud}': true });
    expect(state.search.conditions.locates).toHaveProperty('{device}');

    const withDevice = instrumentState();
    // With an instrument the query hands out the stored map itself and not a copy, so whatever
    // depends on it sees no change as long as the conditions stay.
    expect(selectSearchBanks(withDevice)).toBe(withDevice.search.conditions.banks);
    expect(selectSearchLocates(withDevice)).toBe(withDevice.search.conditions.locates);
  });
});

// When Drums is the only category, the cloud list holds kits alone: c-kit is found and c-drumtone,
// a tone in the category Drums, is not. Once Piano is selected as well, c-drumtone joins. The
// instrument list has no such difference and shows u-drumtone in both cases.
describe('tone lists and the "Drums" rule', () => {
  it.each<[string, Record<string, boolean>, string[], string[]]>([
    ['no category selected', { Piano: false, Strings: false }, [], []],
    ['only "Drums"', { Piano: false, Strings: false, Drums: true }, ['u-kit', 'u-drumtone'], ['c-kit']],
    ['"Piano"', { Piano: true, Strings: false }, ['u-piano'], ['c-piano', 'c-nopack']],
    ['"Piano" and "Drums"', { Piano: true, Strings: false, Drums: true }, ['u-kit', 'u-drumtone', 'u-piano'], ['c-piano', 'c-kit', 'c-drumtone', 'c-nopack']],
    ['"Strings", whose pack is for another model', { Piano: false, Strings: true }, [], []],
  ])('%s', (_name, categories, device, cloud) => {
    // Categories the action does not name keep their value, so the cases without Drums rely on
    // catalogueState having switched it off.
    const state = apply(instrumentState(), searchSetCategoriesAction(categories));
    expect(ids(selectDeviceToneResults(state))).toEqual(device);
    expect(ids(selectCloudToneResults(state))).toEqual(cloud);
    expect(selectToneResultCount(state)).toBe(device.length + cloud.length);
  });

  it('without an instrument attribute record the model rule of sound packs does not apply', () => {
    // The pack of c-strings asks for model 9. With the attribute record, whose valid model is 1,
    // the same selection finds nothing, as the last case above shows; without it there is nothing
    // to compare the model with.
    const state = apply(catalogueState(), searchSetCategoriesAction({ Piano: false, Strings: true }));
    expect(ids(selectCloudToneResults(state))).toEqual(['c-strings']);
  });

  it('a catalogue tone of a pack that is not in the catalogue, or not for the instrument, is left out', () => {
    // A pack id that leads nowhere excludes a tone, but having no pack id does not: c-gone is out
    // while c-nopack is found elsewhere. c-hw is out here although no instrument is selected, so a
    // hardware code that does not fit counts even then.
    const cloud = ids(selectCloudToneResults(catalogueState()));
    expect(cloud).not.toContain('c-gone');
    expect(cloud).not.toContain('c-hw');
    expect(cloud).not.toContain('c-style');
  });

  it('the tone types of the search', () => {
    expect(toneContentTypes).toEqual(['toneK-Core', 'toneN-Piano', 'toneQB-A', 'toneQB-AP', 'toneQB-EP', 'toneModel']);
  });
});

describe('the record filters', () => {
  // The name is chosen so that the search text AND PI matches across a word boundary, as in "grAND
  // PIano". The filter looks for a substring and does not split the name into words.
  const piano = tone('x', { name: 'Warm Grand Piano', systemTags: ['Warm', 'Bright'], meta: { favorite: 1 } });

  // record, categories, tags, name, content types, favourite only
  it.each<[string, ContentRecord, string[], string[], string, string[], boolean, boolean]>([
    ['a record that meets every condition', piano, ['Piano'], ['Warm', 'Bright'], 'grand', ['toneK-Core'], true, true],
    ['two tags, the record holding one', tone('x', { systemTags: ['Warm'] }), ['Piano'], ['Warm', 'Bright'], '', [], false, false],
    ['a tag and a record without tags', tone('x', {}), ['Piano'], ['Warm'], '', [], false, false],
    ['favourite only and favourite 0', tone('x', { meta: { favorite: 0 } }), ['Piano'], [], '', [], true, false],
    ['favourite only and no meta', tone('x', {}), ['Piano'], [], '', [], true, false],
    ['a name in other letter case inside the name', piano, ['Piano'], [], 'AND PI', [], false, true],
    ['a name and a record without name', tone('x', { name: undefined as unknown as string }), ['Piano'], [], 'a', [], false, false],
    ['a content type outside the list', piano, ['Piano'], [], '', ['toneQB-A'], false, false],
    ['no category list and a tone-type record', piano, [], [], '', [], false, false],
    ['no category list and a drum kit held as a tone', tone('x', { contentType: 'rhythmK-Core', category: undefined }), [], [], '', [], false, true],
    ['a record without content type or category', tone('x', { contentType: undefined as unknown as string, category: undefined }), [], [], '', [], false, true],
  ])('matchesSearchConditions: %s', (_name, record, categories, tags, name, types, favorite, expected) => {
    // An empty tag list, name or type list sets no condition, but an empty category list does: it
    // rejects a record of a tone type and lets through a drum kit or a record without a type. With
    // several tags the record must hold all of them, so Warm alone fails against Warm and Bright.
    expect(matchesSearchConditions(record, categories, tags, name, types, favorite)).toBe(expected);
  });

  it('favourite only defaults to off', () => {
    expect(matchesSearchConditions(tone('x', {}), ['Piano'], [], '', [])).toBe(true);
  });

  // This filter takes neither categories, tags nor types. A favourite of 2 counts as liked and 0
  // does not, and with the favourite condition off a record without meta passes.
  it.each<[Partial<ContentRecord>, boolean, string, boolean]>([
    [{ name: 'Jazz Kit', meta: { favorite: 2 } }, true, 'kit', true],
    [{ name: 'Jazz Kit', meta: { favorite: 0 } }, true, '', false],
    [{ name: 'Jazz Kit' }, false, 'JAZZ', true],
    [{ name: 'Jazz Kit' }, false, 'rock', false],
  ])('matchesFavoriteAndName(%j, %s, %j) is %s', (fields, favoriteOnly, name, expected) => {
    expect(matchesFavoriteAndName(tone('x', fields), favoriteOnly, name)).toBe(expected);
  });

  it('the name condition reaches every list', () => {
    // Fixture tones are named after their ids unless a name is given, so none of them contains
    // "maple", while the kit named Maple Kit matches in spite of the letter case.
    const state = apply(instrumentState(), searchSetNameAction('MAPLE'));
    expect(ids(selectCloudKitResults(state))).toEqual(['ck-1']);
    expect(selectDeviceToneResults(state)).toEqual([]);
  });

  it('tags and favourite reach the tone lists', () => {
    // c-piano is the one tone that carries both tags, and also the one with a favourite in its
    // meta, so both conditions narrow the cloud list to it. No instrument tone has meta, hence the
    // empty list for favourites.
    const tagged = apply(instrumentState(), searchSetupTagsAction(['Warm', 'Bright']), searchSetTagsAction({ Warm: true, Bright: true }));
    expect(ids(selectCloudToneResults(tagged))).toEqual(['c-piano']);
    const favourites = apply(instrumentState(), searchSetFavoriteAction(true));
    expect(ids(selectCloudToneResults(favourites))).toEqual(['c-piano']);
    expect(selectDeviceToneResults(favourites)).toEqual([]);
  });
});

describe('style and kit lists', () => {
  it('cloud styles: available packs whose expansion is on the instrument, in the selected categories', () => {
    const state = instrumentState();
    expect(ids(selectCloudStyleResults(state))).toEqual(['cs-ok']);
    // Traces the expansion: the bank's blob id tx-blob matches TX-BLOB of the pack TX without
    // regard to case, TX has the expId TRX01, and ST-EXP asks for TRX01. So cs-exp joins cs-ok
    // once this bank is on the instrument.
    const installed = apply(
      state,
      bankSetBanksAction({ b: { bankName: 'Tarnel', bankTypes: ['QExp'], blobIds: ['tx-blob'] } as BankRecord }, ['QExp']),
    );
    expect(ids(selectCloudStyleResults(installed))).toEqual(['cs-ok', 'cs-exp']);
    // cs-jazz has no pack, so no pack rule applies to it, and the category alone decides.
    const jazz = apply(state, searchSetupStyleCategoriesAction({ Pop: false, Jazz: true }));
    expect(ids(selectCloudStyleResults(jazz))).toEqual(['cs-jazz']);
  });

  it('device styles: selected style banks and categories, in content number order', () => {
    const state = instrumentState();
    // The count below adds both places: us-1 and us-2 from the instrument and cs-ok from the cloud
    // make 3.
    expect(ids(selectDeviceStyleResults(state))).toEqual(['us-1', 'us-2']);
    expect(selectStyleResultCount(state)).toBe(3);
  });

  it('device kits: selected kit banks; cloud kits: all', () => {
    // Deselecting Kit Slot removes uk-slot. The bank selection does not touch the two cloud kits,
    // so the count is 1 + 2.
    const state = apply(instrumentState(), searchSetKitBanksAction({ 'Kit Slot': false }));
    expect(ids(selectDeviceKitResults(state))).toEqual(['uk-user']);
    expect(selectKitResultCount(state)).toBe(3);
  });
});

describe('sort orders of the results', () => {
  // Every record lacks one of the fields so that each comparator meets records without its key.
  const fixtures = [
    // Instrument tones carry an empty pack id: the bank name names them.
    tone('d1', { name: 'delta', packId: '', bankName: 'User', contentNumber: 5, createDate: '2024-03-01T10:00:00Z', rate: 0.2, randForShfl: 0.1 }),
    tone('d2', { name: 'Alpha', bankName: 'User', contentNumber: 3, createDate: '2024-03-01T08:00:00Z', randForShfl: 0.7 }),
    tone('d3', { name: 'echo', bankName: 'User', contentNumber: 0, createDate: '2024-03-01T23:00:00Z', rate: 0.9 }),
    tone('c1', { name: 'Bravo', packId: 'SP-OK', createDate: '2024-05-02T00:00:00Z', rate: 0.5, randForShfl: 0.3 }),
    tone('c2', { name: undefined as unknown as string, createDate: undefined, rate: 0.6, randForShfl: 0.9, bankName: 'Zeta' }),
    tone('c3', { name: 'charlie', createDate: '2023-12-31T00:00:00Z', randForShfl: 0.5 }),
  ];
  // Splits the fixtures by the first letter of the id: d records go to the instrument map, c
  // records to the cloud map. Reversed, the same records enter the maps in the opposite order,
  // which exposes a sort that leans on map order. The pack map is replaced too, so that SP-OK is
  // named Classic Pack.
  const state = (reverse: boolean) => {
    const list = reverse ? [...fixtures].reverse() : fixtures;
    return apply(
      instrumentState(),
      toneSetUserTonesAction(mapOf(list.filter((r) => r.contentId.startsWith('d')))),
      toneSetMasterTonesAction(mapOf(list.filter((r) => r.contentId.startsWith('c'))), [], []),
      bankSetPacksAction(mapOf([pack('SP-OK', { friendlyName: 'Classic Pack', refModelIds: [1] })]), []),
    );
  };

  // Records without the sort key stand last in both directions: c2 has no name and ends az as well
  // as za, while d2 and c3 have no rate and end both popularity orders. Names compare without
  // regard to case, so Alpha, Bravo, charlie. Under new, d1, d2 and d3 share a day, so their
  // numbers 5, 3, 0 decide and not their times. The unknown key other sorts like bank, where c3,
  // with neither pack nor bank name, comes first.
  it.each<[SearchSortKey | 'other', string[]]>([
    ['az', ['d2', 'c1', 'c3', 'd1', 'd3', 'c2']],
    ['za', ['d3', 'd1', 'c3', 'c1', 'd2', 'c2']],
    // Later day first; on one day the higher content number first; a record without a day last.
    ['new', ['c1', 'd1', 'd2', 'd3', 'c3', 'c2']],
    ['old', ['c3', 'd3', 'd2', 'd1', 'c1', 'c2']],
    ['popular', ['d3', 'c2', 'c1', 'd1', 'd2', 'c3']],
    ['popularRev', ['d1', 'c1', 'c2', 'd3', 'd2', 'c3']],
    ['shuffle', ['c2', 'd2', 'c3', 'c1', 'd1', 'd3']],
    // By the pack name for a tone of a known pack, else by the bank name.
    ['bank', ['c3', 'c1', 'd3', 'd1', 'd2', 'c2']],
    ['other', ['c3', 'c1', 'd3', 'd1', 'd2', 'c2']],
  ])('tones by %s, whatever the order of the maps', (sort, expected) => {
    for (const reverse of [false, true]) {
      const sorted = ids(selectSortedToneResults(apply(state(reverse), searchSetSortAction(sort as SearchSortKey))));
      // Records with equal keys may stand in either order; the fixture has none but under "bank".
      if (sort === 'bank' || sort === 'other') {
        expect(sorted.slice(0, 2)).toEqual(expected.slice(0, 2));
        expect(new Set(sorted.slice(2, 5))).toEqual(new Set(expected.slice(2, 5)));
        expect(sorted[5]).toBe('c2');
      } else {
        expect(sorted).toEqual(expected);
      }
    }
  });

  it('"new" on one day puts content number 3 before content number 0', () => {
    const sameDay = [
      tone('n0', { bankName: 'User', contentNumber: 0, createDate: '2024-06-01T01:00:00Z' }),
      tone('n3', { bankName: 'User', contentNumber: 3, createDate: '2024-06-01T00:00:00Z' }),
      tone('old', { bankName: 'User', contentNumber: 9, createDate: '2024-05-31T00:00:00Z' }),
    ];
    // n0 was made an hour later than n3, but on the same day the time does not count, so 3 goes
    // before 0. old has the highest number, 9, and still comes last, because the day is compared
    // first.
    const s = apply(instrumentState(), toneSetUserTonesAction(mapOf(sameDay)), searchSetSortAction('new'));
    // The cloud tones of catalogueState are in the sorted list as well, so the three records under
    // test are picked out before comparing.
    expect(ids(selectSortedToneResults(s)).filter((id) => ['n0', 'n3', 'old'].includes(id))).toEqual(['n3', 'n0', 'old']);
  });

  it('styles by bank: the pack name or the bank name with its row suffix, then the earlier date', () => {
    const styles = [
      tone('s-late', { packId: 'ST-OK', contentType: 'kstyle', category: 'Pop', createDate: '2024-02-01' }),
      tone('s-early', { packId: 'ST-OK', contentType: 'kstyle', category: 'Pop', createDate: '2024-01-01' }),
    ];
    // Content number 0 appears as row 0001 in the name used for sorting, and 1 as row 0002, which
    // puts u-a before u-b although the list has them the other way round.
    const mine = [
      tone('u-b', { bankName: 'Style User', bankType: 'User', contentNumber: 1, contentType: 'kstyle', category: 'Pop' }),
      tone('u-a', { bankName: 'Style User', bankType: 'User', contentNumber: 0, contentType: 'kstyle', category: 'Pop' }),
    ];
    // Naming the pack Swing Pack places its styles after those of Style User. Both cloud styles
    // share that name, so their dates decide: January goes before February.
    const s = apply(
      instrumentState(),
      styleBankSetPacksAction(mapOf([pack('ST-OK', { subSeries: 'Style Pack', friendlyName: 'Swing Pack' })]), []),
      styleSetMasterStylesAction(mapOf(styles), [], []),
      styleSetUserStylesAction(mapOf(mine)),
    );
    // "STYLE USER [0001] | K-STYLE" < "STYLE USER [0002] | K-STYLE" < "SWING PACK".
    expect(ids(selectSortedStyleResults(s))).toEqual(['u-a', 'u-b', 's-early', 's-late']);
  });

  it('kits by bank: catalogue kits, then the "User" bank, then the other banks in the order of the conditions', () => {
    const kits = [
      tone('b3', { contentType: 'rhythmXJKit', bankName: 'B', contentNumber: 3 }),
      tone('u1', { contentType: 'rhythmXJKit', bankName: 'User', contentNumber: 1 }),
      tone('a0', { contentType: 'rhythmXJKit', bankName: 'A', contentNumber: 0 }),
      tone('u0', { contentType: 'rhythmXJKit', bankName: 'User', contentNumber: 0 }),
      tone('b1', { contentType: 'rhythmXJKit', bankName: 'B', contentNumber: 1 }),
    ];
    // The conditions list A before User, yet User comes first among the instrument's banks; A and
    // B then follow the order given here. Within a bank the content number decides, so b1 precedes
    // b3.
    const s = apply(instrumentState(), drumSetUserDrumsAction(mapOf(kits)), searchSetupKitBanksAction(['A', 'User', 'B']));
    expect(ids(selectSortedKitResults(s))).toEqual(['ck-1', 'ck-2', 'u0', 'u1', 'a0', 'b1', 'b3']);
  });
});

describe('default tests of the conditions', () => {
  // A function, so that each case starts from its own state. The tone categories are switched on
  // here, including Drums, which catalogueState leaves off.
  const base = () => apply(instrumentState(), searchSetCategoriesAction({ Piano: true, Strings: true, Drums: true }), searchSetupStyleCategoriesAction({ Pop: true }));

  // The two booleans are the answers for tones and for styles. Name, favourites and place gates
  // are shared and spoil both; tags and tone categories concern tones alone, and the two kinds of
  // bank are judged separately.
  it.each<[string, (state: AppState) => AppState, boolean, boolean]>([
    ['everything on', (s) => s, true, true],
    ['a tone bank deselected', (s) => apply(s, searchSetBanksAction({ User: false })), false, true],
    ['a style bank deselected', (s) => apply(s, searchSetStyleBanksAction({ 'Style User': false })), true, false],
    ['a tag selected', (s) => apply(s, searchSetTagsAction({ Warm: true })), false, true],
    ['a category deselected', (s) => apply(s, searchSetCategoriesAction({ Piano: false })), false, true],
    ['a name', (s) => apply(s, searchSetNameAction('a')), false, false],
    ['favourites only', (s) => apply(s, searchSetFavoriteAction(true)), false, false],
    ['the cloud gate off', (s) => apply(s, searchSetLocatesAction({ '{cloud}': false })), false, false],
  ])('%s', (_name, change, toneDefault, styleDefault) => {
    // instrumentState leaves the banks Other and Style Preset deselected. They are switched on
    // before the change is applied, so that the change is the one departure from the defaults.
    const state = change(apply(base(), searchSetStyleBanksAction({ 'Style Preset': true }), searchSetBanksAction({ Other: true })));
    expect(selectToneConditionsAreDefault(state)).toBe(toneDefault);
    expect(selectStyleConditionsAreDefault(state)).toBe(styleDefault);
  });

  it('empty maps pass both tests', () => {
    // Nothing is offered yet, so there is nothing deselected, and the conditions count as default.
    expect(selectToneConditionsAreDefault(initialAppState())).toBe(true);
    expect(selectStyleConditionsAreDefault(initialAppState())).toBe(true);
  });
});

describe('memoisation of the result lists', () => {
  // The order matters to the tests below: the first six are the filtered lists and are taken with
  // slice(0, 6), then come the three sorted lists, whose places are looked up, and last the three
  // counts.
  const lists = [
    selectDeviceToneResults,
    selectCloudToneResults,
    selectDeviceStyleResults,
    selectCloudStyleResults,
    selectDeviceKitResults,
    selectCloudKitResults,
    selectSortedToneResults,
    selectSortedStyleResults,
    selectSortedKitResults,
    selectToneResultCount,
    selectStyleResultCount,
    selectKitResultCount,
  ] as const;
  const readAll = (state: AppState) => lists.map((query) => query(state));
  // Adds up how often the queries ran their computation since the last reset; an answer from
  // memory does not count. A sum of 0 therefore means that none of them ran.
  const recomputed = () => lists.reduce((sum, query) => sum + query.recomputations(), 0);

  it('an unrelated action (a message, a snackbar, a load) recomputes no list and keeps every result', () => {
    const state = instrumentState();
    // This first read fills the memory of the queries. Resetting the counters after it keeps its
    // own computations out of the sum.
    const before = readAll(state);
    lists.forEach((query) => query.resetRecomputations());
    const after = apply(
      state,
      iotMessageAction('kpxiot/u/dev-1/kub/app/notify-status', '{}'),
      snackbarSetAction(true, 'Tone loaded successfully.', 3000, 'success'),
      toneLoadAction('c-piano'),
    );
    // Makes sure the actions did change the store; with an unchanged state the zero below would
    // prove nothing.
    expect(after).not.toBe(state);
    const again = readAll(after);
    expect(recomputed()).toBe(0);
    again.forEach((result, i) => expect(result).toBe(before[i]));
  });

  it('a name keystroke recomputes the lists, and reading the same state again does not', () => {
    const state = instrumentState();
    readAll(state);
    lists.forEach((query) => query.resetRecomputations());
    const typed = apply(state, searchSetNameAction('p'));
    const first = readAll(typed);
    // Exactly one run for the new name. The sum is then noted, and a second read of the same state
    // must leave it where it is.
    expect(selectCloudToneResults.recomputations()).toBe(1);
    const count = recomputed();
    const second = readAll(typed);
    expect(recomputed()).toBe(count);
    second.forEach((result, i) => expect(result).toBe(first[i]));
  });

  it.each<[string, (state: AppState) => AppState]>([
    ['a bank chosen again', (state) => apply(state, searchSetBanksAction({ User: true }))],
    ['a category chosen again', (state) => apply(state, searchSetCategoriesAction({ Piano: true }))],
    ['the cloud gate opened again', (state) => apply(state, searchSetLocatesAction({ '{cloud}': true }))],
  ])('%s: the lists are searched again and every one stays the list it was', (_name, change) => {
    const state = apply(instrumentState(), searchSetNameAction('p'));
    const before = readAll(state);
    const again = readAll(change(state));
    // Searching again builds lists with the same items. They can only be identical if a query
    // hands out its former list in that case, as createListQuery does with sameItems.
    again.forEach((result, i) => expect(result).toBe(before[i]));
  });

  it('a name keystroke reads nothing of the records: only the names, read once before, are searched', () => {
    const read: PropertyKey[] = [];
    // Wraps a record so that the key of each property read is logged before the value is passed
    // on. The records behave as usual for the queries.
    const watched = <T extends object>(record: T): T =>
      new Proxy(record, { get: (target, key, receiver) => (read.push(key), Reflect.get(target, key, receiver)) });
    const watchAll = (records: ContentRecord[]) => mapOf(records.map(watched));
    const state = apply(
      instrumentState(),
      toneSetMasterTonesAction(watchAll(masterTones), [], []),
      toneSetUserTonesAction(watchAll(userTones)),
      styleSetMasterStylesAction(watchAll(masterStyles), [], []),
      styleSetUserStylesAction(watchAll(userStyles)),
      drumSetMasterDrumsAction(watchAll(masterKits), [], []),
      drumSetUserDrumsAction(watchAll(userKits)),
    );
    const results = lists.slice(0, 6);
    results.forEach((query) => query(state));
    // Confirms that reads do pass through the wrappers; without this, the empty log at the end
    // could simply mean that nothing was watched.
    expect(read.length).toBeGreaterThan(0);
    // Drops what was logged while the maps were built and the first search ran, so that only the
    // keystrokes count from here.
    read.length = 0;
    let typed = state;
    // The third name goes back to the first. A memory of one call no longer holds that answer, so
    // the names are searched again, still without touching a record.
    for (const name of ['p', 'pi', 'p']) {
      typed = apply(typed, searchSetNameAction(name));
      results.forEach((query) => query(typed));
    }
    // Has to come before the next check, because collecting the ids reads contentId through the
    // wrappers and fills the log again.
    expect(read).toEqual([]);
    expect(ids(selectCloudToneResults(typed))).toEqual(['c-piano', 'c-nopack']);
  });

  describe('over a reshuffle', () => {
    // Draws new shuffle keys for tones, styles and kits in one go, without changing anything else
    // the filters look at.
    const reshuffled = (state: AppState) => apply(state, toneShuffleAction(), styleShuffleAction(), drumShuffleAction());
    // The same contents in new maps that no reshuffle links to the ones before: a search from nothing.
    const unlinked = (state: AppState): AppState => ({
      ...state,
      tone: { ...state.tone, masterTones: { ...state.tone.masterTones }, userTones: { ...state.tone.userTones } },
      style: { ...state.style, masterStyles: { ...state.style.masterStyles }, userStyles: { ...state.style.userStyles } },
      drum: { ...state.drum, masterDrums: { ...state.drum.masterDrums }, userDrums: { ...state.drum.userDrums } },
    });
    const sorted = [selectSortedToneResults, selectSortedStyleResults, selectSortedKitResults];
    // The places of the sorted lists in the array that readAll returns, so its results can be
    // matched with these three queries.
    const sortedAt = sorted.map((query) => lists.indexOf(query));
    // Gives the order a search from nothing finds. It runs the same queries on other maps and so
    // displaces what they remember and raises their counts; the tests therefore call it after
    // their checks of identity and counts.
    const fresh = (state: AppState) => sorted.map((query) => ids(query(unlinked(state))));

    it.each<SearchSortKey>(['bank', 'az', 'za', 'new', 'old', 'popular', 'popularRev'])(
      'sorted by %s: nothing is recomputed, every result is the list it was, in the order of a fresh search',
      (sort) => {
        const state = apply(instrumentState(), searchSetSortAction(sort));
        const before = readAll(state);
        lists.forEach((query) => query.resetRecomputations());
        const after = reshuffled(state);
        const again = readAll(after);
        // None of these orders uses the shuffle key, so new keys must not cause a new search. The
        // lists stay the same objects and thus still hold the records from before the reshuffle.
        expect(recomputed()).toBe(0);
        again.forEach((result, i) => expect(result).toBe(before[i]));
        expect(sortedAt.map((at) => ids(again[at] as ContentRecord[]))).toEqual(fresh(after));
      },
    );

    it('shuffled: the filters keep their lists, the sorted lists follow the keys drawn last', () => {
      const state = apply(instrumentState(), searchSetSortAction('shuffle'));
      const before = readAll(state);
      const after = reshuffled(state);
      const again = readAll(after);
      // The six filtered lists and the three counts do not depend on the keys and must be the very
      // results of the first read; the sorted three are examined below.
      lists.forEach((query, i) => {
        if (!sorted.includes(query as (typeof sorted)[number])) expect(again[i]).toBe(before[i]);
      });
      const { tone: t, style: st, drum: d } = after;
      const current = [t.masterTones, t.userTones, st.masterStyles, st.userStyles, d.masterDrums, d.userDrums];
      for (const at of sortedAt) {
        const records = again[at] as ContentRecord[];
        expect(records).not.toBe(before[at]);
        // Without results the loops and comparisons that follow would pass on an empty list.
        expect(records.length).toBeGreaterThan(0);
        // Each record is the one the maps hold now, with its new key, in descending order of the keys.
        for (const record of records) expect(current.some((map) => map[record.contentId] === record)).toBe(true);
        const keys = records.map((record) => record.randForShfl as number);
        // The keys are copied before sorting, because sort works in place and would otherwise
        // change the array it is compared with.
        expect(keys).toEqual([...keys].sort((a, b) => b - a));
      }
      expect(sortedAt.map((at) => ids(again[at] as ContentRecord[]))).toEqual(fresh(after));
    });

    it('an update of one record after the reshuffle is searched anew', () => {
      const state = reshuffled(apply(instrumentState(), searchSetSortAction('az')));
      const before = selectCloudToneResults(state);
      // The new name keeps the tone in the selected category, so it must still be found, now with
      // its new name. This guards the reuse of lists after a reshuffle: a real change to a record
      // has to end it.
      const renamed = apply(state, toneUpdateAction('c-piano', { ...state.tone.masterTones['c-piano'], name: 'zz piano' }));
      const after = selectCloudToneResults(renamed);
      expect(after).not.toBe(before);
      expect(after.find((record) => record.contentId === 'c-piano')?.name).toBe('zz piano');
    });
  });
});

/*
 * Turns the search conditions held in state into lists of matching tones, styles and kits, then
 * orders and counts them. Each kind has a device list and a cloud list. Records pass first through
 * the tests on gates, banks, categories and the like, then through the name step, and the two
 * lists are joined and sorted last. The conditions are flag maps read in two ways: a gate is on
 * unless its flag is false, while a bank, category or tag is selected if its flag is true. The
 * closing queries hide device choices when no device is connected and tell whether the conditions
 * are still at their defaults.
 */
import type { ContentRecord } from '../lib/apis/records';
import type { AppState } from './rootReducer';
import {
  getStyleBankSuffix,
  pickUserTonesForLists,
  selectMasterDrums,
  selectMasterStyles,
  selectMasterTones,
  selectUserDrums,
  selectUserStyles,
} from './contentQueries';
import { selectStylePackPasses, selectTonePackAvailability, soundPackAllowed } from './packQueries';
import { createListQuery, createQuery, mapValues, ownEntry } from './queryFactory';
import { pickSearch } from './sliceQueries';
import { numberOrMissing, sortByKeys, upperName, type SortKey } from './sortKeys';

/**
 * Key in the locates map, read through gateIsOn, so a map that lacks this key still lets the
 * device lists run.
 */
export const DEVICE_LOCATE = '{device}';
export const CLOUD_LOCATE = '{cloud}';
/**
 * The drum type is kept out of this list on purpose: deviceToneTypes adds it when the Drums
 * category is selected.
 */
export const toneContentTypes: readonly string[] = ['toneK-Core', 'toneN-Piano', 'toneQB-A', 'toneQB-AP', 'toneQB-EP', 'toneModel'];
export const DRUM_TONE_TYPE = 'rhythmK-Core';
export const DRUMS_CATEGORY = 'Drums';

type FlagMap = Record<string, boolean>;

/** A gate is off only when its flag is exactly false. */
const gateIsOn = (map: FlagMap | undefined, key: string) => map?.[key] !== false;

/** The keys whose flag is exactly true, in map order. */
export function selectedKeys(map: FlagMap | undefined): string[] {
  // A missing map selects nothing. {a: true, b: false, c: undefined} gives ['a'], though gateIsOn
  // would count c as on.
  return map ? Object.keys(map).filter((key) => map[key] === true) : [];
}

/**
 * A record without meta or without the field gives NaN, and NaN > 0 is false, so it is no
 * favourite. A numeric string such as '1' counts, '0' does not.
 */
const isFavorite = (record: ContentRecord) => Number(record.meta?.favorite) > 0;

const nameHolds = (record: ContentRecord, lowerName: string) =>
  typeof record.name === 'string' && record.name.toLowerCase().includes(lowerName);

// One record against conditions already read into sets; the lists build these once per computation.
function passesToneTest(
  record: ContentRecord,
  types: ReadonlySet<string>,
  categories: ReadonlySet<string>,
  tags: readonly string[],
  lowerName: string,
  favoriteOnly: boolean,
): boolean {
  // An empty set of types means no restriction, unlike an empty set of categories, which rejects
  // every record that reaches the category test.
  if (types.size > 0 && !types.has(record.contentType)) return false;
  if (favoriteOnly && !isFavorite(record)) return false;
  // Drum tones skip the category test, so the type test above is what admits them or keeps them
  // out. A record with no content type skips it too, which matters when the set of types is empty.
  if (record.contentType && record.contentType !== DRUM_TONE_TYPE) {
    if (!record.category || !categories.has(record.category)) return false;
  }
  // Tags narrow together: with 'a' and 'b' selected, a record tagged only 'a' fails. A record
  // whose systemTags is no array fails as soon as one tag is selected.
  if (tags.length > 0) {
    const held = record.systemTags;
    if (!Array.isArray(held)) return false;
    for (const tag of tags) if (!held.includes(tag)) return false;
  }
  // The caller must pass the name already in lower case, since nameHolds lowers just the record's
  // side. An empty name passes even a record that has no name.
  return lowerName === '' || nameHolds(record, lowerName);
}

export function matchesSearchConditions(
  record: ContentRecord,
  categories: readonly string[],
  tags: readonly string[],
  name: string,
  contentTypes: readonly string[],
  favoriteOnly = false,
): boolean {
  // Both sets are built anew on every call, which suits testing a single record; for a whole list
  // makeToneTest builds them once. A null name is read as no name.
  return passesToneTest(record, new Set(contentTypes), new Set(categories), tags, (name ?? '').toLowerCase(), favoriteOnly);
}

export function matchesFavoriteAndName(record: ContentRecord, favoriteOnly: boolean, name: string): boolean {
  if (favoriteOnly && !isFavorite(record)) return false;
  return !name || nameHolds(record, name.toLowerCase());
}

/** Every tone test but the name's, which the lists run apart. */
function makeToneTest(
  categories: readonly string[],
  tags: readonly string[],
  contentTypes: readonly string[],
  favoriteOnly: boolean,
): (record: ContentRecord) => boolean {
  // The sets live in the returned closure, so they are shared by all the records it tests. Passing
  // '' as the name switches that test off.
  const types = new Set(contentTypes);
  const categorySet = new Set(categories);
  return (record) => passesToneTest(record, types, categorySet, tags, '', favoriteOnly);
}

// Each condition is picked alone, so that a change of another (a keystroke of the name) keeps what was computed from it.
const pickBanks = (state: AppState) => state.search.conditions.banks;
const pickStyleBanks = (state: AppState) => state.search.conditions.styleBanks;
const pickKitBanks = (state: AppState) => state.search.conditions.kitBanks;
const pickLocates = (state: AppState) => state.search.conditions.locates;
const pickCurrentDevice = (state: AppState) => state.devices.currentDevice;
const pickBankPacks = (state: AppState) => state.bank.packs;
const pickStylePacks = (state: AppState) => state.styleBank.packs;
const pickDeviceAttr = (state: AppState) => state.devices.currentDeviceAttr;

function deviceToneTypes(categories: readonly string[]): string[] {
  // Without Drums among the categories the drum type is absent, and drum tones then fail the type
  // test. As they skip the category test, nothing else would keep them out.
  return categories.includes(DRUMS_CATEGORY) ? [...toneContentTypes, DRUM_TONE_TYPE] : [...toneContentTypes];
}

// Each list is found in two steps: every test but the name's, over the whole map, and then the
// name's over what passed. A keystroke changes the name alone, so it runs the second step only,
// over the records whose names are already in lower case.
const pickContents = (state: AppState) => state.search.conditions.contents;
const pickCategories = (state: AppState) => state.search.conditions.categories;
const pickStyleCategories = (state: AppState) => state.search.conditions.styleCategories;
const pickTags = (state: AppState) => state.search.conditions.tags;
const pickName = (state: AppState) => state.search.conditions.name;
const pickFavorite = (state: AppState) => state.search.conditions.favorite;

/** The name step over the list of candidates that `candidates` gives. */
function withNameStep(candidates: (state: AppState) => ContentRecord[]) {
  // The names must stay parallel to the records, index for index, because the filter below looks
  // them up by position. A record without a name therefore holds its place with null instead of
  // being dropped.
  const lowerNames = createQuery([candidates], (records) =>
    records.map((record) => (typeof record.name === 'string' ? record.name.toLowerCase() : null)),
  );
  return createListQuery([candidates, lowerNames, pickName], (records, names, name): ContentRecord[] => {
    // With no name typed the candidates array itself is handed on, not a copy, so nobody
    // downstream may change it in place.
    if (!name) return records;
    const lowerName = name.toLowerCase();
    // A null name makes the optional call undefined, and the comparison with true turns that into
    // a rejection, so nameless records vanish once a name is typed.
    return records.filter((_record, index) => names[index]?.includes(lowerName) === true);
  });
}

const selectDeviceToneCandidates = createListQuery(
  [pickContents, pickLocates, pickCurrentDevice, pickBanks, pickCategories, pickTags, pickFavorite, pickUserTonesForLists],
  (contents, locates, device, bankMap, categoryMap, tagMap, favorite, userTones): ContentRecord[] => {
    if (!device || !gateIsOn(locates, DEVICE_LOCATE) || !gateIsOn(contents, 'tone')) return [];
    // With no bank selected this set is empty and the result is empty as well, whatever the other
    // conditions say.
    const banks = new Set(selectedKeys(bankMap));
    const categories = selectedKeys(categoryMap);
    const test = makeToneTest(categories, selectedKeys(tagMap), deviceToneTypes(categories), favorite);
    // Filtering first and then ordering by content number gives the order of the bank list, filtered.
    const matching = mapValues(userTones).filter(
      (record) => typeof record.bankName === 'string' && record.bankName !== '' && banks.has(record.bankName) && test(record),
    );
    return sortByKeys(matching, [{ key: (record) => numberOrMissing(record.contentNumber) }]);
  },
);
export const selectDeviceToneResults = withNameStep(selectDeviceToneCandidates);

// Whether a catalogue tone's pack lets it through, per pack id.
const selectTonePackPasses = createQuery(
  [selectTonePackAvailability, pickBankPacks, pickDeviceAttr],
  (availability, packs, attr) => {
    // Settled per pack so that the tones of one pack share the answer. Both conditions must hold,
    // and an id that is absent from the packs gets no entry, which the strict comparison with true
    // in the tone filter treats as a refusal.
    const passes = new Map<string, boolean>();
    for (const packId of Object.keys(packs)) {
      passes.set(packId, availability.get(packId) === true && soundPackAllowed(packs[packId], attr));
    }
    return passes;
  },
);

const selectCloudToneCandidates = createListQuery(
  [pickContents, pickLocates, pickCategories, pickTags, pickFavorite, selectMasterTones, selectTonePackPasses],
  (contents, locates, categoryMap, tagMap, favorite, masterTones, packPasses): ContentRecord[] => {
    // Unlike the device lists, this one needs no connected device, and it does not read the bank
    // selection.
    if (!gateIsOn(locates, CLOUD_LOCATE) || !gateIsOn(contents, 'tone')) return [];
    const categories = selectedKeys(categoryMap);
    // With Drums alone the types shrink to the drum type, so a 'toneK-Core' record filed under
    // Drums is left out. With Drums and one more category selected, all the tone types and the
    // drum type are admitted.
    const types =
      categories.length === 1 && categories[0] === DRUMS_CATEGORY ? [DRUM_TONE_TYPE] : deviceToneTypes(categories);
    const test = makeToneTest(categories, selectedKeys(tagMap), types, favorite);
    // A tone without a pack has nothing to pass; one whose pack is unknown does not pass.
    return masterTones.filter((record) => (!record.packId || packPasses.get(record.packId) === true) && test(record));
  },
);
export const selectCloudToneResults = withNameStep(selectCloudToneCandidates);

const selectDeviceStyleCandidates = createListQuery(
  [pickContents, pickLocates, pickCurrentDevice, pickStyleBanks, pickStyleCategories, pickFavorite, selectUserStyles],
  (contents, locates, device, bankMap, categoryMap, favorite, userStyles): ContentRecord[] => {
    if (!device || !gateIsOn(locates, DEVICE_LOCATE) || !gateIsOn(contents, 'style')) return [];
    const banks = new Set(selectedKeys(bankMap));
    const categories = new Set(selectedKeys(categoryMap));
    // Styles are tested without content types or tags, and they keep the order of the user styles.
    // A record with no category cannot pass, since the category must be a string that is selected.
    return userStyles.filter(
      (record) =>
        typeof record.bankName === 'string' && banks.has(record.bankName) &&
        typeof record.category === 'string' && categories.has(record.category) && (!favorite || isFavorite(record)),
    );
  },
);
export const selectDeviceStyleResults = withNameStep(selectDeviceStyleCandidates);

const selectCloudStyleCandidates = createListQuery(
  [pickContents, pickLocates, pickStyleCategories, pickFavorite, selectMasterStyles, selectStylePackPasses],
  (contents, locates, categoryMap, favorite, masterStyles, packPasses): ContentRecord[] => {
    if (!gateIsOn(locates, CLOUD_LOCATE) || !gateIsOn(contents, 'style')) return [];
    const categories = new Set(selectedKeys(categoryMap));
    // The style banks play no part here; a style that belongs to a pack must have that pack in the
    // map with exactly true.
    return masterStyles.filter(
      (record) =>
        (!record.packId || packPasses.get(record.packId) === true) &&
        typeof record.category === 'string' && categories.has(record.category) && (!favorite || isFavorite(record)),
    );
  },
);
export const selectCloudStyleResults = withNameStep(selectCloudStyleCandidates);

const selectDeviceKitCandidates = createListQuery(
  [pickContents, pickLocates, pickCurrentDevice, pickKitBanks, pickFavorite, selectUserDrums],
  (contents, locates, device, bankMap, favorite, userDrums): ContentRecord[] => {
    // Kits have neither category nor tag tests: the bank and the favourite mark decide.
    if (!device || !gateIsOn(locates, DEVICE_LOCATE) || !gateIsOn(contents, 'kit')) return [];
    const banks = new Set(selectedKeys(bankMap));
    return userDrums.filter(
      (record) => typeof record.bankName === 'string' && banks.has(record.bankName) && (!favorite || isFavorite(record)),
    );
  },
);
export const selectDeviceKitResults = withNameStep(selectDeviceKitCandidates);

const selectCloudKitCandidates = createListQuery(
  [pickContents, pickLocates, pickFavorite, selectMasterDrums],
  (contents, locates, favorite, masterDrums): ContentRecord[] => {
    if (!gateIsOn(locates, CLOUD_LOCATE) || !gateIsOn(contents, 'kit')) return [];
    // Without the favourite condition the catalogue array itself is returned, and the name step
    // may pass it on unchanged. The sorted queries join lists with concat, which makes a new
    // array, before they sort.
    return favorite ? masterDrums.filter(isFavorite) : masterDrums;
  },
);
export const selectCloudKitResults = withNameStep(selectCloudKitCandidates);

/**
 * Cutting to ten characters makes '2020-05-01T09:00' and '2020-05-01T18:00' equal, so the content
 * number decides between records of one day.
 */
const day = (record: ContentRecord) => (typeof record.createDate === 'string' ? record.createDate.slice(0, 10) : undefined);
const contentNumber = (record: ContentRecord) => numberOrMissing(record.contentNumber);

/** The comparators shared by the three kinds; "bank" (and any unknown key) is the kind's own. */
function commonResultKeys(sort: string): SortKey<ContentRecord>[] | null {
  // Null, rather than an empty list of keys, tells the caller to fall back on its own bank order.
  switch (sort) {
    case 'az':
      return [{ key: upperName }];
    case 'za':
      return [{ key: upperName, desc: true }];
    case 'new':
      return [{ key: day, desc: true }, { key: contentNumber, desc: true }];
    case 'old':
      return [{ key: day }, { key: contentNumber }];
    case 'popular':
      return [{ key: (record) => numberOrMissing(record.rate), desc: true }];
    case 'popularRev':
      return [{ key: (record) => numberOrMissing(record.rate) }];
    // The random number is stored on the record instead of drawn while sorting, so sorting again
    // gives the same order until the numbers change.
    case 'shuffle':
      return [{ key: (record) => numberOrMissing(record.randForShfl), desc: true }];
    default:
      return null;
  }
}

const pickSort = (state: AppState) => state.search.sort;

/**
 * Anything but a string becomes '', so the result is always a string and never triggers a ??
 * fallback.
 */
const upper = (value: unknown) => (typeof value === 'string' ? value : '').toUpperCase();

// Sort names of the packs, upper-cased once per change of the packs rather than once per record.
function packSortNames(packs: Record<string, { friendlyName?: unknown }>): Map<string, string> {
  const names = new Map<string, string>();
  for (const packId of Object.keys(packs)) names.set(packId, upper(packs[packId].friendlyName));
  return names;
}

/**
 * Undefined means no pack or an unknown one, and lets the callers fall back to the bank name. A
 * known pack without a friendlyName gives '', which ?? keeps, so such a record sorts under the
 * empty name.
 */
const packNameOf = (record: ContentRecord, packNames: Map<string, string>) =>
  record.packId ? packNames.get(record.packId) : undefined;

const selectToneSortNames = createQuery([pickBankPacks], packSortNames);
const selectStyleSortNames = createQuery([pickStylePacks], packSortNames);

// The shuffled order reads the keys drawn last, so it takes every result from its map; for every
// other order these give null, and a reshuffle leaves the sorted results as they were.
const shuffleSource = (pick: (state: AppState) => Record<string, ContentRecord>) => (state: AppState) =>
  state.search.sort === 'shuffle' ? pick(state) : null;
/**
 * User maps belong to the device results and master maps to the cloud results; the sorted queries
 * must pair them that way, because withCurrentKeys looks records up by contentId in the map it is
 * given.
 */
const pickShuffledUserTones = shuffleSource((state) => state.tone.userTones);
const pickShuffledMasterTones = shuffleSource((state) => state.tone.masterTones);
const pickShuffledUserStyles = shuffleSource((state) => state.style.userStyles);
const pickShuffledMasterStyles = shuffleSource((state) => state.style.masterStyles);
const pickShuffledUserDrums = shuffleSource((state) => state.drum.userDrums);
const pickShuffledMasterDrums = shuffleSource((state) => state.drum.masterDrums);

function withCurrentKeys(records: ContentRecord[], map: Record<string, ContentRecord> | null): ContentRecord[] {
  // A record that the map does not hold under its contentId stays as it is, so the list keeps its
  // length and order. A null map returns the same array.
  return map ? records.map((record) => ownEntry(map, record.contentId) ?? record) : records;
}

export const selectSortedToneResults = createListQuery(
  [selectDeviceToneResults, selectCloudToneResults, pickSort, selectToneSortNames, pickShuffledUserTones, pickShuffledMasterTones],
  (device, cloud, sort, packNames, userTones, masterTones) => {
    // Device tones go in ahead of cloud tones, whereas styles and kits put the cloud results
    // first.
    const all = withCurrentKeys(device, userTones).concat(withCurrentKeys(cloud, masterTones));
    const keys = commonResultKeys(sort) ?? [
      { key: (record: ContentRecord) => packNameOf(record, packNames) ?? upper(record.bankName) },
    ];
    return sortByKeys(all, keys);
  },
);

export const selectSortedStyleResults = createListQuery(
  [selectDeviceStyleResults, selectCloudStyleResults, pickSort, selectStyleSortNames, pickShuffledUserStyles, pickShuffledMasterStyles],
  (device, cloud, sort, packNames, userStyles, masterStyles) => {
    const all = withCurrentKeys(cloud, masterStyles).concat(withCurrentKeys(device, userStyles));
    const keys = commonResultKeys(sort) ?? [
      {
        // The + binds tighter than ??, so the suffix is added to the bank name alone. A record in
        // a known pack sorts by the bare pack name; one without, in bank 'user' with suffix 'x',
        // sorts as 'USERX'.
        key: (record: ContentRecord) =>
          packNameOf(record, packNames) ?? upper(record.bankName) + upper(getStyleBankSuffix(record)),
      },
      { key: (record: ContentRecord) => (typeof record.createDate === 'string' ? record.createDate : undefined) },
    ];
    return sortByKeys(all, keys);
  },
);

export const selectSortedKitResults = createListQuery(
  [selectDeviceKitResults, selectCloudKitResults, pickSort, pickKitBanks, pickShuffledUserDrums, pickShuffledMasterDrums],
  (device, cloud, sort, kitBanks, userDrums, masterDrums) => {
    const all = withCurrentKeys(cloud, masterDrums).concat(withCurrentKeys(device, userDrums));
    let keys = commonResultKeys(sort);
    if (!keys) {
      // 'User' is put first and filtered out of the rest, because a second entry would overwrite
      // its position in the map. Keys A, User, B give User 0, A 1, B 2. The flags are not looked
      // at, just the order of the keys.
      const order = ['User', ...Object.keys(kitBanks ?? {}).filter((key) => key !== 'User')];
      const position = new Map(order.map((name, index) => [name, index]));
      // A bank the order lacks, the catalogue's included, comes before all the others.
      keys = [{ key: (record) => position.get(record.bankName ?? '') ?? -1 }, { key: contentNumber }];
    }
    return sortByKeys(all, keys);
  },
);

/**
 * Counted from the unsorted results, as the order has no bearing on the number.
 */
export const selectToneResultCount = createQuery(
  [selectDeviceToneResults, selectCloudToneResults],
  (device, cloud) => device.length + cloud.length,
);
export const selectStyleResultCount = createQuery(
  [selectDeviceStyleResults, selectCloudStyleResults],
  (device, cloud) => device.length + cloud.length,
);
export const selectKitResultCount = createQuery(
  [selectDeviceKitResults, selectCloudKitResults],
  (device, cloud) => device.length + cloud.length,
);

/**
 * Without a device no banks are offered, but the flags stay in state and show again once a device
 * is there.
 */
export const selectSearchBanks = createQuery([pickBanks, pickCurrentDevice], (banks, device): FlagMap => (device ? banks : {}));
export const selectSearchStyleBanks = createQuery([pickStyleBanks, pickCurrentDevice], (styleBanks, device): FlagMap =>
  device ? styleBanks : {},
);
export const selectSearchKitBanks = createQuery([pickKitBanks, pickCurrentDevice], (kitBanks, device): FlagMap =>
  device ? kitBanks : {},
);
export const selectSearchLocates = createQuery([pickLocates, pickCurrentDevice], (locates, device): FlagMap => {
  if (device) return locates;
  // The rest pattern copies the other flags, so the map in state is left untouched while the
  // device entry disappears from the result.
  const { [DEVICE_LOCATE]: _device, ...rest } = locates;
  return rest;
});

/**
 * An empty or missing map counts as all on. The test is for exactly true, so an undefined flag
 * makes this false even where gateIsOn would accept it.
 */
const everyOn = (map: FlagMap | undefined) => !map || Object.values(map).every((flag) => flag === true);
const noneOn = (map: FlagMap | undefined) => !map || Object.values(map).every((flag) => flag !== true);

/**
 * Categories, banks and locates narrow the search when switched off, so their default is all on;
 * tags narrow it when switched on, so theirs is none. The contents gates and the sort order do not
 * count.
 */
export const selectToneConditionsAreDefault = createQuery([pickSearch], ({ conditions }) =>
  everyOn(conditions.categories) && everyOn(conditions.banks) && everyOn(conditions.locates) &&
  noneOn(conditions.tags) && !conditions.name && !conditions.favorite,
);

/**
 * Tags are left out because the style lists do not read them, so a selected tag does not affect
 * this answer.
 */
export const selectStyleConditionsAreDefault = createQuery([pickSearch], ({ conditions }) =>
  everyOn(conditions.styleCategories) && everyOn(conditions.styleBanks) && everyOn(conditions.locates) &&
  !conditions.name && !conditions.favorite,
);

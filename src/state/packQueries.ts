/*
 * Answers questions about packs and the banks that carry them: whether a pack suits the connected
 * instrument, which packs a list shows and in what order, and whether a pack is installed. Plain
 * rule functions judge one pack against the current device and its attributes, and the queries run
 * them over the tone, style and drum slices of the state. Each availability query turns its
 * slice's packs into a map of verdicts that the sub-series lists, and from them the sorted lists,
 * read. Packs and banks are linked through blob ids, and style packs reach the expansion they need
 * through an expansion id.
 */
import {
  holdsId,
  sameId,
  type BankRecord,
  type DeviceAttr,
  type DeviceRecord,
  type PackRecord,
  type SndAttr,
} from '../lib/apis/records';
import type { AppState } from './rootReducer';
import { createQuery, mapValues, ownEntry } from './queryFactory';
import { pickBank, pickDrum, pickDrumBank, selectInstallBlobId } from './sliceQueries';
import { numberOrMissing, sortByKeys, type SortKey } from './sortKeys';

/**
 * Membership here has two effects: the tone rule compares ability bits for these packs, and
 * sortPackList gives them the fixed order whatever sort the user chose. Names are compared
 * exactly, including case.
 */
export const expansionSubSeries: readonly string[] = ['Tarnel Expansion', 'Quorel Expansion', 'World Expansion'];
export const kitSubSeries: readonly string[] = ['Instrument Expansions', 'Kit Packs'];

type Device = DeviceRecord | null | undefined;
type Attr = DeviceAttr | null | undefined;

/**
 * Numeric text is read as a number, so "1" gives 1 and "0" gives 0. Text that is not a number
 * becomes NaN, which also gives 0.
 */
const bit = (value: unknown): number => (Number(value) ? 1 : 0);
const list = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);
/**
 * Zero counts as set, so an id of 0 is still looked up; a plain truthiness test would drop it.
 */
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

const pickCurrentDevice = (state: AppState) => state.devices.currentDevice;
const pickCurrentDeviceAttr = (state: AppState) => state.devices.currentDeviceAttr;

/**
 * Packs the tone abilities into bits worth 1, 2, 4 and 8 so that two sets can be compared with one
 * AND. Missing attributes give 0, which the caller reads as "no requirement".
 */
function packToneMask(attr: SndAttr | undefined): number {
  if (!attr) return 0;
  return bit(attr.tone) | (bit(attr.rhy) << 1) | (bit(attr.sn) << 2) | (bit(attr.rsv) << 3);
}

// The instrument reports its tone abilities on three bits only: `rsv` is not one of them.
function deviceToneMask(attr: SndAttr): number {
  return bit(attr.tone) | (bit(attr.rhy) << 1) | (bit(attr.sn) << 2);
}

/**
 * Used for the pack and the instrument alike, so here the `rsv` bit can match on both sides,
 * unlike in the tone masks.
 */
function kitMask(attr: SndAttr | undefined): number {
  if (!attr) return 0;
  return bit(attr.drum) | (bit(attr.rhy) << 1) | (bit(attr.sn) << 2) | (bit(attr.rsv) << 3);
}

/**
 * The positions are fixed: subscription first, perpetual second. A missing entitlement leaves an
 * empty string in its place, so callers must drop blanks before comparing, as the finders below do
 * through nonEmpty.
 */
export function packBlobIds(pack: PackRecord): [string, string] {
  return [pack.entitlements?.subscription?.blobId ?? '', pack.entitlements?.perpetual?.blobId ?? ''];
}

/**
 * A pack without a hardware code fits any instrument. One with a code needs a connected device
 * whose whole code equals the first six characters of the pack's, so it fails while no device is
 * known.
 */
function passesHardwareCode(pack: PackRecord, device: Device): boolean {
  if (!pack.hardwareCode) return true;
  const code = device?.pInfo?.code;
  return !!code && pack.hardwareCode.slice(0, 6) === code;
}

/**
 * An exclusion list: the pack is refused when the device's code is named in it. With no device or
 * no code there is nothing to exclude, so the pack passes.
 */
function passesAnotherPack(pack: PackRecord, device: Device): boolean {
  const others = list(pack.anotherPack);
  const code = device?.pInfo?.code;
  return !(others.length > 0 && code && others.includes(code));
}

/**
 * The checks run in order and the first refusal wins. Most of them apply only when the instrument
 * has reported the matching attribute, so missing data lets a pack through rather than hiding it.
 * The hardware code is the exception, since it is tested even without a device.
 */
export function isTonePackAvailable(pack: PackRecord, device: Device, attr: Attr): boolean {
  if (!passesHardwareCode(pack, device)) return false;
  if (expansionSubSeries.includes(pack.subSeries)) {
    const mask = packToneMask(pack.sndAttr);
    // One shared ability is enough. A pack with tone and sn has mask 1 | 4 = 5; on an instrument
    // with tone and rhy, mask 3, 5 & 3 = 1 and the pack stays. A pack with sn alone gives 4 & 3 =
    // 0 and is refused.
    if (mask !== 0 && attr?.sndAttr && (mask & deviceToneMask(attr.sndAttr)) === 0) return false;
  }
  // For this sub-series the instrument's own list of expansion ids settles the matter, so the
  // reference checks and the exclusion list below are not reached. Without that list the pack
  // falls through to them.
  if (pack.subSeries === 'Quorel Expansion' && attr && Array.isArray(attr.validExpIds)) {
    return holdsId(attr.validExpIds, pack.expId);
  }
  const refModelIds = pack.refModelIds;
  const refExpIds = pack.refExpIds;
  // A sound pack that names an expansion is refused only when both ways in fail: neither its first
  // expansion id nor its first model id is among the valid ones. Only the first entry of each list
  // counts.
  if (pack.subSeries === 'Sound Pack' && isSet(list(refExpIds)[0]) && attr) {
    if (!holdsId(attr.validExpIds, list(refExpIds)[0]) && !holdsId(attr.validModelIds, list(refModelIds)[0])) {
      return false;
    }
  }
  if (Array.isArray(refModelIds) && sameId(refModelIds[0], 1) && Array.isArray(attr?.validModelIds)) {
    if (!holdsId(attr.validModelIds, 1)) return false;
  }
  // A pack that refers to models but to no expansion depends on its first model alone. The
  // expansion list must be present and empty; a missing one skips this check.
  if (
    Array.isArray(refModelIds) && Array.isArray(refExpIds) && refModelIds.length > 0 && refExpIds.length === 0 &&
    Array.isArray(attr?.validModelIds)
  ) {
    if (!holdsId(attr.validModelIds, refModelIds[0])) return false;
  }
  return passesAnotherPack(pack, device);
}

/**
 * The `kstyle` content type is demanded only of style packs, and only once both device and
 * attributes are known. Until then they pass on the first two checks, as packs of other sub-series
 * do.
 */
export function isStylePackAvailable(pack: PackRecord, device: Device, attr: Attr): boolean {
  if (!passesHardwareCode(pack, device)) return false;
  if (!passesAnotherPack(pack, device)) return false;
  if (pack.subSeries === 'Style Pack' && device && attr) {
    return list(attr.extraContentTypes).includes('kstyle');
  }
  return true;
}

/**
 * Follows the tone rule's mask test with the kit abilities: a zero pack mask or unreported
 * instrument attributes let the pack through, otherwise one common bit is needed. Reference ids
 * and the exclusion list play no part here.
 */
export function isDrumPackAvailable(pack: PackRecord, device: Device, attr: Attr): boolean {
  if (!passesHardwareCode(pack, device)) return false;
  if (kitSubSeries.includes(pack.subSeries)) {
    const mask = kitMask(pack.sndAttr);
    if (mask !== 0 && attr?.sndAttr && (mask & kitMask(attr.sndAttr)) === 0) return false;
  }
  return true;
}

/**
 * Lowercases as well as filters. Both sides of each blob id comparison go through here, which
 * makes matching case-insensitive and keeps the blanks from packBlobIds from matching one another.
 */
function nonEmpty(blobIds: readonly (string | null | undefined)[]): string[] {
  return blobIds.filter((id): id is string => typeof id === 'string' && id !== '').map((id) => id.toLowerCase());
}

/**
 * One shared id is enough, so a pack is found by its subscription or its perpetual blob. If
 * several packs match, the first in the map's order is returned.
 */
function findPackByBlobIds(packs: Record<string, PackRecord>, blobIds: readonly string[]): PackRecord | undefined {
  const wanted = nonEmpty(blobIds);
  if (wanted.length === 0) return undefined;
  return mapValues(packs).find((pack) => nonEmpty(packBlobIds(pack)).some((id) => wanted.includes(id)));
}

/**
 * `accept` is tested inside the search, not on its result, so a bank that shares the blob id but
 * is turned down does not end the search and a later one can still be found.
 */
function findBankByBlobIds(
  banks: Record<string, BankRecord>,
  blobIds: readonly string[],
  accept: (bank: BankRecord) => boolean = () => true,
): BankRecord | undefined {
  const wanted = nonEmpty(blobIds);
  if (wanted.length === 0) return undefined;
  return mapValues(banks).find((bank) => accept(bank) && nonEmpty(list(bank.blobIds)).some((id) => wanted.includes(id)));
}

// Availability of every pack for the current instrument, by its key in the slice's map, computed
// once per change of the packs or of the instrument: list and search queries look packs up here.
function availabilityOf(
  packs: Record<string, PackRecord>,
  rule: (pack: PackRecord, device: Device, attr: Attr) => boolean,
  device: Device,
  attr: Attr,
): Map<string, boolean> {
  const available = new Map<string, boolean>();
  for (const packId of Object.keys(packs)) available.set(packId, rule(packs[packId], device, attr));
  return available;
}

export const selectTonePackAvailability = createQuery(
  [(state: AppState) => state.bank.packs, pickCurrentDevice, pickCurrentDeviceAttr],
  (packs, device, attr) => availabilityOf(packs, isTonePackAvailable, device, attr),
);

export const selectStylePackAvailability = createQuery(
  [(state: AppState) => state.styleBank.packs, pickCurrentDevice, pickCurrentDeviceAttr],
  (packs, device, attr) => availabilityOf(packs, isStylePackAvailable, device, attr),
);

export const selectDrumPackAvailability = createQuery(
  [(state: AppState) => state.drumBank.packs, pickCurrentDevice, pickCurrentDeviceAttr],
  (packs, device, attr) => availabilityOf(packs, isDrumPackAvailable, device, attr),
);

/**
 * These helpers bundle the state and the call's argument into one object, which createQuery hands
 * to the query body. The body can then read whichever slices it needs.
 */
const withPackId = (state: AppState, packId: string) => ({ state, packId });
const withBlobIds = (state: AppState, blobIds: readonly string[]) => ({ state, blobIds });
const withName = (state: AppState, name: string) => ({ state, name });
const withSubSeries = (state: AppState, subSeries: string) => ({ state, subSeries });

/**
 * Applies the rule directly to one pack instead of reading the map of verdicts. An id that is not
 * in the slice gives false.
 */
export const selectIsPackAvailable = createQuery([withPackId], ({ state, packId }) => {
  const pack = ownEntry(state.bank.packs, packId);
  return !!pack && isTonePackAvailable(pack, state.devices.currentDevice, state.devices.currentDeviceAttr);
});

export const selectIsStylePackAvailable = createQuery([withPackId], ({ state, packId }) => {
  const pack = ownEntry(state.styleBank.packs, packId);
  return !!pack && isStylePackAvailable(pack, state.devices.currentDevice, state.devices.currentDeviceAttr);
});

/**
 * Stricter than isTonePackAvailable, because only the model id counts here. A sound pack whose
 * first expansion id is valid but whose first model id is not is available, yet not allowed. An
 * unknown pack, another sub-series or missing attributes all give true.
 */
export function soundPackAllowed(pack: PackRecord | undefined, attr: Attr): boolean {
  if (!pack || pack.subSeries !== 'Sound Pack' || !attr) return true;
  return holdsId(attr.validModelIds, list(pack.refModelIds)[0]);
}

export const selectIsSoundPackAllowed = createQuery([withPackId], ({ state, packId }) =>
  soundPackAllowed(ownEntry(state.bank.packs, packId), state.devices.currentDeviceAttr),
);

/**
 * Several packs may carry the same expansion id for different hardware, so the hardware code is
 * part of the match and the first pack that fits the current device wins.
 */
function packByExpId(packs: Record<string, PackRecord>, device: Device, expId: unknown): PackRecord | undefined {
  // A pack without an expansion id is no expansion of anything.
  if (!isSet(expId)) return undefined;
  return mapValues(packs).find((pack) => sameId(pack.expId, expId) && passesHardwareCode(pack, device));
}

/**
 * False means that the needed expansion is known but no bank carries its blob ids. Packs that are
 * not style packs, that name no expansion, or whose expansion is not found for this device give
 * true, as there is nothing to ask for.
 */
function stylePackHasExpansion(
  pack: PackRecord | undefined,
  bankPacks: Record<string, PackRecord>,
  banks: Record<string, BankRecord>,
  device: Device,
): boolean {
  if (!pack || pack.subSeries !== 'Style Pack') return true;
  const expansion = packByExpId(bankPacks, device, list(pack.refExpIds)[0]);
  if (!expansion) return true;
  return !!findBankByBlobIds(banks, packBlobIds(expansion));
}

export const selectStylePackHasExpansion = createQuery([withPackId], ({ state, packId }) =>
  stylePackHasExpansion(ownEntry(state.styleBank.packs, packId), state.bank.packs, state.bank.banks, state.devices.currentDevice),
);

/** Cloud styles pass when their pack is available and, for a style pack, its expansion is on the instrument. */
export const selectStylePackPasses = createQuery(
  [
    selectStylePackAvailability,
    (state: AppState) => state.styleBank.packs,
    (state: AppState) => state.bank.packs,
    (state: AppState) => state.bank.banks,
    pickCurrentDevice,
  ],
  (availability, packs, bankPacks, banks, device) => {
    const passes = new Map<string, boolean>();
    for (const packId of Object.keys(packs)) {
      passes.set(
        packId,
        availability.get(packId) === true && stylePackHasExpansion(packs[packId], bankPacks, banks, device),
      );
    }
    return passes;
  },
);

/**
 * The verdicts are looked up by the key in the slice's map, so the filter works on keys and turns
 * them into packs only at the end. A key without a verdict counts as unavailable.
 */
export const selectPacksOfSubSeries = createQuery([withSubSeries], ({ state, subSeries }) => {
  const available = selectTonePackAvailability(state);
  const packs = state.bank.packs;
  return Object.keys(packs)
    .filter((packId) => packs[packId].subSeries === subSeries && available.get(packId))
    .map((packId) => packs[packId]);
});

export const selectStylePacksOfSubSeries = createQuery([withSubSeries], ({ state, subSeries }) => {
  const available = selectStylePackAvailability(state);
  const packs = state.styleBank.packs;
  return Object.keys(packs)
    .filter((packId) => packs[packId].subSeries === subSeries && available.get(packId))
    .map((packId) => packs[packId]);
});

export const selectDrumPacksOfSubSeries = createQuery([withSubSeries], ({ state, subSeries }) => {
  const available = selectDrumPackAvailability(state);
  const packs = state.drumBank.packs;
  return Object.keys(packs)
    .filter((packId) => packs[packId].subSeries === subSeries && available.get(packId))
    .map((packId) => packs[packId]);
});

const byFriendlyName: SortKey<PackRecord> = { key: (pack) => pack.friendlyName };
// Expansion ids compare as they came: numbers by value, texts by character code ("10" before "2").
// A list that mixes them puts the numbers first, so that no two ids are compared as different kinds.
const byExpId: readonly SortKey<PackRecord>[] = [
  { key: (pack) => (typeof pack.expId === 'number' ? 0 : typeof pack.expId === 'string' ? 1 : undefined) },
  { key: (pack) => pack.expId },
];

/**
 * A length asks for a short preview, which uses the fixed order and ignores the user's sort: with
 * length 3 and sort `za` the result is still the first three in fixed order. A length of 0 counts
 * as none and gives the full list. Callers must handle null, which the shuffle case can return.
 */
function sortPackList(
  packs: PackRecord[],
  subSeries: string,
  length: number | undefined,
  sort: string | null,
  shuffled: PackRecord[] | null,
  fixed: readonly SortKey<PackRecord>[],
): PackRecord[] | null {
  let sorted: PackRecord[];
  if (length || expansionSubSeries.includes(subSeries)) {
    sorted = sortByKeys(packs, fixed);
  } else {
    switch (sort) {
      case 'za':
        sorted = sortByKeys(packs, [{ ...byFriendlyName, desc: true }]);
        break;
      case 'popular':
        // Rates pass through numberOrMissing before they are compared, in both directions of this
        // sort.
        sorted = sortByKeys(packs, [{ key: (pack) => numberOrMissing(pack.rate), desc: true }]);
        break;
      case 'popularRev':
        sorted = sortByKeys(packs, [{ key: (pack) => numberOrMissing(pack.rate) }]);
        break;
      case 'shuffle':
        // The list drawn when the user chose "shuffle", as it was stored.
        return shuffled;
      default:
        sorted = sortByKeys(packs, [byFriendlyName]);
    }
  }
  return length ? sorted.slice(0, length) : sorted;
}

const withSubSeriesLength = (state: AppState, subSeries: string, length?: number) => ({ state, subSeries, length });

export const selectSortedPacksOfSubSeries = createQuery([withSubSeriesLength], ({ state, subSeries, length }) =>
  sortPackList(selectPacksOfSubSeries(state, subSeries), subSeries, length, state.bank.sort, state.bank.shuffledPackList, [byFriendlyName]),
);

export const selectSortedStylePacksOfSubSeries = createQuery([withSubSeriesLength], ({ state, subSeries, length }) =>
  sortPackList(
    selectStylePacksOfSubSeries(state, subSeries), subSeries, length, state.styleBank.sort, state.styleBank.shuffledPackList, [byFriendlyName],
  ),
);

/**
 * The fixed order for drums is by expansion id, where the tone and style lists use the friendly
 * name. It applies to previews and expansion sub-series; a full list of another sub-series follows
 * the stored sort.
 */
export const selectSortedDrumPacksOfSubSeries = createQuery([withSubSeriesLength], ({ state, subSeries, length }) =>
  sortPackList(
    selectDrumPacksOfSubSeries(state, subSeries), subSeries, length, state.drumBank.sort, state.drumBank.shuffledPackList, byExpId,
  ),
);

/**
 * The latest packs are a map of their own, so the verdicts computed for `bank.packs` may not cover
 * them and the rule is run on each one here.
 */
export const selectLatestPacks = createQuery(
  [(state: AppState) => state.bank.latestPacks, pickCurrentDevice, pickCurrentDeviceAttr],
  (latestPacks, device, attr) => mapValues(latestPacks).filter((pack) => isTonePackAvailable(pack, device, attr)),
);

const POPULAR_PACK_COUNT = 15;
/**
 * Holds the expansion sub-series plus style packs, but as a separate list: a name added to
 * expansionSubSeries must be added here too if it is to stay out of the popular packs.
 */
const notPopularSubSeries = ['Quorel Expansion', 'Tarnel Expansion', 'World Expansion', 'Style Pack'];

export const selectPopularPacks = createQuery(
  [(state: AppState, count?: number) => ({ state, count })],
  ({ state, count }) => {
    const available = selectTonePackAvailability(state);
    const packs = state.bank.packs;
    const candidates = Object.keys(packs).filter((packId) => !notPopularSubSeries.includes(packs[packId].subSeries));
    // The cut comes last so that unavailable packs do not use up places. If the two best rated of
    // twenty candidates are unavailable, the result is still fifteen packs, ranks three to
    // seventeen. A count of 0 or none means the default.
    return sortByKeys(candidates, [{ key: (packId) => numberOrMissing(packs[packId].rate), desc: true }])
      .filter((packId) => available.get(packId))
      .map((packId) => packs[packId])
      .slice(0, count || POPULAR_PACK_COUNT);
  },
);

export const selectPackById = createQuery([withPackId], ({ state, packId }) => ownEntry(state.bank.packs, packId));
export const selectStylePackById = createQuery([withPackId], ({ state, packId }) => ownEntry(state.styleBank.packs, packId));
export const selectDrumPackById = createQuery([withPackId], ({ state, packId }) => ownEntry(state.drumBank.packs, packId));

export const selectPackByBlobIds = createQuery([withBlobIds], ({ state, blobIds }) => findPackByBlobIds(state.bank.packs, blobIds));
// Style installations run through the bank slice.
export const selectStylePackByBlobIds = createQuery([withBlobIds], ({ state, blobIds }) =>
  findPackByBlobIds(state.bank.packs, blobIds),
);
export const selectDrumPackByBlobIds = createQuery([withBlobIds], ({ state, blobIds }) =>
  findPackByBlobIds(state.drumBank.packs, blobIds),
);

export const selectPackByExpId = createQuery([(state: AppState, expId: string | number) => ({ state, expId })], ({ state, expId }) =>
  packByExpId(state.bank.packs, state.devices.currentDevice, expId),
);

/**
 * Matches on the expansion id alone, without the hardware code that selectPackByExpId also checks,
 * so the two can settle on different packs. No match gives an empty array; a match gives two
 * entries, either of which may be blank.
 */
export const selectPackBlobIdsByExpId = createQuery(
  [(state: AppState, expId: string | number) => ({ state, expId })],
  ({ state, expId }): string[] => {
    const pack = mapValues(state.bank.packs).find((candidate) => sameId(candidate.expId, expId));
    return pack ? packBlobIds(pack) : [];
  },
);

export function selectPackSubSeries(state: AppState, packId: string): string | null {
  return ownEntry(state.bank.packs, packId)?.subSeries ?? null;
}

/**
 * Falls back to `Product` where the tone and drum versions return null, so callers get a usable
 * name even for an unknown pack.
 */
export function selectStylePackSubSeries(state: AppState, packId: string): string {
  return ownEntry(state.styleBank.packs, packId)?.subSeries ?? 'Product';
}

export function selectDrumPackSubSeries(state: AppState, packId: string): string | null {
  return ownEntry(state.drumBank.packs, packId)?.subSeries ?? null;
}

/**
 * Drum packs are searched first, so a blob id held by both slices resolves to the drum pack. The
 * sub-series is then read by `pack.packId`, which relies on the slices being keyed by that same
 * id.
 */
export function selectInstallingSubSeries(state: AppState): string | null {
  const blobId = selectInstallBlobId(state);
  if (!blobId) return null;
  const pack = selectDrumPackByBlobIds(state, [blobId]) ?? selectPackByBlobIds(state, [blobId]);
  if (!pack) return null;
  return selectDrumPackSubSeries(state, pack.packId) ?? selectPackSubSeries(state, pack.packId);
}

/**
 * The two steps use different slices: the pack is found by blob id among the bank slice's packs,
 * then its sub-series is read from the style slice under the same pack id. If either step finds
 * nothing, the answer is `Product`.
 */
export function selectStyleInstallingSubSeries(state: AppState): string {
  const blobId = selectInstallBlobId(state);
  if (!blobId) return 'Product';
  const pack = selectStylePackByBlobIds(state, [blobId]);
  return pack ? selectStylePackSubSeries(state, pack.packId) : 'Product';
}

export const selectIsInstalling = createQuery([pickBank], (bank) => {
  const blobId = bank.installStatus.blobId;
  return blobId !== null && blobId !== undefined && blobId !== '';
});

/**
 * A map that is null or undefined counts as empty.
 */
export const selectPacksIsEmpty = createQuery([pickBank], (bank) => Object.keys(bank.packs ?? {}).length === 0);
export const selectBanksIsEmpty = createQuery([pickBank], (bank) => Object.keys(bank.banks ?? {}).length === 0);

export const selectBankById = createQuery(
  [(state: AppState, bankId: string) => ({ state, bankId })],
  ({ state, bankId }) => ownEntry(state.bank.banks, bankId),
);

export const selectBankByName = createQuery([withName], ({ state, name }) =>
  mapValues(state.bank.banks).find((bank) => bank.bankName === name),
);
export const selectStyleBankByName = createQuery([withName], ({ state, name }) =>
  mapValues(state.styleBank.banks).find((bank) => bank.bankName === name),
);
export const selectDrumBankByName = createQuery([withName], ({ state, name }) =>
  mapValues(state.drumBank.banks).find((bank) => bank.bankName === name),
);

/**
 * Spaces, underscores and case are ignored, so "Studio_Kit 1" and "studio kit1" both become
 * "studiokit1". Other punctuation still counts.
 */
const looseName = (name: string) => name.replace(/[ _]/g, '').toLowerCase();

export const selectDrumBankByLooseName = createQuery([withName], ({ state, name }) => {
  const wanted = looseName(name);
  return mapValues(state.drumBank.banks).find((bank) => looseName(bank.bankName ?? '') === wanted);
});

export const selectBankByBlobIds = createQuery([withBlobIds], ({ state, blobIds }) => findBankByBlobIds(state.bank.banks, blobIds));
export const selectStyleBankByBlobIds = createQuery([withBlobIds], ({ state, blobIds }) =>
  findBankByBlobIds(state.styleBank.banks, blobIds),
);
export const selectDrumBankByBlobIds = createQuery([withBlobIds], ({ state, blobIds }) =>
  findBankByBlobIds(state.drumBank.banks, blobIds),
);
/**
 * Looks only at banks typed `QExp`; an ordinary drum bank with the same blob id is passed over.
 */
export const selectExpansionDrumBankByBlobIds = createQuery([withBlobIds], ({ state, blobIds }) =>
  findBankByBlobIds(state.drumBank.banks, blobIds, (bank) => Array.isArray(bank.bankTypes) && bank.bankTypes.includes('QExp')),
);

const withContentType = (state: AppState, contentType: string) => ({ state, contentType });

export const selectBankForContentType = createQuery([withContentType], ({ state, contentType }) =>
  mapValues(state.bank.banks).find((bank) => list(bank.bankContentTypes).includes(contentType)),
);
export const selectStyleBankForContentType = createQuery([withContentType], ({ state, contentType }) =>
  mapValues(state.styleBank.banks).find((bank) => list(bank.bankContentTypes).includes(contentType)),
);
/**
 * Reads `contentTypes`, not the `bankContentTypes` used by the two queries above, and also
 * requires the bank to be a user bank.
 */
export const selectUserDrumBankForType = createQuery([withContentType], ({ state, contentType }) =>
  mapValues(state.drumBank.banks).find(
    (bank) => list(bank.contentTypes).includes(contentType) && list(bank.bankTypes).includes('User'),
  ),
);

export const selectDrumBanks = createQuery([pickDrumBank], (drumBank) => mapValues(drumBank.banks));

export const selectExpansionDestinationDrums = createQuery([pickDrum], (drum) =>
  mapValues(drum.userDrums).filter((kit) => kit.bankType === 'QExpDst'),
);

/** Whether the instrument holds a pack: a bank of any kind carries one of its blob ids. */
export function isPackInstalledOn(state: AppState, pack: PackRecord): boolean {
  // A pack with no blob ids is reported as not installed, since each finder returns undefined when
  // it has nothing to look for.
  const blobIds = packBlobIds(pack);
  return !!(selectBankByBlobIds(state, blobIds) ?? selectStyleBankByBlobIds(state, blobIds) ?? selectDrumBankByBlobIds(state, blobIds));
}

/**
 * A Fisher-Yates shuffle on a copy, so the caller's list, which may belong to the state, keeps its
 * order.
 */
export function shuffleList<T>(items: readonly T[]): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i >= 1; i -= 1) {
    // The range includes i itself, so an item may stay where it is; leaving it out would make some
    // orders impossible. With three items and a random value of 0.5 both times, i = 2 gives j = 1
    // and swaps the last two, then i = 1 gives j = 1 and changes nothing.
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}


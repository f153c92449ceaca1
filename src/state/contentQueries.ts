import type { ContentRecord, DeviceRecord, HistoryEntry } from '../lib/apis/records';
import type { AppState } from './rootReducer';
import { pickIgnoringReshuffles } from './contentMaps';
import { createQuery, mapValues, ownEntry } from './queryFactory';
import { pickDevices, pickTone } from './sliceQueries';
import { numberOrMissing, sortByKeys, upperName, type SortKey } from './sortKeys';

export const selectDeviceList = createQuery([pickDevices], (devices): DeviceRecord[] | null =>
  devices.devices ? mapValues(devices.devices) : null,
);

export const selectHasNoDevices = createQuery([pickDevices], (devices) =>
  !!devices.devices && mapValues(devices.devices).length === 0,
);

export const selectOnlineDevices = createQuery([pickDevices], (devices) =>
  mapValues(devices.devices).filter((device) => device.online === true),
);

/** Picture of an instrument model; nothing when no slug can be named or no configuration is loaded. */
export function selectDeviceImageUrl(state: AppState, size = 'S', suffix = '', slug = ''): string | undefined {
  const current = state.devices.currentDevice;
  const images = state.domain.config?.resources?.images;
  if ((!slug && !current) || typeof images !== 'string') return undefined;
  const name = String(slug || current?.pInfo?.slugName || '').toLowerCase();
  // A device without product information has no picture rather than an address of nothing.
  if (!name) return undefined;
  return `${images}/${name}/device_${size ?? 'S'}_${name}${suffix ?? ''}.png`;
}

export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const parts = (value: unknown) =>
    String(value ?? '')
      .replace(/[^0-9.]/g, '')
      .split('.')
      .filter((part) => part !== '')
      .map((part) => parseInt(part, 10));
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export const selectAdapterUpdateAvailable = createQuery(
  [(state: AppState) => state.devices.currentDevice, (state: AppState) => state.update.adapterUpdaterInfo],
  (device, info) => {
    if (!device || !info) return false;
    return compareVersions(device.iotVer ?? '0', info.version) === -1;
  },
);

export const byContentNumber: SortKey<ContentRecord> = { key: (record) => numberOrMissing(record.contentNumber) };

/** Comparators of the content lists; an unknown key sorts by content number. */
export function contentSortKeys(sortKey: string | undefined): SortKey<ContentRecord>[] {
  switch (sortKey) {
    case 'az':
      return [{ key: upperName }];
    case 'za':
      return [{ key: upperName, desc: true }];
    case 'popular':
      return [{ key: (record) => numberOrMissing(record.rate), desc: true }];
    case 'popularRev':
      return [{ key: (record) => numberOrMissing(record.rate) }];
    default:
      return [byContentNumber];
  }
}

// The lists start from the one map they read, so that another change of the slice (a load, a
// write result, a history) keeps the list and everything computed from it. A reshuffle keeps them
// too: their records may then carry older shuffle keys, which only the shuffled search order reads,
// and that from the maps themselves.
export const pickMasterTonesForLists = pickIgnoringReshuffles((state: AppState) => state.tone.masterTones);
export const pickUserTonesForLists = pickIgnoringReshuffles((state: AppState) => state.tone.userTones);
const pickMasterStylesForLists = pickIgnoringReshuffles((state: AppState) => state.style.masterStyles);
const pickUserStylesForLists = pickIgnoringReshuffles((state: AppState) => state.style.userStyles);
const pickMasterDrumsForLists = pickIgnoringReshuffles((state: AppState) => state.drum.masterDrums);
const pickUserDrumsForLists = pickIgnoringReshuffles((state: AppState) => state.drum.userDrums);

export const selectMasterTones = createQuery([pickMasterTonesForLists], mapValues);
export const selectMasterStyles = createQuery([pickMasterStylesForLists], mapValues);
export const selectMasterDrums = createQuery([pickMasterDrumsForLists], mapValues);
export const selectUserStyles = createQuery([pickUserStylesForLists], (userStyles) =>
  sortByKeys(mapValues(userStyles), [byContentNumber]),
);
export const selectUserDrums = createQuery([pickUserDrumsForLists], mapValues);

function packContents(
  records: Record<string, ContentRecord>,
  packIds: readonly string[],
  sortKey: string | undefined,
  contentIds: readonly string[],
): ContentRecord[] {
  const wanted = new Set(packIds);
  const ofPacks = mapValues(records).filter((record) => !!record.packId && wanted.has(record.packId));
  const byId = new Map<string, ContentRecord>();
  for (const record of ofPacks) if (!byId.has(record.contentId)) byId.set(record.contentId, record);
  const picked = contentIds.map((id) => byId.get(id)).filter((record): record is ContentRecord => !!record);
  return sortByKeys(picked, contentSortKeys(sortKey));
}

const withPackContents = (state: AppState, packIds: readonly string[], sortKey: string | undefined, contentIds: readonly string[]) =>
  ({ state, packIds, sortKey, contentIds });

export const selectPackTones = createQuery([withPackContents], ({ state, packIds, sortKey, contentIds }) =>
  packContents(state.tone.masterTones, packIds, sortKey, contentIds),
);
export const selectPackStyles = createQuery([withPackContents], ({ state, packIds, sortKey, contentIds }) =>
  packContents(state.style.masterStyles, packIds, sortKey, contentIds),
);
export const selectPackDrums = createQuery([withPackContents], ({ state, packIds, sortKey, contentIds }) =>
  packContents(state.drum.masterDrums, packIds, sortKey, contentIds),
);

function ofBanks(records: Record<string, ContentRecord>, bankNames: readonly string[], sortKey: string | undefined) {
  // The empty name stands for a bank that is not there: it matches no record.
  const names = new Set(bankNames.filter((name) => name !== ''));
  return sortByKeys(
    mapValues(records).filter((record) => typeof record.bankName === 'string' && names.has(record.bankName)),
    contentSortKeys(sortKey),
  );
}

const withBanks = (state: AppState, bankNames: readonly string[], sortKey?: string) => ({ state, bankNames, sortKey });

export const selectUserTonesOfBanks = createQuery([withBanks], ({ state, bankNames, sortKey }) =>
  ofBanks(state.tone.userTones, bankNames, sortKey),
);
export const selectUserStylesOfBanks = createQuery([withBanks], ({ state, bankNames, sortKey }) =>
  ofBanks(state.style.userStyles, bankNames, sortKey),
);
export const selectUserDrumsOfBanks = createQuery([withBanks], ({ state, bankNames, sortKey }) =>
  ofBanks(state.drum.userDrums, bankNames, sortKey),
);

export const selectUserTonesOfBankIds = createQuery(
  [(state: AppState, bankIds: readonly string[], sortKey?: string) => ({ state, bankIds, sortKey })],
  ({ state, bankIds, sortKey }) =>
    ofBanks(state.tone.userTones, bankIds.map((id) => ownEntry(state.bank.banks, id)?.bankName ?? ''), sortKey),
);

const withContentId = (state: AppState, contentId: string) => ({ state, contentId });

export const selectMasterToneById = createQuery([withContentId], ({ state, contentId }) => ownEntry(state.tone.masterTones, contentId));
export const selectMasterStyleById = createQuery([withContentId], ({ state, contentId }) =>
  ownEntry(state.style.masterStyles, contentId),
);
export const selectMasterDrumById = createQuery([withContentId], ({ state, contentId }) => ownEntry(state.drum.masterDrums, contentId));
export const selectUserToneById = createQuery([withContentId], ({ state, contentId }) => ownEntry(state.tone.userTones, contentId));
export const selectUserStyleById = createQuery([withContentId], ({ state, contentId }) => ownEntry(state.style.userStyles, contentId));
export const selectUserDrumById = createQuery([withContentId], ({ state, contentId }) => ownEntry(state.drum.userDrums, contentId));
export const selectToneById = createQuery(
  [withContentId],
  ({ state, contentId }) => ownEntry(state.tone.userTones, contentId) ?? ownEntry(state.tone.masterTones, contentId),
);
export const selectStyleById = createQuery(
  [withContentId],
  ({ state, contentId }) => ownEntry(state.style.userStyles, contentId) ?? ownEntry(state.style.masterStyles, contentId),
);
export const selectDrumById = createQuery(
  [withContentId],
  ({ state, contentId }) => ownEntry(state.drum.userDrums, contentId) ?? ownEntry(state.drum.masterDrums, contentId),
);

// Addresses come from the instrument as records or plain values; equal content means the same slot.
function sameAddress(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

const withAddress = (state: AppState, address: unknown) => ({ state, address });

export const selectUserToneByAddress = createQuery([withAddress], ({ state, address }) =>
  mapValues(state.tone.userTones).find((record) => sameAddress(record.contentAddress, address)),
);
export const selectUserStyleByAddress = createQuery([withAddress], ({ state, address }) =>
  mapValues(state.style.userStyles).find((record) => sameAddress(record.contentAddress, address)),
);
export const selectUserDrumByAddress = createQuery([withAddress], ({ state, address }) =>
  mapValues(state.drum.userDrums).find((record) => sameAddress(record.drumAddress, address)),
);

const list = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);

function readHistory(entries: readonly (HistoryEntry | string)[]): HistoryEntry[] {
  const read: HistoryEntry[] = [];
  for (const entry of entries) {
    let record: unknown = entry;
    if (typeof entry === 'string') {
      try {
        record = JSON.parse(entry);
      } catch {
        continue;
      }
    }
    const client = (record as HistoryEntry | null)?.client;
    if (client === 'app' || client === 'device') read.push(record as HistoryEntry);
  }
  return read;
}

export const selectStyleHistory = createQuery([(state: AppState) => state.style.history], (history) => readHistory(list(history)));
export const selectDrumHistory = createQuery([(state: AppState) => state.drum.history], (history) => readHistory(list(history)));

export const selectMasterTonesIsEmpty = createQuery([pickTone], (tone) => Object.keys(tone.masterTones ?? {}).length === 0);
export const selectUserTonesIsEmpty = createQuery([pickTone], (tone) => Object.keys(tone.userTones ?? {}).length === 0);

export function getRateLevel(rate: unknown): number {
  if (typeof rate !== 'number' || !(rate > 0) || rate > 1) return 0;
  if (rate > 0.84) return 6;
  if (rate > 0.67) return 5;
  if (rate > 0.5) return 4;
  if (rate > 0.33) return 3;
  if (rate > 0.16) return 2;
  return 1;
}

function paddedNumber(contentNumber: unknown, width: number): string {
  if (typeof contentNumber !== 'number' || !Number.isInteger(contentNumber)) return '';
  return String(contentNumber + 1).padStart(width, '0').slice(-width);
}

export function getContentNumberText(record: ContentRecord, width = 4): string {
  const shown: unknown = record.numberDispStr;
  if (shown !== undefined && shown !== '') {
    // A null display text shows nothing rather than the word "null".
    return shown === null ? '' : String(shown);
  }
  return paddedNumber(record.contentNumber, width);
}

const isUserBank = (record: ContentRecord) => typeof record.bankType === 'string' && /^user/i.test(record.bankType);

export function getToneBankSuffix(record: ContentRecord): string {
  if (!isUserBank(record)) return '';
  return ` [${getContentNumberText(record)}] | ${typeof record.modelName === 'string' ? record.modelName : ''}`;
}

export function getStyleBankSuffix(record: ContentRecord): string {
  if (!isUserBank(record)) return '';
  return ` [${getContentNumberText(record)}] | ${record.contentType === 'kstyle' ? 'K-Style' : (record.contentType ?? '')}`;
}

export function getDrumBankSuffix(record: ContentRecord): string {
  if (!isUserBank(record)) return '';
  return ` [${paddedNumber(record.contentNumber, 3)}]`;
}

export function getDrumKitSuffix(record: ContentRecord): string {
  return record.contentType === 'rhythmK-Core' ? ' | Drum Kit' : '';
}

export const LONG_PRESS_MS = 300;

export interface LongPressHandlers {
  onMouseDown: () => void;
  onTouchStart: () => void;
  onMouseLeave: () => void;
  onTouchMove: () => void;
  onMouseUp: () => void;
  onTouchEnd: () => void;
  onClickCapture: (event: { stopPropagation: () => void; preventDefault: () => void }) => void;
}

/** Holding a row runs its action once, without waiting for the release; the click that follows is swallowed. */
export function makeLongPressHandlers(callback: () => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let isLong = false;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const start = () => {
    cancel();
    isLong = false;
    timer = setTimeout(() => {
      timer = undefined;
      isLong = true;
      callback();
    }, LONG_PRESS_MS);
  };
  const leave = () => {
    cancel();
    isLong = false;
  };
  return {
    onMouseDown: start,
    onTouchStart: start,
    onMouseLeave: leave,
    onTouchMove: leave,
    onMouseUp: cancel,
    onTouchEnd: cancel,
    onClickCapture: (event) => {
      if (!isLong) return;
      event.stopPropagation();
      event.preventDefault();
      isLong = false;
    },
  };
}

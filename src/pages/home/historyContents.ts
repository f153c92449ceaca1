/*
 * Turns the stored tone, style and drum histories into one list of content records for the current
 * instrument. Entries are parsed, sorted by date, looked up in the store and then filtered by pack
 * and instrument rules; those that cannot be read or found drop out silently. A separate helper
 * cuts a list into groups.
 */
import type { ContentRecord, HistoryEntry } from '../../lib/apis/records';
import {
  selectDrumHistory,
  selectMasterDrumById,
  selectMasterStyleById,
  selectMasterToneById,
  selectStyleHistory,
  selectUserDrumById,
  selectUserStyleById,
  selectUserToneById,
} from '../../state/contentQueries';
import { selectIsPackAvailable, selectIsSoundPackAllowed } from '../../state/packQueries';
import type { AppState } from '../../state/rootReducer';
import { selectCurrentDeviceAttr, selectToneHistory } from '../../state/sliceQueries';
import { takesKits, takesStyles } from './capabilities';

export const HISTORY_GROUP_SIZE = 4;

/**
 * Accepts an object or its JSON text. Text that does not parse, or a value without a string
 * contentId, gives null, so one bad entry does not lose the rest.
 */
function readEntry(entry: unknown): HistoryEntry | null {
  let record = entry;
  if (typeof entry === 'string') {
    try {
      record = JSON.parse(entry);
    } catch {
      return null;
    }
  }
  return record !== null && typeof record === 'object' && typeof (record as HistoryEntry).contentId === 'string'
    ? (record as HistoryEntry)
    : null;
}

/**
 * Tried in this order and the first hit wins, so a master record comes before a user record of the
 * same kind.
 */
const contentLookups = [
  selectMasterToneById,
  selectUserToneById,
  selectMasterStyleById,
  selectUserStyleById,
  selectMasterDrumById,
  selectUserDrumById,
];

function findContent(state: AppState, contentId: string): ContentRecord | undefined {
  for (const lookup of contentLookups) {
    const record = lookup(state, contentId);
    if (record) return record;
  }
  return undefined;
}

/** The contents last loaded onto the instrument, newest use first, each content once. */
export function historyContents(state: AppState): ContentRecord[] {
  const attr = selectCurrentDeviceAttr(state);
  const kits = takesKits(attr);
  const entries = [
    ...(selectToneHistory(state) ?? []),
    ...(takesStyles(attr) ? (selectStyleHistory(state) ?? []) : []),
    ...(kits ? (selectDrumHistory(state) ?? []) : []),
  ]
    .map(readEntry)
    .filter((entry): entry is HistoryEntry => entry !== null);
  // Dates are compared as text; an entry without one becomes '' and sorts last.
  const byDate = entries.slice().sort((a, b) => {
    const left = String(a.createDate ?? '');
    const right = String(b.createDate ?? '');
    return left < right ? 1 : left > right ? -1 : 0;
  });
  const seen = new Set<string>();
  const records: ContentRecord[] = [];
  for (const entry of byDate) {
    const record = findContent(state, entry.contentId);
    if (!record) continue;
    const packId = typeof record.packId === 'string' ? record.packId : '';
    // Styles pass without a pack check and kits depend on the instrument alone. Other content
    // without a pack skips the availability test but must still be allowed, with '' as its pack
    // id.
    const keep =
      record.contentType === 'kstyle' ||
      (record.contentType === 'rhythmXJKit' ? kits : (!packId || selectIsPackAvailable(state, packId)) && selectIsSoundPackAllowed(state, packId));
    // The list is already newest first, so the occurrence kept is the latest use.
    if (!keep || seen.has(record.contentId)) continue;
    seen.add(record.contentId);
    records.push(record);
  }
  return records;
}

/**
 * Ten items in groups of 4 give 4, 4 and 2; no items give no groups. The size must be above zero,
 * or the loop would not advance.
 */
export function inGroups<T>(items: readonly T[], size = HISTORY_GROUP_SIZE): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += size) groups.push(items.slice(i, i + size));
  return groups;
}

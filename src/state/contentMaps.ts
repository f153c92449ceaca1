import type { ContentRecord } from '../lib/apis/records';
import type { ContentMap } from './actions';

/** Source of the shuffle keys; tests may replace it to make the draw predictable. */
export const shuffleRandom = { next: (): number => Math.random() };

/**
 * The record that an update stores. The rating answers and the instrument's update lists carry no
 * shuffle key, so a record without one keeps the key of the record it replaces and the shuffled
 * order stays put for it; the payload itself is never changed.
 */
function withShuffleKey(record: ContentRecord, previous: ContentRecord): ContentRecord {
  if (typeof record.randForShfl === 'number' || typeof previous.randForShfl !== 'number') return record;
  return { ...record, randForShfl: previous.randForShfl };
}

/** A copy of the map with the entry replaced in its place, or null when the map lacks the id. */
export function replaceContent(map: ContentMap, contentId: string, record: ContentRecord): ContentMap | null {
  if (!Object.hasOwn(map, contentId)) return null;
  return { ...map, [contentId]: withShuffleKey(record, map[contentId]) };
}

/** A copy of the map in which every record is a copy of itself with a fresh shuffle key; keys keep their order. */
export function reshuffle(map: ContentMap): ContentMap {
  return Object.fromEntries(
    Object.entries(map).map(([contentId, record]) => [contentId, { ...record, randForShfl: shuffleRandom.next() }]),
  );
}

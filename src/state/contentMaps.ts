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

// Maps that differ from one another only in their records' shuffle keys share one token here, so
// that whatever does not read the keys can keep what it computed from the first of them.
const reshuffleLines = new WeakMap<ContentMap, object>();

function lineOf(map: ContentMap): object {
  let line = reshuffleLines.get(map);
  if (!line) {
    line = {};
    reshuffleLines.set(map, line);
  }
  return line;
}

/** A copy of the map in which every record is a copy of itself with a fresh shuffle key; keys keep their order. */
export function reshuffle(map: ContentMap): ContentMap {
  const next: ContentMap = {};
  for (const contentId of Object.keys(map)) {
    const record = { ...map[contentId], randForShfl: shuffleRandom.next() };
    // Assigning "__proto__" would set the prototype instead of an entry.
    if (contentId === '__proto__') Object.defineProperty(next, contentId, { value: record, enumerable: true, writable: true, configurable: true });
    else next[contentId] = record;
  }
  reshuffleLines.set(next, lineOf(map));
  return next;
}

/** Whether one map came from the other through reshuffles alone: the same records but for their shuffle keys. */
export function reshuffledAlike(a: ContentMap, b: ContentMap): boolean {
  if (a === b) return true;
  const line = reshuffleLines.get(a);
  return line !== undefined && line === reshuffleLines.get(b);
}

/**
 * A picker of a content map that gives the map it gave before for as long as only reshuffles
 * have changed it, so that queries which do not read the shuffle keys (filters, counts, every
 * order but the shuffled one) keep their results, and the rows drawn from them, over a reshuffle.
 * The records it gives may carry older shuffle keys: the shuffled order reads the map itself.
 */
export function pickIgnoringReshuffles<S>(pick: (state: S) => ContentMap): (state: S) => ContentMap {
  let given: ContentMap | undefined;
  return (state) => {
    const map = pick(state);
    if (given !== undefined && reshuffledAlike(map, given)) return given;
    given = map;
    return map;
  };
}

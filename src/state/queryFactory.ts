import { createSelectorCreator, lruMemoize } from 'reselect';

// Every memoised query remembers exactly one call and one computation: identical
// arguments, or identical input results, give the identical previous result.
export const createQuery = createSelectorCreator({
  memoize: lruMemoize,
  argsMemoize: lruMemoize,
  devModeChecks: { inputStabilityCheck: 'never', identityFunctionCheck: 'never' },
});

/** Whether two lists hold the same items, each the identical item, in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

// A list query that, recomputed to the same items, gives its previous list again, so that what is
// drawn from the list is not drawn again.
export const createListQuery = createSelectorCreator({
  memoize: lruMemoize,
  memoizeOptions: { resultEqualityCheck: sameItems },
  argsMemoize: lruMemoize,
  devModeChecks: { inputStabilityCheck: 'never', identityFunctionCheck: 'never' },
});

/** The records of a map held in the store, in insertion order. */
export function mapValues<T>(map: Record<string, T> | null | undefined): T[] {
  return map ? Object.values(map) : [];
}

/** The entry stored under a key of a map, never a member inherited from `Object.prototype`. */
export function ownEntry<T>(map: Record<string, T> | null | undefined, key: string): T | undefined {
  return map && typeof key === 'string' && Object.hasOwn(map, key) ? map[key] : undefined;
}

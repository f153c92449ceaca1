// Sorting by computed keys. Every key is read once per record, and a record that lacks a
// key ranks after every record that has it, in either direction, so the comparison stays
// a consistent total order and never misplaces the records that do have the key.

export type SortKeyValue = string | number | null | undefined;

export interface SortKey<T> {
  key: (item: T) => SortKeyValue;
  desc?: boolean;
}

function isMissing(value: SortKeyValue): value is null | undefined {
  return value === null || value === undefined || (typeof value === 'number' && Number.isNaN(value));
}

export function compareKeyValues(a: SortKeyValue, b: SortKeyValue, desc = false): number {
  const aMissing = isMissing(a);
  const bMissing = isMissing(b);
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  if (a === b) return 0;
  const less = (a as string | number) < (b as string | number);
  return less === desc ? 1 : -1;
}

/** A new list sorted by the keys in turn; equal records keep their order. */
export function sortByKeys<T>(items: readonly T[], keys: readonly SortKey<T>[]): T[] {
  if (keys.length === 1) {
    const { key, desc = false } = keys[0];
    const decorated = items.map((item, index) => ({ item, index, value: key(item) }));
    decorated.sort((x, y) => compareKeyValues(x.value, y.value, desc) || x.index - y.index);
    return decorated.map((entry) => entry.item);
  }
  const decorated = items.map((item, index) => ({ item, index, values: keys.map((k) => k.key(item)) }));
  decorated.sort((x, y) => {
    for (let i = 0; i < keys.length; i += 1) {
      const order = compareKeyValues(x.values[i], y.values[i], keys[i].desc);
      if (order !== 0) return order;
    }
    return x.index - y.index;
  });
  return decorated.map((entry) => entry.item);
}

export const upperName = (record: { name?: unknown }): SortKeyValue =>
  typeof record.name === 'string' ? record.name.toUpperCase() : undefined;

export const numberOrMissing = (value: unknown): SortKeyValue =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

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

// Keys are read once per record into these, a missing key as undefined, so a comparison reads no record.
interface Decorated<T> {
  item: T;
  index: number;
  first: SortKeyValue;
  second: SortKeyValue;
  rest: SortKeyValue[] | null;
}

const keyOf = <T>(key: SortKey<T>, item: T): SortKeyValue => {
  const value = key.key(item);
  return isMissing(value) ? undefined : value;
};

// Both values are already normalised: undefined is the only missing value.
function compareDecorated(a: SortKeyValue, b: SortKeyValue, desc: boolean): number {
  if (a === b) return 0;
  if (a === undefined) return 1;
  if (b === undefined) return -1;
  return ((a as string | number) < (b as string | number)) === desc ? 1 : -1;
}

/** A new list sorted by the keys in turn; equal records keep their order. */
export function sortByKeys<T>(items: readonly T[], keys: readonly SortKey<T>[]): T[] {
  if (keys.length === 0) return items.slice();
  const [firstKey, secondKey] = keys;
  const firstDesc = firstKey.desc === true;
  const secondDesc = secondKey?.desc === true;
  const decorated: Decorated<T>[] = new Array(items.length);
  for (let index = 0; index < items.length; index += 1) {
    const item = items[index];
    decorated[index] = {
      item,
      index,
      first: keyOf(firstKey, item),
      second: secondKey ? keyOf(secondKey, item) : undefined,
      rest: keys.length > 2 ? keys.slice(2).map((key) => keyOf(key, item)) : null,
    };
  }
  decorated.sort((x, y) => {
    const order = compareDecorated(x.first, y.first, firstDesc);
    if (order !== 0) return order;
    if (secondKey) {
      const next = compareDecorated(x.second, y.second, secondDesc);
      if (next !== 0) return next;
    }
    if (x.rest && y.rest) {
      for (let i = 0; i < x.rest.length; i += 1) {
        const further = compareDecorated(x.rest[i], y.rest[i], keys[i + 2].desc === true);
        if (further !== 0) return further;
      }
    }
    return x.index - y.index;
  });
  const sorted: T[] = new Array(decorated.length);
  for (let i = 0; i < decorated.length; i += 1) sorted[i] = decorated[i].item;
  return sorted;
}

export const upperName = (record: { name?: unknown }): SortKeyValue =>
  typeof record.name === 'string' ? record.name.toUpperCase() : undefined;

export const numberOrMissing = (value: unknown): SortKeyValue =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

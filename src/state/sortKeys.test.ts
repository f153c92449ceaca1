/*
 * Tests the key comparison and the sort built on it, above all with records that lack a key. Small
 * inputs are tried exhaustively, in many starting orders or combinations, because an inconsistent
 * comparison can give a right result from one order and a wrong one from another.
 */
import { describe, expect, it } from 'vitest';
import { compareKeyValues, sortByKeys, type SortKeyValue } from './sortKeys';

/**
 * Puts each item first in turn before the permutations of the rest, so n items give n! orders: 720
 * for the six values below.
 */
function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]));
}

describe('sorting by keys with records that lack the key', () => {
  const values: SortKeyValue[] = [3, undefined, 1, null, 2, Number.NaN];

  it.each([false, true])('gives the records that have the key in order, the others last, from any start (descending: %s)', (desc) => {
    const expected = desc ? [3, 2, 1] : [1, 2, 3];
    for (const order of permutations(values)) {
      const sorted = sortByKeys(order, [{ key: (value) => value, desc }]);
      expect(sorted.slice(0, 3)).toEqual(expected);
      // The order among null, undefined and NaN is left open, as they rank equal and keep their
      // starting order.
      expect(sorted.slice(3).every((value) => value === null || value === undefined || Number.isNaN(value))).toBe(true);
    }
  });

  it('the comparison is antisymmetric and transitive over present and missing values', () => {
    const all: SortKeyValue[] = ['A', 'B', 'a', undefined, null];
    for (const desc of [false, true]) {
      for (const a of all) {
        for (const b of all) {
          // For equal values the negated sign is -0, which toBe tells apart from 0; the || 0 turns
          // it into 0.
          expect(Math.sign(compareKeyValues(a, b, desc))).toBe(-Math.sign(compareKeyValues(b, a, desc)) || 0);
          for (const c of all) {
            if (compareKeyValues(a, b, desc) < 0 && compareKeyValues(b, c, desc) < 0) {
              expect(compareKeyValues(a, c, desc)).toBeLessThan(0);
            }
          }
        }
      }
    }
  });

  it('later keys decide only between equal earlier keys, and equal records keep their order', () => {
    const rows = [
      { id: 'a', day: '2024-01-02', n: 1 },
      { id: 'b', day: '2024-01-02', n: 5 },
      { id: 'c', day: undefined, n: 9 },
      { id: 'd', day: '2024-01-03', n: 0 },
      { id: 'e', day: '2024-01-02', n: 5 },
    ];
    const sorted = sortByKeys(rows, [
      { key: (row) => row.day, desc: true },
      { key: (row) => row.n, desc: true },
    ]);
    // Row d has the latest day; b and e tie on day and 5 and keep their order ahead of a with 1; c
    // lacks a day and comes last despite its 9.
    expect(sorted.map((row) => row.id)).toEqual(['d', 'b', 'e', 'a', 'c']);
    expect(rows.map((row) => row.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    const third = sortByKeys(rows, [
      { key: (row) => row.day, desc: true },
      { key: (row) => row.n, desc: true },
      { key: (row) => row.id, desc: true },
    ]);
    // A third key settles the tie of b and e, so e now precedes b.
    expect(third.map((row) => row.id)).toEqual(['d', 'e', 'b', 'a', 'c']);
    expect(sortByKeys(rows, []).map((row) => row.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../dev/cloud/testing';
import { contentShape, deviceShape, numericValue, packShape, repairList, repairOne, type RecordShape } from './records';

let log: ReturnType<typeof captureLog> | undefined;

afterEach(() => {
  log?.restore();
  log = undefined;
});

const TAG = 'lib/apis/test';

describe('a reply list with elements that cannot be told apart', () => {
  const pack = { packId: 'P-1', subSeries: 'Sound Pack', friendlyName: 'Piano' };
  const tone = { contentId: 'T-1', name: 'Piano', contentType: 'toneK-Core' };
  const device = { uuid: 'U-1', online: true };

  it.each<[string, RecordShape, string, unknown[], string[], string]>([
    ['a pack whose id is the empty text', packShape, 'packId', [pack, { ...pack, packId: '' }], ['P-1'], 'packs: skipped 1 malformed entry without a packId'],
    ['a tone whose id is the empty text', contentShape, 'contentId', [{ ...tone, contentId: '' }, tone], ['T-1'], 'tones: skipped 1 malformed entry without a contentId'],
    ['a device whose id is the empty text', deviceShape, 'uuid', [device, { ...device, uuid: '' }], ['U-1'], 'devices: skipped 1 malformed entry without a uuid'],
    ['a pack without its id', packShape, 'packId', [pack, { friendlyName: 'Organ' }], ['P-1'], 'packs: skipped 1 malformed entry without a packId'],
    ['a pack that is no record', packShape, 'packId', [7, pack], ['P-1'], 'packs: skipped 1 malformed entry without a packId'],
    ['two packs without a usable id', packShape, 'packId', [{ ...pack, packId: '' }, pack, null], ['P-1'], 'packs: skipped 2 malformed entries without a packId'],
  ])('%s: skipped and logged with the name of its list', (_case, shape, idField, list, keptIds, line) => {
    log = captureLog();
    const what = line.slice(0, line.indexOf(':'));
    const kept = repairList<Record<string, unknown>>(shape, list, TAG, what, idField);
    expect(kept.map((record) => record[idField])).toEqual(keptIds);
    expect(log.lines()).toEqual([`${TAG}\t${line}`]);
  });
});

describe('block sizes of a pack', () => {
  const pack = { packId: 'P-1', subSeries: 'Kit Packs', friendlyName: 'Kits' };

  it.each<[string, unknown, number[] | undefined]>([
    ['all numbers are kept whole', [5, 6, 7], [5, 6, 7]],
    ['a list with a text among its numbers is left out', [5, 'x'], undefined],
    ['a list with a numeric text among its numbers is left out', [5, '6'], undefined],
    ['a list with a null among its numbers is left out', [null, 5], undefined],
    ['a list with a record among its numbers is left out', [5, { size: 6 }], undefined],
  ])('%s', (_case, blkSizes, expected) => {
    const repaired = repairOne<Record<string, unknown>>(packShape, { ...pack, blkSizes }, 'packId');
    expect(repaired?.blkSizes).toEqual(expected);
    expect(repaired && 'blkSizes' in repaired).toBe(expected !== undefined);
  });
});

describe('an address on the instrument', () => {
  const tone = { contentId: 'T-1', name: 'Piano', contentType: 'toneK-Core' };
  const nested = (depth: number): unknown => (depth === 0 ? 1 : [nested(depth - 1)]);

  it.each<[string, unknown, boolean]>([
    ['a record of bank, msb and lsb', { bank: 64, msb: 0, lsb: 3 }, true],
    ['a number', 12, true],
    ['lists four deep', nested(4), true],
    ['lists five deep', nested(5), false],
    ['a list of more members than any address has', Array.from({ length: 65 }, (_, i) => i), false],
    ['a flag', true, false],
  ])('%s: kept %s', (_case, contentAddress, kept) => {
    const repaired = repairOne<Record<string, unknown>>(contentShape, { ...tone, contentAddress, drumAddress: contentAddress }, 'contentId');
    expect(repaired?.contentAddress).toEqual(kept ? contentAddress : undefined);
    expect(repaired?.drumAddress).toEqual(kept ? contentAddress : undefined);
  });
});

describe('a number sent as a number or as its text', () => {
  // Only the very text that a number is written as: an instrument's "100" is 100, nothing else reads as one.
  it.each<[string, unknown, number | undefined]>([
    ['a number', 40, 40],
    ['the text of a number', '100', 100],
    ['the text of a negative number', '-3', -3],
    ['the text of a fraction', '0.5', 0.5],
    ['the empty text', '', undefined],
    ['blanks', ' ', undefined],
    ['a leading zero', '012', undefined],
    ['an exponent', '1e2', undefined],
    ['a hexadecimal text', '0x10', undefined],
    ['a number with blanks around it', ' 12 ', undefined],
    ['a trailing point', '12.', undefined],
    ['the text Infinity', 'Infinity', undefined],
    ['a number that is not finite', Number.NaN, undefined],
    ['a flag', true, undefined],
    ['a list of one number', [7], undefined],
  ])('%s: %j reads as %j', (_case, value, expected) => {
    expect(numericValue(value)).toBe(expected);
  });
});

/*
 * Checks the status-code helpers at the edges of their ranges and against the message table,
 * including codes the table lacks.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n/i18n';
import { isSuccessStatus, statusCodeMessages, statusMessage } from './statusCodes';

describe('status codes', () => {
  // Pairs 199/200 and 299/300 pin the half-open range; the string '200' fails the typeof test
  // before any comparison.
  it.each([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [400, false],
    [undefined, false],
    ['200', false],
  ])('isSuccessStatus(%j) is %s', (code, success) => {
    expect(isSuccessStatus(code)).toBe(success);
  });

  it.each([
    [400, 'Bad request.'],
    [503, 'Connected device is busy. Please try again later.'],
    [515, 'Expansion memory full. Please uninstall other Expansions in your device.'],
    [528, 'Wave Memory is fragmented. Run optimize first.'],
    [602, "The device isn't ready for that operation."],
    [700, 'Style memory full. Please delete any other styles written to the device.'],
  ])('code %i shows the translation of %j', (code, key) => {
    expect(statusMessage(code)).toBe(translate(key));
  });

  // Numbers missing from the table fail the own-key test, while null and undefined already fail
  // the typeof test.
  it.each([401, 520, 525, 999, 0, null, undefined])('code %j shows "Unexpected error."', (code) => {
    expect(statusMessage(code)).toBe(translate('Unexpected error.'));
  });

  it('lists the twenty-one known codes', () => {
    // Integer-like keys enumerate in ascending order as strings, hence the Number mapping and the
    // sorted list.
    expect(Object.keys(statusCodeMessages).map(Number)).toEqual([
      400, 503, 512, 513, 514, 515, 516, 517, 518, 519, 521, 522, 523, 524, 526, 527, 528, 600, 601, 602, 700,
    ]);
  });
});

/*
 * Checks that both notices are found under their misspelt keys while the wording shown is free of
 * the typo, in English and in Japanese alike.
 */
import { describe, expect, it } from 'vitest';
import { i18n } from './i18n';

describe('unavailable-pack notices', () => {
  it.each([
    ['Sorry. This Sound Pack is not avaialble.', 'Sorry. This Sound Pack is not available.'],
    ['Sorry. This Style Pack is not avaialble.', 'Sorry. This Style Pack is not available.'],
  ])('keep their key %s and read correctly in English', (key, shown) => {
    expect(i18n.getFixedT('en')(key)).toBe(shown);
    expect(i18n.getFixedT('ja')(key)).not.toMatch(/avaialble/);
  });
});

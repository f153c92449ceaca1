/*
 * Checks that the small fixture catalogue and the generated large one hold together as data. One
 * shared routine follows the references between packs, contents, categories and tags, and is run
 * on both. The small one is also checked against its instruments and the demo devices, and for
 * being independent on each load. The large one is checked for its sizes and for giving the same
 * records when generated twice.
 */
import { describe, expect, it } from 'vitest';
import { generateLargeCatalogue, KIT_SERIES, loadCatalogue, type Catalogue } from './catalogue.ts';
import { DEMO_DEVICES } from '../state.ts';

/**
 * Gathers subscription and perpetual ids alike, in lower case for comparison. Packs without an
 * entitlement, or with an empty id, add nothing.
 */
function blobIds(catalogue: Catalogue): Set<string> {
  return new Set(
    catalogue.packs.flatMap((pack) =>
      [pack.entitlements?.subscription?.blobId, pack.entitlements?.perpetual?.blobId]
        .filter((id): id is string => Boolean(id))
        .map((id) => id.toLowerCase()),
    ),
  );
}

/** What the app relies on across the catalogue: every reference names a record that exists. */
function expectConsistent(catalogue: Catalogue): void {
  const packIds = new Set(catalogue.packs.map((pack) => pack.packId));
  // A set drops duplicates, so equal sizes mean that no pack id occurs twice.
  expect(packIds.size).toBe(catalogue.packs.length);
  for (const record of [...catalogue.masterTones, ...catalogue.masterStyles, ...catalogue.masterKits]) {
    // A record without a pack id is looked up as an empty string and fails here.
    expect(packIds.has(record.packId ?? '')).toBe(true);
  }
  // Tones, styles and kits share one id space: the same id in a tone and a kit would make the set
  // smaller than the sum.
  const contentIds = new Set([...catalogue.masterTones, ...catalogue.masterStyles, ...catalogue.masterKits].map((r) => r.contentId));
  expect(contentIds.size).toBe(catalogue.masterTones.length + catalogue.masterStyles.length + catalogue.masterKits.length);
  // The opposite direction of the pack check above: whatever a pack lists must exist as a tone,
  // style or kit.
  for (const pack of catalogue.packs) for (const id of pack.contentIds ?? []) expect(contentIds.has(id)).toBe(true);
  for (const tone of catalogue.masterTones) {
    expect(catalogue.categories).toContain(tone.category);
    for (const tag of tone.systemTags ?? []) expect(catalogue.systemTags).toContain(tag);
  }
  for (const style of catalogue.masterStyles) expect(catalogue.styleCategories).toContain(style.category);
  for (const pack of catalogue.packs) {
    // Rates lie above 0 and at most at 1; a pack without a rate fails too.
    expect(pack.rate).toBeGreaterThan(0);
    expect(pack.rate).toBeLessThanOrEqual(1);
    // Only the start is matched, so a plain date and a full ISO timestamp both pass.
    expect(pack.createDate).toMatch(/^\d{4}-\d{2}-\d{2}/);
  }
  expect(packIds.has(catalogue.recommendPackId)).toBe(true);
}

describe('the small catalogue', () => {
  // Shared by the tests of this block, which only read it; the one that changes a catalogue loads
  // its own.
  const catalogue = loadCatalogue();

  it('is consistent and holds packs of every series', () => {
    expectConsistent(catalogue);
    const series = new Set(catalogue.packs.map((pack) => pack.subSeries));
    for (const name of ['Sound Pack', 'Style Pack', 'Tarnel Expansion', 'World Expansion', 'Quorel Expansion', ...KIT_SERIES]) {
      expect(series).toContain(name);
    }
  });

  it('installs in its instruments only packs that exist, by blob id in any letter case', () => {
    const known = blobIds(catalogue);
    for (const instrument of catalogue.instruments) {
      for (const bank of [...instrument.banks, ...instrument.styleBanks, ...instrument.kitBanks]) {
        // Both sides are lowered, since the fixtures may write the same id in different letter
        // case.
        for (const id of bank.blobIds) expect(known.has(id.toLowerCase())).toBe(true);
      }
      // User contents may sit in a bank of any of the three kinds, so the names are pooled before
      // the lookup.
      const bankNames = new Set([...instrument.banks, ...instrument.styleBanks, ...instrument.kitBanks].map((bank) => bank.bankName));
      for (const record of [...instrument.userTones, ...instrument.userStyles, ...instrument.userKits]) {
        expect(bankNames.has(record.bankName ?? '')).toBe(true);
        expect(Number.isInteger(record.contentNumber)).toBe(true);
      }
    }
  });

  it('has an instrument template and histories for each demo instrument', () => {
    const codes = catalogue.instruments.map((instrument) => instrument.productCode);
    for (const device of DEMO_DEVICES) {
      // Takes the first six characters after the first comma: "1,ABCDEFGH" gives "ABCDEF". A
      // device without productVer gives undefined, which no template matches.
      expect(codes).toContain(device.productVer?.split(',')[1].slice(0, 6));
      expect(catalogue.histories[device.uuid]).toBeDefined();
    }
  });

  it('is a fresh copy on every load', () => {
    const first = loadCatalogue();
    // Changing one copy and loading again would expose a cache shared between loads.
    first.packs[0].friendlyName = 'changed';
    expect(loadCatalogue().packs[0].friendlyName).not.toBe('changed');
  });
});

describe('generateLargeCatalogue', () => {
  it('makes the benchmark sizes, consistent and the same on every run', () => {
    const large = generateLargeCatalogue();
    expect([large.masterTones.length, large.masterStyles.length, large.masterKits.length, large.packs.length]).toEqual([
      20000, 2000, 1000, 300,
    ]);
    expectConsistent(large);
    const again = generateLargeCatalogue();
    // A record far into the list depends on all the random draws before it, so a single draw out
    // of step would show here.
    expect(again.masterTones[12345]).toEqual(large.masterTones[12345]);
    expect(again.packs.map((pack) => pack.packId)).toEqual(large.packs.map((pack) => pack.packId));
  });
});

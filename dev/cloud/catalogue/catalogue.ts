// The sound content catalogue of the local cloud: the small fixture kept beside this file, and a
// generated large one for benchmarks.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type {
  BankRecord,
  ContentRecord,
  DeviceAttr,
  HistoryEntry,
  PackRecord,
} from '../../../src/lib/apis/records.ts';

/** What one instrument model holds when it is first registered, and its content abilities. */
export interface InstrumentTemplate {
  /**
   * The key that links a template to a device: the catalogue test finds it in the device's product
   * version.
   */
  productCode: string;
  modelName: string;
  /** The content abilities; `deviceId` is filled per instrument. */
  attr: Partial<DeviceAttr>;
  /**
   * Each bank names its packs by blob id, and user contents point back to a bank by its name.
   */
  banks: BankRecord[];
  styleBanks: BankRecord[];
  kitBanks: BankRecord[];
  userTones: ContentRecord[];
  userStyles: ContentRecord[];
  userKits: ContentRecord[];
}

/**
 * An entry may be a plain string instead of an object, so readers have to handle both.
 */
export type StoredHistoryEntry = HistoryEntry | string;

export interface DeviceHistories {
  tones: StoredHistoryEntry[];
  styles: StoredHistoryEntry[];
  kits: StoredHistoryEntry[];
}

export interface Catalogue {
  /** Every pack of every series, the style and kit packs included. */
  packs: PackRecord[];
  masterTones: ContentRecord[];
  masterStyles: ContentRecord[];
  masterKits: ContentRecord[];
  categories: string[];
  styleCategories: string[];
  systemTags: string[];
  recommendPackId: string;
  instruments: InstrumentTemplate[];
  /** Histories of the demo account's instruments, by device uuid. */
  histories: Record<string, DeviceHistories>;
}

export const STYLE_SERIES = ['Style Pack'];
/**
 * The order matters to the generator, which picks from this list by pack number.
 */
export const KIT_SERIES = ['Instrument Expansions', 'Kit Packs'];

/**
 * Fixtures are found beside this module, whatever the working directory of the process.
 */
const here = import.meta.dirname;

/**
 * Reads and parses anew on each call, with no cache, which is what keeps loaded catalogues
 * independent. The type is only asserted: a fixture of another shape is not noticed here.
 */
function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(resolve(here, name), 'utf8')) as T;
}

/** A fresh copy of the small catalogue each call, so that one cloud's changes never reach another. */
export function loadCatalogue(): Catalogue {
  const taxonomy = readFixture<{
    categories: string[];
    styleCategories: string[];
    systemTags: string[];
    recommendPackId: string;
  }>('taxonomy.json');
  return {
    packs: readFixture<PackRecord[]>('packs.json'),
    masterTones: readFixture<ContentRecord[]>('tones.json'),
    masterStyles: readFixture<ContentRecord[]>('styles.json'),
    masterKits: readFixture<ContentRecord[]>('kits.json'),
    categories: taxonomy.categories,
    styleCategories: taxonomy.styleCategories,
    systemTags: taxonomy.systemTags,
    recommendPackId: taxonomy.recommendPackId,
    instruments: readFixture<InstrumentTemplate[]>('instruments.json'),
    histories: readFixture<Record<string, DeviceHistories>>('histories.json'),
  };
}

/** A small deterministic generator, so that benchmark runs see the same catalogue. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; the addition below wraps round at 2^32.
  let value = seed >>> 0;
  return () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let t = value;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would lose
    // to rounding for large values.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, so the result is at least 0 and always below 1, as the
    // list lookups below need.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Spends one draw per digit; as a draw stays below 1, the digit is at most 15, "f".
 */
function hexId(random: () => number, length: number): string {
  let text = '';
  while (text.length < length) text += Math.floor(random() * 16).toString(16);
  return text;
}

/**
 * Formats 32 digits in the 8-4-4-4-12 grouping of a UUID, in upper case.
 */
function blobId(random: () => number): string {
  const h = hexId(random, 32).toUpperCase();
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export interface LargeCatalogueSize {
  tones: number;
  styles: number;
  kits: number;
  packs: number;
}

export const LARGE_CATALOGUE_SIZE: LargeCatalogueSize = { tones: 20000, styles: 2000, kits: 1000, packs: 300 };

/**
 * Pack numbers select from this list in order, so reordering it changes which series each
 * generated pack belongs to.
 */
const TONE_SERIES = ['Sound Pack', 'Tarnel Expansion', 'World Expansion', 'Quorel Expansion'];
const TONE_TYPES = ['toneK-Core', 'toneN-Piano', 'toneQB-A', 'toneQB-AP', 'toneQB-EP', 'toneModel'];
const WORDS = ['Warm', 'Bright', 'Velvet', 'Crystal', 'Dark', 'Vintage', 'Modern', 'Wide', 'Soft', 'Hard', 'Airy', 'Deep'];
const NOUNS = ['Piano', 'Keys', 'Pad', 'Lead', 'Strings', 'Brass', 'Choir', 'Bass', 'Bells', 'Organ', 'Flute', 'Guitar'];

/**
 * A catalogue of the given size (by default 20,000 tones, 2,000 styles, 1,000 kits and 300 packs),
 * with the small catalogue's categories, tags and instruments.
 */
export function generateLargeCatalogue(size: LargeCatalogueSize = LARGE_CATALOGUE_SIZE, seed = 20240314): Catalogue {
  const small = loadCatalogue();
  // Everything random comes from this one sequence, so the order of the draws is part of the
  // result: one more draw anywhere changes all that follows.
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Midnight UTC on one of 2190 days, from 1 January 2019 to 29 December 2024.
  const date = (): string => new Date(Date.UTC(2019, 0, 1) + Math.floor(random() * 6 * 365) * 86400000).toISOString();
  // An id that several instruments accept stays in the list several times and is picked more
  // often.
  const validExpIds = small.instruments.flatMap((instrument) => instrument.attr.validExpIds ?? []);

  const packs: PackRecord[] = [];
  for (let i = 0; i < size.packs; i++) {
    // Each run of ten packs has six for tones, two for styles and two for kits, so 300 packs give
    // 180, 60 and 60. Kinds 4 and 5 start the tone series again, and kinds 8 and 9 take the first
    // and second kit series.
    const kind = i % 10;
    const subSeries =
      kind < 6 ? TONE_SERIES[kind % TONE_SERIES.length] : kind < 8 ? 'Style Pack' : KIT_SERIES[kind % KIT_SERIES.length];
    const packId = `GP-${String(i + 1).padStart(5, '0')}`;
    // "Instrument Expansions" ends in an "s", so the suffix test misses it and it is named
    // separately.
    const isExpansion = subSeries.endsWith('Expansion') || subSeries === 'Instrument Expansions';
    const name = `${pick(WORDS)} ${pick(NOUNS)} ${subSeries === 'Style Pack' ? 'Styles' : 'Collection'} ${i + 1}`;
    // The rate lies between 0.05 and 1, never 0. contentIds starts empty and is filled while the
    // contents are made below.
    packs.push({
      packId,
      subSeries,
      friendlyName: name,
      rate: Math.round((0.05 + random() * 0.95) * 100) / 100,
      createDate: date(),
      expId: isExpansion ? (random() < 0.3 ? String(pick(validExpIds)) : `GEX${i}`) : '',
      hardwareCode: random() < 0.1 ? `${pick(small.instruments).productCode}AB` : '',
      refModelIds: subSeries === 'Sound Pack' ? [1 + Math.floor(random() * 2)] : [],
      refExpIds: [],
      contentIds: [],
      blkSizes: [1048576, 524288],
      size: 1572864,
      sndAttr: {
        tone: KIT_SERIES.includes(subSeries) ? 0 : 1,
        drum: KIT_SERIES.includes(subSeries) ? 1 : 0,
        rhy: random() < 0.3 ? 1 : 0,
        sn: random() < 0.1 ? 1 : 0,
        rsv: 0,
      },
      imageUrls: { Product_Thumbnail_Image: `{contentServer}images/packs/${packId.toLowerCase()}.png` },
      demoUrl: `{contentServer}demo/${packId.toLowerCase()}.mp3`,
      descriptions: {
        en: { Product_Name: name, Product_Thumbnail_Caption: `${subSeries}: ${name}`, Product_Features_Features: name },
        ja: { Product_Name: name, Product_Thumbnail_Caption: `${subSeries}「${name}」`, Product_Features_Features: name },
      },
      entitlements: { subscription: { blobId: blobId(random) }, perpetual: { blobId: random() < 0.2 ? '' : blobId(random) } },
    });
  }
  const byKind = (series: readonly string[]) => packs.filter((pack) => series.includes(pack.subSeries));
  const tonePacks = byKind(TONE_SERIES);
  const stylePacks = byKind(STYLE_SERIES);
  const kitPacks = byKind(KIT_SERIES);
  // "Drums" is kept for the rhythm tones, which are given it explicitly.
  const toneCategories = small.categories.filter((category) => category !== 'Drums' && category !== 'No Assign');

  // Deals contents out to the packs in turn: 20,000 tones over 180 packs give the first 20 packs
  // 112 each and the others 111. A count above 0 needs at least one owner, so kits need nine packs
  // or more and styles seven.
  const content = (
    prefix: string,
    count: number,
    owners: PackRecord[],
    make: (index: number) => Partial<ContentRecord>,
  ): ContentRecord[] =>
    Array.from({ length: count }, (_, index) => {
      const pack = owners[index % owners.length];
      // The index in base 36 follows a part of fixed length, so ids stay distinct even if the
      // random digits repeat; index 12345 ends in "9ix".
      const contentId = `${prefix}-${hexId(random, 12)}${index.toString(36)}`;
      // Changes the pack that also stands in `packs`, so pack and content refer to each other.
      pack.contentIds = [...(pack.contentIds ?? []), contentId];
      // The fields from make come last and replace the empty contentType and category. Each system
      // tag is kept with a chance of 15 in 100.
      return {
        contentId,
        name: `${pick(WORDS)} ${pick(NOUNS)} ${index + 1}`,
        contentType: '',
        category: '',
        systemTags: small.systemTags.filter(() => random() < 0.15),
        meta: { favorite: 0 },
        rate: Math.round(random() * 100) / 100,
        createDate: pack.createDate,
        packId: pack.packId,
        modelName: 'Arvo',
        ...make(index),
      };
    });

  // What is not replaced, such as instruments and histories, comes from the small catalogue.
  // Tones, styles and kits are made in this order, which fixes their random draws. Every 25th tone
  // is a drum tone, 800 of 20,000, and a kit's lsb starts again at 0 after 127. The recommended
  // pack is the first tone pack, or the small catalogue's when there is none.
  return {
    ...small,
    packs,
    masterTones: content('gt', size.tones, tonePacks, (index) =>
      index % 25 === 0
        ? { contentType: 'rhythmK-Core', category: 'Drums' }
        : { contentType: pick(TONE_TYPES), category: pick(toneCategories) },
    ),
    masterStyles: content('gs', size.styles, stylePacks, () => ({
      contentType: 'kstyle',
      category: pick(small.styleCategories.filter((category) => category !== 'No Assign')),
    })),
    masterKits: content('gk', size.kits, kitPacks, (index) => ({
      contentType: 'rhythmXJKit',
      category: 'Drums',
      blobId: kitPacks[index % kitPacks.length].entitlements?.perpetual?.blobId ?? '',
      drumAddress: { bank: 120, msb: 0, lsb: index % 128 },
    })),
    recommendPackId: tonePacks[0]?.packId ?? small.recommendPackId,
  };
}

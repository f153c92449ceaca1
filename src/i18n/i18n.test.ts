import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInShell, type StandInShell, type StandInShellOptions } from '../../dev/shell/standInShell';
import { Log } from '../lib/log';
import { translationResources } from './translations';
// Every key of the translation table in its order, and the keys that only the Japanese table holds.
import tableKeys from './translationKeys.fixture.json';

const en = translationResources.en.common;
const ja = translationResources.ja.common;

/**
 * Japanese keys whose wording equals the English one. None and none are separate keys, and a key
 * that gains a real translation must leave this list.
 */
const SAME_IN_BOTH = [
  'Bad request.', 'Bank', 'Category', 'Connect', 'Device Setup', 'Email', 'Filter', 'History', 'Home',
  'Invalid action type.', 'Keyword', 'Latest Releases', 'Load', 'MTU', 'New Release', 'None', 'OK', 'Password',
  'Read error.', 'Korvel Cloud', 'SKIP', 'SSID', 'Search', 'Security', 'Table type is incorrect.', 'Target',
  "The device isn't ready for that operation.", 'The specified content ID is incorrect.',
  'The specified style ID is incorrect.', 'View All', 'Write', 'Write error.', 'none',
];

/**
 * Keys the Japanese table must lack. A Japanese run reaches the English wording for them through
 * the fallback language.
 */
const ENGLISH_ONLY = [
  'Connected to {device} ({serial}).',
  'Could not find last used device ({lastDevice} [{lastSerial}]), Connect to {device} ({serial}).',
  'Keep history of loaded tones',
  'The selected destination already contains content. Are you sure you want to overwrite it?',
];

/**
 * Sorting makes the result independent of word order, which differs between the languages, while
 * repeats stay in and so count. A text without placeholders gives an empty list, because match
 * returns null there.
 */
function placeholdersOf(text: string): string[] {
  return (text.match(/\{\w+\}/g) ?? []).sort();
}

describe('translationResources', () => {
  it('holds every key of the table: the English-only ones in English alone, the Japanese-only ones in Japanese alone', () => {
    const { all: allKeys, japaneseOnly } = tableKeys;
    // Texts the app needed beyond the table; each is held in both languages.
    const added = ['Failed to change MTU.', 'Next', 'Popular Products', 'Show contents'];
    const sorted = (keys: string[]) => [...keys].sort();
    const tableOnly = (keys: string[]) => sorted(keys.filter((key) => !added.includes(key)));
    const union = [...new Set([...Object.keys(en), ...Object.keys(ja)])];
    expect(tableOnly(union)).toEqual(sorted(allKeys));
    expect(tableOnly(Object.keys(en))).toEqual(sorted(allKeys.filter((key) => !japaneseOnly.includes(key))));
    expect(tableOnly(Object.keys(ja))).toEqual(sorted(allKeys.filter((key) => !ENGLISH_ONLY.includes(key))));
    for (const key of added.filter((key) => union.includes(key))) expect([key in en, key in ja]).toEqual([true, true]);
  });

  it('gives English texts equal to their keys except where they differ on purpose', () => {
    const differing = Object.keys(en).filter((key) => en[key] !== key);
    expect(differing.sort()).toEqual(
      [
        'Account settings page will open. You will need to re-login with the account you want to delete.',
        'ConnectA',
        'Device SetupA',
        'MESSAGE_LOGIN',
        'MESSAGE_RESET_PASSWORD',
        'Remember Wi-Fi passwords',
        'Show SoundPack',
        // The keys keep their typo; the wording shown is corrected.
        'Sorry. This Sound Pack is not avaialble.',
        'Sorry. This Style Pack is not avaialble.',
        'Style memory full. Please delete any other styles written to the device.',
      ].sort(),
    );
    expect(en['Account settings page will open. You will need to re-login with the account you want to delete.']).toBe(
      'Account settings page will open. \nYou will need to re-login with the account you want to delete.',
    );
    expect(en['Style memory full. Please delete any other styles written to the device.']).toBe(
      'Style memory full. Please delete any other styles written to the device ',
    );
  });

  it('translates every Japanese text but the 33 that read the same in both languages', () => {
    // A key that only Japanese holds is shown as itself in English, so the key takes the place of
    // the English text.
    const same = Object.keys(ja).filter((key) => ja[key] === (en[key] ?? key));
    expect(same.sort()).toEqual([...SAME_IN_BOTH].sort());
    // Connect stays English in Japanese while ConnectA is translated, although both read Connect
    // in English; having two keys makes that difference possible.
    expect(ja.ConnectA).toBe('接続');
    expect(ja['Device SetupA']).toBe('デバイス・セットアップ');
  });

  it('keeps the placeholders and the link markup of the English text in every Japanese text', () => {
    for (const [key, text] of Object.entries(ja)) {
      const english = en[key] ?? key;
      expect(placeholdersOf(text), key).toEqual(placeholdersOf(english));
      expect(text.includes('<1>') && text.includes('</1>'), key).toBe(english.includes('<1>'));
    }
  });

  it('holds the given Japanese texts verbatim, line breaks included', () => {
    expect(ja['Could not find last used device ({lastDevice}{lastSerial}), Connect to {device}{serial}.']).toBe(
      '前回使用したデバイス ({lastDevice}{lastSerial}) は見つかりませんでした。\n代わりに {device}{serial} に接続します。',
    );
    expect(ja['You can access a huge number of styles in your device and Korvel Cloud.']).toBe(
      'デバイスや Korvel  Cloud にあるたくさんのスタイルをご利用いただけます。',
    );
    expect(ja['Wi-Fi version']).toBe('Wi-Fi バージョン: ');
  });
});

describe('language and lookup', () => {
  let shell: StandInShell | undefined;

  beforeEach(() => {
    // Drops the module cache, so the next import of i18n.ts runs initI18n again. Without it the
    // first test's language would stay for the later ones.
    vi.resetModules();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    shell?.uninstall();
    shell = undefined;
    vi.restoreAllMocks();
  });

  // Installs the shell before the import, because importing already calls getLang. Null means no
  // shell at all.
  async function start(options: StandInShellOptions | null) {
    if (options) shell = installStandInShell(options);
    return import('./i18n');
  }

  // A missing app group ends in English before storage or the OS is asked, a non-empty stored code
  // wins over the OS, and an empty one counts as not stored. A string given as osAndLang is the
  // raw text to parse, so a quoted "ja" becomes a string without a language member and yields
  // English.
  it.each<[string, StandInShellOptions | null, string]>([
    ['outside the shell', null, 'en'],
    ['a bridge without the app group', { omit: ['app'], osAndLang: { language: 'ja' } }, 'en'],
    ['a Japanese OS with nothing stored', { osAndLang: { os: 'ios', language: 'ja' } }, 'ja'],
    ['an English OS', { osAndLang: { language: 'en' } }, 'en'],
    ['a stored "ja" on an English OS', { storage: { settingLanguage: 'ja' } }, 'ja'],
    ['a stored "en" on a Japanese OS', { storage: { settingLanguage: 'en' }, osAndLang: { language: 'ja' } }, 'en'],
    ['an empty stored value on a Japanese OS', { storage: { settingLanguage: '' }, osAndLang: { language: 'ja' } }, 'ja'],
    ['a stored code returned as stored', { storage: { settingLanguage: 'fr' } }, 'fr'],
    ['an empty OS text', { osAndLang: '' }, 'en'],
    ['an OS text that is not a record', { osAndLang: '"ja"' }, 'en'],
  ])('with %s the language is %s', async (_name, options, expected) => {
    const { getLang } = await start(options);
    expect(getLang()).toBe(expected);
  });

  it('falls back to English and logs when the OS text will not parse', async () => {
    const { getLang } = await start({ osAndLang: '{not json' });
    expect(getLang()).toBe('en');
    const lines = Log.readTempLogs();
    // getLang has run twice by now, during the import and above, so the last line is read; an
    // error text must follow the message.
    expect(lines.at(-1)).toMatch(/ i18n\tgetLang fatal error\.\t.+/);
  });

  it('falls back to English when the bridge throws', async () => {
    // Set up here instead of through start, since the failure has to be armed before the import
    // calls getLang. With a Japanese OS, en can only come from the error path.
    shell = installStandInShell({ osAndLang: { language: 'ja' } });
    shell.fail('getOsAndLang');
    const { getLang } = await import('./i18n');
    expect(getLang()).toBe('en');
  });

  it('looks keys up whole in Japanese, then English, then the key itself', async () => {
    const { translate, i18n } = await start({ osAndLang: { language: 'ja' } });
    expect(i18n.language).toBe('ja');
    expect(translate('Connected to {device}{serial}.', { device: 'Q80', serial: ' (A1234)' })).toBe(
      'Q80 (A1234) に接続しました。',
    );
    expect(translate('Serial: ')).toBe('シリアル: ');
    expect(translate('Keep history of loaded tones')).toBe('Keep history of loaded tones');
    // The colon and the full stop must not be taken as namespace or path separators, or part of
    // the key would be lost.
    expect(translate('No such sentence: here.')).toBe('No such sentence: here.');
    expect(translate('Show SoundPack', { packType: 'Style Pack' })).toBe('Style Packを表示');
  });

  it('shows the key itself in English for keys only Japanese holds', async () => {
    const { translate } = await start(null);
    // i18next returns the key when no table has it, and translate then fills the placeholders in
    // the key just as in a wording.
    expect(translate('Connected to {device}{serial}.', { device: 'Q80', serial: ' (A1234)' })).toBe(
      'Connected to Q80 (A1234).',
    );
    expect(translate('Remember Wi-Fi passwords')).toBe('Remember Wi-Fi password');
    expect(translate('ConnectA')).toBe('Connect');
  });

  it('fills placeholders as plain text, leaving unknown ones and braces in values alone', async () => {
    const { translate } = await start(null);
    // The value holds a placeholder, a replacement pattern and markup at once. None is expanded or
    // escaped, because a function supplies the inserted text in a single pass.
    expect(translate('Please install {name} before using this Sound Pack.', { name: '{size} $& <b>' })).toBe(
      'Please install {size} $& <b> before using this Sound Pack.',
    );
    expect(translate('Download size is {size}. If you use mobile data, it may incur additional charges. Installation may take some time.', {})).toContain('{size}');
  });

  it('keeps the first language when set up again', async () => {
    const { initI18n, i18n } = await start({ osAndLang: { language: 'ja' } });
    // The import has already initialized the instance, so this call must return that same one.
    expect(initI18n()).toBe(i18n);
    expect(i18n.language).toBe('ja');
  });
});

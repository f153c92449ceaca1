import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInShell, standInEncipher, type StandInShell, type StandInShellOptions } from '../../dev/shell/standInShell';
import { Log } from './log';
import { AppStorage, PENDING_CLEARS_FILE, storageKeys, suppressConfirmKeys, type StorageKey } from './storage';

let shell: StandInShell | undefined;

function install(options: StandInShellOptions = {}): StandInShell {
  shell = installStandInShell(options);
  return shell;
}

/** The logged lines without their time stamps. */
function logged(): string[] {
  // A stamp such as "2024-01-05 03:04:05.006 " has its first space at index 10; searching from 11
  // finds the one after the time, and the message starts behind it.
  return Log.readTempLogs().map((line) => line.slice(line.indexOf(' ', 11) + 1));
}

/**
 * Wraps the bridge's storage call in place, so it has to run before the reads it counts.
 */
function countReads(s: StandInShell): () => number {
  const app = s.bridge.app!;
  const original = app.storage2;
  let reads = 0;
  app.storage2 = ((key: string, value?: string) => {
    if (value === undefined) reads += 1;
    // The bridge tells a read from a write by the number of arguments, so a read is passed on with
    // one argument, not with an undefined second one.
    return value === undefined ? original(key) : original(key, value);
  }) as typeof app.storage2;
  return () => reads;
}

/** Settles a promise while fake timers run, reporting the virtual time it took. */
async function timed<T>(promise: Promise<T>): Promise<{ value: T; ms: number }> {
  // Meant for promises that fulfil: after a rejection "settled" would stay false and the loop
  // below would not end.
  const start = Date.now();
  let settled = false;
  let value: T | undefined;
  void promise.then((result) => {
    settled = true;
    value = result;
  });
  // Steps of 100 ms also let promise callbacks run. Work without a pause therefore ends in the
  // first step, and an elapsed time of up to 100 ms is reported as 0; longer times are exact to
  // one step.
  while (!settled) await vi.advanceTimersByTimeAsync(100);
  // a result that needed no pause settles before the first step
  return { value: value as T, ms: Date.now() - start <= 100 ? 0 : Date.now() - start };
}

/**
 * Taken when the module loads, before any shell is installed; the shell a test installs later
 * still has to be the one used.
 */
const storage = AppStorage.getInstance();

beforeEach(() => {
  // Without fake timers, a read of a key never written would take 2.5 real seconds.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  shell?.uninstall();
  shell = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the key table', () => {
  // Object.keys gives text keys in the order they were added, so this comparison covers the order
  // as well. The value is the name used on the phone: changing one would cut the app off from what
  // is already stored under it.
  it('holds the 21 keys in order, each named as its value', () => {
    expect(Object.keys(storageKeys)).toEqual([
      'stage', 'agreedTerms', 'agreedTermsV2', 'agreedTermsV3', 'tokens', 'lastDevice', 'lastInstrumentName',
      'lastInstrumentSerial', 'wifiPassData', 'logCount', 'doneIntro', 'settingLanguage', 'settingValidHistory',
      'settingValidWifiPass', 'suppressConfirmToneLoad', 'suppressConfirmToneWrite', 'suppressBleGuide',
      'suppressShowDeviceGuide', 'suppressGuideDevice', 'suppressSelectAccessPoint', 'suppressConfirmFirmwareUpdate',
    ]);
    for (const [name, value] of Object.entries(storageKeys)) expect(value).toBe(name);
  });
});

describe('the instance', () => {
  it('is made once when the module loads; a second construction fails', async () => {
    expect(AppStorage.getInstance()).toBeInstanceOf(AppStorage);
    expect(() => new AppStorage()).toThrow(new Error('Instantiation'));

    // Dropping the module cache makes the next import run the module again with its own instance.
    // The later tests of a new start rely on this.
    vi.resetModules();
    const fresh = await import('./storage');
    expect(fresh.AppStorage.getInstance()).not.toBe(storage);
    expect(() => new fresh.AppStorage()).toThrow('Instantiation');
  });
});

describe('synchronous reads and writes', () => {
  it('stores and reads texts, null for a key never written', () => {
    const s = install();
    expect(storage.setValue('stage', 'uat')).toBe(true);
    expect(s.storage.get('stage')).toBe('uat');
    expect(storage.getValue('stage')).toBe('uat');
    expect(storage.getValue('lastDevice')).toBeNull();
  });

  it('refuses a key outside the table at once, with no log line and nothing stored', async () => {
    const s = install();
    // The cast gets past the compiler, to try the check made at run time.
    const key = 'notAKey' as StorageKey;
    expect(storage.getValue(key)).toBeNull();
    expect(storage.setValue(key, 'x')).toBe(false);
    // At once, unlike a known key without a value, which is read again for 2.5 s before null is
    // given.
    expect(await timed(storage.getValueA(key))).toEqual({ value: null, ms: 0 });
    expect(await timed(storage.setValueA(key, 'x', true))).toEqual({ value: false, ms: 0 });
    expect(s.storage.size).toBe(0);
    expect(s.files.size).toBe(0);
  });

  // A null here means that no shell is installed at all, as in a plain browser.
  it.each<[string, StandInShellOptions | null]>([
    ['no bridge', null],
    ['no app group', { omit: ['app'] }],
  ])('with %s reads are null and writes false', async (_name, options) => {
    if (options) install(options);
    expect(storage.getValue('stage')).toBeNull();
    expect(storage.setValue('stage', 'dev')).toBe(false);
    // With nothing to read from there is no waiting between tries.
    expect(await timed(storage.getValueA('stage'))).toEqual({ value: null, ms: 0 });
    expect(await storage.setValueA('stage', 'dev')).toBe(false);
    expect(storage.hasSuppressConfirm()).toBe(false);
    expect(() => storage.resetSuppressConfirm()).not.toThrow();
  });

  it('turns a throwing bridge into null or false and logs the failure', () => {
    const s = install({ storage: { stage: 'dev' } });
    s.fail('storage2.get', { times: 1, message: 'disk gone' });
    s.fail('storage2.set', { times: 1, message: 'disk full' });
    expect(storage.getValue('stage')).toBeNull();
    expect(storage.setValue('stage', 'uat')).toBe(false);
    // The refused write leaves the earlier value as it was.
    expect(s.storage.get('stage')).toBe('dev');
    expect(logged()).toEqual([
      'native.app.storages access error disk gone',
      'native.app.storages access error disk full',
    ]);
  });
});

describe('getValueA', () => {
  it('gives null after five reads and 2.5 s for a key never written', async () => {
    const s = install();
    const reads = countReads(s);
    // The 2,500 ms over five reads come to 500 ms a read.
    expect(await timed(storage.getValueA('lastDevice'))).toEqual({ value: null, ms: 2500 });
    expect(reads()).toBe(5);
    expect(logged()).toEqual(['native.app.storages access error (get): retry over']);
  });

  it('gives a value that arrives between tries', async () => {
    const s = install();
    const pending = storage.getValueA('lastDevice');
    // At 700 ms the first read has found nothing and the 2.5 s are not over, so a later try picks
    // the value up. Nothing is logged, because the retries were not used up.
    await vi.advanceTimersByTimeAsync(700);
    s.storage.set('lastDevice', 'uuid-1');
    expect(await timed(pending)).toMatchObject({ value: 'uuid-1' });
    expect(logged()).toEqual([]);
  });

  // An empty text is a stored value, not a missing one. Treating it like null would cost the full
  // wait and turn a cleared key into one never written.
  it('gives a stored empty text at once, from both reads', async () => {
    install({ storage: { settingLanguage: '' } });
    expect(storage.getValue('settingLanguage')).toBe('');
    expect(await timed(storage.getValueA('settingLanguage'))).toEqual({ value: '', ms: 0 });
  });

  it('deciphers what setValueA enciphered, and stores no clear text', async () => {
    const s = install();
    const tokens = JSON.stringify({ refreshToken: 'secret-refresh' });
    expect(await storage.setValueA('tokens', tokens, true)).toBe(true);
    expect(s.storage.get('tokens')).not.toContain('secret-refresh');
    expect(await storage.getValueA('tokens', true)).toBe(tokens);
    // Without the flag the enciphered text comes back as stored, so a reader must pass the same
    // flag as the writer did.
    expect(await storage.getValueA('tokens')).toBe(s.storage.get('tokens'));
  });

  it('gives null after five reads without pauses when the value will not decipher', async () => {
    const s = install({ storage: { wifiPassData: 'plain, never enciphered' } });
    const reads = countReads(s);
    expect(await timed(storage.getValueA('wifiPassData', true))).toEqual({ value: null, ms: 0 });
    expect(reads()).toBe(5);
    const lines = logged();
    // One line for each of the five failed tries and one for giving up. A value that is there but
    // will not decipher is read again at once; only a missing value is waited for.
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('native.app.storages access error (get): decode\tstand-in decipher: not enciphered');
    expect(lines[5]).toBe('native.app.storages access error (get): retry over');
  });

  it('tries again after a failed decipher', async () => {
    const s = install();
    s.storage.set('tokens', s.encipher('{"refreshToken":"r"}'));
    // The first two tries fail and the third succeeds, within the five allowed.
    s.fail('decipher', { times: 2 });
    expect(await storage.getValueA('tokens', true)).toBe('{"refreshToken":"r"}');
  });
});

describe('setValueA', () => {
  // There are five tries and no pause between them: four failures leave one that succeeds, five
  // use them all up. Each failed try logs its own line, and giving up adds one more.
  it.each([
    [4, true, []],
    [5, false, ['native.app.storages access error (set): retry over']],
  ])('with %i failing writes gives %s', async (failures, expected, extraLines) => {
    const s = install();
    s.fail('storage2.set', { times: failures, message: 'busy' });
    expect(await timed(storage.setValueA('doneIntro', '1'))).toEqual({ value: expected, ms: 0 });
    expect(s.storage.get('doneIntro')).toBe(expected ? '1' : undefined);
    expect(logged()).toEqual([
      ...Array.from({ length: failures }, () => 'native.app.storages access error busy'),
      ...extraLines,
    ]);
  });

  it('tries again after a failed encipher', async () => {
    const s = install();
    s.fail('encipher', { times: 2, message: 'keystore locked' });
    expect(await storage.setValueA('wifiPassData', 'list', true)).toBe(true);
    expect(s.decipher(s.storage.get('wifiPassData')!)).toBe('list');
    // A failed encipher counts as a failed try. Two are logged here, and the third try stores the
    // enciphered text.
    expect(logged()).toEqual(Array(2).fill('native.app.storages access error (set): encode\tkeystore locked'));
  });

  // Secrets are not stored in clear when they cannot be enciphered, and the stored text is not
  // handed out undeciphered. The single log line for each direction shows that neither is retried.
  // Values without the flag are not affected.
  it('refuses secrets without the security group, in both directions', async () => {
    const s = install({ omit: ['security'], storage: { tokens: 'x' } });
    expect(await storage.setValueA('tokens', 'clear', true)).toBe(false);
    expect(await storage.getValueA('tokens', true)).toBeNull();
    expect(s.storage.get('tokens')).toBe('x');
    expect(logged()).toEqual([
      'native.app.storages access error (set): no encoder.',
      'native.app.storages access error (get): no decoder',
    ]);
    expect(await storage.setValueA('stage', 'dev')).toBe(true);
  });
});

describe('clearValueA', () => {
  // Undefined when there is no note file, which is how the tests see that no clear is waiting.
  const noteOf = (s: StandInShell) => s.files.get(`${s.tempDirectory()}${PENDING_CLEARS_FILE}`);

  /** The next start over the same phone: a fresh module, the stored keys and temporary files kept. */
  async function nextStart(s: StandInShell): Promise<{ shell: StandInShell; storage: AppStorage }> {
    const directory = s.tempDirectory()!;
    const tempFiles = Object.fromEntries([...s.files].map(([path, text]) => [path.slice(directory.length), text]));
    s.uninstall();
    const next = install({ storage: Object.fromEntries(s.storage), tempFiles });
    // The fresh module remembers nothing of the failed clears, so only the note file can tell it
    // about them.
    vi.resetModules();
    const module = await import('./storage');
    return { shell: next, storage: module.AppStorage.getInstance() };
  }

  it('writes the cleared value and leaves no note when the write succeeds', async () => {
    const s = install({ storage: { lastDevice: 'uuid-a' } });
    expect(await storage.clearValueA('lastDevice', '')).toBe(true);
    expect(s.storage.get('lastDevice')).toBe('');
    expect(noteOf(s)).toBeUndefined();
  });

  it('that fails reads as cleared in this run, logs, and is written at the first read once storage works', async () => {
    const s = install({ storage: { lastInstrumentName: 'Arvo 61', wifiPassData: 'enciphered-list-of-a' } });
    // Without a count the fault lasts until clearFaults, so all tries of both clears fail.
    s.fail('storage2.set');
    expect(await storage.clearValueA('lastInstrumentName', '')).toBe(false);
    expect(await storage.clearValueA('wifiPassData', '', true)).toBe(false);
    expect(s.storage.get('lastInstrumentName')).toBe('Arvo 61');
    // The old name is still stored, yet the read gives the cleared value. A false result means
    // "not written yet", not "still readable".
    expect(storage.getValue('lastInstrumentName')).toBe('');
    expect(await storage.getValueA('wifiPassData', true)).toBe('');
    expect(logged()).toContain('native.app.storages access error (clear): lastInstrumentName is cleared again before it is read');

    s.clearFaults();
    expect(storage.getValue('lastInstrumentName')).toBe('');
    expect(s.storage.get('lastInstrumentName')).toBe('');
    // Each key is settled by its own read: the first read wrote only the instrument name, so the
    // note still holds the other key. The file goes once the last waiting clear is written.
    expect(noteOf(s)).toContain('wifiPassData');
    expect(await storage.getValueA('wifiPassData', true)).toBe('');
    // A clear asked for with enciphering is also written enciphered when it is made up for later.
    expect(s.decipher(s.storage.get('wifiPassData')!)).toBe('');
    expect(noteOf(s)).toBeUndefined();
  });

  // The last column is what the phone holds after the read. The value given to the caller is the
  // cleared one in both cases; only whether it could be written differs.
  it.each([
    ['works again', false, ''],
    ['still fails', true, 'Arvo 61'],
  ])('noted, is decided the same way at the next start, whose storage %s', async (_case, stillFailing, storedAfter) => {
    const s = install({ storage: { lastInstrumentName: 'Arvo 61', tokens: 'enciphered-token-of-a' } });
    s.fail('storage2.set');
    await storage.clearValueA('lastInstrumentName', '');
    // The cleared form of the tokens is a record with an empty refresh token, not an empty text.
    await storage.clearValueA('tokens', JSON.stringify({ refreshToken: '' }), true);

    const next = await nextStart(s);
    if (stillFailing) next.shell.fail('storage2.set');
    expect(next.storage.getValue('lastInstrumentName')).toBe('');
    expect(await next.storage.getValueA('tokens', true)).toBe(JSON.stringify({ refreshToken: '' }));
    expect(next.shell.storage.get('lastInstrumentName')).toBe(storedAfter);
  });

  it('takes from a planted note only the keys sign-out clears, each only with its cleared value, and logs the rest', async () => {
    // An entry is followed only if its key is one that sign-out clears and its value is that key's
    // own cleared value. Here "tokens" and "lastDevice" fail on the value, "stage" and
    // "agreedTermsV3" on the key, and the last two entries are carried out.
    const note = {
      tokens: { value: JSON.stringify({ refreshToken: 'planted' }), encipher: true },
      stage: { value: 'dev', encipher: false },
      agreedTermsV3: { value: 'true', encipher: false },
      lastDevice: { value: 'uuid-planted', encipher: false },
      lastInstrumentName: { value: '', encipher: false },
      // The right cleared value with the wrong enciphering: the key is still kept enciphered.
      wifiPassData: { value: '', encipher: false },
    };
    const storedToken = standInEncipher(JSON.stringify({ refreshToken: 'token-of-a' }));
    const s = install({
      storage: { tokens: storedToken, stage: 'prod', lastDevice: 'uuid-a', lastInstrumentName: 'Arvo 61', wifiPassData: 'list-of-a' },
      tempFiles: { [PENDING_CLEARS_FILE]: JSON.stringify(note) },
    });
    expect(await storage.getValueA('tokens', true)).toBe(JSON.stringify({ refreshToken: 'token-of-a' }));
    expect(storage.getValue('stage')).toBe('prod');
    expect(storage.getValue('agreedTermsV3')).toBeNull();
    expect(storage.getValue('lastDevice')).toBe('uuid-a');
    expect(storage.getValue('lastInstrumentName')).toBe('');
    expect(await storage.getValueA('wifiPassData', true)).toBe('');
    // Comparing the whole store also shows that no refused key was created, and that the emptied
    // list was written enciphered although its entry said otherwise.
    expect(Object.fromEntries(s.storage)).toEqual({
      tokens: storedToken,
      stage: 'prod',
      lastDevice: 'uuid-a',
      lastInstrumentName: '',
      wifiPassData: standInEncipher(''),
    });
    const ignored = logged().filter((line) => line.startsWith('native.app.storages access error (clear): pending clear ignored'));
    // Log joins its arguments with tabs, so the last piece is the key's name; the names come in
    // the order of the note.
    expect(ignored.map((line) => line.split('\t').at(-1))).toEqual(['tokens', 'stage', 'agreedTermsV3', 'lastDevice']);
    // Refused entries are logged by key alone; their values stay out of the log.
    expect(logged().join('\n')).not.toContain('planted');
  });

  // An empty value is what most cleared keys hold, so it must not open the note to other keys.
  it.each<[StorageKey, string, boolean]>([
    ['agreedTermsV3', 'true', false],
    ['stage', 'prod', false],
    ['doneIntro', '1', true],
  ])('keeps the stored %s when a planted note asks to empty it', async (key, stored, encipher) => {
    // The entry's enciphering flag makes no difference: the key is refused with it set or not, and
    // both kinds of read give the stored value.
    const s = install({
      storage: { [key]: stored },
      tempFiles: { [PENDING_CLEARS_FILE]: JSON.stringify({ [key]: { value: '', encipher } }) },
    });
    expect(storage.getValue(key)).toBe(stored);
    expect(await storage.getValueA(key)).toBe(stored);
    expect(Object.fromEntries(s.storage)).toEqual({ [key]: stored });
    expect(logged()).toContain(`native.app.storages access error (clear): pending clear ignored\t${key}`);
  });

  it('gives way to a later write of the key', async () => {
    const s = install({ storage: { lastDevice: 'uuid-a' } });
    // Five faults are used up by the five tries of the clear, so the write that follows succeeds.
    s.fail('storage2.set', { times: 5 });
    await storage.clearValueA('lastDevice', '');
    expect(storage.setValue('lastDevice', 'uuid-b')).toBe(true);
    // If the waiting clear outlived the new write, this read would replace "uuid-b" with the empty
    // text.
    expect(storage.getValue('lastDevice')).toBe('uuid-b');
    expect(noteOf(s)).toBeUndefined();
  });
});

describe('suppressed confirmations', () => {
  // The reset also writes "0" to flags that were never stored. The remembered device kind shares
  // the name prefix but holds a word such as "keyboard", which a reset would destroy.
  it('resets the six keys to "0", leaves the remembered device kind alone', () => {
    const s = install({
      storage: { suppressConfirmToneLoad: '1', suppressShowDeviceGuide: '1', suppressGuideDevice: 'keyboard' },
    });
    expect(storage.hasSuppressConfirm()).toBe(true);
    storage.resetSuppressConfirm();
    for (const key of suppressConfirmKeys) expect(s.storage.get(key)).toBe('0');
    expect(s.storage.get('suppressGuideDevice')).toBe('keyboard');
    expect(storage.hasSuppressConfirm()).toBe(false);
  });

  it.each(suppressConfirmKeys.map((key) => [key]))('counts %s held at "1"', (key) => {
    // The remembered device kind is "1" here too; the next test shows that it does not count by
    // itself.
    install({ storage: { [key]: '1', suppressGuideDevice: '1' } });
    expect(storage.hasSuppressConfirm()).toBe(true);
  });

  it('does not count the remembered device kind or values other than "1"', () => {
    // Only the exact text "1" counts as suppressed, so "true" does not.
    install({ storage: { suppressGuideDevice: '1', suppressConfirmToneLoad: 'true', suppressBleGuide: '0' } });
    expect(storage.hasSuppressConfirm()).toBe(false);
  });
});

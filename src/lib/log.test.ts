import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInShell, type StandInShell, type StandInShellOptions } from '../../dev/shell/standInShell';
import { Log, logLimits } from './log';

const DIR = '/tmp/palvane/';
/**
 * Month, day, hour and milliseconds all need leading zeros, so missing padding shows up in the
 * expected texts.
 */
const DAY1 = new Date('2024-01-05T03:04:05.006Z');

let shell: StandInShell | undefined;
let consoleError: ReturnType<typeof vi.spyOn>;

function install(options: StandInShellOptions = {}): StandInShell {
  // The options come after the default, so a test can replace the directory even with null or an
  // empty text.
  shell = installStandInShell({ tempDirectory: '/tmp/palvane', ...options });
  return shell;
}

function fileText(name: string): string | undefined {
  return shell?.files.get(DIR + name);
}

beforeEach(() => {
  // The buffer is one static array, so it is emptied in place; a line left by an earlier test
  // would be written ahead of this test's first line.
  Log.localBuffer.splice(0);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The fake timers replace Date too, so Log stamps every line with DAY1 until a test moves the
  // clock.
  vi.useFakeTimers({ now: DAY1 });
});

afterEach(() => {
  shell?.uninstall();
  shell = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Restoring mocks does not undo a plain assignment, and one test lowers this limit to 3.
  logLimits.LOCAL_BUFFER_MAX = 500;
});

describe('Log.stringify', () => {
  // Only values that go through JSON lose backslashes. The JSON of a\b holds two; the first is
  // followed by another and stays, the second goes, which leaves one. An escaped quote loses its
  // only backslash, so a logged record need not parse as JSON again. A bigint makes JSON.stringify
  // throw and a symbol makes it return undefined; both end as the kind's name.
  it.each<[string, unknown[], string]>([
    ['texts unchanged, backslashes included', ['a\\b', 'c\\\\d'], 'a\\b\tc\\\\d'],
    ['numbers in shortest form', [1.5, 100, -0.25], '1.5\t100\t-0.25'],
    ['truth values', [true, false], 'true\tfalse'],
    ['absent values and functions by kind', [undefined, () => 1], 'undefined\tfunction'],
    ['null and lists as JSON', [null, [1, 'x']], 'null\t[1,"x"]'],
    ['a single backslash in a record', [{ path: 'a\\b' }], '{"path":"a\\b"}'],
    ['an escaped quote becomes bare', [{ say: 'he said "hi"' }], '{"say":"he said "hi""}'],
    ['values that are not JSON by kind', [10n, Symbol('s')], 'bigint\tsymbol'],
    ['no arguments', [], ''],
  ])('%s', (_name, args, expected) => {
    expect(Log.stringify(...args)).toBe(expected);
  });

  it('names a circular record by its kind', () => {
    const record: Record<string, unknown> = {};
    record.self = record;
    expect(Log.stringify('x', record)).toBe('x\tobject');
  });
});

describe('Log.formatDate', () => {
  it.each([
    ['date', '2024-01-05'],
    ['time', '03:04:05'],
    ['suffix', '20240105'],
    ['timestamp', '2024-01-05 03:04:05.006'],
  ])('%s', (kind, expected) => {
    expect(Log.formatDate(kind, DAY1)).toBe(expected);
  });

  // At the last millisecond of the year, local-time getters would give 2024 in a zone ahead of
  // UTC.
  it('uses UTC and the current time when no date is given', () => {
    vi.setSystemTime(new Date('2023-12-31T23:59:59.999Z'));
    expect(Log.formatDate('timestamp')).toBe('2023-12-31 23:59:59.999');
  });
});

describe('Log.tempDirectoryPath', () => {
  it.each<[string | null, string | null]>([
    ['/tmp/palvane', '/tmp/palvane/'],
    ['/tmp/palvane/', '/tmp/palvane/'],
    ['', null],
    [null, null],
  ])('bridge path %j gives %j', (path, expected) => {
    install({ tempDirectory: path });
    expect(Log.tempDirectoryPath()).toBe(expected);
  });

  it('is null without the file group or the bridge', () => {
    install({ omit: ['fs'] });
    expect(Log.tempDirectoryPath()).toBeNull();
    shell?.uninstall();
    expect(Log.tempDirectoryPath()).toBeNull();
  });
});

describe('Log.write', () => {
  // A call without arguments still writes a line: the stamp, one space and nothing after it.
  it('appends the stamped line to the day file', () => {
    install();
    Log.write('credential', 'refresh failed.', 401, { code: 'x' });
    Log.write();
    expect(shell?.tempFileNames()).toEqual(['log20240105.txt']);
    expect(fileText('log20240105.txt')).toBe(
      '2024-01-05 03:04:05.006 credential\trefresh failed.\t401\t{"code":"x"}\n2024-01-05 03:04:05.006 \n',
    );
  });

  // These cases return early without throwing, so the line is not kept for later. The buffer is
  // for lines whose writing threw, not for runs without a place to write.
  it.each<[string, StandInShellOptions | undefined]>([
    ['no bridge', undefined],
    ['no file group', { omit: ['fs'] }],
    ['an empty temporary path', { tempDirectory: '' }],
  ])('with %s prints to the console only and buffers nothing', (_name, options) => {
    if (options) install(options);
    expect(() => Log.write('tag', 'message')).not.toThrow();
    expect(console.log).toHaveBeenCalledWith('tag', 'message');
    expect(Log.localBuffer).toEqual([]);
    expect(shell?.files.size ?? 0).toBe(0);
  });

  it('buffers a line that cannot be written and writes it before the next line', () => {
    install().fail('appendString', { times: 1 });
    Log.write('first');
    expect(Log.localBuffer).toEqual(['2024-01-05 03:04:05.006 first(local buffer)\n']);
    expect(consoleError).toHaveBeenCalledWith('log.write fatal error', expect.any(Error));

    vi.setSystemTime(new Date('2024-01-05T03:04:06.000Z'));
    // The waiting line goes first and keeps the stamp of its failure, 05.006, although it reaches
    // the file at 06.000.
    Log.write('second');
    expect(Log.localBuffer).toEqual([]);
    expect(fileText('log20240105.txt')).toBe(
      '2024-01-05 03:04:05.006 first(local buffer)\n2024-01-05 03:04:06.000 second\n',
    );
  });

  // A path call that throws counts as a failed write and buffers the line, unlike one that returns
  // null or an empty text.
  it('buffers a line when the temporary path throws', () => {
    install().fail('path', { times: 1 });
    Log.write('lost');
    Log.write('kept');
    expect(fileText('log20240105.txt')).toBe(
      '2024-01-05 03:04:05.006 lost(local buffer)\n2024-01-05 03:04:05.006 kept\n',
    );
  });

  it('writes each buffered line once when the file fails part-way through the buffer', () => {
    const s = install();
    // Three faults cover three writes, since each write stops at its first append: "a" at its own
    // line, "b" and "c" at the waiting "a".
    s.fail('appendString', { times: 3 });
    Log.write('a');
    Log.write('b');
    Log.write('c');
    expect(Log.localBuffer).toHaveLength(3);

    // the first buffered line goes on file, the second fails
    s.fail('appendString', { after: 1, times: 1 });
    // "a" is appended and leaves the buffer, the append of "b" throws, and "d" joins the end
    // without being tried.
    Log.write('d');
    // Split at spaces, a line gives date, time and then the message; the buffer mark holds a space
    // itself, hence the cut-off "(local".
    expect(Log.localBuffer.map((line) => line.split(' ')[2])).toEqual([
      'b(local',
      'c(local',
      'd(local',
    ]);

    Log.write('e');
    const lines = fileText('log20240105.txt')?.split('\n').filter(Boolean).map((line) => line.split(' ')[2]);
    expect(lines).toEqual(['a(local', 'b(local', 'c(local', 'd(local', 'e']);
  });

  it('does not write a line again when only the clean-up of old files fails', () => {
    const s = install({ tempFiles: { 'log20240101.txt': '', 'log20240102.txt': '', 'log20240103.txt': '' } });
    // The line is already on file when the clean-up throws, so it must not be buffered. The next
    // write finds the three older files again and removes the oldest.
    s.fail('unlink', { times: 1 });
    Log.write('once');
    expect(Log.localBuffer).toEqual([]);
    expect(consoleError).toHaveBeenCalledWith('log.write fatal error', expect.any(Error));
    Log.write('twice?');
    expect(fileText('log20240105.txt')).toBe(
      '2024-01-05 03:04:05.006 once\n2024-01-05 03:04:05.006 twice?\n',
    );
    expect(s.tempFileNames()).toEqual(['log20240102.txt', 'log20240103.txt', 'log20240105.txt']);
  });

  it('keeps only the newest lines while the file system keeps failing', () => {
    logLimits.LOCAL_BUFFER_MAX = 3;
    const s = install();
    s.fail('appendString');
    // The fourth and fifth failures each push the buffer to four lines, one over the limit, so "1"
    // and then "2" are dropped.
    for (const word of ['1', '2', '3', '4', '5']) Log.write(word);
    expect(Log.localBuffer.map((line) => line.split(' ')[2])).toEqual(['3(local', '4(local', '5(local']);

    s.clearFaults();
    Log.write('6');
    expect(fileText('log20240105.txt')?.split('\n').filter(Boolean).map((line) => line.split(' ')[2])).toEqual([
      '3(local',
      '4(local',
      '5(local',
      '6',
    ]);
  });

  it('starts a new file after UTC midnight and keeps two older files, removing the oldest', () => {
    const s = install({
      tempFiles: {
        'log20240102.txt': 'x\n',
        'log20240103.txt': 'y\n',
        'log2024.txt': 'short',
        'logs20240101.txt': 'plural',
        'log20240101.txt.bak': 'copy',
      },
    });
    vi.setSystemTime(new Date('2024-01-04T23:59:59.999Z'));
    // Today's file is left out of the count: only the 2nd and 3rd are older, which is within the
    // two kept, so nothing is removed.
    Log.write('late');
    expect(s.tempFileNames()).toEqual([
      'log2024.txt',
      'log20240101.txt.bak',
      'log20240102.txt',
      'log20240103.txt',
      'log20240104.txt',
      'logs20240101.txt',
    ]);

    vi.setSystemTime(new Date('2024-01-05T00:00:00.000Z'));
    // Now the 2nd, 3rd and 4th are older, one too many, and the 2nd goes. Names that do not fit
    // the pattern are neither counted nor deleted.
    Log.write('early');
    expect(s.tempFileNames()).toEqual([
      'log2024.txt',
      'log20240101.txt.bak',
      'log20240103.txt',
      'log20240104.txt',
      'log20240105.txt',
      'logs20240101.txt',
    ]);
    expect(fileText('log20240105.txt')).toBe('2024-01-05 00:00:00.000 early\n');
  });
});

describe('log files', () => {
  // Out of date order on purpose, with CRLF endings, a file without a final line break, and a
  // blank line in the middle.
  const files = {
    'log20240104.txt': 'b1\r\nb2\r\n',
    'log20240103.txt': 'a1\na2',
    'log20240105.txt': 'c1\n\nc3\n',
    'log2024.txt': 'never',
    'logs20240101.txt': 'never',
  };

  it('lists only log files, in date order, leaving one out', () => {
    install({ tempFiles: files });
    expect(Log.findLogFiles(DIR)).toEqual(['log20240103.txt', 'log20240104.txt', 'log20240105.txt']);
    expect(Log.findLogFiles(DIR, 'log20240105.txt')).toEqual(['log20240103.txt', 'log20240104.txt']);
    expect(Log.findLogFiles('/elsewhere/')).toEqual([]);
  });

  it('counts an entry without a name as the empty text', () => {
    const s = install();
    s.bridge.fs!.contents = () => [{}, { name: 'log20240101.txt' }];
    expect(Log.findLogFiles(DIR)).toEqual(['log20240101.txt']);
  });

  it('reads every line of every log file in order', () => {
    const s = install({ tempFiles: files });
    // An unreadable file (null) adds no lines and does not stop the rest. Only the empty piece
    // after a final line break is dropped, so the blank line between c1 and c3 stays.
    s.bridge.fs!.readString = (path) => (path.endsWith('log20240104.txt') ? null : s.files.get(path) ?? null);
    expect(Log.readTempLogs()).toEqual(['a1', 'a2', 'c1', '', 'c3']);
  });

  it('splits CRLF files and reads nothing without the file group', () => {
    install({ tempFiles: { 'log20240104.txt': 'b1\r\nb2\r\n' } });
    expect(Log.readTempLogs()).toEqual(['b1', 'b2']);
    shell?.uninstall();
    install({ omit: ['fs'] });
    expect(Log.readTempLogs()).toEqual([]);
  });

  it('clears every log file, today included, and nothing else', () => {
    const s = install({ tempFiles: files });
    // The first deletion passes and the second fails, so the file of the 4th stays while the loop
    // goes on to the 5th.
    s.fail('unlink', { after: 1, times: 1 });
    expect(() => Log.clearTempLogs()).not.toThrow();
    expect(s.tempFileNames()).toEqual(['log2024.txt', 'log20240104.txt', 'logs20240101.txt']);
    Log.clearTempLogs();
    expect(s.tempFileNames()).toEqual(['log2024.txt', 'logs20240101.txt']);
  });
});

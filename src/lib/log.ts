import { getNative, type NativeFs } from './native';

// A file system that keeps failing must not grow memory without end: beyond this many
// waiting lines the oldest are dropped.
export const logLimits = {
  LOCAL_BUFFER_MAX: 500,
};

const LOG_FILE_PATTERN = /^log\d{8}\.txt$/;
const OLDER_FILES_KEPT = 2;
const LOCAL_BUFFER_MARK = '(local buffer)';

export type DateKind = 'date' | 'time' | 'suffix' | 'timestamp';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function argumentText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    case 'undefined':
    case 'function':
      return typeof value;
    default:
      try {
        const json = JSON.stringify(value);
        if (json === undefined) return typeof value;
        return json.replace(/\\(?!\\)/g, '');
      } catch {
        return typeof value;
      }
  }
}

export class Log {
  /** Complete lines whose writing failed, oldest first. */
  static readonly localBuffer: string[] = [];

  static write(...args: unknown[]): void {
    try {
      console.log(...args);
    } catch {
      // the console is only a convenience
    }
    let fs: NativeFs | undefined;
    let lineWritten = false;
    try {
      fs = getNative()?.fs;
      if (!fs) return;
      const directory = Log.tempDirectoryPath();
      if (directory === null) return;
      const now = new Date();
      const fileName = `log${Log.formatDate('suffix', now)}.txt`;
      const path = directory + fileName;
      // Each buffered line leaves the buffer as soon as it is on file, so a failure part-way
      // never writes a line twice.
      while (Log.localBuffer.length > 0) {
        fs.appendString(path, Log.localBuffer[0]);
        Log.localBuffer.shift();
      }
      fs.appendString(path, `${Log.formatDate('timestamp', now)} ${Log.stringify(...args)}\n`);
      lineWritten = true;
      const older = Log.findLogFiles(directory, fileName);
      while (older.length > OLDER_FILES_KEPT) {
        fs.unlink(directory + older[0]);
        older.shift();
      }
    } catch (error) {
      if (!lineWritten) Log.pushLocalBuffer(args);
      try {
        console.error('log.write fatal error', error);
      } catch {
        // nothing more to do
      }
    }
  }

  /** To the console only. */
  static writeA(...args: unknown[]): void {
    console.log(...args);
  }

  static formatDate(kind: DateKind | string, date: Date = new Date()): string {
    const year = String(date.getUTCFullYear());
    const month = pad(date.getUTCMonth() + 1);
    const day = pad(date.getUTCDate());
    const time = `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
    switch (kind) {
      case 'date':
        return `${year}-${month}-${day}`;
      case 'time':
        return time;
      case 'suffix':
        return `${year.padStart(4, '0')}${month}${day}`;
      default:
        return `${year}-${month}-${day} ${time}.${pad(date.getUTCMilliseconds(), 3)}`;
    }
  }

  static stringify(...args: unknown[]): string {
    return args.map(argumentText).join('\t');
  }

  /** The temporary directory with a trailing "/", or null when there is none. */
  static tempDirectoryPath(): string | null {
    const fs = getNative()?.fs;
    if (!fs) return null;
    const path = fs.path('temporary');
    if (typeof path !== 'string' || path === '') return null;
    return path.endsWith('/') ? path : `${path}/`;
  }

  /** Log file names in date order, without `leaveOut`. */
  static findLogFiles(directory: string, leaveOut?: string): string[] {
    const fs = getNative()?.fs;
    if (!fs) return [];
    const entries = fs.contents(directory);
    if (!Array.isArray(entries)) return [];
    return entries
      .map((entry) => (typeof entry?.name === 'string' ? entry.name : ''))
      .filter((name) => LOG_FILE_PATTERN.test(name) && name !== leaveOut)
      .sort();
  }

  static readTempLogs(): string[] {
    const fs = getNative()?.fs;
    if (!fs) return [];
    const directory = Log.tempDirectoryPath();
    if (directory === null) return [];
    const lines: string[] = [];
    for (const name of Log.findLogFiles(directory)) {
      const pieces = (fs.readString(directory + name) ?? '').split(/\r?\n/);
      if (pieces[pieces.length - 1] === '') pieces.pop();
      lines.push(...pieces);
    }
    return lines;
  }

  /** Deletes every log file, today's included; a file that will not go is left for the next try. */
  static clearTempLogs(): void {
    try {
      const fs = getNative()?.fs;
      const directory = Log.tempDirectoryPath();
      if (!fs || directory === null) return;
      for (const name of Log.findLogFiles(directory)) {
        try {
          fs.unlink(directory + name);
        } catch (error) {
          console.error('log.clear error', name, error);
        }
      }
    } catch (error) {
      console.error('log.clear error', error);
    }
  }

  private static pushLocalBuffer(args: unknown[]): void {
    Log.localBuffer.push(`${Log.formatDate('timestamp')} ${Log.stringify(...args)}${LOCAL_BUFFER_MARK}\n`);
    const excess = Log.localBuffer.length - Math.max(0, logLimits.LOCAL_BUFFER_MAX);
    if (excess > 0) Log.localBuffer.splice(0, excess);
  }
}

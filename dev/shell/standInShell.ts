// A stand-in for the host shell's `$native` bridge, for the development server and tests.
// It runs in Node and in the browser alike, so it uses nothing but the language's globals.
import type { NativeBridge, NativeCommand, NativeFsEntry } from '../../src/lib/native';

export type ShellGroup = 'app' | 'fs' | 'security' | 'ble' | 'addRestartCallback' | 'addCommandCallback';

/** Bridge operations that can be told to fail. */
export type ShellOperation =
  | 'storage2.get'
  | 'storage2.set'
  | 'getVersionName'
  | 'getBuildNumber'
  | 'getOsAndLang'
  | 'encipher'
  | 'decipher'
  | 'path'
  | 'appendString'
  | 'contents'
  | 'readString'
  | 'unlink'
  | 'exec';

export interface ShellFault {
  times?: number;
  after?: number;
  message?: string;
}

export interface StandInShellOptions {
  /** Values stored before the app starts. */
  storage?: Record<string, string>;
  /** `os` and `language` of `getOsAndLang`, or the raw text it gives. */
  osAndLang?: { os?: string; language?: string } | string;
  versionName?: string;
  buildNumber?: string;
  /** What `fs.path("temporary")` gives; null or "" for none. */
  tempDirectory?: string | null;
  /** Files in the temporary directory at start, by name. */
  tempFiles?: Record<string, string>;
  /** Groups and registration functions the bridge leaves out. */
  omit?: ShellGroup[];
  /** The user agent to show; null leaves it as it is (no shell marker unless it has one). */
  userAgent?: string | null;
}

export interface ShellRecorders {
  openWebPage: string[];
  exec: string[];
  setOrientation: string[];
  exit: number;
  scanStop: number;
}

export interface StandInShell {
  bridge: NativeBridge;
  /** The key-value store, key to text. */
  storage: Map<string, string>;
  /** The in-memory file system, full path to text. */
  files: Map<string, string>;
  recorded: ShellRecorders;
  /** The temporary directory with a trailing "/", or null. */
  tempDirectory(): string | null;
  /** The file names in the temporary directory, sorted. */
  tempFileNames(): string[];
  /**
   * Makes an operation throw: after `after` more calls succeed (0 unless given), the next
   * `times` calls fail (every call when left out).
   */
  fail(operation: ShellOperation, fault?: ShellFault): void;
  clearFaults(): void;
  /** Calls every registered restart callback, as the return to the foreground does. */
  fireRestart(): void;
  /** Calls every registered command callback, as the system back key does. */
  fireCommand(command?: NativeCommand): void;
  restartCallbackCount(): number;
  commandCallbackCount(): number;
  encipher(text: string): string;
  decipher(text: string): string;
  /** Removes the bridge (and the user agent change) from the global object. */
  uninstall(): void;
}

export const DEFAULT_TEMP_DIRECTORY = '/data/user/0/app.palvane/cache';
export const SHELL_USER_AGENT_SUFFIX = ' tovik/1.0';
export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36' +
  SHELL_USER_AGENT_SUFFIX;

const CIPHER_PREFIX = 'standin-enc:';
const CIPHER_MASK = 0x5a;

function toBinary(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

export function standInEncipher(text: string): string {
  const bytes = new TextEncoder().encode(text).map((byte) => byte ^ CIPHER_MASK);
  return CIPHER_PREFIX + btoa(toBinary(bytes));
}

export function standInDecipher(text: string): string {
  if (typeof text !== 'string' || !text.startsWith(CIPHER_PREFIX)) throw new Error('stand-in decipher: not enciphered');
  const binary = atob(text.slice(CIPHER_PREFIX.length));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0) ^ CIPHER_MASK);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function createStandInShell(options: StandInShellOptions = {}): StandInShell {
  const storage = new Map(Object.entries(options.storage ?? {}));
  const files = new Map<string, string>();
  const recorded: ShellRecorders = { openWebPage: [], exec: [], setOrientation: [], exit: 0, scanStop: 0 };
  const faults = new Map<ShellOperation, { skip: number; remaining: number; message?: string }>();
  const restartCallbacks: Array<(arg?: unknown) => void> = [];
  const commandCallbacks: Array<(command?: NativeCommand) => void> = [];
  const omitted = new Set(options.omit ?? []);
  const rawTempDirectory = options.tempDirectory === undefined ? DEFAULT_TEMP_DIRECTORY : options.tempDirectory;

  const tempDirectory = (): string | null =>
    rawTempDirectory ? (rawTempDirectory.endsWith('/') ? rawTempDirectory : `${rawTempDirectory}/`) : null;

  for (const [name, text] of Object.entries(options.tempFiles ?? {})) {
    const directory = tempDirectory();
    if (directory) files.set(directory + name, text);
  }

  const check = (operation: ShellOperation): void => {
    const fault = faults.get(operation);
    if (!fault) return;
    if (fault.skip > 0) {
      fault.skip -= 1;
      return;
    }
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.delete(operation);
    throw new Error(fault.message ?? `stand-in ${operation} failure`);
  };

  const osAndLangText = (): string => {
    if (typeof options.osAndLang === 'string') return options.osAndLang;
    return JSON.stringify({ os: options.osAndLang?.os ?? 'android', language: options.osAndLang?.language ?? 'en' });
  };

  function storage2(key: string): string | null;
  function storage2(key: string, value: string): void;
  function storage2(key: string, value?: string): string | null | void {
    if (value === undefined) {
      check('storage2.get');
      return storage.has(key) ? (storage.get(key) as string) : null;
    }
    check('storage2.set');
    storage.set(key, String(value));
  }

  const bridge: NativeBridge = {};
  if (!omitted.has('app')) {
    bridge.app = {
      storage2,
      getVersionName: () => (check('getVersionName'), options.versionName ?? '1.0.0'),
      getBuildNumber: () => (check('getBuildNumber'), options.buildNumber ?? '1'),
      getOsAndLang: () => (check('getOsAndLang'), osAndLangText()),
      openWebPage: (url: string) => void recorded.openWebPage.push(url),
      setOrientation: (orientation: string) => void recorded.setOrientation.push(orientation),
      exit: () => void (recorded.exit += 1),
    };
  }
  if (!omitted.has('fs')) {
    bridge.fs = {
      path: (kind: string) => {
        check('path');
        return kind === 'temporary' ? (rawTempDirectory ?? null) : null;
      },
      appendString: (path: string, text: string) => {
        check('appendString');
        files.set(path, (files.get(path) ?? '') + text);
      },
      contents: (directory: string): NativeFsEntry[] | null => {
        check('contents');
        const prefix = directory.endsWith('/') ? directory : `${directory}/`;
        const names = [...files.keys()]
          .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
          .map((path) => path.slice(prefix.length));
        if (names.length === 0 && prefix !== tempDirectory()) return null;
        return names.map((name) => ({ name }));
      },
      readString: (path: string) => {
        check('readString');
        return files.has(path) ? (files.get(path) as string) : null;
      },
      unlink: (path: string) => {
        check('unlink');
        if (!files.delete(path)) throw new Error(`stand-in unlink: no such file ${path}`);
      },
      exec: (path: string) => {
        check('exec');
        recorded.exec.push(path);
      },
      separator: () => '/',
    };
  }
  if (!omitted.has('security')) {
    bridge.security = {
      encipher: (text: string) => (check('encipher'), standInEncipher(text)),
      decipher: (text: string) => (check('decipher'), standInDecipher(text)),
    };
  }
  if (!omitted.has('ble')) {
    bridge.ble = { scan: { stop: () => void (recorded.scanStop += 1) } };
  }
  if (!omitted.has('addRestartCallback')) {
    bridge.addRestartCallback = (callback) => void restartCallbacks.push(callback);
  }
  if (!omitted.has('addCommandCallback')) {
    bridge.addCommandCallback = (callback) => void commandCallbacks.push(callback);
  }

  return {
    bridge,
    storage,
    files,
    recorded,
    tempDirectory,
    tempFileNames: () => {
      const directory = tempDirectory();
      if (!directory) return [];
      return [...files.keys()]
        .filter((path) => path.startsWith(directory))
        .map((path) => path.slice(directory.length))
        .sort();
    },
    fail: (operation, fault = {}) =>
      void faults.set(operation, {
        skip: fault.after ?? 0,
        remaining: fault.times ?? Number.POSITIVE_INFINITY,
        message: fault.message,
      }),
    clearFaults: () => faults.clear(),
    fireRestart: () => {
      for (const callback of [...restartCallbacks]) callback();
    },
    fireCommand: (command = 'back') => {
      for (const callback of [...commandCallbacks]) callback(command);
    },
    restartCallbackCount: () => restartCallbacks.length,
    commandCallbackCount: () => commandCallbacks.length,
    encipher: standInEncipher,
    decipher: standInDecipher,
    uninstall: () => undefined,
  };
}

type GlobalWithShell = typeof globalThis & { $native?: NativeBridge; navigator?: { userAgent?: string } };

function overrideUserAgent(userAgent: string): () => void {
  const global = globalThis as GlobalWithShell;
  const current = global.navigator;
  if (current === undefined) {
    Object.defineProperty(global, 'navigator', { value: { userAgent }, configurable: true, writable: true });
    return () => {
      delete (global as { navigator?: unknown }).navigator;
    };
  }
  const own = Object.getOwnPropertyDescriptor(current, 'userAgent');
  Object.defineProperty(current, 'userAgent', { get: () => userAgent, configurable: true });
  return () => {
    if (own) Object.defineProperty(current, 'userAgent', own);
    else delete (current as { userAgent?: string }).userAgent;
  };
}

/**
 * Puts a stand-in bridge on `globalThis.$native` and, unless `userAgent` is null, gives the
 * user agent the shell's marker. `uninstall()` of the result takes both back.
 */
export function installStandInShell(options: StandInShellOptions = {}): StandInShell {
  const shell = createStandInShell(options);
  const global = globalThis as GlobalWithShell;
  const hadNative = Object.prototype.hasOwnProperty.call(global, '$native');
  const previousNative = global.$native;
  global.$native = shell.bridge;
  const restoreUserAgent =
    options.userAgent === null ? () => undefined : overrideUserAgent(options.userAgent ?? DEFAULT_USER_AGENT);
  let installed = true;
  shell.uninstall = () => {
    if (!installed) return;
    installed = false;
    if (hadNative) global.$native = previousNative;
    else delete global.$native;
    restoreUserAgent();
  };
  return shell;
}

import { Log } from './log';
import { getNative, type NativeBridge } from './native';

export const storageRetry = {
  GET_TRIES: 5,
  GET_PAUSE_MS: 500,
  SET_TRIES: 5,
};

export const storageKeys = {
  stage: 'stage',
  agreedTerms: 'agreedTerms',
  agreedTermsV2: 'agreedTermsV2',
  agreedTermsV3: 'agreedTermsV3',
  tokens: 'tokens',
  lastDevice: 'lastDevice',
  lastInstrumentName: 'lastInstrumentName',
  lastInstrumentSerial: 'lastInstrumentSerial',
  wifiPassData: 'wifiPassData',
  logCount: 'logCount',
  doneIntro: 'doneIntro',
  settingLanguage: 'settingLanguage',
  settingValidHistory: 'settingValidHistory',
  settingValidWifiPass: 'settingValidWifiPass',
  suppressConfirmToneLoad: 'suppressConfirmToneLoad',
  suppressConfirmToneWrite: 'suppressConfirmToneWrite',
  suppressBleGuide: 'suppressBleGuide',
  suppressShowDeviceGuide: 'suppressShowDeviceGuide',
  suppressGuideDevice: 'suppressGuideDevice',
  suppressSelectAccessPoint: 'suppressSelectAccessPoint',
  suppressConfirmFirmwareUpdate: 'suppressConfirmFirmwareUpdate',
} as const;

export type StorageKey = keyof typeof storageKeys;

/** The keys that "Show confirmation dialogs again" resets; `suppressGuideDevice` is not one. */
export const suppressConfirmKeys: readonly StorageKey[] = [
  'suppressConfirmToneLoad',
  'suppressConfirmToneWrite',
  'suppressBleGuide',
  'suppressShowDeviceGuide',
  'suppressSelectAccessPoint',
  'suppressConfirmFirmwareUpdate',
];

const ACCESS_ERROR = 'native.app.storages access error';

/**
 * Clears that could not be written wait here, beside the log files, for the next start: the key
 * store that refused them cannot be trusted to keep the note.
 */
export const PENDING_CLEARS_FILE = 'pendingClears.json';

/** The value a key must hold once cleared, enciphered or not. */
interface PendingClear {
  value: string;
  encipher: boolean;
}

type PendingClears = Map<StorageKey, PendingClear>;

/**
 * The keys that sign-out clears, with what each holds once cleared. The note lies in a folder
 * that other code can write to, so it may ask for these clears and nothing else.
 */
export const signOutClears: Readonly<Partial<Record<StorageKey, PendingClear>>> = {
  tokens: { value: JSON.stringify({ refreshToken: '' }), encipher: true },
  lastDevice: { value: '', encipher: false },
  lastInstrumentName: { value: '', encipher: false },
  lastInstrumentSerial: { value: '', encipher: false },
  wifiPassData: { value: '', encipher: true },
};

function pendingClearsPath(): string | null {
  try {
    const directory = Log.tempDirectoryPath();
    return directory === null ? null : directory + PENDING_CLEARS_FILE;
  } catch {
    return null;
  }
}

function readPendingClears(bridge: NativeBridge): PendingClears {
  const clears: PendingClears = new Map();
  const path = pendingClearsPath();
  if (!bridge.fs || path === null) return clears;
  try {
    const text = bridge.fs.readString(path);
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (!isRecord(parsed)) {
      if (parsed !== null) Log.write(`${ACCESS_ERROR} (clear): pending clears ignored: not a record`);
      return clears;
    }
    for (const [key, entry] of Object.entries(parsed as Record<string, Partial<PendingClear> | undefined>)) {
      const cleared = isStorageKey(key) ? signOutClears[key] : undefined;
      if (cleared && isRecord(entry) && entry.value === cleared.value) clears.set(key as StorageKey, cleared);
      else Log.write(`${ACCESS_ERROR} (clear): pending clear ignored`, String(key).slice(0, 40));
    }
  } catch (error) {
    Log.write(`${ACCESS_ERROR} (clear): pending clears unreadable`, messageOf(error));
  }
  return clears;
}

function keepPendingClears(bridge: NativeBridge, clears: PendingClears): void {
  const path = pendingClearsPath();
  if (!bridge.fs || path === null) return;
  try {
    // Nothing but appending is offered: the note is written anew.
    if (bridge.fs.readString(path) !== null) bridge.fs.unlink(path);
    if (clears.size > 0) bridge.fs.appendString(path, JSON.stringify(Object.fromEntries(clears)));
  } catch (error) {
    Log.write(`${ACCESS_ERROR} (clear): pending clears not kept for the next start`, messageOf(error));
  }
}

export function isStorageKey(key: unknown): key is StorageKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(storageKeys, key);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class AppStorage {
  private static instance: AppStorage | undefined;
  /** The clears still to be written, read once from the note of the bridge they belong to. */
  private pending: { bridge: NativeBridge; clears: PendingClears } | null = null;

  constructor() {
    if (AppStorage.instance) throw new Error('Instantiation');
    AppStorage.instance = this;
  }

  static getInstance(): AppStorage {
    return AppStorage.instance as AppStorage;
  }

  getValue(key: StorageKey): string | null {
    const app = getNative()?.app;
    if (!app || !isStorageKey(key)) return null;
    const cleared = this.retryPendingClear(key);
    if (cleared) return cleared.encipher ? null : cleared.value;
    try {
      const value: unknown = app.storage2(key);
      if (value === null || value === undefined) return null;
      return typeof value === 'string' ? value : String(value);
    } catch (error) {
      Log.write(`${ACCESS_ERROR} ${messageOf(error)}`);
      return null;
    }
  }

  setValue(key: StorageKey, value: string): boolean {
    const app = getNative()?.app;
    if (!app || !isStorageKey(key)) return false;
    try {
      app.storage2(key, value);
      // Whatever is written now replaces the value that a failed clear left behind.
      this.dropPendingClear(key);
      return true;
    } catch (error) {
      Log.write(`${ACCESS_ERROR} ${messageOf(error)}`);
      return false;
    }
  }

  async getValueA(key: StorageKey, decipher = false): Promise<string | null> {
    if (!getNative()?.app || !isStorageKey(key)) return null;
    const cleared = this.retryPendingClear(key);
    if (cleared) return cleared.encipher && !decipher ? null : cleared.value;
    for (let attempt = 0; attempt < storageRetry.GET_TRIES; attempt++) {
      const value = this.getValue(key);
      if (value === null) {
        await pause(storageRetry.GET_PAUSE_MS);
        continue;
      }
      if (!decipher) return value;
      const security = getNative()?.security;
      if (!security) {
        Log.write(`${ACCESS_ERROR} (get): no decoder`);
        return null;
      }
      try {
        return security.decipher(value);
      } catch (error) {
        Log.write(`${ACCESS_ERROR} (get): decode`, messageOf(error));
      }
    }
    Log.write(`${ACCESS_ERROR} (get): retry over`);
    return null;
  }

  async setValueA(key: StorageKey, value: string, encipher = false): Promise<boolean> {
    if (!getNative()?.app || !isStorageKey(key)) return false;
    for (let attempt = 0; attempt < storageRetry.SET_TRIES; attempt++) {
      let stored = value;
      if (encipher) {
        const security = getNative()?.security;
        if (!security) {
          Log.write(`${ACCESS_ERROR} (set): no encoder.`);
          return false;
        }
        try {
          stored = security.encipher(value);
        } catch (error) {
          Log.write(`${ACCESS_ERROR} (set): encode`, messageOf(error));
          continue;
        }
      }
      if (this.setValue(key, stored)) return true;
    }
    Log.write(`${ACCESS_ERROR} (set): retry over`);
    return false;
  }

  /**
   * Writes the value that empties a key of an account signed out. A write that fails is noted,
   * also for the next start, and tried again before every read of the key; until it succeeds the
   * key reads as cleared, so a stored value of the account signed out is never read back.
   */
  async clearValueA(key: StorageKey, value: string, encipher = false): Promise<boolean> {
    if (await this.setValueA(key, value, encipher)) return true;
    const bridge = getNative();
    const clears = this.pendingClears();
    if (!bridge || !clears || !isStorageKey(key)) return false;
    clears.set(key, { value, encipher });
    keepPendingClears(bridge, clears);
    Log.write(`${ACCESS_ERROR} (clear): ${key} is cleared again before it is read`);
    return false;
  }

  private pendingClears(): PendingClears | null {
    const bridge = getNative();
    if (!bridge?.app) return null;
    if (this.pending?.bridge !== bridge) this.pending = { bridge, clears: readPendingClears(bridge) };
    return this.pending.clears;
  }

  /** Tries a noted clear once more; gives it while it still fails. */
  private retryPendingClear(key: StorageKey): PendingClear | undefined {
    const cleared = this.pendingClears()?.get(key);
    if (!cleared) return undefined;
    let stored = cleared.value;
    if (cleared.encipher) {
      try {
        const security = getNative()?.security;
        if (!security) return cleared;
        stored = security.encipher(stored);
      } catch (error) {
        Log.write(`${ACCESS_ERROR} (clear): encode`, messageOf(error));
        return cleared;
      }
    }
    return this.setValue(key, stored) ? undefined : cleared;
  }

  private dropPendingClear(key: StorageKey): void {
    const bridge = getNative();
    const clears = this.pendingClears();
    if (!bridge || !clears?.delete(key)) return;
    keepPendingClears(bridge, clears);
  }

  resetSuppressConfirm(): void {
    if (!getNative()?.app) return;
    for (const key of suppressConfirmKeys) this.setValue(key, '0');
  }

  hasSuppressConfirm(): boolean {
    return suppressConfirmKeys.some((key) => this.getValue(key) === '1');
  }
}

new AppStorage();

import { Log } from './log';
import { getNative } from './native';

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

export function isStorageKey(key: unknown): key is StorageKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(storageKeys, key);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class AppStorage {
  private static instance: AppStorage | undefined;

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
      return true;
    } catch (error) {
      Log.write(`${ACCESS_ERROR} ${messageOf(error)}`);
      return false;
    }
  }

  async getValueA(key: StorageKey, decipher = false): Promise<string | null> {
    if (!getNative()?.app || !isStorageKey(key)) return null;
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

  resetSuppressConfirm(): void {
    if (!getNative()?.app) return;
    for (const key of suppressConfirmKeys) this.setValue(key, '0');
  }

  hasSuppressConfirm(): boolean {
    return suppressConfirmKeys.some((key) => this.getValue(key) === '1');
  }
}

new AppStorage();

import { AppStorage } from '../../lib/storage';

/** SSID to its saved record (time stamp, security, SSID and password joined by TAB), while the access-point step shows. */
export const savedWifiCache = new Map<string, string>();

const RECORD_SEPARATOR = '\f';
const FIELD_SEPARATOR = '\t';

// A reload that an older one overtook must not fill the cache after it was emptied.
let generation = 0;

export function clearSavedWifiCache(): void {
  generation += 1;
  savedWifiCache.clear();
}

export function fillSavedWifiCache(list: string): void {
  for (const record of list.split(RECORD_SEPARATOR)) {
    const fields = record.split(FIELD_SEPARATOR);
    if (fields.length < 4 || fields[2] === '') continue;
    // Records come newest first: the first one of an SSID wins.
    if (!savedWifiCache.has(fields[2])) savedWifiCache.set(fields[2], record);
  }
}

/** Reads the saved list (deciphered) into the cache when the cache is empty. */
export async function loadSavedWifiCache(): Promise<void> {
  if (savedWifiCache.size > 0) return;
  const mine = generation;
  let list: string | null = null;
  try {
    list = await AppStorage.getInstance().getValueA('wifiPassData', true);
  } catch {
    list = null;
  }
  if (mine !== generation || !list) return;
  fillSavedWifiCache(list);
}

export interface SavedWifi {
  security: number;
  password: string;
}

export function savedWifiOf(ssid: string): SavedWifi | undefined {
  const record = savedWifiCache.get(ssid);
  if (record === undefined) return undefined;
  const fields = record.split(FIELD_SEPARATOR);
  const security = /^\s*[+-]?\d+/.test(fields[1] ?? '') ? parseInt(fields[1], 10) : 0;
  return { security: Number.isNaN(security) ? 0 : security, password: fields[3] ?? '' };
}

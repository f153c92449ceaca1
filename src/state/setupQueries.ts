import { createQuery } from './queryFactory';
import { pickSetup } from './sliceQueries';

export const selectSetupBleDevices = createQuery([pickSetup], (setup) => setup.ble.devices.slice());

export const selectSetupBleIsConnected = createQuery([pickSetup], (setup) => setup.ble.connectedDevice != null);

export const selectSetupAccessPoints = createQuery([pickSetup], (setup) =>
  setup.wifi.accessPoints.filter((ap) => typeof ap.ssid === 'string' && ap.ssid !== ''),
);

export const selectSetupIsFinished = createQuery([pickSetup], (setup) => setup.wifi.isConnected && setup.wifi.isRebooted);

export const selectSetupIsBusy = createQuery([pickSetup], (setup) =>
  setup.ble.isConnecting || setup.ble.isRegistering || (setup.ble.isRegistered && setup.wifi.accessPoints.length === 0),
);

const FIELD_SEPARATOR = '\t';
const RECORD_SEPARATOR = '\f';
export const WIFI_PASS_LIST_MAX = 30;

const two = (value: number) => String(value).padStart(2, '0');

function localStamp(date: Date): string {
  return (
    String(date.getFullYear()).padStart(4, '0') + two(date.getMonth() + 1) + two(date.getDate()) + '_' +
    two(date.getHours()) + two(date.getMinutes()) + two(date.getSeconds())
  );
}

// The format has no escaping: a separator inside a value would forge fields or records.
const holdsSeparator = (text: string) => text.includes(FIELD_SEPARATOR) || text.includes(RECORD_SEPARATOR);

/** The saved record for a network, or null when its SSID or password cannot be kept in the format. */
export function makeWifiPassRecord(
  security: number,
  ssid: string,
  password: string | null | undefined,
  now = new Date(),
): string | null {
  // An open network comes without a password; the slice holds null for it.
  const pass = password ?? '';
  if (typeof ssid !== 'string' || typeof pass !== 'string' || holdsSeparator(ssid) || holdsSeparator(pass)) return null;
  return [localStamp(now), String(security), ssid, pass].join(FIELD_SEPARATOR);
}

const ssidOf = (record: string) => record.split(FIELD_SEPARATOR)[2];
// An empty piece (a list ending in a separator, say) holds no record; it is not carried on.
const recordsOf = (list: string) => list.split(RECORD_SEPARATOR).filter((entry) => entry !== '');
const isWellFormed = (record: string) => !record.includes(RECORD_SEPARATOR) && record.split(FIELD_SEPARATOR).length === 4;
const descending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/**
 * The list with a newly confirmed record merged in. The new record always heads the list,
 * even when the local clock went back since an older record was saved.
 */
export function addWifiPassRecord(list: string, record: string | null): string {
  if (record === null || !isWellFormed(record)) return list;
  if (list === '') return record;
  const older = recordsOf(list).sort(descending);
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const entry of [record, ...older]) {
    const ssid = ssidOf(entry);
    if (seen.has(ssid)) continue;
    seen.add(ssid);
    kept.push(entry);
    if (kept.length === WIFI_PASS_LIST_MAX) break;
  }
  return kept.join(RECORD_SEPARATOR);
}

export function removeWifiPassRecord(list: string, ssid: string): string {
  if (list === '') return '';
  return recordsOf(list)
    .filter((entry) => ssidOf(entry) !== ssid)
    .sort(descending)
    .join(RECORD_SEPARATOR);
}

export interface SavedWifiPass {
  security: number;
  ssid: string;
  password: string;
}

/** The saved credentials of one SSID, the newest first, or nothing. */
export function findWifiPassRecord(list: string, ssid: string): SavedWifiPass | undefined {
  if (list === '') return undefined;
  for (const entry of recordsOf(list)) {
    const fields = entry.split(FIELD_SEPARATOR);
    if (fields[2] !== ssid) continue;
    const security = /^\d+$/.test(fields[1] ?? '') ? Number(fields[1]) : 0;
    return { security, ssid, password: fields[3] ?? '' };
  }
  return undefined;
}

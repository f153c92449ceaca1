// What the dev server and the stand-in radio in its page share about the devices in setup mode
// beside the phone; nothing here touches the page or Node.
import type { DeviceIdentity } from './identity.ts';

/** The dev server's list of the devices in setup mode. */
export const BENCH_PATH = '/__bench/setup-devices';
/** Under BENCH_PATH: a device tells that it has come online after its setup. */
export const BENCH_ONLINE_PATH = '/online';

/** A device in setup mode as the dev server lists it. */
export interface BenchDevice {
  identity: DeviceIdentity;
  /** The advertised name. */
  name: string;
}

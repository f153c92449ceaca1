import { Log } from '../lib/log';
import { getNative } from '../lib/native';
import { secureWebAddress } from '../lib/webAddress';

/**
 * Opens a page in the phone's browser through the shell. Only a secure web address is handed
 * over: anything else (a script URL, a file, plain http) could run or leak outside the app.
 */
export function openWebPage(url: unknown): boolean {
  const app = getNative()?.app;
  if (!app || typeof url !== 'string') return false;
  const address = secureWebAddress(url);
  if (address === undefined) {
    Log.write('openWebPage', 'refused a link that is not https');
    return false;
  }
  app.openWebPage(address);
  return true;
}

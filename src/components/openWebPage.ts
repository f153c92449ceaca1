import { Log } from '../lib/log';
import { getNative } from '../lib/native';

/**
 * Opens a page in the phone's browser through the shell. Only https pages are handed over:
 * anything else (a script URL, a file, plain http) could run or leak outside the app.
 */
export function openWebPage(url: unknown): boolean {
  const app = getNative()?.app;
  if (!app || typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    Log.write('openWebPage', 'refused a link that does not parse');
    return false;
  }
  if (parsed.protocol !== 'https:') {
    Log.write('openWebPage', 'refused a link that is not https', parsed.protocol);
    return false;
  }
  app.openWebPage(parsed.href);
  return true;
}

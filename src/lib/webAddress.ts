// The one rule for addresses that come from the cloud and leave the app: web links, pictures,
// demos, framed pages and signed upload addresses.
import { isLocalCloudBuild } from './buildSettings';

/**
 * The address as a whole URL when it may be used: https, or plain http in a local-cloud build,
 * whose local cloud serves plain http. Anything else (plain http, a script or data URL, a file,
 * a text that is no URL) gives nothing: it would be fetched in clear text or run in the app.
 */
export function secureWebAddress(value: unknown, base?: string): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let url: URL;
  try {
    url = base === undefined ? new URL(value) : new URL(value, base);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:' || (isLocalCloudBuild && url.protocol === 'http:')) return url.href;
  return undefined;
}

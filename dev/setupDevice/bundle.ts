// Node side of the browser stand-in device: the one-file bundle, the init script that carries its
// options into the page, and the wiring of a browser context to a local cloud.
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { browserInitScript, buildBrowserBundle } from '../browserBundle.ts';
import type { LocalCloud } from '../cloud/server.ts';
import type { BrowserSetupDeviceOptions } from './browser.ts';
import { comeOnlineInCloud, makeKnownToRegistry } from './cloudLink.ts';
import type { DeviceOnline } from './device.ts';
import { DEMO_SETUP_DEVICE } from './identity.ts';

export const SETUP_DEVICE_OPTIONS_GLOBAL = '__PALVANE_SETUP_DEVICE__';
export const SETUP_DEVICE_ONLINE_FUNCTION = 'palvaneSetupDeviceOnline';

const ENTRY = resolve(import.meta.dirname, 'browser.ts');

/** The stand-in `$ble` with its emulated device as one classic script (built once per process). */
export function buildSetupDeviceBundle(): Promise<string> {
  return buildBrowserBundle(ENTRY);
}

/** A script that installs the device with `options` before any script of the page runs. */
export async function setupDeviceInitScript(options: BrowserSetupDeviceOptions = {}): Promise<string> {
  return browserInitScript(SETUP_DEVICE_OPTIONS_GLOBAL, options, await buildSetupDeviceBundle());
}

/**
 * Gives every page of `context` an emulated device in setup mode whose registry identity is known
 * to `cloud` and which comes online there after the hand-over. Call before the page navigates;
 * in the page, `palvaneSetupDevice.installed` holds the device and the transport.
 */
export async function attachSetupDevice(
  context: BrowserContext,
  cloud: LocalCloud,
  options: BrowserSetupDeviceOptions = {},
): Promise<void> {
  makeKnownToRegistry(cloud.state, options.identity ?? DEMO_SETUP_DEVICE);
  await context.exposeFunction(SETUP_DEVICE_ONLINE_FUNCTION, (online: DeviceOnline) => comeOnlineInCloud(cloud.state, online));
  await context.addInitScript({ content: await setupDeviceInitScript(options) });
}

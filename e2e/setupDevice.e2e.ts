// The app's own setup engine in Chromium against the browser stand-in of a device in setup mode:
// it finds and links the device through the stand-in `$ble`, has it registered with the local
// cloud, hands over the Wi-Fi credentials under the key it agrees with the device, and the
// device, having unmasked them with its own crypto, comes online. A fault of the engine (framing,
// key agreement, masking, registration) shows here as a device that never comes online.
import { beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { openApp } from './harness.ts';
import { attachSetupDevice } from '../dev/setupDevice/bundle.ts';
import { DEMO_SETUP_DEVICE } from '../dev/setupDevice/identity.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../dev/cloud/state.ts';

let engineBundle: string;

beforeAll(async () => {
  const result = await build({
    entryPoints: [resolve(import.meta.dirname, 'setupEngineEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // The page is served by the local cloud, which is also its content server.
    define: { 'import.meta.env': JSON.stringify({ VITE_LOCAL_CLOUD: '1', VITE_CONTENT_HOST: '' }) },
  });
  engineBundle = result.outputFiles[0].text;
});

describe('the app\'s setup engine in Chromium', () => {
  it('links, registers and hands the Wi-Fi over to the emulated device, which comes online', async () => {
    const app = await openApp({ shell: true, noNavigate: true });
    await attachSetupDevice(app.context, app.cloud, { latencyMs: 2, leaveSetupMs: 20, rebootMs: 20 });
    const owner = app.cloud.state.ownerOfDevice(DEMO_SETUP_DEVICE.uuid);
    if (owner) app.cloud.state.removeDevice(owner, DEMO_SETUP_DEVICE.uuid);
    await app.goto();
    await app.page.addScriptTag({ content: engineBundle });

    const seen = await app.page.evaluate(
      async ({ email, password, userId }) => {
        const g = globalThis as unknown as Record<string, any>;
        const { Environment, AccountApiClient, DeviceSetupEngine } = g.palvaneSetupEngine;
        await Environment.getInstance().setStage('prod');
        await AccountApiClient.getInstance().signin(email, password);

        const engine = DeviceSetupEngine.getInstance();
        const events: Array<{ type: string; param: any }> = [];
        engine.setEventListener((event: { type: string; param: any }) => events.push(event));
        const waitFor = async (type: string, what = type) => {
          for (let i = 0; i < 1000; i++) {
            const hit = events.find((event) => event.type === type);
            if (hit) return hit;
            await new Promise((r) => setTimeout(r, 5));
          }
          throw new Error(`no ${what} (events: ${events.map((event) => event.type).join(' ')})`);
        };

        engine.bleScan();
        const found = (await waitFor('bleDeviceFound')).param as { id: string; name: string };
        engine.bleConnect(found.id, found.name);
        await waitFor('bleConnected');
        for (let i = 0; i < 400 && !engine.isWifiIdle; i++) await new Promise((r) => setTimeout(r, 5));

        const registered = await engine.register(userId);
        const handedOver = await engine.wifiConnect(2, 'Palvane Home', 'korvel-2024');
        await waitFor('wifiConnected');
        return {
          kept: g.$ble === g.palvaneSetupDevice.installed.ble,
          registered,
          uuid: events.find((event) => event.type === 'registered')?.param,
          handedOver,
          failures: events.filter((event) => /Error$/.test(event.type)).map((event) => event.type),
          wifi: g.palvaneSetupDevice.installed.device.wifi,
        };
      },
      { email: DEMO_EMAIL, password: DEMO_PASSWORD, userId: DEMO_USER_ID },
    );

    expect(seen).toEqual({
      kept: true,
      registered: true,
      uuid: DEMO_SETUP_DEVICE.uuid,
      handedOver: true,
      failures: [],
      wifi: { security: 2, ssid: 'Palvane Home', password: 'korvel-2024' },
    });
    await expect
      .poll(() => app.cloud.state.getDevice(DEMO_USER_ID, DEMO_SETUP_DEVICE.uuid)?.online, { timeout: 5000 })
      .toBe(true);
    expect(app.errors()).toEqual([]);
    await app.close();
  });
});

// The browser stand-in of a device in setup mode: the page's device scripts keep the stand-in
// `$ble`, and a hand-over made with the page's own WebCrypto and converters reaches the device,
// which then comes online in the local cloud.
import { describe, expect, it } from 'vitest';
import { openApp } from './harness.ts';
import { attachSetupDevice } from '../dev/setupDevice/bundle.ts';
import { DEMO_SETUP_DEVICE } from '../dev/setupDevice/identity.ts';
import { DEMO_USER_ID } from '../dev/cloud/state.ts';

describe('the emulated setup device in Chromium', () => {
  it('links through the stand-in $ble, unmasks the Wi-Fi credentials and comes online', async () => {
    const app = await openApp({ shell: true, noNavigate: true });
    await attachSetupDevice(app.context, app.cloud, { latencyMs: 2, leaveSetupMs: 20, rebootMs: 20 });
    await app.goto();

    const seen = await app.page.evaluate(async (userId) => {
      const g = globalThis as unknown as Record<string, any>;
      const ble = g.$ble;
      const kept = ble === g.palvaneSetupDevice.installed.ble;
      const reports: Array<{ address: number; data: number[] }> = [];
      const header = 4 + g.MODEL.length;
      await new Promise<void>((resolve, reject) => {
        let picked = false;
        // The scan reports a device many times; the guide step picks it once.
        ble.scan((found: { id: string; name: string }) => {
          if (picked) return;
          picked = true;
          ble.connectA(() => resolve(), () => undefined, (values: number[]) => {
            const a = values.slice(header, header + 4);
            reports.push({ address: ((a[0] << 24) | (a[1] << 16) | (a[2] << 8) | a[3]) >>> 0, data: values.slice(header + 4, -2) });
          }, reject, found.id, found.name);
        }, () => reject(new Error('refused')));
      });
      const waitFor = async (address: number) => {
        for (let i = 0; i < 500 && !reports.some((r) => r.address === address); i++) await new Promise((r) => setTimeout(r, 5));
        return reports.find((r) => r.address === address)!;
      };
      ble.qw4(g.ADDR_USER_ID, g._4x2(g.str2hex(userId)));
      const curve = { name: 'ECDH', namedCurve: 'P-256' };
      const pair = (await crypto.subtle.generateKey(curve, false, ['deriveBits'])) as CryptoKeyPair;
      const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
      ble.qw4(g.ADDR_PUBKEY_X, g._4x2(g.HEX(raw.subarray(1, 33))));
      ble.qw4(g.ADDR_PUBKEY_Y, g._4x2(g.HEX(raw.subarray(33, 65))));
      const x = g.HEX(g._8((await waitFor(g.ADDR_PUBKEY_X)).data));
      const y = g.HEX(g._8((await waitFor(g.ADDR_PUBKEY_Y)).data));
      const peer = await crypto.subtle.importKey('raw', new Uint8Array(g._8x1('04' + x + y)), curve, false, []);
      const secret = new Uint8Array(await crypto.subtle.deriveBits({ name: 'ECDH', public: peer }, pair.privateKey, 256));
      const key = await crypto.subtle.importKey('raw', secret.slice(0, 16), 'AES-CTR', false, ['encrypt']);
      const stream = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CTR', counter: secret.slice(16, 32), length: 128 }, key, new Uint8Array(96)));
      const masked = (text: string, offset: number) => g._8x1(g.str2hex(text)).map((b: number, i: number) => b ^ stream[offset + i]);
      ble.qw4(g.ADDR_WIFI_SECURITY, 2);
      ble.qw4(g.ADDR_WIFI_SSID, g._4x2(g.HEX(masked('Palvane Home', 0))));
      ble.qw4(g.ADDR_WIFI_PASSWD, g._4x2(g.HEX(masked('korvel-2024', 32))));
      ble.qw4(g.ADDR_WIFI_CONNECT, 64);
      const result = (await waitFor(g.ADDR_WIFI_CONNECT)).data[0];
      return { kept, connectResult: g.CONNECT_RESULT[result], wifi: g.palvaneSetupDevice.installed.device.wifi };
    }, DEMO_USER_ID);

    expect(seen).toEqual({ kept: true, connectResult: 'connected', wifi: { security: 2, ssid: 'Palvane Home', password: 'korvel-2024' } });
    await expect
      .poll(() => app.cloud.state.getDevice(DEMO_USER_ID, DEMO_SETUP_DEVICE.uuid)?.online, { timeout: 5000 })
      .toBe(true);
    expect(app.errors()).toEqual([]);
    await app.close();
  });
});

// The stand-in radio of `npm start`'s page, which hears the dev server's devices in setup mode.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BenchDevice } from './bench.ts';
import { benchRadio, installBench } from './browser.ts';
import { DEMO_SETUP_DEVICE } from './identity.ts';
import { createDeviceIdentity } from './nodeDeviceCrypto.ts';
import { installStandInShell } from '../shell/standInShell.ts';

const cleanUps: Array<() => void> = [];
afterEach(() => {
  // Undone in reverse order: the radio stops before the shell it was installed with is removed.
  // splice(0) also empties the list for the next test.
  for (const cleanUp of cleanUps.splice(0).reverse()) cleanUp();
  vi.unstubAllGlobals();
});

describe('the stand-in radio of the dev server\'s page', () => {
  it('hears, scan round after scan round, what is in setup mode now, until the shell stops the scan', async () => {
    // The round length is read from this object whenever the next round is scheduled, so changing
    // it here takes effect at once.
    benchRadio.SCAN_ROUND_MS = 20;
    cleanUps.push(() => (benchRadio.SCAN_ROUND_MS = 2000));
    const listed: BenchDevice[] = [];
    // The list is serialized at each call, so later changes to listed reach the radio at its next
    // round.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(listed)));
    const shell = installStandInShell();
    cleanUps.push(() => shell.uninstall());
    const ble = installBench({ bench: '/bench', latencyMs: 1 });
    cleanUps.push(() => ble.stop());

    const heard: string[] = [];
    const heardSince = (index: number) => new Set(heard.slice(index));
    ble.scan((device) => heard.push(device.name), () => heard.push('refused'));
    // At 20 ms a round, this leaves time for several rounds with an empty list.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(heard).toEqual([]);

    // A device reset while the guide waits starts advertising: a later round hears it.
    listed.push({ identity: DEMO_SETUP_DEVICE, name: 'Korvel Device Setup' });
    await vi.waitUntil(() => heard.includes('Korvel Device Setup'), { timeout: 2000 });

    // Once set up, it no longer advertises; another one does.
    const other = createDeviceIdentity('731532');
    listed.splice(0, 1, { identity: other, name: 'Q60 0001' });
    let mark = heard.length;
    await vi.waitUntil(() => heard.slice(mark).includes('Q60 0001'), { timeout: 2000 });
    mark = heard.length;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(heardSince(mark)).toEqual(new Set(['Q60 0001']));
    // The first device was not linked, so the refresh stopped and removed it.
    expect(ble.devices.map((device) => device.identity.uuid)).toEqual([other.uuid]);

    shell.bridge.ble!.scan.stop();
    // Lets reports already under way arrive before the mark is taken, so that the next wait counts
    // only new rounds.
    await new Promise((resolve) => setTimeout(resolve, 30));
    mark = heard.length;
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(heard.slice(mark)).toEqual([]);
    // The radio's hook wraps the shell's own stop, which must still run exactly once.
    expect(shell.recorded.scanStop).toBe(1);
  });
});

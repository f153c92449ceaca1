/*
 * Starts one local cloud for the whole suite and checks, over HTTP, the content type or body of
 * its demo sound, drawn pictures, shipped files and placeholders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './server.ts';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0, broker: false });
});
afterAll(() => cloud.stop());

/**
 * Paths have no leading slash, so they resolve relative to `cloud.url` instead of replacing its
 * path.
 */
const get = (path: string) => fetch(new URL(path, cloud.url));

describe('content server media', () => {
  it('serves every demo as a small PCM WAV file', async () => {
    const reply = await get('cdn/Palvane/demo/sp-0001.mp3');
    expect(reply.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
    // The size at offset 40 excludes the 44-byte header: 6 s of 8000 one-byte samples gives 48000
    // in 48044 bytes.
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
    expect(bytes.length).toBeLessThan(64 * 1024);
  });

  // Labels are upper-cased: a pack's from its file name without extension, a banner's from its
  // folder, which must match the slug after `header_image_`.
  it.each([
    ['cdn/Palvane/images/packs/sp-0001.png', 'SP-0001'],
    ['cdn/Palvane/images/arvo-61/header_image_arvo-61@2x.png', 'ARVO-61'],
  ])('draws %s', async (path, label) => {
    const reply = await get(path);
    expect(reply.headers.get('content-type')).toBe('image/svg+xml');
    expect(await reply.text()).toContain(label);
  });

  it('keeps the shipped files and the placeholder for other pictures', async () => {
    expect((await get('cdn/Palvane/images/logo_Korvel.png')).headers.get('content-type')).toBe('image/png');
    // Without the `header_image_` prefix `mediaPicture` returns undefined, so no banner is drawn.
    const other = await (await get('cdn/Palvane/images/arvo-61/device_S_arvo-61.png')).text();
    expect(other).toContain('device_S_arvo-61.png');
  });
});

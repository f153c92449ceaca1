// Pack pictures, instrument banners and pack demos of the local cloud's content server, drawn on
// the spot so that the screens look as they will without shipping media files.
import type { CloudReply, Router } from './router.ts';
import { SERVICE_PREFIXES } from './config.ts';

const SAMPLE_RATE = 8000;
const DEMO_SECONDS = 6;
// Pentatonic steps of the little demo tune, in Hz.
const TUNE = [262, 294, 330, 392, 440, 392, 330, 294, 262, 330, 392, 523];

/** A mono 8-bit PCM WAV file (about 48 KB): a short tune that any browser plays. */
export function demoWav(seconds = DEMO_SECONDS): Buffer {
  const samples = Math.round(SAMPLE_RATE * seconds);
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE, 28); // bytes per second
  wav.writeUInt16LE(1, 32); // block align
  wav.writeUInt16LE(8, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  const noteLength = samples / TUNE.length;
  for (let i = 0; i < samples; i += 1) {
    const note = Math.min(TUNE.length - 1, Math.floor(i / noteLength));
    const sinceNote = (i - note * noteLength) / SAMPLE_RATE;
    const envelope = Math.exp(-3 * sinceNote);
    const value = Math.sin((2 * Math.PI * TUNE[note] * i) / SAMPLE_RATE) * envelope * 0.5;
    wav[44 + i] = Math.max(0, Math.min(255, Math.round(128 + value * 127)));
  }
  return wav;
}

let cachedDemo: Buffer | undefined;

function hue(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash % 360;
}

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** A square pack picture named after the pack, in a colour of its own. */
export function packPicture(name: string): string {
  const label = escapeXml(name.replace(/\.[a-z0-9]+$/i, '').toUpperCase().slice(0, 16));
  const h = hue(name);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="288" height="288" viewBox="0 0 288 288">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},55%,42%)"/>` +
    `<stop offset="1" stop-color="hsl(${(h + 60) % 360},60%,18%)"/></linearGradient></defs>` +
    '<rect width="288" height="288" fill="url(#g)"/>' +
    '<circle cx="144" cy="122" r="62" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="10"/>' +
    '<circle cx="144" cy="122" r="14" fill="#ffffff" fill-opacity="0.7"/>' +
    `<text x="144" y="244" font-family="sans-serif" font-size="26" font-weight="bold" fill="#ffffff" text-anchor="middle">${label}</text>` +
    '</svg>'
  );
}

/** A wide instrument banner (90 to 17), dark so that the header's title stays readable. */
export function bannerPicture(slug: string, density: number): string {
  const width = 450 * density;
  const height = 85 * density;
  const label = escapeXml(slug.toUpperCase().slice(0, 24));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 450 85">` +
    '<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000000"/>' +
    '<stop offset="1" stop-color="#3a0a10"/></linearGradient></defs>' +
    '<rect width="450" height="85" fill="url(#b)"/>' +
    Array.from({ length: 22 }, (_, i) => `<rect x="${200 + i * 11}" y="52" width="10" height="33" fill="#d9d9d9"/>`).join('') +
    Array.from({ length: 22 }, (_, i) => (i % 7 === 2 || i % 7 === 6 ? '' : `<rect x="${207 + i * 11}" y="52" width="6" height="19" fill="#111"/>`)).join('') +
    `<text x="16" y="76" font-family="sans-serif" font-size="11" fill="#8a8a8a">${label}</text>` +
    '</svg>'
  );
}

const svg = (body: string): CloudReply => ({
  status: 200,
  headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' },
  body,
});

/** The drawn picture for a path under the content server's images, or none. */
export function mediaPicture(path: string): CloudReply | undefined {
  const parts = path.split('/');
  if (parts.length === 2 && parts[0] === 'packs') return svg(packPicture(parts[1]));
  if (parts.length === 2) {
    const slug = parts[0].toLowerCase();
    const match = /^header_image_(.+?)(@([23])x)?\.png$/.exec(parts[1]);
    if (match && match[1].toLowerCase() === slug) return svg(bannerPicture(slug, Number(match[3] ?? 1)));
  }
  return undefined;
}

/** Adds the demo route of the content server. */
export function registerMediaRoutes(router: Router): void {
  // Every pack's demo is the same short tune; the catalogue names them ".mp3", the browser goes by
  // the bytes and the content type.
  router.add('GET', `${SERVICE_PREFIXES.contentServer}demo/:file`, () => {
    cachedDemo ??= demoWav();
    return { status: 200, headers: { 'content-type': 'audio/wav', 'cache-control': 'max-age=3600' }, body: cachedDemo };
  });
}

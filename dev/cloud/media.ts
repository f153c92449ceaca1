// Pack pictures, instrument banners and pictures, and pack demos of the local cloud's content server, drawn on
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

// Keys of the keyboard models; any other slug is a keyboard of 61 keys. The adapters are boxes.
const KEY_COUNTS: Record<string, number> = { 'arvo-61': 61, 'arvo-76': 76, 'arvo-88': 88, q40: 49, q60: 61, q80: 76 };
const ADAPTERS = new Set(['wa-1', 'nq-3']);
// Sharps follow these white keys of an octave that starts on C.
const SHARP_AFTER = new Set([0, 1, 3, 4, 5]);

function keyboardBody(keys: number, accent: string, width: number, y: number, height: number): string {
  const whites = Math.round((keys * 7) / 12);
  const keyWidth = (width - 8) / whites;
  const top = y + 18;
  const keyHeight = height - 21;
  const parts = [
    `<rect x="0" y="${y}" width="${width}" height="${height}" rx="3" fill="#2b2b2e"/>`,
    `<rect x="0" y="${y}" width="${width}" height="3" rx="1.5" fill="${accent}"/>`,
    `<rect x="${width * 0.42}" y="${y + 6}" width="${width * 0.16}" height="8" rx="1" fill="#7fd6e8"/>`,
    `<circle cx="10" cy="${y + 10}" r="3.2" fill="#9a9a9e"/><circle cx="19" cy="${y + 10}" r="3.2" fill="#9a9a9e"/>`,
    ...[0, 1, 2, 3].map((i) => `<rect x="${width * 0.62 + i * 7}" y="${y + 8}" width="5" height="4" rx="1" fill="${accent}"/>`),
    `<rect x="4" y="${top}" width="${width - 8}" height="${keyHeight}" fill="#f4f4f4"/>`,
  ];
  for (let i = 1; i < whites; i += 1) {
    parts.push(`<rect x="${(4 + i * keyWidth - 0.25).toFixed(2)}" y="${top}" width="0.5" height="${keyHeight}" fill="#9a9a9a"/>`);
  }
  for (let i = 0; i < whites - 1; i += 1) {
    if (!SHARP_AFTER.has(i % 7)) continue;
    const x = 4 + (i + 1) * keyWidth - keyWidth * 0.3;
    parts.push(`<rect x="${x.toFixed(2)}" y="${top}" width="${(keyWidth * 0.6).toFixed(2)}" height="${(keyHeight * 0.6).toFixed(2)}" fill="#111"/>`);
  }
  return parts.join('');
}

function adapterBody(accent: string, width: number, height: number): string {
  const x = width / 2 - 22;
  const y = height / 2 - 12;
  return (
    `<rect x="${x + 34}" y="${y - 14}" width="4" height="16" rx="2" fill="#5a5a5e"/>` +
    `<rect x="${x}" y="${y}" width="44" height="26" rx="5" fill="#e8e8ea"/>` +
    `<rect x="${x}" y="${y + 20}" width="44" height="6" rx="3" fill="#c4c4c8"/>` +
    `<circle cx="${x + 9}" cy="${y + 10}" r="2.5" fill="${accent}"/>` +
    `<rect x="${x - 9}" y="${y + 8}" width="9" height="8" rx="1" fill="#9a9a9e"/>`
  );
}

/**
 * A product picture of an instrument or adapter model: small ("S", square, for rows and dialogs)
 * or medium ("M", wide, for the connect page), at a density of 1 to 3.
 */
export function instrumentPicture(slug: string, size: 'S' | 'M', density: number): string {
  // The small picture is shown in a square, so its keyboard is drawn deeper to stay legible there.
  const [width, height, depth] = size === 'M' ? [141, 62, 38] : [96, 96, 50];
  const accent = `hsl(${hue(slug)},60%,52%)`;
  const body = ADAPTERS.has(slug)
    ? adapterBody(accent, width, height)
    : keyboardBody(KEY_COUNTS[slug] ?? 61, accent, width, (height - depth) / 2, depth);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * density}" height="${height * density}" viewBox="0 0 ${width} ${height}">` +
    `${body}</svg>`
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
    const device = /^device_([SM])_(.+?)(@([23])x)?\.png$/.exec(parts[1]);
    if (device && device[2].toLowerCase() === slug) {
      return svg(instrumentPicture(slug, device[1] as 'S' | 'M', Number(device[4] ?? 1)));
    }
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

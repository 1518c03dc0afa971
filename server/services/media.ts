// What an uploaded file really is, judged by its first bytes: the name and
// the declared type come from the client and prove nothing. Anything that is
// not one of these pictures or videos (SVG, HTML, scripts, archives) is refused.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type MediaKind = 'image' | 'video';

export interface MediaType {
  kind: MediaKind;
  mime: string;
  ext: string;
}

export const MEDIA_TYPES = {
  jpg: { kind: 'image', mime: 'image/jpeg', ext: '.jpg' },
  png: { kind: 'image', mime: 'image/png', ext: '.png' },
  gif: { kind: 'image', mime: 'image/gif', ext: '.gif' },
  webp: { kind: 'image', mime: 'image/webp', ext: '.webp' },
  mp4: { kind: 'video', mime: 'video/mp4', ext: '.mp4' },
  mov: { kind: 'video', mime: 'video/quicktime', ext: '.mov' },
  webm: { kind: 'video', mime: 'video/webm', ext: '.webm' },
} as const satisfies Record<string, MediaType>;

/** How many leading bytes detectMedia wants to see (fewer only when the file is shorter). */
export const MEDIA_HEAD_BYTES = 64;

// Major brands of ISO BMFF files that phones and browsers treat as MP4 video.
// HEIF/AVIF pictures and M4A audio share the 'ftyp' box and must not pass.
const MP4_BRANDS = new Set([
  'isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'mp71', 'avc1',
  'M4V ', 'M4VH', 'M4VP', 'dash', 'MSNV', 'XAVC', 'mmp4', '3gp4', '3gp5', '3gp6', '3g2a',
]);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const EBML_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

export function detectMedia(head: Buffer): MediaType | null {
  const ascii = (from: number, to: number) => head.toString('latin1', from, to);
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return MEDIA_TYPES.jpg;
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return MEDIA_TYPES.png;
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return MEDIA_TYPES.gif;
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return MEDIA_TYPES.webp;
  if (head.length >= 12 && ascii(4, 8) === 'ftyp' && head.readUInt32BE(0) >= 12) {
    const brand = ascii(8, 12);
    if (brand === 'qt  ') return MEDIA_TYPES.mov;
    if (MP4_BRANDS.has(brand)) return MEDIA_TYPES.mp4;
    return null;
  }
  // EBML is also Matroska; only the 'webm' document type plays in browsers.
  if (head.length >= 8 && head.subarray(0, 4).equals(EBML_MAGIC) && head.subarray(4).includes('webm', 0, 'latin1')) {
    return MEDIA_TYPES.webm;
  }
  return null;
}

export function mediaTypeOfName(name: string): MediaType | null {
  const ext = path.extname(name).slice(1).toLowerCase();
  return (MEDIA_TYPES as Record<string, MediaType>)[ext] ?? null;
}

function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * A structurally valid MP4 (ftyp, a one-second movie header, empty media data)
 * without tracks. It stands in for a seeded video where no encoder is at hand;
 * players open it and show nothing.
 */
export function minimalMp4(): Buffer {
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41', 'latin1'));
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(1000, 12); // timescale: units per second
  mvhd.writeUInt32BE(1000, 16); // duration: one second
  mvhd.writeUInt32BE(0x00010000, 20); // rate 1.0
  mvhd.writeUInt16BE(0x0100, 24); // volume 1.0
  // Identity matrix (16.16 fixed point, last column 2.30).
  [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].forEach((v, i) => mvhd.writeUInt32BE(v, 36 + i * 4));
  mvhd.writeUInt32BE(1, 96); // next track id
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd)), box('mdat')]);
}

/** The absolute path of an executable found on PATH, or null. */
export function findExecutable(name: string, searchPath = process.env.PATH ?? ''): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * Runs ffmpeg on `args` (an argument list, never a shell line) and resolves
 * with its exit status; a run that hangs is killed after `timeoutMs`.
 */
export function runFfmpeg(ffmpegPath: string, args: string[], timeoutMs = 15000): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(ffmpegPath, ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args], { stdio: 'ignore', timeout: timeoutMs });
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
  });
}

/**
 * Writes the first frame of `videoFile` as a JPEG to `outFile` (through a
 * temporary name, so a concurrent reader never sees half a picture).
 */
export async function extractFirstFrame(ffmpegPath: string, videoFile: string, outFile: string): Promise<boolean> {
  const tmp = `${outFile}.${randomBytes(6).toString('hex')}.tmp.jpg`;
  const okRun = await runFfmpeg(ffmpegPath, ['-y', '-ss', '0', '-i', videoFile, '-frames:v', '1', '-f', 'image2', '-update', '1', tmp]);
  try {
    if (okRun && fs.statSync(tmp).size > 0) {
      fs.renameSync(tmp, outFile);
      return true;
    }
  } catch {
    // fall through to clean-up
  }
  fs.rmSync(tmp, { force: true });
  return false;
}

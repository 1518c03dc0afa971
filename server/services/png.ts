// Photo stand-ins as small PNG files. A browser decodes a raster picture off
// its main thread, while every SVG picture is drawn on it, so the seeded
// albums and posts, which lists show by the dozen, are PNG.

import { deflateSync } from 'node:zlib';
import { hueFor } from './svg.ts';

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, body.length + 4);
  return out;
}

/** An RGB PNG of the given size; `row` writes the pixels of row y (r, g, b per pixel) into `out`. */
export function encodePng(width: number, height: number, row: (y: number, out: Buffer) => void): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Filter byte 0 (none) starts every row.
    row(y, raw.subarray(y * stride + 1, (y + 1) * stride));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * The raster twin of pictureSvg: the same soft gradient and light circle for
 * the same caption (the caption itself is not drawn).
 */
export function picturePng(caption: string, width = 300, height = 400): Buffer {
  const top = hslToRgb(hueFor(caption), 0.58, 0.7);
  const bottom = hslToRgb(hueFor(`${caption}#`), 0.58, 0.45);
  const cx = width * 0.72;
  const cy = height * 0.28;
  const r = width * 0.12;
  const pixel = Buffer.alloc(3);
  return encodePng(width, height, (y, out) => {
    const t = height > 1 ? y / (height - 1) : 0;
    const base = [0, 1, 2].map((i) => top[i] + (bottom[i] - top[i]) * t);
    base.forEach((v, i) => (pixel[i] = Math.round(v)));
    out.fill(pixel);
    // The light circle: one span of this row.
    const dy = y - cy;
    if (Math.abs(dy) > r) return;
    const half = Math.sqrt(r * r - dy * dy);
    base.forEach((v, i) => (pixel[i] = Math.round(v + (255 - v) * 0.35)));
    const from = Math.max(0, Math.ceil(cx - half));
    const to = Math.min(width - 1, Math.floor(cx + half));
    if (to >= from) out.fill(pixel, from * 3, (to + 1) * 3);
  });
}

/**
 * A portrait stand-in: a light head-and-shoulders figure on the colour of
 * the name (the colour avatarSvg gives it). Edges are smoothed by sampling
 * each pixel 4×4 times.
 */
export function avatarPng(name: string, size = 120): Buffer {
  const [r0, g0, b0] = hslToRgb(hueFor(name), 0.58, 0.52);
  const figure = 0.82; // how far the figure's pixels go towards white
  const inFigure = (x: number, y: number) => {
    const hx = x - 0.5;
    const hy = y - 0.4;
    if (hx * hx + hy * hy <= 0.19 * 0.19) return true;
    const bx = (x - 0.5) / 0.36;
    const by = (y - 1.02) / 0.34;
    return bx * bx + by * by <= 1;
  };
  const pixel = Buffer.alloc(3);
  return encodePng(size, size, (y, out) => {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) if (inFigure((x + (sx + 0.5) / 4) / size, (y + (sy + 0.5) / 4) / size)) hits++;
      }
      const t = (hits / 16) * figure;
      pixel[0] = Math.round(r0 + (255 - r0) * t);
      pixel[1] = Math.round(g0 + (255 - g0) * t);
      pixel[2] = Math.round(b0 + (255 - b0) * t);
      pixel.copy(out, x * 3);
    }
  });
}

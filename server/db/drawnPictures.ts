// Seeded pictures drawn ahead of time (server/db/makeDrawnPictures.mjs) from
// the same SVG the seed would otherwise write: project labels, the banners
// and the demo technician's avatar, which lists show by the dozen or the
// home shows first. A browser paints an SVG picture's text on its main thread
// each time it shows it, while it decodes a PNG or JPEG off that thread. A
// picture that was not drawn ahead falls back to its SVG.
import { readFileSync } from 'node:fs';
import { avatarSvg, labelSvg } from '../services/svg.ts';

export interface DrawnPicture {
  ext: 'png' | 'jpg' | 'svg';
  content: Buffer | string;
}

let drawn: Record<string, string> | undefined;

function drawnPictures(): Record<string, string> {
  if (!drawn) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(new URL('./data/drawn-pictures.json', import.meta.url), 'utf8'));
      drawn = parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch {
      drawn = {};
    }
  }
  return drawn;
}

/** The picture drawn ahead under `key` ("png:…" or "jpg:…" base64), else the SVG. */
export function drawnPicture(key: string, svg: () => string): DrawnPicture {
  const stored = drawnPictures()[key];
  const match = typeof stored === 'string' ? /^(png|jpg):(.+)$/s.exec(stored) : null;
  if (match) return { ext: match[1] as 'png' | 'jpg', content: Buffer.from(match[2], 'base64') };
  return { ext: 'svg', content: svg() };
}

export const labelKey = (name: string) => `label:${name}`;
export const bannerKey = (title: string) => `banner:${title}`;
export const avatarKey = (name: string) => `avatar:${name}`;

/** The label picture of a project name. */
export const labelPicture = (name: string) => drawnPicture(labelKey(name), () => labelSvg(name));

/** A seeded person's avatar. */
export const avatarPicture = (name: string) => drawnPicture(avatarKey(name), () => avatarSvg(name));

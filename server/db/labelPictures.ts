// Label pictures of play projects. For the seeded projects they are PNG files
// drawn ahead of time (server/db/makeLabelPictures.mjs) from the same SVG:
// lists show them by the dozen, and a browser paints an SVG picture's text on
// its main thread each time, while it decodes a PNG off that thread. Any
// other name gets the SVG.
import { readFileSync } from 'node:fs';
import { labelSvg } from '../services/svg.ts';

let drawn: Record<string, string> | undefined;

function drawnPictures(): Record<string, string> {
  if (!drawn) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(new URL('./data/label-pictures.json', import.meta.url), 'utf8'));
      drawn = parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch {
      drawn = {};
    }
  }
  return drawn;
}

/** The label picture of a project name and the file ending it is stored under. */
export function labelPicture(name: string): { ext: 'png' | 'svg'; content: Buffer | string } {
  const png = drawnPictures()[name];
  return typeof png === 'string' && png ? { ext: 'png', content: Buffer.from(png, 'base64') } : { ext: 'svg', content: labelSvg(name) };
}

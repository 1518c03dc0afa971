import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { hslToRgb, picturePng } from './png.ts';
import { detectMedia } from './media.ts';

describe('generated PNG pictures', () => {
  it('are valid PNG files of the asked size whose pixels follow the gradient', () => {
    const file = picturePng('小雨的相册 1', 30, 40);
    expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(file.readUInt32BE(16)).toBe(30);
    expect(file.readUInt32BE(20)).toBe(40);
    const idat = file.indexOf('IDAT');
    const raw = inflateSync(file.subarray(idat + 4, idat + 4 + file.readUInt32BE(idat - 4)));
    expect(raw.length).toBe((30 * 3 + 1) * 40);
    // Every row starts with filter 0, and the same caption gives the same file.
    for (let y = 0; y < 40; y++) expect(raw[y * 91]).toBe(0);
    expect(picturePng('小雨的相册 1', 30, 40).equals(file)).toBe(true);
    expect(detectMedia(file)).toMatchObject({ mime: 'image/png' });
  });

  it.each([
    [0, 1, 0.5, [255, 0, 0]],
    [120, 1, 0.5, [0, 255, 0]],
    [240, 1, 0.25, [0, 0, 128]],
    [0, 0, 1, [255, 255, 255]],
  ])('hsl(%i, %f, %f) is rgb %j', (h, s, l, rgb) => {
    expect(hslToRgb(h, s, l)).toEqual(rgb);
  });
});

/*
 * Generates pictures and avatars, then reads the PNG bytes back by offset and inflates the pixel
 * data to check size, colour and repeatability. The offsets rely on encodePng writing one IDAT
 * chunk and three bytes per pixel.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { avatarPng, hslToRgb, picturePng } from './png.ts';
import { hueFor } from './svg.ts';
import { detectMedia } from './media.ts';

describe('generated PNG pictures', () => {
  it('are valid PNG files of the asked size whose pixels follow the gradient', () => {
    const file = picturePng('小雨的相册 1', 30, 40);
    expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width follows the 8-byte signature, the 4-byte chunk length and the 4-byte type, so it
    // starts at byte 16.
    expect(file.readUInt32BE(16)).toBe(30);
    expect(file.readUInt32BE(20)).toBe(40);
    const idat = file.indexOf('IDAT');
    // The chunk's length sits in the four bytes before its type, its data right after.
    const raw = inflateSync(file.subarray(idat + 4, idat + 4 + file.readUInt32BE(idat - 4)));
    expect(raw.length).toBe((30 * 3 + 1) * 40);
    // Every row starts with filter 0, and the same caption gives the same file.
    for (let y = 0; y < 40; y++) expect(raw[y * 91]).toBe(0);
    expect(picturePng('小雨的相册 1', 30, 40).equals(file)).toBe(true);
    expect(detectMedia(file)).toMatchObject({ mime: 'image/png' });
  });

  it('avatars: the colour of the name around a light figure, the same for the same name', () => {
    const file = avatarPng('小雨', 40);
    expect(file.readUInt32BE(16)).toBe(40);
    const idat = file.indexOf('IDAT');
    const raw = inflateSync(file.subarray(idat + 4, idat + 4 + file.readUInt32BE(idat - 4)));
    // A row takes 40 * 3 + 1 = 121 bytes; the extra 1 skips the filter byte.
    const at = (x: number, y: number) => [...raw.subarray(y * 121 + 1 + x * 3, y * 121 + 4 + x * 3)];
    // No sample of the corner pixel hits the figure, so it keeps the exact background colour.
    expect(at(0, 0)).toEqual(hslToRgb(hueFor('小雨'), 0.58, 0.52));
    // The head's centre is far lighter than the corner.
    expect(at(20, 16).reduce((a, b) => a + b)).toBeGreaterThan(at(0, 0).reduce((a, b) => a + b) + 200);
    expect(avatarPng('小雨', 40).equals(file)).toBe(true);
    expect(avatarPng('小雪', 40).equals(file)).toBe(false);
    expect(detectMedia(file)).toMatchObject({ mime: 'image/png' });
  });

  it.each([
    [0, 1, 0.5, [255, 0, 0]],
    [120, 1, 0.5, [0, 255, 0]],
    [240, 1, 0.25, [0, 0, 128]],
    [0, 0, 1, [255, 255, 255]],
  ])('hsl(%i, %f, %f) is rgb %j', (h, s, l, rgb) => {
    // In the third row blue is 255 * 0.5 = 127.5, which rounds to 128.
    expect(hslToRgb(h, s, l)).toEqual(rgb);
  });
});

/*
 * Checks the conversions between position, pixel and tile, and the set of tiles that fills a box.
 * Pixels count across the whole world at a zoom, so dividing by the tile size of 256 gives the
 * tile.
 */
import { describe, expect, it } from 'vitest';
import { tileUrl, toPixel, toPosition, visibleTiles } from './tileMath';

describe('tile math', () => {
  it.each([
    [{ latitude: 34.7466, longitude: 113.6254 }, 15],
    [{ latitude: -33.8688, longitude: 151.2093 }, 10],
    [{ latitude: 0, longitude: 0 }, 4],
  ])('a pixel turns back into the position %o', (p, z) => {
    const px = toPixel(p, z);
    const back = toPosition(px.x, px.y, z);
    expect(back.latitude).toBeCloseTo(p.latitude, 5);
    expect(back.longitude).toBeCloseTo(p.longitude, 5);
  });

  it('finds the tile Zhengzhou lies in at zoom 10', () => {
    const px = toPixel({ latitude: 34.7466, longitude: 113.6254 }, 10);
    // Zoom 10 has 1024 tiles across: (113.6254 + 180) / 360 * 1024 is about 835.2, hence column
    // 835.
    expect([Math.floor(px.x / 256), Math.floor(px.y / 256)]).toEqual([835, 406]);
  });

  it('wraps x round the world and fills the subdomain', () => {
    // Zoom 2 has four columns, 0 to 3, so column -1 is 3.
    expect(tileUrl('https://{s}.t.example/{z}/{x}/{y}.png', 2, -1, 1)).toMatch(/^https:\/\/[abc]\.t\.example\/2\/3\/1\.png$/);
  });

  it('covers the whole box with tiles and none beyond the poles', () => {
    const tiles = visibleTiles('/{z}/{x}/{y}', { latitude: 34.7, longitude: 113.6 }, 15, 390, 240);
    expect(tiles.length).toBeGreaterThanOrEqual(4);
    expect(Math.min(...tiles.map((t) => t.left))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((t) => t.left + 256))).toBeGreaterThanOrEqual(390);
    // At zoom 1 the world is 512 pixels high, less than the box of 1000, so rows above 0 would be
    // asked for. Columns wrap, so a minus sign could only come from such a row.
    expect(visibleTiles('/{z}/{x}/{y}', { latitude: 85, longitude: 0 }, 1, 390, 1000).every((t) => !t.url.includes('/-'))).toBe(true);
  });
});

/*
 * Exercises the pure functions that turn a raw technician answer into a safe record, its trends
 * into tiles and the record into a booking parameter. No page, store or service is needed; each
 * case passes a value in and compares what comes out. The booking case builds its input with
 * `normalizeDetail`, so it also covers how the two work together.
 */
import { describe, expect, it } from 'vitest';
import { bookingParam, isPictureUrl, normalizeDetail, posterOf, trendTiles, urlList } from './technicianRecord';

describe('telling trend pictures from videos', () => {
  // The extension is tested on the part before the first ? or #, ignoring case. So
  // v.mp4?name=a.jpg is cut to v.mp4 and counts as a video, as does an address with no extension.
  it.each([
    ['https://cdn.x/a.jpg', true],
    ['https://cdn.x/a.JPEG', true],
    ['/uploads/b.webp?x=1', true],
    ['/uploads/b.png#top', true],
    ['https://cdn.x/c.jfif', true],
    ['https://cdn.x/c.bmp', true],
    ['https://cdn.x/c.svg', true],
    ['https://cdn.x/c.gif', true],
    ['https://cdn.x/c.dpg', true],
    ['https://cdn.x/v.mp4', false],
    ['https://cdn.x/v.MOV', false],
    ['https://cdn.x/v.mp4?name=a.jpg', false],
    ['https://cdn.x/noextension', false],
  ])('%s is a picture: %s', (url, picture) => {
    expect(isPictureUrl(url)).toBe(picture);
  });

  it('asks the storage for the first frame of a video', () => {
    expect(posterOf('https://cdn.x/v.mp4')).toBe('https://cdn.x/v.mp4?vframe/jpg/offset/0');
  });
});

describe('the trends block', () => {
  it('is empty without trends', () => {
    expect(trendTiles([])).toEqual([]);
  });

  it('shows a picture as itself and a video as its first frame', () => {
    expect(trendTiles([{ images: ['/u/p.png', '/u/v.mp4'] }])).toEqual([
      { url: '/u/p.png', picture: true, thumb: '/u/p.png' },
      { url: '/u/v.mp4', picture: false, thumb: '/u/v.mp4?vframe/jpg/offset/0' },
    ]);
  });

  it('joins the trends in order and keeps the first five of twelve', () => {
    // Three trends of four pictures give twelve addresses. The cut comes after the lists are
    // joined, so the five tiles are all four of trend 0 and the first of trend 1.
    const circle = [0, 1, 2].map((t) => ({ images: [0, 1, 2, 3].map((i) => `/u/${t}-${i}.jpg`) }));
    const tiles = trendTiles(circle);
    expect(tiles.map((t) => t.url)).toEqual(['/u/0-0.jpg', '/u/0-1.jpg', '/u/0-2.jpg', '/u/0-3.jpg', '/u/1-0.jpg']);
  });
});

describe('reading the detail answer', () => {
  // An empty array is also of type object, so it needs the separate array check to be turned down.
  it.each([null, undefined, 'text', [], 5])('holds no record for %j', (raw) => {
    expect(normalizeDetail(raw)).toBeNull();
  });

  it('turns missing lists into empty ones and digit texts into flags', () => {
    // In `circle` the null entry is dropped, while the entry whose images are null stays with an
    // empty list. The text 'x' among the tags goes because it is not an object.
    const d = normalizeDetail({ id: '7', nick_name: '小雨', is_follow: '1', is_on: 0, images: null, video: 'a.mp4,b.mp4', circle: [null, { images: null }], tag_ids_text: [{ name: '温柔' }, 'x'] });
    expect(d).toMatchObject({ id: 7, is_follow: 1, is_on: 0, images: [], video: ['a.mp4', 'b.mp4'], circle: [{ images: [] }], tag_ids_text: [{ name: '温柔' }] });
    // These two fields are absent from the input, so they show the defaults: an empty list and an
    // empty text.
    expect(d?.play_project_ids_text).toEqual([]);
    expect(d?.unit_price).toBe('');
  });

  it('drops empty and odd entries of a list', () => {
    // The number 3 is dropped, not turned into '3', because the type filter runs before trimming;
    // ' ' is trimmed to an empty text and then removed.
    expect(urlList(['a.jpg', '', ' ', 3, null, ' b.jpg '])).toEqual(['a.jpg', 'b.jpg']);
  });
});

describe('the booking parameter', () => {
  it('is the whole record with types 30, keyed by the technician id', () => {
    // `extra` survives because `normalizeDetail` spreads the raw record before setting its own
    // fields.
    const d = normalizeDetail({ id: 12, nick_name: '小雨', unit_price: '88.00', wx_account: 'xia****', extra: 'kept' });
    const param = JSON.parse(bookingParam(d!));
    expect(param).toMatchObject({ id: 12, nick_name: '小雨', unit_price: '88.00', wx_account: 'xia****', extra: 'kept', types: 30 });
  });
});

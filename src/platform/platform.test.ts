/*
 * Checks the platform helpers for bar metrics, storage, page URLs, page events and framed web
 * pages, mostly by plain input and expected output. Storage and event listeners outlive a single
 * case, so the storage group clears localStorage before each one and the event cases take their
 * listeners off at the end.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { customBarHeight } from './system';
import { LocalStore } from './storage';
import { buildPageUrl, jsonParam, parsePageUrl } from './url';
import { emit, on, once, listenerCount, off } from './events';

describe('status-bar metrics', () => {
  // The bar adds 50 px on Android and 45 px elsewhere: 24 + 50 = 74, 44 + 45 = 89, 0 + 45 = 45.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s with a %i px status bar the custom bar is %i px', (platform, status, bar) => {
    expect(customBarHeight(platform, status)).toBe(bar);
  });
});

describe('LocalStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each key under its own name as JSON text', () => {
    LocalStore.set('token', 'abc');
    LocalStore.set('SET_LOCATIONS', { city: '郑州市' });
    expect(localStorage.getItem('token')).toBe('"abc"');
    expect(LocalStore.get('SET_LOCATIONS')).toEqual({ city: '郑州市' });
  });

  // null means nothing is written, so the key is truly missing. The empty value returns before
  // parsing, while "abc{" reaches the parser and fails there.
  it.each([
    ['a missing key', null],
    ['text that is not JSON', 'abc{'],
    ['an empty value', ''],
  ])('reads %s as the empty text', (_n, raw) => {
    if (raw !== null) localStorage.setItem('k', raw);
    expect(LocalStore.get('k')).toBe('');
  });
});

describe('page URLs', () => {
  it('encodes every value once and decodes it once', () => {
    // Left unencoded, "&" would split the value, "#" would cut off the rest and "%" could be
    // misread as an escape.
    const title = 'A&B #1 100% 小美=好';
    const url = buildPageUrl('/pages/home/webViews', { titles: title, n: 2, skip: undefined });
    expect(url).toBe('/pages/home/webViews?titles=' + encodeURIComponent(title) + '&n=2');
    // Numbers come back as text, and the undefined entry was never written.
    expect(parsePageUrl(url).query).toEqual({ titles: title, n: '2' });
  });

  // A malformed escape is kept as it stands without spoiling its neighbour, a bare flag reads as
  // "", and a part with an empty key is dropped.
  it.each([
    ['pages/a/b?x=1', '/pages/a/b', { x: '1' }],
    ['/pages/a/b?bad=%E0%A4%A&ok=%41', '/pages/a/b', { bad: '%E0%A4%A', ok: 'A' }],
    ['/pages/a/b?flag&=v&x=1#frag', '/pages/a/b', { flag: '', x: '1' }],
    ['/pages/a/b/', '/pages/a/b', {}],
  ])('parses %s', (url, path, query) => {
    expect(parsePageUrl(url)).toMatchObject({ path, query });
  });

  it.each([
    ['{"id":1}', { id: 1 }],
    ['{"id":', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('a JSON parameter %j reads as %j', (v, out) => expect(jsonParam(v)).toEqual(out));
});

describe('page events', () => {
  it('delivers to every listener, once-listeners only the first time', () => {
    const got: unknown[] = [];
    // Named so that the same function can be handed to off() later.
    const keep = (p: unknown) => got.push(['on', p]);
    on('cityName', keep);
    once('cityName', (p) => got.push(['once', p]));
    emit('cityName', { city: 'A' });
    emit('cityName', { city: 'B' });
    expect(got).toEqual([
      ['on', { city: 'A' }],
      ['once', { city: 'A' }],
      ['on', { city: 'B' }],
    ]);
    off('cityName', keep);
    expect(listenerCount('cityName')).toBe(0);
  });

  it('keeps delivering when one listener throws', () => {
    let heard = false;
    // The throwing listener is registered first, so a delivery that stopped at the error would
    // leave the second one unheard.
    on('boom', () => {
      throw new Error('x');
    });
    on('boom', () => (heard = true));
    emit('boom');
    expect(heard).toBe(true);
    off('boom');
  });
});

describe('framed web pages', () => {
  it.each([
    ['https://example.com/a', true],
    [window.location.origin + '/pages/home/home', false],
  ])('%s may keep its own origin: %s', async (url, sameOriginAllowed) => {
    const { frameSandbox } = await import('./webview');
    expect(frameSandbox(url).includes('allow-same-origin')).toBe(sameOriginAllowed);
    expect(frameSandbox(url)).toContain('allow-scripts');
  });

  // None of these carries an http or https scheme of its own; "//evil.example" would take the
  // page's.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '//evil.example', ''])('refuses %j', async (url) => {
    const { isWebAddress } = await import('./webview');
    expect(isWebAddress(url)).toBe(false);
  });
});

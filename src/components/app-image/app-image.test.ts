/*
 * Checks the image box from outside, through its classes, inline style, rendered tags and emitted
 * events. A picture goes from grey box to shown picture, or to an svg mark when there is no
 * address or loading fails. The tests trigger load and error themselves, so each step happens at a
 * known moment. Every case mounts its own component and shares nothing with the others.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AppImage from './app-image.vue';

describe('app-image', () => {
  it('loads lazily in a fixed box, grey until the picture arrives', async () => {
    const w = mount(AppImage, { props: { src: 'https://cdn.example/a.jpg', ratio: '4:3', radius: 8, alt: '头像' } });
    const img = w.find('img');
    expect(img.attributes()).toMatchObject({ src: 'https://cdn.example/a.jpg', loading: 'lazy', alt: '头像' });
    expect(w.classes()).toContain('app-image--loading');
    expect(w.attributes('style')).toContain('aspect-ratio: 4 / 3');
    expect(w.attributes('style')).toContain('border-radius: 8px');
    // The await lets Vue render again after the event; without it the class list would still be
    // the old one.
    await img.trigger('load');
    expect(w.classes()).not.toContain('app-image--loading');
    expect(w.find('svg').exists()).toBe(false);
  });

  it.each([
    ['an empty address', { src: '' }],
    ['no address', {}],
  ])('shows the picture mark for %s', (_name, props) => {
    const w = mount(AppImage, { props });
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('svg').exists()).toBe(true);
  });

  // Priority wins over lazy when both are set. The fetchpriority value is checked a second time
  // because toMatchObject ignores extra attributes, so it could not show that an ordinary picture
  // has none.
  it.each([
    ['an ordinary picture', {}, { loading: 'lazy', decoding: 'async' }, undefined],
    ['the screen\'s largest picture', { priority: true }, { loading: 'eager', decoding: 'auto', fetchpriority: 'high' }, 'high'],
    ['the largest picture, even when asked to be lazy', { priority: true, lazy: true }, { loading: 'eager', fetchpriority: 'high' }, 'high'],
  ])('fetches %s at its own priority', (_name, props, expected, priority) => {
    const img = mount(AppImage, { props: { src: '/a.webp', ...props } }).find('img');
    expect(img.attributes()).toMatchObject(expected);
    expect(img.attributes('fetchpriority')).toBe(priority);
  });

  // While held, no img element exists at all, so the browser has no address to fetch. The box must
  // look like loading, not like a missing picture.
  it('asks for a held picture only once let go, grey meanwhile', async () => {
    const w = mount(AppImage, { props: { src: '/album.webp', held: true } });
    expect(w.find('img').exists()).toBe(false);
    expect(w.classes()).toContain('app-image--loading');
    await w.setProps({ held: false });
    expect(w.find('img').attributes('src')).toBe('/album.webp');
  });

  // Failure settles the picture just as arrival does, so a holder that waits for the event is not
  // left waiting by a bad address.
  it.each([
    ['arrives', 'load'],
    ['fails', 'error'],
  ])('tells its holder once the picture %s', async (_name, event) => {
    const w = mount(AppImage, { props: { src: '/cover.webp', priority: true } });
    expect(w.emitted('settled')).toBeUndefined();
    await w.find('img').trigger(event);
    expect(w.emitted('settled')).toHaveLength(1);
  });

  // No load or error event can come without an img, so the event has to be emitted during
  // mounting.
  it('tells its holder at once when there is no picture to fetch', () => {
    expect(mount(AppImage, { props: { src: '' } }).emitted('settled')).toHaveLength(1);
  });

  // A failure belongs to the address that failed: changing src must bring the img back, or a
  // reused box would keep the mark for good.
  it('shows the picture mark when the address fails, and tries a new address', async () => {
    const w = mount(AppImage, { props: { src: 'bad.jpg' } });
    await w.find('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('svg').exists()).toBe(true);
    await w.setProps({ src: 'good.jpg' });
    expect(w.find('img').attributes('src')).toBe('good.jpg');
  });

  // A number becomes pixels (60 gives 60px), while a text such as "5rem" is used as it stands. No
  // ratio is given here, so no aspect-ratio may appear.
  it('takes a fixed size, eager loading and contain, and emits click', async () => {
    const w = mount(AppImage, { props: { src: 'a.jpg', width: 60, height: '5rem', lazy: false, fit: 'contain' } });
    expect(w.attributes('style')).toContain('width: 60px');
    expect(w.attributes('style')).toContain('height: 5rem');
    expect(w.attributes('style')).not.toContain('aspect-ratio');
    expect(w.find('img').attributes('loading')).toBe('eager');
    expect(w.find('img').attributes('style')).toContain('object-fit: contain');
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });

  // The tag depends on whether a click listener is passed, so the second row leaves onClick out
  // altogether instead of passing undefined. A button without type would submit a surrounding
  // form, hence the type check.
  it.each([
    ['a picture its holder listens to is a button named by its alt text', true, 'BUTTON'],
    ['a picture nobody listens to stays a plain box', false, 'DIV'],
  ])('%s', async (_name, listens, tag) => {
    const onClick = vi.fn();
    const w = mount(AppImage, { props: { src: 'a.jpg', alt: '相册第1张', ...(listens ? { onClick } : {}) } });
    expect(w.element.tagName).toBe(tag);
    expect(w.attributes('type')).toBe(listens ? 'button' : undefined);
    expect(w.find('img').attributes('alt')).toBe('相册第1张');
    await w.trigger('click');
    expect(onClick).toHaveBeenCalledTimes(listens ? 1 : 0);
  });
});

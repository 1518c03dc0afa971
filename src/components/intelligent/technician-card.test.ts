/*
 * Mounts the card with a made-up technician and checks what it draws and where its taps lead.
 * Navigation and picture preview are replaced by spies, so a tap is judged by the call it makes.
 * The token goes through the real LocalStore, and the storage is emptied before each test, so a
 * test starts as a guest unless it stores one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * vi.mock calls are moved above the imports, so the spies their factories use must be created in a
 * hoisted block too.
 */
const m = vi.hoisted(() => ({ navigateTo: vi.fn(), previewImage: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }));
vi.mock('@/platform/media', () => ({ previewImage: m.previewImage }));

import type { Technician } from '@/api/types';
import { LocalStore } from '@/platform/storage';
import TechnicianCard from './technician-card.vue';

const project = (n: number) => ({ id: n, name: `项目${n}`, image: `/p/${n}.png` });
/**
 * Five projects and five pictures are one more than a card shows, so the limit of four is visible.
 * `extra` is spread last and wins over the defaults.
 */
const technician = (extra: Partial<Technician> = {}): Technician => ({
  id: 42,
  nick_name: '林小美',
  avatar: '/a/42.png',
  sex: '女',
  age: '23',
  distance: '1.25',
  height: '165',
  weight: '48',
  play_project_ids_text: [1, 2, 3, 4, 5].map(project),
  images: ['/i/1.png', '/i/2.png', '/i/3.png', '/i/4.png', '/i/5.png'],
  ...extra,
});

beforeEach(() => {
  localStorage.clear();
  // mockReset also drops the return value, so the promise is set again; previewPictures calls
  // catch on what previewImage returns.
  m.navigateTo.mockReset().mockResolvedValue(undefined);
  m.previewImage.mockReset().mockResolvedValue(undefined);
});

describe('technician card', () => {
  it('shows the name, age, distance, size and at most four labels and album pictures', () => {
    const w = mount(TechnicianCard, { props: { item: technician() } });
    expect(w.find('.tech-card__name').text()).toBe('林小美');
    expect(w.find('.tech-card__sex').text()).toBe('23');
    expect(w.find('.tech-card__distance').text()).toBe('1.25km');
    expect(w.find('.tech-card__size').text()).toBe('165cm | 48kg');
    expect(w.findAll('.tech-card__project img').map((i) => i.attributes('src'))).toEqual(['/p/1.png', '/p/2.png', '/p/3.png', '/p/4.png']);
    expect(w.findAll('.tech-card__photo img').map((i) => i.attributes('src'))).toEqual(['/i/1.png', '/i/2.png', '/i/3.png', '/i/4.png']);
    expect(w.findAll('img').every((i) => i.attributes('loading') === 'lazy')).toBe(true);
  });

  it.each([
    ['男', true],
    ['女', false],
    ['', false],
  ])('sex %j draws the male mark: %s', (sex, male) => {
    const w = mount(TechnicianCard, { props: { item: technician({ sex }) } });
    // An empty sex falls to the female mark; only "男" draws the male one.
    expect(w.find('.tech-card__sex').classes()).toContain(male ? 'is-male' : 'is-female');
  });

  it('leaves out the label row and album when there are none, and marks an empty avatar', () => {
    const w = mount(TechnicianCard, { props: { item: technician({ avatar: '', play_project_ids_text: [], images: [] }) } });
    expect(w.find('.tech-card__projects').exists()).toBe(false);
    expect(w.find('.tech-card__album').exists()).toBe(false);
    expect(w.find('.tech-card__avatar img').exists()).toBe(false);
  });

  it('marks a picture that fails to load', async () => {
    const w = mount(TechnicianCard, { props: { item: technician() } });
    const img = w.find('.tech-card__photo img');
    // The event is sent by hand to the img itself and does not bubble. The class is checked
    // without waiting for a render, so the handler has to set it at once.
    img.element.dispatchEvent(new Event('error'));
    expect(w.findAll('.tech-card__photo')[0].classes()).toContain('is-broken');
  });

  it.each([
    ['a guest', '', '/pages/login/login'],
    ['a signed-in user', 'tok', '/pages/intelligent/intelligentDetail?id=42'],
  ])('a tap by %s opens %s', async (_who, token, url) => {
    // The guest's token is '', so nothing is stored and the cleared storage stands for being
    // signed out.
    if (token) LocalStore.set('token', token);
    const w = mount(TechnicianCard, { props: { item: technician() } });
    await w.find('.tech-card__name').trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith(url);
  });

  it('previews the avatar alone without leaving the list', async () => {
    const w = mount(TechnicianCard, { props: { item: technician() } });
    await w.find('.tech-card__avatar').trigger('click');
    expect(m.previewImage).toHaveBeenCalledWith(['/a/42.png'], 0);
    // The avatar lies inside the card, so its tap must not count as a tap on the card too.
    expect(m.navigateTo).not.toHaveBeenCalled();
  });

  it('previews the whole album from the tapped picture', async () => {
    const item = technician();
    const w = mount(TechnicianCard, { props: { item } });
    await w.findAll('.tech-card__photo')[2].trigger('click');
    // All five pictures are handed over although four are drawn, so the fifth can be reached in
    // the preview; index 2 is the third picture.
    expect(m.previewImage).toHaveBeenCalledWith(item.images, 2);
    expect(m.navigateTo).not.toHaveBeenCalled();
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const m = vi.hoisted(() => ({ getTechnician: vi.fn() }));
vi.mock('@/api/discovery', () => ({ getTechnician: m.getTechnician }));

import { distanceLabel, fetchTechnicianPage, locationFields, normalizeTechnician, useTechnicianList } from './useTechnicianList';

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nick_name: `达人${id}`,
  avatar: `/a/${id}.png`,
  sex: '女',
  age: 22,
  distance: 1.5,
  height: 165,
  weight: 48,
  play_project_ids_text: [{ id: 1, name: '桌游', image: '/p/1.png' }],
  images: [`/i/${id}.png`],
  ...extra,
});
const answer = (rows: unknown[], hasMore: unknown, code: unknown = 1) => ({ code, msg: code === 1 ? '' : '失败', data: { data: rows, has_more: hasMore } });

beforeEach(() => m.getTechnician.mockReset());

describe('locationFields', () => {
  it.each([
    [{ city: '郑州市', latitude: 34.7, longitude: 113.6 }, { city: '郑州市', lat: 34.7, lng: 113.6 }],
    [{ city: '上海市', latitude: '31.2', longitude: '121.4' }, { city: '上海市', lat: 31.2, lng: 121.4 }],
    [{ city: '北京市', latitude: 'x', longitude: null }, { city: '北京市', lat: 0, lng: 0 }],
    [null, { city: '', lat: 0, lng: 0 }],
  ])('%j → %j', (location, fields) => {
    expect(locationFields(location as never)).toEqual(fields);
  });
});

describe('normalizeTechnician', () => {
  it('keeps a sound record as it is, distances to two decimals', () => {
    expect(normalizeTechnician(row(3, { distance: 2.34567 }))).toMatchObject({ id: 3, nick_name: '达人3', distance: '2.35', age: '22', height: '165', weight: '48' });
  });

  it.each([
    ['images as a comma-joined text', { images: '/a.png, /b.png,' }, { images: ['/a.png', '/b.png'] }],
    ['images null', { images: null }, { images: [] }],
    ['projects null', { play_project_ids_text: null }, { play_project_ids_text: [] }],
    ['a project that is not a record', { play_project_ids_text: ['x', { id: '2', name: '剧本杀', image: '/p.png' }] }, { play_project_ids_text: [{ id: 2, name: '剧本杀', image: '/p.png' }] }],
    ['id as text', { id: '17' }, { id: 17 }],
    ['numbers as texts', { distance: '0.8', age: '20' }, { distance: '0.8', age: '20' }],
    ['missing fields', { nick_name: undefined, height: undefined, avatar: 5 }, { nick_name: '', height: '', avatar: '5' }],
  ])('mends %s', (_label, fields, expected) => {
    expect(normalizeTechnician(row(1, fields))).toMatchObject(expected);
  });

  it.each([[null], ['text'], [[1, 2]], [{ nick_name: '无编号' }], [{ id: 'abc' }]])('drops %j, which cannot be shown or opened', (raw) => {
    expect(normalizeTechnician(raw)).toBeNull();
  });
});

describe('fetchTechnicianPage', () => {
  it('sends the filter with the page and size, and reads rows and has_more', async () => {
    m.getTechnician.mockResolvedValue(answer([row(1), { id: 'bad' }, row(2)], 0));
    const page = await fetchTechnicianPage({ city: '', lat: 34.7, lng: 113.6, sex: '男', recommend: 1 }, 2, 20);
    expect(m.getTechnician).toHaveBeenCalledWith({ city: '', lat: 34.7, lng: 113.6, sex: '男', recommend: 1, page: 2, size: 20 });
    expect(page.rows.map((r) => r.id)).toEqual([1, 2]);
    expect(page.hasMore).toBe(false);
  });

  it('rejects an answer whose code is not 1', async () => {
    m.getTechnician.mockResolvedValue(answer([row(1)], 1, 0));
    await expect(fetchTechnicianPage({ city: '郑州市', lat: 0, lng: 0 }, 1, 10)).rejects.toThrow();
  });
});

describe('useTechnicianList', () => {
  it('reads the filter for every page: page 1 replaces, later pages append, has_more false ends', async () => {
    let city = '郑州市';
    const pager = useTechnicianList(() => ({ city, lat: 1, lng: 2 }), { size: 2 });
    m.getTechnician.mockResolvedValueOnce(answer([row(1), row(2)], 1)).mockResolvedValueOnce(answer([row(3)], 0));
    await pager.load();
    await pager.load();
    expect(pager.list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(pager.finished).toBe(true);
    expect(m.getTechnician.mock.calls.map((c) => [c[0].page, c[0].size])).toEqual([[1, 2], [2, 2]]);

    city = '上海市';
    m.getTechnician.mockResolvedValueOnce(answer([row(9)], 1));
    await pager.reload();
    expect(m.getTechnician).toHaveBeenLastCalledWith({ city: '上海市', lat: 1, lng: 2, page: 1, size: 2 });
    expect(pager.list.map((r) => r.id)).toEqual([9]);
    expect(pager.finished).toBe(false);
  });

  it.each([
    ['a refused answer', () => m.getTechnician.mockResolvedValueOnce(answer([], 1, 0))],
    ['a failed call', () => m.getTechnician.mockRejectedValueOnce(new Error('offline'))],
  ])('keeps the rows and offers a retry after %s', async (_label, fail) => {
    const pager = useTechnicianList(() => ({ city: '郑州市', lat: 0, lng: 0 }), { size: 1 });
    m.getTechnician.mockResolvedValueOnce(answer([row(1)], 1));
    await pager.load();
    fail();
    await pager.load();
    await flushPromises();
    expect(pager.list.map((r) => r.id)).toEqual([1]);
    expect(pager.error).toBe(true);
    expect(pager.loading).toBe(false);

    m.getTechnician.mockResolvedValueOnce(answer([row(2)], 0));
    await pager.load();
    expect(m.getTechnician).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }));
    expect(pager.list.map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('distanceLabel', () => {
  it.each<[unknown, string]>([
    [1.5, '1.5km'],
    ['0.8', '0.8km'],
    [0, '0km'],
    [null, '--'],
    ['', '--'],
    [undefined, '--'],
  ])('reads %j as %s', (distance, label) => {
    expect(distanceLabel(distance)).toBe(label);
  });
});

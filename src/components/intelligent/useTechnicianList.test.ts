/*
 * Checks the path of a technician row from the server's answer to the paged list: the location
 * fields of the request, the repair of single rows, one page, and then the pager built on it. The
 * service stub answers getTechnician with queued replies and keeps the bodies it was sent, so a
 * test can compare both ends. Token and stub are set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Static } from '@contract/shapes';
import { getTechnician } from '@contract/discovery';
import type { Technician } from '@contract/discovery';
import { LocalStore } from '@/platform/storage';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { fetchTechnicianPage, locationFields, normalizeTechnician, useTechnicianList } from './useTechnicianList';

/** A list entry as the server answers it. */
const row = (id: number, extra: Partial<Static<typeof Technician>> = {}): Static<typeof Technician> => ({
  id,
  nick_name: `达人${id}`,
  avatar: `/a/${id}.png`,
  sex: '女',
  age: 22,
  distance: 1.5,
  height: 165,
  weight: 48,
  city: '郑州市',
  is_recommend: 0,
  is_on: 1,
  unit_price: '100.00',
  personal_signature: '',
  play_project_ids: [1],
  play_project_ids_text: [{ id: 1, name: '桌游', image: '/p/1.png', second_image: '/p/1-2.png' }],
  tag_ids: [],
  tag_ids_text: [],
  images: [`/i/${id}.png`],
  ...extra,
});
/**
 * Builds an answer for the queue and sends nothing itself. It reads `service` when called, so it
 * works only inside a test, after beforeEach has set it.
 */
const page = (rows: Static<typeof Technician>[], hasMore: 0 | 1) => service.reply(getTechnician, { data: rows, has_more: hasMore });
const sent = () => service.sent(getTechnician);

let service: ServiceStub;
beforeEach(() => {
  localStorage.clear();
  LocalStore.set('token', 'T');
  service = stubService();
});

describe('locationFields', () => {
  it.each([
    [{ city: '郑州市', latitude: 34.7, longitude: 113.6 }, { city: '郑州市', lat: 34.7, lng: 113.6 }],
    [{ city: '上海市', latitude: '31.2', longitude: '121.4' }, { city: '上海市', lat: 31.2, lng: 121.4 }],
    [{ city: '北京市', latitude: 'x', longitude: null }, { city: '北京市', lat: 0, lng: 0 }],
    [null, { city: '', lat: 0, lng: 0 }],
  ])('%j → %j', (location, fields) => {
    // The cast lets shapes through that the type forbids. Text coordinates are parsed, '31.2' to
    // 31.2, while 'x' and null give no finite number and become 0.
    expect(locationFields(location as never)).toEqual(fields);
  });
});

describe('normalizeTechnician', () => {
  it('keeps a sound record as it is, distances to two decimals', () => {
    // 2.34567 is rounded to 2.35, and numbers become texts. toMatchObject is used because the
    // record also keeps the server's other fields.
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
    // The comma-joined case splits into '/a.png', ' /b.png' and ''; trimming mends the second and
    // the empty last part is dropped. Among the projects 'x' is no object and goes, while the id
    // '2' becomes the number 2.
    expect(normalizeTechnician(row(1, fields as never))).toMatchObject(expected);
  });

  // Each value is wrapped in a list of arguments, so [[1, 2]] passes the array [1, 2] as one
  // value. A missing id and 'abc' both fail the digits test, and without an id there is no detail
  // page to open.
  it.each([[null], ['text'], [[1, 2]], [{ nick_name: '无编号' }], [{ id: 'abc' }]])('drops %j, which cannot be shown or opened', (raw) => {
    expect(normalizeTechnician(raw)).toBeNull();
  });
});

describe('fetchTechnicianPage', () => {
  it('sends the filter with the page and size, and reads rows and has_more', async () => {
    // A row the server should never send is skipped, not shown.
    service.loose(getTechnician, { data: [row(1), { id: 'bad' }, row(2)], has_more: 0 });
    const result = await fetchTechnicianPage({ city: '', lat: 34.7, lng: 113.6, sex: '男', recommend: 1 }, 2, 20);
    expect(sent()).toEqual([{ city: '', lat: 34.7, lng: 113.6, sex: '男', recommend: 1, page: 2, size: 20 }]);
    expect(result.rows.map((r) => r.id)).toEqual([1, 2]);
    expect(result.hasMore).toBe(false);
  });

  it('rejects an answer whose code is not 1', async () => {
    // The refused answer carries a sound row and has_more 1, so it must be the code that causes
    // the rejection, not the lack of data.
    service.next(getTechnician, refusal('失败', 0, { data: [row(1)], has_more: 1 }));
    await expect(fetchTechnicianPage({ city: '郑州市', lat: 0, lng: 0 }, 1, 10)).rejects.toThrow();
  });
});

describe('useTechnicianList', () => {
  it('reads the filter for every page: page 1 replaces, later pages append, has_more false ends', async () => {
    let city = '郑州市';
    // The filter is a function over `city`, so a later change to the variable reaches the next
    // request.
    const pager = useTechnicianList(() => ({ city, lat: 1, lng: 2 }), { size: 2 });
    // Both answers are queued ahead and taken in order, one per load.
    service.next(getTechnician, page([row(1), row(2)], 1), page([row(3)], 0));
    await pager.load();
    await pager.load();
    expect(pager.list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(pager.finished).toBe(true);
    expect(sent().map((b) => [b.page, b.size])).toEqual([[1, 2], [2, 2]]);

    city = '上海市';
    service.next(getTechnician, page([row(9)], 1));
    await pager.reload();
    // The new city shows that the filter is read again at the reload; one captured when the pager
    // was made would still send 郑州市.
    expect(sent().at(-1)).toEqual({ city: '上海市', lat: 1, lng: 2, page: 1, size: 2 });
    expect(pager.list.map((r) => r.id)).toEqual([9]);
    // The list had finished; the new page 1 says more rows follow, so loading must be open again.
    expect(pager.finished).toBe(false);
  });

  // The failures are functions because this table is built before beforeEach has created
  // `service`. One fails in reading the answer, the other in the call itself, and the pager must
  // treat them alike.
  it.each([
    ['a refused answer', () => service.next(getTechnician, refusal('失败', 0, { data: [], has_more: 1 }))],
    ['a failed call', () => service.next(getTechnician, new TypeError('Failed to fetch'))],
  ])('keeps the rows and offers a retry after %s', async (_label, fail) => {
    const pager = useTechnicianList(() => ({ city: '郑州市', lat: 0, lng: 0 }), { size: 1 });
    service.next(getTechnician, page([row(1)], 1));
    await pager.load();
    fail();
    await pager.load();
    await flushPromises();
    expect(pager.list.map((r) => r.id)).toEqual([1]);
    expect(pager.error).toBe(true);
    expect(pager.loading).toBe(false);

    service.next(getTechnician, page([row(2)], 0));
    await pager.load();
    // The retry asks for page 2 again: a failed load must not advance the page number, or its rows
    // would be skipped.
    expect(sent().at(-1)).toEqual(expect.objectContaining({ page: 2 }));
    expect(pager.list.map((r) => r.id)).toEqual([1, 2]);
  });
});

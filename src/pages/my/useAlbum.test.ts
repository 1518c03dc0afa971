/*
 * Runs the album composable inside a page harness, with the service stubbed and the confirm dialog
 * mocked. Each test starts signed in with a two-row picture list and a confirm that answers yes.
 * From there the tests follow the list requests on load and on a tab change, then the delete path
 * from dialog to request to list. Flushing promises after mounting lets the first page arrive
 * before a row is used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, type Pinia } from 'pinia';
import { delTechnicianImage, getTechnicianImageList } from '@contract/trends';
import { stubService, type ServiceStub } from '@/api/testing';
import { runInPage } from '@/composables/pageHarness';
import { LocalStore } from '@/platform/storage';
import { useAlbum } from './useAlbum';

/**
 * Hoisted because vi.mock runs before the imports and its factory reads m.
 */
const m = vi.hoisted(() => ({ confirm: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ confirm: m.confirm, toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

let pinia: Pinia;
let service: ServiceStub;
const listed = () => service.sent(getTechnicianImageList);
const deleted = () => service.sent(delTechnicianImage);
const ROWS = [{ id: 1, image: 'http://h/1.png', status: 20 }, { id: 2, image: 'http://h/2.png', status: 10 }];

beforeEach(() => {
  localStorage.clear();
  LocalStore.set('token', 'T');
  pinia = createPinia();
  for (const fn of Object.values(m)) fn.mockReset();
  service = stubService().answer(getTechnicianImageList, { data: ROWS, has_more: false });
  // The reset above also drops the resolved value, so the yes answer is set again for each test.
  m.confirm.mockResolvedValue(true);
});

describe('album', () => {
  it.each([
    [{}, '', '我', false],
    [{ userid: '12', userName: '小雨' }, '12', '小雨', true],
  ])('with query %j lists the album of id %j', async (query, id, name, other) => {
    const { result } = runInPage(() => useAlbum(), pinia, query);
    await flushPromises();
    // Exactly one request: the videos are not asked for until their tab is chosen.
    expect(listed()).toEqual([{ page: 1, size: 10, image_type: 1, id }]);
    expect(result.userName.value).toBe(name);
    expect(result.isOtherUser.value).toBe(other);
    result.selectTab(1);
    expect(listed().at(-1)).toEqual({ page: 1, size: 10, image_type: 2, id });
  });

  it('removes a picture only once the server confirmed the delete', async () => {
    const { result } = runInPage(() => useAlbum(), pinia);
    await flushPromises();
    service.next(delTechnicianImage, new TypeError('Failed to fetch'));
    await result.remove(result.images.list[0], result.images);
    expect(result.images.list.map((i) => i.id)).toEqual([1, 2]);

    service.next(delTechnicianImage, service.reply(delTechnicianImage, null, '删除成功'));
    await result.remove(result.images.list[0], result.images);
    // The failed attempt left item 1 at index 0, so the second call sends the same id again.
    expect(deleted()).toEqual([{ id: 1 }, { id: 1 }]);
    expect(result.images.list.map((i) => i.id)).toEqual([2]);
  });

  it('a cancelled confirm deletes nothing', async () => {
    m.confirm.mockResolvedValue(false);
    const { result } = runInPage(() => useAlbum(), pinia);
    await flushPromises();
    await result.remove(result.images.list[0], result.images);
    expect(deleted()).toEqual([]);
    expect(m.confirm).toHaveBeenCalledWith({ title: '删除图片', content: '确定要删除？', cancelText: '取消', confirmText: '确定' });
  });
});

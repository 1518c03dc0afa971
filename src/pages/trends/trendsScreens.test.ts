import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';

const m = vi.hoisted(() => ({
  uploadOne: vi.fn(),
  position: vi.fn(),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  actionSheet: vi.fn(),
  confirm: vi.fn(),
  toast: vi.fn(),
  navigateBack: vi.fn(),
}));
// Uploads go over their own transport (a multipart request with progress), not the service client's.
vi.mock('@/api/upload', async (orig) => ({ ...(await orig<typeof import('@/api/upload')>()), uploadOne: m.uploadOne }));
vi.mock('@/platform/location', () => ({ getPosition: m.position }));
vi.mock('@/platform/media', () => ({ chooseImage: m.chooseImage, chooseVideo: m.chooseVideo, previewImage: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, confirm: m.confirm, actionSheet: m.actionSheet, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), navigateBack: m.navigateBack }));

import { detail } from '@contract/accounts';
import { addTechnicianCircle, addTechnicianCircleNoFollow, delTechnicianCircle, getTechnicianCircleList } from '@contract/trends';
import type { RowOf } from '@contract/shapes';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { userRecord } from '@/store/fixtures';
import { emit as emitEvent, off as offEvent, on as onEvent } from '@/platform/events';
import { runInPage } from '@/composables/pageHarness';
import { useTrendsPager } from '@/components/trends/useTrendsPager';
import { useMyTrends } from '../intelligentMy/useMyTrends';
import { useTrendsFeed } from './useTrendsFeed';
import { useTrendReport } from './useTrendReport';
import { MAX_MEDIA, usePublishTrend } from './usePublishTrend';
import { UploadError } from '@/api/upload';
import { LocalStore } from '@/platform/storage';

type Post = RowOf<typeof getTechnicianCircleList>;

let pinia: Pinia;
let service: ServiceStub;
const trendPost = (id: number, over: Partial<Post> = {}): Post => ({
  id,
  technician_msg: { id: 100 + id, avatar: '', nick_name: `达人${id}`, sex: '2', age: 22 },
  status: 20,
  show_time: '刚刚',
  distance: '',
  content: `动态${id}`,
  images: [],
  type: '',
  is_follow: 0,
  follow_count: 0,
  ...over,
});
const page = (rows: Post[] = [], hasMore = 0) => service.reply(getTechnicianCircleList, { data: rows, has_more: hasMore });
const listed = () => service.sent(getTechnicianCircleList);
const lastFields = () => listed().at(-1);
const file = (name: string) => ({ path: `blob:${name}`, file: new Blob(['x']), name, size: 1, type: 'image/png' });

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
beforeEach(() => {
  vi.clearAllMocks();
  // Pages of earlier tests never left a real stack: their listeners must not answer here.
  offEvent('pushScuess');
  pinia = createPinia();
  setActivePinia(pinia);
  // The feed refreshes the signed-in user's record on load.
  service = stubService().answer(getTechnicianCircleList, { data: [], has_more: 0 }).answer(detail, userRecord());
  m.position.mockResolvedValue(null);
  offEvent('loginScuess');
  localStorage.clear();
  LocalStore.set('token', 'T');
});

describe('what the lists ask for', () => {
  it('the feed sends its order and 0, 0 until the device gives a position', async () => {
    const { result } = runInPage(() => useTrendsFeed(() => undefined), pinia);
    await result.pager.load();
    expect(lastFields()).toEqual({ page: 1, size: 10, lng: 0, lat: 0, order_type: 1 });
    m.position.mockResolvedValueOnce({ latitude: 34.7, longitude: 113.6 });
    result.chooseTab(3);
    await flushPromises();
    expect(lastFields()).toEqual({ page: 1, size: 10, lng: 113.6, lat: 34.7, order_type: 3 });
    // The position once known stays when the device gives none.
    result.chooseTab(2);
    await flushPromises();
    expect(lastFields()).toEqual({ page: 1, size: 10, lng: 113.6, lat: 34.7, order_type: 2 });
  });

  it.each<[string, () => ReturnType<typeof useTrendsPager>['pager'], Record<string, unknown>]>([
    ["a technician's trends: technician_id, no order, no position", () => useTrendsPager({ query: () => ({ technician_id: 7 }) }).pager, { page: 1, size: 10, technician_id: 7 }],
    ['the own trends: search_type 2 with order 0', () => useMyTrends(() => undefined).pager, { page: 1, size: 10, search_type: 2, order_type: 0 }],
  ])('%s', async (_, make, fields) => {
    const { result, unload } = runInPage(make, pinia);
    await result.load();
    expect(lastFields()).toEqual(fields);
    unload();
  });

  it('the feed hides the play marks while a page loads and shows them again, also after a failure', async () => {
    const { result } = runInPage(() => useTrendsFeed(() => undefined), pinia);
    const answer = service.later();
    service.next(getTechnicianCircleList, answer.reply);
    const loading = result.pager.load();
    await flushPromises();
    expect(result.isShowVideo.value).toBe(false);
    answer.resolve(page([trendPost(1)]));
    await loading;
    await flushPromises();
    expect(result.isShowVideo.value).toBe(true);

    service.next(getTechnicianCircleList, refusal('x'));
    await result.pager.reload();
    await flushPromises();
    expect(result.isShowVideo.value).toBe(true);
    expect(result.pager.list).toEqual([trendPost(1)]);
  });
});

describe('a guest on the lists', () => {
  it.each<[string, () => ReturnType<typeof useTrendsPager>['pager']]>([
    ['the feed', () => useTrendsFeed(() => undefined).pager],
    ["a technician's trends", () => useTrendsPager({ query: () => ({ technician_id: 7 }) }).pager],
  ])('%s is read without a token and read again after a login, so the own likes show', async (_, make) => {
    LocalStore.remove('token');
    const { result, unload } = runInPage(make, pinia);
    service.next(getTechnicianCircleList, page([trendPost(1, { is_follow: 0 })]));
    await result.load();
    expect(result.list).toEqual([trendPost(1, { is_follow: 0 })]);

    LocalStore.set('token', 'T');
    service.next(getTechnicianCircleList, page([trendPost(1, { is_follow: 1 })]));
    emitEvent('loginScuess');
    await flushPromises();
    expect(listed()).toHaveLength(2);
    expect(result.list).toEqual([trendPost(1, { is_follow: 1 })]);
    // A login that follows a signed-in load changes nothing to reload for.
    emitEvent('loginScuess');
    await flushPromises();
    expect(listed()).toHaveLength(2);
    unload();
  });

  it('the own trends send nothing for a guest, show the guest state and load after the login', async () => {
    LocalStore.remove('token');
    const { result, unload } = runInPage(() => useMyTrends(() => undefined), pinia);
    await result.pager.load();
    expect(listed()).toEqual([]);
    expect(result.pager.failure).toBe('guest');
    LocalStore.set('token', 'T');
    emitEvent('loginScuess');
    await flushPromises();
    expect(listed()).toHaveLength(1);
    expect(result.pager.failure).toBeNull();
    unload();
  });
});

describe('own trends', () => {
  it('deletes, then reloads from page 1 scrolled to the top; reloads on pushScuess', async () => {
    vi.useFakeTimers();
    const top = vi.fn();
    const { result, unload } = runInPage(() => useMyTrends(top), pinia);
    await result.pager.load();
    service.answer(delTechnicianCircle, null, '删除成功');
    await result.delReport(trendPost(5));
    expect(service.sent(delTechnicianCircle)).toEqual([{ id: 5 }]);
    expect(m.toast).toHaveBeenCalledWith('删除成功');
    expect(listed()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(listed()).toHaveLength(2);
    expect(top).toHaveBeenCalledTimes(1);

    emitEvent('pushScuess');
    await vi.advanceTimersByTimeAsync(0);
    expect(listed()).toHaveLength(3);
    unload();
    vi.useRealTimers();
  });

  it('a failed delete reloads nothing', async () => {
    const { result, unload } = runInPage(() => useMyTrends(() => undefined), pinia);
    service.refuse(delTechnicianCircle, '动态不存在');
    await result.delReport(trendPost(5));
    await new Promise((r) => setTimeout(r, 250));
    expect(listed()).toEqual([]);
    unload();
  });
});

describe('report', () => {
  it.each<[string, string | null, string, Record<string, unknown> | null]>([
    ['untouched reasons send the first one', null, '内容', { id: '9', type: '广告或营销行为', other_msg: '内容' }],
    ['"其他" with one character', '5', '字', { id: '9', type: '其他', other_msg: '字' }],
    ['an empty description is never sent', '2', '', null],
    ['nor one of spaces', '2', '   ', null],
  ])('%s', async (_, reason, text, sent) => {
    service.answer(addTechnicianCircleNoFollow, null, '举报成功');
    const { result } = runInPage(() => useTrendReport(), pinia, { goodsid: '9' });
    if (reason) result.choose(reason);
    result.contents.value = text;
    await result.submit();
    if (sent) expect(service.sent(addTechnicianCircleNoFollow)).toEqual([sent]);
    else {
      expect(service.sent(addTechnicianCircleNoFollow)).toEqual([]);
      expect(m.toast).toHaveBeenCalledWith('请输入【举报内容】');
    }
  });

  it('sends once while outstanding, closes 2 s after success, stays after a refusal', async () => {
    vi.useFakeTimers();
    const { result } = runInPage(() => useTrendReport(), pinia, { goodsid: '9' });
    result.contents.value = '理由';
    service.next(addTechnicianCircleNoFollow, refusal('动态不存在'));
    await result.submit();
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.navigateBack).not.toHaveBeenCalled();
    expect(result.contents.value).toBe('理由');

    const answer = service.later();
    service.next(addTechnicianCircleNoFollow, answer.reply);
    const first = result.submit();
    await result.submit();
    answer.resolve(service.reply(addTechnicianCircleNoFollow, null, '举报成功'));
    await first;
    expect(service.sent(addTechnicianCircleNoFollow)).toHaveLength(2);
    expect(m.toast).toHaveBeenCalledWith('举报成功');
    await vi.advanceTimersByTimeAsync(1999);
    expect(m.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('publish', () => {
  const open = () => runInPage(() => usePublishTrend(), pinia).result;

  it('sends an empty media list, "0" "0" without a position, once while outstanding; then pushScuess and back', async () => {
    const heard = vi.fn();
    const { result, unload } = runInPage(() => usePublishTrend(), pinia);
    onEvent('pushScuess', heard);
    const answer = service.later();
    service.next(addTechnicianCircle, answer.reply);
    const first = result.publish();
    await result.publish();
    await flushPromises();
    expect(service.sent(addTechnicianCircle)).toEqual([{ content: '', lat: '0', lng: '0', images: [] }]);
    // Code 101 is a success too; its data is not read.
    answer.resolve({ code: 101, msg: '', data: null });
    await first;
    expect(m.toast).toHaveBeenCalledWith('发布成功,审核中');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
    offEvent('pushScuess', heard);
    unload();
  });

  it('keeps the text and media after a refusal, for another try', async () => {
    const p = open();
    m.chooseImage.mockResolvedValueOnce([file('a.png')]);
    m.actionSheet.mockResolvedValueOnce(0);
    m.uploadOne.mockResolvedValueOnce('http://h/uploads/a.png');
    await p.chooseMedia();
    await flushPromises();
    p.contents.value = '你好';
    m.position.mockResolvedValueOnce({ latitude: 34.7, longitude: 113.6 });
    service.refuse(addTechnicianCircle, '您还不是达人');
    await p.publish();
    expect(service.sent(addTechnicianCircle)).toEqual([{ content: '你好', lat: 34.7, lng: 113.6, images: ['http://h/uploads/a.png'] }]);
    expect(p.contents.value).toBe('你好');
    expect(p.imgList.value).toEqual(['http://h/uploads/a.png']);
    expect(p.publishing.value).toBe(false);
    expect(m.navigateBack).not.toHaveBeenCalled();
  });

  it('asks the kind only while nothing is chosen, and again after the last entry is deleted', async () => {
    const p = open();
    m.actionSheet.mockResolvedValueOnce(1);
    m.chooseVideo.mockResolvedValueOnce({ ...file('a.mp4'), type: 'video/mp4' });
    m.uploadOne.mockResolvedValue('http://h/uploads/a.mp4');
    await p.chooseMedia();
    await flushPromises();
    expect(p.isImage.value).toBe(2);
    m.chooseVideo.mockResolvedValueOnce({ ...file('b.mp4'), type: 'video/mp4' });
    await p.chooseMedia();
    expect(m.actionSheet).toHaveBeenCalledTimes(1);
    expect(m.chooseImage).not.toHaveBeenCalled();

    m.confirm.mockResolvedValue(true);
    await p.remove(p.cells.value[0]);
    expect(m.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ title: '删除视频', content: '确定要删除？' }));
    await p.remove(p.cells.value[0]);
    expect(p.isImage.value).toBe(0);
    m.actionSheet.mockResolvedValueOnce(null);
    await p.chooseMedia();
    expect(m.actionSheet).toHaveBeenCalledTimes(2);
  });

  it('a cancelled sheet choice leaves the kind unchosen; a cancelled chooser keeps the kind', async () => {
    const p = open();
    m.actionSheet.mockResolvedValueOnce(null);
    await p.chooseMedia();
    expect(p.isImage.value).toBe(0);
    m.actionSheet.mockResolvedValueOnce(0);
    m.chooseImage.mockResolvedValueOnce([]);
    await p.chooseMedia();
    expect(p.isImage.value).toBe(1);
    expect(p.cells.value).toEqual([]);
  });

  it('shows a failed upload on its picture with a retry and keeps the rest; publishing waits for it', async () => {
    const p = open();
    p.contents.value = '三张图';
    m.actionSheet.mockResolvedValueOnce(0);
    for (const [name, outcome] of [['a.png', 'ok'], ['b.png', 'fail'], ['c.png', 'ok']] as const) {
      m.chooseImage.mockResolvedValueOnce([file(name)]);
      if (outcome === 'ok') m.uploadOne.mockResolvedValueOnce(`http://h/uploads/${name}`);
      else m.uploadOne.mockRejectedValueOnce(new UploadError('上传图片失败', 'transport'));
      await p.chooseMedia();
      await flushPromises();
    }
    expect(p.cells.value.map((c) => c.status)).toEqual(['stored', 'failed', 'stored']);
    expect(m.toast).toHaveBeenCalledWith('上传图片失败', { duration: 2000 });
    await p.publish();
    expect(service.sent(addTechnicianCircle)).toEqual([]);
    expect(p.contents.value).toBe('三张图');

    m.uploadOne.mockResolvedValueOnce('http://h/uploads/b2.png');
    p.tap(p.cells.value[1]);
    await flushPromises();
    expect(p.imgList.value).toEqual(['http://h/uploads/a.png', 'http://h/uploads/b2.png', 'http://h/uploads/c.png']);
    service.answer(addTechnicianCircle, { id: 1 });
    await p.publish();
    expect(service.sent(addTechnicianCircle)[0]?.images).toHaveLength(3);
  });

  it('hides the add cell at nine entries and shows it again after a delete', async () => {
    const p = open();
    m.actionSheet.mockResolvedValueOnce(0);
    m.uploadOne.mockResolvedValue('http://h/uploads/x.png');
    for (let i = 0; i < MAX_MEDIA + 1; i++) {
      m.chooseImage.mockResolvedValueOnce([file(`${i}.png`)]);
      await p.chooseMedia();
    }
    expect(p.cells.value).toHaveLength(MAX_MEDIA);
    expect(p.canAdd.value).toBe(false);
    expect(m.chooseImage).toHaveBeenCalledTimes(MAX_MEDIA);
    m.confirm.mockResolvedValueOnce(true);
    await p.remove(p.cells.value[0]);
    expect(p.canAdd.value).toBe(true);
  });

  it.each([
    ['', 0],
    ['字'.repeat(200), 200],
  ])('counts %j as %i', (text, n) => {
    const p = open();
    p.contents.value = text;
    expect(p.count.value).toBe(n);
  });
});

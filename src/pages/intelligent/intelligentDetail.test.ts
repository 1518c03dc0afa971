import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';

const m = vi.hoisted(() => ({
  toast: vi.fn(),
  navigateTo: vi.fn<(url: string) => Promise<void>>(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  previewImage: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }));
vi.mock('@/platform/media', () => ({ previewImage: m.previewImage }));
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn(), PAY_FAILED_TEXT: '支付失败' }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
  navigateBack: m.navigateBack,
}));

import { doUserFollow, getTechnicianDetail, getTechnicianWx } from '@contract/booking';
import { ok, refusal, stubService, type Reply, type ServiceStub } from '@/api/testing';
import { mountPage } from '@/composables/pageHarness';
import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
import { jsonParam, parsePageUrl } from '@/platform/url';
import DetailPage from './intelligentDetail.vue';
import { technicianProfile } from './fixtures';

const record = technicianProfile({
  personal_signature: '期待和你一起玩',
  play_project_ids: [1],
  play_project_ids_text: [{ id: 1, name: '王者荣耀', image: '/u/p1.svg', second_image: '/u/p1-2.svg' }],
  tag_ids: [4, 5],
  tag_ids_text: [{ id: 4, name: '温柔' }, { id: 5, name: '游戏搭子' }],
  images: ['/u/1.jpg', '/u/2.jpg', '/u/3.jpg'],
  video: ['/u/v1.mp4'],
  circle: [{ id: 9, content: '', images: ['/u/t1.png', '/u/t2.mp4'], createtime: 1700000000 }],
});

let service: ServiceStub;
const follows = () => service.sent(doUserFollow);
let pinia: Pinia;
let w: VueWrapper;

/** The screen with its answer shown and, unless `coverArrives` is false, its cover arrived. */
async function open(query: Record<string, string> = { id: '12' }, { coverArrives = true } = {}) {
  w = mountPage(DetailPage, pinia, query).wrapper;
  await flushPromises();
  const cover = w.find('img[alt="封面"]');
  if (coverArrives && cover.exists()) await cover.trigger('load');
  return w;
}

beforeEach(() => {
  localStorage.clear();
  LocalStore.set('token', 'abc');
  pinia = createPinia();
  setActivePinia(pinia);
  Object.values(m).forEach((f) => f.mockClear());
  service = stubService().answer(getTechnicianDetail, record);
});
afterEach(() => w?.unmount());

function buttonByText(text: string) {
  const b = w.findAll('button').find((x) => x.text() === text);
  if (!b) throw new Error('no button ' + text);
  return b;
}

describe('technician detail', () => {
  it('asks for the technician with the stored location and shows the profile', async () => {
    useAppStore().setLocation({ city: '郑州市', latitude: 34.7, longitude: 113.6 });
    await open();
    expect(service.sent(getTechnicianDetail)).toEqual([{ id: 12, lat: 34.7, lng: 113.6 }]);
    const text = w.text();
    for (const t of ['小雨', '165cm | 48kg', '在线', '1.2km', '￥88.00/1小时', '（线下支付）', '微信 xia****', '点击查看', 'TA的相册', 'TA的视频', '更多', 'TA的动态', '基本信息', '期待和你一起玩', '温柔', '游戏搭子', '约她', '关注']) {
      expect(text).toContain(t);
    }
    expect(w.findAll('.detail__grid .app-image')).toHaveLength(3);
  });

  it.each<[Partial<typeof record>, string, boolean]>([
    [{ is_on: 0, sex: '男' }, '已下线', true],
    [{ is_on: '1', sex: '女' }, '在线', false],
  ])('reads %j as %s', async (patch, online, male) => {
    service.answer(getTechnicianDetail, { ...record, ...patch });
    await open();
    expect(w.find('.detail__online').text()).toBe(online);
    expect(w.find('.detail__sex').classes()).toContain(male ? 'is-male' : 'is-female');
  });

  it('follows and unfollows with the server, and leaves the button on a refusal', async () => {
    service.next(doUserFollow, service.reply(doUserFollow, null, '关注成功'), service.reply(doUserFollow, null, '已取消关注'));
    await open();
    await w.find('.detail__follow').trigger('click');
    await flushPromises();
    expect(follows()).toEqual([{ technician_id: 12 }]);
    expect(w.find('.detail__follow').text()).toBe('已关注');
    expect(m.toast).toHaveBeenLastCalledWith('关注成功');
    await w.find('.detail__follow').trigger('click');
    await flushPromises();
    expect(w.find('.detail__follow').text()).toBe('关注');

    service.next(doUserFollow, refusal('操作失败'));
    await w.find('.detail__follow').trigger('click');
    await flushPromises();
    expect(w.find('.detail__follow').text()).toBe('关注');
  });

  it('sends one follow call while one is outstanding', async () => {
    const answer = service.later();
    service.next(doUserFollow, answer.reply);
    await open();
    await w.find('.detail__follow').trigger('click');
    await w.find('.detail__follow').trigger('click');
    answer.resolve(service.reply(doUserFollow, null));
    await flushPromises();
    expect(follows()).toHaveLength(1);
    expect(w.find('.detail__follow').text()).toBe('已关注');
  });

  it('previews the album from the tapped picture', async () => {
    await open();
    await w.findAll('.detail__grid .app-image')[1].trigger('click');
    expect(m.previewImage).toHaveBeenCalledWith(['/u/1.jpg', '/u/2.jpg', '/u/3.jpg'], 1);
  });

  it('shows videos as first frames and opens the video page with the address encoded once', async () => {
    service.answer(getTechnicianDetail, { ...record, video: ['https://cdn.x/视频 1&2.mp4'] });
    await open();
    await buttonByText('TA的视频').trigger('click');
    expect(w.find('.detail__video img').attributes('src')).toBe('https://cdn.x/视频 1&2.mp4?vframe/jpg/offset/0');
    expect(w.find('video').exists()).toBe(false);
    await w.find('.detail__video').trigger('click');
    const url = m.navigateTo.mock.calls[0][0];
    expect(url).toBe('/pages/trends/payVideo?url=' + encodeURIComponent('https://cdn.x/视频 1&2.mp4'));
    expect(parsePageUrl(url).query.url).toBe('https://cdn.x/视频 1&2.mp4');
  });

  it('shows one picture and one frame with a play mark, and plays the video full screen', async () => {
    await open();
    const tiles = w.findAll('.detail__trend');
    expect(tiles).toHaveLength(2);
    expect(tiles[0].find('img').attributes('src')).toBe('/u/t1.png');
    expect(tiles[1].find('img').attributes('src')).toBe('/u/t2.mp4?vframe/jpg/offset/0');
    expect(w.findAll('.detail__trend-play')).toHaveLength(1);
    expect(w.find('video').exists()).toBe(false);
    await w.find('.detail__trend-play').trigger('click');
    expect(m.navigateTo).not.toHaveBeenCalled();
    // The player's code loads with its first use.
    await vi.waitFor(() => expect(w.find('.video-full video').attributes('src')).toBe('/u/t2.mp4'));
  });

  it('asks for the lesser pictures once the cover has arrived, or after a while without it', async () => {
    vi.useFakeTimers();
    try {
      await open({ id: '12' }, { coverArrives: false });
      const asked = () => w.findAll('.detail__trend .app-image img, .detail__grid .app-image img, .detail__project img').length;
      expect(w.find('img[alt="封面"]').exists()).toBe(true);
      expect(asked()).toBe(0);
      await vi.advanceTimersByTimeAsync(2500);
      expect(asked()).toBeGreaterThan(0);
    } finally {
      vi.useRealTimers();
    }
    await open();
    expect(w.findAll('.detail__trend img').length).toBeGreaterThan(0);
  });

  it('opens the trends of the technician from elsewhere in the block', async () => {
    await open();
    await w.find('.detail__trend').trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/intelligent/taTrends?userid=12&userName=' + encodeURIComponent('小雨'));
    await buttonByText('更多').trigger('click');
    expect(m.navigateTo).toHaveBeenLastCalledWith('/pages/my/albumvideo?userid=12&userName=' + encodeURIComponent('小雨'));
  });

  it.each([
    ['an empty list', [] as unknown[]],
    ['null, as a lenient server may send it', null],
  ])('reads "暂无动态" when the trends are %s', async (_label, circle) => {
    service.loose(getTechnicianDetail, { ...record, circle });
    await open();
    expect(w.find('.detail__trends').text()).toContain('暂无动态');
  });

  it('books with the whole record plus types 30 and the masked account only', async () => {
    service.answer(getTechnicianWx, 'xiaoyu_real');
    await open();
    await buttonByText('点击查看').trigger('click');
    await flushPromises();
    // The contact box's code loads with its first use.
    await vi.waitFor(() => expect(w.text()).toContain('xiaoyu_real'));
    await buttonByText('约她').trigger('click');
    const url = m.navigateTo.mock.calls[0][0];
    const { path, query } = parsePageUrl(url);
    expect(path).toBe('/pages/intelligent/submit');
    const param = jsonParam<Record<string, unknown>>(query.param);
    expect(param).toMatchObject({ id: 12, nick_name: '小雨', unit_price: '88.00', types: 30, wx_account: 'xia****' });
    expect(url).not.toContain('xiaoyu_real');
  });

  it.each<[string, () => void, Reply | null]>([
    ['no token', () => LocalStore.set('token', ''), null],
    ['a lapsed session', () => undefined, refusal('请先登录', 401)],
  ])('shows a guest (%s) the way to login and back', async (_label, arrange, failure) => {
    arrange();
    if (failure) service.next(getTechnicianDetail, failure);
    await open();
    expect(w.text()).toContain('请先登录后查看达人详情');
    await buttonByText('登录').trigger('click');
    // The login comes back here, and the profile loads after it.
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/login/login?back=1');
    await buttonByText('返回').trigger('click');
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });

  it('offers a retry when the detail failed, and asks nothing without an id', async () => {
    // An answer that holds no record is the screen's failure, not an empty profile.
    service.next(getTechnicianDetail, ok(null));
    await open();
    expect(w.text()).toContain('达人信息加载失败');
    await buttonByText('重试').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('小雨');
    w.unmount();

    const asked = service.sent(getTechnicianDetail).length;
    await open({});
    expect(service.sent(getTechnicianDetail)).toHaveLength(asked);
    expect(w.text()).toContain('未找到该达人');
  });
});

/*
 * Checks the list of posts as a guest, a signed-in user and the owner of the posts see it, and the
 * rule that tells picture posts from video posts. Cases mount the list with posts built by `post`,
 * wait some animation frames, act on a card found by its post id, then read the card, the recorded
 * like requests and the mocked platform calls. The last group feeds the list from a real pager
 * with a scripted fetch, to cover paging, loading, empty and failed states. The mocks are
 * registered above the imports that depend on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Shared by the mock factories below, which run before the imports and so cannot use ordinary
 * constants of this module.
 */
const m = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  toast: vi.fn(),
  confirm: vi.fn(),
  previewImage: vi.fn(),
}));
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, confirm: m.confirm, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/media', () => ({ previewImage: m.previewImage }));

import { addTechnicianCircleFollow } from '@contract/trends';
import type { TrendPost } from '@/api/trends';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { usePagedList, type Page } from '@/composables/usePagedList';
import { TransportError } from '@/platform/http';
import Trends from './trends.vue';
import { isPictureAddress, mediaTypeOf } from './trendMedia';

/**
 * A post with 5 likes, not liked yet, without media. The author's id is the post id plus 100, so
 * the author of post 1 is 101 and the two cannot be mixed up in an address. `extra` comes last and
 * replaces whole fields.
 */
const post = (id: number, extra: Partial<TrendPost> = {}): TrendPost => ({
  id,
  technician_msg: { id: 100 + id, avatar: '', nick_name: `达人${id}`, sex: '2', age: 22 },
  status: 20,
  show_time: '刚刚',
  distance: 1.5,
  content: `动态${id}`,
  images: [],
  is_follow: 0,
  follow_count: 5,
  ...extra,
});

/**
 * Waits for the frames one after another, then flushes promises, so work that is put off to a
 * later frame can run before a case reads the page.
 */
const frames = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  await flushPromises();
};

async function open(list: TrendPost[], props: Record<string, unknown> = {}) {
  const w = mount(Trends, { props: { list, ...props }, attachTo: document.body });
  await frames();
  return w;
}

/**
 * Searches anew on each call, so a card that was drawn again is read in its current form.
 */
const card = (w: VueWrapper, id: number) => w.find(`[data-trend-id="${id}"]`);
const likeButton = (w: VueWrapper, id: number) => card(w, id).find('.trend-card__likes');
/**
 * The pressed state and the count belong together: both have to change with a like, or neither.
 */
const likeState = (w: VueWrapper, id: number) => [likeButton(w, id).attributes('aria-pressed'), likeButton(w, id).text()];
let service: ServiceStub;
/** The server's answer to a like of a post that had 5. */
const liked = (on: 0 | 1 = 1, msg = on ? '点赞成功' : '已取消点赞') =>
  service.reply(addTechnicianCircleFollow, { is_follow: on, follow_count: 5 + on }, msg);
const likes = () => service.sent(addTechnicianCircleFollow);

beforeEach(() => {
  // Clears the recorded calls, which cases compare as complete lists.
  vi.clearAllMocks();
  service = stubService().answer(addTechnicianCircleFollow, { is_follow: 1, follow_count: 6 }, '点赞成功');
  localStorage.clear();
  // A token makes the user signed in; guest cases take it away again before they mount the list.
  LocalStore.set('token', 'T');
});

const LOGIN = '/pages/login/login?back=1';

describe('media type of a post', () => {
  // A type given by the server wins over the addresses. Without one the first address decides for
  // the whole post, judged by the part before the query: "/clip.mp4?cover=a.jpg" is cut to
  // "/clip.mp4" and counts as a video.
  it.each<[string, Partial<TrendPost>, string]>([
    ['a picture first, videos after', { images: ['/a.jpg', '/b.mp4'] }, 'image'],
    ['a video first, pictures after', { images: ['/b.mp4', '/a.jpg'] }, 'video'],
    ['the server says video', { type: 'video', images: ['/a.png'] }, 'video'],
    ['an upper-case extension before a query', { images: ['/x/A.PNG?w=100'] }, 'image'],
    ['its only .jpg in the query', { images: ['/clip.mp4?cover=a.jpg'] }, 'video'],
    ['no media', { images: [] }, ''],
    ['an empty type with pictures', { type: '', images: ['/a.webp'] }, 'image'],
  ])('%s', (_, fields, type) => {
    expect(mediaTypeOf({ images: [], ...fields })).toBe(type);
  });

  // The extension may stand anywhere in the path, so "/a.jpeg.mp4" is a picture, while an address
  // without a picture extension is not.
  it.each([['/a.jfif', true], ['/a.svg', true], ['/a.jpeg.mp4', true], ['/video', false]])('%s is a picture: %s', (url, yes) => {
    expect(isPictureAddress(url)).toBe(yes);
  });
});

describe('trends list', () => {
  it('likes and takes the like back, changing the card only on the answer', async () => {
    const w = await open([post(1)]);
    expect(likeState(w, 1)).toEqual(['false', '5']);

    // Holds the answer back, so the card can be read while the request is open. It has to be
    // queued before the tap.
    const slow = service.later();
    service.next(addTechnicianCircleFollow, slow.reply);
    await likeButton(w, 1).trigger('click');
    // The card waits for the server and does not count ahead.
    expect(likeState(w, 1)).toEqual(['false', '5']);
    // A second tap while the first is outstanding sends nothing more.
    await likeButton(w, 1).trigger('click');
    expect(likes()).toHaveLength(1);
    slow.resolve(liked());
    await flushPromises();
    expect(likeState(w, 1)).toEqual(['true', '6']);
    expect(m.toast).toHaveBeenCalledWith('点赞成功');

    // The answer that takes the like back carries flag 0 and a count of 5 + 0.
    service.next(addTechnicianCircleFollow, liked(0));
    await likeButton(w, 1).trigger('click');
    await flushPromises();
    expect(likeState(w, 1)).toEqual(['false', '5']);
    // Liking and taking back send the same request with only the post's id; the new state comes
    // from the answer.
    expect(likes()).toEqual([{ id: 1 }, { id: 1 }]);
  });

  it.each([
    ['a refusal', () => service.next(addTechnicianCircleFollow, refusal('动态不存在'))],
    ['code 101', () => service.next(addTechnicianCircleFollow, refusal('', 101))],
  ])('%s changes nothing', async (_, arrange) => {
    const w = await open([post(1)]);
    // Queued after mounting and before the tap, so the next like gets this answer instead of the
    // standing one.
    arrange();
    await likeButton(w, 1).trigger('click');
    await flushPromises();
    expect(likeState(w, 1)).toEqual(['false', '5']);
  });

  it('keeps a like when the host appends a page, and takes the server values of a new answer', async () => {
    const first = [post(1)];
    const w = await open(first);
    await likeButton(w, 1).trigger('click');
    await flushPromises();
    // The array is new but holds the same object for post 1, whose own fields still say 5 and not
    // liked. The card has to keep the like all the same.
    await w.setProps({ list: [...first, post(2)] });
    await frames();
    expect(likeState(w, 1)).toEqual(['true', '6']);

    // A new object for the same id is a fresh answer from the server, so its 9 and its flag
    // replace the like kept so far.
    await w.setProps({ list: [post(1, { follow_count: 9 })] });
    await frames();
    expect(likeState(w, 1)).toEqual(['false', '9']);
  });

  it('shows the text as plain text with its line breaks', async () => {
    // The content has both a lone "<" and a complete tag; the tag has to appear as characters and
    // create no image element.
    const w = await open([post(1, { content: 'a < b\n<img src=x onerror=alert(1)>后面的字' })]);
    const text = card(w, 1).find('.trend-card__text');
    expect(text.text()).toContain('<img src=x onerror=alert(1)>后面的字');
    expect(text.element.querySelector('img')).toBeNull();
    // Read from the element itself to see the line break as it stands in the text.
    expect(text.element.textContent).toContain('a < b\n');
  });

  it('report, share and like do not also open the author; the author line does', async () => {
    const w = await open([post(1)]);
    await card(w, 1).findAll('button').find((b) => b.text() === '举报')!.trigger('click');
    // Compares all calls, so a tap that also reached the author's link would show up as a second
    // entry.
    expect(m.navigateTo.mock.calls).toEqual([['/pages/trends/trendsReport?goodsid=1']]);
    await card(w, 1).findAll('button').find((b) => b.text() === '转发')!.trigger('click');
    expect(m.toast).toHaveBeenCalledWith('正在开发中');
    await likeButton(w, 1).trigger('click');
    // Still the one call of the report: neither sharing nor liking has navigated.
    expect(m.navigateTo).toHaveBeenCalledTimes(1);
    await card(w, 1).find('.trend-card__author').trigger('click');
    expect(m.navigateTo).toHaveBeenLastCalledWith('/pages/intelligent/intelligentDetail?id=101');
  });

  // `emitted` gives `undefined` for an event that was not raised, which is what the declined
  // dialog expects.
  it.each([
    [true, [[expect.objectContaining({ id: 1 })]]],
    [false, undefined],
  ])('own posts: confirming "是否删除动态" (%s) raises delReport', async (ok, raised) => {
    // Answers one dialog only, and has to be set before the delete button opens it.
    m.confirm.mockResolvedValueOnce(ok);
    const w = await open([post(1)], { ismy: true });
    expect(card(w, 1).text()).not.toContain('举报');
    expect(card(w, 1).find('.trend-card__distance').exists()).toBe(false);
    // Rules out a button with this class, so owners cannot tap a like on their own post.
    expect(card(w, 1).find('button.trend-card__likes').exists()).toBe(false);
    await card(w, 1).findAll('button').find((b) => b.text() === '删除')!.trigger('click');
    await flushPromises();
    expect(m.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '是否删除动态', showCancel: true }));
    expect(w.emitted('delReport')).toEqual(raised);
  });

  it('shows pictures as tiles, a video as its first frame with a play mark, the tag while under review', async () => {
    // The second post has its status as the text "10" where `post` uses a number, so the review
    // tag has to work with text as well.
    const w = await open([
      post(1, { images: ['/p/1.png', '/p/2.png', '/p/3.png'] }),
      post(2, { images: ['/v/1.mp4'], status: '10' }),
    ]);
    expect(card(w, 1).findAll('.trend-card__picture')).toHaveLength(3);
    // The image address is the video's own with the first-frame query added.
    expect(card(w, 2).find('img[alt="视频1"]').attributes('src')).toBe('/v/1.mp4?vframe/jpg/offset/0');
    // No player exists until a play mark is tapped.
    expect(card(w, 2).find('video').exists()).toBe(false);
    expect(card(w, 2).text()).toContain('审核中');
    expect(card(w, 1).text()).not.toContain('审核中');

    // The second tile opens the preview with all pictures of the post and index 1, so the viewer
    // can move on from there.
    await card(w, 1).findAll('.trend-card__picture')[1].trigger('click');
    expect(m.previewImage).toHaveBeenCalledWith(['/p/1.png', '/p/2.png', '/p/3.png'], 1);

    await card(w, 2).find('.trend-card__play').trigger('click');
    await flushPromises();
    // The player's code loads with the first video played.
    await vi.waitFor(() => expect(document.querySelector('.video-full video')?.getAttribute('src')).toBe('/v/1.mp4'));
    // Takes the list down explicitly, as this suite does not empty the document after a case.
    w.unmount();
  });

  it('fetches the first card\'s first picture at once and leaves the others lazy', async () => {
    const w = await open([post(1, { images: ['/a.webp', '/b.webp'] }), post(2, { images: ['/c.webp'] })]);
    // A missing `fetchpriority` is turned into null, so the rows can be compared as plain arrays.
    const pictures = w.findAll('.trend-card__picture img').map((img) => [img.attributes('src'), img.attributes('fetchpriority') ?? null, img.attributes('loading')]);
    expect(pictures).toEqual([['/a.webp', 'high', 'eager'], ['/b.webp', null, 'lazy'], ['/c.webp', null, 'lazy']]);
    w.unmount();
  });

  it('hides the play marks while asked to', async () => {
    const w = await open([post(2, { images: ['/v/1.mp4'] })], { isShowVideo: false });
    // The play mark stays in the document; the class on an outer element is what marks it as
    // hidden.
    expect(w.find('.is-hiding-video .trend-card__play').exists()).toBe(true);
    await w.setProps({ isShowVideo: true });
    expect(w.find('.is-hiding-video').exists()).toBe(false);
  });

  it('draws nothing at all for an empty list', async () => {
    const w = await open([]);
    expect(w.html()).not.toContain('trend-card');
    expect(w.find('.video-full').exists()).toBe(false);
  });
});

describe('a guest on the list', () => {
  // Both actions need an account, so each one has to stop at the login before a request or the
  // report page.
  it.each<[string, (w: VueWrapper) => Promise<void>]>([
    ['the heart', (w) => likeButton(w, 1).trigger('click')],
    ['"举报"', (w) => card(w, 1).findAll('button').find((b) => b.text() === '举报')!.trigger('click')],
  ])('tapping %s opens the login and sends nothing', async (_, tap) => {
    LocalStore.remove('token');
    const w = await open([post(1)]);
    await tap(w);
    await flushPromises();
    // The login is the only page opened, which also rules out the report page behind "举报".
    expect(m.navigateTo.mock.calls).toEqual([[LOGIN]]);
    expect(likes()).toEqual([]);
    expect(likeState(w, 1)).toEqual(['false', '5']);
  });

  it('a like answered "请先登录" (a token the server forgot) opens the login and changes nothing', async () => {
    // Here the token is still stored, so the request does go out, and it is the 401 in the answer
    // that leads to the login.
    service.next(addTechnicianCircleFollow, refusal('请先登录', 401));
    const w = await open([post(1)]);
    await likeButton(w, 1).trigger('click');
    await flushPromises();
    expect(m.navigateTo.mock.calls).toEqual([[LOGIN]]);
    expect(likeState(w, 1)).toEqual(['false', '5']);
  });
});

describe('distance on a card', () => {
  // Zero is a real distance and reads "0km"; only an empty text, null or undefined give the
  // dashes. A text from the server keeps its digits, so "0.80" is not shortened to 0.8.
  it.each<[unknown, string]>([
    [1.5, '1.5km'],
    ['0.80', '0.80km'],
    [0, '0km'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
  ])('%s reads %s', async (distance, shown) => {
    const w = await open([post(1, { distance: distance as TrendPost['distance'] })]);
    expect(card(w, 1).find('.trend-card__distance').text()).toBe(shown);
  });
});

describe('trends list with a pager', () => {
  // Ids run on from `from`: `rows(11, 2)` gives posts 11 and 12, so the pages do not overlap.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i));

  it('pages on, shows the end mark from 4 posts, and an empty reload shows "~ 暂无数据 ~"', async () => {
    // Ten posts and then two, the second page being the last: 12 cards, enough for the end mark.
    const fetch = vi.fn<(n: number, s: number) => Promise<Page<TrendPost>>>()
      .mockResolvedValueOnce({ rows: rows(1, 10), hasMore: true })
      .mockResolvedValueOnce({ rows: rows(11, 2), hasMore: false });
    const pager = usePagedList(fetch, { size: 10 });
    const w = mount({
      components: { Trends },
      setup: () => ({ pager }),
      template: '<Trends :list="pager.list" :pager="pager" />',
    }, { attachTo: document.body });
    // Twice the usual frames, as two pages have to load. The case does not ask for the second
    // page; the list does so through the pager.
    await frames(40);
    expect(fetch.mock.calls).toEqual([[1, 10], [2, 10]]);
    expect(w.findAll('article.trend-card')).toHaveLength(12);
    expect(w.text()).toContain('没有更多了');

    // The third answer has to be queued before the reload, since both earlier ones are used up.
    fetch.mockResolvedValueOnce({ rows: [], hasMore: false });
    await pager.reload();
    await frames();
    expect(w.findAll('article.trend-card')).toHaveLength(0);
    expect(w.text()).toContain('~ 暂无数据 ~');
    w.unmount();
  });

  it('while the first page loads, one loading row stands where the posts come, and goes when they do', async () => {
    // Assigned only when the pager calls its fetch, so `answer` may be called only after the list
    // has asked for the first page.
    let answer!: (page: Page<TrendPost>) => void;
    const pager = usePagedList(() => new Promise<Page<TrendPost>>((resolve) => (answer = resolve)), { size: 10 });
    const w = mount({ components: { Trends }, setup: () => ({ pager }), template: '<Trends :list="pager.list" :pager="pager" />' });
    await frames();
    expect(w.findAll('.trends-list__first-load')).toHaveLength(1);
    expect(w.find('.trends-list').classes()).toContain('is-first-page');
    answer({ rows: rows(1, 2), hasMore: false });
    await frames();
    expect(w.findAll('article.trend-card')).toHaveLength(2);
    expect(w.findAll('.trends-list__first-load')).toHaveLength(0);
    expect(w.find('.trends-list').classes()).not.toContain('is-first-page');
    w.unmount();
  });

  it('does not show the end mark under fewer than 4 posts', async () => {
    // Three posts, one below the limit, with nothing more to load: the end is reached but not
    // marked.
    const pager = usePagedList(async () => ({ rows: rows(1, 3), hasMore: false }), { size: 10 });
    const w = mount({ components: { Trends }, setup: () => ({ pager }), template: '<Trends :list="pager.list" :pager="pager" />' });
    await frames();
    expect(w.findAll('article.trend-card')).toHaveLength(3);
    expect(w.text()).not.toContain('没有更多了');
    w.unmount();
  });

  // The guest's failure is an answer from the server with code 401, the other one an error of the
  // connection itself. Each has to lead to its own line and button instead of the general "加载失败".
  it.each<[string, () => Promise<never>, string, string]>([
    ['a guest', () => Promise.reject({ msg: '请先登录', res: {}, data: { code: 401, msg: '请先登录', data: null } }), '登录后查看', '登录'],
    ['no connection', () => Promise.reject(new TransportError('offline', 'offline')), '网络异常，请稍后重试', '重试'],
  ])('%s before any post: its own state and a way on', async (_, fail, line, action) => {
    // Only the first call fails; later ones bring two posts, so a retry has something to show.
    const fetch = vi.fn<(n: number, s: number) => Promise<Page<TrendPost>>>().mockImplementationOnce(fail).mockResolvedValue({ rows: rows(1, 2), hasMore: false });
    const pager = usePagedList(fetch, { size: 10 });
    const w = mount({ components: { Trends }, setup: () => ({ pager }), template: '<Trends :list="pager.list" :pager="pager" />' });
    await frames();
    expect(w.text()).toContain(line);
    expect(w.text()).not.toContain('加载失败');
    await w.findAll('button').find((b) => b.text() === action)!.trigger('click');
    await frames();
    // A guest is sent to the login page, while the retry loads the list in place and shows both
    // posts.
    if (action === '登录') expect(m.navigateTo.mock.calls).toEqual([[LOGIN]]);
    else expect(w.findAll('article.trend-card')).toHaveLength(2);
    w.unmount();
  });
});

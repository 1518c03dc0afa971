/*
 * Runs the list together with the real usePagedList, with a fake fetch that hands out prepared
 * pages. Cards appear over several animation frames, and the next page is requested after the
 * drawn rows have caught up, so the tests wait with `frames` before they count cards or requests.
 * The order of the tests matters: the first needs a page that has not been scrolled, and its
 * scroll event holds for those after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// No test here looks at these calls, so the spies can be made inside the factories without
// hoisting.
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }));

import type { Technician } from '@/api/types';
import { usePagedList, type Page } from '@/composables/usePagedList';
import TechnicianList from './technician-list.vue';

const tech = (id: number): Technician => ({
  id,
  nick_name: `达人${id}`,
  avatar: '',
  sex: '女',
  age: '20',
  distance: '1',
  height: '160',
  weight: '45',
  play_project_ids_text: [],
  images: [],
});
/**
 * Consecutive ids from `from`: rows(11, 2) gives 11 and 12.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => tech(from + i));
/** New cards are drawn a few per animation frame. */
const frames = async (n = 20) => {
  // The frames are awaited one after another, since cards drawn in one frame may lead to more in
  // the next; the flush then settles what a fetch left pending.
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  await flushPromises();
};
const names = (w: ReturnType<typeof mount>) => w.findAll('.tech-card__name').map((n) => n.text());

describe('technician list', () => {
  // First in this file: once the page has been scrolled, every list draws all its rows.
  it('draws only the cards on the screen until the page is first scrolled', async () => {
    // Gives the cards a layout: one every 200 pixels, 190 high, in document order. An element that
    // is not a card has index -1 and so lies at -200 to -10, above the screen. The lookup goes
    // through document, which is why the list is attached to the body.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const top = [...document.querySelectorAll('.tech-card')].indexOf(this) * 200;
      return { top, bottom: top + 190, left: 0, right: 390, width: 390, height: 190, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
    });
    const fetch = vi.fn<(n: number, s: number) => Promise<Page<Technician>>>()
      .mockResolvedValueOnce({ rows: rows(1, 10), hasMore: true })
      .mockResolvedValueOnce({ rows: rows(11, 2), hasMore: false });
    const pager = usePagedList(fetch, { size: 10 });
    const w = mount(TechnicianList, { props: { pager }, attachTo: document.body });
    await frames();
    // In a window 768 high this is 3 + 1 = 4, the cards starting at 0, 200, 400 and 600. The list
    // is expected to draw one more than that, 5.
    const onScreen = Math.floor(window.innerHeight / 200) + 1;
    expect(names(w)).toEqual(rows(1, onScreen + 1).map((t) => t.nick_name));
    // Half of page 1 is still undrawn, so page 2 must not be requested yet.
    expect(fetch).toHaveBeenCalledTimes(1);

    // One scroll event is enough to release the remaining rows of page 1, and with them the
    // request for page 2.
    window.dispatchEvent(new Event('scroll'));
    await frames();
    expect(names(w)).toEqual(rows(1, 12).map((t) => t.nick_name));
    expect(fetch).toHaveBeenCalledTimes(2);
    // The spy sits on the shared Element prototype and would otherwise measure the cards of the
    // later tests too.
    rect.mockRestore();
    w.unmount();
  });

  it('asks for pages as the bottom comes near and draws every row, a reload starting over', async () => {
    const fetch = vi.fn<(n: number, s: number) => Promise<Page<Technician>>>()
      .mockResolvedValueOnce({ rows: rows(1, 10), hasMore: true })
      .mockResolvedValueOnce({ rows: rows(11, 3), hasMore: false });
    const pager = usePagedList(fetch, { size: 10 });
    const w = mount(TechnicianList, { props: { pager } });
    await frames();
    // Page 2 says hasMore false, so there is no third request.
    expect(fetch.mock.calls).toEqual([[1, 10], [2, 10]]);
    expect(names(w)).toEqual(rows(1, 13).map((t) => t.nick_name));
    expect(w.text()).toContain('没有更多了');

    // Queued only now, so the reload receives it; the 13 old rows must be gone afterwards, not
    // merely followed by the new ones.
    fetch.mockResolvedValueOnce({ rows: rows(50, 2), hasMore: false });
    await pager.reload();
    await frames();
    expect(names(w)).toEqual(['达人50', '达人51']);
  });

  it('asks for the next page only once the cards of the last one are drawn', async () => {
    const fetch = vi.fn<(n: number, s: number) => Promise<Page<Technician>>>()
      .mockResolvedValueOnce({ rows: rows(1, 10), hasMore: true })
      .mockResolvedValueOnce({ rows: rows(11, 1), hasMore: false });
    const pager = usePagedList(fetch, { size: 10 });
    const w = mount(TechnicianList, { props: { pager } });
    // Settles the first answer without waiting through the frames, which catches the list while
    // page 1 is partly drawn.
    await flushPromises();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(names(w).length).toBeLessThan(10);
    await frames();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(names(w)).toHaveLength(11);
  });

  it.each([
    [{}, '~ 暂无数据 ~'],
    [{ emptyText: '' }, ''],
  ])('shows the empty text %j when page 1 is empty', async (props, text) => {
    const pager = usePagedList(async () => ({ rows: [] as Technician[], hasMore: false }));
    const w = mount(TechnicianList, { props: { pager, ...props } });
    await pager.load();
    await flushPromises();
    // An explicit '' has to stay empty and not fall back to the default text.
    expect(w.find('.paged-list__empty').text()).toBe(text);
  });

  it('keeps the cards and offers a retry when a later page fails', async () => {
    const fetch = vi.fn<(n: number, s: number) => Promise<Page<Technician>>>()
      .mockResolvedValueOnce({ rows: rows(1, 4), hasMore: true })
      .mockRejectedValueOnce(new Error('offline'));
    const pager = usePagedList(fetch, { size: 4 });
    const w = mount(TechnicianList, { props: { pager } });
    await pager.load();
    // The second answer rejects, yet this await must not throw: the pager turns the failure into
    // its error state.
    await pager.load();
    await frames();
    expect(names(w)).toHaveLength(4);
    expect(w.text()).toContain('加载失败，点击重试');
    expect(w.find('.van-list__loading').exists()).toBe(false);
  });
});

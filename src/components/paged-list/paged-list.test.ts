/*
 * Runs the list view on a real usePagedList pager with a fake fetch, and checks the rows and texts
 * on screen for a finished, an empty, a failed and a reloaded list. mountList asks for page 1 and
 * waits for its answer, so that answer must be set before mounting. Tests that go on to retry or
 * refresh queue the next answer first, then act, then flush promises before looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { PullRefresh } from 'vant';
import PagedListView from './paged-list.vue';
import { usePagedList, type Page } from '@/composables/usePagedList';

interface Row {
  id: number;
  name: string;
}

const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `行${i + 1}` }));

/** Mounts the list over a pager whose page 1 is already asked for. */
async function mountList(fetch: (num: number, size: number) => Promise<Page<Row>>, props: Record<string, unknown> = {}) {
  const pager = usePagedList<Row>(fetch, { immediate: true });
  const Host = defineComponent({
    setup: () => () =>
      h(PagedListView<Row>, { pager, rowKey: 'id', ...props }, { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.name) }),
  });
  const wrapper = mount(Host);
  await flushPromises();
  return { wrapper, pager };
}

describe('paged-list', () => {
  // Both lists are complete and differ only in length, which puts the footer's threshold between 3
  // and 4 rows.
  it.each([
    [3, false],
    [4, true],
  ])('with %i rows shows the end footer: %s', async (n, footer) => {
    const { wrapper } = await mountList(async () => ({ rows: rows(n), hasMore: false }));
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(rows(n).map((r) => r.name));
    expect(wrapper.text().includes('没有更多了')).toBe(footer);
    expect(wrapper.text()).not.toContain('暂无数据');
  });

  it('takes its own end text', async () => {
    const { wrapper } = await mountList(async () => ({ rows: rows(5), hasMore: false }), { finishedText: '到底了' });
    expect(wrapper.text()).toContain('到底了');
  });

  it.each([
    [{}, '~ 暂无数据 ~'],
    [{ emptyText: '还没有订单' }, '还没有订单'],
  ])('shows the empty text when page 1 has no rows (%j)', async (props, text) => {
    const { wrapper } = await mountList(async () => ({ rows: [], hasMore: false }), props);
    expect(wrapper.text()).toContain(text);
    // hasMore is false here too, so the end footer must give way to the empty text.
    expect(wrapper.text()).not.toContain('没有更多了');
  });

  it('shows the failure line instead of a spinner, and a tap on it retries', async () => {
    // Only the first call rejects. A retry gets undefined unless an answer is queued for it.
    const fetch = vi.fn<(num: number, size: number) => Promise<Page<Row>>>().mockRejectedValueOnce(new Error('offline'));
    const { wrapper } = await mountList(fetch);
    expect(wrapper.text()).toContain('加载失败，点击重试');
    expect(wrapper.find('.van-list__loading').exists()).toBe(false);
    // No rows arrived here either, but a failure must not read as an empty list.
    expect(wrapper.text()).not.toContain('暂无数据');

    fetch.mockResolvedValueOnce({ rows: rows(2), hasMore: false });
    await wrapper.find('.van-list__error-text').trigger('click');
    await flushPromises();
    // The retry asks for page 1 again, not page 2; mountList sets no size, so 10 is the pager's
    // own.
    expect(fetch).toHaveBeenLastCalledWith(1, 10);
    expect(wrapper.findAll('.row')).toHaveLength(2);
    expect(wrapper.text()).not.toContain('加载失败');
  });

  it.each(['Enter', ' '])('retries on %j on the failure line, and holds its rows in a group, not a feed', async (key) => {
    const fetch = vi.fn<(num: number, size: number) => Promise<Page<Row>>>().mockRejectedValueOnce(new Error('offline'));
    const { wrapper } = await mountList(fetch);
    expect(wrapper.find('.van-list').attributes('role')).toBe('group');
    fetch.mockResolvedValueOnce({ rows: rows(2), hasMore: false });
    await wrapper.find('.van-list__error-text').trigger('keydown', { key });
    await flushPromises();
    expect(wrapper.findAll('.row')).toHaveLength(2);
  });

  it('reloads page 1 on pull-down and replaces the rows', async () => {
    // With hasMore true a further load would ask for page 2, so a last call for page 1 shows that
    // the pager started over.
    const fetch = vi.fn<(num: number, size: number) => Promise<Page<Row>>>().mockResolvedValueOnce({ rows: rows(4), hasMore: true });
    const { wrapper } = await mountList(fetch);
    fetch.mockResolvedValueOnce({ rows: [{ id: 9, name: '新行' }], hasMore: false });
    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(fetch).toHaveBeenLastCalledWith(1, 10);
    // Appending would give five names; a single one shows the old four are gone.
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['新行']);
  });

  it('can switch pull-down off', async () => {
    const { wrapper } = await mountList(async () => ({ rows: [], hasMore: false }), { pullRefresh: false });
    // The prop handed down is the inverse of the list's own: pullRefresh false becomes disabled
    // true.
    expect(wrapper.findComponent(PullRefresh).props('disabled')).toBe(true);
  });
});

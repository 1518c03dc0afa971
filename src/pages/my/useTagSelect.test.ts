import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, type Pinia } from 'pinia';
import { runInPage } from '@/composables/pageHarness';
import { on, off } from '@/platform/events';
import { useTagSelect } from './useTagSelect';

const m = vi.hoisted(() => ({ getTag: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/api/discovery', () => ({ getTag: m.getTag }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

let pinia: Pinia;
let sent: unknown[];
const listener = (payload?: unknown) => sent.push(payload);

beforeEach(() => {
  pinia = createPinia();
  m.getTag.mockReset();
  m.navigateBack.mockReset();
  sent = [];
  off('getTags');
  on('getTags', listener);
});

const TAGS = [{ id: 1, name: '温柔' }, { id: 2, name: '幽默' }, { id: 3, name: '吃货' }];

describe('tag choice', () => {
  it('marks the tags the profile has, by exact name, and sends the selection in list order', async () => {
    m.getTag.mockResolvedValue({ code: 1, msg: '', data: TAGS });
    const { result } = runInPage(() => useTagSelect(), pinia, { mytags: JSON.stringify(['吃货', '温柔 ']) });
    await flushPromises();
    expect(result.list.value.map((t) => t.select)).toEqual([false, false, true]);
    result.flip(2);
    result.flip(1);
    expect(result.selectNum.value).toBe(3);
    result.save();
    expect(sent).toEqual([['温柔', '幽默', '吃货']]);
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('saving with none selected sends an empty list', async () => {
    m.getTag.mockResolvedValue({ code: 1, msg: '', data: TAGS });
    const { result } = runInPage(() => useTagSelect(), pinia, { mytags: JSON.stringify(['吃货']) });
    await flushPromises();
    result.flip(3);
    result.save();
    expect(sent).toEqual([[]]);
  });

  it.each([
    ['a refused list', () => m.getTag.mockResolvedValue({ code: 0, msg: '失败', data: null })],
    ['a failed call', () => m.getTag.mockRejectedValue({ msg: '网络异常，请稍后重试' })],
  ])('after %s "保存标签" keeps the tags it received', async (_label, arrange) => {
    arrange();
    const { result } = runInPage(() => useTagSelect(), pinia, { mytags: JSON.stringify(['吃货', '温柔']) });
    await flushPromises();
    expect(result.failed.value).toBe(true);
    result.save();
    expect(sent).toEqual([['吃货', '温柔']]);
  });
});

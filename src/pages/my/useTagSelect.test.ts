import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, type Pinia } from 'pinia';
import { getTag } from '@contract/discovery';
import { stubService, type ServiceStub } from '@/api/testing';
import { runInPage } from '@/composables/pageHarness';
import { on, off } from '@/platform/events';
import { useTagSelect } from './useTagSelect';

const m = vi.hoisted(() => ({ navigateBack: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

let pinia: Pinia;
let service: ServiceStub;
let sent: unknown[];
const listener = (payload?: unknown) => sent.push(payload);

beforeEach(() => {
  pinia = createPinia();
  service = stubService();
  m.navigateBack.mockReset();
  sent = [];
  off('getTags');
  on('getTags', listener);
});

const TAGS = [{ id: 1, name: '温柔' }, { id: 2, name: '幽默' }, { id: 3, name: '吃货' }];

describe('tag choice', () => {
  it('marks the tags the profile has, by exact name, and sends the selection in list order', async () => {
    service.answer(getTag, TAGS);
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
    service.answer(getTag, TAGS);
    const { result } = runInPage(() => useTagSelect(), pinia, { mytags: JSON.stringify(['吃货']) });
    await flushPromises();
    result.flip(3);
    result.save();
    expect(sent).toEqual([[]]);
  });

  it.each([
    ['a refused list', () => service.refuse(getTag, '失败')],
    ['a failed call', () => service.next(getTag, new TypeError('Failed to fetch'))],
  ])('after %s "保存标签" keeps the tags it received', async (_label, arrange) => {
    arrange();
    const { result } = runInPage(() => useTagSelect(), pinia, { mytags: JSON.stringify(['吃货', '温柔']) });
    await flushPromises();
    expect(result.failed.value).toBe(true);
    result.save();
    expect(sent).toEqual([['吃货', '温柔']]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { mountPage } from '@/composables/pageHarness';
import PayResult from './paymoneyscuess.vue';
import { readPayResult } from './payResult';

const m = vi.hoisted(() => ({ reLaunch: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  reLaunch: m.reLaunch,
  navigateBack: m.navigateBack,
}));

const param = (record: unknown) => ({ param: JSON.stringify(record) });

describe('the payment result parameter', () => {
  it.each([
    [{ price: '25', id: '', types_name: '余额支付', type: 10 }, { price: '25', typesName: '余额支付' }],
    [{ price: '22.00', id: '', types_name: '支付宝', type: 10 }, { price: '22.00', typesName: '支付宝' }],
    [{ price: 9.9, types_name: '支付宝' }, { price: '9.9', typesName: '支付宝' }],
    [{ price: 3.3000000000000003, types_name: '支付宝' }, { price: '3.3', typesName: '支付宝' }],
    [{ price: '0' }, { price: '0', typesName: '' }],
  ])('%j reads %j', (record, view) => {
    expect(readPayResult(JSON.stringify(record))).toEqual(view);
  });

  it.each([[undefined], [''], ['{"price":'], ['null'], ['[]'], [JSON.stringify({ types_name: '支付宝' })], [JSON.stringify({ price: 'abc' })], [JSON.stringify({ price: '-1' })]])(
    '%j is a parameter error',
    (raw) => {
      expect(readPayResult(raw)).toBeNull();
    },
  );
});

describe('the payment result screen', () => {
  beforeEach(() => {
    m.reLaunch.mockReset();
    m.navigateBack.mockReset();
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the amount and the method; "完成" restarts at the user centre', async () => {
    const { wrapper } = mountPage(PayResult, createPinia(), param({ price: '22.00', id: '', types_name: '余额支付', type: 10 }));
    await flushPromises();
    expect(wrapper.find('.pay-result-price').text()).toBe('￥22.00');
    expect(wrapper.text()).toContain('支付成功(余额支付)');
    await wrapper.findAll('button').find((b) => b.text() === '完成')!.trigger('click');
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/my/my');
  });

  it.each([[{}], [{ param: '%7B%22price%22%3A1%7D' }], [{ param: '{"price":' }]])('query %j says so and offers a way back', async (query) => {
    const { wrapper } = mountPage(PayResult, createPinia(), query);
    await flushPromises();
    expect(wrapper.text()).toContain('参数错误，请返回重试');
    expect(wrapper.text()).not.toContain('支付成功');
    await wrapper.findAll('button').find((b) => b.text() === '返回')!.trigger('click');
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });
});

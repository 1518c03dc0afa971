/*
 * Checks the SMS code button together with the countdown composable, joined by a small component
 * that passes the composable's label, busy flag and send function to the button. A case sets the
 * shared `mobile` ref, taps the button and reads its text, the requests recorded by the service
 * stub and the toasts. Fake timers stand in for the wait, so they are installed before a case
 * mounts anything. Cases let the answer arrive with `flushPromises` before they move the clock,
 * since the countdown starts from the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createPinia } from 'pinia';
import SmsButton from './sms-button.vue';
import { useSmsCountdown, type SmsCountdownOptions } from '@/composables/useSmsCountdown';
import { mountPage } from '@/composables/pageHarness';

import { send } from '@contract/accounts';
import { refusal, stubService, type ServiceStub } from '@/api/testing';

/**
 * `vi.mock` factories run before the imports of this module, so the spies they use have to be
 * created in a hoisted block.
 */
const m = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: vi.fn() }));

const mobile = ref('');

/**
 * `options` is spread last, so a case can replace the event or the number and add its own `check`.
 */
function screen(options: Partial<SmsCountdownOptions> = {}) {
  return defineComponent({
    setup() {
      const sms = useSmsCountdown({ event: 'register', mobile: () => mobile.value, ...options });
      return () => h(SmsButton, { label: sms.clockText, busy: sms.busy, onPress: sms.sendCode });
    },
  });
}

let service: ServiceStub;
/**
 * Reads `service` at the time of the call, because `beforeEach` puts a new stub there for each
 * case.
 */
const sends = () => service.sent(send);

describe('SMS code button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    mobile.value = '13800000009';
    service = stubService().answer(send, null, '发送成功');
    m.toast.mockReset();
    m.showLoading.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('counts 60 seconds down after a send, then offers a new code', async () => {
    const { wrapper } = mountPage(screen(), createPinia());
    const button = wrapper.find('button');
    expect(button.text()).toBe('获取验证码');

    await button.trigger('click');
    await flushPromises();
    expect(m.showLoading).toHaveBeenCalledTimes(1);
    expect(sends()).toEqual([{ mobile: '13800000009', event: 'register' }]);
    expect(m.toast).toHaveBeenCalledWith('发送成功');
    // The first second keeps the idle label.
    expect(button.text()).toBe('获取验证码');

    // The three steps add up to the full minute: 59 is left after 1 second, 1 after 59 seconds,
    // and the idle label is back at 60.
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('59 秒');
    await vi.advanceTimersByTimeAsync(58_000);
    expect(button.text()).toBe('1 秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);

    await button.trigger('click');
    await flushPromises();
    expect(sends()).toHaveLength(2);
  });

  it('sends once while a send is outstanding and during the wait, also in its first second', async () => {
    // The answer is held back: the stub gets `reply` now, and the request stays open until
    // `resolve` is called.
    const answer = service.later();
    service.next(send, answer.reply);
    const { wrapper } = mountPage(screen(), createPinia());
    const button = wrapper.find('button');

    await button.trigger('click');
    await button.trigger('click');
    expect(sends()).toHaveLength(1);

    answer.resolve(service.reply(send, null, '发送成功'));
    await flushPromises();
    // This tap falls into the first second, when the button still shows its idle label although
    // the wait has begun.
    await button.trigger('click');
    await vi.advanceTimersByTimeAsync(5000);
    expect(button.text()).toBe('55 秒');
    await button.trigger('click');
    await flushPromises();
    expect(sends()).toHaveLength(1);
  });

  it('a refused send keeps the idle label and allows another try', async () => {
    service.next(send, refusal('发送太频繁'));
    const { wrapper } = mountPage(screen(), createPinia());
    const button = wrapper.find('button');
    await button.trigger('click');
    await flushPromises();
    // A countdown started by mistake would read "57 秒" by now and leave a timer pending.
    await vi.advanceTimersByTimeAsync(3000);
    expect(button.text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    await button.trigger('click');
    await flushPromises();
    expect(sends()).toHaveLength(2);
  });

  // The second row has a `check` with a different message, which proves that the empty number is
  // caught first. In the third row the number has 10 digits and the check wants 11.
  it.each<[string, string, Partial<SmsCountdownOptions>, string]>([
    ['an empty number', '', {}, '请输入手机号'],
    ['an empty number on a screen with its own check', '', { check: () => '手机号格式不正确' }, '请输入手机号'],
    ['a number the screen refuses', '1390000000', { check: (p) => (p.length === 11 ? null : '手机号格式不正确') }, '手机号格式不正确'],
  ])('%s shows its toast and sends nothing', async (_name, number, options, toast) => {
    mobile.value = number;
    const { wrapper } = mountPage(screen(options), createPinia());
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(m.toast).toHaveBeenCalledWith(toast);
    expect(sends()).toEqual([]);
    expect(m.showLoading).not.toHaveBeenCalled();
  });

  it('stops its timer when the page unloads', async () => {
    const { wrapper, unload } = mountPage(screen(), createPinia());
    await wrapper.find('button').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(2000);
    // One timer is pending before the unload, so the zero after it is the work of the unload.
    expect(vi.getTimerCount()).toBe(1);
    unload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('marks itself busy for assistive technology during the wait', async () => {
    const { wrapper } = mountPage(screen(), createPinia());
    const button = wrapper.find('button');
    // When idle the attribute is absent, not "false".
    expect(button.attributes('aria-disabled')).toBeUndefined();
    await button.trigger('click');
    await flushPromises();
    expect(button.attributes('aria-disabled')).toBe('true');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import KeyBoard from './key-board.vue';

const m = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }));

async function open(props: Record<string, unknown> = {}) {
  const w = mount(KeyBoard, { props: { show_key: true, ...props }, attachTo: document.body });
  await flushPromises();
  return w;
}

/** Vant's keys answer touch only: a touchstart and a touchend on the key. */
async function press(w: VueWrapper, text: string) {
  const key = w.findAll('.van-key').find((k) => k.text() === text && !k.classes('van-key--delete'));
  if (!key) throw new Error('no key ' + text);
  const wrapper = key.element.parentElement!;
  const touch = { clientX: 0, clientY: 0 };
  wrapper.dispatchEvent(new TouchEvent('touchstart', { touches: [touch as Touch], bubbles: true }));
  wrapper.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
  await flushPromises();
}

async function pressDelete(w: VueWrapper) {
  const wrapper = w.find('.van-key--delete').element.parentElement!;
  wrapper.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 0, clientY: 0 } as Touch], bubbles: true }));
  wrapper.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
  await flushPromises();
}

async function type(w: VueWrapper, digits: string) {
  for (const d of digits) await press(w, d);
}

/** Dots shown in the six boxes. */
function dots(w: VueWrapper): number {
  return w.findAll('.van-password-input__item i').filter((i) => (i.element as HTMLElement).style.visibility === 'visible').length;
}

describe('the pay-password keypad', () => {
  beforeEach(() => m.navigateTo.mockReset());
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('emits the six digits exactly once, at the sixth digit', async () => {
    const w = await open();
    await type(w, '12345');
    expect(w.emitted('getPassword')).toBeUndefined();
    await press(w, '6');
    expect(w.emitted('getPassword')).toEqual([[{ password: '123456' }]]);
    // A seventh key changes nothing until a digit is deleted.
    await press(w, '7');
    expect(w.emitted('getPassword')).toHaveLength(1);
    expect(dots(w)).toBe(6);
  });

  it('shows a dot per digit and never the digits', async () => {
    const w = await open();
    await type(w, '908');
    expect(dots(w)).toBe(3);
    expect(w.find('.van-password-input').text()).toBe('');
  });

  it('deletes the last digit and nothing when empty', async () => {
    const w = await open();
    await pressDelete(w);
    expect(dots(w)).toBe(0);
    await type(w, '123456');
    await pressDelete(w);
    expect(dots(w)).toBe(5);
    await press(w, '0');
    expect(w.emitted('getPassword')).toEqual([[{ password: '123456' }], [{ password: '123450' }]]);
  });

  it('starts empty every time it opens', async () => {
    const w = await open();
    await type(w, '1234');
    await w.setProps({ show_key: false });
    await w.setProps({ show_key: true });
    await flushPromises();
    expect(dots(w)).toBe(0);
  });

  it('locks the keys while the order is out and clears when it comes back refused', async () => {
    const w = await open();
    await type(w, '111111');
    await w.setProps({ busy: true });
    await press(w, '2');
    await pressDelete(w);
    expect(dots(w)).toBe(6);
    expect(w.text()).toContain('支付中');
    await w.setProps({ busy: false });
    expect(dots(w)).toBe(0);
    await type(w, '222222');
    expect(w.emitted('getPassword')).toEqual([[{ password: '111111' }], [{ password: '222222' }]]);
  });

  it('closes with hideFun; "忘记密码？" opens the pay-password screen and closes', async () => {
    const w = await open();
    await w.find('button[aria-label="关闭"]').trigger('click');
    expect(w.emitted('hideFun')).toHaveLength(1);
    const forget = w.findAll('button').find((b) => b.text() === '忘记密码？')!;
    await forget.trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/my/settingps');
    expect(w.emitted('hideFun')).toHaveLength(2);
  });

  it('offers no close while the order is out', async () => {
    const w = await open({ busy: true });
    await w.find('button[aria-label="关闭"]').trigger('click');
    expect(w.emitted('hideFun')).toBeUndefined();
  });
});

/*
 * Drives the keypad as a user would, by clicks on its buttons and by key events, and judges it by
 * its dots and the events it emits. The entry stays inside the component, so getPassword is the
 * one place where a test sees the digits. The parent's part is played by setting props: show_key
 * opens and closes the keypad, busy stands for an order under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import KeyBoard from './key-board.vue';
import { releaseAllFocusTraps } from '@/platform/focusTrap';

/**
 * Hoisted because the mock factory below runs before the rest of the module.
 */
const m = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }));

async function open(props: Record<string, unknown> = {}) {
  // Attached to the body because an element outside the document cannot take focus.
  const w = mount(KeyBoard, { props: { show_key: true, ...props }, attachTo: document.body });
  await flushPromises();
  return w;
}

/** A key is a button: a tap, a mouse click, a pen and Enter on it all arrive as a click. */
async function press(w: VueWrapper, text: string) {
  const key = w.findAll('button.van-key').find((k) => k.text() === text);
  // Fails with the name of the key, so a changed layout is not mistaken for a key without effect.
  if (!key) throw new Error('no key ' + text);
  await key.trigger('click');
  await flushPromises();
}

async function pressDelete(w: VueWrapper) {
  await w.find('button[aria-label="删除"]').trigger('click');
  await flushPromises();
}

/** A key of the physical keyboard, pressed while focus is inside the keypad. */
async function keyDown(w: VueWrapper, key: string) {
  await w.find('[role="dialog"]').trigger('keydown', { key });
  await flushPromises();
}

async function type(w: VueWrapper, digits: string) {
  // Waits for each press to render before the next, as separate taps would.
  for (const d of digits) await press(w, d);
}

/** Dots shown in the six boxes. */
function dots(w: VueWrapper): number {
  // Dots are told by their inline visibility, because a box may hold a hidden dot element.
  return w.findAll('.van-password-input__item i').filter((i) => (i.element as HTMLElement).style.visibility === 'visible').length;
}

describe('the pay-password keypad', () => {
  beforeEach(() => m.navigateTo.mockReset());
  afterEach(() => {
    // The tests do not unmount their keypads, so a trap left active would hold on to the focus in
    // the next test. It is released before the body is emptied.
    releaseAllFocusTraps();
    document.body.innerHTML = '';
  });

  it('emits the six digits exactly once, at the sixth digit', async () => {
    const w = await open();
    await type(w, '12345');
    // emitted() gives undefined, not an empty list, for an event that has not occurred.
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
    // The event comes whenever the sixth digit is filled in, not once per opening: 123456 loses
    // its 6, takes a 0 and is emitted as 123450.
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
    // Neither the digit nor the delete key got through, so the six digits stay as they were sent.
    expect(dots(w)).toBe(6);
    expect(w.text()).toContain('支付中');
    // Busy ending while the keypad is still open means the payment was refused. Without the
    // clearing, the six full boxes would ignore the next digits.
    await w.setProps({ busy: false });
    expect(dots(w)).toBe(0);
    await type(w, '222222');
    expect(w.emitted('getPassword')).toEqual([[{ password: '111111' }], [{ password: '222222' }]]);
  });

  it('closes with hideFun; "忘记密码？" opens the pay-password screen and closes', async () => {
    const w = await open();
    await w.find('button[aria-label="关闭"]').trigger('click');
    // hideFun is only a request to the parent. The test leaves show_key true, so the keypad is
    // still there and the second button can be tapped, which brings the count to two.
    expect(w.emitted('hideFun')).toHaveLength(1);
    const forget = w.findAll('button').find((b) => b.text() === '忘记密码？')!;
    await forget.trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/my/settingps');
    expect(w.emitted('hideFun')).toHaveLength(2);
  });

  it('offers no close while the order is out', async () => {
    const w = await open({ busy: true });
    // The button has to remain in the page, as trigger throws on an element that was not found;
    // the tap simply has no effect.
    await w.find('button[aria-label="关闭"]').trigger('click');
    expect(w.emitted('hideFun')).toBeUndefined();
  });

  it('names every key: the digits by their digit, the delete key "删除"', async () => {
    const w = await open();
    const names = w.findAll('button.van-key').map((b) => b.attributes('aria-label') ?? b.text());
    // Sorted so that the arrangement of the keys does not matter; 删除 sorts after the digits.
    expect(names.sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '删除']);
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('请输入支付密码');
  });

  it('takes the physical keyboard: digits, Backspace, and Escape closes', async () => {
    const w = await open();
    // The letter is ignored, so three of the four keys count. Backspace then leaves 12, and 3456
    // completes 123456.
    for (const key of ['1', '2', 'a', '3']) await keyDown(w, key);
    expect(dots(w)).toBe(3);
    await keyDown(w, 'Backspace');
    expect(dots(w)).toBe(2);
    for (const key of '3456') await keyDown(w, key);
    expect(w.emitted('getPassword')).toEqual([[{ password: '123456' }]]);
    await keyDown(w, 'Escape');
    expect(w.emitted('hideFun')).toHaveLength(1);
  });

  it('moves focus into itself on opening and gives it back on closing', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    // Mounted closed first, so the opener still holds the focus at the moment the keypad opens and
    // can be remembered.
    const w = mount(KeyBoard, { props: { show_key: false }, attachTo: document.body });
    await w.setProps({ show_key: true });
    await flushPromises();
    const dialog = w.find('[role="dialog"]').element;
    expect(dialog.contains(document.activeElement)).toBe(true);
    await w.setProps({ show_key: false });
    await flushPromises();
    expect(document.activeElement).toBe(opener);
  });
});

/*
 * Checks a read-only field that shows a value passed in as a prop and asks for its chooser by
 * emitting open. The tests act on the row or the input with clicks, keys or focus, and count the
 * open events that follow. Some mount into document.body, and those that unmount take their field
 * out again before the next test.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PickerField from './picker-field.vue';

function open(props: Record<string, unknown> = {}) {
  // Focus works only on an element that is in the document, hence attachTo. Props come last, so a
  // test can replace the label or placeholder.
  return mount(PickerField, { props: { label: '性别', placeholder: '请选择性别', ...props }, attachTo: document.body });
}

describe('picker field', () => {
  it('shows the chosen value, or the placeholder while nothing is chosen, in a named read-only input', () => {
    const empty = open({ value: null });
    const input = empty.find('input');
    expect(input.element.value).toBe('');
    expect(input.attributes('placeholder')).toBe('请选择性别');
    expect(input.attributes('aria-label')).toBe('性别');
    expect(input.attributes('readonly')).toBeDefined();
    expect(open({ value: '女' }).find('input').element.value).toBe('女');
    empty.unmount();
  });

  it('keeps the focus it is given, so a keyboard can reach the picker', () => {
    const w = open();
    (w.find('input').element as HTMLInputElement).focus();
    expect(document.activeElement).toBe(w.find('input').element);
    w.unmount();
  });

  it('opens the picker on a tap anywhere on the row', async () => {
    const w = open();
    await w.find('.van-field__label').trigger('click');
    await w.find('input').trigger('click');
    // Two taps, two events. A click handled twice, through bubbling or passed on from label to
    // input, would raise the count.
    expect(w.emitted('open')).toHaveLength(2);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('key %j opens the picker %i time(s)', async (key, times) => {
    const w = open();
    await w.find('input').trigger('keydown', { key });
    // emitted gives undefined, not an empty list, for an event that did not fire, as with Tab and
    // a.
    expect(w.emitted('open') ?? []).toHaveLength(times);
  });

  it('is not a button wrapped around a focusable input', () => {
    const w = open();
    expect(w.find('[role="button"]').exists()).toBe(false);
    expect(w.find('[tabindex="0"]').exists()).toBe(false);
  });
});

describe('a row whose value is chosen elsewhere', () => {
  it('is one read-only text box named by its label, showing the value', () => {
    const w = mount(PickerField, { props: { label: '开始时间', value: '2024-05-01 18:30' }, attachTo: document.body });
    const input = w.find('input');
    const label = w.find('label');
    expect(label.text()).toBe('开始时间');
    expect(label.attributes('for')).toBe(input.attributes('id'));
    expect(input.attributes('readonly')).toBeDefined();
    expect((input.element as HTMLInputElement).value).toBe('2024-05-01 18:30');
    // No button wrapped around the text box.
    expect(w.find('[role="button"]').exists()).toBe(false);
    w.unmount();
  });

  // The key events are sent with bubbles set, so a handler on the row around the input hears them
  // as well as one on the input itself.
  it.each([
    ['a tap or click', (input: HTMLElement) => input.click()],
    ['Enter', (input: HTMLElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['Space', (input: HTMLElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('opens its chooser on %s, once', (_, act) => {
    const w = mount(PickerField, { props: { label: '约玩项目' } });
    act(w.find('input').element);
    // The event is emitted during the dispatch itself, so nothing is awaited here.
    expect(w.emitted('open')).toHaveLength(1);
  });
});

/*
 * Checks a form row that looks like a text box but opens a chooser instead of taking typed text.
 * The value comes in as a prop, and a click or key press goes out as an open event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChooserField from './chooser-field.vue';

describe('a row whose value is chosen elsewhere', () => {
  it('is one read-only text box named by its label, showing the value', () => {
    // Mounted into the real document, so it has to be unmounted at the end.
    const w = mount(ChooserField, { props: { label: '开始时间', value: '2024-05-01 18:30' }, attachTo: document.body });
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

  // Each way of opening must emit exactly one event. Dispatched events run their handlers
  // synchronously, so the count can be read without waiting.
  it.each([
    ['a tap or click', (input: HTMLElement) => input.click()],
    ['Enter', (input: HTMLElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['Space', (input: HTMLElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('opens its chooser on %s, once', (_, act) => {
    const w = mount(ChooserField, { props: { label: '约玩项目' } });
    act(w.find('input').element);
    expect(w.emitted('open')).toHaveLength(1);
  });
});

/*
 * Opens the sheet through actionSheet() with the host mounted, then checks what the pending
 * promise settles to. The host is attached to document.body because the buttons are looked up
 * through document, and flushPromises lets the sheet render before that lookup.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { actionSheet } from '@/platform/dialogs';
import ActionSheetHost from './ActionSheetHost.vue';

describe('action sheet host', () => {
  it('answers the index of the tapped item and closes', async () => {
    const wrapper = mount(ActionSheetHost, { attachTo: document.body });
    const choice = actionSheet({ items: ['拍照', '从相册选择'] });
    await flushPromises();
    const items = document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item');
    expect(items).toHaveLength(2);
    // The answer is zero-based, so tapping the second item resolves to 1.
    items[1].click();
    await expect(choice).resolves.toBe(1);
    wrapper.unmount();
  });

  it('answers null on cancel', async () => {
    const wrapper = mount(ActionSheetHost, { attachTo: document.body });
    const choice = actionSheet({ items: ['拍照'], cancelText: '取消' });
    await flushPromises();
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')?.click();
    await expect(choice).resolves.toBeNull();
    wrapper.unmount();
  });
});

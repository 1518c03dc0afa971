/*
 * Checks the platform notice dialog: its text, its two ways out and the events each one emits.
 * `open` mounts it hidden and then raises `modalShow`, so the cases go through the same change of
 * the flag that a host makes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import TradeModal from './trade-modal.vue';

const NOTICE =
  '平台仅作为第三方撮合平台，严禁违法犯罪行为，请遵守法律法规；使用本平台，请阅读相关法规政策；线下一切违法行为，与本平台无关！若使用中涉及违法行为，平台有权将个人违法信息提交到当地公安部门！';

async function open() {
  const w = mount(TradeModal, { props: { modalShow: false }, attachTo: document.body });
  await w.setProps({ modalShow: true });
  await flushPromises();
  return w;
}

describe('the platform notice', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the notice; "我已知晓" emits okBtn once and closes', async () => {
    const w = await open();
    expect(w.text()).toContain('平台提示');
    expect(w.text()).toContain(NOTICE);
    const ok = w.findAll('button').find((b) => b.text() === '我已知晓')!;
    await ok.trigger('click');
    // A second tap on the same button adds no further `okBtn` or `closed`.
    await ok.trigger('click');
    expect(w.emitted('okBtn')).toHaveLength(1);
    expect(w.emitted('closed')).toHaveLength(1);
  });

  it('the close mark only closes; it opens again after the flag went back to false', async () => {
    const w = await open();
    await w.find('button[aria-label="关闭"]').trigger('click');
    expect(w.emitted('okBtn')).toBeUndefined();
    expect(w.emitted('closed')).toHaveLength(1);
    // The dialog has closed itself while the host's flag is still true; only going to false and
    // back to true opens it again.
    await w.setProps({ modalShow: false });
    await w.setProps({ modalShow: true });
    await w.findAll('button').find((b) => b.text() === '我已知晓')!.trigger('click');
    expect(w.emitted('okBtn')).toHaveLength(1);
  });
});

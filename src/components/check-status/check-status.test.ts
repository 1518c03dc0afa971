/*
 * Checks what the review panel shows for each status. Statuses 1 to 3 each have a picture and a
 * text, and the refusal adds a reason and a button that emits reasonSubmit.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CheckStatus from './check-status.vue';

describe('review panel', () => {
  it.each([
    [1, '/static/common/agent-check.png', '资料已提交,审核中...'],
    [2, '/static/common/agent-scuess.png', '审核已通过'],
    [3, '/static/common/agent_fail.png', '已拒绝'],
  ])('status %i shows %s and "%s"', (status, picture, text) => {
    const w = mount(CheckStatus, { props: { status } });
    expect(w.find('img').attributes('src')).toBe(picture);
    expect(w.text()).toContain(text);
    expect(w.find('button').exists()).toBe(status === 3);
  });

  // The whole html is searched, since there may be no root element to find.
  it.each([0, 4, -1])('status %i shows nothing', (status) => {
    expect(mount(CheckStatus, { props: { status } }).html()).not.toContain('check-status');
  });

  // text() trims its result, so a missing reason leaves "原因:" without the space after the colon.
  it('a refusal shows its reason, nothing after the colon without one, and "重新申请" asks for the form', async () => {
    expect(mount(CheckStatus, { props: { status: 3, back_msg: '照片不清晰' } }).find('.cs-reason').text()).toBe('原因: 照片不清晰');
    const w = mount(CheckStatus, { props: { status: 3 } });
    expect(w.find('.cs-reason').text()).toBe('原因:');
    await w.find('button').trigger('click');
    expect(w.emitted('reasonSubmit')).toHaveLength(1);
  });
});

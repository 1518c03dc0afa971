/*
 * Mounts the real invitation page against a stubbed service, with clipboard and dialogs mocked,
 * and checks what it renders and copies. A test arranges the answer to `detail` first and calls
 * `open()` second, because the page sends its request while `open()` runs. `beforeEach` renews the
 * pinia and the stub, and `open()` hands that same pinia to the page, so a user record seeded
 * through `useAppStore()` is what the page starts from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';

/**
 * `vi.mock` factories run before the module's ordinary constants exist, so the spies they use have
 * to come from `vi.hoisted`.
 */
const m = vi.hoisted(() => ({ setClipboard: vi.fn(), toast: vi.fn() }));
vi.mock('@/platform/device', () => ({ setClipboard: m.setClipboard }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }));

import { detail } from '@contract/accounts';
import { stubService, type ServiceStub } from '@/api/testing';
import { mountPage } from '@/composables/pageHarness';
import { useAppStore } from '@/store';
import { userRecord } from '@/store/fixtures';
import { LocalStore } from '@/platform/storage';
import { readQrSvg } from '@/components/qr-code/readQrSvg';
import InvitePage from './invite.vue';

let w: VueWrapper;
let pinia: Pinia;
let service: ServiceStub;

beforeEach(() => {
  localStorage.clear();
  // Invitations belong to a signed-in agent; a guest's record refresh asks nothing.
  LocalStore.set('token', 'T');
  pinia = createPinia();
  // Lets `useAppStore()` work in a test body, outside any component, on the pinia the page will
  // use.
  setActivePinia(pinia);
  // Drops recorded calls and resolved values alike, so a clipboard result set by one test can't
  // reach the next.
  Object.values(m).forEach((f) => f.mockReset());
  service = stubService();
});
afterEach(() => w?.unmount());

async function open() {
  w = mountPage(InvitePage, pinia).wrapper;
  await flushPromises();
}

/**
 * Matches the whole text, so "复制" doesn't pick "复制链接". The `!` affects types only: a missing
 * button is still `undefined`, which the `toBeDefined()` checks rely on.
 */
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('invitation screen', () => {
  it('refreshes the user record and shows its code with a QR of its registration link', async () => {
    // Seeds a different code, so reading ABC123 later proves it came from the answer.
    useAppStore().SET_USER_INFO({ invite_code: 'OLD111', agent_img: '/u/old.png' });
    service.answer(detail, userRecord({ invite_code: 'ABC123', agent_img: '/u/qr.png' }));
    await open();
    expect(service.sent(detail)).toHaveLength(1);
    expect(w.find('.invite__code').text()).toBe('ABC123');
    // Polls, since the QR image may appear later than the promises flushed in `open()`.
    await vi.waitFor(() => expect(w.find('.invite__qr img').exists()).toBe(true));
    const qr = w.find('.invite__qr img');
    expect(qr.attributes('alt')).toBe('邀请二维码');
    // The source is a percent-encoded SVG data URL; without its prefix and decoded, it can be read
    // back as the text the QR carries.
    const svg = decodeURIComponent(qr.attributes('src')!.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
    expect(readQrSvg(svg)).toBe(`${location.origin}/pages/login/register?invite_code=ABC123`);
    expect(w.text()).toContain('邀请好友');
    expect(w.text()).toContain('注册地址');
  });

  it("shows the server's picture while the record has no code", async () => {
    service.answer(detail, userRecord({ invite_code: '', agent_img: '/u/qr.png' }));
    await open();
    expect(w.find('.invite__qr img').attributes('src')).toBe('/u/qr.png');
    expect(w.text()).not.toContain('暂无邀请二维码');
  });

  it.each(['复制', '复制链接'])('"%s" copies the invitation code and says so', async (label) => {
    service.answer(detail, userRecord({ invite_code: 'ABC123' }));
    m.setClipboard.mockResolvedValue(true);
    await open();
    await button(label).trigger('click');
    await flushPromises();
    expect(m.setClipboard).toHaveBeenCalledWith('ABC123');
    expect(m.toast).toHaveBeenCalledWith('复制成功');
  });

  it('says nothing when the copy failed', async () => {
    service.answer(detail, userRecord({ invite_code: 'ABC123' }));
    m.setClipboard.mockResolvedValue(false);
    await open();
    await button('复制').trigger('click');
    await flushPromises();
    expect(m.toast).not.toHaveBeenCalled();
  });

  it('offers nothing to copy when the record has no code', async () => {
    service.answer(detail, userRecord({ invite_code: '' }));
    await open();
    expect(w.find('.invite__code').text()).toBe('暂无邀请码');
    expect(button('复制').attributes('disabled')).toBeDefined();
    expect(m.setClipboard).not.toHaveBeenCalled();
  });

  // A stored code is no answer: without a fresh one nothing is offered to copy.
  it.each([
    ['a session the server ended', () => service.refuse(detail, '请先登录', 401), '登录后查看邀请码', '登录'],
    ['no answer', () => service.next(detail, new TypeError('Failed to fetch')), '网络异常，请稍后重试', '重试'],
  ])('after %s shows its state and no code', async (_name, answer, line, action) => {
    useAppStore().SET_USER_INFO({ invite_code: 'OLD111' });
    // The table holds functions because it is built before `beforeEach` has assigned `service`;
    // the stub is touched only here.
    answer();
    await open();
    expect(w.text()).toContain(line);
    expect(button(action)).toBeDefined();
    expect(w.find('.invite__code').exists()).toBe(false);
    expect(w.text()).not.toContain('OLD111');
  });

  it('asks a guest to sign in without asking the server', async () => {
    // Replaces the token from `beforeEach`; an empty string counts as signed out.
    LocalStore.set('token', '');
    await open();
    expect(service.sent(detail)).toEqual([]);
    expect(w.text()).toContain('登录后查看邀请码');
    expect(button('登录')).toBeDefined();
  });
});

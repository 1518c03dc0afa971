import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const m = vi.hoisted(() => ({
  postselfGetTechnicianDetail: vi.fn(),
  detail: vi.fn(),
  getWalletInfo: vi.fn(),
  switchTab: vi.fn(),
  navigateTo: vi.fn(),
}));
vi.mock('@/api/orders', () => ({ postselfGetTechnicianDetail: m.postselfGetTechnicianDetail }));
vi.mock('@/api/user', () => ({ detail: m.detail, logout: vi.fn() }));
vi.mock('@/api/wallet', () => ({ getWalletInfo: m.getWalletInfo }));
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), switchTab: m.switchTab, navigateTo: m.navigateTo }));

import { TransportError } from '@/platform/http';
import { MAN_ICON, WOMAN_ICON, useWorkspaceProfile } from './useWorkspaceProfile';

const ok = <T>(data: T) => ({ code: 1, msg: '', data });

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  localStorage.setItem('token', JSON.stringify('T'));
  Object.values(m).forEach((f) => f.mockReset());
  m.detail.mockResolvedValue(ok({ avatar: '/user.svg' }));
  m.getWalletInfo.mockResolvedValue(ok([{ amount: '10.00' }, { amount: '2.50' }]));
});

async function shown(technician: Record<string, unknown>) {
  m.postselfGetTechnicianDetail.mockResolvedValue(ok(technician));
  const p = useWorkspaceProfile();
  p.onLoadProfile();
  p.onShowProfile();
  await flushPromises();
  return p;
}

describe('workspace profile', () => {
  it.each([
    [{ see_account: '138****0002' }, '138****0002'],
    [{ see_account: '' }, '暂无'],
    [{}, '暂无'],
  ])('under the name %o shows %s', async (tech, text) => {
    expect((await shown(tech)).seeAccount.value).toBe(text);
  });

  it.each([
    ['男', MAN_ICON],
    ['女', WOMAN_ICON],
    [undefined, WOMAN_ICON],
  ])('sex %s shows %s', async (sex, icon) => {
    expect((await shown({ sex })).sexIcon.value).toBe(icon);
  });

  it('shows the technician\'s avatar, the user\'s until that record comes', async () => {
    const p = await shown({ avatar: '/tech.svg' });
    expect(p.avatar.value).toBe('/tech.svg');
    expect((await shown({})).avatar.value).toBe('/user.svg');
  });

  it('reads the balance on every show', async () => {
    const p = await shown({});
    expect(p.allMoney.value).toBe('12.50');
    m.getWalletInfo.mockResolvedValue(ok([{ amount: '0.00' }, { amount: '2.50' }]));
    p.onShowProfile();
    await flushPromises();
    expect(p.allMoney.value).toBe('2.50');
  });

  it('"切换用户端" switches to the user tab', async () => {
    const p = await shown({});
    p.switchToUser();
    expect(m.switchTab).toHaveBeenCalledWith('/pages/my/my');
  });

  it.each<[string, () => void]>([
    ['refused', () => m.getWalletInfo.mockRejectedValue({ msg: '请求失败', res: {}, data: { code: 0, msg: '请求失败', data: null } })],
    ['unreachable', () => m.getWalletInfo.mockRejectedValue(new TransportError('offline', 'offline'))],
    ['still on its way', () => m.getWalletInfo.mockReturnValue(new Promise(() => undefined))],
  ])('shows no balance while the wallet is %s, and keeps the last one through a failed re-read', async (_, arrange) => {
    const fresh = useWorkspaceProfile();
    arrange();
    m.postselfGetTechnicianDetail.mockRejectedValue(new TransportError('offline', 'offline'));
    fresh.onShowProfile();
    await flushPromises();
    expect(fresh.allMoney.value).toBeNull();
    expect(fresh.seeAccount.value).toBe('--');

    m.getWalletInfo.mockResolvedValue(ok([{ amount: '10.00' }, { amount: '2.50' }]));
    const p = await shown({});
    expect(p.allMoney.value).toBe('12.50');
    arrange();
    p.onShowProfile();
    await flushPromises();
    expect(p.allMoney.value).toBe('12.50');
  });

  it('a guest is the guest state and nothing is asked', async () => {
    localStorage.removeItem('token');
    const p = await shown({ nick_name: '小雨' });
    expect(p.guest.value).toBe(true);
    expect(p.seeAccount.value).toBe('--');
    expect(p.allMoney.value).toBeNull();
    expect(m.postselfGetTechnicianDetail).not.toHaveBeenCalled();
    expect(m.getWalletInfo).not.toHaveBeenCalled();
  });
});

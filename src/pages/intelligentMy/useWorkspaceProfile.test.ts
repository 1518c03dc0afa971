import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const m = vi.hoisted(() => ({
  switchTab: vi.fn(),
  navigateTo: vi.fn(),
}));
vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), switchTab: m.switchTab, navigateTo: m.navigateTo }));

import { detail } from '@contract/accounts';
import { selfGetTechnicianDetail } from '@contract/orders';
import { wallet } from '@contract/wallet';
import { refusal, stubService, type Reply, type ServiceStub } from '@/api/testing';
import { balances, userRecord } from '@/store/fixtures';
import { selfTechnician, type SelfTechnicianRecord } from './fixtures';
import { MAN_ICON, WOMAN_ICON, useWorkspaceProfile } from './useWorkspaceProfile';

let service: ServiceStub;

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  localStorage.setItem('token', JSON.stringify('T'));
  Object.values(m).forEach((f) => f.mockReset());
  service = stubService().answer(detail, userRecord({ avatar: '/user.svg' })).answer(wallet, balances('10.00', '2.50'));
});

/**
 * Shows the workspace over the technician record `over` changes; fields named
 * in `without` are left out, as a lenient server may.
 */
async function shown(over: Partial<SelfTechnicianRecord>, ...without: (keyof SelfTechnicianRecord)[]) {
  const technician: Partial<SelfTechnicianRecord> = selfTechnician(over);
  for (const field of without) delete technician[field];
  if (without.length) service.loose(selfGetTechnicianDetail, technician);
  else service.answer(selfGetTechnicianDetail, technician as SelfTechnicianRecord);
  const p = useWorkspaceProfile();
  p.onLoadProfile();
  p.onShowProfile();
  await flushPromises();
  return p;
}

describe('workspace profile', () => {
  it.each<[string, Partial<SelfTechnicianRecord>, (keyof SelfTechnicianRecord)[], string]>([
    ['an account', { see_account: '138****0002' }, [], '138****0002'],
    ['an empty account', { see_account: '' }, [], '暂无'],
    ['no account field', {}, ['see_account'], '暂无'],
  ])('under the name, %s shows %s', async (_, over, without, text) => {
    expect((await shown(over, ...without)).seeAccount.value).toBe(text);
  });

  it.each<[string, Partial<SelfTechnicianRecord>, (keyof SelfTechnicianRecord)[], string]>([
    ['男', { sex: '男' }, [], MAN_ICON],
    ['女', { sex: '女' }, [], WOMAN_ICON],
    ['not given', { sex: '' }, [], WOMAN_ICON],
    ['missing', {}, ['sex'], WOMAN_ICON],
  ])('sex %s shows %s', async (_, over, without, icon) => {
    expect((await shown(over, ...without)).sexIcon.value).toBe(icon);
  });

  it.each<[string, (keyof SelfTechnicianRecord)[]]>([
    ['empty', []],
    ['missing', ['avatar']],
  ])('shows the technician\'s avatar, the user\'s while the technician\'s is %s', async (_, without) => {
    const p = await shown({ avatar: '/tech.svg' });
    expect(p.avatar.value).toBe('/tech.svg');
    expect((await shown({ avatar: '' }, ...without)).avatar.value).toBe('/user.svg');
  });

  it('reads the balance on every show', async () => {
    const p = await shown({});
    expect(p.allMoney.value).toBe('12.50');
    service.answer(wallet, balances('0.00', '2.50'));
    p.onShowProfile();
    await flushPromises();
    expect(p.allMoney.value).toBe('2.50');
  });

  it('"切换用户端" switches to the user tab', async () => {
    const p = await shown({});
    p.switchToUser();
    expect(m.switchTab).toHaveBeenCalledWith('/pages/my/my');
  });

  it.each<[string, () => Reply]>([
    ['refused', () => refusal('请求失败')],
    ['unreachable', () => new TypeError('Failed to fetch')],
    ['still on its way', () => service.later().reply],
  ])('shows no balance while the wallet is %s, and keeps the last one through a failed re-read', async (_, failure) => {
    const fresh = useWorkspaceProfile();
    service.next(wallet, failure());
    service.always(selfGetTechnicianDetail, new TypeError('Failed to fetch'));
    fresh.onShowProfile();
    await flushPromises();
    expect(fresh.allMoney.value).toBeNull();
    expect(fresh.seeAccount.value).toBe('--');

    const p = await shown({});
    expect(p.allMoney.value).toBe('12.50');
    service.next(wallet, failure());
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
    expect(service.sent(selfGetTechnicianDetail)).toEqual([]);
    expect(service.sent(wallet)).toEqual([]);
  });
});

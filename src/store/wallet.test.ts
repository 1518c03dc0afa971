import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const m = vi.hoisted(() => ({ getWalletInfo: vi.fn() }));
vi.mock('@/api/wallet', () => ({ getWalletInfo: m.getWalletInfo }));

import { useAppStore } from './index';

const answer = (money: unknown, reward: unknown) => ({ code: 1, msg: '', data: [{ amount: money }, { amount: reward }] });

beforeEach(() => {
  setActivePinia(createPinia());
  m.getWalletInfo.mockReset();
});

describe('wallet summary refresh', () => {
  it.each([
    ['1000.10', '0.20', '1000.10', '0.20', '1000.30'],
    [0.1, 0.2, '0.10', '0.20', '0.30'],
    ['0.01', '199.99', '0.01', '199.99', '200.00'],
    ['12.5', 3, '12.50', '3.00', '15.50'],
  ])('%j and %j read %s, %s and the sum %s (in fen, no float artefacts)', async (money, reward, m1, r1, all) => {
    m.getWalletInfo.mockResolvedValue(answer(money, reward));
    const s = useAppStore();
    await s.setMyWallInfo();
    expect(s.getmyWallInfo).toEqual({ money: m1, reward: r1, allmoney: all });
  });

  it('lets only the latest refresh write: an older answer arriving late is dropped', async () => {
    let releaseOld!: (v: unknown) => void;
    m.getWalletInfo
      .mockReturnValueOnce(new Promise((r) => (releaseOld = r)))
      .mockResolvedValueOnce(answer('800.00', '500.00'));
    const s = useAppStore();
    const older = s.setMyWallInfo();
    await s.setMyWallInfo();
    releaseOld(answer('1000.00', '500.00'));
    await older;
    expect(s.getmyWallInfo.money).toBe('800.00');
  });

  it('lets an older answer write while the later one is still out, so the summary is never older than an answer given', async () => {
    let releaseNew!: (v: unknown) => void;
    m.getWalletInfo
      .mockResolvedValueOnce(answer('700.00', '0'))
      .mockReturnValueOnce(new Promise((r) => (releaseNew = r)));
    const s = useAppStore();
    const older = s.loadWallet();
    const newer = s.loadWallet();
    await older;
    expect(s.getmyWallInfo.money).toBe('700.00');
    releaseNew(answer('900.00', '0'));
    await newer;
    expect(s.getmyWallInfo.money).toBe('900.00');
  });

  it.each([
    ['a refusal', { msg: '请先登录', res: {}, data: { code: 401 } }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('hands %s to a screen that loads the wallet itself, the summary untouched', async (_name, failure) => {
    m.getWalletInfo.mockResolvedValueOnce(answer('5', '6')).mockRejectedValueOnce(failure);
    const s = useAppStore();
    await s.loadWallet();
    await expect(s.loadWallet()).rejects.toBe(failure);
    expect(s.getmyWallInfo).toEqual({ money: '5.00', reward: '6.00', allmoney: '11.00' });
  });

  it('keeps the summary when the call fails', async () => {
    m.getWalletInfo.mockResolvedValueOnce(answer('5', '6')).mockRejectedValueOnce({ msg: 'x' });
    const s = useAppStore();
    await s.setMyWallInfo();
    await s.setMyWallInfo();
    expect(s.getmyWallInfo).toEqual({ money: '5.00', reward: '6.00', allmoney: '11.00' });
  });
});

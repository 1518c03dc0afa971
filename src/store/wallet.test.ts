/*
 * Checks how wallet answers become the store's summary: amounts added in fen, overlapping
 * refreshes settled by ticket order, and failures leaving the last summary in place. Held replies
 * let a test choose which of two calls is answered first. setMyWallInfo swallows a failure, while
 * loadWallet passes it on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

import { wallet } from '@contract/wallet';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { TransportError } from '@/platform/http';
import { useAppStore } from './index';
import { balances } from './fixtures';

let service: ServiceStub;
/**
 * Reads `service` when called, so it works only once beforeEach has set the stub.
 */
const balanceReply = (money: string, reward: string) => service.reply(wallet, balances(money, reward));

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  LocalStore.set('token', 'T');
  service = stubService();
});

describe('wallet summary refresh', () => {
  // First row: 100010 + 20 = 100030 fen, so "1000.30". Adding 0.1 and 0.2 as floats would give
  // 0.30000000000000004.
  it.each([
    ['1000.10', '0.20', '1000.10', '0.20', '1000.30'],
    [0.1, 0.2, '0.10', '0.20', '0.30'],
    ['0.01', '199.99', '0.01', '199.99', '200.00'],
    ['12.5', 3, '12.50', '3.00', '15.50'],
  ])('%j and %j read %s, %s and the sum %s (in fen, no float artefacts)', async (money, reward, m1, r1, all) => {
    // Amounts as numbers or with one decimal are what a lenient server may send.
    service.loose(wallet, balances(money, reward));
    const s = useAppStore();
    await s.setMyWallInfo();
    expect(s.getmyWallInfo).toEqual({ money: m1, reward: r1, allmoney: all });
  });

  it('lets only the latest refresh write: an older answer arriving late is dropped', async () => {
    const old = service.later();
    // Replies are used in call order: the first refresh gets the held one, the second gets 800.00
    // at once.
    service.next(wallet, old.reply, balanceReply('800.00', '500.00'));
    const s = useAppStore();
    const older = s.setMyWallInfo();
    await s.setMyWallInfo();
    // By now the later ticket has been written, so the older, lower ticket fails the comparison
    // and 1000.00 is dropped.
    old.resolve(balanceReply('1000.00', '500.00'));
    await older;
    expect(s.getmyWallInfo.money).toBe('800.00');
  });

  it('lets an older answer write while the later one is still out, so the summary is never older than an answer given', async () => {
    const late = service.later();
    service.next(wallet, balanceReply('700.00', '0.00'), late.reply);
    const s = useAppStore();
    const older = s.loadWallet();
    const newer = s.loadWallet();
    // Ticket order counts against the last written refresh, not the last started one, so 700.00
    // may be shown while the newer call is pending.
    await older;
    expect(s.getmyWallInfo.money).toBe('700.00');
    late.resolve(balanceReply('900.00', '0.00'));
    await newer;
    expect(s.getmyWallInfo.money).toBe('900.00');
  });

  it.each([
    ['a refusal', () => refusal('请先登录', 401), expect.objectContaining({ msg: '请先登录' })],
    ['no connection', () => new TypeError('Failed to fetch'), expect.any(TransportError)],
  ])('hands %s to a screen that loads the wallet itself, the summary untouched', async (_name, failure, reached) => {
    // The first answer fills the summary, so the failure that follows has something to spoil.
    service.next(wallet, balanceReply('5.00', '6.00'), failure());
    const s = useAppStore();
    await s.loadWallet();
    await expect(s.loadWallet()).rejects.toEqual(reached);
    expect(s.getmyWallInfo).toEqual({ money: '5.00', reward: '6.00', allmoney: '11.00' });
  });

  it('keeps the summary when the call fails', async () => {
    service.next(wallet, balanceReply('5.00', '6.00'), refusal('x'));
    const s = useAppStore();
    await s.setMyWallInfo();
    // This await would throw if setMyWallInfo let the refusal through.
    await s.setMyWallInfo();
    expect(s.getmyWallInfo).toEqual({ money: '5.00', reward: '6.00', allmoney: '11.00' });
  });
});

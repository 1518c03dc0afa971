import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { call } from '../accountTesting.ts';
import { DEMO_TECHNICIAN_MOBILE, DEMO_USER_MOBILE, OPENING_BALANCE_MEMO, runSeeders } from './seed.ts';
import { ORDER_CUSTOMERS, orderSeeders } from './seedOrders.ts';

let server: TestServer;

beforeAll(async () => {
  server = await makeServer();
});
afterAll(() => server.close());

const db = () => server.app.db;
const userId = (mobile: string) => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
const rows = () => db().prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM money_logs) + (SELECT COUNT(*) FROM order_participants)').pluck().get();

describe('order seed', () => {
  it('gives the demo technician play orders waiting, in progress and completed', async () => {
    const token = await tokenFor(server.app, DEMO_TECHNICIAN_MOBILE);
    for (const status of [2, 4, 1]) {
      const answer = await call(server.app, '/order/GetTechnicianOrderList', { order_type: 30, search_type: '1', search_status: status, page: 1, size: 10 }, token);
      expect(answer.data.data.map((o: { show_status: string }) => o.show_status)).toEqual([String(status)]);
    }
  });

  it('offers open group events the demo technician may join', async () => {
    const token = await tokenFor(server.app, DEMO_TECHNICIAN_MOBILE);
    const answer = await call(server.app, '/order/GetTechnicianOrderList', { order_type: 40, search_type: 1, do_status: 0, search_status: '2', play_projiect_id: 0, page: 1, size: 10 }, token);
    expect(answer.data.data.length).toBeGreaterThanOrEqual(2);
    expect(answer.data.data.every((o: { show_status: string }) => o.show_status === '0')).toBe(true);
    expect(answer.data.data.some((o: { in_technician_array: unknown[] }) => o.in_technician_array.length === 1)).toBe(true);
  });

  it.each(ORDER_CUSTOMERS.map((c) => c.mobile))('explains every fen of customer %s by the money log', (mobile) => {
    const id = userId(mobile);
    const money = db().prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(id);
    const logged = db().prepare("SELECT SUM(change_fen) FROM money_logs WHERE user_id = ? AND kind = 'money'").pluck().get(id);
    expect(logged).toBe(money);
    const last = db().prepare("SELECT balance_after_fen FROM money_logs WHERE user_id = ? AND kind = 'money' ORDER BY id DESC LIMIT 1").pluck().get(id);
    expect(last).toBe(money);
  });

  it('leaves the demo user\'s balance and money log alone: only the opening balances are logged', () => {
    const id = userId(DEMO_USER_MOBILE);
    expect(db().prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(id)).toBe(100000);
    expect(db().prepare('SELECT kind, change_fen, balance_after_fen, memo, order_id FROM money_logs WHERE user_id = ? ORDER BY id').all(id)).toEqual([
      { kind: 'money', change_fen: 100000, balance_after_fen: 100000, memo: OPENING_BALANCE_MEMO, order_id: null },
      { kind: 'reward', change_fen: 50000, balance_after_fen: 50000, memo: OPENING_BALANCE_MEMO, order_id: null },
    ]);
    expect(db().prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(id)).toBe(0);
  });

  it('explains every seeded balance of every user by the money log', () => {
    const unexplained = db().prepare(
      `SELECT u.mobile, b.kind, b.balance,
              COALESCE((SELECT SUM(change_fen) FROM money_logs l WHERE l.user_id = u.id AND l.kind = b.kind), 0) AS logged
         FROM users u
         JOIN (SELECT id, 'money' AS kind, money_fen AS balance FROM users UNION ALL SELECT id, 'reward', reward_fen FROM users) b ON b.id = u.id`,
    ).all() as { balance: number; logged: number }[];
    expect(unexplained.length).toBeGreaterThan(0);
    expect(unexplained.filter((r) => r.balance !== r.logged)).toEqual([]);
  });

  it('names no seeded file after a phone number', () => {
    const mobiles = db().prepare('SELECT mobile FROM users').pluck().all() as string[];
    const files = fs.readdirSync(path.join(server.dataDir, 'uploads'));
    expect(files.filter((f) => mobiles.some((m) => f.includes(m)))).toEqual([]);
  });

  it('adds nothing when it runs again', async () => {
    const before = rows();
    const s = server.app.settings;
    await runSeeders(db(), { uploadsDir: s.uploadsDir, demo: true, password: 'abc12345', payPassword: '123456', ffmpegPath: null }, orderSeeders);
    expect(rows()).toBe(before);
  });
});

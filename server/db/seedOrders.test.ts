import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { call } from '../accountTesting.ts';
import { DEMO_TECHNICIAN_MOBILE, DEMO_USER_MOBILE, runSeeders } from './seed.ts';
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
    const token = tokenFor(server.app, DEMO_TECHNICIAN_MOBILE);
    for (const status of [2, 4, 1]) {
      const answer = await call(server.app, '/order/GetTechnicianOrderList', { order_type: 30, search_type: '1', search_status: status, page: 1, size: 10 }, token);
      expect(answer.data.data.map((o: { show_status: string }) => o.show_status)).toEqual([String(status)]);
    }
  });

  it('offers open group events the demo technician may join', async () => {
    const token = tokenFor(server.app, DEMO_TECHNICIAN_MOBILE);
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

  it('leaves the demo user\'s balance and money log alone', () => {
    const id = userId(DEMO_USER_MOBILE);
    expect(db().prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(id)).toBe(100000);
    expect(db().prepare('SELECT COUNT(*) FROM money_logs WHERE user_id = ?').pluck().get(id)).toBe(0);
    expect(db().prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(id)).toBe(0);
  });

  it('adds nothing when it runs again', async () => {
    const before = rows();
    const s = server.app.settings;
    await runSeeders(db(), { uploadsDir: s.uploadsDir, demo: true, password: 'abc12345', payPassword: '123456', ffmpegPath: null }, orderSeeders);
    expect(rows()).toBe(before);
  });
});

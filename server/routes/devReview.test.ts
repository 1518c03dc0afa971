/*
 * Drives the review route with posts put straight into the database as under review, then checks
 * both the answer and the stored status. The tests share one server and its demo technician, so
 * rows from earlier tests remain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, type TestServer } from '../testing.ts';
import { DEMO_TECHNICIAN_MOBILE } from '../db/seed.ts';
import { demoTechnician } from '../bookingTesting.ts';
import { CONTENT } from '../db/states.ts';

let server: TestServer;
let app: FastifyInstance;

beforeAll(async () => {
  server = await makeServer();
  app = server.app;
});
afterAll(() => server.close());

async function review(body: object) {
  const res = await app.inject({ method: 'POST', url: '/__dev/review', payload: body });
  return res.json();
}

/**
 * Writes the row directly, so a test starts from a known state without going through posting.
 */
async function pendingTrend(): Promise<number> {
  const { id: technicianId } = await demoTechnician(app);
  const { id } = await app.database.db.insertInto('trends')
    .values({ technician_id: technicianId, content: '待审核的动态', status: CONTENT.reviewing, created_at: 1 })
    .returning('id').executeTakeFirstOrThrow();
  return id;
}

describe('review of posts and album items', () => {
  // The decision and the stored status use different scales: approving sends 30 and stores 20,
  // while refusing sends 40 and stores 30.
  it.each([
    [30, 20],
    [40, 30],
  ])('review status %i stores the post as %i, once', async (decision, stored) => {
    const id = await pendingTrend();
    expect(await review({ kind: 'trend', id, status: decision })).toMatchObject({ code: 1, data: { id, status: stored } });
    expect(await app.database.db.selectFrom('trends').select('status').where('id', '=', id).executeTakeFirst()).toEqual({ status: stored });
    // The second review is refused whichever way the first one went.
    expect(await review({ kind: 'trend', id, status: 30 })).toMatchObject({ code: 0, msg: '该内容已审核' });
  });

  // Posts from the tests above are already decided, so the new one is the item to find.
  it("finds the author's latest item under review by mobile", async () => {
    const id = await pendingTrend();
    expect(await review({ kind: 'trend', mobile: DEMO_TECHNICIAN_MOBILE, status: 30 })).toMatchObject({ code: 1, data: { id } });
  });

  // In turn: an id without a row, neither id nor mobile, and a kind without a handler.
  it.each([
    [{ kind: 'trend', id: 999999, status: 30 }, '动态不存在'],
    [{ kind: 'album', status: 30 }, '请指定编号或手机号'],
    [{ kind: 'nothing', id: 1, status: 30 }, '不支持的审核类型'],
  ])('refuses %o', async (body, msg) => {
    expect(await review(body)).toMatchObject({ code: 0, msg });
  });
});

/*
 * Drives the console's review routes over a real test server and checks each decision from several
 * sides: the route's answer, the stored rows, the audit log and, for applications, what the app
 * then shows the user. One server and two signed-in operators are made once and shared, so items
 * left waiting by one test are still queued in the next. Tests therefore find their own items by
 * id or compare positions instead of expecting a fixed list. Each test seeds fresh rows first,
 * then decides, then reads back.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../accountTesting.ts';
import { demoTechnician, newUser, type TestUser } from '../bookingTesting.ts';
import { consoleCall, signedIn, TEST_ADMIN_KEY, type SignedInOperator } from '../consoleTesting.ts';
import { CONTENT, REVIEW, WITHDRAWAL } from '../db/states.ts';
import { fileAgencyApplication, fileTechnicianApplication } from '../services/applicationReview.ts';
import { nowSeconds } from '../services/time.ts';
import { makeServer, type TestServer } from '../testing.ts';

let server: TestServer;
let app: FastifyInstance;
let reviewer: SignedInOperator;
let finance: SignedInOperator;

beforeAll(async () => {
  server = await makeServer({ adminSecretKey: TEST_ADMIN_KEY });
  app = server.app;
  reviewer = await signedIn(app, 'reviewer');
  finance = await signedIn(app, 'finance');
});
afterAll(() => server.close());

/**
 * Read from the table so that expected masks are built from the number really stored; it throws
 * when the user does not exist.
 */
const mobileOf = async (userId: number) =>
  (await app.database.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()).mobile;

/**
 * `target` has the form `table:id`, as decideItem writes it. Rows come oldest first, and both JSON
 * columns are still text, so callers parse them.
 */
const auditRowsOf = (target: string) =>
  app.database.db.selectFrom('audit_log').select(['operator_id', 'action', 'before_json', 'after_json']).where('target', '=', target).orderBy('id').execute();

/** A user with an application of `kind` under review; answers the user and the application's id. */
async function applicant(kind: 'authentication' | 'technician' | 'agency'): Promise<{ user: TestUser; id: number }> {
  // A new user per call keeps the lookup by `user_id` below unambiguous: that user has just the
  // application filed here.
  const user = await newUser(app);
  if (kind === 'technician') {
    // The form carries the user's own number, so the queue test can expect one and the same mask
    // for the applicant and for the form.
    await fileTechnicianApplication(app, user.id, { nick_name: '新达人', avatar: '/uploads/seed-a.svg', images: ['/uploads/seed-b.svg'], mobile: await mobileOf(user.id) });
  } else if (kind === 'agency') {
    // The fixed `link_mobile` is what the paging test later expects as 139****5678.
    await fileAgencyApplication(app, user.id, { real_name: '张三', city: '郑州市', link_mobile: '13912345678', industry_awareness: '熟悉', address: '二七区' });
  } else {
    // A real-name application passed its face check before it was filed; the queue starts from the filed one.
    await app.repos.accounts.markUnderReview('authentication', user.id);
    // Added through the repository, not a filing service. The user's id inside `certify_id` keeps
    // the value different for each applicant.
    await app.repos.applications.addIdentityApplication({ user_id: user.id, real_name: '李四', id_card_no: '410102199001011234', certify_id: `c${user.id}`, created_at: nowSeconds() });
  }
  const table = { authentication: 'identity_applications', technician: 'technician_applications', agency: 'agency_applications' } as const;
  // Throws if filing stored nothing, so a broken setup fails here and not in a later assertion.
  const row = await app.database.db.selectFrom(table[kind]).select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow();
  return { user, id: row.id };
}

/**
 * The reply field that holds each kind's standing. A map is needed because authentication shortens
 * to `auth_status`, which `${kind}_status` would miss.
 */
const standingField = { authentication: 'auth_status', technician: 'technician_status', agency: 'agency_status' } as const;

describe('application decisions', () => {
  it.each([
    ['authentication', 'approve', REVIEW.approved],
    ['authentication', 'refuse', REVIEW.refused],
    ['technician', 'approve', REVIEW.approved],
    ['technician', 'refuse', REVIEW.refused],
    ['agency', 'approve', REVIEW.approved],
    ['agency', 'refuse', REVIEW.refused],
  ] as const)('%s: %s shows the user standing %i in the app, once, with its audit row', async (kind, decision, standing) => {
    const { user, id } = await applicant(kind);
    // An approval sends no reason; decideItem turns the missing value into an empty string, which
    // the audit check below expects.
    const answer = await consoleCall(app, reviewer, 'POST', `/reviews/${kind}/decide`, { id, decision, reason: decision === 'refuse' ? '资料不清晰' : undefined });
    expect(answer, answer.msg).toMatchObject({ code: 1 });

    const detail = await call(app, '/user/detail', {}, user.token);
    // Read with the user's own token through the app's route, so this covers what the user sees
    // and not just the stored status.
    expect(detail.data[standingField[kind]]).toBe(standing);
    if (decision === 'refuse' && kind !== 'authentication') expect(detail.data[`${kind}_back_msg`]).toBe('资料不清晰');

    // The second decision is an approval even after a refusal, so it needs no reason and gets as
    // far as the service, which has to turn it down.
    expect(await consoleCall(app, reviewer, 'POST', `/reviews/${kind}/decide`, { id, decision: 'approve' })).toMatchObject({ code: 0, msg: '该申请已审核' });
    const rows = await auditRowsOf(`${{ authentication: 'identity_applications', technician: 'technician_applications', agency: 'agency_applications' }[kind]}:${id}`);
    // Still one row after two decisions: the service throws before decideItem reaches its audit
    // call.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ operator_id: reviewer.operator.id, action: `review.${kind}.${decision}` });
    // An exact match, so a further column in the snapshot would fail here. The reason belongs to
    // the after side alone.
    expect(JSON.parse(rows[0].before_json ?? 'null')).toEqual({ id, status: REVIEW.reviewing });
    expect(JSON.parse(rows[0].after_json ?? 'null')).toEqual({ id, status: standing, reason: decision === 'refuse' ? '资料不清晰' : '' });
  });

  it('refuses a refusal without its reason, deciding nothing and writing no audit row', async () => {
    const { id } = await applicant('technician');
    // Two spaces pass as a string but trim to nothing, and decideItem throws before it opens the
    // transaction.
    expect(await consoleCall(app, reviewer, 'POST', '/reviews/technician/decide', { id, decision: 'refuse', reason: '  ' })).toMatchObject({ code: 0, msg: '请填写拒绝原因' });
    expect(await auditRowsOf(`technician_applications:${id}`)).toEqual([]);
    const row = await app.database.db.selectFrom('technician_applications').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe(REVIEW.reviewing);
  });

  it('an approved technician application makes the technician the app lists', async () => {
    const { user, id } = await applicant('technician');
    await consoleCall(app, reviewer, 'POST', '/reviews/technician/decide', { id, decision: 'approve' });
    // The approval's own answer is not checked, so a failed decision shows up here as a missing
    // technician.
    const tech = await app.repos.technicians.approvedTechnicianOfUser(user.id);
    expect(tech).toMatchObject({ nick_name: '新达人' });
  });
});

describe('queues', () => {
  it('lists the waiting technician applications oldest first, with absolute pictures and numbers masked for a reviewer', async () => {
    // The admin is needed only for the last comparison, where the same item must show its full
    // number.
    const admin = await signedIn(app, 'admin');
    const first = await applicant('technician');
    const second = await applicant('technician');
    // The page has to hold the entire queue, since `total` is compared with the number of ids
    // below. That works while at most 50 applications wait.
    const answer = await consoleCall(app, reviewer, 'GET', '/reviews/technician?page=1&size=50');
    expect(answer.code).toBe(1);
    const ids = answer.data.items.map((i: { id: number }) => i.id);
    // Compares positions because applications from earlier tests may still be waiting around these
    // two.
    expect(ids.indexOf(first.id)).toBeLessThan(ids.indexOf(second.id));
    expect(answer.data.total).toBe(ids.length);

    const item = answer.data.items.find((i: { id: number }) => i.id === first.id);
    const mobile = await mobileOf(first.user.id);
    // Keeps the first three and last four digits: 13912345678 becomes 139****5678.
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
    expect(item.applicant.mobile).toBe(masked);
    expect(item.form.mobile).toBe(masked);
    // Any scheme and host will do; what matters is that the stored path became an absolute URL
    // with the path unchanged.
    expect(item.form.avatar).toMatch(/^https?:\/\/[^/]+\/uploads\/seed-a\.svg$/);
    expect(item.form.images).toEqual([expect.stringMatching(/^https?:\/\/[^/]+\/uploads\/seed-b\.svg$/)]);

    const unmasked = await consoleCall(app, admin, 'GET', '/reviews/technician?page=1&size=50');
    expect(unmasked.data.items.find((i: { id: number }) => i.id === first.id).applicant.mobile).toBe(mobile);
  });

  it('pages the queue and counts what waits', async () => {
    // Two applications guarantee that a second page of size 1 has an item.
    await applicant('agency');
    await applicant('agency');
    const all = await consoleCall(app, reviewer, 'GET', '/reviews/agency?page=1&size=50');
    const page2 = await consoleCall(app, reviewer, 'GET', '/reviews/agency?page=2&size=1');
    expect(page2.data).toMatchObject({ total: all.data.total, page: 2, size: 1 });
    // Page 2 of size 1 skips (2 - 1) * 1 = 1 item, so it must hold the item at index 1 of the full
    // list.
    expect(page2.data.items.map((i: { id: number }) => i.id)).toEqual([all.data.items[1].id]);
    expect(all.data.items[0].link_mobile).toBe('139****5678');
  });

  it('has no queue of a kind it does not know', async () => {
    // Routes are registered per entry of QUEUES, so an unknown kind matches no route and gets the
    // general not-found answer.
    expect(await consoleCall(app, reviewer, 'GET', '/reviews/nothing')).toMatchObject({ code: 0, msg: '接口不存在' });
  });
});

describe('withdrawals', () => {
  /** A withdrawal under review whose amount was held off a reward balance of 100000 fen. */
  async function withdrawal(moneyFen: number): Promise<{ userId: number; id: number }> {
    const user = await newUser(app);
    const { db } = app.database;
    // Sets the balance as if the hold had already been taken: for 20000 the user keeps 80000, and
    // a full return brings back 100000.
    await db.updateTable('users').set({ reward_fen: 100000 - moneyFen }).where('id', '=', user.id).execute();
    // Status and balance kind are not given, so the table's defaults must make this a waiting
    // withdrawal from the reward balance; the tests below depend on both.
    const { id } = await db.insertInto('withdrawals')
      .values({ user_id: user.id, money_fen: moneyFen, fee_fen: 120, type: 'alipay', account: 'a@example.com', real_name: '王五', created_at: nowSeconds() })
      .returning('id').executeTakeFirstOrThrow();
    return { userId: user.id, id };
  }
  const rewardOf = async (userId: number) =>
    (await app.database.db.selectFrom('users').select('reward_fen').where('id', '=', userId).executeTakeFirstOrThrow()).reward_fen;

  it('a refused withdrawal returns its whole amount to the reward balance, once', async () => {
    const { userId, id } = await withdrawal(20000);
    const queue = await consoleCall(app, finance, 'GET', '/reviews/withdraw?page=1&size=50');
    expect(queue.data.items.find((i: { id: number }) => i.id === id)).toMatchObject({ money_fen: 20000, fee_fen: 120, account: 'a@example.com' });

    expect(await consoleCall(app, finance, 'POST', '/reviews/withdraw/decide', { id, decision: 'refuse', reason: '账户信息有误' })).toMatchObject({ code: 1 });
    // 80000 + 20000 = 100000: the fee of 120 is not kept back from a refused withdrawal.
    expect(await rewardOf(userId)).toBe(100000);
    const logs = await app.database.db.selectFrom('money_logs').select(['kind', 'change_fen', 'memo']).where('user_id', '=', userId).execute();
    expect(logs).toEqual([{ kind: 'reward', change_fen: 20000, memo: '提现退回' }]);

    // Sent with a valid reason so that it passes the reason check and is stopped by the service. A
    // second return would show as 120000.
    expect(await consoleCall(app, finance, 'POST', '/reviews/withdraw/decide', { id, decision: 'refuse', reason: '再来一次' })).toMatchObject({ code: 0, msg: '该提现已处理' });
    expect(await rewardOf(userId)).toBe(100000);
    const audit = await auditRowsOf(`withdrawals:${id}`);
    // Comparing the whole list also proves that the rejected second decision left no row.
    expect(audit.map((r) => JSON.parse(r.after_json ?? 'null'))).toEqual([{ id, status: WITHDRAWAL.refused, reason: '账户信息有误' }]);
  });

  it('an approved withdrawal is paid out and keeps the balance as it was held', async () => {
    const { userId, id } = await withdrawal(30000);
    // The route hands back the service's result as `data`, with the withdrawal's own paid status
    // and not the review status that was sent in.
    expect(await consoleCall(app, finance, 'POST', '/reviews/withdraw/decide', { id, decision: 'approve' })).toMatchObject({ code: 1, data: { id, status: WITHDRAWAL.paid } });
    // 100000 - 30000 = 70000: the amount left the balance when it was held, so approving must not
    // subtract it again.
    expect(await rewardOf(userId)).toBe(70000);
  });
});

describe('posts and album items', () => {
  // The route's kind and the table name are separate columns because they differ for posts:
  // `trend` in the URL, `trends` in the database and in the audit target.
  it.each([
    ['trend', 'trends', 'approve', CONTENT.shown],
    ['trend', 'trends', 'refuse', CONTENT.refused],
    ['album', 'album', 'approve', CONTENT.shown],
    ['album', 'album', 'refuse', CONTENT.refused],
  ] as const)('%s (%s): %s stores %i', async (kind, table, decision, stored) => {
    const { id: technicianId } = await demoTechnician(app);
    const { db } = app.database;
    // Inserted directly in the reviewing state. A post stores its pictures as JSON text, an album
    // item as one plain path, so the two need different rows.
    const { id } = table === 'trends'
      ? await db.insertInto('trends').values({ technician_id: technicianId, content: '待审核', images: '["/uploads/seed-c.svg"]', status: CONTENT.reviewing, created_at: 1 }).returning('id').executeTakeFirstOrThrow()
      : await db.insertInto('album').values({ technician_id: technicianId, url: '/uploads/seed-c.svg', kind: 'image', status: CONTENT.reviewing, created_at: 1 }).returning('id').executeTakeFirstOrThrow();

    const queue = await consoleCall(app, reviewer, 'GET', `/reviews/${kind}?page=1&size=50`);
    const item = queue.data.items.find((i: { id: number }) => i.id === id);
    const picture = kind === 'trend' ? item.images[0] : item.url;
    expect(picture).toMatch(/^https?:\/\/[^/]+\/uploads\/seed-c\.svg$/);

    // The reason goes along with approvals too, which is allowed; just a refusal requires it.
    expect(await consoleCall(app, reviewer, 'POST', `/reviews/${kind}/decide`, { id, decision, reason: '不合适' })).toMatchObject({ code: 1 });
    const row = await db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirstOrThrow();
    // Content has its own status values, so the expected number comes from CONTENT although the
    // decision travels as a REVIEW status.
    expect(row.status).toBe(stored);
    expect(await consoleCall(app, reviewer, 'POST', `/reviews/${kind}/decide`, { id, decision: 'approve' })).toMatchObject({ code: 0, msg: '该内容已审核' });
    expect(await auditRowsOf(`${table}:${id}`)).toHaveLength(1);
  });
});

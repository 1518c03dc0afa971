// The operator console's own reads: review queues, look-up, catalogue edits
// and the day's figures. Changes the console makes go through the services
// and repositories the app uses; only what the app itself never asks lives
// here.

import { sql } from 'kysely';
import type { Database } from '../db/engine.ts';
import { CONTENT, ORDER_TYPE, PAYMENT, REVIEW, WITHDRAWAL } from '../db/states.ts';
import type { NewRow, RowChanges } from '../db/tables.ts';

export function consoleRepository(database: Database) {
  const db = database.executor;
  return {
    // ---- review queues and look-up ----
    // Every queue lists what waits, oldest first (the applicant who waited
    // longest is served first), with the applicant's account beside it.
    async waitingIdentityApplications(limit: number, offset: number) {
      return db().selectFrom('identity_applications as a').innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['a.id', 'a.user_id', 'a.real_name', 'a.id_card_no', 'a.created_at', 'u.mobile', 'u.nickname', 'u.avatar'])
        .where('a.status', '=', REVIEW.reviewing)
        .orderBy('a.created_at').orderBy('a.id').limit(limit).offset(offset).execute();
    },
    async waitingTechnicianApplications(limit: number, offset: number) {
      return db().selectFrom('technician_applications as a').innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['a.id', 'a.user_id', 'a.form', 'a.created_at', 'u.mobile', 'u.nickname', 'u.avatar'])
        .where('a.status', '=', REVIEW.reviewing)
        .orderBy('a.created_at').orderBy('a.id').limit(limit).offset(offset).execute();
    },
    async waitingAgencyApplications(limit: number, offset: number) {
      return db().selectFrom('agency_applications as a').innerJoin('users as u', 'u.id', 'a.user_id')
        .select([
          'a.id', 'a.user_id', 'a.real_name', 'a.city', 'a.link_mobile', 'a.industry_awareness', 'a.address', 'a.lat', 'a.lng', 'a.created_at',
          'u.mobile', 'u.nickname', 'u.avatar',
        ])
        .where('a.status', '=', REVIEW.reviewing)
        .orderBy('a.created_at').orderBy('a.id').limit(limit).offset(offset).execute();
    },
    async waitingWithdrawals(limit: number, offset: number) {
      return db().selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id')
        .select([
          'w.id', 'w.user_id', 'w.balance_kind', 'w.money_fen', 'w.fee_fen', 'w.type', 'w.account', 'w.real_name', 'w.created_at',
          'u.mobile', 'u.nickname', 'u.avatar', 'u.reward_fen',
        ])
        .where('w.status', '=', WITHDRAWAL.reviewing)
        .orderBy('w.created_at').orderBy('w.id').limit(limit).offset(offset).execute();
    },
    async waitingTrends(limit: number, offset: number) {
      return db().selectFrom('trends as p').innerJoin('technicians as t', 't.id', 'p.technician_id').innerJoin('users as u', 'u.id', 't.user_id')
        .select(['p.id', 'p.technician_id', 'p.content', 'p.images', 'p.created_at', 't.user_id', 't.nick_name', 'u.mobile', 'u.nickname', 'u.avatar'])
        .where('p.status', '=', CONTENT.reviewing)
        .orderBy('p.created_at').orderBy('p.id').limit(limit).offset(offset).execute();
    },
    async waitingAlbumItems(limit: number, offset: number) {
      return db().selectFrom('album as m').innerJoin('technicians as t', 't.id', 'm.technician_id').innerJoin('users as u', 'u.id', 't.user_id')
        .select(['m.id', 'm.technician_id', 'm.url', 'm.kind', 'm.created_at', 't.user_id', 't.nick_name', 'u.mobile', 'u.nickname', 'u.avatar'])
        .where('m.status', '=', CONTENT.reviewing)
        .orderBy('m.created_at').orderBy('m.id').limit(limit).offset(offset).execute();
    },
    /** How many items of one queue wait; each table keeps its own "under review" code. */
    async countWaiting(table: 'identity_applications' | 'technician_applications' | 'agency_applications' | 'withdrawals' | 'trends' | 'album'): Promise<number> {
      const waiting: number = table === 'withdrawals' ? WITHDRAWAL.reviewing : table === 'trends' || table === 'album' ? CONTENT.reviewing : REVIEW.reviewing;
      const row = await db().selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', waiting).executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** One queue item as it stands (for the audit's "before"). */
    async reviewItem(table: 'identity_applications' | 'technician_applications' | 'agency_applications' | 'withdrawals' | 'trends' | 'album', id: number) {
      return db().selectFrom(table).select(['id', 'status']).where('id', '=', id).executeTakeFirst();
    },

    /**
     * Accounts whose id or number is `digits` (a number also by its first
     * digits), or whose nickname contains `text`; newest first. Either may
     * be null; `text` is matched literally (LIKE's % and _ escaped).
     */
    async findUsers(digits: string | null, text: string, limit: number) {
      const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const id = digits !== null && digits.length <= 15 ? Number(digits) : null;
      return db().selectFrom('users')
        .select(['id', 'mobile', 'nickname', 'avatar', 'money_fen', 'reward_fen', 'is_vip', 'vip_level', 'auth_status', 'technician_status', 'agency_status', 'created_at'])
        .where((eb) => eb.or([
          sql<boolean>`nickname LIKE ${pattern} ESCAPE '\\'`,
          ...(digits !== null ? [eb('mobile', 'like', `${digits}%`)] : []),
          ...(id !== null ? [eb('id', '=', id)] : []),
        ]))
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    },
    async recentOrdersOf(userId: number, limit: number) {
      return db().selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    },
    async moneyLogCountOf(userId: number): Promise<number> {
      const row = await db().selectFrom('money_logs').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** A page of the user's money log, newest first, with the order each row belongs to. */
    async moneyLogPageOf(userId: number, limit: number, offset: number) {
      return db().selectFrom('money_logs').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },
    /** Orders by their number, or of the account with this id or number; newest first. */
    async findOrders(orderNo: string, userId: number | null, mobile: string | null, limit: number) {
      return db().selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id')
        .selectAll('o').select(['u.mobile', 'u.nickname'])
        .where((eb) => eb.or([
          eb('o.order_no', '=', orderNo),
          ...(userId !== null ? [eb('o.user_id', '=', userId)] : []),
          ...(mobile !== null ? [eb('u.mobile', '=', mobile)] : []),
        ]))
        .orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit).execute();
    },
    /** Everyone who ever joined the event, quitters included, in the order they joined. */
    async participantsOf(orderId: number) {
      return db().selectFrom('order_participants as p').innerJoin('technicians as t', 't.id', 'p.technician_id')
        .select(['p.technician_id', 'p.joined_at', 'p.quit_at', 't.nick_name', 't.user_id'])
        .where('p.order_id', '=', orderId).orderBy('p.joined_at').orderBy('p.id').execute();
    },
    async moneyLogsOfOrder(orderId: number) {
      return db().selectFrom('money_logs').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
    },
    async techniciansByIds(ids: number[]) {
      if (ids.length === 0) return [];
      return db().selectFrom('technicians').select(['id', 'user_id', 'nick_name']).where('id', 'in', ids).execute();
    },
    /** The coupon an order spent, with its kind's terms. */
    async userCouponWithTerms(userCouponId: number) {
      return db().selectFrom('user_coupons as c').innerJoin('coupons as k', 'k.id', 'c.coupon_id')
        .select(['c.id', 'c.status', 'c.valid_until', 'k.name', 'k.dec_amount_fen', 'k.full_amount_fen'])
        .where('c.id', '=', userCouponId).executeTakeFirst();
    },


    // ---- catalogue edits and figures ----
    // Play projects and tags have no "withdrawn" state: a row is removed only
    // while nothing refers to it (orders keep their project, technicians
    // their projects and tags).
    async allProjects() {
      return db().selectFrom('play_projects').selectAll().orderBy('sort').orderBy('id').execute();
    },
    async projectById(id: number) {
      return db().selectFrom('play_projects').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async insertProject(row: NewRow<'play_projects'>): Promise<number> {
      return (await db().insertInto('play_projects').values(row).returning('id').executeTakeFirstOrThrow()).id;
    },
    async updateProject(id: number, changes: RowChanges<'play_projects'>): Promise<boolean> {
      const result = await db().updateTable('play_projects').set(changes).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** Whether another project than `exceptId` is named `name`. */
    async projectNameTaken(name: string, exceptId: number): Promise<boolean> {
      const row = await db().selectFrom('play_projects').select('id').where('name', '=', name).where('id', '!=', exceptId).executeTakeFirst();
      return row !== undefined;
    },
    /** Whether an order or a technician refers to the project. */
    async projectInUse(id: number): Promise<boolean> {
      const order = await db().selectFrom('orders').select('id').where('project_id', '=', id).limit(1).executeTakeFirst();
      if (order) return true;
      const offer = await db().selectFrom('technician_projects').select('project_id').where('project_id', '=', id).limit(1).executeTakeFirst();
      return offer !== undefined;
    },
    async removeProject(id: number): Promise<boolean> {
      return Number((await db().deleteFrom('play_projects').where('id', '=', id).executeTakeFirst()).numDeletedRows) === 1;
    },
    async allTags() {
      return db().selectFrom('tags').selectAll().orderBy('sort').orderBy('id').execute();
    },
    async tagById(id: number) {
      return db().selectFrom('tags').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async insertTag(row: NewRow<'tags'>): Promise<number> {
      return (await db().insertInto('tags').values(row).returning('id').executeTakeFirstOrThrow()).id;
    },
    async updateTag(id: number, changes: RowChanges<'tags'>): Promise<boolean> {
      const result = await db().updateTable('tags').set(changes).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    async tagNameTaken(name: string, exceptId: number): Promise<boolean> {
      const row = await db().selectFrom('tags').select('id').where('name', '=', name).where('id', '!=', exceptId).executeTakeFirst();
      return row !== undefined;
    },
    async tagInUse(id: number): Promise<boolean> {
      const row = await db().selectFrom('technician_tags').select('tag_id').where('tag_id', '=', id).limit(1).executeTakeFirst();
      return row !== undefined;
    },
    async removeTag(id: number): Promise<boolean> {
      return Number((await db().deleteFrom('tags').where('id', '=', id).executeTakeFirst()).numDeletedRows) === 1;
    },

    /** Whether any user holds a copy of the coupon kind (held copies read their amounts from it). */
    async couponHeld(couponId: number): Promise<boolean> {
      const row = await db().selectFrom('user_coupons').select('id').where('coupon_id', '=', couponId).limit(1).executeTakeFirst();
      return row !== undefined;
    },

    // The day's figures count by China day: (seconds + 8 h) / 1 day in
    // integer arithmetic, the same on both engines. The constants are part of
    // the SQL text, not parameters, so PostgreSQL sees the grouped
    // expression and the selected one as the same.
    /** Orders created per China day from `since`: how many. */
    async ordersPlacedByDay(since: number) {
      const day = sql<number>`(created_at + 28800) / 86400`;
      const rows = await db().selectFrom('orders').select([day.as('day'), sql<number>`count(*)`.as('n')])
        .where('created_at', '>=', since).groupBy(day).execute();
      return rows.map((r) => ({ day: Number(r.day), count: Number(r.n) }));
    },
    /** Fen paid per China day of payment from `since`, top-ups apart from sales; a refunded order was paid all the same. */
    async paidByDay(since: number) {
      const day = sql<number>`(paid_at + 28800) / 86400`;
      const topUp = sql<number>`CASE WHEN order_type = ${sql.lit(ORDER_TYPE.recharge)} THEN 1 ELSE 0 END`;
      const rows = await db().selectFrom('orders')
        .select([day.as('day'), topUp.as('top_up'), sql<number>`coalesce(sum(amount_fen), 0)`.as('fen')])
        .where('paid_at', '>=', since)
        .where('status', 'in', [PAYMENT.paid, PAYMENT.refunded])
        .groupBy([day, topUp]).execute();
      return rows.map((r) => ({ day: Number(r.day), topUp: Number(r.top_up) === 1, fen: Number(r.fen) }));
    },
    async usersJoinedByDay(since: number) {
      const day = sql<number>`(created_at + 28800) / 86400`;
      const rows = await db().selectFrom('users').select([day.as('day'), sql<number>`count(*)`.as('n')])
        .where('created_at', '>=', since).groupBy(day).execute();
      return rows.map((r) => ({ day: Number(r.day), count: Number(r.n) }));
    },
    /** Technician records made per China day: a record is made when a user's first application is approved. */
    async techniciansMadeByDay(since: number) {
      const day = sql<number>`(created_at + 28800) / 86400`;
      const rows = await db().selectFrom('technicians').select([day.as('day'), sql<number>`count(*)`.as('n')])
        .where('created_at', '>=', since).groupBy(day).execute();
      return rows.map((r) => ({ day: Number(r.day), count: Number(r.n) }));
    },
    /** What waits for a decision now, by queue. */
    async pendingReviews() {
      const count = async (query: Promise<{ n: number } | undefined>) => Number((await query)?.n ?? 0);
      const n = sql<number>`count(*)`.as('n');
      return {
        identity: await count(db().selectFrom('identity_applications').select(n).where('status', '=', REVIEW.reviewing).executeTakeFirst()),
        technician: await count(db().selectFrom('technician_applications').select(n).where('status', '=', REVIEW.reviewing).executeTakeFirst()),
        agency: await count(db().selectFrom('agency_applications').select(n).where('status', '=', REVIEW.reviewing).executeTakeFirst()),
        withdrawal: await count(db().selectFrom('withdrawals').select(n).where('status', '=', WITHDRAWAL.reviewing).executeTakeFirst()),
        trend: await count(db().selectFrom('trends').select(n).where('status', '=', CONTENT.reviewing).executeTakeFirst()),
        album: await count(db().selectFrom('album').select(n).where('status', '=', CONTENT.reviewing).executeTakeFirst()),
      };
    },

    // The audit log is only ever read here: newest first, by operator and by
    // action (an exact action, or every action under a prefix ending in ".").
    async auditPage(filter: { operatorId: number | null; action: string | null }, offset: number, limit: number) {
      let query = db().selectFrom('audit_log as a').innerJoin('operators as o', 'o.id', 'a.operator_id');
      if (filter.operatorId !== null) query = query.where('a.operator_id', '=', filter.operatorId);
      if (filter.action !== null) {
        const action = filter.action;
        query = action.endsWith('.')
          ? query.where(sql<boolean>`a.action LIKE ${action.replace(/[\\%_]/g, (c) => `\\${c}`) + '%'} ESCAPE '\\'`)
          : query.where('a.action', '=', action);
      }
      const total = await query.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
      const rows = await query
        .select(['a.id', 'a.operator_id', 'o.name as operator_name', 'o.role as operator_role', 'a.action', 'a.target', 'a.before_json', 'a.after_json', 'a.created_at'])
        .orderBy('a.id', 'desc').limit(limit).offset(offset).execute();
      return { total: Number(total.n), rows };
    },
  };
}

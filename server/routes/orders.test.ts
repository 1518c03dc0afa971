/*
 * Drives the order endpoints through injected requests and checks what they answer, what they
 * store and what happens to the creator's balance. world() places an order through the services
 * and runs the steps in STATES that bring it to a named state; act() then sends one request as one
 * actor. Server, database and technicians are shared by the tests and orders pile up, so a list
 * check looks for particular ids or narrows the list to a project of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { call, frozenClock } from '../accountTesting.ts';
import { demoTechnician, giveCoupon, logsOf, moneyOf as moneyOfUser, newUser, type TestUser } from '../bookingTesting.ts';
import { DEMO_TECHNICIAN_MOBILE } from '../db/seed.ts';
import type { SessionUser } from '../db/types.ts';
import { FLOW_MSG } from '../services/orderFlow.ts';
import { insertOrder, priceOrder, settleOrder, type PlaceOrderInput } from '../services/orders.ts';
import { moveBalance } from '../services/payments.ts';
import { nowSeconds } from '../services/time.ts';

// The clock stands at 2026-12-23 10:00 China time throughout.
let server: TestServer;
let app: FastifyInstance;
let booked: { token: string; techId: number; projectId: number };
/** Approved technicians besides the booked one (the demo technician, a woman). */
let otherTech: TestUser & { techId: number };
let maleTech: TestUser & { techId: number };
/** Applied, not yet approved, with a technician row already. */
let pending: TestUser & { techId: number };
/**
 * A plain user for whom no technicians row is made here, so taking is refused as "not a
 * technician" while the creator's actions are refused as "not found".
 */
let stranger: TestUser;

/**
 * 34 hours after the frozen clock, so a new order has not begun. The state "event started" has to
 * move begintime into the past by hand.
 */
const TOMORROW_EVENING = '2026-12-24 20:00';
/**
 * Price of one play order of the booked project, 25.00 yuan; an event costs this much for each
 * wanted participant.
 */
const PLAY_FEN = 2500;
const START_FEN = 100000;

// The clock is frozen before any account or order exists, so that all of them are measured against
// the same moment. `app` has to be set before technician() and newUser() are called, since both
// work on it.
beforeAll(async () => {
  frozenClock();
  server = await makeServer();
  app = server.app;
  const demo = await demoTechnician(app);
  booked = { token: await tokenFor(app, DEMO_TECHNICIAN_MOBILE), techId: demo.id, projectId: demo.projectId };
  otherTech = await technician(2);
  maleTech = await technician(1);
  pending = await technician(2, 20);
  stranger = await newUser(app);
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

/**
 * Writes the technician straight into the tables instead of going through an application. Status
 * 30 is approved and 20 is still pending; sex 1 is a man and 2 a woman. The technicians row is
 * inserted whatever the status, which lets the tests show that approval decides and not the mere
 * presence of a row.
 */
async function technician(sex: 1 | 2, status = 30): Promise<TestUser & { techId: number }> {
  const u = await newUser(app);
  const { db } = app.database;
  await db.updateTable('users').set({ technician_status: status }).where('id', '=', u.id).execute();
  const { id: techId } = await db
    .insertInto('technicians')
    .values({
      user_id: u.id, nick_name: `达人${u.id}`, avatar: '/uploads/t.svg', city: '郑州市', lat: 34.75, lng: 113.63, sex, unit_price_fen: 6600,
      created_at: nowSeconds(), updated_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ...u, techId };
}

/** A customer whose whole balance came through the money log. */
async function customer(): Promise<TestUser> {
  // Starting at 0 and adding the money through moveBalance gives a log of 100000 fen for a balance
  // of 100000 fen. A starting balance set any other way would leave logSum() short of moneyOf() by
  // that amount.
  const u = await newUser(app, 0);
  await moveBalance(app, { userId: u.id, kind: 'money', changeFen: START_FEN, memo: '余额充值', orderId: null, now: nowSeconds() });
  return u;
}

/**
 * priceOrder() wants the session user and not the test's own record, so the token is resolved as
 * the server would do it. The cast holds only for a valid token.
 */
const sessionOf = async (u: TestUser) => (await app.sessions.resolve(u.token)) as SessionUser;

/**
 * place() appends this to other_msg, so the orders of a run never carry identical input: without a
 * message of their own, the first gets "#1" and the next "#2".
 */
let serial = 0;

/** Places and pays an order as /order/placeOrder and the provider's notify do; answers its id. */
async function place(u: TestUser, input: Omit<PlaceOrderInput, 'pay_type'>, payType: 1 | 2 = 1, paid = true): Promise<number> {
  const fields = { ...input, other_msg: `${input.other_msg ?? ''}#${++serial}`, pay_type: String(payType) };
  const session = await sessionOf(u);
  // Pricing, insertion, debit and settlement share one transaction, so an error in any of them, a
  // failed expectation included, leaves neither an order nor a debit behind.
  return app.database.transaction(async () => {
    const now = nowSeconds();
    const row = await insertOrder(app, u.id, await priceOrder(app, session, fields, now), payType, now);
    // Only pay type 1 is taken from the balance; type 2, Alipay, leaves it alone. The order must
    // be inserted first because the log entry carries its id.
    if (payType === 1) await moveBalance(app, { userId: u.id, kind: 'money', changeFen: -row.amount_fen, memo: '约玩下单', orderId: row.id, now });
    // settleOrder() answers null when it has gone through. With `paid` false this step is skipped
    // and the order stays unpaid, which the list test for unpaid orders relies on.
    if (paid) expect(await settleOrder(app, row, now)).toBeNull();
    return row.id;
  });
}

/**
 * Values are strings, as a form sends them. `extra` is spread last, so a test can replace a
 * default or add a field such as coupon_id.
 */
const playInput = (extra: Partial<PlaceOrderInput> = {}): Omit<PlaceOrderInput, 'pay_type'> => ({
  order_type: '30', technician_id: String(booked.techId), play_projiect_id: String(booked.projectId),
  begintime: TOMORROW_EVENING, lat: '34.75', lng: '113.63', ...extra,
});

/**
 * An event names no technician; whoever joins is found later. For need = 2 the amount is "50"
 * yuan, the 5000 fen of EVENT_FEN. The place differs slightly from that of a play order, so a
 * distance of 0 needs this position.
 */
const eventInput = (need: number, sex = '不限'): Omit<PlaceOrderInput, 'pay_type'> => ({
  order_type: '40', play_projiect_id: String(booked.projectId), begintime: TOMORROW_EVENING, lat: '34.76', lng: '113.64',
  phone: '13912345678', need_p_num: String(need), need_p_min: '1', need_sex: sex, play_address: '郑州市二七广场',
  // The total the publish screen showed: the fees of 2500 fen per wanted participant.
  amount: String(need * 25),
});

type Actor = 'creator' | 'booked' | 'otherTech' | 'maleTech' | 'stranger' | 'pending';
/**
 * "deny" has two meanings: the booked technician refuses a play order, which refunds it, while a
 * participant quits an event, which refunds nothing. "hide" only removes an order from one
 * technician's own list.
 */
type Action = 'take' | 'deny' | 'hide' | 'cancel' | 'complete' | 'transfer';

/**
 * Three of the paths look almost alike but belong to different people: TeDelOrder is the
 * technician's refusal, teDelTechnicianOrder hides an order from the technician's list, and
 * delTechnicianOrder is the creator's cancel. Swapping two of them would still send valid
 * requests, with other effects.
 */
const PATHS: Record<Action, string> = {
  take: '/order/TeGetOrder',
  deny: '/order/TeDelOrder',
  hide: '/order/teDelTechnicianOrder',
  cancel: '/order/delTechnicianOrder',
  complete: '/order/endTechnicianOrder',
  transfer: '/order/transOrder',
};

interface World {
  creator: TestUser;
  id: number;
}

/**
 * Only the creator changes from world to world; the other actors are the shared accounts. In
 * "event of a technician" the creator is otherTech, so both names give the same token.
 */
const tokenOf = (w: World, actor: Actor): string => ({
  creator: w.creator.token, booked: booked.token, otherTech: otherTech.token, maleTech: maleTech.token,
  stranger: stranger.token, pending: pending.token,
})[actor];

/**
 * Answers the envelope without judging it, so it serves refusals as well as successes. Transfer
 * alone sends the order id as technician_order_id.
 */
async function act(w: World, actor: Actor, action: Action) {
  const field = action === 'transfer' ? 'technician_order_id' : 'id';
  return call(app, PATHS[action], { [field]: w.id }, tokenOf(w, actor));
}

/**
 * For setup steps that have to succeed. A broken step then fails here, with its own answer,
 * instead of showing up later as a puzzling final state.
 */
async function must(w: World, actor: Actor, action: Action) {
  expect(await act(w, actor, action)).toMatchObject({ code: 1 });
}

/**
 * Since the clock stands still, waiting is imitated by a development route that makes the order
 * older. Transfer is refused at 19 minutes and allowed at 20. The route is mounted only outside
 * production, so the server must not be made with `production: true`.
 */
const age = async (id: number, minutes: number) => {
  const res = await app.inject({ method: 'POST', url: '/__dev/age-order', payload: { id, minutes } });
  expect(res.json()).toMatchObject({ code: 1 });
};

/** Each state is made afresh, by the same calls the screens send. */
const STATES: Record<string, (w: World) => Promise<void>> = {
  'play waiting': async () => undefined,
  'play taken': async (w) => must(w, 'booked', 'take'),
  'play completed': async (w) => { await must(w, 'booked', 'take'); await must(w, 'creator', 'complete'); },
  'play cancelled': async (w) => must(w, 'creator', 'cancel'),
  'play refused': async (w) => must(w, 'booked', 'deny'),
  'play waited 19 min': async (w) => age(w.id, 19),
  'play waited 20 min': async (w) => age(w.id, 20),
  'play in the hall': async (w) => { await age(w.id, 20); await must(w, 'creator', 'transfer'); },
  'play taken in the hall': async (w) => { await age(w.id, 20); await must(w, 'creator', 'transfer'); await must(w, 'otherTech', 'take'); },
  'event open': async () => undefined,
  'event forming': async (w) => must(w, 'booked', 'take'),
  'event formed': async (w) => { await must(w, 'booked', 'take'); await must(w, 'otherTech', 'take'); },
  'event completed': async (w) => { await must(w, 'booked', 'take'); await must(w, 'creator', 'complete'); },
  'event cancelled': async (w) => { await must(w, 'booked', 'take'); await must(w, 'creator', 'cancel'); },
  'event quit': async (w) => { await must(w, 'booked', 'take'); await must(w, 'booked', 'deny'); },
  'event started': async (w) => { await app.database.db.updateTable('orders').set({ begintime: nowSeconds() - 60 }).where('id', '=', w.id).execute(); },
  'event for men': async () => undefined,
  'event of a technician': async () => undefined,
};

/**
 * The first word of the state's name chooses the order: "event" gives an event for two people,
 * otherwise it is a play order. States with an empty step differ only in what is chosen here, the
 * wanted sex or the creator. An event for two makes one participant "forming" and two "formed". A
 * name missing from STATES throws.
 */
async function world(state: string): Promise<World> {
  const creator = state === 'event of a technician' ? otherTech : await customer();
  const input = !state.startsWith('event') ? playInput() : eventInput(2, state === 'event for men' ? '男' : '不限');
  const w = { creator, id: await place(creator, input) };
  await STATES[state](w);
  return w;
}

const moneyOf = (u: TestUser) => moneyOfUser(app, u.id);
/**
 * Adds up the "money" entries only, since the log has a kind for each sort of entry. After one
 * paid play order it gives 100000 - 2500 = 97500; a user without entries gives 0.
 */
const logSum = async (u: TestUser) => (await logsOf(app, u.id)).filter((l) => l.kind === 'money').reduce((sum, l) => sum + l.change_fen, 0);
const orderOf = (id: number) => app.database.db.selectFrom('orders').select(['do_status', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Someone who quits keeps their row and gets a quit_at, so only rows without one count. That kept
 * row fits the rule that a technician who quit cannot join the same event again.
 */
const activeParticipants = async (orderId: number) => (await app.database.db
  .selectFrom('order_participants').select('id').where('order_id', '=', orderId).where('quit_at', 'is', null).execute()).length;

/**
 * Matches the two participants that world() asks for. An event of another size, such as the one
 * for three further down, costs a different amount.
 */
const EVENT_FEN = 2 * 2500;
const M = FLOW_MSG;
const NOT_TECH = M.notTechnician;

// do_status as the table uses it: 2 waiting, 3 an event with some but not all places taken, 4
// taken or fully formed, 1 completed, 5 cancelled, 6 refused. A play order moved to the hall stays
// at 2. Quitting goes backwards: from 4 to 3 while somebody remains, from 3 to 2 when nobody does.
describe('the order state machine', () => {
  // state, actor, action → code, msg, do_status after, refunded (the creator's money comes back)
  it.each<[string, Actor, Action, number, string, number, boolean]>([
    ['play waiting', 'booked', 'take', 1, M.taken, 4, false],
    ['play waiting', 'otherTech', 'take', 0, M.notFound, 2, false],
    ['play waiting', 'stranger', 'take', 0, NOT_TECH, 2, false],
    ['play waiting', 'pending', 'take', 0, NOT_TECH, 2, false],
    ['play waiting', 'creator', 'take', 0, NOT_TECH, 2, false],
    ['play taken', 'booked', 'take', 0, M.alreadyTaken, 4, false],
    ['play in the hall', 'otherTech', 'take', 1, M.taken, 4, false],
    ['play in the hall', 'booked', 'take', 1, M.taken, 4, false],
    ['play taken in the hall', 'booked', 'take', 0, M.takenByOther, 4, false],
    ['play taken in the hall', 'maleTech', 'take', 0, M.takenByOther, 4, false],
    ['play cancelled', 'booked', 'take', 0, M.playCancelled, 5, false],
    ['play waiting', 'booked', 'deny', 1, M.refused, 6, true],
    ['play waiting', 'otherTech', 'deny', 0, M.notFound, 2, false],
    ['play taken', 'booked', 'deny', 0, M.cannotRefuseTaken, 4, false],
    ['play in the hall', 'booked', 'deny', 0, M.inHall, 2, false],
    ['play refused', 'booked', 'deny', 0, M.playRefused, 6, false],
    ['play waiting', 'creator', 'cancel', 1, M.cancelled, 5, true],
    ['play in the hall', 'creator', 'cancel', 1, M.cancelled, 5, true],
    ['play waiting', 'stranger', 'cancel', 0, M.notFound, 2, false],
    ['play waiting', 'booked', 'cancel', 0, M.notFound, 2, false],
    ['play taken', 'creator', 'cancel', 0, M.cancelTaken, 4, false],
    ['play cancelled', 'creator', 'cancel', 0, M.playCancelled, 5, false],
    ['play refused', 'creator', 'cancel', 0, M.playRefused, 6, false],
    ['play completed', 'creator', 'cancel', 0, M.cancelCompleted, 1, false],
    ['play taken', 'creator', 'complete', 1, M.completed, 1, false],
    ['play waiting', 'creator', 'complete', 0, M.notTakenYet, 2, false],
    ['play taken', 'stranger', 'complete', 0, M.notFound, 4, false],
    ['play taken', 'booked', 'complete', 0, M.notFound, 4, false],
    ['play completed', 'creator', 'complete', 0, M.playCompleted, 1, false],
    ['play waited 19 min', 'creator', 'transfer', 0, M.transferTooEarly, 2, false],
    ['play waited 20 min', 'creator', 'transfer', 1, M.transferred, 2, false],
    ['play in the hall', 'creator', 'transfer', 0, M.transferredBefore, 2, false],
    ['play waited 20 min', 'stranger', 'transfer', 0, M.notFound, 2, false],
    ['play taken', 'creator', 'transfer', 0, M.takenNow, 4, false],
    ['play completed', 'booked', 'hide', 1, M.hidden, 1, false],
    ['play waiting', 'otherTech', 'hide', 0, M.notFound, 2, false],
    ['event open', 'booked', 'take', 1, M.joined, 3, false],
    ['event forming', 'otherTech', 'take', 1, M.formed, 4, false],
    ['event formed', 'maleTech', 'take', 0, M.full, 4, false],
    ['event forming', 'booked', 'take', 0, M.joinedBefore, 3, false],
    ['event quit', 'booked', 'take', 0, M.quitBefore, 2, false],
    ['event for men', 'booked', 'take', 0, M.menOnly, 2, false],
    ['event for men', 'maleTech', 'take', 1, M.joined, 3, false],
    ['event started', 'otherTech', 'take', 0, M.started, 2, false],
    ['event of a technician', 'creator', 'take', 0, M.ownEvent, 2, false],
    ['event open', 'stranger', 'take', 0, NOT_TECH, 2, false],
    ['event cancelled', 'otherTech', 'take', 0, M.eventCancelled, 5, false],
    ['event completed', 'otherTech', 'take', 0, M.eventCompleted, 1, false],
    ['event forming', 'booked', 'deny', 1, M.quit, 2, false],
    ['event formed', 'booked', 'deny', 1, M.quit, 3, false],
    ['event open', 'booked', 'deny', 0, M.notJoined, 2, false],
    ['event forming', 'otherTech', 'deny', 0, M.notJoined, 3, false],
    ['event completed', 'booked', 'deny', 0, M.eventCompleted, 1, false],
    ['event open', 'creator', 'cancel', 1, M.cancelled, 5, true],
    ['event forming', 'creator', 'cancel', 1, M.cancelled, 5, true],
    ['event formed', 'creator', 'cancel', 0, M.cancelFormed, 4, false],
    ['event completed', 'creator', 'cancel', 0, M.cancelCompleted, 1, false],
    ['event cancelled', 'creator', 'cancel', 0, M.eventCancelled, 5, false],
    ['event forming', 'stranger', 'cancel', 0, M.notFound, 3, false],
    ['event forming', 'creator', 'complete', 1, M.completed, 1, false],
    ['event formed', 'creator', 'complete', 1, M.completed, 1, false],
    ['event open', 'creator', 'complete', 0, M.nobodyJoined, 2, false],
    ['event forming', 'creator', 'transfer', 0, M.transferPlayOnly, 3, false],
    ['event cancelled', 'booked', 'hide', 1, M.hidden, 5, false],
  ])('%s, %s, %s → code %i "%s", do_status %i, refunded %s', async (state, actor, action, code, msg, after, refunded) => {
    const w = await world(state);
    // Read after the setup, so the payment has already gone: 97500 for a waiting play order. If
    // the setup itself refunded, as in "play cancelled", it is 100000 again and must not rise
    // further.
    const before = await moneyOf(w.creator);
    // Compares the whole envelope, so a refusal may not carry data and a success has to use the
    // exact message.
    expect(await act(w, actor, action)).toEqual({ code, msg, data: null });
    expect((await orderOf(w.id)).do_status).toBe(after);
    const paid = state.startsWith('event') ? EVENT_FEN : PLAY_FEN;
    // A refund returns the full price: refusing a waiting play order takes the creator from 97500
    // back to 100000. In the other rows the balance may not move at all.
    expect(await moneyOf(w.creator)).toBe(before + (refunded ? paid : 0));
    // otherTech is shared and did not get its money through customer(), so neither its log nor its
    // balance can be compared with START_FEN.
    if (w.creator !== otherTech) {
      // Every fen of the balance is explained by the log, refunds included.
      expect(await logSum(w.creator)).toBe(await moneyOf(w.creator));
      // Checks against the starting sum and not against `before`, which also catches a wrong debit
      // or refund during setup. Completing a formed event leaves 100000 - 5000 = 95000; a state
      // already refunded, or an action that refunds, has to leave exactly 100000.
      expect(await moneyOf(w.creator)).toBe(START_FEN - (['play cancelled', 'play refused', 'event cancelled'].includes(state) || refunded ? 0 : paid));
    }
  });

  it('lets only one of two technicians racing for a hall order take it', async () => {
    const w = await world('play in the hall');
    // An order in the hall is open to the booked technician as well, so three requests compete at
    // once. One may win, whichever it is, and both losers have to be told that someone else took
    // it.
    const answers = await Promise.all([act(w, 'otherTech', 'take'), act(w, 'maleTech', 'take'), act(w, 'booked', 'take')]);
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual([M.takenByOther, M.takenByOther]);
  });

  it('never lets more technicians join than the event wants', async () => {
    const w = await world('event open');
    const extra = await technician(2);
    // Three requests for two places. Which technician gets which answer is not fixed, so the
    // messages are sorted before comparing: one joined, one formed the event, one found it full.
    // The participant count then proves that the third left no active row.
    const answers = await Promise.all([act(w, 'booked', 'take'), act(w, 'otherTech', 'take'), call(app, PATHS.take, { id: w.id }, extra.token)]);
    expect(answers.map((a) => a.msg).sort()).toEqual([M.formed, M.full, M.joined].sort());
    expect(await activeParticipants(w.id)).toBe(2);
  });

  it('forms an event when the last places are taken together, and opens it again when everybody quits together', async () => {
    const creator = await customer();
    const w = { creator, id: await place(creator, eventInput(3)) };
    const [first, second] = [await technician(2), await technician(1)];
    // One place of three is taken beforehand, so the two simultaneous joins fill the event between
    // them. Exactly one of them must see itself as the last; if both counted before the other was
    // stored, neither would form the event.
    await must(w, 'booked', 'take');
    const joins = await Promise.all([call(app, PATHS.take, { id: w.id }, first.token), call(app, PATHS.take, { id: w.id }, second.token)]);
    expect(joins.map((a) => a.msg).sort()).toEqual([M.formed, M.joined].sort());
    expect(await orderOf(w.id)).toEqual({ do_status: 4, status: 'paid' });
    const quits = await Promise.all([booked.token, first.token, second.token].map((token) => call(app, PATHS.deny, { id: w.id }, token)));
    expect(quits.map((a) => a.msg)).toEqual([M.quit, M.quit, M.quit]);
    expect(await activeParticipants(w.id)).toBe(0);
    // With nobody left the event waits again, yet its payment status stays "paid": participants
    // leaving does not give the creator the money back.
    expect(await orderOf(w.id)).toEqual({ do_status: 2, status: 'paid' });
  });

  it('refunds once: a cancel after a refusal changes no money', async () => {
    const w = await world('play waiting');
    await must(w, 'booked', 'deny');
    expect(await act(w, 'creator', 'cancel')).toMatchObject({ code: 0 });
    expect(await moneyOf(w.creator)).toBe(START_FEN);
    // Ordering by id puts the debit before the refund. Exactly two entries, -2500 and +2500, are
    // allowed; a second refund would appear as a third.
    const logs = await app.database.db.selectFrom('money_logs').select(['change_fen', 'memo']).where('order_id', '=', w.id).orderBy('id').execute();
    expect(logs).toEqual([{ change_fen: -PLAY_FEN, memo: '约玩下单' }, { change_fen: PLAY_FEN, memo: '约玩下单退款' }]);
    expect((await orderOf(w.id)).status).toBe('refunded');
  });

  it('marks an Alipay order refunded without touching the balance, and gives a used coupon back', async () => {
    const u = await customer();
    const coupon = await giveCoupon(app, u.id, 500, 0);
    // Pay type 2 skips the debit in place(), so the balance is still 100000 before the cancel.
    // Putting the refund on it would create money that never left it.
    const id = await place(u, playInput({ coupon_id: String(coupon) }), 2);
    const w = { creator: u, id };
    expect(await act(w, 'creator', 'cancel')).toMatchObject({ code: 1 });
    expect(await orderOf(id)).toEqual({ do_status: 5, status: 'refunded' });
    expect(await moneyOf(u)).toBe(START_FEN);
    expect(await logSum(u)).toBe(START_FEN);
    const held = await app.database.db.selectFrom('user_coupons').select('status').where('id', '=', coupon).executeTakeFirstOrThrow();
    // 10 is the status a coupon has to return to when the order that used it is cancelled.
    expect(held.status).toBe(10);
  });

  // A malformed id is answered just like one that does not exist, while a missing id is refused
  // with a message that names the field.
  it.each([
    ['an unknown id', { id: 999999 }, M.notFound],
    ['a malformed id', { id: 'abc' }, M.notFound],
    ['no id', {}, '参数错误：id 不能为空'],
  ])('answers %s with a clear message', async (_label, payload, msg) => {
    expect(await call(app, PATHS.take, payload, booked.token)).toMatchObject({ code: 0, msg });
  });
});

// ---- reads ---------------------------------------------------------------------

const detail = (id: number, token: string, searchType = '1') =>
  call(app, '/order/GetTechnicianOrderDetail', { id, search_type: searchType, lat: 34.75, lng: 113.63 }, token);

/**
 * The orders of earlier tests stay in the database, so a page holds 50 to leave room for them.
 * `fields` is spread last, which lets the paging test send its own page and size.
 */
const list = (token: string, fields: Record<string, unknown>) =>
  call(app, '/order/GetTechnicianOrderList', { page: 1, size: 50, ...fields }, token);

/**
 * The outer `data` belongs to the answer's envelope, the inner one to the page inside it.
 */
const idsOf = (answer: { data: { data: { id: number }[] } }) => answer.data.data.map((o) => o.id);

// A technician may read what they could still take or have taken: hall orders, open events that
// admit their sex, and their own. Once an order is taken by another, or an event is full, started
// or left, it is closed to them. The answer is then "not found", the same as for an id that does
// not exist.
describe('who may read an order', () => {
  // state, reader → may read (search_type "2" and "1" alike)
  it.each<[string, Actor, boolean]>([
    ['play waiting', 'creator', true],
    ['play waiting', 'booked', true],
    ['play waiting', 'otherTech', false],
    ['play waiting', 'stranger', false],
    ['play in the hall', 'otherTech', true],
    ['play taken in the hall', 'otherTech', true],
    ['play taken in the hall', 'booked', false],
    ['play taken', 'maleTech', false],
    ['event open', 'otherTech', true],
    ['event open', 'stranger', false],
    ['event for men', 'otherTech', false],
    ['event formed', 'maleTech', false],
    ['event formed', 'booked', true],
    ['event quit', 'booked', false],
    ['event started', 'otherTech', false],
    ['event of a technician', 'creator', true],
  ])('%s: %s may read it: %s', async (state, reader, allowed) => {
    const w = await world(state);
    const token = tokenOf(w, reader);
    for (const searchType of ['1', '2']) {
      const answer = await detail(w.id, token, searchType);
      // Turns a success into the word "read", so that a failing case prints the message it got
      // instead of a bare code.
      expect(answer.code === 1 ? 'read' : answer.msg).toBe(allowed ? 'read' : M.notFound);
    }
  });

  it('masks the contact of an event for a technician who has not joined, and shows it once joined', async () => {
    const w = await world('event open');
    const before = (await detail(w.id, otherTech.token)).data.detail;
    expect(before).toMatchObject({ show_status: '0', phone: '', showphone: '139****5678', pay_content: null, need_p_num: 2 });
    expect(before.create_people).not.toHaveProperty('mobile');
    // Searches the whole answer as text, because the number must not slip out under some other
    // field either. Only the masked 139****5678 may appear.
    expect(JSON.stringify(before)).not.toContain('13912345678');
    await must(w, 'otherTech', 'take');
    const after = (await detail(w.id, otherTech.token)).data.detail;
    expect(after).toMatchObject({
      show_status: '3', phone: '13912345678', pay_content: { total_money: '50.00', pay_type: 1 },
      in_technician_array: [{ sex: 'woman', te_msg: { nick_name: `达人${otherTech.id}` } }],
    });
    expect(after.create_people.mobile).toMatch(/^1\d{10}$/);
  });

  it('shows the creator a play order with the taker\'s price, and the booked technician no mobile before taking', async () => {
    // Before anybody takes the order there is no unit price to show. Afterwards the creator sees
    // "88.00", the price of the technician who took it, beside the 2500 fen paid, shown as
    // "25.00".
    const w = await world('play waiting');
    const offered = (await detail(w.id, booked.token)).data.detail;
    expect(offered).toMatchObject({ show_status: '2', do_status: 2, unit_price: null, now_p_num: 1, pay_content: null, distance: 0 });
    expect(offered.create_people).not.toHaveProperty('mobile');
    await must(w, 'booked', 'take');
    const mine = (await detail(w.id, w.creator.token, '2')).data.detail;
    expect(mine).toMatchObject({ show_status: '4', unit_price: '88.00', pay_content: { total_money: '25.00' }, duration: 0 });
  });

  it('lists only the caller\'s own orders with search_type "2", whatever filter is sent', async () => {
    const mine = await world('play waiting');
    const theirs = await world('play waiting');
    // The third filter is the one technicians send. None of them may widen the list beyond the
    // caller's own orders.
    for (const fields of [{ do_status: 0 }, { do_status: 2 }, { search_status: 2 }]) {
      const ids = idsOf(await list(mine.creator.token, { order_type: 30, search_type: '2', ...fields }));
      expect(ids).toContain(mine.id);
      expect(ids).not.toContain(theirs.id);
    }
  });

  it('refuses a technician\'s list to a user who is not an approved technician', async () => {
    // `pending` has a technicians row but status 20, so this shows that the approval is checked
    // and not only the row.
    for (const token of [stranger.token, pending.token]) {
      expect(await list(token, { order_type: 30, search_type: '1', search_status: 2 })).toMatchObject({ code: 0, msg: NOT_TECH });
    }
  });

  it('never lists an unpaid order, to its creator or to its technician', async () => {
    const u = await customer();
    // Inserted but never settled, as when someone leaves before paying. Not even its creator can
    // open it by id.
    const unpaid = await place(u, playInput(), 2, false);
    expect(idsOf(await list(u.token, { order_type: 30, search_type: '2', do_status: 0 }))).not.toContain(unpaid);
    expect(idsOf(await list(booked.token, { order_type: 30, search_type: '1', search_status: 0 }))).not.toContain(unpaid);
    expect(await detail(unpaid, u.token, '2')).toMatchObject({ code: 0, msg: M.notFound });
  });

  it('files each order under the technician\'s filters, and hides it for that technician only', async () => {
    const waiting = await world('play waiting');
    const taken = await world('play taken');
    const hall = await world('play in the hall');
    const refused = await world('play refused');
    const byStatus = async (token: string, status: number) => idsOf(await list(token, { order_type: 30, search_type: '1', search_status: status }));
    // The booked technician keeps seeing their order under "waiting" after it went to the hall,
    // next to the one still reserved for them. Other technicians see only the hall order.
    expect(await byStatus(booked.token, 2)).toEqual(expect.arrayContaining([waiting.id, hall.id]));
    expect(await byStatus(booked.token, 2)).not.toContain(taken.id);
    expect(await byStatus(booked.token, 4)).toContain(taken.id);
    expect(await byStatus(booked.token, 6)).toContain(refused.id);
    expect(await byStatus(otherTech.token, 2)).toContain(hall.id);
    expect(await byStatus(otherTech.token, 2)).not.toContain(waiting.id);
    const row = (await list(otherTech.token, { order_type: 30, search_type: '1', search_status: 2 })).data.data.find((o: { id: number }) => o.id === hall.id);
    // Only the booked technician may refuse, and only before the hall.
    expect(row).toMatchObject({ show_status: '2', now_p_num: 0, is_transferred: 1 });

    await must(refused, 'booked', 'hide');
    expect(await byStatus(booked.token, 6)).not.toContain(refused.id);
    // Hiding works on the technician's view alone: the creator still finds the refused order under
    // the same status.
    expect(idsOf(await list(refused.creator.token, { order_type: 30, search_type: '2', do_status: 6 }))).toContain(refused.id);
  });

  it('lists events a technician may join, those they joined, and waiting and forming ones as the creator\'s "待成局"', async () => {
    const open = await world('event open');
    const forming = await world('event forming');
    const men = await world('event for men');
    // Numbers and strings are mixed on purpose in these fields, and both have to be accepted.
    // Project 0 and position 0,0 must not narrow the list. otherTech is a woman, so the event for
    // men is left out.
    const joinable = idsOf(await list(otherTech.token, { order_type: 40, search_type: 1, do_status: 0, search_status: '2', play_projiect_id: 0, lat: 0, lng: 0 }));
    expect(joinable).toEqual(expect.arrayContaining([open.id, forming.id]));
    expect(joinable).not.toContain(men.id);
    // Having joined, the booked technician no longer finds the event among those to join but under
    // 3. For its creator, filter 2 covers a forming event too, although its do_status is 3.
    expect(idsOf(await list(booked.token, { order_type: 40, search_type: '1', search_status: 2 }))).not.toContain(forming.id);
    expect(idsOf(await list(booked.token, { order_type: 40, search_type: '1', search_status: 3 }))).toContain(forming.id);
    expect(idsOf(await list(forming.creator.token, { order_type: 40, search_type: '2', do_status: 2 }))).toContain(forming.id);

    const quit = await world('event quit');
    const refusedRows = (await list(booked.token, { order_type: 40, search_type: '1', search_status: 6 })).data.data;
    // show_status is the technician's own view and do_status the order's: whoever quit sees "6",
    // while the event itself is back to waiting at 2.
    expect(refusedRows.find((o: { id: number }) => o.id === quit.id)).toMatchObject({ show_status: '6', do_status: 2 });
  });

  it('pages the events open to join after their sex rule, one a page', async () => {
    // No seeded event is of this project.
    const { id: project } = await app.database.db.selectFrom('play_projects').select('id').where('name', '=', '英雄联盟').executeTakeFirstOrThrow();
    // Every event gets a new customer and the same project, so filtering by that project leaves
    // just these four.
    const publish = async (sex: string) => place(await customer(), { ...eventInput(2, sex), play_projiect_id: String(project) });
    const anyone = await publish('不限');
    await publish('男');
    const women = await publish('女');
    await publish('男');
    const pages = [];
    for (const page of [1, 2, 3]) {
      const answer = await list(otherTech.token, { order_type: 40, search_type: '1', search_status: 2, play_projiect_id: `${project}`, page, size: 1 });
      pages.push([idsOf(answer), answer.data.has_more]);
    }
    // Newest first, the four are men, women, men, anyone; a woman may join the second and the
    // last. One a page gives women with more to come, then anyone with nothing after it, then an
    // empty page. Were the sex rule applied after cutting pages, the first page would be empty.
    expect(pages).toEqual([[[women], true], [[anyone], false], [[], false]]);
  });

  // 0,0 counts as no position and gives null; taken literally, it would yield a distance of
  // thousands of kilometres. A true distance of 0 has to stay distinct from null.
  it.each([
    ['the order\'s own place', { lat: 34.76, lng: 113.64 }, 0],
    ['no position', {}, null],
    ['0,0 from a phone without a fix', { lat: 0, lng: 0 }, null],
  ])('gives the distance from %s', async (_label, from, km) => {
    const w = await world('event open');
    const answer = await call(app, '/order/GetTechnicianOrderDetail', { id: w.id, search_type: '1', ...from }, otherTech.token);
    expect(answer.data.detail.distance).toBe(km);
  });

  it('filters the hall by the technician\'s projects', async () => {
    const hall = await world('play in the hall');
    const { id: other } = await app.database.db.selectFrom('play_projects').select('id').where('name', '=', '唱歌').executeTakeFirstOrThrow();
    // play_projiect_id takes a comma-separated list and an order needs to match just one of its
    // ids. The hall order disappears when only another project is named and returns once its own
    // is added.
    expect(idsOf(await list(otherTech.token, { order_type: 30, search_type: '1', search_status: 2, play_projiect_id: `${other}` }))).not.toContain(hall.id);
    expect(idsOf(await list(otherTech.token, { order_type: 30, search_type: '1', search_status: 2, play_projiect_id: `${other},${booked.projectId}` }))).toContain(hall.id);
  });

  it('counts the orders a technician took today and in all', async () => {
    // A new technician, because the shared ones have already taken orders in other tests and their
    // counts would depend on which tests ran before.
    const t = await technician(2);
    const w = await world('play in the hall');
    expect((await call(app, '/order/selfOrderCount', {}, t.token)).data).toEqual({ today_count: 0, all_count: 0 });
    expect(await call(app, PATHS.take, { id: w.id }, t.token)).toMatchObject({ code: 1 });
    expect((await call(app, '/order/selfOrderCount', {}, t.token)).data).toEqual({ today_count: 1, all_count: 1 });
    expect(await call(app, '/order/selfOrderCount', {}, stranger.token)).toMatchObject({ code: 0, msg: NOT_TECH });
  });
});

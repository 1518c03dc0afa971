// Orders: every paid thing of the app (a membership, a technician's contact,
// a play order, a group event, a balance top-up) is one row of `orders`.
// The amount is always ours: priced here from the settings, the membership
// cards, the top-up options and the user's coupon; whatever total a client
// shows is display only. An order is created unpaid and settled once, by a
// balance payment inside the same transaction or by the provider's notify.

import { createHash, randomInt } from 'node:crypto';
import { config } from '../config.ts';
import { COUPON, ORDER_STEP, ORDER_TYPE, PAY_TYPE, PAYMENT } from '../db/states.ts';
import type { Row } from '../db/tables.ts';
import type { SessionUser } from '../db/types.ts';
import type { Data } from '../repositories/index.ts';
import { formText, isMobile } from './accountRules.ts';
import { ApiError } from './envelope.ts';
import { fenToYuan, yuanToFen } from './money.ts';
import { moveBalance, signOrderInfo, type SandboxOrderInfo } from './payments.ts';
import { formatChina, nowSeconds } from './time.ts';
import { LIFETIME_VIP_LEVEL } from './userInfo.ts';

export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE];
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];
export type OrderRow = Row<'orders'>;

/** do_status / show_status of a paid play order or group event: waiting. */
export const WAITING = ORDER_STEP.waiting;

/** What the provider and the money log call each kind of order. */
export const ORDER_SUBJECT: Record<OrderType, string> = {
  [ORDER_TYPE.membership]: '开通会员',
  [ORDER_TYPE.contact]: '查看联系方式',
  [ORDER_TYPE.play]: '约玩下单',
  [ORDER_TYPE.groupEvent]: '发起约局',
  [ORDER_TYPE.recharge]: '余额充值',
};

/** The same request again within this many seconds is a double tap, not a second order. */
export const REPEAT_WINDOW_SECONDS = 3;

/** Start times may be booked up to this far ahead (the time picker offers 30 days). */
const MAX_AHEAD_SECONDS = 30 * 86400;

// ---- settings -----------------------------------------------------------------

export const SETTING_DEFAULTS = {
  /** Basic travel fee of a play order, and per participant of a group event. */
  other_money_fen: '2000',
  /** Booking information fee of a play order. */
  send_msg_money1_fen: '500',
  /** Information fee per participant of a group event. */
  send_msg_money2_fen: '500',
  /** Price of one technician's contact account. */
  contact_price_fen: '990',
  app_phone: '400-800-6688',
  /** Stored path or URL of the customer-service QR picture. */
  wx_kefu_img: '',
  kefu_on_line: '09:00-22:00',
} as const;

export type SettingKey = keyof typeof SETTING_DEFAULTS;

export interface Settings {
  otherMoneyFen: number;
  sendMsgMoney1Fen: number;
  sendMsgMoney2Fen: number;
  contactPriceFen: number;
  appPhone: string;
  wxKefuImg: string;
  kefuOnLine: string;
}

export async function readSettings(data: Data): Promise<Settings> {
  const stored = new Map((await data.repos.catalogue.allSettings()).map((r) => [r.key, r.value]));
  const text = (key: SettingKey) => stored.get(key) ?? SETTING_DEFAULTS[key];
  const fen = (key: SettingKey) => {
    const value = text(key).trim();
    // A hand-edited setting that is not whole fen must stop sales, not price them at NaN.
    if (!/^\d{1,9}$/.test(value)) throw new Error(`设置 ${key} 必须是整数分（当前为 "${value}"）`);
    return Number(value);
  };
  return {
    otherMoneyFen: fen('other_money_fen'),
    sendMsgMoney1Fen: fen('send_msg_money1_fen'),
    sendMsgMoney2Fen: fen('send_msg_money2_fen'),
    contactPriceFen: fen('contact_price_fen'),
    appPhone: text('app_phone'),
    wxKefuImg: text('wx_kefu_img'),
    kefuOnLine: text('kefu_on_line'),
  };
}

// ---- reading the request ------------------------------------------------------

/** The fields of /order/placeOrder, as texts (numbers arrive as their digits). */
export interface PlaceOrderInput {
  order_type: string;
  pay_type: string;
  password?: string;
  vip_id?: string;
  see_technician_id?: string;
  technician_id?: string;
  play_projiect_id?: string;
  begintime?: string;
  other_msg?: string;
  lat?: string;
  lng?: string;
  coupon_id?: string;
  need_p_num?: string;
  need_p_min?: string;
  need_sex?: string;
  phone?: string;
  play_address?: string;
  recharge_config_id?: string;
  /** A group event: the total (yuan) the screen showed on its button. */
  amount?: string | number;
}

const blank = (v: string | undefined) => v === undefined || v.trim() === '';

/** A row id, or the failure `missing` when absent and `unknown` when it cannot be one. */
function idOf(value: string | undefined, missing: string, unknown: string): number {
  if (blank(value)) throw new ApiError(missing);
  const text = (value as string).trim();
  if (!/^[1-9]\d{0,11}$/.test(text)) throw new ApiError(unknown);
  return Number(text);
}

function coordinate(value: string | undefined, limit: number): number | null {
  if (blank(value)) return null;
  const n = Number((value as string).trim());
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError('位置信息不正确');
  return n;
}

/** Both coordinates or neither. */
function positionOf(input: PlaceOrderInput): { lat: number; lng: number } | null {
  const lat = coordinate(input.lat, 90);
  const lng = coordinate(input.lng, 180);
  if (lat === null && lng === null) return null;
  if (lat === null || lng === null) throw new ApiError('位置信息不正确');
  return { lat, lng };
}

/** Unix seconds of a wall-clock time in `timeZone`, or null when that time does not exist there. */
export function zonedTime(y: number, mo: number, d: number, h: number, mi: number, timeZone: string): number | null {
  const wanted = Date.UTC(y, mo - 1, d, h, mi) / 1000;
  const wallOf = (ts: number) => {
    const t = formatChina(ts, timeZone);
    return Date.UTC(+t.slice(0, 4), +t.slice(5, 7) - 1, +t.slice(8, 10), +t.slice(11, 13), +t.slice(14, 16)) / 1000;
  };
  // Two rounds settle the zone's offset at that moment (summer time included).
  let ts = wanted - (wallOf(wanted) - wanted);
  ts = wanted - (wallOf(ts) - ts);
  // Reading it back also refuses dates that do not exist (Date.UTC would roll 02-30 into March).
  const pad = (n: number) => String(n).padStart(2, '0');
  const asked = `${String(y).padStart(4, '0')}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`;
  return formatChina(ts, timeZone).startsWith(asked) ? ts : null;
}

/**
 * A start time as the picker writes it, "YYYY-MM-DD HH:mm" with or without
 * ":00" seconds, on a half hour, in China time: Unix seconds, later than
 * now and at most 30 days ahead.
 */
export function parseBegintime(value: string | undefined, now: number): number {
  if (blank(value)) throw new ApiError('请选择开始时间');
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec((value as string).trim());
  if (!m) throw new ApiError('开始时间格式不正确');
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number);
  if ((mi !== 0 && mi !== 30) || (m[6] !== undefined && m[6] !== '00')) throw new ApiError('开始时间须为整点或半点');
  const ts = zonedTime(y, mo, d, h, mi, config().tzName);
  if (ts === null) throw new ApiError('开始时间格式不正确');
  if (ts <= now) throw new ApiError('开始时间已过，请重新选择');
  if (ts > now + MAX_AHEAD_SECONDS) throw new ApiError('开始时间不能晚于30天后');
  return ts;
}

/** The amount a screen showed, as fen; null when absent or not an amount. */
function shownAmountFen(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  return yuanToFen(value);
}

function countOf(value: string | undefined, min: number, label: string): number {
  const text = (value ?? '').trim();
  if (!/^\d$/.test(text) || Number(text) < min || Number(text) > 5) throw new ApiError(`${label}须为${min}-5人`);
  return Number(text);
}

// ---- pricing ------------------------------------------------------------------

/** An order as priced, before it has an id. */
export interface OrderDraft {
  order_type: OrderType;
  order_money_fen: number;
  coupon_money_fen: number;
  amount_fen: number;
  other_money_fen: number;
  send_msg_money_fen: number;
  technician_id: number | null;
  project_id: number | null;
  vip_level_id: number | null;
  recharge_config_id: number | null;
  coupon_id: number | null;
  begintime: number | null;
  other_msg: string;
  lat: number | null;
  lng: number | null;
  fields: string | null;
  /** What the provider shows. */
  subject: string;
}

const NEED_SEX = ['不限', '女', '男'] as const;

export function approvedTechnician(data: Data, id: number): Promise<Row<'technicians'> | undefined> {
  return data.repos.technicians.approvedTechnician(id);
}

export function contactBought(data: Data, userId: number, technicianId: number): Promise<boolean> {
  return data.repos.orders.contactBought(userId, technicianId);
}

function activeLifetime(user: Pick<Row<'users'>, 'is_vip' | 'vip_level'>): boolean {
  return user.is_vip === 1 && user.vip_level === LIFETIME_VIP_LEVEL;
}

/** The discount of the user's coupon on an order of `orderFen`; it applies once, to its owner, in its dates, over its threshold. */
async function couponDiscount(data: Data, userId: number, couponId: number, orderFen: number, now: number): Promise<number> {
  const held = await data.repos.money.heldCoupon(couponId);
  // Somebody else's coupon reads as no coupon at all.
  if (!held || held.user_id !== userId) throw new ApiError('优惠券不存在');
  if (held.status !== COUPON.unused) throw new ApiError('优惠券已使用');
  if (held.valid_until <= now) throw new ApiError('优惠券已过期');
  if (orderFen < held.full_amount_fen) throw new ApiError(`订单满${fenToYuan(held.full_amount_fen)}元才能使用该优惠券`);
  return Math.min(held.dec_amount_fen, orderFen);
}

function emptyDraft(orderType: OrderType): OrderDraft {
  return {
    order_type: orderType,
    order_money_fen: 0,
    coupon_money_fen: 0,
    amount_fen: 0,
    other_money_fen: 0,
    send_msg_money_fen: 0,
    technician_id: null,
    project_id: null,
    vip_level_id: null,
    recharge_config_id: null,
    coupon_id: null,
    begintime: null,
    other_msg: '',
    lat: null,
    lng: null,
    fields: null,
    subject: ORDER_SUBJECT[orderType],
  };
}

/**
 * Checks every field of an order for `user` and prices it. Reads only; run
 * it again inside the paying transaction so what it checked still holds.
 */
export async function priceOrder(data: Data, user: SessionUser, input: PlaceOrderInput, now: number): Promise<OrderDraft> {
  const { catalogue, orders, technicians } = data.repos;
  const orderType = Number(input.order_type) as OrderType;
  const draft = emptyDraft(orderType);
  const settings = await readSettings(data);

  switch (orderType) {
    case ORDER_TYPE.membership: {
      const id = idOf(input.vip_id, '请选择会员卡', '会员卡不存在');
      const card = await catalogue.enabledVipLevel(id);
      if (!card) throw new ApiError('会员卡不存在');
      const row = await data.repos.accounts.membershipOf(user.id);
      if (!row) throw new ApiError('用户不存在');
      if (activeLifetime(row)) throw new ApiError('您已是永久会员，无需再开通');
      draft.vip_level_id = card.id;
      draft.order_money_fen = card.price_fen;
      draft.subject = `开通${card.name}`;
      break;
    }
    case ORDER_TYPE.contact: {
      const id = idOf(input.see_technician_id, '请选择达人', '达人不存在');
      const tech = await technicians.approvedTechnician(id);
      if (!tech) throw new ApiError('达人不存在');
      if (tech.user_id === user.id) throw new ApiError('这是您自己的联系方式，无需购买');
      if (tech.wx_account.trim() === '') throw new ApiError('该达人暂未填写联系方式');
      if (await orders.contactBought(user.id, id)) throw new ApiError('您已购买过该达人的联系方式');
      draft.technician_id = id;
      draft.order_money_fen = settings.contactPriceFen;
      break;
    }
    case ORDER_TYPE.play: {
      const technicianId = idOf(input.technician_id, '请选择达人', '达人不存在');
      const tech = await technicians.approvedTechnician(technicianId);
      if (!tech) throw new ApiError('达人不存在');
      if (tech.user_id === user.id) throw new ApiError('不能预约自己');
      const projectId = idOf(input.play_projiect_id, '请选择约玩项目', '约玩项目不存在');
      if (!(await technicians.projectExists(projectId))) throw new ApiError('约玩项目不存在');
      if (!(await technicians.technicianOffers(technicianId, projectId))) throw new ApiError('该达人未开通此约玩项目');
      draft.technician_id = technicianId;
      draft.project_id = projectId;
      draft.begintime = parseBegintime(input.begintime, now);
      draft.other_msg = formText(input.other_msg ?? '', '备注', 200);
      const at = positionOf(input);
      draft.lat = at?.lat ?? null;
      draft.lng = at?.lng ?? null;
      // The technician's hourly price is paid to them offline; the app charges the fees.
      draft.other_money_fen = settings.otherMoneyFen;
      draft.send_msg_money_fen = settings.sendMsgMoney1Fen;
      draft.order_money_fen = settings.otherMoneyFen + settings.sendMsgMoney1Fen;
      if (!blank(input.coupon_id)) {
        draft.coupon_id = idOf(input.coupon_id, '优惠券不存在', '优惠券不存在');
        draft.coupon_money_fen = await couponDiscount(data, user.id, draft.coupon_id, draft.order_money_fen, now);
      }
      break;
    }
    case ORDER_TYPE.groupEvent: {
      // Checked in the order of the publish form's rows, so the first refusal
      // names the row the screen would have named.
      const projectId = idOf(input.play_projiect_id, '请选择约玩类型', '约玩项目不存在');
      if (!(await technicians.projectExists(projectId))) throw new ApiError('约玩项目不存在');
      draft.project_id = projectId;
      draft.begintime = parseBegintime(input.begintime, now);
      const playAddress = formText(input.play_address ?? '', '活动地址', 100);
      const at = positionOf(input);
      if (playAddress === '' || !at) throw new ApiError('请选择活动地址');
      const phone = (input.phone ?? '').trim();
      if (phone === '') throw new ApiError('请输入联系方式');
      if (!isMobile(phone)) throw new ApiError('联系方式格式不正确');
      if (blank(input.need_sex)) throw new ApiError('请选择参与者性别');
      const sex = (input.need_sex as string).trim();
      if (!(NEED_SEX as readonly string[]).includes(sex)) throw new ApiError('参与者性别不正确');
      if (blank(input.need_p_num)) throw new ApiError('请选择参与约局人数');
      const wanted = countOf(input.need_p_num, 1, '约局人数');
      // 0 (or nothing): no minimum was chosen.
      const minimum = blank(input.need_p_min) || (input.need_p_min as string).trim() === '0' ? 0 : countOf(input.need_p_min, 1, '最少人数');
      if (minimum > wanted) throw new ApiError('最少人数不能大于约局人数');
      draft.other_msg = formText(input.other_msg ?? '', '备注', 200);
      draft.lat = at.lat;
      draft.lng = at.lng;
      draft.fields = JSON.stringify({ need_p_num: wanted, need_p_min: minimum, need_sex: sex, phone, play_address: playAddress });
      // Both fees are per wanted participant.
      draft.other_money_fen = wanted * settings.otherMoneyFen;
      draft.send_msg_money_fen = wanted * settings.sendMsgMoney2Fen;
      draft.order_money_fen = draft.other_money_fen + draft.send_msg_money_fen;
      // The publisher pays what the button showed or nothing: fees changed
      // since the screen read them must not be charged unseen.
      const shown = shownAmountFen(input.amount);
      if (shown === null) throw new ApiError('约局费用有误，请刷新后重新发起');
      if (shown !== draft.order_money_fen) {
        throw new ApiError(`约局费用已更新为￥${fenToYuan(draft.order_money_fen)}，请刷新后重新发起`);
      }
      break;
    }
    case ORDER_TYPE.recharge: {
      const id = idOf(input.recharge_config_id, '请选择充值金额', '充值金额不存在');
      const option = await catalogue.enabledRechargeConfig(id);
      if (!option) throw new ApiError('充值金额不存在');
      draft.recharge_config_id = option.id;
      draft.order_money_fen = option.money_fen;
      break;
    }
    default:
      throw new ApiError('订单类型不正确');
  }
  draft.amount_fen = draft.order_money_fen - draft.coupon_money_fen;
  return draft;
}

// ---- creating and settling ----------------------------------------------------

function requestHash(draft: OrderDraft, payType: PayType): string {
  const { subject: _subject, ...asked } = draft;
  return createHash('sha256').update(JSON.stringify({ ...asked, payType })).digest('hex');
}

function newOrderNo(now: number): string {
  return `LY${formatChina(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * Records `draft` as an unpaid order. Run inside a transaction that holds
 * the user (`repos.accounts.lockUser`); refuses the same request of the same
 * user again within a few seconds (a double tap).
 */
export async function insertOrder(data: Data, userId: number, draft: OrderDraft, payType: PayType, now: number): Promise<OrderRow> {
  const { orders } = data.repos;
  const hash = requestHash(draft, payType);
  if (await orders.recentSameRequest(userId, hash, now - REPEAT_WINDOW_SECONDS)) throw new ApiError('请勿重复提交订单');
  const { subject: _subject, ...priced } = draft;
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = await orders.addOrder({ ...priced, order_no: newOrderNo(now), user_id: userId, pay_type: payType, request_hash: hash, created_at: now });
    if (row) return row;
  }
  throw new Error('订单号生成失败');
}

/** Membership after buying `card`: a timed card adds its days to what is left; the lifetime card never ends. */
async function applyMembership(data: Data, userId: number, card: Row<'vip_levels'>, now: number): Promise<void> {
  const { accounts } = data.repos;
  if (card.days === null) {
    await accounts.setMembership(userId, card.level, 0);
    return;
  }
  const u = await accounts.membershipOf(userId);
  const running = u !== undefined && u.is_vip === 1 && u.vip_valid_date > now;
  const from = running ? u.vip_valid_date : now;
  await accounts.setMembership(userId, card.level, from + card.days * 86400);
}

/**
 * Marks an unpaid order paid and gives what it bought. Run inside the
 * transaction that took the money (balance) or took the provider's word
 * (notify), holding the user. Answers why it cannot be settled when what it
 * bought can only be had once and went meanwhile (the coupon, the contact,
 * a lifetime membership); then nothing was changed.
 */
export async function settleOrder(data: Data, order: OrderRow, now: number): Promise<string | null> {
  const { catalogue, orders, money } = data.repos;
  const user = await data.repos.accounts.membershipOf(order.user_id);
  if (!user) return '用户不存在';
  if (order.order_type === ORDER_TYPE.contact && order.technician_id !== null && (await orders.contactBought(order.user_id, order.technician_id))) {
    return '您已购买过该达人的联系方式';
  }
  if (order.order_type === ORDER_TYPE.membership && activeLifetime(user)) return '您已是永久会员，无需再开通';
  if (order.coupon_id !== null && !(await money.spendCoupon(order.coupon_id, order.user_id))) return '优惠券已使用';

  const waits = order.order_type === ORDER_TYPE.play || order.order_type === ORDER_TYPE.groupEvent;
  // A coupon spent just above goes back with the transaction this throw rolls back.
  if (!(await orders.markPaid(order.id, now, waits ? WAITING : 0))) throw new Error(`订单 ${order.order_no} 不是待支付状态`);

  if (order.order_type === ORDER_TYPE.membership && order.vip_level_id !== null) {
    const card = await catalogue.vipLevelById(order.vip_level_id);
    if (!card) throw new Error(`订单 ${order.order_no} 的会员卡不存在`);
    await applyMembership(data, order.user_id, card, now);
  } else if (order.order_type === ORDER_TYPE.recharge) {
    await moveBalance(data, { userId: order.user_id, kind: 'money', changeFen: order.amount_fen, memo: ORDER_SUBJECT[ORDER_TYPE.recharge], orderId: order.id, now });
  }
  return null;
}

export async function orderById(data: Data, id: number): Promise<OrderRow> {
  const order = await data.repos.orders.orderById(id);
  if (!order) throw new Error(`订单 ${id} 不存在`);
  return order;
}

/**
 * Prices, records and pays an order from the user's balance in one
 * transaction. The pay password is checked before this (hashing is slow and
 * must not hold the database); everything priced before is priced again
 * here, since another request may have spent the balance or the coupon, or
 * bought the contact meanwhile.
 */
export async function payWithBalance(data: Data, user: SessionUser, input: PlaceOrderInput): Promise<OrderRow> {
  return data.database.transaction(async () => {
    const now = nowSeconds();
    await data.repos.accounts.lockUser(user.id);
    const draft = await priceOrder(data, user, input, now);
    const row = await insertOrder(data, user.id, draft, PAY_TYPE.balance, now);
    await moveBalance(data, { userId: user.id, kind: 'money', changeFen: -row.amount_fen, memo: ORDER_SUBJECT[draft.order_type], orderId: row.id, now });
    const refused = await settleOrder(data, row, now);
    if (refused) throw new ApiError(refused);
    return orderById(data, row.id);
  });
}

/** Prices and records an unpaid provider order; answers the signed order information the client hands to the provider. */
export async function placeProviderOrder(data: Data, user: SessionUser, input: PlaceOrderInput): Promise<string> {
  return data.database.transaction(async () => {
    const now = nowSeconds();
    await data.repos.accounts.lockUser(user.id);
    const draft = await priceOrder(data, user, input, now);
    const row = await insertOrder(data, user.id, draft, PAY_TYPE.alipay, now);
    return signOrderInfo({ order_no: row.order_no, amount: fenToYuan(row.amount_fen), subject: draft.subject, timestamp: now });
  });
}

export interface NotifyOutcome {
  status: string;
  /** Why an approved payment was not taken. */
  refused?: string;
}

/**
 * The provider's word on a provider order whose information we signed:
 * settles it once (approve) or closes it (refuse). A paid or closed order
 * stays as it is and answers its state.
 */
export async function settleProviderPayment(data: Data, info: SandboxOrderInfo, approve: boolean): Promise<NotifyOutcome> {
  const { orders } = data.repos;
  return data.database.transaction(async () => {
    const found = await orders.orderByNo(info.order_no);
    if (!found || found.pay_type !== PAY_TYPE.alipay || fenToYuan(found.amount_fen) !== info.amount) throw new ApiError('订单不存在');
    await data.repos.accounts.lockUser(found.user_id);
    // Read again under the user's lock: a parallel notify may have settled it.
    const order = await orderById(data, found.id);
    if (order.status !== PAYMENT.unpaid) return { status: order.status };
    // What can be had only once (a coupon, a contact) may have gone to
    // another order meanwhile; then this payment is refused, not taken twice.
    const refused = approve ? await settleOrder(data, order, nowSeconds()) : '支付已取消';
    if (refused === null) return { status: PAYMENT.paid };
    if (!(await orders.markFailed(order.id))) throw new Error(`订单 ${order.order_no} 不是待支付状态`);
    return { status: PAYMENT.failed, refused };
  });
}

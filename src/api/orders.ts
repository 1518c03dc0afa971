// Order service calls: the lists and detail of play orders and group events,
// every action a user or technician takes on one, and the technician's own
// record and counts. All POST with the token; the server owns every status
// change, so a screen sends the action and reads the order or list again.
import type * as contract from '@contract/orders';
import type { BodyOf, DataOf, Received, Static } from '@contract/shapes';
import { call } from './client';
import type { Technician } from './types';

const opts = { login: true } as const;

/** Numbers may arrive as digit texts; screens compare with the helpers of the rules module. */
type Num = number | string;

export type OrderPayContent = Received<Static<typeof contract.PayContent>>;
export type JoinedTechnician = Received<Static<typeof contract.JoinedTechnician>>;
export type OrderPeople = Received<Static<typeof contract.OrderPeople>>;

type OrderAnswer = Received<Static<typeof contract.Order>>;

/**
 * A play order (30) or a group event (40) as lists and details carry it;
 * every number may come as digits.
 */
export type Order = { [K in keyof OrderAnswer]: K extends 'show_status' ? Num : OrderAnswer[K] extends number ? Num : OrderAnswer[K] };

export type OrderCounts = DataOf<typeof contract.selfOrderCount>;

/** The signed-in technician's own record. */
export type SelfTechnician = Technician & Omit<Received<DataOf<typeof contract.selfGetTechnicianDetail>>, 'lat' | 'lng'> & {
  /** The screen keeps the chosen place's numbers; the server answers texts ('' without a position). */
  lat: Num;
  lng: Num;
};

export type OrderListFields = BodyOf<typeof contract.GetTechnicianOrderList>;

export const getTechnicianOrderList = (fields: OrderListFields) =>
  call<typeof contract.GetTechnicianOrderList>('/order/GetTechnicianOrderList', fields, opts);

export const getTechnicianOrderDetail = (fields: BodyOf<typeof contract.GetTechnicianOrderDetail>) =>
  call<typeof contract.GetTechnicianOrderDetail>('/order/GetTechnicianOrderDetail', fields, opts);

/** Take a play order or join a group event. */
export const receiptOrder = (fields: BodyOf<typeof contract.TeGetOrder>) => call<typeof contract.TeGetOrder>('/order/TeGetOrder', fields, opts);

/** Refuse a play order or quit a group event. */
export const denyOrder = (fields: BodyOf<typeof contract.TeDelOrder>) => call<typeof contract.TeDelOrder>('/order/TeDelOrder', fields, opts);

/** A technician hides an order from their own lists. */
export const cancelOrders = (fields: BodyOf<typeof contract.teDelTechnicianOrder>) =>
  call<typeof contract.teDelTechnicianOrder>('/order/teDelTechnicianOrder', fields, opts);

/** The creator cancels. */
export const cancelTechnicianOrderDetail = (fields: BodyOf<typeof contract.delTechnicianOrder>) =>
  call<typeof contract.delTechnicianOrder>('/order/delTechnicianOrder', fields, opts);

/** The creator completes. */
export const endTechnicianOrder = (fields: BodyOf<typeof contract.endTechnicianOrder>) =>
  call<typeof contract.endTechnicianOrder>('/order/endTechnicianOrder', fields, opts);

/** The creator offers a long-waiting play order to every technician. */
export const toTransOrder = (fields: BodyOf<typeof contract.transOrder>) => call<typeof contract.transOrder>('/order/transOrder', fields, opts);

export const getSelfOrderCount = () => call<typeof contract.selfOrderCount>('/order/selfOrderCount', undefined, opts);

export const postselfGetTechnicianDetail = () =>
  call<typeof contract.selfGetTechnicianDetail>('/technician/selfGetTechnicianDetail', undefined, opts);

/**
 * Switches online/offline. `is_on` names the wanted state so a repeated call
 * is harmless; a server that does not know the field toggles.
 */
export const upTechnicianOn = (fields?: { is_on: '1' | '0' }) => call<typeof contract.upTechnicianOn>('/technician/upTechnicianOn', fields, opts);

/** A partial change of the technician's own record: each sender sends only its fields. */
export type TechnicianPatch = { lat: Num; lng: Num } | { play_project_ids: string } | { avatar: string };

export const technicianApply1 = (fields: TechnicianPatch) => call<typeof contract.apply1>('/technician/apply1', fields, opts);

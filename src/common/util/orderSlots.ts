// Participant places of a group event: as many places as the publisher
// wanted, filled in joining order. Technicians who joined beyond that number
// (the server may let a place be re-taken after a quit) still get a place of
// their own, so nobody who joined is hidden.

/** One joined technician as the order lists and details carry them. */
export interface SlotTechnician {
  /** "man" marks a man. */
  sex?: unknown;
  te_msg?: { avatar?: unknown; nick_name?: unknown; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export interface SlotSource {
  need_p_num?: unknown;
  in_technician_array?: unknown;
}

export interface OrderSlot {
  /** False for a place nobody has taken yet. */
  filled: boolean;
  avatar: string;
  nickName: string;
  /** The joined technician is a man (the frame is green then). */
  isMan: boolean;
  /** The joined element as the server sent it; null for an empty place. */
  technician: SlotTechnician | null;
}

/** More places than this are not a real event; the guard keeps a broken count from drawing thousands. */
export const MAX_WANTED_PLACES = 20;

function wantedCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(Math.floor(n), MAX_WANTED_PLACES);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function filledSlot(t: SlotTechnician): OrderSlot {
  const msg = t.te_msg && typeof t.te_msg === 'object' ? t.te_msg : {};
  return { filled: true, avatar: text(msg.avatar), nickName: text(msg.nick_name), isMan: t.sex === 'man', technician: t };
}

const EMPTY_SLOT: Readonly<OrderSlot> = Object.freeze({ filled: false, avatar: '', nickName: '', isMan: false, technician: null });

/** The joined technicians of an event, dropping entries that are not records. */
export function joinedTechnicians(order: SlotSource | null | undefined): SlotTechnician[] {
  const list = order?.in_technician_array;
  if (!Array.isArray(list)) return [];
  return list.filter((t): t is SlotTechnician => t !== null && typeof t === 'object' && !Array.isArray(t));
}

/**
 * The places of a group event: `need_p_num` places, place i taken by the i-th
 * joined technician, joined technicians beyond that number appended.
 */
export function getUsersList(order: SlotSource | null | undefined): OrderSlot[] {
  const joined = joinedTechnicians(order);
  const places = Math.max(wantedCount(order?.need_p_num), joined.length);
  const slots: OrderSlot[] = [];
  for (let i = 0; i < places; i++) slots.push(i < joined.length ? filledSlot(joined[i]) : { ...EMPTY_SLOT });
  return slots;
}

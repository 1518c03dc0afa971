// The rules of the group-event form, kept free of the screen: which row is
// still missing, what the event costs, and the order fields it sends. The
// price is computed in fen and sent back as the amount the button showed, so
// the server never charges a total the publisher did not see.
import type { FeeRecord, PlayProject } from '@/api/types';
import { ORDER_TYPE } from '@/api/types';
import { formatFen, toFen } from '@/common/util/money';
import type { OrderDraft } from '@/composables/usePayFlow';

export const SEX_OPTIONS = ['不限', '女', '男'] as const;
export const COUNT_OPTIONS = ['1', '2', '3', '4', '5'] as const;

export const AGREEMENT_TEXT = '请先同意用户协议和隐私政策';
export const MIN_ABOVE_WANTED_TEXT = '最少人数不能大于约局人数';
export const PHONE_FORMAT_TEXT = '联系方式格式不正确';

const MOBILE = /^1[3-9]\d{9}$/;

/** A place from the map chooser. */
export interface MeetingPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface GroupEventForm {
  project: Pick<PlayProject, 'id' | 'name'> | null;
  begintime: string;
  place: MeetingPlace | null;
  phone: string;
  /** Index into SEX_OPTIONS, -1 for none. */
  sexIndex: number;
  /** Index into COUNT_OPTIONS, -1 for none. */
  wantedIndex: number;
  /** Index into COUNT_OPTIONS, -1 for none. */
  minIndex: number;
  remark: string;
}

export function emptyForm(): GroupEventForm {
  return { project: null, begintime: '', place: null, phone: '', sexIndex: -1, wantedIndex: -1, minIndex: -1, remark: '' };
}

const chosen = (index: number, options: readonly string[]) => Number.isInteger(index) && index >= 0 && index < options.length;

/** The wanted number of participants, 0 when none is chosen. */
export function wantedCount(form: Pick<GroupEventForm, 'wantedIndex'>): number {
  return chosen(form.wantedIndex, COUNT_OPTIONS) ? Number(COUNT_OPTIONS[form.wantedIndex]) : 0;
}

/** The chosen minimum, 0 when none is chosen. */
export function minimumCount(form: Pick<GroupEventForm, 'minIndex'>): number {
  return chosen(form.minIndex, COUNT_OPTIONS) ? Number(COUNT_OPTIONS[form.minIndex]) : 0;
}

/** The first row that keeps the event from going out, in the form's row order, or null. */
export function groupEventProblem(form: GroupEventForm): string | null {
  if (!form.project || form.project.id == null || String(form.project.id) === '') return '请选择约玩类型';
  if (!form.begintime) return '请选择开始时间';
  if (!form.place || !form.place.address.trim()) return '请选择活动地址';
  const phone = form.phone.trim();
  if (!phone) return '请输入联系方式';
  if (!MOBILE.test(phone)) return PHONE_FORMAT_TEXT;
  if (!chosen(form.sexIndex, SEX_OPTIONS)) return '请选择参与者性别';
  if (!chosen(form.wantedIndex, COUNT_OPTIONS)) return '请选择参与约局人数';
  if (minimumCount(form) > wantedCount(form)) return MIN_ABOVE_WANTED_TEXT;
  return null;
}

/** Information fee plus travel fee of one participant, in fen; null when either is missing. */
export function feePerParticipant(fees: Partial<FeeRecord> | null | undefined): number | null {
  if (!fees) return null;
  const info = toFen(fees.now_send_msg_money2);
  const travel = toFen(fees.now_other_money);
  return info === null || travel === null || info < 0 || travel < 0 ? null : info + travel;
}

/** The event's price in fen: wanted participants times both fees (0 while either is unknown). */
export function priceFen(fees: Partial<FeeRecord> | null | undefined, wanted: number): number {
  const each = feePerParticipant(fees);
  return each === null ? 0 : each * wanted;
}

/** The price as the button shows it, at most two decimals: 2980 → "29.8". */
export function priceText(fen: number): string {
  return formatFen(fen);
}

/** The placing call's fields of a complete form, with the amount the button showed. */
export function groupEventOrder(form: GroupEventForm, shownPrice: string): OrderDraft {
  const draft: OrderDraft & { amount: string } = {
    order_type: ORDER_TYPE.groupEvent,
    play_projiect_id: form.project?.id ?? '',
    begintime: form.begintime,
    other_msg: form.remark.trim(),
    need_p_min: chosen(form.minIndex, COUNT_OPTIONS) ? COUNT_OPTIONS[form.minIndex] : 0,
    phone: form.phone.trim(),
    play_address: form.place?.address ?? '',
    amount: shownPrice,
  };
  if (chosen(form.wantedIndex, COUNT_OPTIONS)) draft.need_p_num = COUNT_OPTIONS[form.wantedIndex];
  if (chosen(form.sexIndex, SEX_OPTIONS)) draft.need_sex = SEX_OPTIONS[form.sexIndex];
  if (form.place) {
    draft.lng = form.place.longitude;
    draft.lat = form.place.latitude;
  }
  return draft;
}

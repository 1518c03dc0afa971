// The order submission screen's logic, in two modes set by the `types` of its
// `param`: a play order with one technician (30) or a membership card (10).
// The fees are summed in fen; the total on the button is for display, the
// server prices the order itself. Nothing is ordered before the fees are
// known, and a balance order always goes through the password keypad.
import { computed, reactive, ref, watch } from 'vue';
import { getOtherMoneyMsg } from '@/api/booking';
import { getProject } from '@/api/discovery';
import { getWalletInfo, type WalletBalance } from '@/api/wallet';
import { ORDER_TYPE, type FeeRecord, type PlayProject, type UserCoupon, type WalletSummary } from '@/api/types';
import { fenOrZero, formatFen, formatFenFixed, toFen } from '@/common/util/money';
import { gotoYSZC } from '@/common/mixin/Mixin';
import { selectMethod, sheetMethods, type PayMethodValue } from '@/components/pay-modal/payMethods';
import { isPast, type HalfTimeResult } from '@/components/time-picker/halfTime';
import { usePayFlow, type OrderDraft } from '@/composables/usePayFlow';
import { useRemote } from '@/composables/useRemote';
import { toast } from '@/platform/dialogs';
import { getPosition, type Position } from '@/platform/location';
import { navigateBack, navigateTo, onLoad, onUnload, usePageEvents } from '@/platform/navigation';
import { buildPageUrl, jsonParam } from '@/platform/url';
import { useAppStore } from '@/store';

export const PARAM_ERROR_TEXT = '参数错误，请返回重试';
export const AGREEMENT_TEXT = '请先同意用户协议和隐私政策';
export const FEES_LOADING_TEXT = '费用加载中，请稍候';
export const FEES_RETRY_TEXT = '费用获取失败，正在重新获取';
export const COUPON_EVENT = 'seclectCoupon';
/** The server's own words for a project the technician does not offer. */
export const NOT_OFFERED_TEXT = '该达人未开通此约玩项目';
/** How long the order waits for the device position before it goes out without one (ms). */
export const ORDER_POSITION_WAIT_MS = 5000;

export type SubmitMode = 'play' | 'vip';

export interface SubmitParams {
  types: number;
  id: number | string;
  v_name?: string;
  v_price?: string;
  [field: string]: unknown;
}

export type ParamReading = { ok: true; mode: SubmitMode; params: SubmitParams } | { ok: false };

/** The screen's `param`: a record with `types` 30 (and the technician's `id`) or 10 (the card's `id` and `v_price`). */
export function readSubmitParam(raw: string | undefined): ParamReading {
  const p = jsonParam<Record<string, unknown>>(raw);
  if (!p || typeof p !== 'object' || Array.isArray(p)) return { ok: false };
  const types = Number(String(p.types ?? '').trim());
  const id = p.id;
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
  if (!hasId) return { ok: false };
  if (types === ORDER_TYPE.play) return { ok: true, mode: 'play', params: { ...p, types, id: id as number | string } };
  if (types === ORDER_TYPE.vip) {
    const fen = toFen(p.v_price);
    if (fen === null || fen < 0) return { ok: false };
    return {
      ok: true,
      mode: 'vip',
      params: { ...p, types, id: id as number | string, v_name: String(p.v_name ?? ''), v_price: String(p.v_price).trim() },
    };
  }
  return { ok: false };
}

export interface SubmitInput {
  mode: SubmitMode;
  play: Partial<PlayProject> | null;
  begintime: string;
  reads: boolean;
}

/** The first thing that keeps the order from going out, or null. */
export function submitProblem(input: SubmitInput): string | null {
  if (input.mode === 'play') {
    if (!input.play || input.play.id == null || input.play.id === '') return '请选择约玩项目';
    if (!input.begintime) return '请选择约玩时间';
  }
  if (!input.reads) return AGREEMENT_TEXT;
  return null;
}

/** Basic travel fee plus booking information fee, in fen; null when either is not a number. */
export function feeTotal(fees: Partial<FeeRecord> | null | undefined): number | null {
  if (!fees) return null;
  const travel = toFen(fees.now_other_money);
  const info = toFen(fees.now_send_msg_money1);
  return travel === null || info === null ? null : travel + info;
}

/** "减3" without a minimum spend, "满20减5" with one. */
export function couponSummary(coupon: Pick<UserCoupon, 'full_amount' | 'dec_amount'>): string {
  const full = String(coupon.full_amount ?? '').trim();
  const noMinimum = full === '' || toFen(full) === 0;
  return noMinimum ? '减' + String(coupon.dec_amount) : '满' + full + '减' + String(coupon.dec_amount);
}

export type CouponOutcome = { ok: true; allpay: string; summary: string } | { ok: false; msg: string };

/** The total after a coupon, with two decimals; a coupon never makes it negative. */
export function applyCoupon(totalFen: number, coupon: Partial<UserCoupon> | null | undefined): CouponOutcome {
  if (!coupon || coupon.id == null) return { ok: false, msg: '优惠券无效' };
  const dec = toFen(coupon.dec_amount);
  const full = String(coupon.full_amount ?? '').trim() === '' ? 0 : toFen(coupon.full_amount);
  if (dec === null || dec < 0 || full === null) return { ok: false, msg: '优惠券无效' };
  if (totalFen < full) return { ok: false, msg: '订单金额未达到该优惠券的使用门槛' };
  return {
    ok: true,
    allpay: formatFenFixed(Math.max(0, totalFen - dec)),
    summary: couponSummary({ full_amount: String(coupon.full_amount ?? '0.00'), dec_amount: String(coupon.dec_amount) }),
  };
}

function projectId(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
}

/**
 * The projects the technician offers, as her record carries them
 * (`play_project_ids_text`, or only the ids in `play_project_ids`, whose names
 * come from the catalogue); null when the record carries neither, and the
 * catalogue is offered instead.
 */
export function offeredProjects(record: Record<string, unknown>, catalogue: ReadonlyArray<PlayProject>): PlayProject[] | null {
  const named = record.play_project_ids_text;
  const ids = record.play_project_ids;
  const idList = Array.isArray(ids) ? ids.map(projectId) : typeof ids === 'string' ? ids.split(',').map(projectId) : null;
  if (!Array.isArray(named) && idList === null) return null;
  const offered: PlayProject[] = [];
  const seen = new Set<string>();
  for (const p of Array.isArray(named) ? named : []) {
    if (!p || typeof p !== 'object') continue;
    const id = projectId((p as PlayProject).id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    offered.push({ ...(p as PlayProject), name: String((p as PlayProject).name ?? '') });
  }
  for (const id of idList ?? []) {
    if (!id || seen.has(id)) continue;
    const known = catalogue.find((c) => projectId(c.id) === id);
    if (known) {
      seen.add(id);
      offered.push(known);
    }
  }
  return offered;
}

/** Whether `project` may be booked: any project when the offer is not known. */
export function isOffered(offered: ReadonlyArray<PlayProject> | null, project: Partial<PlayProject> | null): boolean {
  if (offered === null) return true;
  const id = projectId(project?.id);
  return offered.some((p) => projectId(p.id) === id);
}

interface Fees {
  record: FeeRecord;
  totalFen: number;
}

/** A fee answer without both figures is no answer: nothing may be ordered at ￥0. */
function readFees(data: FeeRecord): Fees {
  const total = feeTotal(data);
  if (total === null) throw new Error('fee record without its figures');
  return { record: data, totalFen: total };
}

/** The wallet summary of a wallet answer: the recharge account first, then the reward. */
export function walletSummary(list: WalletBalance[] | null | undefined): WalletSummary {
  const rows = Array.isArray(list) ? list : [];
  const money = fenOrZero(rows[0]?.amount);
  const reward = fenOrZero(rows[1]?.amount);
  return { money: formatFenFixed(money), reward: formatFenFixed(reward), allmoney: formatFenFixed(money + reward) };
}

/** What the fee rows show: the figures, a wait, or a retry (after a refusal or with no answer). */
export type FeeState = 'loading' | 'ok' | 'failed' | 'offline';

export function useSubmitOrder() {
  const store = useAppStore();
  const events = usePageEvents();

  const paramOk = ref(false);
  const mode = ref<SubmitMode>('play');
  const params = ref<SubmitParams>({ types: ORDER_TYPE.play, id: '' });

  const play = ref<PlayProject | null>(null);
  const project = reactive({ name: '', begintime: '', other_msg: '' });
  // The fees may be read by anyone; the wallet needs the user, so its answer
  // (or the lack of a session) decides whether this screen is for a guest.
  const fees = useRemote(getOtherMoneyMsg, readFees, { immediate: false });
  const walletRemote = useRemote(getWalletInfo, walletSummary, { login: true, immediate: false });
  const catalogue = useRemote(getProject, (data: PlayProject[]) => (Array.isArray(data) ? data : []), { immediate: false });
  const otherMoney = computed(() => fees.data.value?.record ?? null);
  const feeState = computed<FeeState>(() => {
    if (fees.hasData.value) return 'ok';
    if (fees.status.value === 'loading') return 'loading';
    return fees.status.value === 'offline' ? 'offline' : 'failed';
  });
  const totalFen = ref(0);
  /** The fee total before any coupon, as the coupon list receives it. */
  const couonPallpay = ref('0');
  /** The total on the button and on the result screen. */
  const allpay = ref('0');
  const coupon = ref<UserCoupon | null>(null);
  const couponString = ref('');
  const payList = ref(sheetMethods(true));
  const reads = ref(false);
  const latitude = ref<number | ''>('');
  const longitude = ref<number | ''>('');
  const picker_show = ref(false);
  const show_play = ref(false);

  let position: Promise<Position | null> | null = null;

  const selectedPay = computed(() => payList.value.find((m) => m.select) ?? payList.value[0]!);
  /** The balance is shown only once the wallet answered: never a ￥0 it could not read. */
  const wallet = computed(() => (walletRemote.hasData.value ? store.getmyWallInfo : { money: undefined }));
  /** The technician's own projects when her record carries them, else null (the catalogue). */
  const offered = computed(() => (mode.value === 'play' ? offeredProjects(params.value, store.getProjectType) : null));
  const isMember = computed(() => {
    // Missing or 0 means not a member; the server may send the flag as text.
    const v: unknown = store.getUserInfo.is_vip;
    return v != null && v !== '' && Number(v) !== 0;
  });

  const pay = usePayFlow({
    order: buildOrder,
    amount: () => (mode.value === 'vip' ? (params.value.v_price ?? '') : allpay.value),
  });

  // Until the fees are known the button names no total: ￥0 would be a figure nobody charged.
  const buttonText = computed(() => {
    if (mode.value === 'vip') return '立即支付';
    return fees.hasData.value ? '提交订单(￥' + allpay.value + ')' : '提交订单';
  });

  watch(fees.data, (value) => {
    if (!value) return;
    totalFen.value = value.totalFen;
    couonPallpay.value = formatFen(value.totalFen);
    allpay.value = formatFen(value.totalFen);
    // A coupon chosen before the fees changed is applied to the new total.
    if (coupon.value) takeCoupon(coupon.value, true);
  });

  watch(walletRemote.data, (summary) => {
    if (summary) store.SET_MY_WALLINFO(summary);
  });

  watch(catalogue.data, (list) => {
    if (list?.length) store.setProjectType(list);
  });

  function loadFees(): Promise<void> {
    return fees.reload();
  }

  /** Stops and tells why when the fees are not there; asks for them again after a failure. */
  function feesReady(): boolean {
    if (fees.hasData.value) return true;
    if (fees.busy.value) toast(FEES_LOADING_TEXT);
    else {
      toast(FEES_RETRY_TEXT);
      void loadFees();
    }
    return false;
  }

  function takeCoupon(payload: unknown, silent = false): void {
    const c = payload as UserCoupon | null;
    const outcome = applyCoupon(totalFen.value, c);
    if (!outcome.ok) {
      if (!silent) toast(outcome.msg);
      coupon.value = null;
      couponString.value = '';
      allpay.value = couonPallpay.value;
      return;
    }
    coupon.value = c;
    couponString.value = outcome.summary;
    allpay.value = outcome.allpay;
  }

  function closeAll(): void {
    picker_show.value = false;
    show_play.value = false;
    pay.hideKeypad();
  }

  function openPlay(): void {
    show_play.value = true;
  }

  function getProgect(p: PlayProject): void {
    play.value = p;
    project.name = String(p.name ?? '');
    closeAll();
  }

  function openPicker(): void {
    picker_show.value = true;
  }

  function onTimeConfirm(r: HalfTimeResult): void {
    project.begintime = r.result;
    closeAll();
  }

  function openCoupons(): void {
    if (!feesReady()) return;
    void navigateTo(buildPageUrl('/pages/my/couponlist', { moeny: couonPallpay.value }));
  }

  function choosePay(value: PayMethodValue): void {
    payList.value = selectMethod(payList.value, value);
  }

  function locate(): Promise<Position | null> {
    // Capped: a position that never answers (a prompt left open) sends the order without one.
    position ??= getPosition(ORDER_POSITION_WAIT_MS).then((p) => {
      if (p) {
        latitude.value = p.latitude;
        longitude.value = p.longitude;
      }
      return p;
    });
    return position;
  }

  async function buildOrder(): Promise<OrderDraft | null> {
    if (mode.value === 'vip') return { order_type: ORDER_TYPE.vip, vip_id: params.value.id };
    if (feeState.value !== 'ok' || !play.value) return null;
    await locate();
    const draft: OrderDraft = {
      order_type: ORDER_TYPE.play,
      play_projiect_id: play.value.id,
      begintime: project.begintime,
      other_msg: project.other_msg,
      lng: longitude.value,
      lat: latitude.value,
      technician_id: params.value.id,
    };
    if (coupon.value) draft.coupon_id = coupon.value.id;
    return draft;
  }

  function submit(): void {
    if (pay.busy.value) return;
    const problem = submitProblem({ mode: mode.value, play: play.value, begintime: project.begintime, reads: reads.value });
    if (problem) {
      toast(problem);
      return;
    }
    if (mode.value === 'play') {
      // Refused here rather than by the server after the pay password.
      if (!isOffered(offered.value, play.value)) {
        toast(NOT_OFFERED_TEXT);
        return;
      }
      if (!feesReady()) return;
      if (isPast(project.begintime, new Date())) {
        project.begintime = '';
        toast('开始时间已过，请重新选择');
        return;
      }
      // Asked now, so the position is there by the time the password is typed.
      position = null;
      void locate();
    }
    // The submission screen sends pay_type as a number.
    pay.start(Number(selectedPay.value.value) as 1 | 2);
  }

  function back(): void {
    void navigateBack(1);
  }

  const onCoupon = (c: unknown) => takeCoupon(c);
  onUnload(() => events.off(COUPON_EVENT, onCoupon));

  onLoad((query) => {
    const reading = readSubmitParam(query.param);
    if (!reading.ok) {
      paramOk.value = false;
      return;
    }
    paramOk.value = true;
    mode.value = reading.mode;
    params.value = reading.params;
    events.on(COUPON_EVENT, onCoupon);
    void walletRemote.reload();
    if (reading.mode === 'play') {
      void loadFees();
      // The catalogue is needed only when the record does not say what she offers.
      if (offered.value === null && !store.getProjectType.length) void catalogue.reload();
    }
  });

  return {
    paramOk,
    mode,
    params,
    play,
    project,
    otherMoney,
    fees,
    feeState,
    walletRemote,
    offered,
    couonPallpay,
    allpay,
    coupon,
    couponString,
    payList,
    reads,
    wallet,
    isMember,
    picker_show,
    show_play,
    buttonText,
    pay,
    loadFees,
    openPlay,
    getProgect,
    openPicker,
    onTimeConfirm,
    openCoupons,
    choosePay,
    closeAll,
    submit,
    back,
    gotoYSZC,
  };
}

// The publish-group-event screen's logic: the form, the fees and price, the
// platform notice and the payment. The form's rows are checked before the
// notice opens; the agreement after it. A balance payment goes through the
// password keypad, which stays locked while the order is outstanding, so one
// password pays for one event.
//
// After a refused payment the fees are read again while the keypad stays
// open for another try. A password typed meanwhile waits for those fees: it
// goes out when they arrive and the price is the one the button showed, and
// is refused with a toast otherwise (the fees failed, or the price moved), so
// nothing typed is dropped without a word and nothing is charged unseen.
import { computed, nextTick, reactive, ref, watch } from 'vue';
import { getOtherMoneyMsg } from '@/api/booking';
import { getProject } from '@/api/discovery';
import { isOk } from '@/api/client';
import type { FeeRecord, PlayProject } from '@/api/types';
import { selectMethod, selectedMethod, sheetMethods, type PayMethodValue } from '@/components/pay-modal/payMethods';
import { isPast, type HalfTimeResult } from '@/components/time-picker/halfTime';
import { usePayFlow } from '@/composables/usePayFlow';
import { toast } from '@/platform/dialogs';
import { chooseLocation } from '@/platform/location';
import { onLoad, onPullDownRefresh, stopPullDownRefresh, usePage } from '@/platform/navigation';
import { useAppStore } from '@/store';
import {
  AGREEMENT_TEXT, COUNT_OPTIONS, emptyForm, feePerParticipant, groupEventOrder, groupEventProblem, priceFen, priceText, SEX_OPTIONS,
  wantedCount,
} from './groupEventForm';

export const FEES_LOADING_TEXT = '费用加载中，请稍候';
export const FEES_RETRY_TEXT = '费用获取失败，正在重新获取';
export const PAST_TIME_TEXT = '开始时间已过，请重新选择';
export const priceChangedText = (price: string) => `约局费用已更新为￥${price}，请重新输入支付密码`;

type FeeState = 'idle' | 'loading' | 'ok' | 'failed';

/** The rows chosen from a fixed list: the sheet's title is the row's placeholder. */
export const CHOICE_ROWS = {
  sex: { title: '选择参与者性别', options: SEX_OPTIONS, field: 'sexIndex' },
  wanted: { title: '选择参与约局人数', options: COUNT_OPTIONS, field: 'wantedIndex' },
  min: { title: '选择参与最少人数', options: COUNT_OPTIONS, field: 'minIndex' },
} as const;

export type ChoiceRow = keyof typeof CHOICE_ROWS;

export function useGroupEventForm() {
  const store = useAppStore();
  const page = usePage();

  const form = reactive(emptyForm());
  const fees = ref<FeeRecord | null>(null);
  const feeState = ref<FeeState>('idle');
  const payList = ref(sheetMethods(true));
  const reads = ref(false);
  const showPlay = ref(false);
  const showPicker = ref(false);
  const noticeShown = ref(false);
  const choosingPlace = ref(false);

  const wallet = computed(() => store.getmyWallInfo);
  const price = computed(() => priceText(priceFen(fees.value, wantedCount(form))));
  const buttonText = computed(() => '立即发起 ￥' + price.value);
  const sexText = computed(() => SEX_OPTIONS[form.sexIndex] ?? '');
  const wantedText = computed(() => COUNT_OPTIONS[form.wantedIndex] ?? '');
  const minText = computed(() => COUNT_OPTIONS[form.minIndex] ?? '');

  const pay = usePayFlow({
    order: async () => {
      const seen = price.value;
      if (feeState.value === 'loading') await feesRequest;
      // Fees that went missing since the tap stop the order rather than send a price of 0.
      if (feeState.value !== 'ok') {
        toast(FEES_RETRY_TEXT);
        void loadFees();
        return null;
      }
      if (price.value !== seen) {
        toast(priceChangedText(price.value));
        return null;
      }
      return groupEventProblem(form) ? null : groupEventOrder(form, price.value);
    },
    amount: () => price.value,
  });

  let feesRequest: Promise<void> = Promise.resolve();

  function loadFees(): Promise<void> {
    if (feeState.value === 'loading') return feesRequest;
    feeState.value = 'loading';
    feesRequest = getOtherMoneyMsg().then(
      (res) => {
        const fresh = isOk(res) && feePerParticipant(res.data) !== null;
        if (fresh) fees.value = res.data;
        feeState.value = fresh ? 'ok' : 'failed';
      },
      () => {
        // The client has shown why; the button keeps the last price and a tap asks again.
        feeState.value = 'failed';
      },
    );
    return feesRequest;
  }

  // After every placing answer the fees are read again: a refusal because
  // they changed then shows the new price on the button at once.
  watch(pay.busy, (now, before) => {
    if (before && !now) void loadFees();
  });

  async function loadProjects(): Promise<void> {
    if (store.getProjectType.length) return;
    try {
      const res = await getProject();
      if (isOk(res) && Array.isArray(res.data)) store.setProjectType(res.data);
    } catch {
      // The chooser shows its empty state.
    }
  }

  function closeAll(): void {
    showPlay.value = false;
    showPicker.value = false;
    pay.hideKeypad();
  }

  function openPlay(): void {
    void loadProjects();
    showPlay.value = true;
  }

  function getProgect(p: PlayProject): void {
    form.project = { id: p.id, name: String(p.name ?? '') };
    showPlay.value = false;
  }

  function openPicker(): void {
    showPicker.value = true;
  }

  function onTimeConfirm(r: HalfTimeResult): void {
    form.begintime = r.result;
    showPicker.value = false;
  }

  async function choosePlace(): Promise<void> {
    if (choosingPlace.value) return;
    choosingPlace.value = true;
    try {
      const near = form.place ? { latitude: form.place.latitude, longitude: form.place.longitude } : undefined;
      const place = await chooseLocation(near);
      // A place the chooser could not name by street still reads as its name.
      if (place) form.place = { ...place, address: place.address.trim() || place.name.trim() };
    } finally {
      choosingPlace.value = false;
    }
  }

  /** The row whose choices the sheet shows; kept while the sheet slides away. */
  const sheetRow = ref<ChoiceRow>('sex');
  const sheetOpen = ref(false);
  const sheet = computed(() => CHOICE_ROWS[sheetRow.value]);
  const sheetSelected = computed(() => form[CHOICE_ROWS[sheetRow.value].field]);

  function openChoices(row: ChoiceRow): void {
    sheetRow.value = row;
    sheetOpen.value = true;
  }

  function onChoose(index: number): void {
    if (!sheetOpen.value) return;
    const row = CHOICE_ROWS[sheetRow.value];
    if (index >= 0 && index < row.options.length) form[row.field] = index;
    sheetOpen.value = false;
  }

  function closeChoices(): void {
    sheetOpen.value = false;
  }

  function choosePay(value: PayMethodValue): void {
    payList.value = selectMethod(payList.value, value);
  }

  /** Tells why the fees are not there and asks for them again after a failure. */
  function feesReady(): boolean {
    if (feeState.value === 'ok') return true;
    if (feeState.value === 'loading') toast(FEES_LOADING_TEXT);
    else {
      toast(FEES_RETRY_TEXT);
      void loadFees();
    }
    return false;
  }

  /** "立即发起": the rows first, then the platform notice, every time. */
  async function publish(): Promise<void> {
    if (pay.busy.value) return;
    const problem = groupEventProblem(form);
    if (problem) {
      toast(problem);
      return;
    }
    if (isPast(form.begintime, new Date())) {
      form.begintime = '';
      toast(PAST_TIME_TEXT);
      return;
    }
    if (!feesReady()) return;
    // The notice opens on each change to true.
    noticeShown.value = false;
    await nextTick();
    noticeShown.value = true;
  }

  /** "我已知晓". */
  function onNoticeOk(): void {
    if (!reads.value) {
      toast(AGREEMENT_TEXT);
      return;
    }
    // This screen sends pay_type as a number.
    pay.start(Number(selectedMethod(payList.value)?.value ?? 1) as 1 | 2);
  }

  function onNoticeClosed(): void {
    noticeShown.value = false;
  }

  function refreshAll(): Promise<unknown> {
    return Promise.all([store.setMyWallInfo(), loadFees()]);
  }

  onPullDownRefresh(() => {
    void refreshAll().finally(() => stopPullDownRefresh(page));
  });

  onLoad(() => {
    void refreshAll();
    void loadProjects();
  });

  return {
    form,
    fees,
    feeState,
    payList,
    reads,
    wallet,
    price,
    buttonText,
    sexText,
    wantedText,
    minText,
    showPlay,
    showPicker,
    noticeShown,
    pay,
    loadFees,
    closeAll,
    openPlay,
    getProgect,
    openPicker,
    onTimeConfirm,
    choosePlace,
    sheet,
    sheetOpen,
    sheetSelected,
    openChoices,
    onChoose,
    closeChoices,
    choosePay,
    publish,
    onNoticeOk,
    onNoticeClosed,
  };
}

// The report screen: one of five reasons, a description of up to 200
// characters, sent once; a successful report closes the screen 2 s later.
import { computed, reactive, ref } from 'vue';
import { addTechnicianCircleNoFollow } from '@/api/trends';
import { isOk } from '@/api/client';
import { usePageTimers } from '@/composables/usePageTimers';
import { toast } from '@/platform/dialogs';
import { navigateBack, onLoad } from '@/platform/navigation';
import { oneAtATime } from '@/composables/oneAtATime';

export const REPORT_REASONS = [
  { id: '1', name: '广告或营销行为' },
  { id: '2', name: '虚假信息/盗用图片' },
  { id: '3', name: '虚假联系方式' },
  { id: '4', name: '色情低俗' },
  { id: '5', name: '其他' },
] as const;

export const REPORT_MAX = 200;
export const EMPTY_REPORT_TEXT = '请输入【举报内容】';
export const CLOSE_AFTER_MS = 2000;

export function useTrendReport() {
  const goodsid = ref<string | number>(0);
  // Each row is a copy with its own `checked` flag, so a choice never writes to REPORT_REASONS.
  // The first reason starts out checked.
  const reportList = reactive(REPORT_REASONS.map((r, i) => ({ ...r, checked: i === 0 })));
  const contents = ref('');
  const sending = ref(false);
  const sent = ref(false);
  const timers = usePageTimers();

  onLoad((query) => {
    if (query.goodsid) goodsid.value = query.goodsid;
  });

  const reason = computed(() => reportList.find((r) => r.checked) ?? reportList[0]);

  // Sets the flag on every row, which keeps the choice single: after choose('3') only the third
  // row is checked. An id that matches no row clears them all, and `reason` then falls back to the
  // first.
  function choose(id: string) {
    for (const r of reportList) r.checked = r.id === id;
  }

  async function submit() {
    // `sending` covers the call in flight and `sent` the wait before the screen closes; without
    // `sent`, a tap in those 2 s would post the report again.
    if (sending.value || sent.value) return;
    if (contents.value.trim() === '') {
      toast(EMPTY_REPORT_TEXT);
      return;
    }
    // A refusal leaves the reason and the text for another try.
    await oneAtATime(sending, async () => {
      // The reason goes out as its name, not its id, and the text as typed, since trimming serves
      // only the empty check.
      const res = await addTechnicianCircleNoFollow({ id: goodsid.value, type: reason.value.name, other_msg: contents.value });
      if (!isOk(res)) return;
      sent.value = true;
      toast(res.msg);
      timers.later(() => void navigateBack(), CLOSE_AFTER_MS);
    });
  }

  return { goodsid, reportList, contents, sending, sent, choose, submit };
}

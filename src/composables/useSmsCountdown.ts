// The SMS code button's behaviour, shared by the login, registration,
// forgotten-password and phone-change screens. The state lives with the page
// (not in the button), so a screen that hides the button for a while, like
// the login screen outside code mode, keeps its countdown.
import { computed, reactive, ref } from 'vue';
import { send, type SmsEvent } from '@/api/user';
import { showLoading, toast } from '@/platform/dialogs';
import { usePageTimers } from './usePageTimers';

export const SMS_IDLE_LABEL = '获取验证码';
/** Seconds before another code may be asked for. */
export const SMS_WAIT_SECONDS = 60;

export interface SmsCountdownOptions {
  event: SmsEvent;
  /** The phone field's current text. */
  mobile: () => string;
  /** A screen's own checks on a non-empty number: the toast of the first that fails, or null. */
  check?: (mobile: string) => string | null;
  /** The call that sends the code ("/sms/send" under either of its names). */
  sender?: typeof send;
}

export function useSmsCountdown(options: SmsCountdownOptions) {
  const timers = usePageTimers();
  const clockText = ref(SMS_IDLE_LABEL);
  const counter = ref(0);
  const sending = ref(false);
  let stopTimer: (() => void) | null = null;

  function stop() {
    stopTimer?.();
    stopTimer = null;
    counter.value = 0;
    clockText.value = SMS_IDLE_LABEL;
  }

  function start() {
    stopTimer?.();
    counter.value = SMS_WAIT_SECONDS;
    stopTimer = timers.every(() => {
      counter.value -= 1;
      if (counter.value < 1) stop();
      else clockText.value = `${counter.value} 秒`;
    }, 1000);
  }

  /** True while a code is being sent or the wait after one runs. */
  const busy = computed(() => sending.value || counter.value > 0 || clockText.value !== SMS_IDLE_LABEL);

  async function sendCode(): Promise<void> {
    const mobile = options.mobile();
    if (mobile === '') {
      toast('请输入手机号');
      return;
    }
    const problem = options.check?.(mobile);
    if (problem) {
      toast(problem);
      return;
    }
    // The label keeps its idle text through the first second of the wait, so
    // the counter is what tells that a code has just gone out.
    if (busy.value) return;
    sending.value = true;
    showLoading('发送中', true);
    try {
      const res = await (options.sender ?? send)({ mobile, event: options.event });
      toast(res.msg);
      start();
    } catch {
      // The service client has shown why; the label stays idle for another try.
    } finally {
      sending.value = false;
    }
  }

  // One reactive object, so templates read sms.clockText without .value.
  return reactive({ clockText, counter, sending, busy, sendCode });
}

export type SmsCountdown = ReturnType<typeof useSmsCountdown>;

// Customer service: how to reach support. The server's values replace the
// built-in ones when they come; a failed call leaves the built-in ones.
import { reactive, ref } from 'vue';
import { getOtherMoneyMsg } from '@/api/booking';
import { useRemote } from '@/composables/useRemote';
import { API_BASE_URL } from '@/config';
import { confirm, hideLoading, showLoading, toast } from '@/platform/dialogs';
import { makePhoneCall } from '@/platform/device';
import { saveImage } from '@/platform/media';

function env(name: string): string {
  const v = (import.meta.env as Record<string, unknown>)[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** The backend's own address ("/api" of this origin → this origin). */
function backendOrigin(): string {
  try {
    return new URL(API_BASE_URL, typeof location === 'undefined' ? 'http://localhost/' : location.href).origin;
  } catch {
    return '';
  }
}

export const KEFU_DEFAULTS = {
  phone: env('VITE_KEFU_PHONE') || '400-800-6688',
  qr: env('VITE_KEFU_QR_URL') || `${backendOrigin()}/uploads/seed-kefu-qr.svg`,
  hours: '13:00~01:30',
  email: env('VITE_KEFU_EMAIL') || 'kefu@leyuwanban.com',
} as const;

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

export function useKefu() {
  const remote = useRemote(
    getOtherMoneyMsg,
    (data) => ({ phone: text(data?.app_phone), qr: text(data?.wx_kefu_img), hours: text(data?.kefu_on_line) }),
    { immediate: false },
  );
  // An empty value would blank a line that the defaults fill; so does a failed call.
  const info = reactive({
    get phone() {
      return remote.data.value?.phone || KEFU_DEFAULTS.phone;
    },
    get qr() {
      return remote.data.value?.qr || KEFU_DEFAULTS.qr;
    },
    get hours() {
      return remote.data.value?.hours || KEFU_DEFAULTS.hours;
    },
  });
  const saving = ref(false);

  function load(): Promise<void> {
    return remote.reload();
  }

  function dial(): void {
    makePhoneCall(info.phone);
  }

  /** "保存二维码到相册". */
  async function saveQr(url = info.qr): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    showLoading('保存中...');
    let saved: boolean;
    try {
      saved = url ? await saveImage(url, 'kefu-qr') : false;
    } catch {
      saved = false;
    } finally {
      hideLoading();
      saving.value = false;
    }
    if (saved) await confirm({ title: '保存成功', content: '图片已经在您的相册里啦', showCancel: false });
    else toast('保存失败，请稍后重试');
  }

  return { info, saving, email: KEFU_DEFAULTS.email, load, dial, saveQr };
}

// Customer service: how to reach support. The server's values replace the
// built-in ones when they come; a failed call leaves the built-in ones.
import { reactive, ref } from 'vue';
import { getOtherMoneyMsg } from '@/api/booking';
import { isOk } from '@/api/client';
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
  const info = reactive<{ phone: string; qr: string; hours: string }>({ phone: KEFU_DEFAULTS.phone, qr: KEFU_DEFAULTS.qr, hours: KEFU_DEFAULTS.hours });
  const saving = ref(false);

  async function load(): Promise<void> {
    try {
      const res = await getOtherMoneyMsg();
      if (!isOk(res) || !res.data) return;
      // An empty value would blank a line that the defaults fill.
      info.phone = text(res.data.app_phone) || info.phone;
      info.qr = text(res.data.wx_kefu_img) || info.qr;
      info.hours = text(res.data.kefu_on_line) || info.hours;
    } catch {
      // the defaults stay
    }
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

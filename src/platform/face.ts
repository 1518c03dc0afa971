// Face verification: the device's meta information, the platform's cloud
// function `veration` (operation getCertifyId) and the live face check.
//
// The web has no face-verification service of its own, so its form is the
// development backend's sandbox: getCertifyId is answered under /__dev/face/,
// and the live check is a full-screen sheet that names itself a sandbox,
// shows the camera when the browser grants one (a plain frame otherwise) and
// lets the person pass or fail. The outcome goes to the backend, which then
// accepts a real-name application only for an attempt that passed. Where
// there is no sandbox (a production server) every step fails honestly.
import { createApp, reactive } from 'vue';
import { API_BASE_URL } from '@/config';
import { request } from './http';
import { LocalStore } from './storage';

export interface CertifyIdRequest {
  appId: string;
  realName: string;
  idCard: string;
  metaInfo: string;
}

export interface FaceCheckOptions {
  /** Colour of the check's progress ring. */
  progressBarColor?: string;
  screenOrientation?: 'port' | 'land';
}

export interface FaceCheckResult {
  passed: boolean;
  msg?: string;
}

/** What the sandbox sheet draws; one check at a time. */
export const faceSandboxState = reactive({
  show: false,
  certifyId: '',
  color: '#CC0000',
  /** True while the outcome is with the backend. */
  sending: false,
});

let settle: ((result: FaceCheckResult) => void) | null = null;

function sandboxUrl(path: string): string {
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  let origin = '';
  try {
    origin = new URL(API_BASE_URL, base).origin;
  } catch {
    // no usable base: the call below fails and reports so
  }
  return origin + '/__dev/face' + path;
}

function storedToken(): string {
  const t = LocalStore.get('token');
  return typeof t === 'string' ? t : '';
}

function codeOne(body: unknown): boolean {
  return !!body && typeof body === 'object' && String((body as { code?: unknown }).code).trim() === '1';
}

function sandboxOff(): boolean {
  return import.meta.env.VITE_FACE_SANDBOX === 'off';
}

/** An opaque description of the device for the verification service. */
export function getMetaInfo(): string {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  return JSON.stringify({
    platform: 'web',
    userAgent: nav?.userAgent ?? '',
    language: nav?.language ?? '',
    camera: !!nav?.mediaDevices?.getUserMedia,
  });
}

/**
 * The cloud function's getCertifyId: a verification attempt bound to the
 * name and number. Resolves with the id, or with an empty one and the reason.
 */
export async function getCertifyId(fields: CertifyIdRequest): Promise<{ certifyId: string; msg?: string }> {
  if (sandboxOff()) return { certifyId: '', msg: '人脸识别暂不可用' };
  try {
    const res = await request({
      method: 'POST',
      url: sandboxUrl('/getCertifyId'),
      headers: { token: storedToken() },
      data: { ...fields },
    });
    const body = res.data as { data?: { certifyId?: unknown }; msg?: unknown } | null;
    const id = codeOne(body) && typeof body?.data?.certifyId === 'string' ? body.data.certifyId : '';
    return id ? { certifyId: id } : { certifyId: '', msg: typeof body?.msg === 'string' ? body.msg : '人脸识别暂不可用' };
  } catch {
    return { certifyId: '', msg: '人脸识别暂不可用' };
  }
}

let mounted: Promise<void> | null = null;

async function mountSheet(): Promise<void> {
  if (typeof document === 'undefined') return;
  mounted ??= (async () => {
    const sheet = await import('./FaceSandbox.vue');
    const host = document.createElement('div');
    host.className = 'face-sandbox-host';
    document.body.appendChild(host);
    createApp(sheet.default).mount(host);
  })().catch((e: unknown) => {
    mounted = null;
    throw e;
  });
  return mounted;
}

function finish(result: FaceCheckResult): void {
  const done = settle;
  settle = null;
  faceSandboxState.show = false;
  faceSandboxState.sending = false;
  faceSandboxState.certifyId = '';
  done?.(result);
}

async function report(certifyId: string, result: 'pass' | 'fail'): Promise<unknown> {
  const res = await request({ method: 'POST', url: sandboxUrl('/check'), headers: {}, data: { certifyId, result } });
  return res.data;
}

/** "核验通过": passed only when the backend recorded it. */
export async function passFaceSandbox(): Promise<void> {
  if (!settle || faceSandboxState.sending) return;
  faceSandboxState.sending = true;
  try {
    const body = await report(faceSandboxState.certifyId, 'pass');
    if (codeOne(body)) finish({ passed: true });
    else finish({ passed: false, msg: String((body as { msg?: unknown } | null)?.msg ?? '人脸核验失败') });
  } catch {
    finish({ passed: false, msg: '人脸核验失败' });
  }
}

/** "核验失败", "取消" or leaving the sheet: the check fails. */
export function failFaceSandbox(): void {
  if (!settle || faceSandboxState.sending) return;
  const id = faceSandboxState.certifyId;
  finish({ passed: false, msg: '人脸核验失败' });
  report(id, 'fail').catch(() => undefined);
}

/**
 * The live face check of one attempt. Resolves — never rejects — with
 * passed only when the check passed and the backend recorded it; a cancel
 * is a failure.
 */
export async function startFaceCheck(certifyId: string, options: FaceCheckOptions = {}): Promise<FaceCheckResult> {
  if (!certifyId) return { passed: false, msg: '缺少认证编号' };
  if (sandboxOff()) return { passed: false, msg: '人脸识别暂不可用' };
  if (settle) failFaceSandbox();
  try {
    await mountSheet();
  } catch {
    return { passed: false, msg: '人脸识别暂不可用' };
  }
  return new Promise<FaceCheckResult>((resolve) => {
    settle = resolve;
    Object.assign(faceSandboxState, { show: true, certifyId, color: options.progressBarColor ?? '#CC0000', sending: false });
  });
}

/** The camera for the sheet's preview; null when the browser has none or it is refused. */
export async function openFrontCamera(): Promise<MediaStream | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null;
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
  } catch {
    return null;
  }
}

export function closeCamera(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

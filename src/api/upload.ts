// UploadService: picks pictures on the device and stores them through
// "/common/upload". The stored file's fullurl is what screens keep and send on.
import type * as contract from '@contract/common';
import { API_BASE_URL, CLIENT_VERSION, UPLOAD_TIMEOUT } from '@/config';
import { uploadFile } from '@/platform/upload';
import { chooseImage as pickImages, getImageInfo, type ChosenFile } from '@/platform/media';
import { hideLoading, showLoading, toast } from '@/platform/dialogs';
import { isOk, joinUrl, readToken } from './client';

export const UPLOAD_PATH: (typeof contract.upload)['path'] = '/common/upload';
export const UPLOAD_FAILED_TEXT = '上传图片失败';
export const IMAGE_INFO_FAILED_TEXT = '获取图片信息失败';
export const UPLOADING_TEXT = '图片上传中';
const FAILURE_TOAST_MS = 2000;

export type UploadCallback = (fullurl: string) => void;

export interface UploadOptions {
  /** Extra form fields sent with the file (some screens send isup = 1). */
  formData?: Record<string, string | number>;
  /** Percent 0-100 of the file sent so far. */
  onProgress?: (percent: number) => void;
}

/** A failed upload; `message` is the text to show the person. */
export class UploadError extends Error {
  constructor(
    message: string,
    /** 'transport': no answer arrived; 'answer': the endpoint refused or answered oddly. */
    readonly kind: 'transport' | 'answer',
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

function isChosenFile(f: ChosenFile | Blob): f is ChosenFile {
  return !(f instanceof Blob) && typeof f === 'object' && f !== null && 'file' in f;
}

/**
 * Reads the endpoint's answer. Only code 1 with a non-empty data.fullurl is a
 * stored file; anything else would otherwise hand a screen "undefined" as a URL.
 */
function readAnswer(text: string): string {
  let env: unknown;
  try {
    env = JSON.parse(text);
  } catch {
    throw new UploadError(UPLOAD_FAILED_TEXT, 'answer');
  }
  if (!env || typeof env !== 'object' || Array.isArray(env)) throw new UploadError(UPLOAD_FAILED_TEXT, 'answer');
  const record = env as { code?: unknown; msg?: unknown; data?: unknown };
  const data = record.data as { fullurl?: unknown } | null | undefined;
  const fullurl = data && typeof data === 'object' && typeof data.fullurl === 'string' ? data.fullurl.trim() : '';
  if (isOk(record) && fullurl) return fullurl;
  const msg = typeof record.msg === 'string' || typeof record.msg === 'number' ? String(record.msg).trim() : '';
  throw new UploadError(msg || UPLOAD_FAILED_TEXT, 'answer');
}

/**
 * Stores one file and resolves with its fullurl. Rejects with an UploadError
 * (never anything else) whose message is ready to show; shows nothing itself.
 */
export async function uploadOne(file: ChosenFile | Blob, opts: UploadOptions = {}): Promise<string> {
  const blob = isChosenFile(file) ? file.file : file;
  const fileName = isChosenFile(file) ? file.name : undefined;
  let text: string;
  try {
    const res = await uploadFile({
      url: joinUrl(API_BASE_URL, UPLOAD_PATH),
      file: blob,
      fileName,
      name: 'file',
      formData: opts.formData,
      // No content-type: the browser writes the multipart one with its boundary.
      headers: { token: readToken(), version: CLIENT_VERSION },
      timeout: UPLOAD_TIMEOUT,
      onProgress: opts.onProgress,
    });
    text = res.data;
  } catch {
    throw new UploadError(UPLOAD_FAILED_TEXT, 'transport');
  }
  return readAnswer(text);
}

function failureText(e: unknown): string {
  return e instanceof UploadError ? e.message : UPLOAD_FAILED_TEXT;
}

function deliver(onUploaded: UploadCallback, url: string): void {
  try {
    onUploaded(url);
  } catch (e) {
    // A screen's own fault must not turn a stored picture into a failed upload.
    console.error(e);
  }
}

async function pick(count: number): Promise<ChosenFile[]> {
  try {
    return await pickImages({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'], quality: 80 });
  } catch {
    return [];
  }
}

/**
 * Lets the person pick up to `count` pictures and stores each of them. The
 * uploads run side by side; `onUploaded` runs once per stored picture, in the
 * order the uploads finish. The loading indicator stays until the last one is
 * done, and one failure toast follows it. A cancelled pick ends silently.
 */
export async function chooseImage1(count: number, onUploaded: UploadCallback): Promise<void> {
  const n = Math.max(1, Math.floor(Number(count)) || 1);
  const files = (await pick(n)).slice(0, n);
  if (!files.length) return;

  const infos = await Promise.allSettled(files.map((f) => getImageInfo(f.path)));
  const readable = files.filter((_, i) => infos[i].status === 'fulfilled');
  const unreadable = readable.length < files.length;
  if (!readable.length) {
    toast(IMAGE_INFO_FAILED_TEXT, { duration: FAILURE_TOAST_MS });
    return;
  }

  showLoading(UPLOADING_TEXT, true);
  let failure = '';
  await Promise.all(
    readable.map((f) =>
      uploadOne(f).then(
        (url) => deliver(onUploaded, url),
        (e: unknown) => {
          failure ||= failureText(e);
        },
      ),
    ),
  );
  hideLoading();
  if (failure) toast(failure, { duration: FAILURE_TOAST_MS });
  else if (unreadable) toast(IMAGE_INFO_FAILED_TEXT, { duration: FAILURE_TOAST_MS });
}

/** Lets the person pick one picture and stores it; `onUploaded` gets its fullurl. */
export function chooseImage(onUploaded: UploadCallback): Promise<void> {
  return chooseImage1(1, onUploaded);
}

export const UploadService = { chooseImage, chooseImage1, uploadOne };
export default UploadService;

// ServiceClient: every backend call goes through get or post here. It adds the
// stored token and the client version, judges the envelope, shows the server's
// message on every failure and opens the pay-password or real-name screen on
// codes 1001 and 1003.
import { API_BASE_URL, CLIENT_VERSION, REQUEST_TIMEOUT } from '@/config';
import { LocalStore } from '@/platform/storage';
import { request, TransportError, type HttpResponse } from '@/platform/http';
import { hideLoading, toast } from '@/platform/dialogs';
import { currentPage, navigateTo } from '@/platform/navigation';
import type { BodyOf, DataOf, Endpoint } from '@contract/shapes';

export interface ApiResponse<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

export interface ApiFailure {
  msg: string;
  res: HttpResponse;
  data: ApiResponse;
}

// Any record of fields; interfaces without an index signature are welcome.
export type Fields = object | null | undefined;

export interface CallOptions {
  login?: boolean;
  isForm?: boolean;
  headers?: Record<string, string>;
  timeout?: number;
}

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';
export const FAILURE_TEXT = '请求失败，请稍后重试';
export const PAY_PASSWORD_PAGE = '/pages/my/settingps';
export const REAL_NAME_PAGE = '/pages/my/realnameauthent';

export function isAbsoluteUrl(path: string): boolean {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(path);
}

export function joinUrl(base: string, path: string): string {
  if (isAbsoluteUrl(path)) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** The stored login token; an absent or odd value reads as "". */
export function readToken(): string {
  const t = LocalStore.get('token');
  return typeof t === 'string' ? t : t == null || t === '' ? '' : String(t);
}

export function buildHeaders(options: CallOptions = {}): Record<string, string> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.login) headers.token = readToken();
  if (options.isForm) headers['content-type'] = 'application/json';
  headers.version = CLIENT_VERSION;
  return headers;
}

/** 1 and 101, as numbers or digit texts, are success. */
export function isSuccessCode(code: unknown): boolean {
  const n = Number(code);
  return (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && (n === 1 || n === 101);
}

/** Screens act on an answer only when its code is exactly 1 (number or text). */
export function isOk(res: { code?: unknown } | null | undefined): boolean {
  return res != null && String(res.code).trim() === '1';
}

// Several calls failing together must open the screen once: a jump counts as
// taken from the moment it is asked until the screen is on top.
const pendingJumps = new Set<string>();
function openOnce(path: string) {
  if (currentPage.value?.path === path || pendingJumps.has(path)) return;
  pendingJumps.add(path);
  void navigateTo(path).finally(() => pendingJumps.delete(path));
}

function asEnvelope(body: unknown): ApiResponse {
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as ApiResponse;
  return {} as ApiResponse;
}

function judge<T>(res: HttpResponse): ApiResponse<T> {
  const env = asEnvelope(res.data);
  if (isSuccessCode(env.code)) return env as ApiResponse<T>;
  const msg = env.msg == null ? '' : String(env.msg);
  const code = String(env.code ?? '').trim();
  // A failure must never pass silently: an answer without a message still says so.
  toast(msg || FAILURE_TEXT);
  if (code === '1001') openOnce(PAY_PASSWORD_PAGE);
  else if (code === '1003') openOnce(REAL_NAME_PAGE);
  const failure: ApiFailure = { msg, res, data: env };
  throw failure;
}

async function send<T>(method: 'GET' | 'POST', path: string, fields: Fields, options: CallOptions = {}): Promise<ApiResponse<T>> {
  const { timeout, ...rest } = options;
  let res: HttpResponse;
  try {
    res = await request({
      method,
      url: joinUrl(API_BASE_URL, path),
      headers: buildHeaders(rest),
      data: (fields ?? undefined) as Record<string, unknown> | undefined,
      timeout: timeout ?? REQUEST_TIMEOUT,
    });
    if (!res.json) throw new TransportError('应答不是 JSON', 'body', res.status);
  } catch (e) {
    // No valid answer: no screen may stay under a spinner.
    hideLoading();
    toast(NETWORK_ERROR_TEXT);
    throw e;
  }
  return judge<T>(res);
}

export function get<T = unknown>(path: string, fields?: Fields, options?: CallOptions): Promise<ApiResponse<T>> {
  return send<T>('GET', path, fields, options);
}

export function post<T = unknown>(path: string, fields?: Fields, options?: CallOptions): Promise<ApiResponse<T>> {
  return send<T>('POST', path, fields, options);
}

/**
 * A call of the contract, E being the endpoint's type: the path must be its
 * path, the fields must fit its body, and the answer's data is its data.
 */
export const call = post as <E extends Endpoint>(path: E['path'], fields?: BodyOf<E>, options?: CallOptions) => Promise<ApiResponse<DataOf<E>>>;

export function isApiFailure(e: unknown): e is ApiFailure {
  return !!e && typeof e === 'object' && 'data' in e && 'res' in e && 'msg' in e;
}

export const ServiceClient = { get, post };
export default ServiceClient;

// The console's door to /admin/api. Every answer is the envelope
// {code, msg, data}; code 1 is success. The CSRF token lives only in memory
// (from the code sign-in or /me at start), so a script that reads storage
// never finds it, and every non-GET carries it. Failures are shown once,
// here, in Chinese; callers catch only to stay where they are, so nothing the
// operator typed is lost.

export type OperatorRole = 'reviewer' | 'support' | 'finance' | 'admin';

export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
}

export const ROLE_NAMES: Record<OperatorRole, string> = {
  reviewer: '审核员',
  support: '客服',
  finance: '财务',
  admin: '管理员',
};

export type FailureKind = 'signed-out' | 'forbidden' | 'refused' | 'offline';

/** A call that did not succeed; its message has already been shown. */
export class ConsoleError extends Error {
  constructor(readonly kind: FailureKind, readonly code: number, message: string) {
    super(message);
    this.name = 'ConsoleError';
  }
}

export const OFFLINE_MSG = '网络连接已断开，请检查网络后重试';
export const BAD_ANSWER_MSG = '服务器开小差了，请稍后重试';
export const FORBIDDEN_MSG = '没有权限';

export interface ConsoleHooks {
  /** The session is gone (code 401): the shell goes to the sign-in screen. */
  onSignedOut(): void;
  /** Shows one failure message. */
  showError(message: string): void;
}

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number';
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  query?: Record<string, string | number | undefined>;
  body?: unknown;
  /** A multipart body (pictures); sent as it is, with its own content type. */
  form?: FormData;
  /** The sign-in screen handles its own 401 ("请重新登录") instead of being sent to itself. */
  quiet401?: boolean;
  /** Shows no message for a 401 (the start-up question "who am I" when nobody is signed in). */
  silent401?: boolean;
}

export function createConsoleApi(fetchImpl: typeof fetch = (...args) => fetch(...args)) {
  let csrfToken = '';
  let hooks: ConsoleHooks = { onSignedOut: () => {}, showError: () => {} };

  async function request<T>(path: string, options: RequestOptions = {}): Promise<T> {
    const method = options.method ?? (options.body === undefined && options.form === undefined ? 'GET' : 'POST');
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(options.query ?? {})) if (value !== undefined) params.set(key, String(value));
    const url = `/admin/api${path}${params.size ? `?${params}` : ''}`;
    const headers: Record<string, string> = { accept: 'application/json' };
    if (method !== 'GET') {
      // A multipart body sets its own content type with its boundary.
      if (!options.form) headers['content-type'] = 'application/json';
      headers['x-csrf-token'] = csrfToken;
    }

    let answer: unknown;
    try {
      const res = await fetchImpl(url, {
        method,
        headers,
        credentials: 'same-origin',
        body: method === 'GET' ? undefined : (options.form ?? JSON.stringify(options.body ?? {})),
      });
      answer = await res.json().catch(() => null);
    } catch {
      hooks.showError(OFFLINE_MSG);
      throw new ConsoleError('offline', 0, OFFLINE_MSG);
    }
    if (!isEnvelope(answer)) {
      hooks.showError(BAD_ANSWER_MSG);
      throw new ConsoleError('refused', 0, BAD_ANSWER_MSG);
    }
    if (answer.code === 1) return answer.data as T;

    const message = answer.msg || (answer.code === 403 ? FORBIDDEN_MSG : BAD_ANSWER_MSG);
    if (answer.code === 401) {
      csrfToken = '';
      if (!options.quiet401) hooks.onSignedOut();
      if (!options.silent401) hooks.showError(message);
      throw new ConsoleError('signed-out', 401, message);
    }
    hooks.showError(message);
    throw new ConsoleError(answer.code === 403 ? 'forbidden' : 'refused', answer.code, message);
  }

  return {
    request,
    setHooks(next: ConsoleHooks) {
      hooks = next;
    },
    setCsrfToken(token: string) {
      csrfToken = token;
    },
    hasCsrfToken: () => csrfToken !== '',
  };
}

export type ConsoleApi = ReturnType<typeof createConsoleApi>;

/** The one client the console's screens share. */
export const consoleApi = createConsoleApi();
const call = consoleApi.request;

export interface UploadedPicture {
  url: string;
  fullurl: string;
  kind: string;
}

/** Short forms for screens: the answer's data, or a ConsoleError already shown. */
export const api = {
  get: <T>(path: string, query?: RequestOptions['query']) => call<T>(path, { query }),
  post: <T>(path: string, body: unknown = {}) => call<T>(path, { method: 'POST', body }),
  upload(file: Blob, name = 'picture'): Promise<UploadedPicture> {
    const form = new FormData();
    form.append('file', file, file instanceof File ? file.name : name);
    return call<UploadedPicture>('/upload', { form });
  },
};

// ---- sign-in ----

export interface Enrolment {
  otpauth_uri: string;
  qr_code: string;
  secret: string;
}

export interface PasswordStep {
  second_factor: 'enrol' | 'code';
  enrolment: Enrolment | null;
}

export interface SignedIn {
  operator: Operator;
  csrf_token: string;
}

export const login = (name: string, password: string) => call<PasswordStep>('/login', { body: { name, password }, quiet401: true });

export async function loginTotp(code: string): Promise<Operator> {
  const data = await call<SignedIn>('/login/totp', { body: { code }, quiet401: true });
  consoleApi.setCsrfToken(data.csrf_token);
  return data.operator;
}

/** The operator of the current session, or null when signed out (no message shown). */
export async function me(): Promise<Operator | null> {
  try {
    const data = await call<SignedIn>('/me', { quiet401: true, silent401: true });
    consoleApi.setCsrfToken(data.csrf_token);
    return data.operator;
  } catch (err) {
    if (err instanceof ConsoleError && err.kind === 'signed-out') return null;
    throw err;
  }
}

export async function logout(): Promise<void> {
  await call<null>('/logout', { body: {}, quiet401: true });
  consoleApi.setCsrfToken('');
}

// ---- review queues ----

export type ReviewKind = 'authentication' | 'technician' | 'agency' | 'withdraw' | 'trend' | 'album';

export interface Applicant {
  user_id: number;
  mobile: string;
  nickname: string;
  avatar: string;
}

export interface ReviewItem {
  id: number;
  created_at: number;
  applicant: Applicant;
  [field: string]: unknown;
}

export interface Page<T> {
  total: number;
  page: number;
  size: number;
  items: T[];
}

export const reviewQueue = (kind: ReviewKind, page: number, size: number) => call<Page<ReviewItem>>(`/reviews/${kind}`, { query: { page, size } });

export const decideReview = (kind: ReviewKind, id: number, decision: 'approve' | 'refuse', reason?: string) =>
  call<unknown>(`/reviews/${kind}/decide`, { body: reason === undefined ? { id, decision } : { id, decision, reason } });

// ---- look-up and refunds ----

export interface Account {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  is_vip: number;
  vip_level: number;
  auth_status: number;
  technician_status: number;
  agency_status: number;
  created_at: number;
  /** Absent for roles that read no money. */
  money_fen?: number;
  reward_fen?: number;
}

export interface OrderSummary {
  id: number;
  order_no: string;
  user_id: number;
  order_type: number;
  pay_type: number;
  status: string;
  do_status: number;
  order_money_fen: number;
  coupon_money_fen: number;
  amount_fen: number;
  created_at: number;
  paid_at: number | null;
  mobile?: string;
  nickname?: string;
}

export interface MoneyLogRow {
  id: number;
  kind: string;
  change_fen: number;
  balance_after_fen: number;
  memo: string;
  order_id: number | null;
  created_at: number;
}

export interface TechnicianRecord {
  id: number;
  nick_name: string;
  avatar: string;
  city: string;
  online: number;
  unit_price_fen: number;
  created_at: number;
}

export interface UserDetail {
  account: Account;
  technician: TechnicianRecord | null;
  recent_orders?: OrderSummary[];
  money_log?: Page<MoneyLogRow>;
}

export interface PersonRef {
  id: number;
  user_id: number;
  nick_name: string;
}

export interface OrderDetail {
  order: OrderSummary & {
    other_money_fen: number;
    send_msg_money_fen: number;
    project_id: number | null;
    begintime: number | null;
    other_msg: string | null;
    fields: unknown;
  };
  buyer: Account | null;
  steps: Record<'created_at' | 'paid_at' | 'transferred_at' | 'taken_at' | 'finished_at', number | null>;
  technician: PersonRef | null;
  taker: PersonRef | null;
  participants: { technician_id: number; user_id: number; nick_name: string; joined_at: number; quit_at: number | null }[];
  coupon: Record<string, unknown> | null;
  refunded: boolean;
  money_logs: MoneyLogRow[];
}

export const findUsers = (q: string) => call<Account[]>('/users', { query: { q } });
export const userDetail = (id: number, page: number, size: number) => call<UserDetail>(`/users/${id}`, { query: { page, size } });
export const findOrders = (q: string) => call<OrderSummary[]>('/orders', { query: { q } });
export const orderDetail = (id: number) => call<OrderDetail>(`/orders/${id}`);
export const refundOrder = (id: number, reason: string) => call<OrderSummary>(`/orders/${id}/refund`, { body: { reason } });

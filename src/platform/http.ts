// HTTP transport: JSON requests over fetch. They time out after 60 s, as the
// uploads of ./upload do.

export const REQUEST_TIMEOUT = 60000;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Query fields for GET, JSON body for POST. */
  data?: Record<string, unknown> | null;
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Parsed JSON, or the raw text when it is not JSON. */
  data: unknown;
  /** False when the body was non-empty and not JSON. */
  json: boolean;
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'offline' | 'timeout' | 'status' | 'body',
    readonly status = 0,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/**
 * Undefined fields are left out, null becomes an empty value and objects are sent as JSON. With {
 * a: 1, b: null, c: undefined }, "/x?y=2" becomes "/x?y=2&a=1&b=".
 */
function withQuery(url: string, data?: Record<string, unknown> | null): string {
  if (!data) return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text));
  }
  if (!parts.length) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

function parseBody(text: string): { data: unknown; json: boolean } {
  // An empty body counts as JSON and gives {}, so an answer without content is not reported as
  // malformed.
  if (text.trim() === '') return { data: {}, json: true };
  try {
    return { data: JSON.parse(text), json: true };
  } catch {
    return { data: text, json: false };
  }
}

/**
 * Failed connections, time-outs and statuses outside 200 to 299 reject with a TransportError. A
 * body that is not JSON does not reject: it comes back as text with json false.
 */
export async function request(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  // One timer covers both the fetch and the reading of the body, so it is cleared on each way out
  // of those two steps.
  const timer = setTimeout(() => controller.abort(), req.timeout ?? REQUEST_TIMEOUT);
  const headers = { ...req.headers };
  let body: string | undefined;
  let url = req.url;
  if (req.method === 'GET') url = withQuery(url, req.data);
  else {
    body = JSON.stringify(req.data ?? {});
    // Header names are case-insensitive, so a caller's "Content-Type" must count too; adding a
    // second spelling would make fetch join both values.
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
  }
  let res: Response;
  try {
    res = await fetch(url, { method: req.method, headers, body, signal: controller.signal });
  } catch (e) {
    clearTimeout(timer);
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    if (controller.signal.aborted) throw new TransportError('请求超时', 'timeout');
    throw new TransportError(e instanceof Error ? e.message : '网络不可用', 'offline');
  }
  let text: string;
  try {
    text = await res.text();
  } catch {
    clearTimeout(timer);
    throw new TransportError(controller.signal.aborted ? '请求超时' : '读取应答失败', controller.signal.aborted ? 'timeout' : 'offline');
  }
  clearTimeout(timer);
  const outHeaders: Record<string, string> = {};
  res.headers.forEach((v, k) => (outHeaders[k] = v));
  if (res.status < 200 || res.status >= 300) throw new TransportError('HTTP ' + res.status, 'status', res.status);
  const parsed = parseBody(text);
  return { status: res.status, headers: outHeaders, ...parsed };
}

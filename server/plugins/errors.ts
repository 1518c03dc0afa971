// Every failure of an /api (or /__dev) call leaves as the envelope with HTTP
// 200: the client treats any other status as a lost connection and would
// hide our message. Users read Chinese sentences; stacks, SQL and the
// validator's English stay in the server log (and only for real faults).

import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { ApiError, fail } from '../services/envelope.ts';
import { BUSY_MSG } from '../services/hashPool.ts';

export { BUSY_MSG };

export function isApiUrl(url: string): boolean {
  const p = url.split('?', 1)[0];
  return p === '/api' || p.startsWith('/api/') || p.startsWith('/__dev/') || p === '/admin/api' || p.startsWith('/admin/api/');
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
  null: '空值',
};

function fieldName(instancePath: string, child?: unknown): string {
  const parts = instancePath.split('/').slice(1).map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (typeof child === 'string' && child !== '') parts.push(child);
  return parts.join('.');
}

function clip(text: string): string {
  const chars = Array.from(text);
  return chars.length > 40 ? `${chars.slice(0, 40).join('')}…` : text;
}

/** A Chinese sentence that names the field of the first schema failure. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const e = errors[0];
  if (!e) return '参数错误';
  const params = (e.params ?? {}) as Record<string, unknown>;
  if (e.keyword === 'additionalProperties') return `参数错误：不支持的参数 ${clip(String(params.additionalProperty ?? ''))}`;
  const field = clip(fieldName(e.instancePath, e.keyword === 'required' ? params.missingProperty : undefined));
  const subject = field === '' ? '请求参数' : field;
  const limit = params.limit;
  let text: string;
  switch (e.keyword) {
    case 'required':
      text = '不能为空';
      break;
    case 'type': {
      const types = String(params.type ?? '').split(',').map((t) => TYPE_NAMES[t] ?? t);
      text = `应为${types.join('或')}`;
      break;
    }
    case 'minLength':
      text = Number(limit) <= 1 ? '不能为空' : `长度不能少于${limit}个字符`;
      break;
    case 'maxLength':
      text = `长度不能超过${limit}个字符`;
      break;
    case 'pattern':
    case 'format':
      text = '格式不正确';
      break;
    case 'minimum':
      text = `不能小于${limit}`;
      break;
    case 'exclusiveMinimum':
      text = `必须大于${limit}`;
      break;
    case 'maximum':
      text = `不能大于${limit}`;
      break;
    case 'exclusiveMaximum':
      text = `必须小于${limit}`;
      break;
    case 'minItems':
      text = Number(limit) <= 1 ? '不能为空' : `至少需要${limit}项`;
      break;
    case 'maxItems':
      text = `最多${limit}项`;
      break;
    case 'enum':
    case 'const':
    case 'multipleOf':
      text = '取值不正确';
      break;
    default:
      text = '不正确';
  }
  return `参数错误：${subject} ${text}`;
}

/** Fastify's own request-level errors (bad JSON, wrong content type …) and what the user reads for them. */
function clientErrorMessage(error: FastifyError): string | null {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_INVALID_JSON_FIELD_ERROR':
    case 'FST_PROTO_VIOLATION':
      return '请求格式不正确';
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
    case 'FST_ERR_ASYNC_CONSTRAINT':
      return '请求地址不正确';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_REQUEST_TIMEOUT':
    case 'FST_ERR_HANDLER_TIMEOUT':
      return '请求超时，请重试';
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '上传内容过多';
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return status === 404 ? '接口不存在' : '请求格式不正确';
  return null;
}

function send(request: FastifyRequest, reply: FastifyReply, msg: string, code: number, data: unknown, httpStatus: number) {
  // Outside /api (static files) the HTTP status keeps its meaning for browsers and caches.
  reply.code(isApiUrl(request.url) ? 200 : httpStatus);
  return reply.send(fail(msg, code, data));
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return send(request, reply, error.message, error.code, error.data, 400);
    if (error.validation) return send(request, reply, validationMessage(error.validation), 0, null, 400);
    const clientMsg = clientErrorMessage(error);
    if (clientMsg) return send(request, reply, clientMsg, 0, null, error.statusCode ?? 400);
    // Only the route and the error itself: bodies, headers and query strings may carry passwords, tokens or codes.
    request.log.error({ err: error, method: request.method, route: request.routeOptions.url }, 'request failed');
    return send(request, reply, BUSY_MSG, 0, null, 500);
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiUrl(request.url) && !request.url.startsWith('/__dev/')) {
      return reply.code(200).send(fail('接口不存在'));
    }
    return reply.code(404).send(fail('页面不存在'));
  });
}

// Errors Fastify meets before a request reaches routing (a URL that does not
// decode, an over-long parameter) skip the error handler and would answer in
// English, echoing the URL; these answers go out without the hooks, so the
// headers every answer carries are set here too.
const BARE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const msg = clientErrorMessage(error) ?? '请求格式不正确';
  reply.headers(BARE_HEADERS);
  void send(request, reply, msg, 0, null, error.statusCode ?? 400);
}

/**
 * Malformed HTTP (bad request line, headers too large, a request that did
 * not arrive in time) is answered by the connection itself: still the
 * envelope in Chinese, then the connection closes.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', '请求超时，请重试']
      : err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求格式不正确'];
  if (socket.writable) {
    const body = JSON.stringify(fail(msg));
    const headers = Object.entries(BARE_HEADERS).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`);
  }
  socket.destroy(err);
}

// The one answer shape of every /api endpoint. The client judges `code`
// (1 is success) and shows `msg` on failure, so every failure, including a
// crash, must still arrive as this envelope with HTTP 200.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 1, msg, data };
}

export function fail<T = null>(msg: string, code = 0, data: T = null as T): Envelope<T> {
  return { code, msg, data };
}

/**
 * A failure the user should read. Route handlers throw it; the error handler
 * answers `fail(msg, code, data)`. `msg` must be a finished Chinese sentence.
 */
export class ApiError extends Error {
  readonly code: number;
  readonly data: unknown;

  constructor(msg: string, code = 0, data: unknown = null) {
    super(msg);
    this.name = 'ApiError';
    this.code = code;
    this.data = data;
  }
}

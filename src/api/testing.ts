// The transport stubbed once for the client's tests: fetch answers each call
// by its endpoint, from fixtures typed by the contract and checked against its
// schema, so a test cannot hand the screens an answer the server would never
// give. `loose` answers are the exception on purpose: they stand for the
// looseness the client must survive (numbers as digits, codes as text).
import { vi } from 'vitest';
import { Value } from 'typebox/value';
import type { BodyOf, DataOf, Endpoint, Received } from '@contract/shapes';

export interface Envelope {
  code: number | string;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

/**
 * What one call gets: an envelope, a transport failure, a raw HTTP answer (an
 * error page, a body that is not JSON), or an envelope (or failure) that
 * arrives when the test says.
 */
export type Reply = Envelope | Error | Response | Promise<Envelope>;

export interface ServiceStub {
  /** Every call of `endpoint` answers code 1 with `data`. */
  answer<E extends Endpoint>(endpoint: E, data: DataOf<E>, msg?: string): ServiceStub;
  /** Like `answer`, with data as a lenient server may send it; not checked against the schema. */
  loose<E extends Endpoint>(endpoint: E, data: Received<DataOf<E>> | unknown, msg?: string): ServiceStub;
  /** A success envelope of `endpoint` with `data`, checked against the contract (for `next`). */
  reply<E extends Endpoint>(endpoint: E, data: DataOf<E>, msg?: string): Envelope;
  /** The next calls of `endpoint` get these replies, one each, before the standing answer. */
  next(endpoint: Endpoint, ...replies: Reply[]): ServiceStub;
  /** Every call of `endpoint` is refused with `msg`. */
  refuse(endpoint: Endpoint, msg: string, code?: number): ServiceStub;
  /** Every call of `endpoint` gets `reply`: a transport failure, say, or one answer that comes when the test says (a Response reads only once). */
  always(endpoint: Endpoint, reply: Exclude<Reply, Response>): ServiceStub;
  /** The bodies sent to `endpoint`, in order. */
  sent<E extends Endpoint>(endpoint: E): BodyOf<E>[];
  /** The headers sent with each call of `endpoint`, in order (the token among them). */
  headers(endpoint: Endpoint): Record<string, string>[];
  /** The paths (under /api) of every call so far, in the order they were made, across endpoints. */
  calls(): string[];
  /** A reply that arrives only when `resolve` (or `reject`) is called. */
  later(): { reply: Promise<Envelope>; resolve(envelope: Envelope): void; reject(error: Error): void };
}

export const ok = (data: unknown, msg = ''): Envelope => ({ code: 1, msg, data });
export const refusal = (msg: string, code: number | string = 0, data: unknown = null): Envelope => ({ code, msg, data });

/** A whole envelope of a code other than 1 that `endpoint` answers with fields of its own (101: a price to pay first), checked against its contract. */
export function otherReply(endpoint: Endpoint, envelope: Envelope): Envelope {
  const schema = endpoint.other?.[Number(envelope.code)];
  if (!schema) throw new Error(`${endpoint.path} answers no code ${String(envelope.code)} of its own`);
  if (!Value.Check(schema, envelope)) {
    const first = [...Value.Errors(schema, envelope)][0] as { instancePath?: string; message?: string } | undefined;
    throw new Error(`fixture of ${endpoint.path} is outside its contract: ${(first?.instancePath ?? '').replaceAll('/', '.')} ${first?.message ?? ''}`);
  }
  return envelope;
}

function checked<E extends Endpoint>(endpoint: E, data: unknown): unknown {
  if (!Value.Check(endpoint.data, data)) {
    const first = [...Value.Errors(endpoint.data, data)][0] as { instancePath?: string; message?: string } | undefined;
    throw new Error(`fixture of ${endpoint.path} is outside its contract: data${(first?.instancePath ?? '').replaceAll('/', '.')} ${first?.message ?? ''}`);
  }
  return data;
}

/** Replaces fetch for the rest of the test; an endpoint without an answer fails the call as a lost connection. */
export function stubService(): ServiceStub {
  const standing = new Map<string, Reply>();
  const queued = new Map<string, Reply[]>();
  const bodies = new Map<string, unknown[]>();
  const headers = new Map<string, Record<string, string>[]>();
  const paths: string[] = [];
  const key = (endpoint: Pick<Endpoint, 'path'>) => endpoint.path;

  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = new URL(url, 'http://client.test').pathname.replace(/^\/api(?=\/)/, '');
    bodies.set(path, [...(bodies.get(path) ?? []), init.body ? JSON.parse(String(init.body)) : undefined]);
    headers.set(path, [...(headers.get(path) ?? []), { ...(init.headers as Record<string, string> | undefined) }]);
    paths.push(path);
    const reply = queued.get(path)?.shift() ?? standing.get(path);
    if (reply === undefined) throw new TypeError(`no answer stubbed for ${path}`);
    const envelope = await reply;
    if (envelope instanceof Error) throw envelope;
    if (envelope instanceof Response) return envelope;
    return new Response(JSON.stringify(envelope), { status: 200, headers: { 'content-type': 'application/json' } });
  });

  const stub: ServiceStub = {
    answer(endpoint, data, msg = '') {
      standing.set(key(endpoint), ok(checked(endpoint, data), msg));
      return stub;
    },
    reply(endpoint, data, msg = '') {
      return ok(checked(endpoint, data), msg);
    },
    loose(endpoint, data, msg = '') {
      standing.set(key(endpoint), ok(data, msg));
      return stub;
    },
    next(endpoint, ...replies) {
      queued.set(key(endpoint), [...(queued.get(key(endpoint)) ?? []), ...replies]);
      return stub;
    },
    refuse(endpoint, msg, code = 0) {
      standing.set(key(endpoint), refusal(msg, code));
      return stub;
    },
    always(endpoint, reply) {
      standing.set(key(endpoint), reply);
      return stub;
    },
    sent<E extends Endpoint>(endpoint: E) {
      return (bodies.get(key(endpoint)) ?? []) as BodyOf<E>[];
    },
    headers(endpoint) {
      return headers.get(key(endpoint)) ?? [];
    },
    calls() {
      return [...paths];
    },
    later() {
      let resolve!: (e: Envelope) => void;
      let reject!: (e: Error) => void;
      const reply = new Promise<Envelope>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { reply, resolve, reject };
    },
  };
  return stub;
}

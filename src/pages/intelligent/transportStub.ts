// For tests: the transport stubbed once, by path. Each path answers from its
// queue (the last answer repeats); every request is recorded with its body.
import { vi } from 'vitest';

export type StubReply = { code: unknown; msg?: string; data?: unknown } | Error | Promise<never>;

export interface TransportStub {
  /** Adds an answer to the queue of `path` (without "/api"). */
  answer(path: string, ...replies: StubReply[]): void;
  /** Replaces the queue of `path`. */
  only(path: string, ...replies: StubReply[]): void;
  /** The bodies sent to `path`, in order. */
  sent(path: string): Record<string, unknown>[];
  /** Every request: its path, body and token header. */
  readonly requests: { path: string; body: Record<string, unknown>; token: string }[];
}

export function stubTransport(): TransportStub {
  const routes: Record<string, StubReply[]> = {};
  const requests: TransportStub['requests'] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = new URL(url, 'http://x').pathname.replace(/^\/api/, '');
    const headers = new Headers(init.headers);
    requests.push({ path, body: init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {}, token: headers.get('token') ?? '' });
    const queue = routes[path] ?? [];
    const reply = queue.length > 1 ? queue.shift()! : (queue[0] ?? { code: 1, msg: '', data: null });
    if (reply instanceof Promise) return reply;
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify({ msg: '', data: null, ...reply }));
  });
  return {
    answer: (path, ...replies) => void (routes[path] ??= []).push(...replies),
    only: (path, ...replies) => void (routes[path] = [...replies]),
    sent: (path) => requests.filter((r) => r.path === path).map((r) => r.body),
    requests,
  };
}

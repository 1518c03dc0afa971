/*
 * Drives the console's API client with a fake fetch and checks both what it sends and how it sorts
 * the answers. Each test builds a new client through the harness, so no CSRF token or hook carries
 * over. The envelope's code decides the outcome, since the fake answers refusals and lost sign-ins
 * with HTTP 200 too. Failures reach the operator through the two hooks, which the harness records.
 */
import { describe, expect, it, vi } from 'vitest';
import { BAD_ANSWER_MSG, ConsoleError, createConsoleApi, OFFLINE_MSG } from './api';

function harness(answer: () => Promise<Response>) {
  // The unused parameters give the recorded calls their types, so the tests can read the URL and
  // the init from them.
  const fetchImpl = vi.fn((_url: string | URL | Request, _init?: RequestInit) => answer());
  const api = createConsoleApi(fetchImpl as unknown as typeof fetch);
  const shown: string[] = [];
  const onSignedOut = vi.fn();
  api.setHooks({ onSignedOut, showError: (m) => shown.push(m) });
  return { api, fetchImpl, shown, onSignedOut };
}

/**
 * Returns a function rather than a Response, because a body can be read only once and some tests
 * make two requests.
 */
const envelope = (code: number, msg: string, data: unknown = null) => async () => new Response(JSON.stringify({ code, msg, data }), { status: 200 });

describe('console API client', () => {
  it('answers the data of a success and sends cookies with the request', async () => {
    const { api, fetchImpl, shown } = harness(envelope(1, '', { total: 3 }));
    await expect(api.request('/reviews/trend', { query: { page: 2, size: 20, skipped: undefined } })).resolves.toEqual({ total: 3 });
    const [url, init] = fetchImpl.mock.calls[0];
    // The undefined value is dropped from the query instead of being sent as the text "undefined".
    expect(url).toBe('/admin/api/reviews/trend?page=2&size=20');
    expect(init).toMatchObject({ method: 'GET', credentials: 'same-origin' });
    expect(shown).toEqual([]);
  });

  it('sends the CSRF token on every non-GET and never on a GET', async () => {
    const { api, fetchImpl } = harness(envelope(1, ''));
    api.setCsrfToken('tok-123');
    await api.request('/users', { query: { q: 'x' } });
    // No method is named in either call: the body alone turns this one into a POST.
    await api.request('/orders/5/refund', { body: { reason: '重复下单' } });
    const headersOf = (n: number) => fetchImpl.mock.calls[n][1]?.headers as Record<string, string>;
    expect(headersOf(0)['x-csrf-token']).toBeUndefined();
    expect(headersOf(1)['x-csrf-token']).toBe('tok-123');
    expect(fetchImpl.mock.calls[1][1]).toMatchObject({ method: 'POST', body: JSON.stringify({ reason: '重复下单' }) });
  });

  it('keeps the token out of storage', async () => {
    const { api } = harness(envelope(1, ''));
    api.setCsrfToken('tok-secret');
    // Spreading copies the stored entries into a plain object, so the token would be found under
    // whatever key it was kept.
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-secret');
    expect(JSON.stringify({ ...sessionStorage })).not.toContain('tok-secret');
  });

  it('leaves the content type of a multipart body to the browser', async () => {
    const { api, fetchImpl } = harness(envelope(1, '', { url: '/uploads/a.png' }));
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png');
    await api.request('/upload', { form });
    const init = fetchImpl.mock.calls[0][1];
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe(form);
    // The browser has to write this header itself, as it adds the boundary that separates the
    // parts; a value set by hand would lack it.
    expect((init?.headers as Record<string, string>)['content-type']).toBeUndefined();
  });

  // Only a rejected fetch counts as offline. An HTML error page did arrive, so it is a refusal,
  // with a fixed message in place of the unreadable body. An empty msg on a 403 gets a default
  // text.
  it.each([
    { name: 'a refusal', answer: envelope(0, '该申请已审核'), kind: 'refused', message: '该申请已审核' },
    { name: 'a wrong role', answer: envelope(403, '没有权限'), kind: 'forbidden', message: '没有权限' },
    { name: 'a stale page', answer: envelope(403, '请求已失效，请刷新页面'), kind: 'forbidden', message: '请求已失效，请刷新页面' },
    { name: 'a 403 without words', answer: envelope(403, ''), kind: 'forbidden', message: '没有权限' },
    { name: 'a dropped connection', answer: async () => { throw new TypeError('Failed to fetch'); }, kind: 'offline', message: OFFLINE_MSG },
    { name: 'a body that is not the envelope', answer: async () => new Response('<html>502</html>', { status: 502 }), kind: 'refused', message: BAD_ANSWER_MSG },
  ])('shows $name once and rejects with its kind', async ({ answer, kind, message }) => {
    const { api, shown, onSignedOut } = harness(answer);
    // Turns the rejection into a value to inspect; had the request succeeded, its data would fail
    // the ConsoleError check.
    const failure = await api.request('/x', { body: {} }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConsoleError);
    expect(failure).toMatchObject({ kind, message });
    expect(shown).toEqual([message]);
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  it('sends a signed-out operator to sign in and forgets the token', async () => {
    const { api, fetchImpl, onSignedOut, shown } = harness(envelope(401, '请先登录'));
    api.setCsrfToken('tok-1');
    await expect(api.request('/users', { query: { q: '1' } })).rejects.toMatchObject({ kind: 'signed-out' });
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['请先登录']);
    expect(api.hasCsrfToken()).toBe(false);
    // This request gets a 401 as well, which the catch swallows. What counts is its header: a
    // non-GET still carries it, but empty, so the old token is gone.
    await api.request('/logout', { body: {}, quiet401: true }).catch(() => {});
    expect((fetchImpl.mock.calls[1][1]?.headers as Record<string, string>)['x-csrf-token']).toBe('');
  });

  it('lets the start-up check and the sign-in screen handle their own 401', async () => {
    const { api, onSignedOut, shown } = harness(envelope(401, '请先登录'));
    // With both flags set, a 401 reaches neither hook, whereas the plain request in the test above
    // set off both.
    await api.request('/me', { quiet401: true, silent401: true }).catch(() => {});
    expect(onSignedOut).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), hideLoading: vi.fn() }));

import { post } from '@/api/client';
import { answerOf, succeeded } from './answerOf';

type Reply = { status?: number; body: string } | Error;
let reply: Reply;

beforeEach(() => {
  localStorage.clear();
  vi.stubGlobal('fetch', async () => {
    if (reply instanceof Error) throw reply;
    return new Response(reply.body, { status: reply.status ?? 200 });
  });
});

const envelope = (code: unknown, msg = '') => ({ body: JSON.stringify({ code, msg, data: null }) });
const send = () => post<null>('/user/profile', {});

describe('an action call', () => {
  it.each<[string, Reply, number | null, boolean]>([
    ['code 1', envelope(1, '修改成功'), 1, true],
    ['code 101', envelope(101), 101, false],
    ['a refusal', envelope(0, '昵称不能为空'), null, false],
    ['"请先登录"', envelope(401, '请先登录'), null, false],
    ['no connection', new TypeError('Failed to fetch'), null, false],
    ['an error page', { status: 502, body: '<html>' }, null, false],
  ])('%s', async (_label, r, code, ok) => {
    reply = r;
    expect((await answerOf(send()))?.code ?? null).toBe(code);
    reply = r;
    expect(await succeeded(send)).toBe(ok);
  });

  it('logs a fault of the caller instead of hiding it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await answerOf(() => Promise.reject(new RangeError('bug')))).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

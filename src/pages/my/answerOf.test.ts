/*
 * Runs one profile post through answerOf and succeeded against a stubbed service, to pin down
 * which outcomes count as an answer, which as success and which are logged as bugs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), hideLoading: vi.fn() }));

import { profile } from '@contract/accounts';
import { postProfile } from '@/api/user';
import { refusal, stubService, type Reply, type ServiceStub } from '@/api/testing';
import { answerOf, succeeded } from './answerOf';

let service: ServiceStub;

beforeEach(() => {
  localStorage.clear();
  service = stubService();
});

/**
 * Kept as a function so both accepted forms get covered: send() hands answerOf a promise already
 * under way, while send itself is called inside succeeded.
 */
const send = () => postProfile({});

describe('an action call', () => {
  // Each reply is made afresh for each of the two calls: a body is read once.
  it.each<[string, () => Reply, number | null, boolean]>([
    ['code 1', () => service.reply(profile, null, '修改成功'), 1, true],
    ['code 101', () => ({ code: 101, msg: '', data: null }), 101, false],
    ['a refusal', () => refusal('昵称不能为空'), null, false],
    ['"请先登录"', () => refusal('请先登录', 401), null, false],
    ['no connection', () => new TypeError('Failed to fetch'), null, false],
    ['an error page', () => new Response('<html>', { status: 502 }), null, false],
  ])('%s', async (_label, reply, code, ok) => {
    service.next(profile, reply(), reply());
    // Code 101 still arrives as an answer, so this gives 101 while succeeded gives false; null
    // means no answer came.
    expect((await answerOf(send()))?.code ?? null).toBe(code);
    expect(await succeeded(send)).toBe(ok);
    expect(service.sent(profile)).toHaveLength(2);
  });

  it('logs a fault of the caller instead of hiding it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A RangeError is neither an API failure nor a TransportError, so answerOf logs it and still
    // resolves to null instead of rejecting.
    expect(await answerOf(() => Promise.reject(new RangeError('bug')))).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

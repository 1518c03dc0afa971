/*
 * Checks that oneAtATime skips a call while the flag is up, frees the flag after success or
 * failure and logs only unexpected errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { TransportError } from '@/platform/http';
import { oneAtATime } from './oneAtATime';

describe('one call at a time', () => {
  it('runs one call while it is out and frees the flag after it', async () => {
    const busy = ref(false);
    let settle!: () => void;
    const action = vi.fn(() => new Promise<void>((r) => (settle = r)));
    const first = oneAtATime(busy, action);
    expect(busy.value).toBe(true);
    // Returns at once because busy is already true; if it waited for the first call, the test
    // would hang, since settle runs only afterwards.
    await oneAtATime(busy, action);
    expect(action).toHaveBeenCalledTimes(1);
    settle();
    await first;
    expect(busy.value).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['a refusal', { msg: '已满', res: {}, data: { code: 0, msg: '已满', data: null } }, false],
    ['no answer', new TransportError('offline', 'offline'), false],
    ['a bug', new TypeError('x is undefined'), true],
  ])('%s ends quietly with the flag free (a bug is logged: %s)', async (_, failure, logged) => {
    // Silences the expected log and counts it; the TypeError row alone should reach console.error.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const busy = ref(false);
    await expect(oneAtATime(busy, () => Promise.reject(failure))).resolves.toBeUndefined();
    expect(busy.value).toBe(false);
    expect(log.mock.calls.length > 0).toBe(logged);
    log.mockRestore();
  });
});

/*
 * Checks with fake timers the two ways afterNextPaint resolves: by a frame callback and the task
 * after it, or by its 100 ms fallback when no frame comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './frames';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the next frame and the task after it', async () => {
    vi.useFakeTimers();
    let frame: (() => void) | undefined;
    // Keeps the callback instead of running it, so the test decides when the frame comes; the 50
    // ms wait stays below the fallback.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => ((frame = cb), 1));
    let done = false;
    void afterNextPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    frame!();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('goes on after a short wait where no frame comes (a hidden document)', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    let done = false;
    void afterNextPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

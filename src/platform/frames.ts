// Frames of the browser: work that may wait until the screen has shown the
// answer to a tap.

/** How long a hidden document (which paints no frames) holds the work back, ms. */
const HIDDEN_FALLBACK_MS = 100;

/**
 * Resolves once the browser has painted the next frame: what the tap changed
 * (a pressed key, a busy mark) is on the screen before heavier work starts,
 * so that work does not delay the tap's own frame.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(finish, HIDDEN_FALLBACK_MS);
    // The frame callback runs before the paint; the task after it, after.
    requestAnimationFrame(() => setTimeout(finish, 0));
  });
}

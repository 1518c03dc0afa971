// Timers that belong to one page: whatever is still pending when the page
// unloads is cancelled, so no step of a page that is gone (a delayed
// navigation, a countdown) runs later against whatever page is on top then.
import { onUnload } from '@/platform/navigation';

export interface PageTimers {
  /** Runs fn once after ms milliseconds, unless the page unloads first. */
  later(fn: () => void, ms: number): void;
  /** Runs fn every ms milliseconds until the returned stop runs or the page unloads. */
  every(fn: () => void, ms: number): () => void;
  /** Cancels every pending timer of the page. */
  clearAll(): void;
}

export function usePageTimers(): PageTimers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();

  function clearAll() {
    timeouts.forEach(clearTimeout);
    intervals.forEach(clearInterval);
    timeouts.clear();
    intervals.clear();
  }
  onUnload(clearAll);

  return {
    later(fn, ms) {
      const id = setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
    },
    every(fn, ms) {
      const id = setInterval(fn, ms);
      intervals.add(id);
      return () => {
        clearInterval(id);
        intervals.delete(id);
      };
    },
    clearAll,
  };
}

// The first sign of a person using the page: a scroll, the wheel, a touch, a
// click or a key. Until then lists draw only what is on the screen and the
// start-up holds back work the first screen does not need.
const USER_EVENTS = ['scroll', 'wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
let active = typeof window === 'undefined';
const waiters = new Set<() => void>();

function onUserActive() {
  active = true;
  for (const type of USER_EVENTS) window.removeEventListener(type, onUserActive, true);
  const run = [...waiters];
  waiters.clear();
  for (const fn of run) fn();
}

if (!active) for (const type of USER_EVENTS) window.addEventListener(type, onUserActive, { capture: true, passive: true });

/** Whether the person has used the page yet. */
export function userActive(): boolean {
  return active;
}

/** Runs `fn` at the first use of the page, or at once when that has been. */
export function whenUserActive(fn: () => void): void {
  if (active) fn();
  else waiters.add(fn);
}

/** Forgets a `fn` given to whenUserActive that has not run yet. */
export function stopWaitingForUser(fn: () => void): void {
  waiters.delete(fn);
}

// What the start of the app asks of the first page host, and its task
// helper. The shell and the first screen are drawn in two tasks, so that
// neither render is one long task while the boot screen is still up; only
// the start sets drawFirstScreenLater.
export const startup = { drawFirstScreenLater: false };

/** Whether this host draws its screen a task after the shell; true once per start. */
export function takeFirstScreenDelay(): boolean {
  const later = startup.drawFirstScreenLater;
  startup.drawFirstScreenLater = false;
  return later;
}

/** Runs `fn` after `n` rounds of the task queue, so the tasks queued meanwhile run first. */
export function afterTasks(n: number, fn: () => void): void {
  setTimeout(() => (n > 1 ? afterTasks(n - 1, fn) : fn()), 0);
}

// What the start of the app asks of the first page host. The shell and the
// first screen are drawn in two tasks, so that neither render is one long
// task while the boot screen is still up; only the start sets this.
export const startup = { drawFirstScreenLater: false };

/** Whether this host draws its screen a task after the shell; true once per start. */
export function takeFirstScreenDelay(): boolean {
  const later = startup.drawFirstScreenLater;
  startup.drawFirstScreenLater = false;
  return later;
}

// Parts drawn a task after the rest of their screen, so that no render is one
// long task while a screen starts.
import { shallowRef, type ShallowRef } from 'vue';

/**
 * A flag that turns true in the next task (at once when `later` is false):
 * a part drawn behind it renders in a task of its own.
 */
export function trueNextTask(later = true): ShallowRef<boolean> {
  const flag = shallowRef(!later);
  if (later) setTimeout(() => (flag.value = true), 0);
  return flag;
}

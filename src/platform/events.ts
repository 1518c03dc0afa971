// Page events: a global publish and subscribe by name with one payload.
// A listener may carry an owner (a page id); the page stack drops an owner's
// listeners when that page unloads.

export type EventHandler = (payload?: unknown) => void;

interface Listener {
  fn: EventHandler;
  once: boolean;
  owner?: number;
}

const listeners = new Map<string, Listener[]>();

function add(name: string, fn: EventHandler, once: boolean, owner?: number) {
  const list = listeners.get(name) ?? [];
  list.push({ fn, once, owner });
  listeners.set(name, list);
}

export function on(name: string, fn: EventHandler, owner?: number): void {
  add(name, fn, false, owner);
}

export function once(name: string, fn: EventHandler, owner?: number): void {
  add(name, fn, true, owner);
}

/** Without a handler every listener of the event goes. */
export function off(name: string, fn?: EventHandler): void {
  if (!fn) {
    listeners.delete(name);
    return;
  }
  const list = listeners.get(name);
  if (!list) return;
  const rest = list.filter((l) => l.fn !== fn);
  if (rest.length) listeners.set(name, rest);
  else listeners.delete(name);
}

export function emit(name: string, payload?: unknown): void {
  const list = listeners.get(name);
  if (!list) return;
  const kept = list.filter((l) => !l.once);
  if (kept.length) listeners.set(name, kept);
  else listeners.delete(name);
  for (const l of list) {
    try {
      l.fn(payload);
    } catch (e) {
      // One broken listener must not keep the others from hearing the event.
      console.error(e);
    }
  }
}

export function offOwner(owner: number): void {
  for (const [name, list] of listeners) {
    const rest = list.filter((l) => l.owner !== owner);
    if (rest.length) listeners.set(name, rest);
    else listeners.delete(name);
  }
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.length ?? 0;
}

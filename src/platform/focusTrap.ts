// Keyboard focus for popups, sheets and dialogs: while one is open, focus
// lives inside it (Tab and Shift+Tab wrap around, a focus that escapes is
// pulled back), Escape closes it where it has a close mark or a cancel, and
// closing gives focus back to the control that opened it. Popups stack: only
// the newest open one holds focus; closing it hands focus back to the one
// below, through the control that opened it.

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'video[controls]',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export interface FocusTrapOptions {
  /** Runs on Escape; without it Escape does nothing (a sheet with no close mark or cancel). */
  onEscape?: () => void;
  /** Where focus goes on opening; the container itself when not given. */
  initialFocus?: HTMLElement | null;
  /** The control to give focus back to; the one focused at opening when not given. */
  opener?: HTMLElement | null;
}

interface Trap {
  container: HTMLElement;
  options: FocusTrapOptions;
  opener: HTMLElement | null;
  /** The opener of the trap the opener sat in, for when the opener itself is gone. */
  fallback: HTMLElement | null;
}

const traps: Trap[] = [];
let listening = false;

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest('[inert]')) return false;
  // Without checkVisibility (test DOMs) an element in the document counts as shown.
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** The elements Tab visits inside `container`, in document order. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el !== container && el.tabIndex >= 0 && isShown(el));
}

function activeElement(): HTMLElement | null {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

function focusInto(trap: Trap, el?: HTMLElement | null): void {
  const target = el && trap.container.contains(el) && isShown(el) ? el : trap.container;
  if (target === trap.container && target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function onKeydown(e: KeyboardEvent): void {
  const trap = traps[traps.length - 1];
  if (!trap || e.defaultPrevented) return;
  if (e.key === 'Escape' && trap.options.onEscape) {
    e.preventDefault();
    e.stopPropagation();
    trap.options.onEscape();
    return;
  }
  if (e.key !== 'Tab') return;
  const items = focusableIn(trap.container);
  const here = activeElement();
  if (!items.length) {
    e.preventDefault();
    focusInto(trap);
    return;
  }
  const index = here ? items.indexOf(here) : -1;
  const inside = !!here && trap.container.contains(here);
  if (e.shiftKey && (index === 0 || !inside || here === trap.container)) {
    e.preventDefault();
    items[items.length - 1].focus();
  } else if (!e.shiftKey && (index === items.length - 1 || !inside)) {
    e.preventDefault();
    items[0].focus();
  }
}

function onFocusIn(e: FocusEvent): void {
  const trap = traps[traps.length - 1];
  const target = e.target;
  if (!trap || !(target instanceof Node) || trap.container.contains(target)) return;
  // A toast or a page underneath took focus: it belongs in the open popup.
  focusInto(trap);
}

function listen(on: boolean): void {
  if (typeof document === 'undefined' || listening === on) return;
  listening = on;
  if (on) {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

/**
 * Holds focus inside `container` until the returned release runs; the
 * release gives focus back to the opener (when focus is still in the popup
 * or nowhere, so a control the person moved to meanwhile keeps it).
 */
export function trapFocus(container: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const opener = options.opener !== undefined ? options.opener : activeElement();
  const holder = opener ? traps.find((t) => t.container.contains(opener)) : undefined;
  const trap: Trap = { container, options, opener, fallback: holder ? (holder.opener ?? holder.fallback) : null };
  traps.push(trap);
  listen(true);
  const here = activeElement();
  if (!here || !container.contains(here) || options.initialFocus) focusInto(trap, options.initialFocus);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const at = traps.indexOf(trap);
    if (at >= 0) traps.splice(at, 1);
    if (!traps.length) listen(false);
    const here = activeElement();
    const focusLost = !here || container.contains(here) || !isShown(here);
    if (!focusLost) return;
    const back = [trap.opener, trap.fallback].find((el): el is HTMLElement => !!el && isShown(el));
    const below = traps[traps.length - 1];
    if (back && (!below || below.container.contains(back))) back.focus({ preventScroll: true });
    else if (below) focusInto(below);
  };
}

/** For tests: no popup holds focus. */
export function releaseAllFocusTraps(): void {
  traps.splice(0);
  listen(false);
}

// Keyboard focus across the page stack: a page that opens takes focus on its
// title (a screen reader reads where the person is, and Tab starts from the
// top of the new page); a page uncovered by a pop gives focus back to the
// control that opened the page above it. The stack says what happened
// (`intendPageFocus`), the page host moves focus once the page has drawn.
import type { PageEntry } from './navigation';

type Intent = 'title' | 'restore';

const intents = new WeakMap<PageEntry, Intent>();
const openers = new WeakMap<PageEntry, HTMLElement>();

/** How long a page may take to draw its title (its code may still be loading), ms. */
const TITLE_WAIT_MS = 4000;

const TITLE_SELECTORS = ['[data-page-title]', '.host-title', '.nav-title', 'h1', '[role="heading"][aria-level="1"]', 'h2'];

/** Keeps the control that is about to open a page on top of `entry`. */
export function rememberOpener(entry: PageEntry | undefined): void {
  if (!entry || typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) openers.set(entry, el);
  else openers.delete(entry);
}

export function intendPageFocus(entry: PageEntry | undefined, intent: Intent): void {
  if (entry) intents.set(entry, intent);
}

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest('[inert]')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

function findTitle(root: HTMLElement): HTMLElement | null {
  for (const selector of TITLE_SELECTORS) {
    const el = [...root.querySelectorAll<HTMLElement>(selector)].find((candidate) => isShown(candidate) && candidate.textContent?.trim());
    if (el) return el;
  }
  return null;
}

function focusTitle(root: HTMLElement, deadline: number): void {
  // A page that closed meanwhile (or a document that went away) wants nothing.
  if (typeof document === 'undefined' || !root.isConnected) return;
  // The page (or a popup it opened at once) already placed focus: leave it.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && active !== root && isShown(active)) {
    if (root.contains(active) || active.closest('[role="dialog"]')) return;
  }
  const title = findTitle(root);
  if (!title) {
    if (Date.now() < deadline) setTimeout(() => focusTitle(root, deadline), 50);
    return;
  }
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
  keepOnTitle(root, title, deadline);
}

/**
 * A page that draws a loading state first replaces its title when the data
 * arrives; focus then falls to the document body. Until the deadline, such a
 * fall moves focus to the title the page shows now.
 */
function keepOnTitle(root: HTMLElement, title: HTMLElement, deadline: number): void {
  if (Date.now() >= deadline) return;
  setTimeout(() => {
    if (typeof document === 'undefined' || !root.isConnected || root.closest('[inert]')) return;
    const active = document.activeElement;
    if (title.isConnected && active === title) return keepOnTitle(root, title, deadline);
    if (active && active !== document.body) return;
    focusTitle(root, deadline);
  }, 100);
}

/** Runs when `entry` has become the top page and `root` is its element. */
export function settlePageFocus(entry: PageEntry, root: HTMLElement | null): void {
  const intent = intents.get(entry);
  intents.delete(entry);
  if (!intent || !root || typeof document === 'undefined') return;
  if (intent === 'restore') {
    const opener = openers.get(entry);
    openers.delete(entry);
    if (opener && root.contains(opener) && isShown(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
  }
  focusTitle(root, Date.now() + TITLE_WAIT_MS);
}

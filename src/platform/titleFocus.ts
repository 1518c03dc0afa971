// The moving side of ./pageFocus: gives focus back to the control that
// opened the page above, or finds the title of a page that has just become
// the top page and moves focus to it, waiting for a page whose code or data
// is still loading.

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest('[inert]')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

const TITLE_SELECTORS = ['[data-page-title]', '.host-title', '.nav-title', 'h1', '[role="heading"][aria-level="1"]', 'h2'];

function findTitle(root: HTMLElement): HTMLElement | null {
  for (const selector of TITLE_SELECTORS) {
    const el = [...root.querySelectorAll<HTMLElement>(selector)].find((candidate) => isShown(candidate) && candidate.textContent?.trim());
    if (el) return el;
  }
  return null;
}

/**
 * Focus for the page `root` that has become the top page: back on `opener`
 * (the control that opened the page above it) where that is still shown,
 * otherwise on the page's title, retrying until `deadline` (ms since the epoch).
 */
export function settleFocus(root: HTMLElement, opener: HTMLElement | undefined, deadline: number): void {
  if (opener && root.contains(opener) && isShown(opener)) {
    opener.focus({ preventScroll: true });
    return;
  }
  focusTitle(root, deadline);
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

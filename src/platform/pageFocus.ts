// Keyboard focus across the page stack: a page that opens takes focus on its
// title (a screen reader reads where the person is, and Tab starts from the
// top of the new page); a page uncovered by a pop gives focus back to the
// control that opened the page above it. The stack says what happened
// (`intendPageFocus`), the page host moves focus once the page has drawn
// (./titleFocus, which is fetched with the first page the stack opens, so it
// is not part of the first load).
import type { PageEntry } from './navigation';

type Intent = 'title' | 'restore';

const intents = new WeakMap<PageEntry, Intent>();
const openers = new WeakMap<PageEntry, HTMLElement>();

/** How long a page may take to draw its title (its code may still be loading), ms. */
const TITLE_WAIT_MS = 4000;

type TitleFocus = typeof import('./titleFocus');
let titleFocus: Promise<TitleFocus> | null = null;
/** Once here, focus moves in the same task as the page's settling. */
let titleFocusReady: TitleFocus | null = null;
function loadTitleFocus(): Promise<TitleFocus> {
  if (!titleFocus) {
    titleFocus = import('./titleFocus');
    titleFocus.then(
      (m) => (titleFocusReady = m),
      // A failed fetch is asked again by the next page that opens.
      () => (titleFocus = null),
    );
  }
  return titleFocus;
}

/** Keeps the control that is about to open a page on top of `entry`. */
export function rememberOpener(entry: PageEntry | undefined): void {
  if (!entry || typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) openers.set(entry, el);
  else openers.delete(entry);
}

export function intendPageFocus(entry: PageEntry | undefined, intent: Intent): void {
  if (!entry) return;
  intents.set(entry, intent);
  // Fetched while the new page's own code loads.
  if (typeof document !== 'undefined') void loadTitleFocus().catch(() => undefined);
}

/** Runs when `entry` has become the top page and `root` is its element. */
export function settlePageFocus(entry: PageEntry, root: HTMLElement | null): void {
  const intent = intents.get(entry);
  intents.delete(entry);
  if (!intent || !root || typeof document === 'undefined') return;
  const opener = intent === 'restore' ? openers.get(entry) : undefined;
  if (intent === 'restore') openers.delete(entry);
  const deadline = Date.now() + TITLE_WAIT_MS;
  if (titleFocusReady) titleFocusReady.settleFocus(root, opener, deadline);
  else
    loadTitleFocus().then(
      (m) => m.settleFocus(root, opener, deadline),
      (e) => console.error(e),
    );
}

/*
 * Drives the page stack through its exported functions against a browser history held in memory,
 * then compares the stack, the address and the page events. The navigation state belongs to the
 * module, so each case starts with a new fake history and a call to startNavigation, which resets
 * the stack, the tabs and the depth offset. Navigation calls are awaited because steps are queued,
 * and a step back finishes only when the history reports its pop. Backs by the user go through the
 * fake's own back helper, which the stack sees as a pop it did not ask for.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import {
  startNavigation,
  navigateTo,
  navigateBack,
  redirectTo,
  reLaunch,
  switchTab,
  stackPaths,
  getCurrentPages,
  mountedPages,
  type HistoryAdapter,
  type HistoryState,
  interceptBack,
} from './navigation';
import { on, emit, listenerCount } from './events';

const TABS = ['/pages/home/home', '/pages/my/my', '/pages/trends/trends'];
const PAGES = [...TABS, '/pages/a/a', '/pages/b/b', '/pages/c/c'];
const resolver = { has: (p: string) => PAGES.includes(p), isTab: (p: string) => TABS.includes(p), home: '/pages/home/home' };

/** A browser history in memory; popstate arrives asynchronously as in browsers. */
function fakeHistory(start = '/pages/home/home', startState: HistoryState | null = null) {
  // Without a start state the first entry looks like one the app never wrote, so the stack starts
  // at depth 0.
  const entries: Array<{ state: HistoryState | null; url: string }> = [{ state: startState, url: start }];
  let index = 0;
  let listener: ((s: HistoryState | null) => void) | null = null;
  const adapter: HistoryAdapter = {
    push(state, url) {
      // A push discards the forward entries, as browsers do.
      entries.splice(index + 1);
      entries.push({ state, url });
      index++;
    },
    replace(state, url) {
      entries[index] = { state, url };
    },
    go(delta) {
      // Moves past either end stop at that end, and a move that goes nowhere reports no pop.
      const next = Math.min(Math.max(0, index + delta), entries.length - 1);
      if (next === index) return;
      index = next;
      // The index moves at once but the pop comes later, so code that relies on a synchronous pop
      // would fail here as in a browser.
      queueMicrotask(() => listener?.(entries[index].state));
    },
    state: () => entries[index].state,
    location: () => entries[index].url,
    onPop: (cb) => (listener = cb),
  };
  return {
    adapter,
    url: () => entries[index].url,
    /** The browser's own back button. */
    back: async () => {
      adapter.go(-1);
      await flush();
    },
    length: () => entries.length,
    index: () => index,
  };
}

/**
 * A zero timer runs after the pending microtasks, so the pop and the work it queues are done by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('page stack', () => {
  let h: ReturnType<typeof fakeHistory>;
  beforeEach(() => {
    h = fakeHistory();
    startNavigation(resolver, h.adapter);
  });

  it('starts at the entry page and pushes and pops pages with the history', async () => {
    expect(stackPaths()).toEqual(['/pages/home/home']);
    await navigateTo('/pages/a/a?x=1');
    await navigateTo('/pages/b/b');
    expect(stackPaths()).toEqual(['/pages/home/home', '/pages/a/a', '/pages/b/b']);
    expect(h.url()).toBe('/pages/b/b');
    await navigateBack();
    expect(stackPaths()).toEqual(['/pages/home/home', '/pages/a/a']);
    expect(h.url()).toBe('/pages/a/a?x=1');
  });

  it('keeps covered pages as they were and pops one page on the browser back button', async () => {
    await navigateTo('/pages/a/a');
    const a = getCurrentPages()[1];
    await navigateTo('/pages/b/b');
    await h.back();
    expect(stackPaths()).toEqual(['/pages/home/home', '/pages/a/a']);
    // Identity, not equality: the uncovered page must be the same entry object, not one rebuilt
    // from its address.
    expect(getCurrentPages()[1]).toBe(a);
  });

  it('goes back several pages at once, never below the first', async () => {
    await navigateTo('/pages/a/a');
    await navigateTo('/pages/b/b');
    await navigateTo('/pages/c/c');
    await navigateBack(2);
    expect(stackPaths()).toEqual(['/pages/home/home', '/pages/a/a']);
    // Two pages are left, so 9 is cut to one step.
    await navigateBack(9);
    expect(stackPaths()).toEqual(['/pages/home/home']);
  });

  it('replaces the top page on redirect', async () => {
    await navigateTo('/pages/a/a');
    await redirectTo('/pages/b/b?k=v');
    expect(stackPaths()).toEqual(['/pages/home/home', '/pages/b/b']);
    expect(h.url()).toBe('/pages/b/b?k=v');
    // Home and one page above it: the redirect overwrote the second entry instead of adding a
    // third.
    expect(h.length()).toBe(2);
  });

  it('keeps tab pages alive across tab switches and closes the pages above', async () => {
    const home = getCurrentPages()[0];
    await switchTab('/pages/my/my');
    await navigateTo('/pages/a/a');
    // The switch first steps back over the page above the tab, then replaces the bottom entry,
    // which is why the history index ends at 0.
    await switchTab('/pages/home/home');
    expect(stackPaths()).toEqual(['/pages/home/home']);
    expect(getCurrentPages()[0]).toBe(home);
    // Tabs are listed in the order they were first opened, not by which one shows.
    expect(mountedPages.value.map((e) => e.path)).toEqual(['/pages/home/home', '/pages/my/my']);
    expect(h.url()).toBe('/pages/home/home');
    expect(h.index()).toBe(0);
  });

  it('restarts the stack at a page, closing every page and tab', async () => {
    await switchTab('/pages/my/my');
    await navigateTo('/pages/a/a');
    // Steps back to the bottom entry, then drops both live tabs, so neither stays mounted behind
    // the new page.
    await reLaunch('/pages/b/b?from=pay');
    expect(stackPaths()).toEqual(['/pages/b/b']);
    expect(mountedPages.value.map((e) => e.path)).toEqual(['/pages/b/b']);
    expect(getCurrentPages()[0].query).toEqual({ from: 'pay' });
  });

  it('ignores unknown pages without throwing', async () => {
    // The queue catches the error for the unknown path and logs it, so the caller's promise still
    // resolves.
    await expect(navigateTo('/pages/nope/nope')).resolves.toBeUndefined();
    expect(stackPaths()).toEqual(['/pages/home/home']);
  });

  it('drops the page events of a page when it unloads', async () => {
    await navigateTo('/pages/a/a');
    const a = getCurrentPages()[1];
    let heard = 0;
    // The page's id is the owner of the listener; popping the page removes everything registered
    // under that id.
    on('refreshUI', () => heard++, a.id);
    await navigateBack();
    emit('refreshUI');
    expect(heard).toBe(0);
    expect(listenerCount('refreshUI')).toBe(0);
  });
});

describe('an overlay that takes the back button', () => {
  it('closes the overlay on one browser back and keeps the page and its history entry', async () => {
    const h = fakeHistory();
    startNavigation(resolver, h.adapter);
    await navigateTo('/pages/a/a?x=1');
    let closed = 0;
    const release = interceptBack(() => {
      closed++;
      return true;
    });
    // The history moves to depth 0 while the stack's top is at depth 1. The handler answers true,
    // so the page's entry is pushed again and the stack stays untouched.
    await h.back();
    expect(closed).toBe(1);
    expect(stackPaths()).toEqual(['/pages/home/home', '/pages/a/a']);
    expect(h.url()).toBe('/pages/a/a?x=1');
    // Handled once: the next back closes the page again.
    await h.back();
    expect(stackPaths()).toEqual(['/pages/home/home']);
    release();
  });

  it('lets programmatic backs and released or declining overlays through', async () => {
    const h = fakeHistory();
    startNavigation(resolver, h.adapter);
    await navigateTo('/pages/a/a');
    await navigateTo('/pages/b/b');
    const release = interceptBack(() => true);
    // The handler would accept, but a pop that navigateBack is waiting for skips it. It stays
    // registered, hence the release before the next browser back.
    await navigateBack();
    expect(stackPaths()).toEqual(['/pages/home/home', '/pages/a/a']);
    release();
    await navigateTo('/pages/b/b');
    // The handler is cleared before it is called, so declining leaves nothing registered for later
    // cases.
    interceptBack(() => false);
    await h.back();
    expect(stackPaths()).toEqual(['/pages/home/home', '/pages/a/a']);
  });
});

describe('opening an address directly', () => {
  it('opens a deep link with its query, and back from it leads to the home tab', async () => {
    // The second value is a cut-off escape sequence that cannot be decoded; it is expected to come
    // through as written.
    const h = fakeHistory('/pages/a/a?name=%E5%B0%8F%E7%BE%8E&bad=%E0%A4%A');
    startNavigation(resolver, h.adapter);
    expect(stackPaths()).toEqual(['/pages/a/a']);
    expect(getCurrentPages()[0].query).toEqual({ name: '小美', bad: '%E0%A4%A' });
    // There is no page below to pop to, so the home tab replaces the deep link in the same history
    // entry.
    await navigateBack();
    expect(stackPaths()).toEqual(['/pages/home/home']);
    expect(h.url()).toBe('/pages/home/home');
  });

  // The resolver knows none of these paths, so all three fall back to its home page.
  it.each(['/', '/pages/unknown/x', '/index.html'])('opens the home tab for %s', (start) => {
    startNavigation(resolver, fakeHistory(start).adapter);
    expect(stackPaths()).toEqual(['/pages/home/home']);
  });

  it('after a reload deep in the history, back reopens the page before it alone', async () => {
    // The browser kept the previous session's entries; the reload is on the third.
    const h = fakeHistory('/pages/home/home', { leyuDepth: 0, url: '/pages/home/home' });
    // Pushed straight into the fake, past the navigation code, so the stack knows nothing of these
    // entries when it starts.
    h.adapter.push({ leyuDepth: 1, url: '/pages/a/a?x=1' }, '/pages/a/a?x=1');
    h.adapter.push({ leyuDepth: 2, url: '/pages/b/b' }, '/pages/b/b');
    startNavigation(resolver, h.adapter);
    expect(stackPaths()).toEqual(['/pages/b/b']);
    await navigateTo('/pages/c/c');
    // The reload set the offset to 2 and the new page got depth 3. This back lands on depth 2, the
    // bottom of the stack, and is an ordinary pop.
    await h.back();
    expect(stackPaths()).toEqual(['/pages/b/b']);
    // Depth 1 lies below the offset of 2, so the stack is rebuilt from the address stored in that
    // entry, query included.
    await h.back();
    expect(stackPaths()).toEqual(['/pages/a/a']);
    expect(getCurrentPages()[0].query).toEqual({ x: '1' });
  });
});

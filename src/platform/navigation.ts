// The page stack. Pages are held on a stack, not routed: a page covered by
// another stays mounted with its state and shows again when the cover goes;
// tab pages stay alive while the user switches tabs. The browser history
// mirrors the stack one entry per page, so the back button pops one page and a
// reload reopens the top page with its query.
import {
  computed,
  inject,
  onBeforeMount,
  onMounted,
  onUnmounted,
  reactive,
  shallowReactive,
  type InjectionKey,
} from 'vue';
import { offOwner, on as onEvent, once as onceEvent, off as offEvent, emit as emitEvent, type EventHandler } from './events';
import { parsePageUrl, type PageQuery } from './url';
import { intendPageFocus, rememberOpener } from './pageFocus';

export type { PageQuery } from './url';

export interface PageResolver {
  /** True when the path is a page of the app. */
  has(path: string): boolean;
  isTab(path: string): boolean;
  /** The entry page, a tab page. */
  home: string;
}

export interface ScrollInfo {
  scrollTop: number;
}

interface PageHooks {
  show: Set<() => void>;
  hide: Set<() => void>;
  pullDown: Set<() => void>;
  reachBottom: Set<() => void>;
  pageScroll: Set<(e: ScrollInfo) => void>;
}

export interface PageEntry {
  id: number;
  path: string;
  query: PageQuery;
  /** Path and still-encoded search, as the address bar shows it. */
  url: string;
  isTab: boolean;
  hooks: PageHooks;
  /** Pull-down refresh indicator of pages whose registry row enables it. */
  refreshing: boolean;
}

export interface HistoryAdapter {
  push(state: HistoryState, url: string): void;
  replace(state: HistoryState, url: string): void;
  go(delta: number): void;
  state(): HistoryState | null;
  location(): string;
  onPop(cb: (state: HistoryState | null) => void): void;
}

export interface HistoryState {
  leyuDepth: number;
  url: string;
}

export const webHistory: HistoryAdapter = {
  push: (s, url) => window.history.pushState(s, '', url),
  replace: (s, url) => window.history.replaceState(s, '', url),
  go: (d) => window.history.go(d),
  state: () => {
    const s = window.history.state as HistoryState | null;
    return s && typeof s.leyuDepth === 'number' ? s : null;
  },
  location: () => window.location.pathname + window.location.search,
  onPop: (cb) =>
    window.addEventListener('popstate', (e) => {
      const s = e.state as HistoryState | null;
      cb(s && typeof s.leyuDepth === 'number' ? s : null);
    }),
};

let nextId = 1;

const state = shallowReactive({
  stack: [] as PageEntry[],
  tabs: [] as PageEntry[],
});

let resolver: PageResolver = { has: () => true, isTab: () => false, home: '/pages/home/home' };
let history: HistoryAdapter | null = null;
/** History depth of stack[0]; above 0 after a reload deep into the history. */
let offset = 0;
/** Resolves the step waiting for the popstate that its history.go causes. */
let awaitingPop: (() => void) | null = null;
let chain: Promise<unknown> = Promise.resolve();

function makeEntry(url: string): PageEntry {
  const parsed = parsePageUrl(url);
  return reactive({
    id: nextId++,
    path: parsed.path,
    query: parsed.query,
    url: parsed.path + parsed.search,
    isTab: resolver.isTab(parsed.path),
    hooks: { show: new Set(), hide: new Set(), pullDown: new Set(), reachBottom: new Set(), pageScroll: new Set() },
    refreshing: false,
  }) as PageEntry;
}

function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1];
}

function depthOfTop(): number {
  return offset + state.stack.length - 1;
}

function record(kind: 'push' | 'replace') {
  const t = top();
  if (!history || !t) return;
  const s: HistoryState = { leyuDepth: depthOfTop(), url: t.url };
  if (kind === 'push') history.push(s, t.url);
  else history.replace(s, t.url);
}

/** Drops a page that leaves the stack; tab pages stay alive in `tabs`. */
function release(entry: PageEntry) {
  if (entry.isTab) return;
  offOwner(entry.id);
}

function destroyTab(entry: PageEntry) {
  offOwner(entry.id);
  state.tabs = state.tabs.filter((t) => t !== entry);
}

function popTo(length: number) {
  if (state.stack.length <= length) return;
  const removed = state.stack.slice(length);
  state.stack = state.stack.slice(0, length);
  removed.forEach(release);
  // The uncovered page gives focus back to the control that opened the next one.
  intendPageFocus(top(), 'restore');
}

function tabEntry(path: string): PageEntry {
  const alive = state.tabs.find((t) => t.path === path);
  if (alive) return alive;
  const e = makeEntry(path);
  state.tabs = [...state.tabs, e];
  return e;
}

let backInterceptor: (() => boolean) | null = null;

/**
 * Lets a full-screen overlay (a place chooser, say) take the browser's back
 * button: while it is set, one step back runs `handler` instead of closing
 * the page under the overlay, and the page's history entry is written again.
 * `handler` answers false to let the back go through. Returns the release.
 */
export function interceptBack(handler: () => boolean): () => void {
  backInterceptor = handler;
  return () => {
    if (backInterceptor === handler) backInterceptor = null;
  };
}

/** Keeps the stack in line with the history entry the browser moved to. */
function onPop(s: HistoryState | null) {
  const waiting = awaitingPop;
  awaitingPop = null;
  const handler = backInterceptor;
  if (!waiting && handler && s && s.leyuDepth === depthOfTop() - 1) {
    backInterceptor = null;
    if (handler()) {
      record('push');
      return;
    }
  }
  if (!s) {
    // An entry we did not write (a hash change, say): put ours back.
    record('replace');
    waiting?.();
    return;
  }
  const index = s.leyuDepth - offset;
  if (index >= 0 && index < state.stack.length - 1) {
    popTo(index + 1);
  } else if (index < 0) {
    // Back past the first page after a reload: reopen that entry's page alone.
    const entry = resolver.has(parsePageUrl(s.url).path) ? s.url : resolver.home;
    replaceAll(entry);
    offset = s.leyuDepth;
  } else if (index > state.stack.length - 1) {
    // Forward to a page that was closed: those pages are gone, step back again.
    history?.go(state.stack.length - 1 - index);
  }
  waiting?.();
}

function goBackInHistory(steps: number): Promise<void> {
  if (steps <= 0) return Promise.resolve();
  const target = state.stack.length - steps;
  if (!history) {
    popTo(target);
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const fallback = setTimeout(() => {
      // The browser did not report the move: keep the stack right regardless.
      if (awaitingPop === settle) awaitingPop = null;
      popTo(target);
      resolve();
    }, 1000);
    const settle = () => {
      clearTimeout(fallback);
      popTo(target);
      resolve();
    };
    awaitingPop = settle;
    history!.go(-steps);
  });
}

function replaceAll(url: string) {
  const old = state.stack;
  state.stack = [];
  old.forEach(release);
  state.tabs.forEach(destroyTab);
  state.tabs = [];
  const path = parsePageUrl(url).path;
  state.stack = [resolver.isTab(path) ? tabEntry(path) : makeEntry(url)];
}

/**
 * Steps run one after another, since a step that moves the history waits for
 * the browser. A failed step (an unknown page) is reported, never thrown at
 * the screen that asked.
 */
function queue(step: () => void | Promise<void>): Promise<void> {
  const next = chain.then(step).catch((e) => console.error(e));
  chain = next;
  return next;
}

function knownUrl(url: string): string {
  const { path } = parsePageUrl(url);
  if (!resolver.has(path)) throw new Error('页面不存在: ' + path);
  return url;
}

export function navigateTo(url: string): Promise<void> {
  return queue(() => {
    const target = knownUrl(url);
    const path = parsePageUrl(target).path;
    if (resolver.isTab(path)) return switchTabNow(path);
    rememberOpener(top());
    state.stack = [...state.stack, makeEntry(target)];
    intendPageFocus(top(), 'title');
    record('push');
  });
}

export function redirectTo(url: string): Promise<void> {
  return queue(() => {
    const target = knownUrl(url);
    const path = parsePageUrl(target).path;
    if (resolver.isTab(path)) return switchTabNow(path);
    const old = top();
    state.stack = [...state.stack.slice(0, -1), makeEntry(target)];
    intendPageFocus(top(), 'title');
    if (old) release(old);
    record('replace');
  });
}

export function navigateBack(delta = 1): Promise<void> {
  return queue(async () => {
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1);
    if (steps >= 1) return goBackInHistory(steps);
    // The only page: back leads to the home tab.
    const t = top();
    if (t && !t.isTab) await switchTabNow(resolver.home);
  });
}

async function switchTabNow(path: string) {
  await goBackInHistory(state.stack.length - 1);
  const base = top();
  const tab = tabEntry(path);
  if (base === tab) return;
  state.stack = [tab];
  if (base) release(base);
  record('replace');
}

export function switchTab(path: string): Promise<void> {
  return queue(() => {
    const p = parsePageUrl(knownUrl(path)).path;
    if (!resolver.isTab(p)) throw new Error('不是标签页: ' + p);
    return switchTabNow(p);
  });
}

export function reLaunch(url: string): Promise<void> {
  return queue(async () => {
    const target = knownUrl(url);
    await goBackInHistory(state.stack.length - 1);
    replaceAll(target);
    intendPageFocus(top(), 'title');
    record('replace');
  });
}

/** The pages on the stack, bottom first. */
export function getCurrentPages(): readonly PageEntry[] {
  return state.stack;
}

export const currentPage = computed(() => top());

/** Every page that is mounted: alive tab pages first, then the covered and top pages. */
export const mountedPages = computed(() => {
  const tabs = state.tabs;
  return [...tabs, ...state.stack.filter((e) => !e.isTab)];
});

export function isTopPage(entry: PageEntry): boolean {
  return top() === entry;
}

/**
 * Opens the stack at the address the browser shows (a deep link or a reload);
 * the root address and unknown pages open the entry page.
 */
export function startNavigation(res: PageResolver, adapter: HistoryAdapter | null = webHistory): { unknownStart: boolean } {
  resolver = res;
  history = adapter;
  state.stack = [];
  state.tabs = [];
  offset = 0;
  const here = adapter ? adapter.location() : res.home;
  const path = parsePageUrl(here).path;
  const start = res.has(path) ? here : res.home;
  replaceAll(start);
  const prior = adapter?.state();
  offset = prior ? prior.leyuDepth : 0;
  record('replace');
  adapter?.onPop(onPop);
  // The root address is the entry page; any other unknown address is worth telling.
  return { unknownStart: !res.has(path) && path !== '/' && path !== '/index.html' };
}

// ---- lifecycle composables, for a page and the components inside it ----

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

export function usePage(): PageEntry {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('usePage() outside a page');
  return page;
}

/** Runs once with the page's query, decoded, before the page first renders. */
export function onLoad(fn: (query: PageQuery) => void): void {
  const page = usePage();
  onBeforeMount(() => fn(page.query));
}

function hook<K extends keyof PageHooks>(kind: K, fn: PageHooks[K] extends Set<infer F> ? F : never) {
  const page = usePage();
  const set = page.hooks[kind] as Set<typeof fn>;
  set.add(fn);
  onUnmounted(() => set.delete(fn));
  return page;
}

/** Runs when the page shows: first after load, then each time it is uncovered. */
export function onShow(fn: () => void): void {
  const page = hook('show', fn);
  onMounted(() => {
    if (isTopPage(page)) fn();
  });
}

export function onHide(fn: () => void): void {
  hook('hide', fn);
}

export function onUnload(fn: () => void): void {
  usePage();
  onUnmounted(fn);
}

export function onPullDownRefresh(fn: () => void): void {
  hook('pullDown', fn);
}

export function onReachBottom(fn: () => void): void {
  hook('reachBottom', fn);
}

export function onPageScroll(fn: (e: ScrollInfo) => void): void {
  hook('pageScroll', fn);
}

export function setPullDownRefreshing(page: PageEntry, on: boolean): void {
  page.refreshing = on;
}

export function stopPullDownRefresh(page: PageEntry): void {
  setPullDownRefreshing(page, false);
}

/** Page events whose listeners go when this page unloads. */
export function usePageEvents() {
  const page = usePage();
  return {
    on: (name: string, fn: EventHandler) => onEvent(name, fn, page.id),
    once: (name: string, fn: EventHandler) => onceEvent(name, fn, page.id),
    off: offEvent,
    emit: emitEvent,
  };
}

/** For tests: the stack as paths. */
export function stackPaths(): string[] {
  return state.stack.map((e) => e.path);
}

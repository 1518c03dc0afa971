// System information and the status-bar metrics of the own-drawn navigation bars.
import { reactive } from 'vue';

export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  statusBarHeight: number;
}

export const metrics = reactive({ StatusBar: 0, CustomBar: 45, measured: false });

/** A custom bar is 50 px below the status bar on Android, 45 px elsewhere. */
export function customBarHeight(platform: PlatformName | string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

function detectPlatform(): PlatformName {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

/** The safe-area inset at the top stands in for the status bar on the web. */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return Math.round(h);
}

export function getSystemInfo(): SystemInfo {
  return { platform: detectPlatform(), statusBarHeight: safeAreaTop() };
}

export function measureStatusBar(): void {
  if (metrics.measured) return;
  const info = getSystemInfo();
  metrics.StatusBar = info.statusBarHeight;
  metrics.CustomBar = customBarHeight(info.platform, info.statusBarHeight);
  metrics.measured = true;
}

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

/** Runs the task once the browser is idle after the first paint. */
export function whenIdle(task: () => void, timeout = 2000): void {
  if (typeof window === 'undefined') return;
  const run = () => {
    const ric = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    if (ric) ric(task, { timeout });
    else setTimeout(task, 200);
  };
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/**
 * Whether the person has asked the system for less motion, and later changes
 * of that wish: `listen` is called on each change; the answer's `stop` ends
 * the listening.
 */
export function reducedMotion(listen?: (reduce: boolean) => void): { reduce: boolean; stop: () => void } {
  const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
  if (!query) return { reduce: false, stop: () => {} };
  if (!listen) return { reduce: query.matches, stop: () => {} };
  const onChange = (e: MediaQueryListEvent) => listen(e.matches);
  query.addEventListener('change', onChange);
  return { reduce: query.matches, stop: () => query.removeEventListener('change', onChange) };
}

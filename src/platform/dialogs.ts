// Toasts, the blocking loading indicator, confirm dialogs and action sheets.
// A toast takes the place of a loading indicator that is showing.
import { reactive } from 'vue';

type VantDialogs = typeof import('./vantDialogs');

const confirmCode = () => import('./confirmDialog');

let loaded: Promise<VantDialogs> | null = null;
function vant(): Promise<VantDialogs> {
  if (!loaded) {
    loaded = import('./vantDialogs');
    // The confirm dialog's own part (its naming and focus) comes alongside, not after.
    void confirmCode().catch(() => undefined);
  }
  return loaded;
}

/** Warms the dialog code when the app is idle, so the first toast is instant. */
export function preloadDialogs(): void {
  void vant();
}

export interface ToastOptions {
  duration?: number;
  /** Blocks touches while the toast shows. */
  mask?: boolean;
}

// Calls are serialised so that a hideLoading sent right after showLoading
// never overtakes it while the module loads.
let chain: Promise<unknown> = Promise.resolve();
function run(step: (v: VantDialogs) => unknown): Promise<void> {
  const next = chain.then(() => vant()).then(step).catch((e) => console.error(e));
  chain = next;
  return next.then(() => undefined);
}

export const loadingState = reactive({ showing: false });

// Text toasts are one plain element of our own rather than the UI kit's:
// the first toast of a start (often a notice while the first screen is still
// drawing) then costs no code to load and no component to set up. It looks
// like the kit's (styles/base.css), which still draws the loading indicator.
let textToast: { el: HTMLElement; mask: HTMLElement | null; timer: ReturnType<typeof setTimeout> } | null = null;

function hideTextToast(): void {
  if (!textToast) return;
  clearTimeout(textToast.timer);
  textToast.el.remove();
  textToast.mask?.remove();
  textToast = null;
}

function showTextToast(message: string, duration: number, mask: boolean): void {
  hideTextToast();
  if (typeof document === 'undefined' || !document.body) return;
  const el = document.createElement('div');
  el.className = 'app-toast';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.textContent = message;
  let maskEl: HTMLElement | null = null;
  if (mask) {
    maskEl = document.createElement('div');
    maskEl.className = 'app-toast-mask';
    document.body.append(maskEl);
  }
  document.body.append(el);
  textToast = { el, mask: maskEl, timer: setTimeout(hideTextToast, Math.max(0, duration)) };
}

export function toast(text: unknown, options: ToastOptions = {}): void {
  const message = text == null ? '' : String(text);
  // A toast takes the place of the loading indicator, as the kit's single
  // toast did; the close goes through the chain, after a pending showing.
  if (loadingState.showing) {
    loadingState.showing = false;
    void run((v) => v.closeToast());
  }
  if (!message) {
    hideTextToast();
    return;
  }
  showTextToast(message, options.duration ?? 1500, options.mask ?? false);
}

export function showLoading(text = '加载中', mask = true): void {
  hideTextToast();
  loadingState.showing = true;
  void run((v) => v.showLoadingToast({ message: text, forbidClick: mask, duration: 0 }));
}

export function hideLoading(): void {
  if (!loadingState.showing) return;
  loadingState.showing = false;
  void run((v) => v.closeToast());
}

export interface ConfirmOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  /** Colour of the confirm button; black unless given. */
  confirmColor?: string;
}

/** Resolves true on confirm, false on cancel. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  let answer = false;
  return run(async (v) => {
    const { askConfirm } = await confirmCode();
    answer = await askConfirm(v, options);
  }).then(() => answer);
}

export interface ActionSheetRequest {
  items: string[];
  cancelText?: string;
  title?: string;
}

/** The sheet itself is drawn by the app shell; this is its state. */
export const actionSheetState = reactive<{
  show: boolean;
  items: string[];
  title: string;
  cancelText: string;
  resolve: ((index: number | null) => void) | null;
}>({ show: false, items: [], title: '', cancelText: '取消', resolve: null });

/** Resolves with the tapped item's index, or null when cancelled. */
export function actionSheet(req: ActionSheetRequest): Promise<number | null> {
  actionSheetState.resolve?.(null);
  return new Promise((resolve) => {
    Object.assign(actionSheetState, {
      show: true,
      items: req.items,
      title: req.title ?? '',
      cancelText: req.cancelText ?? '取消',
      resolve,
    });
  });
}

export function settleActionSheet(index: number | null): void {
  const r = actionSheetState.resolve;
  actionSheetState.show = false;
  actionSheetState.resolve = null;
  r?.(index);
}

// The confirm dialog of ./dialogs: the kit's dialog, named and holding focus
// while it is open. Loaded with the kit's dialogs, not with the first screen.
import { trapFocus } from './focusTrap';
import type { ConfirmOptions } from './dialogs';

type DialogKit = Pick<typeof import('./vantDialogs'), 'showDialog' | 'showConfirmDialog'>;

const DIALOG_FIND_TRIES = 20;

/**
 * Names the kit's dialog once it is drawn (it points aria-labelledby at its
 * title text instead of an element, which names nothing) and holds focus in
 * it; Escape presses its cancel where it has one. Returns the release, which
 * gives focus back to the control that asked.
 */
function holdDialogFocus(name: string, cancelable: boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  let release: (() => void) | null = null;
  let stopped = false;
  let tries = 0;
  const attach = () => {
    if (stopped) return;
    const root = [...document.querySelectorAll<HTMLElement>('.van-dialog')].reverse().find((el) => el.style.display !== 'none');
    if (!root) {
      if (++tries < DIALOG_FIND_TRIES) setTimeout(attach, 16);
      return;
    }
    root.removeAttribute('aria-labelledby');
    root.setAttribute('aria-label', name);
    root.setAttribute('aria-modal', 'true');
    release = trapFocus(root, {
      opener,
      onEscape: cancelable ? () => root.querySelector<HTMLElement>('.van-dialog__cancel')?.click() : undefined,
    });
  };
  setTimeout(attach, 0);
  return () => {
    stopped = true;
    release?.();
  };
}

/** Shows the kit's confirm dialog; resolves true on confirm, false on cancel. */
export async function askConfirm(v: DialogKit, options: ConfirmOptions): Promise<boolean> {
  const base = {
    title: options.title ?? '',
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor ?? '#000000',
  };
  const cancelable = options.showCancel !== false;
  const releaseFocus = holdDialogFocus(base.title || base.message || '提示', cancelable);
  try {
    if (!cancelable) await v.showDialog(base);
    else await v.showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' });
    return true;
  } catch {
    return false;
  } finally {
    releaseFocus();
  }
}

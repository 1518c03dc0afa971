// The popup side of platform/focusTrap: while `open()` is true, focus is held
// inside the popup whose content `root()` returns (the enclosing Vant popup,
// the element with role="dialog", is what holds it).
import { nextTick, onBeforeUnmount, watch } from 'vue';
import { trapFocus, type FocusTrapOptions } from '@/platform/focusTrap';

export interface UseFocusTrapOptions {
  /** Escape runs this; leave it out for a popup without a close mark or cancel. */
  onEscape?: () => void;
  /** The element to focus first, inside the popup. */
  initialFocus?: () => HTMLElement | null | undefined;
}

function dialogOf(el: Element | null | undefined): HTMLElement | null {
  if (!(el instanceof HTMLElement)) return null;
  return el.closest<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? el;
}

export function useFocusTrap(open: () => boolean, root: () => Element | null | undefined, options: UseFocusTrapOptions = {}): void {
  let release: (() => void) | null = null;
  // The control that had focus when the popup was asked to open; a popup
  // that opens a moment later (after a fetch or a timer) still returns there.
  let opener: HTMLElement | null = null;

  const stop = () => {
    release?.();
    release = null;
  };

  watch(
    open,
    async (isOpen) => {
      if (!isOpen) {
        stop();
        return;
      }
      if (release) return;
      const active = typeof document === 'undefined' ? null : document.activeElement;
      opener = active instanceof HTMLElement && active !== document.body ? active : null;
      await nextTick();
      const container = dialogOf(root());
      if (!container || !open() || release) return;
      const trapOptions: FocusTrapOptions = { onEscape: options.onEscape, initialFocus: options.initialFocus?.() ?? null, opener };
      release = trapFocus(container, trapOptions);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(stop);
}

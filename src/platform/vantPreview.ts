// The kit's picture preview, made usable without touch and without sight:
// the preview is a dialog named "图片预览" that holds focus while open, each
// picture is named by its place in the list, the close mark is a named
// control that Enter and Space press, and Escape closes. The kit draws none
// of this itself (its close mark is an unnamed <i role="button"> that answers
// a click only).
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { trapFocus } from './focusTrap';

export { showImagePreview };

const FIND_TRIES = 20;

function newestPreview(): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>('.van-image-preview');
  for (let i = all.length - 1; i >= 0; i--) if (all[i].style.display !== 'none') return all[i];
  return null;
}

function describe(root: HTMLElement, count: number): void {
  root.setAttribute('aria-label', '图片预览');
  root.setAttribute('aria-modal', 'true');
  const close = root.querySelector<HTMLElement>('.van-image-preview__close-icon');
  if (close) {
    close.setAttribute('aria-label', '关闭');
    close.setAttribute('tabindex', '0');
  }
  // A tap beside the picture closes too: the kit's overlay is an unnamed button.
  document.querySelectorAll<HTMLElement>('.van-image-preview__overlay').forEach((overlay) => overlay.setAttribute('aria-label', '关闭预览'));
  root.querySelectorAll<HTMLImageElement>('.van-image-preview__image img, .van-image-preview__image-wrap img').forEach((img, i) => {
    img.alt = `图片，第${i + 1}张，共${count}张`;
  });
}

// The kit keeps one preview and opens it again for every call.
const wired = new WeakSet<HTMLElement>();

function onCloseKey(e: KeyboardEvent): void {
  const target = e.target instanceof HTMLElement ? e.target : null;
  if ((e.key === 'Enter' || e.key === ' ') && target?.classList.contains('van-image-preview__close-icon')) {
    e.preventDefault();
    target.click();
  }
}

/** Opens the preview over `images` from `start`, with names, keys and focus. */
export function showAccessiblePreview(images: string[], start: number): void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let release: (() => void) | null = null;
  let observer: MutationObserver | null = null;
  const preview = showImagePreview({
    images,
    startPosition: start,
    closeable: true,
    onClose: () => {
      observer?.disconnect();
      release?.();
      release = null;
    },
  });
  if (!preview) return;

  // The kit draws the preview a tick after it is asked to.
  let tries = 0;
  const attach = () => {
    const root = newestPreview();
    if (!root) {
      if (++tries < FIND_TRIES) setTimeout(attach, 16);
      return;
    }
    describe(root, images.length);
    observer = new MutationObserver(() => describe(root, images.length));
    observer.observe(root, { subtree: true, childList: true });
    if (!wired.has(root)) {
      wired.add(root);
      root.addEventListener('keydown', onCloseKey);
    }
    release = trapFocus(root, {
      opener,
      onEscape: () => preview.close(),
      initialFocus: root.querySelector<HTMLElement>('.van-image-preview__close-icon'),
    });
  };
  setTimeout(attach, 0);
}

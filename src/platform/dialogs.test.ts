/*
 * Tests the toasts and the confirm dialog of ./dialogs with the kit's functions replaced by mocks.
 * Text toasts are plain elements, so they are read from the document, while loading and confirm
 * calls reach the mocks later, through a promise queue. The toast, the loading flag and that queue
 * are module state shared by the tests, so the toast tests clean up after each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be hoisted too.
 */
const v = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(), showConfirmDialog: vi.fn(), showDialog: vi.fn() }));
vi.mock('./vantDialogs', () => v);

import { hideLoading, loadingState, showLoading, toast } from './dialogs';

const shown = () => [...document.querySelectorAll('.app-toast')].map((el) => el.textContent);
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('toasts', () => {
  beforeEach(() => {
    // Only the timeout functions are faked; promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(async () => {
    // Order matters: the toast is closed while its fake timer can still be cleared, settle needs
    // the real setTimeout, and the mocks are cleared last so that a late queued close is not
    // counted in the next test.
    toast('');
    hideLoading();
    vi.useRealTimers();
    await settle();
    vi.clearAllMocks();
  });

  it('shows one text at a time, as a status, for its duration', () => {
    toast('无法获取定位，已使用默认城市');
    toast('请输入手机号', { duration: 800 });
    expect(shown()).toEqual(['请输入手机号']);
    expect(document.querySelector('.app-toast')?.getAttribute('role')).toBe('status');
    // At 799 ms the toast still stands; one more makes 800 and its timer removes it.
    vi.advanceTimersByTime(799);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toHaveLength(0);
  });

  it('blocks touches only when asked, and an empty text closes it', () => {
    toast('保存中', { mask: true });
    expect(document.querySelectorAll('.app-toast-mask')).toHaveLength(1);
    toast(null);
    expect(shown()).toHaveLength(0);
    expect(document.querySelectorAll('.app-toast-mask')).toHaveLength(0);
    toast('好的');
    expect(document.querySelectorAll('.app-toast-mask')).toHaveLength(0);
  });

  it('takes the place of the loading indicator, and a loading indicator takes its place', async () => {
    vi.useRealTimers();
    showLoading('提交中');
    toast('提交失败');
    // The queued show and close wait for a dynamic import, so they run some turns after the calls.
    await settle();
    await settle();
    expect(v.showLoadingToast).toHaveBeenCalledTimes(1);
    expect(v.closeToast).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so a larger number proves the close came after the
    // show.
    expect(v.closeToast.mock.invocationCallOrder[0]).toBeGreaterThan(v.showLoadingToast.mock.invocationCallOrder[0]);
    expect(loadingState.showing).toBe(false);
    expect(shown()).toEqual(['提交失败']);
    showLoading();
    expect(shown()).toHaveLength(0);
  });
});

describe('confirm dialogs and focus', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.clearAllMocks();
  });

  /** The kit's dialog as it draws itself: its title text in aria-labelledby, a cancel and a confirm. */
  function drawDialog(answer: { settle?: (ok: boolean) => void }) {
    return () =>
      new Promise<void>((resolve, reject) => {
        const el = document.createElement('div');
        el.className = 'van-dialog';
        el.setAttribute('role', 'dialog');
        el.setAttribute('aria-labelledby', '是否退出登录');
        el.innerHTML = '<button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确定</button>';
        el.querySelector('.van-dialog__cancel')!.addEventListener('click', () => answer.settle?.(false));
        document.body.append(el);
        // Set only once the dialog is drawn; the click listener looks it up at click time. The
        // rejection is what askConfirm turns into false.
        answer.settle = (ok) => {
          el.remove();
          if (ok) resolve();
          else reject(new Error('cancel'));
        };
      });
  }

  it('names the dialog by its title, holds focus, and Escape cancels and gives focus back', async () => {
    const { confirm } = await import('./dialogs');
    const opener = document.createElement('button');
    document.body.append(opener);
    // Must come before confirm(), which takes the focused element as the one to return to.
    opener.focus();
    const answer: { settle?: (ok: boolean) => void } = {};
    v.showConfirmDialog.mockImplementation(drawDialog(answer));
    const result = confirm({ title: '是否退出登录', content: '' });
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.getAttribute('aria-label')).toBe('是否退出登录'));
    const dialog = document.querySelector('.van-dialog')!;
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    // Escape clicks the cancel button, which rejects the kit's promise and so resolves `result` to
    // false.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(await result).toBe(false);
    // Focus is released in askConfirm's finally block, before `result` resolves, so no further
    // wait is needed.
    expect(document.activeElement).toBe(opener);
  });
});

/*
 * Drives the focus trap and the page-stack focus functions on real DOM elements and judges them by
 * document.activeElement. In the first group each test builds popups, traps focus in them, sends
 * key events or moves focus, and checks where focus lands. The second group states an intent for a
 * page entry, then settles it against that page's root element. Open traps are kept in a
 * module-level stack, so they are released after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { releaseAllFocusTraps, trapFocus } from './focusTrap';
import { intendPageFocus, rememberOpener, settlePageFocus } from './pageFocus';
import type { PageEntry } from './navigation';

/** A popup of named buttons, appended to the document. */
function popup(...names: string[]): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', 'dialog');
  for (const name of names) {
    const b = document.createElement('button');
    b.textContent = name;
    el.append(b);
  }
  document.body.append(el);
  return el;
}

function button(name: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = name;
  document.body.append(b);
  return b;
}

const focused = () => (document.activeElement as HTMLElement | null)?.textContent ?? '';
/**
 * Dispatches at the focused element, as a real key press would arrive. The event is cancelable so
 * that a test can read from defaultPrevented whether the trap took the key; an uncancelable one
 * would report false either way.
 */
const press = (key: string, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
};

afterEach(() => {
  // Traps left open by a test would keep the document listeners and a removed container on the
  // stack, and the next test's focus would be pulled into it.
  releaseAllFocusTraps();
  document.body.innerHTML = '';
});

describe('a popup holding focus', () => {
  it('takes focus on opening and gives it back to its opener on closing', () => {
    const opener = button('提交订单');
    opener.focus();
    const sheet = popup('关闭', '确认支付');
    const release = trapFocus(sheet);
    expect(sheet.contains(document.activeElement)).toBe(true);
    release();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Tab from the last control', '确认支付', false, '关闭'],
    ['Shift+Tab from the first control', '关闭', true, '确认支付'],
  ])('wraps around: %s', (_, from, shift, to) => {
    const sheet = popup('关闭', '充值', '确认支付');
    trapFocus(sheet);
    [...sheet.querySelectorAll('button')].find((b) => b.textContent === from)!.focus();
    // The trap steps in only at the ends of the list. From 确认支付, index 2 of 3, Tab goes to item 0;
    // from 关闭, index 0, Shift+Tab goes to item 2. In between, the key is left to the browser.
    const e = press('Tab', shift);
    expect(e.defaultPrevented).toBe(true);
    expect(focused()).toBe(to);
  });

  it('pulls back a focus that escapes to the page underneath', () => {
    const outside = button('页面按钮');
    const sheet = popup('关闭');
    trapFocus(sheet);
    outside.focus();
    expect(sheet.contains(document.activeElement)).toBe(true);
  });

  it('closes on Escape only where it has a close mark or cancel', () => {
    const onEscape = vi.fn();
    const withClose = trapFocus(popup('关闭'), { onEscape });
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    withClose();
    // No onEscape is given here, so the handler returns without touching the event.
    trapFocus(popup('确定'));
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('a popup opened from another returns focus through it when its opener is gone', () => {
    const opener = button('提交订单');
    opener.focus();
    const sheet = popup('确认支付');
    // Focusing the button inside the sheet matters: it becomes the keypad's opener, and because it
    // sits in the sheet's container, the keypad's trap also records the sheet's own opener as its
    // fallback.
    const releaseSheet = trapFocus(sheet, { initialFocus: sheet.querySelector('button') });
    const keypad = popup('1', '2');
    const releaseKeypad = trapFocus(keypad);
    // The sheet closes while the keypad opens: focus stays in the keypad.
    releaseSheet();
    // Once the sheet is out of the document its button no longer counts as shown, so releasing the
    // keypad skips it and falls back to 提交订单.
    sheet.remove();
    expect(keypad.contains(document.activeElement)).toBe(true);
    releaseKeypad();
    expect(document.activeElement).toBe(opener);
  });
});

describe('focus across the page stack', () => {
  const entry = () => ({ id: Math.random() }) as unknown as PageEntry;

  function pageRoot(title: string): HTMLElement {
    const root = document.createElement('section');
    // The back button carries an aria-label and the content button does not; the tests pick the
    // content button by that difference.
    root.innerHTML = `<div class="nav-bar"><button aria-label="返回"></button><div class="nav-title">${title}</div></div><button>约她</button>`;
    document.body.append(root);
    return root;
  }

  it('a pushed page focuses its title; the pop gives focus back to the control that opened it', async () => {
    const home = entry();
    const detail = entry();
    const homeRoot = pageRoot('首页');
    const card = homeRoot.querySelector<HTMLButtonElement>('button:not([aria-label])')!;
    card.focus();
    rememberOpener(home);
    intendPageFocus(detail, 'title');
    const detailRoot = pageRoot('达人详情');
    settlePageFocus(detail, detailRoot);
    // The title code arrives with the first page opened, so the first title takes focus a moment later.
    await vi.waitFor(() => expect(document.activeElement).toBe(detailRoot.querySelector('.nav-title')));

    // Only the detail page is removed. The home root stays in the document throughout, so the
    // restore can be checked against the very same card element.
    detailRoot.remove();
    intendPageFocus(home, 'restore');
    settlePageFocus(home, homeRoot);
    expect(document.activeElement).toBe(card);

    // Once the title code is here, the next pushed page takes focus in the same task.
    intendPageFocus(detail, 'title');
    const againRoot = pageRoot('达人详情');
    settlePageFocus(detail, againRoot);
    expect(document.activeElement).toBe(againRoot.querySelector('.nav-title'));
    againRoot.remove();
  });

  it('leaves focus alone when nothing happened to the stack', () => {
    const root = pageRoot('我的');
    const b = root.querySelector<HTMLButtonElement>('button:not([aria-label])')!;
    b.focus();
    // This entry is new and no intent was stated for it, so settling must not move focus.
    settlePageFocus(entry(), root);
    expect(document.activeElement).toBe(b);
  });
});

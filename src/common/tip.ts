// $tip, the screen helper for toasts and confirmations.
import { confirm, toast as showToast } from '@/platform/dialogs';

export class Cancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'Cancelled';
  }
}

export interface ConfirmSelectOptions {
  title?: string;
  confirmText?: string;
  cancelText?: string;
}

export const $tip = {
  toast(text: unknown, duration?: number): void {
    showToast(text, { duration });
  },
  /**
   * A confirm dialog. Resolves on confirm; a cancel rejects with Cancelled, so
   * a continuation chained with then() runs on confirm only.
   */
  async confirmSelect(question: string, showCancel = true, options: ConfirmSelectOptions = {}): Promise<void> {
    const ok = await confirm({
      title: options.title ?? '提示',
      content: question,
      showCancel,
      confirmText: options.confirmText,
      cancelText: options.cancelText,
    });
    if (!ok) throw new Cancelled();
  },
};

export type Tip = typeof $tip;

// The coupon chooser: the user's coupons for the amount the submission screen
// is about to charge (`moeny`, the backend's own spelling), four to a page.
// A tap chooses: the coupon goes back by the page event `seclectCoupon` and
// the chooser closes; going back without a tap leaves the coupon as it was.
import { ref } from 'vue';
import { getUserCouponList } from '@/api/booking';
import type { UserCoupon } from '@/api/types';
import { navigateBack, onLoad, usePageEvents } from '@/platform/navigation';
import { pageFromEnvelope, usePagedList } from '@/composables/usePagedList';

export const COUPON_PAGE_SIZE = 4;
export const SELECT_COUPON_EVENT = 'seclectCoupon';

function text(v: unknown): string {
  return v == null || typeof v === 'object' ? '' : String(v);
}

/** A coupon row in the form the card reads; rows without an id are dropped (they could not be used). */
export function normalizeCoupons(rows: unknown[]): UserCoupon[] {
  const out: UserCoupon[] = [];
  for (const r of rows) {
    if (!r || typeof r !== 'object') continue;
    const row = r as Record<string, unknown>;
    if (row.id == null || row.id === '') continue;
    out.push({
      ...row,
      id: row.id as number,
      name: text(row.name),
      dec_amount: text(row.dec_amount),
      full_amount: text(row.full_amount),
      validity: text(row.validity),
      select: false,
    });
  }
  return out;
}

export function useCouponChooser() {
  const events = usePageEvents();
  const moeny = ref('0');
  let chosen = false;

  onLoad((query) => {
    const amount = (query.moeny ?? '').trim();
    if (amount !== '') moeny.value = amount;
  });

  const pager = usePagedList<UserCoupon>(
    async (page, size) => {
      const res = await getUserCouponList({ amount: moeny.value, page, size });
      const result = pageFromEnvelope<unknown>(res, { size });
      // The answer is the list itself without has_more: a full page may have a next one.
      return { rows: normalizeCoupons(result.rows), hasMore: result.rows.length >= size };
    },
    { size: COUPON_PAGE_SIZE, login: true },
  );

  /** Marks the tapped coupon, hands a plain copy of it to the submission screen and closes. */
  function selectItem(coupon: UserCoupon): void {
    if (chosen) return;
    chosen = true;
    for (const row of pager.list) row.select = row.id === coupon.id;
    events.emit(SELECT_COUPON_EVENT, { ...coupon, select: true });
    void navigateBack(1);
  }

  return { moeny, pager, selectItem };
}

// Answers of the home tab's calls for its tests, whole as the server sends
// them, so a test changes only the fields it is about.
import type { DataOf } from '@contract/shapes';
import type { getCoupon } from '@contract/discovery';

export type OfferRecord = DataOf<typeof getCoupon>[number];

/** A newcomer coupon on offer: ￥1 off, no minimum, valid for a week. */
export function offer(id: number, over: Partial<OfferRecord> = {}): OfferRecord {
  return { id, name: `新人券${id}`, remark: '', dec_amount: '1.00', full_amount: '0.00', valid_days: 7, ...over };
}

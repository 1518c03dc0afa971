// When the newcomer popup may open. The offers stand until they are claimed,
// and the home asks for them on every showing of the tab; but someone who has
// seen them and closed the popup is not stopped by it again on every return
// to the tab. Within one start of the app an offer opens the popup once for a
// signed-in session; an offer that was not there before opens it again, and
// the next start offers whatever is still unclaimed. The memory is the
// running app's, so a reload is a new start.
import type { CouponOffer } from '@/api/types';

type Offer = Partial<Pick<CouponOffer, 'id' | 'name' | 'remark' | 'dec_amount'>> | null | undefined;

/** What tells one offer from another: its id, or its texts when it has none. */
export function offerKey(offer: Offer): string {
  const id = offer?.id == null ? '' : String(offer.id).trim();
  if (id) return `id:${id}`;
  return `text:${[offer?.name, offer?.remark, offer?.dec_amount].map((v) => (v == null ? '' : String(v))).join('|')}`;
}

/** Whether `offers` hold one that has not been shown yet (`shown`: the keys of those shown). */
export function hasUnshownOffer(offers: readonly Offer[], shown: ReadonlySet<string>): boolean {
  return offers.some((o) => !shown.has(offerKey(o)));
}

/** The offers shown during this start, by the session (token) they were shown to. */
const shownBySession = new Map<string, Set<string>>();

export function shownOffers(session: string): Set<string> {
  let shown = shownBySession.get(session);
  if (!shown) {
    shown = new Set();
    shownBySession.set(session, shown);
  }
  return shown;
}

export function rememberShown(offers: readonly Offer[], shown: Set<string>): void {
  for (const o of offers) shown.add(offerKey(o));
}

/** For tests: as after a new start of the app. */
export function forgetShownOffers(): void {
  shownBySession.clear();
}

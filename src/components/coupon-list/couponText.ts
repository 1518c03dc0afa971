// The texts of a coupon card.

/** "无门槛" for a coupon without minimum spend, else "满" minimum "减" reduction, as the server wrote them. */
export function couponRule(fullAmount: unknown, decAmount: unknown): string {
  const full = fullAmount == null ? '' : String(fullAmount).trim();
  // "0.00" is how the server writes "no minimum"; 0, "0" and "" mean the same.
  if (full === '' || Number(full) === 0) return '无门槛';
  return '满' + full + '减' + (decAmount == null ? '' : String(decAmount));
}

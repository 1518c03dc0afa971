// A distance on screen. The backend measures in kilometres from the position a
// list call sent and rounds to two decimals; with no position on either side
// it sends nothing ("" or null), which reads "--" (never a bare unit).

/** Up to two decimals, trailing zeros dropped: 2.34567 → "2.35", 1.5 → "1.5". */
function twoDecimals(km: number): string {
  return String(Number(km.toFixed(2)));
}

const LONG_DECIMAL = /^-?\d+\.\d{3,}$/;

/**
 * A distance in km as a card or a detail shows it: "1.5km", "--" without one.
 * Numbers get at most two decimals; a text the server formatted stays as sent
 * ("0.80"), unless it carries more decimals than a screen has room for.
 */
export function distanceText(km: unknown): string {
  let text = '';
  if (typeof km === 'number') text = Number.isFinite(km) ? twoDecimals(km) : '';
  else if (typeof km === 'string') {
    text = km.trim();
    if (LONG_DECIMAL.test(text)) text = twoDecimals(Number(text));
  }
  return text === '' ? '--' : `${text}km`;
}

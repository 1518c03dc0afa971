// Money on screen. The backend sends amounts as decimal texts of yuan; adding
// them as floating-point numbers shows 1.10 + 2.20 as 3.3000000000000003, so
// every sum here is made in integer fen (1 yuan = 100 fen) and only turned
// back into text for display.

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?$/;

/**
 * A decimal text or number of yuan as integer fen, rounded half up at the
 * third decimal; null when it is not a number ("", "abc", null, NaN).
 */
export function toFen(amount: unknown): number | null {
  let text: string;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return null;
    // The shortest text that reads back as the number, so 1.005 stays 1.005.
    text = String(amount);
    if (/e/i.test(text)) text = amount.toFixed(6);
  } else if (typeof amount === 'string') {
    text = amount.trim().replace(/,/g, '');
  } else {
    return null;
  }
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const whole = m[2] ?? '';
  const frac = m[3] ?? '';
  if (whole === '' && frac === '') return null;
  const cents = Number(whole || '0') * 100 + Number((frac + '00').slice(0, 2));
  const roundUp = (frac[2] ?? '0') >= '5' ? 1 : 0;
  const fen = cents + roundUp;
  return m[1] === '-' ? -fen : fen;
}

/** Like toFen, with 0 for anything that is not a number. */
export function fenOrZero(amount: unknown): number {
  return toFen(amount) ?? 0;
}

function split(fen: number): { sign: string; yuan: string; cents: string } {
  const n = Math.round(fen);
  const abs = Math.abs(n);
  return { sign: n < 0 ? '-' : '', yuan: String(Math.floor(abs / 100)), cents: String(abs % 100).padStart(2, '0') };
}

/** At most two decimals, trailing zeros dropped: 330 → "3.3", 2500 → "25", 5 → "0.05". */
export function formatFen(fen: number): string {
  const { sign, yuan, cents } = split(fen);
  const trimmed = cents.replace(/0+$/, '');
  return sign + yuan + (trimmed ? '.' + trimmed : '');
}

/** Exactly two decimals: 2200 → "22.00". */
export function formatFenFixed(fen: number): string {
  const { sign, yuan, cents } = split(fen);
  return sign + yuan + '.' + cents;
}

/** Sum of decimal texts of yuan, in fen; what is not a number counts as 0. */
export function sumFen(...amounts: unknown[]): number {
  return amounts.reduce<number>((total, a) => total + fenOrZero(a), 0);
}

/** A decimal text of yuan shown with exactly two decimals ("20" → "20.00"); "0.00" when not a number. */
export function moneyFixed(amount: unknown): string {
  return formatFenFixed(fenOrZero(amount));
}

/** A decimal text of yuan shown with at most two decimals ("20.50" → "20.5"). */
export function moneyShort(amount: unknown): string {
  return formatFen(fenOrZero(amount));
}

// Money is stored and computed in integer fen. Yuan texts exist only at the
// edge: parsed from requests, formatted into answers.

/** "1234.50" for 123450 fen. */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`金额必须是整数分：${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Fen of a yuan amount given as a number or text ("12", "12.5", "12.50");
 * null for anything else: more than two decimals, signs, exponents, blanks.
 * Texts are parsed digit by digit, so 0.1 + 0.2 style float errors cannot occur.
 */
export function yuanToFen(value: number | string): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

// The real-name rules the server applies whatever the client checked. They
// are the client's rules exactly (legal name of 2 to 20 ideographs; resident
// identity-card number of 15 or 18 characters with a real birth date and, for
// 18, the check character), so a number the form accepts is never refused
// here for a reason the form could not show.

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** 2 to 20 CJK ideographs (U+4E00 to U+9FA5), nothing else. */
export function isRealName(name: string): boolean {
  return /^[\u4e00-\u9fa5]{2,20}$/.test(name);
}

/**
 * A resident identity-card number upper-cased, or null: 15 digits whose
 * positions 7-12 are a real 19YYMMDD date, or 17 digits with a real
 * YYYYMMDD date at 7-14 and the GB 11643 check character.
 */
export function normaliseIdCardNo(input: string): string | null {
  const id = input.trim().toUpperCase();
  if (/^\d{15}$/.test(id)) {
    return isCalendarDate(1900 + Number(id.slice(6, 8)), Number(id.slice(8, 10)), Number(id.slice(10, 12))) ? id : null;
  }
  if (!/^\d{17}[\dX]$/.test(id)) return null;
  if (!isCalendarDate(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)))) return null;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === id[17] ? id : null;
}

/** The number as anyone may see it once submitted: first and last character only. */
export function maskIdCardNo(id: string): string {
  if (id.length <= 2) return '*'.repeat(id.length);
  return id[0] + '*'.repeat(id.length - 2) + id[id.length - 1];
}

// The payment result screen's parameter: {price, id, types_name, type}. A
// parameter that is missing, not JSON or without an amount is an error the
// screen says, not a blank page.
import { jsonParam } from '@/platform/url';
import { formatFen, toFen } from '@/common/util/money';

export interface PayResultView {
  /** The amount as the paying screen charged it ("25", "22.00"). */
  price: string;
  typesName: string;
}

/** Kept as the paying screen wrote it, unless it carries more than two decimals. */
function priceText(v: unknown): string | null {
  const fen = toFen(v);
  if (fen === null || fen < 0) return null;
  const text = String(v).trim();
  return /^\d+(\.\d{1,2})?$/.test(text) ? text : formatFen(fen);
}

export function readPayResult(raw: string | undefined): PayResultView | null {
  const param = jsonParam<Record<string, unknown>>(raw);
  if (!param || typeof param !== 'object' || Array.isArray(param)) return null;
  const price = priceText(param.price);
  if (price === null) return null;
  const typesName = typeof param.types_name === 'string' ? param.types_name : '';
  return { price, typesName };
}

// The price form: a product's points (zntk), cash (price) and balance (pmr) amounts as one price.
// Cash and balance are shown exactly as sent; points as the integer part of the value sent.

/** One run of the price: an amount or a unit word ("Zentik+¥", "Plimora", ...). */
export interface PriceSegment {
  text: string;
  unit: boolean;
}

/** A part of the price form, e.g. 300 "Zentik+¥" 19.90. */
export type PricePart = PriceSegment[];

/** The amount as a number; a missing or unreadable amount is NaN. */
function amountValue(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** The amount can be shown: a number or a numeric text. */
export function isAmount(v: unknown): v is number | string {
  return Number.isFinite(amountValue(v));
}

/**
 * Zero when it equals 0 as a number (0, "0" and "0.00" alike). A missing or unreadable amount
 * counts as zero too, so it never shows as "NaN" or "undefined".
 */
export function isZeroAmount(v: unknown): boolean {
  return !isAmount(v) || amountValue(v) === 0;
}

/** The amount exactly as sent. */
export function amountText(v: number | string): string {
  return typeof v === 'number' ? String(v) : v.trim();
}

/** Points are shown as the integer part of the value sent: "120.90" and 120.9 both give 120. */
export function pointsText(v: number | string): string {
  const n = Math.trunc(amountValue(v));
  return String(n === 0 ? 0 : n);
}

const amount = (text: string): PriceSegment => ({ text, unit: false });
const unit = (text: string): PriceSegment => ({ text, unit: true });

/** The parts whose condition holds, in order; empty when all three amounts are zero. */
export function priceParts(zntk: unknown, price: unknown, pmr: unknown): PricePart[] {
  const parts: PricePart[] = [];
  const hasPrice = !isZeroAmount(price);
  const hasPmr = !isZeroAmount(pmr);
  if (!isZeroAmount(zntk)) {
    const points = pointsText(zntk as number | string);
    if (hasPrice)
      parts.push([amount(points), unit('Zentik+¥'), amount(amountText(price as number | string))]);
    if (hasPmr)
      parts.push([
        amount(points),
        unit('Zentik+'),
        amount(amountText(pmr as number | string)),
        unit('Plimora'),
      ]);
    if (!hasPrice && !hasPmr) parts.push([amount(points), unit('Zentik')]);
  } else {
    if (hasPrice) parts.push([unit('¥'), amount(amountText(price as number | string))]);
    if (hasPmr) parts.push([amount(amountText(pmr as number | string)), unit('Plimora')]);
  }
  return parts;
}

/** The parts as one plain run of text. */
export function priceText(parts: PricePart[]): string {
  return parts.map((p) => p.map((s) => s.text).join('')).join('');
}

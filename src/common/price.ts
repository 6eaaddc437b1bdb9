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

/** "¥" and the amount as the server sends it; nothing at all when there is none, never a bare "¥". */
export function yuan(v: unknown): string {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return text ? '¥' + text : '';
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

/** The text of one part: its runs with no blank between them. */
export function partText(part: PricePart): string {
  return part.map((s) => s.text).join('');
}

/**
 * The parts as one plain run of text. Parts stand one blank apart so that two parts never read as one
 * figure ("¥19.90 300Zentik+5.00Plimora", not "¥19.90300Zentik...").
 */
export function priceText(parts: PricePart[]): string {
  return parts.map(partText).join(' ');
}

/** The whole-number part of an amount, cut and never rounded; null when it is not a number. */
function wholePart(v: unknown): number | null {
  const n = amountValue(v);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/**
 * The product ranking's price lines: points, then balance, then cash, each as its whole-number part
 * followed by its unit word, and each only when that whole part is above 0 (0.99 gives no line).
 */
export function rankingLines(zntk: unknown, price: unknown, pmr: unknown): PricePart[] {
  const lines: PricePart[] = [];
  for (const [value, word] of [
    [zntk, 'Zentik'],
    [pmr, 'Plimora'],
    [price, '元'],
  ] as const) {
    const whole = wholePart(value);
    if (whole !== null && whole > 0) lines.push([amount(String(whole)), unit(word)]);
  }
  return lines;
}

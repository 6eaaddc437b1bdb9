// Reading an order record. Flags and codes arrive as numbers or numeric texts; anything else is no code,
// so a missing flag never passes for 0.
import { isRecord } from './records';
import { shownText } from './text';

/** The whole-number code of a flag or code ("-4" and -4 alike); null when there is none. */
export function codeOf(v: unknown): number | null {
  let n = NaN;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v);
  return Number.isInteger(n) ? n : null;
}

/** The whole-number part of an amount is above 0 (0.50 is not). */
export function wholeAbove0(v: unknown): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && Math.trunc(n) > 0;
}

/** A blind-box number, always two digits: 0 gives "00", 7 "07", 42 "42"; other text as it came. */
export function twoDigits(v: unknown): string {
  const n = codeOf(v);
  if (n === null) return shownText(v);
  return n >= 0 && n < 10 ? '0' + n : String(n);
}

/** The record's cart lines that are records. */
export function cartLines(record: unknown): Record<string, unknown>[] {
  const lines = isRecord(record) ? record.cartInfo : undefined;
  return Array.isArray(lines) ? lines.filter(isRecord) : [];
}

/** A member record of a record, or an empty one. */
export function member(record: unknown, key: string): Record<string, unknown> {
  const v = isRecord(record) ? record[key] : undefined;
  return isRecord(v) ? v : {};
}

// The day the farm record pages filter by, always in the phone's local calendar.
import { isRecord } from '@/common/records';
import { shownText } from '@/common/text';

const pad = (n: number) => String(n).padStart(2, '0');

/** year-month-day of a local date, e.g. 2024-03-07. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The same month and day in another year; a 29 February lands on the 28th where that year has none. */
export function shiftYears(d: Date, years: number): Date {
  const year = d.getFullYear() + years;
  const month = d.getMonth();
  const last = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(d.getDate(), last));
}

/** The days the picker offers: 60 years back to 2 years ahead of today. */
export function pickerBounds(today: Date): { min: Date; max: Date } {
  return { min: shiftYears(today, -60), max: shiftYears(today, 2) };
}

/** The picker's column values for a day text. */
export function dayColumns(day: string): string[] {
  return day.split('-');
}

/** The date part of a server time text. */
export function datePart(v: unknown): string {
  return shownText(v).slice(0, 10);
}

/** The whole part of a count that may come as a text ("30.00"); empty when it is no number. */
export function wholeText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? String(Math.trunc(n)) : '';
}

/** An egg movement's amount: "+n" added, "-n" taken out, nothing for another direction. */
export function eggAmount(pm: unknown, number: unknown): string {
  const n = wholeText(number);
  if (pm === 1 || pm === '1') return '+' + n;
  if (pm === 0 || pm === '0') return '-' + n;
  return '';
}

/** The records of a reply's data: its list entries that are records. */
export function recordList(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

// The earnings pages' periods: the month list back to January 2019 and the day picker's span.

export const FIRST_YEAR = 2019;

const two = (n: number) => String(n).padStart(2, '0');

export interface MonthChoice {
  /** YYYY-MM, sent as `date`. */
  value: string;
  /** YYYY年MM月, shown. */
  label: string;
}

/**
 * One entry per month from the month of `today` back to January 2019, current month first. A clock
 * before 2019 gives the current month alone, so there is always a month to ask for.
 */
export function monthList(today: Date): MonthChoice[] {
  const y = today.getFullYear();
  const m = today.getMonth() + 1;
  const count = Math.max(1, 12 * (y - FIRST_YEAR) + m);
  const out: MonthChoice[] = [];
  // Counted in months, never through Date, so the 31st cannot skip a shorter month.
  for (let i = 0, k = y * 12 + (m - 1); i < count; i++, k--) {
    const year = Math.floor(k / 12);
    const month = (k % 12) + 1;
    out.push({ value: `${year}-${two(month)}`, label: `${year}年${two(month)}月` });
  }
  return out;
}

/** YYYY-MM-DD of a local date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The same month and day `years` from `d`; the 29th of February becomes the 28th in a common year. */
export function yearsFrom(d: Date, years: number): Date {
  const y = d.getFullYear() + years;
  const last = new Date(y, d.getMonth() + 1, 0).getDate();
  return new Date(y, d.getMonth(), Math.min(d.getDate(), last));
}

/** The day picker's span: sixty years back to two years ahead of `today`. */
export function daySpan(today: Date): { min: Date; max: Date } {
  return { min: yearsFrom(today, -60), max: yearsFrom(today, 2) };
}

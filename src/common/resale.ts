// Resale orders: their times come as Unix seconds; the countdown runs in ms ticks of the page.
import { imageSrc } from './image';
import { isRecord } from './records';

/** Unix seconds from a number or a numeric text; NaN for anything else. */
export function unixSeconds(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-12-28 09:05:03" in local time; empty for a value that is no Unix time. */
export function dateTimeText(v: unknown): string {
  const s = unixSeconds(v);
  if (!Number.isFinite(s)) return '';
  const d = new Date(s * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** "1天2时3分4秒" for a remaining time in ms, without leading zeros; nothing below 0. */
export function countdownText(ms: number): string {
  const t = Math.max(0, Number.isFinite(ms) ? ms : 0);
  const days = Math.floor(t / 86_400_000);
  const hours = Math.floor(t / 3_600_000) % 24;
  const minutes = Math.floor(t / 60_000) % 60;
  const seconds = Math.floor(t / 1000) % 60;
  return `${days}天${hours}时${minutes}分${seconds}秒`;
}

/** Remaining ms of a resale period that ends at `end` (Unix seconds); NaN when `end` is no time. */
export function remainingMs(end: unknown, now = Date.now()): number {
  const s = unixSeconds(end);
  return Number.isFinite(s) ? s * 1000 - now : NaN;
}

/** The picture of a resale order's first item; one the app may not load is none. */
export function firstCartImage(record: Record<string, unknown>): string {
  const cart = record.cart;
  const first: unknown = Array.isArray(cart) ? cart[0] : undefined;
  return isRecord(first) ? imageSrc(first.img) : '';
}

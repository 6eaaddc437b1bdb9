// The farm home's counts as the server sends them, read for drawing only.
import { isRecord } from './records';
import { asset } from './asset';

export interface FarmState {
  hen_get_wait: number;
  list: unknown[];
}

/** Slots per yard row, top to bottom (ten in all). */
export const YARD_ROWS = [2, 3, 3, 2];
export const YARD_SLOTS = 10;

/**
 * A count as a whole number; anything that is not a positive whole number (missing, "", "abc", a
 * negative) is 0, so an odd count never hides the nest nor sends a collection.
 */
export function wholeCount(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0;
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function farmState(data: unknown): FarmState {
  const rec = isRecord(data) ? data : {};
  return {
    hen_get_wait: wholeCount(rec.hen_get_wait),
    list: Array.isArray(rec.list) ? rec.list : [],
  };
}

/** The nest picture for the waiting eggs: empty, one to four eggs, or five and more. */
export function nestPicture(eggs: number): string {
  const n = Math.min(Math.max(0, eggs), 5);
  return asset(`static/img/adoptionModule/chickenCoop/jiwo${n ? n : ''}.png`);
}

export interface YardSlot {
  /** Slot number, from 1. */
  n: number;
  count: number;
}

/** The yard's rows with the slots that hold hens; a slot with no count, or 0, is left out. */
export function yardRows(list: unknown[]): YardSlot[][] {
  const rows: YardSlot[][] = [];
  let at = 0;
  for (const size of YARD_ROWS) {
    const row: YardSlot[] = [];
    for (let i = at; i < at + size; i++) {
      const count = wholeCount(list[i]);
      if (count > 0) row.push({ n: i + 1, count });
    }
    rows.push(row);
    at += size;
  }
  return rows;
}

/** One line of the notice scroller: a notice's title, or the notice itself when it is a text. */
export function noticeText(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'number') return String(entry);
  if (isRecord(entry) && (typeof entry.title === 'string' || typeof entry.title === 'number')) {
    return String(entry.title);
  }
  return '';
}

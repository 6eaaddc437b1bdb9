// The egg basket's rows and the shipping order's figures, from the wallet reply as the server sends it.
import { isRecord } from '@/common/records';
import { shownText } from '@/common/text';

export const BASKET = '/pages/renyang/list';
export const SHIP_ORDER = '/pages/renyang/jlz_order';
export const SHIP_SUCCESS = '/pages/renyang/jlz_suc';
export const EGG_RECORDS = '/pages/renyang/eggRecord';

/** What ships: the egg stock or one hen group. */
export const SHIP_EGGS = 2;
export const SHIP_HENS = 1;
/** Eggs ship in whole boxes of this many. */
export const EGG_BOX = 30;
/** The address chooser's mode for the shipping order. */
export const CHOOSER_MODE = 666;
export const NO_NOTICE = '暂无';

/** The whole-number part of a count the server may send as a number or a text ("3.00"); anything else is 0. */
export function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The stock rounded down to whole boxes: 65 gives 60, 29 gives 0. */
export function deliverableOf(stock: number): number {
  return stock - (stock % EGG_BOX);
}

export interface EggRow {
  kind: 'egg';
  /** The stock; null on the placeholder row shown until the wallet answers. */
  egg: number | null;
  selected: boolean;
}

export interface HenRow {
  kind: 'hen';
  id: unknown;
  nums: unknown;
  total: number;
  output: number;
  hen_get_wait: number;
  egg_value: number;
  endstatus: unknown;
  selected: boolean;
}

export type BasketRow = EggRow | HenRow;

export function placeholderRows(): BasketRow[] {
  return [{ kind: 'egg', egg: null, selected: false }];
}

/** The rows of a wallet reply's `data`: the egg row first when there is stock or any hen group, then the groups. */
export function basketRows(data: unknown): BasketRow[] {
  const d = isRecord(data) ? data : {};
  const egg = wholeNumber(d.egg);
  const groups = Array.isArray(d.list) ? d.list.filter(isRecord) : [];
  const rows: BasketRow[] = [];
  if (egg > 0 || groups.length > 0) rows.push({ kind: 'egg', egg, selected: false });
  for (const g of groups) {
    rows.push({
      kind: 'hen',
      id: g.id,
      nums: g.nums,
      total: wholeNumber(g.total),
      output: wholeNumber(g.output),
      hen_get_wait: wholeNumber(g.hen_get_wait),
      egg_value: wholeNumber(g.egg_value),
      endstatus: g.endstatus,
      selected: false,
    });
  }
  return rows;
}

/** The stock a row ships: the placeholder row has none, so 0. */
export function stockOf(row: EggRow): number {
  return row.egg ?? 0;
}

/**
 * The notice strip's text: the `title` of `notice_article` when it is one notice, else of its first entry
 * (or that entry itself when it is a text, as the farm home's scroller reads it), else none.
 */
export function noticeTitle(article: unknown): string {
  if (isRecord(article)) return shownText(article.title);
  if (!Array.isArray(article)) return '';
  const first: unknown = article[0];
  if (typeof first === 'string') return first;
  return isRecord(first) ? shownText(first.title) : '';
}

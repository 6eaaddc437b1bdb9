// The grab-group checkout's goods: items as the goods list sends them, and the 999 rule in integer cents.
import { dataListOrNone, PagedList } from './pagedList';
import { isRecord } from './records';

/** Rows a tab shows at most: its first page. */
export const GOODS_LIMIT = 20;
/** What the ticked goods must add up to, in cents. */
export const GROUP_TARGET_CENTS = 99900;
/** The fixed amount of a grab-group order, as shown. */
export const GROUP_AMOUNT_TEXT = '999';

export interface GoodsItem {
  id?: unknown;
  image?: unknown;
  store_name?: unknown;
  price?: unknown;
  /** Ticked. */
  type: boolean;
  [key: string]: unknown;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** An amount (a number or a decimal text) in integer cents; null for anything that is not one. */
export function priceCents(v: unknown): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && DECIMAL.test(v.trim())) n = Number(v.trim());
  else return null;
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

/** Cents as the shortest decimal text: 99900 "999", 99870 "998.7", 5 "0.05". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const rest = abs % 100;
  if (rest === 0) return sign + whole;
  return sign + whole + '.' + String(rest).padStart(2, '0').replace(/0$/, '');
}

/** The items of a goods-list reply, none ticked; only the first page's worth. */
export function goodsOf(data: unknown, limit = GOODS_LIMIT): GoodsItem[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(isRecord)
    .slice(0, limit)
    .map((item) => ({ ...item, type: false }));
}

/** A tab of the group goods list: all in one reply; a success without a list is a tab without goods. */
export function goodsList(): PagedList<GoodsItem> {
  return new PagedList<GoodsItem>({ paged: false, listOf: dataListOrNone, rowsOf: (list) => goodsOf(list) });
}

export interface Total {
  /** The ticked prices that are amounts, summed in cents. */
  cents: number;
  /** The ticked goods come to exactly 999: at least one ticked, every ticked price an amount. */
  exact: boolean;
}

export function tickedTotal(items: readonly GoodsItem[]): Total {
  let cents = 0;
  let readable = true;
  let ticked = 0;
  for (const item of items) {
    if (!item.type) continue;
    ticked++;
    const c = priceCents(item.price);
    if (c === null) readable = false;
    else cents += c;
  }
  return { cents, exact: ticked > 0 && readable && cents === GROUP_TARGET_CENTS };
}

/** 2 lists the goods for resale ("挂售"), 1 ships them ("发货"). */
export type GroupMode = 1 | 2;

/** The mode a query names; anything but 1 is the resale default. */
export function groupModeOf(text: string | undefined): GroupMode {
  return (text ?? '').trim() === '1' ? 1 : 2;
}

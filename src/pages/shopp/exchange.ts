// The exchange product's SKU sheet: the attribute groups with the page's own marks, the SKU the chosen
// values find, and the quantity bounds.
import { isRecord } from '@/common/records';
import { skuKey } from '@/common/sku';
import { shownText } from '@/common/text';

export const EXCHANGE_PRODUCT = '/pages/shopp/jifen_details';
export const EXCHANGE_CHECKOUT = '/pages/shopp/details';
export const ORDER_LIST = '/pages/my/order';
export const FAVOURITES = '/pages/my/collect';
export const HOME = '/pages/index/index';
export const SHARE_PAGE = '/details/details.html';

export interface ExchangeValue {
  /** The value's text, part of the SKU key. */
  attr: string;
  /** What the sheet writes on the value's button. */
  label: string;
  check: boolean;
}

export interface ExchangeGroup {
  attr_name: string;
  attr_value: ExchangeValue[];
}

/** The SKU the sheet shows and the cart line carries. */
export interface SkuNow {
  stock: unknown;
  image: unknown;
  ot_price: unknown;
  price: unknown;
  /** The balance amount of the head's price: the entry's own when it has one, else the product's. */
  pmr: unknown;
  suk: string;
  unique: unknown;
}

/** The attribute groups, each with its first value chosen; anything that is not a group is left out. */
export function readGroups(raw: unknown): ExchangeGroup[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isRecord).map((g) => {
    const labels = Array.isArray(g.attr_values) ? g.attr_values : [];
    const values = Array.isArray(g.attr_value) ? g.attr_value.filter(isRecord) : [];
    return {
      attr_name: shownText(g.attr_name),
      attr_value: values.map((v, i) => {
        const attr = shownText(v.attr);
        const label = shownText(labels[i]);
        return { attr, label: label || attr, check: i === 0 };
      }),
    };
  });
}

/** The chosen text of every group, in group order; a group without values has none. */
export function chosenNames(groups: readonly ExchangeGroup[]): (string | undefined)[] {
  return groups.map((g) => g.attr_value.find((v) => v.check)?.attr);
}

/** Marks the tapped value and unmarks the rest of its group; false when there is no such value. */
export function choose(groups: ExchangeGroup[], g: number, v: number): boolean {
  const group = groups[g];
  const value = group?.attr_value[v];
  if (!group || !value) return false;
  for (const other of group.attr_value) other.check = other === value;
  return true;
}

/**
 * The current SKU. With groups, the entry the chosen values find, or null when the table lacks the key
 * (then nothing of an earlier SKU may be shown or sent). Without groups, the product's own, `unique` 0.
 */
export function currentSku(
  groups: readonly ExchangeGroup[],
  names: readonly (string | undefined)[],
  table: unknown,
  store: Record<string, unknown>,
): SkuNow | null {
  if (groups.length === 0) {
    return {
      stock: store.stock,
      image: store.image,
      ot_price: store.ot_price,
      price: store.price,
      pmr: store.pmr,
      suk: '',
      unique: 0,
    };
  }
  const key = skuKey(names);
  if (!isRecord(table) || !Object.hasOwn(table, key)) return null;
  const entry = table[key];
  if (!isRecord(entry)) return null;
  return {
    stock: entry.stock,
    image: entry.image,
    ot_price: entry.ot_price,
    price: entry.price,
    pmr: Object.hasOwn(entry, 'pmr') ? entry.pmr : store.pmr,
    suk: shownText(entry.suk),
    unique: entry.unique,
  };
}

/** A stock figure as a count; missing or unreadable counts as none. */
export function stockCount(stock: unknown): number {
  const n = typeof stock === 'number' ? stock : typeof stock === 'string' && stock.trim() ? Number(stock) : 0;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** "+" works only below the stock. */
export function canRaise(count: number, stock: unknown): boolean {
  return count < stockCount(stock);
}

/** "-" works only from 2. */
export function canLower(count: number): boolean {
  return count >= 2;
}

/** The favourites flag of the record: true or 1. */
export function isCollected(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

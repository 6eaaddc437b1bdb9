// The list item of the points-mall product lists (mall grid and strips, ranking, search results).
import { isRecord } from './records';

type Scalar = number | string;

export interface ExchangeItem {
  id: Scalar | undefined;
  cate_id: Scalar | undefined;
  image: string;
  store_name: string;
  zntk: unknown;
  price: unknown;
  pmr: unknown;
}

const scalar = (v: unknown): Scalar | undefined =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The items of a reply's list in the server's order, or null when `data` is no list. */
export function exchangeItems(data: unknown): ExchangeItem[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord).map((e) => ({
    id: scalar(e.id),
    cate_id: scalar(e.cate_id),
    image: text(e.image),
    store_name: text(e.store_name),
    zntk: e.zntk,
    price: e.price,
    pmr: e.pmr,
  }));
}

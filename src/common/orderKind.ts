// Orders of every area as the order pages show them: the tab codes, the kinds an order's flags
// pick, the two-digit blind-box number and which button a card offers.
import { imageSrc } from './image';
import { isRecord } from './records';
import { shownText } from './text';

/** The tabs of the order list, in strip order. */
export const ORDER_TABS = [
  { code: 0, name: '待付款' },
  { code: 1, name: '待发货' },
  { code: 2, name: '待收货' },
  { code: 4, name: '已完成' },
  { code: -4, name: '已取消' },
] as const;

export type TabCode = (typeof ORDER_TABS)[number]['code'];

/** A tab code from a query value ("-4" is -4); absent, empty or unknown is no tab. */
export function tabCodeOf(v: unknown): TabCode | null {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return ORDER_TABS.find((t) => t.code === n)?.code ?? null;
}

/** A flag or code of a record: a number or numeric text; anything else reads as 0. */
export function flagOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export { twoDigits } from './orderRecord';

export type OrderRecord = Record<string, unknown>;

export type KindName = 'mall' | 'farm' | 'live' | 'box' | 'room';

export const KIND_TEXT: Record<KindName, string> = {
  mall: '积分商城',
  farm: '认种认养',
  live: '直播间',
  box: 'Plimo盲盒',
  room: '抢购间',
};

/**
 * The kinds whose own test the order meets, in header order. Each is tested on its own, so a
 * record that meets two (a farm order with a `bid`) has two header rows.
 */
export function orderKinds(o: OrderRecord): KindName[] {
  const exchange = flagOf(o.is_exchange);
  const farm = flagOf(o.is_farm) === 1;
  const bid = flagOf(o.bid);
  const box = flagOf(o.is_box) === 1;
  const kinds: KindName[] = [];
  if (exchange === 1) kinds.push('mall');
  if (farm) kinds.push('farm');
  if (exchange === 0 && bid > 0) kinds.push('live');
  if (exchange === 0 && !farm && bid === 0 && box) kinds.push('box');
  if (exchange === 0 && !farm && bid === 0 && !box) kinds.push('room');
  return kinds;
}

export function isBlindBox(o: OrderRecord): boolean {
  return flagOf(o.is_box) === 1;
}

export function isDrawn(o: OrderRecord): boolean {
  return flagOf(o.is_prize) === 1;
}

/** The server's texts of the order's state. */
export function statusTexts(o: OrderRecord): { title: string; msg: string } {
  const s = isRecord(o._status) ? o._status : {};
  return { title: shownText(s._title), msg: shownText(s._msg) };
}

/** The order's first cart line's product; a picture the app may not load is none. */
export function firstProduct(o: OrderRecord): { image: string; name: string; price: string } {
  const line = Array.isArray(o.cartInfo) ? o.cartInfo.find(isRecord) : undefined;
  const p = line && isRecord(line.productInfo) ? line.productInfo : {};
  return { image: imageSrc(p.image), name: shownText(p.store_name), price: shownText(p.price) };
}

/** What the order detail is told about the way it was opened. */
export type DetailType = 1 | 2 | 0 | -5;

export interface CardButton {
  text: '去支付' | '查看详情';
  detailType: DetailType;
}

/**
 * The one button at the right of a card's footer, or none. `tab` null is the list opened on no tab,
 * where every unpaid order offers "去支付" and every paid one "查看详情".
 */
export function cardButton(o: OrderRecord, tab: TabCode | null): CardButton | null {
  const mall = flagOf(o.is_exchange) === 1;
  if (flagOf(o.paid) === 0) {
    if (mall) return { text: '去支付', detailType: 1 };
    if (tab === -4) return null;
    const live = flagOf(o.is_exchange) === 0 && flagOf(o.bid) > 0;
    return { text: '去支付', detailType: live ? 2 : 0 };
  }
  return tab === 0 ? null : { text: '查看详情', detailType: -5 };
}

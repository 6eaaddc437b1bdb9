// Room entry from an auction product page: the rows of the device registration reply and of the room
// join reply, each of which may open a page. Only texts and numbers from a reply go into a query.
import { withQuery, type QueryValue } from '@/common/query';
import { isRecord } from '@/common/records';

export const ROOM = '/pages/index/room';
export const WINNER_PAYMENT = '/pages/my/order_deta';
export const DEPOSIT = '/pages/my/bond';
export const ORDER_LIST_PENDING = '/pages/my/order?type=0';
export const HOME = '/pages/index/index';
export const RULES = '/pages/index/rule';

/** A reply value fit for a query: a text or a finite number; anything else is left out. */
export function queryValue(v: unknown): string | number | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

/** The number n, as a number or a numeric text; absent, empty and other kinds are not. */
export function isNumber(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n;
  if (typeof v === 'string') return v.trim() !== '' && Number(v) === n;
  return false;
}

/** Present and neither 0 nor empty: true, a non-zero number or any other text. */
export function isSet(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v.trim() !== '' && Number(v) !== 0;
  return false;
}

export interface RegistrationRows {
  /** The room the user still sits in. */
  room: string | null;
  /** The user sits in no room: the join step runs. */
  join: boolean;
  /** An unpaid win or a pending order. */
  pay: string[];
}

/** The device registration reply's rows; each stands by itself. */
export function registrationRows(data: unknown): RegistrationRows {
  const d = isRecord(data) ? data : {};
  const room = isNumber(d.room, 1)
    ? withQuery(ROOM, { pid: queryValue(d.pid), cid: queryValue(d.cid) })
    : null;
  const open: string[] = [];
  const pay = isRecord(d.payinfo) ? d.payinfo : null;
  if (pay && isNumber(pay.order, 2)) {
    open.push(
      withQuery(WINNER_PAYMENT, {
        pid: queryValue(pay.pid),
        paytotal: queryValue(pay.paytotal),
        ppid: queryValue(pay.ppid),
      }),
    );
  }
  if (pay && isNumber(pay.order, 1)) open.push(ORDER_LIST_PENDING);
  return { room, join: isNumber(d.room, 0), pay: open };
}

export interface JoinContext {
  /** The page's product. */
  pid: QueryValue;
  /** The page's room category. */
  cid: QueryValue;
  /** The older product page has no row for an unpaid win. */
  winnerRow: boolean;
}

/** The room join reply's rows; each stands by itself. */
export function joinRows(data: unknown, ctx: JoinContext): string[] {
  const d = isRecord(data) ? data : {};
  const open: string[] = [];
  const topay = queryValue(d.topay);
  if (topay !== undefined && isSet(topay)) open.push(withQuery(DEPOSIT, { topay, cid: ctx.cid }));
  if (isSet(d.complete) || isSet(d.another)) open.push(withQuery(ROOM, { pid: ctx.pid, cid: ctx.cid }));
  if (ctx.winnerRow && isNumber(d.order, 0)) {
    open.push(
      withQuery(WINNER_PAYMENT, { pid: ctx.pid, paytotal: queryValue(d.paytotal), ppid: queryValue(d.pid) }),
    );
  }
  if (isNumber(d.order, 1)) open.push(ORDER_LIST_PENDING);
  return open;
}

/** A server amount or text as shown: texts and finite numbers as they are, anything else nothing. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

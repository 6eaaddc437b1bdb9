// Room entry from an auction product page: the rows of the device registration reply and of the room
// join reply, each of which may open a page. Only texts and numbers from a reply go into a query.
import { router, storage } from '@/platform';
import { parseUrl } from '@/platform/router';
import { withQuery, type QueryValue } from '@/common/query';
import { isRecord, tokenOf, USER_TEXT } from '@/common/records';
import type { Envelope, RestClient } from '@/common/url';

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

/** A room join reply that seats the user (`complete` or `another`). */
export function joinSeats(data: unknown): boolean {
  const d = isRecord(data) ? data : {};
  return isSet(d.complete) || isSet(d.another);
}

/** The room join reply's rows; each stands by itself. */
export function joinRows(data: unknown, ctx: JoinContext): string[] {
  const d = isRecord(data) ? data : {};
  const open: string[] = [];
  const topay = queryValue(d.topay);
  if (topay !== undefined && isSet(topay)) open.push(withQuery(DEPOSIT, { topay, cid: ctx.cid }));
  if (joinSeats(d)) open.push(withQuery(ROOM, { pid: ctx.pid, cid: ctx.cid }));
  if (ctx.winnerRow && isNumber(d.order, 0)) {
    open.push(
      withQuery(WINNER_PAYMENT, { pid: ctx.pid, paytotal: queryValue(d.paytotal), ppid: queryValue(d.pid) }),
    );
  }
  if (isNumber(d.order, 1)) open.push(ORDER_LIST_PENDING);
  return open;
}

/** The page on top is this route with this query already. */
function showing(url: string): boolean {
  const top = router.top();
  if (!top?.alive) return false;
  const { path, query } = parseUrl(url);
  const keys = new Set([...Object.keys(query), ...Object.keys(top.query)]);
  return top.route === path && [...keys].every((k) => (query[k] ?? '') === (top.query[k] ?? ''));
}

/**
 * The server has seated the user in the room of `room` (a room route), and the product page that
 * asked is gone: the room opens over whatever page is on top (unless it shows already). Where it can
 * no longer open (the app was left, or this login has ended), the server is told that the user left,
 * so the room does not run on without them and their deposit is not lost for it.
 */
export async function seatedLate(room: string, token: string, url: RestClient): Promise<void> {
  if (showing(room)) return;
  const loggedIn = token !== '' && tokenOf(storage.getSync(USER_TEXT)) === token;
  if (loggedIn && !router.state.closed && (await router.push(room))) return;
  void url.postRequest('/api/leave/room', {}, token);
}

/**
 * The late follow-up of an entry call (registration or join) made with `token`: the room that the
 * reply seats the user in, as `roomOf` reads it from the reply's data, opens (see `seatedLate`).
 * `url` must send from a page that is gone (a committing view).
 */
export function seatFollowUp(token: string, url: RestClient, roomOf: (data: unknown) => string | null) {
  return (res: Envelope) => {
    const room = roomOf(res.data);
    if (room) void seatedLate(room, token, url);
  };
}

/** A server amount or text as shown: texts and finite numbers as they are, anything else nothing. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

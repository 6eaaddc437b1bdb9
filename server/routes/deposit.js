// @ts-check
// Room deposits: one per room category, paid before a seat is taken, refundable after the auction,
// barred when a won product goes unpaid.
import { authed } from '../api.js';
import { category } from '../data/rooms.js';
import { ok, refuse } from '../envelope.js';
import { issuePayment } from '../payment.js';
import { cents, depositOid, openWin } from '../records.js';
import { localTime } from '../time.js';

/** @typedef {import('../ctx.js').Db} Db */
/** @typedef {import('../ctx.js').UserCtx} UserCtx */
/** @typedef {import('../records.js').Deposit} Deposit */

/** The list tabs: 1 paid (refundable), -1 refunded, 2 refund barred. */
const TAB_STATE = /** @type {const} */ ({ 1: 'paid', '-1': 'refunded', 2: 'barred' });
const MAX_LIMIT = 100;

/** The user's paid deposit for the category, if any. */
export function paidDeposit(/** @type {Db} */ db, /** @type {number} */ uid, /** @type {number} */ cid) {
  return db.deposits.find((d) => d.uid === uid && d.cid === cid && d.state === 'paid');
}

/** A won product went unpaid: the category's deposit is kept. */
export function barDeposit(/** @type {Db} */ db, /** @type {number} */ uid, /** @type {number} */ cid) {
  const d = paidDeposit(db, uid, cid);
  if (d) d.state = 'barred';
  return d;
}

/** The sandbox heard the deposit was paid. */
export function settleDeposit(/** @type {Db} */ db, /** @type {string} */ oid) {
  const d = db.deposits.find((x) => x.oid === oid);
  if (!d || d.state !== 'unpaid') return false;
  // Paid twice over two deposit orders: the later one is refunded at once.
  if (paidDeposit(db, d.uid, d.cid)) {
    d.state = 'refunded';
    d.paidAt = db.now();
    return true;
  }
  d.state = 'paid';
  d.paidAt = db.now();
  return true;
}

/** @param {Deposit} d */
function listed(d) {
  const c = category(d.cid);
  return {
    oid: d.oid,
    cid: d.cid,
    cate_name: c?.cate_name ?? '',
    ptime: localTime(d.paidAt),
    price: d.price,
  };
}

/** @param {unknown} v @param {number} fallback */
function whole(v, fallback) {
  if (v === undefined || v === null || v === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : NaN;
}

/**
 * @param {import('../ctx.js').Api} api
 * @param {Pick<import('../ctx.js').AuctionModule, 'rooms'>} mod
 */
export function registerDeposit(api, { rooms }) {
  api.post(
    '/api/deposit',
    authed((/** @type {UserCtx} */ { db, user, body }) => {
      const c = category(body.cid);
      if (!c) return refuse('场次不存在');
      if (paidDeposit(db, user.uid, c.cid)) return refuse('您已缴纳该场次押金');
      let d = db.deposits.find((x) => x.uid === user.uid && x.cid === c.cid && x.state === 'unpaid');
      if (!d) {
        const now = db.now();
        d = {
          oid: depositOid(now, ++db.seq.deposit),
          uid: user.uid,
          cid: c.cid,
          price: c.deposit,
          state: 'unpaid',
          created: now,
          paidAt: 0,
        };
        db.deposits.push(d);
      }
      const result = issuePayment(db, { uid: user.uid, kind: 'deposit', ref: d.oid, cents: cents(d.price) });
      return ok({ status: 'WECHAT_APP_PAY', result }, '押金订单已生成');
    }),
  );

  api.post(
    '/api/depositlist',
    authed((/** @type {UserCtx} */ { db, user, body }) => {
      const type = String(body.type ?? '');
      const state = type === '1' || type === '-1' || type === '2' ? TAB_STATE[type] : undefined;
      const page = whole(body.page, 1);
      const limit = whole(body.limit, 20);
      if (!state || !(page >= 1) || !(limit >= 1) || limit > MAX_LIMIT) return refuse('参数错误');
      const mine = db.deposits
        .filter((d) => d.uid === user.uid && d.state === state)
        .sort((a, b) => b.paidAt - a.paidAt || (a.oid < b.oid ? 1 : -1));
      return ok(mine.slice((page - 1) * limit, page * limit).map(listed));
    }),
  );

  api.post(
    '/api/refundOrder',
    authed((/** @type {UserCtx} */ { db, user, body }) => {
      const d = db.deposits.find((x) => x.uid === user.uid && x.oid === String(body.oid ?? ''));
      if (!d || d.state === 'unpaid') return refuse('押金记录不存在');
      if (d.state === 'refunded') return refuse('该押金已退款');
      if (d.state === 'barred') return refuse('该押金已扣除，禁止退款');
      if (rooms.seatOf(user.uid)?.spec.cid === d.cid) return refuse('抢购进行中，暂不能退款');
      if (openWin(db, user.uid)?.cid === d.cid) return refuse('您有待支付的抢购商品，暂不能退款');
      d.state = 'refunded';
      return ok(null, '申请成功');
    }),
  );
}

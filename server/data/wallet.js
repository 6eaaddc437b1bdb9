// @ts-check
// What the wallets start with: bound bank cards, past withdrawals (successes and failures with their
// reasons) and the points ledgers, dated back from the store's start.
//   10001 小璃: no card; four withdrawals (100.00 and 200.50 paid out, 300.00 and 500.00 failed); a
//         ledger of twelve months, the current one 25 entries long (more than a page), two months empty.
//   10002 阿默 (a service centre): a bound card; one bank withdrawal paid out; a short ledger.
//   10003 小橙: no card, no withdrawals, below the minimum; two ledger entries.
// A ledger's mall exchanges name products of the catalogue at the points the mall takes for them.
import { cents } from '../money.js';
import { mallProduct } from './mall.js';

/**
 * A withdrawal request. Failed ones give the money back: only "提现中" and "提现成功" count against
 * the withdrawable amount.
 * @typedef {object} Withdrawal
 * @property {number} id
 * @property {number} uid
 * @property {'alipay' | 'bank'} extract_type
 * @property {number} cents
 * @property {number} at  ms
 * @property {'提现中' | '提现成功' | '提现失败'} status
 * @property {string} fail_msg
 */

/**
 * A bound bank card. Only the masked number is kept; the full number and the ID number are checked
 * and dropped.
 * @typedef {object} BankCard
 * @property {number} uid
 * @property {string} real_name
 * @property {string} card_number  masked: "6217 **** **** 0372"
 * @property {number} at  ms
 */

/**
 * One points ledger entry: 1 income, 0 spending.
 * @typedef {object} LedgerEntry
 * @property {number} id
 * @property {number} uid
 * @property {0 | 1} pm
 * @property {string} mark
 * @property {number} cents  points in hundredths, as balances are kept
 * @property {number} at  ms
 */

const DAY = 86400000;

/** The ledger's text for points spent on a mall exchange (the product's name follows) and on a blind box. */
export const EXCHANGE_MARK = '积分商城兑换：';
export const BOX_MARK = '盲盒支付';

/** Commission earned so far, in cents, until the earnings records feed it. */
export const SEED_COMMISSION_CENTS = /** @type {Record<number, number>} */ ({
  10001: 185640,
  10002: 96000,
  10003: 8000,
});

/** @param {number} now @returns {Withdrawal[]} */
export function seedWithdrawals(now) {
  /** @type {[number, 'alipay' | 'bank', number, number, Withdrawal['status'], string][]} uid, type, cents, days ago, status, reason */
  const rows = [
    [10001, 'alipay', 20050, 3, '提现成功', ''],
    [10001, 'bank', 30000, 8, '提现失败', '银行卡信息有误，请重新绑定后再提现'],
    [10001, 'alipay', 10000, 15, '提现成功', ''],
    [10001, 'alipay', 50000, 40, '提现失败', '支付宝账号与姓名不一致'],
    [10002, 'bank', 40000, 10, '提现成功', ''],
  ];
  return rows.map(([uid, extract_type, cents, days, status, fail_msg], i) => ({
    id: 501 + i,
    uid,
    extract_type,
    cents,
    at: now - days * DAY - i * 3671000,
    status,
    fail_msg,
  }));
}

/** @param {number} now @returns {BankCard[]} */
export function seedCards(now) {
  return [{ uid: 10002, real_name: '王默', card_number: '6217 **** **** 0372', at: now - 30 * DAY }];
}

/** @type {[string, number][]} mark, points */
const INCOME = [
  ['抢拼未中补贴', 999],
  ['推广奖励：好友注册', 5000],
  ['每日签到', 200],
  ['抢购间竞拍返还', 3000],
  ['收到好友转赠', 1000],
  ['盲盒未中奖返还', 1500],
];
/** A points-mall exchange of one of the product, at the points it takes. */
const exchange = (/** @type {number} */ id) => {
  const p = /** @type {import('./mall.js').MallProduct} */ (mallProduct(id));
  return /** @type {[string, number]} */ ([`${EXCHANGE_MARK}${p.store_name}`, cents(p.zntk)]);
};

/** @type {[string, number][]} */
const SPENDING = [exchange(302), ['转赠给好友', 2000], exchange(304), [BOX_MARK, 30000], exchange(303)];

/** Entries per month, the current month first. */
const MONTHS = /** @type {Record<number, number[]>} */ ({
  10001: [25, 7, 0, 3, 5, 2, 4, 0, 1, 6, 2, 3],
  10002: [3, 2, 0, 1],
  10003: [2],
});

/** The first moment of the month `back` months before the one of `now`, in local time. */
function monthStart(/** @type {number} */ now, /** @type {number} */ back) {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth() - back, 1).getTime();
}

/** @param {number} now @returns {LedgerEntry[]} */
export function seedLedger(now) {
  /** @type {LedgerEntry[]} */
  const list = [];
  let id = 9001;
  for (const [uidText, counts] of Object.entries(MONTHS)) {
    const uid = Number(uidText);
    counts.forEach((count, back) => {
      const from = monthStart(now, back);
      // The current month runs only up to now.
      const to = back === 0 ? now : monthStart(now, back - 1);
      for (let i = 0; i < count; i++) {
        const at = Math.floor(from + ((to - from) * (i + 1)) / (count + 1));
        const income = (i + back + uid) % 3 !== 0;
        const [mark, cents] = income
          ? INCOME[(i + back) % INCOME.length]
          : SPENDING[(i + back) % SPENDING.length];
        list.push({ id: id++, uid, pm: income ? 1 : 0, mark, cents, at });
      }
    });
  }
  return list;
}

// @ts-check
// The wallet: the withdrawable commission and withdrawals to Alipay or the bound bank card, the card
// binding, the points balance, the points ledger by month and points transfers between users. Every call
// needs a login and touches only its own user's wallet (a transfer also the recipient's).
//
// Withdrawable = commission earned − withdrawals not failed. The commission comes from commissionCents
// below, a fixed figure per user (data/wallet.js) until the earnings records are wired in.
// A withdrawal starts "提现中" and turns "提现成功" after the scenario's wallet.settleMs (60000 by
// default) on the one clock. Codes are the account routes' (type "mobile", texted to the user's own phone)
// and hold once. A card keeps only its masked number; the ID number is checked and dropped.
//
// Switches (scenario key "wallet", or POST /__control/wallet):
//   {"wallet": {"settleMs": 5000, "refuse": {"/api/extract/cash": "系统维护中", "/api/transfer/tran": true}}}
//     settleMs: how long a withdrawal stays "提现中"; refuse: the call answers with that text
//     (true: "系统繁忙，请稍后再试"). The general keys "fail" and "drop" take the same paths.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/wallet -d '{"settleMs":3000}'
//   curl -XPOST localhost:8080/__control/wallet/state -d '{"uid":10001}'
//   curl -XPOST localhost:8080/__control/wallet/settle -d '{"id":506,"fail_msg":"账户异常"}'   (no id: all)
//   curl -XPOST localhost:8080/__control/wallet/reset
import { authed } from '../api.js';
import { seedUsers } from '../db.js';
import { SEED_COMMISSION_CENTS, seedCards, seedLedger, seedWithdrawals } from '../data/wallet.js';
import { ok, refuse } from '../envelope.js';
import { cents, yuan } from '../money.js';
import { localTime } from '../time.js';
import { spendSmsCode } from './account.js';

/** @import { Api, AuthedHandler, ModuleContext, Scenario } from '../api.js' */
/** @import { Db } from '../db.js' */
/** @import { BankCard, LedgerEntry, Withdrawal } from '../data/wallet.js' */
/** @import { Clock } from '../sim/clock.js' */

/** The smallest withdrawal, in yuan; every withdrawal is a whole multiple of it. */
export const MIN_PRICE = 100;
export const SETTLE_MS = 60000;
const MAX_LIMIT = 100;
const BUSY = '系统繁忙，请稍后再试';
const PHONE = /^1[3456789][0-9]{9}$/;
const ID_NUMBER = /^[0-9]{17}[0-9Xx]$/;
const CARD_NUMBER = /^[0-9]{12,19}$/;
const MONTH = /^([0-9]{4})-(0[1-9]|1[0-2])$/;
const MAX_NAME = 20;

/**
 * @typedef {object} Wallet
 * @property {Withdrawal[]} withdrawals  newest first
 * @property {BankCard[]} cards
 * @property {LedgerEntry[]} ledger
 * @property {{ withdrawal: number, entry: number }} seq
 * @property {Map<number, number>} settling  withdrawal id -> its clock task
 */

/** Each store's wallets. */
/** @type {WeakMap<Db, Wallet>} */
const wallets = new WeakMap();

/** @param {number} now @returns {Wallet} */
function freshWallet(now) {
  return {
    withdrawals: seedWithdrawals(now).sort((a, b) => b.at - a.at),
    cards: seedCards(now),
    ledger: seedLedger(now),
    seq: { withdrawal: 1000, entry: 20000 },
    settling: new Map(),
  };
}

/** The wallets of the store. */
export function walletOf(/** @type {Db} */ db) {
  let w = wallets.get(db);
  if (!w) {
    w = freshWallet(db.now());
    wallets.set(db, w);
  }
  return w;
}

/**
 * Writes a line of the user's points ledger: `pm` 1 points come in, 0 they go out; `points` in hundredths,
 * as balances are kept. Every module that moves points through something other than a transfer writes here.
 * @param {Db} db @param {number} uid @param {0 | 1} pm @param {string} mark @param {number} points
 */
export function recordPoints(db, uid, pm, mark, points) {
  if (!(points > 0)) return;
  const w = walletOf(db);
  w.ledger.push({ id: ++w.seq.entry, uid, pm, mark, cents: points, at: db.now() });
}

/** Commission the user has earned so far, in cents. */
export function commissionCents(/** @type {Db} */ _db, /** @type {number} */ uid) {
  return SEED_COMMISSION_CENTS[uid] ?? 0;
}

/** What the user may still withdraw, in cents: a failed withdrawal gives its money back. */
export function withdrawableCents(/** @type {Db} */ db, /** @type {number} */ uid) {
  const out = walletOf(db)
    .withdrawals.filter((w) => w.uid === uid && w.status !== '提现失败')
    .reduce((sum, w) => sum + w.cents, 0);
  return Math.max(0, commissionCents(db, uid) - out);
}

/** The user's bound card, if any. */
export function cardOf(/** @type {Db} */ db, /** @type {number} */ uid) {
  return walletOf(db).cards.find((c) => c.uid === uid);
}

const text = (/** @type {unknown} */ v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const masked = (/** @type {string} */ phone) => phone.slice(0, 3) + '****' + phone.slice(-4);

/** "6217 **** **** 0372" for the digits of a card number. */
export function maskCard(/** @type {string} */ digits) {
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`;
}

/** @param {Withdrawal} w */
function withdrawalRecord(w) {
  return {
    id: w.id,
    extract_type: w.extract_type,
    extract_price: yuan(w.cents),
    add_time: localTime(w.at),
    status: w.status,
    fail_msg: w.fail_msg,
  };
}

/** @param {LedgerEntry} e */
function entryRecord(e) {
  return { id: e.id, pm: e.pm, mark: e.mark, add_time: localTime(e.at), number: yuan(e.cents) };
}

/**
 * A withdrawal amount in yuan, or the refusal's text: a whole multiple of 100 within what may be
 * withdrawn. The app sends a number; a text of digits passes too.
 * @param {unknown} money
 * @param {number} withdrawable  cents
 */
export function withdrawAmount(money, withdrawable) {
  const t = text(money).trim();
  const n = Number(t);
  if (t === '' || !Number.isFinite(n)) return '请输入提现金额';
  if (n < MIN_PRICE || n % MIN_PRICE !== 0) return '100的倍数可提现';
  if (!/^[0-9]+$/.test(t)) return '提现金额必须是整数';
  if (n * 100 > withdrawable) return '提现金额超过可提现奖金';
  return n;
}

/**
 * A transfer amount in whole points, or the refusal's text.
 * @param {unknown} num
 */
export function transferAmount(num) {
  const t = text(num).trim();
  if (t === '') return '请输入转赠Zentik数量';
  const n = Number(t);
  if (n <= 0) return '转赠Zentik数量无效';
  if (!Number.isSafeInteger(n)) return '转赠Zentik数量要是整数';
  return n;
}

/** A positive whole number from a query, or the fallback when absent. */
function whole(/** @type {unknown} */ v, /** @type {number} */ fallback) {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : NaN;
}

/** The switch's refusal for a call, or an empty text. */
function refusal(/** @type {Scenario} */ scenario, /** @type {string} */ key) {
  const r = scenario.wallet?.refuse?.[key];
  return r ? (typeof r === 'string' ? r : BUSY) : '';
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerWallet(api, { db, scenario, control, clock, log }) {
  const wallet = () => walletOf(db);

  /**
   * A call of this module: logged in and not switched off.
   * @param {string} key @param {AuthedHandler} handler
   */
  const call = (key, handler) =>
    authed((ctx) => {
      const refused = refusal(scenario, key);
      return refused ? refuse(refused) : handler(ctx);
    });

  const settleDelay = () => {
    const ms = Number(scenario.wallet?.settleMs);
    return Number.isFinite(ms) && ms >= 0 ? ms : SETTLE_MS;
  };

  /** Ends a withdrawal still under way: paid out, or failed with a reason. */
  function settle(/** @type {Withdrawal} */ w, fail_msg = '') {
    clock.clearTimeout(wallet().settling.get(w.id));
    wallet().settling.delete(w.id);
    if (w.status !== '提现中') return false;
    w.status = fail_msg ? '提现失败' : '提现成功';
    w.fail_msg = fail_msg;
    return true;
  }

  api.get(
    '/api/extract/bank',
    call('/api/extract/bank', ({ user }) =>
      ok({ commissionCount: yuan(withdrawableCents(db, user.uid)), minPrice: MIN_PRICE }),
    ),
  );

  api.get(
    '/api/union/get_user_bank_list',
    call('/api/union/get_user_bank_list', ({ user }) =>
      ok(
        wallet()
          .cards.filter((c) => c.uid === user.uid)
          .map((c) => ({ real_name: c.real_name, card_number: c.card_number })),
      ),
    ),
  );

  api.post(
    '/api/union/deposit_user_bank_info',
    call('/api/union/deposit_user_bank_info', ({ user, body }) => {
      const real_name = text(body.real_name).trim();
      const mobile = text(body.mobile).trim();
      const user_number = text(body.user_number).trim();
      const digits = text(body.bank_number).replace(/\s+/g, '');
      if (!real_name) return refuse('请输入注册银行卡时使用的姓名');
      if (!mobile) return refuse('请输入银行预留手机号');
      if (!user_number) return refuse('请输入身份证号码');
      if (!digits) return refuse('请输入银行卡号');
      if (!text(body.code)) return refuse('请输入验证码');
      if ([...real_name].length > MAX_NAME) return refuse('姓名不能超过20个字');
      if (!ID_NUMBER.test(user_number)) return refuse('身份证号码格式错误');
      if (!CARD_NUMBER.test(digits)) return refuse('银行卡号格式错误');
      if (!PHONE.test(mobile)) return refuse('银行预留手机号格式错误');
      const refused = spendSmsCode(db, 'mobile', user.phone, body.code);
      if (refused) return refused;
      const w = wallet();
      w.cards = w.cards.filter((c) => c.uid !== user.uid);
      w.cards.push({ uid: user.uid, real_name, card_number: maskCard(digits), at: db.now() });
      return ok(null, '绑定成功');
    }),
  );

  api.post(
    '/api/extract/cash',
    call('/api/extract/cash', ({ user, body }) => {
      const type = text(body.extract_type);
      if (type !== 'alipay' && type !== 'bank') return refuse('请选择提现方式');
      if (type === 'alipay' && user.is_service === 1) return refuse('服务中心只能选择银行卡提现');
      const amount = withdrawAmount(body.money, withdrawableCents(db, user.uid));
      if (typeof amount === 'string') return refuse(amount);
      if (type === 'alipay') {
        if (!text(body.name).trim()) return refuse('请输入您的支付宝用戶名');
        if (!text(body.alipay_code).trim()) return refuse('请输入您的支付宝号');
      } else if (!cardOf(db, user.uid)) return refuse('请绑定银行卡！');
      if (!text(body.code)) return refuse('请输入验证码');
      const refused = spendSmsCode(db, 'mobile', user.phone, body.code);
      if (refused) return refused;
      const w = wallet();
      /** @type {Withdrawal} */
      const record = {
        id: ++w.seq.withdrawal,
        uid: user.uid,
        extract_type: type,
        cents: amount * 100,
        at: db.now(),
        status: '提现中',
        fail_msg: '',
      };
      w.withdrawals.unshift(record);
      w.settling.set(
        record.id,
        clock.setTimeout(() => settle(record), settleDelay()),
      );
      return ok({ id: record.id }, '申请提现成功');
    }),
  );

  api.get(
    '/api/spread/extract_list',
    call('/api/spread/extract_list', ({ user }) =>
      ok(
        wallet()
          .withdrawals.filter((w) => w.uid === user.uid)
          .map(withdrawalRecord),
      ),
    ),
  );

  api.get(
    '/api/transfer/index',
    call('/api/transfer/index', ({ user }) => ok({ win_points: user.win_points })),
  );

  api.get(
    '/api/transfer/bill_v2',
    call('/api/transfer/bill_v2', ({ user, query }) => {
      const page = whole(query.page, 1);
      const limit = whole(query.limit, 20);
      const date = text(query.date);
      if (!(page >= 1) || !(limit >= 1) || limit > MAX_LIMIT || !MONTH.test(date)) return refuse('参数错误');
      const month = wallet()
        .ledger.filter((e) => e.uid === user.uid && localTime(e.at).startsWith(date))
        .sort((a, b) => b.at - a.at || b.id - a.id);
      const sum = (/** @type {0 | 1} */ pm) =>
        yuan(month.filter((e) => e.pm === pm).reduce((s, e) => s + e.cents, 0));
      return ok({
        list: month.slice((page - 1) * limit, page * limit).map(entryRecord),
        in: sum(1),
        out: sum(0),
      });
    }),
  );

  api.post(
    '/api/transfer/tran',
    call('/api/transfer/tran', ({ user, body }) => {
      const amount = transferAmount(body.num);
      if (typeof amount === 'string') return refuse(amount);
      const phone = text(body.phone).trim();
      if (!PHONE.test(phone)) return refuse('请输入正确手机号');
      if (phone === user.phone) return refuse('转赠失败，禁止用户给会员同号码转赠Zentik');
      const to = db.userByPhone(phone);
      if (!to) return refuse('该用户不存在');
      const points = amount * 100;
      if (points > Math.trunc(cents(user.win_points) / 100) * 100)
        return refuse('转赠Zentik数量大于现有总Zentik');
      if (!text(body.captcha)) return refuse('请输入验证码');
      const refused = spendSmsCode(db, 'mobile', user.phone, body.captcha);
      if (refused) return refused;
      user.win_points = yuan(cents(user.win_points) - points);
      to.win_points = yuan(cents(to.win_points) + points);
      const w = wallet();
      const at = db.now();
      w.ledger.push(
        { id: ++w.seq.entry, uid: user.uid, pm: 0, mark: `转赠给${masked(to.phone)}`, cents: points, at },
        { id: ++w.seq.entry, uid: to.uid, pm: 1, mark: `收到${masked(user.phone)}转赠`, cents: points, at },
      );
      log(`[server/routes/wallet.js] ${user.uid} gave ${amount} Zentik to ${to.uid}`);
      return ok(null, '转赠成功');
    }),
  );

  /** @param {Record<string, any>} body */
  const target = (body) => {
    const uid = Number(body.uid);
    return Number.isInteger(uid) ? uid : 0;
  };

  Object.assign(control, {
    /** Merges switches into the scenario's "wallet" key. */
    'POST /__control/wallet': (/** @type {Record<string, any>} */ body) => {
      scenario.wallet = { ...scenario.wallet, ...body };
      return { wallet: scenario.wallet };
    },
    /** {uid}: what the user's wallet holds. */
    'POST /__control/wallet/state': (/** @type {Record<string, any>} */ body) => {
      const uid = target(body);
      const user = db.userByUid(uid);
      return {
        win_points: user?.win_points ?? null,
        commissionCount: yuan(withdrawableCents(db, uid)),
        card: cardOf(db, uid) ?? null,
        withdrawals: wallet()
          .withdrawals.filter((w) => w.uid === uid)
          .map(withdrawalRecord),
        ledger: wallet()
          .ledger.filter((e) => e.uid === uid)
          .sort((a, b) => b.at - a.at || b.id - a.id)
          .map(entryRecord),
      };
    },
    /** {id?, fail_msg?}: ends one withdrawal under way (no id: every one) now, failed when a reason is given. */
    'POST /__control/wallet/settle': (/** @type {Record<string, any>} */ body) => {
      const reason = text(body.fail_msg);
      const due = wallet().withdrawals.filter(
        (w) => w.status === '提现中' && (body.id === undefined || w.id === Number(body.id)),
      );
      return { settled: due.filter((w) => settle(w, reason)).map((w) => w.id) };
    },
    /** The wallets as at start, the seeded users' points included. */
    'POST /__control/wallet/reset': () => {
      for (const task of wallet().settling.values()) clock.clearTimeout(task);
      wallets.set(db, freshWallet(db.now()));
      const seeds = seedUsers();
      for (const u of db.users) u.win_points = seeds.find((s) => s.uid === u.uid)?.win_points ?? '0.00';
      return { reset: true };
    },
  });
}

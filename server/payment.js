// @ts-check
// Payment parameters as the stand-in's payment provider issues them, and their check when the
// provider's sandbox hears that the user paid. The app hands them on unread; only the sandbox reads
// them. Each carries an opaque id signed with a key made at start, and settles once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** @typedef {import('./records.js').Payment} Payment */
/** @typedef {import('./ctx.js').Db} Db */

const APP_ID = 'wxsandbox0plimora';
const PARTNER_ID = '1900000109';
const PACKAGE = 'Sign=WXPay';
const KEPT = 2000;

/**
 * The fields a payment sheet gets, as the platform's WeChat Pay takes them.
 * @typedef {{ appid: string, partnerid: string, prepayid: string, package: string, noncestr: string, timestamp: string, sign: string }} PayConfig
 */

/** @param {Buffer} secret @param {Omit<PayConfig, 'sign'>} c */
function signOf(secret, c) {
  const text = [c.appid, c.partnerid, c.prepayid, c.package, c.noncestr, c.timestamp].join('\n');
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase();
}

/**
 * Issues payment parameters for a deposit or an order: the `result` of the creating call.
 * @param {Db} db
 * @param {{ uid: number, kind: Payment['kind'], ref: string, cents: number }} what
 */
export function issuePayment(db, { uid, kind, ref, cents }) {
  const now = db.now();
  const prepayid = 'wx' + randomBytes(16).toString('hex');
  db.payments.set(prepayid, { prepayid, uid, kind, ref, cents, state: 'issued', created: now });
  while (db.payments.size > KEPT) {
    const oldest = db.payments.keys().next().value;
    if (oldest === undefined) break;
    db.payments.delete(oldest);
  }
  /** @type {Omit<PayConfig, 'sign'>} */
  const c = {
    appid: APP_ID,
    partnerid: PARTNER_ID,
    prepayid,
    package: PACKAGE,
    noncestr: randomBytes(12).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { orderId: ref, jsConfig: { ...c, sign: signOf(db.paySecret, c) } };
}

const ALIPAY_APP_ID = '2021000000plimora';

/** The signed text of an Alipay order string: every field but the signature, in order. */
function alipaySign(/** @type {Buffer} */ secret, /** @type {string} */ unsigned) {
  return createHmac('sha256', secret).update(unsigned).digest('base64');
}

/**
 * Issues an Alipay order string for a payment: what the platform's Alipay takes as it is.
 * @param {Db} db
 * @param {{ uid: number, kind: Payment['kind'], ref: string, cents: number, subject: string }} what
 */
export function issueAlipay(db, { uid, kind, ref, cents, subject }) {
  const now = db.now();
  const prepayid = 'ali' + randomBytes(16).toString('hex');
  db.payments.set(prepayid, { prepayid, uid, kind, ref, cents, state: 'issued', created: now });
  while (db.payments.size > KEPT) {
    const oldest = db.payments.keys().next().value;
    if (oldest === undefined) break;
    db.payments.delete(oldest);
  }
  const amount = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  const unsigned = new URLSearchParams({
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({ out_trade_no: prepayid, total_amount: amount, subject }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: String(Math.floor(now / 1000)),
    version: '1.0',
  }).toString();
  return `${unsigned}&sign=${encodeURIComponent(alipaySign(db.paySecret, unsigned))}`;
}

/** The issued payment an Alipay order string names, if its signature holds. */
function alipayPaymentOf(/** @type {Db} */ db, /** @type {string} */ text) {
  const at = text.lastIndexOf('&sign=');
  if (at <= 0) return null;
  const unsigned = text.slice(0, at);
  let got;
  let trade;
  try {
    got = Buffer.from(decodeURIComponent(text.slice(at + 6)));
    trade = JSON.parse(new URLSearchParams(unsigned).get('biz_content') ?? '').out_trade_no;
  } catch {
    return null;
  }
  const want = Buffer.from(alipaySign(db.paySecret, unsigned));
  if (want.length !== got.length || !timingSafeEqual(want, got) || typeof trade !== 'string') return null;
  const p = db.payments.get(trade);
  return p && p.state === 'issued' ? p : null;
}

/**
 * The issued, unused payment that order information names, or null (unreadable, forged, unknown or
 * already settled). The information is what the app handed on: the parameters, the whole result, or
 * an Alipay order string.
 * @param {Db} db
 * @param {unknown} info
 * @returns {Payment | null}
 */
export function paymentOf(db, info) {
  // An Alipay order string.
  if (typeof info === 'string') return alipayPaymentOf(db, info);
  const rec = /** @type {Record<string, unknown> | null} */ (info && typeof info === 'object' ? info : null);
  const cfg =
    rec && rec.jsConfig && typeof rec.jsConfig === 'object'
      ? /** @type {Record<string, unknown>} */ (rec.jsConfig)
      : rec;
  if (!cfg) return null;
  /** @type {(keyof PayConfig)[]} */
  const keys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'];
  if (!keys.every((key) => typeof cfg[key] === 'string')) return null;
  const c = /** @type {PayConfig} */ (/** @type {unknown} */ (cfg));
  const want = Buffer.from(signOf(db.paySecret, c));
  const got = Buffer.from(c.sign);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
  const p = db.payments.get(c.prepayid);
  return p && p.state === 'issued' ? p : null;
}

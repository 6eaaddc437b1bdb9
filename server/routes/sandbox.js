// @ts-check
// The payment provider's sandbox: the app's payment sheet posts the order information here when the
// user confirms, as a provider would tell the merchant. A payment settles once; an unknown, forged or
// replayed one changes nothing.
import { ok, refuse } from '../envelope.js';
import { paymentOf } from '../payment.js';
import { settleDeposit } from './deposit.js';
import { settleHens } from './farm.js';
import { settleCard } from './member.js';
import { settleOrder } from './orders.js';

/**
 * @param {import('../ctx.js').Api} api
 * @param {Pick<import('../ctx.js').AuctionModule, 'db' | 'log'>} mod
 */
export function registerSandbox(api, { db, log }) {
  api.post('/sandbox/pay', (/** @type {import('../ctx.js').Ctx} */ { raw }) => {
    const text = raw.toString('utf8');
    /** @type {unknown} */
    let info;
    try {
      info = JSON.parse(text);
    } catch {
      // Not JSON: an Alipay order string, as it was handed on.
      info = text;
    }
    const payment = paymentOf(db, info);
    if (!payment) return refuse('订单信息无效');
    payment.state = 'used';
    const settled =
      payment.kind === 'deposit'
        ? settleDeposit(db, payment.ref)
        : payment.kind === 'card'
          ? settleCard(db, payment.ref)
          : payment.kind === 'farm'
            ? settleHens(db, payment.ref)
            : settleOrder(db, payment.ref);
    log(`[server/routes/sandbox.js] ${payment.kind} ${payment.ref} ${settled ? 'paid' : 'not payable'}`);
    return settled ? ok({ trade_state: 'SUCCESS' }) : refuse('订单已关闭');
  });
}

// How a payment answered after its page has gone ends, for the checkout pages' tests: a success the
// provider reports is told with "支付成功" over whatever page is on top; nothing else shows.
export const LATE_PAYMENTS = [
  ['success', ['支付成功']],
  ['fail', []],
  ['cancel', []],
] as const;

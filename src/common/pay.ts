// What the pages that pay through the platform take from a reply, and hand on unread.
import type { PayResult } from '@/platform/payment';
import type { Common } from './common';
import { isRecord } from './records';
import type { RestClient } from './url';

/** The payment parameters of a reply's `data`: its `result`, or the `jsConfig` inside it when present. */
export function payParams(data: unknown, useJsConfig = true): unknown {
  const result = isRecord(data) ? data.result : undefined;
  if (useJsConfig && isRecord(result) && Object.hasOwn(result, 'jsConfig')) return result.jsConfig;
  return result;
}

/** The order information for the platform payment: the parameters as JSON text, empty when there are none. */
export function orderInfoOf(params: unknown): string {
  if (params === undefined || params === null) return '';
  return JSON.stringify(params) ?? '';
}

/**
 * A payment's result, kept past its page: the page sees it while it is there (null once it is gone);
 * a success that comes after the page has gone, the money taken, is still told with `text` over
 * whatever page is on top.
 */
export function paymentOutcome(
  url: RestClient,
  common: Common,
  result: Promise<PayResult>,
  text = '支付成功',
): Promise<PayResult | null> {
  return url.commit(result, (r) => void (r === 'success' && common.notice(text)));
}

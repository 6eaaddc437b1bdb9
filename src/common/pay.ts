// What the pages that pay through the platform take from a reply, and hand on unread.
import { isRecord } from './records';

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

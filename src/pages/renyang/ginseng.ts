// What the ginseng list, detail and order pages share.
import { isRecord } from '@/common/records';
import { orderInfoOf } from '@/common/pay';
import type { PayProvider } from '@/platform/payment';

export const GINSENG_LIST = '/pages/renyang/rz_rs';
export const GINSENG_DETAIL = '/pages/renyang/rz_rs_details';
export const GINSENG_ORDER = '/pages/renyang/rz_details_order';
export const SIGN_RECORDS = '/pages/renyang/rz_record';
export const PAY_SUCCESS = '/pages/renyang/qy_suc';

export const MIN_NUMS = 1;
export const MAX_NUMS = 50;

/** A money text ("100.00", 19.9) in whole cents, or null when it is no amount. */
export function cents(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The order total, price times quantity, summed in cents: "300", "59.7"; empty when either is unreadable. */
export function totalText(price: unknown, nums: unknown): string {
  const unit = cents(price);
  const n = typeof nums === 'number' ? nums : Number(typeof nums === 'string' && nums.trim() ? nums : NaN);
  if (unit === null || !Number.isInteger(n) || n < 0) return '';
  const total = unit * n;
  const yuan = Math.floor(total / 100);
  const rest = total % 100;
  if (rest === 0) return String(yuan);
  return `${yuan}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** The payment parameters of a purchase reply: `jsconfig` of `result`, or the `jsConfig` inside it. */
export function ginsengParams(data: unknown): unknown {
  const result = isRecord(data) ? data.result : undefined;
  const jsconfig = isRecord(result) ? result.jsconfig : undefined;
  if (isRecord(jsconfig) && Object.hasOwn(jsconfig, 'jsConfig')) return jsconfig.jsConfig;
  return jsconfig;
}

/** The purchase's order id, or an empty text. */
export function ginsengOid(data: unknown): string {
  const result = isRecord(data) ? data.result : undefined;
  const oid = isRecord(result) ? result.oid : undefined;
  return typeof oid === 'string' || typeof oid === 'number' ? String(oid) : '';
}

/** Alipay gets the parameters as they came (the server's order text); WeChat Pay their JSON text. */
export function ginsengOrderInfo(provider: PayProvider, params: unknown): string {
  if (provider === 'alipay' && typeof params === 'string') return params;
  return orderInfoOf(params);
}

/** Parameters a payment can be started with: none at all means the purchase cannot be paid. */
export function hasParams(params: unknown): boolean {
  return params !== undefined && params !== null && params !== '';
}

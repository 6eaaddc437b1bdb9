// Rules of the wallet pages: the withdrawal amount checks and notice, the withdrawal total, the points
// transfer checks and the ledger's month list.

export const WITHDRAW = '/pages/my/withdraw';
export const WITHDRAW_LIST = '/pages/my/withdraw_list';
export const BIND_CARD = '/pages/my/bind_bank_card';
export const LEDGER = '/pages/my/integral';
export const GIVE = '/pages/my/give';
export const GIVE_DONE = '/pages/my/wancheng';
export const ME = '/pages/my/my';

/** A number, or a text that reads as one; anything else is NaN. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** The whole-number part of an amount (the digits before the decimal point): "200.50" gives 200. */
export function wholePart(v: unknown): number | null {
  const n = numberOf(v);
  if (!Number.isFinite(n)) return null;
  const w = Math.trunc(n);
  return w === 0 ? 0 : w;
}

export type AmountCheck =
  | { ok: true; money: number }
  /** `fix`: the text the page puts into the field. */
  | { ok: false; msg: string; fix?: string };

/**
 * The withdrawal amount checks, in order. `limit` is the withdrawable amount; while it is missing or
 * unreadable nothing is above it. A text that is no number counts as empty.
 */
export function checkWithdrawAmount(text: string, limit: unknown): AmountCheck {
  const n = numberOf(text);
  if (!Number.isFinite(n)) return { ok: false, msg: '请输入提现金额' };
  if (n < 100) return { ok: false, msg: '100的倍数可提现', fix: '100' };
  // Down to the multiple of 100 below, with no floating-point remainder (250.3 gives 200, not 199.99…).
  if (n % 100 !== 0) return { ok: false, msg: '100的倍数可提现', fix: String(Math.floor(n / 100) * 100) };
  if (text.includes('.')) return { ok: false, msg: '提现金额必须是整数' };
  const max = numberOf(limit);
  if (Number.isFinite(max) && n > max) return { ok: false, msg: '提现金额超过可提现奖金' };
  return { ok: true, money: n };
}

/** The withdrawal notice: a tenth of the amount as fee, a fifth as points, for a multiple of 100. */
export function noticeText(money: number): string {
  return '税及手续费¥:' + money / 10 + ' 转换Zentik:' + money / 5;
}

/** The sum of the whole-number parts of the successful withdrawals. */
export function withdrawTotal(records: readonly Record<string, unknown>[]): number {
  return records.reduce(
    (sum, r) => (r.status === '提现成功' ? sum + (wholePart(r.extract_price) ?? 0) : sum),
    0,
  );
}

/** The transfer checks, in order: the first failing check's text, or an empty text. */
export function checkTransfer(amount: string, balance: string, phone: string, own: string): string {
  if (amount === '') return '请输入转赠Zentik数量';
  const n = Number(amount);
  if (n <= 0) return '转赠Zentik数量无效';
  // Before the balance has arrived every amount is above it.
  if (balance === '' || n > Number(balance)) return '转赠Zentik数量大于现有总Zentik';
  if (n % 1 !== 0) return '转赠Zentik数量要是整数';
  if (!/^1[3456789]\d{9}$/.test(phone)) return '请输入正确手机号';
  if (phone === own) return '转赠失败，禁止用户给会员同号码转赠Zentik';
  return '';
}

export interface MonthList {
  /** "2026年05月" */
  array: string[];
  /** "2026-05" */
  dataArr: string[];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The current month and the eleven before it, newest first. */
export function monthList(today: Date): MonthList {
  const array: string[] = [];
  const dataArr: string[] = [];
  // From the first of next month, step back one calendar month at a time.
  let year = today.getFullYear();
  let month = today.getMonth() + 1;
  for (let i = 0; i < 12; i++) {
    month -= 1;
    if (month < 0) {
      month = 11;
      year -= 1;
    }
    array.push(`${year}年${pad2(month + 1)}月`);
    dataArr.push(`${year}-${pad2(month + 1)}`);
  }
  return { array, dataArr };
}

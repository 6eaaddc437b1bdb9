// Rules shared by the account pages.
import { storage } from '@/platform';
import type { Common } from './common';

/** A mainland mobile number: 11 digits, the first 1, the second one of 3 to 9. */
export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9][0-9]{9}$/.test(text);
}

/** An SMS code, or the secondary password: exactly six digits 0 to 9. */
export function isCode(text: unknown): boolean {
  return typeof text === 'string' && /^[0-9]{6}$/.test(text);
}

export const LOGIN = '/pages/my/login';

/**
 * The server has moved the account to a new number and ended this login: "更换成功", and once it shows
 * the socket closes, storage empties and the login screen opens 800 ms later. All of it is the app's,
 * so it runs to its end whether or not the phone-change page is still there.
 */
export async function phoneChanged(common: Common, socket: { closeSocket(): void }): Promise<void> {
  await common.notice('更换成功', 1000);
  socket.closeSocket();
  storage.clearSync();
  common.relaunchLater(LOGIN, 800);
}

/** Cuts (never rounds) to two decimals and writes the shortest form: 1023.99, 1.5, 1. */
function cut2(whole: number, unit: number): string {
  return String(Math.floor((whole * 100) / unit) / 100);
}

/** The cache size as the settings page shows it. */
export function cacheSizeText(bytes: number): string {
  const n = Math.max(0, Math.floor(Number(bytes) || 0));
  if (n < 1024) return n + 'B';
  if (n < 1048576) return cut2(n, 1024) + 'KB';
  return cut2(n, 1048576) + 'M';
}

export const PROFILE_PAGE = '/pages/my/inform';

const LEVEL_NAMES = ['普通会员', '初级使者', '中级使者', '高级使者', '卓越使者'];

/** The member level's name for `new_level` 0 to 4; any other value has none. */
export function levelName(level: unknown): string {
  const n =
    typeof level === 'number' ? level : typeof level === 'string' && level.trim() ? Number(level) : NaN;
  return Number.isInteger(n) ? (LEVEL_NAMES[n] ?? '') : '';
}

/** A field of a stored record as text ("" when absent). */
export function textOf(record: unknown, key: string): string {
  if (typeof record !== 'object' || record === null) return '';
  const v = (record as Record<string, unknown>)[key];
  return v === undefined || v === null ? '' : String(v);
}

// Records kept in local storage.
export interface LoginRecord {
  token: string;
  /**
   * Local time such as "2026-12-28 13:04:05"; `loginStillValid` compares it with now, and a text
   * in another form counts as expired.
   */
  expires_time: string;
  [key: string]: unknown;
}

export interface ProfileRecord {
  uid?: number | string;
  phone?: string;
  nickname?: string;
  avatar?: string;
  new_level?: number;
  level?: number;
  is_help?: number;
  is_service?: number;
  brokerage_price?: number | string;
  win_points?: number | string;
  income?: number | string;
  [key: string]: unknown;
}

export const USER_TEXT = 'userText';
export const USER_INFO = 'userInfo';
export const CLIENT_ID = 'clientId';

export function isRecord(v: unknown): v is Record<string, unknown> {
  // `typeof` gives "object" for null and for lists too, so both are ruled out separately before a
  // caller reads keys.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The stored login record's token, or an empty text. */
export function tokenOf(record: unknown): string {
  return isRecord(record) && typeof record.token === 'string' ? record.token : '';
}

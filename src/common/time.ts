// Times from the server: "2026-12-28 13:04:05" in local time.
const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** Milliseconds since the epoch, or NaN when the text is not such a time. */
export function parseLocalTime(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = LOCAL_TIME.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Reject texts like "2026-02-31" that Date would roll over.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return NaN;
  return date.getTime();
}

/** The login record still holds: its expiry time lies after now. */
export function loginStillValid(record: unknown, now = Date.now()): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const t = parseLocalTime((record as { expires_time?: unknown }).expires_time);
  return !Number.isNaN(t) && t > now;
}

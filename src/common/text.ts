// Server values shown on screen: texts and numbers only, so a missing or odd field shows nothing
// rather than "undefined", "null", "NaN" or "[object Object]".
export function shownText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

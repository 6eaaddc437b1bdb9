// @ts-check
// Money in integer cents: amounts arrive and leave as yuan texts with two decimals.

/** Yuan (text or number) to integer cents. */
export function cents(/** @type {unknown} */ yuan) {
  const n = Number(yuan);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Integer cents to a yuan text with two decimals. */
export function yuan(/** @type {number} */ c) {
  const sign = c < 0 ? '-' : '';
  const a = Math.abs(Math.round(c));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

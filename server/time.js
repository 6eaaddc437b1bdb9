// @ts-check
// Local times written as "2026-12-28 13:04:05".
const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');

/** @param {number} ms */
export function localTime(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

// @ts-check
// The reply envelope every REST reply carries.

/** @typedef {{ status: number, msg: string, data: unknown }} Envelope */

/**
 * @param {unknown} [data]
 * @param {string} [msg]
 * @returns {Envelope}
 */
export function ok(data = null, msg = 'ok') {
  return { status: 200, msg, data };
}

/**
 * @param {string} msg
 * @param {number} [status]
 * @param {unknown} [data]
 * @returns {Envelope}
 */
export function refuse(msg, status = 400, data = null) {
  return { status, msg, data };
}

/** The token is missing, unknown or expired. */
export const LOGIN_EXPIRED = refuse('请登录', 410000);

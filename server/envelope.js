// The reply envelope every REST reply carries.
export function ok(data = null, msg = 'ok') {
  return { status: 200, msg, data };
}

export function refuse(msg, status = 400, data = null) {
  return { status, msg, data };
}

/** The token is missing, unknown or expired. */
export const LOGIN_EXPIRED = refuse('请登录', 410000);

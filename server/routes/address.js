// @ts-check
// Delivery addresses: the default one, as the winner payment asks for it. The address book's own
// screens add the rest.
import { authed } from '../api.js';
import { ok } from '../envelope.js';

/** @typedef {import('../records.js').Address} Address */

/** The address record as the app gets it (no owner field). */
export function addressRecord(/** @type {Address} */ a) {
  const { uid: _uid, ...rest } = a;
  return rest;
}

/** The user's address of this id, or undefined. */
export function addressOf(
  /** @type {import('../ctx.js').Db} */ db,
  /** @type {number} */ uid,
  /** @type {unknown} */ id,
) {
  const n = Number(id);
  if (!Number.isInteger(n) || n <= 0) return undefined;
  return db.addresses.find((a) => a.uid === uid && a.id === n);
}

/** @param {import('../ctx.js').Api} api */
export function registerAddress(api) {
  api.get(
    '/api/address/default',
    authed((/** @type {import('../ctx.js').UserCtx} */ ctx) => {
      const mine = ctx.db.addresses.filter((a) => a.uid === ctx.user.uid);
      const found = mine.find((a) => a.is_default === 1);
      // No default: a record without id, which the app reads as "no address".
      return ok(found ? addressRecord(found) : {});
    }),
  );
}

// @ts-check
// Types that the auction road's route modules share (JSDoc only).

/** @typedef {ReturnType<typeof import('./api.js').createApi>} Api */
/** @typedef {ReturnType<typeof import('./db.js').createDb>} Db */
/** @typedef {NonNullable<ReturnType<Db['userByUid']>>} User */
/** @typedef {import('./sim/clock.js').Clock} Clock */
/** @typedef {import('./sim/rooms.js').Rooms} Rooms */

/**
 * What the route modules of the auction road get at registration.
 * @typedef {object} AuctionModule
 * @property {Db} db
 * @property {ReturnType<typeof import('./socket.js').createSocketServer>} socket
 * @property {Record<string, any>} scenario  the live scenario record, read at request time
 * @property {Record<string, (body: Record<string, any>) => unknown>} control
 * @property {(line: string) => void} log
 * @property {Clock} clock
 * @property {Rooms} rooms
 */

/**
 * The request fields the handlers read.
 * @typedef {object} Ctx
 * @property {Db} db
 * @property {User | null} user
 * @property {Record<string, any>} body
 * @property {Record<string, string>} query
 * @property {string} rest
 * @property {string} origin
 * @property {Buffer} raw
 */
/** @typedef {Ctx & { user: User }} UserCtx */

export {};

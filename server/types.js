// @ts-check
// The stand-in's shared types in one place. A route module types its register function, and its
// handlers get their context checked from there:
//
//   /** @import { Api, ModuleContext } from '../types.js' */
//   /**
//    * @param {Api} api
//    * @param {ModuleContext} ctx
//    */
//   export function registerHome(api, { db, scenario }) {
//     api.get('/api/home', (ctx) => ok(...));           // ctx: RouteContext
//     api.post('/api/buy', authed(({ user, body }) => ...)); // user: User, never null
//   }
//
// `npm run typecheck` checks every server/**/*.js file (server/tsconfig.json), with or without
// "// @ts-check" at its top.

/** @typedef {import('./api.js').Api} Api */
/** @typedef {import('./api.js').Handler} Handler */
/** @typedef {import('./api.js').AuthedHandler} AuthedHandler */
/** @typedef {import('./api.js').ModuleContext} ModuleContext */
/** @typedef {import('./api.js').RouteContext} RouteContext */
/** @typedef {import('./api.js').AuthedContext} AuthedContext */
/** @typedef {import('./api.js').Scenario} Scenario */
/** @typedef {import('./api.js').ControlHandler} ControlHandler */
/** @typedef {import('./db.js').Db} Db */
/** @typedef {import('./db.js').User} User */
/** @typedef {import('./db.js').LoginRecord} LoginRecord */
/** @typedef {import('./envelope.js').Envelope} Envelope */
/** @typedef {import('./socket.js').Socket} Socket */
/** @typedef {import('./socket.js').SocketClient} SocketClient */
/** @typedef {import('./socket.js').SocketMessage} SocketMessage */
/** @typedef {import('./socket.js').SocketTarget} SocketTarget */
/** @typedef {import('./app.js').StandIn} StandIn */

export {};

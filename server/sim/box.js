// @ts-check
// The blind boxes as the server runs them: the periods of each line (data/box.js), who holds which
// number, the connections watching a period, the other buyers who take free numbers at human pace, and
// the draw a little after a period sells out. Everything runs on the one clock (sim/clock.js).
//
// A connection watches the period it last chose numbers for (POST /api/box/choose_box); every number
// taken in that period, by a simulated buyer or a user, sends it "buy_box" with the whole taken list.
// A period that sells out moves to the past periods and its line opens the next one; the draw follows
// `drawMs` later and names the holder of the winning number. The users' orders of the period are drawn
// with it (routes/orders.js).
import { BOX_LINES } from '../data/box.js';
import { SIM_USERS } from '../data/rooms.js';
import { drawBoxOrder } from '../routes/orders.js';
import { localTime } from '../time.js';

/** @import { Db } from '../db.js' */
/** @import { Socket } from '../socket.js' */
/** @import { Clock } from './clock.js' */

export const NUMBERS = 100;
const PAST_KEPT = 30;
const DAY = 24 * 3600 * 1000;

/**
 * Knobs (scenario key "box"; POST /__control/box merges into it).
 * @typedef {object} BoxKnobs
 * @property {number} paceMs  mean wait between two numbers other buyers take in one period; 0: none
 * @property {number} drawMs  how long after a period sells out it is drawn
 * @property {number | null} winNumber  the winning number of every draw; null: the lottery's (at random)
 * @property {'text' | 'list'} dataAs  "buy_box" carries the taken list as a text, or as a list of numbers
 * @property {number[]} spare  numbers the other buyers leave alone
 */

/** @type {Readonly<BoxKnobs>} */
export const DEFAULT_BOX_KNOBS = Object.freeze({
  paceMs: 5000,
  drawMs: 60000,
  winNumber: null,
  dataAs: 'text',
  spare: [],
});

/** A whole number from 0 to 99, or undefined. */
export function boxNumber(/** @type {unknown} */ v) {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 && v < NUMBERS ? v : undefined;
  if (typeof v !== 'string') return undefined;
  return /^(0|[1-9][0-9]?)$/.test(v.trim()) ? Number(v.trim()) : undefined;
}

/**
 * The knobs in force: the scenario's over the defaults, out-of-range values ignored.
 * @param {unknown} raw
 * @returns {BoxKnobs}
 */
export function readBoxKnobs(raw) {
  const k = raw && typeof raw === 'object' ? /** @type {Record<string, unknown>} */ (raw) : {};
  const d = DEFAULT_BOX_KNOBS;
  /** @param {unknown} v @param {number} lo @param {number} hi */
  const within = (v, lo, hi) => {
    if (v === null || v === undefined || v === '') return undefined;
    const n = Number(v);
    return Number.isFinite(n) && n >= lo && n <= hi ? n : undefined;
  };
  const win = boxNumber(k.winNumber);
  return {
    paceMs: within(k.paceMs, 0, 3600 * 1000) ?? d.paceMs,
    drawMs: within(k.drawMs, 0, 7 * DAY) ?? d.drawMs,
    winNumber: win === undefined ? null : win,
    dataAs: k.dataAs === 'list' ? 'list' : 'text',
    spare: Array.isArray(k.spare) ? k.spare.map(boxNumber).filter((n) => n !== undefined) : [],
  };
}

/**
 * Who holds a number: a user (uid of an account) or a simulated buyer.
 * @typedef {{ uid: number, nickname: string, avatar: string, sim: boolean, at: number }} Holder
 */

/**
 * One period of a line.
 * @typedef {object} Period
 * @property {string} issue  the code_time
 * @property {number} line
 * @property {number} prize  the grand prize (data/box.js)
 * @property {string} price_ztk
 * @property {string} price_pmr
 * @property {number} stock_all
 * @property {Map<number, Holder>} holders
 * @property {'open' | 'sold' | 'drawn'} state
 * @property {number} openedAt  ms
 * @property {number} soldAt  ms, 0 while open
 * @property {number | null} win  the winning number, once drawn
 */

/** @typedef {{ id: number, uid: number, created: number, used: boolean }} BoxCart */
/** @typedef {{ key: string, uid: number, cartId: number, expires: number, used: boolean }} BoxKey */

const two = (/** @type {number} */ n) => String(n).padStart(2, '0');

/** A period's id: the day it opened and a running number, as "2026122807". */
function issueOf(/** @type {number} */ at, /** @type {number} */ n) {
  return localTime(at).slice(0, 10).replace(/-/g, '') + two(n % 100);
}

/** A small seeded random source, so the periods an account starts with are the same at every start. */
function seeded(/** @type {number} */ seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** A simulated buyer, as a holder. */
function simHolder(/** @type {number} */ i, /** @type {number} */ at) {
  const u = SIM_USERS[Math.abs(Math.floor(i)) % SIM_USERS.length];
  return { uid: u.uid, nickname: u.nickname, avatar: u.avatar, sim: true, at };
}

/** Numbers 0 to 99 in a shuffled order. */
function shuffled(/** @type {() => number} */ rnd) {
  const list = Array.from({ length: NUMBERS }, (_, i) => i);
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** The store of the blind boxes, as at start: each line's open period and a few drawn ones. */
export function createBoxStore(/** @type {number} */ now) {
  const store = {
    /** @type {Period[]} the open periods, one per line, in line order */
    open: [],
    /** @type {Period[]} sold-out periods, newest first */
    past: [],
    /** @type {Map<string, string>} client id -> the issue it watches */
    watchers: new Map(),
    /** @type {Map<number, BoxCart>} */
    carts: new Map(),
    /** @type {Map<string, BoxKey>} */
    keys: new Map(),
    seq: { issue: 0, cart: 0 },
  };
  const rnd = seeded(now % 100000);
  // Drawn periods of the last days, oldest first.
  for (let d = 4; d >= 1; d--) {
    for (const line of BOX_LINES.slice(0, 2)) {
      const at = now - d * DAY;
      const p = newPeriod(store, line.id, at);
      for (const n of shuffled(rnd)) p.holders.set(n, simHolder(rnd() * 100, at));
      p.state = 'drawn';
      p.soldAt = at + 5 * 3600 * 1000;
      p.win = Math.floor(rnd() * NUMBERS);
      store.past.unshift(p);
    }
  }
  for (const line of BOX_LINES) {
    const p = newPeriod(store, line.id, now - 3600 * 1000);
    for (const n of shuffled(rnd).slice(0, line.taken)) p.holders.set(n, simHolder(rnd() * 100, now));
    store.open.push(p);
  }
  return store;
}

/** @typedef {ReturnType<typeof createBoxStore>} BoxStore */

/** A new open period of the line. */
function newPeriod(/** @type {BoxStore} */ store, /** @type {number} */ lineId, /** @type {number} */ at) {
  const line = BOX_LINES.find((l) => l.id === lineId) ?? BOX_LINES[0];
  const n = ++store.seq.issue;
  /** @type {Period} */
  const p = {
    issue: issueOf(at, n),
    line: line.id,
    prize: line.prizes[n % line.prizes.length],
    price_ztk: line.price_ztk,
    price_pmr: line.price_pmr,
    stock_all: NUMBERS,
    holders: new Map(),
    state: 'open',
    openedAt: at,
    soldAt: 0,
    win: null,
  };
  return p;
}

/** The taken numbers, ascending. */
export const takenOf = (/** @type {Period} */ p) => [...p.holders.keys()].sort((a, b) => a - b);

/** The taken list as the app reads it: "3,17,42", the empty text when none is taken. */
export const listText = (/** @type {Period} */ p) => takenOf(p).join(',');

/**
 * The blind boxes running on the clock.
 * @param {{ db: Db, clock: Clock, socket: Socket, knobs: () => BoxKnobs, log?: (line: string) => void }} deps
 */
export function createBoxSim({ db, clock, socket, knobs, log = () => {} }) {
  let store = createBoxStore(clock.now());
  /** @type {number | undefined} */
  let buyer;
  /** @type {Set<number>} */
  const draws = new Set();

  /** The period of an issue, open or past. */
  const period = (/** @type {unknown} */ issue) => {
    const t = String(issue ?? '').trim();
    return store.open.find((p) => p.issue === t) ?? store.past.find((p) => p.issue === t);
  };

  /** Sends the whole taken list to every connection watching the period. */
  function announce(/** @type {Period} */ p) {
    const taken = takenOf(p);
    const message = { type: 'buy_box', data: knobs().dataAs === 'list' ? taken : taken.join(',') };
    let n = 0;
    for (const [clientId, issue] of store.watchers) {
      if (issue !== p.issue) continue;
      if (socket.send(clientId, message)) n++;
      else if (!socket.clients.has(clientId)) store.watchers.delete(clientId);
    }
    return n;
  }

  /** The draw of a sold-out period: the winning number, its holder, and the users' orders. */
  function draw(/** @type {Period} */ p) {
    if (p.state !== 'sold') return;
    const fixed = knobs().winNumber;
    p.win = fixed ?? Math.floor(Math.random() * NUMBERS);
    p.state = 'drawn';
    for (const o of db.orders) {
      if (o.kind !== 'box' || o.box?.issue !== p.issue || o.status !== 1) continue;
      drawBoxOrder(db, o.order_id, { won: o.box.number === p.win, drawn: p.win });
    }
    log(`[server/sim/box.js] period ${p.issue} drawn: ${two(p.win)}`);
  }

  /** A sold-out period moves to the past ones, its line opens the next, and its draw is due. */
  function soldOut(/** @type {Period} */ p) {
    const now = clock.now();
    p.state = 'sold';
    p.soldAt = now;
    const i = store.open.indexOf(p);
    if (i !== -1) store.open.splice(i, 1, newPeriod(store, p.line, now));
    store.past.unshift(p);
    if (store.past.length > PAST_KEPT) store.past.length = PAST_KEPT;
    const id = clock.setTimeout(() => {
      draws.delete(id);
      draw(p);
    }, knobs().drawMs);
    draws.add(id);
  }

  /**
   * The holder takes the number, if the period is open and the number free; the watchers hear of it.
   * @param {Period} p @param {number} number @param {Omit<Holder, 'at'>} who
   */
  function take(p, number, who) {
    if (p.state !== 'open' || p.holders.has(number) || boxNumber(number) === undefined) return false;
    p.holders.set(number, { ...who, at: clock.now() });
    announce(p);
    if (p.holders.size >= p.stock_all) soldOut(p);
    return true;
  }

  /**
   * A simulated buyer takes a number now: the given one, or a free one the buyers do not spare, in the
   * given period or in any open one.
   * @param {{ issue?: unknown, number?: unknown }} [what]
   * @returns {{ issue: string, number: number } | null}
   */
  function simTake({ issue, number } = {}) {
    const spare = new Set(knobs().spare);
    const given = boxNumber(number);
    const candidates = (issue ? [period(issue)] : store.open).filter(
      (p) => p && p.state === 'open' && p.holders.size < p.stock_all,
    );
    /** @type {{ p: Period, n: number }[]} */
    const choices = [];
    for (const p of /** @type {Period[]} */ (candidates)) {
      if (given !== undefined) {
        if (!p.holders.has(given)) choices.push({ p, n: given });
        continue;
      }
      for (let n = 0; n < NUMBERS; n++) if (!p.holders.has(n) && !spare.has(n)) choices.push({ p, n });
    }
    if (!choices.length) return null;
    const { p, n } = choices[Math.floor(Math.random() * choices.length)];
    const issueTaken = p.issue;
    take(p, n, simHolder(Math.random() * 100, clock.now()));
    return { issue: issueTaken, number: n };
  }

  /**
   * The next simulated purchase, in any open period: each period sees one every half to one and a half
   * times the pace.
   */
  function schedule() {
    if (buyer !== undefined) return;
    const pace = knobs().paceMs;
    if (!(pace > 0)) return;
    buyer = clock.setTimeout(
      () => {
        buyer = undefined;
        // The pace may have been set to 0 through the scenario since this buyer was due.
        if (!(knobs().paceMs > 0)) return;
        simTake();
        schedule();
      },
      (pace * (0.5 + Math.random())) / Math.max(1, store.open.length),
    );
  }

  /** After a change of the pace: the next purchase follows the new one. */
  function reschedule() {
    if (buyer !== undefined) clock.clearTimeout(buyer);
    buyer = undefined;
    schedule();
  }

  schedule();

  return {
    get store() {
      return store;
    },
    period,
    take,
    simTake,
    announce,
    reschedule,
    /** The connection watches the period from now on (and no other). */
    watch(/** @type {string} */ clientId, /** @type {Period} */ p) {
      store.watchers.set(clientId, p.issue);
    },
    /** Draws every sold-out period now. */
    drawNow() {
      for (const id of draws) clock.clearTimeout(id);
      draws.clear();
      for (const p of store.past) draw(p);
    },
    /** The periods as at start; the watchers keep watching nothing. */
    reset() {
      for (const id of draws) clock.clearTimeout(id);
      draws.clear();
      store = createBoxStore(clock.now());
      reschedule();
    },
    stop() {
      if (buyer !== undefined) clock.clearTimeout(buyer);
      buyer = undefined;
      for (const id of draws) clock.clearTimeout(id);
      draws.clear();
    },
  };
}

/** @typedef {ReturnType<typeof createBoxSim>} BoxSim */

// @ts-check
// The ten-seat grab-group round as the server runs it: who sits where when the user joins, who comes in
// while the seats fill, and which seat the draw picks. The app lets the late names in one at a time,
// 200 to 1499 ms apart, so a round with more late names fills at a slower, human pace.
import { SEAT_NAMES, pick, seedParticipations } from '../data/group.js';
import { localTime } from '../time.js';

export const SEATS = 10;

/**
 * Knobs of the rounds (scenario key "group"; POST /__control/group merges into it).
 * @typedef {object} GroupKnobs
 * @property {number} winShare  share (0 to 1) of rounds the user wins
 * @property {number | null} late  how many names enter after the user (0 to 9); null: 3 to 7 at random
 * @property {number} others  how many other people the round seats (0 to 9): fewer leave seats empty
 * @property {number} resaleMs  how long goods put up for resale stay on sale
 * @property {number} adMinMs  how long after an advert was handed out its end is accepted
 * @property {number | null} totalPeople  a fixed "全网抢拼" count
 * @property {string[] | null} winList  fixed names for the notice bars
 */

/** @type {Readonly<GroupKnobs>} */
export const DEFAULT_GROUP_KNOBS = Object.freeze({
  // One seat in ten.
  winShare: 0.1,
  late: null,
  others: SEATS - 1,
  resaleMs: 2 * 3600 * 1000,
  adMinMs: 0,
  totalPeople: null,
  winList: null,
});

/** @param {unknown} v @param {number} lo @param {number} hi */
const within = (v, lo, hi) => {
  if (v === null || v === undefined || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) && n >= lo && n <= hi ? n : undefined;
};

/** The knobs in force: the scenario's over the defaults, out-of-range values ignored. */
export function readGroupKnobs(/** @type {unknown} */ raw) {
  const k = raw && typeof raw === 'object' ? /** @type {Record<string, unknown>} */ (raw) : {};
  const d = DEFAULT_GROUP_KNOBS;
  const late = within(k.late, 0, SEATS - 1);
  const others = within(k.others, 0, SEATS - 1);
  const people = within(k.totalPeople, 0, Number.MAX_SAFE_INTEGER);
  return {
    winShare: within(k.winShare, 0, 1) ?? d.winShare,
    late: late === undefined ? null : Math.floor(late),
    others: others === undefined ? d.others : Math.floor(others),
    resaleMs: within(k.resaleMs, 1000, 365 * 24 * 3600 * 1000) ?? d.resaleMs,
    adMinMs: within(k.adMinMs, 0, 3600 * 1000) ?? d.adMinMs,
    totalPeople: people === undefined ? null : Math.floor(people),
    winList: Array.isArray(k.winList) ? k.winList.map(String).slice(0, 50) : null,
  };
}

/**
 * The seats of a new round: `front` the names already seated when the user sat down (the user last
 * among them), `last` the names still to come, in the order the app reads them: it lets the list's last
 * name in first, into the first free seat.
 * @param {{ nickname: string, knobs: GroupKnobs, random?: () => number }} how
 * @returns {{ front: string[], last: string[], seat: number }}
 */
export function seatRound({ nickname, knobs, random = Math.random }) {
  const others = pick(
    SEAT_NAMES.filter((n) => n !== nickname),
    knobs.others,
    random,
  );
  const lateWanted = knobs.late ?? 3 + Math.floor(random() * 5);
  const late = Math.min(lateWanted, others.length);
  const early = others.slice(0, others.length - late);
  const comers = others.slice(others.length - late);
  const front = [...early, nickname];
  // The app seats last[L-1] first and last[0] in the last seat: comers in the order they arrive, reversed.
  return { front, last: [...comers].reverse(), seat: front.length - 1 };
}

/** The seats a round's names take: `front` from seat 0, `last` in the seats before 10. */
export function takenSeats(/** @type {{ front: string[], last: string[] }} */ r) {
  const taken = new Set(r.front.map((_, i) => i));
  for (let i = SEATS - r.last.length; i < SEATS; i++) taken.add(i);
  return [...taken].sort((a, b) => a - b);
}

/**
 * The draw: the user's seat in a winning round, another taken seat otherwise (any other seat when the
 * user sits alone).
 * @param {{ seat: number, taken: number[], winShare: number, random?: () => number }} how
 * @returns {{ win: boolean, winSeat: number }}
 */
export function drawSeat({ seat, taken, winShare, random = Math.random }) {
  const win = winShare >= 1 || (winShare > 0 && random() < winShare);
  if (win) return { win, winSeat: seat };
  let others = taken.filter((s) => s !== seat);
  if (!others.length) others = Array.from({ length: SEATS }, (_, i) => i).filter((s) => s !== seat);
  return { win, winSeat: others[Math.floor(random() * others.length)] };
}

/**
 * One round of one user. "seated": joined, waiting for its draw; "drawn": over. A won round waits for
 * its goods while `toPay` is 1.
 * @typedef {object} Round
 * @property {number} id  the round's groupid
 * @property {number} uid
 * @property {string} seatId
 * @property {string} day  "2026-12-28", the day it was joined
 * @property {number} seat  the user's seat
 * @property {string[]} front
 * @property {string[]} last
 * @property {'seated' | 'drawn'} state
 * @property {0 | 1} isWin
 * @property {number} winSeat
 * @property {0 | 1} toPay
 * @property {number} joinedAt  ms
 * @property {number} drawnAt  ms, 0 while seated
 * @property {string} orderId  the order its goods went into
 */

/**
 * An advert handed out for a round; its end is acknowledged once (and again, for a lost reply).
 * @typedef {{ id: number, uid: number, gid: number, video: string, issuedAt: number, finished: boolean }} Advert
 */

/** @typedef {{ id: number, uid: number, productId: number, created: number }} GroupCartLine */

/**
 * A one-use key for the create call: the cart lines it pays for.
 * @typedef {{ key: string, uid: number, cartIds: number[], expires: number, used: boolean }} GroupOrderKey
 */

/** @typedef {{ cents: number, claimedAt: number }} Allowance  a user's allowance of one day */

/** The part of the shared store the grab-group rounds keep. */
export function createGroupStore(/** @type {number} */ now) {
  const store = {
    /** @type {Round[]} */
    rounds: [],
    /** @type {Map<string, Allowance>} "uid:day" -> the allowance of that day */
    allowances: new Map(),
    /** @type {Advert[]} */
    ads: [],
    /** @type {GroupCartLine[]} */
    carts: [],
    /** @type {Map<string, GroupOrderKey>} */
    keys: new Map(),
    /** @type {import('../data/group.js').Participation[]} */
    participations: seedParticipations(now),
    seq: { round: 60000, seat: 0, ad: 0, participation: 900000 },
  };
  seedRounds(store, now);
  return store;
}

/** @typedef {ReturnType<typeof createGroupStore>} GroupStore */

const DAY = 24 * 3600 * 1000;

/** The local day of a time, as "2026-12-28". */
export const dayOf = (/** @type {number} */ at) => localTime(at).slice(0, 10);

/** A drawn round for the records, as the rounds the accounts start with and the scenario controls add. */
export function addDrawnRound(
  /** @type {GroupStore} */ store,
  /** @type {{ uid: number, at: number, win: boolean, toPay?: 0 | 1 }} */ { uid, at, win, toPay = 0 },
) {
  const seat = Math.floor(at / 1000) % SEATS;
  /** @type {Round} */
  const round = {
    id: ++store.seq.round,
    uid,
    seatId: `S${++store.seq.seat}`,
    day: dayOf(at),
    seat,
    front: [],
    last: [],
    state: 'drawn',
    isWin: win ? 1 : 0,
    winSeat: win ? seat : (seat + 3) % SEATS,
    toPay: win ? toPay : 0,
    joinedAt: at,
    drawnAt: at,
    orderId: '',
  };
  store.rounds.push(round);
  if (!win) addAllowance(store, uid, round.day, LOSS_CENTS);
  return round;
}

/** What a lost round adds to the day's allowance: 9.99. */
export const LOSS_CENTS = 999;
/** The day's allowance can be claimed from 99.9 on. */
export const CLAIM_CENTS = 9990;

/** @param {GroupStore} store @param {number} uid @param {string} day */
export function allowanceOf(store, uid, day) {
  const key = `${uid}:${day}`;
  let a = store.allowances.get(key);
  if (!a) store.allowances.set(key, (a = { cents: 0, claimedAt: 0 }));
  return a;
}

/** @param {GroupStore} store @param {number} uid @param {string} day @param {number} c */
function addAllowance(store, uid, day, c) {
  allowanceOf(store, uid, day).cents += c;
}

/**
 * The rounds the accounts start with: 小璃 lost ten yesterday and claimed the 99.9, and won one of five
 * two days before (its goods chosen); 小橙 won a round today whose goods wait.
 */
function seedRounds(/** @type {GroupStore} */ store, /** @type {number} */ now) {
  const yesterday = now - DAY;
  const start = new Date(yesterday);
  start.setHours(9, 12, 0, 0);
  for (let i = 0; i < 10; i++)
    addDrawnRound(store, { uid: 10001, at: start.getTime() + i * 41 * 60000, win: false });
  const a = allowanceOf(store, 10001, dayOf(yesterday));
  a.cents = 0;
  a.claimedAt = start.getTime() + 10 * 41 * 60000;
  const before = new Date(now - 2 * DAY);
  before.setHours(20, 3, 0, 0);
  for (let i = 0; i < 5; i++)
    addDrawnRound(store, { uid: 10001, at: before.getTime() + i * 7 * 60000, win: i === 3 });
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  addDrawnRound(store, { uid: 10003, at: Math.max(today.getTime(), now - 20 * 60000), win: true, toPay: 1 });
}

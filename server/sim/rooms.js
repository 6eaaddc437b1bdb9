// @ts-check
// Markup rooms: seats, simulated bidders, the markup phase and the winner. Everything runs on the one
// clock, so npm start moves at human pace and tests step through a room in milliseconds.
//
// A room belongs to one product. The first user who joins opens it; simulated bidders then take the
// free seats one by one while a user sits there. Once every seat is taken the clients count down and
// ask to start; the first start opens the markup phase (later ones are answered "ok" too). Markups add
// the product's step to the total until the next step would pass the cap. The first end call names the
// winner. A room its clients abandon starts and ends itself.
import { SIM_USERS } from '../data/rooms.js';

/** @typedef {import('./clock.js').Clock} Clock */
/** @typedef {'join' | 'full' | 'start' | 'markup' | 'success'} DropMoment */

/**
 * Knobs of the rooms (scenario key "room"; POST /__control/room merges into it).
 * @typedef {object} RoomKnobs
 * @property {number} [seatPaceMs]  mean wait before a simulated bidder takes a free seat; 0: none come
 * @property {number} [markupPaceMs]  mean wait between one simulated bidder's markups; 0: they never bid
 * @property {number | null} [cap]  markup total in yuan at which the price is capped; unset: deal price - starting price
 * @property {number} [winShare]  share (0 to 1) of rooms that a user (not a simulated bidder) wins
 * @property {boolean | string} [refuseStart]  start calls are refused (with this text when it is one)
 * @property {boolean | string} [refuseEnd]  end calls are refused (the room still ends itself)
 * @property {{ at: DropMoment, error?: boolean } | null} [drop]  once, at that moment of a room, the
 *   users' connections are dropped (as an error: the app reconnects; else a plain close). At "success"
 *   the drop comes before the winner message.
 */

export const DEFAULT_KNOBS = Object.freeze({
  seatPaceMs: 2500,
  markupPaceMs: 3000,
  cap: null,
  winShare: 0.5,
  refuseStart: false,
  refuseEnd: false,
  drop: null,
});

/** A full room no client starts opens its markup phase by itself after this long. */
export const SELF_START_MS = 20000;
/** A markup phase no client ends is decided after this long. */
export const SELF_END_MS = 55000;
/** Simulated bidders begin after the clients' "加价开始" and stop before their countdown ends. */
const SIM_FIRST_MS = 1500;
const SIM_LAST_MS = 38000;
/** An end call this soon after its room was decided is answered as a success. */
const RECENT_MS = 120000;

/** @typedef {{ uid: number, nickname: string, avatar: string, sim: boolean }} Occupant */

/**
 * @typedef {object} RoomSpec
 * @property {number} pid
 * @property {number} cid
 * @property {number} seats
 * @property {number} minCents
 * @property {number} stepCents
 * @property {number} capCents  the default cap: deal price - starting price
 */

/**
 * @typedef {object} Room
 * @property {number} id
 * @property {RoomSpec} spec
 * @property {(Occupant | 0)[]} seats
 * @property {'waiting' | 'full' | 'markup' | 'decided'} phase
 * @property {Map<number, number>} amounts  uid -> cents, in the order of the first markups
 * @property {number} total  cents
 * @property {boolean} capped
 * @property {number} fullAt
 * @property {number} startedAt
 * @property {Occupant | null} winner
 * @property {Set<number>} timers
 * @property {number | undefined} seatTimer
 * @property {number} floodTimer
 */

/** @typedef {{ room: Room, winner: Occupant }} Decision */

/**
 * @typedef {object} RoomSocket  what the rooms need of the socket server
 * @property {(uid: number, message: object) => number} sendToUser
 * @property {(target: { uid?: number }, opts: { error?: boolean }) => number} drop
 */

/** @param {unknown} v @param {number} fallback */
const num = (v, fallback) => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) || n < 0 ? fallback : n;
};

/** The knobs in force: the scenario's over the defaults, out-of-range values ignored. */
export function readKnobs(/** @type {unknown} */ raw) {
  const k = raw && typeof raw === 'object' ? /** @type {Record<string, unknown>} */ (raw) : {};
  const drop = k.drop && typeof k.drop === 'object' ? /** @type {Record<string, unknown>} */ (k.drop) : null;
  const moments = ['join', 'full', 'start', 'markup', 'success'];
  return {
    seatPaceMs: num(k.seatPaceMs, DEFAULT_KNOBS.seatPaceMs),
    markupPaceMs: num(k.markupPaceMs, DEFAULT_KNOBS.markupPaceMs),
    cap: k.cap === null || k.cap === undefined ? null : num(k.cap, -1) < 0 ? null : Number(k.cap),
    winShare: Math.min(1, num(k.winShare, DEFAULT_KNOBS.winShare)),
    refuseStart: typeof k.refuseStart === 'string' ? k.refuseStart : !!k.refuseStart,
    refuseEnd: typeof k.refuseEnd === 'string' ? k.refuseEnd : !!k.refuseEnd,
    drop:
      drop && typeof drop.at === 'string' && moments.includes(drop.at)
        ? { at: /** @type {DropMoment} */ (drop.at), error: !!drop.error }
        : null,
  };
}

/**
 * @param {object} opts
 * @param {Clock} opts.clock
 * @param {RoomSocket} opts.socket
 * @param {() => unknown} opts.knobs  the raw scenario value, read at each decision
 * @param {() => void} [opts.dropDone]  the one-shot drop knob has fired: clear it
 * @param {() => number} [opts.random]
 * @param {(line: string) => void} [opts.log]
 */
export function createRooms({
  clock,
  socket,
  knobs,
  dropDone = () => {},
  random = Math.random,
  log = () => {},
}) {
  /** @type {Room[]} rooms not yet decided */
  const active = [];
  /** uid -> the decided room they sat in, for late end calls */
  /** @type {Map<number, { room: Room, until: number }>} */
  const recent = new Map();
  /** @type {((d: Decision) => void)[]} */
  const decidedListeners = [];
  let nextId = 1;

  const k = () => readKnobs(knobs());
  /** @param {number} mean */
  const jitter = (mean) => Math.round(mean * (0.5 + random()));

  /** @param {Room} room @returns {Occupant[]} */
  const occupants = (room) => room.seats.filter((s) => s !== 0);
  /** @param {Room} room */
  const users = (room) => occupants(room).filter((o) => !o.sim);

  /** @param {Room} room @param {() => void} fn @param {number} ms */
  function later(room, fn, ms) {
    const id = clock.setTimeout(() => {
      room.timers.delete(id);
      fn();
    }, ms);
    room.timers.add(id);
    return id;
  }

  /** @param {Room} room */
  function clearTimers(room) {
    for (const id of room.timers) clock.clearTimeout(id);
    room.timers.clear();
    room.seatTimer = undefined;
  }

  /** @param {Room} room @param {object} message */
  function tell(room, message) {
    for (const u of users(room)) socket.sendToUser(u.uid, message);
  }

  /** @param {Room} room */
  const seatList = (room) =>
    room.seats.map((s) => (s === 0 ? 0 : { uid: s.uid, avatar: s.avatar, nickname: s.nickname }));

  /** @param {Room} room */
  const markupList = (room) => [...room.amounts].map(([uid, c]) => [uid, c / 100]);

  /** @param {Room} room @param {DropMoment} at */
  function maybeDrop(room, at) {
    const drop = k().drop;
    if (!drop || drop.at !== at) return;
    dropDone();
    for (const u of users(room)) socket.drop({ uid: u.uid }, { error: drop.error });
    log(`[server/sim/rooms.js] room ${room.id}: connections dropped at ${at}`);
  }

  /** @param {Room} room */
  function capCents(room) {
    const cap = k().cap;
    return cap === null ? room.spec.capCents : Math.round(cap * 100);
  }

  /** @param {Room} room */
  function scheduleSeat(room) {
    if (room.seatTimer !== undefined || room.phase !== 'waiting' || !users(room).length) return;
    if (!room.seats.includes(0)) return;
    const pace = k().seatPaceMs;
    if (pace <= 0) return;
    room.seatTimer = later(
      room,
      () => {
        room.seatTimer = undefined;
        if (room.phase !== 'waiting' || !users(room).length) return;
        const busy = new Set(active.flatMap((r) => occupants(r).map((o) => o.uid)));
        const free = SIM_USERS.filter((s) => !busy.has(s.uid));
        const here = new Set(occupants(room).map((o) => o.uid));
        const pool = free.length ? free : SIM_USERS.filter((s) => !here.has(s.uid));
        const sim = pool[Math.floor(random() * pool.length)];
        if (sim) seat(room, { ...sim, sim: true });
      },
      jitter(pace),
    );
  }

  /** @param {Room} room @param {Occupant} who */
  function seat(room, who) {
    const i = room.seats.indexOf(0);
    if (i === -1) return;
    room.seats[i] = who;
    tell(room, { type: 'join', list: seatList(room) });
    if (!who.sim) maybeDrop(room, 'join');
    if (room.seats.includes(0)) return scheduleSeat(room);
    room.phase = 'full';
    room.fullAt = clock.now();
    maybeDrop(room, 'full');
    // Nobody asks to start (every client gone): the room goes on by itself.
    later(room, () => room.phase === 'full' && startPhase(room), SELF_START_MS);
  }

  /** @param {Room} room */
  function startPhase(room) {
    room.phase = 'markup';
    room.startedAt = clock.now();
    maybeDrop(room, 'start');
    for (const sim of occupants(room).filter((o) => o.sim)) scheduleSimMarkup(room, sim, SIM_FIRST_MS);
    later(room, () => room.phase === 'markup' && decide(room), SELF_END_MS);
  }

  /** @param {Room} room @param {Occupant} sim @param {number} base */
  function scheduleSimMarkup(room, sim, base) {
    const pace = k().markupPaceMs;
    if (pace <= 0) return;
    later(
      room,
      () => {
        if (room.phase !== 'markup' || room.capped) return;
        if (clock.now() - room.startedAt > SIM_LAST_MS) return;
        markupBy(room, sim.uid);
        scheduleSimMarkup(room, sim, 0);
      },
      base + jitter(pace),
    );
  }

  /** One markup in the room; false when the price is capped or the phase is over. */
  /** @param {Room} room @param {number} uid */
  function markupBy(room, uid) {
    if (room.phase !== 'markup') return false;
    const cap = capCents(room);
    if (room.total + room.spec.stepCents > cap) {
      if (!room.capped) {
        room.capped = true;
        tell(room, { type: 'no_markup' });
      }
      return false;
    }
    const first = room.total === 0;
    room.amounts.set(uid, (room.amounts.get(uid) ?? 0) + room.spec.stepCents);
    room.total += room.spec.stepCents;
    tell(room, { type: 'ok_markup', list: markupList(room) });
    if (first) maybeDrop(room, 'markup');
    if (room.total + room.spec.stepCents > cap) {
      room.capped = true;
      tell(room, { type: 'no_markup' });
    }
    return true;
  }

  /** @param {Room} room */
  function chooseWinner(room) {
    const all = occupants(room);
    const people = all.filter((o) => !o.sim);
    const sims = all.filter((o) => o.sim);
    const userWins = people.length > 0 && (sims.length === 0 || random() < k().winShare);
    const pool = userWins ? people : sims.length ? sims : all;
    let best = pool[0];
    for (const o of pool) if ((room.amounts.get(o.uid) ?? 0) > (room.amounts.get(best.uid) ?? 0)) best = o;
    return best;
  }

  /** @param {Room} room */
  function decide(room) {
    const winner = chooseWinner(room);
    if (!winner) return;
    room.phase = 'decided';
    room.winner = winner;
    clearTimers(room);
    clock.clearTimeout(room.floodTimer);
    active.splice(active.indexOf(room), 1);
    const until = clock.now() + RECENT_MS;
    for (const u of users(room)) recent.set(u.uid, { room, until });
    // The win is on record before anyone hears of it.
    for (const fn of decidedListeners) fn({ room, winner });
    maybeDrop(room, 'success');
    tell(room, { type: 'success', uid: winner.uid });
    log(`[server/sim/rooms.js] room ${room.id} (product ${room.spec.pid}) won by ${winner.uid}`);
  }

  /** @param {number} uid */
  const seatOf = (uid) => active.find((r) => occupants(r).some((o) => o.uid === uid && !o.sim));

  const rooms = {
    /** @param {(d: Decision) => void} fn */
    onDecided(fn) {
      decidedListeners.push(fn);
    },
    seatOf,
    /** Takes a free seat in a room of the product (a new room when none waits). */
    /** @param {Omit<Occupant, 'sim'>} user @param {RoomSpec} spec */
    join(user, spec) {
      const seated = seatOf(user.uid);
      if (seated) return { room: seated, fresh: false };
      let room = active.find((r) => r.spec.pid === spec.pid && r.phase === 'waiting' && r.seats.includes(0));
      if (!room) {
        room = {
          id: nextId++,
          spec,
          seats: Array.from({ length: spec.seats }, () => /** @type {0} */ (0)),
          phase: 'waiting',
          amounts: new Map(),
          total: 0,
          capped: false,
          fullAt: 0,
          startedAt: 0,
          winner: null,
          timers: new Set(),
          seatTimer: undefined,
          floodTimer: 0,
        };
        active.push(room);
      }
      seat(room, { uid: user.uid, nickname: user.nickname, avatar: user.avatar, sim: false });
      return { room, fresh: true };
    },
    /** A user back in their room hears where it stands. */
    /** @param {number} uid */
    resend(uid) {
      const room = seatOf(uid);
      if (!room) return;
      socket.sendToUser(uid, { type: 'join', list: seatList(room) });
      if (room.amounts.size) socket.sendToUser(uid, { type: 'ok_markup', list: markupList(room) });
      if (room.capped) socket.sendToUser(uid, { type: 'no_markup' });
    },
    /** @param {number} uid @returns {'left' | 'started' | 'none'} */
    leave(uid) {
      const room = seatOf(uid);
      if (!room) return 'none';
      if (room.phase !== 'waiting') return 'started';
      room.seats = room.seats.map((s) => (s !== 0 && s.uid === uid ? 0 : s));
      if (!users(room).length) {
        // The simulated bidders go with the last user.
        clearTimers(room);
        active.splice(active.indexOf(room), 1);
        return 'left';
      }
      tell(room, { type: 'join', list: seatList(room) });
      scheduleSeat(room);
      return 'left';
    },
    /** @param {number} uid @param {unknown} pid @param {unknown} cid @returns {'ok' | 'notFull' | 'none'} */
    start(uid, pid, cid) {
      const room = seatOf(uid);
      if (!room || String(pid) !== String(room.spec.pid) || String(cid) !== String(room.spec.cid))
        return 'none';
      if (room.phase === 'waiting') return 'notFull';
      if (room.phase === 'full') startPhase(room);
      return 'ok';
    },
    /** A user's markup; false when nothing was added. */
    /** @param {number} uid */
    markup(uid) {
      const room = seatOf(uid);
      return room ? markupBy(room, uid) : false;
    },
    /** @param {number} uid @returns {'decided' | 'already' | 'notStarted' | 'none'} */
    end(uid) {
      const room = seatOf(uid);
      if (room) {
        if (room.phase !== 'markup') return 'notStarted';
        decide(room);
        return 'decided';
      }
      const last = recent.get(uid);
      if (last && last.until > clock.now()) return 'already';
      recent.delete(uid);
      return 'none';
    },
    /**
     * A burst of "ok_markup" to the users of a room, each raising the total by the step (past the cap:
     * it measures the app, not the auction).
     * @param {{ uid?: number, rate?: number, seconds?: number }} opts
     */
    flood({ uid, rate = 100, seconds = 10 }) {
      const room = uid ? seatOf(uid) : active.find((r) => users(r).length);
      if (!room) return null;
      clock.clearTimeout(room.floodTimer);
      const perSecond = Math.max(1, Math.min(1000, Math.round(rate)));
      const count = Math.round(perSecond * Math.max(0, seconds));
      const bidder = occupants(room).find((o) => o.sim)?.uid ?? SIM_USERS[0].uid;
      const t0 = clock.now();
      const tick = Math.max(4, Math.min(50, Math.floor(1000 / perSecond)));
      let sent = 0;
      const step = () => {
        if (room.phase === 'decided') return;
        const due = Math.min(count, Math.floor(((clock.now() - t0) * perSecond) / 1000) + 1);
        for (; sent < due; sent++) {
          room.amounts.set(bidder, (room.amounts.get(bidder) ?? 0) + room.spec.stepCents);
          room.total += room.spec.stepCents;
          tell(room, { type: 'ok_markup', list: markupList(room) });
        }
        if (sent < count) room.floodTimer = later(room, step, tick);
      };
      step();
      return { room: room.id, messages: count, perSecond };
    },
    /** Drops the connections of the users seated with the given user (or in every room). */
    /** @param {{ uid?: number, error?: boolean }} opts */
    dropSeated({ uid, error = false }) {
      const list = uid ? [seatOf(uid)].filter((r) => !!r) : active;
      let n = 0;
      for (const r of /** @type {Room[]} */ (list))
        for (const u of users(r)) n += socket.drop({ uid: u.uid }, { error });
      return n;
    },
    /** Seats taken in every open room. */
    seatedCount: () => active.reduce((n, r) => n + occupants(r).length, 0),
    /** New pace knobs act at once. */
    kick() {
      for (const r of active) {
        if (r.seatTimer !== undefined) {
          clock.clearTimeout(r.seatTimer);
          r.timers.delete(r.seatTimer);
          r.seatTimer = undefined;
        }
        scheduleSeat(r);
      }
    },
    /** What a loopback control shows. */
    list: () =>
      active.map((r) => ({
        id: r.id,
        pid: r.spec.pid,
        cid: r.spec.cid,
        phase: r.phase,
        seats: r.seats.map((s) => (s === 0 ? 0 : { uid: s.uid, sim: s.sim })),
        total: r.total / 100,
        capped: r.capped,
      })),
    stop() {
      for (const r of active) clearTimers(r);
      active.length = 0;
      recent.clear();
    },
  };
  return rooms;
}

/** @typedef {ReturnType<typeof createRooms>} Rooms */

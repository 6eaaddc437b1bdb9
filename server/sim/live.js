// @ts-check
// The app-wide live stream as the server runs it, on the one clock (sim/clock.js): the on-air flag, the
// connections bound to the live channel, the viewer count, the chat, the sale rounds and the test
// stream's live window.
//
// The room runs only while the stream is on air and at least one connection is bound (POST
// /api/devBind); its timers stop when the last one leaves, goes silent for `silenceMs` (no live
// heartbeat, a "ping" with data) or closes, and when the stream ends. While it runs:
// - every `tickMs` each bound connection hears "live_product": [the product on sale, or [] between
//   rounds, and the viewer count: the bound connections plus a drifting audience];
// - the simulated audience chats ("live_msg"); with the knob `hostileChat` every fifth line is one full of
//   markup characters (for tests: the demo's chat is plain);
// - a sale round starts `gapMs` after the last one: "live_product" carries its product for `saleMs`
//   while the audience marks it up, then "product_colse", and `resultMs` later "live_end" with 1 to 3
//   buyers and setInfo [markup total, participants, final price]. Each bound user is among the buyers
//   in a `winShare` of rounds; a buyer's win is payable for `payWindowMs` (routes/orders.js keeps it).
import { LIVE_LOTS, LIVE_PEOPLE, CHAT_LINES, MARKUP_LINE, lotProduct } from '../data/live.js';
import { cents, yuan } from '../money.js';
import { addPendingWin } from '../routes/orders.js';

/** @import { Db } from '../db.js' */
/** @import { Socket } from '../socket.js' */
/** @import { Clock } from './clock.js' */
/** @import { LiveLot } from '../data/live.js' */

/**
 * Knobs (scenario key "live"; the plain form "live": 1 means on air with every other knob as default).
 * @typedef {object} LiveKnobs
 * @property {boolean} onAir  the anchor is broadcasting (getLiveStatus, live_info, openLive, endLive)
 * @property {number} winShare  share (0 to 1) of rounds in which each bound user is among the buyers
 * @property {number} payWindowMs  how long a buyer may pay for a win
 * @property {number} tickMs  how often "live_product" goes out
 * @property {number} gapMs  the wait from one round's result to the next round; 0: only rounds started by hand
 * @property {number} saleMs  how long a product stays on sale
 * @property {number} resultMs  the wait from "product_colse" to "live_end"
 * @property {number} chatMs  mean wait between two lines of the simulated audience; 0: it stays silent
 * @property {number | null} audience  a fixed audience beside the bound connections; null: it drifts
 * @property {number} silenceMs  a bound connection without a live heartbeat for this long leaves the count
 * @property {boolean} hostileChat  every fifth line of the audience is full of markup characters (tests)
 */

/** @type {Readonly<LiveKnobs>} */
export const DEFAULT_LIVE_KNOBS = Object.freeze({
  onAir: false,
  winShare: 0.5,
  payWindowMs: 5 * 60 * 1000,
  tickMs: 3000,
  gapMs: 20000,
  saleMs: 30000,
  resultMs: 1500,
  chatMs: 6000,
  audience: null,
  silenceMs: 30000,
  hostileChat: false,
});

const HOUR = 3600 * 1000;

/** @param {unknown} v */
const flag = (v) => v === true || v === 1 || v === '1';

/** The knobs in force: the scenario's over the defaults, out-of-range values ignored. */
export function readLiveKnobs(/** @type {unknown} */ raw) {
  const d = DEFAULT_LIVE_KNOBS;
  if (!raw || typeof raw !== 'object') return { ...d, onAir: flag(raw) };
  const k = /** @type {Record<string, unknown>} */ (raw);
  /** @param {unknown} v @param {number} lo @param {number} hi */
  const within = (v, lo, hi) => {
    if (v === null || v === undefined || v === '') return undefined;
    const n = Number(v);
    return Number.isFinite(n) && n >= lo && n <= hi ? n : undefined;
  };
  const audience = within(k.audience, 0, 1e6);
  return {
    onAir: flag(k.onAir),
    winShare: within(k.winShare, 0, 1) ?? d.winShare,
    payWindowMs: within(k.payWindowMs, 1000, 24 * HOUR) ?? d.payWindowMs,
    tickMs: within(k.tickMs, 200, 60000) ?? d.tickMs,
    gapMs: within(k.gapMs, 0, HOUR) ?? d.gapMs,
    saleMs: within(k.saleMs, 200, HOUR) ?? d.saleMs,
    resultMs: within(k.resultMs, 0, 60000) ?? d.resultMs,
    chatMs: within(k.chatMs, 0, HOUR) ?? d.chatMs,
    audience: audience === undefined ? null : Math.floor(audience),
    silenceMs: within(k.silenceMs, 1000, HOUR) ?? d.silenceMs,
    hostileChat: flag(k.hostileChat),
  };
}

/** Whether the stream is on air. @param {Record<string, any>} scenario */
export function isOnAir(scenario) {
  return readLiveKnobs(scenario.live).onAir;
}

/**
 * The live room of each store, so the on-air flag can wake or end it from any module.
 * @type {WeakMap<Db, { kick(): void, endStream(): number }>}
 */
const sims = new WeakMap();

/**
 * Puts the stream on or off air. The flag lives in the scenario record, so a reset puts back the start
 * one and "live": 1 there still means on air.
 * @param {Db} db @param {Record<string, any>} scenario @param {boolean} on
 */
export function setOnAir(db, scenario, on) {
  const raw = scenario.live;
  scenario.live = { ...(raw && typeof raw === 'object' ? raw : {}), onAir: on ? 1 : 0 };
  if (on) sims.get(db)?.kick();
  else sims.get(db)?.endStream();
}

/**
 * One segment of the test stream's loop.
 * @typedef {{ file: string, ms: number }} Segment
 */

/** The segments of a VOD list as ffmpeg writes it (#EXTINF lines, each followed by its file). */
export function readSegments(/** @type {string} */ text) {
  /** @type {Segment[]} */
  const out = [];
  let ms = 0;
  for (const line of text.split(/\r?\n/)) {
    const m = /^#EXTINF:([0-9.]+)/.exec(line);
    if (m) ms = Math.round(Number(m[1]) * 1000);
    else if (line && !line.startsWith('#') && ms > 0) {
      out.push({ file: line.trim(), ms });
      ms = 0;
    }
  }
  return out;
}

/**
 * The live window of the looping stream after `elapsedMs`: the last `size` segments that have begun,
 * numbered on from the first (EXT-X-MEDIA-SEQUENCE grows), a discontinuity where the loop starts again
 * (its timestamps go back), and no end tag, so players keep reloading it.
 * @param {{ segments: Segment[], elapsedMs: number, size?: number, base?: string }} what
 */
export function windowPlaylist({ segments, elapsedMs, size = 4, base = '' }) {
  const n = segments.length;
  if (!n) throw new Error('the live stream has no segments');
  const loopMs = segments.reduce((t, s) => t + s.ms, 0);
  const at = Math.max(0, Math.floor(elapsedMs));
  const loops = Math.floor(at / loopMs);
  let within = at - loops * loopMs;
  let j = 0;
  while (j < n - 1 && within >= segments[j].ms) within -= segments[j++].ms;
  const last = loops * n + j;
  const first = Math.max(0, last - size + 1);
  const target = Math.ceil(Math.max(...segments.map((s) => s.ms)) / 1000);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Every wrap before the window's first segment, that one's own included.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ];
  for (let seq = first; seq <= last; seq++) {
    const s = segments[seq % n];
    if (seq % n === 0 && seq > first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(s.ms / 1000).toFixed(3)},`, base + s.file);
  }
  return lines.join('\n') + '\n';
}

/**
 * A stream that can be made to fail for a while, on the one clock: while it is out its playlist and
 * segments are refused (503), so the players' recovery has a road. The live room and the farm camera
 * each hold one.
 * @param {Clock} clock
 */
export function createStreamOutage(clock) {
  let until = 0;
  const left = () => Math.max(0, until - clock.now());
  const state = () => ({ refusing: left() > 0, leftMs: left() });
  return {
    /** Refuses the stream for `seconds` from now; 0 (or less) has it back at once. */
    set(/** @type {unknown} */ seconds) {
      const ms = Math.round(Number(seconds) * 1000);
      until = Number.isFinite(ms) && ms > 0 ? clock.now() + ms : 0;
      return state();
    },
    state,
    /**
     * Answers a stream request with 503 while the stream is out; true when it did.
     * @param {import('node:http').ServerResponse} res
     */
    refuse(res) {
      if (left() <= 0) return false;
      res.writeHead(503, {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
        'access-control-allow-origin': '*',
        'retry-after': String(Math.ceil(left() / 1000)),
      });
      res.end('stream unavailable');
      return true;
    },
  };
}

/**
 * A connection bound to the live channel.
 * @typedef {{ uid: number, origin: string, boundAt: number, heardAt: number }} Binding
 */

/**
 * A buyer entry of "live_end".
 * @typedef {{ uid: number, paytotal: string, id: number, avatar: string, nickname: string }} Buyer
 */

/**
 * A sale round. "selling": its product is on sale; "closing": "product_colse" went out, the result is due.
 * @typedef {object} Round
 * @property {number} id  the sale round: an order's `bid`
 * @property {LiveLot} lot
 * @property {'selling' | 'closing'} phase
 * @property {number} startedAt
 * @property {number} endsAt  ms, the end of the sale
 * @property {number} markupCents
 * @property {number} participants
 * @property {{ won: boolean, uid?: number } | null} forced  a round started by hand: won or lost for the users
 */

/**
 * @param {{ db: Db, clock: Clock, socket: Socket, knobs: () => LiveKnobs,
 *           log?: (line: string) => void, random?: () => number }} deps
 */
export function createLiveSim({ db, clock, socket, knobs, log = () => {}, random = Math.random }) {
  /** @type {Map<string, Binding>} */
  const bindings = new Map();
  const seq = { round: 100, simBuyer: 95000, lot: 0, chat: 0 };
  let audience = 30 + Math.floor(random() * 20);
  /** @type {Round | null} */
  let round = null;
  /** @type {{ round: number, buyers: Buyer[], setInfo: [string, number, string] } | null} */
  let lastResult = null;
  /** The room's timers: the tick, the chat, the round's next step. */
  const timers = {
    tick: /** @type {number | undefined} */ (undefined),
    chat: /** @type {number | undefined} */ (undefined),
    round: /** @type {number | undefined} */ (undefined),
  };

  const now = () => clock.now();

  /** Drops the bindings whose socket closed or went silent; the ones left, in binding order. */
  function present() {
    const t = now();
    const silence = knobs().silenceMs;
    for (const [id, b] of bindings) {
      if (!socket.clients.has(id) || t - b.heardAt >= silence) bindings.delete(id);
    }
    return [...bindings];
  }

  /** The viewer count: the bound connections and the audience. */
  function viewers() {
    const fixed = knobs().audience;
    return present().length + (fixed ?? audience);
  }

  /** Sends each bound connection the message built for its origin (pictures are absolute there). */
  function broadcast(/** @type {(origin: string) => object} */ build) {
    /** @type {Map<string, string>} */
    const texts = new Map();
    let n = 0;
    for (const [id, b] of present()) {
      let text = texts.get(b.origin);
      if (text === undefined) texts.set(b.origin, (text = JSON.stringify(build(b.origin))));
      if (socket.send(id, text)) n++;
    }
    return n;
  }

  const absolute = (/** @type {string} */ origin, /** @type {string} */ src) =>
    src.startsWith('/') && !src.startsWith('//') ? origin + src : src;

  /** The sale product as "live_product" carries it. */
  function productRecord(/** @type {Round} */ r, /** @type {string} */ origin) {
    const p = lotProduct(r.lot);
    return {
      id: p.id,
      store_name: p.store_name,
      image: absolute(origin, p.image),
      price: r.lot.price,
      zntk: r.lot.zntk,
      pmr: r.lot.pmr,
      minprice: r.lot.price,
      maxprice: yuan(cents(r.lot.price) + r.lot.capCents),
      expire_time: Math.floor(r.endsAt / 1000),
    };
  }

  function sendState() {
    const count = viewers();
    const r = round?.phase === 'selling' ? round : null;
    return broadcast((origin) => ({
      type: 'live_product',
      data: [r ? productRecord(r, origin) : [], count],
    }));
  }

  const shouldRun = () => knobs().onAir && present().length > 0;
  const running = () => timers.tick !== undefined;

  function clear(/** @type {keyof typeof timers} */ name) {
    if (timers[name] !== undefined) clock.clearTimeout(timers[name]);
    timers[name] = undefined;
  }

  function tick() {
    timers.tick = undefined;
    if (!shouldRun()) return stopRoom();
    if (knobs().audience === null)
      audience = Math.min(400, Math.max(5, audience + Math.floor(random() * 7) - 3));
    if (round?.phase === 'selling' && random() < 0.6) {
      const step = round.lot.stepCents;
      round.markupCents = Math.min(round.lot.capCents, round.markupCents + step);
      round.participants += Math.floor(random() * 3);
    }
    sendState();
    timers.tick = clock.setTimeout(tick, knobs().tickMs);
  }

  function chatLater() {
    clear('chat');
    const mean = knobs().chatMs;
    if (!(mean > 0)) return;
    timers.chat = clock.setTimeout(
      () => {
        timers.chat = undefined;
        if (!shouldRun()) return;
        const who = LIVE_PEOPLE[Math.floor(random() * LIVE_PEOPLE.length)];
        const markup = ++seq.chat % 5 === 0 && knobs().hostileChat;
        say(who.nickname, markup ? MARKUP_LINE : CHAT_LINES[Math.floor(random() * CHAT_LINES.length)]);
        chatLater();
      },
      mean * (0.5 + random()),
    );
  }

  /** The next round, `gapMs` from now, unless rounds start only by hand. */
  function nextRoundLater() {
    clear('round');
    const gap = knobs().gapMs;
    if (!(gap > 0) || round) return;
    timers.round = clock.setTimeout(() => {
      timers.round = undefined;
      if (shouldRun()) startRound();
    }, gap);
  }

  /** Starts the room's timers when it should run, stops them when it should not. */
  function kick() {
    if (shouldRun()) {
      if (running()) return;
      log('[server/sim/live.js] the live room runs');
      timers.tick = clock.setTimeout(tick, Math.min(1000, knobs().tickMs));
      chatLater();
      if (!round) nextRoundLater();
    } else if (running() || round || timers.chat !== undefined || timers.round !== undefined) stopRoom();
  }

  /** Every timer of the room ends; a round under way is dropped without a result. */
  function stopRoom() {
    clear('tick');
    clear('chat');
    clear('round');
    if (round) log(`[server/sim/live.js] round ${round.id} dropped: the room stopped`);
    round = null;
  }

  /**
   * The buyers of a round: the bound users it names (each in a `winShare` of rounds, or as the round
   * was started by hand), then simulated people up to 1 to 3 in all.
   * @param {Round} r
   * @returns {{ users: number[], people: typeof LIVE_PEOPLE }}
   */
  function chooseBuyers(r) {
    const uids = [...new Set(present().map(([, b]) => b.uid))];
    const share = knobs().winShare;
    let users;
    if (r.forced) {
      const one = r.forced.uid;
      users = !r.forced.won ? [] : one === undefined ? uids : uids.filter((u) => u === one);
    } else users = uids.filter(() => share >= 1 || (share > 0 && random() < share));
    users = users.slice(0, 3);
    const wanted = 1 + Math.floor(random() * 3);
    const pool = [...LIVE_PEOPLE];
    const people = [];
    for (let i = Math.max(users.length ? 0 : 1, wanted - users.length); i > 0 && pool.length; i--)
      people.push(...pool.splice(Math.floor(random() * pool.length), 1));
    return { users, people };
  }

  function finish() {
    timers.round = undefined;
    const r = round;
    if (!r) return;
    round = null;
    const finalCents = cents(r.lot.price) + r.markupCents;
    const paytotal = yuan(finalCents);
    const { users, people } = chooseBuyers(r);
    /** @type {(Omit<Buyer, 'avatar'> & { picture: string })[]} */
    const buyers = [];
    for (const uid of users) {
      const u = db.userByUid(uid);
      const win = addPendingWin(db, {
        uid,
        kind: 'live',
        pid: r.lot.id,
        paytotal,
        bid: r.id,
        payableMs: knobs().payWindowMs,
      });
      if (!u || typeof win === 'string') {
        log(`[server/sim/live.js] no win for ${uid}: ${win}`);
        continue;
      }
      buyers.push({ uid, paytotal, id: win.id, picture: u.avatar, nickname: u.nickname });
    }
    for (const p of people)
      buyers.push({ uid: p.uid, paytotal, id: ++seq.simBuyer, picture: p.avatar, nickname: p.nickname });
    // The users stand among the others, not always first.
    for (let i = buyers.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [buyers[i], buyers[j]] = [buyers[j], buyers[i]];
    }
    const participants = Math.max(r.participants, buyers.length);
    /** @type {[string, number, string]} */
    const setInfo = [yuan(r.markupCents), participants, paytotal];
    broadcast((origin) => ({
      type: 'live_end',
      data: buyers.map(({ picture, ...b }) => ({ ...b, avatar: absolute(origin, picture) })),
      setInfo,
    }));
    lastResult = {
      round: r.id,
      buyers: buyers.map(({ picture, ...b }) => ({ ...b, avatar: picture })),
      setInfo,
    };
    log(`[server/sim/live.js] round ${r.id} sold at ${paytotal} to ${buyers.map((b) => b.uid).join(', ')}`);
    if (running()) nextRoundLater();
  }

  function closeSale() {
    timers.round = undefined;
    if (!round) return;
    round.phase = 'closing';
    broadcast(() => ({ type: 'product_colse' }));
    timers.round = clock.setTimeout(finish, knobs().resultMs);
  }

  /**
   * A sale round starts now: its product goes out at once.
   * @param {{ won: boolean, uid?: number, saleMs?: number } | null} [forced]
   * @returns {Round | string} the round, or why none started
   */
  function startRound(forced = null) {
    if (round) return '已有进行中的抢购';
    if (!knobs().onAir) return '直播未开始';
    if (!present().length) return '直播间无人';
    clear('round');
    const lot = LIVE_LOTS[seq.lot++ % LIVE_LOTS.length];
    const saleMs = forced?.saleMs && forced.saleMs > 0 ? forced.saleMs : knobs().saleMs;
    const t = now();
    round = {
      id: ++seq.round,
      lot,
      phase: 'selling',
      startedAt: t,
      endsAt: t + saleMs,
      markupCents: 0,
      participants: 3 + Math.floor(random() * 28),
      forced: forced ? { won: !!forced.won, uid: forced.uid } : null,
    };
    sendState();
    timers.round = clock.setTimeout(closeSale, saleMs);
    return round;
  }

  /** A chat line to every bound connection. */
  function say(/** @type {string} */ nickname, /** @type {string} */ msg) {
    return broadcast(() => ({ type: 'live_msg', data: { nickname, msg } }));
  }

  const sim = {
    /** The connection joins the live channel for the user (again: its origin and time are renewed). */
    bind(/** @type {string} */ clientId, /** @type {number} */ uid, /** @type {string} */ origin) {
      const t = now();
      bindings.delete(clientId);
      bindings.set(clientId, { uid, origin, boundAt: t, heardAt: t });
      kick();
    },
    /** The user's connection leaves; an id that is unknown, or bound to someone else, changes nothing. */
    leave(/** @type {string} */ clientId, /** @type {number} */ uid) {
      const b = bindings.get(clientId);
      if (!b || b.uid !== uid) return false;
      bindings.delete(clientId);
      kick();
      return true;
    },
    /** The connection closed: it leaves at once. */
    closed(/** @type {string} */ clientId) {
      if (bindings.delete(clientId)) kick();
    },
    /** A live heartbeat from the connection: it stays in the count. */
    touch(/** @type {string} */ clientId) {
      const b = bindings.get(clientId);
      if (!b) return false;
      b.heardAt = now();
      kick();
      return true;
    },
    /** The user's chat line from a bound connection, under the user's own nickname. */
    chat(/** @type {string} */ clientId, /** @type {unknown} */ text) {
      const b = bindings.get(clientId);
      const user = b && db.userByUid(b.uid);
      if (!b || !user || typeof text !== 'string' || !text) return 0;
      b.heardAt = now();
      return say(user.nickname, text.slice(0, 200));
    },
    say,
    startRound,
    /** The current price of the product on sale (its markups included), in cents; 0 between rounds. */
    priceCents() {
      return round?.phase === 'selling' ? cents(round.lot.price) + round.markupCents : 0;
    },
    /** The stream ended: a sale under way closes, every bound connection hears "endLive", the room stops. */
    endStream() {
      if (round?.phase === 'selling') broadcast(() => ({ type: 'product_colse' }));
      const told = broadcast(() => ({ type: 'endLive' }));
      stopRoom();
      return told;
    },
    kick,
    viewers,
    present,
    state() {
      return {
        onAir: knobs().onAir,
        running: running(),
        viewers: viewers(),
        bound: present().map(([id, b]) => ({ clientId: id, uid: b.uid, heardAt: b.heardAt })),
        round: round && {
          id: round.id,
          pid: round.lot.id,
          phase: round.phase,
          price: yuan(cents(round.lot.price) + round.markupCents),
          participants: round.participants,
          endsAt: round.endsAt,
        },
        lastResult,
        timers: Object.fromEntries(Object.entries(timers).map(([k, v]) => [k, v !== undefined])),
      };
    },
    /** Every binding and round goes; the audience starts afresh. */
    reset() {
      stopRoom();
      bindings.clear();
      lastResult = null;
      audience = 30 + Math.floor(random() * 20);
    },
    stop: stopRoom,
  };
  sims.set(db, sim);
  return sim;
}

/** @typedef {ReturnType<typeof createLiveSim>} LiveSim */

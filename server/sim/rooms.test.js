// @vitest-environment node
// @ts-check
import { describe, expect, it, vi } from 'vitest';
import { createClock } from './clock.js';
import { createRooms, SELF_END_MS, SELF_START_MS } from './rooms.js';

/**
 * The tests below pass pid 101 and cid 1 to start() as plain numbers and spell out five-entry seat
 * lists, so a change to these three fields has to be carried into them.
 */
const SPEC = { pid: 101, cid: 1, seats: 5, minCents: 9900, stepCents: 100, capCents: 10000 };
/**
 * The expectations repeat these uids, nicknames and avatars as literals, and they take 10001 to be
 * the user who joins first.
 */
const ann = { uid: 10001, nickname: '小璃', avatar: '/a.svg' };
const bo = { uid: 10002, nickname: '阿默', avatar: '/b.svg' };

/** @param {import('./rooms.js').RoomKnobs} [knobs] */
function setup(knobs = {}) {
  // Time moves only when a test calls advance(), so a timer can be checked one millisecond before
  // it is due and again exactly on it.
  const clock = createClock({ manual: true, start: 1_700_000_000_000 });
  /** @type {{ uid: number, message: any }[]} */
  const sent = [];
  // Stands in for the socket server. Messages are kept by reference, not serialized, so a list
  // changed after it was sent would show its later content in sent. Both methods return 1, as if
  // each user had one connection.
  const socket = {
    /** @param {number} uid @param {any} message */
    sendToUser: (uid, message) => (sent.push({ uid, message }), 1),
    drop: vi.fn((/** @type {{ uid?: number }} */ _target, /** @type {{ error?: boolean }} */ _opts) => 1),
  };
  /** @type {{ knobs: import('./rooms.js').RoomKnobs }} */
  const state = { knobs: { seatPaceMs: 0, markupPaceMs: 0, ...knobs } };
  // Both paces are 0 unless a test sets them, which keeps simulated bidders from taking seats or
  // adding markups in the middle of an expectation.
  const rooms = createRooms({
    clock,
    socket,
    // Passed as a function because state.knobs can be replaced by a new object; a captured object
    // would go stale after dropDone.
    knobs: () => state.knobs,
    dropDone: () => (state.knobs = { ...state.knobs, drop: null }),
    // A constant draw makes every run take the same choices.
    random: () => 0.5,
  });
  const decided = vi.fn();
  rooms.onDecided(decided);
  /** @param {number} uid @param {string} type @returns {any[]} */
  const to = (uid, type) =>
    sent.filter((s) => s.uid === uid && s.message.type === type).map((s) => s.message);
  /** @param {number} uid @param {string} type */
  const last = (uid, type) => to(uid, type).at(-1);
  // The helpers to and last read this same sent array, so a test that wants a fresh start must
  // empty it in place, not assign a new one.
  return { clock, rooms, sent, socket, state, decided, to, last };
}

/** The uids of a seat list (0 for an empty seat). @param {any[]} list */
const uids = (list) => list.map((s) => s && s.uid);

/** Fills the user's room with simulated bidders at the given pace. @param {ReturnType<typeof setup>} t */
function fill(t, pace = 1000) {
  // Needs a room to exist already, since list()[0] is read below, and a pace above 0. The pace
  // stays set after the call.
  t.state.knobs.seatPaceMs = pace;
  t.rooms.kick();
  const free = t.rooms.list()[0].seats.filter((x) => x === 0).length;
  // One user in five seats leaves 4 free, so the default pace moves the clock 4000 ms and stops at
  // the very moment the last seat is taken.
  t.clock.advance(pace * free);
}

describe('seats', () => {
  it('a join seats the user and tells every seated user the new seat list', () => {
    const t = setup();
    expect(t.rooms.join(ann, SPEC).fresh).toBe(true);
    expect(t.last(ann.uid, 'join').list).toEqual([
      { uid: 10001, nickname: '小璃', avatar: '/a.svg' },
      0,
      0,
      0,
      0,
    ]);
    t.rooms.join(bo, SPEC);
    for (const uid of [ann.uid, bo.uid])
      expect(uids(t.last(uid, 'join').list)).toEqual([10001, 10002, 0, 0, 0]);
    // A second join of a seated user changes nothing.
    expect(t.rooms.join(ann, SPEC)).toMatchObject({ fresh: false });
    // Bo has only the message from his own join; a broadcast for Ann's repeated join would make it
    // two.
    expect(t.to(bo.uid, 'join')).toHaveLength(1);
  });

  it('simulated bidders take the free seats one at a time, at the pace set, only while a user sits there', () => {
    const t = setup({ seatPaceMs: 2000 });
    // Ten seconds at a 2000 ms pace would be enough for five bidders, yet without a user no room
    // appears.
    t.clock.advance(10000);
    expect(t.rooms.list()).toEqual([]);
    t.rooms.join(ann, SPEC);
    t.clock.advance(1999);
    expect(t.to(ann.uid, 'join')).toHaveLength(1);
    t.clock.advance(1);
    expect(t.to(ann.uid, 'join')).toHaveLength(2);
    // The second seat went at 2000 ms, so the others follow at 4000, 6000 and 8000: Ann's own join
    // plus four arrivals makes five lists.
    t.clock.advance(6000);
    const lists = t.to(ann.uid, 'join').map((m) => m.list);
    expect(lists).toHaveLength(5);
    expect(uids(lists.at(-1)).every(Boolean)).toBe(true);
    // Five distinct uids show that no bidder was seated twice.
    expect(new Set(uids(lists.at(-1))).size).toBe(5);
    expect(t.rooms.list()[0].phase).toBe('full');
    // Full: no further seat list.
    t.clock.advance(5000);
    expect(t.to(ann.uid, 'join')).toHaveLength(5);
  });

  it('leaving frees the seat while the room waits; the last user leaving closes it; once full nobody leaves', () => {
    const t = setup();
    t.rooms.join(ann, SPEC);
    t.rooms.join(bo, SPEC);
    expect(t.rooms.leave(bo.uid)).toBe('left');
    expect(uids(t.last(ann.uid, 'join').list)).toEqual([10001, 0, 0, 0, 0]);
    expect(t.rooms.leave(ann.uid)).toBe('left');
    expect(t.rooms.list()).toEqual([]);
    expect(t.rooms.leave(ann.uid)).toBe('none');
    // The earlier room has to be gone by now, because fill() works on the first room in the list.
    t.rooms.join(ann, SPEC);
    fill(t);
    expect(t.rooms.leave(ann.uid)).toBe('started');
  });

  it('a user back in the room hears the seats and the markups so far', () => {
    const t = setup();
    t.rooms.join(ann, SPEC);
    fill(t);
    t.rooms.start(ann.uid, 101, 1);
    t.rooms.markup(ann.uid);
    // Drops everything heard so far, so that only what resend() produces is compared, order
    // included.
    t.sent.length = 0;
    t.rooms.resend(ann.uid);
    expect(t.sent.map((s) => s.message.type)).toEqual(['join', 'ok_markup']);
  });
});

describe('start, markups and the end', () => {
  it('a full room starts at the first start call and answers every client; a waiting one does not', () => {
    const t = setup();
    t.rooms.join(ann, SPEC);
    t.rooms.join(bo, SPEC);
    expect(t.rooms.start(ann.uid, 101, 1)).toBe('notFull');
    fill(t);
    // A pid that doesn't match the room gives 'none', and the next call shows that it didn't use
    // up the start.
    expect(t.rooms.start(ann.uid, 102, 1)).toBe('none');
    expect(t.rooms.start(ann.uid, 101, 1)).toBe('ok');
    expect(t.rooms.start(bo.uid, 101, 1)).toBe('ok');
    expect(t.rooms.list()[0].phase).toBe('markup');
  });

  it('a markup adds the step and tells every seated user the markup list; the cap ends the markups', () => {
    const t = setup({ cap: 3 });
    t.rooms.join(ann, SPEC);
    t.rooms.join(bo, SPEC);
    fill(t);
    // Before the start nothing is added.
    expect(t.rooms.markup(ann.uid)).toBe(false);
    t.rooms.start(ann.uid, 101, 1);
    expect(t.rooms.markup(ann.uid)).toBe(true);
    expect(t.rooms.markup(bo.uid)).toBe(true);
    for (const uid of [ann.uid, bo.uid])
      expect(t.last(uid, 'ok_markup').list).toEqual([
        [10001, 1],
        [10002, 1],
      ]);
    // The total is 1 + 1 = 2, still one step below the cap of 3.
    expect(t.to(ann.uid, 'no_markup')).toHaveLength(0);
    expect(t.rooms.markup(ann.uid)).toBe(true);
    // The total is 3: one more step would pass the cap.
    expect(t.to(ann.uid, 'no_markup')).toHaveLength(1);
    expect(t.to(bo.uid, 'no_markup')).toHaveLength(1);
    expect(t.rooms.markup(bo.uid)).toBe(false);
    expect(t.last(ann.uid, 'ok_markup').list).toEqual([
      [10001, 2],
      [10002, 1],
    ]);
    expect(t.to(ann.uid, 'no_markup')).toHaveLength(1);
  });

  it.each([
    [1, 'the user', 10001],
    [0, 'the simulated bidder who added most', 'sim'],
  ])(
    'with a win share of %s the first end call names %s; later calls hear it was settled',
    (share, _, who) => {
      // Simulated bidders need a markup pace here; the ten seconds below let them build amounts to
      // compare.
      const t = setup({ winShare: share, markupPaceMs: 1000 });
      t.rooms.join(ann, SPEC);
      fill(t);
      t.rooms.start(ann.uid, 101, 1);
      t.rooms.markup(ann.uid);
      t.clock.advance(10000);
      expect(t.rooms.end(ann.uid)).toBe('decided');
      const success = t.to(ann.uid, 'success');
      expect(success).toHaveLength(1);
      expect(t.decided).toHaveBeenCalledOnce();
      const { room, winner } = t.decided.mock.calls[0][0];
      expect(success[0]).toEqual({ type: 'success', uid: winner.uid });
      if (who === 'sim') {
        expect(winner.sim).toBe(true);
        // The user's own amount is left out, and amounts are compared instead of uids, so a tie
        // between simulated bidders passes whichever one is named.
        const best = Math.max(...[...room.amounts].filter(([uid]) => uid !== 10001).map(([, c]) => c));
        expect(room.amounts.get(winner.uid)).toBe(best);
      } else expect(winner.uid).toBe(who);
      // The settled room still answers 'already' although the user's seat is gone; 200000 ms later
      // the answer has become 'none'.
      expect(t.rooms.end(ann.uid)).toBe('already');
      expect(t.rooms.seatOf(ann.uid)).toBeUndefined();
      // Long after, the user sits nowhere.
      t.clock.advance(200000);
      expect(t.rooms.end(ann.uid)).toBe('none');
    },
  );

  it('an end call before the markup phase is not an end', () => {
    const t = setup();
    t.rooms.join(ann, SPEC);
    expect(t.rooms.end(ann.uid)).toBe('notStarted');
    expect(t.decided).not.toHaveBeenCalled();
  });

  it('a room its clients abandon starts and ends by itself, and the winner message still goes out', () => {
    const t = setup({ winShare: 1 });
    t.rooms.join(ann, SPEC);
    fill(t);
    // fill() ended exactly when the room became full, so the self-start delay counts from here.
    t.clock.advance(SELF_START_MS - 1);
    expect(t.rooms.list()[0].phase).toBe('full');
    t.clock.advance(1);
    expect(t.rooms.list()[0].phase).toBe('markup');
    t.clock.advance(SELF_END_MS);
    expect(t.rooms.list()).toEqual([]);
    expect(t.to(ann.uid, 'success')).toEqual([{ type: 'success', uid: 10001 }]);
  });
});

describe('knobs', () => {
  it('the ok_markup flood sends the seated user N messages a second for S seconds, each raising the total', () => {
    const t = setup();
    t.rooms.join(ann, SPEC);
    expect(t.rooms.flood({ uid: 99999 })).toBeNull();
    // 100 messages a second for 2 seconds gives 200. The room is still waiting, with Ann alone in
    // it.
    expect(t.rooms.flood({ uid: ann.uid, rate: 100, seconds: 2 })).toMatchObject({ messages: 200 });
    t.clock.advance(1000);
    const firstSecond = t.to(ann.uid, 'ok_markup').length;
    expect(firstSecond).toBeGreaterThanOrEqual(100);
    // The spare message allows for one falling on either edge of the second.
    expect(firstSecond).toBeLessThanOrEqual(101);
    // Runs well past the remaining second, so the exact count below also proves that the flood
    // stops.
    t.clock.advance(5000);
    const totals = t
      .to(ann.uid, 'ok_markup')
      .map((m) =>
        m.list.reduce((/** @type {number} */ n, /** @type {[number, number]} */ [, a]) => n + a, 0),
      );
    expect(totals).toHaveLength(200);
    // Each message raises the summed list by one step: totals run 1, 2, 3 up to 200, compared with
    // a tolerance for fractions.
    totals.forEach((total, i) => expect(total).toBeCloseTo(i + 1));
  });

  it('a drop knob drops the users of the room once, at its moment', () => {
    const t = setup({ drop: { at: 'start', error: true } });
    t.rooms.join(ann, SPEC);
    fill(t);
    expect(t.socket.drop).not.toHaveBeenCalled();
    t.rooms.start(ann.uid, 101, 1);
    // One call in all, for Ann: the four simulated bidders cause none.
    expect(t.socket.drop).toHaveBeenCalledExactlyOnceWith({ uid: 10001 }, { error: true });
    // Read through t.state because dropDone swaps in a new knobs object.
    expect(t.state.knobs.drop).toBeNull();
  });
});

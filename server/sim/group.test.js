// @vitest-environment node
// @ts-check
// Who sits where in a grab-group round, the draw, and the knobs as read.
import { describe, expect, it } from 'vitest';
import { seeded } from '../data/group.js';
import { DEFAULT_GROUP_KNOBS, drawSeat, readGroupKnobs, seatRound, takenSeats } from './group.js';

const knobs = (/** @type {Record<string, unknown>} */ k) => readGroupKnobs(k);

describe('seating', () => {
  // Fewer others leave a gap in the middle: with late 4 of 4 others the user sits alone in seat 0,
  // the late names take 6 to 9, and seats 1 to 5 stay empty.
  it.each([
    [{ late: 0 }, 10, []],
    [{ late: 1 }, 9, [9]],
    [{ late: 6 }, 4, [4, 5, 6, 7, 8, 9]],
    [{ late: 4, others: 4 }, 1, [6, 7, 8, 9]],
    [{ late: 2, others: 5 }, 4, [8, 9]],
  ])('%j: %i in front, the late ones taking seats %j as the app seats them', (k, front, lateSeats) => {
    const r = seatRound({ nickname: '小璃', knobs: knobs(k), random: seeded(7) });
    expect(r.front).toHaveLength(front);
    expect(r.front.at(-1)).toBe('小璃');
    expect(r.seat).toBe(front - 1);
    expect(takenSeats(r)).toEqual([...Array.from({ length: front }, (_, i) => i), ...lateSeats]);
  });

  it('the late names come in as the app lets them: the list read from its end', () => {
    // Same random source twice: with no late names the same people sit in front in arrival order.
    const all = seatRound({ nickname: '小璃', knobs: knobs({ late: 0 }), random: seeded(3) });
    const late = seatRound({ nickname: '小璃', knobs: knobs({ late: 3 }), random: seeded(3) });
    const arrival = all.front.slice(0, -1);
    expect(late.front.slice(0, -1)).toEqual(arrival.slice(0, 6));
    // The app seats last[2] first, then last[1], then last[0] in seat 9.
    expect([late.last[2], late.last[1], late.last[0]]).toEqual(arrival.slice(6));
  });

  it('a user whose nickname is a seat name does not sit twice', () => {
    // With late unset, seatRound() takes 3 + floor(random * 5), so 3 to 7 names come late; the
    // nine others are enough that this is never capped.
    for (let i = 1; i < 30; i++) {
      const r = seatRound({ nickname: '晴川', knobs: knobs({}), random: seeded(i) });
      expect([...r.front, ...r.last].filter((n) => n === '晴川')).toHaveLength(1);
      expect(r.front.length + r.last.length).toBe(10);
      expect(r.last.length).toBeGreaterThanOrEqual(3);
      expect(r.last.length).toBeLessThanOrEqual(7);
    }
  });
});

describe('the draw', () => {
  it.each([0, 0.3, 1])('with a win share of %d, a loss is another taken seat', (winShare) => {
    // Seats 3 to 6 are empty, so a loss that landed there would fail the check below.
    const taken = [0, 1, 2, 7, 8, 9];
    // One source serves all 500 draws; seeding it anew inside the loop would repeat the same draw.
    const rnd = seeded(11);
    let wins = 0;
    for (let i = 0; i < 500; i++) {
      const d = drawSeat({ seat: 2, taken, winShare, random: rnd });
      if (d.win) {
        wins++;
        expect(d.winSeat).toBe(2);
      } else {
        expect(taken).toContain(d.winSeat);
        expect(d.winSeat).not.toBe(2);
      }
    }
    // One digit of precision allows a difference under 0.05, so a share of 0.3 passes with 126 to
    // 174 wins.
    expect(wins / 500).toBeCloseTo(winShare, 1);
  });

  it('alone in the round, a loss stops on any other seat', () => {
    // No other seat is taken, so drawSeat() falls back to seats 1 to 9, and floor(0.99 * 9) = 8
    // picks the last of them, seat 9.
    const d = drawSeat({ seat: 0, taken: [0], winShare: 0, random: () => 0.99 });
    expect(d).toEqual({ win: false, winSeat: 9 });
  });
});

describe('the knobs', () => {
  it('out-of-range values are ignored', () => {
    expect(readGroupKnobs({ winShare: 2, late: 12, others: -1, resaleMs: 0, adMinMs: 'x' })).toEqual(
      DEFAULT_GROUP_KNOBS,
    );
    // Numeric text is converted before the range check, and the bounds are inclusive, so '1' is a
    // valid win share.
    expect(readGroupKnobs({ winShare: '1', late: '3', resaleMs: 60000 })).toMatchObject({
      winShare: 1,
      late: 3,
      resaleMs: 60000,
    });
  });
});

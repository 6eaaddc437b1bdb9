// @vitest-environment node
// @ts-check
// The blind-box periods on the clock: numbers as read, the knobs, the periods at start, other buyers,
// selling out and the draw, with a socket that only records what it is asked to send.
import { describe, expect, it } from 'vitest';
import { BOX_LINES } from '../data/box.js';
import { createDb } from '../db.js';
import { createClock } from './clock.js';
import { DEFAULT_BOX_KNOBS, boxNumber, createBoxSim, createBoxStore, listText, readBoxKnobs } from './box.js';

describe('numbers and knobs', () => {
  it.each([
    [0, 0],
    [7, 7],
    ['7', 7],
    [' 42 ', 42],
    [99, 99],
    ['05', undefined],
    ['00', undefined],
    [100, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['', undefined],
    [null, undefined],
    [[3], undefined],
  ])('%j reads as %j', (v, want) => {
    expect(boxNumber(v)).toBe(want);
  });

  it('out-of-range knobs are ignored', () => {
    expect(readBoxKnobs({ paceMs: -5, drawMs: 'x', winNumber: 100, dataAs: 'xml', spare: 'all' })).toEqual(
      DEFAULT_BOX_KNOBS,
    );
    expect(
      readBoxKnobs({ paceMs: '0', winNumber: '7', dataAs: 'list', spare: [7, '12', '05'] }),
    ).toMatchObject({
      paceMs: 0,
      winNumber: 7,
      dataAs: 'list',
      spare: [7, 12],
    });
  });
});

describe('the periods at start', () => {
  it('one open period a line with its numbers taken, and drawn periods before them', () => {
    const now = new Date(2026, 11, 28, 10, 0, 0).getTime();
    const store = createBoxStore(now);
    expect(store.open.map((p) => [p.line, p.holders.size])).toEqual(BOX_LINES.map((l) => [l.id, l.taken]));
    expect(new Set([...store.open, ...store.past].map((p) => p.issue)).size).toBe(
      store.open.length + store.past.length,
    );
    for (const p of store.past) {
      expect(p.state).toBe('drawn');
      expect(p.holders.size).toBe(100);
      expect(p.win).not.toBeNull();
    }
    // The same at every start of the same moment.
    expect(createBoxStore(now).open.map(listText)).toEqual(store.open.map(listText));
  });
});

/** A running simulation with a fake socket that records what each client is sent. */
function running(/** @type {Record<string, unknown>} */ knobs = {}) {
  const clock = createClock({ manual: true, start: new Date(2026, 11, 28, 10, 0, 0).getTime() });
  const db = createDb({ now: clock.now });
  /** @type {Map<string, any[]>} */
  const sent = new Map([
    ['c1', []],
    ['c2', []],
  ]);
  const socket = /** @type {any} */ ({
    clients: sent,
    /** @param {string} id @param {unknown} m */
    send: (id, m) => !!sent.get(id)?.push(m),
  });
  const k = { paceMs: 0, ...knobs };
  const sim = createBoxSim({ db, clock, socket, knobs: () => readBoxKnobs(k) });
  return { clock, db, sim, sent, k };
}

describe('the simulation', () => {
  it('other buyers come a few seconds apart, each number once, and tell only the watchers', () => {
    const { clock, sim, sent } = running({ paceMs: 3000 });
    const p = sim.store.open[3];
    sim.watch('c1', p);
    clock.advance(600000);
    const start = clock.now() - 600000;
    const soldOut = sim.store.past.filter((x) => x.soldAt >= start).length;
    const open = sim.store.open.reduce((n, x) => n + x.holders.size, 0);
    const since = open + soldOut * 100 - BOX_LINES.reduce((n, l) => n + l.taken, 0);
    // In each of the four periods, half to one and a half times the pace apart.
    expect(since).toBeGreaterThan((4 * 600000) / 4500);
    expect(since).toBeLessThan((4 * 600000) / 1500);
    const heard = /** @type {any[]} */ (sent.get('c1'));
    expect(heard.length).toBe(Math.min(100, p.holders.size));
    expect(heard.at(-1)).toEqual({ type: 'buy_box', data: listText(p) });
    expect(sent.get('c2')).toEqual([]);
  });

  it('a buyer already due takes nothing once the pace has been set to 0', () => {
    const { clock, sim, k } = running({ paceMs: 3000 });
    const taken = () => sim.store.open.reduce((n, x) => n + x.holders.size, 0);
    const before = taken();
    // The scenario changes the knob without a reschedule.
    k.paceMs = 0;
    clock.advance(600000);
    expect(taken()).toBe(before);
  });

  it('a sold-out period makes way for the next of its line and is drawn later', () => {
    const { clock, sim } = running({ drawMs: 10000, winNumber: 3 });
    const p = sim.store.open[2];
    while (p.state === 'open') sim.simTake({ issue: p.issue });
    expect(p.state).toBe('sold');
    expect(sim.store.open[2]).toMatchObject({ line: p.line, state: 'open' });
    expect(sim.store.open[2].holders.size).toBe(0);
    expect(sim.store.past[0]).toBe(p);
    clock.advance(9999);
    expect(p.win).toBeNull();
    clock.advance(1);
    expect(p).toMatchObject({ state: 'drawn', win: 3 });
    expect(p.holders.get(3)).toBeDefined();
  });

  it('a number is taken once; taking one in a sold-out or unknown period does nothing', () => {
    const { sim } = running();
    const p = sim.store.open[3];
    const who = { uid: 10001, nickname: '小璃', avatar: '', sim: false };
    expect(sim.take(p, 5, who)).toBe(true);
    expect(sim.take(p, 5, who)).toBe(false);
    expect(sim.simTake({ issue: p.issue, number: 5 })).toBeNull();
    expect(sim.simTake({ issue: 'nope' })).toBeNull();
    expect(listText(p)).toBe('5');
  });
});

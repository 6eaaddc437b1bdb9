// @vitest-environment node
// @ts-check
// Laying: whole eggs only, the part of an egg under way carried over, nothing past the group's total,
// its end or its shipping.
import { describe, expect, it } from 'vitest';
import { EGGS_PER_HEN, endStatus, lay, layMsOf, newGroup } from './farm.js';

describe('lay', () => {
  it('carries the part of an egg under way to the next reading', () => {
    const g = newGroup(1, 2, 0);
    // Two hens, one egg each 10 s: 7.5 s gives one egg, 10 s two in all, not three.
    expect(lay(g, 7_500, 10_000)).toBe(1);
    expect(lay(g, 10_000, 10_000)).toBe(1);
    expect(g).toMatchObject({ output: 2, wait: 2 });
  });

  it.each([
    ['shipped', (/** @type {import('./farm.js').HenGroup} */ g) => void (g.shipped = true), 0],
    ['laid out', (/** @type {import('./farm.js').HenGroup} */ g) => void (g.output = g.total), 0],
    ['one egg short', (/** @type {import('./farm.js').HenGroup} */ g) => void (g.output = g.total - 1), 1],
  ])('%s', (_name, change, laid) => {
    const g = newGroup(1, 1, 0);
    change(g);
    expect(lay(g, 3_600_000, 10_000)).toBe(laid);
    expect(g.output).toBeLessThanOrEqual(EGGS_PER_HEN);
  });

  it('lays nothing after the adoption ends, and says so', () => {
    const g = newGroup(1, 1, 0);
    g.total = 1e9;
    lay(g, g.ends + 3_600_000, 3_600_000);
    const atEnd = g.output;
    expect(lay(g, g.ends + 10 * 3_600_000, 3_600_000)).toBe(0);
    expect(g.output).toBe(atEnd);
    expect(endStatus(g, g.ends)).toBe('已产完');
    expect(endStatus(newGroup(2, 1, 0), 0)).toBe('产蛋中');
  });

  it.each([
    [undefined, 20_000],
    [{ layMs: 500 }, 500],
    [{ layMs: 0 }, 20_000],
    [{ layMs: 'fast' }, 20_000],
  ])('pace %o', (knobs, ms) => {
    expect(layMsOf(knobs)).toBe(ms);
  });
});

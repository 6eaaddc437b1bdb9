// @vitest-environment node
// @ts-check
import { describe, expect, it } from 'vitest';
import { createClock } from './clock.js';

describe("the simulations' clock", () => {
  it('a manual clock runs tasks in time order as it is stepped, each seeing its own time, chains included', () => {
    const clock = createClock({ manual: true, start: 1000 });
    /** @type {unknown[][]} */
    const seen = [];
    clock.setTimeout(() => seen.push(['b', clock.now()]), 20);
    // Queued second but due first, at 1010 against 1020 for 'b'. The inner delay counts from the
    // task's own due time, 1010 + 15 = 1025, so the step to 1024 leaves it waiting and one more
    // millisecond runs it.
    clock.setTimeout(() => {
      seen.push(['a', clock.now()]);
      clock.setTimeout(() => seen.push(['a2', clock.now()]), 15);
    }, 10);
    const gone = clock.setTimeout(() => seen.push(['never']), 5);
    clock.clearTimeout(gone);
    clock.advance(24);
    expect(seen).toEqual([
      ['a', 1010],
      ['b', 1020],
    ]);
    expect(clock.now()).toBe(1024);
    clock.advance(1);
    expect(seen.at(-1)).toEqual(['a2', 1025]);
    expect(clock.pending()).toBe(0);
  });

  it('a real clock runs tasks by itself, and advance() skips ahead', async () => {
    const clock = createClock();
    /** @type {string[]} */
    const seen = [];
    clock.setTimeout(() => seen.push('soon'), 5);
    clock.setTimeout(() => seen.push('in an hour'), 3600_000);
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toEqual(['soon']);
    const before = clock.now();
    // The hour-long task was set before this moment, so an hour added to the offset always reaches
    // its due time. advance() runs it before returning, which is why the next line needs no wait.
    clock.advance(3600_000);
    expect(seen).toEqual(['soon', 'in an hour']);
    expect(clock.now() - before).toBeGreaterThanOrEqual(3600_000);
    clock.stop();
  });

  it('a task that throws leaves the others running', () => {
    /** @type {string[]} */
    const lines = [];
    const clock = createClock({ manual: true, log: (l) => lines.push(l) });
    // runDue() catches the error inside its loop and hands the message to log, so the task due at
    // 2 still runs within the same advance(5).
    clock.setTimeout(() => {
      throw new Error('boom');
    }, 1);
    let ran = false;
    clock.setTimeout(() => (ran = true), 2);
    clock.advance(5);
    expect(ran).toBe(true);
    expect(lines[0]).toContain('boom');
  });
});

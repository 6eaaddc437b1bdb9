// @ts-check
// The one clock of the stand-in's simulations. Tasks run in time order, whether time passes by itself
// (npm start: a single Node timer waits for the earliest task) or only when a test steps it. Either way
// advance() jumps ahead and runs what fell due, so a loopback control can skip five minutes.

/**
 * @typedef {object} Clock
 * @property {() => number} now  milliseconds since the epoch, as Date.now()
 * @property {(fn: () => void, ms: number) => number} setTimeout
 * @property {(id: number | undefined) => void} clearTimeout
 * @property {(ms: number) => void} advance  moves time on by ms and runs every task due by then
 * @property {() => number} pending  how many tasks wait
 * @property {() => void} stop  drops every task (the server closes)
 * @property {boolean} manual  time passes only through advance()
 */

/** @typedef {{ id: number, at: number, fn: () => void }} Task */

/**
 * @param {{ manual?: boolean, start?: number, log?: (line: string) => void }} [options]
 * @returns {Clock}
 */
export function createClock({ manual = false, start = Date.now(), log = () => {} } = {}) {
  // Manual: time is start + offset. Real: Date.now() + offset (advance() adds to the offset).
  let offset = manual ? start : 0;
  let nextId = 1;
  /** @type {Task[]} sorted by time, then by id */
  const tasks = [];
  /** @type {ReturnType<typeof globalThis.setTimeout> | undefined} */
  let timer;
  let running = false;

  const now = () => (manual ? offset : Date.now() + offset);

  function rearm() {
    if (manual) return;
    if (timer !== undefined) globalThis.clearTimeout(timer);
    timer = undefined;
    if (!tasks.length) return;
    const wait = Math.max(0, tasks[0].at - now());
    timer = globalThis.setTimeout(() => {
      timer = undefined;
      runDue(now());
    }, wait);
    timer.unref?.();
  }

  /** @param {number} until */
  function runDue(until) {
    if (running) return;
    running = true;
    try {
      while (tasks.length && tasks[0].at <= until) {
        const task = /** @type {Task} */ (tasks.shift());
        // A task sees the time it was due at, so chains of delays keep their spacing.
        if (manual) offset = Math.max(offset, task.at);
        try {
          task.fn();
        } catch (e) {
          log(`[server/sim/clock.js] a task failed: ${e instanceof Error ? e.message : e}`);
        }
      }
      if (manual) offset = Math.max(offset, until);
    } finally {
      running = false;
    }
    rearm();
  }

  return {
    manual,
    now,
    setTimeout(fn, ms) {
      const task = { id: nextId++, at: now() + Math.max(0, Number(ms) || 0), fn };
      let i = tasks.length;
      while (i > 0 && tasks[i - 1].at > task.at) i--;
      tasks.splice(i, 0, task);
      if (i === 0) rearm();
      return task.id;
    },
    clearTimeout(id) {
      const i = tasks.findIndex((t) => t.id === id);
      if (i !== -1) tasks.splice(i, 1);
    },
    advance(ms) {
      const step = Math.max(0, Number(ms) || 0);
      const until = now() + step;
      if (!manual) offset += step;
      runDue(until);
    },
    pending: () => tasks.length,
    stop() {
      tasks.length = 0;
      if (timer !== undefined) globalThis.clearTimeout(timer);
      timer = undefined;
    },
  };
}

// @ts-check
// The hen farm's laying, on the stand-in's one clock: every hen of a group lays one egg each `layMs`
// until the group has laid its `total` or is shipped. Laying is worked out when a call reads the farm,
// from the clock's time, so a control that moves the clock on lays the eggs of that time at once.

/** Eggs a hen lays over its adoption. */
export const EGGS_PER_HEN = 180;
/** One egg per hen every 20 s unless a scenario says otherwise: a new group shows eggs within a minute. */
export const LAY_MS = 20_000;
export const ADOPTION_MS = 365 * 24 * 3600 * 1000;

/**
 * A group of hens adopted together.
 * @typedef {object} HenGroup
 * @property {number} id
 * @property {number} nums  hens
 * @property {number} total  eggs the group lays over its adoption
 * @property {number} output  laid so far
 * @property {number} wait  laid, waiting in the nest
 * @property {number} since  ms: laying is worked out up to here
 * @property {number} created  ms
 * @property {number} ends  ms
 * @property {boolean} shipped  the hens went out: no more laying
 */

/** The laying pace from the scenario's "farm" record, or the default. */
export function layMsOf(/** @type {unknown} */ knobs) {
  const v = knobs && typeof knobs === 'object' ? Number(/** @type {any} */ (knobs).layMs) : NaN;
  return Number.isFinite(v) && v >= 100 ? Math.floor(v) : LAY_MS;
}

/**
 * A new group of `nums` hens, laying from `at`.
 * @param {number} id @param {number} nums @param {number} at
 * @returns {HenGroup}
 */
export function newGroup(id, nums, at) {
  return {
    id,
    nums,
    total: nums * EGGS_PER_HEN,
    output: 0,
    wait: 0,
    since: at,
    created: at,
    ends: at + ADOPTION_MS,
    shipped: false,
  };
}

/**
 * Lays what the group has laid by `now`; returns the eggs laid now.
 * @param {HenGroup} g @param {number} now @param {number} layMs
 */
export function lay(g, now, layMs) {
  if (g.shipped || g.output >= g.total || now <= g.since) {
    g.since = Math.max(g.since, now);
    return 0;
  }
  const until = Math.min(now, g.ends);
  const due = Math.floor(((until - g.since) * g.nums) / layMs);
  const eggs = Math.min(due, g.total - g.output);
  if (eggs <= 0) return 0;
  g.output += eggs;
  g.wait += eggs;
  // The time those eggs took; the part of an egg under way carries over.
  g.since = g.output >= g.total ? now : g.since + Math.ceil((eggs * layMs) / g.nums);
  return eggs;
}

/** The text the basket shows at a group's top right. @param {HenGroup} g @param {number} now */
export function endStatus(g, now) {
  if (g.shipped) return '已发货';
  if (g.output >= g.total || now >= g.ends) return '已产完';
  return '产蛋中';
}

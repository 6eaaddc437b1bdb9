// @ts-check
// The flash-sale listings: three categories of three sub-categories each (today's sale, tomorrow's
// preview, the showcase), and the products they list. Every listed product is one of the catalogue's
// products sold in a markup room (data/rooms.js), so the listing's card opens the auction product page
// and its room. The six room products of the seeded records lead today's list of their kind.
//
// Today's digital list holds more than one page (23 products); the fresh-food showcase is empty.

/**
 * @typedef {object} FlashCategory
 * @property {number} id
 * @property {string} cate_name
 * @property {{ id: number, cate_name: string, pids: number[] }[]} children  in page order
 */

const range = (/** @type {number} */ from, /** @type {number} */ to) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** @type {FlashCategory[]} */
export const FLASH_CATEGORIES = [
  {
    id: 21,
    cate_name: '数码家电',
    children: [
      { id: 211, cate_name: '今日抢购', pids: [102, 202, ...range(1101, 1121)] },
      { id: 212, cate_name: '明日预告', pids: range(1201, 1206) },
      { id: 213, cate_name: '产品展区', pids: range(1301, 1304) },
    ],
  },
  {
    id: 22,
    cate_name: '食品生鲜',
    children: [
      { id: 221, cate_name: '今日抢购', pids: [101, 103, 203, ...range(2101, 2107)] },
      { id: 222, cate_name: '明日预告', pids: range(2201, 2203) },
      { id: 223, cate_name: '产品展区', pids: [] },
    ],
  },
  {
    id: 23,
    cate_name: '家居日用',
    children: [
      { id: 231, cate_name: '今日抢购', pids: [201, ...range(3101, 3105)] },
      { id: 232, cate_name: '明日预告', pids: [3102, 3104] },
      { id: 233, cate_name: '产品展区', pids: range(3301, 3303) },
    ],
  },
];

/** The sub-category `sid` of the category `cid`, if it is one of its children. */
export function flashChild(/** @type {unknown} */ cid, /** @type {unknown} */ sid) {
  const c = FLASH_CATEGORIES.find((x) => String(x.id) === String(cid ?? '').trim());
  return c?.children.find((x) => String(x.id) === String(sid ?? '').trim());
}

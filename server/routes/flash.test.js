// @vitest-environment node
// @ts-check
// The flash-sale listings against the stand-in: the categories, a sub-category's pages, and the listed
// products leading to the auction product page and its room.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { FLASH_CATEGORIES } from '../data/flash.js';
import { createClock } from '../sim/clock.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
// A new server on a free port for every test. The clock is manual but never stepped here, as the
// listings do not depend on time.
beforeEach(async () => {
  s = await startStandIn({ port: 0, socketPort: 0, clock: createClock({ manual: true }), log: () => {} });
});
// The promise of close is returned, so the runner waits for the server to stop before the next
// test starts one.
afterEach(() => s.close());

/** @param {string} path @param {Record<string, any>} [query] @returns {Promise<any>} */
async function get(path, query = {}) {
  // URLSearchParams turns numbers into text, so the route receives page as "1". An empty query
  // adds no question mark.
  const q = new URLSearchParams(query).toString();
  return (await fetch(s.url + path + (q ? '?' + q : ''))).json();
}

/** @param {number | string} cid @param {number | string} sid @param {number} page */
const products = (cid, sid, page) => get('/api/products', { cid, sid, page, limit: 20 });

describe('categories', () => {
  it('three categories of three sub-categories each, without a token', async () => {
    const { status, data } = await get('/api/category');
    expect(status).toBe(200);
    expect(data).toHaveLength(3);
    for (const c of data) {
      expect(c).toMatchObject({ id: expect.any(Number), cate_name: expect.any(String) });
      expect(c.children).toHaveLength(3);
      expect(c.children.every((/** @type {any} */ x) => typeof x.id === 'number')).toBe(true);
    }
  });
});

describe('products', () => {
  // Sub-category 211 holds 23 products, so a limit of 20 gives pages of 20 and 3. A page past the
  // end, like a sub-category without products, is an empty list with status 200, not a refusal.
  it.each([
    // cid, sid, page, count
    [21, 211, 1, 20],
    [21, 211, 2, 3],
    [21, 211, 3, 0],
    [22, 221, 1, 10],
    [22, 221, 2, 0],
    [22, 223, 1, 0],
    [23, 233, 1, 3],
  ])('category %i, sub-category %i, page %i: %i items', async (cid, sid, page, count) => {
    const { status, data } = await products(cid, sid, page);
    expect(status).toBe(200);
    expect(data).toHaveLength(count);
  });

  it('an item carries its picture, name, starting and former price in yuan', async () => {
    const { data } = await products(21, 211, 1);
    // The exact comparison also fails if the listing starts to send more fields.
    expect(data[0]).toEqual({
      id: 102,
      image: `${s.url}/fixtures/goods/102-1.webp`,
      store_name: '家用免滤破壁豆浆机 1.2L',
      minprice: '159.00',
      price: '499.00',
    });
    for (const item of data) {
      expect(item.minprice).toMatch(/^[0-9]+\.[0-9]{2}$/);
      expect(item.price).toMatch(/^[0-9]+\.[0-9]{2}$/);
    }
  });

  // Only paging is checked for errors. A pair of cid and sid that matches no sub-category, or is
  // missing, gives an empty list.
  it.each([
    ['a sub-category of another category', { cid: 21, sid: 221, page: 1 }],
    ['an unknown category', { cid: 99, sid: 211, page: 1 }],
    ['no category at all', { page: 1 }],
  ])('%s lists nothing', async (_, query) => {
    expect(await get('/api/products', query)).toMatchObject({ status: 200, data: [] });
  });

  // The text "x" becomes NaN, which fails the test for at least 1 just as 0 does, and 500 is above
  // the highest limit of 100.
  it.each([{ page: 0 }, { page: 'x' }, { page: 1, limit: 0 }, { page: 1, limit: 500 }])(
    'paging %j is refused',
    async (q) => {
      expect(await get('/api/products', { cid: 21, sid: 211, ...q })).toMatchObject({
        status: 400,
        msg: '参数错误',
      });
    },
  );

  it('every listed product opens its product page and names its room category', async () => {
    const ids = FLASH_CATEGORIES.flatMap((c) => c.children.flatMap((x) => x.pids));
    // The same product may stand in several sub-categories, so ids are counted and visited once.
    // The minimum keeps the loop from passing on an almost empty catalogue.
    expect(new Set(ids).size).toBeGreaterThan(40);
    for (const id of new Set(ids)) {
      const detail = await get(`/api/product/detail/${id}`);
      // The second argument puts the product id in the failure message, as one test covers them
      // all.
      expect(detail.status, String(id)).toBe(200);
      expect(detail.data.storeInfo.id).toBe(id);
      const cid = await (
        await fetch(s.url + '/api/cidFormPid', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ pid: id }),
        })
      ).json();
      expect([1, 2]).toContain(cid.data.cid);
    }
  });

  it('every picture a listing names is served', async () => {
    // Page 2 has three products, which keeps the number of picture requests small.
    const { data } = await products(21, 211, 2);
    for (const item of data) expect((await fetch(item.image)).status).toBe(200);
  });
});

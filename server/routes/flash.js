// @ts-check
// The flash-sale listings: the product categories with their sub-categories, and one sub-category's
// products page by page. Both are public: the pages ask without a token.
//
// Reply shapes:
//   GET /api/category  data: [{ id, cate_name, children: [{ id, cate_name }] }], three children each
//   GET /api/products  (cid, sid, page from 1, limit 20; at most 100)
//                      data: [{ id, image, store_name, minprice, price }], the sub-category's page; a
//                      sub-category that is not the category's lists nothing
// The listed ids are room products: GET /api/product/detail/<id> and the room join take them.
// Scenario: the general keys "fail" and "drop" take both paths, {"drop": ["/api/products"]}.
import { FLASH_CATEGORIES, flashChild } from '../data/flash.js';
import { productImage } from '../data/catalogue.js';
import { roomProduct } from '../data/rooms.js';
import { ok, refuse } from '../envelope.js';
import { cents, yuan } from '../money.js';

/** @import { Api } from '../api.js' */

const MAX_LIMIT = 100;

/** A whole number from a query text, the fallback when absent, NaN otherwise. */
function whole(/** @type {unknown} */ v, /** @type {number} */ fallback) {
  if (v === undefined || v === null || v === '') return fallback;
  const t = String(v).trim();
  return /^[0-9]{1,9}$/.test(t) ? Number(t) : NaN;
}

/** @param {Api} api */
export function registerFlash(api) {
  api.get('/api/category', () =>
    ok(
      FLASH_CATEGORIES.map((c) => ({
        id: c.id,
        cate_name: c.cate_name,
        children: c.children.map((x) => ({ id: x.id, cate_name: x.cate_name, pid: c.id })),
      })),
    ),
  );

  api.get('/api/products', ({ query, origin }) => {
    const page = whole(query.page, 1);
    const limit = whole(query.limit, 20);
    if (!(page >= 1) || !(limit >= 1) || limit > MAX_LIMIT) return refuse('参数错误');
    const child = flashChild(query.cid, query.sid);
    const pids = child ? child.pids.slice((page - 1) * limit, page * limit) : [];
    return ok(
      pids.flatMap((pid) => {
        const p = roomProduct(pid);
        if (!p) return [];
        return [
          {
            id: p.id,
            image: origin + productImage(p.id),
            store_name: p.store_name,
            minprice: yuan(cents(p.minprice)),
            price: yuan(cents(p.price)),
          },
        ];
      }),
    );
  });
}

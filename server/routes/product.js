// @ts-check
// Room products: the product detail record and the room category a product is sold in.
import { productDetail, roomProduct } from '../data/rooms.js';
import { ok, refuse } from '../envelope.js';

/** @param {import('../ctx.js').Api} api */
export function registerProduct(api) {
  // Anyone may look at a product; the app sends its token along, which changes nothing here.
  api.prefix('GET', '/api/product/detail/', (/** @type {import('../ctx.js').Ctx} */ ctx) => {
    const p = /^[0-9]{1,9}$/.test(ctx.rest) ? roomProduct(ctx.rest) : undefined;
    if (!p) return refuse('商品不存在');
    return ok(productDetail(p, ctx.origin));
  });

  api.post('/api/cidFormPid', (/** @type {import('../ctx.js').Ctx} */ ctx) => {
    const p = roomProduct(ctx.body.pid);
    if (!p) return refuse('商品不存在');
    return ok({ cid: p.cid });
  });
}

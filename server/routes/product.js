// @ts-check
// Room products, the grab-group goods and the other products orders name: the product detail record and
// the room category a product is sold in.
import { goodDetail, groupGood } from '../data/group.js';
import { orderProduct, orderProductDetail } from '../data/orders.js';
import { productDetail, roomProduct } from '../data/rooms.js';
import { ok, refuse } from '../envelope.js';

/** @param {import('../ctx.js').Api} api */
export function registerProduct(api) {
  // Anyone may look at a product; the app sends its token along, which changes nothing here.
  api.prefix('GET', '/api/product/detail/', (/** @type {import('../ctx.js').Ctx} */ ctx) => {
    const id = /^[0-9]{1,9}$/.test(ctx.rest) ? ctx.rest : undefined;
    const p = id && roomProduct(id);
    if (p) return ok(productDetail(p, ctx.origin));
    const g = id && groupGood(id);
    if (g) return ok(goodDetail(g, ctx.origin));
    const o = id && orderProduct(id);
    if (!o) return refuse('商品不存在');
    // A win of a product taken off sale can no longer be paid.
    if (!o.onSale) return refuse('该商品已下架');
    return ok(orderProductDetail(o, ctx.origin));
  });

  api.post('/api/cidFormPid', (/** @type {import('../ctx.js').Ctx} */ ctx) => {
    const p = roomProduct(ctx.body.pid);
    if (!p) return refuse('商品不存在');
    return ok({ cid: p.cid });
  });
}

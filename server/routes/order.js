// @ts-check
// The room order checkout: a cart line for the won product, a one-use order key, and the order with its
// payment parameters. A product won in the live room goes through the same cart and confirm calls; its
// order is made by POST /api/order/liveCreate/<key> (routes/live.js). Orders stay in the shared store for the order list (routes/orders.js), which also
// settles them when the sandbox hears they were paid.
import { randomBytes } from 'node:crypto';
import { authed } from '../api.js';
import { orderProduct, orderProductDetail } from '../data/orders.js';
import { productDetail, roomProduct, skuUnique } from '../data/rooms.js';
import { ok, refuse } from '../envelope.js';
import { newOrderId } from '../orderbook.js';
import { issuePayment } from '../payment.js';
import { cents, openWin } from '../records.js';
import { addressOf, addressRecord } from './address.js';
import { openLiveWin } from './orders.js';

/** @typedef {import('../ctx.js').Db} Db */
/** @typedef {import('../ctx.js').UserCtx} UserCtx */
/** @typedef {import('../records.js').Order} Order */

const ORDER_KEY_MS = 10 * 60 * 1000;

/** Keeps the newest cart lines only, so lines nobody confirms do not pile up. @param {Db} db */
function trimCarts(db) {
  if (db.carts.length > 500) db.carts.splice(0, db.carts.length - 500);
}

/**
 * A cart line for a product won in the live room: the buyer's newest win of it still to pay. The live
 * products have no attributes to choose.
 * @param {Db} db @param {number} uid @param {Record<string, any>} body
 */
function addLiveLine(db, uid, body) {
  const p = orderProduct(body.productId);
  if (!p || p.kind !== 'live') return refuse('商品不存在');
  if (Number(body.cartNum) !== 1) return refuse('拍中商品限购1件');
  if (String(body.uniqueId ?? '')) return refuse('商品规格不存在');
  const win = openLiveWin(db, uid, p.id);
  if (!win) return refuse('您没有该商品的待付款记录');
  const line = {
    id: ++db.seq.cart,
    uid,
    productId: p.id,
    uniqueId: '',
    cartNum: 1,
    created: db.now(),
    live: win.id,
  };
  db.carts.push(line);
  trimCarts(db);
  return ok({ cartId: line.id }, '添加成功');
}

/**
 * The order key for a live-room line (spent by POST /api/order/liveCreate/<key>, routes/live.js).
 * @param {Db} db @param {number} uid @param {import('../records.js').CartLine} line @param {string} origin
 */
function confirmLiveLine(db, uid, line, origin) {
  const p = orderProduct(line.productId);
  const win = db.liveWins.find((w) => w.id === line.live && w.uid === uid);
  if (!p || !win) return refuse('请提交购买的商品');
  const key = newOrderKey(db, uid, line.id);
  const def = db.addresses.find((a) => a.uid === uid && a.is_default === 1);
  const info = orderProductDetail(p, origin).storeInfo;
  return ok({
    orderKey: key,
    addressInfo: def ? addressRecord(def) : {},
    cartInfo: [
      {
        id: line.id,
        cart_num: 1,
        productInfo: { image: info.image, store_name: info.store_name, price: win.paytotal },
      },
    ],
    priceGroup: { totalPrice: win.paytotal },
  });
}

/** A one-use order key for the user's cart line, good for ten minutes. @param {Db} db @param {number} uid @param {number} cartId */
function newOrderKey(db, uid, cartId) {
  const now = db.now();
  for (const [k, v] of db.orderKeys) if (v.expires <= now) db.orderKeys.delete(k);
  const key = randomBytes(16).toString('hex');
  db.orderKeys.set(key, { key, uid, cartId, expires: now + ORDER_KEY_MS });
  return key;
}

/** @param {import('../ctx.js').Api} api */
export function registerOrder(api) {
  api.post(
    '/api/cart/add',
    authed((/** @type {UserCtx} */ { db, user, body }) => {
      const p = roomProduct(body.productId);
      if (!p) return addLiveLine(db, user.uid, body);
      if (Number(body.cartNum) !== 1) return refuse('拍中商品限购1件');
      const uniqueId = String(body.uniqueId ?? '');
      if (p.skus.length) {
        const sku = p.skus.find((s) => skuUnique(p.id, s.key) === uniqueId);
        if (!sku) return refuse('请选择商品规格');
        if (sku.stock < 1) return refuse('该规格库存不足');
      } else if (uniqueId) return refuse('商品规格不存在');
      const win = openWin(db, user.uid);
      if (!win || win.pid !== p.id) return refuse('您没有该商品的待付款记录');
      const line = {
        id: ++db.seq.cart,
        uid: user.uid,
        productId: p.id,
        uniqueId,
        cartNum: 1,
        created: db.now(),
      };
      db.carts.push(line);
      trimCarts(db);
      return ok({ cartId: line.id }, '添加成功');
    }),
  );

  api.post(
    '/api/order/confirm',
    authed((/** @type {UserCtx} */ { db, user, body, origin }) => {
      const line = db.carts.find((c) => c.uid === user.uid && String(c.id) === String(body.cartId ?? ''));
      if (line?.live) return confirmLiveLine(db, user.uid, line, origin);
      const p = line && roomProduct(line.productId);
      if (!line || !p) return refuse('请提交购买的商品');
      const key = newOrderKey(db, user.uid, line.id);
      const win = openWin(db, user.uid);
      const def = db.addresses.find((a) => a.uid === user.uid && a.is_default === 1);
      const info = productDetail(p, origin).storeInfo;
      return ok({
        orderKey: key,
        addressInfo: def ? addressRecord(def) : {},
        cartInfo: [
          {
            id: line.id,
            cart_num: 1,
            productInfo: {
              image: info.image,
              store_name: info.store_name,
              price: win?.paytotal ?? info.price,
            },
          },
        ],
        priceGroup: { totalPrice: win?.paytotal ?? info.price },
      });
    }),
  );

  api.prefix(
    'POST',
    '/api/order/create/',
    authed((/** @type {UserCtx} */ { db, user, body, rest, origin }) => {
      const now = db.now();
      const k = db.orderKeys.get(rest);
      if (!k || k.uid !== user.uid || k.expires <= now) return refuse('订单已过期，请刷新当前页面');
      const line = db.carts.find((c) => c.id === k.cartId);
      const p = line && !line.live && roomProduct(line.productId);
      if (!line || !p) return refuse('订单已过期，请刷新当前页面');
      if (body.payType !== 'weixin') return refuse('请选择支付方式');
      const address = addressOf(db, user.uid, body.addressId);
      if (!address) return refuse('请选择收货地址');
      const win = db.wins.find((w) => w.uid === user.uid && String(w.id) === String(body.pid ?? ''));
      if (!win || win.pid !== p.id) return refuse('拍中记录不存在');
      if (win.state === 'paid') return refuse('该商品已支付');
      if (win.state === 'expired' || win.expires <= now) return refuse('已超过付款时间，押金已扣除');
      // The key and the line are spent; a second tap makes a new pair.
      db.orderKeys.delete(rest);
      db.carts.splice(db.carts.indexOf(line), 1);
      const info = productDetail(p, origin).storeInfo;
      const sku = p.skus.find((s) => skuUnique(p.id, s.key) === line.uniqueId);
      const fields = {
        unique: line.uniqueId,
        address: addressRecord(address),
        productInfo: {
          image: info.image,
          store_name: info.store_name,
          price: win.paytotal,
          suk: sku?.key ?? '',
        },
        mark: String(body.mark ?? '').slice(0, 200),
      };
      // One order per win: paying again after a cancel pays the same order.
      let order = db.orders.find((o) => o.order_id === win.orderId && o.status === 0);
      if (order) Object.assign(order, fields);
      else {
        /** @type {Order} */
        const made = {
          order_id: newOrderId(db.seq, now, 'room'),
          uid: user.uid,
          kind: 'room',
          ppid: win.id,
          product_id: p.id,
          cart_num: 1,
          total_price: win.paytotal,
          status: 0,
          paid: 0,
          pay_type: 'weixin',
          add_time: Math.floor(now / 1000),
          pay_time: 0,
          ...fields,
        };
        order = made;
        db.orders.push(order);
        win.orderId = order.order_id;
      }
      const result = issuePayment(db, {
        uid: user.uid,
        kind: 'order',
        ref: order.order_id,
        cents: cents(win.paytotal),
      });
      return ok({ status: 'WECHAT_APP_PAY', orderId: order.order_id, result }, '订单创建成功');
    }),
  );
}

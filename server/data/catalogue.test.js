// @vitest-environment node
// @ts-check
// The one product table against the stand-in: every area shows a product with the catalogue's name and
// picture, and at a price that agrees with the area that sells it; the orders the accounts start with
// agree with what was bought; every picture is in the fixtures and the set stays small.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { cents, yuan } from '../money.js';
import { createClock } from '../sim/clock.js';
import { requestsTo } from '../testing.js';
import { BOX_LINES } from './box.js';
import { CATALOGUE, pictures, product, productImage } from './catalogue.js';
import { LIVE_LOTS } from './live.js';
import { mallProduct } from './mall.js';
import { roomProduct } from './rooms.js';

/**
 * Resolved from this file's own folder, so the checks find the fixtures whatever directory the
 * tests are run from.
 */
const FIXTURES = join(import.meta.dirname, '..', 'fixtures');

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
beforeEach(async () => {
  // The clock starts at a fixed local time, which keeps the data independent of the day the tests
  // run. Date counts months from zero, so 11 is December.
  s = await startStandIn({
    port: 0,
    socketPort: 0,
    clock: createClock({ manual: true, start: new Date(2026, 11, 28, 15, 0, 0).getTime() }),
    scenario: { box: { paceMs: 0 } },
    log: () => {},
  });
});
afterEach(() => s.close());

/**
 * The address is passed as a function because s is still unset when this line runs and is replaced
 * before each test. Reading s.url here directly would throw.
 */
const { post, get } = requestsTo(() => s.url);

/**
 * Logs a starting user in through the database instead of a login request, and returns get and
 * post with that user's token filled in. Call it inside a test, once s exists.
 */
function account(index = 0) {
  const { token } = s.db.login(s.db.users[index]);
  return {
    /** @param {string} path @param {Record<string, any>} [query] */
    get: (path, query) => get(path, query, token),
    /** @param {string} path @param {Record<string, any>} [body] */
    post: (path, body) => post(path, body, token),
  };
}

/** The catalogue's first picture of a product, as the app is given it. */
const pictureOf = (/** @type {number} */ id) => s.url + productImage(id);

/** @param {ReturnType<typeof account>} a @param {string} path @param {Record<string, any>} [query] */
async function everyPage(a, path, query = {}) {
  /** @type {any[]} */
  const all = [];
  // Pages count from 1 and a page of fewer than 20 rows ends the loop: 45 rows take three requests
  // (20, 20, 5), and 40 rows also take three, the last one empty. The path must honour page and
  // limit, since one that kept returning 20 rows would never finish.
  for (let page = 1; ; page++) {
    const rows = (await a.get(path, { ...query, page, limit: 20 })).data;
    all.push(...rows);
    if (rows.length < 20) return all;
  }
}

describe('the table', () => {
  it('gives every product a name of its own', () => {
    const names = CATALOGUE.map((p) => p.name);
    // Keeps each name whose first position is not its own, so a failure prints the repeated names:
    // A, B, A gives [A].
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it('has every picture of every product and banner in the fixtures, under 3 MB together', () => {
    const missing = CATALOGUE.flatMap(pictures).filter((src) => !existsSync(join(FIXTURES, '..', src)));
    expect(missing).toEqual([]);
    // The size covers every entry directly in the two folders, whether or not a product uses it,
    // so a leftover picture also counts towards the limit.
    const files = ['goods', 'banners'].flatMap((dir) =>
      readdirSync(join(FIXTURES, dir)).map((f) => join(FIXTURES, dir, f)),
    );
    const total = files.reduce((n, f) => n + statSync(f).size, 0);
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });
});

describe('one name, picture and price in every area', () => {
  it('the home tab shows a mall product as the mall lists it and a room product at its starting price', async () => {
    const a = account();
    const mall = await everyPage(a, '/api/exchange/index');
    const hot = (await get('/api/index/hot')).data;
    for (const card of hot) {
      expect(card.image).toBe(pictureOf(card.id));
      // The flag picks the area to compare with: 1 means the mall's row with the same id, anything
      // else the room product's own page.
      if (card.is_exchange === 1) {
        const item = mall.find((x) => x.id === card.id);
        expect(card).toMatchObject({
          store_name: item.store_name,
          zntk: item.zntk,
          price: item.price,
          pmr: item.pmr,
        });
      } else {
        const { storeInfo } = (await get('/api/product/detail/' + card.id)).data;
        expect(card.store_name).toBe(storeInfo.store_name);
        // Both sides go through cents so that the amounts are compared, not the way each is
        // written.
        expect(cents(card.pmr)).toBe(cents(storeInfo.minprice));
      }
    }
  });

  it("the flash sale lists each room product with its page's name, picture and starting price", async () => {
    const categories = (await get('/api/category')).data;
    for (const c of categories)
      for (const child of c.children) {
        const items = (await get('/api/products', { cid: c.id, sid: child.id, page: 1, limit: 100 })).data;
        for (const item of items) {
          const { storeInfo } = (await get('/api/product/detail/' + item.id)).data;
          // toEqual allows no additional fields, so a field added to the list rows has to be added
          // here too.
          expect(item).toEqual({
            id: storeInfo.id,
            image: storeInfo.image,
            store_name: storeInfo.store_name,
            minprice: yuan(cents(storeInfo.minprice)),
            price: yuan(cents(storeInfo.price)),
          });
          // The row's picture already equals the page's, so this one check ties both to the
          // catalogue.
          expect(storeInfo.image).toBe(pictureOf(item.id));
        }
      }
  });

  it("favourites and the ranking show the mall's own name, picture and cash price", async () => {
    const a = account(2);
    const mall = await everyPage(a, '/api/exchange/index');
    const favourites = await everyPage(a, '/api/collect/user');
    // More than 20 rows means the favourites fill more than one page, so the paging is exercised
    // as well.
    expect(favourites.length).toBeGreaterThan(20);
    for (const f of favourites) {
      // A favourite points to its product by pid, while the mall rows use id.
      const item = mall.find((x) => x.id === f.pid);
      expect(f).toMatchObject({ store_name: item.store_name, image: item.image });
      expect(cents(f.ot_price)).toBe(cents(item.price));
    }
    for (const r of (await a.get('/api/exchange/product_more')).data)
      expect(r).toEqual(mall.find((x) => x.id === r.id));
  });

  it('blind boxes hold and offer products of the table, and the live rounds sell them', async () => {
    const a = account();
    const periods = (await a.post('/api/box/index')).data;
    for (const p of periods) {
      const { data } = await a.post('/api/box/detail', { issue: p.code_time });
      for (const shown of [p.product, ...data.list]) {
        // These rows are matched to the table by name, which works because the table's names are
        // tested to be unique.
        const found = CATALOGUE.find((x) => x.name === shown.store_name);
        expect(found, shown.store_name).toBeDefined();
        expect(shown.image).toBe(pictureOf(/** @type {any} */ (found).id));
      }
    }
    for (const lot of LIVE_LOTS) {
      // If a lot were not in the table, the expected name would be undefined and a page with a
      // real name would fail the match.
      const { storeInfo } = (await a.get('/api/exchange/product_detail/' + lot.id)).data;
      expect(storeInfo).toMatchObject({ store_name: product(lot.id)?.name, image: pictureOf(lot.id) });
    }
  });

  it('the grab-group goods show their names and pictures in the list and on their pages', async () => {
    const a = account();
    for (const type of [1, 2]) {
      const goods = (await a.post('/api/group/goods_list', { type, page: 1, limit: 100 })).data;
      for (const g of goods) {
        expect(g).toMatchObject({ store_name: product(g.id)?.name, image: pictureOf(g.id) });
        const { storeInfo } = (await get('/api/product/detail/' + g.id)).data;
        // The list's price has to equal the page's pmr, a differently named field.
        expect(storeInfo).toMatchObject({
          store_name: g.store_name,
          image: g.image,
          pmr: yuan(cents(g.price)),
        });
      }
    }
  });
});

describe('the orders the accounts start with', () => {
  it('name their products as the table does, at prices the selling area allows', async () => {
    const orders = await everyPage(account(), '/api/order/list', { type: '' });
    // Keeps the loop below from passing on an empty or very short list.
    expect(orders.length).toBeGreaterThan(40);
    // Price and points are joined into one string so that both must come from the same box line;
    // two separate lists would accept the price of one with the points of another. Points are
    // rounded down, so 120.5 becomes 120.
    const boxPrices = BOX_LINES.map((l) => `${yuan(cents(l.price_pmr))}/${Math.floor(Number(l.price_ztk))}`);
    for (const o of orders) {
      for (const line of o.cartInfo) {
        const p = product(line.product_id);
        const { price } = line.productInfo;
        expect(line.productInfo, o.order_id).toMatchObject({
          store_name: p?.name,
          image: pictureOf(line.product_id),
        });
        const room = roomProduct(line.product_id);
        const mall = mallProduct(line.product_id);
        const lot = LIVE_LOTS.find((l) => l.id === line.product_id);
        // The order of the branches matters: a box order is checked by its own price and points
        // even when its product is also sold in another area.
        if (o.is_box === 1) expect(boxPrices).toContain(`${o.pmr}/${o.win_points}`);
        else if (mall) {
          // The values must match in order: Red and L match only "Red,L".
          const sku = mall.skus.find((x) => x.values.join(',') === line.productInfo.suk);
          // A product with SKUs must have one named by the line. For a product without any,
          // nothing is found and false equals false, so the mall's plain price applies.
          expect(!!sku, `${o.order_id} names a SKU`).toBe(mall.skus.length > 0);
          expect(price).toBe(yuan(cents(sku ? sku.price : mall.price)));
        } else if (room) {
          expect(cents(price)).toBeGreaterThanOrEqual(cents(room.minprice));
          expect(cents(price)).toBeLessThanOrEqual(cents(room.maxprice));
        } else if (lot) {
          expect(cents(price)).toBeGreaterThanOrEqual(cents(lot.price));
          // capCents is already in cents and is added as it is: a lot at 100.00 with a cap of 500
          // allows 100.00 to 105.00, both ends included.
          expect(cents(price)).toBeLessThanOrEqual(cents(lot.price) + lot.capCents);
        }
      }
      // Adding whole cents avoids floating-point drift: two at 19.90 and one at 5.00 give 3980 +
      // 500 = 4480, which is 44.80.
      const sum = o.cartInfo.reduce(
        (/** @type {number} */ n, /** @type {any} */ l) => n + cents(l.productInfo.price) * l.cart_num,
        0,
      );
      expect(o.total_price, o.order_id).toBe(yuan(sum));
    }
  });
});

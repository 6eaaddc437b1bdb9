// @ts-check
// The products that orders name besides the room products (read from data/catalogue.js), the couriers
// that carry parcels, and the orders every fixture account starts with. Courier logos are drawn by
// scripts/make-order-fixtures.js into server/fixtures/.
import { CATALOGUE, productImage, unitPrice } from './catalogue.js';
import { cents, yuan } from '../money.js';

/** @typedef {import('../records.js').OrderKind} OrderKind */

/**
 * A product an order can name besides the room products and the grab-group goods: one of the catalogue's
 * products sold in the mall, the live room or the farm, or the blind box. Taken off sale: its detail is
 * refused, so a win of it cannot be paid.
 * @typedef {object} OrderProduct
 * @property {number} id
 * @property {OrderKind} kind  the area that sells it
 * @property {string} store_name
 * @property {string} price  yuan
 * @property {string} zntk  points
 * @property {string} pmr  Plimora
 * @property {string} image  its picture, a path under the serving origin
 * @property {string} unit_name
 * @property {boolean} onSale
 */

/** @type {Record<string, OrderKind>} */
const KIND = { mall: 'mall', live: 'live', farm: 'farm', box: 'box' };

/** @param {import('./catalogue.js').Product} p @returns {OrderProduct[]} */
function asOrderProduct(p) {
  const kind = KIND[p.area];
  if (!kind) return [];
  const amount = (/** @type {unknown} */ v) => yuan(cents(v));
  return [
    {
      id: p.id,
      kind,
      store_name: p.name,
      price: unitPrice(p),
      zntk: p.mall ? amount(p.mall.zntk) : p.live ? p.live.zntk : '0',
      pmr: p.mall ? amount(p.mall.pmr) : p.live ? p.live.pmr : '0',
      image: productImage(p.id),
      unit_name: p.unit,
      onSale: p.live ? p.live.onSale : true,
    },
  ];
}

/** @type {OrderProduct[]} */
export const ORDER_PRODUCTS = CATALOGUE.flatMap(asOrderProduct);

/** @param {unknown} pid */
export function orderProduct(pid) {
  const id = Number(pid);
  return ORDER_PRODUCTS.find((x) => x.id === id);
}

/** The product detail record of such a product, with addresses under base: no attributes to choose. */
export function orderProductDetail(/** @type {OrderProduct} */ o, /** @type {string} */ base) {
  const image = base + o.image;
  return {
    storeInfo: {
      id: o.id,
      cate_id: 0,
      is_exchange: o.kind === 'mall' ? 1 : 0,
      image,
      slider_image: [image],
      store_name: o.store_name,
      store_info: '',
      description: '',
      price: o.price,
      zntk: o.zntk,
      pmr: o.pmr,
      unit_name: o.unit_name,
      sales: 0,
      stock: 100,
    },
    productAttr: [],
    productValue: {},
  };
}

/**
 * @typedef {object} Courier
 * @property {string} name
 * @property {string} phone  the service line
 * @property {string} logo  a file under server/fixtures/
 * @property {string} prefix  of its waybill numbers
 * @property {string} from  the city parcels leave from
 * @property {string} hub  the sorting centre there
 * @property {string} rider  who delivers
 * @property {string} riderPhone
 */

/** @type {Record<string, Courier>} */
export const COURIERS = {
  xunge: {
    name: '迅鸽快递',
    phone: '400-880-5858',
    logo: 'courier-xunge.svg',
    prefix: 'XG',
    from: '金华市',
    hub: '义乌分拨中心',
    rider: '王师傅',
    riderPhone: '13900001234',
  },
  yunqiao: {
    name: '云桥速运',
    phone: '400-606-1122',
    logo: 'courier-yunqiao.svg',
    prefix: 'YQ',
    from: '嘉兴市',
    hub: '嘉兴转运中心',
    rider: '李师傅',
    riderPhone: '13700005678',
  },
  qinghe: {
    name: '青禾物流',
    phone: '400-177-3030',
    logo: 'courier-qinghe.svg',
    prefix: 'QH',
    from: '长春市',
    hub: '长春分拨中心',
    rider: '赵师傅',
    riderPhone: '13600002468',
  },
};

export const DEFAULT_COURIER = 'xunge';

const MIN = 60 * 1000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * One order of the fixture plan. `ago`: how long before start it was made; `state`: the tab it is
 * listed under; `shippedAgo`: when its parcel left (a parcel whose plan has not run out is in transit).
 * @typedef {object} PlannedOrder
 * @property {OrderKind} kind
 * @property {[number, number, string?, string?][]} lines  product, count, price for one (the product's own
 *   unless given), the SKU's text where the product has SKUs
 * @property {0 | 1 | 2 | 4 | -4} state
 * @property {number} ago  ms
 * @property {string} [postage]
 * @property {number} [bid]
 * @property {{ number: number, pmr: string, win_points: string, drawn?: 'won' | 'lost' }} [box]
 * @property {string} [courier]
 * @property {number} [shippedAgo]  ms
 */

/** The orders every fixture account starts with: each kind in each state, and a long 已完成 tab. */
/** @type {PlannedOrder[]} */
export const ORDER_PLAN = [
  // 待付款: made minutes ago, so each has most of its 30 minutes left.
  { kind: 'mall', lines: [[301, 1]], state: 0, ago: 4 * MIN },
  { kind: 'farm', lines: [[711, 1]], postage: '12.00', state: 0, ago: 7 * MIN },
  { kind: 'live', lines: [[811, 1, '94.00']], bid: 27, state: 0, ago: 10 * MIN },
  {
    kind: 'box',
    lines: [[901, 1, '9.90']],
    box: { number: 15, pmr: '9.90', win_points: '0' },
    state: 0,
    ago: 12 * MIN,
  },
  { kind: 'room', lines: [[103, 1, '45.50']], state: 0, ago: 2 * MIN },
  // 待发货
  {
    kind: 'mall',
    lines: [
      [303, 1, '19.90', '曜石黑'],
      [305, 1, '129.00', '1.5m床'],
    ],
    postage: '8.00',
    state: 1,
    ago: 1 * DAY,
  },
  // Hens shipped from the yard were paid for when adopted.
  { kind: 'farm', lines: [[712, 1, '0.00']], state: 1, ago: 2 * DAY },
  { kind: 'live', lines: [[813, 2, '49.00']], bid: 31, state: 1, ago: 1 * DAY + 3 * HOUR },
  {
    kind: 'box',
    lines: [[901, 1, '0.00']],
    box: { number: 7, pmr: '0.00', win_points: '300' },
    state: 1,
    ago: 3 * HOUR,
  },
  { kind: 'room', lines: [[101, 1, '118.00']], state: 1, ago: 5 * HOUR },
  // 待收货: parcels on their way and parcels already signed for.
  { kind: 'mall', lines: [[301, 2]], state: 2, ago: 2 * DAY, courier: 'xunge', shippedAgo: 15 * HOUR },
  {
    kind: 'farm',
    lines: [[711, 1]],
    postage: '12.00',
    state: 2,
    ago: 4 * DAY,
    courier: 'qinghe',
    shippedAgo: 3 * DAY,
  },
  {
    kind: 'live',
    lines: [[811, 1, '97.00']],
    bid: 24,
    state: 2,
    ago: 3 * DAY,
    courier: 'yunqiao',
    shippedAgo: 6 * HOUR,
  },
  {
    kind: 'box',
    lines: [[901, 1, '19.90']],
    box: { number: 42, pmr: '19.90', win_points: '100', drawn: 'won' },
    state: 2,
    ago: 5 * DAY,
    courier: 'xunge',
    shippedAgo: 2 * DAY,
  },
  {
    kind: 'room',
    lines: [[202, 1, '326.00']],
    state: 2,
    ago: 2 * DAY,
    courier: 'yunqiao',
    shippedAgo: 20 * HOUR,
  },
  // 已完成: 23 of them, enough for a second page. The lost blind box had nothing to ship.
  {
    kind: 'box',
    lines: [[901, 1, '9.90']],
    box: { number: 0, pmr: '9.90', win_points: '0', drawn: 'lost' },
    state: 4,
    ago: 6 * DAY,
  },
  ...completed(),
  // 已取消: each kind, left unpaid.
  { kind: 'mall', lines: [[322, 1]], state: -4, ago: 3 * DAY },
  { kind: 'farm', lines: [[711, 1]], postage: '12.00', state: -4, ago: 9 * DAY },
  { kind: 'live', lines: [[813, 1, '52.00']], bid: 19, state: -4, ago: 11 * DAY },
  {
    kind: 'box',
    lines: [[901, 1, '19.90']],
    box: { number: 88, pmr: '19.90', win_points: '100' },
    state: -4,
    ago: 12 * DAY,
  },
  { kind: 'room', lines: [[203, 1, '77.00']], state: -4, ago: 14 * DAY },
];

/** 22 completed orders over two months, the kinds and couriers taking turns. */
function completed() {
  /** @type {[OrderKind, [number, number, string?, string?][]][]} */
  const turns = [
    ['mall', [[305, 1, '129.00', '1.5m床']]],
    ['room', [[102, 1, '188.00']]],
    ['live', [[811, 1, '100.00']]],
    ['farm', [[713, 1]]],
    ['mall', [[307, 2]]],
    ['room', [[201, 1, '640.00']]],
    ['mall', [[303, 1, '19.90', '樱花粉']]],
    ['farm', [[711, 1]]],
    ['live', [[813, 3, '50.50']]],
    ['room', [[203, 1, '72.00']]],
    [
      'mall',
      [
        [301, 1],
        [307, 1],
      ],
    ],
  ];
  const couriers = Object.keys(COURIERS);
  return Array.from({ length: 22 }, (_, i) => {
    const [kind, lines] = turns[i % turns.length];
    /** @type {PlannedOrder} */
    const o = {
      kind,
      lines,
      state: 4,
      ago: (7 + i * 2.5) * DAY,
      courier: couriers[i % couriers.length],
      shippedAgo: (6 + i * 2.5) * DAY,
    };
    if (kind === 'live') o.bid = 10 + i;
    if (kind === 'farm' && lines[0][0] === 711) o.postage = '12.00';
    return o;
  });
}

/** The pending wins of the account that has them: a room win and a live win of a product off sale. */
export const WIN_PLAN = {
  uid: 10003,
  room: { pid: 102, cid: 1, paytotal: '171.00' },
  live: { pid: 812, bid: 35, paytotal: '238.00' },
};

/** The accounts that start with the orders of ORDER_PLAN. */
export const FIXTURE_UIDS = [10001, 10003];

export const DURATIONS = { MIN, HOUR, DAY };

// @ts-check
// What the live stream's room shows besides its people: the products sold in its sale rounds (the
// catalogue's live products still on sale, data/catalogue.js, with their sale amounts) and the chat lines
// of the simulated audience. A hostile line (markup the app must show as text) is for tests only: the
// knob "hostileChat" mixes it in.
import { soldIn } from './catalogue.js';
import { orderProduct } from './orders.js';
import { SIM_USERS } from './rooms.js';

/**
 * A product of the sale rounds: `price` cash, `zntk` Zentik, `pmr` Plimora, decimal texts; `stepCents`
 * each markup of the audience; `capCents` the most a round adds.
 * @typedef {{ id: number, price: string, zntk: string, pmr: string, stepCents: number, capCents: number }} LiveLot
 */

/** @type {LiveLot[]} in the order the rounds sell them */
export const LIVE_LOTS = soldIn('live').flatMap((p) => {
  const l = /** @type {import('./catalogue.js').LiveSale} */ (p.live);
  return l.onSale
    ? [{ id: p.id, price: l.price, zntk: l.zntk, pmr: l.pmr, stepCents: l.stepCents, capCents: l.capCents }]
    : [];
});

/** The product record of a lot, from the order book's products. @param {LiveLot} lot */
export function lotProduct(lot) {
  const p = orderProduct(lot.id);
  if (!p) throw new Error(`live lot ${lot.id} is not an order product`);
  return p;
}

/** A line that shows whether chat is drawn as text: it must appear exactly as written. */
export const MARKUP_LINE = '<b>今晚</b>福利 <img src=x onerror=alert(1)> & "限时" \'秒杀\' </div>';

export const CHAT_LINES = [
  '主播好！',
  '这个阿胶糕是哪里产的？',
  '刚下单了，期待发货',
  '榛蘑炖小鸡太香了',
  '今天有什么福利吗',
  '已关注，每天都来看',
  '价格还能再低一点吗',
  '支持主播～',
  '666',
  '上次买的很好吃，回购了',
  '什么时候开始抢？',
  '画面好清楚',
];

/** The simulated people who chat and buy, with their pictures under /fixtures/. */
export const LIVE_PEOPLE = SIM_USERS;

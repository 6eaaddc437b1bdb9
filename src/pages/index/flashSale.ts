// The flash-sale listings, shared by today's sale and its two sister pages: the category strip, the
// paged product grid and, on today's sale only, the daily period with its two tick-counting timers.
// A page differs only in the sub-category it shows and whether it runs the period.
import { defineComponent, h } from 'vue';
import { router } from '@/platform';
import { withQuery } from '@/common/query';
import { isRecord } from '@/common/records';
import { isOk, msgOf } from '@/common/url';
import FlashSaleView from '@/components/FlashSaleView.vue';
import { queryValue } from './entry';

export const HOME = '/pages/index/index';
export const PRODUCT = '/pages/index/details';
export const FLASH_LIMIT = 20;
const TICK_MS = 1000;
const END_TOAST_MS = 1500;

export interface FlashVariant {
  /** The header's title. */
  title: string;
  /** Which sub-category of the chosen category the page lists. */
  position: number;
  /** Today's sale: the time-slot strip, the badges and the period's timers. */
  timed: boolean;
}

export const TODAY: FlashVariant = { title: '今日抢购', position: 0, timed: true };
export const TOMORROW: FlashVariant = { title: '明日预告', position: 1, timed: false };
export const SHOWCASE: FlashVariant = { title: '产品展区', position: 2, timed: false };

export type FlashRecord = Record<string, unknown>;
type Id = string | number | '';

const two = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS of a time in ms, hours taken within one day. */
export function clockText(t: number): string {
  const hours = Math.floor((t % 86_400_000) / 3_600_000);
  const minutes = Math.floor((t % 3_600_000) / 60_000);
  const seconds = Math.floor((t % 60_000) / 1000);
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** Today's sale start (19:30:00) and end (21:00:00) in local time, for the day of `now`. */
export function saleBounds(now: number): { start: number; end: number } {
  const d = new Date(now);
  const day = (h: number, m: number) =>
    new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, 0, 0).getTime();
  return { start: day(19, 30), end: day(21, 0) };
}

export type Period =
  { kind: 'over' } | { kind: 'on'; remaining: number } | { kind: 'waiting'; wait: number; end: number };

/**
 * Where `now` stands in today's period. At the start itself the sale is not yet on, but the waiting
 * timer still runs (its first tick starts the sale), so the page cannot stay on "待开始" through it.
 */
export function periodAt(now: number): Period {
  const { start, end } = saleBounds(now);
  if (now >= end) return { kind: 'over' };
  if (now > start) return { kind: 'on', remaining: end - now };
  return { kind: 'waiting', wait: start - now, end };
}

/** An id from the server compares as text: 7 and "7" are one category. */
function idOf(v: unknown): Id {
  return queryValue(v) ?? '';
}

interface FlashData {
  res: FlashRecord[];
  idpro: Id;
  idchi: Id;
  /** The last page applied to the grid, 0 before any. */
  page: number;
  limit: number;
  downType: boolean;
  shopBox: FlashRecord[];
  nonekaiType: boolean;
  ind: number;
  timeType: boolean;
  timeAni: string;
  /** The page's own clock, advanced by the waiting timer's ticks. */
  clock: number;
  wait: number;
  remaining: number;
  saleEnd: number;
  waitTimer: number;
  saleTimer: number;
  /** Counts category choices: a product reply of an earlier choice is dropped. */
  gen: number;
  /** Product calls still out, of any choice. */
  out: number;
  /** A page of the current choice is out. */
  asking: boolean;
  /** The current choice's page was dropped behind an earlier reply: ask again once none is out. */
  again: boolean;
}

/** One of the three flash-sale pages: the shared logic drawn by the shared view. */
export function flashSalePage(variant: FlashVariant) {
  return defineComponent({
    data(): FlashData {
      return {
        res: [],
        idpro: '',
        idchi: '',
        page: 0,
        limit: FLASH_LIMIT,
        downType: true,
        shopBox: [],
        nonekaiType: false,
        ind: 0,
        timeType: false,
        timeAni: '',
        clock: 0,
        wait: 0,
        remaining: 0,
        saleEnd: 0,
        waitTimer: 0,
        saleTimer: 0,
        gen: 0,
        out: 0,
        asking: false,
        again: false,
      };
    },
    computed: {
      variant: () => variant,
    },
    methods: {
      returnFun() {
        void router.switchTab(HOME);
      },
      async categoryFun() {
        const res = await this.$url.getRequest('/api/category', {});
        if (!res) return;
        if (!isOk(res)) {
          void this.$common.msg(msgOf(res));
          return;
        }
        this.res = Array.isArray(res.data) ? res.data.filter(isRecord) : [];
        const first = this.res[0];
        if (first) this.chooseFun(first);
        else this.nonekaiType = true;
      },
      isChosen(item: FlashRecord): boolean {
        const id = idOf(item.id);
        return id !== '' && String(id) === String(this.idpro);
      },
      cateFun(item: FlashRecord) {
        if (this.isChosen(item)) return;
        this.chooseFun(item);
      },
      /** Chooses a category and its sub-category at the page's position, then loads page 1. */
      chooseFun(item: FlashRecord) {
        const children = Array.isArray(item.children) ? item.children : [];
        const child: unknown = children[variant.position];
        this.gen++;
        this.idpro = idOf(item.id);
        this.idchi = isRecord(child) ? idOf(child.id) : '';
        this.page = 0;
        this.downType = true;
        this.asking = false;
        this.again = false;
        // The grid of the category left behind is not shown under the new one's mark.
        this.shopBox = [];
        this.nonekaiType = false;
        if (this.idpro === '' || this.idchi === '') {
          // Nothing to ask for: the category has too few sub-categories.
          this.nonekaiType = true;
          this.downType = false;
          return;
        }
        void this.productsFun();
      },
      async productsFun() {
        if (this.asking) return;
        const gen = this.gen;
        const page = this.page + 1;
        this.asking = true;
        this.out++;
        const res = await this.$url.getRequest('/api/products', {
          cid: this.idpro,
          sid: this.idchi,
          page,
          limit: this.limit,
        });
        this.out--;
        if (gen === this.gen) {
          this.asking = false;
          // No reply while another is still out: the repeat guard dropped it behind that one.
          if (!res && this.out > 0) this.again = true;
          else this.applyFun(res, page);
        }
        if (this.again && this.out === 0) {
          this.again = false;
          void this.productsFun();
        }
      },
      /** A page's reply, used whatever its status; only a list is applied, and only then does the page count. */
      applyFun(res: { data?: unknown } | null, page: number) {
        if (!res || !Array.isArray(res.data)) return;
        const items = res.data.filter(isRecord);
        if (page === 1) {
          this.shopBox = items;
          this.nonekaiType = items.length === 0;
          // A short first page is still followed by one request for page 2.
          this.downType = true;
        } else {
          this.shopBox = [...this.shopBox, ...items];
          this.downType = res.data.length >= this.limit;
        }
        this.page = page;
      },
      detailsFun(item: FlashRecord) {
        if (variant.timed) this.stopTimers();
        void router.push(
          withQuery(PRODUCT, { id: queryValue(item.id), cid: this.idpro, ind: this.ind, type: 1 }),
        );
      },
      stopTimers() {
        this.$timer.clear(this.waitTimer);
        this.$timer.clear(this.saleTimer);
        this.waitTimer = 0;
        this.saleTimer = 0;
      },
      periodFun() {
        this.stopTimers();
        const now = Date.now();
        const period = periodAt(now);
        this.clock = now;
        this.timeAni = '';
        if (period.kind === 'over') {
          this.timeType = false;
        } else if (period.kind === 'on') {
          this.timeType = true;
          this.startSale(period.remaining);
        } else {
          this.timeType = false;
          this.wait = period.wait;
          this.saleEnd = period.end;
          this.waitTimer = this.$timer.setInterval(() => this.waitTick(), TICK_MS);
        }
      },
      waitTick() {
        this.wait -= TICK_MS;
        this.clock += TICK_MS;
        if (this.wait >= 0) return;
        this.$timer.clear(this.waitTimer);
        this.waitTimer = 0;
        this.timeType = true;
        this.startSale(this.saleEnd - this.clock);
      },
      startSale(remaining: number) {
        this.remaining = remaining;
        this.saleTimer = this.$timer.setInterval(() => this.saleTick(), TICK_MS);
      },
      saleTick() {
        this.remaining -= TICK_MS;
        this.timeAni = clockText(this.remaining);
        if (this.remaining > 0) return;
        this.$timer.clear(this.saleTimer);
        this.saleTimer = 0;
        this.timeType = false;
      },
    },
    render() {
      return h(FlashSaleView, {
        title: this.variant.title,
        categories: this.res,
        chosenId: this.idpro,
        timed: this.variant.timed,
        onSale: this.timeType,
        countdown: this.timeAni,
        items: this.shopBox,
        empty: this.nonekaiType,
        onBack: this.returnFun,
        onPick: this.cateFun,
        onOpen: this.detailsFun,
      });
    },
    onLoad() {
      void this.categoryFun();
    },
    onShow() {
      // Decided from the clock at every show: a card tap stops the timers, and the sale may have
      // begun or ended while the product page was on top.
      if (variant.timed) this.periodFun();
    },
    onReachBottom() {
      if (!this.downType) {
        void this.$common.msg('已经到底了', '', END_TOAST_MS);
        return;
      }
      if (this.idchi === '') return;
      void this.productsFun();
    },
  });
}

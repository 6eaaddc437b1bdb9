// The flash-sale listings, shared by today's sale and its two sister pages: the category strip, the
// paged product grid and, on today's sale only, the daily period with its two tick-counting timers.
// A page differs only in the sub-category it shows and whether it runs the period.
import { defineComponent, h } from 'vue';
import { router } from '@/platform';
import { PagedList, successOrList, type ListFailure, type ListState } from '@/common/pagedList';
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
  /** The category strip's own call: the grid waits for it. */
  cateState: 'idle' | 'loading' | 'failed' | 'ready';
  cateFailure: ListFailure | '';
  idpro: Id;
  idchi: Id;
  /** The product grid of the chosen category, page by page; a reply is used whatever its status. */
  grid: PagedList<FlashRecord>;
  /** The chosen category's first page was empty: the empty-list box stays, whatever later pages bring. */
  emptyFirst: boolean;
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
}

/** One of the three flash-sale pages: the shared logic drawn by the shared view. */
export function flashSalePage(variant: FlashVariant) {
  return defineComponent({
    data(): FlashData {
      return {
        res: [],
        cateState: 'idle',
        cateFailure: '',
        idpro: '',
        idchi: '',
        grid: new PagedList<FlashRecord>({
          limit: FLASH_LIMIT,
          accepts: successOrList,
          // A short first page is still followed by one request for page 2.
          ends: (count, page, limit) => page > 1 && count < limit,
          // A new category's first page goes as soon as the client lets it.
          serial: false,
        }),
        emptyFirst: false,
        ind: 0,
        timeType: false,
        timeAni: '',
        clock: 0,
        wait: 0,
        remaining: 0,
        saleEnd: 0,
        waitTimer: 0,
        saleTimer: 0,
      };
    },
    computed: {
      variant: () => variant,
      shopBox(): FlashRecord[] {
        return this.grid.rows;
      },
      /** The grid's state; until the categories are in, theirs. */
      listState(): ListState {
        if (this.cateState !== 'ready') return this.cateState;
        return this.emptyFirst ? 'empty' : this.grid.state;
      },
    },
    methods: {
      returnFun() {
        void router.switchTab(HOME);
      },
      async categoryFun() {
        this.cateState = 'loading';
        // Its failed state tells of a lost connection.
        const res = await this.$url.quiet().getRequest('/api/category', {});
        if (!res || !isOk(res)) {
          if (res) void this.$common.msg(msgOf(res));
          this.cateState = 'failed';
          this.cateFailure = res ? 'refused' : 'offline';
          return;
        }
        this.cateState = 'ready';
        this.res = Array.isArray(res.data) ? res.data.filter(isRecord) : [];
        const first = this.res[0];
        if (first) this.chooseFun(first);
        else this.grid.settleEmpty();
      },
      /** The failed state's "重新加载": the categories, or the chosen one's grid. */
      retryFun() {
        if (this.cateState === 'failed') void this.categoryFun();
        else void this.productsFun();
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
        this.idpro = idOf(item.id);
        this.idchi = isRecord(child) ? idOf(child.id) : '';
        // The grid of the category left behind is not shown under the new one's mark. With too few
        // sub-categories there is nothing to ask for.
        this.emptyFirst = false;
        if (this.idpro === '' || this.idchi === '') return this.grid.settleEmpty();
        this.grid.reset();
        void this.productsFun();
      },
      async productsFun() {
        if (this.idchi === '') return;
        const cid = this.idpro;
        const sid = this.idchi;
        const out = await this.grid.next((page) => ({
          client: this.$url,
          path: '/api/products',
          data: { cid, sid, page, limit: this.grid.limit },
        }));
        if (out.kind === 'end') void this.$common.msg('已经到底了', '', END_TOAST_MS);
        else if (out.kind === 'applied' && out.page === 1) this.emptyFirst = !out.rows.length;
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
        state: this.listState,
        failure: this.cateState === 'failed' ? this.cateFailure : this.grid.failure,
        onBack: this.returnFun,
        onPick: this.cateFun,
        onOpen: this.detailsFun,
        onRetry: this.retryFun,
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
      if (!this.grid.more) return void this.$common.msg('已经到底了', '', END_TOAST_MS);
      void this.productsFun();
    },
  });
}

// What the two earnings pages share: the withdrawal figures, the commission rows of the chosen period
// page by page, and the header's routes. Each page brings its own picker and figures.
import { defineComponent } from 'vue';
import { router, storage, ui } from '@/platform';
import { listAt, PagedList } from '@/common/pagedList';
import { isAmount } from '@/common/price';
import { withQuery } from '@/common/query';
import { isRecord, tokenOf, USER_INFO, USER_TEXT, type ProfileRecord } from '@/common/records';
import { shownText } from '@/common/text';
import { isOk, msgOf } from '@/common/url';
import EarningsView, { type EarningsRow } from '@/components/EarningsView.vue';

export const ME = '/pages/my/my';
export const WITHDRAW = '/pages/my/withdraw';
export const WITHDRAW_LIST = '/pages/my/withdraw_list';
export const COMMISSIONS = '/api/spread/commission_v2/3';
export const BANK = '/api/extract/bank';

/** A commission entry: the row is made from the first record of its `list`. */
type Entry = Record<string, unknown>;

export interface EarningsData {
  token: string;
  /** The commission entries of the chosen period, page by page. */
  list: PagedList<Entry>;
  /** The withdrawal figures. */
  bank: { commissionCount?: unknown; minPrice?: unknown };
  date_total: unknown;
  total: unknown;
  userInfo: ProfileRecord;
  pickerOpen: boolean;
}

function rowOf(entry: Entry): EarningsRow | null {
  const first = Array.isArray(entry.list) ? entry.list[0] : undefined;
  if (!isRecord(first)) return null;
  const income = Number(first.pm) === 1;
  return {
    income,
    title: shownText(first.title),
    time: shownText(first.add_time),
    amount: (income ? '+' : '-') + shownText(first.number),
  };
}

export const earningsPage = defineComponent({
  components: { EarningsView },
  data(): EarningsData {
    return {
      token: '',
      list: new PagedList<Entry>({ listOf: listAt('list') }),
      bank: {},
      date_total: 0,
      total: 0,
      userInfo: {},
      pickerOpen: false,
    };
  },
  computed: {
    listBox(): Entry[] {
      return this.list.rows;
    },
    rows(): EarningsRow[] {
      return this.listBox.map(rowOf).filter((r): r is EarningsRow => r !== null);
    },
    commission(): string {
      return shownText(this.bank.commissionCount);
    },
  },
  onReachBottom() {
    void this.getList();
  },
  methods: {
    shown: shownText,
    /** The period the rows are asked for (YYYY-MM or YYYY-MM-DD); each page says. */
    period(): string {
      return '';
    },
    /** Reads the login and profile records; false when no login is stored. */
    readRecords(): boolean {
      this.token = tokenOf(storage.getSync(USER_TEXT));
      const info = storage.getSync(USER_INFO);
      this.userInfo = isRecord(info) ? (info as ProfileRecord) : {};
      return !!this.token;
    },
    toMe() {
      void router.switchTab(ME);
    },
    toWithdrawList() {
      void router.push(
        withQuery(WITHDRAW_LIST, {
          com: shownText(this.bank.commissionCount),
          min: shownText(this.bank.minPrice),
        }),
      );
    },
    toWithdraw() {
      void router.replace(WITHDRAW);
    },
    /** A new period: the rows start again from its first page. */
    choose() {
      this.list.reset();
      void this.getList();
    },
    async getList() {
      if (!this.token) return;
      const date = this.period();
      const out = await this.list.next((page) => ({
        client: this.$url,
        path: COMMISSIONS,
        data: { page, limit: this.list.limit, date },
        token: this.token,
      }));
      if (out.kind === 'end') return void this.$common.msg('已经到底了', '', 1000);
      if (out.kind === 'refused') return void ui.showToast({ title: msgOf(out.res), icon: 'none' });
      if (out.kind !== 'applied' || !isRecord(out.res.data)) return;
      const { date_total, total } = out.res.data;
      if (isAmount(date_total)) this.date_total = date_total;
      if (isAmount(total)) this.total = total;
    },
    async getBank() {
      if (!this.token) return;
      // Goes out with the first page of rows, whose failed state tells of a lost connection.
      const res = await this.$url.quiet().getRequest(BANK, {}, this.token);
      if (!res) return;
      if (!isOk(res)) {
        void ui.showToast({ title: msgOf(res), icon: 'none' });
        return;
      }
      if (!isRecord(res.data)) return;
      const { commissionCount, minPrice } = res.data;
      const bank = { ...this.bank };
      if (commissionCount !== undefined && commissionCount !== null) bank.commissionCount = commissionCount;
      if (minPrice !== undefined && minPrice !== null) bank.minPrice = minPrice;
      this.bank = bank;
    },
  },
});

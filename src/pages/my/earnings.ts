// What the two earnings pages share: the withdrawal figures, the commission rows of the chosen period
// page by page, and the header's routes. Each page brings its own picker and figures.
import { defineComponent } from 'vue';
import { router, storage, ui } from '@/platform';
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
  /** The last page applied to the rows. */
  page: number;
  limit: number;
  /** More pages may follow. */
  addressType: boolean;
  listBox: Entry[];
  /** The withdrawal figures. */
  bank: { commissionCount?: unknown; minPrice?: unknown };
  date_total: unknown;
  total: unknown;
  userInfo: ProfileRecord;
  /** Counts the choices of a period; a reply carries the one it was asked for. */
  choice: number;
  /** The choice whose page is out, 0 when none is. */
  listOut: number;
  /** The current choice's first page waits for the reply of an earlier choice (the same GET path). */
  queued: boolean;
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
      page: 0,
      limit: 20,
      addressType: true,
      listBox: [],
      bank: {},
      date_total: 0,
      total: 0,
      userInfo: {},
      choice: 1,
      listOut: 0,
      queued: false,
      pickerOpen: false,
    };
  },
  computed: {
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
      this.choice++;
      this.page = 0;
      this.addressType = true;
      this.listBox = [];
      void this.getList();
    },
    async getList() {
      if (!this.token) return;
      if (!this.addressType) {
        void this.$common.msg('已经到底了', '', 1000);
        return;
      }
      if (this.listOut) {
        // This choice's page is out: the next scroll asks again. An earlier choice's: the client would
        // drop a second call to the same path, so this choice's first page goes once that reply is in.
        if (this.listOut !== this.choice) this.queued = true;
        return;
      }
      const choice = this.choice;
      const page = this.page + 1;
      this.listOut = choice;
      const res = await this.$url.getRequest(
        COMMISSIONS,
        { page, limit: this.limit, date: this.period() },
        this.token,
      );
      this.listOut = 0;
      if (choice !== this.choice) {
        // A reply for a period the user has left is dropped.
        if (this.queued) {
          this.queued = false;
          void this.getList();
        }
        return;
      }
      this.queued = false;
      if (!res) return;
      if (!isOk(res)) {
        void ui.showToast({ title: msgOf(res), icon: 'none' });
        return;
      }
      const data = isRecord(res.data) ? res.data : null;
      if (!data || !Array.isArray(data.list)) return;
      if (isAmount(data.date_total)) this.date_total = data.date_total;
      if (isAmount(data.total)) this.total = data.total;
      const entries = data.list.filter(isRecord);
      this.page = page;
      if (page === 1 && !entries.length) {
        this.addressType = false;
        return;
      }
      this.addressType = data.list.length >= this.limit;
      this.listBox = [...this.listBox, ...entries];
    },
    async getBank() {
      if (!this.token) return;
      const res = await this.$url.getRequest(BANK, {}, this.token);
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

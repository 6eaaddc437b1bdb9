// The paged address list that both address choosers show: page numbers, the end of the list and the
// toast past it. A page number counts only once its reply is applied, so a refused or lost page is
// asked for again at the next reach of the bottom.
import { defineComponent } from 'vue';
import { ADDRESS_LIMIT, addressRows, type AddressRecord } from './address';
import { isOk, msgOf } from './url';

interface PagingData {
  token: string;
  rows: AddressRecord[];
  /** The last page applied. */
  page: number;
  /** A short page came: the list is complete. */
  ended: boolean;
  /** A page is being asked for. */
  loading: boolean;
}

export const addressPaging = defineComponent({
  data(): PagingData {
    return { token: '', rows: [], page: 0, ended: false, loading: false };
  },
  methods: {
    async getList() {
      if (!this.token) return;
      if (this.ended) {
        void this.$common.msg('已经到底了', '', 1000);
        return;
      }
      if (this.loading) return;
      this.loading = true;
      const page = this.page + 1;
      const res = await this.$url.getRequest('/api/address/list', { page, limit: ADDRESS_LIMIT }, this.token);
      this.loading = false;
      if (!res) return;
      if (!isOk(res)) {
        void this.$common.msg(msgOf(res));
        return;
      }
      const rows = addressRows(res.data);
      if (!rows) return;
      this.rows = [...this.rows, ...rows];
      this.page = page;
      const count = (res.data as unknown[]).length;
      // An empty first page leaves the list open: the next reach of the bottom asks again.
      if (count >= ADDRESS_LIMIT) this.ended = false;
      else if (page > 1 || count > 0) this.ended = true;
    },
  },
});

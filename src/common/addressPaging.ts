// The paged address list that both address choosers show, with the toast past its end.
import { defineComponent } from 'vue';
import { ADDRESS_LIMIT, addressRows, type AddressRecord } from './address';
import { PagedList } from './pagedList';
import { msgOf } from './url';

interface PagingData {
  token: string;
  list: PagedList<AddressRecord>;
}

export const addressPaging = defineComponent({
  data(): PagingData {
    return {
      token: '',
      list: new PagedList<AddressRecord>({
        limit: ADDRESS_LIMIT,
        rowsOf: (list) => addressRows(list) ?? [],
        // An empty first page leaves the list open: the next reach of the bottom asks again.
        ends: (count, page, limit) => count < limit && (page > 1 || count > 0),
      }),
    };
  },
  computed: {
    rows(): AddressRecord[] {
      return this.list.rows;
    },
  },
  methods: {
    /** The first page, once the login record is read; without one the list stands empty. */
    startList() {
      if (!this.token) return this.list.settleEmpty();
      void this.getList();
    },
    async getList() {
      if (!this.token) return;
      const out = await this.list.next((page) => ({
        client: this.$url,
        path: '/api/address/list',
        data: { page, limit: ADDRESS_LIMIT },
        token: this.token,
      }));
      if (out.kind === 'end') void this.$common.msg('已经到底了', '', 1000);
      else if (out.kind === 'refused') void this.$common.msg(msgOf(out.res));
    },
  },
});

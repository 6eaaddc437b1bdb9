// A farm record list for one day: the whole list in one reply, a reply of a day no longer chosen
// dropped. A new day's rows replace the last day's once its reply is in; a refusal keeps them.
import type { ComponentPublicInstance } from 'vue';
import { PagedList } from '@/common/pagedList';
import { msgOf } from '@/common/url';
import { recordList } from './recordDay';

export type FarmRecord = Record<string, unknown>;

interface RecordPage {
  token: string;
  records: PagedList<FarmRecord>;
  /** The day the list was last asked for. */
  listDay: string;
}

/** The list of one day: never paged, and a 200 reply without a list is an empty day. */
export function farmRecords(): PagedList<FarmRecord> {
  return new PagedList<FarmRecord>({ paged: false, listOf: (res) => recordList(res.data) });
}

/** Asks for the list of `date` (with `page` 0, always). */
export async function loadRecords(
  page: ComponentPublicInstance & RecordPage,
  path: string,
  date: string,
): Promise<void> {
  if (date !== page.listDay) {
    page.listDay = date;
    page.records.reset(true);
  }
  const out = await page.records.next(() => ({
    client: page.$url,
    method: 'POST',
    path,
    data: { page: 0, date },
    token: page.token,
  }));
  if (out.kind === 'refused') void page.$common.msg(msgOf(out.res));
}

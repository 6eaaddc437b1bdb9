// Loading a farm record list for one day: the whole list in one reply, the latest request winning.
import type { ComponentPublicInstance } from 'vue';
import { isOk, msgOf } from '@/common/url';
import { recordList } from './recordDay';

export type FarmRecord = Record<string, unknown>;

interface RecordPage {
  token: string;
  asking: number;
}

let nextAsk = 1;

/**
 * The list to show for `date`, or null when nothing changes: no reply, a refusal (its toast), or a
 * reply overtaken by a later request (another day chosen meanwhile).
 */
export async function loadRecords(
  page: ComponentPublicInstance & RecordPage,
  path: string,
  date: string,
): Promise<FarmRecord[] | null> {
  const ask = nextAsk++;
  page.asking = ask;
  const res = await page.$url.postRequest(path, { page: 0, date }, page.token);
  if (page.asking !== ask) return null;
  page.asking = 0;
  if (!res) return null;
  if (!isOk(res)) {
    void page.$common.msg(msgOf(res));
    return null;
  }
  return recordList(res.data);
}

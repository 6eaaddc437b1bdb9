// The address record that the address chooser stores and the order pages read.
import { isRecord } from './records';
import { shownText } from './text';
import { withQuery, type QueryValue } from './query';

export const ADDRESS_TEXT = 'addressText';

export interface AddressRecord {
  id?: number | string;
  real_name?: string;
  phone?: string;
  province?: string;
  city?: string;
  district?: string;
  detail?: string;
  is_default?: number;
  city_id?: number | string;
  [key: string]: unknown;
}

/** A record without `id` stands for no address. */
export function hasAddressId(rec: unknown): rec is AddressRecord & { id: number | string } {
  if (!isRecord(rec)) return false;
  const { id } = rec;
  return (typeof id === 'number' && Number.isFinite(id) && id !== 0) || (typeof id === 'string' && id !== '');
}

/** Province, city, district and detail run together, without separators. */
export function addressLine(rec: unknown): string {
  if (!isRecord(rec)) return '';
  return [rec.province, rec.city, rec.district, rec.detail].map(shownText).join('');
}

// ---- The address book's pages: chooser modes, where each page leaves to, the form's checks ----

export const ADDRESS_CHOOSER = '/pages/my/address';
export const ADDRESS_FORM = '/pages/my/address_manage';
export const SETTINGS = '/pages/my/setup';
export const WINNER_PAYMENT = '/pages/my/order_deta';
export const LIVE_ORDER = '/pages/my/order_confirm';
export const MALL_CHOOSER = '/pages/shopp/address';
export const MALL_FORM = '/pages/shopp/address_manage';
export const MALL_CHECKOUT = '/pages/shopp/details';

/** Rows per list page; a shorter page ends the list. */
export const ADDRESS_LIMIT = 20;
export const REGION_UNSET = '省-市-区';

/** What a chooser mode does: 0 manages, the others choose for one caller. */
export type ChooserMode = 0 | 1 | 2 | 999 | 888 | 666 | 333;

const ORDER_KEYS = ['pid', 'paytotal', 'ppid'] as const;

/** The query keys each caller sends and gets back unchanged. */
export const CARRIED_KEYS: Record<ChooserMode, readonly string[]> = {
  0: [],
  1: ORDER_KEYS,
  2: ORDER_KEYS,
  999: ['cartId', 'groupid', 'gstypenum'],
  888: ['code_time', 'img_bg', 'numnow', 'price_ztk', 'price_pmr'],
  666: ['cartId', 'types', 'farmId', 'numbers', 'deliverable'],
  333: ['cartId', 'nums', 'title', 'price', 'pic'],
};

const CALLER: Record<Exclude<ChooserMode, 0>, string> = {
  1: WINNER_PAYMENT,
  2: LIVE_ORDER,
  999: '/pages/index/jp_order',
  888: '/pages/activity/box_pay',
  666: '/pages/renyang/jlz_order',
  333: '/pages/renyang/rz_details_order',
};

/** The modes whose form returns into the chooser in that mode. */
const CHOOSING_MODES: readonly number[] = [999, 888, 666, 333];

/** A mode text by its numeric value: absent or empty is 0; a text that is no decimal number is NaN. */
export function modeValue(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (t === '') return 0;
  return /^[+-]?\d+(\.\d+)?$/.test(t) ? Number(t) : NaN;
}

/** The chooser mode of a `type` text; any value outside the table serves the live-room order page. */
export function chooserMode(text: string | undefined): ChooserMode {
  const n = modeValue(text);
  if (n === 0) return 0;
  return n in CALLER ? (n as ChooserMode) : 2;
}

export type Carried = Record<string, string>;

/** The mode's carried keys as they came; a key the caller did not send stays absent. */
export function carriedOf(mode: ChooserMode, query: Record<string, string | undefined>): Carried {
  const out: Carried = {};
  for (const key of CARRIED_KEYS[mode]) {
    const v = query[key];
    if (v !== undefined) out[key] = v;
  }
  return out;
}

export interface Leave {
  how: 'push' | 'replace';
  url: string;
}

/** Where the chooser goes after a choice (with the chosen id) or by its back arrow (without). */
export function chooserReturn(mode: ChooserMode, carried: Carried, chosenId?: number | string): Leave {
  if (mode === 0) return { how: 'push', url: SETTINGS };
  const query: Record<string, QueryValue> = { ...carried };
  // The blind-box checkout opens its payment step at once on the way back, chosen or not.
  if (mode === 888) query.paytype = 'true';
  if (mode === 333 && chosenId !== undefined) query.id = chosenId;
  return { how: 'replace', url: withQuery(CALLER[mode], query) };
}

/** The form's route for "添加地址": choosing modes pass themselves, the others come back by `typrdet`. */
export function addFormUrl(mode: ChooserMode, typeText: string | undefined, carried: Carried): string {
  if (CHOOSING_MODES.includes(mode)) return withQuery(ADDRESS_FORM, { type: typeText, ...carried });
  const typrdet = typeText === undefined || typeText.trim() === '' ? '0' : typeText;
  return withQuery(ADDRESS_FORM, { type: 0, typrdet, ...carried });
}

export function editFormUrl(id: number | string): string {
  return withQuery(ADDRESS_FORM, { type: 1, id, typrdet: 0 });
}

/** How the form reads its `type`: 0 (or nothing) adds, a choosing mode adds for it, anything else edits. */
export function formMode(typeText: string | undefined): 'new' | 'edit' {
  const n = modeValue(typeText);
  return n === 0 || CHOOSING_MODES.includes(n) ? 'new' : 'edit';
}

/** The keys the form keeps for its return: a choosing mode's own, else those of the order pages. */
export function formCarried(
  typeText: string | undefined,
  query: Record<string, string | undefined>,
): Carried {
  const n = modeValue(typeText);
  return carriedOf(CHOOSING_MODES.includes(n) ? (n as ChooserMode) : 1, query);
}

/**
 * Where the form goes after a save, a delete or its back arrow. Only 1 and 2 lead straight to an order
 * page; the choosing modes lead into the chooser in that mode; anything else into the manage chooser.
 */
export function formReturn(returnText: string | undefined, carried: Carried): string {
  const n = modeValue(returnText);
  if (n === 1 || n === 2) return withQuery(CALLER[n], pick(carried, ORDER_KEYS));
  if (CHOOSING_MODES.includes(n)) {
    return withQuery(ADDRESS_CHOOSER, { type: returnText, ...pick(carried, CARRIED_KEYS[n as ChooserMode]) });
  }
  return ADDRESS_CHOOSER;
}

function pick(carried: Carried, keys: readonly string[]): Carried {
  const out: Carried = {};
  for (const k of keys) if (carried[k] !== undefined) out[k] = carried[k];
  return out;
}

/** The records of a list reply, or null when its `data` is no list. */
export function addressRows(data: unknown): AddressRecord[] | null {
  return Array.isArray(data) ? (data.filter(isRecord) as AddressRecord[]) : null;
}

/** An id a row can be chosen or edited by. */
export function rowId(rec: AddressRecord): number | string | null {
  return hasAddressId(rec) ? rec.id : null;
}

export function isDefaultAddress(rec: AddressRecord): boolean {
  return Number(rec.is_default) === 1;
}

// ---- The form ----

export interface AddressDraft {
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  /** The region as the form shows it; REGION_UNSET until one is chosen or loaded. */
  region: string;
  city_id: number | string;
  detail: string;
  is_default: 0 | 1;
}

export function emptyDraft(isDefault: 0 | 1): AddressDraft {
  return {
    real_name: '',
    phone: '',
    province: '',
    city: '',
    district: '',
    region: REGION_UNSET,
    city_id: '',
    detail: '',
    is_default: isDefault,
  };
}

/** A loaded record as the form shows it; a record missing a region name keeps the region unset. */
export function draftOf(rec: AddressRecord): AddressDraft {
  const [province, city, district] = [rec.province, rec.city, rec.district].map(shownText);
  const cityId = rec.city_id;
  return {
    real_name: shownText(rec.real_name),
    phone: shownText(rec.phone),
    province,
    city,
    district,
    region: province && city && district ? `${province}-${city}-${district}` : REGION_UNSET,
    city_id: typeof cityId === 'number' || typeof cityId === 'string' ? cityId : '',
    detail: shownText(rec.detail),
    is_default: isDefaultAddress(rec) ? 1 : 0,
  };
}

export interface RegionChoice {
  label: string;
  labelArr: unknown[];
}

/** The draft with the picker's choice in it, or null when the choice is not three names. */
export function withRegion(draft: AddressDraft, choice: unknown): AddressDraft | null {
  if (!isRecord(choice) || typeof choice.label !== 'string' || !Array.isArray(choice.labelArr)) return null;
  const names = choice.label.split('-');
  const cityId = choice.labelArr[3];
  if (names.length !== 3 || (typeof cityId !== 'number' && typeof cityId !== 'string')) return null;
  const [province, city, district] = names as [string, string, string];
  return { ...draft, province, city, district, region: names.join('-'), city_id: cityId };
}

const CHINESE_NAME = /^[\u4e00-\u9fa5]{2,7}$/;

/** The text of the first check the draft fails, or an empty text. */
export function draftProblem(d: AddressDraft): string {
  if (!CHINESE_NAME.test(d.real_name)) return '请输入2-7位中文名字';
  if (!/^1[3456789]\d{9}$/.test(d.phone)) return '请输入正确手机号';
  if (d.region === REGION_UNSET) return '请选择省-市-区';
  if (d.detail === '') return '请输入详细地址';
  return '';
}

export function editBody(id: number | string, d: AddressDraft) {
  return {
    id,
    address: { province: d.province, city: d.city, district: d.district, city_id: d.city_id },
    is_default: d.is_default,
    real_name: d.real_name,
    phone: d.phone,
    detail: d.detail,
  };
}

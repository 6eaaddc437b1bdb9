// The address record that the address chooser stores and the order pages read.
import { isRecord } from './records';
import { shownText } from './text';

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

// Course article items and records as the discover tab and the course pages read them. Server
// replies are taken apart member by member, so a missing or misshapen member shows as nothing.
import { isRecord } from '@/common/records';

export type Scalar = string | number;

export const DISCOVER = '/pages/find/find';
export const COURSE_LIST = '/pages/find/list';
export const COURSE_PAGE = '/pages/find/details';

export interface CourseItem {
  id?: Scalar;
  cid?: Scalar;
  /** The cover: one address (the first when the server sends a list). */
  image_input: string;
  synopsis: string;
  visit: string;
  share_synopsis: string;
}

export interface CourseRecord {
  title: string;
  add_time: string;
  visit: string;
  content: string;
  /** Every image address of the article, in order. */
  image_input: string[];
  synopsis: string;
}

export function isScalar(v: unknown): v is Scalar {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

/** A text or a number as text; anything else as an empty text. */
export const text = (v: unknown): string => (isScalar(v) ? String(v) : '');

/** A key that can go into a route: present and not empty. */
export function isKey(v: unknown): v is Scalar {
  return isScalar(v) && String(v).trim() !== '';
}

/** The addresses of an `image_input` that is one address or a list of them. */
export function imageList(v: unknown): string[] {
  const all = Array.isArray(v) ? v : [v];
  return all.filter((a): a is string => typeof a === 'string' && a !== '');
}

export function firstImage(v: unknown): string {
  return imageList(v)[0] ?? '';
}

function courseItem(e: Record<string, unknown>): CourseItem {
  return {
    id: isScalar(e.id) ? e.id : undefined,
    cid: isScalar(e.cid) ? e.cid : undefined,
    image_input: firstImage(e.image_input),
    synopsis: text(e.synopsis),
    visit: text(e.visit),
    share_synopsis: text(e.share_synopsis),
  };
}

/** The items of a list reply; anything but a list gives none. */
export function courseItems(data: unknown): CourseItem[] {
  return Array.isArray(data) ? data.filter(isRecord).map(courseItem) : [];
}

/** The article of a details reply, or null when the reply carries none. */
export function courseRecord(data: unknown): CourseRecord | null {
  if (!isRecord(data)) return null;
  return {
    title: text(data.title),
    add_time: text(data.add_time),
    visit: text(data.visit),
    content: typeof data.content === 'string' ? data.content : '',
    image_input: imageList(data.image_input),
    synopsis: text(data.synopsis),
  };
}

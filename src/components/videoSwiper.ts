// Records and slot arithmetic of the video swiper. The swiper plays a list of any length in five
// reused slots: record r sits in slot r mod 5 while it is within two of the current record, so the
// current record and both neighbours are always in slots and a swipe shows the next video at once.

export interface VideoExpert {
  id: unknown;
  nickName: string;
  faceUrl: string;
}

/** One video as the swiper shows it. */
export interface VideoRecord {
  src: string;
  flag: boolean;
  description: string;
  dubbedText: string;
  advert: boolean;
  spuLinkUrl: string | null;
  duration: number;
  expert: VideoExpert;
  loveNum: number;
  commentNum: number;
  shareNum: number;
  isLove: boolean;
  isFollow: boolean;
  coverUrl: string;
  coverStatus: boolean;
}

/** One comment of the comment panel. */
export interface CommentRecord {
  id: unknown;
  userInfo: { nickName: string; faceUrl: string };
  isLove: boolean;
  num: number;
  time: string;
  text: string;
}

/** A choice of the share panel. */
export interface ShareChoice {
  type: { id: string; name: string };
}

export const SHARE_CHOICES: readonly ShareChoice[] = [
  { type: { id: 'session', name: '微信好友' } },
  { type: { id: 'timeline', name: '朋友圈' } },
  { type: { id: 'link', name: '复制链接' } },
];

export const SLOT_COUNT = 5;
/** Where each slot's player starts a video, in seconds. */
export const START_AT_S = 1;
/** Slots this far from the current record hold a source, so that a swipe starts without waiting. */
export const LOADED_REACH = 1;

/** The position of the record slot `slot` holds when `current` is current (may lie outside the list). */
export function slotRecordIndex(slot: number, current: number): number {
  const first = current - 2;
  return first + ((((slot - first) % SLOT_COUNT) + SLOT_COUNT) % SLOT_COUNT);
}

/** The slot that holds the record at `index`. */
export function slotOf(index: number): number {
  return ((index % SLOT_COUNT) + SLOT_COUNT) % SLOT_COUNT;
}

/** What a finished drag of `dy` pixels over a view `height` high asks for. */
export type DragOutcome = 'next' | 'previous' | 'refresh' | 'stay';

export function dragOutcome(
  dy: number,
  ms: number,
  height: number,
  current: number,
  length: number,
): DragOutcome {
  // A long drag, or a short quick flick.
  const far = Math.abs(dy) > Math.max(48, height * 0.18) || (Math.abs(dy) > 24 && Math.abs(dy) / ms > 0.5);
  if (!far) return 'stay';
  if (dy < 0) return current < length - 1 ? 'next' : 'stay';
  // Pulling the first video down asks for a fresh list.
  return current > 0 ? 'previous' : 'refresh';
}

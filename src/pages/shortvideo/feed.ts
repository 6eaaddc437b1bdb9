// The short-video feed's records: video records built from the server's items, the tab lists' own
// copies and their random orders, and the placeholder comments.
import { isRecord } from '@/common/records';
import type { CommentRecord, VideoRecord } from '@/components/videoSwiper';

export const FACE = '/static/img/ani.jpg';
const COMMENT_FACE = '/static/video-images/s2.png';
const LOGO = '/static/logo.png';

/** Liked unless the server says 0 (the number or the text). */
export function isLoved(isUp: unknown): boolean {
  return !(isUp === 0 || isUp === '0');
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The cover: the address, or the first address of a list. */
function cover(v: unknown): string {
  if (Array.isArray(v)) return cover(v.find((x) => typeof x === 'string' && x) ?? '');
  return typeof v === 'string' ? v : '';
}

export function videoRecord(item: Record<string, unknown>): VideoRecord {
  return {
    src: text(item.video),
    flag: false,
    description: text(item.title),
    dubbedText: '音乐滚动文字',
    advert: false,
    spuLinkUrl: null,
    duration: 10,
    expert: { id: item.id, nickName: text(item.title), faceUrl: FACE },
    loveNum: count(item.up),
    commentNum: 10,
    shareNum: 10,
    isLove: isLoved(item.is_up),
    isFollow: false,
    coverUrl: cover(item.image_input),
    coverStatus: true,
  };
}

/** Video records of a reply's `data`: nothing when it is no list; entries that are no records are left out. */
export function videoRecords(data: unknown): VideoRecord[] {
  return Array.isArray(data) ? data.filter(isRecord).map(videoRecord) : [];
}

/** Each tab's own records: a mark or a like on one tab leaves the others as they were. */
export function copyRecords(list: readonly VideoRecord[]): VideoRecord[] {
  return list.map((r) => ({ ...r, expert: { ...r.expert } }));
}

/** A copy in a uniformly random order (Fisher-Yates). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The advert mark: on every fifth position after the first. */
export function isAdvertPosition(index: number): boolean {
  return index > 0 && index % 5 === 0;
}

const SAMPLE = {
  id: 'c',
  nickName: '评论用户',
  time: '2小时前',
  text: '这个视频拍得真好，学到了！',
  num: 15,
};

/** The 21 sample comments the comment panel opens with. */
export function sampleComments(): CommentRecord[] {
  return Array.from({ length: 21 }, (_, i) => ({
    id: SAMPLE.id + i,
    userInfo: { nickName: SAMPLE.nickName + i, faceUrl: COMMENT_FACE },
    isLove: i % 2 === 0,
    num: SAMPLE.num + i,
    time: SAMPLE.time,
    text: SAMPLE.text,
  }));
}

/** The one comment added when the panel asks for more. */
export function moreComment(): CommentRecord {
  return {
    id: 123,
    userInfo: { nickName: '测试', faceUrl: LOGO },
    isLove: false,
    num: 0,
    time: '刚刚',
    text: '追加评论数据',
  };
}

/** The user's own comment, shown at the top. */
export function ownComment(text: string): CommentRecord {
  return { id: 0, userInfo: { nickName: '靓仔', faceUrl: LOGO }, isLove: false, num: 0, time: '刚刚', text };
}

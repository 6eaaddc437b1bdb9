// @ts-check
// The short videos: one list for the home tab's strip and the feed. The clips and their covers are the
// app's packaged samples (scripts/make-sample-videos.sh writes them to public/static/video/), served
// with the built app; the second video is the HLS copy of the first clip.

/**
 * @typedef {object} ShortVideoFixture
 * @property {number} id
 * @property {string} title
 * @property {string} video  path under the serving origin
 * @property {string} cover  path under the serving origin; "" for none
 * @property {number} up  likes by people other than the stand-in's users
 */

/** @type {ShortVideoFixture[]} */
export const SHORT_VIDEOS = [
  { id: 401, title: '开箱抢拼好物，这波太值了', video: 'clip1.mp4', cover: 'clip1.jpg', up: 128 },
  { id: 402, title: '跟着镜头看农场的一天', video: 'hls/clip1.m3u8', cover: 'clip1.jpg', up: 96 },
  { id: 403, title: '盲盒开奖现场直击', video: 'clip2.mp4', cover: 'clip2.jpg', up: 211 },
  // No cover: the app shows its own placeholder.
  { id: 404, title: '三分钟学会抢拼技巧', video: 'clip3.mp4', cover: '', up: 57 },
  { id: 405, title: '厨房小能手：破壁机做豆浆', video: 'clip4.mp4', cover: 'clip4.jpg', up: 73 },
  { id: 406, title: '新人抢拼攻略', video: 'clip2.mp4', cover: 'clip2.jpg', up: 34 },
  { id: 407, title: '人参种植基地探访', video: 'clip3.mp4', cover: 'clip3.jpg', up: 45 },
  { id: 408, title: '直播入门：开播前的三件事', video: 'clip4.mp4', cover: 'clip4.jpg', up: 22 },
].map((v) => ({
  ...v,
  video: `/static/video/${v.video}`,
  cover: v.cover && `/static/video/${v.cover}`,
}));

/** Likes the accounts start with: 小璃 has liked the draw video. @type {Record<number, number[]>} */
export const SEED_LIKES = { 10001: [403] };

/** @param {unknown} id */
export function shortVideo(id) {
  const t = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  if (!/^[0-9]{1,9}$/.test(t)) return undefined;
  return SHORT_VIDEOS.find((v) => v.id === Number(t));
}

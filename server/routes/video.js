// @ts-check
// The short videos: the one list that the home tab's strip and the feed both read, with each viewer's
// own like, and the like toggle.
//
// Replies whose shape the app leaves open (both calls with the login's token):
//   GET  /api/index/short_vedio -> data: [{id, title, video, image_input, up, is_up}], the server's
//        order; video and image_input are absolute addresses (image_input "" for a video without a
//        cover; one video is an HLS playlist, ".m3u8"); up counts every like, is_up is 1 when the
//        caller likes it, else 0.
//   POST /api/index/vedio_up {gid} (JSON or form) -> the like turns over: data {gid, is_up, up},
//        msg "点赞成功" or "取消点赞". An unknown gid: status 400 "视频不存在".
//
// Switches (scenario key "video", or POST /__control/video with the same record):
//   {"video": {"refuse": {"/api/index/vedio_up": "点赞太频繁"}}} refuses the call with that text
//   (true: "系统繁忙，请稍后再试"; null through the control takes it back). The general keys "fail" (HTTP 502) and "drop" (no reply) take these
//   paths too.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/video -d '{"refuse":{"/api/index/vedio_up":true}}'
//   curl -XPOST localhost:8080/__control/video/state -d '{"uid":10001}'
//   curl -XPOST localhost:8080/__control/video/reset
import { authed } from '../api.js';
import { SEED_LIKES, SHORT_VIDEOS, shortVideo } from '../data/videos.js';
import { ok, refuse } from '../envelope.js';

/** @import { Api, ModuleContext, Scenario } from '../api.js' */

const BUSY = '系统繁忙，请稍后再试';

/** @param {Scenario} scenario @param {string} path */
function refusal(scenario, path) {
  const r = scenario.video?.refuse?.[path];
  return r ? (typeof r === 'string' ? r : BUSY) : '';
}

/**
 * Refusals with the given ones set (null or false takes one back).
 * @param {Record<string, unknown> | undefined} kept
 * @param {unknown} given
 */
export function mergeRefusals(kept, given) {
  const out = { ...(kept ?? {}) };
  if (given && typeof given === 'object')
    for (const [path, v] of Object.entries(given)) {
      if (v === null || v === false) delete out[path];
      else out[path] = v;
    }
  return out;
}

/** Who likes each video, seeded from the accounts' starting likes. */
function seedLikes() {
  /** @type {Map<number, Set<number>>} */
  const likes = new Map(SHORT_VIDEOS.map((v) => [v.id, new Set()]));
  for (const [uid, ids] of Object.entries(SEED_LIKES)) for (const id of ids) likes.get(id)?.add(Number(uid));
  return likes;
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerVideo(api, { scenario, control }) {
  let likes = seedLikes();
  /** @param {number} id */
  const likersOf = (id) => likes.get(id) ?? new Set();

  /** @param {number} uid @param {string} origin */
  const listFor = (uid, origin) =>
    SHORT_VIDEOS.map((v) => ({
      id: v.id,
      title: v.title,
      video: origin + v.video,
      image_input: v.cover && origin + v.cover,
      up: v.up + likersOf(v.id).size,
      is_up: likersOf(v.id).has(uid) ? 1 : 0,
    }));

  api.get(
    '/api/index/short_vedio',
    authed(({ user, origin }) => {
      const refused = refusal(scenario, '/api/index/short_vedio');
      if (refused) return refuse(refused);
      return ok(listFor(user.uid, origin));
    }),
  );

  api.post(
    '/api/index/vedio_up',
    authed(({ user, body }) => {
      const refused = refusal(scenario, '/api/index/vedio_up');
      if (refused) return refuse(refused);
      const v = shortVideo(body.gid);
      if (!v) return refuse('视频不存在');
      const who = likersOf(v.id);
      const liked = !who.has(user.uid);
      if (liked) who.add(user.uid);
      else who.delete(user.uid);
      return ok({ gid: v.id, is_up: liked ? 1 : 0, up: v.up + who.size }, liked ? '点赞成功' : '取消点赞');
    }),
  );

  Object.assign(control, {
    /** @type {import('../api.js').ControlHandler} */
    'POST /__control/video': (body) => {
      scenario.video = { refuse: mergeRefusals(scenario.video?.refuse, body.refuse) };
      return scenario.video;
    },
    /** @type {import('../api.js').ControlHandler} */
    'POST /__control/video/state': (body) => ({
      likes: SHORT_VIDEOS.filter((v) => likersOf(v.id).has(Number(body.uid))).map((v) => v.id),
    }),
    'POST /__control/video/reset': () => {
      likes = seedLikes();
      return { ok: true };
    },
  });
}

// @ts-check
// The course area: the discover tab's index, the course lists of a category, the course search list and
// the course article, whose learner count rises with every read (here and on the web host's copy).
//
// Replies whose shape the app leaves open:
//   GET /api/college/index (login's token) -> data: {bannerList: [{pic, url}], categoryList: [{pic, name,
//       url (the category id, as a text)}] (eight), notice_article: {id, cid, title, synopsis} (the newest
//       announcement; synopsis is its title and summary together), recom_aticle, family_article,
//       newhand_article: [course item]}. In this reply a course item's image_input is one address.
//   GET /api/notice_article/list/<cid> (no token) -> data: [course item], newest first; an unknown
//       category answers an empty list, a key that is not a whole number "分类不存在" with data null.
//   GET /api/college_article/search_artlist (no token) -> data: [course item], the courses of the hot
//       search words (GET /api/index/hot_keys, college), each word found in a title; a "keyword" query,
//       which the app does not send, narrows it to titles and summaries holding the word.
//       In both list replies a course item's image_input is a list of one address.
//   GET /api/college_article/details/<id> (no token) -> data: {id, cid, title, add_time, visit, content
//       (HTML of our own, every text escaped), image_input: [address], synopsis}; the read counts, so
//       visit has risen by one. An unknown id: status 400 "文章不存在", data null.
//   A course item: {id, cid, title, image_input, synopsis, visit, share_synopsis (the share count, a
//       text), add_time}.
//
// Switches (scenario key "college", or POST /__control/college with the same record):
//   {"college": {"refuse": {"/api/college/index": "系统维护中"}}} refuses the call with that text
//   (true: "系统繁忙，请稍后再试"; null through the control takes it back); prefix routes by their prefix
//   ("/api/college_article/details/"). The general keys "fail" and "drop" take these paths too.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/college -d '{"refuse":{"/api/notice_article/list/":true}}'
//   curl -XPOST localhost:8080/__control/college/state -d '{"id":201}'
//   curl -XPOST localhost:8080/__control/college/reset
import { authed } from '../api.js';
import {
  COLLEGE_BANNERS,
  COURSE_ARTICLES,
  COURSE_CATEGORIES,
  FAMILY_CID,
  NEWHAND_CID,
  announcementArticles,
  articleHtml,
  articleImage,
  categoryIcon,
  courseArticle,
  courseCategory,
  publishedAt,
} from '../data/college.js';
import { HOT_KEYS } from '../data/mall.js';
import { ok, refuse } from '../envelope.js';
import { localTime } from '../time.js';
import { mergeRefusals } from './video.js';

/** @import { Api, ModuleContext, Scenario } from '../api.js' */
/** @import { Db } from '../db.js' */
/** @import { CourseArticle } from '../data/college.js' */

const BUSY = '系统繁忙，请稍后再试';
const MAX_KEYWORD = 50;

/** @param {Scenario} scenario @param {string} path */
function refusal(scenario, path) {
  const r = scenario.college?.refuse?.[path];
  return r ? (typeof r === 'string' ? r : BUSY) : '';
}

/** Reads of each article since the stand-in started, kept with the shared store. @type {WeakMap<Db, Map<number, number>>} */
const reads = new WeakMap();

/** @param {Db} db */
function readsOf(db) {
  let m = reads.get(db);
  if (!m) reads.set(db, (m = new Map()));
  return m;
}

/** An article's learner count now. @param {Db} db @param {CourseArticle} a */
export const visitOf = (db, a) => a.visit + (readsOf(db).get(a.id) ?? 0);

/**
 * One more read of the article: its learner count rises.
 * @param {Db} db
 * @param {CourseArticle} a
 */
export function readArticle(db, a) {
  readsOf(db).set(a.id, (readsOf(db).get(a.id) ?? 0) + 1);
  return visitOf(db, a);
}

/** Newest first. @param {CourseArticle} a @param {CourseArticle} b */
const newest = (a, b) => a.ageDays - b.ageDays || b.id - a.id;

/** The courses of the hot search words, the course search list. */
export function searchList() {
  return COURSE_ARTICLES.filter((a) => HOT_KEYS.college.some((w) => a.title.includes(w))).sort(newest);
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerCollege(api, { db, scenario, control }) {
  /**
   * @param {CourseArticle} a
   * @param {string} origin
   * @param {'text' | 'list'} cover
   */
  const item = (a, origin, cover) => {
    const pic = origin + articleImage(a.id);
    return {
      id: a.id,
      cid: a.cid,
      title: a.title,
      image_input: cover === 'list' ? [pic] : pic,
      synopsis: a.synopsis,
      visit: visitOf(db, a),
      share_synopsis: String(a.shares),
      add_time: localTime(publishedAt(a, db.now())),
    };
  };

  api.get(
    '/api/college/index',
    authed(({ origin }) => {
      const refused = refusal(scenario, '/api/college/index');
      if (refused) return refuse(refused);
      const notice = announcementArticles()[0];
      const of = (/** @type {(a: CourseArticle) => boolean} */ keep, /** @type {typeof newest} */ order) =>
        COURSE_ARTICLES.filter(keep)
          .sort(order)
          .map((a) => item(a, origin, 'text'));
      return ok({
        bannerList: COLLEGE_BANNERS.map((b) => ({ pic: `${origin}/fixtures/${b.file}`, url: b.url })),
        categoryList: COURSE_CATEGORIES.map((c) => ({
          pic: origin + categoryIcon(c.cid),
          name: c.name,
          url: String(c.cid),
        })),
        notice_article: notice && {
          id: notice.id,
          cid: notice.cid,
          title: notice.title,
          synopsis: notice.title + notice.synopsis,
        },
        recom_aticle: of((a) => a.recommended, newest),
        family_article: of((a) => a.cid === FAMILY_CID, newest),
        // A series, read from its first lesson.
        newhand_article: of(
          (a) => a.cid === NEWHAND_CID,
          (a, b) => a.id - b.id,
        ),
      });
    }),
  );

  /** @param {string} path @param {import('../api.js').Handler} handler */
  const publicRead = (path, handler) =>
    /** @type {import('../api.js').Handler} */ (
      (ctx) => {
        const refused = refusal(scenario, path);
        return refused ? refuse(refused) : handler(ctx);
      }
    );

  const list = publicRead('/api/notice_article/list/', ({ rest, origin }) => {
    if (!/^[0-9]{1,9}$/.test(rest)) return refuse('分类不存在');
    if (!courseCategory(rest)) return ok([]);
    const cid = Number(rest);
    return ok(
      COURSE_ARTICLES.filter((a) => a.cid === cid)
        .sort(newest)
        .map((a) => item(a, origin, 'list')),
    );
  });
  api.prefix('GET', '/api/notice_article/list/', list);
  api.get('/api/notice_article/list/', list);

  api.get(
    '/api/college_article/search_artlist',
    publicRead('/api/college_article/search_artlist', ({ query, origin }) => {
      const word = typeof query.keyword === 'string' ? query.keyword.trim().slice(0, MAX_KEYWORD) : '';
      const found = word
        ? COURSE_ARTICLES.filter((a) => a.title.includes(word) || a.synopsis.includes(word)).sort(newest)
        : searchList();
      return ok(found.map((a) => item(a, origin, 'list')));
    }),
  );

  const details = publicRead('/api/college_article/details/', ({ rest, origin }) => {
    const a = courseArticle(rest);
    if (!a) return refuse('文章不存在');
    const visit = readArticle(db, a);
    return ok({
      id: a.id,
      cid: a.cid,
      title: a.title,
      add_time: localTime(publishedAt(a, db.now())),
      visit,
      content: articleHtml(a, origin),
      image_input: [origin + articleImage(a.id)],
      synopsis: a.synopsis,
    });
  });
  api.prefix('GET', '/api/college_article/details/', details);
  // The home tab's notice may name no article at all.
  api.get('/api/college_article/details/', details);

  Object.assign(control, {
    /** @type {import('../api.js').ControlHandler} */
    'POST /__control/college': (body) => {
      scenario.college = { refuse: mergeRefusals(scenario.college?.refuse, body.refuse) };
      return scenario.college;
    },
    /** @type {import('../api.js').ControlHandler} */
    'POST /__control/college/state': (body) => {
      const a = courseArticle(body.id);
      return a ? { id: a.id, visit: visitOf(db, a) } : { error: 'unknown article' };
    },
    'POST /__control/college/reset': () => {
      readsOf(db).clear();
      return { ok: true };
    },
  });
}

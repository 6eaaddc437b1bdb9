// @vitest-environment node
// @ts-check
// The course area against the stand-in: the discover index, the course lists and the course search,
// the course article with its learner count, and the web host's copies of shared links.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { COURSE_ARTICLES, COURSE_CATEGORIES } from '../data/college.js';
import { HOT_KEYS } from '../data/mall.js';
import { createClock } from '../sim/clock.js';
import { requestsTo } from '../testing.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
beforeEach(async () => {
  s = await startStandIn({ port: 0, socketPort: 0, clock: createClock({ manual: true }), log: () => {} });
});
// The arrow hands the result of close back to vitest, which waits for it if it is a promise before
// the next test starts.
afterEach(() => s.close());

/**
 * Takes a function, not the address itself: `s` is still undefined when this line runs and is
 * replaced before every test.
 */
const { get, control } = requestsTo(() => s.url);
const INDEX = '/api/college/index';
/**
 * Kept in alphabetical order because it is compared with sorted keys; a missing field fails the
 * check and so does an extra one.
 */
const ITEM_KEYS = ['add_time', 'cid', 'id', 'image_input', 'share_synopsis', 'synopsis', 'title', 'visit'];

/** @param {string} path */
const fetchPage = (path) => fetch(s.url + path);
/** @param {unknown} id */
const details = (id) => get('/api/college_article/details/' + encodeURIComponent(String(id)));

describe('the discover index', () => {
  it('needs a login', async () => {
    expect(await get(INDEX)).toMatchObject({ msg: '请登录' });
  });

  it('banners, eight categories with the id in url, the notice and three filled sections; every picture loads', async () => {
    // Logs in on the store directly, so the test gets a token without a login request.
    const { token } = s.db.login(s.db.users[0]);
    const { status, data } = await get(INDEX, {}, token);
    expect(status).toBe(200);
    expect(data.bannerList.length).toBeGreaterThan(1);
    expect(data.categoryList).toHaveLength(8);
    // Compares order as well as content: each url must be the cid as a string, in the order of
    // COURSE_CATEGORIES.
    expect(data.categoryList.map((c) => c.url)).toEqual(COURSE_CATEGORIES.map((c) => String(c.cid)));
    expect(data.notice_article).toMatchObject({
      id: 101,
      cid: 1,
      synopsis: expect.stringContaining('春季抢拼节'),
    });
    for (const key of ['recom_aticle', 'family_article', 'newhand_article']) {
      // The second argument is the failure message, so a short section is reported by its key.
      expect(data[key].length, key).toBeGreaterThan(1);
      for (const item of data[key]) {
        expect(Object.keys(item).sort()).toEqual(ITEM_KEYS);
        // On the index the cover is a plain string, while the lists give an array holding one
        // address.
        expect(typeof item.image_input).toBe('string');
      }
    }
    // "查看更多" opens the first item's category, which lists that item.
    for (const key of ['family_article', 'newhand_article']) {
      const first = data[key][0];
      const list = (await get('/api/notice_article/list/' + first.cid)).data;
      expect(list.map((a) => a.id)).toContain(first.id);
    }
    // These must be whole addresses, as each goes to fetch as it stands and Node's fetch rejects a
    // relative path.
    const pics = [
      ...data.bannerList.map((b) => b.pic),
      ...data.categoryList.map((c) => c.pic),
      ...data.recom_aticle.map((a) => a.image_input),
    ];
    for (const pic of pics) {
      const res = await fetch(pic);
      expect(res.status, pic).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  it('a refusal switch answers its text', async () => {
    const { token } = s.db.login(s.db.users[0]);
    // The switch is keyed by the request path. The call below still sends a token, so a login
    // refusal can't be what answers.
    await control('college', { refuse: { [INDEX]: '系统维护中' } });
    expect(await get(INDEX, {}, token)).toMatchObject({ status: 400, msg: '系统维护中' });
  });
});

describe('the course lists', () => {
  it('a category lists its own articles, newest first, with the cover as a list of one address', async () => {
    const list = (await get('/api/notice_article/list/7')).data;
    // A smaller ageDays means a newer article, so ascending age gives newest first: ages 5, 1, 3
    // come out as 1, 3, 5. filter makes a new array, so the sort leaves the shared COURSE_ARTICLES
    // as it was.
    expect(list.map((a) => a.id)).toEqual(
      COURSE_ARTICLES.filter((a) => a.cid === 7)
        .sort((a, b) => a.ageDays - b.ageDays)
        .map((a) => a.id),
    );
    for (const a of list) {
      expect(Object.keys(a).sort()).toEqual(ITEM_KEYS);
      expect(a.image_input).toEqual([expect.stringMatching(/\/fixtures\/college-\d+-1\.svg$/)]);
    }
  });

  // A well-formed id without a category succeeds with an empty list, while a malformed or absent
  // one is refused. '1 OR 1=1' begins with a valid number, so a parser that stops at the first
  // non-digit would wrongly accept it.
  it.each([
    ['an unknown category', '404', { status: 200, data: [] }],
    ['a key that is no id', encodeURIComponent('1 OR 1=1'), { status: 400, msg: '分类不存在' }],
    ['no key', '', { status: 400, msg: '分类不存在' }],
  ])('%s', async (_, key, reply) => {
    expect(await get('/api/notice_article/list/' + key)).toMatchObject(reply);
  });

  it('the course search list is the same without a word and finds every hot word', async () => {
    const list = (await get('/api/college_article/search_artlist')).data;
    expect(list.length).toBeGreaterThan(3);
    for (const w of HOT_KEYS.college)
      expect(
        list.some((a) => a.title.includes(w)),
        w,
      ).toBe(true);
    // Equality covers order and every field, so listing must not change anything it reports.
    expect((await get('/api/college_article/search_artlist')).data).toEqual(list);
    expect(list.every((a) => Array.isArray(a.image_input))).toBe(true);
    const farm = (await get('/api/college_article/search_artlist', { keyword: '农场养殖' })).data;
    // Needed before the next check, because `every` is true on an empty list.
    expect(farm.length).toBeGreaterThan(0);
    expect(farm.every((a) => (a.title + a.synopsis).includes('农场养殖'))).toBe(true);
  });
});

describe('the course article', () => {
  it('needs no login; its learner count rises with each read, on the lists too', async () => {
    const first = await details(201);
    expect(first).toMatchObject({
      status: 200,
      data: {
        id: 201,
        title: '三分钟认识Plimora',
        add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        image_input: [expect.stringMatching(/^http:.*\/fixtures\/college-201-1\.svg$/)],
        synopsis: expect.any(String),
      },
    });
    const second = await details(201);
    expect(second.data.visit).toBe(first.data.visit + 1);
    const row = (await get('/api/notice_article/list/2')).data.find((a) => a.id === 201);
    // The list shows the current counter, and fetching the list doesn't count as a read.
    expect(row.visit).toBe(second.data.visit);
    expect(await control('college/state', { id: 201 })).toEqual({ id: 201, visit: second.data.visit });
    // The reset restores the starting count, so the next read repeats the first result: from 10,
    // the reads give 11 and 12, then 11 again.
    await control('reset');
    expect((await details(201)).data.visit).toBe(first.data.visit);
  });

  it('every article holds HTML of our own: only plain tags, pictures from our fixtures, all loading', async () => {
    for (const a of COURSE_ARTICLES) {
      const { content } = (await details(a.id)).data;
      // The `\b` ends the tag name, so `<a ` is caught but a longer name that starts with a is
      // not.
      expect(content).not.toMatch(/<(script|iframe|object|style|a)\b|\son\w+=|javascript:/i);
      // Collects the names of opening and closing tags alike; the allowed list below then rejects
      // tags the pattern above doesn't name.
      const tags = [...content.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]);
      expect(new Set(tags)).toSatisfy((set) =>
        [...set].every((t) => ['p', 'h3', 'ul', 'li', 'strong', 'img'].includes(t)),
      );
      for (const [, src] of content.matchAll(/src="([^"]+)"/g)) {
        expect(src.startsWith(s.url + '/fixtures/college-')).toBe(true);
        expect((await fetch(src)).status).toBe(200);
      }
    }
  });

  // `details` encodes the id, so the slashes in '201/../202' stay inside one path segment;
  // unencoded, fetch would resolve the path to article 202.
  it.each([['999999'], ['abc'], [''], ['201/../202'], ['-1']])(
    'refuses id %j without counting',
    async (id) => {
      // Reading the count through the control doesn't raise it, so it can be taken before and
      // after.
      const before = (await control('college/state', { id: 201 })).visit;
      expect(await details(id)).toMatchObject({ status: 400, msg: '文章不存在', data: null });
      expect((await control('college/state', { id: 201 })).visit).toBe(before);
    },
  );
});

describe('the web host pages', () => {
  it('the course page shows the article escaped, counts the read, and allows no script', async () => {
    const before = (await control('college/state', { id: 301 })).visit;
    const res = await fetchPage('/details/find_details.html?id=301');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    const html = await res.text();
    expect(html).toContain('<h1>抢拼技巧：加价时机怎么选</h1>');
    // The page includes its own read in the number it shows: a count of 41 before is displayed as
    // 42.
    expect(html).toContain(`${before + 1}人已学习`);
    expect(html).not.toMatch(/<script/i);
    // The page uses a path relative to its host, whereas the article call returns whole addresses.
    expect(html).toContain('src="/fixtures/college-301-2.svg"');
  });

  it('the product page shows a mall, room or grab-group product and the sharer code', async () => {
    // Id 301 is a product here and an article on the course page; the two pages look up separate
    // sets of ids.
    const mall = await (await fetchPage('/details/details.html?id=301&user_id=10001')).text();
    expect(mall).toContain('有机高山红茶礼盒');
    expect(mall).toContain('100 Zentik + ¥20.00');
    expect(mall).toContain('邀请码：10001');
    expect(mall).toContain('src="/fixtures/goods/301-1.webp"');
    // Each priced as the area that sells it: a room product by its starting and shop price, a good in Plimora.
    const room = await (await fetchPage('/details/details.html?id=101')).text();
    expect(room).toContain('云南古树普洱茶饼');
    expect(room).toContain('Plimo起价 ¥99.00');
    expect(room).toContain('原价 ¥268.00');
    const good = await fetchPage('/details/details.html?id=5101');
    expect(good.status).toBe(200);
    const goodHtml = await good.text();
    expect(goodHtml).toContain('500.00 Plimora');
    // Checks the whole page, so a yen price anywhere on it fails.
    expect(goodHtml).not.toContain('¥');
  });

  it.each([
    ['/details/find_details.html?id=%3Cscript%3Ealert(1)%3C/script%3E', '文章不存在或已下架'],
    ['/details/find_details.html', '文章不存在或已下架'],
    ['/details/details.html?id=1%22%3E%3Cimg%20src=x%20onerror=alert(1)%3E', '商品不存在或已下架'],
  ])('%s: a not-found page that echoes nothing', async (path, text) => {
    const res = await fetchPage(path);
    expect(res.status).toBe(404);
    const html = await res.text();
    expect(html).toContain(text);
    // Looking for `alert` and `onerror` also catches input echoed in escaped form, which `<script`
    // alone would miss.
    expect(html).not.toMatch(/<script|onerror|alert/i);
  });

  it('a sharer code that is not one is left out, not echoed', async () => {
    const html = await (await fetchPage('/details/details.html?id=302&user_id=%3Cb%3Ex%3C/b%3E')).text();
    expect(html).not.toContain('<b>x');
    // The label has to go too, not just the value after it.
    expect(html).not.toContain('邀请码');
  });
});

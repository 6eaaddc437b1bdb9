// @vitest-environment node
// @ts-check
// The short videos against the stand-in: the one list of the home strip and the feed, each viewer's own
// like, the toggle and its refusals.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { SHORT_VIDEOS } from '../data/videos.js';
import { createClock } from '../sim/clock.js';
import { requestsTo } from '../testing.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
beforeEach(async () => {
  s = await startStandIn({ port: 0, socketPort: 0, clock: createClock({ manual: true }), log: () => {} });
});
afterEach(() => s.close());

/**
 * The address is handed over as a function because `s` is still unset when this line runs; it is
 * read once a test makes a request.
 */
const { post, get, form, control } = requestsTo(() => s.url);
const LIST = '/api/index/short_vedio';
const LIKE = '/api/index/vedio_up';

/** A logged-in fixture account: 0 小璃 (likes 403 from the start), 1 阿默. */
function account(index = 0) {
  const { token } = s.db.login(s.db.users[index]);
  return {
    token,
    list: async () => /** @type {any[]} */ ((await get(LIST, {}, token)).data),
    /** @param {unknown} gid */
    like: (gid) => post(LIKE, { gid }, token),
  };
}

/** @param {any[]} list @param {number} id */
const byId = (list, id) => list.find((v) => v.id === id);

describe('short videos', () => {
  it('need a login, both the list and the like', async () => {
    expect(await get(LIST)).toMatchObject({ msg: '请登录' });
    expect(await post(LIKE, { gid: 401 })).toMatchObject({ msg: '请登录' });
  });

  it('one list in the server order: absolute clip and cover addresses, one HLS, one without a cover', async () => {
    const list = await account().list();
    // Comparing the mapped ids as arrays checks the order as well as the membership.
    expect(list.map((v) => v.id)).toEqual(SHORT_VIDEOS.map((v) => v.id));
    for (const v of list) {
      expect(Object.keys(v).sort()).toEqual(['id', 'image_input', 'is_up', 'title', 'up', 'video']);
      expect(v.video).toMatch(new RegExp(`^${s.url}/static/video/(clip[1-4]\\.mp4|hls/clip1\\.m3u8)$`));
      // The optional group admits an empty string: a video without a cover must answer "" and not
      // the bare origin.
      expect(v.image_input).toMatch(new RegExp(`^(${s.url}/static/video/clip[1-4]\\.jpg)?$`));
    }
    expect(list.filter((v) => v.video.endsWith('.m3u8'))).toHaveLength(1);
    // The home strip's fourth entry shows the app's own placeholder.
    expect(list.filter((v) => v.image_input === '').map((v) => list.indexOf(v))).toEqual([3]);
    // The feed's first video is a plain clip, the HLS copy right after it.
    expect(list[0].video).toMatch(/\.mp4$/);
    expect(list[1].video).toMatch(/\.m3u8$/);
  });

  // The samples are made by scripts/make-sample-videos.sh into public/static/video/.
  it.skipIf(!existsSync(join('public', 'static', 'video')))(
    'every clip and cover address names a packaged file',
    () => {
      for (const v of SHORT_VIDEOS)
        for (const path of [v.video, v.cover].filter(Boolean))
          expect(existsSync(join('public', path)), path).toBe(true);
    },
  );

  it('is_up is each viewer own; a like turns over for that viewer only, the count with it', async () => {
    const a = account(0);
    const b = account(1);
    expect(byId(await a.list(), 403).is_up).toBe(1);
    expect(byId(await b.list(), 403).is_up).toBe(0);
    // The count is shared between viewers, so b's reading serves as the baseline for both: a's
    // like makes it before + 1, b's makes it before + 2, and a's second call brings it back to
    // before + 1.
    const before = byId(await b.list(), 401).up;

    expect(await a.like(401)).toEqual({
      status: 200,
      msg: '点赞成功',
      data: { gid: 401, is_up: 1, up: before + 1 },
    });
    expect(byId(await a.list(), 401)).toMatchObject({ is_up: 1, up: before + 1 });
    expect(byId(await b.list(), 401)).toMatchObject({ is_up: 0, up: before + 1 });

    // The gid goes as text here, and must find the same video as the number 401.
    expect(await b.like('401')).toMatchObject({ msg: '点赞成功', data: { is_up: 1, up: before + 2 } });
    expect(await a.like(401)).toMatchObject({ msg: '取消点赞', data: { is_up: 0, up: before + 1 } });
    expect(byId(await a.list(), 401).is_up).toBe(0);
    expect(byId(await b.list(), 401).is_up).toBe(1);
  });

  it('a form-encoded like counts the same', async () => {
    const a = account(1);
    expect(await form(LIKE, { gid: 402 }, a.token)).toMatchObject({ status: 200, data: { is_up: 1 } });
  });

  // Each inner array is one row of arguments, so [[401]] passes the array [401]. Several values
  // would reach video 401 under loose conversion: [401] turns into the text "401", while parseInt
  // reads 401 from both "401 OR 1=1" and 401.5.
  it.each([[999], ['abc'], [''], [null], ['401 OR 1=1'], [[401]], [4.01e2 + 0.5]])(
    'refuses gid %j and changes nothing',
    async (gid) => {
      const a = account(1);
      const before = await a.list();
      expect(await a.like(gid)).toMatchObject({ status: 400, msg: '视频不存在' });
      // Comparing the whole list catches a changed count or flag on any video, not just on 401.
      expect(await a.list()).toEqual(before);
    },
  );

  it('a refusal switch answers its text and keeps the like; null takes it back', async () => {
    const a = account(1);
    await control('video', { refuse: { [LIKE]: '点赞太频繁' } });
    expect(await a.like(401)).toMatchObject({ status: 400, msg: '点赞太频繁' });
    // Refusals are keyed by path, so the list still answers while the like call is refused.
    expect(byId(await a.list(), 401).is_up).toBe(0);
    // New refusals are merged into the kept ones, so leaving the path out would keep it refused;
    // null deletes it.
    await control('video', { refuse: { [LIKE]: null } });
    expect(await a.like(401)).toMatchObject({ status: 200 });
  });

  it('reset brings back the starting likes', async () => {
    const a = account(0);
    // Account 0 starts out liking 403, so this call removes that like and the next adds 405,
    // leaving [405].
    await a.like(403);
    await a.like(405);
    expect(await control('video/state', { uid: 10001 })).toEqual({ likes: [405] });
    await control('reset');
    expect(await control('video/state', { uid: 10001 })).toEqual({ likes: [403] });
  });
});

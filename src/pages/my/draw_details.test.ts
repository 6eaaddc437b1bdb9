/*
 * Tests the page with the details of one draw: its figures, and a table that switches between
 * winners and participants. open() mounts the page for draw 12 with a login record and a full
 * answer, which a test can hold, break or replace. All data comes from one request, so changing
 * tabs only changes which of the two lists rows() reads from the table. The failure tests check
 * that missing or misshapen data leaves the table empty and raises no error.
 */
import { describe, expect, it } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const DRAW = '/pages/my/draw_details';
const LOTTERY = '/pages/index/lottery';
const TOKEN = 'tok-draw';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
const INFO = 'POST /api/lottery/info';

const entry = (nickname: string, pnumber: unknown, avatar = 'https://img.test/u.png') => ({
  avatar,
  nickname,
  pnumber,
});
/**
 * The values are chosen for their awkward sides: '0386' has a leading zero that a number would
 * lose, one participant has markup in the nickname, a number for pnumber and no avatar.
 */
const DETAIL = {
  ctime: '2026-12-27 21:15:00',
  cnumber: '386',
  winning_num: '0386',
  plist: [entry('中奖者甲', '0386')],
  clist: [entry('参与者乙', '0123'), entry('<i>参与者丙</i>', 4567, '')],
};

async function open(server?: (s: FakeServer) => void, storage: Record<string, unknown> = LOGIN) {
  return mountApp({
    stubs: [LOTTERY],
    storage,
    route: withQuery(DRAW, { id: '12' }),
    server: (s) => {
      s.on(INFO, ok(DETAIL));
      server?.(s);
    },
  });
}
/**
 * Searches the tab strip alone and compares the whole text, because "中奖" is also part of the label
 * and column heading "中奖号码".
 */
async function tab(app: MountedApp, name: string) {
  app
    .findAll('.tab-strip-tab')
    .find((t) => t.textContent?.trim() === name)!
    .click();
  await app.flush();
}
/**
 * Reads each row as the texts of its cells. The first cell holds the avatar and has no text, so
 * expected rows begin with an empty entry.
 */
const rows = (app: MountedApp) =>
  app.findAll('.dd-row').map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent?.trim()));
const marked = (app: MountedApp) =>
  app.findAll('.tab-strip-tab[aria-selected="true"]').map((t) => t.textContent?.trim());

describe('draw detail', () => {
  it('while the draw is out: no empty figures or table, a loading indicator', async () => {
    const app = await open((s) => s.hold(INFO));
    expect(app.find('.dd-ctime')).toBeNull();
    expect(app.find('.dd-table')).toBeNull();
    expect(app.find('.list-state-loading .van-loading')).not.toBeNull();
    app.server.held(INFO)[0]!.reply(ok(DETAIL));
    await app.flush();
    expect(app.find('.dd-ctime')?.textContent).toBe('2026-12-27 21:15:00');
  });

  it('no reply: a failed state that asks again', async () => {
    let broken = true;
    // The flag is read at each request, so clearing it makes the reload succeed without a new
    // handler.
    const app = await open((s) => s.on(INFO, () => (broken ? fail() : ok(DETAIL))));
    expect(app.find('.list-state-failed-text')?.textContent).toBe('网络错误');
    expect(app.find('.dd-table')).toBeNull();
    broken = false;
    await app.tap('重新加载');
    expect(rows(app)).toHaveLength(1);
  });

  it('asks for the draw by id and shows its time, 3D number and winning number', async () => {
    const app = await open();
    expect(app.find('.base-header-title')?.textContent).toBe('开奖详情');
    const req = app.server.last(INFO)!;
    expect(req.body).toEqual({ id: '12' });
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.dd-ctime')?.textContent).toBe('2026-12-27 21:15:00');
    expect(app.find('.dd-cnumber .dd-value')?.textContent).toBe('386');
    expect(app.find('.dd-cnumber .dd-label')?.textContent?.trim()).toBe('福利3D');
    expect(app.find('.dd-winning .dd-value')?.textContent).toBe('0386');
    expect(app.find('.dd-winning .dd-label')?.textContent?.trim()).toBe('中奖号码');
    expect(app.findAll('.dd-table th').map((h) => h.textContent)).toEqual(['头像', '昵称', '中奖号码']);
  });

  it('starts on "中奖" with the winners; "参与" shows the participants; a second tap changes nothing', async () => {
    const app = await open();
    expect(marked(app)).toEqual(['中奖']);
    expect(rows(app)).toEqual([['', '中奖者甲', '0386']]);
    await tab(app, '参与');
    expect(marked(app)).toEqual(['参与']);
    const shown = [
      ['', '参与者乙', '0123'],
      ['', '<i>参与者丙</i>', '4567'],
    ];
    expect(rows(app)).toEqual(shown);
    // The nickname with tags must appear as plain text. Any i element found in a row would mean
    // that it was put in as HTML.
    expect(app.findAll('.dd-row i')).toEqual([]);
    // Two rows but one picture, since the second participant has no avatar.
    expect(app.findAll('.dd-row img')).toHaveLength(1);
    await tab(app, '参与');
    expect(marked(app)).toEqual(['参与']);
    expect(rows(app)).toEqual(shown);
    // Still one request after the tab changes, because both lists came with the first answer.
    expect(app.server.seen(INFO)).toHaveLength(1);
    await tab(app, '中奖');
    expect(rows(app)).toEqual([['', '中奖者甲', '0386']]);
  });

  it('the detail is shown whatever the status says', async () => {
    // The answer has status 400 and a message but carries the full detail. The page goes by the
    // data, so it fills the figures and shows no toast.
    const app = await open((s) => s.on(INFO, refuse('未开奖', 400, DETAIL)));
    expect(app.find('.dd-winning .dd-value')?.textContent).toBe('0386');
    expect(rows(app)).toHaveLength(1);
    expect(app.ui.toasts).toEqual([]);
  });

  // The second case has a valid time but a text and a record where the lists belong, so both tabs
  // have to cope with something that cannot be listed as rows.
  it.each([
    ['no data', ok(null)],
    ['lists that are not lists', ok({ ctime: '2026-12-27', plist: 'x', clist: { a: 1 } })],
  ])('%s shows nothing more and throws nothing', async (_, answer) => {
    const app = await open((s) => s.on(INFO, answer));
    expect(rows(app)).toEqual([]);
    await tab(app, '参与');
    expect(rows(app)).toEqual([]);
    expect(app.text()).not.toMatch(/undefined|null|object/);
    expect(app.errors).toEqual([]);
  });

  it('without a login record nothing is asked for', async () => {
    // Passing undefined keeps the default server, and the empty storage takes the place of LOGIN.
    const app = await open(undefined, {});
    expect(app.server.requests).toEqual([]);
  });

  it('the back arrow replaces the page with the draw list', async () => {
    // Mounts the draw list first, unlike open(), so that there is a page beneath the detail.
    const app = await mountApp({ stubs: [LOTTERY], storage: LOGIN, route: LOTTERY });
    await app.go('push', withQuery(DRAW, { id: '12' }));
    await app.tap('.dd-back');
    // The draw list is there twice because it took the place of the detail page on top of the one
    // below. Simply going back would have left it once.
    expect(app.stack()).toEqual([LOTTERY, LOTTERY]);
  });
});

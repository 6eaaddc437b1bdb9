/*
 * Mounts the app against a fake server and checks what the page of past blind-box periods draws,
 * when it asks the server and where its back arrow leads. Every test starts through `open`, which
 * stores a login, registers the reply for the record request and relaunches onto the page, so the
 * page is the sole stack entry. The tests then read the rows, the request log, the toasts or the
 * stack.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { ok, refuse } from '../../../test/fakeServer';
import { withQuery } from '@/common/query';

const LIST = '/pages/activity/box_list';
const DETAILS = '/pages/activity/box_details';
const RECORD = '/pages/activity/box_record';
const LOGIN = { token: 'tok-1', expires_time: '2099-01-01 00:00:00' };
const IMG = 'https://img.plimora.test/p/1.png?w=300&h=300';

/**
 * The defaults are a period with no stock left and no winner name yet; `over` is spread last, so a
 * test's own members win.
 */
const past = (over: Record<string, unknown> = {}) => ({
  code_time: '20261201',
  product: { image: IMG, store_name: '扫地机器人' },
  stock_all: 100,
  stock: 0,
  user_name: null,
  user_img: '',
  product_id: 3,
  ...over,
});

async function open(reply: unknown, query = '?record_url=1') {
  const app = await mountApp({
    stubs: [LIST, DETAILS],
    storage: { userText: LOGIN },
    // Registered while mounting, so the answer is already in place when the relaunch below shows
    // the page and it asks.
    server: (s) => s.on('POST /api/box/record', reply),
  });
  await app.go('relaunch', RECORD + query);
  return app;
}

const rows = (app: MountedApp) => app.findAll('.box-record-row');

describe('past blind-box periods', () => {
  it('shows a waiting period and a drawn one with its winner', async () => {
    const app = await open(
      ok([
        past({ stock: 40 }),
        past({ code_time: '20261130', user_name: '小璃', user_img: 'https://img.plimora.test/a.png' }),
      ]),
    );
    expect(app.server.last('POST /api/box/record')!.body).toEqual({});
    const [waiting, drawn] = rows(app);
    expect(waiting.textContent).toContain('期数：20261201');
    expect(waiting.textContent).toContain('等待开奖');
    expect(waiting.querySelector('.box-record-winner')).toBeNull();
    // The bar shows the share already taken: 40 left of 100 gives (100 - 40) / 100, so 60.
    expect(waiting.querySelector<HTMLElement>('.box-progress')!.dataset.percent).toBe('60');
    expect(drawn.textContent).not.toContain('等待开奖');
    expect(drawn.querySelector('.box-record-winner')!.textContent!.replace(/\s/g, '')).toBe('小璃中奖品');
    expect(drawn.querySelector('.box-record-avatar')!.getAttribute('src')).toBe(
      'https://img.plimora.test/a.png',
    );
    expect(drawn.textContent).toContain('本次大奖：扫地机器人');
  });

  it('an empty list shows the empty state', async () => {
    const app = await open(ok([]));
    expect(rows(app)).toHaveLength(0);
    expect(app.find('.box-record-empty')!.textContent).toContain('请耐心等待,疯狂拆盒中');
  });

  it('asks again on every show and a refusal keeps the rows', async () => {
    const app = await open(ok([past()]), '?record_url=1');
    // Swapped in after the first load, so the first show has its row and the second, after the
    // push and the return, meets the refusal.
    app.server.on('POST /api/box/record', refuse('系统繁忙'));
    await app.go('push', LIST);
    await app.back();
    expect(app.server.seen('POST /api/box/record')).toHaveLength(2);
    expect(rows(app)).toHaveLength(1);
    expect(app.ui.toasts).toEqual([{ title: '系统繁忙', icon: 'none', duration: 2000 }]);
  });

  it('record_url 1: the back arrow pushes the list', async () => {
    const app = await open(ok([]));
    await app.tap('.box-record-back');
    expect(app.stack()).toEqual([RECORD, LIST]);
  });

  it('record_url 2: the back arrow pushes the details with the values as received', async () => {
    // The numbers come out as text, and 0 arrives as '0' instead of being dropped. IMG has a `?`
    // and an `&` of its own and must still come through whole. `record_url` chooses the target and
    // is not handed on.
    const query = {
      record_url: 2,
      url_type: 1,
      code_time: '20261228',
      img_bg: IMG,
      price_ztk: 5,
      price_pmr: 0,
    };
    const app = await open(ok([]), withQuery('', query));
    await app.tap('.box-record-back');
    expect(app.stack()).toEqual([RECORD, DETAILS]);
    expect(app.page<{ query: object }>().query).toEqual({
      code_time: '20261228',
      url_type: '1',
      img_bg: IMG,
      price_ztk: '5',
      price_pmr: '0',
    });
  });

  it('the winner name is shown as text', async () => {
    const app = await open(ok([past({ user_name: '<i>x</i>' })]));
    expect(app.find('.box-record-winner-name')!.textContent).toBe('<i>x</i>');
    expect(app.find('.box-record-winner-name i')).toBeNull();
  });
});

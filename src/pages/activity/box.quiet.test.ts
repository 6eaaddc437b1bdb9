// The picking page under the checkout it opened stays quiet: the socket keeps its grid current, but
// what it would say goes unsaid until it is on top again.
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { ok, refuse } from '../../../test/fakeServer';
import { withQuery } from '@/common/query';

const PICK = '/pages/activity/box';
const PAY = '/pages/activity/box_pay';
const ROUTE = withQuery(PICK, { code_time: '20261228', img_bg: '', price_ztk: 9, price_pmr: 0 });
const TAKEN = '所选号码已被人下单，请重新选择号码';

/**
 * Brings both tests to their starting point: connection c1 greeted, number 7 chosen and confirmed,
 * the picking page beneath the checkout. `choose` is the reply to its ask; by default an accepted
 * one whose empty text takes no number.
 */
async function underCheckout(choose: unknown = ok(null, '')) {
  const app = await mountApp({
    stubs: [PAY],
    storage: { userText: { token: 'tok-1', expires_time: '2099-01-01 00:00:00' } },
    server: (s) =>
      s
        .on('POST /api/devRegister', ok({ room: 0, payinfo: { order: 0 } }))
        .on('POST /api/box/choose_box', choose),
  });
  // The greeting comes before the page opens, so the page finds client id c1 and can ask for its
  // list at once.
  await app.$websocket.staffWebsock();
  app.socket.accept();
  app.socket.push({ type: 'init', client_id: 'c1' });
  await app.flush();
  await app.go('relaunch', ROUTE);
  await app.tap('.box-pick-cell[data-num="7"]');
  await app.tap('确认选择');
  expect(app.stack()).toEqual([PICK, PAY]);
  return app;
}

const takenNums = (app: MountedApp) => app.findAll('.box-pick-cell--taken').map((c) => Number(c.dataset.num));

describe('number picking out of sight', () => {
  // The list holds 7, this page's own choice, so on top it would drop the choice with a toast, as
  // 9 does below.
  it('the buyer\'s own purchase coming back as "buy_box" under the checkout shows no toast', async () => {
    const app = await underCheckout();
    app.socket.push({ type: 'buy_box', data: '3,7' });
    await app.flush();
    expect(app.ui.toasts).toEqual([]);
    expect(app.stack()).toEqual([PICK, PAY]);
    // The grid follows all the same, and the page speaks again once it is on top.
    await app.back();
    expect(takenNums(app)).toEqual([3, 7]);
    await app.tap('.box-pick-cell[data-num="9"]');
    app.socket.push({ type: 'buy_box', data: '3,7,9' });
    await app.flush();
    // Compares the whole toast history: one entry means the toast for 7 was neither shown nor kept
    // back for later.
    expect(app.ui.toastTitles()).toEqual([TAKEN]);
  });

  it('a refused ask after a new connection, answered under the checkout, shows nothing', async () => {
    const app = await underCheckout();
    // Set only now, so the ask made with c1 was accepted and just the one from c2 is refused.
    app.server.on('POST /api/box/choose_box', refuse('期数不存在'));
    app.socket.serverClose();
    await app.$websocket.staffWebsock();
    app.socket.accept();
    app.socket.push({ type: 'init', client_id: 'c2' });
    await app.flush();
    // Proves that the ask went out; without it, an empty toast list could mean that nothing was
    // asked.
    expect(app.server.seen('POST /api/box/choose_box').at(-1)!.body).toMatchObject({ client_id: 'c2' });
    expect(app.ui.toasts).toEqual([]);
  });
});

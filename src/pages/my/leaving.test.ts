// Account pages left while a call or a dialog of theirs is still out: what a page owns ends with it,
// except the way to the login screen after a logout or a phone change the server made, which outlives
// the page.
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse } from '../../../test/fakeServer';

const ME = '/pages/my/my';
const SETUP = '/pages/my/setup';
const INFORM = '/pages/my/inform';
const PHOEDIT = '/pages/my/phoedit';
const LOGIN = '/pages/my/login';
const HOME = '/pages/index/index';
const RECORD = { token: 'tok-3', expires_time: '2030-01-01 00:00:00' };
const PROFILE = { uid: 10001, phone: '13800000001', nickname: '小璃', avatar: 'https://img.test/a.png' };
/**
 * Compared with the whole storage dump, so a test notices a lost key as well as an added or
 * changed one.
 */
const STORED = { userText: RECORD, userInfo: PROFILE };

/** The me tab (a stand-in), then `route` pushed over it, logged in, with the socket open. */
async function over(route: string, stubs: string[] = []) {
  const app = await mountApp({
    stubs: [ME, HOME, '/pages/my/address', ...stubs],
    route: ME,
    storage: STORED,
    // Successful answers for the calls these pages make. A test that needs another outcome holds
    // or replaces a route after mounting, before the tap that sends the call.
    server: (s) =>
      s
        .on('GET /api/address/list', ok([]))
        .on('POST /api/user/setPhone', ok(null, '更换成功'))
        .on('POST /api/upload/image', ok({ url: 'https://img.test/new.png' }))
        .on('POST /api/user/edit', ok(null, '修改成功'))
        .on('GET /api/userinfo', ok(PROFILE)),
  });
  // Must be set before the connect below, which is awaited: the fake socket then accepts on its
  // own, and `webType` is true when a test starts. A later false therefore means that the login
  // was ended.
  app.socket.autoAccept = true;
  await app.$websocket.staffWebsock();
  // Pushed rather than mounted directly, so the back key has the me tab to return to.
  await app.go('push', route);
  return app;
}

const mask = (app: MountedApp) => app.find('[data-test="request-mask"]');

describe('settings', () => {
  it('"退出登录", then the back key: the dialog closes as cancelled, the page stays and the user is still logged in', async () => {
    const app = await over(SETUP, [LOGIN, INFORM]);
    await app.tap('退出登录');
    expect(app.wrapper.find('.app-modal').exists()).toBe(true);
    // The open dialog takes the back key. Had the page taken it, the stack below would be [ME]
    // alone.
    await app.backPress();
    expect(app.wrapper.find('.app-modal').exists()).toBe(false);
    expect(app.stack()).toEqual([ME, SETUP]);
    expect(mask(app)).toBeNull();
    // Gives any timer or late call time to act before the checks that nothing happened. The
    // address list request serves as the sign that the confirm was carried out, so none may have
    // been sent.
    await app.advance(5000);
    expect(app.server.seen('GET /api/address/list')).toHaveLength(0);
    expect(app.storage.dump()).toEqual(STORED);
    expect(app.$websocket.webType).toBe(true);
    // The settings page must still respond after the cancelled dialog, with no mask or lock left
    // behind.
    await app.tap('用户资料');
    expect(app.stack()).toEqual([ME, SETUP, INFORM]);
  });

  it('a dialog left up when its page goes is cancelled with it, so its confirm can do nothing', async () => {
    const app = await over(SETUP, [LOGIN]);
    await app.tap('退出登录');
    // Kept in a variable because the dialog is gone from `state.modals` once the page leaves, and
    // the test answers it after that.
    const modal = app.ui.modal()!;
    await app.go('switchTab', ME);
    expect(app.ui.state.modals).toEqual([]);
    modal.answer(true);
    await app.advance(5000);
    expect(app.server.seen('GET /api/address/list')).toHaveLength(0);
    expect(app.storage.dump()).toEqual(STORED);
    expect(app.stack()).toEqual([ME]);
  });

  it('a double tap on a row opens the page once', async () => {
    const app = await over(SETUP, [INFORM]);
    // Looks for the label by its exact text. The limit on children passes over larger containers
    // that happen to hold the same text.
    const row = app.findAll('*').find((n) => n.textContent?.trim() === '用户资料' && n.children.length < 3)!;
    // Both clicks go out in the same turn, before the first navigation can finish. Awaiting
    // between them would let the first page open and would no longer test a double tap.
    row.click();
    row.click();
    await app.flush();
    // Reading the stack earlier could miss a second push that is still on its way.
    await app.router.idle();
    expect(app.stack()).toEqual([ME, SETUP, INFORM]);
  });

  it('a sign-out the server accepted reaches the login screen even when the back key comes meanwhile', async () => {
    const app = await over(SETUP, [LOGIN]);
    await app.tap('退出登录');
    app.ui.modal()!.answer(true);
    await app.flush();
    // Storage is already empty before the back key, so the logout has taken effect and only the
    // move to the login screen is outstanding.
    expect(app.storage.dump()).toEqual({});
    await app.backPress();
    await app.advance(1000);
    // The login screen stands alone: the me tab below is gone too, so back cannot lead into a
    // logged-out account page.
    expect(app.stack()).toEqual([LOGIN]);
  });
});

describe('phone change', () => {
  async function submit(app: MountedApp) {
    // The fields are set on the page instance instead of typed; the flush lets the page take them
    // in before the tap.
    const page = app.page<{ photext: string; photesting: string }>();
    page.photext = '13900000009';
    page.photesting = '123456';
    await app.flush();
    await app.tap('提交');
  }

  it('submitted, then the back key while the call is out: a 200 still ends the login and opens the login screen', async () => {
    const app = await over(INFORM, [LOGIN]);
    await app.go('push', PHOEDIT);
    // From here the call is recorded but left unanswered until the test replies through `held`,
    // which lets the back key come between request and reply.
    app.server.hold('POST /api/user/setPhone');
    await submit(app);
    expect(mask(app)).not.toBeNull();
    await app.backPress();
    expect(app.stack()).toEqual([ME, INFORM]);
    // The mask ends with the page that raised it, although its call is still out.
    expect(mask(app)).toBeNull();
    app.server.held('POST /api/user/setPhone')[0]!.reply(ok(null, '更换成功'));
    // One millisecond on the fake clock lets the late reply be handled.
    await app.advance(1);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '更换成功', icon: 'none', duration: 1000 });
    expect(app.storage.dump()).toEqual({});
    expect(app.$websocket.webType).toBe(false);
    // the login screen 800 ms after the toast, as on the page
    await app.advance(780);
    // 1 + 780 = 781 ms since the reply, still short of the 800 ms delay. The next 20 ms make 801
    // and pass it.
    expect(app.stack()).toEqual([ME, INFORM]);
    await app.advance(20);
    expect(app.stack()).toEqual([LOGIN]);
  });

  it.each([
    ['refused', refuse('验证码错误')],
    ['unanswered', fail()],
  ])('submitted, then the back key: a change %s meanwhile changes nothing', async (_, answer) => {
    const app = await over(INFORM, [LOGIN]);
    await app.go('push', PHOEDIT);
    app.server.hold('POST /api/user/setPhone');
    await submit(app);
    await app.backPress();
    app.server.held('POST /api/user/setPhone')[0]!.reply(answer);
    await app.advance(5000);
    // With the page gone there is nobody to tell, so neither the refusal's message nor a network
    // error is shown. Login and socket stay because the server changed nothing.
    expect(app.ui.toasts).toEqual([]);
    expect(app.storage.dump()).toEqual(STORED);
    expect(app.$websocket.webType).toBe(true);
    expect(app.stack()).toEqual([ME, INFORM]);
    expect(app.find('.inform-list')).not.toBeNull();
  });

  it('a change the server made, then the back key: storage is empty and the login screen still opens', async () => {
    const app = await over(INFORM, [LOGIN]);
    await app.go('push', PHOEDIT);
    // Nothing is held here, so the change is complete before the back key. What has to outlive the
    // page is just the timer that opens the login screen.
    await submit(app);
    expect(app.ui.toastTitles().at(-1)).toBe('更换成功');
    expect(app.storage.dump()).toEqual({});
    await app.backPress();
    await app.advance(800);
    expect(app.stack()).toEqual([LOGIN]);
  });
});

describe('login', () => {
  it('then the back key on the root while the call is out: nothing is stored and no toast shows', async () => {
    // Login is the only page on the stack, so the back key closes the app instead of uncovering
    // another page.
    const app = await mountApp({ stubs: [HOME], route: LOGIN, server: (s) => s.hold('POST /api/login') });
    const page = app.page<{ photext: string; password: string; confirm: boolean }>();
    Object.assign(page, { photext: '13800000001', password: 'secret', confirm: true });
    await app.flush();
    await app.tap('登录');
    await app.backPress();
    expect(app.router.state.closed).toBe(true);
    // A success on purpose: were the late reply still handled, the record would be stored and the
    // profile fetched.
    app.server.held('POST /api/login')[0]!.reply(ok(RECORD, '登录成功'));
    await app.advance(5000);
    expect(app.storage.dump()).toEqual({});
    expect(app.server.seen('GET /api/userinfo')).toHaveLength(0);
    expect(app.ui.toasts).toEqual([]);
    expect(app.router.state.closed).toBe(true);
  });
});

describe('avatar', () => {
  it('the page left while the upload is out: no edit, no toast, no profile write', async () => {
    const app = await over(INFORM, [SETUP]);
    app.server.hold('POST /api/upload/image');
    await app.tap('头像');
    await app.backPress();
    expect(app.stack()).toEqual([ME]);
    app.server.held('POST /api/upload/image')[0]!.reply(ok({ url: 'https://img.test/new.png' }));
    await app.advance(5000);
    // The edit follows the upload and uses its result, so the chain must stop between the two
    // steps when the page is left.
    expect(app.server.seen('POST /api/user/edit')).toHaveLength(0);
    expect(app.ui.toasts).toEqual([]);
    expect(app.stack()).toEqual([ME]);
  });

  it('an upload answered "请登录" logs out as every other call does', async () => {
    const app = await over(INFORM, [LOGIN]);
    // Replaces the successful upload that `over` set up, so the tap below receives this refusal.
    app.server.on('POST /api/upload/image', refuse('请登录', 410000));
    await app.tap('头像');
    expect(app.storage.dump()).toEqual({});
    expect(app.$websocket.webType).toBe(false);
    expect(app.ui.toastTitles()).toEqual(['请登录']);
    await app.advance(1000);
    expect(app.stack()).toEqual([LOGIN]);
  });
});

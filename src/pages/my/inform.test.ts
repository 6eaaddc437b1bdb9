/*
 * Covers the pages that show and change a user's own data: the profile page with its avatar
 * change, the nickname page and the phone-change page, plus two screens that are only drawings.
 * Each editing test starts on the settings page with a stored login and pushes the page under
 * test, so that the stack shows whether leaving it replaced, popped or cleared pages. A change to
 * the avatar or nickname runs as a chain: edit request, fresh profile fetch, storage, then a
 * profile page opened 500 ms later. A request mask covers the work, and many tests check that it
 * comes down however the chain ends. Replies that never come are played out by moving the fake
 * clock past 60 seconds.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, reply, type FakeServer } from '../../../test/fakeServer';

const INFORM = '/pages/my/inform';
const SETUP = '/pages/my/setup';
const LOGIN = '/pages/my/login';
const RECORD = { token: 'tok-7', expires_time: '2030-01-01 00:00:00' };
const PROFILE = {
  uid: 10001,
  phone: '13800000001',
  nickname: '小璃',
  avatar: 'https://img.test/a.png',
  new_level: 2,
};
/**
 * Differs from the stored profile in avatar and nickname only, so either field tells whether the
 * old or the fetched record is in use.
 */
const FRESH = { ...PROFILE, avatar: 'https://img.test/new.png', nickname: '新名字' };
const STUBS = [SETUP, LOGIN, '/pages/my/password'];

function api(s: FakeServer) {
  s.on('POST /api/upload/image', ok({ url: 'https://img.test/new.png' }, '上传成功'));
  s.on('POST /api/user/edit', ok(null, '修改成功'));
  s.on('GET /api/userinfo', ok(FRESH));
  s.on('POST /api/register/verify', ok(null, '发送成功'));
  s.on('POST /api/user/setPhone', ok(null, '更换成功'));
}

async function open(route: string, opts: { profile?: unknown; setup?: (s: FakeServer) => void } = {}) {
  // The `in` test separates a profile left out, which means the standard one, from one passed as
  // undefined, which means that none is stored. A default value could not tell the two apart.
  const profile = 'profile' in opts ? opts.profile : PROFILE;
  const app = await mountApp({
    stubs: STUBS,
    route: SETUP,
    storage: profile === undefined ? { userText: RECORD } : { userText: RECORD, userInfo: profile },
    server: (s) => {
      // The successful replies come first so that a test's setup can put its own in place of any
      // of them.
      api(s);
      opts.setup?.(s);
    },
  });
  // Pushing over the settings page leaves a page below, without which going back and replacing
  // could not be told apart.
  await app.go('push', route);
  return app;
}

/** A few rounds of replies: each call made from inside a reply is answered a millisecond later. */
const replies = (app: MountedApp) => app.advance(5);
const mask = (app: MountedApp) => app.find('[data-test="request-mask"]');

describe('profile page', () => {
  it('shows the stored profile once read, with the level name and the promotion code', async () => {
    const app = await open(INFORM);
    expect(app.find('.inform-avatar')?.getAttribute('src')).toBe('https://img.test/a.png');
    expect(app.find('.inform-nickname')?.textContent).toBe('小璃');
    expect(app.find('.inform-level')?.textContent).toBe('中级使者');
    expect(app.find('.inform-uid')?.textContent).toBe('10001');
  });

  // Neither scheme may reach the image's source; the packaged picture takes its place.
  it.each([['javascript:alert(1)'], ['data:image/svg+xml,<svg onload=alert(1)>']])(
    'an avatar at %s is not loaded: the packaged picture shows',
    async (avatar) => {
      const app = await open(INFORM, { profile: { ...PROFILE, avatar } });
      expect(app.find('.inform-avatar')?.getAttribute('src')).toMatch(/static\/img\/avatar\.svg$/);
    },
  );

  // Levels outside 0 to 4 give an empty name while the label stays. The null row matters because
  // converting null to a number gives 0, which would wrongly read as 普通会员; the text "2" is
  // accepted as a level.
  it.each([
    [0, '普通会员'],
    [1, '初级使者'],
    [3, '高级使者'],
    [4, '卓越使者'],
    [5, ''],
    [-1, ''],
    [null, ''],
    ['2', '中级使者'],
  ])('new_level %s shows "%s"', async (level, name) => {
    const app = await open(INFORM, { profile: { ...PROFILE, new_level: level } });
    expect(app.text()).toContain('会员等级');
    expect(app.find('.inform-level')?.textContent).toBe(name);
  });

  it('keeps its rows hidden when no profile is stored', async () => {
    const app = await open(INFORM, { profile: undefined });
    expect(app.find('.inform-list')).toBeNull();
  });

  // Both entries open the same page, so the query's `type` is the only thing that tells the two
  // uses apart.
  it.each([
    ['点击修改密码', '/pages/my/password', { type: 'reset' }],
    ['点击修改二级密码', '/pages/my/password', { type: 'codepass' }],
  ])('"%s" pushes %s', async (text, route, query) => {
    const app = await open(INFORM);
    await app.tap(text);
    expect(app.stack()).toEqual([SETUP, INFORM, route]);
    expect(app.page<{ query: object }>().query).toEqual(query);
  });

  it('the back arrow replaces the page with the settings page', async () => {
    const app = await open(INFORM);
    await app.tap('.base-header-redirect');
    // Two settings pages is the expected result: the arrow puts a new one in place of the profile
    // page and leaves the one below untouched.
    expect(app.stack()).toEqual([SETUP, SETUP]);
  });

  describe('avatar change', () => {
    it('uploads the picked image, sends the new url with the stored nickname, stores the fresh profile and reopens', async () => {
      const app = await open(INFORM);
      await app.tap('头像');
      expect(app.album.picks).toEqual([
        { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
      ]);
      // Upload, edit and profile fetch each start from the reply before, so the clock needs a few
      // milliseconds, not a single flush, to get through all three.
      await replies(app);
      const up = app.server.last('POST /api/upload/image')!;
      expect(up.url).toBe('https://api.plimora.test/api/upload/image');
      expect(up.upload).toMatchObject({ name: 'file', fileName: 'photo.png' });
      expect(up.header['Authori-zation']).toBe('Bearer tok-7');
      expect(up.header['content-type']).toBe('application/json');
      // The edit carries both fields together, so changing the avatar has to send the stored
      // nickname along with it.
      expect(app.server.last('POST /api/user/edit')!.body).toEqual({
        avatar: 'https://img.test/new.png',
        nickname: '小璃',
      });
      expect(app.ui.toastTitles().at(-1)).toBe('修改成功');
      expect(app.storage.getSync('userInfo')).toEqual(FRESH);
      // The stack lists the same two routes before and after the reopening, so only the identity
      // of the top page can show that it was replaced.
      const first = app.top();
      await app.advance(500);
      expect(app.stack()).toEqual([SETUP, INFORM]);
      expect(app.top()).not.toBe(first);
      expect(app.find('.inform-avatar')?.getAttribute('src')).toBe('https://img.test/new.png');
      expect(mask(app)).toBeNull();
    });

    // An upload that succeeds without an address must not blank the avatar: the edit goes out with
    // the stored one.
    it('an empty url keeps the current avatar', async () => {
      const app = await open(INFORM, { setup: (s) => s.on('POST /api/upload/image', ok({ url: '' })) });
      await app.tap('头像');
      await replies(app);
      expect(app.server.last('POST /api/user/edit')!.body).toMatchObject({
        avatar: 'https://img.test/a.png',
      });
    });

    // Album access is still granted here, so the missing picture can only mean that the user
    // backed out, and no permission modal is called for.
    it('a cancelled pick with album access does nothing more', async () => {
      const app = await open(INFORM);
      app.album.next = 'cancel';
      await app.tap('.inform-avatar');
      expect(app.ui.modalLog).toEqual([]);
      expect(app.server.requests).toHaveLength(0);
    });

    // The modal is answered both ways in one test: declining leaves the settings counter at 0, and
    // confirming on the second try raises it to 1. Neither answer starts an upload.
    it('refused album access: the modal, whose confirm opens the permission settings; no upload', async () => {
      const app = await open(INFORM);
      app.album.next = 'fail';
      app.album.authorized = false;
      await app.tap('头像');
      expect(app.ui.modalLog.at(-1)).toMatchObject({
        title: '授权失败',
        content: '需要从您的相册获取图片，请在设置界面打开相关权限',
      });
      app.ui.modal()!.answer(false);
      await app.flush();
      expect(app.appSettings.opened).toBe(0);
      await app.tap('头像');
      app.ui.modal()!.answer(true);
      await app.flush();
      expect(app.appSettings.opened).toBe(1);
      expect(app.server.requests).toHaveLength(0);
    });

    it.each([
      ['the upload is refused', 'POST /api/upload/image', refuse('图片格式错误'), '图片格式错误'],
      ['the edit is refused', 'POST /api/user/edit', refuse('头像无效'), '头像无效'],
    ])('%s: its message, no profile fetch, the page stays', async (_, route, body, text) => {
      const app = await open(INFORM, { setup: (s) => s.on(route, body) });
      await app.tap('头像');
      await replies(app);
      expect(app.ui.toasts.at(-1)).toEqual({ title: text, icon: 'none' });
      expect(app.server.seen('GET /api/userinfo')).toHaveLength(0);
      expect(mask(app)).toBeNull();
      // Waits well beyond the 500 ms after which a successful change reopens the page, so an
      // unwanted reopening would have shown by now.
      await app.advance(1000);
      expect(app.stack()).toEqual([SETUP, INFORM]);
    });

    // The four rows fail at different points: no connection, a body that cannot be read, and a
    // missing reply to either the upload or the edit. Each gives exactly one toast.
    it.each([
      ['fails', 'POST /api/upload/image', fail(), ['网络错误']],
      ['is not JSON', 'POST /api/upload/image', reply('<html>502</html>'), ['请求失败']],
      ['never ends', 'POST /api/upload/image', never(), ['网络错误']],
      ['of the edit never ends', 'POST /api/user/edit', never(), ['网络错误']],
    ])('a reply that %s brings the mask down and says why', async (_, route, outcome, toasts) => {
      const app = await open(INFORM, { setup: (s) => s.on(route, () => outcome) });
      await app.tap('头像');
      // 60 seconds for the request to time out, plus 10 ms for the replies that come before it: in
      // the last row the upload is answered first and the edit starts slightly later.
      await app.advance(60010);
      expect(mask(app)).toBeNull();
      expect(app.ui.toastTitles()).toEqual(toasts);
      // A second pick shows that the page can be used again, not merely that the mask is out of
      // sight.
      await app.tap('头像');
      expect(app.album.picks).toHaveLength(2);
    });

    // The edit has already succeeded by this point, so a failed fetch is not reported: 修改成功
    // remains the only toast, the old record stays in storage and the page reopens as usual.
    it.each([
      ['refused', refuse('服务繁忙')],
      ['unanswered', never()],
    ])('a profile fetch %s leaves the stored profile and still reopens the page', async (_, outcome) => {
      const app = await open(INFORM, { setup: (s) => s.on('GET /api/userinfo', () => outcome) });
      await app.tap('头像');
      await app.advance(60010);
      expect(app.storage.getSync('userInfo')).toEqual(PROFILE);
      expect(app.ui.toastTitles()).toEqual(['修改成功']);
      await app.advance(500);
      expect(app.stack()).toEqual([SETUP, INFORM]);
      expect(mask(app)).toBeNull();
    });
  });
});

describe('nickname page', () => {
  it('refuses an empty and an unchanged nickname', async () => {
    const app = await open('/pages/my/name_edit');
    // The field starts with the stored nickname, so tapping confirm straight away is the unchanged
    // case, and clearing it gives the empty one.
    expect((app.find('.name-edit-input') as HTMLInputElement).value).toBe('小璃');
    await app.tap('确认修改');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '姓名与原名一致', icon: 'none' });
    await app.tap('.name-edit-clear');
    expect((app.find('.name-edit-input') as HTMLInputElement).value).toBe('');
    await app.tap('确认修改');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '姓名不能为空', icon: 'none' });
    expect(app.server.requests).toHaveLength(0);
  });

  it('sends blanks with the stored avatar, stores the fresh profile and replaces itself 500 ms later', async () => {
    const app = await open('/pages/my/name_edit');
    // Three blanks are neither empty nor equal to the stored nickname, so they pass both checks
    // and are sent untrimmed.
    await app.type('.name-edit-input', '   ');
    await app.tap('确认修改');
    await replies(app);
    const edit = app.server.last('POST /api/user/edit')!;
    expect(edit.body).toEqual({ avatar: 'https://img.test/a.png', nickname: '   ' });
    expect(edit.header['Authori-zation']).toBe('Bearer tok-7');
    expect(app.ui.toastTitles().at(-1)).toBe('修改成功');
    expect(app.storage.getSync('userInfo')).toEqual(FRESH);
    // After success the mask stays up until the page is replaced. It is what keeps the second tap,
    // made during the 500 ms wait, from sending another edit.
    expect(mask(app)).not.toBeNull();
    await app.tap('确认修改');
    expect(app.server.seen('POST /api/user/edit')).toHaveLength(1);
    await app.advance(500);
    // The replacement starts from a timer, so the router has to finish and the new page has to
    // render before either is read.
    await app.router.idle();
    await app.flush();
    expect(app.stack()).toEqual([SETUP, INFORM]);
    expect(app.find('.inform-nickname')?.textContent).toBe('新名字');
  });

  it('refused: the mask goes and the message shows', async () => {
    const app = await open('/pages/my/name_edit', {
      setup: (s) => s.on('POST /api/user/edit', refuse('昵称过长')),
    });
    await app.type('.name-edit-input', '很长很长的名字');
    await app.tap('确认修改');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '昵称过长', icon: 'none' });
    expect(mask(app)).toBeNull();
  });

  it('no reply to the edit: the mask comes down with "网络错误", the page stays', async () => {
    const app = await open('/pages/my/name_edit', { setup: (s) => s.on('POST /api/user/edit', never()) });
    await app.type('.name-edit-input', '新');
    await app.tap('确认修改');
    // The edit is the first request sent, so exactly 60 seconds is enough here, with no allowance
    // for earlier replies.
    await app.advance(60000);
    expect(mask(app)).toBeNull();
    expect(app.ui.toastTitles()).toEqual(['网络错误']);
    expect(app.route()).toBe('/pages/my/name_edit');
  });

  it.each([
    ['refused', refuse('服务繁忙')],
    ['unanswered', never()],
  ])('a profile reload %s keeps the stored profile and still opens the profile page', async (_, outcome) => {
    const app = await open('/pages/my/name_edit', { setup: (s) => s.on('GET /api/userinfo', () => outcome) });
    await app.type('.name-edit-input', '新');
    await app.tap('确认修改');
    // The first advance runs out the unanswered fetch, which starts only after the edit's reply;
    // the second covers the 500 ms before the profile page opens.
    await app.advance(60010);
    await app.advance(500);
    await app.router.idle();
    await app.flush();
    expect(app.storage.getSync('userInfo')).toEqual(PROFILE);
    expect(app.ui.toastTitles()).toEqual(['修改成功']);
    expect(app.stack()).toEqual([SETUP, INFORM]);
  });

  it('the back arrow replaces the page with the profile page', async () => {
    const app = await open('/pages/my/name_edit');
    await app.tap('.base-header-redirect');
    await app.router.idle();
    expect(app.stack()).toEqual([SETUP, INFORM]);
  });
});

describe('phone-change page', () => {
  const PHO = '/pages/my/phoedit';

  it('texts the code to the current number with an empty type and counts down', async () => {
    const app = await open(PHO);
    expect(app.find('.phoedit-current')?.textContent?.replace(/\s/g, '')).toBe('当前手机号:13800000001');
    await app.tap('发送验证码');
    const req = app.server.last('POST /api/register/verify')!;
    expect(req.body).toEqual({ phone: '13800000001', type: '' });
    // A login is stored, yet this request goes out with an empty bearer, unlike the phone change
    // itself, which carries the token.
    expect(req.header['Authori-zation']).toBe('Bearer ');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '验证码已发送至当前手机号', icon: 'none', duration: 2000 });
    expect(app.find('.sms-second')?.textContent).toBe('60S');
    expect(mask(app)).toBeNull();
  });

  // The first row is stopped by the page's own check of the stored number, the second by the
  // server. Neither may start the countdown, so the send button has to be still there.
  it.each([
    ['a stored number that is no phone number', { ...PROFILE, phone: '123' }, null, '请输入正确手机号'],
    ['a refusal', PROFILE, refuse('发送失败'), '发送失败'],
  ])('a code request with %s toasts "%s" and does not count down', async (_, profile, answer, text) => {
    const app = await open(PHO, {
      profile,
      // A null answer registers nothing and leaves the successful reply in place, so the first
      // row's toast cannot have come from the server.
      setup: (s) => answer && s.on('POST /api/register/verify', answer),
    });
    await app.tap('发送验证码');
    expect(app.ui.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 2000 });
    expect(app.find('.sms-send')).not.toBeNull();
  });

  // The mask is checked while the request is out as well as after it, since a mask that was not
  // raised at all would also be absent at the end.
  it('no reply to the code request: the mask comes down', async () => {
    const app = await open(PHO, { setup: (s) => s.on('POST /api/register/verify', never()) });
    await app.tap('发送验证码');
    expect(mask(app)).not.toBeNull();
    await app.advance(60000);
    expect(mask(app)).toBeNull();
  });

  // The third row has a five-digit code, one short. In the last row both fields are wrong and the
  // phone message appears, which fixes the order: the number is checked before the code.
  it.each([
    ['12800000001', '123456', '请输入正确手机号'],
    ['1380000000', '123456', '请输入正确手机号'],
    ['13900000002', '12345', '请完善验证码'],
    ['bad', 'bad', '请输入正确手机号'],
  ])('new number %s with code %s: "%s"', async (phone, code, text) => {
    const app = await open(PHO);
    await app.type('.phoedit-new', phone);
    await app.type('.phoedit-code', code);
    await app.tap('提交');
    expect(app.ui.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 2000 });
    expect(app.server.requests).toHaveLength(0);
  });

  it('success: "更换成功", then socket closed and storage empty before the login screen opens 800 ms later', async () => {
    const app = await open(PHO);
    // Opens a live socket first, so that finding it closed later says something about the phone
    // change. The call is not awaited, because the connection is accepted only two steps further
    // on.
    void app.$websocket.staffWebsock();
    await app.flush();
    app.socket.accept();
    // the current number is allowed as the new one
    await app.type('.phoedit-new', '13800000001');
    await app.type('.phoedit-code', '012345');
    await app.tap('提交');
    const req = app.server.last('POST /api/user/setPhone')!;
    // The leading zero survives because the code is handled as text; as a number it would become
    // 12345.
    expect(req.body).toEqual({ account: '13800000001', code: '012345' });
    expect(req.header['Authori-zation']).toBe('Bearer tok-7');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '更换成功', icon: 'none', duration: 1000 });
    // Both are checked before the clock moves: the socket and the stored login go at once, not
    // when the login screen opens.
    expect(app.socket.state).toBe('closed');
    expect(app.storage.dump()).toEqual({});
    // At 799 ms the page is still showing and one millisecond later it is not, which pins the
    // delay to 800 ms. The settings page below goes too, leaving the login screen alone on the
    // stack.
    await app.advance(799);
    expect(app.route()).toBe(PHO);
    await app.advance(1);
    expect(app.stack()).toEqual([LOGIN]);
  });

  // A failed change must not log the user out: the stored login is still there and the page stays
  // open. The 60 seconds serve the unanswered row and make no difference to the refused one.
  it.each([
    ['refused', refuse('验证码错误'), '验证码错误'],
    ['unanswered', never(), '网络错误'],
  ])('a change %s lowers the mask and keeps the login', async (_, outcome, text) => {
    const app = await open(PHO, { setup: (s) => s.on('POST /api/user/setPhone', () => outcome) });
    await app.type('.phoedit-new', '13900000009');
    await app.type('.phoedit-code', '123456');
    await app.tap('提交');
    await app.advance(60000);
    expect(mask(app)).toBeNull();
    expect(app.ui.toastTitles().at(-1)).toBe(text);
    expect(app.storage.getSync('userText')).toEqual(RECORD);
    expect(app.route()).toBe(PHO);
  });

  // This arrow pops the page and uncovers the settings page already below, where the arrows of the
  // profile and nickname pages put a new page in their place.
  it('the back arrow goes back', async () => {
    const app = await open(PHO);
    await app.tap('.base-header-back');
    expect(app.stack()).toEqual([SETUP]);
  });
});

// These screens have no behaviour, so the tests tap their buttons and arrows and expect the stack
// and the request log to stay as they were.
describe('static mock-ups', () => {
  it('the security check shows empty boxed cells and sends nothing', async () => {
    const app = await mountApp({ route: '/pages/my/code' });
    expect(app.find('.base-header-title')?.textContent).toBe('安全验证');
    expect(app.findAll('.one-input--box .one-input-cell')).toHaveLength(6);
    expect(app.text()).toContain('请输入六位验证码');
    expect(app.text()).toContain('您的手机号:');
    await app.tap('发送短信验证码');
    await app.tap('.header-arrow');
    expect(app.stack()).toEqual(['/pages/my/code']);
    expect(app.server.requests).toHaveLength(0);
  });

  it('the sign-up mock-up reacts to nothing', async () => {
    const app = await mountApp({ route: '/pages/my/register' });
    // The placeholders are compared as one ordered list, so an added, missing or moved field fails
    // the test.
    expect(app.findAll('input').map((i) => i.getAttribute('placeholder'))).toEqual([
      '请输入手机号',
      '请输入验证码',
      '请输入新密码',
      '请再次输入新密码',
      '请输入推广编号',
    ]);
    await app.tap('提交');
    await app.tap('发送验证码');
    await app.tap('.header-arrow');
    expect(app.stack()).toEqual(['/pages/my/register']);
    expect(app.server.requests).toHaveLength(0);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { imageType, parseMultipart } from './account.js';

/**
 * Sixteen bytes are enough for these tests: imageType reads image/png from them, and the upload
 * test sends them as a whole file and compares what is served back.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/** @type {import('../app.js').StandIn} */
let s;
/** @type {string[]} */
let lines;

// One server runs for the whole file, so accounts, codes and edits made by one test are still
// there in the next. A new test that signs up needs a phone number no other test has registered.
beforeAll(async () => {
  lines = [];
  // Port 0 lets the system choose free ports, which is why requests are built on s.url and not on
  // a fixed address.
  s = await startStandIn({ port: 0, socketPort: 0, host: '127.0.0.1', log: (l) => lines.push(l) });
});
// If the start failed, s is undefined; the optional call keeps this hook from adding a second
// error to the real one.
afterAll(() => s?.close());
// Each test starts with an empty log, so the first test's search for the code and the masked phone
// cannot match lines from elsewhere.
beforeEach(() => {
  lines.length = 0;
});

/**
 * @param {'GET' | 'POST'} method
 * @param {string} path
 * @param {{ body?: Record<string, any>, token?: string, form?: boolean, raw?: Buffer, type?: string }} [options]
 * @returns {Promise<any>}
 */
async function call(method, path, { body, token = '', form, raw, type } = {}) {
  /** @type {Record<string, string>} */
  const headers = { 'Authori-zation': 'Bearer ' + token };
  // Stays undefined for a GET, since fetch rejects a GET request that has a body.
  let payload;
  if (raw) {
    payload = raw;
    headers['content-type'] = type ?? '';
  } else if (method === 'POST') {
    headers['content-type'] = form ? 'application/x-www-form-urlencoded' : 'application/json';
    // The form variant turns each value into text, while JSON keeps numbers as numbers. A POST
    // without a body still sends "{}".
    payload = form ? new URLSearchParams(body).toString() : JSON.stringify(body ?? {});
  }
  // The HTTP status is not looked at: what comes back is the parsed envelope, and the "status" the
  // tests compare is the field inside it.
  const res = await fetch(s.url + path, { method, headers, body: payload });
  return res.json();
}
/**
 * @param {string} path
 * @param {Record<string, any>} body
 * @param {string} [token]
 */
const post = (path, body, token) => call('POST', path, { body, token });

/**
 * @param {string} phone
 * @param {string} type
 */
async function code(phone, type) {
  // Checked here so that a refused request fails at its cause, not later as a wrong or missing
  // code. The type is the purpose the code is good for.
  expect(await post('/api/register/verify', { phone, type })).toMatchObject({ status: 200 });
  return '123456';
}

/** @param {string} phone */
async function signUp(phone, password = 'secret-1', payPwd = '246810') {
  // The code has to be requested before the sign-up, for the same phone and with the type
  // "register".
  const captcha = await code(phone, 'register');
  return post('/api/register', { account: phone, captcha, password, spread: '10001', pay_pwd: payPwd });
}

/**
 * @param {string} phone
 * @param {string} password
 * @returns {Promise<string>}
 */
async function login(phone, password) {
  const res = await post('/api/login', { account: phone, password });
  // Callers get a usable token or a failed test; a login that should be refused has to post to the
  // route directly.
  expect(res.status).toBe(200);
  return res.data.token;
}

describe('stand-in account endpoints', () => {
  it('a sign-up creates a user who can log in by password and by code, and whose profile holds no secrets', async () => {
    // Compared whole, so any extra field in the reply would fail the test.
    expect(await signUp('13711110001')).toEqual({ status: 200, msg: '注册成功', data: null });
    // The log masks the middle four digits of the phone: 13711110001 becomes 137****0001. The code
    // itself is logged in clear, the password is not.
    expect(lines.join('\n')).toContain('137****0001');
    expect(lines.join('\n')).toContain('123456');
    expect(lines.join('\n')).not.toContain('secret-1');

    const token = await login('13711110001', 'secret-1');
    const info = await call('GET', '/api/userinfo', { token });
    expect(info.data).toMatchObject({ phone: '13711110001', new_level: 0, spread: '10001' });
    // The absence of the two secrets needs its own checks, because toMatchObject ignores
    // properties it was not asked about.
    expect(info.data).not.toHaveProperty('password');
    expect(info.data).not.toHaveProperty('pay_pwd');

    // A code serves one purpose, so the login needs one of type "mobile" besides the one used for
    // signing up.
    const captcha = await code('13711110001', 'mobile');
    const byCode = await post('/api/login/mobile', { phone: '13711110001', captcha });
    expect(byCode.status).toBe(200);
    expect(byCode.data.expires_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // The second row pairs another user's valid password with a different phone. All three rows
  // expect the same text, so the reply does not tell a wrong password from an unknown account.
  it.each([
    [{ account: '13800000001', password: 'nope' }, '账号或密码错误'],
    [{ account: '13899999999', password: 'plimora123' }, '账号或密码错误'],
    [{ account: '13800000001', password: '' }, '账号或密码错误'],
  ])('refuses a wrong login %o', async (body, msg) => {
    expect(await post('/api/login', body)).toMatchObject({ status: 400, msg });
  });

  it('codes: only after a request, only the right one, once, and not for another purpose', async () => {
    // This relies on no earlier test having left an unused "mobile" code for this phone.
    expect(await post('/api/login/mobile', { phone: '13900000002', captcha: '123456' })).toMatchObject({
      msg: '请先获取验证码',
    });
    // A "reset" code does not open the login: the answer is still that a code must be requested
    // first.
    await code('13900000002', 'reset');
    expect(await post('/api/login/mobile', { phone: '13900000002', captcha: '123456' })).toMatchObject({
      msg: '请先获取验证码',
    });
    await code('13900000002', 'mobile');
    // One wrong guess does not use the code up; the right one still works in the next call, and
    // that success is what spends it.
    expect(await post('/api/login/mobile', { phone: '13900000002', captcha: '654321' })).toMatchObject({
      msg: '验证码错误',
    });
    expect((await post('/api/login/mobile', { phone: '13900000002', captcha: '123456' })).status).toBe(200);
    expect(await post('/api/login/mobile', { phone: '13900000002', captcha: '123456' })).toMatchObject({
      msg: '请先获取验证码',
    });
  });

  it('five wrong codes spend the code', async () => {
    await code('13900000002', 'mobile');
    // The attempts run one after another, so all five are counted before the right code is tried.
    // The answer is then "request a code first", not "wrong code".
    for (let i = 0; i < 5; i++) await post('/api/login/mobile', { phone: '13900000002', captcha: '000000' });
    expect(await post('/api/login/mobile', { phone: '13900000002', captcha: '123456' })).toMatchObject({
      msg: '请先获取验证码',
    });
  });

  it.each([
    [{ phone: '12800000001', type: 'register' }, '请输入正确手机号'],
    [{ phone: '13800000001', type: 'register' }, '该手机号已注册'],
    [{ phone: '13799999999', type: 'reset' }, '该手机号未注册'],
  ])('refuses to text a code for %o', async (body, msg) => {
    expect(await post('/api/register/verify', body)).toMatchObject({ status: 400, msg });
  });

  // Each row spoils one field of an otherwise valid sign-up, so the refusal can be traced to that
  // field.
  it.each([
    [{ spread: '99999' }, '推广码不存在'],
    [{ pay_pwd: '12345a' }, 'Plimora二级密码必须为6位数字'],
    [{ password: '' }, '请输入密码'],
    [{ captcha: '000000' }, '验证码错误'],
  ])('refuses a sign-up with %o', async (change, msg) => {
    // Every row uses the same phone. That works only while the sign-ups are refused: once the
    // number is registered, the request for a "register" code is refused too.
    const captcha = await code('13711110009', 'register');
    const body = {
      account: '13711110009',
      captcha,
      password: 'p',
      spread: '10001',
      pay_pwd: '123456',
      ...change,
    };
    expect(await post('/api/register', body)).toMatchObject({ status: 400, msg });
  });

  it('a login password reset ends the old password but no login', async () => {
    await signUp('13711110002');
    // Taken before the reset, to show later that a token issued under the old password goes on
    // working.
    const kept = await login('13711110002', 'secret-1');
    const captcha = await code('13711110002', 'reset');
    expect(
      await post('/api/register/reset', { account: '13711110002', captcha, password: 'fresh-2' }),
    ).toMatchObject({
      status: 200,
      msg: '修改成功',
    });
    expect(await post('/api/login', { account: '13711110002', password: 'secret-1' })).toMatchObject({
      status: 400,
    });
    await login('13711110002', 'fresh-2');
    // Back on the profile page, the user is still logged in.
    expect(await call('GET', '/api/userinfo', { token: kept })).toMatchObject({ status: 200 });
    expect(await call('GET', '/api/address/list', { token: kept })).toMatchObject({ status: 200 });
  });

  it('the secondary password reset needs the login and the own phone', async () => {
    await signUp('13711110003');
    const token = await login('13711110003', 'secret-1');
    // The code is wrong here as well, but the missing login is what gets reported.
    expect(
      await post('/api/user/reset_pwd', { phone: '13711110003', code: '1', password: '111111' }),
    ).toMatchObject({
      msg: '请登录',
    });
    const c = await code('13711110003', 'codepass');
    // The code was sent to the user's own phone and is used with someone else's. The refusal does
    // not spend it, as the next call succeeds with the same code.
    expect(
      await post('/api/user/reset_pwd', { phone: '13800000001', code: c, password: '111111' }, token),
    ).toMatchObject({
      status: 400,
    });
    expect(
      await post('/api/user/reset_pwd', { phone: '13711110003', code: c, password: '111111' }, token),
    ).toMatchObject({
      status: 200,
    });
    // Read from the database because the profile reply leaves the secondary password out.
    expect(s.db.userByPhone('13711110003')?.pay_pwd).toBe('111111');
    expect(await call('GET', '/api/userinfo', { token })).toMatchObject({ status: 200 });
  });

  it('an uploaded image is served back under its url; other files are refused', async () => {
    await signUp('13711110004');
    const token = await login('13711110004', 'secret-1');
    // The Blob has no type, so the part does not declare itself an image. The upload sets no
    // content-type header either: fetch has to add it together with the boundary.
    const form = (/** @type {Buffer} */ bytes, name = 'a.png') => {
      const fd = new FormData();
      fd.append('file', new Blob([bytes]), name);
      return fd;
    };
    /** @type {(fd: FormData, t?: string) => Promise<any>} */
    const send = (fd, t = token) =>
      fetch(s.url + '/api/upload/image', {
        method: 'POST',
        headers: { 'Authori-zation': 'Bearer ' + t },
        body: fd,
      }).then((r) => r.json());
    // An empty text is not undefined, so it replaces the default token and the request goes out
    // without a login.
    expect(await send(form(PNG), '')).toMatchObject({ msg: '请登录' });
    expect(await send(form(Buffer.from('<svg onload="alert(1)"/>'), 'x.svg'))).toMatchObject({
      msg: '只能上传图片',
    });
    const up = await send(form(PNG));
    expect(up).toMatchObject({ status: 200 });
    const url = up.data.url;
    // The stored name is made of hex digits with the extension png; nothing of the sent name "a"
    // is kept.
    expect(url).toMatch(new RegExp(`^${s.url}/uploads/[0-9a-f]+\\.png$`));
    const img = await fetch(url);
    expect(img.headers.get('content-type')).toBe('image/png');
    expect(img.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await img.arrayBuffer()).equals(PNG)).toBe(true);

    expect(await post('/api/user/edit', { avatar: url, nickname: '新昵称' }, token)).toMatchObject({
      status: 200,
    });
    expect((await call('GET', '/api/userinfo', { token })).data).toMatchObject({
      avatar: url,
      nickname: '新昵称',
    });
    expect(
      await post('/api/user/edit', { avatar: 'javascript:alert(1)', nickname: 'x' }, token),
    ).toMatchObject({
      msg: '头像地址无效',
    });
    expect(await post('/api/user/edit', { avatar: url, nickname: '' }, token)).toMatchObject({
      msg: '昵称不能为空',
    });
  });

  it('a phone change moves the account and ends its logins', async () => {
    await signUp('13711110005');
    const token = await login('13711110005', 'secret-1');
    // The code is wrong too, but the taken number is reported first.
    expect(await post('/api/user/setPhone', { account: '13900000002', code: '1' }, token)).toMatchObject({
      msg: '该手机号已被使用',
    });
    // The code is requested for the phone the account has now, not for the new one.
    const c = await code('13711110005', '');
    expect(await post('/api/user/setPhone', { account: '13711110006', code: c }, token)).toMatchObject({
      status: 200,
      msg: '更换成功',
    });
    expect(await call('GET', '/api/address/list', { token })).toMatchObject({ msg: '请登录' });
    await login('13711110006', 'secret-1');
  });

  it('the address list answers a valid login and refuses an expired one', async () => {
    const token = await login('13800000001', 'plimora123');
    expect(await call('GET', '/api/address/list', { token })).toMatchObject({ status: 200, msg: 'ok' });
    // Ends the token directly in the database, so the test need not wait for it to run out.
    s.db.expireToken(token);
    expect(await call('GET', '/api/address/list', { token })).toMatchObject({ msg: '请登录' });
  });

  it('form-encoded bodies work as JSON ones do', async () => {
    const res = await call('POST', '/api/login', {
      form: true,
      body: { account: '13800000001', password: 'plimora123' },
    });
    expect(res.status).toBe(200);
  });
});

describe('multipart and image sniffing', () => {
  it('reads each part with its name, file name and type', () => {
    // With latin1, \x89 becomes one byte; UTF-8 would write two and the image part would no longer
    // match. The line break before each boundary belongs to the boundary, so the first body is
    // "hello" without it.
    const raw = Buffer.from(
      '--XX\r\nContent-Disposition: form-data; name="a"\r\n\r\nhello\r\n' +
        '--XX\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n' +
        '--XX--\r\n',
      'latin1',
    );
    const parts = parseMultipart(raw, 'multipart/form-data; boundary=XX');
    expect(parts.map((p) => [p.name, p.filename, p.type, p.body.toString('latin1')])).toEqual([
      ['a', undefined, undefined, 'hello'],
      ['file', 'p.png', 'image/png', '\x89PNG'],
    ]);
    expect(parseMultipart(raw, 'application/json')).toEqual([]);
  });

  it.each([
    [PNG, 'image/png'],
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [Buffer.from('GIF89a...'), 'image/gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [Buffer.from('<svg/>'), undefined],
  ])('sniffs %s as %s', (buf, type) => {
    // The optional access is for the last row, where no known image type is found.
    expect(imageType(buf)?.type).toBe(type);
  });
});

describe('the reset control', () => {
  it('puts the accounts back as at start: a changed nickname, a changed password, an account signed up since', async () => {
    const token = await login('13800000001', 'plimora123');
    expect(await post('/api/user/edit', { nickname: '改过的名字' }, token)).toMatchObject({ status: 200 });
    expect(await signUp('13711119999')).toMatchObject({ status: 200 });
    // Sent without a token. The test logs in again afterwards, which also shows that the original
    // password holds.
    await fetch(s.url + '/__control/reset', { method: 'POST' });
    const again = await login('13800000001', 'plimora123');
    expect((await call('GET', '/api/userinfo', { token: again })).data.nickname).toBe('小璃');
    // Posted directly because the login helper insists on status 200.
    expect((await post('/api/login', { account: '13711119999', password: 'secret-1' })).status).not.toBe(200);
  });
});

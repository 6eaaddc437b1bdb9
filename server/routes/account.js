// @ts-check
// Account endpoints: verification codes, login, sign-up, passwords, profile, avatar upload.
import { randomBytes } from 'node:crypto';
import { authed } from '../api.js';
import { ok, refuse } from '../envelope.js';

/** @import { Api, ModuleContext } from '../api.js' */

export const DEFAULT_SMS_CODE = '123456';
const CODE_LIFETIME_MS = 5 * 60 * 1000;
const CODE_TRIES = 5;
const MAX_IMAGE = 5 * 1024 * 1024;
const KEPT_UPLOADS = 200;
const PHONE = /^1[3-9][0-9]{9}$/;
const SIX_DIGITS = /^[0-9]{6}$/;

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v));
const masked = (/** @type {string} */ phone) => phone.slice(0, 3) + '****' + phone.slice(-4);

/** @typedef {(type: string, phone: string, code: unknown) => import('../envelope.js').Envelope | null} CodeSpender */
/** Each store's code spender, for the routes of other modules that take a texted code. */
/** @type {WeakMap<import('../db.js').Db, CodeSpender>} */
const spenders = new WeakMap();

/**
 * Spends the code texted to the phone for this purpose ("mobile" on the wallet pages): null when it
 * holds, else the refusal to answer with. A code holds once.
 * @param {import('../db.js').Db} db
 * @param {string} type
 * @param {string} phone
 * @param {unknown} code
 */
export function spendSmsCode(db, type, phone, code) {
  const spend = spenders.get(db);
  return spend ? spend(type, phone, code) : refuse('请先获取验证码');
}

/**
 * The image type of a file by its first bytes; anything else is refused.
 * @param {Buffer} buf
 * @returns {{ type: string, ext: string } | null}
 */
export function imageType(buf) {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { type: 'image/png', ext: 'png' };
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { type: 'image/jpeg', ext: 'jpg' };
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1')))
    return { type: 'image/gif', ext: 'gif' };
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { type: 'image/webp', ext: 'webp' };
  return null;
}

/**
 * The parts of a multipart/form-data body.
 * @param {Buffer} raw
 * @param {string | undefined} contentType
 * @returns {{ name: string, filename?: string, type?: string, body: Buffer }[]}
 */
export function parseMultipart(raw, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m) return [];
  const boundary = Buffer.from('--' + (m[1] ?? m[2]));
  /** @type {{ name: string, filename?: string, type?: string, body: Buffer }[]} */
  const parts = [];
  let pos = raw.indexOf(boundary);
  while (pos !== -1) {
    pos += boundary.length;
    if (raw.subarray(pos, pos + 2).toString() === '--') break;
    const headStart = pos + 2;
    const headEnd = raw.indexOf('\r\n\r\n', headStart);
    if (headEnd === -1) break;
    const next = raw.indexOf(boundary, headEnd + 4);
    if (next === -1) break;
    const head = raw.subarray(headStart, headEnd).toString('utf8');
    parts.push({
      name: /\bname="([^"]*)"/i.exec(head)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/i.exec(head)?.[1],
      type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim(),
      body: raw.subarray(headEnd + 4, next - 2),
    });
    pos = next;
  }
  return parts;
}

/**
 * An avatar address we are willing to store: http(s), or a path of this server.
 * @param {string} v
 */
function isAvatarAddress(v) {
  if (v.startsWith('/') && !v.startsWith('//')) return true;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerAccount(api, { db, log, scenario, control }) {
  /** @type {Map<string, { code: string, expires: number, tries: number }>} "type:phone" -> the code texted */
  const codes = new Map();
  const fixedCode = () => text(scenario.smsCode ?? process.env.PLIMORA_SMS_CODE ?? DEFAULT_SMS_CODE);

  /**
   * Spends the code texted to the phone for this purpose: null when it holds, else the refusal.
   * @param {string} type
   * @param {string} phone
   * @param {unknown} code
   */
  function spendCode(type, phone, code) {
    const key = `${type}:${phone}`;
    const sent = codes.get(key);
    if (!sent || sent.expires <= db.now()) {
      codes.delete(key);
      return refuse('请先获取验证码');
    }
    if (text(code) !== sent.code) {
      sent.tries += 1;
      if (sent.tries >= CODE_TRIES) codes.delete(key);
      return refuse('验证码错误');
    }
    codes.delete(key);
    return null;
  }
  spenders.set(db, spendCode);

  api.post('/api/register/verify', ({ body }) => {
    const phone = text(body.phone);
    const type = text(body.type);
    if (!PHONE.test(phone)) return refuse('请输入正确手机号');
    const user = db.userByPhone(phone);
    if (type === 'register' && user) return refuse('该手机号已注册');
    if (type !== 'register' && !user) return refuse('该手机号未注册');
    const code = fixedCode();
    codes.set(`${type}:${phone}`, { code, expires: db.now() + CODE_LIFETIME_MS, tries: 0 });
    // A stand-in sends no SMS: the code is in the log instead.
    log(`[server/routes/account.js] SMS code for ${masked(phone)} (${type || 'phone change'}): ${code}`);
    return ok(null, '发送成功');
  });

  api.post('/api/login', ({ body }) => {
    const user = db.userByPhone(text(body.account));
    if (!user || !body.password || user.password !== text(body.password)) return refuse('账号或密码错误');
    return ok(db.login(user), '登录成功');
  });

  api.post('/api/login/mobile', ({ body }) => {
    const phone = text(body.phone);
    const user = db.userByPhone(phone);
    if (!user) return refuse('该手机号未注册');
    return spendCode('mobile', phone, body.captcha) ?? ok(db.login(user), '登录成功');
  });

  api.get(
    '/api/userinfo',
    authed(({ db, user }) => ok(db.profile(user))),
  );

  api.post('/api/register', ({ body }) => {
    const phone = text(body.account);
    if (!PHONE.test(phone)) return refuse('请输入正确手机号');
    if (db.userByPhone(phone)) return refuse('该手机号已注册');
    if (!text(body.password)) return refuse('请输入密码');
    if (!SIX_DIGITS.test(text(body.pay_pwd))) return refuse('Plimora二级密码必须为6位数字');
    const spread = text(body.spread).trim();
    if (!spread || !db.userByUid(spread)) return refuse('推广码不存在');
    const refused = spendCode('register', phone, body.captcha);
    if (refused) return refused;
    db.addUser({ phone, password: text(body.password), pay_pwd: text(body.pay_pwd), spread });
    return ok(null, '注册成功');
  });

  api.post('/api/register/reset', ({ body }) => {
    const phone = text(body.account);
    const user = db.userByPhone(phone);
    if (!user) return refuse('该手机号未注册');
    if (!text(body.password)) return refuse('请输入密码');
    const refused = spendCode('reset', phone, body.captcha);
    if (refused) return refused;
    user.password = text(body.password);
    // Logins stay: the profile page changes the password of a user who stays logged in, and the
    // call carries no token that would tell it from the login screen's forgotten-password reset.
    return ok(null, '修改成功');
  });

  api.post(
    '/api/user/reset_pwd',
    authed(({ body, user }) => {
      if (text(body.phone) !== user.phone) return refuse('手机号与当前账号不一致');
      if (!SIX_DIGITS.test(text(body.password))) return refuse('Plimora二级密码必须为6位数字');
      const refused = spendCode('codepass', user.phone, body.code);
      if (refused) return refused;
      user.pay_pwd = text(body.password);
      return ok(null, '修改成功');
    }),
  );

  api.post(
    '/api/upload/image',
    authed(({ db, raw, contentType, origin }) => {
      const file = parseMultipart(raw, contentType).find(
        (p) => p.name === 'file' && p.filename !== undefined,
      );
      if (!file || !file.body.length) return refuse('请选择图片');
      if (file.body.length > MAX_IMAGE) return refuse('图片不能超过5M');
      const kind = imageType(file.body);
      if (!kind) return refuse('只能上传图片');
      const path = `/uploads/${randomBytes(12).toString('hex')}.${kind.ext}`;
      db.files.set(path, { type: kind.type, body: Buffer.from(file.body) });
      // Keep memory bounded: the oldest uploads go first.
      for (const old of db.files.keys()) {
        if (db.files.size <= KEPT_UPLOADS) break;
        db.files.delete(old);
      }
      return ok({ url: origin + path }, '上传成功');
    }),
  );

  api.post(
    '/api/user/edit',
    authed(({ body, user }) => {
      const nickname = text(body.nickname);
      const avatar = text(body.avatar);
      if (!nickname) return refuse('昵称不能为空');
      if ([...nickname].length > 20) return refuse('昵称不能超过20个字');
      if (avatar && !isAvatarAddress(avatar)) return refuse('头像地址无效');
      user.nickname = nickname;
      if (avatar) user.avatar = avatar;
      return ok(null, '修改成功');
    }),
  );

  api.post(
    '/api/user/setPhone',
    authed(({ body, user }) => {
      const phone = text(body.account);
      if (!PHONE.test(phone)) return refuse('请输入正确手机号');
      const other = db.userByPhone(phone);
      if (other && other !== user) return refuse('该手机号已被使用');
      const refused = spendCode('', user.phone, body.code);
      if (refused) return refused;
      user.phone = phone;
      // The old number's logins end with it.
      db.revokeTokens(user.uid);
      return ok(null, '更换成功');
    }),
  );

  control['POST /__control/expire-logins'] = ({ phone }) => {
    const user = phone ? db.userByPhone(phone) : undefined;
    db.revokeTokens(user?.uid);
    return { expired: phone ? !!user : true };
  };
}

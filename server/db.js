// @ts-check
// In-memory data of the stand-in server: users, their login tokens, and the socket clients bound to them.
import { randomBytes } from 'node:crypto';
import { createRecords } from './records.js';
import { localTime } from './time.js';

export const TOKEN_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/** @typedef {ReturnType<typeof seedUsers>[number]} User */
/** @typedef {ReturnType<typeof createDb>} Db */
/** @typedef {{ token: string, expires_time: string }} LoginRecord */

export function seedUsers() {
  return [
    {
      uid: 10001,
      id: 1,
      phone: '13800000001',
      password: 'plimora123',
      pay_pwd: '123456',
      nickname: '小璃',
      avatar: '/fixtures/avatar-1.svg',
      new_level: 1,
      level: 1,
      is_help: 1,
      is_service: 0,
      brokerage_price: '1288.50',
      win_points: '3620.00',
      income: '12.30',
      spread: '',
    },
    {
      uid: 10002,
      id: 2,
      phone: '13900000002',
      password: 'plimora456',
      pay_pwd: '654321',
      nickname: '阿默',
      avatar: '/fixtures/avatar-2.svg',
      new_level: 3,
      level: 3,
      is_help: 0,
      is_service: 1,
      brokerage_price: '52.00',
      win_points: '88.00',
      income: '0.00',
      spread: '10001',
    },
    {
      // Holds a room win and a live win still to pay, besides orders of every kind (data/orders.js).
      uid: 10003,
      id: 3,
      phone: '13600000003',
      password: 'plimora789',
      pay_pwd: '112233',
      nickname: '小橙',
      avatar: '/fixtures/avatar-0.svg',
      new_level: 0,
      level: 0,
      is_help: 0,
      is_service: 0,
      brokerage_price: '320.00',
      win_points: '1500.00',
      income: '0.00',
      spread: '10001',
    },
  ];
}

/** @param {{ now?: () => number }} [options] */
export function createDb({ now = () => Date.now() } = {}) {
  const db = {
    now,
    /** @type {User[]} */
    users: seedUsers(),
    /** @type {Map<string, { uid: number, expires: number }>} token -> its user and end */
    tokens: new Map(),
    /** @type {Map<string, number>} socket client id -> uid */
    clients: new Map(),
    /** @type {Map<string, { type: string, body: Buffer }>} uploaded files by path: "/uploads/<name>" */
    files: new Map(),
    /** Addresses, deposits, wins, carts, orders and payments (records.js). */
    ...createRecords(now()),

    /**
     * @param {unknown} phone
     * @returns {User | undefined}
     */
    userByPhone(phone) {
      return db.users.find((u) => u.phone === String(phone));
    },
    /**
     * @param {unknown} uid
     * @returns {User | undefined}
     */
    userByUid(uid) {
      return db.users.find((u) => u.uid === Number(uid));
    },
    /**
     * Issues a login record for the user: what the login replies carry as data.
     * @param {User} user
     * @returns {LoginRecord}
     */
    login(user) {
      const token = randomBytes(24).toString('hex');
      const expires = now() + TOKEN_LIFETIME_MS;
      db.tokens.set(token, { uid: user.uid, expires });
      return { token, expires_time: localTime(expires) };
    },
    /**
     * The user a bearer token belongs to, or null when it is unknown or expired.
     * @param {string} token
     * @returns {User | null}
     */
    userByToken(token) {
      const t = token && db.tokens.get(token);
      if (!t) return null;
      if (t.expires <= now()) {
        db.tokens.delete(token);
        return null;
      }
      return db.userByUid(t.uid) ?? null;
    },
    /**
     * A new account, with the fields every seeded user has.
     * @param {{ phone: string, password: string, pay_pwd: string, spread?: string }} fields
     * @returns {User}
     */
    addUser({ phone, password, pay_pwd, spread = '' }) {
      const uid = Math.max(10000, ...db.users.map((u) => u.uid)) + 1;
      const id = Math.max(0, ...db.users.map((u) => u.id)) + 1;
      const user = {
        uid,
        id,
        phone: String(phone),
        password: String(password),
        pay_pwd: String(pay_pwd),
        nickname: '用户' + String(phone).slice(-4),
        avatar: '/fixtures/avatar-0.svg',
        new_level: 0,
        level: 0,
        is_help: 0,
        is_service: 0,
        brokerage_price: '0.00',
        win_points: '0.00',
        income: '0.00',
        spread: String(spread),
      };
      db.users.push(user);
      return user;
    },
    /**
     * The accounts as at start: a changed nickname, avatar, phone or password goes back, and accounts
     * signed up since are gone. Records other modules hold keep their user objects.
     */
    resetUsers() {
      const seeds = seedUsers();
      /** @type {User[]} */
      const kept = [];
      for (const seed of seeds) {
        const user = db.users.find((u) => u.uid === seed.uid);
        if (user) {
          for (const key of Object.keys(user)) delete (/** @type {Record<string, unknown>} */ (user)[key]);
          kept.push(Object.assign(user, seed));
        } else kept.push(seed);
      }
      const gone = db.users.filter((u) => !kept.includes(u));
      for (const u of gone) db.revokeTokens(u.uid);
      db.users = kept;
    },
    /**
     * Ends every login of the user (or of everyone) at once.
     * @param {number} [uid]
     */
    revokeTokens(uid) {
      for (const [token, t] of db.tokens)
        if (uid === undefined || t.uid === Number(uid)) db.tokens.delete(token);
    },
    /**
     * Ends a token at once (for scenarios).
     * @param {string} token
     */
    expireToken(token) {
      const t = db.tokens.get(token);
      if (t) t.expires = 0;
    },
    /**
     * The profile record as GET /api/userinfo gives it: no secrets.
     * @param {User} user
     * @returns {Omit<User, 'password' | 'pay_pwd'>}
     */
    profile(user) {
      const { password: _password, pay_pwd: _payPwd, ...rest } = user;
      return rest;
    },
  };
  return db;
}

// @ts-check
// The address book: one per user, listed, read, saved and deleted only by its owner. The default address
// is also what the room checkout and the order creation fall back on (order.js, orders.js); they find a
// user's address through addressOf, so an order never ships to someone else's.
//
// City ids are checked against the city table the app picks from (src/data/city.json), read at start.
// Without that file every positive whole number passes, and the start log says so.
//
// Switches, for each call of this module (scenario key "address", or POST /__control/address):
//   {"address": {"refuse": {"/api/address/list": "系统繁忙", "/api/address/detail/": true}}}
//     refuses the call with that text (true: "系统繁忙，请稍后再试"); the detail by its prefix.
//   The general keys "fail" (HTTP 502, no envelope) and "drop" (the connection cut, no reply) take the same
//   paths: {"drop": ["/api/address/edit"]}.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/address -d '{"refuse":{"/api/address/edit":"地址库维护中"},"drop":{"/api/address/list":true}}'
//   curl -XPOST localhost:8080/__control/address/state -d '{"uid":10001}'
//   curl -XPOST localhost:8080/__control/address/reset
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { authed } from '../api.js';
import { FIRST_NEW_ADDRESS_ID, seedAddresses } from '../data/addresses.js';
import { ok, refuse } from '../envelope.js';

/** @import { Api, AuthedHandler, ModuleContext, Scenario } from '../api.js' */
/** @import { Db } from '../db.js' */
/** @typedef {import('../records.js').Address} Address */

export const CITY_TABLE = fileURLToPath(new URL('../../src/data/city.json', import.meta.url));

const MAX_LIMIT = 100;
const MAX_ADDRESSES = 100;
const MAX_DETAIL = 100;
const MAX_REGION_LABEL = 15;
const BUSY = '系统繁忙，请稍后再试';
const NOT_FOUND = '地址不存在';
const NAME = /^[\u4e00-\u9fa5]{2,7}$/;
const PHONE = /^1[3456789][0-9]{9}$/;
const ID_TEXT = /^[1-9][0-9]{0,15}$/;

/** The address record as the app gets it (no owner field). */
export function addressRecord(/** @type {Address} */ a) {
  const { uid: _uid, ...rest } = a;
  return rest;
}

/** A positive whole number given as a number or as its decimal text, else 0. */
function idOf(/** @type {unknown} */ v) {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : 0;
  if (typeof v === 'string' && ID_TEXT.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** The user's address of this id, or undefined. */
export function addressOf(
  /** @type {import('../ctx.js').Db} */ db,
  /** @type {number} */ uid,
  /** @type {unknown} */ id,
) {
  const n = Number(id);
  if (!Number.isInteger(n) || n <= 0) return undefined;
  return db.addresses.find((a) => a.uid === uid && a.id === n);
}

/** The user's addresses in the list's order: the default first, then the newest. */
export function addressBook(/** @type {Db} */ db, /** @type {number} */ uid) {
  return db.addresses.filter((a) => a.uid === uid).sort((a, b) => b.is_default - a.is_default || b.id - a.id);
}

/**
 * Every whole-number `id` in the city table, whatever its nesting (a flat list of rows or one group per
 * province).
 * @param {unknown} table
 * @returns {Set<number>}
 */
export function cityIdsOf(table) {
  /** @type {Set<number>} */
  const ids = new Set();
  /** @type {unknown[]} */
  const todo = [table];
  while (todo.length) {
    const v = todo.pop();
    if (Array.isArray(v)) todo.push(...v);
    else if (v && typeof v === 'object') {
      const row = /** @type {Record<string, unknown>} */ (v);
      if (Number.isSafeInteger(row.id) && /** @type {number} */ (row.id) > 0)
        ids.add(/** @type {number} */ (row.id));
      for (const [k, x] of Object.entries(row)) if (k !== 'id' && x && typeof x === 'object') todo.push(x);
    }
  }
  return ids;
}

/**
 * The city ids of the table file, or why there are none.
 * @param {string} file
 * @returns {{ ids: Set<number> } | { ids: null, why: string }}
 */
export function loadCityIds(file) {
  if (!existsSync(file)) return { ids: null, why: `no city table at ${file}` };
  try {
    const ids = cityIdsOf(JSON.parse(readFileSync(file, 'utf8')));
    return ids.size ? { ids } : { ids: null, why: `no city ids in ${file}` };
  } catch (e) {
    return { ids: null, why: `${file} unreadable: ${e instanceof Error ? e.message : e}` };
  }
}

/** A text field as sent: texts and numbers, nothing else. */
const textOf = (/** @type {unknown} */ v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A region label of the tables: present, short, and splitting back out of "省-市-区". */
const isLabel = (/** @type {string} */ v) =>
  v.trim() !== '' && [...v].length <= MAX_REGION_LABEL && !v.includes('-');

/** The default flag as sent, or undefined for anything but 1 and 0. */
function flagOf(/** @type {unknown} */ v) {
  if (v === undefined || v === null || v === '') return 0;
  if (v === 1 || v === '1' || v === true) return 1;
  if (v === 0 || v === '0' || v === false) return 0;
  return undefined;
}

/**
 * The fields of a save, checked in the form's order, or the refusal's text.
 * @param {Record<string, any>} body
 * @param {Set<number> | null} cityIds  null: any positive id
 * @returns {Omit<Address, 'id' | 'uid'> | string}
 */
export function addressFields(body, cityIds) {
  const real_name = textOf(body.real_name);
  const phone = textOf(body.phone);
  const region = body.address && typeof body.address === 'object' ? body.address : {};
  const province = textOf(region.province);
  const city = textOf(region.city);
  const district = textOf(region.district);
  const city_id = idOf(region.city_id);
  const detail = textOf(body.detail);
  const is_default = flagOf(body.is_default);
  if (!NAME.test(real_name)) return '请输入2-7位中文名字';
  if (!PHONE.test(phone)) return '请输入正确手机号';
  if (!isLabel(province) || !isLabel(city) || !isLabel(district) || !city_id) return '请选择省-市-区';
  if (cityIds && !cityIds.has(city_id)) return '所在地区不存在';
  if (!detail.trim()) return '请输入详细地址';
  if ([...detail].length > MAX_DETAIL) return `详细地址不能超过${MAX_DETAIL}个字`;
  if (is_default === undefined) return '参数错误';
  return { real_name, phone, province, city, district, detail, is_default, city_id };
}

/** A whole number from a query text, the fallback when absent, NaN otherwise. */
function whole(/** @type {unknown} */ v, /** @type {number} */ fallback) {
  if (v === undefined || v === null || v === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : NaN;
}

/** The refusal a switch sets for the call, or an empty text. */
function refusal(/** @type {Scenario} */ scenario, /** @type {string} */ key) {
  const r = scenario.address?.refuse?.[key];
  return r ? (typeof r === 'string' ? r : BUSY) : '';
}

/** Makes the address the user's one default. */
function makeDefault(/** @type {Db} */ db, /** @type {Address} */ a) {
  for (const x of db.addresses) if (x.uid === a.uid) x.is_default = 0;
  a.is_default = 1;
}

/**
 * @param {Api} api
 * @param {Pick<ModuleContext, 'db' | 'scenario' | 'control' | 'log'>} ctx
 * @param {{ cityTable?: string }} [options]
 */
export function registerAddress(api, { db, scenario, control, log }, { cityTable = CITY_TABLE } = {}) {
  const table = loadCityIds(cityTable);
  const cityIds = table.ids;
  if (!table.ids) log(`[server/routes/address.js] ${table.why}: every positive city_id is accepted`);

  /**
   * A call of this module: logged in and not switched off.
   * @param {string} key @param {AuthedHandler} handler
   */
  const call = (key, handler) =>
    authed((ctx) => {
      const refused = refusal(scenario, key);
      return refused ? refuse(refused) : handler(ctx);
    });

  // Also the sign-out's question whether the login still holds: "请登录" when it does not.
  api.get(
    '/api/address/list',
    call('/api/address/list', ({ db, user, query }) => {
      const page = whole(query.page, 1);
      const limit = whole(query.limit, 20);
      if (!(page >= 1) || !(limit >= 1) || limit > MAX_LIMIT) return refuse('参数错误');
      return ok(
        addressBook(db, user.uid)
          .slice((page - 1) * limit, page * limit)
          .map(addressRecord),
      );
    }),
  );

  /** @type {AuthedHandler} */
  const detail = ({ db, user, rest }) => {
    const a = ID_TEXT.test(rest) ? addressOf(db, user.uid, rest) : undefined;
    return a ? ok(addressRecord(a)) : refuse(NOT_FOUND);
  };
  api.prefix('GET', '/api/address/detail/', call('/api/address/detail/', detail));
  // A row without an id asks for the bare prefix.
  api.get('/api/address/detail/', call('/api/address/detail/', detail));

  api.get(
    '/api/address/default',
    call('/api/address/default', ({ db, user }) => {
      const found = db.addresses.find((a) => a.uid === user.uid && a.is_default === 1);
      // No default: a record without id, which the app reads as "no address".
      return ok(found ? addressRecord(found) : {});
    }),
  );

  api.post(
    '/api/address/edit',
    call('/api/address/edit', ({ db, user, body }) => {
      const creating = body.id === 0 || body.id === '0';
      const target = creating ? undefined : addressOf(db, user.uid, idOf(body.id));
      if (!creating && !target) return refuse(NOT_FOUND);
      const fields = addressFields(body, cityIds);
      if (typeof fields === 'string') return refuse(fields);
      if (creating && db.addresses.filter((a) => a.uid === user.uid).length >= MAX_ADDRESSES)
        return refuse(`最多保存${MAX_ADDRESSES}个地址`);
      /** @type {Address} */
      const a = target ?? { id: ++db.seq.address, uid: user.uid, ...fields };
      Object.assign(a, fields);
      if (creating) db.addresses.push(a);
      if (a.is_default === 1) makeDefault(db, a);
      return ok(addressRecord(a), '保存成功');
    }),
  );

  api.post(
    '/api/address/del',
    call('/api/address/del', ({ db, user, body }) => {
      const a = addressOf(db, user.uid, idOf(body.id));
      if (!a) return refuse(NOT_FOUND);
      db.addresses.splice(db.addresses.indexOf(a), 1);
      return ok(null, '删除成功');
    }),
  );

  /** Whether the switch is on for the path in a general list ("fail", "drop"). */
  const setListed = (
    /** @type {'fail' | 'drop'} */ key,
    /** @type {string} */ path,
    /** @type {unknown} */ on,
  ) => {
    const list = Array.isArray(scenario[key]) ? scenario[key].filter((p) => p !== path) : [];
    if (on) list.push(path);
    scenario[key] = list;
  };

  Object.assign(
    control,
    /** @type {ModuleContext['control']} */ ({
      /**
       * {refuse?: {path: text | true | null}, fail?: {path: true | null}, drop?: {path: true | null}}:
       * the switches of this module's calls; answers those in force.
       */
      'POST /__control/address': (body) => {
        const refuseMap = { ...(scenario.address?.refuse ?? {}) };
        for (const [path, v] of Object.entries(body.refuse ?? {})) {
          if (v === null || v === false) delete refuseMap[path];
          else refuseMap[path] = v;
        }
        scenario.address = { ...(scenario.address ?? {}), refuse: refuseMap };
        for (const key of /** @type {const} */ (['fail', 'drop']))
          for (const [path, v] of Object.entries(body[key] ?? {})) setListed(key, path, v);
        return { refuse: refuseMap, fail: scenario.fail ?? [], drop: scenario.drop ?? [] };
      },
      /** {uid}: the user's address book in the list's order, and whether city ids are checked. */
      'POST /__control/address/state': (body) => ({
        addresses: addressBook(db, Number(body.uid)).map(addressRecord),
        cityTable: !!cityIds,
      }),
      /** Puts every address book back as at start; orders keep the addresses they were made with. */
      'POST /__control/address/reset': () => {
        db.addresses = seedAddresses();
        db.seq.address = FIRST_NEW_ADDRESS_ID;
        return { reset: true };
      },
    }),
  );
}

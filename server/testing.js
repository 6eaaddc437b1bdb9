// @ts-check
// Requests against a running stand-in, as the app sends them, for the server's own tests.

/**
 * @param {() => string} base the stand-in's address, read at call time (each test starts a new one)
 */
export function requestsTo(base) {
  /** @param {string} path @param {Record<string, any>} [body] @param {string} [token] @returns {Promise<any>} */
  async function post(path, body = {}, token = '') {
    const res = await fetch(base() + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + token },
      body: JSON.stringify(body),
    });
    return res.json();
  }
  /** @param {string} path @param {Record<string, any>} [query] @param {string} [token] @returns {Promise<any>} */
  async function get(path, query = {}, token = '') {
    const q = new URLSearchParams(query).toString();
    const res = await fetch(base() + path + (q ? '?' + q : ''), {
      headers: { 'Authori-zation': 'Bearer ' + token },
    });
    return res.json();
  }
  /** A form-encoded POST. @param {string} path @param {Record<string, any>} [body] @param {string} [token] @returns {Promise<any>} */
  async function form(path, body = {}, token = '') {
    const res = await fetch(base() + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'Authori-zation': 'Bearer ' + token },
      body: new URLSearchParams(body).toString(),
    });
    return res.json();
  }
  /** @param {string} name @param {Record<string, any>} [body] @returns {Promise<any>} */
  const control = (name, body = {}) => post('/__control/' + name, body);
  return { post, get, form, control };
}

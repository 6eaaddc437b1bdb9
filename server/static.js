// @ts-check
// Serves the built app, the packaged fixtures and the web host's own pages: compressed when the
// client accepts it (brotli or gzip, made once per file and kept), with validators for revalidation,
// and for ever-cacheable only where the caller says the name is content-hashed.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** @import { ServerResponse } from 'node:http' */

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.ts': 'video/mp2t',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

// Text compresses; images, sound, video and woff2 are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.m3u8',
  '.ico',
  '.txt',
  '.map',
  '.webmanifest',
  '.ttf',
]);
const MAX_KEPT = 8 * 1024 * 1024;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * The file under root that a URL path names, or null (also for paths that climb out of root, and
 * for hidden names such as "/.vite/manifest.json").
 * @param {string} root
 * @param {string} urlPath
 * @returns {string | null}
 */
export function fileUnder(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(base, '.' + normalize('/' + decoded));
  if (file !== base && !file.startsWith(base + sep)) return null;
  if (
    file
      .slice(base.length)
      .split(sep)
      .some((seg) => seg.startsWith('.'))
  )
    return null;
  if (!existsSync(file)) return null;
  const st = statSync(file);
  if (st.isDirectory()) {
    const index = join(file, 'index.html');
    return existsSync(index) ? index : null;
  }
  return file;
}

/** @typedef {'br' | 'gzip'} Encoding */

/**
 * The encoding to answer with for an Accept-Encoding header: the highest q of br and gzip (br on a
 * tie), null when neither is accepted.
 * @param {string | undefined} header
 * @returns {Encoding | null}
 */
export function pickEncoding(header) {
  /** @type {Record<string, number>} */
  const q = {};
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q[name] = Number.isFinite(value) ? value : 0;
  }
  const of = (/** @type {string} */ name) => q[name] ?? q['*'] ?? 0;
  const br = of('br');
  const gzipQ = Math.max(of('gzip'), q['x-gzip'] ?? 0);
  if (br <= 0 && gzipQ <= 0) return null;
  return br >= gzipQ ? 'br' : 'gzip';
}

/**
 * @typedef {object} Kept
 * @property {number} mtimeMs
 * @property {number} size
 * @property {Buffer} body
 * @property {string} tag the body's hash, for ETags
 * @property {Partial<Record<Encoding, Promise<Buffer>>>} encoded
 */
/** @type {Map<string, Kept>} file and variant -> its body and its compressed forms */
const kept = new Map();

/**
 * @param {string} file
 * @param {string} variant
 * @param {((text: string) => string) | undefined} transform
 * @param {import('node:fs').Stats} st
 */
async function keptBody(file, variant, transform, st) {
  const key = file + '\0' + variant;
  const k = kept.get(key);
  if (k && k.mtimeMs === st.mtimeMs && k.size === st.size) return k;
  let body = await readFile(file);
  if (transform) body = Buffer.from(transform(body.toString('utf8')), 'utf8');
  const tag = createHash('sha1').update(body).digest('base64url').slice(0, 20);
  /** @type {Kept} */
  const fresh = { mtimeMs: st.mtimeMs, size: st.size, body, tag, encoded: {} };
  kept.set(key, fresh);
  return fresh;
}

/**
 * @param {Kept} k
 * @param {Encoding} enc
 */
function encoded(k, enc) {
  k.encoded[enc] ??=
    enc === 'br'
      ? brotli(k.body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: k.body.length,
          },
        })
      : gz(k.body, { level: 9 });
  return k.encoded[enc];
}

/**
 * @param {ServerResponse} res
 * @param {string} etag
 */
function notModified(res, etag) {
  const given = String(res.req?.headers['if-none-match'] ?? '');
  if (!given) return false;
  return given.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v === etag || v === 'W/' + etag;
  });
}

/**
 * The one byte range a Range header asks of a file: undefined to send the whole file (no header, or
 * one this server does not serve in parts, such as several ranges), null when it lies outside the file.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | null | undefined}
 */
export function byteRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return null;
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

/**
 * Sends a file. The request's Accept-Encoding picks the compression of text files.
 * @param {ServerResponse} res
 * @param {string} file
 * @param {{ cache?: boolean, transform?: (text: string) => string, variant?: string }} [options]
 *   cache: the name is content-hashed, so it is cached for good; otherwise it is revalidated.
 *   transform: rewrites a text file before it is sent (variant names the rewrite, for the store).
 */
export async function sendFile(res, file, { cache = false, transform, variant = '' } = {}) {
  const st = statSync(file);
  const ext = extname(file).toLowerCase();
  /** @type {Record<string, string | number>} */
  const headers = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': cache ? IMMUTABLE : 'no-cache',
    'x-content-type-options': 'nosniff',
  };
  if (!(COMPRESSIBLE.has(ext) || transform) || st.size > MAX_KEPT) {
    const etag = `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
    headers.etag = etag;
    // Media elements ask for byte ranges to start and seek; some web views play nothing without them.
    headers['accept-ranges'] = 'bytes';
    if (notModified(res, etag)) return void res.writeHead(304, headers).end();
    const ifRange = res.req?.headers['if-range'];
    const range = ifRange && ifRange !== etag ? undefined : byteRange(res.req?.headers.range, st.size);
    if (range === null) {
      headers['content-range'] = `bytes */${st.size}`;
      return void res.writeHead(416, headers).end();
    }
    if (range) {
      headers['content-range'] = `bytes ${range.start}-${range.end}/${st.size}`;
      headers['content-length'] = range.end - range.start + 1;
      res.writeHead(206, headers);
      if (res.req?.method === 'HEAD') return void res.end();
      createReadStream(file, range).pipe(res);
      return;
    }
    headers['content-length'] = st.size;
    res.writeHead(200, headers);
    if (res.req?.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
    return;
  }
  const k = await keptBody(file, variant, transform, st);
  const enc = pickEncoding(res.req?.headers['accept-encoding']);
  const etag = `"${k.tag}${enc ? '-' + enc : ''}"`;
  headers.vary = 'accept-encoding';
  headers.etag = etag;
  if (notModified(res, etag)) return void res.writeHead(304, headers).end();
  const body = enc ? await encoded(k, enc) : k.body;
  if (enc) headers['content-encoding'] = enc;
  headers['content-length'] = body.length;
  res.writeHead(200, headers);
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

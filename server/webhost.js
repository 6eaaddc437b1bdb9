// @ts-check
// The web host's copies of what the app shares as links: the course page /details/find_details.html?id=
// and the product page /details/details.html?id=&user_id=. Small pages of our own, drawn on the server:
// every text escaped, pictures only from our own fixtures on the same host, no script.
import { productImage } from './data/catalogue.js';
import { goodImage, groupGood } from './data/group.js';
import { mallImage, mallProduct } from './data/mall.js';
import { roomProduct } from './data/rooms.js';
import { cents, yuan } from './money.js';
import { articleHtml, articleImage, courseArticle, escapeHtml as esc, publishedAt } from './data/college.js';
import { readArticle } from './routes/college.js';
import { localTime } from './time.js';

/** @import { Db } from './db.js' */

/** What a browser may do with these pages: show their text, styles and same-host pictures, nothing else. */
export const PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

const STYLE = `body{margin:0;font:15px/1.7 -apple-system,'Noto Sans CJK SC',sans-serif;color:#333;background:#f7f7f7}
main{max-width:640px;margin:0 auto;background:#fff;min-height:100vh;padding:16px 18px 40px;box-sizing:border-box}
h1{font-size:20px;margin:0 0 6px}h3{font-size:16px;margin:18px 0 6px}.meta{color:#999;font-size:13px}
img{width:100%;display:block;margin:10px 0;border-radius:6px}.price{color:#e4393c;font-size:18px}
.foot{margin-top:28px;padding-top:12px;border-top:1px solid #eee;color:#999;font-size:13px}`;

/**
 * @param {string} title
 * @param {string} body  HTML made of escaped parts
 */
const page = (title, body) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${esc(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;

const FOOT = '<p class="foot">打开 Plimora App 查看更多内容</p>';

/** @param {string} text */
const missing = (text) => ({ status: 404, html: page('Plimora', `<h1>${esc(text)}</h1>${FOOT}`) });

/** A shared course article; its reading counts like one in the app. @param {Db} db @param {URLSearchParams} q */
function coursePage(db, q) {
  const a = courseArticle(q.get('id') ?? '');
  if (!a) return missing('文章不存在或已下架');
  const visit = readArticle(db, a);
  return {
    status: 200,
    html: page(
      a.title,
      `<h1>${esc(a.title)}</h1>` +
        `<p class="meta">${esc(localTime(publishedAt(a, db.now())))} · ${esc(visit)}人已学习</p>` +
        articleHtml(a, '') +
        `<img src="${esc(articleImage(a.id))}" alt="">` +
        `<p>${esc(a.synopsis)}</p>${FOOT}`,
    ),
  };
}

/**
 * The product a shared id names, priced as the area that sells it does: a points-mall product in its
 * price form, a room product by its starting and shop prices, a grab-group good in Plimora.
 * @param {string} id
 * @returns {{ name: string, info: string, image: string, prices: string[] } | null}
 */
function sharedProduct(id) {
  if (!/^[0-9]{1,9}$/.test(id)) return null;
  const m = mallProduct(id);
  if (m) {
    const prices = [];
    if (Number(m.zntk)) prices.push(`${Math.trunc(Number(m.zntk))} Zentik`);
    if (Number(m.price)) prices.push(`¥${m.price}`);
    if (Number(m.pmr)) prices.push(`${m.pmr} Plimora`);
    return { name: m.store_name, info: m.store_info, image: mallImage(m.id), prices: [prices.join(' + ')] };
  }
  const r = roomProduct(id);
  if (r) {
    const prices = [`Plimo起价 ¥${yuan(cents(r.minprice))}`, `原价 ¥${yuan(cents(r.price))}`];
    return { name: r.store_name, info: r.store_info, image: productImage(r.id), prices };
  }
  const g = groupGood(id);
  if (!g) return null;
  return {
    name: g.store_name,
    info: g.store_info,
    image: goodImage(g.id),
    prices: [`${yuan(cents(g.price))} Plimora`],
  };
}

/** A shared product, with the sharer's invitation code when it is one. @param {URLSearchParams} q */
function productPage(q) {
  const p = sharedProduct(q.get('id') ?? '');
  if (!p) return missing('商品不存在或已下架');
  const code = q.get('user_id') ?? '';
  return {
    status: 200,
    html: page(
      p.name,
      `<img src="${esc(p.image)}" alt="">` +
        `<h1>${esc(p.name)}</h1>` +
        p.prices.map((t) => `<p class="price">${esc(t)}</p>`).join('') +
        `<p>${esc(p.info)}</p>` +
        (/^[0-9]{1,9}$/.test(code) ? `<p class="meta">邀请码：${esc(code)}</p>` : '') +
        FOOT,
    ),
  };
}

/**
 * The web host page at a path, or null when the path names none.
 * @param {Db} db
 * @param {URL} url
 * @returns {{ status: number, html: string } | null}
 */
export function hostPage(db, url) {
  if (url.pathname === '/details/find_details.html') return coursePage(db, url.searchParams);
  if (url.pathname === '/details/details.html') return productPage(url.searchParams);
  return null;
}

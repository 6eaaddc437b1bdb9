// Draws the pictures of every product of the stand-in's catalogue (server/data/catalogue.js) into
// server/fixtures/goods/<id>-<n>.webp, and the banners of the home tab, the blind-box lines and the
// grab-group goods tabs into server/fixtures/banners/: emoji glyphs of Noto Color Emoji (Debian's
// fonts-noto-color-emoji) on a soft ground with a shadow, 750 px wide, banner titles in Noto Sans CJK.
// The pictures are committed, so neither the fonts nor this script are needed to run the stand-in.
// Run by hand after changing a product's look or a banner: node scripts/make-goods-pictures.js
// (needs Chromium and both fonts; it fails when a glyph is missing or the set grows past 3 MB).
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { CATALOGUE, viewsOf } from '../server/data/catalogue.js';

/* global window, document -- the page.evaluate() bodies run in the page */

const GOODS = join('server', 'fixtures', 'goods');
const BANNERS = join('server', 'fixtures', 'banners');
const QUALITY = 0.8;
const BUDGET = 3 * 1024 * 1024;

/**
 * The banners: file, size, two ground colours, the glyphs (the first large), a title, a line under it
 * and, for the home tab's, a pill that invites a tap.
 */
const BANNER_LIST = [
  {
    file: 'home-1.webp',
    w: 750,
    h: 304,
    from: '#ffb347',
    to: '#ff5f2e',
    glyphs: ['⚡', '🎁'],
    title: '春季抢拼节',
    sub: '每天 06:00 - 23:00 准时开抢',
    pill: '立即查看',
  },
  {
    file: 'home-2.webp',
    w: 750,
    h: 304,
    from: '#6fd08c',
    to: '#1f9d55',
    glyphs: ['🐔', '🥚'],
    title: 'Plimo农场 认养',
    sub: '健康透明 · 绿色有机 · 一键发货',
    pill: '立即查看',
  },
  {
    file: 'home-3.webp',
    w: 750,
    h: 304,
    from: '#f0abfc',
    to: '#c026d3',
    glyphs: ['🎁', '✨'],
    title: '盲盒上新',
    sub: '百个号码 · 公开开奖 · 海量大奖',
    pill: '立即查看',
  },
  {
    file: 'box-1.webp',
    w: 750,
    h: 360,
    from: '#ff9a8b',
    to: '#e84a5f',
    glyphs: ['🎁', '📱'],
    title: '幸运盲盒',
    sub: '9.9 Plimora 一个 · 公开开奖',
  },
  {
    file: 'box-2.webp',
    w: 750,
    h: 360,
    from: '#ffd86f',
    to: '#f39c12',
    glyphs: ['🎁', '💍'],
    title: 'Zentik 积分盲盒',
    sub: '300 Zentik 抽大奖',
  },
  {
    file: 'box-3.webp',
    w: 750,
    h: 360,
    from: '#7ed6df',
    to: '#22a6b3',
    glyphs: ['🎁', '🛴'],
    title: '超值组合盲盒',
    sub: 'Zentik + Plimora 组合支付',
  },
  {
    file: 'box-4.webp',
    w: 750,
    h: 360,
    from: '#a3e4a1',
    to: '#27ae60',
    glyphs: ['🎁', '🎮'],
    title: '免费体验盲盒',
    sub: '新人免费抽一次',
  },
  {
    file: 'group-tab-1.webp',
    w: 750,
    h: 750,
    from: '#fdf3d8',
    to: '#f4c56b',
    glyphs: ['🌾', '🍎'],
    title: '农副产品区',
    sub: '产地直发 · 抢拼专享',
  },
  {
    file: 'group-tab-2.webp',
    w: 750,
    h: 750,
    from: '#e3f0fb',
    to: '#7fb3e8',
    glyphs: ['🧺', '🧴'],
    title: '生活日用',
    sub: '居家好物 · 抢拼专享',
  },
];

const exe = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();
await page.setContent(
  `<canvas id="c"></canvas><span style="font-family:'Noto Color Emoji'">🍊</span>` +
    `<span style="font:bold 20px 'Noto Sans CJK SC'">抢</span>`,
);
await page.evaluate(() => document.fonts.ready);

// The drawing, in the page: each call paints one picture and hands it back as WebP.
await page.evaluate(() => {
  const EMOJI = "'Noto Color Emoji'";
  const CJK = "'Noto Sans CJK SC'";
  const canvas = /** @type {HTMLCanvasElement} */ (document.getElementById('c'));
  const x = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));

  /**
   * Whether the emoji font draws the glyph. Drawn in pure red, a glyph of another font (or a missing
   * glyph's box) comes out red; a colour emoji keeps its own colours.
   */
  function hasColour(glyph) {
    const t = document.createElement('canvas');
    t.width = t.height = 64;
    const c = /** @type {CanvasRenderingContext2D} */ (t.getContext('2d'));
    c.font = `48px ${EMOJI}`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillStyle = '#ff0000';
    c.fillText(glyph, 32, 34);
    const d = c.getImageData(0, 0, 64, 64).data;
    let own = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 200 && 255 - d[i] + d[i + 1] + d[i + 2] > 60) own++;
    return own > 40;
  }

  function glyph(g, cx, cy, size, { rotate = 0, filter = 'none', shadow = true } = {}) {
    x.save();
    x.translate(cx, cy);
    x.rotate((rotate * Math.PI) / 180);
    x.font = `${size}px ${EMOJI}`;
    x.textAlign = 'center';
    x.textBaseline = 'middle';
    x.filter = filter;
    // A colour glyph takes the fill's alpha: it is drawn opaque.
    x.fillStyle = '#000';
    if (shadow) {
      x.shadowColor = 'rgba(60, 40, 20, 0.22)';
      x.shadowBlur = size / 12;
      x.shadowOffsetY = size / 24;
    }
    x.fillText(g, 0, 0);
    x.restore();
  }

  function floorShadow(cx, cy, rx) {
    x.save();
    x.fillStyle = 'rgba(60, 40, 20, 0.16)';
    x.filter = 'blur(16px)';
    x.beginPath();
    x.ellipse(cx, cy, rx, rx * 0.16, 0, 0, Math.PI * 2);
    x.fill();
    x.restore();
  }

  function ground(w, h, tint, light = 0) {
    const g = x.createRadialGradient(w / 2, h * 0.38, w * 0.05, w / 2, h / 2, w * 0.78);
    g.addColorStop(0, '#ffffff');
    g.addColorStop(0.45 + light, '#ffffff');
    g.addColorStop(1, tint);
    x.fillStyle = g;
    x.fillRect(0, 0, w, h);
  }

  const webp = (q) => canvas.toDataURL('image/webp', q);

  /** One view of a product: n 1 the product alone, 2 turned beside its accent, 3 a row of three. */
  window.drawProduct = (v, q) => {
    const S = 750;
    canvas.width = canvas.height = S;
    for (const g of [v.glyph, v.accent].filter(Boolean)) if (!hasColour(g)) return { missing: g };
    const filter = v.filter ?? 'none';
    const count = v.count ?? 1;
    if (v.n === 2) {
      ground(S, S, v.tint, 0.1);
      floorShadow(S * 0.46, S * 0.8, S * 0.3);
      glyph(v.glyph, S * 0.42, S * 0.5, S * 0.5, { rotate: -12, filter });
      glyph(v.accent ?? v.glyph, S * 0.72, S * 0.66, S * 0.26, {
        rotate: 8,
        filter: v.accent ? 'none' : filter,
      });
    } else if (v.n === 3) {
      ground(S, S, v.tint, 0.2);
      floorShadow(S / 2, S * 0.72, S * 0.38);
      for (const [i, dx] of [-1, 0, 1].entries())
        glyph(v.glyph, S / 2 + dx * S * 0.26, S * 0.56 - (i === 1 ? S * 0.04 : 0), S * 0.26, { filter });
      if (v.accent) glyph(v.accent, S / 2, S * 0.26, S * 0.18);
    } else {
      ground(S, S, v.tint);
      floorShadow(S / 2, S * 0.8, S * 0.3);
      if (count > 1) {
        glyph(v.glyph, S * 0.36, S * 0.44, S * 0.36, { rotate: -10, filter });
        glyph(v.glyph, S * 0.64, S * 0.44, S * 0.36, { rotate: 10, filter });
        glyph(v.glyph, S / 2, S * 0.58, S * 0.4, { filter });
      } else glyph(v.glyph, S / 2, S * 0.5, S * 0.52, { filter });
      if (v.accent) glyph(v.accent, S * 0.76, S * 0.72, S * 0.2, { rotate: 8 });
    }
    return { data: webp(q) };
  };

  /** A banner: the ground colours, the glyphs at the right, the title and its line at the left. */
  window.drawBanner = (b, q) => {
    canvas.width = b.w;
    canvas.height = b.h;
    for (const g of b.glyphs) if (!hasColour(g)) return { missing: g };
    const grad = x.createLinearGradient(0, 0, b.w, b.h);
    grad.addColorStop(0, b.from);
    grad.addColorStop(1, b.to);
    x.fillStyle = grad;
    x.fillRect(0, 0, b.w, b.h);
    x.fillStyle = 'rgba(255, 255, 255, 0.14)';
    x.beginPath();
    x.arc(b.w * 0.86, b.h * 0.12, b.h * 0.55, 0, Math.PI * 2);
    x.fill();
    const square = b.h === b.w;
    const big = square ? b.w * 0.42 : b.h * 0.54;
    const gx = square ? b.w / 2 : b.w * 0.8;
    const gy = square ? b.h * 0.4 : b.h * 0.5;
    glyph(b.glyphs[0], gx, gy, big, { rotate: -8 });
    if (b.glyphs[1]) glyph(b.glyphs[1], gx + big * 0.45, gy + big * 0.3, big * 0.42, { rotate: 10 });
    x.fillStyle = '#ffffff';
    x.shadowColor = 'rgba(0, 0, 0, 0.18)';
    x.shadowBlur = 6;
    x.shadowOffsetY = 2;
    x.textBaseline = 'alphabetic';
    if (square) {
      x.textAlign = 'center';
      x.font = `bold 76px ${CJK}`;
      x.fillText(b.title, b.w / 2, b.h * 0.78);
      x.font = `36px ${CJK}`;
      x.fillText(b.sub, b.w / 2, b.h * 0.87);
    } else {
      x.textAlign = 'left';
      x.font = `bold ${Math.round(b.h * 0.16)}px ${CJK}`;
      x.fillText(b.title, b.w * 0.065, b.h * 0.42);
      x.font = `${Math.round(b.h * 0.095)}px ${CJK}`;
      x.fillText(b.sub, b.w * 0.065, b.h * 0.6);
      if (b.pill) {
        x.shadowColor = 'transparent';
        const px = b.w * 0.065;
        const py = b.h * 0.7;
        const pw = b.w * 0.23;
        const ph = b.h * 0.16;
        x.beginPath();
        x.roundRect(px, py, pw, ph, ph / 2);
        x.fill();
        x.fillStyle = b.to;
        x.textAlign = 'center';
        x.font = `${Math.round(b.h * 0.075)}px ${CJK}`;
        x.fillText(b.pill, px + pw / 2, py + ph * 0.68);
      }
    }
    x.shadowColor = 'transparent';
    return { data: webp(q) };
  };
});

/** @param {string} dir */
function emptied(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
}

/** @param {string} path @param {{ data?: string, missing?: string }} out @param {string} what */
function write(path, out, what) {
  if (!out.data) throw new Error(`${what}: the emoji font has no glyph ${out.missing}`);
  writeFileSync(path, Buffer.from(out.data.slice(out.data.indexOf(',') + 1), 'base64'));
}

emptied(GOODS);
emptied(BANNERS);
for (const p of CATALOGUE) {
  for (const v of viewsOf(p)) {
    const out = await page.evaluate(([view, q]) => window.drawProduct(view, q), [v, QUALITY]);
    write(join(GOODS, `${p.id}-${v.n}.webp`), out, `product ${p.id}`);
  }
}
for (const b of BANNER_LIST) {
  const out = await page.evaluate(([banner, q]) => window.drawBanner(banner, q), [b, QUALITY]);
  write(join(BANNERS, b.file), out, `banner ${b.file}`);
}
await browser.close();

const sizes = [GOODS, BANNERS].flatMap((dir) => readdirSync(dir).map((f) => statSync(join(dir, f)).size));
const total = sizes.reduce((a, b) => a + b, 0);
console.log(`${sizes.length} pictures, ${(total / 1024).toFixed(0)} KB`);
if (total > BUDGET) throw new Error(`the pictures take ${total} bytes, more than ${BUDGET}`);

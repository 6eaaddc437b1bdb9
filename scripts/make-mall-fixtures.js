// Draws the points-mall pictures into server/fixtures/ as small JPEGs: mall-<id>-1.jpg (the product) and
// mall-<id>-2.jpg (a second view, or the other SKU's look where a SKU names it). The products the home
// tab recommends keep the home tab's drawing as their first view. Rendered in the system Chromium.
// Run by hand after changing a drawing: node scripts/make-mall-fixtures.js
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { MALL_CATEGORIES, MALL_PRODUCTS } from '../server/data/mall.js';

/**
 * This directory is read as well as written: firstView takes the home tab's drawings from it.
 */
const out = join('server', 'fixtures');
/**
 * Sets the viewBox, the pixel size and the browser viewport. The backdrop and the motifs use
 * literal coordinates for a 300 by 300 box, so changing this number alone would crop them or leave
 * an empty margin.
 */
const SIZE = 300;

/**
 * The explicit width and height fix the element at 300 by 300 CSS pixels, and the screenshot is
 * taken of that element.
 */
const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">${body}</svg>`;
/**
 * The backdrop fills the whole box with an opaque colour, which matters because JPEG has no
 * transparency. The shadow is centred at y=252, just under where most objects end.
 */
const ground = (bg) =>
  `<rect width="300" height="300" fill="${bg}"/><ellipse cx="150" cy="252" rx="92" ry="12" fill="#000" opacity="0.07"/>`;

// Each motif draws one kind of goods in the flat style of the home tab's pictures: (main, accent) colours.
const MOTIFS = {
  giftBox: (m, a) =>
    `<rect x="78" y="96" width="144" height="146" rx="12" fill="${m}"/><rect x="78" y="96" width="144" height="36" rx="12" fill="${a}"/>` +
    `<rect x="142" y="96" width="16" height="146" fill="${a}" opacity=".7"/>`,
  // String and tag are both centred on their bag: for x=96 the string is at 111 and the tag spans
  // 104 to 118. The bags are painted after the box and end at y=130, so they overlap its top edge
  // at 120 by 10 units.
  teaBags: (m, a) =>
    `<rect x="70" y="120" width="160" height="120" rx="10" fill="${m}"/>` +
    [96, 136, 176]
      .map(
        (x) =>
          `<rect x="${x}" y="84" width="30" height="46" rx="4" fill="#fffbeb"/><path d="M${x + 15} 84v-22" stroke="${a}" stroke-width="3"/><rect x="${x + 8}" y="52" width="14" height="12" fill="${a}"/>`,
      )
      .join(''),
  // SKU_VIEWS finds the label of this motif by the exact text of its opening, up to x="110". If
  // that text changes here, the replacement there no longer matches and quietly does nothing.
  sack: (m, a) =>
    `<path d="M96 92h108l14 150H82z" fill="${m}" stroke="${a}" stroke-width="5"/><path d="M100 92q50 22 100 0" stroke="${a}" stroke-width="5" fill="none"/>` +
    `<rect x="110" y="150" width="80" height="44" rx="6" fill="${a}"/>`,
  pouch: (m, a) =>
    `<path d="M100 84h100l10 20v126a12 12 0 0 1-12 12H102a12 12 0 0 1-12-12V104z" fill="${m}"/><rect x="100" y="98" width="100" height="8" fill="${a}"/>` +
    `<circle cx="150" cy="170" r="30" fill="#fff" opacity=".85"/><circle cx="150" cy="170" r="16" fill="${a}"/>`,
  jar: (m, a) =>
    `<path d="M100 118h100v112a20 20 0 0 1-20 20h-60a20 20 0 0 1-20-20z" fill="${m}"/><rect x="94" y="96" width="112" height="28" rx="8" fill="${a}"/>` +
    `<rect x="112" y="156" width="76" height="46" rx="6" fill="#fff" opacity=".8"/>`,
  bottle: (m, a) =>
    `<rect x="132" y="56" width="36" height="30" rx="4" fill="${a}"/><path d="M124 86h52l14 40v104a16 16 0 0 1-16 16h-48a16 16 0 0 1-16-16V126z" fill="${m}"/>` +
    `<rect x="118" y="150" width="64" height="50" rx="6" fill="#fff" opacity=".8"/>`,
  cup: (m, a) =>
    `<rect x="116" y="64" width="68" height="186" rx="30" fill="${m}"/><rect x="112" y="56" width="76" height="34" rx="10" fill="${a}"/>` +
    `<rect x="124" y="130" width="52" height="8" rx="4" fill="#fff" opacity=".6"/>`,
  // Each ring starts 6 units further in and is 12 narrower than the one above, so all stay centred
  // on x=150: the first is 96 plus half of 108, the last 114 plus half of 72. Colours alternate
  // from the main one, and the accent rim is added last.
  foldCup: (m, a) =>
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="${96 + i * 6}" y="${120 + i * 28}" width="${108 - i * 12}" height="26" rx="8" fill="${i % 2 ? a : m}"/>`,
      )
      .join('') + `<rect x="104" y="96" width="92" height="22" rx="8" fill="${a}"/>`,
  candle: (m, a) =>
    `<rect x="96" y="120" width="108" height="122" rx="14" fill="${m}" opacity=".9"/><rect x="104" y="150" width="92" height="84" rx="8" fill="${a}"/>` +
    `<path d="M150 96q14 14 0 26q-14-12 0-26z" fill="#f59e0b"/><rect x="148" y="120" width="4" height="30" fill="#444"/>`,
  bedding: (m, a) =>
    `<rect x="66" y="140" width="168" height="96" rx="12" fill="${m}"/><rect x="66" y="172" width="168" height="12" fill="${a}" opacity=".6"/>` +
    `<rect x="76" y="104" width="70" height="44" rx="16" fill="${a}"/><rect x="154" y="104" width="70" height="44" rx="16" fill="${a}"/>`,
  // Counts upwards from the bottom towel: y is 200, 160, 120 and the width 140, 132, 124, still
  // centred on x=150. A height of 38 against a step of 40 leaves a 2-unit gap, and the middle
  // towel takes the accent colour.
  towels: (m, a) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${80 + i * 4}" y="${200 - i * 40}" width="${140 - i * 8}" height="38" rx="10" fill="${i === 1 ? a : m}"/><rect x="${80 + i * 4}" y="${226 - i * 40}" width="${140 - i * 8}" height="5" fill="#fff" opacity=".6"/>`,
      )
      .join(''),
  pillow: (m, a) =>
    `<path d="M70 140q80-50 160 0q14 40 0 80q-80 40-160 0q-14-40 0-80z" fill="${m}"/><path d="M96 180q54-24 108 0" stroke="${a}" stroke-width="6" fill="none"/>`,
  blanket: (m, a) =>
    `<path d="M70 110h160v110q-80 30-160 0z" fill="${m}"/><path d="M70 110h160v26H70z" fill="${a}"/>` +
    `<path d="M90 160q60 20 120 0M90 190q60 20 120 0" stroke="#fff" stroke-width="4" fill="none" opacity=".5"/>`,
  // The curve ends at (96,230) and (196,80). The two plugs are painted after it and cover both
  // ends, so they must move with the curve.
  cable: (m, a) =>
    `<path d="M96 230q-40-60 20-110t80-40" stroke="${m}" stroke-width="12" fill="none" stroke-linecap="round"/>` +
    `<rect x="186" y="54" width="28" height="46" rx="6" fill="${a}"/><rect x="80" y="222" width="30" height="40" rx="6" fill="${a}"/>`,
  stand: (m, a) =>
    `<rect x="90" y="224" width="120" height="18" rx="8" fill="${a}"/><path d="M150 226L120 130" stroke="${m}" stroke-width="16" stroke-linecap="round"/>` +
    `<rect x="96" y="64" width="80" height="130" rx="14" fill="#1f2937" transform="rotate(-16 136 130)"/>`,
  earbuds: (m, a) =>
    `<rect x="86" y="150" width="128" height="86" rx="40" fill="${m}"/><rect x="86" y="150" width="128" height="24" rx="12" fill="${a}"/>` +
    `<circle cx="122" cy="118" r="22" fill="${m}"/><rect x="116" y="118" width="12" height="36" rx="6" fill="${m}"/>` +
    `<circle cx="178" cy="118" r="22" fill="${m}"/><rect x="172" y="118" width="12" height="36" rx="6" fill="${m}"/>`,
  // The lights stand at x=126, 142, 158 and 174. The first three take the accent colour and the
  // last stays white, like a charge gauge at three of four.
  powerBank: (m, a) =>
    `<rect x="100" y="70" width="100" height="174" rx="18" fill="${m}"/>` +
    [0, 1, 2, 3]
      .map((i) => `<circle cx="${126 + i * 16}" cy="214" r="4" fill="${i < 3 ? a : '#fff'}"/>`)
      .join(''),
  // The handle turns about (196,168), the middle of its left end, so the joint stays on the pan
  // while the far end rises by about 20 units.
  pan: (m, a) =>
    `<ellipse cx="130" cy="170" rx="78" ry="62" fill="${m}"/><ellipse cx="130" cy="166" rx="62" ry="48" fill="${a}"/>` +
    `<rect x="196" y="160" width="82" height="16" rx="8" fill="#3f3f46" transform="rotate(-14 196 168)"/>`,
  dishes: (m, a) =>
    `<ellipse cx="150" cy="204" rx="90" ry="26" fill="${m}"/><ellipse cx="150" cy="200" rx="62" ry="16" fill="${a}"/>` +
    `<path d="M98 130h104q-6 52-52 52t-52-52z" fill="${m}"/><path d="M110 140h80" stroke="${a}" stroke-width="5"/>`,
  // The accent ellipse is centred on the right edge of the body (70 + 140 = 210), and its radius
  // of 55 is half the body's height, so it closes the cylinder exactly.
  roll: (m, a) =>
    `<rect x="70" y="120" width="140" height="110" rx="12" fill="${m}"/><ellipse cx="210" cy="175" rx="22" ry="55" fill="${a}"/>` +
    `<ellipse cx="210" cy="175" rx="8" ry="18" fill="#fff"/>`,
  tissue: (m, a) =>
    `<rect x="66" y="130" width="168" height="106" rx="12" fill="${m}"/><rect x="110" y="120" width="80" height="20" rx="8" fill="#fff"/>` +
    `<path d="M130 120q20-40 40 0" fill="#fff"/><rect x="66" y="176" width="168" height="14" fill="${a}"/>`,
  // The middle egg sits 4 units higher than its neighbours (142 against 146). The eggs are painted
  // after the tray and so cover its top edge.
  eggs: (m, a) =>
    `<rect x="60" y="150" width="180" height="90" rx="10" fill="${m}"/>` +
    [100, 150, 200]
      .map((x, i) => `<ellipse cx="${x}" cy="${146 - (i % 2) * 4}" rx="26" ry="32" fill="${a}"/>`)
      .join(''),
  // Nine strands 13 units apart run from x=96 to 205, which leaves about the same margin on both
  // sides of a packet that spans 80 to 220.
  noodles: (m, a) =>
    `<rect x="80" y="90" width="140" height="150" rx="10" fill="${m}"/>` +
    Array.from(
      { length: 9 },
      (_, i) => `<rect x="${96 + i * 13}" y="110" width="5" height="110" fill="${a}"/>`,
    ).join(''),
};

/** id -> motif, main colour, accent, first backdrop, second backdrop. */
const ART = {
  301: ['giftBox', '#9a3412', '#c2410c', '#fdf2e4', '#f7e3cf'],
  302: ['sack', '#fefce8', '#a3a380', '#f7f7ef', '#ece8d8'],
  303: ['cup', '#64748b', '#334155', '#eef6fb', '#fdecef'],
  304: ['jar', '#f59e0b', '#b45309', '#fff8e1', '#fdeccd'],
  305: ['bedding', '#a78bfa', '#ede9fe', '#f5f3ff', '#ebe6fb'],
  306: ['pouch', '#7c2d12', '#d97706', '#fbeee6', '#f3dfd2'],
  307: ['eggs', '#d6a76b', '#fff7ed', '#fefae8', '#f6eed4'],
  308: ['tissue', '#a7d7c5', '#2f855a', '#eef8f3', '#dff0e8'],
  309: ['roll', '#1f2937', '#4b5563', '#f1f5f9', '#e2e8f0'],
  310: ['teaBags', '#b91c1c', '#7f1d1d', '#fdeeee', '#f6dcdc'],
  311: ['foldCup', '#38bdf8', '#0ea5e9', '#eaf7fd', '#d8eef9'],
  312: ['cable', '#f97316', '#1f2937', '#fff4ea', '#fde6d2'],
  313: ['pouch', '#3f2a1d', '#a16207', '#f6efe8', '#ecdccd'],
  314: ['candle', '#e0f2fe', '#f5f5f4', '#f0f7fb', '#e4eef5'],
  315: ['towels', '#f9a8d4', '#fbcfe8', '#fdf0f6', '#f9e0ec'],
  316: ['teaBags', '#84cc16', '#4d7c0f', '#f4fae8', '#e6f2d0'],
  317: ['stand', '#9ca3af', '#6b7280', '#f3f4f6', '#e5e7eb'],
  318: ['tissue', '#facc15', '#ca8a04', '#fefbe8', '#fbf2c8'],
  319: ['pillow', '#f5f5dc', '#d6d3b0', '#f7f6ee', '#ecebdc'],
  320: ['pouch', '#f59e0b', '#fde68a', '#fff9ea', '#fdefc8'],
  321: ['pouch', '#292524', '#57534e', '#f2f0ee', '#e4e0dc'],
  322: ['bottle', '#65a30d', '#3f6212', '#f3f9e8', '#e3f0cf'],
  323: ['earbuds', '#f8fafc', '#94a3b8', '#e8edf3', '#dbe3ec'],
  324: ['dishes', '#f8fafc', '#60a5fa', '#eef4fb', '#e0eaf7'],
  325: ['blanket', '#93c5fd', '#3b82f6', '#eef5ff', '#dde9fb'],
  326: ['noodles', '#fde68a', '#f5f5f4', '#fffbea', '#f9f0cf'],
  327: ['powerBank', '#334155', '#22c55e', '#eef2f6', '#dfe6ee'],
  328: ['jar', '#d9f99d', '#4d7c0f', '#f6fbea', '#e9f4d3'],
  329: ['pan', '#27272a', '#52525b', '#f4f4f5', '#e4e4e7'],
  330: ['blanket', '#fca5a5', '#f87171', '#fff0f0', '#fbdede'],
};

/** The second views that show a SKU's own look rather than the same goods again. */
const SKU_VIEWS = {
  // The replacement moves the label 6 units to the right, since the first match is the label
  // itself. The backdrop repeats the second backdrop of this product's ART row by hand, as the two
  // entries below do, so a change of colour has to be made in both places.
  302: () => ground('#ece8d8') + MOTIFS.sack('#e7d9b5', '#8b6f3e').replace('<rect x="110"', '<rect x="116"'),
  303: () => ground('#fdecef') + MOTIFS.cup('#f9a8d4', '#db2777'),
  // Scaling works from the origin, and the shift brings the goods back: x=150 lands on 151, and
  // the bottom edge at 236 lands on about 252, level with the shadow.
  305: () =>
    ground('#ebe6fb') +
    `<g transform="translate(-14 -8) scale(1.1)">${MOTIFS.bedding('#8b5cf6', '#ede9fe')}</g>`,
};

/** A second view: the goods a little smaller on its other backdrop, with a tag of its category. */
function secondView(p) {
  // The empty slot skips the first backdrop. With the .8 scale and the shift of 30, x=150 stays at
  // 150, so the goods shrink about the vertical middle line. The backdrop lies outside the scaled
  // group and keeps its full size.
  const [motif, m, a, , bg2] = ART[p.id];
  // A product whose category is not in the list still gets its tag, only without text.
  const cat = MALL_CATEGORIES.find((c) => c.id === p.cate_id)?.name ?? '';
  return (
    ground(bg2) +
    `<g transform="translate(30 24) scale(.8)">${MOTIFS[motif](m, a)}</g>` +
    `<rect x="176" y="28" width="100" height="34" rx="17" fill="#fff" opacity=".9"/>` +
    `<text x="226" y="51" font-size="17" text-anchor="middle" fill="#555" font-family="Noto Sans CJK SC, sans-serif">${cat}</text>`
  );
}

/**
 * Products up to 307 reuse the home tab's file: 301 reads home-product-1.svg and 307 reads
 * home-product-7.svg. Those files must exist before this runs, or readFileSync throws. Both
 * branches return a whole svg document, whereas secondView returns only a body.
 */
function firstView(p) {
  if (p.id <= 307) return readFileSync(join(out, `home-product-${p.id - 300}.svg`), 'utf8');
  const [motif, m, a, bg] = ART[p.id];
  return svg(ground(bg) + MOTIFS[motif](m, a));
}

/**
 * When the variable is unset, a failed lookup makes execFileSync throw, so the script stops before
 * any picture is made. The trim removes the newline that ends the command's output.
 */
const exe = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
mkdirSync(out, { recursive: true });
let bytes = 0;
// All pictures share one page, and setContent replaces what it holds, so each screenshot has to
// finish before the next drawing is loaded.
for (const p of MALL_PRODUCTS) {
  // Products with a home tab drawing need an ART row too: this check covers them, and secondView
  // reads it for those without a SKU view.
  if (!ART[p.id]) throw new Error(`no drawing for product ${p.id}`);
  // Where SKU_VIEWS has no entry, the optional call gives undefined and the tagged second view is
  // drawn instead. Either one is a bare body, so svg wraps it here.
  const views = [firstView(p), svg(SKU_VIEWS[p.id]?.() ?? secondView(p))];
  for (const [i, drawing] of views.entries()) {
    await page.setContent(`<html><body style="margin:0">${drawing}</body></html>`);
    const file = join(out, `mall-${p.id}-${i + 1}.jpg`);
    // A locator screenshot needs exactly one match, so a drawing must not nest a second svg
    // element.
    await page.locator('svg').screenshot({ path: file, type: 'jpeg', quality: 72 });
    bytes += statSync(file).size;
  }
}
// An open browser would keep the Node process from ending.
await browser.close();
// File descriptor 1 is standard output. The count is doubled because each product has two views.
writeFileSync(1, `${MALL_PRODUCTS.length * 2} pictures, ${Math.round(bytes / 1024)} KB\n`);

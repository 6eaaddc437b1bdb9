// Draws the pictures of the products that orders name (farm, live room, blind box) and the couriers'
// logos into server/fixtures/. Run by hand after changing a drawing: node scripts/make-order-fixtures.js
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Relative to the working directory, so run this from the project root with the directory already
 * in place.
 */
const out = join('server', 'fixtures');

/**
 * Product pictures use a 400-unit box and courier logos a 96-unit one, hence the size parameters.
 * With no fixed width or height, the page that shows a picture decides its size.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/**
 * The gradient's id is the same in every picture. That works while each file is loaded as its own
 * image; inlined together in one page, every url(#g) would take the first gradient. It also means
 * one backdrop per picture.
 */
const backdrop = (a, b) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/>` +
  `<stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="400" height="400" fill="url(#g)"/>` +
  `<ellipse cx="200" cy="335" rx="130" ry="16" fill="#000" opacity=".08"/>`;

/**
 * The height is 1.3 times the width, so a radius of 26 gives about 34 units up and down. The point
 * given is the centre, not the base.
 */
const egg = (x, y, r, c) => `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 1.3}" fill="${c}"/>`;

/**
 * Each value is a finished body string, and its key goes into the file name. Within a body later
 * shapes cover earlier ones: the tray comes first, then four eggs, then three more at x=140, 200
 * and 260, midway between those at 110, 170, 230 and 290. The cake's 12 dots fill rows of five, so
 * dot 7 falls in column 2 of row 1, at (198,220), and the last row holds only two. Each mushroom's
 * stem is painted before its cap, which hides the stem's top.
 */
const products = {
  // Eggs in a tray.
  711:
    backdrop('#fbf3e4', '#ecd9b8') +
    `<rect x="70" y="220" width="260" height="90" rx="16" fill="#c9a77c"/>` +
    [110, 170, 230, 290].map((x) => egg(x, 215, 26, '#f6e3c6')).join('') +
    [140, 200, 260].map((x) => egg(x, 180, 24, '#efd3ab')).join(''),
  // A hen.
  712:
    backdrop('#eef6e8', '#cfe3c0') +
    `<ellipse cx="200" cy="240" rx="110" ry="80" fill="#8d8d8d"/>` +
    `<path d="M120 230q-40-60 10-90q10 40 40 50z" fill="#6f6f6f"/>` +
    `<circle cx="270" cy="160" r="44" fill="#9a9a9a"/><circle cx="284" cy="150" r="7" fill="#222"/>` +
    `<path d="M312 162l28 10-28 10z" fill="#f0a830"/><path d="M250 118q10-26 24-8q10-22 22 2q-22 12-46 6z" fill="#d6372c"/>` +
    `<path d="M180 315v25M220 315v25" stroke="#f0a830" stroke-width="8" stroke-linecap="round"/>`,
  // A ginseng root.
  713:
    backdrop('#f4efe4', '#dccfb4') +
    `<path d="M200 90q30 40 14 120q30 50 60 90M214 210q-20 60-70 100M206 180q-40 20-80 10" stroke="#d9b98a" stroke-width="26" fill="none" stroke-linecap="round"/>` +
    `<path d="M200 90q-30-30-10-60M200 90q30-20 50-50" stroke="#5f9a45" stroke-width="8" fill="none"/>` +
    `<circle cx="190" cy="34" r="10" fill="#c8372d"/><circle cx="252" cy="40" r="10" fill="#c8372d"/>`,
  // A box of sliced cake.
  811:
    backdrop('#fbeae6', '#eec6bd') +
    `<rect x="90" y="150" width="220" height="150" rx="14" fill="#8b2a22"/>` +
    Array.from(
      { length: 5 },
      (_, i) => `<rect x="${108 + i * 40}" y="168" width="30" height="114" rx="4" fill="#5c1a14"/>`,
    ).join('') +
    Array.from(
      { length: 12 },
      (_, i) =>
        `<circle cx="${118 + (i % 5) * 40}" cy="${185 + Math.floor(i / 5) * 35}" r="4" fill="#e8c98a"/>`,
    ).join(''),
  // A round jade pendant.
  812:
    backdrop('#eef4f0', '#c9ddd2') +
    `<path d="M200 60v70" stroke="#b23a2e" stroke-width="6"/>` +
    `<circle cx="200" cy="220" r="95" fill="#7fb59a"/><circle cx="200" cy="220" r="34" fill="#e3efe8"/>` +
    `<circle cx="170" cy="185" r="26" fill="#a6d0ba" opacity=".6"/>`,
  // A bag of mushrooms.
  813:
    backdrop('#f5efe6', '#dfd0b8') +
    `<path d="M110 120h180l20 200h-220z" fill="#fffaf0" stroke="#c9b28a" stroke-width="6"/>` +
    [
      [160, 220],
      [230, 200],
      [200, 270],
    ]
      .map(
        ([x, y]) =>
          `<rect x="${x - 8}" y="${y}" width="16" height="40" rx="6" fill="#efe2c8"/><ellipse cx="${x}" cy="${y}" rx="36" ry="20" fill="#9a6b3f"/>`,
      )
      .join(''),
  // A wrapped box with a question mark.
  901:
    backdrop('#f1e9fb', '#d4c3ef') +
    `<rect x="100" y="150" width="200" height="160" rx="12" fill="#7c4dce"/>` +
    `<rect x="88" y="120" width="224" height="44" rx="10" fill="#9466e0"/>` +
    `<rect x="188" y="120" width="24" height="190" fill="#f4c542"/>` +
    `<path d="M200 120q-50-60-70-20q20 20 70 20q50 0 70-20q-20-40-70 20z" fill="#f4c542"/>` +
    `<text x="200" y="262" font-size="84" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#fff">?</text>`,
};

// Couriers: a round badge each, a simple mark of our own.
const couriers = {
  xunge:
    `<circle cx="48" cy="48" r="46" fill="#1f6fd1"/>` +
    `<path d="M20 58c12-2 22-10 30-22l8-10c3 9 1 18-6 24 9 0 16-3 22-9-5 14-18 23-34 23-8 0-15-2-20-6z" fill="#fff"/>`,
  yunqiao:
    `<circle cx="48" cy="48" r="46" fill="#13a89e"/>` +
    `<path d="M18 60q30-36 60 0" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>` +
    `<path d="M30 60v-10M48 60v-18M66 60v-10" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M26 34q8-8 16 0q8-8 16 0" stroke="#d9f5f2" stroke-width="4" fill="none"/>`,
  qinghe:
    `<circle cx="48" cy="48" r="46" fill="#5a9e3a"/>` +
    `<path d="M48 74V34" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M48 46q-18-4-22-20q18 2 22 20zM48 58q18-4 22-20q-18 2-22 20z" fill="#fff"/>`,
};

// Renaming a key changes the name of the picture, for example order-711.svg, so whatever refers to
// that picture must change with it. A file of the same name is overwritten; one left from a
// removed key stays.
for (const [id, body] of Object.entries(products))
  writeFileSync(join(out, `order-${id}.svg`), svg(400, 400, body));
// The badge's circle has radius 46 around (48,48), which leaves 2 units free at each side of the
// 96-unit box. Nothing is painted behind it, so the corners stay transparent.
for (const [key, body] of Object.entries(couriers))
  writeFileSync(join(out, `courier-${key}.svg`), svg(96, 96, body));

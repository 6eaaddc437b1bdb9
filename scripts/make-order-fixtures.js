// Draws the couriers' logos into server/fixtures/ (the products' pictures come from
// scripts/make-goods-pictures.js). Run by hand after changing one: node scripts/make-order-fixtures.js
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

for (const [key, body] of Object.entries(couriers))
  writeFileSync(join(out, `courier-${key}.svg`), svg(96, 96, body));

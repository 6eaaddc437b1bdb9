// Draws the membership card's two sides into server/fixtures/ (the flash-sale products', the blind
// boxes' and the banners' pictures come from scripts/make-goods-pictures.js). Run by hand after
// changing it: node scripts/make-sale-fixtures.js
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Relative to the working directory, so the script has to be started from the project root.
 * writeFileSync creates no folders, so this one must already exist.
 */
const out = join('server', 'fixtures');

/**
 * Sets a viewBox but no width or height, so the page showing the picture decides its size and w
 * and h fix only the coordinates and proportions.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

const write = (name, body) => writeFileSync(join(out, name), body);

const card = (front) =>
  svg(
    640,
    400,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f7d58b"/>` +
      `<stop offset="1" stop-color="#c9962e"/></linearGradient></defs><rect width="640" height="400" rx="32" fill="url(#g)"/>` +
      (front
        ? `<circle cx="120" cy="120" r="50" fill="#fff" opacity=".5"/><rect x="60" y="280" width="300" height="24" rx="12" fill="#fff" opacity=".6"/>` +
          `<rect x="60" y="320" width="200" height="16" rx="8" fill="#fff" opacity=".45"/>`
        : `<rect y="60" width="640" height="70" fill="#3a2a10" opacity=".8"/><rect x="60" y="200" width="380" height="50" rx="6" fill="#fff" opacity=".7"/>`),
  );
write('member-card-1-front.svg', card(true));
write('member-card-1-back.svg', card(false));

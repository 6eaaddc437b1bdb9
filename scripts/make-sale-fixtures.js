// Draws the pictures of the flash-sale products, the membership card and the blind boxes (grand prizes,
// items, banners) into server/fixtures/. Run by hand after changing a drawing or a product:
// node scripts/make-sale-fixtures.js
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BOX_ITEMS, BOX_LINES, BOX_PRIZES } from '../server/data/box.js';
import { FLASH_PRODUCTS } from '../server/data/flash.js';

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

/**
 * The half-opaque white covers the 16% tint, leaving about 8% of the colour (0.16 * 0.5). The
 * ellipse is the object's shadow on the floor and spans y 323 to 353. It must come before the
 * motif in the markup, because SVG paints later shapes on top.
 */
const backdrop = (c) =>
  `<rect width="400" height="400" fill="${c}" opacity=".16"/>` +
  `<rect width="400" height="400" fill="#fff" opacity=".5"/>` +
  `<ellipse cx="200" cy="338" rx="128" ry="15" fill="#000" opacity=".08"/>`;

/** Simple objects, each in a colour. */
const motifs = {
  // Like the other motifs, this returns bare shapes in the backdrop's 400 by 400 space with no svg
  // element around them, so a caller can add a backdrop or wrap them in a scaled group. The keys
  // are looked up by name from flashMotifs and from the motif field of the box data, so a rename
  // has to reach both.
  phone: (c) =>
    `<rect x="140" y="70" width="120" height="250" rx="20" fill="${c}"/>` +
    `<rect x="150" y="90" width="100" height="200" rx="8" fill="#cfe3ff"/><circle cx="200" cy="305" r="7" fill="#fff"/>`,
  ring: (c) =>
    `<circle cx="200" cy="210" r="100" fill="none" stroke="${c}" stroke-width="22"/>` +
    Array.from({ length: 8 }, (_, i) => {
      // Steps of 45 degrees around the band's centre (200, 210): i = 0 gives (300.0, 210.0) and i
      // = 2 gives (200.0, 310.0), the bottom, as y grows downwards. toFixed keeps floating-point
      // noise out of the file.
      const a = (Math.PI * 2 * i) / 8;
      return `<circle cx="${(200 + 100 * Math.cos(a)).toFixed(1)}" cy="${(210 + 100 * Math.sin(a)).toFixed(1)}" r="16" fill="${c}" stroke="#fff3c4" stroke-width="3"/>`;
    }).join(''),
  // Paint order matters: the bar (y 205 to 245) covers the tops of the tyres, and the hubs come
  // last so that the bar does not cut into them.
  wheel: (c) =>
    `<circle cx="120" cy="260" r="60" fill="#333"/><circle cx="280" cy="260" r="60" fill="#333"/>` +
    `<rect x="110" y="205" width="180" height="40" rx="16" fill="${c}"/><circle cx="120" cy="260" r="22" fill="#999"/>` +
    `<circle cx="280" cy="260" r="22" fill="#999"/>`,
  laptop: (c) =>
    `<rect x="100" y="100" width="200" height="140" rx="10" fill="${c}"/><rect x="112" y="112" width="176" height="116" fill="#d6e6f5"/>` +
    `<path d="M70 250h260l-20 40h-220z" fill="${c}" opacity=".85"/>`,
  cup: (c) =>
    `<path d="M130 130h140l-16 190h-108z" fill="${c}"/><path d="M270 170q50 10 30 70q-10 20-40 22" stroke="${c}" stroke-width="14" fill="none"/>` +
    `<rect x="150" y="190" width="100" height="40" rx="8" fill="#fff" opacity=".6"/>`,
  phones: (c) =>
    `<path d="M110 230q0-130 90-130t90 130" stroke="${c}" stroke-width="22" fill="none"/>` +
    `<rect x="86" y="210" width="52" height="100" rx="20" fill="${c}"/><rect x="262" y="210" width="52" height="100" rx="20" fill="${c}"/>`,
  candle: (c) =>
    `<rect x="150" y="170" width="100" height="150" rx="12" fill="${c}"/><path d="M200 120q20 30 0 45q-20-15 0-45z" fill="#f5b041"/>` +
    `<rect x="198" y="160" width="4" height="14" fill="#333"/>`,
  speaker: (c) =>
    `<rect x="130" y="110" width="140" height="210" rx="30" fill="${c}"/><circle cx="200" cy="240" r="44" fill="#fff" opacity=".7"/>` +
    `<circle cx="200" cy="160" r="16" fill="#fff" opacity=".7"/>`,
  stand: (c) =>
    `<path d="M150 300h100l-20-40h-60z" fill="${c}"/><rect x="190" y="160" width="20" height="110" fill="${c}"/>` +
    `<rect x="150" y="90" width="100" height="80" rx="10" fill="${c}" opacity=".8"/>`,
  lamp: (c) =>
    `<path d="M140 120h120l30 100h-180z" fill="${c}"/><rect x="192" y="220" width="16" height="80" fill="#888"/>` +
    `<rect x="150" y="300" width="100" height="16" rx="8" fill="#888"/>`,
  bear: (c) =>
    `<circle cx="200" cy="230" r="90" fill="${c}"/><circle cx="130" cy="140" r="34" fill="${c}"/><circle cx="270" cy="140" r="34" fill="${c}"/>` +
    `<circle cx="170" cy="210" r="9" fill="#333"/><circle cx="230" cy="210" r="9" fill="#333"/><ellipse cx="200" cy="255" rx="30" ry="20" fill="#fbe3c8"/>`,
  cable: (c) =>
    `<path d="M90 300q60-220 110-100t110-100" stroke="${c}" stroke-width="14" fill="none"/>` +
    `<rect x="70" y="290" width="40" height="40" rx="6" fill="#333"/><rect x="290" y="80" width="40" height="40" rx="6" fill="#333"/>`,
  bag: (c) =>
    `<path d="M130 130h140l14 190h-168z" fill="${c}"/><path d="M160 130q40-60 80 0" stroke="#333" stroke-width="8" fill="none"/>` +
    `<circle cx="200" cy="220" r="34" fill="#fff" opacity=".75"/>`,
  // One silhouette in a single colour; the white lines split it into a top and two sides.
  box: (c) =>
    `<path d="M100 160l100-40 100 40v140l-100 40-100-40z" fill="${c}"/>` +
    `<path d="M100 160l100 40 100-40M200 200v140" stroke="#fff" stroke-width="5" fill="none" opacity=".75"/>`,
};

const palette = ['#3b7dd8', '#d35400', '#27ae60', '#8e44ad', '#c0392b', '#16a085', '#7f8c8d', '#d4a017'];
const flashMotifs = ['box', 'phone', 'speaker', 'cup', 'lamp', 'stand', 'bag', 'laptop'];

let files = 0;
/**
 * Replaces a file of the same name but deletes nothing, so the picture of a removed product stays
 * until it is deleted by hand.
 */
const write = (name, body) => {
  writeFileSync(join(out, name), body);
  files++;
};

// Neighbours in a listing differ in both shape and colour.
FLASH_PRODUCTS.forEach((p, i) => {
  // 3 shares no factor with the 8 colours, so the index runs 0, 3, 6, 1, 4, 7, 2, 5 before it
  // repeats. With 8 motifs as well, product 8 looks like product 0. A palette length divisible by
  // 3 would leave colours unused.
  const c = palette[(i * 3) % palette.length];
  write(`product-${p.id}-1.svg`, svg(400, 400, backdrop(c) + motifs[flashMotifs[i % flashMotifs.length]](c)));
});
for (const p of BOX_PRIZES)
  write(`box-prize-${p.id}.svg`, svg(400, 400, backdrop(p.colour) + motifs[p.motif](p.colour)));
for (const it of BOX_ITEMS)
  write(`box-item-${it.id}.svg`, svg(400, 400, backdrop(it.colour) + motifs[it.motif](it.colour)));
for (const line of BOX_LINES) {
  // Unlike the products' index, this one does not wrap: id 1 picks entry 2 and id 3 entry 6, and
  // an id above 3 would find no colour.
  const c = palette[line.id * 2];
  // The scale applies before the translation, so a box spanning x 100 to 300 lands at 170 to 270
  // for i = 0 and 350 to 450 for i = 1. The middle box sits 30 lower.
  const boxes = [0, 1, 2]
    .map(
      (i) => `<g transform="translate(${120 + i * 180} ${60 + (i % 2) * 30}) scale(.5)">${motifs.box(c)}</g>`,
    )
    .join('');
  write(
    `box-banner-${line.id}.svg`,
    svg(
      750,
      360,
      `<rect width="750" height="360" fill="${c}"/><rect width="750" height="360" fill="#fff" opacity=".35"/>${boxes}`,
    ),
  );
}
/**
 * Both sides share the gold gradient. The back's dark stripe runs the full width without clipping
 * because it starts at y 60, below the 32-unit rounded corners.
 */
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
console.log(`wrote ${files} pictures into ${out}`);

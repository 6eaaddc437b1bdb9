// Draws the course area's pictures into server/fixtures/: the discover banners, one icon per course
// category and each course article's pictures (1 is the cover), from the colours and titles in
// server/data/college.js. Run by hand after changing an article or a drawing:
// node scripts/make-college-fixtures.js
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { COLLEGE_BANNERS, COURSE_ARTICLES, COURSE_CATEGORIES, escapeHtml } from '../server/data/college.js';

/**
 * The path is relative, so the script has to be started from the repository root. Nothing here
 * creates the folder; it must exist before the first write.
 */
const out = join('server', 'fixtures');
const FONT = 'font-family="-apple-system,\'Noto Sans CJK SC\',sans-serif"';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`;

/**
 * Runs from the top left at 75% opacity to the full colour at the bottom right. Callers fill with
 * url(#g), and the same id can serve every picture because each one is a file of its own.
 */
const gradient = (id, c) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${c}" stop-opacity=".75"/><stop offset="1" stop-color="${c}"/></linearGradient></defs>`;

/** Small motifs, drawn in white inside a 100 x 100 box. */
const motifs = {
  book: '<path d="M15 25q18-8 35 2v55q-17-10-35-2z M85 25q-18-8-35 2v55q17-10 35-2z" fill="#fff"/>',
  hammer:
    '<rect x="20" y="22" width="46" height="22" rx="5" fill="#fff"/><rect x="44" y="40" width="10" height="46" rx="4" fill="#fff"/>',
  egg: '<ellipse cx="50" cy="54" rx="24" ry="31" fill="#fff"/>',
  leaf: '<path d="M50 88V40 M50 60q-30-5-28-38q30 3 28 38 M50 50q28-6 28-32q-26 2-28 32" stroke="#fff" stroke-width="6" fill="#fff" fill-opacity=".85"/>',
  camera:
    '<rect x="14" y="32" width="52" height="38" rx="7" fill="#fff"/><path d="M68 44l20-11v36l-20-11z" fill="#fff"/>',
  heart: '<path d="M50 84L20 54q-12-14 0-28q14-12 30 6q16-18 30-6q12 14 0 28z" fill="#fff"/>',
  box: '<path d="M18 36l32-14 32 14v36l-32 14-32-14z" fill="#fff"/><path d="M18 36l32 14 32-14M50 50v36" stroke="#ccc" stroke-width="3" fill="none"/>',
  coin: '<circle cx="50" cy="52" r="32" fill="#fff"/><text x="50" y="64" font-size="34" text-anchor="middle" fill="#999" font-family="sans-serif">¥</text>',
  bell: '<path d="M30 70V48q0-20 20-22q20 2 20 22v22l8 6H22z" fill="#fff"/><circle cx="50" cy="84" r="6" fill="#fff"/>',
};

/**
 * Keyed by the cid of both categories and articles. A new cid needs a row here, since place would
 * otherwise write the word "undefined" into the drawing.
 */
const MOTIF_OF_CID = {
  1: 'bell',
  2: 'book',
  3: 'hammer',
  4: 'egg',
  5: 'leaf',
  6: 'camera',
  7: 'heart',
  8: 'box',
  9: 'coin',
};

/**
 * SVG applies the right-hand transform first, so the motif is scaled and then moved: x and y are
 * the top left corner of its box in picture units, whatever the scale.
 */
const place = (motif, x, y, scale) =>
  `<g transform="translate(${x} ${y}) scale(${scale})">${motifs[motif]}</g>`;

for (const c of COURSE_CATEGORIES) {
  // At 0.9 the motif's box is 90 wide and runs from 15 to 105, which centres it on the circle at
  // 60.
  const body =
    `<circle cx="60" cy="60" r="58" fill="${c.colour}"/>` + place(MOTIF_OF_CID[c.cid], 15, 15, 0.9);
  writeFileSync(join(out, `college-cat-${c.cid}.svg`), svg(120, 120, body));
}

// The motif goes by position in the list, so there are three to choose from and reordering the
// banners changes their pictures. File names count from 1.
COLLEGE_BANNERS.forEach((b, i) => {
  const body =
    gradient('g', b.colour) +
    '<rect width="750" height="300" rx="0" fill="url(#g)"/>' +
    '<circle cx="640" cy="60" r="120" fill="#fff" opacity=".12"/><circle cx="700" cy="260" r="80" fill="#fff" opacity=".1"/>' +
    place(['book', 'egg', 'camera'][i], 540, 90, 1.4) +
    `<text x="50" y="140" font-size="48" font-weight="bold" fill="#fff" ${FONT}>${escapeHtml(b.title)}</text>` +
    `<text x="50" y="200" font-size="26" fill="#fff" opacity=".9" ${FONT}>Plimora 课堂 · 免费学习</text>`;
  writeFileSync(join(out, `college-banner-${i + 1}.svg`), svg(750, 300, body));
});

for (const a of COURSE_ARTICLES) {
  const motif = MOTIF_OF_CID[a.cid];
  for (let n = 1; n <= a.pictures; n++) {
    // Cut before escaping, so an entity such as &amp; is never split. A title of 13 stays whole;
    // one of 14 becomes 13 and an ellipsis, about 14 x 26 = 364 of the 400 units when the
    // characters are full width.
    const title = a.title.length > 13 ? a.title.slice(0, 13) + '…' : a.title;
    // Only the cover carries the title. The later pictures of an article are drawn alike and
    // differ in file name alone.
    const body =
      gradient('g', a.colour) +
      `<rect width="400" height="300" fill="url(#g)"/>` +
      (n === 1
        ? place(motif, 150, 50, 1) +
          `<text x="200" y="220" font-size="26" text-anchor="middle" fill="#fff" ${FONT}>${escapeHtml(title)}</text>`
        : `<rect x="30" y="30" width="340" height="240" rx="16" fill="#fff" opacity=".18"/>` +
          place(motif, 70, 90, 1.2) +
          place(motif, 230, 90, 1.2));
    writeFileSync(join(out, `college-${a.id}-${n}.svg`), svg(400, 300, body));
  }
}

// Draws the simulated bidders' avatars into server/fixtures/ (the room products' pictures come from
// scripts/make-goods-pictures.js). Run by hand after changing one: node scripts/make-room-fixtures.js
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const out = join('server', 'fixtures');

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

// Simulated bidders: the account avatars' figure in eight colours.
const colours = ['#ff8a65', '#4db6ac', '#9575cd', '#f06292', '#64b5f6', '#aed581', '#ffb74d', '#90a4ae'];
// The position in the list is the number in the name, sim-0.svg to sim-7.svg, so reordering the
// colours gives existing avatars another colour.
colours.forEach((c, i) => {
  writeFileSync(
    join(out, `sim-${i}.svg`),
    svg(
      120,
      120,
      `<rect width="120" height="120" fill="${c}"/><circle cx="60" cy="48" r="22" fill="#fff"/><path d="M20 112c6-28 74-28 80 0z" fill="#fff"/>`,
    ),
  );
});

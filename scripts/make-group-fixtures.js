// Draws the grab-group goods' pictures (one per good, by its motif and colour in server/data/group.js) and
// the two tabs' pictures into server/fixtures/. Run by hand after changing a drawing or a good:
// node scripts/make-group-fixtures.js
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GROUP_GOODS } from '../server/data/group.js';

/**
 * The path is relative, so the script must be started from the project root. The directory is not
 * created here, and writeFileSync throws if it does not exist.
 */
const out = join('server', 'fixtures');

/**
 * There is a viewBox but no width or height, so a picture scales to whatever box shows it. The
 * body goes in as it is, so it must already be valid SVG markup.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/** A light backdrop in the good's colour, with a soft shadow under the object. */
const backdrop = (c) =>
  `<rect width="400" height="400" fill="${c}" opacity=".18"/>` +
  `<rect width="400" height="400" fill="#fff" opacity=".55"/>` +
  `<ellipse cx="200" cy="338" rx="128" ry="15" fill="#000" opacity=".08"/>`;

/**
 * Each motif takes the good's colour and returns bare shapes for a 400 by 400 box, with no svg
 * element of its own. The shadow lies around y=338, so a new object should end near there to look
 * as if it stands on it. The keys are what a good's motif field must name.
 */
const motifs = {
  sack: (c) =>
    `<path d="M130 130q70-30 140 0l22 190q-92 26-184 0z" fill="${c}" stroke="#8a6d3b" stroke-width="5"/>` +
    `<path d="M150 128q50-40 100 0" stroke="#8a6d3b" stroke-width="8" fill="none"/>` +
    `<rect x="165" y="200" width="70" height="50" rx="8" fill="#fff" opacity=".7"/>`,
  // The outline runs from (100,160) over the top at (200,120) to (300,160), then down to the front
  // corner at (200,340). The white seams start at the same corners, so outline and seams must move
  // together.
  box: (c) =>
    `<path d="M100 160l100-40 100 40v140l-100 40-100-40z" fill="${c}"/>` +
    `<path d="M100 160l100 40 100-40M200 200v140" stroke="#fff" stroke-width="5" fill="none" opacity=".75"/>` +
    `<path d="M150 140l100 40" stroke="#c8372d" stroke-width="10" opacity=".8"/>`,
  jar: (c) =>
    `<rect x="130" y="150" width="140" height="175" rx="28" fill="${c}"/>` +
    `<rect x="140" y="118" width="120" height="40" rx="8" fill="#6b4a2b"/>` +
    `<rect x="150" y="200" width="100" height="70" rx="10" fill="#fff" opacity=".75"/>`,
  // The third fruit is drawn last and slightly see-through, so the two behind it show faintly
  // where they overlap.
  fruit: (c) =>
    `<circle cx="160" cy="250" r="62" fill="${c}"/><circle cx="245" cy="240" r="70" fill="${c}"/>` +
    `<circle cx="205" cy="190" r="58" fill="${c}" opacity=".92"/>` +
    `<path d="M205 132q4-22 24-30" stroke="#5f7a2e" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    `<circle cx="225" cy="205" r="12" fill="#fff" opacity=".45"/>`,
  bag: (c) =>
    `<path d="M140 120h120l14 200h-148z" fill="${c}"/>` +
    `<path d="M140 120l-6-20h132l-6 20" fill="#3a2a1a" opacity=".5"/>` +
    `<circle cx="200" cy="215" r="34" fill="#fff" opacity=".75"/>`,
  bottle: (c) =>
    `<rect x="165" y="90" width="70" height="40" rx="6" fill="#333"/>` +
    `<path d="M175 130h50v30q35 20 35 60v100h-120v-100q0-40 35-60z" fill="${c}"/>` +
    `<rect x="155" y="230" width="90" height="60" rx="6" fill="#fff" opacity=".75"/>`,
  appliance: (c) =>
    `<rect x="115" y="100" width="170" height="225" rx="18" fill="${c}" stroke="#7a8796" stroke-width="5"/>` +
    `<circle cx="200" cy="230" r="56" fill="#fff" stroke="#7a8796" stroke-width="6"/>` +
    `<circle cx="200" cy="230" r="30" fill="#9fb3c8" opacity=".6"/>` +
    `<rect x="135" y="120" width="60" height="16" rx="6" fill="#7a8796"/>`,
  // The pile is built from the bottom up: widths 180, 160 and 140, each step inset by 10 a side.
  // Each towel reaches a few units into the one below (244 against 240, 183 against 180), so no
  // gap shows.
  towel: (c) =>
    `<rect x="110" y="240" width="180" height="70" rx="14" fill="${c}"/>` +
    `<rect x="120" y="180" width="160" height="64" rx="14" fill="${c}" opacity=".85"/>` +
    `<rect x="130" y="125" width="140" height="58" rx="14" fill="${c}" opacity=".7"/>` +
    `<path d="M130 290h140M140 225h120M150 165h100" stroke="#fff" stroke-width="4" opacity=".8"/>`,
  pillow: (c) =>
    `<path d="M95 170q105-40 210 0q20 60 0 120q-105 40-210 0q-20-60 0-120z" fill="${c}" stroke="#b9b0c9" stroke-width="5"/>` +
    `<path d="M130 230q70 20 140 0" stroke="#b9b0c9" stroke-width="4" fill="none"/>`,
  // The inner ellipse sits 8 units higher than the outer one, which leaves 22 units of rim in
  // front and 6 behind and gives the pan its depth.
  pan: (c) =>
    `<ellipse cx="185" cy="230" rx="100" ry="58" fill="${c}"/>` +
    `<ellipse cx="185" cy="222" rx="84" ry="44" fill="#8a8a8a"/>` +
    `<path d="M280 215l90-30" stroke="#3b2a1e" stroke-width="18" stroke-linecap="round"/>`,
  // Only the left brush takes the good's colour. The right one is the same shape moved 66 units
  // along, in a fixed pink.
  brush: (c) =>
    `<rect x="150" y="120" width="34" height="210" rx="16" fill="${c}"/>` +
    `<rect x="216" y="120" width="34" height="210" rx="16" fill="#f2b6c1"/>` +
    `<rect x="155" y="90" width="24" height="40" rx="6" fill="#fff" stroke="#aaa" stroke-width="3"/>` +
    `<rect x="221" y="90" width="24" height="40" rx="6" fill="#fff" stroke="#aaa" stroke-width="3"/>`,
};

for (const g of GROUP_GOODS) {
  const draw = motifs[g.motif];
  // Without this check a misspelt motif would fail as a bare TypeError at the call below, without
  // saying which good is wrong. Pictures written for earlier goods stay on disk.
  if (!draw) throw new Error(`no motif ${g.motif} for good ${g.id}`);
  // SVG paints in document order, so the backdrop has to come before the object.
  writeFileSync(join(out, `group-${g.id}.svg`), svg(400, 400, backdrop(g.colour) + draw(g.colour)));
}

// The tabs: fields under the sun; a room with a window.
const tabs = {
  1:
    `<rect width="400" height="400" fill="#e6f3da"/><circle cx="300" cy="90" r="42" fill="#f6c342"/>` +
    `<path d="M0 250q100-60 200 0t200 0v150h-400z" fill="#8cc063"/>` +
    `<path d="M0 300q100-50 200 0t200 0v100h-400z" fill="#6aa545"/>` +
    Array.from(
      { length: 8 },
      (_, i) => `<path d="M${30 + i * 48} 340v-40" stroke="#e9c85a" stroke-width="6"/>`,
    ).join(''),
  2:
    `<rect width="400" height="400" fill="#eef1f6"/><rect x="0" y="290" width="400" height="110" fill="#d8c9b3"/>` +
    `<rect x="230" y="70" width="120" height="140" rx="6" fill="#bfe0f5" stroke="#fff" stroke-width="10"/>` +
    `<path d="M290 70v140M230 140h120" stroke="#fff" stroke-width="6"/>` +
    `<rect x="50" y="200" width="150" height="90" rx="14" fill="#7bc4b3"/><rect x="60" y="170" width="40" height="40" rx="8" fill="#f2b6c1"/>`,
};
// The bodies are finished strings, not functions, and the keys become the file names:
// group-tab-1.svg and group-tab-2.svg.
for (const [tab, body] of Object.entries(tabs))
  writeFileSync(join(out, `group-tab-${tab}.svg`), svg(400, 400, body));

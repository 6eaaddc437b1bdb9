// Draws the room products' pictures and the simulated bidders' avatars into server/fixtures/.
// Run by hand after changing a drawing: node scripts/make-room-fixtures.js
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const out = join('server', 'fixtures');

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/**
 * Callers choose the top colour by view and keep the bottom one fixed, so the views of one product
 * differ slightly in tone.
 */
const backdrop = (a, b) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/>` +
  `<stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="400" height="400" fill="url(#g)"/>` +
  `<ellipse cx="200" cy="330" rx="130" ry="18" fill="#000" opacity=".08"/>`;

// One drawing per product, each with a few views: (view 1, 2, 3) -> svg body
const drawings = {
  // The disc turns by 0, -12 and -24 degrees about its own centre. Only the dashed ring shows the
  // turn, as the other circles look the same at any angle. View 3 adds a red band outside the
  // turned group, so it stays level.
  101: (v) =>
    backdrop(['#f6ead8', '#efe1c9', '#f3e6d0'][v - 1], '#d9c2a0') +
    `<g transform="rotate(${(v - 1) * -12} 200 210)"><circle cx="200" cy="210" r="120" fill="#8a5a3b"/>` +
    `<circle cx="200" cy="210" r="104" fill="none" stroke="#a87552" stroke-width="6"/>` +
    `<circle cx="200" cy="210" r="70" fill="none" stroke="#a87552" stroke-width="4" stroke-dasharray="10 8"/>` +
    `<circle cx="200" cy="210" r="14" fill="#5e3a24"/></g>` +
    (v === 3 ? `<rect x="60" y="90" width="280" height="16" rx="8" fill="#c0392b" opacity=".8"/>` : ''),
  // In view 2 the body is blue and sits 20 units higher, ending at y=250, exactly where the base
  // begins. In the other views it ends at 270 and the base, painted later, covers the overlap.
  102: (v) =>
    backdrop(['#e6f0fa', '#dfe9f5', '#eaf2fb'][v - 1], '#bcd0e6') +
    `<rect x="130" y="${v === 2 ? 80 : 100}" width="140" height="170" rx="30" fill="${v === 2 ? '#9fb6d6' : '#fbfbf7'}"/>` +
    `<rect x="270" y="140" width="34" height="80" rx="14" fill="none" stroke="#cfd8e3" stroke-width="10"/>` +
    `<rect x="115" y="250" width="170" height="70" rx="18" fill="#5f6f82"/>` +
    `<circle cx="200" cy="285" r="16" fill="#8fe3c8"/>` +
    (v === 3 ? `<path d="M150 140h100v60h-100z" fill="#f3e7c4"/>` : ''),
  // The two views differ only in the backdrop's top colour.
  103: (v) =>
    backdrop(['#eef6e4', '#e6f1d8'][v - 1], '#c8dcae') +
    `<path d="M120 110q80-30 160 0l20 200q-100 30-200 0z" fill="#fffdf5" stroke="#c9b27c" stroke-width="6"/>` +
    `<rect x="150" y="170" width="100" height="70" rx="10" fill="#6aa84f"/>` +
    Array.from(
      { length: 7 },
      (_, i) => `<ellipse cx="${140 + i * 20}" cy="${300 + (i % 2) * 8}" rx="7" ry="4" fill="#f5efd9"/>`,
    ).join(''),
  201: (v) =>
    backdrop(['#3d2f4f', '#4a3a5e', '#33284a'][v - 1], '#1f1830') +
    Array.from({ length: 15 }, (_, i) => {
      // Fifteen beads have 14 gaps, so the angle runs evenly from 0.1 to 0.9 of pi. As y grows
      // downwards in SVG, the arc hangs: bead 0 lies at (323.6,130.2) and bead 7 at the lowest
      // point, (200,220), for a radius of 130.
      const a = Math.PI * (0.1 + (0.8 * i) / 14);
      // View 2 hangs 20 units lower, and the pendant below moves by the same 20 to stay on the
      // middle bead.
      const r = v === 2 ? 150 : 130;
      return `<circle cx="${(200 + r * Math.cos(a)).toFixed(1)}" cy="${(90 + r * Math.sin(a)).toFixed(1)}" r="${v === 3 ? 16 : 13}" fill="#fbf7f0" stroke="#d9cfc2" stroke-width="2"/>`;
    }).join('') +
    `<rect x="192" y="${v === 2 ? 232 : 212}" width="16" height="22" rx="4" fill="#e2b850"/>`,
  // View 3 shows the closed case; views 1 and 2 share one shape, dark and then pale.
  202: (v) =>
    backdrop(['#f0f1f3', '#e8eaee', '#f4f4f6'][v - 1], '#cfd3da') +
    (v === 3
      ? `<rect x="120" y="150" width="160" height="120" rx="56" fill="#2b2f36"/><rect x="120" y="200" width="160" height="4" fill="#444a53"/><circle cx="200" cy="240" r="5" fill="#8fe3c8"/>`
      : `<g fill="${v === 1 ? '#2b2f36' : '#f7f7f5'}" stroke="#9aa1ab" stroke-width="3">` +
        `<ellipse cx="150" cy="170" rx="42" ry="50"/><rect x="138" y="200" width="24" height="100" rx="12"/>` +
        `<ellipse cx="250" cy="170" rx="42" ry="50"/><rect x="238" y="200" width="24" height="100" rx="12"/></g>`),
  // The top fruit is last in the list, so it is painted over the lower two, and the slice for view
  // 2 drops exactly that one.
  203: (v) =>
    backdrop(['#fff6dc', '#fbeecb'][v - 1], '#f0d9a0') +
    [
      [150, 230],
      [250, 230],
      [200, 160],
    ]
      .slice(0, v === 1 ? 3 : 2)
      .map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="62" fill="#c7372f"/><circle cx="${x - 20}" cy="${y - 22}" r="14" fill="#e4675d"/>` +
          `<path d="M${x} ${y - 60}q6-20 22-26q-4 22-22 26z" fill="#5a9e3a"/>`,
      )
      .join(''),
};

/**
 * Each count must match the number of backdrop colours in its drawing, since a higher view would
 * read past the list and put "undefined" in the gradient. A drawing with no count here gets no
 * files, because 1 <= undefined is false.
 */
const views = { 101: 3, 102: 3, 103: 2, 201: 3, 202: 3, 203: 2 };

for (const [id, draw] of Object.entries(drawings)) {
  for (let v = 1; v <= views[id]; v++) {
    // Views count from 1 in both the drawing and the name, as in product-101-1.svg.
    writeFileSync(join(out, `product-${id}-${v}.svg`), svg(400, 400, draw(v)));
  }
}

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

// Draws the hen farm's pictures into public/static/img/: the entry rows, the six nests, the animated
// hen (a small looping GIF: it pecks), the no-hens picture, the three picture buttons, the rules
// banner, the camera introduction, and the SVG pieces of the farm home (title, clouds, icons, ground).
// Run by hand after changing one: node scripts/make-farm-art.js (needs Chromium and ffmpeg).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const OUT = join('public', 'static', 'img');
const COOP = join(OUT, 'adoptionModule', 'chickenCoop');
const FONT = "font-family='Noto Sans CJK SC, Noto Serif CJK SC, sans-serif'";
/**
 * Must agree with the list of pecks further down, which is read once per frame.
 */
const HEN_FRAMES = 8;

/**
 * Keep width and height as plain whole numbers on the root tag: shoot finds the picture's size by
 * taking the first match of each in the markup.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A hen facing left; `peck` from 0 (upright) to 1 (head down). */
function hen(peck = 0, s = 1) {
  // A negative angle turns anticlockwise on screen, which carries the head of a left-facing hen
  // forward and down. A peck of 0.5 gives -14.0 and 1 gives -28.0, about the point (52, 66) where
  // the head joins the body.
  const a = (-28 * peck).toFixed(1);
  // Scaling is from the top left corner, so a larger hen grows to the right and down; callers
  // place it with a group of their own. Only the inner group turns, while body, legs and shadow
  // stay still from frame to frame.
  return `<g transform="scale(${s})">
    <ellipse cx="70" cy="118" rx="38" ry="6" fill="rgba(0,0,0,0.18)"/>
    <path d="M96 58c18-14 26-4 24 10-2 12-12 18-20 20z" fill="#6b4a2b"/>
    <ellipse cx="74" cy="78" rx="34" ry="28" fill="#b7814a"/>
    <path d="M58 76c10 10 28 12 40 2-6 16-30 20-40-2z" fill="#8a5a2e"/>
    <circle cx="62" cy="74" r="3" fill="#6b4a2b"/><circle cx="80" cy="84" r="3" fill="#6b4a2b"/>
    <circle cx="90" cy="70" r="3" fill="#6b4a2b"/>
    <path d="M66 104v12m16-12v12" stroke="#e0a020" stroke-width="4" stroke-linecap="round"/>
    <g transform="rotate(${a} 52 66)">
      <circle cx="44" cy="50" r="16" fill="#c48b52"/>
      <path d="M36 34c2-8 8-8 9-2 2-7 9-6 8 2z" fill="#e53935"/>
      <path d="M29 50l-10 4 10 4z" fill="#f2a900"/>
      <path d="M32 60c0 6 6 8 8 2z" fill="#e53935"/>
      <circle cx="40" cy="47" r="3" fill="#222"/><circle cx="39" cy="46" r="1" fill="#fff"/>
    </g>
  </g>`;
}

/** The nest with `eggs` eggs showing (0 to 5). */
function nest(eggs) {
  // The order is the order of filling: one egg takes the left spot, three make the front row, and
  // the fourth and fifth lie higher up and are painted over their neighbours.
  const spots = [
    [80, 62],
    [110, 58],
    [140, 62],
    [95, 48],
    [125, 46],
  ];
  // With 0 the slice is empty and the nest is drawn bare. A number above 5 would still show five.
  const shown = spots
    .slice(0, eggs)
    .map(
      ([x, y]) =>
        `<ellipse cx="${x}" cy="${y}" rx="15" ry="19" fill="#fff6e6" stroke="#e2c79a" stroke-width="2"/>`,
    )
    .join('');
  // Paint order gives the depth: shadow, bowl, eggs, then rim and straw. Moving the eggs after the
  // rim would make them float in front of the nest.
  return svg(
    220,
    150,
    `<ellipse cx="110" cy="128" rx="96" ry="14" fill="rgba(0,0,0,0.15)"/>
    <path d="M18 70c0 40 40 62 92 62s92-22 92-62z" fill="#c9953f"/>
    ${shown}
    <path d="M14 70c20 12 60 18 96 18s76-6 96-18" fill="none" stroke="#8d6224" stroke-width="10" stroke-linecap="round"/>
    <path d="M30 92l40 12m20-6 40 10m20-16 40 6M40 112l50 4m30-2 40-8" stroke="#a87a32" stroke-width="4" stroke-linecap="round"/>`,
  );
}

/** A round picture button with its label under the picture. */
function button(label, colour, glyph) {
  // The glyph is drawn for a 60 x 60 box, and the shift by (30, 20) puts that box's middle on the
  // circle's centre at (60, 50). The label goes into the markup unescaped, so it must hold no < or
  // &.
  return svg(
    120,
    120,
    `<circle cx="60" cy="50" r="44" fill="${colour}" stroke="#ffffff" stroke-width="5"/>
    <g transform="translate(30 20)">${glyph}</g>
    <rect x="6" y="88" width="108" height="28" rx="14" fill="#ff8a1f" stroke="#ffffff" stroke-width="3"/>
    <text x="60" y="108" text-anchor="middle" font-size="17" font-weight="bold" fill="#ffffff" ${FONT}>${label}</text>`,
  );
}

/**
 * This glyph and the two after it are fragments without a root tag, usable only inside button, and
 * are laid out around x = 30 to sit centred there.
 */
const basket = `<path d="M6 26h48l-6 28H12z" fill="#b9803a"/><path d="M14 26c2-18 30-18 32 0" fill="none" stroke="#8d5a1e" stroke-width="5"/>
  <ellipse cx="22" cy="24" rx="7" ry="9" fill="#fff6e6"/><ellipse cx="36" cy="22" rx="7" ry="9" fill="#fff6e6"/>`;
const record = `<rect x="10" y="4" width="40" height="52" rx="6" fill="#ffffff"/>
  <path d="M18 18h24M18 30h24M18 42h16" stroke="#4caf50" stroke-width="5" stroke-linecap="round"/>`;
const heart = `<path d="M30 54C8 38 4 26 10 16s20-10 20 2c0-12 14-12 20-2s2 22-20 38z" fill="#ffffff"/>`;

const ginseng = svg(
  130,
  130,
  `<rect width="130" height="130" rx="20" fill="#fff4e0"/>
  <path d="M65 40c-10 20-8 40 0 56 8-16 10-36 0-56z" fill="#e8c48a"/>
  <path d="M60 90l-18 24m22-20-4 28m10-28 10 26m-4-32 22 18" stroke="#d4a55e" stroke-width="4" stroke-linecap="round"/>
  <path d="M65 40c-14-8-24-20-20-30 10 2 18 12 20 30zm0 0c14-8 24-20 20-30-10 2-18 12-20 30z" fill="#4caf50"/>
  <circle cx="65" cy="16" r="6" fill="#e53935"/>`,
);

/**
 * Output path to markup, for the pictures that the browser turns into PNG. Their lettering is
 * fixed at that moment, so the machine running this needs a font with Chinese characters. The
 * digit in a nest's name is its number of eggs, and the name without a digit is the empty nest.
 */
const pictures = {
  [join(COOP, 'chicken.png')]: svg(
    130,
    130,
    `<rect width="130" height="130" rx="20" fill="#eaf7d9"/>${hen(0, 0.95)}`,
  ),
  [join(COOP, 'ginseng.png')]: ginseng,
  [join(COOP, 'jiwo.png')]: nest(0),
  [join(COOP, 'jiwo1.png')]: nest(1),
  [join(COOP, 'jiwo2.png')]: nest(2),
  [join(COOP, 'jiwo3.png')]: nest(3),
  [join(COOP, 'jiwo4.png')]: nest(4),
  [join(COOP, 'jiwo5.png')]: nest(5),
  [join(OUT, 'ry.png')]: button('我要认养', '#ffcf4a', heart),
  [join(OUT, 'jl.png')]: button('我的鸡篮', '#ffb74d', basket),
  [join(OUT, 'jll.png')]: button('认养记录', '#81c784', record),
  [join(OUT, 'mlj.png')]: svg(
    360,
    260,
    `<ellipse cx="180" cy="200" rx="150" ry="26" fill="rgba(0,0,0,0.12)"/>
    <path d="M60 200V120l120-60 120 60v80z" fill="#d7a86e"/><path d="M40 126 180 50l140 76" fill="none" stroke="#a0522d" stroke-width="14" stroke-linecap="round"/>
    <rect x="150" y="140" width="60" height="60" rx="6" fill="#7a4a24"/>
    <rect x="60" y="214" width="240" height="38" rx="19" fill="rgba(0,0,0,0.35)"/>
    <text x="180" y="240" text-anchor="middle" font-size="20" fill="#ffffff" ${FONT}>还没有认养的鸡，快去认养吧</text>`,
  ),
  [join(OUT, 'adoptionModule', 'rygz_banner.png')]: svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7ecbff"/><stop offset="1" stop-color="#c8f0ff"/></linearGradient></defs>
    <rect width="750" height="300" fill="url(#g)"/><path d="M0 220c150-40 300-40 450 0s220 30 300 10v70H0z" fill="#8bc34a"/>
    <g transform="translate(520 120)">${hen(0, 1.2)}</g>
    <text x="60" y="130" font-size="64" font-weight="bold" fill="#ffffff" stroke="#ff8a1f" stroke-width="3" ${FONT}>认养规则</text>
    <text x="64" y="186" font-size="28" fill="#2e6b1e" ${FONT}>龙游麻鸡 · 林下散养 · 产蛋到家</text>`,
  ),
};

/**
 * These are saved as SVG text and never pass through the browser here, so the lettering of the
 * title is set in whatever font the viewer's device offers.
 */
const vectors = {
  [join(OUT, 'adoptionModule', 'farm_title.svg')]: svg(
    260,
    60,
    `<rect x="4" y="6" width="252" height="48" rx="24" fill="#ff9f1c" stroke="#ffffff" stroke-width="4"/>
    <text x="130" y="41" text-anchor="middle" font-size="26" font-weight="bold" fill="#ffffff" ${FONT}>Plimo认养农场</text>`,
  ),
  [join(OUT, 'adoptionModule', 'farm_rules.svg')]: svg(
    34,
    34,
    `<rect x="5" y="3" width="24" height="28" rx="4" fill="#ffffff"/><path d="M10 11h14M10 17h14M10 23h9" stroke="#ff9f1c" stroke-width="2.6" stroke-linecap="round"/>`,
  ),
  [join(OUT, 'adoptionModule', 'cloud.svg')]: svg(
    180,
    90,
    `<path d="M40 80a30 30 0 0 1 0-60 40 40 0 0 1 74-6 34 34 0 0 1 30 66z" fill="#ffffff"/>`,
  ),
  [join(OUT, 'adoptionModule', 'camera.svg')]: svg(
    56,
    56,
    `<rect x="6" y="16" width="32" height="24" rx="5" fill="#4a90e2"/><path d="M38 24l12-7v22l-12-7z" fill="#4a90e2"/><circle cx="22" cy="28" r="6" fill="#ffffff"/>`,
  ),
  [join(OUT, 'adoptionModule', 'farm_bg.svg')]: svg(
    750,
    1624,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5fc0ff"/><stop offset="1" stop-color="#bfeaff"/></linearGradient></defs>
    <rect width="750" height="1624" fill="url(#sky)"/>
    <path d="M0 560c120-60 240-70 380-30s260 30 370-20v1114H0z" fill="#7cc45a"/>
    <path d="M0 700c160-40 360-40 520 0s180 20 230 0v924H0z" fill="#9fd86b"/>
    <path d="M0 1380h750M0 1420h750" stroke="#c9a46a" stroke-width="10"/>
    <g fill="#c9a46a">${Array.from({ length: 16 }, (_, i) => `<rect x="${i * 50 + 12}" y="1350" width="14" height="90" rx="4"/>`).join('')}</g>`,
  ),
};

/**
 * CHROMIUM_PATH wins if set. Otherwise which looks the browser up, and throws if there is none,
 * before any picture is written. The trim drops the newline that ends its output, which would
 * spoil the path.
 */
const exe = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: exe });
/**
 * One page serves all the pictures, so calls to shoot must be awaited one after another; two at
 * once would overwrite each other's content and size.
 */
const page = await browser.newPage();

/**
 * Renders one SVG to an image file. The page is made exactly as large as the picture: a nest gives
 * 220 x 150. The 96 applies only if the markup states no size.
 */
async function shoot(markup, path, background = 'transparent') {
  const w = Number(/width="(\d+)"/.exec(markup)?.[1] ?? 96);
  const h = Number(/height="(\d+)"/.exec(markup)?.[1] ?? 96);
  mkdirSync(dirname(path), { recursive: true });
  await page.setViewportSize({ width: w, height: h });
  // The zero margin matters, as a body's default margin would push the picture partly out of the
  // window.
  await page.setContent(`<html><body style="margin:0;background:${background}">${markup}</body></html>`);
  // The locator must match a single element, so the markup may hold only one svg tag. Leaving out
  // the page's own white background keeps the corners see-through in the PNG; a given colour is
  // kept instead.
  await page.locator('svg').screenshot({ path, omitBackground: background === 'transparent' });
}

for (const [path, markup] of Object.entries(pictures)) await shoot(markup, path);
for (const [path, markup] of Object.entries(vectors)) {
  // writeFileSync makes no folders, so the folder comes first; with recursive set, one that exists
  // already is no error.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, markup + '\n');
}

/**
 * Holds the pictures that are only input for ffmpeg, away from the public folder. The finally
 * below removes them even if a drawing or a conversion throws.
 */
const tmp = mkdtempSync(join(tmpdir(), 'farm-art-'));
try {
  // The camera introduction, as a JPEG.
  await shoot(
    svg(
      750,
      420,
      `<rect width="750" height="420" fill="#eaf7d9"/><path d="M0 300c200-50 400-50 750 0v120H0z" fill="#8bc34a"/>
      <g transform="translate(80 170)">${hen(0, 1.1)}</g><g transform="translate(250 200) scale(-1 1) translate(-150 0)">${hen(0.6, 1)}</g>
      <text x="380" y="140" font-size="40" font-weight="bold" fill="#2e6b1e" ${FONT}>全天候监控</text>
      <text x="380" y="200" font-size="26" fill="#4a7a32" ${FONT}>林下散养，每一只鸡</text>
      <text x="380" y="240" font-size="26" fill="#4a7a32" ${FONT}>都在镜头里</text>`,
    ),
    join(tmp, 'sp.png'),
    '#ffffff',
  );
  // The folder is there by now, because the loops above have written into it. JPEG has no
  // transparency, hence the white background asked for just before. For -q:v a lower number means
  // better quality and a larger file.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    join(tmp, 'sp.png'),
    '-q:v',
    '5',
    join(OUT, 'sp.jpeg'),
  ]);

  // The hen pecks: down and up again, then stands a while.
  const pecks = [0, 0.5, 1, 0.5, 0, 0, 0, 0];
  // Head angles run 0, -14, -28, -14 and then 0 for the four frames of rest.
  for (let i = 0; i < HEN_FRAMES; i++) {
    // The two-digit number has to match the h%02d.png pattern that ffmpeg reads below, counting
    // from h00 without gaps.
    await shoot(svg(130, 130, hen(pecks[i])), join(tmp, `h${String(i).padStart(2, '0')}.png`));
  }
  // Eight frames at 6 a second make a loop of about 1.3 seconds, and -loop 0 repeats it without
  // end. The frames are split in two: one copy yields a palette shared by the whole animation,
  // with an entry kept for transparency, and the other is drawn with it.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-framerate',
    '6',
    '-i',
    join(tmp, 'h%02d.png'),
    '-filter_complex',
    '[0:v]split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse',
    '-loop',
    '0',
    join(OUT, 'adoptionModule', '1.gif'),
  ]);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
// Comes last because every shoot needs the page, and a browser left open would keep the script
// from ending.
await browser.close();

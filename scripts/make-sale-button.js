// Draws the live sale button public/static/img/close.gif: a red disc with a white shopping bag that
// pulses, looping. Frames are SVG drawn by Chromium, joined into a GIF by ffmpeg.
// Run by hand after changing it: node scripts/make-sale-button.js
// Needs Chromium (CHROMIUM_PATH or on PATH) and ffmpeg (Debian: apt-get install ffmpeg).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const OUT = join('public', 'static', 'img', 'close.gif');
const SIZE = 112;
const RADII = [44, 46, 48, 50, 48, 46];

const frame = (
  r,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 112 112">
  <circle cx="56" cy="56" r="${r + 4}" fill="#ffd60a" opacity="0.55"/>
  <circle cx="56" cy="56" r="${r}" fill="#ff3b30"/>
  <path d="M44 48 a12 13 0 0 1 24 0" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
  <rect x="34" y="46" width="44" height="36" rx="6" fill="#fff"/>
  <circle cx="46" cy="56" r="3" fill="#ff3b30"/><circle cx="66" cy="56" r="3" fill="#ff3b30"/>
</svg>`;

const exe = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const dir = mkdtempSync(join(tmpdir(), 'sale-button-'));
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const [i, r] of RADII.entries()) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${frame(r)}</body></html>`);
  await page.locator('svg').screenshot({ path: join(dir, `f${i}.png`), omitBackground: true });
}
await browser.close();
execFileSync('ffmpeg', [
  ...['-hide_banner', '-loglevel', 'error', '-y', '-framerate', '8', '-i', join(dir, 'f%d.png')],
  ...[
    '-filter_complex',
    'split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse=alpha_threshold=128',
  ],
  ...['-loop', '0', OUT],
]);
rmSync(dir, { recursive: true });
console.log(`${OUT}: ${statSync(OUT).size} bytes`);

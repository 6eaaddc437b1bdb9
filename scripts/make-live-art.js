// Renders the live viewer's pictures from the SVG sources in art/live/ into public/static/img/:
// the prize picture and its rays as PNG, and the sale button as a small looping GIF (the bag pulses).
// Run by hand after changing one: node scripts/make-live-art.js (needs Chromium and ffmpeg).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const SRC = join('art', 'live');
const OUT = join('public', 'static', 'img');
const FRAMES = 12;

const exe = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();

async function shoot(svg, path) {
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96);
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path, omitBackground: true });
}

for (const name of ['zt', 'zhongjiang']) {
  await shoot(readFileSync(join(SRC, name + '.svg'), 'utf8'), join(OUT, name + '.png'));
}

const tmp = mkdtempSync(join(tmpdir(), 'live-art-'));
try {
  const bag = readFileSync(join(SRC, 'close.svg'), 'utf8');
  for (let i = 0; i < FRAMES; i++) {
    const scale = (0.9 + 0.08 * Math.sin((2 * Math.PI * i) / FRAMES)).toFixed(3);
    await shoot(bag.replace('SCALE', scale), join(tmp, `f${String(i).padStart(2, '0')}.png`));
  }
  // One palette for all frames keeps the file small; the transparent corners stay transparent.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-framerate',
    '12',
    '-i',
    join(tmp, 'f%02d.png'),
    '-filter_complex',
    '[0:v]split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse',
    '-loop',
    '0',
    join(OUT, 'close.gif'),
  ]);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
await browser.close();

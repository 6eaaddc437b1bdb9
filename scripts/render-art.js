// Renders the SVG sources in art/ to the PNG files the app packages under public/static/.
// Run by hand after changing a picture: node scripts/render-art.js [name ...]
// "name.jpg.svg" becomes the JPEG "name.jpg" (on white); every other "name.svg" the PNG "name.png".
// art/<dir> goes to public/static/<dir>, art/root to public/static itself. Names given (such as
// "ani.jpg" or "logo") render only those pictures, leaving every other packaged file as it is.
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { join, basename } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const exe = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();
const only = new Set(process.argv.slice(2));
const DIRS = [
  ['img', 'img'],
  ['img/adoptionModule', 'img/adoptionModule'],
  ['video-images', 'video-images'],
  ['root', ''],
];
for (const [dir, to] of DIRS) {
  const src = join('art', dir);
  const out = join('public', 'static', to);
  mkdirSync(out, { recursive: true });
  const wanted = (n) => n.endsWith('.svg') && (!only.size || only.has(basename(n, '.svg')));
  for (const f of readdirSync(src).filter(wanted)) {
    const svg = readFileSync(join(src, f), 'utf8');
    const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96);
    const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96);
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const name = basename(f, '.svg');
    const shot = name.endsWith('.jpg')
      ? { path: join(out, name), type: 'jpeg', quality: 82 }
      : { path: join(out, name + '.png'), omitBackground: true };
    await page.locator('svg').screenshot(shot);
  }
}
await browser.close();

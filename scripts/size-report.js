// Prints the gzip size of what the launch screen loads (the entry chunk, its static imports and their
// CSS) and fails the build when it is over budget. Every other page must be a lazy chunk, the region
// tables a chunk of their own that only the region picker loads, and hls.js a chunk of its own that only
// the video player loads with import(): no other chunk carries its code.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 100 * 1024;
const REGION_BUDGET = 40 * 1024;
const REGION_MODULE = 'src/data/regions.ts';
const HLS_PACKAGE = /(^|\/)node_modules\/hls\.js\//;
// A name of hls.js's own configuration that survives minification: found in a chunk, hls.js is in it.
const HLS_MARK = 'fragLoadPolicy';
const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entryKey) throw new Error('no entry chunk in the build manifest');

const files = new Set();
const seen = new Set();
(function walk(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imp of chunk.imports ?? []) walk(imp);
})(entryKey);

const gzipSize = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

let total = 0;
const rows = [...files].map((f) => {
  const gz = gzipSize(f);
  total += gz;
  return `  ${f.padEnd(44)} ${(gz / 1024).toFixed(1).padStart(7)} KB gzip`;
});
const lazyPages = Object.keys(manifest).filter((k) => k.startsWith('src/pages/') && !seen.has(k));
const eagerPages = [...seen].filter((k) => k.startsWith('src/pages/'));

console.log('\nWhat the launch screen loads:');
console.log(rows.join('\n'));
console.log(
  `  ${'total'.padEnd(44)} ${(total / 1024).toFixed(1).padStart(7)} KB gzip (budget ${BUDGET / 1024} KB)`,
);
console.log(
  `Pages in lazy chunks: ${lazyPages.length}; pages in the entry: ${eagerPages.join(', ') || 'none'}\n`,
);

const strays = eagerPages.filter((k) => k !== 'src/pages/index/ani.vue');
if (strays.length) {
  console.error(`These pages landed in the entry bundle and must be lazy: ${strays.join(', ')}`);
  process.exit(1);
}
if (total > BUDGET) {
  console.error(
    `The launch screen loads ${(total / 1024).toFixed(1)} KB gzip, over the ${BUDGET / 1024} KB budget.`,
  );
  process.exit(1);
}

const region = manifest[REGION_MODULE];
if (!region) {
  console.error(`The region tables (${REGION_MODULE}) are not a chunk of their own.`);
  process.exit(1);
}
const regionSize = gzipSize(region.file);
console.log(
  `Region tables: ${region.file} ${(regionSize / 1024).toFixed(1)} KB gzip (budget ${REGION_BUDGET / 1024} KB)\n`,
);
const importers = Object.keys(manifest).filter((k) => manifest[k].imports?.includes(REGION_MODULE));
if (seen.has(REGION_MODULE) || importers.length) {
  console.error(
    `The region tables must load only with import(); statically imported by: ${importers.join(', ')}`,
  );
  process.exit(1);
}
if (regionSize > REGION_BUDGET) {
  console.error(
    `The region tables are ${(regionSize / 1024).toFixed(1)} KB gzip, over ${REGION_BUDGET / 1024} KB.`,
  );
  process.exit(1);
}

const hlsKeys = Object.keys(manifest).filter((k) => HLS_PACKAGE.test(k));
if (hlsKeys.length !== 1) {
  console.error(`hls.js must be one chunk of its own; the build has ${hlsKeys.length}.`);
  process.exit(1);
}
const hls = manifest[hlsKeys[0]];
const hlsStatic = Object.keys(manifest).filter((k) => manifest[k].imports?.includes(hlsKeys[0]));
const hlsLoaders = Object.keys(manifest).filter((k) => manifest[k].dynamicImports?.includes(hlsKeys[0]));
const carriers = readdirSync(join(dist, 'assets')).filter(
  (f) =>
    f.endsWith('.js') &&
    `assets/${f}` !== hls.file &&
    readFileSync(join(dist, 'assets', f), 'utf8').includes(HLS_MARK),
);
console.log(
  `hls.js: ${hls.file} ${(gzipSize(hls.file) / 1024).toFixed(1)} KB gzip, loaded with import() by ${hlsLoaders.map((k) => manifest[k].file).join(', ')}; in no other chunk\n`,
);
if (seen.has(hlsKeys[0]) || hlsStatic.length || carriers.length) {
  console.error(
    `hls.js must load only with import(), in its own chunk; statically imported by: ${hlsStatic.join(', ') || 'none'}; ` +
      `its code also in: ${carriers.join(', ') || 'none'}`,
  );
  process.exit(1);
}

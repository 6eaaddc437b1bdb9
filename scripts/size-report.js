// Prints the gzip size of what the launch screen loads (the entry chunk, its static imports and their
// CSS) and fails the build when it is over budget. Every other page must be a lazy chunk, and the region
// tables a chunk of their own that only the region picker loads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 100 * 1024;
const REGION_BUDGET = 40 * 1024;
const REGION_MODULE = 'src/data/regions.ts';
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

// hls.js is big and only the pages that play an HLS address need it: it loads with import() as a
// chunk of its own, outside what the launch screen and the short-video feed load up front.
const FEED_PAGE = 'src/pages/shortvideo/index.vue';
const hlsKey = Object.keys(manifest).find((k) => /(^|\/)node_modules\/hls\.js\//.test(k));
if (!hlsKey) {
  console.error('hls.js is not a chunk of its own.');
  process.exit(1);
}
/** Every chunk `key` loads up front: itself and its static imports. */
function staticGraph(key) {
  const found = new Set();
  (function visit(k) {
    if (found.has(k) || !manifest[k]) return;
    found.add(k);
    for (const imp of manifest[k].imports ?? []) visit(imp);
  })(key);
  return found;
}
const hlsFile = manifest[hlsKey].file;
console.log(
  `hls.js: ${hlsFile} ${(gzipSize(hlsFile) / 1024).toFixed(1)} KB gzip, loaded with import() only\n`,
);
const feedGraph = manifest[FEED_PAGE] ? staticGraph(FEED_PAGE) : new Set();
const holders = [...seen, ...feedGraph].filter((k) => k === hlsKey || manifest[k].file === hlsFile);
if (holders.length) {
  console.error('hls.js must load only with import(); it sits in the entry or the short-video feed.');
  process.exit(1);
}

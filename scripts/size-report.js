// Prints the gzip size of what the launch screen loads (the entry chunk, its static imports and their
// CSS) and fails the build when it is over budget. Every other page must be a lazy chunk.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 100 * 1024;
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

let total = 0;
const rows = [...files].map((f) => {
  const gz = gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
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

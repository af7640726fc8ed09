// Prints the gzipped size of the JavaScript a first visit loads before it draws: index.html's
// entry (a module script, or the one its loader adds) and its static imports, plus, per first
// screen, the files the page fetches beside them for that screen (its own chunks and their static imports; see
// app/build/firstScreenChunks.ts). All JavaScript in the build is printed for comparison.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));

/** The files `roots` load, following static imports. */
function closure(roots) {
  const files = new Set();
  const queue = [...roots];
  while (queue.length) {
    const file = queue.shift();
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;\s}])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      queue.push(`assets/${m[1]}`);
  }
  return files;
}

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const total = (files) => [...files].reduce((sum, f) => sum + gz(f), 0);

// The entry and its imports: as tags, or in the list of the loader at the end of the body.
const loaderEntry = /const entry = "([^"]+)";/.exec(html)?.[1];
const loaderImports = JSON.parse(/const common = (\[.*?\]);/.exec(html)?.[1] ?? '[]');
const initial = closure([
  ...[
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g),
  ].map((m) => m[1]),
  ...(loaderEntry ? [loaderEntry, ...loaderImports] : []),
]);
console.log(`initial JavaScript (gzip): ${kib(total(initial))} in ${initial.size} file(s)`);

// The first screens' own files, as the page's head lists them for fetching beside the entry.
const firstScreens = JSON.parse(/const files = (\{.*?\});/.exec(html)?.[1] ?? '{}');
const labels = { auth: '/login', home: '/ (signed in)', games: '/games' };
for (const [screen, label] of Object.entries(labels)) {
  const files = closure([...initial, ...(firstScreens[screen] ?? [])]);
  console.log(
    `${`  ${label} before drawing:`.padEnd(27)} ${kib(total(files))} in ${files.size} file(s)`,
  );
}

const allBytes = all.reduce((sum, f) => sum + gz(`assets/${f}`), 0);
console.log(`all JavaScript (gzip):     ${kib(allBytes)} in ${all.length} file(s)`);

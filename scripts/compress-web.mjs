#!/usr/bin/env node
// Writes a Brotli and a gzip copy beside each script and style sheet of the exported web app, which
// the server sends to a browser that accepts them: the initial script is about a megabyte as built
// and a quarter of that compressed, the difference a phone's network makes visible at every cold
// start. Only the bundler's content-hashed files under _expo/static are compressed, so a copy can
// never outlive the file it was made from (index.html keeps its one name across builds and is small).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(process.argv[2] ?? 'dist', '_expo', 'static');
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (/\.(js|css)$/.test(entry.name)) yield path;
  }
}

let before = 0;
let after = 0;
for (const path of files(root)) {
  if (statSync(path).size < MIN_BYTES) continue;
  const data = readFileSync(path);
  const br = brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
  writeFileSync(`${path}.br`, br);
  writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  before += data.length;
  after += br.length;
}
console.log(
  `compressed scripts and styles: ${(before / 1024).toFixed(0)} KB → ${(after / 1024).toFixed(0)} KB (Brotli)`,
);

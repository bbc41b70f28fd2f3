// Prints the size of the JavaScript the first screen needs (raw and gzip) and the largest lazy chunks.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = 'dist/app/browser';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]));
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) {
  initial.add(m[1]);
}

const sizes = readdirSync(dir)
  .filter((f) => f.endsWith('.js'))
  .map((file) => {
    const bytes = readFileSync(join(dir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, initial: initial.has(file) };
  });

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const first = sizes.filter((s) => s.initial);
const sum = (list, key) => list.reduce((total, s) => total + s[key], 0);
console.log(`initial JavaScript: ${kb(sum(first, 'raw'))} raw, ${kb(sum(first, 'gzip'))} gzip (${first.length} files)`);
const lazy = sizes.filter((s) => !s.initial).sort((a, b) => b.gzip - a.gzip);
console.log(`lazy chunks: ${lazy.length}, ${kb(sum(lazy, 'raw'))} raw, ${kb(sum(lazy, 'gzip'))} gzip in all`);
for (const s of lazy.slice(0, 5)) {
  console.log(`  ${s.file}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
}

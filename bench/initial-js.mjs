// What a build makes the browser load before the first screen: the entry script of index.html and every
// chunk it imports statically, followed chunk by chunk. Chunks reached only through import() are lazy.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The static imports of an esbuild chunk, which it writes together at the very start of the file. */
function staticImports(code) {
  const found = [];
  const statement = /^\s*(?:import|export)\s*(?:[^"';]*?\bfrom\s*)?"(\.\/[^"]+\.js)";?/;
  let rest = code;
  for (let match = statement.exec(rest); match; match = statement.exec(rest)) {
    found.push(match[1].slice(2));
    rest = rest.slice(match[0].length);
  }
  return found;
}

/** Sizes of every JavaScript file of a build's browser folder, with `initial` set for the first screen's. */
export function javaScriptOf(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const initial = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (!initial.has(file)) {
      initial.add(file);
      pending.push(...staticImports(readFileSync(join(dir, file), 'utf8')));
    }
  }
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const bytes = readFileSync(join(dir, file));
      return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, initial: initial.has(file) };
    });
}

export const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
export const sum = (list, key) => list.reduce((total, s) => total + s[key], 0);

/** Raw and gzip totals of the first screen's JavaScript. */
export function initialJavaScript(dir) {
  const first = javaScriptOf(dir).filter((s) => s.initial);
  return { raw: sum(first, 'raw'), gzip: sum(first, 'gzip'), files: first.length };
}

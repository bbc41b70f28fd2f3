// Run last by `npm run build`. Writes a brotli (.br) and a gzip (.gz) copy beside each script and style of the
// web build whose name carries its content's hash, at the strongest settings: the demo server sends them to
// a browser that takes them, instead of compressing each answer on the fly at the fast settings a server can
// afford per request. The first visit then fetches about a fifth less script. Only hashed files: their name
// changes with their content, so a copy never outlives its file. Files too small to gain are left alone, and
// a copy is kept only where it is smaller than the file. Run again, it writes the same files.
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const ROOT = process.argv[2] ?? 'dist/app/browser';
/** The names the build gives its scripts and styles: name, dash, eight-character content hash (as the server). */
const COMPRESSIBLE = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;
const SMALLEST = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesOf(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const files = filesOf(ROOT).filter((file) => COMPRESSIBLE.test(file) && statSync(file).size >= SMALLEST);
let plain = 0;
let packed = 0;
await Promise.all(
  files.map(async (file) => {
    const content = readFileSync(file);
    const copies = {
      br: await brotli(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
      gz: await gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < content.length) {
        writeFileSync(`${file}.${suffix}`, copy);
      } else {
        rmSync(`${file}.${suffix}`, { force: true });
      }
    }
    plain += content.length;
    packed += Math.min(copies.br.length, content.length);
  }),
);
const kB = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;
console.log(
  `precompressed ${files.length} files of ${relative('.', ROOT) || '.'}: ${kB(plain)} → ${kB(packed)} with brotli`,
);

// Prints the size of the JavaScript the first screen needs (raw and gzip), the same for an empty Ionic shell
// built by the same toolchain, and the largest lazy chunks. Needs a build (npm run build).
import { initialJavaScript, javaScriptOf, kb, sum } from './initial-js.mjs';
import { buildEmptyShell } from './shell-build.mjs';

const sizes = javaScriptOf('dist/app/browser');
const first = sizes.filter((s) => s.initial);
const app = { raw: sum(first, 'raw'), gzip: sum(first, 'gzip') };
console.log(`initial JavaScript: ${kb(app.raw)} raw, ${kb(app.gzip)} gzip (${first.length} files)`);

const shell = buildEmptyShell();
try {
  const empty = initialJavaScript(shell.dir);
  console.log(`empty Ionic shell:  ${kb(empty.raw)} raw, ${kb(empty.gzip)} gzip (${empty.files} files)`);
  console.log(
    `app / empty shell:  ${(app.raw / empty.raw).toFixed(2)} raw, ${(app.gzip / empty.gzip).toFixed(2)} gzip`,
  );
} finally {
  shell.remove();
}

const lazy = sizes.filter((s) => !s.initial).sort((a, b) => b.gzip - a.gzip);
console.log(`lazy chunks: ${lazy.length}, ${kb(sum(lazy, 'raw'))} raw, ${kb(sum(lazy, 'gzip'))} gzip in all`);
for (const s of lazy.slice(0, 5)) {
  console.log(`  ${s.file}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
}

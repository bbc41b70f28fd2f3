// Run after `ng build`. Names in index.html, for the browser to fetch at once, the chunks that the app loads
// on demand before it can draw its first screen (the web stand-in of the device storage that the store
// reads first): without it the first screen waits for a round trip that could have gone along with the main
// script. It lists there, too, the files of the tabs, for the app to fetch all at once when it knows that it
// starts with them. Then splits the app's files in the service worker's manifest (dist/app/browser/ngsw.json)
// into the files the first screens need, which the worker fetches when it installs, and the rest, which it
// keeps once they are first used. ngsw-config.json cannot say which is which: the build names its chunks
// by hash alone. The build's own record (stats.json) can: the first screens need the chunks that index.html
// loads with everything they import, and the chunks those load on demand that are not screens (overlays,
// gestures, icons, the web stand-ins of the device plugins), again with everything they import, and the tabs
// with theirs. Other screens are left to be kept when the user opens them.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DIST = process.argv[2] ?? 'dist/app';
const manifestFile = join(DIST, 'browser', 'ngsw.json');
const indexFile = join(DIST, 'browser', 'index.html');
const FIRST_GROUP = 'app';
const LATER_GROUP = 'app-lazy';
/** Modules the app imports on demand and waits for before its first screen. */
const BEFORE_FIRST_SCREEN = ['node_modules/@capacitor/preferences/dist/esm/web.js'];
/** The root screens that the app loads on demand, when the stored token says it starts with them (src/app/app.config.ts). */
const LAZY_ROOT_SCREENS = { tabs: 'src/pages/Tabs/tabs/tabs.page.ts' };

const { outputs } = JSON.parse(readFileSync(join(DIST, 'stats.json'), 'utf8'));
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));

function withStaticImports(files) {
  const found = new Set();
  const pending = [...files];
  while (pending.length > 0) {
    const file = pending.pop();
    if (found.has(file) || !outputs[file]) continue;
    found.add(file);
    pending.push(...outputs[file].imports.filter((i) => i.kind === 'import-statement').map((i) => i.path));
  }
  return found;
}

const entries = Object.keys(outputs).filter((file) => outputs[file].entryPoint === 'src/main.ts');
if (entries.length !== 1) throw new Error(`expected one entry script in ${DIST}/stats.json, found ${entries.length}`);
const initial = withStaticImports(entries);
/** A chunk that holds a screen's code (the build's chunk optimizer keeps no entry point, only the inputs). */
const isScreen = (file) =>
  [outputs[file]?.entryPoint ?? '', ...Object.keys(outputs[file]?.inputs ?? {})].some((input) =>
    input.startsWith('src/pages/'),
  );
const onDemand = [...initial]
  .flatMap((file) => outputs[file].imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path))
  .filter((file) => !isScreen(file));
const chunkOf = (module) => {
  const chunk = Object.keys(outputs).find((file) => file.endsWith('.js') && module in (outputs[file].inputs ?? {}));
  if (!chunk) throw new Error(`no chunk of ${module} in ${DIST}/stats.json`);
  return chunk;
};
// Each lazy root screen's chunk and every chunk it imports statically, which the browser would otherwise find
// one level after the other.
const rootFiles = Object.fromEntries(
  Object.entries(LAZY_ROOT_SCREENS).map(([name, module]) => [
    name,
    [...withStaticImports([chunkOf(module)])].filter((file) => !initial.has(file)),
  ]),
);
const first = new Set(
  [...initial, ...withStaticImports(onDemand), ...Object.values(rootFiles).flat()].map((file) => `/${file}`),
);

// ---- index.html: fetch what the first screen waits for together with the main script -------------------
const preloads = BEFORE_FIRST_SCREEN.map(chunkOf);
let html = readFileSync(indexFile, 'utf8')
  .replace(/<link rel="modulepreload" href="[^"]+" data-first-screen>/g, '')
  .replace(/<script type="application\/json" id="root-screen-files">[^<]*<\/script>/, '');
// The lazy root screens' files, named for the app (src/app/root-screen-files.ts), which fetches them side by
// side once the stored token has told that it starts with them. Data, not a script.
const links =
  preloads.map((chunk) => `<link rel="modulepreload" href="${chunk}" data-first-screen>`).join('') +
  `<script type="application/json" id="root-screen-files">${JSON.stringify(rootFiles)}</script>`;
// After the main script, which would otherwise wait for a free connection behind them.
html = html.replace(/<script src="main-[^"]+" type="module"><\/script>/, (main) => main + links);
if (!html.includes(links)) throw new Error(`no main script in ${indexFile}`);
writeFileSync(indexFile, html);
manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');

// ---- ngsw.json: install the first screens' files, keep the rest once used ----------------------------
const group = manifest.assetGroups.find((g) => g.name === FIRST_GROUP);
if (!group || group.installMode !== 'prefetch') throw new Error(`no prefetched group "${FIRST_GROUP}" in ngsw.json`);
// Run again on its own output, it gives the same split.
const all = [...group.urls, ...(manifest.assetGroups.find((g) => g.name === LATER_GROUP)?.urls ?? [])];
const keep = (url) => first.has(url) || !url.endsWith('.js');
const later = all.filter((url) => !keep(url));
group.urls = all.filter(keep);
manifest.assetGroups = manifest.assetGroups.filter((g) => g.name !== LATER_GROUP);
manifest.assetGroups.splice(manifest.assetGroups.indexOf(group) + 1, 0, {
  ...group,
  name: LATER_GROUP,
  installMode: 'lazy',
  updateMode: 'prefetch',
  urls: later,
});
writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
console.log(
  `index.html: ${preloads.join(', ')} fetched with the main script, the ${rootFiles.tabs.length} files of the ` +
    `tabs named; service worker: ${group.urls.length} files ` +
    `fetched on install, ${later.length} kept once used`,
);

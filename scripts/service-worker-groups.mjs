// Run after `ng build`: splits the app's files in the service worker's manifest (dist/app/browser/ngsw.json)
// into the files the first screens need, which the worker fetches when it installs, and the rest, which it
// keeps once they are first used. ngsw-config.json cannot say which is which: the build names its chunks
// by hash alone. The build's own record (stats.json) can: the first screens need the chunks that index.html
// loads with everything they import, and the chunks those load on demand that are not screens (overlays,
// gestures, icons, the web stand-ins of the device plugins), again with everything they import. Screens are
// left to be kept when the user opens them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DIST = process.argv[2] ?? 'dist/app';
const manifestFile = join(DIST, 'browser', 'ngsw.json');
const FIRST_GROUP = 'app';
const LATER_GROUP = 'app-lazy';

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
const onDemand = [...initial]
  .flatMap((file) => outputs[file].imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path))
  .filter((file) => !outputs[file]?.entryPoint?.startsWith('src/pages/'));
const first = new Set([...initial, ...withStaticImports(onDemand)].map((file) => `/${file}`));

const group = manifest.assetGroups.find((g) => g.name === FIRST_GROUP);
if (!group || group.installMode !== 'prefetch') throw new Error(`no prefetched group "${FIRST_GROUP}" in ngsw.json`);
const keep = (url) => first.has(url) || !url.endsWith('.js');
const later = group.urls.filter((url) => !keep(url));
group.urls = group.urls.filter(keep);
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
  `service worker: ${group.urls.length} files fetched on install, ${later.length} kept once used (${manifestFile})`,
);

// The whole test suite, as `npm test` runs it. The layers run side by side: lint, format, the app's unit
// tests, the server's tests, the checks of the native projects and the production build start at once, and
// the browser tests start as soon as the build they run is there. Each layer's output is printed when it
// ends, with the time it took; the run fails when any layer does (the browser tests do not start without
// their build).
import { spawn } from 'node:child_process';

// The build and then the browser tests are the longest way through the run; the other layers end long before
// them, so they give way to them for the processor (`aside`: started at a lower priority).
const LAYERS = [
  { name: 'lint', command: 'npx eslint .', aside: true },
  { name: 'format', command: 'npx prettier --check .', aside: true },
  { name: 'unit', command: 'npx ng test --watch=false', aside: true },
  { name: 'server', command: 'npx vitest run --config server/vitest.config.ts', aside: true },
  { name: 'native', command: 'npx vitest run --config native/vitest.config.ts', aside: true },
  { name: 'build', command: 'node e2e/check-chromium.mjs && npm run build' },
  { name: 'browser', command: 'npx playwright test', after: 'build' },
];
const ASIDE = process.platform === 'win32' ? '' : 'nice -n 10 ';

const started = Date.now();
const seconds = (since) => ((Date.now() - since) / 1000).toFixed(1);

function run({ name, command, aside }) {
  const begun = Date.now();
  return new Promise((resolve) => {
    const child = spawn((aside ? ASIDE : '') + command, { shell: true, env: { ...process.env, FORCE_COLOR: '1' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const took = seconds(begun);
      process.stdout.write(`\n──── ${name}: ${code === 0 ? 'passed' : 'FAILED'} in ${took} s (${command})\n`);
      process.stdout.write(output.trimEnd() + '\n');
      resolve({ name, passed: code === 0, took });
    });
  });
}

const results = new Map();
for (const layer of LAYERS) {
  results.set(
    layer.name,
    layer.after
      ? results.get(layer.after).then((before) => (before.passed ? run(layer) : { name: layer.name, skipped: true }))
      : run(layer),
  );
}
const ended = await Promise.all(results.values());
const summary = ended.map((r) =>
  r.skipped ? `${r.name} not run` : `${r.name} ${r.took} s${r.passed ? '' : ' (failed)'}`,
);
console.log(`\n──── ${summary.join(', ')}`);
const failed = ended.filter((r) => !r.passed);
console.log(
  failed.length
    ? `──── FAILED: ${failed.map((r) => r.name).join(', ')} (${seconds(started)} s)`
    : `──── all passed in ${seconds(started)} s`,
);
process.exit(failed.length ? 1 : 0);

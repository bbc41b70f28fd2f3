// The whole test suite, as `npm test` runs it: the layers that need nothing of each other run side by side
// (lint, format, the app's unit tests, the server's tests, the checks of the native projects, the
// production build), then the browser tests,
// which need the build. Each layer's output is printed when it ends, with the time it took; the run stops
// at the first layer that fails, after the others of its phase have ended.
import { spawn } from 'node:child_process';

const PHASES = [
  [
    ['lint', 'npx eslint .'],
    ['format', 'npx prettier --check .'],
    ['unit', 'npx ng test --watch=false'],
    ['server', 'npx vitest run --config server/vitest.config.ts'],
    ['native', 'npx vitest run --config native/vitest.config.ts'],
    ['build', 'node e2e/check-chromium.mjs && npx ng build'],
  ],
  [['browser', 'npx playwright test']],
];

function run(name, command) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, { shell: true, env: { ...process.env, FORCE_COLOR: '1' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n──── ${name}: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s (${command})\n`);
      process.stdout.write(output.trimEnd() + '\n');
      resolve({ name, code, seconds });
    });
  });
}

const started = Date.now();
const results = [];
for (const phase of PHASES) {
  const ended = await Promise.all(phase.map(([name, command]) => run(name, command)));
  results.push(...ended);
  if (ended.some((result) => result.code !== 0)) {
    break;
  }
}
const total = ((Date.now() - started) / 1000).toFixed(1);
console.log(`\n──── ${results.map((r) => `${r.name} ${r.seconds} s${r.code === 0 ? '' : ' (failed)'}`).join(', ')}`);
const failed = results.filter((r) => r.code !== 0);
console.log(
  failed.length ? `──── FAILED: ${failed.map((r) => r.name).join(', ')} (${total} s)` : `──── all passed in ${total} s`,
);
process.exit(failed.length ? 1 : 0);

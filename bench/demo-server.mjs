// Starts the demo server on a free loopback port with a throw-away database, for the benchmarks. With
// `webRoot` it serves that build instead of the app's (the empty shell of bench/first-screen.mjs).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SERVE_WEB_ROOT = `
const { buildServer } = await import('./server/src/app.ts');
const app = buildServer({ dbFile: ':memory:', dataDir: process.env.DATA_DIR, webRoot: process.env.WEB_ROOT });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('Demo server listening on http://127.0.0.1:' + app.server.address().port + '/');
`;

export async function startDemoServer({ webRoot } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const args = webRoot
    ? ['--import', 'tsx', '--input-type=module', '-e', SERVE_WEB_ROOT]
    : ['--import', 'tsx', 'server/src/main.ts'];
  const child = spawn(process.execPath, args, {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_ROOT: webRoot ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /Demo server listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`demo server exited with ${code}`)));
  });
  return {
    url,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

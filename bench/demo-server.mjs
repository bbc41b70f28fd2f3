// Starts the demo server on a free loopback port with a throw-away database, for the benchmarks. With
// `webRoot` it serves that build instead of the app's (the empty shell of bench/first-screen.mjs); with
// `dataDir` it uses (and keeps) that folder's database, so a later start finds what an earlier one stored.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SERVE_WEB_ROOT = `
const { buildServer } = await import('./server/src/app.ts');
const app = buildServer({ dbFile: ':memory:', dataDir: process.env.DATA_DIR, webRoot: process.env.WEB_ROOT });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('Demo server listening on http://127.0.0.1:' + app.server.address().port + '/');
`;

export async function startDemoServer({ webRoot, dataDir } = {}) {
  const folder = dataDir ?? mkdtempSync(join(tmpdir(), 'bench-data-'));
  const args = webRoot
    ? ['--import', 'tsx', '--input-type=module', '-e', SERVE_WEB_ROOT]
    : ['--import', 'tsx', 'server/src/main.ts'];
  const child = spawn(process.execPath, args, {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: folder, WEB_ROOT: webRoot ?? '' },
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
    dataDir: folder,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      if (!dataDir) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A loopback proxy in front of `target` that holds every request for `delayMs` before passing it on, as a
 * phone network's round trip would: the browser's six connections per host then queue as they do there.
 */
export async function startSlowProxy(target, delayMs) {
  const to = new URL(target);
  const forwards = new Set();
  let stopped = false;
  const proxy = createServer((req, res) => {
    setTimeout(() => {
      // Held past the proxy's end, or given up by the browser: nothing to pass on.
      if (stopped || res.destroyed) {
        res.destroy();
        return;
      }
      const forward = httpRequest(
        // No pooled connections: nothing of the proxy outlives it.
        {
          host: to.hostname,
          port: to.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, connection: 'close' },
          agent: false,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      // A request whose browser has gone is ended upstream too: the demo server would wait for its body.
      forwards.add(forward);
      forward.on('close', () => forwards.delete(forward));
      res.on('close', () => forward.destroy());
      req.pipe(forward);
    }, delayMs);
  });
  await new Promise((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${proxy.address().port}/`,
    stop() {
      stopped = true;
      proxy.close();
      proxy.closeAllConnections();
      forwards.forEach((forward) => forward.destroy());
    },
  };
}

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

/**
 * The demo server for the app's unit tests that take their answers from it: started once for the run, in
 * this process, with a database of its own seeded in memory. The tests only read from it (the fake HTTP
 * service answers every request that changes something itself), so they see the same data in any order.
 * They are handed its address, a token of `zhangsan` and the server's answer to an uploaded picture.
 */
export default async function startDemoServer(project: TestProject): Promise<() => Promise<void>> {
  const { buildServer } = await import('./server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'unit-demo-'));
  const app = buildServer({ dbFile: ':memory:', dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

  const login = await fetch(url + 'api/account/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'zhangsan', password: '123456', deviceInfo: {} }),
  });
  const token = ((await login.json()) as { data: { authtoken: string } }).data.authtoken;

  const form = new FormData();
  const picture = readFileSync(join(import.meta.dirname, 'server/assets/images/photo-1.jpg'));
  form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'photo-1.jpg');
  const upload = await fetch(url + 'api/common/uploadFile?type=9', {
    method: 'POST',
    headers: { authtoken: token },
    body: form,
  });

  project.provide('demoServer', { url, token, upload: await upload.json() });
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    demoServer: { url: string; token: string; upload: unknown };
  }
}

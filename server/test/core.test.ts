/*
 * Tests what applies to all routes and the pages served beside them: the answer envelope, accepted
 * request forms, the token check, the web app's files and the certificate page. Two routes added
 * at the top fail on purpose, so the error handling can be seen without breaking a real one. Cases
 * on static files write a small web build to a temporary folder and start a server on it. Revoking
 * sessions also happens on a separate server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { revokeSessions } from '../src/db/database.ts';
import { Refusal } from '../src/http.ts';
import { login, post, testServer, upload, JPEG } from './helpers.ts';

const app = testServer();
// Both test routes are registered before the first request, because Fastify accepts no new routes
// once it has started and the first inject starts it.
app.post('/api/test/boom', async () => {
  throw new Error('kaputt');
});
// The second argument of Refusal comes back as the code of the envelope, here 7.
app.post('/api/test/refuse', async () => {
  throw new Refusal('不行', 7);
});

// The HTTP status stays 200 even for failures, so a client has to read the code in the body. The
// second row uses a path that exists for POST, which shows that the method counts as well.
describe('every answer is an envelope with HTTP 200', () => {
  it.each([
    ['unknown path', 'POST', '/api/nothing/here', 404],
    ['unknown GET', 'GET', '/api/projects', 404],
    ['internal error', 'POST', '/api/test/boom', 500],
    ['refusal', 'POST', '/api/test/refuse', 7],
  ])('%s', async (_name, method, url, code) => {
    const token = await login(app);
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: { authtoken: token } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toMatchObject({ code, data: null });
    // The plain error text "kaputt" would fail this check, so an internal error needs a readable
    // Chinese message in its place.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers a body that is not JSON with a refusal, not an HTML page', async () => {
    const token = await login(app);
    // Uses inject directly, because the payload has to arrive as this cut-off JSON text exactly as
    // written.
    const res = await app.inject({
      method: 'POST',
      url: '/api/courses',
      headers: { 'content-type': 'application/json', authtoken: token },
      payload: '{"projectid":',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400 });
  });
});

describe('request forms', () => {
  it('takes an empty JSON body, "{}" and a missing content type as no parameters', async () => {
    const token = await login(app);
    expect((await post(app, 'api/projects', '', token)).code).toBe(0);
    expect((await post(app, 'api/projects', {}, token)).code).toBe(0);
    // Has neither body nor content type, the barest form a client can send.
    const bare = await app.inject({ method: 'POST', url: '/api/projects', headers: { authtoken: token } });
    expect(bare.json().code).toBe(0);
  });

  // The paths differ in where slashes are doubled, and the last one also ends in a slash. The five
  // projects checked below show that the real list route answered and not merely some route with
  // code 0.
  it.each(['//api/projects', '/api//projects', '///api/projects/'])('collapses doubled slashes in %s', async (url) => {
    const token = await login(app);
    const res = await app.inject({ method: 'POST', url, headers: { authtoken: token } });
    expect(res.json().code).toBe(0);
    expect(res.json().data.length).toBe(5);
  });

  it('answers the preflight of a browser on another origin', async () => {
    // A browser sends this request by itself and without a token, so it must not run into the
    // token check. If authtoken were missing from the allowed headers, the browser would block the
    // real request.
    const res = await app.inject({ method: 'OPTIONS', url: '/api/projects', headers: { origin: 'http://x.test' } });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-headers']).toMatch(/authtoken/);
  });
});

describe('token check', () => {
  const endpoints = ['api/projects', 'api/privateMessage/newCount', 'api/homeworks/1', '//api/homeworks/1/save'];

  it.each(endpoints)('%s answers code 9 without a token or with an unknown one', async (path) => {
    // A missing header, an empty one and an unknown token must be indistinguishable in the answer;
    // toEqual covers the whole envelope.
    for (const token of [undefined, '', 'not-a-token']) {
      expect(await post(app, path, {}, token)).toEqual({ code: 9, message: '登录已失效，请重新登录', data: null });
    }
  });

  it('refuses an upload without a token with code 9', async () => {
    expect((await upload(app, undefined, 'type=3', JPEG)).code).toBe(9);
  });

  it('stops honouring revoked tokens, and a new login works again', async () => {
    // revokeSessions is called with a database and a time but no user, so it runs on a server of
    // its own and leaves the shared one alone.
    const other = testServer();
    const token = await login(other, 'lisi');
    expect((await post(other, 'api/projects', '', token)).code).toBe(0);
    // The result must be above zero, which shows that the login above was stored as a session and
    // has now been hit.
    expect(revokeSessions(other.ctx.db, '2024-01-01 00:00')).toBeGreaterThan(0);
    expect((await post(other, 'api/projects', '', token)).code).toBe(9);
    const again = await post(other, 'api/account/login', { username: 'lisi', password: '123456' });
    expect((await post(other, 'api/projects', '', again.data.authtoken)).code).toBe(0);
  });
});

describe('web app and pages', () => {
  it('says how to build the app when there is no build', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('npm run build');
  });

  it('serves the built app from its folder and nothing outside it', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'web-'));
    mkdirSync(join(webRoot, 'assets'));
    // The files are in place before the server is created on the folder.
    writeFileSync(join(webRoot, 'index.html'), '<html>app</html>');
    writeFileSync(join(webRoot, 'main.js'), 'console.log(1)');
    const web = testServer({ webRoot });
    const index = await web.inject({ method: 'GET', url: '/' });
    expect(index.body).toBe('<html>app</html>');
    // The web build's pictures come from this origin only; the browser journeys check the app runs under it.
    expect(index.headers['content-security-policy']).toMatch(/script-src 'self';.*img-src 'self' data: blob:;/);
    const script = await web.inject({ method: 'GET', url: '/main.js' });
    expect(script.headers['content-type']).toMatch(/javascript/);
    // A folder, a climb to the parent, the same climb with its dots written as %2e, and a missing
    // file all end in the same 404 envelope, so nothing tells them apart.
    for (const url of ['/assets', '/../package.json', '/%2e%2e/package.json', '/missing.js']) {
      expect((await web.inject({ method: 'GET', url })).json()).toMatchObject({ code: 404 });
    }
  });

  it('lets the browser keep the files named by their content for a year, and asks again for the others', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'web-'));
    mkdirSync(join(webRoot, 'assets'));
    mkdirSync(join(webRoot, 'media'));
    // Maps each file to the header it must get. Long caching is expected only for names that end
    // in a hyphen and an eight-character hash, such as main-JYIEPO5H.js; the hash may hold
    // lower-case letters or itself begin with a hyphen, as in chunk--8XqAiDn.js. Names like
    // safety-worker.js look similar but carry no hash, and caching them for a year would keep
    // browsers on an old version. The 31536000 seconds are 365 days.
    const files = {
      'index.html': 'no-cache',
      'manifest.webmanifest': 'no-cache',
      'ngsw.json': 'no-cache',
      'ngsw-worker.js': 'no-cache',
      'service-worker.js': 'no-cache',
      'assets/logo.png': 'no-cache',
      'main-JYIEPO5H.js': 'public, max-age=31536000, immutable',
      'chunk-3XI66TYR.js': 'public, max-age=31536000, immutable',
      'chunk-B1KBMOVq.js': 'public, max-age=31536000, immutable',
      'chunk--8XqAiDn.js': 'public, max-age=31536000, immutable',
      'safety-worker.js': 'no-cache',
      'worker-basic.min.js': 'no-cache',
      'styles-WGURSF3A.css': 'public, max-age=31536000, immutable',
      'media/ionicons-Q2XL4ZAB.woff2': 'public, max-age=31536000, immutable',
    };
    for (const file of Object.keys(files)) {
      writeFileSync(join(webRoot, file), 'x');
    }
    const web = testServer({ webRoot });
    const served: Record<string, unknown> = {};
    for (const file of Object.keys(files)) {
      served[file] = (await web.inject({ method: 'GET', url: `/${file}` })).headers['cache-control'];
    }
    // Comparing the two maps as a whole shows every wrong file in a single failure.
    expect(served).toEqual(files);
    // The bare address must follow the rule for index.html, since that page names the hashed files
    // of the current build.
    expect((await web.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  it('serves a certificate page only behind its token', async () => {
    const token = await login(app);
    const projects = (await post(app, 'api/projects', '', token)).data;
    const withCert = projects.find((p: { canPrintCer: boolean }) => p.canPrintCer);
    // Only the path is passed to inject, and no authtoken header is sent: the last part of the
    // address is what opens the page.
    const page = await app.inject({ method: 'GET', url: new URL(withCert.printCerUrl).pathname });
    expect(page.body).toContain('结业证书');
    expect(page.body).toContain('张三');
    // Has the length of a real address but was not handed out, so the page must not show a
    // certificate.
    const guessed = await app.inject({ method: 'GET', url: '/demo/certificate/' + '0'.repeat(32) });
    expect(guessed.body).not.toContain('结业证书');
  });
});

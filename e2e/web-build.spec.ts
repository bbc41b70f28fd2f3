import { BrowserContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alertBox, expect, settled, shot, signIn, startServer, test, watchCsp } from './fixtures';

const BUILD = 'dist/app/browser';

// The service worker is what these journeys are about: the other suites keep it out.
test.use({ serviceWorkers: 'allow' });
const P1 = '2024年小学数学骨干教师研修';

interface ServiceWorkerManifest {
  hashTable: Record<string, string>;
  assetGroups: { name: string; urls: string[] }[];
}

const manifestOf = (dir: string): ServiceWorkerManifest => JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));

/** Waits until the service worker is active and holds every file of the app's own group. */
async function serviceWorkerFilled(page: Page, dir = BUILD): Promise<void> {
  const files = manifestOf(dir).assetGroups.find((g) => g.name === 'app')!.urls.length;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          for (const name of await caches.keys()) {
            if (name.endsWith(':assets:app:cache')) return (await (await caches.open(name)).keys()).length;
          }
          return 0;
        }),
      { timeout: 30_000 },
    )
    .toBe(files);
}

/** The paths of everything the service worker keeps, leaving out its own bookkeeping. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (name.includes(':db:')) continue;
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

async function phoneContext(browser: import('@playwright/test').Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
}

test('the app runs under its Content-Security-Policy, which refuses what the app does not load itself', async ({
  browser,
  demoServer,
}) => {
  const context = await phoneContext(browser, demoServer.url);
  const violations: string[] = [];
  await watchCsp(context, violations);
  const page = await context.newPage();
  const index = await page.goto('/');
  // The page carries the policy for the phones too; the demo server narrows it for the web build.
  expect(index!.headers()['content-security-policy']).toContain("img-src 'self' data: blob:;");
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toMatch(/script-src 'self';.*object-src 'none'; base-uri 'self'/);

  await signIn(page);
  await expect(page.locator('ion-item.project').first()).toBeVisible();
  await page.locator('ion-tab-button[tab="info"]').click();
  await page.locator('page-info-tab ion-item.notice').first().click();
  await expect(page.locator('page-info-details rich-text')).not.toBeEmpty();
  await page.locator('page-info-details').getByRole('button', { name: '返回' }).click();
  await page.locator('ion-tab-button[tab="study"]').click();
  await page.locator('ion-item.project').filter({ hasText: P1 }).getByRole('button', { name: '去学习' }).click();
  await page.locator('page-over-view ion-item.module').filter({ hasText: '研修心得' }).getByRole('button').click();
  await page
    .locator('page-research-exper ion-item-sliding.experience')
    .filter({ hasText: '课堂观察的三个角度' })
    .locator('ion-item')
    .click();
  await page.locator('page-exper-details .attach').first().click();
  await expect(page.locator('page-slide-images .slide img').first()).toBeVisible();
  await settled(page);
  expect(violations).toEqual([]);

  // What an injected script or a foreign picture would try is refused, and the watch above sees it.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
    const picture = document.createElement('img');
    picture.src = 'https://elsewhere.invalid/pixel.png';
    document.body.append(picture);
  });
  // The picture is refused by the server's policy alone, the script by both policies.
  await expect.poll(() => violations.join('\n')).toMatch(/img-src refused https:\/\/elsewhere\.invalid/);
  expect(violations.filter((v) => v.startsWith('script-src-elem refused inline'))).toHaveLength(2);
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  await context.close();
});

test('the web build is installable: a manifest with its name, colour and icons, and a service worker', async ({
  page,
}) => {
  await page.goto('/');
  await serviceWorkerFilled(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Playwright's contexts are private windows, which never install; nothing else may stand in the way.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const { data } = await cdp.send('Page.getAppManifest');
  const manifest = JSON.parse(data!);
  expect(manifest).toMatchObject({ name: '教师研修', theme_color: '#008B8B', display: 'standalone' });
  for (const size of [192, 512]) {
    const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === `${size}x${size}`);
    const png = await page.request.get(icon.src);
    expect(png.headers()['content-type']).toBe('image/png');
    const bytes = await png.body();
    // The width and height of a PNG stand in its header.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([size, size]);
  }
});

test('the service worker keeps the app’s own files, never an answer, an upload or a demo page', async ({ page }) => {
  await page.goto('/');
  await serviceWorkerFilled(page);
  // The visit that installed the worker never waits for it: the worker serves from the next start on.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  const viaWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) viaWorker.push(new URL(response.url()).pathname);
  });
  // From now on the worker controls the page: every request of the journey passes it.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await signIn(page);
  await page.locator('ion-item.project').filter({ hasText: P1 }).getByRole('button', { name: '去学习' }).click();
  await page.locator('page-over-view ion-item.module').filter({ hasText: '研修心得' }).getByRole('button').click();
  await page
    .locator('page-research-exper ion-item-sliding.experience')
    .filter({ hasText: '课堂观察的三个角度' })
    .locator('ion-item')
    .click();
  await page.locator('page-exper-details .attach').first().click();
  await expect(page.locator('page-slide-images .slide img').first()).toHaveJSProperty('complete', true);

  const build = new Set(Object.keys(manifestOf(BUILD).hashTable));
  expect(viaWorker.length).toBeGreaterThan(0);
  // Installing, the worker fetched the first screens' files; the screens of the journey it kept as they came.
  const groups = Object.fromEntries(manifestOf(BUILD).assetGroups.map((g) => [g.name, g.urls]));
  const later = new Set(groups['app-lazy']);
  expect(groups['app'].length).toBeGreaterThan(0);
  expect(later.size).toBeGreaterThan(0);
  expect(viaWorker.filter((path) => later.has(path)).length).toBeGreaterThan(0);
  const server = /^\/(api|files|demo)\//;
  expect(viaWorker.filter((path) => server.test(path))).toEqual([]);
  const cached = await cachedPaths(page);
  expect(cached.filter((path) => !build.has(path))).toEqual([]);

  // Offline, the app still starts from what the worker keeps, and says that the list could not be had.
  await page.context().setOffline(true);
  await page.reload();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('请求失败');
  await expect(page.locator('ion-tab-button[tab="study"]')).toBeVisible();
  await shot(page, 'offline-start');
  await page.context().setOffline(false);
});

test('a new build replaces the one the service worker keeps', async ({ browser }) => {
  test.setTimeout(120_000);
  const webRoot = mkdtempSync(join(tmpdir(), 'e2e-build-'));
  cpSync(BUILD, webRoot, { recursive: true });
  const { server, stop } = await startServer({ webRoot });
  const context = await phoneContext(browser, server.url);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await serviceWorkerFilled(page, webRoot);
    const build = () => page.locator('meta[name="app-build"]').getAttribute('content', { timeout: 1000 });

    // The next build: another index.html, and the worker's manifest that says so.
    const html = readFileSync(join(webRoot, 'index.html'), 'utf8').replace(
      '<meta charset="utf-8"/>',
      '<meta charset="utf-8"/><meta name="app-build" content="next"/>',
    );
    writeFileSync(join(webRoot, 'index.html'), html);
    const manifest = manifestOf(webRoot);
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(join(webRoot, 'ngsw.json'), JSON.stringify(manifest));

    // The next start still shows the kept build; the worker then looks for a new one once the app has been
    // idle a moment, tells the page when it holds it, and serves it from a later start on.
    await page.addInitScript(() => {
      const seen = window as unknown as { __versionReady?: boolean };
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        if (event.data?.type === 'VERSION_READY') {
          seen.__versionReady = true;
        }
      });
    });
    await page.reload();
    await expect(page.locator('input[placeholder="请输入账号"]')).toBeVisible();
    expect(await build().catch(() => null)).toBeNull();
    await page.waitForFunction(
      () => (window as unknown as { __versionReady?: boolean }).__versionReady === true,
      null,
      {
        timeout: 60_000,
      },
    );
    await page.reload();
    await expect(page.locator('input[placeholder="请输入账号"]')).toBeVisible();
    const seen = await build().catch(() => null);
    expect(seen).toBe('next');
    await serviceWorkerFilled(page, webRoot);
  } finally {
    await context.close();
    await stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
});

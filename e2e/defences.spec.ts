import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, shot, signIn, test } from './fixtures';

const P1 = '2024年小学数学骨干教师研修';

test.describe.configure({ mode: 'parallel' });

test('the app does not open inside another site’s frame', async ({ page, demoServer }) => {
  // A page of another origin that frames the login screen behind a decoy. It is served from this machine
  // too: Chromium keeps pages it cannot place on the network from framing loopback ones at all.
  const decoy = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(`<!doctype html><p>点这里领奖</p><iframe src="${demoServer.url}" width="390" height="700"></iframe>`);
  });
  await new Promise<void>((resolve) => decoy.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://localhost:${(decoy.address() as AddressInfo).port}/`);
    // Chromium puts its error page into a frame it refused to fill.
    await expect
      .poll(() =>
        page
          .frames()
          .find((f) => f !== page.mainFrame())
          ?.url(),
      )
      .toMatch(/^chrome-error:/);
    await expect(page.frameLocator('iframe').locator('input[placeholder="请输入账号"]')).toHaveCount(0);
    await shot(page, 'defences-framed');
  } finally {
    await new Promise((resolve) => decoy.close(resolve));
  }

  // Opened as itself, the same address shows the login screen.
  await page.goto('/');
  await expect(page.locator('input[placeholder="请输入账号"]')).toBeVisible();
});

test('a thread list whose answer holds a title of 300,000 lone surrogates is drawn with its rows', async ({ page }) => {
  // Another server's answer: the demo server refuses such texts.
  await page.route('**/api/threads', async (route) => {
    const answer = await route.fetch();
    const text = await answer.text();
    await route.fulfill({
      response: answer,
      body: text.replace(/"title":"[^"]*"/, `"title":"前${'\\ud800'.repeat(300_000)}后"`),
    });
  });
  await signIn(page);
  await page.locator('ion-item.project').filter({ hasText: P1 }).getByRole('button', { name: '去学习' }).click();
  await page.locator('page-over-view ion-item.module').filter({ hasText: '交流讨论' }).getByRole('button').click();
  const list = page.locator('page-discuss');
  await expect(list.locator('ion-item.thread')).toHaveCount(10);
  await expect(list.locator('ion-item.thread .title').first()).toHaveText('前后');
  await shot(page, 'defences-odd-title');
});

test.describe('with the web build as it is installed', () => {
  // Offline, the app's own files come from its service worker, as they do for a user of the web build.
  test.use({ serviceWorkers: 'allow' });

  test('a picture seen before cannot be shown again without the server', async ({ page }) => {
    await signIn(page);
    const picture = '/files/a/images/avatar-lisi.jpg';
    const shown = async () => {
      const ok = await page
        .goto(picture)
        .then((answer) => answer?.ok() ?? false)
        .catch(() => false);
      return ok && (await page.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0));
    };
    expect(await shown()).toBe(true);
    await page.goto('/');
    await page.context().setOffline(true);
    // A shared computer keeps nothing the next person could open from its history.
    expect(await shown()).toBe(false);
    await page.context().setOffline(false);
    expect(await shown()).toBe(true);
  });
});

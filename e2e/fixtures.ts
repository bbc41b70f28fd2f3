import { test as base, BrowserContext, expect, Locator, Page } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface DemoServer {
  url: string;
}

const SERVE_WEB_ROOT = `
const { buildServer } = await import('./server/src/app.ts');
const app = buildServer({ dbFile: ':memory:', dataDir: process.env.DATA_DIR, webRoot: process.env.WEB_ROOT });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('Demo server listening on http://127.0.0.1:' + app.server.address().port + '/');
`;

/**
 * Starts the demo server on a free port with a database of its own, freshly seeded; with `webRoot`, serving
 * that copy of the build instead of dist/.
 */
export async function startServer(
  options: { webRoot?: string } = {},
): Promise<{ server: DemoServer; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  const args = options.webRoot
    ? ['--import', 'tsx', '--input-type=module', '-e', SERVE_WEB_ROOT]
    : ['--import', 'tsx', 'server/src/main.ts'];
  const child: ChildProcess = spawn(process.execPath, args, {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_ROOT: options.webRoot ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Demo server listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`demo server exited with ${code}:\n${output}`)));
  });
  return {
    server: { url },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

declare global {
  interface Window {
    reportCspViolation?: (text: string) => void;
  }
}

/**
 * Reports every Content-Security-Policy violation of the context's pages, across reloads and new pages,
 * into `violations`.
 */
export async function watchCsp(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding('reportCspViolation', (_source, text: string) => void violations.push(text));
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      window.reportCspViolation?.(
        `${e.effectiveDirective} refused ${e.blockedURI || e.sample || 'inline'} on ${e.documentURI}`,
      ),
    ),
  );
}

// Every test gets a server and database of its own (about a second to start), so journeys that hand in,
// pay or mark as read never see each other's changes. Every journey runs under the app's
// Content-Security-Policy and fails on anything it refuses.
export const test = base.extend<{ demoServer: DemoServer; pageErrors: string[]; cspRefusalsExpected: RegExp[] }>({
  // eslint-disable-next-line no-empty-pattern
  demoServer: async ({}, use) => {
    const { server, stop } = await startServer();
    await use(server);
    await stop();
  },
  baseURL: async ({ demoServer }, use) => use(demoServer.url),
  // A journey that feeds the app hostile content names the refusals it expects; any other still fails it.
  cspRefusalsExpected: [[], { option: true }],
  context: async ({ context, cspRefusalsExpected }, use) => {
    const violations: string[] = [];
    await watchCsp(context, violations);
    await use(context);
    const unexpected = violations.filter((text) => !cspRefusalsExpected.some((expected) => expected.test(text)));
    expect(unexpected, 'Content-Security-Policy violations').toEqual([]);
  },
  // Any error the app did not catch fails the journey, even one the screen seems to survive. Angular
  // reports the errors of event handlers and effects on the console, beginning with "ERROR".
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().startsWith('ERROR')) {
          errors.push(message.text());
        }
      });
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Waits until Ionic handles taps and focus, which it starts when the app is first idle. Until then it takes
 * every focus for one moved by the keyboard and draws the focused look on what a mouse or finger tapped, so
 * a screen is looked at, and a first tap given, only once that handling runs.
 */
export async function ionicStarted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.querySelector('ion-app') as { focusVisible?: unknown } | null)?.focusVisible !== undefined,
  );
}

/**
 * Waits until Ionic's page transitions and overlays have settled, so screenshots show the final screen;
 * `pause` gives the last frame time to be drawn. A tapped button keeps its pressed look for a moment after
 * the tap (Ionic's ion-activated): a screen that is ready sooner is not looked at in between.
 */
export async function settled(page: Page, pause = 150): Promise<void> {
  await ionicStarted(page);
  await page.waitForFunction(
    () =>
      !document.querySelector('.ion-page-invisible, .ion-activated') &&
      document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.waitForTimeout(pause);
}

export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Signs in through the login screen and waits for the project list. */
export async function signIn(page: Page, username = 'zhangsan', password = '123456'): Promise<void> {
  await page.goto('/');
  await page.locator('input[placeholder="请输入账号"]').fill(username);
  await page.locator('input[placeholder="请输入密码"]').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('ion-tab-button[tab="study"]')).toBeVisible();
}

/** Ionic alerts render into the document; this is the one on top. */
export function alertBox(page: Page) {
  return page.locator('ion-alert').last();
}

/**
 * Checks the alert on top (its title, and its message when given), taps one of its buttons and waits until
 * it has gone. With `then: 'none'` no alert may be left on screen; with `then: 'next'` the next alert may
 * already be up, so only this one is waited for.
 */
export async function closeAlert(
  page: Page,
  title: string,
  text?: string,
  button = '确定',
  then: 'none' | 'next' = 'none',
): Promise<void> {
  await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
  if (text !== undefined) {
    await expect(alertBox(page).locator('.alert-message')).toHaveText(text);
  }
  await alertBox(page).evaluate((alert) => alert.setAttribute('data-closing', ''));
  await page.locator('ion-alert[data-closing]').getByRole('button', { name: button }).click();
  await expect(page.locator(then === 'none' ? 'ion-alert' : 'ion-alert[data-closing]')).toHaveCount(0);
}

/**
 * Pulls a list down from its top, as a finger asks for a refresh. Ionic sets the pull up a moment after
 * the list is drawn: a pull that started no refresh is made again.
 */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  const refresher = content.locator('ion-refresher');
  // The refresh is told by Ionic's own event, caught from before the pull: a quick answer can take the
  // refresher through "refreshing" and "completing" faster than its class could be looked at, and a
  // second pull would then refresh the list twice.
  await refresher.evaluate((r: HTMLElement & { __refreshed?: boolean }) => {
    r.__refreshed = false;
    r.addEventListener('ionRefresh', () => (r.__refreshed = true), { once: true });
  });
  const refreshed = () => refresher.evaluate((r: HTMLElement & { __refreshed?: boolean }) => !!r.__refreshed);
  for (let attempt = 0; attempt < 4; attempt++) {
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    const box = (await content.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) {
      await page.mouse.move(x, box.y + 20 + step * 15);
    }
    await page.mouse.up();
    for (let look = 0; look < 12; look++) {
      if (await refreshed()) {
        return;
      }
      await page.waitForTimeout(50);
    }
  }
  throw new Error('the list did not refresh');
}

/** Drags a sliding row to the left with the mouse, as a finger would, and answers its option button. */
export async function swipe(page: Page, row: Locator, option = '删除'): Promise<Locator> {
  await row.scrollIntoViewIfNeeded();
  await settled(page);
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width - 30 - step * 18, box.y + box.height / 2);
  }
  await page.mouse.up();
  const button = row.getByRole('button', { name: option });
  await expect(button).toBeVisible();
  await settled(page);
  return button;
}

/** The device's back button, as Ionic reports it: the handler of the highest priority runs. */
export async function pressBackButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
        },
      }),
    );
    // As Ionic does: the highest priority runs, and may pass the press on to the next.
    const ordered = handlers.sort((a, b) => b.priority - a.priority);
    const run = (i: number): void => ordered[i]?.handler(() => run(i + 1));
    run(0);
  });
}

/**
 * Two taps on one control, both before anything it opens can cover it: what an impatient finger does on
 * a slow phone, told apart from chance by being made in one go.
 */
export async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

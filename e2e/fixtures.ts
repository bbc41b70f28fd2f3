import { test as base, BrowserContext, expect, Locator, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface DemoServer {
  url: string;
}

/**
 * Starts a demo server on a free port, in this process, with a database of its own freshly seeded in
 * memory and a folder of its own for uploads; with `webRoot`, serving that copy of the build instead of
 * dist/. A server built here takes a few milliseconds where a process of its own took about two seconds,
 * and nothing of one test's server (its data, its uploads, its counts of failed logins) reaches the next.
 */
export async function startServer(
  options: { webRoot?: string } = {},
): Promise<{ server: DemoServer; stop: () => Promise<void> }> {
  // Loaded here, not on top: the runner only lists the tests and never needs the server.
  const { buildServer } = await import('../server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  const app = buildServer({ dbFile: ':memory:', dataDir, webRoot: options.webRoot });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    server: { url: `http://127.0.0.1:${port}/` },
    stop: async () => {
      await app.close();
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

// Every test gets a server and database of its own, so journeys that hand in, pay or mark as read never
// see each other's changes. Every journey runs under the app's
// Content-Security-Policy and fails on anything it refuses.
export const test = base.extend<{
  demoServer: DemoServer;
  pageErrors: string[];
  cspRefusalsExpected: RegExp[];
  animated: boolean;
}>({
  // eslint-disable-next-line no-empty-pattern
  demoServer: async ({}, use) => {
    const { server, stop } = await startServer();
    await use(server);
    await stop();
  },
  baseURL: async ({ demoServer }, use) => use(demoServer.url),
  // A journey that feeds the app hostile content names the refusals it expects; any other still fails it.
  cspRefusalsExpected: [[], { option: true }],
  // The suites that walk every screen check what each one shows once drawn, not how it comes in: with
  // Ionic's transitions off, a step waits for no animation.
  animated: [true, { option: true }],
  context: async ({ context, cspRefusalsExpected, animated }, use) => {
    if (!animated) {
      // Ionic takes its settings from this entry of the tab's session before the app's own.
      await context.addInitScript(() =>
        sessionStorage.setItem('ionic-persist-config', JSON.stringify({ animated: false })),
      );
    }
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
 * Waits until the page is still and has drawn two frames after. `arrived`: Ionic's page transitions and
 * overlays are over (the document's own animations), and the screen is in place to be used. `settled`: the
 * screen also looks as it stays, to be looked at (screenshots, colours): no tapped button still shows its
 * pressed look (Ionic's ion-activated, kept for a moment after the tap), and the components' own animations
 * have ended. The document does not list those of its components' shadow roots (a segment's indicator
 * sliding over, a segment button's colour fading to the new scheme), so each shadow root is asked; there,
 * the spinners Ionic keeps drawn turn for as long as they are shown, and only animations that end are
 * waited for. A ripple is a tap's look that leaves the screen as it was: it is not waited for.
 */
async function still(page: Page, looks: boolean): Promise<void> {
  // One call into the page: it looks at every frame and answers two frames after all is still.
  await page.evaluate(
    (looks) =>
      new Promise<void>((resolve) => {
        const shadowRoots = (root: Document | ShadowRoot): ShadowRoot[] =>
          [...root.querySelectorAll('*')].flatMap((element) =>
            element.shadowRoot && element.localName !== 'ion-ripple-effect'
              ? [element.shadowRoot, ...shadowRoots(element.shadowRoot)]
              : [],
          );
        const isStill = () =>
          !document.querySelector(looks ? '.ion-page-invisible, .ion-activated' : '.ion-page-invisible') &&
          document.getAnimations().every((a) => a.playState !== 'running') &&
          (!looks ||
            shadowRoots(document).every((root) =>
              root
                .getAnimations()
                .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
            ));
        const look = () =>
          isStill() ? requestAnimationFrame(() => requestAnimationFrame(() => resolve())) : requestAnimationFrame(look);
        look();
      }),
    looks,
  );
}

/** The screen is in place to be used: see `still`. */
export async function arrived(page: Page): Promise<void> {
  await still(page, false);
}

/** The screen is in place and looks as it stays, to be looked at: see `still`. */
export async function settled(page: Page): Promise<void> {
  await still(page, true);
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
  await page.locator('ion-tab-button[tab="study"]').waitFor({ state: 'visible' });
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
  // Waited for by the page, frame by frame; then checked as it stands.
  await alertBox(page).locator('.alert-title').waitFor({ state: 'visible' });
  await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
  if (text !== undefined) {
    await expect(alertBox(page).locator('.alert-message')).toHaveText(text);
  }
  await alertBox(page).evaluate((alert) => alert.setAttribute('data-closing', ''));
  await page.locator('ion-alert[data-closing]').getByRole('button', { name: button }).click();
  await (then === 'none' ? page.locator('ion-alert') : page.locator('ion-alert[data-closing]'))
    .first()
    .waitFor({ state: 'detached' });
  await expect(page.locator(then === 'none' ? 'ion-alert' : 'ion-alert[data-closing]')).toHaveCount(0);
}

/** A finger on the page's screen, as the phone's touch screen reports it (touch events through CDP). */
export interface Finger {
  down(x: number, y: number): Promise<void>;
  /** Resolves once the page has taken the move in and drawn a frame after it, as a finger moves by frames. */
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  /** Ends the session; a finger still down is lifted first. */
  done(): Promise<void>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  // Chromium hands a page its moves with its frames: a move is waited for until the page has seen it, which
  // holds also when the page runs on a clock of the test's (whose frames are not the screen's).
  await page.evaluate(() => {
    const seen = window as unknown as { __touchY?: number };
    document.addEventListener('touchmove', (event) => (seen.__touchY = event.touches[0]?.clientY), {
      capture: true,
      passive: true,
    });
  });
  let isDown = false;
  let startY = 0;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    down: async (x, y) => {
      await send('touchStart', x, y);
      isDown = true;
      startY = y;
    },
    move: async (x, y) => {
      await send('touchMove', x, y);
      // Chromium keeps the first moves within its touch slop (15 px) from the page.
      if (Math.abs(y - startY) <= 16) {
        return;
      }
      await page.waitForFunction(
        (at) => Math.abs(((window as unknown as { __touchY?: number }).__touchY ?? -1) - at) < 1,
        y,
      );
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    },
    up: async () => {
      await send('touchEnd');
      isDown = false;
    },
    done: async () => {
      if (isDown) {
        await send('touchEnd');
      }
      await cdp.detach();
    },
  };
}

/** How far a pull has gone down at each move: past the refresher's maximum in a few frames. */
export const PULL_STEPS = [10, 30, 60, 90, 120, 150, 180];

/**
 * Watches a refresher from now on, told by Ionic's own events: a quick answer can take it through
 * "refreshing" and "completing" faster than its class could be looked at. Answers what it has seen so far.
 */
export async function watchPull(refresher: Locator): Promise<() => Promise<{ started: boolean; refreshed: boolean }>> {
  await refresher.evaluate((r: HTMLElement & { __pull?: { started: boolean; refreshed: boolean } }) => {
    const pull = { started: false, refreshed: false };
    r.__pull = pull;
    r.addEventListener('ionStart', () => (pull.started = true));
    r.addEventListener('ionRefresh', () => (pull.refreshed = true));
  });
  return () =>
    refresher.evaluate((r: HTMLElement & { __pull?: { started: boolean; refreshed: boolean } }) => ({ ...r.__pull! }));
}

/**
 * Pulls a list down from its top as a finger does: a touch moved down 180 px over a few frames, past
 * the refresher's maximum, and lifted at once. Resolves once the refresh has begun. Ionic sets its pull up
 * a moment after the list is drawn: a pull that the refresher did not take at all is made again.
 */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  const refresher = content.locator('ion-refresher');
  const seen = await watchPull(refresher);
  const touch = await finger(page);
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
      // A pull the refresher did not finish (cancelled, or too early) closes before the next can start.
      await expect(refresher).not.toHaveClass(/refresher-active/);
      const box = (await content.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + 20;
      await touch.down(x, y);
      for (const down of PULL_STEPS) {
        await touch.move(x, y + down);
      }
      await touch.up();
      const { started, refreshed } = await seen();
      if (refreshed) {
        return;
      }
      if (started) {
        throw new Error('the pull started but did not refresh the list');
      }
    }
  } finally {
    await touch.done();
  }
  throw new Error('the list did not take the pull');
}

/**
 * Resolves once a sliding row has closed: Ionic keeps a row that has just closed "closing" for a moment, and
 * a row opened meanwhile keeps that mark, with its buttons taking no tap.
 */
export async function rowClosed(row: Locator): Promise<void> {
  await row.evaluate(
    (sliding) =>
      new Promise<void>((resolve) => {
        const closing = () => sliding.classList.contains('item-sliding-closing');
        if (!closing()) {
          resolve();
          return;
        }
        const watch = new MutationObserver(() => {
          if (!closing()) {
            watch.disconnect();
            resolve();
          }
        });
        watch.observe(sliding, { attributes: true, attributeFilter: ['class'] });
      }),
  );
}

/**
 * Drags a sliding row to the left with the mouse, as a finger would, and answers its option button. The drag
 * starts once the row has stayed in place for a few frames: bringing it into view can take in a list's next
 * page, and a row that moves meanwhile is missed. A drag the row did not take is made again.
 */
export async function swipe(page: Page, row: Locator, option = '删除'): Promise<Locator> {
  for (let attempt = 0; ; attempt++) {
    await row.scrollIntoViewIfNeeded();
    await rowClosed(row);
    await arrived(page);
    await row.evaluate(
      (sliding) =>
        new Promise<void>((resolve) => {
          let last = '';
          let still = 0;
          const look = () => {
            const { top, left } = sliding.getBoundingClientRect();
            const where = `${top},${left}`;
            still = where === last && !document.querySelector('.infinite-scroll-loading') ? still + 1 : 0;
            last = where;
            if (still >= 3) {
              resolve();
            } else {
              requestAnimationFrame(look);
            }
          };
          look();
        }),
    );
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(box.x + box.width - 30 - step * 18, box.y + box.height / 2);
    }
    await page.mouse.up();
    await arrived(page);
    const opened = await row.evaluate((sliding) => sliding.classList.contains('item-sliding-active-options-end'));
    if (opened || attempt === 2) {
      break;
    }
  }
  const button = row.getByRole('button', { name: option });
  await button.waitFor({ state: 'visible' });
  await arrived(page);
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

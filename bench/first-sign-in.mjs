// The first sign-in right after the first visit: the login screen has just been drawn, the user types and
// taps "登录", and the project list appears. Measured with the service worker allowed (it registers and
// installs during the visit) and blocked, on loopback and through a proxy that holds every request for
// 150 ms (a phone network's round trip). With the worker, the tap comes either as soon as the login screen
// is shown or as soon as the worker is active (when it sets out to fetch the app's files). Needs a build.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { startDemoServer, startSlowProxy } from './demo-server.mjs';
import { lastTap, median, recordTaps, watchFor } from './page-clock.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const DELAYS = (process.env.DELAYS ?? '0,150').split(',').map(Number);
const server = await startDemoServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

async function signInOnce(baseURL, { worker, waitForRegistration }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  await recordTaps(context);
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.locator('input[placeholder="请输入账号"]').fill('zhangsan');
    await page.locator('input[placeholder="请输入密码"]').fill('123456');
    if (waitForRegistration) {
      await page.waitForFunction(
        () => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.active)),
        undefined,
        { polling: 20, timeout: 60_000 },
      );
    }
    const rows = await watchFor(page, 'page-my-course-tab ion-item.project');
    await page.getByRole('button', { name: '登录' }).click();
    const shown = await rows(120_000);
    return shown - (await lastTap(page));
  } finally {
    await context.close();
  }
}

const variants = [
  { label: 'worker blocked', worker: false },
  { label: 'worker, tap at once', worker: true },
  { label: 'worker, tap once it is active', worker: true, waitForRegistration: true },
];

try {
  for (const delay of DELAYS) {
    const proxy = delay > 0 ? await startSlowProxy(server.url, delay) : undefined;
    const base = proxy?.url ?? server.url;
    const times = variants.map(() => []);
    // In turns, so that a busier moment of the machine weighs on every variant alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [n, variant] of variants.entries()) times[n].push(Math.round(await signInOnce(base, variant)));
    }
    const blocked = median(times[0]);
    const where = delay > 0 ? `at ${delay} ms per request` : 'on loopback';
    for (const [n, variant] of variants.entries()) {
      console.log(
        `first sign-in ${where}, ${variant.label}: tap to project list median ${median(times[n])} ms ` +
          `(${times[n].join(', ')})${n > 0 ? `, ${(median(times[n]) / blocked).toFixed(2)}× blocked` : ''}`,
      );
    }
    proxy?.stop();
  }
} finally {
  await browser.close();
  await server.stop();
}

// Time from a tap to the rows it leads to, next to the time the demo server itself took for the requests of
// that step: login → project list, and "去学习" on a project → its overview. The difference is what the app
// adds (overlays, transitions, drawing). Needs a build (npm run build). Prints medians of several runs.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { startDemoServer } from './demo-server.mjs';

const RUNS = 9;
const server = await startDemoServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

/** Watches the API requests of a page; `since(mark)` gives the requests finished after the mark. */
function watchApi(page) {
  const finished = [];
  page.on('requestfinished', (request) => {
    if (!new URL(request.url()).pathname.includes('/api/')) return;
    const timing = request.timing();
    // From the request's first byte sent to the answer's first byte received: the server's own time on loopback.
    finished.push({
      at: Date.now(),
      path: new URL(request.url()).pathname,
      server: timing.responseStart - timing.requestStart,
    });
  });
  return { since: (mark) => finished.filter((entry) => entry.at >= mark) };
}

async function measureOnce() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
  const page = await context.newPage();
  const api = watchApi(page);
  await page.goto('/');
  await page.locator('input[placeholder="请输入账号"]').fill('zhangsan');
  await page.locator('input[placeholder="请输入密码"]').fill('123456');
  const login = page.getByRole('button', { name: '登录' });
  await login.waitFor();

  let start = Date.now();
  await login.click();
  await page.locator('ion-item.project').first().waitFor();
  const loginTime = Date.now() - start;
  const loginServer = api.since(start);

  const learn = page
    .locator('ion-item.project')
    .filter({ has: page.getByRole('button', { name: '去学习' }) })
    .first()
    .getByRole('button', { name: '去学习' });
  // Wait until the project list's own overlay and transition have gone, so the tap reaches the button.
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
  await page.waitForTimeout(600);
  start = Date.now();
  await learn.click();
  await page.locator('page-over-view ion-item.module').first().waitFor();
  const overviewTime = Date.now() - start;
  const overviewServer = api.since(start);
  await context.close();
  const serverTime = (entries) => entries.reduce((sum, entry) => sum + entry.server, 0);
  return {
    login: { app: loginTime, server: serverTime(loginServer), requests: loginServer.map((e) => e.path) },
    overview: { app: overviewTime, server: serverTime(overviewServer), requests: overviewServer.map((e) => e.path) },
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce());
  for (const [key, label] of [
    ['login', 'login → project list'],
    ['overview', '"去学习" → overview'],
  ]) {
    const app = runs.map((run) => run[key].app);
    const own = runs.map((run) => Math.round(run[key].server));
    console.log(
      `${label}: tap to rows median ${median(app)} ms (${app.join(', ')}); ` +
        `server's own time median ${median(own)} ms for ${runs[0][key].requests.join(' + ')}`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}

// From a tap to the rows it leads to, on every screen one tap away from another (the screens of
// e2e/tour.ts, reached the way the browser tests reach them), next to the time the demo server itself took
// for the requests of that step; and from the tap to the first request it sends. Login → project list is
// measured too. The difference between tap → rows and the server's time is what the app adds (loading its
// code, overlays, transitions, drawing). Each run is a fresh start in a new browser context, so every
// screen is entered with its code not yet loaded unless the app loaded it before the tap. Before each tap
// the walk pauses as a person would (PAUSE_MS, default 600 ms) once the screen before is drawn.
// Run with tsx (npm run bench:tap-to-rows); needs a build. Prints medians over RUNS walks (default 3); ONLY
// names the screens to measure, for a quicker look at a few; EACH=1 also prints every walk's time beyond the
// server, as the median of a few walks hides how far they spread on a shared machine.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { settled } from '../e2e/fixtures.ts';
import { SCREENS, SCREEN_NAMES, goTo, startSignedIn } from '../e2e/tour.ts';
import { startDemoServer } from './demo-server.mjs';
import { apiRequests, lastTap, median, recordTaps, serverTime, watchFor } from './page-clock.mjs';
import { ROWS } from './tap-rows.mjs';

const RUNS = Number(process.env.RUNS ?? 3);
const PAUSE_MS = Number(process.env.PAUSE_MS ?? 600);

const missing = SCREEN_NAMES.filter((name) => !(name in ROWS) && name !== 'login' && name !== 'projects');
if (missing.length > 0) throw new Error(`no rows named for ${missing.join(', ')}`);
// ONLY=thread,letter measures those screens alone (each still reached the way the walk reaches it).
const ONLY = process.env.ONLY?.split(',');
const MEASURED = SCREEN_NAMES.filter((name) => name in ROWS && (!ONLY || ONLY.includes(name)));

const server = await startDemoServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

async function measureStep(page, name) {
  const rows = await watchFor(page, ROWS[name]);
  await SCREENS[name].enter(page);
  const shown = await rows();
  const tap = await lastTap(page);
  await SCREENS[name].ready(page);
  const requests = await apiRequests(page, tap, shown);
  return {
    rows: shown - tap,
    request: requests.length > 0 ? Math.min(...requests.map((r) => r.start)) - tap : undefined,
    server: serverTime(requests),
    paths: [...new Set(requests.map((r) => r.path.replace(/\d+$/, ':id')))],
  };
}

async function walk() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
  await recordTaps(context);
  const page = await context.newPage();
  const results = {};
  try {
    // Login → project list, as a new user does it.
    await page.goto('/');
    await page.locator('input[placeholder="请输入账号"]').fill('zhangsan');
    await page.locator('input[placeholder="请输入密码"]').fill('123456');
    await settled(page);
    await page.waitForTimeout(PAUSE_MS);
    const rows = await watchFor(page, 'page-my-course-tab ion-item.project');
    await page.getByRole('button', { name: '登录' }).click();
    const shown = await rows();
    const tap = await lastTap(page);
    const requests = await apiRequests(page, tap, shown);
    results.login = {
      rows: shown - tap,
      request: Math.min(...requests.map((r) => r.start)) - tap,
      server: serverTime(requests),
      paths: requests.map((r) => r.path),
    };
    await SCREENS.projects.ready(page);
    await context.clearCookies();
    // The rest from a signed-in start, as the tour's journeys begin.
    await startSignedIn(page);
    for (const name of MEASURED) {
      await goTo(page, SCREENS[name].parent ?? 'projects');
      await settled(page);
      await page.waitForTimeout(PAUSE_MS);
      results[name] = await measureStep(page, name).catch((error) => {
        throw new Error(`${name}: ${error.message}`, { cause: error });
      });
      await settled(page);
    }
  } finally {
    await context.close();
  }
  return results;
}

try {
  const walks = [];
  for (let i = 0; i < RUNS; i++) walks.push(await walk());
  const lines = [];
  let worstBeyond = { name: '', ms: -Infinity };
  let worstRequest = { name: '', ms: -Infinity };
  for (const name of ['login', ...MEASURED]) {
    const of = (key) => walks.map((w) => w[name][key]);
    const rows = median(of('rows'));
    const own = median(of('server'));
    const beyond = median(walks.map((w) => w[name].rows - w[name].server));
    const requests = of('request').filter((r) => r !== undefined);
    const request = requests.length > 0 ? median(requests) : undefined;
    if (beyond > worstBeyond.ms) worstBeyond = { name, ms: beyond };
    if (name !== 'login' && request !== undefined && request > worstRequest.ms) worstRequest = { name, ms: request };
    lines.push(
      `${(name === 'login' ? 'login → projects' : name).padEnd(20)} tap → rows ${rows.toFixed(0).padStart(5)} ms, ` +
        `server ${own.toFixed(0).padStart(4)} ms, beyond the server ${beyond.toFixed(0).padStart(5)} ms` +
        (request === undefined ? '' : `, tap → request ${request.toFixed(0).padStart(4)} ms`) +
        (process.env.EACH
          ? ` (each walk: ${walks.map((w) => (w[name].rows - w[name].server).toFixed(0)).join(' ')})`
          : '') +
        `  ${walks[0][name].paths.join(' + ')}`,
    );
  }
  console.log(`medians over ${RUNS} walks from a fresh start, ${PAUSE_MS} ms pause before each tap:`);
  for (const line of lines) console.log(line);
  console.log(
    `largest tap → rows beyond the server: ${worstBeyond.ms.toFixed(0)} ms (${worstBeyond.name}); ` +
      `largest tap → request on a screen after the first: ${worstRequest.ms.toFixed(0)} ms (${worstRequest.name})`,
  );
} finally {
  await browser.close();
  await server.stop();
}

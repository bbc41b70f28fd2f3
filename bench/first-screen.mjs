// Time to the first screen in Chromium at 4x CPU throttling: the login screen for a new user, the project
// list for a signed-in one, and, measured the same way in the same run, an empty Ionic shell (one page with
// a toolbar and a title) built by the same toolchain and served by the same server. Needs a build
// (npm run build); WEB_ROOT names another build to measure. Prints the medians of several runs, the ratios, and the initial JavaScript of both.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { startDemoServer } from './demo-server.mjs';
import { initialJavaScript, kb } from './initial-js.mjs';
import { buildEmptyShell } from './shell-build.mjs';

const RUNS = Number(process.env.RUNS ?? 7);
const shell = buildEmptyShell();
const server = await startDemoServer();
const shellServer = await startDemoServer({ webRoot: shell.dir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});

/** Milliseconds from navigating to the first screen showing `ready`, at 4x CPU throttling. */
async function measure(baseURL, ready, before) {
  // No service worker: each run is a first visit, and the shell has none to compare with.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL, serviceWorkers: 'block' });
  if (before) {
    const page = await context.newPage();
    await before(page);
    await page.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = Date.now();
  await page.goto('/');
  await page.locator(ready).first().waitFor();
  const elapsed = Date.now() - start;
  await context.close();
  return elapsed;
}

async function signIn(page) {
  await page.goto('/');
  await page.locator('input[placeholder="请输入账号"]').fill('zhangsan');
  await page.locator('input[placeholder="请输入密码"]').fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('ion-item.project').first().waitFor();
}

const screens = [
  { label: 'login screen (new user)', run: () => measure(server.url, 'input[placeholder="请输入账号"]') },
  { label: 'project list (signed in)', run: () => measure(server.url, 'ion-item.project', signIn) },
  { label: 'empty Ionic shell', run: () => measure(shellServer.url, 'page-empty ion-title.hydrated') },
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  const times = screens.map(() => []);
  // Taken in turns, so that a slower moment of the machine weighs on all of them alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [n, screen] of screens.entries()) times[n].push(await screen.run());
  }
  for (const [n, screen] of screens.entries()) {
    console.log(
      `${screen.label}: median ${median(times[n])} ms over ${RUNS} runs at 4x CPU throttling (${times[n].join(', ')})`,
    );
  }
  const empty = median(times[2]);
  console.log(
    `app / empty shell: login screen ${(median(times[0]) / empty).toFixed(2)}, ` +
      `project list ${(median(times[1]) / empty).toFixed(2)}`,
  );
  const app = initialJavaScript(process.env.WEB_ROOT || 'dist/app/browser');
  const bare = initialJavaScript(shell.dir);
  console.log(
    `initial JavaScript: app ${kb(app.raw)} raw, ${kb(app.gzip)} gzip; empty shell ${kb(bare.raw)} raw, ` +
      `${kb(bare.gzip)} gzip (${(app.raw / bare.raw).toFixed(2)} raw, ${(app.gzip / bare.gzip).toFixed(2)} gzip)`,
  );
} finally {
  await browser.close();
  await server.stop();
  await shellServer.stop();
  shell.remove();
}

// Time to the first screen in Chromium at 4x CPU throttling: the login screen for a new user, the project
// list for a signed-in one, and, measured the same way in the same run, an empty Ionic shell (one page with
// a toolbar and a title) built by the same toolchain and served by the same server. Each of the two screens
// is also drawn by its own Ionic components alone, with its texts written in and no app code
// (bench/empty-shell/screens.ts): what the app adds to what the components of its screen cost; and the login
// screen's layout in plain elements with the same script, which parts drawing the components from loading
// their code. Needs a build (npm run build); WEB_ROOT names another build to measure, and COMPARE_ROOT a
// second one measured in the same turns (an older build beside the current one). Times are taken on the page's own clock, from the start of
// the navigation to the first frame in which the screen's element is visible. Prints the medians of RUNS runs
// (default 7), the ratios, and the initial JavaScript of each.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { startDemoServer } from './demo-server.mjs';
import { initialJavaScript, kb } from './initial-js.mjs';
import { buildEmptyShell } from './shell-build.mjs';

const RUNS = Number(process.env.RUNS ?? 7);
const shell = buildEmptyShell();
const screensShell = buildEmptyShell('screens-shell');
const server = await startDemoServer();
const compareRoot = process.env.COMPARE_ROOT;
const compareServer = compareRoot ? await startDemoServer({ webRoot: compareRoot }) : undefined;
const shellServer = await startDemoServer({ webRoot: shell.dir });
const screensServer = await startDemoServer({ webRoot: screensShell.dir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});

/** Milliseconds from navigating to the first screen showing `ready`, at 4x CPU throttling. */
async function measure(baseURL, ready, before, path = '/') {
  // No service worker: each run is a first visit, and the shell has none to compare with.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL, serviceWorkers: 'block' });
  if (before) {
    const page = await context.newPage();
    await before(page);
    await page.close();
  }
  const page = await context.newPage();
  // Looked for in every frame from the document's start: the page's clock starts with the navigation. Until
  // the screen is there nothing else runs in the page: Playwright's own waits would evaluate its script of
  // some 50 ms at 4x throttling in the page, at whatever moment the page is idle, which a start that waits for
  // a file would pay and one that does not would not.
  await page.addInitScript((wanted) => {
    window.__firstScreen = new Promise((resolve) => {
      const check = () => {
        const element = document.querySelector(wanted);
        if (element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          resolve(performance.now());
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    });
  }, ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = Date.now();
  await page.goto(path, { waitUntil: 'commit' });
  const { result: shown } = await cdp.send('Runtime.evaluate', {
    expression: 'window.__firstScreen',
    awaitPromise: true,
  });
  const elapsed = Date.now() - start;
  // The scripts the first screen waited for: those that had come before it was drawn.
  const { result: scripts } = await cdp.send('Runtime.evaluate', {
    expression: `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.responseEnd <= ${shown.value})
      .map((e) => e.decodedBodySize)`,
    returnByValue: true,
  });
  await context.close();
  return {
    ms: Math.round(shown.value),
    elapsed,
    scripts: scripts.value.length,
    bytes: scripts.value.reduce((sum, size) => sum + size, 0),
  };
}

async function signIn(page) {
  await page.goto('/');
  await page.locator('input[placeholder="请输入账号"]').fill('zhangsan');
  await page.locator('input[placeholder="请输入密码"]').fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('ion-item.project').first().waitFor();
}

const appScreens = (url, label) => [
  { label: `login screen (new user)${label}`, run: () => measure(url, 'input[placeholder="请输入账号"]') },
  { label: `project list (signed in)${label}`, run: () => measure(url, 'ion-item.project', signIn) },
];
const screens = [
  ...appScreens(server.url, ''),
  { label: 'empty Ionic shell', run: () => measure(shellServer.url, 'page-empty ion-title.hydrated') },
  {
    label: "the login screen's components alone",
    run: () => measure(screensServer.url, 'input[placeholder="请输入账号"]', undefined, '/?screen=login'),
  },
  {
    label: 'the login screen with nothing of Ionic beyond the empty shell',
    run: () => measure(screensServer.url, 'input[placeholder="请输入账号"]', undefined, '/?screen=login-plain'),
  },
  {
    label: "the project list's components alone",
    run: () => measure(screensServer.url, 'ion-item.project', undefined, '/?screen=projects'),
  },
  ...(compareServer ? appScreens(compareServer.url, `, ${compareRoot}`) : []),
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  const times = screens.map(() => []);
  const walls = screens.map(() => []);
  // Taken in turns, so that a slower moment of the machine weighs on all of them alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [n, screen] of screens.entries()) {
      const result = await screen.run();
      times[n].push(result.ms);
      walls[n].push(result.elapsed);
      screen.scripts = result;
    }
  }
  for (const [n, screen] of screens.entries()) {
    console.log(
      `${screen.label}: median ${median(times[n])} ms over ${RUNS} runs at 4x CPU throttling (${times[n].join(', ')}); ` +
        `${median(walls[n])} ms from the test's side; ${screen.scripts.scripts} scripts, ${kb(screen.scripts.bytes)} before it was drawn`,
    );
  }
  const empty = median(times[2]);
  const emptyWall = median(walls[2]);
  const builds = [[process.env.WEB_ROOT || 'dist/app/browser', 0], ...(compareRoot ? [[compareRoot, 6]] : [])];
  const ratio = (n) =>
    `${(median(times[n]) / empty).toFixed(2)} (${(median(walls[n]) / emptyWall).toFixed(2)} from the test's side)`;
  console.log(
    `the login screen with nothing of Ionic beyond the empty shell / empty shell: ${(median(times[4]) / empty).toFixed(2)}`,
  );
  const bare = initialJavaScript(shell.dir);
  for (const [root, first] of builds) {
    console.log(`${root} / empty shell: login screen ${ratio(first)}, project list ${ratio(first + 1)}`);
    const alone = (n, components) => (median(times[n]) / median(times[components])).toFixed(2);
    console.log(
      `${root} / the same components alone: login screen ${alone(first, 3)}, project list ${alone(first + 1, 5)}`,
    );
    const app = initialJavaScript(root);
    console.log(
      `initial JavaScript: ${root} ${kb(app.raw)} raw, ${kb(app.gzip)} gzip; empty shell ${kb(bare.raw)} raw, ` +
        `${kb(bare.gzip)} gzip (${(app.raw / bare.raw).toFixed(2)} raw, ${(app.gzip / bare.gzip).toFixed(2)} gzip)`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
  await compareServer?.stop();
  await shellServer.stop();
  await screensServer.stop();
  shell.remove();
  screensShell.remove();
}

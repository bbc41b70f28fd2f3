// Time to the first screen in Chromium at 4x CPU throttling: the login screen for a new user, the project
// list for a signed-in one. Needs a build (npm run build). Prints the median of several runs.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { startDemoServer } from './demo-server.mjs';

const RUNS = 7;
const server = await startDemoServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});

async function measure(signedIn) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
  if (signedIn) {
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('input[placeholder="请输入账号"]').fill('zhangsan');
    await page.locator('input[placeholder="请输入密码"]').fill('123456');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('ion-item.project').first().waitFor();
    await page.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = Date.now();
  await page.goto('/');
  await page
    .locator(signedIn ? 'ion-item.project' : 'input[placeholder="请输入账号"]')
    .first()
    .waitFor();
  const elapsed = Date.now() - start;
  await context.close();
  return elapsed;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  for (const [label, signedIn] of [
    ['login screen (new user)', false],
    ['project list (signed in)', true],
  ]) {
    const times = [];
    for (let i = 0; i < RUNS; i++) times.push(await measure(signedIn));
    console.log(`${label}: median ${median(times)} ms over ${RUNS} runs at 4x CPU throttling (${times.join(', ')})`);
  }
} finally {
  await browser.close();
  await server.stop();
}

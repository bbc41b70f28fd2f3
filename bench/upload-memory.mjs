// Memory the browser build takes to upload one homework video of 50 MB: the rise of the peak resident
// memory of the page's process and of the browser's own process (where Chromium keeps blobs) from just
// before the upload to its answer. Needs a build (npm run build) and Linux (/proc). Prints the median of a
// few runs.
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { startDemoServer } from './demo-server.mjs';

const RUNS = 3;
const SIZE = 50 * 1024 * 1024;
const folder = mkdtempSync(join(tmpdir(), 'bench-upload-'));
const video = join(folder, 'lesson.mp4');
// The start of an MPEG-4 file, so that the server takes it for a video, then filler.
const head = Buffer.from('000000186674797069736f6d0000020069736f6d6d703432', 'hex');
writeFileSync(video, Buffer.concat([head, Buffer.alloc(SIZE - head.length, 7)]));

const server = await startDemoServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

const kib = (status, field) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);

async function measureOnce() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('input[placeholder="请输入账号"]').fill('zhangsan');
  await page.locator('input[placeholder="请输入密码"]').fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  const project = page.locator('ion-item.project').filter({ hasText: '2024年小学数学骨干教师研修' });
  await project.getByRole('button', { name: '去学习' }).click();
  await page.locator('page-over-view ion-item.module').filter({ hasText: '作业实践' }).getByRole('button').click();
  await page
    .locator('page-research-practice ion-item.homework')
    .filter({ hasText: '上传课堂实录照片' })
    .getByRole('button', { name: '去学习' })
    .click();
  const detail = page.locator('page-home-work-detail').last();
  await detail.getByRole('button', { name: '添加视频' }).waitFor();
  await page.waitForTimeout(800);

  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  const alive = (pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      return '';
    }
  };
  const pages = processInfo
    .filter((p) => p.type === 'renderer')
    .map((p) => p.id)
    .filter((pid) => alive(pid).includes('--type=renderer'));
  const browserProcess = processInfo.find((p) => p.type === 'browser')?.id;
  const watched = [...pages, browserProcess].filter((pid) => pid !== undefined && alive(pid));
  // Restart each process's peak, so that what follows is the upload's own.
  const before = new Map();
  for (const pid of watched) {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    before.set(pid, kib(readFileSync(`/proc/${pid}/status`, 'utf8'), 'VmRSS'));
  }
  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '添加视频' }).click();
  await (await chooser).setFiles(video);
  await page.locator('ion-alert .alert-title').filter({ hasText: '上传视频成功' }).waitFor({ timeout: 120_000 });
  const rise = (pid) => kib(readFileSync(`/proc/${pid}/status`, 'utf8'), 'VmHWM') - before.get(pid);
  const pageRise = Math.max(0, ...pages.filter((pid) => before.has(pid)).map(rise));
  const browserRise = browserProcess !== undefined && before.has(browserProcess) ? rise(browserProcess) : NaN;
  await cdp.detach();
  await context.close();
  return { page: Math.round(pageRise / 1024), browser: Math.round(browserRise / 1024) };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce());
  for (const [label, key] of [
    ['page process', 'page'],
    ['browser process', 'browser'],
  ]) {
    const rises = runs.map((run) => run[key]);
    console.log(
      `upload of a 50 MB video in the browser build: ${label} peak memory rises by median ${median(rises)} MB ` +
        `(${rises.join(', ')} MB over ${RUNS} runs)`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}

import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium.mjs';

/** A number of workers or a share of the cores ("25%"); Playwright takes a count only as a number. */
function workers(setting: string | undefined): number | string {
  if (!setting) {
    return '75%';
  }
  return /^\d+$/.test(setting) ? Number(setting) : setting;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Three quarters of the machine's cores by default (a journey spends most of its time waiting on the page, so
  // more workers than half the cores still pay); PW_WORKERS sets another number (or share, "25%").
  workers: workers(process.env.PW_WORKERS),
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    // The web build's service worker is the web-build journeys' own (they open contexts of their own); in
    // every other test its install would download the whole build beside the journey.
    serviceWorkers: 'block',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // A failing test keeps the trace of its actions and its sources; the page's snapshots and screencast
    // would cost about a third of the suite's time on every test.
    trace: { mode: 'retain-on-failure', snapshots: false, screenshots: false },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});

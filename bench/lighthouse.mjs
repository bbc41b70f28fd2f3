// Lighthouse's mobile audit of the login screen (a first visit: no service worker yet, empty cache), with
// its default simulated throttling (slow 4G, 4x CPU). Lighthouse is not a dependency of the project:
// install it into a folder of its own (`npm install --prefix <dir> --no-save lighthouse`) and name that
// folder in LIGHTHOUSE_DIR. Prints the performance score and the first contentful paint of each of RUNS
// runs (default 3) and their medians; LONG_TASKS=1 also prints each run's long tasks. Needs a build (npm run build); WEB_ROOT names another build to audit.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../e2e/chromium.mjs';
import { startDemoServer } from './demo-server.mjs';
import { median } from './page-clock.mjs';

const dir = process.env.LIGHTHOUSE_DIR;
if (!dir) {
  console.log('LIGHTHOUSE_DIR is not set: install Lighthouse into a folder of its own and name it there.');
  process.exit(0);
}
const RUNS = Number(process.env.RUNS ?? 3);
const { default: lighthouse } = await import(pathToFileURL(join(dir, 'node_modules/lighthouse/core/index.js')).href);
const chromeLauncher = await import(pathToFileURL(join(dir, 'node_modules/chrome-launcher/dist/index.js')).href);

const server = await startDemoServer();
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'],
    });
    try {
      const result = await lighthouse(server.url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      const audits = result.lhr.audits;
      runs.push({
        score: result.lhr.categories.performance.score,
        fcp: audits['first-contentful-paint'].numericValue,
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        si: audits['speed-index'].numericValue,
        // The main thread's long tasks as Lighthouse simulates them: what the blocking time is made of.
        tasks: (audits['long-tasks']?.details?.items ?? []).map(
          (task) => `${task.startTime.toFixed(0)}+${task.duration.toFixed(0)} ${task.url.split('/').pop()}`,
        ),
      });
    } finally {
      await chrome.kill();
    }
  }
  for (const [n, run] of runs.entries()) {
    console.log(
      `run ${n + 1}: score ${run.score.toFixed(2)}, FCP ${(run.fcp / 1000).toFixed(2)} s, ` +
        `LCP ${(run.lcp / 1000).toFixed(2)} s, TBT ${run.tbt.toFixed(0)} ms, SI ${(run.si / 1000).toFixed(2)} s`,
    );
    if (process.env.LONG_TASKS) console.log(`  long tasks (start+duration ms): ${run.tasks.join(', ')}`);
  }
  const of = (key) => median(runs.map((run) => run[key]));
  console.log(
    `Lighthouse mobile, login screen: median score ${of('score').toFixed(2)}, ` +
      `FCP ${(of('fcp') / 1000).toFixed(2)} s, LCP ${(of('lcp') / 1000).toFixed(2)} s over ${RUNS} runs`,
  );
} finally {
  await server.stop();
}

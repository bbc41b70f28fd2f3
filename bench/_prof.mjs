/*
 * Loads the app's start page twice in a phone-sized Chromium at 4x CPU throttling and prints when
 * the account field appeared, the paint times and the long tasks. Both runs share one server and
 * one browser, but each has a fresh context, so nothing stored carries over. The second run also
 * records a CPU profile, from which it prints self time per script file and per function, then the
 * resource timings. The first run shows the same timings without the profiler's cost.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { startDemoServer } from './demo-server.mjs';
/**
 * WEB_ROOT, when set, names another build to serve; otherwise the demo server starts as it does
 * for the app.
 */
const server = await startDemoServer({ webRoot: process.env.WEB_ROOT || undefined });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
for (let run = 0; run < 2; run++) {
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url, serviceWorkers: 'block' });
// Installed on the context before its page exists, so the observer is running before the page's
// own scripts.
await context.addInitScript(() => { window.__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true }); });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
if (run === 1) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.start'); }
await page.goto('/');
await page.locator('input[placeholder="请输入账号"]').first().waitFor();
const t = await page.evaluate(() => performance.now());
let prof;
// Stopped before the timings are collected, which keeps that evaluation out of the profile.
if (run === 1) prof = (await cdp.send('Profiler.stop')).profile;
const info = await page.evaluate(() => ({ lt: window.__lt, paint: performance.getEntriesByType('paint').map(p => [p.name, Math.round(p.startTime)]), res: performance.getEntriesByType('resource').map(e => [new URL(e.name).pathname.slice(0, 30), Math.round(e.startTime), Math.round(e.responseEnd)]) }));
console.log('ready at', Math.round(t), 'paint', info.paint, 'longtasks', JSON.stringify(info.lt));
if (run === 1) {
  // self time by url
  const self = new Map(); const byFn = new Map();
  // Sample i is charged with time delta i, in microseconds: a node sampled with deltas 1000 and
  // 1500 gets 2500, printed as 3ms.
  const dt = prof.timeDeltas; const idToNode = new Map(prof.nodes.map(n => [n.id, n]));
  const counts = new Map(); prof.samples.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
  for (const [id, us] of counts) { const n = idToNode.get(id); const u = n.callFrame.url.split('/').pop() || n.callFrame.functionName || '(none)'; self.set(u, (self.get(u) ?? 0) + us); const f = u + ':' + n.callFrame.functionName; byFn.set(f, (byFn.get(f) ?? 0) + us); }
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([u, us]) => `${u} ${Math.round(us / 1000)}ms`).join('\n'));
  console.log('--'); console.log([...byFn].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([u, us]) => `${u} ${Math.round(us / 1000)}ms`).join('\n'));
  console.log(info.res.map(r => r.join(' ')).join('\n'));
}
await context.close();
}
await browser.close(); await server.stop();

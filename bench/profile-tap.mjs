// What the page does from a tap to the rows it leads to, on the screens named in the arguments (names of
// e2e/tour.ts, as in the tap benchmark): a Chromium performance trace of that one step, cut into the time
// up to the first request, the time the request is out, and the time from its answer to the drawn rows.
// For each part it prints the main thread's work by kind (script, style, layout, paint) and the functions
// that took the most of it, and the long tasks in order. Run with tsx after a build:
//   node --import tsx bench/profile-tap.mjs thread letter
// A build with source maps in WEB_ROOT (ng build --source-map) names the functions by their sources.
// TRACE_DIR keeps each trace as a JSON file that Chromium's performance panel opens. CPU=4 slows the CPU.
// NOPROF=1 leaves the sampling profiler out (no functions then), whose own cost stretches the times of a trace.
import { existsSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { settled } from '../e2e/fixtures.ts';
import { SCREENS, goTo, startSignedIn } from '../e2e/tour.ts';
import { startDemoServer } from './demo-server.mjs';
import { ROWS } from './tap-rows.mjs';
import { recordTaps, watchFor } from './page-clock.mjs';

const names = process.argv.slice(2);
const PAUSE_MS = Number(process.env.PAUSE_MS ?? 600);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  ...(process.env.NOPROF ? [] : ['disabled-by-default-v8.cpu_profiler']),
  'loading',
  'toplevel',
].join(',');

const server = await startDemoServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

function kindOf(name) {
  if (
    /^(FunctionCall|EvaluateScript|v8\.compile|V8\.|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|v8\.run)/.test(
      name,
    )
  )
    return 'script';
  if (/UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet/.test(name)) return 'style';
  if (/^Layout$|UpdateLayerTree|Layerize/.test(name)) return 'layout';
  if (/Paint|CompositeLayers|Commit|PrePaint/.test(name)) return 'paint';
  return undefined;
}

/** Samples of the CPU profile in the trace, as [time µs, stack of frames]. */
function samplesOf(events, tid) {
  // One profile per thread (the service worker has its own): only the main thread's.
  const nodes = new Map();
  const samples = [];
  const profiles = new Set(events.filter((e) => e.name === 'Profile' && e.tid === tid).map((e) => e.id));
  let time = 0;
  for (const event of events) {
    if (!profiles.has(event.id)) continue;
    if (event.name === 'Profile') time = event.args.data.startTime;
    if (event.name !== 'ProfileChunk') continue;
    const data = event.args.data.cpuProfile ?? {};
    for (const node of data.nodes ?? []) nodes.set(node.id, node);
    const deltas = event.args.data.timeDeltas ?? [];
    (data.samples ?? []).forEach((id, i) => {
      time += deltas[i] ?? 0;
      samples.push([time, id]);
    });
  }
  const frame = (node) => {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const file = (url ?? '').split('/').pop();
    const map = sourceMap(file);
    if (map && lineNumber >= 0) {
      const found = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
      if (found.source) {
        const source = found.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
        return `${found.name ?? functionName ?? '(anonymous)'} ${source}:${found.line}`;
      }
    }
    return `${functionName || '(anonymous)'} ${file}:${lineNumber}:${columnNumber}`;
  };
  const names = new Map();
  const nameOf = (id) => {
    if (!names.has(id)) names.set(id, nodes.get(id) ? frame(nodes.get(id)) : '?');
    return names.get(id);
  };
  const stackOf = (id) => {
    const stack = [];
    for (let node = nodes.get(id); node; node = nodes.get(node.parent)) stack.push(nameOf(node.id));
    return stack;
  };
  return samples.map(([t, id]) => [t, nameOf(id), stackOf(id)]);
}

const maps = new Map();
function sourceMap(file) {
  if (!process.env.WEB_ROOT || !file) return undefined;
  if (!maps.has(file)) {
    const path = `${process.env.WEB_ROOT}/${file}.map`;
    maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : undefined);
  }
  return maps.get(file);
}

function summary(events, from, to, samples) {
  const kinds = {};
  const main = events.filter((e) => e.ph === 'X' && e.ts >= from && e.ts < to && e.dur);
  // Top-level only: events of a kind not nested in another of any kind on the same thread.
  const byThread = new Map();
  for (const e of main) {
    const kind = kindOf(e.name);
    if (!kind) continue;
    const list = byThread.get(e.tid) ?? [];
    list.push({ ...e, kind });
    byThread.set(e.tid, list);
  }
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    let end = -Infinity;
    for (const e of list) {
      if (e.ts < end) continue;
      end = e.ts + e.dur;
      kinds[e.kind] = (kinds[e.kind] ?? 0) + e.dur / 1000;
    }
  }
  const self = new Map();
  let total = 0;
  for (const [t, frame] of samples) {
    if (t < from || t >= to) continue;
    total++;
    self.set(frame, (self.get(frame) ?? 0) + 1);
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 14);
  // Inclusive counts of the app's own functions and of the frameworks' entry points.
  const inclusive = new Map();
  for (const [t, , stack] of samples) {
    if (t < from || t >= to) continue;
    for (const frame of new Set(stack)) {
      if (
        / src\/|angular-delegate|createComponent|detectChanges|refreshView|ɵɵelementStart|dompurify|ion-|\/p-/.test(
          frame,
        )
      )
        inclusive.set(frame, (inclusive.get(frame) ?? 0) + 1);
    }
  }
  const included = [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.INCLUSIVE ?? 25));
  return { kinds, top, total, included };
}

async function profile(name) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
  await recordTaps(context);
  await context.addInitScript(() => {
    addEventListener('click', () => performance.mark('bench-tap'), true);
  });
  const page = await context.newPage();
  try {
    await startSignedIn(page);
    await goTo(page, SCREENS[name].parent ?? 'projects');
    await settled(page);
    await page.waitForTimeout(PAUSE_MS);
    const cdp = await context.newCDPSession(page);
    if (process.env.CPU) await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.CPU) });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    const rows = await watchFor(page, ROWS[name]);
    await page.evaluate(() => {
      const seen = () => (window.__benchSeen ? performance.mark('bench-rows') : requestAnimationFrame(seen));
      requestAnimationFrame(seen);
    });
    await SCREENS[name].enter(page);
    await rows();
    await page.waitForFunction(() => performance.getEntriesByName('bench-rows').length > 0);
    await cdp.send('Tracing.end');
    await done;
    if (process.env.TRACE_DIR) await writeFile(`${process.env.TRACE_DIR}/${name}.json`, JSON.stringify(events));
    const mark = (m) => events.filter((e) => e.name === m).at(-1)?.ts;
    const tap = mark('bench-tap');
    const shown = mark('bench-rows');
    const sends = events.filter((e) => e.name === 'ResourceSendRequest' && /\/api\//.test(e.args?.data?.url ?? ''));
    const answers = events.filter((e) => e.name === 'ResourceReceiveResponse');
    const send = sends.find((e) => e.ts >= tap);
    const answer = send && answers.find((e) => e.args?.data?.requestId === send.args.data.requestId);
    const finish =
      send && events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === send.args.data.requestId);
    const samples = samplesOf(events, events.find((e) => e.name === 'bench-tap')?.tid);
    const cuts = send
      ? [
          ['tap → request', tap, send.ts],
          ['request → answer', send.ts, (finish ?? answer).ts],
          ['answer → rows', (finish ?? answer).ts, shown],
        ]
      : [['tap → rows', tap, shown]];
    console.log(`\n=== ${name}: tap → rows ${((shown - tap) / 1000).toFixed(1)} ms`);
    for (const [label, from, to] of cuts) {
      const { kinds, top, total, included } = summary(events, from, to, samples);
      console.log(
        `-- ${label}: ${((to - from) / 1000).toFixed(1)} ms; ` +
          Object.entries(kinds)
            .map(([k, v]) => `${k} ${v.toFixed(1)}`)
            .join(', ') +
          `; ${total} samples`,
      );
      for (const [frame, count] of top) console.log(`   ${String(count).padStart(4)}  ${frame}`);
      console.log('   inclusive:');
      for (const [frame, count] of included) console.log(`   ${String(count).padStart(4)}  ${frame}`);
    }
    if (process.env.DETAIL) {
      // Every event on the main thread from the tap to the request, nested by time.
      const mainTid = events.find((e) => e.name === 'bench-tap')?.tid;
      const until = send ? send.ts : shown;
      const inner = events
        .filter(
          (e) =>
            e.tid === mainTid &&
            e.ph === 'X' &&
            e.ts >= tap - 1000 &&
            e.ts < until &&
            e.dur >= Number(process.env.DETAIL) * 1000,
        )
        .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
      const open = [];
      for (const e of inner) {
        while (open.length && open.at(-1) <= e.ts) open.pop();
        const d = e.args?.data ?? {};
        const what = [d.type, d.functionName, d.url?.split('/').pop()].filter(Boolean).join(' ');
        console.log(
          `   ${' '.repeat(open.length * 2)}+${((e.ts - tap) / 1000).toFixed(1)} ${(e.dur / 1000).toFixed(1)} ${e.name} ${what}`,
        );
        open.push(e.ts + e.dur);
      }
    }
    // Long tasks on the main thread after the tap, in order, with what they began with.
    const tasks = events
      .filter((e) => e.name === 'RunTask' && e.ts >= tap - 2000 && e.ts < shown && e.dur > 2000)
      .sort((a, b) => a.ts - b.ts);
    const mainTid = events.find((e) => e.name === 'bench-tap')?.tid;
    console.log('-- tasks over 2 ms on the main thread (start after tap, ms):');
    for (const task of tasks.filter((t) => t.tid === mainTid)) {
      const inner = events
        .filter(
          (e) =>
            e.tid === task.tid &&
            e.ts >= task.ts &&
            e.ts < task.ts + task.dur &&
            e.ph === 'X' &&
            e !== task &&
            e.dur > 300,
        )
        .sort((a, b) => b.dur - a.dur)
        .slice(0, 4)
        .map(
          (e) =>
            `${e.name}${e.args?.data?.type ? `(${e.args.data.type})` : ''}${e.args?.data?.functionName ? `(${e.args.data.functionName})` : ''} ${(e.dur / 1000).toFixed(1)}`,
        );
      console.log(
        `   +${((task.ts - tap) / 1000).toFixed(1).padStart(6)}  ${(task.dur / 1000).toFixed(1).padStart(5)} ms  ${inner.join(', ')}`,
      );
    }
  } finally {
    await context.close();
  }
}

try {
  for (const name of names) await profile(name);
} finally {
  await browser.close();
  await server.stop();
}

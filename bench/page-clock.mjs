// Times taken on the page's own clock (performance.now()), so that what Playwright adds around a click or a
// wait (actionability checks, polling) is not counted: when the tap reached the page, when each request
// went out, and the first frame in which a screen's rows were visible.

/** Call once per context: every page then records the moments of its clicks. */
export function recordTaps(context) {
  return context.addInitScript(() => {
    // tsx, which runs the benchmarks, keeps the names of functions through a helper that functions sent to
    // the page (the browser tests' helpers) then call there.
    window.__name = (target) => target;
    window.__benchTaps = [];
    // A walk through many screens loads more than the default 250 entries.
    performance.setResourceTimingBufferSize(100_000);
    addEventListener('click', (event) => window.__benchTaps.push(event.timeStamp), true);
  });
}

/**
 * Starts looking, frame by frame, for the last element matching `selector` to be visible (opacity
 * included: Ionic keeps an entering page transparent until its transition starts). Returns a function
 * that resolves with the page time of the first such frame.
 */
export async function watchFor(page, selector) {
  await page.evaluate((wanted) => {
    window.__benchSeen = undefined;
    const check = () => {
      const all = document.querySelectorAll(wanted);
      const last = all[all.length - 1];
      if (last && last.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.__benchSeen = performance.now();
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  }, selector);
  return async (timeout = 30_000) => {
    const handle = await page.waitForFunction(() => window.__benchSeen, undefined, { timeout, polling: 50 });
    return handle.jsonValue();
  };
}

/** The page time of the last click. */
export function lastTap(page) {
  return page.evaluate(() => window.__benchTaps.at(-1));
}

/**
 * The requests to the API that started at or after `since` and before `until`, from the page's resource
 * timing: when each went out, and the server's own time (first byte sent to first byte received).
 */
export async function apiRequests(page, since, until = Infinity) {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      path: new URL(e.name).pathname,
      start: e.startTime,
      requestStart: e.requestStart,
      responseStart: e.responseStart,
    })),
  );
  return entries.filter((e) => /\/api\//.test(e.path) && e.start >= since && e.start <= until);
}

/** The time the server was busy with `requests`, overlapping requests counted once. */
export function serverTime(requests) {
  const spans = requests
    .filter((r) => r.responseStart > 0)
    .map((r) => [r.requestStart, r.responseStart])
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total;
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

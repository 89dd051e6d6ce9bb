// A scroll as a person makes it, with the mouse wheel, which the compositor handles (not script
// writing scrollTop on the main thread), and what a DevTools trace of it says: main-thread time
// and the compositor's own frame count.

/** The trace categories readScrollTrace needs: tasks, timeline events, frames and our marks. */
export const scrollTraceCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
];

const START = 'bench-scroll-start';
const END = 'bench-scroll-end';

// Runs in the page: the scroll container of the first element matching selector.
function scrollerBox(selector) {
  let scroller = document.scrollingElement;
  for (let el = document.querySelector(selector); el; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (/(auto|scroll)/.test(overflowY) && el.scrollHeight > el.clientHeight) {
      scroller = el;
      break;
    }
  }
  window.__benchScroller = scroller;
  const box = scroller.getBoundingClientRect();
  return {
    x: box.left + box.width / 2,
    y: box.top + box.height / 2,
    top: scroller.scrollTop,
    height: scroller.scrollHeight,
    client: scroller.clientHeight,
  };
}

const where = () => {
  const s = window.__benchScroller;
  return { top: s.scrollTop, height: s.scrollHeight, client: s.clientHeight };
};

/**
 * Scrolls the container of selector down with wheel gestures at pxPerSecond, a chunk at a time,
 * until maxPx is scrolled or the list's true end: nothing below and, when atTrueEnd is given,
 * it says so (a paged list grows as it nears its end; the wait for a page is left out of the
 * scroll windows). Each gesture lies between two marks that readScrollTrace reads.
 */
export async function personScroll(
  page,
  cdp,
  { selector, pxPerSecond, maxPx, chunkPx = 4800, atTrueEnd, growMs = 5000 },
) {
  const start = await page.evaluate(scrollerBox, selector);
  let now = start;
  let gestures = 0;
  let waitedMs = 0;
  for (;;) {
    const left = Math.min(now.height - now.client - now.top, maxPx - (now.top - start.top));
    if (left < 1) {
      if (now.top - start.top >= maxPx - 1) break;
      if (!atTrueEnd || (await atTrueEnd(page))) break;
      // A page is on its way: wait, outside the scroll windows, until the list grows.
      const waitStarted = Date.now();
      const grew = await page
        .waitForFunction((height) => window.__benchScroller.scrollHeight > height, now.height, {
          timeout: growMs,
        })
        .then(() => true)
        .catch(() => false);
      waitedMs += Date.now() - waitStarted;
      now = await page.evaluate(where);
      if (!grew) break;
      continue;
    }
    const distance = Math.min(left, chunkPx);
    await page.evaluate((mark) => performance.mark(mark), START);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(start.x),
      y: Math.round(start.y),
      yDistance: -Math.round(distance),
      speed: pxPerSecond,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    await page.evaluate((mark) => performance.mark(mark), END);
    gestures += 1;
    const before = now.top;
    now = await page.evaluate(where);
    // A gesture that moved nothing would repeat forever.
    if (now.top - before < 1) break;
  }
  return {
    scrolledPx: now.top - start.top,
    scrollHeight: now.height,
    atEnd: now.top + now.client >= now.height - 2,
    gestures,
    waitedMs,
  };
}

/**
 * What the trace of one personScroll holds, counted only inside its gesture windows (between its
 * marks), in the renderer that made the marks:
 * - main-thread time: top-level tasks (ThreadControllerImpl::RunTask) on CrRendererMain;
 * - frames: the compositor's PipelineReporter slices on the renderer, by state: presented
 *   (all or partial) and dropped (STATE_DROPPED); "no update desired" are not frames;
 * - what costs most: main-thread events by self time, a FunctionCall named by its function.
 */
export function readScrollTrace(traceJson, top = 5) {
  const { traceEvents } = JSON.parse(traceJson);
  const marks = traceEvents.filter((e) => e.name === START || e.name === END);
  if (marks.length === 0) throw new Error('the trace holds no scroll marks');
  const pid = marks[0].pid;
  // The marks are made on the renderer's main thread (CrRendererMain).
  const mainTid = marks[0].tid;
  const windows = [];
  for (const mark of [...marks].sort((a, b) => a.ts - b.ts)) {
    if (mark.name === START) windows.push([mark.ts, Infinity]);
    else if (windows.length > 0 && windows.at(-1)[1] === Infinity) windows.at(-1)[1] = mark.ts;
  }
  const closed = windows.filter(([, end]) => end !== Infinity);
  const overlap = (from, to) =>
    closed.reduce((sum, [a, b]) => sum + Math.max(0, Math.min(to, b) - Math.max(from, a)), 0);
  const inside = (ts) => closed.some(([a, b]) => ts >= a && ts < b);
  const windowUs = closed.reduce((sum, [a, b]) => sum + (b - a), 0);

  const main = traceEvents
    .filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);

  // Top-level tasks only: a task nested in another (a nested run loop) is in its parent's time.
  let mainUs = 0;
  let reach = -Infinity;
  for (const e of main) {
    if (e.name !== 'ThreadControllerImpl::RunTask') continue;
    if (e.ts < reach) continue;
    reach = e.ts + e.dur;
    mainUs += overlap(e.ts, e.ts + e.dur);
  }

  // Self time by event: an event's time less its children's, each clipped to the windows.
  const selfUs = new Map();
  const stack = [];
  const label = (e) => {
    // A task's own time is what no timeline event inside it accounts for.
    if (e.name === 'ThreadControllerImpl::RunTask') return 'task time outside timeline events';
    if (e.name !== 'FunctionCall') return e.name;
    const data = e.args?.data ?? {};
    const file = (data.url ?? '').split('/').at(-1) || '?';
    return `FunctionCall ${data.functionName || '(anonymous)'} (${file}:${data.lineNumber ?? '?'})`;
  };
  const close = (entry) => {
    const own = entry.span - entry.children;
    selfUs.set(entry.label, (selfUs.get(entry.label) ?? 0) + own);
  };
  for (const e of main) {
    while (stack.length > 0 && stack.at(-1).end <= e.ts) close(stack.pop());
    const span = overlap(e.ts, e.ts + e.dur);
    if (stack.length > 0) stack.at(-1).children += span;
    stack.push({ label: label(e), end: e.ts + e.dur, span, children: 0 });
  }
  while (stack.length > 0) close(stack.pop());
  const costliest = [...selfUs]
    .filter(([, us]) => us > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => ({ name, ms: us / 1000 }));

  const states = {};
  for (const e of traceEvents) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== pid || !inside(e.ts)) continue;
    const state = e.args?.frame_reporter?.state ?? 'unknown';
    states[state] = (states[state] ?? 0) + 1;
  }
  const presented = (states.STATE_PRESENTED_ALL ?? 0) + (states.STATE_PRESENTED_PARTIAL ?? 0);
  const dropped = states.STATE_DROPPED ?? 0;
  const frames = presented + dropped;
  return {
    windowMs: windowUs / 1000,
    mainMs: mainUs / 1000,
    frames,
    presented,
    dropped,
    droppedPct: frames === 0 ? 0 : (100 * dropped) / frames,
    mainMsPerFrame: frames === 0 ? 0 : mainUs / 1000 / frames,
    states,
    costliest,
  };
}

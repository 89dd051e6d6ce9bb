import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readScrollTrace } from './scroll-trace.mjs';

// Times in microseconds, as a trace has them. The renderer is pid 1, its main thread tid 1.
const mark = (name, ts, pid = 1) => ({ name, ts, pid, tid: 1, ph: 'I', cat: 'blink.user_timing' });
const task = (ts, dur, extra = {}) => ({
  name: 'ThreadControllerImpl::RunTask',
  ph: 'X',
  pid: 1,
  tid: 1,
  ts,
  dur,
  ...extra,
});
const event = (name, ts, dur, args) => ({ name, ph: 'X', pid: 1, tid: 1, ts, dur, args });
const frame = (ts, state, pid = 1) => ({
  name: 'PipelineReporter',
  ph: 'b',
  pid,
  tid: 2,
  ts,
  args: { frame_reporter: { state } },
});
const read = (events) => readScrollTrace(JSON.stringify({ traceEvents: events }));

test('counts main-thread time and frames only inside the gesture windows, in the renderer that marked them', () => {
  const figures = read([
    // Two gestures, 0–10 ms and 20–30 ms; the wait between them is not counted.
    mark('bench-scroll-start', 0),
    mark('bench-scroll-end', 10_000),
    mark('bench-scroll-start', 20_000),
    mark('bench-scroll-end', 30_000),
    // 4 ms inside; one straddling the first end (1 ms counted); one in the gap (none).
    task(1_000, 4_000),
    task(9_000, 4_000),
    task(14_000, 3_000),
    // A task nested in another is its parent's time, not added again.
    task(21_000, 6_000),
    task(22_000, 1_000),
    // Another tab's renderer and another thread of this one.
    task(2_000, 5_000, { pid: 9 }),
    task(2_000, 5_000, { tid: 7 }),
    frame(1_000, 'STATE_PRESENTED_ALL'),
    frame(5_000, 'STATE_PRESENTED_PARTIAL'),
    frame(9_000, 'STATE_DROPPED'),
    frame(9_500, 'STATE_NO_UPDATE_DESIRED'),
    frame(15_000, 'STATE_DROPPED'),
    frame(25_000, 'STATE_PRESENTED_ALL'),
    frame(26_000, 'STATE_DROPPED', 9),
  ]);
  assert.equal(figures.windowMs, 20);
  assert.equal(figures.mainMs, 11);
  assert.deepEqual(
    { frames: figures.frames, presented: figures.presented, dropped: figures.dropped },
    { frames: 4, presented: 3, dropped: 1 },
  );
  assert.equal(figures.droppedPct, 25);
  assert.equal(figures.mainMsPerFrame, 2.75);
});

test('names what costs most by self time, a function call by its function', () => {
  const { costliest } = read([
    mark('bench-scroll-start', 0),
    mark('bench-scroll-end', 100_000),
    task(0, 50_000),
    event('FunctionCall', 1_000, 30_000, {
      data: { functionName: 'renderRow', url: 'http://x/_expo/index.js', lineNumber: 12 },
    }),
    event('Layout', 5_000, 10_000),
    event('Paint', 40_000, 5_000),
  ]);
  assert.deepEqual(costliest, [
    { name: 'FunctionCall renderRow (index.js:12)', ms: 20 },
    { name: 'task time outside timeline events', ms: 15 },
    { name: 'Layout', ms: 10 },
    { name: 'Paint', ms: 5 },
  ]);
});

test('a trace without the marks is refused, not read as an empty scroll', () => {
  assert.throws(() => read([task(0, 1_000)]), /no scroll marks/);
});

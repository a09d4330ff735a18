/*
 * Measures play in Chromium against a blank page: frame pacing, touch latency, main-thread work,
 * start of sound, memory and asset sizes. `benchmarks` first taps a blank page at each CPU rate,
 * then plays the game at the same rates in the same tab, so game figures have a baseline taken
 * under like conditions. `recordPhase` gathers what probes on the window saw, and `traceWhile`
 * turns a DevTools trace into per-frame figures. The second test repeats only the frames and
 * touches under load; `loadedRun` decides which report `record` writes to, so it has to stay set
 * for that whole run.
 */
import type { CDPSession, Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Fingers, test, transitionDone } from '../e2e/support';
import { cycleFigures, playCycle, RAF_COUNTER } from '../e2e/cycles';
import {
  BLANK_PAGE,
  installProbes,
  median,
  nextTarget,
  openGameByMouse,
  playFor,
  quantile,
} from './measure';
import { AUDIO_MARK_DECODED, AUDIO_MARK_STARTED } from '../src/audio/audio_events';
import { Report } from './report';
import { loadNow, startLoad, type Load } from './load';

const report = new Report('Game, Chromium');
const loadedReport = new Report('Game, Chromium, busy loops on half the cores');
/** Set while the frames and touches run a second time beside busy loops on half the cores. */
let loadedRun: Load | null = null;
/**
 * The report is picked at each call, from `loadedRun` as it is then. Under load `tap_count`
 * becomes `tap_count_loaded`, which keeps the two runs' keys apart.
 */
const record: Report['record'] = (key, figure, ...rest) =>
  loadedRun
    ? loadedReport.record(`${key}_loaded`, `busy loops on half the cores: ${figure}`, ...rest)
    : report.record(key, figure, ...rest);

const FRAME_MS = 1000 / 60;
/**
 * 1 has to stay first: the touch comparison takes `phases[0]` and `blank[0]` as the unthrottled
 * phases. `TRACED_RATE` has to be one of these, or no trace is made.
 */
const RATES = [1, 4, 6] as const;
/** The slow core the board is traced on, and for how long. */
const TRACED_RATE = 6;
const TRACE_MS = 4000;
/** Of frames over 20 ms, at most this share on the slow core. */
const SLOW_OVER_20_PCT = 0.5;
/** A tile's touch may cost at most this much more than the blank page's, at p95. */
const TAP_MARGIN_MS = 2;
/**
 * Lives on the page's window, so a new document needs `installProbes` again. `frames` holds
 * timestamps, not intervals; `steps` holds times too, but is read on its own and not through
 * `recordPhase`.
 */
type Probe = {
  recording: boolean;
  frames: number[];
  loafs: number[];
  taps: number[];
  inputDelay: number[];
  handlers: number[];
  presentation: number[];
  eventTimings: number[];
  processing: number[];
  steps: number[];
};
/** Marked by the bench when a tile leaves the board: a step landed in that frame. */
const STEP_MARK = 'beatdrop:bench:step';
type Phase = Omit<Probe, 'recording' | 'steps'> & { rate: number; kept?: boolean };

/** Whether the game is still going: a lost game stands still, and its frames cost nothing. */
const stillGoing = (page: Page) =>
  page.evaluate(
    () =>
      !document.querySelector('.tile[data-state="missed"]') &&
      !document.querySelector('dialog[open]'),
  );

/** Clears the probe, records while `act` runs, and hands back what it saw. */
async function recordPhase(page: Page, rate: number, act: () => Promise<void>): Promise<Phase> {
  // The arrays are emptied before `recording` goes on, so samples from a warm-up or an earlier
  // phase can't leak in. `steps` isn't in the list and keeps its entries.
  await page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    for (const k of [
      'frames',
      'loafs',
      'taps',
      'inputDelay',
      'handlers',
      'presentation',
      'eventTimings',
      'processing',
    ] as const) {
      p[k] = [];
    }
    p.recording = true;
  });
  await act();
  const got = await page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    p.recording = false;
    const { frames, loafs, taps, inputDelay, handlers, presentation, eventTimings, processing } = p;
    return { frames, loafs, taps, inputDelay, handlers, presentation, eventTimings, processing };
  });
  return { rate, ...got };
}

/**
 * `slice(1)` shifts by one, so index `i` meets the frame before: 0, 16.7, 50 become 16.7 and 33.3.
 * Fewer than two timestamps give an empty list.
 */
const intervalsOf = (frames: number[]) => frames.slice(1).map((t, i) => t - frames[i]);
/**
 * A percentage: one long interval among 200 is 0.5, just within `SLOW_OVER_20_PCT`. The divisor of
 * at least 1 makes an empty list 0 and not NaN.
 */
const shareOver20 = (intervals: number[]) =>
  (intervals.filter((d) => d > 20).length / Math.max(1, intervals.length)) * 100;

/** What the renderer's main thread did while `act` ran, per frame, from a DevTools trace. */
type TraceFigures = {
  frames: number;
  mainMsPerFrame: number;
  layoutsPerFrame: number;
  styleUpdatesPerFrame: number;
  forcedLayouts: number;
  intersectionChecksPerFrame: number;
  layerizeMsPerFrame: number;
  /** Medians over the frames in which a step landed: their script, style and paint. */
  stepScriptMs: number;
  stepStyleMs: number;
  stepPaintMs: number;
  stepMainMs: number;
  stepFrames: number;
};

/**
 * Records a trace around `act`, rebuilds its spans, and reduces them to figures per frame and per
 * step frame. Trace times are microseconds; spans keep `ts` in them but `ms` in milliseconds,
 * hence the factors of 1000 below.
 */
async function traceWhile(cdp: CDPSession, act: () => Promise<void>): Promise<TraceFigures> {
  type Event = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number };
  const events: Event[] = [];
  const collect = (d: { value: object[] }) => events.push(...(d.value as Event[]));
  cdp.on('Tracing.dataCollected', collect);
  // Listening starts before the trace does, so neither the chunks nor the closing event can slip
  // by. The list of events is complete only once this resolves.
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink,cc,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await act();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  // Complete events carry their length; begin and end pairs are matched per thread.
  type Span = { name: string; ms: number; ts: number; thread: string };
  const spans: Span[] = [];
  const open = new Map<string, Event[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X') spans.push({ name: e.name, ms: (e.dur ?? 0) / 1000, ts: e.ts, thread: key });
    if (e.ph === 'B') open.set(key, [...(open.get(key) ?? []), e]);
    if (e.ph === 'E') {
      // An end closes the latest begin on its thread. Begins at 1000 and 1400 with ends at 1900
      // and 3000 give an inner span of 0.5 ms and an outer one of 2 ms. An end whose begin came
      // before the trace finds no partner and is dropped, as is a begin that gets no end.
      const begun = open.get(key)?.pop();
      if (begun)
        spans.push({ name: begun.name, ms: (e.ts - begun.ts) / 1000, ts: begun.ts, thread: key });
    }
  }
  // Each frame's parts, by the spans that lie inside it on its thread.
  const frameSpans = spans
    .filter((s) => s.name === 'ProxyMain::BeginMainFrame')
    .sort((a, b) => a.ts - b.ts);
  // Nested spans of the names count once, by the outermost.
  const partsOf = (frame: Span, names: string[]) => {
    // A span belongs to a frame if it starts in it. The frame's start counts and its end doesn't,
    // so a span on the border of two frames is counted once.
    const inside = spans
      .filter(
        (s) =>
          s.thread === frame.thread &&
          names.includes(s.name) &&
          s.ts >= frame.ts &&
          s.ts < frame.ts + frame.ms * 1000,
      )
      .sort((a, b) => a.ts - b.ts);
    let sum = 0;
    let coveredTo = -Infinity;
    for (const s of inside) {
      // Spans of 0–5, 2–3 and 6–7 ms add up to 6: the second starts before the first has ended and
      // is skipped. The sort by start is what lets one running end suffice.
      if (s.ts < coveredTo) continue;
      sum += s.ms;
      coveredTo = s.ts + s.ms * 1000;
    }
    return sum;
  };
  // A step's frame is the one its tiles left in; the blank page has none, and its median
  // frame stands in.
  const marks = events.filter((e) => e.name === STEP_MARK);
  const stepFrames = frameSpans.filter((f) =>
    marks.some(
      (m) => `${m.pid}` === f.thread.split(':')[0] && m.ts >= f.ts && m.ts < f.ts + f.ms * 1000,
    ),
  );
  const steps = marks.length > 0 ? stepFrames : frameSpans;
  const stepMedian = (names: string[]) => median(steps.map((f) => partsOf(f, names)));
  const count = (name: string) => spans.filter((e) => e.name === name).length;
  // Sums every span of the name, nested ones too and on all threads, unlike `partsOf`.
  const ms = (name: string) =>
    spans.filter((e) => e.name === name).reduce((sum, e) => sum + e.ms, 0);
  // At least 1, which keeps the divisions below finite when no frame was traced.
  const frames = Math.max(1, count('ProxyMain::BeginMainFrame'));
  return {
    frames,
    mainMsPerFrame: ms('ProxyMain::BeginMainFrame') / frames,
    layoutsPerFrame: count('Layout') / frames,
    styleUpdatesPerFrame: count('UpdateLayoutTree') / frames,
    forcedLayouts: count('Blink.ForcedStyleAndLayout.UpdateTime'),
    intersectionChecksPerFrame:
      count('IntersectionObserverController::computeIntersections') / frames,
    layerizeMsPerFrame: ms('Layerize') / frames,
    stepScriptMs: stepMedian([
      'FireAnimationFrame',
      'RunMicrotasks',
      'FunctionCall',
      'EventDispatch',
    ]),
    stepStyleMs: stepMedian(['UpdateLayoutTree']),
    stepPaintMs: stepMedian(['PrePaint', 'Paint']),
    stepMainMs: median(steps.map((f) => f.ms)),
    stepFrames: steps.length,
  };
}

/** Touches the blank page's centre over and over, as the bot touches tiles. */
async function tapBlank(page: Page, fingers: Fingers, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await fingers.tap([{ x: 206, y: 600 }]);
    await page.waitForTimeout(40);
  }
}

test('benchmarks', ({ page }) => benchmarks(page, false));

// The machines players use are busy too: the frames and touches again, beside a fixed load, the
// blank page under the same load.
test('frames and touches under busy loops on half the cores', async ({ page }) => {
  loadedRun = startLoad();
  try {
    await benchmarks(page, true);
    // Recorded while `loadedRun` is still set, or it would land in the other report. A failure
    // above skips the save, but the busy loops are stopped either way.
    record('load_average', 'one-minute load average at the end', loadNow(), '');
    loadedReport.save();
  } finally {
    await loadedRun.stop();
    loadedRun = null;
  }
});

async function benchmarks(page: Page, loaded: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fingers = await Fingers.on(page);

  // The blank page first, under the same throttling and the same touches.
  await page.route('**/__blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: BLANK_PAGE }),
  );
  // The same tab and session serve both pages, so throttling and touch input are alike. Only the
  // document changes, and the probes have to be installed anew with it.
  await page.goto('/__blank');
  await installProbes(page);
  const blank: Phase[] = [];
  let blankTrace: TraceFigures | null = null;
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // A second of touches at the new rate goes unrecorded, so the change of speed itself isn't
    // measured.
    await tapBlank(page, fingers, 1000);
    blank.push(await recordPhase(page, rate, () => tapBlank(page, fingers, 12_000)));
    // Traced after the recorded phase and not during it, because tracing costs time of its own.
    if (rate === TRACED_RATE && !loaded)
      blankTrace = await traceWhile(cdp, () => tapBlank(page, fingers, TRACE_MS));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // An init script applies from the next document on, so the blank page ran without it and the
  // game's document has it from the start.
  await page.addInitScript(RAF_COUNTER);
  await openGameByMouse(page);
  await installProbes(page);
  // Decoding has to be over before the phases begin, or its work would show up in the frames
  // measured.
  await page.waitForFunction(
    (decoded) => performance.getEntriesByName(decoded).length > 0,
    AUDIO_MARK_DECODED,
    { timeout: 20_000 },
  );

  // Start tap to the source node's start.
  const first = await nextTarget(page);
  await fingers.tap([first!]);
  const phases: Phase[] = [];
  let steps: number[] = [];
  let gameTrace: TraceFigures | null = null;
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await playFor(page, fingers, 1500);
    // At 1x long enough for 100 steps, measured away from the throttled part.
    phases.push(
      await recordPhase(page, rate, () => playFor(page, fingers, rate === 1 ? 27_500 : 12_000)),
    );
    // Asked straight after the phase, before the trace or the next rate can lose the game and have
    // it blamed on this one.
    phases[phases.length - 1].kept = await stillGoing(page);
    if (rate === TRACED_RATE && !loaded) {
      // Installed only after the phase was recorded, so it adds nothing to those figures. Observer
      // callbacks run as microtasks, right after the script that removed the tile, so the mark
      // falls in the same frame. One batch of mutations makes one mark, however many tiles left.
      await page.evaluate((mark) => {
        const left = (r: MutationRecord) =>
          [...r.removedNodes].some((n) => n instanceof HTMLElement && n.classList.contains('tile'));
        new MutationObserver((records) => {
          if (records.some(left)) performance.mark(mark);
        }).observe(document.body, { subtree: true, childList: true });
      }, STEP_MARK);
      gameTrace = await traceWhile(cdp, () => playFor(page, fingers, TRACE_MS));
    }
    if (rate === 1) {
      // Copied at the end of the 1x phase, so steps from the throttled phases aren't in it.
      steps = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.steps);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await playFor(page, fingers, 3_000);

  for (const { rate, frames, loafs, kept } of phases) {
    const intervals = intervalsOf(frames);
    // Frames of a lost game measure a board standing still, not play.
    record(
      `game_kept_${rate}x`,
      `game still going after the ${rate}x phase (1 = yes)`,
      kept ? 1 : 0,
      '',
      '1',
      !!kept,
      0,
    );
    const base = blank.find((b) => b.rate === rate)!;
    const baseP99 = quantile(intervalsOf(base.frames), 0.99);
    const p99 = quantile(intervals, 0.99);
    record(
      `frame_median_${rate}x`,
      `frame interval median, ${rate}x CPU`,
      median(intervals),
      'ms',
      `≈ ${FRAME_MS.toFixed(1)} ms`,
      Math.abs(median(intervals) - FRAME_MS) < 2,
    );
    record(`frame_p99_${rate}x`, `frame interval p99, ${rate}x CPU`, p99, 'ms');
    record(
      `blank_frame_p99_${rate}x`,
      `blank page frame interval p99, ${rate}x CPU`,
      baseP99,
      'ms',
    );
    record(
      `frame_p99_ratio_${rate}x`,
      `frame p99 against the blank page, ${rate}x CPU`,
      p99 / baseP99,
      'x',
      '≤ 1.05x',
      p99 / baseP99 <= 1.05,
    );
    const over = shareOver20(intervals);
    const judged = rate === TRACED_RATE;
    record(
      `frames_over_20ms_${rate}x`,
      `share of frames over 20 ms, ${rate}x CPU`,
      over,
      '%',
      judged ? `≤ ${SLOW_OVER_20_PCT} %` : '—',
      judged ? over <= SLOW_OVER_20_PCT : null,
    );
    record(
      `blank_frames_over_20ms_${rate}x`,
      `blank page share of frames over 20 ms, ${rate}x CPU`,
      shareOver20(intervalsOf(base.frames)),
      '%',
    );
    record(`frames_n_${rate}x`, `frames measured, ${rate}x CPU`, intervals.length, '');
    record(
      `blank_frames_n_${rate}x`,
      `blank page frames measured, ${rate}x CPU`,
      intervalsOf(base.frames).length,
      '',
    );
    record(
      `loaf_${rate}x`,
      `long animation frames, ${rate}x CPU`,
      loafs.length,
      '',
      '0',
      loafs.length === 0,
    );
    record(
      `blank_loaf_${rate}x`,
      `blank page long animation frames, ${rate}x CPU`,
      base.loafs.length,
      '',
    );
  }

  // Tile touches at 1x against touches on the blank page, part by part.
  const app = phases[0];
  const base = blank[0];
  for (const [key, figure, target] of [
    ['taps', 'touch-down to next frame', true],
    ['inputDelay', 'input delay', false],
    ['handlers', 'processing (handlers)', false],
    ['presentation', 'presentation (handlers to next frame)', false],
  ] as const) {
    for (const q of [0.5, 0.95]) {
      const name = q === 0.5 ? 'p50' : 'p95';
      const a = quantile(app[key], q);
      const b = quantile(base[key], q);
      // Only the p95 of the whole touch has a limit; the other rows show where its time goes. A
      // blank p95 of 9.0 ms allows 11.0.
      const judged = target && q === 0.95;
      record(
        `tap_${key}_${name}`,
        `tile ${figure}, ${name}`,
        a,
        'ms',
        judged ? `≤ blank ${b.toFixed(1)} + ${TAP_MARGIN_MS} ms` : '—',
        judged ? a <= b + TAP_MARGIN_MS : null,
      );
      record(`blank_${key}_${name}`, `blank page ${figure}, ${name}`, b, 'ms');
    }
  }
  // The loaded run ends here. It made no traces, so reading `gameTrace` and `blankTrace` below
  // would throw, and its caller saves the report.
  if (loaded) {
    record('tap_count', 'tile touches measured', app.taps.length, '');
    return;
  }
  // Where the slow core's frames go: the renderer's main thread, board against blank page.
  for (const [key, figure, unit] of [
    ['mainMsPerFrame', 'main-thread frame work per frame', 'ms'],
    ['layerizeMsPerFrame', 'layerization per frame', 'ms'],
    ['stepMainMs', 'step frame (blank: any frame) main-thread work, median', 'ms'],
    ['stepScriptMs', 'step frame script, median', 'ms'],
    ['stepStyleMs', 'step frame style, median', 'ms'],
    ['stepPaintMs', 'step frame paint, median', 'ms'],
    ['stepFrames', 'step frames traced', ''],
    ['layoutsPerFrame', 'layouts per frame', ''],
    ['styleUpdatesPerFrame', 'style updates per frame', ''],
    ['intersectionChecksPerFrame', 'intersection checks per frame', ''],
    ['forcedLayouts', 'forced layouts (the bot aims by reading layout)', ''],
    ['frames', 'frames traced', ''],
  ] as const) {
    const digits =
      unit === 'ms'
        ? 2
        : key === 'frames' || key === 'forcedLayouts' || key === 'stepFrames'
          ? 0
          : 3;
    const label = `${TRACED_RATE}x CPU, ${TRACE_MS / 1000} s traced`;
    record(`trace_${key}`, `${figure}, ${label}`, gameTrace![key], unit, '—', null, digits);
    record(`blank_trace_${key}`, `blank page ${figure}`, blankTrace![key], unit, '—', null, digits);
  }
  record('tap_count', 'tile touches measured', app.taps.length, '');
  record('blank_tap_count', 'blank page touches measured', base.taps.length, '');
  const et = app.eventTimings;
  record('event_timing_median', 'Event Timing pointerdown ≥ 16 ms, median', median(et), 'ms');
  record('event_timing_p95', 'Event Timing pointerdown ≥ 16 ms, p95', quantile(et, 0.95), 'ms');
  // Says how many of the touches the two figures above stand for: 12 entries from 300 touches is 4
  // %.
  record(
    'event_timing_reported_share',
    'Event Timing: share of touches ≥ 16 ms',
    (et.length / Math.max(1, app.taps.length)) * 100,
    '%',
  );
  record(
    'blank_event_timing_reported_share',
    'blank page Event Timing: share of touches ≥ 16 ms',
    (base.eventTimings.length / Math.max(1, base.taps.length)) * 100,
    '%',
  );
  // A hundred steps need 101 times, so a shorter run records nothing. The target works out at 260
  // ms a step, with about one 60 Hz frame of tolerance over the whole length, so even a small
  // drift per step adds up and shows.
  if (steps.length > 100) {
    const length = steps[100] - steps[0];
    record(
      'steps_100_ms',
      '100 steps measured',
      length,
      'ms',
      '26000 ± 17 ms',
      Math.abs(length - 26000) <= 17,
    );
  }

  // Tap to track start, over several starts with the track decoded.
  const startDelays: number[] = [];
  // No tile is touched while a turn waits, so the running game ends in a miss by itself; the first
  // turn ends the one left from the phases. Ok then clears the way for a new start.
  for (let i = 0; i < 6; i++) {
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.tile[data-state="missed"]').length > 0 ||
        !!document.querySelector('dialog[open]'),
      null,
      { timeout: 10_000 },
    );
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.waitForTimeout(300);
    // Old start marks have to go, since the lookup below takes the first entry and would find an
    // earlier start. The listener notes the touch inside the page, which leaves the test driver's
    // own delay out of the figure.
    await page.evaluate((started) => {
      performance.clearMarks(started);
      window.addEventListener(
        'pointerdown',
        (e) => ((window as unknown as { __tapAt: number }).__tapAt = e.timeStamp),
        { once: true, capture: true },
      );
    }, AUDIO_MARK_STARTED);
    await fingers.tap([(await nextTarget(page))!]);
    // Null keeps the wait polling. How often it polls doesn't affect the delay, which is the
    // difference of two page timestamps.
    const delay = await page.waitForFunction((started) => {
      const m = performance.getEntriesByName(started)[0];
      return m ? m.startTime - (window as unknown as { __tapAt: number }).__tapAt : null;
    }, AUDIO_MARK_STARTED);
    startDelays.push((await delay.jsonValue()) as number);
  }
  record(
    'tap_to_audio_median',
    'start tap to track start, median',
    median(startDelays),
    'ms',
    '≤ 20 ms',
    median(startDelays) <= 20,
  );

  // The sixth game is still running, so this click waits until its miss brings up the Ok.
  await page.getByRole('button', { name: 'Ok' }).click({ timeout: 10_000 });
  await page.waitForTimeout(400);
  // Memory: 30 cycles of open, play, miss, close, from the home shell.
  await page.getByRole('button', { name: 'Close' }).click();
  await transitionDone(page);
  // One cycle comes before the baseline, so what is built once on first use isn't taken for
  // growth. The loop from 1 then makes 29 more, 30 in all.
  await playCycle(page, fingers, { byMouse: true });
  const afterOne = await cycleFigures(page, cdp);
  for (let i = 1; i < 30; i++) await playCycle(page, fingers, { byMouse: true });
  const last = await cycleFigures(page, cdp);
  // Growth in percent: 10.4 MB against 10.0 MB is 4. A figure that shrank comes out negative and
  // passes its limit.
  const ratio = (a: number, b: number) => (a / b - 1) * 100;
  record(
    'heap_growth_pct',
    'JS heap after 30 games vs after 1 (incl. compiled code)',
    ratio(last.heapBytes, afterOne.heapBytes),
    '%',
    '—',
    null,
  );
  record(
    'object_heap_growth_pct',
    'JS objects after 30 games vs after 1',
    ratio(last.objectHeapBytes, afterOne.objectHeapBytes),
    '%',
    '≤ 5 %',
    ratio(last.objectHeapBytes, afterOne.objectHeapBytes) <= 5,
  );
  record(
    'dom_growth_pct',
    'DOM nodes after 30 games vs after 1',
    ratio(last.domNodes, afterOne.domNodes),
    '%',
    '≤ 5 %',
    ratio(last.domNodes, afterOne.domNodes) <= 5,
  );
  record(
    'pending_frames',
    'animation frames pending on the home shell',
    last.pendingFrames,
    '',
    '0',
    last.pendingFrames === 0,
  );
  record(
    'buffers_held',
    'track buffers held after closing',
    last.buffersHeld,
    '',
    '0',
    last.buffersHeld === 0,
  );

  // Bundle and asset sizes.
  const html = readFileSync('dist/index.html', 'utf8');
  let js = 0;
  let css = 0;
  // Counts the files the page names itself, not chunks that scripts import later. The pattern
  // drops a leading `./` or `/`, so `./assets/a.js` is read as `assets/a.js` under `dist`.
  for (const m of html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(js|css))"/g)) {
    const size = gzipSync(readFileSync(join('dist', m[1]))).length;
    if (m[2] === 'js') js += size;
    else css += size;
  }
  record(
    'initial_js_gzip_kb',
    'initial JavaScript, gzip',
    js / 1024,
    'KB',
    '≤ 80 KB',
    js / 1024 <= 80,
  );
  record('initial_css_gzip_kb', 'initial CSS, gzip', css / 1024, 'KB', '—', null);
  // Goes down into every folder, whatever its name; `ext` is tested on file names only.
  const sizeOf = (dir: string, ext: RegExp): number =>
    readdirSync(dir).reduce((sum, name) => {
      const p = join(dir, name);
      const st = statSync(p);
      return sum + (st.isDirectory() ? sizeOf(p, ext) : ext.test(name) ? st.size : 0);
    }, 0);
  record(
    'audio_mb',
    'all tracks',
    sizeOf('public/assets', /\.mp3$/) / 1e6,
    'MB',
    '≤ 40 MB',
    sizeOf('public/assets', /\.mp3$/) <= 40e6,
  );
  record(
    'pictures_mb',
    'all pictures',
    sizeOf('public/assets', /\.(png|jpe?g|webp)$/) / 1e6,
    'MB',
    '≤ 4 MB',
    sizeOf('public/assets', /\.(png|jpe?g|webp)$/) <= 4e6,
  );

  report.save();
}

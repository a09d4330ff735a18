import { gzipSync } from 'node:zlib';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Fingers, openGame, test, transitionDone } from '../e2e/support';
import { cycleFigures, playCycle, RAF_COUNTER } from '../e2e/cycles';
import { installProbes, median, playFor, quantile, nextTarget } from './measure';

type Row = { figure: string; value: string; target: string; ok: boolean | null };
const rows: Row[] = [];
const results: Record<string, number> = {};
const record = (
  key: string,
  figure: string,
  value: number,
  unit: string,
  target: string,
  ok: boolean | null,
) => {
  results[key] = Number(value.toFixed(3));
  rows.push({ figure, value: `${value.toFixed(unit === 'KB' ? 1 : 2)} ${unit}`, target, ok });
};

const FRAME_MS = 1000 / 60;
type Probe = {
  recording: boolean;
  frames: number[];
  loafs: number[];
  taps: number[];
  eventTimings: number[];
  processing: number[];
  steps: number[];
};

test('benchmarks', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript(RAF_COUNTER);
  await openGame(page, { realTime: true });
  const fingers = await Fingers.on(page);
  await installProbes(page);
  await page.waitForFunction(
    () => performance.getEntriesByName('beatdrop:audio:decoded').length > 0,
    null,
    {
      timeout: 20_000,
    },
  );

  // Start tap to the source node's start.
  const first = await nextTarget(page);
  await fingers.tap([first!]);
  const phases: {
    rate: number;
    frames: number[];
    loafs: number[];
    taps: number[];
    eventTimings: number[];
    processing: number[];
  }[] = [];
  let steps: number[] = [];
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await playFor(page, fingers, 1500);
    await page.evaluate(() => {
      const p = (window as unknown as { __probe: Probe }).__probe;
      p.frames = [];
      p.loafs = [];
      p.taps = [];
      p.eventTimings = [];
      p.processing = [];
      p.recording = true;
    });
    // At 1x long enough for 100 steps, measured away from the throttled part.
    await playFor(page, fingers, rate === 1 ? 27_500 : 12_000);
    if (rate === 1) {
      steps = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.steps);
    }
    const got = await page.evaluate(() => {
      const p = (window as unknown as { __probe: Probe }).__probe;
      p.recording = false;
      return {
        frames: p.frames,
        loafs: p.loafs,
        taps: p.taps,
        eventTimings: p.eventTimings,
        processing: p.processing,
      };
    });
    phases.push({ rate, ...got });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await playFor(page, fingers, 3_000);

  for (const { rate, frames, loafs } of phases) {
    const intervals = frames.slice(1).map((t, i) => t - frames[i]);
    const over = intervals.filter((d) => d > 20).length / intervals.length;
    record(
      `frame_median_${rate}x`,
      `frame interval median, ${rate}x CPU`,
      median(intervals),
      'ms',
      `≈ ${FRAME_MS.toFixed(1)} ms`,
      Math.abs(median(intervals) - FRAME_MS) < 2,
    );
    record(
      `frame_p99_${rate}x`,
      `frame interval p99, ${rate}x CPU`,
      quantile(intervals, 0.99),
      'ms',
      rate === 4 ? '≤ 20 ms' : '—',
      rate === 4 ? quantile(intervals, 0.99) <= 20 : null,
    );
    record(
      `frames_over_20ms_${rate}x`,
      `share of frames over 20 ms, ${rate}x CPU`,
      over * 100,
      '%',
      '—',
      null,
    );
    record(
      `loaf_${rate}x`,
      `long animation frames, ${rate}x CPU`,
      loafs.length,
      '',
      rate === 4 ? '0' : '—',
      rate === 4 ? loafs.length === 0 : null,
    );
  }
  const taps = phases[0].taps;
  const et = phases[0].eventTimings;
  record(
    'tap_paint_median',
    'tile touch-down to next frame, median',
    median(taps),
    'ms',
    '—',
    null,
  );
  record(
    'tap_paint_p95',
    'tile touch-down to next frame, p95',
    quantile(taps, 0.95),
    'ms',
    '≤ 24.7 ms',
    quantile(taps, 0.95) <= 24.7,
  );
  record(
    'event_timing_median',
    'Event Timing pointerdown, median of ≥16 ms',
    median(et),
    'ms',
    '—',
    null,
  );
  record(
    'event_timing_p95',
    'Event Timing pointerdown, p95 of ≥16 ms',
    quantile(et, 0.95),
    'ms',
    '≤ 24.7 ms',
    quantile(et, 0.95) <= 24.7,
  );
  record(
    'event_timing_reported_share',
    'Event Timing: share of taps ≥ 16 ms',
    (et.length / Math.max(1, taps.length)) * 100,
    '%',
    '—',
    null,
  );
  // The game's own share of a tap: the handlers, from the start of processing to its end.
  const processing = phases[0].processing;
  record(
    'tap_processing_median',
    'pointerdown processing, median',
    median(processing),
    'ms',
    '—',
    null,
  );
  record(
    'tap_processing_p95',
    'pointerdown processing, p95',
    quantile(processing, 0.95),
    'ms',
    '≤ 4 ms',
    quantile(processing, 0.95) <= 4,
  );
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
    await page.evaluate(() => {
      performance.clearMarks('beatdrop:audio:started');
      window.addEventListener(
        'pointerdown',
        (e) => ((window as unknown as { __tapAt: number }).__tapAt = e.timeStamp),
        { once: true, capture: true },
      );
    });
    await fingers.tap([(await nextTarget(page))!]);
    const delay = await page.waitForFunction(() => {
      const m = performance.getEntriesByName('beatdrop:audio:started')[0];
      return m ? m.startTime - (window as unknown as { __tapAt: number }).__tapAt : null;
    });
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

  await page.getByRole('button', { name: 'Ok' }).click({ timeout: 10_000 });
  await page.waitForTimeout(400);
  // The same measure for touches on an empty part of the board: what the browser and the
  // harness cost before the game does anything.
  await page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    p.taps = [];
    p.eventTimings = [];
  });
  const empty = await page.evaluate(() => {
    for (let y = 5; y < innerHeight; y += 20) {
      for (let x = 5; x < innerWidth; x += 20) {
        const el = document.elementFromPoint(x, y);
        if (el && el.classList.contains('lane-layer')) return { x, y };
      }
    }
    return null;
  });
  if (empty) {
    for (let i = 0; i < 40; i++) {
      await fingers.tap([empty]);
      await page.waitForTimeout(50);
    }
    const base = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    record(
      'empty_tap_median',
      'empty-board touch-down to next frame, median',
      median(base.taps),
      'ms',
      'baseline',
      null,
    );
    record(
      'empty_tap_p95',
      'empty-board touch-down to next frame, p95',
      quantile(base.taps, 0.95),
      'ms',
      'baseline',
      null,
    );
    record(
      'game_added_tap_median',
      'added by a tile tap over the baseline, median',
      median(taps) - median(base.taps),
      'ms',
      '≤ 8 ms',
      median(taps) - median(base.taps) <= 8,
    );
  }

  // Memory: 30 cycles of open, play, miss, close, from the home shell.
  await page.getByRole('button', { name: 'Close' }).tap();
  await transitionDone(page);
  await playCycle(page, fingers);
  const afterOne = await cycleFigures(page, cdp);
  for (let i = 1; i < 30; i++) await playCycle(page, fingers);
  const last = await cycleFigures(page, cdp);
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
  const sizeOf = (dir: string, ext: RegExp): number =>
    readdirSync(dir).reduce((sum, name) => {
      const p = join(dir, name);
      const st = statSync(p);
      return sum + (st.isDirectory() ? sizeOf(p, ext) : ext.test(name) ? st.size : 0);
    }, 0);
  record(
    'audio_mb',
    'all tracks',
    sizeOf('public/assets', /\.mp3$/) / 2 ** 20,
    'MB',
    '≤ 24 MB',
    sizeOf('public/assets', /\.mp3$/) <= 24 * 2 ** 20,
  );
  record(
    'pictures_mb',
    'all pictures',
    sizeOf('public/assets', /\.(png|jpe?g)$/) / 2 ** 20,
    'MB',
    '≤ 4 MB',
    sizeOf('public/assets', /\.(png|jpe?g)$/) <= 4 * 2 ** 20,
  );

  const width = Math.max(...rows.map((r) => r.figure.length));
  const lines = rows.map(
    (r) =>
      `${r.figure.padEnd(width)}  ${r.value.padStart(12)}  ${r.target.padEnd(22)} ${r.ok === null ? '' : r.ok ? 'ok' : 'MISSED'}`,
  );
  console.log(
    `\n${'figure'.padEnd(width)}  ${'value'.padStart(12)}  target\n${lines.join('\n')}\n`,
  );
  writeFileSync(
    'bench/results.json',
    JSON.stringify({ date: new Date().toISOString(), results }, null, 2) + '\n',
  );
});

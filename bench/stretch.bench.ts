import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { PHONE } from '../e2e/chromium';
import { Fingers, test } from '../e2e/support';
import { LANE_KEYS, STEP_MS } from '../src/constants';
import { AUDIO_MARK_DECODED } from '../src/audio/audio_events';
import { startLoad, loadNow } from './load';
import { BLANK_PAGE, installProbes, median, openGameByMouse, quantile } from './measure';
import { Report } from './report';

// The whole stretch of a game on a slow core: a player who taps every tile at its time, by
// touch or by key, keeps the game going the whole time; the blank page under the same
// throttling and load is the floor. Quiet, then with busy loops on half the cores.
// STRETCH_QUIET=1: the quiet run alone. STRETCH_TRACE=<folder>: a DevTools trace of each phase,
// STRETCH_TRACE_ONLY=<blank|touch|keys> of that phase alone, STRETCH_TRACE_CATEGORIES its list.
// STRETCH_HEAP=<folder>: what each way of playing allocated (a sampling heap profile of the
// stretch) and what was live after the last one (a heap snapshot); like a trace, it slows the page.
const RATE = 6;
const PLAY_MS = 15_000;
const P99_RATIO = 1.05;
const OVER_20_PCT = 0.5;

type Way = 'touch' | 'keys';
type Tab = { page: Page; cdp: CDPSession; fingers: Fingers; close: () => Promise<void> };
type Probe = {
  recording: boolean;
  frames: number[];
  loafs: number[];
  loafWho: string[];
  taps: number[];
};
type Phase = {
  frames: number[];
  loafs: number[];
  loafWho: string[];
  taps: number[];
  kept: boolean;
  tapped: number;
};

const intervalsOf = (frames: number[]) => frames.slice(1).map((t, i) => t - frames[i]);
const over20 = (xs: number[]) => (xs.filter((d) => d > 20).length / Math.max(1, xs.length)) * 100;

type Due = { note: number; lane: number; x: number; y: number };

/**
 * The player's eyes, put in the page once, before the stretch: the lanes' centres are read from
 * the layout then, and never again. While playing, the bot reads only what the board writes
 * itself (the tiles' states and inline tops, the lanes' layer's inline transform), so it forces
 * no style or layout on the page it measures; and it looks again when the tile it sees should be
 * due, from the board's pace of a row a step, rather than on every frame.
 */
function installBot(page: Page): Promise<void> {
  return page.evaluate((stepMs) => {
    const lanes = [...document.querySelectorAll<HTMLElement>('.lane')];
    const centres = new Map(
      lanes.map((l) => {
        const r = l.getBoundingClientRect();
        return [l, r.left + r.width / 2] as const;
      }),
    );
    const screenHeight = innerHeight;
    const layerY = (layer: HTMLElement) => {
      const m = /,\s*(-?[\d.e+-]+)px/.exec(layer.style.transform);
      return m ? Number(m[1]) : NaN;
    };
    /**
     * The lowest tile after `after` still to tap, once it is in the lower half: a player's aim;
     * else how long until it should be.
     */
    const look = (after: number): Due | number => {
      let lowest: HTMLElement | null = null;
      let lowestNote = Infinity;
      for (const t of document.querySelectorAll<HTMLElement>('.tile[data-state="ready"]')) {
        const n = Number(t.dataset.note);
        if (n > after && n < lowestNote) {
          lowest = t;
          lowestNote = n;
        }
      }
      const lane = lowest?.closest<HTMLElement>('.lane');
      // The moving layer: the lane itself in an older build, the lanes' one layer now.
      let layer = lowest?.parentElement;
      while (layer && !layer.style.transform) layer = layer.parentElement;
      if (!lowest || !layer || !lane) return stepMs / 4;
      const height = parseFloat(lowest.style.height);
      const top = layerY(layer) + parseFloat(lowest.style.top);
      const bottom = Math.min(screenHeight, top + height);
      const short = Math.max(screenHeight / 2 - (top + bottom) / 2, 8 - (bottom - top));
      if (!(short <= 0)) return Number.isFinite(short) ? (short / height) * stepMs : stepMs / 4;
      return {
        note: lowestNote,
        lane: Number(lane.dataset.lane),
        x: centres.get(lane) ?? 0,
        // Near its lower edge: the tile moves down over that point, so a late tap still lands.
        y: bottom - Math.min(height / 8, (bottom - Math.max(top, screenHeight / 2)) / 2),
      };
    };
    /** Hands back the next tile due, or null after `waitMs`. */
    const next = (after: number, waitMs: number) =>
      new Promise<Due | null>((resolve) => {
        const until = performance.now() + waitMs;
        const again = () => {
          const due = look(after);
          if (typeof due !== 'number') resolve(due);
          else if (performance.now() > until) resolve(null);
          else setTimeout(again, Math.min(stepMs / 2, Math.max(4, due + 4)));
        };
        again();
      });
    (window as unknown as { __bot: { next: typeof next } }).__bot = { next };
  }, STEP_MS);
}

/** The next tile after `after` to come into the lower half, or null if none does in `waitMs`. */
const nextDue = (page: Page, after: number, waitMs = 1000) =>
  page.evaluate(
    ([after, waitMs]) =>
      (
        window as unknown as { __bot: { next: (a: number, w: number) => Promise<Due | null> } }
      ).__bot.next(after, waitMs),
    [after, waitMs] as const,
  );

const gameOver = (page: Page) =>
  page.evaluate(
    () =>
      !!document.querySelector('.tile[data-state="missed"]') ||
      !!document.querySelector('dialog[open]'),
  );

/** Plays for `ms`: each tile tapped once, when it comes into the lower half. */
async function play(page: Page, fingers: Fingers, way: Way, ms: number, last: number) {
  const end = Date.now() + ms;
  let tapped = 0;
  while (Date.now() < end) {
    const due = await nextDue(page, last);
    if (!due) continue;
    last = due.note;
    tapped++;
    await tap(page, fingers, way, due);
  }
  return tapped;
}

const tap = (page: Page, fingers: Fingers, way: Way, due: Due) =>
  way === 'touch' ? fingers.tap([due]) : page.keyboard.press(LANE_KEYS[due.lane]);

/**
 * With STRETCH_TRACE set to a folder, what the browser did while `act` ran, as a DevTools trace
 * in that folder (open it in the Performance panel to see what a slow frame did). Tracing slows
 * the page: a traced run's figures are not the bench's.
 */
async function traced<T>(cdp: CDPSession, name: string, act: () => Promise<T>): Promise<T> {
  const dir = process.env.STRETCH_TRACE;
  const only = process.env.STRETCH_TRACE_ONLY;
  if (!dir || (only && !name.endsWith(only))) return act();
  const events: object[] = [];
  const collect = (d: { value: object[] }) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    categories: process.env.STRETCH_TRACE_CATEGORIES ?? 'devtools.timeline,blink,cc,v8.execute',
    transferMode: 'ReportEvents',
  });
  const result = await act();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `stretch-${name}.json`), JSON.stringify({ traceEvents: events }));
  return result;
}

/**
 * With STRETCH_HEAP set to a folder, a sampling profile of what `act` allocated and, after the
 * last stretch, a snapshot of the heap, in that folder (open them in the Memory panel).
 */
async function heapProfiled<T>(cdp: CDPSession, name: string, act: () => Promise<T>): Promise<T> {
  const dir = process.env.STRETCH_HEAP;
  if (!dir) return act();
  await cdp.send('HeapProfiler.enable');
  // A sample every 4 KiB keeps small, frequent allocations (a frame's, a tap's) in view.
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 4096,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const result = await act();
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `stretch-${name}.heapprofile`), JSON.stringify(profile));
  await cdp.send('HeapProfiler.disable');
  // The snapshot stops the page for seconds and loses its game: only after the last stretch.
  if (!name.endsWith('keys')) return result;
  await cdp.send('HeapProfiler.enable');
  const chunks: string[] = [];
  const collect = (d: { chunk: string }) => chunks.push(d.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  writeFileSync(join(dir, `stretch-${name}.heapsnapshot`), chunks.join(''));
  await cdp.send('HeapProfiler.disable');
  return result;
}

async function record(page: Page, act: () => Promise<number>): Promise<Phase> {
  await page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    p.frames = [];
    p.loafs = [];
    p.loafWho = [];
    p.taps = [];
    p.recording = true;
  });
  const tapped = await act();
  const got = await page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    p.recording = false;
    return { frames: p.frames, loafs: p.loafs, loafWho: p.loafWho, taps: p.taps };
  });
  return { ...got, tapped, kept: true };
}

/** A fresh game on the open game page: the last one ended, Ok, and the player's first tap. */
async function freshGame(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (await page.locator('.tile[data-state="tapped"]').count()) {
    await page.waitForFunction(() => !!document.querySelector('dialog[open]'), null, {
      timeout: 10_000,
    });
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.waitForFunction(() => !document.querySelector('dialog[open]'));
  }
  // The bench's own clicks leave a mouse resting on the board, which a phone has not: tiles
  // moving under it would cost hover updates that neither way of playing brings. It rests on
  // the close button instead, where nothing moves.
  const close = await page.getByRole('button', { name: 'Close' }).boundingBox();
  if (close) await page.mouse.move(close.x + close.width / 2, close.y + close.height / 2);
}

async function blankPhase(page: Page, fingers: Fingers): Promise<Phase> {
  return record(page, async () => {
    const end = Date.now() + PLAY_MS;
    let taps = 0;
    while (Date.now() < end) {
      await fingers.tap([{ x: 206, y: 600 }]);
      taps++;
      await page.waitForTimeout(STEP_MS);
    }
    return taps;
  });
}

/**
 * A tab of its own, as a player's is: the blank page and the app never share a renderer. Leaving
 * a page that ran script disposes its context, and V8 answers that with a memory-reducing
 * collection of the whole renderer's heap some 8 s later: in a shared page it fell into the
 * app's stretch by touch, put there by the bench's own navigation. (V8 also runs one such
 * collection a while after a page's heap first grows, when it sees the page allocate little;
 * that one is the app's own, and it stays in whichever stretch it falls.)
 */
async function ownTab(browser: Browser): Promise<Tab> {
  const context = await browser.newContext({ ...PHONE, baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  return {
    page,
    cdp: await context.newCDPSession(page),
    fingers: await Fingers.on(page),
    close: () => context.close(),
  };
}

test('the whole stretch of a game at 6x', async ({ browser }) => {
  test.setTimeout(15 * 60_000);
  const report = new Report(`A whole stretch of play, ${RATE}x CPU, ${PLAY_MS / 1000} s a phase`);
  const results: Record<
    string,
    { blank: Phase; touch: Phase; keys: Phase; load: number; heap: number }
  > = {};
  for (const loaded of process.env.STRETCH_QUIET ? [false] : [false, true]) {
    const load = loaded ? startLoad() : null;
    const tabs: Tab[] = [];
    try {
      const loadAvg = loadNow();
      const blankTab = await ownTab(browser);
      tabs.push(blankTab);
      await blankTab.page.route('**/__blank', (route) =>
        route.fulfill({ contentType: 'text/html', body: BLANK_PAGE }),
      );
      await blankTab.page.goto('/__blank');
      await installProbes(blankTab.page, { steps: false });
      await blankTab.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      const blank = await traced(blankTab.cdp, `${loaded ? 'loaded' : 'quiet'}-blank`, () =>
        blankPhase(blankTab.page, blankTab.fingers),
      );
      await blankTab.close();

      const app = await ownTab(browser);
      tabs.push(app);
      const { page, cdp, fingers } = app;
      await openGameByMouse(page);
      await installProbes(page, { steps: false });
      await page.waitForFunction(
        (decoded) => performance.getEntriesByName(decoded).length > 0,
        AUDIO_MARK_DECODED,
        { timeout: 20_000 },
      );
      const phases = {} as Record<Way, Phase>;
      for (const way of ['touch', 'keys'] as const) {
        await freshGame(page, cdp);
        // The start tap at 1x, then the slow core for the whole stretch.
        await installBot(page);
        const first = await nextDue(page, -1, 5000);
        if (!first) throw new Error('no tile to start the game on');
        await tap(page, fingers, way, first);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
        const name = `${loaded ? 'loaded' : 'quiet'}-${way}`;
        const phase = await record(page, () =>
          traced(cdp, name, () =>
            heapProfiled(cdp, name, () => play(page, fingers, way, PLAY_MS, first.note)),
          ),
        );
        phase.kept = !(await gameOver(page));
        // Where in the stretch the slow frames fell, and what took them.
        const startAt = phase.frames[0] ?? 0;
        const slow = intervalsOf(phase.frames)
          .map((d, i) => [d, phase.frames[i + 1] - startAt] as const)
          .filter(([d]) => d > 20)
          .map(([d, at]) => `${Math.round(d)}@${(at / 1000).toFixed(1)}s`);
        console.log(`  ${loaded ? 'loaded' : 'quiet'} ${way}: frames over 20 ms ${slow.join(' ')}`);
        console.log(`    long animation frames: ${phase.loafWho.join('; ')}`);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        phases[way] = phase;
      }
      // What the page keeps with a game open, once every collection that can happen has.
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      await page
        .getByRole('button', { name: 'Close' })
        .click({ timeout: 10_000 })
        .catch(() => {});
      results[loaded ? 'loaded' : 'quiet'] = { blank, ...phases, load: loadAvg, heap: usedSize };
    } finally {
      for (const tab of tabs) await tab.close();
      await load?.stop();
    }
  }

  for (const [cond, { blank, touch, keys, load, heap }] of Object.entries(results)) {
    const b = intervalsOf(blank.frames);
    const bP99 = quantile(b, 0.99);
    const label = cond === 'quiet' ? 'quiet' : 'busy loops on half the cores';
    report.record(
      `stretch_${cond}_load`,
      `${label}: load average at the start`,
      load,
      '',
      '—',
      null,
      1,
    );
    report.record(
      `stretch_${cond}_heap_mb`,
      `${label}: JS heap with the game open after both stretches, collected`,
      heap / 2 ** 20,
      'MB',
    );
    report.record(`stretch_${cond}_blank_p99`, `${label}: blank page frame p99`, bP99, 'ms');
    report.record(
      `stretch_${cond}_blank_over20`,
      `${label}: blank page frames over 20 ms`,
      over20(b),
      '%',
    );
    report.record(
      `stretch_${cond}_blank_loaf`,
      `${label}: blank page long animation frames`,
      blank.loafs.length,
      '',
      '—',
      null,
      0,
    );
    report.record(
      `stretch_${cond}_blank_n`,
      `${label}: blank page frames measured`,
      b.length,
      '',
      '—',
      null,
      0,
    );
    for (const [way, p] of [
      ['touch', touch],
      ['keys', keys],
    ] as const) {
      const xs = intervalsOf(p.frames);
      const p99 = quantile(xs, 0.99);
      const k = `stretch_${cond}_${way}`;
      const judged = cond === 'quiet';
      const l = `${label}, by ${way}`;
      report.record(
        `${k}_kept`,
        `${l}: game still going at the end (1 = yes)`,
        p.kept ? 1 : 0,
        '',
        '1',
        p.kept,
        0,
      );
      report.record(`${k}_tapped`, `${l}: tiles tapped`, p.tapped, '', '—', null, 0);
      report.record(`${k}_p50`, `${l}: frame interval median`, median(xs), 'ms');
      report.record(`${k}_p99`, `${l}: frame interval p99`, p99, 'ms');
      report.record(
        `${k}_p99_ratio`,
        `${l}: frame p99 against the blank page`,
        p99 / bP99,
        'x',
        judged ? `≤ ${P99_RATIO}x` : '—',
        judged ? p99 / bP99 <= P99_RATIO : null,
      );
      report.record(
        `${k}_over20`,
        `${l}: frames over 20 ms`,
        over20(xs),
        '%',
        judged ? `≤ ${OVER_20_PCT} %` : '—',
        judged ? over20(xs) <= OVER_20_PCT : null,
      );
      report.record(
        `${k}_loaf`,
        `${l}: long animation frames`,
        p.loafs.length,
        '',
        judged ? '0' : '—',
        judged ? p.loafs.length === 0 : null,
        0,
      );
      report.record(`${k}_n`, `${l}: frames measured`, xs.length, '', '—', null, 0);
      if (way === 'touch') {
        report.record(
          `${k}_tap_p50`,
          `${l}: touch-down to next frame, p50`,
          quantile(p.taps, 0.5),
          'ms',
        );
        report.record(
          `${k}_tap_p95`,
          `${l}: touch-down to next frame, p95`,
          quantile(p.taps, 0.95),
          'ms',
        );
        report.record(
          `stretch_${cond}_blank_tap_p95`,
          `${label}: blank page touch-down to next frame, p95`,
          quantile(blank.taps, 0.95),
          'ms',
        );
      }
    }
  }
  report.save();
});

import { writeFileSync } from 'node:fs';
import { test, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS } from '../e2e/chromium';
import { Fingers } from '../e2e/support';
import { AUDIO_MARK_STARTED } from '../src/audio/audio_events';
import { onQuarterCore, openWatchedGame, type StartDetail } from './game_audio';
import { median, nextTarget } from './measure';
import { Report } from './report';

// Heard song against the board, the board's own clock against the page clock it used to run on,
// in the same frames of the same run.
const PORT = Number(process.env.PORT ?? 4190);
/** Seconds into the song at which the two are compared: SYNC_AT=1,10 for a short look. */
const AT_S = (process.env.SYNC_AT ?? '1,10,30,150').split(',').map(Number);
/** Which conditions to run: SYNC_PARTS=quiet,cpu4x,quota10,quota100 (all unless set). */
const PARTS = (process.env.SYNC_PARTS ?? 'quiet,cpu4x,quota10,quota100').split(',');
const RUNS = Number(process.env.SYNC_RUNS ?? 1);
/** Each figure is the median over the frames of this stretch from its point on. */
const WINDOW_MS = 500;
const GOAL_MS = 5;
/** A perfect game: 601 steps of 260 ms. */
const GAME_MS = 601 * 260;

/**
 * SYNC_TRACE=prefix writes every measured frame of each game to prefix-<cpu rate>-<time>.json: its
 * time, when its callbacks were done, song and board (ms), and the output timestamp (context
 * time, page time) as the frame began and once its callbacks were done.
 */
const TRACE = process.env.SYNC_TRACE;

type Figures = {
  /** Start tap to the first sample heard. */
  audibleMs: number;
  /** Per point in the song: heard song minus board, and heard song minus the page clock. */
  points: { atS: number; boardMs: number | null; pageMs: number | null }[];
  /** Start tap to the result dialog, when the game ran to its end. */
  gameMs: number | null;
  /** Times the audio froze the game while it was measured. */
  interruptions: number;
};

/**
 * In the page: taps every tile as soon as it is on screen (a perfect player who never starves),
 * and at each frame compares the song heard at that frame's time with where the board stands.
 */
function measureInPage({
  atS,
  windowMs,
  traced,
}: {
  atS: number[];
  windowMs: number;
  traced: boolean;
}) {
  type W = Window & {
    __contexts: AudioContext[];
    __tapAt: number;
    __sync?: {
      done: boolean;
      points: Record<number, { board: number[]; page: number[] }>;
      endAt: number | null;
    };
  };
  const w = window as unknown as W;
  const sync = (w.__sync = {
    done: false as boolean,
    points: {} as Record<number, { board: number[]; page: number[] }>,
    endAt: null as number | null,
  });
  for (const a of atS) sync.points[a] = { board: [], page: [] };
  if (traced) (w as unknown as { __trace: unknown[][] }).__trace = [];
  // A game the audio froze is woken by the player's next tap: counted, so a figure can be read.
  (window as unknown as { __interruptions: number }).__interruptions = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'beatdrop:audio:interrupted')
        (window as unknown as { __interruptions: number }).__interruptions++;
    }
  }).observe({ type: 'mark' });
  const last = Math.max(...atS) * 1000 + windowMs;
  const play = () => {
    // The player's own finger starts the game; from its first point on, the bot plays.
    if (document.querySelector('.score')?.textContent === '0') return;
    for (const t of document.querySelectorAll<HTMLElement>('.tile[data-state="ready"]')) {
      const r = t.getBoundingClientRect();
      if (r.bottom > 8 && r.top < innerHeight - 8) {
        t.dispatchEvent(
          new PointerEvent('pointerdown', {
            bubbles: true,
            cancelable: true,
            pointerType: 'touch',
            isPrimary: true,
            clientX: r.left + r.width / 2,
            clientY: Math.max(r.top, 0) + 4,
          }),
        );
      }
    }
  };
  new MutationObserver(() => {
    if (sync.endAt === null && document.querySelector('dialog[open]'))
      sync.endAt = performance.now();
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['open'],
  });
  type Read = (
    T: number,
    ts: AudioTimestamp | undefined,
  ) => { songMs: number; boardMs: number | null; started: boolean; pageMs: number } | null;
  const songAndBoard = (w as unknown as { __songAndBoard: Read }).__songAndBoard;
  const trace = (w as unknown as { __trace?: unknown[][] }).__trace;
  const frame = (T: number) => {
    // The song's map as the frame begins: a starved frame's callbacks run tens of ms after T, and
    // an underrun reported by then did not stand at T.
    const ctx = w.__contexts.at(-1);
    const atFrame = ctx?.state === 'running' ? ctx.getOutputTimestamp() : undefined;
    // After every frame callback of this frame has run: the board shows frame T.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      play();
      const r = ctx?.state === 'running' ? songAndBoard(T, atFrame) : null;
      if (r) {
        for (const a of atS) {
          const from = a * 1000;
          if (r.songMs >= from && r.songMs < from + windowMs && r.started) {
            if (r.boardMs !== null) sync.points[a].board.push(r.songMs - r.boardMs);
            sync.points[a].page.push(r.songMs - r.pageMs);
          }
        }
        if (r.songMs > last) sync.done = true;
        if (trace && trace.length < 100_000) {
          const late = ctx!.getOutputTimestamp();
          trace.push([
            T,
            performance.now(),
            r.songMs,
            r.boardMs,
            atFrame?.contextTime,
            atFrame?.performanceTime,
            late.contextTime,
            late.performanceTime,
          ]);
        }
      }
      // The player plays on to the end, whatever is still measured.
      if (sync.endAt === null) requestAnimationFrame(frame);
      else sync.done = true;
    };
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
}

async function oneGame(browser: Browser, baseURL: string, cpuRate: number): Promise<Figures> {
  const { context, page } = await openWatchedGame(browser, baseURL, { cpuRate });
  try {
    // Set up before the start tap: on a starved browser each round trip takes a while.
    await page.evaluate(measureInPage, {
      atS: AT_S,
      windowMs: WINDOW_MS,
      traced: !!TRACE,
    });
    const fingers = await Fingers.on(page);
    await fingers.tap([(await nextTarget(page))!]);
    await page.waitForFunction(
      (s) => performance.getEntriesByName(s).length > 0,
      AUDIO_MARK_STARTED,
      { timeout: 60_000 },
    );
    const audibleMs = await page.evaluate((s) => {
      const w = window as unknown as { __contexts: AudioContext[]; __tapAt: number };
      const ctx = w.__contexts.at(-1)!;
      const d = (performance.getEntriesByName(s)[0] as PerformanceMark).detail as StartDetail;
      const ts = ctx.getOutputTimestamp();
      return ts.performanceTime! + (d.contextTimeS - ts.contextTime!) * 1000 - w.__tapAt;
    }, AUDIO_MARK_STARTED);
    const longest = Math.max(...AT_S) * 1000;
    await page.waitForFunction(
      () => (window as unknown as { __sync: { done: boolean } }).__sync.done,
      null,
      {
        timeout: longest * 3 + 60_000,
        polling: 1000,
      },
    );
    const wholeGame = longest >= GAME_MS - 10_000;
    if (wholeGame) {
      await page.waitForFunction(
        () => (window as unknown as { __sync: { endAt: number | null } }).__sync.endAt !== null,
        null,
        {
          timeout: GAME_MS,
          polling: 1000,
        },
      );
    }
    if (TRACE) {
      const tr = await page.evaluate(() => (window as unknown as { __trace: unknown[][] }).__trace);
      writeFileSync(`${TRACE}-${cpuRate}-${Date.now()}.json`, JSON.stringify(tr));
    }
    if (process.env.DEBUG_SYNC) {
      console.log(
        JSON.stringify(
          await page.evaluate(() => {
            const w = window as unknown as { __sync: unknown; __tapAt: number };
            return {
              sync: w.__sync,
              tapAt: w.__tapAt,
              now: performance.now(),
              dialog: !!document.querySelector('dialog[open]'),
            };
          }),
        ).slice(0, 2000),
      );
    }
    return await page
      .evaluate(
        ({ atS, wholeGame }) => {
          const w = window as unknown as {
            __tapAt: number;
            __sync: {
              points: Record<number, { board: number[]; page: number[] }>;
              endAt: number | null;
            };
          };
          const med = (xs: number[]) =>
            xs.length ? [...xs].sort((a, b) => a - b)[xs.length >> 1] : null;
          return {
            audibleMs: 0,
            points: atS.map((a) => ({
              atS: a,
              boardMs: med(w.__sync.points[a].board),
              pageMs: med(w.__sync.points[a].page),
            })),
            gameMs: wholeGame && w.__sync.endAt !== null ? w.__sync.endAt - w.__tapAt : null,
            interruptions: (window as unknown as { __interruptions: number }).__interruptions,
          };
        },
        { atS: AT_S, wholeGame },
      )
      .then((f) => ({ ...f, audibleMs }));
  } finally {
    await context.close();
  }
}

const ARGS = [...CHROMIUM_ARGS, '--enable-features=SyntheticPointerActions'];

test('heard song against the board, beside the page clock, quiet, throttled and starved', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(0);
  const report = new Report(
    'Sync: heard song minus board (ms), beside the page clock in the same frames',
  );
  const part = async (key: string, label: string, b: Browser, cpuRate: number) => {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneGame(b, baseURL!, cpuRate));
    const n = runs.length;
    for (const [i, atS] of AT_S.entries()) {
      const board = runs.map((r) => r.points[i].boardMs).filter((x): x is number => x !== null);
      const page = runs.map((r) => r.points[i].pageMs).filter((x): x is number => x !== null);
      if (board.length) {
        const m = median(board);
        report.record(
          `sync_${key}_${atS}s_ms`,
          `${label}, ${atS} s: heard − board (n=${board.length})`,
          m,
          'ms',
          `|x| ≤ ${GOAL_MS} ms`,
          Math.abs(m) <= GOAL_MS,
        );
      }
      if (page.length) {
        report.record(
          `sync_${key}_${atS}s_page_clock_ms`,
          `${label}, ${atS} s: heard − page clock (n=${page.length})`,
          median(page),
          'ms',
        );
      }
    }
    report.record(
      `sync_${key}_audible_ms`,
      `${label}: start tap to heard (n=${n})`,
      median(runs.map((r) => r.audibleMs)),
      'ms',
    );
    report.record(
      `sync_${key}_interruptions`,
      `${label}: games the audio froze (of ${n})`,
      runs.filter((r) => r.interruptions > 0).length,
      '',
    );
    const games = runs.map((r) => r.gameMs).filter((x): x is number => x !== null);
    if (games.length) {
      const g = median(games);
      report.record(
        `sync_${key}_game_ms`,
        `${label}: perfect game, start tap to the dialog (n=${games.length})`,
        g,
        'ms',
        `${GAME_MS} ± 50 ms`,
        key === 'quiet' ? Math.abs(g - GAME_MS) <= 50 : null,
      );
    }
  };
  if (PARTS.includes('quiet')) await part('quiet', 'quiet', browser, 1);
  if (PARTS.includes('cpu4x')) await part('cpu4x', 'DevTools CPU 4x', browser, 4);
  for (const periodMs of [10, 100]) {
    if (!PARTS.includes(`quota${periodMs}`)) continue;
    const ran = await onQuarterCore(periodMs, `${PORT}-${periodMs}`, ARGS, (slow, how) =>
      part(`quota${periodMs}`, how, slow, 1),
    );
    if (!ran) console.log(`no cgroup for a ${periodMs} ms quota: that part is left out`);
  }
  report.save();
});

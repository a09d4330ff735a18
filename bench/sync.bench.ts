import { chromium, test, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE } from '../e2e/chromium';
import { Fingers } from '../e2e/support';
import { AUDIO_MARK_STARTED } from '../src/audio/audio_events';
import { median, nextTarget, openGameByMouse } from './measure';
import { quarterCore } from './quota';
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

/** Keeps the app's AudioContext in view, without touching the app. */
const WATCH_AUDIO = `(() => {
  const Ctor = window.AudioContext;
  const contexts = (window.__contexts = []);
  window.AudioContext = class extends Ctor {
    constructor(...a) { super(...a); contexts.push(this); }
  };
})();`;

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
  started,
}: {
  atS: number[];
  windowMs: number;
  started: string;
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
  // A game the audio froze is woken by the player's next tap: counted, so a figure can be read.
  (window as unknown as { __interruptions: number }).__interruptions = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'beatdrop:audio:interrupted')
        (window as unknown as { __interruptions: number }).__interruptions++;
    }
  }).observe({ type: 'mark' });
  const last = Math.max(...atS) * 1000 + windowMs;
  const th = innerHeight / 4;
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
  const frame = (T: number) => {
    // After every frame callback of this frame has run: the board shows frame T.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      play();
      const mark = performance.getEntriesByName(started).at(-1) as PerformanceMark | undefined;
      const ctx = w.__contexts.at(-1);
      if (mark && ctx && ctx.state === 'running') {
        const d = mark.detail as { offsetS: number; contextTimeS: number; requestedAtMs: number };
        const ts = ctx.getOutputTimestamp();
        if (ts.performanceTime && ts.contextTime !== undefined) {
          const heardS = ts.contextTime + (T - ts.performanceTime) / 1000;
          const songMs = (d.offsetS + heardS - d.contextTimeS) * 1000;
          // Where the board is: any tile's row gives the window's start plus the step's share.
          let boardMs: number | null = null;
          const tile = document.querySelector<HTMLElement>('.tile');
          if (tile) {
            const n = Number(tile.dataset.note);
            boardMs = (tile.getBoundingClientRect().top / th + n - 3) * 260;
          }
          for (const a of atS) {
            const from = a * 1000;
            if (songMs >= from && songMs < from + windowMs && heardS >= d.contextTimeS) {
              if (boardMs !== null) sync.points[a].board.push(songMs - boardMs);
              sync.points[a].page.push(songMs - (T - d.requestedAtMs));
            }
          }
          if (songMs > last) sync.done = true;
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
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_AUDIO);
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await openGameByMouse(page);
    await page.waitForFunction(
      () => performance.getEntriesByName('beatdrop:audio:decoded').length > 0,
      null,
      { timeout: 120_000 },
    );
    await page.evaluate(() =>
      window.addEventListener(
        'pointerdown',
        (e) => ((window as unknown as { __tapAt: number }).__tapAt = e.timeStamp),
        { once: true, capture: true },
      ),
    );
    // Set up before the start tap: on a starved browser each round trip takes a while.
    await page.evaluate(measureInPage, {
      atS: AT_S,
      windowMs: WINDOW_MS,
      started: AUDIO_MARK_STARTED,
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
      const d = (performance.getEntriesByName(s)[0] as PerformanceMark).detail as {
        contextTimeS: number;
      };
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
    const quota = quarterCore(periodMs, `${PORT}-${periodMs}`);
    if (!quota) {
      console.log(`no cgroup for a ${periodMs} ms quota: that part is left out`);
      continue;
    }
    const slow = await chromium.launch({ executablePath: quota.executablePath, args: ARGS });
    try {
      await part(`quota${periodMs}`, quota.how, slow, 1);
    } finally {
      await slow.close();
      quota.close();
    }
  }
  report.save();
});

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { buildLanesFloor } from './lanes_floor';
import { serveFolder } from './splash_floor';
import { tapOn, waitFor } from '../e2e/engines/driver';
import {
  test,
  audioMark,
  gotoHome,
  selectedTab,
  tiles,
  waitForBoard,
} from '../e2e/engines/fixtures';

const PLAY_MS = 15_000;
const BLANK_MS = 5_000;
const FRAME_MS = 1000 / 60;
const RESULTS = 'bench/engines-results.json';
/** The board without the app, served beside the build. */
const FLOOR_PORT = Number(process.env.PORT ?? 4191) + 2;
/** The app's share over 20 ms may be at most this many times the lanes floor's. */
const FLOOR_RATIO = 1.2;
const FLOOR_MODES = ['lanes', 'board', 'animation'] as const;

/** Frames over 20 ms during play, against an empty page's share in the same engine. */
const GOALS: Record<string, { over20Ratio: number; text: string }> = {
  webkit: { over20Ratio: 2, text: 'at most twice the empty page’s share over 20 ms' },
  gecko: { over20Ratio: 1, text: 'no more over 20 ms than the empty page' },
};

type Pacing = { frames: number; medianMs: number; p99Ms: number; over20: number };

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

function pacingOf(intervals: number[]): Pacing {
  const sorted = [...intervals].sort((a, b) => a - b);
  const over = intervals.filter((d) => d > 20).length / Math.max(1, intervals.length);
  return {
    frames: intervals.length,
    medianMs: Number(quantile(sorted, 0.5).toFixed(2)),
    p99Ms: Number(quantile(sorted, 0.99).toFixed(2)),
    over20: Number(over.toFixed(4)),
  };
}

const describe = (p: Pacing) =>
  `median ${p.medianMs} ms, p99 ${p.p99Ms} ms, over 20 ms ${(p.over20 * 100).toFixed(2)} % of ${p.frames} frames`;

/**
 * rAF intervals for `ms`, in the page. With `play`, a bot taps the lowest untapped tile at
 * touch-down once it is in the lower half, so the recording sees none of the driver's round trips.
 */
function recordFrames(ms: number, play: boolean): Promise<number[]> {
  const out: number[] = [];
  let last = -1;
  const end = performance.now() + ms;
  return new Promise((resolve) => {
    const frame = (t: number) => {
      if (last >= 0) out.push(t - last);
      last = t;
      if (play) {
        let lowest: HTMLElement | null = null;
        for (const el of document.querySelectorAll<HTMLElement>('.tile[data-state="ready"]')) {
          if (!lowest || Number(el.dataset.note) < Number(lowest.dataset.note)) lowest = el;
        }
        if (lowest && lowest.getBoundingClientRect().bottom > innerHeight / 2) {
          const init = { bubbles: true, cancelable: true, pointerType: 'touch', isPrimary: true };
          lowest.dispatchEvent(new PointerEvent('pointerdown', init));
        }
      }
      if (t < end) requestAnimationFrame(frame);
      else resolve(out);
    };
    requestAnimationFrame(frame);
  });
}

test('frame pacing during 15 s of play', async ({ app }, info) => {
  await gotoHome(app);
  await tapOn(app, { css: '[role="tab"]', text: 'Top Music' });
  await waitFor('Top Music', async () => (await selectedTab(app)) === 'Top Music');
  await tapOn(app, { label: 'Play Unity' });
  await waitForBoard(app);
  await waitFor('the track decoded', () => audioMark(app, 'decoded'), 20_000);

  const bottom = (await tiles(app)).find((t) => t.note === 0)!;
  await app.tap(bottom.x + bottom.w / 2, bottom.y + bottom.h / 2);
  const play = pacingOf(await app.evaluate(recordFrames, PLAY_MS, true));
  const missed = await app.evaluate(() => !!document.querySelector('.tile[data-state="missed"]'));

  // What the engine gives an empty page on this machine: the floor the game stands on.
  await app.goto('about:blank');
  const blank = pacingOf(await app.evaluate(recordFrames, BLANK_MS, false));

  // The same board without the app, moved three ways: as the app does, as one layer, and by a
  // compositor animation a lane.
  const server = await serveFolder(buildLanesFloor(), FLOOR_PORT);
  const floors = {} as Record<(typeof FLOOR_MODES)[number], Pacing>;
  try {
    for (const mode of FLOOR_MODES) {
      await app.goto(`http://localhost:${FLOOR_PORT}/?mode=${mode}`);
      floors[mode] = pacingOf(await app.evaluate(recordFrames, PLAY_MS, false));
    }
  } finally {
    server.close();
  }

  const goal = GOALS[info.project.name];
  // A share against a floor of zero: one frame in the empty page's count is the least it can show.
  const floor = Math.max(blank.over20, 1 / Math.max(1, blank.frames));
  const ratio = play.over20 / floor;
  const share = (p: Pacing) => Math.max(p.over20, 1 / Math.max(1, p.frames));
  const floorRatio = play.over20 / share(floors.lanes);
  const all: Record<string, unknown> = existsSync(RESULTS)
    ? JSON.parse(readFileSync(RESULTS, 'utf8'))
    : {};
  all[info.project.name] = {
    play,
    blank,
    over20Ratio: Number(ratio.toFixed(2)),
    floors,
    over20FloorRatio: Number(floorRatio.toFixed(2)),
    missed,
    load: Number(loadavg()[0].toFixed(1)),
  };
  writeFileSync(RESULTS, JSON.stringify(all, null, 2) + '\n');
  const ok =
    play.medianMs <= FRAME_MS + 0.5 && ratio <= goal.over20Ratio && floorRatio <= FLOOR_RATIO;
  console.log(
    `\n${info.project.name.padEnd(7)} frame pacing over 15 s of play: ${describe(play)}` +
      `\n${''.padEnd(7)} an empty page in the same engine: ${describe(blank)}` +
      FLOOR_MODES.map(
        (m) => `\n${''.padEnd(7)} the board without the app, moved by ${m}: ${describe(floors[m])}`,
      ).join('') +
      `\n${''.padEnd(7)} share over 20 ms against the lanes floor's: ${floorRatio.toFixed(2)}x (target ≤ ${FLOOR_RATIO}x)` +
      `\n${''.padEnd(7)} share over 20 ms against the empty page's: ${ratio.toFixed(2)}x` +
      ` (target: median one 60 Hz frame, ${FRAME_MS.toFixed(1)} ms; ${goal.text}) ${ok ? 'ok' : 'OVER'}` +
      (missed ? ' [the bot missed a tile: the game ended early]' : ''),
  );
});

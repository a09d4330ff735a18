import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { buildLanesFloor } from './lanes_floor';
import { serveFolder } from './splash_floor';
import { tapOn, waitFor, type Driver } from '../e2e/engines/driver';
import {
  test,
  audioMark,
  gotoHome,
  selectedTab,
  tiles,
  waitForBoard,
} from '../e2e/engines/fixtures';

const PLAY_MS = 15_000;
const FRAME_MS = 1000 / 60;
const RESULTS = 'bench/engines-results.json';
/** The board without the app, served beside the build. */
const FLOOR_PORT = Number(process.env.PORT ?? 4191) + 2;
/** The app's share over 20 ms may be at most this many times the lanes floor's. */
const FLOOR_RATIO = 1.2;
const FLOOR_MODES = ['lanes', 'board', 'animation', 'lanes+audio', 'animation+audio'] as const;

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
 * The bot reads the rows from the tiles' note numbers, not their boxes: a box read after the
 * frame's transform write would force a style pass that the floors do not pay.
 */
function recordFrames(ms: number, play: boolean, watch = false): Promise<number[]> {
  const out: number[] = [];
  // With `watch`, what the page's animations went through: their rates and start times.
  const seen = new Map<Animation, Set<string>>();
  (window as unknown as { __watched: unknown }).__watched = seen;
  let last = -1;
  const end = performance.now() + ms;
  return new Promise((resolve) => {
    const frame = (t: number) => {
      if (last >= 0) out.push(t - last);
      last = t;
      if (play) {
        let bottom = Infinity;
        let lowest: HTMLElement | null = null;
        for (const el of document.querySelectorAll<HTMLElement>('.tile')) {
          const n = Number(el.dataset.note);
          bottom = Math.min(bottom, n);
          if (el.dataset.state !== 'ready') continue;
          if (!lowest || n < Number(lowest.dataset.note)) lowest = el;
        }
        // The bottom two rows are the lower half of the board.
        if (lowest && Number(lowest.dataset.note) - bottom < 2) {
          const init = { bubbles: true, cancelable: true, pointerType: 'touch', isPrimary: true };
          lowest.dispatchEvent(new PointerEvent('pointerdown', init));
        }
      }
      if (watch) {
        for (const a of document.getAnimations()) {
          if (!seen.has(a)) seen.set(a, new Set());
          seen.get(a)!.add(`${a.playbackRate.toFixed(4)}@${Number(a.startTime).toFixed(1)}`);
        }
      }
      if (t < end) requestAnimationFrame(frame);
      else resolve(out);
    };
    requestAnimationFrame(frame);
  });
}

/** Opens Unity from the home shell and starts it with the bottom tile, the track decoded. */
async function startGame(app: Driver): Promise<void> {
  await gotoHome(app);
  await tapOn(app, { css: '[role="tab"]', text: 'Top Music' });
  await waitFor('Top Music', async () => (await selectedTab(app)) === 'Top Music');
  await tapOn(app, { label: 'Play Unity' });
  await waitForBoard(app);
  await waitFor('the track decoded', () => audioMark(app, 'decoded'), 20_000);
  const bottom = (await tiles(app)).find((t) => t.note === 0)!;
  await app.tap(bottom.x + bottom.w / 2, bottom.y + bottom.h / 2);
}

/**
 * The game page taken apart: each probe takes one thing off the page (most change what the
 * player sees: they only tell where the frames go) for a stretch of play, beside a stretch of
 * the page as it is just before it, so load that drifts through the run falls on both alike.
 */
const PROBES: Record<string, string> = {
  background: '.game-background{display:none!important}',
  // Not a removal: the picture on a layer of its own, so a repaint above it leaves it alone.
  backgroundLayer: '.game-background{will-change:transform}',
  score: '.score{display:none!important}',
  scoreShadow: '.score{text-shadow:none!important}',
  close: '.close-button{display:none!important}',
  covered: '.nav-page:not(:last-of-type){display:none!important}',
  animations: '*,*::before,*::after{animation:none!important}',
  willChange: '.lane-layer{will-change:auto!important}',
  dividers: '.lane-divider{display:none!important}',
  stage: ':root{background:#fafafa!important}#root{box-shadow:none!important}',
  contain: '.lane{contain:none!important}.score{contain:none!important}',
  layers: '.lane-layer{visibility:hidden!important}',
  board: '.board{visibility:hidden!important}',
};
/** Each stretch of a probe: ENGINES_PROBE_MS, 6 s unless set. */
const PROBE_MS = Number(process.env.ENGINES_PROBE_MS ?? 6_000);

test('the game page taken apart', async ({ app }) => {
  const asked = process.env.ENGINES_PROBES;
  test.skip(!asked, 'ENGINES_PROBES=all or a list of probes');
  const names = asked === 'all' ? Object.keys(PROBES) : asked!.split(',');
  await startGame(app);
  console.log(
    '\n' +
      JSON.stringify(
        await app.evaluate(() => ({
          viewport: [innerWidth, innerHeight, devicePixelRatio],
          pages: document.querySelectorAll('.nav-page').length,
          animations: document
            .getAnimations()
            .map((a) => (a as CSSAnimation).animationName ?? a.id),
          elements: document.querySelectorAll('*').length,
        })),
      ),
  );
  await app.evaluate(recordFrames, PROBE_MS, true, true);
  console.log(
    JSON.stringify(
      await app.evaluate(() =>
        [...(window as unknown as { __watched: Map<Animation, Set<string>> }).__watched].map(
          ([a, s]) => [a.id || (a as CSSAnimation).animationName || 'motion', ...s],
        ),
      ),
    ),
  );
  for (const name of names) {
    const base = pacingOf(await app.evaluate(recordFrames, PROBE_MS, true));
    await app.evaluate((css: string) => {
      const style = document.createElement('style');
      style.id = 'probe';
      style.textContent = css;
      document.head.append(style);
    }, PROBES[name]);
    const probed = pacingOf(await app.evaluate(recordFrames, PROBE_MS, true));
    await app.evaluate(() => document.getElementById('probe')?.remove());
    const missed = await app.evaluate(() => !!document.querySelector('.tile[data-state="missed"]'));
    console.log(
      `${name.padEnd(12)} as it is: ${(base.over20 * 100).toFixed(2)} % over 20 ms (p99 ${base.p99Ms});` +
        ` without: ${(probed.over20 * 100).toFixed(2)} % (p99 ${probed.p99Ms})${missed ? ' [missed]' : ''}`,
    );
  }
});

test('frame pacing during 15 s of play', async ({ app }, info) => {
  test.skip(!!process.env.ENGINES_PROBES, 'the probes run instead');
  await startGame(app);
  const play = pacingOf(await app.evaluate(recordFrames, PLAY_MS, true));
  const missed = await app.evaluate(() => !!document.querySelector('.tile[data-state="missed"]'));

  // What the engine gives an empty page on this machine: the floor the game stands on, over as
  // many frames as the play, so that one late frame weighs the same in both.
  await app.goto('about:blank');
  const blank = pacingOf(await app.evaluate(recordFrames, PLAY_MS, false));

  // The same board without the app, moved three ways: as the app does, as one layer, and by a
  // compositor animation a lane.
  const server = await serveFolder(buildLanesFloor(), FLOOR_PORT);
  const floors = {} as Record<(typeof FLOOR_MODES)[number], Pacing>;
  try {
    for (const mode of FLOOR_MODES) {
      await app.goto(`http://localhost:${FLOOR_PORT}/?mode=${mode}`);
      // The song starts from a touch, as the app's does.
      if (mode.endsWith('audio')) await app.tap(10, 10);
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

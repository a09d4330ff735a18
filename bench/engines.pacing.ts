import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { buildLanesFloor } from './lanes_floor';
import { serveFolder } from './splash_floor';
import { coresNote, cpuTimes } from '../e2e/engines/cores';
import { tapOn, waitFor, type Driver } from '../e2e/engines/driver';
import {
  test,
  audioMark,
  gotoHome,
  selectedTab,
  tiles,
  waitForBoard,
} from '../e2e/engines/fixtures';

const FRAME_MS = 1000 / 60;
const RESULTS = 'bench/engines-results.json';
/** The board without the app, served beside the build; the variants' builds after it. */
const FLOOR_PORT = Number(process.env.PORT ?? 4191) + 2;
const variantPort = (i: number) => FLOOR_PORT + 1 + i;
/** Other builds to measure beside the app, `name:folder,...`, each served on a port of its own. */
const VARIANTS = (process.env.ENGINES_VARIANTS ?? '')
  .split(',')
  .filter(Boolean)
  .map((v) => ({ name: v.split(':')[0], dir: v.split(':')[1] }));
/** The app's share over 20 ms may be at most this many times the lanes floor's. */
const FLOOR_RATIO = 1.2;
const FLOOR_MODES = [
  'lanes',
  'board',
  'animation',
  'lanes+audio',
  'animation+audio',
  'dot',
  'dotbare',
  'pixel',
  'still',
  'lanesbare',
  'onelane',
  'sheet',
  'tiles',
] as const;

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
        const w = window as unknown as { __missedAt?: number };
        if (w.__missedAt === undefined && document.querySelector('.tile[data-state="missed"]')) {
          w.__missedAt = out.length;
        }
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
  willChange: '.lanes-layer{will-change:auto!important}',
  dividers: '.lane-divider{display:none!important}',
  stage: ':root{background:#fafafa!important}#root{box-shadow:none!important}',
  contain: '.lane,.lanes{contain:none!important}.score{contain:none!important}',
  layers: '.lanes-layer{visibility:hidden!important}',
  page: '.main-page{visibility:hidden!important}',
  body: 'body{visibility:hidden!important}',
  // The tiles painted into the lanes' one layer instead of on layers of their own.
  tileLayers: '.tile{will-change:auto!important}',
  board: '.board{visibility:hidden!important}',
};
/**
 * A probe's rules, put on the page as a constructed sheet: the app's content policy refuses
 * inline style elements (style-src 'self'), so a <style> added to it would change nothing.
 */
function addProbeSheet(css: string): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  if (sheet.cssRules.length === 0) throw new Error(`probe rules not understood: ${css}`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

function removeProbeSheets(): void {
  document.adoptedStyleSheets = [];
}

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
    const asIs = await withCpu(app, () => app.evaluate(recordFrames, PROBE_MS, true));
    const base = pacingOf(asIs.intervals);
    await app.evaluate(addProbeSheet, PROBES[name]);
    const without = await withCpu(app, () => app.evaluate(recordFrames, PROBE_MS, true));
    const probed = pacingOf(without.intervals);
    await app.evaluate(removeProbeSheets);
    const missed = await app.evaluate(() => !!document.querySelector('.tile[data-state="missed"]'));
    console.log(
      `${name.padEnd(12)} as it is: ${(base.over20 * 100).toFixed(2)} % over 20 ms (p99 ${base.p99Ms});` +
        ` without: ${(probed.over20 * 100).toFixed(2)} % (p99 ${probed.p99Ms})${missed ? ' [missed]' : ''}` +
        `; the browser's CPU ms a frame ${cpuSummary(asIs.cpu)} against ${cpuSummary(without.cpu)}`,
    );
  }
});

/**
 * The pages a round measures, one after another: `empty` (about:blank), a floor mode of the
 * board without the app (`lanes`, `lanes+audio`, `board`, `animation`, `animation+audio`, or
 * `dot`, `dotbare`, `pixel`: one small box the only thing that moves; `still`, `lanesbare`,
 * `onelane`, `sheet`, `tiles`: the lanes taken apart),
 * `app` (the build under test), `app:<name>` for a build named in ENGINES_VARIANTS, and either
 * with `-<probe>` for one of the probes' styles on it through the play (`app-background`).
 */
const PAGES = (process.env.ENGINES_PAGES ?? 'empty,lanes,lanes+audio,app').split(',');
/** Rounds of every page, ENGINES_ROUNDS (3 unless set), each page ENGINES_ROUND_MS long. */
const ROUNDS = Number(process.env.ENGINES_ROUNDS ?? 3);
const ROUND_MS = Number(process.env.ENGINES_ROUND_MS ?? 45_000);

type Round = Pacing & {
  over20Count: number;
  late: number[];
  missed?: boolean;
  /** CPU ms per frame of each of the browser's processes (`name/*`) and threads. */
  cpu: Record<string, number>;
};

/** The share of a pooled count, against a floor of zero at least one frame of its own count. */
const shareOf = (p: { frames: number; over20Count: number }) =>
  Math.max(p.over20Count, 1) / Math.max(1, p.frames);

function pool(rounds: Round[]) {
  const frames = rounds.reduce((a, r) => a + r.frames, 0);
  const over20Count = rounds.reduce((a, r) => a + r.over20Count, 0);
  return { frames, over20Count, over20: Number((over20Count / Math.max(1, frames)).toFixed(4)) };
}

/** The processes' CPU time a frame, busiest first, and the compositor's rasteriser's. */
const cpuSummary = (cpu: Record<string, number>) =>
  Object.entries(cpu)
    .filter(([k]) => k.endsWith('/*') || k.endsWith('/llvmpipe'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([k, v]) => `${k.replace('/*', '')} ${v}`)
    .join(', ');

/** The browser's CPU time over a recording, in ms per frame, by process and thread. */
async function withCpu<T extends number[]>(
  app: Driver,
  record: () => Promise<T>,
): Promise<{ intervals: T; cpu: Record<string, number> }> {
  const before = cpuTimes(app.pids?.() ?? []);
  const intervals = await record();
  const after = cpuTimes(app.pids?.() ?? []);
  const cpu: Record<string, number> = {};
  for (const [k, ms] of after) {
    const d = (ms - (before.get(k) ?? 0)) / Math.max(1, intervals.length);
    if (d >= 0.05) cpu[k] = Number(d.toFixed(2));
  }
  return { intervals, cpu };
}

async function measure(app: Driver, page: string, baseURL: string): Promise<Round> {
  let missed: boolean | undefined;
  let intervals: number[];
  let cpu: Record<string, number> = {};
  if (page === 'empty') {
    await app.goto('about:blank');
    ({ intervals, cpu } = await withCpu(app, () => app.evaluate(recordFrames, ROUND_MS, false)));
  } else if (page.startsWith('app')) {
    // `app-<probe>`: the app with one of the probes' styles on from the start tap.
    const [build, probe] = page.split('-');
    const variant = build === 'app' ? -1 : VARIANTS.findIndex((v) => v.name === build.slice(4));
    if (build !== 'app' && variant < 0) throw new Error(`${page}: not in ENGINES_VARIANTS`);
    if (probe && !PROBES[probe]) throw new Error(`${page}: no such probe`);
    await app.goto(variant < 0 ? baseURL : `http://localhost:${variantPort(variant)}/`);
    // Every round from a first visit, as the first: no worker or cache left by the round before.
    await app.evaluate(async () => {
      for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? [])
        await r.unregister();
      for (const k of (await caches?.keys()) ?? []) await caches.delete(k);
    });
    await app.goto(variant < 0 ? baseURL : `http://localhost:${variantPort(variant)}/`);
    await startGame(app);
    if (probe) {
      await app.evaluate(addProbeSheet, PROBES[probe]);
    }
    ({ intervals, cpu } = await withCpu(app, () => app.evaluate(recordFrames, ROUND_MS, true)));
    missed = await app.evaluate(() => !!document.querySelector('.tile[data-state="missed"]'));
    if (missed) {
      const at = await app.evaluate(
        () => (window as unknown as { __missedAt?: number }).__missedAt,
      );
      console.log(`  the bot missed a tile at frame ${at} of ${intervals.length}`);
    }
  } else {
    if (!(FLOOR_MODES as readonly string[]).includes(page))
      throw new Error(`${page}: no such page`);
    await app.goto(`http://localhost:${FLOOR_PORT}/?mode=${page}`);
    // The song starts from a touch, as the app's does.
    if (page.endsWith('audio')) await app.tap(10, 10);
    ({ intervals, cpu } = await withCpu(app, () => app.evaluate(recordFrames, ROUND_MS, false)));
  }
  return {
    ...pacingOf(intervals),
    over20Count: intervals.filter((d) => d > 20).length,
    late: intervals.filter((d) => d > 20).map((d) => Math.round(d)),
    missed,
    cpu,
  };
}

test('frame pacing, the app between its floors, round after round', async ({
  app,
  baseURL,
}, info) => {
  test.skip(!!process.env.ENGINES_PROBES, 'the probes run instead');
  test.setTimeout(ROUNDS * PAGES.length * (ROUND_MS + 30_000) + 60_000);
  const server = await serveFolder(buildLanesFloor(), FLOOR_PORT);
  const rounds = Object.fromEntries(PAGES.map((p) => [p, [] as Round[]]));
  const loads: number[] = [];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      // Each round starts one page later, so no page always follows the same one.
      for (let i = 0; i < PAGES.length; i++) {
        const page = PAGES[(i + r) % PAGES.length];
        const round = await measure(app, page, baseURL!);
        rounds[page].push(round);
        loads.push(loadavg()[0]);
        console.log(
          `${info.project.name} round ${r + 1} ${page.padEnd(16)} ${describe(round)}` +
            ` (${round.over20Count}: ${round.late.join(' ')})${round.missed ? ' [missed]' : ''}` +
            ` load ${loadavg()[0].toFixed(1)}` +
            `\n  CPU ms a frame: ${Object.entries(round.cpu)
              .sort((a, b) => b[1] - a[1])
              .map(([k, v]) => `${k} ${v}`)
              .join(', ')}`,
        );
      }
    }
  } finally {
    server.close();
  }

  const pooled = Object.fromEntries(PAGES.map((p) => [p, pool(rounds[p])]));
  const load = loads.sort((a, b) => a - b)[Math.floor(loads.length / 2)];
  const goal = GOALS[info.project.name];
  const against = (p: string, floor: string) =>
    pooled[p] && pooled[floor] ? pooled[p].over20 / shareOf(pooled[floor]) : NaN;
  const emptyRatio = against('app', 'empty');
  const floorRatio = against('app', 'lanes');
  const all: Record<string, unknown> = existsSync(RESULTS)
    ? JSON.parse(readFileSync(RESULTS, 'utf8'))
    : {};
  all[info.project.name] = {
    roundMs: ROUND_MS,
    rounds: ROUNDS,
    cores: coresNote(),
    load: Number(load.toFixed(1)),
    pooled,
    // The late frames' lengths stay in the log: as numbers in a list they are no JSON Prettier keeps.
    perRound: Object.fromEntries(
      Object.entries(rounds).map(([p, rs]) => [p, rs.map(({ late: _late, ...r }) => r)]),
    ),
    over20Ratio: Number(emptyRatio.toFixed(2)),
    over20FloorRatio: Number(floorRatio.toFixed(2)),
    over20AudioFloorRatio: Number(against('app', 'lanes+audio').toFixed(2)),
  };
  writeFileSync(RESULTS, JSON.stringify(all, null, 2) + '\n');
  const median = rounds.app ? Math.max(...rounds.app.map((r) => r.medianMs)) : NaN;
  const ok =
    median <= FRAME_MS + 0.5 && emptyRatio <= goal.over20Ratio && floorRatio <= FLOOR_RATIO;
  const name = info.project.name.padEnd(7);
  console.log(
    `\n${name} frames over 20 ms, ${ROUNDS} rounds of ${ROUND_MS / 1000} s a page, ${coresNote()}, median load ${load.toFixed(1)}:` +
      PAGES.map(
        (p) =>
          `\n${''.padEnd(7)} ${p.padEnd(16)} ${(pooled[p].over20 * 100).toFixed(2)} % (${pooled[p].over20Count} of ${pooled[p].frames});` +
          ` by round ${rounds[p].map((r) => r.over20Count).join(', ')}`,
      ).join('') +
      `\n${''.padEnd(7)} app against the lanes floor: ${floorRatio.toFixed(2)}x (target ≤ ${FLOOR_RATIO}x);` +
      ` against lanes+audio: ${against('app', 'lanes+audio').toFixed(2)}x;` +
      ` against the empty page: ${emptyRatio.toFixed(2)}x (${goal.text}); slowest median ${median} ms ${ok ? 'ok' : 'OVER'}`,
  );
});

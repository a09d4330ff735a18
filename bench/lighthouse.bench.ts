/*
 * Runs Lighthouse against the app and against a static splash page, five sets in a fixed order:
 * both on the machine as it is, the app again after a game in another browser, then both under
 * busy loops. Each set comes back as a `Set` kept by name in `sets`, and the figures are worked
 * out only once every set is done. The worst run of a set is held against the limits, and its
 * score also against the splash's worst, taken under the same busy loops for the loaded line.
 */
import { chromium, test } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../e2e/chromium';
import { Fingers } from '../e2e/support';
import { startLoad, loadNow } from './load';
import { median, openGameByMouse, playFor } from './measure';
import { Report } from './report';
import { buildSplashFloor, serveFolder } from './splash_floor';

const RUNS = 3;
const port = Number(process.env.PORT ?? 4190);
/**
 * The floor takes the port after the app's, so both must be free for their servers. Only the
 * floor's server is started here; the app must already answer on `port`.
 */
const FLOOR_PORT = port + 1;
/** How long the game in the other browser is played before the Lighthouse runs. */
const GAME_MS = 20_000;

const MIN_SCORE = 99;
const MAX_TBT_MS = 100;
const MAX_LCP_MS = 1200;
/** Points the app may lose against the static splash under the same load. */
const FLOOR_GAP = 5;

type Run = { score: number; lcp: number; fcp: number; tbt: number; tti: number };
/**
 * `runs` holds exactly `RUNS` good runs on return; `failed` counts the attempts that were thrown
 * away.
 */
type Set = { runs: Run[]; load: number; failed: number };

/** Three runs in a row in one fresh Chromium, as a user runs Lighthouse's command line. */
async function lighthouseRuns(url: string): Promise<Set> {
  // Read before Chrome starts, so this set's own work is not in it. Being a one-minute average, it
  // still carries some of what ran just before.
  const load = loadNow();
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless', '--no-sandbox', '--disable-gpu'],
  });
  const runs: Run[] = [];
  let failed = 0;
  try {
    // Counts good runs, not attempts: three failures are borne in a set and the fourth throws, so
    // at most six attempts can end in a result.
    while (runs.length < RUNS) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error('Lighthouse returned nothing');
      const { audits, categories } = result.lhr;
      // A trace Lighthouse itself could not read (NO_NAVSTART on a loaded machine) measured
      // nothing: it is counted and run again, never scored.
      if (result.lhr.runtimeError) {
        console.log(`  ${url}: Lighthouse failed (${result.lhr.runtimeError.code}), run again`);
        if (++failed > RUNS) throw new Error(result.lhr.runtimeError.message);
        continue;
      }
      // A figure missing from an audit becomes NaN, which passes through `Math.max` and fails
      // every `<=`, so it cannot pass a limit unnoticed.
      const value = (id: string) => audits[id].numericValue ?? NaN;
      // Lighthouse scores from 0 to 1, so 0.99 becomes 99; a null score becomes 0 and fails the
      // minimum.
      runs.push({
        score: Math.round((categories.performance.score ?? 0) * 100),
        lcp: value('largest-contentful-paint'),
        fcp: value('first-contentful-paint'),
        tbt: value('total-blocking-time'),
        tti: value('interactive'),
      });
    }
  } finally {
    await chrome.kill();
  }
  console.log(
    `  ${url} (load ${load}): ` +
      runs.map((r) => `${r.score} (TBT ${r.tbt.toFixed(0)}, LCP ${r.lcp.toFixed(0)})`).join(', '),
  );
  return { runs, load, failed };
}

/** Another check's browser, as a suite leaves it: a game played, the browser still open. */
async function afterAGame(baseURL: string): Promise<() => Promise<void>> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-features=SyntheticPointerActions'],
  });
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'allow' });
  const page = await context.newPage();
  const fingers = await Fingers.on(page);
  await openGameByMouse(page);
  // `playFor` starts its clock at once, so a tile must be there to tap or part of the 20 s would
  // go by in waiting.
  await page.waitForFunction(() => document.querySelector('.tile[data-state="ready"]'));
  await playFor(page, fingers, GAME_MS);
  // Only the context goes: the browser process stays up until the caller runs the returned
  // function.
  await context.close();
  return () => browser.close();
}

test('lighthouse', async () => {
  test.setTimeout(15 * 60_000);
  const app = `http://localhost:${port}/`;
  const floorServer = await serveFolder(buildSplashFloor(), FLOOR_PORT);
  const floorUrl = `http://localhost:${FLOOR_PORT}/`;
  const sets: Record<string, Set> = {};
  try {
    sets.floor = await lighthouseRuns(floorUrl);
    sets.app = await lighthouseRuns(app);
    // The game's browser is closed before the busy loops start, so each later set carries one
    // disturbance, not both.
    const closeOther = await afterAGame(app);
    try {
      sets.afterGame = await lighthouseRuns(app);
    } finally {
      await closeOther();
    }
    const load = startLoad();
    try {
      // The splash is measured again under the busy loops, so that the loaded gap shows the app's
      // own cost and not the machine's.
      sets.floorLoaded = await lighthouseRuns(floorUrl);
      sets.appLoaded = await lighthouseRuns(app);
    } finally {
      await load.stop();
    }
  } finally {
    floorServer.close();
  }

  const report = new Report(`Lighthouse 12, mobile, ${RUNS} runs in a row per line`);
  const of = (s: Set, key: keyof Run) => s.runs.map((r) => r[key]);
  const lines = [
    ['app', 'app', 'floor'],
    ['after_game', 'app after a game in another browser', 'floor'],
    ['loaded', 'app, busy loops on half the cores', 'floorLoaded'],
  ] as const;
  // Pairs each line's key with its set; `lines` names the floor it is compared with, and the first
  // and second lines share the unloaded one.
  const setOf = { app: sets.app, after_game: sets.afterGame, loaded: sets.appLoaded };
  for (const [key, label, floorKey] of lines) {
    const s = setOf[key];
    const floor = sets[floorKey];
    // One bad run decides: scores of 100, 99 and 98 give 98, which fails although the median is
    // 99.
    const minScore = Math.min(...of(s, 'score'));
    const floorMin = Math.min(...of(floor, 'score'));
    const maxTbt = Math.max(...of(s, 'tbt'));
    const maxLcp = Math.max(...of(s, 'lcp'));
    const k = `lh_${key}`;
    report.record(
      `${k}_score_min`,
      `${label}: lowest score`,
      minScore,
      '',
      `≥ ${MIN_SCORE}`,
      minScore >= MIN_SCORE,
      0,
    );
    report.record(
      `${k}_score_median`,
      `${label}: median score`,
      median(of(s, 'score')),
      '',
      '—',
      null,
      0,
    );
    report.record(
      `${k}_tbt_max_ms`,
      `${label}: highest TBT`,
      maxTbt,
      'ms',
      `≤ ${MAX_TBT_MS} ms`,
      maxTbt <= MAX_TBT_MS,
      0,
    );
    report.record(
      `${k}_lcp_max_ms`,
      `${label}: highest LCP`,
      maxLcp,
      'ms',
      `≤ ${MAX_LCP_MS} ms`,
      maxLcp <= MAX_LCP_MS,
      0,
    );
    report.record(
      `${k}_tti_median_ms`,
      `${label}: median time to interactive`,
      median(of(s, 'tti')),
      'ms',
      '—',
      null,
      0,
    );
    report.record(
      `${k}_floor_score_min`,
      `${label}: static splash, lowest score`,
      floorMin,
      '',
      '—',
      null,
      0,
    );
    // Lowest against lowest, not run against run: a splash at 100 and the app at 96 give 4, within
    // the limit. The gap is negative where the app scores higher.
    report.record(
      `${k}_floor_gap`,
      `${label}: points below the static splash (lowest)`,
      floorMin - minScore,
      '',
      `≤ ${FLOOR_GAP}`,
      floorMin - minScore <= FLOOR_GAP,
      0,
    );
    report.record(`${k}_load`, `${label}: load average at the start`, s.load, '', '—', null, 1);
    report.record(
      `${k}_failed_runs`,
      `${label}: runs Lighthouse could not read`,
      s.failed,
      '',
      '—',
      null,
      0,
    );
  }
  report.save();
});

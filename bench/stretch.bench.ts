import type { CDPSession, Page } from '@playwright/test';
import { Fingers, test } from '../e2e/support';
import { LANE_KEYS, STEP_MS } from '../src/constants';
import { AUDIO_MARK_DECODED } from '../src/audio/audio_events';
import { startLoad, loadNow } from './load';
import { BLANK_PAGE, installProbes, median, openGameByMouse, quantile } from './measure';
import { Report } from './report';

// The whole stretch of a game on a slow core: a player who taps every tile at its time, by
// touch or by key, keeps the game going the whole time; the blank page under the same
// throttling and load is the floor. Quiet, then with busy loops on half the cores.
const RATE = 6;
const PLAY_MS = 15_000;
const P99_RATIO = 1.05;
const OVER_20_PCT = 0.5;

type Way = 'touch' | 'keys';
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

/** The lowest tile still to tap, once it is in the lower half of the screen: a player's aim. */
function lowestDue(page: Page) {
  return page.evaluate(() => {
    let lowest: HTMLElement | null = null;
    for (const t of document.querySelectorAll<HTMLElement>('.tile[data-state="ready"]')) {
      if (!lowest || Number(t.dataset.note) < Number(lowest.dataset.note)) lowest = t;
    }
    if (!lowest) return null;
    const r = lowest.getBoundingClientRect();
    const bottom = Math.min(innerHeight, r.bottom);
    if ((r.top + r.bottom) / 2 < innerHeight / 2 || bottom - r.top < 8) return null;
    return {
      note: Number(lowest.dataset.note),
      lane: Number(lowest.closest<HTMLElement>('.lane')?.dataset.lane),
      x: r.left + r.width / 2,
      y: (Math.max(r.top, innerHeight / 2) + bottom) / 2,
    };
  });
}

const gameOver = (page: Page) =>
  page.evaluate(
    () =>
      !!document.querySelector('.tile[data-state="missed"]') ||
      !!document.querySelector('dialog[open]'),
  );

/** Plays for `ms`: each tile tapped once, when it comes into the lower half. */
async function play(page: Page, fingers: Fingers, way: Way, ms: number): Promise<number> {
  const end = Date.now() + ms;
  let last = -1;
  let tapped = 0;
  while (Date.now() < end) {
    const due = await lowestDue(page);
    if (due && due.note !== last) {
      last = due.note;
      tapped++;
      if (way === 'touch') await fingers.tap([due]);
      else await page.keyboard.press(LANE_KEYS[due.lane]);
    } else {
      await page.waitForTimeout(10);
    }
  }
  return tapped;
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

test('the whole stretch of a game at 6x', async ({ page }) => {
  test.setTimeout(15 * 60_000);
  const cdp = await page.context().newCDPSession(page);
  const fingers = await Fingers.on(page);
  const report = new Report(`A whole stretch of play, ${RATE}x CPU, ${PLAY_MS / 1000} s a phase`);

  await page.route('**/__blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: BLANK_PAGE }),
  );
  const results: Record<string, { blank: Phase; touch: Phase; keys: Phase; load: number }> = {};
  for (const loaded of process.env.STRETCH_QUIET ? [false] : [false, true]) {
    const load = loaded ? startLoad() : null;
    try {
      const loadAvg = loadNow();
      await page.goto('/__blank');
      await installProbes(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      const blank = await blankPhase(page, fingers);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      await openGameByMouse(page);
      await installProbes(page);
      await page.waitForFunction(
        (decoded) => performance.getEntriesByName(decoded).length > 0,
        AUDIO_MARK_DECODED,
        { timeout: 20_000 },
      );
      const phases = {} as Record<Way, Phase>;
      for (const way of ['touch', 'keys'] as const) {
        await freshGame(page, cdp);
        // The start tap at 1x, then the slow core for the whole stretch.
        let first = await lowestDue(page);
        for (let i = 0; !first && i < 100; i++) {
          await page.waitForTimeout(50);
          first = await lowestDue(page);
        }
        if (!first) throw new Error('no tile to start the game on');
        if (way === 'touch') await fingers.tap([first]);
        else await page.keyboard.press(LANE_KEYS[first.lane]);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
        const phase = await record(page, () => play(page, fingers, way, PLAY_MS));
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
      await page
        .getByRole('button', { name: 'Close' })
        .click({ timeout: 10_000 })
        .catch(() => {});
      results[loaded ? 'loaded' : 'quiet'] = { blank, ...phases, load: loadAvg };
    } finally {
      await load?.stop();
    }
  }

  for (const [cond, { blank, touch, keys, load }] of Object.entries(results)) {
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

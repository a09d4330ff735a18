/*
 * Measures what a visitor waits for on a throttled link: the splash, and the gap between tapping a
 * song and its track starting. Both tests serve the build through a slow link and run `visit`,
 * which walks a new page from splash to game and plays until the start mark appears. The first
 * test compares visits with and without the service worker, then a return in the same profile; the
 * second cuts a transfer, drops the link in mid-song and times the music's return. Visits run one
 * after another, since they share one link.
 */
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { PHONE } from '../e2e/chromium';
import { Fingers, transitionDone } from '../e2e/support';
import { median, nextTarget, playFor } from './measure';
import { AUDIO_MARK_STARTED } from '../src/audio/audio_events';
import { Report } from './report';
import { startSlowLink } from './slow_link';

// A phone on a poor mobile link: 1.6 Mbit/s shared by everything, 150 ms round trip.
const LINK = { bitsPerSecond: 1.6e6, rttMs: 150 };
// Beside the bench's own port: each checkout's ports lie together, none in another's range.
const LINK_PORT = Number(process.env.SLOW_LINK_PORT ?? Number(process.env.PORT ?? 4190) + 1);
const OUT_DIR = process.env.OUT_DIR ?? 'dist';
const SONG = 'Play Unity';

/**
 * Milliseconds, but from two different zeros: the splash figures count from the page's navigation
 * start, as frame timestamps do, while `trackMs` counts from the click on the song. `splashMs` is
 * the later of the other two: picture at 2100 and title at 1400 give 2100.
 */
type Visit = { splashMs: number; pictureMs: number; titleMs: number; trackMs: number };

/** How many of the build's tracks the page's origin keeps. */
const tracksKept = (page: Page) =>
  page
    .evaluate(async () => {
      // Addresses go in without their query, so a track held in two caches, or under two queries,
      // counts once.
      const kept = new Set<string>();
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) {
          if (r.url.split('?')[0].endsWith('.mp3')) kept.add(r.url.split('?')[0]);
        }
      }
      return kept.size;
    })
    .catch(() => 0);

/** Watches every frame for the moment the splash picture and the title are on screen. */
const WATCH_SPLASH = `(() => {
  const shown = {};
  window.__shown = shown;
  const frame = (t) => {
    const img = document.querySelector('.splash-background');
    if (shown.picture === undefined && img && img.complete && img.naturalWidth > 0) shown.picture = t;
    const title = document.querySelector('.splash-title');
    if (shown.title === undefined && title && title.checkVisibility({ visibilityProperty: true })) shown.title = t;
    if (shown.picture === undefined || shown.title === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** A visit: the splash, then the way to a song, and its track; the page stays in the game. */
async function visit(context: BrowserContext, origin: string): Promise<Visit & { page: Page }> {
  const page = await context.newPage();
  if (process.env.DEBUG_VISIT) {
    page.on('console', (m) => console.log('console', m.text()));
    page.on('requestfailed', (r) => console.log('failed', r.url(), r.failure()?.errorText));
    page.on('requestfinished', (r) => console.log('done', Date.now() % 100000, r.url()));
  }
  // Has to be registered before `goto`: init scripts run ahead of the page's own, so the watcher
  // sees the first frames.
  await page.addInitScript(WATCH_SPLASH);
  await page.goto(origin, { waitUntil: 'commit' });
  const skip = page.getByRole('button', { name: 'Skip', exact: true });
  await expect(skip).toBeVisible({ timeout: 60_000 });
  const shown = await page.evaluate(
    () => (window as unknown as { __shown: { picture: number; title: number } }).__shown,
  );
  await transitionDone(page);
  await skip.click();
  await page.getByRole('tab', { name: 'Top Music' }).click();
  const row = page.getByRole('button', { name: SONG, exact: true });
  await expect(row).toBeVisible({ timeout: 60_000 });
  // The listener goes in before the tap and in the capture phase, so it notes the click ahead of
  // handlers on the page's elements. An event's `timeStamp` and a mark's `startTime` share one
  // clock, which lets `startedAt` subtract them.
  await page.evaluate(() =>
    window.addEventListener(
      'click',
      (e) => ((window as unknown as { __songAt: number }).__songAt = e.timeStamp),
      { capture: true, once: true },
    ),
  );
  await row.click();
  await expect(page.locator('.tile')).toHaveCount(5, { timeout: 60_000 });
  await transitionDone(page);
  // The player starts at once and plays on while the track is still on its way.
  const startedAt = () =>
    page.evaluate((started) => {
      const m = performance.getEntriesByName(started)[0];
      return m ? m.startTime - (window as unknown as { __songAt: number }).__songAt : null;
    }, AUDIO_MARK_STARTED);
  let trackMs: number | null = null;
  const giveUp = Date.now() + 120_000;
  const fingers = await Fingers.on(page);
  // The time comes from the mark and not from this loop, so the length of a step doesn't coarsen
  // it.
  while ((trackMs = await startedAt()) === null && Date.now() < giveUp) {
    await playOn(page, fingers);
  }
  if (trackMs === null) throw new Error('the track never started');
  return {
    page,
    pictureMs: shown.picture,
    titleMs: shown.title,
    splashMs: Math.max(shown.picture, shown.title),
    trackMs,
  };
}

/** One step of a player: the next tile, or Ok after a miss to play again. */
async function playOn(page: Page, fingers: Fingers): Promise<void> {
  const ok = page.getByRole('button', { name: 'Ok' });
  if (await ok.isVisible()) await ok.click();
  const target = await nextTarget(page);
  if (target) await fingers.tap([target]);
  await page.waitForTimeout(40);
}

/** A first visit on a fresh profile, with or without the offline layer. */
async function firstVisit(browser: Browser, origin: string, worker: boolean): Promise<Visit> {
  // A new context starts without cache, storage or service worker, so each call is a true first
  // visit and the two variants can't warm each other.
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    // Awaited here, not just returned, or `finally` would close the context while the visit was
    // still running.
    return await visit(context, origin);
  } finally {
    await context.close();
  }
}

/**
 * A first visit with the offline layer, played on until every track is kept (from the first
 * request of the visit), then a second visit in the same profile.
 */
async function firstAndSecondVisit(
  browser: Browser,
  origin: string,
  trackCount: number,
): Promise<{ first: Visit; allTracksMs: number | null; second: Visit }> {
  // One context for both visits: the worker and its caches live in it, and closing it in between
  // would make the second visit another first.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    const startedAt = Date.now();
    const { page, ...first } = await visit(context, origin);
    const fingers = await Fingers.on(page);
    let allTracksMs: number | null = null;
    const giveUp = Date.now() + 240_000;
    while (Date.now() < giveUp) {
      // Asked once per ten steps of play, so the time can lag the last track's arrival by those
      // steps: 400 ms of pauses plus the taps. If the four minutes run out first, `allTracksMs`
      // stays null.
      if ((await tracksKept(page)) >= trackCount) {
        allTracksMs = Date.now() - startedAt;
        break;
      }
      for (let i = 0; i < 10; i++) await playOn(page, fingers);
    }
    await page.close();
    const { page: again, ...second } = await visit(context, origin);
    await again.close();
    return { first, allTracksMs, second };
  } finally {
    await context.close();
  }
}

test('first visit on a slow link', async ({ browser }) => {
  const link = await startSlowLink({ root: OUT_DIR, port: LINK_PORT, ...LINK });
  const report = new Report('First visit, 1.6 Mbit/s shared, 150 ms round trip');
  try {
    const none = await firstVisit(browser, link.origin, false);
    if (process.env.DEBUG_VISIT) return;
    const tracks = readdirSync(OUT_DIR, { recursive: true }).filter((f) =>
      String(f).endsWith('.mp3'),
    ).length;
    const {
      first: withWorker,
      allTracksMs,
      second,
    } = await firstAndSecondVisit(browser, link.origin, tracks);
    for (const [key, figure, target] of [
      ['pictureMs', 'splash picture shown', false],
      ['titleMs', 'splash title shown', false],
      ['splashMs', 'splash picture and title shown', false],
      ['trackMs', 'song tap to its track started', true],
    ] as const) {
      // Only `trackMs` is judged. With 1500 ms without the worker, 1740 ms with it is 1.16 and
      // passes; 1860 ms is 1.24 and fails.
      const ratio = withWorker[key] / none[key];
      report.record(`first_${key}`, figure, withWorker[key], 'ms');
      report.record(`first_${key}_no_worker`, `${figure}, no worker`, none[key], 'ms');
      report.record(
        `first_${key}_ratio`,
        `${figure}, against no worker`,
        ratio,
        'x',
        target ? '≤ 1.2x' : '—',
        target ? ratio <= 1.2 : null,
      );
    }
    report.record(
      'second_trackMs',
      'second visit: song tap to its track started',
      second.trackMs,
      'ms',
      '≤ 500 ms',
      second.trackMs <= 500,
    );
    // The link's own limit: every track's bytes at its full speed.
    const trackBytes = readdirSync(OUT_DIR, { recursive: true })
      .filter((f) => String(f).endsWith('.mp3'))
      .reduce((sum, f) => sum + statSync(path.join(OUT_DIR, String(f))).size, 0);
    // Bits to bytes: 1.6e6 / 8 is 200,000 bytes a second, so 30 MB of tracks would need 150 s
    // however well the page fetched them.
    const linkLimitS = trackBytes / (LINK.bitsPerSecond / 8);
    report.record(
      'all_tracks_s',
      `first visit, playing: all ${tracks} tracks kept`,
      allTracksMs === null ? NaN : allTracksMs / 1000,
      's',
      `link limit ${linkLimitS.toFixed(0)} s`,
      null,
    );
  } finally {
    await link.close();
    report.save();
  }
});

/** Every source the page starts, with the page's epoch time of the call and the context's clock. */
const WATCH_SOURCES = `(() => {
  const starts = [];
  window.__starts = starts;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when = 0, offset = 0, duration) {
    const ctx = this.context;
    starts.push({
      at: performance.timeOrigin + performance.now(),
      when,
      now: ctx.currentTime,
      duration: duration ?? (this.buffer ? this.buffer.duration - offset : 0),
      latency: (ctx.baseLatency || 0) + (ctx.outputLatency || 0),
    });
    return start.apply(this, arguments);
  };
})();`;

/**
 * `at` is epoch milliseconds, the other four are seconds. `duration` falls back to what is left of
 * the buffer after `offset`, or 0 without a buffer.
 */
type SourceStart = { at: number; when: number; now: number; duration: number; latency: number };
/**
 * Turns audio time into epoch time. A `when` already past, such as the default 0, means at once,
 * hence the max. With `at` 10,000, `now` 5.0, `when` 5.2 and latency 0.05 the sound is heard from
 * 10,250, and a duration of 3 s ends it at 13,250.
 */
const heardFrom = (s: SourceStart) => s.at + (Math.max(s.when, s.now) - s.now + s.latency) * 1000;
const heardTo = (s: SourceStart) => heardFrom(s) + s.duration * 1000;

const UNITY_TRACK = /unity\.mp3$/;
/** Before the first piece is in: the tags, the Info frame and about half a second of music. */
const CUT_BYTES = 6000;
/** Long enough that the music in hand runs out before the link is back. */
const DOWN_MS = 15_000;
const RUNS = 4;

test('a broken transfer on a slow link', async ({ browser }) => {
  test.setTimeout(20 * 60_000);
  const link = await startSlowLink({ root: OUT_DIR, port: LINK_PORT + 1, ...LINK });
  const report = new Report('Broken transfer, 1.6 Mbit/s shared, 150 ms round trip, no worker');
  const whole: number[] = [];
  const broken: number[] = [];
  const back: number[] = [];
  const silent: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      whole.push((await firstVisit(browser, link.origin, false)).trackMs);
      // Armed between the two visits: the one above stays the unbroken baseline, and the cut falls
      // on the track's next answer, in the visit below.
      link.cutNext(UNITY_TRACK, CUT_BYTES);
      broken.push((await firstVisit(browser, link.origin, false)).trackMs);

      // The link drops once the music plays, and comes back after the music in hand ran out.
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      // Set on the context because `visit` opens the page itself, and the patched `start` has to
      // be in place before the app starts a source.
      await context.addInitScript(WATCH_SOURCES);
      try {
        const { page } = await visit(context, link.origin);
        const fingers = await Fingers.on(page);
        link.down();
        await playFor(page, fingers, DOWN_MS);
        // Read before the link comes back, so a source started by the returning data can't be
        // counted among those before it.
        const upAt = Date.now();
        link.up();
        await playFor(page, fingers, 8000);
        const starts = (await page.evaluate(
          () => (window as unknown as { __starts: SourceStart[] }).__starts,
        )) as SourceStart[];
        // `continue` still passes through `finally`, which closes the context. The run's `whole`
        // and `broken` figures stay, being taken earlier.
        if (await page.getByRole('button', { name: 'Ok' }).isVisible()) {
          console.log('broken transfer: the game stopped (a miss): run left out');
          continue;
        }
        const before = starts.filter((s) => s.at < upAt);
        const after = starts.filter((s) => s.at >= upAt);
        // Pieces may overlap, so the music in hand ends at the latest end among them, not at that
        // of the last one started.
        const ranOut = Math.max(...before.map(heardTo));
        // A return can be timed only after real silence. Say the link is up at 50,000, the music
        // ran out at 46,000 and the first new piece is heard from 51,400: 4000 goes to `silent`
        // and 1400 to `back`. Music still sounding at 50,000 leaves the run out of both lists.
        if (after.length === 0 || ranOut >= upAt) {
          console.log(`broken transfer: ${after.length ? 'no silence' : 'no music back'}`);
          // NaN stands for a run in which nothing started after the link returned; it still counts
          // in the reported `n`.
          if (after.length === 0) back.push(NaN);
          continue;
        }
        silent.push(upAt - ranOut);
        back.push(heardFrom(after[0]) - upAt);
      } finally {
        await context.close();
      }
    }
    const ratio = median(broken) / median(whole);
    report.record(
      'broken_trackMs',
      'song tap to first sound, first answer cut',
      median(broken),
      'ms',
    );
    report.record(
      'whole_trackMs',
      'song tap to first sound, unbroken (baseline)',
      median(whole),
      'ms',
    );
    report.record('broken_trackMs_ratio', 'after a broken transfer, against unbroken', ratio, 'x');
    report.record(
      'silent_before_return_ms',
      'music in hand ran out before the link came back by',
      median(silent),
      'ms',
    );
    report.record(
      'music_back_ms',
      `music back after the link returns (n=${back.length} of ${RUNS})`,
      median(back),
      'ms',
      '≤ 2500 ms',
      median(back) <= 2500,
    );
    report.record(
      'music_back_floor_ms',
      "the link's own floor: a handshake and a request",
      2 * LINK.rttMs,
      'ms',
    );
    console.log(JSON.stringify({ whole, broken, back, silent }));
  } finally {
    await link.close();
    report.save();
  }
});

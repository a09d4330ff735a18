import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { PHONE } from '../e2e/chromium';
import { Fingers, transitionDone } from '../e2e/support';
import { listEDM } from '../src/models/music_model';
import { AUDIO_MARK_STARTED } from '../src/audio/audio_events';
import { median, nextTarget } from './measure';
import { Report } from './report';
import { startSlowLink, type SlowLink } from './slow_link';

// A phone on a poor mobile link: 512 kbit/s shared by everything, 150 ms round trip.
const LINK = { bitsPerSecond: 512e3, rttMs: 150 };
// The app's own files come fast: what is measured is the tracks' share of the link.
const FAST = { bitsPerSecond: 400e6, rttMs: 2 };
const LINK_PORT = Number(process.env.SLOW_LINK_PORT ?? Number(process.env.PORT ?? 4190) + 1);
const OUT_DIR = process.env.OUT_DIR ?? 'dist';
const RUNS = Number(process.env.SWITCH_RUNS ?? 3);
const SWITCHES = 20;
const CHOSEN = listEDM.at(-1)!;
const LEFT = listEDM.slice(0, -1);
/** A song of another tab, opened once so the game's code is in before the link slows down. */
const WARM_UP = { tab: 'EDM', name: 'Two Tigers' };
const GIVE_UP_MS = 180_000;

type Run = {
  /** Song tap, and start tap, to the first sound. */
  songMs: number;
  startMs: number;
  /** Bytes of other tracks still to come when the chosen song was tapped, and when it was asked. */
  leftAtTap: number;
  leftAtAsk: number;
  openAtAsk: number;
  /** Track requests while the player switched, and the bytes the link carried meanwhile. */
  asked: number;
  sent: number;
};

const row = (page: Page, name: string) =>
  page.getByRole('button', { name: `Play ${name}`, exact: true });

async function toTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await transitionDone(page);
}

async function openSong(page: Page, name: string): Promise<void> {
  await row(page, name).click();
  await expect(page.getByTestId('board')).toBeVisible({ timeout: 60_000 });
}

async function closeSong(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 60_000 });
  await transitionDone(page);
}

async function skipToHome(page: Page, origin: string): Promise<void> {
  await page.goto(origin, { waitUntil: 'commit' });
  const skip = page.getByRole('button', { name: 'Skip', exact: true });
  await expect(skip).toBeVisible({ timeout: 120_000 });
  await transitionDone(page);
  await skip.click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 60_000 });
  await transitionDone(page);
}

/** Bytes still to come of every track on its way but `path`'s, and how many those are. */
function otherTracks(link: SlowLink, path: string): { bytes: number; open: number } {
  const others = link.inFlight().filter((s) => s.path.endsWith('.mp3') && !s.path.endsWith(path));
  return { bytes: others.reduce((n, s) => n + s.left, 0), open: others.length };
}

/** A player who opens a song and leaves it before starting, `SWITCHES` times over. */
async function switchAround(page: Page): Promise<void> {
  for (let i = 0; i < SWITCHES; i++) {
    const tappedAt = Date.now();
    await openSong(page, LEFT[i % LEFT.length].name);
    // Back within 0.3 to 1 s of the tap, varied so no switch falls into step with the worker.
    const dwell = 300 + ((i * 7919) % 701);
    await page.waitForTimeout(Math.max(0, tappedAt + dwell - Date.now()));
    await closeSong(page);
  }
}

/** Opens the chosen song, taps the start tile and plays on until its music starts. */
async function playChosen(page: Page, link: SlowLink): Promise<Omit<Run, 'asked' | 'sent'>> {
  const path = `/${CHOSEN.path}`;
  const before = link.requests.length;
  await page.evaluate(() => {
    const w = window as unknown as { __songAt?: number; __startAt?: number };
    w.__songAt = undefined;
    w.__startAt = undefined;
    addEventListener('click', (e) => (w.__songAt = e.timeStamp), { capture: true, once: true });
  });
  const atTap = otherTracks(link, path);
  let atAsk: { bytes: number; open: number } | null = null;
  const watch = setInterval(() => {
    if (atAsk || !link.requests.slice(before).some((r) => r.path === path)) return;
    atAsk = otherTracks(link, path);
  }, 5);
  try {
    await row(page, CHOSEN.name).click();
    await expect(page.locator('.tile')).toHaveCount(5, { timeout: 60_000 });
    await transitionDone(page);
    await page.evaluate(() => {
      const w = window as unknown as { __startAt?: number };
      addEventListener('pointerdown', (e) => (w.__startAt ??= e.timeStamp), { capture: true });
    });
    const fingers = await Fingers.on(page);
    const heard = () =>
      page.evaluate((started) => {
        const m = performance.getEntriesByName(started)[0];
        const w = window as unknown as { __songAt: number; __startAt?: number };
        return m && w.__startAt !== undefined
          ? { songMs: m.startTime - w.__songAt, startMs: m.startTime - w.__startAt }
          : null;
      }, AUDIO_MARK_STARTED);
    const giveUp = Date.now() + GIVE_UP_MS;
    let got: { songMs: number; startMs: number } | null = null;
    while ((got = await heard()) === null && Date.now() < giveUp) {
      const ok = page.getByRole('button', { name: 'Ok' });
      if (await ok.isVisible()) await ok.click();
      const target = await nextTarget(page);
      if (target) await fingers.tap([target]);
      await page.waitForTimeout(40);
    }
    if (!got) throw new Error(`no sound ${GIVE_UP_MS} ms after the song tap`);
    const asked = (atAsk ?? { bytes: NaN, open: NaN }) as { bytes: number; open: number };
    return { ...got, leftAtTap: atTap.bytes, leftAtAsk: asked.bytes, openAtAsk: asked.open };
  } finally {
    clearInterval(watch);
  }
}

/**
 * One run in a fresh profile: the app's files come over a fast link (with the worker, its
 * install is the player's first visit, left before the fill begins); then the link slows down,
 * the player switches around, or not, and plays the chosen song.
 */
async function run(browser: Browser, worker: boolean, switches: boolean): Promise<Run> {
  let link = await startSlowLink({ root: OUT_DIR, port: LINK_PORT, ...FAST });
  const context: BrowserContext = await browser.newContext({
    ...PHONE,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    let page: Page;
    if (worker) {
      const first = await context.newPage();
      await first.goto(link.origin);
      await expect
        .poll(() => first.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
          timeout: 120_000,
        })
        .toBe('activated');
      await first.close();
      await link.close();
      link = await startSlowLink({ root: OUT_DIR, port: LINK_PORT, ...LINK });
      // The second visit: the shell and the game's code come from the worker's copies.
      page = await context.newPage();
      await skipToHome(page, link.origin);
    } else {
      page = await context.newPage();
      await skipToHome(page, link.origin);
      await toTab(page, WARM_UP.tab);
      await openSong(page, WARM_UP.name);
      await transitionDone(page);
      await closeSong(page);
      await toTab(page, 'Top Music');
      await page.waitForLoadState('networkidle');
      await link.close();
      link = await startSlowLink({ root: OUT_DIR, port: LINK_PORT, ...LINK });
    }
    if (worker) await toTab(page, 'Top Music');
    const sentBefore = link.sent();
    const askedBefore = link.requests.length;
    if (switches) await switchAround(page);
    const asked = link.requests.slice(askedBefore).filter((r) => r.path.endsWith('.mp3')).length;
    const sent = link.sent() - sentBefore;
    return { ...(await playChosen(page, link)), asked, sent };
  } finally {
    await context.close();
    await link.close();
  }
}

test('quick song switches on a slow link', async ({ browser }) => {
  test.setTimeout(60 * 60_000);
  const report = new Report(
    `Quick song switches: ${SWITCHES} songs left within 1 s, 512 kbit/s shared, 150 ms round trip`,
  );
  const runs: Record<string, Run[]> = {};
  const modes = [
    ['worker', true],
    ['no_worker', false],
  ] as const;
  try {
    for (let n = 0; n < RUNS; n++) {
      for (const [mode, worker] of modes) {
        for (const switches of [false, true]) {
          const key = `${mode}_${switches ? 'switched' : 'alone'}`;
          const r = await run(browser, worker, switches);
          console.log(key, JSON.stringify(r));
          (runs[key] ??= []).push(r);
        }
      }
    }
  } finally {
    for (const [mode] of modes) {
      const alone = runs[`${mode}_alone`] ?? [];
      const switched = runs[`${mode}_switched`] ?? [];
      const label = mode === 'worker' ? 'worker installed' : 'no worker';
      const of = (rs: Run[], k: keyof Run) => median(rs.map((r) => r[k]));
      const songMs = of(switched, 'songMs');
      report.record(
        `switches_${mode}_songMs`,
        `${label}: after ${SWITCHES} switches, song tap to first sound (n=${switched.length})`,
        songMs,
        'ms',
        '≤ 1500 ms',
        songMs <= 1500,
      );
      report.record(
        `switches_${mode}_alone_songMs`,
        `${label}: one song alone, song tap to first sound (n=${alone.length})`,
        of(alone, 'songMs'),
        'ms',
      );
      report.record(
        `switches_${mode}_startMs`,
        `${label}: after ${SWITCHES} switches, start tap to first sound`,
        of(switched, 'startMs'),
        'ms',
      );
      report.record(
        `switches_${mode}_alone_startMs`,
        `${label}: one song alone, start tap to first sound`,
        of(alone, 'startMs'),
        'ms',
      );
      report.record(
        `switches_${mode}_switch_tracks_asked`,
        `${label}: track requests while switching, and the link's MB meanwhile`,
        of(switched, 'asked'),
        '',
        `${(of(switched, 'sent') / 1e6).toFixed(2)} MB`,
      );
      report.record(
        `switches_${mode}_left_at_tap_KB`,
        `${label}: other tracks' bytes still to come at the chosen song's tap`,
        of(switched, 'leftAtTap') / 1024,
        'KB',
      );
      report.record(
        `switches_${mode}_left_at_ask_KB`,
        `${label}: other tracks' bytes still to come when its request arrived`,
        of(switched, 'leftAtAsk') / 1024,
        'KB',
      );
    }
    report.save();
  }
});

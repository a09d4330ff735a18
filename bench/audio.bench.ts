import { expect, test, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE } from '../e2e/chromium';
import { Fingers, transitionDone } from '../e2e/support';
import { AUDIO_MARK_DECODED, AUDIO_MARK_STARTED } from '../src/audio/audio_events';
import { onQuarterCore, openWatchedGame, songMinusBoard, type StartDetail } from './game_audio';
import { nextTarget, playFor } from './measure';
import { Report } from './report';
import { startSlowLink } from './slow_link';

// The old player's way, measured beside the new one in the same run: fetch the whole file,
// decode all of it, then start.
const TRACK = 'assets/sounds/unity.mp3';
const SONG = 'Play Unity';
const RUNS = Number(process.env.AUDIO_RUNS ?? 3);
/** Which parts to run: all three unless AUDIO_PARTS names some (slow-link, quarter-core, fast). */
const PARTS = (process.env.AUDIO_PARTS ?? 'slow-link,quarter-core,fast').split(',');
const PORT = Number(process.env.PORT ?? 4190);
const LINK = { bitsPerSecond: 1.6e6, rttMs: 150 };
// Within the worktree's own ten ports: PORT + 1 and + 2 serve the bench's floors.
const LINK_PORT = Number(process.env.SLOW_LINK_PORT ?? PORT + 8) + 1;
const OUT_DIR = process.env.OUT_DIR ?? 'dist';
/** The whole track decoded: 158 s of mono samples at 44.1 kHz in 32-bit floats. */
const WHOLE_TRACK_MIB = 26.6;

/** Keeps every decoded buffer in view, without touching the app. */
const WATCH_BUFFERS = `(() => {
  const held = (window.__held = []);
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (...a) {
    return decode.apply(this, a).then((b) => { held.push(new WeakRef(b)); return b; });
  };
})();`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The whole file fetched and decoded in the page, as the old player did: ms from `since`. */
async function wholeFileMs(
  page: Page,
  since: 'now' | 'song tap',
): Promise<{ wholeMs: number; decodedMs: number }> {
  return page.evaluate(
    async ({ track, since }) => {
      const w = window as unknown as { __songAt?: number; __whole?: Promise<number> };
      if (since === 'song tap') return { wholeMs: (await w.__whole!) - w.__songAt!, decodedMs: 0 };
      const t0 = performance.now();
      const ctx = new AudioContext();
      const bytes = await (await fetch(`${track}?whole=${Math.random()}`)).arrayBuffer();
      const buffer = await ctx.decodeAudioData(bytes);
      const s = ctx.createBufferSource();
      s.buffer = buffer;
      s.connect(ctx.destination);
      const startAt = performance.now();
      s.start();
      // Heard when the context says the sample now being rendered reaches the output.
      const ts = ctx.getOutputTimestamp();
      const heardAt = ts.performanceTime
        ? ts.performanceTime + (ctx.currentTime - ts.contextTime!) * 1000
        : startAt + ((ctx.baseLatency || 0) + (ctx.outputLatency || 0)) * 1000;
      s.stop();
      await ctx.close();
      return { wholeMs: heardAt - t0, decodedMs: heardAt - startAt };
    },
    { track: TRACK, since },
  );
}

/** A first visit on a fresh profile, up to the song tap; `whole` takes the old player's way. */
async function songTapToReady(
  browser: Browser,
  origin: string,
  whole: boolean,
  idleLink = false,
): Promise<number> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    let inFlight = 0;
    page.on('request', () => inFlight++);
    page.on('requestfinished', () => inFlight--);
    page.on('requestfailed', () => inFlight--);
    if (process.env.DEBUG_AUDIO) {
      const t0 = Date.now();
      page.on('request', (r) => console.log('start', Date.now() - t0, r.url()));
      page.on('requestfinished', (r) =>
        console.log('done', Date.now() - t0, r.url(), JSON.stringify(r.timing())),
      );
      page.on('console', (m) => console.log('console', Date.now() - t0, m.text()));
    }
    // The old way alone on the link: the app's own streamed request is turned away.
    if (whole) await page.route(`**/${TRACK}`, (r) => r.abort());
    await page.goto(origin, { waitUntil: 'commit' });
    const skip = page.getByRole('button', { name: 'Skip', exact: true });
    await expect(skip).toBeVisible({ timeout: 60_000 });
    await transitionDone(page);
    await skip.click();
    await page.getByRole('tab', { name: 'Top Music' }).click();
    const row = page.getByRole('button', { name: SONG, exact: true });
    await expect(row).toBeVisible({ timeout: 60_000 });
    // The pictures of the pages passed on the way hold the browser's connections to the host.
    if (idleLink) await expect.poll(() => inFlight, { timeout: 120_000 }).toBe(0);
    await page.evaluate(
      ({ track, whole }) =>
        window.addEventListener(
          'click',
          (e) => {
            const w = window as unknown as { __songAt: number; __whole?: Promise<number> };
            w.__songAt = e.timeStamp;
            if (!whole) return;
            w.__whole = fetch(`${track}?whole`)
              .then((r) => r.arrayBuffer())
              .then((b) => new AudioContext().decodeAudioData(b))
              .then(() => performance.now());
          },
          { capture: true, once: true },
        ),
      { track: TRACK, whole },
    );
    await row.click();
    if (whole) return (await wholeFileMs(page, 'song tap')).wholeMs;
    const ready = await page.waitForFunction(
      (decoded) => {
        const m = performance.getEntriesByName(decoded)[0];
        return m ? m.startTime - (window as unknown as { __songAt: number }).__songAt : null;
      },
      AUDIO_MARK_DECODED,
      { timeout: 120_000 },
    );
    return (await ready.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

type Start = {
  audibleMs: number;
  /** Start tap to the player's start, on the page's thread. */
  markMs: number;
  /** How fast the audio clock ran against the page's over those seconds: 1 when it keeps up. */
  clockRate: number;
  /** Heard song minus the board, 3 s in. */
  syncMs: number;
  heldMib: number | null;
};

/**
 * Opens the song and taps its first tile as soon as the board is up, as a player does: how long
 * until the music leaves the speaker, and how far the heard beat is from the board's a few
 * seconds on.
 */
async function startTap(
  browser: Browser,
  baseURL: string,
  playMs: number,
  cpuRate = 1,
): Promise<Start> {
  // Tapped as soon as the board is up, the track still decoding, as a player taps.
  const { context, page } = await openWatchedGame(browser, baseURL, {
    cpuRate,
    initScripts: [WATCH_BUFFERS],
    decoded: false,
  });
  try {
    const fingers = await Fingers.on(page);
    await fingers.tap([(await nextTarget(page))!]);
    await page.waitForFunction(
      (started) => performance.getEntriesByName(started).length > 0,
      AUDIO_MARK_STARTED,
      {
        timeout: 60_000,
      },
    );
    // When the first sample is heard: the context's own map from its clock to the page's.
    const probe = (started: string) => {
      const w = window as unknown as { __contexts: AudioContext[]; __tapAt: number };
      const ctx = w.__contexts[0];
      const d = (performance.getEntriesByName(started)[0] as PerformanceMark).detail as StartDetail;
      const ts = ctx.getOutputTimestamp();
      const heardAtMs = ts.performanceTime! + (d.contextTimeS - ts.contextTime!) * 1000;
      return {
        audibleMs: heardAtMs - w.__tapAt,
        markMs: performance.getEntriesByName(started)[0].startTime - w.__tapAt,
        contextS: ctx.currentTime,
        pageS: performance.now() / 1000,
      };
    };
    const first = await page.evaluate(probe, AUDIO_MARK_STARTED);
    await playFor(page, fingers, 3000);
    const later = await page.evaluate(probe, AUDIO_MARK_STARTED);
    const syncMs = await songMinusBoard(page);
    let heldMib: number | null = null;
    if (playMs > 0) {
      await playFor(page, fingers, playMs);
      heldMib = await page.evaluate(() => {
        (window as unknown as { gc?: () => void }).gc?.();
        const held = (window as unknown as { __held: WeakRef<AudioBuffer>[] }).__held;
        let bytes = 0;
        for (const r of held) {
          const b = r.deref();
          if (b) bytes += b.length * b.numberOfChannels * 4;
        }
        return bytes / 2 ** 20;
      });
    }
    if (process.env.DEBUG_AUDIO) console.log('start', JSON.stringify({ first, later, syncMs }));
    return {
      audibleMs: first.audibleMs,
      markMs: first.markMs,
      syncMs: syncMs ?? NaN,
      clockRate: (later.contextS - first.contextS) / (later.pageS - first.pageS),
      heldMib,
    };
  } finally {
    await context.close();
  }
}

/** The old way on the same browser: the whole file fetched, decoded and started. */
async function wholeFileStart(
  browser: Browser,
  baseURL: string,
  cpuRate = 1,
): Promise<{ wholeMs: number; decodedMs: number }> {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto('/');
    return await wholeFileMs(page, 'now');
  } finally {
    await context.close();
  }
}

/** The quota's period: AUDIO_QUOTA_PERIOD_MS, 100 ms (the kernel's default) unless set. */
const QUOTA_PERIOD_MS = Number(process.env.AUDIO_QUOTA_PERIOD_MS ?? 100);

const ARGS = [
  ...CHROMIUM_ARGS,
  '--js-flags=--expose-gc',
  '--enable-features=SyntheticPointerActions',
];

test('the track on a slow first visit, on a slow phone and on a fast machine', async ({
  browser,
  baseURL,
}) => {
  const report = new Report(
    'Audio: streamed start against the whole-file decode (the old way), same run',
  );
  const record = (
    key: string,
    figure: string,
    app: number[],
    old: number[],
    unit: string,
    target: string,
    ok: (a: number, o: number) => boolean,
  ) => {
    const a = median(app);
    const o = median(old);
    report.record(key, `${figure}, median of ${app.length}`, a, unit, target, ok(a, o));
    report.record(`${key}_whole_file`, `${figure}, whole-file decode`, o, unit);
  };

  /**
   * Heard song against the board, 3 s in, where the game still ran: taps sent from here reach a
   * starved browser too late to keep a game going (the sync bench plays in the page there).
   */
  const recordSync = (key: string, label: string, starts: Start[]) => {
    const ran = starts.map((s) => Math.abs(s.syncMs)).filter(Number.isFinite);
    const figure = `${label}: heard beat against the board, 3 s in`;
    if (ran.length === 0) {
      console.log(`${figure}: every game was lost before it was read`);
      return;
    }
    const sync = median(ran);
    report.record(key, `${figure} (n=${ran.length})`, sync, 'ms', '≤ 5 ms', sync <= 5);
  };

  if (PARTS.includes('slow-link')) await slowLink();
  if (PARTS.includes('quarter-core')) await quarterCorePart();
  if (PARTS.includes('fast')) await fastPart();
  report.save();

  // 1. A first visit on 1.6 Mbit/s with a 150 ms round trip, no worker.
  async function slowLink() {
    const link = await startSlowLink({ root: OUT_DIR, port: LINK_PORT, ...LINK });
    const ready: number[] = [];
    const readyOld: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        ready.push(await songTapToReady(browser, link.origin, false));
        readyOld.push(await songTapToReady(browser, link.origin, true));
      }
    } finally {
      await link.close();
    }
    const idle: number[] = [];
    const link2 = await startSlowLink({ root: OUT_DIR, port: LINK_PORT, ...LINK });
    try {
      for (let i = 0; i < RUNS; i++)
        idle.push(await songTapToReady(browser, link2.origin, false, true));
    } finally {
      await link2.close();
    }
    report.record(
      'audio_slow_link_idle_ready_ms',
      'slow link, its pictures all in before the song tap: tap to track ready',
      median(idle),
      'ms',
    );
    record(
      'audio_slow_link_ready_ms',
      'slow link: song tap to track ready',
      ready,
      readyOld,
      'ms',
      '≤ 1500 ms',
      (a) => a <= 1500,
    );
  }

  // 2. A slow phone: the whole browser on a quarter of a core, and DevTools throttling beside it.
  async function quarterCorePart() {
    await onQuarterCore(QUOTA_PERIOD_MS, `audio-${PORT}`, ARGS, (slow, how) =>
      slowPhone(`quarter core (${how})`, 'audio_quarter_core', slow, 1),
    );
    await slowPhone('DevTools CPU throttling 4x', 'audio_cpu4x', browser, 4);
  }

  async function slowPhone(label: string, key: string, b: Browser, cpuRate: number) {
    const starts: Start[] = [];
    const old: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      starts.push(await startTap(b, baseURL!, 0, cpuRate));
      old.push((await wholeFileStart(b, baseURL!, cpuRate)).wholeMs);
    }
    record(
      `${key}_audible_ms`,
      `${label}: start tap to music heard`,
      starts.map((s) => s.audibleMs),
      old,
      'ms',
      '≤ 150 ms',
      (a) => a <= 150,
    );
    const m = (f: (s: Start) => number) => median(starts.map(f));
    report.record(
      `${key}_player_start_ms`,
      `${label}: start tap to the player's start`,
      m((s) => s.markMs),
      'ms',
    );
    recordSync(`${key}_sync_ms`, label, starts);
    report.record(
      `${key}_clock_rate`,
      `${label}: audio clock against the page clock`,
      m((s) => s.clockRate),
      'x',
      '1.00x',
      null,
      3,
    );
  }

  // 3. A fast machine: nothing slower than the old way.
  async function fastPart() {
    const fastStarts: Start[] = [];
    const fastOld: { wholeMs: number; decodedMs: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      fastStarts.push(await startTap(browser, baseURL!, i === 0 ? 25_000 : 0));
      fastOld.push(await wholeFileStart(browser, baseURL!));
    }
    const audible = fastStarts.map((s) => s.audibleMs);
    record(
      'audio_fast_audible_ms',
      'fast machine: start tap to music heard',
      audible,
      fastOld.map((o) => o.wholeMs),
      'ms',
      '≤ whole-file decode',
      (a, o) => a <= o,
    );
    // The old player at its best: the whole track decoded before the tap, started at once.
    const decoded = median(fastOld.map((o) => o.decodedMs));
    report.record(
      'audio_fast_audible_ms_decoded_before',
      'fast machine: start to heard, whole track decoded before the tap',
      decoded,
      'ms',
    );
    recordSync('audio_fast_sync_ms', 'fast machine', fastStarts);
    const held = fastStarts[0].heldMib!;
    report.record(
      'audio_held_mib',
      'decoded audio held 28 s into a song',
      held,
      'MiB',
      `≤ ${WHOLE_TRACK_MIB} MiB (whole track)`,
      held <= WHOLE_TRACK_MIB,
    );
  }
});

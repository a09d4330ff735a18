import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { PHONE } from '../e2e/chromium';
import { AUDIO_MARK_DECODED, AUDIO_MARK_STARTED } from '../src/audio/audio_events';
import { openGameByMouse } from './measure';
import { quarterCore } from './quota';

/**
 * What the audio benches share: a game page opened as a player opens it, with the app's
 * AudioContext in view, and the heard song against the board read the same way everywhere.
 */

/** Keeps the app's AudioContexts in view (`window.__contexts`), without touching the app. */
const WATCH_AUDIO = `(() => {
  const Ctor = window.AudioContext;
  const contexts = (window.__contexts = []);
  window.AudioContext = class extends Ctor {
    constructor(...a) { super(...a); contexts.push(this); }
  };
})();`;

/** The player's start mark: where the song's first sample sits on the context's clock. */
export type StartDetail = { offsetS: number; contextTimeS: number; requestedAtMs: number };

/**
 * In the page (`window.__songAndBoard`): the song heard at frame time `T` from an output
 * timestamp taken in that frame, and where the board stands (any tile's row gives its window's
 * start plus the step's share), both in ms of song.
 */
function installSongAndBoard(started: string) {
  const w = window as unknown as Record<string, unknown>;
  w.__songAndBoard = (T: number, ts: AudioTimestamp | undefined) => {
    const mark = performance.getEntriesByName(started).at(-1) as PerformanceMark | undefined;
    if (!mark || !ts?.performanceTime || ts.contextTime === undefined) return null;
    const d = mark.detail as StartDetail;
    const heardS = ts.contextTime + (T - ts.performanceTime) / 1000;
    const songMs = (d.offsetS + heardS - d.contextTimeS) * 1000;
    const tile = document.querySelector<HTMLElement>('.tile');
    const boardMs = tile
      ? (tile.getBoundingClientRect().top / (innerHeight / 4) + Number(tile.dataset.note) - 3) * 260
      : null;
    return { songMs, boardMs, started: heardS >= d.contextTimeS, pageMs: T - d.requestedAtMs };
  };
}

export type GamePage = { context: BrowserContext; page: Page };

/**
 * A new context on `browser` with the game open for the first EDM song, waiting for its start
 * tap (with its head decoded unless `decoded` is false); the tap's time lands in
 * `window.__tapAt`. `cpuRate` > 1 throttles by DevTools.
 */
export async function openWatchedGame(
  browser: Browser,
  baseURL: string,
  {
    cpuRate = 1,
    initScripts = [],
    decoded = true,
  }: { cpuRate?: number; initScripts?: string[]; decoded?: boolean } = {},
): Promise<GamePage> {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(WATCH_AUDIO);
  await page.addInitScript(installSongAndBoard, AUDIO_MARK_STARTED);
  for (const s of initScripts) await page.addInitScript(s);
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  await openGameByMouse(page);
  if (decoded) {
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      AUDIO_MARK_DECODED,
      { timeout: 120_000 },
    );
  }
  await page.evaluate(() =>
    window.addEventListener(
      'pointerdown',
      (e) => ((window as unknown as { __tapAt: number }).__tapAt = e.timeStamp),
      { once: true, capture: true },
    ),
  );
  return { context, page };
}

/**
 * Heard song minus board over the next `frames` frames (the median), each read as the frame
 * begins and once the frame's callbacks have placed the board. Few enough that a game whose
 * tiles on screen are all tapped cannot miss one meanwhile; null where the game is lost.
 */
export function songMinusBoard(page: Page, frames = 8): Promise<number | null> {
  return page.evaluate(
    (frames) =>
      new Promise<number | null>((resolve) => {
        type Read = (
          T: number,
          ts: AudioTimestamp | undefined,
        ) => { songMs: number; boardMs: number | null; started: boolean } | null;
        const w = window as unknown as { __contexts: AudioContext[]; __songAndBoard: Read };
        const seen: number[] = [];
        let left = frames;
        const frame = (T: number) => {
          const ts = w.__contexts.at(-1)?.getOutputTimestamp();
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            // A lost game's board steps back and starts again: it follows no song.
            const lost = document.querySelector('dialog[open], .tile[data-state="missed"]');
            const r = lost ? null : w.__songAndBoard(T, ts);
            if (r?.started && r.boardMs !== null) seen.push(r.songMs - r.boardMs);
            if (--left > 0) requestAnimationFrame(frame);
            else {
              const s = seen.sort((a, b) => a - b);
              resolve(s.length ? s[s.length >> 1] : null);
            }
          };
          ch.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      }),
    frames,
  );
}

/**
 * Runs `part` on a Chromium whose processes share a quarter of a core in `periodMs` periods;
 * false where no cgroup can be made.
 */
export async function onQuarterCore(
  periodMs: number,
  tag: string,
  args: string[],
  part: (browser: Browser, how: string) => Promise<void>,
): Promise<boolean> {
  const quota = quarterCore(periodMs, tag);
  if (!quota) return false;
  const slow = await chromium.launch({ executablePath: quota.executablePath, args });
  try {
    await part(slow, quota.how);
  } finally {
    await slow.close();
    quota.close();
  }
  return true;
}

import { test as base, expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { SPLASH_MS, SPLASH_TITLE, STEP_MS } from '../src/constants';
import { newRandom } from '../src/toolkit/random.js';
import { initNotes } from '../src/mainfunc/song_provider';
import type { Note } from '../src/mainfunc/note';
import { AUDIO_MARK_PREFIX, type AudioMarkKind } from '../src/audio/audio_events';
import { installFakeAudioClock } from './audio_clock';

export { SPLASH_MS, STEP_MS };

/** Every page is watched for console errors, page errors and failed requests. */
export const test = base.extend<{ problems: string[]; audioLog: void }>({
  // Every audio player event from the start of the page, as the player marks them. A page
  // clock swaps in a performance object of its own whose marks go nowhere, so the marks are
  // caught at the call, on whichever object the app's scripts will find.
  audioLog: [
    async ({ page }, use) => {
      await page.addInitScript((prefix: string) => {
        const events: AudioMark[] = [];
        (window as unknown as { __audioEvents: AudioMark[] }).__audioEvents = events;
        const listen = () => {
          const perf = window.performance;
          const mark = perf.mark.bind(perf);
          perf.mark = ((name: string, options?: PerformanceMarkOptions) => {
            if (name.startsWith(prefix)) {
              events.push({ name: name.slice(prefix.length), detail: options?.detail });
            }
            return mark(name, options);
          }) as typeof perf.mark;
        };
        // Init scripts run in no set order; the app's module scripts run after this change.
        document.addEventListener('readystatechange', listen, { once: true });
      }, AUDIO_MARK_PREFIX);
      await use();
    },
    { auto: true },
  ],
  problems: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    page.on('requestfailed', (r) => {
      // A page torn down mid-download aborts its fetches; that is not a fault.
      if (r.failure()?.errorText !== 'net::ERR_ABORTED') problems.push(`failed: ${r.url()}`);
    });
    page.on('response', (r) => {
      if (r.status() >= 400) problems.push(`http ${r.status()}: ${r.url()}`);
    });
    await use(problems);
  },
});
export { expect };

export type Point = { x: number; y: number };

/** Real touch input through the DevTools protocol, several fingers at once if need be. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  async down(points: Point[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  async move(points: Point[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async tap(points: Point[]): Promise<void> {
    await this.down(points);
    await this.up();
  }
}

type AudioMark = { name: string; detail: unknown };

/** The details the audio player gave with each `event` so far, oldest first. */
export function audioDetails<T>(page: Page, event: AudioMarkKind): Promise<T[]> {
  return page.evaluate(
    (event) =>
      (window as unknown as { __audioEvents: AudioMark[] }).__audioEvents
        .filter((e) => e.name === event)
        .map((e) => e.detail as T),
    event,
  );
}

/** How often each audio player event has happened on the page so far. */
export async function audioEvents(page: Page): Promise<Record<AudioMarkKind, number>> {
  const events = await page.evaluate(
    () => (window as unknown as { __audioEvents: AudioMark[] }).__audioEvents,
  );
  const counts: Record<string, number> = { started: 0, stopped: 0, failed: 0, released: 0 };
  for (const e of events) counts[e.name] = (counts[e.name] ?? 0) + 1;
  return counts as Record<AudioMarkKind, number>;
}

/** Waits until the audio player has reported `event` ('decoded', 'started', ...) `times` times. */
export async function audioEvent(page: Page, event: AudioMarkKind, times = 1): Promise<void> {
  await page.waitForFunction(
    ([event, times]) =>
      (window as unknown as { __audioEvents: AudioMark[] }).__audioEvents.filter(
        (e) => e.name === event,
      ).length >= times,
    [event, times] as const,
  );
}

/**
 * Stops the page clock, a second on from now: from here on the page's timers and frames move
 * only when the test steps them or resumes the clock, however busy the machine.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (e) {
      // The clock flowed past the mark before the call arrived: take a new reading.
      if (!String(e).includes('to the past')) throw e;
    }
  }
}

export type Stack = { depth: number; historyIndex: number; kinds: string[] };

/** The page stack as the navigator renders it, and where the browser history stands. */
export function stack(page: Page): Promise<Stack> {
  return page.evaluate(() => {
    const kinds = [...document.querySelectorAll<HTMLElement>('[data-route]')].map(
      (el) => el.dataset.route!,
    );
    const index = (history.state as { beatdrop?: number } | null)?.beatdrop;
    return { depth: kinds.length, historyIndex: typeof index === 'number' ? index : -1, kinds };
  });
}

/**
 * The app seeds each chart from the platform's entropy: hand it these seeds, one per chart, so
 * a test knows its boards. Returns the charts they give.
 */
export async function seedCharts(page: Page, seeds: number[]): Promise<Note[][]> {
  await page.addInitScript((seeds) => {
    const real = crypto.getRandomValues.bind(crypto);
    let next = 0;
    crypto.getRandomValues = ((array: ArrayBufferView) => {
      if (array instanceof Uint32Array && array.length === 1 && next < seeds.length) {
        array[0] = seeds[next++];
        return array;
      }
      return real(array);
    }) as typeof crypto.getRandomValues;
  }, seeds);
  return seeds.map((seed) => initNotes(newRandom(seed)));
}

/** The first seed from `from` on whose chart passes `test`. */
export function seedWhere(test: (notes: Note[]) => boolean, from = 1): number {
  for (let seed = from; ; seed++) if (test(initNotes(newRandom(seed)))) return seed;
}

/** The centre of the visible tile of a note, in page coordinates. */
export async function tileCentre(page: Page, orderNumber: number): Promise<Point> {
  const box = await page.locator(`.tile[data-note="${orderNumber}"]`).boundingBox();
  if (!box) throw new Error(`note ${orderNumber} has no tile on screen`);
  const vh = page.viewportSize()!.height;
  const top = Math.max(0, box.y);
  const bottom = Math.min(vh, box.y + box.height);
  return { x: box.x + box.width / 2, y: (top + bottom) / 2 };
}

/**
 * realTime: real frames and timers, for measuring; otherwise a page clock that tests can step.
 * url: where the road starts (another origin, a deep link); the app's root if not given.
 * by: how the player presses the buttons on the way; a touch unless the test drives a mouse.
 */
export type RoadOptions = { realTime?: boolean; url?: string; by?: 'touch' | 'mouse' };

/** On real time the splash runs its full course, on a machine that may be busy. */
const REAL_SPLASH_DEADLINE_MS = SPLASH_MS + 10_000;

const skipButton = (page: Page) => page.getByRole('button', { name: 'Skip', exact: true });

/**
 * Opens the app on a page clock and steps over the 5 s splash. Time flows on by itself
 * afterwards; a test steps it further with page.clock where it waits for the board.
 */
export async function gotoOnboarding(page: Page, road: RoadOptions = {}): Promise<void> {
  if (!road.realTime) {
    await page.clock.install();
    // The game follows the heard song: its audio clock must step with the page clock.
    await installFakeAudioClock(page);
  }
  await page.goto(road.url ?? '/');
  await expect(page.getByRole('heading', { name: SPLASH_TITLE })).toBeVisible();
  if (!road.realTime) await page.clock.fastForward(SPLASH_MS);
  await onboardingShown(page);
}

/** Waits out the splash, however the page got to it, until the onboarding takes touches. */
export async function onboardingShown(page: Page): Promise<void> {
  await expect(skipButton(page)).toBeVisible({ timeout: REAL_SPLASH_DEADLINE_MS });
  await transitionDone(page);
}

/**
 * From a page on its way to the onboarding (opened, reloaded, or on it already): "Skip", then
 * the home shell with its tab bar, settled.
 */
export async function skipToHome(page: Page, { by = 'touch' }: RoadOptions = {}): Promise<void> {
  await onboardingShown(page);
  if (by === 'mouse') await skipButton(page).click();
  else await skipButton(page).tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();
  await transitionDone(page);
}

/** Opens the app and goes the player's way to the home shell: the splash, then "Skip". */
export async function gotoHome(page: Page, road: RoadOptions = {}): Promise<void> {
  await gotoOnboarding(page, road);
  await skipToHome(page, road);
}

/** A mark on the document that survives everything but a reload or a navigation. */
export const markPage = (page: Page): Promise<unknown> =>
  page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
/** Whether the page is still the document markPage marked. */
export const samePage = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);

/** Waits until every animation that ends has ended: a page turn, a tab change, a dialog's entry. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Waits until the page transition is over and the pages take touches again. */
export async function transitionDone(page: Page): Promise<void> {
  await expect(page.locator('.nav-enter, .nav-shield')).toHaveCount(0);
}

/** Opens the game page for the first EDM song, through the home shell. */
export async function openGame(page: Page, road: RoadOptions = {}): Promise<void> {
  await gotoHome(page, road);
  const press = (target: Locator) => (road.by === 'mouse' ? target.click() : target.tap());
  await press(page.getByRole('tab', { name: 'Top Music' }));
  await press(page.getByRole('button', { name: 'Play Unity', exact: true }));
  await expect(page.getByTestId('board')).toBeVisible();
  await expect(page.locator('.tile')).toHaveCount(5);
  await transitionDone(page);
}

/** What the browser does when the player switches apps: the page turns hidden, then visible. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    if (hidden) {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

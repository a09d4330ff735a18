import type { Driver } from './driver';
import { find, findNow, tapOn, waitFor } from './driver';
import {
  test,
  expect,
  audioMark,
  gotoHome,
  onboardingPage,
  screenPixels,
  score,
  selectedTab,
  settled,
  tab,
  tiles,
  waitForBoard,
  skipToHome,
  waitForOnboarding,
} from './fixtures';
import { differingShare } from '../pixels';

const TITLE = 'Keyfall Tiles 3';
const TRACK = 'assets/sounds/unity.mp3';
const LANE_KEYS = ['d', 'f', 'j', 'k'];
/** A channel further off than this between two shots is a change of colour, not the shot's noise. */
const CHANGED = 16;

/** Lets two frames paint: WebKit's screenshot can still show the frame before a change. */
const twoFrames = (driver: Driver) =>
  driver.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/**
 * Holds the page's endless animations (the title's shimmer) at `ms` into their run, all in one
 * phase, or lets them run on again (null): a shot then shows a known phase, however long the
 * engine takes to get to it.
 */
async function holdShimmer(driver: Driver, ms: number | null): Promise<void> {
  await driver.evaluate((ms: number | null) => {
    for (const a of document.getAnimations()) {
      if (a.effect?.getTiming().iterations !== Infinity) continue;
      if (ms === null) {
        a.play();
      } else {
        a.pause();
        a.currentTime = ms;
      }
    }
  }, ms);
  await twoFrames(driver);
}

async function openGameFrom(driver: Driver, tabName: string, song: string): Promise<void> {
  await tapOn(driver, tab(tabName));
  await waitFor(`the ${tabName} tab`, async () => (await selectedTab(driver)) === tabName);
  await tapOn(driver, { label: `Play ${song}` });
  await waitForBoard(driver);
}

/** The bottom tile's centre, inside the part of it that is on screen. */
async function bottomTile(driver: Driver) {
  const vh = await driver.evaluate(() => innerHeight);
  const all = await tiles(driver);
  const bottom = all.reduce((a, b) => (b.note < a.note ? b : a));
  const top = Math.max(0, bottom.y);
  const end = Math.min(vh, bottom.y + bottom.h);
  return { ...bottom, cx: bottom.x + bottom.w / 2, cy: (top + end) / 2 };
}

test('cold start: the title is drawn and shimmers, the pages turn, Skip opens home; Back returns to the page left', async ({
  app,
}) => {
  // Everything up to the last look must happen within the splash's five seconds.
  await waitFor(
    'the title in Pacifico',
    () =>
      app.evaluate(
        (t: string) =>
          document.fonts.check('700 66px Pacifico', t) &&
          [...document.querySelectorAll('.splash-title')].some(
            (h) => getComputedStyle(h).visibility === 'visible',
          ),
        TITLE,
      ),
    4000,
  );
  const box = (await find(app, { css: '.splash-title', text: TITLE }))!;
  // The sweep runs by itself: its time moves on from one frame to the next.
  expect(
    await app.evaluate(async () => {
      const sweeps = [...document.querySelectorAll('.shimmer-band, .shimmer-hold')].flatMap((c) =>
        c.getAnimations().map((a) => ({ a, t: Number(a.currentTime) })),
      );
      await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
      // The copy index.html painted may hand over to the app's meanwhile: judge those still up.
      const up = sweeps.filter(({ a }) => (a.effect as KeyframeEffect | null)?.target?.isConnected);
      return (
        up.length > 0 &&
        up.every(({ a, t }) => a.playState === 'running' && Number(a.currentTime) > t)
      );
    }),
  ).toBe(true);
  // Two phases of the sweep, a 0.3 and a 0.6 of its period in: the band lies over the title's
  // left half, then its right half.
  await holdShimmer(app, 1500);
  const first = await screenPixels(app);
  await holdShimmer(app, 3000);
  const second = await screenPixels(app);
  await app.evaluate(() =>
    document
      .querySelectorAll<HTMLElement>('.shimmer')
      .forEach((s) => (s.style.visibility = 'hidden')),
  );
  await twoFrames(app);
  const bare = await screenPixels(app);
  await app.evaluate(() =>
    document.querySelectorAll<HTMLElement>('.shimmer').forEach((s) => (s.style.visibility = '')),
  );
  await holdShimmer(app, null);
  // The three shots are of the splash only if it is still up after the last of them.
  expect(await find(app, { css: 'button', text: 'Skip' })).toBeNull();
  // Drawn: much of the title's box is ink over the background. Moving: the band has moved on.
  expect(differingShare(first, bare, box, CHANGED)).toBeGreaterThan(0.03);
  expect(differingShare(second, bare, box, CHANGED)).toBeGreaterThan(0.03);
  expect(differingShare(first, second, box, CHANGED)).toBeGreaterThan(0.01);

  await waitForOnboarding(app);
  expect(await onboardingPage(app)).toBe(1);
  for (const [page, title] of [
    [2, 'Play keyfall tile by tile'],
    [3, 'Top Hits'],
  ] as const) {
    await tapOn(app, { label: 'Next' });
    await waitFor(`onboarding page ${page}`, async () => (await onboardingPage(app)) === page);
    // The page on screen is the one the ring counts.
    await waitFor(`"${title}" on screen`, async () => {
      const b = await find(app, { css: '.onboarding-title', text: title });
      return b && b.x >= 0 && b.x + b.width <= (await app.evaluate(() => innerWidth)) + 1;
    });
  }
  await skipToHome(app);
  expect(await selectedTab(app)).toBe('Home');

  await app.back();
  await waitFor('the onboarding screen again', () =>
    app.evaluate(() => !document.querySelector('[data-testid="home-page"]')),
  );
  await settled(app);
  expect(await onboardingPage(app)).toBe(3);
  // The forward button on the last page opens a new home shell, on its first tab.
  await tapOn(app, { label: 'Next' });
  await waitFor('onboarding page 4', async () => (await onboardingPage(app)) === 4);
  await tapOn(app, { label: 'Next' });
  await findNow(app, { css: '[data-testid="home-page"]' });
  expect(await selectedTab(app)).toBe('Home');
});

test('home: the four tabs show their pages; a card and a row each open a game, and leaving returns to that tab', async ({
  app,
}) => {
  await gotoHome(app);
  const pages: [string, { css: string; text?: string }][] = [
    ['EDM', { css: '.song-title', text: 'Best Happy Birthday To You' }],
    ['Top Music', { css: '.song-title', text: 'The Spectre' }],
    ['Setting', { css: '.song-title', text: 'Jingle Bell Rock' }],
    ['Home', { css: '[data-testid="featured-page"]' }],
  ];
  for (const [name, shows] of pages) {
    await tapOn(app, tab(name));
    await waitFor(`the ${name} tab`, async () => (await selectedTab(app)) === name);
    await findNow(app, shows);
  }

  // A card on the featured page; the close button returns to it.
  await tapOn(app, { label: 'Play Unity' });
  await waitForBoard(app);
  await tapOn(app, { label: 'Close' });
  await findNow(app, { css: '[data-testid="featured-page"]' });
  await settled(app);
  expect(await selectedTab(app)).toBe('Home');

  // A row on the EDM page; the browser's Back returns to it.
  await openGameFrom(app, 'EDM', 'Jingle Bell Rock');
  await app.back();
  await waitFor('the game page gone', () =>
    app.evaluate(() => !document.querySelector('[data-testid="main-page"]')),
  );
  await settled(app);
  expect(await selectedTab(app)).toBe('EDM');
  await findNow(app, { css: '.song-title', text: 'Jingle Bell Rock' });
});

test('a game: the start tap plays the track, the tiles step, a miss opens "Try again!", Ok starts again at 0; keys play; close returns to the tab', async ({
  app,
}) => {
  await gotoHome(app);
  await openGameFrom(app, 'Top Music', 'Unity');
  const decoded = await waitFor('the track decoded', () =>
    audioMark<{ path: string; leadInS: number; durationS: number }>(app, 'decoded'),
  );
  expect(decoded.path).toBe(TRACK);

  await test.step("the first beat, as the player plays it, lies within 5 ms of the track's start", async () => {
    // The engine's own decode of the same bytes; the player skips its lead-in, if any.
    const onsetS = await app.evaluate(async (path: string) => {
      const ctx = new OfflineAudioContext(1, 44100, 44100);
      const bytes = await (await fetch(path)).arrayBuffer();
      const buffer = await ctx.decodeAudioData(bytes);
      const x = buffer.getChannelData(0);
      let peak = 0;
      for (let i = 0; i < Math.min(x.length, buffer.sampleRate); i++)
        peak = Math.max(peak, Math.abs(x[i]));
      const firstLoud = x.findIndex((v) => Math.abs(v) > peak / 10);
      return firstLoud / buffer.sampleRate;
    }, TRACK);
    const firstBeatS = onsetS - decoded.leadInS;
    console.log(
      `[${app.engine}] first beat ${(firstBeatS * 1000).toFixed(2)} ms (decoder lead-in ${(onsetS * 1000).toFixed(2)} ms, skipped ${(decoded.leadInS * 1000).toFixed(2)} ms)`,
    );
    expect(Math.abs(firstBeatS)).toBeLessThan(0.005);
  });

  const before = await bottomTile(app);
  expect(before.note).toBe(0);
  await app.tap(before.cx, before.cy);
  const started = await waitFor('the track started', () =>
    audioMark<{ path: string; offsetS: number; latencyS: number; leadInS: number }>(app, 'started'),
  );
  expect(started.path).toBe(TRACK);
  console.log(
    `[${app.engine}] started ${started.offsetS.toFixed(3)} s in, reported output latency ${(started.latencyS * 1000).toFixed(1)} ms (input: ${app.input})`,
  );
  expect(started.offsetS).toBeGreaterThanOrEqual(started.latencyS);

  // Nobody taps note 1: the board steps once, then the game is over on it.
  await findNow(app, { css: '.alert-title', text: 'Try again!' }, 5000);
  await findNow(app, { css: '.alert-description', text: 'Need 499 more scores to get 5 star' });
  const over = await tiles(app);
  expect(over.find((t) => t.note === 1)?.state).toBe('missed');
  expect(over.some((t) => t.note === 0)).toBe(false);
  expect(await audioMark(app, 'stopped')).not.toBeNull();

  await tapOn(app, { css: '.alert-button', text: 'Ok' });
  await waitFor('the dialog closed', async () => !(await find(app, { css: '.alert-title' })));
  await waitForBoard(app);
  expect((await tiles(app)).every((t) => t.state === 'ready')).toBe(true);

  // The keys play too: the lane key of the bottom tile starts the new game.
  const lane = await app.evaluate(
    (x: number) => Math.floor(x / (innerWidth / 4)),
    (await bottomTile(app)).cx,
  );
  await app.key(LANE_KEYS[lane]);
  await waitFor('a point from the key', async () => (await score(app)) === '1');

  await tapOn(app, { label: 'Close' });
  await waitFor('the game page gone', () =>
    app.evaluate(() => !document.querySelector('[data-testid="main-page"]')),
  );
  await settled(app);
  expect(await selectedTab(app)).toBe('Top Music');
  await findNow(app, { css: '.song-title', text: 'The Spectre' });
});

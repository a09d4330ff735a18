import type { Page } from '@playwright/test';
import { difference, over, rgbOf, screenshotPixels, shareNear, type Box, type Rgb } from './pixels';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './chromium';
import {
  test,
  expect,
  Fingers,
  gotoOnboarding,
  openGame,
  skipToHome,
  STEP_MS,
  tileCentre,
  transitionDone,
} from './support';

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

/** Hides what `selector` matches, or shows it again, and lets a frame paint. */
async function setHidden(page: Page, selector: string, hidden: boolean): Promise<void> {
  await page.locator(selector).evaluateAll((els, hidden) => {
    for (const el of els) (el as HTMLElement).style.visibility = hidden ? 'hidden' : '';
  }, hidden);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

const inset = (b: Box, by: number): Box => ({
  x: b.x + by,
  y: b.y + by,
  width: b.width - 2 * by,
  height: b.height - 2 * by,
});

/** The worst difference, pixel by pixel, between what is shown and what `expected` makes of the bare screen. */
function worst(shown: readonly Rgb[], bare: readonly Rgb[], expected: (b: Rgb) => Rgb): number {
  expect(shown.length).toBeGreaterThan(0);
  return Math.max(...shown.map((p, i) => difference(p, expected(bare[i]))));
}

test.describe('painted as the player sees it', () => {
  test('a ready tile is black, a tapped one a 0.2 black shade over the picture, a missed one white', async ({
    page,
  }) => {
    await openGame(page);
    const fingers = await Fingers.on(page);
    // Note 2 is tapped ahead; note 1 is left to be missed after note 0 has started the game.
    await fingers.tap([await tileCentre(page, 2)]);
    await fingers.tap([await tileCentre(page, 0)]);
    await page.clock.runFor(4 * STEP_MS);
    await expect(page.getByRole('dialog')).toBeVisible();
    // The back key closes the dialog and leaves the ended game on the page, undimmed.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const tile = async (n: number, state: string) => {
      const t = page.locator(`.tile[data-note="${n}"]`);
      await expect(t).toHaveAttribute('data-state', state);
      // Clear of the rounded corners and of the lanes' edges.
      return inset((await t.boundingBox())!, 4);
    };
    const missed = await tile(1, 'missed');
    const tapped = await tile(2, 'tapped');
    const ready = await tile(3, 'ready');

    const shown = await screenshotPixels(page);
    await setHidden(page, '.tile', true);
    const bare = await screenshotPixels(page);
    expect(shareNear(shown.box(missed), WHITE, 3), 'missed').toBe(1);
    expect(shareNear(shown.box(ready), BLACK, 3), 'ready').toBe(1);
    expect(
      worst(shown.box(tapped), bare.box(tapped), (b) => over(b, BLACK, 0x33 / 255)),
      'tapped',
    ).toBeLessThanOrEqual(3);
    // The picture shows through: a tapped tile is no flat grey.
    expect(new Set(bare.box(tapped).map((p) => p.join())).size).toBeGreaterThan(20);
  });

  test('the close button is a half-grey box over the board with a white cancel sign', async ({
    page,
  }) => {
    await openGame(page);
    const b = (await page.getByRole('button', { name: 'Close' }).boundingBox())!;
    const vp = page.viewportSize()!;
    expect([b.x + b.width, b.y, b.width, b.height]).toEqual([vp.width - 20, 50, 30, 30]);
    const shown = await screenshotPixels(page);
    await setHidden(page, '.close-button', true);
    const bare = await screenshotPixels(page);
    const [cx, cy] = [b.x + 15, b.y + 15];
    const grey = (b: Rgb) => over(b, rgbOf(0xff9e9e9e), 0x80 / 255);
    // The box along its straight left edge, and where the cross cuts the sign at its centre.
    for (const [where, box] of [
      ['left edge', { x: b.x + 1, y: b.y + 11, width: 4, height: 8 }],
      ['centre of the cross', { x: cx - 0.5, y: cy - 0.5, width: 1, height: 1 }],
    ] as const) {
      expect(worst(shown.box(box), bare.box(box), grey), where).toBeLessThanOrEqual(8);
    }
    // The sign itself, above the cross.
    expect(shareNear(shown.box({ x: cx - 0.5, y: cy - 4.25, width: 1, height: 1 }), WHITE, 8)).toBe(
      1,
    );
  });
});

test("the title sweeps once every 5000 ms, in the splash index.html paints and in the app's", async ({
  page,
}) => {
  // The app's code held back: what stands is index.html's own splash.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/static\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const periods = (root: string) =>
    page
      .locator(`${root} :is(.shimmer-band, .shimmer-hold)`)
      .evaluateAll((els) =>
        els.flatMap((el) => el.getAnimations().map((a) => a.effect!.getComputedTiming().duration)),
      );
  // Polled: the stylesheet may still be on its way; a wrong period never turns right.
  await expect.poll(() => periods('#splash-static')).toEqual([5000, 5000, 5000, 5000]);
  release();
  await expect(page.locator('#splash-static')).toHaveCount(0);
  expect(await periods('#root')).toEqual([5000, 5000, 5000, 5000]);
});

test('the sweep runs on the compositor: thirty frames of the splash paint nothing', async ({
  page,
}) => {
  // index.html's splash alone, settled: its picture and title drawn, the app's code held back.
  await page.route(/\/static\/index-[\w-]+\.js$/, () => {});
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#splash-static .splash-title').first()).toBeVisible();
  await page.evaluate(async () => {
    await document.fonts.ready;
    await document.querySelector<HTMLImageElement>('#splash-static .splash-background')!.decode();
  });
  const frames = (n: number) =>
    page.evaluate(
      (n) =>
        new Promise<void>((resolve) => {
          const next = () => (--n > 0 ? requestAnimationFrame(next) : resolve());
          requestAnimationFrame(next);
        }),
      n,
    );
  await frames(5);
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as { name: string }[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline',
    transferMode: 'ReportEvents',
  });
  const before = await page.evaluate(() => Number(document.getAnimations()[0].currentTime));
  await frames(30);
  const after = await page.evaluate(() => Number(document.getAnimations()[0].currentTime));
  await cdp.send('Tracing.end');
  await done;
  // The band did move meanwhile, and no frame of it was painted again.
  expect(after).toBeGreaterThan(before);
  expect(events.filter((e) => e.name === 'Paint').length).toBe(0);
});

test.describe('the onboarding ring', () => {
  test.use({ reducedMotion: 'reduce' });

  test('is painted to the page shown, a quarter a page, clockwise from twelve', async ({
    page,
  }) => {
    await gotoOnboarding(page);
    const ACCENT = rgbOf(0xff7b51d3);
    const next = page.getByRole('button', { name: 'Next' });
    const ring = page.getByRole('progressbar');
    for (let p = 1; p <= 4; p++) {
      // The page on screen is the one the ring must tell.
      await expect(page.locator(`.onboarding-page[aria-label="${p} of 4"]`)).toHaveJSProperty(
        'ariaHidden',
        null,
      );
      await expect(ring).toHaveAttribute('aria-valuenow', String(p));
      const b = (await ring.boundingBox())!;
      const [cx, cy, r] = [b.x + b.width / 2, b.y + b.height / 2, 38];
      const shot = await screenshotPixels(page);
      // Clockwise from twelve o'clock, in quarters of the circle.
      const at = (quarters: number) => {
        const a = (quarters * Math.PI) / 2;
        return shot.at(cx + r * Math.sin(a), cy - r * Math.cos(a));
      };
      expect(difference(at(p - 0.5), ACCENT), `page ${p}: its own quarter`).toBeLessThanOrEqual(24);
      if (p < 4) {
        expect(difference(at(p + 0.5), ACCENT), `page ${p}: the next quarter`).toBeGreaterThan(80);
      }
      if (p < 4) await next.tap();
    }
  });
});

test("a browser's forced dark theme leaves the onboarding, the tab bar and the lane dividers white", async ({
  baseURL,
}) => {
  // A browser of its own: the theme is a launch flag (Chromium's automatic dark theme), and it
  // darkens pages where the system asks for dark.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--blink-settings=forceDarkModeEnabled=true'],
  });
  try {
    const context = await browser.newContext({
      ...PHONE,
      baseURL,
      serviceWorkers: 'block',
      colorScheme: 'dark',
    });
    const page = await context.newPage();
    await gotoOnboarding(page);
    const skip = (await page.getByRole('button', { name: 'Skip', exact: true }).boundingBox())!;
    let shot = await screenshotPixels(page);
    expect(shot.at(skip.x - 20, skip.y + skip.height / 2), 'onboarding').toEqual(WHITE);

    await skipToHome(page);
    const bar = (await page.getByRole('tablist').boundingBox())!;
    const title = (await page.getByRole('heading', { name: 'EDM' }).boundingBox())!;
    shot = await screenshotPixels(page);
    expect(shot.at(bar.x + 3, bar.y + bar.height / 2), 'tab bar').toEqual(WHITE);
    // The section titles stay black: their darkest ink.
    const ink = Math.min(...shot.box(title).map((p) => Math.max(...p)));
    expect(ink, 'section title').toBeLessThanOrEqual(16);

    await page.getByRole('tab', { name: 'Top Music' }).tap();
    await page.getByRole('button', { name: 'Play Unity', exact: true }).tap();
    await expect(page.locator('.tile')).toHaveCount(5);
    await transitionDone(page);
    const dividers = await page
      .locator('.lane-divider')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().x));
    expect(dividers).toHaveLength(3);
    shot = await screenshotPixels(page);
    for (const x of dividers) {
      // Between the rows of tiles and clear of the score: a fifth of the way up from the bottom.
      const vh = page.viewportSize()!.height;
      expect(difference(shot.at(x + 0.5, vh * 0.8), WHITE), `divider at ${x}`).toBeLessThanOrEqual(
        8,
      );
    }
  } finally {
    await browser.close();
  }
});

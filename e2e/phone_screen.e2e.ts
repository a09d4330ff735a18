/*
 * Measures where the app's layers and controls land on screens of different shapes, mostly by
 * comparing bounding boxes with numbers worked out from the viewport and the insets. The size,
 * insets, motion preference or fake clock that a test needs at the start is set before the page
 * opens, so the first layout already obeys it. Boxes are read after page transitions have ended,
 * because a sliding page would give passing positions. Where the splash is examined, the tests
 * tell the copy in index.html from the app's own by waiting for `#splash-static` to leave.
 */
import type { Page } from '@playwright/test';
import { differingShare, screenshotPixels } from './pixels';
import { test, expect, gotoHome, pauseClock, transitionDone } from './support';

type Insets = { top: number; bottom: number; left: number; right: number };
const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
/** A notched phone in portrait: status bar and notch above, home indicator below. */
const NOTCH: Insets = { top: 47, bottom: 34, left: 0, right: 0 };

/**
 * Goes through the DevTools protocol, which needs Chromium. The override feeds the
 * `env(safe-area-inset-*)` values that stylesheets read.
 */
async function setInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * Takes the first match, in viewport coordinates. An element that is not visible has no box, so
 * the assertion hides a null and the test fails where a field is read.
 */
const box = async (page: Page, selector: string) =>
  (await page.locator(selector).first().boundingBox())!;

/** The box of the score's digits themselves, not of its padded block. */
const scoreText = (page: Page) =>
  page.locator('.score').evaluate((el) => {
    // A range around the contents measures the text alone, while the element's own box would
    // include its padding.
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { y: r.y, height: r.height };
  });

test.describe('phone screens: notches, home indicators and a collapsing address bar', () => {
  for (const [name, insets, height] of [
    ['no insets', NONE, 915],
    ['a notch and a home indicator', NOTCH, 915],
    ['the address bar shown (a shorter viewport)', NOTCH, 780],
  ] as const) {
    test(`${name}: controls clear of the insets, board and backgrounds fill the screen`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 412, height });
      await setInsets(page, insets);
      await gotoHome(page);

      // The tab bar stands above the home indicator; its white still runs to the screen's edge.
      const bar = await box(page, '.bnb');
      // With 0 digits, `toBeCloseTo` accepts a difference under half a pixel, which allows for
      // fractional layout.
      expect(bar.y + bar.height).toBeCloseTo(height, 0);
      const tabs = await box(page, '[role="tablist"]');
      expect(tabs.height).toBeCloseTo(60, 0);
      // With the notch at height 915 the tabs end at 915 - 34 = 881 and so start at 821, while the
      // white bar behind them goes on to 915.
      expect(tabs.y + tabs.height).toBeCloseTo(height - insets.bottom, 0);
      const home = await box(page, '[data-testid="home-page"]');
      expect(home).toEqual({ x: 0, y: 0, width: 412, height });

      await page.getByRole('tab', { name: 'Top Music' }).tap();
      await page.getByRole('button', { name: 'Play Unity', exact: true }).tap();
      await expect(page.locator('.tile')).toHaveCount(5);
      // The game page must have come to rest before its boxes mean anything.
      await transitionDone(page);

      const close = await box(page, '.close-button');
      // With the notch the button's top is at 50 + 47 = 97 and its right edge at 412 - 20 = 392;
      // without insets the top is at 50.
      expect(close.y).toBeCloseTo(50 + insets.top, 0);
      expect(close.x + close.width).toBeCloseTo(412 - 20 - insets.right, 0);
      const digits = await scoreText(page);
      // The digits must start within a 20 pixel band below the inset: from 87 to under 107 with
      // the notch, with half a pixel of slack at the top.
      expect(digits.y).toBeGreaterThanOrEqual(40 + insets.top - 0.5);
      expect(digits.y).toBeLessThan(40 + insets.top + 20);
      for (const layer of ['.game-background', '.board']) {
        expect(await box(page, layer)).toEqual({ x: 0, y: 0, width: 412, height });
      }
      // The bottom row ends at the screen's bottom edge, not below it.
      const tile = await box(page, '.tile[data-note="0"]');
      expect(tile.y + tile.height).toBeCloseTo(height, 0);
    });
  }
});

test.describe('reduced motion', () => {
  test('the splash highlight holds still in the middle of the title, and sweeps again when motion is allowed', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Installed before the page loads, so the timers the app sets at start already run on the
    // test's clock.
    await page.clock.install();
    await page.goto('/');
    // Read on the app's splash: index.html's copy leaves the page as the app takes over.
    await expect(page.locator('#splash-static')).toHaveCount(0);
    const title = page.getByRole('heading', { name: 'Keyfall Tiles 3' });
    await expect(title).toBeVisible();
    // The app's own splash, held on screen: its five seconds wait for the test.
    await expect(page.locator('#splash-static')).toHaveCount(0);
    await pauseClock(page);
    // Counts only running animations, so one that is present but paused or finished does not count
    // as a sweep.
    const sweeps = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('.shimmer-band, .shimmer-hold')]
            .flatMap((c) => c.getAnimations())
            .filter((a) => a.playState === 'running').length,
      );
    expect(await sweeps()).toBe(0);
    const b = (await title.boundingBox())!;
    const first = await screenshotPixels(page);

    // The band is there, not gone: the title's middle shows the highlight, its ends the base.
    const redAt = (fx: number) => {
      // Reads a column one pixel wide at the fraction `fx` of the title. The leading 0 in
      // `Math.max` gives 0 where the column has no ink, instead of minus infinity.
      const column = first.box({ x: b.x + fx * b.width, y: b.y, width: 1, height: b.height });
      // Ink is where green is low: the colours of the shimmer carry none.
      return Math.max(0, ...column.filter(([, g]) => g < 40).map(([r]) => r));
    };
    // The margin of 40 keeps small differences from edge smoothing from passing as the highlight.
    expect(redAt(0.5)).toBeGreaterThan(redAt(0.02) + 40);

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(sweeps).toBeGreaterThan(0);
    // The paused clock holds the page's timers but not its running animations, so the title can
    // change against the still picture taken earlier.
    await expect
      .poll(async () => differingShare(first, await screenshotPixels(page), b, 0))
      .toBeGreaterThan(0);
  });
});

test.describe('the splash title on every width', () => {
  test('"Tiles 3" stays on one line and the title stays inside the 26 px inset, 320 to 1024 px wide', async ({
    page,
  }) => {
    await page.goto('/');
    // Measured in the title's own font, on the app's splash.
    await expect(page.locator('#splash-static')).toHaveCount(0);
    // The page is resized without a reload, so the title must fit itself again at each step
    // through layout alone.
    for (const width of [320, 360, 400, 412, 430, 450, 479, 520, 600, 768, 1024]) {
      await page.setViewportSize({ width, height: 900 });
      const title = await page
        .locator('.splash-title')
        .first()
        .evaluate((el) => {
          // The measuring relies on the title's first child being one text node that holds both
          // `Tiles` and `3`, since positions are looked up in its data.
          const text = el.firstChild as Text;
          const range = document.createRange();
          // Narrows the range to one character and gives its rounded top; two characters on one
          // line give the same number.
          const lineOf = (i: number) => {
            range.setStart(text, i);
            range.setEnd(text, i + 1);
            return Math.round(range.getBoundingClientRect().top);
          };
          // Taken before `lineOf` is called below, because those calls move the same range. The
          // rectangle already read does not change with it.
          range.selectNodeContents(text);
          const ink = range.getBoundingClientRect();
          return {
            tiles: lineOf(text.data.indexOf('Tiles')),
            three: lineOf(text.data.indexOf('3')),
            left: ink.left,
            right: ink.right,
          };
        });
      expect(title.three, `${width} px`).toBe(title.tiles);
      expect(title.left, `${width} px`).toBeGreaterThanOrEqual(26 - 0.5);
      // At 320 pixels the ink must lie between 25.5 and 294.5: the 26 pixel inset on each side
      // with half a pixel of slack.
      expect(title.right, `${width} px`).toBeLessThanOrEqual(width - 26 + 0.5);
    }
  });
});

type StageCase = {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
  /** The stage's left edge and width. */
  stage: { x: number; width: number };
};

/**
 * The touch cases fill the viewport. For the others, a height of 800 gives 0.45 * 800 = 360 and a
 * left edge of (1280 - 360) / 2 = 460; 1080 gives 486, cut to 480, and a left edge of 720.
 */
const STAGES: StageCase[] = [
  {
    name: 'a phone, portrait',
    viewport: { width: 412, height: 915 },
    touch: true,
    stage: { x: 0, width: 412 },
  },
  {
    name: 'a phone, landscape',
    viewport: { width: 915, height: 412 },
    touch: true,
    stage: { x: 0, width: 915 },
  },
  {
    name: 'a tablet',
    viewport: { width: 768, height: 1024 },
    touch: true,
    stage: { x: 0, width: 768 },
  },
  // Phone proportions (0.45 of the height), at least 360 and at most 480 px wide, centred.
  {
    name: 'a laptop window',
    viewport: { width: 1280, height: 800 },
    touch: false,
    stage: { x: 460, width: 360 },
  },
  {
    name: 'a desktop window',
    viewport: { width: 1920, height: 1080 },
    touch: false,
    stage: { x: 720, width: 480 },
  },
];

for (const { name, viewport, touch, stage } of STAGES) {
  test.describe(`the stage on ${name}`, () => {
    // Touch and mobile mode are fixed when a browser context is made, so each case sets them for
    // its own group instead of changing them inside the test.
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    test('splash, onboarding pager and home shell all stand on it, fixed layers too', async ({
      page,
    }) => {
      // The stage spans the full height in each case, so only the left edge and the width come
      // from the table.
      const expected = { ...stage, y: 0, height: viewport.height };
      // The app's code held back: what stands is index.html's own splash, already on the stage.
      let release!: () => void;
      // A promise runs its function at once, so `release` is already set when the route handler
      // first waits on `held`.
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/static\/index-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.clock.install();
      // Waiting for the default load event would hang here, because the script held back by the
      // route delays it and is released only further down.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#splash-static .splash-background')).toBeVisible();
      expect(await box(page, '#splash-static')).toEqual(expected);
      expect(await box(page, '#splash-static .splash-background')).toEqual(expected);
      release();
      await expect(page.locator('#splash-static')).toHaveCount(0);
      expect(await box(page, '#root')).toEqual(expected);
      expect(await box(page, '#root .splash-background')).toEqual(expected);
      // The page stack is a fixed layer: the stage holds it.
      expect(await box(page, '.nav-root')).toEqual(expected);

      // Skips the splash's five seconds on the fake clock, which is why it was installed before
      // the page opened.
      await page.clock.fastForward(5000);
      const skip = page.getByRole('button', { name: 'Skip', exact: true });
      await expect(skip).toBeVisible();
      await transitionDone(page);
      expect(await box(page, '.onboarding')).toEqual(expected);
      const skipBox = await skip.boundingBox();
      // The button must end inside the stage and not at the window's edge: at most 460 + 360 = 820
      // in the laptop case.
      expect(skipBox!.x + skipBox!.width).toBeLessThanOrEqual(stage.x + stage.width);

      // `tap` throws in a context without touch, so the desktop cases click.
      if (touch) await skip.tap();
      else await skip.click();
      await expect(page.getByTestId('home-page')).toBeVisible();
      await transitionDone(page);
      expect(await box(page, '[data-testid="home-page"]')).toEqual(expected);
      const bar = await box(page, '.bnb');
      // Only the horizontal extent is compared, since the bar covers just part of the stage's
      // height.
      expect([bar.x, bar.width]).toEqual([stage.x, stage.width]);
    });
  });
}

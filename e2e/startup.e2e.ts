import type { Page } from '@playwright/test';
import { listMusicHome, listMusicToPic } from '../src/models/music_model';
import { ONBOARDING_PAGES as PAGES, SPLASH_TITLE as TITLE } from '../src/constants';
import {
  test,
  expect,
  Fingers,
  gotoOnboarding,
  SPLASH_MS,
  stack,
  tileCentre,
  transitionDone,
} from './support';
import { screenshotPixels } from './pixels';

const title = (page: Page) => page.getByRole('heading', { name: TITLE });
const skip = (page: Page) => page.getByRole('button', { name: 'Skip', exact: true });
const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true });
const progress = (page: Page) => page.getByRole('progressbar');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * The title once the app's splash has taken over: until then the heading found may be index.html's
 * copy, which leaves the page between two reads of it.
 */
async function settledTitle(page: Page) {
  await expect(page.locator('#splash-static')).toHaveCount(0);
  await expect(title(page)).toBeVisible();
  return title(page);
}

/** Notes, in page time, when the splash was first put on screen and when "Skip" first was. */
async function watchStartup(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __startup: typeof marks }).__startup = marks;
    new MutationObserver(() => {
      if (marks.splash === undefined && document.querySelector('.splash h1')) {
        marks.splash = performance.now();
      }
      const skipShown = [...document.querySelectorAll('button')].some(
        (b) => b.textContent === 'Skip',
      );
      if (marks.onboarding === undefined && skipShown) marks.onboarding = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

async function startupMarks(page: Page): Promise<{ splash: number; onboarding: number }> {
  return page.evaluate(
    () => (window as unknown as { __startup: { splash: number; onboarding: number } }).__startup,
  );
}

/** The onboarding page on screen, 1 to 4, by where its title stands. */
async function pageShown(page: Page): Promise<number> {
  const vw = page.viewportSize()!.width;
  for (let i = 0; i < PAGES.length; i++) {
    const box = await page.getByText(PAGES[i].title, { exact: true }).boundingBox();
    if (box && box.x >= 0 && box.x + box.width <= vw) return i + 1;
  }
  return 0;
}

async function expectOnPage(page: Page, n: number): Promise<void> {
  await expect.poll(() => pageShown(page)).toBe(n);
  await expect(progress(page)).toHaveAttribute('aria-valuenow', String(n));
}

/** A horizontal finger drag across the middle of the screen, by real touch events. */
async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  const x0 = dx < 0 ? 360 : 50;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y, id: 0 }],
    });
  await send('touchStart', x0);
  for (let i = 1; i <= 12; i++) {
    await send('touchMove', x0 + (dx * i) / 12);
    await page.waitForTimeout(16);
  }
  await send('touchEnd');
  await cdp.detach();
}

const scrollOffset = (page: Page) =>
  page.locator('.onboarding-scroller').evaluate((el) => el.scrollLeft);

test.describe('start-up', () => {
  for (const touched of [false, true]) {
    test(`the splash alone, then ${touched ? 'despite taps ' : ''}the onboarding screen 5 s after its set-up, with nothing below it`, async ({
      page,
      problems,
    }) => {
      await watchStartup(page);
      // The one test that waits the real 5 s; the other steps a page clock over them.
      if (touched) await page.clock.install();
      await page.goto('/');
      await expect(title(page)).toBeVisible();
      await expect(page.locator('[data-route]')).toHaveCount(1);
      expect(await stack(page)).toEqual({ depth: 1, historyIndex: 0, kinds: ['page'] });
      await expect(skip(page)).toHaveCount(0);
      if (touched) {
        const fingers = await Fingers.on(page);
        for (const point of [
          { x: 206, y: 457 },
          { x: 30, y: 40 },
          { x: 380, y: 880 },
        ]) {
          await fingers.tap([point]);
          await page.clock.runFor(400);
        }
        await page.mouse.click(206, 457);
        expect(await stack(page)).toEqual({ depth: 1, historyIndex: 0, kinds: ['page'] });
        await expect(title(page)).toBeVisible();
        await page.clock.runFor(SPLASH_MS - 1200);
      }

      await expect(skip(page)).toBeVisible({ timeout: SPLASH_MS + 3000 });
      const { splash, onboarding } = await startupMarks(page);
      expect(onboarding - splash).toBeGreaterThanOrEqual(SPLASH_MS);
      // A busy machine runs a real timer late by any amount, so only the stepped clock bounds it
      // from above (the splash's unit tests step it to the millisecond).
      if (touched) expect(onboarding - splash).toBeLessThan(SPLASH_MS + 1000);

      // The splash goes with the transition, and was replaced, not covered.
      await expect(page.locator('.splash')).toHaveCount(0);
      expect(await stack(page)).toEqual({ depth: 1, historyIndex: 0, kinds: ['page'] });
      // Back leaves the app: there is no splash to return to.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
      expect(problems).toEqual([]);
    });
  }

  test.describe('on a phone set to German', () => {
    test.use({ locale: 'de-DE' });
    test('the document language is still en-US', async ({ page }) => {
      await page.goto('/');
      await expect(title(page)).toBeVisible();
      expect(await page.evaluate(() => navigator.language)).toBe('de-DE');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
      await expect(page).toHaveTitle('Beatdrop');
    });
  });

  test.describe('on a narrow screen', () => {
    test.use({ viewport: { width: 320, height: 640 } });
    test('the title is drawn in Pacifico, centred, wrapping inside the 26 px inset', async ({
      page,
    }) => {
      await page.goto('/');
      const heading = await settledTitle(page);
      expect(await page.evaluate((t) => document.fonts.check('700 66px Pacifico', t), TITLE)).toBe(
        true,
      );
      const box = (await heading.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(26 - 0.01);
      expect(box.x + box.width).toBeLessThanOrEqual(320 - 26 + 0.01);
      // "Keyfall", "Tiles 3": two lines at least, and no line runs out of its box.
      expect(box.height).toBeGreaterThan(2 * 66);
      expect(await heading.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
      expect(box.x + box.width / 2).toBeCloseTo(160, 0);
      expect(box.y + box.height / 2).toBeCloseTo(320, 0);
    });
  });

  test('the title shimmers: a second later only the title area has changed', async ({ page }) => {
    // On a busy machine two screenshots can outlast the splash: its timer waits on the page
    // clock, while the band's animation runs on the document's own timeline.
    await page.clock.install();
    await page.goto('/');
    await expect(title(page)).toBeVisible();
    // The layer is the title with its 26 px inset; its shadow reaches a little beyond. Read in
    // one step: index.html's copy, in the very same place, may leave as the app takes over.
    const dpr = 2;
    const layer = await page.evaluate(() => {
      const { x, y, width, height } = document
        .querySelector('.splash-title')!
        .getBoundingClientRect();
      return { x, y, width, height };
    });
    await page.waitForTimeout(1000);
    const before = await screenshotPixels(page);
    await page.waitForTimeout(1000);
    const after = await screenshotPixels(page);

    let changed = 0;
    const changedBox = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    for (let y = 0; y < before.height; y++) {
      for (let x = 0; x < before.width; x++) {
        const i = (y * before.width + x) * before.channels;
        if (Math.abs(before.data[i] - after.data[i]) > 8) {
          changed++;
          changedBox.left = Math.min(changedBox.left, x);
          changedBox.right = Math.max(changedBox.right, x);
          changedBox.top = Math.min(changedBox.top, y);
          changedBox.bottom = Math.max(changedBox.bottom, y);
        }
      }
    }
    expect(changed).toBeGreaterThan(2000);
    expect(changedBox.left / dpr).toBeGreaterThanOrEqual(layer.x - 26 - 12);
    expect(changedBox.right / dpr).toBeLessThanOrEqual(layer.x + layer.width + 26 + 12);
    expect(changedBox.top / dpr).toBeGreaterThanOrEqual(layer.y - 26 - 12);
    expect(changedBox.bottom / dpr).toBeLessThanOrEqual(layer.y + layer.height + 26 + 12);
  });

  test('letters and shadow alike are painted in the base colour, keeping their own alpha', async ({
    page,
  }) => {
    await page.goto('/');
    // The sweep held below must be the one left on screen.
    await settledTitle(page);
    // Hold the sweep where the band is still outside the layer.
    await page.evaluate(() =>
      document.getAnimations().forEach((a) => {
        a.pause();
        a.currentTime = 0;
      }),
    );
    await page.waitForTimeout(100);
    const shown = await screenshotPixels(page);
    // Both painted copies of the title go; the background stays.
    await page
      .locator('.splash-title')
      .evaluateAll((els) => els.forEach((h) => ((h as HTMLElement).style.visibility = 'hidden')));
    await page.waitForTimeout(100);
    const bare = await screenshotPixels(page);

    // Over a background b, a layer of colour c at alpha a shows b + a (c - b) in every channel.
    // Green gives a (the base colour has none); red and blue must then agree with c = 0x7F00FF.
    let worst = 0;
    let shadowPixels = 0;
    let letterPixels = 0;
    for (let i = 0; i < shown.data.length; i += shown.channels) {
      const [r, g, b] = [shown.data[i], shown.data[i + 1], shown.data[i + 2]];
      const [br, bg, bb] = [bare.data[i], bare.data[i + 1], bare.data[i + 2]];
      if (bg < 60) continue;
      const a = 1 - g / bg;
      if (a < 0.1) continue;
      if (a > 0.97) letterPixels++;
      else shadowPixels++;
      worst = Math.max(
        worst,
        Math.abs(br + a * (0x7f - br) - r),
        Math.abs(bb + a * (0xff - bb) - b),
      );
    }
    expect(letterPixels).toBeGreaterThan(5000);
    expect(shadowPixels).toBeGreaterThan(5000);
    expect(worst).toBeLessThan(8);
  });

  test('a resize: the background fills the new screen; neither the delay nor the sweep restarts', async ({
    page,
  }) => {
    await watchStartup(page);
    await page.clock.install();
    await page.goto('/');
    // The app's own splash has taken over from index.html's.
    await settledTitle(page);
    await page.clock.runFor(2000);
    const sweep = () =>
      page.evaluate(() => document.getAnimations().map((a) => Number(a.currentTime)));
    const before = await sweep();
    await page.setViewportSize({ width: 360, height: 740 });
    await expect
      .poll(async () => (await page.locator('.splash-background').boundingBox())!)
      .toEqual({ x: 0, y: 0, width: 360, height: 740 });
    const after = await sweep();
    expect(after).toHaveLength(before.length);
    after.forEach((t, i) => expect(t).toBeGreaterThan(before[i]));

    await page.clock.runFor(SPLASH_MS - 2000);
    await expect(skip(page)).toBeVisible();
    const { splash, onboarding } = await startupMarks(page);
    // A delay started again at the resize would end 2 s later.
    expect(onboarding - splash).toBeLessThan(SPLASH_MS + 1000);
  });
});

test.describe('onboarding screen', () => {
  test('pictures and titles in order; the forward button turns pages 1 to 3 in 500 ms and opens nothing, on page 4 it opens the home shell', async ({
    page,
    problems,
  }) => {
    await gotoOnboarding(page);
    const vw = page.viewportSize()!.width;
    for (let n = 1; n <= PAGES.length; n++) {
      await expectOnPage(page, n);
      const { picture, title: caption } = PAGES[n - 1];
      const img = page.locator(`img[src="${picture}"]`);
      const pictureBox = (await img.boundingBox())!;
      expect([pictureBox.width, pictureBox.height]).toEqual([300, 300]);
      expect(pictureBox.x).toBeCloseTo((vw - 300) / 2, 0);
      const captionBox = (await page.getByText(caption, { exact: true }).boundingBox())!;
      expect(captionBox.y).toBeGreaterThan(pictureBox.y + 300);
      expect(captionBox.x + captionBox.width / 2).toBeCloseTo(vw / 2, 0);
      if (n === PAGES.length) break;

      await next(page).tap();
      // Under way a little later, in place after the 500 ms.
      await page.waitForTimeout(150);
      const moving = (await page.locator(`img[src="${PAGES[n].picture}"]`).boundingBox())!;
      expect(moving.x - (vw - 300) / 2).toBeGreaterThan(10);
      await page.waitForTimeout(450);
      expect(await stack(page)).toMatchObject({ depth: 1 });
      await expect(page.getByTestId('home-page')).toHaveCount(0);
    }
    await next(page).tap();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    expect(await stack(page)).toMatchObject({ depth: 2 });
    expect(problems).toEqual([]);
  });

  test('a swipe turns the page; the progress and the forward button follow it', async ({
    page,
  }) => {
    await gotoOnboarding(page);
    await swipe(page, -250);
    await expectOnPage(page, 2);
    await swipe(page, -250);
    await expectOnPage(page, 3);
    // Forward while the swipe back to page 2 is still settling: from page 2 to page 3.
    const box = (await next(page).boundingBox())!;
    const fingers = await Fingers.on(page);
    await expect.poll(() => scrollOffset(page)).toBe(2 * page.viewportSize()!.width);
    await swipe(page, 250);
    await fingers.tap([{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
    await expectOnPage(page, 3);
    await swipe(page, -250);
    await expectOnPage(page, 4);
    await next(page).tap();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('a swipe up or down on the pages turns nothing and leaves the next tap on Skip working', async ({
    page,
  }) => {
    await gotoOnboarding(page);
    const fingers = await Fingers.on(page);
    for (const dy of [-50, 50]) {
      await fingers.down([{ x: 200, y: 500 }]);
      for (let i = 1; i <= 3; i++) await fingers.move([{ x: 200, y: 500 + dy * i }]);
      await fingers.up();
      await expectOnPage(page, 1);
    }
    await skip(page).tap();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('Skip opens a new home shell on "Home" from any page; Back returns to the page it was left on', async ({
    page,
    problems,
  }) => {
    await gotoOnboarding(page);
    for (const n of [1, 3]) {
      while ((await pageShown(page)) < n) {
        await next(page).tap();
        await page.waitForTimeout(600);
      }
      await expectOnPage(page, n);
      await skip(page).tap();
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      expect(await stack(page)).toMatchObject({ depth: 2 });
      await transitionDone(page);
      // Leave the shell on another tab: the next shell must not inherit it.
      await tab(page, 'Top Music').tap();
      await expect(tab(page, 'Top Music')).toHaveAttribute('aria-selected', 'true');
      await page.goBack();
      await expect(page.getByTestId('home-page')).toHaveCount(0);
      await expectOnPage(page, n);
      expect(await stack(page)).toEqual({ depth: 1, historyIndex: 0, kinds: ['page'] });
    }
    expect(problems).toEqual([]);
  });

  test('the whole road: splash, onboarding, Skip, a card, a game with a miss, "Ok", close, another tab, another song', async ({
    page,
    problems,
  }) => {
    await gotoOnboarding(page);
    await skip(page).tap();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await transitionDone(page);

    const fingers = await Fingers.on(page);
    const card = listMusicToPic[0];
    const firstTrack = page.waitForRequest((r) => r.url().endsWith(card.path));
    await page.getByRole('button', { name: `Play ${card.name}`, exact: true }).tap();
    await expect(page.getByTestId('board')).toBeVisible();
    await firstTrack;
    await transitionDone(page);

    await fingers.tap([await tileCentre(page, 0)]);
    await expect(page.locator('.score')).toHaveText('1');
    await expect(page.getByRole('dialog')).toBeVisible({ timeout: 3000 });
    await page.getByRole('button', { name: 'Ok' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.score')).toHaveText('0');

    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(page.getByTestId('board')).toHaveCount(0);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await transitionDone(page);

    await tab(page, 'EDM').tap();
    await expect(tab(page, 'EDM')).toHaveAttribute('aria-selected', 'true');
    const song = listMusicHome[1];
    const secondTrack = page.waitForRequest((r) => r.url().endsWith(song.path));
    await page.getByRole('button', { name: `Play ${song.name}`, exact: true }).tap();
    await expect(page.getByTestId('board')).toBeVisible();
    await expect(page.locator('.tile')).toHaveCount(5);
    await secondTrack;
    expect(await stack(page)).toMatchObject({ depth: 3 });
    expect(problems).toEqual([]);
  });
});

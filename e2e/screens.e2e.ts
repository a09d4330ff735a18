/*
 * Drives the app in a browser and judges its screens by what is painted and where things stand.
 * Colours come from screenshots and computed styles and go through one chain, channel to luminance
 * to contrast ratio, which the tests compare with fixed limits; layout comes from element and text
 * boxes compared for containment and overlap. The tests wait for transitions or settled positions
 * before they measure, since a shot or box taken mid-movement would describe a place nobody rests
 * at. Other tests follow taps, keys, reloads and history steps, and check the page, progress or
 * focus that results.
 */
import type { Locator, Page } from '@playwright/test';
import { screenshotPixels, type Box, type Pixels } from './pixels';
import { LANE_KEYS } from '../src/constants';
import {
  test,
  expect,
  animationsDone,
  gotoHome,
  gotoOnboarding,
  openGame,
  seedCharts,
  STEP_MS,
  transitionDone,
} from './support';

/**
 * With `exact` the whole accessible name has to match, case included; by default Playwright
 * accepts any name that contains the text.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const playButton = (page: Page, song: string) =>
  page.getByRole('button', { name: `Play ${song}`, exact: true });

// ---- measuring contrast from screenshots (WCAG relative luminance) ----

const linear = (c: number) => {
  // Undoes the sRGB encoding of one channel: 0 gives 0, 255 gives 1 and 128 about 0.216. Values up
  // to 10 take the straight part (10 / 255 is 0.039), 11 and above the power curve.
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
/**
 * The three weights add up to 1, so black is 0 and white is 1. Callers pass those two numbers
 * directly where one side is pure black or white.
 */
const luminance = (r: number, g: number, b: number) =>
  0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
/**
 * The order of the arguments does not matter. The result runs from 1 for equal luminances to 21
 * for black against white (1.05 / 0.05), and the 0.05 keeps black from dividing by zero.
 */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * At one pixel per CSS pixel the counts behind the quantiles do not depend on the device's pixel
 * ratio, and fine detail is averaged first.
 */
const shoot = (page: Page) => screenshotPixels(page, { scale: 'css' });

/** Sorted luminances of a box; `darken` composites black at that opacity over each pixel first. */
function luminances(shot: Pixels, box: Box, darken = 0): number[] {
  // Black is mixed in on the encoded channels, before they are made linear, as a browser blends by
  // default: at 0.2 a channel of 200 becomes 160.
  const k = 1 - darken;
  const out = shot.box(box).map(([r, g, b]) => luminance(r * k, g * k, b * k));
  // An empty box has to fail here, because a quantile of no values is undefined and the figures
  // built on it would be NaN.
  expect(out.length).toBeGreaterThan(0);
  // The comparator is needed: without it `sort` orders numbers as text.
  return out.sort((a, b) => a - b);
}

/**
 * Expects an ascending, non-empty list. The index is rounded down, so 0 picks the smallest, 1 the
 * largest, and 0.01 of 201 values the third smallest (index 2), which leaves a few stray pixels
 * out of the verdict.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.floor(q * (sorted.length - 1))];

/** Hides the page's own content so only the background picture is left in the screenshot. */
async function backgroundOnly(page: Page, selectors: string): Promise<() => Promise<void>> {
  // Through the CSSOM: the app's content security policy allows no inline style sheet.
  const set = (visibility: string) =>
    page.evaluate(
      ({ selectors, visibility }) => {
        // Hiding by `visibility` keeps the layout, so boxes measured before still fit the shot
        // taken after. The selectors and the value come in as an argument because this function
        // runs in the page and cannot see the test's variables.
        for (const el of document.querySelectorAll<HTMLElement>(selectors)) {
          if (visibility) el.style.setProperty('visibility', visibility, 'important');
          else el.style.removeProperty('visibility');
        }
      },
      { selectors, visibility },
    );
  // The content is hidden once this resolves and stays so until the caller runs the returned
  // function. That has to happen before the test goes on to tap, as Playwright waits for a tap's
  // target to be visible.
  await set('hidden');
  return () => set('');
}

/**
 * Two decimals. The background test compares these rounded figures with its limits, while the PLAY
 * test compares the raw ratio and rounds only what it records.
 */
const round = (v: number) => Math.round(v * 100) / 100;

test.describe('background2 contrast', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 800 },
    { width: 915, height: 412 },
  ]) {
    test(`black tiles and titles, white and grey tiles read on it at ${viewport.width}x${viewport.height}`, async ({
      page,
      problems,
    }) => {
      await page.setViewportSize(viewport);
      await gotoHome(page);
      await page.clock.resume();

      // The featured page: the titles scroll over the fixed picture, so wherever a title can
      // stand in its strip, the darkest of the picture behind it must leave black at 4.5:1.
      const titles = page.locator('.section-title');
      // Waits for the three titles; `evaluateAll` below does not wait and would measure whatever
      // is there.
      await expect(titles).toHaveCount(3);
      await titles.first().scrollIntoViewIfNeeded();
      const body = (await page.locator('.home-body').boundingBox())!;
      const titleBoxes = (await titles.evaluateAll((els) =>
        els.map((el) => {
          // A range round the contents gives the box of the text itself, where the element's own
          // box can be much wider than its words.
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      )) as Box[];
      const atRest = await shoot(page);
      // Keeps the titles that stand wholly within the body's height. One cut off by its edge would
      // have a box that reaches over other parts of the screen.
      const shown = titleBoxes.filter(
        (b) => b.y >= body.y && b.y + b.height <= body.y + body.height,
      );
      expect(shown.length).toBeGreaterThan(0);
      // Quantile 0 is the darkest pixel. Near-zero luminance proves that ink is really painted in
      // this box, which justifies measuring the picture against 0 further down.
      for (const box of shown) {
        // The titles are drawn black: their ink is what the contrast is measured for.
        expect(quantile(luminances(atRest, box), 0)).toBeLessThan(0.005);
      }
      const restore = await backgroundOnly(page, '.featured-scroll');
      const featured = await shoot(page);
      await restore();
      // The right edge of the widest-reaching title, including those not on screen now, because
      // they too can be scrolled over the picture.
      const strip = Math.max(...titleBoxes.map((b) => b.x + b.width));
      const rowHeight = Math.ceil(titleBoxes[0].height);
      let titleMin = Infinity;
      // The window moves by half a title's height, so neighbouring windows overlap and a dark
      // patch on one's border lies further inside the next. With a body 100 px high and rows of
      // 30, windows start at 0, 15, 30, 45 and 60.
      for (let y = body.y; y + rowHeight <= body.y + body.height; y += rowHeight / 2) {
        const bg = luminances(featured, { x: 20, y, width: strip - 20, height: rowHeight });
        titleMin = Math.min(titleMin, contrast(0, quantile(bg, 0.01)));
      }

      // The board at rest, with tiles, separators, score and close button taken away: every one
      // of the sixteen cells is a place a tile stands in.
      await tab(page, 'Top Music').tap();
      await playButton(page, 'Unity').tap();
      await expect(page.locator('.tile')).toHaveCount(5);
      // The board has to stand still before the shot, as the tile's box is read separately
      // afterwards and must match the pixels.
      await transitionDone(page);
      const board = await shoot(page);
      const tile = (await page.locator('.tile[data-note="0"]').boundingBox())!;
      // At least half of the tile is pure black, so the figures below may use luminance 0 for a
      // tile.
      expect(quantile(luminances(board, tile), 0.5)).toBe(0);
      const lanes = (await page.locator('.lane').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, width: r.width };
        }),
      )) as { x: number; width: number }[];
      const restoreBoard = await backgroundOnly(
        page,
        '.tile, .lane-divider, .score, .close-button, .lane-key',
      );
      const bare = await shoot(page);
      await restoreBoard();
      // A quarter of the height can be a fraction, such as 228.75 px at 915. `Pixels.box` rounds
      // the edges inwards, so a pixel shared by two rows is left out of both.
      const rowH = viewport.height / 4;
      const black: number[] = [];
      const white: number[] = [];
      const grey: number[] = [];
      const greyOnBlack: number[] = [];
      for (const lane of lanes) {
        for (let row = 0; row < 4; row++) {
          // One pixel in from the separators, which were hidden but leave antialiasing.
          const cell = { x: lane.x + 1, y: row * rowH, width: lane.width - 2, height: rowH };
          const bg = luminances(bare, cell);
          // A tapped tile is black at 0.2 over the picture.
          const tapped = luminances(bare, cell, 0.2);
          // Each colour is held against the part of the picture that is hardest for it: black
          // against the darkest hundredth, white against the brightest. The tapped grey varies
          // with the picture under it, so it is compared median to median.
          black.push(contrast(0, quantile(bg, 0.01)));
          white.push(contrast(1, quantile(bg, 0.99)));
          grey.push(contrast(quantile(bg, 0.5), quantile(tapped, 0.5)));
          greyOnBlack.push(contrast(0, quantile(tapped, 0.01)));
        }
      }
      // Worst cell, and the middle cell for the record.
      const spread = (v: number[]) => {
        // Sorts a copy, leaving the cells in board order. For sixteen cells the median taken is
        // the eighth smallest, since 0.5 * 15 rounds down to 7.
        const sorted = [...v].sort((a, b) => a - b);
        return { min: round(sorted[0]), median: round(quantile(sorted, 0.5)) };
      };
      const figures = {
        titles: round(titleMin),
        black: spread(black),
        white: spread(white),
        tapped: spread(grey),
        tappedVsBlack: spread(greyOnBlack),
      };
      // Recorded before the limits are checked, so the figures reach the report even when one of
      // them fails.
      test.info().annotations.push({ type: 'contrast', description: JSON.stringify(figures) });
      // Against black, 4.5 needs a background luminance of at least 0.175: (0.175 + 0.05) / 0.05.
      expect(figures.titles).toBeGreaterThanOrEqual(4.5);
      expect(figures.black.min).toBeGreaterThanOrEqual(4.5);
      // Against white, 2 allows a background luminance of at most 0.475: 1.05 / 0.525.
      expect(figures.white.min).toBeGreaterThanOrEqual(2);
      // Grey must stand apart from the bare picture and from a black tile alike.
      expect(figures.tapped.min).toBeGreaterThanOrEqual(1.4);
      expect(figures.tappedVsBlack.min).toBeGreaterThanOrEqual(3);
      expect(problems).toEqual([]);
    });
  }
});

// ---- the PLAY label ----

type Colour = [number, number, number];
/**
 * Picks each colour out of a computed style in the order written, so a gradient of two stops gives
 * two entries and a shadow one per layer. Alpha is ignored, and text without such a colour gives
 * an empty list.
 */
const rgbIn = (css: string): Colour[] =>
  [...css.matchAll(/rgba?\((\d+), (\d+), (\d+)/g)].map((m) => [+m[1], +m[2], +m[3]]);
const contrastOf = (a: Colour, b: Colour) => contrast(luminance(...a), luminance(...b));

test('the white PLAY label and icon read at 4.5 : 1 on every colour of every PLAY gradient', async ({
  page,
}) => {
  await gotoHome(page);
  await page.clock.resume();
  const worst: Record<string, number> = {};
  for (const name of ['Home', 'EDM', 'Top Music']) {
    await tab(page, name).tap();
    const button = page.locator('.play-button').first();
    await expect(button).toBeVisible();
    // All the styles are read in a single call, so they belong to the same moment.
    const look = await button.evaluate((el) => {
      const label = getComputedStyle(el.querySelector('span')!);
      const icon = getComputedStyle(el.querySelector('svg path')!);
      return {
        gradient: getComputedStyle(el).backgroundImage,
        label: label.color,
        shadow: label.textShadow,
        iconFill: icon.fill,
        iconStroke: icon.stroke,
        iconStrokeWidth: parseFloat(icon.strokeWidth),
      };
    });
    const [from, to] = rgbIn(look.gradient);
    const rims = rgbIn(look.shadow);
    // A rim all round the letters: one colour, offsets to both sides on both axes.
    expect(new Set(rims.map((c) => c.join())).size, name).toBe(1);
    // A computed shadow puts its offsets right after the colour's closing bracket. Only the signs
    // are kept: `1.5px 0px` becomes [1, 0], the right side.
    const offsets = [...look.shadow.matchAll(/\) (-?[\d.]+)px (-?[\d.]+)px/g)].map((m) => [
      Math.sign(+m[1]),
      Math.sign(+m[2]),
    ]);
    // Each side needs a layer shifted along that axis alone; a diagonal one, such as [1, 1], does
    // not count for either side.
    for (const side of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ]) {
      expect(
        offsets.some(([x, y]) => x === side[0] && y === side[1]),
        `${name} ${side}`,
      ).toBe(true);
    }
    const rim = rims[0];
    expect(rgbIn(look.iconStroke)[0], name).toEqual(rim);
    expect(look.iconStrokeWidth).toBeGreaterThan(0);
    expect(rgbIn(look.label)[0]).toEqual([255, 255, 255]);
    expect(rgbIn(look.iconFill)[0]).toEqual([255, 255, 255]);
    // The gradient runs in sRGB from one end to the other: every colour of it meets the rim.
    let least = contrastOf([255, 255, 255], rim);
    // The ends are not enough, because a mix can be darker than both: halfway from pure red
    // (0.213) to pure green the luminance is about 0.199. A step of 1/64 is exact in binary, so
    // the loop lands on 1 and the last stop is included.
    for (let t = 0; t <= 1; t += 1 / 64) {
      const c = from.map((v, i) => v + t * (to[i] - v)) as Colour;
      least = Math.min(least, contrastOf(rim, c));
    }
    worst[name] = round(least);
    expect(least, name).toBeGreaterThanOrEqual(4.5);

    // The rim is painted: the letters' box holds white and the rim's own colour.
    const text = await button.locator('span').boundingBox();
    // Taken at the device's own pixel ratio, since averaging to CSS pixels could blend a thin rim
    // into the colours beside it.
    const shot = await screenshotPixels(page);
    const pixels = shot.box(text!);
    // Share of the text box whose channels all lie within 24 of the colour, which lets in slightly
    // blended edge pixels.
    const near = (c: Colour) =>
      pixels.filter((p) => Math.max(...p.map((v, i) => Math.abs(v - c[i]))) <= 24).length /
      pixels.length;
    expect(near([255, 255, 255]), `${name}: white`).toBeGreaterThan(0.05);
    expect(near(rim), `${name}: rim`).toBeGreaterThan(0.05);
  }
  test.info().annotations.push({ type: 'contrast', description: JSON.stringify(worst) });
});

// ---- tab bar ----

test('tab titles stay large and inside their own item from 320 px up, on two lines at most', async ({
  page,
}) => {
  await gotoHome(page);
  await page.clock.resume();
  const names = ['Home', 'EDM', 'Top Music', 'Setting'];
  for (const width of [320, 360, 412, 915]) {
    await page.setViewportSize({ width, height: 800 });
    // The index also picks the `.bnb-item`, so `names` has to stay in the order of the items in
    // the bar.
    for (const [i, name] of names.entries()) {
      await tab(page, name).tap();
      const shown = await page.locator('.bnb-item').evaluateAll((items, i) => {
        const title = items[i].querySelector('.bnb-title')!;
        const range = document.createRange();
        range.selectNodeContents(title);
        // A range yields a rectangle for each piece of text. Rounding their tops and keeping
        // distinct ones counts lines, even when a line is made of several pieces.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const text = range.getBoundingClientRect();
        const item = items[i].getBoundingClientRect();
        return {
          lines,
          inside: text.left >= item.left - 0.5 && text.right <= item.right + 0.5,
          size: parseFloat(getComputedStyle(title).fontSize),
        };
      }, i);
      expect(shown.inside, `${name} at ${width} px`).toBe(true);
      expect(shown.lines, `${name} at ${width} px`).toBeLessThanOrEqual(2);
      // Large bold text (14 pt): what lets the red read on the white.
      expect(shown.size).toBeGreaterThanOrEqual(18.66);
    }
  }
});

// ---- narrow, turned and desktop screens ----

test('on a 320 px phone a long song title takes two lines above PLAY; at 412 px it keeps its column', async ({
  page,
}) => {
  await gotoHome(page);
  await page.clock.resume();
  await tab(page, 'EDM').tap();
  const row = playButton(page, 'Best Happy Birthday To You');
  for (const [width, maxLines] of [
    [320, 2],
    [412, 2],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    // Waits until the row has taken the new width, 20 px less than the screen, before the parts
    // are measured.
    await expect.poll(async () => (await row.boundingBox())!.width).toBe(width - 20);
    const parts = await row.evaluate((el) => {
      const title = el.querySelector('.song-title')!;
      const range = document.createRange();
      range.selectNodeContents(title);
      const rect = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
      return {
        lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
        text: rect(range.getBoundingClientRect()),
        play: rect(el.querySelector('.play-button')!.getBoundingClientRect()),
        avatar: rect(el.querySelector('.song-avatar')!.getBoundingClientRect()),
        row: rect(el.getBoundingClientRect()),
      };
    });
    const at = `${width} px`;
    expect(parts.lines, at).toBeLessThanOrEqual(maxLines);
    expect(parts.row.height, at).toBe(120);
    expect(inside(parts.text, parts.row), at).toBe(true);
    expect(overlaps(parts.text, parts.play), at).toBe(false);
    expect(overlaps(parts.text, parts.avatar), at).toBe(false);
    // The PLAY button keeps its place: 10 px in from the row's right and bottom edges.
    expect(parts.play.x + parts.play.width, at).toBeCloseTo(width - 20, 0);
    // The row is 120 px high, so a bottom edge at 110 leaves the 10 px. At a width of 320 the row
    // ends at 310 and the button at 300. Precision 0 accepts a difference below half a pixel.
    expect(parts.play.y + parts.play.height, at).toBeCloseTo(parts.row.y + 110, 0);
  }
});

test('a phone turned on its side shows each featured card, title and PLAY whole on the page', async ({
  page,
}) => {
  await gotoHome(page);
  await page.clock.resume();
  for (const viewport of [
    { width: 915, height: 412 },
    { width: 740, height: 360 },
  ]) {
    await page.setViewportSize(viewport);
    const body = (await page.locator('.home-body').boundingBox())!;
    const cards = page.locator('.card-row').getByRole('button');
    // Cards are taken in threes, one row per section: 0, 3 and 6 are the first cards, and `i / 3`
    // is the index of the section's title.
    for (let i = 0; i < 9; i += 3) {
      const card = cards.nth(i);
      await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      const b = await box(card);
      const title = await box(page.locator('.section-title').nth(i / 3));
      const at = `card ${i} at ${viewport.width}x${viewport.height}`;
      expect(b.width, at).toBe(b.height);
      // The card with its section title fits the page between the screen's top and the tab bar.
      expect(b.height + title.height + 30, at).toBeLessThanOrEqual(body.height);
      // A part of the third card shows: there is more to the side.
      const third = await box(cards.nth(i + 2));
      expect(third.x, at).toBeLessThan(viewport.width);
    }
  }
});

// ---- onboarding ----

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing names the locator at once.
  if (!b) throw new Error(`${locator} has no box`);
  return b;
}

/**
 * Strict comparisons, so boxes that only share an edge do not overlap. The helpers here may stand
 * below tests that use them, because test bodies run after the whole module has loaded.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Half a pixel of slack on every side absorbs fractional layout positions.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

test.describe('onboarding', () => {
  test.use({ reducedMotion: 'reduce' });

  test('picture, title, "Skip", forward button and progress never overlap, portrait or landscape', async ({
    page,
  }) => {
    const sizes: [number, number][] = [
      [320, 480],
      [360, 640],
      [375, 667],
      [412, 915],
      [768, 1024],
      [1024, 1366],
    ];
    // Each size is also used turned on its side, which makes twelve per page.
    const allSizes = sizes.flatMap(([w, h]): [number, number][] => [
      [w, h],
      [h, w],
    ]);
    await gotoOnboarding(page);
    const next = page.getByRole('button', { name: 'Next' });
    // Faults are collected and compared once at the end, so one run lists every bad combination of
    // page, size and part.
    const faults: string[] = [];
    for (let p = 1; p <= 4; p++) {
      const current = page.locator(`.onboarding-page[aria-label="${p} of 4"]`);
      for (const [width, height] of allSizes) {
        await page.setViewportSize({ width, height });
        await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(p));
        // A resize changes the width of the pages, so the current one has to be back at the left
        // edge before any box is read.
        await expect
          .poll(() => current.evaluate((el) => Math.round(el.getBoundingClientRect().x)))
          .toBe(0);
        const parts: Record<string, Box> = {
          picture: await box(current.locator('img')),
          title: await box(current.getByRole('heading')),
          skip: await box(page.getByRole('button', { name: 'Skip', exact: true })),
          forward: await box(next),
          progress: await box(page.getByRole('progressbar')),
        };
        const at = `page ${p} at ${width}x${height}`;
        const screen = { x: 0, y: 0, width, height };
        for (const [name, b] of Object.entries(parts)) {
          if (!inside(b, screen)) faults.push(`${at}: ${name} leaves the screen`);
          // A part squeezed to nothing would hardly overlap anything, so vanishing is counted as a
          // fault of its own.
          if (b.width < 1 || b.height < 1) faults.push(`${at}: ${name} is gone`);
        }
        // The progress circle rings the forward button: that pair is one control.
        if (!inside(parts.forward, parts.progress)) faults.push(`${at}: ring misses the button`);
        const names = Object.keys(parts);
        for (let i = 0; i < names.length; i++) {
          for (let j = i + 1; j < names.length; j++) {
            const [a, b] = [names[i], names[j]];
            // The pairs follow the key order of `parts`, where `forward` comes before `progress`,
            // so testing this one order is enough.
            if (a === 'forward' && b === 'progress') continue;
            if (overlaps(parts[a], parts[b])) faults.push(`${at}: ${a} overlaps ${b}`);
          }
        }
      }
      if (p < 4) await next.tap();
    }
    expect(faults).toEqual([]);
  });
});

test("a new version's reload from the home shell leaves the onboarding beneath on the page the player left it", async ({
  page,
  problems,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await gotoOnboarding(page);
  await page.clock.resume();
  const next = page.getByRole('button', { name: 'Next' });
  await next.tap();
  await next.tap();
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '3');
  await page.getByRole('button', { name: 'Skip', exact: true }).tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await transitionDone(page);
  await tab(page, 'EDM').tap();
  // What the worker's take-over does at rest: the place goes into the history entry, then the
  // page reloads.
  await page.evaluate(() =>
    history.replaceState({ ...history.state, beatdropKept: { tab: 1 } }, ''),
  );
  await page.reload();
  // The entry was given `tab: 1`, and EDM is item 1 of the bar counted from 0. Its selection shows
  // that the place was read back after the reload.
  await expect(tab(page, 'EDM')).toHaveAttribute('aria-selected', 'true');
  await transitionDone(page);

  // The onboarding lies one history entry below the home shell. The document was reloaded in
  // between, so page 3 cannot come from the old document's memory.
  await page.goBack();
  const shown = page.locator('.onboarding-page[aria-label="3 of 4"]');
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '3');
  await expect.poll(() => shown.evaluate((el) => Math.round(el.getBoundingClientRect().x))).toBe(0);
  // And it turns on from there.
  await next.tap();
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '4');
  await expect
    .poll(() =>
      page
        .locator('.onboarding-page[aria-label="4 of 4"]')
        .evaluate((el) => Math.round(el.getBoundingClientRect().x)),
    )
    .toBe(0);
  expect(problems).toEqual([]);
});

test('the forward button turns the page at once under reduced motion, and glides otherwise', async ({
  page,
}) => {
  // Every scripted animation is noted as it starts, so a glide is seen however loaded the machine.
  await page.addInitScript(() => {
    // The original method is kept and called with the same `this`, so animations still run. An
    // init script goes in before the page's own scripts, which therefore find the wrapper in
    // place.
    const animate = Element.prototype.animate;
    const started: number[] = [];
    (window as unknown as { glides: number[] }).glides = started;
    Element.prototype.animate = function (this: Element, frames, options) {
      // `animate` takes its duration as a plain number or inside an options object; when none is
      // given, 0 is noted.
      started.push(Number(typeof options === 'number' ? options : (options?.duration ?? 0)));
      return animate.call(this, frames, options);
    };
  });
  await gotoOnboarding(page);
  await page.clock.resume();
  const next = page.getByRole('button', { name: 'Next' });

  const cases = [
    { reducedMotion: 'no-preference', target: 2, glides: [500] },
    { reducedMotion: 'reduce', target: 3, glides: [] },
  ] as const;
  for (const { reducedMotion, target, glides } of cases) {
    await page.emulateMedia({ reducedMotion });
    // Empties the list in place. The wrapper holds on to this very array, so putting a new one on
    // `window` would leave later glides unseen.
    await page.evaluate(() => (window as unknown as { glides: number[] }).glides.splice(0));
    await next.tap();
    // Everything is read in one call straight after the tap, so the values describe the same
    // instant. The ring's computed offset equals its attribute only when no animation is holding
    // it elsewhere.
    const seen = await page.evaluate((target) => {
      const section = document.querySelector(`[aria-label="${target} of 4"]`)!;
      const ring = document.querySelector('.onboarding-ring-fill')!;
      return {
        glides: (window as unknown as { glides: number[] }).glides,
        left: Math.round(section.getBoundingClientRect().left),
        moving: document.getAnimations().some((a) => a.playState === 'running'),
        ringAtTarget:
          Math.round(parseFloat(getComputedStyle(ring).strokeDashoffset)) ===
          Math.round(Number(ring.getAttribute('stroke-dashoffset'))),
      };
    }, target);
    expect(seen.glides, reducedMotion).toEqual(glides);
    if (!glides.length) {
      // Straight after the tap: the new page in place, the progress filled, nothing moving.
      expect(seen).toEqual({ glides: [], left: 0, moving: false, ringAtTarget: true });
    }
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(target));
    // The page must be at rest before the next case, or the rest of the 500 ms glide would count
    // as movement under reduced motion.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  }
});

// ---- focus ----

test('closing a game gives the focus back to the row or card that opened it', async ({
  page,
  problems,
}) => {
  await gotoHome(page);
  await page.clock.resume();
  // Rows and cards are each closed once by the button and once by going back. Unity is opened from
  // both kinds, so focus has to return to the opener on the current tab.
  const cases = [
    { opener: 'row', tabName: 'Top Music', song: 'Unity', close: 'button' },
    { opener: 'row', tabName: 'EDM', song: 'Fur Elise - Brenner', close: 'back' },
    { opener: 'card', tabName: 'Home', song: 'The Spectre', close: 'button' },
    { opener: 'card', tabName: 'Home', song: 'Unity', close: 'back' },
  ] as const;
  for (const { opener, tabName, song, close } of cases) {
    await tab(page, tabName).tap();
    const target = playButton(page, song);
    await target.tap();
    await expect(page.getByTestId('board')).toBeVisible();
    await transitionDone(page);
    if (close === 'button') await page.getByRole('button', { name: 'Close' }).tap();
    else await page.goBack();
    // The game must have left the document before focus is checked.
    await expect(page.getByTestId('main-page')).toHaveCount(0);
    await expect(target, `${opener} ${song}, closed by ${close}`).toBeFocused();
  }
  expect(problems).toEqual([]);
});

/** The mean colour of a CSS box in a shot. */
function meanOf(shot: Pixels, b: Box): Colour {
  const px = shot.box(b);
  // Guards the division below: an empty box would give a NaN colour.
  expect(px.length).toBeGreaterThan(0);
  return [0, 1, 2].map((c) => px.reduce((sum, p) => sum + p[c], 0) / px.length) as Colour;
}

test('Tab onto the onboarding pages rings the page shown, plain to see on the white', async ({
  page,
}) => {
  await gotoOnboarding(page);
  // A real key press, not a call to `focus()`, because browsers decide from the way focus arrived
  // whether to show a focus ring.
  await page.keyboard.press('Tab');
  const region = page.getByRole('region', { name: 'Introduction' });
  await expect(region).toBeFocused();
  const title = await box(page.locator('.onboarding-page[aria-label="1 of 4"] h2'));
  const shot = await screenshotPixels(page);
  // The ring stands 6 px off the title and is 3 px thick: its middle, left of the title.
  const ring = meanOf(shot, {
    x: title.x - 8,
    y: title.y + title.height / 2 - 4,
    width: 1,
    height: 8,
  });
  // On white, 3 : 1 means a luminance of at most 0.3: 1.05 / 0.35.
  expect(contrastOf(ring, [255, 255, 255])).toBeGreaterThanOrEqual(3);
});

test.describe('the result dialog in a laptop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('keeps a margin on the stage, and shows a ring round its card for a player on the keys', async ({
    page,
  }) => {
    const [notes] = await seedCharts(page, [5]);
    await openGame(page, { by: 'mouse' });
    // The first tile by its key, then nothing: the round is over with the third step.
    await page.keyboard.press(LANE_KEYS[notes[0].line].slice(3).toLowerCase());
    // Moves the page's clock on by four steps and fires the timers due on the way, so the test
    // does not wait in real time.
    await page.clock.runFor(4 * STEP_MS);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await animationsDone(page);
    const stage = await box(page.locator('#root'));
    const card = await box(page.locator('.alert-card'));
    // The margin is measured from `#root`, not from the window, on the left here and on the right
    // below.
    expect(card.x - stage.x).toBeGreaterThanOrEqual(16);
    expect(stage.x + stage.width - (card.x + card.width)).toBeGreaterThanOrEqual(16);
    expect(await page.locator('.alert-card').evaluate((el) => el.matches(':focus-visible'))).toBe(
      true,
    );
    // The ring: 3 px wide, 3 px off the card, over the dimmed page; measured against the card.
    const shot = await screenshotPixels(page);
    const mid = card.y + card.height / 2;
    // The ring covers 6 to 3 px left of the card, so the strip from 5 to 4 is its middle. Halfway
    // down the card it stays clear of the corners.
    const ring = meanOf(shot, { x: card.x - 5, y: mid - 4, width: 1, height: 8 });
    // From 14 to 13 px out, well beyond the ring's outer edge at 6, so only the dimmed page is
    // sampled.
    const backdrop = meanOf(shot, { x: card.x - 14, y: mid - 4, width: 1, height: 8 });
    expect(contrastOf(ring, [255, 255, 255])).toBeGreaterThanOrEqual(3);
    expect(contrastOf(ring, backdrop)).toBeGreaterThanOrEqual(3);
  });
});

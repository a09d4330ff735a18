import type { Page } from '@playwright/test';
import { difference, over, rgbOf, screenshotPixels, shareNear, type Box, type Rgb } from './pixels';
import { test, expect, Fingers, openGame, STEP_MS, tileCentre } from './support';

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

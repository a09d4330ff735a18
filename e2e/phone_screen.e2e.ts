import type { Page } from '@playwright/test';
import { differingShare, screenshotPixels } from './pixels';
import { test, expect, gotoHome, transitionDone } from './support';

type Insets = { top: number; bottom: number; left: number; right: number };
const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
/** A notched phone in portrait: status bar and notch above, home indicator below. */
const NOTCH: Insets = { top: 47, bottom: 34, left: 0, right: 0 };

async function setInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

const box = async (page: Page, selector: string) =>
  (await page.locator(selector).first().boundingBox())!;

/** The box of the score's digits themselves, not of its padded block. */
const scoreText = (page: Page) =>
  page.locator('.score').evaluate((el) => {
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
      expect(bar.y + bar.height).toBeCloseTo(height, 0);
      const tabs = await box(page, '[role="tablist"]');
      expect(tabs.height).toBeCloseTo(60, 0);
      expect(tabs.y + tabs.height).toBeCloseTo(height - insets.bottom, 0);
      const home = await box(page, '[data-testid="home-page"]');
      expect(home).toEqual({ x: 0, y: 0, width: 412, height });

      await page.getByRole('tab', { name: 'Top Music' }).tap();
      await page.getByRole('button', { name: 'Play Unity', exact: true }).tap();
      await expect(page.locator('.tile')).toHaveCount(5);
      await transitionDone(page);

      const close = await box(page, '.close-button');
      expect(close.y).toBeCloseTo(50 + insets.top, 0);
      expect(close.x + close.width).toBeCloseTo(412 - 20 - insets.right, 0);
      const digits = await scoreText(page);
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
    await page.goto('/');
    const title = page.getByRole('heading', { name: 'Keyfall Tiles 3' });
    await expect(title).toBeVisible();
    await page.waitForTimeout(300);
    const b = (await title.boundingBox())!;
    const first = await screenshotPixels(page);
    await page.waitForTimeout(1000);
    expect(differingShare(first, await screenshotPixels(page), b, 0)).toBe(0);

    // The band is there, not gone: the title's middle shows the highlight, its ends the base.
    const redAt = (fx: number) => {
      const column = first.box({ x: b.x + fx * b.width, y: b.y, width: 1, height: b.height });
      // Ink is where green is low: the colours of the shimmer carry none.
      return Math.max(0, ...column.filter(([, g]) => g < 40).map(([r]) => r));
    };
    expect(redAt(0.5)).toBeGreaterThan(redAt(0.02) + 40);

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.waitForTimeout(1000);
    expect(differingShare(first, await screenshotPixels(page), b, 0)).toBeGreaterThan(0);
  });
});

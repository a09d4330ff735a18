/*
 * Plays the game page by touch and checks where the tiles stand, how taps score, how a game ends
 * and what is announced. Positions are worked out from the viewport: four rows of a quarter of its
 * height, with note 0 at the bottom. Tests that need the board to move step the page clock by
 * multiples of STEP_MS instead of waiting in real time. Tile centres are looked up just before
 * each tap, because a started board moves.
 */
import { RESTART_QUIET_MS } from '../src/constants';
import { test, expect, Fingers, openGame, pauseClock, STEP_MS, tileCentre } from './support';

test.describe('game page', () => {
  test('at rest shows notes 0 to 3 from the bottom row up in their lanes, and "0"', async ({
    page,
    problems,
  }) => {
    await openGame(page);
    await expect(page.locator('.score')).toHaveText('0');
    const vp = page.viewportSize()!;
    // Four lanes share the width with three gaps of 1 px: a 403 px viewport gives lanes of 100 px,
    // starting at 0, 101, 202 and 303.
    const laneWidth = (vp.width - 3) / 4;
    for (let k = 0; k < 4; k++) {
      const tile = page.locator(`.tile[data-note="${k}"]`);
      const box = (await tile.boundingBox())!;
      // On an 800 px screen, notes 0 to 3 stand at 600, 400, 200 and 0. With 0 digits, toBeCloseTo
      // accepts a difference below half a pixel.
      expect(box.y).toBeCloseTo((3 - k) * (vp.height / 4), 0);
      expect(box.height).toBeCloseTo(vp.height / 4, 0);
      expect(box.width).toBeCloseTo(laneWidth, 0);
      const lane = Number(
        await tile.evaluate((el) => el.closest('.lane')!.getAttribute('data-lane')),
      );
      expect(box.x).toBeCloseTo(lane * (laneWidth + 1), 0);
    }
    // Note 4 waits above the screen, out of reach.
    const fifth = await page.locator('.tile[data-note="4"]').boundingBox();
    expect(fifth!.y + fifth!.height).toBeLessThanOrEqual(0.5);
    expect(problems).toEqual([]);
  });

  test('a tile above the bottom one scores but does not start; the bottom tile starts', async ({
    page,
    problems,
  }) => {
    await openGame(page);
    // Time moves only by the test's steps: once started, the board waits for the taps that follow.
    await pauseClock(page);
    const fingers = await Fingers.on(page);
    await fingers.tap([await tileCentre(page, 2)]);
    await expect(page.locator('.score')).toHaveText('1');
    await expect(page.locator('.tile[data-note="2"]')).toHaveAttribute('data-state', 'tapped');
    // Gives a wrongly started board time to move; note 0 must still be at the top of the bottom
    // row afterwards.
    await page.clock.runFor(600);
    expect((await page.locator('.tile[data-note="0"]').boundingBox())!.y).toBeCloseTo(
      (3 * page.viewportSize()!.height) / 4,
      0,
    );
    await fingers.tap([await tileCentre(page, 0)]);
    await expect(page.locator('.score')).toHaveText('2');
    await fingers.tap([await tileCentre(page, 1)]);
    await expect(page.locator('.score')).toHaveText('3');
    expect(problems).toEqual([]);
  });

  test('two fingers on two tiles at once score 2', async ({ page }) => {
    await openGame(page);
    const fingers = await Fingers.on(page);
    // Both centres are found first and sent in a single tap call, so the two touches overlap
    // instead of following each other.
    await fingers.tap([await tileCentre(page, 1), await tileCentre(page, 2)]);
    await expect(page.locator('.score')).toHaveText('2');
  });

  test('a miss: white tile, a step back, then the dialog; both buttons restart, Escape and Back only close', async ({
    page,
    problems,
  }) => {
    await openGame(page);
    const fingers = await Fingers.on(page);
    const vh = page.viewportSize()!.height;
    for (const button of ['Ok', 'Cancel', 'Escape', 'Back'] as const) {
      await expect(page.locator('.score')).toHaveText('0');
      await fingers.tap([await tileCentre(page, 0)]);
      await fingers.tap([await tileCentre(page, 1)]);
      // Note 2 is left untapped: it turns white and steps back into the bottom row.
      const missed = page.locator('.tile[data-note="2"][data-state="missed"]');
      // Note 2 rests one row below the top: two steps bring it to the bottom row, and a third
      // carries it off the screen untapped.
      await page.clock.runFor(3 * STEP_MS);
      await expect(missed).toHaveCount(1);
      await expect(page.getByRole('dialog')).toBeVisible();
      expect((await missed.boundingBox())!.y).toBeCloseTo((3 * vh) / 4, 0);
      await expect(page.getByText('Try again!')).toBeVisible();
      // The two taps scored 2, which leaves 498 of the 500 points for five stars.
      await expect(page.getByText('Need 498 more scores to get 5 star')).toBeVisible();
      if (button === 'Escape') await page.keyboard.press('Escape');
      else if (button === 'Back') await page.goBack();
      else await page.getByRole('button', { name: button }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      if (button === 'Ok' || button === 'Cancel') {
        await expect(page.locator('.score')).toHaveText('0');
        // Five ready tiles mean a fresh board, with no tapped or missed tile left from the last
        // round.
        await expect(page.locator('.tile[data-state="ready"]')).toHaveCount(5);
        // Tile 1 may lie under the button that closed the dialog, whose box drops touches a
        // while after the restart.
        await page.clock.runFor(RESTART_QUIET_MS);
      } else {
        // The ended game stays on the page; nothing starts.
        await expect(missed).toHaveCount(1);
        await expect(page.locator('.score')).toHaveText('2');
        // Two more steps would bring up a dialog that was merely delayed, or a game that had gone
        // on running.
        await page.clock.runFor(2 * STEP_MS);
        await expect(page.getByRole('dialog')).toHaveCount(0);
        break;
      }
    }
    expect(problems).toEqual([]);
  });

  test('the board is one region; its score is told once, when the game ends', async ({ page }) => {
    await openGame(page);
    const board = page.getByRole('region', { name: 'Game board' });
    await expect(board.locator('.tile')).toHaveCount(5);
    const told = page.getByRole('status');
    const fingers = await Fingers.on(page);
    await fingers.tap([await tileCentre(page, 0)]);
    await fingers.tap([await tileCentre(page, 1)]);
    await expect(page.locator('.score')).toHaveText('2');
    // The score is already 2, yet the status is empty: a screen reader is not interrupted at each
    // tap.
    await expect(told).toHaveText('');
    await page.clock.runFor(3 * STEP_MS);
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(told).toHaveText('Game over: 2 points');
    // A second live region could announce the same result again.
    await expect(page.locator('[aria-live]')).toHaveCount(1);
  });

  test('after a resize the rows are a quarter of the viewport high', async ({ page }) => {
    await openGame(page);
    // One upright and one sideways screen: rows of 185 px and 103 px, with note 0 at 555 and 309.
    for (const size of [
      { width: 360, height: 740 },
      { width: 915, height: 412 },
    ]) {
      await page.setViewportSize(size);
      // The page lays itself out again some time after the resize, so the height is polled; once
      // it fits, the position is read a single time.
      await expect
        .poll(async () => (await page.locator('.tile[data-note="0"]').boundingBox())!.height)
        .toBeCloseTo(size.height / 4, 0);
      const box = (await page.locator('.tile[data-note="0"]').boundingBox())!;
      expect(box.y).toBeCloseTo((3 * size.height) / 4, 0);
    }
  });
});

import type { CDPSession } from '@playwright/test';
import { LANE_KEYS } from '../src/constants';
import {
  test,
  expect,
  Fingers,
  openGame,
  pauseClock,
  seedCharts,
  seedWhere,
  stack,
  STEP_MS,
  tileCentre,
} from './support';

/** A touch the size of a fingertip, as a phone reports it. */
async function touch(cdp: CDPSession, x: number, y: number, radius: number): Promise<void> {
  const point = { x, y, radiusX: radius, radiusY: radius, id: 0 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('fair to the finger', () => {
  test('a touch on a tile beside the close button scores and leaves the page where it is', async ({
    page,
    problems,
  }) => {
    // Note 3 in lane 3 stands in the top row of the rightmost lane, under the close button.
    await seedCharts(page, [seedWhere((n) => n[3].line === 3)]);
    await openGame(page);
    const depth = (await stack(page)).depth;
    const box = (await page.getByRole('button', { name: 'Close' }).boundingBox())!;
    const tile = (await page.locator('.tile[data-note="3"]').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const sides = {
      left: (d: number) => [box.x - d, box.y + box.height / 2],
      right: (d: number) => [box.x + box.width + d, box.y + box.height / 2],
      above: (d: number) => [box.x + box.width / 2, box.y - d],
      below: (d: number) => [box.x + box.width / 2, box.y + box.height + d],
      'below left': (d: number) => [box.x - d, box.y + box.height + d],
    };
    let taps = 0;
    for (const [side, at] of Object.entries(sides)) {
      for (const distance of [1, 2, 4, 8, 12, 16]) {
        for (const radius of [1, 5, 10, 15, 20]) {
          const [x, y] = at(distance);
          expect(
            x > tile.x && x < tile.x + tile.width && y > tile.y && y < tile.y + tile.height,
          ).toBe(true);
          await touch(cdp, x, y, radius);
          taps++;
          const where = `${side} ${distance} px, radius ${radius}`;
          await expect(page.locator('.score'), where).toHaveText(String(taps));
          expect((await stack(page)).depth, where).toBe(depth);
        }
      }
    }
    // The button itself still closes, by a touch inside its box.
    await touch(cdp, box.x + box.width / 2, box.y + box.height / 2, 10);
    await expect(page.getByTestId('main-page')).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('after a swipe across the board the next tap on the close button closes', async ({
    page,
    problems,
  }) => {
    // Note 3 stands in the top row; away from lane 0, the swipe there touches no tile.
    await seedCharts(page, [seedWhere((n) => n[3].line !== 0)]);
    await openGame(page);
    const fingers = await Fingers.on(page);
    // A swipe down an empty stretch of the board: Chromium then sends no click for the next tap.
    const lane = (await page.locator('.lane[data-lane="0"]').boundingBox())!;
    const x = lane.x + lane.width / 2;
    await fingers.down([{ x, y: 40 }]);
    for (let i = 1; i <= 10; i++) await fingers.move([{ x: x + i, y: 40 + i * 6 }]);
    await fingers.up();
    await expect(page.locator('.score')).toHaveText('0');
    const box = (await page.getByRole('button', { name: 'Close' }).boundingBox())!;
    await fingers.tap([{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
    await expect(page.getByTestId('main-page')).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('a key takes the lowest black tile of its lane: quick keys for notes 0 to 3 score all four', async ({
    page,
  }) => {
    // Note 2 shares its lane with note 0: a key that re-tapped grey note 0 would leave it black.
    const [notes] = await seedCharts(page, [seedWhere((n) => n[2].line === n[0].line)]);
    await openGame(page);
    // Hold the board still: on a busy machine it could step past note 0 before its tile is read.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    for (let n = 0; n < 4; n++) await page.keyboard.press(LANE_KEYS[notes[n].line].slice(3));
    await expect(page.locator('.score')).toHaveText('4');
    for (let n = 0; n < 4; n++) {
      await expect(page.locator(`.tile[data-note="${n}"]`)).toHaveAttribute('data-state', 'tapped');
    }
  });

  test('after Ok a second tap on Ok is dropped for 200 ms; a tap anywhere else counts at once', async ({
    page,
  }) => {
    // At 412 x 915 the Ok button stands over lane 2, row 2: note 1 of a board at rest.
    const underOk = (from: number) => seedWhere((n) => n[1].line === 2, from);
    const seeds = [1, underOk(1)];
    for (let i = 0; i < 3; i++) seeds.push(underOk(seeds.at(-1)! + 1));
    await seedCharts(page, seeds);
    await openGame(page);
    await pauseClock(page);
    const cdp = await page.context().newCDPSession(page);
    const vp = page.viewportSize()!;
    const score = page.locator('.score');
    await touch(cdp, ...(Object.values(await tileCentre(page, 0)) as [number, number]), 5);
    for (const [gapMs, counts] of [
      [0, false],
      [80, false],
      [199, false],
      [200, true],
    ] as const) {
      const when = `second tap ${gapMs} ms after Ok`;
      // Two steps and the step back after the miss of note 1, from the frame after the tap.
      await page.clock.runFor(4 * STEP_MS);
      const ok = page.getByRole('button', { name: 'Ok' });
      await expect(ok).toBeVisible();
      await expect(page.locator('.alert')).toHaveCSS('opacity', '1');
      const b = (await ok.boundingBox())!;
      const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
      expect([Math.floor(x / ((vp.width + 1) / 4)), Math.floor(y / (vp.height / 4))]).toEqual([
        2, 2,
      ]);
      await touch(cdp, x, y, 5);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(score).toHaveText('0');
      await expect(page.locator('.tile[data-state="ready"]')).toHaveCount(5);
      if (gapMs > 0) await page.clock.runFor(gapMs);
      await touch(cdp, x, y, 5);
      await expect(page.locator('.tile[data-note="1"]'), when).toHaveAttribute(
        'data-state',
        counts ? 'tapped' : 'ready',
      );
      // The start tap, at the same moment: it starts the new game.
      await touch(cdp, ...(Object.values(await tileCentre(page, 0)) as [number, number]), 5);
      await expect(score, when).toHaveText(counts ? '2' : '1');
      await expect(page.locator('.tile[data-note="0"]')).toHaveAttribute('data-state', 'tapped');
    }
  });
});

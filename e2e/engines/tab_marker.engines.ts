/*
 * Checks by screenshot pixels that the tab bar's red line follows the selection. Each tab is
 * tapped, the marker's animations are left to finish, and the top edge over the four items is
 * compared: red over the selected one, white over the others. Then one slide is frozen part way
 * and the colours are read against the marker's measured box.
 */
import type { Driver } from './driver';
import { find, tapOn, waitFor } from './driver';
import { test, expect, gotoHome, screenPixels, selectedTab, tab } from './fixtures';
import {
  holdNextTransition,
  MARKER_SLIDE_HELD,
  rgbOf,
  shareNear,
  type Box,
  type Rgb,
} from '../pixels';

const RED = rgbOf(0xfff44336);
const WHITE: Rgb = [255, 255, 255];
const TABS = ['Home', 'EDM', 'Top Music', 'Setting'];

/** Two frames painted: WebKit's screenshot can otherwise show the frame before. */
const painted = (driver: Driver) =>
  driver.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

test('the red marker line is painted along the top of the selected tab, at rest and mid-slide', async ({
  app,
}) => {
  await gotoHome(app);
  const bar = (await find(app, { css: '[role="tablist"]' }))!;
  // Assumes four equal items in the order of TABS and a bar that starts at x 0: in a 412 px bar an
  // item is 103 px, so item 1 is sampled from x 104 for 101 px.
  const item = bar.width / 4;
  // The bar's top 2 px between two x, a pixel clear of the ends.
  const topEdge = (from: number, to: number): Box => ({
    x: from + 1,
    y: bar.y,
    width: to - from - 2,
    height: 2,
  });

  // "Home" comes last because the held slide below starts from it.
  for (const name of ['EDM', 'Setting', 'Top Music', 'Home']) {
    await tapOn(app, tab(name));
    await waitFor(`the ${name} tab`, async () => (await selectedTab(app)) === name);
    await waitFor('the marker at rest', () =>
      app.evaluate(() => document.querySelector('.bnb-marker')!.getAnimations().length === 0),
    );
    await painted(app);
    const pixels = await screenPixels(app);
    for (let i = 0; i < 4; i++) {
      const colour = TABS[i] === name ? RED : WHITE;
      const edge = pixels.box(topEdge(i * item, (i + 1) * item));
      expect(shareNear(edge, colour, 24), `${name}: over item ${i}`).toBe(1);
    }
  }

  // Hold the slide from "Home" to "Top Music" at 90 % of its time, in the frame it starts.
  await app.evaluate(holdNextTransition, MARKER_SLIDE_HELD);
  await tapOn(app, tab('Top Music'));
  await waitFor('the slide held', () =>
    app.evaluate(
      () => document.querySelector('.bnb-marker')!.getAnimations()[0]?.playState === 'paused',
    ),
  );
  await painted(app);
  const at = (await find(app, { css: '.bnb-marker' }))!;
  // The held marker must straddle "EDM" and "Top Music": its left edge past item 0 but short of
  // item 2, or a box sampled below would be empty.
  expect(at.x).toBeGreaterThan(item);
  expect(at.x).toBeLessThan(2 * item);
  const pixels = await screenPixels(app);
  expect(shareNear(pixels.box(topEdge(at.x, 2 * item)), RED, 24), 'over "EDM"').toBe(1);
  expect(
    shareNear(pixels.box(topEdge(2 * item, at.x + at.width)), RED, 24),
    'over "Top Music"',
  ).toBe(1);
  expect(shareNear(pixels.box(topEdge(at.x + at.width, bar.width)), WHITE, 24)).toBe(1);
});

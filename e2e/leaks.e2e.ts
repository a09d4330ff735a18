/*
 * Plays the same game cycle 30 times in one page and compares the page's figures after the first
 * cycle with those after the last.
 */
import { test, expect, Fingers, gotoHome } from './support';
import { cycleFigures, playCycle, RAF_COUNTER } from './cycles';

test('30 games opened, played, missed and closed leave nothing behind', async ({
  page,
  problems,
}) => {
  test.setTimeout(240_000);
  await page.addInitScript(RAF_COUNTER);
  await gotoHome(page);
  const cdp = await page.context().newCDPSession(page);
  const fingers = await Fingers.on(page);
  await playCycle(page, fingers);
  // The baseline comes after one full cycle, so what a first game loads once isn't counted as
  // growth.
  const first = await cycleFigures(page, cdp);
  for (let i = 1; i < 30; i++) await playCycle(page, fingers);
  const last = await cycleFigures(page, cdp);
  console.log(`leaks: after 1 cycle ${JSON.stringify(first)}; after 30 ${JSON.stringify(last)}`);
  expect(last.pendingFrames).toBe(0);
  expect(last.buffersHeld).toBe(0);
  // Growth up to 5% passes: from 1000 nodes, 1050 at most.
  expect(last.domNodes).toBeLessThanOrEqual(first.domNodes * 1.05);
  expect(last.objectHeapBytes).toBeLessThanOrEqual(first.objectHeapBytes * 1.05);
  expect(problems).toEqual([]);
});

import { test, expect, Fingers, openGame, setHidden, tileCentre } from './support';

const boardState = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const notes = [...document.querySelectorAll<HTMLElement>('.tile')].map((t) =>
      Number(t.dataset.note),
    );
    const layer = document.querySelector<HTMLElement>('.line-layer')!;
    const y = new DOMMatrix(getComputedStyle(layer).transform).m42;
    return {
      bottom: Math.min(...notes),
      y,
      missed: document.querySelectorAll('.tile[data-state="missed"]').length,
    };
  });

test('a hidden page freezes the game and its music; both go on from the same point', async ({
  page,
  problems,
}) => {
  test.setTimeout(60_000);
  await openGame(page);
  await page.waitForFunction(
    () => performance.getEntriesByName('beatdrop:audio:decoded').length > 0,
  );
  const fingers = await Fingers.on(page);
  for (const n of [0, 1, 2, 3]) await fingers.tap([await tileCentre(page, n)]);
  await page.waitForFunction(
    () => performance.getEntriesByName('beatdrop:audio:started').length > 0,
  );
  await page.waitForTimeout(400);
  await setHidden(page, true);
  const atHide = await boardState(page);
  await page.waitForFunction(
    () => performance.getEntriesByName('beatdrop:audio:suspended').length > 0,
  );
  await page.waitForTimeout(10_000);
  const whileHidden = await boardState(page);
  expect(whileHidden).toEqual(atHide);
  const shownAt = Date.now();
  await setHidden(page, false);
  // Two frames after coming back: had the hidden 10 s counted, the game would be over by now.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  const atShow = await boardState(page);
  const elapsedMs = Date.now() - shownAt;
  expect(atShow.missed).toBe(0);
  // The board moved on only by the time since it came back: progress in steps is the bottom
  // note plus the share of the current step.
  const tileHeight = page.viewportSize()!.height / 4;
  const progress = (b: typeof atHide) => b.bottom + b.y / tileHeight;
  const moved = progress(atShow) - progress(atHide);
  expect(moved).toBeGreaterThanOrEqual(0);
  expect(moved).toBeLessThanOrEqual((elapsedMs + 20) / 260);
  await page.waitForFunction(
    () => performance.getEntriesByName('beatdrop:audio:resumed').length > 0,
  );
  const [suspended, resumed] = await page.evaluate(() =>
    ['suspended', 'resumed'].map(
      (n) =>
        (performance.getEntriesByName(`beatdrop:audio:${n}`)[0] as PerformanceMark).detail
          .contextTimeS as number,
    ),
  );
  expect(resumed - suspended).toBeLessThan(0.25);
  // The game goes on and ends as it would have: note 4 was never tapped.
  await expect(page.locator('.tile[data-state="missed"]')).toHaveCount(1, { timeout: 3000 });
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(problems).toEqual([]);
});

import {
  test,
  expect,
  audioDetails,
  audioEvent,
  Fingers,
  openGame,
  pauseClock,
  setHidden,
  STEP_MS,
  tileCentre,
} from './support';

const boardState = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const notes = [...document.querySelectorAll<HTMLElement>('.tile')].map((t) =>
      Number(t.dataset.note),
    );
    const layer = document.querySelector<HTMLElement>('.lane-layer')!;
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
  await audioEvent(page, 'decoded');
  // Page time moves only by the test's steps, so the board's moves can be told to the frame.
  await pauseClock(page);
  const fingers = await Fingers.on(page);
  for (const n of [0, 1, 2, 3]) await fingers.tap([await tileCentre(page, n)]);
  await audioEvent(page, 'started');
  await page.clock.runFor(400);
  await setHidden(page, true);
  const atHide = await boardState(page);
  await audioEvent(page, 'suspended');
  // Ten seconds away, in page time: frames and timers run, the game must not.
  await page.clock.runFor(10_000);
  const whileHidden = await boardState(page);
  expect(whileHidden).toEqual(atHide);
  await setHidden(page, false);
  // 100 ms after coming back: had the hidden 10 s counted, the game would be over by now.
  await page.clock.runFor(100);
  const atShow = await boardState(page);
  expect(atShow.missed).toBe(0);
  // The board moved on by the time since it came back, to the frame: progress in steps is the
  // bottom note plus the share of the current step, and each shown position is a frame's.
  const tileHeight = page.viewportSize()!.height / 4;
  const progress = (b: typeof atHide) => b.bottom + b.y / tileHeight;
  const movedMs = (progress(atShow) - progress(atHide)) * STEP_MS;
  const FRAME_MS = 16;
  expect(movedMs).toBeGreaterThan(100 - FRAME_MS);
  expect(movedMs).toBeLessThan(100 + FRAME_MS);
  await audioEvent(page, 'resumed');
  const [suspended, resumed] = await Promise.all(
    (['suspended', 'resumed'] as const).map(
      async (n) => (await audioDetails<{ contextTimeS: number }>(page, n))[0].contextTimeS,
    ),
  );
  expect(resumed - suspended).toBeLessThan(0.25);
  // The game goes on and ends as it would have: note 4 was never tapped.
  await page.clock.runFor(4 * STEP_MS);
  await expect(page.locator('.tile[data-state="missed"]')).toHaveCount(1);
  // The board steps back, then the result shows.
  await page.clock.runFor(STEP_MS);
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(problems).toEqual([]);
});

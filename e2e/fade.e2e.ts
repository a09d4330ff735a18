import { expect, test } from './support';
import { fadeCheck, fadeVerdict, STOP_AT_S } from './fade';

test('every stop fades the music to silence in 5 to 30 ms, without a step: rendered samples', async ({
  page,
}) => {
  const render = await fadeCheck();
  await page.goto('/');
  const v = fadeVerdict(await page.evaluate(render, STOP_AT_S));
  console.log(`chromium fade: ${JSON.stringify(v)}`);
  // It begins at the stop (within a render quantum) and is silent after 5 to 30 ms.
  expect(v.startsMs).toBeGreaterThanOrEqual(0);
  expect(v.startsMs).toBeLessThan(3);
  expect(v.silentMs).toBeGreaterThanOrEqual(5);
  expect(v.silentMs).toBeLessThanOrEqual(30);
  // A cut drops the full level in one sample; the ramp moves it a few thousandths a sample.
  expect(v.largestStep).toBeLessThan(0.01);
  expect(v.tailPeak).toBe(0);
});

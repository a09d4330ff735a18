import { build } from 'rolldown';
import { expect, test } from './support';
import type { FadeResult } from './fade_page';

/** The fade-out as one function the page can run: the page's policy allows no script of ours. */
async function fadeCheck(): Promise<(stopAtS: number) => Promise<FadeResult>> {
  const out = await build({
    input: new URL('./fade_page.ts', import.meta.url).pathname,
    write: false,
    output: { format: 'iife', name: '__fade' },
    logLevel: 'silent',
  });
  const code = out.output[0].code;
  return new Function(
    `return async function (stopAtS) { ${code}; return __fade.renderFade(stopAtS); }`,
  )() as (stopAtS: number) => Promise<FadeResult>;
}

test('every stop fades the music to silence in 5 to 30 ms, without a step: rendered samples', async ({
  page,
}) => {
  const render = await fadeCheck();
  await page.goto('/');
  // The stop lands on a render quantum's boundary, where an offline context can be paused.
  const r = await page.evaluate(render, (128 * 100) / 44100);
  console.log(`fade: ${JSON.stringify(r)}`);
  const ms = (samples: number) => (samples / r.sampleRate) * 1000;
  // It begins at the stop (within one render quantum) and is silent after 5 to 30 ms.
  expect(ms(r.fadeStartSamples)).toBeGreaterThanOrEqual(0);
  expect(ms(r.fadeStartSamples)).toBeLessThan(3);
  expect(ms(r.silentAfterSamples)).toBeGreaterThanOrEqual(5);
  expect(ms(r.silentAfterSamples)).toBeLessThanOrEqual(30);
  // A cut would drop the full level in one sample; the ramp moves it by a few thousandths.
  expect(r.largestStep).toBeLessThan(0.01);
  expect(r.tailPeak).toBe(0);
});

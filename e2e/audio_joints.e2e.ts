import { jointsCheck } from './audio_joints';
import { expect, test } from './support';

/** −80 dB of full scale: far under what any ear picks out of music. */
const INAUDIBLE = 1e-4;

test('a track played in streamed pieces is the whole-file decode, sample for sample', async ({
  page,
}, info) => {
  const compare = await jointsCheck();
  await page.goto('/');
  const r = await page.evaluate(compare, { url: 'assets/sounds/unity.mp3', sampleRate: 44100 });
  info.annotations.push({ type: 'joints', description: JSON.stringify(r) });
  console.log(`chromium joints: ${JSON.stringify(r)}`);
  expect(r.pieces).toBeGreaterThan(10);
  expect(r.peak).toBeGreaterThan(0.1);
  expect(r.shift).toBe(0);
  expect(r.maxJointDiff).toBeLessThan(INAUDIBLE);
  expect(r.maxDiff).toBeLessThan(INAUDIBLE);
});

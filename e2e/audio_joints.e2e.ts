/*
 * Runs each joint case in a real page and holds the streamed playback to a decode of the whole
 * file, by the figures the check returns.
 */
import { INAUDIBLE, JOINT_CASES, jointsCheck } from './audio_joints';
import { expect, test } from './support';

for (const [name, track, pieces] of JOINT_CASES) {
  test(`${name} played in streamed pieces is the whole-file decode, sample for sample`, async ({
    page,
  }, info) => {
    const compare = await jointsCheck();
    await page.goto('/');
    const r = await page.evaluate(compare, track);
    info.annotations.push({ type: 'joints', description: JSON.stringify(r) });
    console.log(`chromium joints: ${JSON.stringify({ ...r, url: track.url })}`);
    expect(r.pieces).toBeGreaterThan(pieces);
    // Two silent renders would agree perfectly, so the music must be heard for the differences to
    // count.
    expect(r.peak).toBeGreaterThan(0.1);
    expect(r.shift).toBe(0);
    expect(r.maxJointDiff).toBeLessThan(INAUDIBLE);
    expect(r.maxDiff).toBeLessThan(INAUDIBLE);
    expect(r.sameBytes).toBe(true);
    if (track.base64) expect([r.channels, r.sideDiff > 0.01]).toEqual([2, true]);
    // The first request asks for the whole file, the second for an open-ended rest.
    if (track.cutAt) expect(r.ranges).toEqual([null, expect.stringMatching(/^bytes=\d+-$/)]);
  });
}

/*
 * Compares a track played in streamed pieces with the same track decoded whole, in the engine
 * under test. Each row of the table becomes one test, which runs the comparison in the page and
 * holds the figures it returns to fixed bounds.
 */
import { jointsCheck, type JointsTrack, stereoTrack } from '../audio_joints';
import { expect, test } from './fixtures';

/** −80 dB of full scale: far under what any ear picks out of music. */
const INAUDIBLE = 1e-4;

for (const [name, track, pieces] of [
  ['a mono track of the build', { url: 'assets/sounds/unity.mp3', sampleRate: 44100 }, 10],
  ['a joint-stereo track, mid/side frames and all', stereoTrack(), 5],
  [
    'a track cut 5 % in, the rest asked for by a Range,',
    { url: 'assets/sounds/unity.mp3', sampleRate: 44100, cutAt: 63_000 },
    10,
  ],
] as [string, JointsTrack, number][]) {
  test(`${name} played in streamed pieces is the whole-file decode, sample for sample`, async ({
    app,
  }, info) => {
    const compare = await jointsCheck();
    const r = await app.evaluate(compare, track);
    info.annotations.push({ type: 'joints', description: JSON.stringify(r) });
    console.log(`${app.engine} joints: ${JSON.stringify({ ...r, url: track.url })}`);
    // The bound is exclusive: 10 asks for at least 11 pieces.
    expect(r.pieces).toBeGreaterThan(pieces);
    expect(r.peak).toBeGreaterThan(0.1);
    expect(r.shift).toBe(0);
    expect(r.maxJointDiff).toBeLessThan(INAUDIBLE);
    expect(r.maxDiff).toBeLessThan(INAUDIBLE);
    expect(r.sameBytes).toBe(true);
    if (track.base64) expect([r.channels, r.sideDiff > 0.01]).toEqual([2, true]);
    // Exactly two requests: the first without a Range, the second from a byte offset to the open
    // end.
    if (track.cutAt) expect(r.ranges).toEqual([null, expect.stringMatching(/^bytes=\d+-$/)]);
  });
}

import { describe, expect, it } from 'vitest';
import { integratedLoudness, truePeak } from './loudness.mjs';
import { SR, STEP, rng, stepToSample } from './dsp.mjs';
import { limit } from './mixer.mjs';
import { parseLine } from './theory.mjs';

const sine = (freq: number, seconds: number, amp = 1, rate = SR) =>
  Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / rate),
  );

describe('loudness meter', () => {
  it.each([
    // A full-scale 1 kHz sine in one channel reads -3.01 LUFS; -20 dBFS reads 20 LU lower.
    { amp: 1, rate: 44100, lufs: -3.01 },
    { amp: 0.1, rate: 44100, lufs: -23.01 },
    { amp: 1, rate: 48000, lufs: -3.01 },
  ])('reads a 1 kHz sine of amplitude $amp at $rate Hz as $lufs LUFS', ({ amp, rate, lufs }) => {
    expect(integratedLoudness([sine(1000, 5, amp, rate)], rate)).toBeCloseTo(lufs, 1);
  });

  it('gates out silence instead of averaging it in', () => {
    // Half tone, half silence: an ungated mean would read 3 LU lower (-26); only the few blocks
    // straddling the edge pull the gated figure down a little.
    const x = new Float32Array(SR * 10);
    x.set(sine(1000, 5, 0.1), 0);
    const lufs = integratedLoudness([x], SR);
    expect(lufs).toBeGreaterThan(-23.3);
    expect(lufs).toBeLessThan(-22.9);
  });

  it('sees inter-sample peaks a sample peak misses', () => {
    // A sine at a quarter of the rate, sampled 45 degrees off its crest: samples read 0.707.
    const x = Float32Array.from({ length: 4000 }, (_, i) =>
      Math.sin((Math.PI / 2) * i + Math.PI / 4),
    );
    expect(Math.max(...x)).toBeCloseTo(0.707, 2);
    expect(truePeak(x)).toBeGreaterThan(0.95);
  });
});

describe('grid', () => {
  it('puts every eighth note on an exact 260 ms sample position, with no drift', () => {
    expect(STEP).toBe(11466);
    for (const step of [0, 1, 7, 608, 612, 100_000]) {
      expect(stepToSample(step)).toBe(Math.round(step * 0.26 * SR));
      expect(stepToSample(step)).toBe(step * 11466);
    }
  });

  it('parses holds and rests and rejects bars of the wrong length', () => {
    const { notes, steps } = parseLine('C4 - - . E4 - G4 . | C5 - - - - - - - |');
    expect(steps).toBe(16);
    expect(notes).toEqual([
      { step: 0, len: 3, midi: 60 },
      { step: 4, len: 2, midi: 64 },
      { step: 6, len: 1, midi: 67 },
      { step: 8, len: 8, midi: 72 },
    ]);
    expect(() => parseLine('C4 - - | D4 - - - - - - - |')).toThrow(/bar 1 has 3 steps/);
    expect(parseLine('A4 - G4 - C5 - |', 6).steps).toBe(6);
  });
});

describe('limiter', () => {
  it('holds bursts under the ceiling on both channels at once and leaves quiet passages be', () => {
    const r = rng(7);
    const x = Float32Array.from({ length: SR * 2 }, (_, i) => {
      const loud = i % SR < 3000 ? 3 : 0.2;
      return loud * Math.sin(i * 0.05) + 0.1 * (r() - 0.5);
    });
    // The other channel stays quiet; one gain for both keeps the image from leaning.
    const q = Float32Array.from({ length: SR * 2 }, (_, i) => 0.2 * Math.sin(i * 0.03));
    const [y, z] = limit([x, q], -3);
    expect(20 * Math.log10(truePeak(y))).toBeLessThanOrEqual(-3 + 0.01);
    // Well after a burst, once the release has recovered, the signal passes unchanged.
    for (const i of [40000, 40001, SR + 40000]) {
      expect(y[i]).toBeCloseTo(x[i], 3);
      expect(z[i]).toBeCloseTo(q[i], 3);
    }
    // Inside a burst the gain is really reduced, not just the peaks shaved, on both sides.
    expect(Math.abs(y[1500])).toBeLessThan(Math.abs(x[1500]) * 0.5 + 1e-3);
    expect(Math.abs(z[1500])).toBeLessThan(Math.abs(q[1500]) * 0.5 + 1e-3);
  });

  it('is deterministic', () => {
    const x = sine(440, 1, 2);
    expect(limit([x], -2)).toEqual(limit([x], -2));
  });
});

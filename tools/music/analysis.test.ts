/*
 * Checks the audio measurements and the mastering for phones on synthetic signals whose right
 * answer is known from how they are built. Decaying tones laid on the step grid stand in for bars
 * and endings, and steady sines stand in for whole mixes.
 */
import { describe, expect, it } from 'vitest';
import { SR, STEP, rng } from './dsp.mjs';
import { lastAttack, nearIdenticalBars } from './analysis.mjs';
import { integratedLoudness } from './loudness.mjs';
import { PHONE_DROP_LU, master, phoneLoudness } from './mixer.mjs';

/** Decaying tones, one per step, from a list of frequencies (0 = rest). */
function bar(freqs: number[], gain = 1, noise = rng(7)) {
  const out = new Float32Array(freqs.length * STEP);
  freqs.forEach((f, s) => {
    for (let i = 0; i < STEP; i++) {
      const env = Math.exp(-i / (0.08 * SR));
      const tone = f ? Math.sin((2 * Math.PI * f * i) / SR) : 0;
      // The default rng(7) is made anew on each call, so bar(a, 0.5) has the same noise as bar(a)
      // and sits about 6 dB lower throughout, an offset that correlation ignores.
      out[s * STEP + i] = gain * (0.4 * env * tone + 0.001 * (noise() - 0.5));
    }
  });
  return out;
}

const join = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe('near-identical bars', () => {
  const a = [440, 554, 659, 880, 659, 554, 440, 0];
  it('counts a bar played again, at any level, and not new notes in the same sound', () => {
    const x = join(
      bar(a),
      bar([392, 494, 587, 784, 587, 494, 392, 0]),
      bar(a, 0.5),
      // The first bar's notes in another order: the same texture, a different bar.
      bar([880, 440, 659, 554, 440, 880, 554, 0]),
    );
    // Eight entries per bar, the rest included, make a stepsPerBar of 8 cut x exactly at the
    // joins.
    const { copies, sameTexture, bars } = nearIdenticalBars(x, 8);
    expect(bars).toBe(4);
    expect(copies).toBe(1);
    // The half-level bar counts again here, and the reordered one joins it because a mean spectrum
    // ignores when notes fall.
    expect(sameTexture).toBe(2);
  });
});

describe('where the ending lands', () => {
  it('is the last attack on the grid, not a faint echo in the ring-out after it', () => {
    const hit = (step: number, amp: number, x: Float32Array) => {
      for (let i = 0; i < 0.4 * SR; i++)
        x[step * STEP + i] += amp * Math.exp(-i / (0.1 * SR)) * Math.sin(i * 0.07);
    };
    const x = new Float32Array(4 * SR);
    for (const step of [2, 4, 6]) hit(step, 0.5, x);
    // At a fiftieth of the amplitude this hit is about 34 dB under the others, beyond the 20 dB
    // that lastAttack allows.
    hit(9, 0.01, x);
    expect(lastAttack(x)).toBeCloseTo((6 * STEP) / SR, 3);
  });
});

describe('mixing for a phone speaker', () => {
  const tone = (f: number, amp: number) =>
    Float32Array.from({ length: 6 * SR }, (_, i) => amp * Math.sin((2 * Math.PI * f * i) / SR));

  it('trades sub-bass for presence until the phone hears the mix almost as loud', () => {
    // Sub-heavy like a club mix: the phone hears it 7 LU quieter than a full-range speaker.
    const bassy = tone(55, 0.5).map((v, i) => v + 0.15 * Math.sin((2 * Math.PI * 1200 * i) / SR));
    // A positive difference is loudness the phone loses: the 55 Hz tone is about 10 dB stronger
    // than the 1200 Hz one.
    const before = integratedLoudness([bassy], SR) - phoneLoudness([bassy]);
    expect(before).toBeGreaterThan(6);
    const { pcm, tone: amount } = master([Float32Array.from(bassy), Float32Array.from(bassy)], 0);
    expect(amount).toBeGreaterThan(0);
    expect(integratedLoudness(pcm, SR) - phoneLoudness(pcm)).toBeLessThan(PHONE_DROP_LU + 0.5);
  });

  it('leaves a mix the phone already carries as it is', () => {
    // With no sub-bass to trade, the amount must be exactly 0, not merely small.
    expect(master([tone(1000, 0.2)], 0).tone).toBe(0);
  });
});

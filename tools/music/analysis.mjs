// Measurements of decoded audio for check.mjs: bar-wise spectrograms (how alike two bars sound)
// and attacks (where a track's ending lands).
import { SR, STEP } from './dsp.mjs';

// A game without a miss stops the track here (601 steps of 260 ms).
export const GAME_END_SEC = 601 * 0.26;
// Two bars whose spectrograms correlate above this are heard as the same bar.
export const NEAR_IDENTICAL_R = 0.98;

/** In-place radix-2 FFT of re/im (length a power of two). */
function fft(re, im) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const a = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const c = Math.cos(a * k);
        const s = Math.sin(a * k);
        const p = i + k;
        const q = p + len / 2;
        const tr = re[q] * c - im[q] * s;
        const ti = re[q] * s + im[q] * c;
        re[q] = re[p] - tr;
        im[q] = im[p] - ti;
        re[p] += tr;
        im[p] += ti;
      }
    }
  }
}

const FRAME = 2048;
const HOP = 1024;
const BANDS = 24;
const FLOOR_DB = 60;
const ATTACK_SHARE = 0.4;
// An attack this far below the track's loud steps is an echo or a reverb's grain.
const QUIET_DB = 20;
// Log-spaced band edges from 60 Hz to 12 kHz, as FFT bins.
const EDGES = Array.from({ length: BANDS + 1 }, (_, i) =>
  Math.round((60 * Math.pow(12000 / 60, i / BANDS) * FRAME) / SR),
);
const WINDOW = Float64Array.from(
  { length: FRAME },
  (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME),
);

/** Band energies in dB of the frame starting at sample `at`. */
export function bandsAt(x, at) {
  const re = new Float64Array(FRAME);
  const im = new Float64Array(FRAME);
  for (let i = 0; i < FRAME; i++) re[i] = (x[at + i] ?? 0) * WINDOW[i];
  fft(re, im);
  const out = new Float64Array(BANDS);
  for (let b = 0; b < BANDS; b++) {
    let e = 1e-10;
    for (let k = EDGES[b]; k < Math.max(EDGES[b] + 1, EDGES[b + 1]); k++)
      e += re[k] * re[k] + im[k] * im[k];
    out[b] = 10 * Math.log10(e);
  }
  return out;
}

/**
 * Bar-wise spectrograms up to the game's end: frames of log band energy, each band less its
 * mean over the track (so what all bars share, the track's overall tone, does not make two
 * different bars look alike).
 */
function barSpectrograms(x, stepsPerBar) {
  const barLen = stepsPerBar * STEP;
  const bars = Math.floor(Math.min(x.length, GAME_END_SEC * SR) / barLen);
  const perBar = Math.floor((barLen - FRAME) / HOP) + 1;
  const grams = [];
  const mean = new Float64Array(BANDS);
  for (let b = 0; b < bars; b++) {
    const g = [];
    for (let f = 0; f < perBar; f++) {
      const v = bandsAt(x, b * barLen + f * HOP);
      g.push(v);
    }
    grams.push(g);
  }
  // Bands far below the loudest hold coder noise, whose dB swing wildly from bar to bar and
  // would make copies look different: hold them at a floor.
  let top = -Infinity;
  for (const g of grams) for (const v of g) for (const d of v) top = Math.max(top, d);
  const floor = top - FLOOR_DB;
  for (const g of grams)
    for (const v of g) for (let k = 0; k < BANDS; k++) v[k] = Math.max(v[k], floor);
  for (const g of grams) for (const v of g) for (let k = 0; k < BANDS; k++) mean[k] += v[k];
  for (let k = 0; k < BANDS; k++) mean[k] /= bars * perBar;
  return grams.map((g) => {
    const flat = new Float64Array(perBar * BANDS);
    g.forEach((v, f) => v.forEach((d, k) => (flat[f * BANDS + k] = d - mean[k])));
    return flat;
  });
}

/** Pearson correlation of two equal-length vectors. */
export function pearson(a, b) {
  const n = Math.min(a.length, b.length);
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i];
    mb += b[i];
  }
  ma /= n;
  mb /= n;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return aa && bb ? ab / Math.sqrt(aa * bb) : 1;
}

/** How many bars are near-identical copies of an earlier bar (their spectrograms correlate). */
function copiesOf(list) {
  let copies = 0;
  for (let b = 1; b < list.length; b++) {
    for (let e = 0; e < b; e++) {
      if (pearson(list[b], list[e]) > NEAR_IDENTICAL_R) {
        copies++;
        break;
      }
    }
  }
  return copies;
}

/**
 * Bars up to the game's end that repeat an earlier one: `copies` compares spectrograms (the same
 * notes at the same moments in the same sounds, at any level); `sameTexture` compares only each
 * bar's mean spectrum, a looser view that also counts new notes in an unchanged sound.
 */
export function nearIdenticalBars(x, stepsPerBar) {
  const grams = barSpectrograms(x, stepsPerBar);
  const means = grams.map((g) => {
    const m = new Float64Array(BANDS);
    for (let i = 0; i < g.length; i++) m[i % BANDS] += 10 ** (g[i] / 10);
    return m.map((e) => 10 * Math.log10(e));
  });
  return { copies: copiesOf(grams), sameTexture: copiesOf(means), bars: grams.length };
}

/**
 * Seconds of the last attack on the step grid: at each step the rise of the spectrum from the
 * frame just before it to the frame just after it (summed over the bands that rise, in dB). The
 * last step whose rise is a fair share of the track's strong ones, and loud enough to be heard as
 * played, is where the ending lands: a ring-out or a fade after it only falls.
 */
export function lastAttack(x) {
  const steps = Math.floor((x.length - FRAME) / STEP);
  const rise = new Float64Array(steps);
  const level = new Float64Array(steps);
  for (let s = 1; s < steps; s++) {
    const at = s * STEP;
    const before = bandsAt(x, at - FRAME);
    const after = bandsAt(x, at);
    let sum = 0;
    let energy = 0;
    for (let k = 0; k < BANDS; k++) {
      sum += Math.max(0, after[k] - before[k]);
      energy += 10 ** (after[k] / 10);
    }
    rise[s] = sum;
    level[s] = 10 * Math.log10(energy);
  }
  const pct = (/** @type {Float64Array} */ v, /** @type {number} */ p) =>
    Float64Array.from(v).sort()[Math.floor(v.length * p)];
  const strong = pct(rise, 0.9);
  const loud = pct(level, 0.9) - QUIET_DB;
  for (let s = steps - 1; s > 0; s--) {
    if (rise[s] > ATTACK_SHARE * strong && level[s] > loud) return (s * STEP) / SR;
  }
  return 0;
}

// Measurements of decoded audio for check.mjs: bar-wise spectrograms (how alike two bars sound)
// and attacks (where a track's ending lands).
import { SR, STEP, STEP_SEC, Biquad } from './dsp.mjs';
import { kWeightingCoefs } from './loudness.mjs';

// A game without a miss stops the track here (601 steps of 260 ms).
export const GAME_END_SEC = 601 * 0.26;
// Two bars whose spectrograms correlate above this are heard as the same bar.
export const NEAR_IDENTICAL_R = 0.98;

// Twiddle factors per FFT size, computed once: the analysis runs thousands of frames.
const TWIDDLES = new Map();

/** In-place radix-2 FFT of re/im (length a power of two). */
function fft(re, im) {
  const n = re.length;
  let tw = TWIDDLES.get(n);
  if (!tw) {
    tw = {
      cos: Float64Array.from({ length: n / 2 }, (_, k) => Math.cos((-2 * Math.PI * k) / n)),
      sin: Float64Array.from({ length: n / 2 }, (_, k) => Math.sin((-2 * Math.PI * k) / n)),
    };
    TWIDDLES.set(n, tw);
  }
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      let t = re[i];
      re[i] = re[j];
      re[j] = t;
      t = im[i];
      im[i] = im[j];
      im[j] = t;
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const half = len >> 1;
    const stride = n / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < half; k++) {
        const c = tw.cos[k * stride];
        const s = tw.sin[k * stride];
        const p = i + k;
        const q = p + half;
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

// Pre-echo is looked for in this span just ahead of each attack on the grid.
export const PRE_ECHO_MS = 13;
// A step is an attack where the span after it holds this much more energy than the span before.
const ATTACK_RISE_DB = 6;
// Attacks this far below the track's loudest are too faint to carry audible pre-echo.
const ATTACK_FLOOR_DB = 35;
// The band the encoder must keep, and how far above silence the source must be there to count.
export const TOP_BAND_HZ = [14000, 16000];
const CODED_BAND_HZ = 16000;
const TOP_BAND_FLOOR_DB = 60;
// A second whose source is this far under full scale counts as silence.
const SILENT_DBFS = 60;
// And a top band this far under full scale holds nothing but the dither.
const BAND_DBFS = 90;

const energy = (/** @type {Float32Array[]} */ chs, from, to) => {
  let e = 0;
  for (const x of chs) for (let i = Math.max(0, from); i < to; i++) e += x[i] * x[i];
  return e;
};

/**
 * What the encoder did, from the PCM it was given and what a decoder makes of the file (both
 * sample-aligned, as the LAME tag's delay and padding make them): at every attack on the grid,
 * the coding noise in the PRE_ECHO_MS before it against the signal there (median and the worst
 * tenth, in dB; below 0 the noise is under the signal); and in each second where the source has
 * sound in TOP_BAND_HZ, how much of it the file keeps (the worst second, in dB).
 * @param {Float32Array[]} ref
 * @param {Float32Array[]} dec
 */
export function codingFigures(ref, dec) {
  const n = Math.min(ref[0].length, dec[0].length);
  const span = Math.round((PRE_ECHO_MS / 1000) * SR);
  // Noise is what the coder adds inside the band it keeps: what its low-pass takes away above
  // is no smear ahead of an attack. Both sides go through the same filter, so they stay aligned.
  const inBand = (/** @type {Float32Array} */ x) => {
    const y = x.slice(0, n);
    for (let k = 0; k < 4; k++) new Biquad('lowpass', CODED_BAND_HZ, 0.7071).run(y);
    return y;
  };
  const refIn = ref.map(inBand);
  const decIn = dec.map(inBand);
  const noise = refIn.map((x, c) => {
    const d = new Float32Array(n);
    for (let i = 0; i < n; i++) d[i] = decIn[c][i] - x[i];
    return d;
  });
  const steps = Math.floor((n - span) / STEP);
  const after = [];
  for (let s = 1; s < steps; s++) {
    const t = Math.round(s * STEP_SEC * SR);
    after.push({ t, before: energy(refIn, t - span, t), after: energy(refIn, t, t + span) });
  }
  const loudest = Math.max(...after.map((a) => a.after));
  const ratios = after
    .filter(
      (a) =>
        a.after > a.before * 10 ** (ATTACK_RISE_DB / 10) &&
        a.after > loudest * 10 ** (-ATTACK_FLOOR_DB / 10),
    )
    .map((a) => 10 * Math.log10((energy(noise, a.t - span, a.t) + 1e-12) / (a.before + 1e-12)))
    .sort((a, b) => a - b);
  const at = (p) => ratios[Math.min(ratios.length - 1, Math.floor(ratios.length * p))];
  // Top band: 4096-point frames, a second (10 frames) at a time.
  const N = 4096;
  const lo = Math.round((TOP_BAND_HZ[0] * N) / SR);
  const hi = Math.round((TOP_BAND_HZ[1] * N) / SR);
  const win = Float64Array.from(
    { length: N },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N),
  );
  const spectrum = (/** @type {Float32Array} */ x, from) => {
    const re = new Float64Array(N);
    const im = new Float64Array(N);
    for (let i = 0; i < N; i++) re[i] = (x[from + i] ?? 0) * win[i];
    fft(re, im);
    let band = 0;
    let all = 0;
    for (let k = 1; k < N / 2; k++) {
      const e = re[k] * re[k] + im[k] * im[k];
      all += e;
      if (k >= lo && k < hi) band += e;
    }
    return { band, all };
  };
  const kept = [];
  const perWindow = 10;
  for (let w = 0; (w + 1) * perWindow * N <= n; w++) {
    let rb = 0;
    let ra = 0;
    let db = 0;
    for (let f = 0; f < perWindow; f++) {
      const from = (w * perWindow + f) * N;
      for (let c = 0; c < ref.length; c++) {
        const r = spectrum(ref[c], from);
        rb += r.band;
        ra += r.all;
        db += spectrum(dec[c], from).band;
      }
    }
    // Seconds of near silence (a fade, the tail after it) only hold the dither there.
    // (Parseval over half a spectrum of Hann-windowed frames gives the mean square.)
    const scale = perWindow * ref.length * N * N * 0.1875;
    const audible = ra / scale > 10 ** (-SILENT_DBFS / 10) && rb / scale > 10 ** (-BAND_DBFS / 10);
    if (audible && rb > ra * 10 ** (-TOP_BAND_FLOOR_DB / 10))
      kept.push(10 * Math.log10((db + 1e-20) / rb));
  }
  const round = (/** @type {number} */ v) => Math.round(v * 10) / 10;
  return {
    preEcho: { attacks: ratios.length, medianDb: round(at(0.5)), worstTenthDb: round(at(0.9)) },
    band: { seconds: kept.length, worstDb: round(Math.min(...kept)) },
  };
}

// ------------------------------------------------------------------ a decoded file, as heard
const FRAME_L = 4096;
const WINDOW_L = Float64Array.from(
  { length: FRAME_L },
  (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME_L),
);
const EDGES_L = Array.from({ length: BANDS + 1 }, (_, i) =>
  Math.round((60 * Math.pow(12000 / 60, i / BANDS) * FRAME_L) / SR),
);
// Pitch class of every bin from 80 Hz to 5 kHz (-1 outside), for chroma.
const CHROMA_BIN = Int8Array.from({ length: FRAME_L / 2 }, (_, k) => {
  const f = (k * SR) / FRAME_L;
  if (f < 80 || f > 5000) return -1;
  return ((Math.round(12 * Math.log2(f / 440)) % 12) + 12 + 9) % 12;
});
// Two bars whose chromagrams correlate above this play the same notes at the same moments.
export const CHROMA_COPY_R = 0.95;
// Where a track's loud level is read: this percentile of 400 ms blocks.
const LOUD_PERCENTILE = 0.9;

/**
 * What a player hears in a decoded track, up to the game's end: bars that repeat an earlier bar
 * by chroma, the mean band profile (dB, 24 bands 60 Hz-12 kHz), the short-term loudness curve
 * (one 3 s reading a second), the first tile's attack and the level left when the game stops,
 * both against the track's loud level, and how wide the stereo image is (side against mid, over
 * all and below 150 Hz).
 * @param {Float32Array[]} channels left and right
 * @param {number} stepsPerBar
 */
export function trackFigures([left, right], stepsPerBar) {
  const n = Math.min(left.length, Math.round(GAME_END_SEC * SR));
  const mid = new Float32Array(left.length);
  const side = new Float32Array(left.length);
  for (let i = 0; i < left.length; i++) {
    mid[i] = (left[i] + right[i]) / 2;
    side[i] = (left[i] - right[i]) / 2;
  }
  // Frames of the mid: band energies and chroma.
  const frames = Math.floor((n - FRAME_L) / FRAME_L) + 1;
  const profile = new Float64Array(BANDS);
  const chroma = [];
  const re = new Float64Array(FRAME_L);
  const im = new Float64Array(FRAME_L);
  for (let f = 0; f < frames; f++) {
    re.fill(0);
    im.fill(0);
    for (let i = 0; i < FRAME_L; i++) re[i] = mid[f * FRAME_L + i] * WINDOW_L[i];
    fft(re, im);
    const c = new Float64Array(12);
    for (let k = 1; k < FRAME_L / 2; k++) {
      const e = re[k] * re[k] + im[k] * im[k];
      if (CHROMA_BIN[k] >= 0) c[CHROMA_BIN[k]] += e;
    }
    for (let b = 0; b < BANDS; b++)
      for (let k = EDGES_L[b]; k < Math.max(EDGES_L[b] + 1, EDGES_L[b + 1]); k++)
        profile[b] += re[k] * re[k] + im[k] * im[k];
    const norm = Math.sqrt(c.reduce((a, v) => a + v * v, 0));
    chroma.push(norm > 1e-9 ? c.map((v) => v / norm) : c);
  }
  // Bars as their frames' chroma side by side.
  const barLen = stepsPerBar * STEP;
  const bars = Math.floor(n / barLen);
  const barChroma = [];
  for (let b = 0; b < bars; b++) {
    const from = Math.ceil((b * barLen) / FRAME_L);
    const to = Math.floor(((b + 1) * barLen) / FRAME_L) - 1;
    const v = [];
    for (let f = from; f < to && f < chroma.length; f++) v.push(...chroma[f]);
    barChroma.push(v);
  }
  let copies = 0;
  for (let b = 1; b < bars; b++) {
    for (let e = 0; e < b; e++) {
      const len = Math.min(barChroma[b].length, barChroma[e].length);
      if (pearson(barChroma[b].slice(0, len), barChroma[e].slice(0, len)) > CHROMA_COPY_R) {
        copies++;
        break;
      }
    }
  }
  // Loudness: K-weighted mean square in 100 ms hops.
  const [shelf, hp] = kWeightingCoefs(SR);
  const hop = SR / 10;
  const hops = Math.floor(left.length / hop);
  const hopE = new Float64Array(hops);
  for (const x of [left, right]) {
    const y = new Float64Array(x.length);
    for (const c of [shelf, hp]) {
      let x1 = 0;
      let x2 = 0;
      let y1 = 0;
      let y2 = 0;
      const src = c === shelf ? x : y;
      for (let i = 0; i < x.length; i++) {
        const v = src[i];
        const o = c.b0 * v + c.b1 * x1 + c.b2 * x2 - c.a1 * y1 - c.a2 * y2;
        x2 = x1;
        x1 = v;
        y2 = y1;
        y1 = o;
        y[i] = o;
      }
    }
    for (let h = 0; h < hops; h++) {
      let s = 0;
      for (let i = h * hop; i < (h + 1) * hop; i++) s += y[i] * y[i];
      hopE[h] += s / hop;
    }
  }
  const lufs = (/** @type {number} */ e) => -0.691 + 10 * Math.log10(e + 1e-12);
  // Integrated loudness over 400 ms blocks, gated as BS.1770 does.
  const z = [];
  for (let h = 0; h + 4 <= hops; h++)
    z.push((hopE[h] + hopE[h + 1] + hopE[h + 2] + hopE[h + 3]) / 4);
  const gated = (/** @type {number} */ t) => {
    const kept = z.filter((v) => lufs(v) > t);
    return kept.reduce((a, v) => a + v, 0) / Math.max(1, kept.length);
  };
  const integrated = lufs(gated(lufs(gated(-70)) - 10));
  const curve = [];
  for (let sec = 3; sec <= 157 && sec * 10 <= hops; sec++) {
    let s = 0;
    for (let h = sec * 10 - 30; h < sec * 10; h++) s += hopE[h];
    curve.push(Math.max(-70, lufs(s / 30)));
  }
  // Levels (plain RMS of the mid) against the loud level.
  const rms = (/** @type {number} */ from, /** @type {number} */ to) => {
    let s = 0;
    for (let i = from; i < to; i++) s += mid[i] * mid[i];
    return Math.sqrt(s / Math.max(1, to - from));
  };
  const block = Math.round(0.4 * SR);
  const blocks = [];
  for (let i = 0; i + block <= n; i += block) blocks.push(rms(i, i + block));
  blocks.sort((a, b) => a - b);
  const loud = blocks[Math.floor(blocks.length * LOUD_PERCENTILE)];
  const db = (/** @type {number} */ v) => 20 * Math.log10(Math.max(v, 1e-9) / loud);
  const end = Math.round(GAME_END_SEC * SR);
  const firstTile = Math.round(0.03 * SR);
  let onset = 0;
  while (onset < n && Math.abs(mid[onset]) < loud * 0.1) onset++;
  // Stereo: side against mid, all of it and below 150 Hz.
  const low = (/** @type {Float32Array} */ x) => {
    const y = new Float32Array(x);
    new Biquad('lowpass', 150, 0.7).run(y);
    new Biquad('lowpass', 150, 0.7).run(y);
    return y;
  };
  const energyOf = (/** @type {Float32Array} */ x) => {
    let s = 0;
    for (let i = 0; i < n; i++) s += x[i] * x[i];
    return s;
  };
  const ratioDb = (a, b) => 10 * Math.log10((energyOf(a) + 1e-12) / (energyOf(b) + 1e-12));
  return {
    bars,
    lufs: integrated,
    chromaCopies: copies,
    profile: Array.from(profile, (e) => 10 * Math.log10(e / frames + 1e-20)),
    curve,
    firstTileDb: db(rms(0, firstTile)),
    onsetMs: (onset / SR) * 1000,
    endDb: db(rms(end - Math.round(0.1 * SR), end)),
    sideDb: ratioDb(side, mid),
    lowSideDb: ratioDb(low(side), low(mid)),
  };
}

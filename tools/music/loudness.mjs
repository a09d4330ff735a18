// Loudness after ITU-R BS.1770: K-weighting, 400 ms blocks with 75 % overlap, absolute and
// relative gating. Used to put every track on the same -14 LUFS target before limiting.

/** Both K-weighting stages for a given rate, designed from the analog prototype. */
export function kWeightingCoefs(sr) {
  // Stage 1: high shelf (+4 dB above ~1.7 kHz) modelling the head.
  let f0 = 1681.974450955533;
  const G = 3.999843853973347;
  let Q = 0.7071752369554196;
  let K = Math.tan((Math.PI * f0) / sr);
  const Vh = Math.pow(10, G / 20);
  const Vb = Math.pow(Vh, 0.4996667741545416);
  let a0 = 1 + K / Q + K * K;
  const shelf = {
    b0: (Vh + (Vb * K) / Q + K * K) / a0,
    b1: (2 * (K * K - Vh)) / a0,
    b2: (Vh - (Vb * K) / Q + K * K) / a0,
    a1: (2 * (K * K - 1)) / a0,
    a2: (1 - K / Q + K * K) / a0,
  };
  // Stage 2: the RLB high-pass.
  f0 = 38.13547087602444;
  Q = 0.5003270373238773;
  K = Math.tan((Math.PI * f0) / sr);
  a0 = 1 + K / Q + K * K;
  const hp = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (K * K - 1)) / a0,
    a2: (1 - K / Q + K * K) / a0,
  };
  return [shelf, hp];
}

function filterInto(src, dst, c) {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < src.length; i++) {
    const x = src[i];
    const y = c.b0 * x + c.b1 * x1 + c.b2 * x2 - c.a1 * y1 - c.a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    dst[i] = y;
  }
}

/**
 * Integrated loudness in LUFS of one or more channels (arrays of equal length).
 * Returns -Infinity for silence.
 * @param {ArrayLike<number>[]} channels
 * @param {number} sr
 * @returns {number}
 */
export function integratedLoudness(channels, sr) {
  const [shelf, hp] = kWeightingCoefs(sr);
  const n = channels[0].length;
  const block = Math.round(0.4 * sr);
  const hop = Math.round(0.1 * sr);
  if (n < block) return -Infinity;
  const hops = Math.floor((n - block) / hop) + 1;
  // Mean square per 100 ms hop, summed over channels (all weights 1 for L/R/C or mono).
  const hopEnergy = new Float64Array(Math.floor(n / hop));
  const tmp = new Float64Array(n);
  for (const ch of channels) {
    filterInto(ch, tmp, shelf);
    filterInto(tmp, tmp, hp);
    for (let h = 0; h < hopEnergy.length; h++) {
      let s = 0;
      const from = h * hop;
      for (let i = from; i < from + hop; i++) s += tmp[i] * tmp[i];
      hopEnergy[h] += s;
    }
  }
  const blocks = new Float64Array(hops);
  for (let b = 0; b < hops; b++) {
    blocks[b] = (hopEnergy[b] + hopEnergy[b + 1] + hopEnergy[b + 2] + hopEnergy[b + 3]) / block;
  }
  const lufs = (z) => -0.691 + 10 * Math.log10(z);
  const gatedMean = (threshold) => {
    let sum = 0;
    let count = 0;
    for (const z of blocks) {
      if (z > 0 && lufs(z) > threshold) {
        sum += z;
        count++;
      }
    }
    return count ? sum / count : 0;
  };
  const absMean = gatedMean(-70);
  if (!absMean) return -Infinity;
  const relMean = gatedMean(lufs(absMean) - 10);
  return relMean ? lufs(relMean) : -Infinity;
}

// 4x oversampling interpolator for true-peak estimates: windowed-sinc, 12 taps per phase.
const TP_TAPS = 12;
const TP_PHASES = [0.25, 0.5, 0.75].map((frac) => {
  const taps = new Float64Array(TP_TAPS);
  let sum = 0;
  for (let k = 0; k < TP_TAPS; k++) {
    const x = k - (TP_TAPS / 2 - 1) - frac;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const w = 0.5 + 0.5 * Math.cos((Math.PI * x) / (TP_TAPS / 2 + 1));
    taps[k] = sinc * w;
    sum += taps[k];
  }
  for (let k = 0; k < TP_TAPS; k++) taps[k] /= sum;
  return taps;
});

/**
 * Per-sample true-peak estimate: the largest magnitude of the sample and of the three
 * interpolated points after it. Only computed near loud samples, the rest keep |x|.
 */
export function truePeakEnvelope(x, floor = 0) {
  const n = x.length;
  const env = new Float32Array(n);
  const half = TP_TAPS / 2 - 1;
  for (let i = 0; i < n; i++) {
    const a = Math.abs(x[i]);
    let m = a;
    const b = i + 1 < n ? Math.abs(x[i + 1]) : 0;
    if (Math.max(a, b) >= floor && i >= half && i + TP_TAPS - half < n) {
      for (const taps of TP_PHASES) {
        let s = 0;
        const base = i - half;
        for (let k = 0; k < TP_TAPS; k++) s += taps[k] * x[base + k];
        const v = Math.abs(s);
        if (v > m) m = v;
      }
    }
    env[i] = m;
  }
  return env;
}

/**
 * Largest true-peak estimate of a signal (linear, not dB).
 * @param {ArrayLike<number>} x
 * @returns {number}
 */
export function truePeak(x) {
  const env = truePeakEnvelope(x, 0);
  let m = 0;
  for (let i = 0; i < env.length; i++) if (env[i] > m) m = env[i];
  return m;
}

// Low-level signal helpers shared by the instruments, the mixer and the loudness meter.
// Instruments render mono at 44.1 kHz; the mixer places them in a stereo field.

export const SR = 44100;
// One board step (an eighth note) is 260 ms = 11466 samples exactly, so grid positions are integers.
export const STEP_SEC = 0.26;
export const STEP = Math.round(STEP_SEC * SR);
export const TAU = Math.PI * 2;

/**
 * Sample index of a grid step, computed from time so long tracks never drift.
 * @param {number} step
 * @returns {number}
 */
export function stepToSample(step) {
  return Math.round(step * STEP_SEC * SR);
}

export function midiToHz(m) {
  return 440 * Math.pow(2, (m - 69) / 12);
}

export const dbToGain = (db) => Math.pow(10, db / 20);
export const gainToDb = (g) => 20 * Math.log10(Math.max(g, 1e-12));

/** The shared seeded generator: floats in [0, 1), fully determined by the seed. */
export { mulberry32 as rng } from '../../src/toolkit/random.js';

/** FNV-1a over a string, used to derive per-note seeds that do not depend on render order. */
export function hashString(s) {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** RBJ biquad. Coefficients can be recomputed mid-stream for sweeps. */
export class Biquad {
  constructor(type, freq, q = 0.707, gainDb = 0) {
    this.x1 = this.x2 = this.y1 = this.y2 = 0;
    // Coefficients, designed by set().
    this.b0 = this.b1 = this.b2 = this.a1 = this.a2 = 0;
    this.type = type;
    this.set(freq, q, gainDb);
  }

  set(freq, q = 0.707, gainDb = 0) {
    const f = Math.min(Math.max(freq, 10), SR * 0.45);
    const w = (TAU * f) / SR;
    const cs = Math.cos(w);
    const sn = Math.sin(w);
    const alpha = sn / (2 * q);
    const A = Math.pow(10, gainDb / 40);
    let b0, b1, b2, a0, a1, a2;
    switch (this.type) {
      case 'lowpass':
        b0 = (1 - cs) / 2;
        b1 = 1 - cs;
        b2 = b0;
        a0 = 1 + alpha;
        a1 = -2 * cs;
        a2 = 1 - alpha;
        break;
      case 'highpass':
        b0 = (1 + cs) / 2;
        b1 = -(1 + cs);
        b2 = b0;
        a0 = 1 + alpha;
        a1 = -2 * cs;
        a2 = 1 - alpha;
        break;
      case 'bandpass':
        b0 = alpha;
        b1 = 0;
        b2 = -alpha;
        a0 = 1 + alpha;
        a1 = -2 * cs;
        a2 = 1 - alpha;
        break;
      case 'peak':
        b0 = 1 + alpha * A;
        b1 = -2 * cs;
        b2 = 1 - alpha * A;
        a0 = 1 + alpha / A;
        a1 = -2 * cs;
        a2 = 1 - alpha / A;
        break;
      case 'lowshelf': {
        const s = 2 * Math.sqrt(A) * alpha;
        b0 = A * (A + 1 - (A - 1) * cs + s);
        b1 = 2 * A * (A - 1 - (A + 1) * cs);
        b2 = A * (A + 1 - (A - 1) * cs - s);
        a0 = A + 1 + (A - 1) * cs + s;
        a1 = -2 * (A - 1 + (A + 1) * cs);
        a2 = A + 1 + (A - 1) * cs - s;
        break;
      }
      case 'highshelf': {
        const s = 2 * Math.sqrt(A) * alpha;
        b0 = A * (A + 1 + (A - 1) * cs + s);
        b1 = -2 * A * (A - 1 + (A + 1) * cs);
        b2 = A * (A + 1 + (A - 1) * cs - s);
        a0 = A + 1 - (A - 1) * cs + s;
        a1 = 2 * (A - 1 - (A + 1) * cs);
        a2 = A + 1 - (A - 1) * cs - s;
        break;
      }
      default:
        throw new Error(`unknown filter ${this.type}`);
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
  }

  tick(x) {
    const y =
      this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }

  /** Filters a buffer in place. */
  run(buf, from = 0, to = buf.length) {
    for (let i = from; i < to; i++) buf[i] = this.tick(buf[i]);
    return buf;
  }
}

/**
 * Topology-preserving state-variable filter: stays stable while its cutoff is swept per sample,
 * which the plucks and leads do on every note.
 */
export class SVF {
  constructor() {
    this.ic1 = 0;
    this.ic2 = 0;
    this.g = this.k = this.a1 = this.a2 = this.a3 = 0;
    this.band = this.high = 0;
    this.setCut(1000, 0.7);
  }

  setCut(freq, res) {
    const f = Math.min(Math.max(freq, 20), SR * 0.45);
    this.g = Math.tan((Math.PI * f) / SR);
    this.k = 2 - 2 * Math.min(res, 0.98);
    this.a1 = 1 / (1 + this.g * (this.g + this.k));
    this.a2 = this.g * this.a1;
    this.a3 = this.g * this.a2;
  }

  /** Returns the low-pass output; band and high are kept for callers that need them. */
  tick(x) {
    const v3 = x - this.ic2;
    const v1 = this.a1 * this.ic1 + this.a2 * v3;
    const v2 = this.ic2 + this.a2 * this.ic1 + this.a3 * v3;
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    this.band = v1;
    this.high = x - this.k * v1 - v2;
    return v2;
  }
}

/** PolyBLEP residual: removes most of the aliasing of naive saw and square waves. */
export function polyBlep(t, dt) {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** Band-limited sawtooth oscillator with its own phase. */
export class Saw {
  constructor(freq, phase = 0) {
    this.phase = phase;
    this.dt = 0;
    this.setFreq(freq);
  }

  setFreq(freq) {
    this.dt = freq / SR;
  }

  tick() {
    const t = this.phase;
    this.phase += this.dt;
    if (this.phase >= 1) this.phase -= 1;
    return 2 * t - 1 - polyBlep(t, this.dt);
  }
}

/** Band-limited pulse with variable width. */
export class Pulse {
  constructor(freq, width = 0.5, phase = 0) {
    this.phase = phase;
    this.width = width;
    this.dt = freq / SR;
  }

  tick() {
    const t = this.phase;
    this.phase += this.dt;
    if (this.phase >= 1) this.phase -= 1;
    let v = t < this.width ? 1 : -1;
    v += polyBlep(t, this.dt);
    let t2 = t - this.width;
    if (t2 < 0) t2 += 1;
    v -= polyBlep(t2, this.dt);
    return v;
  }
}

/** Smooth soft clipper for gentle saturation on drums and leads. */
export function softClip(x) {
  return Math.tanh(x);
}

/** Attack/decay/sustain/release envelope value at time t (s) for a note held `hold` seconds. */
export function adsr(t, hold, a, d, s, r) {
  let v;
  const tt = Math.min(t, hold);
  if (tt < a) v = tt / a;
  else if (tt < a + d) v = 1 - (1 - s) * ((tt - a) / d);
  else v = s;
  if (t > hold) v *= Math.max(0, 1 - (t - hold) / r);
  return v;
}

/** Adds src into dst at offset with gain, clipping to dst's length. */
export function mixInto(dst, src, offset, gain = 1) {
  const start = Math.max(0, offset);
  const end = Math.min(dst.length, offset + src.length);
  for (let i = start; i < end; i++) dst[i] += src[i - offset] * gain;
}

/** Feedback delay with a low-passed feedback path (a tape-ish echo). */
export function echo(buf, delaySamples, feedback, damp = 0.35, wet = 1) {
  const out = new Float32Array(buf.length);
  const line = new Float32Array(delaySamples);
  let idx = 0;
  let lp = 0;
  for (let i = 0; i < buf.length; i++) {
    const d = line[idx];
    lp += (d - lp) * (1 - damp);
    line[idx] = buf[i] + lp * feedback;
    out[i] = d * wet;
    idx++;
    if (idx === delaySamples) idx = 0;
  }
  return out;
}

/**
 * Freeverb-style reverb (parallel combs into series all-passes); returns the wet signal only.
 * `spread` lengthens every delay line by that many samples: the right channel of a stereo room
 * uses 23, so the two sides ring alike but do not correlate.
 */
export function reverb(buf, { size = 0.82, damp = 0.3, predelayMs = 18, spread = 0 } = {}) {
  const combs = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617].map((n) => n + spread);
  const aps = [556, 441, 341, 225].map((n) => n + spread);
  const pre = Math.round((predelayMs / 1000) * SR);
  const n = buf.length;
  const out = new Float32Array(n);
  const combState = combs.map((len) => ({ line: new Float32Array(len), idx: 0, lp: 0 }));
  const apState = aps.map((len) => ({ line: new Float32Array(len), idx: 0 }));
  for (let i = 0; i < n; i++) {
    const x = (i >= pre ? buf[i - pre] : 0) * 0.015;
    let acc = 0;
    for (let c = 0; c < combState.length; c++) {
      const cs = combState[c];
      const y = cs.line[cs.idx];
      cs.lp = y * (1 - damp) + cs.lp * damp;
      cs.line[cs.idx] = x + cs.lp * size;
      if (++cs.idx === cs.line.length) cs.idx = 0;
      acc += y;
    }
    for (let a = 0; a < apState.length; a++) {
      const as = apState[a];
      const b = as.line[as.idx];
      as.line[as.idx] = acc + b * 0.5;
      if (++as.idx === as.line.length) as.idx = 0;
      acc = b - acc;
    }
    out[i] = acc;
  }
  return out;
}

// Parts, buses and the master chain: notes are mixed into per-part buffers at exact grid
// positions, parts get automation, side-chain ducking and sends, a place in the stereo field
// (pan and width), then the sum is normalised to the loudness target and held under the
// true-peak ceiling by a look-ahead limiter linked across both channels.
import {
  SR,
  stepToSample,
  midiToHz,
  hashString,
  rng,
  mixInto,
  Biquad,
  SVF,
  echo,
  reverb,
  dbToGain,
} from './dsp.mjs';
import { INSTRUMENTS } from './instruments.mjs';
import { integratedLoudness, truePeakEnvelope, truePeak } from './loudness.mjs';

// The PCM is mastered a little hot: encoding loses a few tenths of an LU (measured with ffmpeg).
export const TARGET_LUFS = -13.6;
// Below the -1 dBTP limit: the encoder's error on low-frequency peaks (kick and sub) overshoots
// by a dB or two, measured on the decoded files.
export const CEILING_DBTP = -3.2;
// Width is the part's side signal: a copy delayed this long, above SIDE_HP_HZ, added to the left
// and taken from the right. The mono sum cancels it exactly, so a phone's single speaker hears
// the same mix; the bass stays out of it and stays centred.
const SIDE_DELAY_MS = 11;
const SIDE_HP_HZ = 300;
// A part's width (0..1) is applied at this share: a decorrelated side signal costs the VBR coder
// bits, and at full share the tracks outgrow the audio budget by a third.
const WIDTH_SHARE = 0.2;
// The reverb's right channel: delay lines this many samples longer than the left's.
const ROOM_SPREAD = 23;
// How wide the echo returns sit and how wide the room.
const ECHO_WIDTH = 0.15;
const ROOM_WIDTH = 0.5;

/** Interpolates [step, value] breakpoints; exponential when `exp` (for frequencies). */
function automation(points, exp) {
  return (step) => {
    if (step <= points[0][0]) return points[0][1];
    for (let i = 1; i < points.length; i++) {
      const [s1, v1] = points[i];
      if (step <= s1) {
        const [s0, v0] = points[i - 1];
        const x = (step - s0) / (s1 - s0 || 1);
        return exp ? v0 * Math.pow(v1 / v0, x) : v0 + (v1 - v0) * x;
      }
    }
    return points[points.length - 1][1];
  };
}

class Part {
  constructor(track, name, o) {
    this.track = track;
    this.name = name;
    this.gain = dbToGain(o.db ?? 0);
    this.reverb = o.reverb ?? 0;
    this.delay = o.delay ?? 0;
    this.duck = o.duck ?? 0;
    this.hp = o.hp ?? 0;
    this.lp = o.lp ?? 0;
    this.eq = o.eq ?? [];
    // Constant-power pan, -1 (left) .. 1 (right), scaled so a centred part keeps its level in
    // each channel; width 0 .. 1 (see SIDE_DELAY_MS).
    this.pan = o.pan ?? 0;
    this.width = o.width ?? 0;
    this.buf = new Float32Array(track.length);
    this.gainPoints = null;
    this.lpPoints = null;
    this.hpPoints = null;
    this.isKick = o.kick ?? false;
  }

  /** Plays an instrument at a grid step for `len` steps. `pitch` is a midi note or null. */
  note(inst, step, len, pitch, vel = 1, opts = {}) {
    const t = this.track;
    const start = stepToSample(step);
    if (start >= t.length) return this;
    const hold = Math.max(1, stepToSample(step + len) - start);
    if (t.events) {
      t.events.push({ part: this.name, inst, step, len, pitch });
      return this;
    }
    const f = pitch == null ? 0 : midiToHz(pitch);
    const key = `${inst}|${f.toFixed(3)}|${hold}|${vel.toFixed(3)}|${JSON.stringify(opts)}`;
    let buf = t.cache.get(key);
    if (!buf) {
      const fn = INSTRUMENTS[inst];
      if (!fn) throw new Error(`unknown instrument ${inst}`);
      buf = fn(f, hold, vel, opts, rng(hashString(key) ^ t.seed));
      t.cache.set(key, buf);
    }
    mixInto(this.buf, buf, start);
    if (this.isKick) t.kicks.push(start);
    return this;
  }

  hit(inst, step, vel = 1, opts = {}) {
    return this.note(inst, step, 1, null, vel, opts);
  }

  /** Volume automation in dB over grid steps: [[step, db], ...]. */
  volume(points) {
    this.gainPoints = points;
    return this;
  }

  /** Low-pass cutoff automation: [[step, hz], ...]. */
  lowpass(points) {
    this.lpPoints = points;
    return this;
  }

  highpass(points) {
    this.hpPoints = points;
    return this;
  }

  process(duckEnv) {
    const b = this.buf;
    const n = b.length;
    for (const [type, f, q, g] of this.eq) new Biquad(type, f, q, g).run(b);
    if (this.hp) new Biquad('highpass', this.hp, 0.7).run(b);
    if (this.lp) new Biquad('lowpass', this.lp, 0.7).run(b);
    if (this.lpPoints) sweep(b, automation(this.lpPoints, true), 'low');
    if (this.hpPoints) sweep(b, automation(this.hpPoints, true), 'high');
    if (this.gainPoints) {
      const at = automation(this.gainPoints, false);
      for (let i = 0; i < n; i += 256) {
        const g = dbToGain(at(i / stepToSample(1)));
        const end = Math.min(n, i + 256);
        for (let j = i; j < end; j++) b[j] *= g;
      }
    }
    if (this.duck) for (let i = 0; i < n; i++) b[i] *= 1 - this.duck * duckEnv[i];
    if (this.gain !== 1) for (let i = 0; i < n; i++) b[i] *= this.gain;
  }
}

function sweep(buf, at, mode) {
  // Two cascaded stages for a 24 dB/oct slope, cutoff updated every 32 samples.
  const a = new SVF();
  const c = new SVF();
  const perStep = stepToSample(1);
  for (let i = 0; i < buf.length; i++) {
    if ((i & 31) === 0) {
      const hz = at(i / perStep);
      a.setCut(hz, 0.25);
      c.setCut(hz, 0.25);
    }
    if (mode === 'low') buf[i] = c.tick(a.tick(buf[i]));
    else {
      a.tick(buf[i]);
      c.tick(a.high);
      buf[i] = c.high;
    }
  }
}

export class Track {
  /**
   * @param {object} o
   * @param {number} o.steps  total length in eighth-note steps
   * @param {number} o.seed   seed for every noise source in the track
   * @param {number} [o.fade]  fade-out in seconds
   * @param {{ size?: number, damp?: number, duck?: number }} [o.reverb]
   * @param {number} [o.delaySteps]
   * @param {number} [o.feedback]
   * @param {boolean} [o.dry]  only list the notes (in `events`), synthesise nothing
   */
  constructor({
    steps,
    seed,
    fade = 1.6,
    reverb: rv = {},
    delaySteps = 3,
    feedback = 0.35,
    dry = false,
  }) {
    /** @type {{ part: string, inst: string, step: number, len: number, pitch: number | null }[] | null} */
    this.events = dry ? [] : null;
    this.steps = steps;
    this.length = stepToSample(steps);
    this.seed = seed >>> 0;
    this.fade = fade;
    /** Where the master's fade ends (seconds); the file's end when unset. */
    this.endSec = /** @type {number | undefined} */ (undefined);
    this.parts = [];
    this.cache = new Map();
    this.kicks = [];
    this.reverbOpts = rv;
    this.delaySteps = delaySteps;
    this.feedback = feedback;
    // How long the side-chain pump takes to recover, in seconds.
    this.pumpRelease = 0.32;
    // Master compressor ahead of the limiter; dense electronic mixes want less of it.
    this.comp = { threshold: -7, ratio: 2 };
    /** @type {[step: number, db: number][] | null} */
    this.gainPoints = null;
    /** EQ over the whole mix, [[type, hz, q, db], ...]: a song's own tone colour. */
    this.colour = /** @type {[string, number, number, number][]} */ ([]);
  }

  /** Level of the whole mix over grid steps, [[step, db], ...]: how sections stand apart. */
  volume(/** @type {[step: number, db: number][]} */ points) {
    this.gainPoints = points;
    return this;
  }

  part(name, o = {}) {
    const p = new Part(this, name, o);
    this.parts.push(p);
    return p;
  }

  /** 1 at each kick, easing back to 0: the shape of the side-chain pump. */
  duckEnvelope() {
    const env = new Float32Array(this.length);
    const rel = Math.round(this.pumpRelease * SR);
    const att = Math.round(0.004 * SR);
    const kicks = [...new Set(this.kicks)].sort((a, b) => a - b);
    for (const k of kicks) {
      for (let i = Math.max(0, k - att); i < Math.min(this.length, k + rel); i++) {
        const v = i < k ? (i - (k - att)) / att : Math.pow(1 - (i - k) / rel, 2);
        if (v > env[i]) env[i] = v;
      }
    }
    return env;
  }

  /** Sums all parts and effect returns into the raw (not yet normalised) mix: [left, right]. */
  mix() {
    const n = this.length;
    const duckEnv = this.duckEnvelope();
    const left = new Float32Array(n);
    const right = new Float32Array(n);
    const side = new Float32Array(n);
    const rvBus = new Float32Array(n);
    const dlBus = new Float32Array(n);
    for (const p of this.parts) {
      p.process(duckEnv);
      const b = p.buf;
      const angle = ((p.pan + 1) * Math.PI) / 4;
      const gl = Math.SQRT2 * Math.cos(angle);
      const gr = Math.SQRT2 * Math.sin(angle);
      const w = p.width * WIDTH_SHARE;
      for (let i = 0; i < n; i++) {
        const x = b[i];
        left[i] += x * gl;
        right[i] += x * gr;
        if (w) side[i] += x * w;
        rvBus[i] += x * p.reverb;
        dlBus[i] += x * p.delay;
      }
      p.buf = null;
    }
    const dl = echo(dlBus, stepToSample(this.delaySteps), this.feedback, 0.45);
    new Biquad('highpass', 350, 0.7).run(dl);
    for (let i = 0; i < n; i++) {
      left[i] += dl[i];
      right[i] += dl[i];
      side[i] += dl[i] * ECHO_WIDTH;
      rvBus[i] += dl[i] * 0.3;
    }
    // Keep low end out of the reverb: it is what makes a mix muddy.
    new Biquad('highpass', 280, 0.7).run(rvBus);
    const wetL = reverb(rvBus, this.reverbOpts);
    const wetR = reverb(rvBus, { ...this.reverbOpts, spread: ROOM_SPREAD });
    const rvDuck = this.reverbOpts.duck ?? 0.3;
    for (let i = 0; i < n; i++) {
      const g = 1 - rvDuck * duckEnv[i];
      // The room as mid and side, so its width is set apart from its level.
      const mid = (wetL[i] + wetR[i]) * 0.5 * g;
      const sd = (wetL[i] - wetR[i]) * 0.5 * g * ROOM_WIDTH;
      left[i] += mid + sd;
      right[i] += mid - sd;
    }
    new Biquad('highpass', SIDE_HP_HZ, 0.7).run(side);
    const lag = Math.round((SIDE_DELAY_MS / 1000) * SR);
    for (let i = n - 1; i >= lag; i--) {
      left[i] += side[i - lag];
      right[i] -= side[i - lag];
    }
    for (const out of [left, right]) {
      if (this.gainPoints) {
        const at = automation(this.gainPoints, false);
        for (let i = 0; i < n; i += 256) {
          const g = dbToGain(at(i / stepToSample(1)));
          const end = Math.min(n, i + 256);
          for (let j = i; j < end; j++) out[j] *= g;
        }
      }
      for (const [type, f, q, g] of this.colour) new Biquad(type, f, q, g).run(out);
    }
    return [left, right];
  }
}

/** Sliding minimum over a centred window of 2r+1 samples (monotonic deque, O(n)). */
function slidingMin(x, r) {
  const n = x.length;
  const out = new Float32Array(n);
  const dq = new Int32Array(n + 1);
  let head = 0;
  let tail = 0;
  let next = 0;
  for (let i = 0; i < n; i++) {
    const hi = Math.min(n - 1, i + r);
    while (next <= hi) {
      while (tail > head && x[dq[tail - 1]] >= x[next]) tail--;
      dq[tail++] = next++;
    }
    while (dq[head] < i - r) head++;
    out[i] = x[dq[head]];
  }
  return out;
}

/**
 * Look-ahead true-peak limiter over all channels at once (one gain for all, so the stereo image
 * does not lean when one side peaks). The gain curve is the windowed minimum of the gain each
 * sample needs, given a release, then box-smoothed over the same window: the average of values
 * that are all below a sample's need is below it too, so no peak gets through, and the gain
 * moves smoothly (no clicks) while reacting ahead of each transient.
 * @param {Float32Array[]} channels
 * @param {number} [ceilingDb]
 * @param {{ lookaheadMs?: number, releaseMs?: number }} [o]
 * @returns {Float32Array[]}
 */
export function limit(
  channels,
  ceilingDb = CEILING_DBTP,
  { lookaheadMs = 2, releaseMs = 90 } = {},
) {
  const ceiling = dbToGain(ceilingDb);
  const n = channels[0].length;
  const env = new Float32Array(n);
  for (const x of channels) {
    const e = truePeakEnvelope(x, ceiling * 0.7);
    for (let i = 0; i < n; i++) if (e[i] > env[i]) env[i] = e[i];
  }
  const need = new Float32Array(n);
  for (let i = 0; i < n; i++) need[i] = env[i] > ceiling ? ceiling / env[i] : 1;
  const r = Math.max(1, Math.round((lookaheadMs / 1000) * SR));
  const w = slidingMin(need, r);
  const rel = 1 - Math.exp(-1 / ((releaseMs / 1000) * SR));
  let g = 1;
  for (let i = 0; i < n; i++) {
    g = Math.min(w[i], g + (1 - g) * rel);
    w[i] = g;
  }
  // Box average over the same window (prefix sums; past the ends the edge gain repeats, which
  // keeps the guarantee there too).
  const pre = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) pre[i + 1] = pre[i] + w[i];
  const gain = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const lo = i - r;
    const hi = i + r;
    const inside = pre[Math.min(n, hi + 1)] - pre[Math.max(0, lo)];
    const outside = Math.max(0, -lo) * w[0] + Math.max(0, hi + 1 - n) * w[n - 1];
    gain[i] = (inside + outside) / (2 * r + 1);
  }
  return channels.map((x) => x.map((v, i) => v * gain[i]));
}

/**
 * Gentle peak compressor ahead of the limiter, linked across channels: soft knee, 5 ms attack,
 * 160 ms release. Taking the first few dB off the loudest hits here is far less audible than
 * letting the limiter do it all (it would otherwise pull piano attacks and kicks down by 8-12 dB).
 * @param {Float32Array[]} channels
 */
export function compress(channels, thresholdDb = -9, ratio = 2.5, kneeDb = 6) {
  const n = channels[0].length;
  const outs = channels.map(() => new Float32Array(n));
  const att = Math.exp(-1 / (0.005 * SR));
  const rel = Math.exp(-1 / (0.16 * SR));
  let env = 0;
  for (let i = 0; i < n; i++) {
    let a = 0;
    for (const x of channels) a = Math.max(a, Math.abs(x[i]));
    env = a > env ? a + (env - a) * att : a + (env - a) * rel;
    const lvl = 20 * Math.log10(env + 1e-9);
    const over = lvl - thresholdDb;
    let cut = 0;
    if (over > kneeDb / 2) cut = over * (1 - 1 / ratio);
    else if (over > -kneeDb / 2) cut = ((over + kneeDb / 2) ** 2 / (2 * kneeDb)) * (1 - 1 / ratio);
    const g = Math.pow(10, -cut / 20);
    for (let c = 0; c < channels.length; c++) outs[c][i] = channels[c][i] * g;
  }
  return outs;
}

// The game is played on a phone, whose speaker gives next to nothing below ~350 Hz. A mix
// whose weight is in the sub-bass sounds thin and quiet there, so the master trades low end for
// presence until the mix through that speaker is at most this far below its full-range loudness.
export const PHONE_DROP_LU = 2.6;
const SHELF_HZ = 120;
const SHELF_MAX_DB = -18;
const PRESENCE_HZ = 2500;
const PRESENCE_MAX_DB = 5;

/**
 * Loudness of a signal as a phone speaker leaves it: 36 dB/octave below 350 Hz.
 * @param {Float32Array[]} channels
 */
export function phoneLoudness(channels) {
  const ys = channels.map((x) => {
    const y = new Float32Array(x);
    for (let i = 0; i < 3; i++) new Biquad('highpass', 350, 0.7071).run(y);
    return y;
  });
  return integratedLoudness(ys, SR);
}

/** Low shelf cut and presence lift by `amount` (0..1) of their full depth. */
function speakerTone(/** @type {Float32Array[]} */ channels, amount) {
  return channels.map((x) => {
    const y = new Float32Array(x);
    if (amount > 0) {
      new Biquad('lowshelf', SHELF_HZ, 0.7, SHELF_MAX_DB * amount).run(y);
      new Biquad('peak', PRESENCE_HZ, 0.8, PRESENCE_MAX_DB * amount).run(y);
    }
    return y;
  });
}

/**
 * The least tone change that keeps the phone's loudness within PHONE_DROP_LU of the full
 * range's (bisected; the loudness gap shrinks steadily as the amount grows).
 * @param {Float32Array[]} raw
 */
export function fitSpeakerTone(raw, goal = PHONE_DROP_LU) {
  const gap = (/** @type {number} */ a) => {
    const y = speakerTone(raw, a);
    return integratedLoudness(y, SR) - phoneLoudness(y);
  };
  if (gap(0) <= goal) return 0;
  if (gap(1) >= goal) return 1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 7; i++) {
    const mid = (lo + hi) / 2;
    if (gap(mid) > goal) lo = mid;
    else hi = mid;
  }
  return hi;
}

/**
 * Master chain: clean the low end, voice it for a phone speaker, fade, normalise loudness,
 * compress, limit the true peak. The fade ends at `endSec` (the file's end unless given); what
 * follows it is silence.
 * @param {Float32Array[]} input channels, changed in place by the clean-up and the fade
 * @param {number} fadeSec
 */
export function master(
  input,
  fadeSec,
  {
    target = TARGET_LUFS,
    ceiling = CEILING_DBTP,
    comp = { threshold: -7, ratio: 2 },
    endSec = /** @type {number | undefined} */ (undefined),
  } = {},
) {
  const n = input[0].length;
  const end = Math.min(n, endSec == null ? n : Math.round(endSec * SR));
  const fadeN = Math.round(fadeSec * SR);
  for (const x of input) {
    new Biquad('highpass', 24, 0.7).run(x);
    for (let i = 0; i < fadeN && i < end; i++) {
      const t = i / fadeN;
      x[end - 1 - i] *= 0.5 - 0.5 * Math.cos(Math.PI * t);
    }
    x.fill(0, end);
  }
  /** Normalise, compress and limit; limiting removes a little loudness, so correct and redo. */
  const finish = (/** @type {Float32Array[]} */ raw) => {
    let gainDb = target - integratedLoudness(raw, SR);
    let out = raw;
    let lufs = 0;
    for (let pass = 0; pass < 8; pass++) {
      const g = dbToGain(gainDb);
      const scaled = raw.map((x) => x.map((v) => v * g));
      out = limit(compress(scaled, comp.threshold, comp.ratio), ceiling);
      lufs = integratedLoudness(out, SR);
      if (Math.abs(lufs - target) < 0.05) break;
      gainDb += target - lufs;
    }
    return { out, lufs, gainDb };
  };
  // The compressor holds loud, bass-heavy passages down more than the rest, which moves the
  // phone's share; aim the tone again at what the finished master measures.
  let goal = PHONE_DROP_LU;
  let tone = fitSpeakerTone(input, goal);
  let done = finish(speakerTone(input, tone));
  for (let round = 0; round < 3 && tone < 1; round++) {
    const gap = done.lufs - phoneLoudness(done.out);
    if (gap <= PHONE_DROP_LU + 0.2) break;
    goal -= gap - PHONE_DROP_LU;
    tone = fitSpeakerTone(input, goal);
    done = finish(speakerTone(input, tone));
  }
  const { out, lufs, gainDb } = done;
  const peak = Math.max(...out.map((x) => truePeak(x)));
  return { pcm: out, lufs, truePeakDb: 20 * Math.log10(peak), gainDb, tone };
}

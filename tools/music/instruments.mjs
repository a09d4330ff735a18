// Instruments. Each is (freq, holdSamples, velocity, options, random) => Float32Array holding the
// whole note including its release tail. The part mixes the returned buffer at the note's grid
// position, so an instrument never needs to know where it plays.
import { SR, TAU, Biquad, SVF, Saw, Pulse, softClip } from './dsp.mjs';

/**
 * Converts seconds to a whole sample count; 0.004 s becomes 176. The floor of 1 keeps attack and
 * release lengths usable as divisors when an option is zero.
 */
const sec = (s) => Math.max(1, Math.round(s * SR));

/** Linear attack to avoid clicks at the very first sample. */
function fadeEdges(buf, inSamples, outSamples) {
  const n = buf.length;
  // Scales the caller's buffer in place. The first sample becomes exactly 0, and a length of 0
  // skips the loop, so nothing is divided by zero.
  for (let i = 0; i < Math.min(inSamples, n); i++) buf[i] *= i / inSamples;
  for (let i = 0; i < Math.min(outSamples, n); i++) buf[n - 1 - i] *= i / outSamples;
  return buf;
}

// ---------------------------------------------------------------- keys

/**
 * Piano: stretched (inharmonic) partials, each with a two-stage decay that is faster for higher
 * partials, so the tone darkens as it rings. Two strings per partial beat slowly against each
 * other, and a short felt "thump" gives the soft attack.
 */
export function piano(f, hold, vel, o = {}, rand) {
  const bright = o.bright ?? 1;
  const release = sec(o.release ?? 0.35);
  // The held part is capped, at 4 s by default, so a very long hold does not lengthen the buffer
  // any further.
  const ring = Math.min(hold, sec(o.maxRing ?? 4));
  const n = ring + release;
  const out = new Float32Array(n);
  // Maps pitch to 0..1 over three octaves: about 65 Hz and below gives 1, 261.63 Hz gives 1/3, and
  // about 523 Hz and above gives 0. It sets both the stretch and the decay time below.
  const lowness = Math.max(0, Math.min(1, (72 - 12 * Math.log2(f / 261.63) - 60) / 36));
  // Stretch grows toward high notes. At 261.63 Hz B is about 0.00039, which puts partial 10 at
  // roughly 10.19 times the fundamental instead of 10.
  const B = 0.00012 + 0.0004 * (1 - lowness);
  const maxPartial = Math.min(14, Math.floor(9000 / f));
  const velBright = 0.55 + 0.6 * vel * bright;
  const baseDecay = 0.7 + 2.6 * lowness + 1.2 * (440 / (f + 220));
  for (let p = 1; p <= maxPartial; p++) {
    const fp = f * p * Math.sqrt(1 + B * p * p);
    if (fp > 16000) break;
    // Hammer strikes near 1/8 of the string: the 8th partial is weak.
    const strike = Math.abs(Math.sin((Math.PI * p) / 8.3)) + 0.12;
    // Velocity changes tone as well as level. At default brightness velBright is 1.15 for velocity
    // 1 and 0.85 for 0.5, so harder notes have a flatter rolloff and stronger upper partials; the
    // fundamental skips the extra factor.
    const amp = (strike / Math.pow(p, 1.45 - 0.5 * velBright)) * (p === 1 ? 1 : velBright);
    // Near 261.63 Hz the first partial has time constants of about 0.48 s and 2.66 s, the fifth
    // about 0.2 s and 1.42 s. Their sum drops quickly, then rings.
    const tFast = (baseDecay * 0.18) / (1 + 0.35 * (p - 1));
    const tSlow = baseDecay / (1 + 0.22 * (p - 1));
    // Per-sample multipliers: after tFast or tSlow seconds the matching envelope has fallen to
    // 1/e, with no exponential evaluated in the inner loop.
    const kFast = Math.exp(-1 / (tFast * SR));
    const kSlow = Math.exp(-1 / (tSlow * SR));
    for (let s = 0; s < 2; s++) {
      // One string goes flat and the other sharp by 0.035 to 0.055 %. At 440 Hz they lie about 0.3
      // to 0.5 Hz apart, which is the beating rate.
      const detune = 1 + (s === 0 ? -1 : 1) * (0.00035 + 0.0002 * rand());
      const w = (TAU * fp * detune) / SR;
      const c = 2 * Math.cos(w);
      const ph = rand() * TAU;
      // Seeds the recurrence y = 2cos(w)·y1 - y2 with the two samples before the start, so the
      // first output is sin(ph) and the sine continues without a Math.sin call per sample.
      let y1 = Math.sin(ph - w);
      let y2 = Math.sin(ph - 2 * w);
      let eF = amp * 0.55;
      let eS = amp * 0.45;
      // This is 80 dB below the partial's own starting level, so weak partials are judged relative
      // to themselves; the loop tests it once per 1024 samples.
      const quiet = amp * 1e-4;
      for (let i = 0; i < n; i++) {
        const y = c * y1 - y2;
        y2 = y1;
        y1 = y;
        out[i] += y * (eF + eS);
        eF *= kFast;
        eS *= kSlow;
        // Stop once the partial is inaudible; long-held low notes would otherwise cost seconds.
        if ((i & 1023) === 0 && eF + eS < quiet) break;
      }
    }
  }
  // Felt hammer: a few ms of low-passed noise.
  const thump = new Biquad('lowpass', 900 + 1800 * vel, 0.8);
  const tn = sec(0.025);
  for (let i = 0; i < Math.min(tn, n); i++) {
    out[i] += thump.tick(rand() * 2 - 1) * 0.22 * vel * (1 - i / tn);
  }
  // Soft attack (about 3 ms) and damper release.
  const att = sec(0.003);
  // Runs after the partials and thump are summed, so one envelope shapes both. The release is
  // squared: halfway through, a quarter of the level is left.
  for (let i = 0; i < n; i++) {
    let g = i < att ? i / att : 1;
    if (i >= ring) g *= Math.pow(1 - (i - ring) / release, 2);
    out[i] *= g * vel * 0.18;
  }
  return out;
}

/** Electric piano: two-operator FM with a decaying index, bell-like at the attack. */
export function epiano(f, hold, vel, o = {}) {
  // The hold is capped at 3 s before the 0.3 s tail is added; ring then recovers that capped hold
  // as the point where the linear release begins.
  const n = Math.min(hold, sec(3)) + sec(0.3);
  const ring = n - sec(0.3);
  const out = new Float32Array(n);
  const wc = (TAU * f) / SR;
  const wt = (TAU * f * 14) / SR;
  // Velocity drives modulation depth: the default index is 2.4 at velocity 1 and 1.6 at 0.5, so
  // harder notes start brighter as well as louder.
  const idx0 = (o.index ?? 1.6) * (0.5 + vel);
  // Low notes ring longer: the time constant is 1.9 s at 300 Hz and 1.4 s at 600 Hz. The
  // modulation index falls in 0.35 s, so the tone mellows well before it fades.
  const decay = Math.exp(-1 / (SR * (0.9 + 300 / f)));
  const idxDecay = Math.exp(-1 / (SR * 0.35));
  let amp = 1;
  let idx = idx0;
  for (let i = 0; i < n; i++) {
    const tine = Math.sin(wt * i) * Math.exp(-i / (SR * 0.04)) * 0.25;
    const m = Math.sin(wc * i) * idx;
    let v = Math.sin(wc * i + m) + tine;
    if (i >= ring) v *= 1 - (i - ring) / (n - ring);
    out[i] = v * amp * vel * 0.3;
    amp *= decay;
    idx *= idxDecay;
  }
  return fadeEdges(out, 40, 40);
}

/** FM bell / music box: inharmonic ratio, long ring. */
export function bell(f, hold, vel, o = {}) {
  const ringS = o.ring ?? 1.6;
  // The length is the longer of 1.6 ring times and the hold, which is converted from samples
  // because sec() expects seconds. After 1.6 ring times about 20 % of the level remains, so the
  // closing fade is needed to avoid a click.
  const n = sec(Math.max(ringS * 1.6, hold / SR));
  const out = new Float32Array(n);
  const ratio = o.ratio ?? 3.5;
  const w = (TAU * f) / SR;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const idx = (o.index ?? 2.2) * Math.exp(-t / 0.25);
    const v = Math.sin(w * i + idx * Math.sin(w * ratio * i)) * Math.exp(-t / ringS);
    out[i] = v * vel * 0.28;
  }
  return fadeEdges(out, 20, 200);
}

/** Marimba: a sine with the 4th and ~10th partials, all dying fast. */
export function marimba(f, _hold, vel) {
  const n = sec(0.9);
  const out = new Float32Array(n);
  // Rows are frequency ratio, level and decay time in seconds; higher partials are quieter and die
  // sooner.
  const parts = [
    [1, 1, 0.45],
    [3.98, 0.35, 0.09],
    [9.9, 0.12, 0.03],
  ];
  for (const [r, a, d] of parts) {
    // Skips partials above 15 kHz, short of the 22.05 kHz limit beyond which they would fold back.
    // At 2000 Hz the 9.9 partial would be 19.8 kHz and is dropped.
    if (f * r > 15000) continue;
    const w = (TAU * f * r) / SR;
    for (let i = 0; i < n; i++) out[i] += Math.sin(w * i) * a * Math.exp(-i / (SR * d));
  }
  for (let i = 0; i < n; i++) out[i] *= vel * 0.4;
  return fadeEdges(out, 30, 100);
}

// ---------------------------------------------------------------- bass

export function subBass(f, hold, vel, o = {}) {
  const rel = sec(o.release ?? 0.06);
  const n = hold + rel;
  const out = new Float32Array(n);
  const w = (TAU * f) / SR;
  const att = sec(o.attack ?? 0.006);
  for (let i = 0; i < n; i++) {
    let g = i < att ? i / att : 1;
    // The release multiplies the attack value instead of replacing it, so a hold shorter than the
    // attack fades from the level reached without a jump.
    if (i >= hold) g *= 1 - (i - hold) / rel;
    const s = Math.sin(w * i);
    // Driving the sine into tanh adds odd harmonics above the fundamental. The peak is tanh(1.6) ×
    // 0.62, about 0.57 at full velocity.
    out[i] = softClip(s * 1.6) * 0.62 * g * vel;
  }
  return out;
}

/** Saw bass through a resonant low-pass with an envelope: house stabs and rolling lines. */
export function sawBass(f, hold, vel, o = {}) {
  const rel = sec(o.release ?? 0.04);
  const n = hold + rel;
  const out = new Float32Array(n);
  const a = new Saw(f, 0);
  // The second saw is 0.6 % sharp and starts half a cycle away, so the pair drifts in phase: at 55
  // Hz it beats about once every 3 s.
  const b = new Saw(f * 1.006, 0.5);
  const sub = (TAU * f) / SR;
  const flt = new SVF();
  const cut = o.cut ?? 400;
  const env = o.env ?? 1800;
  const dec = o.decay ?? 0.12;
  const att = sec(0.004);
  for (let i = 0; i < n; i++) {
    // The cutoff is refreshed every 16 samples because setCut computes a tangent. With defaults
    // and velocity 0.8 it starts at 1840 Hz and is near 930 Hz after 0.12 s.
    if ((i & 15) === 0) flt.setCut(cut + env * vel * Math.exp(-i / (SR * dec)), o.res ?? 0.35);
    let g = i < att ? i / att : 1;
    if (i >= hold) g *= 1 - (i - hold) / rel;
    const x = (a.tick() + b.tick()) * 0.5;
    // The sine joins after the filter, so the low end stays steady while the cutoff sweeps.
    const y = flt.tick(x) * 0.55 + Math.sin(sub * i) * (o.sub ?? 0.5);
    out[i] = softClip(y * 1.3) * 0.5 * g * vel;
  }
  return out;
}

/** Reese: detuned saws with a slowly moving filter, the dark growl for minor tracks. */
export function reese(f, hold, vel, o = {}) {
  const rel = sec(0.08);
  const n = hold + rel;
  const out = new Float32Array(n);
  // The outer pair lies 1.4 % apart, beating about 0.8 times a second at 55 Hz; the third saw sits
  // an octave below.
  const oscs = [new Saw(f * 0.993, 0.1), new Saw(f * 1.007, 0.6), new Saw(f * 0.5, 0.3)];
  const flt = new SVF();
  const sub = (TAU * f) / SR;
  const att = sec(0.01);
  for (let i = 0; i < n; i++) {
    if ((i & 31) === 0) {
      const t = i / SR;
      // With the default cut the filter moves between 150 and 850 Hz at 0.45 Hz. Time restarts
      // with the note and the phase offset is 1 radian, so notes begin near 795 Hz with the filter
      // still opening.
      flt.setCut((o.cut ?? 500) + 350 * Math.sin(TAU * 0.45 * t + 1), 0.3);
    }
    let g = i < att ? i / att : 1;
    if (i >= hold) g *= 1 - (i - hold) / rel;
    const x = oscs[0].tick() + oscs[1].tick() + 0.5 * oscs[2].tick();
    out[i] = softClip((flt.tick(x) * 0.45 + Math.sin(sub * i) * 0.55) * 1.4) * 0.5 * g * vel;
  }
  return out;
}

/** Acid line: one saw into a squelchy resonant filter. */
export function acid(f, hold, vel, o = {}) {
  const rel = sec(0.03);
  const n = hold + rel;
  const out = new Float32Array(n);
  const osc = new Saw(f);
  const flt = new SVF();
  const att = sec(0.003);
  const cut = o.cut ?? 300;
  // An accent widens the sweep, not the gain: the default starting cutoff rises from 2700 to 4140
  // Hz. Velocity affects only loudness here.
  const env = (o.env ?? 2400) * (o.accent ? 1.6 : 1);
  for (let i = 0; i < n; i++) {
    // The sweep has a 90 ms time constant, so it is updated more often than in the other basses.
    // Resonance 0.85 leaves a damping of 0.3 in SVF, which gives the sharp peak.
    if ((i & 7) === 0) flt.setCut(cut + env * Math.exp(-i / (SR * 0.09)), o.res ?? 0.85);
    let g = i < att ? i / att : 1;
    if (i >= hold) g *= 1 - (i - hold) / rel;
    out[i] = softClip(flt.tick(osc.tick()) * 1.8) * 0.32 * g * vel;
  }
  return out;
}

// ---------------------------------------------------------------- synths

/**
 * Supersaw: several detuned saws spread around the pitch, then a low-pass that opens on the
 * attack. Used for leads, big chords and pads (with a slow attack).
 */
export function supersaw(f, hold, vel, o = {}, rand) {
  const attack = sec(o.attack ?? 0.008);
  const release = sec(o.release ?? 0.12);
  const n = hold + release;
  const out = new Float32Array(n);
  const voices = o.voices ?? 7;
  const detune = o.detune ?? 0.18;
  const oscs = [];
  for (let v = 0; v < voices; v++) {
    // Spreads the voices evenly from -1 to 1. A single voice is handled apart because voices - 1
    // would divide by zero.
    const spread = voices === 1 ? 0 : (v / (voices - 1)) * 2 - 1;
    // The last factor pulls inner voices toward the centre. With 7 voices and detune 0.18 the
    // offsets are 0, ±4.8, ±10.8 and ±18 cents.
    const cents = spread * detune * 100 * (0.7 + 0.3 * Math.abs(spread));
    // Random start phases keep the saws from lining up into one spike at the onset. They come from
    // the passed generator, so the number and order of draws determine the rendered sound.
    oscs.push(new Saw(f * Math.pow(2, cents / 1200), rand()));
  }
  const oct = o.octave ? new Saw(f * 2, rand()) : null;
  const flt = new SVF();
  const cut = o.cut ?? 3500;
  const envAmt = o.env ?? 2500;
  const envDecay = o.envDecay ?? 0.25;
  const vib = o.vibrato ?? 0;
  const sustain = o.sustain ?? 1;
  const decay = o.decay ?? 0.4;
  // Detuned saws add roughly by power, not amplitude, so dividing by the square root keeps
  // loudness similar when the voice count changes.
  const norm = 1 / Math.sqrt(voices);
  for (let i = 0; i < n; i++) {
    if ((i & 15) === 0) {
      const t = i / SR;
      flt.setCut(cut + envAmt * Math.exp(-t / envDecay), o.res ?? 0.2);
      if (vib) {
        // Vibrato depth is in semitones: none for the first 0.25 s, full from 0.55 s. A value of
        // 0.12 swings the pitch by 12 cents either way.
        const depth = vib * Math.min(1, Math.max(0, (t - 0.25) / 0.3));
        const m = Math.pow(2, (depth * Math.sin(TAU * 5.2 * t)) / 12);
        for (let v = 0; v < voices; v++) {
          const spread = voices === 1 ? 0 : (v / (voices - 1)) * 2 - 1;
          // Must match the cents formula used when the voices were created, or their detuning
          // would jump as soon as vibrato is enabled.
          const cents = spread * detune * 100 * (0.7 + 0.3 * Math.abs(spread));
          oscs[v].setFreq(f * m * Math.pow(2, cents / 1200));
        }
      }
    }
    let x = 0;
    for (let v = 0; v < voices; v++) x += oscs[v].tick();
    x *= norm;
    if (oct) x += oct.tick() * 0.35;
    let g = i < attack ? i / attack : 1;
    const t = i / SR;
    // This decay counts from the start of the note, not the end of the attack, so a slow attack
    // overlaps it and peaks lower.
    if (sustain < 1) g *= sustain + (1 - sustain) * Math.exp(-t / decay);
    if (i >= hold) g *= Math.max(0, 1 - (i - hold) / release);
    out[i] = flt.tick(x) * g * vel * 0.3;
  }
  return out;
}

/** Warm pad: detuned pulses and a triangle-ish body behind a gentle low-pass. */
export function warmPad(f, hold, vel, o = {}, rand) {
  const attack = sec(o.attack ?? 0.5);
  const release = sec(o.release ?? 0.8);
  const n = hold + release;
  const out = new Float32Array(n);
  // The two pulses have mirrored widths, 42 % and 58 %, and opposite 0.3 % detuning, so they drift
  // slowly against each other.
  const p1 = new Pulse(f * 1.003, 0.42, rand());
  const p2 = new Pulse(f * 0.997, 0.58, rand());
  const s1 = new Saw(f * 2.002, rand());
  const flt = new Biquad('lowpass', o.cut ?? 1800, 0.6);
  for (let i = 0; i < n; i++) {
    // A quarter sine rises faster than a line at first and levels off smoothly: halfway through
    // the attack it is at 0.71, not 0.5.
    let g = i < attack ? Math.sin(((i / attack) * Math.PI) / 2) : 1;
    if (i >= hold) g *= Math.max(0, 1 - (i - hold) / release);
    const x = p1.tick() * 0.4 + p2.tick() * 0.4 + s1.tick() * 0.15;
    out[i] = flt.tick(x) * g * vel * 0.22;
  }
  return out;
}

/** String ensemble for the tune arrangements: saws with slow vibrato and a soft attack. */
export function strings(f, hold, vel, o = {}, rand) {
  // The caller's options are spread last and therefore override the presets here, including
  // voices, detune and vibrato.
  return supersaw(
    f,
    hold,
    vel * 0.8,
    {
      voices: 5,
      detune: 0.09,
      attack: o.attack ?? 0.35,
      release: o.release ?? 0.6,
      cut: o.cut ?? 1600,
      env: 400,
      envDecay: 0.6,
      vibrato: 0.12,
      ...o,
    },
    rand,
  );
}

/** Saw/square pluck with a snappy filter: arps and stabs. */
export function pluck(f, hold, vel, o = {}, rand) {
  const decay = o.decay ?? 0.22;
  // Hold only decides where the buffer ends; the envelope decays from the first sample. With the
  // default decay the note lasts at most 0.44 + 0.66 = 1.1 s, five time constants.
  const n = Math.min(hold, sec(decay * 2)) + sec(decay * 3);
  const out = new Float32Array(n);
  const a = new Saw(f, rand());
  const b = new Pulse(f * 1.004, 0.5, rand());
  const flt = new SVF();
  const cut = o.cut ?? 500;
  const env = o.env ?? 5000;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // The filter closes with half the amplitude's time constant, so the note turns dark before it
    // turns quiet.
    if ((i & 15) === 0) flt.setCut(cut + env * vel * Math.exp(-t / (decay * 0.5)), o.res ?? 0.3);
    const g = Math.exp(-t / decay) * (i < 40 ? i / 40 : 1);
    out[i] = flt.tick(a.tick() * 0.6 + b.tick() * 0.4 * (o.square ?? 1)) * g * vel * 0.32;
  }
  return fadeEdges(out, 0, 200);
}

/** Karplus-Strong string: a plucked, guitar-like tone. */
export function ksPluck(f, hold, vel, o = {}, rand) {
  // The ring limit can end the buffer before the 0.6 s release has finished; the final fade then
  // closes it.
  const n = Math.min(hold + sec(0.6), sec(o.ring ?? 2.5));
  const out = new Float32Array(n);
  // The period is rarely whole: 440 Hz gives 100.23 samples, split into 100 and a fraction of 0.23
  // that weights the interpolated read.
  const period = SR / f;
  const len = Math.floor(period);
  const frac = period - len;
  const line = new Float32Array(len + 2);
  const pre = new Biquad('lowpass', 1500 + 4000 * vel, 0.7);
  // The delay line starts as a noise burst, and repeating it is what produces the pitch. Velocity
  // opens the pre-filter, up to 5500 Hz at 1, so hard plucks start brighter.
  for (let i = 0; i < line.length; i++) line[i] = pre.tick(rand() * 2 - 1);
  const damp = o.damp ?? 0.5;
  let idx = 0;
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const j = (idx + 1) % line.length;
    const cur = line[idx] * (1 - frac) + line[j] * frac;
    // Averaging with the previous read removes treble on each pass: damp 0.5 mixes 75 % current
    // and 25 % previous. The 0.996 gain keeps the loop below unity so the string dies away.
    const y = (cur * (1 - damp * 0.5) + prev * damp * 0.5) * 0.996;
    prev = cur;
    line[idx] = y;
    idx = (idx + 1) % (len + (frac > 0 ? 1 : 0));
    let g = 1;
    if (i > hold) g = Math.max(0, 1 - (i - hold) / sec(0.6));
    out[i] = y * g * vel * 0.5;
  }
  return fadeEdges(out, 20, 200);
}

/** Pulse lead with vibrato: a brighter, chip-like voice. */
export function squareLead(f, hold, vel, o = {}, rand) {
  const release = sec(o.release ?? 0.08);
  const n = hold + release;
  const out = new Float32Array(n);
  const p = new Pulse(f, o.width ?? 0.3, rand());
  const p2 = new Pulse(f * 1.005, o.width ?? 0.3, rand());
  const flt = new Biquad('lowpass', o.cut ?? 4200, 0.7);
  const att = sec(0.004);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // Pulse has no frequency setter, so dt is written directly. Both oscillators take the same
    // factor, which preserves their 0.5 % detuning.
    if ((i & 63) === 0 && o.vibrato) {
      const depth = o.vibrato * Math.min(1, Math.max(0, (t - 0.2) / 0.3));
      const m = Math.pow(2, (depth * Math.sin(TAU * 5.5 * t)) / 12);
      p.dt = (f * m) / SR;
      p2.dt = (f * 1.005 * m) / SR;
    }
    let g = i < att ? i / att : 1;
    // With a decay option the level settles toward 55 % instead of zero, so a held note keeps
    // sounding.
    if (o.decay) g *= 0.55 + 0.45 * Math.exp(-t / o.decay);
    if (i >= hold) g *= Math.max(0, 1 - (i - hold) / release);
    out[i] = flt.tick(p.tick() * 0.6 + p2.tick() * 0.4) * g * vel * 0.22;
  }
  return out;
}

/** Breathy flute: sine and a touch of its octave with band-passed breath noise. */
export function flute(f, hold, vel, o = {}, rand) {
  const release = sec(0.12);
  const n = hold + release;
  const out = new Float32Array(n);
  const breath = new Biquad('bandpass', f * 2, 2.5);
  const att = sec(0.04);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // The vibrato reaches ±0.4 %, about 7 cents, after fading in over 0.4 s.
    const vib = 1 + 0.004 * Math.min(1, t / 0.4) * Math.sin(TAU * 5 * t);
    // Phase is accumulated because the frequency changes per sample; multiplying a changing
    // frequency by i would make the phase jump further the longer the note lasts.
    ph += (TAU * f * vib) / SR;
    let g = i < att ? i / att : 1;
    if (i >= hold) g *= Math.max(0, 1 - (i - hold) / release);
    const tone = Math.sin(ph) + 0.25 * Math.sin(2 * ph) + 0.08 * Math.sin(3 * ph);
    // Breath is strongest at the onset, 0.95, and settles to 0.35 with a 60 ms time constant.
    const noise = breath.tick(rand() * 2 - 1) * (0.35 + 0.6 * Math.exp(-t / 0.06));
    out[i] = (tone * 0.8 + noise * (o.breath ?? 0.5)) * g * vel * 0.3;
  }
  return out;
}

/**
 * Formant rows are centre frequency in Hz, level and bandwidth in Hz. A vowel name without an
 * entry makes vox throw.
 */
const VOWELS = {
  a: [
    [800, 1, 80],
    [1150, 0.5, 90],
    [2900, 0.2, 120],
  ],
  o: [
    [450, 1, 70],
    [800, 0.45, 80],
    [2830, 0.1, 100],
  ],
  e: [
    [400, 1, 60],
    [1700, 0.4, 80],
    [2600, 0.25, 100],
  ],
};

/** Vocal-ish chop: a buzzy source through three formant band-passes. */
export function vox(f, hold, vel, o = {}, rand) {
  const release = sec(0.09);
  const n = hold + release;
  const out = new Float32Array(n);
  const src = new Saw(f, rand());
  const src2 = new Saw(f * 1.004, rand());
  // Q is centre over bandwidth, so 800 Hz with 80 Hz gives 10. The filters are built per note
  // because Biquad carries state, and they run in parallel on the same source.
  const formants = VOWELS[o.vowel ?? 'a'].map(([fr, a, bw]) => ({
    flt: new Biquad('bandpass', fr, fr / bw),
    a,
  }));
  const att = sec(0.012);
  for (let i = 0; i < n; i++) {
    const x = src.tick() + src2.tick();
    let y = 0;
    for (const fm of formants) y += fm.flt.tick(x) * fm.a;
    let g = i < att ? i / att : 1;
    if (i >= hold) g *= Math.max(0, 1 - (i - hold) / release);
    out[i] = y * g * vel * 0.5;
  }
  return out;
}

// ---------------------------------------------------------------- drums

/** Kick: sine with a fast exponential pitch drop, a click and mild saturation. */
export function kick(_f, _hold, vel, o = {}, rand) {
  const decay = o.decay ?? 0.36;
  const n = sec(decay * 1.3);
  const out = new Float32Array(n);
  const f0 = o.start ?? 160;
  const f1 = o.end ?? 54;
  const sweep = o.sweep ?? 0.045;
  let ph = 0;
  const click = new Biquad('bandpass', o.clickHz ?? 3500, 0.9);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // With defaults the pitch falls from 160 toward 54 Hz and is near 93 Hz after 45 ms. The phase
    // is summed from it so the sweep stays continuous.
    const f = f1 + (f0 - f1) * Math.exp(-t / sweep);
    ph += (TAU * f) / SR;
    // After a 1.5 ms rise, the 1.7 power holds the level up early and then drops it faster than a
    // plain exponential; at t = decay about 5 % is left.
    const amp = t < 0.0015 ? t / 0.0015 : Math.exp(-Math.pow(t / decay, 1.7) * 3);
    let v = Math.sin(ph) * amp * (o.drive ?? 1.1);
    if (i < sec(0.006)) v += click.tick(rand() * 2 - 1) * (o.click ?? 0.3) * (1 - t / 0.006);
    out[i] = softClip(v) * vel * 0.85;
  }
  return fadeEdges(out, 0, 300);
}

/** Snare: a tuned body plus high-passed noise with its own longer decay. */
export function snare(_f, _hold, vel, o = {}, rand) {
  const n = sec(o.length ?? 0.32);
  const out = new Float32Array(n);
  const hp = new Biquad('highpass', o.noiseHp ?? 1200, 0.7);
  const lp = new Biquad('lowpass', o.noiseLp ?? 9000, 0.7);
  const tone = o.tone ?? 190;
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // The body starts at 1.5 times its tone, 285 Hz by default, and settles within a few tens of
    // milliseconds.
    ph += (TAU * tone * (1 + 0.5 * Math.exp(-t / 0.01))) / SR;
    const body = Math.sin(ph) * Math.exp(-t / 0.06) * (o.body ?? 0.8);
    const noise = lp.tick(hp.tick(rand() * 2 - 1)) * Math.exp(-t / (o.decay ?? 0.11));
    out[i] = softClip((body + noise * (o.noise ?? 1.1)) * 1.2) * vel * 0.55 * (i < 30 ? i / 30 : 1);
  }
  return fadeEdges(out, 0, 300);
}

/** Clap: three quick noise bursts then a short tail, band-passed around 1.2 kHz. */
export function clap(_f, _hold, vel, o = {}, rand) {
  const n = sec(0.35);
  const out = new Float32Array(n);
  const bp = new Biquad('bandpass', o.freq ?? 1300, 1.1);
  const hp = new Biquad('highpass', 600, 0.7);
  const bursts = [0, 0.009, 0.018];
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    let env = 0;
    // Bursts start 9 ms apart and last 8 ms, falling from 1 to 0.2, so a 1 ms gap separates them.
    for (const b of bursts) if (t >= b && t < b + 0.008) env = Math.max(env, 1 - (t - b) / 0.01);
    // The tail begins at 24 ms, inside the third burst, so the larger of the two is taken: 0.8
    // over the burst's 0.4.
    if (t >= 0.024) env = Math.max(env, 0.8 * Math.exp(-(t - 0.024) / (o.decay ?? 0.09)));
    out[i] = hp.tick(bp.tick(rand() * 2 - 1)) * env * vel * 1.5 * (i < 20 ? i / 20 : 1);
  }
  return fadeEdges(out, 0, 300);
}

/** Hi-hat: a cluster of inharmonic square waves plus noise, high-passed. */
export function hat(_f, _hold, vel, o = {}, rand) {
  // The open flag only changes the default decay, from 35 to 220 ms; an explicit decay wins in
  // both cases.
  const decay = o.open ? (o.decay ?? 0.22) : (o.decay ?? 0.035);
  const n = sec(decay * 4);
  const out = new Float32Array(n);
  const ratios = [2, 3, 4.16, 5.43, 6.79, 8.21];
  const base = o.metal ?? 330;
  const ph = ratios.map(() => rand());
  const hp = new Biquad('highpass', o.hp ?? 7000, 0.7);
  // A second filter needs its own object for its own state; in series the two give a 24 dB per
  // octave slope.
  const hp2 = new Biquad('highpass', o.hp ?? 7000, 0.7);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    let m = 0;
    for (let r = 0; r < ratios.length; r++) {
      ph[r] += (base * ratios[r]) / SR;
      if (ph[r] >= 1) ph[r] -= 1;
      m += ph[r] < 0.5 ? 1 : -1;
    }
    const x = m * 0.12 + (rand() * 2 - 1) * 0.8;
    out[i] = hp2.tick(hp.tick(x)) * Math.exp(-t / decay) * vel * 0.5 * (i < 15 ? i / 15 : 1);
  }
  return fadeEdges(out, 0, 200);
}

/**
 * Shaker: noise band-passed around 6.5 kHz that rises over 12 ms, then decays with a 25 ms
 * constant. Pitch, hold and options are ignored.
 */
export function shaker(_f, _hold, vel, _o, rand) {
  const n = sec(0.09);
  const out = new Float32Array(n);
  const bp = new Biquad('bandpass', 6500, 1.2);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const env = t < 0.012 ? t / 0.012 : Math.exp(-(t - 0.012) / 0.025);
    out[i] = bp.tick(rand() * 2 - 1) * env * vel * 0.6;
  }
  return out;
}

/** Crash: long bright noise with a metallic edge. */
export function crash(_f, _hold, vel, o = {}, rand) {
  const n = sec(o.length ?? 2.4);
  const out = new Float32Array(n);
  const hp = new Biquad('highpass', 4500, 0.7);
  const pk = new Biquad('peak', 8000, 1.5, 4);
  const ratios = [1, 1.47, 2.13, 2.77, 3.41];
  const ph = ratios.map(() => rand());
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    let m = 0;
    for (let r = 0; r < ratios.length; r++) {
      ph[r] += (870 * ratios[r]) / SR;
      if (ph[r] >= 1) ph[r] -= 1;
      m += ph[r] < 0.5 ? 1 : -1;
    }
    const x = (rand() * 2 - 1) * 0.9 + m * 0.1;
    // The decay scales with the length, so a crash of any length ends near 3 % of its peak before
    // the closing fade.
    const env = Math.exp(-t / ((o.length ?? 2.4) * 0.28)) * (i < 40 ? i / 40 : 1);
    out[i] = pk.tick(hp.tick(x)) * env * vel * 0.35;
  }
  return fadeEdges(out, 0, 500);
}

/** Tom: pitched sine drop, for fills. */
export function tom(f, _hold, vel) {
  const n = sec(0.4);
  const out = new Float32Array(n);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // Starts at 1.6 times the requested pitch and drops to it with a 30 ms constant; unlike the
    // kick, it follows the note's frequency.
    ph += (TAU * f * (1 + 0.6 * Math.exp(-t / 0.03))) / SR;
    out[i] =
      softClip(Math.sin(ph) * 1.5) * Math.exp(-t / 0.14) * vel * 0.55 * (i < 30 ? i / 30 : 1);
  }
  return fadeEdges(out, 0, 300);
}

// ---------------------------------------------------------------- effects sounds

/** Riser: noise through a band-pass sweeping up, growing louder, lasting `hold`. */
export function riser(_f, hold, vel, o = {}, rand) {
  // There is no release tail: hold is the whole length, so the sweep finishes where the note ends.
  const n = hold;
  const out = new Float32Array(n);
  const bp = new Biquad('bandpass', 300, 2);
  const from = o.from ?? 300;
  const to = o.to ?? 9000;
  for (let i = 0; i < n; i++) {
    const x = i / n;
    // Equal time covers equal pitch ratios, so halfway from 300 to 9000 Hz is about 1643 Hz. set()
    // replaces only the coefficients and keeps the filter's history, so the sweep does not restart
    // it.
    if ((i & 63) === 0) bp.set(from * Math.pow(to / from, x), 1.8);
    out[i] = bp.tick(rand() * 2 - 1) * Math.pow(x, 1.6) * vel * 0.9;
  }
  return fadeEdges(out, 100, 400);
}

/** Impact for drop downbeats: a falling sub boom under a noise burst. */
export function impact(_f, _hold, vel, _o, rand) {
  const n = sec(2.2);
  const out = new Float32Array(n);
  const lp = new Biquad('lowpass', 3000, 0.7);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // The boom falls from 100 toward 40 Hz and outlasts the noise, 0.6 s against 0.35 s.
    ph += (TAU * (40 + 60 * Math.exp(-t / 0.15))) / SR;
    const boom = Math.sin(ph) * Math.exp(-t / 0.6);
    const noise = lp.tick(rand() * 2 - 1) * Math.exp(-t / 0.35) * 0.35;
    out[i] = softClip(boom * 1.2 + noise) * vel * 0.55 * (i < 30 ? i / 30 : 1);
  }
  return fadeEdges(out, 0, 600);
}

/** Reverse swell of noise into a downbeat (ends where the downbeat starts). */
export function swell(_f, hold, vel, _o, rand) {
  const out = new Float32Array(hold);
  const hp = new Biquad('highpass', 2500, 0.7);
  for (let i = 0; i < hold; i++) {
    const x = i / hold;
    // The cubic rise leaves only an eighth of the level at the midpoint. No closing fade is
    // applied, so the noise peaks right at its end.
    out[i] = hp.tick(rand() * 2 - 1) * x * x * x * vel * 0.5;
  }
  return out;
}

/**
 * Lookup by name. The shared argument order lets one call fit any entry, which is why drums accept
 * a pitch and hold they ignore. Shorthand keys mean that renaming a function also renames its key.
 */
export const INSTRUMENTS = {
  piano,
  epiano,
  bell,
  marimba,
  subBass,
  sawBass,
  reese,
  acid,
  supersaw,
  warmPad,
  strings,
  pluck,
  ksPluck,
  squareLead,
  flute,
  vox,
  kick,
  snare,
  clap,
  hat,
  shaker,
  crash,
  tom,
  riser,
  impact,
  swell,
};

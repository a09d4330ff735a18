// Arranger for the melody tracks: a tune (a few phrases with chords) is played through a plan of
// passes, each with its own key and band, so repeating a short tune for 158 s still develops.
import { Track } from '../mixer.mjs';
import { parseLine } from '../theory.mjs';
import { Progression, playLine } from './common.mjs';
import { STEP_SEC } from '../dsp.mjs';

// A game without a miss stops the music 601 steps (156.26 s) in. The final chord lands on the
// last downbeat at or before step 588 (152.88 s), so the game's end hears it ring and fade
// (ENDING_FADE_END) instead of a chord cut off as it starts.
export const LAST_HIT_STEP = 588;
export const endingStep = (/** @type {number} */ spb) => Math.floor(LAST_HIT_STEP / spb) * spb;
// The ring fades out over ENDING_FADE_SEC and is silent from ENDING_FADE_END on.
export const ENDING_FADE_SEC = 1.8;
export const ENDING_FADE_END = 156;
// Every file lasts at least this many steps (158.08 s), whatever its tune's length.
export const MIN_STEPS = 608;

// Drum grooves on the eighth grid, per steps-per-bar (6 = 3/4, 8 = 4/4).
const BEATS = {
  8: {
    soft: { kick: [0, 4], rim: [2, 6], shaker: [0, 1, 2, 3, 4, 5, 6, 7] },
    pop: { kick: [0, 4, 5], snare: [2, 6], hat: [0, 1, 2, 3, 4, 5, 6, 7] },
    full: {
      kick: [0, 2, 4, 6],
      clap: [2, 6],
      open: [1, 3, 5, 7],
      shaker: [0, 1, 2, 3, 4, 5, 6, 7],
    },
    half: { kick: [0, 3], snare: [4], hat: [0, 1, 2, 3, 4, 5, 6, 7] },
    sleigh: { kick: [0, 4], snare: [2, 6], shaker: [0, 1, 2, 3, 4, 5, 6, 7], hat: [1, 3, 5, 7] },
  },
  6: {
    soft: { kick: [0], rim: [2, 4], shaker: [0, 1, 2, 3, 4, 5] },
    pop: { kick: [0], snare: [4], hat: [0, 1, 2, 3, 4, 5] },
    full: { kick: [0, 3], clap: [2, 4], hat: [0, 1, 2, 3, 4, 5], open: [5] },
  },
};

/** Seconds from the start of the track to the first note of the tune itself (or its pickup). */
export function melodyEntrySeconds(tune) {
  const spb = tune.stepsPerBar ?? 8;
  let bar = 0;
  for (const pass of tune.plan) {
    const ph = tune.phrases[pass.p];
    if (!pass.chordsOnly) {
      const first = parseLine(ph.melody, spb).notes[0].step;
      const pickup = ph.pickup && !pass.canon ? ph.pickup.trim().split(/\s+/).length : 0;
      return (bar * spb + (pickup ? -pickup : first)) * STEP_SEC;
    }
    bar += pass.bars;
  }
  return Infinity;
}

export function tuneTrack(tune, { dry = false } = {}) {
  const spb = tune.stepsPerBar ?? 8;
  const phrases = {};
  for (const [name, ph] of Object.entries(tune.phrases)) {
    phrases[name] = {
      line: ph.melody ? parseLine(ph.melody, spb) : null,
      prog: new Progression(
        ph.chords,
        spb,
        tune.voicing ?? { lo: 52, hi: 72, count: 3, center: 61 },
      ),
      padProg: new Progression(ph.chords, spb, { lo: 55, hi: 79, count: 4, center: 67 }),
      pickup: ph.pickup ? parseLine(ph.pickup, ph.pickup.trim().split(/\s+/).length) : null,
      canonChords: ph.canonChords ? new Progression(ph.canonChords, spb, tune.voicing ?? {}) : null,
      bars: ph.chords.length,
    };
  }

  // Lay out the plan first to know the length.
  const passBars = (p) => {
    if (p.bars) return p.bars;
    const ph = phrases[p.p];
    if (p.canon) return ph.bars * (p.canon.repeats ?? 1) + (p.canon.voices - 1) * p.canon.offset;
    return ph.bars;
  };
  const totalBars = tune.plan.reduce((a, p) => a + passBars(p), 0);
  // The last pass's closing bar carries the melody's last note and the final chord.
  const ENDING_STEP = endingStep(spb);
  const lastPass = tune.plan[tune.plan.length - 1];
  if ((totalBars - 1) * spb !== ENDING_STEP || lastPass.chordsOnly || lastPass.canon) {
    throw new Error(`${tune.id}: the last melody pass must close on step ${ENDING_STEP}`);
  }
  const t = new Track({
    steps: Math.max(totalBars * spb, MIN_STEPS),
    fade: ENDING_FADE_SEC,
    seed: tune.seed,
    reverb: tune.reverb ?? { size: 0.86, damp: 0.3, duck: 0.15 },
    delaySteps: tune.delaySteps ?? 3,
    feedback: 0.3,
    dry,
  });
  t.pumpRelease = 0.25;
  t.endSec = ENDING_FADE_END;
  const mix = tune.mix ?? {};
  const P = {
    lead: t.part('lead', { db: -4 + (mix.lead ?? 0), reverb: 0.22, duck: 0.1, width: 0.12 }),
    lh: t.part('lh', { db: -10 + (mix.lh ?? 0), reverb: 0.22, duck: 0.15, pan: -0.15 }),
    double: t.part('double', {
      db: -12 + (mix.double ?? 0),
      reverb: 0.3,
      delay: 0.12,
      duck: 0.1,
      hp: 200,
      pan: 0.2,
      width: 0.3,
    }),
    counter: t.part('counter', {
      db: -15 + (mix.counter ?? 0),
      reverb: 0.25,
      delay: 0.15,
      duck: 0.3,
      hp: 200,
      pan: -0.25,
      width: 0.4,
    }),
    pad: t.part('pad', {
      db: -15 + (mix.pad ?? 0),
      reverb: 0.35,
      duck: 0.35,
      hp: 140,
      width: 0.7,
    }),
    bass: t.part('bass', { db: -9 + (mix.bass ?? 0), duck: 0.4, hp: 40 }),
    kick: t.part('kick', { db: -4 + (mix.kick ?? 0), kick: true, hp: 30 }),
    snare: t.part('snare', { db: -10 + (mix.snare ?? 0), reverb: 0.15 }),
    hats: t.part('hats', { db: -17 + (mix.hats ?? 0), pan: 0.2 }),
    fx: t.part('fx', { db: -14, reverb: 0.3, width: 0.6 }),
    // The closing chord, unducked: nothing after it should pump it.
    final: t.part('final', { db: -7, reverb: 0.35, hp: 60, width: 0.3 }),
    // The first tile's downbeat.
    downbeat: t.part('downbeat', { db: -2, reverb: 0.2 }),
  };

  const accompany = (slots, start, style, vel = 1) => {
    for (const sl of slots) {
      if (!sl.chord) continue;
      const s = start + sl.step;
      const v = sl.voicing;
      const bass = sl.bass + 12 + (tune.lhOctave ?? 0);
      switch (style) {
        case 'waltz':
          P.lh.note('piano', s, 2, bass, 0.75 * vel);
          for (let k = 2; k < sl.len; k += 2)
            for (const m of v) P.lh.note('piano', s + k, 2, m, 0.45 * vel);
          break;
        case 'elise':
          [bass, bass + 7, bass + 12].forEach((m, k) =>
            P.lh.note('piano', s + k, sl.len - k, m, 0.55 * vel),
          );
          break;
        case 'march':
          for (let k = 0; k < sl.len; k += 2) {
            if (k % 4 === 0) P.lh.note('piano', s + k, 2, k % 8 === 0 ? bass : bass + 7, 0.7 * vel);
            else for (const m of v) P.lh.note('piano', s + k, 1, m, 0.45 * vel);
          }
          break;
        case 'broken': {
          const seq = [
            bass,
            bass + 7,
            v[0] + 12 > bass + 12 ? v[0] : bass + 12,
            v[1],
            v[2],
            v[1],
            v[0],
            bass + 7,
          ];
          for (let k = 0; k < sl.len; k++)
            P.lh.note('piano', s + k, sl.len - k, seq[k % 8], (k ? 0.42 : 0.65) * vel);
          break;
        }
        case 'ballad':
          P.lh.note('piano', s, sl.len, bass, 0.6 * vel);
          for (const m of v) P.lh.note('piano', s + 1, sl.len - 1, m, 0.38 * vel);
          break;
        default:
          throw new Error(`accompaniment ${style}`);
      }
    }
  };

  const band = (slots, padSlots, start, pass) => {
    for (const sl of slots) {
      if (!sl.chord) continue;
      const s = start + sl.step;
      if (pass.bass) {
        const inst = pass.bass === 'synth' ? 'sawBass' : 'subBass';
        const opts = inst === 'sawBass' ? { cut: 250, env: 500, decay: 0.2, sub: 0.6 } : {};
        const beats = spb === 6 ? [0] : [0, 4];
        for (const k of beats) {
          if (k < sl.len)
            P.bass.note(inst, s + k, Math.min(sl.len - k, spb === 6 ? 4 : 3), sl.bass, 0.8, opts);
        }
        if (spb === 8 && pass.beat && sl.len === 8)
          P.bass.note(inst, s + 6, 1, sl.bass + 7, 0.6, opts);
      }
      if (pass.counter) {
        const inst = pass.counter;
        const pat = spb === 6 ? [0, 1, 2, 1, 2, 1] : [0, 1, 2, 1, 0, 1, 2, 1];
        for (let k = 0; k < sl.len; k++)
          P.counter.note(inst, s + k, 1, sl.voicing[pat[k % pat.length]] + 12, k % 2 ? 0.6 : 0.8);
      }
    }
    if (pass.pad) {
      for (const sl of padSlots) {
        if (!sl.chord) continue;
        const inst = pass.pad === true ? 'strings' : pass.pad;
        for (const m of sl.voicing) P.pad.note(inst, start + sl.step, sl.len, m, 0.6);
      }
    }
  };

  const beat = (bars, start, style) => {
    const g = BEATS[spb][style];
    for (let b = 0; b < bars; b++) {
      const s0 = start + b * spb;
      for (const s of g.kick ?? [])
        P.kick.hit('kick', s0 + s, 0.9, { decay: 0.3, start: 130, click: 0.2 });
      for (const s of g.snare ?? []) P.snare.hit('snare', s0 + s, 0.7, { tone: 200 });
      for (const s of g.clap ?? []) P.snare.hit('clap', s0 + s, 0.7);
      for (const s of g.rim ?? [])
        P.snare.hit('snare', s0 + s, 0.35, { tone: 330, body: 1, noise: 0.4, decay: 0.05 });
      for (const s of g.hat ?? []) P.hats.hit('hat', s0 + s, s % 2 ? 0.5 : 0.7);
      for (const s of g.open ?? []) P.hats.hit('hat', s0 + s, 0.6, { open: true });
      for (const s of g.shaker ?? []) P.hats.hit('shaker', s0 + s, s % 2 ? 0.9 : 0.6);
    }
  };

  // The first tile gets a clear downbeat whatever the intro does: the opening chord's root in
  // octaves on the piano over a kick.
  {
    const first = tune.plan[0];
    const sl = phrases[first.p].prog.voiced(first.shift ?? 0).find((x) => x.chord);
    if (sl) {
      P.downbeat.note('piano', 0, spb, sl.bass + 12, 1);
      P.downbeat.note('piano', 0, spb, sl.bass + 24, 0.8);
      for (const m of sl.voicing) P.downbeat.note('piano', 0, spb, m + 12, 0.6);
      P.kick.hit('kick', 0, 1, { decay: 0.3, start: 130, click: 0.35 });
    }
  }

  let bar = 0;
  for (const pass of tune.plan) {
    const start = bar * spb;
    const bars = passBars(pass);
    const shift = pass.shift ?? 0;
    const ph = phrases[pass.p];
    if (pass.chordsOnly) {
      // Interlude / intro / outro: the phrase's chords without its melody, looped to fill the
      // pass and cut at its end.
      const loop = (prog) =>
        Array.from({ length: Math.ceil(bars / prog.bars) }, (_, r) =>
          prog.voiced(shift).map((s) => ({ ...s, step: s.step + r * prog.bars * spb })),
        )
          .flat()
          .filter((s) => s.step < bars * spb);
      const slots = loop(ph.prog);
      const padSlots = loop(ph.padProg);
      accompany(slots, start, pass.lh ?? tune.accomp, 0.9);
      band(slots, padSlots, start, pass);
      if (pass.beat) beat(bars, start, pass.beat);
      if (pass.motif) {
        playLine(P.double, pass.motif.inst, parseLine(pass.motif.line, spb), start, {
          shift,
          vel: 0.7,
          beatSteps: 2,
          opts: pass.motif.opts ?? {},
          to: bars * spb,
        });
      }
    } else if (pass.canon) {
      const { voices, offset, repeats = 1, insts } = pass.canon;
      const cp = ph.canonChords ?? ph.prog;
      for (let r = 0; r < Math.ceil(bars / cp.bars); r++) {
        const slots = cp.voiced(shift).map((s) => ({ ...s, step: s.step + r * cp.bars * spb }));
        const inRange = slots.filter((s) => s.step < bars * spb);
        accompany(inRange, start, pass.lh ?? tune.accomp, 0.8);
        band(inRange, [], start, { ...pass, pad: false, counter: false });
      }
      for (let v = 0; v < voices; v++) {
        for (let r = 0; r < repeats; r++) {
          const at = start + (v * offset + r * ph.bars) * spb;
          const part = v === 0 ? P.lead : P.double;
          playLine(part, insts[v % insts.length], ph.line, at, {
            shift: shift + (pass.canon.octaves?.[v] ?? 0),
            vel: v === 0 ? 0.85 : 0.95,
          });
        }
      }
      if (pass.beat) beat(bars, start, pass.beat);
    } else {
      // The closing bar of the last pass holds only the final chord, played below.
      const beforeEnd = (/** @type {{ step: number }} */ sl) =>
        pass !== lastPass || start + sl.step < ENDING_STEP;
      const slots = ph.prog.voiced(shift).filter(beforeEnd);
      const padSlots = ph.padProg.voiced(shift).filter(beforeEnd);
      if (pass.lh !== false) accompany(slots, start, pass.lh ?? tune.accomp);
      band(slots, padSlots, start, pass);
      const lead = pass.lead ?? 'piano';
      const oct = pass.oct ?? 0;
      playLine(P.lead, lead, ph.line, start, {
        shift: shift + oct,
        vel: pass.vel ?? 0.9,
        opts: pass.leadOpts ?? {},
      });
      if (pass.octaves)
        playLine(P.lead, lead, ph.line, start, { shift: shift + oct - 12, vel: 0.6 });
      if (pass.double) {
        playLine(P.double, pass.double, ph.line, start, {
          shift: shift + oct + (pass.doubleOct ?? 12),
          vel: 0.8,
        });
      }
      if (pass.beat && pass === lastPass) {
        // The last bar but one stops the drums at its middle, so the final chord lands alone.
        beat(bars - 2, start, pass.beat);
        const stop = start + (bars - 2) * spb;
        for (const s of [0, 2])
          P.kick.hit('kick', stop + s, 0.9, { decay: 0.3, start: 130, click: 0.2 });
        P.snare.hit('snare', stop + 2, 0.6, { tone: 200 });
      } else if (pass.beat) beat(bars, start, pass.beat);
    }
    // The next pass's pickup sounds at the end of this one.
    const next = tune.plan[tune.plan.indexOf(pass) + 1];
    if (next && !next.chordsOnly && !next.canon && phrases[next.p].pickup) {
      const pu = phrases[next.p].pickup;
      const nextStart = (bar + bars) * spb;
      const ns = next.shift ?? 0;
      playLine(P.lead, next.lead ?? 'piano', pu, nextStart - pu.steps, {
        shift: ns + (next.oct ?? 0),
        vel: 0.8,
      });
    }
    if (pass.crash) P.fx.hit('crash', start, 0.7);
    bar += bars;
  }
  // The final chord under the melody's last note: the whole band on one downbeat, left to ring.
  const endPh = phrases[lastPass.p];
  const slots = endPh.prog.voiced(lastPass.shift ?? 0).filter((s) => s.chord);
  const tonic = slots[slots.length - 1];
  const hold = 2 * spb;
  for (const m of tonic.voicing) {
    P.final.note('piano', ENDING_STEP, hold, m, 0.75);
    P.final.note('strings', ENDING_STEP, spb, m + 12, 0.6);
  }
  P.final.note('piano', ENDING_STEP, hold, tonic.bass + 12, 0.85);
  P.final.note('piano', ENDING_STEP, hold, tonic.bass, 0.7);
  P.bass.note('subBass', ENDING_STEP, spb, tonic.bass, 0.8);
  P.fx.hit('crash', ENDING_STEP, 0.9);
  return t;
}

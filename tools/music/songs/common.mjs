// Helpers shared by both song families: playing written lines and chord progressions.
import { parseChord, parseLine, voiceLead, bassNote, transposeChord } from '../theory.mjs';

/**
 * Plays a written line on a part from `start` (in steps). Down-beats get a slightly stronger
 * velocity than off-beats, which is most of what makes a sequenced line feel phrased.
 */
export function playLine(part, inst, line, start, o = {}) {
  const { notes, steps } = typeof line === 'string' ? parseLine(line, o.stepsPerBar ?? 8) : line;
  const shift = o.shift ?? 0;
  const vel = o.vel ?? 0.9;
  const gate = o.gate ?? 1;
  const beat = o.beatSteps ?? 2;
  for (const n of notes) {
    if (o.from != null && n.step < o.from) continue;
    if (o.to != null && n.step >= o.to) continue;
    const accent = n.step % beat === 0 ? 1 : 0.86;
    const len = Math.max(1, Math.min(n.len, o.maxLen ?? Infinity)) * gate;
    part.note(inst, start + n.step, len, n.midi + shift, vel * accent, o.opts ?? {});
  }
  return steps;
}

/**
 * A chord progression written as one symbol per bar; a bar may hold two symbols separated by a
 * space ('C G'), which split it at its middle (at beat 3 in 4/4, beat 3 in 3/4 as well).
 */
export class Progression {
  constructor(bars, stepsPerBar = 8, voicing = {}) {
    this.stepsPerBar = stepsPerBar;
    this.slots = [];
    const split = stepsPerBar === 6 ? 4 : stepsPerBar / 2;
    bars.forEach((bar, i) => {
      const syms = bar.split(/\s+/).filter(Boolean);
      if (syms.length === 1)
        this.slots.push({ step: i * stepsPerBar, len: stepsPerBar, sym: syms[0] });
      else {
        this.slots.push({ step: i * stepsPerBar, len: split, sym: syms[0] });
        this.slots.push({ step: i * stepsPerBar + split, len: stepsPerBar - split, sym: syms[1] });
      }
    });
    this.chords = this.slots.map((s) => (s.sym === '-' ? null : parseChord(s.sym)));
    this.voicing = voicing;
    this.bars = bars.length;
  }

  /** Chord slots (with transposition applied) and their voice-led voicings. */
  voiced(shift = 0, voicing = this.voicing) {
    const chords = this.chords.map((c) => (c ? transposeChord(c, shift) : null));
    const real = chords.filter(Boolean);
    // Lead through the progression twice and keep the second pass, so the first chord is voiced
    // as it follows the last one when the progression loops.
    const led = voiceLead([...real, ...real], voicing).slice(real.length);
    let k = 0;
    return this.slots.map((s, i) => ({
      ...s,
      chord: chords[i],
      voicing: chords[i] ? led[k++] : null,
      bass: chords[i] ? bassNote(chords[i], voicing.bassLo ?? 33) : null,
    }));
  }
}

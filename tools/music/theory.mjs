// Notes, chords, voicings and the text notation the songs are written in.

const PC = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/**
 * 'C4' -> 60, 'F#3' -> 54, 'Bb2' -> 46.
 * @param {string} name
 * @returns {number}
 */
export function noteToMidi(name) {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const acc = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + PC[m[1]] + acc;
}

const QUALITIES = {
  '': [0, 4, 7],
  m: [0, 3, 7],
  7: [0, 4, 7, 10],
  m7: [0, 3, 7, 10],
  maj7: [0, 4, 7, 11],
  m9: [0, 3, 7, 10, 14],
  maj9: [0, 4, 7, 11, 14],
  add9: [0, 4, 7, 14],
  madd9: [0, 3, 7, 14],
  sus2: [0, 2, 7],
  sus4: [0, 5, 7],
  '7sus4': [0, 5, 7, 10],
  dim: [0, 3, 6],
  aug: [0, 4, 8],
  6: [0, 4, 7, 9],
  m6: [0, 3, 7, 9],
};

/** 'Am7/G' -> { root: 9, tones: [0,3,7,10], bass: 7 } (pitch classes). */
export function parseChord(sym) {
  const m = /^([A-G][#b]?)([^/]*)(?:\/([A-G][#b]?))?$/.exec(sym);
  if (!m) throw new Error(`bad chord ${sym}`);
  const pc = (s) => (noteToMidi(`${s}4`) - 60 + 12) % 12;
  const tones = QUALITIES[m[2]];
  if (!tones) throw new Error(`unknown chord quality in ${sym}`);
  const root = pc(m[1]);
  return { root, tones, bass: m[3] ? pc(m[3]) : root };
}

/** Transposes a chord symbol's pitch classes by semitones (the symbol itself stays parsed). */
export function transposeChord(ch, semis) {
  const t = (x) => (((x + semis) % 12) + 12) % 12;
  return { root: t(ch.root), tones: ch.tones, bass: t(ch.bass) };
}

/** All candidate voicings of a chord inside [lo, hi] using `count` notes, close or open. */
function candidates(ch, lo, hi, count) {
  const pcs = ch.tones.map((t) => (ch.root + t) % 12);
  const pool = [];
  for (let m = lo; m <= hi; m++) if (pcs.includes(m % 12)) pool.push(m);
  const out = [];
  const pick = (start, acc) => {
    if (acc.length === count) {
      const used = new Set(acc.map((m) => m % 12));
      // Keep the root and the third (the quality) in every voicing.
      if (!used.has(pcs[0]) || !used.has(pcs[1])) return;
      if (acc[acc.length - 1] - acc[0] > 19) return;
      out.push(acc.slice());
      return;
    }
    for (let i = start; i < pool.length; i++) {
      if (acc.length && pool[i] - acc[acc.length - 1] < 2) continue;
      acc.push(pool[i]);
      pick(i + 1, acc);
      acc.pop();
    }
  };
  pick(0, []);
  return out;
}

/**
 * Voice-leads through a progression: each chord takes the voicing that moves least from the
 * previous one, so pads glide instead of jumping in parallel blocks.
 */
export function voiceLead(chords, { lo = 55, hi = 76, count = 4, center = 64 } = {}) {
  const result = [];
  let prev = null;
  for (const ch of chords) {
    const n = Math.min(count, Math.max(3, ch.tones.length));
    const cands = candidates(ch, lo, hi, n);
    if (!cands.length) throw new Error('no voicing');
    let best = cands[0];
    let bestCost = Infinity;
    for (const c of cands) {
      const mean = c.reduce((a, b) => a + b, 0) / c.length;
      let cost = Math.abs(mean - center) * 0.6;
      if (prev) {
        for (const m of c) cost += Math.min(...prev.map((p) => Math.abs(p - m)));
        for (const p of prev) cost += Math.min(...c.map((m) => Math.abs(p - m))) * 0.5;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = c;
      }
    }
    result.push(best);
    prev = best;
  }
  return result;
}

/** Bass note (midi) for a chord within an octave starting at `lo`. */
export function bassNote(ch, lo = 33) {
  return lo + ((ch.bass - (lo % 12) + 12) % 12);
}

/**
 * Parses the grid notation the songs use. Tokens per step: a note ('C5', 'F#4'), '-' to hold
 * the previous note, '.' for a rest; '|' marks bar lines and each bar must have
 * `stepsPerBar` tokens, which catches most typing slips in a melody.
 * @param {string} text
 * @param {number} [stepsPerBar]
 * @returns {{ notes: { step: number, len: number, midi: number }[], steps: number }}
 */
export function parseLine(text, stepsPerBar = 8) {
  const bars = text
    .trim()
    .split('|')
    .map((b) => b.trim())
    .filter((b) => b.length);
  const notes = [];
  let step = 0;
  let cur = null;
  bars.forEach((bar, bi) => {
    const toks = bar.split(/\s+/);
    if (toks.length !== stepsPerBar) {
      throw new Error(`bar ${bi + 1} has ${toks.length} steps, expected ${stepsPerBar}: ${bar}`);
    }
    for (const tok of toks) {
      if (tok === '-') {
        if (cur) cur.len++;
      } else if (tok === '.') {
        cur = null;
      } else {
        cur = { step, len: 1, midi: noteToMidi(tok) };
        notes.push(cur);
      }
      step++;
    }
  });
  return { notes, steps: step };
}

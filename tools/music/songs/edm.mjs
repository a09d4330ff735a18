// Arranger for the electronic tracks. A song supplies its key material (progression, hook,
// sounds, groove) and its own section plan; the arranger lays the material out along that plan
// so a 158 s track develops instead of looping, and no two songs peak at the same second.
import { Track } from '../mixer.mjs';
import { parseLine } from '../theory.mjs';
import { Progression, playLine } from './common.mjs';
import { ENDING_FADE_END, ENDING_FADE_SEC, MIN_STEPS } from './tunes.mjs';

export const BAR = 8;

/**
 * @typedef {'intro' | 'verse' | 'build' | 'drop' | 'half' | 'break' | 'bridge' | 'ending'} SectionName
 * @typedef {[name: SectionName, bars: number, opts?: { dropout?: number }]} Section
 */

// Level of the mix through each kind of section, in dB at its start and at its end: the drops
// stand out from what leads to them, and builds climb into them.
const LEVELS = {
  intro: [-12, -7],
  verse: [-6, -5],
  build: [-9, -1],
  drop: [0, 0],
  half: [-4, -3],
  break: [-13, -9],
  bridge: [-7, -5],
  ending: [0, -1],
};

// A game without a miss lasts 601 steps (156.26 s); every plan puts its last chord on bar 73
// (151.84 s), so the chord rings and fades out before the game stops the track.
export const ENDING_BAR = 73;

/** First bar of every section of a plan, in order. */
export function sectionStarts(/** @type {Section[]} */ sections) {
  let bar = 0;
  return sections.map(([name, bars]) => {
    const at = { name, bar, bars };
    bar += bars;
    return at;
  });
}

/** A section plan as written in a song (typed for the checker). */
export const plan = (/** @type {Section[]} */ sections) => sections;

/** Total bars of a plan. */
export const planBars = (/** @type {Section[]} */ sections) =>
  sections.reduce((a, [, b]) => a + b, 0);

// Eighth-note drum grooves: kick, clap, snare, closed hat, open hat, shaker (steps in a bar).
const GROOVES = {
  house: { kick: [0, 2, 4, 6], clap: [2, 6], hat: [0, 2, 4, 6], open: [1, 3, 5, 7] },
  bigroom: { kick: [0, 2, 4, 6], clap: [2, 6], snare: [2, 6], open: [1, 3, 5, 7] },
  techno: { kick: [0, 2, 4, 6], clap: [2, 6], hat: [0, 1, 2, 3, 4, 5, 6, 7], open: [1, 5] },
  tropical: { kick: [0, 2, 4, 6], snare: [2, 6], shaker: [0, 1, 2, 3, 4, 5, 6, 7], open: [3, 7] },
  half: { kick: [0, 3], snare: [4], hat: [0, 1, 2, 3, 4, 5, 6, 7], open: [7] },
  breaks: { kick: [0, 3, 5], snare: [2, 6], hat: [0, 1, 2, 3, 4, 5, 6, 7] },
  disco: {
    kick: [0, 2, 4, 6],
    clap: [2, 6],
    hat: [0, 2, 4, 6],
    open: [1, 3, 5, 7],
    shaker: [1, 3, 5, 7],
  },
};

const ARPS = {
  up: [0, 1, 2, 3, 0, 1, 2, 3],
  updown: [0, 1, 2, 3, 4, 3, 2, 1],
  rise: [0, 1, 2, 3, 4, 5, 4, 3],
  skip: [0, 2, 1, 3, 2, 4, 3, 5],
  pulse: [3, 2, 3, 1, 3, 2, 3, 0],
  wide: [-1, 1, 3, 4, 5, 4, 3, 1],
};

/** Pitch of arp index i over a voicing: indices past the top wrap an octave up. */
function arpPitch(voicing, i) {
  const n = voicing.length;
  const oct = Math.floor(i / n);
  return voicing[((i % n) + n) % n] + 12 * oct;
}

export function edmTrack(song, { dry = false } = {}) {
  /** @type {Section[]} */
  const sections = song.sections;
  const totalBars = planBars(sections);
  const dropCount = sections.filter(([name]) => name === 'drop').length;
  if (totalBars !== ENDING_BAR + 1) {
    throw new Error(`${song.id}: the plan must close on bar ${ENDING_BAR} (${totalBars} bars)`);
  }
  const t = new Track({
    steps: Math.max(totalBars * BAR, MIN_STEPS),
    fade: ENDING_FADE_SEC,
    seed: song.seed,
    reverb: song.reverb ?? { size: 0.84, damp: 0.35, duck: 0.4 },
    delaySteps: song.delaySteps ?? 3,
    feedback: song.feedback ?? 0.33,
    dry,
  });
  t.pumpRelease = song.pump ?? 0.3;
  t.endSec = ENDING_FADE_END;
  t.colour = song.colour ?? [];
  t.comp = { threshold: -4, ratio: 2 };

  const mix = song.mix ?? {};
  const P = {
    kick: t.part('kick', { db: 0 + (mix.kick ?? 0), kick: true, hp: 28 }),
    snare: t.part('snare', { db: -5 + (mix.snare ?? 0), reverb: 0.12 }),
    hats: t.part('hats', { db: -13 + (mix.hats ?? 0), reverb: 0.05, pan: 0.2 }),
    perc: t.part('perc', { db: -13 + (mix.perc ?? 0), reverb: 0.08, duck: 0.2, pan: -0.25 }),
    fx: t.part('fx', { db: -11 + (mix.fx ?? 0), reverb: 0.3, width: 0.7 }),
    sub: t.part('sub', { db: -11 + (mix.sub ?? 0), duck: 0.85, lp: 160 }),
    bass: t.part('bass', { db: -6 + (mix.bass ?? 0), duck: song.bassDuck ?? 0.75, hp: 45 }),
    pad: t.part('pad', {
      db: -12 + (mix.pad ?? 0),
      duck: song.padDuck ?? 0.6,
      reverb: 0.25,
      hp: 150,
      width: 0.7,
    }),
    arp: t.part('arp', {
      db: -15 + (mix.arp ?? 0),
      duck: 0.45,
      delay: 0.22,
      reverb: 0.2,
      hp: 200,
      pan: 0.25,
      width: 0.5,
    }),
    lead: t.part('lead', {
      db: -7 + (mix.lead ?? 0),
      duck: 0.2,
      delay: 0.14,
      reverb: 0.2,
      hp: 180,
      width: 0.15,
    }),
    layer: t.part('layer', {
      db: -13 + (mix.layer ?? 0),
      duck: 0.25,
      delay: 0.1,
      reverb: 0.25,
      hp: 250,
      pan: -0.25,
      width: 0.5,
    }),
    keys: t.part('keys', {
      db: -7 + (mix.keys ?? 0),
      reverb: 0.32,
      delay: 0.06,
      duck: 0.15,
      width: 0.35,
    }),
    tease: t.part('tease', {
      db: -14 + (mix.tease ?? 0),
      delay: 0.25,
      reverb: 0.3,
      hp: 250,
      pan: -0.3,
      width: 0.4,
    }),
    // The closing chord: no pump (no kick comes to release it) and no echo, only the room.
    final: t.part('final', { db: -5, reverb: 0.4, hp: 60, width: 0.3 }),
  };
  for (const k of Object.keys(P)) if (song.eq?.[k]) P[k].eq = song.eq[k];

  const prog = new Progression(
    song.chords,
    BAR,
    song.voicing ?? { lo: 55, hi: 76, count: 4, center: 65 },
  );
  const hook = parseLine(song.hook);
  const hookB = song.hookB ? parseLine(song.hookB) : hook;
  const breakLine = song.breakLine ? parseLine(song.breakLine) : hook;
  const hookBars = hook.steps / BAR;
  const lift = song.lift ?? 0;
  const kickOpts = song.kick ?? {};
  const snareOpts = song.snare ?? {};
  const bassStyle = song.bass?.style ?? 'offbeat';
  const leadInst = song.lead.inst;
  const leadOpts = song.lead.opts ?? {};

  /** Voiced chord slots covering bar `bar` (global bar index), transposed by `shift`. */
  const voicedCache = new Map();
  // Bars played on the bridge's chords instead of the song's own.
  const bridgeProg = song.bridge
    ? new Progression(
        song.bridge.chords,
        BAR,
        song.voicing ?? { lo: 55, hi: 76, count: 4, center: 65 },
      )
    : null;
  const onBridge = new Set();
  const slotsFor = (bar, shift) => {
    const p = onBridge.has(bar) && bridgeProg ? bridgeProg : prog;
    const key = `${p === prog ? 'a' : 'b'}${shift}`;
    if (!voicedCache.has(key)) voicedCache.set(key, p.voiced(shift));
    const all = voicedCache.get(key);
    const b = bar % p.bars;
    return all
      .filter((s) => s.step >= b * BAR && s.step < (b + 1) * BAR)
      .map((s) => ({ ...s, step: bar * BAR + (s.step - b * BAR) }));
  };

  // Filter automation from every section, merged per part once the arrangement is laid out.
  const autos = new Map();
  const auto = (part, kind, points) => {
    if (!autos.has(part)) autos.set(part, {});
    const k = autos.get(part);
    (k[kind] ??= []).push(...points);
  };

  // ------------------------------------------------------------ layers
  const drums = (bar, style, o = {}) => {
    const g = GROOVES[style];
    const s0 = bar * BAR;
    const vel = o.vel ?? 1;
    const hold = o.kickOnly ? ['kick'] : o.only;
    const use = (k) => !hold || hold.includes(k);
    if (use('kick')) for (const s of g.kick) P.kick.hit('kick', s0 + s, vel, kickOpts);
    if (use('clap'))
      for (const s of g.clap ?? []) P.snare.hit('clap', s0 + s, 0.85 * vel, song.clap ?? {});
    if (use('snare'))
      for (const s of g.snare ?? []) P.snare.hit('snare', s0 + s, 0.8 * vel, snareOpts);
    if (use('hat')) {
      for (const s of g.hat ?? [])
        P.hats.hit('hat', s0 + s, (s % 2 ? 0.55 : 0.75) * vel, song.hat ?? {});
      for (const s of g.open ?? [])
        P.hats.hit('hat', s0 + s, 0.7 * vel, { open: true, ...(song.hat ?? {}) });
      for (const s of g.shaker ?? []) P.perc.hit('shaker', s0 + s, (s % 2 ? 1 : 0.7) * vel);
    }
  };

  const fill = (bar, kind = 'snare') => {
    const s0 = bar * BAR;
    if (kind === 'tom') {
      [4, 5, 6, 7].forEach((s, i) => P.perc.note('tom', s0 + s, 1, 50 - i * 3, 0.9));
    } else if (kind === 'short') {
      // A half fill for the middle of a phrase: two snares and a high tom.
      P.snare.hit('snare', s0 + 6, 0.6, snareOpts);
      P.snare.hit('snare', s0 + 7, 0.75, snareOpts);
      P.perc.note('tom', s0 + 7, 1, 55, 0.7);
    } else {
      [4, 5, 6, 7].forEach((s, i) => P.snare.hit('snare', s0 + s, 0.5 + i * 0.12, snareOpts));
    }
  };

  const padBar = (bar, shift, o = {}) => {
    for (const sl of slotsFor(bar, shift)) {
      const inst = o.inst ?? song.pad.inst;
      const opts = o.opts ?? song.pad.opts ?? {};
      if (o.stabs) {
        for (const s of o.stabs) {
          if (s >= sl.step - bar * BAR && s < sl.step - bar * BAR + sl.len) {
            for (const m of sl.voicing)
              (o.part ?? P.pad).note(inst, bar * BAR + s, 1, m, 0.8, opts);
          }
        }
      } else {
        for (const m of sl.voicing)
          (o.part ?? P.pad).note(inst, sl.step, sl.len, m, o.vel ?? 0.7, opts);
      }
    }
  };

  const bassBar = (bar, shift, style = bassStyle, vel = 1) => {
    const inst = song.bass?.inst ?? 'sawBass';
    const opts = song.bass?.opts ?? {};
    for (const sl of slotsFor(bar, shift)) {
      const root = sl.bass + (song.bass?.octave ?? 0);
      const local = sl.step - bar * BAR;
      const inSlot = (s) => s >= local && s < local + sl.len;
      const at = (s, len, m, v = vel) => {
        if (inSlot(s)) P.bass.note(inst, bar * BAR + s, len, m, v, opts);
      };
      // The sub follows the root under every style except the reese (which has its own).
      if (style !== 'reese')
        P.sub.note('subBass', sl.step, sl.len, root - 12 >= 28 ? root - 12 : root, 0.8 * vel);
      switch (style) {
        case 'offbeat':
          for (const s of [1, 3, 5, 7]) at(s, 1, root);
          break;
        case 'rolling':
          for (let s = 0; s < 8; s++) at(s, 1, root, s % 2 ? vel : vel * 0.75);
          break;
        case 'octave':
          for (let s = 0; s < 8; s++) at(s, 1, s % 2 ? root + 12 : root);
          break;
        case 'pulse':
          for (const s of [0, 2, 4, 6]) at(s, 2, root);
          break;
        case 'tropical':
          at(0, 3, root);
          at(3, 1, root + 12);
          at(4, 2, root);
          at(6, 1, root + 7);
          at(7, 1, root + 12);
          break;
        case 'sustain':
          P.bass.note(inst, sl.step, sl.len, root, vel * 0.8, opts);
          break;
        case 'reese':
          P.bass.note('reese', sl.step, sl.len, root, vel, song.bass?.opts ?? {});
          break;
        default:
          throw new Error(`bass style ${style}`);
      }
    }
  };

  const arpBar = (bar, shift, part = P.arp, o = {}) => {
    const pattern = ARPS[song.arp?.pattern ?? 'updown'];
    const inst = o.inst ?? song.arp?.inst ?? 'pluck';
    const opts = o.opts ?? song.arp?.opts ?? {};
    for (const sl of slotsFor(bar, shift)) {
      const local = sl.step - bar * BAR;
      for (let s = local; s < local + sl.len; s++) {
        const m = arpPitch(sl.voicing, pattern[s]) + (song.arp?.octave ?? 0) + (o.octave ?? 0);
        part.note(inst, bar * BAR + s, 1, m, s % 2 ? 0.7 : 0.9, opts);
      }
    }
  };

  const hookAt = (bar, line, shift, o = {}) => {
    const start = bar * BAR;
    playLine(o.part ?? P.lead, o.inst ?? leadInst, line, start, {
      shift: shift + (o.octave ?? 0) + (song.lead.octave ?? 0),
      opts: o.opts ?? leadOpts,
      vel: o.vel ?? 0.95,
      from: o.from,
      to: o.to,
    });
  };

  const layerHook = (bar, line, shift, to) => {
    if (!song.layer) return;
    hookAt(bar, line, shift, {
      part: P.layer,
      inst: song.layer.inst,
      opts: song.layer.opts ?? {},
      octave: song.layer.octave ?? 12,
      vel: 0.85,
      to,
    });
  };

  // ------------------------------------------------------------ sections
  const render = {
    intro(b0, bars) {
      // 'piano' opens on the piano; 'stab' opens on the kick with the chord struck over it.
      const piano = song.intro === 'piano';
      // The first tile's downbeat: a kick and the chord struck, before the intro settles in.
      if (b0 === 0 && (piano || song.intro === 'stab')) {
        if (piano) P.kick.hit('kick', 0, 1, kickOpts);
        P.fx.hit('crash', 0, 0.6);
        for (const sl of slotsFor(0, 0).slice(0, 1))
          for (const m of sl.voicing) P.keys.note('piano', 0, 4, m + 12, 0.8);
      }
      for (let i = 0; i < bars; i++) {
        const bar = b0 + i;
        padBar(bar, 0);
        if (piano) {
          for (const sl of slotsFor(bar, 0)) {
            P.keys.note('piano', sl.step, sl.len, sl.bass + 12, 0.7);
            for (const m of sl.voicing) P.keys.note('piano', sl.step + 2, sl.len - 2, m, 0.5);
          }
          if (i >= bars / 2) {
            drums(bar, song.verseGroove ?? 'house', { only: ['hat'], vel: 0.6 });
            P.kick.hit('kick', bar * BAR, 0.8, kickOpts);
          }
        } else {
          drums(bar, 'house', {
            kickOnly: i < bars / 2,
            only: i < bars / 2 ? ['kick'] : ['kick', 'hat'],
          });
          if (i >= bars / 2) arpBar(bar, 0);
        }
      }
      // Music opens up through the intro.
      auto(P.pad, 'lp', [
        [b0 * BAR, 500],
        [(b0 + bars) * BAR, 5000],
        [(b0 + bars) * BAR + 1, 20000],
      ]);
      auto(P.arp, 'lp', [
        [b0 * BAR, 700],
        [(b0 + bars) * BAR, 3500],
        [(b0 + bars) * BAR + 1, 20000],
      ]);
      P.fx.hit('crash', b0 * BAR, 0.5);
      const swellLen = 4;
      P.fx.note('swell', (b0 + bars) * BAR - swellLen, swellLen, null, 0.6);
    },

    verse(b0, bars) {
      for (let i = 0; i < bars; i++) {
        const bar = b0 + i;
        drums(bar, song.verseGroove ?? 'breaks', { vel: 0.85 });
        bassBar(bar, 0, song.verseBass ?? 'pulse', 0.8);
        arpBar(bar, 0, P.arp, { octave: i % 8 >= 4 ? 12 : 0 });
        padBar(bar, 0, { vel: 0.55 });
        if ((i + 1) % 4 === 0 && i < bars - 1) fill(bar, 'short');
        if (song.verseLine && i === 0) {
          playLine(P.tease, song.tease?.inst ?? 'bell', song.verseLine, bar * BAR, {
            opts: song.tease?.opts ?? {},
            vel: 0.8,
            to: bars * BAR,
          });
        }
      }
      fill(b0 + bars - 1, 'tom');
    },

    build(b0, bars, o = {}) {
      // Bars at the end of the build without kick or bass: the dropout before the drop.
      const dropout = o.dropout ?? 2;
      for (let i = 0; i < bars; i++) {
        const bar = b0 + i;
        const x = i / bars;
        const s0 = bar * BAR;
        const last = i === bars - 1;
        if (i < bars - dropout)
          for (const s of [0, 2, 4, 6]) P.kick.hit('kick', s0 + s, 0.8, kickOpts);
        const density =
          i < bars / 4 ? [0, 4] : i < bars / 2 ? [0, 2, 4, 6] : [0, 1, 2, 3, 4, 5, 6, 7];
        for (const s of density) {
          if (last && s >= 6) continue;
          // Each bar a little higher and louder; the opts change per bar so renders stay cached.
          P.snare.hit('snare', s0 + s, 0.35 + 0.6 * x, {
            ...snareOpts,
            tone: 180 + 90 * x,
            // Long tails: each hit of the roll rises out of the last one's, not out of silence.
            decay: 0.2,
            length: 0.45,
          });
        }
        if (i >= 2) drums(bar, 'house', { only: ['hat'], vel: 0.5 + 0.4 * x });
        if (i < bars - dropout) bassBar(bar, 0, 'pulse', 0.7);
        padBar(bar, 0, { vel: 0.6 });
        arpBar(bar, 0);
      }
      hookAt(b0, hook, 0, {
        part: P.tease,
        inst: song.tease?.inst ?? 'pluck',
        opts: song.tease?.opts ?? { decay: 0.3, cut: 800, env: 3500 },
        vel: 0.9,
        to: bars * BAR,
      });
      P.fx.note('riser', b0 * BAR, bars * BAR - 2, null, 0.7);
      P.fx.note('swell', (b0 + bars) * BAR - 4, 4, null, 0.7);
      auto(P.pad, 'hp', [
        [b0 * BAR, 20],
        [(b0 + bars) * BAR, 900],
        [(b0 + bars) * BAR + 1, 20],
      ]);
      auto(P.arp, 'hp', [
        [b0 * BAR, 150],
        [(b0 + bars) * BAR, 1200],
        [(b0 + bars) * BAR + 1, 150],
      ]);
    },

    drop(b0, bars, o = {}) {
      // Later drops are layered; the last one is also lifted in key, and the ending stays there.
      const second = o.index > 0;
      const shift = o.index === dropCount - 1 && second ? lift : 0;
      const groove = song.groove ?? 'house';
      for (let i = 0; i < bars; i++) {
        const bar = b0 + i;
        const endOfPhrase = (i + 1) % 8 === 0;
        drums(bar, groove);
        // The last bar of each eight answers in octaves; the second four lift the arp.
        bassBar(bar, shift, i % 8 === 7 && bassStyle !== 'reese' ? 'octave' : bassStyle);
        padBar(bar, shift, song.dropChords ?? {});
        if (song.arp && (second || song.arpInDrop1 !== false))
          arpBar(bar, shift, P.arp, { octave: i % 8 >= 4 ? 12 : 0 });
        if (endOfPhrase && i < bars - 1) fill(bar, 'snare');
        else if ((i + 1) % 4 === 0 && i < bars - 1) fill(bar, 'short');
      }
      for (let h = 0; h < bars; h += hookBars) {
        const line = (h / hookBars) % 2 ? hookB : hook;
        // A drop shorter than its hooks cuts the last one at the drop's end.
        const to = (bars - h) * BAR;
        hookAt(b0 + h, line, shift, { to });
        if (second) {
          layerHook(b0 + h, line, shift, to);
          if (song.lead.double)
            hookAt(b0 + h, line, shift, { part: P.layer, octave: -12, vel: 0.7, to });
        } else if (h > 0) layerHook(b0 + h, line, shift, to);
      }
      P.fx.note('impact', b0 * BAR, 1, null, 0.9);
      P.fx.hit('crash', b0 * BAR, 0.8);
      if (bars > 8) P.fx.hit('crash', (b0 + 8) * BAR, 0.6);
    },

    break(b0, bars) {
      for (let i = 0; i < bars; i++) {
        const bar = b0 + i;
        padBar(bar, 0, { vel: 0.75 });
        for (const sl of slotsFor(bar, 0)) {
          P.sub.note('subBass', sl.step, sl.len, sl.bass - 12 >= 28 ? sl.bass - 12 : sl.bass, 0.6);
          P.keys.note('piano', sl.step, sl.len, sl.bass + 12, 0.6);
          for (const m of sl.voicing)
            P.keys.note('piano', sl.step + 1, sl.len - 1, m - 12 >= 48 ? m - 12 : m, 0.42);
        }
        if (i >= bars / 2) drums(bar, 'half', { only: ['hat'], vel: 0.45 });
      }
      // A break longer than its line starts the line again and cuts it at the break's end.
      for (let h = 0; h < bars * BAR; h += breakLine.steps) {
        playLine(P.keys, 'piano', breakLine, b0 * BAR + h, {
          vel: 0.85,
          shift: song.breakShift ?? 0,
          to: bars * BAR - h,
        });
      }
      if (song.breakLayer) {
        playLine(P.tease, song.breakLayer.inst, breakLine, b0 * BAR, {
          vel: 0.7,
          shift: (song.breakShift ?? 0) + (song.breakLayer.octave ?? 12),
          opts: song.breakLayer.opts ?? {},
          from: (Math.min(bars * BAR, breakLine.steps) / 2) | 0,
          to: Math.min(bars * BAR, breakLine.steps),
        });
      }
      P.fx.hit('crash', b0 * BAR, 0.5);
      auto(P.pad, 'lp', [
        [b0 * BAR - 1, 20000],
        [b0 * BAR, 1400],
        [(b0 + bars) * BAR, 4000],
        [(b0 + bars) * BAR + 1, 20000],
      ]);
    },

    half(b0, bars) {
      // Half time: the hook's answer on the layer's sound over a slow groove and held bass, the
      // drop's energy without its pulse.
      for (let i = 0; i < bars; i++) {
        const bar = b0 + i;
        drums(bar, 'half', { vel: 0.9 });
        bassBar(bar, 0, 'sustain', 0.8);
        padBar(bar, 0, { vel: 0.65 });
        if (i % 2) arpBar(bar, 0, P.arp, { octave: 12 });
      }
      for (let h = 0; h < bars; h += hookBars) {
        hookAt(b0 + h, hookB, 0, {
          part: P.layer,
          inst: song.half?.inst ?? song.layer?.inst ?? leadInst,
          opts: song.half?.opts ?? song.layer?.opts ?? leadOpts,
          octave: song.half?.octave ?? 0,
          vel: 1,
          to: (bars - h) * BAR,
        });
      }
      P.fx.hit('crash', b0 * BAR, 0.6);
      fill(b0 + bars - 1, 'tom');
    },

    bridge(b0, bars) {
      // New chords and a line of their own between the drops.
      for (let i = 0; i < bars; i++) onBridge.add(b0 + i);
      const line = parseLine(song.bridge.line);
      for (let i = 0; i < bars; i++) {
        const bar = b0 + i;
        drums(bar, song.verseGroove ?? 'breaks', { vel: 0.75, only: i < 2 ? ['hat'] : undefined });
        bassBar(bar, 0, 'pulse', 0.7);
        padBar(bar, 0, { vel: 0.7 });
      }
      for (let h = 0; h < bars * BAR; h += line.steps) {
        playLine(P.tease, song.bridge.inst ?? song.tease?.inst ?? 'bell', line, b0 * BAR + h, {
          vel: 0.95,
          opts: song.bridge.opts ?? song.tease?.opts ?? {},
          to: bars * BAR - h,
        });
      }
      P.fx.hit('crash', b0 * BAR, 0.5);
      fill(b0 + bars - 1, 'snare');
    },

    ending(b0, bars) {
      // The hook's closing phrase in full band, then one chord on the bar that holds the game's
      // end, left to ring.
      const last = b0 + bars - 1;
      for (let i = 0; i < bars - 2; i++) {
        const bar = b0 + i;
        drums(bar, song.groove ?? 'house');
        bassBar(bar, lift);
        padBar(bar, lift, song.dropChords ?? {});
        if (song.arp) arpBar(bar, lift);
      }
      // The bar before the last stops the band at its middle: two hits, then only the melody
      // and the chord until the final downbeat.
      const stop = last - 1;
      padBar(stop, lift, { vel: 0.6 });
      for (const sl of slotsFor(stop, lift).filter((x) => x.step < stop * BAR + 4)) {
        P.sub.note(
          'subBass',
          sl.step,
          4 - (sl.step - stop * BAR),
          sl.bass - 12 >= 28 ? sl.bass - 12 : sl.bass,
          0.8,
        );
      }
      for (const step of [0, 2]) {
        P.kick.hit('kick', stop * BAR + step, 1, kickOpts);
        P.snare.hit('snare', stop * BAR + step + 1, 0.8, snareOpts);
      }
      P.fx.hit('crash', stop * BAR, 0.5);
      const phrase = Math.min(bars - 1, hookBars);
      const from = (hookBars - phrase) * BAR;
      hookAt(b0 - (hookBars - phrase), hookB, lift, { from, to: hookB.steps });
      layerHook(b0 - (hookBars - phrase), hookB, lift, hookB.steps);
      const final = new Progression([song.tonic ?? song.chords[0]], BAR, prog.voicing).voiced(
        lift,
      )[0];
      const at = last * BAR;
      for (const m of final.voicing) {
        P.final.note(song.pad.inst, at, 3, m, 0.8, song.pad.opts ?? {});
        P.final.note('piano', at, BAR, m, 0.7);
      }
      P.final.note('piano', at, BAR, final.bass + 12, 0.8);
      P.final.note('subBass', at, 3, final.bass - 12 >= 28 ? final.bass - 12 : final.bass, 0.7);
      // The lead resolves to the tonic nearest the hook's last note.
      const lastNote = hookB.notes[hookB.notes.length - 1].midi + lift;
      const root = (final.chord.root - lastNote + 1200) % 12;
      const home = lastNote + (root > 6 ? root - 12 : root) + (song.lead.octave ?? 0);
      P.lead.note(leadInst, at, 3, home, 0.9, leadOpts);
      P.fx.note('impact', at, 1, null, 0.9);
      P.fx.hit('crash', at, 0.9);
    },
  };

  let drops = 0;
  sectionStarts(sections).forEach(({ name, bar, bars }, i) => {
    if (name === 'drop') render.drop(bar, bars, { index: drops++ });
    else render[name](bar, bars, sections[i][2] ?? {});
  });
  t.volume(
    sectionStarts(sections).flatMap(({ name, bar, bars }) => {
      // Some mixes are denser in their quiet sections and need them set further down.
      const [from, to] = LEVELS[name].map((db) => db * (song.contrast ?? 1));
      return /** @type {[number, number][]} */ ([
        [bar * BAR, from],
        [(bar + bars) * BAR - 1, to],
      ]);
    }),
  );
  for (const [part, kinds] of autos) {
    if (kinds.lp) part.lowpass(mergePoints(kinds.lp, 20000));
    if (kinds.hp) part.highpass(mergePoints(kinds.hp, 20));
  }
  return t;
}

/** Sorts breakpoints and fills the gaps between sections with the neutral value. */
function mergePoints(points, neutral) {
  const sorted = points.slice().sort((a, b) => a[0] - b[0]);
  const out =
    sorted[0][0] === 0
      ? [sorted[0]]
      : [
          [0, neutral],
          [sorted[0][0] - 1, neutral],
        ];
  for (const p of sorted) if (p[0] > out[out.length - 1][0]) out.push(p);
  return out;
}

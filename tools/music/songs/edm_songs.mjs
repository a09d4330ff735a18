// The nine electronic tracks: our own compositions. Each has its own key, progression, hook,
// groove, sound palette, section plan (drops at bars of their own, so no two songs peak at the
// same second) and tone colour (set so that no two songs' mean spectra correlate above 0.8);
// the arranger in edm.mjs lays the material out along the plan.
import { plan } from './edm.mjs';

/**
 * index.mjs finds this object by its export name, through edm[id], so a rename here must also
 * reach the EDM list, CEILING_TRIM and VBR_QUALITY there. The section lengths add up to 74, as in
 * all nine songs, and 74 bars of 8 steps make 592 steps; a longer section needs a shorter one
 * elsewhere to keep that. The drops start after 14 bars (6 + 6 + 2) and after 50. The octave
 * offsets are in semitones: at -12 and 12, an A5 becomes A4 in the lead and A6 in the layer.
 */
export const unity = {
  id: 'unity',
  // Bright and open, an anthem.
  colour: [
    ['highshelf', 7000, 0.7, 2.5],
    ['peak', 400, 0.8, 5.8],
    ['peak', 1200, 0.8, 7.6],
    ['peak', 3500, 0.8, 3.0],
    ['highshelf', 8000, 0.7, 4.0],
  ],
  contrast: 1.5,
  sections: plan([
    ['intro', 6],
    ['verse', 6],
    ['build', 2, { dropout: 1 }],
    ['drop', 16],
    ['break', 6],
    ['half', 10],
    ['build', 4],
    ['drop', 20],
    ['ending', 4],
  ]),
  tonic: 'F',
  seed: 101,
  // F major, vi-IV-I-V: Dm Bb F C.
  chords: ['Dm', 'Bb', 'F', 'C'],
  hook: `
    A5 - - G5 F5 - E5 - | F5 - - E5 D5 - C5 - | C5 - - D5 F5 - A5 - | G5 - - - E5 - - - |
    A5 - - G5 F5 - E5 - | F5 - - E5 D5 - F5 - | A5 - - G5 F5 - C5 - | E5 - - D5 C5 - . . |`,
  hookB: `
    A5 - - G5 F5 - E5 - | F5 - - E5 D5 - C5 - | C5 - - D5 F5 - A5 - | C6 - - - G5 - - - |
    A5 - - C6 A5 - G5 - | F5 - - E5 D5 - F5 - | A5 - - G5 F5 - E5 - | F5 - - - - - . . |`,
  lead: {
    inst: 'supersaw',
    octave: -12,
    opts: { voices: 7, detune: 0.2, cut: 3200, env: 3000, vibrato: 0.15 },
  },
  layer: { inst: 'supersaw', octave: 12, opts: { voices: 5, detune: 0.12, cut: 5000, env: 1500 } },
  pad: {
    inst: 'supersaw',
    opts: { voices: 5, detune: 0.14, attack: 0.08, release: 0.3, cut: 1800, env: 900 },
  },
  bass: { style: 'offbeat', inst: 'sawBass', opts: { cut: 350, env: 1600, decay: 0.1 } },
  arp: { pattern: 'updown', inst: 'pluck', octave: 12, opts: { decay: 0.16, cut: 600, env: 4500 } },
  groove: 'house',
  verseGroove: 'breaks',
  intro: 'stab',
  lift: 2,
};

/**
 * Three drops, after 4, 26 and 51 bars. The D chord brings in an F sharp, so the hook has F#4 in
 * bars 4 and 8 but F natural over the other chords; a new line has to make the same switch or it
 * clashes with the dominant. The bridge section lasts 7 bars while its chords and line fill 4, so
 * it has no room for two whole passes. Of the two high shelves, -7 from 5000 and 8.9 from 8000,
 * about 1.9 is left well above both, which keeps the dip between them.
 */
export const thespectre = {
  id: 'thespectre',
  // Boxy, nasal mids over a dipped top.
  colour: [
    ['highshelf', 5000, 0.7, -7],
    ['peak', 900, 0.9, 4],
    ['peak', 400, 0.8, -4.1],
    ['peak', 1200, 0.8, 7],
    ['peak', 3500, 0.8, 2.0],
    ['highshelf', 8000, 0.7, 8.9],
  ],
  contrast: 1.2,
  sections: plan([
    ['intro', 4],
    ['drop', 8],
    ['verse', 8],
    ['build', 6],
    ['drop', 14],
    ['bridge', 7],
    ['build', 4, { dropout: 0 }],
    ['drop', 14],
    ['ending', 9],
  ]),
  tonic: 'Gm',
  bridge: {
    chords: ['Eb', 'F', 'Cm', 'D'],
    line: `G5 - - - F5 - Eb5 - | F5 - - - A5 - C6 - | G5 - - - Eb5 - C5 - | D5 - - - F#5 - A5 - |`,
    inst: 'bell',
    opts: { ratio: 3.5, ring: 0.9, index: 1.6 },
  },
  seed: 202,
  // G minor with a harmonic-minor dominant: Gm Cm Eb D.
  chords: ['Gm', 'Cm', 'Eb', 'D'],
  hook: `
    D5 . G5 . F5 D5 - Bb4 | C5 - Eb5 - D5 C5 - G4 | Bb4 . Eb5 . D5 Bb4 - G4 | A4 - F#4 - A4 - D5 - |
    D5 . G5 . F5 D5 - Bb4 | C5 - Eb5 - G5 F5 Eb5 D5 | Eb5 - D5 - Bb4 - G4 - | F#4 - A4 - D5 - - - |`,
  hookB: `
    D5 . G5 . F5 D5 - Bb4 | C5 - Eb5 - D5 C5 - G4 | Bb4 . Eb5 . D5 Bb4 - G4 | A4 - F#4 - A4 - D5 - |
    G5 . Bb5 . A5 G5 - D5 | Eb5 - G5 - F5 Eb5 D5 C5 | Bb4 - C5 - D5 - Eb5 - | D5 - - - - - . . |`,
  lead: { inst: 'squareLead', opts: { width: 0.22, cut: 3800, vibrato: 0.12, decay: 0.5 } },
  layer: { inst: 'bell', octave: 12, opts: { ratio: 3.5, ring: 0.9, index: 1.6 } },
  pad: { inst: 'warmPad', opts: { attack: 0.2, release: 0.5, cut: 1500 } },
  bass: { style: 'rolling', inst: 'pluck', opts: { decay: 0.14, cut: 220, env: 900, res: 0.45 } },
  arp: {
    pattern: 'pulse',
    inst: 'pluck',
    octave: 0,
    opts: { decay: 0.12, cut: 500, env: 3000, square: 0.3 },
  },
  tease: { inst: 'bell', opts: { ratio: 3.5, ring: 0.8 } },
  groove: 'breaks',
  verseGroove: 'half',
  delaySteps: 3,
  feedback: 0.42,
  mix: { lead: 1, layer: -2 },
};

/**
 * Eight chords against an eight-bar hook: the progression passes once per hook, so chord and
 * melody bars pair one to one and must be edited together. hookB keeps the first six bars and
 * changes the last two. The stabs fall on the odd steps of the bar, between the even ones. They
 * name no instrument, unlike those of diamondheart, and the pad's own envelope is short enough for
 * them: 0.004 attack, 0.08 release. The two cuts at 400 share one width and add up to -4.6. The
 * drops start after 2, 24 and 60 bars.
 */
export const play = {
  id: 'play',
  // Crisp and shiny, a disco top end.
  colour: [
    ['peak', 3500, 0.9, 3],
    ['highshelf', 9000, 0.7, 5],
    ['peak', 400, 0.8, -3],
    ['peak', 400, 0.8, -1.6],
    ['peak', 1200, 0.8, -1.9],
    ['peak', 3500, 0.8, 0.7],
    ['highshelf', 8000, 0.7, 2.5],
  ],
  sections: plan([
    ['intro', 2],
    ['drop', 8],
    ['verse', 8],
    ['build', 6],
    ['drop', 16],
    ['break', 8],
    ['bridge', 8],
    ['build', 4, { dropout: 1 }],
    ['drop', 8],
    ['ending', 6],
  ]),
  tonic: 'C',
  bridge: {
    chords: ['Am', 'F', 'C', 'G'],
    line: `E5 - G5 - A5 - - - | F5 - A5 - C6 - - - | G5 - E5 - C5 - D5 E5 | D5 - - - G4 - - - |`,
    inst: 'marimba',
  },
  seed: 303,
  // C major, eight bars: C G Am Em F C F G.
  chords: ['C', 'G', 'Am', 'Em', 'F', 'C', 'F', 'G'],
  hook: `
    G5 . G5 E5 . C5 D5 E5 | D5 . D5 B4 . G4 A4 B4 | E5 . E5 C5 . A4 B4 C5 | B4 . B4 G4 . G4 A4 B4 |
    C5 - A4 C5 F5 - E5 D5 | E5 - C5 E5 G5 - A5 G5 | A5 - G5 - F5 - E5 - | D5 - - - B4 - - . |`,
  hookB: `
    G5 . G5 E5 . C5 D5 E5 | D5 . D5 B4 . G4 A4 B4 | E5 . E5 C5 . A4 B4 C5 | B4 . B4 G4 . G4 A4 B4 |
    C5 - A4 C5 F5 - E5 D5 | E5 - C5 E5 G5 - A5 G5 | A5 - C6 - B5 - A5 - | G5 - - - - - . . |`,
  lead: { inst: 'pluck', opts: { decay: 0.35, cut: 1400, env: 5000, square: 0.4 } },
  layer: { inst: 'marimba', octave: 0 },
  pad: {
    inst: 'supersaw',
    opts: {
      voices: 3,
      detune: 0.1,
      attack: 0.004,
      release: 0.08,
      cut: 1200,
      env: 2500,
      envDecay: 0.12,
    },
  },
  dropChords: { stabs: [1, 3, 5, 7] },
  bass: { style: 'octave', inst: 'acid', opts: { cut: 300, env: 1400, res: 0.55 } },
  arp: { pattern: 'skip', inst: 'marimba', octave: 12 },
  tease: { inst: 'marimba' },
  groove: 'disco',
  verseGroove: 'house',
  verseBass: 'offbeat',
  padDuck: 0.35,
  lift: 1,
};

/**
 * The verse has a melody of its own here, verseLine, in place of a hookB. It runs eight bars over
 * two passes of the four chords, with at most three notes to a bar, where the hook's first bar has
 * five. The drops start after 16 and 56 bars; the first, at 16, holds the hook twice, while the
 * second, at 10, holds it once with two bars over. VBR_QUALITY in index.mjs has no entry for this
 * song, so its path under /sounds/ gives it 4.
 */
export const onmyway = {
  id: 'onmyway',
  // Warm, round low-mids, a soft top.
  colour: [
    ['peak', 350, 0.8, 3],
    ['highshelf', 8000, 0.7, -2],
    ['peak', 3500, 0.8, 4.3],
  ],
  sections: plan([
    ['intro', 6],
    ['verse', 6],
    ['build', 4, { dropout: 1 }],
    ['drop', 16],
    ['break', 12],
    ['half', 8],
    ['build', 4],
    ['drop', 10],
    ['ending', 8],
  ]),
  tonic: 'D',
  seed: 404,
  // D major, vi-IV-V-I: Bm G A D.
  chords: ['Bm', 'G', 'A', 'D'],
  hook: `
    B4 . D5 . B4 D5 . E5 | G5 - F#5 - D5 . B4 . | C#5 . E5 . C#5 E5 . F#5 | D5 - - - F#4 - A4 - |
    B4 . D5 . B4 D5 . F#5 | G5 - B5 - G5 . D5 . | E5 - C#5 - A4 . E5 . | D5 - - - - - . . |`,
  lead: { inst: 'vox', opts: { vowel: 'o' } },
  layer: { inst: 'flute', octave: 12, opts: { breath: 0.4 } },
  pad: { inst: 'warmPad', opts: { attack: 0.3, release: 0.6, cut: 2200 } },
  bass: { style: 'tropical', inst: 'subBass' },
  arp: { pattern: 'up', inst: 'marimba', octave: 0 },
  tease: { inst: 'marimba' },
  verseLine: `
    F#5 - - - E5 - D5 - | G5 - - - D5 - - - | E5 - - - C#5 - A4 - | A4 - - - - - - - |
    F#5 - - - D5 - B4 - | B5 - - - G5 - - - | E5 - - - G5 - E5 - | F#5 - - - - - - - |`,
  groove: 'tropical',
  verseGroove: 'tropical',
  mix: { lead: 2, arp: 2 },
  kick: { decay: 0.3, start: 140, click: 0.3 },
};

/**
 * The first drop waits for 30 bars (8 + 16 + 6), the latest of the nine songs, and the second
 * starts after 64. That one lasts 6 bars, too few for the whole eight-bar hook, so the hook's last
 * two bars can't be relied on to be heard there. The dominant is Em, not E major, so the hook
 * keeps G natural throughout; a G sharp would clash with both the Em and the G chord. The pad's
 * 0.6 attack and 1 release make its chords swell and overlap instead of striking.
 */
export const lily = {
  id: 'lily',
  // Airy: an open top over a light middle.
  colour: [
    ['highshelf', 10000, 0.7, 4],
    ['peak', 1500, 0.8, -2],
    ['peak', 400, 0.8, -2.5],
    ['peak', 1200, 0.8, -1.8],
    ['peak', 3500, 0.8, 2.2],
    ['highshelf', 8000, 0.7, 3.3],
  ],
  sections: plan([
    ['intro', 8],
    ['verse', 16],
    ['build', 6],
    ['drop', 20],
    ['break', 10],
    ['build', 4, { dropout: 0 }],
    ['drop', 6],
    ['ending', 4],
  ]),
  tonic: 'Am',
  seed: 505,
  // A minor, i-v-VI-VII: Am Em F G.
  chords: ['Am', 'Em', 'F', 'G'],
  hook: `
    C5 - E5 - A5 - G5 E5 | G5 - - - B4 - - . | A4 - C5 - F5 - E5 C5 | D5 - - - G5 - - . |
    C5 - E5 - A5 - B5 C6 | B5 - G5 - E5 - D5 E5 | F5 - E5 - C5 - A4 - | B4 - - - D5 - - . |`,
  lead: { inst: 'bell', opts: { ratio: 2, ring: 1.1, index: 1.2 } },
  layer: { inst: 'flute', octave: 0, opts: { breath: 0.3 } },
  pad: {
    inst: 'supersaw',
    opts: { voices: 5, detune: 0.1, attack: 0.6, release: 1, cut: 1400, env: 200 },
  },
  bass: { style: 'sustain', inst: 'subBass' },
  arp: {
    pattern: 'rise',
    inst: 'pluck',
    octave: 12,
    opts: { decay: 0.2, cut: 900, env: 2500, square: 0.5 },
  },
  tease: { inst: 'bell', opts: { ratio: 2, ring: 1 } },
  intro: 'piano',
  groove: 'half',
  verseGroove: 'half',
  padDuck: 0.5,
  mix: { lead: 2, layer: 0, keys: 1 },
  lift: 2,
};

/**
 * F# major is the dominant, and its third is A sharp. The hook therefore has A#5 in bar 4 and A#4
 * in bar 8, yet A4 in bar 2 over the A chord; swapping them would turn the dominant minor or sour
 * the A chord. In the lead, octave: true sits inside opts and is a setting of the instrument,
 * while the layer's octave: -12 beside inst is a transposition in semitones, B4 to B3. The drops
 * start after 12 and 46 bars, and the 8-bar bridge fits its four chords twice.
 */
export const ignite = {
  id: 'ignite',
  // Forward, biting mids.
  colour: [
    ['peak', 1800, 0.8, 5],
    ['lowshelf', 200, 0.7, 3],
    ['peak', 1200, 0.8, -1.4],
    ['peak', 3500, 0.8, 6.6],
  ],
  contrast: 1.35,
  sections: plan([
    ['intro', 6],
    ['build', 6],
    ['drop', 12],
    ['break', 8],
    ['bridge', 8],
    ['build', 6, { dropout: 1 }],
    ['drop', 12],
    ['half', 8],
    ['ending', 8],
  ]),
  tonic: 'Bm',
  bridge: {
    chords: ['G', 'D', 'A', 'Bm'],
    line: `D5 - - - F#5 - - - | A5 - - - F#5 - D5 - | C#5 - - - E5 - A5 - | B4 - - - - - . . |`,
    inst: 'bell',
    opts: { ratio: 2, ring: 1, index: 1.4 },
  },
  seed: 606,
  // B minor, a descent to the major dominant, i-VII-VI-V: Bm A G F#.
  chords: ['Bm', 'A', 'G', 'F#'],
  hook: `
    B4 . B4 . F#5 - E5 D5 | C#5 . C#5 . A4 - . . | B4 . B4 . G5 - F#5 D5 | C#5 . F#5 . A#5 - - - |
    B4 . B4 . F#5 - E5 D5 | C#5 . C#5 . E5 - F#5 E5 | D5 - - B4 - G4 B4 D5 | C#5 - A#4 - F#4 - A#4 C#5 |`,
  lead: {
    inst: 'supersaw',
    opts: { voices: 9, detune: 0.3, cut: 2600, env: 4500, envDecay: 0.15, octave: true },
  },
  layer: { inst: 'supersaw', octave: -12, opts: { voices: 5, detune: 0.2, cut: 1500, env: 2000 } },
  pad: {
    inst: 'supersaw',
    opts: { voices: 7, detune: 0.22, attack: 0.02, release: 0.2, cut: 2200, env: 1500 },
  },
  bass: { style: 'rolling', inst: 'sawBass', opts: { cut: 400, env: 2200, decay: 0.09 } },
  arp: { pattern: 'wide', inst: 'pluck', octave: 0, opts: { decay: 0.1, cut: 700, env: 6000 } },
  groove: 'bigroom',
  verseGroove: 'house',
  kick: { start: 190, decay: 0.38, drive: 1.4, click: 0.45 },
  snare: { tone: 210, noise: 1.3 },
  padDuck: 0.75,
  pump: 0.36,
  arpInDrop1: false,
};

/**
 * The chords are sevenths of four notes each, Eb G Bb D for the first, so voicing.count is 4; with
 * 3, a chord tone would have no voice. The voicing centre, 66, is the midpoint of 55 and 77, so
 * move it along with the limits. The stabs on steps 0, 3 and 6 split the bar 3 + 3 + 2, and they
 * bring their own supersaw because the pad is an electric piano. The first drop comes after 5
 * bars, straight from the intro, and the second after 42.
 */
export const diamondheart = {
  id: 'diamondheart',
  // Soft: a warm low end, the middle scooped, air on top.
  colour: [
    ['highshelf', 4000, 0.7, -6],
    ['peak', 600, 0.8, 4],
    ['peak', 400, 0.8, -3.9],
    ['peak', 1200, 0.8, -10.4],
    ['peak', 3500, 0.8, -6.7],
    ['highshelf', 8000, 0.7, 13.8],
  ],
  sections: plan([
    ['intro', 5],
    ['drop', 12],
    ['break', 11],
    ['verse', 8],
    ['build', 6],
    ['drop', 16],
    ['half', 8],
    ['ending', 8],
  ]),
  tonic: 'Eb',
  seed: 707,
  // E-flat major with sevenths: Ebmaj7 Gm7 Cm7 Abmaj7.
  chords: ['Ebmaj7', 'Gm7', 'Cm7', 'Abmaj7'],
  hook: `
    G5 - - - F5 - Eb5 F5 | G5 - Bb5 - - - F5 - | Eb5 - - - D5 - C5 D5 | Eb5 - - - C5 - Bb4 - |
    G5 - - - F5 - Eb5 F5 | G5 - Bb5 - C6 - Bb5 - | G5 - - - F5 - Eb5 - | C5 - Eb5 - F5 - - - |`,
  lead: { inst: 'epiano', opts: { index: 2.2 } },
  layer: { inst: 'bell', octave: 12, opts: { ratio: 1.5, ring: 0.7, index: 1.5 } },
  pad: { inst: 'epiano', opts: { index: 1.4 } },
  dropChords: {
    stabs: [0, 3, 6],
    inst: 'supersaw',
    opts: {
      voices: 5,
      detune: 0.16,
      attack: 0.005,
      release: 0.25,
      cut: 2600,
      env: 2000,
      envDecay: 0.2,
    },
  },
  bass: { style: 'sustain', inst: 'acid', opts: { cut: 200, env: 400, res: 0.2 } },
  arp: { pattern: 'updown', inst: 'epiano', octave: 12 },
  tease: { inst: 'epiano' },
  intro: 'piano',
  groove: 'half',
  verseGroove: 'breaks',
  padDuck: 0.8,
  pump: 0.42,
  voicing: { lo: 55, hi: 77, count: 4, center: 66 },
  mix: { pad: 3, lead: 1 },
};

/**
 * The progression fills eight bars and ends on two bars of G major, whose third is B natural: the
 * hook has B4 in bars 7 and 8 but Bb4 in bar 3 over the Bb chord. The drops start after 10 and 48
 * bars. The first, at 20, holds two and a half passes of the chords, and the second, at 8, exactly
 * one. The last build leads to the ending, not to a drop. The bass names a style and no
 * instrument, alone among the nine songs.
 */
export const darkside = {
  id: 'darkside',
  // Scooped middle, hard edges.
  colour: [
    ['peak', 900, 0.8, -4],
    ['highshelf', 6000, 0.7, 2],
  ],
  contrast: 1.4,
  sections: plan([
    ['intro', 6],
    ['build', 4, { dropout: 0 }],
    ['drop', 20],
    ['bridge', 8],
    ['break', 6],
    ['build', 4],
    ['drop', 8],
    ['verse', 8],
    ['build', 4, { dropout: 1 }],
    ['ending', 6],
  ]),
  tonic: 'Cm',
  bridge: {
    chords: ['Ab', 'Bb', 'Fm', 'G'],
    line: `Eb5 - C5 - Ab4 - C5 - | D5 - Bb4 - F4 - Bb4 - | C5 - Ab4 - F4 - Ab4 - | B4 - - - D5 - G5 - |`,
    inst: 'squareLead',
    opts: { width: 0.3, cut: 2800, decay: 0.3 },
  },
  seed: 808,
  // C minor, eight bars: Cm Ab Bb Cm | Fm Ab G G.
  chords: ['Cm', 'Ab', 'Bb', 'Cm', 'Fm', 'Ab', 'G', 'G'],
  hook: `
    C5 . G4 C5 . Eb5 D5 C5 | C5 . Ab4 C5 . Eb5 D5 C5 | D5 . Bb4 D5 . F5 Eb5 D5 | Eb5 - D5 - C5 - G4 - |
    F5 . C5 F5 . Ab5 G5 F5 | Eb5 . C5 Eb5 . Ab5 G5 Eb5 | D5 . B4 D5 . G5 F5 D5 | B4 - - - D5 - G5 - |`,
  lead: { inst: 'acid', octave: -12, opts: { cut: 350, env: 2600, res: 0.82 } },
  layer: { inst: 'squareLead', octave: 0, opts: { width: 0.4, cut: 2500, decay: 0.2 } },
  pad: { inst: 'warmPad', opts: { attack: 0.8, release: 1.2, cut: 1100 } },
  bass: { style: 'reese', opts: { cut: 420 } },
  arp: { pattern: 'pulse', inst: 'acid', octave: -12, opts: { cut: 250, env: 1500, res: 0.7 } },
  tease: { inst: 'acid', opts: { cut: 300, env: 1200, res: 0.8 } },
  groove: 'techno',
  verseGroove: 'techno',
  verseBass: 'reese',
  kick: { start: 150, end: 52, decay: 0.3, drive: 1.3 },
  hat: { metal: 400 },
  mix: { lead: 1, layer: -3, hats: 1, bass: -3, kick: -2, sub: -2 },
  reverb: { size: 0.88, damp: 0.45, duck: 0.5 },
};

/**
 * The progression starts away from home, on C, and reaches the tonic Em in its fourth bar, so a
 * phrase must run its full four or eight bars to sound finished. Most hook bars put their notes on
 * steps 0, 3, 6 and 7. hookB repeats the first four bars and rewrites the rest, rising to B5 where
 * the hook stops at A5. The drops start after 27 and 58 bars. Here reese is the bass instrument
 * and pulse its style, while darkside uses reese as a style name.
 */
export const allfallsdown = {
  id: 'allfallsdown',
  // Full low-mids for the strings, a gentler presence.
  colour: [
    ['peak', 2500, 0.8, -4],
    ['peak', 250, 0.8, 4],
    ['peak', 1200, 0.8, -5.4],
    ['highshelf', 8000, 0.7, 4.2],
    ['peak', 3500, 0.8, 0.8],
  ],
  sections: plan([
    ['intro', 10],
    ['verse', 11],
    ['build', 6],
    ['drop', 10],
    ['break', 15],
    ['build', 6, { dropout: 1 }],
    ['drop', 12],
    ['ending', 4],
  ]),
  tonic: 'Em',
  seed: 909,
  // E minor, VI-VII-v-i: C D Bm Em.
  chords: ['C', 'D', 'Bm', 'Em'],
  hook: `
    G5 - - E5 - - C5 D5 | F#5 - - E5 - - D5 E5 | D5 - - B4 - - A4 B4 | E5 - - - B4 - . . |
    G5 - - E5 - - G5 A5 | A5 - - F#5 - - D5 E5 | F#5 - - D5 - - B4 D5 | E5 - - - - - . . |`,
  hookB: `
    G5 - - E5 - - C5 D5 | F#5 - - E5 - - D5 E5 | D5 - - B4 - - A4 B4 | E5 - - - B4 - . . |
    B5 - - G5 - - E5 G5 | A5 - - F#5 - - D5 F#5 | F#5 - - D5 - - B4 A4 | B4 - - - E5 - - . |`,
  lead: { inst: 'flute', opts: { breath: 0.25 } },
  layer: { inst: 'ksPluck', octave: 0, opts: { damp: 0.4 } },
  pad: { inst: 'strings', opts: { attack: 0.4, release: 0.8, cut: 1500 } },
  bass: { style: 'pulse', inst: 'reese', opts: { cut: 380 } },
  arp: { pattern: 'updown', inst: 'ksPluck', octave: 0, opts: { damp: 0.5, ring: 1.2 } },
  tease: { inst: 'ksPluck', opts: { damp: 0.3 } },
  intro: 'piano',
  groove: 'house',
  verseGroove: 'breaks',
  mix: { arp: 3 },
  lift: 1,
};

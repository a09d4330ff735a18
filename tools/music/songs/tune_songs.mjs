// The melody tracks. Traditional and public-domain tunes are arranged here from their melodies;
// "Happy New Year" and "Alone" are our own, and so is every episode, variation and bridge set
// between a tune's statements. "Jingle Bell Rock" plays the traditional "Jingle Bells" tune.
// Each plan has its own form and closes with the melody's last phrase on the game's last step.

export const happybirthday = {
  id: 'happybirthday',
  seed: 1101,
  stepsPerBar: 6,
  accomp: 'waltz',
  phrases: {
    A: {
      pickup: 'G4 G4',
      melody: `A4 - G4 - C5 - | B4 - - - G4 G4 | A4 - G4 - D5 - | C5 - - - G4 G4 |
               G5 - E5 - C5 - | B4 - A4 - F5 F5 | E5 - C5 - D5 - | C5 - - - . . |`,
      chords: ['C', 'G', 'G', 'C', 'C', 'F', 'C G', 'C'],
    },
    // Our own episode in the relative minor, closing on the dominant to lead back in.
    E: {
      melody: `E5 - - D5 C5 - | A4 - - - C5 - | D5 - - C5 B4 - | C5 - - - G4 - |
               A4 - - B4 C5 - | D5 - F5 - E5 D5 | B4 - - - D5 - | G4 - - - . . |`,
      chords: ['Am', 'F', 'G', 'C', 'Am', 'Dm', 'G', 'G'],
    },
    // The tune in the minor mode.
    M: {
      pickup: 'G4 G4',
      melody: `Ab4 - G4 - C5 - | B4 - - - G4 G4 | Ab4 - G4 - D5 - | C5 - - - G4 G4 |
               G5 - Eb5 - C5 - | B4 - Ab4 - F5 F5 | Eb5 - C5 - D5 - | C5 - - - . . |`,
      chords: ['Cm', 'G', 'G', 'Cm', 'Cm', 'Fm', 'Cm G', 'Cm'],
    },
    // The tune decorated in running eighths.
    V: {
      pickup: 'G4 G4',
      melody: `A4 B4 A4 G4 C5 E5 | B4 C5 D5 - G4 G4 | A4 B4 A4 G4 D5 F5 | C5 D5 E5 - G4 G4 |
               G5 A5 G5 E5 C5 E5 | B4 C5 A4 - F5 F5 | E5 F5 E5 C5 D5 B4 | C5 - - - . . |`,
      chords: ['C', 'G', 'G', 'C', 'C', 'F', 'C G', 'C'],
    },
    I: { chords: ['C', 'F', 'G', 'C'] },
  },
  plan: [
    {
      p: 'I',
      chordsOnly: true,
      bars: 1,
      pad: 'warmPad',
      motif: { inst: 'bell', line: 'E6 - D6 - C6 - | A5 - G5 - . . |' },
    },
    { p: 'A' },
    { p: 'A', lead: 'bell', pad: true, bass: 'sub', beat: 'soft' },
    { p: 'E', lead: 'flute', lh: 'broken', pad: 'warmPad', bass: 'sub' },
    { p: 'V', counter: 'marimba', bass: 'sub', beat: 'pop' },
    { p: 'M', lead: 'strings', lh: 'ballad', pad: 'warmPad', bass: 'sub' },
    { p: 'A', shift: 2, double: 'bell', pad: true, bass: 'synth', beat: 'full', crash: true },
    { p: 'E', shift: 2, lead: 'marimba', counter: 'ksPluck', bass: 'synth', beat: 'pop' },
    { p: 'A', shift: 2, oct: -12, pad: 'strings', lh: false },
    {
      p: 'I',
      chordsOnly: true,
      bars: 2,
      shift: 5,
      pad: true,
      beat: 'soft',
      motif: { inst: 'marimba', line: 'C6 - A5 - F5 - | D6 - B5 - G5 - | C6 - - - . . |' },
    },
    {
      p: 'V',
      shift: 5,
      lead: 'squareLead',
      double: 'piano',
      doubleOct: -12,
      bass: 'synth',
      beat: 'full',
    },
    { p: 'M', shift: 5, lead: 'bell', pad: true, bass: 'sub', beat: 'soft' },
    { p: 'E', shift: 5, lead: 'flute', counter: 'bell', pad: 'warmPad' },
    {
      p: 'A',
      shift: 5,
      octaves: true,
      double: 'strings',
      doubleOct: 0,
      pad: true,
      bass: 'synth',
      beat: 'full',
      crash: true,
    },
  ],
};

export const happynewyear = {
  id: 'happynewyear',
  seed: 1202,
  accomp: 'march',
  phrases: {
    A: {
      melody: `F#4 - A4 - D5 - E5 F#5 | E5 - - - C#5 - A4 - | B4 - D5 - F#5 - E5 D5 | E5 - D5 - B4 - - - |
               F#4 - A4 - D5 - E5 F#5 | G5 - F#5 - E5 - A5 - | B5 - A5 - G5 - E5 - | D5 - - - - - . . |`,
      chords: ['D', 'A', 'Bm', 'G', 'D', 'A7', 'G A', 'D'],
    },
    B: {
      melody: `B4 B4 B4 - D5 - B4 - | A4 A4 A4 - F#4 - D4 - | G4 - B4 - E5 - D5 - | C#5 - - - E5 - - - |
               B4 B4 B4 - D5 - G5 - | F#5 - E5 - D5 - A4 - | G5 - F#5 - E5 - C#5 - | D5 - - - - - . . |`,
      chords: ['G', 'D', 'Em', 'A', 'G', 'D/F#', 'Em A7', 'D'],
    },
    // A bridge of our own through the relative minor, back to the dominant.
    C: {
      melody: `F#5 - - E5 D5 - B4 - | G5 - - F#5 E5 - D5 - | F#5 - A5 - D5 - F#5 - | E5 - - - C#5 - - - |
               D5 - - C#5 B4 - F#4 - | G4 - B4 - D5 - G5 - | G5 - F#5 - E5 - D5 - | C#5 - - - E5 - - . |`,
      chords: ['Bm', 'G', 'D', 'A', 'Bm', 'G', 'Em', 'A7'],
    },
    I: { chords: ['D', 'G', 'A', 'D'] },
  },
  plan: [
    {
      p: 'I',
      chordsOnly: true,
      bars: 1,
      beat: 'soft',
      motif: {
        inst: 'bell',
        line: 'D6 - A5 - F#5 - A5 - | B5 - G5 - D5 - . . | C#6 - A5 - E5 - A5 - | D6 - - - - - . . |',
      },
    },
    { p: 'A', bass: 'sub', beat: 'soft' },
    { p: 'B', bass: 'sub', pad: true, beat: 'soft' },
    { p: 'A', double: 'bell', counter: 'marimba', pad: true, bass: 'synth', beat: 'sleigh' },
    { p: 'B', lead: 'squareLead', double: 'piano', doubleOct: 0, bass: 'synth', beat: 'full' },
    { p: 'C', lead: 'flute', lh: 'broken', pad: 'warmPad', bass: 'sub' },
    {
      p: 'I',
      chordsOnly: true,
      bars: 1,
      shift: 2,
      pad: true,
      bass: 'synth',
      beat: 'full',
      crash: true,
    },
    { p: 'A', shift: 2, octaves: true, double: 'bell', pad: true, bass: 'synth', beat: 'full' },
    {
      p: 'B',
      shift: 2,
      lead: 'strings',
      double: 'piano',
      doubleOct: 0,
      counter: 'marimba',
      bass: 'synth',
      beat: 'full',
    },
    { p: 'C', shift: 2, lead: 'bell', pad: 'warmPad', lh: 'ballad' },
    {
      p: 'A',
      shift: 2,
      octaves: true,
      double: 'bell',
      pad: true,
      bass: 'synth',
      beat: 'full',
      crash: true,
    },
  ],
};

export const jinglebell = {
  id: 'jinglebell',
  seed: 1303,
  accomp: 'march',
  phrases: {
    V: {
      melody: `D4 - B4 - A4 - G4 - | D4 - - - - - D4 D4 | D4 - B4 - A4 - G4 - | E4 - - - - - . . |
               E4 - C5 - B4 - A4 - | F#4 - - - - - . . | D5 - D5 - C5 - A4 - | B4 - - - - - . . |
               D4 - B4 - A4 - G4 - | D4 - - - - - D4 D4 | D4 - B4 - A4 - G4 - | E4 - - - - - E4 - |
               E4 - C5 - B4 - A4 - | D5 - D5 - D5 - D5 - | E5 - D5 - C5 - A4 - | G4 - - - - - . . |`,
      chords: ['G', 'G', 'G', 'C', 'C', 'D', 'D7', 'G', 'G', 'G', 'G', 'C', 'C', 'D7', 'D7', 'G'],
    },
    C: {
      melody: `B4 - B4 - B4 - - - | B4 - B4 - B4 - - - | B4 - D5 - G4 - - A4 | B4 - - - - - . . |
               C5 - C5 - C5 - - C5 | C5 - B4 - B4 - B4 B4 | B4 - A4 - A4 - B4 - | A4 - - - D5 - - - |
               B4 - B4 - B4 - - - | B4 - B4 - B4 - - - | B4 - D5 - G4 - - A4 | B4 - - - - - . . |
               C5 - C5 - C5 - - C5 | C5 - B4 - B4 - B4 B4 | D5 - D5 - C5 - A4 - | G4 - - - - - . . |`,
      chords: ['G', 'G', 'G', 'G', 'C', 'G', 'A7', 'D7', 'G', 'G', 'G', 'G', 'C', 'G', 'D7', 'G'],
    },
    // A sleigh-ride break of our own in the relative minor.
    T: {
      melody: `B4 - E5 - G5 - F#5 E5 | E5 - - - C5 - - - | D5 - B4 - G4 - B4 - | A4 - - - F#4 - - - |
               B4 - E5 - G5 - A5 G5 | A5 - - - E5 - C5 - | D5 - - - F#5 - A5 - | C6 - - - D5 - - . |`,
      chords: ['Em', 'C', 'G', 'D', 'Em', 'Am', 'D7', 'D7'],
    },
    I: { chords: ['G', 'C', 'D7', 'G'] },
  },
  plan: [
    {
      p: 'I',
      chordsOnly: true,
      bars: 1,
      beat: 'sleigh',
      motif: {
        inst: 'bell',
        line: 'G5 - D5 - G5 - B5 - | C6 - G5 - E5 - . . | D6 - A5 - F#5 - C6 - | B5 - - - - - . . |',
      },
    },
    { p: 'V', bass: 'sub', beat: 'sleigh' },
    { p: 'C', double: 'bell', pad: true, bass: 'sub', beat: 'sleigh' },
    { p: 'T', lead: 'marimba', counter: 'bell', pad: 'warmPad', bass: 'sub', beat: 'soft' },
    {
      p: 'V',
      shift: 2,
      lead: 'bell',
      double: 'piano',
      doubleOct: -12,
      pad: true,
      bass: 'synth',
      beat: 'full',
      crash: true,
    },
    { p: 'I', chordsOnly: true, bars: 1, shift: 2, pad: 'warmPad', beat: 'soft' },
    {
      p: 'C',
      shift: 2,
      octaves: true,
      counter: 'marimba',
      pad: true,
      bass: 'synth',
      beat: 'full',
      crash: true,
    },
  ],
};

/**
 * The canon entry lasts longer than its phrase: the eight bars are sung twice, 16, and the fourth
 * voice enters three offsets of 2 bars late, so it ends at bar 22. With 1 + 8 + 8 before it and 8
 * + 3 + 8 + 8 + 8 after, the plan comes to 74, and a change to voices, offset or repeats changes
 * that total. insts and octaves need one item per voice. canonChords stays on C and G because the
 * voices overlap different bars of the tune, and the Am or F of chords would fit one voice and
 * clash with another.
 */
export const twotiger = {
  id: 'twotiger',
  seed: 1404,
  accomp: 'march',
  phrases: {
    A: {
      melody: `C5 - D5 - E5 - C5 - | C5 - D5 - E5 - C5 - | E5 - F5 - G5 - - - | E5 - F5 - G5 - - - |
               G5 A5 G5 F5 E5 - C5 - | G5 A5 G5 F5 E5 - C5 - | C5 - G4 - C5 - - - | C5 - G4 - C5 - - - |`,
      chords: ['C', 'Am', 'F', 'G', 'C', 'F', 'C G', 'C'],
      canonChords: ['C', 'C', 'C', 'C G', 'C', 'C', 'C', 'C G'],
    },
    // The round's last line folded into one bar, so its final C falls on the closing chord.
    Z: {
      melody: `C5 - D5 - E5 - C5 - | C5 - D5 - E5 - C5 - | E5 - F5 - G5 - - - | E5 - F5 - G5 - - - |
               G5 A5 G5 F5 E5 - C5 - | G5 A5 G5 F5 E5 - C5 - | C5 - G4 - C5 - G4 - | C5 - - - - - . . |`,
      chords: ['C', 'Am', 'F', 'G', 'C', 'F', 'C G', 'C'],
    },
    // The round in the minor mode.
    M: {
      melody: `C5 - D5 - Eb5 - C5 - | C5 - D5 - Eb5 - C5 - | Eb5 - F5 - G5 - - - | Eb5 - F5 - G5 - - - |
               G5 Ab5 G5 F5 Eb5 - C5 - | G5 Ab5 G5 F5 Eb5 - C5 - | C5 - G4 - C5 - - - | C5 - G4 - C5 - - - |`,
      chords: ['Cm', 'Ab', 'Eb', 'Cm', 'Cm', 'Fm', 'Cm G', 'Cm'],
    },
    I: { chords: ['C', 'Am', 'F', 'G', 'C', 'Am', 'F', 'G'] },
  },
  plan: [
    { p: 'I', chordsOnly: true, bars: 1, counter: 'marimba' },
    { p: 'A' },
    { p: 'A', bass: 'sub', pad: true, beat: 'soft', counter: 'marimba' },
    {
      p: 'A',
      canon: {
        voices: 4,
        offset: 2,
        repeats: 2,
        insts: ['piano', 'bell', 'marimba', 'flute'],
        octaves: [0, 12, 0, 12],
      },
      bass: 'sub',
      beat: 'pop',
      lh: 'march',
    },
    { p: 'M', lead: 'strings', lh: 'ballad', pad: 'warmPad', bass: 'sub' },
    { p: 'I', chordsOnly: true, bars: 3, shift: 2, pad: true, beat: 'soft', crash: true },
    {
      p: 'A',
      shift: 2,
      double: 'bell',
      counter: 'marimba',
      pad: true,
      bass: 'synth',
      beat: 'full',
    },
    { p: 'M', shift: 2, lead: 'flute', counter: 'ksPluck', bass: 'sub', beat: 'pop' },
    {
      p: 'Z',
      shift: 2,
      lead: 'squareLead',
      double: 'piano',
      doubleOct: 0,
      bass: 'synth',
      beat: 'full',
      crash: true,
    },
  ],
};

export const auldlangsyne = {
  id: 'auldlangsyne',
  seed: 1505,
  accomp: 'ballad',
  phrases: {
    V: {
      pickup: 'C4 -',
      melody: `F4 - - F4 F4 - A4 - | G4 - - F4 G4 - A4 - | F4 - - F4 A4 - C5 - | D5 - - - - - D5 - |
               C5 - - A4 A4 - F4 - | G4 - - F4 G4 - A4 G4 | F4 - - D4 D4 - C4 - | F4 - - - - - . . |`,
      chords: ['F', 'C', 'F', 'Bb', 'F', 'C', 'Bb C', 'F'],
    },
    C: {
      pickup: 'D5 -',
      melody: `C5 - - A4 A4 - F4 - | G4 - - F4 G4 - D5 - | C5 - - A4 A4 - C5 - | D5 - - - - - F5 - |
               C5 - - A4 A4 - F4 - | G4 - - F4 G4 - A4 G4 | F4 - - D4 D4 - C4 - | F4 - - - - - . . |`,
      chords: ['F', 'C', 'F', 'Bb', 'F', 'C', 'Bb C', 'F'],
    },
    // A bridge of our own in the relative minor, closing on the dominant.
    B: {
      pickup: 'C4 -',
      melody: `A4 - - G4 F4 - D4 - | D4 - - F4 Bb4 - A4 - | A4 - - C5 F5 - E5 - | E5 - - - C5 - - - |
               D5 - - C5 A4 - F4 - | G4 - - A4 Bb4 - D5 - | C5 - - Bb4 G4 - E4 - | C4 - - - - - . . |`,
      chords: ['Dm', 'Bb', 'F', 'C', 'Dm', 'Gm', 'C', 'C'],
    },
    I: { chords: ['F', 'Bb', 'C', 'F'] },
  },
  plan: [
    { p: 'I', chordsOnly: true, bars: 1, pad: true },
    { p: 'V' },
    { p: 'C', pad: true },
    { p: 'V', pad: true, bass: 'sub', lh: 'broken' },
    { p: 'C', pad: true, bass: 'sub', double: 'flute', lh: 'broken' },
    { p: 'B', lead: 'strings', pad: 'warmPad', bass: 'sub', counter: 'ksPluck' },
    { p: 'V', shift: 2, double: 'bell', pad: true, bass: 'sub', beat: 'soft' },
    { p: 'C', shift: 2, octaves: true, pad: true, bass: 'synth', beat: 'pop', crash: true },
    { p: 'I', chordsOnly: true, bars: 1, shift: 2, pad: 'warmPad' },
    { p: 'B', shift: 2, lead: 'flute', lh: 'broken', pad: true, bass: 'sub', beat: 'soft' },
    {
      p: 'C',
      shift: 2,
      octaves: true,
      double: 'strings',
      doubleOct: 0,
      pad: true,
      bass: 'synth',
      beat: 'pop',
      crash: true,
    },
  ],
};

/**
 * Seven bars of six steps, shared by A1 and A2, which each add the eighth. The text ends with a
 * bar line, so the added A4 starts a new bar; without it, bars 7 and 8 would merge into one of
 * twelve steps. The last two notes of bar 4, E5 D#5, are the same as the phrases' pickup, which is
 * how the second half gets its own lead-in. The constant must stay above furlise, whose template
 * strings read it while the module loads, and it is not exported because it is no track.
 */
const eliseA = `E5 D#5 E5 B4 D5 C5 | A4 - . C4 E4 A4 | B4 - . E4 G#4 B4 | C5 - . E4 E5 D#5 |
                E5 D#5 E5 B4 D5 C5 | A4 - . C4 E4 A4 | B4 - . E4 C5 B4 |`;

export const furlise = {
  id: 'furlise',
  seed: 1606,
  stepsPerBar: 6,
  accomp: 'elise',
  reverb: { size: 0.88, damp: 0.25, duck: 0 },
  phrases: {
    A1: {
      pickup: 'E5 D#5',
      melody: `${eliseA} A4 - . . . . |`,
      chords: ['-', 'Am', 'E', 'Am', '-', 'Am', 'E', 'Am'],
    },
    A2: {
      pickup: 'E5 D#5',
      melody: `${eliseA} A4 - . B4 C5 D5 |`,
      chords: ['-', 'Am', 'E', 'Am', '-', 'Am', 'E', 'Am'],
    },
    B: {
      melody: `E5 - - G4 F5 E5 | D5 - - F4 E5 D5 | C5 - - E4 D5 C5 | B4 - . E4 E5 . |
               . E5 E6 . . D#5 | E5 . . D#5 . . |`,
      chords: ['C', 'G', 'Am', 'E', '-', '-'],
    },
    // Our own variation on the theme: its harmony in running broken chords.
    AV: {
      melody: `E5 D#5 E5 A5 G#5 A5 | C6 - B5 A5 E5 C5 | B4 D5 G#5 B5 A5 G#5 | A5 - E5 C5 A4 E5 |
               F5 E5 D5 A5 F5 D5 | E5 C5 A4 C6 A5 E5 | D5 B4 G#4 E5 D5 B4 | A4 - - - . . |`,
      chords: ['Am', 'Am', 'E', 'Am', 'Dm', 'Am', 'E', 'Am'],
    },
    // An episode of our own in the relative major, turning back to the dominant.
    C: {
      melody: `A4 - C5 - F5 - | E5 - - - G4 - | F4 - A4 - D5 - | C5 - - - E4 - |
               D4 - F4 - Bb4 - | A4 - C5 - F5 - | E5 - D5 - C5 - | B4 - - - . . |`,
      chords: ['F', 'C', 'Dm', 'Am', 'Bb', 'F', 'Am', 'E'],
    },
    // Our own stormy arpeggios over the dominant's pull.
    D: {
      melody: `A4 C5 E5 A5 E5 C5 | A4 C5 E5 A5 E5 C5 | A4 D5 F5 A5 F5 D5 | A4 D5 F5 A5 F5 D5 |
               G#4 B4 E5 G#5 E5 B4 | G#4 B4 E5 G#5 E5 B4 | A4 C5 E5 A5 - - | E4 - - - . . |`,
      chords: ['Am', 'Am', 'Dm/A', 'Dm/A', 'E', 'E', 'Am', 'E'],
    },
    I: { chords: ['Am', 'Am'] },
  },
  plan: [
    { p: 'I', chordsOnly: true, bars: 1, pad: true },
    { p: 'A1' },
    { p: 'AV', pad: true },
    { p: 'B' },
    // A tour of keys, so the returns of the theme are heard anew.
    { p: 'A1', shift: 5, double: 'bell', pad: true },
    { p: 'C', pad: true, bass: 'sub', lh: 'waltz' },
    { p: 'D', pad: true, bass: 'synth', beat: 'pop', lh: false, crash: true },
    { p: 'AV', shift: 5, pad: true, bass: 'sub', beat: 'soft' },
    { p: 'B', shift: 5, double: 'bell', pad: true, bass: 'sub' },
    { p: 'C', shift: 5, lead: 'flute', counter: 'ksPluck', pad: 'warmPad', lh: 'waltz' },
    {
      p: 'D',
      shift: 5,
      octaves: true,
      double: 'strings',
      doubleOct: 0,
      bass: 'synth',
      beat: 'full',
      lh: false,
      crash: true,
    },
    { p: 'B', shift: -2, pad: 'warmPad' },
    { p: 'A2', shift: -2, pad: true, bass: 'sub', beat: 'soft' },
    { p: 'A1', pad: true, bass: 'sub' },
  ],
};

export const cellaciao = {
  id: 'cellaciao',
  seed: 1707,
  accomp: 'broken',
  phrases: {
    A: {
      melody: `E4 A4 B4 C5 A4 - - - | E4 A4 B4 C5 A4 - . E4 | A4 B4 C5 - B4 A4 C5 - | B4 A4 E5 - E5 - E5 - |
               D5 E5 F5 F5 F5 - - - | F5 E5 D5 F5 E5 - - - | E5 D5 C5 B4 E5 - - - | C5 - B4 - A4 - - - |`,
      chords: ['Am', 'Am', 'Dm Am', 'E Am', 'Dm', 'Dm Am', 'E', 'Am'],
    },
    // The tune with its last descent drawn into the closing bar.
    Z: {
      melody: `E4 A4 B4 C5 A4 - - - | E4 A4 B4 C5 A4 - . E4 | A4 B4 C5 - B4 A4 C5 - | B4 A4 E5 - E5 - E5 - |
               D5 E5 F5 F5 F5 - - - | F5 E5 D5 F5 E5 - - - | E5 D5 C5 B4 C5 - B4 - | A4 - - - - - . . |`,
      chords: ['Am', 'Am', 'Dm Am', 'E Am', 'Dm', 'Dm Am', 'E', 'Am'],
    },
    // A counter-melody of our own, ending on the dominant.
    B: {
      melody: `A4 - - - D5 - F5 - | E5 - - - C5 - A4 - | B4 - - - G#4 - E4 - | A4 - - - C5 - E5 - |
               F5 - - - D5 - A4 - | B4 - - - D5 - G5 - | E5 - - - C5 - G4 - | G#4 - - - B4 - - . |`,
      chords: ['Dm', 'Am', 'E', 'Am', 'Dm', 'G', 'C', 'E'],
    },
    I: { chords: ['Am', 'Dm', 'E', 'Am'] },
  },
  plan: [
    { p: 'I', chordsOnly: true, bars: 1, pad: 'warmPad' },
    { p: 'A' },
    { p: 'A', bass: 'sub', pad: true, beat: 'soft' },
    { p: 'B', lead: 'flute', pad: 'warmPad', bass: 'sub', counter: 'ksPluck' },
    { p: 'A', double: 'strings', doubleOct: 0, bass: 'synth', beat: 'pop' },
    { p: 'I', chordsOnly: true, bars: 1, shift: 2, pad: true, beat: 'half', crash: true },
    {
      p: 'A',
      shift: 2,
      lead: 'flute',
      double: 'piano',
      doubleOct: 0,
      counter: 'marimba',
      bass: 'synth',
      beat: 'full',
    },
    { p: 'B', shift: 2, lead: 'bell', lh: 'ballad', pad: true, bass: 'sub', beat: 'soft' },
    {
      p: 'A',
      shift: 2,
      lead: 'supersaw',
      double: 'piano',
      doubleOct: 0,
      bass: 'synth',
      beat: 'full',
    },
    { p: 'A', shift: 2, oct: -12, pad: 'warmPad', lh: false },
    {
      p: 'Z',
      shift: 2,
      octaves: true,
      double: 'bell',
      pad: true,
      bass: 'synth',
      beat: 'full',
      crash: true,
    },
  ],
};

export const alone = {
  id: 'alone',
  seed: 1808,
  accomp: 'ballad',
  reverb: { size: 0.9, damp: 0.3, duck: 0.2 },
  delaySteps: 3,
  phrases: {
    A: {
      melody: `C5 - - Bb4 Ab4 - G4 - | F4 - - - Ab4 - - - | Eb5 - - Db5 C5 - Bb4 - | Bb4 - - - - - . . |
               C5 - - Bb4 Ab4 - G4 - | F4 - - - F5 - - - | Db5 - - C5 Bb4 - F4 - | E4 - - - G4 - C5 - |`,
      chords: ['Fm', 'Db', 'Ab', 'Eb', 'Fm', 'Db', 'Bbm', 'C'],
    },
    B: {
      melody: `F5 - - Eb5 C5 - Ab4 - | Db5 - - C5 Ab4 - F4 - | Eb5 - - Db5 C5 - Eb5 - | Eb5 - - - Bb4 - - - |
               F5 - - Eb5 C5 - Ab4 - | F5 - - Eb5 Db5 - F5 - | F5 - - Db5 Bb4 - Db5 - | C5 - - - - - . . |`,
      chords: ['Fm', 'Db', 'Ab', 'Eb', 'Fm', 'Db', 'Bbm', 'C'],
    },
    // A bridge through the major keys of the song.
    C: {
      melody: `Ab4 - - Bb4 C5 - Db5 - | Eb5 - - Db5 C5 - Bb4 - | G4 - - Ab4 Bb4 - C5 - | C5 - - - F4 - - - |
               Ab4 - - Bb4 C5 - F5 - | Eb5 - - Db5 C5 - Bb4 - | C5 - - - E4 - G4 - | C5 - - - - - . . |`,
      chords: ['Db', 'Eb', 'Cm', 'Fm', 'Db', 'Eb', 'C', 'C'],
    },
    // The first phrase once more, closing home on the tonic.
    Z: {
      melody: `C5 - - Bb4 Ab4 - G4 - | F4 - - - Ab4 - - - | Eb5 - - Db5 C5 - Bb4 - | Bb4 - - - - - . . |
               C5 - - Bb4 Ab4 - G4 - | F4 - - - F5 - - - | Db5 - - C5 Bb4 - E4 G4 | F4 - - - - - . . |`,
      chords: ['Fm', 'Db', 'Ab', 'Eb', 'Fm', 'Db', 'Bbm C', 'Fm'],
    },
    I: { chords: ['Fm', 'Db', 'Ab', 'Eb'] },
  },
  plan: [
    { p: 'I', chordsOnly: true, bars: 1, pad: 'warmPad' },
    { p: 'A', pad: 'warmPad' },
    { p: 'A', pad: true, bass: 'sub', beat: 'half', lh: 'broken' },
    { p: 'B', pad: true, bass: 'synth', beat: 'half', counter: 'pluck', lh: 'broken' },
    {
      p: 'I',
      chordsOnly: true,
      bars: 1,
      pad: 'warmPad',
      motif: {
        inst: 'bell',
        line: 'C6 - - - Ab5 - - - | F5 - - - Ab5 - - - | Eb6 - - - C6 - - - |',
      },
    },
    { p: 'A', lead: 'bell', double: 'piano', doubleOct: 0, pad: true, bass: 'sub', beat: 'half' },
    {
      p: 'B',
      double: 'supersaw',
      doubleOct: 0,
      pad: true,
      bass: 'synth',
      beat: 'pop',
      lh: 'broken',
      crash: true,
    },
    { p: 'C', lead: 'flute', pad: 'warmPad', counter: 'bell', lh: 'ballad' },
    { p: 'A', pad: 'warmPad', counter: 'bell' },
    { p: 'B', octaves: true, double: 'bell', pad: true, bass: 'synth', beat: 'half' },
    { p: 'Z', double: 'strings', doubleOct: 0, pad: true, bass: 'sub', beat: 'half' },
  ],
};

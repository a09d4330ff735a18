// The melody tracks. Traditional and public-domain tunes are arranged here from their melodies;
// "Happy New Year" and "Alone" are our own. Each plan repeats its tune in new keys and bands.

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
    I: { chords: ['C', 'F', 'G', 'C'] },
  },
  plan: [
    { p: 'I', chordsOnly: true, bars: 2, pad: 'warmPad' },
    { p: 'A' },
    { p: 'A', bass: 'sub', pad: true, beat: 'soft' },
    {
      p: 'A',
      lead: 'bell',
      double: 'piano',
      doubleOct: -12,
      counter: 'marimba',
      bass: 'sub',
      beat: 'pop',
    },
    { p: 'I', chordsOnly: true, bars: 2, shift: 2, pad: true, beat: 'soft' },
    { p: 'A', shift: 2, double: 'bell', pad: true, bass: 'sub', beat: 'pop', crash: true },
    {
      p: 'A',
      shift: 2,
      lead: 'flute',
      counter: 'ksPluck',
      pad: 'warmPad',
      bass: 'sub',
      beat: 'soft',
    },
    {
      p: 'A',
      shift: 2,
      octaves: true,
      double: 'strings',
      doubleOct: 0,
      pad: true,
      bass: 'synth',
      beat: 'full',
    },
    { p: 'I', chordsOnly: true, bars: 4, shift: 3, pad: true, bass: 'synth', beat: 'full' },
    {
      p: 'A',
      shift: 3,
      double: 'bell',
      counter: 'marimba',
      pad: true,
      bass: 'synth',
      beat: 'full',
      crash: true,
    },
    {
      p: 'A',
      shift: 3,
      lead: 'squareLead',
      double: 'piano',
      doubleOct: -12,
      bass: 'synth',
      beat: 'full',
    },
    { p: 'A', shift: 5, octaves: true, pad: true, bass: 'synth', beat: 'full', crash: true },
    { p: 'A', shift: 5, pad: 'warmPad', counter: 'bell' },
    { p: 'A', shift: 5 },
    { p: 'I', chordsOnly: true, bars: 6, shift: 5, pad: true },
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
    {
      p: 'I',
      chordsOnly: true,
      bars: 4,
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
    { p: 'A', shift: 2, pad: 'warmPad', counter: 'bell' },
    {
      p: 'B',
      shift: 2,
      octaves: true,
      double: 'bell',
      pad: true,
      bass: 'synth',
      beat: 'full',
      crash: true,
    },
    { p: 'I', chordsOnly: true, bars: 7, shift: 2, pad: true, beat: 'soft' },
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
    { p: 'I', chordsOnly: true, bars: 4, shift: 2, pad: 'warmPad', beat: 'soft' },
    {
      p: 'C',
      shift: 2,
      lead: 'bell',
      double: 'piano',
      doubleOct: -12,
      pad: true,
      bass: 'synth',
      beat: 'full',
    },
    { p: 'I', chordsOnly: true, bars: 7, shift: 2, pad: true, beat: 'sleigh' },
  ],
};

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
    { p: 'I', chordsOnly: true, bars: 4, shift: 2, pad: true, beat: 'soft', crash: true },
    {
      p: 'A',
      shift: 2,
      double: 'bell',
      counter: 'marimba',
      pad: true,
      bass: 'synth',
      beat: 'full',
    },
    {
      p: 'A',
      shift: 2,
      lead: 'squareLead',
      double: 'piano',
      doubleOct: 0,
      bass: 'synth',
      beat: 'full',
    },
    { p: 'A', shift: 2, octaves: true, pad: 'warmPad', counter: 'bell' },
    { p: 'I', chordsOnly: true, bars: 9, shift: 2, pad: true },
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
    I: { chords: ['F', 'Bb', 'C', 'F'] },
  },
  plan: [
    { p: 'I', chordsOnly: true, bars: 1, pad: true },
    { p: 'V' },
    { p: 'C', pad: true },
    { p: 'V', pad: true, bass: 'sub', lh: 'broken' },
    { p: 'C', pad: true, bass: 'sub', double: 'flute', lh: 'broken' },
    { p: 'I', chordsOnly: true, bars: 4, shift: 2, pad: true, beat: 'soft' },
    { p: 'C', shift: 2, pad: true, bass: 'sub', counter: 'ksPluck', beat: 'soft' },
    { p: 'V', shift: 2, double: 'bell', pad: true, bass: 'sub', beat: 'soft' },
    { p: 'C', shift: 2, octaves: true, pad: true, bass: 'synth', beat: 'pop', crash: true },
    { p: 'V', shift: 2, pad: 'warmPad' },
    { p: 'I', chordsOnly: true, bars: 7, shift: 2, pad: true },
  ],
};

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
    I: { chords: ['Am', 'Am'] },
  },
  plan: [
    { p: 'I', chordsOnly: true, bars: 2, pad: true },
    { p: 'A1' },
    { p: 'A2' },
    { p: 'B' },
    { p: 'A1' },
    { p: 'A1', pad: true },
    { p: 'A2', pad: true, bass: 'sub' },
    { p: 'B', pad: true, bass: 'sub', double: 'bell' },
    { p: 'A1', pad: true, bass: 'sub', beat: 'soft' },
    { p: 'A1', shift: 2, pad: true, bass: 'sub', beat: 'soft', crash: true },
    { p: 'A2', shift: 2, double: 'bell', pad: true, bass: 'synth', beat: 'pop' },
    { p: 'B', shift: 2, octaves: true, pad: true, bass: 'synth', beat: 'full' },
    {
      p: 'A1',
      shift: 2,
      octaves: true,
      double: 'strings',
      doubleOct: 0,
      bass: 'synth',
      beat: 'pop',
    },
    { p: 'A2', shift: 2, pad: 'warmPad' },
    { p: 'I', chordsOnly: true, bars: 2, shift: 2, pad: true },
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
    I: { chords: ['Am', 'Dm', 'E', 'Am'] },
  },
  plan: [
    { p: 'I', chordsOnly: true, bars: 1, pad: 'warmPad' },
    { p: 'A' },
    { p: 'A', bass: 'sub', pad: true, beat: 'soft' },
    { p: 'A', double: 'strings', doubleOct: 0, bass: 'synth', beat: 'pop' },
    {
      p: 'A',
      lead: 'flute',
      double: 'piano',
      doubleOct: 0,
      counter: 'marimba',
      bass: 'synth',
      beat: 'full',
    },
    { p: 'I', chordsOnly: true, bars: 4, shift: 2, pad: true, beat: 'half', crash: true },
    { p: 'A', shift: 2, pad: true, counter: 'ksPluck', bass: 'synth', beat: 'full' },
    {
      p: 'A',
      shift: 2,
      lead: 'supersaw',
      double: 'piano',
      doubleOct: 0,
      bass: 'synth',
      beat: 'full',
    },
    { p: 'A', shift: 2, octaves: true, pad: 'warmPad' },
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
    { p: 'I', chordsOnly: true, bars: 7, shift: 2, pad: true },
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
      bars: 4,
      pad: 'warmPad',
      motif: {
        inst: 'bell',
        line: 'C6 - - - Ab5 - - - | F5 - - - Ab5 - - - | Eb6 - - - C6 - - - | Bb5 - - - - - . . |',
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
    { p: 'A', pad: 'warmPad', counter: 'bell' },
    { p: 'B', octaves: true, double: 'bell', pad: true, bass: 'synth', beat: 'half' },
    { p: 'A', pad: 'warmPad' },
    { p: 'I', chordsOnly: true, bars: 7, pad: true },
  ],
};

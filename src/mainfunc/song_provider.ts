import { Note } from './note';

/** Real notes in a sequence; the four empty steps after them keep the five-note window inside it. */
export const REAL_NOTES = 601;
export const EMPTY_STEPS = 4;
const LANES = 4;

/** xoshiro128** seeded from the platform's entropy: a fresh, independent generator per call. */
function newGenerator(): (bound: number) => number {
  const s = new Uint32Array(4);
  crypto.getRandomValues(s);
  if ((s[0] | s[1] | s[2] | s[3]) === 0) s[0] = 1;
  const next = (): number => {
    const result = Math.imul(rotl(Math.imul(s[1], 5), 7), 9) >>> 0;
    const t = s[1] << 9;
    s[2] ^= s[0];
    s[3] ^= s[1];
    s[1] ^= s[2];
    s[0] ^= s[3];
    s[2] ^= t;
    s[3] = rotl(s[3], 11);
    return result;
  };
  // Rejection sampling keeps every value below the bound equally likely.
  return (bound) => {
    const limit = 2 ** 32 - (2 ** 32 % bound);
    let x = next();
    while (x >= limit) x = next();
    return x % bound;
  };
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}

/** A new chart: 601 notes, no two neighbours in one lane, the first never in lane 0, then 4 empty steps. */
export function initNotes(): Note[] {
  const notes: Note[] = [];
  const nextInt = newGenerator();
  let previous = 0;
  for (let i = 0; i < REAL_NOTES + EMPTY_STEPS; i++) {
    if (i < REAL_NOTES) {
      let line = nextInt(LANES);
      while (line === previous) line = nextInt(LANES);
      notes.push(new Note(i, line));
      previous = line;
    } else {
      notes.push(new Note(i, -1));
    }
  }
  return notes;
}

import { newRandom, type Random } from '../toolkit/random.js';
import { WINDOW_NOTES } from './board';
import { Note } from './note';

/** Real notes in a chart. */
const REAL_NOTES = 601;
/** Empty steps after the last real note: they keep the window full while that note passes. */
export const EMPTY_STEPS = WINDOW_NOTES - 1;
const LANES = 4;

/**
 * A new chart: 601 notes, no two neighbours in one lane, the first never in lane 0, then the
 * empty steps. Each call without a generator draws from a fresh one seeded by the platform.
 */
export function initNotes(random: Random = newRandom(), realNotes = REAL_NOTES): Note[] {
  const notes: Note[] = [];
  let previous = 0;
  for (let i = 0; i < realNotes; i++) {
    let lane = random.int(LANES);
    while (lane === previous) lane = random.int(LANES);
    notes.push(new Note(i, lane));
    previous = lane;
  }
  for (let i = 0; i < EMPTY_STEPS; i++) notes.push(new Note(realNotes + i, -1));
  return notes;
}

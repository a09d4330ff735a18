/*
 * Checks the charts that `initNotes` generates: their shape, their independence, their replay from
 * a seed and the spread of their lanes. Most tests use the default generator, so they assert rules
 * that hold for every chart, or statistics with a wide bound.
 */
import { describe, expect, it } from 'vitest';
import { initNotes } from './song_provider';
import { NoteState } from './note';
import { newRandom } from '../toolkit/random.js';

describe('initNotes', () => {
  it('gives 601 real notes in lanes 0-3, no neighbours in one lane, then 4 empty steps', () => {
    for (let run = 0; run < 50; run++) {
      const notes = initNotes();
      expect(notes).toHaveLength(605);
      notes.forEach((n, i) => {
        expect(n.orderNumber).toBe(i);
        expect(n.state).toBe(NoteState.ready);
        if (i <= 600) expect([0, 1, 2, 3]).toContain(n.line);
        else expect(n.line).toBe(-1);
        if (i > 0 && i <= 600) expect(n.line).not.toBe(notes[i - 1].line);
      });
      // The generator starts with lane 0 as the previous one, so the first note can't take it.
      expect(notes[0].line).not.toBe(0);
    }
  });

  it('makes independent sequences of distinct notes', () => {
    const a = initNotes();
    const b = initNotes();
    expect(a.map((n) => n.line)).not.toEqual(b.map((n) => n.line));
    a[3].state = NoteState.tapped;
    expect(b.every((n) => n.state === NoteState.ready)).toBe(true);
    expect(a.some((n, i) => n === b[i])).toBe(false);
  });

  it('replays the same chart from the same seed, and another from another', () => {
    // Each call needs a generator of its own: a shared one would go on from where the first chart
    // left it.
    const lanes = (seed: number) => initNotes(newRandom(seed)).map((n) => n.line);
    expect(lanes(42)).toEqual(lanes(42));
    expect(lanes(42)).not.toEqual(lanes(43));
  });

  it('spreads lanes evenly over the three allowed ones', () => {
    // Five chi-square statistics with 2 degrees of freedom; P(X² > x) = e^(-x/2), so a bound
    // of 31 is passed by a correct generator in all five with probability above 1 - 1e-6.
    const BOUND = 31;
    const chi2 = (counts: number[]) => {
      const total = counts.reduce((a, b) => a + b, 0);
      const expected = total / counts.length;
      // Counts of 990, 1000 and 1010 have an expected 1000 and give 0.1 + 0 + 0.1 = 0.2.
      return counts.reduce((s, c) => s + (c - expected) ** 2 / expected, 0);
    };
    const first = [0, 0, 0];
    const after = [0, 1, 2, 3].map(() => [0, 0, 0, 0]);
    for (let run = 0; run < 3000; run++) {
      const notes = initNotes();
      first[notes[0].line - 1]++;
      // Rows are the previous lane, columns the next. The loop ends at 600 because the empty
      // steps' -1 is no index.
      for (let i = 1; i <= 600; i++) after[notes[i - 1].line][notes[i].line]++;
    }
    expect(chi2(first)).toBeLessThan(BOUND);
    after.forEach((row, prev) => {
      expect(row[prev]).toBe(0);
      // The lane just used is left out: its certain zero would count as a fourth outcome and push
      // the statistic far over the bound.
      expect(chi2(row.filter((_, lane) => lane !== prev))).toBeLessThan(BOUND);
    });
  });
});

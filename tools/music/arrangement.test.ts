// The arrangements as written, checked without rendering: a player should not hear the same
// song structure or the same loop under different titles, a tune should start soon, and every
// track should end as a game without a miss does.
import { describe, expect, it } from 'vitest';
import { STEP_SEC } from './dsp.mjs';
import { parseChord } from './theory.mjs';
import { ENDING_BAR, planBars, sectionStarts } from './songs/edm.mjs';
import * as edmSongs from './songs/edm_songs.mjs';
import { melodyEntrySeconds } from './songs/tunes.mjs';
import * as tuneSongs from './songs/tune_songs.mjs';
import { TRACKS } from './songs/index.mjs';

const edm = Object.values(edmSongs);
const tunes = Object.entries(tuneSongs);

const dropBars = (song: (typeof edm)[number]) =>
  sectionStarts(song.sections)
    .filter((s) => s.name === 'drop')
    .map((s) => s.bar);

/**
 * A progression reduced to what the ear follows: triads by root interval, in half-bar slots,
 * one loop of it, the same whatever key or chord it starts on.
 */
function progressionShape(bars: string[]): string {
  const slots = bars.flatMap((bar) => {
    const syms = bar.split(/\s+/).filter(Boolean);
    return syms.length === 1 ? [syms[0], syms[0]] : syms;
  });
  const chords = slots.map((sym) => {
    const c = parseChord(sym);
    return { root: c.root, triad: c.tones.slice(0, 3).join('.') };
  });
  const period =
    [...Array(chords.length).keys()]
      .slice(1)
      .find(
        (p) =>
          chords.length % p === 0 &&
          chords.every((c, i) => c.root === chords[i % p].root && c.triad === chords[i % p].triad),
      ) ?? chords.length;
  const loop = chords.slice(0, period);
  const rotations = loop.map((_, r) => {
    const turned = [...loop.slice(r), ...loop.slice(0, r)];
    return turned.map((c) => `${(c.root - turned[0].root + 12) % 12}:${c.triad}`).join(' ');
  });
  return rotations.sort()[0];
}

describe('electronic section plans', () => {
  it.each(edm.map((s) => [s.id, s] as const))(
    '%s closes on the ending bar in whole bars and has two drops or more',
    (_, song) => {
      expect(planBars(song.sections)).toBe(ENDING_BAR + 1);
      expect(song.sections.every(([, b]) => Number.isInteger(b) && b > 0)).toBe(true);
      expect(dropBars(song).length).toBeGreaterThanOrEqual(2);
    },
  );

  it('gives every song a form of its own', () => {
    const forms = edm.map((song) =>
      song.sections.map(([name, bars]) => `${name}${bars}`).join(' '),
    );
    expect(new Set(forms).size).toBe(edm.length);
  });

  it('shares a lead instrument, a bass instrument or a groove between two songs at most', () => {
    for (const key of ['lead', 'bass', 'groove'] as const) {
      const count = new Map<string, string[]>();
      for (const song of edm) {
        const v =
          key === 'groove'
            ? song.groove
            : key === 'bass' && song.bass.style === 'reese'
              ? 'reese'
              : ((song[key] as { inst?: string }).inst ?? 'sawBass');
        count.set(v, [...(count.get(v) ?? []), song.id]);
      }
      for (const [v, ids] of count)
        expect(ids.length, `${key} ${v}: ${ids.join(' ')}`).toBeLessThanOrEqual(2);
    }
  });

  it('puts no two songs drop on the same bar', () => {
    const owner = new Map<number, string>();
    for (const song of edm) {
      for (const bar of dropBars(song)) {
        expect(owner.get(bar), `${song.id} drops at bar ${bar}`).toBeUndefined();
        owner.set(bar, song.id);
      }
    }
  });

  it('gives every song a progression of its own', () => {
    const seen = new Map<string, string>();
    for (const song of edm) {
      const shape = progressionShape(song.chords);
      expect(seen.get(shape), `${song.id}: ${song.chords.join(' ')}`).toBeUndefined();
      seen.set(shape, song.id);
    }
  });
});

describe('progression shape', () => {
  it.each([
    // The same loop started elsewhere, in another key, or written out twice.
    [['G', 'D', 'A', 'Bm'], ['Bm', 'G', 'D', 'A'], true],
    [['Dm', 'Bb', 'F', 'C'], ['Bm', 'G', 'D', 'A'], true],
    [['C', 'G', 'C', 'G'], ['D', 'A'], true],
    [['Ebmaj7', 'Gm7'], ['Eb', 'Gm'], true],
    // A change of quality or of order is another progression.
    [['Am', 'F', 'C', 'G'], ['A', 'F', 'C', 'G'], false],
    [['C', 'G', 'Am', 'F'], ['C', 'Am', 'G', 'F'], false],
    [['C G', 'Am'], ['C', 'G', 'Am'], false],
  ])('%j against %j: same %s', (a, b, same) => {
    expect(progressionShape(a) === progressionShape(b)).toBe(same);
  });
});

describe('melody tracks', () => {
  it.each(tunes)('%s brings its tune in within the first 4 s', (_, tune) => {
    expect(melodyEntrySeconds(tune)).toBeLessThan(4);
  });
});

describe('endings', () => {
  // A game without a miss stops the music after 601 steps (156.26 s); the closing chord lands by
  // 153 s so that its ring has faded by then.
  const LAST_HIT_SEC = 153;
  const scores = TRACKS.map((t) => {
    const track = t.build({ dry: true });
    return [t.id, track.events ?? [], track.steps, t.stepsPerBar] as const;
  });

  it.each(scores)(
    '%s closes on the game end with its melody, on the grid',
    (_, events, steps, stepsPerBar) => {
      expect(events.every((e) => Number.isInteger(e.step))).toBe(true);
      const last = Math.max(...events.map((e) => e.step));
      // The closing chord lands on the last downbeat before LAST_HIT_SEC, nothing new starts
      // after it, and the file lasts past the end of a perfect game.
      expect(last % stepsPerBar).toBe(0);
      expect(last * STEP_SEC).toBeLessThanOrEqual(LAST_HIT_SEC);
      expect((last + stepsPerBar) * STEP_SEC).toBeGreaterThan(LAST_HIT_SEC);
      expect(steps * STEP_SEC).toBeGreaterThanOrEqual(157);
      // The melody is heard to the end: a lead note starts in each of the last four bars.
      const lastBar = Math.floor(last / stepsPerBar);
      const leadBars = new Set(
        events.filter((e) => e.part === 'lead').map((e) => Math.floor(e.step / stepsPerBar)),
      );
      for (let bar = lastBar - 3; bar <= lastBar; bar++)
        expect(leadBars, `bar ${bar}`).toContain(bar);
    },
  );
});

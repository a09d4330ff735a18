/*
 * Plays whole games against the state object alone, without React or a page. Each test builds its
 * own game with makeGame, taps tiles, moves a hand-driven ticker, then reads the game's fields,
 * the recorded player calls, the collected dialogs and the number of change notices. Nothing
 * advances unless a test moves the ticker, so step ends fall at exact, repeatable times. Taps are
 * counted from the current bottom note, which is why tapping 1 over and over can carry a game to
 * its end. The last block replaces fixed scripts with random sequences of taps, frames, restarts
 * and disposals.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { NoteState } from './note';
import { finishDescription, type GamePhase } from './main_page_state';
import { chart, makeGame, seededCharts } from './test_support';
import { listMusicHome } from '../models/music_model';
import { RESTART_QUIET_MS, STEP_MS } from '../constants';

/**
 * A step of 260 ms is 15.6 of these frames, so most step ends fall between two frames; the timing
 * bounds below allow for that.
 */
const FRAME_MS = 1000 / 60;

describe('game loop', () => {
  it('waits at rest until the first tap: no steps, no audio', () => {
    const g = makeGame();
    g.steps(10);
    expect(g.game.animationController.value).toBe(0);
    expect(g.game.currentNoteIndex).toBe(0);
    expect(g.player.calls).toEqual([]);
    // The step animation takes frames only once it is started, so a waiting game costs no frame
    // work.
    expect(g.ticker.listening).toBe(0);
  });

  it('starts on the bottom tile: animation, track opened at full volume, one point', () => {
    const g = makeGame({ music: listMusicHome[5] });
    g.tap(0);
    expect(g.game.phase).toBe('running');
    expect(g.game.animationController.isAnimating).toBe(true);
    expect(g.player.calls).toEqual(['play assets/furlise.mp3', 'volume 1']);
    expect(g.game.points).toBe(1);
    expect(g.game.notes[0].state).toBe(NoteState.tapped);
    // The start and its point are one event: one notice to the view.
    expect(g.changes()).toBe(1);
  });

  it('scores a tap above the bottom tile before the start without starting', () => {
    const g = makeGame();
    // Notes 0 and 1 are still ready, so this tap fails the check that everything below is tapped.
    // It scores but leaves the phase alone; tapping note 0 later has nothing below it to check and
    // starts the game.
    g.tap(2);
    expect(g.game.points).toBe(1);
    expect(g.game.notes[2].state).toBe(NoteState.tapped);
    expect(g.game.phase).toBe('waiting');
    g.steps(3);
    expect(g.game.animationController.value).toBe(0);
    g.tap(0);
    expect(g.game.phase).toBe('running');
    expect(g.game.points).toBe(2);
  });

  it('scores a tile tapped again', () => {
    const g = makeGame();
    g.tap(0);
    // A tap does not look at the tile's state, so a grey tile scores again: two taps on note 0
    // give two points.
    g.tap(0);
    expect(g.game.points).toBe(2);
  });

  it('advances one note per step while the bottom note is tapped', () => {
    const g = makeGame();
    g.tap(0);
    g.tap(1);
    g.ticker.advance(STEP_MS + 1);
    expect(g.game.currentNoteIndex).toBe(1);
    expect(g.game.animationController.value).toBeGreaterThan(0);
    // One millisecond past the step's end the next step has barely begun, so the value has wrapped
    // from near 1 to just above 0.
    expect(g.game.animationController.value).toBeLessThan(0.1);
  });

  it('on a miss marks the note, stops the audio at once, steps back, then opens the dialog', () => {
    const g = makeGame();
    g.tap(0);
    g.tap(1);
    g.steps(1); // advance to note 1
    // Drops the calls of the start, so that the list checked after the miss holds only what the
    // miss itself caused.
    g.player.calls.length = 0;
    // With steps of 260 ms this stands at 519 ms, just before the second step ends; the 2 ms tick
    // then crosses 520.
    g.ticker.advance(STEP_MS - 1);
    expect(g.game.phase).toBe('running');
    g.ticker.tick(2); // the step of note 1 ends; note 2, untapped, comes to the bottom
    expect(g.game.currentNoteIndex).toBe(2);
    g.ticker.advance(STEP_MS);
    const missed = g.game.notes[2];
    expect(missed.state).toBe(NoteState.missed);
    expect(g.game.phase).toBe('missed');
    expect(g.player.calls).toEqual(['stop']);
    // The dialog is opened by the callback of the reverse animation, not by the miss, so it comes
    // a full step later than the stop of the audio.
    expect(g.dialogs).toHaveLength(0);
    expect(g.game.animationController.status).toBe('reverse');
    g.ticker.advance(STEP_MS - 2 * FRAME_MS);
    expect(g.dialogs).toHaveLength(0);
    g.ticker.advance(3 * FRAME_MS);
    expect(g.dialogs).toHaveLength(1);
    expect(g.game.animationController.value).toBe(0);
    expect(g.game.currentNoteIndex).toBe(2);
    g.steps(5); // the return to 0.0 started nothing
    expect(g.game.currentNoteIndex).toBe(2);
    expect(g.dialogs).toHaveLength(1);
  });

  it('counts a tap on the missed tile during the step back', () => {
    const g = makeGame();
    g.tap(0);
    g.ticker.advance(2 * STEP_MS + 1); // note 1 untapped: missed
    g.ticker.advance(FRAME_MS * 3);
    // Taps the note object directly, because the game has no phase check on taps: the missed mark
    // is overwritten and a second point is added. The dialog reads the points only when it opens,
    // hence 500 - 2 = 498.
    g.game.onTap(g.game.notes[1]);
    expect(g.game.notes[1].state).toBe(NoteState.tapped);
    g.ticker.advance(STEP_MS);
    expect(g.game.phase).toBe('missed');
    expect(g.dialogs).toHaveLength(1);
    expect(g.dialogs[0].dialog.description).toBe('Need 498 more scores to get 5 star');
  });

  it('plays a perfect game of 601 steps and ends within one frame of 601 x 260 ms', () => {
    const g = makeGame();
    const startMs = g.ticker.now();
    g.tap(0);
    // A perfect game takes 601 x 260 = 156,260 ms; the 200,000 ms limit keeps the loop finite if
    // no dialog ever comes.
    while (g.dialogs.length === 0 && g.ticker.now() - startMs < 200_000) {
      // Tapping the note above the bottom on every frame has it grey before it becomes the bottom
      // note. The repeated taps also score, so the total ends far above 500.
      g.tap(1);
      g.ticker.tick(FRAME_MS);
    }
    expect(g.dialogs).toHaveLength(1);
    const lengthMs = g.dialogs[0].atMs - startMs;
    expect(lengthMs).toBeGreaterThanOrEqual(601 * STEP_MS);
    // Holds only if the time a frame overshoots a step is carried into the next one. Were every
    // step rounded up to 16 whole frames, or 266.7 ms, the game would run about 4 seconds too
    // long.
    expect(lengthMs).toBeLessThan(601 * STEP_MS + FRAME_MS);
    expect(g.game.currentNoteIndex).toBe(600);
    // A finished game starts no further step, so the board stays at the end of its last one
    // instead of jumping back to 0.
    expect(g.game.animationController.value).toBe(1);
    expect(g.game.phase).toBe('finished');
    expect(g.player.calls.at(-1)).toBe('stop');
    expect(g.dialogs[0].dialog.description).not.toMatch(/Need -?\d/);
    g.steps(3);
    expect(g.dialogs).toHaveLength(1);
  });

  it('closing during the step back shows no dialog and releases animation then player', () => {
    const g = makeGame();
    g.tap(0);
    g.ticker.advance(2 * STEP_MS + 1);
    expect(g.game.phase).toBe('missed');
    // Disposing in the middle of the step back must also drop its pending callback, or a dialog
    // would open for a page that is gone.
    g.game.dispose();
    g.steps(2);
    expect(g.dialogs).toHaveLength(0);
    expect(g.player.calls.at(-1)).toBe('release');
    expect(g.ticker.listening).toBe(0);
  });

  // A short chart reaches its end in a few steps; the board then stands at 1.0, a row down.
  it.each([
    ['onOk', 'missed'],
    ['onCancel', 'missed'],
    ['onOk', 'finished'],
  ] as const)('restarts from %s after a %s game on a new chart at rest', (button, ending) => {
    const g = makeGame({ newChart: seededCharts(3, 4) });
    const oldNotes = g.game.notes;
    g.tap(0);
    if (ending === 'finished') for (let k = 1; k < 4; k++) g.tap(k);
    // Long enough for both endings: a miss of note 1 comes after two steps and its dialog after a
    // third.
    g.ticker.advance(5 * STEP_MS + FRAME_MS);
    expect(g.game.phase).toBe(ending);
    g.dialogs[0].dialog[button]();
    expect(g.game.notes).not.toBe(oldNotes);
    expect(g.game.notes.map((n) => n.line)).not.toEqual(oldNotes.map((n) => n.line));
    expect(g.game.notes.every((n) => n.state === NoteState.ready)).toBe(true);
    expect(g.game).toMatchObject({ points: 0, currentNoteIndex: 0, phase: 'waiting' });
    // After a finished game the value was 1, so this shows that the restart resets the animation
    // as well as the fields.
    expect(g.game.animationController.value).toBe(0);
    expect(g.game.animationController.isAnimating).toBe(false);
    g.player.calls.length = 0;
    g.tap(0);
    expect(g.player.calls).toEqual([`play ${g.game.music.path}`, 'volume 1']);
  });
});

describe('freeze and count-in', () => {
  it('stands a running game still until a touch, counts in four steps, then goes on from the same point', () => {
    const g = makeGame();
    g.tap(0);
    g.tap(1);
    g.ticker.advance(100);
    g.game.freeze();
    // Taken 100 ms into the first step; the checks after the absence and after the count-in
    // compare against it.
    const value = g.game.animationController.value;
    expect([g.game.hold, g.player.calls.at(-1)]).toEqual(['frozen', 'pause']);
    // Minutes away: no step, no miss.
    g.ticker.advance(120_000, 100);
    expect(g.game.animationController.value).toBe(value);
    expect(g.game.phase).toBe('running');
    // The touch that wakes it scores nothing and starts the count-in.
    g.tap(2);
    expect(g.game.points).toBe(2);
    expect(g.game.notes[2].state).toBe(NoteState.ready);
    // The player gets the length of the whole count-in, 4 x 260 = 1040 ms, and the length of one
    // beat.
    expect(g.player.calls.at(-1)).toBe(`goOn ${4 * STEP_MS} ${STEP_MS}`);
    const counts: number[] = [];
    g.game.subscribe(() => counts.push(g.game.countIn));
    g.ticker.advance(4 * STEP_MS - FRAME_MS);
    expect(g.game.animationController.value).toBe(value);
    // The first count, 4, was announced before this subscription. The rest is the time left
    // divided by a step and rounded up, and a frame that leaves the number unchanged sends no
    // notice.
    expect(counts).toEqual([3, 2, 1]);
    g.ticker.advance(2 * FRAME_MS);
    expect([g.game.hold, g.game.countIn]).toEqual(['none', 0]);
    // Two frames from one frame before the end leave one frame of play: 16.7 / 260, about 0.064 of
    // a step.
    expect(g.game.animationController.value - value).toBeCloseTo(FRAME_MS / STEP_MS, 6);
    // On from there as if nothing had happened: note 2, never tapped, is missed at its step's end.
    g.ticker.advance(160 + 2 * STEP_MS - 2 * FRAME_MS);
    // Play time is now 100 + 16.7 + 160 + 520 - 33.3, about 763 ms, short of the 780 ms at which
    // note 2's step ends. Two more frames pass it.
    expect(g.game.phase).toBe('running');
    g.ticker.advance(2 * FRAME_MS);
    expect(g.game.phase).toBe('missed');
  });

  it('a freeze while counting in freezes again; a game not running never freezes', () => {
    const g = makeGame();
    g.game.freeze();
    expect(g.game.hold).toBe('none');
    g.tap(0);
    g.game.freeze();
    g.game.goOn();
    g.ticker.advance(STEP_MS);
    // Freezing again has to cancel the count-in already under way. Otherwise the clock would go on
    // during the ten steps below, and the untapped note 1 would be missed.
    g.game.freeze();
    expect([g.game.hold, g.game.countIn]).toEqual(['frozen', 0]);
    g.ticker.advance(10 * STEP_MS);
    expect(g.game.phase).toBe('running');
    g.game.goOn();
    g.ticker.advance(4 * STEP_MS + 2 * STEP_MS + FRAME_MS);
    expect(g.game.phase).toBe('missed');
    g.game.freeze();
    expect(g.game.hold).toBe('none');
  });
});

describe('the end of a game', () => {
  it("either button restarts; the pressed button's box then drops a second tap for a while", () => {
    const g = makeGame();
    g.tap(0);
    // Two steps to the miss of note 1 and one step back, which is just when the dialog opens.
    g.ticker.advance(3 * STEP_MS);
    const box = { left: 100, top: 500, right: 200, bottom: 550 };
    g.dialogs[0].dialog.onOk(box);
    expect(g.game.phase).toBe('waiting');
    // The second point lies 10 below the box's bottom edge of 550, so a tap there still counts.
    expect([g.guard.drops(150, 520), g.guard.drops(150, 560)]).toEqual([true, false]);
    g.ticker.advance(RESTART_QUIET_MS);
    expect(g.guard.drops(150, 520)).toBe(false);
  });
});

describe('lowestReadyNoteInLane', () => {
  // Lanes of notes 0 to 5: note 2 shares lane 1 with note 0, note 4 lane 3 with nobody below it.
  const lanes = [1, 2, 1, 0, 3, 2];

  it('finds the lowest black tile of a lane that is at least partly on screen', () => {
    const g = makeGame({ newChart: () => chart(lanes) });
    const n = g.game.notes;
    // At rest notes 0-3 are on screen and note 4 is just above it.
    expect([0, 1, 2, 3].map((lane) => g.game.lowestReadyNoteInLane(lane))).toEqual([
      n[3],
      n[0],
      n[1],
      null,
    ]);
    // Once note 0 is grey, its lane's key takes note 2 above it.
    g.tap(0);
    expect(g.game.lowestReadyNoteInLane(1)).toBe(n[2]);
    g.tap(1);
    // Note 5 is also in lane 2 but still above the screen, so the key finds nothing to tap.
    expect(g.game.lowestReadyNoteInLane(2)).toBe(null);
    // Mid-step note 4 has slid half onto the screen.
    g.ticker.advance(STEP_MS / 2);
    expect(g.game.lowestReadyNoteInLane(3)).toBe(n[4]);
  });
});

describe('transition table', () => {
  // Brings a fresh game to the wanted phase by playing it rather than by setting the field, so the
  // chart, animation and player are in the state that phase really has. The missed game is left in
  // its step back, before its dialog.
  const reach = (phase: GamePhase) => {
    const g = makeGame({ newChart: seededCharts(5, 6) });
    if (phase !== 'waiting') g.tap(0);
    if (phase === 'missed') g.ticker.advance(2 * STEP_MS + 1);
    if (phase === 'finished') {
      while (g.dialogs.length === 0) {
        g.tap(1);
        g.ticker.tick(FRAME_MS);
      }
    }
    expect(g.game.phase).toBe(phase);
    return g;
  };

  // The design's two flags, stated per row rather than derived the way the getters derive them.
  it.each([
    { from: 'waiting', event: 'tap bottom', to: 'running', hasStarted: true, isPlaying: true },
    { from: 'waiting', event: 'tap other', to: 'waiting', hasStarted: false, isPlaying: true },
    { from: 'running', event: 'tap other', to: 'running', hasStarted: true, isPlaying: true },
    { from: 'missed', event: 'tap other', to: 'missed', hasStarted: true, isPlaying: false },
    { from: 'missed', event: 'restart', to: 'waiting', hasStarted: false, isPlaying: true },
    { from: 'finished', event: 'restart', to: 'waiting', hasStarted: false, isPlaying: true },
    { from: 'finished', event: 'tap other', to: 'finished', hasStarted: true, isPlaying: true },
  ] as const)('$from + $event gives $to', ({ from, event, to, hasStarted, isPlaying }) => {
    const g = reach(from);
    const before = g.game.points;
    if (event === 'tap bottom') g.tap(0);
    if (event === 'tap other') g.tap(2);
    if (event === 'restart') g.game.restart();
    expect(g.game.phase).toBe(to);
    expect({ hasStarted: g.game.hasStarted, isPlaying: g.game.isPlaying }).toEqual({
      hasStarted,
      isPlaying,
    });
    // Every tap in the table scores, even after a miss or a finish; only the restart clears the
    // points.
    expect(g.game.points).toBe(event === 'restart' ? 0 : before + 1);
  });
});

describe('finishDescription', () => {
  it.each([
    [0, 'Need 500 more scores to get 5 star'],
    [120, 'Need 380 more scores to get 5 star'],
    [499, 'Need 1 more scores to get 5 star'],
  ])('%i points', (points, text) => {
    expect(finishDescription(points)).toBe(text);
  });

  // Starts at 500, the first total with nothing missing: 500 - 500 = 0 already takes the other
  // text.
  it.each([500, 601, 1200])('%i points never shows a count of zero or below', (points) => {
    expect(finishDescription(points)).toBe('All 5 stars! Play it again?');
  });
});

describe('any sequence of events', () => {
  type Op =
    | { kind: 'tap'; k: number }
    | { kind: 'frames'; n: number; ms: number }
    | { kind: 'restart' }
    | { kind: 'dispose' };
  // Taps and frames are six times as likely as a restart or a disposal, so sequences usually play
  // for a while before one of those comes. The longest frame, 100 ms, is shorter than a step, so
  // one frame ends at most one step.
  const op: fc.Arbitrary<Op> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('tap' as const),
        k: fc.integer({ min: 0, max: 4 }),
      }),
    },
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('frames' as const),
        n: fc.integer({ min: 1, max: 40 }),
        ms: fc.constantFrom(1000 / 120, 1000 / 60, 33, 100),
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'dispose' as const }) },
  );

  it('keeps the board, the score and the dialog consistent', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 32 - 1 }),
        fc.array(op, { maxLength: 200 }),
        (seed, ops) => {
          const g = makeGame({ newChart: seededCharts(seed) });
          let taps = 0;
          let restarts = 0;
          let disposed = false;
          let changesAtDispose = 0;
          const checkInvariants = () => {
            const s = g.game;
            expect(s.currentNoteIndex).toBeGreaterThanOrEqual(0);
            // The game finishes at note 600 instead of advancing, so the index can reach that
            // number but not pass it.
            expect(s.currentNoteIndex).toBeLessThanOrEqual(600);
            if (s.phase !== 'missed') {
              for (let i = 0; i < s.currentNoteIndex; i++)
                expect(s.notes[i].state).toBe(NoteState.tapped);
            }
            // Holds because a tap scores whatever the tile or phase; no operation here freezes the
            // game, which would make a tap score nothing.
            expect(s.points).toBe(taps);
          };
          for (const o of ops) {
            if (o.kind === 'tap') {
              if (!disposed) {
                g.tap(o.k);
                taps++;
              }
            } else if (o.kind === 'frames') {
              for (let i = 0; i < o.n; i++) g.ticker.tick(o.ms);
            } else if (o.kind === 'restart') {
              // Only the dialog's buttons restart, and only after a game has ended.
              const last = g.dialogs.at(-1);
              // Each restart uses up one dialog, so one more dialog than restarts means the newest
              // is unanswered. With 2 dialogs and 2 restarts the last was already used, and the
              // operation does nothing.
              if (last && !disposed && g.dialogs.length === restarts + 1) {
                last.dialog.onOk();
                taps = 0;
                restarts++;
              }
            } else {
              g.game.dispose();
              disposed = true;
              changesAtDispose = g.changes();
            }
            if (!disposed) checkInvariants();
            // Runs after every later operation too, so frames, or a second disposal, must not send
            // a notice either.
            if (disposed) expect(g.changes()).toBe(changesAtDispose);
          }
          const dialogsBefore = g.dialogs.length;
          // Enough to end any running game: taps reach at most 4 notes above the bottom, so the
          // sixth step at the latest ends on an untapped note or the game finishes, and a seventh
          // covers the step back.
          g.ticker.advance(8 * STEP_MS);
          if (disposed) expect(g.dialogs).toHaveLength(dialogsBefore);
          // Exactly one dialog per ended game, and none for a game still under way.
          if (!disposed) {
            const ended = g.game.phase === 'missed' || g.game.phase === 'finished';
            expect(g.dialogs).toHaveLength(restarts + (ended ? 1 : 0));
          } else {
            // A game disposed during its step back ends without a dialog, so here the count has
            // only an upper limit.
            expect(g.dialogs.length).toBeLessThanOrEqual(restarts + 1);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

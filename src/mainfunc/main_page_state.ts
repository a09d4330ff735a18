import { AnimationController, AnimationStatus } from '../clock/animation_controller';
import type { AudioPlayer } from '../audio/audio_player';
import { Listeners } from '../clock/listeners';
import type { GameClock } from '../clock/song_clock';
import type { Music } from '../models/music_model';
import { FIVE_STAR_POINTS, STEP_MS } from '../constants';
import { isOnScreen, WINDOW_NOTES } from './board';
import { Note, NoteState } from './note';
import { RestartGuard, type Rect } from './restart_guard';
import { initNotes } from './song_provider';

/** Where a game stands; every flag the screen reads is derived from it. */
export type GamePhase = 'waiting' | 'running' | 'missed' | 'finished';

/**
 * A running game that stands still: `frozen` after the page was hidden or the audio interrupted,
 * until the player touches the screen; then `counting` through the count-in.
 */
export type GameHold = 'none' | 'frozen' | 'counting';

/** The count-in after a freeze: the beats of the last steps before the frozen point. */
export const COUNT_IN_STEPS = 4;

/**
 * Opens the result dialog: the page supplies the navigator's `AlertDialog`, whose buttons both
 * call `choose` with the box of the button pressed (none from the keyboard).
 */
export type ShowAlert = (
  alert: { title: string; description: string },
  choose: (button?: Rect) => void,
) => void;

export interface GameOptions {
  music: Music;
  ticker: GameClock;
  player: AudioPlayer;
  showAlert: ShowAlert;
  /** Makes the chart of each new game; tests hand in known charts. */
  newChart?: () => Note[];
  /** The guard after a restart; tests hand in one on a clock of their own. */
  guard?: RestartGuard;
}

export function finishDescription(points: number): string {
  const missing = FIVE_STAR_POINTS - points;
  // From 500 points on nothing is missing: a count of zero or below would read as nonsense.
  return missing > 0 ? `Need ${missing} more scores to get 5 star` : 'All 5 stars! Play it again?';
}

/**
 * The game of one game page: its chart, the board's position, the score, the step animation
 * and the song's player. Free of React and the DOM: the page subscribes and renders.
 */
export class _MainPageState {
  readonly music: Music;
  notes: Note[];
  currentNoteIndex = 0;
  readonly animationController: AnimationController;
  points = 0;
  phase: GamePhase = 'waiting';
  hold: GameHold = 'none';
  /** The count-in's beats still to come while `counting`. */
  countIn = 0;
  readonly player: AudioPlayer;
  /** Drops the second tap of a double tap on the dialog button that restarted the game. */
  readonly guard: RestartGuard;

  private readonly clock: GameClock;
  private readonly newChart: () => Note[];
  private readonly showAlert: ShowAlert;
  private readonly listeners = new Listeners();
  /** The window last handed out, and the chart and position it was cut from. */
  private window: Note[] = [];
  private windowOf: Note[] | null = null;
  private windowAt = -1;
  private stopCounting: (() => void) | null = null;
  private disposed = false;

  constructor({
    music,
    ticker,
    player,
    showAlert,
    newChart = () => initNotes(),
    guard = new RestartGuard(),
  }: GameOptions) {
    this.music = music;
    this.newChart = newChart;
    this.notes = newChart();
    this.player = player;
    this.showAlert = showAlert;
    this.guard = guard;
    this.clock = ticker;
    this.animationController = new AnimationController(ticker, STEP_MS, 0);
    this.animationController.addStatusListener(this.onStepStatus);
  }

  /** True from the start tap until the restart. */
  get hasStarted(): boolean {
    return this.phase !== 'waiting';
  }

  /** False from a miss until the restart. */
  get isPlaying(): boolean {
    return this.phase !== 'missed';
  }

  /**
   * The visible notes, bottom first. The same list until the window moves: every lane reads it
   * on every change of the game, and a step or a tap cuts no list of its own.
   */
  get currentNotes(): Note[] {
    if (this.windowOf !== this.notes || this.windowAt !== this.currentNoteIndex) {
      // Shared by every reader, so no reader may change it.
      this.window = Object.freeze(
        this.notes.slice(this.currentNoteIndex, this.currentNoteIndex + WINDOW_NOTES),
      ) as Note[];
      this.windowOf = this.notes;
      this.windowAt = this.currentNoteIndex;
    }
    return this.window;
  }

  /** What a key of this lane taps: its lowest tile still black and at least partly on screen. */
  lowestReadyNoteInLane(lane: number): Note | null {
    const v = this.animationController.value;
    const end = Math.min(this.notes.length, this.currentNoteIndex + WINDOW_NOTES);
    for (let i = this.currentNoteIndex; i < end; i++) {
      const note = this.notes[i];
      const k = i - this.currentNoteIndex;
      if (note.line === lane && note.state === NoteState.ready && isOnScreen(k, v)) return note;
    }
    return null;
  }

  /** Bound, so a view can hand it on as it is; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Bound, so a tile can call it as it is. */
  readonly onTap = (note: Note): void => {
    if (this.disposed) return;
    // The touch that ends a freeze only wakes the game: the board goes on after the count-in.
    if (this.hold === 'frozen') {
      this.goOn();
      return;
    }
    const starts = this.phase === 'waiting' && this.allTappedBefore(note);
    // A start is one event: the game starts and the tile scores in a single change.
    if (starts) {
      this.phase = 'running';
      this.animationController.forward();
      this.player.play(this.music.path);
      this.player.setVolume(1.0);
    }
    note.state = NoteState.tapped;
    this.points += 1;
    this.changed();
  };

  /**
   * The whole round trip of a game's end: the dialog opens over the board; either of its
   * buttons closes it and starts a new game, and the button's box drops a second quick tap.
   */
  showFinishDialogCustom(): void {
    if (this.disposed) return;
    const alert = { title: 'Try again!', description: finishDescription(this.points) };
    this.showAlert(alert, (button) => {
      this.restart();
      if (button) this.guard.arm(button);
    });
  }

  /**
   * Stands a running game still where it is, board and music together: the page was hidden, or
   * the audio stopped without being asked. Only a touch (`goOn`) lets it go on.
   */
  freeze(): void {
    if (this.disposed || this.phase !== 'running' || this.hold === 'frozen') return;
    this.stopCounting?.();
    this.clock.freeze();
    this.player.pause();
    this.hold = 'frozen';
    this.countIn = 0;
    this.changed();
  }

  /** From the player's touch: a count-in the player sees and hears, then the game goes on. */
  goOn(): void {
    if (this.disposed || this.hold !== 'frozen') return;
    const countInMs = COUNT_IN_STEPS * STEP_MS;
    const goesOnAt = this.clock.pageNow() + countInMs;
    this.clock.goOnAt(goesOnAt);
    this.player.goOn(countInMs, STEP_MS);
    this.hold = 'counting';
    this.countIn = COUNT_IN_STEPS;
    this.changed();
    const off = this.clock.onFrame(() => {
      if (this.disposed) return;
      if (!this.clock.frozen) {
        this.stopCounting?.();
        this.hold = 'none';
        this.countIn = 0;
        this.changed();
        return;
      }
      const left = Math.max(1, Math.ceil((goesOnAt - this.clock.pageNow()) / STEP_MS));
      if (left === this.countIn) return;
      this.countIn = left;
      this.changed();
    });
    this.stopCounting = () => {
      off();
      this.stopCounting = null;
    };
  }

  restart(): void {
    if (this.disposed) return;
    this.phase = 'waiting';
    this.notes = this.newChart();
    this.points = 0;
    this.currentNoteIndex = 0;
    this.changed();
    this.animationController.reset();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopCounting?.();
    // Animation first, then the player.
    this.animationController.dispose();
    this.player.release();
    this.listeners.clear();
  }

  /**
   * The notice of one state change, once the field changes of its event are made: each event
   * changes its fields, then calls this once.
   */
  private changed(): void {
    if (!this.disposed) this.listeners.call();
  }

  private allTappedBefore(note: Note): boolean {
    for (let i = 0; i < note.orderNumber; i++) {
      if (this.notes[i].state !== NoteState.tapped) return false;
    }
    return true;
  }

  private readonly onStepStatus = (status: AnimationStatus): void => {
    if (status !== AnimationStatus.completed || this.phase !== 'running') return;
    const bottom = this.notes[this.currentNoteIndex];
    if (bottom.state !== NoteState.tapped) {
      this.phase = 'missed';
      bottom.state = NoteState.missed;
      this.changed();
      this.player.stop();
      this.animationController.reverse(undefined, () => this.showFinishDialogCustom());
      return;
    }
    if (this.notes.length === this.currentNoteIndex + WINDOW_NOTES) {
      this.phase = 'finished';
      this.changed();
      this.player.stop();
      this.showFinishDialogCustom();
      return;
    }
    this.currentNoteIndex += 1;
    this.animationController.forward(0);
    this.changed();
  };
}

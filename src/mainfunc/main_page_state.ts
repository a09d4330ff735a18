import { AnimationController, AnimationStatus } from '../clock/animation_controller';
import type { AudioPlayer } from '../audio/audio_player';
import type { Ticker } from '../clock/ticker';
import type { Music } from '../models/music_model';
import { FIVE_STAR_POINTS, STEP_MS } from '../constants';
import { isOnScreen, WINDOW_NOTES } from './board';
import { Note, NoteState } from './note';
import { initNotes } from './song_provider';

/** Where a game stands; every flag the screen reads is derived from it. */
export type GamePhase = 'waiting' | 'running' | 'missed' | 'finished';

export interface FinishDialog {
  title: string;
  description: string;
  onOk: () => void;
  onCancel: () => void;
}

/** Where the game shows its result; the page supplies the navigator's dialog. */
export type DialogPresenter = (dialog: FinishDialog) => void;

export interface GameOptions {
  music: Music;
  ticker: Ticker;
  player: AudioPlayer;
  presentDialog: DialogPresenter;
  /** Makes the chart of each new game; tests hand in known charts. */
  newChart?: () => Note[];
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
  readonly player: AudioPlayer;

  private readonly newChart: () => Note[];
  private readonly presentDialog: DialogPresenter;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor({ music, ticker, player, presentDialog, newChart = () => initNotes() }: GameOptions) {
    this.music = music;
    this.newChart = newChart;
    this.notes = newChart();
    this.player = player;
    this.presentDialog = presentDialog;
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

  /** The visible notes, bottom first. */
  get currentNotes(): Note[] {
    return this.notes.slice(this.currentNoteIndex, this.currentNoteIndex + WINDOW_NOTES);
  }

  /** What a key of this lane taps: its lowest tile still black and at least partly on screen. */
  lowestReadyNoteInLane(lane: number): Note | null {
    const v = this.animationController.value;
    const window = this.currentNotes;
    for (let k = 0; k < window.length; k++) {
      const note = window[k];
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
    const starts = this.phase === 'waiting' && this.allTappedBefore(note);
    // A start is one event: the game starts and the tile scores in a single change.
    this.setState(() => {
      if (starts) {
        this.phase = 'running';
        this.animationController.forward();
        this.player.play(this.music.path);
        this.player.setVolume(1.0);
      }
      note.state = NoteState.tapped;
      this.points += 1;
    });
  };

  showFinishDialogCustom(): void {
    if (this.disposed) return;
    this.presentDialog({
      title: 'Try again!',
      description: finishDescription(this.points),
      onOk: () => this.restart(),
      onCancel: () => this.restart(),
    });
  }

  restart(): void {
    if (this.disposed) return;
    this.setState(() => {
      this.phase = 'waiting';
      this.notes = this.newChart();
      this.points = 0;
      this.currentNoteIndex = 0;
    });
    this.animationController.reset();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Animation first, then the player.
    this.animationController.dispose();
    this.player.release();
    this.listeners.clear();
  }

  /** One state change: the field changes of one event, then one notice to the view. */
  private setState(change: () => void): void {
    if (this.disposed) return;
    change();
    for (const l of [...this.listeners]) l();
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
      this.setState(() => {
        this.phase = 'missed';
        bottom.state = NoteState.missed;
      });
      this.player.stop();
      this.animationController.reverse(undefined, () => this.showFinishDialogCustom());
      return;
    }
    if (this.notes.length === this.currentNoteIndex + WINDOW_NOTES) {
      this.setState(() => {
        this.phase = 'finished';
      });
      this.player.stop();
      this.showFinishDialogCustom();
      return;
    }
    this.setState(() => {
      this.currentNoteIndex += 1;
      this.animationController.forward(0);
    });
  };
}

import { AnimationController, AnimationStatus } from '../toolkit/animation_controller';
import type { AudioPlayer } from '../toolkit/audio_player';
import type { Ticker } from '../toolkit/ticker';
import type { Music } from '../models/music_model';
import { Note, NoteState } from './note';
import { initNotes } from './song_provider';

export const STEP_MS = 260;
/** Points a game needs for five stars. */
export const FIVE_STAR_POINTS = 500;
export const WINDOW_NOTES = 5;

export interface FinishDialog {
  title: string;
  description: string;
  onOk: () => void;
  onCancel: () => void;
}

/** Where the game shows its result; the page supplies the navigator's dialog. */
export type DialogPresenter = (dialog: FinishDialog) => void;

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
  notes: Note[];
  currentNoteIndex: number;
  animationController!: AnimationController;
  isPlaying: boolean;
  points: number;
  hasStarted: boolean;
  player: AudioPlayer;

  private readonly listeners = new Set<() => void>();
  private _version = 0;
  private disposed = false;

  constructor(
    readonly music: Music,
    private readonly ticker: Ticker,
    createPlayer: () => AudioPlayer,
    private readonly presentDialog: DialogPresenter,
  ) {
    this.notes = initNotes();
    this.currentNoteIndex = 0;
    this.isPlaying = true;
    this.points = 0;
    this.hasStarted = false;
    this.player = createPlayer();
  }

  /** Set-up: the step animation and its handler. Runs once, before the first build. */
  initState(): void {
    this.animationController = new AnimationController(this.ticker, STEP_MS, 0);
    this.animationController.addStatusListener(this._onStepStatus);
  }

  /** Bumps on every state change; a snapshot for the view. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The five visible notes, bottom first. */
  get currentNotes(): Note[] {
    return this.notes.slice(this.currentNoteIndex, this.currentNoteIndex + WINDOW_NOTES);
  }

  /**
   * The lowest note of a lane whose tile is at least partly on screen now, or null: what a
   * touch-down on that lane's lowest tile would hit.
   */
  lowestVisibleNoteInLane(lane: number): Note | null {
    const v = this.animationController.value;
    const window = this.currentNotes;
    for (let k = 0; k < window.length; k++) {
      // Top edge in rows: 3 - k + v; on screen while it lies between -1 and 4, exclusive.
      const top = 3 - k + v;
      if (window[k].line === lane && top < 4 && top > -1) return window[k];
    }
    return null;
  }

  /** Bound, so a view can hand it on as it is; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** One state change: the field changes of one event, then one notice to the view. */
  setState(change: () => void): void {
    if (this.disposed) return;
    change();
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  readonly _onTap = (note: Note): void => {
    if (this.disposed) return;
    let earlierTapped = true;
    for (let i = 0; i < note.orderNumber; i++) {
      if (this.notes[i].state !== NoteState.tapped) {
        earlierTapped = false;
        break;
      }
    }
    if (earlierTapped && !this.hasStarted) {
      this.setState(() => {
        this.hasStarted = true;
        this.animationController.forward();
        this.player.play(this.music.path);
        this.player.setVolume(1.0);
      });
    }
    this.setState(() => {
      note.state = NoteState.tapped;
      this.points += 1;
    });
  };

  private readonly _onStepStatus = (status: AnimationStatus): void => {
    if (status !== AnimationStatus.completed || !this.isPlaying) return;
    const bottom = this.notes[this.currentNoteIndex];
    if (bottom.state !== NoteState.tapped) {
      this.setState(() => {
        this.isPlaying = false;
        bottom.state = NoteState.missed;
      });
      this.player.stop();
      this.animationController.reverse(undefined, () => this._showFinishDialogCustom());
      return;
    }
    if (this.notes.length === this.currentNoteIndex + WINDOW_NOTES) {
      this.player.stop();
      this._showFinishDialogCustom();
      return;
    }
    this.setState(() => {
      this.currentNoteIndex += 1;
      this.animationController.forward(0);
    });
  };

  _showFinishDialogCustom(): void {
    if (this.disposed) return;
    this.presentDialog({
      title: 'Try again!',
      description: finishDescription(this.points),
      onOk: () => this._restart(),
      onCancel: () => this._restart(),
    });
  }

  _restart(): void {
    if (this.disposed) return;
    this.setState(() => {
      this.hasStarted = false;
      this.isPlaying = true;
      this.notes = initNotes();
      this.points = 0;
      this.currentNoteIndex = 0;
    });
    this.animationController.reset();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.animationController?.dispose();
    this.player.release();
    this.listeners.clear();
  }
}

import type { AudioPlayer } from '../audio/audio_player';
import { newRandom } from '../toolkit/random.js';
import { ManualTicker } from '../clock/ticker';
import { SongClock } from '../clock/song_clock';
import { listEDM } from '../models/music_model';
import { STEP_MS } from '../constants';
import { _MainPageState } from './main_page_state';
import { RestartGuard, type Rect } from './restart_guard';
import { Note } from './note';
import { EMPTY_STEPS, initNotes } from './song_provider';

/** A player that records what the game asked of it. */
export class RecordingPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  play(path: string): void {
    this.calls.push(`play ${path}`);
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  stop(): void {
    this.calls.push('stop');
  }
  pause(): void {
    this.calls.push('pause');
  }
  goOn(countInMs: number, beatMs: number): void {
    this.calls.push(`goOn ${countInMs} ${beatMs}`);
  }
  release(): void {
    this.calls.push('release');
  }
}

/** A chart with these lanes, then the empty steps. */
export function chart(lanes: number[]): Note[] {
  return [...lanes, ...Array<number>(EMPTY_STEPS).fill(-1)].map((lane, i) => new Note(i, lane));
}

/** Charts from one seed, in turn, so a test plays the same games every run. */
export function seededCharts(seed: number, realNotes?: number): () => Note[] {
  const random = newRandom(seed);
  return () => initNotes(random, realNotes);
}

/** The result dialog as a test sees it: its texts, and its two buttons. */
export interface ShownDialog {
  title: string;
  description: string;
  onOk: (button?: Rect) => void;
  onCancel: (button?: Rect) => void;
}

/**
 * A game on a manual page clock under the song clock (no song unless `heard` gives one),
 * driven the way a player would: tap, step.
 */
export function makeGame({
  music = listEDM[0],
  newChart = seededCharts(1),
  heard = () => null,
}: {
  music?: (typeof listEDM)[number];
  newChart?: () => Note[];
  heard?: () => number | null;
} = {}) {
  const ticker = new ManualTicker(1000);
  const clock = new SongClock(ticker, heard);
  const player = new RecordingPlayer();
  const dialogs: { dialog: ShownDialog; atMs: number }[] = [];
  const guard = new RestartGuard(() => ticker.now());
  const game = new _MainPageState({
    music,
    ticker: clock,
    player,
    showAlert: (alert, choose) =>
      dialogs.push({ dialog: { ...alert, onOk: choose, onCancel: choose }, atMs: clock.now() }),
    newChart,
    guard,
  });
  let changes = 0;
  game.subscribe(() => changes++);
  return {
    game,
    ticker,
    clock,
    guard,
    player,
    dialogs,
    changes: () => changes,
    /** Taps the note at window position k (0 = bottom). */
    tap: (k = 0) => game.onTap(game.notes[game.currentNoteIndex + k]),
    /** Lets `n` steps of frame time pass at 60 Hz. */
    steps: (n = 1) => ticker.advance(n * STEP_MS),
  };
}

/** jsdom has no modal dialogs: an open attribute stands in, which is all a page test reads. */
export function allowModalDialogs(): void {
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.removeAttribute('open');
  };
}

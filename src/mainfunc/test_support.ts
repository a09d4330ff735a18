import type { AudioPlayer } from '../toolkit/audio_player';
import { ManualTicker } from '../toolkit/ticker';
import { listEDM } from '../models/music_model';
import { _MainPageState, type FinishDialog } from './main_page_state';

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
  release(): void {
    this.calls.push('release');
  }
}

/** A game on a manual clock, driven the way a player would: tap, step. */
export function makeGame(music = listEDM[0]) {
  const ticker = new ManualTicker(1000);
  const player = new RecordingPlayer();
  const dialogs: { dialog: FinishDialog; atMs: number }[] = [];
  const game = new _MainPageState(
    music,
    ticker,
    () => player,
    (dialog) => dialogs.push({ dialog, atMs: ticker.now() }),
  );
  game.initState();
  let changes = 0;
  game.subscribe(() => changes++);
  return {
    game,
    ticker,
    player,
    dialogs,
    changes: () => changes,
    /** Taps the note at window position k (0 = bottom). */
    tap: (k = 0) => game._onTap(game.notes[game.currentNoteIndex + k]),
    /** Lets `n` steps of frame time pass at 60 Hz. */
    steps: (n = 1) => ticker.advance(n * 260),
  };
}

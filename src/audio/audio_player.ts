import { audioContext } from './audio_context';
import { emit, mark } from './audio_events';
import { cachedTracks, closeTrack, openTrack } from './track_cache';
import { placePiece, type Track } from './track_segments';

/** What the game asks of a player of packaged tracks. None of it is awaited, and none of it throws. */
export interface AudioPlayer {
  /** Opens the track at an "assets/..." path and starts it as soon as it can. */
  play(path: string): void;
  setVolume(volume: number): void;
  stop(): void;
  release(): void;
}

/** Players that hold a track; a released game page must leave none behind. */
let playersHoldingBuffers = 0;

/**
 * The first piece is scheduled this far ahead of the context's clock: a start time already past
 * when the audio thread gets to it would start late by an unknown amount.
 */
const SCHEDULE_AHEAD_S = 0.02;
/**
 * Pieces are decoded and scheduled this far ahead of what is playing, no further: decoding the
 * whole song at the start would take a slow phone's core from the frames and the audio thread.
 */
const DECODE_AHEAD_S = 8;

/**
 * The time between a sample leaving the context and the player hearing it (Bluetooth earbuds
 * add 150 to 300 ms), where the context reports it.
 */
function outputLatencyS(ctx: BaseAudioContext): number {
  const c = ctx as Partial<Pick<AudioContext, 'baseLatency' | 'outputLatency'>>;
  const sum = (Number(c.baseLatency) || 0) + (Number(c.outputLatency) || 0);
  return Number.isFinite(sum) && sum > 0 ? sum : 0;
}

/**
 * How long from now until a sample the context plays at `whenS` is heard, from the context's own
 * map of its clock to the page's: it holds the output latency, and a `currentTime` that lags the
 * audio thread by a buffer. Null where the context gives no such map (yet).
 */
function heardInMsAt(ctx: AudioContext, whenS: number): number | null {
  let ts: AudioTimestamp | undefined;
  try {
    ts = ctx.getOutputTimestamp?.();
  } catch {
    return null;
  }
  if (!ts?.performanceTime || ts.contextTime === undefined) return null;
  const ms = ts.performanceTime + (whenS - ts.contextTime) * 1000 - performance.now();
  // A map from before the output began, or from a stalled device, says nothing of now.
  return ms > 0 && ms < 1000 ? ms : null;
}

/**
 * Plays a packaged track on the Web Audio API as it streams in: its first seconds start at once
 * and the later pieces are scheduled behind them on the context's clock. A track that cannot
 * start at once starts later at the point the music would have reached, measured on `clockMs`,
 * the same clock that drives the board.
 */
export class WebAudioPlayer implements AudioPlayer {
  private track: Track | null = null;
  private readonly sources = new Set<AudioBufferSourceNode>();
  private gain: GainNode | null = null;
  private volume = 1;
  private requestedAtMs: number | null = null;
  private path: string | null = null;
  private released = false;
  private holding = false;
  private started = false;
  private waitingForContext: (() => void) | null = null;
  private generation = 0;

  constructor(private readonly clockMs: () => number = () => performance.now()) {}

  /** Starts reading and decoding the head ahead of the first play, so the start tap plays at once. */
  preload(path: string): void {
    if (this.released) return;
    this.open(path);
  }

  play(path: string): void {
    if (this.released) return;
    this.stopSources();
    const generation = ++this.generation;
    this.requestedAtMs = this.clockMs();
    const track = this.open(path);
    if (!track) return;
    void track.ready.then((ok) => {
      if (generation !== this.generation || this.released || !ok) return;
      if (!this.holding) playersHoldingBuffers++;
      this.holding = true;
      this.startWhenRunning(track, generation);
    });
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.gain) this.gain.gain.value = volume;
  }

  stop(): void {
    this.generation++;
    this.requestedAtMs = null;
    this.stopSources();
    this.track?.dropPlayed();
  }

  release(): void {
    this.stop();
    this.released = true;
    if (this.holding) playersHoldingBuffers--;
    this.holding = false;
    this.track = null;
    this.gain?.disconnect();
    this.gain = null;
    if (this.path) closeTrack(this.path);
    mark('released', { playersHoldingBuffers, cachedTracks: cachedTracks() });
  }

  private open(path: string): Track | null {
    this.path = path;
    // A track that failed is opened again: the next start tries the network once more.
    if (!this.track || this.track.failure) this.track = openTrack(path);
    return this.track;
  }

  private startWhenRunning(track: Track, generation: number): void {
    const ctx = audioContext();
    if (!ctx) return;
    if (ctx.state === 'running') {
      this.startNow(ctx, track, generation);
      return;
    }
    if (this.waitingForContext) return;
    const onChange = (): void => {
      if (ctx.state !== 'running') return;
      ctx.removeEventListener('statechange', onChange);
      this.waitingForContext = null;
      if (generation === this.generation && !this.released) this.startNow(ctx, track, generation);
    };
    this.waitingForContext = () => ctx.removeEventListener('statechange', onChange);
    ctx.addEventListener('statechange', onChange);
    if (document.visibilityState !== 'hidden') ctx.resume().catch(() => {});
  }

  private startNow(ctx: AudioContext, track: Track, generation: number): void {
    if (this.requestedAtMs === null || !this.path) return;
    // The beat the player hears must be the step the board shows: the first sample goes out at
    // `whenS` and is heard some time later, and the song starts where the board is by then. A
    // late start lands on the board's clock the same way.
    const latencyS = outputLatencyS(ctx);
    const rate = track.sampleRate;
    const whenS = ctx.currentTime + SCHEDULE_AHEAD_S;
    const heardInMs = heardInMsAt(ctx, whenS) ?? (latencyS + SCHEDULE_AHEAD_S) * 1000;
    const offsetS = Math.max(0, (this.clockMs() + heardInMs - this.requestedAtMs) / 1000);
    const at = track.leadIn + Math.round(offsetS * rate);
    if (at >= track.musicEnd) return;
    if (!this.gain) {
      this.gain = ctx.createGain();
      this.gain.connect(ctx.destination);
    }
    this.gain.gain.value = this.volume;
    this.started = false;
    void this.schedule(ctx, track, generation, at, whenS, {
      offsetS,
      latencyS,
      requestedAtMs: this.requestedAtMs,
    });
  }

  /** Schedules the pieces one after another from sample `at`, which plays at `whenS`. */
  private async schedule(
    ctx: AudioContext,
    track: Track,
    generation: number,
    at: number,
    whenS: number,
    start: { offsetS: number; latencyS: number; requestedAtMs: number },
  ): Promise<void> {
    const rate = track.sampleRate;
    const live = () => generation === this.generation && !this.released;
    for (let i = track.pieceAt(at); live(); i++) {
      const piece = await track.piece(i);
      if (!piece || !live() || !this.gain) return;
      const place = placePiece(piece, at, whenS, rate);
      if (!place) continue;
      // A piece decoded after its time (a slow phone) comes in where the music has got to.
      const late = Math.max(0, ctx.currentTime + SCHEDULE_AHEAD_S / 2 - place.when);
      if (late >= place.duration) continue;
      const source = ctx.createBufferSource();
      source.buffer = piece.buffer;
      source.connect(this.gain);
      source.start(place.when + late, place.offset + late, place.duration - late);
      this.sources.add(source);
      source.onended = () => {
        this.sources.delete(source);
        source.disconnect();
        track.drop(i);
      };
      if (!this.started && this.path) {
        this.started = true;
        emit({
          type: 'started',
          path: this.path,
          offsetS: start.offsetS,
          contextTimeS: whenS,
          requestedAtMs: start.requestedAtMs,
          latencyS: start.latencyS,
          leadInS: track.leadIn / rate,
        });
      }
      // Hold back while enough is scheduled: decoded pieces are what a song keeps in memory.
      const endS = place.when + place.duration;
      while (live() && endS - ctx.currentTime > DECODE_AHEAD_S) {
        await new Promise((r) => setTimeout(r, 1000));
      }
    }
  }

  private stopSources(): void {
    this.waitingForContext?.();
    this.waitingForContext = null;
    const hadStarted = this.started;
    this.started = false;
    for (const source of this.sources) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // Already stopped.
      }
      source.disconnect();
    }
    this.sources.clear();
    if (hadStarted && this.path) emit({ type: 'stopped', path: this.path });
  }
}

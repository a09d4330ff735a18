import { audioContext, resumeAudio, StallWatch } from './audio_context';
import { emit, mark } from './audio_events';
import { cachedTracks, closeTrack, openTrack } from './track_cache';
import { placePiece, type Track } from './track_segments';

/** What the game asks of a player of packaged tracks. None of it is awaited, and none of it throws. */
export interface AudioPlayer {
  /** Opens the track at an "assets/..." path and starts it as soon as it can. */
  play(path: string): void;
  setVolume(volume: number): void;
  stop(): void;
  /** Fades out and holds the song where the clock stands, for `goOn`. */
  pause(): void;
  /**
   * The clock is frozen and goes on `countInMs` from now: the song is heard from where it stands
   * then, the music before that point with a click every `beatMs` leading up to it.
   */
  goOn(countInMs: number, beatMs: number): void;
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
/** Every stop fades out over this: long enough to leave no click, short enough to be a stop. */
export const FADE_S = 0.015;
/** The count-in's click: a short high blip, under the music. */
const CLICK_HZ = 1760;
const CLICK_GAIN = 0.4;
const CLICK_S = 0.05;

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
 * One point of the context's clock and the page time at which it is heard, from the context's
 * own map where it gives one (it holds the output latency, and a `currentTime` that lags the
 * audio thread by a buffer), else from the reported latency.
 */
function heardPoint(ctx: AudioContext): { contextS: number; pageMs: number; nowMs: number } {
  const now = performance.now();
  let ts: AudioTimestamp | undefined;
  try {
    ts = ctx.getOutputTimestamp?.();
  } catch {
    ts = undefined;
  }
  // A map from before the output began, or from a stalled device, says nothing of now.
  if (ts?.performanceTime && ts.contextTime && Math.abs(now - ts.performanceTime) < 1000) {
    return { contextS: ts.contextTime, pageMs: ts.performanceTime, nowMs: now };
  }
  return { contextS: ctx.currentTime, pageMs: now + outputLatencyS(ctx) * 1000, nowMs: now };
}

/** Fades `gain` to 0 from `t` (now) and stops `sources` at the end of the fade; returns that time. */
export function fadeOut(
  ctx: BaseAudioContext,
  gain: GainNode,
  sources: Iterable<AudioScheduledSourceNode>,
  t = ctx.currentTime,
): number {
  const end = t + FADE_S;
  const g = gain.gain;
  g.cancelScheduledValues(t);
  g.setValueAtTime(g.value, t);
  g.linearRampToValueAtTime(0, end);
  for (const s of sources) {
    try {
      s.stop(end);
    } catch {
      // Never started, or already stopped.
    }
  }
  return end;
}

/** Where the song stands as it is scheduled: sample `at` of its timeline plays at `whenS`. */
type Schedule = { ctx: AudioContext; gain: GainNode; whenS: number; songS: number };

/**
 * Plays a packaged track on the Web Audio API as it streams in: its first seconds start at once
 * and the later pieces are scheduled behind them on the context's clock. A track that cannot
 * start at once starts later at the point the music would have reached, measured on `clockMs`,
 * the game's clock; and it tells that clock where the heard song stands (`heardClockMs`).
 */
export class WebAudioPlayer implements AudioPlayer {
  private track: Track | null = null;
  private readonly sources = new Set<AudioScheduledSourceNode>();
  private schedule: Schedule | null = null;
  /** The context times the music covers: outside them nothing of the song is heard. */
  private covered: [number, number][] = [];
  private volume = 1;
  /** The clock's time at the song's start. */
  private originMs: number | null = null;
  private path: string | null = null;
  private released = false;
  private holding = false;
  private started = false;
  private waitingForContext: (() => void) | null = null;
  private generation = 0;
  private readonly stall = new StallWatch();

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
    const origin = this.clockMs();
    this.originMs = origin;
    const track = this.open(path);
    if (!track) return;
    // Heard at page time p, the song stands where the clock will be by then.
    const songAt = (p: number, nowMs: number) => this.clockMs() + (p - nowMs) - origin;
    this.whenReady(track, generation, false, (ctx) =>
      this.startNow(ctx, track, generation, { songAt, fromPageMs: 0 }),
    );
  }

  goOn(countInMs: number, beatMs: number): void {
    if (this.released || this.originMs === null || !this.path) return;
    this.stopSources();
    const generation = ++this.generation;
    const track = this.open(this.path);
    if (!track) return;
    const frozenSongMs = this.clockMs() - this.originMs;
    const goesOnAt = performance.now() + countInMs;
    const songAt = (p: number) => frozenSongMs + (p - goesOnAt);
    const clicks: number[] = [];
    for (let k = Math.floor(countInMs / beatMs); k >= 1; k--) clicks.push(goesOnAt - k * beatMs);
    mark('count-in', { frozenSongMs, countInMs });
    // From the touch: a context that will not run again is replaced before the music goes on.
    this.whenReady(track, generation, true, (ctx) =>
      this.startNow(ctx, track, generation, {
        songAt,
        fromPageMs: goesOnAt - countInMs,
        clicks,
      }),
    );
  }

  /**
   * Where the clock stands by the heard song, in the clock's own milliseconds; null while
   * nothing of it is heard. Read once a frame: it also watches for a clock that stands.
   */
  heardClockMs(): number | null {
    const s = this.schedule;
    if (!s || this.originMs === null) return null;
    if (s.ctx.state !== 'running') return null;
    this.stall.check(s.ctx);
    const p = heardPoint(s.ctx);
    const heardS = p.contextS + (p.nowMs - p.pageMs) / 1000;
    // A plain loop: read on every frame, this leaves nothing to collect.
    const spans = this.covered;
    let i = 0;
    while (i < spans.length && !(heardS >= spans[i][0] && heardS < spans[i][1])) i++;
    if (i === spans.length) return null;
    return this.originMs + (s.songS + heardS - s.whenS) * 1000;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    const s = this.schedule;
    if (s) s.gain.gain.setValueAtTime(volume, s.ctx.currentTime);
  }

  pause(): void {
    if (this.released) return;
    this.generation++;
    this.stopSources();
    mark('paused', { path: this.path });
  }

  stop(): void {
    this.generation++;
    this.originMs = null;
    this.stopSources();
    this.track?.dropPlayed();
  }

  release(): void {
    this.stop();
    this.released = true;
    if (this.holding) playersHoldingBuffers--;
    this.holding = false;
    this.track = null;
    if (this.path) closeTrack(this.path);
    mark('released', { playersHoldingBuffers, cachedTracks: cachedTracks() });
  }

  private open(path: string): Track | null {
    this.path = path;
    // A track that failed is opened again: the next start tries the network once more.
    if (!this.track || this.track.failure) this.track = openTrack(path);
    return this.track;
  }

  /** Runs `start` once the head is decoded and a context runs; `resume` checks it runs first. */
  private whenReady(
    track: Track,
    generation: number,
    resume: boolean,
    start: (ctx: AudioContext) => void,
  ): void {
    const live = () => generation === this.generation && !this.released;
    void track.ready.then(async (ok) => {
      if (!live() || !ok) return;
      if (!this.holding) playersHoldingBuffers++;
      this.holding = true;
      const running = resume ? await resumeAudio() : null;
      if (!live()) return;
      if (running) start(running);
      else this.whenRunning(generation, start);
    });
  }

  private whenRunning(generation: number, start: (ctx: AudioContext) => void): void {
    const ctx = audioContext();
    if (!ctx) return;
    const live = () => generation === this.generation && !this.released;
    if (ctx.state === 'running') {
      start(ctx);
      return;
    }
    this.waitingForContext?.();
    // A resume from a tap now or later, or a context made anew in its place.
    const onChange = (): void => {
      if (ctx.state !== 'running') return;
      done();
      if (live()) start(ctx);
    };
    const done = () => {
      ctx.removeEventListener('statechange', onChange);
      if (this.waitingForContext === done) this.waitingForContext = null;
    };
    this.waitingForContext = done;
    ctx.addEventListener('statechange', onChange);
    void resumeAudio().then((running) => {
      if (!running || running === ctx || this.waitingForContext !== done) return;
      done();
      if (live()) start(running);
    });
  }

  private startNow(
    ctx: AudioContext,
    track: Track,
    generation: number,
    plan: {
      songAt: (pageMs: number, nowMs: number) => number;
      fromPageMs: number;
      clicks?: number[];
    },
  ): void {
    if (this.originMs === null || !this.path) return;
    // The beat the player hears must be the step the board shows: the first sample goes out at
    // `whenS` and is heard some time later, and the song starts where the board is by then.
    const heard = heardPoint(ctx);
    const ctxAt = (pageMs: number) => heard.contextS + (pageMs - heard.pageMs) / 1000;
    const pageAt = (s: number) => heard.pageMs + (s - heard.contextS) * 1000;
    let whenS = Math.max(ctx.currentTime + SCHEDULE_AHEAD_S, ctxAt(plan.fromPageMs));
    let songMs = plan.songAt(pageAt(whenS), heard.nowMs);
    if (songMs < 0) {
      // Not yet: the song's first sample waits for its time.
      whenS -= songMs / 1000;
      songMs = 0;
    }
    const rate = track.sampleRate;
    const at = track.leadIn + Math.round((songMs / 1000) * rate);
    if (at >= track.musicEnd) return;
    const gain = ctx.createGain();
    gain.gain.value = this.volume;
    gain.connect(ctx.destination);
    this.schedule = { ctx, gain, whenS, songS: songMs / 1000 };
    this.covered = [];
    this.stall.reset();
    this.started = false;
    for (const p of plan.clicks ?? []) {
      const s = ctxAt(p);
      if (s >= ctx.currentTime + SCHEDULE_AHEAD_S / 2) this.click(ctx, gain, s);
    }
    void this.scheduleFrom(ctx, gain, track, generation, at, whenS, {
      offsetS: songMs / 1000,
      latencyS: outputLatencyS(ctx),
      requestedAtMs: this.originMs,
    });
  }

  private click(ctx: AudioContext, gain: GainNode, atS: number): void {
    const osc = ctx.createOscillator();
    const env = ctx.createGain();
    osc.frequency.value = CLICK_HZ;
    env.gain.setValueAtTime(0, atS);
    env.gain.linearRampToValueAtTime(CLICK_GAIN, atS + 0.002);
    env.gain.exponentialRampToValueAtTime(0.001, atS + CLICK_S);
    osc.connect(env).connect(gain);
    osc.start(atS);
    osc.stop(atS + CLICK_S);
    this.sources.add(osc);
    osc.onended = () => {
      this.sources.delete(osc);
      osc.disconnect();
      env.disconnect();
    };
  }

  /** Schedules the pieces one after another from sample `at`, which plays at `whenS`. */
  private async scheduleFrom(
    ctx: AudioContext,
    gain: GainNode,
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
      if (!piece || !live()) return;
      const place = placePiece(piece, at, whenS, rate);
      if (!place) continue;
      // A piece decoded after its time (a slow phone, a transfer that broke) comes in where the
      // music has got to.
      const late = Math.max(0, ctx.currentTime + SCHEDULE_AHEAD_S / 2 - place.when);
      if (late >= place.duration) continue;
      const source = ctx.createBufferSource();
      source.buffer = piece.buffer;
      source.connect(gain);
      source.start(place.when + late, place.offset + late, place.duration - late);
      this.sources.add(source);
      this.cover(place.when + late, place.when + place.duration);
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

  /** Joins a span to the music's cover; spans wholly past are let go. */
  private cover(from: number, to: number): void {
    const last = this.covered.at(-1);
    if (last && Math.abs(last[1] - from) < 1e-6) last[1] = to;
    else this.covered.push([from, to]);
    const now = this.schedule?.ctx.currentTime ?? 0;
    this.covered = this.covered.filter(([, b]) => b > now - 1);
  }

  private stopSources(): void {
    this.waitingForContext?.();
    this.waitingForContext = null;
    const hadStarted = this.started;
    this.started = false;
    const s = this.schedule;
    this.schedule = null;
    this.covered = [];
    const sources = [...this.sources];
    this.sources.clear();
    if (s) {
      const running = s.ctx.state === 'running';
      const end = running ? fadeOut(s.ctx, s.gain, sources) : 0;
      const gain = s.gain;
      const letGo = () => {
        for (const source of sources) {
          source.onended = null;
          source.disconnect();
        }
        gain.disconnect();
      };
      if (running) {
        setTimeout(letGo, (end - s.ctx.currentTime) * 1000 + 50);
      } else {
        for (const source of sources) {
          try {
            source.stop();
          } catch {
            // Already stopped.
          }
        }
        letGo();
      }
    }
    if (hadStarted && this.path) emit({ type: 'stopped', path: this.path });
  }
}

/** What the game asks of a player of packaged tracks. None of it is awaited, and none of it throws. */
export interface AudioPlayer {
  /** Opens the track at an "assets/..." path and starts it as soon as it can. */
  play(path: string): void;
  setVolume(volume: number): void;
  stop(): void;
  release(): void;
}

let sharedContext: AudioContext | null = null;
let visibilityHooked = false;

/** The one AudioContext of the app, created on first use; null where Web Audio is missing. */
function audioContext(): AudioContext | null {
  if (sharedContext) return sharedContext;
  const Ctor = typeof window === 'undefined' ? undefined : window.AudioContext;
  if (!Ctor) return null;
  try {
    sharedContext = new Ctor({ latencyHint: 'interactive' });
  } catch {
    return null;
  }
  if (!visibilityHooked) {
    visibilityHooked = true;
    // A hidden page freezes the game clock; the music must hold still with it.
    document.addEventListener('visibilitychange', () => {
      const ctx = sharedContext;
      if (!ctx || ctx.state === 'closed') return;
      const hidden = document.visibilityState === 'hidden';
      (hidden ? ctx.suspend() : ctx.resume())
        .then(() => mark(hidden ? 'suspended' : 'resumed', { contextTimeS: ctx.currentTime }))
        .catch(() => {});
    });
  }
  return sharedContext;
}

/**
 * A phone grants audio only at the end of a tap, while the game starts at touch-down: resume the
 * shared context at the first completed tap anywhere, so the start tap finds it running.
 */
export function installAudioUnlock(target: EventTarget = window): () => void {
  const unlock = (): void => {
    const ctx = audioContext();
    if (ctx && ctx.state === 'suspended' && document.visibilityState !== 'hidden') {
      ctx.resume().catch(() => {});
    }
  };
  const events = ['pointerup', 'touchend', 'click', 'keydown'];
  for (const e of events) target.addEventListener(e, unlock, { capture: true, passive: true });
  return () => {
    for (const e of events) target.removeEventListener(e, unlock, { capture: true });
  };
}

/** Resolves an "assets/..." path against the app's base URL, so the app works under any folder. */
function assetUrl(path: string): string {
  return new URL(path, new URL(import.meta.env.BASE_URL, document.baseURI)).href;
}

const decoded = new Map<string, Promise<AudioBuffer | null>>();
/** Players that hold a decoded track; a released game page must leave none behind. */
let playersHoldingBuffers = 0;

type PlayerEvent =
  | { type: 'decoded'; path: string }
  | { type: 'started'; path: string; offsetS: number; contextTimeS: number; latencyS: number }
  | { type: 'stopped'; path: string }
  | { type: 'failed'; path: string };

function emit(e: PlayerEvent): void {
  mark(e.type, e);
}

/** A user-timing mark lets browser tests and benchmarks see the player without hooks of ours. */
function mark(name: string, detail: unknown): void {
  try {
    // Only the latest of each kind is kept, so a long session piles up nothing.
    performance.clearMarks(`beatdrop:audio:${name}`);
    performance.mark(`beatdrop:audio:${name}`, { detail });
  } catch {
    // Marks are optional.
  }
}

/**
 * Plays a packaged track on the Web Audio API: fetched, decoded into the shared context and
 * played from memory, so it works the same from the network and from an offline cache.
 * A track that cannot start at once starts later at the point the music would have reached,
 * measured on `clockMs`, the same clock that drives the board.
 */
export class WebAudioPlayer implements AudioPlayer {
  private buffer: AudioBuffer | null = null;
  private source: AudioBufferSourceNode | null = null;
  private gain: GainNode | null = null;
  private volume = 1;
  private requestedAtMs: number | null = null;
  private path: string | null = null;
  private released = false;
  private waitingForContext: (() => void) | null = null;
  private generation = 0;

  constructor(private readonly clockMs: () => number = () => performance.now()) {}

  /** Fetches and decodes ahead of the first play, so the start tap plays at once. */
  preload(path: string): void {
    if (this.released) return;
    this.path = path;
    this.load(path).catch(() => {});
  }

  play(path: string): void {
    if (this.released) return;
    this.stopSource();
    const generation = ++this.generation;
    this.path = path;
    this.requestedAtMs = this.clockMs();
    this.load(path)
      .then((buffer) => {
        if (generation !== this.generation || this.released || !buffer) return;
        if (!this.buffer) playersHoldingBuffers++;
        this.buffer = buffer;
        this.startWhenRunning(generation);
      })
      .catch(() => {});
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.gain) this.gain.gain.value = volume;
  }

  stop(): void {
    this.generation++;
    this.requestedAtMs = null;
    this.stopSource();
  }

  release(): void {
    this.stop();
    this.released = true;
    if (this.buffer) playersHoldingBuffers--;
    this.buffer = null;
    this.gain?.disconnect();
    this.gain = null;
    if (this.path) decoded.delete(this.path);
    mark('released', { playersHoldingBuffers, cachedTracks: decoded.size });
  }

  private load(path: string): Promise<AudioBuffer | null> {
    const ctx = audioContext();
    if (!ctx) return Promise.resolve(null);
    let pending = decoded.get(path);
    if (!pending) {
      pending = fetch(assetUrl(path))
        .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(String(r.status)))))
        .then((bytes) => ctx.decodeAudioData(bytes))
        .then((buffer) => {
          emit({ type: 'decoded', path });
          return buffer;
        })
        .catch(() => {
          decoded.delete(path);
          emit({ type: 'failed', path });
          return null;
        });
      decoded.set(path, pending);
    }
    return pending;
  }

  private startWhenRunning(generation: number): void {
    const ctx = audioContext();
    if (!ctx) return;
    if (ctx.state === 'running') {
      this.startNow(ctx);
      return;
    }
    if (this.waitingForContext) return;
    const onChange = (): void => {
      if (ctx.state !== 'running') return;
      ctx.removeEventListener('statechange', onChange);
      this.waitingForContext = null;
      if (generation === this.generation && !this.released) this.startNow(ctx);
    };
    this.waitingForContext = () => ctx.removeEventListener('statechange', onChange);
    ctx.addEventListener('statechange', onChange);
    if (document.visibilityState !== 'hidden') ctx.resume().catch(() => {});
  }

  private startNow(ctx: AudioContext): void {
    const buffer = this.buffer;
    if (!buffer || this.requestedAtMs === null || !this.path) return;
    const offsetS = Math.max(0, (this.clockMs() - this.requestedAtMs) / 1000);
    if (offsetS >= buffer.duration) return;
    if (!this.gain) {
      this.gain = ctx.createGain();
      this.gain.connect(ctx.destination);
    }
    this.gain.gain.value = this.volume;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(this.gain);
    source.start(0, offsetS);
    this.source = source;
    emit({
      type: 'started',
      path: this.path,
      offsetS,
      contextTimeS: ctx.currentTime,
      latencyS: (ctx.baseLatency ?? 0) + (ctx.outputLatency ?? 0),
    });
  }

  private stopSource(): void {
    this.waitingForContext?.();
    this.waitingForContext = null;
    const source = this.source;
    this.source = null;
    if (!source) return;
    try {
      source.stop();
    } catch {
      // Already stopped.
    }
    source.disconnect();
    if (this.path) emit({ type: 'stopped', path: this.path });
  }
}

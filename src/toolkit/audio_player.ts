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

/** A decoded track and how much silence the decoder left at its head. */
interface DecodedTrack {
  buffer: AudioBuffer;
  leadInS: number;
}

const decoded = new Map<string, Promise<DecodedTrack | null>>();
/** Players that hold a decoded track; a released game page must leave none behind. */
let playersHoldingBuffers = 0;

export type PlayerEvent =
  | { type: 'decoded'; path: string; leadInS: number; durationS: number; sampleRate: number }
  | {
      type: 'started';
      path: string;
      /** Where in the song the source started: elapsed board time plus the output latency. */
      offsetS: number;
      contextTimeS: number;
      latencyS: number;
      leadInS: number;
    }
  | { type: 'stopped'; path: string }
  /** The track's whole body is in; the offline layer keeps it. */
  | { type: 'loaded'; path: string; bytes: ArrayBuffer }
  | { type: 'failed'; path: string; reason: 'network' | 'decode' };

/** Observers of every player's events: the offline layer waits on the first track. */
export const playerEvents = new Set<(e: PlayerEvent) => void>();

function emit(e: PlayerEvent): void {
  for (const l of playerEvents) l(e);
  mark(e.type, e.type === 'loaded' ? { type: e.type, path: e.path } : e);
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

/** What an MP3's LAME tag says about the samples around the music. */
export interface Mp3Gapless {
  sampleRate: number;
  /** Samples a decoder must drop at the head: the encoder's delay plus the decoder's own 529. */
  leadSamples: number;
  /** Samples of music, without the lead and the padding at the end. */
  musicSamples: number;
}

const MP3_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};
/** Every layer III decoder adds this many samples of its own ahead of the encoder's delay. */
const DECODER_DELAY_SAMPLES = 529;

/** Reads the gapless information of an MP3 that has a Xing/Info frame with a LAME tag. */
export function readMp3Gapless(bytes: ArrayBuffer): Mp3Gapless | null {
  const b = new Uint8Array(bytes);
  let at = 0;
  // Skip an ID3v2 tag.
  if (b.length > 10 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) {
    at = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
  }
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1] >> 3) & 3;
  const rate = MP3_RATES[version]?.[(b[at + 2] >> 2) & 3];
  if (!rate) return null;
  const mono = b[at + 3] >> 6 === 3;
  const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const tag = at + 4 + sideInfo;
  const id = String.fromCharCode(...b.subarray(tag, tag + 4));
  if (id !== 'Xing' && id !== 'Info') return null;
  const flags = (b[tag + 4] << 24) | (b[tag + 5] << 16) | (b[tag + 6] << 8) | b[tag + 7];
  if (!(flags & 1)) return null;
  const frames = ((b[tag + 8] << 24) | (b[tag + 9] << 16) | (b[tag + 10] << 8) | b[tag + 11]) >>> 0;
  let lame = tag + 12;
  if (flags & 2) lame += 4;
  if (flags & 4) lame += 100;
  if (flags & 8) lame += 4;
  // The encoder's delay and padding: two 12-bit numbers, 21 bytes into the LAME extension.
  const d = lame + 21;
  if (d + 3 > b.length) return null;
  const delay = (b[d] << 4) | (b[d + 1] >> 4);
  const padding = ((b[d + 1] & 0x0f) << 8) | b[d + 2];
  const samplesPerFrame = version === 3 ? 1152 : 576;
  return {
    sampleRate: rate,
    leadSamples: delay + DECODER_DELAY_SAMPLES,
    musicSamples: frames * samplesPerFrame - delay - padding,
  };
}

/**
 * How much silence a decoder left at the head of a buffer: none where it honoured the LAME tag,
 * the whole lead where it did not. Judged on the buffer itself, so every engine and decoder
 * version is measured: the buffer must be long enough to hold the lead, and its head must be
 * near silence (what an encoder's delay decodes to) ahead of music that starts on the beat.
 */
export function leadInSeconds(
  gapless: Mp3Gapless | null,
  buffer: Pick<AudioBuffer, 'duration' | 'sampleRate' | 'numberOfChannels' | 'getChannelData'>,
): number {
  if (!gapless || buffer.numberOfChannels === 0) return 0;
  const leadS = gapless.leadSamples / gapless.sampleRate;
  const extraS = buffer.duration - gapless.musicSamples / gapless.sampleRate;
  if (extraS < leadS * 0.9) return 0;
  const data = buffer.getChannelData(0);
  const n = Math.round(leadS * buffer.sampleRate);
  const peak = (from: number, to: number): number => {
    let p = 0;
    for (let i = from; i < Math.min(to, data.length); i++) p = Math.max(p, Math.abs(data[i]));
    return p;
  };
  // The decoder's own ringing reaches a little into the lead's end: judge the lead's first 90 %.
  const head = peak(0, Math.floor(n * 0.9));
  const next = peak(n, 2 * n);
  return next > 0 && head < next / 4 ? leadS : 0;
}

/**
 * The time between a sample leaving the context and the player hearing it (Bluetooth earbuds
 * add 150 to 300 ms), where the context reports it.
 */
export function outputLatencySeconds(ctx: BaseAudioContext): number {
  const c = ctx as Partial<Pick<AudioContext, 'baseLatency' | 'outputLatency'>>;
  const sum = (Number(c.baseLatency) || 0) + (Number(c.outputLatency) || 0);
  return Number.isFinite(sum) && sum > 0 ? sum : 0;
}

/**
 * Plays a packaged track on the Web Audio API: fetched, decoded into the shared context and
 * played from memory, so it works the same from the network and from an offline cache.
 * A track that cannot start at once starts later at the point the music would have reached,
 * measured on `clockMs`, the same clock that drives the board.
 */
export class WebAudioPlayer implements AudioPlayer {
  private track: DecodedTrack | null = null;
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
      .then((track) => {
        if (generation !== this.generation || this.released || !track) return;
        if (!this.track) playersHoldingBuffers++;
        this.track = track;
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
    if (this.track) playersHoldingBuffers--;
    this.track = null;
    this.gain?.disconnect();
    this.gain = null;
    if (this.path) decoded.delete(this.path);
    mark('released', { playersHoldingBuffers, cachedTracks: decoded.size });
  }

  private load(path: string): Promise<DecodedTrack | null> {
    const ctx = audioContext();
    if (!ctx) return Promise.resolve(null);
    let pending = decoded.get(path);
    if (!pending) {
      let reason: 'network' | 'decode' = 'network';
      pending = fetch(assetUrl(path))
        .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(String(r.status)))))
        .then(async (bytes) => {
          reason = 'decode';
          emit({ type: 'loaded', path, bytes: bytes.slice(0) });
          // Read before decoding: decodeAudioData may take the bytes away.
          const gapless = readMp3Gapless(bytes);
          const buffer = await ctx.decodeAudioData(bytes);
          const leadInS = leadInSeconds(gapless, buffer);
          emit({
            type: 'decoded',
            path,
            leadInS,
            durationS: buffer.duration,
            sampleRate: buffer.sampleRate,
          });
          return { buffer, leadInS };
        })
        .catch(() => {
          decoded.delete(path);
          emit({ type: 'failed', path, reason });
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
    const track = this.track;
    if (!track || this.requestedAtMs === null || !this.path) return;
    const { buffer, leadInS } = track;
    // What the player hears now is what left the context a latency ago: start that much further
    // in, so the beat they hear is the step the board shows. A late start lands on the board's
    // clock the same way.
    const latencyS = outputLatencySeconds(ctx);
    const offsetS = Math.max(0, (this.clockMs() - this.requestedAtMs) / 1000) + latencyS;
    if (leadInS + offsetS >= buffer.duration) return;
    if (!this.gain) {
      this.gain = ctx.createGain();
      this.gain.connect(ctx.destination);
    }
    this.gain.gain.value = this.volume;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(this.gain);
    source.start(0, leadInS + offsetS);
    this.source = source;
    emit({
      type: 'started',
      path: this.path,
      offsetS,
      contextTimeS: ctx.currentTime,
      latencyS,
      leadInS,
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

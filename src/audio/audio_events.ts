/** Every user-timing mark of the audio layer starts with this, so tools can find them all. */
export const AUDIO_MARK_PREFIX = 'beatdrop:audio:';

/** What the audio layer reports, by the name of its mark. */
export type AudioMarkKind =
  | 'decoded'
  | 'loaded'
  | 'started'
  | 'stopped'
  | 'failed'
  | 'suspended'
  | 'resumed'
  | 'released'
  | 'interrupted'
  | 'replaced'
  | 'paused'
  | 'count-in';

/** The full mark name of one kind of report. */
export function audioMarkName<K extends AudioMarkKind>(kind: K): `${typeof AUDIO_MARK_PREFIX}${K}` {
  return `${AUDIO_MARK_PREFIX}${kind}`;
}

export const AUDIO_MARK_DECODED = audioMarkName('decoded');
export const AUDIO_MARK_STARTED = audioMarkName('started');

export type PlayerEvent =
  /** The head of the track is decoded: a start plays at once from here on. */
  | { type: 'decoded'; path: string; leadInS: number; durationS: number; sampleRate: number }
  /**
   * The whole body is in, once per fetch. Its bytes are copied only for a listener that asks
   * (`copyBytes`, then or later: they no longer change): most players' tracks are kept by the
   * worker that served them.
   */
  | { type: 'loaded'; path: string; byteLength: number; copyBytes: () => ArrayBuffer }
  | {
      type: 'started';
      path: string;
      /** Where in the song the music starts: elapsed board time plus the output latency. */
      offsetS: number;
      /** The context time at which that point of the song leaves the context. */
      contextTimeS: number;
      /** The board clock's reading when the start was asked for. */
      requestedAtMs: number;
      latencyS: number;
      leadInS: number;
    }
  | { type: 'stopped'; path: string }
  | { type: 'failed'; path: string; reason: 'network' | 'decode' };

/** Observers of every player's events: the offline layer listens to the tracks. */
export const playerEvents = new Set<(e: PlayerEvent) => void>();

export function emit(e: PlayerEvent): void {
  for (const l of playerEvents) {
    try {
      l(e);
    } catch {
      // One listener's fault must not keep the others or the player from going on.
    }
  }
  // A mark's detail is copied and kept: the bytes stay out of it.
  mark(e.type, e.type === 'loaded' ? { path: e.path, byteLength: e.byteLength } : e);
}

/** A user-timing mark lets browser tests and benchmarks see the player without hooks of ours. */
export function mark(kind: AudioMarkKind, detail: unknown): void {
  const name = audioMarkName(kind);
  try {
    // Only the latest of each kind is kept, so a long session piles up nothing.
    performance.clearMarks(name);
    performance.mark(name, { detail });
  } catch {
    // Marks are optional.
  }
}

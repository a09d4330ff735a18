import { mark } from './audio_events';

/**
 * Our tracks are encoded at this rate. A context at the same rate plays the pieces of a track
 * back to back without resampling each piece, so their joints stay sample-exact.
 */
export const TRACK_SAMPLE_RATE = 44100;

let sharedContext: AudioContext | null = null;
let visibilityHooked = false;

function create(Ctor: typeof AudioContext): AudioContext | null {
  for (const options of [
    { latencyHint: 'interactive', sampleRate: TRACK_SAMPLE_RATE },
    { latencyHint: 'interactive' },
  ] as AudioContextOptions[]) {
    try {
      return new Ctor(options);
    } catch {
      // An engine that cannot run at that rate takes its own.
    }
  }
  return null;
}

/** The one AudioContext of the app, created on first use; null where Web Audio is missing. */
export function audioContext(): AudioContext | null {
  if (sharedContext) return sharedContext;
  const Ctor = typeof window === 'undefined' ? undefined : window.AudioContext;
  if (!Ctor) return null;
  sharedContext = create(Ctor);
  if (sharedContext && !visibilityHooked) {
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

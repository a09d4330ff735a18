import { mark } from './audio_events';

/**
 * Our tracks are encoded at this rate. A context at the same rate plays the pieces of a track
 * back to back without resampling each piece, so their joints stay sample-exact.
 */
export const TRACK_SAMPLE_RATE = 44100;
/** A resumed context whose clock has not moved by then will not run again: it is replaced. */
export const RESUME_CHECK_MS = 500;
/**
 * A running context whose clock stands this long while the page runs smoothly is interrupted. A
 * starved browser moves its audio in bursts and its frames slowly: that is no interruption.
 */
export const STALL_MS = 1000;
/** Page frames further apart than this say the page itself is held up: they prove no stall. */
const STALL_FRAME_GAP_MS = 50;

/** Why the music stopped without the app asking. */
export type Interruption = 'interrupted' | 'suspended' | 'stalled';

let sharedContext: AudioContext | null = null;
let visibilityHooked = false;
/** Game pages open: the context runs only while there is one. */
let holders = 0;
/** The state the app last asked for; any other change is the system's. */
let asked: 'running' | 'suspended' = 'running';
const interruptionListeners = new Set<(why: Interruption) => void>();

type AudioSessionNavigator = Navigator & { audioSession?: { type: string } };

function create(Ctor: typeof AudioContext): AudioContext | null {
  // A song the player chose sounds with the ring/silent switch on: a playback session, set
  // before the context that would otherwise take the ambient one.
  const session = (navigator as AudioSessionNavigator).audioSession;
  if (session) {
    try {
      session.type = 'playback';
    } catch {
      // An engine that refuses the type keeps its own.
    }
  }
  for (const options of [
    { latencyHint: 'interactive', sampleRate: TRACK_SAMPLE_RATE },
    { latencyHint: 'interactive' },
  ] as AudioContextOptions[]) {
    try {
      const ctx = new Ctor(options);
      ctx.addEventListener('statechange', () => onStateChange(ctx));
      return ctx;
    } catch {
      // An engine that cannot run at that rate takes its own.
    }
  }
  return null;
}

function onStateChange(ctx: AudioContext): void {
  if (ctx !== sharedContext) return;
  const state = ctx.state as AudioContextState | 'interrupted';
  if (state === 'interrupted') interrupt('interrupted');
  else if (state === 'suspended' && asked === 'running' && holders > 0) interrupt('suspended');
}

function interrupt(why: Interruption): void {
  mark('interrupted', { why });
  for (const l of [...interruptionListeners]) {
    try {
      l(why);
    } catch {
      // One listener's fault must not keep the others from freezing.
    }
  }
}

/** Calls `listener` whenever the music stops without the app asking; returns the unsubscribe. */
export function onAudioInterruption(listener: (why: Interruption) => void): () => void {
  interruptionListeners.add(listener);
  return () => interruptionListeners.delete(listener);
}

/** The one AudioContext of the app, created on first use; null where Web Audio is missing. */
export function audioContext(): AudioContext | null {
  if (sharedContext) return sharedContext;
  const Ctor = typeof window === 'undefined' ? undefined : window.AudioContext;
  if (!Ctor) return null;
  sharedContext = create(Ctor);
  if (sharedContext && !visibilityHooked) {
    visibilityHooked = true;
    // A hidden page freezes the game; its music has faded out by the time this runs.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') suspend();
    });
  }
  return sharedContext;
}

function suspend(): void {
  const ctx = sharedContext;
  if (!ctx || ctx.state === 'closed') return;
  asked = 'suspended';
  ctx
    .suspend()
    .then(() => mark('suspended', { contextTimeS: ctx.currentTime }))
    .catch(() => {});
}

/**
 * Resumes the shared context, from a tap: never while the system holds it (`interrupted`). A
 * context whose clock has not moved `RESUME_CHECK_MS` after the resume is closed and a new one
 * made. Resolves to the running context, or null where there is none to be had now.
 */
export async function resumeAudio(): Promise<AudioContext | null> {
  const ctx = audioContext();
  if (!ctx || holders === 0 || document.visibilityState === 'hidden') return null;
  const state = ctx.state as AudioContextState | 'interrupted';
  if (state === 'interrupted' || state === 'closed') return null;
  asked = 'running';
  const until = performance.now() + RESUME_CHECK_MS;
  if (state !== 'running')
    await Promise.race([ctx.resume().catch(() => {}), delay(RESUME_CHECK_MS)]);
  if (ctx !== sharedContext) return sharedContext;
  // Still held by the system, or waiting for a gesture it has not had: the next tap tries again.
  if (ctx.state !== 'running') return null;
  if (await clockMoves(ctx, until)) {
    if (state !== 'running') mark('resumed', { contextTimeS: ctx.currentTime });
    return ctx;
  }
  // It says it runs, but its clock stands: it will not run again.
  return replace(ctx);
}

/** Closes a context that will not run and makes the next one, running. */
async function replace(old: AudioContext): Promise<AudioContext | null> {
  if (old !== sharedContext) return sharedContext;
  sharedContext = null;
  old.close().catch(() => {});
  const ctx = audioContext();
  if (!ctx) return null;
  await ctx.resume().catch(() => {});
  mark('replaced', { running: ctx.state === 'running' });
  return ctx.state === 'running' ? ctx : null;
}

/** Whether the context's clock moves before page time `until`. */
async function clockMoves(ctx: AudioContext, until: number): Promise<boolean> {
  const from = ctx.currentTime;
  while (performance.now() < until) {
    if (ctx.currentTime > from) return true;
    await delay(20);
  }
  return ctx.currentTime > from;
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * A game page is open: the context runs from now (the tap that opened the page allows it) until
 * the last page lets go, then it is suspended. Returns the let-go.
 */
export function holdAudio(): () => void {
  holders++;
  if (holders === 1 && document.visibilityState !== 'hidden') void resumeAudio();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holders--;
    // After the music's fade-out, so the last stop is not cut.
    if (holders === 0) setTimeout(() => holders === 0 && suspend(), 50);
  };
}

/**
 * Watches the clock of a context that says `running` while a song is due to play: one that
 * stands `STALL_MS` of page time while the page's own frames come is reported as interrupted.
 * Call `check` once a frame; `reset` when the music stops.
 */
export class StallWatch {
  private lastContextS = -1;
  private standingMs = 0;
  private lastPageMs = 0;
  private reported = false;

  check(ctx: BaseAudioContext, pageMs = performance.now()): void {
    const gap = pageMs - this.lastPageMs;
    this.lastPageMs = pageMs;
    if (ctx.state !== 'running' || ctx.currentTime !== this.lastContextS) {
      this.lastContextS = ctx.currentTime;
      this.standingMs = 0;
      this.reported = false;
      return;
    }
    if (gap > STALL_FRAME_GAP_MS) return;
    this.standingMs += gap;
    if (this.standingMs >= STALL_MS && !this.reported && ctx === sharedContext) {
      this.reported = true;
      interrupt('stalled');
    }
  }

  reset(): void {
    this.lastContextS = -1;
    this.standingMs = 0;
    this.reported = false;
  }
}

/**
 * A phone grants audio only at the end of a tap, while the game starts at touch-down: resume the
 * shared context at every completed tap while a game page is open, so the start tap finds it
 * running. The first tap anywhere makes the context, inside the gesture that allows it.
 */
export function installAudioUnlock(target: EventTarget = window): () => void {
  const unlock = (): void => {
    const ctx = audioContext();
    if (!ctx || document.visibilityState === 'hidden') return;
    if (holders > 0) {
      if (ctx.state === 'suspended') void resumeAudio();
    } else if (ctx.state === 'running' && asked === 'running') {
      // Made running by this tap on a menu: it waits, suspended, for a game page.
      suspend();
    }
  };
  const events = ['pointerup', 'touchend', 'click', 'keydown'];
  for (const e of events) target.addEventListener(e, unlock, { capture: true, passive: true });
  return () => {
    for (const e of events) target.removeEventListener(e, unlock, { capture: true });
  };
}

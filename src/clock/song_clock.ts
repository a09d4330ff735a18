import { Listeners } from './listeners';
import type { FrameCallback, Ticker } from './ticker';

/**
 * Where the clock should stand by the music now, in the clock's own milliseconds; null while
 * nothing of the song is heard (before its start, in a gap, while the audio is held).
 */
export type PositionSource = () => number | null;

/** A clock the game can stand still and set going again after a count-in. */
export interface GameClock extends Ticker {
  /** The page clock's time, which a count-in is set on. */
  pageNow(): number;
  readonly frozen: boolean;
  freeze(): void;
  goOnAt(pageMs: number): void;
}

/** An error this small is the output timestamp's own grain: the clock runs at the song's pace. */
const DEADBAND_MS = 0.5;
/**
 * How fast an error is worked off where the song's position is coarse (a `currentTime` that moves
 * in whole audio callbacks): at 5 ms behind the clock runs 2 % fast.
 */
const CORRECTION_MS = 250;
/** The clock's rate stays in these bounds: it may stand while the music stands, never go back. */
const MIN_RATE = 0;
const MAX_RATE = 1.5;
/** Readings whose median steers a coarse position: a single late reading moves nothing. */
const COARSE_READINGS = 9;
/**
 * An output timestamp is exact: between underruns the song it gives moves at the page's pace to
 * a fraction of a ms, frame to frame. Where at least this share of the frames in view do so, the
 * clock meets the song at every frame, within its rate bounds: a starved audio thread drops 10 ms
 * of output at a time several times a second, and a gentler pull would leave the board that far
 * off for most of it. A `currentTime` that moves in whole audio callbacks never keeps the page's
 * pace from one frame to the next.
 */
const PRECISE_SHARE = 0.1;
const PRECISE_MS = 0.5;
const PRECISE_MIN_READINGS = 5;
/**
 * The song's own pace against the page's is taken over this much page time: an audio clock that
 * runs slow is followed at its pace, not chased a few ms behind.
 */
const PACE_WINDOW_MS = 2000;
const PACE_MIN_SPAN_MS = 500;

/** Readings kept at most: a pace window at 240 frames a second, and room to spare. */
const READINGS = 512;

/**
 * The song's readings in view, oldest first: when each was read, in page time, and where the song
 * then stood. Kept in place, so a frame's reading leaves nothing behind to collect.
 */
class Readings {
  private readonly raws = new Float64Array(READINGS);
  private readonly targets = new Float64Array(READINGS);
  private start = 0;
  length = 0;

  raw(i: number): number {
    return this.raws[(this.start + i) % READINGS];
  }

  target(i: number): number {
    return this.targets[(this.start + i) % READINGS];
  }

  /** Adds a reading; past the room kept, the oldest goes. */
  push(raw: number, target: number): void {
    if (this.length === READINGS) this.shift();
    const at = (this.start + this.length) % READINGS;
    this.raws[at] = raw;
    this.targets[at] = target;
    this.length++;
  }

  shift(): void {
    this.start = (this.start + 1) % READINGS;
    this.length--;
  }

  clear(): void {
    this.start = 0;
    this.length = 0;
  }
}

/**
 * The game's clock. It takes its frames from `frames` (the page's clock, frozen while the page is
 * hidden) and, while the song is heard, its time from the song: each frame's time is set from
 * the heard song's position at that frame, moving between 0 and 1.5 times the page's pace, never
 * by a jump and never backwards. Where nothing is heard it runs at the page's rate from wherever
 * it stands, so the hand-over either way is seamless. It can be frozen, and told to go on at a
 * later page time (a count-in).
 */
export class SongClock implements GameClock {
  private time: number;
  private lastRaw: number;
  private rate = 1;
  private isFrozen = false;
  private goOnAtRaw: number | null = null;
  /** In a frame's delivery, its time: whatever is placed in that frame is placed at it. */
  private frameTime: number | null = null;
  private readonly heard = new Readings();
  /** Where the latest readings put the song at a frame's time, for their median. */
  private readonly projected = new Float64Array(COARSE_READINGS);
  private readonly callbacks = new Listeners<number>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly frames: Ticker,
    private source: PositionSource | null = null,
  ) {
    this.lastRaw = frames.now();
    this.time = this.lastRaw;
  }

  /** Where the song tells the time from; null rides the page clock alone. */
  setSource(source: PositionSource | null): void {
    this.source = source;
    this.forget();
  }

  now(): number {
    return this.frameTime ?? this.at(this.frames.now());
  }

  pageNow(): number {
    return this.frames.now();
  }

  /** Whether the time stands still, frozen or counting in. */
  get frozen(): boolean {
    return this.isFrozen;
  }

  /** How fast the clock runs against the page's at present: 1 when the two agree. */
  get currentRate(): number {
    return this.isFrozen ? 0 : this.rate;
  }

  /** Holds the time where it stands until `goOnAt`. */
  freeze(): void {
    this.commit(this.frames.now());
    this.isFrozen = true;
    this.goOnAtRaw = null;
    this.rate = 1;
    this.forget();
  }

  /** A frozen clock goes on from where it stands once the page clock reaches `pageMs`. */
  goOnAt(pageMs: number): void {
    if (!this.isFrozen) return;
    this.goOnAtRaw = Math.max(pageMs, this.frames.now());
  }

  onFrame(callback: FrameCallback): () => void {
    this.callbacks.add(callback);
    this.unsubscribe ??= this.frames.onFrame(this.frame);
    return () => {
      this.callbacks.delete(callback);
      if (this.callbacks.size === 0 && this.unsubscribe) {
        this.unsubscribe();
        this.unsubscribe = null;
      }
    };
  }

  dispose(): void {
    this.callbacks.clear();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.source = null;
  }

  private readonly frame = (raw: number): void => {
    if (this.isFrozen) this.commit(raw);
    else this.follow(raw);
    // A frame's callbacks run well after its time on a busy phone: a step that starts in this
    // frame starts at the frame's time, not at the moment its callback happens to run.
    this.frameTime = this.time;
    try {
      this.callbacks.call(this.time);
    } finally {
      this.frameTime = null;
    }
  };

  /** The time at page time `raw` (not before the last frame), from the present rate. */
  private at(raw: number): number {
    const r = Math.max(raw, this.lastRaw);
    if (this.isFrozen) {
      const from = this.goOnAtRaw;
      return from === null || r <= from ? this.time : this.time + (r - from);
    }
    return this.time + (r - this.lastRaw) * this.rate;
  }

  private commit(raw: number): void {
    const r = Math.max(raw, this.lastRaw);
    const t = this.at(r);
    if (this.isFrozen && this.goOnAtRaw !== null && r >= this.goOnAtRaw) {
      this.isFrozen = false;
      this.goOnAtRaw = null;
      this.rate = 1;
    }
    this.time = t;
    this.lastRaw = r;
  }

  /**
   * Sets the time of the frame at page time `raw` from where the heard song stands, read now (a
   * busy frame's callback runs tens of ms after its time) and carried back to the frame.
   */
  private follow(raw: number): void {
    const target = this.source?.() ?? null;
    if (target === null) {
      this.commit(raw);
      this.forget();
      this.rate = 1;
      return;
    }
    const r = Math.max(raw, this.lastRaw);
    const dt = r - this.lastRaw;
    const h = this.heard;
    const readAt = Math.max(this.frames.now(), r);
    h.push(readAt, target);
    while (h.length > 2 && readAt - h.raw(0) > PACE_WINDOW_MS) h.shift();
    let there: number;
    let pace: number;
    let share: number;
    if (isPrecise(h)) {
      // Met at once, the latest reading alone: the frame after an underrun already stands for it.
      pace = 1;
      there = target + (r - readAt);
      share = 1;
    } else {
      // Worked off gently, from the median of several.
      pace = this.pace();
      const xs = this.projected;
      const n = Math.min(COARSE_READINGS, h.length);
      for (let i = 0; i < n; i++) {
        const k = h.length - n + i;
        xs[i] = h.target(k) + (r - h.raw(k)) * pace;
      }
      there = medianOf(xs, n);
      share = Math.min(1, dt / CORRECTION_MS);
    }
    const ahead = this.time + dt * pace;
    const error = there - ahead;
    const t = Math.abs(error) < DEADBAND_MS ? ahead : ahead + error * share;
    this.time = Math.min(this.time + dt * MAX_RATE, Math.max(this.time + dt * MIN_RATE, t));
    this.lastRaw = r;
    this.rate = Math.min(MAX_RATE, Math.max(MIN_RATE, pace));
  }

  /** The heard song's pace against the page clock: the slope of a line through the readings. */
  private pace(): number {
    const h = this.heard;
    const span = h.length > 1 ? h.raw(h.length - 1) - h.raw(0) : 0;
    if (span < PACE_MIN_SPAN_MS) return 1;
    let mx = 0;
    let my = 0;
    for (let i = 0; i < h.length; i++) {
      mx += h.raw(i);
      my += h.target(i);
    }
    mx /= h.length;
    my /= h.length;
    let sxy = 0;
    let sxx = 0;
    for (let i = 0; i < h.length; i++) {
      const dx = h.raw(i) - mx;
      sxy += dx * (h.target(i) - my);
      sxx += dx ** 2;
    }
    return sxx > 0 ? sxy / sxx : 1;
  }

  private forget(): void {
    this.heard.clear();
  }
}

/** Whether the readings come from an exact timestamp: enough of them keep the page's pace. */
function isPrecise(h: Readings): boolean {
  if (h.length < PRECISE_MIN_READINGS) return false;
  let kept = 0;
  for (let i = 1; i < h.length; i++) {
    if (Math.abs(h.target(i) - h.target(i - 1) - (h.raw(i) - h.raw(i - 1))) < PRECISE_MS) kept++;
  }
  return kept >= PRECISE_SHARE * (h.length - 1);
}

/** The median of the first `n` of `xs`, which it sorts in place. */
function medianOf(xs: Float64Array, n: number): number {
  for (let i = 1; i < n; i++) {
    const x = xs[i];
    let j = i - 1;
    for (; j >= 0 && xs[j] > x; j--) xs[j + 1] = xs[j];
    xs[j + 1] = x;
  }
  const m = n >> 1;
  return n % 2 ? xs[m] : (xs[m - 1] + xs[m]) / 2;
}

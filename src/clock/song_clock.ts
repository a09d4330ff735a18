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

/** An error this small is the output timestamp's own grain: the clock runs at the page's rate. */
const DEADBAND_MS = 0.5;
/** How fast an error is worked off: at 5 ms behind the clock runs 2 % fast. */
const CORRECTION_MS = 250;
/** The clock's rate stays in these bounds: it may stand while the music stands, never go back. */
const MIN_RATE = 0;
const MAX_RATE = 1.5;
/** Readings whose median steers: a single late timestamp moves nothing. */
const READINGS = 9;
/**
 * The song's own pace against the page's is taken over this much page time: an audio clock that
 * runs slow (a starved audio thread) is followed at its pace, not chased a few ms behind.
 */
const PACE_WINDOW_MS = 2000;
const PACE_MIN_SPAN_MS = 500;

/**
 * The game's clock. It takes its frames from `frames` (the page's clock, frozen while the page is
 * hidden) and, while the song is heard, its time from the song: the gap between the two is worked
 * off by running a little faster or slower, never by a jump and never backwards. Where nothing
 * is heard it runs at the page's rate from wherever it stands, so the hand-over either way is
 * seamless. It can be frozen, and told to go on at a later page time (a count-in).
 */
export class SongClock implements GameClock {
  private time: number;
  private lastRaw: number;
  private rate = 1;
  private isFrozen = false;
  private goOnAtRaw: number | null = null;
  private readings: number[] = [];
  private heard: { raw: number; target: number }[] = [];
  private readonly callbacks = new Set<FrameCallback>();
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
    return this.at(this.frames.now());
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
    this.commit(raw);
    this.steer();
    for (const cb of [...this.callbacks]) {
      if (this.callbacks.has(cb)) cb(this.time);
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

  /** Sets the rate from how far the heard song is from the clock, both read at this instant. */
  private steer(): void {
    if (this.isFrozen) return;
    const target = this.source?.() ?? null;
    if (target === null) {
      this.forget();
      this.rate = 1;
      return;
    }
    const raw = this.frames.now();
    this.readings.push(target - this.at(raw));
    if (this.readings.length > READINGS) this.readings.shift();
    this.heard.push({ raw, target });
    while (this.heard.length > 2 && raw - this.heard[0].raw > PACE_WINDOW_MS) this.heard.shift();
    const error = median(this.readings);
    const pace = this.pace();
    const rate = Math.abs(error) < DEADBAND_MS ? pace : pace + error / CORRECTION_MS;
    this.rate = Math.min(MAX_RATE, Math.max(MIN_RATE, rate));
  }

  /** The heard song's pace against the page clock: the slope of a line through the readings. */
  private pace(): number {
    const h = this.heard;
    const span = h.length > 1 ? h[h.length - 1].raw - h[0].raw : 0;
    if (span < PACE_MIN_SPAN_MS) return 1;
    let mx = 0;
    let my = 0;
    for (const p of h) {
      mx += p.raw;
      my += p.target;
    }
    mx /= h.length;
    my /= h.length;
    let sxy = 0;
    let sxx = 0;
    for (const p of h) {
      sxy += (p.raw - mx) * (p.target - my);
      sxx += (p.raw - mx) ** 2;
    }
    return sxx > 0 ? sxy / sxx : 1;
  }

  private forget(): void {
    this.readings = [];
    this.heard = [];
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

import { Listeners } from './listeners';

export type FrameCallback = (timeMs: number) => void;

/** A source of frames and of the time that drives animations. */
export interface Ticker {
  /** The ticker's current time in milliseconds. */
  now(): number;
  /** Calls `callback` on every frame with that frame's time until the returned function is called. */
  onFrame(callback: FrameCallback): () => void;
  /** Stops all frames for good. */
  dispose(): void;
}

export interface FrameTickerOptions {
  /** Freeze the clock while the document is hidden, so a background tab loses no game time. */
  pauseWhenHidden?: boolean;
}

/**
 * Frames from requestAnimationFrame. Its clock is performance.now() less the time spent hidden,
 * and it asks for frames only while someone listens.
 */
export class FrameTicker implements Ticker {
  private readonly callbacks = new Listeners<number>();
  private rafId = 0;
  private hiddenSince: number | null = null;
  private hiddenTotal = 0;
  private last = 0;
  private disposed = false;
  private readonly onVisibility = (): void => {
    if (document.visibilityState === 'hidden') {
      this.hiddenSince ??= performance.now();
    } else if (this.hiddenSince !== null) {
      this.hiddenTotal += performance.now() - this.hiddenSince;
      this.hiddenSince = null;
    }
  };

  constructor(private readonly options: FrameTickerOptions = {}) {
    if (options.pauseWhenHidden && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onVisibility);
      if (document.visibilityState === 'hidden') this.hiddenSince = performance.now();
    }
  }

  now(): number {
    const wall = this.hiddenSince ?? performance.now();
    return this.monotonic(wall - this.hiddenTotal);
  }

  onFrame(callback: FrameCallback): () => void {
    if (this.disposed) return () => {};
    this.callbacks.add(callback);
    this.schedule();
    return () => {
      this.callbacks.delete(callback);
      if (this.callbacks.size === 0 && this.rafId) {
        cancelAnimationFrame(this.rafId);
        this.rafId = 0;
      }
    };
  }

  dispose(): void {
    this.disposed = true;
    this.callbacks.clear();
    if (this.rafId) cancelAnimationFrame(this.rafId);
    this.rafId = 0;
    if (this.options.pauseWhenHidden && typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this.onVisibility);
    }
  }

  private monotonic(t: number): number {
    if (t > this.last) this.last = t;
    return this.last;
  }

  private schedule(): void {
    if (this.rafId || this.disposed || this.callbacks.size === 0) return;
    this.rafId = requestAnimationFrame(this.frame);
  }

  private readonly frame = (timestamp: number): void => {
    this.rafId = 0;
    // A frame that arrives while hidden (or straight after) must not count the hidden time.
    if (this.hiddenSince !== null) {
      this.schedule();
      return;
    }
    this.callbacks.call(this.monotonic(timestamp - this.hiddenTotal));
    this.schedule();
  };
}

/** A ticker whose time moves only when a test says so. */
export class ManualTicker implements Ticker {
  private time: number;
  private readonly callbacks = new Listeners<number>();

  constructor(startMs = 0) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  onFrame(callback: FrameCallback): () => void {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  get listening(): number {
    return this.callbacks.size;
  }

  /** Moves time on by `ms` and delivers one frame at the new time. */
  tick(ms: number): void {
    this.time += ms;
    this.callbacks.call(this.time);
  }

  /** Delivers frames every `frameMs` until `ms` have passed. */
  advance(ms: number, frameMs = 1000 / 60): void {
    const end = this.time + ms;
    while (this.time + frameMs <= end + 1e-9) this.tick(frameMs);
    if (end - this.time > 1e-9) this.tick(end - this.time);
  }

  dispose(): void {
    this.callbacks.clear();
  }
}

import type { Ticker } from './ticker';

export const AnimationStatus = {
  dismissed: 'dismissed',
  forward: 'forward',
  reverse: 'reverse',
  completed: 'completed',
} as const;
export type AnimationStatus = (typeof AnimationStatus)[keyof typeof AnimationStatus];

type Run = {
  startMs: number;
  from: number;
  to: number;
  lengthMs: number;
  onComplete?: () => void;
};

/**
 * A value from 0.0 to 1.0 over `durationMs`, computed from frame times rather than counted in
 * frames. A run started while the previous run's completion is being reported starts at that
 * run's scheduled end, so back-to-back runs never drift from the clock.
 */
export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private run: Run | null = null;
  private unsubscribeFrame: (() => void) | null = null;
  private chainStartMs: number | null = null;
  private disposed = false;
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private readonly valueListeners = new Set<(value: number) => void>();

  constructor(
    private readonly ticker: Ticker,
    readonly durationMs: number,
    initialValue = 0,
  ) {
    this._value = clamp01(initialValue);
    this._status = this._value === 1 ? AnimationStatus.completed : AnimationStatus.dismissed;
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  addListener(listener: (value: number) => void): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  /** Runs to 1.0; `onComplete` is called if this run completes (not if it is stopped). */
  forward(from?: number, onComplete?: () => void): void {
    this.animateTo(1, from, AnimationStatus.forward, onComplete);
  }

  /** Runs to 0.0; `onComplete` is called if this run completes (not if it is stopped). */
  reverse(from?: number, onComplete?: () => void): void {
    this.animateTo(0, from, AnimationStatus.reverse, onComplete);
  }

  /** Stops where it stands; the status stays as it was. */
  stop(): void {
    this.run = null;
    this.unsubscribeFrame?.();
    this.unsubscribeFrame = null;
  }

  /** Stops and returns to 0.0. */
  reset(): void {
    if (this.disposed) return;
    this.stop();
    this.setValue(0);
    this.setStatus(AnimationStatus.dismissed);
  }

  /** After this, a run in progress ends without completing and no listener is called again. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.statusListeners.clear();
    this.valueListeners.clear();
  }

  private animateTo(
    to: number,
    from: number | undefined,
    status: AnimationStatus,
    onComplete?: () => void,
  ): void {
    if (this.disposed) return;
    this.stop();
    if (from !== undefined) this.setValue(clamp01(from));
    const startMs = this.chainStartMs ?? this.ticker.now();
    const lengthMs = Math.abs(to - this._value) * this.durationMs;
    this.run = { startMs, from: this._value, to, lengthMs, onComplete };
    this.setStatus(status);
    if (this.disposed || this.run === null) return;
    this.unsubscribeFrame = this.ticker.onFrame(this.onFrame);
    // A chained run may already be under way at this frame's time.
    if (this.chainStartMs !== null) this.advance(this.ticker.now());
  }

  private readonly onFrame = (timeMs: number): void => {
    this.advance(timeMs);
  };

  private advance(timeMs: number): void {
    const run = this.run;
    if (!run || this.disposed) return;
    const elapsed = timeMs - run.startMs;
    if (elapsed < run.lengthMs) {
      const t = run.lengthMs > 0 ? Math.max(0, elapsed) / run.lengthMs : 1;
      this.setValue(run.from + (run.to - run.from) * t);
      return;
    }
    this.stop();
    this.setValue(run.to);
    const outer = this.chainStartMs;
    this.chainStartMs = run.startMs + run.lengthMs;
    try {
      this.setStatus(run.to === 1 ? AnimationStatus.completed : AnimationStatus.dismissed);
      if (!this.disposed) run.onComplete?.();
    } finally {
      this.chainStartMs = outer;
    }
  }

  private setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const l of [...this.valueListeners]) {
      if (this.disposed) return;
      l(value);
    }
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const l of [...this.statusListeners]) {
      if (this.disposed) return;
      l(status);
    }
  }
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

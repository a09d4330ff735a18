import { Listeners } from './listeners';
import type { Ticker } from './ticker';

export const AnimationStatus = {
  dismissed: 'dismissed',
  forward: 'forward',
  reverse: 'reverse',
  completed: 'completed',
} as const;
export type AnimationStatus = (typeof AnimationStatus)[keyof typeof AnimationStatus];

/**
 * A value from 0.0 to 1.0 over `durationMs`, computed from frame times rather than counted in
 * frames. A run started while the previous run's completion is being reported starts at that
 * run's scheduled end, so back-to-back runs never drift from the clock; it keeps the frames the
 * previous run listened to, and a step allocates nothing.
 */
export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  /** The run under way, if `running`: from where to where, from when and for how long. */
  private running = false;
  private runStartMs = 0;
  private runFrom = 0;
  private runTo = 0;
  private runLengthMs = 0;
  private runOnComplete: (() => void) | undefined = undefined;
  private unsubscribeFrame: (() => void) | null = null;
  private chainStartMs: number | null = null;
  private disposed = false;
  private readonly statusListeners = new Listeners<AnimationStatus>();
  private readonly valueListeners = new Listeners<number>();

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
    return this.running;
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
    this.endRun();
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
    // The run before ends here; its frames go on to this one.
    this.endRun();
    if (from !== undefined) this.setValue(clamp01(from));
    this.runStartMs = this.chainStartMs ?? this.ticker.now();
    this.runFrom = this._value;
    this.runTo = to;
    this.runLengthMs = Math.abs(to - this._value) * this.durationMs;
    this.runOnComplete = onComplete;
    this.running = true;
    this.setStatus(status);
    if (this.disposed || !this.running) return;
    this.unsubscribeFrame ??= this.ticker.onFrame(this.onFrame);
    // A chained run may already be under way at this frame's time.
    if (this.chainStartMs !== null) this.advance(this.ticker.now());
  }

  private endRun(): void {
    this.running = false;
    this.runOnComplete = undefined;
  }

  private readonly onFrame = (timeMs: number): void => {
    this.advance(timeMs);
  };

  private advance(timeMs: number): void {
    if (!this.running || this.disposed) return;
    const elapsed = timeMs - this.runStartMs;
    const lengthMs = this.runLengthMs;
    if (elapsed < lengthMs) {
      const t = lengthMs > 0 ? Math.max(0, elapsed) / lengthMs : 1;
      this.setValue(this.runFrom + (this.runTo - this.runFrom) * t);
      return;
    }
    const to = this.runTo;
    const onComplete = this.runOnComplete;
    this.endRun();
    const outer = this.chainStartMs;
    this.chainStartMs = this.runStartMs + lengthMs;
    try {
      this.setValue(to);
      this.setStatus(to === 1 ? AnimationStatus.completed : AnimationStatus.dismissed);
      if (!this.disposed) onComplete?.();
    } finally {
      this.chainStartMs = outer;
      // No run took over from this one: nothing listens to the frames any more.
      if (!this.running) this.stop();
    }
  }

  private setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    if (!this.disposed) this.valueListeners.call(value);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    if (!this.disposed) this.statusListeners.call(status);
  }
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** What moves a layer: where it should stand at this frame, and how fast it goes on from there. */
export interface LayerMotion {
  /**
   * `y` in px; `pace` is how fast the layer moves on against its normal speed (1: forward at the
   * music's own pace, -1: back, 0: standing, 1.01: the music's clock 1 % fast).
   */
  place(y: number, pace: number): void;
  dispose(): void;
}

const translate = (y: number) => `translate3d(0, ${y}px, 0)`;

/** A transform written on every frame that moves the layer: the main thread moves it. */
export class StyleMotion implements LayerMotion {
  private placed = '';

  constructor(private readonly el: HTMLElement) {}

  place(y: number): void {
    const transform = translate(y);
    if (transform === this.placed) return;
    this.placed = transform;
    this.el.style.transform = transform;
  }

  dispose(): void {}
}

/** The part of an Animation the follower drives. */
export interface AnimationLike {
  currentTime: CSSNumberish | null;
  startTime: CSSNumberish | null;
  playbackRate: number;
  cancel(): void;
}

export interface Animated {
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): AnimationLike;
  readonly style: { transform: string };
}

/**
 * The layer follows its place by more than this many ms of motion before a trim of the rate:
 * about one px on a phone, under a frame's move.
 */
const TRIM_MS = 2;
/** A trim works off the gap over this long, and ends once the gap is this small. */
const TRIM_OVER_MS = 250;
const SETTLED_MS = 0.5;
/** Behind by more than this: the animation jumps ahead to its place at once. */
const JUMP_MS = 6;
/** A place this far back is no drift but the board starting again: it is taken at once. */
const RESTART_MS = 100;
/** Each animation covers this much motion; past its end the next one takes over. */
const SPAN_MS = 30_000;

/**
 * The layer moved by a compositor animation of its transform, a straight run at the normal speed,
 * so frames move it without the main thread. The place asked on each frame is only compared with
 * where the animation stands, and the animation is corrected rarely: its rate trimmed while the
 * gap is small, a jump ahead when it is behind by more than a few ms, never a step back for a
 * drift. While the game stands (at rest, frozen, counting in) there is no animation: the layer
 * stands where it is written.
 */
export class CompositorMotion implements LayerMotion {
  private animation: AnimationLike | null = null;
  /** The place at the animation's time 0, and its direction. */
  private origin = 0;
  private direction = 1;
  private asked: { y: number; pace: number } | null = null;
  /** The clock's average pace, which the animation runs at between trims. */
  private base = 1;
  /** The gap a trim under way works off, in ms. */
  private trim: number | null = null;
  private disposed = false;

  /**
   * `speed`: px per ms at pace 1. `timeline` tells the time the animations run on, which stands
   * through a frame; `now` the page's time at this moment, from which a standing layer sets off.
   * The place is taken once a frame's callbacks are done (`defer`): the last place asked.
   */
  constructor(
    private readonly el: Animated,
    private readonly speed: number,
    private readonly timeline: { readonly currentTime: CSSNumberish | null },
    private readonly now: () => number = () => performance.now(),
    private readonly defer: (run: () => void) => void = (run) => queueMicrotask(run),
  ) {}

  place(y: number, pace: number): void {
    if (this.disposed) return;
    const first = this.asked === null;
    this.asked = { y, pace };
    if (first) this.defer(this.apply);
  }

  dispose(): void {
    this.disposed = true;
    this.animation?.cancel();
    this.animation = null;
  }

  private readonly apply = (): void => {
    const asked = this.asked;
    this.asked = null;
    if (!asked || this.disposed) return;
    const { y, pace } = asked;
    const a = this.animation;
    const rate = Math.abs(pace);
    const direction = pace < 0 ? -1 : pace > 0 ? 1 : this.direction;
    const time = a ? Number(a.currentTime) : NaN;
    // How far ahead of the animation the place is, in ms of motion.
    const gapMs = a ? ((y - this.origin) * direction) / this.speed - time : 0;
    if (rate === 0) {
      // Standing: no animation at all, the layer where the game stands (or where the animation
      // got to, if that is a little further on: a drift is never taken back).
      const drifted = a && gapMs < 0 && gapMs > -RESTART_MS;
      this.stand(drifted ? this.origin + direction * this.speed * time : y);
      return;
    }
    if (!a || direction !== this.direction || !Number.isFinite(time)) {
      this.start(y, pace, direction, a ? this.timeline.currentTime : this.now());
      return;
    }
    if (gapMs < -RESTART_MS || time + Math.max(0, gapMs) > SPAN_MS - 1000) {
      this.start(y, pace, direction, this.timeline.currentTime);
      return;
    }
    if (gapMs > JUMP_MS) {
      // Behind: taken at once, forwards only.
      a.currentTime = time + gapMs;
      this.trim = null;
      this.base = rate;
      this.setRate(a, rate);
      return;
    }
    // The pace the clock reports moves a little every frame as it steers; the animation runs at
    // its average and is trimmed only on the gap, so that a steady clock costs no write at all.
    this.base += (rate - this.base) * 0.05;
    if (this.trim === null) {
      if (Math.abs(gapMs) >= TRIM_MS) this.trimBy(a, gapMs);
      else if (Math.abs(a.playbackRate - this.base) > 0.01 * this.base) this.setRate(a, this.base);
    } else if (Math.abs(gapMs) <= SETTLED_MS || Math.sign(gapMs) !== Math.sign(this.trim)) {
      this.trim = null;
      this.setRate(a, this.base);
    } else if (Math.abs(gapMs) > 2 * Math.abs(this.trim)) {
      // The trim falls short (the clock's pace moved on): a stronger one.
      this.trimBy(a, gapMs);
    }
  };

  private stand(y: number): void {
    this.animation?.cancel();
    this.animation = null;
    this.el.style.transform = translate(y);
  }

  /**
   * A new run from `y` at timeline time `at`: this frame's, or the moment a standing layer sets
   * off (a touch between frames), so that it is not ahead of the music by up to a frame.
   */
  private start(y: number, pace: number, direction: number, at: CSSNumberish | null): void {
    this.animation?.cancel();
    this.origin = y;
    this.direction = direction;
    const end = y + direction * this.speed * SPAN_MS;
    const a = this.el.animate([{ transform: translate(y) }, { transform: translate(end) }], {
      duration: SPAN_MS,
      easing: 'linear',
      fill: 'both',
    });
    // From the given moment, not from whenever the animation is ready.
    a.playbackRate = Math.abs(pace);
    a.startTime = at;
    this.animation = a;
    this.base = Math.abs(pace);
    this.trim = null;
  }

  /** A little faster or slower until the gap is worked off, never backwards. */
  private trimBy(a: AnimationLike, gapMs: number): void {
    this.trim = gapMs;
    this.setRate(a, this.base * (1 + Math.max(-0.5, Math.min(0.5, gapMs / TRIM_OVER_MS))));
  }

  private setRate(a: AnimationLike, rate: number): void {
    if (a.playbackRate !== rate) a.playbackRate = rate;
  }
}

/**
 * WebKit composites a transform written on every frame dearly (a style pass and a layer commit a
 * frame, against an empty page's pace several times over) and a transform animation cheaply; the
 * other engines move a written transform at an empty page's pace and keep the plain way. Every
 * browser on iOS is WebKit, whatever it calls itself.
 */
export function compositorPays(userAgent: string): boolean {
  return /AppleWebKit\//.test(userAgent) && !/(Chrome|Chromium|Edg)\//.test(userAgent);
}

/** A bench's choice of motion, to compare the two ways in one engine. */
export type LayerMotionChoice = { beatdropLayerMotion?: 'style' | 'compositor' };

/** The layer's motion for this browser. */
export function layerMotion(el: HTMLElement, speed: number): LayerMotion {
  const chosen = (globalThis as LayerMotionChoice).beatdropLayerMotion;
  const pays =
    typeof el.animate === 'function' &&
    (chosen
      ? chosen === 'compositor'
      : typeof navigator !== 'undefined' && compositorPays(navigator.userAgent));
  return pays
    ? new CompositorMotion(el as unknown as Animated, speed, document.timeline)
    : new StyleMotion(el);
}

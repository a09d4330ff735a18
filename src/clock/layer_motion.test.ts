import { describe, expect, it } from 'vitest';
import { CompositorMotion, compositorPays, type AnimationLike } from './layer_motion';

/**
 * An animation on a timeline as the Web Animations model runs one: its time is the timeline's
 * less its start, times its rate; a new rate keeps the time it has. Each write is counted.
 */
class FakeAnimation implements AnimationLike {
  private start: number;
  private rate = 1;
  private held: number | null = null;
  writes = 0;
  cancelled = false;

  constructor(
    private readonly timeline: { currentTime: number },
    readonly from: number,
    readonly to: number,
    readonly duration: number,
  ) {
    this.start = timeline.currentTime;
  }

  get currentTime(): number {
    return this.held ?? (this.timeline.currentTime - this.start) * this.rate;
  }
  set currentTime(t: number) {
    this.writes++;
    if (this.rate === 0) this.held = t;
    else this.start = this.timeline.currentTime - t / this.rate;
  }
  get startTime(): number {
    return this.start;
  }
  set startTime(t: number) {
    this.writes++;
    this.held = null;
    this.start = t;
  }
  get playbackRate(): number {
    return this.rate;
  }
  set playbackRate(r: number) {
    this.writes++;
    const t = this.currentTime;
    this.rate = r;
    if (r === 0) this.held = t;
    else {
      this.held = null;
      this.start = this.timeline.currentTime - t / r;
    }
  }
  cancel(): void {
    this.cancelled = true;
  }
  /** Where the layer stands on screen now. */
  get y(): number {
    const t = Math.min(this.duration, Math.max(0, this.currentTime));
    return this.from + ((this.to - this.from) * t) / this.duration;
  }
}

const SPEED = 0.9; // px per ms: a 234 px row a 260 ms step

function rig() {
  const timeline = { currentTime: 1000 };
  /** The page's time, which goes on between frames while the timeline's stands. */
  const page = { now: 1000 };
  const made: FakeAnimation[] = [];
  const pending: (() => void)[] = [];
  const px = (transform: string) => Number(/,\s*(-?[\d.e+-]+)px/.exec(transform)![1]);
  const el = {
    style: { transform: '' },
    animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const a = new FakeAnimation(
        timeline,
        px(String(keyframes[0].transform)),
        px(String(keyframes[1].transform)),
        Number(options.duration),
      );
      made.push(a);
      return a;
    },
  };
  const motion = new CompositorMotion(
    el,
    SPEED,
    timeline,
    () => page.now,
    (run) => pending.push(run),
  );
  /** The end of a frame's callbacks, or of an event's. */
  const flush = () => {
    for (const run of pending.splice(0)) run();
  };
  /** One frame at `t`: the place asked (possibly more than once), then the frame's end. */
  const frame = (t: number, ...asks: [number, number][]) => {
    timeline.currentTime = t;
    page.now = t;
    for (const [y, pace] of asks) motion.place(y, pace);
    flush();
  };
  /** Where the layer is on screen: its animation's place, or its written one without one. */
  const shown = () => {
    const live = made.filter((a) => !a.cancelled);
    return live.length ? live[0].y : px(el.style.transform);
  };
  const writes = () => made.reduce((n, a) => n + a.writes, 0);
  return { page, made, motion, frame, flush, shown, writes };
}

describe('CompositorMotion', () => {
  it('follows a clock that runs off the page’s pace within a few ms, with rare corrections', () => {
    // The song's clock 0.4 % fast, then 0.3 % slow, with a jitter of its own: the page steers it.
    for (const drift of [1.004, 0.997]) {
      const { frame, shown, writes, made } = rig();
      let song = 0;
      let worst = 0;
      for (let i = 0; i <= 3600; i++) {
        const t = 1000 + i * 16.667;
        const rate = drift + 0.003 * Math.sin(i / 7);
        if (i > 0) song += 16.667 * rate;
        frame(t, [200 + song * SPEED, rate]);
        if (i > 30) worst = Math.max(worst, Math.abs(shown() - (200 + song * SPEED)) / SPEED);
      }
      expect(worst).toBeLessThan(4);
      // A minute of frames, a few dozen writes at most: the compositor does the moving.
      expect(writes()).toBeLessThan(60);
      expect(made.length).toBe(3); // one animation per 30 s of motion
    }
  });

  it('never steps back for a drift: ahead of its place, it slows down', () => {
    const { frame, made, shown } = rig();
    frame(1000, [0, 1]);
    let last = shown();
    // The clock slows to 2 % under the page's pace: the animation finds itself ahead.
    let song = 0;
    for (let i = 1; i <= 120; i++) {
      const rate = i < 10 ? 1 : 0.98;
      song += 16.667 * rate;
      frame(1000 + i * 16.667, [song * SPEED, rate]);
      expect(shown()).toBeGreaterThanOrEqual(last);
      last = shown();
    }
    expect(made.length).toBe(1);
    expect(Math.abs(shown() - song * SPEED) / SPEED).toBeLessThan(4);
  });

  it('jumps ahead when it falls behind by more than a few ms', () => {
    const { frame, shown } = rig();
    frame(1000, [0, 1]);
    frame(1016, [16 * SPEED, 1]);
    // A late frame of the music's clock: the place is 20 ms further on than the animation.
    frame(1032, [52 * SPEED, 1]);
    expect(shown()).toBeCloseTo(52 * SPEED, 6);
  });

  it('stands with the game and sets off from the moment it goes on', () => {
    const { frame, flush, shown, page, motion, made } = rig();
    frame(1000, [100, 0]);
    frame(1500, [100, 0]);
    expect(shown()).toBeCloseTo(100, 6);
    // Set going between frames (a touch at 1508): by the next frame it has gone 8 ms.
    page.now = 1508;
    motion.place(100, 1);
    flush();
    frame(1516, [100 + 8 * SPEED, 1]);
    expect(shown()).toBeCloseTo(100 + 8 * SPEED, 6);
    // Frozen: it stands where it is until the count-in ends.
    frame(1532, [100 + 24 * SPEED, 0]);
    frame(2500, [100 + 24 * SPEED, 0]);
    expect(shown()).toBeCloseTo(100 + 24 * SPEED, 6);
    expect(made.length).toBe(1);
  });

  it('turns back with a reverse run and starts over with a new game', () => {
    const { frame, shown, made, motion } = rig();
    frame(1000, [500, 1]);
    frame(1100, [500 + 100 * SPEED, 1]);
    // A miss: the board slides back.
    frame(1116, [500 + 100 * SPEED, -1]);
    frame(1216, [500, -1]);
    expect(shown()).toBeCloseTo(500, 6);
    // A new game: the place is far behind; it is taken at once.
    frame(1300, [200, 0]);
    expect(shown()).toBeCloseTo(200, 6);
    frame(1400, [200, 1]);
    frame(1500, [200 + 100 * SPEED, 1]);
    expect(shown()).toBeCloseTo(200 + 100 * SPEED, 6);
    motion.dispose();
    expect(made.every((a) => a.cancelled)).toBe(true);
  });

  it('takes the last place asked in a frame', () => {
    const { frame, shown } = rig();
    frame(1000, [0, 1]);
    // A step completes: the value reads 1 and stands, then the next run is under way.
    frame(1016, [16 * SPEED, 0], [16 * SPEED - 234, 1], [16 * SPEED, 1]);
    expect(shown()).toBeCloseTo(16 * SPEED, 6);
  });
});

describe('compositorPays', () => {
  it.each([
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      true,
    ],
    [
      'Chrome on iOS',
      'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 CriOS/120.0 Mobile/15E148 Safari/604.1',
      true,
    ],
    [
      'WebKitGTK',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      true,
    ],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      false,
    ],
    [
      'Edge',
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0',
      false,
    ],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', false],
  ])('%s: %s', (_, ua, pays) => {
    expect(compositorPays(ua)).toBe(pays);
  });
});

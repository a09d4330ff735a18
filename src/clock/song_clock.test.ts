import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation_controller';
import { SongClock } from './song_clock';
import { ManualTicker, type FrameCallback, type Ticker } from './ticker';

const FRAME_MS = 1000 / 60;

/**
 * A song heard on an audio clock of its own: it starts at page time `startMs` `offsetMs` into
 * the clock's time, runs at `rate` against the page, and reports with up to `grainMs` of jitter
 * (a timestamp taken once per audio callback). `stall` holds it where it is.
 */
class FakeSong {
  stalled = false;
  private heardMs = 0;
  private seed = 7;
  private lastPage: number;
  constructor(
    private readonly page: ManualTicker,
    private readonly startMs: number,
    private readonly offsetMs = 0,
    private readonly rate = 1,
    private readonly grainMs = 0,
  ) {
    this.lastPage = startMs;
  }
  readonly source = (): number | null => {
    const now = this.page.now();
    if (now < this.startMs) return null;
    if (!this.stalled) this.heardMs += (now - this.lastPage) * this.rate;
    this.lastPage = now;
    this.seed = (this.seed * 48271) % 2147483647;
    const jitter = this.grainMs * (this.seed / 2147483647 - 0.5);
    return this.startMs + this.offsetMs + this.heardMs + jitter;
  };
}

/**
 * A busy page's frames: each frame's callbacks run `lagMs` after the frame's time, and the page
 * clock read in them says so.
 */
class LateFrames implements Ticker {
  private late = false;
  constructor(
    readonly page: ManualTicker,
    private readonly lagMs: number,
  ) {}
  now(): number {
    return this.page.now() + (this.late ? this.lagMs : 0);
  }
  onFrame(callback: FrameCallback): () => void {
    return this.page.onFrame((t) => {
      this.late = true;
      try {
        callback(t);
      } finally {
        this.late = false;
      }
    });
  }
  dispose(): void {}
}

/**
 * A song on a starved audio thread, read from its output timestamp: it runs at the page's pace
 * and loses `dropMs` of output every `everyMs` (an underrun); `heardAt` is its position at any
 * page time.
 */
function underruns(dropMs: number, everyMs: number, once = false) {
  const heardAt = (pageMs: number) => {
    const drops = once ? (pageMs >= everyMs ? 1 : 0) : Math.floor(pageMs / everyMs);
    return pageMs - drops * dropMs;
  };
  return heardAt;
}

/** Runs frames for `ms`, checking at every frame that the clock never goes back. */
function run(page: ManualTicker, clock: SongClock, ms: number, seen: number[] = []): number[] {
  const off = clock.onFrame((t) => seen.push(t));
  page.advance(ms, FRAME_MS);
  off();
  for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]);
  return seen;
}

describe('SongClock', () => {
  it('without a song is the page clock, frame for frame', () => {
    const page = new ManualTicker(1000);
    const clock = new SongClock(page);
    const seen = run(page, clock, 500);
    expect(seen.at(-1)).toBeCloseTo(1500, 9);
    expect(clock.now()).toBeCloseTo(page.now(), 9);
  });

  // Heard ahead or behind the page clock, in coarse timestamps, on an audio clock a little off.
  it.each([
    { offsetMs: 18, rate: 1, grainMs: 10 },
    { offsetMs: -25, rate: 1, grainMs: 2.9 },
    { offsetMs: 0, rate: 0.999, grainMs: 10 },
    { offsetMs: 6, rate: 1.0015, grainMs: 0 },
    // A starved audio thread: the song runs a tenth slow, and is followed at its own pace.
    { offsetMs: 0, rate: 0.9, grainMs: 3 },
  ])('works the gap to the heard song off, never back: %o', ({ offsetMs, rate, grainMs }) => {
    const page = new ManualTicker(1000);
    const song = new FakeSong(page, 1000, offsetMs, rate, grainMs);
    const clock = new SongClock(page, song.source);
    const seen = run(page, clock, 3000);
    // No frame moves more than the fastest rate allows: a slew, not a jump.
    for (let i = 1; i < seen.length; i++)
      expect(seen[i] - seen[i - 1]).toBeLessThan(1.5 * FRAME_MS + 1e-6);
    for (const _ of [1, 10, 30]) {
      run(page, clock, 1000 * _);
      expect(Math.abs(song.source()! - clock.now())).toBeLessThan(grainMs / 2 + 1);
    }
  });

  // An underrun shows as a step back in the heard song: the board stands for it within a frame
  // or two, whenever the frame's callback runs, and keeps to the song between.
  it.each([
    { dropMs: 10, everyMs: 150, lagMs: 0, once: false },
    { dropMs: 10, everyMs: 150, lagMs: 40, once: false },
    { dropMs: 20, everyMs: 330, lagMs: 25, once: false },
    { dropMs: 120, everyMs: 1500, lagMs: 30, once: true },
  ])('keeps to a song that loses its output in bursts: %o', ({ dropMs, everyMs, lagMs, once }) => {
    const page = new ManualTicker(0);
    const frames = new LateFrames(page, lagMs);
    const heardAt = underruns(dropMs, everyMs, once);
    const clock = new SongClock(frames, () => heardAt(frames.now()));
    const off: number[] = [];
    const seen: number[] = [];
    const stop = clock.onFrame((t) => {
      seen.push(t);
      off.push(heardAt(page.now()) - t);
    });
    page.advance(6000, 2 * FRAME_MS);
    stop();
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]);
    const settled = off.slice(off.length / 3);
    const near = settled.filter((e) => Math.abs(e) < 1).length;
    // Off only in the frames that stand for a drop.
    const standing = Math.ceil(dropMs / (2 * FRAME_MS)) + 1;
    const drops = once ? 0 : Math.ceil(4000 / everyMs);
    expect(settled.length - near).toBeLessThanOrEqual(drops * standing);
    expect(Math.max(...settled.map(Math.abs))).toBeLessThanOrEqual(dropMs + 1);
  });

  it("places what starts in a late frame at the frame's time: the steps never run back", () => {
    const page = new ManualTicker(0);
    const frames = new LateFrames(page, 45);
    const clock = new SongClock(frames);
    const c = new AnimationController(clock, 260);
    let steps = 0;
    c.addStatusListener((s) => {
      if (s === 'completed') {
        steps++;
        c.forward(0);
      }
    });
    const board: number[] = [];
    c.addListener((v) => board.push((steps + v) * 260));
    c.forward();
    page.advance(3000, FRAME_MS);
    for (let i = 1; i < board.length; i++) expect(board[i]).toBeGreaterThanOrEqual(board[i - 1]);
    expect(steps).toBe(11);
  });

  it('stands while the song stands, and rides the page clock on through a gap without a jump', () => {
    const page = new ManualTicker(0);
    const song = new FakeSong(page, 0);
    let heard = true;
    const clock = new SongClock(page, () => (heard ? song.source() : null));
    run(page, clock, 1000);
    song.stalled = true;
    const atStall = clock.now();
    run(page, clock, 2000);
    // The board waits for the music; it never runs back to meet it.
    expect(clock.now() - atStall).toBeLessThan(600);
    song.stalled = false;
    run(page, clock, 6000);
    expect(Math.abs(song.source()! - clock.now())).toBeLessThan(1);
    heard = false;
    const before = clock.now();
    page.tick(FRAME_MS);
    expect(clock.now() - before).toBeCloseTo(FRAME_MS, 6);
    run(page, clock, 1000);
    expect(clock.currentRate).toBe(1);
  });

  it('holds while frozen and goes on from the same point when told, at the page rate', () => {
    const page = new ManualTicker(0);
    const clock = new SongClock(page);
    run(page, clock, 400);
    clock.freeze();
    const frozenAt = clock.now();
    run(page, clock, 5000);
    expect(clock.now()).toBe(frozenAt);
    clock.goOnAt(page.now() + 1040);
    run(page, clock, 1000);
    expect(clock.now()).toBe(frozenAt);
    expect(clock.frozen).toBe(true);
    run(page, clock, 240);
    expect(clock.frozen).toBe(false);
    expect(clock.now()).toBeCloseTo(frozenAt + 200, 6);
  });

  it('a step is 260 ms of song time: 601 steps end 156.26 s into the song, on a slow audio clock', () => {
    const page = new ManualTicker(0);
    const song = new FakeSong(page, 0, 0, 0.998, 10);
    const clock = new SongClock(page, song.source);
    const c = new AnimationController(clock, 260);
    let steps = 0;
    let songAtEnd = 0;
    c.addStatusListener((s) => {
      if (s !== 'completed') return;
      if (++steps < 601) c.forward(0);
      else songAtEnd = song.source()!;
    });
    c.forward();
    while (steps < 601) page.tick(FRAME_MS);
    // Within a frame and a timestamp's grain of the song's 156.26 s; the page clock says 156.57 s.
    expect(songAtEnd - 156_260).toBeGreaterThan(-10);
    expect(songAtEnd - 156_260).toBeLessThan(FRAME_MS + 10);
    expect(page.now()).toBeGreaterThan(156_500);
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as AudioContextModule from './audio_context';

class FakeContext extends EventTarget {
  state: string = 'running';
  /**
   * The clock stands unless a test moves it, which is what lets the stall test below drive
   * `StallWatch` by hand.
   */
  currentTime = 1;
  suspend = vi.fn(async () => this.set('suspended'));
  resume = vi.fn(async () => this.set('running'));
  close = vi.fn(async () => this.set('closed'));
  /**
   * Listeners run synchronously inside `dispatchEvent`, so a test can read `why` on the very next
   * line.
   */
  set(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

describe('the audio life', () => {
  let mod: typeof AudioContextModule;
  let made: FakeContext[];
  let why: string[];

  beforeEach(async () => {
    made = [];
    why = [];
    // The shared context, the holder count and the asked state live at module level: without a
    // fresh import they would carry over from one test to the next.
    vi.resetModules();
    vi.stubGlobal(
      'AudioContext',
      class extends FakeContext {
        constructor() {
          super();
          made.push(this);
        }
      },
    );
    mod = await import('./audio_context');
    mod.onAudioInterruption((w) => why.push(w));
  });

  it('sets a playback session before it makes the context', () => {
    const session = { type: 'auto' };
    let typeAtCreation = '';
    Object.defineProperty(navigator, 'audioSession', { configurable: true, value: session });
    vi.stubGlobal(
      'AudioContext',
      class extends FakeContext {
        constructor() {
          super();
          // Read during construction, because a check afterwards would also pass if the type were
          // set too late.
          typeAtCreation = session.type;
        }
      },
    );
    mod.audioContext();
    expect(typeAtCreation).toBe('playback');
    delete (navigator as { audioSession?: unknown }).audioSession;
  });

  it('tells a suspension it did not ask for, and an `interrupted` state; not its own suspension', async () => {
    const letGo = mod.holdAudio();
    const ctx = made[0];
    ctx.set('interrupted');
    ctx.set('suspended');
    expect(why).toEqual(['interrupted', 'suspended']);
    // Its own: the last game page let go, and the context waits on the menus.
    ctx.set('running');
    letGo();
    // Letting go suspends after 50 ms, with no holder left and `asked` already 'suspended', so
    // this state change is not reported.
    await vi.waitFor(() => expect(ctx.suspend).toHaveBeenCalled(), { timeout: 30_000 });
    expect(why).toEqual(['interrupted', 'suspended']);
  });

  it('never resumes while the system holds the context', async () => {
    // Without a holder `resumeAudio` returns null anyway, and the test would prove nothing about
    // `interrupted`.
    mod.holdAudio();
    const ctx = made[0];
    ctx.set('interrupted');
    ctx.resume.mockClear();
    expect(await mod.resumeAudio()).toBeNull();
    expect(ctx.resume).not.toHaveBeenCalled();
  });

  it('reports a clock that stands while frames come, once; a page that stood itself proves nothing', () => {
    mod.holdAudio();
    const ctx = made[0] as unknown as AudioContext;
    const watch = new mod.StallWatch();
    let t = 0;
    // Frames 80 ms apart: the page is held up too, as in a starved browser.
    for (let i = 0; i < 30; i++) watch.check(ctx, (t += 80));
    expect(why).toEqual([]);
    // 60 frames of 16 ms make 960 ms of standing, just under `STALL_MS`; the third of the next ten
    // reaches 1008 ms and reports.
    for (let i = 0; i < 60; i++) watch.check(ctx, (t += 16));
    expect(why).toEqual([]);
    for (let i = 0; i < 10; i++) watch.check(ctx, (t += 16));
    expect(why).toEqual(['stalled']);
    // A clock that moves clears the reported flag, so a second stand of 70 × 16 = 1120 ms is told
    // again.
    made[0].currentTime += 0.01;
    watch.check(ctx, (t += 16));
    for (let i = 0; i < 70; i++) watch.check(ctx, (t += 16));
    expect(why).toEqual(['stalled', 'stalled']);
  });
});

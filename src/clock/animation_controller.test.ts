/*
 * Moves an `AnimationController` by a hand-driven ticker, so elapsed time alone decides its
 * values, statuses and completions. Listeners record what the controller reports, and the checks
 * compare that with the scheduled times. No case shares a ticker or controller with another.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation_controller';
import { ManualTicker } from './ticker';

describe('AnimationController', () => {
  it('computes its value from frame time, whatever the frame rate', () => {
    for (const hz of [60, 90, 120, 37]) {
      const ticker = new ManualTicker();
      const c = new AnimationController(ticker, 260);
      c.forward();
      ticker.advance(130, 1000 / hz);
      expect(c.value).toBeCloseTo(0.5, 6);
    }
  });

  it('chains runs from the scheduled end, so 601 steps do not drift', () => {
    const ticker = new ManualTicker();
    const c = new AnimationController(ticker, 260);
    let completions = 0;
    let lastCompleteAt = 0;
    c.addStatusListener((s) => {
      if (s !== 'completed') return;
      completions++;
      lastCompleteAt = ticker.now();
      // Called while the completion is being reported, so the new run starts at the old one's
      // scheduled end; starting at the frame's time would add that frame's overshoot at each step.
      if (completions < 601) c.forward(0);
    });
    c.forward();
    // Irregular frames: 10 to 30 ms.
    let i = 0;
    while (completions < 601) ticker.tick(10 + ((i++ * 7) % 21));
    expect(lastCompleteAt - 601 * 260).toBeGreaterThanOrEqual(0);
    expect(lastCompleteAt - 601 * 260).toBeLessThanOrEqual(30);
  });

  it('reports each status once and nothing after dispose', () => {
    const ticker = new ManualTicker();
    const c = new AnimationController(ticker, 100);
    const seen: string[] = [];
    c.addStatusListener((s) => seen.push(s));
    let done = 0;
    c.forward(undefined, () => done++);
    ticker.advance(150);
    c.reverse();
    ticker.advance(150);
    // This run needs 50 ms and gets 20 before disposal, so `done` stays at 1.
    c.forward(0.5, () => done++);
    ticker.advance(20);
    c.dispose();
    ticker.advance(200);
    expect(seen).toEqual(['forward', 'completed', 'reverse', 'dismissed', 'forward']);
    expect(done).toBe(1);
    expect(ticker.listening).toBe(0);
  });

  it('runs from a given value for the remaining share of the duration', () => {
    const ticker = new ManualTicker();
    const c = new AnimationController(ticker, 200);
    c.forward(0.5);
    // From 0.5 the run takes 100 of the 200 ms: under way at 99, over at 101.
    ticker.advance(99);
    expect(c.status).toBe('forward');
    ticker.advance(2);
    expect(c.status).toBe('completed');
    c.reset();
    expect([c.value, c.status]).toEqual([0, 'dismissed']);
  });
});

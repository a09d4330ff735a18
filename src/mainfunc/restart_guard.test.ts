/*
 * Runs the guard with its default clock and quiet time against a faked `performance`. The cases
 * probe the box's edges and the moment the quiet time ends; the last test arms one guard twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RestartGuard } from './restart_guard';

afterEach(() => {
  vi.useRealTimers();
});

// Where the Ok button stood when it closed the dialog.
const OK = { left: 220, top: 600, right: 380, bottom: 648 };

describe('RestartGuard, as the game page makes it', () => {
  it.each([
    ['the centre of the button, at once', 300, 624, 0, true],
    ['the centre of the button, 199 ms on', 300, 624, 199, true],
    ['its corner, 100 ms on', 220, 600, 100, true],
    ['the centre of the button, 200 ms on', 300, 624, 200, false],
    ['just left of the button, at once', 219, 624, 0, false],
    ['the bottom tile, 72 ms on', 50, 800, 72, false],
    ['the bottom tile, 161 ms on', 50, 800, 161, false],
  ])('a touch on %s: dropped %s', (_, x, y, afterMs, dropped) => {
    // The guard's default clock calls `performance.now()` at each read, so faking that alone lets
    // the test set the time.
    vi.useFakeTimers({ toFake: ['performance'] });
    const guard = new RestartGuard();
    guard.arm(OK);
    vi.advanceTimersByTime(afterMs);
    expect(guard.drops(x, y)).toBe(dropped);
  });

  it('drops nothing before a button has restarted the game, and again after each quiet time', () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    const guard = new RestartGuard();
    expect(guard.drops(300, 624)).toBe(false);
    guard.arm(OK);
    vi.advanceTimersByTime(250);
    expect(guard.drops(300, 624)).toBe(false);
    // The next game's dialog, its Cancel button elsewhere.
    guard.arm({ left: 40, top: 600, right: 200, bottom: 648 });
    // The second `arm` replaced the first box: x 300 lies outside 40 to 200, while 100 lies within
    // it.
    expect([guard.drops(300, 624), guard.drops(100, 624)]).toEqual([false, true]);
  });
});

/*
 * Checks on a fake clock how a failing loader is called again: `retryImport` for a single round of
 * tries, `Chunk` for rounds that follow each other. The tests move the clock to one millisecond
 * before a wait ends and then over it, so both a try too early and one too late fail. A bare
 * `EventTarget` takes the place of `window`, either passed in or stubbed as the global. The first
 * `Chunk` test alone runs on the real clock and polls for each state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Chunk, retryImport } from './retry_import';

// Fake timers and a stubbed `window` are global, so left in place they would reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A loader that fails its first `failures` calls. */
function flaky(failures: number) {
  // Counted before the comparison, so the error names the call that threw it and a test can tell
  // which failure came out. With `Infinity` it never loads.
  let calls = 0;
  const load = vi.fn(async () => {
    if (++calls <= failures) throw new Error(`attempt ${calls} failed`);
    return 'module';
  });
  return load;
}

describe('retryImport', () => {
  it.each([
    { failures: 1, calls: 2, waitedMs: 500 },
    { failures: 2, calls: 3, waitedMs: 500 + 1000 },
    { failures: 3, calls: 4, waitedMs: 500 + 1000 + 2000 },
  ])('succeeds after $failures failures, waiting longer each time', async (c) => {
    vi.useFakeTimers();
    const load = flaky(c.failures);
    const result = retryImport(load, { tries: 4, firstDelayMs: 500, events: new EventTarget() });
    // For two failures the calls fall at 0, 500 and 1500 ms: at 1499 the third must still be
    // waiting.
    await vi.advanceTimersByTimeAsync(c.waitedMs - 1);
    expect(load).toHaveBeenCalledTimes(c.calls - 1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(c.calls);
  });

  it('gives up with the last error after its tries', async () => {
    vi.useFakeTimers();
    const load = flaky(Infinity);
    const result = retryImport(load, { tries: 3, firstDelayMs: 100, events: new EventTarget() });
    // The expectation is attached before the clock moves: the promise rejects while time advances,
    // and with no handler yet that would count as an unhandled rejection.
    const settled = expect(result).rejects.toThrow('attempt 3 failed');
    await vi.advanceTimersByTimeAsync(100 + 200);
    await settled;
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('as the app calls it, tries four times in all, half a second apart and doubling', async () => {
    vi.useFakeTimers();
    // `retryImport` takes `window` as its default event target, so a call without options needs
    // one to exist.
    vi.stubGlobal('window', new EventTarget());
    const load = flaky(Infinity);
    const result = retryImport(load);
    const settled = expect(result).rejects.toThrow('attempt 4 failed');
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000 - 1);
    expect(load).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('tries again at once when the browser reports the network back', async () => {
    vi.useFakeTimers();
    const events = new EventTarget();
    const load = flaky(1);
    const result = retryImport(load, { tries: 2, firstDelayMs: 60_000, events });
    // Lets the first failure settle and the wait begin: an `online` sent before the wait listens
    // would go unheard. The 60-second delay never runs out here, so only the event can bring the
    // second try.
    await vi.advanceTimersByTimeAsync(10);
    expect(load).toHaveBeenCalledTimes(1);
    events.dispatchEvent(new Event('online'));
    await expect(result).resolves.toBe('module');
  });
});

describe('Chunk', () => {
  it('reports a failure, and a later start loads it without a new chunk', async () => {
    let online = false;
    const chunk = new Chunk(
      async () => {
        if (!online) throw new Error('offline');
        return 'home';
      },
      { tries: 1, events: new EventTarget() },
    );
    const seen: string[] = [];
    chunk.subscribe(() => seen.push(chunk.snapshot.status));
    chunk.start();
    await vi.waitFor(() => expect(chunk.snapshot.status).toBe('failed'), { timeout: 30_000 });
    // The next round by itself is 4 seconds off by default; the `start` below cancels that timer
    // and loads now.
    online = true;
    chunk.start();
    // Finds the chunk already loading and does nothing; otherwise `seen` would hold one more
    // 'loading'.
    chunk.start();
    await vi.waitFor(() => expect(chunk.snapshot).toEqual({ status: 'ready', value: 'home' }), {
      timeout: 30_000,
    });
    expect(seen).toEqual(['loading', 'failed', 'loading', 'ready']);
  });
});

describe('a failed chunk', () => {
  it('starts new rounds by itself, further apart each time, until it loads', async () => {
    vi.useFakeTimers();
    // Two rounds of two tries fail; the third round's first try loads.
    const load = flaky(4);
    const chunk = new Chunk(load, {
      tries: 2,
      firstDelayMs: 100,
      againAfterMs: 1000,
      longestAgainMs: 1500,
      events: new EventTarget(),
    });
    const seen: string[] = [];
    chunk.subscribe(() => seen.push(chunk.snapshot.status));
    chunk.start();
    // The round's second try, at 100 ms, is its last, so the failure shows at once with no further
    // wait.
    await vi.advanceTimersByTimeAsync(100);
    expect(chunk.snapshot.status).toBe('failed');
    // The second round starts at 1100 ms and ends with its second try at 1200.
    await vi.advanceTimersByTimeAsync(1000 + 100);
    expect(load).toHaveBeenCalledTimes(4);
    // The second wait is the longest allowed, not twice the first.
    await vi.advanceTimersByTimeAsync(1500 - 1);
    expect(chunk.snapshot.status).toBe('failed');
    await vi.advanceTimersByTimeAsync(1);
    expect(chunk.snapshot).toEqual({ status: 'ready', value: 'module' });
    expect(seen).toEqual(['loading', 'failed', 'loading', 'failed', 'loading', 'ready']);
  });

  it('as the app loads a page, a script, a stylesheet and a shared chunk failing twice each come in the second round, by themselves', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('window', new EventTarget());
    // Three files failing twice each make six failures. The first round uses four, at 0, 500, 1500
    // and 3500 ms; the second starts at 7500 and loads on its third try, the seventh call.
    const load = flaky(6);
    const chunk = new Chunk(load);
    chunk.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(7);
    expect(chunk.snapshot.status).toBe('ready');
  });
});

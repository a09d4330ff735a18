export type RetryOptions = {
  /** How many times in all to call the loader. */
  tries?: number;
  /** The wait after the first failure; each later wait is twice the one before. */
  firstDelayMs?: number;
  /** The longest wait between two tries. */
  longestDelayMs?: number;
  /** Where the browser reports `online`; that cuts a wait short. */
  events?: EventTarget;
};

function waitOrOnline(ms: number, events: EventTarget): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      events.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    events.addEventListener('online', done);
  });
}

/** Calls `load` until it succeeds or has failed `tries` times, with growing waits between. */
export async function retryImport<T>(
  load: () => Promise<T>,
  { tries = 4, firstDelayMs = 500, longestDelayMs = Infinity, events = window }: RetryOptions = {},
): Promise<T> {
  let delay = firstDelayMs;
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (e) {
      if (attempt >= tries) throw e;
    }
    await waitOrOnline(delay, events);
    delay = Math.min(delay * 2, longestDelayMs);
  }
}

type ChunkState<T> =
  { status: 'idle' } | { status: 'loading' } | { status: 'ready'; value: T } | { status: 'failed' };

export type ChunkOptions = RetryOptions & {
  /** After a failed round of tries, the wait before the next round; it doubles up to the longest. */
  againAfterMs?: number;
  longestAgainMs?: number;
};

/**
 * A piece of code loaded on demand, that a screen can watch. A chunk needs several files (its
 * script, its stylesheet, shared chunks), and a flaky link may fail each on another try, more
 * than one round of tries can take: a failed chunk starts new rounds by itself, further apart
 * each time, while its screen offers Retry; `online` or a `start` cuts the wait short.
 */
export class Chunk<T> {
  private state: ChunkState<T> = { status: 'idle' };
  private readonly listeners = new Set<() => void>();
  private again = 0;
  private againMs: number;

  constructor(
    private readonly load: () => Promise<T>,
    private readonly options: ChunkOptions = {},
  ) {
    this.againMs = options.againAfterMs ?? 4000;
  }

  /** Starts loading unless it is loaded or on its way; a failed chunk starts over. */
  start(): void {
    if (this.state.status === 'loading' || this.state.status === 'ready') return;
    clearTimeout(this.again);
    this.set({ status: 'loading' });
    retryImport(this.load, this.options).then(
      (value) => this.set({ status: 'ready', value }),
      () => {
        this.set({ status: 'failed' });
        this.again = setTimeout(() => this.start(), this.againMs) as unknown as number;
        this.againMs = Math.min(this.againMs * 2, this.options.longestAgainMs ?? 60_000);
      },
    );
  }

  get snapshot(): ChunkState<T> {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(state: ChunkState<T>): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }
}

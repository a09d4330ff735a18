export type RetryOptions = {
  /** How many times in all to call the loader. */
  tries?: number;
  /** The wait after the first failure; each later wait is twice the one before. */
  firstDelayMs?: number;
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
  { tries = 4, firstDelayMs = 500, events = window }: RetryOptions = {},
): Promise<T> {
  let delay = firstDelayMs;
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (e) {
      if (attempt >= tries) throw e;
    }
    await waitOrOnline(delay, events);
    delay *= 2;
  }
}

type ChunkState<T> =
  { status: 'idle' } | { status: 'loading' } | { status: 'ready'; value: T } | { status: 'failed' };

/** A piece of code loaded on demand, retried while it fails, that a screen can watch. */
export class Chunk<T> {
  private state: ChunkState<T> = { status: 'idle' };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly load: () => Promise<T>,
    private readonly options: RetryOptions = {},
  ) {}

  /** Starts loading unless it is loaded or on its way; a failed chunk starts over. */
  start(): void {
    if (this.state.status === 'loading' || this.state.status === 'ready') return;
    this.set({ status: 'loading' });
    retryImport(this.load, this.options).then(
      (value) => this.set({ status: 'ready', value }),
      () => this.set({ status: 'failed' }),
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

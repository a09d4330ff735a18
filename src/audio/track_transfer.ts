/**
 * A file read over a link that may break: what arrived is kept, and the rest is asked for again
 * (from where the holder can go on, by a Range request, or the whole file again where the host
 * ignores Range, skipping what is in) until the holder has it all or the link stays dead.
 */

/** What a transfer writes into and asks of the one who holds the bytes. */
export interface TransferSink {
  /** The bytes held, from the first byte of the file. */
  held(): Uint8Array;
  /** Where a request may go on from: what is held, less any part the holder cannot use. */
  resumeFrom(): number;
  /** Lets the bytes from `length` on go. */
  truncate(length: number): void;
  append(chunk: Uint8Array): void;
  /** A hint: the host says the file ends at `size`. */
  expect(size: number): void;
  /** Whether the bytes held are the whole file, as their content tells; null where it cannot. */
  holdsAll(): boolean | null;
}

export type TransferFailure = 'gone' | 'dead';

export class TransferError extends Error {
  constructor(readonly reason: TransferFailure) {
    super(reason === 'gone' ? 'the host has no such file' : 'the link stayed dead');
  }
}

/** No answer for this long: the request is given up and asked again. */
export const HEADERS_STALL_MS = 8000;
/** No byte of a body for this long: the same. A live link, however slow, sends more often. */
export const BODY_STALL_MS = 3000;
/** Waits between attempts that brought nothing: short, so the music is back soon after the link. */
const RETRY_MS = [0, 250, 500];
const RETRY_LATER_MS = 2000;
/** After this long with failures only, the retries slow down; after the next, they end. */
const RETRY_SOON_FOR_MS = 30_000;
export const GIVE_UP_MS = 180_000;
/** At most this much is set aside at once on the host's word; more grows as it arrives. */
const MAX_RESERVE = 1 << 23;

/** Statuses that will not change by asking again. */
const isFinal = (status: number) =>
  status >= 400 && status < 500 && ![408, 416, 425, 429].includes(status);

class Retry extends Error {}

type Ended = 'clean' | 'broken';

/** Reads `bytes a-b/total` or `bytes * /total`. */
export function contentRange(
  value: string | null,
): { start: number | null; total: number | null } | null {
  const m = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)\s*$/i.exec(value ?? '');
  if (!m) return null;
  return {
    start: m[1] === undefined ? null : Number(m[1]),
    total: m[3] === '*' ? null : Number(m[3]),
  };
}

export class Transfer {
  /** The file's size as a Content-Range told it. */
  private total: number | null = null;
  /** Where the last body said it would end. */
  private announcedEnd: number | null = null;
  /** What identifies this version of the file, so a resumed request gets the same one. */
  private validator: string | null = null;
  private attempts = 0;
  /** Bodies that, in a row, ended where the bytes held end, and brought nothing new. */
  private sameEnds = 0;

  constructor(
    private readonly url: string,
    private readonly sink: TransferSink,
    private readonly signal: AbortSignal,
  ) {}

  /** Resolves once the sink holds the whole file; rejects when the file is given up. */
  async run(): Promise<void> {
    let failures = 0;
    let failingSince: number | null = null;
    for (;;) {
      // Progress is what goes past every byte held before: a cut frame asked for again is none.
      const before = this.sink.held().length;
      const from = Math.max(0, Math.min(this.sink.resumeFrom(), before));
      this.sink.truncate(from);
      let ended: Ended = 'broken';
      let reachedEnd = false;
      try {
        ({ ended, reachedEnd } = await this.attempt(from));
      } catch (e) {
        if (this.signal.aborted) throw e;
        if (e instanceof TransferError) throw e;
      }
      this.attempts++;
      const progressed = this.sink.held().length > before;
      this.sameEnds = !progressed && reachedEnd ? this.sameEnds + 1 : 0;
      if (this.whole(ended, progressed)) return;
      if (progressed) {
        failures = 0;
        failingSince = null;
      } else {
        failures++;
        failingSince ??= performance.now();
      }
      const failingMs = failingSince === null ? 0 : performance.now() - failingSince;
      if (failingMs > GIVE_UP_MS) throw new TransferError('dead');
      await this.pause(
        failingMs > RETRY_SOON_FOR_MS ? RETRY_LATER_MS : RETRY_MS[Math.min(failures, 2)],
      );
    }
  }

  private whole(ended: Ended, progressed: boolean): boolean {
    const all = this.sink.holdsAll();
    const length = this.sink.held().length;
    if (all === true) return true;
    if (this.total !== null && length >= this.total) return true;
    // Where the bytes cannot tell, a host that has sent the same end three times has no more.
    if (all === null && this.sameEnds >= 3) return true;
    if (ended !== 'clean') return false;
    // Asked again and given nothing: the host's file ends here, if the host says it is this
    // long or the bytes cannot tell. An answer shorter than what is held is no end of the file.
    const insists = !progressed && this.attempts > 1;
    if (all === false) return insists && this.announcedEnd === length;
    return insists || this.announcedEnd === null || length >= this.announcedEnd;
  }

  /** Waits `ms`, less if the browser says the network is back. */
  private pause(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        globalThis.removeEventListener?.('online', done);
        this.signal.removeEventListener('abort', done);
        if (this.signal.aborted) reject(this.signal.reason);
        else resolve();
      };
      const timer = setTimeout(done, ms);
      globalThis.addEventListener?.('online', done);
      this.signal.addEventListener('abort', done);
    });
  }

  /** One request from byte `from`: how its body ended, and whether it reached what is held. */
  private async attempt(from: number): Promise<{ ended: Ended; reachedEnd: boolean }> {
    const request = new AbortController();
    const stop = () => request.abort(this.signal.reason);
    if (this.signal.aborted) throw this.signal.reason;
    this.signal.addEventListener('abort', stop);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => request.abort(new Retry('stalled')), ms);
    };
    let reachedEnd = false;
    try {
      watch(HEADERS_STALL_MS);
      const headers: Record<string, string> = {};
      if (from > 0) {
        headers.Range = `bytes=${from}-`;
        if (this.validator) headers['If-Range'] = this.validator;
      }
      const r = await fetch(this.url, { signal: request.signal, headers });
      const start = this.startOf(r, from);
      if (start === null) return { ended: 'clean', reachedEnd: true };
      let at = start;
      const held = this.sink.held();
      const take = (chunk: Uint8Array) => {
        // What is held already must come again as it is: another file is never joined on.
        const overlap = Math.max(0, Math.min(chunk.length, from - at));
        for (let k = 0; k < overlap; k++) {
          if (chunk[k] !== held[at + k]) throw new Retry('another file');
        }
        if (overlap < chunk.length) this.sink.append(chunk.subarray(overlap));
        at += chunk.length;
        if (at >= from) reachedEnd = true;
      };
      if (!r.body) {
        take(new Uint8Array(await r.arrayBuffer()));
        return { ended: 'clean', reachedEnd };
      }
      const reader = r.body.getReader();
      try {
        for (;;) {
          watch(BODY_STALL_MS);
          const { done, value } = await reader.read();
          if (done) return { ended: 'clean', reachedEnd: reachedEnd || at >= from };
          take(value);
        }
      } catch (e) {
        reader.cancel().catch(() => {});
        throw e;
      }
    } catch (e) {
      if (e instanceof TransferError || this.signal.aborted) throw e;
      return { ended: 'broken', reachedEnd };
    } finally {
      clearTimeout(timer);
      this.signal.removeEventListener('abort', stop);
      request.abort();
    }
  }

  /**
   * Where the body of an answer to a request from `from` starts in the file; null where the
   * answer says the file ends at `from`. Throws where the answer is of no use.
   */
  private startOf(r: Response, from: number): number | null {
    const range = contentRange(r.headers.get('content-range'));
    if (range?.total != null) this.total = range.total;
    if (r.status === 416) {
      if (range?.total != null && range.total <= from) return null;
      throw new Retry('range refused');
    }
    if (isFinal(r.status)) throw new TransferError('gone');
    if (r.status !== 200 && r.status !== 206) throw new Retry(String(r.status));
    // A 206 without a range is taken to start where it was asked to.
    const start = r.status === 200 ? 0 : (range?.start ?? from);
    if (start > from) throw new Retry('a range past the bytes held');
    const length = Number(r.headers.get('content-length'));
    const encoded = !!r.headers.get('content-encoding');
    this.announcedEnd = this.total ?? (length > 0 && !encoded ? start + length : null);
    if (this.announcedEnd !== null) this.sink.expect(Math.min(this.announcedEnd, MAX_RESERVE));
    if (start === 0 && !this.validator) {
      const etag = r.headers.get('etag');
      // A weak tag may not ask for a range; the date may.
      this.validator = etag && !etag.startsWith('W/') ? etag : r.headers.get('last-modified');
    }
    return start;
  }
}

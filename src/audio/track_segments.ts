import { type Mp3Gapless, Mp3Frames, id3Bytes, readMp3Head, type Mp3Head } from './mp3';
import { Transfer, type TransferSink } from './track_transfer';

/** What a track needs of a context to decode: the shared one, or an offline one in tests. */
export type Decoder = Pick<BaseAudioContext, 'decodeAudioData'>;
export type FailureReason = 'network' | 'decode';

/**
 * Seconds of music per piece: the first is short, so a start waits for few bytes and a short
 * decode even on a link shared with pictures; the next ones grow, so each is in before it plays.
 * The engine turns each decode into a buffer in one task on the page's thread, as long as the
 * piece: pieces stay short so that task fits between two frames on a slow core.
 */
const LEAD_PIECES_S = [1, 2, 3];
const PIECE_S = 2;
/** Frames decoded past a piece's end: the next piece is lined up on them. */
const TAIL_FRAMES = 3;
/** Samples either way the next piece's position is looked for, should an engine trim a chunk. */
const SEARCH_SAMPLES = 2 * 1152;
const MATCH_SAMPLES = 256;
/** Two decodes of the same frames agree to the last bits; music never does by chance. */
const SAME = 1e-5;
/** Pieces kept for a restart, so a new game starts as fast as the first. */
export const KEEP_PIECES = 3;

/**
 * One decoded piece of a track. Positions are samples on the track's timeline: the decode of
 * the first piece, extended past its end.
 */
export interface Piece {
  index: number;
  buffer: AudioBuffer;
  /** Where the buffer's first sample lies. */
  base: number;
  /** The samples this piece plays: [from, to). */
  from: number;
  to: number;
}

/**
 * How much silence a decoder left at the head of a buffer, in seconds: none where it honoured
 * the LAME tag, the whole lead where it did not. Judged on the buffer itself, so every engine and
 * decoder version is measured: the buffer must be long enough to hold the lead, and its head
 * must be near silence (what an encoder's delay decodes to) ahead of music that starts on the
 * beat. `rawSamples` is what the decoded frames hold, for a buffer of the first frames only.
 */
export function leadInSeconds(
  gapless: Mp3Gapless | null,
  buffer: Pick<AudioBuffer, 'length' | 'sampleRate' | 'numberOfChannels' | 'getChannelData'>,
  rawSamples = Infinity,
): number {
  if (!gapless || buffer.numberOfChannels === 0) return 0;
  const scale = buffer.sampleRate / gapless.sampleRate;
  const withoutLead = Math.min(gapless.musicSamples, rawSamples - gapless.leadSamples) * scale;
  const n = Math.round(gapless.leadSamples * scale);
  if (buffer.length - withoutLead < n * 0.9) return 0;
  const data = buffer.getChannelData(0);
  const peak = (from: number, to: number): number => {
    let p = 0;
    for (let i = from; i < Math.min(to, data.length); i++) p = Math.max(p, Math.abs(data[i]));
    return p;
  };
  // The decoder's own ringing reaches a little into the lead's end: judge the lead's first 90 %.
  const head = peak(0, Math.floor(n * 0.9));
  const next = peak(n, 2 * n);
  return next > 0 && head < next / 4 ? gapless.leadSamples / gapless.sampleRate : 0;
}

/**
 * Where a decoded piece lies on the timeline: the shift at which its head repeats the end of the
 * piece before, sample for sample, looked for from `expected` outwards. Decoders differ in what
 * they trim from a chunk; the samples themselves tell.
 */
export function alignPiece(
  prev: Pick<Piece, 'buffer' | 'base'>,
  next: Float32Array,
  from: number,
  expected: number,
): { base: number; error: number } {
  const a = prev.buffer.getChannelData(0);
  const ai = from - prev.base;
  const w = Math.min(MATCH_SAMPLES, a.length - ai);
  if (ai < 0 || w <= 0) return { base: expected, error: Infinity };
  let best = { base: expected, error: Infinity };
  for (let k = 0; k <= 2 * SEARCH_SAMPLES; k++) {
    const base = expected + (k % 2 === 0 ? k / 2 : -(k + 1) / 2);
    const bi = from - base;
    if (bi < 0 || bi + w > next.length) continue;
    let error = 0;
    for (let j = 0; j < w && error <= best.error; j++) {
      error = Math.max(error, Math.abs(a[ai + j] - next[bi + j]));
    }
    if (error < best.error) best = { base, error };
    if (error <= SAME) break;
  }
  return best;
}

/** Where on the context's clock a piece plays, for a song whose sample `at` plays at `atTimeS`. */
export function placePiece(
  piece: Piece,
  at: number,
  atTimeS: number,
  sampleRate: number,
): { when: number; offset: number; duration: number } | null {
  const from = Math.max(piece.from, at);
  if (from >= piece.to) return null;
  return {
    when: atTimeS + (from - at) / sampleRate,
    offset: (from - piece.base) / sampleRate,
    duration: (piece.to - from) / sampleRate,
  };
}

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * A track read from the network as a stream, cut at MP3 frames into pieces that are decoded one
 * at a time and lined up sample for sample: the first seconds play while the rest comes in.
 * A transfer that breaks goes on from the last whole frame; a piece waits for its bytes, so it
 * may come late, and is null only once the track is given up. A body that is no MP3 we can
 * read is decoded whole once it is in.
 */
export class Track implements TransferSink {
  sampleRate = 0;
  /** The timeline sample the music starts at, and the one it ends at. */
  leadIn = 0;
  musicEnd = Infinity;
  failure: FailureReason | null = null;
  /** Resolves true once the first piece is decoded, false if it never will be. */
  readonly ready: Promise<boolean>;

  private bytes = new Uint8Array(0);
  private length = 0;
  private complete = false;
  private head: Mp3Head | null = null;
  private whole = false;
  private frames: Mp3Frames | null = null;
  /** The first frame of each lead piece, and of the first piece of full size. */
  private leadFirst: number[] = [0];
  private pieceFrames = 0;
  /** Engine trim at the head of the first piece, and the extra trim learnt on later ones. */
  private trimmed = 0;
  private shift = 0;
  private readonly bases: number[] = [];
  private readonly pieces = new Map<number, Piece>();
  private readonly pending = new Map<number, Promise<Piece | null>>();
  private decoding: Promise<unknown> = Promise.resolve();
  private wake: (() => void)[] = [];
  private readonly abort = new AbortController();
  private released = false;

  constructor(
    readonly url: string,
    private readonly decoder: (sampleRate: number) => Decoder,
    private readonly hooks: {
      /** The whole file: the track's own bytes, lent; a listener that keeps them copies them. */
      loaded?: (bytes: ArrayBuffer) => void;
      failed?: (reason: FailureReason) => void;
    } = {},
    /** Ends the download from outside, as `release` does. */
    signal?: AbortSignal,
  ) {
    if (signal?.aborted) this.abort.abort();
    else signal?.addEventListener('abort', () => this.release(), { once: true });
    this.read().catch(() => this.fail('network'));
    this.ready = this.piece(0).then((p) => {
      // The pieces kept for a restart are decoded while the player looks at the board.
      for (let i = 1; p && i < KEEP_PIECES; i++) void this.piece(i);
      return p !== null;
    });
  }

  /** Resolves when the whole body is in, or the track has failed. */
  async whenComplete(): Promise<void> {
    while (!this.complete && !this.failure) await new Promise<void>((r) => this.wake.push(r));
  }

  /** How many pieces there are; known once the body is in. */
  get pieceCount(): number | null {
    if (!this.complete) return null;
    if (this.whole) return 1;
    const frames = this.frames?.count ?? 0;
    let i = 0;
    while (this.firstFrame(i + 1) < frames) i++;
    return i + 1;
  }

  /** The piece that plays timeline sample `at`. */
  pieceAt(at: number): number {
    if (this.whole || !this.head) return 0;
    const spf = this.head.header.samples;
    const stream = at + this.trimmed;
    const frame = Math.floor(stream / spf);
    const leads = this.leadFirst.length - 1;
    for (let i = 0; i < leads; i++) if (frame < this.leadFirst[i + 1]) return i;
    return leads + Math.floor((frame - this.leadFirst[leads]) / this.pieceFrames);
  }

  /** Piece `i`, decoded (at once if it is kept); null past the end or after a failure. */
  piece(i: number): Promise<Piece | null> {
    const kept = this.pieces.get(i);
    if (kept) return Promise.resolve(kept);
    let p = this.pending.get(i);
    if (!p) {
      p = this.load(i).finally(() => this.pending.delete(i));
      this.pending.set(i, p);
    }
    return p;
  }

  /** The pieces decoded and held now, by index: what the track costs in memory. */
  get heldPieces(): number[] {
    return [...this.pieces.keys()].sort((a, b) => a - b);
  }

  /** Lets a played piece go; the first ones stay for a restart. */
  drop(i: number): void {
    // The next piece is lined up on this one: it goes once the next is placed, or is none.
    const last = this.pieceCount !== null && i >= this.pieceCount - 1;
    if (i >= KEEP_PIECES && (last || this.bases[i + 1] !== undefined)) this.pieces.delete(i);
  }

  /** Lets every piece go but the first ones. */
  dropPlayed(): void {
    for (const i of [...this.pieces.keys()]) if (i >= KEEP_PIECES) this.pieces.delete(i);
  }

  release(): void {
    this.released = true;
    this.abort.abort();
    this.pieces.clear();
    this.bytes = new Uint8Array(0);
    this.length = 0;
    this.failure ??= 'network';
    this.notify();
  }

  private async read(): Promise<void> {
    await new Transfer(this.url, this, this.abort.signal).run();
    if (this.failure) return;
    if (this.length !== this.bytes.buffer.byteLength) this.bytes = this.bytes.slice(0, this.length);
    this.complete = true;
    if (!this.head) this.findHead();
    this.notify();
    this.hooks.loaded?.(this.bytes.buffer);
  }

  held(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  /** The end of the last whole frame: a frame cut short is asked for again whole. */
  resumeFrom(): number {
    const frames = this.frames;
    return frames && !frames.ended ? frames.offset(frames.count) : this.length;
  }

  truncate(length: number): void {
    this.length = Math.min(this.length, length);
  }

  expect(size: number): void {
    if (size <= this.bytes.length) return;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  holdsAll(): boolean | null {
    const head = this.head;
    if (!head || !this.frames || head.frameCount === null) return null;
    if (this.frames.count < head.frameCount) return false;
    return head.fileBytes === null || this.length >= head.fileBytes;
  }

  append(chunk: Uint8Array): void {
    if (this.failure) return;
    if (this.length + chunk.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + chunk.length));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
    if (!this.head && !this.whole) this.findHead();
    this.frames?.scan(this.bytes, this.length);
    this.notify();
  }

  /** Reads the tags and the first frames once enough of them are in. */
  private findHead(): void {
    const b = this.bytes.subarray(0, this.length);
    const tag = id3Bytes(b);
    if (!this.complete && (tag === null || this.length < tag + 4096)) return;
    this.head = readMp3Head(b);
    if (!this.head) {
      this.whole = true;
      return;
    }
    const h = this.head.header;
    this.sampleRate = h.sampleRate;
    const frames = (seconds: number) => Math.ceil((seconds * h.sampleRate) / h.samples);
    for (const s of LEAD_PIECES_S) this.leadFirst.push(this.leadFirst.at(-1)! + frames(s));
    this.pieceFrames = frames(PIECE_S);
    this.frames = new Mp3Frames(this.head.audioStart, h);
  }

  private fail(reason: FailureReason): void {
    if (this.failure || this.abort.signal.aborted) return;
    this.failure = reason;
    // A track given up reads no more.
    this.abort.abort();
    this.notify();
    this.hooks.failed?.(reason);
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = [];
    for (const w of wake) w();
  }

  /** Released, or frames no decoder takes: no piece comes any more. */
  private unusable(): boolean {
    return this.released || this.failure === 'decode';
  }

  private firstFrame(i: number): number {
    const leads = this.leadFirst.length - 1;
    if (i <= leads) return this.leadFirst[i];
    return this.leadFirst[leads] + (i - leads) * this.pieceFrames;
  }

  /** The bytes of piece `i` once they are all in: undefined until then, null past the end. */
  private pieceBytes(
    i: number,
  ): { bytes: Uint8Array; primed: number; frames: number } | null | undefined {
    if (this.unusable()) return null;
    // A track given up on the network still plays the pieces whose bytes came.
    const more = this.complete || this.failure ? null : undefined;
    if (this.whole) {
      if (!this.complete) return more;
      return i === 0 ? { bytes: this.bytes.subarray(0, this.length), primed: 0, frames: 0 } : null;
    }
    const frames = this.frames;
    if (!frames) return more;
    const first = this.firstFrame(i);
    const end = this.firstFrame(i + 1) + TAIL_FRAMES;
    if (this.complete ? first >= frames.count : frames.count < end) return more;
    const last = Math.min(end, frames.count);
    // Frames ahead of the piece fill the decoder's bit reservoir and its filter memory.
    const primed =
      i === 0
        ? 0
        : Math.min(
            first,
            2 + Math.max(frames.reservoirFrames(first), 1 + frames.reservoirFrames(first - 1)),
          );
    const from = i === 0 ? 0 : frames.offset(first - primed);
    return {
      bytes: this.bytes.subarray(from, frames.offset(last)),
      primed,
      frames: last - first + primed,
    };
  }

  private async load(i: number): Promise<Piece | null> {
    let prev: Piece | null = null;
    if (i > 0 && this.bases[i] === undefined) {
      prev = await this.piece(i - 1);
      if (!prev) return null;
    }
    let part = this.pieceBytes(i);
    while (part === undefined) {
      await new Promise<void>((r) => this.wake.push(r));
      part = this.pieceBytes(i);
    }
    if (!part) return null;
    const chunk = part;
    // One decode at a time, each in a task of its own, so the frames keep their turn.
    const job = this.decoding.then(async () => {
      await nextTask();
      return this.decode(i, chunk, prev);
    });
    this.decoding = job.catch(() => {});
    return job;
  }

  private async decode(
    i: number,
    part: { bytes: Uint8Array; primed: number; frames: number },
    prev: Piece | null,
  ): Promise<Piece | null> {
    if (this.unusable()) return null;
    let buffer: AudioBuffer;
    try {
      // decodeAudioData takes its input away: hand it a copy.
      buffer = await this.decoder(this.sampleRate || 44100).decodeAudioData(
        part.bytes.slice().buffer,
      );
    } catch {
      this.fail('decode');
      return null;
    }
    // The buffer was built in a task of its own: lining it up and scheduling it wait for the next.
    await nextTask();
    if (this.unusable()) return null;
    const piece = this.place(i, part, buffer, prev);
    this.pieces.set(i, piece);
    return piece;
  }

  private place(
    i: number,
    part: { primed: number; frames: number },
    buffer: AudioBuffer,
    prev: Piece | null,
  ): Piece {
    if (this.whole || !this.head) {
      if (!this.sampleRate) this.sampleRate = buffer.sampleRate;
      this.bases[0] = 0;
      return { index: 0, buffer, base: 0, from: 0, to: buffer.length };
    }
    const spf = this.head.header.samples;
    const gapless = this.head.gapless;
    if (i === 0) {
      const leadS = leadInSeconds(gapless, buffer, part.frames * spf);
      this.leadIn = Math.round(leadS * this.sampleRate);
      this.trimmed = gapless ? gapless.leadSamples - this.leadIn : 0;
      this.musicEnd = gapless ? this.leadIn + gapless.musicSamples : Infinity;
      this.bases[0] = 0;
    }
    const first = this.firstFrame(i);
    const from = i === 0 ? 0 : first * spf - this.trimmed;
    if (i > 0 && this.bases[i] === undefined) {
      const expected = (first - part.primed) * spf - this.trimmed + this.shift;
      const { base } = alignPiece(prev!, buffer.getChannelData(0), from, expected);
      this.shift += base - expected;
      this.bases[i] = base;
    }
    const base = this.bases[i];
    const count = this.pieceCount;
    const last = count !== null && i === count - 1;
    const to = Math.min(
      base + buffer.length,
      this.musicEnd,
      last ? Infinity : this.firstFrame(i + 1) * spf - this.trimmed,
    );
    return { index: i, buffer, base, from, to };
  }
}

// Runs in the page: the track through the streamed pieces against the decode of the whole file.
import { readMp3Gapless } from '../src/audio/mp3';
import { leadInSeconds, placePiece, type Piece, Track } from '../src/audio/track_segments';

export interface JointsResult {
  sampleRate: number;
  channels: number;
  samples: number;
  pieces: number;
  /** Largest difference anywhere, and within 64 samples of a joint, over every channel. */
  maxDiff: number;
  maxJointDiff: number;
  /** The shift at which the two agree best: 0 when the pieces start where the music does. */
  shift: number;
  peak: number;
  /** The largest difference between the channels: above 0 where the file is truly stereo. */
  sideDiff: number;
  /** The bytes the track assembled are the file's, byte for byte. */
  sameBytes: boolean;
  /** The Range header of each request the track made, where its answers were watched. */
  ranges: (string | null)[];
}

export interface JointsTrack {
  url: string;
  sampleRate: number;
  /** Where the whole file is fetched for the reference, past any fault the track's own meets. */
  referenceUrl?: string;
  /** The file itself, base64: served to the track from the page, for a file the build lacks. */
  base64?: string;
  /** The track's first answer breaks off after this many bytes: the rest comes by a Range. */
  cutAt?: number;
}

/** What a test may read of the running check from outside: the bytes the track holds so far, and whether its transfer is done. */
export type JointsProbe = { jointsHeld?: () => number; jointsLoaded?: () => boolean };

const fromBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

/** Serves `bytes` at `url` to the page's own fetch in chunks, as a network would. */
function serve(url: string, bytes: Uint8Array): () => void {
  const fetch = window.fetch;
  window.fetch = (input, init) => {
    if (String(input) !== url) return fetch(input, init);
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        if (at >= bytes.length) return c.close();
        c.enqueue(bytes.slice(at, (at += 16384)));
      },
    });
    return Promise.resolve(
      new Response(body, { headers: { 'Content-Length': String(bytes.length) } }),
    );
  };
  return () => (window.fetch = fetch);
}

/** Breaks the first answer for `url` off after `cutAt` bytes, as a dropped link does. */
function cutFirst(url: string, cutAt: number, ranges: (string | null)[]): () => void {
  const fetch = window.fetch;
  let cut = false;
  window.fetch = async (input, init) => {
    if (String(input) === url) ranges.push(new Headers(init?.headers).get('range'));
    const r = await fetch(input, init);
    if (String(input) !== url || cut || !r.body) return r;
    cut = true;
    const reader = r.body.getReader();
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(c) {
        const { done, value } = await reader.read();
        if (done) return c.close();
        if (at + value.length >= cutAt) {
          c.enqueue(value.subarray(0, cutAt - at));
          void reader.cancel();
          return c.error(new TypeError('network error'));
        }
        at += value.length;
        c.enqueue(value);
      },
    });
    return new Response(body, { status: r.status, headers: r.headers });
  };
  return () => (window.fetch = fetch);
}

export async function compareJoints(t: JointsTrack): Promise<JointsResult> {
  const { url, sampleRate: rate } = t;
  const given = t.base64 ? fromBase64(t.base64) : null;
  const ranges: (string | null)[] = [];
  const restore = given
    ? serve(url, given)
    : t.cutAt !== undefined
      ? cutFirst(url, t.cutAt, ranges)
      : () => {};
  let loaded: ArrayBuffer | null = null;
  const decoder = new OfflineAudioContext(1, 1, rate);
  const track = new Track(url, () => decoder, { loaded: (b) => (loaded = b) });
  Object.assign(globalThis as JointsProbe, {
    jointsHeld: () => track.held().length,
    jointsLoaded: () => loaded !== null,
  });
  try {
    await track.whenComplete();
  } finally {
    restore();
  }
  if (!(await track.ready)) throw new Error(`the track failed: ${track.failure}`);
  const count = track.pieceCount!;
  const pieces: Piece[] = [];
  for (let i = 0; i < count; i++) {
    const p = await track.piece(i);
    if (!p) throw new Error(`piece ${i} failed: ${track.failure}`);
    pieces.push(p);
  }
  const channels = pieces[0].buffer.numberOfChannels;
  const samples = track.musicEnd - track.leadIn;
  const out = new OfflineAudioContext(channels, samples, rate);
  for (const p of pieces) {
    const place = placePiece(p, track.leadIn, 0, rate);
    if (!place) continue;
    const s = out.createBufferSource();
    s.buffer = p.buffer;
    s.connect(out.destination);
    s.start(place.when, place.offset, place.duration);
  }
  const rendered = await out.startRendering();

  const bytes = given
    ? given.slice().buffer
    : await (await fetch(t.referenceUrl ?? url)).arrayBuffer();
  const file = new Uint8Array(bytes.slice(0));
  const got = loaded ? new Uint8Array(loaded) : null;
  const sameBytes = !!got && got.length === file.length && got.every((b, i) => b === file[i]);
  const gapless = readMp3Gapless(bytes);
  const whole = await new OfflineAudioContext(channels, 1, rate).decodeAudioData(bytes);
  const lead = Math.round(leadInSeconds(gapless, whole) * rate);
  const refs = Array.from({ length: channels }, (_, c) => whole.getChannelData(c));
  const played = Array.from({ length: channels }, (_, c) => rendered.getChannelData(c));

  const diffAt = (shift: number, from: number, to: number) => {
    let d = 0;
    for (let c = 0; c < channels; c++) {
      const ref = refs[c];
      const mine = played[c];
      for (let k = from; k < to; k++) {
        d = Math.max(d, Math.abs(mine[k] - (ref[lead + shift + k] ?? 0)));
      }
    }
    return d;
  };
  // Alignment: the shift that agrees best over a stretch of music.
  let shift = 0;
  let best = Infinity;
  for (let s = -2304; s <= 2304; s++) {
    const d = diffAt(s, rate * 10, rate * 10 + 2048);
    if (d < best) [best, shift] = [d, s];
  }
  const end = Math.min(samples, refs[0].length - lead - Math.max(0, shift));
  let maxJointDiff = 0;
  for (const p of pieces.slice(1)) {
    const k = p.from - track.leadIn;
    if (k > 64 && k + 64 < end)
      maxJointDiff = Math.max(maxJointDiff, diffAt(shift, k - 64, k + 64));
  }
  let peak = 0;
  let sideDiff = 0;
  for (let k = 0; k < end; k++) {
    peak = Math.max(peak, Math.abs(refs[0][lead + shift + k]));
    if (channels > 1) sideDiff = Math.max(sideDiff, Math.abs(played[0][k] - played[1][k]));
  }
  return {
    sampleRate: rate,
    channels,
    samples,
    pieces: count,
    maxDiff: diffAt(shift, Math.max(0, -shift), end),
    maxJointDiff,
    shift,
    peak,
    sideDiff,
    sameBytes,
    ranges,
  };
}

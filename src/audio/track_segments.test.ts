/*
 * Runs the helpers leadInSeconds and alignPiece on synthetic buffers, then whole Track objects on
 * a real MP3 read from disk, with fetch and the decoder replaced by fakes. The Track tests share
 * one measure: the decoded pieces are written onto one timeline and compared, sample by sample,
 * with a single decode of the entire file. The last group scripts the host's answers, one per
 * request, to break the transfer in different ways. Some of those tests also fake the clock, so
 * waits of many seconds pass at once. The fetch stub and the fake clock are global, so each group
 * undoes its own after every test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Mp3Frames, readMp3Head } from './mp3';
import {
  chunkedResponse,
  type Engine,
  type FakeBuffer,
  fakeBuffer,
  fakeDecode,
  fakeHost,
  type HostAnswer,
} from './test_support';
import { BODY_STALL_MS, GIVE_UP_MS } from './track_transfer';
import {
  alignPiece,
  KEEP_PIECES,
  leadInSeconds,
  placePiece,
  type Piece,
  Track,
} from './track_segments';

const RATE = 44100;
const LEAD = 1105;
/**
 * Has to equal the music length in the gapless data of unity.mp3, since the Track tests expect
 * musicEnd - leadIn to be exactly this. At 44100 samples a second it is about 158 s.
 */
const MUSIC = 6971328;
const PAD = 1152;
const GAPLESS = { sampleRate: RATE, leadSamples: LEAD, musicSamples: MUSIC };
const TAG_ONLY = { honoursTag: true, chunkTrim: 0 };
const FILE = new Uint8Array(readFileSync('public/assets/sounds/unity.mp3'));

/** A mono buffer of `length` samples: silence for `silentHead`, then a steady loud tone. */
function toneBuffer(length: number, silentHead: number) {
  // Only the first 11050 samples really exist, while `length` claims the full size. That is enough
  // because leadInSeconds looks no further than twice the lead, sample 2210, and it spares an
  // array of seven million floats per case.
  const head = new Float32Array(Math.min(length, 10 * LEAD));
  for (let i = silentHead; i < head.length; i++) head[i] = 0.6 * Math.sin(i / 5);
  return { ...fakeBuffer(head), length };
}

// The lead counts as kept only if the buffer has room for 90 % of it (994.5 samples) and its head
// is quiet. With only the padding kept there are 1152 samples to spare, so the loud head has to
// decide. For 80 raw frames, 92160 - 1105 = 91055 samples are expected without the lead: a buffer
// of 91055 has no room for it, one of 92160 has 1105 to spare.
describe('finding the silence a decoder left ahead of the music', () => {
  it.each([
    ['a decoder that honoured the tag', MUSIC, 0, Infinity, 0],
    ['a decoder that ignored it (lead and padding kept)', MUSIC + LEAD + PAD, LEAD, Infinity, LEAD],
    [
      'room for a lead, but the music starts at once (only the padding kept)',
      MUSIC + PAD,
      0,
      Infinity,
      0,
    ],
    ['a lead kept but no padding', MUSIC + LEAD, LEAD, Infinity, LEAD],
    ['the first frames only, lead dropped', 80 * 1152 - LEAD, 0, 80 * 1152, 0],
    ['the first frames only, lead kept', 80 * 1152, LEAD, 80 * 1152, LEAD],
  ])('%s', (_, length, silentHead, raw, expected) => {
    // Six digits means within half a microsecond, while one sample lasts about 22.7, so an answer
    // that is a single sample off fails.
    expect(leadInSeconds(GAPLESS, toneBuffer(length, silentHead), raw)).toBeCloseTo(
      expected / RATE,
      6,
    );
  });

  it('a file without gapless information is taken as it decodes', () => {
    // The buffer does start with 1105 silent samples, but without gapless data nothing says they
    // are not part of the music, so they stay.
    expect(leadInSeconds(null, toneBuffer(MUSIC + LEAD, LEAD))).toBe(0);
  });
});

describe('lining a piece up on the one before', () => {
  // The slow cosine keeps the signal from repeating. The sine alone comes round about every 628
  // samples, well inside the search range, and a wrong shift could then come close to matching.
  const music = Float32Array.from(
    { length: 20000 },
    (_, i) => Math.sin(i * 0.01) * Math.cos(i * 0.0007),
  );
  const prev = { buffer: fakeBuffer(music.slice(0, 12000)) as AudioBuffer, base: 0 };
  // The search tries expected, then 1 below, 1 above, 2 below and so on. An offset of 529 is
  // therefore met at step 1057, and 2304 is the farthest shift it reaches.
  it.each([0, 529, -300, 1152, 2304])(
    'finds a piece %i samples off where it was expected',
    (off) => {
      const base = 9000;
      const next = music.slice(base);
      // The 256 samples from 10000 on are compared: index 10000 in the earlier piece and 1000 in
      // the next. Both are copies of the same floats, so the error is exactly 0.
      expect(alignPiece(prev, next, 10000, base + off)).toEqual({ base, error: 0 });
    },
  );
});

/** Plays the pieces onto one timeline, as the player schedules them. */
function render(track: Track, pieces: Piece[]): Float32Array {
  // Needs a finite musicEnd, which a track has only once its first piece is placed and only if the
  // file carries gapless data.
  const out = new Float32Array(track.musicEnd - track.leadIn);
  for (const p of pieces) {
    // Time 0 is the first music sample. With a lead of 1105 kept, the first piece is entered 1105
    // samples into its buffer and still lands at index 0.
    const place = placePiece(p, track.leadIn, 0, RATE)!;
    // Going to seconds and back can miss a whole number by a tiny fraction; rounding restores the
    // exact sample index.
    const to = Math.round(place.when * RATE);
    const from = Math.round(place.offset * RATE);
    const data = p.buffer.getChannelData(0);
    for (let n = 0; n < Math.round(place.duration * RATE); n++) out[to + n] = data[from + n];
  }
  return out;
}

describe('a track read as a stream and decoded in pieces', () => {
  afterEach(() => vi.unstubAllGlobals());

  function open(
    engine: Engine,
    response: () => Response = () => chunkedResponse(FILE, [1000, 7919, 65536, 333]),
    decode: (b: ArrayBuffer) => FakeBuffer = (b) => fakeDecode(b, engine),
  ) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response()),
    );
    const decodes: number[] = [];
    const hooks = { loaded: vi.fn(), failed: vi.fn() };
    const decoder = {
      decodeAudioData: async (b: ArrayBuffer) => {
        // Noted before decoding, so a decode that throws is counted too.
        decodes.push(b.byteLength);
        return decode(b) as AudioBuffer;
      },
    };
    return { track: new Track('https://x/unity.mp3', () => decoder, hooks), decodes, hooks };
  }

  it.each([
    { honoursTag: true, chunkTrim: 0 },
    { honoursTag: false, chunkTrim: 0 },
    { honoursTag: true, chunkTrim: 529 },
    { honoursTag: false, chunkTrim: 1152 },
  ])('plays every sample of the whole decode, in order, on an engine like %o', async (engine) => {
    const { track, decodes, hooks } = open(engine);
    expect(await track.ready).toBe(true);
    // The start needs a few seconds of the file, not all of it.
    expect(decodes[0]).toBeLessThan(FILE.length / 40);
    // pieceCount is null until the whole body is in, and the loop below depends on it.
    await track.whenComplete();
    const pieces: Piece[] = [];
    for (let i = 0; i < track.pieceCount!; i++) pieces.push((await track.piece(i))!);
    expect(await track.piece(track.pieceCount!)).toBeNull();
    const whole = fakeDecode(FILE.slice().buffer, engine).getChannelData(0);
    // An engine that ignores the tag leaves the lead in the whole decode as well, so played sample
    // k is compared with sample 1105 + k there.
    const lead = engine.honoursTag ? 0 : LEAD;
    expect(track.musicEnd - track.leadIn).toBe(MUSIC);
    const played = render(track, pieces);
    // Keeps the index of the first mismatch, which makes a failure readable and avoids a deep
    // comparison of nearly seven million values.
    let firstWrong = -1;
    for (let k = 0; k < played.length && firstWrong < 0; k++)
      if (played[k] !== whole[lead + k]) firstWrong = k;
    expect(firstWrong).toBe(-1);
    expect(hooks.loaded).toHaveBeenCalledTimes(1);
    const loaded = Buffer.from(hooks.loaded.mock.calls[0][0] as ArrayBuffer);
    // Also proves that the spare room left by the growing byte buffer was cut off before the bytes
    // were lent out.
    expect(loaded.equals(FILE)).toBe(true);
    expect(hooks.failed).not.toHaveBeenCalled();
  });

  it('keeps the first pieces for a restart and lets played ones go', async () => {
    const { track, decodes } = open(TAG_ONLY);
    await track.whenComplete();
    for (let i = 0; i <= KEEP_PIECES; i++) await track.piece(i);
    const before = decodes.length;
    track.dropPlayed();
    for (let i = 0; i < KEEP_PIECES; i++) await track.piece(i);
    expect(decodes.length).toBe(before);
    // Piece 3 is the one that was dropped. Its base is remembered, so it is decoded again without
    // being lined up anew: exactly one more decode.
    await track.piece(KEEP_PIECES);
    expect(decodes.length).toBe(before + 1);
  });

  const refuse = (): FakeBuffer => {
    throw new DOMException('Unable to decode audio data', 'EncodingError');
  };
  it.each([
    ['a missing file', () => new Response('gone', { status: 404 }), undefined, 'network'],
    ['frames no decoder takes', undefined, refuse, 'decode'],
  ] as const)('%s fails, and says so once', async (_, response, decode, reason) => {
    const { track, hooks } = open(TAG_ONLY, response, decode);
    await track.whenComplete();
    expect(await track.ready).toBe(false);
    expect(track.failure).toBe(reason);
    expect(hooks.failed.mock.calls).toEqual([[reason]]);
    // Nothing is asserted for a decode failure, because the body may or may not be complete by the
    // time the first decode is refused.
    if (reason === 'network') expect(hooks.loaded).not.toHaveBeenCalled();
  });

  it('a body that is no MP3 is decoded whole, once it is in', async () => {
    // More than the 4096 bytes findHead waits for, so the body can be judged no MP3 before it
    // ends; the single decode of 5000 bytes shows that decoding still waited for all of it.
    const wav = new Uint8Array(5000).fill(7);
    const { track, decodes } = open(
      TAG_ONLY,
      () => chunkedResponse(wav, [1000]),
      () => fakeBuffer(new Float32Array(4410)),
    );
    expect(await track.ready).toBe(true);
    expect(decodes).toEqual([5000]);
    expect(await track.piece(0)).toMatchObject({ from: 0, to: 4410, base: 0 });
    expect(track.pieceCount).toBe(1);
  });
});
describe('a transfer that breaks on the way', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const head = readMp3Head(FILE)!;
  const scanned = new Mp3Frames(head.audioStart, head.header);
  scanned.scan(FILE, FILE.length);
  // One more than the frame count: the offset after the last whole frame is where a resume starts
  // when the next frame was cut short.
  const frameStarts = new Set(
    Array.from({ length: scanned.count + 1 }, (_, i) => scanned.offset(i)),
  );
  const CUT = Math.floor(FILE.length / 20) + 77;
  const SIGN_IN = new TextEncoder().encode('<!doctype html><title>Sign in</title>'.repeat(50));

  function open(answers: HostAnswer[], signal?: AbortSignal) {
    const host = fakeHost(FILE, answers);
    vi.stubGlobal('fetch', vi.fn(host.fetch));
    const hooks = { loaded: vi.fn(), failed: vi.fn() };
    const decoder = {
      decodeAudioData: async (b: ArrayBuffer) => fakeDecode(b, TAG_ONLY) as AudioBuffer,
    };
    const track = new Track('https://x/unity.mp3', () => decoder, hooks, signal);
    // Every piece is asked for at once, as a player that waits for them would.
    const pieces = Promise.all(Array.from({ length: 200 }, (_, i) => track.piece(i)));
    return { track, hooks, host, pieces };
  }

  /** Steps fake time until `done` settles. */
  async function stepUntil<T>(done: Promise<T>, stepMs: number): Promise<T> {
    let settled = false;
    void done.finally(() => (settled = true));
    // The async form lets promise callbacks run between timers. With the plain one this loop would
    // never yield, and `settled` could not change.
    while (!settled) await vi.advanceTimersByTimeAsync(stepMs);
    return done;
  }

  it.each([
    ['a cut 5 % in', [{ cutAfter: CUT }]],
    [
      'a cut, then the link down for three tries',
      [{ cutAfter: CUT }, { down: true }, { down: true }, { down: true }],
    ],
    ['a cut inside the tags, before any frame', [{ cutAfter: 100 }]],
    ['a Content-Length longer than the body', [{ lengthOff: 5000 }]],
    ['a Content-Length shorter than the body', [{ lengthOff: -800_000 }]],
    ['a 206 nobody asked for', [{ partial: 100_000 }]],
    [
      'a host that ignores Range',
      [{ cutAfter: CUT }, { ignoresRange: true, cutAfter: 500_000 }, { ignoresRange: true }],
    ],
    ['a resume answered by a sign-in page', [{ cutAfter: CUT }, { body: SIGN_IN }]],
    ['a 206 that starts past the bytes held', [{ cutAfter: CUT }, { rangeOff: 1000 }]],
    ['a 503, then the file', [{ status: 503 }]],
    ['a cut, then an empty answer', [{ cutAfter: CUT }, { body: new Uint8Array(0) }]],
  ] as [string, HostAnswer[]][])(
    '%s: the whole track plays, sample for sample, and is kept whole',
    async (_, answers) => {
      // The host gets a copy, since the full length of the script is needed for the request limit
      // at the end.
      const { track, hooks, host, pieces } = open([...answers]);
      await track.whenComplete();
      // 200 pieces are asked for but the track has only about 80; those past the end come back
      // null.
      const all = (await pieces).filter((p) => p !== null);
      expect(all).toHaveLength(track.pieceCount!);
      const whole = fakeDecode(FILE.slice().buffer, TAG_ONLY).getChannelData(0);
      expect(track.musicEnd - track.leadIn).toBe(MUSIC);
      const played = render(track, all);
      let firstWrong = -1;
      for (let k = 0; k < played.length && firstWrong < 0; k++)
        if (played[k] !== whole[k]) firstWrong = k;
      expect(firstWrong).toBe(-1);
      expect(hooks.failed).not.toHaveBeenCalled();
      expect(Buffer.from(hooks.loaded.mock.calls[0][0] as ArrayBuffer).equals(FILE)).toBe(true);
      // Each request after the first goes on from a whole frame, of the same version.
      for (const r of host.requests.slice(1)) {
        const from = Number(/^bytes=(\d+)-$/.exec(r.range ?? '')?.[1]);
        // A request without Range gives NaN here and skips the check. Early in the file no frames
        // are known yet, and resumeFrom then returns the plain byte count, which need not be a
        // frame start.
        if (from > 4096) expect(frameStarts.has(from)).toBe(true);
        // If-Range makes a host send the rest only if its file is still the same version, so bytes
        // of two versions are never joined.
        if (r.range) expect(r.ifRange).toBe('"v1"');
      }
      expect(host.requests.length).toBeLessThanOrEqual(answers.length + 1);
    },
  );

  it('a body that stalls is given up after a while and asked for again', async () => {
    // `performance` is faked along with the timers because the elapsed time is read from it below.
    // Track also puts a setTimeout around each decode, so pieces advance only while the clock is
    // stepped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { track, hooks, host } = open([{ stallAfter: CUT }]);
    await stepUntil(track.whenComplete(), 100);
    expect(host.requests.map((r) => r.range)).toEqual([null, expect.stringMatching(/^bytes=/)]);
    expect(performance.now()).toBeGreaterThanOrEqual(BODY_STALL_MS);
    expect(hooks.loaded).toHaveBeenCalledTimes(1);
  });

  it('an abort from outside ends the download as a release does: no more requests, no failure told', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const stop = new AbortController();
    const { track, hooks, host, pieces } = open([{ stallAfter: CUT }], stop.signal);
    await vi.waitFor(() => expect(host.requests).toHaveLength(1), { timeout: 30_000 });
    stop.abort();
    await stepUntil(pieces, 1000);
    // Twice the stall limit: a stall timer that survived the abort would fire in this time and
    // show up as a second request.
    await vi.advanceTimersByTimeAsync(BODY_STALL_MS * 2);
    expect(host.requests).toHaveLength(1);
    // Release clears the pieces, and a decode still under way checks for it before storing its
    // result.
    expect(track.heldPieces).toEqual([]);
    expect(hooks.failed).not.toHaveBeenCalled();
    expect(hooks.loaded).not.toHaveBeenCalled();
  });

  it.each([
    ['the file gone at the resume', [{ cutAfter: CUT }, { status: 404 }], 2],
    [
      'the link dead for good',
      [{ cutAfter: CUT }, ...Array<HostAnswer>(500).fill({ down: true })],
      null,
    ],
  ] as [string, HostAnswer[], number | null][])(
    '%s: the pieces in play, the rest null, and one failure told',
    async (_, answers, requests) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
      const { track, hooks, host, pieces } = open(answers);
      const got = await stepUntil(pieces, 1000);
      expect(track.failure).toBe('network');
      expect(hooks.failed.mock.calls).toEqual([['network']]);
      // A network failure leaves the bytes already received usable, so pieces that arrived whole
      // are still decoded; only a decode failure or a release rules them out.
      expect(got[0]).not.toBeNull();
      expect(got.at(-1)).toBeNull();
      // A 404 at the resume ends the track at the second request. With a dead link the number of
      // tries is left open, and the time spent before giving up is checked instead.
      if (requests !== null) expect(host.requests).toHaveLength(requests);
      else expect(performance.now()).toBeGreaterThan(GIVE_UP_MS);
    },
  );
});

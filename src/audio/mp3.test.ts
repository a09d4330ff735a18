/*
 * Checks the MP3 parser against two real files and against small bodies built byte by byte.
 * `frame`, `infoFrame` and `id3` return plain number arrays, which `bytes` joins, so a case can
 * put a malformed tag or a cut frame exactly where it wants one. The first suite hands such bodies
 * to the head readers. The second scans one fixed body with `Mp3Frames`, whole and in pieces, and
 * compares the offsets and reservoir counts.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { frameHeader, Mp3Frames, readMp3Gapless, readMp3Head } from './mp3';

/** MPEG-1 layer III, 64 kbit/s, 44.1 kHz, mono, no checksum: 208 bytes, 209 with padding. */
function frame(opts: { pad?: boolean; reservoir?: number; fill?: number } = {}): number[] {
  // 144000 * 64 / 44100 is 208.98, which the parser rounds down before it adds padding. This
  // length has to agree with the bits in `f[2]`, or the next frame is not where the header says.
  const bytes = 208 + (opts.pad ? 1 : 0);
  const f = new Array<number>(bytes).fill(opts.fill ?? 0x55);
  f[0] = 0xff;
  f[1] = 0xfb;
  f[2] = 0x50 | (opts.pad ? 2 : 0);
  f[3] = 0xc4;
  const r = opts.reservoir ?? 0;
  // The reservoir is a nine-bit number, so at most 511: its upper eight bits go here and the
  // lowest one tops the next byte. 300 gives 150 and 0.
  f[4] = r >> 1;
  f[5] = (r & 1) << 7;
  return f;
}

/** An Info frame with a LAME tag: `frames` frames, the encoder's delay and padding. */
function infoFrame(frames: number, delay: number, padding: number, lame = 'LAME'): number[] {
  const f = frame({ fill: 0 });
  const tag = 4 + 17;
  // Each splice puts in as many bytes as it takes out, so the frame keeps its 208 bytes; `lame`
  // must have four characters for that to hold.
  f.splice(tag, 4, ...[...'Info'].map((c) => c.charCodeAt(0)));
  f.splice(tag + 4, 4, 0, 0, 0, 1); // only the frame count
  f.splice(
    tag + 8,
    4,
    (frames >> 24) & 255,
    (frames >> 16) & 255,
    (frames >> 8) & 255,
    frames & 255,
  );
  const ext = tag + 12;
  f.splice(ext, 4, ...[...lame].map((c) => c.charCodeAt(0)));
  // Two 12-bit numbers share three bytes: delay 576 and padding 1000 become 36, 3 and 232.
  f.splice(ext + 21, 3, delay >> 4, ((delay & 15) << 4) | (padding >> 8), padding & 255);
  return f;
}

function id3(size: number, opts: { sizeBytes?: number[] } = {}): number[] {
  const s = opts.sizeBytes ?? [
    (size >> 21) & 127,
    (size >> 14) & 127,
    (size >> 7) & 127,
    size & 127,
  ];
  // The filler is never 0xff, so a search for sync cannot match inside the tag. `sizeBytes`
  // changes only the size claimed, not the bytes that follow.
  return [0x49, 0x44, 0x33, 4, 0, 0, ...s, ...new Array<number>(size).fill(0x41)];
}

const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());
const info = infoFrame(100, 576, 1000);
const audio = (n: number) => Array.from({ length: n }, (_, i) => frame({ pad: i % 3 === 1 }));

describe('reading the head of an MP3', () => {
  it('reads the LAME tag of our tracks: the encoder delay plus the decoder delay', () => {
    const file = readFileSync('public/assets/sounds/unity.mp3');
    // A Node Buffer can be a view into a larger ArrayBuffer, so its own offset has to be passed
    // on.
    const head = readMp3Head(new Uint8Array(file.buffer, file.byteOffset, 4096));
    expect(head?.gapless).toEqual({ sampleRate: 44100, leadSamples: 1105, musicSamples: 6971328 });
    expect(head?.audioStart).toBe(208);
    // What tells a cut body from a whole one: the frames and bytes of the whole file.
    const frames = new Mp3Frames(head!.audioStart, head!.header);
    frames.scan(file, file.length);
    expect([head?.frameCount, head?.fileBytes]).toEqual([frames.count, file.length]);
  });

  it('reads the head of a joint-stereo file behind an ID3 tag: the Info frame after stereo side information', () => {
    const file = new Uint8Array(readFileSync('e2e/fixtures/stereo.mp3'));
    const head = readMp3Head(file.subarray(0, 4096))!;
    expect(head.header).toMatchObject({ mono: false, overheadBytes: 4 + 32, sampleRate: 44100 });
    expect(head.gapless).toEqual({ sampleRate: 44100, leadSamples: 1105, musicSamples: 1058400 });
    // 45 bytes of tag, then an Info frame of 417 bytes, the unpadded size at 128 kbit/s.
    expect(head.audioStart).toBe(45 + 417);
    const frames = new Mp3Frames(head.audioStart, head.header);
    frames.scan(file, file.length);
    expect([frames.count, frames.offset(frames.count)]).toEqual([head.frameCount, file.length]);
  });

  // The count comes from the tag, not from the three frames in the body: 115200 - 1576 leaves
  // 113624 samples.
  const tagged = { sampleRate: 44100, leadSamples: 576 + 529, musicSamples: 100 * 1152 - 1576 };
  it.each([
    ['an Info frame ahead of the audio', bytes(info, ...audio(3)), tagged, 208],
    ['an ID3v2 tag ahead of it', bytes(id3(300), info, ...audio(3)), tagged, 310 + 208],
    [
      'an ID3v2 size with its high bits set: the frames are found by their sync',
      bytes(id3(300, { sizeBytes: [0, 0, 0x82, 0x2c] }), info, ...audio(3)),
      tagged,
      310 + 208,
    ],
    [
      'a tag that claims more than the file holds',
      bytes(id3(20, { sizeBytes: [0x7f, 0x7f, 0x7f, 0x7f] }), info, ...audio(3)),
      tagged,
      30 + 208,
    ],
    ['no Info frame: the audio starts at the first frame', bytes(...audio(3)), null, 0],
    [
      'an Info frame without a LAME extension',
      bytes(infoFrame(100, 576, 1000, '\0\0\0\0'), ...audio(3)),
      null,
      208,
    ],
    [
      'delay and padding longer than the frames',
      bytes(infoFrame(1, 1000, 1000), ...audio(3)),
      null,
      208,
    ],
  ])('%s', (_, b, gapless, audioStart) => {
    const head = readMp3Head(b);
    // A null here does not mean a null head: with one frame, 1152 - 2000 is negative, so the
    // gapless part is dropped while the audio still starts at 208.
    expect(head?.gapless).toEqual(gapless);
    expect(head?.audioStart).toBe(audioStart);
  });

  it.each([
    ['nothing but zeros', new Uint8Array(4096)],
    ['a tag and no frames', bytes(id3(100))],
    ['fewer than ten bytes', bytes([0x49, 0x44, 0x33])],
    ['an Info frame cut off in its tag', bytes(info.slice(0, 30))],
    ['a layer II header', bytes([0xff, 0xfd, 0x50, 0xc4])],
  ])('finds no MP3 in %s, and does not throw', (_, b) => {
    // The cut Info frame still yields a head, since its header and id fit in 30 bytes; only the
    // frame count runs past the end.
    expect(readMp3Gapless(b)).toBeNull();
  });

  it('reads frame sizes from the header, padding included', () => {
    expect(frameHeader(bytes(frame()), 0)).toMatchObject({
      sampleRate: 44100,
      samples: 1152,
      bytes: 208,
      mono: true,
    });
    expect(frameHeader(bytes(frame({ pad: true })), 0)?.bytes).toBe(209);
  });
});

describe('the frames of a body that comes in piece by piece', () => {
  const body = bytes(
    info,
    ...[0, 0, 150, 300, 500, 0].map((reservoir, i) => frame({ reservoir, pad: i % 2 === 0 })),
    [...'TAG'].map((c) => c.charCodeAt(0)),
    new Array<number>(125).fill(0),
  );
  const head = readMp3Head(body)!;
  const all = new Mp3Frames(head.audioStart, head.header);
  all.scan(body, body.length);

  it('takes in whole frames only, and stops at a trailing tag', () => {
    expect(all.count).toBe(6);
    const half = new Mp3Frames(head.audioStart, head.header);
    // The second frame's header is in but its body is not, so the scan waits there without marking
    // the frames as ended.
    half.scan(body, head.audioStart + 209 + 100);
    expect(half.count).toBe(1);
    expect(half.offset(1)).toBe(head.audioStart + 209);
  });

  it('finds the same frames however the body is cut', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: body.length }), { maxLength: 12 }), (cuts) => {
        const f = new Mp3Frames(head.audioStart, head.header);
        // `scan` resumes where it stopped, so every call gets the same body, and a repeated cut
        // adds nothing.
        for (const cut of [...cuts].sort((a, b) => a - b)) f.scan(body, cut);
        f.scan(body, body.length);
        // Six frames give seven offsets: the last is the end of the audio, where the trailing tag
        // starts.
        expect(Array.from({ length: 7 }, (_, i) => f.offset(i))).toEqual(
          Array.from({ length: 7 }, (_, i) => all.offset(i)),
        );
      }),
    );
  });

  it.each([
    [1, 0],
    [2, 1], // 150 bytes: inside the frame before (187 or 188 of main data each)
    [3, 2], // 300 bytes: two frames back
    [4, 3],
    [5, 0],
  ])('frame %i leans on %i frames before it', (i, n) => {
    // Frame 4 needs 500 bytes: taking off 187, 188 and 187 leaves 313, 125 and then less than
    // zero, hence three frames.
    expect(all.reservoirFrames(i)).toBe(n);
  });
});

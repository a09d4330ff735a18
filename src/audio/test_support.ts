// Stand-ins for a browser's decoder and network, for the tests of the track loader and player.
import { Mp3Frames, readMp3Head } from './mp3';

/** How a decoder treats what it is given; engines differ in each of these. */
export interface Engine {
  /** Drops the lead (and the padding of a whole file) where a LAME tag says how much. */
  honoursTag: boolean;
  /** Samples it drops at the head of a chunk without a tag. */
  chunkTrim: number;
}

export type FakeBuffer = Pick<
  AudioBuffer,
  'length' | 'duration' | 'sampleRate' | 'numberOfChannels' | 'getChannelData'
>;

export function fakeBuffer(data: Float32Array<ArrayBuffer>, sampleRate = 44100): FakeBuffer {
  return {
    length: data.length,
    duration: data.length / sampleRate,
    sampleRate,
    numberOfChannels: 1,
    getChannelData: () => data,
  };
}

let noise = 1;

/**
 * Decodes each frame into samples drawn from its bytes, so a frame decodes alike wherever it is
 * cut; the first two frames of a chunk cut from the middle come out as noise, as a real decoder's
 * do before its bit reservoir and filter memory are filled.
 */
export function fakeDecode(bytes: ArrayBuffer, engine: Engine): FakeBuffer {
  const b = new Uint8Array(bytes);
  const head = readMp3Head(b);
  if (!head) throw new DOMException('no audio', 'EncodingError');
  const frames = new Mp3Frames(head.audioStart, head.header);
  frames.scan(b, b.length);
  const spf = head.header.samples;
  const out = new Float32Array(frames.count * spf);
  for (let k = 0; k < frames.count; k++) {
    const at = frames.offset(k);
    let h = 0;
    for (let i = at + 4; i < at + 40; i++) h = (h * 31 + b[i]) % 100003;
    for (let j = 0; j < spf; j++) {
      out[k * spf + j] =
        k < 2 && !head.gapless
          ? ((noise = (noise * 48271) % 2147483647) / 2147483647) * 2 - 1
          : Math.sin(h + j * 0.05) / 2;
    }
  }
  const g = head.gapless;
  if (g && engine.honoursTag) {
    const end =
      frames.count * spf >= g.leadSamples + g.musicSamples
        ? g.leadSamples + g.musicSamples
        : out.length;
    return fakeBuffer(out.slice(g.leadSamples, end));
  }
  // An untagged chunk's lead decodes to near silence in a real decoder; ours shows it as such.
  if (g) out.fill(0, 0, g.leadSamples);
  return fakeBuffer(out.slice(g ? 0 : engine.chunkTrim));
}

/** A response whose body arrives in chunks of the given sizes, in turn. */
export function chunkedResponse(
  body: Uint8Array,
  sizes: number[],
  init: ResponseInit = {},
): Response {
  let at = 0;
  let n = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      if (at >= body.length) return c.close();
      const size = sizes[n++ % sizes.length];
      c.enqueue(body.slice(at, at + size));
      at += size;
    },
  });
  return new Response(stream, init);
}

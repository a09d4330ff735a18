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

/**
 * How a fake host answers one request: honestly by default, Range included. Each field is one
 * way a host or a network in the way goes wrong.
 */
export interface HostAnswer {
  /** The request fails before any answer, as with the link down. */
  down?: boolean;
  /** The Range header is ignored: the whole file comes, with 200. */
  ignoresRange?: boolean;
  /** Content-Length off by this much: longer ends the body in an error after its last byte, as a
   * browser reports a body short of its length; shorter ends it cleanly at the length. */
  lengthOff?: number;
  /** The body breaks after this many bytes. */
  cutAfter?: number;
  /** The body stops after this many bytes and never goes on. */
  stallAfter?: number;
  /** A 206 nobody asked for: this many bytes from the start, with their Content-Range. */
  partial?: number;
  /** A 206 that starts this many bytes later than asked. */
  rangeOff?: number;
  status?: number;
  /** Another body in place of the file: a sign-in page. */
  body?: Uint8Array;
}

/** A host of one file whose answers go wrong in turn, as listed; honest once the list is used. */
export function fakeHost(file: Uint8Array, answers: HostAnswer[] = []) {
  const requests: { range: string | null; ifRange: string | null }[] = [];
  const sizes = [1000, 7919, 65536, 333];
  const fetch = async (_url: string, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers);
    const range = headers.get('range');
    requests.push({ range, ifRange: headers.get('if-range') });
    const a = answers.shift() ?? {};
    if (a.down) throw new TypeError('Failed to fetch');
    if (a.status) return new Response('', { status: a.status });
    if (a.body) return chunkedResponse(a.body, sizes, { status: 200 });
    let start = 0;
    let end = a.partial ?? file.length;
    let status = a.partial !== undefined ? 206 : 200;
    const asked = /^bytes=(\d+)-$/.exec(range ?? '');
    if (asked && !a.ignoresRange) {
      start = Number(asked[1]) + (a.rangeOff ?? 0);
      if (start >= file.length) {
        return new Response('', {
          status: 416,
          headers: { 'Content-Range': `bytes */${file.length}` },
        });
      }
      status = 206;
    }
    const lengthOff = a.lengthOff ?? 0;
    const out: Record<string, string> = {
      'Content-Length': String(end - start + lengthOff),
      ETag: '"v1"',
    };
    if (status === 206) out['Content-Range'] = `bytes ${start}-${end - 1}/${file.length}`;
    if (lengthOff < 0) end += lengthOff;
    const body = file.subarray(start, end);
    const breakAt = a.cutAfter ?? a.stallAfter ?? (lengthOff > 0 ? body.length : Infinity);
    let at = 0;
    let n = 0;
    const signal = init.signal;
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        if (at >= breakAt) {
          if (a.stallAfter === undefined) return c.error(new TypeError('network error'));
          // Stalls until the reader gives up.
          return new Promise<void>((resolve) => {
            const stop = () => {
              c.error(signal?.reason ?? new DOMException('aborted', 'AbortError'));
              resolve();
            };
            if (signal?.aborted) stop();
            else signal?.addEventListener('abort', stop, { once: true });
          });
        }
        if (at >= body.length) return c.close();
        const size = Math.min(sizes[n++ % sizes.length], breakAt - at);
        c.enqueue(body.slice(at, at + size));
        at += size;
      },
    });
    return new Response(stream, { status, headers: out });
  };
  return { fetch, requests };
}

/** A source node of `FakeAudioContext`: what it was asked to play, and a way to end it. */
export interface FakeSource {
  buffer: unknown;
  when: number;
  offset: number;
  duration: number;
  stopped: boolean;
  onended: (() => void) | null;
  /** Ends the source as the audio thread would once its last sample has played. */
  end(): void;
}

/**
 * An AudioContext whose clock stands still until a test moves it, decoding with `fakeDecode`:
 * every source started is listed in `sources`.
 */
export class FakeAudioContext extends EventTarget {
  static engine: Engine = { honoursTag: true, chunkTrim: 0 };
  static sources: FakeSource[] = [];
  state = 'running';
  currentTime = 3;
  sampleRate = 44100;
  baseLatency = 0;
  outputLatency = 0;
  destination = {};
  getOutputTimestamp() {
    return { contextTime: 0, performanceTime: 0 };
  }
  createGain() {
    const param = {
      value: 1,
      setValueAtTime() {},
      linearRampToValueAtTime() {},
      setTargetAtTime() {},
      cancelScheduledValues() {},
      cancelAndHoldAtTime() {},
    };
    return { gain: param, connect() {}, disconnect() {} };
  }
  createBufferSource() {
    const source: FakeSource = {
      buffer: null,
      when: 0,
      offset: 0,
      duration: 0,
      stopped: false,
      onended: null,
      end: () => source.onended?.(),
    };
    return Object.assign(source, {
      connect() {},
      disconnect() {},
      addEventListener() {},
      removeEventListener() {},
      stop: () => (source.stopped = true),
      start: (when: number, offset: number, duration: number) => {
        Object.assign(source, { when, offset, duration });
        FakeAudioContext.sources.push(source);
      },
    });
  }
  decodeAudioData(bytes: ArrayBuffer) {
    return Promise.resolve(fakeDecode(bytes, FakeAudioContext.engine));
  }
  resume() {
    return Promise.resolve();
  }
  suspend() {
    return Promise.resolve();
  }
}

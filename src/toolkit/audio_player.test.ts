// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as AudioPlayerModule from './audio_player';

const RATE = 44100;
/**
 * The encoder's delay plus the 529 samples that readMp3Gapless adds for the decoder: 576 + 529 =
 * 1105, about 25 ms at 44100 Hz.
 */
const LEAD = 1105;
const MUSIC = 6971328;
const PAD = 1152;
const GAPLESS = { sampleRate: RATE, leadSamples: LEAD, musicSamples: MUSIC };

/** A mono buffer of `length` samples: silence for `silentHead`, then a steady loud tone. */
function fakeBuffer(length: number, silentHead: number) {
  // Only the first 11050 samples exist, while length and duration claim the full track.
  // leadInSeconds looks no further than twice the lead, 2210 samples, so minutes of audio need not
  // be allocated.
  const head = new Float32Array(Math.min(length, 10 * LEAD));
  for (let i = silentHead; i < head.length; i++) head[i] = 0.6 * Math.sin(i / 5);
  return {
    length,
    duration: length / RATE,
    sampleRate: RATE,
    numberOfChannels: 1,
    getChannelData: () => head,
  };
}

describe('finding the silence a decoder left ahead of the music', async () => {
  const { leadInSeconds, readMp3Gapless } = await import('./audio_player');

  it('reads the LAME tag of our tracks: the encoder delay plus the decoder delay', () => {
    const bytes = readFileSync('public/assets/sounds/unity.mp3');
    // Node may place a small file's bytes inside a larger shared ArrayBuffer, so the slice has to
    // start at byteOffset, not at 0.
    const gapless = readMp3Gapless(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + 4096));
    expect(gapless).toEqual(GAPLESS);
    expect(readMp3Gapless(new Uint8Array(4096).buffer)).toBeNull();
  });

  // Both conditions of leadInSeconds are covered. The extra length must reach 90 % of the lead,
  // about 22.6 ms. Padding alone is 1152 / 44100, about 26.1 ms, so the third row passes that
  // check and gets 0 only because its head is loud.
  it.each([
    ['a decoder that honoured the tag', MUSIC, 0, 0],
    ['a decoder that ignored it (lead and padding kept)', MUSIC + LEAD + PAD, LEAD, LEAD / RATE],
    ['room for a lead, but the music starts at once (only the padding kept)', MUSIC + PAD, 0, 0],
    ['a lead kept but no padding', MUSIC + LEAD, LEAD, LEAD / RATE],
  ])('%s', (_, length, silentHead, expected) => {
    expect(leadInSeconds(GAPLESS, fakeBuffer(length, silentHead))).toBeCloseTo(expected, 6);
  });

  it('a file without gapless information is taken as it decodes', () => {
    // The buffer does have a silent lead here, but without a tag there is no length to compare it
    // with, so nothing is skipped.
    expect(leadInSeconds(null, fakeBuffer(MUSIC + LEAD, LEAD))).toBe(0);
  });
});

describe('WebAudioPlayer on a context that reports its output latency', () => {
  let starts: { when: number; offset: number }[];
  let decodeNow: (() => void)[];
  let decodedBuffer: ReturnType<typeof fakeBuffer>;
  let mod: typeof AudioPlayerModule;

  // As its state is already 'running', startWhenRunning goes straight to startNow, with no wait
  // for a statechange event.
  class FakeContext extends EventTarget {
    state = 'running';
    currentTime = 3;
    baseLatency = 0;
    outputLatency = 0.2;
    destination = {};
    createGain() {
      return { gain: { value: 1 }, connect() {}, disconnect() {} };
    }
    createBufferSource() {
      return {
        buffer: null,
        connect() {},
        disconnect() {},
        stop() {},
        start: (when: number, offset: number) => starts.push({ when, offset }),
      };
    }
    decodeAudioData() {
      // Each decode stays pending until the test calls its entry in decodeNow, which lets a test
      // move the clock while a decode is under way. decodedBuffer is read at that call, not when
      // decoding began.
      return new Promise((resolve) => decodeNow.push(() => resolve(decodedBuffer)));
    }
    resume() {
      return Promise.resolve();
    }
  }

  beforeEach(async () => {
    starts = [];
    decodeNow = [];
    decodedBuffer = fakeBuffer(MUSIC, 0);
    // The shared context and the map of decoded tracks live in the module. Without a fresh copy, a
    // later test would get the track cached by an earlier one, and nothing would wait in
    // decodeNow.
    vi.resetModules();
    vi.stubGlobal('AudioContext', FakeContext);
    const bytes = readFileSync('public/assets/sounds/unity.mp3');
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + 4096)),
      ),
    );
    mod = await import('./audio_player');
  });
  afterEach(() => vi.unstubAllGlobals());

  // A timer callback runs after the promise callbacks already queued, so the player's chain of
  // then calls can move on.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('starts the track 0.2 s in at the start tap, so the heard beat is the shown step', async () => {
    let clockMs = 1000;
    const player = new mod.WebAudioPlayer(() => clockMs);
    player.preload('assets/sounds/unity.mp3');
    await flush();
    decodeNow.forEach((d) => d());
    await flush();
    player.play('assets/sounds/unity.mp3');
    await flush();
    expect(starts).toEqual([{ when: 0, offset: expect.closeTo(0.2, 6) }]);
    // The second play takes a new request time, 6000 ms, so the elapsed time is 0 again and the
    // offset is 0.2 s rather than 5.2 s.
    clockMs += 5000;
    player.stop();
    player.play('assets/sounds/unity.mp3');
    await flush();
    expect(starts[1].offset).toBeCloseTo(0.2, 6);
  });

  it('a decode that finishes late still lands on the board clock, latency included', async () => {
    let clockMs = 1000;
    const player = new mod.WebAudioPlayer(() => clockMs);
    player.play('assets/sounds/unity.mp3');
    await flush();
    expect(starts).toEqual([]);
    clockMs += 750;
    decodeNow.forEach((d) => d());
    await flush();
    // 750 ms passed between play and the decode, so the offset is 0.75 + 0.2 = 0.95 s into the
    // song.
    expect(starts).toEqual([{ when: 0, offset: expect.closeTo(0.95, 6) }]);
  });

  it('skips the silence a decoder left at the head, on top of the latency', async () => {
    decodedBuffer = fakeBuffer(MUSIC + LEAD + PAD, LEAD);
    // A clock that stays at 0 adds no elapsed time. A request time of 0 still counts as a request,
    // since startNow tests for null and not for a falsy value.
    const player = new mod.WebAudioPlayer(() => 0);
    player.play('assets/sounds/unity.mp3');
    await flush();
    decodeNow.forEach((d) => d());
    await flush();
    expect(starts[0].offset).toBeCloseTo(0.2 + LEAD / RATE, 6);
  });
});

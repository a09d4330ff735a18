// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as AudioPlayerModule from './audio_player';
import type * as AudioEventsModule from './audio_events';
import type { PlayerEvent } from './audio_events';
import { chunkedResponse, type Engine, fakeDecode } from './test_support';

const RATE = 44100;
const LEAD = 1105;
const FILE = new Uint8Array(readFileSync('public/assets/sounds/unity.mp3'));
const PATH = 'assets/sounds/unity.mp3';
/** The context reports 0.2 s of output latency; the first piece is scheduled 0.02 s ahead. */
const AHEAD_S = 0.2 + 0.02;

type Start = { when: number; offset: number; duration: number; stopped: boolean };

describe('WebAudioPlayer', () => {
  let starts: Start[];
  let clicks: number[];
  let contexts: FakeContext[];
  let outputMap: (() => AudioTimestamp) | null;
  let held: (() => void)[] | null;
  let engine: Engine;
  let events: PlayerEvent[];
  let mod: typeof AudioPlayerModule;
  let bus: typeof AudioEventsModule;

  class FakeContext extends EventTarget {
    state = 'running';
    currentTime = 3;
    sampleRate = RATE;
    baseLatency = 0;
    outputLatency = 0.2;
    destination = {};
    /** Until the output has begun, a context maps none of its clock to the page's. */
    constructor() {
      super();
      contexts.push(this);
    }
    getOutputTimestamp() {
      return outputMap ? outputMap() : { contextTime: 0, performanceTime: 0 };
    }
    createGain() {
      const param = {
        value: 1,
        setValueAtTime() {},
        cancelScheduledValues() {},
        linearRampToValueAtTime() {},
        exponentialRampToValueAtTime() {},
      };
      return { gain: param, connect: (n: unknown) => n, disconnect() {} };
    }
    createOscillator() {
      return {
        frequency: { value: 0 },
        onended: null,
        connect: (n: unknown) => n,
        disconnect() {},
        start: (when: number) => clicks.push(when),
        stop() {},
      };
    }
    createBufferSource() {
      const start: Start = { when: 0, offset: 0, duration: 0, stopped: false };
      return {
        buffer: null,
        onended: null,
        connect() {},
        disconnect() {},
        stop: () => (start.stopped = true),
        start: (when: number, offset: number, duration: number) => {
          Object.assign(start, { when, offset, duration });
          starts.push(start);
        },
      };
    }
    decodeAudioData(bytes: ArrayBuffer) {
      const decoded = fakeDecode(bytes, engine);
      if (!held) return Promise.resolve(decoded);
      return new Promise((resolve) => held!.push(() => resolve(decoded)));
    }
    resume() {
      return Promise.resolve();
    }
  }

  const fetchMock = vi.fn(async () => chunkedResponse(FILE, [4096, 65536]));

  beforeEach(async () => {
    starts = [];
    clicks = [];
    contexts = [];
    outputMap = null;
    held = null;
    engine = { honoursTag: true, chunkTrim: 0 };
    events = [];
    vi.resetModules();
    vi.stubGlobal('AudioContext', FakeContext);
    vi.stubGlobal('fetch', fetchMock);
    fetchMock.mockClear();
    mod = await import('./audio_player');
    bus = await import('./audio_events');
    bus.playerEvents.add((e) => events.push(e));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // A guard against a hang, not a speed check: a busy machine may take seconds to get here.
  const eventually = (check: () => void) => vi.waitFor(check, { timeout: 30_000, interval: 5 });
  const types = () => events.map((e) => e.type);

  it('starts at the start tap where the board is, latency included, and lays the pieces end to end', async () => {
    let clockMs = 1000;
    const player = new mod.WebAudioPlayer(() => clockMs);
    player.preload(PATH);
    await eventually(() => expect(types()).toContain('decoded'));
    player.play(PATH);
    await eventually(() => expect(starts.length).toBeGreaterThanOrEqual(3));
    expect(starts[0]).toMatchObject({ when: 3.02, offset: expect.closeTo(AHEAD_S, 9) });
    for (let i = 1; i < starts.length; i++) {
      expect(starts[i].when).toBeCloseTo(starts[i - 1].when + starts[i - 1].duration, 9);
    }
    // Scheduled ahead, but not the whole song: what is decoded is what is held.
    const scheduledS = () => starts.reduce((s, x) => s + x.duration, 0);
    await eventually(() => expect(scheduledS()).toBeGreaterThan(8));
    await new Promise((r) => setTimeout(r, 50));
    expect(scheduledS()).toBeLessThan(16);

    clockMs += 5000;
    player.stop();
    expect(starts.every((s) => s.stopped)).toBe(true);
    expect(types().filter((t) => t === 'stopped')).toHaveLength(1);
    const before = starts.length;
    player.play(PATH);
    await eventually(() => expect(starts.length).toBeGreaterThan(before));
    expect(starts[before].offset).toBeCloseTo(AHEAD_S, 9);
    player.release();
  });

  it('tells the clock where the heard song stands; after a pause goes on from the frozen point with a count-in', async () => {
    // Page time stands still, so the count-in is laid out the same however busy the machine.
    vi.spyOn(performance, 'now').mockReturnValue(50_000);
    let clockMs = 1000;
    const player = new mod.WebAudioPlayer(() => clockMs);
    player.play(PATH);
    await eventually(() => expect(starts.length).toBeGreaterThan(0));
    const [ctx] = contexts;
    // Heard 0.2 s after it leaves: at 3 s of context time, 2.8 s is heard, before the music.
    expect(player.heardClockMs()).toBeNull();
    ctx.currentTime = 3.5;
    // 3.3 s is heard: 0.28 s after the first sample, which was 0.22 s into the song.
    expect(player.heardClockMs()).toBeCloseTo(1000 + 500, 3);

    clockMs = 6000;
    player.pause();
    expect(starts.every((s) => s.stopped)).toBe(true);
    expect(player.heardClockMs()).toBeNull();
    ctx.currentTime = 10;
    const before = starts.length;
    player.goOn(1040, 260);
    await eventually(() => expect(starts.length).toBeGreaterThan(before));
    // Frozen 5 s into the song, going on 1.04 s from now: the music is heard from 4.18 s as
    // soon as it can be (0.22 s from now), and three clicks still to come lead up to 5 s.
    expect(starts[before].when).toBe(10.02);
    expect(events.filter((e) => e.type === 'started').at(-1)).toMatchObject({
      contextTimeS: 10.02,
      offsetS: expect.closeTo(4.18, 3),
    });
    expect(clicks.map((c) => c.toFixed(2))).toEqual(['10.06', '10.32', '10.58']);
    player.release();
  });

  it("takes the context's own map of its clock to the page's, where it gives one", async () => {
    // The sample at 2.95 s was heard 10 ms ago: one scheduled at 3.02 s is heard 60 ms from now.
    outputMap = () => ({ contextTime: 2.95, performanceTime: performance.now() - 10 });
    const player = new mod.WebAudioPlayer(() => 1000);
    player.play(PATH);
    await eventually(() => expect(starts.length).toBeGreaterThan(0));
    expect(starts[0]).toMatchObject({ when: 3.02, offset: expect.closeTo(0.06, 3) });
    player.release();
  });

  it('a head decoded late still lands on the board clock', async () => {
    held = [];
    let clockMs = 1000;
    const player = new mod.WebAudioPlayer(() => clockMs);
    player.play(PATH);
    await eventually(() => expect(held).toHaveLength(1));
    expect(starts).toEqual([]);
    clockMs += 750;
    held.shift()!();
    held = null;
    await eventually(() => expect(starts.length).toBeGreaterThan(0));
    expect(starts[0].offset).toBeCloseTo(0.75 + AHEAD_S, 9);
    player.release();
  });

  it('skips the silence a decoder left at the head, on top of the latency', async () => {
    engine = { honoursTag: false, chunkTrim: 0 };
    const player = new mod.WebAudioPlayer(() => 0);
    player.play(PATH);
    await eventually(() => expect(starts.length).toBeGreaterThan(0));
    expect(starts[0].offset).toBeCloseTo(AHEAD_S + LEAD / RATE, 9);
    expect(events.find((e) => e.type === 'started')).toMatchObject({ leadInS: LEAD / RATE });
    player.release();
  });

  it('tells when the whole body is in, copies its bytes only for a listener that asks, and leaves nothing held on release', async () => {
    const marks: unknown[] = [];
    vi.spyOn(performance, 'mark').mockImplementation((name, options) => {
      if (name === bus.audioMarkName('released')) marks.push(options?.detail);
      return undefined as never;
    });
    // Copies of the whole file once it is in, whichever way they are made.
    let wholeCopies = 0;
    const count = (from: number, copy: number) => {
      if (from === FILE.length && copy === FILE.length) wholeCopies++;
    };
    const u8Slice = Uint8Array.prototype.slice;
    vi.spyOn(Uint8Array.prototype, 'slice').mockImplementation(function (this: Uint8Array, ...a) {
      const copy = u8Slice.apply(this, a);
      count(this.length, copy.length);
      return copy;
    });
    const abSlice = ArrayBuffer.prototype.slice;
    vi.spyOn(ArrayBuffer.prototype, 'slice').mockImplementation(function (this: ArrayBuffer, ...a) {
      const copy = abSlice.apply(this, a);
      count(this.byteLength, copy.byteLength);
      return copy;
    });
    const copies: ArrayBuffer[] = [];
    const player = new mod.WebAudioPlayer(() => 0);
    player.play(PATH);
    try {
      await eventually(() => expect(types()).toContain('loaded'));
      const loaded = events.find((e) => e.type === 'loaded');
      if (loaded?.type !== 'loaded') throw new Error('no loaded event');
      expect(loaded.byteLength).toBe(FILE.length);
      // A page a worker serves asks for no bytes: nothing was copied for it.
      expect(wholeCopies).toBe(0);

      // One that asks gets a copy of its own, which it may hand over without touching the track's.
      copies.push(loaded.copyBytes());
      structuredClone(copies[0], { transfer: [copies[0]] });
      copies.push(loaded.copyBytes());
      expect(wholeCopies).toBe(2);
      expect(Buffer.from(copies[1]).equals(FILE)).toBe(true);
      vi.mocked(Uint8Array.prototype.slice).mockRestore();
      vi.mocked(ArrayBuffer.prototype.slice).mockRestore();
      await eventually(() => expect(starts.length).toBeGreaterThan(0));
    } finally {
      player.release();
    }
    expect(marks).toEqual([{ playersHoldingBuffers: 0, cachedTracks: 0 }]);
  });

  it('a track that could not be fetched fails as a network failure, and the next start fetches again', async () => {
    fetchMock.mockImplementationOnce(async () => new Response('', { status: 404 }));
    const player = new mod.WebAudioPlayer(() => 0);
    player.play(PATH);
    await eventually(() =>
      expect(events).toContainEqual({ type: 'failed', path: PATH, reason: 'network' }),
    );
    expect(starts).toEqual([]);
    player.play(PATH);
    await eventually(() => expect(starts.length).toBeGreaterThan(0));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    player.release();
  });
});

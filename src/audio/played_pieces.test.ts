// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chunkedResponse, FakeAudioContext } from './test_support';
import { KEEP_PIECES } from './track_segments';

const FILE = new Uint8Array(readFileSync('public/assets/sounds/unity.mp3'));
const PATH = 'assets/sounds/unity.mp3';

describe('a song played through', () => {
  beforeEach(() => {
    // The dynamic imports in the test then load fresh modules, while `FakeAudioContext`, imported
    // statically, stays the class whose `sources` are read below.
    vi.resetModules();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    FakeAudioContext.sources = [];
    vi.stubGlobal('AudioContext', FakeAudioContext);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => chunkedResponse(FILE, [65536])),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('lets each piece go once it has played: the first ones stay, the rest are never all held', async () => {
    const { WebAudioPlayer } = await import('./audio_player');
    const { openTrack } = await import('./track_cache');
    const { audioContext } = await import('./audio_context');
    const player = new WebAudioPlayer(() => 0);
    player.play(PATH);
    const track = openTrack(PATH)!;
    const ctx = audioContext() as unknown as FakeAudioContext;
    // The assertion throws until the piece count is known, and each retry moves the faked timers
    // on by 10 ms.
    await vi.waitFor(
      async () => {
        await vi.advanceTimersByTimeAsync(10);
        expect(track.pieceCount).not.toBeNull();
      },
      { timeout: 30_000 },
    );
    let mostHeldS = 0;
    // The song's clock runs on a second at a time; each source ends once its last sample is out.
    while (ctx.currentTime < 170) {
      ctx.currentTime += 1;
      await vi.advanceTimersByTimeAsync(1000);
      for (const s of FakeAudioContext.sources) {
        // `stopped` also marks a source as ended here, so `onended` fires once for each.
        if (!s.stopped && s.onended && s.when + s.duration <= ctx.currentTime) {
          s.end();
          s.stopped = true;
        }
      }
      let heldS = 0;
      // The first `KEEP_PIECES` pieces stay for good and would blur the measure, so only later
      // ones count.
      for (const i of track.heldPieces.filter((i) => i >= KEEP_PIECES)) {
        const piece = (await track.piece(i))!;
        heldS += piece.buffer.length / piece.buffer.sampleRate;
      }
      mostHeldS = Math.max(mostHeldS, heldS);
    }
    // A piece started twice would push this above the piece count; one left out would leave it
    // short.
    expect(FakeAudioContext.sources.length).toBe(track.pieceCount);
    // Held: what plays and what is decoded ahead of it, never the song.
    expect(mostHeldS).toBeGreaterThan(0);
    expect(mostHeldS).toBeLessThanOrEqual(20);
    expect(track.heldPieces).toEqual(Array.from({ length: KEEP_PIECES }, (_, i) => i));
    player.release();
  });
});

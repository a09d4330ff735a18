import { readFileSync } from 'node:fs';
import path from 'node:path';
import { jointsCheck, jointsHeld, jointsLoaded } from './audio_joints';
import { ORIGIN, controlled, keptWrong, playSong } from './deploy';
import { hostileServer, type HostileServer, type TransferFault } from './hostile_server';
import { expect, skipToHome, test } from './support';
import { Mp3Frames, readMp3Head } from '../src/audio/mp3';
import { BODY_STALL_MS } from '../src/audio/track_transfer';

const OUT_DIR = process.env.OUT_DIR ?? 'dist';
const UNITY = 'assets/sounds/unity.mp3';
const UNITY_URL = /unity\.mp3$/;
/** −80 dB of full scale: far under what any ear picks out of music. */
const INAUDIBLE = 1e-4;
/** Where in the file a stalled body stops. */
const STALL_AT = 0.05;

const FILE = new Uint8Array(readFileSync(path.join(OUT_DIR, UNITY)));
const HEAD = readMp3Head(FILE)!;
const FRAMES = new Mp3Frames(HEAD.audioStart, HEAD.header);
FRAMES.scan(FILE, FILE.length);
const FRAME_STARTS = new Set(Array.from({ length: FRAMES.count + 1 }, (_, i) => FRAMES.offset(i)));

let server: HostileServer;

test.describe('a track whose transfer breaks', () => {
  test.beforeEach(async () => {
    server = await hostileServer(OUT_DIR);
  });
  test.afterEach(async () => {
    await server.stop();
  });

  type Case = {
    name: string;
    faults: [TransferFault, { times?: number; at?: number }][];
    /** How many requests the track makes at most: what a browser takes in before an error varies. */
    requests: number;
    /** The connection closes only once the page holds every byte the body brought. */
    closesOnceRead?: true;
  };
  for (const { name, faults, requests, closesOnceRead } of [
    { name: 'cut 5 % in', faults: [['cut', { times: 1 }]], requests: 2 },
    { name: 'cut in its first frames', faults: [['cut', { times: 1, at: 0.001 }]], requests: 2 },
    // Every byte arrives, then the connection closes short of the length: nothing to ask again.
    // (Bytes still unread when a connection fails are lost, so the close waits for the page.)
    {
      name: 'with a Content-Length longer than the body',
      faults: [['long-length', { times: 1 }]],
      requests: 1,
      closesOnceRead: true,
    },
    {
      name: 'with a Content-Length shorter than the body',
      faults: [['short-length', { times: 1 }]],
      requests: 2,
    },
    {
      name: 'answered by a 206 nobody asked for',
      faults: [['unasked-206', { times: 1 }]],
      requests: 2,
    },
    {
      name: 'cut, from a host that ignores Range',
      faults: [
        ['ignores-range', {}],
        ['cut', { times: 1, at: 0.3 }],
      ],
      requests: 2,
    },
    {
      name: 'cut, and the link down for three tries',
      faults: [
        ['down', { times: 3 }],
        ['cut', { times: 1 }],
      ],
      requests: 5,
    },
  ] as Case[]) {
    test(`${name}: the whole track plays, joined sample for sample, and is assembled byte for byte`, async ({
      page,
    }) => {
      const compare = await jointsCheck();
      if (closesOnceRead) await page.clock.install();
      await page.goto(`${ORIGIN}/`);
      // No stall is seen in the page while the test holds the close, however long it takes.
      if (closesOnceRead) await page.clock.pauseAt(Date.now() + 1000);
      for (const [fault, opts] of faults) server.breakTransfer(UNITY_URL, fault, opts);
      const result = page.evaluate(compare, {
        url: UNITY,
        referenceUrl: `${UNITY}?whole`,
        sampleRate: 44100,
      });
      if (closesOnceRead) {
        await expect.poll(() => jointsHeld(page), { timeout: 0 }).toBe(FILE.length);
        server.closeLongBodies();
        await expect.poll(() => jointsLoaded(page), { timeout: 0 }).toBe(true);
        await page.clock.resume();
      }
      const r = await result;
      expect(r.samples).toBe(HEAD.gapless!.musicSamples);
      expect(r.shift).toBe(0);
      expect(r.maxDiff).toBeLessThan(INAUDIBLE);
      expect(r.sameBytes).toBe(true);
      const asked = server.transferRequests.filter((q) => UNITY_URL.test(q.url));
      expect(asked.length).toBeLessThanOrEqual(requests);
      // Each request after the first goes on from a whole frame (or from the start, before any).
      for (const q of asked.slice(1)) {
        const from = Number(/^bytes=(\d+)-$/.exec(q.range ?? '')?.[1] ?? 0);
        // Before its head is read a track has no frames: it goes on from its last byte.
        const beforeHead = from < HEAD.audioStart + 4096;
        expect(beforeHead || FRAME_STARTS.has(from), `${q.range}`).toBe(true);
      }
    });
  }

  test('a body that stalls is given up after a while and asked for again', async ({ page }) => {
    const compare = await jointsCheck();
    await page.clock.install();
    await page.goto(`${ORIGIN}/`);
    // The page's time stands still from here but for the steps, however long the machine takes.
    await page.clock.pauseAt(Date.now() + 1000);
    server.breakTransfer(UNITY_URL, 'stall', { times: 1, at: STALL_AT });
    const result = page.evaluate(compare, {
      url: UNITY,
      referenceUrl: `${UNITY}?whole`,
      sampleRate: 44100,
    });
    // Every byte before the stall is in: the wait for the next one has begun.
    await expect
      .poll(() => jointsHeld(page), { timeout: 0 })
      .toBe(Math.floor(FILE.length * STALL_AT));
    // Nothing more is asked while the body is only slow.
    await page.clock.runFor(BODY_STALL_MS - 500);
    expect(server.transferRequests).toHaveLength(1);
    await page.clock.runFor(1000);
    await expect.poll(() => server.transferRequests.length, { timeout: 0 }).toBe(2);
    // The rest of the check (its pieces' decoding) runs on the page's time.
    await page.clock.resume();
    const r = await result;
    expect(server.transferRequests.map((q) => q.fault)).toEqual(['stall', null]);
    expect(r.maxDiff).toBeLessThan(INAUDIBLE);
    expect(r.sameBytes).toBe(true);
  });

  test.describe('through the worker', () => {
    test.use({ serviceWorkers: 'allow' });
    test.setTimeout(120_000);

    test('a game whose track is cut goes on from the rest through the worker, which keeps nothing wrong', async ({
      page,
    }) => {
      // The background fill waits, so the game's own request meets the cut.
      server.answer(/\.mp3$/, 'held', { by: 'fill' });
      server.breakTransfer(UNITY_URL, 'cut', { times: 1, at: 0.2, by: 'other' });
      await page.goto(`${ORIGIN}/`);
      await skipToHome(page);
      await controlled(page);
      await playSong(page, 'Top Music', 'Unity', UNITY);
      await expect
        .poll(() =>
          page.evaluate(
            (name) =>
              performance
                .getEntriesByName(name)
                .map((e) => (e as PerformanceMark).detail?.byteLength as number),
            'beatdrop:audio:loaded',
          ),
        )
        .toEqual([FILE.length]);
      const asked = server.transferRequests.filter((q) => UNITY_URL.test(q.url));
      expect(asked.map((q) => q.fault)).toEqual(['cut', null]);
      expect(FRAME_STARTS.has(Number(/^bytes=(\d+)-$/.exec(asked[1].range ?? '')?.[1]))).toBe(true);
      // Neither answer alone is the file: the worker keeps nothing wrong from them.
      expect(await keptWrong(page, OUT_DIR)).toEqual([]);
    });
  });
});
